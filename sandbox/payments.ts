// The ledger of payments: every payment the sandbox sees is tied to a
// payable thing of one user, and judged by that thing as it stands.
//
// Payable things come in kinds (shop orders, pay-at-shop orders, fee orders,
// and those that register later: a recharge, a second payment, a car pay
// record, a charging start). A kind registers once (`addKind`) with what the
// payable under a number is now (its owner, its amount, why it takes no
// payment if it takes none) and how the sandbox books a payment of it. Its
// numbers are registered as the sandbox issues them (`register`); a number
// it did not issue is no payable.
//
// Money reaches a payable in one of three ways, each a `Payment` of the
// ledger: a payment the cashier confirmed for an order text, a balance
// payment, or an IC-card debit that a booking binds. A number holds one live
// payment at most. A payment is booked once: by the app's booking, or by the
// sandbox itself (as a payment host's server notification would) when the
// app's booking has not come `bookAfterMs` after the money was taken, or at
// once when the payable is asked to be paid or cancelled again. A payment
// that can no longer be booked goes back to its payer, recorded with its
// cause; so does an IC-card debit that no booking bound within that while.
//
// An order text is `<payload>.<mac>`: the payload is base64url JSON of the
// order (id, channel, number, amount in fen, user, body), the mac the
// base64url HMAC-SHA256 of the payload under the sandbox's payment secret.
// The cashier takes a text only when its mac is right, this ledger issued it
// since the last reset, and its payable still takes a payment of its amount
// from its user: a text is void once its payable was paid by any means,
// cancelled or re-priced.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { DEAL_TYPE, fenOf, type Money, yuanOf } from './money';

/** the runtime's payment channels and how the payment-order request names them */
export const PAY_CHANNELS = {
  wxpay: { type: 'wxPay', description: '微信' },
  alipay: { type: 'alipay', description: '支付宝' },
} as const;
export type PayChannelId = keyof typeof PAY_CHANNELS;

export const isPayChannel = (id: string): id is PayChannelId => Object.hasOwn(PAY_CHANNELS, id);

/** the channel of a payment-order `type`, or undefined for another type */
export function channelOfType(type: string): PayChannelId | undefined {
  for (const id of Object.keys(PAY_CHANNELS) as PayChannelId[]) if (PAY_CHANNELS[id].type === type) return id;
  return undefined;
}

/** how money was taken, by the names of the booked pay types */
export type Means = PayChannelId | 'yuEpay' | 'ICCard';

export { fenOf, yuanOf };

/** what an order text stands for */
export interface PaymentOrder {
  /** id of this order text */
  id: string;
  channel: PayChannelId;
  indentNo: string;
  amountFen: number;
  /** the signed-in user who asked for the order */
  userId: string;
  /** the body text the cashier shows */
  body: string;
  houseId: string;
  issuedAt: number;
}

/** a payable thing as it stands now */
export interface Payable {
  userId: string;
  amountFen: number;
  /** why it takes no payment now (paid, closed, replaced, a coupon it can no longer use); undefined when it takes one */
  refusal?: string;
}

/** money taken for a payable */
export interface Payment {
  id: string;
  kind: string;
  /** the payable's number */
  no: string;
  userId: string;
  amountFen: number;
  means: Means;
  takenAt: number;
  /** the order text a channel payment was confirmed for */
  orderId?: string;
  bookedAt?: number;
  /** who booked it: the app's booking, or the sandbox on its own */
  bookedBy?: 'app' | 'sandbox';
  /** given back to its payer, and why */
  refunded?: { at: number; cause: string };
}

/** a kind of payable thing */
export interface PaymentKind {
  /** the payable under a number of this kind, as it stands now; undefined while there is none */
  payable(no: string): Payable | undefined;
  /** books a payment of the payable (what the app's booking would do); the refusal when it can no longer be booked */
  book(payment: Payment): string | undefined;
  /** the cashier's confirmation books it at once (no booking of the app follows) */
  bookAtOnce?: boolean;
  /** a channel payment given back goes to the payer's balance, not back through its channel */
  refundsToBalance?: boolean;
  /** what the deal record of money given back says */
  cause?(no: string): string;
}

/** money taken from an IC card that waits for a booking to bind it */
export interface CardDebit {
  id: string;
  userId: string;
  amountFen: number;
  at: number;
  /** the payment that holds it */
  paymentId?: string;
  /** given back to the card */
  returned?: boolean;
}

