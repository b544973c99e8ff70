/*
 * Each test gets a fresh order from orderProduct, which hands back the open confirmation and the
 * order number, and then starts payments on it with payWith. What the user sees is checked in the
 * page, and what was really booked is read through storedOrder under that number. The lists from
 * asked and watch fill while the page works, so they have to begin before the step whose requests
 * are counted. Bookings arrive after the screen has changed, so they are polled for. Amounts on
 * screen are in yuan, those in the stored order in fen.
 */
import type { Locator } from '@playwright/test';
import { AMONG_THE_SHOPS, asked, openSignedIn, pickPayment, resetSandboxEachTest, storedOrder, watch, win } from './support/app';
import { expect, type Page, test } from './test';

// The single-product checkout in Chromium, from the product detail to a paid
// and booked order: by WeChat Pay through the sandbox's cashier, from the
// balance with the pay password, without a pay password, and a cancelled
// payment, a payment started again and a channel that is not installed.

test.use(AMONG_THE_SHOPS);

// Stock 20, a balance of 500000 fen and unused password tries are taken for granted below, and the
// tests themselves use them up.
resetSandboxEachTest();

/** from the shop list of 家政服务, 日常保洁 3 小时 of 澄净家政服务 ordered: its confirmation */
async function orderProduct(page: Page, account = '13800000001'): Promise<{ confirmation: Locator; indentNo: string }> {
  // Walks the shop list as a user would and returns once the confirmation shows the product and
  // ￥120, so callers can act on it at once. The order already exists by then, unpaid.
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: '服务' }).click();
  await win(page, 'homeCare').getByRole('button', { name: '家政服务' }).click();
  await win(page, 'product').locator('.shop-card[data-shop="SP2001"] .shop-card__product[data-product="PD200101"]').click();
  const detail = win(page, 'productInfo');
  await expect(detail.locator('.pi-stock')).toHaveText('库存：20');
  // Set up before the tap, since the answer could arrive before a later listener. The order number
  // is taken from this answer and not from the page.
  const made = page.waitForResponse((r) => r.url().includes('/order/appOrder/addIndent.kv'));
  await detail.getByRole('button', { name: '立即下单' }).click();
  const answer = await (await made).json();
  // Matched by the start of the window name. This expects a single confirmation in the page; the
  // last test, which opens a second one, uses its own locator.
  const confirmation = page.locator('[data-win^="singlePayment"]');
  await expect(confirmation.locator('.sp-product__name')).toHaveText('日常保洁 3 小时');
  await expect(confirmation.locator('.cf-footer__money')).toHaveText('￥120');
  return { confirmation, indentNo: answer.data.indentNo as string };
}

/** "去支付", then the picker's entry */
async function payWith(page: Page, confirmation: Locator, entry: string) {
  await confirmation.getByRole('button', { name: '去支付' }).click();
  await pickPayment(page, entry);
}

const cashier = (page: Page) => page.frameLocator('.pay-cashier iframe');

