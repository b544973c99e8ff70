// What happens to a shop order after it was paid: which list code an order
// belongs to, which actions its state allows, the user's cancel and refund
// application and the merchant's next step. The sandbox judges each of them
// from the stored order: the state, the amounts and the pay method are its
// own, never what the app sends; an amount the app sends must match them.
//
// State pairs (merchant/user): 0/0 unpaid, 0/1 paid and waiting for the shop,
// 1/1 accepted, 5/5 paid at the shop, 2/2 served; 4/4 cancelled and 6/6
// refunded are closed, as is any other pair. `isRefund` "1" while a refund is
// under way, "2" once it was paid.

import { DEAL_TYPE, fenOf, fenOrZero, type Money } from './money';
import type { Indent, OrderBook } from './orders';
import type { PaymentLedger } from './payments';

/** the list codes of the order list, and "5" for the orders in refund */
export const LIST_CODES = ['all', '0', '1', '2', '3', '5'] as const;
export type ListCode = (typeof LIST_CODES)[number];
export const isListCode = (code: string): code is ListCode => (LIST_CODES as readonly string[]).includes(code);

/** the actions the order service is asked about before they run */
export const GATE_BUTTONS = ['cancelIndent', 'refundApply', 'lookCode', 'payBargain'] as const;

export const STATE_MSG = {
  notYours: '无权查看该用户的订单',
  badCode: '订单状态有误',
  tooMany: '一次最多查询3个订单',
  noOrder: '订单不存在',
  notCancellable: '该订单当前不能取消',
  cardCancel: '使用一卡通支付的订单不能取消哦~',
  cardRefund: '使用一卡通支付不可以退款',
  paying: '该订单正在支付，请稍后再试',
  paidMeanwhile: '该订单已支付，请刷新后再试',
  badMoney: '订单金额有误',
  notRefundable: '该订单当前不能申请退款',
  refundMoney: '退款金额不能大于可退金额',
  refundPositive: '请输入大于0的正数',
  noReason: '请输入退款原因',
  tooLong: '内容过长',
  cancelled: '取消成功',
  refundApplied: '提交成功',
  badEvidence: '退款凭证有误',
  badSign: '上传类型有误',
  evidenceSaved: '上传成功',
  noRemind: '该订单无需提醒接单',
  reminded: '已提醒商家尽快接单',
  restocked: '库存已恢复',
  noRestock: '该订单没有可恢复的库存',
  lacking: 'qq',
  unpaid: '订单未支付',
  finished: '订单已完成',
} as const;

const MAX_TEXT = 200;

const pair = (o: Indent) => `${o.sjState}/${o.yhState}`;
const refunding = (o: Indent) => o.isRefund === '1';

/** whether the order belongs to the list code (which orders a code selects is the service's) */
export function inList(o: Indent, code: ListCode): boolean {
  // a pay-at-shop order is an order once it was paid; before, it is only the payment under way
  if (o.atShop && !o.booked) return false;
  if (code === 'all') return true;
  if (code === '5') return refunding(o);
  if (refunding(o)) return false;
  switch (code) {
    case '0':
      return pair(o) === '0/0';
    case '1':
      return pair(o) === '0/1';
    case '2':
      return pair(o) === '1/1' || pair(o) === '5/5';
    case '3':
      return pair(o) === '2/2' && o.isEvaluation === '0';
  }
}

/**
 * The user's orders of a list code, newest first: by their time
 * ("YYYY-MM-DD HH:MM:SS" compares as text in time order), and of one second
 * the one made later first (numbers are random, so they tell nothing of it).
 */
export function listOf(orders: OrderBook, userId: string, code: ListCode): Indent[] {
  return orders
    .ofUser(userId)
    .map((o, made) => ({ o, made }))
    .filter(({ o }) => inList(o, code))
    .sort((a, b) => (a.o.indentTime !== b.o.indentTime ? (a.o.indentTime < b.o.indentTime ? 1 : -1) : b.made - a.made))
    .map(({ o }) => o);
}

/** whether the order's present state lets the gated action go on */
export function gateAllows(o: Indent, button: string): boolean {
  if (refunding(o)) return false;
  switch (button) {
    case 'cancelIndent':
      return ['0/0', '0/1', '5/5'].includes(pair(o));
    case 'refundApply':
      return pair(o) === '1/1';
    case 'lookCode':
      return pair(o) === '1/1' || pair(o) === '5/5';
    case 'payBargain':
      return pair(o) === '1/1' && o.payPattern === '1' && o.twoPayMoneyState !== 1 && o.bargainMoney > 0;
    default:
      return false;
  }
}

/** what was paid for the order, fen: the online payment and the deposit */
export function paidFen(o: Indent): number {
  return o.realPayFen + o.downPaymentFen;
}

/** the most a refund may give back, fen: a deposit that is not refundable stays with the shop */
export function refundableFen(o: Indent): number {
  if (o.isRefundDeposit === '1') return o.twoPayMoneyState === 1 ? Math.round(o.bargainMoney * 100) : 0;
  return paidFen(o);
}

/** an amount the app sent matches the stored one (fen) */
const sameMoney = (sent: string, fen: number) => fenOrZero(sent) === fen;

export interface CancelInput {
  realPayMoney: string;
  indentMoney: string;
  cancelCause: string;
  /** sent by the order list only */
  downPayment?: string;
}

/**
 * Money of the order back to the user's balance, once per cause ("cancel" or
 * "refund"), and its cash-back taken back once, from the amount given back:
 * at most that amount, so the balance never goes below zero.
 */
