// The second payment of a bargained order: a deposit order (payment mode "1")
// of the user, paid and accepted (1/1), whose shop bargained the rest, pays
// that rest once, under the order's number followed by "2". It is a payable
// of the ledger (kind `second`), taken by a channel the cashier confirmed, by
// the balance after a fresh pay-password check of the same session, or by an
// IC-card debit its booking binds.
//
// Its amount is the bargain, or the bargain less one coupon the user holds
// and may use for the order's shop (the bargain reaches its minimum), never
// below 0: a payment order or a balance payment names the amount it pays,
// which must be one of these, and the payable then stands at it (a payment
// order asked for before at another amount is void). The booking names the
// coupon; it must give exactly the amount the money was taken at. A booking
// marks the order's second payment made, adds the amount to what was paid
// and uses the coupon; no cash-back follows a second payment.

import { fenOrZero } from './money';
import { type AppliedCoupon, applied, type Indent, localTime, type OrderBook } from './orders';
import type { Means, Payable, Payment, PaymentLedger } from './payments';
import type { HeldCoupon, Wallet } from './wallet';

export const SECOND_KIND = 'second';

export const SECOND_MSG = {
  notBargained: '该订单暂未议价',
  twice: '订单已进行二次支付',
  closed: '订单已关闭',
  badMoney: '支付金额有误',
  badCoupon: '优惠券不可用',
  notPaid: '未查询到该订单的二次支付',
  noCheck: '请先验证支付密码',
  balancePaid: '余额支付成功',
  booked: '支付成功',
} as const;

/** the bare answers of the old form of the booking */
export const TWO_PAY_ANSWER = { booked: 0, refused: 2, twice: 3 } as const;

/** the number a second payment is paid under */
export const secondNumber = (indentNo: string): string => `${indentNo}2`;

/** a second payment booked */
export interface SecondRecord {
  payType: Means;
  amountFen: number;
  coupon: AppliedCoupon | null;
  at: number;
  bookedBy: 'app' | 'sandbox';
  /** the app reported it (the sandbox's own booking answers the app's late report once) */
  reported: boolean;
  merchantRecorded: boolean;
}

export type SecondBooking = { booked: true } | { booked: false; twice: boolean; msg: string };

export class SecondPayments {
  /** the amount each second-payment number was last asked for, fen */
  private priced = new Map<string, number>();
  private records = new Map<string, SecondRecord>();

  constructor(
    private readonly orders: OrderBook,
    private readonly wallet: Wallet,
    private readonly payments: PaymentLedger,
    private readonly now: () => number,
  ) {
    payments.addKind(SECOND_KIND, {
      payable: (no) => this.payableOf(no),
      book: (payment) => this.bookPayment(payment, undefined, 'sandbox', 'new'),
      cause: (no) => this.orders.get(no.slice(0, -1))?.shopName ?? no,
    });
  }

  reset(): void {
    this.priced = new Map();
    this.records = new Map();
  }

  /** the second payment booked for the order, if any */
  of(indentNo: string): SecondRecord | undefined {
    const r = this.records.get(indentNo);
    return r ? { ...r } : undefined;
  }

  /**
   * The deposit order of a second-payment number. The number is the
   * sandbox's own for that order: it is registered with the ledger here,
   * where a request first names it.
   */
  orderOf(no: string): Indent | undefined {
    if (!no.endsWith('2')) return undefined;
    const indent = this.orders.get(no.slice(0, -1));
    if (indent?.payPattern !== '1' || indent.atShop) return undefined;
    if (!this.payments.knows(no)) this.payments.register(SECOND_KIND, no);
    return indent;
  }

  /** the order's bargain, fen */
  bargainFen(indent: Indent): number {
    return Math.round(indent.bargainMoney * 100);
  }

