// The coupons the shops have on offer (the coupon sheet of the product detail
// and of the shop detail). Taking one gives the user a coupon of the same id
// in the wallet (sandbox/seed/wallet.ts holds what the users already have).

export interface CouponOffer {
  id: string;
  shopId: string;
  coupenTitle: string;
  coupenMoneyFen: number;
  minConsumptionFen: number;
  coupenStartTime: string;
  coupenEndTime: string;
  /** how many of it one user may hold */
  perUser: number;
  /** how many the shop gives out in all */
  total: number;
}

const offer = (
  id: string,
  shopId: string,
  coupenTitle: string,
  coupenMoneyFen: number,
  minConsumptionFen: number,
  perUser: number,
  total: number,
): CouponOffer => ({
  id,
  shopId,
  coupenTitle,
  coupenMoneyFen,
  minConsumptionFen,
  coupenStartTime: '2024-01-01',
  coupenEndTime: '2030-12-31',
  perUser,
  total,
});

export const COUPON_OFFERS: readonly CouponOffer[] = [
  // the house user holds two of these already: no more to take
  offer('YHQ2001', 'SP2001', '满100减10', 1000, 10000, 2, 500),
  // just at the price of 日常保洁 3 小时
  offer('YHQ2003', 'SP2001', '满120减12', 1200, 12000, 1, 200),
  offer('YHQ2006', 'SP2001', '深度保洁满399减40', 4000, 39900, 1, 100),
  offer('YHQ2201', 'SP2002', '满88减8', 800, 8800, 1, 300),
  offer('YHQ1101', 'SP1001', '桶装水满44减4', 400, 4400, 3, 1000),
  offer('YHQ3101', 'SP3001', '家电维修立减10元', 1000, 3000, 1, 50),
  // all taken
  offer('YHQ4001', 'SP4001', '洗澡美容满68减8', 800, 6800, 1, 0),
];
