// @vitest-environment node
// The build's page table: which files are pages, and which pages each page can open.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findLinks, findPages, pagesModule } from '../../scripts/vite-pages';

let root: string;
/**
 * Both paths are filled in by beforeAll and only read by the tests, so the tests can run in any
 * order.
 */
let pagesDir: string;

/** a small app: pages, a private module, a shared helper, a type-only table */
const FILES: Record<string, string> = {
  'src/pages/registry.ts': `export const all = ['view/a/list', 'view/a/detail', 'shop'];`,
  'src/pages/routes.ts': `export interface Routes { home: typeof import('./home').page }`,
  'src/pages/home.ts': `
    import { openShop } from '../common/open';
    import type { Routes } from '../common/routes';
    // a comment naming 'view/a/detail' opens nothing
    /* nor "view/b/other" */
    type Target = 'view/b/other';
    export const page = { start: (w) => turnTo(w, 'list', 'view/a/list') };`,
  'src/pages/shop.ts': `export const page = {};`,
  'src/pages/view/a/list.ts': `
    import { row } from './_row';
    export const page = { open: (w) => turnTo(w, 'detail', 'view/a/detail'), self: 'view/a/list' };`,
  'src/pages/view/a/_row.ts': `import { all } from '../../registry'; export const row = (w) => turnTo(w, 'other', '/view/b/other');`,
  'src/pages/view/a/detail.ts': `export const page = { back: 'home' };`,
  'src/pages/view/b/other.ts': `export { page } from '../a/detail';`,
  'src/pages/view/_drafts/old.ts': `export const page = {};`,
  'src/pages/types.d.ts': `declare const x: 'view/a/list';`,
  'src/common/open.ts': `export const openShop = (w) => turnTo(w, 'shop', \`shop\`);`,
  'src/common/routes.ts': `export const table = { home: 'view/b/other' }; export type Routes = typeof table;`,
};

beforeAll(() => {
  // mkdtemp adds a unique ending, so parallel runs do not write into each other's files.
  root = mkdtempSync(path.join(tmpdir(), 'pages-plugin-'));
  pagesDir = path.join(root, 'src/pages');
  for (const [file, text] of Object.entries(FILES)) {
    // The folders are nested and shared by several files; with recursive set, an existing folder
    // is no error.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
});

// With force set, the cleanup does not fail over a folder that is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Handed to the functions under test, which read module text through it.
 */
const read = (file: string) => readFileSync(file, 'utf8');

describe('the page table of the build', () => {
  it('takes every module as a page but the registry, the route table, declaration files and private modules or folders', () => {
    // The comparison includes the order, so the pages must come out sorted whatever order the
    // folders were written in.
    expect([...findPages(pagesDir).keys()]).toEqual(['home', 'shop', 'view/a/detail', 'view/a/list', 'view/b/other']);
  });

  it.each([
    {
      page: 'home',
      opens: ['shop', 'view/a/list'],
      why: 'its own literal and a shared helper’s; not comments, types or type-only imports',
    },
    {
      page: 'view/a/list',
      opens: ['view/a/detail', 'view/b/other'],
      why: 'also what its private module names, with a leading "/"; not itself nor the registry’s list',
    },
    { page: 'view/a/detail', opens: ['home'], why: 'a shell page too' },
    { page: 'view/b/other', opens: ['home'], why: 'what the module it re-exports names' },
    { page: 'shop', opens: [], why: 'nothing' },
  ])('$page opens $opens: $why', ({ page, opens }) => {
    // For view/a/list the links come from two modules: its own text names view/a/detail, and the
    // imported _row names '/view/b/other', which loses its slash. _row also imports the registry,
    // yet 'shop' from that list must not appear, and the page's own path is dropped. For home, the
    // type-only import of the common routes is not followed, so view/b/other stays out.
    expect(findLinks(pagesDir, findPages(pagesDir), read).get(page)).toEqual(opens);
  });

  it('builds the shell eagerly, the other pages lazily, and lists only lazy pages as links', () => {
    // Only 'home' is in the shell here; the other four pages are lazy.
    const source = pagesModule(root, pagesDir, ['home'], read);
    expect(source).toContain('import * as shell0 from "/src/pages/home.ts";');
    expect(source).toContain('"view/a/list": () => import("/src/pages/view/a/list.ts")');
    expect(source).not.toContain('"home": () => import(');
    // Reads the table back out of the generated source. Should the export be missing, 'null' is
    // parsed instead and the comparison below fails plainly.
    const links = JSON.parse(/export const links = (.*);/.exec(source)?.[1] ?? 'null');
    // The back link to home is left out because a shell page is already loaded. That empties the
    // lists of view/a/detail and view/b/other, and pages with an empty list, like shop, get no
    // entry.
    expect(links).toEqual({
      home: ['shop', 'view/a/list'],
      'view/a/list': ['view/a/detail', 'view/b/other'],
    });
  });

  it('refuses a shell page that has no module', () => {
    // The build stops and names only the page that is missing, since home does exist.
    expect(() => pagesModule(root, pagesDir, ['home', 'nowhere'], read)).toThrow('shell pages without a module: nowhere');
  });
});
