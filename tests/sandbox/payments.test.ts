// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEAL_TYPE, Money } from '../../sandbox/money';
import { type Payable, PaymentLedger } from '../../sandbox/payments';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { textRequest } from './http';

/**
 * The sandbox gets this key at creation and sign below uses it by default, so the tests can
 * recompute signatures themselves.
 */
const SECRET = 'payments-test-secret';
let sandbox: Sandbox;
/**
 * The sandbox's log callback holds on to this very array. It is therefore emptied through its
 * length before each test and must not be replaced by a new one.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the requests read back from sandbox.port. The
  // folder named for the build need not exist, as these tests ask for nothing from it.
  sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', paySecret: SECRET, log: (line) => logLines.push(line) });
});
// If the setup fails, sandbox is still unset, and the optional call keeps a second error from
// covering the first.
afterAll(() => sandbox?.close());
// One server runs for the whole file. The reset voids the orders' texts and restores the channel
// settings, so a test must create what it needs itself.
beforeEach(() => {
  sandbox.reset();
  logLines.length = 0;
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

const raw = (path: string, options: { method?: string; body?: string; type?: string } = {}): Promise<Answer> =>
  textRequest(sandbox.port, path, options);

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { state: boolean; msg: string; data: any };

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The HTTP status is dropped here and just the parsed reply returned. Tests that care about the
 * status or the headers call raw instead.
 */
const post = async (path: string, fields: Record<string, string>): Promise<Reply> =>
  JSON.parse((await raw(path, { method: 'POST', body: form(fields) })).text) as Reply;
/**
 * The settings go out as JSON, not as a form, and are typed unknown so that malformed ones can be
 * sent as well.
 */
const control = (settings: unknown) =>
  raw('/__sandbox/payments', { method: 'POST', body: JSON.stringify(settings), type: 'application/json' });

/**
 * Each call opens a sign-in of its own. The uid it returns is what appPay puts into the query.
 */
async function signIn(account = '13800000001'): Promise<string> {
  const r = await post('/user/user/app/login.kv', { account, password: '123456', clientId: 'cid', mobileMsg: 'm' });
  return r.data[0].uid as string;
}

/**
 * A field left out is filled in by appPay, but an empty string is sent as it stands, because the
 * ?? operator replaces only null and undefined. The rows for an empty type, amount and order
 * number depend on this.
 */
interface OrderAsk {
  body?: string;
  type?: string;
  payMoney?: string;
  indentNo?: string;
  houseId?: string;
}

/** a fresh unpaid order of 13800000001 (桶装矿泉水, 12.50 unless another product is named) */
async function newOrder(productId = 'PD100202'): Promise<{ indentNo: string; price: string }> {
  // The order is placed through the sandbox's control path, which takes the account from the form
  // and needs no uid.
  const res = await raw('/__sandbox/orders', { method: 'POST', body: form({ account: '13800000001', productId }) });
  const r = JSON.parse(res.text) as Reply;
  return { indentNo: r.data.indentNo, price: r.data.extras.productMoney };
}

/** the payment-order request as the app sends it: a GET with the query, the form field and uid */
async function appPay(uid: string | undefined, ask: OrderAsk = {}): Promise<Reply> {
  // Without an order number a fresh order is placed first. Its price of 12.50 matches the default
  // amount of 12.5, so the defaults together make a request that succeeds for 13800000001.
  const q = form({
    body: ask.body ?? '澄净家政服务',
    type: ask.type ?? 'wxPay',
    payMoney: ask.payMoney ?? '12.5',
    indentNo: ask.indentNo ?? (await newOrder()).indentNo,
    houseId: ask.houseId ?? 'H001',
  });
  // An undefined uid leaves the parameter out altogether, which is a different case from sending
  // one that the server does not know.
  const res = await raw(`/asset/appPay.kv?${q}${uid === undefined ? '' : `&uid=${uid}`}`);
  return JSON.parse(res.text) as Reply;
}

/**
 * The check on state makes a refused order fail here, with its cause in sight, and not later at
 * the cashier.
 */
async function orderText(ask: OrderAsk = {}): Promise<string> {
  const r = await appPay(await signIn(), ask);
  expect(r.state).toBe(true);
  return r.data as string;
}

/**
 * Reads the part before the dot without looking at the signature. It serves to inspect a text or
 * to take its fields as the base of an altered one.
 */
