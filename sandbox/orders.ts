// The sandbox's orders (`Indent`, one product line each an `IndentVice`), and
// the money that moves for them. The sandbox is the judge: it prices an order
// from its own catalogue (never from the amount the app sends), takes the
// coupon off from its own coupon records, and takes the money through the
// ledger of payments (sandbox/payments.ts), where shop orders and pay-at-shop
// orders are two kinds of payable: a channel payment its cashier confirmed
// for that order, user and amount; the balance after a fresh pay-password
// check of the same session; an IC-card debit of the same user and amount
// that a booking binds. An order is booked once; its coupon is used at the
// booking that pays it (a coupon it can no longer use refuses the booking,
// and the money goes back). Merchant records, stock and cash-back follow a
// booking and happen once per order; the cash-back only while the order
// stands (not cancelled, not refunded, not paid by IC card).
//
// The API other handlers (and later screens' endpoints) use:
//   orders.createSingle(user, {productId, specifications, ...}) / createCart(user, lines, room)
//   orders.reserveNumber(userId)       an order number for a pay-at-shop payment ("getIndentNo.kv")
//   orders.createAtShop(user, input)   the pay-at-shop order under a reserved number
//   orders.cashBackPreview(indent, payMoney)  the cash-back a payment of the amount would earn
//   orders.get(indentNo), orders.byMainId(orderId), orders.ofUser(userId)
//   orders.due(indent)                 fen still to pay for the order (price less coupon)
//   orders.edit(indent, edit)          time, remark, address, coupon of an unpaid order
//   orders.takeBalance(indent, uid, payMoney)  the balance payment (needs a fresh pay-password check)
//   orders.paymentToBook(indent, payType, payMoney)  the payment a booking reports, or why it has none
//   orders.bookByApp(indent, payment, form)  the app's booking: "old", "new" or "atShop"
//   orders.paidMoney(indent)           the money taken for the order, if any
//   orders.merchantRecord / takeStock / cashBack(indent)  once per order
//   orders.giveBackStock(indent)       the pieces of a cancelled order back to the stock, once
//   orders.toWire(indent)              the record as "findIndentByIndentNo.kv" returns it
// The order lists, the merchant's states, cancel and refund are in
// sandbox/orderStates.ts; the demo orders in sandbox/seed/orders.ts.

import { randomInt } from 'node:crypto';
import { SHOPS } from './data';
import { DEAL_TYPE, fenOf, fenOrZero, type Money, yuanOf } from './money';
import type { Means, Payable, Payment, PaymentLedger } from './payments';
import { type CatalogueProduct, MERCHANTS, PRODUCTS, type Specification } from './seed/catalogue';
import type { User } from './store';
import type { HeldCoupon, Wallet } from './wallet';

/** booked pay types and their `payMethod` */
export const PAY_METHODS = { yuEpay: 0, wxpay: 1, alipay: 2, ICCard: 3 } as const satisfies Record<Means, number>;
export type PayType = Means;
export const isPayType = (t: string): t is PayType => Object.hasOwn(PAY_METHODS, t);

/** the payment kinds of the orders in the ledger */
export const SHOP_KIND = 'shop';
export const AT_SHOP_KIND = 'atShop';

export const ORDER_MSG = {
  noProduct: '该产品已下架',
  noSpec: '该规格不存在',
  noStock: '抱歉，此规格的库存为0，请选择其他规格',
  priceChanged: '产品价格已变动，请重新下单',
  noOrder: '订单不存在',
  paid: '该订单已支付',
  notPaid: '未查询到该订单的支付',
  badCoupon: '优惠券不可用',
  couponMoney: '优惠券金额有误',
  depositCoupon: '定金订单不能使用优惠券',
  badMoney: '支付金额有误',
  noCheck: '请先验证支付密码',
  short: '您的余额不足',
  balancePaid: '余额支付成功',
  emptyCart: '请选择商品！',
  badCart: '商品信息有误',
  tooLong: '内容过长',
  badNumber: '订单号有误',
  noShop: '店铺不存在',
  badAllMoney: '消费总金额有误',
  badNoCoupon: '不参与优惠金额有误',
  closed: '订单已关闭',
  cardNoCashBack: '一卡通支付的订单没有返现',
  noCashBack: '该订单没有返现',
} as const;

