// @vitest-environment node
// The sandbox's property fees over HTTP: the property system's answers and
// its fee orders, priced from its own records of the months; the asset
// service's records and payment orders at the fee order's amount; coupons and
// cash-back only for a fee order seen paid, once; the web payment page's
// Referer check; and the push of a WeChat fee payment.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fenOfMills, millsOf } from '../../sandbox/fees';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { refererAllowed } from '../../sandbox/services/assetFees';

/**
 * One server serves all the tests here and only its data is reset between them. Tests that read
 * the first fee order rely on that reset.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from `sandbox.url`.
  sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', quiet: true });
});
// The optional call covers a start that failed, where there is nothing to close.
afterAll(() => sandbox?.close());
beforeEach(() => sandbox.reset());
/** the sandbox's origin, no final "/" */
const origin = () => sandbox.url.replace(/\/$/, '');

const LANTING = '/wuye/lanting/';
/**
 * The order counts. The expected groups of unpaid fees are cut from this list by position, and the
 * six ids with "WY" are picked by filter as six months of one fee, so a new id in the middle
 * shifts the slices.
 */
const ALL_FEES = [
  'QF2509WY01',
  'QF2510WY01',
  'QF2511WY01',
  'QF2512WY01',
  'QF2511GT01',
  'QF2512GT01',
  'QF2601WY01',
  'QF2602WY01',
  'QF2601DF01',
  'QF2601SF01',
  'QF2602SF01',
];

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Any = any;

/**
 * Sends a form by POST unless told otherwise. A refusal does not throw; the status, the text and,
 * where the text is JSON, the parsed value all come back for the test to check.
 */
