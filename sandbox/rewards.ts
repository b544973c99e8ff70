// The referral rewards as the asset service keeps them: the seed's rewards
// dated back from the sandbox's start (China time, as the service writes
// them), read a page at a time, of all days or of one.

import { REWARD_DETAILS, REWARD_SUMMARIES, type SeedRewardSummary } from './seed/rewards';
import { dayOf } from './wallet';

export interface Reward {
  customerName: string;
  indentNo: string;
  cashBackMoney: number | string;
  /** "YYYY-MM-DD hh:mm:ss" */
  createTime: string;
}

const DAY_MS = 86_400_000;

const NO_SUMMARY: SeedRewardSummary = { rank: null, rewards1: 0, rewards2: 0, recommendNum1: 0, recommendNum2: 0 };

export class RewardBook {
  private details = new Map<string, Reward[]>();

  reset(now: number): void {
    this.details = new Map(
      Object.entries(REWARD_DETAILS).map(([userId, list]) => [
        userId,
        list.map((r) => ({
          customerName: r.customerName,
          indentNo: r.indentNo,
          cashBackMoney: r.cashBackMoney,
          createTime: `${dayOf(now - r.daysAgo * DAY_MS)} ${r.time}`,
        })),
      ]),
    );
  }

  summary(userId: string): SeedRewardSummary {
    return REWARD_SUMMARIES[userId] ?? NO_SUMMARY;
  }

  /** one page of the user's rewards (of the day "YYYY-MM-DD", or of all days for ""), and how many there are in all */
  page(userId: string, date: string, pageIndex: number, pageSize: number): { rows: Reward[]; totalCount: number } {
    const all = (this.details.get(userId) ?? []).filter((r) => date === '' || r.createTime.startsWith(`${date} `));
    return { rows: all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize), totalCount: all.length };
  }
}
