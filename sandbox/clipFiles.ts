// The recorded camera clips that the video host's play addresses lead to: the committed
// files of sandbox/video/, served below /vedio/ on the sandbox's own origin with byte
// ranges (video players fetch and seek in ranges; some play nothing without them).

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypeOf } from './static';

/** the path below which the clips are served */
export const CLIP_PATH = '/vedio/';
/** the committed sample clip: 4 s, 320×240, H.264 */
export const SAMPLE_CLIP = 'sample.mp4';

const CLIP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'video');
/** a clip's file name: nothing that could lead out of the folder */
const CLIP_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.mp4$/;

/** the address of a clip on the origin */
export function clipAddress(origin: string, name: string = SAMPLE_CLIP): string {
  return `${origin}${CLIP_PATH}${name}`;
}

/** the byte range asked for, null for the whole file, 'unsatisfiable' when it lies outside */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // several ranges or another unit: the whole file, as a server may answer
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const cache = new Map<string, Promise<Buffer | null>>();

function load(name: string): Promise<Buffer | null> {
  let file = cache.get(name);
  if (!file) {
    file = readFile(path.join(CLIP_DIR, name)).catch(() => null);
    cache.set(name, file);
  }
  return file;
}

/** answers a request below CLIP_PATH; gives the status sent */
export async function serveClip(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<number> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
  const name = rawPath.slice(CLIP_PATH.length);
  const body = CLIP_NAME.test(name) ? await load(name) : null;
  if (!body) return plain(res, 404, 'Not Found');
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(name),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
  const range = parseRange(req.headers.range, body.length);
  if (range === 'unsatisfiable') return plain(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${body.length}` });
  const status = range ? 206 : 200;
  const part = range ? body.subarray(range.start, range.end + 1) : body;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
  headers['Content-Length'] = part.length;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : part);
  return status;
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): number {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...extra });
  res.end(text);
  return status;
}
