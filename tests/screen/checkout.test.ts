// The single-product checkout on the sandbox's own routes: the confirmation of
// an order the sandbox made, paid by channel (the cashier's confirmation is the
// sandbox ledger's), by balance and by IC card, and booked; the sandbox judges
// every amount.

import { describe, expect, it } from 'vitest';
import { createTestOrder } from '../../sandbox/orderControl';
import { Store } from '../../sandbox/store';
import type { PendingDialog } from '../../src/platform/memory/dialogs';
import { createHarness, type Harness } from '../harness';

const PAGE = 'view/homeCare/singlePayment';
const ID = 'singlePayment0.5';

interface Opened {
  h: Harness;
  store: Store;
  indentNo: string;
}

/** the key-value store of an account signed in on the store (a session of its own) */
function sessionOf(store: Store, account: string): Record<string, unknown> {
  const user = store.userByPhone(account);
  if (!user) throw new Error(`no account ${account}`);
  const session = store.openSession(user.userId, 'test-client', 'test');
  return {
    login: 'login',
    account,
    uid: session.uid,
    userId: user.userId,
    userName: user.userName,
    identity: user.identity,
    signChoose: 'owner',
    operatorId: 'morvik001',
  };
}

/**
 * Each call builds its own store and harness, so balances, coupons and orders start afresh in each
 * test. The order of steps matters: the signed-in session comes from the same store that
 * `useSandbox` then binds, `setup` runs before the page opens so that the page meets the changed
 * platform, and the order is made before opening because its `extras` are what the page receives.
 */
async function confirmation(account = '13800000001', productId = 'PD200101', setup?: (h: Harness) => void): Promise<Opened> {
  const store = new Store();
  const h = createHarness({ kv: sessionOf(store, account) });
  h.useSandbox(store);
  setup?.(h);
  const made = createTestOrder(store, { account, productId, specifications: '' });
  // A refused order throws here with the sandbox's own message; otherwise the test would fail
  // later on a page without usable data.
  if (!made.state) throw new Error(made.msg);
  const data = made.data as { indentNo: string; extras: Record<string, unknown> };
  await h.open(PAGE, data.extras, ID);
  return { h, store, indentNo: data.indentNo };
}

/**
 * Throws when no dialog of that kind is open, so a test stops at the missing step and names it,
 * where an optional call would pass over it.
 */
const dialog = (h: Harness, kind: PendingDialog['kind']) => {
  const d = h.dialogs.last(kind);
  if (!d) throw new Error(`no open ${kind}`);
  return d;
};

/**
 * Taps the pay button and answers the picker. When the page refuses the order at the edit, no
 * picker opens and this returns silently, so a caller has to assert the outcome itself.
 */
async function payWith({ h }: Opened, value: string) {
  await h.tap('.cf-footer__pay', ID);
  const picker = h.dialogs.last('pick');
  if (!picker) return;
  picker.answer(value);
  await h.settle();
}

/** the cashier's 确认支付: the sandbox confirms the order text, the runtime reports paid */
async function cashierPays({ h, store }: Opened) {
  // The order text and channel are taken from the request the page made, so the sandbox confirms
  // exactly what was asked for. The ledger is confirmed before `pay()` reports back, because the
  // page goes on to book as soon as it hears of the payment, and the ledger must already hold it
  // by then.
  const request = h.platform.payments.last();
  if (!request) throw new Error('no payment request');
  const done = store.payments.confirm(request.orderText, request.channel);
  expect(done.ok).toBe(true);
  request.pay();
  await h.settle();
}

/**
 * Reads the store again on each call, so it has to be called after the step under test. The result
 * may be undefined, hence the optional chaining in the tests.
 */
const order = (o: Opened) => o.store.orders.get(o.indentNo);

