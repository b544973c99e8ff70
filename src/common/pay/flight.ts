// One payment at a time per paying window: from the request that takes the
// money (the payment order of a channel, the balance, the IC card) to the end
// of its booking, no second one starts, whichever control or late answer asks.

import type { AnyWin } from '../../platform/core/windows';

const PAYMENT = 'pay:payment';

export const PAYING_TOAST = '正在支付，请稍候';

/** runs the money step unless one is in flight in this window (then it tells so and runs nothing) */
export function onePayment(w: AnyWin, step: () => unknown): Promise<void> {
  if (w.busy(PAYMENT)) {
    w.platform.dialogs.toast(PAYING_TOAST);
    return Promise.resolve();
  }
  return w.exclusive(PAYMENT, step);
}

/** true while a payment of this window is in flight */
export function paymentInFlight(w: AnyWin): boolean {
  return w.busy(PAYMENT);
}
