// The monthly parking cards: the card list and the applications with the
// windows they open, the refusal reason, the card issue's months and amount,
// and the renewal's price, months and checks, which come before any record
// of the payment (the payment itself: parkingPay.test.ts).

import { beforeAll, describe, expect, it } from 'vitest';
import { payWayCode } from '../../src/common/parkingPay';
import { showWatiing } from '../../src/common/waiting';
import { readApplications } from '../../src/pages/view/furuitaike/_records';
import { applicationRow } from '../../src/pages/view/furuitaike/parkingClFee';
import { periodMonths } from '../../src/pages/view/furuitaike/parkingYkBl';
import { LANTING_BASE, LANTING_RESIDENT } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * One sign-in serves every test here that passes `signedIn: session`. The others start from the
 * LANTING_RESIDENT values and mostly stub the replies they need.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

const CARDS = 'app/cardInfo/queryMonthCardInfo.kv';
const APPLICATIONS = 'apporpc/yk/queryYKs.kv';
const TYPES = 'app/fee/getMonthCardType.kv';

/**
 * Runs of whitespace become one space and the ends are trimmed, so the expected strings don't
 * depend on how the markup is indented or split into elements.
 */
const rowTexts = (h: Harness, selector: string, id: string) =>
  h.all(selector, id).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

async function openCards(h: Harness) {
  return h.open('view/furuitaike/parkingClFee', {}, 'parkingClFee');
}

