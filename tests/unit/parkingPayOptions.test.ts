// The parking pay flow's options on the HTTP double, as the second vendor's
// new card and renewal take them: no waiting dialog and a pay bar that never
// hides, no room check, the pay type fixed at the outcome, a short balance
// that offers the recharge while the records are settled "0" at once, the
// check against the shown balance before any record and again after the pad,
// the owner settlement with `money` whose answer is read or not, the
// channel's own failure text, and a paid balance payment that closes the
// screen 2000 ms later whatever its completion does meanwhile.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  newParkingPay,
  type ParkingPayFlow,
  type ParkingPayOptions,
  type ParkingPayState,
  parkingPayFlow,
  payBar,
  payWayList,
} from '../../src/common/parkingPay';
import { pagePaths } from '../../src/pages/registry';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createHarness, type Harness } from '../harness';
import { PARKING_PAY_ENDPOINTS, sentAmong } from '../support/paying';

/**
 * The tests write money and balance directly to set up a case, and the flow picks the new figures
 * up at the next step that reads them.
 */
interface FixtureState {
  pay: ParkingPayState;
  /** yuan */
  money: number;
  /** the balance the screen shows */
  balance: number;
}
type FW = Win<FixtureState, { flow: 'newCard' | 'renewal' }>;

/**
 * Shared by the whole module, because the options are built once and their complete callbacks need
 * a fixed place to report to. The open function empties it for each test.
 */
const completed: string[] = [];
/** the completion of the renewal hangs until the test lets it go */
let renewalAnswered: () => void = () => {};

/**
 * The payment is computed from the window's state on each call, so an amount changed after opening
 * is the one that gets paid.
 */
const COMMON = {
  payment: (w: FW) => ({ money: w.state.money, yardId: 'P1', plateNumber: '浙A1234X' }),
  waiting: false,
  hidesBar: false,
} as const;

/**
 * The two flows differ where the tests look: the new card needs no room and deals with a short
 * balance when the server refuses, while the renewal needs a room and compares the amount with the
 * shown balance itself. Only the renewal reads the owner settlement's answer and closes its screen
 * on a timer.
 */
const OPTIONS: Record<'newCard' | 'renewal', ParkingPayOptions<FW>> = {
  newCard: {
    ...COMMON,
    roomRequired: false,
    typeAt: 'outcome',
    recordRefused: { payRecord: '生成订单失败，请重试！', ownerRecord: '生成交易记录失败，请重试！' },
    balance: {
      blocking: false,
      withRecordId: false,
      zeroText: '月卡金额不能为0！',
      short: { text: '余额不足！', window: 'balance', otherWayOpensList: false },
      toastsRefusal: true,
    },
    order: { endpoint: 'fee2/appPay.kv', body: '云停车' },
    settle: { payRecordRefused: '云停车消费记录更新失败！', ownerRead: false, ownerMoney: true },
    // Reports at once, so an empty completed list in a new-card test means the flow never got this
    // far.
    complete: () => {
      completed.push('newCard');
    },
  },
  renewal: {
    ...COMMON,
    roomRequired: true,
    typeAt: 'dispatch',
    recordRefused: { payRecord: '支付失败！', ownerRecord: '支付失败！' },
    balance: { blocking: true, withRecordId: false, toastsRefusal: false },
    shownBalance: {
      // Read anew at each check, which is how a balance lowered while the pad is open is noticed.
      read: (w) => w.state.balance,
      offer: { text: '余额不足', window: 'balance11', otherWayOpensList: true, closeAfterMs: 2000 },
    },
    order: { endpoint: 'fee2/appPay.kv', body: '智能云停车', zeroText: '请选择续费月份', failedText: '续费失败,请重试' },
    settle: { ownerRead: true, ownerRefused: '月卡续费失败,请稍后重试！', ownerMoney: false },
    closeAfterBalanceMs: 2000,
    // Each completion makes a new promise and points renewalAnswered at it. The entry is added
    // when the test calls that function, not when the flow calls complete, so the list tells when
    // the renewal finished and not when it began.
    complete: () =>
      new Promise<void>((resolve) => {
        renewalAnswered = () => {
          completed.push('renewal');
          resolve();
        };
      }),
  },
};
/**
 * The flows are built once and shared by the tests; what belongs to a single payment lives in the
 * pay field that create makes anew for each window.
 */
const FLOWS: Record<'newCard' | 'renewal', ParkingPayFlow<FW>> = {
  newCard: parkingPayFlow(OPTIONS.newCard),
  renewal: parkingPayFlow(OPTIONS.renewal),
};

