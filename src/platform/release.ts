// A release of the app: the files of one build with their sizes and SHA-256,
// under the package id and the version they are installed as. The build
// writes its own (unsigned) at the app's root; a release offered as an update
// comes signed (ECDSA P-256 over the manifest's text, SHA-256), and only one
// whose signature, package id and every file check out is installed.
//
// Shared by the service worker, the browser's downloader and installer, the
// build step that writes the manifest and the sandbox that signs releases;
// nothing here touches the DOM or Node.

/** the package id of a build that names none (VITE_PACKAGE_ID): this edition's */
export const DEFAULT_PACKAGE_ID = 'com.korvane.app.pelvora';

export { BUILD_RELEASE, STYLE_HASHES, WORKER_SCRIPT } from './appFiles';
/** the page every start loads */
export const ENTRY_PATH = '/index.html';

export interface ReleaseFile {
  /** the file's path from the app's root, with its leading "/" */
  path: string;
  size: number;
  /** lower-case hex */
  sha256: string;
}

export interface ReleaseManifest {
  packageId: string;
  /** the version the app reports while it runs this release ("1.7") */
  version: string;
  files: ReleaseFile[];
}

/** a release as it travels: the manifest's text, and the signature of its UTF-8 bytes (base64, r and s of 32 bytes each) */
export interface SignedRelease {
  manifest: string;
  signature: string;
}

/** the signing algorithm, as WebCrypto names it */
export const RELEASE_KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
export const RELEASE_SIGNATURE_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@-]*$/;

/** a file path a release may hold: "/" and segments of letters, digits, "_", "-", "." and "@", none of them "." or ".." */
export function isReleasePath(path: string): boolean {
  if (!path.startsWith('/') || path.length > 300) return false;
  const segments = path.slice(1).split('/');
  return segments.every((s) => SEGMENT.test(s) && s !== '..' && s !== '.');
}

/** a version text: digits separated by single dots ("1.7", "2.0.1") */
export function isVersion(text: string): boolean {
  return /^\d{1,6}(?:\.\d{1,6}){0,3}$/.test(text);
}

/** compares two version texts part by part as numbers ("1.10" after "1.9"); a missing part counts as 0 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** the manifest of a text, or null when it is not one: every path once, sizes whole and not negative, the entry page among the files */
export function parseManifest(text: string): ReleaseManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { packageId, version, files } = value as Record<string, unknown>;
  if (typeof packageId !== 'string' || packageId === '' || typeof version !== 'string' || !isVersion(version)) return null;
  if (!Array.isArray(files) || files.length === 0) return null;
  const out: ReleaseFile[] = [];
  const seen = new Set<string>();
  for (const f of files) {
    if (!f || typeof f !== 'object') return null;
    const { path, size, sha256 } = f as Record<string, unknown>;
    if (typeof path !== 'string' || !isReleasePath(path) || seen.has(path)) return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
    seen.add(path);
    out.push({ path, size, sha256 });
  }
  if (!seen.has(ENTRY_PATH)) return null;
  return { packageId, version, files: out };
}

/** the signed release of a text, or null */
export function parseSignedRelease(text: string): SignedRelease | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value?.manifest !== 'string' || typeof value.signature !== 'string') return null;
    return { manifest: value.manifest, signature: value.signature };
  } catch {
    return null;
  }
}

/** the sum of the files' sizes */
export function releaseSize(manifest: ReleaseManifest): number {
  return manifest.files.reduce((sum, f) => sum + f.size, 0);
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (const b of view) out += b.toString(16).padStart(2, '0');
  return out;
}

/** the bytes of a base64 text; null when it is not one */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** the cache that holds the installed release's files */
export const APP_CACHE_PREFIX = 'cy-app-';
/** a cache a download fills; it becomes nothing until installed */
export const DOWNLOAD_CACHE_PREFIX = 'cy-download-';
/** the cache of what is installed: one entry, INSTALLED_KEY */
export const META_CACHE = 'cy-meta';
export const INSTALLED_KEY = '/__installed__';
/** the entry of a download's cache that keeps the signed release as it came */
export const RELEASE_KEY = '/__release__';

/** what the service worker serves from: the installed release's cache and manifest */
export interface Installed {
  cache: string;
  manifest: ReleaseManifest;
}

/** the installed record of a text, or null */
export function parseInstalled(text: string): Installed | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value?.cache !== 'string' || !value.cache.startsWith(APP_CACHE_PREFIX)) return null;
    const manifest = parseManifest(JSON.stringify(value.manifest));
    return manifest ? { cache: value.cache, manifest } : null;
  } catch {
    return null;
  }
}

/** the headers a stored file keeps of its answer (a page keeps its security policy) */
export const KEPT_HEADERS = ['content-type', 'content-security-policy', 'x-content-type-options', 'referrer-policy'] as const;

/** the headers of an answer that a stored file keeps */
export function keptHeaders(headers: Headers): Headers {
  const out = new Headers();
  for (const name of KEPT_HEADERS) {
    const value = headers.get(name);
    if (value !== null) out.set(name, value);
  }
  return out;
}

/** the version's shown form: "1.7.0" is "1.7", "2.0.0" is "2.0", "1.7.2" stays */
export function shownVersion(version: string): string {
  const parts = version.split('.');
  while (parts.length > 2 && parts[parts.length - 1] === '0') parts.pop();
  return parts.join('.');
}
