// The app's first frame as markup, for the shell that index.html shows before
// any script has run (see vite-pages.ts). The launch page is opened on the
// in-memory platform, in a happy-dom document, with nothing stored, and the
// windows are read as they stand once the launch window and the tabs of the
// first frame have drawn: what the app itself draws in the task of its first
// render. Whatever would come later (requests, timers, the modules fetched
// once the first paint is out) never comes: nothing answers, no clock moves
// and the frame is never painted here.
//
// The build runs this module through Vite's module runner, so the pages are
// the app's own modules, transformed as for the app.

import { Window } from 'happy-dom';
import type { AnyPage } from '../src/platform/core/windows';

export interface FirstFrameOptions {
  /** the page of the launch window (its id too) */
  launch: string;
  /** the modules of the pages the first frame draws, by page path; any other page never loads */
  pages: Record<string, string>;
  /** the edition (VITE_PACKAGE_ID) */
  packageId: string;
}

/** the window attributes the shell must not carry: no test locator or window lookup may find it */
const WINDOW_ATTRIBUTES = ['data-win', 'data-page'];

/** the globals lit-html and the window manager reach, taken from the document's window for the render */
const GLOBALS = [
  'window',
  'document',
  'Node',
  'Element',
  'HTMLElement',
  'DocumentFragment',
  'Text',
  'Comment',
  'NodeFilter',
  'Event',
  'CustomEvent',
];

function installGlobals(win: Window): () => void {
  const g = globalThis as Record<string, unknown>;
  const before = new Map(GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(g, name)]));
  for (const name of GLOBALS) {
    Object.defineProperty(g, name, {
      value: name === 'window' ? win : (win as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });
  }
  return () => {
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(g, name, descriptor);
      else delete g[name];
    }
  };
}

/**
 * The drawn windows as static markup: hidden windows, lit-html's markers and
 * empty style attributes left out, and no window attributes.
 */
export function shellMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  const doc = copy.ownerDocument;
  const comments: Node[] = [];
  const walker = doc.createTreeWalker(copy, 128 /* NodeFilter.SHOW_COMMENT */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) comments.push(n);
  for (const n of comments) n.parentNode?.removeChild(n);
  for (const el of [...copy.querySelectorAll('[hidden]')]) el.remove();
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of WINDOW_ATTRIBUTES) el.removeAttribute(name);
    if (el.getAttribute('style') === '') el.removeAttribute('style');
  }
  return copy.innerHTML;
}

/** the markup of the app's first frame with nothing stored */
export async function renderFirstFrame(options: FirstFrameOptions): Promise<string> {
  const win = new Window({ url: 'http://localhost/' });
  const restore = installGlobals(win);
  try {
    // lit-html reads the document when it loads: the page modules come after the globals
    const { createMemoryPlatform } = await import('../src/platform/memory');
    const pages = new Map<string, AnyPage>();
    for (const [path, file] of Object.entries(options.pages))
      pages.set(path, ((await import(/* @vite-ignore */ file)) as { page: AnyPage }).page);
    const root = win.document.body.appendChild(win.document.createElement('div')) as unknown as HTMLElement;
    const platform = createMemoryPlatform({
      root,
      packageId: options.packageId,
      loadPage: (path) => {
        const page = pages.get(path);
        return page ? Promise.resolve(page) : new Promise<AnyPage>(() => {});
      },
      pages: [...pages.keys()],
    });
    platform.perf.nextPaint = () => new Promise<void>(() => {});
    const { windows } = platform;
    try {
      await windows.open({ id: options.launch, page: options.launch, style: 'full', animation: 'none' }).ready;
      // the windows the launch window opened in its start, drawn in the same task as it
      await Promise.all(
        windows
          .list()
          .filter((w) => pages.has(w.path))
          .map((w) => w.ready),
      );
      const errors = platform.record.errors;
      if (errors.length > 0) throw new Error(`the first frame failed: ${errors.map((e) => String(e.error)).join('; ')}`);
      return shellMarkup(root as unknown as Element);
    } finally {
      windows.end();
    }
  } finally {
    restore();
    await win.happyDOM.abort();
  }
}
