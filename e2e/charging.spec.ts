// A charging post's code read from a gallery picture, on the sandbox's posts:
// the charging amount with the socket's discount and cap, the balance checks
// of the scanner, a running charge, and the charging records after it ended;
// a charge paid from the balance after the pay password and by WeChat Pay at
// the cashier, the sockets that refuse a start, and the amount screen's own
// short balance after the password.

import { writeFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { postCodeText, UNKNOWN_CODE } from '../sandbox/seed/chargePosts';
import { openSignedIn, resetSandboxEachTest, toast, watch, win } from './support/app';
import { shot } from './support/ordersApp';
import { qrPng } from './support/qr';
import { expect, type Page, test } from './test';

// The tests below change the wallet, a socket's state and the running charges, and they expect
// absolute figures such as 5000元 or an empty list of movements. They hold in any order only from a
// fresh sandbox.
resetSandboxEachTest();

/** a picture of the post's code on the sandbox's origin */
function postPicture(page: Page, file: string, codeId: string): string {
  // The origin comes from the page's own URL, so the app has to be open before this is called; a
  // blank page would give the origin "null". The path is returned so that the call can stand
  // directly as an argument of scanFromAreas.
  writeFileSync(file, qrPng(postCodeText(new URL(page.url()).origin, codeId)));
  return file;
}

/** the pay bar, then the pay password on the pad */
async function payWithPassword(page: Page, amount: Locator, password = '123456') {
  // Filling the field is the last step, there is no confirm button to press. The helper returns
  // without waiting for an answer, so the caller has to wait for the toast, dialog or window it
  // expects.
  await amount.locator('.ccm-pay').click();
  await page.locator('.ui-paypad__field').fill(password);
}

/** a payment or a money movement as the sandbox lists them */
interface Listed {
  userId: string;
  /**
   * Read on payments only, where "charge" sets them apart from payments for other things.
   */
  kind?: string;
  /**
   * Read on movements only, in signed fen: -270 is 2.70元 taken from the balance.
   */
  fen?: number;
}

/** the charges' payments of 13800000001 (10001) the sandbox holds, with the movements of that user's money */
async function chargePayments(page: Page) {
  const { data } = (await (await page.request.get('/__sandbox/payments')).json()) as { data: { payments: Listed[]; movements: Listed[] } };
  // The user id is fixed, so this helper is of use only to tests signed in as 13800000001.
  const own = (r: Listed) => r.userId === '10001';
  // Payments are narrowed to charges but movements are not: an empty fen list therefore says that
  // the user's balance was not moved at all, for whatever reason.
  return { payments: data.payments.filter((p) => own(p) && p.kind === 'charge'), fen: data.movements.filter(own).map((m) => m.fen) };
}

/**
 * Waits until the recharge was asked for under the window id: the window
 * itself once the recharge page is part of the build, until then the line
 * the app logs for a page it cannot open yet.
 */
async function rechargeAsked(page: Page, lines: string[], id: string) {
  // Compared with whole console lines, so the text has to match exactly, including the empty
  // parameters at its end.
  const line = `not opened: window ${id} with {}`;
  // Either sign is enough. It is polled because both come some time after the tap, and the lines
  // must have been collected since before that tap.
  await expect.poll(async () => lines.includes(line) || (await win(page, id).count()) > 0).toBe(true);
}

/** the console lines of the page from now on */
function consoleLines(page: Page): string[] {
  // The caller gets the same array the listener keeps filling. Lines logged before the call are
  // not in it, so call it ahead of the action of interest.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** the smart community's "扫码充电", then "从相册选择" with the picture */
async function scanFromAreas(page: Page, file: string) {
  await win(page, 'index').locator('[data-entry="areas"]').click();
  await win(page, 'areas').getByRole('button', { name: '扫码充电' }).click();
  const scanner = win(page, 'barcode_scan');
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();
  // The wait is set up before the tap and awaited after it. Awaiting it here would block forever,
  // and setting it up after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('the free socket: the amount screen with the balance and 9折, the cap of 3 and the discounted price', async ({ page }, info) => {
  // Collected from before the app loads, so an exception during start-up also fails the check at
  // the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page, '13800000001');
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));

  const amount = win(page, 'balance');
  await expect(amount.locator('.hdr__title')).toHaveText('选择充电金额');
  await expect(amount.locator('.ccm-top__balance')).toHaveText('余额：5000元');
  await expect(amount.locator('.ccm-way__tag')).toHaveText('9折');
  await expect(amount.locator('.ccm-pay')).toHaveText('支付0.9元');
  // the scanner goes 2000 ms after the amount screen opened
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  await shot(page, info.outputPath('amount.png'));

  // 5 is above the socket's cap, so the amount becomes 3元 while the radio 5 stays checked. At 9折
  // that is 3 × 0.9 = 2.7 to pay and 0.3 off; the 0.9 seen before was 1元 at the same rate.
  await amount.getByRole('radio', { name: '5' }).click();
  await expect(toast(page)).toHaveText('您选择的金额过大，系统已将充电金额设置最大！');
  await expect(amount.locator('.ccm-top__amount')).toHaveText('充电金额：3元');
  await expect(amount.getByRole('radio', { name: '5' })).toHaveAttribute('aria-checked', 'true');
  await expect(amount.locator('.ccm-way__off')).toHaveText('优惠0.3元');
  await expect(amount.locator('.ccm-pay')).toHaveText('支付2.7元');
  await shot(page, info.outputPath('amount-capped.png'));

  // The discount belongs to the balance only: by WeChat Pay the same 3元 cost the full 3, and going
  // back to the balance brings 2.7 again.
  await amount.getByRole('radio', { name: '微信支付' }).click();
  await expect(amount.locator('.ccm-pay')).toHaveText('支付3元');
  await amount.getByRole('radio', { name: /余额支付/ }).click();
  await expect(amount.locator('.ccm-pay')).toHaveText('支付2.7元');

  // 余额支付: the pad, the start and the status screen
  const starts = watch(page, 'appStartElectric.kv');
  // Both request lists begin before the pay bar is tapped, so that the counts of one start and one
  // deposit further down cover the whole payment.
  const deposits = watch(page, 'betMoney.kv');
  await amount.locator('.ccm-pay').click();
  await expect(page.locator('.ui-paypad__title')).toHaveText('请输入支付密码');
  await shot(page, info.outputPath('pad.png'));
  await page.locator('.ui-paypad__field').fill('123456');
  await expect(toast(page)).toHaveText('开始充电！');
  const status = win(page, 'charging');
  await expect(status.locator('.now-charge__state')).toHaveText('充电中');
  await expect(status.locator('.now-charge')).toContainText('1号桩 1号插座');
  await shot(page, info.outputPath('charging.png'));
  // the amount screen goes 2000 ms after the status screen opened
  await expect(amount).toHaveCount(0);
  // The amount screen has to be gone first, so that going back from the status screen lands on the
  // smart community, which then shows the running charge too.
  await status.locator('.return__back_btn').click();
  await expect(win(page, 'areas').locator('.areas__charge .now-charge__state')).toHaveText('充电中');
  await shot(page, info.outputPath('areas-charging.png'));
  expect([starts.length, deposits.length]).toEqual([1, 1]);
  // the sandbox took 2.7 once, and the deposit booked it
  const { payments, fen } = await chargePayments(page);
  // Matching an array also compares its length, so a second charge payment would fail here even
  // though the fields not named are ignored.
  expect(payments).toMatchObject([{ userId: '10001', amountFen: 270, means: 'yuEpay', bookedBy: 'app' }]);
  expect(fen).toEqual([-270]);
  expect(errors).toEqual([]);
});