async function call(
  path: string,
  fields: Record<string, string> = {},
  options: { method?: string; headers?: Record<string, string> } = {},
) {
  const method = options.method ?? 'POST';
  const body = new URLSearchParams(fields).toString();
  // A GET has no body, so its fields join the query, after "&" if the path already has a "?". A
  // POST leaves the path as given and sends the fields as the body.
  const url = method === 'GET' ? `${origin()}${path}${path.includes('?') ? '&' : '?'}${body}` : `${origin()}${path}`;
  const res = await fetch(url, {
    method,
    headers: { ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...options.headers },
    body: method === 'POST' ? body : undefined,
  });
  // The body can be read only once, so it is taken as text and parsed from there. The payment
  // page's HTML needs the text, and its failed parse simply leaves `json` undefined.
  const text = await res.text();
  let json: Any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * Signs in and returns the session's uid. The client id is sent with "&Android" behind it, but the
 * push stream is later opened with the bare id.
 */
async function signIn(account = '13800000001', clientId = 'web-fees'): Promise<string> {
  const r = await call('/user/user/app/login.kv', { account, password: '123456', clientId: `${clientId}&Android`, mobileMsg: 'm' });
  return r.json.data[0].uid as string;
}

/**
 * Each id gets its own trailing comma, so ['A', 'B'] is sent as "A,B," and an empty list as an
 * empty string.
 */
const order = async (uid: string, qfId: string[], sign = 'alipay') =>
  call(`${LANTING}qvo/appsaveOrder.kv?uid=${uid}`, { qfId: qfId.map((i) => `${i},`).join(''), sign });

/** the order behind a ledger text */
function opened(text: string) {
  // The part before the first dot is JSON in base64url. What follows the dot is ignored here, so
  // this only reads a ledger text and does not check it.
  const [payload] = text.split('.');
  return JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as { indentNo: string; amountFen: number; channel: string };
}

/**
 * Reads the sandbox's own record of the fee orders, so a test can compare the stored state and
 * amounts with what the services answered.
 */
const feeOrders = async () => (await call('/__sandbox/fees', {}, { method: 'GET' })).json.data.orders as Any[];

/** the amount of a fee order as its screen sends it */
async function amountOf(indentNo: string): Promise<string> {
  // Turns the stored fen into yuan with two decimals, 4280 into "42.80". An unknown order number
  // gives "0.00" instead of an error.
  const fen = ((await feeOrders()).find((o) => o.orderNo === indentNo)?.amountFen ?? 0) as number;
  return (fen / 100).toFixed(2);
}

async function payOrder(uid: string, indentNo: string, payMoney?: string, userId = '10001') {
  // Fills in the right amount only when none is given, so a test can pass a wrong one on purpose.
  // An empty string would be sent as it is.
  payMoney ??= await amountOf(indentNo);
  return call(`/asset/fee2/appPay.kv?body=x&type=alipay&payMoney=${payMoney}&indentNo=${indentNo}&uid=${uid}`, {
    houseId: 'HS1001',
    userId,
  });
}

/** the first event of a push stream (a waiting push is replayed when the stream opens) */
async function firstPush(clientId: string, uid: string): Promise<Any> {
  // The helper needs one event and not the end of the stream, so it closes the connection itself
  // by aborting.
  const controller = new AbortController();
  const res = await fetch(`${origin()}/push/stream?clientId=${clientId}&uid=${uid}`, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  let text = '';
  const deadline = Date.now() + 2000;
  // Waits for a whole data line, with a line break on both sides, because a chunk may end in the
  // middle of one. After two seconds it gives up.
  while (!/\ndata: .*\n/.test(text) && Date.now() < deadline) {
    // A read on a silent stream would not return, and the deadline would never be looked at again.
    // The 200 ms timer wins in that case and lets the loop check the time.
    const chunk = await Promise.race([
      reader.read(),
      new Promise<{ value: undefined }>((r) => setTimeout(() => r({ value: undefined }), 200)),
    ]);
    if (chunk.value) text += new TextDecoder().decode(chunk.value);
  }
  controller.abort();
  const line = /\ndata: (.*)\n/.exec(text)?.[1];
  // Undefined means that no event arrived in time, which is what the Alipay test expects.
  return line ? JSON.parse(line) : undefined;
}

describe('amounts', () => {
  // Amounts are counted in thousandths of a yuan: "1,200.00" loses its comma and becomes 1200000.
  // A fourth decimal is refused as undefined, not rounded away.
  it.each<[number | string, number | undefined]>([
    ['1,200.00', 1200000],
    [356.5, 356500],
    [0.005, 5],
    ['-20.00', -20000],
    ['1.2345', undefined],
    ['abc', undefined],
  ])('%j is %j thousandths', (amount, mills) => {
    expect(millsOf(amount)).toBe(mills);
  });

  // Ten thousandths make a fen, and a half is rounded away from zero: 35 is 3.5 fen and charges 4,
  // and -35 charges -4, where Math.round(-3.5) would give -3. 3151334 is 315133.4 fen and goes
  // down to 315133.
  it.each<[number, number]>([
    [35, 4],
    [3151335, 315134],
    [3151334, 315133],
    [-35, -4],
  ])('%j thousandths charge %j fen', (mills, fen) => {
    expect(fenOfMills(mills)).toBe(fen);
  });
});

describe('the property system', () => {
  it('answers the room check, the unpaid fees and the paid fees to a user who holds the room, and to no other', async () => {
    const uid = await signIn();
    expect((await call(`${LANTING}qvo/appProperty.kv?projectId=R100101&uid=${uid}`)).json).toBe(true);
    const unpaid = (await call(`${LANTING}qvo/appfindAllServiceFee.kv?uid=${uid}`, { propertyId: 'R100101' })).json;
    // The answer is a bare array read by position: the room, the total as text, the years, then
    // the groups of fees. The years mix numbers and text, and the comparison keeps that
    // difference.
    expect(unpaid.slice(1, 3)).toEqual(['3,151.34', [2025, '2026']]);
    // The first element of each group is not a fee and is skipped; in each fee after it, place 1
    // holds the id.
    expect(unpaid[3].map((s: Any[]) => s.slice(1).map((i: Any[]) => i[1]))).toEqual([
      ALL_FEES.slice(0, 4).concat(ALL_FEES.slice(6, 8)),
      ALL_FEES.slice(4, 6),
      ['QF2601DF01'],
      ['QF2601SF01', 'QF2602SF01'],
    ]);
    // The same receipt number appears twice because the list has a row per paid fee, and one
    // receipt can cover several rows.
    expect(
      (await call(`${LANTING}qvo/appfindAllPaymentRecords.kv?uid=${uid}`, { propertyId: 'R100101' })).json[0].map((r: Any) => r.no),
    ).toEqual(['SJ2025090501', 'SJ2025062003', 'SJ2025090501']);
    // the company of another room, a room not held, no session
    expect((await call(`/wuye/bijiang/qvo/appProperty.kv?projectId=R100101&uid=${uid}`)).json).toBe(false);
    const other = await signIn('13800000002', 'web-other');
    expect((await call(`${LANTING}qvo/appProperty.kv?projectId=R100101&uid=${other}`)).json).toBe(false);
    // The room check merely answers false to a user without the room, but the lists refuse: 403
    // for a session that lacks the room, 401 for no session.
    expect((await call(`${LANTING}qvo/appfindAllServiceFee.kv?uid=${other}`, { propertyId: 'R100101' })).status).toBe(403);
    expect((await call(`${LANTING}qvo/appfindAllPaymentRecords.kv`, { propertyId: 'R100101' })).status).toBe(401);
  });

  it('answers an empty list of arrears for a room that owes nothing', async () => {
    const uid = await signIn();
    // With nothing owed, an empty list stands where the total text would be, and the groups are
    // empty too.
    expect((await call(`/wuye/bijiang/qvo/appfindAllServiceFee.kv?uid=${uid}`, { propertyId: 'R100201' })).json).toEqual([
      'R100201',
      [],
      [2026],
      [],
    ]);
  });

  it.each<[string, string[], string, number, string]>([
    ['a fee id it does not hold', ['QF0000XX00'], 'alipay', 409, '所选费用不存在或已缴清'],
    ['no fee id', [], 'alipay', 409, '请选择缴费科目'],
    ['another way of paying', ['QF2601SF01'], 'cash', 409, '支付方式有误'],
  ])('refuses a fee order of %s', async (_case, ids, sign, status, msg) => {
    const uid = await signIn();
    const r = await order(uid, ids, sign);
    expect([r.status, r.json.msg]).toEqual([status, msg]);
  });

  it('refuses a fee order to a user who does not hold the room, and without a session', async () => {
    const other = await signIn('13800000002', 'web-other');
    // The fee id itself is valid here, so the refusal comes from the user not holding the room.
    expect((await order(other, ['QF2601SF01'])).json.msg).toBe('您未认证该房间，不能缴费');
    expect((await order('', ['QF2601SF01'])).status).toBe(401);
  });
});

describe('a fee order and its money', () => {
  it('is priced from the months; its record takes that amount and its payment order only that amount', async () => {
    const uid = await signIn();
    const made = await order(uid, ['QF2511GT01', 'QF2512GT01', 'QF2512WY01']);
    const orderNo = made.json as string;
    // the day and eight random digits
    expect(orderNo).toMatch(/^WF\d{8}\d{8}$/);
    const [stored] = await feeOrders();
    // The sum is kept in both units: 1200040 thousandths are exactly 120004 fen, or 1200.04 yuan.
    expect([stored.amountMills, stored.amountFen]).toEqual([1200040, 120004]);

    const record = await call(`/asset/asset/company/pay/addCompanyPayRecord.kv?0.5&uid=${uid}`, {
      userId: '10001',
      orderNo,
      roomId: 'R100101',
      kemuMsg: '物业费&0.01,',
    });
    expect(record.json.state).toBe(true);
    // The form above names an amount of 0.01 in `kemuMsg`, yet the record holds 120004 fen. The
    // amount comes from the fee order, not from what the client writes.
    expect((await feeOrders())[0].companyRecord).toMatchObject({ id: record.json.data, amountFen: 120004 });
    // a second record, and a record for another room, are refused with the reason as data
    const again = await call(`/asset/asset/company/pay/addCompanyPayRecord.kv?uid=${uid}`, { userId: '10001', orderNo, roomId: 'R100101' });
    expect(again.json).toEqual({ state: false, msg: '该缴费订单已有缴费记录', data: '该缴费订单已有缴费记录' });

    // another amount gets no payment order
    for (const wrong of ['0.01', '1200.03', '1200.040', '1e3'])
      expect((await payOrder(uid, orderNo, wrong)).json.data, wrong).toBe('error');
    // The text of the amount has to fit and not only its value: "1200.040" is the same number, yet
    // it got no payment order above.
    const pay = await payOrder(uid, orderNo, '1200.04');
    expect(pay.json.state).toBe(true);
    expect(opened(pay.json.data)).toMatchObject({ indentNo: orderNo, amountFen: 120004, channel: 'alipay' });
    // fee2/appPay.kv takes a POST only; an order of someone else is no order
    expect((await call(`/asset/fee2/appPay.kv?type=alipay&indentNo=${orderNo}&uid=${uid}`, {}, { method: 'GET' })).json.data).toBe('error');
    // The second user sends their own user id, 10002, so it agrees with the session, and the
    // refusal is about who owns the order.
    const other = await signIn('13800000002', 'web-other');
    expect((await payOrder(other, orderNo, '1200.04', '10002')).json).toEqual({ state: false, msg: '缴费订单不存在', data: 'error' });
  });

  it('a new fee order over the same months replaces the pending one, which the cashier no longer takes', async () => {
    const uid = await signIn();
    const first = (await order(uid, ['QF2601SF01'])).json as string;
    // The ledger text is fetched while the first order is still pending. It is therefore properly
    // issued, and only the later order makes it void.
    const text = (await payOrder(uid, first)).json.data as string;
    // One shared fee, QF2601SF01, is enough to replace the first order; the two selections need
    // not be equal.
    const second = (await order(uid, ['QF2601SF01', 'QF2602SF01'])).json as string;
    // The replaced order stays in the list under its new state and is not deleted.
    expect((await feeOrders()).map((o) => [o.orderNo, o.state])).toEqual([
      [first, 'replaced'],
      [second, 'pending'],
    ]);
    expect((await call('/cashier/pay', { order: text, channel: 'alipay' })).json).toEqual({
      state: false,
      msg: '该缴费订单已失效，请重新下单',
      data: null,
    });
    expect((await payOrder(uid, first)).json.msg).toBe('该缴费订单已失效，请重新下单');
  });

  it('grants coupons and records the cash-back only for a fee order seen paid, once each', async () => {
    const uid = await signIn();
    // Six months of 物业费, exactly what PFC001 asks for. One month fewer earns nothing, as the next
    // test shows.
    const sixMonths = ALL_FEES.filter((f) => f.includes('WY'));
    const orderNo = (await order(uid, sixMonths)).json as string;
    // Both calls are kept as functions because they are made at three stages: before payment,
    // after it and once more, with the same fields each time.
    const grant = () => call(`/marketing/marketing/receive/propertyCoupon.kv?0.3&uid=${uid}`, { ids: 'PFC001', userId: '10001' });
    const cashback = () =>
      call(`/asset/asset/cashback/record/addCashbackRecord.kv?uid=${uid}`, {
        userId: '10001',
        orderId: orderNo,
        houseId: 'HS1001',
        kemuMsg: '物业费&6&2982.50,',
        kemus: '物业费,',
      });
    expect((await grant()).json).toEqual({ state: false, msg: '没有可领取的物业缴费优惠券', data: [] });
    expect((await cashback()).json.msg).toBe('该缴费订单尚未支付');

    // Having a payment order does not count as paid. Only the cashier's confirmation on the next
    // step moves the fee order on and opens the grant and the cash-back.
    const text = (await payOrder(uid, orderNo)).json.data as string;
    expect((await call('/cashier/pay', { order: text, channel: 'alipay' })).json.state).toBe(true);
    expect((await grant()).json.data).toEqual([
      {
        couponTitle: '物业费抵用券',
        discountMoney: '50',
        limitNum: 2,
        startDate: '2027-01-01',
        endDate: '2027-06-30',
        minimumMoney: '300',
      },
    ]);
    // The coupon was granted a moment ago, so the same paid months cannot earn it twice.
    expect((await grant()).json.state).toBe(false);
    expect((await cashback()).json).toEqual({ state: true, msg: '返现记录添加成功', data: null });
    expect((await cashback()).json.msg).toBe('该缴费订单已记录返现');
    // the months are paid: gone from the unpaid fees, one receipt of the paid ones
    const unpaid = (await call(`${LANTING}qvo/appfindAllServiceFee.kv?uid=${uid}`, { propertyId: 'R100101' })).json;
    expect(unpaid[3].flatMap((s: Any[]) => s.slice(1).map((i: Any[]) => i[1]))).not.toContain('QF2509WY01');
    const paid = (await call(`${LANTING}qvo/appfindAllPaymentRecords.kv?uid=${uid}`, { propertyId: 'R100101' })).json[0];
    // The new payment comes first in the list, one row per month. Five times 356.50 and 1200.00
    // make the 2982.50 named in the cash-back form. Amounts are compared as text, so "356.5" in
    // the third row is not the same as "356.50".
    expect(paid.slice(0, 6).map((r: Any) => [r.paymethod, r.chargesCollectable, r.amountReal])).toEqual(
      ['356.50', '356.50', '356.5', '1200.00', '356.50', '356.50'].map((a) => ['支付宝', '物业费', a]),
    );
    // Paid together, the six rows share one receipt number.
    expect(new Set(paid.slice(0, 6).map((r: Any) => r.no)).size).toBe(1);
  });

  it("five months of 物业费 earn nothing by the sandbox's own count, whatever ids are asked", async () => {
    const uid = await signIn();
    // The first five of the six months, one short of the six that PFC001 needs. The order is then
    // paid in full, so the count of months is what refuses the coupon.
    const orderNo = (await order(uid, ALL_FEES.filter((f) => f.includes('WY')).slice(0, 5))).json as string;
    await call('/cashier/pay', { order: (await payOrder(uid, orderNo)).json.data, channel: 'alipay' });
    expect(
      (await call(`/marketing/marketing/receive/propertyCoupon.kv?uid=${uid}`, { ids: 'PFC001,PFC002', userId: '10001' })).json.state,
    ).toBe(false);
    // nothing asked grants nothing
    expect((await call(`/marketing/marketing/receive/propertyCoupon.kv?uid=${uid}`, { ids: '', userId: '10001' })).json).toEqual({
      state: true,
      msg: '',
      data: [],
    });
    // `paymentMonths` comes in two forms, the number 6 and the text "12个月", so whoever reads this
    // list has to cope with both.
    expect((await call('/marketing/marketing/receive/property.kv', { houseId: 'HS1001' })).json.data).toEqual([
      { couponId: 'PFC001', paymentType: '物业费', paymentMonths: 6 },
      { couponId: 'PFC002', paymentType: '水费', paymentMonths: '12个月' },
    ]);
  });
});

describe('the web payment page', () => {
  // Takes a fee order as far as the address of its payment page, without opening it. The uid is
  // returned as well because the push test needs it for its stream.
  async function page(): Promise<{ uid: string; orderNo: string; address: string }> {
    const uid = await signIn();
    const orderNo = (await order(uid, ['QF2601SF01'], 'wxpay')).json as string;
    // This payment order is asked for by GET with its fields in the query, unlike the `fee2` call,
    // which answers a GET with an error.
    const r = await call(
      `/asset/appH5Pay.kv?body=x&paySign=jf&type=wxPay&payMoney=${await amountOf(orderNo)}&indentNo=${orderNo}&uid=${uid}`,
      { houseId: 'HS1001', userId: '10001' },
      { method: 'GET' },
    );
    expect(r.json.state).toBe(true);
    return { uid, orderNo, address: r.json.data.mweb_url as string };
  }

  it('hands the order to the cashier when opened from the app, and refuses another Referer', async () => {
    const { orderNo, address } = await page();
    expect(address).toMatch(new RegExp(`^${origin()}/cashier/h5\\?prepay_id=wx[0-9a-f]{24}$`));
    // `call` puts the origin in front itself, so it is cut from the absolute address first.
    const ok = await call(address.slice(origin().length), {}, { method: 'GET', headers: { Referer: `${origin()}/` } });
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('<script src="/cashier/h5.js" defer></script>');
    // The page carries the ledger text in its `data-order` attribute; the same text is what the
    // cashier takes as `order`.
    const text = /data-order="([^"]+)"/.exec(ok.text)?.[1] ?? '';
    expect(opened(text)).toMatchObject({ indentNo: orderNo, amountFen: 4280, channel: 'wxpay' });
    expect(ok.text).toContain('￥42.80');
    // The cases are no Referer at all, a foreign site, and a host that merely begins with the
    // sandbox's origin. The last would pass a plain comparison of prefixes.
    for (const referer of [undefined, 'https://elsewhere.test/', `${origin()}.elsewhere.test/`]) {
      const refused = await call(address.slice(origin().length), {}, { method: 'GET', headers: referer ? { Referer: referer } : {} });
      // Besides the 403, the refused page must not contain the ledger text, since that is what a
      // payment is made with.
      expect([refused.status, refused.text.includes('data-order')]).toEqual([403, false]);
    }
    // The Referer is a good one here, so the 404 can only come from the unknown prepay id.
    expect((await call('/cashier/h5?prepay_id=wxnone', {}, { method: 'GET', headers: { Referer: `${origin()}/` } })).status).toBe(404);
  });

  // The origin has to end where the Referer's does or be followed by a path. Port 88180 starts
  // with the same digits as 8818 and is still another origin.
  it.each<[string | undefined, boolean]>([
    ['http://127.0.0.1:8818/', true],
    ['http://127.0.0.1:8818', true],
    ['http://127.0.0.1:8818/view/index', true],
    ['http://127.0.0.1:88180/', false],
    ['http://127.0.0.1:8818.evil.test/', false],
    [undefined, false],
  ])('the Referer %j is the app: %j', (referer, allowed) => {
    expect(refererAllowed(referer, 'http://127.0.0.1:8818')).toBe(allowed);
  });

  it('pushes "物业h5支付" with the fee order after it when the cashier confirms the WeChat payment', async () => {
    const { uid, orderNo, address } = await page();
    const prepay = new URL(address).searchParams.get('prepay_id');
    const ok = await call(`/cashier/h5?prepay_id=${prepay}`, {}, { method: 'GET', headers: { Referer: `${origin()}/` } });
    const text = /data-order="([^"]+)"/.exec(ok.text)?.[1] ?? '';
    expect((await call('/cashier/pay', { order: text, channel: 'wxpay' })).json.state).toBe(true);
    // The stream is opened only after the payment, so this also relies on the push having waited
    // for it. "web-fees" is the client id `signIn` uses by default, and "||" parts the label from
    // the order number.
    expect((await firstPush('web-fees', uid))?.payload).toBe(`物业h5支付||${orderNo}`);
    expect((await feeOrders())[0]).toMatchObject({ state: 'paid', paidBy: 'wxpay' });
  });

  it('pushes nothing for an Alipay fee payment', async () => {
    const uid = await signIn();
    const orderNo = (await order(uid, ['QF2601SF01'])).json as string;
    await call('/cashier/pay', { order: (await payOrder(uid, orderNo)).json.data, channel: 'alipay' });
    // Nothing is expected, so this waits out the helper's full two seconds. Raising that deadline
    // makes this test slower and could take it past the test timeout.
    expect(await firstPush('web-fees', uid)).toBeUndefined();
  });
});
