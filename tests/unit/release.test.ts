// @vitest-environment node
// The browser's download and install of a release, against a release the
// sandbox signs: the download with its pause and resume by byte range, and
// the install that takes only a verified release.

import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_RELEASE_SIGNING_KEY, signRelease, tamper } from '../../sandbox/releases';
import { ReleaseDownload, ReleaseInstaller, type UpdateContext } from '../../src/platform/browser/update';
import { compareVersions, parseManifest, type ReleaseManifest, shownVersion, toHex } from '../../src/platform/release';
import { InstallError } from '../../src/platform/types';

const BASE = 'http://app.test/';
/**
 * The files of a release lie beside its manifest, so the host below cuts this folder off an
 * address to find the file.
 */
const RELEASE = `${BASE}update/1.8/release.json`;
/** the public half of the sandbox's demo key, as the build's setting holds it */
const PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEQQL1klrTCc3i0lAwrTgnAzxSh1uacyQ7xCUXvTP7CaFEFIf8utG30hAqLWOhLNRrdLYtckfDy2/LEmUg5ZyQNA==';

/** Cache Storage in memory: the bytes and headers of each answer by address */
class MemoryCache {
  readonly entries = new Map<string, { bytes: ArrayBuffer; headers: [string, string][] }>();
  /**
   * Reads the body to its end and stores the bytes, because a Response body can be read once while
   * an entry may be matched many times.
   */
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const key = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    this.entries.set(key, { bytes: await response.arrayBuffer(), headers: [...response.headers] });
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const key = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    const e = this.entries.get(key);
    // slice(0) copies the buffer, so the answer handed out does not share memory with the stored
    // entry. The status is not kept: a match comes back as 200.
    return e ? new Response(e.bytes.slice(0), { headers: e.headers }) : undefined;
  }
}
/**
 * Stands in for the parts of CacheStorage listed here. Opening creates a missing cache, so tests
 * that must not create one read the map directly.
 */
class MemoryCaches {
  readonly map = new Map<string, MemoryCache>();
  async open(name: string) {
    if (!this.map.has(name)) this.map.set(name, new MemoryCache());
    return this.map.get(name) as MemoryCache;
  }
  async has(name: string) {
    return this.map.has(name);
  }
  async delete(name: string) {
    return this.map.delete(name);
  }
  async keys() {
    return [...this.map.keys()];
  }
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const sha = async (b: Uint8Array) => toHex(await crypto.subtle.digest('SHA-256', new Uint8Array(b)));

/**
 * Makes an unsigned manifest with the files it describes. Sizes count encoded bytes and not
 * characters. The version 1.7 is a starting value: signRelease is given 1.8, and that is the
 * version an installed release shows.
 */
async function build(files: Record<string, string>): Promise<{ manifest: ReleaseManifest; bytes: Map<string, Uint8Array> }> {
  const bytes = new Map(Object.entries(files).map(([p, t]) => [p, bytesOf(t)]));
  const list = await Promise.all([...bytes].map(async ([path, b]) => ({ path, size: b.length, sha256: await sha(b) })));
  return { manifest: { packageId: 'com.korvane.app.pelvora', version: '1.7', files: list }, bytes };
}

interface Served {
  ctx: UpdateContext;
  caches: MemoryCaches;
  requests: { url: string; range: string | null }[];
  /** holds the rest of a file's first answer until released */
  hold(path: string): () => void;
}

/**
 * The release's host: the signed manifest and the files, each sent in two
 * parts (the second one held when the test asks), with byte ranges when
 * `ranges` is on, else the whole file again.
 */
function serve(signed: string, files: Map<string, Uint8Array>, options: { ranges?: boolean; missing?: string } = {}): Served {
  const caches = new MemoryCaches();
  const requests: Served['requests'] = [];
  const holds = new Map<string, Promise<void>>();
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const range = new Headers(init?.headers).get('range');
    requests.push({ url, range });
    if (url === RELEASE) return new Response(signed);
    const path = `/${url.slice(`${BASE}update/1.8/`.length)}`;
    const all = files.get(path);
    if (!all || path === options.missing) return new Response('', { status: 404 });
    // A range of bytes=17- starts the body at byte 17. With ranges off the header is ignored and
    // the file is sent from 0.
    const from = range && options.ranges ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
    const body = all.subarray(from);
    // a file's first answer only
    const held = holds.get(path);
    holds.delete(path);
    const signal = init?.signal;
    const stream = new ReadableStream<Uint8Array>({
      async start(c) {
        // Breaks the stream when the request is aborted, as a real fetch does, so a read that is
        // waiting on a held part ends with an AbortError.
        signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        // Rounded up, so the first part has at least one byte for any file that is not empty. The
        // start page of 33 bytes is sent as 17 and then 16.
        const half = Math.ceil(body.length / 2);
        c.enqueue(body.slice(0, half));
        if (held) await held;
        // After an abort the stream has already been put into error, and a further enqueue would
        // throw.
        if (signal?.aborted) return;
        c.enqueue(body.slice(half));
        c.close();
      },
    });
    // 206 tells the downloader that the body is the rest of the file; 200 means it holds the file
    // from the beginning.
    const status = from > 0 ? 206 : 200;
    return new Response(stream, { status, headers: { 'content-type': path.endsWith('.html') ? 'text/html' : 'text/javascript' } });
  };
  return {
    ctx: { fetch: fetcher as typeof fetch, caches: caches as unknown as CacheStorage, crypto: globalThis.crypto, appBase: BASE },
    caches,
    requests,
    hold(path) {
      // The promise runs its function at once, so release is set before it is returned, which the
      // exclamation mark tells the type checker.
      let release!: () => void;
      holds.set(path, new Promise<void>((r) => (release = r)));
      return release;
    },
  };
}

