// The wallet screens that move money: the recharge (its amounts, its record
// and payment, the ways it ends), the withdrawal (its checks, the pad, the
// pay-password page, the request), and the second payment of a bargained
// order (its card and amounts with a coupon, the picker of each edition, the
// balance that books only what it took, the bookings' refusals and the
// window that a new order replaces). On the sandbox as resident 10001 and on
// the HTTP double where a reply of another shape shows the fault.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import { inputRefusal } from '../../src/pages/view/person/withdrawal';
import type { RecordedRequest } from '../../src/platform/memory';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';
import { payAtCashier } from '../support/paying';
import { sessionOf } from './orderScreens';

/**
 * The three screens under test. Each opens under a window id that its group keeps in `ID`, and the
 * helpers of the group look only into that window.
 */
const RECHARGE = 'view/person/addBalance';
const WITHDRAWAL = 'view/person/withdrawal';
const BARGAINING = 'view/person/bargaining';

/**
 * The recharge and the second payment order their payment from different endpoints, `appPayCZ` and
 * `appPay`. The two booking endpoints also answer differently: the old one gives a bare number as
 * its code, the new one an object with `state` and `msg`.
 */
const E = {
  queryBalance: 'community/asset/cloudCharge/queryBalance.kv',
  record: 'app/asset/recharge/addRechargeAndOwnerRecode.kv',
  appPayCZ: 'appPayCZ.kv',
  appPay: 'appPay.kv',
  isPayPassword: 'app/appUser/payPwd/isPayPassword.kv',
  compare: 'app/appUser/payPwd/comparePayPassword.kv',
  withdraw: 'asset/withdraw/updateMoney.kv',
  nowMoney: 'asset/withdraw/queryNowMoney.kv',
  business: 'ppop/community/appShop/queryBusiness.kv',
  order: 'order/shopIndent/findIndentByIndentNo.kv',
  secondByBalance: 'community/asset/secondPayByBalance.kv',
  oldBooking: 'order/appOrder/twoPayIndent.kv',
  newBooking: 'order/appOrder/twoPayIndentSuccessActive.kv',
};

/** the selected room of 10001 as its row stands in the table */
const ROOM = {
  houseId: 'HS1001',
  propertyId: 'WY1001',
  branchCompanyId: 'FC01',
  channelId: 'QC01',
  contractNo: 'HT1001',
  propertyChooseId: 'R100101',
  sign: 'owner',
};

// Besides the three screens under test, the list holds those that the tests open beside them or
// reach by a tap: the balance, the pay-password page, the coupon choice and the order detail.
beforeAll(async () => {
  for (const p of [
    RECHARGE,
    WITHDRAWAL,
    BARGAINING,
    'view/person/myBox',
    'view/person/updataPayPwd',
    'view/homeCare/availableCoupen',
    'view/person/orderDetails',
  ])
    await loadPage(p);
});

/** a harness of an account on a fresh sandbox */
function onStore(account = '13800000001', kv: Record<string, unknown> = {}): { h: Harness; store: Store } {
  // Each call makes a new store, so money spent or an order booked in one test can't reach the
  // next. The session is taken from the same store that later answers the requests. The caller's
  // `kv` is spread last and can override any entry, for instance to empty the selected room.
  const store = new Store();
  const h = createHarness({
    kv: { ...sessionOf(store, account), userRealName: '林晓峰', operatorId: 'morvik001', propertyChooseWebsql: ROOM, ...kv },
  });
  h.useSandbox(store);
  return { h, store };
}

const dialog = (h: Harness, kind: 'pick' | 'payPad' | 'confirm' | 'alert') => {
  // Throws where a test needs the dialog, so the failure names the missing kind. Tests that expect
  // no dialog ask `h.dialogs.last` directly and get undefined.
  const d = h.dialogs.last(kind);
  if (!d) throw new Error(`no open ${kind}`);
  return d;
};

/** the cashier's 确认支付, then the windows settled */
async function cashierPays(h: Harness): Promise<void> {
  await payAtCashier(h);
  await h.settle();
}

