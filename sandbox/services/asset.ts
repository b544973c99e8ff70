// Asset service (base "asset/"): payment orders for the payment channels.
//
//   appPay.kv  query body, type ("alipay" | "wxPay"), payMoney, indentNo; form houseId; uid
//       answers `data` = the signed order text the channel's cashier takes
//       (sandbox/payments.ts), bound to the order number, the amount, the
//       signed-in user and the channel. A refusal answers state false with
//       `data` "error" (no session, another type, an amount that is not a
//       positive number of cents, a bad order number, an order already paid).
//
// The sandbox prices no order here: the amount is the one asked for, and the
// handlers that book a payment compare it with the order's own price.

import { channelOfType, fenOf, PAY_MSG } from '../payments';
import { fail, ok, type Routes } from '../router';

export const ASSET_MSG = {
  noSession: '请先登录',
  badType: '不支持此支付通道',
  badMoney: '支付金额有误',
  badIndentNo: '订单号有误',
} as const;

const MAX_BODY = 128;
const INDENT_NO = /^[A-Za-z0-9_-]{1,64}$/;

export function register(routes: Routes): void {
  routes.add('asset', 'appPay.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(ASSET_MSG.noSession, 'error');
    const channel = channelOfType(req.fields.text('type'));
    if (!channel) return fail(ASSET_MSG.badType, 'error');
    const amountFen = fenOf(req.fields.text('payMoney'));
    if (amountFen === undefined) return fail(ASSET_MSG.badMoney, 'error');
    const indentNo = req.fields.text('indentNo');
    if (!INDENT_NO.test(indentNo)) return fail(ASSET_MSG.badIndentNo, 'error');
    if (req.store.payments.confirmed(indentNo)) return fail(PAY_MSG.paid, 'error');
    const text = req.store.payments.issue({
      channel,
      indentNo,
      amountFen,
      userId: user.userId,
      body: req.fields.text('body').slice(0, MAX_BODY),
      houseId: req.fields.text('houseId'),
    });
    return ok(text);
  });
}
