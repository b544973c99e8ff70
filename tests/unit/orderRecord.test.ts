// The order record as read from the order service, the state table of the
// list and the detail, the time left to pay and the amounts worth a
// cash-back notice.

import { describe, expect, it } from 'vitest';
import { cardShopName, cashBackAmount, indentState, paidFen, readIndent, yuan, yuan2 } from '../../src/common/orders';
import { transTime } from '../../src/pages/view/person/orderDetails';

/**
 * Builds an order the reader accepts and lets each case override fields, since the spread comes
 * last. The default line with product P1 matters for the evaluation cases, where an order whose
 * first line has no product offers no evaluate button. The throw also narrows the type from null.
 */
const order = (fields: Record<string, unknown>) => {
  const o = readIndent({ indentNo: 'N1', mainId: 'M1', vices: [{ productId: 'P1', productNum: 1 }], ...fields });
  if (!o) throw new Error('no order');
  return o;
};

describe('the state table', () => {
  // Each row gives the label followed by the buttons in order. A case without a detail entry
  // expects the detail to show the same as the list. Numbers and their text forms are mixed on
  // purpose, because both must select the same state: sjState '0' works like 0, and payPattern '1'
  // like 1.
  it.each([
    { what: 'a refund under way, whatever the pair', o: { isRefund: 1, sjState: 0, yhState: 0 }, list: ['退款中'], detail: ['退款中'] },
    { what: 'unpaid', o: { sjState: '0', yhState: '0' }, list: ['待付款', '取消订单', '付款'], detail: ['待付款', '取消订单', '付款'] },
    {
      what: 'paid, waiting for the shop: the detail has no call',
      o: { sjState: 0, yhState: 1 },
      list: ['待接单', '取消订单', '提醒接单', '拨打电话'],
      detail: ['待接单', '取消订单', '提醒接单'],
    },
    {
      what: 'accepted, paid in full',
      o: { sjState: 1, yhState: 1, payPattern: 0 },
      list: ['待服务', '拨打电话', '申请退款', '查看消费码'],
    },
    {
      what: 'accepted deposit order, second payment made',
      o: { sjState: 1, yhState: 1, payPattern: '1', twoPayMoneyState: 1, bargainMoney: 200 },
      list: ['待服务', '拨打电话', '申请退款', '查看消费码'],
    },
    {
      what: 'accepted deposit order, bargained',
      o: { sjState: 1, yhState: 1, payPattern: '1', twoPayMoneyState: '', bargainMoney: '200' },
      list: ['待服务', '拨打电话', '申请退款', '二次支付'],
    },
    {
      what: 'accepted deposit order, not bargained yet (an empty bargain counts as 0)',
      o: { sjState: 1, yhState: 1, payPattern: 1, twoPayMoneyState: 0, bargainMoney: '' },
      list: ['等待商家议价', '拨打电话', '申请退款'],
    },
    { what: 'accepted free booking', o: { sjState: 1, yhState: 1, payPattern: '2' }, list: [''], detail: [''] },
    { what: 'paid at the shop', o: { sjState: 5, yhState: '5' }, list: ['待服务(买单)', '拨打电话', '取消订单', '查看消费码'] },
    { what: 'served, not evaluated', o: { sjState: 2, yhState: 2, isEvaluation: 0 }, list: ['待评价', '拨打电话', '评价'] },
    {
      what: 'served, not evaluated, its first line without a product',
      o: { sjState: 2, yhState: 2, isEvaluation: '0', vices: [{ productId: '' }, { productId: 'P2' }] },
      list: ['交易成功'],
    },
    { what: 'served and evaluated', o: { sjState: 2, yhState: 2, isEvaluation: 1 }, list: ['交易成功'], detail: ['交易完成'] },
    { what: 'another pair', o: { sjState: 3, yhState: 3 }, list: ['交易关闭'], detail: ['交易关闭'] },
  ])('$what', ({ o, list, detail }) => {
    const read = order(o);
    // Flattens a row into one array and translates button ids into their captions. An id missing
    // from the map gives undefined, which fails the comparison, so a new button has to be added
    // here too.
    const shown = (where: 'list' | 'detail') => {
      const row = indentState(read, where);
      return [
        row.label,
        ...row.buttons.map(
          (b) =>
            ({
              payIndent: '付款',
              remind: '提醒接单',
              phone: '拨打电话',
              cancelIndent: '取消订单',
              refundApply: '申请退款',
              lookCode: '查看消费码',
              payBargain: '二次支付',
              evaluate: '评价',
            })[b],
        ),
      ];
    };
    expect(shown('list')).toEqual(list);
    // Falls back to the list's expectation where the two views agree.
    expect(shown('detail')).toEqual(detail ?? list);
  });
});

