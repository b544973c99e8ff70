// The payment module's options and recipes on the HTTP double: how a payment
// by channel ends, the pad that opens without focusing its field and the one
// that shows the waiting dialog while it checks, the quiet and the blocking
// balance payment, and the second payment's two bookings run as recipes.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  appPay,
  appPayOrder,
  book,
  type ChannelEnd,
  moneyOf,
  oldBookingFor,
  type PayOrderFields,
  payFromBalance,
  payPasswordPad,
  SECOND_PAYMENT_NEW_BOOKING,
  SECOND_PAYMENT_OLD_BOOKING,
} from '../../src/common/pay';
import type { AnyWin, PageDef } from '../../src/platform/core/windows';
import { createHarness, type Harness } from '../harness';

/**
 * An empty page with no state and no markup, so the toasts, dialogs and requests a test counts
 * come from the payment code and not from the page.
 */
const blank: PageDef<null> = { create: () => null, view: () => html`` };

/**
 * Opens one window on a fresh harness and hands back both. The stored userId reaches the server
 * later: the coupon request of the second payment is expected to carry 10001, so a change here
 * must be made there as well.
 */
async function setup(): Promise<{ h: Harness; w: AnyWin }> {
  const h = createHarness({
    loadPage: async () => blank as PageDef<unknown>,
    kv: { userId: '10001', userName: '晓峰', operatorId: 'morvik001' },
  });
  const win = await h.open('blank');
  return { h, w: win.handle };
}

describe('how a payment by channel ends', () => {
  // Handed to appPay as a function and not as a finished order, because the order text depends on
  // the channel type that appPay passes in.
  const order = (w: AnyWin, type: 'wxPay' | 'alipay') => appPayOrder(w, type, { body: '店', payMoney: '10', indentNo: 'N1' });

  // A row holds the expected end, what to arrange before the payment, what the cashier does once
  // it is open, and the toasts. Paid, cancelled and failed leave the toasts empty, since the
  // callbacks report those ends; the other four end before any cashier step and tell the user by
  // toast.
  it.each<[ChannelEnd, (h: Harness) => void, (h: Harness) => void, string[]]>([
    ['paid', () => {}, (h) => h.platform.payments.last()?.pay(), []],
    ['cancelled', () => {}, (h) => h.platform.payments.last()?.cancel(), []],
    ['failed', () => {}, (h) => h.platform.payments.last()?.fail(), []],
    ['order-refused', (h) => h.http.reply('appPay.kv', 'error'), () => {}, ['支付失败！']],
    ['order-failed', (h) => h.http.on('appPay.kv', () => ({ fail: 'timeout' })), () => {}, ['抱歉，当前网络信号较差，访问数据失败']],
    [
      'no-channel-list',
      (h) => {
        // The request for the channel list itself fails here, while the next row gets a list that
        // is empty. The two must stay apart, as they end differently and show different texts.
        h.platform.payments.listFails = true;
      },
      () => {},
      ['获取支付通道失败'],
    ],
    [
      'channel-missing',
      (h) => {
        h.platform.payments.offered = [];
      },
      () => {},
      ['当前设备未提供该支付通道'],
    ],
  ])('%s', async (expected, before, cashier, toasts) => {
    const { h, w } = await setup();
    // The usual answer is registered before the row's own arrangement, so that a row can put its
    // own answer for appPay.kv in its place. The other way round, the refused and failed orders
    // would receive ORDER-TEXT.
    h.http.reply('appPay.kv', 'ORDER-TEXT');
    before(h);
    const steps: string[] = [];
    // Kept as a promise and not awaited yet: in the first three rows it settles once the cashier
    // has acted, so awaiting it here would hang.
    const ending = appPay(w, 'wxPay', {
      order,
      paid: (_m, channel) => steps.push(`paid ${channel}`),
      failed: (_w, outcome) => steps.push(outcome),
    });
    // Lets the order and the channel list come through, so that the cashier step finds a payment.
    // Without this wait its optional chaining would skip the step silently and the payment would
    // stay open.
    await h.settle();
    cashier(h);
    await h.settle();
    expect(await ending).toBe(expected);
    // The callbacks run for three ends alone. A paid wxPay reports the channel as wxpay in lower
    // case, which is the spelling the booking recipes take; cancelled and failed pass their own
    // name; the other ends must leave the list empty.
    expect(steps).toEqual(expected === 'paid' ? ['paid wxpay'] : expected === 'failed' || expected === 'cancelled' ? [expected] : []);
    expect(h.toasts).toEqual(toasts);
  });

  it('a value of neither channel is unsupported, and a payment while another is in flight is busy', async () => {
    const { h, w } = await setup();
    const unsupported = appPay(w, 'yuE', { order, paid: () => {} });
    await h.settle();
    // This end waits behind an alert, so the alert has to be answered before the promise is
    // awaited.
    h.dialogs.last('alert')?.answer();
    expect(await unsupported).toBe('unsupported');
    h.http.reply('appPay.kv', 'ORDER-TEXT');
    // Left open on purpose, so that the next call finds a payment in flight.
    const first = appPay(w, 'alipay', { order, paid: () => {} });
    await h.settle();
    expect(await appPay(w, 'alipay', { order, paid: () => {} })).toBe('busy');
    expect(h.toasts).toEqual(['正在支付，请稍候']);
    // The busy call opened no payment of its own, so the last one is still the first call's, and
    // that one must end as paid undisturbed.
    h.platform.payments.last()?.pay();
    expect(await first).toBe('paid');
  });
});

