// The app's updates in a browser: a release is downloaded into a cache of its
// own, then installed once it is verified, and the service worker
// (src/sw/worker.ts) serves it from the next start. A chunk of its own,
// fetched at the first download or install.
//
// Download: the signed manifest first, then each of its files, read as a
// stream so that the progress follows the bytes. A pause aborts the transfer
// and keeps what came; the resume asks for the rest of the file it stopped in
// (`Range: bytes=n-`, answered 206; a server that answers 200 sends the whole
// file again). Every status other than 200 (or 206) ends the task with that status.
//
// Install: the manifest's signature under the build's release key, its
// package id and every file's size and SHA-256; only then are the files copied
// into the cache the service worker serves from and the record of what is
// installed replaced. Anything else fails and changes nothing.

import {
  APP_CACHE_PREFIX,
  DOWNLOAD_CACHE_PREFIX,
  fromBase64,
  INSTALLED_KEY,
  keptHeaders,
  META_CACHE,
  parseInstalled,
  parseManifest,
  parseSignedRelease,
  RELEASE_KEY,
  RELEASE_KEY_ALGORITHM,
  RELEASE_SIGNATURE_ALGORITHM,
  type ReleaseManifest,
  releaseSize,
  toHex,
} from '../release';
import { type Download, type DownloadOutcome, type DownloadProgress, InstallError, type Installer } from '../types';
import { INSTALLED_VERSION_KEY } from './appWorker';

/** what the download and the install work with; the browser's own by default */
export interface UpdateContext {
  fetch: typeof fetch;
  caches: CacheStorage;
  crypto: Crypto;
  /** the address of the app's root (the service worker's scope), ending in "/" */
  appBase: string;
}

export function browserUpdateContext(win: Window, appBase: string): UpdateContext {
  return { fetch: (input, init) => win.fetch(input, init), caches: win.caches, crypto: win.crypto, appBase };
}

function randomName(crypto: Crypto): string {
  return toHex(crypto.getRandomValues(new Uint8Array(6)));
}

async function sha256(crypto: Crypto, bytes: ArrayBuffer): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', bytes));
}

type DownloadState = 'idle' | 'running' | 'paused' | 'ended';

/** one download of a release; see the head of this module */
export class ReleaseDownload implements Download {
  readonly finished: Promise<DownloadOutcome>;
  private settle!: (outcome: DownloadOutcome) => void;
  private state: DownloadState = 'idle';
  private controller: AbortController | null = null;
  private readonly listeners: ((progress: DownloadProgress) => void)[] = [];
  private readonly cacheName: string;
  /** the manifest's text as it came, and the manifest read from it (null when it is none) */
  private release: { text: string; manifest: ReleaseManifest | null } | null = null;
  /** the file being fetched, by its place in the manifest */
  private index = 0;
  /** the bytes of that file so far */
  private chunks: Uint8Array[] = [];
  private got = 0;
  /** the bytes of the files stored */
  private stored = 0;

  constructor(
    private readonly url: string,
    private readonly folder: string,
    private readonly ctx: UpdateContext,
  ) {
    this.cacheName = `${DOWNLOAD_CACHE_PREFIX}${randomName(ctx.crypto)}`;
    this.finished = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  onStateChanged(fn: (progress: DownloadProgress) => void): void {
    this.listeners.push(fn);
  }

  start(): void {
    if (this.state !== 'idle') return;
    this.state = 'running';
    void this.dropStale().then(() => this.run());
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.controller?.abort();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'running';
    void this.run();
  }

  abort(): void {
    if (this.state === 'ended') return;
    this.controller?.abort();
    void this.end({ status: 0, filename: '' });
  }

  get progress(): DownloadProgress {
    const manifest = this.release?.manifest;
    return { received: this.stored + this.got, total: manifest ? releaseSize(manifest) : null };
  }

  private emit(): void {
    const p = this.progress;
    for (const fn of this.listeners) fn(p);
  }

  /** downloads left behind by an earlier start that never ended */
  private async dropStale(): Promise<void> {
    for (const name of await this.ctx.caches.keys()) {
      if (name.startsWith(DOWNLOAD_CACHE_PREFIX) && name !== this.cacheName) await this.ctx.caches.delete(name);
    }
  }

  private async end(outcome: DownloadOutcome): Promise<void> {
    if (this.state === 'ended') return;
    this.state = 'ended';
    this.chunks = [];
    if (outcome.status !== 200) await this.ctx.caches.delete(this.cacheName).catch(() => false);
    this.settle(outcome);
  }

  /** goes on from where the task stands until it ends or is paused; a run that a pause and a resume replaced stops at its next step */
  private async run(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const current = () => this.controller === controller && this.state === 'running';
    try {
      const cache = await this.ctx.caches.open(this.cacheName);
      if (!this.release) {
        const answer = await this.ctx.fetch(this.url, { signal: controller.signal, cache: 'no-store', credentials: 'same-origin' });
        if (!current()) return;
        if (answer.status !== 200) return void (await this.end({ status: answer.status, filename: '' }));
        const text = await answer.text();
        if (!current()) return;
        const signed = parseSignedRelease(text);
        this.release = { text, manifest: signed ? parseManifest(signed.manifest) : null };
        // kept as it came: the install judges it
        await cache.put(new Request(new URL(RELEASE_KEY.slice(1), this.ctx.appBase)), new Response(text));
        this.emit();
      }
      const files = this.release.manifest?.files ?? [];
      const base = new URL('./', this.url);
      while (current() && this.index < files.length) {
        const file = files[this.index] as (typeof files)[number];
        const headers: Record<string, string> = this.got > 0 ? { Range: `bytes=${this.got}-` } : {};
        const answer = await this.ctx.fetch(new URL(file.path.slice(1), base), {
          signal: controller.signal,
          headers,
          cache: 'no-store',
          credentials: 'same-origin',
        });
        if (!current()) return;
        if (answer.status === 200 && this.got > 0) {
          // the whole file again: what came of it before goes
          this.chunks = [];
          this.got = 0;
          this.emit();
        } else if (!(answer.status === 206 && this.got > 0) && answer.status !== 200) {
          return void (await this.end({ status: answer.status, filename: '' }));
        }
        const reader = answer.body?.getReader();
        for (;;) {
          const part = reader ? await reader.read() : { done: true as const, value: undefined };
          if (!current()) return;
          if (part.done) break;
          this.chunks.push(part.value);
          this.got += part.value.byteLength;
          this.emit();
        }
        const body = new Blob(this.chunks as BlobPart[]);
        this.stored += this.got;
        this.chunks = [];
        this.got = 0;
        this.index++;
        await cache.put(
          new Request(new URL(file.path.slice(1), this.ctx.appBase)),
          new Response(body, { headers: keptHeaders(answer.headers) }),
        );
      }
      if (!current()) return;
      this.emit();
      await this.end({ status: 200, filename: `${this.folder.replace(/\/?$/, '/')}${this.cacheName}` });
    } catch (error) {
      // a pause or an abort stops the transfer on purpose; anything else ends the task without an answer
      if (!current() || (error as Error)?.name === 'AbortError') return;
      await this.end({ status: 0, filename: '' });
    }
  }
}

/** installs a downloaded release; see the head of this module */
export class ReleaseInstaller implements Installer {
  constructor(
    private readonly ctx: UpdateContext,
    private readonly options: {
      /** the public key of the releases (SPKI, base64) */
      releaseKey: string;
      /** the package id of the app that runs */
      packageId: string;
      /** true when a service worker serves the app in this browser (nothing would run the release otherwise) */
      served: () => Promise<boolean>;
      storage: Storage;
    },
  ) {}

