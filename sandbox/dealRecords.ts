// The money history of each user (the asset service's owner deal records):
// one line per movement of the balance, with its kind, its amount in fen (not
// negative: the kind gives the sign), when it happened and what it was. Every
// change of a balance writes one line here; the balance screen reads them
// back, newest first, all of them or those of one kind.
//
// Kinds: 1 consumption (also the bargained rest of an order), 2 withdrawal,
// 3 any other deduction (a cash-back taken back), 4 a refund into the
// balance, 5 recharge, 6 property fee, 7 cash-back, -1 referral reward. The
// app shows 1, 2, 3 and 6 as money going out and every other kind as money
// coming in; only 1, 5, 6, 7 and -1 have a filter of their own.

import type { SeedDealRecord } from './seed/wallet';

/** the seeded history by user */
export type SeedDeals = Readonly<Record<string, readonly SeedDealRecord[]>>;

export const DEAL_TYPES = {
  consumption: 1,
  withdrawal: 2,
  deduction: 3,
  refund: 4,
  recharge: 5,
  propertyFee: 6,
  cashBack: 7,
  referral: -1,
} as const;

export interface DealRecord {
  type: number;
  /** not negative */
  amountFen: number;
  /** ms since 1970 */
  at: number;
  cause: string;
}

const DAY_MS = 86_400_000;

export class DealRecords {
  private byUser = new Map<string, DealRecord[]>();

  /** back to the seeded records, dated back from `now` */
  reset(seed: SeedDeals, now: number): void {
    this.byUser = new Map();
    for (const [userId, seeded] of Object.entries(seed)) {
      for (const r of seeded) {
        this.add(userId, { type: r.type, amountFen: r.amountFen, cause: r.cause, at: now - r.daysAgo * DAY_MS - r.minutesAgo * 60_000 });
      }
    }
  }

  /** writes one movement of the user's balance */
  add(userId: string, record: DealRecord): void {
    const amountFen = Math.abs(Math.round(record.amountFen));
    const list = this.byUser.get(userId) ?? [];
    list.push({ ...record, amountFen });
    this.byUser.set(userId, list);
  }

  /** the user's records, newest first (of one moment, the one written last first); of one kind when it is given */
  of(userId: string, type?: number): DealRecord[] {
    const list = this.byUser.get(userId) ?? [];
    return list
      .filter((r) => type === undefined || r.type === type)
      .reverse()
      .sort((a, b) => b.at - a.at);
  }
}
