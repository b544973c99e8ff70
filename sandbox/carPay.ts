// The asset service's parking records: a car pay record per attempt to pay
// for parking (its `payNo` is the number the payment order and the vendor's
// payment name), and the owner record beside it, which is the payment's line
// in the user's money history. A car pay record is a payable of the ledger
// (kind "parking"): its payment order is priced at its amount, its balance
// payment needs a fresh pay-password check, and settling it paid is the app's
// booking of the money the sandbox saw.
//
//   carPay.create(user, fields)             a new record with its payNo, or the refusal
//   carPay.addOwner(user, recordId)         its owner record, once
//   carPay.payByBalance(user, uid, money, recordId?)
//   carPay.settle(user, recordId, state, type)        "1" only for money seen, "0" only unpaid, once
//   carPay.settleOwner(user, ownerAssetId, active, type, money?)
//   carPay.candidate(userId, plate, yardId, ...)      a paid record awaiting a step of the parking roads
//   carPay.refuse(record, cause)            a step refused after the money: the money back, the records refunded
//
// Settled states: "" not yet, "1" paid, "0" failed, "refunded" paid and
// given back after a later step was refused.

import { randomBytes } from 'node:crypto';
import { DEAL_TYPE, fenOf, fenOrZero, type Money } from './money';
import type { Means, Payment, PaymentLedger } from './payments';
import type { User } from './store';
import type { Wallet } from './wallet';

export const PARKING_KIND = 'parking';

/** what the records and the money history name a parking payment */
export const PARKING_CAUSE = '智能云停车';

export const CAR_PAY_MSG = {
  noSession: '请先登录',
  notYours: '用户信息不符',
  badMoney: '支付金额有误',
  noYard: '车场信息有误',
  noPlate: '车牌号码有误',
  badRoom: '房间信息不符',
  noRecord: '记录不存在',
  ownerTwice: '交易记录已存在',
  badState: '状态有误',
  badType: '支付方式不符',
  notPaid: '该记录未支付',
  paid: '该记录已支付',
  settled: '该记录已更新',
  closed: '该记录已关闭',
  refunded: '该记录已退款',
  noCheck: '请先验证支付密码',
  noUnpaid: '未找到待支付的记录',
  balancePaid: '支付成功',
} as const;

/** the pay type of both records, by how the money came */
export const TYPE_OF_MEANS: Readonly<Partial<Record<Means, string>>> = { wxpay: '1', alipay: '2', yuEpay: '3' };

export type Settled = '' | '1' | '0' | 'refunded';

/** a car pay record, as the asset service keeps it */
export interface CarPayRecord {
  recordId: string;
  payNo: string;
  userId: string;
  amountFen: number;
  yardId: string;
  plateNumber: string;
  companyId: string;
  houseId: string;
  roomId: string;
  roomName: string;
  createdAt: number;
  state: Settled;
  /** the pay type it was settled with */
  type: string;
  /** who settled it paid: the app, or the sandbox when the app's settlement did not come */
  settledBy?: 'app' | 'sandbox';
  /** the app's own settlement came after the sandbox's (it answers once) */
  appSettled?: boolean;
  /** the steps of the parking roads done for it, in order (applyyk, addMonthCard, ...) */
  steps: string[];
  /** why its money was given back */
  refusal?: string;
}

/** the owner record: the user's transaction record of a car pay record */
export interface OwnerRecord {
  ownerAssetId: string;
  recordId: string;
  userId: string;
  active: Settled;
  type: string;
  operatorId: string;
  settledBy?: 'app' | 'sandbox';
  appSettled?: boolean;
}

/** the room fields of a record as sent */
export interface RoomFields {
  companyId: string;
  houseId: string;
  roomId: string;
  roomName: string;
}

export class CarPayBook {
  private records: CarPayRecord[] = [];
  private owners: OwnerRecord[] = [];

