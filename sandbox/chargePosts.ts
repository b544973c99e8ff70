// The charging posts in the sandbox: the sockets with their states, the order
// numbers the socket queries issue, the charges (at most one running per
// user) and the charging records a finished charge becomes.

import { randomBytes } from 'node:crypto';
import { localTime } from './orders';
import { RUNNING_CHARGES, type SeedSocket, SOCKETS, type SocketState } from './seed/chargePosts';
import { CHARGING_RECORDS, type SeedChargingRecord } from './seed/charging';

export type Socket = SeedSocket;

/** an order number of one socket query: it names the charge that may follow */
export interface ChargeOrder {
  orderNo: string;
  userId: string;
  socketId: string;
  issuedAt: number;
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

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.sockets = new Map(SOCKETS.map((s) => [s.socketId, { ...s }]));
    this.orders = new Map();
    this.charges = [];
    this.finished = new Map();
    const now = this.now();
    for (const c of RUNNING_CHARGES) {
      const order = this.issueOrder(c.userId, c.socketId);
      this.begin(order, c.amountFen, c.priceFen, now - c.startedMinutesAgo * 60_000);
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

  /** a new order number for the user's charge at the socket; not one to guess */
  issueOrder(userId: string, socketId: string): ChargeOrder {
    const order = { orderNo: `CD${randomBytes(10).toString('hex')}`, userId, socketId, issuedAt: this.now() };
    this.orders.set(order.orderNo, order);
    return order;
  }

  order(orderNo: string): ChargeOrder | undefined {
    return this.orders.get(orderNo);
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

  /** ends the user's running charge: the socket is free again and the charge joins the user's records */
  finish(userId: string): ChargingRecord | undefined {
    const charge = this.running(userId);
    if (!charge) return undefined;
    charge.endedAt = this.now();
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

  /** the user's charging records, newest first */
  records(userId: string): ChargingRecord[] {
    return [...(this.finished.get(userId) ?? []), ...(CHARGING_RECORDS[userId] ?? [])];
  }
}
