// @vitest-environment node
// The sandbox's order lists and what follows a payment: the list codes over
// the demo orders, the orders of a page, the gate, the product check, the
// reminder, the cancel and the refund application judged from the stored
// order, the restock, the merchant's steps and the clock control.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InProcessSandbox } from '../../sandbox/api';
import { merchantStep } from '../../sandbox/orderStates';
import type { Indent } from '../../sandbox/orders';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Store } from '../../sandbox/store';

const ORIGIN = 'http://sandbox.test';

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { state: boolean; msg: string; data: any };

/**
 * What a test needs to act as one signed-in user: the store to look into and change, the ids, and
 * a call that goes through the services.
 */
interface Session {
  store: Store;
  uid: string;
  userId: string;
  call(path: string, fields?: Record<string, string | string[]>, uid?: string): Promise<Reply>;
}

/**
 * The default store is made anew on each call, so tests stay apart without a reset hook. The
 * session is opened in the store directly, without the sign-in service; an unknown phone throws.
 */
function session(account = '13800000001', store = new Store()): Session {
  const sandbox = new InProcessSandbox(ORIGIN, store);
  const user = store.userByPhone(account);
  if (!user) throw new Error(account);
  const { uid } = store.openSession(user.userId, 'cid', 'm');
  return {
    store,
    uid,
    userId: user.userId,
    // The uid can be overridden to send a request under another or an invalid session while the
    // fields stay those of this user.
    async call(path, fields = {}, as = uid) {
      const body = new URLSearchParams();
      // A list is sent as the same field name repeated, one entry per value. This is why append is
      // used: set would keep the last value alone, and the page request needs several mainIds.
      for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) body.append(k, x);
      const reply = await sandbox.answer({
        method: 'POST',
        url: `${ORIGIN}/${path}${path.includes('?') ? '&' : '?'}uid=${as}`,
        body: body.toString(),
      });
      // If nothing answers the path, the text parsed here is "undefined", which is not JSON, so
      // the call rejects instead of passing on an empty reply.
      return JSON.parse(String(reply?.body));
    },
  };
}

const ids = (s: Session, state: string) => s.call('order/order/appOrder/queryMainIds.kv', { state, customerId: s.userId });
const orders = (s: Session) => s.store.orders.ofUser(s.userId);
/** the demo order of the user whose first line is the product and whose pair is given */
function demo(s: Session, productId: string, pair?: string): Indent {
  // Without a pair the first order of that product is taken in whatever state it is, so a test
  // that depends on the state should name the pair. Changes made to the order found are seen by
  // the services.
  const o = orders(s).find((x) => x.vices[0]?.productId === productId && (!pair || `${x.sjState}/${x.yhState}` === pair));
  if (!o) throw new Error(`no demo order of ${productId}`);
  return o;
}
/**
 * Fen to yuan without padding: 8800 gives '88' and 15050 gives '150.5'. The services compare
 * amounts, not texts, so this matches '88.00' as well.
 */
const money = (fen: number) => String(fen / 100);