describe('the single-product checkout on the sandbox', () => {
  it('takes time, address and a coupon, pays by WeChat Pay and books by the old form', async () => {
    const o = await confirmation();
    const { h, store } = o;
    expect(h.text('.sp-product__name', ID)).toBe('日常保洁 3 小时');
    expect(h.text('.sp-customer__place', ID)).toBe('兰亭雅苑3幢2单元1502');
    await h.tap('.cf-customer', ID);
    await h.type('.place-dialog__new', '兰亭雅苑3幢2单元1502 东门');
    await h.tap('.place-dialog__ok');
    // Confirming the new address writes it to the user's profile in the store at once, before
    // anything is paid.
    expect(store.wallet.profiles.get('10001')?.place).toBe('兰亭雅苑3幢2单元1502 东门');
    await h.tap('.sp-time', ID);
    dialog(h, 'pickDate').answer('2027-01-02 10:30');
    await h.settle();
    // the chooser's answer for the user's coupon of the shop
    h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'YHQ2001', title: '满100减10', coupenMoney: '10', productMoney: '120' });
    await h.settle();
    // The 120 product price less the coupon's 10 leaves 110 yuan, which the booked order below
    // holds as 11000 fen.
    expect(h.text('.cf-footer__money', ID)).toBe('￥110');
    await payWith(o, 'wxPay');
    await cashierPays(o);
    const booked = order(o);
    expect(booked).toMatchObject({
      booked: true,
      sjState: '0',
      yhState: '1',
      payMethod: 1,
      realPayFen: 11000,
      arrivalTime: '2027-01-02 10:30',
      serviceAddress: '兰亭雅苑3幢2单元1502 东门',
      merchantRecorded: true,
      stockTaken: true,
      couponUsed: true,
      // the shop's rate with a coupon: 3 % of the 110 paid
      cashBackFen: 330,
    });
    expect(booked?.payRecords.map((r) => r.payType)).toEqual(['wxpay']);
    expect(store.wallet.shopCoupons.find((c) => c.id === 'YHQ2001')?.num).toBe(1);
    // Paying by channel leaves the balance of 500000 fen alone; only the cash back of 330 fen is
    // added to it.
    expect(store.wallet.balance('10001')).toBe(500000 + 330);
    // The checkout is hidden, not closed: its window can still be looked up, and the balance test
    // below shows it again.
    expect(h.win(ID).visible).toBe(false);
    expect(h.text('.hdr__title', 'frame')).toBe('我的订单');
    // The order list is handed the cash back in yuan, as a string: 330 fen becomes '3.3'.
    expect((h.win('frame').extras as { extras: unknown }).extras).toEqual({ cashMoney: '3.3' });
  });

  it('pays from the balance once, after a wrong and a right pay password, also after a double tap', async () => {
    const o = await confirmation();
    const { h, store } = o;
    await payWith(o, 'yuE');
    // The wrong password comes first, to prove that a failed check takes nothing and leaves the
    // order payable.
    dialog(h, 'payPad').type('654321');
    await h.settle();
    expect(h.toasts).toContain('您的支付密码输入有误，请查证后再试');
    expect(store.wallet.balance('10001')).toBe(500000);
    // Two bare clicks with nothing awaited between them, so the second arrives while the first is
    // still being handled. One picker may come of it, otherwise the order could be paid twice.
    const button = h.q('.cf-footer__pay', ID) as HTMLElement;
    button.click();
    button.click();
    await h.settle();
    expect(h.dialogs.open.filter((d) => d.kind === 'pick')).toHaveLength(1);
    dialog(h, 'pick').answer('yuE');
    await h.settle();
    dialog(h, 'payPad').type('123456');
    await h.settle();
    expect(h.toasts).toContain('余额支付成功');
    // In fen: 500000 less the price of 12000, plus 600 cash back, gives 488600. Without a coupon
    // the cash back works out at 5 % of the 12000 paid, against 3 % in the test above.
    expect(store.wallet.balance('10001')).toBe(500000 - 12000 + 600);
    // A balance payment has method 0 and leaves `payRecords` empty, while the WeChat payment above
    // left one 'wxpay' record.
    expect(order(o)).toMatchObject({ booked: true, payMethod: 0, payRecords: [] });
    // the order is paid: another attempt is refused at the edit and takes nothing
    h.windows.show(ID);
    await h.tap('.cf-footer__pay', ID);
    expect(h.toasts).toContain('该订单已支付');
    expect(store.wallet.balance('10001')).toBe(500000 - 12000 + 600);
  });

  it('refuses a short balance and books nothing', async () => {
    const o = await confirmation('13800000003', 'PD100202');
    await payWith(o, 'yuE');
    dialog(o.h, 'payPad').type('123456');
    await o.h.settle();
    expect(o.h.toasts).toContain('您的余额不足');
    expect(order(o)?.booked).toBe(false);
    // This user holds 800 fen, and the refusal has to leave that amount untouched.
    expect(o.store.wallet.balance('10003')).toBe(800);
  });

  it('sends a user without a pay password to the pay-password page', async () => {
    const o = await confirmation('13800000002', 'PD300101');
    await payWith(o, 'yuE');
    dialog(o.h, 'payPad').type('123456');
    await o.h.settle();
    expect(o.h.toasts).toContain('请设置您的支付密码');
    expect(o.h.win('updataPayPwd').path).toBe('view/person/updataPayPwd');
    // The password pad must be gone once the page for setting a password has opened.
    expect(o.h.dialogs.last('payPad')).toBeUndefined();
  });

  it('books nothing after the cashier is left, keeps the back action off, and pays once on the next 去支付', async () => {
    const o = await confirmation();
    const { h } = o;
    await payWith(o, 'alipay');
    // Leaving the cashier reports a cancel without any confirmation in the ledger, so there is
    // nothing to book.
    h.platform.payments.last()?.cancel();
    await h.settle();
    expect(order(o)?.booked).toBe(false);
    expect(h.win(ID).backEnabled).toBe(false);
    await payWith(o, 'alipay');
    await cashierPays(o);
    expect(order(o)).toMatchObject({ booked: true, payMethod: 2 });
    // Two attempts went to the cashier, yet the ledger holds one payment for the order.
    expect(o.store.payments.all(o.indentNo)).toHaveLength(1);
    // The back action stays off through the cancelled attempt and returns only once the order is
    // paid.
    expect(h.win(ID).backEnabled).toBe(true);
  });

  it('pays by IC card and binds the debit to the order by the new form', async () => {
    const o = await confirmation();
    // The card needs neither a cashier nor a password pad here: answering the picker completes the
    // payment.
    await payWith(o, 'ICCard');
    expect(o.h.toasts).toContain('支付成功');
    expect(order(o)).toMatchObject({ booked: true, payMethod: 3, merchantRecorded: true, stockTaken: true });
    // The card pays the full 12000 fen of its 30000, leaving 18000. No cash back is given, so the
    // order list below receives '0.0'.
    expect(o.store.wallet.cards.get('10001')?.balanceFen).toBe(30000 - 12000);
    expect((o.h.win('frame').extras as { extras: unknown }).extras).toEqual({ cashMoney: '0.0' });
  });

  it('is refused at the edit when the coupon is handed over with another amount, and opens no picker', async () => {
    const o = await confirmation();
    // The coupon is worth 10 but is handed over as 50. The event itself is not refused; the
    // mismatch comes to light when the pay button is tapped.
    o.h.windows.fire(ID, 'updateMoney', { couponType: 0, coupenId: 'YHQ2001', title: '满100减10', coupenMoney: '50', productMoney: '120' });
    await o.h.settle();
    // Taps directly instead of using `payWith`, which would return silently when no picker opens
    // and so hide the point of this test.
    await o.h.tap('.cf-footer__pay', ID);
    expect(o.h.toasts).toContain('优惠券金额有误');
    expect(o.h.dialogs.last('pick')).toBeUndefined();
  });

  it('shows the install prompt for a channel whose service is missing and books nothing', async () => {
    // The service is marked missing through `setup`, that is, before the page opens.
    const o = await confirmation('13800000001', 'PD200101', (h) => h.platform.payments.notReady('wxpay'));
    await payWith(o, 'wxPay');
    expect(dialog(o.h, 'confirm').message).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
    o.h.platform.payments.last()?.fail();
    await o.h.settle();
    expect(order(o)?.booked).toBe(false);
  });
});
