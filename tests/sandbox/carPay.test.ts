// @vitest-environment node
// The car pay records and their owner records on the asset service, and the
// steps of the parking roads on the property system: whose records they are,
// the amounts, the balance payment after a pay-password check, the
// settlements that follow only the money the sandbox saw, each once, and the
// steps after the money, each once per record at the amount the sandbox works
// out, with the money given back when one is refused.

import { describe, expect, it } from 'vitest';
import { type Account, inProcessSandbox } from './inProcess';

/**
 * Requests go through post and raw, while store gives the tests the sandbox's state directly, both
 * to check what a request left behind and to set up balances, prices and the clock. Several tests
 * issue the same seeded application YK1002, so they depend on the store starting anew for each
 * test.
 */
const { store, post, raw, signIn } = inProcessSandbox();

const ASSET = '/asset/community/asset/carPayRecord/';
const LANTING = '/wuye/lanting/';
const ROOM = { companyId: 'WY001', houseId: 'HS1001', roomId: 'R100101', roomName: '兰亭雅苑3幢2单元1502' };

/**
 * Merged data of the two creating requests: payNo is what the payment order and the vendor's
 * payment refer to, recordId settles the pay record and ownerAssetId the owner record.
 */
interface Made {
  payNo: string;
  recordId: string;
  ownerAssetId: string;
}

/**
 * The pay record comes first because the owner record is created from its recordId. Both are made
 * for the caller's own user, and money is a decimal string in yuan, while the store counts in fen.
 */
async function records(me: Account, money: string, plate = '浙B22222', yardId = 'LT01'): Promise<Made> {
  const r = await post(`${ASSET}addCarPayRecord.kv`, { money, yardId, plateNumber: plate, userId: me.userId, ...ROOM }, me.uid);
  expect(r.state).toBe(true);
  const o = await post(`${ASSET}addOwnerRecord.kv`, { userId: me.userId, recordId: r.data.recordId }, me.uid);
  expect(o.state).toBe(true);
  return { ...r.data, ...o.data };
}

const checkPassword = (me: Account) =>
  post('/user/app/appUser/payPwd/comparePayPassword.kv', { userId: me.userId, payPassword: '123456' }, me.uid);

/**
 * Without a recordId the field is left out altogether, and the sandbox then picks the record by
 * amount, the latest unpaid one first. Tests that care which record is paid pass the id.
 */
async function byBalance(me: Account, money: string, recordId?: string) {
  await checkPassword(me);
  return post(`${ASSET}payByBalance.kv`, { userId: me.userId, money, ...(recordId ? { recordId } : {}) }, me.uid);
}

/** both settlements, one after the other, with their answers */
async function settle(me: Account, m: Made, state: string, type: string, money?: string) {
  // State "1" settles as paid and "0" as unpaid. For a paid record the type has to match the means
  // of payment: these tests use "1" for wxpay, "2" for alipay and "3" for the balance.
  const r = await post(`${ASSET}updateCarPayRecord.kv`, { recordId: m.recordId, type, state }, me.uid);
  // Sent even when the first settlement was refused, so callers get both answers in a fixed order,
  // pay record then owner record. The owner side carries the state as active, and money goes along
  // only when a test names an amount.
  const o = await post(
    `${ASSET}updateOwnerRecord.kv`,
    { active: state, type, ownerAssetId: m.ownerAssetId, userId: me.userId, operatorId: 'morvik001', ...(money ? { money } : {}) },
    me.uid,
  );
  return [r, o];
}

/** the payment order of a record and the cashier's confirmation */
async function payByChannel(me: Account, m: Made, money: string, channel: 'alipay' | 'wxpay' = 'alipay') {
  // The payment order and the cashier spell the same channel differently: wxPay as the order's
  // type, wxpay as the cashier's channel.
  const type = channel === 'alipay' ? 'alipay' : 'wxPay';
  const order = JSON.parse(
    (await raw(`/asset/appPay.kv?body=x&type=${type}&payMoney=${money}&indentNo=${m.payNo}&houseId=HS1001&payFor=zntc&uid=${me.uid}`)).text,
  );
  expect(order.state).toBe(true);
  const paid = JSON.parse((await raw('/cashier/pay', 'POST', new URLSearchParams({ order: order.data, channel }).toString())).text);
  expect(paid.state).toBe(true);
}

