// Marketing service (base "marketing/"): the shops' coupons on offer and the
// coupons users hold, as the product detail, the coupon sheet and the two
// coupon choosers read them, and the highest cash-back of a merchant.
//
//   community/cashBack/payCost/queryPayCast.kv {merchantsId}      data = the highest cash-back percentage
//                                                                  (the shop card's); refused without one
//   app/community/marketing/updateProductCoupen.kv {shopId, productId}  brings the shop's offers up to date
//   app/community/marketing/queryCoupen.kv {shopId, productId}     data = the shop's coupons on offer
//       [{id, coupenTitle, coupenMoney, minConsumption, coupenStartTime, coupenEndTime, surplus}]
//   app/community/marketing/queryShopCoupen.kv {shopId}            data = how many coupons the shop has on
//       offer (0 for none; refused for a shop it does not know)
//   app/community/marketing/receiveCoupen.kv {userId, shopId, coupenId}  (our own) takes one coupon on
//       offer for the signed-in user; refused beyond the offer's share per user or when none is left
//   app/community/marketing/updateOwnerCoupen.kv {userId}         brings the user's shop coupons up to date
//   app/community/payCoupen/queryUseCoupen.kv {shopId, productId, userId, productMoney}
//       data = the user's shop coupons of the shop usable for the amount (held, minimum reached, valid)
//   app/community/myPTCoupen/updateUserPTCoupon.kv {userId}       brings the user's platform coupons up to date
//   app/community/myPTCoupen/queryCanUseCoupon.kv {userId, shopId, productMoney}
//       data = the user's platform coupons usable for the amount (held, minimum reached, valid)
//   app/appShoppingCart/coupon/updateUserCoupon.kv {userId}       both kinds up to date
//   app/appShoppingCart/coupon/queryUserCanToUseCoupen.kv {shopId, productIdAndMoney, userId}
//       data {coupen, PTCoupen} for the sum of the lines' money
//
// Listing is all the choosers do: the order edit judges the coupon against the
// order's own price. Amounts go out in yuan, as numbers.

import { SHOPS } from '../data';
import { fenOfLoose } from '../money';
import { localTime } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { COUPON_OFFERS, type CouponOffer } from '../seed/coupons';
import type { User } from '../store';
import type { PlatformCoupon, ShopCoupon } from '../wallet';

export const COUPON_MSG = {
  noSession: '请先登录',
  noCashBack: '该商户暂无返现活动',
  noShop: '店铺不存在',
  noOffer: '优惠券不存在',
  held: '您已领取过该优惠券',
  gone: '优惠券已领完',
  taken: '领取成功',
} as const;

/** the signed-in user when the request's `userId` is theirs */
function owner(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  return user && req.fields.text('userId') === user.userId ? user : undefined;
}

/** an amount in yuan as fen (a line's money may come unrounded); 0 for none, undefined for a text that is no amount */
const fenOfText = fenOfLoose;

const yuan = (fen: number): number => fen / 100;

function left(req: ApiRequest, o: CouponOffer): number {
  return Math.max(0, o.total - (req.store.activity.taken.get(o.id) ?? 0));
}

/** today by the sandbox's clock, as the coupons write their dates */
function today(req: ApiRequest): string {
  return localTime(req.store.clock.now()).slice(0, 10);
}

function usableShopCoupons(req: ApiRequest, user: User, shopId: string, fen: number): ShopCoupon[] {
  const day = today(req);
  const wallet = req.store.wallet;
  return wallet.shopCoupons.filter((coupon) => coupon.userId === user.userId && wallet.usable({ type: '0', coupon }, shopId, fen, day));
}

function usablePlatformCoupons(req: ApiRequest, user: User, shopId: string, fen: number): PlatformCoupon[] {
  const day = today(req);
  const wallet = req.store.wallet;
  return wallet.platformCoupons.filter((coupon) => coupon.userId === user.userId && wallet.usable({ type: '1', coupon }, shopId, fen, day));
}

const shopCouponRecord = (c: ShopCoupon) => ({
  id: c.id,
  coupenTitle: c.coupenTitle,
  coupenMoney: yuan(c.coupenMoneyFen),
  num: c.num,
  minConsumption: yuan(c.minConsumptionFen),
  coupenStartTime: c.coupenStartTime,
  coupenEndTime: c.coupenEndTime,
});

const platformCouponRecord = (c: PlatformCoupon) => ({
  id: c.id,
  yysName: c.yysName,
  issuer: c.issuer,
  couponTitle: c.couponTitle,
  discountMoney: yuan(c.discountMoneyFen),
  minimumMoney: yuan(c.minimumMoneyFen),
  num: c.num,
  validTerm: c.validTerm,
});