export interface IndentVice {
  viceId: string;
  productId: string;
  productName: string;
  productPicture: string;
  productMoney: number;
  productSize: string;
  productNum: number;
  servicePattern: string;
  shopId: string;
  phone: string;
  /** the stock record of the line's variant */
  specId: string;
}

export interface AppliedCoupon {
  /** "0" shop coupon, "1" platform coupon */
  couponType: '0' | '1';
  id: string;
  title: string;
  moneyFen: number;
}

/** how the money of an order was taken */
export interface TakenMoney {
  payType: PayType;
  amountFen: number;
  at: number;
}

export interface Indent {
  indentNo: string;
  mainId: string;
  viceId: string;
  userId: string;
  customerName: string;
  customerPhone: string;
  shopId: string;
  shopName: string;
  shopPhone: string;
  shopPicture: string;
  businessId: string;
  phone: string;
  /** the order's price in fen, from the catalogue */
  priceFen: number;
  /** the part excluded from coupons and cash-back, fen */
  noCouponFen: number;
  payPattern: string;
  isRefundDeposit: string;
  servicePattern: string;
  serviceAddress: string;
  arrivalTime: string;
  yhRemark: string;
  /** "YYYY-MM-DD HH:MM:SS", local time of the sandbox */
  indentTime: string;
  sjState: string;
  yhState: string;
  isRefund: string;
  isEvaluation: string;
  twoPayMoneyState: number;
  bargainMoney: number;
  jsState: string;
  passwordEWM: string;
  coupon: AppliedCoupon | null;
  /** the booking reported the payment */
  booked: boolean;
  payMethod: number | '';
  realPayFen: number;
  downPaymentFen: number;
  /** the room fields of the order */
  room: { fCompanyId: string; qCompanyId: string; propertyId: string; houseId: string; contractNo: string };
  vices: IndentVice[];
  /** once-per-order follow-ups */
  merchantRecorded: boolean;
  stockTaken: boolean;
  couponUsed: boolean;
  /** the cash-back credited, fen; undefined until asked */
  cashBackFen?: number;
  /** the cash-back was taken back by a cancel or a refund */
  cashBackTakenBack?: boolean;
  /** the pay records by channel, of the order's payment ("0") and of its second payment ("2") */
  payRecords: Array<{ payType: string; payMoney: string; at: number; jiaofeiOrDingdan?: string }>;
  /** the refund applied for (sandbox/orderStates.ts); undefined without one */
  refund?: RefundRecord;
  /** the reason given at the cancel; undefined while not cancelled */
  cancelCause?: string;
  /** the pieces of a cancelled order went back to the stock */
  restocked?: boolean;
  /** a pay-at-shop order: an amount of the resident's own, no product lines */
  atShop?: boolean;
}

/** a refund the user applied for; the merchant's agreement pays it */
export interface RefundRecord {
  moneyFen: number;
  cause: string;
  attaId: string;
  at: number;
}

/** an order line of a cart order as the app writes it in `productMesage` */
export interface CartLine {
  productId: string;
  specId: string;
  size: number;
}

export interface RoomFields {
  fCompanyId: string;
  qCompanyId: string;
  propertyId: string;
  houseId: string;
  contractNo: string;
}

export const NO_ROOM: RoomFields = { fCompanyId: '', qCompanyId: '', propertyId: '', houseId: '', contractNo: '' };

export interface SingleOrderInput {
  productId: string;
  /** the chosen specification's name */
  specifications: string;
  /** the price the app shows; refused when it is not the catalogue's */
  productMoney?: string;
  room?: RoomFields;
  customerName?: string;
}

/** a pay-at-shop order as the app describes it (amounts as typed) */
export interface AtShopInput {
  indentNo: string;
  shopId: string;
  allMoney: string;
  noCouponMoney: string;
  couponId: string;
  /** "0" shop coupon, "1" platform coupon; empty: whichever of the user's holds the id */
  couponType?: string;
  /** the coupon's value as the app shows it; checked when sent */
  couponMoney?: string;
  /** the amount the app will pay; checked when sent */
  realPayMoney?: string;
  payMethod: number | '';
  room: RoomFields;
}