describe('the pad', () => {
  it('opens without focusing its field when asked so', async () => {
    const { h, w } = await setup();
    void payPasswordPad(w, { backdropCloses: false, autofocus: false, verified: () => {} });
    await h.settle();
    expect(h.dialogs.last('payPad')?.options).toMatchObject({ backdropCloses: false, autofocus: false });
  });

  // A row gives the server's answer, the toasts and whether the flow goes on. The wrong-password
  // message is replaced by a longer text of the app, while the other two refusals are shown just
  // as the server sent them.
  it.each([
    ['a wrong password', { state: false, msg: '您的支付密码有误' }, ['您的支付密码输入有误，请查证后再试'], false],
    ['no password set', { state: false, msg: '请设置您的支付密码' }, ['请设置您的支付密码'], false],
    ['another answer', { state: false, msg: '账户已冻结' }, ['账户已冻结'], false],
    ['the right password', { state: true, msg: '' }, [], true],
  ])('with its own waiting dialog: %s', async (_what, answer, toasts, goesOn) => {
    const { h, w } = await setup();
    let waitingWhileChecked = false;
    // The dialog is read inside the answer handler, that is, while the check is under way. Read
    // after settling, it would already be gone for the refusals.
    h.http.on('comparePayPassword.kv', () => {
      waitingWhileChecked = h.dialogs.waitingShown;
      return { json: answer };
    });
    const verified: boolean[] = [];
    void payPasswordPad(w, {
      backdropCloses: false,
      openPayPwdPage: false,
      closeOnOther: true,
      waiting: true,
      verified: () => verified.push(true),
    });
    await h.settle();
    // Typing the six digits is enough to send the check; no confirming tap follows.
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(waitingWhileChecked).toBe(true);
    expect(h.toasts).toEqual(toasts);
    // a refusal closes the waiting dialog with the pad; a right password leaves it to the next step
    expect(h.dialogs.waitingShown).toBe(goesOn);
    expect(verified).toEqual(goesOn ? [true] : []);
    expect(h.dialogs.open.filter((d) => d.kind === 'payPad')).toHaveLength(0);
    // With openPayPwdPage off, even the answer that no password is set must not open the page for
    // setting one.
    expect(h.windows.find('updataPayPwd')).toBeUndefined();
  });
});