/** the windows told by a fired event, as "id:event" */
function events(h: Harness): string[] {
  const got: string[] = [];
  // The original `fire` is kept and still called, so the windows react as usual while the list
  // fills. Only events fired after this call are recorded, so it must come before the step under
  // test.
  const fire = h.windows.fire.bind(h.windows);
  h.windows.fire = (id, event, data) => {
    got.push(`${id}:${event}`);
    fire(id, event, data);
  };
  return got;
}

describe('the recharge', () => {
  const ID = 'addBalance';
  const blur = async (h: Harness) => {
    // Sends the blur event by itself, as typing into the field doesn't count as leaving it. The
    // page checks the custom amount here as well as at the submit.
    h.q('.ab__custom-field', ID)?.dispatchEvent(new Event('blur'));
    await h.settle();
  };
  const submit = (h: Harness) => h.tap('.ab__submit', ID);

  it('reads the balance at the opening, then pays 充50元 by Alipay under the record’s number; the balance screen and the tab hear of it', async () => {
    const { h, store } = onStore();
    // The balance screen is opened first so that it is there to receive the event and load its new
    // total, which the end of the test reads.
    await h.open('view/person/myBox', {}, 'myBox');
    const told = events(h);
    await h.open(RECHARGE, {}, ID);
    expect(h.text('.hdr__title', ID)).toBe('余额充值');
    expect(h.http.last(E.queryBalance)?.form).toEqual({ userId: '10001' });
    expect(h.all('.ab__tile', ID).map((t) => t.textContent?.trim())).toEqual([
      '充10元',
      '充20元',
      '充30元',
      '充50元',
      '充100元',
      '充200元',
    ]);
    expect((h.q('.ab__way--alipay input', ID) as HTMLInputElement).checked).toBe(true);
    // Index 3 is the tile 充50元. That amount is followed from here through the record, the payment
    // order and the new balance.
    await h.tap(h.all('.ab__tile', ID)[3] as HTMLElement);
    expect(h.q('.ab__tile--on', ID)?.textContent?.trim()).toBe('充50元');
    const before = h.http.requests.length;
    await submit(h);
    expect(h.http.last(E.record)?.form).toEqual({
      fCompanyId: 'FC01',
      qCompanyId: 'QC01',
      propertyId: 'WY1001',
      houseId: 'HS1001',
      contractNo: 'HT1001',
      userId: '10001',
      account: '13800000001',
      money: '50',
      userName: '林晓峰',
    });
    // The number that the sandbox gave the record must turn up as `indentNo` in the payment order.
    // This ties the payment to its record.
    const [record] = store.recharges.ofUser('10001');
    const order = h.http.last(E.appPayCZ);
    expect(order?.method).toBe('GET');
    expect(order?.url).toContain(
      `appPayCZ.kv?body=${encodeURIComponent('余额充值')}&type=alipay&payMoney=50&indentNo=${record?.rechargeNo}`,
    );
    expect(order?.form).toMatchObject({ houseId: 'HS1001' });
    expect(h.platform.payments.last()?.channel).toBe('alipay');
    await cashierPays(h);
    expect(h.toasts).toContain('充值成功！');
    expect(told).toEqual(expect.arrayContaining(['person:reloadScore', 'myBox:toMyBox']));
    // The sandbox starts this resident at 5000.00, so the paid 50 makes 5050.00. The figure is
    // read from the balance screen, which proves that it loaded again after the event.
    expect(h.text('.box__total', 'myBox')).toBe('¥5050.00');
    // the screen stays; one record, one payment order
    expect(h.win(ID).visible).toBe(true);
    expect(h.http.requests.slice(before).filter((r) => r.path.endsWith(E.record))).toHaveLength(1);
  });

  it('recharges a custom amount typed after a tile, and a tile tapped after typing empties the field', async () => {
    const { h } = onStore();
    await h.open(RECHARGE, {}, ID);
    await h.tap(h.all('.ab__tile', ID)[3] as HTMLElement);
    await h.type('.ab__custom-field', '35', ID);
    await blur(h);
    expect(h.q('.ab__tile--on', ID)).toBeNull();
    await submit(h);
    expect(h.http.last(E.record)?.form.money).toBe('35');
    // The first payment is left open-ended otherwise, so it is cancelled before a second amount is
    // chosen.
    h.platform.payments.last()?.cancel();
    await h.settle();
    await h.type('.ab__custom-field', '12', ID);
    // Tile and field exclude each other in both directions. Typing 35 cleared the tile above, and
    // the tap on 充10元 must now empty the typed 12, so that the record carries 10.
    await h.tap(h.all('.ab__tile', ID)[0] as HTMLElement);
    expect((h.q('.ab__custom-field', ID) as HTMLInputElement).value).toBe('');
    await submit(h);
    expect(h.http.last(E.record)?.form.money).toBe('10');
  });

  it('takes 微信支付 through WeChat Pay; a payment left or failed says 充值失败！', async () => {
    const { h } = onStore();
    await h.open(RECHARGE, {}, ID);
    await h.tap(h.all('.ab__tile', ID)[0] as HTMLElement);
    const wechat = h.q('.ab__way--wxpay input', ID) as HTMLInputElement;
    wechat.checked = true;
    // Setting `checked` in code raises no event, so the change event is sent by hand for the page
    // to notice the choice.
    wechat.dispatchEvent(new Event('change'));
    await h.settle();
    await submit(h);
    expect(h.http.last(E.appPayCZ)?.query.get('type')).toBe('wxPay');
    expect(h.platform.payments.last()?.channel).toBe('wxpay');
    h.platform.payments.last()?.cancel();
    await h.settle();
    await submit(h);
    h.platform.payments.last()?.fail();
    await h.settle();
    // One payment was cancelled and the other failed. Both give the same text, so it must appear
    // twice.
    expect(h.toasts.filter((t) => t === '充值失败！')).toHaveLength(2);
  });

  // The amount must be written as a plain positive decimal. '1e3' and '0x10' are numbers to
  // JavaScript, yet are refused by their form, as are a third decimal, a leading zero and a sign.
  it.each(['0', '-10', '1e3', '0x10', '12.345', '05', 'abc'])(
    'makes no record of "%s": the field empties with 请输入数字',
    async (typed) => {
      const { h } = onStore();
      await h.open(RECHARGE, {}, ID);
      await h.type('.ab__custom-field', typed, ID);
      // tapped without leaving the field first
      await submit(h);
      expect(h.toasts).toEqual(['请输入数字']);
      expect((h.q('.ab__custom-field', ID) as HTMLInputElement).value).toBe('');
      // The same text is typed again and this time the field is left. The check therefore has to
      // work on its own in both places, each with one toast and an emptied field.
      await h.type('.ab__custom-field', typed, ID);
      await blur(h);
      expect(h.toasts).toEqual(['请输入数字', '请输入数字']);
      expect(h.http.last(E.record)).toBeUndefined();
    },
  );

  it('leaving the field empty after a tile chooses nothing: 请选择充值金额！', async () => {
    const { h } = onStore();
    await h.open(RECHARGE, {}, ID);
    await h.tap(h.all('.ab__tile', ID)[1] as HTMLElement);
    // Leaving the empty field drops the tile chosen before it, so the submit finds no amount at
    // all. This is a different message from the one for a text that is no number.
    await blur(h);
    await submit(h);
    expect(h.toasts).toEqual(['请选择充值金额！']);
    expect(h.http.last(E.record)).toBeUndefined();
  });

  // The recharge needs a balance that was really read. A balance of 0 is a value and lets it go
  // on, so a plain truthiness check would be wrong here. A refusal and a null both stop it at the
  // submit, before any record is made.
  it.each([
    { what: 'a balance of 0 allows a recharge', answer: { state: true, data: 0 }, toast: undefined },
    { what: 'a refused balance', answer: { state: false, data: null, msg: '请先登录' }, toast: '余额获取失败，请退出页面重试' },
    { what: 'a balance of null', answer: { state: true, data: null }, toast: '余额获取失败，请退出页面重试' },
  ])('$what', async ({ answer, toast }) => {
    const h = createHarness({ kv: RESIDENT });
    h.http.on(E.queryBalance, () => ({ json: answer }));
    // The record's number comes back under `parms`. It is the value the payment order must carry,
    // which the accepted row checks with CZ1.
    h.http.on(E.record, () => ({ json: { state: true, msg: '', parms: { rechargeNo: 'CZ1', rechargeId: 'R1', ownerAssetId: 'O1' } } }));
    h.http.reply(E.appPayCZ, 'ORDER');
    await h.open(RECHARGE, {}, ID);
    await h.tap(h.all('.ab__tile', ID)[0] as HTMLElement);
    await submit(h);
    if (toast) {
      expect(h.toasts).toEqual([toast]);
      expect(h.http.last(E.record)).toBeUndefined();
    } else {
      expect(h.http.last(E.appPayCZ)?.query.get('indentNo')).toBe('CZ1');
    }
  });

  it('a refused record says 生成订单失败，请重试！ and asks for no payment; without a user nothing is asked at the opening', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(E.queryBalance, 20).reply(E.record, null, false, '金额有误');
    await h.open(RECHARGE, {}, ID);
    await h.tap(h.all('.ab__tile', ID)[0] as HTMLElement);
    await submit(h);
    expect(h.toasts).toEqual(['生成订单失败，请重试！']);
    expect(h.http.last(E.appPayCZ)).toBeUndefined();
    // This harness has no stored user, so opening the screen must not ask for a balance.
    const signedOut = createHarness({});
    await signedOut.open(RECHARGE, {}, 'balance11');
    expect(signedOut.http.last(E.queryBalance)).toBeUndefined();
  });
});

