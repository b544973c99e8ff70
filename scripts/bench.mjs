// npm run bench [-- --quick] [-- --no-build] [-- --runs N] [-- --strict]
//
// Start-up and size benchmark: what a resident sees. Builds the app into
// bench-results/dist, starts the sandbox on a free port and measures in headless
// Chromium at 375×667, with the CPU slowed four times and the network of a slow 4G
// connection (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), set through the
// DevTools protocol:
//
//   1. the returning resident's home tab: its first paint (the first contentful paint,
//      the first frame that index.html holds) beside the app's own first render (mark
//      home-first-paint) and the moment the header names the room (mark
//      home-room-named); against the same home tab as a static page with no script
//      (its first contentful paint), as a ratio. Three starts: cold (the browser's
//      caches empty), warm (the caches of an earlier start kept) and from the installed
//      app (the service worker serves the app from its own cache), the last two against
//      the static page started warm
//   2. the sign-in window's first paint at a first start (mark login-first-paint)
//   3. bytes (compressed, as served) of script, styles and WebAssembly before the home
//      tab's first paint, before the app's own first render and in all, cold
//   4. tap → first paint of the next window, over twenty openings from the sign-in window
//   5. a tap in the order list (it opens the order's detail) with 3 cards and with 30
//   6. the script heap after 200 order details opened and closed: the growth of what
//      the page's script keeps (the heap snapshot's objects, strings, closures and arrays;
//      the engine's compiled code and the browser's own objects are left out), the
//      whole heap beside it, and the document's nodes and listeners
//
// A cold load runs a browser of its own on a fresh profile, the HTTP cache cleared and
// switched off, and no service worker (the app that installs itself would start from
// its own cache). The returning resident is signed in once through the sign-in window
// (choosing the first room on the certification page), in a persistent profile; every
// returning load then starts a browser on a fresh copy of that profile without its
// cache folders. A copy keeps what a returning resident really has (the key-value store
// in localStorage, the SQL snapshot and the credential key in IndexedDB), which
// storageState or an init script could not give: storageState has no IndexedDB, and
// seeding IndexedDB from a script would race the app's own first statement. A warm
// load starts such a copy twice and measures its third start; the installed app's
// profile was signed in with the service worker allowed, which installed the app.
//
// --quick (or env BENCH_QUICK=1): one load each, five window openings, 9 cards in the
// long list, 20 windows for the heap; targets and throttling checks are printed but
// not judged. The exit status is 0 unless the measuring itself broke (or, without
// --quick, the throttling was not in effect; with --strict, also when a target is
// missed).
//
// Results: a table on stdout and bench-results/bench.json.

import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'bench-results');
const DIST = path.join(OUT, 'dist');
const PROFILES = path.join(OUT, 'profiles');

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const QUICK = flag('--quick') || process.env.BENCH_QUICK === '1';
const STRICT = flag('--strict');
const BUILD = !flag('--no-build');
const LOADS = QUICK ? Math.max(1, Number(option('--runs') ?? 1)) : Math.max(7, Number(option('--runs') ?? 7));
const OPENINGS = QUICK ? 5 : 20;
const HEAP_WINDOWS = QUICK ? 20 : 200;
/** windows opened before the heap's first reading: the detail's module and the engine's caches come with the first ones */
const HEAP_WARMUP = QUICK ? 5 : 20;
const LONG_LIST = QUICK ? 9 : 30;
const LIST_TAPS = QUICK ? 3 : 10;

const CPU_RATE = 4;
const NETWORK = {
  offline: false,
  latency: 150, // ms, round trip
  downloadThroughput: 200_000, // bytes/s = 1.6 Mbit/s
  uploadThroughput: 93_750, // bytes/s = 750 kbit/s
  connectionType: 'cellular4g',
};
const ACCOUNT = { account: '13800000001', password: '123456' };
/** a product of the sandbox whose orders fill the long list */
const LIST_PRODUCT = 'PD200201';

const TARGETS = {
  ratio: 1.1,
  roomNamedMs: 1000,
  scriptBeforePaintKB: 30,
  windowOpenMs: 25,
  heapGrowthPct: 2,
};