test('time, address and coupon, then 微信 at the cashier: booked by the old form and the order list in 我的订单', async ({
  page,
}, info) => {
  // Listens from before the app opens, so that errors on the way to the checkout count as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const { confirmation, indentNo } = await orderProduct(page);

  // the execution time: tomorrow at 10:30, in the browser's local time
  const tomorrow = await page.evaluate(() => {
    // Computed inside the page because the browser's time zone may differ from that of the test
    // process. The result has the form a date-time input takes, with two-digit parts and a T; the
    // app shows and stores it with a space instead.
    const d = new Date(Date.now() + 24 * 3600 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:30`;
  });
  await confirmation.locator('.sp-time').click();
  await page.locator('.ui-date__input').fill(tomorrow);
  await page.locator('.ui-date').getByRole('button', { name: '确定' }).click();
  await expect(confirmation.locator('.sp-time__value')).toHaveText(tomorrow.replace('T', ' '));

  // the service address
  await confirmation.locator('.cf-customer').click();
  const dialog = page.locator('.place-dialog');
  await expect(dialog.locator('.place-dialog__old')).toHaveValue('兰亭雅苑3幢2单元1502');
  await dialog.locator('.place-dialog__new').fill('兰亭雅苑3幢2单元1502 东门');
  await dialog.getByRole('button', { name: '修改' }).click();
  await expect(page.locator('.ui-toast')).toHaveText('修改成功');
  await expect(confirmation.locator('.sp-customer__place')).toHaveText('兰亭雅苑3幢2单元1502 东门');

  // the coupon: the amount drops
  await confirmation.locator('.sp-coupon').click();
  // The coupon takes 10元 off: 120 become 110, which the cashier then shows as ￥110.00 and the
  // order stores as 11000 fen.
  await win(page, 'availableCoupen').locator('.coupon[data-coupon="YHQ2001"]').click();
  await expect(confirmation.locator('.sp-coupon__value')).toHaveText('已用，优惠10元');
  await expect(confirmation.locator('.cf-footer__money')).toHaveText('￥110');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('checkout-confirmed.png') });

  // Begun only now, so it holds the requests of the payment and none of those that made or changed
  // the order.
  const endpoints = asked(page);
  await payWith(page, confirmation, '微信');
  await expect(cashier(page).locator('#cashier-amount')).toHaveText('￥110.00');
  await expect(cashier(page).locator('#cashier-body')).toHaveText('澄净家政服务');
  await page.screenshot({ path: info.outputPath('checkout-cashier.png') });
  await cashier(page).getByRole('button', { name: '确认支付' }).click();

  const frame = win(page, 'frame');
  await expect(frame.locator('.hdr__title')).toHaveText('我的订单');
  await expect(confirmation).toBeHidden();
  // The array grows while it is polled. The three endpoints may come in any order and among
  // others; only their presence counts.
  await expect
    .poll(() => endpoints)
    .toEqual(expect.arrayContaining(['appOrder/payIndent.kv', 'wxOrAlipay/savePayRecord.kv', 'businessAsset/addBusinessRecord.kv']));
  expect(endpoints).not.toContain('appOrder/paySuccessUpdateActive.kv');
  // The list can show before all bookings are in, so the whole row of fields is polled until it
  // fits at once. Payment method 1 stands here for 微信; the balance test expects 0.
  await expect
    .poll(async () => {
      const o = await storedOrder(page.request, indentNo);
      return [o.booked, o.payMethod, o.realPayFen, o.arrivalTime, o.serviceAddress, o.coupon?.id, o.merchantRecorded, o.couponUsed];
    })
    .toEqual([true, 1, 11000, tomorrow.replace('T', ' '), '兰亭雅苑3幢2单元1502 东门', 'YHQ2001', true, true]);
  expect((await storedOrder(page.request, indentNo)).payRecords.map((r: { payType: string }) => r.payType)).toEqual(['wxpay']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('checkout-order-list.png') });
  expect(errors).toEqual([]);
});

test('余额支付: a wrong pay password, then the right one; the balance is taken once, also after a double tap', async ({ page }, info) => {
  const { confirmation, indentNo } = await orderProduct(page);
  const before = await storedOrder(page.request, indentNo);
  // 500000 fen, the 5000元 of this account, are the base for the sums below.
  expect(before.balance).toBe(500000);

  await payWith(page, confirmation, '余额支付');
  const pad = page.locator('.ui-paypad__field');
  await pad.fill('654321');
  await expect(page.locator('.ui-toast')).toHaveText('您的支付密码输入有误，请查证后再试');
  await expect(pad).toHaveCount(0);
  // The wrong password must cost nothing: the balance is read again before the second try.
  expect((await storedOrder(page.request, indentNo)).balance).toBe(500000);

  // Starts after the failed try, so the counts of one edit and one balance payment belong to the
  // double tap alone.
  const endpoints = asked(page);
  // Two quick taps must open one picker and send one order edit. The picker is then used directly,
  // because payWith would tap 去支付 once more.
  await confirmation.getByRole('button', { name: '去支付' }).dblclick();
  await expect(page.locator('.ui-picker')).toHaveCount(1);
  await pickPayment(page, '余额支付');
  await page.locator('.ui-paypad__field').fill('123456');
  await expect(page.locator('.ui-toast')).toHaveText('余额支付成功');
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的订单');
  await expect.poll(async () => (await storedOrder(page.request, indentNo)).booked).toBe(true);
  // Read after the order is booked: 500000 - 12000 + 600 = 488600 fen, where 600 is 5 % of 12000.
  const after = await storedOrder(page.request, indentNo);
  // 120.00 taken once; the cash-back of 5 % credited once
  expect([after.balance, after.payMethod, after.realPayFen, after.cashBackFen]).toEqual([500000 - 12000 + 600, 0, 12000, 600]);
  expect(endpoints.filter((e) => e === 'appOrder/editIndent.kv')).toHaveLength(1);
  expect(endpoints.filter((e) => e === 'asset/payByBalance.kv')).toHaveLength(1);
  expect(endpoints).not.toContain('wxOrAlipay/savePayRecord.kv');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('balance-paid.png') });
});

test('six wrong pay passwords: five times the wrong-password toast, then the lock-out; the right one is refused too', async ({
  page,
}, info) => {
  const { confirmation, indentNo } = await orderProduct(page);
  const checks = watch(page, 'comparePayPassword.kv');
  const pad = page.locator('.ui-paypad__field');
  const toast = page.locator('.ui-toast');
  for (let i = 1; i <= 5; i++) {
    await payWith(page, confirmation, '余额支付');
    await pad.fill('654321');
    // The toast has the same text each time and may still be up from the round before. Waiting for
    // the i-th check first ties it to this try; the pad must then be gone before the next round
    // can open it.
    await expect.poll(() => checks.length).toBe(i);
    await expect(toast).toHaveText('您的支付密码输入有误，请查证后再试');
    await expect(pad).toHaveCount(0);
  }
  await payWith(page, confirmation, '余额支付');
  await pad.fill('654321');
  await expect(toast).toHaveText('支付密码错误次数过多，请15分钟后再试');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('pay-password-locked.png') });
  // the pad stays for another try, which is refused as well
  await pad.fill('');
  await pad.fill('123456');
  // Five wrong tries, the sixth that locks and this one make 7. The lock-out text is already on
  // screen, so only the count proves that the right password was sent and refused.
  await expect.poll(() => checks.length).toBe(7);
  await expect(toast).toHaveText('支付密码错误次数过多，请15分钟后再试');
  const o = await storedOrder(page.request, indentNo);
  expect([o.booked, o.balance]).toEqual([false, 500000]);
});

test('a quick triple tap on the picker’s 确定 leaves the pay pad open: taps begun before it showed do not reach its backdrop', async ({
  page,
}, info) => {
  const { confirmation } = await orderProduct(page);
  await confirmation.getByRole('button', { name: '去支付' }).click();
  const picker = page.locator('.ui-picker');
  await picker.getByRole('option', { name: '余额支付' }).click();
  // Three clicks without a pause on one spot: the first closes the picker, and the others fall
  // where the pay pad is just appearing.
  await picker.getByRole('button', { name: '确定' }).click({ clickCount: 3, delay: 0 });
  await expect(picker).toHaveCount(0);
  // Gives a tap that did get through time to close the pad before it is looked for.
  await page.waitForTimeout(500);
  await expect(page.locator('.ui-paypad__title')).toHaveText('请输入支付密码');
  await page.screenshot({ path: info.outputPath('pad-after-triple-tap.png') });
  // a tap of its own on the backdrop still closes it
  await page.mouse.click(20, 80);
  await expect(page.locator('.ui-paypad__field')).toHaveCount(0);
});

test('without a pay password: "请设置您的支付密码" and the pay-password page', async ({ page }, info) => {
  const { confirmation, indentNo } = await orderProduct(page, '13800000002');
  await payWith(page, confirmation, '余额支付');
  // The pad opens for this account too; that no pay password is set comes out only after one has
  // been entered.
  await page.locator('.ui-paypad__field').fill('123456');
  await expect(page.locator('.ui-toast')).toHaveText('请设置您的支付密码');
  const pwd = win(page, 'updataPayPwd');
  await expect(pwd.locator('.hdr__title')).toHaveText('修改支付密码');
  await expect(page.locator('.ui-paypad__field')).toHaveCount(0);
  const o = await storedOrder(page.request, indentNo);
  // The order stays unpaid and the account's 2000 fen, 20元, untouched.
  expect([o.booked, o.balance]).toEqual([false, 2000]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('no-pay-password.png') });
});

test('the cashier’s 取消 books nothing, the back arrow stays off, 去支付 starts again and pays once; a channel not installed offers its install', async ({
  page,
}, info) => {
  const { confirmation, indentNo } = await orderProduct(page);
  // One list for both attempts on the first order: each 去支付 edits the order again, which gives two
  // edits, but only the paid attempt may reach payIndent.
  const endpoints = asked(page);
  await payWith(page, confirmation, '微信');
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  expect((await storedOrder(page.request, indentNo)).booked).toBe(false);
  expect(endpoints).not.toContain('appOrder/payIndent.kv');
  // the back arrow does nothing now
  await confirmation.locator('.return__back_btn').click();
  // A window that does close would need a moment, so the confirmation is looked for only after 300
  // ms.
  await page.waitForTimeout(300);
  await expect(confirmation).toBeVisible();
  await page.screenshot({ path: info.outputPath('cancelled-stays.png') });

  // 去支付 starts again from the order edit and pays once
  await payWith(page, confirmation, '微信');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的订单');
  await expect.poll(async () => (await storedOrder(page.request, indentNo)).booked).toBe(true);
  const o = await storedOrder(page.request, indentNo);
  expect([o.payMethod, o.realPayFen, o.payRecords.length]).toEqual([1, 12000, 1]);
  expect(endpoints.filter((e) => e === 'appOrder/editIndent.kv')).toHaveLength(2);
  expect(endpoints.filter((e) => e === 'appOrder/payIndent.kv')).toHaveLength(1);

  // another order, with WeChat Pay not installed on this device
  await page.request.post('/__sandbox/payments', { data: { notInstalled: ['wxpay'] } });
  // the order list's cash-back notice first
  await page.getByRole('dialog', { name: '恭喜' }).getByRole('button', { name: '关闭' }).click();
  // Leaving the order list uncovers the product detail, still open from the first order, so the
  // second order needs no new way through the shops.
  await win(page, 'frame').locator('.return__back_btn').click();
  await expect(win(page, 'frame')).toHaveCount(0);
  const detail = win(page, 'productInfo');
  await detail.getByRole('button', { name: '立即下单' }).click();
  // Hidden windows are left out, so that a confirmation of the first order still kept in the page
  // cannot match.
  const second = page.locator('[data-win^="singlePayment"]:not([hidden])');
  await expect(second.locator('.cf-footer__money')).toHaveText('￥120');
  await payWith(page, second, '微信');
  const prompt = page.getByRole('alertdialog', { name: '微信' });
  await expect(prompt).toContainText('系统未安装“微信”服务，无法完成支付，是否立即安装？');
  await page.screenshot({ path: info.outputPath('install-prompt.png') });
  // The button is taken by position, the last one in the prompt. Afterwards no cashier may be open
  // and the confirmation has to be still there.
  await prompt.getByRole('button').last().click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  await expect(second).toBeVisible();
});
