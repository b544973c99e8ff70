// The users' money in the sandbox: balances, IC cards and their debits, the
// pay-password checks of each session, profiles and the coupons users hold.
// Amounts are in fen; every change of a balance is written as a deal record.

import { BALANCES, IC_CARDS, PLATFORM_COUPONS, PROFILES, type SeedPlatformCoupon, type SeedShopCoupon, SHOP_COUPONS } from './seed/wallet';

/** how long a successful pay-password check lets the same session pay from its balance */
export const PAY_CHECK_MS = 5 * 60 * 1000;

export interface Profile {
  id: string;
  mobile: string;
  place: string | null;
  name: string;
  sex: string;
}

/** one movement of a balance: 1 consumption, 5 recharge, 7 cash-back, ... */
export interface DealRecord {
  userId: string;
  type: number;
  removeCause: string;
  removeMoneyFen: number;
  at: number;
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
export type PlatformCoupon = SeedPlatformCoupon;

export class Wallet {
  balances = new Map<string, number>();
  cards = new Map<string, { cardNo: string; balanceFen: number }>();
  cardDebits: CardDebit[] = [];
  deals: DealRecord[] = [];
  profiles = new Map<string, Profile>();
  shopCoupons: ShopCoupon[] = [];
  platformCoupons: PlatformCoupon[] = [];
  /** session uid → the moment its pay password was last checked right */
  private payChecks = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** back to the seed; phones by user id fill the profiles' mobile */
  reset(phones: ReadonlyMap<string, string>): void {
    this.balances = new Map(Object.entries(BALANCES));
    this.cards = new Map(Object.entries(IC_CARDS).map(([u, c]) => [u, { ...c }]));
    this.cardDebits = [];
    this.deals = [];
    this.profiles = new Map(
      Object.entries(PROFILES).map(([id, p]) => [id, { id, mobile: phones.get(id) ?? '', place: p.place, name: p.name, sex: p.sex }]),
    );
    this.shopCoupons = SHOP_COUPONS.map((c) => ({ ...c }));
    this.platformCoupons = PLATFORM_COUPONS.map((c) => ({ ...c }));
    this.payChecks = new Map();
  }

  balance(userId: string): number {
    return this.balances.get(userId) ?? 0;
  }

  /** takes the amount from the balance; false (and nothing taken) when it is short */
  debit(userId: string, amountFen: number, cause: string): boolean {
    const have = this.balance(userId);
    if (amountFen > have) return false;
    this.balances.set(userId, have - amountFen);
    this.deals.push({ userId, type: 1, removeCause: cause, removeMoneyFen: amountFen, at: this.now() });
    return true;
  }

  credit(userId: string, amountFen: number, type: number, cause: string): void {
    this.balances.set(userId, this.balance(userId) + amountFen);
    this.deals.push({ userId, type, removeCause: cause, removeMoneyFen: amountFen, at: this.now() });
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