const BROWSER = {
  headless: true,
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

const log = (line) => process.stderr.write(`${line}\n`);

// ------------------------------------------------------------------ build and sandbox

function build() {
  log('bench: building into bench-results/dist');
  const r = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
}

/** the sandbox on a free port, serving the benchmark's build */
function startSandbox() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--dist', DIST, '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Sandbox: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ url: m[1].endsWith('/') ? m[1] : `${m[1]}/`, child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited (${code}) before it listened`));
    });
  });
}

// ------------------------------------------------------------------ browser helpers

let profileCount = 0;
function freshDir(prefix) {
  mkdirSync(PROFILES, { recursive: true });
  profileCount++;
  return mkdtempSync(path.join(PROFILES, `${prefix}-${profileCount}-`));
}

/** cache folders of a Chromium profile: left out of copies, so a copy starts cold (the installed app's Cache Storage stays) */
const CACHE_DIRS = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GrShaderCache',
  'ShaderCache',
  'component_crx_cache',
]);
const LOCKS = new Set(['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'lockfile']);

function copyProfile(from) {
  const to = freshDir('returning');
  cpSync(from, to, {
    recursive: true,
    filter: (src) => {
      const base = path.basename(src);
      return !CACHE_DIRS.has(base) && !LOCKS.has(base);
    },
  });
  return to;
}

async function evaluate(cdp, expression) {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
  return r.result.value;
}

/**
 * Waits until the expression is true in the page. It polls through the DevTools
 * protocol with a tiny expression, so nothing of the test driver runs in the page
 * while the start-up is being timed.
 */
async function until(cdp, expression, what, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await evaluate(cdp, expression)) return;
    } catch (error) {
      // the document may be between navigations
      if (Date.now() > end) throw error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** the slow phone and network; a cold load also starts without the browser's cache */
async function throttle(cdp, { cold = true } = {}) {
  await cdp.send('Network.enable');
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** the requests of a load, from the DevTools protocol's network events */
function recordNetwork(cdp) {
  const requests = new Map();
  let lastEvent = Date.now();
  const get = (id) => {
    let r = requests.get(id);
    if (!r) {
      r = { url: '', done: false };
      requests.set(id, r);
    }
    lastEvent = Date.now();
    return r;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const r = get(e.requestId);
    r.url = e.request.url;
    r.type = e.type;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = get(e.requestId);
    r.url = e.response.url;
    r.type = e.type;
    r.mime = e.response.mimeType;
    r.status = e.response.status;
    r.fromServiceWorker = e.response.fromServiceWorker === true;
    r.fromCache = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true;
    r.headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    get(e.requestId).fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = get(e.requestId);
    r.encodedDataLength = e.encodedDataLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = get(e.requestId);
    r.failed = e.errorText;
    r.done = true;
  });
  return {
    requests,
    /** resolves once no request has been open for quietMs */
    async idle(quietMs = 1000, timeoutMs = 30_000) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end) {
        // the push stream stays open for as long as the app runs
        const open = [...requests.values()].some((r) => !r.done && r.url.startsWith('http') && r.type !== 'EventSource');
        if (!open && Date.now() - lastEvent >= quietMs) return;
        await sleep(100);
      }
      throw new Error('the network did not go quiet');
    },
    /** the finished http requests with their kind and compressed body size */
    list() {
      return [...requests.values()]
        .filter((r) => r.url.startsWith('http') && r.done && !r.failed)
        .map((r) => ({
          url: r.url,
          kind: kindOf(r),
          status: r.status,
          // the body as sent (compressed); the transfer size with headers where no length was given
          bytes: r.headers?.['content-length'] !== undefined ? Number(r.headers['content-length']) : (r.encodedDataLength ?? 0),
          transfer: r.encodedDataLength ?? 0,
          encoding: r.headers?.['content-encoding'] ?? '',
          cacheControl: r.headers?.['cache-control'] ?? '',
          etag: r.headers?.etag ?? '',
          fromServiceWorker: r.fromServiceWorker === true,
          fromCache: r.fromCache === true,
        }));
    },
  };
}

function kindOf(r) {
  const mime = (r.mime ?? '').toLowerCase();
  if (mime.includes('wasm') || r.url.endsWith('.wasm')) return 'wasm';
  if (r.type === 'Script' || mime.includes('javascript')) return 'script';
  if (r.type === 'Stylesheet' || mime === 'text/css') return 'style';
  if (r.type === 'Document') return 'document';
  return 'other';
}

/** the page's own timeline: marks, paint entries and resource timing */
const TIMELINE = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    fcp: at('first-contentful-paint'),
    home: at('home-first-paint'),
    room: at('home-room-named'),
    login: at('login-first-paint'),
    // DevTools throttling adds the round trip before the body completes, so it shows here and not in responseStart
    documentMs: nav ? nav.responseEnd - nav.requestStart : null,
    resources: performance.getEntriesByType('resource').map((e) => ({
      url: e.name, start: e.startTime, responseStart: e.responseStart, end: e.responseEnd, body: e.encodedBodySize,
    })),
  };
})()`;

const launch = (dir, serviceWorkers = 'block') => chromium.launchPersistentContext(dir, { ...BROWSER, serviceWorkers });

/**
 * A load in a browser of its own on the given profile; `ready` says when the load
 * counts as painted. Cold: the browser's cache cleared and switched off.
 */
async function load(profileDir, url, ready, { keep = false, settle, cold = true, serviceWorkers = 'block' } = {}) {
  const context = await launch(profileDir, serviceWorkers);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    const net = recordNetwork(cdp);
    await throttle(cdp, { cold });
    await page.goto(url, { waitUntil: 'commit' });
    await until(cdp, ready, 'the first paint');
    if (settle) await until(cdp, settle, 'the settled page');
    await net.idle();
    const timeline = await evaluate(cdp, TIMELINE);
    const result = { timeline, requests: net.list(), errors };
    if (keep) return { ...result, context, page, cdp };
    return result;
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  } finally {
    if (!keep) await context.close().catch(() => {});
  }
}

