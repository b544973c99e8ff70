// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHARGE_KIND, durationText, priceFen } from '../../sandbox/chargePosts';
import { finishCharge, setBalance, setSocket } from '../../sandbox/chargingControl';
import { BOOK_AFTER_MS } from '../../sandbox/payments';
import { UNKNOWN_CODE } from '../../sandbox/seed/chargePosts';
import { inProcessSandbox } from './inProcess';

const { store, raw, signIn: signInAs } = inProcessSandbox();

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { status: number; state: boolean; msg: string; data: any; parms: any };

/**
 * The session travels in the query, so a path that already has one, such as PREPARE or BET, needs
 * & instead of ?. Without a uid the request has no session, which is how the 401 cases are made.
 * status is the HTTP status, beside the fields of the JSON body.
 */
async function post(path: string, fields: Record<string, string>, uid?: string): Promise<Reply> {
  const address = uid ? `${path}${path.includes('?') ? '&' : '?'}uid=${uid}` : path;
  const r = await raw(address, 'POST', new URLSearchParams(fields).toString());
  return { status: r.status, ...JSON.parse(r.text) };
}

const signIn = async (account: string) => (await signInAs(account)).uid;

const PREPARE = '/smart/sg/charge/code/preparescanning.kv?0.123';
const SOCKET = '/smart/sg/cloud/charge/querySocketInfo.kv';
const NOW = '/smart/sg/cloud/charge/queryNowCharging.kv';
const BALANCE = '/asset/community/asset/cloudCharge/queryOwnerBalance.kv';
const RECORDS = '/smart/app/sg/hardware/charge/queryChargingRecord.kv';
const START = '/smart/sg/cloud/charge/appStartElectric.kv';
const BET = '/asset/app/smart/charge/betMoney.kv?0.456';
const CHANNEL_START = '/smart/app/sg/hardware/charge/appWxZfbStartElectric.kv';
const CHECK = '/user/app/appUser/payPwd/comparePayPassword.kv';

