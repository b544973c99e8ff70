// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Money } from '../../sandbox/money';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Wallet } from '../../sandbox/wallet';
import { textRequest } from './http';
import { type Account, signInBy } from './inProcess';
import { type Made, shopRoads } from './shopRoads';

/**
 * One server serves the whole file. What separates the tests is the reset before each of them, on
 * which fixed figures such as the starting balance of 500000 fen depend.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', quiet: true });
});
afterAll(() => sandbox?.close());
beforeEach(() => sandbox.reset());

/**
 * Returns the plain text and leaves the parsing to the callers. An answer need not be an object: a
 * repeated payment report is the bare number 1, which is why Reply also allows a number.
 */
async function raw(path: string, method = 'GET', body?: string, type?: string): Promise<string> {
  return (await textRequest(sandbox.port, path, { method, body, type })).text;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
const post = async (path: string, fields: Record<string, string>, uid?: string): Promise<any> =>
  JSON.parse(await raw(`${path}${uid ? `?uid=${uid}` : ''}`, 'POST', new URLSearchParams(fields).toString()));

/**
 * Without an account the user is 10001, with the phone 13800000001. Signing in again gives the
 * same user another session, which the pay password test relies on.
 */
const signIn = (account?: string): Promise<Account> => signInBy(post, account);

const {
  order: addIndent,
  appPay,
  payByChannel,
  oldBooking: report,
  newBooking: bookNew,
  checkPassword,
  payBalance,
} = shopRoads(post, async (path) => JSON.parse(await raw(path)));

// biome-ignore lint/suspicious/noExplicitAny: the stored order is inspected field by field
async function stored(indentNo: string): Promise<any> {
  // Read through the sandbox's own control path, without a session. The answer holds wallet
  // figures such as balance and cardBalance beside the order's fields, so one read checks both.
  return JSON.parse(await raw(`/__sandbox/orders?indentNo=${indentNo}`)).data;
}

describe('order creation', () => {
  // Each row spoils one thing in an otherwise valid order, the sold-out row by naming another
  // product. The boolean tells whether the uid is sent; the user is signed in either way. Unlike
  // the payment answers, the reason stands in data and not in msg.
  it.each([
    ['no session', {}, false, '请先登录'],
    [
      'a sold-out specification',
      { shopId: 'SP3003', productId: 'PD300301', productSize: '上门检测', productMoney: '99.00' },
      true,
      '抱歉，此规格的库存为0，请选择其他规格',
    ],
    ['another price than the catalogue', { productMoney: '1.00' }, true, '产品价格已变动，请重新下单'],
    ['an unknown specification', { productSize: '9小时' }, true, '该规格不存在'],
    ['a product of another shop', { shopId: 'SP1001' }, true, '该产品已下架'],
  ])('refuses %s with the message in data', async (_case, over, session, msg) => {
    const a = await signIn();
    const r = await post(
      '/order/order/appOrder/addIndent.kv',
      { shopId: 'SP2001', productId: 'PD200101', productSize: '3小时', productMoney: '120.00', ...over },
      session ? a.uid : undefined,
    );
    expect(r).toMatchObject({ state: false, data: msg });
  });

  it('prices a single order from the catalogue and keeps the product fields', async () => {
    const a = await signIn();
    const made = await addIndent(a, { productSize: '4小时', productMoney: '158' });
    // "158" without decimals is accepted for the catalogue price and kept as 15800 fen. An order
    // without a coupon is due at its full price, so priceFen and due agree.
    const o = await stored(made.indentNo);
    expect(o).toMatchObject({
      mainId: made.orderId,
      userId: '10001',
      priceFen: 15800,
      due: 15800,
      sjState: '0',
      yhState: '0',
      booked: false,
    });
    expect(o.passwordEWM).toMatch(/^\d{12}$/);
    expect(o.vices).toMatchObject([{ productId: 'PD200101', productSize: '4小时', productNum: 1 }]);
  });

  it.each([
    [
      'names and variant texts holding "," and "&"',
      'PD100202,矿泉水, 550ml&冰,upload/p.svg,整箱,24瓶&装,2,0.01,0,KC1002021&PD100201,山泉水,upload/q.svg,10张,1,150.00,0,KC1002011&',
      2 * 1250 + 15000,
    ],
    [
      'the demo variant as the cart writes it',
      'PD100202,矿泉水 550ml×24 瓶,upload/product/PD100202.svg,整箱,24瓶&装,1,12.50,0,KC1002021&',
      1250,
    ],
    ["a variant text that holds the next line's start", 'PD100201,山泉水,p,10张&PD100202,x,1,150.00,0,KC1002011&', 15000],
  ])('reads a cart order of %s by its catalogue, priced by the catalogue', async (_case, productMesage, priceFen) => {
    const a = await signIn();
    const r = await post(
      '/order/app/order/newIndent/addNewIndent.kv',
      { shopId: 'SP1002', productMesage, customerId: a.userId, identity: 'houseUser' },
      a.uid,
    );
    expect(r.state).toBe(true);
    expect((await stored(r.data.indentNo)).priceFen).toBe(priceFen);
  });

  it.each([
    ['too few fields', 'PD100202,x&'],
    ['a product of another shop', 'PD200101,日常保洁,p,3小时,1,120.00,0,KC2001011&'],
    ['a variant of another product', 'PD100202,矿泉水,p,10张,1,150.00,0,KC1002011&'],
    ['no "&" at the end', 'PD100202,矿泉水,p,整箱,24瓶&装,1,12.50,0,KC1002021'],
    ['text after the last line', 'PD100202,矿泉水,p,整箱,24瓶&装,1,12.50,0,KC1002021&x'],
  ])('refuses a cart order with %s', async (_case, productMesage) => {
    const a = await signIn();
    const bad = await post('/order/app/order/newIndent/addNewIndent.kv', { shopId: 'SP1002', productMesage }, a.uid);
    expect(bad).toMatchObject({ state: false, data: '商品信息有误' });
  });
});

describe('the order edit', () => {
  // The third column is the expected refusal, empty where the coupon is taken, and the fourth the
  // amount due in fen. A coupon of 10 yuan turns 12000 into 11000; a refused one must leave 12000.
  it.each([
    ['a coupon of the shop at its own value', { couponId: 'YHQ2001', couponType: '0', coupenMoney: '10' }, '', 11000],
    ['the platform coupon', { couponId: 'PT0001', couponType: '1', coupenMoney: '5.0' }, '', 11500],
    ['no coupon', { couponId: '', couponType: '', coupenMoney: '0.0' }, '', 12000],
    ['a coupon at another value', { couponId: 'YHQ2001', couponType: '0', coupenMoney: '50' }, '优惠券金额有误', 12000],
    ['a coupon of another shop', { couponId: 'YHQ1001', couponType: '0', coupenMoney: '50' }, '优惠券不可用', 12000],
    ['an unknown coupon', { couponId: 'NOPE', couponType: '0', coupenMoney: '1' }, '优惠券不可用', 12000],
  ])('takes or refuses %s', async (_case, coupon, refusal, due) => {
    const a = await signIn();
    const made = await addIndent(a);
    const r = await post(
      '/order/order/appOrder/editIndent.kv',
      { indentNo: made.indentNo, arrivalTime: '2027-01-01 10:00', yhRemark: '', serviceAddress: 'x', title: 't', ...coupon },
      a.uid,
    );
    expect(r.state).toBe(refusal === '');
    if (refusal) expect(r.msg).toBe(refusal);
    expect((await stored(made.indentNo)).due).toBe(due);
  });

  it('refuses a coupon on a deposit order, an order of another user and a paid order', async () => {
    const a = await signIn();
    // A valid deposit order of 99 yuan. The coupon is refused because of the deposit, before
    // anything is paid.
    const deposit = await addIndent(a, { productId: 'PD200102', productSize: '100平米以内', productMoney: '99.00' });
    const edit = (m: Made, who: Account, coupon = 'YHQ2002') =>
      post('/order/order/appOrder/editIndent.kv', { indentNo: m.indentNo, couponId: coupon, couponType: '0', coupenMoney: '20' }, who.uid);
    expect((await edit(deposit, a)).msg).toBe('定金订单不能使用优惠券');
    const other = await signIn('13800000002');
    const made = await addIndent(a);
    expect((await edit(made, other)).msg).toBe('订单不存在');
    await payByChannel(a, made);
    // No coupon is named this time, so the refusal can only come from the payment. The cashier's
    // confirmation is enough for it: no booking has been reported for this order.
    expect((await edit(made, a, '')).msg).toBe('该订单已支付');
  });
});

describe('payment by channel', () => {
  it('issues the payment order of a sandbox order only for its user and its due amount', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    // The amount must equal what is due, here 120 and not 1. The order of another user is refused
    // even with the right amount.
    expect(await appPay(a, made.indentNo, '1')).toMatchObject({ state: false, data: 'error', msg: '支付金额有误' });
    expect(await appPay(await signIn('13800000002'), made.indentNo, '120')).toMatchObject({ state: false, data: 'error' });
    expect(await appPay(a, made.indentNo, '120')).toMatchObject({ state: true });
  });

  it('books the old form only after the cashier confirmed, once; the same report again answers as the first, another 1', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    expect(await report(a, made, 'wxpay')).toMatchObject({ state: false, msg: '未查询到该订单的支付' });
    await payByChannel(a, made);
    expect(await report(a, made, 'alipay')).toMatchObject({ state: false, msg: '未查询到该订单的支付' });
    const first = await report(a, made, 'wxpay');
    expect(first).toMatchObject({ state: true });
    expect(await report(a, made, 'wxpay')).toEqual(first);
    expect(await report(a, made, 'alipay')).toBe(1);
    expect(await stored(made.indentNo)).toMatchObject({ booked: true, payMethod: 1, realPayFen: 12000 });
    expect(await appPay(a, made.indentNo, '120')).toMatchObject({ state: false, msg: '该订单已支付' });
  });

  it('books the new form once with the merchant record, stock and cash-back', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    await payByChannel(a, made, '120', 'alipay');
    expect(await bookNew(a, made, 'alipay')).toMatchObject({ state: true });
    expect(await bookNew(a, made, 'alipay')).toMatchObject({ state: true, msg: '支付成功' });
    expect(await bookNew(a, made, 'wxpay')).toMatchObject({ state: false, msg: '该订单已支付' });
    const o = await stored(made.indentNo);
    expect(o).toMatchObject({ booked: true, payMethod: 2, merchantRecorded: true, stockTaken: true, cashBackFen: 600, balance: 500600 });
  });

  it('records the merchant, the stock, the coupon and the cash-back of the old form once each', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    await post(
      '/order/order/appOrder/editIndent.kv',
      { indentNo: made.indentNo, couponId: 'YHQ2001', couponType: '0', coupenMoney: '10' },
      a.uid,
    );
    await payByChannel(a, made, '110');
    const follow = () => [
      post(
        '/asset/asset/businessAsset/addBusinessRecord.kv',
        { userId: a.userId, id: made.orderId, indentNo: made.indentNo, money: '110' },
        a.uid,
      ),
      post('/order/order/shopIndent/xiuGaiKuCun.kv', { indentNo: made.indentNo }, a.uid),
      post(
        '/marketing/app/community/payCoupen/updateCoupen.kv',
        { shopId: 'SP2001', productId: 'PD200101', userId: a.userId, coupenId: 'YHQ2001' },
        a.uid,
      ),
      post(
        '/marketing/community/cashBack/payCost/transactionPayCost.kv',
        { userId: a.userId, orderId: made.orderId, payMoney: '999' },
        a.uid,
      ),
    ];
    // nothing of it before the booking, the cash-back neither
    expect((await Promise.all(follow())).map((r) => r.state)).toEqual([false, false, false, false]);
    // the booking uses the coupon; the coupon request says so
    await report(a, made, 'wxpay', '110');
    expect((await Promise.all(follow())).map((r) => r.state)).toEqual([true, true, true, true]);
    const again = await Promise.all(follow());
    expect(again.map((r) => r.state)).toEqual([false, false, true, true]);
    // with a coupon the shop gives its coupon rate, 3 % of the 110 paid
    expect(again[3].data).toBe(3.3);
    const o = await stored(made.indentNo);
    expect(o).toMatchObject({ merchantRecorded: true, stockTaken: true, couponUsed: true, cashBackFen: 330, balance: 500330 });
  });
});

