// Property fees of the demo rooms as the property companies' systems hold
// them: the unpaid months by subject, the fees paid before (by receipt), the
// estates' coupon rules for paid months and the coupons those rules grant.
//
// Amounts are decimal texts with at most three decimals, as the systems send
// them (a text may carry thousands commas); the sandbox adds them in
// thousandths of a yuan and charges whole fen. The demo fees are billed in
// whole fen, as a fee system bills, so that the screen's sums and the charge
// agree.

export interface SeedFeeItem {
  /** the fee id a payment order is made of */
  feeId: string;
  /** sent as a number or as a text, as the systems do */
  year: number | string;
  month: number;
  subjectId: string;
  subject: string;
  /** as sent: a number or a text, possibly with thousands commas */
  amount: number | string;
}

export interface SeedPaidFee {
  /** the receipt number */
  no: string;
  collectionDate: string;
  paymethod: string;
  amountReal: number | string;
  chargesCollectable: string;
  startDate?: string | null;
  endDate?: string | null;
}

/** the years of a room's unpaid fees, in the order the reply lists them (a number or a text each) */
export interface SeedRoomFees {
  years: ReadonlyArray<number | string>;
  /** subjects in display order, each with its items in display order */
  subjects: ReadonlyArray<{ subjectId: string; items: readonly SeedFeeItem[] }>;
  paid: readonly SeedPaidFee[];
}

const item = (
  feeId: string,
  year: number | string,
  month: number,
  subjectId: string,
  subject: string,
  amount: number | string,
): SeedFeeItem => ({
  feeId,
  year,
  month,
  subjectId,
  subject,
  amount,
});

/**
 * By room id. 兰亭雅苑3幢2单元1502 (R100101) owes over two years: 物业费 in
 * both (four months of 2025, the last with a year-end text amount, and two
 * of 2026: six months in all), the shared electricity 公摊电费 of two tiny
 * months listed before 电费, and 水费. Its paid fees hold a receipt whose two
 * lines are apart. 碧江湾御景花园8幢1单元2201室 (R100201) owes nothing.
 */
export const ROOM_FEES: Readonly<Record<string, SeedRoomFees>> = {
  R100101: {
    years: [2025, '2026'],
    subjects: [
      {
        subjectId: 'KM01',
        items: [
          item('QF2509WY01', '2025', 9, 'KM01', '物业费', '356.50'),
          item('QF2510WY01', '2025', 10, 'KM01', '物业费', '356.50'),
          item('QF2511WY01', '2025', 11, 'KM01', '物业费', 356.5),
          item('QF2512WY01', '2025', 12, 'KM01', '物业费', '1,200.00'),
          item('QF2601WY01', 2026, 1, 'KM01', '物业费', '356.50'),
          item('QF2602WY01', 2026, 2, 'KM01', '物业费', '356.50'),
        ],
      },
      {
        subjectId: 'KM04',
        items: [item('QF2511GT01', '2025', 11, 'KM04', '公摊电费', 0.01), item('QF2512GT01', '2025', 12, 'KM04', '公摊电费', 0.03)],
      },
      { subjectId: 'KM03', items: [item('QF2601DF01', 2026, 1, 'KM03', '电费', '86.40')] },
      {
        subjectId: 'KM02',
        items: [item('QF2601SF01', 2026, 1, 'KM02', '水费', '42.80'), item('QF2602SF01', 2026, 2, 'KM02', '水费', '39.60')],
      },
    ],
    paid: [
      {
        no: 'SJ2025090501',
        collectionDate: '2025-09-05 10:12:33',
        paymethod: '微信',
        amountReal: '1069.50',
        chargesCollectable: '物业费',
        startDate: '2025-06-01',
        endDate: '2025-08-31',
      },
      {
        no: 'SJ2025062003',
        collectionDate: '2025-06-20 15:40:08',
        paymethod: '支付宝',
        amountReal: 92.1,
        chargesCollectable: '电费',
        startDate: '2025-05-01',
        endDate: '2025-05-31',
      },
      {
        no: 'SJ2025090501',
        collectionDate: '2025-09-05 10:12:33',
        paymethod: '微信',
        amountReal: '38.20',
        chargesCollectable: '水费',
        startDate: null,
        endDate: 'null',
      },
    ],
  },
  R100201: {
    years: [2026],
    subjects: [],
    paid: [
      {
        no: 'SJ2026030102',
        collectionDate: '2026-03-01 09:30:00',
        paymethod: '现金',
        amountReal: '2,640.00',
        chargesCollectable: '物业费',
        startDate: '2026-01-01',
        endDate: '2026-12-31',
      },
    ],
  },
};

/** a property-fee coupon rule of an estate: so many months of a subject paid earn the coupon */
export interface SeedFeeCouponRule {
  couponId: string;
  paymentType: string;
  /** a whole number of months, as a number or a text read by its leading number */
  paymentMonths: number | string;
}

/** by estate id */
export const FEE_COUPON_RULES: Readonly<Record<string, readonly SeedFeeCouponRule[]>> = {
  HS1001: [
    { couponId: 'PFC001', paymentType: '物业费', paymentMonths: 6 },
    { couponId: 'PFC002', paymentType: '水费', paymentMonths: '12个月' },
  ],
};

/** a property-fee coupon as a grant answers it */
export interface SeedFeeCoupon {
  couponTitle: string;
  discountMoney: string;
  limitNum: number;
  startDate: string;
  endDate: string;
  minimumMoney: string;
}

export const FEE_COUPONS: Readonly<Record<string, SeedFeeCoupon>> = {
  PFC001: {
    couponTitle: '物业费抵用券',
    discountMoney: '50',
    limitNum: 2,
    startDate: '2027-01-01',
    endDate: '2027-06-30',
    minimumMoney: '300',
  },
  PFC002: {
    couponTitle: '水费抵用券',
    discountMoney: '10',
    limitNum: 1,
    startDate: '2027-01-01',
    endDate: '2027-12-31',
    minimumMoney: '50',
  },
};
