/*
 * Drives the fee screen from the tree of unpaid months to a finished payment, and compares what is
 * shown with what the cashier asks for and what the sandbox has stored. Each test opens the tree
 * through openFees; those that pay go on through choose to the cashier's frame, where the payment
 * is confirmed or cancelled. The stored orders are read back past the app, so a screen that only
 * looks right is not enough. The demo fees come to 3151.34, and most of the other amounts are that
 * sum less the months taken off.
 */
import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest } from './support/app';
import { type APIRequestContext, expect, type Page, test } from './test';

// The property fees of 兰亭雅苑3幢2单元1502 (the first room of 13800000001):
// the tree and its totals, the receipts, and the payment by Alipay through
// the cashier and by WeChat Pay through the web payment page, the cashier it
// hands over to and the push that comes back.

test.use(AMONG_THE_SHOPS);
// Payments empty the tree and leave orders behind, so the fixed totals and order lists below need
// fresh data for each test.
resetSandboxEachTest();

async function openFees(page: Page) {
  await openSignedIn(page);
  const home = page.locator('[data-win="index"]');
  // The text has 13 characters and the first 12 are compared, so the header has to contain the
  // room up to "150".
  await expect(home.locator('.hdr')).toContainText('兰亭雅苑3幢2单元1502'.slice(0, 12));
  await home.getByRole('button', { name: '费用查缴' }).click();
  const fees = page.locator('[data-win="queryFee"]');
  // Both years being there means the tree has loaded; ticking or paying before that would work on
  // an incomplete total.
  await expect(fees.locator('.fee-year')).toHaveCount(2);
  return fees;
}

// biome-ignore lint/suspicious/noExplicitAny: the control's records are read field by field
async function feeOrders(request: APIRequestContext): Promise<any[]> {
  // Asks the sandbox and not the app, so replaced and pending orders are seen as well as paid
  // ones. They are expected in the order they were made.
  return (await (await request.get('/__sandbox/fees')).json()).data.orders;
}

/**
 * Ends with the tap on the payment method and waits for nothing after it, since what follows
 * differs: a cashier, a web payment page, or a toast when nothing is ticked.
 */
async function choose(page: Page, fees: ReturnType<Page['locator']>, way: '支付宝支付' | '微信支付') {
  await fees.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.locator('.ui-sheet__group');
  await expect(sheet.locator('.ui-sheet__title')).toHaveText('请选择支付方法');
  await sheet.getByRole('button', { name: way }).click();
}

test('the tree of years, subjects and months with exact totals, and the receipts by receipt', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const fees = await openFees(page);
  await expect(fees.locator('.hdr__title')).toHaveText('费用查缴');
  // The years are the sums of their subjects: 2269.50 + 0.04 = 2269.54, and 713.00 + 86.40 + 82.40
  // = 881.80; together they give the 3151.34 below. toHaveText folds runs of spaces, so the double
  // space is not itself checked.
  await expect(fees.locator('.fee-year__title')).toHaveText(['2025年  合计￥: 2269.54', '2026年  合计￥: 881.80']);
  await expect(fees.locator('.fee-subject__title')).toHaveText([
    '物业费 ￥: 2269.50',
    '公摊电费 ￥: 0.04',
    '物业费 ￥: 713.00',
    '电费 ￥: 86.40',
    '水费 ￥: 82.40',
  ]);
  await expect(fees.locator('.fee-grand')).toHaveText('3151.34');
  await page.screenshot({ path: info.outputPath('fees-tree.png') });

  // 1,200.00 off, then the shared electricity of 2025 off and on again by its row
  await fees.locator('.fee-month', { hasText: '12月：￥1,200.00' }).locator('input').click();
  // 3151.34 - 1200.00 = 1951.34. Months are written with a thousands separator, totals without
  // one.
  await expect(fees.locator('.fee-grand')).toHaveText('1951.34');
  const shared = fees.locator('.fee-subject', { hasText: '公摊电费' }).locator('.fee-subject__head');
  // A tap on the subject's row switches all its months: 1069.54 - 0.04 = 1069.50, and the next tap
  // brings the 0.04 back. Cents this small would expose rounding in the sums.
  await shared.click();
  await expect(fees.locator('.fee-year__total').first()).toHaveText('1069.50');
  await shared.click();
  await expect(fees.locator('.fee-year__total').first()).toHaveText('1069.54');
  // a year cleared shows "0"
  await fees.locator('.fee-year').nth(1).locator('.fee-year__box').click();
  await expect(fees.locator('.fee-year').nth(1).locator('.fee-subject__sum')).toHaveText(['0', '0', '0']);
  // With 2026 cleared, only what is left of 2025 counts: 2269.54 - 1200.00 = 1069.54.
  await expect(fees.locator('.fee-grand')).toHaveText('1069.54');
  await page.screenshot({ path: info.outputPath('fees-ticked.png') });

  await fees.getByRole('tab', { name: '已交费用' }).click();
  await expect(fees.locator('.fee-paid__date')).toHaveText(['缴费时间：2025-09-05 10:12', '缴费时间：2025-06-20 15:40']);
  // The three lines of both receipts are in the page from the start but hidden; a tap on a
  // receipt's head unfolds its own, two for the first one.
  await expect(fees.locator('.fee-paid__line')).toHaveCount(3);
  await expect(fees.locator('.fee-paid__line').first()).toBeHidden();
  await fees.locator('.fee-paid__head').first().click();
  await expect(fees.locator('.fee-paid').first().locator('.fee-paid__line')).toHaveText([
    '物业费(2025-06-01至2025-08-31)  ￥1069.50',
    '水费  ￥38.20',
  ]);
  // The head's total is the sum of the two lines above: 1069.50 + 38.20 = 1107.70.
  await expect(fees.locator('.fee-paid__head').first()).toHaveText('微信    合计： ￥1107.70');
  await page.screenshot({ path: info.outputPath('fees-receipts.png') });
  expect(errors).toEqual([]);
});

