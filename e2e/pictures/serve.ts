// Serving the test-only picture page (page.ts beside this file) from the
// test itself (support/bundle.ts): built with Vite into memory and answered
// through Playwright's routing on the sandbox's origin, so it is never part
// of the app's build.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { buildIntoMemory, html, type PageFiles, serveFiles } from '../support/bundle';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(HERE, '..', 'fixtures');
export const fixture = (name: string) => path.join(FIXTURES, name);
/**
 * Shared by the Vite base, the script tag and the routing, so the page's script and its lazy
 * chunks are requested under the path that is answered.
 */
const BASE = '/__e2e/pictures/';

const PAGE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif}#app{position:relative;width:375px;height:667px}
.thumb{width:80px;height:80px;object-fit:cover;margin:4px}</style></head>
<body><div id="app"><button id="pick">相册选取</button> <button id="shoot">拍照</button>
<p id="status"></p><div id="thumbs"></div></div>
<script type="module" src="${BASE}page.js"></script></body></html>`;

/**
 * Holds the promise, not its result, so a call made while the build is running joins it. A failed
 * build is kept too, and later calls get the same rejection.
 */
let built: Promise<PageFiles> | null = null;

/** the page and its script, built once per worker */
function buildPage(): Promise<PageFiles> {
  // The input is named page and entryFileNames has no hash, which gives page.js, the name the
  // script tag in PAGE_HTML asks for. The HTML is added afterwards because Vite is given a script
  // as its input.
  built ??= buildIntoMemory({
    configFile: false,
    root: path.resolve(HERE, '..', '..'),
    base: BASE,
    logLevel: 'silent',
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: { input: { page: path.join(HERE, 'page.ts') }, output: { entryFileNames: '[name].js' } },
    },
  }).then((files) => files.set('index.html', html(PAGE_HTML)));
  return built;
}

export async function openPage(page: Page) {
  // The routes must be in place before goto, since the page is answered from memory.
  await serveFiles(page, BASE, await buildPage());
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

/**
 * True when red, green and blue each differ by less than 60; alpha is ignored. For [200, 40, 40]
 * against [230, 50, 50] the differences are 30, 10 and 10, so it holds. A missing channel counts
 * as -999 and fails.
 */
export const near = (colour: number[] | undefined, rgb: [number, number, number]) =>
  !!colour && rgb.every((c, i) => Math.abs((colour[i] ?? -999) - c) < 60);