  constructor(
    private readonly payments: PaymentLedger,
    private readonly wallet: Wallet,
    private readonly money: Money,
    private readonly now: () => number,
  ) {
    payments.addKind(PARKING_KIND, {
      payable: (no) => {
        const r = this.byPayNo(no);
        if (!r) return undefined;
        const refusal =
          r.state === '0'
            ? CAR_PAY_MSG.closed
            : r.state === 'refunded'
              ? CAR_PAY_MSG.refunded
              : r.state === '1'
                ? CAR_PAY_MSG.paid
                : undefined;
        return { userId: r.userId, amountFen: r.amountFen, refusal };
      },
      // no settlement of the app came: the sandbox settles both records as the app would have
      book: (payment) => {
        const r = this.byPayNo(payment.no);
        if (!r) return CAR_PAY_MSG.noRecord;
        if (r.state !== '') return r.state === '1' ? undefined : CAR_PAY_MSG.closed;
        this.markPaid(r, payment, 'sandbox');
        const owner = this.ownerOf(r.recordId);
        if (owner && owner.active === '') this.markOwnerPaid(owner, r, payment, 'sandbox');
        return undefined;
      },
      cause: () => PARKING_CAUSE,
    });
  }

  reset(): void {
    this.records = [];
    this.owners = [];
  }

  private id(prefix: string): string {
    return `${prefix}${randomBytes(6).toString('hex').toUpperCase()}`;
  }

  private byPayNo(no: string): CarPayRecord | undefined {
    return this.records.find((r) => r.payNo === no);
  }

  /** the user's record under the id */
  recordOf(userId: string, recordId: string): CarPayRecord | undefined {
    return this.records.find((r) => r.recordId === recordId && r.userId === userId);
  }

  ownerOf(recordId: string): OwnerRecord | undefined {
    return this.owners.find((o) => o.recordId === recordId);
  }

  /** every record with its owner record, oldest first (copies) */
  all(): (CarPayRecord & { owner: OwnerRecord | null })[] {
    return this.records.map((r) => {
      const owner = this.ownerOf(r.recordId);
      return { ...r, steps: [...r.steps], owner: owner ? { ...owner } : null };
    });
  }

  /** a record of the user: a positive amount in fen, a car park and a plate; the room fields are checked by the caller */
  create(user: User, f: { money: string; yardId: string; plateNumber: string } & RoomFields): CarPayRecord | string {
    const amountFen = fenOf(f.money);
    if (amountFen === undefined) return CAR_PAY_MSG.badMoney;
    if (!f.yardId) return CAR_PAY_MSG.noYard;
    if (!f.plateNumber || [...f.plateNumber].length > 12) return CAR_PAY_MSG.noPlate;
    const record: CarPayRecord = {
      recordId: this.id('CR'),
      // the number the payment order, the cashier and the vendor's payment name
      payNo: `ZNTC${randomBytes(8).toString('hex').toUpperCase()}`,
      userId: user.userId,
      amountFen,
      yardId: f.yardId,
      plateNumber: f.plateNumber,
      companyId: f.companyId,
      houseId: f.houseId,
      roomId: f.roomId,
      roomName: f.roomName,
      createdAt: this.now(),
      state: '',
      type: '',
      steps: [],
    };
    this.records.push(record);
    this.payments.register(PARKING_KIND, record.payNo);
    return record;
  }

  /** the owner record of the user's record, once */
  addOwner(user: User, recordId: string): OwnerRecord | string {
    const r = this.recordOf(user.userId, recordId);
    if (!r) return CAR_PAY_MSG.noRecord;
    if (this.ownerOf(recordId)) return CAR_PAY_MSG.ownerTwice;
    const owner: OwnerRecord = { ownerAssetId: this.id('OA'), recordId, userId: user.userId, active: '', type: '', operatorId: '' };
    this.owners.push(owner);
    return owner;
  }