test('总合计 is what the cashier charges, for the demo fees and after months are ticked and cleared', async ({ page }) => {
  const fees = await openFees(page);
  const cashier = page.frameLocator('.pay-cashier iframe');
  const pay = fees.getByRole('button', { name: '立即支付' });
  /** the grand total shown, checked against the cashier's amount; the payment is left at the cashier */
  const charged = async (): Promise<string> => {
    // The amount is read from the screen instead of being passed in, so the cashier is held to
    // what the user really sees; the caller then checks the returned figure.
    const grand = (await fees.locator('.fee-grand').textContent()) ?? '';
    await choose(page, fees, '支付宝支付');
    await expect(cashier.locator('#cashier-amount')).toHaveText(`￥${grand}`);
    await cashier.getByRole('button', { name: '取消' }).click();
    // The button has to be free again after the cancelling, or the next round could not open the
    // payment sheet.
    await expect(pay).toBeEnabled();
    return grand;
  };
  expect(await charged()).toBe('3151.34');
  // a month of the shared electricity, 1,200.00 and the water of 2026 off
  await fees.locator('.fee-month', { hasText: '11月：￥0.01' }).locator('input').click();
  await fees.locator('.fee-month', { hasText: '12月：￥1,200.00' }).locator('input').click();
  await fees.locator('.fee-year').nth(1).locator('.fee-subject', { hasText: '水费' }).locator('.fee-subject__head').click();
  // 3151.34 - 0.01 - 1200.00 - 82.40 = 1868.93.
  expect(await charged()).toBe('1868.93');
  // the month back on, the year 2026 cleared
  await fees.locator('.fee-month', { hasText: '11月：￥0.01' }).locator('input').click();
  // The year is only partly ticked here, as its water is already off, and one tap clears the rest:
  // 1868.93 + 0.01 - 713.00 - 86.40 = 1069.54.
  await fees.locator('.fee-year').nth(1).locator('.fee-year__box').click();
  expect(await charged()).toBe('1069.54');
});

test('Alipay: the cashier confirms, the coupon panel shows, the cash-back is recorded and the paid months are gone', async ({
  page,
  request,
}, info) => {
  const fees = await openFees(page);
  await choose(page, fees, '支付宝支付');
  // A frame locator is resolved at each use, so it can be made before the cashier's iframe exists.
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-channel')).toHaveText('支付宝');
  await expect(cashier.locator('#cashier-body')).toHaveText('澄屿邻家-物业缴费');
  // the exact sum of the months, as the sandbox prices the fee order
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥3151.34');
  await page.screenshot({ path: info.outputPath('fees-alipay-cashier.png') });
  await cashier.getByRole('button', { name: '确认支付' }).click();

  await expect(page.locator('.ui-toast')).toContainText('返现记录添加成功');
  const panel = fees.locator('.fee-panel');
  // innerText puts line breaks between blocks, which the comparison folds into spaces; the default
  // textContent would run the coupon's parts together.
  await expect(panel.locator('.fee-coupon')).toHaveText('物业费抵用券 ￥50 X2 2027-01-01~2027-06-30到期 满300可用', { useInnerText: true });
  await expect(fees.locator('.fee-seg')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('fees-coupon-panel.png') });
  await panel.click();
  await expect(fees.locator('.fee-card--empty').first()).toHaveText('暂无数据');
  await page.screenshot({ path: info.outputPath('fees-paid-all.png') });
  const [order] = await feeOrders(request);
  // The sandbox keeps amounts as whole fen: 3151.34 yuan is 315134.
  expect(order).toMatchObject({ state: 'paid', paidBy: 'alipay', amountFen: 315134, granted: ['PFC001'] });
  // 物业费 is named once although both years contain it, and the list ends with a comma.
  expect(order.cashback).toMatchObject({ amountFen: 315134, kemus: '物业费,公摊电费,电费,水费,' });
  await fees.getByRole('tab', { name: '已交费用' }).click();
  await expect(fees.locator('.fee-paid__head').first()).toHaveText('支付宝    合计： ￥3151.34');
});

