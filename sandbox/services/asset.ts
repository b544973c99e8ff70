// Asset service (base "asset/"): payment orders for the payment channels, and
// the money steps of the shop orders (sandbox/orders.ts).
//
//   appPay.kv  query body, type ("alipay" | "wxPay"), payMoney, indentNo; form houseId, payFor; uid
//       answers `data` = the signed order text the channel's cashier takes
//       (sandbox/payments.ts), bound to the order number, the amount, the
//       signed-in user and the channel: only for a payable of the ledger
//       under a number the sandbox issued, of the signed-in user, that takes
//       a payment now, at its own amount. A refusal answers state false with
//       `data` "error" (no session, another type, an amount that is not a
//       positive number of cents, a number the sandbox did not issue or of
//       another user, a payable paid or closed, another amount). With the
//       pay-at-shop fields (shopId, couponId, userId, allMoney, noCouponMoney,
//       fCompanyId, qCompanyId) it first makes the pay-at-shop order under a
//       number "getIndentNo.kv" gave the user, priced by the shop's rules; the
//       cashier's confirmation books it. `payFor` names what is paid: none a shop
//       or pay-at-shop order, or the second payment of a bargained order (paid
//       under the order's number followed by "2" at the amount sent, which must
//       be the bargain, or the bargain less a coupon the user may use for the
//       shop; sandbox/secondPayments.ts), "zntc" a car pay record
//       (sandbox/carPay.ts), "charge" a charge (sandbox/chargePosts.ts):
//       `indentNo` the order number of the user's socket query, `payMoney` the
//       full amount, 1 yuan up to the socket's cap.
//   appPayCZ.kv  the same query and form for a recharge record's `rechargeNo`, at its own amount
//       (sandbox/recharges.ts); the cashier's confirmation credits the balance.
//   community/asset/findOwnerDeal.kv  {payMoney, userId}: state true when the user's balance covers the
//       amount, else "您的余额不足".
//   community/asset/payByBalance.kv  {userId, payMoney, orderId, ...}: the shop order's due amount
//       from the balance, once, only shortly after a right pay password in the same session;
//       msg "余额支付成功", or "您的余额不足", "该订单已支付", "请先验证支付密码", "支付金额有误".
//   card/ICCard/payByICCard.kv  {userId, money}: takes the money from the user's IC card; the
//       booking binds it to the order (and gives it back when the booking is refused); a debit no
//       booking binds goes back to the card after the ledger's while.
//   wxOrAlipay/savePayRecord.kv  {payMoney, orderId, payType, userId, jiaofeiOrDingdan, operatorId}
//       the pay record of an order's payment ("0") or of its second payment ("2"), once each
//   asset/businessAsset/addBusinessRecord.kv  {userId, storeId, id, money, indentNo, business..., moneyType}:
//       the merchant's record of a booked order, once; with `moneyType` "2" that of its booked
//       second payment, once; for a pay-at-shop order paid by IC card
//       (payType "ICCard") it binds the card's debit of the due amount to the order and books it.
//   asset/cashback/record/queryCashMoney2.kv  {orderId}: the cash-back credited for an order of the
//       signed-in user, in yuan, as a bare JSON number (0 for none, and for an order not the user's);
//       without a session a refusal with status 401.

import { PARKING_KIND } from '../carPay';
import { CHARGE_KIND } from '../chargePosts';
import { fenOf, fenOrZero } from '../money';
import { AT_SHOP_KIND, PAY_METHODS, SHOP_KIND } from '../orders';
import { channelOfType, type PayChannelId } from '../payments';
import { RECHARGE_KIND } from '../recharges';
import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import { SECOND_KIND } from '../secondPayments';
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
  badPayFor: '不支持的支付类型',
} as const;

const MAX_BODY = 128;
/** the kinds of payable whose payment orders "appPay.kv" issues, by its `payFor` */
const APP_PAY_KINDS: Readonly<Record<string, readonly string[]>> = {
  '': [SHOP_KIND, AT_SHOP_KIND, SECOND_KIND],
  zntc: [PARKING_KIND],
  charge: [CHARGE_KIND],
};
const INDENT_NO = /^[A-Za-z0-9_-]{1,64}$/;

/** the signed-in user, when the `userId` field (if sent) is that user's */
function payer(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  if (!user) return undefined;
  const sent = req.fields.text('userId');
  return sent === '' || sent === user.userId ? user : undefined;
}

/** what a payment-order request asks for, or its refusal (`data` "error") */
function orderAsk(req: ApiRequest): { user: User; channel: PayChannelId; amountFen: number; indentNo: string } | ReturnType<typeof fail> {
  const user = req.store.userOfUid(req.uid);
  if (!user) return fail(ASSET_MSG.noSession, 'error');
  const channel = channelOfType(req.fields.text('type'));
  if (!channel) return fail(ASSET_MSG.badType, 'error');
  const amountFen = fenOf(req.fields.text('payMoney'));
  if (amountFen === undefined) return fail(ASSET_MSG.badMoney, 'error');
  const indentNo = req.fields.text('indentNo');
  if (!INDENT_NO.test(indentNo)) return fail(ASSET_MSG.badIndentNo, 'error');
  return { user, channel, amountFen, indentNo };
}

