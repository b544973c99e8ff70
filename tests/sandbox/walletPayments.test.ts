// The sandbox's money endpoints of the wallet: the recharge (its record, its
// payment order and the cashier's confirmation that credits it once), the
// withdrawal from the withdrawable part after a pay-password check, the
// pay-password question, and the second payment of a bargained order (its
// price with a coupon, the balance, the channels and the IC card, its two
// bookings and what follows them).

import { describe, expect, it } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { BOOK_AFTER_MS } from '../../sandbox/payments';
import { type Account, inProcessSandbox } from './inProcess';

/**
 * Cases rely on fresh seeded data: one withdrawal leaves 3700.00, yet the next case starts from
 * 4000.00 again.
 */
const { store, raw, post, signIn } = inProcessSandbox();

/**
 * A second payment can be booked at two addresses, the old and the new form. They answer
 * differently and leave different follow-up calls to the app.
 */
const P = {
  balance: '/asset/asset/withdraw/queryNowMoney.kv?0.5',
  records: '/asset/asset/owner/queryOwnerDealRecord.kv',
  queryBalance: '/asset/community/asset/cloudCharge/queryBalance.kv',
  recharge: '/asset/app/asset/recharge/addRechargeAndOwnerRecode.kv',
  withdraw: '/asset/asset/withdraw/updateMoney.kv?0.5',
  isPayPassword: '/user/app/appUser/payPwd/isPayPassword.kv',
  compare: '/user/app/appUser/payPwd/comparePayPassword.kv',
  secondByBalance: '/asset/community/asset/secondPayByBalance.kv',
  oldBooking: '/order/order/appOrder/twoPayIndent.kv',
  newBooking: '/order/order/appOrder/twoPayIndentSuccessActive.kv?0.5',
  payRecord: '/asset/wxOrAlipay/savePayRecord.kv',
  business: '/asset/asset/businessAsset/addBusinessRecord.kv',
  coupon: '/marketing/app/community/payCoupen/updateCoupen.kv',
  card: '/asset/card/ICCard/payByICCard.kv',
};

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
async function getJson(path: string): Promise<any> {
  return JSON.parse((await raw(path)).text);
}

/** a payment order (GET, as the app asks for it) */
const payOrder = (a: Account, endpoint: 'appPay.kv' | 'appPayCZ.kv', indentNo: string, payMoney: string, type = 'alipay') =>
  getJson(`/asset/${endpoint}?${new URLSearchParams({ body: '余额充值', type, payMoney, indentNo, houseId: '', uid: a.uid })}`);

/** the order text confirmed at the cashier */
const cashierPays = (order: string, channel = 'alipay') => post('/cashier/pay', { order, channel });

/**
 * The answer isn't checked here. What matters is the check it leaves in the sandbox, which one
 * withdrawal or balance payment then uses up.
 */
const checkPassword = (a: Account, payPassword = '123456') => post(P.compare, { userId: a.userId, payPassword }, a.uid);

/**
 * Some tests call this right after moving the clock, before they look at the store, and drop its
 * text: the request gives the sandbox the occasion to settle payments that have waited too long.
 */
const balanceText = async (a: Account) => (await post(P.balance, { userId: a.userId }, a.uid)).data as string;

