// The consumption code of an accepted order and the receipt of a pay-at-shop
// order: the code in groups, the QR code of the order number's bytes, the
// products or the figures, the cash-back notice of the receipt and the
// opener told on leaving.

import { describe, expect, it } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { toUtf8 } from '../../src/common/orderQr';
import { createHarness, type Harness } from '../harness';
import { HAND_SESSION, onSandbox, preloadOrderPages, wireOrder } from './orderScreens';

preloadOrderPages();

/**
 * Three no-break spaces. The code is compared as raw textContent, so the same line with ordinary
 * spaces would not match.
 */
const GAP = '\u00a0\u00a0\u00a0';
/**
 * Finds the first order of user 10001 whose first product line is the given one; later lines of an
 * order are not looked at. Throwing the product id makes a change in the demo data fail here by
 * name, not later as a read of undefined.
 */
const demo = (store: { orders: { ofUser(id: string): Indent[] } }, productId: string) => {
  const o = store.orders.ofUser('10001').find((x) => x.vices[0]?.productId === productId);
  if (!o) throw new Error(productId);
  return o;
};

/** the windows that listen for toView, with the events they got */
function listener(h: Harness, id: string): Array<Record<string, unknown>> {
  const got: Array<Record<string, unknown>> = [];
  // Bound because the method is called below without its object, after the property on h.windows
  // has been replaced.
  const fire = h.windows.fire.bind(h.windows);
  h.windows.fire = (target, event, data) => {
    // Records a shallow copy, so later changes to the event's top-level fields don't alter what
    // the test compares. An event without data is kept as an empty object.
    if (target === id && event === 'toView') got.push({ ...data });
    // Still passes the event on, so the listener watches without changing what the windows
    // receive. It has to be installed before the event it should see.
    fire(target, event, data);
  };
  // The array is live: it keeps filling after the return, so a test reads it at the end.
  return got;
}

describe('the consumption code', () => {
  it('shows the products, "密码:" and the code in three groups, and the QR code of the order number', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD300101');
    await h.open('view/person/lookEWM', { indentNo: o.indentNo, passwordEWM: '834512907634', htmlId: '2', hId: '2' }, 'lookEWM');
    expect(h.text('.hdr__title', 'lookEWM')).toBe('订单凭证码');
    // Runs of whitespace are folded to one space, since the row's markup may break its text
    // anywhere.
    expect(h.all('.ewm-product', 'lookEWM').map((p) => p.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '空调加氟 规格:1.5匹以内 ￥150',
    ]);
    // Twelve digits split by fours: 834512907634 gives 8345, 1290 and 7634.
    expect(h.q('.ewm-code', 'lookEWM')?.textContent).toBe(`密码:8345${GAP}1290${GAP}7634`);
    // Comparing the whole array also proves that the code was drawn exactly once.
    expect(h.platform.qr.renders).toEqual([{ text: toUtf8(o.indentNo), size: 200, bytes: true }]);
    expect(h.q('.ewm-qr__pic', 'lookEWM')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  it.each([
    { from: 'the list tab "2"', htmlId: '2', hId: '2', told: { hId: '2' } },
    { from: 'the detail', htmlId: 'orderDetails', hId: undefined, told: { hId: '' } },
  ])('tells $from on leaving, then goes', async ({ htmlId, hId, told }) => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.reply('app/order/newIndent/queryProduct.kv', []);
    const got = listener(h, htmlId);
    // The spread leaves the hId key out entirely for the second row. The page then has to tell its
    // opener an empty hId, not undefined.
    await h.open('view/person/lookEWM', { indentNo: 'NO1', passwordEWM: '1234', htmlId, ...(hId ? { hId } : {}) }, 'lookEWM');
    h.windows.back('lookEWM');
    await h.settle();
    // One event and no second one: leaving must not tell the opener twice.
    expect(got).toEqual([told]);
    expect(h.ids()).not.toContain('lookEWM');
  });

  it('shows the code and the QR code when the products are refused, and an empty code when none was given', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    // Refused with an empty msg, which is why the toast expected below is the general busy text.
    h.http.reply('app/order/newIndent/queryProduct.kv', null, false, '');
    await h.open('view/person/lookEWM', { indentNo: 'NO1' }, 'lookEWM');
    expect(h.toasts).toEqual(['系统忙,请稍后重试']);
    // The groups are joined even when all three are empty, so both gaps remain after the label.
    expect(h.q('.ewm-code', 'lookEWM')?.textContent).toBe(`密码:${GAP}${GAP}`);
    expect(h.platform.qr.renders).toHaveLength(1);
    expect(h.all('.ewm-product', 'lookEWM')).toHaveLength(0);
  });

  it('opens the product of a row in the product detail', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD300101');
    await h.open('view/person/lookEWM', { indentNo: o.indentNo }, 'lookEWM');
    await h.tap(h.q('.ewm-product', 'lookEWM') as HTMLElement);
    // merchantsId is taken from the order's businessId, while the size comes from the tapped
    // product line.
    expect(h.win('productInfo').extras).toEqual({
      productId: 'PD300101',
      shopId: 'SP3001',
      specifications: o.vices[0]?.productSize,
      merchantsId: o.businessId,
    });
    expect(h.errors).toEqual([]);
  });
});

