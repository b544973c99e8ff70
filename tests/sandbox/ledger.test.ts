// @vitest-environment node
// The sandbox as the judge of money and access, as an attacker would walk it
// with the app's own request shapes: one ledger of payments tied to payable
// things, a confirmed payment never left unbooked, cash-back only for an
// order that stands, a coupon used by one order, numbers nobody can guess,
// sign-out of the own session only, and attempt limits on both passwords.
// Each table holds the roads that got through before and those that were
// refused already, so that the ledger keeps them refused.

import { describe, expect, it } from 'vitest';
import { stepTestOrder } from '../../sandbox/orderControl';
import { BOOK_AFTER_MS } from '../../sandbox/payments';
import { type Account, inProcessSandbox } from './inProcess';
import { type Made, type Reply, shopRoads } from './shopRoads';

/**
 * Called at module level, so the reset it registers runs before every test in this file. The store
 * is one object that is reset in place and not replaced, which is why the helpers below can close
 * over it once and still read the state of the current test.
 */
const { store, post, raw, signIn } = inProcessSandbox();

/**
 * The roads get the form post and a reader for GET paths; raw gives the answer as text, so it is
 * parsed here before the roads see it.
 */
const roads = shopRoads(post, async (path) => JSON.parse((await raw(path)).text));
/**
 * payBalance is left out of this list on purpose of naming: the function of the same name below
 * wraps roads.payBalance with the password check it depends on.
 */
const { order, appPay, payByChannel, oldBooking, newBooking, checkPassword } = roads;

/** the order text of a payment order (it must be issued) */
async function text(a: Account, made: Made, payMoney = '120', type = 'wxPay'): Promise<string> {
  // A reply can be a bare number instead of an object, so both that and a refusal are thrown here.
  // Otherwise a road would hand undefined to the cashier and be refused for the wrong reason.
  const r = await appPay(a, made.indentNo, payMoney, type);
  if (typeof r === 'number' || !r.state) throw new Error(`no order text: ${JSON.stringify(r)}`);
  return r.data;
}

/**
 * No uid is passed, so the request carries no session: the cashier judges by the order text and
 * the channel alone. That lets the tests replay a text long after it was issued.
 */
const cashier = (order: string, channel = 'wxpay') => post('/cashier/pay', { order, channel });

/** the balance payment after a right pay password */
async function payBalance(a: Account, made: Made, payMoney = '120'): Promise<Reply> {
  // The check has to come first, because a balance payment without a recent right pay password is
  // refused with 请先验证支付密码, as the last test of this file shows.
  await checkPassword(a);
  return roads.payBalance(a, made, payMoney);
}

/**
 * The debit names a user and an amount but no order, so at this point nothing ties the money to
 * anything payable; a later booking has to bind it.
 */
const payCard = (a: Account, money = '120') => post('/asset/card/ICCard/payByICCard.kv', { userId: a.userId, money }, a.uid);

/**
 * realPayMoney is what the caller claims was paid: '0' plays an app that still sees the order as
 * unpaid, '120' one that knows of the payment. The order's id goes out twice, as orderId from the
 * spread and as mainId.
 */
const cancel = (a: Account, made: Made, realPayMoney: string, indentMoney = '120') =>
  post(
    '/order/order/appOrder/cancelIndent.kv',
    {
      ...made,
      mainId: made.orderId,
      shopId: 'SP2001',
      realPayMoney,
      indentMoney,
      cancelCause: '',
      userId: a.userId,
      payMethod: '',
      isRefundDeposit: '0',
    },
    a.uid,
  );

/**
 * The amount is fixed at 120, the price of the default order, so this helper suits orders made
 * without other product fields.
 */
const claimCashBack = (a: Account, made: Made) =>
  post('/marketing/community/cashBack/payCost/transactionPayCost.kv', { userId: a.userId, orderId: made.orderId, payMoney: '120' }, a.uid);

