// Payment from the user's balance, after the pay-password pad: the shop
// orders post asset "community/asset/payByBalance.kv"; the answer
// "余额支付成功" is toasted and books the payment, any other answer shows its
// msg ("您的余额不足" when the balance is short) and books nothing. The answer
// goes to the money context (money.ts): a balance that took the money books
// it also when the paying window is gone by then.

import type { AnyWin } from '../../platform/core/windows';
import { type FormValue, tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { pt } from '../pt';
import { type Reply, reply } from '../read';
import { moneyTypeOf } from './codes';
import { type PayOrderFields, sentMoney } from './fields';
import { type Money, moneyOf } from './money';

export const PAY_BY_BALANCE = 'community/asset/payByBalance.kv';
export const BALANCE_PAID = '余额支付成功';
export const BALANCE_SHORT = '您的余额不足';

export interface BalanceOptions<W extends AnyWin> {
  /** the path below the asset service's base path (default the shop orders') */
  endpoint?: string;
  /** the form fields, read as the payment is sent */
  data(w: W): Record<string, FormValue>;
  /** whether the answer took the money (default: msg "余额支付成功") */
  accepted?(answer: Reply): boolean;
  /** no toast of the answer's msg: the screen reads it (in `paid` and `refused`) */
  quiet?: boolean;
  /** the paying window waits for the answer as for a blocking request: none of its other tasks starts meanwhile */
  blocking?: boolean;
  /** the money was taken: runs after the toast, on the money context */
  paid(m: Money<W>, answer: Reply): unknown;
  /** the answer took no money: runs after the toast as a task of the paying window while it lives (pay at shop shows its pay control again) */
  refused?(w: W, answer: Reply): unknown;
}

/** the fields of a shop order's balance payment */
export function shopBalanceFields(w: AnyWin, f: PayOrderFields): Record<string, FormValue> {
  return {
    userId: kvText(w, 'userId'),
    payMoney: sentMoney(f.payMoney),
    userName: kvText(w, 'userName'),
    orderId: f.orderId,
    shopId: f.shopId,
    businessName: f.businessName,
    businessId: f.businessId,
    productId: f.productId,
    moneyType: moneyTypeOf(f.paymentMode),
    operatorId: kvText(w, 'operatorId'),
  };
}

/** posts the balance payment; resolves once its answer and the step it leads to have run */
export function payFromBalance<W extends AnyWin>(w: W, options: BalanceOptions<W>): Promise<void> {
  const own = moneyOf(w);
  // a blocking payment holds the paying window until its step has run, so what
  // that step does on the window runs within the hold, as a blocking
  // callback's own requests do, not as a task queued behind it (it would wait
  // for good)
  const generation = w.generation;
  let holding = options.blocking === true;
  const m: Money<W> = {
    ...own,
    onWindow: (fn) => (holding ? w.direct(generation, () => fn(w)) : own.onWindow(fn)),
  };
  const sent = tavixAjax(m.app, {
    url: `${pt(w).assetBasePath}${options.endpoint ?? PAY_BY_BALANCE}`,
    data: options.data(w),
    async: options.blocking !== true,
    success: async (answer) => {
      const r = reply(answer);
      const took = options.accepted ? options.accepted(r) : r.msg === BALANCE_PAID;
      if (r.msg && !options.quiet) m.app.platform.dialogs.toast(r.msg);
      if (took) await options.paid(m, r);
      else await m.onWindow((w) => options.refused?.(w, r));
    },
  });
  if (options.blocking) {
    void w.hold(
      sent.finally(() => {
        holding = false;
      }),
    );
  }
  return sent;
}
