// npm run bench [-- --quick] [-- --no-build] [-- --runs N] [-- --strict]
//
// Start-up and size benchmark. Builds the app into bench-results/dist, starts the
// sandbox on a free port and measures in headless Chromium at 375×667, with the CPU
// slowed four times and the network of a slow 4G connection (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up), set through the DevTools protocol:
//
//   1. navigation → first paint of the home tab for a returning user (mark home-first-paint)
//   2. navigation → first paint of the sign-in window at a first start (mark login-first-paint)
//   3. navigation → first paint of the home tab's final markup and styles as a static page
//      with no script (the paint timing entry), and the ratio of 1 to 3
//   4. bytes (compressed, as served) of script, styles and WebAssembly before the home
//      tab's first paint, and in all
//   5. tap → first paint of the next window, over twenty window openings
//   6. script heap growth after opening and closing fifty windows
//
// Every load is cold: a browser of its own on a fresh profile, the HTTP cache cleared and
// switched off, and no service worker (the app that installs itself would start from its
// own cache). The returning user is signed in once through the sign-in window, in a
// persistent profile; every returning load then starts a browser on a fresh copy of that
// profile without its cache folders. A copy keeps what a returning user really has (the
// key-value store in localStorage, the SQL snapshot and the credential key in IndexedDB),
// which storageState or an init script could not give: storageState has no IndexedDB,
// and seeding IndexedDB from a script would race the app's own first statement.
//
// --quick (or env BENCH_QUICK=1): one load each, five window openings, ten windows for the
// heap; targets and throttling checks are printed but not judged. The exit status is 0
// unless the measuring itself broke (or, without --quick, the throttling was not in
// effect; with --strict, also when a target is missed).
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
const HEAP_WINDOWS = QUICK ? 10 : 50;

const CPU_RATE = 4;
const NETWORK = {
  offline: false,
  latency: 150, // ms, round trip
  downloadThroughput: 200_000, // bytes/s = 1.6 Mbit/s
  uploadThroughput: 93_750, // bytes/s = 750 kbit/s
  connectionType: 'cellular4g',
};
const ACCOUNT = { account: '13800000001', password: '123456' };

