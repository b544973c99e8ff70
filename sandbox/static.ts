// Static host for the built app: content types, gzip and brotli by
// Accept-Encoding (compressed bytes cached in memory per file version), long
// immutable caching for the hashed files below /assets/, revalidation with
// ETag for everything else, no way out of the served folder, and the HTML
// with the app's Content-Security-Policy, which names the build's inline
// styles by the hashes the build wrote beside them.

import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zc } from 'node:zlib';
import { STYLE_HASHES } from '../src/platform/release';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/**
 * The policy sent with the app's HTML. Scripts only from the app's origin (and
 * WebAssembly compiled from them, for the SQL engine); styles from the app's own
 * sheets and the start page's inline styles named by their hashes, plus style
 * attributes, which the layouts set (the windows' placement, bound style
 * values); pictures also as data: and blob: addresses (QR codes, photos
 * taken), media as blob:; requests, frames and the service worker that
 * installs the app to the origin only; no plugins, no other base address,
 * forms sent to the origin only; framed by pages of the origin only
 * (X-Frame-Options says the same to older browsers).
 */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** the policy without inline styles */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** a source expression of a style's hash, as the build writes it */
const STYLE_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The policy of the build in the folder: with the hashes of its start page's
 * inline styles, which the build wrote beside it (STYLE_HASHES). A folder
 * without them, or with anything else there, gets the policy without.
 */
export function policyOfBuild(root: string): string {
  try {
    const listed = (JSON.parse(readFileSync(path.join(root, STYLE_HASHES), 'utf8')) as { styles?: unknown }).styles;
    return contentSecurityPolicy(
      Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && STYLE_HASH.test(h)) : [],
    );
  } catch {
    return CONTENT_SECURITY_POLICY;
  }
}

const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

/** smaller files are sent as they are */
const MIN_COMPRESS_BYTES = 256;
/** larger files are streamed, uncompressed and uncached */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

type Coding = 'br' | 'gzip';

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  hash: string;
  variants: Map<Coding, Promise<Buffer>>;
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** the preferred coding the client accepts (brotli over gzip), or undefined for identity */
export function negotiate(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (c: string) => q.get(c) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** the entity tags listed by If-None-Match, without weak marks */
function listedTags(header: string): string[] {
  return header.split(',').map((t) => t.trim().replace(/^W\//, ''));
}

export class StaticFiles {
  private readonly cache = new Map<string, Entry>();
  private rootReal: Promise<string | undefined> | undefined;
  /** the policy sent with the HTML, read with the build's style hashes at the start */
  readonly policy: string;

  constructor(readonly root: string) {
    this.policy = policyOfBuild(root);
  }

  private realRoot(): Promise<string | undefined> {
    this.rootReal ??= realpath(this.root).catch(() => undefined);
    return this.rootReal;
  }

  /**
   * The file a request path names, or a refusal: the raw path is split at
   * "/", each segment decoded on its own, and segments that are "." or "..",
   * hidden names, or that decode to a separator or NUL are refused.
   */
  resolve(rawPath: string): { file: string } | { status: number } {
    const segments = rawPath.split('/').slice(1);
    const parts: string[] = [];
    for (const [i, seg] of segments.entries()) {
      let s: string;
      try {
        s = decodeURIComponent(seg);
      } catch {
        return { status: 400 };
      }
      if (s === '' && i < segments.length - 1) continue; // "//"
      if (s === '.' || s === '..' || /[/\\\0]/.test(s)) return { status: 403 };
      if (s.startsWith('.')) return { status: 404 };
      parts.push(s);
    }
    if (parts.length === 0 || parts[parts.length - 1] === '') {
      if (parts.length > 0) parts.pop();
      parts.push('index.html');
    }
    const root = path.resolve(this.root);
    const file = path.resolve(root, ...parts);
    if (!file.startsWith(root + path.sep)) return { status: 403 };
    return { file };
  }

  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    }
    const target = this.resolve(rawPath);
    if ('status' in target)
      return plain(res, target.status, target.status === 400 ? 'Bad Request' : target.status === 403 ? 'Forbidden' : 'Not Found');
    const { file } = target;

    let st: Stats;
    try {
      st = await stat(file);
    } catch {
      return plain(res, 404, 'Not Found');
    }
    if (st.isDirectory()) {
      const q = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
      return plain(res, 301, 'Moved Permanently', { Location: `${rawPath.replace(/^\/+/, '/')}/${q}` });
    }
    if (!st.isFile()) return plain(res, 404, 'Not Found');

    // a link inside the folder must not lead outside it
    const root = await this.realRoot();
    const real = await realpath(file).catch(() => undefined);
    if (!root || !real?.startsWith(root + path.sep)) return plain(res, 403, 'Forbidden');

    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': rawPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Last-Modified': st.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (ext === '.html' || ext === '.htm') {
      headers['Content-Security-Policy'] = this.policy;
      headers['X-Frame-Options'] = 'SAMEORIGIN';
    }

    if (st.size > MAX_CACHED_BYTES) {
      const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
      headers.ETag = etag;
      if (notModified(req, etag, st.mtime)) return end(res, 304, headers);
      headers['Content-Length'] = st.size;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file).pipe(res);
      return;
    }

    const entry = await this.entry(file, st.mtimeMs, st.size);
    const compressible = COMPRESSIBLE.has(ext) && entry.raw.length >= MIN_COMPRESS_BYTES;
    let coding = compressible ? negotiate(req.headers['accept-encoding']) : undefined;
    let body = entry.raw;
    if (coding) {
      const packed = await this.variant(entry, coding);
      if (packed.length < entry.raw.length) body = packed;
      else coding = undefined;
    }
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (coding) headers['Content-Encoding'] = coding;
    headers.ETag = `"${entry.hash}${coding === 'br' ? '-br' : coding === 'gzip' ? '-gz' : ''}"`;

    if (notModified(req, `"${entry.hash}"`, st.mtime)) return end(res, 304, headers);
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async entry(file: string, mtimeMs: number, size: number): Promise<Entry> {
    const known = this.cache.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
    const raw = await readFile(file);
    const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
    const entry: Entry = { mtimeMs, size, raw, hash, variants: new Map() };
    this.cache.set(file, entry);
    return entry;
  }

  private variant(entry: Entry, coding: Coding): Promise<Buffer> {
    let p = entry.variants.get(coding);
    if (!p) {
      p =
        coding === 'br'
          ? brotliAsync(entry.raw, {
              params: {
                [zc.BROTLI_PARAM_QUALITY]: entry.raw.length <= 512 * 1024 ? 11 : 9,
                [zc.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
              },
            })
          : gzipAsync(entry.raw, { level: 9 });
      entry.variants.set(coding, p);
    }
    return p;
  }
}

/**
 * Whether the client's copy is current. The tag given is the file's own (its
 * coded forms carry a suffix, which is ignored when comparing, since all
 * forms stand for the same bytes).
 */
function notModified(req: IncomingMessage, tag: string, mtime: Date): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    const bare = tag.replace(/^W\//, '');
    return listedTags(inm).some((t) => t === '*' || t === bare || t.replace(/-(br|gz)"$/, '"') === bare);
  }
  const ims = req.headers['if-modified-since'];
  if (ims) {
    const since = Date.parse(ims);
    return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

function end(res: ServerResponse, status: number, headers: Record<string, string | number>): void {
  delete headers['Content-Length'];
  delete headers['Content-Encoding'];
  delete headers['Content-Type'];
  res.writeHead(status, headers);
  res.end();
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...extra });
  res.end(text);
}
