// The order detail: what it shows of an order, the time left to pay, its
// differences from the list's actions, the answers of its children and the
// re-targeting of an open detail by a push or a message about another order.

import { describe, expect, it } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { openOrderDetails } from '../../src/common/orders';
import { toMsgMore } from '../../src/common/push';
import { createHarness, type Harness } from '../harness';
import { HAND_SESSION, onSandbox, preloadOrderPages, sentTo, wireOrder } from './orderScreens';

preloadOrderPages();

const ID = 'orderDetails';
const PAGE = 'view/person/orderDetails';

/**
 * Builds a harness whose order lookup gives the same order at each load. A test that needs another
 * state on a reload sets a new reply before it triggers that reload.
 */
function withOrder(order: Record<string, unknown>, kv: Record<string, unknown> = HAND_SESSION): Harness {
  const h = createHarness({ kv });
  h.http.reply('order/shopIndent/findIndentByIndentNo.kv', order);
  h.http.reply('ppop/community/appProduct/findShopPictureByShopId.kv', 'upload/shop/SP1.svg');
  return h;
}

/**
 * The default extras name no htmlId, so the detail has no list to report to unless a test passes
 * one.
 */
const open = (h: Harness, extras: Record<string, unknown> = { indentNo: 'NO1', orderId: 'MI1' }) => h.open(PAGE, extras, ID);
const buttons = (h: Harness) => h.all('.od-btn', ID).map((b) => b.textContent?.trim());
const row = (h: Harness, cls: string) => h.text(`.${cls} .od-row__value`, ID);
/**
 * Like the helper of the order codes, with an optional pair of shop and user state such as 0/0 for
 * products that occur in more than one demo order. Without a pair the first match wins.
 */
const demo = (store: { orders: { ofUser(id: string): Indent[] } }, productId: string, pair?: string) => {
  const o = store.orders
    .ofUser('10001')
    .find((x) => x.vices[0]?.productId === productId && (!pair || `${x.sjState}/${x.yhState}` === pair));
  if (!o) throw new Error(productId);
  return o;
};

