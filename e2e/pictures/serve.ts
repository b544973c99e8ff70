// Serving the test-only picture page (page.ts beside this file) from the
// test itself: built with Vite into memory and answered through Playwright's
// routing on the sandbox's origin, so it is never part of the app's build.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(HERE, '..', 'fixtures');
export const fixture = (name: string) => path.join(FIXTURES, name);
const BASE = '/__e2e/pictures/';

const PAGE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif}#app{position:relative;width:375px;height:667px}
.thumb{width:80px;height:80px;object-fit:cover;margin:4px}</style></head>
<body><div id="app"><button id="pick">相册选取</button> <button id="shoot">拍照</button>
<p id="status"></p><div id="thumbs"></div></div>
<script type="module" src="${BASE}page.js"></script></body></html>`;

let built: Map<string, { body: string | Uint8Array; type: string }> | null = null;

async function buildPage() {
  if (built) return built;
  const result = (await build({
    configFile: false,
    root: path.resolve(HERE, '..', '..'),
    base: BASE,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: { input: { page: path.join(HERE, 'page.ts') }, output: { entryFileNames: '[name].js' } },
    },
  })) as Rollup.RollupOutput;
  const files = new Map<string, { body: string | Uint8Array; type: string }>();
  files.set('index.html', { body: PAGE_HTML, type: 'text/html; charset=utf-8' });
  for (const item of result.output) {
    const type = item.fileName.endsWith('.css') ? 'text/css' : 'text/javascript';
    files.set(item.fileName, { body: item.type === 'chunk' ? item.code : item.source, type });
  }
  built = files;
  return files;
}

export async function openPage(page: Page) {
  const files = await buildPage();
  await page.route(`**${BASE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    const file = files.get(name);
    return file ? route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) }) : route.fulfill({ status: 404 });
  });
  await page.goto(`${BASE}index.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

export type Pictures = {
  picked: string[];
  shots: (string | null)[];
  way(): Promise<string>;
  compress(path: string, options: { width?: string; quality?: number; dst?: string }): Promise<string>;
  upload(url: string, files: { key: string; path: string }[], fields: Record<string, string>): Promise<{ status: number; body: string }>;
  show(paths: string[]): Promise<void>;
  inspect(
    path: string,
    points?: [number, number][],
  ): Promise<{ type: string; size: number; width: number; height: number; colours: number[][] }>;
  base64(path: string): Promise<string>;
};

export const near = (colour: number[] | undefined, rgb: [number, number, number]) =>
  !!colour && rgb.every((c, i) => Math.abs((colour[i] ?? -999) - c) < 60);
