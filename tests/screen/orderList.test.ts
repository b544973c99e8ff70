// The order list: its pages of three and the pull-up's end, the tabs, the
// cards, the actions of each state on the sandbox's demo orders, the cash-back
// notice and the windows a card opens.

import { describe, expect, it, vi } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { indentState } from '../../src/common/orders/states';
import type { Harness } from '../harness';
import { createHarness } from '../harness';
import { answerList, HAND_SESSION, onSandbox, openList, preloadOrderPages, sentTo, wireOrder } from './orderScreens';

// the state table, read by every card that is drawn: what a redraw drew again
vi.mock('../../src/common/orders/states', async (original) => {
  const m = await original<typeof import('../../src/common/orders/states')>();
  return { ...m, indentState: vi.fn(m.indentState) };
});
const cardsDrawn = vi.mocked(indentState);

preloadOrderPages();

const LIST = 'all';
const cards = (h: Harness, id = LIST) => h.all('.oc', id);
const cardOf = (h: Harness, indentNo: string, id = LIST) => h.q(`.oc[data-indent="${indentNo}"]`, id) as HTMLElement;
const button = (h: Harness, indentNo: string, action: string, id = LIST) =>
  cardOf(h, indentNo, id).querySelector(`[data-action="${action}"]`) as HTMLElement;
const activeTab = (h: Harness, id = LIST) => h.text('.tab-row__tab--on', id);

/** a wheel turn at the list's end: the pull-up, which loads after 1000 ms */
async function pullUp(h: Harness, id = LIST): Promise<string> {
  h.q('.pull', id)?.dispatchEvent(new WheelEvent('wheel', { deltaY: 200, bubbles: true }));
  await h.settle();
  const tip = h.text('.pull__up', id);
  await h.advance(1000);
  return tip;
}

function demo(store: { orders: { ofUser(id: string): Indent[] } }, productId: string, pair?: string, userId = '10001'): Indent {
  const o = store.orders.ofUser(userId).find((x) => x.vices[0]?.productId === productId && (!pair || `${x.sjState}/${x.yhState}` === pair));
  if (!o) throw new Error(productId);
  return o;
}

