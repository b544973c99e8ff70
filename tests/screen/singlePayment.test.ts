/*
 * Drives the confirmation window of a single order through a harness that doubles HTTP, dialogs,
 * windows, the clock and the payment platform. `open` registers an answer for each endpoint, lets
 * a test override some, and then opens the page. From there a test taps, answers dialogs or fires
 * window events, and checks the forms sent, the toasts, the visible text and the windows left
 * open. Replies must be in place before the page opens, and the helpers settle the harness after
 * each action so that follow-up requests have run before an assertion reads them.
 */
import { describe, expect, it } from 'vitest';
import type { PendingDialog } from '../../src/platform/memory/dialogs';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const PAGE = 'view/homeCare/singlePayment';
/**
 * Selectors and window events are addressed to this id. One test also opens an earlier
 * confirmation under the same prefix with another number, and expects that one to be closed.
 */
const ID = 'singlePayment0.25';

/**
 * The amount is carried twice, as the number `indentMoney` and as the text `productMoney`, so a
 * test that changes the price sets both. `serviceAddress` is empty here, and the address the tests
 * see comes from the profile answer instead.
 */
const EXTRAS = {
  productId: 'PD200101',
  serviceAddress: '',
  indentNo: '261200000001',
  orderId: 'MI100001',
  shopName: '澄净家政服务',
  shopId: 'SP2001',
  indentMoney: 120,
  productSize: '3小时',
  productMoney: '120.00',
  kucunNumId: 'KC2001011',
  paymentMode: '0',
  shopPhone: '0571-88020001',
};

/**
 * `operatorId` comes back in the pay record and in the balance payment form, `userName` in the
 * balance form. A test that changes one value spreads this object, because `open` does not merge.
 */
const KV = { ...RESIDENT, userName: '晓峰', account: '13800000001', operatorId: 'morvik001' };

/**
 * The same strings serve to register an answer and to look up what was sent, so a path changed
 * here changes both sides together.
 */
const E = {
  business: 'ppop/community/appShop/queryBusiness.kv',
  model: 'ppop/community/appProduct/checkModel.kv',
  profile: 'app/person/queryUserMessage.kv',
  savePlace: 'app/person/savePersonMsg.kv',
  picture: 'ppop/community/appProduct/findShopPictureByShopId.kv',
  product: 'ppop/community/appProduct/findProductById.kv',
  edit: 'order/appOrder/editIndent.kv',
  appPay: 'appPay.kv',
  compare: 'app/appUser/payPwd/comparePayPassword.kv',
  balance: 'community/asset/payByBalance.kv',
  card: 'card/ICCard/payByICCard.kv',
  cash: 'community/cashBack/payCost/transactionPayCost.kv',
  payIndent: 'order/appOrder/payIndent.kv',
  newForm: 'order/appOrder/paySuccessUpdateActive.kv',
  payRecord: 'wxOrAlipay/savePayRecord.kv',
  merchant: 'asset/businessAsset/addBusinessRecord.kv',
  stock: 'order/shopIndent/xiuGaiKuCun.kv',
  coupon: 'app/community/payCoupen/updateCoupen.kv',
};

/**
 * `kv` and `extras` replace the defaults as a whole. The remaining fields each alter one
 * condition, and `routes` gets the harness itself for whatever the other fields cannot express.
 */
interface Setup {
  kv?: Record<string, unknown>;
  extras?: Record<string, unknown>;
  packageId?: string;
  osName?: 'Android' | 'iOS';
  version?: string;
  sign?: unknown;
  profile?: unknown;
  routes?: (h: Harness) => void;
}

/** the confirmation opened on the HTTP double, every request of a payment answered as a service that takes it */
async function open(setup: Setup = {}): Promise<Harness> {
  const h = createHarness({ kv: setup.kv ?? KV, packageId: setup.packageId, osName: setup.osName });
  // The version has to be set before the page opens. Without one the harness keeps its own, with
  // which the channel and balance tests expect the old booking form.
  if (setup.version) h.platform.runtime.version = setup.version;
  h.http.reply(E.business, { id: 'M2001', businessName: '澄净家政服务经营部', registerId: 'RG2001' });
  // Testing for the key rather than using `??` lets a test pass `sign: null` and have null reach
  // the page; `??` would turn it into 0, the home visit.
  h.http.reply(E.model, { sign: 'sign' in setup ? setup.sign : 0 });
  // Only undefined selects the default resident. An explicit null goes out as an answer without a
  // profile, which is a different case from a profile whose `place` is null.
  h.http.reply(
    E.profile,
    setup.profile === undefined ? { id: '10001', mobile: '13800000001', place: '兰亭雅苑3幢', name: '林晓峰', sex: '1' } : setup.profile,
  );
  h.http.reply(E.picture, 'upload/shop/SP2001.svg');
  h.http.reply(E.product, { productName: '日常保洁 3 小时', sign: '0', urlList: ['upload/product/PD200101.svg'] });
  h.http.reply(E.savePlace, null, true, '保存成功');
  h.http.reply(E.edit, null, true, '修改成功');
  h.http.reply(E.appPay, 'signed-order-text');
  // The check depends on the digits sent, so the default service accepts 123456 and refuses the
  // rest. Tests of a wrong password need no state in the double for that.
  h.http.on(E.compare, (r) =>
    r.form.payPassword === '123456' ? { json: { state: true, msg: '验证成功' } } : { json: { state: false, msg: '您的支付密码有误' } },
  );
  h.http.reply(E.balance, null, true, '余额支付成功');
  h.http.reply(E.card, null, true, '支付成功');
  // A cash-back of 6 appears later as '6' in the new booking form and as '6.0' in the extras of
  // the order list.
  h.http.reply(E.cash, 6);
  h.http.reply(E.payIndent, null, true, '支付成功');
  h.http.reply(E.newForm, null, true, '支付成功');
  h.http.reply(E.payRecord, null);
  h.http.reply(E.merchant, null);
  h.http.reply(E.stock, null);
  h.http.reply(E.coupon, null);
  // Runs after the default replies, so that a test's own answer for the same endpoint replaces
  // them, and before the page opens, so that it also covers requests made while opening.
  setup.routes?.(h);
  await h.open(PAGE, setup.extras ?? EXTRAS, ID);
  return h;
}