  async install(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!name.startsWith(DOWNLOAD_CACHE_PREFIX) || !(await this.ctx.caches.has(name))) throw new InstallError('no such download');
    const { caches } = this.ctx;
    let target: string | null = null;
    try {
      const download = await caches.open(name);
      const manifest = await this.verified(download);
      if (!(await this.options.served())) throw new InstallError('the app is not installed in this browser');
      const before = await this.installed();
      target = `${APP_CACHE_PREFIX}${manifest.version}-${randomName(this.ctx.crypto)}`;
      const app = await caches.open(target);
      for (const file of manifest.files) {
        const key = new URL(file.path.slice(1), this.ctx.appBase).href;
        const stored = await download.match(key);
        if (!stored) throw new InstallError(`missing ${file.path}`);
        const bytes = await stored.arrayBuffer();
        if (bytes.byteLength !== file.size || (await sha256(this.ctx.crypto, bytes)) !== file.sha256) {
          throw new InstallError(`${file.path} is not the file the release names`);
        }
        await app.put(key, new Response(bytes, { headers: stored.headers }));
      }
      const meta = await caches.open(META_CACHE);
      await meta.put(new URL(INSTALLED_KEY.slice(1), this.ctx.appBase).href, new Response(JSON.stringify({ cache: target, manifest })));
      this.options.storage.setItem(INSTALLED_VERSION_KEY, manifest.version);
      // the release that runs now stays until the next start has left it
      for (const other of await caches.keys()) {
        if (other.startsWith(APP_CACHE_PREFIX) && other !== target && other !== before) await caches.delete(other);
      }
    } catch (error) {
      if (target) await caches.delete(target).catch(() => false);
      throw error instanceof InstallError ? error : new InstallError(String((error as Error)?.message ?? error));
    } finally {
      await caches.delete(name).catch(() => false);
    }
  }

  /** the manifest of a download whose signature and package id check out */
  private async verified(download: Cache): Promise<ReleaseManifest> {
    const stored = await download.match(new URL(RELEASE_KEY.slice(1), this.ctx.appBase).href);
    const signed = stored ? parseSignedRelease(await stored.text()) : null;
    if (!signed) throw new InstallError('not a release');
    const keyBytes = fromBase64(this.options.releaseKey);
    const signature = fromBase64(signed.signature);
    if (!keyBytes || !signature) throw new InstallError('no release key or no signature');
    const { subtle } = this.ctx.crypto;
    const key = await subtle.importKey('spki', keyBytes, RELEASE_KEY_ALGORITHM, false, ['verify']).catch(() => null);
    if (!key) throw new InstallError('the release key is not a P-256 public key');
    const good = await subtle.verify(RELEASE_SIGNATURE_ALGORITHM, key, signature, new TextEncoder().encode(signed.manifest));
    if (!good) throw new InstallError('the signature does not hold');
    const manifest = parseManifest(signed.manifest);
    if (!manifest) throw new InstallError('not a manifest');
    if (manifest.packageId !== this.options.packageId) throw new InstallError(`a release of ${manifest.packageId}`);
    return manifest;
  }

  /** the cache of the release installed now, '' for none */
  private async installed(): Promise<string> {
    if (!(await this.ctx.caches.has(META_CACHE))) return '';
    const meta = await this.ctx.caches.open(META_CACHE);
    const stored = await meta.match(new URL(INSTALLED_KEY.slice(1), this.ctx.appBase).href);
    return (stored && parseInstalled(await stored.text())?.cache) ?? '';
  }
}
