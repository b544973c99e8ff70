// The second payment of a bargained order (sandbox/secondPayments.ts): its
// balance payment on the asset service and its two bookings on the order
// service. The channels pay it through "appPay.kv" under the order's number
// followed by "2", the IC card through "payByICCard.kv", whose debit the
// booking binds; the pay record, the merchant record and the coupon follow
// through their shared endpoints (services/asset.ts, services/marketing.ts).
//
//   asset community/asset/secondPayByBalance.kv {userId, shopId, orderId, payMoney, businessId,
//       businessName, moneyType, operatorId}
//       takes the amount from the balance for the user's bargained order (`orderId` its main id,
//       `shopId` its shop), only shortly after a right pay password in the same session; the
//       amount must be the bargain or the bargain less a coupon the user may use there.
//       msg "余额支付成功", or "您的余额不足", "请先验证支付密码", "支付金额有误", ...
//   order order/appOrder/twoPayIndent.kv {payMoney, indentNo, payType, mainId, viceId, couponsId,
//       couponsTitle, couponsMoney}
//       the old booking; a bare answer: 0 booked, 2 no money taken for the order at that amount and
//       pay type (or a coupon it cannot use: the money goes back), 3 the second payment was booked before
//   order order/appOrder/twoPayIndentSuccessActive.kv?<random> {indentNo, payMoney, payType, viceId,
//       orderId, couponsId, couponsTitle, couponsMoney, userId, shopId, businessId, businessName,
//       businessUserId, moneyType, productId, operatorId, jiaofeiOrDingdan, couponType}
//       the new booking with the merchant record; state true "支付成功", else state false with why

import { fenOrZero } from '../money';
import type { Indent } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { SECOND_MSG, type SecondBooking, TWO_PAY_ANSWER } from '../secondPayments';
import type { User } from '../store';

const NO_SESSION = '请先登录';

/** the signed-in user, when the `userId` field (if sent) is theirs */
function payer(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  if (!user) return undefined;
  const sent = req.fields.text('userId');
  return sent === '' || sent === user.userId ? user : undefined;
}

/** the user's order of the number, whose main id is the one sent under `mainField` */
function ownOrder(req: ApiRequest, user: User, mainField: string): Indent | undefined {
  const indent = req.store.orders.get(req.fields.text('indentNo'));
  if (!indent || indent.userId !== user.userId || indent.mainId !== req.fields.text(mainField)) return undefined;
  return indent;
}

function booking(req: ApiRequest, indent: Indent, form: 'old' | 'new'): SecondBooking {
  const f = req.fields;
  return req.store.second.bookByApp(
    indent,
    { payType: f.text('payType'), payMoney: f.text('payMoney'), couponsId: f.text('couponsId'), couponType: f.text('couponType') },
    form,
  );
}

export function register(routes: Routes): void {
  routes.add('asset', 'community/asset/secondPayByBalance.kv', (req) => {
    const user = payer(req);
    if (!user || !req.uid) return fail(NO_SESSION);
    const indent = req.store.orders.byMainId(req.fields.text('orderId'));
    if (!indent || indent.userId !== user.userId || indent.shopId !== req.fields.text('shopId')) return fail(SECOND_MSG.closed);
    const taken = req.store.second.takeBalance(indent, req.uid, req.fields.text('payMoney'));
    if (taken.ok) req.log(`balance: second payment of ${indent.indentNo} by user ${user.userId}`);
    return taken.ok ? ok(null, taken.msg) : fail(taken.msg);
  });

  routes.add('order', 'order/appOrder/twoPayIndent.kv', (req) => {
    const user = payer(req);
    const indent = user && ownOrder(req, user, 'mainId');
    if (!indent) return TWO_PAY_ANSWER.refused;
    const done = booking(req, indent, 'old');
    if (done.booked) return TWO_PAY_ANSWER.booked;
    return done.twice ? TWO_PAY_ANSWER.twice : TWO_PAY_ANSWER.refused;
  });

  routes.add('order', 'order/appOrder/twoPayIndentSuccessActive.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const indent = ownOrder(req, user, 'orderId');
    if (!indent) {
      // card money that no booking will hold goes back to the card
      if (req.fields.text('payType') === 'ICCard') req.store.payments.returnCard(user.userId, fenOrZero(req.fields.text('payMoney')) ?? -1);
      return fail(SECOND_MSG.closed);
    }
    const done = booking(req, indent, 'new');
    return done.booked ? ok(null, SECOND_MSG.booked) : fail(done.msg);
  });
}
