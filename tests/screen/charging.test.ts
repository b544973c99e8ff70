// A charging post's code at the scanner, the charging amount before any
// payment, the charging status and the smart community's charge, on the
// sandbox's posts.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { postCodeText, UNKNOWN_CODE } from '../../sandbox/seed/chargePosts';
import { Store } from '../../sandbox/store';
import { getUrlParam, isChargePostCode } from '../../src/pages/barcode_scan';
import { loadPage } from '../../src/pages/registry';
import { discountTag, startCharge, startRefused, TEXT } from '../../src/pages/view/area/chooseChargingMoney';
import { REFRESH_MS } from '../../src/pages/view/area/newCharging';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness } from '../harness';
import { payAtCashier, sentAmong } from '../support/paying';
import { sessionOf } from './orderScreens';

const ORIGIN = 'http://sandbox.test';
/**
 * The code text of a post whose socket, SK100101, is free in the seed. The tests from the scanner
 * to the channel payments work on this one socket.
 */
const FREE = postCodeText(ORIGIN, 'QZ100101');
/**
 * Paths without their query; the recorded requests are looked up by them, and on() replaces the
 * sandbox's answer for a single one.
 */
const PREPARE = 'sg/charge/code/preparescanning.kv';
const SOCKET = 'sg/cloud/charge/querySocketInfo.kv';
const BALANCE = 'community/asset/cloudCharge/queryOwnerBalance.kv';
const NOW = 'sg/cloud/charge/queryNowCharging.kv';
const START = 'sg/cloud/charge/appStartElectric.kv';
const BET = 'app/smart/charge/betMoney.kv';
const CHANNEL_START = 'app/sg/hardware/charge/appWxZfbStartElectric.kv';
const COMPARE = 'app/appUser/payPwd/comparePayPassword.kv';
const AMOUNT_PAGE = 'view/area/chooseChargingMoney';

// Loads the pages under test before the first one is opened: the amount, the status, the records,
// the scanner and the smart community.
beforeAll(async () => {
  for (const p of [AMOUNT_PAGE, 'view/area/newCharging', 'view/area/chargeRecord', 'barcode_scan', 'view/area/areas']) await loadPage(p);
});

/** a harness on a fresh sandbox, signed in as the account, the balance set when given (yuan) */
function onSandbox(account = '13800000001', balance?: number): { h: Harness; store: Store } {
  const store = new Store();
  const h = createHarness({ kv: sessionOf(store, account) });
  // the smart community asks for the position of its door keys
  h.platform.geo.position = { coords: { longitude: 120.1335, latitude: 30.279 } };
  h.useSandbox(store);
  const user = store.userByPhone(account);
  // An explicit undefined check, because 0 is a balance the tests need and undefined means the
  // seeded one is kept. The store counts in fen and the product may miss a whole number in
  // floating point (0.29 × 100 gives 28.999999999999996), hence the rounding.
  if (balance !== undefined && user) store.money.setBalance(user.userId, Math.round(balance * 100));
  return { h, store };
}

/**
 * Gives back the area whose mark() plays a code read by the camera. A missing area throws here,
 * before a test could mistake it for a scan without effect.
 */
async function scannerOn(h: Harness) {
  await h.open('barcode_scan');
  const area = h.platform.scanner.area;
  if (!area) throw new Error('no scanner area');
  return area;
}

describe("a charging post's code", () => {
  // The two functions are independent: a text can fail as a post's code and still yield an id. In
  // these rows the id is what stands between the first and the second equals sign, so a closing
  // quote or the name of a next field stays attached, and a text without one gives an empty
  // string.
  it.each([
    ['an address on https', 'https://x.test/smart/hardware/charge/qizfQrCode?codeId=QZ1', true, 'QZ1'],
    ['an address on http', 'http://x.test/hardware/charge/qizfQrCode?codeId=QZ1', true, 'QZ1'],
    ['an address in quotes', '"https://x.test/hardware/charge/qizfQrCode?codeId=QZ1"', false, 'QZ1"'],
    ['the path in a text that is no address', 'see hardware/charge/qizfQrCode?codeId=QZ1', false, 'QZ1'],
    ['an address of another page', 'https://x.test/hardware/charge/other?codeId=QZ1', false, 'QZ1'],
    ['an address with two query fields', 'https://x.test/hardware/charge/qizfQrCode?codeId=QZ1&v=2', true, 'QZ1&v'],
    ['an address without a query', 'https://x.test/hardware/charge/qizfQrCode', true, ''],
  ])('%s', (_case, scanned, isPost, codeId) => {
    expect(isChargePostCode(scanned)).toBe(isPost);
    expect(getUrlParam(scanned)).toBe(codeId);
  });
});

