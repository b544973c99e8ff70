// The cart-order confirmation on the sandbox (and on the HTTP double for the
// answers it cannot give): its set-up with the shop, the lines, the service
// mode, the coupon, the cash-back preview and the amount; the address; the
// edit of the order; and the payment by channel, balance and IC card, booked
// at once, with the paid lines leaving the cart and the ways it ends.

import { beforeAll, describe, expect, it } from 'vitest';
import { NO_ROOM, type CartLine as OrderedLine } from '../../sandbox/orders';
import { Store } from '../../sandbox/store';
import { cartKey, Product, readLines, writeLines } from '../../src/common/cart';
import { loadPage } from '../../src/pages/registry';
import type { PendingDialog } from '../../src/platform/memory/dialogs';
import { createHarness, type Harness } from '../harness';
import { sessionOf } from './orderScreens';

const PAGE = 'view/homeCare/shoppingCartConfirmOrder';
/**
 * The window id under which the page is opened. Queries, taps and fired events in these tests
 * address the confirmation through it, and the coupon chooser is handed the same value as htmlId.
 */
const ID = 'shoppingCartConfirmOrder0.25';

/**
 * Paths stand here without their query, because the page puts a random number after the question
 * mark (the set-up test checks this on three of them). Recorded requests are looked up by path.
 */
const E = {
  shopInfo: 'app/appShoppingCart/shopProduct/queryShopInfo.kv',
  lines: 'order/shopOrder/queryOrderProduct.kv',
  mode: 'app/appShoppingCart/shopProduct/checkMode.kv',
  cash: 'community/cashBack/payCost/countXFCashblackMoney.kv',
  profile: 'app/person/queryUserMessage.kv',
  saveProfile: 'app/person/savePersonMsg.kv',
  edit: 'order/appOrder/editIndent.kv',
  book: 'order/appOrder/paySuccessUpdateActive.kv',
};

// Besides the confirmation, this loads the pages it leads to in these tests: the frame that holds
// the order list, the order list itself and the coupon chooser.
beforeAll(async () => {
  for (const p of [PAGE, 'frame', 'view/person/myOrder', 'view/homeCare/shoppingCartWithCoupen']) await loadPage(p);
});

/**
 * The store is the one the harness answers from, so a test can compare what the page sent with
 * what the order became. indentNo is the key for store.orders.get.
 */
interface Opened {
  h: Harness;
  store: Store;
  indentNo: string;
}

/**
 * kv and extras are spread after the defaults and so override them key by key. A given lines array
 * replaces CART as a whole and has to fit the shopId.
 */
interface Options {
  account?: string;
  shopId?: string;
  lines?: OrderedLine[];
  kv?: Record<string, unknown>;
  extras?: Record<string, unknown>;
  setup?: (h: Harness) => void;
}

/**
 * 2 × 45 and 1 × 120 make the 210 the tests count on. PD200103 stands first on purpose of order:
 * the page's requests list the products as the order's lines do, not as the productIds of its
 * extras do.
 */
const CART: OrderedLine[] = [
  { productId: 'PD200103', specId: 'KC2001031', size: 2 },
  { productId: 'PD200101', specId: 'KC2001011', size: 1 },
];

/** a cart order the sandbox made, and its confirmation as the shop detail opens it */
async function confirmation(o: Options = {}): Promise<Opened> {
  const store = new Store();
  const account = o.account ?? '13800000001';
  const h = createHarness({ kv: { ...sessionOf(store, account), signChoose: 'owner', operatorId: 'morvik001', ...o.kv } });
  h.useSandbox(store);
  // Runs after the sandbox is attached and before the window opens, so answers set by hand are
  // already in place for the page's first requests.
  o.setup?.(h);
  const user = store.userByPhone(account);
  const shopId = o.shopId ?? 'SP2001';
  // createCart gives a string instead of an order when it refuses, and an unknown account leaves
  // made undefined. Both end in the throw below, so a wrong fixture fails here and not later as a
  // puzzling screen assertion.
  const made = user && store.orders.createCart(user, shopId, o.lines ?? CART, NO_ROOM);
  if (!made || typeof made === 'string') throw new Error(`no order: ${made}`);
  await h.open(PAGE, { shopId, productIds: 'PD200101,PD200102,PD200103,', indentNo: made.indentNo, orderId: made.mainId, ...o.extras }, ID);
  return { h, store, indentNo: made.indentNo };
}