/**
 * The caller states the coupon's worth itself. In this file YHQ2001 goes with '10' and YHQ2002
 * with '20', which brings the 120 order to 110 or 100.
 */
const edit = (a: Account, made: Made, couponId: string, coupenMoney: string, couponType = '0') =>
  post('/order/order/appOrder/editIndent.kv', { indentNo: made.indentNo, couponId, couponType, coupenMoney, serviceAddress: 'x' }, a.uid);

/**
 * In fen, read straight from the store and not through a service: the 500000 expected below is
 * 5000.00 yuan.
 */
const balance = (a: Account) => store.wallet.balance(a.userId);
const stored = (made: Made) => store.orders.get(made.indentNo);
/** the payments the ledger holds for the order and has not given back */
const livePayments = (made: Made) => store.payments.all(made.indentNo).filter((p) => !p.refunded);
/**
 * A bare number is passed through unchanged, so an expectation of true or false fails on it
 * instead of taking it for a refusal.
 */
const state = (r: Reply) => (typeof r === 'number' ? r : r.state);
/** the sandbox's while for an app's booking goes by */
const later = () => store.clock.advance(BOOK_AFTER_MS + 1);

// A road returns its last reply, which must be a refusal with the message of its row. Steps before
// the last are mostly unchecked, so a road that breaks early shows up as a wrong message.
describe('one payment per order, by any means', () => {
  it.each<[string, (a: Account, made: Made) => Promise<Reply>, string]>([
    [
      'a text for a channel, the order then paid from the balance: the cashier refuses the text',
      async (a, made) => {
        // The text is fetched while the order is still unpaid, so it is valid when issued. The
        // cashier therefore has to judge the order again when the text is used, not rely on the
        // check made at issue.
        const t = await text(a, made);
        await payBalance(a, made);
        return cashier(t);
      },
      '该订单已支付',
    ],
    [
      'a text issued before a cancel: the cashier refuses it',
      async (a, made) => {
        const t = await text(a, made);
        await cancel(a, made, '0');
        return cashier(t);
      },
      '订单已关闭',
    ],
    [
      'a text issued before a coupon came off the amount: void',
      async (a, made) => {
        // Issued for 120; the coupon then takes 10 off and the order costs 110. Accepting the text
        // would take 120 for an order of 110, so a changed amount voids it.
        const t = await text(a, made);
        await edit(a, made, 'YHQ2001', '10');
        return cashier(t);
      },
      '订单金额已变动，请重新支付',
    ],
    [
      'a second channel payment of a paid order',
      async (a, made) => {
        await payByChannel(a, made);
        // The refusal comes one step earlier than in the rows above: no order text is issued at
        // all for an order already paid.
        return appPay(a, made.indentNo, '120', 'alipay');
      },
      '该订单已支付',
    ],
    [
      'the same text replayed',
      async (a, made) => {
        const t = await text(a, made);
        await cashier(t);
        return cashier(t);
      },
      '该订单已支付',
    ],
    [
      'a second text of the other channel, both at the cashier',
      async (a, made) => {
        // Both texts are fetched before either is used, so each is valid at issue and the two
        // payments really compete for one order.
        const [wx, ali] = [await text(a, made), await text(a, made, '120', 'alipay')];
        const both = await Promise.all([cashier(wx), cashier(ali, 'alipay')]);
        // Which of the two wins is left open. The default sort compares by text, so false comes
        // before true and the expectation holds for either outcome: exactly one payment goes
        // through.
        expect(both.map(state).sort()).toEqual([false, true]);
        return both.find((r) => !state(r)) as Reply;
      },
      '该订单已支付',
    ],
    ['an underpayment', (a, made) => appPay(a, made.indentNo, '1.20'), '支付金额有误'],
    [
      'a balance payment after a channel payment',
      async (a, made) => {
        await payByChannel(a, made);
        return payBalance(a, made);
      },
      '该订单已支付',
    ],
  ])('%s', async (_name, road, msg) => {
    const a = await signIn();
    const made = await order(a);
    const r = await road(a, made);
    // For a numeric reply the left side is false, which does not equal the pair, so the row fails
    // instead of passing by accident.
    expect(typeof r === 'object' && [r.state, r.msg]).toEqual([false, msg]);
    // At most one and not exactly one, because some rows end unpaid: the cancelled order, the
    // voided text and the underpayment.
    expect(livePayments(made).length).toBeLessThanOrEqual(1);
  });

  it('a cancelled order is not booked back to paid by a text issued before its cancel', async () => {
    const a = await signIn();
    const made = await order(a);
    const t = await text(a, made);
    expect((await cancel(a, made, '0')).state).toBe(true);
    // The reply is not checked here, since the table above covers it. What counts is what follows:
    // the booking is refused and the order stays at 4/4, unbooked.
    await cashier(t);
    expect(state(await newBooking(a, made, 'wxpay'))).toBe(false);
    expect(stored(made)).toMatchObject({ sjState: '4', yhState: '4', booked: false });
  });
});

