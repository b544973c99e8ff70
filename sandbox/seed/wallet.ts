// The users' money and what the checkout reads of them: pay passwords (kept
// hashed like the sign-in passwords), balances with their withdrawable part,
// the money history, IC cards, profiles with and without a service address,
// the shop and platform coupons they hold (usable, expired and used) and the
// coupons the marketing service grants for registering. Amounts are in fen.

/** users with a pay password, and the password of the demo */
export const DEMO_PAY_PASSWORD = '123456';
export const PAY_PASSWORD_USERS: readonly string[] = ['10001', '10003'];

/** balances: a large one, a short one, none; 10005 one that is all withdrawable */
export const BALANCES: Readonly<Record<string, number>> = { '10001': 500000, '10002': 2000, '10003': 800, '10005': 50000 };

/**
 * The withdrawable part of a balance (what was earned rather than recharged);
 * a user missing here has none at all. The rest of a balance is spent first.
 */
export const WITHDRAWABLE: Readonly<Record<string, number>> = { '10001': 400000, '10005': 50000 };

/** a line of the money history, dated back from the sandbox's start */
export interface SeedDealRecord {
  type: number;
  amountFen: number;
  cause: string;
  daysAgo: number;
  minutesAgo: number;
}

const deal = (type: number, amountFen: number, cause: string, daysAgo: number, minutesAgo = 0): SeedDealRecord => ({
  type,
  amountFen,
  cause,
  daysAgo,
  minutesAgo,
});

/** the money history per user: 10001 has every kind, the bargained rest of an order among the consumptions */
export const DEAL_RECORDS: Readonly<Record<string, readonly SeedDealRecord[]>> = {
  '10001': [
    deal(5, 100000, '余额充值', 0, 90),
    deal(1, 15800, '消费-澄净家政服务', 1, 30),
    deal(7, 1250, '返现-澄净家政服务', 1, 29),
    deal(-1, 500, '推荐奖励-推荐用户注册', 2),
    deal(6, 32050, '物业缴费-兰亭雅苑', 3),
    deal(1, 20000, '议价消费-澄净家政服务', 5),
    deal(4, 3000, '退款-小蜜蜂家政保洁服务中心', 6),
    deal(3, 250, '退款扣除返现-小蜜蜂家政保洁服务中心', 6),
    deal(2, 30000, '余额提现', 8),
    deal(5, 50000, '余额充值', 12),
  ],
  '10002': [deal(5, 2000, '余额充值', 4)],
  '10005': [deal(7, 50000, '返现-老张家电维修', 9)],
};

/** IC cards of this edition, by user */
export const IC_CARDS: Readonly<Record<string, { cardNo: string; balanceFen: number }>> = {
  '10001': { cardNo: 'IC20190315', balanceFen: 30000 },
};

export interface SeedProfile {
  name: string;
  /** "1" male, "0" female */
  sex: '0' | '1';
  /** the service address; empty or null for none */
  place: string | null;
}

export const PROFILES: Readonly<Record<string, SeedProfile>> = {
  '10001': { name: '林晓峰', sex: '1', place: '兰亭雅苑3幢2单元1502' },
  '10002': { name: '周婷婷', sex: '0', place: '' },
  '10003': { name: '陈一鸣', sex: '1', place: null },
};

export interface SeedShopCoupon {
  id: string;
  userId: string;
  shopId: string;
  coupenTitle: string;
  coupenMoneyFen: number;
  minConsumptionFen: number;
  num: number;
  coupenStartTime: string;
  coupenEndTime: string;
  /** how many of it the user has used */
  used?: number;
}

export interface SeedPlatformCoupon {
  id: string;
  userId: string;
  issuer: string;
  yysName: string;
  couponTitle: string;
  discountMoneyFen: number;
  minimumMoneyFen: number;
  num: number;
  /** validity in days, from the day it was received */
  validTerm: number;
  /** received this many days before the sandbox's start (0: that day) */
  receivedDaysAgo?: number;
  /** how many of it the user has used */
  used?: number;
}

