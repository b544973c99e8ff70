// A picture that falls back to a placeholder when it does not load.

import { html, type TemplateResult } from 'lit-html';

export function picture(src: string, placeholder: string, cls: string): TemplateResult {
  const failed = (ev: Event) => {
    const img = ev.currentTarget as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = placeholder;
  };
  return html`<img class=${cls} src=${src} alt="" loading="lazy" @error=${failed} />`;
}