const fixture: PageDef<FixtureState, { flow: 'newCard' | 'renewal' }> = {
  // With 15 to pay and 5000 shown, the renewal's balance check passes unless a test changes one of
  // the two.
  create: () => ({ pay: newParkingPay(), money: 15, balance: 5000 }),
  view: (w) => html`${payWayList(w, w.state.pay.way)}${payBar(w, FLOWS[w.extras.flow], '金额：', String(w.state.money))}`,
};
/**
 * Stands in for any screen the flow opens, such as the recharge, so a test can check its id and
 * path without running that page.
 */
const blank: PageDef<null> = { create: () => null, view: () => html`` };

const ROOM = { propertyId: 'WY001', houseId: 'HS1001', propertyChooseId: 'R100101', fullName: '兰亭雅苑3幢2单元1502' };

/**
 * Opens the fixture with a signed-in user and with replies that let a payment succeed. A test
 * changes the outcome by giving an endpoint another reply afterwards. The handle is returned as w,
 * and waits is a function because a plain number would be copied at zero.
 */
async function open(flow: 'newCard' | 'renewal', kv: Record<string, unknown> = {}): Promise<{ h: Harness; w: FW; waits: () => number }> {
  completed.length = 0;
  const h = createHarness({
    loadPage: async (path) => (path === 'fixture' ? fixture : blank) as PageDef<unknown>,
    pages: [...pagePaths, 'fixture', 'view/person/addBalance'],
    kv: { userId: '10001', operatorId: 'morvik001', account: '13800000001', ...kv },
  });
  let waits = 0;
  // The original method is bound before it is replaced, so the counting wrapper can pass the call
  // on instead of calling itself.
  const show = h.platform.dialogs.showWaiting.bind(h.platform.dialogs);
  h.platform.dialogs.showWaiting = (o) => {
    waits++;
    show(o);
  };
  h.http.reply('addCarPayRecord.kv', { payNo: 'PN1', recordId: 'R1' });
  h.http.reply('addOwnerRecord.kv', { ownerAssetId: 'OA1' });
  h.http.reply('comparePayPassword.kv', null, true, '验证成功');
  h.http.reply('payByBalance.kv', null, true, '支付成功');
  h.http.reply('appPay.kv', 'ORDER');
  h.http.reply('updateCarPayRecord.kv', null);
  h.http.reply('updateOwnerRecord.kv', null);
  const win = await h.open('fixture', { flow }, 'fixture');
  return { h, w: win.handle as FW, waits: () => waits };
}

const sent = (h: Harness) => sentAmong(h, PARKING_PAY_ENDPOINTS);
/**
 * The pair is always pay record first, owner record second; an entry is undefined when that
 * settlement was not sent.
 */
const settled = (h: Harness) => [h.http.last('updateCarPayRecord.kv')?.form, h.http.last('updateOwnerRecord.kv')?.form];

/**
 * The list is opened first and the way tapped in it. Tests that skip this pay from the balance,
 * which brings up the pay pad; '2' and '3' go through the platform's payment channel.
 */
async function chooseWay(h: Harness, code: '2' | '3') {
  await h.tap('.pk-way__head', 'fixture');
  await h.tap(`[data-way="${code}"]`, 'fixture');
}