const payloadOf = (text: string) => JSON.parse(Buffer.from(text.split('.')[0] ?? '', 'base64url').toString('utf8'));
/**
 * The HMAC covers the encoded payload, not the JSON inside it, so a payload must be signed in
 * exactly the form in which it is sent. Another secret can be passed to imitate a foreign key.
 */
const sign = (payload: string, secret = SECRET) => `${payload}.${createHmac('sha256', secret).update(payload).digest('base64url')}`;
/**
 * The inverse of payloadOf: what it returns can stand as the first part of a text.
 */
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('payment orders (asset appPay.kv)', () => {
  it('signs an order bound to the order number, the amount in fen, the signed-in user and the channel', async () => {
    const uid = await signIn();
    // The request and the signed text spell the channel differently: wxPay goes in and wxpay comes
    // out. The cashier takes the second spelling.
    for (const [type, channel] of [
      ['wxPay', 'wxpay'],
      ['alipay', 'alipay'],
    ]) {
      const { indentNo } = await newOrder();
      const r = await appPay(uid, { type, payMoney: '12.5', indentNo });
      expect(r.state).toBe(true);
      expect(r.data).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
      const [payload] = (r.data as string).split('.');
      // Recomputing the signature shows that the key in use is the configured one and that the
      // signature covers the whole first part.
      expect(r.data).toBe(sign(payload as string));
      // An amount of 12.5 becomes 1250 fen. The request has no user field, so userId 10001 can
      // only come from the session.
      expect(payloadOf(r.data)).toMatchObject({
        channel,
        indentNo,
        amountFen: 1250,
        userId: '10001',
        body: '澄净家政服务',
        houseId: 'H001',
      });
    }
    // only for the order's own user, whoever else is signed in
    const other = await appPay(await signIn('13800000002'));
    // The default order belongs to 13800000001. Another user gets the same message as for a number
    // that does not exist.
    expect(other).toEqual({ state: false, msg: '订单不存在', data: 'error' });
  });

  // The table is built before the server runs, so UID is a marker that the test swaps for a real
  // sign-in. Each row spoils one field and leaves the others at working defaults.
  // 0.30000000000000004 is what 0.1 + 0.2 gives in floating point, and 12.49 is well formed but
  // not the price of the order.
  it.each([
    ['no uid', undefined, {}, '请先登录'],
    ['an unknown uid', 'feedc0de', {}, '请先登录'],
    ['the picker value as type', 'UID', { type: 'wxpay' }, '不支持此支付通道'],
    ['the balance as type', 'UID', { type: 'yuE' }, '不支持此支付通道'],
    ['no type', 'UID', { type: '' }, '不支持此支付通道'],
    ['a zero amount', 'UID', { payMoney: '0.00' }, '支付金额有误'],
    ['a negative amount', 'UID', { payMoney: '-5' }, '支付金额有误'],
    ['an amount below a cent', 'UID', { payMoney: '12.345' }, '支付金额有误'],
    ['an unrounded float', 'UID', { payMoney: '0.30000000000000004' }, '支付金额有误'],
    ['no amount', 'UID', { payMoney: '' }, '支付金额有误'],
    ['a text as amount', 'UID', { payMoney: 'abc' }, '支付金额有误'],
    ['no order number', 'UID', { indentNo: '' }, '订单号有误'],
    ['an order number with spaces', 'UID', { indentNo: 'DD 1' }, '订单号有误'],
    ['an overlong order number', 'UID', { indentNo: 'D'.repeat(65) }, '订单号有误'],
    ['a number the sandbox did not issue', 'UID', { indentNo: 'DD20261226001' }, '订单不存在'],
    ['another amount than the order’s', 'UID', { payMoney: '12.49' }, '支付金额有误'],
  ])('refuses %s with data "error"', async (_name, uid, ask, msg) => {
    const r = await appPay(uid === 'UID' ? await signIn() : uid, ask);
    expect(r).toEqual({ state: false, msg, data: 'error' });
  });

  it('makes no new order for an order number already paid', async () => {
    const { indentNo } = await newOrder();
    const text = await orderText({ indentNo });
    expect((await post('/cashier/pay', { order: text, channel: 'wxpay' })).state).toBe(true);
    // The new request names the other channel and comes from a new sign-in, so it is the order
    // number that counts as paid.
    const r = await appPay(await signIn(), { indentNo, type: 'alipay' });
    expect(r).toEqual({ state: false, msg: '该订单已支付', data: 'error' });
  });
});

