// Puts modules of the app on a page of the sandbox's origin for the browser checks:
// the entry (probe.ts) is bundled once per worker with Vite, and the page and its
// files are answered by the test itself below /__probe/, so the page shares the
// app's origin (its IndexedDB, its secure context) without being the app.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');
let bundled: Promise<Map<string, { type: string; body: string | Uint8Array }>> | null = null;

function bundle() {
  bundled ??= (async () => {
    const result = await build({
      configFile: false,
      root: ROOT,
      publicDir: false,
      logLevel: 'silent',
      build: {
        write: false,
        target: 'es2022',
        minify: false,
        lib: { entry: path.join(ROOT, 'e2e/support/probe.ts'), formats: ['es'], fileName: 'probe' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const files = new Map<string, { type: string; body: string | Uint8Array }>();
    for (const out of outputs)
      for (const item of out.output) {
        const type = item.fileName.endsWith('.css') ? 'text/css' : 'text/javascript';
        files.set(item.fileName, { type, body: item.type === 'chunk' ? item.code : item.source });
      }
    return files;
  })();
  return bundled;
}

/** opens the probe page; `window.probe` is ready when this resolves */
export async function openProbe(page: Page): Promise<void> {
  const files = await bundle();
  const sheets = [...files.keys()].filter((f) => f.endsWith('.css'));
  await page.route('**/__probe/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace('/__probe/', '');
    if (name === '' || name === 'index.html') {
      const links = sheets.map((f) => `<link rel="stylesheet" href="/__probe/${f}">`).join('');
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><script type="module" src="/__probe/probe.js"></script></body></html>`,
      });
    }
    const file = files.get(name);
    return file ? route.fulfill({ contentType: file.type, body: Buffer.from(file.body) }) : route.fulfill({ status: 404, body: '' });
  });
  await page.goto('/__probe/');
  await page.waitForFunction(() => 'probe' in window);
}

/** the names of the bundled files, to tell which were fetched */
export async function probeFiles(): Promise<string[]> {
  return [...(await bundle()).keys()];
}