describe('a confirmed payment is never stuck', () => {
  it.each<[string, (a: Account, made: Made) => Promise<unknown>]>([
    ['by channel', (a, made) => payByChannel(a, made)],
    ['from the balance', (a, made) => payBalance(a, made)],
  ])('paid %s and no booking came: the sandbox books it after its while, the late booking answers as a booking', async (_name, pay) => {
    const a = await signIn();
    const made = await order(a);
    await pay(a, made);
    // Taking the money and booking the order are two steps. Right after the payment the ledger
    // holds it, but the order is not yet booked; this is the gap the test lets time run out on.
    expect(stored(made)?.booked).toBe(false);
    later();
    // the next request finds it booked, with its merchant record, stock and cash-back
    const listed = await post('/order/order/appOrder/queryMainIds.kv', { state: '1', customerId: a.userId }, a.uid);
    expect(listed.data).toContain(made.orderId);
    // The cash-back is 5 % of the price: 12000 fen give 600. Booking by the sandbox must have the
    // same effects as a booking by the app, not just flip the flag.
    expect(stored(made)).toMatchObject({ booked: true, sjState: '0', yhState: '1', merchantRecorded: true, cashBackFen: 600 });
    // The means is read from the ledger because the rows pay in different ways, and the late
    // bookings have to name the one really used.
    const payType = store.payments.all(made.indentNo)[0]?.means ?? '';
    expect(await oldBooking(a, made, payType)).toMatchObject({ state: true, msg: '支付成功' });
    expect(await newBooking(a, made, payType)).toMatchObject({ state: true, msg: '支付成功' });
    // Two late bookings were answered with success, yet there is still one payment and one
    // cash-back of 600: they report the booking that exists and do not repeat its effects.
    expect([livePayments(made).length, stored(made)?.cashBackFen]).toEqual([1, 600]);
  });

  it.each<[string, (a: Account, made: Made) => Promise<Reply>, string]>([
    ['paid again', (a, made) => appPay(a, made.indentNo), '该订单已支付'],
    ['cancelled as the app sees it, unpaid', (a, made) => cancel(a, made, '0'), '该订单已支付，请刷新后再试'],
  ])('confirmed, no booking, then %s: booked at once, never "正在支付"', async (_name, road, msg) => {
    const a = await signIn();
    const made = await order(a);
    await payByChannel(a, made);
    expect(await road(a, made)).toMatchObject({ state: false, msg });
    // The clock was not moved. The refused request itself made the sandbox book the confirmed
    // payment, so the user is not left waiting for the while to pass.
    expect(stored(made)).toMatchObject({ booked: true, yhState: '1' });
    // cancelled with what was paid: the money goes back to the balance, its cash-back taken from it
    expect(await cancel(a, made, '120')).toMatchObject({ state: true });
    // The channel payment left the balance at 500000, the booking credited 600, and the cancel
    // gives back 12000 less those 600: 500000 + 600 + 11400 = 512000.
    expect(balance(a)).toBe(500000 + 12000);
  });

  it('a card debit that no booking binds goes back to the card after the while', async () => {
    const a = await signIn();
    expect(state(await payCard(a))).toBe(true);
    expect(store.money.card(a.userId)?.balanceFen).toBe(30000 - 12000);
    later();
    // The listing is there to bring a request after the while has passed; its answer is not used.
    // The card is then back from 18000 to 30000 fen.
    await post('/order/order/appOrder/queryMainIds.kv', { state: 'all', customerId: a.userId }, a.uid);
    expect(store.money.card(a.userId)?.balanceFen).toBe(30000);
  });

  it('a booking its order refuses after the money was taken gives the money back, recorded', async () => {
    const a = await signIn();
    // one 新客立减20元 held, put on two orders
    const [first, second] = [await order(a), await order(a)];
    // Both edits succeed although one coupon is held: putting it on an order does not use it up.
    // It is used at the booking, which is where the second order must fail.
    for (const made of [first, second]) expect((await edit(a, made, 'YHQ2002', '20')).state).toBe(true);
    const texts = [await text(a, first, '100'), await text(a, second, '100')];
    for (const t of texts) expect((await cashier(t)).state).toBe(true);
    expect(state(await newBooking(a, first, 'wxpay', '100'))).toBe(true);
    // The first booking has used the coupon, so this one is refused although its 100 were already
    // taken at the cashier. The money must not stay with an order that cannot be booked.
    expect(await newBooking(a, second, 'wxpay', '100')).toMatchObject({ state: false, msg: '优惠券不可用' });
    const [payment] = store.payments.all(second.indentNo);
    expect(payment?.refunded).toMatchObject({ cause: '优惠券不可用' });
    // The order returns to unpaid, 0/0, and is not closed, so the user can still pay for it.
    expect(stored(second)).toMatchObject({ booked: false, sjState: '0', yhState: '0' });
    // its next payment is a new one, at the price without the coupon
    expect(await appPay(a, second.indentNo, '100')).toMatchObject({ state: false, msg: '优惠券不可用' });
  });
});