describe('payment from the balance', () => {
  it('takes the due amount once, only after a right pay password in the same session', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    expect((await payBalance(a, made)).msg).toBe('请先验证支付密码');
    expect((await checkPassword(a, '654321')).msg).toBe('您的支付密码有误');
    expect((await payBalance(a, made)).msg).toBe('请先验证支付密码');
    expect(await checkPassword(a, '123456')).toMatchObject({ state: true });
    // another session of the same user has not checked its password
    expect((await payBalance(await signIn(), made)).msg).toBe('请先验证支付密码');
    expect((await payBalance(a, made, '100')).msg).toBe('支付金额有误');
    expect(await payBalance(a, made)).toMatchObject({ state: true, msg: '余额支付成功' });
    await checkPassword(a, '123456');
    // paid again before its booking came: the sandbox books the first payment itself (with its cash-back)
    expect((await payBalance(a, made)).msg).toBe('该订单已支付');
    expect((await stored(made.indentNo)).balance).toBe(500000 - 12000 + 600);
    // the app's booking arriving later answers as a booking does, and books nothing twice
    expect(await report(a, made, 'yuEpay')).toMatchObject({ state: true, msg: '支付成功' });
    expect(await stored(made.indentNo)).toMatchObject({ booked: true, balance: 500000 - 12000 + 600 });
  });

  // The first account has no pay password, so the check itself is refused. The second passes the
  // check but cannot cover 12.50.
  it.each([
    ['13800000002', '请设置您的支付密码'],
    ['13800000003', '您的余额不足'],
  ])('%s: %s', async (account, msg) => {
    const a = await signIn(account);
    const made = await addIndent(a, { shopId: 'SP1002', productId: 'PD100202', productSize: '整箱,24瓶&装', productMoney: '12.50' });
    const check = await checkPassword(a, '123456');
    // The payment is tried only after a successful check; otherwise the answer of the check is the
    // one compared. In both cases no money may be noted as taken on the order.
    const r = check.state ? await payBalance(a, made, '12.5') : check;
    expect(r.msg).toBe(msg);
    expect((await stored(made.indentNo)).taken).toBeUndefined();
  });

  it('lets a check serve a few minutes only', () => {
    let now = 0;
    const wallet = new Wallet(() => now, new Money(() => now));
    wallet.passwordChecked('uid');
    now = 5 * 60 * 1000 + 1;
    expect(wallet.takePasswordCheck('uid')).toBe(false);
    wallet.passwordChecked('uid');
    now += 60_000;
    expect(wallet.takePasswordCheck('uid')).toBe(true);
    expect(wallet.takePasswordCheck('uid')).toBe(false);
  });
});