  /** why the order takes no second payment now, if it takes none */
  refusal(indent: Indent): string | undefined {
    if (indent.twoPayMoneyState === 1) return SECOND_MSG.twice;
    if (!indent.booked || indent.sjState !== '1' || indent.yhState !== '1' || indent.isRefund !== '0') return SECOND_MSG.closed;
    if (!(this.bargainFen(indent) > 0)) return SECOND_MSG.notBargained;
    return undefined;
  }

  /** the amount to pay with the coupon (none: the bargain), never below 0 */
  amountWith(indent: Indent, coupon: AppliedCoupon | null): number {
    return Math.max(0, this.bargainFen(indent) - (coupon?.moneyFen ?? 0));
  }

  private today(): string {
    return localTime(this.now()).slice(0, 10);
  }

  /** the coupons the user holds that the bargain may use at the order's shop today */
  private usableCoupons(indent: Indent): HeldCoupon[] {
    const held: HeldCoupon[] = [
      ...this.wallet.shopCoupons.filter((c) => c.userId === indent.userId).map((coupon) => ({ type: '0' as const, coupon })),
      ...this.wallet.platformCoupons.filter((c) => c.userId === indent.userId).map((coupon) => ({ type: '1' as const, coupon })),
    ];
    return held.filter((h) => this.wallet.usable(h, indent.shopId, this.bargainFen(indent), this.today()));
  }

  /** the held coupon under the id (of the kind, when given) that the bargain may use; undefined when there is none */
  private couponOf(indent: Indent, id: string, type: string): HeldCoupon | undefined {
    return this.usableCoupons(indent).find((h) => h.coupon.id === id && (type === '' || h.type === type));
  }

  /**
   * Prices the second payment at the amount sent (yuan): the bargain, or the
   * bargain less a coupon the user may use; the fen, or the refusal.
   */
  price(indent: Indent, payMoney: string): number | string {
    const refused = this.refusal(indent);
    if (refused) return refused;
    const fen = fenOrZero(payMoney);
    if (fen === undefined) return SECOND_MSG.badMoney;
    const allowed = fen === this.bargainFen(indent) || this.usableCoupons(indent).some((h) => this.amountWith(indent, applied(h)) === fen);
    if (!allowed) return SECOND_MSG.badMoney;
    this.priced.set(secondNumber(indent.indentNo), fen);
    return fen;
  }

  private payableOf(no: string): Payable | undefined {
    const indent = this.orders.get(no.slice(0, -1));
    if (indent?.payPattern !== '1') return undefined;
    return { userId: indent.userId, amountFen: this.priced.get(no) ?? this.bargainFen(indent), refusal: this.refusal(indent) };
  }

  /**
   * The balance payment (the session's fresh pay-password check is taken
   * last, so a refusal leaves it); the message of the answer.
   */
  takeBalance(indent: Indent, uid: string, payMoney: string): { ok: boolean; msg: string } {
    const no = secondNumber(indent.indentNo);
    this.orderOf(no);
    const fen = this.price(indent, payMoney);
    if (typeof fen === 'string') return { ok: false, msg: fen };
    const judged = this.payments.judge(no, indent.userId, fen);
    if (!judged.ok) return { ok: false, msg: judged.msg };
    if (!this.wallet.takePasswordCheck(uid)) return { ok: false, msg: SECOND_MSG.noCheck };
    const taken = this.payments.takeBalance(no, indent.userId, fen, `议价消费-${indent.shopName}`);
    return typeof taken === 'string' ? { ok: false, msg: taken } : { ok: true, msg: SECOND_MSG.balancePaid };
  }

