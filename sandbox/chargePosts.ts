// The charging posts in the sandbox: the sockets with their states, the order
// numbers the socket queries issue, the charges (at most one running per
// user) and the charging records a finished charge becomes.
//
// A charge is paid in one of two ways, each a payment of the ledger (kind
// "charge", under the order number of its socket query):
// - from the balance: the start (`startByBalance`) needs a fresh pay-password
//   check of the session, an amount of 1 yuan up to the socket's cap and the
//   price the sandbox works out itself (the socket's discount times the
//   amount, in fen, halves up); it holds that price from the balance and
//   switches the socket on. The deposit (`deposit`) takes what the start
//   held, once; when it is refused or never comes, the sandbox takes the hold
//   itself (after the ledger's while, or when the charge finishes), so no
//   charge runs unpaid.
// - by a channel: the payment order is asked for at the full amount
//   (`askChannel`), the cashier confirms it, and the start
//   (`startByChannel`) switches the socket on for that payment. A start that
//   is refused (or that the sandbox cannot make when the app never asks for
//   it) gives the payment back to the balance.

import { randomBytes } from 'node:crypto';
import { fenOf, fenOrZero } from './money';
import { localTime } from './orders';
import type { Payable, Payment, PaymentLedger } from './payments';
import { RUNNING_CHARGES, type SeedSocket, SOCKETS, type SocketState } from './seed/chargePosts';
import { CHARGING_RECORDS, type SeedChargingRecord } from './seed/charging';
import type { Wallet } from './wallet';

export type Socket = SeedSocket;

/** an order number of one socket query: it names the charge that may follow */
export interface ChargeOrder {
  orderNo: string;
  userId: string;
  socketId: string;
  issuedAt: number;
  /** what a payment of it takes now, fen: the price of a balance start, the full amount of a channel's; unset until asked */
  askedFen?: number;
}

/** the payment kind of the charges in the ledger */
export const CHARGE_KIND = 'charge';

export const START_MSG = {
  noDevice: '设备未找到',
  inUse: '设备已使用',
  unpowered: '设备未通电',
  running: '您有正在充电中的设备！',
  badAmount: '充电金额有误',
  badPrice: '支付金额有误',
  short: '您的余额不足',
  noCheck: '请先验证支付密码',
  noOrder: '订单不存在',
  notPaid: '订单未支付',
  noHold: '没有待扣的充电金额',
  badHold: '扣款金额有误',
  /** after the refusal of a channel's start: the payment went back */
  returned: '，支付金额已退回余额',
} as const;

/** the price of an amount at the socket's discount, fen, halves up (the discount read to four decimals) */
export function priceFen(socket: Pick<Socket, 'yeDiscount'>, amountFen: number): number {
  const factor = Math.round(socket.yeDiscount * 10_000);
  return Math.floor((amountFen * factor + 5_000) / 10_000);
}

/** the socket's cap of one charge, fen */
const capFen = (socket: Socket): number => Math.round(socket.maxMoney * 100);

/** what a balance start sends */
export interface BalanceStart {
  userId: string;
  socketId: string;
  /** the amount charged, yuan */
  accout: string;
  /** the price the app shows, yuan */
  realPayMoney: string;
}

/** what a channel's start sends */
export interface ChannelStart {
  userId: string;
  socketId: string;
  indentNo: string;
  orderId: string;
  payMoney: string;
  /** the channel that paid */
  sign: string;
}

export interface Charge {
  orderNo: string;
  userId: string;
  socketId: string;
  amountFen: number;
  priceFen: number;
  startedAt: number;
  /** undefined while it runs */
  endedAt?: number;
}

export type ChargingRecord = SeedChargingRecord;

