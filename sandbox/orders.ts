// The sandbox's orders (`Indent`, one product line each an `IndentVice`), and
// the money that moves for them. The sandbox is the judge: it prices an order
// from its own catalogue (never from the amount the app sends), takes the
// coupon off from its own coupon records, takes the money once (a channel
// payment its cashier confirmed for that order, user and amount; the balance
// after a fresh pay-password check of the same session; an IC-card debit of
// the same user and amount) and books an order once. Merchant records, stock,
// coupon use and cash-back follow a booking and happen once per order.
//
// The API other handlers (and later screens' endpoints) use:
//   orders.createSingle(user, {productId, specifications, ...}) / createCart(user, lines, room)
//   orders.reserveNumber(userId)       an order number for a pay-at-shop payment ("getIndentNo.kv")
//   orders.createAtShop(user, input)   the pay-at-shop order under a reserved number
//   orders.settleAtShop(indent)        books a pay-at-shop order the cashier confirmed (5/5), once
//   orders.bookAtShop(indent, payType) books a pay-at-shop order paid from the balance or the card
//   orders.cashBackPreview(indent, payMoney)  the cash-back a payment of the amount would earn
//   orders.get(indentNo), orders.byMainId(orderId), orders.ofUser(userId)
//   orders.due(indent)                 fen still to pay for the order (price less coupon)
//   orders.edit(indent, edit)          time, remark, address, coupon of an unpaid order
//   orders.takeBalance(indent, uid)    the balance payment (needs a fresh pay-password check)
//   orders.verifyPaid(indent, payType, userId, payMoney)  whether the money of a booking was taken
//   orders.book(indent, payType)       paid state 0/1, pay method, paid amounts
//   orders.merchantRecord / takeStock / useCoupon / cashBack(indent)  once per order
//   orders.giveBackStock(indent)       the pieces of a cancelled order back to the stock, once
//   orders.toWire(indent)              the record as "findIndentByIndentNo.kv" returns it
// The order lists, the merchant's states, cancel and refund are in
// sandbox/orderStates.ts; the demo orders in sandbox/seed/orders.ts.

import { randomInt } from 'node:crypto';
import { SHOPS } from './data';
import { fenOf, type PaymentLedger, yuanOf } from './payments';
import { type CatalogueProduct, MERCHANTS, PRODUCTS, type Specification } from './seed/catalogue';
import type { User } from './store';
import type { CardDebit, Wallet } from './wallet';

/** booked pay types and their `payMethod` */
export const PAY_METHODS = { yuEpay: 0, wxpay: 1, alipay: 2, ICCard: 3 } as const;
export type PayType = keyof typeof PAY_METHODS;
export const isPayType = (t: string): t is PayType => Object.hasOwn(PAY_METHODS, t);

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
  /** the money taken; undefined while unpaid */
  taken?: TakenMoney;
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
  payRecords: Array<{ payType: string; payMoney: string; at: number }>;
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

/** an amount in yuan as text in fen, 0 included; undefined for anything else */
export function fenOrZero(text: string): number | undefined {
  const t = text.trim();
  return /^0+(?:\.0{1,2})?$/.test(t) ? 0 : fenOf(t);
}

export class OrderBook {
  private orders = new Map<string, Indent>();
  private seq = 0;

  constructor(
    private readonly wallet: Wallet,
    private readonly payments: PaymentLedger,
    private readonly now: () => number = Date.now,
  ) {}

