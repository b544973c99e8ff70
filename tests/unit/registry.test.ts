/*
 * Compares three sources that have to agree: the page modules on disk, the registry's path list
 * and the route table read as source text. It then checks which pages each page is said to open,
 * and reuses those lists as the expected result of the prefetch tests. The prefetch runs on a
 * harness whose engine promise, idle queue and fetch function are held by the test, so each stage
 * can be released by hand. Order matters there: the engine has to settle before an idle callback
 * is queued, and nothing is fetched until that callback runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { shell as shellPages } from 'virtual:pages';
import { describe, expect, it } from 'vitest';
import { loadPage, pagePaths, pagesOpenedBy, prefetchReachable, preloadPages } from '../../src/pages/registry';
import type { Win } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

/** the page modules on disk, as page paths */
function pagesOnDisk(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // names starting with "_" are a page's private modules
    if (entry.name.startsWith('_')) return [];
    // The prefix grows with a forward slash whatever the platform's separator, so register.ts
    // inside view/login comes out as "view/login/register".
    if (entry.isDirectory()) return pagesOnDisk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    // A .d.ts name also ends in .ts, so it needs its own test. The names registry.ts and routes.ts
    // are skipped at any depth, because only the bare file name is compared.
    if (!entry.name.endsWith('.ts') || entry.name.endsWith('.d.ts') || entry.name === 'registry.ts' || entry.name === 'routes.ts')
      return [];
    return [`${prefix}${entry.name.slice(0, -3)}`];
  });
}

describe('the page registry', () => {
  it('lists every page module once, the first windows’ pages with the lazy ones', () => {
    // The comparison below is order-sensitive and only the disk side is sorted here, so pagePaths
    // has to be in default string order already.
    const onDisk = pagesOnDisk(path.resolve(__dirname, '../../src/pages')).sort();
    expect(pagePaths).toEqual(onDisk);
    expect(new Set(pagePaths).size).toBe(pagePaths.length);
    // Named samples keep the test from passing when both the disk walk and the list come out
    // empty.
    for (const p of ['indexframe', 'index', 'homeCare', 'person', 'login', 'view/login/register']) expect(pagePaths).toContain(p);
  });

  it('has every page in the route table, and nothing else as a built page', () => {
    const table = readFileSync(path.resolve(__dirname, '../../src/pages/routes.ts'), 'utf8');
    // The interface exists only as a type and is gone at run time, so its body is cut out of the
    // source: from its opening line to the first closing brace at the start of a line.
    const body = table.slice(table.indexOf('export interface Routes {'));
    const routes = body.slice(0, body.indexOf('\n}'));
    // Key and import path are captured separately, so a route whose key points at another page's
    // module shows up in the loop below.
    const built = [...routes.matchAll(/^\s+'?([\w/]+)'?: typeof import\('\.\/([\w/]+)'\)\.page;/gm)];
    for (const [, key, file] of built) expect(file, `route ${key}`).toBe(key);
    const planned = [...routes.matchAll(/^\s+'?([\w/]+)'?: Planned\b/gm)].map((m) => m[1]);
    expect(built.map((m) => m[1]).sort()).toEqual(pagePaths);
    for (const p of planned) expect(pagePaths, `planned page ${p} is built: route it by its module`).not.toContain(p);
  });

  it('loads every listed page, the same definition at every load', async () => {
    for (const p of pagePaths) {
      const page = await loadPage(p);
      expect(typeof page.view, p).toBe('function');
      expect(await loadPage(p)).toBe(page);
    }
  });

  it('refuses a page that does not exist, and fetching it ahead is ignored', async () => {
    await expect(loadPage('view/nowhere')).rejects.toThrow('no page "view/nowhere"');
    // This catches a synchronous throw only. A fetch that rejects without a handler would surface
    // as an unhandled rejection of the test run.
    expect(() => preloadPages(['view/nowhere', 'registry'])).not.toThrow();
    await expect(loadPage('registry')).rejects.toThrow('no page');
  });
});