describe('the order lists of the demo', () => {
  // The counts under the single codes add up to 17, not 19, so these lists do not simply divide 全部
  // among them. A change to the demo orders has to be followed here.
  it.each([
    { code: 'all', count: 19 },
    { code: '0', count: 2 },
    { code: '1', count: 3 },
    // accepted and paid at the shop, the one in refund left out
    { code: '2', count: 8 },
    { code: '3', count: 3 },
    { code: '5', count: 1 },
  ])('13800000001 has $count under $code', async ({ code, count }) => {
    const s = session();
    const r = await ids(s, code);
    expect(r.state).toBe(true);
    expect(r.data).toHaveLength(count);
  });

  it('has eight orders of 13800000002 under 全部, newest first, and null for a code without orders', async () => {
    const s = session('13800000002');
    const all = await ids(s, 'all');
    expect(all.data).toHaveLength(8);
    const times = all.data.map((id: string) => s.store.orders.byMainId(id)?.indentTime);
    // The times are texts of the form 2017-09-22 14:39:49, which sort by date when sorted as text.
    // The copy matters, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await ids(s, '5')).data).toBeNull();
  });

  it('answers only for the signed-in user and only known codes', async () => {
    const s = session();
    // The session is valid here and the customer id is another user's; the next call has the right
    // customer id and no valid session. Either one alone is enough for a refusal.
    expect(await s.call('order/order/appOrder/queryMainIds.kv', { state: 'all', customerId: '10002' })).toMatchObject({
      state: false,
      data: null,
    });
    expect(await s.call('order/order/appOrder/queryMainIds.kv', { state: 'all', customerId: s.userId }, 'nobody')).toMatchObject({
      state: false,
    });
    expect(await ids(s, '9')).toMatchObject({ state: false, data: null });
  });

  it('gives the orders of a page in the order asked, one to three, and none of another user', async () => {
    const s = session();
    const all = (await ids(s, 'all')).data as string[];
    const other = s.store.orders.ofUser('10002')[0]?.mainId as string;
    // Asked for as third, foreign, first. The foreign order drops out without failing the request,
    // and the others keep the order asked, not the order of the list.
    const page = await s.call('order/order/appOrder/queryMyIndents.kv', {
      state: 'all',
      customerId: s.userId,
      mainIds: [all[2] as string, other, all[0] as string],
    });
    expect(page.data.map((o: { mainId: string }) => o.mainId)).toEqual([all[2], all[0]]);
    expect(page.data[0]).toHaveProperty('vices');
    // Four ids are one more than a page may ask for; the whole request is refused and not cut down
    // to three.
    const tooMany = await s.call('order/order/appOrder/queryMyIndents.kv', {
      state: 'all',
      customerId: s.userId,
      mainIds: all.slice(0, 4),
    });
    expect(tooMany.state).toBe(false);
  });
});

describe('the gate', () => {
  // allowed is compared as a list, so its entries must stand in the order in which the loop below
  // tries the buttons. The last two rows are a finished order and one in refund, where no button
  // is open.
  it.each([
    { product: 'PD200101', pair: '0/0', allowed: ['cancelIndent'] },
    { product: 'PD200201', pair: '0/1', allowed: ['cancelIndent'] },
    { product: 'PD300101', pair: '1/1', allowed: ['refundApply', 'lookCode'] },
    { product: 'PD200102', pair: '1/1', bargained: true, allowed: ['refundApply', 'lookCode', 'payBargain'] },
    { product: 'PD400101', pair: '5/5', allowed: ['cancelIndent', 'lookCode'] },
    { product: 'PD100101', pair: '2/2', allowed: [] },
    { product: 'PD300102', pair: '1/1', allowed: [] },
  ])('$product in $pair allows $allowed', async ({ product, pair, bargained, allowed }) => {
    const s = session();
    // The row with a bargain shares its product with other demo orders, so it is found by its
    // bargained amount; demo would return the first match of product and pair.
    const o = bargained ? orders(s).find((x) => x.bargainMoney > 0) : demo(s, product, pair);
    const answers: string[] = [];
    for (const button of ['cancelIndent', 'refundApply', 'lookCode', 'payBargain']) {
      // The gate gives its verdict as the text 'true' or 'false' in msg, so state is not what is
      // looked at.
      const r = await s.call('order/order/appOrder/findSJState.kv', { mainId: o?.mainId ?? '', button });
      if (r.msg === 'true') answers.push(button);
    }
    expect(answers).toEqual(allowed);
  });

  it('refuses for an order of another user', async () => {
    const s = session();
    const other = s.store.orders.ofUser('10002')[0]?.mainId ?? '';
    expect((await s.call('order/order/appOrder/findSJState.kv', { mainId: other, button: 'cancelIndent' })).msg).toBe('false');
  });
});