/** "N小时M分" of a duration, the minutes left out on the hour; "M分" below an hour */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}分`;
  return m === 0 ? `${h}小时` : `${h}小时${m}分`;
}

export class ChargeBook {
  private sockets = new Map<string, Socket>();
  private orders = new Map<string, ChargeOrder>();
  /** every charge, in the order they started */
  private charges: Charge[] = [];
  /** the records of finished charges by user, newest first */
  private finished = new Map<string, ChargingRecord[]>();

  constructor(
    private readonly payments: PaymentLedger,
    /** the balances and the sessions' pay-password checks */
    private readonly wallet: Wallet,
    private readonly now: () => number,
  ) {
    payments.addKind(CHARGE_KIND, {
      payable: (no) => this.payable(no),
      // the app's booking is the start (a channel's) or the deposit (the balance's)
      book: (payment) => this.bookPayment(payment),
      refundsToBalance: true,
      cause: () => '智能充电',
    });
  }

  /** back to the seed; the ledger is reset before (the running charge's payment is booked as the seed's) */
  reset(): void {
    this.sockets = new Map(SOCKETS.map((s) => [s.socketId, { ...s }]));
    this.orders = new Map();
    this.charges = [];
    this.finished = new Map();
    const now = this.now();
    for (const c of RUNNING_CHARGES) {
      const order = this.issueOrder(c.userId, c.socketId);
      const at = now - c.startedMinutesAgo * 60_000;
      order.askedFen = c.priceFen;
      this.payments.seedBooked(CHARGE_KIND, order.orderNo, c.userId, c.priceFen, 'yuEpay', at);
      this.begin(order, c.amountFen, c.priceFen, at);
    }
  }

  socket(socketId: string): Socket | undefined {
    return this.sockets.get(socketId);
  }

  socketOfCode(codeId: string): Socket | undefined {
    for (const s of this.sockets.values()) if (s.codeId === codeId) return s;
    return undefined;
  }

  setSocketState(socketId: string, state: SocketState): boolean {
    const s = this.sockets.get(socketId);
    if (!s) return false;
    s.state = state;
    return true;
  }

  /** a new order number for the user's charge at the socket, a payable of the ledger; not one to guess */
  issueOrder(userId: string, socketId: string): ChargeOrder {
    const order: ChargeOrder = { orderNo: `CD${randomBytes(10).toString('hex')}`, userId, socketId, issuedAt: this.now() };
    this.orders.set(order.orderNo, order);
    this.payments.register(CHARGE_KIND, order.orderNo);
    return order;
  }

  order(orderNo: string): ChargeOrder | undefined {
    return this.orders.get(orderNo);
  }

  /** the charge started for an order, if any */
  chargeOf(orderNo: string): Charge | undefined {
    return this.charges.find((c) => c.orderNo === orderNo);
  }

  /** the user's charge that runs, if any */
  running(userId: string): Charge | undefined {
    return this.charges.find((c) => c.userId === userId && c.endedAt === undefined);
  }

  /** the user's charge that runs, or else the one that ended last */
  latest(userId: string): Charge | undefined {
    const running = this.running(userId);
    if (running) return running;
    for (let i = this.charges.length - 1; i >= 0; i--) {
      const c = this.charges[i] as Charge;
      if (c.userId === userId) return c;
    }
    return undefined;
  }

  /**
   * Starts the charge of an order at its socket, which is then in use. The
   * caller has judged the start (the socket free, no charge of the user
   * running, the money taken or held).
   */
  begin(order: ChargeOrder, amountFen: number, priceFen: number, at = this.now()): Charge {
    const charge: Charge = { orderNo: order.orderNo, userId: order.userId, socketId: order.socketId, amountFen, priceFen, startedAt: at };
    this.charges.push(charge);
    this.setSocketState(order.socketId, 'inUse');
    return charge;
  }

  /**
   * Ends the user's running charge: the socket is free again, a hold no
   * deposit took is taken now, and the charge joins the user's records.
   */
  finish(userId: string): ChargingRecord | undefined {
    const charge = this.running(userId);
    if (!charge) return undefined;
    charge.endedAt = this.now();
    this.payments.bookWaiting(charge.orderNo);
    const socket = this.sockets.get(charge.socketId);
    if (socket?.state === 'inUse') socket.state = 'free';
    const record: ChargingRecord = {
      fieldName: socket?.fieldName ?? '',
      createTime: localTime(charge.startedAt),
      chargeTime: durationText(charge.endedAt - charge.startedAt),
      realPayMoney: charge.priceFen / 100,
    };
    this.finished.set(userId, [record, ...(this.finished.get(userId) ?? [])]);
    return record;
  }

  // ------------------------------------------------------------------ paying for a charge

  /** the payable under an order number as it stands now */
  private payable(no: string): Payable | undefined {
    const order = this.orders.get(no);
    if (!order) return undefined;
    if (order.askedFen === undefined) return { userId: order.userId, amountFen: 0, refusal: START_MSG.badAmount };
    const running = this.running(order.userId);
    return {
      userId: order.userId,
      amountFen: order.askedFen,
      refusal: running && running.orderNo !== no ? START_MSG.running : undefined,
    };
  }

  /** why the socket cannot start the user's charge now; undefined when it can */
  private refusal(userId: string, socket: Socket | undefined): string | undefined {
    if (!socket || socket.state === 'unknown') return START_MSG.noDevice;
    if (socket.state === 'inUse') return START_MSG.inUse;
    if (socket.state === 'unpowered') return START_MSG.unpowered;
    if (this.running(userId)) return START_MSG.running;
    return undefined;
  }

  /** the amount of one charge at the socket, fen: 1 yuan up to the cap; undefined for any other */
  private amountOf(socket: Socket, text: string): number | undefined {
    const fen = fenOf(text);
    return fen !== undefined && fen >= 100 && fen <= capFen(socket) ? fen : undefined;
  }

  /** a booking of the ledger: the order's charge runs, or it is started now (a channel payment whose start never came) */
  private bookPayment(payment: Payment): string | undefined {
    if (this.chargeOf(payment.no)) return undefined;
    const order = this.orders.get(payment.no);
    if (!order) return START_MSG.noOrder;
    const refused = this.refusal(order.userId, this.sockets.get(order.socketId));
    if (refused) return refused;
    this.begin(order, payment.amountFen, payment.amountFen);
    return undefined;
  }

  /** the user's latest order of the socket that no payment holds */
  private openOrder(userId: string, socketId: string): ChargeOrder | undefined {
    let found: ChargeOrder | undefined;
    for (const o of this.orders.values()) {
      if (o.userId === userId && o.socketId === socketId && !this.payments.paymentOf(o.orderNo) && !this.chargeOf(o.orderNo)) found = o;
    }
    return found;
  }

  /**
   * A start paid from the balance, for the session `uid`: the user's latest
   * order of the socket, the amount within the cap, the sandbox's own price,
   * the balance and a fresh pay-password check; the price is held and the
   * socket switched on. The refusal, if any.
   */
  startByBalance(uid: string, ask: BalanceStart): string | undefined {
    const socket = this.sockets.get(ask.socketId);
    const order = socket && this.openOrder(ask.userId, socket.socketId);
    if (!socket || !order) return START_MSG.noDevice;
    const refused = this.refusal(ask.userId, socket);
    if (refused) return refused;
    const amountFen = this.amountOf(socket, ask.accout);
    if (amountFen === undefined) return START_MSG.badAmount;
    const price = priceFen(socket, amountFen);
    if (fenOrZero(ask.realPayMoney) !== price) return START_MSG.badPrice;
    if (this.wallet.balance(ask.userId) < price) return START_MSG.short;
    if (!this.wallet.takePasswordCheck(uid)) return START_MSG.noCheck;
    order.askedFen = price;
    const held = this.payments.takeBalance(order.orderNo, ask.userId, price, `充电-${socket.fieldName}`);
    if (typeof held === 'string') return held;
    this.begin(order, amountFen, price);
    return undefined;
  }

  /** the deposit after a balance start: takes what the user's latest start held, once (again: nothing more). The refusal, if any */
  deposit(userId: string, betMoney: string): string | undefined {
    const charge = this.latest(userId);
    const held = charge ? this.payments.paymentOf(charge.orderNo) : undefined;
    if (held?.means !== 'yuEpay') return START_MSG.noHold;
    if (fenOrZero(betMoney) !== held.amountFen) return START_MSG.badHold;
    return this.payments.book(held, 'app');
  }

  /**
   * The payment order of a channel asks for the full amount of the user's
   * order: 1 yuan up to the cap. The refusal, if any; an order paid already
   * keeps its amount (the ledger refuses the second payment).
   */
  askChannel(userId: string, orderNo: string, amountText: string): string | undefined {
    const order = this.orders.get(orderNo);
    if (!order || order.userId !== userId || this.payments.paymentOf(orderNo)) return undefined;
    const socket = this.sockets.get(order.socketId);
    const amountFen = socket && this.amountOf(socket, amountText);
    if (amountFen === undefined) return START_MSG.badAmount;
    order.askedFen = amountFen;
    return undefined;
  }

  /**
   * A start after a channel payment: the cashier confirmed the order's text
   * for the channel and the full amount. A start made before answers as
   * made; a refused one gives the payment back to the balance, and its
   * refusal says so.
   */
  startByChannel(ask: ChannelStart): string | undefined {
    const order = this.orders.get(ask.indentNo);
    if (!order || order.userId !== ask.userId || ask.orderId !== ask.indentNo || order.socketId !== ask.socketId) {
      return START_MSG.noOrder;
    }
    // the live payment, or else the one given back last
    const paid = this.payments.paymentOf(order.orderNo) ?? this.payments.all(order.orderNo).at(-1);
    if (!paid || paid.means !== ask.sign || (paid.means !== 'wxpay' && paid.means !== 'alipay')) return START_MSG.notPaid;
    if (fenOrZero(ask.payMoney) !== paid.amountFen) return START_MSG.badPrice;
    const refused = paid.refunded ? paid.refunded.cause : this.payments.book(paid, 'app');
    return refused && `${refused}${START_MSG.returned}`;
  }

  /** the user's charging records, newest first */
  records(userId: string): ChargingRecord[] {
    return [...(this.finished.get(userId) ?? []), ...(CHARGING_RECORDS[userId] ?? [])];
  }
}
