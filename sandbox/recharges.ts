// Recharges of the balance: a recharge record (with the owner's record of the
// money history beside it) is made first, under a number of its own; the
// recharge is a payable of the ledger (kind `recharge`), paid by Alipay or
// WeChat Pay through the cashier, and booked at the cashier's confirmation:
// its amount goes to the user's balance (to the rest, not the withdrawable
// part), once. A record that was never paid stays unpaid and moves nothing.

import { randomInt } from 'node:crypto';
import { DEAL_TYPES } from './dealRecords';
import { fenOf, type Money } from './money';
import type { RoomFields } from './orders';
import type { Payable, Payment, PaymentLedger } from './payments';

export const RECHARGE_KIND = 'recharge';
export const RECHARGE_CAUSE = '余额充值';

export const RECHARGE_MSG = {
  badMoney: '充值金额有误',
  paid: '该充值已支付',
  noRecord: '充值记录不存在',
} as const;

export interface RechargeRecord {
  rechargeNo: string;
  rechargeId: string;
  ownerAssetId: string;
  userId: string;
  account: string;
  userName: string;
  amountFen: number;
  room: RoomFields;
  at: number;
  /** the cashier confirmed its payment and the balance was credited */
  paidAt?: number;
}

const digits = (n: number): string => Array.from({ length: n }, () => String(randomInt(10))).join('');

export class RechargeBook {
  private records = new Map<string, RechargeRecord>();

  constructor(
    private readonly money: Money,
    private readonly payments: PaymentLedger,
    private readonly now: () => number,
  ) {
    payments.addKind(RECHARGE_KIND, {
      payable: (no) => this.payableOf(no),
      book: (payment) => this.credit(payment),
      bookAtOnce: true,
      cause: () => RECHARGE_CAUSE,
    });
  }

  reset(): void {
    this.records = new Map();
  }

  /** a recharge record of a positive amount in whole fen (yuan as sent), or the refusal */
  create(input: { userId: string; account: string; userName: string; money: string; room: RoomFields }): RechargeRecord | string {
    const amountFen = fenOf(input.money);
    if (amountFen === undefined) return RECHARGE_MSG.badMoney;
    let rechargeNo: string;
    do rechargeNo = `CZ${digits(14)}`;
    while (this.payments.knows(rechargeNo));
    const record: RechargeRecord = {
      rechargeNo,
      rechargeId: `RC${digits(10)}`,
      ownerAssetId: `OA${digits(10)}`,
      userId: input.userId,
      account: input.account,
      userName: input.userName,
      amountFen,
      room: input.room,
      at: this.now(),
    };
    this.records.set(rechargeNo, record);
    this.payments.register(RECHARGE_KIND, rechargeNo);
    return record;
  }

  get(rechargeNo: string): RechargeRecord | undefined {
    return this.records.get(rechargeNo);
  }

  /** the user's recharge records, oldest first */
  ofUser(userId: string): RechargeRecord[] {
    return [...this.records.values()].filter((r) => r.userId === userId);
  }

  private payableOf(no: string): Payable | undefined {
    const r = this.records.get(no);
    if (!r) return undefined;
    return { userId: r.userId, amountFen: r.amountFen, refusal: r.paidAt === undefined ? undefined : RECHARGE_MSG.paid };
  }

  /** the confirmed payment's amount into the balance, once */
  private credit(payment: Payment): string | undefined {
    const r = this.records.get(payment.no);
    if (!r) return RECHARGE_MSG.noRecord;
    if (r.paidAt !== undefined) return RECHARGE_MSG.paid;
    const moved = this.money.move(`recharge:${r.rechargeNo}`, r.userId, 'balance', r.amountFen, DEAL_TYPES.recharge, RECHARGE_CAUSE);
    if (typeof moved === 'string') return moved;
    r.paidAt = payment.takenAt;
    return undefined;
  }
}
