// The parking pay flow on the three FRTC paying screens, on the in-process
// sandbox: each screen by each road with the requests in their order, what
// the sandbox settled and what the vendor did; the amounts sent rounded to
// cents; a vendor that refuses after the money was taken (the screen says so,
// the sandbox gives the money back); a cancelled payment and the next one;
// the stops before any money (no room, a refused record, a refused payment
// order, a short balance); and the paying window closed the moment the money
// was taken, whose card is issued all the same.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import { readApplications } from '../../src/pages/view/furuitaike/_records';
import { issueExtras } from '../../src/pages/view/furuitaike/parkingClFee';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';
import { PARKING_PAY_ENDPOINTS, payAtCashier, sentAmong } from '../support/paying';

let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
  // The page modules are loaded once before the tests, so that a test's first opening of a screen
  // doesn't have to wait for its module.
  for (const p of [
    'view/furuitaike/parkingYkBl',
    'view/furuitaike/parkingYkXf',
    'view/furuitaike/paymoneyLt',
    'view/furuitaike/parkingClFee',
  ]) {
    await loadPage(p);
  }
});

type ScreenName = 'issue' | 'renewal' | 'fee';

/**
 * One description per paying screen lets the same test body run on all of them. `completion` lists
 * the requests in the order in which they must go out, since it is compared as a sequence.
 */
interface Screen {
  page: string;
  /**
   * The window's id. It limits the selectors to this screen and is used to check whether the
   * window is still open.
   */
  id: string;
  /** the extras of the screen, from what the sandbox holds */
  extras(store: Store): Record<string, unknown>;
  /** what the screen asks for before its pay button (the renewal's months) */
  ready?(h: Harness): Promise<void>;
  /** the completion's requests after a paid outcome */
  completion: string[];
  /**
   * The toast that must appear after a paid outcome, and must not appear after any other.
   */
  success: string;
}

const SCREENS: Record<ScreenName, Screen> = {
  issue: {
    page: 'view/furuitaike/parkingYkBl',
    id: 'parkingYkBl',
    // The extras go through the same two functions as on the card list, so the screen gets what a
    // real tap there would pass. YK1002 is the approved application whose button is enabled.
    extras: (store) => {
      const [a] = readApplications(store.parking.applications.filter((x) => x.id === 'YK1002'));
      if (!a) throw new Error('no application YK1002');
      return { ...issueExtras(a) };
    },
    completion: ['applyyk.kv', 'addMonthCard.kv'],
    success: '月卡办理成功',
  },
  renewal: {
    page: 'view/furuitaike/parkingYkXf',
    id: 'parkingYkXf',
    // Only the six fields that the renewal takes are picked from the sandbox's card; its other
    // fields stay behind.
    extras: (store) => {
      const c = store.parking.cards.find((x) => x.strcarno === '浙A8M101');
      if (!c) throw new Error('no card');
      const { parkNo, cartype, strcardtype, strcarno, starttime, endtime } = c;
      return { parkNo, cartype, strcardtype, strcarno, starttime, endtime };
    },
    // The price of 150 makes this 450. Without months the pay button would only ask for them and
    // no request of the flow would follow.
    ready: (h) => h.type('.xf-months', '3', 'parkingYkXf'),
    completion: ['addDayJiaOne.kv', 'addMonthDate.kv', 'xufee.kv', 'delayMonthCard.kv'],
    success: '月卡续费成功',
  },
  fee: {
    page: 'view/furuitaike/paymoneyLt',
    id: 'paymoneyLt',
    // The stay is quoted at the moment the screen opens, and its numbers become strings, as the
    // screen expects them. A stay that was paid is no longer found, hence the check.
    extras: (store) => {
      const q = store.parking.quote('lanting', 'LT01', '浙A12345');
      if (!q) throw new Error('no stay');
      return {
        parkName: q.parkName,
        carNumber: q.carno,
        carType: '',
        inTime: q.cometime,
        outTime: '',
        parkSj: String(q.stoptimes),
        money: String(q.sfmoney),
        checcId: 'LT01',
        yktype: q.ucardtype,
      };
    },
    completion: ['getfeeTowy.kv', 'tradePayformoney.kv'],
    success: '临停缴费成功',
  },
};

