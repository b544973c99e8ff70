// The second parking vendor's new monthly card and renewal on the in-process
// sandbox: the card types with the month stepper and the amount, the pay
// button's checks (a type without a price included), each road of the money
// with what the vendor was told, the short balance, and the steps refused
// after the money was taken, which the screens never call success and the
// sandbox gives back; a refusal that comes after the paid renewal closed
// its screen still reaches the resident.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';
import { PARKING_PAY_ENDPOINTS, sentAmong } from '../support/paying';

let session: SandboxSession;
beforeAll(async () => {
  // One sign-in serves the whole file: the session is passed to each harness, and the three pages
  // are loaded before any test opens them.
  session = await signInThroughSandbox('13800000001', '123456');
  for (const p of ['view/area/onlineAddyk', 'view/area/onlineFeeXfyk', 'view/area/onlineFee']) await loadPage(p);
});

const NEW = 'onlineAddyk';
const RENEWAL = 'onlineFeeXfyk';
/**
 * The requests that count as steps of a payment. `sequence` filters by this list, so other
 * traffic, such as the reload of the car list, never shows up in an expected order.
 */
const FLOW = [...PARKING_PAY_ENDPOINTS, 'createykxx.kv', 'updateykstate.kv', 'sendykfei.kv'];

interface Opened {
  h: Harness;
  store: Store;
  id: string;
  /**
   * The number of requests already sent once the screen has settled. `sequence` starts from here,
   * which keeps the traffic of opening out of the comparison.
   */
  from: number;
}

async function open(id: typeof NEW | typeof RENEWAL, h = createHarness({ signedIn: session })): Promise<Opened> {
  const store = h.sandbox as Store;
  await h.open('view/area/onlineFee', {}, 'onlineFee');
  // The screen is reached through the car list as a resident would reach it, and the plate decides
  // which one opens: 浙A5Y202 has no card yet and leads to the new card, 浙A5Y101 has one and leads
  // to the renewal.
  const plate = id === NEW ? '浙A5Y202' : '浙A5Y101';
  await h.tap(`[data-plate="${plate}"] .of-car__btn`, 'onlineFee');
  // The tap on the car's button does not return the new window, so its `ready` is awaited by id
  // before `from` is taken.
  await h.win(id).ready;
  await h.settle();
  return { h, store, id, from: h.http.requests.length };
}

const sequence = (o: Opened) => sentAmong(o.h, FLOW, o.from);

const amount = (o: Opened) => o.h.text('.pk-bar__money', o.id);
const months = (o: Opened) => o.h.text('.cc-sum__months b', o.id);

async function select(o: Opened, name: string) {
  const radio = o.h
    .all('.cc-type', o.id)
    .find((row) => row.textContent?.includes(name))
    ?.querySelector('input') as HTMLInputElement;
  // Setting `checked` from a script fires no event, so the change event is dispatched by hand;
  // without it the screen would not learn of the choice. A name that matches no row leaves `radio`
  // undefined, and the test fails on this line.
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
  await o.h.settle();
}

async function startOn(o: Opened, date: string) {
  await o.h.tap('.date-btn__open', o.id);
  // If no date dialog is open, the optional call does nothing and the failure shows only in later
  // assertions.
  o.h.dialogs.last('pickDate')?.answer(date);
  await o.h.settle();
}

/**
 * These codes pick the row on the screen and are not the types stored in the records. Way '2' is
 * Alipay and is recorded as '2', but way '3' is WeChat and is recorded as '1', while the recorded
 * type '3' means balance.
 */
async function chooseWay(o: Opened, code: '2' | '3') {
  await o.h.tap('.pk-way__head', o.id);
  await o.h.tap(`[data-way="${code}"]`, o.id);
}

/** the cashier's 确认支付: the sandbox confirms the order text, the runtime reports paid */
function cashierPays(o: Opened) {
  // Unlike its namesake in the checkout tests, this one does not settle; the caller has to, which
  // lets a test act between the payment and the screen's reaction.
  const request = o.h.platform.payments.last();
  if (!request) throw new Error('no payment request');
  expect(o.store.payments.confirm(request.orderText, request.channel).ok).toBe(true);
  request.pay();
}

