// The count control of a cart line, as the shop detail's product rows and the
// cart page draw it: "—", the count and "+".

import { html, type TemplateResult } from 'lit-html';
import './_count.css';

type Listener = (ev: Event) => unknown;

/** the control with the count; the taps as the page routes them */
export function countControl(count: number | string, onMinus: Listener, onPlus: Listener): TemplateResult {
  return html`<span class="line-count">
    <button class="line-count__minus" aria-label="减少" @click=${onMinus}>—</button>
    <span class="line-count__n">${count}</span>
    <button class="line-count__plus" aria-label="增加" @click=${onPlus}>+</button>
  </span>`;
}