/** starts before the measured one of a warm load */
const WARM_STARTS = 2;

/**
 * A warm load: the profile started twice (its caches fill: the HTTP cache, the
 * service worker's own for the installed app, and the engine's code cache, which
 * the browser writes at a script's second run and reads from the third on, as a
 * resident who comes back every day has it), then started again with all of it
 * kept, and measured.
 */
async function warmLoad(profileDir, url, ready, { settle, serviceWorkers = 'block' } = {}) {
  for (let i = 0; i < WARM_STARTS; i++) {
    const context = await launch(profileDir, serviceWorkers);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const net = recordNetwork(cdp);
      await cdp.send('Network.enable');
      await page.goto(url, { waitUntil: 'commit' });
      await until(cdp, ready, 'the first paint');
      if (settle) await until(cdp, settle, 'the settled page');
      await net.idle();
      await sleep(500);
    } finally {
      await context.close().catch(() => {});
    }
  }
  return load(profileDir, url, ready, { settle, cold: false, serviceWorkers });
}

// ------------------------------------------------------------------ the returning resident

const SNAPSHOT_WRITTEN = async () => {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('app-sql')) return false;
  return new Promise((resolve) => {
    const req = indexedDB.open('app-sql');
    req.onerror = () => resolve(false);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('snapshots')) {
        db.close();
        resolve(false);
        return;
      }
      const get = db.transaction('snapshots').objectStore('snapshots').get('main');
      get.onsuccess = () => {
        db.close();
        resolve(get.result instanceof Uint8Array && get.result.length > 0);
      };
      get.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
};

const INSTALLED = async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active || !(await caches.has('cy-meta'))) return false;
  return (await (await caches.open('cy-meta')).match('/__installed__')) !== undefined;
};

/**
 * Signs in once through the sign-in window and chooses the first room on the
 * certification page; returns the profile folder. `install`: with the service
 * worker allowed, until it has installed the app.
 */
async function signedInProfile(url, { install = false } = {}) {
  const dir = freshDir(install ? 'installed' : 'signed-in');
  const context = await launch(dir, install ? 'allow' : 'block');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const login = page.locator('[data-win="login"]');
    await login.locator('input[name="account"]').fill(ACCOUNT.account);
    await login.locator('input[name="password"]').fill(ACCOUNT.password);
    await login.locator('.login__submit').click();
    await page.locator('[data-win="login"]').waitFor({ state: 'detached' });
    // a sign-in selects no room by itself: the resident takes the first one on the certification page
    const home = page.locator('[data-win="index"]');
    await page.waitForFunction(() => document.querySelector('[data-win="index"] .room-sel__text')?.textContent?.trim() === '请认证房间');
    await home.locator('.room-sel').click();
    const detail = page.locator('[data-win="myHomeDetail"]');
    await detail.locator('.hcard').first().locator('.hcard__body').click();
    await detail.locator('.hcard').first().locator('.hcard__mark').waitFor();
    await detail.locator('.return__back_btn').click();
    await detail.waitFor({ state: 'detached' });
    await page.waitForFunction(() => /兰亭雅苑/.test(document.querySelector('[data-win="index"] .room-sel__text')?.textContent ?? ''));
    // the rooms are kept as a snapshot in IndexedDB, written after the inserts
    await page.waitForFunction(SNAPSHOT_WRITTEN, undefined, { polling: 200, timeout: 15_000 });
    if (install) await page.waitForFunction(INSTALLED, undefined, { polling: 200, timeout: 30_000 });
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  return dir;
}

const HOME_PAINTED = `performance.getEntriesByName('home-first-paint').length > 0`;
const ROOM_NAMED = `performance.getEntriesByName('home-room-named').length > 0`;
const LOGIN_PAINTED = `performance.getEntriesByName('login-first-paint').length > 0`;
const FCP_PAINTED = `performance.getEntriesByName('first-contentful-paint').length > 0`;

/**
 * The document as it stands, as a page with no script. The style sheets kept are
 * the start page's (its inline styles, and any it links); those added later by
 * prefetched pages are left out.
 */
const serialise = (keepSheets) => `((keep) => {
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]')) el.remove();
  for (const el of doc.querySelectorAll('link[rel="stylesheet"]')) if (!keep.includes(el.getAttribute('href'))) el.remove();
  return '<!doctype html>\\n' + doc.outerHTML;
})(${JSON.stringify(keepSheets)})`;

/** the style sheets index.html links */
function entrySheets() {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /rel="stylesheet"/.test(tag))
    .map((tag) => /href="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
}

/** split of a load's bytes: before each mark given, and in all */
function bytesOf(load, marks) {
  const ends = new Map(load.timeline.resources.map((r) => [r.url, r.end]));
  const sum = (list, kind) => list.filter((r) => r.kind === kind).reduce((n, r) => n + r.bytes, 0);
  const pick = (list) => ({ script: sum(list, 'script'), style: sum(list, 'style'), wasm: sum(list, 'wasm'), count: list.length });
  const all = load.requests;
  const before = (markAt) =>
    all.filter((r) => {
      const end = ends.get(r.url);
      if (r.kind === 'document') return true;
      return end !== undefined && markAt !== null && end <= markAt;
    });
  return { ...Object.fromEntries(Object.entries(marks).map(([name, at]) => [name, pick(before(at))])), all: pick(all) };
}