describe('cash-back', () => {
  // The boolean says whether a further claim, made by the test after the road, is granted; the
  // number is the balance in fen after that claim.
  it.each<[string, (a: Account, made: Made) => Promise<unknown>, boolean, number]>([
    [
      'paid from the balance, booked by the older form, cancelled, then claimed twice (the loop)',
      async (a, made) => {
        // The payment takes the balance from 500000 to 488000 and the cancel undoes it. Ending at
        // exactly 500000 shows that neither the claim in the road nor the one after it left
        // anything behind.
        await payBalance(a, made);
        await oldBooking(a, made, 'yuEpay');
        await cancel(a, made, '120');
        await claimCashBack(a, made);
      },
      false,
      500000,
    ],
    ['claimed before its booking', (a, made) => payByChannel(a, made), false, 500000],
    [
      'booked by the newer form: credited once, a claim answers the same',
      async (a, made) => {
        // The balance stays out of a channel payment, so the booking's 600 is the whole change:
        // 500600, although the cash-back is claimed twice afterwards.
        await payByChannel(a, made);
        await newBooking(a, made, 'wxpay');
        await claimCashBack(a, made);
      },
      true,
      500600,
    ],
    [
      'cancelled after its cash-back: taken back once, from the amount given back',
      async (a, made) => {
        // 600 comes in at the booking, and the cancel returns 12000 less 600, so the balance ends
        // at 512000 and not at 512600.
        await payByChannel(a, made);
        await newBooking(a, made, 'wxpay');
        await cancel(a, made, '120');
      },
      false,
      500000 + 12000,
    ],
  ])('%s', async (_name, road, claimed, after) => {
    const a = await signIn();
    const made = await order(a);
    await road(a, made);
    const claim = await claimCashBack(a, made);
    expect(state(claim)).toBe(claimed);
    // The claim answers in yuan while the store counts fen: 6 here is the 600 credited.
    if (claimed) expect(typeof claim === 'object' && claim.data).toBe(6);
    expect(balance(a)).toBe(after);
  });

  it('a refund smaller than the cash-back takes back no more than it gives: the balance never goes below zero', async () => {
    // 13800000003 has 8.00 and a pay password; 热水器维修 of 快修侠, 60.00 at 5 %
    const c = await signIn('13800000003');
    const made = await order(c, { shopId: 'SP3003', productId: 'PD300302', productSize: '', productMoney: '60.00' });
    await payByChannel(c, made, '60');
    expect(state(await newBooking(c, made, 'wxpay', '60'))).toBe(true);
    // 6000 fen at 5 % give 300. The order was paid by channel, so the 800 the user began with are
    // untouched and the balance is 1100.
    expect(balance(c)).toBe(800 + 300);
    // the balance spent at a shop without cash-back
    const no = (await post('/order/order/appOrder/getIndentNo.kv', {}, c.uid)).data as string;
    // 11 yuan is exactly the 1100 fen held, so the next payment empties the balance and leaves
    // nothing from which the cash-back could be taken.
    const bill = await post(
      '/order/order/appOrder/maidan.kv',
      { indentNo: no, shopId: 'SP1001', allMoney: '11', noCouponMoney: '', couponId: '', userId: c.userId, payMethod: '0' },
      c.uid,
    );
    await checkPassword(c);
    await post('/asset/community/asset/payByBalance.kv', { userId: c.userId, payMoney: '11', orderId: bill.data.id }, c.uid);
    expect(balance(c)).toBe(0);
    // accepted, a refund of 1.00 applied for and paid
    expect(stepTestOrder(store, made.indentNo, { bargainMoney: '' }).state).toBe(true);
    const refund = await post(
      '/order/order/appOrder/refundIndent.kv',
      {
        ...made,
        mainId: made.orderId,
        shopId: 'SP3003',
        indentMoney: '60',
        refundMoney: '1',
        refundCause: '少做一项',
        ownAttaId: '',
        userId: c.userId,
      },
      c.uid,
    );
    expect(refund.state).toBe(true);
    // This second step pays the refund. It gives 100 fen while 300 of cash-back were credited;
    // taking all 300 would leave -200, so the taking stops at 100 and the balance stays at 0.
    expect(stepTestOrder(store, made.indentNo, { bargainMoney: '' }).state).toBe(true);
    expect(balance(c)).toBe(0);
  });
});