function payBack(money: Money, o: Indent, fen: number, cause: 'cancel' | 'refund'): void {
  if (fen > 0) money.move(`${cause}:${o.indentNo}`, o.userId, 'balance', fen, DEAL_TYPE.refund, `退款-${o.shopName}`);
  const cash = Math.min(o.cashBackFen ?? 0, Math.max(0, fen));
  if (o.cashBackFen !== undefined && !o.cashBackTakenBack) {
    if (cash > 0) money.move(`cashback:${o.indentNo}:back`, o.userId, 'balance', -cash, DEAL_TYPE.deduction, `退款扣除返现-${o.shopName}`);
    o.cashBackTakenBack = true;
    o.cashBackFen -= cash;
  }
}

/**
 * The user's cancel: only in 0/0, 0/1 and 5/5 and not while a refund runs,
 * never for an order paid by IC card, and only with the order's own paid
 * amount and total. Money taken and not booked yet is booked first (the
 * app's booking did not come). What was paid goes back to the balance (a
 * deposit that is not refundable excepted) with the cash-back taken back.
 * The refusal, if any.
 */
export function cancelOrder(orders: OrderBook, money: Money, payments: PaymentLedger, o: Indent, input: CancelInput): string | undefined {
  const wasBooked = o.booked;
  if (!o.booked) payments.bookWaiting(o.indentNo);
  if (refunding(o) || !['0/0', '0/1', '5/5'].includes(pair(o))) return STATE_MSG.notCancellable;
  if (o.payMethod === 3) return STATE_MSG.cardCancel;
  // money taken that the sandbox could not book was given back: the order stays unpaid
  if (!o.booked && orders.paidMoney(o)) return STATE_MSG.paying;
  if (!sameMoney(input.realPayMoney, paidFen(o)) || !sameMoney(input.indentMoney, o.priceFen))
    return !wasBooked && o.booked ? STATE_MSG.paidMeanwhile : STATE_MSG.badMoney;
  if (input.downPayment !== undefined && !sameMoney(input.downPayment, o.downPaymentFen)) return STATE_MSG.badMoney;
  if (input.cancelCause.length > MAX_TEXT) return STATE_MSG.tooLong;
  const kept = o.isRefundDeposit === '1' ? o.downPaymentFen : 0;
  payBack(money, o, paidFen(o) - kept, 'cancel');
  o.cancelCause = input.cancelCause;
  o.sjState = '4';
  o.yhState = '4';
  return undefined;
}

export interface RefundInput {
  indentMoney: string;
  refundMoney: string;
  refundCause: string;
  ownAttaId: string;
}

/** the evidence pictures of a refund application, uploaded before it; the application names it by its id */
export interface RefundEvidence {
  id: string;
  userId: string;
  mainId: string;
  /** the addresses of its pictures (none: an application without pictures) */
  images: string[];
  at: number;
}

/** why an order takes no refund application now, if it does not */
export function refundRefusal(o: Indent): string | undefined {
  if (refunding(o) || pair(o) !== '1/1') return STATE_MSG.notRefundable;
  if (o.payMethod === 3) return STATE_MSG.cardRefund;
  return undefined;
}

/**
 * The user's refund application: only in 1/1 and not while one runs, never
 * for an order paid by IC card, for a positive amount up to what the order's
 * deposit rule leaves refundable; the evidence it names (if any) must be the
 * user's own for this order. The refusal, if any.
 */
export function applyRefund(
  o: Indent,
  input: RefundInput,
  at: number,
  evidence: (id: string) => RefundEvidence | undefined = () => undefined,
): string | undefined {
  const refused = refundRefusal(o);
  if (refused) return refused;
  if (!sameMoney(input.indentMoney, o.priceFen)) return STATE_MSG.badMoney;
  if (input.refundCause === '') return STATE_MSG.noReason;
  if (input.refundCause.length > MAX_TEXT || input.ownAttaId.length > MAX_TEXT) return STATE_MSG.tooLong;
  if (input.ownAttaId !== '') {
    const found = evidence(input.ownAttaId);
    if (!found || found.userId !== o.userId || found.mainId !== o.mainId) return STATE_MSG.badEvidence;
  }
  const fen = fenOf(input.refundMoney.trim());
  if (fen === undefined) return STATE_MSG.refundPositive;
  if (fen > refundableFen(o)) return STATE_MSG.refundMoney;
  o.refund = { moneyFen: fen, cause: input.refundCause, attaId: input.ownAttaId, at };
  o.isRefund = '1';
  return undefined;
}

/**
 * The merchant's next step: a refund under way is paid (6/6), 0/1 is
 * accepted (1/1), an accepted deposit order without a bargain gets one
 * (`bargainMoney` yuan, 50 by default), any other accepted or pay-at-shop
 * order is served (2/2). The refusal, if any.
 */
export function merchantStep(money: Money, o: Indent, options: { bargainMoney?: number } = {}): string | undefined {
  if (refunding(o)) {
    payBack(money, o, o.refund?.moneyFen ?? 0, 'refund');
    o.isRefund = '2';
    o.sjState = '6';
    o.yhState = '6';
    return undefined;
  }
  switch (pair(o)) {
    case '0/0':
      return STATE_MSG.unpaid;
    case '0/1':
      o.sjState = '1';
      o.yhState = '1';
      return undefined;
    case '1/1':
      if (o.payPattern === '1' && o.twoPayMoneyState !== 1 && o.bargainMoney === 0) {
        const bargain = options.bargainMoney ?? 50;
        if (!(bargain > 0) || !Number.isFinite(bargain)) return STATE_MSG.badMoney;
        o.bargainMoney = Math.round(bargain * 100) / 100;
        return undefined;
      }
      o.sjState = '2';
      o.yhState = '2';
      return undefined;
    case '5/5':
      o.sjState = '2';
      o.yhState = '2';
      return undefined;
    default:
      return STATE_MSG.finished;
  }
}
