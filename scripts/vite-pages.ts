// The page table of the app as a module of the build, `virtual:pages`, made
// from the files below src/pages: one page per module at its page path
// ("view/login/register" is view/login/register.ts; registry.ts, routes.ts
// (the route table's types), declaration files and names starting with "_",
// private modules of the page beside them, are no pages). It gives
//
//   shell  the modules of the first windows' pages, part of the entry chunk
//   lazy   a loader per other page, each its own chunk
//   links  per page, the lazy pages it can open
//
// At the build it also draws the app's first frame into index.html, in place
// of the comment FIRST_FRAME_MARKER: the launch window and the windows it
// opens in its start, drawn by the shell pages themselves on the in-memory
// platform with nothing stored (scripts/firstFrame.ts), as static markup that
// the browser paints before any script has arrived. It carries no window
// attributes and is inert and hidden from assistive technology; the app
// replaces it in the task of its own first render (src/main.ts).
//
// The pages a page can open are the page paths (from the app root, a leading
// "/" allowed) that it names as string literals, in its own module and in
// every module it imports for its values (`import type` brings no code and is
// not followed; comments and types do not count). A module shared by many
// pages (src/common) should name a page only where it opens it, or every page
// importing it would seem to reach that page.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { createServer, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';
import { FIRST_FRAME_ID } from '../src/platform/browser/firstFrame';
import { DEFAULT_PACKAGE_ID } from '../src/platform/release';
import type { FirstFrameOptions } from './firstFrame';

export const PAGES_MODULE = 'virtual:pages';
const RESOLVED = `\0${PAGES_MODULE}`;

/** the place of the first frame in index.html */
export const FIRST_FRAME_MARKER = '<!--first-frame-->';

export interface PagesOptions {
  /** the pages of the first windows, in the entry chunk; the first is the launch window's */
  shell: readonly string[];
  /** the folder of the pages, from the project root; default src/pages */
  dir?: string;
}

/** modules of the pages folder that are no pages */
const NOT_PAGES = new Set(['registry.ts', 'routes.ts']);

/** the page path of a module file below the pages folder, or undefined for a file that is no page */
function pagePathOf(relative: string): string | undefined {
  const parts = relative.split(path.sep);
  if (parts.some((p) => p.startsWith('_'))) return undefined;
  if (!relative.endsWith('.ts') || relative.endsWith('.d.ts') || NOT_PAGES.has(relative)) return undefined;
  return parts.join('/').slice(0, -3);
}

/** every page below the folder: page path → its module file */
export function findPages(dir: string): Map<string, string> {
  const pages = new Map<string, string>();
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const relative = path.join(sub, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('_')) walk(relative);
      } else {
        const page = pagePathOf(relative);
        if (page !== undefined) pages.set(page, path.join(dir, relative));
      }
    }
  };
  walk('');
  return new Map([...pages].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** what a module names: the string literals of its values, and the files it imports for their values */
interface Scan {
  literals: string[];
  imports: string[];
}

function resolveImport(file: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(file), spec);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((f) => f.endsWith('.ts') && existsSync(f) && statSync(f).isFile());
}

/**
 * Reads a module with the TypeScript parser: string literals in value
 * positions (not in comments, types or import addresses), and the relative
 * imports that bring values (not `import type`, not `export type`).
 */
export function scanModule(file: string, source: string): Scan {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const literals: string[] = [];
  const specs: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      if (!node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isTypeNode(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [spec] = node.arguments;
      if (spec && ts.isStringLiteralLike(spec)) specs.push(spec.text);
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  const imports = specs.map((spec) => resolveImport(file, spec)).filter((f): f is string => f !== undefined);
  return { literals, imports };
}

/** the page path a literal names: "a/b" and "/a/b" both name "a/b" */
function pagePathIn(literal: string): string {
  return literal.startsWith('/') ? literal.slice(1) : literal;
}

/**
 * Per page, the pages it can open (see the head of this file), sorted, itself
 * left out. `read` gives a module's source (the build's own, in the plugin).
 */
export function findLinks(dir: string, pages: Map<string, string>, readFile: (file: string) => string): Map<string, string[]> {
  const registry = path.resolve(dir, 'registry.ts');
  const scans = new Map<string, Scan>();
  const scan = (file: string): Scan => {
    let found = scans.get(file);
    if (!found) {
      found = scanModule(file, readFile(file));
      scans.set(file, found);
    }
    return found;
  };
  const known = new Set(pages.keys());
  const named = new Map<string, Set<string>>();
  const namedBy = (file: string): Set<string> => {
    let found = named.get(file);
    if (!found) {
      found = new Set(
        scan(file)
          .literals.map(pagePathIn)
          .filter((p) => known.has(p)),
      );
      named.set(file, found);
    }
    return found;
  };
  const links = new Map<string, string[]>();
  for (const [page, file] of pages) {
    const seen = new Set<string>();
    const reached = new Set<string>();
    const visit = (f: string) => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const p of namedBy(f)) reached.add(p);
      for (const next of scan(f).imports) if (next !== registry) visit(next);
    };
    visit(file);
    reached.delete(page);
    links.set(page, [...reached].sort());
  }
  return links;
}