export interface PaymentSettings {
  /** channels whose payment service counts as not installed */
  notInstalled: PayChannelId[];
  /** the channel list cannot be read */
  listFails: boolean;
  /** how long after money was taken the sandbox books it itself, when the app's booking has not come */
  bookAfterMs: number;
}

/** the sandbox's default wait before it books a payment itself */
export const BOOK_AFTER_MS = 30_000;

export const PAY_MSG = {
  badOrder: '订单无效',
  wrongChannel: '支付通道不符',
  notInstalled: '支付服务未安装',
  paid: '该订单已支付',
  noOrder: '订单不存在',
  badMoney: '支付金额有误',
  changed: '订单金额已变动，请重新支付',
} as const;

const MAX_TEXT = 4096;

const b64 = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

const defaults = (): PaymentSettings => ({ notInstalled: [], listFails: false, bookAfterMs: BOOK_AFTER_MS });

export type Judged = { ok: true; kind: string; payable: Payable } | { ok: false; msg: string };

export class PaymentLedger {
  settings: PaymentSettings = defaults();
  /** the kinds of payable things; they outlive a reset */
  private readonly kinds = new Map<string, PaymentKind>();
  /** the numbers the sandbox issued, with their kind */
  private numbers = new Map<string, string>();
  private issued = new Set<string>();
  private payments: Payment[] = [];
  private cardDebits: CardDebit[] = [];
  private seq = 0;

  constructor(
    private readonly secret: string,
    private readonly money: Money,
    private readonly now: () => number,
  ) {
    if (!secret) throw new Error('the payment secret must not be empty');
  }

  reset(): void {
    this.settings = defaults();
    this.numbers = new Map();
    this.issued = new Set();
    this.payments = [];
    this.cardDebits = [];
  }

  /** a kind of payable things, under its name */
  addKind(name: string, kind: PaymentKind): void {
    if (this.kinds.has(name)) throw new Error(`payment kind ${name} registered twice`);
    this.kinds.set(name, kind);
  }

  /** a number the sandbox issued for a payable of the kind */
  register(kind: string, no: string): void {
    if (!this.kinds.has(kind)) throw new Error(`unknown payment kind ${kind}`);
    this.numbers.set(no, kind);
  }

  /** whether the sandbox issued the number (for any kind) */
  knows(no: string): boolean {
    return this.numbers.has(no);
  }

  private nextId(prefix: string): string {
    return `${prefix}${++this.seq}${randomBytes(4).toString('hex')}`;
  }

  // ------------------------------------------------------------------ judging a payable

  /**
   * Whether the user may pay the payable under the number now, at the amount
   * (undefined: at its own amount). A live payment not booked yet is booked
   * first: the payable is being paid again.
   */
  judge(no: string, userId: string, amountFen?: number, kinds?: readonly string[]): Judged {
    const kindName = this.numbers.get(no);
    const kind = kindName && (!kinds || kinds.includes(kindName)) ? this.kinds.get(kindName) : undefined;
    const payable = kind?.payable(no);
    if (!kindName || !payable || payable.userId !== userId) return { ok: false, msg: PAY_MSG.noOrder };
    const live = this.paymentOf(no);
    if (live) {
      if (!live.bookedAt) this.book(live, 'sandbox');
      return { ok: false, msg: PAY_MSG.paid };
    }
    if (payable.refusal) return { ok: false, msg: payable.refusal };
    if (amountFen !== undefined && amountFen !== payable.amountFen) return { ok: false, msg: PAY_MSG.badMoney };
    return { ok: true, kind: kindName, payable };
  }

  /** the payment that holds money for the number now (booked or not, not given back), if any */
  paymentOf(no: string): Payment | undefined {
    for (let i = this.payments.length - 1; i >= 0; i--) {
      const p = this.payments[i] as Payment;
      if (p.no === no && !p.refunded) return p;
    }
    return undefined;
  }

  /** every payment, oldest first (copies); of one number when given */
  all(no?: string): Payment[] {
    return this.payments.filter((p) => no === undefined || p.no === no).map((p) => ({ ...p }));
  }