describe('the card list', () => {
  it("shows the account's cards in use, not started and expired, and the applications by their review", async () => {
    const h = createHarness({ signedIn: session });
    await openCards(h);
    expect(h.kv.get('ptWuyeBasePath')).toBe(LANTING_BASE);
    // The two queries name the same person differently: the cards are asked for by the full name,
    // the applications by the shorter one. Swapping the two sources would break one of these
    // expectations.
    expect(h.http.last(CARDS)?.form).toEqual({ mobileNo: '13800000001', manName: '林晓峰' });
    expect(h.http.last(APPLICATIONS)?.form).toEqual({ mobile: '13800000001', userName: '晓峰', sign: 'app' });

    const cards = h.all('.cl-card', 'parkingClFee');
    // the card of state 3 has no row
    expect(cards.map((c) => c.querySelector('.cl-card__plate')?.textContent)).toEqual(['浙A8M101', '浙A8M202', '浙A8M303']);
    // The order matters beyond this test: the renewal test below picks the third card by its index
    // and relies on it being the expired 浙A8M303.
    expect(cards.map((c) => c.querySelector('.cl-card__right')?.textContent)).toEqual(['正在使用', '未开始', '已过期']);
    expect(cards.map((c) => c.classList.contains('cl-card--grey'))).toEqual([false, false, true]);
    // Only the shape of the date is checked, not the day. A running card shows its end with dashes
    // and the last second of the day, while a card not yet started shows its start with slashes
    // and midnight.
    expect(cards[0]?.querySelector('.cl-card__left')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59到期$/);
    expect(cards[1]?.querySelector('.cl-card__left')?.textContent).toMatch(/^\d{4}\/\d{2}\/\d{2} 00:00:00开始$/);
    expect(h.q('[data-panel="bl"]', 'parkingClFee')?.hidden).toBe(true);
    // The add button is missing from the document while the card tab is shown, not merely hidden.
    // It can be read further down only after the tab was switched.
    expect(h.q('.cl-add', 'parkingClFee')).toBeNull();

    await h.tap('[data-tab="bl"]', 'parkingClFee');
    expect(rowTexts(h, '.cl-app', 'parkingClFee')).toEqual([
      '浙B11111审核中审核结果将在三天内发送给您',
      '浙B22222办理审核已通过,可继续办理',
      '浙B33333办理审核已通过,在物业系统开具收款,即可完成办理',
      '浙B44444未通过 查看原因 再次申请 审核未通过,请联系社区管理员或再次申请！',
    ]);
    // Both applications are approved and both have a button. YK1003's is disabled because, as its
    // row says, the property office must first register the payment.
    const issue = (yk: string) => h.q(`[data-yk="${yk}"] .cl-app__btn`, 'parkingClFee') as HTMLButtonElement;
    expect([issue('YK1002').disabled, issue('YK1003').disabled]).toEqual([false, true]);
    expect(h.text('.cl-add', 'parkingClFee')).toBe('申请添加车辆');
  });

  // The review code decides first: 0 is under review, 1 approved, 2 refused. For an approved
  // application `ykLy` then chooses between an enabled button (1), a disabled one (0) and no issue
  // row at all (empty). An approved application with `isSx` 1 gets no row, while one under review
  // keeps its row even with `isSx` 1. Codes come as strings or numbers and must be read alike.
  it.each([
    [
      { isSx: '0', ykShtate: '1', ykLy: '1' },
      { kind: 'issue', enabled: true },
    ],
    [
      { isSx: 0, ykShtate: 1, ykLy: 0 },
      { kind: 'issue', enabled: false },
    ],
    [{ isSx: '0', ykShtate: '1', ykLy: '' }, { kind: 'approved' }],
    [{ isSx: '1', ykShtate: '0' }, { kind: 'review' }],
    [{ isSx: '0', ykShtate: 2 }, { kind: 'refused' }],
    [{ isSx: '1', ykShtate: '1', ykLy: '1' }, null],
  ])('an application %j gives the row %j', (codes, row) => {
    const [a] = readApplications([{ parkNumer: '浙A1', ...codes }]);
    if (!a) throw new Error('no application read');
    const got = applicationRow(a);
    // The null case needs its own check, because `toMatchObject` compares objects only. For the
    // other rows it looks just at the listed fields, so further fields of a row don't break the
    // test.
    if (row === null) expect(got).toBeNull();
    else expect(got).toMatchObject(row);
  });

  it('opens the renewal, the issue, the refusal reason and a new application with their extras', async () => {
    const h = createHarness({ signedIn: session });
    await openCards(h);
    h.http.clearRoutes();
    // Index 2 is the expired card, which shows that a card past its end can still be renewed.
    await h.tap(h.all('.cl-card__renew', 'parkingClFee')[2] as HTMLElement);
    const renewal = h.win('parkingYkXf');
    expect(renewal.path).toBe('view/furuitaike/parkingYkXf');
    expect(renewal.extras).toMatchObject({ parkNo: 'LT01', cartype: '小型车', strcardtype: '月卡', strcarno: '浙A8M303' });
    h.windows.close('parkingYkXf');

    await h.tap('[data-tab="bl"]', 'parkingClFee');
    // YK1003's disabled button is tapped first, while no issue window exists yet. After YK1002's
    // tap the check for an absent window could no longer tell the two apart.
    await h.tap('[data-yk="YK1003"] .cl-app__btn', 'parkingClFee');
    expect(h.windows.find('parkingYkBl')).toBeUndefined();
    await h.tap('[data-yk="YK1002"] .cl-app__btn', 'parkingClFee');
    expect(h.win('parkingYkBl').extras).toMatchObject({
      ykId: 'YK1002',
      parkName: '兰亭雅苑地下车库',
      carNumber: '浙B22222',
      carType: '本田',
      ykType: '月卡',
      money: '150',
      checId: 'LT01',
      userName: '林晓峰',
    });
    h.windows.close('parkingYkBl');

    await h.tap(h.byText('查看原因', 'parkingClFee') as HTMLElement);
    const reason = h.win('parkingRefusepark');
    expect(reason.extras).toEqual({ refuse: '行驶证照片不清晰，请重新上传', ykId: 'YK1004' });
    // The reason sits in a textarea, so it is read through `value`. The extras carry the same
    // text, so the screen can show it from what it was given.
    expect((h.q('.refuse__text', 'parkingRefusepark') as HTMLTextAreaElement).value).toBe('行驶证照片不清晰，请重新上传');
    expect(h.text('.hdr__title', 'parkingRefusepark')).toBe('拒绝原因');
    h.windows.close('parkingRefusepark');

    await h.tap(h.byText('再次申请', 'parkingClFee') as HTMLElement);
    // only brand, model and plate go along
    expect(h.win('parkingAddpark').extras).toEqual({ parkpp: '大众', parkxh: '朗逸', parkNumer: '浙B44444' });
    h.windows.close('parkingAddpark');
    // Applying again prefills the form from the refused application; the plain add button must
    // pass nothing, or a new application would start with another car's data.
    await h.tap('.cl-add__btn', 'parkingClFee');
    expect(h.win('parkingAddpark').extras).toEqual({});
  });

  it('a swipe to the left shows the applications and one to the right the cards; a swipe of the header does nothing', async () => {
    const h = createHarness({ signedIn: session });
    await openCards(h);
    // Each swipe starts at x 200 and ends at 200 + dx with the same y, so it is purely horizontal.
    // The touch lists are attached by hand because a plain `Event` has none: the start is read
    // from `touches`, the end from `changedTouches`.
    const swipe = async (dx: number) => {
      const main = h.q('.cl', 'parkingClFee') as HTMLElement;
      const at = (x: number) => ({ clientX: x, clientY: 300 }) as Touch;
      main.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [at(200)] }));
      main.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [at(200 + dx)] }));
      await h.settle();
    };
    await swipe(-120);
    expect(h.q('[data-panel="bl"]', 'parkingClFee')?.hidden).toBe(false);
    // A move of 30 (from 200 to 230) is too short to count, so the applications stay visible. The
    // move of 120 below goes the same way and does switch.
    await swipe(30);
    expect(h.q('[data-panel="bl"]', 'parkingClFee')?.hidden).toBe(false);
    await swipe(120);
    expect(h.q('[data-panel="xf"]', 'parkingClFee')?.hidden).toBe(false);
    // The swipe to the right must only change the tab; the window itself has to survive it.
    expect(h.windows.find('parkingClFee')).toBeDefined();
  });

  it('a refused card query shows its message and leaves the card tab empty; the applications still come', async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, userRealName: '林晓峰' } });
    // Both replies are set before the screen opens, since it sends its two queries while opening.
    // Only the card query is refused, which shows that neither list waits for the success of the
    // other.
    h.http.reply(CARDS, null, false, '查询月卡信息失败');
    h.http.reply(APPLICATIONS, [{ id: 'A1', parkNumer: '浙A1', isSx: '0', ykShtate: '0' }]);
    await openCards(h);
    expect(h.toasts).toEqual(['查询月卡信息失败']);
    expect(h.all('.cl-card', 'parkingClFee')).toHaveLength(0);
    expect(h.all('.cl-app', 'parkingClFee')).toHaveLength(1);
  });

  // Each row blanks one value of an otherwise complete resident, so each condition is shown to be
  // enough by itself to stop the screen.
  it.each([
    ['no company address', { ptWuyeBasePath: '' }],
    ['no selected room', { propertityIdChoose: '' }],
  ])('with %s it says so and asks nothing', async (_what, kv) => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, ...kv } });
    await openCards(h);
    expect(h.toasts).toEqual(['您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试']);
    // The check comes before the network: not even the query that doesn't lack anything is sent.
    expect(h.http.requests).toHaveLength(0);
  });

  it('reloadpage closes the waiting dialog and shows fresh lists on the first tab', async () => {
    const h = createHarness({ signedIn: session });
    const w = await openCards(h);
    // Leaving the first tab beforehand gives the later check its meaning: without this tap the
    // card panel would be visible whether or not the reload switched back.
    await h.tap('[data-tab="bl"]', 'parkingClFee');
    // The dialog is put up by hand on the screen's own window, so that the event has something to
    // close.
    showWatiing(w);
    h.windows.fire('parkingClFee', 'reloadpage');
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    // One query comes from opening and one from the reload. The card count of 3 below, rather than
    // 6, shows that the fresh list replaces the old one instead of being added to it.
    expect(h.http.sent(CARDS)).toHaveLength(2);
    expect(h.http.sent(APPLICATIONS)).toHaveLength(2);
    expect(h.q('[data-panel="xf"]', 'parkingClFee')?.hidden).toBe(false);
    expect(h.all('.cl-card', 'parkingClFee')).toHaveLength(3);
  });
});

