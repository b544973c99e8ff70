// Money in the sandbox: amounts as the services read and write them, and the
// one place where a user's money moves.
//
// Amounts travel as yuan texts and are kept in whole fen (property fees in
// thousandths of a yuan until they are charged). Every movement of a balance
// or an IC card goes through `Money.move`: it never takes a purse below zero,
// it happens once per key (a retried request moves nothing more), and it is
// recorded with its cause, its deal-record type and the sandbox's time. A
// balance movement is also a line of the user's money history
// (dealRecords.ts), and a balance has a withdrawable part (what was earned
// rather than recharged), which only shrinks once the rest is spent.

import { DEAL_TYPES, DealRecords, type SeedDeals } from './dealRecords';

/** the plain decimal text of a positive amount in yuan with at most two decimals, in fen */
const YUAN = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/;
const ZERO = /^0+(?:\.0{1,2})?$/;

/**
 * An amount in yuan as text ("12", "12.5", "12.50") in fen: a plain decimal
 * of at most two decimals ("1e3", "0x10", "12.345", "-5" are none).
 * Undefined for anything else; zero ("0", "0.00") only when `zero` allows it.
 */
export function fenOf(text: string, options: { zero?: boolean } = {}): number | undefined {
  const t = typeof text === 'string' ? text.trim() : '';
  if (ZERO.test(t)) return options.zero ? 0 : undefined;
  const m = YUAN.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** fenOf with zero allowed: what the services compare amounts the app sends with */
export const fenOrZero = (text: string): number | undefined => fenOf(text, { zero: true });

/**
 * An amount a screen worked out in floating point ("0.30000000000000004",
 * a cart line's money), rounded to fen; for listings that only compare it.
 */
export function fenOfLoose(text: string): number | undefined {
  const exact = fenOrZero(text);
  if (exact !== undefined) return exact;
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : undefined;
}

/** fen as yuan with two decimals */
export const yuanOf = (fen: number): string =>
  `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;

/** an amount as the property systems send it (commas allowed, at most three decimals) in thousandths; undefined for anything else */
export function millsOf(amount: number | string): number | undefined {
  const text = String(amount).replace(/,/g, '').trim();
  const m = /^(-)?(\d{1,9})(?:\.(\d{1,3}))?$/.exec(text);
  if (!m) return undefined;
  const mills = Number(m[2]) * 1000 + Number((m[3] ?? '').padEnd(3, '0'));
  return m[1] ? -mills : mills;
}

/** thousandths of a yuan in whole fen, halves away from zero */
export function fenOfMills(mills: number): number {
  const sign = mills < 0 ? -1 : 1;
  return sign * Math.floor((Math.abs(mills) + 5) / 10);
}

/** the two purses a user's money lies in */
export type Purse = 'balance' | 'card';

/** the deal-record types of a balance movement (a cash-back taken back is a deduction) */
export const DEAL_TYPE = { ...DEAL_TYPES, spending: DEAL_TYPES.consumption } as const;

/** one movement of a purse */
export interface Movement {
  /** what it is for; a key moves money once */
  key: string;
  userId: string;
  purse: Purse;
  /** fen, positive in, negative out */
  fen: number;
  /** the deal-record type (DEAL_TYPE) */
  type: number;
  cause: string;
  at: number;
}

export const MONEY_MSG = {
  short: '您的余额不足',
  cardShort: 'IC卡余额不足',
  noCard: '您还没有绑定IC卡',
  badAmount: '金额有误',
  withdrawableShort: '可提现余额不足',
} as const;

export interface IcCard {
  cardNo: string;
  balanceFen: number;
}

/** what a reset starts from */
export interface MoneySeed {
  balances: Readonly<Record<string, number>>;
  /** the withdrawable part of the balances; a user missing here has none at all */
  withdrawable: Readonly<Record<string, number>>;
  cards: Readonly<Record<string, IcCard>>;
  /** the money history, dated back from the moment of the reset */
  deals: SeedDeals;
}

export class Money {
  private balances = new Map<string, number>();
  private withdrawable = new Map<string, number>();
  private cards = new Map<string, IcCard>();
  private byKey = new Map<string, Movement>();
  private movements: Movement[] = [];
  /** the money history of the balances */
  readonly deals = new DealRecords();

  constructor(private readonly now: () => number) {}

  /** back to the seed, with no movements */
  reset(seed: MoneySeed): void {
    this.balances = new Map(Object.entries(seed.balances));
    this.withdrawable = new Map(Object.entries(seed.withdrawable));
    this.cards = new Map(Object.entries(seed.cards).map(([u, c]) => [u, { ...c }]));
    this.byKey = new Map();
    this.movements = [];
    this.deals.reset(seed.deals, this.now());
  }

  balance(userId: string): number {
    return this.balances.get(userId) ?? 0;
  }

  /** the withdrawable part of the balance; undefined for a user who has none at all */
  withdrawableOf(userId: string): number | undefined {
    const part = this.withdrawable.get(userId);
    return part === undefined ? undefined : Math.min(part, this.balance(userId));
  }

  /** sets a balance as the test controls do (POST /__sandbox/wallet): no movement, no history */
  setBalance(userId: string, fen: number): void {
    this.balances.set(userId, fen);
    const part = this.withdrawable.get(userId);
    if (part !== undefined) this.withdrawable.set(userId, Math.min(part, fen));
  }

  /** binds a card to the user (the IC-card page's binding); the user has none yet */
  bindCard(userId: string, card: IcCard): void {
    if (!this.cards.has(userId)) this.cards.set(userId, { ...card });
  }

  /** the IC cards by user (copies) */
  allCards(): ReadonlyMap<string, IcCard> {
    return new Map([...this.cards].map(([u, c]) => [u, { ...c }]));
  }

  /** the user's IC card (a copy), if any */
  card(userId: string): IcCard | undefined {
    const c = this.cards.get(userId);
    return c ? { ...c } : undefined;
  }

  /** the movement made under a key, if any */
  moved(key: string): Movement | undefined {
    return this.byKey.get(key);
  }

  /** the movements of a user, oldest first (all of them without a user) */
  history(userId?: string): Movement[] {
    return this.movements.filter((m) => userId === undefined || m.userId === userId).map((m) => ({ ...m }));
  }

  /**
   * Moves fen into (positive) or out of (negative) a purse, once per key: a
   * key moved before gives that movement back and moves nothing. The refusal
   * when the amount is no whole number of fen, the user has no card, or the
   * purse would go below zero. `fromWithdrawable` takes a debit of the
   * balance from its withdrawable part (a withdrawal), refused beyond it.
   */
  move(
    key: string,
    userId: string,
    purse: Purse,
    fen: number,
    type: number,
    cause: string,
    options: { fromWithdrawable?: boolean } = {},
  ): Movement | string {
    const before = this.byKey.get(key);
    if (before) return before;
    if (!Number.isSafeInteger(fen)) return MONEY_MSG.badAmount;
    let have: number;
    if (purse === 'card') {
      const card = this.cards.get(userId);
      if (!card) return MONEY_MSG.noCard;
      have = card.balanceFen;
    } else have = this.balance(userId);
    if (have + fen < 0) return purse === 'card' ? MONEY_MSG.cardShort : MONEY_MSG.short;
    const fromPart = options.fromWithdrawable === true && purse === 'balance' && fen < 0;
    const withdrawable = this.withdrawableOf(userId) ?? 0;
    if (fromPart && withdrawable + fen < 0) return MONEY_MSG.withdrawableShort;
    const movement: Movement = { key, userId, purse, fen, type, cause, at: this.now() };
    if (purse === 'card') (this.cards.get(userId) as IcCard).balanceFen = have + fen;
    else {
      this.balances.set(userId, have + fen);
      // a withdrawal takes its part; any other debit spends the rest first, so the part only shrinks below it
      const part = this.withdrawable.get(userId);
      if (fromPart) this.withdrawable.set(userId, withdrawable + fen);
      else if (part !== undefined) this.withdrawable.set(userId, Math.min(part, have + fen));
      this.deals.add(userId, { type, amountFen: Math.abs(fen), cause, at: movement.at });
    }
    this.byKey.set(key, movement);
    this.movements.push(movement);
    return movement;
  }
}
