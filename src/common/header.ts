// The header of a window: the back arrow (element return__back_btn, bound to the
// back action by the window manager), the title and an optional right part.

import { html, nothing, type TemplateResult } from 'lit-html';

export function header(title: unknown, options: { back?: boolean; right?: TemplateResult | typeof nothing } = {}): TemplateResult {
  return html`<header class="hdr">
    ${options.back === false ? nothing : html`<button class="hdr__left return__back_btn" aria-label="返回"></button>`}
    <h1 class="hdr__title">${title}</h1>
    ${options.right ?? nothing}
  </header>`;
}
