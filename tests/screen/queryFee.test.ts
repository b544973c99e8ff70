// The fee screen on the sandbox's own routes (and on hand-made answers where a
// test needs one the sandbox would not give): the tree and its sums, the
// receipts, and the payment by Alipay through the channel and by WeChat Pay
// through the web payment page and the push; the sandbox judges every amount.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../sandbox/store';
import { listenForPush } from '../../src/common/pushListener';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

const PAGE = 'view/index/queryFee';
const ID = 'queryFee';
/**
 * The trailing slash matters, because endpoint paths such as "qvo/appProperty.kv" are appended to
 * it directly; the payment forms must also carry exactly this text as wyUrl.
 */
const BASE = 'http://sandbox.test/wuye/lanting/';

/**
 * Filled once before the tests. Each test builds its own harness from it, so orders, receipts and
 * coupons made in one test do not appear in the next, while the sign-in itself runs a single time.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

/** the fee screen of 兰亭雅苑3幢2单元1502 on a fresh sandbox, listening for pushes */
async function feeScreen(setup?: (h: Harness) => void): Promise<{ h: Harness; store: Store }> {
  const h = createHarness({ signedIn: session });
  // The setup has to run before the screen opens, since the routes and stored values it changes
  // are used by the requests sent while opening.
  setup?.(h);
  await h.open(PAGE, {}, ID);
  // The push listener takes the handle of the fee window, so the window has to be open first; the
  // WeChat Pay tests rely on it to run the steps after a payment.
  listenForPush(h.win(ID));
  return { h, store: h.sandbox as Store };
}

/**
 * Runs of white space become one space and the ends are cut, so these expectations do not depend
 * on the layout of the markup. rawTexts is for labels whose double spaces are part of what is
 * tested, such as the year titles.
 */
const texts = (h: Harness, selector: string) => h.all(selector, ID).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const rawTexts = (h: Harness, selector: string) => h.all(selector, ID).map((e) => e.textContent ?? '');

/** taps "立即支付", waits out its 500 ms and picks the way in the sheet (1 Alipay, 2 WeChat Pay, 0 cancel) */
async function payBy(h: Harness, button: number): Promise<void> {
  await h.tap('.fee-pay', ID);
  await h.advance(500);
  const sheet = h.dialogs.last('actionSheet');
  // A caller that gets past this line has proved that the sheet opened, whatever was ticked
  // before.
  if (!sheet) throw new Error('no method sheet');
  sheet.answer(button);
  await h.settle();
}

/** the cashier's 确认支付 of the open channel request: the sandbox confirms it, the runtime reports paid */
async function cashierPays(h: Harness, store: Store): Promise<void> {
  // The newest request is taken, so a test with several payments confirms the current one and not
  // an earlier order.
  const request = h.platform.payments.last();
  if (!request) throw new Error('no payment request');
  // the confirmation books the fee order (and pushes for WeChat Pay)
  expect(store.payments.confirm(request.orderText, request.channel).ok).toBe(true);
  // This has to follow the confirmation: the paid report makes the screen ask for the coupon and
  // the cash-back, and the sandbox books cash-back only for an order it has already seen paid.
  request.pay();
  await h.settle();
}

/** the web payment page shown now, its page loaded and its 2 s over */
async function webPageDone(h: Harness): Promise<string> {
  // Takes the first live page, so a test should have no more than one payment page open when it
  // calls this.
  const address = h.platform.web.live[0];
  if (!address) throw new Error('no web payment page');
  h.platform.web.load(address);
  // The load is settled before the clock moves, because the 2 s that close the page count from the
  // load.
  await h.settle();
  await h.advance(2000);
  return address;
}

/** the provider's confirmation of a web payment page: the sandbox confirms its order */
function providerPays(store: Store, address: string): string {
  // The page address carries the prepay id in its query, and that id leads back to the fee order.
  // The order number returned at the end is what the push text needs.
  const prepay = store.fees.prepayOf(new URL(address).searchParams.get('prepay_id') ?? '');
  if (!prepay) throw new Error(`no prepay behind ${address}`);
  expect(store.payments.confirm(prepay.orderText, 'wxpay').ok).toBe(true);
  return prepay.orderNo;
}

