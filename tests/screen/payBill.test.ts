// Pay at shop on the sandbox (and on the HTTP double for the answers it does
// not give): the amount check, the cash-back preview at the merchant's two
// ratios, the coupon, the pay button's guards, each confirmed way under an
// order number of its own, and a balance payment whose booking is refused.

import { beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import { amountCheck, bookingRefused } from '../../src/pages/view/homeCare/payBill';
import { createHarness, type Harness } from '../harness';
import { sessionOf } from './orderScreens';

const PAGE = 'view/homeCare/payBill';
const ID = 'payBill';
const EXTRAS = { shopId: 'SP2001', shopName: '澄净家政服务', shopPhone: '0571-88020001', shopPicture: 'upload/shop/SP2001.jpg' };

const E = {
  ratios: 'app/product/market/findMaxCashBack.kv',
  number: 'order/appOrder/getIndentNo.kv',
  order: 'order/appOrder/maidan.kv',
  book: 'order/appOrder/newMaidan.kv',
  balance: 'community/asset/payByBalance.kv',
};

beforeAll(async () => {
  for (const p of [PAGE, 'view/homeCare/availableCoupen', 'view/homeCare/maidanEWM']) await loadPage(p);
});

/**
 * setup runs after the sandbox is connected and before the page opens, so a reply registered there
 * takes the place of the sandbox's answer from the first request on. The store is returned for
 * checks on what was booked.
 */
async function open(setup?: (h: Harness) => void): Promise<{ h: Harness; store: Store }> {
  const store = new Store();
  const h = createHarness({ kv: { ...sessionOf(store, '13800000001'), operatorId: 'morvik001' } });
  h.useSandbox(store);
  setup?.(h);
  await h.open(PAGE, EXTRAS, ID);
  return { h, store };
}

/** types the characters one by one, as a keyboard does */
async function typeIn(h: Harness, which: 'all' | 'nocoupon', chars: string): Promise<string> {
  const selector = `.pb-${which} input`;
  for (const ch of chars) {
    // Reads the field again for each character, because the page may have rewritten it: once
    // 12.345 is cut to 12.34, a further character is added to 12.34 and not to the raw text.
    const input = h.q(selector, ID) as HTMLInputElement;
    await h.type(selector, input.value + ch, ID);
  }
  return (h.q(selector, ID) as HTMLInputElement).value;
}

/**
 * Fixed order: cash-back preview, amount to pay, pay button, coupon line. slice(1, 3) takes the
 * middle two.
 */
const shown = (h: Harness) => [h.text('.pb-preview', ID), h.text('.pb-sum', ID), h.text('.pb-pay', ID), h.text('.pb-coupon', ID)];
const coupon = (coupenMoney: string) => ({ couponType: 0 as const, coupenId: 'YHQ2007', title: '满80减10', coupenMoney, productMoney: 80 });

describe('the amount check', () => {
  // The columns are title, new text, value before the input and expected result. A wrong ending is
  // cut off, while a text that is no amount as a whole falls back to the earlier value: 1e5 after
  // 7 gives 7.
  it.each<[string, string, string, string]>([
    ['a number with two decimals stays', '12.34', '12.3', '12.34'],
    ['a bare point stays', '12.', '12', '12.'],
    ['a third decimal goes', '12.345', '12.34', '12.34'],
    ['a digit after a leading 0 goes', '01', '0', '0'],
    ['a letter at the end goes', '12a', '12', '12'],
    ['a pasted text that is no amount gives the value before back', '1e5', '7', '7'],
    ['a pasted text with two points gives the value before back', '1.2.3', '7', '7'],
    ['a negative amount is no amount', '-5', '', ''],
  ])('%s', (_, typed, before, expected) => {
    expect(amountCheck(typed, before)).toBe(expected);
  });

  it('keeps typed input an amount: 0 then 1 leaves 0, 12.345 leaves 12.34', async () => {
    const { h } = await open();
    expect(await typeIn(h, 'all', '01')).toBe('0');
    await h.type('.pb-all input', '', ID);
    expect(await typeIn(h, 'all', '12.345')).toBe('12.34');
    expect(shown(h).slice(1, 3)).toEqual(['￥12.34', '12.34元确认买单']);
  });
});

describe('the preview and the coupon', () => {
  // Without a coupon the preview is 5 % of 100 - 20 = 80, so 4.0. With 10 off it is 3 % of 80 - 10
  // = 70, so 2.1. The excluded 20 does not lower the amount to pay, which is 100 and then 100 - 10
  // = 90.
  it('previews at 5 % without and 3 % with a coupon, and the amount to pay is the total less the coupon', async () => {
    const { h } = await open();
    expect(h.http.sent(E.ratios).map((r) => r.form)).toEqual([{ merchantsId: 'M2001' }]);
    expect(shown(h)).toEqual(['￥0.0', '￥0.0', '确认买单', '未使用']);
    await typeIn(h, 'all', '100');
    await typeIn(h, 'nocoupon', '20');
    expect(shown(h)).toEqual(['￥4.0', '￥100.00', '100元确认买单', '未使用']);

    await h.tap('.pb-pick', ID);
    // The chooser gets the part open to a discount, 100 - 20 = 80. The test then fires updateMoney
    // at this window in place of the chooser.
    expect(h.windows.find('availableCoupen')?.extras).toMatchObject({ shopId: 'SP2001', productId: '', productMoney: '80', htmlId: ID });
    h.windows.fire(ID, 'updateMoney', coupon('10'));
    await h.settle();
    expect(shown(h)).toEqual(['￥2.1', '￥90.00', '90元确认买单', '￥10']);

    h.windows.fire(ID, 'notToUse');
    await h.settle();
    expect(shown(h)).toEqual(['￥4.0', '￥100.0', '100.0元确认买单', '未使用']);
  });

  it('drops the coupon and the excluded amount when the total changes, and cuts an excluded amount above the total', async () => {
    const { h } = await open();
    await typeIn(h, 'all', '100');
    h.windows.fire(ID, 'updateMoney', coupon('10'));
    await h.settle();
    // Turns 100 into 1000. With the coupon gone the preview is back at 5 %, so 50.0.
    await typeIn(h, 'all', '0');
    expect((h.q('.pb-nocoupon input', ID) as HTMLInputElement).value).toBe('');
    expect(shown(h)).toEqual(['￥50.0', '￥1000.00', '1000元确认买单', '未使用']);
    // Typing passes 1, 10, 100 and 1000. The last character would make 10001, above the total, so
    // the field is cut to 1000.
    expect(await typeIn(h, 'nocoupon', '10001')).toBe('1000');
  });

  // In floating point 0.3 - 0.1 is 0.19999999999999998. In cents it is 30 - 10 = 20, shown as 0.20
  // in the sum and 0.2 on the button.
  it('works the amounts in cents', async () => {
    const { h } = await open();
    await typeIn(h, 'all', '0.3');
    h.windows.fire(ID, 'updateMoney', coupon('0.1'));
    await h.settle();
    expect(shown(h).slice(1, 3)).toEqual(['￥0.20', '0.2元确认买单']);
  });

  it.each<[string, string, string, string]>([
    ['no total', '', '', '请输入消费总金额'],
    ['nothing left to discount', '100', '100', '参与优惠的金额不大于0，不能使用优惠券'],
  ])('opens no chooser with %s', async (_, total, excluded, message) => {
    const { h } = await open();
    if (total) await typeIn(h, 'all', total);
    if (excluded) await typeIn(h, 'nocoupon', excluded);
    await h.tap('.pb-pick', ID);
    expect(h.toasts).toEqual([message]);
    expect(h.windows.find('availableCoupen')).toBeUndefined();
  });
});

describe('paying', () => {
  it.each<[string, string]>([
    ['', '请输入消费总金额'],
    ['0', '消费总金额不能为0'],
  ])('refuses to pay a total of "%s"', async (total, message) => {
    const { h } = await open();
    if (total) await typeIn(h, 'all', total);
    await h.tap('.pb-pay', ID);
    expect(h.toasts).toEqual([message]);
    expect(h.dialogs.last('pick')).toBeUndefined();
  });

  it('pays each confirmed way under a new order number, and makes no order for a channel', async () => {
    const { h } = await open();
    await typeIn(h, 'all', '50');
    await h.tap('.pb-pay', ID);
    h.dialogs.last('pick')?.answer('wxPay');
    await h.settle();
    // Cancelling has to bring the pay button back, since the second attempt starts from the same
    // window.
    h.platform.payments.last()?.cancel();
    await h.settle();
    expect(h.q('.pb-pay', ID)?.hidden).toBe(false);
    await h.tap('.pb-pay', ID);
    h.dialogs.last('pick')?.answer('wxPay');
    await h.settle();
    // The order number travels in the query of the payment request. The second argument of URL is
    // a base, without which a relative address would throw.
    const numbers = h.http.requests
      .filter((r) => r.url.includes('indentNo='))
      .map((r) => new URL(r.url, 'http://x/').searchParams.get('indentNo'));
    expect(h.http.sent(E.number)).toHaveLength(2);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
    expect(h.http.sent(E.order)).toHaveLength(0);
  });

  it('by balance: the order first, the booking, and the receipt with the booked cash-back', async () => {
    const { h, store } = await open();
    await typeIn(h, 'all', '100');
    await typeIn(h, 'nocoupon', '20');
    await h.tap('.pb-pay', ID);
    h.dialogs.last('pick')?.answer('yuE');
    await h.settle();
    // The sixth digit completes the pad and starts the payment without a further tap.
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.http.sent(E.order)[0]?.form).toMatchObject({ payMethod: '0', allMoney: '100', noCouponMoney: '20', realPayMoney: '100' });
    const receipt = h.windows.find('maidanEWM');
    expect(receipt?.extras).toMatchObject({ cashMoney: '4.0', payWindowId: ID });
    // The store counts in fen: 5 % of 80 yuan is 4 yuan, so 400, which the receipt shows as 4.0.
    expect(store.orders.get(text(receipt?.extras.indentNo))).toMatchObject({ booked: true, cashBackFen: 400 });
    expect(h.toasts).toContain('余额支付成功');
  });

  it('sends the chosen coupon with the pay-at-shop order', async () => {
    const { h } = await open();
    await typeIn(h, 'all', '100');
    h.windows.fire(ID, 'updateMoney', coupon('10'));
    await h.settle();
    await h.tap('.pb-pay', ID);
    h.dialogs.last('pick')?.answer('yuE');
    await h.settle();
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    // The type is the number 0 in the coupon event and arrives as text in the form. The real
    // payment is 100 - 10 = 90.
    expect(h.http.sent(E.order)[0]?.form).toMatchObject({
      couponId: 'YHQ2007',
      title: '满80减10',
      couponMoney: '10',
      couponType: '0',
      realPayMoney: '90',
    });
  });

  it('tells the resident that the money was taken when the booking is refused, with the service’s answer', async () => {
    // Replaces the booking alone. The order number, the order and the balance payment still run on
    // the sandbox, so the refusal comes after the money was taken.
    const { h } = await open((h) => h.http.reply(E.book, null, false, '订单状态异常'));
    await typeIn(h, 'all', '100');
    await h.tap('.pb-pay', ID);
    h.dialogs.last('pick')?.answer('yuE');
    await h.settle();
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.http.sent(E.balance)).toHaveLength(1);
    expect(h.dialogs.last('alert')?.message).toBe(bookingRefused('订单状态异常'));
    // The line before compares with the page's own text builder, so this one makes sure that the
    // service's words really are in the result.
    expect(h.dialogs.last('alert')?.message).toContain('订单状态异常');
    expect(h.windows.find('maidanEWM')).toBeUndefined();
  });
});

/**
 * Turns an absent value into an empty text, where String alone would give the word undefined or
 * null.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