export const SHOP_COUPONS: readonly SeedShopCoupon[] = [
  {
    id: 'YHQ2001',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '满100减10',
    coupenMoneyFen: 1000,
    minConsumptionFen: 10000,
    num: 2,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  {
    id: 'YHQ2002',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '新客立减20元',
    coupenMoneyFen: 2000,
    minConsumptionFen: 0,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  // at the price of 日常保洁 4 小时 (158.00), and a cent above it
  {
    id: 'YHQ2004',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '满158减15',
    coupenMoneyFen: 1500,
    minConsumptionFen: 15800,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  {
    id: 'YHQ2005',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '满158.01减20',
    coupenMoneyFen: 2000,
    minConsumptionFen: 15801,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  // reached by the discounted part of a bill of 100 with 20 excluded (pay at shop)
  {
    id: 'YHQ2007',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '满80减10',
    coupenMoneyFen: 1000,
    minConsumptionFen: 8000,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  // the second payment of the order bargained at 19.9: 10 off from 10 on
  {
    id: 'YHQ2008',
    userId: '10001',
    shopId: 'SP2001',
    coupenTitle: '满10减10',
    coupenMoneyFen: 1000,
    minConsumptionFen: 1000,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  // worth more than a cheap product
  {
    id: 'YHQ1001',
    userId: '10001',
    shopId: 'SP1002',
    coupenTitle: '水站大额券',
    coupenMoneyFen: 5000,
    minConsumptionFen: 0,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
  // no longer valid: the wallet lists it as expired (a title of 25 characters, shown whole)
  {
    id: 'YHQ2203',
    userId: '10001',
    shopId: 'SP2002',
    coupenTitle: '小蜜蜂家政保洁开荒保洁深度保洁满三百元立减五十元券',
    coupenMoneyFen: 5000,
    minConsumptionFen: 30000,
    num: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2025-06-30',
  },
  // used up: the wallet lists it as used (a title of 26 characters, shortened)
  {
    id: 'YHQ3102',
    userId: '10001',
    shopId: 'SP3001',
    coupenTitle: '老张家电维修空调深度清洗保养满两百元立减三十元专享券',
    coupenMoneyFen: 3000,
    minConsumptionFen: 20000,
    num: 0,
    used: 1,
    coupenStartTime: '2024-01-01',
    coupenEndTime: '2030-12-31',
  },
];

export const PLATFORM_COUPONS: readonly SeedPlatformCoupon[] = [
  {
    id: 'PT0001',
    userId: '10001',
    issuer: 'morvik001',
    yysName: '澄屿运营中心',
    couponTitle: '平台通用立减5元',
    discountMoneyFen: 500,
    minimumMoneyFen: 5000,
    num: 1,
    validTerm: 30,
  },
  // a long title and a long operator name; usable from 120.00 on
  {
    id: 'PT0002',
    userId: '10001',
    issuer: 'morvik001',
    yysName: '澄屿邻家社区运营服务中心',
    couponTitle: '平台满120立减12元家政服务专享券',
    discountMoneyFen: 1200,
    minimumMoneyFen: 12000,
    num: 2,
    validTerm: 15,
  },
  // received 40 days ago and valid for 30: expired
  {
    id: 'PT0003',
    userId: '10001',
    issuer: 'morvik001',
    yysName: '澄屿运营中心',
    couponTitle: '平台家电清洗立减8元',
    discountMoneyFen: 800,
    minimumMoneyFen: 4000,
    num: 1,
    validTerm: 30,
    receivedDaysAgo: 40,
  },
  // used up (a title of 26 characters)
  {
    id: 'PT0004',
    userId: '10001',
    issuer: 'morvik001',
    yysName: '澄屿运营中心',
    couponTitle: '澄屿运营中心平台家政家电通用满五十立减六元限时抢购券',
    discountMoneyFen: 600,
    minimumMoneyFen: 5000,
    num: 0,
    used: 1,
    validTerm: 30,
    receivedDaysAgo: 10,
  },
];

/** what the marketing service grants each user once for registering: valid for `validDays` from the grant */
export const REGISTRATION_COUPONS: {
  readonly shop: ReadonlyArray<Omit<SeedShopCoupon, 'userId' | 'num' | 'coupenStartTime' | 'coupenEndTime'> & { validDays: number }>;
  readonly platform: ReadonlyArray<Omit<SeedPlatformCoupon, 'userId' | 'num'>>;
} = {
  shop: [
    { id: 'YHQ1102', shopId: 'SP1001', coupenTitle: '新人专享桶装水立减5元', coupenMoneyFen: 500, minConsumptionFen: 2000, validDays: 30 },
  ],
  platform: [
    {
      id: 'PT1001',
      issuer: 'morvik001',
      yysName: '澄屿运营中心',
      couponTitle: '新用户注册礼券',
      discountMoneyFen: 1000,
      minimumMoneyFen: 3000,
      validTerm: 30,
    },
  ],
};

/** users whose registration coupons were granted before the sandbox's start */
export const REGISTRATION_GRANTED: readonly string[] = ['10001'];