describe('pages of three', () => {
  it('全部 pulls up 3, 3 and 2 orders, then 没有更多数据了; another tab starts at its first page', async () => {
    const { h } = onSandbox('13800000002');
    await openList(h);
    expect(cards(h)).toHaveLength(3);
    expect(activeTab(h)).toBe('全部');
    expect(await pullUp(h)).toBe('正在加载...');
    expect(cards(h)).toHaveLength(6);
    await pullUp(h);
    expect(cards(h)).toHaveLength(8);
    expect(h.text('.pull__up', LIST)).toBe('没有更多数据了');
    // the list has ended: a further pull-up asks for nothing
    const asked = h.http.requests.length;
    await pullUp(h);
    expect(h.http.requests.length).toBe(asked);
    await h.tap('[data-code="2"]', LIST);
    expect(activeTab(h)).toBe('待服务');
    expect(cards(h)).toHaveLength(2);
    expect(h.text('.pull__up', LIST)).toBe('');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it.each([
    { count: 6, after: [6], ends: true },
    { count: 3, after: [3], ends: true },
    { count: 7, after: [6, 7], ends: true },
  ])('with $count orders the pull-ups show $after, then the end', async ({ count, after }) => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(
      h,
      Array.from({ length: count }, (_, i) => wireOrder(i + 1)),
    );
    await openList(h);
    const pages = h.http.sent('order/appOrder/queryMyIndents.kv').length;
    for (const n of after) {
      await pullUp(h);
      expect(cards(h)).toHaveLength(n);
    }
    expect(h.text('.pull__up', LIST)).toBe('没有更多数据了');
    // with three orders or fewer the pull-up ends without a page request
    expect(h.http.sent('order/appOrder/queryMyIndents.kv').length - pages).toBe(count <= 3 ? 0 : after.length);
    // the pull-up reads the ids again each time
    expect(h.http.sent('order/appOrder/queryMainIds.kv')).toHaveLength(1 + after.length);
  });

  it('a pull-down loads the code again and takes pull-ups again', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(h, [wireOrder(1), wireOrder(2)]);
    await openList(h);
    await pullUp(h);
    expect(h.text('.pull__up', LIST)).toBe('没有更多数据了');
    h.q('.pull', LIST)?.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
    await h.advance(1000);
    expect(h.text('.pull__up', LIST)).toBe('');
    expect(h.http.sent('order/appOrder/queryMainIds.kv')).toHaveLength(3);
  });

  it.each([
    { what: 'null ids', set: (h: Harness) => h.http.reply('order/appOrder/queryMainIds.kv', null) },
    { what: 'a failed ids request', set: (h: Harness) => h.http.on('order/appOrder/queryMainIds.kv', () => ({ status: 500, body: '' })) },
  ])('$what show the empty view and ask for no page', async ({ set }) => {
    const h = createHarness({ kv: HAND_SESSION });
    set(h);
    await openList(h, '1');
    expect(h.text('.oc-empty', '1')).toBe('您还没有相关订单信息 去找找那些想买的');
    expect(h.http.sent('order/appOrder/queryMyIndents.kv')).toHaveLength(0);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('sends the list code, the user and the page’s ids as a list field', async () => {
    const { h } = onSandbox();
    await openList(h, '1');
    const [ids] = sentTo(h, 'order/appOrder/queryMainIds.kv');
    expect(ids).toEqual({ state: '1', customerId: '10001' });
    const [page] = sentTo(h, 'order/appOrder/queryMyIndents.kv');
    expect(page?.mainIds).toHaveLength(3);
    expect(page?.state).toBe('1');
  });
});

describe('a tap in a long list', () => {
  it('draws none of the cards it leaves as they were; a new page draws its own, another tab all of its', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(
      h,
      Array.from({ length: 30 }, (_, i) => wireOrder(i + 1)),
    );
    await openList(h);
    for (let i = 0; i < 8; i++) await pullUp(h);
    expect(cards(h)).toHaveLength(27);
    // a tap that changes no card: the shop of the first one opens its window
    cardsDrawn.mockClear();
    await h.tap(h.q('.oc__shop', LIST) as HTMLElement);
    expect(cardsDrawn).not.toHaveBeenCalled();
    // the last page: its three cards only
    await pullUp(h);
    expect(cards(h)).toHaveLength(30);
    expect(new Set(cardsDrawn.mock.calls.map(([o]) => o.indentNo))).toEqual(new Set(['NO28', 'NO29', 'NO30']));
    cardsDrawn.mockClear();
    await h.tap('[data-code="0"]', LIST);
    expect(cardsDrawn.mock.calls.length).toBeGreaterThanOrEqual(cards(h).length);
  });
});

describe('the card', () => {
  it('of three lines shows two rows, 查看更多 and the pieces of all lines; one bargained line shows the second payment', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    const line = (n: number, num: number) => ({
      productId: `P${n}`,
      productName: `商品${n}`,
      productMoney: 10,
      productSize: 'S',
      productNum: num,
    });
    answerList(h, [
      wireOrder(1, { shopName: '一二三四五六七八九十壹', vices: [line(1, 2), line(2, 1), line(3, 4)], payPattern: '1', bargainMoney: 30 }),
      wireOrder(2, { payPattern: 1, sjState: 1, yhState: 1, bargainMoney: 200, twoPayMoneyState: 0 }),
      wireOrder(3, { shopName: '一二三四五六七八九十' }),
    ]);
    await openList(h);
    const [many, bargained, plain] = cards(h) as [HTMLElement, HTMLElement, HTMLElement];
    expect(many.querySelectorAll('.oc-line')).toHaveLength(2);
    expect(many.querySelector('.oc__shop')?.textContent?.trim()).toBe('一二三四五六七八九...');
    expect(many.querySelector('.oc__more')?.textContent).toBe('查看更多');
    expect(many.querySelector('.oc__count')?.textContent).toBe('共7件');
    expect(many.querySelector('.oc__second')).toBeNull();
    expect(bargained.querySelector('.oc__second')?.textContent?.replace(/\s+/g, '')).toBe('二次支付：￥200.00');
    expect(bargained.querySelector('.oc__label')?.textContent).toBe('待服务');
    expect(plain.querySelector('.oc__shop')?.textContent?.trim()).toBe('一二三四五六七八九十');
    expect(plain.querySelector('.oc-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('商品3 规格:3小时 ￥120 X 1');
    expect(plain.querySelector('.oc__total')?.textContent?.replace(/\s+/g, '')).toBe('订单总金额：￥120');
    // the last button is the main action
    expect([...plain.querySelectorAll('.oc__btn')].map((b) => [b.textContent, b.classList.contains('oc__btn--main')])).toEqual([
      ['取消订单', false],
      ['提醒接单', false],
      ['拨打电话', true],
    ]);
  });

  it('opens the detail from a product row and from 查看更多, with the list as return address', async () => {
    const { h } = onSandbox();
    await openList(h, '0');
    const cart = h.all('.oc', '0').find((c) => c.querySelector('.oc__more')) as HTMLElement;
    await h.tap(cart.querySelector('.oc__more') as HTMLElement);
    expect(h.win('orderDetails').extras).toEqual({
      indentNo: cart.dataset.indent,
      orderId: expect.stringMatching(/^MI/),
      htmlId: '0',
      hId: '0',
    });
  });
});

describe('the actions', () => {
  it('cancels a deposit order after its note: restock and reloadScore for a paid order, then 全部', async () => {
    const { h, store } = onSandbox();
    await h.open('person');
    await openList(h, '1');
    const o = demo(store, 'PD200102', '0/1');
    await h.tap(button(h, o.indentNo, 'cancelIndent', '1'));
    expect(sentTo(h, 'order/appOrder/findSJState.kv')).toEqual([{ mainId: o.mainId, button: 'cancelIndent' }]);
    expect(h.text('.cancel-dialog__note')).toBe('(请注意此订单定金不可退)');
    expect((h.q('.cancel-dialog__reason') as HTMLInputElement).placeholder).toBe('请输入取消订单原因');
    const scores = h.http.sent('user/message/queryNotReadCount.kv').length;
    await h.type('.cancel-dialog__reason', '临时有事');
    const ok = h.q('.cancel-dialog__ok') as HTMLElement;
    ok.click();
    ok.click();
    await h.settle();
    expect(sentTo(h, 'order/appOrder/cancelIndent.kv')).toEqual([
      {
        mainId: o.mainId,
        indentNo: o.indentNo,
        shopId: 'SP2001',
        realPayMoney: '99.00',
        cancelCause: '临时有事',
        indentMoney: '99',
        userId: '10001',
        productName: '深度保洁 整套',
        payMethod: '0',
        isRefundDeposit: '1',
        downPayment: '99',
      },
    ]);
    expect(h.toasts).toContain('取消订单成功');
    expect(h.http.sent('order/shopIndent/tianJiaKuCun.kv')).toHaveLength(1);
    expect(h.http.sent('user/message/queryNotReadCount.kv').length).toBe(scores + 1);
    expect(store.orders.get(o.indentNo)).toMatchObject({ sjState: '4', yhState: '4' });
    expect(h.q('.cancel-dialog__reason')).toBeNull();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(activeTab(h, '1')).toBe('全部');
  });

  it('cancels an unpaid order with an empty reason: no restock, no reloadScore', async () => {
    const { h, store } = onSandbox();
    await h.open('person');
    await openList(h, '0');
    const o = demo(store, 'PD200101', '0/0');
    await h.tap(button(h, o.indentNo, 'cancelIndent', '0'));
    expect(h.q('.cancel-dialog__note')).toBeNull();
    const scores = h.http.sent('user/message/queryNotReadCount.kv').length;
    await h.tap('.cancel-dialog__ok');
    expect(sentTo(h, 'order/appOrder/cancelIndent.kv')[0]).toMatchObject({ cancelCause: '', realPayMoney: '0.00', downPayment: '0' });
    expect(h.toasts).toContain('取消订单成功');
    expect(h.http.sent('order/shopIndent/tianJiaKuCun.kv')).toHaveLength(0);
    expect(h.http.sent('user/message/queryNotReadCount.kv').length).toBe(scores);
    expect(activeTab(h, '0')).toBe('全部');
  });

  it('refuses to cancel an IC-card order after the gate, and 返回 closes the dialog of another', async () => {
    const { h, store } = onSandbox();
    await openList(h, '1');
    const card = demo(store, 'PD400102');
    await h.tap(button(h, card.indentNo, 'cancelIndent', '1'));
    expect(h.http.sent('order/appOrder/findSJState.kv')).toHaveLength(1);
    expect(h.toasts).toEqual(['使用一卡通支付的订单不能取消哦~']);
    expect(h.q('.cancel-dialog__reason')).toBeNull();
    const other = demo(store, 'PD200201');
    await h.tap(button(h, other.indentNo, 'cancelIndent', '1'));
    await h.tap('.cancel-dialog__back');
    expect(h.q('.cancel-dialog__reason')).toBeNull();
    expect(h.http.sent('order/appOrder/cancelIndent.kv')).toHaveLength(0);
  });

  it('shows a refused cancel’s msg and leaves the list as it was', async () => {
    const { h, store } = onSandbox();
    await openList(h, '1');
    const o = demo(store, 'PD200201');
    await h.tap(button(h, o.indentNo, 'cancelIndent', '1'));
    // the order changed meanwhile: the sandbox judges from its own record
    o.sjState = '1';
    o.yhState = '1';
    const loads = h.http.sent('order/appOrder/queryMainIds.kv').length;
    await h.tap('.cancel-dialog__ok');
    expect(h.toasts).toEqual(['该订单当前不能取消']);
    expect(h.q('.cancel-dialog__reason')).toBeNull();
    expect(h.http.sent('order/appOrder/queryMainIds.kv').length).toBe(loads);
  });

  it('stops a gated action on msg "false" with "网络错误，请刷新页面！"', async () => {
    const { h, store } = onSandbox();
    h.http.reply('order/appOrder/findSJState.kv', null, true, 'false');
    await openList(h, '2');
    const accepted = demo(store, 'PD300101');
    await h.tap(button(h, accepted.indentNo, 'lookCode', '2'));
    expect(h.toasts).toEqual(['网络错误，请刷新页面！']);
    expect(h.ids()).not.toContain('lookEWM');
  });

  it('reminds the shop, then loads 待接单; a refused reminder only shows its msg', async () => {
    const { h, store } = onSandbox();
    await openList(h, '1');
    const o = demo(store, 'PD200201');
    const loads = () => sentTo(h, 'order/appOrder/queryMainIds.kv').map((f) => f.state);
    await h.tap(button(h, o.indentNo, 'remind', '1'));
    expect(sentTo(h, 'order/shopIndent/sendReciveIndent.kv')).toEqual([
      { sign: '2', productName: '玻璃清洗', shopId: 'SP2002', indentNo: o.indentNo, mainId: o.mainId },
    ]);
    expect(h.toasts).toEqual(['已提醒商家尽快接单']);
    expect(loads()).toEqual(['1', '1']);
    o.sjState = '1';
    o.yhState = '1';
    await h.tap(button(h, o.indentNo, 'remind', '1'));
    expect(h.toasts).toEqual(['已提醒商家尽快接单', '该订单无需提醒接单']);
    expect(loads()).toEqual(['1', '1']);
  });

  it('loads 待接单 after a reminder that failed on the way', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(h, [wireOrder(1)]);
    h.http.on('order/shopIndent/sendReciveIndent.kv', () => ({ fail: 'network' }));
    await openList(h);
    await h.tap(button(h, 'NO1', 'remind'));
    expect(activeTab(h)).toBe('待接单');
  });

  it.each([
    { what: 'the order’s phone', phone: '13900000000', dialled: '13900000000' },
    { what: 'the shop’s phone when the order has none', phone: '', dialled: '0571-88020001' },
  ])('拨打电话 asks, then dials $what', async ({ phone, dialled }) => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(h, [wireOrder(1, { phone })]);
    await openList(h);
    await h.tap(button(h, 'NO1', 'phone'));
    const ask = h.dialogs.last('confirm');
    expect([ask?.message, ask?.title, ask?.buttons]).toEqual([`是否拨打${dialled}?`, '提示', ['拨打', '取消']]);
    ask?.answer(0);
    await h.settle();
    expect(h.platform.runtime.dialled).toEqual([dialled]);
  });

  it('付款 of an unpaid order of one piece opens the cart confirmation too, and the list stays', async () => {
    const { h, store } = onSandbox();
    await openList(h, '0');
    const o = demo(store, 'PD200101', '0/0');
    await h.tap(button(h, o.indentNo, 'payIndent', '0'));
    expect(h.http.last('app/order/newIndent/queryProduct.kv')?.form).toEqual({ indentNo: o.indentNo, mainId: o.mainId });
    expect(h.windows.list().filter((x) => x.path === 'view/homeCare/singlePayment')).toEqual([]);
    const opened = h.windows.list().filter((x) => x.id.startsWith('shoppingCartConfirmOrder'));
    expect(opened.map((x) => [x.path, x.extras])).toEqual([
      [
        'view/homeCare/shoppingCartConfirmOrder',
        { shopId: 'SP2001', productIds: 'PD200101,', indentNo: o.indentNo, orderId: o.mainId, htmlId: '0', hId: '0' },
      ],
    ]);
    expect(h.ids()).toContain('0');
    expect(h.errors).toEqual([]);
  });

  it('付款 of a cart order opens the cart confirmation with the order and the list to tell; a product short of stock says so', async () => {
    const { h, store } = onSandbox();
    await openList(h, '0');
    const cart = store.orders.ofUser('10001').find((o) => o.vices.length === 2) as Indent;
    await h.tap(button(h, cart.indentNo, 'payIndent', '0'));
    expect(h.http.sent('app/order/newIndent/queryProduct.kv')).toHaveLength(1);
    const opened = h.windows.list().filter((x) => x.id.startsWith('shoppingCartConfirmOrder'));
    expect(opened.map((x) => [x.path, x.extras])).toEqual([
      [
        'view/homeCare/shoppingCartConfirmOrder',
        { shopId: cart.shopId, productIds: 'PD100201,PD100202,', indentNo: cart.indentNo, orderId: cart.mainId, htmlId: '0', hId: '0' },
      ],
    ]);
    for (const x of opened) h.windows.close(x.id);
    expect(h.errors).toEqual([]);
    const line = cart.vices[1];
    if (line) line.productNum = 99;
    await h.tap(button(h, cart.indentNo, 'payIndent', '0'));
    expect(h.toasts).toEqual(['该订单中包含库存不足的产品']);
  });

  it('查看消费码 opens the consumption code of an accepted order and the receipt of a pay-at-shop order within five minutes', async () => {
    const { h, store } = onSandbox();
    await openList(h, '2');
    const accepted = demo(store, 'PD300101');
    await h.tap(button(h, accepted.indentNo, 'lookCode', '2'));
    const code = h.win('lookEWM');
    expect(code.path).toBe('view/person/lookEWM');
    expect(code.extras).toEqual({ indentNo: accepted.indentNo, htmlId: '2', hId: '2', passwordEWM: accepted.passwordEWM });
    h.windows.close('lookEWM');
    const now = demo(store, 'PD400101', '5/5');
    const older = demo(store, 'PD300201', '5/5');
    await h.tap(button(h, now.indentNo, 'lookCode', '2'));
    expect(h.win('lookEWM').path).toBe('view/homeCare/maidanEWM');
    h.windows.close('lookEWM');
    await h.tap(button(h, older.indentNo, 'lookCode', '2'));
    expect(h.toasts).toEqual(['网络出错，请刷新页面']);
    expect(h.ids()).not.toContain('lookEWM');
    // four minutes on, the order made now still opens its receipt; six minutes on it does not
    await h.advance(4 * 60_000);
    await h.tap(button(h, now.indentNo, 'lookCode', '2'));
    expect(h.win('lookEWM').path).toBe('view/homeCare/maidanEWM');
    h.windows.close('lookEWM');
    await h.advance(2 * 60_000);
    await h.tap(button(h, now.indentNo, 'lookCode', '2'));
    expect(h.toasts).toEqual(['网络出错，请刷新页面', '网络出错，请刷新页面']);
  });

  it('refuses the refund of an IC-card order before the gate; after the gate the second payment, the refund and the evaluation open', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    answerList(h, [
      wireOrder(1, { sjState: 1, yhState: 1, payMethod: 3 }),
      wireOrder(2, { sjState: 1, yhState: 1, payPattern: '1', bargainMoney: 50, twoPayMoneyState: 0 }),
      wireOrder(3, { sjState: 2, yhState: 2 }),
    ]);
    h.http.reply('order/appOrder/findSJState.kv', null, true, 'true');
    h.http.reply('asset/cashback/record/queryCashMoney2.kv', 0);
    h.http.reply('order/shopIndent/findIndentByIndentNo.kv', wireOrder(3, { sjState: 2, yhState: 2 }));
    await openList(h);
    await h.tap(button(h, 'NO1', 'refundApply'));
    expect(h.toasts).toEqual(['使用一卡通支付不可以退款']);
    expect(h.http.sent('order/appOrder/findSJState.kv')).toHaveLength(0);
    await h.tap(button(h, 'NO2', 'payBargain'));
    expect(h.win('bargaining').extras).toEqual({ indentNo: 'NO2', orderId: 'MI2', shopId: wireOrder(2).shopId, htmlId: LIST, hId: LIST });
    h.windows.close('bargaining');
    await h.tap(button(h, 'NO2', 'refundApply'));
    expect(h.win('refundApply').extras).toMatchObject({ indentNo: 'NO2', mainId: 'MI2', htmlId: LIST, hId: LIST, isRefundDeposit: '0' });
    h.windows.close('refundApply');
    await h.tap(button(h, 'NO3', 'evaluate'));
    expect(h.win('orderEvaluation').extras).toMatchObject({
      orderId: 'MI3',
      orderNo: 'NO3',
      htmlId: LIST,
      hId: LIST,
      pageTitle: '发布评价',
    });
    expect(sentTo(h, 'order/appOrder/findSJState.kv')).toEqual([
      { mainId: 'MI2', button: 'payBargain' },
      { mainId: 'MI2', button: 'refundApply' },
    ]);
    expect(h.toasts).toEqual(['使用一卡通支付不可以退款']);
    expect(h.errors).toEqual([]);
  });
});