describe('the card issue', () => {
  // The results follow the calendar months alone, the days don't count: November 2025 to February
  // 2026 is 12 + 2 - 11 = 3, one day from January 31 to February 1 is 1, and a whole March is 0.
  // Months and days without a leading zero are accepted too.
  it.each([
    ['2025-11-20', '2026-02-19', 3],
    ['2026-03-01', '2026-03-31', 0],
    ['2026-01-31', '2026-02-01', 1],
    ['2026-5-2', '2027-5-1', 12],
  ])('%s to %s counts %i months', (start, end, months) => {
    expect(periodMonths(start, end)).toBe(months);
  });

  // The period and the price are left out on purpose of this shared part; each test adds the ones
  // it needs.
  const ISSUE = { ykId: 'YK1', parkName: '兰亭雅苑地下车库', carNumber: '浙B22222', carType: '本田', ykType: '月卡', checId: 'LT01' };

  it('shows the application, the period and the amount', async () => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    await h.open('view/furuitaike/parkingYkBl', { ...ISSUE, startTime: '2026-07-20', endTime: '2026-10-19', money: '150' }, 'parkingYkBl');
    expect(h.text('.pk-vehicle', 'parkingYkBl')).toBe('兰亭雅苑地下车库 浙B22222 本田');
    expect(rowTexts(h, '.pk-row', 'parkingYkBl')).toEqual(['月卡类型:月卡', '月卡开始时间:2026-07-20', '月卡截止时间:2026-10-19']);
    // July to October counts 3 months, and 3 times 150 is 450.
    expect(h.text('.pk-bar__amount', 'parkingYkBl')).toBe('月卡支付金额：450');
  });

  // A refusal covers more than zero. From September to July is -2 months, so 150 gives -300, and
  // missing dates give NaN; both are shown as they are and stopped with the same message as 0. An
  // empty price counts as 0.
  it.each([
    // a price of 0.1 for three months is shown as the product's own digits
    ['0.1', '2026-01-05', '2026-04-05', '0.30000000000000004', []],
    ['150', '2026-03-01', '2026-03-31', '0', ['月卡金额不能为0！']],
    ['', '2026-01-05', '2026-04-05', '0', ['月卡金额不能为0！']],
    ['150', '2026-09-01', '2026-07-01', '-300', ['月卡金额不能为0！']],
    ['150', '', '', 'NaN', ['月卡金额不能为0！']],
  ])('a price of "%s" from %s to %s shows %s and 去支付 says %j', async (money, startTime, endTime, shown, toasts) => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    await h.open('view/furuitaike/parkingYkBl', { ...ISSUE, startTime, endTime, money }, 'parkingYkBl');
    expect(h.text('.pk-bar__money', 'parkingYkBl')).toBe(shown);
    await h.tap('.pk-bar__pay', 'parkingYkBl');
    expect(h.toasts).toEqual(toasts);
    // a refused amount writes no record; the one shown with its own digits goes out rounded to cents
    expect(h.http.sent('addCarPayRecord.kv').map((r) => r.form.money)).toEqual(toasts.length ? [] : ['0.3']);
  });

  it('the way list shows 余额支付 until an entry is chosen, then the entry', async () => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    await h.open('view/furuitaike/parkingYkBl', { ...ISSUE, money: '150' }, 'parkingYkBl');
    expect(h.text('.pk-way__label', 'parkingYkBl')).toBe('余额支付');
    expect(h.q('.pk-way__list', 'parkingYkBl')?.hidden).toBe(true);
    await h.tap('.pk-way__head', 'parkingYkBl');
    // The balance comes first and is also what the closed list shows, so a visitor who never opens
    // the list pays by balance.
    expect(h.all('.pk-way__entry', 'parkingYkBl').map((e) => e.textContent)).toEqual(['余额支付', '支付宝支付', '微信支付']);
    await h.tap('[data-way="3"]', 'parkingYkBl');
    expect(h.text('.pk-way__label', 'parkingYkBl')).toBe('微信支付');
    expect(h.q('.pk-way__list', 'parkingYkBl')?.hidden).toBe(true);
  });

  // The last row is a label the list doesn't offer: an unknown way falls back to the balance's
  // code 1 instead of failing.
  it.each([
    ['余额支付', '1'],
    ['支付宝支付', '2'],
    ['微信支付', '3'],
    ['银行卡', '1'],
  ])('the way "%s" has the code %s', (label, code) => {
    expect(payWayCode(label)).toBe(code);
  });
});