/** the flow's endpoints and the completions', by the last part of their path */
const FLOW = [...PARKING_PAY_ENDPOINTS, ...Object.values(SCREENS).flatMap((s) => s.completion)];

/**
 * What a test needs after opening a screen. `from` marks where the payment's own requests begin in
 * the harness's list.
 */
interface Opened {
  h: Harness;
  store: Store;
  screen: Screen;
  from: number;
}

async function open(name: ScreenName, before?: (store: Store) => void): Promise<Opened> {
  const h = createHarness({ signedIn: session });
  const store = h.sandbox as Store;
  // Changes to the store come before the extras are read from it, so an altered price or balance
  // is what the screen starts with.
  before?.(store);
  const screen = SCREENS[name];
  await h.open(screen.page, screen.extras(store), screen.id);
  await screen.ready?.(h);
  // The count is taken after `ready`, so requests made while opening and while typing months are
  // left out of the sequence.
  return { h, store, screen, from: h.http.requests.length };
}

/**
 * Only the endpoints named in FLOW are compared. Any other request the screens may send doesn't
 * disturb the expected order.
 */
const sequence = (o: Opened) => sentAmong(o.h, FLOW, o.from);

/** the way list's entry by its code: "2" Alipay, "3" WeChat Pay (none chosen: the balance) */
async function chooseWay(o: Opened, code: '1' | '2' | '3') {
  // The list is hidden until its head is tapped, so the entry is chosen in two taps, as a visitor
  // does it.
  await o.h.tap('.pk-way__head', o.screen.id);
  await o.h.tap(`[data-way="${code}"]`, o.screen.id);
}

/**
 * The prefix of a road chooses the pay way and its ending the outcome; `take` reads both from the
 * text, so a new road has to follow the same pattern.
 */
type Road = 'balance' | 'alipay paid' | 'wechat paid' | 'alipay cancelled' | 'wechat failed' | 'wrong password';

async function take(o: Opened, road: Road): Promise<void> {
  const { h } = o;
  // A road without one of these prefixes leaves the choice untouched, which means payment by
  // balance.
  if (road.startsWith('alipay')) await chooseWay(o, '2');
  if (road.startsWith('wechat')) await chooseWay(o, '3');
  await h.tap('.pk-bar__pay', o.screen.id);
  // Both balance roads use the password pad and differ only in whether the typed password is
  // right. The others end at the platform's payment, which is paid, cancelled or failed; the last
  // branch is reached by 'wechat failed' alone.
  if (road === 'balance' || road === 'wrong password') {
    h.dialogs.last('payPad')?.type(road === 'balance' ? '123456' : '654321');
  } else if (road.endsWith('paid')) {
    await payAtCashier(h);
  } else if (road.endsWith('cancelled')) {
    h.platform.payments.last()?.cancel();
  } else {
    h.platform.payments.last()?.fail();
  }
  // Settling lets the records and the completion's requests finish before a test looks at them.
  await h.settle();
}

/**
 * The pay record comes before the owner record, both when they are written and when they are
 * settled. The tests compare sequences, so a swap would fail them.
 */
const RECORDS = ['addCarPayRecord.kv', 'addOwnerRecord.kv'];
const SETTLE = ['updateCarPayRecord.kv', 'updateOwnerRecord.kv'];

/** the road's requests, its records' settlement as [state, type], and whether it was paid */
const ROADS: [Road, string[], [string, string] | null][] = [
  ['balance', [...RECORDS, 'comparePayPassword.kv', 'payByBalance.kv', ...SETTLE], ['1', '3']],
  ['alipay paid', [...RECORDS, 'appPay.kv', ...SETTLE], ['1', '2']],
  ['wechat paid', [...RECORDS, 'appPay.kv', ...SETTLE], ['1', '1']],
  ['alipay cancelled', [...RECORDS, 'appPay.kv', ...SETTLE], ['0', '2']],
  ['wechat failed', [...RECORDS, 'appPay.kv', ...SETTLE], ['0', '1']],
  ['wrong password', [...RECORDS, 'comparePayPassword.kv'], null],
];