const TARGETS = {
  ratio: 1.5,
  scriptBeforePaintKB: 30,
  windowOpenMs: 50,
  heapGrowthPct: 10,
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

/** cache folders of a Chromium profile: left out of copies, so a copy starts cold */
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

async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    r.headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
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
    home: at('home-first-paint'),
    login: at('login-first-paint'),
    fcp: at('first-contentful-paint'),
    // DevTools throttling adds the round trip before the body completes, so it shows here and not in responseStart
    documentMs: nav ? nav.responseEnd - nav.requestStart : null,
    resources: performance.getEntriesByType('resource').map((e) => ({
      url: e.name, start: e.startTime, responseStart: e.responseStart, end: e.responseEnd, body: e.encodedBodySize,
    })),
  };
})()`;

/** a cold load in a browser of its own on the given profile; `ready` says when the load counts as painted */
async function coldLoad(profileDir, url, ready, { keep = false, settle } = {}) {
  const context = await chromium.launchPersistentContext(profileDir, BROWSER);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    const net = recordNetwork(cdp);
    await throttle(cdp);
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

// ------------------------------------------------------------------ the returning user

/** signs in once through the sign-in window; returns the profile folder */
async function signedInProfile(url) {
  const dir = freshDir('signed-in');
  const context = await chromium.launchPersistentContext(dir, BROWSER);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const login = page.locator('[data-win="login"]');
    await login.locator('input[name="account"]').fill(ACCOUNT.account);
    await login.locator('input[name="password"]').fill(ACCOUNT.password);
    await login.locator('.login__submit').click();
    await page.locator('[data-win="login"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => /兰亭雅苑/.test(document.querySelector('[data-win="index"] .room-sel__text')?.textContent ?? ''));
    // the rooms are kept as a snapshot in IndexedDB, written after the inserts
    await page.waitForFunction(
      async () => {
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
      },
      undefined,
      { polling: 200, timeout: 15_000 },
    );
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  return dir;
}

const HOME_PAINTED = `performance.getEntriesByName('home-first-paint').length > 0`;
const LOGIN_PAINTED = `performance.getEntriesByName('login-first-paint').length > 0`;
const FCP_PAINTED = `performance.getEntriesByName('first-contentful-paint').length > 0`;
const ROOM_SHOWN = `/\\S/.test(document.querySelector('[data-win="index"] .room-sel__text')?.textContent ?? '')`;

/**
 * The document as it stands, as a page with no script. The style sheets kept are
 * those the home tab had at its first paint (the entry's, linked from index.html);
 * those added later by prefetched pages are left out.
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

/** split of a load's bytes: before the mark, and in all */
function bytesOf(load, markAt) {
  const ends = new Map(load.timeline.resources.map((r) => [r.url, r.end]));
  const sum = (list, kind) => list.filter((r) => r.kind === kind).reduce((n, r) => n + r.bytes, 0);
  const all = load.requests;
  const before = all.filter((r) => {
    const end = ends.get(r.url);
    if (r.kind === 'document') return true;
    return end !== undefined && markAt !== null && end <= markAt;
  });
  const pick = (list) => ({ script: sum(list, 'script'), style: sum(list, 'style'), wasm: sum(list, 'wasm'), count: list.length });
  return { beforePaint: pick(before), all: pick(all) };
}

/** when the SQL engine was fetched, against the mark */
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

// ------------------------------------------------------------------ window openings and heap

/** opens a window by a tap on a sign-in link; resolves with the ms from the tap to the window's first paint */
const OPEN_BY_LINK = `(async ({ link, id }) => {
  const a = [...document.querySelectorAll('[data-win="login"] .login__links a')].find((x) => x.textContent.trim() === link);
  if (!a) throw new Error('no link ' + link);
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
  a.click();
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
  { link: '注册账号', id: 'register' },
  { link: '忘记密码', id: 'lostPwd' },
];

async function openings(cdp, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const l = LINKS[i % LINKS.length];
    times.push({ window: l.id, ms: await evaluate(cdp, `${OPEN_BY_LINK}(${JSON.stringify(l)})`) });
    await evaluate(cdp, `${CLOSE_BY_BACK}(${JSON.stringify(l)})`);
    await sleep(150);
  }
  return times;
}

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(100);
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function heapGrowth(cdp, count) {
  const before = await heapUsed(cdp);
  for (let i = 0; i < count; i++) {
    const l = LINKS[i % LINKS.length];
    await evaluate(cdp, `${OPEN_BY_LINK}(${JSON.stringify(l)})`);
    await evaluate(cdp, `${CLOSE_BY_BACK}(${JSON.stringify(l)})`);
  }
  await sleep(500);
  const after = await heapUsed(cdp);
  return { before, after, growthPct: ((after - before) / before) * 100, windows: count };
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
    if (!['script', 'style', 'wasm', 'document'].includes(r.kind) || r.status !== 200) continue;
    // files of a few hundred bytes gain nothing from compression and are sent as they are
    if (!r.encoding && r.bytes >= 256) problems.push(`${u.pathname} is not compressed`);
    if (u.pathname.startsWith('/assets/') && !/immutable/.test(r.cacheControl)) problems.push(`${u.pathname} is not cached for good`);
    if (!u.pathname.startsWith('/assets/') && !r.etag) problems.push(`${u.pathname} has no ETag`);
  }
  return [...new Set(problems)];
}

