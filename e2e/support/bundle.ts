// Test-only pages on the sandbox's origin: an entry built with Vite into
// memory (never into dist/) and its files answered by the test itself through
// Playwright's routing below a prefix of its own, so that such a page shares
// the app's origin (its IndexedDB, its secure context) without being the app.
// The probe page (probe.ts beside this file) is one of them.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { build, type InlineConfig, type Rolldown } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** a page's files by name below its prefix, with their content types */
export type PageFiles = Map<string, { type: string; body: string | Uint8Array }>;

/** builds with the config into memory: every file of the output, the chunks as their code, with its content type */
export async function buildIntoMemory(config: InlineConfig): Promise<PageFiles> {
  const result = await build({ ...config, build: { ...config.build, write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files: PageFiles = new Map();
  for (const out of outputs)
    for (const item of out.output) {
      const type = item.fileName.endsWith('.css') ? 'text/css' : 'text/javascript';
      files.set(item.fileName, { type, body: item.type === 'chunk' ? item.code : item.source });
    }
  return files;
}

/** a page of HTML among the files */
export const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });

/**
 * Answers the page's requests below the prefix (an absolute path ending in "/")
 * from the files, a name that is not among them with 404; the names answered,
 * in their order, grow in the list returned.
 */
export async function serveFiles(page: Page, prefix: string, files: PageFiles): Promise<string[]> {
  const served: string[] = [];
  await page.route(`**${prefix}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(prefix.length);
    const file = files.get(name);
    if (!file) return route.fulfill({ status: 404, body: '' });
    served.push(name);
    return route.fulfill({ contentType: file.type, body: Buffer.from(file.body) });
  });
  return served;
}

/** answers the page's requests below the prefix from the files of a folder, the folder's index.html for the prefix itself */
export async function serveFolder(page: Page, prefix: string, folder: string): Promise<void> {
  await page.route(`**${prefix}**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(prefix.length));
    return route.fulfill({ path: path.join(folder, name || 'index.html') });
  });
}

const PROBE = '/__probe/';
let probe: Promise<PageFiles> | null = null;

/** the probe entry, bundled once per worker */
function probeBundle(): Promise<PageFiles> {
  probe ??= buildIntoMemory({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'silent',
    build: {
      target: 'es2022',
      minify: false,
      lib: { entry: path.join(ROOT, 'e2e/support/probe.ts'), formats: ['es'], fileName: 'probe' },
    },
  });
  return probe;
}

/** opens the probe page; `window.probe` is ready when this resolves */
export async function openProbe(page: Page): Promise<void> {
  const files = new Map(await probeBundle());
  const links = [...files.keys()]
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="${PROBE}${f}">`)
    .join('');
  const index = html(
    `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><script type="module" src="${PROBE}probe.js"></script></body></html>`,
  );
  files.set('', index);
  files.set('index.html', index);
  await serveFiles(page, PROBE, files);
  await page.goto(PROBE);
  await page.waitForFunction(() => 'probe' in window);
}

/** the names of the bundled files, to tell which were fetched */
export async function probeFiles(): Promise<string[]> {
  return [...(await probeBundle()).keys()];
}