describe('the product check and the reminder', () => {
  it('lists the products of an order; an unpaid one short of stock answers "qq"', async () => {
    const s = session();
    const cart = orders(s).find((o) => o.vices.length === 2);
    // The path already carries a query, so the session's uid is joined with & instead of a second
    // question mark.
    const r = await s.call('order/app/order/newIndent/queryProduct.kv?0.5', { indentNo: cart?.indentNo ?? '', mainId: cart?.mainId ?? '' });
    expect(r.data.map((p: { productId: string; productNum: number }) => [p.productId, p.productNum])).toEqual([
      ['PD100201', 1],
      ['PD100202', 2],
    ]);
    expect(r.data[0]).toMatchObject({ shopId: 'SP1002', businessId: 'M1002', productMoney: 150 });
    const single = demo(s, 'PD200101', '0/0');
    const line = single.vices[0];
    // The quantity is raised on the stored order to more than the stock holds. An unpaid order
    // must be refused then, since it could still be paid for goods that are not there.
    if (line) line.productNum = 21;
    expect(await s.call('order/app/order/newIndent/queryProduct.kv', { indentNo: single.indentNo, mainId: single.mainId })).toMatchObject({
      state: false,
      msg: 'qq',
    });
    // a paid order lists its products, also one taken off sale since
    const served = demo(s, 'PD509901');
    expect((await s.call('order/app/order/newIndent/queryProduct.kv', { indentNo: served.indentNo })).state).toBe(true);
  });

  it('reminds the shop of a paid order it has not accepted, and of no other', async () => {
    const s = session();
    const send = (o: Indent) =>
      s.call('order/order/shopIndent/sendReciveIndent.kv', {
        sign: '2',
        productName: o.vices[0]?.productName ?? '',
        shopId: o.shopId,
        indentNo: o.indentNo,
      });
    expect(await send(demo(s, 'PD200201', '0/1'))).toMatchObject({ state: true, msg: '已提醒商家尽快接单' });
    // This order is already accepted, so there is nothing left to remind the shop of.
    expect((await send(demo(s, 'PD300101'))).state).toBe(false);
  });

  it('tells whether a product is still on sale', async () => {
    const s = session();
    expect((await s.call('shop/app/appPpopShop/productIsLowerframe.kv', { productId: 'PD200101' })).state).toBe(true);
    expect((await s.call('shop/app/appPpopShop/productIsLowerframe.kv', { productId: 'PD509901' })).state).toBe(false);
  });
});