async function main() {
  const started = Date.now();
  if (BUILD) build();
  rmSync(PROFILES, { recursive: true, force: true });
  const sandbox = await startSandbox();
  const reset = () => fetch(`${sandbox.url}__sandbox/reset`, { method: 'POST' });
  try {
    await reset();
    log(`bench: sandbox at ${sandbox.url}; ${QUICK ? 'quick mode' : `${LOADS} cold loads each`}`);

    // 1. the returning user
    const profile = await signedInProfile(sandbox.url);
    const home = [];
    let staticHtml = '';
    let cpu = null;
    for (let i = 0; i < LOADS; i++) {
      const first = i === 0;
      const load = await coldLoad(copyProfile(profile), sandbox.url, HOME_PAINTED, { settle: ROOM_SHOWN, keep: first });
      if (first) {
        const roomText = await evaluate(load.cdp, `document.querySelector('[data-win="index"] .room-sel__text').textContent.trim()`);
        const loginShown = await evaluate(load.cdp, `!!document.querySelector('[data-win="login"]')`);
        if (loginShown || !/兰亭雅苑/.test(roomText))
          throw new Error(`not a returning user: room "${roomText}", sign-in window ${loginShown}`);
        staticHtml = await evaluate(load.cdp, serialise(entrySheets()));
        cpu = await cpuRatio(load.cdp);
        await load.context.close();
      }
      if (load.timeline.home === null) throw new Error('no home-first-paint mark');
      home.push(load);
      log(`bench: home, returning user #${i + 1}: ${load.timeline.home.toFixed(0)} ms`);
    }

    // 3. the same markup and styles as a static page
    mkdirSync(path.join(DIST, 'bench'), { recursive: true });
    writeFileSync(path.join(DIST, 'bench', 'home.html'), staticHtml);
    const statics = [];
    for (let i = 0; i < LOADS; i++) {
      const load = await coldLoad(freshDir('static'), `${sandbox.url}bench/home.html`, FCP_PAINTED);
      statics.push(load);
      log(`bench: static home #${i + 1}: ${load.timeline.fcp.toFixed(0)} ms`);
    }

    // 2. the sign-in window of a first start; the last one stays open for 5 and 6
    await reset();
    const logins = [];
    let kept = null;
    for (let i = 0; i < LOADS; i++) {
      const last = i === LOADS - 1;
      const load = await coldLoad(freshDir('first-start'), sandbox.url, LOGIN_PAINTED, { keep: last });
      if (load.timeline.login === null) throw new Error('no login-first-paint mark');
      logins.push(load);
      if (last) kept = load;
      log(`bench: sign-in, first start #${i + 1}: ${load.timeline.login.toFixed(0)} ms`);
    }

    // 5 and 6, on the sign-in window of the last first start (still slowed down)
    let opens;
    let heap;
    try {
      opens = await openings(kept.cdp, OPENINGS);
      log(`bench: window openings: ${opens.map((o) => o.ms.toFixed(0)).join(' ')} ms`);
      heap = await heapGrowth(kept.cdp, HEAP_WINDOWS);
    } finally {
      await kept.context.close();
    }

    // the numbers
    const homeMs = median(home.map((l) => l.timeline.home));
    const staticMs = median(statics.map((l) => l.timeline.fcp));
    const loginMs = median(logins.map((l) => l.timeline.login));
    const ratio = homeMs / staticMs;
    const bytes = home.map((l) => bytesOf(l, l.timeline.home));
    const kb = (n) => n / 1024;
    const med = (f) => median(bytes.map(f));
    const sizes = {
      beforePaint: {
        script: med((b) => b.beforePaint.script),
        style: med((b) => b.beforePaint.style),
        wasm: med((b) => b.beforePaint.wasm),
      },
      all: { script: med((b) => b.all.script), style: med((b) => b.all.style), wasm: med((b) => b.all.wasm) },
    };
    const wasm = home.map((l) => ({ mark: l.timeline.home, sql: wasmOf(l) }));
    // the engine did not hold the paint up: it was not needed before it (not finished before the mark)
    const sqlBeside = wasm.every((x) => !x.sql || x.sql.end > x.mark);
    const openMs = median(opens.map((o) => o.ms));
    const docMs = median(home.map((l) => l.timeline.documentMs));
    const wasmRate = median(wasm.map((x) => (x.sql ? x.sql.body / (x.sql.end - x.sql.start) : null))); // bytes per ms
    const throttling = {
      cpuSlowdown: cpu,
      documentRequestMs: docMs,
      wasmDownloadBytesPerSec: wasmRate === null ? null : wasmRate * 1000,
    };
    const throttlingOk = cpu >= 2.5 && docMs >= 140 && (wasmRate === null || wasmRate * 1000 <= NETWORK.downloadThroughput * 1.25);
    const host = hostCheck([...home, ...logins].flatMap((l) => l.requests));
    const pageErrors = [...home, ...statics, ...logins].flatMap((l) => l.errors);

    const targets = {
      ratio: { value: ratio, target: `≤ ${TARGETS.ratio}`, met: ratio <= TARGETS.ratio },
      scriptBeforePaint: {
        value: kb(sizes.beforePaint.script),
        target: `≤ ${TARGETS.scriptBeforePaintKB} KB`,
        met: kb(sizes.beforePaint.script) <= TARGETS.scriptBeforePaintKB,
      },
      sqlBeside: { value: sqlBeside, target: 'not before the first paint', met: sqlBeside },
      windowOpen: { value: openMs, target: `< ${TARGETS.windowOpenMs} ms`, met: openMs < TARGETS.windowOpenMs },
      heapGrowth: { value: heap.growthPct, target: `< ${TARGETS.heapGrowthPct} %`, met: heap.growthPct < TARGETS.heapGrowthPct },
    };

    const f0 = (n) => (n === null ? '–' : n.toFixed(0));
    const f1 = (n) => (n === null ? '–' : n.toFixed(1));
    const judge = (t) => (QUICK ? '(not judged)' : t.met ? 'met' : 'MISSED');
    const rows = [
      ['1. home first paint, returning user', `${f0(homeMs)} ms`, '', ''],
      ['2. sign-in first paint, first start', `${f0(loginMs)} ms`, '', ''],
      ['3. static home page first paint', `${f0(staticMs)} ms`, '', ''],
      ['   ratio 1 / 3', ratio.toFixed(2), targets.ratio.target, judge(targets.ratio)],
      [
        '4. script before home first paint',
        `${f1(kb(sizes.beforePaint.script))} KB`,
        targets.scriptBeforePaint.target,
        judge(targets.scriptBeforePaint),
      ],
      ['   styles before home first paint', `${f1(kb(sizes.beforePaint.style))} KB`, '', ''],
      ['   wasm before home first paint', `${f1(kb(sizes.beforePaint.wasm))} KB`, targets.sqlBeside.target, judge(targets.sqlBeside)],
      [
        '   script / styles / wasm in all',
        `${f1(kb(sizes.all.script))} / ${f1(kb(sizes.all.style))} / ${f1(kb(sizes.all.wasm))} KB`,
        '',
        '',
      ],
      [`5. tap → window first paint (median of ${opens.length})`, `${f1(openMs)} ms`, targets.windowOpen.target, judge(targets.windowOpen)],
      [`6. heap growth after ${heap.windows} windows`, `${f1(heap.growthPct)} %`, targets.heapGrowth.target, judge(targets.heapGrowth)],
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
      `\n澄屿邻家 bench (${QUICK ? 'quick' : `median of ${LOADS} cold loads`}; 375×667, CPU ×${CPU_RATE}, 150 ms RTT, 1.6 Mbit/s down)`,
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
        cache: 'cleared and disabled, fresh profile per load',
      },
      homeFirstPaintMs: { median: homeMs, runs: home.map((l) => l.timeline.home) },
      homeFirstContentfulPaintMs: { median: median(home.map((l) => l.timeline.fcp)), runs: home.map((l) => l.timeline.fcp) },
      loginFirstPaintMs: { median: loginMs, runs: logins.map((l) => l.timeline.login) },
      staticHomeFirstPaintMs: { median: staticMs, runs: statics.map((l) => l.timeline.fcp) },
      staticHomeRequests: statics[0].requests.map((r) => ({ path: new URL(r.url).pathname, kind: r.kind, bytes: r.bytes })),
      ratioHomeToStatic: ratio,
      bytes: sizes,
      bytesFirstStart: bytesOf(logins[0], logins[0].timeline.login),
      sqlEngine: wasm,
      requestsBeforeHomePaint: home[0].requests
        .filter((r) => {
          const e = home[0].timeline.resources.find((x) => x.url === r.url);
          return r.kind === 'document' || (e && e.end <= home[0].timeline.home);
        })
        .map((r) => {
          const e = home[0].timeline.resources.find((x) => x.url === r.url);
          return { path: new URL(r.url).pathname, kind: r.kind, bytes: r.bytes, startMs: e?.start ?? 0, endMs: e?.end ?? null };
        }),
      windowOpeningMs: { median: openMs, runs: opens },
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
