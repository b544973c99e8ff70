// Modules of the app put on a page of their own for the browser checks
// (bundled by bundle.ts): the rich-text helper with its injection probes and the
// browser's secure store.

import { html, render } from 'lit-html';
import { loadRichText, type RichTextOptions, richText } from '../../src/common/richText';
import { createBrowserSecureStore } from '../../src/platform/browser/secure';
import { PROBES, unsafeBits } from '../../tests/richTextProbes';

const probe = {
  PROBES,
  loadRichText,
  createBrowserSecureStore,
  /** draws a rich text into a fresh box; resolves once the sanitiser has drawn it */
  async draw(text: string, options: RichTextOptions = {}): Promise<{ unsafe: string[]; markup: string; srcs: string[]; widths: number[] }> {
    const box = document.body.appendChild(document.createElement('div'));
    box.style.width = '300px';
    render(html`${richText(text, options)}`, box);
    await loadRichText();
    await new Promise((r) => setTimeout(r, 0));
    const shown = box.querySelector('.rich-text');
    if (!shown) throw new Error('the rich text was not drawn');
    const pictures = [...shown.querySelectorAll('img')];
    return {
      unsafe: unsafeBits(shown),
      markup: shown.innerHTML,
      srcs: pictures.map((img) => img.getAttribute('src') ?? ''),
      widths: pictures.map((img) => img.getBoundingClientRect().width),
    };
  },
};

declare global {
  interface Window {
    probe: typeof probe;
    __xss?: string;
  }
}

window.probe = probe;