describe('the sandbox charging posts', () => {
  it('prepares a known code with the balance and the running charge, and refuses an unknown one', async () => {
    const owner = await signIn('13800000001');
    expect((await post(PREPARE, { codeId: 'QZ100101', userId: '10001' }, owner)).parms).toEqual({
      stakeInfo: { state: true, msg: '', socketId: 'SK100101' },
      userMoney: 5000,
      charging: '',
    });
    // An unknown code is refused inside stakeInfo, which names the reason and no socket.
    expect((await post(PREPARE, { codeId: UNKNOWN_CODE, userId: '10001' }, owner)).parms.stakeInfo).toEqual({
      state: false,
      msg: '该二维码不是本平台的充电桩二维码',
      socketId: '',
    });
    const tenant = await signIn('13800000002');
    const running = (await post(PREPARE, { codeId: 'QZ100101', userId: '10002' }, tenant)).parms;
    expect(running).toMatchObject({ userMoney: 20, charging: expect.stringMatching(/^CD[0-9a-f]{20}$/) });
  });

  it.each([
    ['the prepare step', PREPARE, { codeId: 'QZ100101' }],
    ['the running charge', NOW, {}],
    ['the balance', BALANCE, {}],
  ])('answers %s only to the user named, and nothing without a session', async (_case, path, fields) => {
    const uid = await signIn('13800000001');
    // The fields name 10001 here and 10002 in the next call, while the account is 10001's: first
    // the session is lacking, then the user named is not its own.
    expect(await post(path, { ...fields, userId: '10001' })).toMatchObject({ status: 401, state: false });
    expect(await post(path, { ...fields, userId: '10002' }, uid)).toMatchObject({ state: false, msg: '无权操作' });
  });

  it('issues a new order number at every socket query, bound to the user and the socket', async () => {
    const uid = await signIn('13800000001');
    const first = await post(SOCKET, { socketId: 'SK100101' }, uid);
    expect(first).toMatchObject({ state: true, data: { projectId: 'HS1001', yeDiscount: 0.9, maxMoney: 3 } });
    const second = await post(SOCKET, { socketId: 'SK100101' }, uid);
    expect(second.parms.orderNo).not.toBe(first.parms.orderNo);
    expect(store.charging.order(first.parms.orderNo)).toMatchObject({ userId: '10001', socketId: 'SK100101' });
    expect(await post(SOCKET, { socketId: 'SK404' }, uid)).toMatchObject({ state: false, msg: '设备未找到' });
    expect(await post(SOCKET, { socketId: 'SK100101' })).toMatchObject({ status: 401 });
  });

  it('a finished charge frees its socket, reads as ended and joins the records', async () => {
    const uid = await signIn('13800000002');
    // The tenant starts out with a running charge from the seed; its price of 2.7 is 3 yuan at the
    // 0.9 discount.
    const now = await post(NOW, { userId: '10002' }, uid);
    expect(now.data).toMatchObject({
      fieldName: '兰亭雅苑B区充电场',
      socketName: '1号桩 2号插座',
      money: 3,
      realPayMoney: 2.7,
      state: '充电中',
    });
    expect(store.charging.socket('SK100102')?.state).toBe('inUse');
    expect((await post(RECORDS, { userId: '10002' }, uid)).data).toEqual([]);

    // These 20 minutes complete the hour reported below, so the seeded charge has to lie about 40
    // minutes back at the start.
    store.clock.advance(20 * 60_000);
    const finish = finishCharge(store, { account: '13800000002' });
    expect(finish.data).toEqual({
      fieldName: '兰亭雅苑B区充电场',
      createTime: now.data.createTime,
      chargeTime: '1小时',
      realPayMoney: 2.7,
    });
    expect((await post(NOW, { userId: '10002' }, uid)).data).toMatchObject({ state: '已结束', createTime: now.data.createTime });
    expect((await post(RECORDS, { userId: '10002' }, uid)).data).toEqual([finish.data]);
    expect(store.charging.socket('SK100102')?.state).toBe('free');
    expect(finishCharge(store, { account: '13800000002' }).state).toBe(false);
    // the user who never charged has none running
    const other = await signIn('13800000001');
    expect((await post(NOW, { userId: '10001' }, other)).data).toBeNull();
  });

  // The hook takes yuan as text, unlike store.money.setBalance, which takes fen. 0 has to pass as
  // a real balance and not as a missing value, and 0.5 has to keep its fraction.
  it.each([
    ['0.5', 0.5],
    ['0', 0],
    ['5000', 5000],
  ])('sets a balance of %s through the hook', async (balance, yuan) => {
    const uid = await signIn('13800000001');
    expect(setBalance(store, { account: '13800000001', balance })).toMatchObject({ state: true, data: { balance: yuan } });
    expect((await post(BALANCE, { userId: '10001' }, uid)).data).toBe(yuan);
  });

  it.each([
    ['a negative balance', { account: '13800000001', balance: '-1' }],
    ['no number', { account: '13800000001', balance: 'abc' }],
    ['an unknown account', { account: '13899999999', balance: '1' }],
  ])('the balance hook refuses %s', async (_case, fields) => {
    expect(setBalance(store, fields).state).toBe(false);
  });

  // Part minutes are dropped, so 59,999 ms shows 0 minutes. Whole hours leave the minutes out, and
  // 192 minutes split into 3 hours and 12 minutes.
  it.each([
    [0, '0分'],
    [59_999, '0分'],
    [45 * 60_000, '45分'],
    [60 * 60_000, '1小时'],
    [192 * 60_000, '3小时12分'],
  ])('a charge of %i ms lasted %s', (ms, shown) => {
    expect(durationText(ms)).toBe(shown);
  });
});

/** the signed-in owner (10001) with a socket query of the socket: its order number */
async function queried(socketId = 'SK100101', account = '13800000001') {
  // Each call makes a new order number through the socket query, so a second call within a test
  // stands for a separate charge. The balance start does not send this number; the sandbox ties
  // the start to the order from the query.
  const uid = await signIn(account);
  const userId = store.userByPhone(account)?.userId ?? '';
  const orderNo: string = (await post(SOCKET, { socketId }, uid)).parms?.orderNo ?? '';
  return { uid, userId, orderNo };
}