/**
 * Undefined for an unknown id, hence the ?. in callers that read a single field. The owner record
 * is read through it as well, under owner.
 */
const record = (recordId: string) => store.carPay.all().find((r) => r.recordId === recordId);
/**
 * In fen: 450 yuan paid lowers it by 45000.
 */
const balance = (me: Account) => store.money.balance(me.userId);

describe('the pay record and the owner record', () => {
  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The amount with the long tail is what 0.1 * 3 gives in floating point; it is
  // refused rather than rounded to 0.3.
  it.each([
    ['another user', { userId: '10002' }, '用户信息不符'],
    ['a room the user does not hold', { roomId: 'R100301' }, '房间信息不符'],
    ['a room with another estate', { houseId: 'HS1002' }, '房间信息不符'],
    ['a room with another company', { companyId: 'WY002' }, '房间信息不符'],
    ['an amount of 0', { money: '0' }, '支付金额有误'],
    ['an amount with three decimals', { money: '0.30000000000000004' }, '支付金额有误'],
    ['a negative amount', { money: '-5' }, '支付金额有误'],
    ['no car park', { yardId: '' }, '车场信息有误'],
    ['no plate', { plateNumber: '' }, '车牌号码有误'],
  ])('refuse %s', async (_what, over, msg) => {
    const me = await signIn();
    const r = await post(
      `${ASSET}addCarPayRecord.kv`,
      { money: '450', yardId: 'LT01', plateNumber: '浙B22222', userId: me.userId, ...ROOM, ...over },
      me.uid,
    );
    expect(r).toMatchObject({ state: false, msg });
    expect(store.carPay.all()).toEqual([]);
  });

  it('take a room of the user or no room at all, each with a payNo of its own; one owner record each', async () => {
    const me = await signIn();
    const a = await records(me, '450');
    const none = await post(
      `${ASSET}addCarPayRecord.kv`,
      { money: '5', yardId: 'LT01', plateNumber: '浙A1', userId: me.userId, companyId: '', houseId: '', roomId: '', roomName: '' },
      me.uid,
    );
    expect(none.state).toBe(true);
    expect(none.data.payNo).not.toBe(a.payNo);
    expect(await post(`${ASSET}addOwnerRecord.kv`, { userId: me.userId, recordId: a.recordId }, me.uid)).toMatchObject({
      state: false,
      msg: '交易记录已存在',
    });
    const other = await signIn('13800000002');
    // This record has no owner record yet, so the refusal comes from the user not owning it and
    // not from a duplicate.
    expect((await post(`${ASSET}addOwnerRecord.kv`, { userId: other.userId, recordId: none.data.recordId }, other.uid)).msg).toBe(
      '记录不存在',
    );
  });
});

