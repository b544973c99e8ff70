// Asset service (base "asset/"): payment orders for the payment channels, and
// the money steps of the shop orders (sandbox/orders.ts).
//
//   appPay.kv  query body, type ("alipay" | "wxPay"), payMoney, indentNo; form houseId; uid
//       answers `data` = the signed order text the channel's cashier takes
//       (sandbox/payments.ts), bound to the order number, the amount, the
//       signed-in user and the channel. A refusal answers state false with
//       `data` "error" (no session, another type, an amount that is not a
//       positive number of cents, a bad order number, an order already paid,
//       and for a shop order of the sandbox an amount other than its due
//       amount or an order of another user). With the pay-at-shop fields
//       (shopId, couponId, userId, allMoney, noCouponMoney, fCompanyId,
//       qCompanyId) it first makes the pay-at-shop order under a number
//       "getIndentNo.kv" gave the user; the cashier's confirmation books it.
//   community/asset/findOwnerDeal.kv  {payMoney, userId}: state true when the user's balance covers the
//       amount, else "您的余额不足".
//   community/asset/payByBalance.kv  {userId, payMoney, orderId, ...}: the shop order's due amount
//       from the balance, once, only shortly after a right pay password in the same session;
//       msg "余额支付成功", or "您的余额不足", "该订单已支付", "请先验证支付密码", "支付金额有误".
//   card/ICCard/payByICCard.kv  {userId, money}: takes the money from the user's IC card; the
//       booking binds it to the order (and gives it back when the booking is refused).
//   wxOrAlipay/savePayRecord.kv  {payMoney, orderId, payType, userId, jiaofeiOrDingdan, operatorId}
//   asset/businessAsset/addBusinessRecord.kv  {userId, storeId, id, money, indentNo, business...}:
//       the merchant's record of a booked order, once; for a pay-at-shop order paid by IC card
//       (payType "ICCard") it binds the card's debit of the due amount to the order and books it.
//   asset/cashback/record/queryCashMoney2.kv  {orderId}: the cash-back credited for an order of the
//       signed-in user, in yuan, as a bare JSON number (0 for none, and for an order not the user's);
//       without a session a refusal with status 401.

import { fenOrZero, PAY_METHODS } from '../orders';
import { channelOfType, fenOf, PAY_MSG } from '../payments';
import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import type { User } from '../store';
import { atShopInput } from './order';

export const ASSET_MSG = {
  noSession: '请先登录',
  badType: '不支持此支付通道',
  badMoney: '支付金额有误',
  badIndentNo: '订单号有误',
  noOrder: '订单不存在',
  cardPaid: '支付成功',
  recorded: '记录已存在',
  short: '您的余额不足',
  notBooked: '订单未支付',
} as const;

const MAX_BODY = 128;
const INDENT_NO = /^[A-Za-z0-9_-]{1,64}$/;

/** the signed-in user, when the `userId` field (if sent) is that user's */
function payer(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  if (!user) return undefined;
  const sent = req.fields.text('userId');
  return sent === '' || sent === user.userId ? user : undefined;
}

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
    // a pay-at-shop payment: its order travels with the payment order
    if (req.fields.has('allMoney')) {
      const made = req.store.orders.createAtShop(user, {
        ...atShopInput(req, PAY_METHODS[channel]),
        realPayMoney: req.fields.text('payMoney'),
      });
      if (typeof made === 'string') return fail(made, 'error');
    }
    // a shop order of the sandbox is paid at its own price, by its own user, once
    const indent = req.store.orders.get(indentNo);
    if (indent) {
      if (indent.userId !== user.userId) return fail(ASSET_MSG.noOrder, 'error');
      if (req.store.orders.paidMoney(indent) || indent.booked) return fail(PAY_MSG.paid, 'error');
      if (req.store.orders.due(indent) !== amountFen) return fail(ASSET_MSG.badMoney, 'error');
    }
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

  routes.add('asset', 'community/asset/payByBalance.kv', (req) => {
    const user = payer(req);
    if (!user || !req.uid) return fail(ASSET_MSG.noSession);
    const indent = req.store.orders.byMainId(req.fields.text('orderId'));
    if (!indent || indent.userId !== user.userId) return fail(ASSET_MSG.noOrder);
    const taken = req.store.orders.takeBalance(indent, req.uid, req.fields.text('payMoney'));
    if (taken.ok) req.log(`balance: order ${indent.indentNo} paid by user ${user.userId}`);
    return taken.ok ? ok(null, taken.msg) : fail(taken.msg);
  });

  routes.add('asset', 'community/asset/findOwnerDeal.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const fen = fenOrZero(req.fields.text('payMoney'));
    if (fen === undefined) return fail(ASSET_MSG.badMoney);
    return req.store.wallet.balance(user.userId) >= fen ? ok(null, '余额充足') : fail(ASSET_MSG.short);
  });

  routes.add('asset', 'card/ICCard/payByICCard.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const amountFen = fenOrZero(req.fields.text('money'));
    if (amountFen === undefined || amountFen <= 0) return fail(ASSET_MSG.badMoney);
    const refused = req.store.wallet.debitCard(user.userId, amountFen);
    return refused ? fail(refused) : ok(null, ASSET_MSG.cardPaid);
  });

  routes.add('asset', 'wxOrAlipay/savePayRecord.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const indent = req.store.orders.byMainId(req.fields.text('orderId'));
    if (!indent || indent.userId !== user.userId) return fail(ASSET_MSG.noOrder);
    const payType = req.fields.text('payType');
    if (indent.payRecords.some((r) => r.payType === payType)) return fail(ASSET_MSG.recorded);
    indent.payRecords.push({ payType, payMoney: req.fields.text('payMoney'), at: Date.now() });
    return ok(null, '保存成功');
  });

  routes.add('asset', 'asset/cashback/record/queryCashMoney2.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return json(fail(ASSET_MSG.noSession), 401);
    const indent = req.store.orders.byMainId(req.fields.text('orderId'));
    return json(indent && indent.userId === user.userId ? (indent.cashBackFen ?? 0) / 100 : 0);
  });

  routes.add('asset', 'asset/businessAsset/addBusinessRecord.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const indent = req.store.orders.get(req.fields.text('indentNo'));
    if (!indent || indent.userId !== user.userId || indent.mainId !== req.fields.text('id')) return fail(ASSET_MSG.noOrder);
    if (!indent.booked && indent.atShop && req.fields.text('payType') === 'ICCard') {
      const refused = req.store.orders.verifyPaid(indent, 'ICCard', user.userId, req.fields.text('money'));
      if (refused) return fail(refused);
      req.store.orders.bookAtShop(indent, 'ICCard');
    }
    if (!indent.booked) return fail(ASSET_MSG.notBooked);
    return req.store.orders.merchantRecord(indent) ? ok(null, '保存成功') : fail(ASSET_MSG.recorded);
  });
}