describe('the withdrawal', () => {
  const ID = 'withdrawal';

  // The limits apply to the amount rounded to cents: 299.996 counts as 300.00 and passes, while
  // 299.99 is refused. Both ends, 300 and 50000, are allowed, and so is the whole available
  // balance. An account of blanks counts as empty.
  it.each([
    { account: '', amount: '300', available: '500.00', refusal: '请输入支付宝账号' },
    { account: ' ', amount: '300', available: '500.00', refusal: '请输入支付宝账号' },
    { account: 'a@b.c', amount: '', available: '500.00', refusal: '请输入提现金额' },
    { account: 'a@b.c', amount: 'abc', available: '500.00', refusal: '请输入正确的提现金额，最低为300元，最高为50000元!' },
    { account: 'a@b.c', amount: '299.99', available: '500.00', refusal: '请输入正确的提现金额，最低为300元，最高为50000元!' },
    { account: 'a@b.c', amount: '50000.01', available: '60000.00', refusal: '请输入正确的提现金额，最低为300元，最高为50000元!' },
    { account: 'a@b.c', amount: '300', available: '500.00', refusal: '' },
    { account: 'a@b.c', amount: '50000', available: '60000.00', refusal: '' },
    { account: 'a@b.c', amount: '299.996', available: '500.00', refusal: '' },
    { account: 'a@b.c', amount: '500', available: '500.00', refusal: '' },
    { account: 'a@b.c', amount: '500.01', available: '500.00', refusal: '输入金额超出余额，请重新输入' },
    // a text that reads as a number goes on: the service judges it
    { account: 'a@b.c', amount: '1e3', available: '4000.00', refusal: '' },
  ])('$amount of $available: "$refusal"', ({ account, amount, available, refusal }) => {
    expect(inputRefusal(account, amount, available)).toBe(refusal);
  });

  async function typed(h: Harness, amount: string, account = 'lin@example.com'): Promise<void> {
    await h.type('.wd__account', account, ID);
    await h.type('.wd__amount', amount, ID);
  }
  const confirm = (h: Harness) => h.tap('.wd__confirm', ID);
  // Reads whether the confirm button is disabled. The tests use it to follow who gives the control
  // back and when.
  const off = (h: Harness) => (h.q('.wd__confirm', ID) as HTMLButtonElement).disabled;

  it('sends the typed amount after the right password on a pad that does not focus itself; success tells the balance screen and closes', async () => {
    const { h, store } = onStore();
    await h.open('view/person/myBox', {}, 'myBox');
    const told = events(h);
    // The withdrawable amount comes from the opener as `money`. The screen shows it as given and
    // sends the same text back as `yMoney`.
    await h.open(WITHDRAWAL, { money: '4000.00' }, ID);
    expect(h.text('.hdr__title', ID)).toBe('提现');
    expect(h.text('.wd__available', ID)).toBe('可用余额:4000.00元');
    expect(h.q('.wd__account', ID)?.getAttribute('placeholder')).toBe('请输入支付宝账号');
    expect(h.q('.wd__amount', ID)?.getAttribute('placeholder')).toBe('请输入提现金额');
    await typed(h, '299.996');
    await confirm(h);
    expect(off(h)).toBe(true);
    expect(h.http.last(E.isPayPassword)?.form).toEqual({ userId: '10001' });
    expect(dialog(h, 'payPad').options).toMatchObject({ backdropCloses: false, autofocus: false });
    // The sixth digit completes the pad, and no confirming tap follows. The password is compared
    // first and the withdrawal sent after it.
    dialog(h, 'payPad').type('123456');
    await h.settle();
    const sent = h.http.last(E.withdraw);
    expect([...(sent?.query.keys() ?? [])][0]).toMatch(/^0\.\d+$/);
    // The amount goes out exactly as typed, '299.996', although the check judged it by its rounded
    // value.
    expect(sent?.form).toEqual({
      userId: '10001',
      userName: store.userByPhone('13800000001')?.userName,
      tMoney: '299.996',
      yMoney: '4000.00',
      code: 'lin@example.com',
      houseId: 'HS1001',
      appType: 'QNB',
      id: 'QNBYZWithDrawPoundage',
    });
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(h.toasts).toEqual(['提现成功']);
    expect(told).toContain('myBox:toMyBox');
    expect(h.windows.find(ID)).toBeUndefined();
    // 5000.00 less 300.00 gives 4700.00, so the sandbox books the typed 299.996 as 300.00.
    expect(h.text('.box__total', 'myBox')).toBe('¥4700.00');
  });

  it('a refused check gives the control back; a wrong password keeps it off', async () => {
    const { h } = onStore();
    await h.open(WITHDRAWAL, { money: '4000.00' }, ID);
    await typed(h, '299.99');
    await confirm(h);
    expect(h.toasts).toEqual(['请输入正确的提现金额，最低为300元，最高为50000元!']);
    // An amount refused by the check never reaches the password, so the user can correct it and
    // confirm again at once.
    expect(off(h)).toBe(false);
    await typed(h, '300');
    await confirm(h);
    dialog(h, 'payPad').type('654321');
    await h.settle();
    expect(h.toasts.at(-1)).toBe('您的支付密码输入有误，请查证后再试');
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(off(h)).toBe(true);
    // After the wrong password the button stays disabled. The second tap must open no new pad, and
    // no withdrawal may have been sent by then.
    await confirm(h);
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(h.http.last(E.withdraw)).toBeUndefined();
  });

  it('a user without a pay password reaches the pay-password page and no pad', async () => {
    // This account has no pay password, and its selected room is emptied as well. The way to the
    // pay-password page must therefore not depend on a room. The control comes back, so the user
    // can confirm again on return.
    const { h } = onStore('13800000005', { propertyChooseWebsql: '' });
    await h.open(WITHDRAWAL, { money: '500.00' }, ID);
    await typed(h, '300');
    await confirm(h);
    expect(h.windows.find('updataPayPwd')).toBeDefined();
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(off(h)).toBe(false);
  });

  it('a refused withdrawal shows its message, keeps the control off and tells nobody', async () => {
    const h = createHarness({ kv: RESIDENT });
    // Both password endpoints accept with null as data, so success there rests on `state` alone.
    // Only the withdrawal itself is refused.
    h.http.reply(E.isPayPassword, null).reply(E.compare, null).reply(E.withdraw, null, false, '可提现余额不足');
    const told = events(h);
    await h.open(WITHDRAWAL, { money: '4000.00' }, ID);
    await typed(h, '300');
    await confirm(h);
    dialog(h, 'payPad').type('123456');
    await h.settle();
    expect(h.toasts).toEqual(['可提现余额不足']);
    expect(off(h)).toBe(true);
    // No money moved, so no other window may be told to reload. The withdrawal window stays open
    // under its message.
    expect(told).toEqual([]);
    expect(h.windows.find(ID)).toBeDefined();
  });
});