describe('each paying screen by each road', () => {
  // Three screens times six roads give 18 cases, each with its own harness.
  const CASES = (Object.keys(SCREENS) as ScreenName[]).flatMap((name) =>
    ROADS.map(([road, seq, settled]) => [name, road, seq, settled] as const),
  );

  it.each(CASES)('%s, %s', async (name, road, seq, settled) => {
    const o = await open(name);
    const { h, store, screen } = o;
    await take(o, road);
    // A cancelled or failed payment settles with state 0, and a wrong password doesn't settle at
    // all (null); neither counts as paid, so no completion request may follow.
    const paid = settled?.[0] === '1';
    expect(sequence(o)).toEqual(paid ? [...seq, ...screen.completion] : seq);
    // One tap on the pay button makes exactly one record. Anything left in `others` would mean the
    // flow had started twice.
    const [record, ...others] = store.carPay.all();
    expect(others).toEqual([]);
    // The pay record and its owner record must agree in state and type. After a wrong password all
    // four values are still empty: the records exist but nothing has settled them.
    expect(record && [record.state, record.type, record.owner?.active, record.owner?.type]).toEqual(
      settled ? [settled[0], settled[1], settled[0], settled[1]] : ['', '', '', ''],
    );
    // the payment order names the record's payNo, and the paid record went through every step of its road
    if (road !== 'balance' && settled) expect(h.http.last('appPay.kv')?.query.get('indentNo')).toBe(record?.payNo);
    // The sandbox's steps are fewer than the requests: helpers starting with "add" don't count,
    // except `addMonthCard`. For the renewal, `addDayJiaOne` and `addMonthDate` drop out and
    // `xufee` and `delayMonthCard` remain.
    if (paid)
      expect(record?.steps).toEqual(
        screen.completion.map((p) => p.replace('.kv', '')).filter((s) => !s.startsWith('add') || s === 'addMonthCard'),
      );
    expect(h.toasts.includes(screen.success)).toBe(paid);
    // The screen closes itself exactly when the payment was completed; after the other roads it
    // stays, so that the visitor can try again.
    expect(h.windows.find(screen.id) === undefined).toBe(paid);
    // a failed payment shows the pay bar again; the flow leaves no waiting dialog
    if (!paid) expect(h.q('.pk-bar', screen.id)?.hidden).toBe(false);
    if (road === 'wrong password') expect(h.toasts).toEqual(['您的支付密码输入有误，请查证后再试']);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.errors).toEqual([]);
  });
});