describe('the unpaid fees and the receipts', () => {
  it('shows the years, subjects and months with exact sums; a month box changes them', async () => {
    const { h } = await feeScreen();
    expect(h.text('.hdr__title', ID)).toBe('费用查缴');
    expect(texts(h, '.fee-seg__item')).toEqual(['应缴费用', '已交费用']);
    // The year totals are sums over their subjects: 2269.50 + 0.04 = 2269.54 for 2025 and 713.00 +
    // 86.40 + 82.40 = 881.80 for 2026, which together give the footer's 3151.34.
    expect(rawTexts(h, '.fee-year__title')).toEqual(['2025年  合计￥: 2269.54', '2026年  合计￥: 881.80']);
    expect(texts(h, '.fee-subject__title')).toEqual([
      '物业费 ￥: 2269.50',
      '公摊电费 ￥: 0.04',
      '物业费 ￥: 713.00',
      '电费 ￥: 86.40',
      '水费 ￥: 82.40',
    ]);
    // Month amounts appear in differing forms, 356.50, 356.5 and 1,200.00, and are not brought to
    // one format. The sum has to read them all, the thousands comma included: 3 × 356.50 + 1200.00
    // = 2269.50.
    expect(texts(h, '.fee-year[data-year="0"] .fee-month__text')).toEqual([
      '9月：￥356.50',
      '10月：￥356.50',
      '11月：￥356.5',
      '12月：￥1,200.00',
      '11月：￥0.01',
      '12月：￥0.03',
    ]);
    expect(h.text('.fee-footer__total', ID)).toBe('总合计￥：3151.34');
    // Everything starts ticked, so a payment without further taps covers the whole debt; the
    // payment tests below rely on this.
    expect(h.all('.fee-box', ID).every((b) => (b as HTMLInputElement).checked)).toBe(true);

    // 1,200.00 off: the subject and the year lose 1200
    await h.tap('.fee-year[data-year="0"] .fee-subject[data-subject="0"] .fee-month[data-month="3"] input', ID);
    // One box changes three levels: the subject goes from 2269.50 to 1069.50, the year from
    // 2269.54 to 1069.54 and the grand total from 3151.34 to 1951.34.
    expect(texts(h, '.fee-year[data-year="0"] .fee-subject__sum')).toEqual(['1069.50', '0.04']);
    expect(h.text('.fee-year[data-year="0"] .fee-year__total', ID)).toBe('1069.54');
    expect(h.text('.fee-grand', ID)).toBe('1951.34');
    // a year's box clears the year: "0" throughout
    await h.tap('.fee-year[data-year="1"] .fee-year__box', ID);
    expect(h.text('.fee-year[data-year="1"] .fee-year__total', ID)).toBe('0');
    expect(texts(h, '.fee-year[data-year="1"] .fee-subject__sum')).toEqual(['0', '0', '0']);
    // The grand total loses the year's 881.80, so 1951.34 becomes 1069.54; the month of 2025
    // cleared before stays cleared.
    expect(h.text('.fee-grand', ID)).toBe('1069.54');
    // a subject row follows its flag
    await h.tap('.fee-year[data-year="0"] .fee-subject[data-subject="1"] .fee-subject__head', ID);
    // Just the 0.04 of 公摊电费 goes: 1069.54 - 0.04 = 1069.50. The tap is on the head of the row, not
    // on its box, and the box has to follow.
    expect(h.text('.fee-year[data-year="0"] .fee-year__total', ID)).toBe('1069.50');
    expect((h.q('.fee-year[data-year="0"] .fee-subject[data-subject="1"] .fee-subject__box', ID) as HTMLInputElement).checked).toBe(false);
    expect(h.errors).toEqual([]);
  });

  // The exact sum is 0.035, half a fen over, which rounds up to 0.04. Added as doubles it falls
  // just below 0.035 and would round down, so the amounts have to be added as decimals.
  it('sums months of a fraction of a fen as their decimal sum: 0.005 and 0.03 show 0.04, not the double sum 0.03', async () => {
    // A subject is a list whose first element is followed by one row per month; in a row the year,
    // month, subject name and amount stand at the places 2 to 5. The amounts are numbers here,
    // while the default row of checked has a text.
    const h = await checked(true, 'R100101', [['KM04', ['r', 'g1', 2025, 11, '公摊电费', 0.005], ['r', 'g2', 2025, 12, '公摊电费', 0.03]]]);
    expect(texts(h, '.fee-subject__title')).toEqual(['公摊电费 ￥: 0.04']);
    expect(h.text('.fee-year__total', ID)).toBe('0.04');
    expect(h.text('.fee-grand', ID)).toBe('0.04');
  });

  it('lists the paid fees by receipt, collapsed, a receipt whose lines are apart as one', async () => {
    const { h } = await feeScreen();
    await h.tap('[data-tab="paid"]', ID);
    expect(texts(h, '.fee-paid__date')).toEqual(['缴费时间：2025-09-05 10:12', '缴费时间：2025-06-20 15:40']);
    // The receipt total covers both of its lines, 1069.50 + 38.20 = 1107.70, although they do not
    // stand next to each other in the answer.
    expect(rawTexts(h, '.fee-paid__sum')).toEqual(['微信    合计： ￥1107.70', '支付宝    合计： ￥92.10']);
    expect(h.all('.fee-paid__lines', ID).every((l) => l.hidden)).toBe(true);
    await h.tap(h.all('.fee-paid__head', ID)[0] as HTMLElement);
    // Just the tapped receipt unfolds; the other keeps its own state.
    expect(h.all('.fee-paid__lines', ID).map((l) => l.hidden)).toEqual([false, true]);
    expect(rawTexts(h, '.fee-paid:first-child .fee-paid__line')).toEqual(['物业费(2025-06-01至2025-08-31)  ￥1069.50', '水费  ￥38.20']);
  });

  it('shows the single card for a room that owes nothing, and asks the system as the screen says', async () => {
    const { h } = await feeScreen((h) => {
      // Room and base address are switched together, because the requests go to the address under
      // ptWuyeBasePath with the room under propertityIdChoose.
      h.kv.set('propertityIdChoose', 'R100201');
      h.kv.set('ptWuyeBasePath', 'http://sandbox.test/wuye/bijiang/');
    });
    expect(texts(h, '.fee-tab:first-child .fee-card')).toEqual(['暂无数据']);
    expect(h.q('.fee-pay', ID)).toBeNull();
    // The room check names the room in its query and the two lists name it in their form, so one
    // of the two columns is empty in each line. The list also fixes the order of the requests and
    // shows that opening the screen sends nothing more.
    expect(h.http.requests.map((r) => `${r.method} ${r.path} ${r.query.get('projectId') ?? ''} ${r.form.propertyId ?? ''}`)).toEqual([
      'POST http://sandbox.test/wuye/bijiang/qvo/appProperty.kv R100201 ',
      'POST http://sandbox.test/wuye/bijiang/qvo/appfindAllServiceFee.kv  R100201',
      'POST http://sandbox.test/wuye/bijiang/qvo/appfindAllPaymentRecords.kv  R100201',
    ]);
    await h.tap('[data-tab="paid"]', ID);
    expect(rawTexts(h, '.fee-paid__sum')).toEqual(['现金    合计： ￥2640.00']);
  });
});