describe("the second vendor's new card", () => {
  it('WeChat Pay without a room: no waiting dialog, the pay bar stays, empty room fields, type 1 at the outcome, the owner with money', async () => {
    const { h, waits } = await open('newCard');
    await chooseWay(h, '3');
    await h.tap('.pk-bar__pay', 'fixture');
    // Checked while the channel payment is still open, the moment at which a flow that hides its
    // bar would have it hidden.
    expect(h.q('.pk-bar', 'fixture')?.hidden).toBe(false);
    h.platform.payments.last()?.pay();
    await h.settle();
    expect(sent(h)).toEqual(['addCarPayRecord.kv', 'addOwnerRecord.kv', 'appPay.kv', 'updateCarPayRecord.kv', 'updateOwnerRecord.kv']);
    expect(h.http.last('addCarPayRecord.kv')?.form).toMatchObject({ money: '15', companyId: '', houseId: '', roomId: '', roomName: '' });
    const order = h.http.last('appPay.kv');
    // The order is a GET whose body text comes from the options, and the payFor parameter has to
    // be missing altogether, not just empty.
    expect([order?.path.endsWith('/asset/fee2/appPay.kv'), order?.method, order?.query.get('body'), order?.query.has('payFor')]).toEqual([
      true,
      'GET',
      '云停车',
      false,
    ]);
    expect(settled(h)).toMatchObject([
      { recordId: 'R1', state: '1', type: '1' },
      { active: '1', type: '1', money: '15' },
    ]);
    expect(completed).toEqual(['newCard']);
    expect(waits()).toBe(0);
  });

  it('a short balance offers the recharge and settles both records "0" at once; 去充值 opens it under balance', async () => {
    const { h } = await open('newCard');
    // Replaces the successful reply from open. The refusal's message decides what follows: this
    // one brings up the recharge offer, while the one in the table below is shown as a toast.
    h.http.reply('payByBalance.kv', null, false, '您的余额不足');
    await h.tap('.pk-bar__pay', 'fixture');
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    const confirm = h.dialogs.last('confirm');
    expect([confirm?.message, confirm?.title, confirm?.buttons]).toEqual(['余额不足！', '提示', ['去充值', '选择其他支付方式']]);
    // Both records are already settled as '0' here, before the confirm is answered, so the
    // settlement does not depend on what the user picks.
    expect(settled(h)).toMatchObject([
      { state: '0', type: '3' },
      { active: '0', type: '3' },
    ]);
    confirm?.answer(0);
    await h.settle();
    expect(h.win('balance').path).toBe('view/person/addBalance');
    // The new card's offer has no closeAfterMs, so its screen stays under the recharge, unlike the
    // renewal's.
    expect(h.windows.find('fixture')).toBeDefined();
    expect(h.toasts).toEqual([]);
  });

  it.each([
    [
      'another balance refusal shows its msg',
      (h: Harness) => h.http.reply('payByBalance.kv', null, false, '请先验证支付密码'),
      ['请先验证支付密码'],
    ],
    ['a refused pay record', (h: Harness) => h.http.reply('addCarPayRecord.kv', null, false, ''), ['生成订单失败，请重试！']],
    ['a refused owner record', (h: Harness) => h.http.reply('addOwnerRecord.kv', null, false, ''), ['生成交易记录失败，请重试！']],
    ['a pay record without its numbers stops silently', (h: Harness) => h.http.reply('addCarPayRecord.kv', null), []],
    [
      'a refused pay-record settlement',
      (h: Harness) => h.http.reply('updateCarPayRecord.kv', null, false, ''),
      ['云停车消费记录更新失败！'],
    ],
  ])('%s', async (_what, arrange, toasts) => {
    const { h } = await open('newCard');
    arrange(h);
    await h.tap('.pk-bar__pay', 'fixture');
    // When a record is refused the flow stops before the pad appears; the optional call then does
    // nothing, and the same steps serve all the rows.
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(completed).toEqual([]);
  });

  it("the owner settlement's answer is not read: the card follows a refused one", async () => {
    const { h } = await open('newCard');
    // The refusal changes nothing because ownerRead is false: the completion follows whatever this
    // endpoint answers.
    h.http.reply('updateOwnerRecord.kv', null, false, '更新失败');
    await h.tap('.pk-bar__pay', 'fixture');
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(completed).toEqual(['newCard']);
  });

  it('an amount of 0 after the pad stops before the balance payment', async () => {
    const { h, w } = await open('newCard');
    // The zero does not stop the tap: the pad still opens, and the amount is checked only after
    // the password, just before payByBalance.kv.
    w.state.money = 0;
    await h.tap('.pk-bar__pay', 'fixture');
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.toasts).toEqual(['月卡金额不能为0！']);
    expect(sent(h)).not.toContain('payByBalance.kv');
  });
});