  /**
   * The app's booking of the second payment by the pay type, amount and
   * coupon it reports: the money the ledger holds for it (for the IC card the
   * user's waiting debit of that amount, bound here) is booked once. A
   * report of a payment booked before is a second one, except the first
   * report of one the sandbox booked itself meanwhile.
   */
  bookByApp(
    indent: Indent,
    input: { payType: string; payMoney: string; couponsId: string; couponType: string },
    form: 'old' | 'new',
  ): SecondBooking {
    const no = secondNumber(indent.indentNo);
    this.orderOf(no);
    const fen = fenOrZero(input.payMoney);
    const giveCardBack = () => {
      if (input.payType === 'ICCard') this.payments.returnCard(indent.userId, fen ?? -1);
    };
    let payment = this.payments.paymentOf(no);
    const record = this.records.get(indent.indentNo);
    if (indent.twoPayMoneyState === 1) {
      giveCardBack();
      const late =
        record && !record.reported && record.bookedBy === 'sandbox' && payment?.means === input.payType && payment.amountFen === fen;
      if (late && record) {
        record.reported = true;
        return { booked: true };
      }
      return { booked: false, twice: true, msg: SECOND_MSG.twice };
    }
    if (!payment && input.payType === 'ICCard' && typeof this.price(indent, input.payMoney) === 'number')
      payment = this.payments.bindCard(no, indent.userId);
    if (!payment || payment.means !== input.payType || payment.amountFen !== fen) {
      giveCardBack();
      return { booked: false, twice: false, msg: SECOND_MSG.notPaid };
    }
    let coupon: AppliedCoupon | null = null;
    if (input.couponsId !== '') {
      const held = this.couponOf(indent, input.couponsId, input.couponType);
      if (!held) {
        this.payments.book(payment, 'app', () => SECOND_MSG.badCoupon);
        return { booked: false, twice: false, msg: SECOND_MSG.badCoupon };
      }
      coupon = applied(held);
    }
    const refused = this.payments.book(payment, 'app', () => this.bookPayment(payment, coupon, 'app', form));
    return refused ? { booked: false, twice: false, msg: refused } : { booked: true };
  }

  /**
   * Books a second payment with its coupon (undefined: the sandbox's own
   * booking, which takes the first usable coupon that gives the amount paid).
   * The refusal, if any; the ledger then gives the money back.
   */
  private bookPayment(
    payment: Payment,
    coupon: AppliedCoupon | null | undefined,
    by: 'app' | 'sandbox',
    form: 'old' | 'new',
  ): string | undefined {
    const indent = this.orders.get(payment.no.slice(0, -1));
    if (!indent || indent.userId !== payment.userId) return SECOND_MSG.closed;
    const refused = this.refusal(indent);
    if (refused) return refused;
    let used = coupon;
    if (used === undefined) {
      if (payment.amountFen === this.bargainFen(indent)) used = null;
      else {
        const found = this.usableCoupons(indent).find((h) => this.amountWith(indent, applied(h)) === payment.amountFen);
        if (!found) return SECOND_MSG.badCoupon;
        used = applied(found);
      }
    }
    if (this.amountWith(indent, used) !== payment.amountFen) return SECOND_MSG.badMoney;
    const held = used ? this.couponOf(indent, used.id, used.couponType) : undefined;
    if (used && !held) return SECOND_MSG.badCoupon;
    if (held) {
      held.coupon.num--;
      held.coupon.used = (held.coupon.used ?? 0) + 1;
    }
    indent.twoPayMoneyState = 1;
    indent.realPayFen += payment.amountFen;
    this.records.set(indent.indentNo, {
      payType: payment.means,
      amountFen: payment.amountFen,
      coupon: used,
      at: this.now(),
      bookedBy: by,
      reported: by === 'app',
      merchantRecorded: form === 'new',
    });
    return undefined;
  }

  /** the merchant's record of the order's booked second payment, once; why there is none to make, if so */
  merchantRecord(indent: Indent): string | undefined {
    const r = this.records.get(indent.indentNo);
    if (!r) return SECOND_MSG.notPaid;
    if (r.merchantRecorded) return '记录已存在';
    r.merchantRecorded = true;
    return undefined;
  }

  /** the coupon the order's second payment used, if any */
  usedCoupon(indent: Indent): string | undefined {
    return this.records.get(indent.indentNo)?.coupon?.id;
  }
}