test('微信支付: the cashier’s 取消 starts nothing; paid at the cashier, the charge starts and shows', async ({ page }, info) => {
  await openSignedIn(page, '13800000001');
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));
  const amount = win(page, 'balance');
  await expect(amount.locator('.ccm-way__tag')).toHaveText('9折');
  // 2元 by WeChat Pay stay 2元; from the balance the 9折 would have made them 1.8.
  await amount.getByRole('radio', { name: '2' }).click();
  await amount.getByRole('radio', { name: '微信支付' }).click();
  await expect(amount.locator('.ccm-pay')).toHaveText('支付2元');
  // Both lists span the cancelled and the paid attempt, which is why the appPay query is later
  // read from the second entry and exactly one start is expected in total.
  const orders = watch(page, 'appPay.kv');
  const starts = watch(page, 'appWxZfbStartElectric.kv');

  await amount.locator('.ccm-pay').click();
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-body')).toHaveText('智能充电');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥2.00');
  await shot(page, info.outputPath('cashier.png'));
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  // That nothing starts cannot be polled for, so a late request gets 300 ms to show up before the
  // list is checked.
  await page.waitForTimeout(300);
  await expect(amount).toBeVisible();
  expect(starts).toHaveLength(0);
  expect((await chargePayments(page)).payments).toEqual([]);

  await amount.locator('.ccm-pay').click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('开始充电！');
  // A charge paid at the cashier shows its status in the window charging1, one paid from the
  // balance in charging.
  const status = win(page, 'charging1');
  await expect(status.locator('.now-charge__state')).toHaveText('充电中');
  await shot(page, info.outputPath('charging1.png'));
  await expect(amount).toHaveCount(0);
  // Entry 0 is the order of the cancelled attempt. Were there no second one, the empty string
  // would make the URL constructor throw and the test fail.
  const query = new URL(orders[1]?.url() ?? '').searchParams;
  expect([query.get('body'), query.get('type'), query.get('payMoney'), query.get('houseId'), query.get('payFor')]).toEqual([
    '智能充电',
    'wxPay',
    '2',
    'HS1001',
    'charge',
  ]);
  expect(starts).toHaveLength(1);
  const { payments, fen } = await chargePayments(page);
  expect(payments).toMatchObject([{ amountFen: 200, means: 'wxpay', bookedBy: 'app' }]);
  // WeChat Pay leaves the balance alone, so the payment of 200 fen has no movement beside it.
  expect(fen).toEqual([]);
});

