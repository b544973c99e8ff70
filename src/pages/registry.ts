// The page registry, built from the files below src/pages by the build
// (scripts/vite-pages.ts): one module per page at its page path ("login" is
// login.ts, "view/person/myOrder" is view/person/myOrder.ts). The pages of the
// first windows (the tab shell and the sign-in window, named once in
// vite.config.ts) are part of the entry chunk, so the first paint waits on no
// further round trip; every other page is loaded lazily as its own chunk, and
// fetched ahead when a window that can open it comes to the front.
// A file or folder whose name starts with "_" is a private module of the page
// beside it, not a page; routes.ts holds only the route table's types.

import { lazy, links, shell } from 'virtual:pages';
import { setAppBadge, setsBadgeOnLoad } from '../common/badge';
import type { AnyPage, PageLoader } from '../platform/core/windows';
import type { AppWindow, Windows } from '../platform/types';

/** every page path of the app */
export const pagePaths: string[] = [...Object.keys(shell), ...Object.keys(lazy)].sort();

/**
 * The page as its windows run it: a top-level window's page also sets the
 * icon badge at each load of its window, before its own start.
 */
function asRun(path: string, page: AnyPage): AnyPage {
  if (!setsBadgeOnLoad(path)) return page;
  const start = page.start;
  return {
    ...page,
    start: (w) => {
      setAppBadge(w);
      return start?.(w);
    },
  };
}

/** the pages loaded so far: opening one again needs no module lookup, so it is drawn in the task that opened it */
const loaded = new Map<string, AnyPage>(Object.entries(shell).map(([path, mod]) => [path, asRun(path, mod.page)]));

/** the page modules whose import is under way */
let importing = 0;

/** how many page modules are being imported now (the tests wait for them, not for a page load they hold) */
export function importsInFlight(): number {
  return importing;
}

export const loadPage: PageLoader = async (path) => {
  const known = loaded.get(path);
  if (known) return known;
  const load = Object.hasOwn(lazy, path) ? lazy[path] : undefined;
  if (!load) throw new Error(`no page "${path}"`);
  importing++;
  try {
    const page = asRun(path, (await load()).page);
    loaded.set(path, page);
    return page;
  } finally {
    importing--;
  }
};

/** starts fetching page modules ahead of their first use; a failed fetch is tried again at the page's opening */
export function preloadPages(paths: readonly string[]): void {
  for (const p of paths) {
    if (!loaded.has(p) && Object.hasOwn(lazy, p)) loadPage(p).catch(() => {});
  }
}

/** the lazy pages a page can open (the page paths its modules name) */
export function pagesOpenedBy(path: string): readonly string[] {
  return Object.hasOwn(links, path) ? (links[path] ?? []) : [];
}

export interface PrefetchOptions {
  /** the window manager: its front window and each window that comes to the front */
  windows: Pick<Windows, 'current' | 'find' | 'onFront'>;
  /** nothing is fetched before this settles (the SQL engine's loading) */
  after: Promise<unknown>;
  /** runs a call when the browser is idle */
  idle: (fn: () => void) => void;
  /** fetches page modules; default preloadPages */
  fetch?: (paths: readonly string[]) => void;
}

/** the window with its shown children, theirs, and so on: what it puts on screen */
function onScreen(win: AppWindow, find: (id: string) => AppWindow | undefined): AppWindow[] {
  const shown = win.children.map(find).filter((c): c is AppWindow => c?.visible === true);
  return [win, ...shown.flatMap((c) => onScreen(c, find))];
}

/**
 * Fetches ahead the pages reachable from the screen: once `after` has settled,
 * those of the front window, then those of every window that comes to the
 * front, each time when the browser is idle; a page is asked for once.
 */
export function prefetchReachable(options: PrefetchOptions): void {
  const { windows, idle } = options;
  const fetch = options.fetch ?? preloadPages;
  const asked = new Set<string>();
  let ready = false;
  const from = (win: AppWindow | undefined) => {
    if (!ready || !win) return;
    idle(() => {
      if (win.closed) return;
      const next = [...new Set(onScreen(win, (id) => windows.find(id)).flatMap((w) => pagesOpenedBy(w.path)))].filter((p) => !asked.has(p));
      for (const p of next) asked.add(p);
      if (next.length > 0) fetch(next);
    });
  };
  windows.onFront(from);
  const start = () => {
    ready = true;
    from(windows.current());
  };
  options.after.then(start, start);
}