describe('the pages a page can open', () => {
  it.each([
    { page: 'login', opens: ['view/login/lostPwd', 'view/login/register'] },
    { page: 'homeCare', opens: ['view/homeCare/homeVice', 'view/homeCare/product'] },
    // the sign-in of the launch window may lead a visitor without a community to the choice
    { page: 'indexframe', opens: ['view/login/chooseCommunity'] },
  ])('$page opens $opens', ({ page, opens }) => {
    expect(pagesOpenedBy(page)).toEqual(expect.arrayContaining(opens));
  });

  it('names lazy pages only, never the page itself, and nothing for an unknown page', () => {
    const shell = Object.keys(shellPages);
    expect(shell).toEqual(expect.arrayContaining(['indexframe', 'index', 'login']));
    for (const p of pagePaths) {
      for (const to of pagesOpenedBy(p)) {
        expect(pagePaths, `${p} → ${to}`).toContain(to);
        expect(shell, `${p} → ${to}`).not.toContain(to);
        expect(to).not.toBe(p);
      }
    }
    expect(pagesOpenedBy('view/nowhere')).toEqual([]);
    // Every plain object inherits "constructor", so a bare property lookup would return a function
    // here instead of an empty list.
    expect(pagesOpenedBy('constructor')).toEqual([]);
  });
});

describe('fetching pages ahead', () => {
  /** the prefetch on a harness, with the idle callbacks and the fetches held for the test */
  function setUp() {
    const h = createHarness();
    const idle: Array<() => void> = [];
    const fetched: string[][] = [];
    let engineIn!: () => void;
    const after = new Promise<void>((resolve) => {
      // The promise executor runs synchronously, so engineIn is assigned before setUp returns it.
      engineIn = resolve;
    });
    prefetchReachable({ windows: h.windows, after, idle: (fn) => idle.push(fn), fetch: (paths) => fetched.push([...paths]) });
    const runIdle = async () => {
      // One microtask turn lets work waiting on a settled promise queue its idle callback before
      // the queue is run.
      await Promise.resolve();
      // The queue is emptied before its callbacks run, so one that asks for another idle moment
      // waits for the next runIdle.
      for (const fn of idle.splice(0)) fn();
    };
    return { h, fetched, engineIn, runIdle };
  }

  const open = (h: ReturnType<typeof createHarness>, id: string, page: string, extras = {}): Win =>
    h.windows.open({ id, page, extras, animation: 'none' });

  it('waits for the SQL engine and for an idle moment, then fetches what the front screen can open', async () => {
    const { h, fetched, engineIn, runIdle } = setUp();
    open(h, 'login', 'login');
    await runIdle();
    expect(fetched).toEqual([]);
    engineIn();
    await Promise.resolve();
    expect(fetched).toEqual([]);
    await runIdle();
    expect(fetched).toEqual([pagesOpenedBy('login')]);
  });

  it('fetches, for each window that comes to the front, what it and its shown children open; each page once', async () => {
    const { h, fetched, engineIn, runIdle } = setUp();
    engineIn();
    await h.open('indexframe', {}, 'indexframe');
    await runIdle();
    // the launch window with its shown tab; the hidden tabs wait until they are shown
    expect(fetched.flat().sort()).toEqual([...new Set([...pagesOpenedBy('indexframe'), ...pagesOpenedBy('index')])].sort());
    // The fetch callback holds this same array, so it is emptied in place between the steps.
    fetched.length = 0;

    h.windows.show('homeCare');
    await runIdle();
    expect(fetched.flat()).toEqual(
      pagesOpenedBy('homeCare').filter((p) => !pagesOpenedBy('index').includes(p) && !pagesOpenedBy('indexframe').includes(p)),
    );
    fetched.length = 0;

    // the sign-in window's own pages; the one the launch window can open too is not asked for again
    open(h, 'login', 'login');
    await runIdle();
    expect(fetched.flat()).toEqual(['view/login/lostPwd', 'view/login/register']);
    fetched.length = 0;

    // closing the sign-in window uncovers the launch window, whose pages were asked for already
    h.windows.close('login');
    await runIdle();
    // Compared without flat(), so even a fetch call with an empty list would fail.
    expect(fetched).toEqual([]);
  });

  it('fetches the pages of a window that closed before the idle moment came: nothing', async () => {
    const { h, fetched, engineIn, runIdle } = setUp();
    engineIn();
    // Gives the prefetch a turn to start, so that the window opens and closes while it is already
    // watching.
    await Promise.resolve();
    open(h, 'login', 'login');
    h.windows.close('login');
    await runIdle();
    expect(fetched).toEqual([]);
  });

  it('starts also when the SQL engine failed to load', async () => {
    const h = createHarness();
    const fetched: string[] = [];
    open(h, 'login', 'login');
    prefetchReachable({
      windows: h.windows,
      after: Promise.reject(new Error('offline')),
      idle: (fn) => fn(),
      fetch: (p) => fetched.push(...p),
    });
    // A timer turn comes after all pending microtasks, so the rejected promise has been handled by
    // then. The idle stub runs its callback at once.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual(pagesOpenedBy('login'));
  });
});