describe('payment by IC card', () => {
  it('binds the card debit to the order at the booking and gives back what no booking holds', async () => {
    const a = await signIn();
    const made = await addIndent(a);
    // The card request names user and amount but no order. The debit stays open until a booking
    // claims it, so it matters which booking comes next.
    const pay = () => post('/asset/card/ICCard/payByICCard.kv', { userId: a.userId, money: '120' }, a.uid);
    expect(await bookNew(a, made, 'ICCard')).toMatchObject({ state: false, msg: '未查询到该订单的支付' });
    expect(await pay()).toMatchObject({ state: true });
    expect(await bookNew(a, made, 'ICCard')).toMatchObject({ state: true });
    expect(await pay()).toMatchObject({ state: true });
    expect(await bookNew(a, made, 'ICCard')).toMatchObject({ state: false, msg: '该订单已支付' });
    // The card was debited twice, and the second debit found its order already paid. With both
    // kept it would hold 30000 - 24000 = 6000 fen; 18000 shows that the second went back.
    expect(await stored(made.indentNo)).toMatchObject({ booked: true, payMethod: 3, cardBalance: 30000 - 12000 });
    // an order the cashier was paid for holds no card debit: it goes back to the card
    const paid = await addIndent(a);
    // The cashier's payment is confirmed but not booked, so a booking by card is the first one for
    // this order. It is still refused, and the card returns to 18000 fen instead of losing another
    // 12000.
    await payByChannel(a, paid);
    expect(await pay()).toMatchObject({ state: true });
    expect(await bookNew(a, paid, 'ICCard')).toMatchObject({ state: false, msg: '未查询到该订单的支付' });
    expect((await stored(paid.indentNo)).cardBalance).toBe(30000 - 12000);
    const noCard = await signIn('13800000002');
    expect((await post('/asset/card/ICCard/payByICCard.kv', { userId: noCard.userId, money: '1' }, noCard.uid)).msg).toBe(
      '您还没有绑定IC卡',
    );
  });
});

