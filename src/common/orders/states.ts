// The list codes of the order list and the state table (`IndentStateTable`):
// the label and the buttons of an order in the list and in the detail, the
// first matching row winning. Buttons are listed left to right; the last one
// is the main action.

import { countOf, type Indent, statePair } from './record';

/** the list codes with their tab texts, in tab order */
export const LIST_CODES = [
  { code: 'all', text: '全部' },
  { code: '0', text: '待支付' },
  { code: '1', text: '待接单' },
  { code: '2', text: '待服务' },
  { code: '3', text: '待评价' },
] as const;

export type ListCode = (typeof LIST_CODES)[number]['code'];

/** the code of the refund list, which has a screen of its own */
export const REFUND_CODE = '5';

/** the actions of an order with their button texts and gate codes */
export const INDENT_ACTIONS = {
  payIndent: { text: '付款', gate: null },
  remind: { text: '提醒接单', gate: null },
  phone: { text: '拨打电话', gate: null },
  cancelIndent: { text: '取消订单', gate: 'cancelIndent' },
  refundApply: { text: '申请退款', gate: 'refundApply' },
  lookCode: { text: '查看消费码', gate: 'lookCode' },
  payBargain: { text: '二次支付', gate: 'payBargain' },
  evaluate: { text: '评价', gate: null },
} as const;

export type OrderAction = keyof typeof INDENT_ACTIONS;

/** where an order is drawn: the two differ in a few rows */
export type OrderView = 'list' | 'detail';

export interface StateRow {
  /** the label; empty for none */
  label: string;
  buttons: OrderAction[];
}

const row = (label: string, ...buttons: OrderAction[]): StateRow => ({ label, buttons });

/** the label and the buttons of the order in the list or the detail */
export function indentState(o: Indent, where: OrderView): StateRow {
  if (o.isRefund === '1') return row('退款中');
  const pair = statePair(o);
  if (pair === '0/0') return row('待付款', 'cancelIndent', 'payIndent');
  if (pair === '0/1') return where === 'list' ? row('待接单', 'cancelIndent', 'remind', 'phone') : row('待接单', 'cancelIndent', 'remind');
  if (pair === '1/1') {
    if (o.payPattern === '0') return row('待服务', 'phone', 'refundApply', 'lookCode');
    if (o.payPattern === '1') {
      const secondPaid = countOf(o.twoPayMoneyState) === 1;
      if (secondPaid) return row('待服务', 'phone', 'refundApply', 'lookCode');
      if (countOf(o.twoPayMoneyState) === 0 && countOf(o.bargainMoney) !== 0) return row('待服务', 'phone', 'refundApply', 'payBargain');
      return row('等待商家议价', 'phone', 'refundApply');
    }
    return row('');
  }
  if (pair === '5/5') return row('待服务(买单)', 'phone', 'cancelIndent', 'lookCode');
  if (pair === '2/2') {
    if (o.isEvaluation === '0') return (o.vices[0]?.productId ?? '') !== '' ? row('待评价', 'phone', 'evaluate') : row('交易成功');
    if (o.isEvaluation === '1') return row(where === 'list' ? '交易成功' : '交易完成');
  }
  return row('交易关闭');
}