/**
 * Takes the latest open dialog of the kind. If there is none, the error lists the kinds that are
 * open, which tells a dialog that did not appear from one of another kind.
 */
const dialog = (h: Harness, kind: PendingDialog['kind']) => {
  const d = h.dialogs.last(kind);
  if (!d) throw new Error(`no open ${kind}; open: ${h.dialogs.open.map((x) => x.kind).join(', ')}`);
  return d;
};

/**
 * Settling after the answer lets the page finish the work that hangs on it; an assertion straight
 * after the bare `answer` call could run too early.
 */
async function answer(h: Harness, kind: PendingDialog['kind'], value?: unknown) {
  dialog(h, kind).answer(value);
  await h.settle();
}

/** 去支付 and the picker's entry */
async function payWith(h: Harness, value: string) {
  // The picker appears only once the edit request has been accepted. With an edit left unanswered
  // or refused, the next line throws for want of a picker.
  await h.tap('.cf-footer__pay', ID);
  await answer(h, 'pick', value);
}

/**
 * Digits add to what the open pad already holds: '12345' followed by '6' makes a complete
 * password. The pad has to be open already.
 */
async function typePad(h: Harness, digits: string) {
  dialog(h, 'payPad').type(digits);
  await h.settle();
}

const two = (n: number) => String(n).padStart(2, '0');
/** a moment as the local "YYYY-MM-DD HH:mm" of the time row and the picker */
function local(ms: number): string {
  // Uses the local getters, as the picker works in local time. Months count from 0, so January
  // gives 0 + 1 and is padded to '01'. Seconds are cut, so two moments within one minute give the
  // same text.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Gives the forms of all requests to one endpoint, so comparing with an array checks their number
 * as well as their content. Form values are text, which is why the expected amounts are quoted.
 */
const sent = (h: Harness, endpoint: string) => h.http.sent(endpoint).map((r) => r.form);
const footer = (h: Harness) => h.text('.cf-footer__money', ID);
/**
 * Leaves out errors that mention the order list page, which a successful booking opens in a frame.
 * An error without a message becomes the text 'undefined' and still counts.
 */
const otherErrors = (h: Harness) => h.errors.filter((e) => !String((e.error as Error)?.message).includes('view/person/myOrder'));

describe('opening', () => {
  // An empty role takes the same label as `tenantMember`, so the last row covers the fallback.
  it.each([
    ['owner', '业主'],
    ['tenant', '租户'],
    ['ownerMember', '家庭成员'],
    ['tenantMember', '外来人员'],
    ['', '外来人员'],
  ])('shows the role %s as %s with the stored name and phone', async (signChoose, label) => {
    const h = await open({ kv: { ...KV, signChoose } });
    expect(h.text('.cf-customer__who', ID)).toBe(`${label}：晓峰 13800000001`);
  });

  it('lays out a home visit and a shop visit by the mode check', async () => {
    const visit = await open({ sign: 0 });
    expect(visit.text('.sp-time__label', ID)).toBe('预计上门');
    expect(visit.text('.sp-customer__place', ID)).toBe('兰亭雅苑3幢');
    // Only 0 has been shown to give the home visit. A 1, a null and an unknown text all have to
    // end in the shop layout, where the address line is missing altogether rather than empty.
    for (const sign of [1, null, 'x']) {
      const shop = await open({ sign });
      expect(shop.text('.sp-time__label', ID)).toBe('预计到店');
      expect(shop.q('.sp-customer__place', ID)).toBeNull();
    }
  });

  it('shows the prompt for a profile without an address and an empty line without a profile', async () => {
    const noPlace = await open({ profile: { id: '10002', mobile: '13800000002', place: null, name: '周婷婷', sex: '0' } });
    expect(noPlace.text('.sp-customer__place', ID)).toBe('请在此填写收货地址！');
    const none = await open({ profile: null });
    expect(none.text('.sp-customer__place', ID)).toBe('');
  });

  // In mode '0' the price loses its trailing zero, '12.50' to 12.5, and the coupon row is there.
  // Mode 1, as text or as number, keeps '12.50' and has no coupon row. The total keeps both
  // decimals in either mode.
  it.each([
    ['12.50', '0', '￥12.5', '￥12.50', true],
    ['12.50', '1', '￥12.50', '￥12.50', false],
    ['12.50', 1, '￥12.50', '￥12.50', false],
  ])('product money %s of payment mode %s: price and footer %s, total %s', async (productMoney, paymentMode, shown, total, couponRow) => {
    const h = await open({ extras: { ...EXTRAS, productMoney, paymentMode, indentMoney: 12.5 } });
    expect(h.text('.sp-product__price', ID)).toBe(shown);
    expect(footer(h)).toBe(shown);
    expect(h.text('.sp-total', ID)).toBe(total);
    expect(h.q('.sp-coupon', ID) !== null).toBe(couponRow);
  });

  it('closes the other confirmations and the order windows, and arms the product page again', async () => {
    // Built without `open`, since the older windows must exist before the confirmation opens and
    // closes them.
    const h = createHarness({ kv: KV });
    h.http.fault = 'data-null';
    // Window '2' is the control: it is not among those to be closed and must survive next to the
    // new confirmation.
    for (const id of ['singlePayment0.1', 'all', '0', '4', 'orderDetails', '2']) {
      h.windows.open({ id, page: 'view/person/updatePwd', animation: 'none' });
    }
    h.windows.hide('singlePayment0.1');
    const fired: string[] = [];
    // Bound to its object because it is called as a plain function below. The wrapper notes the
    // event and passes it on, so an event counts even if its target, such as `productInfo` here,
    // was not opened by the test.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    await h.open(PAGE, EXTRAS, ID);
    expect(h.ids().sort()).toEqual(['2', ID]);
    expect(fired).toContain('productInfo:notDisabled');
  });
});

describe('the customer choices', () => {
  // Each coupon is taken off the full 120, not off the previous result: 120 - 10 = 110, then 120 -
  // 20.5 = 99.5 and not 89.5. A coupon of 500 stops at 0.
  it('replaces the coupon, declines it and never goes below zero', async () => {
    const h = await open();
    h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'A', title: '满100减10', coupenMoney: '10', productMoney: '120' });
    await h.settle();
    expect(footer(h)).toBe('￥110');
    expect(h.text('.sp-coupon__value', ID)).toBe('已用，优惠10元');
    h.windows.fire(ID, 'updateMoney', { couponType: 1, coupenId: 'B', title: '平台券', coupenMoney: '20.5', productMoney: '120' });
    await h.settle();
    expect(footer(h)).toBe('￥99.5');
    h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'C', title: '大额券', coupenMoney: '500', productMoney: '120' });
    await h.settle();
    expect(footer(h)).toBe('￥0');
    // Declining twice shows that the second time changes nothing: the price goes back to 120 and
    // no coupon amount is added on top of it.
    for (let i = 0; i < 2; i++) {
      h.windows.fire(ID, 'notToUse');
      await h.settle();
      expect(footer(h)).toBe('￥120');
      expect(h.text('.sp-coupon__value', ID)).toBe('未使用');
    }
    expect(h.text('.sp-total', ID)).toBe('￥120.00');
  });

  // The chooser receives '120', the plain form of the amount, not the '120.00' of `productMoney`.
  // `htmlId` names this window, the one that the coupon events of the other tests are fired at.
  it('opens the chooser with the amount of the opening and its own window id', async () => {
    const h = await open();
    await h.tap('.sp-coupon', ID);
    expect(h.opened.find((o) => o.id === 'availableCoupen')?.extras).toEqual({
      shopId: 'SP2001',
      shopName: '澄净家政服务',
      productId: 'PD200101',
      userId: '1',
      productMoney: '120',
      htmlId: ID,
    });
  });

  it('sends the amount after the coupon rounded to cents', async () => {
    // The event's own `productMoney` is the base: 0.4 - 0.1 = 0.3, where the opening amount would
    // give 0.2. In floating point that difference is 0.30000000000000004, so without rounding the
    // long number would reach the payment request.
    const h = await open({ extras: { ...EXTRAS, productMoney: '0.3', indentMoney: 0.3 } });
    h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'A', title: 't', coupenMoney: '0.1', productMoney: '0.4' });
    await h.settle();
    await payWith(h, 'wxPay');
    expect(h.http.last(E.appPay)?.query.get('payMoney')).toBe('0.3');
  });

  it('refuses a time before the opening and hides 去支付 until a valid one', async () => {
    const h = await open();
    const opened = h.clock.now();
    const before = h.text('.sp-time__value', ID);
    expect(before).toBe(local(opened));
    await h.tap('.sp-time', ID);
    // One full minute earlier, because the picker's text has no seconds and a smaller step could
    // give the same minute.
    await answer(h, 'pickDate', local(opened - 60_000));
    expect(h.toasts).toContain('执行时间不能小于当前时间');
    expect(h.q('.cf-footer__pay', ID)?.hidden).toBe(true);
    expect(h.text('.sp-time__value', ID)).toBe(before);
    // Three hours on, the opening minute is still accepted. The limit is therefore the moment the
    // window opened, not the running clock, and the accepted time brings the pay button back.
    await h.advance(3 * 60 * 60 * 1000);
    await h.tap('.sp-time', ID);
    await answer(h, 'pickDate', local(opened));
    expect(h.text('.sp-time__value', ID)).toBe(local(opened));
    expect(h.q('.cf-footer__pay', ID)?.hidden).toBe(false);
  });

  // An empty address is valid and is saved as such, while 31 characters are too many. The refusal
  // is decided on the page, before a request is made.
  it.each([
    ['a'.repeat(30), true],
    ['澄'.repeat(31), false],
    ['', true],
  ])('saves an address of %s characters: %s', async (place, saved) => {
    const h = await open();
    await h.tap('.cf-customer', ID);
    await h.type('.place-dialog__new', place);
    await h.tap('.place-dialog__ok');
    if (saved) {
      // The whole profile goes back with only `place` exchanged, so the other fields must be kept
      // from the answer that opened the page.
      expect(sent(h, E.savePlace)).toEqual([{ id: '10001', mobile: '13800000001', place, name: '林晓峰', sex: '1' }]);
      expect(h.toasts).toContain('修改成功');
      expect(h.dialogs.last('modal')).toBeUndefined();
      expect(h.text('.sp-customer__place', ID)).toBe(place);
    } else {
      expect(sent(h, E.savePlace)).toEqual([]);
      expect(h.toasts).toContain('您输入的地址长度过长！');
      expect(h.q('.place-dialog__warn')?.hidden).toBe(false);
    }
  });

  // Only the time-out brings a toast. The exact comparison also rules out a success message in the
  // other two cases. The typed address stays on screen and goes into the order even though the
  // profile was not updated.
  it.each([
    ['a network failure', { fail: 'network' }, []],
    ['a time-out', { fail: 'timeout' }, ['抱歉，当前网络信号较差，访问数据失败']],
    ['an error status', { status: 502, body: 'bad gateway' }, []],
  ])('reports no saved address after %s, and the order still takes the typed one', async (_, failure, toasts) => {
    const h = await open({ routes: (x) => x.http.on(E.savePlace, () => failure) });
    await h.tap('.cf-customer', ID);
    await h.type('.place-dialog__new', '碧江湾8幢');
    await h.tap('.place-dialog__ok');
    expect(h.toasts).toEqual(toasts);
    expect(h.dialogs.last('modal')).toBeUndefined();
    expect(h.text('.sp-customer__place', ID)).toBe('碧江湾8幢');
    await h.tap('.cf-footer__pay', ID);
    expect(sent(h, E.edit)[0]?.serviceAddress).toBe('碧江湾8幢');
  });

  it('keeps the customer block still for a shop visit and sends no address', async () => {
    // Both the mode check and the product answer say shop visit here. The profile still holds an
    // address, so the empty `serviceAddress` below shows that it is held back on purpose.
    const h = await open({ sign: 1, routes: (x) => x.http.reply(E.product, { productName: 'p', sign: '1', urlList: [] }) });
    await h.tap('.cf-customer', ID);
    expect(h.dialogs.last('modal')).toBeUndefined();
    await h.tap('.cf-footer__pay', ID);
    expect(sent(h, E.edit)[0]?.serviceAddress).toBe('');
  });

  it('dials the shop after the confirm', async () => {
    const h = await open();
    await h.tap('.cf-shop__call', ID);
    const d = dialog(h, 'confirm');
    expect([d.message, d.title, d.buttons]).toEqual(['是否拨打0571-88020001?', '提示', ['拨打', '取消']]);
    // The confirm is answered by its button label here; the install prompt further down is
    // answered by the button's index.
    await answer(h, 'confirm', '拨打');
    expect(h.platform.runtime.dialled).toEqual(['0571-88020001']);
  });
});