describe('the payment', () => {
  it("the payment order is priced at the record's amount and only with payFor zntc", async () => {
    const me = await signIn();
    const m = await records(me, '0.3');
    const ask = async (query: string) =>
      JSON.parse((await raw(`/asset/appPay.kv?body=x&type=alipay&indentNo=${m.payNo}&houseId=HS1001&${query}&uid=${me.uid}`)).text);
    expect((await ask('payMoney=0.30000000000000004&payFor=zntc')).data).toBe('error');
    expect((await ask('payMoney=0.31&payFor=zntc')).data).toBe('error');
    // a car pay record is no shop order, and no other payFor is known
    expect((await ask('payMoney=0.3')).data).toBe('error');
    expect((await ask('payMoney=0.3&payFor=charge2')).data).toBe('error');
    expect((await ask('payMoney=0.3&payFor=zntc')).state).toBe(true);
  });

  it('the balance payment needs a pay-password check and takes the amount once, from the latest unpaid record of that amount', async () => {
    const me = await signIn();
    const older = await records(me, '450');
    const latest = await records(me, '450');
    const before = balance(me);
    expect(await post(`${ASSET}payByBalance.kv`, { userId: me.userId, money: '450' }, me.uid)).toMatchObject({
      state: false,
      msg: '请先验证支付密码',
    });
    expect((await byBalance(me, '450')).state).toBe(true);
    expect(store.payments.paymentOf(latest.payNo)?.means).toBe('yuEpay');
    expect(store.payments.paymentOf(older.payNo)).toBeUndefined();
    // the older one is next; then none is left
    expect((await byBalance(me, '450')).state).toBe(true);
    expect(await byBalance(me, '450')).toMatchObject({ state: false, msg: '未找到待支付的记录' });
    // Two payments of 450 yuan are 2 * 45000 = 90000 fen; the third try found no record and took
    // nothing.
    expect(balance(me)).toBe(before - 90000);
    expect(
      store.money.deals
        .of(me.userId, 1)
        .slice(0, 2)
        .map((d) => d.cause),
    ).toEqual(['智能云停车-浙B22222', '智能云停车-浙B22222']);
  });

  it('a short balance says so and takes nothing', async () => {
    const me = await signIn();
    store.money.setBalance(me.userId, 100);
    const m = await records(me, '450');
    expect(await byBalance(me, '450', m.recordId)).toMatchObject({ state: false, msg: '您的余额不足' });
    expect(balance(me)).toBe(100);
  });
});

describe('the settlements', () => {
  it('"1" only for money the sandbox saw, with its pay type; "0" only while unpaid; each once', async () => {
    const me = await signIn();
    const unpaid = await records(me, '450');
    expect((await post(`${ASSET}updateCarPayRecord.kv`, { recordId: unpaid.recordId, type: '3', state: '1' }, me.uid)).msg).toBe(
      '该记录未支付',
    );
    const [r0, o0] = await settle(me, unpaid, '0', '2');
    expect([r0.state, o0.state]).toEqual([true, true]);
    expect((await settle(me, unpaid, '0', '2'))[0].msg).toBe('该记录已更新');

    const paid = await records(me, '450');
    await payByChannel(me, paid, '450', 'wxpay');
    // A paid record cannot be settled as unpaid, and the attempt costs nothing: the payment stays,
    // so the right settlement next is accepted.
    expect((await post(`${ASSET}updateCarPayRecord.kv`, { recordId: paid.recordId, type: '1', state: '0' }, me.uid)).msg).toBe(
      '该记录已支付',
    );
    const [r1, o1] = await settle(me, paid, '1', '1');
    expect([r1.state, o1.state]).toEqual([true, true]);
    expect(record(paid.recordId)).toMatchObject({ state: '1', type: '1', settledBy: 'app', owner: { active: '1', type: '1' } });
    expect((await settle(me, paid, '1', '1'))[0].msg).toBe('该记录已更新');
    // the channel's payment is a line of the money history
    expect(store.money.deals.of(me.userId, 1)[0]).toMatchObject({ amountFen: 45000, cause: '智能云停车-浙B22222' });
    // a void text: a record settled "0" takes no payment any more
    expect(
      JSON.parse((await raw(`/asset/appPay.kv?body=x&type=alipay&payMoney=450&indentNo=${unpaid.payNo}&payFor=zntc&uid=${me.uid}`)).text)
        .data,
    ).toBe('error');
  });

  it.each([
    ['the pay record with another pay type', '2', undefined],
    ['the owner record with another amount', '3', '400'],
  ])('%s is refused and the money goes back', async (_what, type, money) => {
    const me = await signIn();
    const before = balance(me);
    const m = await records(me, '450');
    await byBalance(me, '450', m.recordId);
    // A row with money tests the owner record: its pay record is settled first with the right type
    // "3", and the refusal comes from 400 against 450. A row without it fails at the pay record,
    // where "2" does not match a balance payment.
    if (money) {
      const [r, o] = await settle(me, m, '1', type, money);
      expect([r.state, o.msg]).toEqual([true, '支付金额有误']);
    } else {
      expect((await settle(me, m, '1', type))[0]).toMatchObject({ state: false, msg: '支付方式不符' });
    }
    // Both records end as refunded whichever of the two was refused, even though the pay record of
    // the second row had been accepted a moment before.
    expect(record(m.recordId)).toMatchObject({ state: 'refunded', owner: { active: 'refunded' } });
    expect(balance(me)).toBe(before);
  });

  it("settles a confirmed payment itself when no settlement came in time; the app's late one answers once as accepted", async () => {
    const me = await signIn();
    const m = await records(me, '5.1', '浙A12345');
    await payByChannel(me, m, '5.1');
    // The clock moves first because settleDue acts on payments that have waited long enough by it;
    // 31 seconds are enough here.
    store.clock.advance(31_000);
    store.settleDue();
    expect(record(m.recordId)).toMatchObject({ state: '1', type: '2', settledBy: 'sandbox', owner: { active: '1' } });
    // The app may still send its settlement after the sandbox's own, so the first late one gets a
    // success and only the next is refused as a repeat.
    const [r, o] = await settle(me, m, '1', '2');
    expect([r.state, o.state]).toEqual([true, true]);
    expect((await settle(me, m, '1', '2'))[0].state).toBe(false);
  });
});