describe('coupons', () => {
  it.each<[string, (a: Account) => Promise<Reply>, string]>([
    [
      'an expired coupon at the edit',
      async (a) => {
        // The coupon's end date is changed in the store itself, so the coupon is expired while the
        // clock stands where it was.
        const held = store.wallet.shopCoupons.find((c) => c.id === 'YHQ2001');
        if (held) held.coupenEndTime = '2020-12-31';
        return edit(a, await order(a), 'YHQ2001', '10');
      },
      '优惠券不可用',
    ],
    [
      'a used coupon at the edit',
      async (a) => {
        const first = await order(a);
        await edit(a, first, 'YHQ2002', '20');
        await payByChannel(a, first, '100');
        // The booking is the step that uses the coupon up. Without it the second order below could
        // still take YHQ2002, as two orders do in the test of the refused booking.
        await oldBooking(a, first, 'wxpay', '100', 'YHQ2002');
        return edit(a, await order(a), 'YHQ2002', '20');
      },
      '优惠券不可用',
    ],
    [
      'a coupon that expired between the edit and the payment',
      async (a) => {
        const made = await order(a);
        await edit(a, made, 'YHQ2001', '10');
        // Ten years put the coupon past its end date after the edit had accepted it. The clock is
        // moved back by the same amount before the reply is returned.
        store.clock.advance(10 * 365 * 24 * 3600 * 1000);
        // 110 is the right price with the coupon, 120 - 10, so the refusal cannot come from a
        // wrong amount.
        const r = await appPay(a, made.indentNo, '110');
        store.clock.advance(-10 * 365 * 24 * 3600 * 1000);
        return r;
      },
      '优惠券不可用',
    ],
  ])('refuses %s', async (_name, road, msg) => {
    const a = await signIn();
    expect(await road(a)).toMatchObject({ state: false, msg });
  });

  it('the older booking uses the order’s coupon itself, once', async () => {
    const a = await signIn();
    const made = await order(a);
    await edit(a, made, 'YHQ2002', '20');
    await payByChannel(a, made, '100');
    expect(state(await oldBooking(a, made, 'wxpay', '100', 'YHQ2002'))).toBe(true);
    // One was held, so one use brings the count to 0.
    expect(store.wallet.shopCoupons.find((c) => c.id === 'YHQ2002')?.num).toBe(0);
    expect(stored(made)?.couponUsed).toBe(true);
  });
});