describe('what the detail shows', () => {
  // The label and the buttons follow from the pair sjState/yhState: 3/3 reads as closed, and 0/1
  // offers cancel and remind. In the second row isEvaluation is set as well, and no button is
  // left.
  it.each([
    { what: 'an order outside the other rows', over: { sjState: 3, yhState: 3 }, label: '交易关闭', buttons: [] },
    { what: 'an evaluated order', over: { sjState: 2, yhState: 2, isEvaluation: 1 }, label: '交易完成', buttons: [] },
    { what: 'a paid order waiting for the shop', over: { sjState: 0, yhState: 1 }, label: '待接单', buttons: ['取消订单', '提醒接单'] },
  ])('$what: "$label" with $buttons, and 联系商家 always', async ({ over, label, buttons: shown }) => {
    const h = withOrder(wireOrder(1, over));
    await open(h);
    expect(h.text('.od-state__label', ID)).toBe(label);
    expect(buttons(h)).toEqual(shown);
    expect(h.text('.od-call', ID)).toBe('联系商家');
  });

  it('shows every product line, the service, the paid amount summed in cents and the order information', async () => {
    // All lines have servicePattern 1, which decides both the service text and the address label
    // checked below.
    const line = (n: number) => ({
      productId: `P${n}`,
      productName: `商品${n}`,
      productMoney: 5,
      productSize: 'S',
      productNum: 1,
      servicePattern: '1',
    });
    // The two payments are chosen for their rounding: 1.1 + 2.2 is 3.3000000000000003 in floating
    // point, while 110 + 220 cents is 330, shown as 3.3.
    const h = withOrder(
      wireOrder(1, {
        vices: [line(1), line(2), line(3), line(4)],
        realPayMoney: 1.1,
        downPayment: 2.2,
        payPattern: '1',
        bargainMoney: 30,
        couponsId: 'YHQ1',
        couponsMoney: 10,
        payMethod: 2,
        serviceAddress: '澄屿花园东门店',
      }),
    );
    await open(h);
    // Four lines in and four rows out: the detail does not shorten the product list.
    expect(h.all('.oc-line', ID)).toHaveLength(4);
    expect(h.text('.od-paid', ID)).toBe('实付: ￥3.3');
    expect(row(h, 'od-way')).toBe('到店服务');
    expect(row(h, 'od-bargain')).toBe('30');
    // The coupon is shown as a deduction, so 10 becomes -10.
    expect(row(h, 'od-coupon')).toBe('-10');
    expect(h.q('.od-arrival', ID)).toBeNull();
    expect(h.text('.od-address .od-row__label', ID)).toBe('店铺地址');
    expect(row(h, 'od-address')).toBe('澄屿花园东门店');
    expect(row(h, 'od-no')).toBe('NO1');
    expect(row(h, 'od-pattern')).toBe('议价支付');
    expect(row(h, 'od-method')).toBe('支付宝');
    // The note about automatic cancelling is expected on the unpaid order further down, not here.
    expect(h.q('.od-state__note', ID)).toBeNull();
  });

  // The first row adds 10 and 2.5. The second has a coupon amount of 5 but an empty couponsId, so
  // the coupon row stays and reads 0; its payMethod 9 is not a known one and gives an empty text.
  // A coupon of null means that the row is absent.
  it.each([
    { over: { realPayMoney: 10, downPayment: 2.5, payMethod: 0 }, paid: '实付: ￥12.5', method: '余额', coupon: null },
    { over: { couponsMoney: 5, couponsId: '', payMethod: 9 }, paid: '实付: ￥120', method: '', coupon: '0' },
  ])('paid $paid, pay method "$method", coupon row $coupon', async ({ over, paid, method, coupon }) => {
    const h = withOrder(wireOrder(1, { ...over, arrivalTime: '2026-12-27 10:00' }));
    await open(h);
    expect(h.text('.od-paid', ID)).toBe(paid);
    expect(row(h, 'od-method')).toBe(method);
    // Tells a missing row (null) apart from a row whose text is 0.
    expect(h.q('.od-coupon', ID) ? row(h, 'od-coupon') : null).toBe(coupon);
    expect(row(h, 'od-arrival')).toBe('2026-12-27 10:00');
    // Without the servicePattern 1 of the test above, the same row is labelled as the service
    // address.
    expect(h.text('.od-address .od-row__label', ID)).toBe('服务地址');
  });

  // An order can be paid for two days, here until 2017-09-24 14:38:49. At 10:00 on the 23rd 1 day,
  // 4 hours, 38 minutes and 49 seconds are left; the minutes are dropped, which gives 1 day 4
  // hours. The second row is one second past the end, and the button loses its remainder.
  it.each([
    { now: '2017-09-23T10:00:00', pay: '付款(剩余1天4小时)' },
    { now: '2017-09-24T14:38:50', pay: '付款' },
  ])('an unpaid order of 2017-09-22 14:38:49 seen $now reads "$pay"', async ({ now, pay }) => {
    const h = withOrder(wireOrder(1, { sjState: 0, yhState: 0, indentTime: '2017-09-22 14:38:49' }));
    // The harness clock is moved by the difference to the wanted moment, and before the detail
    // opens, so that the first rendering already sees that time. Neither date names a zone.
    await h.clock.advance(new Date(now).getTime() - h.clock.now());
    await open(h);
    expect(h.text('.od-state__note', ID)).toBe('逾期未支付订单将自动取消');
    // The pay button stays after the time has run out; just the text in brackets goes.
    expect(buttons(h)).toEqual(['取消订单', pay]);
  });

  it('opens the demo’s unpaid order with two days left', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD200101', '0/0');
    await open(h, { indentNo: o.indentNo });
    expect(buttons(h)).toEqual(['取消订单', '付款(剩余2天0小时)']);
    expect(h.text('.od-shop__name', ID)).toBe('澄净家政服务');
    expect(row(h, 'od-time')).toBe(o.indentTime);
    expect(h.dialogs.waitingShown).toBe(false);
  });
});