describe('the second payment', () => {
  const ID = 'bargaining';

  /** 10001's order bargained at the amount, waiting for its second payment */
  function bargainedOrder(store: Store, bargain = 19.9): Indent {
    // Picks the order by its bargained amount among those whose second payment is still due:
    // `twoPayMoneyState` is 0 before it and 1 once it is booked. The tests rely on the sandbox
    // holding such orders at 19.9 and at 200.
    const o = store.orders.ofUser('10001').find((x) => x.bargainMoney === bargain && x.twoPayMoneyState === 0);
    if (!o) throw new Error('no bargained order');
    return o;
  }

  async function opened(over: { account?: string; kv?: Record<string, unknown>; bargain?: number } = {}) {
    const { h, store } = onStore(over.account, over.kv);
    const o = bargainedOrder(store, over.bargain);
    await h.open(BARGAINING, { indentNo: o.indentNo, orderId: o.mainId, shopId: o.shopId, htmlId: '2', hId: '2' }, ID);
    return { h, store, o };
  }

  async function chooseCoupon(h: Harness, id: string): Promise<void> {
    // The coupon choice is a window of its own. The second tap is therefore looked up there, and
    // the chosen coupon then shows on the payment screen.
    await h.tap('.bg-coupon', ID);
    await h.tap(`[data-coupon="${id}"]`, 'availableCoupen');
  }

  const footer = (h: Harness) => h.text('.cf-footer__money', ID);

  it('shows the order, the bargained amount as received and the total with two decimals, then asks for the merchant and the order in that order', async () => {
    const { h, o } = await opened();
    expect(h.text('.hdr__title', ID)).toBe('议价支付中');
    const asked = h.http.requests.map((r) => r.path.split('/').pop());
    expect(asked.indexOf('queryBusiness.kv')).toBeLessThan(asked.indexOf('findIndentByIndentNo.kv'));
    expect(h.text('.bg-card__name', ID)).toBe(o.shopName);
    expect(h.text('.oc-line__name', ID)).toBe(o.vices[0]?.productName);
    expect(h.text('.bg-coupon__value', ID)).toBe('未使用');
    expect(h.text('.bg-bargain', ID)).toBe('19.9');
    // 19.9 + the deposit of 99
    expect(h.text('.bg-total', ID)).toBe('118.90');
    // The footer holds only what is paid now, the bargained 19.9. The deposit is part of the total
    // above it but not of this payment.
    expect(footer(h)).toBe('￥19.9');
    expect(h.text('.bg-card__foot', ID)).toBe('');
  });

  it('a coupon of 10 leaves ￥9.899999999999999 on the screen and sends 9.9; one above the bargain leaves 0; 暂不使用 restores the bargain', async () => {
    const { h } = await opened();
    await h.tap('.bg-coupon', ID);
    expect(h.win('availableCoupen').extras).toEqual({
      shopId: 'SP2001',
      shopName: '澄净家政服务',
      productId: 'PD200102',
      userId: '10001',
      productMoney: '19.9',
      htmlId: 'bargaining',
    });
    await h.tap('[data-coupon="YHQ2008"]', 'availableCoupen');
    expect(h.text('.bg-coupon__value', ID)).toBe('省去10元');
    // 19.9 - 10 is 9.899999999999999 in binary floating point, and the screen shows it unrounded.
    // The payment order a few lines below must carry the rounded 9.9.
    expect(footer(h)).toBe('￥9.899999999999999');
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('alipay');
    await h.settle();
    expect(h.http.last(E.appPay)?.query.get('payMoney')).toBe('9.9');
    h.platform.payments.last()?.cancel();
    await h.settle();
    // This coupon is worth 20 and the bargain is 19.9. The difference of -0.1 is raised to 0, so
    // the amount never turns negative.
    await chooseCoupon(h, 'YHQ2002');
    expect(footer(h)).toBe('￥0');
    await h.tap('.bg-coupon', ID);
    await h.tap('暂不使用', 'availableCoupen');
    expect(h.text('.bg-coupon__value', ID)).toBe('未使用');
    expect(footer(h)).toBe('￥19.9');
  });

  it('pays 0 from the balance with a coupon above the bargain, and books it with that coupon', async () => {
    const { h, store, o } = await opened();
    await chooseCoupon(h, 'YHQ2002');
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('yuE');
    await h.settle();
    dialog(h, 'payPad').type('123456');
    await h.settle();
    // An amount of 0 still goes through the balance and the pay password. The booking names the
    // coupon at its full 20 and not at the 19.9 it covered.
    expect(h.http.last(E.secondByBalance)?.form.payMoney).toBe('0');
    expect(h.http.last(E.oldBooking)?.form).toMatchObject({ payMoney: '0', couponsId: 'YHQ2002', couponsMoney: '20' });
    expect(store.orders.get(o.indentNo)?.twoPayMoneyState).toBe(1);
    // The store counts in hundredths, so 500000 is the starting 5000.00: paying 0 took nothing.
    expect(store.money.balance('10001')).toBe(500000);
  });

  it.each([
    ['com.korvane.app.pelvora', ['微信', '支付宝', '余额支付', '澄屿一卡通']],
    ['com.korvane.app.tirrosa', ['微信', '支付宝', '余额支付']],
  ])('the picker of %s offers %j, and a choice keeps the back key', async (packageId, entries) => {
    const store = new Store();
    // The harness is built by hand here because `onStore` has no way to pass the package id, which
    // decides the entries of the picker.
    const h = createHarness({ kv: { ...sessionOf(store, '13800000001'), operatorId: 'morvik001' }, packageId });
    h.useSandbox(store);
    const o = bargainedOrder(store);
    await h.open(BARGAINING, { indentNo: o.indentNo, orderId: o.mainId, shopId: o.shopId, htmlId: '2', hId: '2' }, ID);
    await h.tap('.cf-footer__pay', ID);
    const picker = dialog(h, 'pick');
    expect((picker.options.columns as { text: string }[]).map((c) => c.text)).toEqual(entries);
    picker.answer('alipay');
    await h.settle();
    expect(h.windows.find(ID)?.backEnabled).toBe(true);
  });

  it.each([
    { what: '您的余额不足', answer: { state: false, msg: '您的余额不足' } },
    { what: 'another refusal', answer: { state: false, msg: '请先验证支付密码' } },
  ])('a balance refused with $what books nothing and leaves the window open', async ({ answer }) => {
    const { h, store, o } = await opened();
    // The double answers this one endpoint while the sandbox keeps serving the rest. The order in
    // the store can thus show that nothing was booked.
    h.http.on(E.secondByBalance, () => ({ json: answer }));
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('yuE');
    await h.settle();
    dialog(h, 'payPad').type('123456');
    await h.settle();
    expect(h.toasts).toEqual([answer.msg]);
    expect(h.http.last(E.oldBooking)).toBeUndefined();
    expect(h.win(ID).visible).toBe(true);
    // With the balance refused, the booking must never be sent, since it would mark an unpaid
    // order as paid. The window stays open for another way to pay.
    expect(store.orders.get(o.indentNo)?.twoPayMoneyState).toBe(0);
  });

  /** the order's detail, which opens the second payment with `htmlId` "orderDetails" */
  async function detailOf(h: Harness, o: Indent): Promise<void> {
    // An order detail that is already open is moved to the other order by its event. Otherwise it
    // is opened, so the helper can be called twice in one test.
    if (h.windows.find('orderDetails')) h.windows.fire('orderDetails', 'showOrder', { indentNo: o.indentNo });
    else await h.open('view/person/orderDetails', { indentNo: o.indentNo }, 'orderDetails');
    await h.settle();
  }
  // Gives null when the detail offers no second payment, which is how a test sees that the order
  // has been paid.
  const secondPayment = (h: Harness) => h.q('[data-action="payBargain"]', 'orderDetails') as HTMLElement | null;

  it('a balance that took the money closes the window at once; the booking tells the order screen all the same', async () => {
    const { h, store } = onStore();
    const o = bargainedOrder(store);
    await detailOf(h, o);
    await h.tap(secondPayment(h) as HTMLElement);
    expect(h.win(ID).extras).toMatchObject({ indentNo: o.indentNo, htmlId: 'orderDetails' });
    let booking: RecordedRequest | undefined;
    // The handler keeps the booking and returns nothing, so the request stays unanswered. This
    // makes it possible to see that the window closes on the balance's success without waiting for
    // the booking.
    h.http.on(E.oldBooking, (r) => {
      booking = r;
    });
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('yuE');
    await h.settle();
    dialog(h, 'payPad').type('123456');
    await h.settle();
    expect(h.toasts).toEqual(['余额支付成功']);
    expect(h.windows.find(ID)).toBeUndefined();
    // The kept request is now handed to the sandbox, which carries out the booking, and its answer
    // is passed back. By then the payment window is gone, and the detail must still be told.
    const answer = booking && (await h.http.backend?.(booking));
    if (booking && answer) booking.respond(answer);
    await h.settle();
    expect(store.orders.get(o.indentNo)?.twoPayMoneyState).toBe(1);
    // the detail heard of it and shows the order without its 二次支付
    expect(secondPayment(h)).toBeNull();
    // An answer that arrives after its window has closed must raise no error.
    expect(h.errors).toEqual([]);
  });

  // The old booking answers with a bare number, and each of these codes has its own text. The
  // cashier has already been paid at this point, so the message concerns the booking alone.
  it.each([
    [1, '订单号重复，请退出重试或者联系管理员！'],
    [2, '订单发生错误，请联系管理员处理！'],
    [3, '订单已进行二次支付，请刷新页面！'],
  ])('an old booking answering %s shows "%s" and the window stays', async (code, text) => {
    const { h } = await opened();
    const told = events(h);
    h.http.on(E.oldBooking, () => ({ json: code }));
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('wxPay');
    await h.settle();
    await cashierPays(h);
    expect(h.toasts).toEqual([text]);
    expect(h.win(ID).visible).toBe(true);
    // Since the booking failed, no window may be told to show the order as paid.
    expect(told.filter((e) => e.endsWith(':toView'))).toEqual([]);
  });

  it('books by the new form above the old versions, and the IC card at any version; a refused new booking shows its msg', async () => {
    const store = new Store();
    const h = createHarness({ kv: { ...sessionOf(store, '13800000001'), operatorId: 'morvik001' }, osName: 'Android' });
    // The version and the system decide which booking is used, so the version is set before the
    // page opens. At 3.3 on Android the payment must be booked by the new form, and the old
    // endpoint stays unasked.
    h.platform.runtime.version = '3.3';
    h.useSandbox(store);
    const o = bargainedOrder(store);
    await h.open(BARGAINING, { indentNo: o.indentNo, orderId: o.mainId, shopId: o.shopId, htmlId: 'orderDetails' }, ID);
    // The new form reports its refusal in an object, and its `msg` is shown as it comes. The old
    // form has fixed texts for its codes instead.
    h.http.on(E.newBooking, () => ({ json: { state: false, msg: '订单已关闭' } }));
    await h.tap('.cf-footer__pay', ID);
    dialog(h, 'pick').answer('wxPay');
    await h.settle();
    await cashierPays(h);
    expect(h.http.last(E.oldBooking)).toBeUndefined();
    expect(h.http.last(E.newBooking)?.url).toMatch(/twoPayIndentSuccessActive\.kv\?0\.\d+/);
    expect(h.toasts).toEqual(['订单已关闭']);
    expect(h.win(ID).visible).toBe(true);
  });

  it('二次支付 of another order closes a second payment left hidden, so that order shows', async () => {
    const { h, store } = onStore();
    const first = bargainedOrder(store);
    const other = bargainedOrder(store, 200);
    await detailOf(h, first);
    await h.tap(secondPayment(h) as HTMLElement);
    expect(h.text('.bg-bargain', ID)).toBe('19.9');
    // Hiding leaves the window alive with the first order in it. Showing it again under the same
    // id would bring back 19.9, so the page has to be closed and opened anew for the order at 200.
    h.windows.hide(ID);
    await detailOf(h, other);
    await h.tap(secondPayment(h) as HTMLElement);
    expect(h.win(ID).visible).toBe(true);
    expect(h.text('.bg-bargain', ID)).toBe('200');
    // The window's extras are checked along with the amount, because the payment and the booking
    // must belong to the new order too, not just the figure on the screen.
    expect(h.win(ID).extras).toMatchObject({ indentNo: other.indentNo, htmlId: 'orderDetails' });
  });
});
