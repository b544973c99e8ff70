// Marketing service (base "marketing/"), the parts a shop payment uses: the
// cash-back of a paid order and the coupon use after a booking.
//
//   community/cashBack/payCost/transactionPayCost.kv {marchantId, payMoney, productId, orderId, userName, userId, productMoney}
//       data = the cash-back of the booked order in yuan (a number, 0 for none), worked out from the
//       merchant's rate and the amount the sandbox took, and credited to the balance once; refused
//       for an order not booked, cancelled, refunded or paid by IC card.
//   community/cashBack/payCost/saveXFCashblackMoney.kv {userId, userName, orderId, cashBackId, cashMoney}
//       the same cash-back record (the amount sent is not taken).
//   app/community/payCoupen/updateCoupen.kv {shopId, productId, userId, coupenId} or {userId, coupenId, orderId}
//       answers whether the coupon is one a booked order (or a booked second payment) of the user
//       used: the booking that pays uses its coupon itself.
//   community/cashBack/payCost/countXFCashblackMoney.kv {businessId, indentNo, productIds, sumMoney, userName,
//       userId, payMoney}  the cash-back preview of an unpaid order of the user at the amount to pay:
//       parms {cashBackMoney (yuan), cashBackId}, or no parms when the merchant gives none.
//   app/product/market/findMaxCashBack.kv {merchantsId}  data "<without a coupon>,<with a coupon>", the
//       merchant's cash-back rates in percent; refused when it gives none.

import type { Indent } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { MERCHANTS, shopOfMerchant } from '../seed/catalogue';
import type { User } from '../store';

export const MARKETING_MSG = {
  noSession: '请先登录',
  noOrder: '订单不存在',
  notPaid: '订单未支付',
  noCoupon: '优惠券不可用',
  noCashBack: '该商户暂无返现活动',
} as const;

function payer(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  return user && req.fields.text('userId') === user.userId ? user : undefined;
}

function cashBack(req: ApiRequest) {
  const user = payer(req);
  if (!user) return fail(MARKETING_MSG.noSession);
  const indent = req.store.orders.byMainId(req.fields.text('orderId'));
  if (!indent || indent.userId !== user.userId) return fail(MARKETING_MSG.noOrder);
  const fen = req.store.orders.cashBack(indent);
  return typeof fen === 'number' ? ok(fen / 100) : fail(fen);
}

export function register(routes: Routes): void {
  routes.add('marketing', 'community/cashBack/payCost/countXFCashblackMoney.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(MARKETING_MSG.noSession);
    const indent = req.store.orders.get(req.fields.text('indentNo'));
    if (!indent || indent.userId !== user.userId) return fail(MARKETING_MSG.noOrder);
    const preview = req.store.orders.cashBackPreview(indent, req.fields.text('payMoney'));
    if (!preview) return ok(null, MARKETING_MSG.noCashBack);
    return { state: true, msg: '', data: null, parms: { cashBackMoney: preview.fen / 100, cashBackId: preview.id } };
  });

  routes.add('marketing', 'app/product/market/findMaxCashBack.kv', (req) => {
    const merchantsId = req.fields.text('merchantsId');
    const shop = shopOfMerchant(merchantsId);
    const m = shop ? MERCHANTS[shop.id] : undefined;
    if (!m || !(m.cashBackRate > 0 || m.couponCashBackRate > 0)) return fail(MARKETING_MSG.noCashBack);
    const percent = (rate: number) => String(Math.round(rate * 10000) / 100);
    return ok(`${percent(m.cashBackRate)},${percent(m.couponCashBackRate)}`);
  });

  routes.add('marketing', 'community/cashBack/payCost/transactionPayCost.kv', cashBack);
  routes.add('marketing', 'community/cashBack/payCost/saveXFCashblackMoney.kv', cashBack);

  routes.add('marketing', 'app/community/payCoupen/updateCoupen.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(MARKETING_MSG.noSession);
    const coupenId = req.fields.text('coupenId');
    const orderId = req.fields.text('orderId');
    const orders = req.store.orders;
    const candidates = orderId
      ? [orders.byMainId(orderId)].filter((o): o is Indent => o !== undefined && o.userId === user.userId)
      : orders.ofUser(user.userId).filter((o) => o.shopId === req.fields.text('shopId'));
    const used = (o: Indent) => (o.booked && o.couponUsed && o.coupon?.id === coupenId) || req.store.second.usedCoupon(o) === coupenId;
    return coupenId !== '' && candidates.some(used) ? ok(null, '优惠券已使用') : fail(MARKETING_MSG.noCoupon);
  });
}
