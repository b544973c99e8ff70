// The marketing service's property-fee coupons.
//
//   marketing/receive/property.kv {houseId}  data = the estate's coupon rules
//       [{couponId, paymentType (a subject), paymentMonths}]; [] for an estate without any
//   marketing/receive/propertyCoupon.kv {ids (coupon ids joined by ","), userId}
//       data = the coupons granted: those asked for that a paid fee order of the user earned by
//       the sandbox's own count of its months, once per order; nothing asked grants nothing;
//       coupons no paid order earned are refused (state false, data [])

import { FEE_MSG } from '../fees';
import { fail, ok, type Routes } from '../router';

export function register(routes: Routes): void {
  routes.add('marketing', 'marketing/receive/property.kv', (req) => ok(req.store.fees.rules(req.fields.text('houseId'))));

  routes.add('marketing', 'marketing/receive/propertyCoupon.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user || req.fields.text('userId') !== user.userId) return fail(FEE_MSG.noSession, []);
    const granted = req.store.fees.grant(user, req.fields.list('ids'));
    if (typeof granted === 'string') return fail(granted, []);
    return ok(
      granted.map(({ couponTitle, discountMoney, limitNum, startDate, endDate, minimumMoney }) => ({
        couponTitle,
        discountMoney,
        limitNum,
        startDate,
        endDate,
        minimumMoney,
      })),
    );
  });
}