describe('its actions', () => {
  it('says a cancel worked when its answer is state true with an empty msg, and reloads', async () => {
    const h = withOrder(wireOrder(1, { sjState: 0, yhState: 1, realPayMoney: 10, downPayment: 2.5 }));
    // The state check that precedes the cancel. Its msg of true is what lets the cancel through
    // here.
    h.http.reply('order/appOrder/findSJState.kv', null, true, 'true');
    h.http.reply('order/appOrder/cancelIndent.kv', null, true, '');
    await h.open('person');
    await open(h);
    await h.tap('[data-action="cancelIndent"]', ID);
    expect(h.q('.cancel-dialog__note')).toBeNull();
    // Counted right before the confirming tap, so that requests made while the windows opened
    // don't distort the comparison with one more below.
    const scores = h.http.sent('user/message/queryNotReadCount.kv').length;
    await h.tap('.cancel-dialog__ok');
    const [sent] = sentTo(h, 'order/appOrder/cancelIndent.kv');
    // The two payments go out as one sum, 10 + 2.5 as the text 12.5, and downPayment is not sent
    // beside it.
    expect(sent).toMatchObject({ realPayMoney: '12.5', payMethod: '1' });
    expect(sent).not.toHaveProperty('downPayment');
    expect(h.toasts).toEqual(['取消订单成功']);
    expect(h.http.sent('user/message/queryNotReadCount.kv').length).toBe(scores + 1);
    expect(h.http.sent('order/shopIndent/tianJiaKuCun.kv')).toHaveLength(1);
    // One load from opening and one after the cancel.
    expect(h.http.sent('order/shopIndent/findIndentByIndentNo.kv')).toHaveLength(2);
  });

  it('refuses an IC-card order’s cancel and refund before the gate', async () => {
    const h = withOrder(wireOrder(1, { sjState: 0, yhState: 1, payMethod: 3 }));
    await open(h);
    await h.tap('[data-action="cancelIndent"]', ID);
    // The cancel and refund buttons belong to different states, so the order is changed to 1/1 and
    // the detail is made to load again before the second half.
    h.http.reply('order/shopIndent/findIndentByIndentNo.kv', wireOrder(1, { sjState: 1, yhState: 1, payMethod: 3 }));
    h.windows.fire(ID, 'toView', {});
    await h.settle();
    await h.tap('[data-action="refundApply"]', ID);
    expect(h.toasts).toEqual(['使用一卡通支付的订单不能取消哦~', '使用一卡通支付的订单不能退款']);
    // Both refusals come from the pay method alone: the server was never asked for the shop's
    // state.
    expect(h.http.sent('order/appOrder/findSJState.kv')).toHaveLength(0);
  });

  it('reminds once per rendering: a refused reminder leaves the button inert until the next load', async () => {
    const h = withOrder(wireOrder(1, { sjState: 0, yhState: 1 }));
    h.http.reply('order/shopIndent/sendReciveIndent.kv', null, false, '请稍后再提醒');
    await open(h);
    await h.tap('[data-action="remind"]', ID);
    // The second tap must have no effect: one request is expected below although the button was
    // tapped twice.
    await h.tap('[data-action="remind"]', ID);
    expect(sentTo(h, 'order/shopIndent/sendReciveIndent.kv')).toEqual([
      { sign: '2', productName: '商品1', shopId: 'SP1', indentNo: 'NO1' },
    ]);
    expect(h.toasts).toEqual(['请稍后再提醒']);
    // A refusal does not reload the detail, so the order has still been asked for once.
    expect(h.http.sent('order/shopIndent/findIndentByIndentNo.kv')).toHaveLength(1);
    h.http.reply('order/shopIndent/sendReciveIndent.kv', null, true, '已提醒');
    // toView forces a new load, the second, and the new rendering brings back a usable button.
    h.windows.fire(ID, 'toView', {});
    await h.settle();
    await h.tap('[data-action="remind"]', ID);
    expect(h.toasts).toEqual(['请稍后再提醒', '已提醒']);
    // accepted: the detail loads again, with the reminder usable again
    expect(h.http.sent('order/shopIndent/findIndentByIndentNo.kv')).toHaveLength(3);
    expect(h.q('.od-btn--inert', ID)).toBeNull();
  });

  it('opens a product on sale in the product detail and says when one was taken off sale', async () => {
    const { h, store } = onSandbox();
    const off = demo(store, 'PD509901');
    await open(h, { indentNo: off.indentNo });
    await h.tap(h.q('.oc-line', ID) as HTMLElement);
    expect(sentTo(h, 'app/appPpopShop/productIsLowerframe.kv')).toEqual([{ productId: 'PD509901' }]);
    expect(h.toasts).toEqual(['该产品已下架，请重新选择哦~']);
    // Both orders use the same window id, so the first detail is closed before the second opens.
    h.windows.close(ID);
    const onSale = demo(store, 'PD300101');
    await open(h, { indentNo: onSale.indentNo });
    await h.tap(h.q('.oc-line', ID) as HTMLElement);
    // Unchanged from above: the product still on sale adds no toast.
    expect(h.toasts).toEqual(['该产品已下架，请重新选择哦~']);
    expect(h.win('productInfo').extras).toEqual({ shopId: 'SP3001', productId: 'PD300101', specifications: onSale.vices[0]?.productSize });
    expect(h.text('.pi-name', 'productInfo')).toBe('空调加氟');
    expect(h.errors).toEqual([]);
  });

  it('asks nothing for a line without a product, and 联系商家 dials the shop', async () => {
    // An empty productId stands for a line that has nothing to open; the tap must end before the
    // sale check is sent.
    const h = withOrder(wireOrder(1, { vices: [{ productId: '', productName: '旧商品', productNum: 1 }] }));
    await open(h);
    await h.tap(h.q('.oc-line', ID) as HTMLElement);
    expect(h.http.sent('app/appPpopShop/productIsLowerframe.kv')).toHaveLength(0);
    await h.tap('.od-call', ID);
    expect(h.dialogs.last('confirm')?.message).toBe('是否拨打0571-88020001?');
  });

  it('opens the consumption code with itself as return address and no list code', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD300101');
    await open(h, { indentNo: o.indentNo, orderId: o.mainId, htmlId: '2', hId: '2' });
    await h.tap('[data-action="lookCode"]', ID);
    // The detail was opened with list code 2, yet hands on its own id as htmlId and leaves hId
    // out. On leaving, the code page therefore tells the detail, not the list.
    expect(h.win('lookEWM').extras).toEqual({ indentNo: o.indentNo, htmlId: 'orderDetails', passwordEWM: o.passwordEWM });
  });
});

