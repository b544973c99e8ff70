// The users' money and what the checkout reads of them: pay passwords (kept
// hashed like the sign-in passwords), balances, IC cards, profiles with and
// without a service address, and the shop and platform coupons they hold.
// Amounts are in fen.

/** users with a pay password, and the password of the demo */
export const DEMO_PAY_PASSWORD = '123456';
export const PAY_PASSWORD_USERS: readonly string[] = ['10001', '10003'];

/** balances: a large one, a short one, none */
export const BALANCES: Readonly<Record<string, number>> = { '10001': 500000, '10002': 2000, '10003': 800 };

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
  /** validity in days */
  validTerm: number;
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
];
