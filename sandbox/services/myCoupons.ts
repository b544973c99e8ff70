// Marketing service (base "marketing/"): the coupon wallet of the signed-in
// user, six lists read by the sandbox's clock, and the grant of the coupons
// due for registering (sandbox/couponGrants.ts). Each answers only for the
// user behind the `uid`, whose `userId` the request must name.
//
//   marketing/receive/registerCoupon.kv?<random> {userId, houseId}
//       grants each registration coupon the user has not had yet; data = how many it granted
//   app/community/myCoupen/queryCanUseCoupen.kv {userId}     shop coupons held and not expired
//   app/community/myCoupen/queryNotUseCoupen.kv {userId}     shop coupons held and expired
//   app/community/myCoupen/queryUsedCoupen.kv {userId}       shop coupons used (num = how many)
//       data = [{id, shopId, shopName, title, num, money, minMoney, startTime, stopTime}]
//   app/community/myPTCoupen/queryMyPTCoupen.kv?<random> {userId, houseId}                 platform coupons usable
//   app/community/myPTCoupen/queryAlreadyUsePTCoupon.kv?<random> {userId, houseId}         platform coupons used
//   app/community/myPTCoupen/queryPTOverduePTCoupenCoupon.kv?<random> {userId, houseId}    platform coupons expired
//       data = [{id, issuer, yysName, couponTitle, num, discountMoney, minimumMoney, validTerm}]
//
// A coupon is expired after its last day: a shop coupon's `coupenEndTime`, a
// platform coupon's day of receipt plus its `validTerm` days. Amounts go out in
// yuan, as numbers.

import { SHOPS } from '../data';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import type { User } from '../store';
import { dayOf, type PlatformCoupon, platformCouponEnd, type ShopCoupon } from '../wallet';

export const MY_COUPON_MSG = { noSession: '请先登录', granted: '优惠券已发放', none: '暂无可领取的优惠券' } as const;

function owner(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  return user && req.fields.text('userId') === user.userId ? user : undefined;
}

const yuan = (fen: number): number => fen / 100;

/** how many of a coupon a list shows today (0: not in it) */
type Shown<C> = (c: C, today: string) => number;
type ShopList = Shown<ShopCoupon>;
type PlatformList = Shown<PlatformCoupon>;

const SHOP_LISTS: Readonly<Record<string, ShopList>> = {
  'app/community/myCoupen/queryCanUseCoupen.kv': (c, today) => (today <= c.coupenEndTime ? c.num : 0),
  'app/community/myCoupen/queryNotUseCoupen.kv': (c, today) => (today > c.coupenEndTime ? c.num : 0),
  'app/community/myCoupen/queryUsedCoupen.kv': (c) => c.used ?? 0,
};

const PLATFORM_LISTS: Readonly<Record<string, PlatformList>> = {
  'app/community/myPTCoupen/queryMyPTCoupen.kv': (c, today) => (today <= platformCouponEnd(c) ? c.num : 0),
  'app/community/myPTCoupen/queryAlreadyUsePTCoupon.kv': (c) => c.used ?? 0,
  'app/community/myPTCoupen/queryPTOverduePTCoupenCoupon.kv': (c, today) => (today > platformCouponEnd(c) ? c.num : 0),
};

/** a list of the user's coupons of one kind: those it shows today, each with how many */
function listRoute<C extends { userId: string }>(
  routes: Routes,
  path: string,
  held: (req: ApiRequest) => readonly C[],
  shown: Shown<C>,
  reply: (c: C, num: number) => object,
): void {
  routes.add('marketing', path, (req) => {
    const user = owner(req);
    if (!user) return fail(MY_COUPON_MSG.noSession);
    const today = dayOf(req.store.clock.now());
    return ok(
      held(req)
        .filter((c) => c.userId === user.userId && shown(c, today) > 0)
        .map((c) => reply(c, shown(c, today))),
    );
  });
}

export function register(routes: Routes): void {
  routes.add('marketing', 'marketing/receive/registerCoupon.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(MY_COUPON_MSG.noSession);
    const count = req.store.grants.grant(req.store.wallet, user.userId, req.store.clock.now());
    return ok(count, count > 0 ? MY_COUPON_MSG.granted : MY_COUPON_MSG.none);
  });

  for (const [path, shown] of Object.entries(SHOP_LISTS)) {
    listRoute(
      routes,
      path,
      (req) => req.store.wallet.shopCoupons,
      shown,
      (c, num) => ({
        id: c.id,
        shopId: c.shopId,
        shopName: SHOPS[c.shopId]?.name ?? '',
        title: c.coupenTitle,
        num,
        money: yuan(c.coupenMoneyFen),
        minMoney: yuan(c.minConsumptionFen),
        startTime: c.coupenStartTime,
        stopTime: c.coupenEndTime,
      }),
    );
  }
  for (const [path, shown] of Object.entries(PLATFORM_LISTS)) {
    listRoute(
      routes,
      path,
      (req) => req.store.wallet.platformCoupons,
      shown,
      (c, num) => ({
        id: c.id,
        issuer: c.issuer,
        yysName: c.yysName,
        couponTitle: c.couponTitle,
        num,
        discountMoney: yuan(c.discountMoneyFen),
        minimumMoney: yuan(c.minimumMoneyFen),
        validTerm: c.validTerm,
      }),
    );
  }
}