describe('what the vendor got', () => {
  it('the card issue: both records type 3 state 1, the application issued and its card listed', async () => {
    const o = await open('issue');
    await take(o, 'balance');
    const a = o.store.parking.applications.find((x) => x.id === 'YK1002');
    // With `isSx` 1 an approved application no longer gets a row in the card list, so it can't be
    // issued a second time from there.
    expect([a?.isSx, a?.ykState]).toEqual(['1', '0']);
    const card = o.store.parking.cards.find((c) => c.strcarno === '浙B22222');
    expect(card).toMatchObject({ strcardtype: '月卡', parkNo: 'LT01', state: 0 });
    expect(o.h.http.last('addMonthCard.kv')?.form).toMatchObject({
      money: '450',
      buildingId: 'LT01',
      mobileNo: '13800000001',
      manname: '林晓峰',
    });
    // `ykPrice` is the price of one month and `parkFee` the whole amount: 3 months times 150 is
    // 450.
    expect(o.h.http.last('applyyk.kv')?.form).toMatchObject({ parkFee: '450', ykPrice: '150', ispc: '0', isZf: '1', ykId: 'YK1002' });
  });

  it('the renewal: the new period runs from the day after the old end, and the card ends then', async () => {
    const o = await open('renewal');
    // The old end is read before paying, because the payment changes it in the store.
    const before = o.store.parking.cards.find((c) => c.strcarno === '浙A8M101')?.endtime ?? '';
    await take(o, 'alipay paid');
    const sent = o.h.http.last('xufee.kv')?.form;
    const end = o.h.http.last('addMonthDate.kv')?.form;
    // The months are added to the date of the old end at midnight, not to today's date. Only its
    // first ten characters are used, since the stored end also has a time.
    expect(end).toEqual({ startDatestr: `${before.slice(0, 10)} 00:00:00`, addMonth: '3' });
    expect(sent).toMatchObject({ parkCheck: '3', ykMoney: '150', checId: 'LT01', cheph: '浙A8M101', ykly: '1' });
    // The date sent with the renewal becomes the card's new end, running to the last second of
    // that day.
    expect(o.store.parking.cards.find((c) => c.strcarno === '浙A8M101')?.endtime).toBe(`${sent?.ykGqDate2} 23:59:59`);
    expect(o.h.http.last('delayMonthCard.kv')?.form).toEqual({ plateno: '浙A8M101', months: '3', buildingId: 'LT01' });
  });

  // The amounts are picked for their binary fractions: 5.1 * 100 is 509.99999999999994, which
  // would become 509 if cut, and 0.07 * 100 is 7.000000000000001. Only rounding gives 510 and 7.
  it.each([
    ['LT01', '5.1', 510],
    ['LT02', '0.07', 7],
  ])('the temporary fee at %s: %s yuan reaches the vendor as %i fen; the balance payment names its record', async (carPark, money, fen) => {
    const o = await open('fee');
    const q = o.store.parking.quote('lanting', carPark, '浙A12345');
    // `open` has already opened the screen for LT01, so it is closed and opened again with the
    // stay quoted at the car park under test.
    o.h.windows.close('paymoneyLt');
    await o.h.open(
      'view/furuitaike/paymoneyLt',
      { ...SCREENS.fee.extras(o.store), checcId: carPark, money: String(q?.sfmoney), inTime: q?.cometime },
      'paymoneyLt',
    );
    await take(o, 'balance');
    // The balance is charged in yuan and the vendor is told fen, so the same sum appears here as
    // 5.1 and below as 510.
    expect(o.h.http.last('payByBalance.kv')?.form).toMatchObject({ money, recordId: o.store.carPay.all()[0]?.recordId });
    expect(o.h.http.last('tradePayformoney.kv')?.form).toMatchObject({ money: String(fen), paytype: '1', parkno: carPark });
    expect(o.store.parkingSteps.vendorPayments).toMatchObject([{ fen, carPark, plate: '浙A12345' }]);
    expect(o.h.toasts.at(-1)).toBe('临停缴费成功');
    // the stay is paid: the fee query finds it no more
    expect(o.store.parking.quote('lanting', carPark, '浙A12345')).toBeUndefined();
  });
});

describe('amounts go out rounded to cents', () => {
  it('a price of 0.1 for three months shows its own digits, pays 0.3 and gives the vendor 0 whole yuan', async () => {
    // The price is changed before the screen opens; a later change would not reach the extras it
    // was given.
    const o = await open('issue', (store) => {
      const a = store.parking.applications.find((x) => x.id === 'YK1002');
      if (a) a.ykMoney = '0.1';
    });
    const { h, store } = o;
    expect(h.text('.pk-bar__money', 'parkingYkBl')).toBe('0.30000000000000004');
    // A payment order is only made on the Alipay and WeChat roads, so this way is needed to see
    // the amount that `appPay.kv` gets.
    await chooseWay(o, '2');
    await h.tap('.pk-bar__pay', 'parkingYkBl');
    await payAtCashier(h);
    await h.settle();
    expect(h.http.last('addCarPayRecord.kv')?.form.money).toBe('0.3');
    expect(h.http.last('appPay.kv')?.query.get('payMoney')).toBe('0.3');
    expect(h.http.last('appPay.kv')?.query.get('payFor')).toBe('zntc');
    expect(h.http.last('applyyk.kv')?.form.parkFee).toBe('0.3');
    // The vendor's issue call takes whole yuan, so of 0.3 only 0 remains, while the records and
    // the application keep the exact 0.3 (30 fen).
    expect(h.http.last('addMonthCard.kv')?.form.money).toBe('0');
    expect(store.carPay.all()[0]).toMatchObject({ amountFen: 30, state: '1' });
    expect(h.toasts.at(-1)).toBe('月卡办理成功');
  });
});