describe('the recharge', () => {
  const record = (a: Account, money: string) =>
    post(
      P.recharge,
      {
        fCompanyId: '',
        qCompanyId: '',
        propertyId: '',
        houseId: '',
        contractNo: '',
        userId: a.userId,
        account: '13800000001',
        money,
        userName: '林晓峰',
      },
      a.uid,
    );

  // Several of these are numbers to JavaScript, such as "1e3" for 1000 and "0x10" for 16, so a
  // plain conversion would let them through. An amount needs ordinary digits, at most two decimals
  // and a value above zero.
  it.each(['0', '0.00', '-10', '1e3', '0x10', '12.345', '', 'abc'])('makes no record of "%s"', async (money) => {
    const a = await signIn();
    expect(await record(a, money)).toMatchObject({ state: false });
    expect(store.recharges.ofUser(a.userId)).toEqual([]);
  });

  it('credits a confirmed payment to the rest of the balance once, with a 充值 record', async () => {
    const a = await signIn();
    // This endpoint answers both parts as one number, 4000 + 1000, where the other one gives the
    // two as text.
    expect((await post(P.queryBalance, { userId: a.userId }, a.uid)).data).toBe(5000);
    const made = await record(a, '50');
    expect(made.state).toBe(true);
    // rechargeNo is what the payment order asks for as its number.
    const { rechargeNo, rechargeId, ownerAssetId } = made.parms;
    expect([rechargeNo, rechargeId, ownerAssetId].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // the shop orders' payment order takes no recharge, nor the recharge's another amount
    expect(await payOrder(a, 'appPay.kv', rechargeNo, '50')).toMatchObject({ state: false, data: 'error' });
    // The payment order must be for the recorded 50. With 5 accepted, a small payment could settle
    // a larger recharge.
    expect(await payOrder(a, 'appPayCZ.kv', rechargeNo, '5')).toMatchObject({ state: false, data: 'error' });
    expect(await payOrder(a, 'appPayCZ.kv', 'CZ00000000000000', '50')).toMatchObject({ state: false, data: 'error' });
    const order = await payOrder(a, 'appPayCZ.kv', rechargeNo, '50');
    expect(order.state).toBe(true);
    expect((await cashierPays(order.data)).state).toBe(true);
    // The 50 is added to the rest, 1000.00 to 1050.00, and the part that can be withdrawn stays
    // the same.
    expect(await balanceText(a)).toBe('4000.00,1050.00');
    // Confirming the same order text again is refused, and the unchanged balance shows that the
    // money was credited once.
    expect((await cashierPays(order.data)).state).toBe(false);
    expect(await balanceText(a)).toBe('4000.00,1050.00');
    const records = (await post(P.records, { userId: a.userId, type: '5' }, a.uid)).data;
    expect(records[0]).toMatchObject({ type: 5, removeMoney: '50.00', removeCause: '余额充值' });
  });

  it('pays another user nothing: a record of one user takes no payment order of another', async () => {
    const a = await signIn();
    const b = await signIn('13800000002');
    const made = await record(a, '20');
    expect(await payOrder(b, 'appPayCZ.kv', made.parms.rechargeNo, '20')).toMatchObject({ state: false, data: 'error' });
  });
});

describe('the withdrawal', () => {
  // The yMoney field is the app's own idea of the withdrawable part, and code is the account the
  // money goes to.
  const withdraw = (a: Account, tMoney: string, over: Record<string, string> = {}) =>
    post(
      P.withdraw,
      {
        userId: a.userId,
        userName: '林晓峰',
        tMoney,
        yMoney: '4000.00',
        code: 'lin@example.com',
        houseId: '',
        appType: 'QNB',
        id: 'QNBYZWithDrawPoundage',
        ...over,
      },
      a.uid,
    );

  it('asks whether the user has a pay password', async () => {
    const a = await signIn();
    const c = await signIn('13800000005');
    expect(await post(P.isPayPassword, { userId: a.userId }, a.uid)).toMatchObject({ state: true });
    expect(await post(P.isPayPassword, { userId: c.userId }, c.uid)).toMatchObject({ state: false, msg: '请设置您的支付密码' });
    // The question is refused when the uid belongs to someone else, so nobody learns whether
    // another user has a password.
    expect((await post(P.isPayPassword, { userId: c.userId }, a.uid)).state).toBe(false);
  });

  it('takes the amount from the withdrawable part once per pay-password check, with a 提现 record', async () => {
    const a = await signIn();
    expect(await withdraw(a, '300')).toMatchObject({ state: false, msg: '请先验证支付密码' });
    await checkPassword(a);
    expect(await withdraw(a, '300')).toMatchObject({ state: true, msg: '提现成功' });
    // The whole 300 comes out of the withdrawable part and nothing more is taken from either part.
    expect(await balanceText(a)).toBe('3700.00,1000.00');
    // the check went with it
    expect(await withdraw(a, '300')).toMatchObject({ state: false, msg: '请先验证支付密码' });
    const records = (await post(P.records, { userId: a.userId }, a.uid)).data;
    expect(records[0]).toMatchObject({ type: 2, removeMoney: '300.00', removeCause: '余额提现' });
  });

  // The least amount is 300, and the text is rounded to fen before that is judged: "299.996"
  // becomes 300.00 and passes, "299.99" doesn't. Spaces around the number are dropped, and the
  // whole part of 4000 may be taken down to 0.00.
  it.each([
    { tMoney: '299.99', ok: false },
    { tMoney: '299.996', ok: true, left: '3700.00' },
    { tMoney: ' 4000 ', ok: true, left: '0.00' },
    { tMoney: '4000.01', ok: false },
    { tMoney: '50000.01', ok: false },
    { tMoney: '1e3', ok: false },
    { tMoney: '0x10', ok: false },
    { tMoney: '-300', ok: false },
    // the part is the sandbox's own, whatever yMoney says
    { tMoney: '4500', yMoney: '9999.00', ok: false },
  ])('"$tMoney" is taken: $ok', async ({ tMoney, yMoney, ok, left }) => {
    const a = await signIn();
    await checkPassword(a);
    const r = await withdraw(a, tMoney, yMoney ? { yMoney } : {});
    expect(r.state).toBe(ok);
    // A refused amount must leave both parts untouched. The rest is 1000.00 in either outcome.
    expect(await balanceText(a)).toBe(ok ? `${left},1000.00` : '4000.00,1000.00');
  });

  it('refuses a user without a withdrawable part and an empty account', async () => {
    const b = await signIn('13800000002');
    // The password is checked first in both halves, so that the refusals come from the missing
    // part and the empty account and not from a missing check.
    await checkPassword(b);
    expect((await withdraw(b, '300')).state).toBe(false);
    const a = await signIn();
    await checkPassword(a);
    expect((await withdraw(a, '300', { code: '' })).state).toBe(false);
    expect(await balanceText(a)).toBe('4000.00,1000.00');
  });
});

describe('the second payment of a bargained order', () => {
  /** 13800000001's order bargained at 19.9 (its shop's coupon 满10减10 leaves 9.90) */
  function bargained(bargain = 19.9): Indent {
    // This is the order held in the store, not a copy, so a test can read its new state from the
    // same variable after a booking.
    const o = store.orders.ofUser('10001').find((x) => x.bargainMoney === bargain && x.twoPayMoneyState === 0);
    if (!o) throw new Error('no bargained order');
    return o;
  }

  // The old booking answers a bare number: 0 when booked, 2 when no fitting payment is found and 3
  // when the order was booked before.
  const oldBooking = (a: Account, o: Indent, payType: string, payMoney: string, couponsId = '') =>
    post(
      P.oldBooking,
      {
        payMoney,
        indentNo: o.indentNo,
        payType,
        mainId: o.mainId,
        viceId: o.viceId,
        couponsId,
        couponsTitle: couponsId ? '满10减10' : '',
        couponsMoney: couponsId ? '10' : '',
      },
      a.uid,
    );

  // The new form answers an object with state and msg. It takes the order's mainId under the name
  // orderId and also carries the shop, the product and the coupon's type.
  const newBooking = (a: Account, o: Indent, payType: string, payMoney: string, couponsId = '', couponType = '') =>
    post(
      P.newBooking,
      {
        indentNo: o.indentNo,
        payMoney,
        payType,
        viceId: o.viceId,
        orderId: o.mainId,
        couponsId,
        couponsTitle: '',
        couponsMoney: '',
        userId: a.userId,
        shopId: o.shopId,
        businessId: '',
        businessName: '',
        businessUserId: '',
        moneyType: '2',
        productId: o.vices[0]?.productId ?? '',
        operatorId: 'morvik001',
        jiaofeiOrDingdan: '2',
        couponType,
      },
      a.uid,
    );

  // This takes the money but doesn't book the order, so a booking with payType "yuEpay" has to
  // follow.
  const byBalance = (a: Account, o: Indent, payMoney: string) =>
    post(
      P.secondByBalance,
      { userId: a.userId, shopId: o.shopId, orderId: o.mainId, payMoney, moneyType: '2', operatorId: 'morvik001' },
      a.uid,
    );

  // Found anew each time, so the counts are those after the last call.
  const coupon = () => store.wallet.shopCoupons.find((c) => c.id === 'YHQ2008');

  // Both the full 19.9 and the 9.9 left by the coupon are accepted, since the order is asked for
  // before the booking names a coupon. 9.899999999999999 is what JavaScript gives for 19.9 - 10,
  // so a caller has to round to fen first.
  it.each([
    { payMoney: '19.9', ok: true },
    { payMoney: '9.9', ok: true },
    { payMoney: '9.89', ok: false },
    { payMoney: '29.9', ok: false },
    { payMoney: '9.899999999999999', ok: false },
  ])('prices a payment order at $payMoney: $ok', async ({ payMoney, ok }) => {
    const a = await signIn();
    const o = bargained();
    // The second payment goes by the order's number with a 2 appended, which tells it from the
    // first.
    expect((await payOrder(a, 'appPay.kv', `${o.indentNo}2`, payMoney, 'wxPay')).state).toBe(ok);
  });

  it('issues none for an order without a bargain, an order paid in full or of another user', async () => {
    const a = await signIn();
    const b = await signIn('13800000002');
    const waiting = store.orders.ofUser('10001').find((x) => x.payPattern === '1' && x.bargainMoney === 0 && x.sjState === '1');
    const full = store.orders.ofUser('10001').find((x) => x.payPattern === '0' && x.sjState === '1');
    for (const no of [`${waiting?.indentNo}2`, `${full?.indentNo}2`])
      expect((await payOrder(a, 'appPay.kv', no, '50', 'wxPay')).state).toBe(false);
    // The order and the amount are right here, and the refusal rests on the user alone.
    expect((await payOrder(b, 'appPay.kv', `${bargained().indentNo}2`, '19.9', 'wxPay')).state).toBe(false);
  });

  it('by WeChat Pay with the coupon: the old booking, its pay record, merchant record and coupon once; a second report answers 3', async () => {
    const a = await signIn();
    const o = bargained();
    // Nothing has been paid yet, so the report is turned down and the order stays open for the
    // real one.
    expect(await oldBooking(a, o, 'wxpay', '9.9', 'YHQ2008')).toBe(2);
    // The way is spelled "wxPay" when a payment order is asked for but "wxpay" at the cashier and
    // in the booking.
    const order = await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '9.9', 'wxPay');
    expect((await cashierPays(order.data, 'wxpay')).state).toBe(true);
    // a report of another amount or way took no money
    expect(await oldBooking(a, o, 'alipay', '9.9', 'YHQ2008')).toBe(2);
    expect(await oldBooking(a, o, 'wxpay', '9.9', 'YHQ2008')).toBe(0);
    expect(await oldBooking(a, o, 'wxpay', '9.9', 'YHQ2008')).toBe(3);
    // The amount is kept in fen: 19.90 less the coupon's 10 is 990.
    expect([o.twoPayMoneyState, o.realPayFen]).toEqual([1, 990]);
    expect(coupon()).toMatchObject({ num: 0, used: 1 });
    const record = { payMoney: '9.9', orderId: o.mainId, payType: 'wxpay', userId: a.userId, jiaofeiOrDingdan: '2', operatorId: '' };
    // the order's own payment by WeChat Pay has its record apart
    expect((await post(P.payRecord, record, a.uid)).state).toBe(true);
    expect((await post(P.payRecord, record, a.uid)).state).toBe(false);
    // After an old booking the merchant record is a call of its own and counts once. The new
    // booking writes it itself, as the balance test shows.
    const business = { userId: a.userId, storeId: o.shopId, id: o.mainId, money: '9.9', indentNo: o.indentNo, moneyType: '2' };
    expect((await post(P.business, business, a.uid)).state).toBe(true);
    expect((await post(P.business, business, a.uid)).state).toBe(false);
    const used = { shopId: o.shopId, productId: '', userId: a.userId };
    // The booking has already used the coupon up, yet the app's later call for it succeeds without
    // taking a second one. A call that names no coupon is refused.
    expect((await post(P.coupon, { ...used, coupenId: 'YHQ2008' }, a.uid)).state).toBe(true);
    expect((await post(P.coupon, { ...used, coupenId: '' }, a.uid)).state).toBe(false);
    // the list's 二次支付 is gone: the gate says so
    expect((await post('/order/order/appOrder/findSJState.kv', { mainId: o.mainId, button: 'payBargain' }, a.uid)).msg).toBe('false');
    // Once the second payment is booked, no further payment order is issued, even at the full
    // price.
    expect((await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '19.9', 'wxPay')).state).toBe(false);
  });

  it('gives the money back when the booking names a coupon that does not give the amount paid', async () => {
    const a = await signIn();
    const o = bargained();
    const order = await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '19.9', 'alipay');
    await cashierPays(order.data);
    // With this coupon the price would be 9.9, but 19.9 was paid. The booking is refused and the
    // payment refunded, while the order stays open and the coupon unspent.
    expect(await oldBooking(a, o, 'alipay', '19.9', 'YHQ2008')).toBe(2);
    expect(o.twoPayMoneyState).toBe(0);
    expect(store.payments.all(`${o.indentNo}2`)[0]?.refunded).toBeDefined();
    expect(coupon()).toMatchObject({ num: 1 });
  });

  it('voids a payment order of another amount once the payment is asked for anew', async () => {
    const a = await signIn();
    const o = bargained();
    // Two open orders for one payment could both be paid. Asking for 19.9 therefore makes the
    // earlier text for 9.9 worthless at the cashier.
    const first = await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '9.9', 'alipay');
    await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '19.9', 'alipay');
    expect((await cashierPays(first.data)).state).toBe(false);
  });

  it('from the balance after the password, booked by the new form with its merchant record; 议价消费 in the history', async () => {
    const a = await signIn();
    const o = bargained();
    expect(await byBalance(a, o, '19.9')).toMatchObject({ state: false, msg: '请先验证支付密码' });
    await checkPassword(a);
    // The wrong amount is turned down before the password check is used up, so the user needn't
    // type the password again.
    expect(await byBalance(a, o, '9.89')).toMatchObject({ state: false, msg: '支付金额有误' });
    // a refusal leaves the check for the right amount
    expect(await byBalance(a, o, '19.9')).toMatchObject({ state: true, msg: '余额支付成功' });
    // The 19.90 comes off the rest, 1000.00 to 980.10, in line with the order in which a balance
    // is spent.
    expect(await balanceText(a)).toBe('4000.00,980.10');
    expect(await newBooking(a, o, 'yuEpay', '19.9')).toMatchObject({ state: true });
    expect(await newBooking(a, o, 'yuEpay', '19.9')).toMatchObject({ state: false, msg: '订单已进行二次支付' });
    // The new booking has already written the merchant record, so a separate one would count the
    // sale twice.
    expect(
      (await post(P.business, { userId: a.userId, storeId: o.shopId, id: o.mainId, indentNo: o.indentNo, moneyType: '2' }, a.uid)).state,
    ).toBe(false);
    const consumption = (await post(P.records, { userId: a.userId, type: '1' }, a.uid)).data;
    expect(consumption[0]).toMatchObject({ removeMoney: '19.90', removeCause: `议价消费-${o.shopName}` });
  });

  it('a coupon above the bargain leaves 0 to pay from the balance', async () => {
    const a = await signIn();
    const o = bargained();
    await checkPassword(a);
    // Even a payment of 0 goes through the balance endpoint first, and the password is checked
    // before it. The booking then uses up the coupon without changing the balance.
    expect((await byBalance(a, o, '0')).state).toBe(true);
    expect(await newBooking(a, o, 'yuEpay', '0', 'YHQ2002', '0')).toMatchObject({ state: true });
    expect(await balanceText(a)).toBe('4000.00,1000.00');
    expect(store.wallet.shopCoupons.find((c) => c.id === 'YHQ2002')).toMatchObject({ num: 0 });
  });

  it('by IC card: the new booking binds the debit of that amount; one that no booking binds goes back to the card', async () => {
    const a = await signIn();
    const o = bargained();
    // The card's balance is in fen and starts at 30000, that is 300.00.
    const card = () => store.money.card('10001')?.balanceFen;
    expect((await post(P.card, { userId: a.userId, money: '19.9' }, a.uid)).state).toBe(true);
    // The card was debited 19.9 but the booking is for 9.9, so the two don't match and the debit
    // stays unbound.
    expect(await newBooking(a, o, 'ICCard', '9.9', 'YHQ2008', '0')).toMatchObject({ state: false });
    // One millisecond past the waiting time, so that the unbound debit is due to be returned. The
    // 300.00 is whole again before the second try.
    store.clock.advance(BOOK_AFTER_MS + 1);
    await balanceText(a);
    expect(card()).toBe(30000);
    expect((await post(P.card, { userId: a.userId, money: '9.9' }, a.uid)).state).toBe(true);
    expect(await newBooking(a, o, 'ICCard', '9.9', 'YHQ2008', '0')).toMatchObject({ state: true });
    // 30000 less 990 is 29010, so just the second debit has stayed on the card.
    expect(card()).toBe(29010);
    expect(coupon()).toMatchObject({ num: 0 });
  });

  it('a confirmed payment whose booking never comes is booked by the sandbox, with the coupon that gives its amount; the late report books once', async () => {
    const a = await signIn();
    const o = bargained();
    const order = await payOrder(a, 'appPay.kv', `${o.indentNo}2`, '9.9', 'alipay');
    await cashierPays(order.data);
    // The payment is confirmed but no booking follows within the waiting time.
    store.clock.advance(BOOK_AFTER_MS + 1);
    await balanceText(a);
    expect(o.twoPayMoneyState).toBe(1);
    // No coupon was named by anyone here. The sandbox finds it from the amount, as 9.9 is the 19.9
    // less the coupon's 10.
    expect(coupon()).toMatchObject({ num: 0, used: 1 });
    // The app's first report still gets the 0 of a success although the order is already booked,
    // and just the one after it gets 3. An app that was merely slow therefore sees no error.
    expect(await oldBooking(a, o, 'alipay', '9.9', 'YHQ2008')).toBe(0);
    expect(await oldBooking(a, o, 'alipay', '9.9', 'YHQ2008')).toBe(3);
  });
});