test.describe('sockets that refuse the start', () => {
  // Each row makes a test of its own: the socket's condition for the title, the code to scan, and
  // the text the refusal has to show.
  for (const [name, codeId, text] of [
    ['in use', 'QZ100102', '该插座已被使用，请使用其他插座！'],
    ['without power', 'QZ100103', '该插座未通电，请换别的充电桩使用！'],
  ] as const) {
    test(`a socket ${name}: back once to the smart community with its text`, async ({ page }, info) => {
      await openSignedIn(page, '13800000001');
      await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), codeId));
      const amount = win(page, 'balance');
      await expect(amount.locator('.hdr__title')).toHaveText('选择充电金额');
      // With the scanner gone, only the smart community is left to go back to. If the refusal went
      // back twice, that window would be missing at the end.
      await expect(win(page, 'barcode_scan')).toHaveCount(0);
      await payWithPassword(page, amount);
      await expect(toast(page)).toHaveText(text);
      await expect(amount).toHaveCount(0);
      await expect(win(page, 'areas')).toBeVisible();
      await expect(page.locator('.ui-waiting')).toHaveCount(0);
      await shot(page, info.outputPath('refused.png'));
      expect((await chargePayments(page)).fen).toEqual([]);
    });
  }

  test('a socket its post does not find: "获取插座信息失败，请返回重试！" and 返回', async ({ page }, info) => {
    await openSignedIn(page, '13800000001');
    // Set before the scan, and the answer is checked, so that a failed setup shows here and not
    // later as a missing dialog.
    expect((await page.request.post('/__sandbox/charging/socket', { data: { socketId: 'SK100101', state: 'unknown' } })).ok()).toBe(true);
    await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));
    const amount = win(page, 'balance');
    await expect(win(page, 'barcode_scan')).toHaveCount(0);
    await payWithPassword(page, amount);
    const ask = page.locator('.ui-dialog', { hasText: '获取插座信息失败，请返回重试！' });
    // A list of texts also fixes the number of buttons: 返回 must be the only way out.
    await expect(ask.getByRole('button')).toHaveText(['返回']);
    await shot(page, info.outputPath('no-device.png'));
    await ask.getByRole('button', { name: '返回' }).click();
    await expect(amount).toHaveCount(0);
    await expect(win(page, 'areas')).toBeVisible();
  });
});

test('the amount screen’s own short balance after the password: another way keeps it, 去充值 asks for the recharge', async ({
  page,
  request,
}, info) => {
  await openSignedIn(page, '13800000001');
  // 2元 let the scanner pass without a question, whereas 0.5元 make it ask in a later test. The
  // shortage thus first appears on the amount screen: 3元 at 9折 are 2.7, more than the 2 held.
  await request.post('/__sandbox/wallet', { data: { account: '13800000001', balance: 2 } });
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));
  const amount = win(page, 'balance');
  await expect(amount.locator('.ccm-top__balance')).toHaveText('余额：2元');
  await amount.getByRole('radio', { name: '3' }).click();
  await amount.locator('.ccm-pay').click();
  await expect(toast(page)).toHaveText('您的余额不足，请更换其他支付方式');

  // Begun before either dialog is answered, because rechargeAsked may have to find its line among
  // these.
  const lines = consoleLines(page);
  const ask = page.locator('.ui-dialog', { hasText: '余额不足，是否继续充电？' });
  await payWithPassword(page, amount);
  await expect(ask.getByRole('button')).toHaveText(['去充值', '选择其他支付方式']);
  await shot(page, info.outputPath('short-after-password.png'));
  await ask.getByRole('button', { name: '选择其他支付方式' }).click();
  await expect(ask).toHaveCount(0);
  // Screens here close 2000 ms after the step that dismisses them. Waiting longer than that shows
  // that choosing another way did not schedule such a close.
  await page.waitForTimeout(2300);
  await expect(amount).toBeVisible();

  await payWithPassword(page, amount);
  await ask.getByRole('button', { name: '去充值' }).click();
  await rechargeAsked(page, lines, 'balance11');
  await expect(amount).toHaveCount(0);
  expect((await chargePayments(page)).fen).toEqual([]);
});

