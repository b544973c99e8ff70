// What the three paying screens of the parking cards and stays share beside
// the parking pay flow (src/common/parkingPay.ts): the labelled rows, and the
// vendor's answer to a card issued or extended.

import { html, type TemplateResult } from 'lit-html';
import { fire } from '../../../common/nav';
import type { Money } from '../../../common/pay';
import { reply } from '../../../common/read';
import { closeWatiing } from '../../../common/waiting';
import type { AnyWin } from '../../../platform/core/windows';
import './_paying.css';

/**
 * The vendor's answer to a paid card issue or renewal: only one it accepted
 * says so, has the card list reload and closes the paying window; a refusal
 * shows its msg (or the screen's failure text) and the screen stays.
 */
export function cardAnswered<W extends AnyWin>(m: Money<W>, answer: unknown, done: string, failed: string): void {
  const app = m.app;
  const r = reply(answer);
  closeWatiing(app);
  if (!r.ok) {
    app.platform.dialogs.toast(r.msg || failed);
    return;
  }
  app.platform.dialogs.toast(done);
  fire(app, 'parkingClFee', 'reloadpage');
  void m.onWindow((w) => w.platform.windows.close(w.id));
}

/** a row of a label and a value */
export function infoRow(label: string, value: string, cls = ''): TemplateResult {
  return html`<div class="pk-row ${cls}"><span class="pk-row__label">${label}</span><span class="pk-row__value">${value}</span></div>`;
}