/**
 * Throws with the kind of the missing dialog, so a test that expected one stops at the cause
 * instead of at a property read on undefined.
 */
const dialog = (h: Harness, kind: PendingDialog['kind']) => {
  const d = h.dialogs.last(kind);
  if (!d) throw new Error(`no open ${kind}`);
  return d;
};

const texts = (h: Harness, selector: string) => h.all(selector, ID).map((e) => (e.textContent ?? '').trim());

/**
 * The picker opens after the order has accepted the edit, so this fails in dialog() when the edit
 * was refused. What follows the answer depends on the value: wxpay leaves a payment request for
 * the cashier, yuE opens the password pad, and ICCard goes straight on to the booking.
 */
async function payWith(h: Harness, value: string): Promise<void> {
  await h.tap('.cf-footer__pay', ID);
  dialog(h, 'pick').answer(value);
  await h.settle();
}

/** the cashier's 确认支付: the sandbox's ledger confirms the order text, the runtime reports paid */
async function cashierPays({ h, store }: Opened): Promise<void> {
  const request = h.platform.payments.last();
  if (!request) throw new Error('no payment request');
  // The ledger has to hold the payment before pay() lets the page go on, since the page books the
  // order as soon as the runtime reports it paid.
  expect(store.payments.confirm(request.orderText, request.channel).ok).toBe(true);
  request.pay();
  await h.settle();
}