describe('a step refused after the money was taken', () => {
  it('the vendor refuses the renewal: its msg, the screen stays, no success', async () => {
    const o = await open('renewal');
    // Only the last of the renewal's four requests is refused, so the payment and the steps before
    // it have already gone through.
    o.h.http.reply('delayMonthCard.kv', null, false, '车辆信息不符');
    await take(o, 'balance');
    expect(o.h.toasts.at(-1)).toBe('车辆信息不符');
    expect(o.h.toasts).not.toContain('月卡续费成功');
    expect(o.h.windows.find('parkingYkXf')).toBeDefined();
  });

  it('the vendor refuses the issue: its msg, the screen stays without its pay bar; a refusal without msg says the issue failed', async () => {
    const o = await open('issue');
    // The empty message makes the screen use its own failure text; a message from the vendor would
    // be shown instead, as in the renewal above.
    o.h.http.reply('addMonthCard.kv', null, false, '');
    await take(o, 'balance');
    expect(o.h.toasts.at(-1)).toBe('月卡办理失败,请稍后重试！');
    // With the pay bar hidden, an amount that was already taken can't be paid again from this
    // screen.
    expect(o.h.q('.pk-bar', 'parkingYkBl')?.hidden).toBe(true);
    expect(o.h.windows.find('parkingYkBl')).toBeDefined();
  });

  // Whichever of the two steps fails, the visitor sees the screen's own text and not the
  // endpoint's message. It must appear once, not once for each step.
  it.each([
    ['the fee record', 'getfeeTowy.kv'],
    ['the vendor payment', 'tradePayformoney.kv'],
  ])('the temporary fee with %s refused: one failure text, the screen stays', async (_what, endpoint) => {
    const o = await open('fee');
    o.h.http.reply(endpoint, null, false, '系统繁忙');
    await take(o, 'wechat paid');
    expect(o.h.toasts.filter((t) => t === '费用信息插入错误，请稍后重试！')).toHaveLength(1);
    expect(o.h.toasts).not.toContain('临停缴费成功');
    expect(o.h.windows.find('paymoneyLt')).toBeDefined();
    expect(o.h.dialogs.waitingShown).toBe(false);
  });

  it('a refused settlement says the screen’s failure text and the vendor hears nothing; the sandbox gives the money back', async () => {
    const o = await open('issue');
    const user = o.store.userByPhone('13800000001');
    // The balance before paying is kept for comparison at the end, where an equal value shows that
    // the whole amount came back.
    const before = o.store.money.balance(user?.userId ?? '');
    // the owner record settles with another pay type than the money came by
    o.h.http.on('updateOwnerRecord.kv', (r) => {
      // Payment by balance settles with type 3, so a 1 contradicts the way the money came. The
      // body is rebuilt from the changed form, so that the sandbox reads the altered type and
      // refuses the settlement itself.
      r.form.type = '1';
      return o.h.http.backend?.({ ...r, body: new URLSearchParams(r.form as Record<string, string>).toString() });
    });
    await take(o, 'balance');
    expect(o.h.toasts.at(-1)).toBe('月卡办理失败,请稍后重试！');
    // The completion starts only after both records have settled, so its first request must be
    // absent here.
    expect(sequence(o)).not.toContain('applyyk.kv');
    expect(o.store.carPay.all()[0]).toMatchObject({ state: 'refunded', owner: { active: 'refunded' } });
    expect(o.store.money.balance(user?.userId ?? '')).toBe(before);
  });
});