  // ------------------------------------------------------------------ order texts and the cashier

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.secret).update(payload).digest();
  }

  /**
   * A signed order text for a payable of the user (of one of the kinds, when
   * given), at the amount sent (undefined: at the payable's own amount), or
   * why there is none.
   */
  issue(ask: {
    channel: PayChannelId;
    no: string;
    userId: string;
    amountFen?: number;
    kinds?: readonly string[];
    body: string;
    houseId: string;
  }): { ok: true; text: string } | { ok: false; msg: string } {
    const judged = this.judge(ask.no, ask.userId, ask.amountFen, ask.kinds);
    if (!judged.ok) return judged;
    const order: PaymentOrder = {
      id: randomBytes(12).toString('hex'),
      channel: ask.channel,
      indentNo: ask.no,
      amountFen: judged.payable.amountFen,
      userId: ask.userId,
      body: ask.body,
      houseId: ask.houseId,
      issuedAt: this.now(),
    };
    const payload = b64(JSON.stringify(order));
    this.issued.add(order.id);
    return { ok: true, text: `${payload}.${b64(this.mac(payload))}` };
  }

  /** the order of a text this ledger issued since the last reset, or undefined */
  open(text: string): PaymentOrder | undefined {
    if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined;
    const [payload, mac, extra] = text.split('.');
    if (!payload || !mac || extra !== undefined) return undefined;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let order: PaymentOrder;
    try {
      order = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as PaymentOrder;
    } catch {
      return undefined;
    }
    return order && this.issued.has(order.id) ? order : undefined;
  }

  /** the order of a text the cashier may take for a channel now, or why not */
  check(text: string, channel: string): { ok: true; order: PaymentOrder } | { ok: false; msg: string } {
    const order = this.open(text);
    if (!order) return { ok: false, msg: PAY_MSG.badOrder };
    if (order.channel !== channel) return { ok: false, msg: PAY_MSG.wrongChannel };
    if (this.settings.notInstalled.includes(order.channel)) return { ok: false, msg: PAY_MSG.notInstalled };
    const judged = this.judge(order.indentNo, order.userId);
    if (!judged.ok) return judged;
    // the payable was re-priced since the text was issued: the text is void
    if (judged.payable.amountFen !== order.amountFen) return { ok: false, msg: PAY_MSG.changed };
    return { ok: true, order };
  }

  /** the cashier's confirmation of a text for a channel: one payment per number */
  confirm(text: string, channel: string): { ok: true; payment: Payment } | { ok: false; msg: string } {
    const checked = this.check(text, channel);
    if (!checked.ok) return checked;
    const o = checked.order;
    const kind = this.numbers.get(o.indentNo) as string;
    const payment: Payment = {
      id: this.nextId('PAY'),
      kind,
      no: o.indentNo,
      userId: o.userId,
      amountFen: o.amountFen,
      means: o.channel,
      takenAt: this.now(),
      orderId: o.id,
    };
    this.payments.push(payment);
    if (this.kinds.get(kind)?.bookAtOnce) this.book(payment, 'sandbox');
    return { ok: true, payment };
  }

  // ------------------------------------------------------------------ the balance and the IC card

  /** the payable's amount taken from the user's balance, or why not */
  takeBalance(no: string, userId: string, amountFen: number, cause: string): Payment | string {
    const judged = this.judge(no, userId, amountFen);
    if (!judged.ok) return judged.msg;
    const id = this.nextId('BAL');
    const moved = this.money.move(`pay:${id}`, userId, 'balance', -amountFen, DEAL_TYPE.spending, cause);
    if (typeof moved === 'string') return moved;
    const payment: Payment = { id, kind: judged.kind, no, userId, amountFen, means: 'yuEpay', takenAt: this.now() };
    this.payments.push(payment);
    return payment;
  }

  /** money taken from the user's IC card for a booking to bind; the refusal when the card cannot give it */
  takeCard(userId: string, amountFen: number, cause: string): CardDebit | string {
    const id = this.nextId('ICD');
    const moved = this.money.move(`card:${id}`, userId, 'card', -amountFen, DEAL_TYPE.spending, cause);
    if (typeof moved === 'string') return moved;
    const debit: CardDebit = { id, userId, amountFen, at: this.now() };
    this.cardDebits.push(debit);
    return debit;
  }

  /** the latest card debit of the user and amount that waits for a booking */
  private openDebit(userId: string, amountFen: number): CardDebit | undefined {
    for (let i = this.cardDebits.length - 1; i >= 0; i--) {
      const d = this.cardDebits[i] as CardDebit;
      if (d.userId === userId && d.amountFen === amountFen && !d.paymentId && !d.returned) return d;
    }
    return undefined;
  }

  /**
   * Binds the user's waiting card debit of the payable's own amount to the
   * payable, as the payment of it; undefined when there is none to bind or
   * the payable takes none (the debit then waits to go back).
   */
  bindCard(no: string, userId: string): Payment | undefined {
    const kindName = this.numbers.get(no);
    const payable = kindName ? this.kinds.get(kindName)?.payable(no) : undefined;
    if (!payable || payable.userId !== userId) return undefined;
    const debit = this.openDebit(userId, payable.amountFen);
    if (!debit || !this.judge(no, userId, payable.amountFen).ok) return undefined;
    const payment: Payment = {
      id: this.nextId('CRD'),
      kind: kindName as string,
      no,
      userId,
      amountFen: debit.amountFen,
      means: 'ICCard',
      takenAt: debit.at,
    };
    debit.paymentId = payment.id;
    this.payments.push(payment);
    return payment;
  }

  /** gives the user's waiting card debit of the amount back at once (no booking can hold it); whether there was one */
  returnCard(userId: string, amountFen: number): boolean {
    const debit = this.openDebit(userId, amountFen);
    if (debit) this.returnDebit(debit);
    return debit !== undefined;
  }

  private returnDebit(debit: CardDebit): void {
    if (debit.returned || debit.paymentId) return;
    debit.returned = true;
    this.money.move(`card:${debit.id}:back`, debit.userId, 'card', debit.amountFen, DEAL_TYPE.refund, 'IC卡支付退回');
  }

  // ------------------------------------------------------------------ booking and giving back

  /**
   * Books a payment once, by the app (its own booking step) or by the sandbox
   * (the kind's booking). A booking the payable refuses gives the money back.
   * The refusal, if any; a payment booked before answers nothing.
   */
  book(payment: Payment, by: 'app' | 'sandbox', step?: () => string | undefined): string | undefined {
    if (payment.bookedAt !== undefined) return undefined;
    if (payment.refunded) return payment.refunded.cause;
    const kind = this.kinds.get(payment.kind);
    const refused = step ? step() : kind?.book(payment);
    if (refused) {
      this.refund(payment, refused);
      return refused;
    }
    payment.bookedAt = this.now();
    payment.bookedBy = by;
    return undefined;
  }

  /**
   * Gives a payment back to its payer, once: to the balance or the card it
   * came from; a channel payment goes back through its channel, or to the
   * payer's balance when `toBalance` says so (a kind whose rule it is).
   * Booked payments too: a step its kind refused after the money was taken.
   */
  refund(payment: Payment, cause: string, options: { toBalance?: boolean } = {}): void {
    if (payment.refunded) return;
    payment.refunded = { at: this.now(), cause };
    const kind = this.kinds.get(payment.kind);
    const what = kind?.cause?.(payment.no) ?? payment.no;
    const toBalance = options.toBalance ?? kind?.refundsToBalance;
    const purse = payment.means === 'ICCard' ? 'card' : payment.means === 'yuEpay' || toBalance ? 'balance' : undefined;
    if (purse) this.money.move(`back:${payment.id}`, payment.userId, purse, payment.amountFen, DEAL_TYPE.refund, `退款-${what}`);
  }

  /**
   * What the sandbox does on its own once a while has passed: books the
   * payments whose app booking has not come, and gives back the card debits
   * no booking bound.
   */
  settleDue(): void {
    const now = this.now();
    const wait = this.settings.bookAfterMs;
    for (const p of this.payments) if (p.bookedAt === undefined && !p.refunded && now - p.takenAt >= wait) this.book(p, 'sandbox');
    for (const d of this.cardDebits) if (!d.paymentId && !d.returned && now - d.at >= wait) this.returnDebit(d);
  }

  /** books the number's payment now when one waits for its booking (the payable is paid or cancelled again) */
  bookWaiting(no: string): Payment | undefined {
    const live = this.paymentOf(no);
    if (live && live.bookedAt === undefined) this.book(live, 'sandbox');
    return this.paymentOf(no);
  }

  /** a payment made before the sandbox's seed, booked as it stands (the seed's money is as it is) */
  seedBooked(kind: string, no: string, userId: string, amountFen: number, means: Means, at: number): Payment {
    const payment: Payment = { id: this.nextId('SEED'), kind, no, userId, amountFen, means, takenAt: at, bookedAt: at, bookedBy: 'app' };
    this.payments.push(payment);
    return payment;
  }
}