describe('the set-up', () => {
  it('shows the customer, the shop, the lines, the service mode, the coupon, the preview and the amount', async () => {
    const { h } = await confirmation();
    expect(h.text('.cf-customer__who', ID)).toBe('业主：晓峰 13800000001');
    expect(h.text('.co-customer__address', ID)).toBe('兰亭雅苑3幢2单元1502');
    expect(h.text('.cf-shop__name', ID)).toBe('澄净家政服务');
    expect(texts(h, '.co-line__name')).toEqual(['擦窗保洁 单次单次', '日常保洁 3 小时3小时']);
    expect(texts(h, '.co-line__price')).toEqual(['￥45', '￥120']);
    expect(texts(h, '.co-line__num')).toEqual(['X2', 'X1']);
    expect(h.text('.co-way', ID)).toBe('上门服务');
    expect(h.text('.co-coupon__value', ID)).toBe('-￥0');
    // 210 at 5 %
    expect(h.text('.co-cash', ID)).toBe('￥10.5');
    expect(h.text('.co-total', ID)).toBe('￥210');
    expect(h.text('.cf-footer__label', ID)).toBe('待支付：￥210');
    for (const path of [E.shopInfo, E.mode, E.cash]) expect(h.http.sent(path)[0]?.url).toMatch(/\.kv\?0\.\d+/);
    // toEqual on the list also proves that the mode check went out once. The ids come in the order
    // of the lines, with a comma after the last one too.
    expect(h.http.sent(E.mode).map((r) => r.form)).toEqual([{ productIds: 'PD200103,PD200101,' }]);
    // sumMoney is the sum of the lines and payMoney what is left after the coupon. They are equal
    // here because no coupon is chosen yet; the coupon test has them differ.
    expect(h.http.sent(E.cash)[0]?.form).toMatchObject({
      businessId: 'M2001',
      productIds: 'PD200103,PD200101,',
      sumMoney: '210',
      payMoney: '210',
      userId: '10001',
    });
  });

  // An empty role falls back to the label of tenantMember. The title prints the role with %j so
  // that the empty one still shows as a pair of quotes.
  it.each([
    ['owner', '业主'],
    ['tenant', '租户'],
    ['ownerMember', '家庭成员'],
    ['tenantMember', '外来人员'],
    ['', '外来人员'],
  ])('names the role %j %s', async (signChoose, label) => {
    const { h } = await confirmation({ kv: { signChoose } });
    expect(h.text('.cf-customer__role', ID)).toBe(label);
  });

  // One product is served at home and the other at the shop, which the sandbox does not accept in
  // one order. The lines are drawn before the mode check answers and stay; the profile and the
  // cash-back preview come after it and must not be requested.
  it('stops at a refused mode check: its message, no amounts, no coupon row and no pay button', async () => {
    const { h } = await confirmation({
      shopId: 'SP4001',
      lines: [
        { productId: 'PD400101', specId: 'KC4001011', size: 1 },
        { productId: 'PD400102', specId: 'KC4001021', size: 1 },
      ],
    });
    expect(h.toasts).toEqual(['上门服务与到店服务的商品请分开下单']);
    expect(texts(h, '.co-line__name')).toHaveLength(2);
    expect([h.q('.co-coupon', ID), h.q('.cf-footer__pay', ID), h.text('.co-total', ID)]).toEqual([null, null, '']);
    expect(h.http.sent(E.cash)).toEqual([]);
    expect(h.http.sent(E.profile)).toEqual([]);
  });

  // Refused lines give two toasts because the page still goes on to the mode check, with an empty
  // product list that is refused in turn. Lines priced 0 pass that check without a message, and
  // the sum 0 × 2 = 0 is what withholds the pay button.
  it.each<[string, (h: Harness) => void, string[]]>([
    // the mode check then has no products to check
    ['refused lines', (h) => h.http.reply(E.lines, null, false, '订单不存在'), ['订单不存在', '商品信息有误']],
    [
      'lines summing to 0',
      (h) =>
        h.http.reply(E.lines, [
          { productId: 'PD200103', productName: '擦窗', productSize: '单次', productMoney: 0, productNum: 2, productPicture: 'p' },
        ]),
      [],
    ],
  ])('leaves no pay button after %s', async (_name, setup, toasts) => {
    const { h } = await confirmation({ setup });
    expect(h.toasts).toEqual(toasts);
    expect(h.q('.cf-footer__pay', ID)).toBeNull();
  });

  // One price arrives as a number and the other as a string; both must be multiplied as amounts.
  // 2.5 × 3 = 7.5 and 0.1 × 3 = 0.3 add up to 7.8. The chooser gets the sum of a line, not its
  // unit price, each pair closed by an ampersand.
  it('takes a unit price of 2.5 times 3 as 7.5 for the chooser and the total', async () => {
    const { h } = await confirmation({
      setup: (x) =>
        x.http.reply(E.lines, [
          { productId: 'PD200103', productName: '擦窗', productSize: '单次', productMoney: 2.5, productNum: 3, productPicture: 'p' },
          { productId: 'PD200101', productName: '保洁', productSize: '3小时', productMoney: '0.1', productNum: 3, productPicture: 'p' },
        ]),
    });
    expect(texts(h, '.co-line__price')).toEqual(['￥2.5', '￥0.1']);
    expect(h.text('.co-total', ID)).toBe('￥7.8');
    await h.tap('.co-coupon', ID);
    // worked out in cents: 0.1 × 3 is 0.3, not 0.30000000000000004
    expect(h.win('shoppingCartWithCoupen').extras).toEqual({
      shopId: 'SP2001',
      productIds: 'PD200103,PD200101,',
      productIdAndMoney: 'PD200103,7.5&PD200101,0.3&',
      htmlId: ID,
    });
  });

  it('has no address line nor edit for a service at the shop', async () => {
    const { h } = await confirmation({ shopId: 'SP4001', lines: [{ productId: 'PD400101', specId: 'KC4001011', size: 1 }] });
    expect(h.text('.co-way', ID)).toBe('到店服务');
    expect(h.q('.co-customer__place', ID)).toBeNull();
    // The customer row is still there to tap, but opens no address dialog when the service is
    // given at the shop.
    await h.tap('.cf-customer', ID);
    expect(h.dialogs.last('modal')).toBeUndefined();
  });
});