const FILES = { '/index.html': '<!doctype html><title>app</title>', '/assets/index-a1.js': 'console.log("the entry script of the app")' };

function downloaded(task: ReleaseDownload) {
  task.start();
  return task.finished;
}

/** the demo release of FILES on its host, its download started and within the start page, whose rest the host holds */
async function midway(options: { ranges?: boolean } = {}) {
  const { manifest, bytes } = await build(FILES);
  const served = serve(JSON.stringify(signRelease(manifest, '1.8', DEMO_RELEASE_SIGNING_KEY)), bytes, options);
  const release = served.hold('/index.html');
  const task = new ReleaseDownload(RELEASE, '_doc/update/', served.ctx);
  const state = { received: 0 };
  // Registered before the start, so that no progress report is missed.
  task.onStateChanged((p) => {
    state.received = p.received;
  });
  task.start();
  // Waits until the first part has been counted. As the host holds the rest, the download is
  // certain to be in the middle of the start page when the test goes on.
  await expect.poll(() => state.received).toBeGreaterThan(0);
  return { served, task, release, state };
}

/** the start page as a finished download stored it */
async function storedPage(served: Served, filename: string): Promise<string | undefined> {
  // The last segment of the returned filename is the name of the cache, so the stored page is
  // found there under its address in the app.
  const cache = served.caches.map.get(filename.split('/').pop() as string);
  return (await cache?.match(`${BASE}index.html`))?.text();
}