describe('the steps after the money', () => {
  /** the approved application of the app, paid and settled by balance */
  async function paidIssue(me: Account, money = '450'): Promise<Made> {
    // Creation, payment and settlement must run in this order, and type "3" has to match the
    // balance payment or the settlement would refund it. The later steps find the record by
    // themselves, as their requests carry no record id.
    const m = await records(me, money);
    await byBalance(me, money, m.recordId);
    await settle(me, m, '1', '3');
    return m;
  }
  const application = () => store.parking.applications.find((a) => a.id === 'YK1002');
  // The defaults agree with each other: 3 months at 150 make the fee of 450, and the period is
  // copied from the application itself. A test changes only the fields it is about.
  const applyyk = (me: Account, over: Record<string, string> = {}) => {
    const a = application();
    return post(
      `${LANTING}app/resource/yk/applyyk.kv`,
      {
        ykId: 'YK1002',
        checId: 'LT01',
        chelxh: '',
        ykSxDate: a?.startTime ?? '',
        ykGqDate: a?.endTime ?? '',
        parkFee: '450',
        ykPrice: '150',
        ispc: '0',
        isZf: '1',
        userName: '晓峰',
        phone: '13800000001',
        chepNumber: '浙B22222',
        ...over,
      },
      me.uid,
    );
  };
  const addMonthCard = (me: Account, money = '450') => {
    const a = application();
    return post(
      `${LANTING}apporpc/ykcard/addMonthCard.kv`,
      {
        manname: '林晓峰',
        userName: '',
        carNo: '浙B22222',
        stime: a?.startTime ?? '',
        etime: a?.endTime ?? '',
        cardtype: '月卡',
        money,
        buildingId: 'LT01',
        mobileNo: '13800000001',
        address: '',
        depName: '',
      },
      me.uid,
    );
  };

  it('the card issue: applyyk then addMonthCard on the same paid record, each once', async () => {
    const me = await signIn();
    expect((await applyyk(me)).msg).toBe('未查询到已支付的停车缴费记录');
    const m = await paidIssue(me);
    // The record is paid by now, yet the card step is refused until applyyk has run. This refusal
    // refunds nothing, since applyyk then succeeds on the same record.
    expect((await addMonthCard(me)).msg).toBe('未查询到已支付的停车缴费记录');
    expect((await applyyk(me)).state).toBe(true);
    expect((await applyyk(me)).state).toBe(false);
    expect((await addMonthCard(me)).state).toBe(true);
    expect((await addMonthCard(me)).state).toBe(false);
    expect(record(m.recordId)?.steps).toEqual(['applyyk', 'addMonthCard']);
    expect(application()).toMatchObject({ isSx: '1', ykState: '0' });
    expect(store.parking.cards.filter((c) => c.strcarno === '浙B22222')).toHaveLength(1);
  });

  it('a price of 0.1 for three months: 0.3 paid, 30 fen by applyyk and 0 whole yuan by addMonthCard', async () => {
    const me = await signIn();
    const a = application();
    // The price is changed in the store before anything is paid, since the sandbox works out the
    // fee itself: 3 * 0.1 yuan is 30 fen. The whole-yuan part of 0.3 is 0, which is why
    // addMonthCard sends "0".
    if (a) a.ykMoney = '0.1';
    await paidIssue(me, '0.3');
    expect((await applyyk(me, { parkFee: '0.3', ykPrice: '0.1' })).state).toBe(true);
    expect((await addMonthCard(me, '0')).state).toBe(true);
  });

  // The last column says whether applyyk had already written a fee record. At 300 it is refused
  // itself and writes none; in the second row it passes at 450, and 449 fails one step later,
  // leaving a record to be voided.
  it.each([
    ['applyyk at another amount', async (me: Account) => applyyk(me, { parkFee: '300' }), false],
    [
      'addMonthCard at another whole-yuan amount',
      async (me: Account) => {
        await applyyk(me);
        return addMonthCard(me, '449');
      },
      true,
    ],
  ])('%s is refused: the money goes back, the records are refunded and what applyyk wrote is void', async (_what, step, wrote) => {
    const me = await signIn();
    const before = balance(me);
    const m = await paidIssue(me);
    expect((await step(me)).state).toBe(false);
    expect(record(m.recordId)).toMatchObject({ state: 'refunded', owner: { active: 'refunded' } });
    expect(balance(me)).toBe(before);
    expect(store.parkingSteps.feeRecords.map((f) => [f.kind, f.void])).toEqual(wrote ? [['applyyk', true]] : []);
    // a retry is one new payment
    await paidIssue(me);
    expect((await applyyk(me)).state).toBe(true);
    expect((await addMonthCard(me)).state).toBe(true);
    expect(balance(me)).toBe(before - 45000);
  });

  it('the renewal: xufee with the new period, then delayMonthCard by the same months, which extends the card', async () => {
    const me = await signIn();
    const card = store.parking.cards.find((c) => c.strcarno === '浙A8M101');
    const end = (card?.endtime ?? '').slice(0, 10);
    // The period is asked from the sandbox's own date requests, sent here without a session, so
    // the test passes on the dates the sandbox works out rather than doing its own month
    // arithmetic.
    const day = async (path: string, fields: Record<string, string>) => (await post(`${LANTING}${path}`, fields)).data as string;
    const start = await day('app/date/check/addDayJiaOne.kv', { startDatestr: `${end} 00:00:00` });
    const newEnd = await day('app/date/check/addMonthDate.kv', { startDatestr: `${end} 00:00:00`, addMonth: '3' });
    const m = await records(me, '450', '浙A8M101');
    await payByChannel(me, m, '450');
    await settle(me, m, '1', '2');
    const xufee = (over: Record<string, string> = {}) =>
      post(
        `${LANTING}apporpc/fee/addjf/xufee.kv`,
        {
          ykTypeName: '月卡',
          cheph: '浙A8M101',
          parkCheck: '3',
          xfykStartDate: start,
          ykGqDate2: newEnd,
          checId: 'LT01',
          chelxh: '',
          ykly: '1',
          ykMoney: '150',
          ispc: '0',
          isZf: '1',
          ...over,
        },
        me.uid,
      );
    const delay = (months: string) =>
      post(`${LANTING}apporpc/ykcard/delayMonthCard.kv`, { plateno: '浙A8M101', months, buildingId: 'LT01' }, me.uid);
    expect((await xufee()).state).toBe(true);
    expect((await delay('3')).state).toBe(true);
    // card was found before the renewal and is read again without a new lookup, so the extension
    // has to change the stored card in place.
    expect(card?.endtime).toBe(`${newEnd} 23:59:59`);
    expect(record(m.recordId)?.steps).toEqual(['xufee', 'delayMonthCard']);

    // another renewal whose extension names other months: the money goes back and the fee record is void
    const again = await records(me, '300', '浙A8M101');
    await payByChannel(me, again, '300');
    await settle(me, again, '1', '2');
    const later = await day('app/date/check/addDayJiaOne.kv', { startDatestr: `${newEnd} 00:00:00` });
    const laterEnd = await day('app/date/check/addMonthDate.kv', { startDatestr: `${newEnd} 00:00:00`, addMonth: '2' });
    // Refused at xufee already: 3 months at 150 would be 450, but 300 was paid. The dates cover 2
    // months, which 300 would fit. No delayMonthCard is sent, and the card keeps the end of the
    // first renewal.
    expect((await xufee({ parkCheck: '3', xfykStartDate: later, ykGqDate2: laterEnd })).msg).toBe('缴费金额不符');
    expect(record(again.recordId)?.state).toBe('refunded');
    expect(store.payments.paymentOf(again.payNo)).toBeUndefined();
    expect(card?.endtime).toBe(`${newEnd} 23:59:59`);
  });

  it('the temporary fee: getfeeTowy at the quoted fee, tradePayformoney in fen by the payNo, once', async () => {
    const me = await signIn();
    const m = await records(me, '5.1', '浙A12345');
    await payByChannel(me, m, '5.1', 'wxpay');
    await settle(me, m, '1', '1');
    // The vendor's payment takes fen, so 5.1 yuan is "510", and names the payment by payNo as
    // OrderFormNo; getfeeTowy further down takes the same amount in yuan.
    const trade = (money: string) =>
      post(
        `${LANTING}app/tradePayformoney/tradePayformoney.kv`,
        { paytype: '1', car_in_time: '', money, parkno: 'LT01', CarNo: '浙A12345', cardtype: '临时车', OrderFormNo: m.payNo },
        me.uid,
      );
    // the vendor's payment may come before the fee record
    expect((await trade('510')).state).toBe(true);
    // Unlike the wrong amounts above, a repeat gives no money back: the record is still "1"
    // further down.
    expect((await trade('510')).msg).toBe('该订单已缴费');
    const fee = await post(
      `${LANTING}app/fee/ltjf/getfeeTowy.kv`,
      { feetype: '2', tcStart: '', tcEnd: '', tcsj: '153', tcFee: '5.1', checId: 'LT01', chepNumber: '浙A12345' },
      me.uid,
    );
    expect(fee.state).toBe(true);
    // toMatchObject also compares the length of an array, so this proves the repeat added no
    // second payment.
    expect(store.parkingSteps.vendorPayments).toMatchObject([{ orderFormNo: m.payNo, fen: 510 }]);
    expect(record(m.recordId)?.state).toBe('1');
    // the stay is paid
    expect(
      (await post(`${LANTING}app/accountmoney/accountmoneyFind.kv`, { userId: me.userId, chepNumber: '浙A12345', ccId: 'LT01' }, me.uid))
        .state,
    ).toBe(false);
  });

  it('another user reaches none of the records', async () => {
    const me = await signIn();
    const m = await paidIssue(me);
    const other = await signIn('13800000002');
    expect((await post(`${ASSET}updateCarPayRecord.kv`, { recordId: m.recordId, type: '3', state: '1' }, other.uid)).msg).toBe(
      '记录不存在',
    );
    // The search for a paid record stays within the caller's own, even for an application that
    // someone else has paid.
    expect((await applyyk(other)).msg).toBe('未查询到已支付的停车缴费记录');
    expect(record(m.recordId)?.state).toBe('1');
  });
});