describe('the renewal', () => {
  // These are the names under which the card list passes a card to the renewal, so the screen is
  // opened just as a tap on the renew button would open it.
  const CARD = {
    parkNo: 'LT01',
    cartype: '小型车',
    strcardtype: '月卡',
    strcarno: '浙A8M101',
    starttime: '2026-01-01',
    endtime: '2026-06-30',
  };

  // Without `types` the sandbox answers the price query for the signed-in account; with them the
  // reply is stubbed. The test is for `undefined` and not for a falsy value, because `null` is a
  // real argument: it stands for the data of a refused lookup.
  async function openRenewal(types?: unknown, state = true, msg = ''): Promise<Harness> {
    const h = types === undefined ? createHarness({ signedIn: session }) : createHarness({ kv: LANTING_RESIDENT });
    // The screen asks for the types while it opens, so the stub has to be in place before that.
    if (types !== undefined) h.http.reply(TYPES, types, state, msg);
    await h.open('view/furuitaike/parkingYkXf', CARD, 'parkingYkXf');
    return h;
  }

  const months = (h: Harness) => (h.q('.xf-months', 'parkingYkXf') as HTMLInputElement).value;
  const amount = (h: Harness) => h.text('.pk-bar__money', 'parkingYkXf');

  it("takes the card type's price from the car park's types and shows months times the price", async () => {
    const h = await openRenewal();
    expect(h.http.last(TYPES)?.form).toEqual({ checId: 'LT01' });
    expect(h.text('.pk-vehicle', 'parkingYkXf')).toBe('浙A8M101');
    expect((h.q('.xf-type', 'parkingYkXf') as HTMLInputElement).value).toBe('月卡');
    expect((h.q('.xf-type', 'parkingYkXf') as HTMLInputElement).readOnly).toBe(true);
    expect(h.q('.xf-months', 'parkingYkXf')?.getAttribute('placeholder')).toBe('请输入续费月数');
    // The sandbox's price is 150, so 3 months give 450. The 100 below is the largest number
    // accepted and gives 15000; 101 is refused in the next test.
    await h.type('.xf-months', '3', 'parkingYkXf');
    expect(amount(h)).toBe('450');
    await h.type('.xf-months', '100', 'parkingYkXf');
    expect(amount(h)).toBe('15000');
    await h.tap('.pk-bar__pay', 'parkingYkXf');
    expect(h.toasts).toEqual([]);
    expect(h.http.last('addCarPayRecord.kv')?.form).toMatchObject({ money: '15000', yardId: 'LT01', plateNumber: '浙A8M101' });
  });

  it.each([
    ['0', '续费月数只能输入正整数！'],
    ['05', '续费月数只能输入正整数！'],
    ['1.5', '续费月数只能输入正整数！'],
    ['', '续费月数只能输入正整数！'],
    ['101', '您输入最大月卡周期不能大于100'],
  ])('months "%s" say "%s", empty the field and keep the amount', async (typed, refusal) => {
    const h = await openRenewal();
    // A valid entry comes first, so there is an amount to keep: 2 times 150 is 300, and it must
    // still be shown after the refused entry.
    await h.type('.xf-months', '2', 'parkingYkXf');
    await h.type('.xf-months', typed, 'parkingYkXf');
    expect(h.toasts).toEqual([refusal]);
    expect(months(h)).toBe('');
    expect(amount(h)).toBe('300');
    // Payment goes by the field and not by the amount still shown: the field is empty, so the old
    // 300 can't be paid.
    await h.tap('.pk-bar__pay', 'parkingYkXf');
    expect(h.toasts.at(-1)).toBe('请填写续费月数');
  });

  // When a name occurs twice the later entry wins, and its price is cut at the point: 120.5
  // becomes 120, times 3 is 360. The first entry would give 270, and the uncut price 361.5.
  it.each([
    [
      'the last type of its name, up to its point',
      [
        { strcardtype: '月卡', strMoney: '90.0' },
        { strcardtype: '', strMoney: '1.0' },
        { strcardtype: '月卡', strMoney: '120.5' },
      ],
      '360',
    ],
    ['no type of its name: every amount is 0', [{ strcardtype: '年卡', strMoney: '1000.0' }], '0'],
  ])('the price is %s', async (_what, types, shown) => {
    const h = await openRenewal(types);
    await h.type('.xf-months', '3', 'parkingYkXf');
    expect(amount(h)).toBe(shown);
  });

  it('a refused price lookup shows its message; the amount of 0 is refused before any payment', async () => {
    // No price leaves the price at 0, so 3 months cost 0. Typing months is still possible, and
    // only the pay button refuses.
    const h = await openRenewal(null, false, '车场不存在');
    expect(h.toasts).toEqual(['车场不存在']);
    await h.type('.xf-months', '3', 'parkingYkXf');
    expect(amount(h)).toBe('0');
    await h.tap('.pk-bar__pay', 'parkingYkXf');
    expect(h.toasts.at(-1)).toBe('月卡金额不能为0！');
    // The single request is the price lookup itself, so neither record was written.
    expect(h.http.requests).toHaveLength(1);
  });

  it('months typed before the price came keep their amount until they change', async () => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    // A handler that returns nothing leaves the request open, which lets the test type months
    // first and answer later through `respond`.
    h.http.on(TYPES, () => undefined);
    await h.open('view/furuitaike/parkingYkXf', CARD, 'parkingYkXf');
    await h.type('.xf-months', '2', 'parkingYkXf');
    expect(amount(h)).toBe('0');
    h.http.last(TYPES)?.respond({ json: { state: true, msg: '', data: [{ strcardtype: '月卡', strMoney: '150.0' }] } });
    await h.settle();
    // The arriving price doesn't recalculate what is shown: the amount changes only on typing. A
    // handler that updated it at once would break this expectation.
    expect(amount(h)).toBe('0');
    await h.type('.xf-months', '3', 'parkingYkXf');
    expect(amount(h)).toBe('450');
  });
});
