// The app's releases the sandbox offers as updates. A test offers one with
// POST /__sandbox/release {version, tampered?} (an empty version withdraws
// it); the version check then answers with the address of its signed
// manifest, and the release is served below /update/<version>/: the files of
// the build the sandbox serves (its own app-release.json names them) under a
// new manifest that names the offered version, signed with the sandbox's
// signing key. A tampered release changes a file after signing, keeping its
// size, so that only its hash tells it.
//
// The files are sent as they are (no compression), with byte ranges
// (`Range: bytes=n-`, answered 206), so that a download can pause and resume.

import { createPrivateKey, sign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  BUILD_RELEASE,
  DEFAULT_PACKAGE_ID,
  ENTRY_PATH,
  isVersion,
  parseManifest,
  type ReleaseManifest,
  type SignedRelease,
} from '../src/platform/release';
import { contentTypeOf, policyOfBuild } from './static';

/**
 * The demo key that signs the sandbox's releases (P-256, PKCS#8 DER in
 * base64); env RELEASE_SIGNING_KEY gives another. The app's build setting
 * VITE_RELEASE_KEY (.env) holds its public half.
 */
export const DEMO_RELEASE_SIGNING_KEY =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgkqi8ANrNGufj4cAvtsxG5U9mO1TdeOthHCDL4QOiBIahRANCAARBAvWSWtMJzeLSUDCtOCcDPFKHW5pzJDvEJRe9M/sJoUQUh/y60bfSECotY6Es1Gt0ti1yR8PLb8sSZSDlnJA0';

/** the path below which releases are served */
export const UPDATE_PATH = '/update/';
/** a release's manifest, below its folder */
export const RELEASE_MANIFEST = 'release.json';

export interface ReleaseOffer {
  version: string;
  tampered: boolean;
  /** the app it is a release of: the package id of the build the sandbox serves */
  packageId: string;
}

/** the release on offer, if any; a reset withdraws it */
export class ReleaseOffers {
  offer: ReleaseOffer | null = null;

  reset(): void {
    this.offer = null;
  }
}

/** the signed manifest text of a release: the build's files under the version */
export function signRelease(build: ReleaseManifest, version: string, signingKey: string): SignedRelease {
  const manifest = JSON.stringify({ ...build, version });
  const key = createPrivateKey({ key: Buffer.from(signingKey, 'base64'), format: 'der', type: 'pkcs8' });
  const signature = sign('sha256', Buffer.from(manifest, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return { manifest, signature };
}

/** the bytes of a tampered file: its last byte changed, its size kept */
export function tamper(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes);
  if (out.length > 0) out[out.length - 1] = (out[out.length - 1] as number) ^ 0x20;
  return out;
}

interface Built {
  offer: ReleaseOffer;
  signed: string;
  files: Map<string, Buffer>;
}

/** the releases of one sandbox, made from its app folder when first asked for */
export class ReleaseServer {
  private built: Built | null = null;
  /** the policy of the served build's start page, read at the start */
  private readonly policy: string;

  constructor(
    private readonly distDir: string,
    private readonly offers: ReleaseOffers,
    private readonly signingKey: string = process.env.RELEASE_SIGNING_KEY || DEMO_RELEASE_SIGNING_KEY,
  ) {
    this.policy = policyOfBuild(distDir);
  }

  /** the build the sandbox serves, as its release names it; null without one */
  async build(): Promise<ReleaseManifest | null> {
    try {
      return parseManifest(await readFile(path.join(this.distDir, BUILD_RELEASE), 'utf8'));
    } catch {
      return null;
    }
  }

  /** offers a release of the served build under the version; an empty version withdraws the offer */
  async offer(version: string, tampered: boolean): Promise<ReleaseOffer | null> {
    if (version === '') {
      this.offers.offer = null;
      return null;
    }
    const build = await this.build();
    this.offers.offer = { version, tampered, packageId: build?.packageId ?? DEFAULT_PACKAGE_ID };
    return this.offers.offer;
  }

  /** the offer's release, made anew when the offer changed; null without an offer or without a build */
  private async release(): Promise<Built | null> {
    const offer = this.offers.offer;
    if (!offer) return null;
    if (this.built && this.built.offer === offer) return this.built;
    const build = await this.build();
    if (!build) return null;
    const files = new Map<string, Buffer>();
    for (const f of build.files) {
      const bytes = await readFile(path.join(this.distDir, ...f.path.slice(1).split('/')));
      files.set(f.path, offer.tampered && f.path === ENTRY_PATH ? tamper(bytes) : bytes);
    }
    const signed = JSON.stringify(signRelease(build, offer.version, this.signingKey));
    this.built = { offer, signed, files };
    return this.built;
  }

  /** answers a request below /update/; the status sent */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<number> {
    const rest = rawPath.slice(UPDATE_PATH.length);
    const slash = rest.indexOf('/');
    const version = slash < 0 ? '' : decodeURIComponent(rest.slice(0, slash));
    const release = isVersion(version) ? await this.release() : null;
    if (!release || release.offer.version !== version || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound(res);
    const file = rest.slice(slash);
    if (file === `/${RELEASE_MANIFEST}`) {
      const body = Buffer.from(release.signed, 'utf8');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return 200;
    }
    const bytes = release.files.get(file);
    if (!bytes) return notFound(res);
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
    };
    if (file.endsWith('.html')) headers['Content-Security-Policy'] = this.policy;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    if (range) {
      const start = Number(range[1]);
      if (start >= bytes.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
        res.end();
        return 416;
      }
      const part = bytes.subarray(start);
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
        'Content-Length': part.length,
      });
      res.end(req.method === 'HEAD' ? undefined : part);
      return 206;
    }
    res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return 200;
  }
}

function notFound(res: ServerResponse): number {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not Found');
  return 404;
}
