// The referral rewards of the asset service: each user's summary (rank, the
// sums for recommended users and merchants, how many of each), the honour
// board of the best referrers, and the rewards one by one. 10001 ranks third
// with sums that show the rounding (5 and 0.125) and has 25 rewards over four
// days, spread so that a day runs on across pages of ten; the board's names
// are 11, 4, 3, 1 and 0 characters long.

export interface SeedRewardSummary {
  rank: number | null;
  rewards1: number;
  rewards2: number;
  recommendNum1: number;
  recommendNum2: number;
}

export const REWARD_SUMMARIES: Readonly<Record<string, SeedRewardSummary>> = {
  '10001': { rank: 3, rewards1: 5, rewards2: 0.125, recommendNum1: 3, recommendNum2: 1 },
};

/** the honour board, in rank order */
export const HONOUR_BOARD: ReadonlyArray<{ referrerId: string; name: string; count: number; rewardMoney: number }> = [
  { referrerId: '10021', name: '13912345678', count: 12, rewardMoney: 88.5 },
  { referrerId: 'M2004', name: '欧阳娜娜', count: 8, rewardMoney: 66 },
  { referrerId: '10001', name: '林晓峰', count: 4, rewardMoney: 5.125 },
  { referrerId: '10022', name: '李', count: 2, rewardMoney: 2.4 },
  { referrerId: '10023', name: '', count: 1, rewardMoney: 1.005 },
];

export interface SeedReward {
  customerName: string;
  /** "" for a reward that comes from no order (a merchant's settlement) */
  indentNo: string;
  cashBackMoney: number | string;
  daysAgo: number;
  /** "hh:mm:ss" */
  time: string;
}

const names = ['13955556666', '王小明', '赵敏', '钱多多', '孙悟空', '周芷若', '吴', '郑成功'];

function day(daysAgo: number, count: number, first: number): SeedReward[] {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    const minutes = 59 - i * 5;
    return {
      customerName: names[n % names.length] as string,
      indentNo: `SD${20261201000 + n}`,
      cashBackMoney: n % 3 === 0 ? `${(n % 5) + 1}.50` : (n % 4) + 0.3,
      daysAgo,
      time: `${String(20 - i).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00`,
    };
  });
}

/** newest first, as the service returns them */
export const REWARD_DETAILS: Readonly<Record<string, readonly SeedReward[]>> = {
  '10001': [
    ...day(1, 4, 0),
    // rows 5 to 11: this day runs on from the first page into the second
    ...day(3, 6, 4),
    // a merchant's settlement, not from an order
    { customerName: '澄净家政服务', indentNo: '', cashBackMoney: 10, daysAgo: 3, time: '08:30:00' },
    ...day(6, 6, 10),
    // rows 18 to 25: from the second page into the third
    ...day(10, 8, 16),
  ],
};