/** a screen on hand-made answers: the room check's answer, the unpaid tree and an empty paid list */
async function checked(answer: unknown, roomId = 'R100101', subjects: unknown[] = [['KM', ['r', 'f1', 2025, 1, '水费', '1.00']]]) {
  // Started neither from a sign-in nor with the sandbox: the login state is put straight into the
  // key-value store, and the three routes below answer the screen's requests.
  const h = createHarness({ kv: { login: 'login', userId: '10001', uid: 'u1', propertityIdChoose: roomId, ptWuyeBasePath: BASE } });
  h.http.on('qvo/appProperty.kv', () => ({ json: answer }));
  // The sums on the screen do not come from the second element: it stays 1.00 even in the test
  // whose months add up to 0.04.
  h.http.on('qvo/appfindAllServiceFee.kv', () => ({ json: ['r', '1.00', [2025], subjects] }));
  h.http.on('qvo/appfindAllPaymentRecords.kv', () => ({ json: [[]] }));
  await h.open(PAGE, {}, ID);
  return h;
}

describe('the room check', () => {
  // Null differs from the other falsy answers: it stops the unpaid part without a message, while
  // false, 0 and the empty text show the message and still load the tree. A plain truthiness test
  // could not keep the two apart.
  it.each<[string, unknown, boolean, boolean]>([
    ['true goes on quietly', true, false, true],
    ['null ends the handling: no tree, the paid list all the same', null, false, false],
    ['false tells the room is unknown and goes on', false, true, true],
    ['0 likewise', 0, true, true],
    ['the empty text likewise', '', true, true],
  ])('%s', async (_case, answer, toast, tree) => {
    const h = await checked(answer);
    expect(h.toasts.includes('抱歉，查无此房间信息')).toBe(toast);
    expect(h.http.sent('qvo/appfindAllServiceFee.kv')).toHaveLength(tree ? 1 : 0);
    expect(h.all('.fee-year', ID)).toHaveLength(tree ? 1 : 0);
    // The paid list does not depend on the room check, so its empty card has to appear in all five
    // cases, null included.
    expect(texts(h, '.fee-tab:last-child .fee-card')).toEqual(['暂无数据']);
  });

  it('sends the room id percent-encoded in its query, and without "\'" to the paid list', async () => {
    const h = await checked(true, "R1'0 &x=1");
    // Percent-encoding leaves the apostrophe alone and turns the space, "&" and "=" into %20, %26
    // and %3D. Unencoded, "&x=1" would arrive as a parameter of its own.
    expect(h.http.requests[0]?.url).toBe(`${BASE}qvo/appProperty.kv?projectId=R1'0%20%26x%3D1&uid=u1`);
    expect(h.http.last('qvo/appfindAllServiceFee.kv')?.form.propertyId).toBe("R1'0 &x=1");
    // The paid list alone drops the apostrophe, so R1'0 becomes R10, while the unpaid list gets
    // the id unchanged.
    expect(h.http.last('qvo/appfindAllPaymentRecords.kv')?.form.propertyId).toBe('R10 &x=1');
  });
});