describe('the balance payment', () => {
  it.each([
    ['taken', { state: true, msg: '余额支付成功' }, ['paid 余额支付成功']],
    ['refused', { state: false, msg: '您的余额不足' }, ['refused 您的余额不足']],
  ])('quiet, %s: no toast, the screen gets the msg', async (_what, answer, expected) => {
    const { h, w } = await setup();
    h.http.on('community/asset/carPayRecord/payByBalance.kv', () => ({ json: answer }));
    const seen: string[] = [];
    await payFromBalance(w, {
      endpoint: 'community/asset/carPayRecord/payByBalance.kv',
      data: () => ({ userId: '10001', money: '5' }),
      accepted: (r) => r.ok,
      quiet: true,
      // Since quiet suppresses the toast, the server's msg reaches the screen through these
      // callbacks, and it has to arrive unchanged.
      paid: (_m, r) => seen.push(`paid ${r.msg}`),
      refused: (_w, r) => seen.push(`refused ${r.msg}`),
    });
    await h.settle();
    expect(seen).toEqual(expected);
    expect(h.toasts).toEqual([]);
  });

  it('blocking: the window starts none of its tasks until the answer and its step have run', async () => {
    const { h, w } = await setup();
    // Returning undefined leaves the request unanswered, so the test can look at the held window
    // first and respond by hand afterwards.
    h.http.on('payByBalance.kv', () => undefined);
    const seen: string[] = [];
    void payFromBalance(w, { data: () => ({}), blocking: true, paid: () => seen.push('paid') });
    await h.settle();
    // The tap is queued while the payment holds the window. Nothing may be seen until the answer
    // comes, and then paid runs before tap.
    w.dispatch(() => seen.push('tap'));
    await h.settle();
    expect(seen).toEqual([]);
    h.http.last('payByBalance.kv')?.respond({ json: { state: true, msg: '余额支付成功' } });
    await h.settle();
    expect(seen).toEqual(['paid', 'tap']);
  });

  it.each([
    ['refused', { state: false, msg: '您的余额不足' }],
    ['taken', { state: true, msg: '余额支付成功' }],
  ])('blocking, %s: what the step does on the paying window runs within the hold, before the tasks that waited', async (_what, answer) => {
    const { h, w } = await setup();
    h.http.on('payByBalance.kv', () => ({ json: answer }));
    const seen: string[] = [];
    const paying = payFromBalance(w, {
      data: () => ({}),
      accepted: (r) => r.ok,
      blocking: true,
      // The step queues further work on the paying window, and that work must also run ahead of
      // the waiting tap. The refused callback pushes the same text directly, so both rows share
      // one expectation.
      paid: (m) => m.onWindow(() => seen.push('on the window')),
      refused: () => seen.push('on the window'),
    });
    // Queued before the answer has been handled; without the hold, the tap would come ahead of the
    // payment's step.
    w.dispatch(() => seen.push('tap'));
    await h.settle();
    await paying;
    expect(seen).toEqual(['on the window', 'tap']);
  });
});

describe('the booking form of money taken', () => {
  // The limit depends on the system: on Android 3.2 still takes the old form and 3.3 does not,
  // while on iOS 3.2 already takes the new one. The iOS row 3.10 fits a version read as a decimal
  // number, 3.10 being 3.1 and so below 3.2. ICCard, a missing version and an unreadable one take
  // the new form.
  it.each<[string, string | undefined, 'Android' | 'iOS', boolean]>([
    ['wxpay', '1.7', 'Android', true],
    ['yuEpay', '3.2', 'Android', true],
    ['alipay', '3.3', 'Android', false],
    ['wxpay', '3.2', 'iOS', false],
    ['wxpay', '3.10', 'iOS', true],
    ['ICCard', '1.7', 'Android', false],
    ['wxpay', undefined, 'Android', false],
    ['wxpay', 'beta', 'Android', false],
  ])('%s at version %s on %s takes the old form: %s', (payType, version, osName, old) => {
    const h = createHarness({ osName });
    // A bare object with nothing but the platform, so oldBookingFor can rely on no other part of
    // the window.
    const w = { platform: h.platform } as unknown as AnyWin;
    expect(oldBookingFor(w, payType, version)).toBe(old);
  });
});