describe('the cashier', () => {
  it('shows the order of a text it issued and confirms its payment once', async () => {
    const { indentNo } = await newOrder('PD200201');
    // The text to show is free and need not be the product's name, while the amount must equal the
    // order's price. An amount sent as 88 comes back below as 88.00.
    const text = await orderText({ body: '日常保洁 3 小时', payMoney: '88', indentNo });
    // Showing an order does not use it up: the payment after it still goes through with the same
    // text.
    const shown = await post('/cashier/order', { order: text, channel: 'wxpay' });
    expect(shown).toEqual({
      state: true,
      msg: '',
      data: { indentNo, body: '日常保洁 3 小时', payMoney: '88.00', channel: 'wxpay', description: '微信' },
    });
    expect(await post('/cashier/pay', { order: text, channel: 'wxpay' })).toEqual({
      state: true,
      msg: '',
      data: { indentNo, payMoney: '88.00' },
    });
    // a second payment of the same order, also through a fresh text of the other channel
    expect(await post('/cashier/pay', { order: text, channel: 'wxpay' })).toMatchObject({ state: false, msg: '该订单已支付' });
    // Once the order is paid, showing is refused as well as paying.
    expect(await post('/cashier/order', { order: text, channel: 'wxpay' })).toMatchObject({ state: false, msg: '该订单已支付' });
    // the order text never reaches the log
    expect(logLines.some((l) => l.includes(text) || l.includes(text.split('.')[1] as string))).toBe(false);
  });

  it('lets only one of two texts of the same order pay', async () => {
    const { indentNo } = await newOrder();
    // While the order is unpaid, a text for each channel may be issued, and the second does not
    // void the first. Only the payment settles which one counts.
    const wx = await orderText({ indentNo, type: 'wxPay' });
    const ali = await orderText({ indentNo, type: 'alipay' });
    const answers = await Promise.all([
      post('/cashier/pay', { order: wx, channel: 'wxpay' }),
      post('/cashier/pay', { order: ali, channel: 'alipay' }),
    ]);
    // Which request arrives first is not fixed, so the states are sorted. The comparison is by
    // text, which puts false before true.
    expect(answers.map((a) => a.state).sort()).toEqual([false, true]);
  });

  it('refuses texts it did not issue as they are', async () => {
    const text = await orderText();
    const [payload, mac] = text.split('.') as [string, string];
    // The decoded order keeps its id and its other fields, so the altered texts differ from the
    // real one just where intended.
    const order = payloadOf(text);
    const cheaper = encode({ ...order, amountFen: 1 });
    // The cases fail at different points: the form of the text, the signature, or the issued
    // orders. The last one is signed with the right key and is refused because its id was not
    // issued, so a valid signature alone is not enough.
    const cases: [string, string][] = [
      ['an empty text', ''],
      ['garbage', 'not-an-order'],
      ['a changed amount under the old signature', `${cheaper}.${mac}`],
      ['a signature of another key', sign(cheaper, 'guessed-secret')],
      ['a cut signature', `${payload}.${mac.slice(0, 10)}`],
      ['an extra part', `${text}.x`],
      ['a well-signed text that was never issued', sign(encode({ ...order, id: 'f00d' }))],
    ];
    for (const [name, forged] of cases) {
      const r = await post('/cashier/pay', { order: forged, channel: 'wxpay' });
      // The name is part of both sides of the comparison so that a failure tells which case of the
      // loop it was.
      expect([name, r.state, r.msg]).toEqual([name, false, '订单无效']);
    }
    // the real text still pays
    expect((await post('/cashier/pay', { order: text, channel: 'wxpay' })).state).toBe(true);
  });

  // One text meets three different refusals in turn. None of them uses it up, so each message
  // reflects the condition set just before it.
  it('refuses a text of another channel, a channel set as not installed, and texts issued before a reset', async () => {
    const text = await orderText({ type: 'wxPay' });
    expect(await post('/cashier/pay', { order: text, channel: 'alipay' })).toMatchObject({ state: false, msg: '支付通道不符' });
    await control({ notInstalled: ['wxpay'] });
    expect(await post('/cashier/pay', { order: text, channel: 'wxpay' })).toMatchObject({ state: false, msg: '支付服务未安装' });
    sandbox.reset();
    // The reset also makes the channel installed again, so what remains to refuse is the text
    // itself, which the sandbox no longer knows.
    expect(await post('/cashier/pay', { order: text, channel: 'wxpay' })).toMatchObject({ state: false, msg: '订单无效' });
  });

  it('confirms by POST only', async () => {
    const text = await orderText();
    // The fields are complete and valid, so the method is the sole reason for the refusal. The
    // POST that follows proves that the GET did not take the payment.
    const res = await raw(`/cashier/pay?${form({ order: text, channel: 'wxpay' })}`);
    expect(res.status).toBe(405);
    expect((await post('/cashier/pay', { order: text, channel: 'wxpay' })).state).toBe(true);
  });

  it('serves its page, script and style under a strict Content-Security-Policy, with no inline script or style', async () => {
    const page = await raw('/cashier/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(page.headers['content-security-policy']);
    // The parts are looked for one by one, so the order of the directives is free and further ones
    // may be added.
    for (const part of ["default-src 'none'", "script-src 'self'", "style-src 'self'", "connect-src 'self'", "frame-ancestors 'self'"]) {
      expect(csp).toContain(part);
    }
    expect(csp).not.toContain('unsafe');
    // The pattern finds a script tag that has no src attribute. The next one finds event
    // attributes such as onclick, style attributes and style elements, which the policy tested
    // above would not let take effect.
    expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.text).not.toMatch(/\son[a-z]+=|\sstyle=|<style/i);
    for (const text of ['确认支付', '取消', '支付失败']) expect(page.text).toContain(text);
    const assets: [string, string][] = [
      ['/cashier/cashier.js', 'text/javascript; charset=utf-8'],
      ['/cashier/cashier.css', 'text/css; charset=utf-8'],
    ];
    for (const [path, type] of assets) {
      const res = await raw(path);
      expect([path, res.status, res.headers['content-type']]).toEqual([path, 200, type]);
    }
  });

  it('serves the install page of a known channel only', async () => {
    const page = await raw('/cashier/install?channel=alipay');
    expect(page.status).toBe(200);
    expect(page.text).toContain('支付宝支付服务');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The channel decodes to a script tag. It is no known id, so the answer is 404 and not a page
    // that repeats it.
    expect((await raw('/cashier/install?channel=%3Cscript%3E')).status).toBe(404);
  });
});