describe('the coupon and the edit of the order', () => {
  // The payload the coupon chooser sends back with updateMoney. productMoney stays 210 whatever
  // lines a test ordered, so the totals asserted below come from the lines of the order and not
  // from this field.
  const coupon = (coupenMoney: string) => ({
    couponType: 0 as const,
    coupenId: 'YHQ2001',
    title: '满100减10',
    coupenMoney,
    productMoney: 210,
  });

  it('takes a chosen coupon off, previews again, and sends none once it was declined', async () => {
    const o = await confirmation();
    const { h } = o;
    h.windows.fire(ID, 'updateMoney', coupon('10'));
    await h.settle();
    // 210 − 10 = 200. The cash-back falls from 10.5, which is 5 % of 210, to 6, which is 3 % of
    // 200: the rate itself changes with the amount, so the page has to ask again and cannot scale
    // the old figure.
    expect([h.text('.co-coupon__value', ID), h.text('.co-total', ID), h.text('.co-cash', ID)]).toEqual(['-￥10', '￥200', '￥6']);
    expect(h.http.sent(E.cash).at(-1)?.form).toMatchObject({ payMoney: '200', sumMoney: '210' });
    h.windows.fire(ID, 'notToUse');
    await h.settle();
    expect([h.text('.co-coupon__value', ID), h.text('.co-total', ID), h.text('.co-cash', ID)]).toEqual(['-￥0', '￥210', '￥10.5']);
    await h.tap('.cf-footer__pay', ID);
    // The whole form is compared, so a leftover of the declined coupon in any field would fail.
    // Without a coupon the id, title and type are empty strings, while the money is sent as '0.0'.
    expect(h.http.sent(E.edit).map((r) => r.form)).toEqual([
      {
        indentNo: o.indentNo,
        arrivalTime: '',
        customerName: '晓峰',
        customerPhone: '13800000001',
        yhRemark: '',
        serviceAddress: '兰亭雅苑3幢2单元1502',
        couponId: '',
        title: '',
        coupenMoney: '0.0',
        couponType: '',
      },
    ]);
    expect(h.dialogs.last('pick')).toBeDefined();
  });

  // One line of 45 less a coupon of 50 would be −5. The amount stops at 0, both on the screen and
  // in the preview request.
  it('never pays below zero when a coupon is worth more than the lines', async () => {
    const { h } = await confirmation({ lines: [{ productId: 'PD200103', specId: 'KC2001031', size: 1 }] });
    h.windows.fire(ID, 'updateMoney', coupon('50'));
    await h.settle();
    expect(h.text('.co-total', ID)).toBe('￥0');
    expect(h.http.sent(E.cash).at(-1)?.form).toMatchObject({ payMoney: '0' });
  });

  // The account's profile does hold an address, the one the set-up test shows, so the empty field
  // proves that the service mode decides and not a missing address.
  it('sends no address for a service at the shop, even with one in the profile', async () => {
    const { h } = await confirmation({ shopId: 'SP4001', lines: [{ productId: 'PD400101', specId: 'KC4001011', size: 1 }] });
    await h.tap('.cf-footer__pay', ID);
    expect(h.http.sent(E.edit)[0]?.form).toMatchObject({ serviceAddress: '' });
  });

  // This account starts without an address. The first tap on the pay button therefore ends in a
  // toast before any edit is sent, and the second one, after the dialog, goes through.
  it('asks for an address of a home visit, takes a new one into the profile, and keeps the order’s stored time', async () => {
    const o = await confirmation({
      account: '13800000002',
      shopId: 'SP2002',
      lines: [{ productId: 'PD200201', specId: 'KC2002011', size: 1 }],
    });
    const { h, store } = o;
    expect(h.text('.co-customer__address', ID)).toBe('请在此填写收货地址！');
    await h.tap('.cf-footer__pay', ID);
    expect(h.toasts).toEqual(['请填写服务地址']);
    expect(h.http.sent(E.edit)).toEqual([]);
    await h.tap('.cf-customer', ID);
    expect((h.q('.place-dialog__old') as HTMLInputElement).value).toBe(' ');
    await h.type('.place-dialog__new', '云梦山庄5幢2单元602');
    await h.tap('.place-dialog__ok');
    expect(h.toasts).toContain('修改成功');
    expect(store.wallet.profiles.get('10002')?.place).toBe('云梦山庄5幢2单元602');
    const indent = store.orders.get(o.indentNo);
    if (!indent) throw new Error('no order');
    // The time is written straight into the sandbox's order, as if set elsewhere. The page sends
    // an empty arrivalTime, which must not wipe it. The same object is read again after the edit,
    // so the check relies on the order being changed in place.
    indent.arrivalTime = '2027-01-02 10:30';
    await h.type('.co-remark', '上午来', ID);
    await h.tap('.cf-footer__pay', ID);
    expect(h.http.sent(E.edit)[0]?.form).toMatchObject({ arrivalTime: '', serviceAddress: '云梦山庄5幢2单元602', yhRemark: '上午来' });
    expect([indent.arrivalTime, indent.serviceAddress, indent.yhRemark]).toEqual(['2027-01-02 10:30', '云梦山庄5幢2单元602', '上午来']);
  });

  // The sandbox knows this coupon as 10 off, so an edit that claims 50 is refused. The page shows
  // the refusal and must not go on to the payment ways, or an order could be paid at a price it
  // does not have.
  it('opens no picker when the order refuses the edit', async () => {
    const { h } = await confirmation();
    h.windows.fire(ID, 'updateMoney', coupon('50'));
    await h.settle();
    await h.tap('.cf-footer__pay', ID);
    expect(h.toasts).toEqual(['优惠券金额有误']);
    expect(h.dialogs.last('pick')).toBeUndefined();
  });

  // Neither answer carries a state, and a missing state must count as a refusal. With a msg that
  // text is shown; with nothing usable the request layer's own text takes its place.
  it.each([
    ['without a state, with its message', { msg: '订单已修改' }, '订单已修改'],
    ['of neither, with the request layer’s failure', { data: null }, '抱歉，当前网络信号较差，访问数据失败'],
  ])('opens no picker for an answer %s', async (_, answer, toast) => {
    const { h } = await confirmation({ setup: (x) => x.http.on(E.edit, () => ({ json: answer })) });
    await h.tap('.cf-footer__pay', ID);
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs.last('pick')).toBeUndefined();
  });

  it('offers the shop’s phone to dial', async () => {
    const { h } = await confirmation();
    await h.tap('.cf-shop__call', ID);
    const ask = dialog(h, 'confirm');
    expect([ask.message, ask.title, ask.buttons]).toEqual(['是否拨打0571-88020001?', '提示', ['拨打', '取消']]);
  });
});