/** when the SQL engine was fetched, against the marks */
function wasmOf(load) {
  const wasm = load.timeline.resources.find((r) => r.url.endsWith('.wasm'));
  return wasm ? { start: wasm.start, end: wasm.end, body: wasm.body } : null;
}

// ------------------------------------------------------------------ throttling checks

const BUSY_LOOP = `(() => {
  let best = Infinity;
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x = (x + i * 7) % 1000003;
    best = Math.min(best, performance.now() - t + (x < 0 ? 1 : 0));
  }
  return best;
})()`;

async function cpuRatio(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const fast = await evaluate(cdp, BUSY_LOOP);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const slow = await evaluate(cdp, BUSY_LOOP);
  return slow / fast;
}

// ------------------------------------------------------------------ window openings, the long list and the heap

/**
 * Taps the element (a click as the app takes it) and resolves with the ms from the
 * tap to the first paint of the window `id` with its content drawn.
 */
const TAP_TO_WINDOW = `(async ({ selector, text, id }) => {
  const el = [...document.querySelectorAll(selector)].find((x) => text === undefined || x.textContent.trim() === text);
  if (!el) throw new Error('nothing to tap: ' + selector + ' ' + (text ?? ''));
  const drawn = () => (document.querySelector('[data-win="' + id + '"] > .win__body')?.childElementCount ?? 0) > 0;
  const root = document.getElementById('app');
  const t0 = performance.now();
  const painted = new Promise((resolve) => {
    const after = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    const mo = new MutationObserver(() => {
      if (!drawn()) return;
      mo.disconnect();
      after();
    });
    mo.observe(root, { childList: true, subtree: true });
  });
  el.click();
  return painted;
})`;

/** the back button of the window, and its removal */
const CLOSE_BY_BACK = `(async ({ id }) => {
  const win = document.querySelector('[data-win="' + id + '"]');
  win.querySelector('.return__back_btn').click();
  for (let i = 0; i < 400 && document.querySelector('[data-win="' + id + '"]'); i++) await new Promise((r) => setTimeout(r, 10));
  if (document.querySelector('[data-win="' + id + '"]')) throw new Error('window ' + id + ' did not close');
})`;

const LINKS = [
  { selector: '[data-win="login"] .login__links a', text: '注册账号', id: 'register' },
  { selector: '[data-win="login"] .login__links a', text: '忘记密码', id: 'lostPwd' },
];

/** taps that open a window and its close by the back button, `count` times; the ms of each opening */
async function openAndClose(cdp, targets, count, pause = 150) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const t = targets[i % targets.length];
    times.push({ window: t.id, ms: await evaluate(cdp, `${TAP_TO_WINDOW}(${JSON.stringify(t)})`) });
    await evaluate(cdp, `${CLOSE_BY_BACK}(${JSON.stringify(t)})`);
    if (pause) await sleep(pause);
  }
  return times;
}

/** the order detail, from the first product row of the order list `all` */
const ORDER_ROW = { selector: '[data-win="all"] .oc .oc-line', id: 'orderDetails' };
const CARDS = `document.querySelectorAll('[data-win="all"] .oc').length`;

/** the order list scrolled to its end: its pull-up loads the next page */
const LIST_TO_END = `(() => {
  const list = document.querySelector('[data-win="all"] .pull');
  list.scrollTop = list.scrollHeight;
  list.dispatchEvent(new Event('scroll'));
})()`;

/** pulls the order list up until it shows `count` cards */
async function pullListTo(cdp, count) {
  const end = Date.now() + 90_000;
  while ((await evaluate(cdp, CARDS)) < count) {
    if (Date.now() > end) throw new Error(`the order list did not reach ${count} cards`);
    await evaluate(cdp, LIST_TO_END);
    await sleep(1500);
  }
}

/**
 * What the page's script keeps, from a heap snapshot: the self sizes of its objects,
 * closures, arrays, strings and numbers. The engine's compiled code and its
 * metadata (which grow while the engine optimises what runs often) and the
 * browser's own objects (among them DevTools' record of the network) are left out.
 */
const ENGINE_OWN = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape']);

async function heapReading(cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(100);
  }
  const chunks = [];
  const onChunk = (p) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const nodes = snapshot.nodes;
  let script = 0;
  const byName = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    if (ENGINE_OWN.has(type)) continue;
    const size = nodes[i + sizeAt];
    script += size;
    const key = `${type}:${String(snapshot.strings[nodes[i + nameAt]]).slice(0, 60)}`;
    const entry = byName.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += size;
    byName.set(key, entry);
  }
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const dom = await cdp.send('Memory.getDOMCounters');
  return { script, used, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, byName };
}

/** what grew the most between two readings */
function grownMost(before, after, n = 8) {
  const rows = [];
  for (const [key, a] of after.byName) {
    const b = before.byName.get(key) ?? { count: 0, size: 0 };
    if (a.size - b.size > 0) rows.push({ what: key, count: a.count - b.count, bytes: a.size - b.size });
  }
  return rows.sort((x, y) => y.bytes - x.bytes).slice(0, n);
}