describe('cancel', () => {
  // By default the amounts are those of the stored order, with the paid one being payment plus
  // deposit. A test overrides a single field to see that one judged.
  const cancel = (s: Session, o: Indent, over: Record<string, string> = {}) =>
    s.call('order/order/appOrder/cancelIndent.kv', {
      mainId: o.mainId,
      indentNo: o.indentNo,
      shopId: o.shopId,
      realPayMoney: money(o.realPayFen + o.downPaymentFen),
      cancelCause: '不需要了',
      indentMoney: money(o.priceFen),
      userId: s.userId,
      productName: o.vices[0]?.productName ?? '',
      payMethod: String(o.payMethod),
      isRefundDeposit: o.isRefundDeposit,
      ...over,
    });

  it('closes a paid order, pays it back to the balance and restocks it once', async () => {
    const s = session();
    const o = demo(s, 'PD200201', '0/1');
    const before = s.store.wallet.balance(s.userId);
    const r = await cancel(s, o, { realPayMoney: '88.00' });
    expect(r).toMatchObject({ state: true, msg: '取消成功' });
    expect(o).toMatchObject({ sjState: '4', yhState: '4', cancelCause: '不需要了' });
    expect(s.store.wallet.balance(s.userId)).toBe(before + 8800);
    // A specification with 20 in its seed. stockOf works out the current stock from it, so the 21
    // below is 20 plus the one piece put back.
    const spec = { id: o.vices[0]?.specId ?? '', specifications: '', price: '', stock: 20 };
    expect((await s.call('order/order/shopIndent/tianJiaKuCun.kv?0.1', { indentNo: o.indentNo })).state).toBe(true);
    expect(s.store.orders.stockOf(spec)).toBe(21);
    // The second restock is refused and the stock stays at 21; a repeated request would otherwise
    // create goods.
    expect((await s.call('order/order/shopIndent/tianJiaKuCun.kv?0.2', { indentNo: o.indentNo })).state).toBe(false);
    expect(s.store.orders.stockOf(spec)).toBe(21);
    expect((await cancel(s, o)).msg).toBe('该订单当前不能取消');
  });

  // cash is the cash-back noted on the order and back is the change of the balance. With 8800
  // given back and 440 taken, the balance grows by 8360; where the deposit is kept, the 495 are
  // not taken from the user's own money.
  it.each([
    { what: 'a deposit that is not refundable: nothing given back, so nothing taken back', product: 'PD200102', cash: 495, back: 0 },
    { what: 'a paid order: its cash-back taken back from what is given back', product: 'PD200201', cash: 440, back: 8800 - 440 },
  ])('cancels $what', async ({ product, cash, back }) => {
    const s = session();
    const o = demo(s, product, '0/1');
    // The cash-back is noted on the order without being credited, so the balance read next does
    // not contain it.
    o.cashBackFen = cash;
    const before = s.store.wallet.balance(s.userId);
    expect((await cancel(s, o, { downPayment: money(o.downPaymentFen) })).state).toBe(true);
    expect(s.store.wallet.balance(s.userId)).toBe(before + back);
    // This holds for both rows: the cash-back counts as settled even where there was nothing to
    // take it from.
    expect(o.cashBackTakenBack).toBe(true);
  });

  // Each row makes one thing wrong, either by the order it picks or by the field it overrides, so
  // the message tells which check refused.
  it.each<{ what: string; pick: (s: Session) => Indent; over: Record<string, string>; msg: string }>([
    { what: 'an IC-card order', pick: (s: Session) => demo(s, 'PD400102'), over: {}, msg: '使用一卡通支付的订单不能取消哦~' },
    { what: 'another paid amount', pick: (s: Session) => demo(s, 'PD200201'), over: { realPayMoney: '8.80' }, msg: '订单金额有误' },
    { what: 'another total', pick: (s: Session) => demo(s, 'PD200101', '0/0'), over: { indentMoney: '1' }, msg: '订单金额有误' },
    { what: 'another deposit', pick: (s: Session) => demo(s, 'PD200102', '0/1'), over: { downPayment: '0' }, msg: '订单金额有误' },
    { what: 'an accepted order', pick: (s: Session) => demo(s, 'PD300101'), over: {}, msg: '该订单当前不能取消' },
    { what: 'an order in refund', pick: (s: Session) => demo(s, 'PD300102'), over: {}, msg: '该订单当前不能取消' },
    { what: 'another user', pick: (s: Session) => demo(s, 'PD200201'), over: { userId: '10002' }, msg: '请先登录' },
  ])('is refused for $what', async ({ pick, over, msg }) => {
    const s = session();
    const o = pick(s);
    // Kept as text before the call, because o is the stored order itself and would show a change
    // on both sides of the comparison.
    const state = `${o.sjState}/${o.yhState}`;
    const before = s.store.wallet.balance(s.userId);
    expect(await cancel(s, o, over)).toMatchObject({ state: false, msg });
    expect(`${o.sjState}/${o.yhState}`).toBe(state);
    expect(s.store.wallet.balance(s.userId)).toBe(before);
  });

  it('closes an unpaid order with amounts of zero; a paid amount in cents matches as "0.00" or "0"', async () => {
    const s = session();
    const o = demo(s, 'PD200101', '0/0');
    expect((await cancel(s, o, { realPayMoney: '0.00', indentMoney: '120.00', cancelCause: '' })).state).toBe(true);
    // An unpaid order that was cancelled has no goods to put back, so the restock is refused from
    // the first request.
    expect((await s.call('order/order/shopIndent/tianJiaKuCun.kv', { indentNo: o.indentNo })).state).toBe(false);
  });
});