/** the sum of the cart lines' money ("id,money&" per line), fen */
function cartFen(text: string): number {
  let fen = 0;
  for (const piece of text.split('&')) {
    const money = piece.split(',')[1];
    if (money !== undefined) fen += fenOfText(money.trim()) ?? 0;
  }
  return fen;
}

function refresh(req: ApiRequest) {
  return owner(req) ? ok(null, '更新成功') : fail(COUPON_MSG.noSession);
}

export function register(routes: Routes): void {
  routes.add('marketing', 'community/cashBack/payCost/queryPayCast.kv', (req) => {
    const merchantsId = req.fields.text('merchantsId');
    const shop = Object.values(SHOPS).find((s) => s.merchantsId === merchantsId);
    const scale = Number(shop?.maxScale ?? 0);
    return shop && scale > 0 ? ok(scale) : fail(COUPON_MSG.noCashBack);
  });

  routes.add('marketing', 'app/community/marketing/updateProductCoupen.kv', (req) =>
    SHOPS[req.fields.text('shopId')] ? ok(null, '更新成功') : fail(COUPON_MSG.noShop),
  );

  routes.add('marketing', 'app/community/marketing/queryCoupen.kv', (req) => {
    const shopId = req.fields.text('shopId');
    if (!SHOPS[shopId]) return fail(COUPON_MSG.noShop);
    return ok(
      COUPON_OFFERS.filter((o) => o.shopId === shopId && left(req, o) > 0).map((o) => ({
        id: o.id,
        coupenTitle: o.coupenTitle,
        coupenMoney: yuan(o.coupenMoneyFen),
        minConsumption: yuan(o.minConsumptionFen),
        coupenStartTime: o.coupenStartTime,
        coupenEndTime: o.coupenEndTime,
        surplus: left(req, o),
      })),
    );
  });

  routes.add('marketing', 'app/community/marketing/queryShopCoupen.kv', (req) => {
    const shopId = req.fields.text('shopId');
    if (!SHOPS[shopId]) return fail(COUPON_MSG.noShop);
    return ok(COUPON_OFFERS.filter((o) => o.shopId === shopId && left(req, o) > 0).length);
  });

  routes.add('marketing', 'app/community/marketing/receiveCoupen.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(COUPON_MSG.noSession);
    const o = COUPON_OFFERS.find((x) => x.id === req.fields.text('coupenId') && x.shopId === req.fields.text('shopId'));
    if (!o) return fail(COUPON_MSG.noOffer);
    const wallet = req.store.wallet;
    const held = wallet.shopCoupons.find((c) => c.id === o.id && c.userId === user.userId);
    if ((held?.num ?? 0) >= o.perUser) return fail(COUPON_MSG.held);
    if (left(req, o) <= 0) return fail(COUPON_MSG.gone);
    req.store.activity.count(req.store.activity.taken, o.id);
    if (held) held.num++;
    else
      wallet.shopCoupons.push({
        id: o.id,
        userId: user.userId,
        shopId: o.shopId,
        coupenTitle: o.coupenTitle,
        coupenMoneyFen: o.coupenMoneyFen,
        minConsumptionFen: o.minConsumptionFen,
        num: 1,
        coupenStartTime: o.coupenStartTime,
        coupenEndTime: o.coupenEndTime,
      });
    return ok(null, COUPON_MSG.taken);
  });

  routes.add('marketing', 'app/community/marketing/updateOwnerCoupen.kv', refresh);
  routes.add('marketing', 'app/community/myPTCoupen/updateUserPTCoupon.kv', refresh);
  routes.add('marketing', 'app/appShoppingCart/coupon/updateUserCoupon.kv', refresh);

  routes.add('marketing', 'app/community/payCoupen/queryUseCoupen.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(COUPON_MSG.noSession);
    const fen = fenOfText(req.fields.text('productMoney')) ?? 0;
    return ok(usableShopCoupons(req, user, req.fields.text('shopId'), fen).map(shopCouponRecord));
  });

  routes.add('marketing', 'app/community/myPTCoupen/queryCanUseCoupon.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(COUPON_MSG.noSession);
    const fen = fenOfText(req.fields.text('productMoney')) ?? 0;
    return ok(usablePlatformCoupons(req, user, req.fields.text('shopId'), fen).map(platformCouponRecord));
  });

  routes.add('marketing', 'app/appShoppingCart/coupon/queryUserCanToUseCoupen.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(COUPON_MSG.noSession);
    const fen = cartFen(req.fields.text('productIdAndMoney'));
    return ok({
      coupen: usableShopCoupons(req, user, req.fields.text('shopId'), fen).map(shopCouponRecord),
      PTCoupen: usablePlatformCoupons(req, user, req.fields.text('shopId'), fen).map(platformCouponRecord),
    });
  });
}