describe('numbers', () => {
  it('gives order and pay-at-shop numbers of twelve digits that follow from nothing', async () => {
    const a = await signIn();
    const made: string[] = [];
    for (let i = 0; i < 6; i++) made.push((await order(a)).indentNo);
    for (let i = 0; i < 3; i++) made.push((await post('/order/order/appOrder/getIndentNo.kv', {}, a.uid)).data);
    for (const no of made) expect(no).toMatch(/^\d{12}$/);
    expect(new Set(made).size).toBe(made.length);
    // The slice starts at the second number, so made[i] is the one given just before no.
    // Neighbours 10 or less apart would let the next number be found by counting on from a known
    // one.
    const steps = made.slice(1).map((no, i) => Number(no) - Number(made[i]));
    expect(steps.filter((d) => Math.abs(d) <= 10)).toEqual([]);
  });

  it.each<[string, (a: Account, b: Account) => Promise<string>, string]>([
    ['a number no order has yet', async () => `26${'1'.repeat(10)}`, '订单不存在'],
    ['another user’s order', async (_a, b) => (await order(b)).indentNo, '订单不存在'],
    [
      'another user’s pay-at-shop number, at any amount',
      async (_a, b) => (await post('/order/order/appOrder/getIndentNo.kv', {}, b.uid)).data,
      '订单不存在',
    ],
    [
      'the user’s own fee order, which has payment orders of its own',
      async (a) => {
        const no = await post('/wuye/lanting/qvo/appsaveOrder.kv', { qfId: 'QF2601SF01,', sign: 'wxpay' }, a.uid);
        // Checked first so that the refusal below is about a fee order that exists, not about a
        // number that was never made.
        expect(no).toMatch(/^WF\d{16}$/);
        return no;
      },
      '订单不存在',
    ],
  ])('signs no order text for %s', async (_name, numberOf, msg) => {
    const a = await signIn();
    const b = await signIn('13800000002');
    const r = await appPay(a, await numberOf(a, b), '0.01');
    // A free number, another user's order and an order of another kind get the same answer, so the
    // reply does not tell whether a number is in use.
    expect(r).toEqual({ state: false, msg, data: 'error' });
  });
});

