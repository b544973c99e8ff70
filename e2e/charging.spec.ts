// A charging post's code read from a gallery picture, on the sandbox's posts:
// the charging amount with the socket's discount and cap, the balance checks
// of the scanner, a running charge, and the charging records after it ended.

import { writeFileSync } from 'node:fs';
import { postCodeText, UNKNOWN_CODE } from '../sandbox/seed/chargePosts';
import { openSignedIn, resetSandboxEachTest, toast, win } from './support/app';
import { shot } from './support/ordersApp';
import { qrPng } from './support/qr';
import { expect, type Page, test } from './test';

resetSandboxEachTest();

/** a picture of the post's code on the sandbox's origin */
function postPicture(page: Page, file: string, codeId: string): string {
  writeFileSync(file, qrPng(postCodeText(new URL(page.url()).origin, codeId)));
  return file;
}

/** the smart community's "扫码充电", then "从相册选择" with the picture */
async function scanFromAreas(page: Page, file: string) {
  await win(page, 'index').locator('[data-entry="areas"]').click();
  await win(page, 'areas').getByRole('button', { name: '扫码充电' }).click();
  const scanner = win(page, 'barcode_scan');
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('the free socket: the amount screen with the balance and 9折, the cap of 3 and the discounted price', async ({ page }, info) => {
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

  await amount.getByRole('radio', { name: '5' }).click();
  await expect(toast(page)).toHaveText('您选择的金额过大，系统已将充电金额设置最大！');
  await expect(amount.locator('.ccm-top__amount')).toHaveText('充电金额：3元');
  await expect(amount.getByRole('radio', { name: '5' })).toHaveAttribute('aria-checked', 'true');
  await expect(amount.locator('.ccm-way__off')).toHaveText('优惠0.3元');
  await expect(amount.locator('.ccm-pay')).toHaveText('支付2.7元');
  await shot(page, info.outputPath('amount-capped.png'));

  await amount.getByRole('radio', { name: '微信支付' }).click();
  await expect(amount.locator('.ccm-pay')).toHaveText('支付3元');
  await amount.getByRole('radio', { name: /余额支付/ }).click();
  await expect(amount.locator('.ccm-pay')).toHaveText('支付2.7元');
  expect(errors).toEqual([]);
});

test('a user whose charge runs is sent back; once it ended, 充电记录 lists it', async ({ page, request }, info) => {
  await openSignedIn(page, '13800000002');
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), 'QZ100101'));
  await expect(toast(page)).toHaveText('您有正在充电中的设备！');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  await expect(win(page, 'balance')).toHaveCount(0);
  await shot(page, info.outputPath('charging-already.png'));

  const finished = await (await request.post('/__sandbox/charging/finish', { data: { account: '13800000002' } })).json();
  expect(finished.state).toBe(true);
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
  await win(page, 'balance').locator('.return__back_btn').click();
  await expect(win(page, 'balance')).toHaveCount(0);

  await request.post('/__sandbox/wallet', { data: { account: '13800000001', balance: 0 } });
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
  await scanFromAreas(page, postPicture(page, info.outputPath('post.png'), UNKNOWN_CODE));
  await expect(toast(page)).toHaveText('该二维码不是本平台的充电桩二维码');
  await expect(win(page, 'barcode_scan')).toHaveCount(0);
  await expect(win(page, 'areas')).toBeVisible();
  await shot(page, info.outputPath('unknown.png'));
});