describe('refund application', () => {
  /** evidence of the user for the order, as the evidence upload keeps it */
  const evidence = (s: Session, o: Indent, userId = s.userId) => {
    // Numbered by the size of the map, so the first evidence in a fresh store is FJ1. The entry
    // names its user and its order, as the application must refer to evidence of that same order.
    const id = `FJ${s.store.refundEvidence.size + 1}`;
    s.store.refundEvidence.set(id, { id, userId, mainId: o.mainId, images: [], at: 0 });
    return id;
  };
  // Every call files a new piece of evidence first, also when the application is then refused or
  // another ownAttaId replaces it.
  const apply = (s: Session, o: Indent, refundMoney: string, over: Record<string, string> = {}) =>
    s.call('order/order/appOrder/refundIndent.kv', {
      refundSign: '3',
      mainId: o.mainId,
      viceId: o.viceId,
      indentNo: o.indentNo,
      shopId: o.shopId,
      indentMoney: money(o.priceFen),
      refundMoney,
      refundCause: '服务取消',
      ownAttaId: evidence(s, o),
      userId: s.userId,
      customerId: o.phone,
      productName: o.vices[0]?.productName ?? '',
      sign: '2',
      ...over,
    });

  it('takes an amount up to the paid one and marks the order in refund', async () => {
    const s = session();
    const o = demo(s, 'PD300101');
    // One fen above the 150 paid. The next call asks for exactly 150, so the limit itself is still
    // allowed.
    expect((await apply(s, o, '150.01')).msg).toBe('退款金额不能大于可退金额');
    expect(await apply(s, o, '150')).toMatchObject({ state: true });
    expect(o.isRefund).toBe('1');
    // FJ2 and not FJ1: the refused application before it had already filed the first evidence.
    expect(o.refund).toMatchObject({ moneyFen: 15000, cause: '服务取消', attaId: 'FJ2' });
    expect((await apply(s, o, '1')).msg).toBe('该订单当前不能申请退款');
  });

  // max is in yuan. With the deposit kept, nothing can be refunded until the second payment is
  // made, and then the 200 of that payment; a refundable deposit alone gives 99.
  it.each([
    { what: 'a deposit kept by the shop, no second payment', patch: {}, max: 0 },
    { what: 'a deposit kept by the shop after the second payment', patch: { twoPayMoneyState: 1 }, max: 200 },
    { what: 'a refundable deposit', patch: { isRefundDeposit: '0' }, max: 99 },
  ])('$what: at most $max', async ({ patch, max }) => {
    const s = session();
    const o = orders(s).find((x) => x.bargainMoney === 200) as Indent;
    Object.assign(o, patch);
    expect((await apply(s, o, String(max + 0.01))).msg).toBe('退款金额不能大于可退金额');
    // With a maximum of 0 there is no amount to accept, because an application for zero is refused
    // by a check of its own.
    if (max > 0) expect((await apply(s, o, String(max))).state).toBe(true);
  });

  // fix changes the stored order before the application and over changes the request. Amounts are
  // refused unless they are plain decimals of at most two places, so '0x10' and '1e1' are not read
  // as 16 and 10.
  it.each<{ what: string; fix: (o: Indent) => unknown; money: string; over?: Record<string, string>; msg: string }>([
    { what: 'by IC card', fix: (o: Indent) => Object.assign(o, { payMethod: 3 }), money: '1', msg: '使用一卡通支付不可以退款' },
    { what: 'for no amount', fix: () => undefined, money: '0', msg: '请输入大于0的正数' },
    { what: 'for no number', fix: () => undefined, money: 'abc', msg: '请输入大于0的正数' },
    { what: 'for a hexadecimal amount', fix: () => undefined, money: '0x10', msg: '请输入大于0的正数' },
    { what: 'for an amount with an exponent', fix: () => undefined, money: '1e1', msg: '请输入大于0的正数' },
    { what: 'for three decimals', fix: () => undefined, money: '1.005', msg: '请输入大于0的正数' },
    {
      what: 'naming evidence that is not the order’s',
      fix: () => undefined,
      money: '1',
      over: { ownAttaId: 'FJ-other' },
      msg: '退款凭证有误',
    },
    { what: 'without a reason', fix: () => undefined, money: '1', over: { refundCause: '' }, msg: '请输入退款原因' },
    { what: 'of another total', fix: () => undefined, money: '1', over: { indentMoney: '1' }, msg: '订单金额有误' },
  ])('is refused $what', async ({ fix, money: amount, over, msg }) => {
    const s = session();
    const o = demo(s, 'PD300101');
    fix(o);
    expect(await apply(s, o, amount, over)).toMatchObject({ state: false, msg });
    // A refused application must leave no mark, or the order would drop out of the states in which
    // a proper one is accepted.
    expect(o.isRefund).toBe('0');
  });
});