describe("the second payment's bookings as recipes", () => {
  // The coupon fields are empty to cover an order without a coupon. The ids all differ, so a
  // request that mixes up order, shop, product or vice order is noticed.
  const FIELDS: PayOrderFields = {
    payMoney: '9.9',
    indentNo: 'PD1',
    orderId: 'MI1',
    shopId: 'SP1',
    shopName: '澄净家政服务',
    productId: 'P1',
    paymentMode: '1',
    couponType: '0',
    coupenId: '',
    title: '',
    coupenMoney: '',
    cashBackId: '',
    businessId: 'B1',
    businessName: '澄净',
    businessUserId: 'R1',
    htmlId: '1',
    hId: '1',
    viceId: 'V1',
  };
  // Reduces the requests to their last path segment in the order sent, which makes both a missing
  // and an extra request visible.
  const path = (h: Harness) => h.http.requests.map((r) => r.path.split('/').pop());

  // The old form answers with a bare code instead of an object, and the code may come as a number
  // or as a string, so both kinds are among the rows.
  it.each([
    [1, '订单号重复，请退出重试或者联系管理员！'],
    ['2', '订单发生错误，请联系管理员处理！'],
    [3, '订单已进行二次支付，请刷新页面！'],
  ])('the old form refuses the bare answer %j with its text and runs nothing after it', async (answer, message) => {
    const { h, w } = await setup();
    h.http.on('twoPayIndent.kv', () => ({ json: answer }));
    h.http.reply('savePayRecord.kv', null);
    const completed: string[] = [];
    const booked = await book(moneyOf(w), SECOND_PAYMENT_OLD_BOOKING, 'wxpay', FIELDS, { complete: () => completed.push('end') });
    await h.settle();
    expect(booked).toBe(false);
    expect(h.toasts).toEqual([message]);
    expect(completed).toEqual([]);
    // The payment record still goes out when the booking is refused; what stays away is the
    // completion, the merchant record and the coupon update.
    expect(path(h)).toEqual(['twoPayIndent.kv', 'savePayRecord.kv']);
  });

  it.each([
    ['wxpay', ['twoPayIndent.kv', 'savePayRecord.kv', 'addBusinessRecord.kv', 'updateCoupen.kv']],
    ['yuEpay', ['twoPayIndent.kv', 'addBusinessRecord.kv', 'updateCoupen.kv']],
  ] as const)('the old form, booked by %s: the end, then the merchant record, then the coupon without one', async (payType, sent) => {
    const { h, w } = await setup();
    const order: string[] = [];
    // A bare 0 is the old form's success, so a plain truthiness check on the answer would read it
    // wrongly.
    h.http.on('twoPayIndent.kv', () => ({ json: 0 }));
    for (const e of ['savePayRecord.kv', 'addBusinessRecord.kv', 'updateCoupen.kv'])
      h.http.on(e, () => {
        order.push(e);
        return { json: { state: true } };
      });
    const booked = await book(moneyOf(w), SECOND_PAYMENT_OLD_BOOKING, payType, FIELDS, { complete: () => order.push('end') });
    await h.settle();
    expect(booked).toBe(true);
    expect(path(h)).toEqual(sent);
    // The payment record is sent for wxpay and not for yuEpay, so it is filtered out here and one
    // order fits both rows; the path check above covers its presence.
    expect(order.filter((e) => e !== 'savePayRecord.kv')).toEqual(['end', 'addBusinessRecord.kv', 'updateCoupen.kv']);
    // An exact comparison: orderId travels as mainId, and the coupon fields are sent empty instead
    // of being left out.
    expect(h.http.last('twoPayIndent.kv')?.form).toEqual({
      payMoney: '9.9',
      indentNo: 'PD1',
      payType,
      mainId: 'MI1',
      viceId: 'V1',
      couponsId: '',
      couponsTitle: '',
      couponsMoney: '',
    });
    expect(h.http.last('addBusinessRecord.kv')?.form).toMatchObject({ storeId: 'SP1', id: 'MI1', money: '9.9', moneyType: '2' });
    // The coupon update goes out even without a coupon, with an empty coupenId and the userId from
    // the harness storage.
    expect(h.http.last('updateCoupen.kv')?.form).toEqual({ shopId: 'SP1', productId: 'P1', userId: '10001', coupenId: '' });
    if (payType === 'wxpay') expect(h.http.last('savePayRecord.kv')?.form).toMatchObject({ orderId: 'MI1', jiaofeiOrDingdan: '2' });
  });

  // Unlike the old form, this one answers with an object: state decides the booking, and a refusal
  // shows the server's own msg.
  it.each([
    [{ state: false, msg: '订单状态异常' }, false, ['订单状态异常']],
    [{ state: true, msg: '' }, true, []],
  ])('the new form answering %j', async (answer, booked, toasts) => {
    const { h, w } = await setup();
    h.http.on('twoPayIndentSuccessActive.kv', () => ({ json: answer }));
    const ended: string[] = [];
    expect(await book(moneyOf(w), SECOND_PAYMENT_NEW_BOOKING, 'ICCard', FIELDS, { complete: () => ended.push('end') })).toBe(booked);
    expect(ended).toEqual(booked ? ['end'] : []);
    expect(h.toasts).toEqual(toasts);
    const sent = h.http.last('twoPayIndentSuccessActive.kv');
    // The address ends in a fraction as its query, such as ?0.123, so a comparison with the plain
    // path would fail.
    expect(sent?.url).toMatch(/twoPayIndentSuccessActive\.kv\?0\.\d+$/);
    expect(sent?.form).toMatchObject({
      orderId: 'MI1',
      viceId: 'V1',
      moneyType: '2',
      jiaofeiOrDingdan: '2',
      couponType: '0',
      payType: 'ICCard',
    });
  });
});
