// The six-digit pay-password pad: one hidden numeric field, mirrored by six
// masked boxes; taps on the boxes land in the field. The field takes the
// focus when the pad opens, unless the caller asks for it not to (then the
// pad's box has it until a tap on the boxes).

import { html, type TemplateResult } from 'lit-html';
import type { ModalHandle, PayPadOptions } from '../types';

export const PAY_DIGITS = 6;

/** what the field keeps of a typed or pasted text: its digits, at most six */
export function payDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PAY_DIGITS);
}

export function payPadView(options: PayPadOptions): (pad: ModalHandle<never>) => TemplateResult {
  let digits = '';
  const changed = (pad: ModalHandle<never>) => (ev: Event) => {
    const field = ev.target as HTMLInputElement;
    const next = payDigits(field.value);
    if (field.value !== next) field.value = next;
    if (next === digits) return;
    digits = next;
    pad.redraw();
    options.onInput?.(digits);
    if (digits.length === PAY_DIGITS) options.onComplete(digits);
  };
  return (pad) =>
    html`<p class="ui-paypad__title">请输入支付密码</p>
      <label class="ui-paypad__boxes">
        <input class="ui-paypad__field" type="tel" inputmode="numeric" pattern="[0-9]*" maxlength=${PAY_DIGITS}
          autocomplete="off" aria-label="请输入支付密码" ?autofocus=${options.autofocus !== false} @input=${changed(pad)} />
        ${Array.from(
          { length: PAY_DIGITS },
          (_, i) => html`<span class="ui-paypad__box" aria-hidden="true">${i < digits.length ? '●' : ''}</span>`,
        )}
      </label>`;
}