type Road = 'balance' | 'alipay' | 'wechat' | 'alipay cancelled';

async function pay(o: Opened, road: Road) {
  // Balance is the way chosen at opening, so that road picks nothing. The prefix test covers
  // 'alipay cancelled' too, which differs only in how the cashier ends.
  if (road.startsWith('alipay')) await chooseWay(o, '2');
  if (road === 'wechat') await chooseWay(o, '3');
  await o.h.tap('.pk-bar__pay', o.id);
  // The tap before this opened either the password pad or the cashier. 'balance' types the
  // password, 'alipay cancelled' cancels the request, and the two remaining roads are confirmed in
  // the sandbox and reported as paid.
  if (road === 'balance') o.h.dialogs.last('payPad')?.type('123456');
  else if (road === 'alipay cancelled') o.h.platform.payments.last()?.cancel();
  else cashierPays(o);
  await o.h.settle();
}

const userId = (store: Store) => store.userByPhone('13800000001')?.userId ?? '';

describe('the card types, the months and the amount', () => {
  it('"员工卡" first is chosen at opening with 1 month; its stepper sets the months, another type keeps them', async () => {
    const o = await open(NEW);
    expect(o.h.http.last('app/resource/getyktype.kv')?.form).toEqual({ checcId: 'LT02' });
    expect(o.h.all('.cc-type__name', NEW).map((e) => e.textContent)).toEqual(['员工卡', '月卡', '年卡']);
    // only the "员工卡" row has a stepper
    expect(o.h.all('.cc-step', NEW)).toHaveLength(1);
    expect([months(o), amount(o)]).toEqual(['1', '5']);
    // One month is the lower limit: minus at 1 changes neither the count nor the amount.
    await o.h.tap('.cc-step__minus', NEW);
    expect([months(o), o.h.text('.cc-step__count', NEW)]).toEqual(['1', '1']);
    await o.h.tap('.cc-step__plus', NEW);
    await o.h.tap('.cc-step__plus', NEW);
    // The staff card costs 5 a month, so 3 months come to 15. The month card chosen next costs
    // 250, and the 3 months are kept: 750.
    expect([months(o), amount(o)]).toEqual(['3', '15']);
    await select(o, '月卡');
    expect([months(o), amount(o)]).toEqual(['3', '750']);
    // The stepper sits in the row of a type that is no longer chosen, yet it still drives the
    // months: 3 becomes 2, and 2 × 250 is 500.
    await o.h.tap('.cc-step__minus', NEW);
    expect([months(o), amount(o)]).toEqual(['2', '500']);
  });

  // Prices arrive in fen and are shown in yuan without trailing zeros: 705 becomes 7.05, 250
  // becomes 2.5 and 500 becomes plain 5. The pay record must carry the very same text.
  it.each([
    [250, '2.5'],
    [705, '7.05'],
    [500, '5'],
  ])('a monthly price of %i fen for one month shows %s and the pay record takes it', async (ykprice, shown) => {
    const h = createHarness({ signedIn: session });
    // The canned types have to be in place before `open`, because the screen asks for them while
    // opening.
    h.http.reply('app/resource/getyktype.kv', [{ ykid: 'T1', ykname: '员工卡', checid: 'LT02', ykprice }]);
    const o = await open(NEW, h);
    expect(amount(o)).toBe(shown);
    await startOn(o, '2030-01-01');
    // Refusing the first record ends the payment there; the request has been captured by then, and
    // its `money` is all this test needs.
    h.http.reply('addCarPayRecord.kv', null, false, '');
    await o.h.tap('.pk-bar__pay', NEW);
    expect(h.http.last('addCarPayRecord.kv')?.form.money).toBe(shown);
  });

  it('checks the months, the start and the amount, in order, before any record; a type without a price is refused as a zero amount', async () => {
    const h = createHarness({ signedIn: session });
    h.http.reply('app/resource/getyktype.kv', [
      { ykid: 'T1', ykname: '月卡', checid: 'LT02', ykprice: 25000 },
      { ykid: 'T2', ykname: '员工卡', checid: 'LT02' },
    ]);
    const o = await open(NEW, h);
    // a first type other than "员工卡": nothing is chosen, and choosing it leaves the months unset
    expect(months(o)).toBe('');
    await select(o, '月卡');
    await o.h.tap('.pk-bar__pay', NEW);
    expect(h.toasts).toEqual(['请选择办理月卡月数！']);
    // From unset months, the first plus gives 2 and not 1, hence 2 × 250 = 500.
    await o.h.tap('.cc-step__plus', NEW);
    expect([months(o), amount(o)]).toEqual(['2', '500']);
    await o.h.tap('.pk-bar__pay', NEW);
    expect(h.toasts.at(-1)).toBe('请选择办理月卡生效日期！');
    await startOn(o, '2026-12-01');
    expect(o.h.text('.date-btn__shown', NEW)).toBe('2026年12月1日');
    // This type has no `ykprice`, so the amount turns blank. Months and start are already set at
    // this point, which leaves the amount as the one check that can refuse.
    await select(o, '员工卡');
    expect(amount(o)).toBe('');
    await o.h.tap('.pk-bar__pay', NEW);
    expect(h.toasts.at(-1)).toBe('月卡金额不能为0！');
    // Not one of the three refused taps may have sent a step of the payment.
    expect(sequence(o)).toEqual([]);
  });

  it('a cancelled date says so and keeps the date chosen before', async () => {
    const o = await open(NEW);
    await startOn(o, '2027-02-03');
    await o.h.tap('.date-btn__open', NEW);
    o.h.dialogs.last('pickDate')?.dismiss();
    await o.h.settle();
    expect(o.h.text('.date-btn__shown', NEW)).toBe('您没有选择日期');
    // The label now says that no date was chosen, so the kept date has to be proved another way:
    // the tap gets past the date check and reaches the pay record, whose refusal produces the
    // single toast expected below.
    o.h.http.reply('addCarPayRecord.kv', null, false, '');
    await o.h.tap('.pk-bar__pay', NEW);
    expect(o.h.toasts).toEqual(['生成订单失败，请重试！']);
  });
});