type Who = Awaited<ReturnType<typeof queried>>;

const checkPassword = (a: Who, payPassword = '123456') => post(CHECK, { userId: a.userId, payPassword }, a.uid);

/** the balance start as the amount screen sends it */
const startFromBalance = (a: Who, accout: string, realPayMoney: string, socketId = 'SK100101') =>
  post(START, { userId: a.userId, accout, socketId, phone: '13800000001', projectId: 'HS1001', yeDiscount: '0.9', realPayMoney }, a.uid);

/**
 * The deposit names no order, only user and amount, so the sandbox has to find the held charge
 * itself.
 */
const bet = (a: Who, betMoney: string) => post(BET, { userId: a.userId, betMoney }, a.uid);

/** the payment order of a charge, as the amount screen asks for it (GET, payFor "charge") */
async function chargeOrder(a: Who, payMoney: string, type = 'wxPay', payFor = 'charge') {
  // The charge's order number goes in as indentNo. The query carries the session too, and a
  // refusal comes back as state false with data "error", so callers can check both outcomes.
  const query = new URLSearchParams({ body: '智能充电', type, payMoney, indentNo: a.orderNo, houseId: 'HS1001', payFor, uid: a.uid });
  return JSON.parse((await raw(`/asset/appPay.kv?${query}`)).text);
}

/** the cashier confirms the order text of a charge's payment order */
async function paidByChannel(a: Who, payMoney: string, channel = 'wxpay') {
  // The order's type is spelled wxPay, the cashier's channel wxpay. Asking again for an order
  // voids the earlier text, so this fresh one is the text to confirm.
  const order = await chargeOrder(a, payMoney, channel === 'wxpay' ? 'wxPay' : 'alipay');
  expect(order.state).toBe(true);
  expect((await post('/cashier/pay', { order: order.data, channel })).state).toBe(true);
}

/**
 * Sends the order number twice, as orderId and indentNo, and the channel as sign. payMoney is the
 * full amount, without the discount of the balance start.
 */
const startByChannel = (a: Who, payMoney: string, sign = 'wxpay', socketId = 'SK100101') =>
  post(
    CHANNEL_START,
    { projectId: 'HS1001', orderId: a.orderNo, payMoney, userId: a.userId, phone: '13800000001', socketId, sign, indentNo: a.orderNo },
    a.uid,
  );

const balance = (a: Who) => store.money.balance(a.userId);
/** the movements of the user's balance since the reset */
const movements = (a: Who) => store.money.history(a.userId).map((m) => m.fen);
const chargeOf = (a: Who) => store.charging.chargeOf(a.orderNo);