export interface OrderEdit {
  arrivalTime: string;
  yhRemark: string;
  serviceAddress: string;
  couponId: string;
  couponType: string;
  coupenMoney: string;
  customerName?: string;
  customerPhone?: string;
}

const MAX_TEXT = 200;
const two = (n: number) => String(n).padStart(2, '0');

/** the sandbox's local time as "YYYY-MM-DD HH:MM:SS" (China time) */
export function localTime(at: number): string {
  const d = new Date(at + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export { fenOrZero };

/** a held coupon as an order carries it */
export function applied(held: HeldCoupon): AppliedCoupon {
  return held.type === '0'
    ? { couponType: '0', id: held.coupon.id, title: held.coupon.coupenTitle, moneyFen: held.coupon.coupenMoneyFen }
    : { couponType: '1', id: held.coupon.id, title: held.coupon.couponTitle, moneyFen: held.coupon.discountMoneyFen };
}

/** the kind of booking an app's request makes */
export type BookingForm = 'old' | 'new' | 'atShop';

/** an order number: twelve digits, random past the first two, so none follows from another */
function randomIndentNo(): string {
  return `26${Array.from({ length: 10 }, () => String(randomInt(10))).join('')}`;
}

const randomMainId = (): string => `MI${Array.from({ length: 10 }, () => String(randomInt(10))).join('')}`;

export class OrderBook {
  private orders = new Map<string, Indent>();
  /** while the seed is made, numbers run in order from its first one */
  private seedSeq: number | null = null;

  constructor(
    private readonly wallet: Wallet,
    private readonly money: Money,
    private readonly payments: PaymentLedger,
    private readonly now: () => number = Date.now,
  ) {
    const cause = (no: string) => this.orders.get(no)?.shopName ?? no;
    payments.addKind(SHOP_KIND, {
      payable: (no) => this.payableOf(no, false),
      book: (payment) => this.bookOrder(payment, 'sandbox'),
      cause,
    });
    // a pay-at-shop payment by channel has no booking of the app: the confirmation books it
    payments.addKind(AT_SHOP_KIND, {
      payable: (no) => this.payableOf(no, true),
      book: (payment) => this.bookOrder(payment, 'sandbox'),
      bookAtOnce: true,
      cause,
    });
  }

  reset(): void {
    this.orders = new Map();
    this.stock = new Map();
    this.reserved = new Map();
  }

  /** makes the seed's orders, numbered in order from "261200000001" and "MI100001" */
  seed(make: () => void): void {
    this.seedSeq = 0;
    try {
      make();
    } finally {
      this.seedSeq = null;
    }
  }

  /** order numbers handed out for pay-at-shop payments, with their user and main id */
  private reserved = new Map<string, { userId: string; mainId: string }>();

  /** stock per variant id, as it stands after the orders booked since the reset */
  private stock = new Map<string, number>();

  stockOf(spec: Specification): number {
    return this.stock.get(spec.id) ?? spec.stock;
  }

  get(indentNo: string): Indent | undefined {
    return this.orders.get(indentNo);
  }

  byMainId(mainId: string): Indent | undefined {
    for (const o of this.orders.values()) if (o.mainId === mainId) return o;
    return undefined;
  }

  ofUser(userId: string): Indent[] {
    return [...this.orders.values()].filter((o) => o.userId === userId);
  }

  private nextIds(kind: string): { indentNo: string; mainId: string } {
    let ids: { indentNo: string; mainId: string };
    if (this.seedSeq !== null) {
      this.seedSeq++;
      ids = { indentNo: `2612${String(this.seedSeq).padStart(8, '0')}`, mainId: `MI${String(100000 + this.seedSeq)}` };
    } else {
      do ids = { indentNo: randomIndentNo(), mainId: randomMainId() };
      while (
        this.payments.knows(ids.indentNo) ||
        this.byMainId(ids.mainId) ||
        [...this.reserved.values()].some((r) => r.mainId === ids.mainId)
      );
    }
    this.payments.register(kind, ids.indentNo);
    return ids;
  }

  private blank(user: User, shopId: string, room: RoomFields, customerName: string, ids: { indentNo: string; mainId: string }): Indent {
    const shop = SHOPS[shopId];
    const { indentNo, mainId } = ids;
    return {
      indentNo,
      mainId,
      viceId: '',
      userId: user.userId,
      customerName,
      customerPhone: user.phone,
      shopId,
      shopName: shop?.name ?? '',
      shopPhone: shop?.phone ?? '',
      shopPicture: shop?.file ?? '',
      businessId: shop?.merchantsId ?? '',
      phone: shop?.phone ?? '',
      priceFen: 0,
      noCouponFen: 0,
      payPattern: '0',
      isRefundDeposit: '0',
      servicePattern: '0',
      serviceAddress: '',
      arrivalTime: '',
      yhRemark: '',
      indentTime: localTime(this.now()),
      sjState: '0',
      yhState: '0',
      isRefund: '0',
      isEvaluation: '0',
      twoPayMoneyState: 0,
      bargainMoney: 0,
      jsState: '0',
      passwordEWM: Array.from({ length: 12 }, () => String(randomInt(10))).join(''),
      coupon: null,
      booked: false,
      payMethod: '',
      realPayFen: 0,
      downPaymentFen: 0,
      room,
      vices: [],
      merchantRecorded: false,
      stockTaken: false,
      couponUsed: false,
      payRecords: [],
    };
  }

  private vice(indent: Indent, p: CatalogueProduct, spec: Specification, num: number): IndentVice {
    return {
      viceId: `VI${indent.mainId.slice(2)}${indent.vices.length + 1}`,
      productId: p.id,
      productName: p.productName,
      productPicture: p.urlList[0] ?? '',
      productMoney: (fenOf(spec.price) ?? 0) / 100,
      productSize: spec.specifications,
      productNum: num,
      servicePattern: p.sign,
      shopId: p.shopId,
      phone: indent.shopPhone,
      specId: spec.id,
    };
  }

  /** a single-product order of one piece, or the message refusing it */
  createSingle(user: User, input: SingleOrderInput): Indent | string {
    const p = PRODUCTS[input.productId];
    if (!p) return ORDER_MSG.noProduct;
    const spec = p.specs.find((s) => s.specifications === input.specifications) ?? (input.specifications === '' ? p.specs[0] : undefined);
    if (!spec) return ORDER_MSG.noSpec;
    if (this.stockOf(spec) <= 0) return ORDER_MSG.noStock;
    const priceFen = fenOf(spec.price) ?? 0;
    if (input.productMoney !== undefined && input.productMoney !== '' && fenOrZero(input.productMoney) !== priceFen)
      return ORDER_MSG.priceChanged;
    const indent = this.blank(user, p.shopId, input.room ?? NO_ROOM, input.customerName ?? user.userName, this.nextIds(SHOP_KIND));
    indent.priceFen = priceFen;
    indent.payPattern = p.paymentMode;
    indent.isRefundDeposit = p.isRefundDeposit;
    indent.servicePattern = p.sign;
    indent.vices.push(this.vice(indent, p, spec, 1));
    indent.viceId = indent.vices[0]?.viceId ?? '';
    this.orders.set(indent.indentNo, indent);
    return indent;
  }

  /** a cart order of one shop's products paid in full, or the message refusing it */
  createCart(user: User, shopId: string, lines: CartLine[], room: RoomFields): Indent | string {
    if (lines.length === 0) return ORDER_MSG.emptyCart;
    const checked: Array<{ p: CatalogueProduct; spec: Specification; size: number }> = [];
    for (const line of lines) {
      const p = PRODUCTS[line.productId];
      const spec = p?.specs.find((s) => s.id === line.specId);
      if (!p || !spec || p.shopId !== shopId || p.paymentMode !== '0') return ORDER_MSG.badCart;
      if (!Number.isInteger(line.size) || line.size <= 0 || line.size > 999) return ORDER_MSG.badCart;
      if (this.stockOf(spec) < line.size) return ORDER_MSG.noStock;
      checked.push({ p, spec, size: line.size });
    }
    const indent = this.blank(user, shopId, room, user.userName, this.nextIds(SHOP_KIND));
    for (const { p, spec, size } of checked) {
      indent.vices.push(this.vice(indent, p, spec, size));
      indent.priceFen += (fenOf(spec.price) ?? 0) * size;
    }
    indent.servicePattern = indent.vices[0]?.servicePattern ?? '0';
    indent.viceId = indent.vices[0]?.viceId ?? '';
    this.orders.set(indent.indentNo, indent);
    return indent;
  }

  /** a fresh order number for a pay-at-shop payment of the user */
  reserveNumber(userId: string): string {
    const ids = this.nextIds(AT_SHOP_KIND);
    this.reserved.set(ids.indentNo, { userId, mainId: ids.mainId });
    return ids.indentNo;
  }

  /**
   * The pay-at-shop order under a number reserved for the user: the total
   * typed, the part excluded from discounts and a coupon of the user that the
   * discounted part reaches; its price is the total, what is due the total
   * less the coupon. An unpaid one under the same number is made anew (a
   * payment asked for again after a cancelled one); a number once paid is
   * used up. The message refusing it, if any.
   */
  createAtShop(user: User, input: AtShopInput): Indent | string {
    const reserved = this.reserved.get(input.indentNo);
    if (!reserved || reserved.userId !== user.userId) return ORDER_MSG.badNumber;
    const before = this.orders.get(input.indentNo);
    if (before && (!before.atShop || before.booked || this.payments.bookWaiting(before.indentNo))) return ORDER_MSG.paid;
    if (!SHOPS[input.shopId]) return ORDER_MSG.noShop;
    const allFen = fenOf(input.allMoney);
    if (allFen === undefined) return ORDER_MSG.badAllMoney;
    const noCouponFen = input.noCouponMoney.trim() === '' ? 0 : fenOrZero(input.noCouponMoney);
    if (noCouponFen === undefined || noCouponFen > allFen) return ORDER_MSG.badNoCoupon;
    let coupon: AppliedCoupon | null = null;
    if (input.couponId.trim() !== '') {
      const found = this.couponOf(user.userId, input.shopId, input.couponType ?? '', input.couponId.trim(), allFen - noCouponFen);
      if (!found) return ORDER_MSG.badCoupon;
      if (input.couponMoney !== undefined && fenOrZero(input.couponMoney) !== found.moneyFen) return ORDER_MSG.couponMoney;
      coupon = found;
    }
    const due = Math.max(0, allFen - (coupon?.moneyFen ?? 0));
    if (input.realPayMoney !== undefined && fenOrZero(input.realPayMoney) !== due) return ORDER_MSG.badMoney;
    const indent = this.blank(user, input.shopId, input.room, user.userName, { indentNo: input.indentNo, mainId: reserved.mainId });
    indent.atShop = true;
    indent.servicePattern = '1';
    indent.priceFen = allFen;
    indent.noCouponFen = noCouponFen;
    indent.coupon = coupon;
    indent.payMethod = input.payMethod;
    this.orders.set(indent.indentNo, indent);
    return indent;
  }

  /** today by the sandbox's clock, as the coupons write their dates */
  private today(): string {
    return localTime(this.now()).slice(0, 10);
  }

  /** a coupon the user holds for the shop (or the platform's) that the amount may use today */
  private couponOf(userId: string, shopId: string, couponType: string, id: string, amountFen: number): AppliedCoupon | undefined {
    for (const type of couponType === '0' || couponType === '1' ? [couponType] : ['0', '1']) {
      const held = this.wallet.held(userId, type, id);
      if (held && this.wallet.usable(held, shopId, amountFen, this.today())) return applied(held);
    }
    return undefined;
  }

  /** the holding of the order's coupon, when the order may still use it */
  private usableCoupon(indent: Indent): HeldCoupon | undefined {
    const c = indent.coupon;
    if (!c) return undefined;
    const held = this.wallet.held(indent.userId, c.couponType, c.id);
    const amount = indent.atShop ? indent.priceFen - indent.noCouponFen : indent.priceFen;
    return held && this.wallet.usable(held, indent.shopId, amount, this.today()) ? held : undefined;
  }

  /** the order under a number as a payable of the ledger: its user, its due amount, and why it takes no payment */
  private payableOf(no: string, atShop: boolean): Payable | undefined {
    const indent = this.orders.get(no);
    if (!indent || Boolean(indent.atShop) !== atShop) return undefined;
    const payable: Payable = { userId: indent.userId, amountFen: this.due(indent) };
    if (indent.booked) payable.refusal = ORDER_MSG.paid;
    else if (indent.sjState !== '0' || indent.yhState !== '0' || indent.isRefund !== '0') payable.refusal = ORDER_MSG.closed;
    else if (indent.coupon && !this.usableCoupon(indent)) payable.refusal = ORDER_MSG.badCoupon;
    return payable;
  }

  /** the money taken for the order so far, by the ledger */
  paidMoney(indent: Indent): TakenMoney | undefined {
    const p = this.payments.paymentOf(indent.indentNo);
    return p ? { payType: p.means, amountFen: p.amountFen, at: p.takenAt } : undefined;
  }

  /** what is still to be paid for the order, fen: its price less the coupon, never below 0 */
  due(indent: Indent): number {
    return Math.max(0, indent.priceFen - (indent.coupon?.moneyFen ?? 0));
  }

  /** writes the confirmation into an unpaid order; the message refusing it, if any */
  edit(indent: Indent, edit: OrderEdit): string | undefined {
    if (indent.booked || this.payments.bookWaiting(indent.indentNo)) return ORDER_MSG.paid;
    if (indent.sjState !== '0' || indent.yhState !== '0') return ORDER_MSG.closed;
    if ([edit.arrivalTime, edit.yhRemark, edit.serviceAddress, edit.customerName ?? ''].some((t) => t.length > MAX_TEXT))
      return ORDER_MSG.tooLong;
    let coupon: AppliedCoupon | null = null;
    if (edit.couponId !== '') {
      if (indent.payPattern === '1') return ORDER_MSG.depositCoupon;
      const found =
        edit.couponType === '0' || edit.couponType === '1'
          ? this.couponOf(indent.userId, indent.shopId, edit.couponType, edit.couponId, indent.priceFen)
          : undefined;
      if (!found) return ORDER_MSG.badCoupon;
      if (fenOrZero(edit.coupenMoney) !== found.moneyFen) return ORDER_MSG.couponMoney;
      coupon = found;
    }
    // a confirmation that offers no time sends none: the order keeps its own
    if (edit.arrivalTime !== '') indent.arrivalTime = edit.arrivalTime;
    indent.yhRemark = edit.yhRemark;
    indent.serviceAddress = edit.serviceAddress;
    if (edit.customerName !== undefined) indent.customerName = edit.customerName;
    if (edit.customerPhone !== undefined && edit.customerPhone !== '') indent.customerPhone = edit.customerPhone;
    indent.coupon = coupon;
    return undefined;
  }

  /**
   * The balance payment of the order: the order's own due amount (which the
   * app's amount must equal), the session's fresh pay-password check and a
   * balance that covers it. The message of the answer.
   */
  takeBalance(indent: Indent, uid: string, payMoney: string): { ok: boolean; msg: string } {
    const due = this.due(indent);
    const judged = this.payments.judge(indent.indentNo, indent.userId);
    if (!judged.ok) return { ok: false, msg: judged.msg };
    if (fenOrZero(payMoney) !== due) return { ok: false, msg: ORDER_MSG.badMoney };
    if (!this.wallet.takePasswordCheck(uid)) return { ok: false, msg: ORDER_MSG.noCheck };
    const taken = this.payments.takeBalance(indent.indentNo, indent.userId, due, `消费-${indent.shopName}`);
    return typeof taken === 'string' ? { ok: false, msg: taken } : { ok: true, msg: ORDER_MSG.balancePaid };
  }

  /**
   * The payment a booking by the pay type reports for the order: the one the
   * ledger holds for it (a confirmed channel payment, the balance payment),
   * or for the IC card the user's waiting card debit of the due amount, then
   * bound to the order. The message refusing it, if any.
   */
  paymentToBook(indent: Indent, payType: string, payMoney: string): Payment | string {
    if (!isPayType(payType)) return ORDER_MSG.notPaid;
    let payment = this.payments.paymentOf(indent.indentNo);
    if (!payment && payType === 'ICCard' && !indent.booked) {
      // a card debit is bound only by a booking of the order's own amount
      if (fenOrZero(payMoney) !== this.due(indent)) return ORDER_MSG.badMoney;
      payment = this.payments.bindCard(indent.indentNo, indent.userId);
    }
    if (!payment || payment.means !== payType) return ORDER_MSG.notPaid;
    if (fenOrZero(payMoney) !== payment.amountFen) return ORDER_MSG.badMoney;
    return payment;
  }

  /**
   * The app's booking of a payment the ledger holds for the order: the old
   * form books the order and uses its coupon (the merchant record, the stock
   * and the cash-back come by their own requests), the new form and the
   * pay-at-shop bookings do all of it at once. A booking the order refuses
   * now (closed, or its coupon no longer usable) gives the money back. The
   * refusal, if any; a payment booked before answers nothing.
   */
  bookByApp(payment: Payment, form: BookingForm): string | undefined {
    return this.payments.book(payment, 'app', () => this.bookOrder(payment, form));
  }

  /** books the order a payment paid, as the form does; the refusal when the order takes no booking now */
  private bookOrder(payment: Payment, form: BookingForm | 'sandbox'): string | undefined {
    const indent = this.orders.get(payment.no);
    if (!indent) return ORDER_MSG.noOrder;
    if (indent.booked) return ORDER_MSG.paid;
    if (indent.sjState !== '0' || indent.yhState !== '0' || indent.isRefund !== '0') return ORDER_MSG.closed;
    if (payment.amountFen !== this.due(indent) || payment.userId !== indent.userId) return ORDER_MSG.badMoney;
    const held = indent.coupon ? this.usableCoupon(indent) : undefined;
    if (indent.coupon && !held) return ORDER_MSG.badCoupon;
    indent.booked = true;
    indent.payMethod = PAY_METHODS[payment.means];
    if (indent.payPattern === '1') indent.downPaymentFen = payment.amountFen;
    else indent.realPayFen = payment.amountFen;
    if (indent.atShop) {
      indent.sjState = '5';
      indent.yhState = '5';
    } else {
      indent.sjState = '0';
      indent.yhState = '1';
    }
    if (held) {
      held.coupon.num--;
      held.coupon.used = (held.coupon.used ?? 0) + 1;
      indent.couponUsed = true;
    }
    if (form === 'old') return undefined;
    this.merchantRecord(indent);
    if (!indent.atShop) this.takeStock(indent);
    if (payment.means !== 'ICCard') this.cashBack(indent);
    return undefined;
  }

  /** a payment of the seed, booked before it (its money is the seed's as it is) */
  seedPaid(indent: Indent, payType: PayType, at: number): void {
    const amountFen = indent.priceFen;
    this.payments.seedBooked(indent.atShop ? AT_SHOP_KIND : SHOP_KIND, indent.indentNo, indent.userId, amountFen, payType, at);
    indent.booked = true;
    indent.payMethod = PAY_METHODS[payType];
    if (indent.payPattern === '1') indent.downPaymentFen = amountFen;
    else indent.realPayFen = amountFen;
    indent.merchantRecorded = true;
    indent.stockTaken = true;
  }

  /** the merchant's record of a booked order, once; false when there is none to make */
  merchantRecord(indent: Indent): boolean {
    if (!indent.booked || indent.merchantRecorded) return false;
    indent.merchantRecorded = true;
    return true;
  }

  /** takes the order's pieces from the stock, once */
  takeStock(indent: Indent): boolean {
    if (!indent.booked || indent.stockTaken) return false;
    indent.stockTaken = true;
    for (const v of indent.vices) {
      const spec = PRODUCTS[v.productId]?.specs.find((s) => s.id === v.specId);
      if (spec) this.stock.set(spec.id, Math.max(0, this.stockOf(spec) - v.productNum));
    }
    return true;
  }

  /** gives the pieces of an order whose stock was taken back to the stock, once */
  giveBackStock(indent: Indent): boolean {
    if (!indent.stockTaken || indent.restocked) return false;
    indent.restocked = true;
    for (const v of indent.vices) {
      const spec = PRODUCTS[v.productId]?.specs.find((s) => s.id === v.specId);
      if (spec) this.stock.set(spec.id, this.stockOf(spec) + v.productNum);
    }
    return true;
  }

  /** the merchant's cash-back rate for the order: the one with a coupon when it used one */
  private rateOf(shopId: string, withCoupon: boolean): number {
    const m = MERCHANTS[shopId];
    if (!m) return 0;
    return withCoupon ? m.couponCashBackRate : m.cashBackRate;
  }

  /**
   * The cash-back a payment of the amount (yuan as text; the order's due
   * amount when it is no amount) would earn, before the payment: what the
   * booking will credit when the order is paid at that amount. An amount
   * below the order's price means a coupon. Undefined when the merchant gives
   * none.
   */
  cashBackPreview(indent: Indent, payMoney: string): { fen: number; id: string } | undefined {
    const m = MERCHANTS[indent.shopId];
    const asked = fenOrZero(payMoney);
    const payFen = Math.min(indent.priceFen, Math.max(0, asked ?? this.due(indent)));
    const rate = this.rateOf(indent.shopId, payFen < indent.priceFen);
    if (!m || !(rate > 0)) return undefined;
    return { fen: Math.round(Math.max(0, payFen - indent.noCouponFen) * rate), id: `CB${m.id}` };
  }

  /**
   * The cash-back of a booked order that stands (not cancelled, not refunded,
   * not paid by IC card), credited to the balance once; asked again it gives
   * the same amount. The refusal otherwise.
   */
  cashBack(indent: Indent): number | string {
    if (!indent.booked) return ORDER_MSG.notPaid;
    if (indent.cashBackTakenBack || ['4', '6'].includes(indent.sjState) || indent.isRefund === '2') return ORDER_MSG.noCashBack;
    if (indent.cashBackFen !== undefined) return indent.cashBackFen;
    if (indent.isRefund !== '0') return ORDER_MSG.noCashBack;
    if (indent.payMethod === PAY_METHODS.ICCard) return ORDER_MSG.cardNoCashBack;
    const paidFen = indent.realPayFen + indent.downPaymentFen;
    const fen = Math.round(Math.max(0, paidFen - indent.noCouponFen) * this.rateOf(indent.shopId, indent.coupon !== null));
    if (fen > 0) {
      const moved = this.money.move(
        `cashback:${indent.indentNo}`,
        indent.userId,
        'balance',
        fen,
        DEAL_TYPE.cashBack,
        `返现-${indent.shopName}`,
      );
      if (typeof moved === 'string') return moved;
    }
    indent.cashBackFen = fen;
    return fen;
  }

  /** the order as the order service writes it */
  toWire(indent: Indent): Record<string, unknown> {
    const first = indent.vices[0];
    return {
      indentNo: indent.indentNo,
      mainId: indent.mainId,
      viceId: indent.viceId,
      indentMoney: indent.priceFen / 100,
      realPayMoney: indent.realPayFen / 100,
      downPayment: indent.downPaymentFen / 100,
      bargainMoney: indent.bargainMoney,
      couponsId: indent.coupon?.id ?? null,
      couponsMoney: indent.coupon ? indent.coupon.moneyFen / 100 : 0,
      productId: first?.productId ?? '',
      productName: first?.productName ?? '',
      productSize: first?.productSize ?? '',
      productMoney: first?.productMoney ?? 0,
      shopId: indent.shopId,
      shopName: indent.shopName,
      shopPhone: indent.shopPhone,
      shopPicture: indent.shopPicture,
      businessId: indent.businessId,
      phone: indent.phone,
      customerPhone: indent.customerPhone,
      serviceAddress: indent.serviceAddress,
      arrivalTime: indent.arrivalTime || null,
      indentTime: indent.indentTime,
      sjState: indent.sjState,
      yhState: indent.yhState,
      isRefund: indent.isRefund,
      isEvaluation: indent.isEvaluation,
      payPattern: indent.payPattern,
      twoPayMoneyState: indent.twoPayMoneyState,
      isRefundDeposit: indent.isRefundDeposit,
      payMethod: indent.payMethod,
      passwordEWM: indent.passwordEWM,
      jsState: indent.jsState,
      noCouponMoney: indent.noCouponFen / 100,
      vices: indent.vices.map(({ specId: _s, ...v }) => ({ ...v })),
    };
  }
}

export { yuanOf };