/** the source of virtual:pages */
export function pagesModule(root: string, dir: string, shell: readonly string[], read: (file: string) => string): string {
  const pages = findPages(dir);
  const missing = shell.filter((p) => !pages.has(p));
  if (missing.length > 0) throw new Error(`shell pages without a module: ${missing.join(', ')}`);
  const id = (file: string) => `/${path.relative(root, file).split(path.sep).join('/')}`;
  const lazy = [...pages.keys()].filter((p) => !shell.includes(p));
  const links = findLinks(dir, pages, read);
  const lines = shell.map((p, i) => `import * as shell${i} from ${JSON.stringify(id(pages.get(p) as string))};`);
  lines.push(`export const shell = {${shell.map((p, i) => `${JSON.stringify(p)}: shell${i}`).join(', ')}};`);
  lines.push(
    `export const lazy = {${lazy.map((p) => `${JSON.stringify(p)}: () => import(${JSON.stringify(id(pages.get(p) as string))})`).join(', ')}};`,
  );
  const lazyLinks = [...links].map(([p, to]) => [p, to.filter((t) => lazy.includes(t))] as const).filter(([, to]) => to.length > 0);
  lines.push(`export const links = ${JSON.stringify(Object.fromEntries(lazyLinks))};`);
  return `${lines.join('\n')}\n`;
}

/**
 * The markup of the app's first frame: the launch page (the first shell page)
 * drawn with the shell pages on the in-memory platform, through a module
 * runner of Vite's own so that the pages are transformed as for the app.
 */
export async function firstFrameMarkup(
  config: Pick<ResolvedConfig, 'root' | 'base' | 'env'>,
  dir: string,
  shell: readonly string[],
): Promise<string> {
  const pages = findPages(dir);
  const server = await createServer({
    configFile: false,
    envFile: false,
    root: config.root,
    base: config.base,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // lit-html reads the document when it loads: each render gets its own, bound to its document
    ssr: { noExternal: ['lit-html'] },
  });
  try {
    const runner = (await server.ssrLoadModule(
      path.join(path.dirname(fileURLToPath(import.meta.url)), 'firstFrame.ts'),
    )) as typeof import('./firstFrame');
    const options: FirstFrameOptions = {
      launch: shell[0] as string,
      pages: Object.fromEntries(shell.map((p) => [p, pages.get(p) as string])),
      packageId: config.env.VITE_PACKAGE_ID || DEFAULT_PACKAGE_ID,
    };
    return await runner.renderFirstFrame(options);
  } finally {
    await server.close();
  }
}

export function pages(options: PagesOptions): Plugin {
  let root = process.cwd();
  let dir = '';
  let resolved: ResolvedConfig | undefined;
  const reload = (server: ViteDevServer, full: boolean) => {
    const mod = server.moduleGraph.getModuleById(RESOLVED);
    if (!mod) return;
    server.moduleGraph.invalidateModule(mod);
    if (full) server.ws.send({ type: 'full-reload' });
  };
  return {
    name: 'app-pages',
    configResolved(config) {
      resolved = config;
      root = config.root;
      dir = path.resolve(root, options.dir ?? 'src/pages');
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        // the build's own index.html only: the dev server and the test pages show none
        if (resolved?.command !== 'build' || !html.includes(FIRST_FRAME_MARKER)) return html;
        const markup = await firstFrameMarkup(resolved, dir, options.shell);
        return html.replace(FIRST_FRAME_MARKER, `<div id="${FIRST_FRAME_ID}" inert aria-hidden="true">${markup}</div>`);
      },
    },
    resolveId(id) {
      return id === PAGES_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const read = (file: string) => {
        this.addWatchFile(file);
        return readFileSync(file, 'utf8');
      };
      return pagesModule(root, dir, options.shell, read);
    },
    configureServer(server) {
      const src = path.resolve(root, 'src');
      const onFile = (full: boolean) => (file: string) => {
        if (file.startsWith(src + path.sep) && file.endsWith('.ts')) reload(server, full);
      };
      server.watcher.on('add', onFile(true));
      server.watcher.on('unlink', onFile(true));
      server.watcher.on('change', onFile(false));
    },
  };
}