describe('channel settings', () => {
  // Status and reply are returned together, because a failing list still answers in JSON, with
  // status 503 and state false.
  const channels = async () => {
    const res = await raw('/cashier/channels');
    return { status: res.status, reply: JSON.parse(res.text) as Reply };
  };
  // Each channel becomes a text such as wxpay:true, so one comparison covers the order of the list
  // as well as the flags.
  const ready = (reply: Reply) => (reply.data as { id: string; serviceReady: boolean }[]).map((c) => `${c.id}:${c.serviceReady}`);

  it('lists both channels installed by default; a setting makes one not installed or the list fail; reset restores them', async () => {
    let r = await channels();
    expect(r.status).toBe(200);
    expect(r.reply.data).toEqual([
      { id: 'wxpay', description: '微信', serviceReady: true },
      { id: 'alipay', description: '支付宝', serviceReady: true },
    ]);

    expect((await control({ notInstalled: ['alipay'] })).status).toBe(200);
    r = await channels();
    expect(ready(r.reply)).toEqual(['wxpay:true', 'alipay:false']);

    await control({ notInstalled: ['alipay'], listFails: true });
    r = await channels();
    expect([r.status, r.reply.state]).toEqual([503, false]);

    // each setting replaces the last one whole
    await control({});
    expect(ready((await channels()).reply)).toEqual(['wxpay:true', 'alipay:true']);

    await control({ notInstalled: ['wxpay', 'alipay'], listFails: true });
    sandbox.reset();
    r = await channels();
    expect([r.status, ...ready(r.reply)]).toEqual([200, 'wxpay:true', 'alipay:true']);
  });

  // The wrong types and the misspelled listFail must be refused, not ignored, or a test that sends
  // them would run on with settings it did not ask for.
  it.each([
    ['an unknown channel', { notInstalled: ['unionpay'] }],
    ['a channel given as text', { notInstalled: 'alipay' }],
    ['a flag given as text', { listFails: 'yes' }],
    ['an unknown setting', { listFail: true }],
    ['a list', []],
  ])('refuses %s and keeps the settings', async (_name, settings) => {
    // A setting other than the default is made first. Otherwise settings that were kept could not
    // be told from settings that had been restored.
    await control({ notInstalled: ['alipay'] });
    expect((await control(settings)).status).toBe(400);
    expect(ready((await channels()).reply)).toEqual(['wxpay:true', 'alipay:false']);
  });

  it('refuses a body that is no JSON', async () => {
    const res = await raw('/__sandbox/payments', { method: 'POST', body: '{', type: 'application/json' });
    expect(res.status).toBe(400);
  });
});