  /**
   * The balance payment of a record's amount, once, only shortly after a
   * right pay password of the same session: the record named, or else the
   * user's latest record of that amount that is neither settled nor paid.
   */
  payByBalance(user: User, uid: string, money: string, recordId: string): Payment | string {
    const amountFen = fenOf(money);
    if (amountFen === undefined) return CAR_PAY_MSG.badMoney;
    const open = (r: CarPayRecord) => r.userId === user.userId && r.state === '' && !this.payments.paymentOf(r.payNo);
    let record: CarPayRecord | undefined;
    if (recordId) {
      record = this.recordOf(user.userId, recordId);
      if (!record) return CAR_PAY_MSG.noRecord;
      if (record.amountFen !== amountFen) return CAR_PAY_MSG.badMoney;
      if (!open(record)) return record.state === '0' ? CAR_PAY_MSG.closed : CAR_PAY_MSG.paid;
    } else {
      record = [...this.records].reverse().find((r) => open(r) && r.amountFen === amountFen);
      if (!record) return CAR_PAY_MSG.noUnpaid;
    }
    if (!this.wallet.takePasswordCheck(uid)) return CAR_PAY_MSG.noCheck;
    return this.payments.takeBalance(record.payNo, user.userId, amountFen, `${PARKING_CAUSE}-${record.plateNumber}`);
  }

  private markPaid(r: CarPayRecord, payment: Payment, by: 'app' | 'sandbox'): void {
    r.state = '1';
    r.type = TYPE_OF_MEANS[payment.means] ?? '';
    r.settledBy = by;
  }

  /** the owner record settled paid: the payment is a line of the money history (a balance payment's debit is one already) */
  private markOwnerPaid(owner: OwnerRecord, r: CarPayRecord, payment: Payment, by: 'app' | 'sandbox'): void {
    owner.active = '1';
    owner.type = r.type;
    owner.settledBy = by;
    if (payment.means !== 'yuEpay') {
      this.money.deals.add(r.userId, {
        type: DEAL_TYPE.spending,
        amountFen: r.amountFen,
        cause: `${PARKING_CAUSE}-${r.plateNumber}`,
        at: this.now(),
      });
    }
  }

  /**
   * The settlement of a record: "1" only when the sandbox saw its money (the
   * balance debit, or the cashier's confirmation for its payNo and amount),
   * with the pay type of that money; "0" only while no money was taken. Once
   * each; the app's settlement after the sandbox settled it on its own
   * answers once as accepted. A settlement "1" refused while its money was
   * taken gives the money back.
   */
  settle(user: User, recordId: string, state: string, type: string): string | undefined {
    const r = this.recordOf(user.userId, recordId);
    if (!r) return CAR_PAY_MSG.noRecord;
    if (state !== '1' && state !== '0') return CAR_PAY_MSG.badState;
    if (r.state === 'refunded') return CAR_PAY_MSG.refunded;
    const payment = this.payments.paymentOf(r.payNo);
    if (state === '0') {
      if (r.state !== '') return CAR_PAY_MSG.settled;
      if (payment) return CAR_PAY_MSG.paid;
      if (!Object.values(TYPE_OF_MEANS).includes(type)) return CAR_PAY_MSG.badType;
      r.state = '0';
      r.type = type;
      return undefined;
    }
    if (r.state === '1') {
      if (r.settledBy !== 'sandbox' || r.appSettled) return CAR_PAY_MSG.settled;
      r.appSettled = true;
      return undefined;
    }
    if (r.state === '0') return CAR_PAY_MSG.settled;
    if (!payment) return CAR_PAY_MSG.notPaid;
    const refused = this.payments.book(payment, 'app', () => {
      if (type !== TYPE_OF_MEANS[payment.means]) return CAR_PAY_MSG.badType;
      this.markPaid(r, payment, 'app');
      return undefined;
    });
    if (refused) this.refunded(r, refused);
    return refused;
  }