/**
 * The order list with its cards and the heap: on a returning resident's start, the
 * personal tab's 我的订单; taps on a product row with the first 3 cards and with the
 * long list, then the order detail opened and closed for the heap.
 */
async function listAndHeap(profile, url) {
  const started = await load(copyProfile(profile), url, HOME_PAINTED, { settle: ROOM_NAMED, keep: true });
  const { cdp, page, context } = started;
  try {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-win="person"] .person__orders-head').click();
    await until(cdp, `${CARDS} >= 3`, 'the order list');
    await sleep(1000);
    const short = await openAndClose(cdp, [ORDER_ROW], LIST_TAPS, 300);
    await pullListTo(cdp, LONG_LIST);
    const cards = await evaluate(cdp, CARDS);
    await sleep(1000);
    const long = await openAndClose(cdp, [ORDER_ROW], LIST_TAPS, 300);
    log(
      `bench: a tap in the order list: ${median(short.map((t) => t.ms)).toFixed(0)} ms with 3 cards, ${median(long.map((t) => t.ms)).toFixed(0)} ms with ${cards}`,
    );

    // the heap counts what is kept, not how fast: the phone at full speed, the network as it is
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('HeapProfiler.enable');
    await openAndClose(cdp, [ORDER_ROW], HEAP_WARMUP, 0);
    const before = await heapReading(cdp);
    await openAndClose(cdp, [ORDER_ROW], HEAP_WINDOWS, 0);
    await sleep(500);
    const after = await heapReading(cdp);
    const pct = (a, b) => ((a - b) / b) * 100;
    const heap = {
      windows: HEAP_WINDOWS,
      window: 'orderDetails',
      script: {
        before: before.script,
        after: after.script,
        growthPct: pct(after.script, before.script),
        bytesPerWindow: (after.script - before.script) / HEAP_WINDOWS,
      },
      whole: { before: before.used, after: after.used, growthPct: pct(after.used, before.used) },
      dom: {
        nodes: [before.nodes, after.nodes],
        listeners: [before.listeners, after.listeners],
        documents: [before.documents, after.documents],
      },
      grownMost: grownMost(before, after),
    };
    log(
      `bench: heap after ${HEAP_WINDOWS} windows: script ${heap.script.growthPct.toFixed(2)} %, whole ${heap.whole.growthPct.toFixed(2)} %`,
    );
    return { list: { short, long, cards }, heap, errors: started.errors };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ the run

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/** the static host's answers: compressed and cacheable */
function hostCheck(requests) {
  const problems = [];
  for (const r of requests) {
    const u = new URL(r.url);
    if (!['script', 'style', 'wasm', 'document'].includes(r.kind) || r.status !== 200 || r.fromServiceWorker || r.fromCache) continue;
    // files of a few hundred bytes gain nothing from compression and are sent as they are
    if (!r.encoding && r.bytes >= 256) problems.push(`${u.pathname} is not compressed`);
    if (u.pathname.startsWith('/assets/') && !/immutable/.test(r.cacheControl)) problems.push(`${u.pathname} is not cached for good`);
    if (!u.pathname.startsWith('/assets/') && !r.etag) problems.push(`${u.pathname} has no ETag`);
  }
  return [...new Set(problems)];
}

/** the medians of a set of home loads */
function homeFigures(loads) {
  return {
    fcp: median(loads.map((l) => l.timeline.fcp)),
    home: median(loads.map((l) => l.timeline.home)),
    room: median(loads.map((l) => l.timeline.room)),
  };
}

const runs = (loads, key) => loads.map((l) => l.timeline[key]);

async function main() {
  const started = Date.now();
  if (BUILD) build();
  rmSync(PROFILES, { recursive: true, force: true });
  const sandbox = await startSandbox();
  const reset = () => fetch(`${sandbox.url}__sandbox/reset`, { method: 'POST' });
  const staticUrl = `${sandbox.url}bench/home.html`;
  try {
    await reset();
    log(`bench: sandbox at ${sandbox.url}; ${QUICK ? 'quick mode' : `${LOADS} loads each`}`);

    // 1. the returning resident, cold
    const profile = await signedInProfile(sandbox.url);
    const cold = [];
    let staticHtml = '';
    let cpu = null;
    for (let i = 0; i < LOADS; i++) {
      const first = i === 0;
      const l = await load(copyProfile(profile), sandbox.url, HOME_PAINTED, { settle: ROOM_NAMED, keep: first });
      if (first) {
        const roomText = await evaluate(l.cdp, `document.querySelector('[data-win="index"] .room-sel__text').textContent.trim()`);
        const loginShown = await evaluate(l.cdp, `!!document.querySelector('[data-win="login"]')`);
        if (loginShown || !/兰亭雅苑/.test(roomText))
          throw new Error(`not a returning user: room "${roomText}", sign-in window ${loginShown}`);
        staticHtml = await evaluate(l.cdp, serialise(entrySheets()));
        cpu = await cpuRatio(l.cdp);
        await l.context.close();
      }
      if (l.timeline.home === null || l.timeline.fcp === null) throw new Error('no first paint or no home-first-paint mark');
      cold.push(l);
      log(
        `bench: home, returning resident, cold #${i + 1}: paint ${l.timeline.fcp.toFixed(0)} ms, app ${l.timeline.home.toFixed(0)} ms, room ${l.timeline.room?.toFixed(0)} ms`,
      );
    }

    // the same markup and styles as a static page, cold and warm
    mkdirSync(path.join(DIST, 'bench'), { recursive: true });
    writeFileSync(path.join(DIST, 'bench', 'home.html'), staticHtml);
    const statics = [];
    const staticsWarm = [];
    for (let i = 0; i < LOADS; i++) {
      const l = await load(freshDir('static'), staticUrl, FCP_PAINTED);
      statics.push(l);
      const w = await warmLoad(freshDir('static-warm'), staticUrl, FCP_PAINTED);
      staticsWarm.push(w);
      log(`bench: static home #${i + 1}: ${l.timeline.fcp.toFixed(0)} ms cold, ${w.timeline.fcp.toFixed(0)} ms warm`);
    }

    // the returning resident, warm, and from the installed app
    const warm = [];
    for (let i = 0; i < LOADS; i++) {
      const l = await warmLoad(copyProfile(profile), sandbox.url, HOME_PAINTED, { settle: ROOM_NAMED });
      warm.push(l);
      log(
        `bench: home, returning resident, warm #${i + 1}: paint ${l.timeline.fcp.toFixed(0)} ms, app ${l.timeline.home.toFixed(0)} ms, room ${l.timeline.room?.toFixed(0)} ms`,
      );
    }
    const installedProfile = await signedInProfile(sandbox.url, { install: true });
    const installed = [];
    for (let i = 0; i < LOADS; i++) {
      const l = await warmLoad(copyProfile(installedProfile), sandbox.url, HOME_PAINTED, { settle: ROOM_NAMED, serviceWorkers: 'allow' });
      if (!l.requests.some((r) => r.kind === 'document' && r.fromServiceWorker))
        throw new Error('the installed app did not serve the start page');
      installed.push(l);
      log(
        `bench: home, installed app #${i + 1}: paint ${l.timeline.fcp.toFixed(0)} ms, app ${l.timeline.home.toFixed(0)} ms, room ${l.timeline.room?.toFixed(0)} ms`,
      );
    }

    // 5 and 6: the order list and the heap, with the resident's orders filling the list
    for (let i = 0; i < LONG_LIST; i++) {
      const made = await fetch(`${sandbox.url}__sandbox/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: ACCOUNT.account, productId: LIST_PRODUCT }),
      });
      if (!made.ok) throw new Error(`no order made: ${made.status}`);
    }
    const listHeap = await listAndHeap(profile, sandbox.url);

    // 2. the sign-in window of a first start; the last one stays open for the window openings
    await reset();
    const logins = [];
    let kept = null;
    for (let i = 0; i < LOADS; i++) {
      const last = i === LOADS - 1;
      const l = await load(freshDir('first-start'), sandbox.url, LOGIN_PAINTED, { keep: last });
      if (l.timeline.login === null) throw new Error('no login-first-paint mark');
      logins.push(l);
      if (last) kept = l;
      log(`bench: sign-in, first start #${i + 1}: ${l.timeline.login.toFixed(0)} ms`);
    }

    // 4. window openings on the sign-in window of the last first start (still slowed down)
    let opens;
    try {
      opens = await openAndClose(kept.cdp, LINKS, OPENINGS);
      log(`bench: window openings: ${opens.map((o) => o.ms.toFixed(0)).join(' ')} ms`);
    } finally {
      await kept.context.close();
    }

    // the numbers
    const coldHome = homeFigures(cold);
    const warmHome = homeFigures(warm);
    const installedHome = homeFigures(installed);
    const staticMs = median(runs(statics, 'fcp'));
    const staticWarmMs = median(runs(staticsWarm, 'fcp'));
    const loginMs = median(runs(logins, 'login'));
    const ratios = {
      cold: coldHome.fcp / staticMs,
      warm: warmHome.fcp / staticWarmMs,
      installed: installedHome.fcp / staticWarmMs,
    };
    const bytes = cold.map((l) => bytesOf(l, { beforePaint: l.timeline.fcp, beforeApp: l.timeline.home }));
    const kb = (n) => n / 1024;
    const med = (f) => median(bytes.map(f));
    const split = (key) => ({ script: med((b) => b[key].script), style: med((b) => b[key].style), wasm: med((b) => b[key].wasm) });
    const sizes = { beforePaint: split('beforePaint'), beforeApp: split('beforeApp'), all: split('all') };
    const wasm = cold.map((l) => ({ mark: l.timeline.home, room: l.timeline.room, sql: wasmOf(l) }));
    // the engine did not hold the paint up: it was not needed before it (not finished before the mark)
    const sqlBeside = wasm.every((x) => !x.sql || x.sql.end > x.mark);
    const openMs = median(opens.map((o) => o.ms));
    const listShortMs = median(listHeap.list.short.map((t) => t.ms));
    const listLongMs = median(listHeap.list.long.map((t) => t.ms));
    const heap = listHeap.heap;
    const docMs = median(runs(cold, 'documentMs'));
    const wasmRate = median(wasm.map((x) => (x.sql ? x.sql.body / (x.sql.end - x.sql.start) : null))); // bytes per ms
    const throttling = {
      cpuSlowdown: cpu,
      documentRequestMs: docMs,
      wasmDownloadBytesPerSec: wasmRate === null ? null : wasmRate * 1000,
    };
    const throttlingOk = cpu >= 2.5 && docMs >= 140 && (wasmRate === null || wasmRate * 1000 <= NETWORK.downloadThroughput * 1.25);
    const host = hostCheck([...cold, ...logins].flatMap((l) => l.requests));
    const pageErrors = [...cold, ...warm, ...installed, ...statics, ...staticsWarm, ...logins]
      .flatMap((l) => l.errors)
      .concat(listHeap.errors);

    const within = (value, limit) => value !== null && Number.isFinite(value) && value <= limit;
    const targets = {
      ratioCold: { value: ratios.cold, target: `≤ ${TARGETS.ratio}`, met: within(ratios.cold, TARGETS.ratio) },
      ratioWarm: { value: ratios.warm, target: `≤ ${TARGETS.ratio}`, met: within(ratios.warm, TARGETS.ratio) },
      ratioInstalled: { value: ratios.installed, target: `≤ ${TARGETS.ratio}`, met: within(ratios.installed, TARGETS.ratio) },
      roomNamedCold: { value: coldHome.room, target: `≤ ${TARGETS.roomNamedMs} ms`, met: within(coldHome.room, TARGETS.roomNamedMs) },
      scriptBeforePaint: {
        value: kb(sizes.beforePaint.script),
        target: `≤ ${TARGETS.scriptBeforePaintKB} KB`,
        met: within(kb(sizes.beforePaint.script), TARGETS.scriptBeforePaintKB),
      },
      scriptBeforeApp: {
        value: kb(sizes.beforeApp.script),
        target: `≤ ${TARGETS.scriptBeforePaintKB} KB`,
        met: within(kb(sizes.beforeApp.script), TARGETS.scriptBeforePaintKB),
      },
      sqlBeside: { value: sqlBeside, target: 'not before the first paint', met: sqlBeside },
      windowOpen: { value: openMs, target: `≤ ${TARGETS.windowOpenMs} ms`, met: within(openMs, TARGETS.windowOpenMs) },
      heapGrowth: {
        value: heap.script.growthPct,
        target: `≤ ${TARGETS.heapGrowthPct} %`,
        met: within(heap.script.growthPct, TARGETS.heapGrowthPct),
      },
    };

    const f0 = (n) => (n === null || n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(0));
    const f1 = (n) => (n === null || n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(1));
    const f2 = (n) => (n === null || n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(2));
    const judge = (t) => (QUICK ? '(not judged)' : t.met ? 'met' : 'MISSED');
    const start = (name, h) => [
      [`${name}: home first paint (the first frame)`, `${f0(h.fcp)} ms`, '', ''],
      ['   the app’s own first render / room named', `${f0(h.home)} / ${f0(h.room)} ms`, '', ''],
    ];
    const rows = [
      ...start('1. cold', coldHome),
      ['   room named in the header, cold', `${f0(coldHome.room)} ms`, targets.roomNamedCold.target, judge(targets.roomNamedCold)],
      ['   static home page first paint, cold', `${f0(staticMs)} ms`, '', ''],
      ['   ratio, cold', f2(ratios.cold), targets.ratioCold.target, judge(targets.ratioCold)],
      ...start('   warm', warmHome),
      ['   static home page first paint, warm', `${f0(staticWarmMs)} ms`, '', ''],
      ['   ratio, warm', f2(ratios.warm), targets.ratioWarm.target, judge(targets.ratioWarm)],
      ...start('   installed app', installedHome),
      [
        '   ratio, installed app (to the warm static page)',
        f2(ratios.installed),
        targets.ratioInstalled.target,
        judge(targets.ratioInstalled),
      ],
      ['2. sign-in first paint, first start', `${f0(loginMs)} ms`, '', ''],
      [
        '3. script before the first paint',
        `${f1(kb(sizes.beforePaint.script))} KB`,
        targets.scriptBeforePaint.target,
        judge(targets.scriptBeforePaint),
      ],
      [
        '   script before the app’s own first render',
        `${f1(kb(sizes.beforeApp.script))} KB`,
        targets.scriptBeforeApp.target,
        judge(targets.scriptBeforeApp),
      ],
      ['   styles before the app’s own first render', `${f1(kb(sizes.beforeApp.style))} KB`, '', ''],
      [
        '   wasm before the app’s own first render',
        `${f1(kb(sizes.beforeApp.wasm))} KB`,
        targets.sqlBeside.target,
        judge(targets.sqlBeside),
      ],
      [
        '   script / styles / wasm in all',
        `${f1(kb(sizes.all.script))} / ${f1(kb(sizes.all.style))} / ${f1(kb(sizes.all.wasm))} KB`,
        '',
        '',
      ],
      [`4. tap → window first paint (median of ${opens.length})`, `${f1(openMs)} ms`, targets.windowOpen.target, judge(targets.windowOpen)],
      [`5. tap in the order list, 3 / ${listHeap.list.cards} cards`, `${f1(listShortMs)} / ${f1(listLongMs)} ms`, '', ''],
      [
        `6. script heap growth after ${heap.windows} windows`,
        `${f2(heap.script.growthPct)} %`,
        targets.heapGrowth.target,
        judge(targets.heapGrowth),
      ],
      ['   the whole heap (compiled code included)', `${f2(heap.whole.growthPct)} %`, '', ''],
      ['   DOM nodes / listeners, before → after', `${heap.dom.nodes.join(' → ')} / ${heap.dom.listeners.join(' → ')}`, '', ''],
      [
        'throttling in effect (CPU ×, page request, down)',
        `${f1(cpu)}× / ${f0(docMs)} ms / ${wasmRate === null ? '–' : f0(wasmRate)} KB/s`,
        `×${CPU_RATE} / ≥150 ms / ≤200 KB/s`,
        QUICK ? '(not judged)' : throttlingOk ? 'ok' : 'NOT IN EFFECT',
      ],
      ['static host (compressed, cacheable)', host.length === 0 ? 'ok' : `${host.length} problem(s)`, '', ''],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(
      `\n澄屿邻家 bench (${QUICK ? 'quick' : `median of ${LOADS} loads`}; 375×667, CPU ×${CPU_RATE}, 150 ms RTT, 1.6 Mbit/s down)`,
    );
    for (const r of rows)
      console.log(
        r
          .map((cell, c) => cell.padEnd(widths[c]))
          .join('  ')
          .trimEnd(),
      );
    for (const p of host) console.log(`  static host: ${p}`);
    for (const e of pageErrors) console.log(`  page error: ${e}`);

    const result = {
      date: new Date().toISOString(),
      mode: QUICK ? 'quick' : 'full',
      loads: LOADS,
      conditions: {
        viewport: '375x667',
        cpuThrottlingRate: CPU_RATE,
        network: NETWORK,
        cold: 'cache cleared and disabled, fresh profile per load, no service worker',
        warm: 'the profile started twice before, its caches kept',
        installed: 'as warm, the app installed by its service worker',
      },
      home: {
        cold: { ...coldHome, runs: { fcp: runs(cold, 'fcp'), home: runs(cold, 'home'), room: runs(cold, 'room') } },
        warm: { ...warmHome, runs: { fcp: runs(warm, 'fcp'), home: runs(warm, 'home'), room: runs(warm, 'room') } },
        installed: {
          ...installedHome,
          runs: { fcp: runs(installed, 'fcp'), home: runs(installed, 'home'), room: runs(installed, 'room') },
        },
      },
      staticHomeFirstPaintMs: {
        cold: { median: staticMs, runs: runs(statics, 'fcp') },
        warm: { median: staticWarmMs, runs: runs(staticsWarm, 'fcp') },
      },
      staticHomeRequests: statics[0].requests.map((r) => ({ path: new URL(r.url).pathname, kind: r.kind, bytes: r.bytes })),
      ratios,
      loginFirstPaintMs: { median: loginMs, runs: runs(logins, 'login') },
      bytes: sizes,
      bytesFirstStart: bytesOf(logins[0], { beforePaint: logins[0].timeline.login }),
      sqlEngine: wasm,
      requestsBeforeAppRender: cold[0].requests
        .filter((r) => {
          const e = cold[0].timeline.resources.find((x) => x.url === r.url);
          return r.kind === 'document' || (e && e.end <= cold[0].timeline.home);
        })
        .map((r) => {
          const e = cold[0].timeline.resources.find((x) => x.url === r.url);
          return { path: new URL(r.url).pathname, kind: r.kind, bytes: r.bytes, startMs: e?.start ?? 0, endMs: e?.end ?? null };
        }),
      windowOpeningMs: { median: openMs, runs: opens },
      orderListTapMs: {
        cards: listHeap.list.cards,
        short: listShortMs,
        long: listLongMs,
        runs: { short: listHeap.list.short, long: listHeap.list.long },
      },
      heap,
      throttling: { ...throttling, ok: throttlingOk, judged: !QUICK },
      staticHost: { ok: host.length === 0, problems: host },
      pageErrors,
      targets,
      seconds: (Date.now() - started) / 1000,
    };
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'bench.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nwritten: bench-results/bench.json (${result.seconds.toFixed(0)} s)`);

    if (!QUICK && !throttlingOk) {
      console.error('bench: the throttling was not in effect; the numbers do not count');
      return 1;
    }
    if (STRICT && !QUICK && Object.values(targets).some((t) => !t.met)) return 3;
    return 0;
  } finally {
    sandbox.child.kill('SIGTERM');
    rmSync(PROFILES, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('bench: the measuring broke:', error);
    process.exit(1);
  },
);