describe('the controls of the running sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so test files can run side by side; the requests
    // below read the real number from sandbox.port.
    sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', quiet: true });
  });
  // The optional call covers a sandbox that failed to start: the variable is then undefined, and
  // the start error should not be hidden by a second one.
  afterAll(() => sandbox?.close());
  beforeEach(() => sandbox.reset());

  const post = (path: string, body: string): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: sandbox.port, path, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined before decoding, since a Chinese character of several bytes may
          // be split between two of them.
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const get = (path: string): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: sandbox.port, path }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      });
      req.on('error', reject);
      req.end();
    });

  // the demo's order numbers follow the seed: the first is the unpaid single order,
  // the third the paid one waiting for the shop, the eighth the deposit order without a bargain
  it('moves an order to the merchant\u2019s next state: accepted, served, then no further', async () => {
    // An unpaid order has no next step for the merchant, so it is refused and stays where it is.
    expect(await post('/__sandbox/orders/261200000001', '')).toMatchObject({ state: false, msg: '订单未支付' });
    const waiting = '261200000003';
    expect((await get(`/__sandbox/orders?indentNo=${waiting}`)).data).toMatchObject({ sjState: '0', yhState: '1' });
    // The same empty request is sent three times. What it does follows from the stored state: 0/1
    // becomes 1/1, then 2/2, and after that it is refused.
    expect((await post(`/__sandbox/orders/${waiting}`, '')).data).toMatchObject({ sjState: '1', yhState: '1' });
    expect((await post(`/__sandbox/orders/${waiting}`, '')).data).toMatchObject({ sjState: '2', yhState: '2' });
    expect(await post(`/__sandbox/orders/${waiting}`, '')).toMatchObject({ state: false, msg: '订单已完成' });
    // A deposit order is accepted by naming the remaining amount, in yuan; the order then carries
    // it as bargainMoney.
    expect((await post('/__sandbox/orders/261200000008', 'bargainMoney=88')).data).toMatchObject({ sjState: '1', bargainMoney: 88 });
    expect(await post('/__sandbox/orders/nothing', '')).toMatchObject({ state: false, msg: '订单不存在' });
  });

  it('sets and moves the clock, which dates the orders made afterwards', async () => {
    const at = Date.parse('2017-09-22T14:38:49+08:00');
    // Compared with at least and not with equal, because the clock goes on running from the time
    // it was set to.
    expect((await post('/__sandbox/clock', `at=${at}`)).data.now).toBeGreaterThanOrEqual(at);
    const moved = await post('/__sandbox/clock', 'advanceMs=60000');
    expect(moved.data.now).toBeGreaterThanOrEqual(at + 60000);
    const made = await post('/__sandbox/orders', 'account=13800000001&productId=PD200101');
    expect(sandbox.clock.now()).toBeGreaterThanOrEqual(at + 60000);
    const res = await get(`/__sandbox/orders?indentNo=${made.data.indentNo}`);
    // 14:38:49 plus the 60 seconds advanced gives 14:39:49, written in the +08:00 time in which
    // the clock was set.
    expect(res.data.indentTime).toMatch(/^2017-09-22 14:39:4\d$/);
    // With neither at nor advanceMs there is nothing to do, and the control says so instead of
    // answering with success.
    expect((await post('/__sandbox/clock', '')).state).toBe(false);
    // back to the host's time for the other tests
    await post('/__sandbox/clock', `at=${Date.now()}`);
  });
});