export function register(routes: Routes): void {
  routes.add('asset', 'appPay.kv', (req) => {
    const ask = orderAsk(req);
    if (!('user' in ask)) return ask;
    const { user, channel, amountFen, indentNo } = ask;
    const payFor = req.fields.text('payFor');
    const kinds = Object.hasOwn(APP_PAY_KINDS, payFor) ? APP_PAY_KINDS[payFor] : undefined;
    if (!kinds) return fail(ASSET_MSG.badPayFor, 'error');
    // a second payment stands at the amount it is asked for, when that is one it may take
    const second = payFor === '' ? req.store.second.orderOf(indentNo) : undefined;
    if (second && second.userId === user.userId) {
      const priced = req.store.second.price(second, req.fields.text('payMoney'));
      if (typeof priced === 'string') return fail(priced, 'error');
    }
    // a pay-at-shop payment: its order travels with the payment order
    if (payFor === '' && req.fields.has('allMoney')) {
      const made = req.store.orders.createAtShop(user, {
        ...atShopInput(req, PAY_METHODS[channel]),
        realPayMoney: req.fields.text('payMoney'),
      });
      if (typeof made === 'string') return fail(made, 'error');
    }
    if (payFor === 'charge') {
      const refused = req.store.charging.askChannel(user.userId, indentNo, req.fields.text('payMoney'));
      if (refused) return fail(refused, 'error');
    }
    const issued = req.store.payments.issue({
      channel,
      no: indentNo,
      amountFen,
      kinds,
      userId: user.userId,
      body: req.fields.text('body').slice(0, MAX_BODY),
      houseId: req.fields.text('houseId'),
    });
    return issued.ok ? ok(issued.text) : fail(issued.msg, 'error');
  });

  routes.add('asset', 'appPayCZ.kv', (req) => {
    const ask = orderAsk(req);
    if (!('user' in ask)) return ask;
    const issued = req.store.payments.issue({
      channel: ask.channel,
      no: ask.indentNo,
      amountFen: ask.amountFen,
      kinds: [RECHARGE_KIND],
      userId: ask.user.userId,
      body: req.fields.text('body').slice(0, MAX_BODY),
      houseId: req.fields.text('houseId'),
    });
    return issued.ok ? ok(issued.text) : fail(issued.msg, 'error');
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
    return req.store.money.balance(user.userId) >= fen ? ok(null, '余额充足') : fail(ASSET_MSG.short);
  });

  routes.add('asset', 'card/ICCard/payByICCard.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const amountFen = fenOf(req.fields.text('money'));
    if (amountFen === undefined) return fail(ASSET_MSG.badMoney);
    const debit = req.store.payments.takeCard(user.userId, amountFen, 'IC卡支付');
    return typeof debit === 'string' ? fail(debit) : ok(null, ASSET_MSG.cardPaid);
  });

  routes.add('asset', 'wxOrAlipay/savePayRecord.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(ASSET_MSG.noSession);
    const indent = req.store.orders.byMainId(req.fields.text('orderId'));
    if (!indent || indent.userId !== user.userId) return fail(ASSET_MSG.noOrder);
    const payType = req.fields.text('payType');
    // the order's payment ("0") and its second payment ("2") each have a record of their own
    const kind = req.fields.text('jiaofeiOrDingdan') === '2' ? '2' : '0';
    if (indent.payRecords.some((r) => r.payType === payType && (r.jiaofeiOrDingdan ?? '0') === kind)) return fail(ASSET_MSG.recorded);
    indent.payRecords.push({ payType, payMoney: req.fields.text('payMoney'), at: req.store.clock.now(), jiaofeiOrDingdan: kind });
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
    // a pay-at-shop order paid by IC card is booked with its merchant record (once; again: the same answer)
    if (indent.atShop && req.fields.text('payType') === 'ICCard') {
      const payment = req.store.orders.paymentToBook(indent, 'ICCard', req.fields.text('money'));
      if (typeof payment === 'string') {
        req.store.payments.returnCard(user.userId, fenOrZero(req.fields.text('money')) ?? -1);
        return fail(indent.booked ? ASSET_MSG.recorded : payment);
      }
      if (payment.bookedAt !== undefined) {
        // a second card debit is no payment of the booked order: it goes back
        return req.store.payments.returnCard(user.userId, payment.amountFen) ? fail(ASSET_MSG.recorded) : ok(null, '保存成功');
      }
      // the booking of a pay-at-shop order makes its merchant record
      const refused = req.store.orders.bookByApp(payment, 'atShop');
      return refused ? fail(refused) : ok(null, '保存成功');
    }
    if (req.fields.text('moneyType') === '2') {
      const refused = req.store.second.merchantRecord(indent);
      return refused ? fail(refused) : ok(null, '保存成功');
    }
    if (!indent.booked) return fail(ASSET_MSG.notBooked);
    return req.store.orders.merchantRecord(indent) ? ok(null, '保存成功') : fail(ASSET_MSG.recorded);
  });
}