describe('the order record', () => {
  it('keeps the amounts as sent and sums the paid amount in cents', () => {
    // Numbers become text and null becomes empty text, so later code deals with strings only.
    const o = order({ indentMoney: 120, realPayMoney: 1.1, downPayment: 2.2, couponsId: null, arrivalTime: null });
    expect(o.indentMoney).toBe('120');
    expect(o.couponsId).toBe('');
    expect(o.arrivalTime).toBe('');
    // Shows why the sum is made in cents: as floating-point numbers 1.1 + 2.2 gives
    // 3.3000000000000004, while 110 + 220 is exactly 330.
    expect(1.1 + 2.2).not.toBe(3.3);
    expect(paidFen(o)).toBe(330);
    expect(yuan(paidFen(o))).toBe('3.3');
    expect(yuan2(paidFen(o))).toBe('3.30');
    // 1000 + 250 cents is 1250; yuan drops the trailing zero, and yuan2 below keeps two decimals.
    expect(yuan(paidFen(order({ realPayMoney: 10, downPayment: 2.5 })))).toBe('12.5');
    // An empty down payment counts as 0.
    expect(yuan2(paidFen(order({ realPayMoney: '12.5', downPayment: '' })))).toBe('12.50');
  });

  it('reads no order from an answer without one', () => {
    expect(readIndent(null)).toBeNull();
    // An array is not taken for an order, even when its first element looks like one.
    expect(readIndent([{ indentNo: '1' }])).toBeNull();
  });

  it('cuts a shop name longer than ten characters to nine and "..."', () => {
    expect(cardShopName('一二三四五六七八九十')).toBe('一二三四五六七八九十');
    // Eleven characters become nine plus the dots, while exactly ten stay whole.
    expect(cardShopName('一二三四五六七八九十壹')).toBe('一二三四五六七八九...');
  });
});

describe('the time left to pay', () => {
  // Reads the text as local time from its parts. The month is lowered by one because Date counts
  // months from 0.
  const at = (text: string) => {
    const [d, t] = text.split(' ');
    const [y, m, day] = (d as string).split('-').map(Number);
    const [hh, mm, ss] = (t as string).split(':').map(Number);
    return new Date(y as number, (m as number) - 1, day, hh, mm, ss).getTime();
  };
  // The limit is 48 hours after the order. Seen at 10:00 the next day, 19:21:11 have passed and
  // 28:38:49 remain, shown as 1 day 4 hours with the minutes cut. One second before the limit
  // still reads 0 days 0 hours; at the limit itself the text is empty.
  it.each([
    { now: '2017-09-23 10:00:00', left: '剩余1天4小时' },
    { now: '2017-09-22 14:38:49', left: '剩余2天0小时' },
    { now: '2017-09-24 14:38:48', left: '剩余0天0小时' },
    { now: '2017-09-24 14:38:49', left: '' },
    { now: '2017-09-25 09:00:00', left: '' },
  ])('ordered 2017-09-22 14:38:49, seen $now: "$left"', ({ now, left }) => {
    // The current time is passed in, so the result does not depend on the clock.
    expect(transTime('2017-09-22 14:38:49', at(now))).toBe(left);
  });

  it('has none for an order time it cannot read', () => {
    expect(transTime('', at('2017-09-23 10:00:00'))).toBe('');
  });
});

describe('a cash-back worth a notice', () => {
  // A positive amount comes back as text in the form it was sent, so '3.0' is not shortened to
  // '3'. Zero in any spelling, a negative amount, a missing value and text that is no number all
  // give null, meaning no notice.
  it.each([
    { value: '3.0', shown: '3.0' },
    { value: 1.5, shown: '1.5' },
    { value: '0.0', shown: null },
    { value: '0.00', shown: null },
    { value: 0, shown: null },
    { value: '', shown: null },
    { value: undefined, shown: null },
    // a msg that is no amount
    { value: '查询成功', shown: null },
    { value: '-2', shown: null },
  ])('$value', ({ value, shown }) => {
    expect(cashBackAmount(value)).toBe(shown);
  });
});