describe('the profile', () => {
  it('reads and saves the signed-in user own profile only', async () => {
    const a = await signIn();
    // An exact comparison: a further field in the answer would fail the test, so the profile shows
    // no more than these five.
    expect((await post('/user/app/person/queryUserMessage.kv', {}, a.uid)).data).toEqual({
      id: '10001',
      mobile: '13800000001',
      place: '兰亭雅苑3幢2单元1502',
      name: '林晓峰',
      sex: '1',
    });
    // The same fields go out for both ids, so the id alone decides. Only the signed-in user's own
    // is accepted, although 10002 exists as well.
    const save = (id: string) =>
      post('/user/app/person/savePersonMsg.kv', { id, mobile: '1', place: '新地址', name: '林晓峰', sex: '1' }, a.uid);
    expect((await save('10002')).state).toBe(false);
    expect((await save('10001')).state).toBe(true);
    const read = await post('/user/app/person/queryUserMessage.kv', {}, a.uid);
    // The place is saved, but the mobile sent as "1" is not: the phone number stays the one the
    // account signs in with.
    expect([read.data.place, read.data.mobile]).toEqual(['新地址', '13800000001']);
    const b = await signIn('13800000002');
    expect((await post('/user/app/person/queryUserMessage.kv', {}, b.uid)).data.place).toBe('');
  });

  it('answers the merchant, mode, picture and product of the catalogue', async () => {
    // These requests carry no uid, so the catalogue can be read without a session. The answers
    // differ in shape: the picture is a bare string in data, the others are objects.
    expect((await post('/shop/ppop/community/appShop/queryBusiness.kv', { shopId: 'SP2001' })).data).toEqual({
      id: 'M2001',
      businessName: '澄净家政服务经营部',
      registerId: 'RG2001',
    });
    expect((await post('/shop/ppop/community/appProduct/checkModel.kv', { productId: 'PD400101' })).data).toEqual({ sign: '1' });
    expect((await post('/shop/ppop/community/appProduct/findShopPictureByShopId.kv', { shopId: 'SP2001' })).data).toBe(
      'upload/shop/SP2001.svg',
    );
    expect((await post('/shop/ppop/community/appProduct/findProductById.kv', { productId: 'PD200102' })).data).toMatchObject({
      productName: '深度保洁 整套',
      paymentMode: '1',
      isRefundDeposit: '1',
      urlList: ['upload/product/PD200102.svg'],
    });
  });
});

describe('the test control of orders', () => {
  it('makes a fresh unpaid order with the confirmation window extras', async () => {
    // Sent as JSON here. The extras mix types on purpose of the page fields they fill:
    // productMoney is the text "12.50" while indentMoney is the number 12.5, and the stored order
    // is due at 1250 fen.
    const r = JSON.parse(
      await raw('/__sandbox/orders', 'POST', JSON.stringify({ account: '13800000001', productId: 'PD100202' }), 'application/json'),
    );
    expect(r.data.extras).toMatchObject({
      productId: 'PD100202',
      productMoney: '12.50',
      indentMoney: 12.5,
      shopId: 'SP1002',
      paymentMode: '0',
    });
    expect((await stored(r.data.indentNo)).due).toBe(1250);
    // No account has the phone "1", so no order is made and the control answers with state false.
    const bad = JSON.parse(
      await raw('/__sandbox/orders', 'POST', JSON.stringify({ account: '1', productId: 'PD100202' }), 'application/json'),
    );
    expect(bad.state).toBe(false);
  });
});
