// The six-digit pay-password pad: at every sixth digit it asks the user
// service to check the password. A wrong password or none set closes the pad
// with its toast; a right one runs the screen's next step (its balance
// payment) and closes the pad. A check that answers after the pad was closed
// still runs its step, but one opening of the pad starts one payment at most,
// and none while another payment of the window is in flight.

import type { AnyWin } from '../../platform/core/windows';
import { tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { turnTo } from '../nav';
import { pt } from '../pt';
import { reply } from '../read';
import { closeWatiing, showWatiing } from '../waiting';
import { onePayment } from './flight';

export const COMPARE_PAY_PASSWORD = 'app/appUser/payPwd/comparePayPassword.kv';
export const WRONG_PASSWORD_ANSWER = '您的支付密码有误';
export const WRONG_PASSWORD = '您的支付密码输入有误，请查证后再试';
export const NO_PASSWORD = '请设置您的支付密码';

export interface PadOptions<W extends AnyWin> {
  /** whether a tap outside the pad (or the back key) closes it */
  backdropCloses: boolean;
  /** "请设置您的支付密码" also opens the pay-password page (the shop screens); default true */
  openPayPwdPage?: boolean;
  /** an answer that is neither message nor state true closes the pad (default: it stays open); its msg is shown either way */
  closeOnOther?: boolean;
  /** false: the pad opens without focusing its field (a tap on its boxes does); default true */
  autofocus?: boolean;
  /**
   * the waiting dialog shows while the password is checked; every refusal
   * closes it with the pad, a right password leaves it to the next step
   */
  waiting?: boolean;
  /** the next step once the password is right; the pad closes as it starts */
  verified(w: W): unknown;
  /** runs as six digits go to be checked (pay at shop hides its pay control then) */
  checking?(w: W): unknown;
}

/**
 * Opens the pad. Resolves once the pad has closed and, when a check let the
 * payment start before that, once its step has ended.
 */
export function payPasswordPad<W extends AnyWin>(w: W, options: PadOptions<W>): Promise<void> {
  let started = false;
  let step: Promise<void> = Promise.resolve();
  const pad = w.payPad({
    backdropCloses: options.backdropCloses,
    ...(options.autofocus === false ? { autofocus: false } : {}),
    onComplete: (digits) =>
      void w.after(
        () => digits,
        (d) => check(d),
      ),
  });
  /** a refusal: the pad's own waiting dialog goes, and the pad when it closes on it */
  const refuse = (message: string, close: boolean) => {
    if (options.waiting) closeWatiing(w);
    if (message) w.platform.dialogs.toast(message);
    if (close) pad.close();
  };

  const check = (payPassword: string) => {
    if (options.waiting) showWatiing(w);
    options.checking?.(w);
    return tavixAjax(w, {
      url: `${pt(w).userBasePath}${COMPARE_PAY_PASSWORD}`,
      data: { userId: kvText(w, 'userId'), payPassword },
      success: (answer) => {
        const r = reply(answer);
        if (r.msg === WRONG_PASSWORD_ANSWER) {
          refuse(WRONG_PASSWORD, true);
          return;
        }
        if (r.msg === NO_PASSWORD) {
          refuse(NO_PASSWORD, false);
          if (options.openPayPwdPage !== false) turnTo(w, 'updataPayPwd', 'view/person/updataPayPwd');
          pad.close();
          return;
        }
        if (!r.ok) {
          refuse(r.msg, options.closeOnOther === true);
          return;
        }
        if (started) return;
        started = true;
        step = onePayment(w, () => options.verified(w));
        pad.close();
        return step;
      },
    });
  };

  return pad.closed.then(() => step);
}