describe('the new card by each road', () => {
  // The three stages of a purchase, in order: both records are written before any money moves,
  // both are settled with the result, and only then is the card created and marked. The last pair
  // in each row of the table is the state and type that both records must end with.
  const RECORDS = ['addCarPayRecord.kv', 'addOwnerRecord.kv'];
  const SETTLE = ['updateCarPayRecord.kv', 'updateOwnerRecord.kv'];
  const CARD = ['createykxx.kv', 'updateykstate.kv'];
  it.each([
    ['balance', [...RECORDS, 'comparePayPassword.kv', 'payByBalance.kv', ...SETTLE, ...CARD], ['1', '3']],
    ['alipay', [...RECORDS, 'appPay.kv', ...SETTLE, ...CARD], ['1', '2']],
    ['wechat', [...RECORDS, 'appPay.kv', ...SETTLE, ...CARD], ['1', '1']],
    ['alipay cancelled', [...RECORDS, 'appPay.kv', ...SETTLE], ['0', '2']],
  ] as const)('%s', async (road, seq, [state, type]) => {
    const o = await open(NEW);
    // Raises the months from 1 to 2, so the amount is 2 × 5 = 10 and `montnum` is '2' in the
    // expectations below.
    await o.h.tap('.cc-step__plus', NEW);
    await startOn(o, '2027-01-10');
    // Counted after opening, so that the reload of the list after a success shows as exactly one
    // more request.
    const listed = o.h.http.sent('queryOnlinecl.kv').length;
    await pay(o, road);
    expect(sequence(o)).toEqual(seq);
    // Each road must leave one pay record and no second one, and the owner's record inside it must
    // carry the same state and type.
    const [record, ...others] = o.store.carPay.all();
    expect(others).toEqual([]);
    expect([record?.state, record?.type, record?.owner?.active, record?.owner?.type]).toEqual([state, type, state, type]);
    expect(o.h.http.last('updateOwnerRecord.kv')?.form.money).toBe('10');
    const vehicle = o.store.cloudParking.vehicles.find((v) => v.chephm === '浙A5Y202');
    if (state === '1') {
      // The start goes out as '2027-1-10', without leading zeros, although the picker answered
      // '2027-01-10'.
      expect(o.h.http.last('createykxx.kv')?.form).toEqual({
        chephm: '浙A5Y202',
        name: '林晓峰',
        mobile: '13800000001',
        yktype: 'YGK01',
        startt: '2027-1-10',
        montnum: '2',
        propertyId: 'R100101',
        checcId: 'LT02',
        ykname: '员工卡',
        chelpp: '蔚来',
        chelxh: 'ET5',
      });
      expect(o.h.http.last('updateykstate.kv')?.form).toEqual({ propertyId: 'R100101', checcId: 'LT02', chephm: '浙A5Y202' });
      // Two months from 10 January 2027 run up to and including 9 March, the day before the date
      // would recur.
      expect(vehicle).toMatchObject({ ykendTime: '2027-03-09', marked: true });
      expect(o.h.toasts).toEqual(['月卡创建成功！']);
      expect(o.h.windows.find(NEW)).toBeUndefined();
      expect(o.h.http.sent('queryOnlinecl.kv')).toHaveLength(listed + 1);
    } else {
      // After a cancel both records are settled as '0', but the vendor is told nothing: the
      // vehicle has no end date and no mark.
      expect(vehicle).toMatchObject({ ykendTime: null, marked: false });
      expect(o.h.toasts).toEqual([]);
      // the pay bar never hides
      expect(o.h.q('.pk-bar', NEW)?.hidden).toBe(false);
    }
    expect(o.h.dialogs.waitingShown).toBe(false);
    expect(o.h.errors).toEqual([]);
  });

  it('a short balance offers the recharge, settles both records "0" at once, and 去充值 opens it under balance', async () => {
    const o = await open(NEW);
    await select(o, '年卡');
    await startOn(o, '2027-01-10');
    await pay(o, 'balance');
    const confirm = o.h.dialogs.last('confirm');
    expect([confirm?.message, confirm?.title, confirm?.buttons]).toEqual(['余额不足！', '提示', ['去充值', '选择其他支付方式']]);
    // The year card costs 600000 fen and the account holds 500000. The records exist before the
    // balance is tried, so they must be settled as '0' here and not left open.
    expect(o.store.carPay.all()[0]).toMatchObject({ amountFen: 600000, state: '0', type: '3', owner: { active: '0', type: '3' } });
    // The answer is the index of the button: 0 is 去充值, 1 is 选择其他支付方式.
    confirm?.answer(0);
    await o.h.settle();
    // the recharge opens under its window, and this screen stays
    expect(o.h.win('balance').path).toBe('view/person/addBalance');
    expect(o.h.windows.find(NEW)).toBeDefined();
    expect(o.h.toasts).toEqual([]);
  });

  it('a card creation the vendor refuses after the money: its text, no mark, the screen stays, and the money goes back', async () => {
    const o = await open(NEW);
    const before = o.store.money.balance(userId(o.store));
    await startOn(o, '2027-01-10');
    // the creation reaches the vendor with other months than were paid for
    o.h.http.on('createykxx.kv', (r) => {
      r.form.montnum = '9';
      return o.h.http.backend?.({ ...r, body: new URLSearchParams(r.form as Record<string, string>).toString() });
    });
    await pay(o, 'balance');
    expect(o.h.toasts).toEqual(['月卡创建失败请稍候重试！']);
    expect(sequence(o)).not.toContain('updateykstate.kv');
    expect(o.h.windows.find(NEW)).toBeDefined();
    // The money had been taken by the time of the refusal, so both records end as 'refunded', not
    // '0', and the balance is back at its earlier value.
    expect(o.store.carPay.all()[0]).toMatchObject({ state: 'refunded', owner: { active: 'refunded' } });
    expect(o.store.money.balance(userId(o.store))).toBe(before);
    expect(o.store.cloudParking.vehicles.find((v) => v.chephm === '浙A5Y202')?.ykendTime).toBeNull();
  });

  it('the screen closed while the cashier was open: the card is created all the same', async () => {
    const o = await open(NEW);
    await startOn(o, '2027-01-10');
    await chooseWay(o, '2');
    // The steps of `pay` are written out here, because the window has to close after the request
    // is made and before the cashier confirms it.
    await o.h.tap('.pk-bar__pay', NEW);
    o.h.windows.close(NEW);
    await o.h.settle();
    cashierPays(o);
    await o.h.settle();
    // `steps` lists what the vendor was told for this payment; both entries must be there although
    // the screen had gone.
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '1', steps: ['createykxx', 'updateykstate'] });
    expect(o.h.toasts).toEqual(['月卡创建成功！']);
  });
});