describe('the payment', () => {
  /** the cart as the shop detail left it: the ordered lines, another variant and another product */
  function fillCart(h: Harness): void {
    const w = h.win(ID);
    const line = (id: string, name: string, price: string, spec: string, specId: string, size: number) =>
      new Product(id, name, 'SP2001', price, spec, `upload/product/${id}.svg`, '0', '0', size, specId);
    writeLines(w, 'SP2001', 'PD200103', [line('PD200103', '擦窗保洁 单次', '45.00', '单次', 'KC2001031', 2)]);
    writeLines(w, 'SP2001', 'PD200101', [
      line('PD200101', '日常保洁', '120.00', '3小时', 'KC2001011', 1),
      line('PD200101', '日常保洁', '158.00', '4小时', 'KC2001012', 1),
    ]);
  }

  it('by WeChat Pay: booked at once, the paid lines leave the cart, the order list opens and the cart’s windows close 2 s later', async () => {
    const o = await confirmation();
    const { h, store } = o;
    fillCart(h);
    // These stand in for the windows the customer came through, and are the ones the confirmation
    // has to close after a payment.
    for (const id of ['shopInfo', 'shoppingCart']) h.windows.open({ id, page: 'frame', extras: {}, animation: 'none' });
    // an order list opened before, with the cash-back of another payment
    h.windows.open({
      id: 'myframe',
      page: 'frame',
      extras: { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单', extras: { cashMoney: '9.9' } },
    });
    await h.settle();
    await payWith(h, 'wxpay');
    expect(h.platform.payments.last()?.channel).toBe('wxpay');
    await cashierPays(o);
    // The order keeps its money in fen: 21000 is 210 yuan and 1050 is the cash-back of 10.5, while
    // the booking request carries yuan.
    expect(store.orders.get(o.indentNo)).toMatchObject({ booked: true, payMethod: 1, realPayFen: 21000, cashBackFen: 1050 });
    expect(h.http.sent(E.book)[0]?.form).toMatchObject({ payType: 'wxpay', cashMoney: '10.5', cashBackId: 'CBM2001', businessId: 'M2001' });
    // The window is hidden and not closed, so it can still be found below and its kv read for the
    // state of the cart.
    expect(h.win(ID).visible).toBe(false);
    expect((h.win('myframe').extras as { extras: unknown }).extras).toEqual({ cashMoney: '10.5' });
    const w = h.win(ID);
    // A product whose last variant was paid loses its key altogether. Where another variant
    // remains, the paid one stays in the list with size 0.
    expect(w.platform.kv.get(cartKey('SP2001', 'PD200103'))).toBeUndefined();
    // 4小时 was not in the order: it stays
    expect(readLines(w, 'SP2001', 'PD200101')?.map((l) => [l.spec, l.size])).toEqual([
      ['3小时', 0],
      ['4小时', 1],
    ]);
    expect(h.windows.find('shopInfo')).toBeDefined();
    await h.advance(2000);
    expect([h.windows.find('shopInfo'), h.windows.find('shoppingCart')]).toEqual([undefined, undefined]);
  });

  it('from the order list: by balance, tells the list with its tab and the cash-back, and hides itself', async () => {
    const o = await confirmation({ extras: { htmlId: '0', hId: '0' } });
    const { h, store } = o;
    fillCart(h);
    h.windows.open({ id: '0', page: 'frame', extras: {}, animation: 'none' });
    const told: unknown[] = [];
    // The original is bound first, since it would lose its this when called as a plain function.
    // The replacement notes what goes to window '0' and passes every event on, so the page's
    // events keep working.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      if (id === '0') told.push([event, data]);
      fire(id, event, data);
    };
    await payWith(h, 'yuE');
    // the cart confirmation's pad stays open at a tap beside it
    expect(dialog(h, 'payPad').options).toMatchObject({ backdropCloses: false });
    // The sixth digit completes the entry; no further button is tapped before the booking.
    dialog(h, 'payPad').type('123456');
    await h.settle();
    expect(store.orders.get(o.indentNo)).toMatchObject({ booked: true, payMethod: 0 });
    expect(told).toEqual([['toView', { hId: '0', cashMoney: '10.5' }]]);
    // No second order list is opened: the one that opened the confirmation has been told by event
    // and is uncovered when this window hides.
    expect([h.win(ID).visible, h.windows.find('myframe')]).toEqual([false, undefined]);
    expect(readLines(h.win(ID), 'SP2001', 'PD200101')?.find((l) => l.spec === '4小时')?.size).toBe(1);
  });

  // Neither a cashier nor a pad comes up, so the booking is already done when payWith returns. The
  // zero is '0' in the booking request but '0.0' in what the order list receives.
  it('by IC card: books a cash-back of 0', async () => {
    const o = await confirmation();
    await payWith(o.h, 'ICCard');
    expect(o.h.http.sent(E.book)[0]?.form).toMatchObject({ payType: 'ICCard', cashMoney: '0' });
    expect(o.store.orders.get(o.indentNo)).toMatchObject({ booked: true, payMethod: 3 });
    expect((o.h.win('myframe').extras as { extras: unknown }).extras).toEqual({ cashMoney: '0.0' });
  });

  // Hiding the window and emptying the cart must wait for an accepted booking. After a refusal the
  // window stays visible with its back key still disabled, and the ordered line keeps its size of
  // 2.
  it('leaves the window as it is and the cart full when the booking is refused', async () => {
    const o = await confirmation({ setup: (h) => h.http.reply(E.book, null, false, '订单状态有误') });
    fillCart(o.h);
    await payWith(o.h, 'ICCard');
    expect(o.h.toasts).toContain('订单状态有误');
    expect([o.h.win(ID).visible, o.h.win(ID).backEnabled, o.h.windows.find('myframe')]).toEqual([true, false, undefined]);
    expect(readLines(o.h.win(ID), 'SP2001', 'PD200103')?.[0]?.size).toBe(2);
  });
});