describe('answers and re-targeting', () => {
  it('on toView shows the notice, loads the order again and tells the list it came from', async () => {
    const h = withOrder(wireOrder(1));
    h.http.reply('order/appOrder/queryMainIds.kv', null);
    const list = await h.open('view/person/myOrder', {}, '2');
    await open(h, { indentNo: 'NO1', orderId: 'MI1', htmlId: '2', hId: '2' });
    // The list has already loaded by itself. Its requests so far are counted and cut off below, so
    // that what remains was caused by the event.
    const lists = h.http.sent('order/appOrder/queryMainIds.kv').length;
    // The empty hId in the event must not replace the detail's own list code: the list is still
    // asked for state 2 afterwards.
    h.windows.fire(ID, 'toView', { hId: '', cashMoney: '1.50' });
    await h.settle();
    expect(h.text('.fan__money')).toBe('￥1.50');
    expect(h.http.sent('order/shopIndent/findIndentByIndentNo.kv')).toHaveLength(2);
    expect(sentTo(h, 'order/appOrder/queryMainIds.kv').slice(lists)).toEqual([{ state: '2', customerId: '10001' }]);
    expect(list.id).toBe('2');
  });

  it('a push about another order re-targets the open detail: the old order’s dialog and late answers are gone', async () => {
    const { h, store } = onSandbox();
    const first = demo(store, 'PD200201');
    const second = demo(store, 'PD300101');
    const home = await h.open('person');
    openOrderDetails(home, { indentNo: first.indentNo, orderId: first.mainId, htmlId: '1', hId: '1' });
    await h.settle();
    await h.tap('[data-action="cancelIndent"]', ID);
    expect(h.q('.cancel-dialog__reason')).not.toBeNull();
    // the cancel of the first order is still on its way when the push arrives
    h.http.on('order/appOrder/cancelIndent.kv', () => undefined);
    await h.tap('.cancel-dialog__ok');
    // Names no htmlId or hId, and arrives while the detail is open and waiting for the cancel.
    openOrderDetails(home, { indentNo: second.indentNo });
    await h.settle();
    expect(h.q('.cancel-dialog__reason')).toBeNull();
    // The open window is reused; no second one with the same id appears.
    expect(h.windows.list().filter((w) => w.id === ID)).toHaveLength(1);
    expect(h.text('.od-no .od-row__value', ID)).toBe(second.indentNo);
    // The first order's cancel now succeeds, but the detail belongs to another order. The answer
    // must neither show a toast nor change what is on screen.
    h.http.last('order/appOrder/cancelIndent.kv')?.respond({ json: { state: true, msg: '取消成功', data: null } });
    await h.settle();
    expect(h.toasts).not.toContain('取消订单成功');
    expect(h.text('.od-no .od-row__value', ID)).toBe(second.indentNo);
    expect(h.text('.od-state__label', ID)).toBe('待服务');
    // it still reports to the list it came from
    h.windows.fire(ID, 'toView', {});
    // A reload after the switch must ask for the second order. If the detail still held its first
    // extras, the old number would come back here.
    await h.settle();
    expect(h.text('.od-no .od-row__value', ID)).toBe(second.indentNo);
  });

  it('the push receivers show the pushed order in the open detail', async () => {
    const { h, store } = onSandbox();
    const shown = demo(store, 'PD200201');
    const pushed = demo(store, 'PD400101', '5/5');
    const home = await h.open('person');
    openOrderDetails(home, { indentNo: shown.indentNo, orderId: shown.mainId });
    await h.settle();
    // The message starts with dd and the order number, followed by further parts split by double
    // bars. The number has to be cut out of it to find the order.
    toMsgMore(home, `dd${pushed.indentNo}||77||10001`);
    await h.settle();
    expect(h.text('.od-no .od-row__value', ID)).toBe(pushed.indentNo);
    expect(h.text('.od-state__label', ID)).toBe('待服务(买单)');
  });

  it('a push about the order shown loads it afresh; without an open detail one opens', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD200201');
    const home = await h.open('person');
    openOrderDetails(home, { indentNo: o.indentNo });
    await h.settle();
    expect(h.win(ID).extras).toEqual({ indentNo: o.indentNo });
    // Changes the order inside the sandbox's store, so the next lookup answers with the new state
    // while the screen still shows the old one.
    o.sjState = '1';
    o.yhState = '1';
    // The same order number again: if the detail skipped the load because nothing seemed to
    // change, the label would stay as it was.
    openOrderDetails(home, { indentNo: o.indentNo });
    await h.settle();
    expect(h.text('.od-state__label', ID)).toBe('待服务');
  });
});
