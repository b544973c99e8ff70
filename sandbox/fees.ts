// Property fees and their payment. The property company's system holds each
// room's unpaid months and paid receipts; a fee order is made of unpaid fee
// ids of one room, priced by the sandbox from its own records of those months
// (never from the amount the app shows or sends), and is a payable of the
// payment ledger (kind "fee"): paid once, at its own amount, and booked at
// the cashier's confirmation (a WeChat one told by the push of `paid`). The
// asset and marketing stand-ins judge by the fee orders: a company pay
// record, a payment order, coupons and a cash-back record are given only for
// a fee order of the user, the last two only once it was seen paid, and each
// once.
//
//   fees.unpaidReply(roomId) / paidReply(roomId)   the system's bare answers
//   fees.createOrder(user, company, feeIds, sign)  a new fee order (replacing pending ones over the same months)
//   fees.companyRecord(user, fields)               the asset service's company pay record
//   fees.grant(user, ids) / cashback(user, orderNo, fields)

import { randomBytes, randomInt } from 'node:crypto';
import { COMPANIES, ESTATES, ROOMS } from './data';
import { fenOfMills, millsOf } from './money';
import type { Payable, PayChannelId, Payment, PaymentLedger } from './payments';
import { FEE_COUPON_RULES, FEE_COUPONS, ROOM_FEES, type SeedFeeCoupon, type SeedFeeItem, type SeedPaidFee } from './seed/fees';
import type { SandboxClock, User } from './store';

export const FEE_MSG = {
  noSession: '请先登录',
  noChoice: '请选择缴费科目',
  badSign: '支付方式有误',
  noFee: '所选费用不存在或已缴清',
  twoRooms: '所选费用不属于同一房间',
  notYours: '您未认证该房间，不能缴费',
  badMoney: '缴费金额有误',
  noOrder: '缴费订单不存在',
  replaced: '该缴费订单已失效，请重新下单',
  paid: '该缴费订单已支付',
  notPaid: '该缴费订单尚未支付',
  otherRoom: '房间与缴费订单不符',
  recorded: '该缴费订单已有缴费记录',
  noCoupon: '没有可领取的物业缴费优惠券',
  cashbackDone: '该缴费订单已记录返现',
  cashbackSaved: '返现记录添加成功',
} as const;

/** the payment kind of the fee orders in the ledger */
export const FEE_KIND = 'fee';

/** field 0 of the push that tells the app a fee was paid through the web payment page */
export const FEE_PAID_PUSH = '物业h5支付';

/** what the payment methods of paid fees are called on a receipt */
const PAY_METHOD_NAMES: Readonly<Record<PayChannelId, string>> = { wxpay: '微信', alipay: '支付宝' };

export interface FeeItem extends SeedFeeItem {
  roomId: string;
}

export interface FeeOrder {
  orderNo: string;
  userId: string;
  company: string;
  roomId: string;
  estateId: string;
  items: FeeItem[];
  /** thousandths of a yuan, the exact sum of the months */
  amountMills: number;
  /** what is charged: the sum rounded to whole fen, halves up */
  amountFen: number;
  /** the channel asked for at the order ("alipay" or "wxpay") */
  sign: PayChannelId;
  state: 'pending' | 'paid' | 'replaced';
  createdAt: number;
  paidAt?: number;
  paidBy?: PayChannelId;
  receiptNo?: string;
  /** the company pay record made for it */
  companyRecordId?: string;
  /** the coupon ids granted for it, once */
  granted?: string[];
  cashback?: CashbackRecord;
}

export interface CompanyPayRecord {
  id: string;
  orderNo: string;
  userId: string;
  /** the fee order's own amount */
  amountFen: number;
  /** the fields as sent (names, the subjects with sums) */
  fields: Readonly<Record<string, string>>;
}

export interface CashbackRecord {
  orderNo: string;
  userId: string;
  houseId: string;
  kemuMsg: string;
  kemus: string;
  amountFen: number;
  at: number;
}

export interface GrantedFeeCoupon extends SeedFeeCoupon {
  couponId: string;
  userId: string;
  orderNo: string;
}

interface RoomState {
  years: Array<number | string>;
  subjects: Array<{ subjectId: string; items: FeeItem[] }>;
  paid: SeedPaidFee[];
}

export { fenOfMills, millsOf };