describe('the ledger other handlers consult', () => {
  it('takes a text only for a payable it knows, at its amount, from its user, once; a re-priced payable voids the text', () => {
    // The clock is a plain variable that the money and the ledger both read, so the test can move
    // the time between issuing and paying.
    let now = 1000;
    const money = new Money(() => now);
    const ledger = new PaymentLedger('k', money, () => now);
    // The map stands for another handler's own data. Changing an entry later plays the part of a
    // price that moved after the text was issued.
    const things = new Map<string, Payable>([['N1', { userId: '10001', amountFen: 3050 }]]);
    const booked: string[] = [];
    // payable is asked for the current state of a number, while book is told of a payment. The
    // ledger thus holds no price of its own for a registered number.
    ledger.addKind('thing', {
      payable: (no) => things.get(no),
      book: (p) => {
        booked.push(p.no);
        return undefined;
      },
    });
    const ask = { channel: 'alipay' as const, no: 'N1', userId: '10001', amountFen: 3050, body: 'b', houseId: 'H' };
    // The map already has N1, but the ledger does not know which kind to ask before the number is
    // registered.
    expect(ledger.issue(ask)).toEqual({ ok: false, msg: '订单不存在' });
    ledger.register('thing', 'N1');
    // A wrong user is answered like an unknown number, whereas a wrong amount has a message of its
    // own.
    expect(ledger.issue({ ...ask, userId: '10002' })).toEqual({ ok: false, msg: '订单不存在' });
    expect(ledger.issue({ ...ask, amountFen: 1 })).toEqual({ ok: false, msg: '支付金额有误' });
    const issued = ledger.issue(ask);
    // Besides stopping the test, this narrows the result to its successful form, without which
    // text could not be read.
    if (!issued.ok) throw new Error(issued.msg);
    things.set('N1', { userId: '10001', amountFen: 2000 });
    // Confirming asks the payable again and compares: the text says 3050 and the thing now costs
    // 2000. The refusal does not spoil the text, which pays below once the price is back at 3050.
    expect(ledger.confirm(issued.text, 'alipay')).toEqual({ ok: false, msg: '订单金额已变动，请重新支付' });
    things.set('N1', { userId: '10001', amountFen: 3050 });
    now = 2000;
    const paid = ledger.confirm(issued.text, 'alipay');
    // takenAt is 2000, the clock at the time of confirming, and not 1000, when the text was
    // issued.
    expect(paid.ok && paid.payment).toMatchObject({ no: 'N1', userId: '10001', means: 'alipay', amountFen: 3050, takenAt: 2000 });
    expect(ledger.confirm(issued.text, 'alipay')).toEqual({ ok: false, msg: '该订单已支付' });
    // what it hands out is a copy
    const [copy] = ledger.all();
    if (copy) copy.amountFen = 1;
    expect(ledger.paymentOf('N1')?.amountFen).toBe(3050);
    // confirm ran three times, but book only once: neither the changed price nor the second
    // payment reached it.
    expect(booked).toEqual(['N1']);
    // a step its kind refused after the money was taken: the money goes back, here to the balance, once
    const live = ledger.paymentOf('N1');
    if (!live) throw new Error('no payment');
    ledger.refund(live, '续费失败', { toBalance: true });
    // The second call passes the same payment object, although the ledger has dropped it by now.
    // The balance must stay at 3050 and not grow to 6100.
    ledger.refund(live, '续费失败', { toBalance: true });
    expect([money.balance('10001'), ledger.paymentOf('N1')]).toEqual([3050, undefined]);
    // Matching against an array also fixes its length, so the refund has left a single entry in
    // the history.
    expect(money.history('10001')).toMatchObject([{ fen: 3050, type: DEAL_TYPE.refund, cause: '退款-N1' }]);
    ledger.reset();
    // The payment was gone before the reset. What the reset adds is that the registration of N1 is
    // forgotten too.
    expect([ledger.paymentOf('N1'), ledger.knows('N1')]).toEqual([undefined, false]);
  });
});