describe('a charge paid from the balance', () => {
  it('holds the sandbox’s own price once, switches the socket on, and the deposit takes what it held, once', async () => {
    const a = await queried();
    await checkPassword(a);
    expect(await startFromBalance(a, '3', '2.7')).toMatchObject({ state: true });
    // 3 yuan at 0.9 gives 270 fen: amountFen keeps what is charged, priceFen what is paid.
    expect(store.charging.running(a.userId)).toMatchObject({ orderNo: a.orderNo, amountFen: 300, priceFen: 270 });
    expect(store.charging.socket('SK100101')?.state).toBe('inUse');
    // The money leaves the balance at the start, not at the deposit, which is why the deposits
    // below add no movement.
    expect([balance(a), movements(a)]).toEqual([500000 - 270, [-270]]);
    expect(store.payments.paymentOf(a.orderNo)).toMatchObject({ kind: CHARGE_KIND, means: 'yuEpay', amountFen: 270 });

    expect(await bet(a, '2.7')).toMatchObject({ state: true });
    expect(store.payments.paymentOf(a.orderNo)).toMatchObject({ bookedBy: 'app' });
    expect(await bet(a, '2.7')).toMatchObject({ state: true });
    expect(movements(a)).toEqual([-270]);
    // the finished charge is a record at the price paid
    store.charging.finish(a.userId);
    expect((await post(RECORDS, { userId: a.userId }, a.uid)).data[0]).toMatchObject({ realPayMoney: 2.7 });
  });

  // Each row gives the refused start, its message and sometimes a balance in fen. The prices of
  // 3.6 for 4 and 0.45 for 0.5 are right at 0.9, so those two rows fail on the amount alone. The
  // short balance is 89 fen against a price of 90.
  it.each<[string, (a: Who) => Promise<unknown>, string, number?]>([
    ['without a pay-password check', (a) => startFromBalance(a, '3', '2.7'), '请先验证支付密码'],
    ['after a wrong pay password', async (a) => checkPassword(a, '654321').then(() => startFromBalance(a, '3', '2.7')), '请先验证支付密码'],
    ['at the full amount as the price', (a) => checkPassword(a).then(() => startFromBalance(a, '3', '3')), '支付金额有误'],
    ['at a price below the sandbox’s', (a) => checkPassword(a).then(() => startFromBalance(a, '3', '0.01')), '支付金额有误'],
    ['above the socket’s cap', (a) => checkPassword(a).then(() => startFromBalance(a, '4', '3.6')), '充电金额有误'],
    ['below 1 yuan', (a) => checkPassword(a).then(() => startFromBalance(a, '0.5', '0.45')), '充电金额有误'],
    ['no amount', (a) => checkPassword(a).then(() => startFromBalance(a, '', '')), '充电金额有误'],
    // 0.89: short of the price of 1 yuan only
    ['a short balance', (a) => checkPassword(a).then(() => startFromBalance(a, '1', '0.9')), '您的余额不足', 89],
    ['a socket never queried', (a) => checkPassword(a).then(() => startFromBalance(a, '3', '2.7', 'SK100103')), '设备未找到'],
  ])('is refused %s, and holds nothing', async (_case, start, msg, balanceFen) => {
    const a = await queried();
    if (balanceFen !== undefined) store.money.setBalance(a.userId, balanceFen);
    const before = balance(a);
    expect(await start(a)).toMatchObject({ state: false, msg });
    expect([balance(a), movements(a), chargeOf(a)]).toEqual([before, [], undefined]);
    expect(store.charging.socket('SK100101')?.state).toBe('free');
  });

  it('a short balance leaves the pay-password check for the next try', async () => {
    const a = await queried();
    store.money.setBalance(a.userId, 100);
    await checkPassword(a);
    expect(await startFromBalance(a, '3', '2.7')).toMatchObject({ msg: '您的余额不足' });
    store.money.setBalance(a.userId, 1000);
    // No second password check is made: the refused start must not have used up the first.
    expect(await startFromBalance(a, '3', '2.7')).toMatchObject({ state: true });
  });

  it.each<[string, () => unknown, string]>([
    ['in use', () => setSocket(store, { socketId: 'SK100101', state: 'inUse' }), '设备已使用'],
    ['without power', () => setSocket(store, { socketId: 'SK100101', state: 'unpowered' }), '设备未通电'],
    ['not found by its post', () => setSocket(store, { socketId: 'SK100101', state: 'unknown' }), '设备未找到'],
  ])('refuses a socket %s, the pay-password check kept', async (_case, set, msg) => {
    const a = await queried();
    // The socket changes after the query, so the order exists and it is the start that is refused.
    set();
    await checkPassword(a);
    expect(await startFromBalance(a, '3', '2.7')).toMatchObject({ state: false, msg });
    expect(movements(a)).toEqual([]);
    // The check is looked up by session, a.uid, not by user id.
    expect(store.wallet.hasPasswordCheck(a.uid)).toBe(true);
  });

  it('refuses a second charge of a user whose charge runs', async () => {
    const a = await queried('SK100101', '13800000002');
    // No password check was made, so this answer also shows that a running charge is looked for
    // first.
    expect(await startFromBalance(a, '3', '2.7')).toMatchObject({ state: false, msg: '您有正在充电中的设备！' });
  });

  it('takes the hold when no deposit came: after the ledger’s while, or when the charge finishes, once', async () => {
    const a = await queried();
    await checkPassword(a);
    await startFromBalance(a, '2', '1.8');
    // A deposit of another amount than the 180 fen held is refused and books nothing, which leaves
    // the hold for finishCharge to book.
    expect(await bet(a, '1.7')).toMatchObject({ state: false, msg: '扣款金额有误' });
    expect(store.payments.paymentOf(a.orderNo)?.bookedAt).toBeUndefined();
    finishCharge(store, { account: '13800000001' });
    expect(store.payments.paymentOf(a.orderNo)).toMatchObject({ bookedBy: 'sandbox', amountFen: 180 });
    // a deposit after the end moves nothing more
    expect(await bet(a, '1.8')).toMatchObject({ state: true });
    expect(movements(a)).toEqual([-180]);

    const b = await queried();
    await checkPassword(b);
    await startFromBalance(b, '1', '0.9');
    // One millisecond past the wait, then settleDue: the sandbox books the hold on its own. b is a
    // second charge of the same user, possible because the first has ended, so both movements are
    // listed.
    store.clock.advance(BOOK_AFTER_MS + 1);
    store.settleDue();
    expect(store.payments.paymentOf(b.orderNo)).toMatchObject({ bookedBy: 'sandbox' });
    expect(movements(b)).toEqual([-180, -90]);
  });

  it('a deposit without a start holds nothing to take', async () => {
    const a = await queried();
    // Querying a socket makes an order number but holds no money.
    expect(await bet(a, '2.7')).toMatchObject({ state: false, msg: '没有待扣的充电金额' });
  });

  // Prices are whole fen: 100 at 0.955 is 95.5 and becomes 96, while a discount of 1 leaves the
  // amount as it is.
  it.each([
    [0.9, 300, 270],
    [0.85, 500, 425],
    [0.955, 100, 96],
    [1, 600, 600],
  ])('prices %s of %i fen at %i fen', (yeDiscount, amountFen, fen) => {
    expect(priceFen({ yeDiscount }, amountFen)).toBe(fen);
  });
});