describe('the renewal', () => {
  it('shows the card’s end and the balance asked at opening; an amount above it is refused for every way before any record', async () => {
    const o = await open(RENEWAL);
    expect(o.h.http.last('queryOwnerBalance.kv')?.form).toEqual({ userId: '10001' });
    expect(o.h.text('.cc-balance', RENEWAL)).toBe('账户余额：5000.00元');
    const end = o.store.cloudParking.vehicles.find((v) => v.chephm === '浙A5Y101')?.ykendTime;
    expect(o.h.text('.cc-expiry', RENEWAL)).toBe(`${end}到期`);
    await select(o, '年卡');
    await startOn(o, '2027-01-10');
    // `null` keeps the way chosen at opening, which is balance. The amount is compared with the
    // account balance even when Alipay or WeChat would pay, so all three ways are refused alike.
    for (const way of [null, '2', '3'] as const) {
      if (way) await chooseWay(o, way);
      await o.h.tap('.pk-bar__pay', RENEWAL);
      expect(o.h.dialogs.last('confirm')?.message).toBe('余额不足');
      o.h.dialogs.last('confirm')?.answer(1);
      await o.h.settle();
      // Button 1 leads back to the choice of another way, so the list of ways must be open after
      // each refusal.
      expect(o.h.q('.pk-way__list', RENEWAL)?.hidden).toBe(false);
    }
    expect(sequence(o)).toEqual([]);
    // 去充值: the recharge under balance11, and this screen goes 2000 ms later
    await o.h.tap('.pk-bar__pay', RENEWAL);
    o.h.dialogs.last('confirm')?.answer(0);
    await o.h.settle();
    expect(o.h.win('balance11').path).toBe('view/person/addBalance');
    // The delay runs on the harness's clock, so the test moves it forward by hand.
    await o.h.advance(2000);
    expect(o.h.windows.find(RENEWAL)).toBeUndefined();
  });

  it('by Alipay: the renewal goes to the vendor with its fields, "续费成功！", the list reloads and the card runs on', async () => {
    const o = await open(RENEWAL);
    // The end is read before paying, since the renewal changes the vehicle in the store.
    const end = o.store.cloudParking.vehicles.find((v) => v.chephm === '浙A5Y101')?.ykendTime ?? '';
    await select(o, '月卡');
    await startOn(o, '2026-12-20');
    const listed = o.h.http.sent('queryOnlinecl.kv').length;
    await pay(o, 'alipay');
    expect(o.h.http.last('appPay.kv')?.query.get('body')).toBe('智能云停车');
    // The lookup by `appPay.kv` matches on the end of the path alone, so the full route is checked
    // separately.
    expect(o.h.http.last('appPay.kv')?.path).toMatch(/\/asset\/fee2\/appPay\.kv$/);
    // Two units meet in this form: `money` is the amount in yuan, '250', while `ykprice` is the
    // monthly price in fen, '25000'.
    expect(o.h.http.last('sendykfei.kv')?.form).toEqual({
      chephm: '浙A5Y101',
      name: '林晓峰',
      startt: '2026-12-20',
      montnum: '1',
      checcId: 'LT01',
      money: '250',
      propertyId: 'R100101',
      checIdPd: 'YT0101',
      mobile: '13800000001',
      yktypeId: 'YK01',
      ykname: '月卡',
      ykprice: '25000',
    });
    expect(o.h.toasts).toEqual(['续费成功！']);
    expect(o.h.windows.find(RENEWAL)).toBeUndefined();
    expect(o.h.http.sent('queryOnlinecl.kv')).toHaveLength(listed + 1);
    // a month from the day after the old end, which is later than the start chosen
    expect(o.store.cloudParking.vehicles.find((v) => v.chephm === '浙A5Y101')?.ykendTime).not.toBe(end);
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '1', type: '2', steps: ['sendykfei'] });
  });

  it('a renewal answered with data "false" says it failed and the screen stays', async () => {
    const o = await open(RENEWAL);
    // The reply itself counts as successful, and only its data, the text 'false', tells of the
    // failure. A screen that looked at the success flag alone would report a renewal.
    o.h.http.reply('sendykfei.kv', 'false', true, '');
    await startOn(o, '2027-01-10');
    await pay(o, 'alipay');
    expect(o.h.toasts).toEqual(['续费失败，请稍后重试！']);
    expect(o.h.windows.find(RENEWAL)).toBeDefined();
  });

  it('by balance the screen closes 2000 ms later; the vendor’s refusal that comes after still shows, and the money goes back', async () => {
    const o = await open(RENEWAL);
    const before = o.store.money.balance(userId(o.store));
    let held: RecordedRequest | undefined;
    // The handler keeps the request and returns no answer, so the renewal stays pending until the
    // test responds to it further down.
    o.h.http.on('sendykfei.kv', (r) => {
      held = r;
    });
    await startOn(o, '2027-01-10');
    await pay(o, 'balance');
    // The payment is settled as '1' while the renewal is still waiting; the refund can therefore
    // only come from the later refusal.
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '1', type: '3' });
    expect(o.h.windows.find(RENEWAL)).toBeDefined();
    // The close depends on the time passed since the payment and not on the vendor's answer, which
    // is still outstanding.
    await o.h.advance(2000);
    expect(o.h.windows.find(RENEWAL)).toBeUndefined();
    // the renewal reaches the vendor with other months than were paid for
    if (!held) throw new Error('no renewal sent');
    // One month was paid for; asking for 3 makes the sandbox refuse and give the money back. Its
    // real answer is then delivered to a screen that no longer exists.
    held.form.montnum = '3';
    const answer = await o.h.http.backend?.({ ...held, body: new URLSearchParams(held.form as Record<string, string>).toString() });
    if (answer) held.respond(answer);
    await o.h.settle();
    expect(o.h.toasts).toEqual(['续费失败，请稍后重试！']);
    expect(o.store.carPay.all()[0]).toMatchObject({ state: 'refunded' });
    expect(o.store.money.balance(userId(o.store))).toBe(before);
  });

  it('an owner settlement refused after the money says so, sends no renewal, and the money goes back', async () => {
    const o = await open(RENEWAL);
    const before = o.store.money.balance(userId(o.store));
    o.h.http.on('updateOwnerRecord.kv', (r) => {
      // A balance payment is recorded as type '3', so an owner settlement with '1' contradicts it
      // and is refused after the money was taken.
      r.form.type = '1';
      return o.h.http.backend?.({ ...r, body: new URLSearchParams(r.form as Record<string, string>).toString() });
    });
    await startOn(o, '2027-01-10');
    await pay(o, 'balance');
    expect(o.h.toasts).toEqual(['月卡续费失败,请稍后重试！']);
    expect(sequence(o)).not.toContain('sendykfei.kv');
    expect(o.store.carPay.all()[0]).toMatchObject({ state: 'refunded', owner: { active: 'refunded' } });
    expect(o.store.money.balance(userId(o.store))).toBe(before);
  });

  it('a cancelled WeChat payment: "续费失败,请重试", both records "0" with type 1, no renewal; without a room nothing is written', async () => {
    const o = await open(RENEWAL);
    await startOn(o, '2027-01-10');
    await chooseWay(o, '3');
    await o.h.tap('.pk-bar__pay', RENEWAL);
    o.h.platform.payments.last()?.cancel();
    await o.h.settle();
    expect(o.h.toasts).toEqual(['续费失败,请重试']);
    // Way '3' on the screen is WeChat, which the records hold as type '1'.
    expect(o.store.carPay.all()[0]).toMatchObject({ state: '0', type: '1', owner: { active: '0', type: '1' } });
    expect(sequence(o)).not.toContain('sendykfei.kv');
    // Removes the stored room while the screen is still open. The next tap must be refused before
    // anything is written, so the one record from the cancelled attempt remains the only one.
    o.h.kv.remove('propertyChooseWebsql');
    await o.h.tap('.pk-bar__pay', RENEWAL);
    expect(o.h.toasts.at(-1)).toBe('请选择房间！');
    expect(o.store.carPay.all()).toHaveLength(1);
  });
});