describe('the scanner with a charging post', () => {
  it('opens the charging amount with the socket and the balance, once, and closes 2000 ms later', async () => {
    const { h } = onSandbox();
    const area = await scannerOn(h);
    area.mark(FREE);
    await h.settle();
    expect(h.http.last(PREPARE)?.form).toEqual({ codeId: 'QZ100101', userId: '10001' });
    expect(h.http.last(PREPARE)?.url).toMatch(/preparescanning\.kv\?0\.\d+&uid=/);
    expect(h.win('balance').path).toBe(AMOUNT_PAGE);
    // The socket comes from the answer to the prepare request, not from the code itself, which
    // holds just the post's id. The balance is handed on as a number in yuan.
    expect(h.win('balance').extras).toEqual({ toview: 'SK100101', money: 5000 });
    // nothing more is handled before the scanner goes: no second prepare, no second opening
    expect(area.mark(FREE)).toBe(false);
    // A different post by the other road, the gallery, is ignored too. Otherwise the 2000 ms in
    // which the scanner is still open could start a second charge set-up.
    h.platform.scanner.holds('post.png', postCodeText(ORIGIN, 'QZ100103'));
    h.platform.gallery.hand(['post.png']);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.http.sent(PREPARE)).toHaveLength(1);
    expect(h.opened.filter((o) => o.id === 'balance')).toHaveLength(1);
    // One millisecond short of the delay the scanner is still there; the next one closes it and
    // leaves the amount screen open.
    await h.advance(1999);
    expect(h.ids()).toContain('barcode_scan');
    await h.advance(1);
    expect(h.ids()).not.toContain('barcode_scan');
    expect(h.ids()).toContain('balance');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('takes a code from a gallery picture like one from the camera', async () => {
    const { h } = onSandbox();
    await scannerOn(h);
    h.platform.scanner.holds('post.png', FREE);
    h.platform.gallery.hand(['post.png']);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.win('balance').extras).toMatchObject({ toview: 'SK100101' });
  });

  // An undefined balance keeps the seeded one. The two rows with a running charge differ in money
  // alone: its toast comes first even with a balance of 0, where the recharge dialog would appear
  // otherwise.
  it.each<[string, string, number | undefined, string]>([
    ['an unknown code', postCodeText(ORIGIN, UNKNOWN_CODE), undefined, '该二维码不是本平台的充电桩二维码'],
    ['a user whose charge runs, with money', FREE, 50, '您有正在充电中的设备！'],
    ['a user whose charge runs, without money', FREE, 0, '您有正在充电中的设备！'],
  ])('goes back with a toast for %s', async (_case, code, balance, toast) => {
    // The account is chosen by the expected toast: 13800000002 is the one whose charge already
    // runs in the seed.
    const account = toast === '您有正在充电中的设备！' ? '13800000002' : '13800000001';
    const { h } = onSandbox(account, balance);
    const area = await scannerOn(h);
    area.mark(code);
    await h.settle();
    expect(h.toasts).toEqual([toast]);
    expect(h.ids()).not.toContain('barcode_scan');
    expect(h.ids()).not.toContain('balance');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['a refusal without parms', () => ({ state: false, msg: '系统繁忙', data: null })],
    ['parms without stakeInfo', () => ({ state: true, msg: '', parms: { userMoney: 20, charging: '' } })],
    ['a stakeInfo without a socket', () => ({ state: true, msg: '', parms: { stakeInfo: { state: true }, userMoney: 20 } })],
    ['an answer that is no record', () => 'error'],
  ])('goes back quietly after %s', async (_case, answer) => {
    // No sandbox is attached here, so the answers set by hand stand alone. Their shapes lack a
    // part the scanner reads; it must leave without a thrown error, a toast or a waiting dialog
    // that stays up.
    const h = createHarness({ kv: { login: 'login', userId: '1', uid: 'u1' } });
    h.http.on(PREPARE, answer);
    const area = await scannerOn(h);
    area.mark(FREE);
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.ids()).not.toContain('barcode_scan');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('goes back after a prepare request that timed out, with the request layer’s text', async () => {
    const h = createHarness({ kv: { login: 'login', userId: '1', uid: 'u1' } });
    const area = await scannerOn(h);
    // Set once the scanner is open, so that the prepare request is the one that runs into the
    // timeout.
    h.http.fault = 'timeout';
    area.mark(FREE);
    await h.settle();
    expect(h.toasts).toEqual(['抱歉，当前网络信号较差，访问数据失败']);
    expect(h.ids()).not.toContain('barcode_scan');
  });

  // The border case of the low-balance question: 1 yuan is enough to go on, while the 0.5 of the
  // next test is asked about.
  it('a balance of exactly 1 goes straight to the amount', async () => {
    const { h } = onSandbox('13800000001', 1);
    const area = await scannerOn(h);
    area.mark(FREE);
    await h.settle();
    expect(h.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(0);
    expect(h.win('balance').extras).toEqual({ toview: 'SK100101', money: 1 });
  });

  // The numbers are positions in the button list, where 去充值 is 0 and 继续充电 is 1. The −1 is this
  // table's own mark for dismissing the dialog, which leads to the recharge just as 去充值 does.
  it.each<[string, number]>([
    ['继续充电', 1],
    ['去充值', 0],
    ['a dismissal', -1],
  ])('with 0.5 asks first: %s', async (choice, button) => {
    const { h } = onSandbox('13800000001', 0.5);
    const area = await scannerOn(h);
    area.mark(FREE);
    await h.settle();
    const asked = h.dialogs.last('confirm');
    expect([asked?.message, asked?.title, asked?.buttons]).toEqual(['余额不足，是否继续充电？', '提示', ['去充值', '继续充电']]);
    expect(h.dialogs.waitingShown).toBe(false);
    if (button < 0) asked?.dismiss();
    else asked?.answer(button);
    await h.settle();
    if (choice === '继续充电') {
      expect(h.win('balance').extras).toEqual({ toview: 'SK100101', money: 0.5 });
    } else {
      // The recharge page opens under the same window id as the amount screen, 'balance', so the
      // path is what tells the two apart.
      expect(h.win('balance').path).toBe('view/person/addBalance');
    }
    await h.advance(2000);
    expect(h.ids()).not.toContain('barcode_scan');
  });

  // With 0 there is nothing to continue with, so the dialog has a single button, and its index 0
  // is the recharge.
  it('with no money offers only the recharge', async () => {
    const { h } = onSandbox('13800000001', 0);
    const area = await scannerOn(h);
    area.mark(FREE);
    await h.settle();
    const asked = h.dialogs.last('confirm');
    expect([asked?.message, asked?.title, asked?.buttons]).toEqual(['余额不足，无法充电，请充值！', '提示', ['去充值']]);
    asked?.answer(0);
    await h.settle();
    expect(h.win('balance').path).toBe('view/person/addBalance');
    await h.advance(2000);
    expect(h.ids()).not.toContain('barcode_scan');
  });
});

/** the amount screen for the free socket of the seed (0.9, at most 3), or for a socket answered by hand */
async function amountScreen(money: unknown = 5000, socket?: () => unknown) {
  // A handler given for the socket is set before the page opens, because the page queries the
  // socket while opening. money is unknown so that a test can hand in a number, a string, junk or
  // null; the cast just satisfies the type of the extras.
  const { h, store } = onSandbox();
  if (socket) h.http.on(SOCKET, socket);
  await h.open(AMOUNT_PAGE, { toview: 'SK100101', money: money as string }, 'balance');
  return { h, store };
}

/**
 * Reads the screen in one go so that a test can compare the parts that matter to it. tile and way
 * are the marked elements, which need not match what is charged: a capped tile keeps its mark, and
 * so does a way that has been cleared.
 */
const shows = (h: Harness) => ({
  top: h.text('.ccm-top', 'balance'),
  tag: h.text('.ccm-way__tag', 'balance'),
  off: h.text('.ccm-way__off', 'balance'),
  pay: h.text('.ccm-pay', 'balance'),
  tile: h.text('.ccm-tile--on', 'balance'),
  way: h.text('.ccm-way--on .ccm-way__label', 'balance'),
});
/**
 * Builds a handler for the socket query. yeDiscount is the factor on the price when paying from
 * the balance, with 1 for no discount, and maxMoney is the highest amount in yuan the socket
 * accepts.
 */
const socketAnswer = (yeDiscount: number, maxMoney: number) => () => ({
  state: true,
  msg: '',
  data: { projectId: 'HS1001', yeDiscount, maxMoney },
  parms: { orderNo: 'CD1' },
});

describe('the charging amount', () => {
  it('opens with the balance, the discount of the socket and the price of 1 yuan', async () => {
    const { h } = await amountScreen();
    expect(h.text('.hdr__title', 'balance')).toBe('选择充电金额');
    expect(h.http.last(SOCKET)?.form).toEqual({ socketId: 'SK100101' });
    // The tile of 1 yuan is preset: 1 × 0.9 = 0.9 to pay and 0.1 off. The balance is the preset
    // way, which is why the discount shows at once.
    expect(shows(h)).toEqual({
      top: '充电金额：1元 余额：5000元',
      tag: '9折',
      off: '优惠0.1元',
      pay: '支付0.9元',
      tile: '1',
      way: '余额支付',
    });
    expect(h.dialogs.waitingShown).toBe(false);
  });

  // Tile 5 exceeds the socket's 3, so 3 is charged: 3 × 0.9 = 2.7, with 0.3 off. Tile 2 then gives
  // 1.8, and the toast count of 1 shows that a tile within the limit adds no message.
  it('caps a tile above the socket’s maximum and keeps the tile marked; a tile within it is taken', async () => {
    const { h } = await amountScreen();
    await h.tap('[data-money="5"]', 'balance');
    expect(h.toasts).toEqual(['您选择的金额过大，系统已将充电金额设置最大！']);
    expect(shows(h)).toMatchObject({ top: '充电金额：3元 余额：5000元', tile: '5', off: '优惠0.3元', pay: '支付2.7元' });
    await h.tap('[data-money="2"]', 'balance');
    expect(h.toasts).toHaveLength(1);
    expect(shows(h)).toMatchObject({ top: '充电金额：2元 余额：5000元', tile: '2', pay: '支付1.8元' });
  });

  it('discounts only the balance way: 0.9 of 5 is 4.5, the channels pay 5', async () => {
    // A cap of 6 instead of the seed's 3, so that tile 5 is taken as it is and the figures show
    // the discount alone.
    const { h } = await amountScreen(5000, socketAnswer(0.9, 6));
    await h.tap('[data-money="5"]', 'balance');
    expect(shows(h)).toMatchObject({ off: '优惠0.5元', pay: '支付4.5元' });
    await h.tap('[data-way="2"]', 'balance');
    expect(shows(h)).toMatchObject({ way: '支付宝支付', pay: '支付5元' });
    await h.tap('[data-way="3"]', 'balance');
    expect(shows(h)).toMatchObject({ way: '微信支付', pay: '支付5元' });
  });

  // A factor of 1 and a refused query both leave the discount texts empty. They differ on the pay
  // bar: without the socket's answer there is no price to show, while the chosen amount still
  // stands at the top.
  it.each<[string, () => unknown, Partial<ReturnType<typeof shows>>]>([
    ['a socket without discount', socketAnswer(1, 6), { tag: '', off: '', pay: '支付1元' }],
    ['a refused socket query', () => ({ state: false, msg: '设备未找到', data: null }), { tag: '', off: '', pay: '支付' }],
  ])('shows no discount for %s', async (_case, answer, expected) => {
    const { h } = await amountScreen(5000, answer);
    expect(shows(h)).toMatchObject({ ...expected, top: '充电金额：1元 余额：5000元' });
  });

  // A factor reads as tenths when it has one decimal and as hundredths beyond that, so 0.9 is 9
  // but 0.85 is 85. The floating-point product must not show through: 0.58 × 100 comes out as
  // 57.99999999999999 and has to read 58.
  it.each([
    [0.9, '9折'],
    [0.85, '85折'],
    [0.55, '55折'],
    [0.58, '58折'],
    [0.5, '5折'],
    [0.955, '95.5折'],
  ])('the discount %s reads %s', (factor, tag) => {
    expect(discountTag(factor)).toBe(tag);
  });

  // A numeric string counts as an amount and is rounded to two decimals. Text that is no number,
  // or null, leaves the figure out and keeps the label and the unit.
  it.each<[unknown, string]>([
    ['12.345', '12.35'],
    [0.5, '0.5'],
    ['abc', ''],
    [null, ''],
  ])('shows the balance %s as "%s"', async (money, shown) => {
    const { h } = await amountScreen(money);
    expect(h.text('.ccm-top__balance', 'balance')).toBe(`余额：${shown}元`);
  });

  it('asks for a balance it was not given, and refuses the balance way when it is short', async () => {
    const { h, store } = await amountScreen(null, socketAnswer(0.9, 6));
    // Set after the page opened, because a balance that was not handed over is asked for when the
    // pay bar is tapped. 480 fen are 4.8 yuan: enough for the discounted 4.5, but the comparison
    // is with the full 5, hence the refusal.
    store.money.setBalance('10001', 480);
    await h.tap('[data-money="5"]', 'balance');
    await h.tap('.ccm-pay', 'balance');
    expect(h.http.last(BALANCE)?.form).toEqual({ userId: '10001' });
    expect(h.text('.ccm-top__balance', 'balance')).toBe('余额：4.8元');
    expect(h.toasts).toEqual(['您的余额不足，请更换其他支付方式']);
    // the way is cleared, its radio stays marked; the next tap goes on to the pad without asking again
    expect(shows(h).way).toBe('余额支付');
    await h.tap('.ccm-pay', 'balance');
    expect(h.toasts).toHaveLength(1);
    expect(h.http.sent(BALANCE)).toHaveLength(1);
  });

  it('after the password a short balance offers the recharge or another way', async () => {
    const { h, store } = await amountScreen(null, socketAnswer(0.9, 6));
    store.money.setBalance('10001', 480);
    await h.tap('[data-money="5"]', 'balance');
    await h.tap('.ccm-pay', 'balance');
    expect(h.toasts).toEqual(['您的余额不足，请更换其他支付方式']);
    // the cleared way goes to the pad, and after the password the balance is short of the full amount
    const shortAfterPassword = async () => {
      await h.tap('.ccm-pay', 'balance');
      h.dialogs.last('payPad')?.type('123456');
      await h.settle();
      expect(h.dialogs.waitingShown).toBe(false);
      return h.dialogs.last('confirm');
    };
    const asked = await shortAfterPassword();
    expect([asked?.message, asked?.title, asked?.buttons]).toEqual(['余额不足，是否继续充电？', '提示', ['去充值', '选择其他支付方式']]);
    // Button 1 chooses another way to pay. The screen must still be there after the 2000 ms in
    // which the recharge would have closed it.
    asked?.answer(1);
    await h.advance(2000);
    expect(h.ids()).toContain('balance');

    // Button 0 opens the recharge under an id of its own, balance11, so the amount screen stays
    // below it and closes after the delay. The start request is never sent on either road.
    (await shortAfterPassword())?.answer(0);
    await h.settle();
    expect(h.win('balance11').path).toBe('view/person/addBalance');
    await h.advance(1999);
    expect(h.ids()).toContain('balance');
    await h.advance(1);
    expect(h.ids()).not.toContain('balance');
    expect(h.http.sent(START)).toHaveLength(0);
  });

  it('a socket whose cap is 0 leaves no amount to start', async () => {
    const { h } = await amountScreen(5000, socketAnswer(0.9, 0));
    await h.tap('[data-money="1"]', 'balance');
    expect(shows(h).top).toBe('充电金额：0元 余额：5000元');
    // Called directly, without the pay bar, to reach the amount check of the start itself. The
    // promise is left to run and settle() lets it finish; the cast passes the harness's window
    // where the page's own window type is expected.
    void startCharge(h.win('balance') as never);
    await h.settle();
    expect(h.toasts.at(-1)).toBe('请选择本次充电金额！');
    expect(h.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(0);
  });

  // The backend's wording decides the text: both messages that say the device is in use map to one
  // toast, and an empty message is treated like an unpowered device.
  it.each<[string, string]>([
    ['设备已使用', TEXT.inUse],
    ['插座设备已使用中', TEXT.inUse],
    ['设备未通电', TEXT.unpowered],
    ['', TEXT.unpowered],
  ])('a start refused with "%s" goes back once to the smart community with its text', async (msg, toast) => {
    const { h } = onSandbox();
    h.kv.set('propertyChooseWebsql', { houseId: 'HS1001', propertyChooseId: 'R100101', sign: 'owner' });
    await h.open('view/area/areas', {}, 'areas');
    await h.open(AMOUNT_PAGE, { toview: 'SK100101', money: 5000 }, 'balance');
    // Counted beforehand, because the smart community has already sent this request while opening.
    // Exactly one more afterwards means it was reloaded once; a second return would show as two.
    const cameras = h.http.sent('sg/cloudvideo/queryCameraList.kv').length;
    void startRefused(h.win('balance') as never, msg);
    await h.settle();
    expect(h.toasts).toEqual([toast]);
    expect(h.ids()).not.toContain('balance');
    expect(h.ids()).toContain('areas');
    // toView reloads the smart community
    expect(h.http.sent('sg/cloudvideo/queryCameraList.kv')).toHaveLength(cameras + 1);
  });

  // The one refusal here that waits for an answer. A tap beside the dialog does not close it, so
  // the screen stays until 返回 is chosen, and no toast is added.
  it('a start refused with "设备未找到" asks to go back', async () => {
    const { h } = await amountScreen();
    void startRefused(h.win('balance') as never, '设备未找到');
    await h.settle();
    const asked = h.dialogs.last('confirm');
    expect([asked?.message, asked?.title, asked?.buttons, asked?.options]).toEqual([
      '获取插座信息失败，请返回重试！',
      '提示',
      ['返回'],
      { backdropCloses: false },
    ]);
    expect(h.ids()).toContain('balance');
    asked?.answer(0);
    await h.settle();
    expect(h.ids()).not.toContain('balance');
    expect(h.toasts).toEqual([]);
  });
});

describe('the running charge', () => {
  it('shows the charge while it runs, asks again while in front, and stops once it has ended', async () => {
    const { h, store } = onSandbox('13800000002');
    await h.open('view/area/newCharging', { toview: '1' }, 'charging');
    // Whitespace is stripped, so label and value run together, and so do the date and the time;
    // the pattern for the start time therefore has no space between day and hour.
    const rows = () => h.all('.now-charge__row', 'charging').map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(h.text('.now-charge__state', 'charging')).toBe('充电中');
    expect(rows()).toEqual([
      '充电站兰亭雅苑B区充电场',
      '插座1号桩2号插座',
      expect.stringMatching(/^开始时间\d{4}-\d\d-\d\d\d\d:\d\d:\d\d$/),
      '充电金额3元',
      '实付金额2.7元',
    ]);
    expect(h.http.last(NOW)?.form).toEqual({ userId: '10002' });

    // covered by another window it asks nothing
    await h.open('view/area/chargeRecord', {}, 'chargeRecord');
    // A whole interval passes while another window covers this one, and the count stays at the
    // first request. Once uncovered, the page asks again at the next interval.
    await h.advance(REFRESH_MS);
    expect(h.http.sent(NOW)).toHaveLength(1);
    h.windows.close('chargeRecord');

    // The charge ends in the sandbox without the page being told; the second request finds it out.
    // Three further intervals add no request, so the polling has stopped.
    store.charging.finish('10002');
    await h.advance(REFRESH_MS);
    expect(h.text('.now-charge__state', 'charging')).toBe('已结束');
    await h.advance(REFRESH_MS * 3);
    expect(h.http.sent(NOW)).toHaveLength(2);
  });

  // This account has no charge in the seed, so the page shows its empty text in place of the state
  // and the rows.
  it('says so when the user never charged', async () => {
    const { h } = onSandbox('13800000001');
    await h.open('view/area/newCharging', { toview: '1' }, 'charging');
    expect(h.text('.new-charging__none', 'charging')).toBe('暂无充电信息');
  });
});

describe('charging at the smart community', () => {
  it('opens the scanner and the charging records from its entries', async () => {
    const { h } = onSandbox();
    await h.open('view/area/areas', {}, 'areas');
    // Compares the whole list, so a missing, added or moved entry fails here. The two taps that
    // follow go by data-entry and do not depend on the position.
    expect(h.all('.area-entry__label', 'areas').map((e) => e.textContent)).toEqual([
      '门禁钥匙',
      '在线缴费',
      '临停缴费',
      '停车记录',
      '云停车月卡',
      '扫码充电',
      '充电记录',
    ]);
    await h.tap('[data-entry="barcode_scan"]', 'areas');
    expect(h.opened.at(-1)).toMatchObject({ id: 'barcode_scan', page: 'barcode_scan' });
    h.windows.close('barcode_scan');
    await h.tap('[data-entry="chargeRecord"]', 'areas');
    expect(h.opened.at(-1)).toMatchObject({ id: 'chargeRecord', page: 'view/area/chargeRecord' });
  });

  it('shows the running charge on lookCharging, and keeps it up to date when it reloads', async () => {
    const { h, store } = onSandbox('13800000002');
    await h.open('view/area/areas', {}, 'areas');
    expect(h.q('.areas__charge', 'areas')).toBeNull();
    // The smart community does not ask for a charge by itself. The lookCharging event makes it do
    // so, and from then on the block is refreshed when toView reloads the window.
    expect(h.http.sent(NOW)).toHaveLength(0);
    h.windows.fire('areas', 'lookCharging', { charging: 1 });
    await h.settle();
    expect(h.text('.areas__charge .now-charge__state', 'areas')).toBe('充电中');
    expect(h.text('.areas__charge', 'areas')).toContain('1号桩 2号插座');
    store.charging.finish('10002');
    h.windows.fire('areas', 'toView');
    await h.settle();
    expect(h.text('.areas__charge .now-charge__state', 'areas')).toBe('已结束');
  });
});

/** the charging requests, by the last part of their path */
const FLOW = new Set(['comparePayPassword.kv', 'appStartElectric.kv', 'betMoney.kv', 'appPay.kv', 'appWxZfbStartElectric.kv']);
/**
 * from is the number of requests recorded before the step under test, so what the set-up sent is
 * left out. The order of the result is what the tests compare.
 */
const flow = (h: Harness, from = 0) => sentAmong(h, FLOW, from);

/** the smart community, then the amount screen of the free socket (13800000001, the balance given) with tile 3 and the way given */
async function paying(way: '1' | '2' | '3' = '1', money = 5000) {
  const account = '13800000001';
  const { h, store } = onSandbox(account);
  h.kv.set('propertyChooseWebsql', { houseId: 'HS1001', propertyChooseId: 'R100101', sign: 'owner' });
  // the selected room's estate, which the charge's payment order does not send
  h.kv.set('houseIdChoose', 'HS9999');
  await h.open('view/area/areas', {}, 'areas');
  await h.open(AMOUNT_PAGE, { toview: 'SK100101', money }, 'balance');
  // 3 is just the maximum of the seeded socket, so nothing is capped: 2.7 from the balance at 0.9,
  // the full 3 through a channel.
  await h.tap('[data-money="3"]', 'balance');
  await h.tap(`[data-way="${way}"]`, 'balance');
  const user = store.userByPhone(account);
  return { h, store, userId: user?.userId ?? '', from: h.http.requests.length };
}

/** the pay bar, then the password on the pad */
async function payWithPassword(h: Harness, password = '123456') {
  // The waiting dialog must be down while the pad is open, otherwise the password could not be
  // entered. The last digit sends it, and settle() then runs the rest of the charge as far as it
  // goes without a timer.
  await h.tap('.ccm-pay', 'balance');
  const pad = h.dialogs.last('payPad');
  expect(pad?.options).toMatchObject({ backdropCloses: false });
  expect(h.dialogs.waitingShown).toBe(false);
  pad?.type(password);
  await h.settle();
}

/** the cashier's 确认支付, then the windows settled */
async function cashierPays(h: Harness) {
  await payAtCashier(h);
  await h.settle();
}

/**
 * In fen, so the 5000 yuan that paying() hands over compare as 500000.
 */
const balanceOf = (store: Store, userId: string) => store.money.balance(userId);

describe('a charge paid from the balance', () => {
  it('the pad, the start at the discounted price, the deposit, the charge at the smart community and the status screen', async () => {
    const { h, store, userId, from } = await paying();
    await payWithPassword(h);
    expect(flow(h, from)).toEqual(['comparePayPassword.kv', 'appStartElectric.kv', 'betMoney.kv']);
    // accout carries the full amount of 3 and realPayMoney the price after the discount, 3 × 0.9 =
    // 2.7. The deposit that follows repeats the discounted price, not the amount.
    expect(h.http.last(START)?.form).toEqual({
      userId,
      accout: '3',
      socketId: 'SK100101',
      phone: '13800000001',
      projectId: 'HS1001',
      yeDiscount: '0.9',
      realPayMoney: '2.7',
    });
    expect(h.http.last(BET)?.url).toMatch(/betMoney\.kv\?0\.\d+&uid=/);
    expect(h.http.last(BET)?.form).toEqual({ userId, betMoney: '2.7' });
    expect(h.toasts).toEqual(['开始充电！']);
    expect(h.win('charging').extras).toEqual({ toview: '1' });
    expect(h.win('charging').path).toBe('view/area/newCharging');
    expect(h.text('.areas__charge .now-charge__state', 'areas')).toBe('充电中');
    expect(h.dialogs.waitingShown).toBe(false);
    // the sandbox took 2.7 once, and the deposit booked it
    expect(store.money.history(userId).map((m) => m.fen)).toEqual([-270]);
    // The charge's own order number leads to its payment; the deposit request is what marks it as
    // booked by the app.
    expect(store.payments.paymentOf(store.charging.running(userId)?.orderNo ?? '')).toMatchObject({ bookedBy: 'app' });
    // The amount screen stays under the status screen for 2000 ms and then closes, so going back
    // from the status does not end on a form that was already paid.
    await h.advance(1999);
    expect(h.ids()).toContain('balance');
    await h.advance(1);
    expect(h.ids()).not.toContain('balance');
    expect(h.errors).toEqual([]);
  });

  // The first row gives no answer of its own: the sandbox compares 654321 and refuses it. The
  // others send the right password and replace the answer, so the message under test is the only
  // cause of the refusal.
  it.each<[string, () => unknown, string[]]>([
    ['a wrong password', () => undefined, ['您的支付密码输入有误，请查证后再试']],
    ['no pay password set', () => ({ state: false, msg: '请设置您的支付密码', data: null }), ['请设置您的支付密码']],
    ['an unexpected refusal', () => ({ state: false, msg: '系统繁忙', data: null }), ['系统繁忙']],
  ])('after %s: the pad and the waiting dialog close, nothing starts, no page opens', async (_case, answer, toasts) => {
    const { h, store, userId } = await paying();
    const answered = answer();
    if (answered) h.http.on(COMPARE, () => answered);
    await payWithPassword(h, answered ? '123456' : '654321');
    expect(h.toasts).toEqual(toasts);
    expect(h.dialogs.last('payPad')).toBeUndefined();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.http.sent(START)).toHaveLength(0);
    expect(h.ids()).not.toContain('updataPayPwd');
    expect(h.ids()).toContain('balance');
    expect(balanceOf(store, userId)).toBe(500000);
  });

  it('a socket in use: back once to the smart community with its text, nothing taken', async () => {
    const { h, store, userId } = await paying();
    // The socket is taken after the amount screen has read it, so the conflict shows at the start
    // request and not earlier. The password was right, yet no deposit may follow and the 5000 yuan
    // stay whole.
    store.charging.setSocketState('SK100101', 'inUse');
    const cameras = h.http.sent('sg/cloudvideo/queryCameraList.kv').length;
    await payWithPassword(h);
    expect(h.toasts).toEqual(['该插座已被使用，请使用其他插座！']);
    expect(h.ids()).not.toContain('balance');
    expect(h.ids()).toContain('areas');
    expect(h.http.sent('sg/cloudvideo/queryCameraList.kv')).toHaveLength(cameras + 1);
    expect(h.http.sent(BET)).toHaveLength(0);
    expect(balanceOf(store, userId)).toBe(500000);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  // The deposit comes after the start has been accepted, so its refusal cannot undo the charge:
  // the message is added to the first toast, and the status screen and the block at the smart
  // community stay.
  it('a refused deposit shows its message and changes nothing else', async () => {
    const { h } = await paying();
    h.http.on(BET, () => ({ state: false, msg: '扣款失败', data: null }));
    await payWithPassword(h);
    expect(h.toasts).toEqual(['开始充电！', '扣款失败']);
    expect(h.ids()).toContain('charging');
    expect(h.text('.areas__charge .now-charge__state', 'areas')).toBe('充电中');
  });

  it('a start without an answer only closes the waiting dialog', async () => {
    const { h } = await paying();
    // Text that is no record has neither a state nor a message. The page must not take it for a
    // start, and has nothing to show either, so the customer stays on the amount screen.
    h.http.on(START, () => 'not json');
    await payWithPassword(h);
    expect(h.toasts).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.http.sent(BET)).toHaveLength(0);
    expect(h.ids()).toContain('balance');
    expect(h.ids()).not.toContain('charging');
  });

  it('a screen left while the start is on its way: the deposit and the smart community follow, nothing opens', async () => {
    const { h, store, userId } = await paying();
    const backend = h.http.backend;
    let held: RecordedRequest | undefined;
    // The handler returns nothing, which leaves the request open. Keeping it allows the window to
    // be closed while the start is still unanswered.
    h.http.on(START, (r) => {
      held = r;
    });
    const fired = vi.spyOn(h.windows, 'fire');
    await payWithPassword(h);
    h.windows.close('balance');
    await h.settle();
    // The sandbox's own backend works on the held request, so the charge really begins in the
    // store, and its answer is then delivered to a page that is gone. The money side must still be
    // finished, while the status screen must not open over whatever the customer is doing now.
    const answer = held && (await backend?.(held));
    if (answer) held?.respond(answer);
    await h.settle();
    expect(h.http.last(BET)?.form).toEqual({ userId, betMoney: '2.7' });
    expect(fired.mock.calls).toContainEqual(['areas', 'lookCharging', { charging: 1 }]);
    expect(h.toasts).toEqual(['开始充电！']);
    expect(h.ids()).not.toContain('charging');
    expect(store.payments.paymentOf(store.charging.running(userId)?.orderNo ?? '')).toMatchObject({ bookedBy: 'app' });
    expect(h.errors).toEqual([]);
  });

  it('a tile tapped after a short balance cleared the way keeps the balance’s price, which the start pays', async () => {
    // 2.5 does not cover tile 3, so the first tap on the pay bar clears the way. Tile 2 is then
    // priced as for the balance, 2 × 0.9 = 1.8, and the start takes exactly what the bar showed,
    // 180 fen.
    const { h, store, userId } = await paying('1', 2.5);
    store.money.setBalance(userId, 250);
    await h.tap('.ccm-pay', 'balance');
    expect(h.toasts).toEqual(['您的余额不足，请更换其他支付方式']);
    await h.tap('[data-money="2"]', 'balance');
    expect(h.text('.ccm-pay', 'balance')).toBe('支付1.8元');
    await payWithPassword(h);
    expect(h.http.last(START)?.form).toMatchObject({ accout: '2', realPayMoney: '1.8' });
    expect(store.money.history(userId).map((m) => m.fen)).toEqual([-180]);
  });
});

describe('a charge paid by a channel', () => {
  it('WeChat Pay: the payment order of the full amount at the post’s estate, then the start and the status screen', async () => {
    const { h, store, userId, from } = await paying('3');
    const fired = vi.spyOn(h.windows, 'fire');
    await h.tap('.ccm-pay', 'balance');
    const order = h.http.last('appPay.kv');
    // The order number is read out of the request's address and looked up in the sandbox, so it
    // must be a charge the store knows. The checks below then expect the same number in the
    // payment order and, twice, in the start.
    const orderNo = store.charging.order(new URL(order?.url ?? '').searchParams.get('indentNo') ?? '')?.orderNo;
    expect(order?.url).toContain(`appPay.kv?body=${encodeURIComponent('智能充电')}&type=wxPay&payMoney=3&indentNo=${orderNo}&`);
    expect(order?.method).toBe('GET');
    expect(order?.form).toMatchObject({ houseId: 'HS1001', payFor: 'charge' });
    await cashierPays(h);
    // Neither a password check nor a deposit on this road: the channel has collected the money
    // before the start goes out. The price is the undiscounted 3, so amount and price are both 300
    // fen.
    expect(flow(h, from)).toEqual(['appPay.kv', 'appWxZfbStartElectric.kv']);
    expect(h.http.last(CHANNEL_START)?.form).toEqual({
      projectId: 'HS1001',
      orderId: orderNo,
      payMoney: '3',
      userId,
      phone: '13800000001',
      socketId: 'SK100101',
      sign: 'wxpay',
      indentNo: orderNo,
    });
    expect(h.toasts).toEqual(['开始充电！']);
    // The status screen has the id charging1 here, while a charge from the balance opens it as
    // charging.
    expect(h.win('charging1').extras).toEqual({ toview: '1' });
    expect(store.charging.running(userId)).toMatchObject({ amountFen: 300, priceFen: 300 });
    // no event at the smart community on this road
    expect(fired.mock.calls.filter(([, event]) => event === 'lookCharging')).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(false);
    await h.advance(2000);
    expect(h.ids()).not.toContain('balance');
  });

  it.each<[string, 'cancel' | 'fail']>([
    ['left at the cashier', 'cancel'],
    ['failed', 'fail'],
  ])('Alipay %s: nothing starts and the screen stays', async (_case, end) => {
    const { h, store, userId } = await paying('2');
    await h.tap('.ccm-pay', 'balance');
    expect(h.platform.payments.last()?.channel).toBe('alipay');
    // Calls cancel() or fail() on the request, as the row says. Both end without a toast, and no
    // start may go out because nothing has been paid.
    h.platform.payments.last()?.[end]();
    await h.settle();
    expect(h.http.sent(CHANNEL_START)).toHaveLength(0);
    expect(store.charging.running(userId)).toBeUndefined();
    expect(h.ids()).toContain('balance');
    expect(h.toasts).toEqual([]);
  });

  it('a refused start shows its message; the payment goes back to the balance', async () => {
    const { h, store, userId } = await paying('3');
    await h.tap('.ccm-pay', 'balance');
    // The power goes between the payment order and the cashier's confirmation, so the money is
    // collected before the start fails. The 3 yuan paid by the channel are credited to the
    // balance: 500000 + 300 fen.
    store.charging.setSocketState('SK100101', 'unpowered');
    await cashierPays(h);
    expect(h.toasts).toEqual(['设备未通电，支付金额已退回余额']);
    expect(h.ids()).toContain('balance');
    expect(h.ids()).not.toContain('charging1');
    expect(balanceOf(store, userId)).toBe(500000 + 300);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('a start that got no answer says nothing of a start', async () => {
    const { h } = await paying('3');
    await h.tap('.ccm-pay', 'balance');
    // An answer with neither a state nor a message. It must not be shown as a success, although
    // the payment itself went through.
    h.http.on(CHANNEL_START, () => ({ error: 'busy' }));
    await cashierPays(h);
    expect(h.toasts).toEqual([]);
    expect(h.ids()).not.toContain('charging1');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('the start goes out once the channel paid, also when the screen was left meanwhile', async () => {
    const { h, store, userId } = await paying('3');
    await h.tap('.ccm-pay', 'balance');
    // Closed before the cashier confirms. The customer's money arrives all the same, so the start
    // has to go out without the screen; the toast still appears, but no status screen is opened.
    h.windows.close('balance');
    await h.settle();
    await cashierPays(h);
    expect(h.http.sent(CHANNEL_START)).toHaveLength(1);
    expect(store.charging.running(userId)).toBeDefined();
    expect(h.toasts).toEqual(['开始充电！']);
    expect(h.ids()).not.toContain('charging1');
  });

  it('with no amount asks for one and sends nothing', async () => {
    // A cap of 0 turns the tapped tile into an amount of 0. The check has to come before the
    // payment order, so that no channel is asked to collect nothing.
    const { h } = await amountScreen(5000, socketAnswer(0.9, 0));
    await h.tap('[data-money="1"]', 'balance');
    await h.tap('[data-way="3"]', 'balance');
    await h.tap('.ccm-pay', 'balance');
    expect(h.toasts.at(-1)).toBe('请选择本次充电金额！');
    expect(h.http.sent('appPay.kv')).toHaveLength(0);
  });
});
