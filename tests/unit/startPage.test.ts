// The start page as the build makes it: the first frame drawn into index.html
// (the app's own first render with nothing stored, as static markup that
// nothing can find as a window) and the entry's styles inlined with their hash.

import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellMarkup } from '../../scripts/firstFrame';
import { firstFrameMarkup } from '../../scripts/vite-pages';
import { inlineStyles } from '../../scripts/vite-styles';
import { SISTER_EDITION } from '../../src/pages/_index/tiles';
import { DEFAULT_PACKAGE_ID } from '../../src/platform/release';
import { createHarness } from '../harness';

const root = process.cwd();
const SHELL = ['indexframe', 'index', 'login'];

const built = (packageId: string) =>
  firstFrameMarkup({ root, base: '/', env: { VITE_PACKAGE_ID: packageId } }, path.join(root, 'src/pages'), SHELL);

/** what the app draws in the task of its first render, on the screen harness (before that frame is painted, nothing painted waits) */
async function appFirstFrame(packageId: string): Promise<string> {
  const h = createHarness({ packageId });
  h.platform.perf.nextPaint = () => new Promise(() => {});
  const launch = h.windows.open({ id: 'indexframe', page: 'indexframe', style: 'full', animation: 'none' });
  await launch.ready;
  await h.windows.find('index')?.ready;
  const markup = shellMarkup(h.root());
  h.windows.end();
  return markup;
}

describe('the first frame of the build', () => {
  it.each([
    [DEFAULT_PACKAGE_ID, '开发区动态', '小区动态'],
    [SISTER_EDITION, '小区动态', '开发区动态'],
  ])('is the app’s own first frame with nothing stored, in the edition %s', async (packageId, shown, hidden) => {
    const markup = await built(packageId);
    expect(markup).toBe(await appFirstFrame(packageId));
    expect(markup).toContain('class="tabbar"');
    expect(markup).toContain(shown);
    expect(markup).not.toContain(hidden);
  });

  it('carries no window attributes, no hidden windows, no markers and no room', async () => {
    const doc = new DOMParser().parseFromString(`<div id="x">${await built(DEFAULT_PACKAGE_ID)}</div>`, 'text/html');
    const shell = doc.getElementById('x') as HTMLElement;
    expect(shell.querySelectorAll('[data-win], [data-page], [hidden]')).toHaveLength(0);
    expect(shell.innerHTML).not.toContain('<!--');
    // the launch window and the home tab, nothing of the tabs behind
    expect(shell.querySelectorAll('.win')).toHaveLength(2);
    expect(shell.querySelector('.room-sel__text')?.textContent).toBe('');
  });
});

describe('the entry’s styles inlined', () => {
  const css = '.app{color:#333}.tile::after{content:"\\2014"}';
  const bundle = {
    'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: css },
    'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js', code: '' },
  } as never;
  const page = (links: string) => `<head><script type="module" src="/app/assets/index-1.js"></script>${links}</head>`;

  it('puts the linked sheet of the bundle in a style element and gives the hash of exactly its text', () => {
    const { html, hashes } = inlineStyles(page('<link rel="stylesheet" crossorigin href="/app/assets/index-1.css">'), bundle, '/app/');
    expect(html).toBe(page(`<style>${css}</style>`));
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(css).digest('base64')}'`]);
  });

  it('leaves a sheet that is not of the bundle linked, and refuses one that would end the style element', () => {
    const other = page('<link rel="stylesheet" href="https://elsewhere.example/x.css">');
    expect(inlineStyles(other, bundle, '/app/')).toEqual({ html: other, hashes: [] });
    const breaking = { 'a.css': { type: 'asset', fileName: 'a.css', source: 'b{}</style><script>' } } as never;
    expect(() => inlineStyles(page('<link rel="stylesheet" href="/a.css">'), breaking, '/')).toThrow(/cannot be inlined/);
  });
});