  /**
   * The owner record's settlement: "1" only for a record settled paid, with
   * its pay type (and its amount, when `money` is sent); "0" only for one
   * settled failed. Once each. A settlement "1" refused for a paid record
   * gives the money back.
   */
  settleOwner(user: User, ownerAssetId: string, active: string, type: string, money?: string): string | undefined {
    const owner = this.owners.find((o) => o.ownerAssetId === ownerAssetId && o.userId === user.userId);
    const r = owner && this.recordOf(user.userId, owner.recordId);
    if (!owner || !r) return CAR_PAY_MSG.noRecord;
    if (active !== '1' && active !== '0') return CAR_PAY_MSG.badState;
    if (owner.active === 'refunded' || r.state === 'refunded') return CAR_PAY_MSG.refunded;
    if (owner.active !== '') {
      if (owner.active === active && owner.settledBy === 'sandbox' && !owner.appSettled) {
        owner.appSettled = true;
        return undefined;
      }
      return CAR_PAY_MSG.settled;
    }
    if (active === '0') {
      if (r.state !== '0') return r.state === '1' ? CAR_PAY_MSG.paid : CAR_PAY_MSG.notPaid;
      if (type !== r.type) return CAR_PAY_MSG.badType;
      owner.active = '0';
      owner.type = type;
      return undefined;
    }
    const payment = this.payments.paymentOf(r.payNo);
    if (r.state !== '1' || !payment) return CAR_PAY_MSG.notPaid;
    const refusal =
      type !== r.type ? CAR_PAY_MSG.badType : money !== undefined && fenOrZero(money) !== r.amountFen ? CAR_PAY_MSG.badMoney : undefined;
    if (refusal) {
      this.refuse(r, refusal);
      return refusal;
    }
    this.markOwnerPaid(owner, r, payment, 'app');
    return undefined;
  }

  /**
   * The user's latest paid record of the plate at the car park that awaits a
   * step: it has done every step of `after` and not `step` itself. With the
   * steps of the step's `road`, a record that did a step of another road is
   * none.
   */
  candidate(
    userId: string,
    plate: string,
    yardId: string,
    step: string,
    after: readonly string[] = [],
    road?: readonly string[],
  ): CarPayRecord | undefined {
    for (let i = this.records.length - 1; i >= 0; i--) {
      const r = this.records[i] as CarPayRecord;
      if (r.userId !== userId || r.plateNumber !== plate || r.yardId !== yardId || r.state !== '1') continue;
      if (r.steps.includes(step) || !after.every((s) => r.steps.includes(s))) continue;
      if (road && r.steps.some((s) => !road.includes(s))) continue;
      return r;
    }
    return undefined;
  }

  /** the user's paid record under the payNo */
  paidByPayNo(userId: string, payNo: string): CarPayRecord | undefined {
    const r = this.byPayNo(payNo);
    return r && r.userId === userId && r.state === '1' ? r : undefined;
  }

  /**
   * A step of the parking roads refused after the record's money was taken:
   * the money goes back (through its channel, or to the balance it came
   * from), and the record and its owner record are settled as refunded.
   */
  refuse(r: CarPayRecord, cause: string): void {
    const payment = this.payments.paymentOf(r.payNo);
    if (payment) {
      this.payments.refund(payment, cause);
      // a channel's money goes back through the channel: the history says so beside the payment's line
      if (payment.means !== 'yuEpay' && this.ownerOf(r.recordId)?.active === '1') {
        this.money.deals.add(r.userId, { type: DEAL_TYPE.refund, amountFen: r.amountFen, cause: `退款-${PARKING_CAUSE}`, at: this.now() });
      }
    }
    this.refunded(r, cause);
  }

  private refunded(r: CarPayRecord, cause: string): void {
    r.state = 'refunded';
    r.refusal = cause;
    const owner = this.ownerOf(r.recordId);
    if (owner) owner.active = 'refunded';
  }
}