describe('a charge paid by a channel', () => {
  it('is started for the order the cashier confirmed at the full amount; a second start answers as made', async () => {
    const a = await queried();
    await paidByChannel(a, '3');
    // The cashier's confirmation records the money but starts nothing; the start request is what
    // creates the charge.
    expect(chargeOf(a)).toBeUndefined();
    expect(await startByChannel(a, '3')).toMatchObject({ state: true });
    expect(chargeOf(a)).toMatchObject({ amountFen: 300, priceFen: 300 });
    expect(store.payments.paymentOf(a.orderNo)).toMatchObject({ kind: CHARGE_KIND, means: 'wxpay', bookedBy: 'app' });
    expect(await startByChannel(a, '3')).toMatchObject({ state: true });
    expect(store.charging.running(a.userId)?.orderNo).toBe(a.orderNo);
    // the balance is not touched
    expect(movements(a)).toEqual([]);
  });

  // In the first row the order is issued but the cashier not asked. The others pay 3 yuan by wxpay
  // and then differ from that payment in one point: channel, amount or socket.
  it.each<[string, (a: Who) => Promise<unknown>, string]>([
    ['without a payment (the cashier was left)', async (a) => chargeOrder(a, '3').then(() => startByChannel(a, '3')), '订单未支付'],
    ['by another channel than paid', async (a) => paidByChannel(a, '3').then(() => startByChannel(a, '3', 'alipay')), '订单未支付'],
    ['at another amount than paid', async (a) => paidByChannel(a, '3').then(() => startByChannel(a, '2')), '支付金额有误'],
    ['at another socket', async (a) => paidByChannel(a, '3').then(() => startByChannel(a, '3', 'wxpay', 'SK100103')), '订单不存在'],
  ])('is refused %s', async (_case, start, msg) => {
    const a = await queried();
    expect(await start(a)).toMatchObject({ state: false, msg });
    expect(chargeOf(a)).toBeUndefined();
  });

  it('gives the payment back to the balance when the start is refused, once', async () => {
    const a = await queried();
    await paidByChannel(a, '3');
    // Power goes after the payment, so the money is already in when the start fails; the 300 fen
    // go to the balance and not back to the channel.
    setSocket(store, { socketId: 'SK100101', state: 'unpowered' });
    expect(await startByChannel(a, '3')).toMatchObject({ state: false, msg: '设备未通电，支付金额已退回余额' });
    expect([balance(a), movements(a)]).toEqual([500000 + 300, [300]]);
    setSocket(store, { socketId: 'SK100101', state: 'free' });
    // The socket is free again, yet the order stays closed with the same answer. Starting it now
    // would give a charge for money already returned.
    expect(await startByChannel(a, '3')).toMatchObject({ state: false, msg: '设备未通电，支付金额已退回余额' });
    expect([movements(a), chargeOf(a)]).toEqual([[300], undefined]);
  });

  it('starts a paid charge itself when no start came, or gives it back to the balance when the socket cannot', async () => {
    const a = await queried();
    await paidByChannel(a, '2', 'alipay');
    // Same wait as for a hold from the balance; here it makes the sandbox start the paid charge,
    // and the app's late start then counts as made.
    store.clock.advance(BOOK_AFTER_MS + 1);
    store.settleDue();
    expect(chargeOf(a)).toMatchObject({ amountFen: 200, priceFen: 200 });
    expect(await startByChannel(a, '2', 'alipay')).toMatchObject({ state: true });
    // Ends the first charge so that the user can have another; a user with a running charge is
    // refused a new start.
    finishCharge(store, { account: '13800000001' });

    const b = await queried();
    await paidByChannel(b, '2');
    setSocket(store, { socketId: 'SK100101', state: 'unknown' });
    store.clock.advance(BOOK_AFTER_MS + 1);
    store.settleDue();
    expect([chargeOf(b), movements(b)]).toEqual([undefined, [200]]);
  });

  // The cap of 3 and the minimum of 1 yuan hold for the order already, before any money is taken.
  // In the fourth row the number belongs to the first user and the session to the second.
  it.each<[string, (a: Who) => Promise<{ state: boolean; data: unknown }>]>([
    ['above the cap', (a) => chargeOrder(a, '4')],
    ['below 1 yuan', (a) => chargeOrder(a, '0.5')],
    ['without payFor "charge"', (a) => chargeOrder(a, '3', 'wxPay', '')],
    ['for another user’s order', async (a) => chargeOrder({ ...a, uid: (await queried('SK100101', '13800000002')).uid }, '3')],
    ['for a shop order', async (a) => chargeOrder({ ...a, orderNo: '261200000001' }, '3')],
  ])('issues no payment order %s', async (_case, ask) => {
    const a = await queried();
    expect(await ask(a)).toMatchObject({ state: false, data: 'error' });
  });

  it('makes an earlier text void when the amount is asked again, and takes no second payment', async () => {
    const a = await queried();
    const first = await chargeOrder(a, '3');
    await chargeOrder(a, '2');
    // The first text was for 3 yuan, the current one is for 2, so only one amount per order can be
    // confirmed at a time.
    expect(await post('/cashier/pay', { order: first.data, channel: 'wxpay' })).toMatchObject({ state: false });
    await paidByChannel(a, '2');
    expect(await chargeOrder(a, '2')).toMatchObject({ state: false, data: 'error' });
    // nor from the balance: the order is paid
    await checkPassword(a);
    // The right price and a valid password check change nothing: a paid order no longer serves a
    // balance start, which answers as for a socket never queried.
    expect(await startFromBalance(a, '2', '1.8')).toMatchObject({ state: false, msg: '设备未找到' });
  });
});

describe('the socket setting', () => {
  // One row has a known socket with an unknown state, the other a valid state for an unknown
  // socket, so each message belongs to one fault.
  it.each([
    [{ socketId: 'SK100101', state: 'broken' }, '插座状态有误'],
    [{ socketId: 'SK404', state: 'free' }, '设备未找到'],
  ])('refuses %o', (fields, msg) => {
    expect(setSocket(store, fields)).toMatchObject({ state: false, msg });
  });
});