describe('paying by Alipay', () => {
  it('orders, records, pays at the sandbox amount, then grants the coupon, records the cash-back and reloads', async () => {
    const { h, store } = await feeScreen();
    await payBy(h, 1);
    const sheet = h.dialogs.shown.find((d) => d.kind === 'actionSheet');
    // The number given to payBy is the place in this list, with the cancel button at 0.
    expect([sheet?.message, sheet?.buttons]).toEqual(['请选择支付方法', ['取消', '支付宝支付', '微信支付']]);

    const order = h.http.last('qvo/appsaveOrder.kv');
    // The ids come year by year and subject by subject, each followed by a comma, the last one
    // too. These eleven months are the ones the cash-back message below counts as 4 + 2 + 2 + 1 +
    // 2.
    expect(order?.form).toEqual({
      qfId: 'QF2509WY01,QF2510WY01,QF2511WY01,QF2512WY01,QF2511GT01,QF2512GT01,QF2601WY01,QF2602WY01,QF2601DF01,QF2601SF01,QF2602SF01,',
      sign: 'alipay',
    });
    // The order keeps its amount in thousandths of a yuan and in fen, so 3151.34 becomes 3151340
    // and 315134. The checks below take the order number and the record id from this object.
    const [fee] = store.fees.allOrders();
    // the exact sum of the months, the amount the screen shows
    expect([fee?.amountMills, fee?.amountFen]).toEqual([3151340, 315134]);
    // kemuMsg has one entry per subject and year, name and sum joined by "&", so 物业费 appears
    // twice, with 2269.50 and 713.00. This record takes the name 林晓峰, whereas the payment and
    // cash-back forms take 晓峰.
    expect(h.http.last('asset/company/pay/addCompanyPayRecord.kv')?.form).toMatchObject({
      userId: '10001',
      userName: '林晓峰',
      houseId: 'HS1001',
      houseName: '兰亭雅苑',
      buildingName: '3幢',
      unitName: '2单元',
      roomId: 'R100101',
      roomName: '1502',
      companyId: 'WY001',
      companyName: '兰亭物业服务有限公司',
      orderNo: fee?.orderNo,
      kemuMsg: '物业费&2269.50,公摊电费&0.04,物业费&713.00,电费&86.40,水费&82.40,',
    });
    expect(store.fees.companyRecordOf(fee?.companyRecordId ?? '')?.amountFen).toBe(315134);
    expect(h.http.last('marketing/receive/property.kv')?.form).toMatchObject({ houseId: 'HS1001' });

    const pay = h.http.last('fee2/appPay.kv');
    // Amount and order number travel in the query, while house, user and device go in the form of
    // the same POST. The form also needs the id of the company record, so that record has to be
    // made before the payment is asked for.
    expect(pay?.method).toBe('POST');
    expect(pay?.url).toContain(
      `fee2/appPay.kv?body=${encodeURIComponent('澄屿邻家-物业缴费')}&type=alipay&payMoney=3151.34&indentNo=${fee?.orderNo}&uid=`,
    );
    expect(pay?.form).toEqual({
      houseId: 'HS1001',
      wyUrl: BASE,
      userId: '10001',
      userName: '晓峰',
      propertityIdChoose: 'R100101',
      clientId: 'mem-client-0001&Android',
      companyPayRecordId: fee?.companyRecordId,
    });
    // the button is locked while the channel has the order
    expect((h.q('.fee-pay', ID) as HTMLButtonElement).disabled).toBe(true);
    expect(h.platform.payments.last()?.channel).toBe('alipay');

    await cashierPays(h, store);
    // Four months of 物业费 in 2025 and two in 2026 make six, which is enough for the rule behind
    // PFC001.
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form).toMatchObject({ ids: 'PFC001', userId: '10001' });
    // Here the number of months stands between name and sum, as in 物业费&4&2269.50, and kemus names
    // each subject once although 物业费 occurs in two years.
    expect(h.http.last('asset/cashback/record/addCashbackRecord.kv')?.form).toEqual({
      userId: '10001',
      userName: '晓峰',
      houseId: 'HS1001',
      kemuMsg: '物业费&4&2269.50,公摊电费&2&0.04,物业费&2&713.00,电费&1&86.40,水费&2&82.40,',
      kemus: '物业费,公摊电费,电费,水费,',
      orderId: fee?.orderNo,
    });
    expect(h.toasts).toContain('返现记录添加成功');
    expect(store.fees.order(fee?.orderNo ?? '')?.cashback?.amountFen).toBe(315134);

    // the panel over the tabs
    expect(h.q('.fee-seg', ID)).toBeNull();
    expect(texts(h, '.fee-coupon')).toEqual(['物业费抵用券 ￥50 X2 2027-01-01~2027-06-30到期 满300可用']);
    // The panel takes the place of the tabs, so it has to be tapped away before the paid tab can
    // be reached.
    await h.tap('.fee-panel', ID);
    expect(h.q('.fee-panel', ID)).toBeNull();
    // reloaded: nothing owed, the new receipt first
    expect(texts(h, '.fee-tab:first-child .fee-card')).toEqual(['暂无数据']);
    await h.tap('[data-tab="paid"]', ID);
    expect(rawTexts(h, '.fee-paid__sum')[0]).toBe('支付宝    合计： ￥3151.34');
    expect(h.errors).toEqual([]);
  });

  it('closed while the cashier is open, the paid fees still get their coupon grant and cash-back record, and nothing reloads', async () => {
    const { h, store } = await feeScreen();
    await payBy(h, 1);
    const [fee] = store.fees.allOrders();
    // The window closes after the channel has taken the order and before it reports. The payment
    // can still succeed from here on, so the steps that follow it may not depend on the window.
    h.windows.close(ID);
    await h.settle();
    const before = h.http.requests.length;
    await cashierPays(h, store);
    const after = h.http.requests.slice(before).map((r) => r.path.split('/').pop());
    // The exact list rules out any other request, a reload of the fee lists included, and it fixes
    // the order: first the grant, then the cash-back.
    expect(after).toEqual(['propertyCoupon.kv', 'addCashbackRecord.kv']);
    expect(h.toasts).toContain('返现记录添加成功');
    expect(store.fees.order(fee?.orderNo ?? '')?.cashback?.amountFen).toBe(315134);
    expect(h.errors).toEqual([]);
  });

  it('pays only the ticked months; a subject cleared month by month counts for no coupon', async () => {
    const { h, store } = await feeScreen();
    // 物业费 of 2026 off: four months of 物业费 left, the six-month rule not met
    await h.tap('.fee-year[data-year="1"] .fee-subject[data-subject="0"] .fee-subject__head', ID);
    await payBy(h, 1);
    const [fee] = store.fees.allOrders();
    expect(fee?.items.map((i) => i.feeId)).not.toContain('QF2601WY01');
    // 315134 - 71300 = 243834 fen, the 2438.34 that is sent as payMoney.
    expect(fee?.amountFen).toBe(315134 - 71300);
    expect(h.http.last('fee2/appPay.kv')?.url).toContain('payMoney=2438.34&');
    await cashierPays(h, store);
    // The grant is still sent when no rule is met, with empty ids, and no coupon panel opens.
    // After the reload the unticked 713.00 is all that is left.
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form.ids).toBe('');
    expect(h.q('.fee-panel', ID)).toBeNull();
    expect(texts(h, '.fee-subject__title')).toEqual(['物业费 ￥: 713.00']);
  });

  it.each<[string, 'fail' | 'cancel', string]>([
    ['a failed payment', 'fail', '支付失败：failed'],
    ['a cancelled payment', 'cancel', '支付失败：cancelled'],
  ])('%s shows "支付失败：" and the channel\'s message, and runs no success step', async (_case, how, toast) => {
    const { h, store } = await feeScreen();
    await payBy(h, 1);
    // The second column of the table is the name of the method called on the open request, so it
    // picks the way in which the channel ends the payment.
    h.platform.payments.last()?.[how]();
    await h.settle();
    expect(h.toasts).toContain(toast);
    expect(h.http.sent('marketing/receive/propertyCoupon.kv')).toHaveLength(0);
    expect(h.http.sent('asset/cashback/record/addCashbackRecord.kv')).toHaveLength(0);
    // the button is free again; a new payment replaces the pending fee order, which the cashier no longer takes
    const first = h.platform.payments.last()?.orderText ?? '';
    // The text of the first order has to be read before this call, because afterwards last() gives
    // the new request.
    await payBy(h, 1);
    const [old, fresh] = store.fees.allOrders();
    expect([old?.state, fresh?.state]).toEqual(['replaced', 'pending']);
    expect(store.payments.confirm(first, 'alipay')).toEqual({ ok: false, msg: '该缴费订单已失效，请重新下单' });
  });

  it('a refused company record shows its data and pays on with an empty record id', async () => {
    // The third argument makes the answer a refusal. The text the user sees is its data, not its
    // message.
    const { h } = await feeScreen((h) => h.http.reply('asset/company/pay/addCompanyPayRecord.kv', '记录保存失败', false, 'error'));
    await payBy(h, 1);
    expect(h.toasts).toContain('记录保存失败');
    expect(h.http.last('fee2/appPay.kv')?.form.companyPayRecordId).toBe('');
    expect(h.platform.payments.last()).toBeDefined();
  });

  it('a fee order the property system refuses ends the payment with its reason', async () => {
    const { h, store } = await feeScreen();
    // a month is paid elsewhere after the screen loaded
    const user = store.userByPhone('13800000001');
    if (!user) throw new Error('no user');
    // An order for one month, made and confirmed straight in the store, leaves the screen with an
    // outdated tree that still has QF2602SF01 ticked. createOrder gives a text instead of an order
    // when it refuses, hence the type check below.
    const other = store.fees.createOrder(user, () => true, 'lanting', ['QF2602SF01'], 'wxpay');
    if (typeof other === 'string') throw new Error(other);
    const issued = store.payments.issue({ channel: 'wxpay', no: other.orderNo, userId: user.userId, body: '', houseId: '' });
    if (!issued.ok) throw new Error(issued.msg);
    expect(store.payments.confirm(issued.text, 'wxpay').ok).toBe(true);
    await payBy(h, 1);
    expect(h.toasts).toContain('所选费用不存在或已缴清');
    // The fee order is the first link of the chain, so its refusal stops what would follow, and
    // the button is released for another try.
    expect(h.http.sent('asset/company/pay/addCompanyPayRecord.kv')).toHaveLength(0);
    expect((h.q('.fee-pay', ID) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('paying by WeChat Pay', () => {
  it('opens the web payment page, closes it 2 s after it loaded, and on the push grants, records and reloads; twice', async () => {
    const { h, store } = await feeScreen();
    // first 2025 only
    await h.tap('.fee-year[data-year="1"] .fee-year__box', ID);
    await payBy(h, 2);
    const ask = h.http.last('appH5Pay.kv');
    const [fee] = store.fees.allOrders();
    // With 2026 cleared, payMoney is the 2025 total alone, 2269.54. Unlike the Alipay request this
    // one is a GET, and it also names the app by id, system and name.
    expect(ask?.method).toBe('GET');
    expect(ask?.url).toContain(
      `appH5Pay.kv?body=${encodeURIComponent('澄屿邻家-物业缴费')}&paySign=jf&type=wxPay&payMoney=2269.54&indentNo=${fee?.orderNo}&uid=`,
    );
    expect(ask?.form).toMatchObject({
      houseId: 'HS1001',
      wyUrl: BASE,
      clientId: 'mem-client-0001&Android',
      companyPayRecordId: fee?.companyRecordId,
      appId: 'com.korvane.app.pelvora',
      appType: 'Android',
      appName: '澄屿邻家',
    });
    // The address serves as the window id and as the path, so the later checks find the page's
    // window by it.
    const address = h.platform.web.live[0] ?? '';
    expect(h.win(address).path).toBe(address);
    expect(h.dialogs.waitingShown).toBe(true);
    expect(h.dialogs.waitingOptions?.title).toBe('正在加载支付页面......');
    // the order went to the page: the button is free again
    expect((h.q('.fee-pay', ID) as HTMLButtonElement).disabled).toBe(false);
    h.platform.web.load(address);
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    // After 1999 ms the page is still open and one more closes it, which pins the delay to 2000 ms
    // from the load.
    await h.advance(1999);
    expect(h.windows.find(address)).toBeDefined();
    await h.advance(1);
    expect(h.windows.find(address)).toBeUndefined();
    // nothing happens until the push
    expect(h.http.sent('marketing/receive/propertyCoupon.kv')).toHaveLength(0);

    // The provider confirms first, then the push arrives with that order number after "||". The
    // other way round, the cash-back would meet an order not yet paid.
    const first = providerPays(store, address);
    h.platform.push.receive(`物业h5支付||${first}`);
    await h.settle();
    expect(h.http.last('asset/cashback/record/addCashbackRecord.kv')?.form).toMatchObject({ orderId: first, kemus: '物业费,公摊电费,' });
    expect(h.toasts).toContain('返现记录添加成功');
    expect(h.platform.push.local).toEqual([]);
    // Four months of 物业费 do not reach the six-month rule, so no panel covers the tabs and the
    // reloaded tree with 2026 is visible at once.
    expect(h.q('.fee-panel', ID)).toBeNull();
    expect(rawTexts(h, '.fee-year__title')).toEqual(['2026年  合计￥: 881.80']);

    // the second payment's push carries its own order and is not taken for a repeat
    await payBy(h, 2);
    const second = providerPays(store, await webPageDone(h));
    // Both pushes start with the same text. The order number alone tells them apart, and it also
    // decides what counts as a repeat.
    expect(second).not.toBe(first);
    h.platform.push.receive(`物业h5支付||${second}`);
    await h.settle();
    expect(h.http.sent('asset/cashback/record/addCashbackRecord.kv').map((r) => r.form.orderId)).toEqual([first, second]);
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form.ids).toBe('');
    expect(texts(h, '.fee-tab:first-child .fee-card')).toEqual(['暂无数据']);
    // the same push again is dropped
    h.platform.push.receive(`物业h5支付||${second}`);
    await h.settle();
    expect(h.http.sent('asset/cashback/record/addCashbackRecord.kv')).toHaveLength(2);
    expect(h.errors).toEqual([]);
  });

  it('earns the six-month coupon over both years and shows it after the push', async () => {
    const { h, store } = await feeScreen();
    await payBy(h, 2);
    // The page is awaited first and runs to its close before the provider confirms, so the push
    // finds the fee screen without a payment page over it.
    const orderNo = providerPays(store, await webPageDone(h));
    h.platform.push.receive(`物业h5支付||${orderNo}`);
    await h.settle();
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form.ids).toBe('PFC001');
    expect(texts(h, '.fee-coupon__title')).toEqual(['物业费抵用券']);
    expect(store.fees.couponsOf('10001').map((c) => c.orderNo)).toEqual([orderNo]);
  });

  it.each<[string, unknown]>([
    ['an answer without data', null],
    ['data without mweb_url', { other: 'x' }],
  ])('%s shows "调用微信失败" and opens no page', async (_case, data) => {
    // Both cases answer with state true: the request itself succeeds and just the address is
    // missing, so the data has to be looked at.
    const { h } = await feeScreen((h) => h.http.reply('appH5Pay.kv', data));
    await payBy(h, 2);
    expect(h.toasts).toContain('调用微信失败');
    expect(h.platform.web.shown).toEqual([]);
  });

  it('an address off the allowed origins, and a page that does not load, end with "调用微信失败"', async () => {
    const { h } = await feeScreen((h) => h.http.reply('appH5Pay.kv', { mweb_url: 'https://pay.elsewhere.test/h5?x=1' }));
    await payBy(h, 2);
    // The comparison is exact, so the refused address gives one message and not a second one from
    // a later step.
    expect(h.toasts).toEqual(['调用微信失败']);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.platform.web.shown).toEqual([]);

    const slow = await feeScreen();
    await payBy(slow.h, 2);
    const address = slow.h.platform.web.live[0] ?? '';
    // The page is never loaded here, so a time limit is what ends the wait; 20 s are enough for it
    // to pass.
    await slow.h.advance(20_000);
    expect(slow.h.dialogs.waitingShown).toBe(false);
    expect(slow.h.windows.find(address)).toBeUndefined();
    expect(slow.h.toasts).toContain('调用微信失败');
  });

  it('closes a page still open when the fee screen closes', async () => {
    const { h } = await feeScreen();
    await payBy(h, 2);
    const address = h.platform.web.live[0] ?? '';
    h.windows.close(ID);
    await h.settle();
    // The payment page and the waiting dialog belong to the fee screen. Left open, they would
    // outlive the screen that deals with their end.
    expect(h.windows.find(address)).toBeUndefined();
    expect(h.dialogs.waitingShown).toBe(false);
  });
});

describe('payOk and the pay button', () => {
  it('payOk before any payment sends the grant with no ids and the cash-back with no order, then reloads', async () => {
    const { h } = await feeScreen();
    const loads = h.http.sent('qvo/appProperty.kv').length;
    // The event is fired by hand with no payment started, so there is neither an order number nor
    // a coupon rule to send. The screen still runs the whole chain that follows a payment.
    h.windows.fire(ID, 'payOk');
    await h.settle();
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form).toMatchObject({ ids: '' });
    expect(h.http.last('asset/cashback/record/addCashbackRecord.kv')?.form.orderId).toBe('');
    // the sandbox records no cash-back for an order it did not see paid
    expect(h.toasts).toContain('缴费订单不存在');
    expect(h.http.sent('qvo/appProperty.kv')).toHaveLength(loads + 1);
  });

  it('nothing ticked: "请选择支付科目" and no request', async () => {
    const { h } = await feeScreen();
    await h.tap('.fee-year[data-year="0"] .fee-year__box', ID);
    await h.tap('.fee-year[data-year="1"] .fee-year__box', ID);
    const before = h.http.requests.length;
    // payBy throws without a method sheet, so the sheet opens even with nothing ticked, and the
    // check for ticked months comes after the choice.
    await payBy(h, 1);
    expect(h.toasts).toEqual(['请选择支付科目']);
    expect(h.http.requests).toHaveLength(before);
  });

  it('a double tap opens one sheet and makes one fee order; cancel frees the button', async () => {
    const { h, store } = await feeScreen();
    const button = h.q('.fee-pay', ID) as HTMLButtonElement;
    // Two plain clicks with nothing awaited between them, so the second arrives before any
    // asynchronous step of the first has run.
    button.click();
    button.click();
    await h.settle();
    expect(button.disabled).toBe(true);
    await h.advance(500);
    // The lock lasts beyond the 500 ms: this click meets a disabled button and starts no second
    // wait.
    button.click();
    await h.advance(500);
    expect(h.dialogs.open.filter((d) => d.kind === 'actionSheet')).toHaveLength(1);
    h.dialogs.last('actionSheet')?.answer(0);
    await h.settle();
    expect(button.disabled).toBe(false);
    expect(h.http.sent('qvo/appsaveOrder.kv')).toHaveLength(0);
    await payBy(h, 2);
    // Choosing WeChat Pay frees the button once the page is open, so this click brings up a new
    // sheet. Cancelling it must leave the number of orders at one.
    button.click();
    await h.advance(500);
    h.dialogs.last('actionSheet')?.answer(0);
    await h.settle();
    expect(store.fees.allOrders()).toHaveLength(1);
  });

  it('a rules answer counts only for its own payment, and only once it came; a payment without rules sends no ids', async () => {
    const held: Array<(data: unknown) => void> = [];
    const { h, store } = await feeScreen((h) =>
      h.http.on('marketing/receive/property.kv', (r) => {
        // Each answer is kept as a function for the test to call, and returning undefined leaves
        // the request pending. The route stands in front of the sandbox, which would otherwise
        // answer at once.
        held.push((data) => r.respond({ json: { state: true, msg: '', data } }));
        return undefined;
      }),
    );
    // One month of 物业费 is enough for this rule, so either payment would earn PFC001 if the rule
    // were counted. Empty ids therefore show that it was not.
    const rule = [{ couponId: 'PFC001', paymentType: '物业费', paymentMonths: 1 }];
    // 2025 first: its rules have not come when the payment completes
    await h.tap('.fee-year[data-year="1"] .fee-year__box', ID);
    await payBy(h, 1);
    await cashierPays(h, store);
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form.ids).toBe('');
    // then 2026: the first payment's late rules reach nothing, its own answer has none
    await payBy(h, 1);
    // Index 0 belongs to the first payment and index 1 to the second, since each payment asks for
    // the rules once; the length check below confirms it.
    held[0]?.(rule);
    held[1]?.([]);
    await h.settle();
    await cashierPays(h, store);
    expect(held).toHaveLength(2);
    expect(h.http.last('marketing/receive/propertyCoupon.kv')?.form.ids).toBe('');
  });
});