describe('a release download', () => {
  it('fetches the manifest and each file into a cache of its own, the progress following the bytes up to the total', async () => {
    const { manifest, bytes } = await build(FILES);
    const served = serve(JSON.stringify(signRelease(manifest, '1.8', DEMO_RELEASE_SIGNING_KEY)), bytes);
    const task = new ReleaseDownload(RELEASE, '_doc/update/', served.ctx);
    const seen: (number | null)[] = [];
    // A report whose total is still null is kept as null, so its count is not mistaken for
    // progress towards a known size.
    task.onStateChanged((p) => seen.push(p.total === null ? null : p.received));
    const outcome = await downloaded(task);
    expect(outcome.status).toBe(200);
    expect(outcome.filename).toMatch(/^_doc\/update\/cy-download-[0-9a-f]{12}$/);
    const total = manifest.files.reduce((s, f) => s + f.size, 0);
    expect(seen.at(-1)).toBe(total);
    // The total is 75 here, 33 bytes for the page and 42 for the script. Checking the largest
    // report as well as the last one rules out a count that overshoots and falls back.
    expect(Math.max(...seen.map((n) => n ?? 0))).toBe(total);
    const cache = served.caches.map.get(outcome.filename.split('/').pop() as string);
    expect([...(cache?.entries.keys() ?? [])].sort()).toEqual([`${BASE}__release__`, `${BASE}assets/index-a1.js`, `${BASE}index.html`]);
  });

  it('pauses keeping what came, and goes on from there with a byte range', async () => {
    const { served, task, release, state } = await midway({ ranges: true });
    task.pause();
    const kept = state.received;
    // The host sends the rest after the pause, and those bytes must not be counted.
    release();
    // A fixed short wait, since there is no event to poll for when the point is that nothing
    // changes.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.received).toBe(kept);
    task.resume();
    const outcome = await task.finished;
    expect(outcome.status).toBe(200);
    const index = served.requests.filter((r) => r.url.endsWith('/index.html'));
    // Two requests for the page: the first without a range, the second from the byte where the
    // pause left off. With 17 bytes kept, that is bytes=17-.
    expect(index.map((r) => r.range)).toEqual([null, `bytes=${kept}-`]);
    expect(await storedPage(served, outcome.filename)).toBe(FILES['/index.html']);
  });

  it('takes the whole file again from a host that answers a range with all of it', async () => {
    const { served, task } = await midway({ ranges: false });
    task.pause();
    // The first answer's rest is never released, yet the download can finish, because the hold
    // applies to the first answer alone. The host now sends all 33 bytes, so the 17 kept ones have
    // to be dropped or the stored page would begin twice.
    task.resume();
    const outcome = await task.finished;
    expect(await storedPage(served, outcome.filename)).toBe(FILES['/index.html']);
  });

  it('ends with the status of a file it could not get, and keeps nothing', async () => {
    const { manifest, bytes } = await build(FILES);
    const served = serve(JSON.stringify(signRelease(manifest, '1.8', DEMO_RELEASE_SIGNING_KEY)), bytes, { missing: '/index.html' });
    const outcome = await downloaded(new ReleaseDownload(RELEASE, '_doc/update/', served.ctx));
    expect(outcome).toEqual({ status: 404, filename: '' });
    // The cache opened for the download must be gone too, so that a failed attempt leaves no
    // partial release behind.
    expect(await served.caches.keys()).toEqual([]);
  });

  it('aborted, it settles without a file and keeps nothing', async () => {
    const { served, task } = await midway();
    task.abort();
    expect(await task.finished).toEqual({ status: 0, filename: '' });
    // Polled, because the cache may be removed a little after the finished promise has settled.
    await expect.poll(() => served.caches.keys()).toEqual([]);
  });
});