test('WeChat Pay: the web payment page opens and closes after 2 s, the cashier confirms, the push brings payOk; twice', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const fees = await openFees(page);
  // 水费 of 2026 stays for the second payment
  await fees.locator('.fee-year').nth(1).locator('.fee-subject', { hasText: '水费' }).locator('.fee-subject__head').click();
  await choose(page, fees, '微信支付');

  // The window's data-win holds the payment page's address, whose prepay_id changes, so only the
  // fixed part is matched.
  const web = page.locator('.win[data-win*="/cashier/h5?prepay_id="]');
  await expect(web).toHaveCount(1);
  // With this policy the framed page's request carries only the app's origin as referrer, without
  // path or query.
  await expect(web.locator('iframe')).toHaveAttribute('referrerpolicy', 'origin');
  await expect(page.frameLocator('.win[data-win*="/cashier/h5"] iframe').locator('.h5__title')).toHaveText('澄屿邻家-物业缴费');
  await page.screenshot({ path: info.outputPath('fees-web-page.png') });
  // the page handed its order to the cashier, which outlives the page's window
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-channel')).toHaveText('微信');
  // 3151.34 less the water of 2026, 82.40, is 3068.94.
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥3068.94');
  const opened = Date.now();
  await expect(web).toHaveCount(0, { timeout: 5000 });
  // The clock starts once the cashier has been checked, a little after the page opened. The 5 s
  // timeout above lets a slow closing reach this stricter limit of 4 s.
  expect(Date.now() - opened).toBeLessThan(4000);
  await page.screenshot({ path: info.outputPath('fees-wechat-cashier.png') });
  await cashier.getByRole('button', { name: '确认支付' }).click();

  // the push "物业h5支付||<order>" fires payOk: the coupon panel, the cash-back, the reload
  const panel = fees.locator('.fee-panel');
  await expect(panel.locator('.fee-coupon__title')).toHaveText('物业费抵用券');
  const [first] = await feeOrders(request);
  expect(first).toMatchObject({ state: 'paid', paidBy: 'wxpay', granted: ['PFC001'] });
  // The cash-back must belong to this very order, so its number is compared with the order's own.
  expect(first.cashback).toMatchObject({ orderNo: first.orderNo });
  await page.screenshot({ path: info.outputPath('fees-wechat-panel.png') });
  await panel.click();
  // After the reload the paid months are gone and the one subject left unticked is the whole tree.
  await expect(fees.locator('.fee-subject__title')).toHaveText(['水费 ￥: 82.40']);

  // the second WeChat payment's push carries its own order number and is not dropped
  await choose(page, fees, '微信支付');
  // The same frame locator now finds the second payment's cashier, charging just the remaining
  // water.
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥82.40');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(fees.locator('.fee-card--empty').first()).toHaveText('暂无数据');
  const orders = await feeOrders(request);
  expect(orders.map((o) => [o.state, Boolean(o.cashback)])).toEqual([
    ['paid', true],
    ['paid', true],
  ]);
  await page.screenshot({ path: info.outputPath('fees-wechat-second.png') });
  expect(errors).toEqual([]);
});

test('nothing ticked asks for a subject and sends nothing; a double tap makes one fee order', async ({ page, request }) => {
  const fees = await openFees(page);
  const orders: string[] = [];
  // Counts the requests as they leave the browser, so the first half can show that none was sent
  // and the second that the double tap sent one.
  page.on('request', (r) => {
    if (r.url().includes('qvo/appsaveOrder.kv')) orders.push(r.url());
  });
  await fees.locator('.fee-year__box').nth(0).click();
  await fees.locator('.fee-year__box').nth(1).click();
  await expect(fees.locator('.fee-grand')).toHaveText('0.00');
  await choose(page, fees, '支付宝支付');
  await expect(page.locator('.ui-toast')).toHaveText('请选择支付科目');
  // That something is not sent cannot be waited for, so a late request gets a fixed time to
  // appear.
  await page.waitForTimeout(300);
  expect(orders).toEqual([]);

  await fees.locator('.fee-year__box').nth(1).click();
  const pay = fees.getByRole('button', { name: '立即支付' });
  // Two clicks in quick succession: the first has to disable the button before the second can open
  // another sheet. One sheet, one request and one stored order are then checked in turn.
  await pay.dblclick();
  await expect(pay).toBeDisabled();
  await expect(page.locator('.ui-sheet__group')).toHaveCount(1);
  await page.locator('.ui-sheet__group').getByRole('button', { name: '支付宝支付' }).click();
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥881.80');
  expect(orders).toHaveLength(1);
  expect(await feeOrders(request)).toHaveLength(1);
  // cancelled: the button is free, and a new payment replaces the pending order
  await cashier.getByRole('button', { name: '取消' }).click();
  // Only the beginning is matched, since a reason follows the colon.
  await expect(page.locator('.ui-toast')).toHaveText(/^支付失败：/);
  await expect(pay).toBeEnabled();
  await choose(page, fees, '支付宝支付');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥881.80');
  // The cancelled order stays in the list as replaced, and the new one is pending because its
  // cashier is never confirmed.
  expect((await feeOrders(request)).map((o) => o.state)).toEqual(['replaced', 'pending']);
});