describe('before any money', () => {
  it('without a selected room: "请选择房间！" and nothing is written', async () => {
    const o = await open('issue');
    // The room is removed after the screen has opened, which shows that it is looked up again when
    // the pay button is tapped.
    o.h.kv.remove('propertyChooseWebsql');
    await o.h.tap('.pk-bar__pay', 'parkingYkBl');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['请选择房间！']);
    expect(sequence(o)).toEqual([]);
    expect(o.h.dialogs.waitingShown).toBe(false);
  });

  // Text that is no number is treated like zero or an empty fee, so it can't reach the records as
  // NaN.
  it.each(['0', '', 'abc'])('a fee of "%s" is refused with "临停金额不能为0！" before any record', async (money) => {
    const o = await open('fee');
    o.h.windows.close('paymoneyLt');
    await o.h.open('view/furuitaike/paymoneyLt', { ...SCREENS.fee.extras(o.store), money }, 'paymoneyLt');
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    expect(o.h.toasts).toEqual(['临停金额不能为0！']);
    expect(sequence(o)).toEqual([]);
  });

  // The records are written one after the other: if the first is refused the second isn't tried,
  // and if the second is refused both requests have gone out. Either way the flow stops before the
  // password pad.
  it.each([
    ['pay record', 'addCarPayRecord.kv', ['addCarPayRecord.kv']],
    ['owner record', 'addOwnerRecord.kv', RECORDS],
  ])('a refused %s: "支付失败！", no payment is offered', async (_what, endpoint, seq) => {
    const o = await open('fee');
    o.h.http.reply(endpoint, null, false, '系统繁忙');
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['支付失败！']);
    expect(sequence(o)).toEqual(seq);
    expect(o.h.dialogs.open.filter((d) => d.kind === 'payPad')).toHaveLength(0);
  });

  it('a refused payment order: "支付失败！", both records "0" and the pay bar back', async () => {
    const o = await open('fee');
    // The screen knows that no payment came about, so it settles the records as unpaid and lets
    // the visitor try again. A missing answer, tested next, is handled differently.
    o.h.http.reply('appPay.kv', 'error', false, '订单不存在');
    await chooseWay(o, '3');
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['支付失败！']);
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '0', type: '1', owner: { active: '0' } });
    expect(o.h.q('.pk-bar', 'paymoneyLt')?.hidden).toBe(false);
  });

  it('a payment order without an answer leaves the pay bar hidden and the records unsettled', async () => {
    const o = await open('fee');
    // A timeout leaves open whether the order was made. So the records are not marked unpaid, and
    // the pay bar stays hidden, unlike after a clear refusal.
    o.h.http.on('appPay.kv', () => ({ fail: 'timeout' }));
    await chooseWay(o, '2');
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['抱歉，当前网络信号较差，访问数据失败']);
    expect(o.h.q('.pk-bar', 'paymoneyLt')?.hidden).toBe(true);
    expect(o.store.carPay.all()[0]?.state).toBe('');
  });

  it('the channel list unavailable: "获取支付通道失败", the pay bar back, the records unsettled', async () => {
    const o = await open('fee');
    o.h.platform.payments.listFails = true;
    await chooseWay(o, '2');
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['获取支付通道失败']);
    expect(o.h.q('.pk-bar', 'paymoneyLt')?.hidden).toBe(false);
    // The records were written before the channels were asked for. Their empty state means neither
    // paid nor failed.
    expect(o.store.carPay.all()[0]?.state).toBe('');
    expect(o.h.dialogs.waitingShown).toBe(false);
  });

  it('a short balance settles both records "0" with no message and shows the pay bar again', async () => {
    // The balance is lowered before the screen opens; 100 doesn't cover the issue's 450. The
    // password is right, so the refusal comes from the payment itself.
    const o = await open('issue', (store) => store.money.setBalance(store.userByPhone('13800000001')?.userId ?? '', 100));
    await take(o, 'balance');
    expect(o.h.toasts).toEqual([]);
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '0', type: '3', owner: { active: '0', type: '3' } });
    expect(o.h.q('.pk-bar', 'parkingYkBl')?.hidden).toBe(false);
    expect(o.h.dialogs.waitingShown).toBe(false);
  });

  it('a pad refusal it does not know (too many wrong passwords) closes the pad with its msg', async () => {
    const o = await open('issue');
    // The reply is stubbed, so even the right password is refused. The toast must then be this
    // message and not the text for a wrong password.
    o.h.http.reply('comparePayPassword.kv', null, false, '支付密码错误次数过多，请15分钟后再试');
    await o.h.tap('.pk-bar__pay', 'parkingYkBl');
    o.h.dialogs.last('payPad')?.type('123456');
    await o.h.settle();
    expect(o.h.toasts).toEqual(['支付密码错误次数过多，请15分钟后再试']);
    expect(o.h.dialogs.open.filter((d) => d.kind === 'payPad')).toHaveLength(0);
    // No payment was attempted, so the records stay unsettled, as they do after a wrong password.
    expect(o.store.carPay.all()[0]?.state).toBe('');
  });
});