describe('the cash-back notice and the children’s answers', () => {
  it.each([
    { cashMoney: '3.0', shown: '￥3.0' },
    { cashMoney: '0.0', shown: null },
    { cashMoney: '', shown: null },
  ])('opened after a payment with cashMoney "$cashMoney"', async ({ cashMoney, shown }) => {
    const { h } = onSandbox();
    await openList(h, 'all', { cashMoney });
    expect(h.q('.fan__money')?.textContent ?? null).toBe(shown);
    if (!shown) return;
    expect(h.text('.fan__body')).toBe('恭喜 本次消费获得￥3.0 返现金额 返现金额已转入账户金额 如果退款会扣除此次消费返现哦');
    // the balance is not built yet: its button only closes the notice
    await h.tap('.fan__go');
    expect(h.q('.fan__body')).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('toView reloads the code it names and shows one notice for a cash-back, none for 0.00', async () => {
    const { h } = onSandbox();
    await openList(h);
    h.windows.fire(LIST, 'toView', { hId: '3', cashMoney: '0.00' });
    await h.settle();
    expect(activeTab(h)).toBe('待评价');
    expect(h.q('.fan__body')).toBeNull();
    h.windows.fire(LIST, 'toView', { hId: '1', cashMoney: '1.50' });
    h.windows.fire(LIST, 'toView', { hId: '1', cashMoney: '2.00' });
    await h.settle();
    expect(h.all('.fan__body')).toHaveLength(1);
    expect(h.text('.fan__money')).toBe('￥2.00');
    await h.tap('.fan__close');
    expect(h.q('.fan__body')).toBeNull();
    expect(activeTab(h)).toBe('待接单');
  });

  it('pageflowrefresh loads the list’s own code again', async () => {
    const { h } = onSandbox();
    await openList(h, '3');
    await h.tap('[data-code="all"]', '3');
    h.windows.fire('3', 'pageflowrefresh');
    await h.settle();
    expect(activeTab(h, '3')).toBe('待评价');
  });
});

describe('the refund list', () => {
  it('shows the orders in refund as cards, each opening its detail, and reloads when told', async () => {
    const { h, store } = onSandbox();
    await h.open('frame', { turnid: '5', turnhref: 'view/person/refund', pageTitle: '退款中' });
    const refunding = demo(store, 'PD300102');
    expect(cards(h, '5').map((c) => c.dataset.indent)).toEqual([refunding.indentNo]);
    expect(h.text('.oc__label', '5')).toBe('退款中');
    expect(h.q('.oc__btn', '5')).toBeNull();
    await h.tap(h.q('.oc-line', '5') as HTMLElement);
    expect(h.win('orderDetails').extras).toMatchObject({ indentNo: refunding.indentNo, htmlId: '5', hId: '5' });
    h.windows.fire('5', 'toView', { hId: '5' });
    await h.settle();
    expect(sentTo(h, 'order/appOrder/queryMainIds.kv').map((f) => f.state)).toEqual(['5', '5']);
  });
});
