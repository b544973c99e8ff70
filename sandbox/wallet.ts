// What the sandbox keeps of the users' wallets beside their money
// (sandbox/money.ts, with the money history): the pay-password checks of each
// session and the limit on wrong pay passwords, profiles, and the coupons
// users hold with the rule of which of them an amount may use.

import { AttemptLimit } from './attempts';
import type { DealRecords } from './dealRecords';
import type { IcCard, Money } from './money';
import {
  BALANCES,
  DEAL_RECORDS,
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

/** wrong pay passwords in a row that lock the check, and for how long */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const payPasswordLocked = (minutes: number): string => `支付密码错误次数过多，请${minutes}分钟后再试`;

export interface Profile {
  id: string;
  mobile: string;
  place: string | null;
  name: string;
  sex: string;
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

/** a coupon a user holds, of either kind */
export type HeldCoupon = { type: '0'; coupon: ShopCoupon } | { type: '1'; coupon: PlatformCoupon };

export class Wallet {
  profiles = new Map<string, Profile>();
  shopCoupons: ShopCoupon[] = [];
  platformCoupons: PlatformCoupon[] = [];
  /** session uid → the moment its pay password was last checked right */
  private payChecks = new Map<string, number>();
  /** wrong pay passwords of each user */
  readonly payPasswordTries: AttemptLimit;

  constructor(
    private readonly now: () => number,
    readonly money: Money,
  ) {
    this.payPasswordTries = new AttemptLimit({ tries: PAY_PASSWORD_TRIES, lockMs: PAY_PASSWORD_LOCK_MS, message: payPasswordLocked }, now);
  }

  /** back to the seed; phones by user id fill the profiles' mobile */
  reset(phones: ReadonlyMap<string, string>): void {
    const now = this.now();
    this.money.reset({ balances: BALANCES, withdrawable: WITHDRAWABLE, cards: IC_CARDS, deals: DEAL_RECORDS });
    this.profiles = new Map(
      Object.entries(PROFILES).map(([id, p]) => [id, { id, mobile: phones.get(id) ?? '', place: p.place, name: p.name, sex: p.sex }]),
    );
    this.shopCoupons = SHOP_COUPONS.map((c) => ({ ...c }));
    this.platformCoupons = PLATFORM_COUPONS.map(({ receivedDaysAgo, ...c }) => ({
      ...c,
      receiveTime: dayOf(now - (receivedDaysAgo ?? 0) * DAY_MS),
    }));
    this.payChecks = new Map();
    this.payPasswordTries.reset();
  }

  /** the user's balance, fen */
  balance(userId: string): number {
    return this.money.balance(userId);
  }

  /** the withdrawable part of the balance; undefined for a user who has none at all */
  withdrawableOf(userId: string): number | undefined {
    return this.money.withdrawableOf(userId);
  }

  /** the money history */
  get deals(): DealRecords {
    return this.money.deals;
  }

  /** the IC cards by user (copies) */
  get cards(): ReadonlyMap<string, IcCard> {
    return this.money.allCards();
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

  /** whether the session has a recent pay-password check, without taking it */
  hasPasswordCheck(uid: string): boolean {
    const at = this.payChecks.get(uid);
    return at !== undefined && this.now() - at <= PAY_CHECK_MS;
  }

  /** the coupon of the kind ("0" shop, "1" platform) the user holds under the id */
  held(userId: string, type: string, id: string): HeldCoupon | undefined {
    if (type === '0') {
      const coupon = this.shopCoupons.find((c) => c.id === id && c.userId === userId);
      return coupon ? { type: '0', coupon } : undefined;
    }
    if (type === '1') {
      const coupon = this.platformCoupons.find((c) => c.id === id && c.userId === userId);
      return coupon ? { type: '1', coupon } : undefined;
    }
    return undefined;
  }

  /**
   * Whether a held coupon may discount an amount of the shop on the day
   * ("YYYY-MM-DD", the sandbox's): one is left to use, it serves the shop
   * (a platform coupon serves every shop), the amount reaches its minimum and
   * the day lies in its validity (a platform coupon's runs `validTerm` days
   * from the day it was received).
   */
  usable(held: HeldCoupon, shopId: string, amountFen: number, day: string): boolean {
    if (held.type === '0') {
      const c = held.coupon;
      return c.num > 0 && c.shopId === shopId && c.minConsumptionFen <= amountFen && c.coupenStartTime <= day && day <= c.coupenEndTime;
    }
    const c = held.coupon;
    return c.num > 0 && c.minimumMoneyFen <= amountFen && c.receiveTime <= day && day <= platformCouponEnd(c);
  }
}
