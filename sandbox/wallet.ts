// The users' money in the sandbox: balances with their withdrawable part, IC
// cards and their debits, the pay-password checks of each session, profiles
// and the coupons users hold. Amounts are in fen; every change of a balance
// is written to the money history (dealRecords.ts).

import { DealRecords } from './dealRecords';
import {
  BALANCES,
  IC_CARDS,
  PLATFORM_COUPONS,
  PROFILES,
  type SeedPlatformCoupon,
  type SeedShopCoupon,
  SHOP_COUPONS,
  WITHDRAWABLE,
} from './seed/wallet';

/** how long a successful pay-password check lets the same session pay from its balance */
export const PAY_CHECK_MS = 5 * 60 * 1000;

export interface Profile {
  id: string;
  mobile: string;
  place: string | null;
  name: string;
  sex: string;
}

/** money taken from an IC card and not yet bound to an order by a booking */
export interface CardDebit {
  userId: string;
  amountFen: number;
  at: number;
  /** the order the booking bound it to; undefined while it waits for one */
  indentNo?: string;
  refunded?: boolean;
}

export type ShopCoupon = SeedShopCoupon;
export interface PlatformCoupon extends Omit<SeedPlatformCoupon, 'receivedDaysAgo'> {
  /** the day it was received, "YYYY-MM-DD" (China time); valid `validTerm` days from then */
  receiveTime: string;
}

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a moment, China time, as the services write their days */
export function dayOf(at: number): string {
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/** the last day a platform coupon is valid on */
export function platformCouponEnd(c: PlatformCoupon): string {
  return new Date(Date.parse(`${c.receiveTime}T00:00:00Z`) + (c.validTerm - 1) * DAY_MS).toISOString().slice(0, 10);
}

export class Wallet {
  balances = new Map<string, number>();
  /** the withdrawable part of each balance; a user without an entry has none */
  withdrawable = new Map<string, number>();
  cards = new Map<string, { cardNo: string; balanceFen: number }>();
  cardDebits: CardDebit[] = [];
  /** the money history */
  readonly deals = new DealRecords();
  profiles = new Map<string, Profile>();
  shopCoupons: ShopCoupon[] = [];
  platformCoupons: PlatformCoupon[] = [];
  /** session uid → the moment its pay password was last checked right */
  private payChecks = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** back to the seed, dated back from `now`; phones by user id fill the profiles' mobile */
  reset(phones: ReadonlyMap<string, string>, now = this.now()): void {
    this.balances = new Map(Object.entries(BALANCES));
    this.withdrawable = new Map(Object.entries(WITHDRAWABLE));
    this.cards = new Map(Object.entries(IC_CARDS).map(([u, c]) => [u, { ...c }]));
    this.cardDebits = [];
    this.deals.reset(now);
    this.profiles = new Map(
      Object.entries(PROFILES).map(([id, p]) => [id, { id, mobile: phones.get(id) ?? '', place: p.place, name: p.name, sex: p.sex }]),
    );
    this.shopCoupons = SHOP_COUPONS.map((c) => ({ ...c }));
    this.platformCoupons = PLATFORM_COUPONS.map(({ receivedDaysAgo, ...c }) => ({
      ...c,
      receiveTime: dayOf(now - (receivedDaysAgo ?? 0) * DAY_MS),
    }));
    this.payChecks = new Map();
  }

  balance(userId: string): number {
    return this.balances.get(userId) ?? 0;
  }

  /** the withdrawable part of the balance; undefined for a user who has none at all */
  withdrawableOf(userId: string): number | undefined {
    const part = this.withdrawable.get(userId);
    return part === undefined ? undefined : Math.min(part, this.balance(userId));
  }

  /** the rest of the balance is spent first: the withdrawable part only shrinks below it */
  private keepWithinBalance(userId: string): void {
    const part = this.withdrawable.get(userId);
    if (part !== undefined) this.withdrawable.set(userId, Math.max(0, Math.min(part, this.balance(userId))));
  }

  /** takes the amount from the balance; false (and nothing taken) when it is short */
  debit(userId: string, amountFen: number, cause: string): boolean {
    const have = this.balance(userId);
    if (amountFen > have) return false;
    this.balances.set(userId, have - amountFen);
    this.keepWithinBalance(userId);
    this.deals.add(userId, { type: 1, amountFen, cause, at: this.now() });
    return true;
  }

  /** adds to the rest of the balance (a negative amount takes back) */
  credit(userId: string, amountFen: number, type: number, cause: string): void {
    this.balances.set(userId, this.balance(userId) + amountFen);
    this.keepWithinBalance(userId);
    this.deals.add(userId, { type, amountFen, cause, at: this.now() });
  }

  /** a right pay password was given in this session */
  passwordChecked(uid: string): void {
    this.payChecks.set(uid, this.now());
  }

  /** takes the session's recent pay-password check for one payment; false without one */
  takePasswordCheck(uid: string): boolean {
    const at = this.payChecks.get(uid);
    if (at === undefined || this.now() - at > PAY_CHECK_MS) return false;
    this.payChecks.delete(uid);
    return true;
  }

  /** takes money from the user's IC card; the reason when it cannot */
  debitCard(userId: string, amountFen: number): string | undefined {
    const card = this.cards.get(userId);
    if (!card) return '您还没有绑定IC卡';
    if (amountFen > card.balanceFen) return 'IC卡余额不足';
    card.balanceFen -= amountFen;
    this.cardDebits.push({ userId, amountFen, at: this.now() });
    return undefined;
  }

  /** the latest recent card debit of the user and amount that no order holds yet */
  openCardDebit(userId: string, amountFen: number, withinMs = PAY_CHECK_MS): CardDebit | undefined {
    for (let i = this.cardDebits.length - 1; i >= 0; i--) {
      const d = this.cardDebits[i] as CardDebit;
      if (d.userId === userId && d.amountFen === amountFen && d.indentNo === undefined && !d.refunded && this.now() - d.at <= withinMs)
        return d;
    }
    return undefined;
  }

  /** gives a debit that no order can hold back to the card */
  refundCardDebit(debit: CardDebit): void {
    if (debit.refunded || debit.indentNo !== undefined) return;
    debit.refunded = true;
    const card = this.cards.get(debit.userId);
    if (card) card.balanceFen += debit.amountFen;
  }
}