describe('sessions', () => {
  const live = (a: Account) => store.sessions.has(a.uid);

  // The text column is just a switch: empty sends no uid, anything else sends that of the first
  // session. The three booleans tell whether the first, the second and the other user's session
  // are still live.
  it.each<[string, (a: Account, b: Account) => Record<string, string>, string, [boolean, boolean, boolean]]>([
    ['a user id and no session', (a) => ({ userId: a.userId }), '', [true, true, true]],
    ['its own session', () => ({}), 'first', [false, true, true]],
    ['its own session and another user’s id', (_a, b) => ({ userId: b.userId }), 'first', [false, true, true]],
  ])('a sign-out with %s ends that session only', async (_name, fields, withUid, alive) => {
    const first = await signIn();
    // The same account signed in twice, so a sign-out that ended the sessions by user instead of
    // by session would be noticed here.
    const second = await signIn();
    const other = await signIn('13800000002');
    await post('/user/user/app/logout.kv', fields(first, other), withUid ? first.uid : undefined);
    expect([live(first), live(second), live(other)]).toEqual(alive);
  });

  it('after five wrong pay passwords the check is refused for a while, also the right one; the while ends, and the reset clears it', async () => {
    const a = await signIn();
    const b = await signIn('13800000003');
    // Four is one short of the limit. The right password after them clears the count; otherwise
    // the first of the next five would already be the fifth.
    for (let i = 0; i < 4; i++) expect((await checkPassword(a, '000000')).msg).toBe('您的支付密码有误');
    // a right one ends the row
    expect(state(await checkPassword(a))).toBe(true);
    // The fifth wrong one still gets the ordinary message. The lock shows from the sixth check on,
    // which is refused even with the right password.
    for (let i = 0; i < 5; i++) expect((await checkPassword(a, '000000')).msg).toBe('您的支付密码有误');
    expect(await checkPassword(a)).toMatchObject({ state: false, msg: '支付密码错误次数过多，请15分钟后再试' });
    // The count is kept per user, so another user's check is not touched by the lock.
    expect(state(await checkPassword(b))).toBe(true);
    store.clock.advance(15 * 60 * 1000);
    expect(state(await checkPassword(a))).toBe(true);
    for (let i = 0; i < 6; i++) await checkPassword(a, '000000');
    store.reset();
    const again = await signIn();
    expect(state(await checkPassword(again))).toBe(true);
  });

  const login = (password: string, clientId: string) =>
    post('/user/user/app/login.kv', { account: '13800000001', password, clientId: `${clientId}&Android`, mobileMsg: 'm' });

  it.each([
    { from: 'a stranger’s installation', clientId: 'web-stranger', signedIn: false },
    { from: 'a new installation of the owner', clientId: 'web-new-phone', signedIn: false },
    { from: 'the owner’s installation that signed in before', clientId: 'web-owner', signedIn: true },
  ])('after five wrong sign-in passwords, the right one from $from signs in: $signedIn', async ({ clientId, signedIn }) => {
    // The owner signs in before the guesses so that this installation is known to the account. The
    // lock then lets it through with the right password, which keeps a stranger's guesses from
    // shutting the owner out.
    expect((await login('123456', 'web-owner')).state).toBe(true);
    for (let i = 0; i < 5; i++) expect((await login('guess!', 'web-stranger')).msg).toBe('账号或密码错误');
    const r = await login('123456', clientId);
    expect(r.state).toBe(signedIn);
    if (!signedIn) expect(r.msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('the sign-in lock ends after its while and with the reset', async () => {
    for (let i = 0; i < 5; i++) await login('guess!', 'web-stranger');
    expect((await login('123456', 'web-any')).state).toBe(false);
    store.clock.advance(15 * 60 * 1000);
    expect((await login('123456', 'web-any')).state).toBe(true);
    for (let i = 0; i < 5; i++) await login('guess!', 'web-stranger');
    store.reset();
    expect((await login('123456', 'web-any')).state).toBe(true);
  });

  it('a pay-password check serves five minutes by the sandbox’s clock', async () => {
    const a = await signIn();
    const made = await order(a);
    await checkPassword(a);
    store.clock.advance(5 * 60 * 1000 + 1);
    // Posted directly, because payBalance would check the password again and so renew what is
    // meant to have run out, one millisecond after its five minutes.
    const r = await post('/asset/community/asset/payByBalance.kv', { userId: a.userId, payMoney: '120', orderId: made.orderId }, a.uid);
    expect(r).toMatchObject({ state: false, msg: '请先验证支付密码' });
  });
});