describe('the merchant steps', () => {
  it.each([
    { product: 'PD200201', pair: '0/1', next: '1/1' },
    { product: 'PD300101', pair: '1/1', next: '2/2' },
    { product: 'PD400101', pair: '5/5', next: '2/2' },
  ])('$product: $pair to $next', async ({ product, pair, next }) => {
    const s = session();
    const o = demo(s, product, pair);
    // merchantStep returns undefined when the step was made and a message when it was refused.
    expect(merchantStep(s.store.money, o)).toBeUndefined();
    expect(`${o.sjState}/${o.yhState}`).toBe(next);
  });

  it('bargains a deposit order, then serves it; pays a refund back with its cash-back taken', async () => {
    const s = session();
    // Picked by its payment pattern and its refundable deposit, because several demo orders share
    // the same product.
    const o = orders(s).find((x) => x.payPattern === '1' && x.isRefundDeposit === '0') as Indent;
    expect(merchantStep(s.store.money, o, { bargainMoney: 120.5 })).toBeUndefined();
    expect(o.bargainMoney).toBe(120.5);
    expect(`${o.sjState}/${o.yhState}`).toBe('1/1');
    const refunding = demo(s, 'PD300102');
    // The application is written onto the order by hand, in fen, so the step has an amount to pay
    // back without going through the refund service.
    refunding.refund = { moneyFen: 1000, cause: 'x', attaId: '', at: 0 };
    refunding.cashBackFen = 150;
    const before = s.store.wallet.balance(s.userId);
    expect(merchantStep(s.store.money, refunding)).toBeUndefined();
    expect(refunding).toMatchObject({ isRefund: '2', sjState: '6', yhState: '6', cashBackFen: 0 });
    // 1000 fen go back and the 150 of cash-back are taken from them, so the balance grows by 850.
    // cashBackFen is then 0, which keeps the same cash-back from being taken twice.
    expect(s.store.wallet.balance(s.userId)).toBe(before + 1000 - 150);
    expect(merchantStep(s.store.money, refunding)).toBe('订单已完成');
  });
});

describe('one order', () => {
  it('carries the cash-back credited for it in msg', async () => {
    const s = session();
    const o = demo(s, 'PD400101', '5/5');
    // Without cash-back msg is the text '0', not an empty one, so a reader of it can always take
    // it as a number.
    expect((await s.call('order/order/shopIndent/findIndentByIndentNo.kv', { indentNo: o.indentNo })).msg).toBe('0');
    o.cashBackFen = 300;
    const r = await s.call('order/order/shopIndent/findIndentByIndentNo.kv?0.3', { indentNo: o.indentNo, cashMoney: '' });
    // msg is in yuan, so the 300 fen noted on the order appear as '3'. It follows the stored
    // order; the empty cashMoney sent along does not change it.
    expect(r).toMatchObject({ state: true, msg: '3', data: { indentMoney: 68, noCouponMoney: 8, passwordEWM: o.passwordEWM } });
  });
});