test('a user whose charge runs is sent back; once it ended, 充电记录 lists it', async ({ page, request }, info) => {
  // This user's charge already runs in the sandbox at the start; the test itself only ends it.
  await openSignedIn(page, '13800000002');
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));
  await expect(toast(page)).toHaveText('您有正在充电中的设备！');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  await expect(win(page, 'balance')).toHaveCount(0);
  await shot(page, info.outputPath('charging-already.png'));

  const finished = await (await request.post('/__sandbox/charging/finish', { data: { account: '13800000002' } })).json();
  expect(finished.state).toBe(true);
  // Takes month, day and minute from the time the sandbox reports, leading zeros kept and seconds
  // dropped: month 05, day 07, 09:30:12 become 05月07日 09:30. If the format did not match, the
  // parts would be undefined and the row's text would not fit.
  const [, month, day, time] = /^\d{4}-(\d\d)-(\d\d) (\d\d:\d\d)/.exec(finished.data.createTime) ?? [];
  await win(page, 'areas').getByRole('button', { name: '充电记录' }).click();
  const records = win(page, 'chargeRecord');
  await expect(records.locator('.charge-row')).toHaveCount(1);
  await expect(records.locator('.charge-row__sub')).toHaveText(`开始时间：${month}月${day}日 ${time}兰亭雅苑B区充电场`);
  await expect(records.locator('.charge-row__money')).toHaveText('￥2.7');
  await shot(page, info.outputPath('records.png'));
});

test('a short balance asks first, no balance offers only the recharge', async ({ page, request }, info) => {
  await openSignedIn(page, '13800000001');
  // One picture serves both scans, since only the wallet changes between them.
  const picture = postPicture(page, info.outputPath('post.png'), 'QZ100101');
  await request.post('/__sandbox/wallet', { data: { account: '13800000001', balance: 0.5 } });
  await scanFromAreas(page, picture);
  const ask = page.locator('.ui-dialog', { hasText: '余额不足，是否继续充电？' });
  await expect(ask.getByRole('button')).toHaveText(['去充值', '继续充电']);
  await shot(page, info.outputPath('short.png'));
  await ask.getByRole('button', { name: '去充值' }).click();
  await expect(ask).toHaveCount(0);
  // the recharge opens under `balance`; the scanner goes 2000 ms later
  await expect(win(page, 'balance').locator('.hdr__title')).toHaveText('余额充值');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  // The recharge and the amount screen share the window id balance, so it is closed and seen to be
  // gone before the second scan; otherwise the later title check could be met by this first one.
  await win(page, 'balance').locator('.return__back_btn').click();
  await expect(win(page, 'balance')).toHaveCount(0);

  await request.post('/__sandbox/wallet', { data: { account: '13800000001', balance: 0 } });
  // scanFromAreas starts from the index window, but the smart community is already open here, so
  // its remaining steps are repeated by hand.
  await win(page, 'areas').getByRole('button', { name: '扫码充电' }).click();
  const chooser = page.waitForEvent('filechooser');
  await win(page, 'barcode_scan').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(picture);
  const none = page.locator('.ui-dialog', { hasText: '余额不足，无法充电，请充值！' });
  await expect(none.getByRole('button')).toHaveText(['去充值']);
  await shot(page, info.outputPath('no-balance.png'));
  await none.getByRole('button', { name: '去充值' }).click();
  await expect(win(page, 'balance').locator('.hdr__title')).toHaveText('余额充值');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
});

test("an unknown code gets the prepare step's refusal", async ({ page }, info) => {
  await openSignedIn(page, '13800000001');
  // The unknown id goes through the same text builder as the real ones, so the picture differs
  // from theirs in the id alone.
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), UNKNOWN_CODE));
  await expect(toast(page)).toHaveText('该二维码不是本平台的充电桩二维码');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  await expect(win(page, 'areas')).toBeVisible();
  await shot(page, info.outputPath('unknown.png'));
});