describe("the second vendor's renewal", () => {
  it('an amount above the shown balance offers the recharge before any record, for every way; 选择其他支付方式 opens the way list', async () => {
    const { h, w } = await open('renewal', { propertyChooseWebsql: ROOM });
    // 60 is above 50, so the offer comes up. A channel way is chosen on purpose, to show that the
    // comparison is not limited to paying from the balance.
    w.state.money = 60;
    w.state.balance = 50;
    await chooseWay(h, '2');
    await h.tap('.pk-bar__pay', 'fixture');
    const confirm = h.dialogs.last('confirm');
    expect([confirm?.message, confirm?.buttons]).toEqual(['余额不足', ['去充值', '选择其他支付方式']]);
    expect(sent(h)).toEqual([]);
    // Button 1 opens the way list because otherWayOpensList is true. No record has been created,
    // so there is nothing to settle and the user can simply tap pay again.
    confirm?.answer(1);
    await h.settle();
    expect(w.state.pay.way.open).toBe(true);
    expect(h.q('.pk-way__list', 'fixture')?.hidden).toBe(false);
    // the same again, and 去充值: the recharge under balance11, this screen gone 2000 ms later
    await h.tap('.pk-bar__pay', 'fixture');
    h.dialogs.last('confirm')?.answer(0);
    await h.settle();
    expect(h.win('balance11').path).toBe('view/person/addBalance');
    // The screen goes 2000 ms after the recharge was chosen, the closeAfterMs of the offer, so the
    // user does not come back to it from the recharge.
    await h.advance(2000);
    expect(h.windows.find('fixture')).toBeUndefined();
  });

  it('an amount equal to the shown balance goes on to the records; without a room "请选择房间！"', async () => {
    const { h, w } = await open('renewal');
    // Equal amounts mark the boundary: 50 is not above 50, so no offer appears and the flow
    // reaches the room check.
    w.state.money = 50;
    w.state.balance = 50;
    await h.tap('.pk-bar__pay', 'fixture');
    expect(h.toasts).toEqual(['请选择房间！']);
    h.kv.set('propertyChooseWebsql', ROOM);
    await h.tap('.pk-bar__pay', 'fixture');
    // One pair of records for two taps: the first stopped at the room check before sending
    // anything, and the second found the room just stored, so it is read at each tap.
    expect(sent(h)).toEqual(['addCarPayRecord.kv', 'addOwnerRecord.kv']);
  });

  it('the balance checked again after the pad leaves the records unsettled', async () => {
    const { h, w } = await open('renewal', { propertyChooseWebsql: ROOM });
    await h.tap('.pk-bar__pay', 'fixture');
    // The first check passed with 15 against 5000. Lowering the balance to 10 while the pad is
    // open makes the second check fail, after the password was compared but before
    // payByBalance.kv; no settlement is sent for the two records.
    w.state.balance = 10;
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.dialogs.last('confirm')?.message).toBe('余额不足');
    expect(sent(h)).toEqual(['addCarPayRecord.kv', 'addOwnerRecord.kv', 'comparePayPassword.kv']);
  });

  it('a paid balance payment closes the screen 2000 ms later while the renewal has not answered', async () => {
    const { h } = await open('renewal', { propertyChooseWebsql: ROOM });
    await h.tap('.pk-bar__pay', 'fixture');
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(settled(h)).toMatchObject([
      { state: '1', type: '3' },
      { active: '1', type: '3' },
    ]);
    // The payment is settled and the completion is pending, yet the screen is still there: the
    // closing waits for its 2000 ms and for nothing else.
    expect(h.windows.find('fixture')).toBeDefined();
    await h.advance(2000);
    expect(h.windows.find('fixture')).toBeUndefined();
    expect(completed).toEqual([]);
    // Let go only after the window has closed, the completion still runs to its end, so a slow
    // renewal is not cut off by the timer.
    renewalAnswered();
    await h.settle();
    expect(completed).toEqual(['renewal']);
  });

  it('a cancelled WeChat payment says "续费失败,请重试" and settles both records "0" with type 1', async () => {
    const { h } = await open('renewal', { propertyChooseWebsql: ROOM });
    await chooseWay(h, '3');
    await h.tap('.pk-bar__pay', 'fixture');
    // A cancelled payment counts as a failure: the order's failedText is shown, and both records
    // are settled as '0' with the type of the chosen way.
    h.platform.payments.last()?.cancel();
    await h.settle();
    expect(h.toasts).toEqual(['续费失败,请重试']);
    expect(settled(h)).toMatchObject([
      { state: '0', type: '1' },
      { active: '0', type: '1' },
    ]);
  });

  it.each([
    ['a refused owner settlement', 'updateOwnerRecord.kv', ['月卡续费失败,请稍后重试！']],
    ['a refused pay-record settlement ends without a message', 'updateCarPayRecord.kv', []],
  ])('%s: no renewal', async (_what, endpoint, toasts) => {
    const { h } = await open('renewal', { propertyChooseWebsql: ROOM });
    // The payment itself succeeds and only this settlement is refused. The owner refusal has a
    // text in the options and shows it, while the pay-record refusal has none in this flow and
    // ends without a toast.
    h.http.reply(endpoint, null, false, '');
    await chooseWay(h, '2');
    await h.tap('.pk-bar__pay', 'fixture');
    h.platform.payments.last()?.pay();
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(completed).toEqual([]);
  });

  it('a channel payment of 0 stops with "请选择续费月份" before the payment order', async () => {
    const { h, w } = await open('renewal', { propertyChooseWebsql: ROOM });
    // Zero is not above the shown balance, so the first check lets it through and both records are
    // created. The amount is tested just before the payment order, so appPay.kv is missing from
    // the list below.
    w.state.money = 0;
    await chooseWay(h, '2');
    await h.tap('.pk-bar__pay', 'fixture');
    expect(h.toasts).toEqual(['请选择续费月份']);
    expect(sent(h)).toEqual(['addCarPayRecord.kv', 'addOwnerRecord.kv']);
  });
});