describe('the pay-at-shop receipt', () => {
  it('shows the total, the part without coupons and the code, and the QR code; tells the list on leaving', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD400101');
    const got = listener(h, '2');
    // The receipt page is opened here under the window id lookEWM, so the selectors and the back
    // call below use that id.
    await h.open('view/homeCare/maidanEWM', { indentNo: o.indentNo, htmlId: '2', hId: '2', passwordEWM: o.passwordEWM }, 'lookEWM');
    // Folding whitespace also turns no-break spaces into plain ones, so the expected code has
    // single ordinary spaces between its groups, unlike the GAP comparison above.
    expect(h.all('.me-figure', 'lookEWM').map((f) => f.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '消费总金额 ：￥68',
      '不参与优惠金额 ：￥8',
      `密码 ：${o.passwordEWM.slice(0, 4)} ${o.passwordEWM.slice(4, 8)} ${o.passwordEWM.slice(8)}`,
    ]);
    expect(h.platform.qr.renders).toEqual([{ text: o.indentNo, size: 200, bytes: true }]);
    // opened from the list, the answer's cash-back shows no notice
    expect(h.q('.fan__body')).toBeNull();
    h.windows.back('lookEWM');
    await h.settle();
    expect(got).toEqual([{ hId: '2' }]);
  });

  // The answer's msg carries the amount. A msg of 3 beats the 2.50 handed over, and a msg of 0
  // falls back to 2.50. With 0.0 and 0 there is nothing to show, and a msg that is text counts as
  // no amount. The list row has a valid msg of 3 but no payWindowId, and gets no notice.
  it.each([
    {
      what: 'after a payment: the answer’s amount replaces the one handed over',
      extras: { cashMoney: '2.50', payWindowId: 'payBill' },
      msg: '3',
      shown: '￥3',
    },
    { what: 'after a payment whose answer has none', extras: { cashMoney: '2.50', payWindowId: 'payBill' }, msg: '0', shown: '￥2.50' },
    { what: 'after an IC-card payment', extras: { cashMoney: '0.0', payWindowId: 'payBill' }, msg: '0', shown: null },
    { what: 'with a msg that is no amount', extras: { payWindowId: 'payBill' }, msg: '查询成功', shown: null },
    { what: 'from the order list', extras: { htmlId: 'all', hId: 'all' }, msg: '3', shown: null },
  ])('the notice $what', async ({ extras, msg, shown }) => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.reply('order/shopIndent/findIndentByIndentNo.kv', wireOrder(1, { noCouponMoney: '' }), true, msg);
    // Opens a payment window just for the rows that name one, so that the check further down can
    // see the receipt close it.
    if ('payWindowId' in extras) await h.open('person', {}, 'payBill');
    await h.open('view/homeCare/maidanEWM', { indentNo: 'NO1', ...extras }, 'maidanEWM');
    expect(h.all('.fan__body')).toHaveLength(shown ? 1 : 0);
    if (shown) expect(h.text('.fan__money')).toBe(shown);
    // An empty noCouponMoney is shown as zero, not as a bare currency sign.
    expect(h.text('.me-nocoupon .me-figure__value', 'maidanEWM')).toBe('￥0');
    expect(h.ids()).not.toContain('payBill');
    const [asked] = h.http.sent('order/shopIndent/findIndentByIndentNo.kv');
    // The amount handed over goes to the server as it came, even 0.0, and as an empty text when
    // there was none.
    expect(asked?.form).toEqual({ indentNo: 'NO1', cashMoney: 'cashMoney' in extras ? extras.cashMoney : '' });
    expect(asked?.cache).toBe(false);
  });

  it('draws the QR code also when the order is not found, without figures', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.reply('order/shopIndent/findIndentByIndentNo.kv', null, false, '订单不存在');
    await h.open('view/homeCare/maidanEWM', { indentNo: 'NO1' }, 'maidanEWM');
    expect(h.all('.me-figure', 'maidanEWM')).toHaveLength(0);
    // The QR code needs nothing but the order number from the extras, so a failed lookup must not
    // stop it.
    expect(h.platform.qr.renders).toHaveLength(1);
    // The failure path has to take the waiting dialog down too.
    expect(h.dialogs.waitingShown).toBe(false);
  });
});