describe('去支付', () => {
  it('writes the confirmation into the order, then opens the picker', async () => {
    const h = await open();
    h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'A', title: '满100减10', coupenMoney: '10', productMoney: '120' });
    await h.settle();
    await h.type('.sp-remark', '请带鞋套');
    await h.tap('.cf-footer__pay', ID);
    // The coupon type arrives as the number 0 and leaves as the text '0'. A zero must not be taken
    // for a missing value, or the order would lose the type of its coupon.
    expect(sent(h, E.edit)).toEqual([
      {
        indentNo: '261200000001',
        arrivalTime: local(h.clock.now()),
        yhRemark: '请带鞋套',
        serviceAddress: '兰亭雅苑3幢',
        couponId: 'A',
        title: '满100减10',
        coupenMoney: '10',
        couponType: '0',
      },
    ]);
    expect(dialog(h, 'pick').options.columns).toEqual([
      { value: 'wxPay', text: '微信' },
      { value: 'alipay', text: '支付宝' },
      { value: 'yuE', text: '余额支付' },
      { value: 'ICCard', text: '澄屿一卡通' },
    ]);
  });

  it('offers three ways in the sister edition', async () => {
    // The package id alone decides the list: this edition has no IC card entry, while the other
    // three ways stay in the same order.
    const h = await open({ packageId: 'com.korvane.app.tirrosa' });
    await h.tap('.cf-footer__pay', ID);
    expect((dialog(h, 'pick').options.columns as { text: string }[]).map((c) => c.text)).toEqual(['微信', '支付宝', '余额支付']);
  });

  // Only a state of true lets the payment go on. A missing state counts as a refusal, and its
  // message is shown if there is one; with neither, the general failure text stands in. One toast
  // is expected in each case.
  it.each([
    ['a refusal, with its message', { state: false, msg: '优惠券不可用' }, '优惠券不可用'],
    ['an answer without a state, with its message', { msg: '优惠券不可用' }, '优惠券不可用'],
    ['an answer of neither, with the request layer’s failure', { data: null }, '抱歉，当前网络信号较差，访问数据失败'],
  ])('goes no further than %s', async (_, answer, toast) => {
    const h = await open({ routes: (x) => x.http.on(E.edit, () => ({ json: answer })) });
    await h.tap('.cf-footer__pay', ID);
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs.last('pick')).toBeUndefined();
  });

  it('sends one edit and opens one picker for two quick taps', async () => {
    // A handler that returns undefined leaves the request unanswered until the test responds to it
    // through `pending`, which holds the page in the middle of the step.
    const h = await open({ routes: (x) => x.http.on(E.edit, () => undefined) });
    const button = h.q('.cf-footer__pay', ID) as HTMLElement;
    // Clicks the element directly, with no settling in between, so that the second click lands
    // while the first edit is still under way.
    button.click();
    button.click();
    await h.settle();
    h.http.pending[0]?.respond({ json: { state: true, msg: '' } });
    await h.settle();
    expect(h.http.sent(E.edit)).toHaveLength(1);
    expect(h.dialogs.open.filter((d) => d.kind === 'pick')).toHaveLength(1);
  });

  it('opens no picker for a window closed while its edit was under way', async () => {
    const h = await open({ routes: (x) => x.http.on(E.edit, () => undefined) });
    await h.tap('.cf-footer__pay', ID);
    // The window goes before the answer comes. The late success must not bring up a picker for a
    // page that is no longer there.
    h.windows.close(ID);
    h.http.pending[0]?.respond({ json: { state: true, msg: '' } });
    await h.settle();
    expect(h.dialogs.shown.filter((d) => d.kind === 'pick')).toHaveLength(0);
  });

  // Cancelling the picker has to release whatever blocks a second tap, since the next one must
  // open a picker again. Back stays enabled because no payment has begun.
  it('does nothing when the picker is cancelled, and the back action stays on', async () => {
    const h = await open();
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').dismiss();
    await h.settle();
    expect(h.win(ID).backEnabled).toBe(true);
    await h.tap('.cf-footer__pay', ID);
    expect(h.dialogs.last('pick')).toBeDefined();
  });
});