  reset(): void {
    this.orders = new Map();
    this.seq = 0;
    this.stock = new Map();
    this.reserved = new Map();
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

  private nextIds(): { indentNo: string; mainId: string } {
    this.seq++;
    return { indentNo: `2612${String(this.seq).padStart(8, '0')}`, mainId: `MI${String(100000 + this.seq)}` };
  }

  private blank(user: User, shopId: string, room: RoomFields, customerName: string, ids = this.nextIds()): Indent {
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
    const indent = this.blank(user, p.shopId, input.room ?? NO_ROOM, input.customerName ?? user.userName);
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
    const indent = this.blank(user, shopId, room, user.userName);
    for (const line of lines) {
      const p = PRODUCTS[line.productId];
      const spec = p?.specs.find((s) => s.id === line.specId);
      if (!p || !spec || p.shopId !== shopId || p.paymentMode !== '0') return ORDER_MSG.badCart;
      if (!Number.isInteger(line.size) || line.size <= 0 || line.size > 999) return ORDER_MSG.badCart;
      if (this.stockOf(spec) < line.size) return ORDER_MSG.noStock;
      indent.vices.push(this.vice(indent, p, spec, line.size));
      indent.priceFen += (fenOf(spec.price) ?? 0) * line.size;
    }
    indent.servicePattern = indent.vices[0]?.servicePattern ?? '0';
    indent.viceId = indent.vices[0]?.viceId ?? '';
    this.orders.set(indent.indentNo, indent);
    return indent;
  }

  /** a fresh order number for a pay-at-shop payment of the user */
  reserveNumber(userId: string): string {
    const ids = this.nextIds();
    this.reserved.set(ids.indentNo, { userId, mainId: ids.mainId });
    return ids.indentNo;
  }

  /**
   * The pay-at-shop order under a number reserved for the user: the total
   * typed, the part excluded from discounts and a coupon of the user that the
   * discounted part reaches; its price is the total, what is due the total
   * less the coupon. An unpaid one under the same number is made anew. The
   * message refusing it, if any.
   */
  createAtShop(user: User, input: AtShopInput): Indent | string {
    const reserved = this.reserved.get(input.indentNo);
    if (!reserved || reserved.userId !== user.userId) return ORDER_MSG.badNumber;
    const before = this.orders.get(input.indentNo);
    if (before && (!before.atShop || before.booked || this.paidMoney(before))) return ORDER_MSG.paid;
    if (!SHOPS[input.shopId]) return ORDER_MSG.noShop;
    const allFen = fenOf(input.allMoney.trim());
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

  /** a coupon the user holds for the shop (or the platform's) whose minimum the amount reaches */
  private couponOf(userId: string, shopId: string, couponType: string, id: string, amountFen: number): AppliedCoupon | undefined {
    if (couponType !== '1') {
      const c = this.wallet.shopCoupons.find((x) => x.id === id && x.userId === userId);
      if (c && c.num > 0 && c.shopId === shopId && c.minConsumptionFen <= amountFen)
        return { couponType: '0', id, title: c.coupenTitle, moneyFen: c.coupenMoneyFen };
      if (couponType === '0') return undefined;
    }
    const c = this.wallet.platformCoupons.find((x) => x.id === id && x.userId === userId);
    if (c && c.num > 0 && c.minimumMoneyFen <= amountFen)
      return { couponType: '1', id, title: c.couponTitle, moneyFen: c.discountMoneyFen };
    return undefined;
  }

  /** books a paid pay-at-shop order: paid at the shop (5/5) */
  bookAtShop(indent: Indent, payType: PayType): void {
    this.book(indent, payType);
    indent.sjState = '5';
    indent.yhState = '5';
  }

  /**
   * Books a pay-at-shop order whose payment by channel the cashier confirmed
   * for its user and its due amount, with the merchant record, the coupon and
   * the cash-back; once. True when it booked the order now.
   */
  settleAtShop(indent: Indent): boolean {
    if (!indent.atShop || indent.booked) return false;
    const taken = this.paidMoney(indent);
    if (!taken || (taken.payType !== 'wxpay' && taken.payType !== 'alipay') || taken.amountFen !== this.due(indent)) return false;
    this.bookAtShop(indent, taken.payType);
    this.merchantRecord(indent);
    if (indent.coupon) this.useCoupon(indent, indent.coupon.id);
    this.cashBack(indent);
    return true;
  }

  /**
   * The money taken for the order so far: what the balance or a bound card
   * debit took, or a payment the cashier confirmed for the order and its user
   * (which the order then holds as taken).
   */
  paidMoney(indent: Indent): TakenMoney | undefined {
    if (!indent.taken) {
      const p = this.payments.confirmed(indent.indentNo);
      if (p && p.userId === indent.userId) indent.taken = { payType: p.channel, amountFen: p.amountFen, at: p.paidAt };
    }
    return indent.taken;
  }

  /** what is still to be paid for the order, fen: its price less the coupon, never below 0 */
  due(indent: Indent): number {
    return Math.max(0, indent.priceFen - (indent.coupon?.moneyFen ?? 0));
  }

  /** writes the confirmation into an unpaid order; the message refusing it, if any */
  edit(indent: Indent, edit: OrderEdit): string | undefined {
    if (this.paidMoney(indent) || indent.booked) return ORDER_MSG.paid;
    if ([edit.arrivalTime, edit.yhRemark, edit.serviceAddress, edit.customerName ?? ''].some((t) => t.length > MAX_TEXT))
      return ORDER_MSG.tooLong;
    let coupon: AppliedCoupon | null = null;
    if (edit.couponId !== '') {
      if (indent.payPattern === '1') return ORDER_MSG.depositCoupon;
      const found = this.findCoupon(indent, edit.couponType, edit.couponId);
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

  /** a coupon of the order's user that the order may use */
  private findCoupon(indent: Indent, couponType: string, id: string): AppliedCoupon | undefined {
    if (couponType === '0') {
      const c = this.wallet.shopCoupons.find((x) => x.id === id && x.userId === indent.userId);
      if (!c || c.num <= 0 || c.shopId !== indent.shopId || c.minConsumptionFen > indent.priceFen) return undefined;
      return { couponType: '0', id, title: c.coupenTitle, moneyFen: c.coupenMoneyFen };
    }
    if (couponType === '1') {
      const c = this.wallet.platformCoupons.find((x) => x.id === id && x.userId === indent.userId);
      if (!c || c.num <= 0 || c.minimumMoneyFen > indent.priceFen) return undefined;
      return { couponType: '1', id, title: c.couponTitle, moneyFen: c.discountMoneyFen };
    }
    return undefined;
  }

  /**
   * The balance payment of the order: the session's fresh pay-password check,
   * the order's own due amount (which the app's amount must equal) and a
   * balance that covers it. The message of the answer.
   */
  takeBalance(indent: Indent, uid: string, payMoney: string): { ok: boolean; msg: string } {
    if (this.paidMoney(indent) || indent.booked) return { ok: false, msg: ORDER_MSG.paid };
    const due = this.due(indent);
    if (fenOrZero(payMoney) !== due) return { ok: false, msg: ORDER_MSG.badMoney };
    if (!this.wallet.takePasswordCheck(uid)) return { ok: false, msg: ORDER_MSG.noCheck };
    if (!this.wallet.debit(indent.userId, due, `消费-${indent.shopName}`)) return { ok: false, msg: ORDER_MSG.short };
    indent.taken = { payType: 'yuEpay', amountFen: due, at: this.now() };
    return { ok: true, msg: ORDER_MSG.balancePaid };
  }

  /**
   * Whether the money of a booking by the pay type was taken for this order,
   * its user and its due amount: a payment the cashier confirmed, the balance
   * payment, or an IC-card debit of the same user and amount (then bound to
   * the order). The message refusing it, if any.
   */
  verifyPaid(indent: Indent, payType: string, userId: string, payMoney: string): string | undefined {
    if (!isPayType(payType)) return ORDER_MSG.notPaid;
    if (indent.userId !== userId) return ORDER_MSG.noOrder;
    const due = this.due(indent);
    if (fenOrZero(payMoney) !== due) return ORDER_MSG.badMoney;
    const taken = this.paidMoney(indent);
    if (taken) return taken.payType === payType && taken.amountFen === due ? undefined : ORDER_MSG.notPaid;
    if (payType !== 'ICCard') return ORDER_MSG.notPaid;
    const debit = this.wallet.openCardDebit(userId, due);
    if (!debit) return ORDER_MSG.notPaid;
    debit.indentNo = indent.indentNo;
    indent.taken = { payType: 'ICCard', amountFen: due, at: debit.at };
    return undefined;
  }

  /** an IC-card debit of the user and amount that no order will hold is given back */
  refundOpenCardDebit(userId: string, amountFen: number): CardDebit | undefined {
    const debit = this.wallet.openCardDebit(userId, amountFen);
    if (debit) this.wallet.refundCardDebit(debit);
    return debit;
  }

  /** books the paid order: paid, waiting for the shop (0/1) */
  book(indent: Indent, payType: PayType): void {
    indent.booked = true;
    indent.sjState = '0';
    indent.yhState = '1';
    indent.payMethod = PAY_METHODS[payType];
    const paid = indent.taken?.amountFen ?? this.due(indent);
    if (indent.payPattern === '1') indent.downPaymentFen = paid;
    else indent.realPayFen = paid;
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

  /** marks the booked order's coupon used, once; false when the order holds no such coupon */
  useCoupon(indent: Indent, couponId: string): boolean {
    const c = indent.coupon;
    if (!indent.booked || indent.couponUsed || !c || c.id !== couponId) return false;
    const held =
      c.couponType === '0'
        ? this.wallet.shopCoupons.find((x) => x.id === c.id && x.userId === indent.userId)
        : this.wallet.platformCoupons.find((x) => x.id === c.id && x.userId === indent.userId);
    if (!held || held.num <= 0) return false;
    held.num--;
    held.used = (held.used ?? 0) + 1;
    indent.couponUsed = true;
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

  /** the cash-back of a paid order, credited to the balance once; undefined while unpaid */
  cashBack(indent: Indent): number | undefined {
    const taken = this.paidMoney(indent);
    if (!taken) return undefined;
    if (indent.cashBackFen === undefined) {
      const rate = this.rateOf(indent.shopId, indent.coupon !== null);
      const fen = Math.round(Math.max(0, taken.amountFen - indent.noCouponFen) * rate);
      indent.cashBackFen = fen;
      if (fen > 0) this.wallet.credit(indent.userId, fen, 7, `返现-${indent.shopName}`);
    }
    return indent.cashBackFen;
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