describe('the install of a release', () => {
  // Builds, signs and downloads a release in which a test can change one thing. The result carries
  // the host as well, since the installer must read the same caches the download wrote to.
  async function downloadedRelease(options: { version?: string; key?: string; packageId?: string; tampered?: boolean } = {}) {
    const { manifest, bytes } = await build(FILES);
    // The changed packageId is put in before signing, so the signature holds and the refusal must
    // come from the package check itself.
    const signed = signRelease(
      { ...manifest, packageId: options.packageId ?? manifest.packageId },
      options.version ?? '1.8',
      options.key ?? DEMO_RELEASE_SIGNING_KEY,
    );
    const sent = new Map(bytes);
    // Changed after signing and in a copy of the map, so the manifest still lists the hash of the
    // original page.
    if (options.tampered) sent.set('/index.html', tamper(Buffer.from(bytes.get('/index.html') as Uint8Array)));
    const served = serve(JSON.stringify(signed), sent);
    const outcome = await downloaded(new ReleaseDownload(RELEASE, '_doc/update/', served.ctx));
    return { served, path: outcome.filename };
  }

  // Gives the installer the public key and a small storage whose entries the test can read. The
  // served option answers whether a worker serves the app, which is so unless a test says
  // otherwise.
  function installer(served: Served, options: { served?: boolean } = {}) {
    const stored = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => stored.set(k, v),
      getItem: (k: string) => stored.get(k) ?? null,
    } as unknown as Storage;
    const i = new ReleaseInstaller(served.ctx, {
      releaseKey: PUBLIC_KEY,
      packageId: 'com.korvane.app.pelvora',
      served: async () => options.served ?? true,
      storage,
    });
    return { installer: i, stored };
  }

  it('installs a verified release: its files in a cache of their own, the record of what is installed, the version noted', async () => {
    const { served, path } = await downloadedRelease();
    await served.caches.open('cy-app-1.6-old');
    await served.caches.open('cy-app-1.7-running');
    const meta = await served.caches.open('cy-meta');
    // The record of what is installed names the running cache. It is what lets the installer tell
    // the running release from the older one, as both cache names begin with cy-app-.
    await meta.put(
      `${BASE}__installed__`,
      new Response(JSON.stringify({ cache: 'cy-app-1.7-running', manifest: (await build(FILES)).manifest })),
    );
    const { installer: i, stored } = installer(served);
    await i.install(path);
    // Read back from the same entry that named the 1.7 cache before, so the install has to replace
    // the record and not add a second one.
    const record = JSON.parse((await (await meta.match(`${BASE}__installed__`))?.text()) ?? '{}');
    expect(record.manifest.version).toBe('1.8');
    expect(record.cache).toMatch(/^cy-app-1\.8-/);
    expect(await (await served.caches.map.get(record.cache)?.match(`${BASE}index.html`))?.text()).toBe(FILES['/index.html']);
    expect(stored.get('app:version')).toBe('1.8');
    // the running release stays until the next start; an older one and the download go
    expect((await served.caches.keys()).sort()).toEqual(['cy-app-1.7-running', record.cache, 'cy-meta'].sort());
  });

  // Each row breaks one condition and leaves the others in order. The foreign key is a fresh P-256
  // pair exported in the same encoding as the demo key, so it can sign and fails just at the
  // check.
  it.each<[string, Parameters<typeof downloadedRelease>[0], { served?: boolean }]>([
    ['a file changed after signing', { tampered: true }, {}],
    [
      'a signature by another key',
      { key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64') },
      {},
    ],
    ['a release of another app', { packageId: 'com.korvane.app.tirrosa' }, {}],
    ['a browser where no worker serves the app', {}, { served: false }],
  ])('refuses %s and changes nothing', async (_what, release, where) => {
    const { served, path } = await downloadedRelease(release);
    const { installer: i, stored } = installer(served, where);
    await expect(i.install(path)).rejects.toBeInstanceOf(InstallError);
    expect(stored.size).toBe(0);
    // The refused download is removed as well, and neither an app cache nor a record of an install
    // may appear.
    expect(await served.caches.keys()).toEqual([]);
  });

  it('refuses what no download saved', async () => {
    const { served } = await downloadedRelease();
    // The name is that of an app cache and not of a download, and no such cache exists here, so
    // the installer has nothing it could accept.
    await expect(installer(served).installer.install('_doc/update/cy-app-1.7-running')).rejects.toBeInstanceOf(InstallError);
  });
});

describe('a release manifest', () => {
  // A valid entry that the rows below alter in one respect at a time; its hash has the 64 hex
  // digits of a SHA-256.
  const file = { path: '/index.html', size: 1, sha256: 'a'.repeat(64) };
  it.each<[string, unknown, boolean]>([
    ['one with its start page', { packageId: 'p', version: '1.8', files: [file] }, true],
    ['one without its start page', { packageId: 'p', version: '1.8', files: [{ ...file, path: '/a.js' }] }, false],
    ['a path out of the app', { packageId: 'p', version: '1.8', files: [file, { ...file, path: '/../secret' }] }, false],
    ['a path twice', { packageId: 'p', version: '1.8', files: [file, file] }, false],
    ['a size that is no whole number', { packageId: 'p', version: '1.8', files: [{ ...file, size: 1.5 }] }, false],
    ['a version that is no version', { packageId: 'p', version: '1.8-beta', files: [file] }, false],
  ])('reads %s: %s', (_what, value, read) => {
    // parseManifest answers null for a manifest it does not accept and does not throw, so callers
    // have to check for null.
    expect(parseManifest(JSON.stringify(value)) !== null).toBe(read);
  });

  // Versions are ordered number by number: 1.10 comes after 1.9 because 10 is greater than 9,
  // which comparing text or decimals would reverse. A missing part counts as zero, so 1.7 equals
  // 1.7.0.
  it.each<[string, string, number]>([
    ['1.8', '1.7', 1],
    ['1.10', '1.9', 1],
    ['1.7', '1.7.0', 0],
    ['1.7', '2.0', -1],
  ])('orders %s against %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // A third part of zero is dropped for display and any other is kept. The second part stays even
  // when it is zero, so 2.0.0 is shown as 2.0 and not as 2.
  it.each([
    ['1.7.0', '1.7'],
    ['2.0.0', '2.0'],
    ['1.7.2', '1.7.2'],
  ])('shows the version %s as %s', (version, shown) => {
    expect(shownVersion(version)).toBe(shown);
  });
});