describe('paying by channel', () => {
  it('books a WeChat payment by the old form at version 1.7 and opens the order list', async () => {
    const h = await open();
    await payWith(h, 'wxPay');
    // Back is switched off once a way has been chosen, so the window cannot be left while money
    // may be moving.
    expect(h.win(ID).backEnabled).toBe(false);
    const ask = h.http.last(E.appPay);
    expect(ask?.method).toBe('GET');
    // Only the first four query entries are compared, in their order; later ones are left open.
    expect([...(ask?.query.entries() ?? [])].slice(0, 4)).toEqual([
      ['body', '澄净家政服务'],
      ['type', 'wxPay'],
      ['payMoney', '120'],
      ['indentNo', '261200000001'],
    ]);
    expect(ask?.form.houseId).toBe('h1');
    const payment = h.platform.payments.last();
    // The picker's value is 'wxPay', but the platform and the booking use 'wxpay'. Until `pay` is
    // called below, the payment is merely requested and nothing may be booked.
    expect([payment?.channel, payment?.orderText]).toEqual(['wxpay', 'signed-order-text']);
    payment?.pay();
    await h.settle();
    // Without a coupon its fields are still sent, empty apart from the amount, which is '0.0'.
    expect(sent(h, E.payIndent)).toEqual([
      { payMoney: '120', indentNo: '261200000001', payType: 'wxpay', coupenId: '', title: '', coupenMoney: '0.0', couponType: '' },
    ]);
    expect(sent(h, E.payRecord)).toEqual([
      { payMoney: '120', orderId: 'MI100001', payType: 'wxpay', userId: '1', jiaofeiOrDingdan: '0', operatorId: 'morvik001' },
    ]);
    // `payMoney` is what was paid and `productMoney` the price as the window received it, hence
    // '120' beside '120.00'.
    expect(sent(h, E.cash)[0]).toMatchObject({
      marchantId: 'M2001',
      payMoney: '120',
      productId: 'PD200101',
      orderId: 'MI100001',
      productMoney: '120.00',
    });
    // Joins values from two sources: the shop and order ids come from the extras, the three
    // business fields from the business query. `id` carries the order id and `businessUserId` the
    // `registerId` of that answer.
    expect(sent(h, E.merchant)).toEqual([
      {
        userId: '1',
        storeId: 'SP2001',
        id: 'MI100001',
        money: '120',
        indentNo: '261200000001',
        businessId: 'M2001',
        businessName: '澄净家政服务经营部',
        businessUserId: 'RG2001',
        moneyType: '0',
        payType: 'wxpay',
      },
    ]);
    expect(sent(h, E.stock)).toEqual([{ indentNo: '261200000001' }]);
    expect(sent(h, E.coupon)).toEqual([]);
    expect(sent(h, E.newForm)).toEqual([]);
    // After a booking the confirmation is hidden, not closed, and back is enabled again.
    expect(h.win(ID).visible).toBe(false);
    expect(h.win(ID).backEnabled).toBe(true);
    expect(h.win('frame').extras).toEqual({
      turnid: 'all',
      turnhref: 'view/person/myOrder',
      pageTitle: '我的订单',
      extras: { cashMoney: '6.0' },
    });
    expect(otherErrors(h)).toEqual([]);
  });

  // The two types need different forms: type 0 names shop and product, type 1 names the order. The
  // first row also uses '0' as coupon id, which must still count as a coupon.
  it.each([
    ['0', '0', '1'],
    ['1', 'YHQ', undefined],
  ])('marks a coupon of type %s used by its own request', async (couponType, coupenId, orderId) => {
    const h = await open();
    h.windows.fire(ID, 'updateMoney', {
      couponType: Number(couponType) as 0 | 1,
      coupenId,
      title: 't',
      coupenMoney: '10',
      productMoney: '120',
    });
    await h.settle();
    await payWith(h, 'alipay');
    h.platform.payments.last()?.pay();
    await h.settle();
    const form = sent(h, E.coupon)[0];
    expect(form).toEqual(
      couponType === '0'
        ? { shopId: 'SP2001', productId: 'PD200101', userId: '1', coupenId }
        : { userId: '1', coupenId, orderId: orderId ?? 'MI100001' },
    );
  });

  // The rows sit on both sides of the change for each system: iOS uses the old form at 3.10 and
  // the new one at 3.11, Android the old at 3.2 and the new at 3.21. The change differs by system,
  // so both have to be kept.
  it.each([
    ['1.7', 'iOS', E.payIndent],
    ['1.7', 'Android', E.payIndent],
    ['3.10', 'iOS', E.payIndent],
    ['3.11', 'iOS', E.newForm],
    ['3.2', 'Android', E.payIndent],
    ['3.21', 'Android', E.newForm],
    ['4.0', 'iOS', E.newForm],
  ] as const)('version %s on %s books through %s', async (version, osName, endpoint) => {
    const h = await open({ version, osName });
    await payWith(h, 'wxPay');
    h.platform.payments.last()?.pay();
    await h.settle();
    expect(h.http.sent(endpoint)).toHaveLength(1);
    // The two forms exclude each other; sending both would book the order twice.
    expect(h.http.sent(endpoint === E.payIndent ? E.newForm : E.payIndent)).toHaveLength(0);
    expect(h.win('frame')).toBeDefined();
  });

  it('books the new form with the cash-back sent first', async () => {
    const h = await open({ version: '4.0' });
    await payWith(h, 'alipay');
    h.platform.payments.last()?.pay();
    await h.settle();
    // Reduces each path to its last part and compares positions. The cash-back has to be first
    // because its answer, 6, is a field of the booking.
    const order = h.http.requests.map((r) => r.path.split('/').pop());
    expect(order.indexOf('transactionPayCost.kv')).toBeLessThan(order.indexOf('paySuccessUpdateActive.kv'));
    expect(sent(h, E.newForm)[0]).toMatchObject({
      payType: 'alipay',
      cashMoney: '6',
      cashBackId: '',
      productId: 'PD200101',
      jiaofeiOrDingdan: '0',
    });
    // The merchant record belongs to the old form; with the new one the page does not send it.
    expect(h.http.sent(E.merchant)).toHaveLength(0);
  });

  // No amount and an amount of zero are kept apart: null or a time-out leaves `cashMoney` out,
  // while 0 is handed on as '0.0'. 3.456 is rounded to '3.46'. A failed cash-back does not stop
  // the order list from opening.
  it.each([
    [{ json: { state: true, msg: '', data: null } }, undefined],
    [{ fail: 'timeout' }, undefined],
    [{ json: { state: true, msg: '', data: 0 } }, '0.0'],
    [{ json: { state: true, msg: '', data: 3.456 } }, '3.46'],
  ] as const)('hands on the cash-back %j as %s', async (cash, cashMoney) => {
    const h = await open({ routes: (x) => x.http.on(E.cash, () => cash) });
    await payWith(h, 'wxPay');
    h.platform.payments.last()?.pay();
    await h.settle();
    const extras = (h.win('frame').extras as { extras: Record<string, unknown> }).extras;
    expect(extras).toEqual(cashMoney === undefined ? {} : { cashMoney });
  });

  // A bare 1, as number or text, stands for a repeated order number and has no message of its own,
  // so the page supplies the text. An object answer brings its own message.
  it.each([
    [1, '订单号重复，请退出重试或者联系管理员！'],
    ['1', '订单号重复，请退出重试或者联系管理员！'],
    [{ state: false, msg: '未查询到该订单的支付' }, '未查询到该订单的支付'],
  ])('shows the report answer %j and books nothing further', async (answerJson, text) => {
    const h = await open({ routes: (x) => x.http.on(E.payIndent, () => ({ json: answerJson })) });
    await payWith(h, 'wxPay');
    h.platform.payments.last()?.pay();
    await h.settle();
    expect(h.toasts).toContain(text);
    expect(h.http.sent(E.cash)).toHaveLength(0);
    expect(h.http.sent(E.merchant)).toHaveLength(0);
    expect(h.windows.find('frame')).toBeUndefined();
    expect(h.win(ID).visible).toBe(true);
    // The payment went through but the booking was refused, so back stays off and the window
    // remains, unlike after a cancelled picker.
    expect(h.win(ID).backEnabled).toBe(false);
  });

  it('books nothing after a cancelled or failed payment; 去支付 starts again from the edit and pays once', async () => {
    const h = await open();
    await payWith(h, 'wxPay');
    h.platform.payments.last()?.cancel();
    await h.settle();
    await payWith(h, 'alipay');
    h.platform.payments.last()?.fail();
    await h.settle();
    expect(h.http.sent(E.payIndent)).toHaveLength(0);
    expect(h.win(ID).backEnabled).toBe(false);
    await payWith(h, 'wxPay');
    h.platform.payments.last()?.pay();
    await h.settle();
    // Each of the three attempts repeats the edit and makes a new payment request, but only the
    // one that was paid is booked.
    expect(h.http.sent(E.edit)).toHaveLength(3);
    expect(h.platform.payments.requests).toHaveLength(3);
    expect(h.http.sent(E.payIndent)).toHaveLength(1);
  });

  // Each setup is passed as `routes`, so it alters the double before the page opens. The first two
  // rows fail at the order text, the other two at the channel lookup.
  it.each([
    ['a payment order "error"', (h: Harness) => h.http.reply(E.appPay, 'error', false), '支付失败！'],
    ['a payment order without text', (h: Harness) => h.http.reply(E.appPay, null), '支付失败！'],
    [
      'a channel list that cannot be read',
      (h: Harness) => {
        h.platform.payments.listFails = true;
      },
      '获取支付通道失败',
    ],
    [
      'a runtime without the channel',
      (h: Harness) => {
        h.platform.payments.offered = h.platform.payments.offered.filter((c) => c.id !== 'wxpay');
      },
      '当前设备未提供该支付通道',
    ],
  ])('starts no payment after %s', async (_case, setup, text) => {
    const h = await open({ routes: setup });
    await payWith(h, 'wxPay');
    expect(h.toasts).toContain(text);
    expect(h.platform.payments.requests).toHaveLength(0);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it.each([
    ['wxpay', 'wxPay', '系统未安装“微信”服务，无法完成支付，是否立即安装？', '微信'],
    ['alipay', 'alipay', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？', '支付宝'],
  ] as const)('offers to install a missing %s service and requests the payment at once', async (id, value, text, title) => {
    const h = await open({ routes: (x) => x.platform.payments.notReady(id) });
    await payWith(h, value);
    const prompt = dialog(h, 'confirm');
    expect([prompt.message, prompt.title]).toEqual([text, title]);
    // Counted before the prompt is answered: the payment request does not wait for the customer's
    // decision on installing.
    expect(h.platform.payments.requests).toHaveLength(1);
    await answer(h, 'confirm', 0);
    expect(h.platform.payments.installs).toEqual([id]);
  });
});

describe('paying from the balance', () => {
  it('checks the password, pays, tells the personal tab and books by the old form without a pay record', async () => {
    const h = await open();
    const fired: string[] = [];
    const fire = h.windows.fire.bind(h.windows);
    // Records the events on their way through, since the personal tab they are meant for is not
    // opened by this test.
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    await payWith(h, 'yuE');
    expect(dialog(h, 'payPad').dismissible).toBe(true);
    await typePad(h, '12345');
    // Five digits must send nothing; the sixth one starts the check without a further tap.
    expect(h.http.sent(E.compare)).toHaveLength(0);
    await typePad(h, '6');
    expect(sent(h, E.compare)).toEqual([{ userId: '1', payPassword: '123456' }]);
    expect(sent(h, E.balance)).toEqual([
      {
        userId: '1',
        payMoney: '120',
        userName: '晓峰',
        orderId: 'MI100001',
        shopId: 'SP2001',
        businessName: '澄净家政服务经营部',
        businessId: 'M2001',
        productId: 'PD200101',
        moneyType: '0',
        operatorId: 'morvik001',
      },
    ]);
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(h.toasts).toContain('余额支付成功');
    expect(fired).toEqual(expect.arrayContaining(['person:refreshPersonMoney1', 'person:reloadScore']));
    // The picker's 'yuE' turns into 'yuEpay' in the booking. The pay record is kept for channel
    // payments and is absent here.
    expect(sent(h, E.payIndent)[0]?.payType).toBe('yuEpay');
    expect(h.http.sent(E.payRecord)).toHaveLength(0);
    expect(h.win('frame')).toBeDefined();
  });

  // Both answers are refusals and differ only in their message. The one asking for a password to
  // be set is shown unchanged and opens the page for it; the wrong-password message is replaced by
  // a longer text.
  it.each([
    ['654321', '您的支付密码输入有误，请查证后再试', false],
    ['000000', '请设置您的支付密码', true],
  ])('password %s: %s, pad closed, nothing paid', async (digits, text, opensPage) => {
    const h = await open({
      routes: (x) =>
        x.http.on(E.compare, (r) => ({
          json: { state: false, msg: r.form.payPassword === '000000' ? '请设置您的支付密码' : '您的支付密码有误' },
        })),
    });
    await payWith(h, 'yuE');
    await typePad(h, digits);
    expect(h.toasts).toContain(text);
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(h.http.sent(E.balance)).toHaveLength(0);
    expect(h.windows.find('updataPayPwd')?.path).toBe(opensPage ? 'view/person/updataPayPwd' : undefined);
  });

  // The password was right, so the pad's part is done; the refusal comes from the payment itself
  // and must stop the booking.
  it('shows a refused balance payment and books nothing', async () => {
    const h = await open({ routes: (x) => x.http.reply(E.balance, null, false, '您的余额不足') });
    await payWith(h, 'yuE');
    await typePad(h, '123456');
    expect(h.toasts).toContain('您的余额不足');
    expect(h.http.sent(E.payIndent)).toHaveLength(0);
    expect(h.win(ID).visible).toBe(true);
  });

  it('pays once when two checks of the same pad answer yes, also after the pad was closed', async () => {
    const h = await open({ routes: (x) => x.http.on(E.compare, () => undefined) });
    await payWith(h, 'yuE');
    const pad = dialog(h, 'payPad');
    pad.type('123456');
    await h.settle();
    // Brings the pad back to five digits so that the next one completes the password again. That
    // sends a second check while the first is still unanswered.
    pad.answer('12345');
    pad.type('6');
    await h.settle();
    pad.dismiss();
    await h.settle();
    expect(h.http.sent(E.compare)).toHaveLength(2);
    // Both checks say yes after the pad has gone. Closing the pad does not withdraw a check
    // already sent, so one payment still follows, but the second yes must not start another.
    for (const r of h.http.sent(E.compare)) r.respond({ json: { state: true, msg: '' } });
    await h.settle();
    expect(h.http.sent(E.balance)).toHaveLength(1);
    expect(h.http.sent(E.payIndent)).toHaveLength(1);
  });

  it('starts no second payment from a late check while a channel payment is in flight', async () => {
    const h = await open({ routes: (x) => x.http.on(E.compare, () => undefined) });
    await payWith(h, 'yuE');
    dialog(h, 'payPad').type('123456');
    await h.settle();
    dialog(h, 'payPad').dismiss();
    await h.settle();
    // This payment is neither paid nor cancelled, so it is still in flight when the password check
    // is finally answered. The late yes gets a toast instead of a balance payment.
    await payWith(h, 'wxPay');
    expect(h.platform.payments.requests).toHaveLength(1);
    h.http.last(E.compare)?.respond({ json: { state: true, msg: '' } });
    await h.settle();
    expect(h.http.sent(E.balance)).toHaveLength(0);
    expect(h.toasts).toContain('正在支付，请稍候');
  });
});

describe('paying by IC card', () => {
  it('pays with the waiting dialog, then books by the new form whatever the version, cash-back 0', async () => {
    const h = await open();
    await payWith(h, 'ICCard');
    expect(sent(h, E.card)).toEqual([{ userId: '1', money: '120' }]);
    expect(h.toasts).toContain('支付成功');
    // No cash-back is requested for the card, so the amount is fixed: '0' in the booking and '0.0'
    // for the order list.
    expect(h.http.sent(E.cash)).toHaveLength(0);
    expect(sent(h, E.newForm)[0]).toMatchObject({ payType: 'ICCard', cashMoney: '0' });
    expect(h.http.sent(E.payIndent)).toHaveLength(0);
    expect((h.win('frame').extras as { extras: unknown }).extras).toEqual({ cashMoney: '0.0' });
    expect(h.dialogs.waitingShown).toBe(false);
  });

  // The state decides, not the message: an accepted payment with an empty message is booked all
  // the same.
  it.each([
    [{ state: false, msg: 'IC卡余额不足' }, 'IC卡余额不足'],
    [{ state: true, msg: '' }, undefined],
  ])('card answer %j', async (card, refusal) => {
    const h = await open({ routes: (x) => x.http.on(E.card, () => ({ json: card })) });
    await payWith(h, 'ICCard');
    if (refusal) {
      expect(h.toasts).toContain(refusal);
      expect(h.http.sent(E.newForm)).toHaveLength(0);
    } else expect(h.http.sent(E.newForm)).toHaveLength(1);
  });

  // The card has been charged by now and only the booking fails. The window stays open with the
  // service's message, and the order list must not appear as if the order were complete.
  it('shows a refused new-form booking and stays', async () => {
    const h = await open({ routes: (x) => x.http.reply(E.newForm, null, false, '该订单已支付') });
    await payWith(h, 'ICCard');
    expect(h.toasts).toContain('该订单已支付');
    expect(h.windows.find('frame')).toBeUndefined();
    expect(h.win(ID).visible).toBe(true);
  });
});
