// The page registry, built from the files below src/pages: one module per page
// at its page path ("login" is login.ts, "view/person/myOrder" is
// view/person/myOrder.ts), each loaded lazily as its own chunk.

import type { PageDef, PageLoader } from '../platform/core/windows';

const modules = import.meta.glob<{ page: PageDef<unknown> }>(['./**/*.ts', '!./registry.ts']);

/** every page path of the app */
export const pagePaths: string[] = Object.keys(modules)
  .map((k) => k.slice(2, -3))
  .sort();

export const loadPage: PageLoader = async (path) => {
  const load = modules[`./${path}.ts`];
  if (!load) throw new Error(`no page "${path}"`);
  const mod = await load();
  return mod.page;
};

/** starts fetching page modules ahead of their first use */
export function preloadPages(paths: string[]): void {
  for (const p of paths) void modules[`./${p}.ts`]?.();
}