describe('a cancelled payment and the next', () => {
  it('去支付 again makes a second pair of records and takes the money once', async () => {
    const o = await open('fee');
    await take(o, 'alipay cancelled');
    expect(o.h.toasts).toEqual([]);
    // The way isn't chosen again: Alipay still stands from the first attempt, so this tap leads
    // straight to the cashier.
    await o.h.tap('.pk-bar__pay', 'paymoneyLt');
    await payAtCashier(o.h);
    await o.h.settle();
    const [first, second] = o.store.carPay.all();
    // The cancelled record keeps its state 0 and the second attempt gets a record of its own, so a
    // paid outcome never overwrites an earlier one.
    expect([first?.state, second?.state]).toEqual(['0', '1']);
    expect(o.store.payments.all().filter((p) => p.kind === 'parking')).toHaveLength(1);
    expect(o.h.toasts).toEqual(['临停缴费成功']);
  });
});

describe('the paying window closed the moment the money was taken', () => {
  it.each(['balance', 'alipay paid'] as const)('by %s: the records settle and the card is issued all the same', async (road) => {
    const o = await open('issue');
    const { h, store } = o;
    // The sandbox's own handler is kept, so that the held request can be given to it later, after
    // the window has closed.
    const backend = h.http.backend;
    let held: RecordedRequest | undefined;
    if (road === 'balance') {
      h.http.on('payByBalance.kv', (r) => {
        // Storing the request without returning an answer leaves the balance payment pending while
        // the window is closed.
        held = r;
      });
      await take(o, 'balance');
    } else {
      await chooseWay(o, '2');
      await h.tap('.pk-bar__pay', 'parkingYkBl');
      await h.settle();
    }
    // Both roads stop at the same point: the payment has been started, its outcome hasn't reached
    // the screen, and now the window goes away.
    h.windows.close('parkingYkBl');
    await h.settle();
    // On the balance road the held request is now answered by the sandbox; on the Alipay road the
    // cashier is paid. The outcome thus arrives when the screen that began the payment is gone.
    if (held) {
      const answer = await backend?.(held);
      if (answer) held.respond(answer);
    } else await payAtCashier(h);
    await h.settle();
    // The completion must not depend on the open window: otherwise the money would be taken and no
    // card issued. Both steps are therefore expected, in their order.
    expect(store.carPay.all()[0]).toMatchObject({ state: '1', steps: ['applyyk', 'addMonthCard'] });
    expect(store.parking.applications.find((a) => a.id === 'YK1002')?.isSx).toBe('1');
    expect(h.toasts.at(-1)).toBe('月卡办理成功');
    expect(h.windows.find('parkingYkBl')).toBeUndefined();
    // Code that still touched the closed screen and threw would show up here.
    expect(h.errors).toEqual([]);
  });
});