/** thousandths as a yuan text with thousands commas and two decimals, as the system writes its arrears */
function arrearsText(mills: number): string {
  const fen = fenOfMills(mills);
  const whole = Math.floor(Math.abs(fen) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${fen < 0 ? '-' : ''}${whole}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
}

/** the leading whole number of a rule's months ("12个月" is 12), or NaN */
export function ruleMonths(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(at: number): { day: string; time: string } {
  const d = new Date(at);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return { day, time: `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` };
}

function monthPeriod(year: number | string, month: number): { startDate: string; endDate: string } {
  const y = Number(year);
  const last = new Date(y, month, 0).getDate();
  return { startDate: `${y}-${two(month)}-01`, endDate: `${y}-${two(month)}-${two(last)}` };
}

export class FeeBook {
  private rooms = new Map<string, RoomState>();
  private orders = new Map<string, FeeOrder>();
  private records = new Map<string, CompanyPayRecord>();
  /** prepay ids of the web payment page: the order text each one pays */
  private prepays = new Map<string, { orderNo: string; orderText: string; userId: string }>();
  private coupons: GrantedFeeCoupon[] = [];
  private seq = 0;

  constructor(
    private readonly payments: PaymentLedger,
    private readonly clock: SandboxClock,
    /** told of every fee order booked paid */
    private readonly paid: (order: FeeOrder) => void = () => {},
  ) {
    payments.addKind(FEE_KIND, {
      payable: (no) => this.payable(no),
      book: (payment) => this.bookPayment(payment),
      // no booking of the app follows a fee payment: the confirmation books it
      bookAtOnce: true,
      cause: () => '物业缴费',
    });
    this.reset();
  }

  reset(): void {
    this.rooms = new Map();
    for (const [roomId, seed] of Object.entries(ROOM_FEES)) {
      this.rooms.set(roomId, {
        years: [...seed.years],
        subjects: seed.subjects.map((s) => ({ subjectId: s.subjectId, items: s.items.map((i) => ({ ...i, roomId })) })),
        paid: seed.paid.map((p) => ({ ...p })),
      });
    }
    this.orders = new Map();
    this.records = new Map();
    this.prepays = new Map();
    this.coupons = [];
    this.seq = 0;
  }

  // ------------------------------------------------------------------ the property system

  /** whether the company's system knows the room */
  knowsRoom(company: string, roomId: string): boolean {
    const room = ROOMS[roomId];
    return room !== undefined && ESTATES[room.estateId]?.company === company;
  }

  private roomState(company: string, roomId: string): RoomState | undefined {
    return this.knowsRoom(company, roomId) ? this.rooms.get(roomId) : undefined;
  }

  /**
   * The unpaid fees: [room id, arrears, years, subjects], a subject being
   * [subject id, ...items] and an item [room id, fee id, year, month, name,
   * amount, subject id]. Arrears are the sum as a text, or an empty list when
   * nothing is owed; only years and subjects with months still owed are listed
   * (a room that owes nothing still lists its years).
   */
  unpaidReply(company: string, roomId: string): unknown[] {
    const state = this.roomState(company, roomId);
    if (!state) return [roomId, [], [], []];
    const items = state.subjects.flatMap((s) => s.items);
    if (items.length === 0) return [roomId, [], state.years, []];
    const mills = items.reduce((sum, i) => sum + (millsOf(i.amount) ?? 0), 0);
    // biome-ignore lint/suspicious/noDoubleEquals: the systems match years loosely (2025 and "2025")
    const years = state.years.filter((y) => items.some((i) => i.year == y));
    const subjects = state.subjects
      .filter((s) => s.items.length > 0)
      .map((s) => [s.subjectId, ...s.items.map((i) => [roomId, i.feeId, i.year, i.month, i.subject, i.amount, i.subjectId])]);
    return [roomId, arrearsText(mills), years, subjects];
  }

  /** the paid fees: [records], newest receipts first */
  paidReply(company: string, roomId: string): unknown[] {
    return [this.roomState(company, roomId)?.paid.map((p) => ({ ...p })) ?? []];
  }

  /** the unpaid item of a fee id, with its room, in the company's rooms */
  private unpaidItem(company: string, feeId: string): FeeItem | undefined {
    for (const [roomId, state] of this.rooms) {
      if (!this.knowsRoom(company, roomId)) continue;
      for (const s of state.subjects) {
        const found = s.items.find((i) => i.feeId === feeId);
        if (found) return found;
      }
    }
    return undefined;
  }

  /**
   * A fee order of the user for fee ids of one room the user holds; the
   * sandbox prices it from its own records. Pending orders over any of the
   * same months are replaced (they can no longer be paid).
   */
  createOrder(user: User, holds: (roomId: string) => boolean, company: string, feeIds: string[], sign: string): FeeOrder | string {
    if (sign !== 'alipay' && sign !== 'wxpay') return FEE_MSG.badSign;
    const ids = [...new Set(feeIds)];
    if (ids.length === 0) return FEE_MSG.noChoice;
    const items: FeeItem[] = [];
    for (const id of ids) {
      const found = this.unpaidItem(company, id);
      if (!found) return FEE_MSG.noFee;
      items.push(found);
    }
    const roomId = items[0]?.roomId ?? '';
    if (items.some((i) => i.roomId !== roomId)) return FEE_MSG.twoRooms;
    if (!holds(roomId)) return FEE_MSG.notYours;
    const amountMills = items.reduce((sum, i) => sum + (millsOf(i.amount) ?? Number.NaN), 0);
    const amountFen = fenOfMills(amountMills);
    if (!Number.isFinite(amountMills) || amountFen <= 0) return FEE_MSG.badMoney;
    for (const other of this.orders.values()) {
      if (other.state === 'pending' && other.items.some((i) => ids.includes(i.feeId))) other.state = 'replaced';
    }
    const now = this.clock.now();
    let orderNo: string;
    // the day and eight random digits: no fee order's number follows from another's
    do orderNo = `WF${dateText(now).day.replace(/-/g, '')}${String(randomInt(100_000_000)).padStart(8, '0')}`;
    while (this.payments.knows(orderNo));
    this.payments.register(FEE_KIND, orderNo);
    const order: FeeOrder = {
      orderNo,
      userId: user.userId,
      company,
      roomId,
      estateId: ROOMS[roomId]?.estateId ?? '',
      items: items.map((i) => ({ ...i })),
      amountMills,
      amountFen,
      sign,
      state: 'pending',
      createdAt: now,
    };
    this.orders.set(order.orderNo, order);
    return order;
  }

  order(orderNo: string): FeeOrder | undefined {
    return this.orders.get(orderNo);
  }

  /** every fee order, oldest first (the tests' control) */
  allOrders(): FeeOrder[] {
    return [...this.orders.values()];
  }

  /** the user's fee order, or why it is none */
  private ownOrder(user: User, orderNo: string): FeeOrder | string {
    const order = this.orders.get(orderNo);
    return order && order.userId === user.userId ? order : FEE_MSG.noOrder;
  }

  // ------------------------------------------------------------------ the asset service

  /** the company pay record of a pending fee order of the user, once; its amount is the order's */
  companyRecord(user: User, fields: Record<string, string>): CompanyPayRecord | string {
    const order = this.ownOrder(user, fields.orderNo ?? '');
    if (typeof order === 'string') return order;
    if (order.state === 'replaced') return FEE_MSG.replaced;
    if ((fields.roomId ?? '') !== order.roomId) return FEE_MSG.otherRoom;
    if (order.companyRecordId) return FEE_MSG.recorded;
    const record: CompanyPayRecord = {
      id: `CPR${randomBytes(6).toString('hex')}`,
      orderNo: order.orderNo,
      userId: user.userId,
      amountFen: order.amountFen,
      fields: { ...fields },
    };
    this.records.set(record.id, record);
    order.companyRecordId = record.id;
    return record;
  }

  companyRecordOf(id: string): CompanyPayRecord | undefined {
    return this.records.get(id);
  }

  /** a prepay id of the web payment page for an order text */
  prepay(user: User, orderNo: string, orderText: string): string {
    const id = `wx${randomBytes(12).toString('hex')}`;
    this.prepays.set(id, { orderNo, orderText, userId: user.userId });
    return id;
  }

  prepayOf(id: string): { orderNo: string; orderText: string; userId: string } | undefined {
    return this.prepays.get(id);
  }

  /** a fee order as a payable of the ledger: pending, and every month of it still owed */
  private payable(orderNo: string): Payable | undefined {
    const order = this.orders.get(orderNo);
    if (!order) return undefined;
    const payable: Payable = { userId: order.userId, amountFen: order.amountFen };
    if (order.state === 'replaced') payable.refusal = FEE_MSG.replaced;
    else if (order.state === 'paid') payable.refusal = FEE_MSG.paid;
    else {
      const room = this.rooms.get(order.roomId);
      const owed = new Set(room?.subjects.flatMap((s) => s.items.map((i) => i.feeId)) ?? []);
      if (!order.items.every((i) => owed.has(i.feeId))) payable.refusal = FEE_MSG.noFee;
    }
    return payable;
  }

  /**
   * Books a payment the cashier confirmed for a fee order: its months leave
   * the unpaid fees and come back as one receipt of the paid ones. The
   * refusal when the order can no longer be paid (the money goes back).
   */
  private bookPayment(payment: Payment): string | undefined {
    const order = this.orders.get(payment.no);
    if (!order) return FEE_MSG.noOrder;
    const refused = this.payable(order.orderNo)?.refusal;
    if (refused) return refused;
    if (payment.userId !== order.userId || payment.amountFen !== order.amountFen) return FEE_MSG.badMoney;
    if (payment.means !== 'wxpay' && payment.means !== 'alipay') return FEE_MSG.badSign;
    this.book(order, payment.means);
    this.paid(order);
    return undefined;
  }

  private book(order: FeeOrder, channel: PayChannelId): void {
    const now = this.clock.now();
    const when = dateText(now);
    order.state = 'paid';
    order.paidAt = now;
    order.paidBy = channel;
    order.receiptNo = `SJ${when.day.replace(/-/g, '')}${String(++this.seq).padStart(4, '0')}`;
    const room = this.rooms.get(order.roomId);
    if (!room) return;
    const ids = new Set(order.items.map((i) => i.feeId));
    for (const s of room.subjects) s.items = s.items.filter((i) => !ids.has(i.feeId));
    const lines: SeedPaidFee[] = order.items.map((i) => ({
      no: order.receiptNo as string,
      collectionDate: when.time,
      paymethod: PAY_METHOD_NAMES[channel],
      amountReal: String(i.amount).replace(/,/g, ''),
      chargesCollectable: i.subject,
      ...monthPeriod(i.year, i.month),
    }));
    room.paid.unshift(...lines);
    // later orders over these months can no longer be paid
    for (const other of this.orders.values()) {
      if (other !== order && other.state === 'pending' && other.items.some((i) => ids.has(i.feeId))) other.state = 'replaced';
    }
  }

  // ------------------------------------------------------------------ the marketing service

  /** the coupon rules of an estate */
  rules(houseId: string) {
    return (FEE_COUPON_RULES[houseId] ?? []).map((r) => ({ ...r }));
  }

  /** the coupon ids a paid fee order earns by the sandbox's own count of its months per subject */
  earned(order: FeeOrder): string[] {
    const months = new Map<string, number>();
    for (const i of order.items) months.set(i.subject, (months.get(i.subject) ?? 0) + 1);
    return this.rules(order.estateId)
      .filter((r) => {
        const paid = months.get(r.paymentType);
        return paid !== undefined && ruleMonths(r.paymentMonths) <= paid;
      })
      .map((r) => r.couponId);
  }

  /**
   * Grants the asked coupons that a paid fee order of the user earned and
   * that were not granted for it yet (the latest such order). Nothing asked
   * grants nothing; asking for coupons no paid order earned is refused.
   */
  grant(user: User, ids: string[]): GrantedFeeCoupon[] | string {
    if (ids.length === 0) return [];
    const candidates = [...this.orders.values()].filter((o) => o.userId === user.userId && o.state === 'paid' && !o.granted).reverse();
    for (const order of candidates) {
      const earned = this.earned(order);
      const given = [...new Set(ids)].filter((id) => earned.includes(id) && FEE_COUPONS[id]);
      if (given.length === 0) continue;
      order.granted = given;
      const coupons = given.map((couponId) => ({
        ...(FEE_COUPONS[couponId] as SeedFeeCoupon),
        couponId,
        userId: user.userId,
        orderNo: order.orderNo,
      }));
      this.coupons.push(...coupons);
      return coupons;
    }
    return FEE_MSG.noCoupon;
  }

  couponsOf(userId: string): GrantedFeeCoupon[] {
    return this.coupons.filter((c) => c.userId === userId);
  }

  /** the cash-back record of a paid fee order of the user, once */
  cashback(user: User, orderNo: string, fields: { houseId: string; kemuMsg: string; kemus: string }): CashbackRecord | string {
    const order = this.ownOrder(user, orderNo);
    if (typeof order === 'string') return order;
    if (order.state !== 'paid') return FEE_MSG.notPaid;
    if (order.cashback) return FEE_MSG.cashbackDone;
    order.cashback = { orderNo, userId: user.userId, ...fields, amountFen: order.amountFen, at: this.clock.now() };
    return order.cashback;
  }
}

/** the company code of a room, for tests and controls */
export function companyOfRoom(roomId: string): string | undefined {
  const room = ROOMS[roomId];
  const code = room ? ESTATES[room.estateId]?.company : undefined;
  return code && COMPANIES[code] ? code : undefined;
}
