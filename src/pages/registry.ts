// The page registry, built from the files below src/pages: one module per page
// at its page path ("login" is login.ts, "view/person/myOrder" is
// view/person/myOrder.ts). The pages of the first windows (the tab shell and the
// sign-in window) are part of the entry chunk, so the first paint waits on no
// further round trip; every other page is loaded lazily as its own chunk.
// A file or folder whose name starts with "_" is a private module of the page
// beside it, not a page; routes.ts holds only the route table's types.

import type { AnyPage, PageLoader } from '../platform/core/windows';

type PageModule = { page: AnyPage };

const shell = import.meta.glob<PageModule>(['./indexframe.ts', './index.ts', './homeCare.ts', './person.ts', './login.ts'], {
  eager: true,
});

const lazy = import.meta.glob<PageModule>([
  './**/*.ts',
  '!./**/_*.ts',
  '!./**/_*/**',
  '!./registry.ts',
  '!./routes.ts',
  '!./indexframe.ts',
  '!./index.ts',
  '!./homeCare.ts',
  '!./person.ts',
  '!./login.ts',
]);

const pathOf = (key: string) => key.slice(2, -3);

/** every page path of the app */
export const pagePaths: string[] = [...Object.keys(shell), ...Object.keys(lazy)].map(pathOf).sort();

/** the pages loaded so far: opening one again needs no module lookup, so it is drawn in the task that opened it */
const loaded = new Map<string, AnyPage>(Object.entries(shell).map(([key, mod]) => [pathOf(key), mod.page]));

export const loadPage: PageLoader = async (path) => {
  const known = loaded.get(path);
  if (known) return known;
  const load = lazy[`./${path}.ts`];
  if (!load) throw new Error(`no page "${path}"`);
  const { page } = await load();
  loaded.set(path, page);
  return page;
};

/** starts fetching page modules ahead of their first use; a failed fetch is tried again at the page's opening */
export function preloadPages(paths: string[]): void {
  for (const p of paths) {
    if (!loaded.has(p) && lazy[`./${p}.ts`]) loadPage(p).catch(() => {});
  }
}
