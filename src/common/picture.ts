// A picture that falls back to a placeholder when it does not load.

import { html, type TemplateResult } from 'lit-html';

export function picture(src: string, placeholder: string, cls: string): TemplateResult {
  const failed = (ev: Event) => {
    const img = ev.currentTarget as HTMLImageElement;
    // the element may be reused for another picture when a list is redrawn, so
    // only a placeholder that fails itself is left as it is
    if (img.getAttribute('src') === placeholder) return;
    img.src = placeholder;
  };
  return html`<img class=${cls} src=${src} alt="" loading="lazy" @error=${failed} />`;
}
