// The parking screens' start date: the button "点击选择生效日期" that opens the
// date picker, with the chosen date or a message beside it.

import './dateButton.css';
import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';

export const DATE_BUTTON = '点击选择生效日期';

/** the row; a tap opens one picker at a time */
export function dateButton(w: AnyWin, shown: string, choose: () => unknown): TemplateResult {
  return html`<div class="date-btn">
    <button type="button" class="date-btn__open" @click=${w.tapOnce('startDate', choose)}>${DATE_BUTTON}</button>
    <span class="date-btn__shown">${shown}</span>
  </div>`;
}
