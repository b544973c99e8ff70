// The order screens in Chromium on the sandbox: an order paid from the list
// through the cart confirmation and the sandbox's cashier lands under 全部 and
// 待接单 with its cash-back notice; 全部 pages three at a time; the cancel of
// a deposit order and of an IC-card order; the detail's time left to pay at
// a fixed clock and the consumption code; the receipt of a pay-at-shop order
// and its five minutes by the phone's clock.
//
// The personal tab's order tiles are not built yet, so the checks run the app
// from the test entry of e2e/support/ordersApp.ts.

import { pullUpTo, storedOrder, watch, win } from './support/app';
import { openApp, openList, shot, useOrdersApp } from './support/ordersApp';
import { type APIRequestContext, expect, type Page, test } from './test';

useOrdersApp();

/**
 * Makes an unpaid order for the first demo account directly in the sandbox, without the order
 * screens. The number returned is what the cards carry in `data-indent` and what storedOrder looks
 * up.
 */
async function makeOrder(request: APIRequestContext, productId: string): Promise<string> {
  const made = await request.post('/__sandbox/orders', { form: { account: '13800000001', productId } });
  expect(made.ok()).toBe(true);
  return (await made.json()).data.indentNo as string;
}

/** 付款 on the list's card, then 去支付, 微信 and the cashier's 确认支付 in the cart confirmation */
async function payFromList(page: Page, list: string, indentNo: string, booked = true): Promise<void> {
  await win(page, list).locator(`.oc[data-indent="${indentNo}"] [data-action="payIndent"]`).click();
  const confirm = page.locator('[data-page="view/homeCare/shoppingCartConfirmOrder"]:not([hidden])');
  await expect(confirm.locator('.hdr__title')).toHaveText('确认订单');
  await expect(page.locator('[data-page="view/homeCare/singlePayment"]')).toHaveCount(0);
  // the list under the confirmation stays
  await expect(win(page, 'frame')).toHaveCount(1);
  await expect(win(page, list)).toHaveCount(1);
  await confirm.locator('.cf-footer__pay').click();
  await page.getByRole('option', { name: '微信' }).click();
  await page.locator('.ui-picker__ok').click();
  const cashier = page.frameLocator('.pay-cashier iframe');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  // once booked the confirmation goes
  if (booked) await expect(confirm).toHaveCount(0);
}

test('付款 of a one-piece order pays it through the cart confirmation; the list stays, hears of the cash-back and shows it under 全部 and 待接单', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // 热水器维修 of 快修侠, 60.00 at 5 % cash-back
  const paid = await makeOrder(request, 'PD300302');
  await openApp(page);
  await openList(page, '0');
  const list = win(page, '0');
  const unpaid = list.locator(`.oc[data-indent="${paid}"]`);
  await expect(unpaid.locator('.oc__label')).toHaveText('待付款');
  await shot(page, info.outputPath('unpaid.png'));
  await payFromList(page, '0', paid);

  await expect(page.locator('.fan__money')).toHaveText('￥3.0');
  await expect(page.locator('.fan__body')).toContainText('本次消费获得￥3.0 返现金额');
  await shot(page, info.outputPath('cash-back-notice.png'));
  await page.locator('.fan__close').click();
  await expect(page.locator('.fan__body')).toHaveCount(0);
  // the list loaded its own tab again: the paid order has left 待支付
  await expect(list.getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true');
  await expect(unpaid).toHaveCount(0);
  await list.getByRole('tab', { name: '全部' }).click();
  const card = list.locator(`.oc[data-indent="${paid}"]`);
  await expect(card.locator('.oc__label')).toHaveText('待接单');
  await expect(list.locator('.oc').first()).toHaveAttribute('data-indent', paid);
  await list.getByRole('tab', { name: '待接单' }).click();
  await expect(card.locator('.oc__label')).toHaveText('待接单');
  await expect(card.locator('.oc__btn')).toHaveText(['取消订单', '提醒接单', '拨打电话']);
  await shot(page, info.outputPath('paid-waiting.png'));
  expect(await storedOrder(request, paid)).toMatchObject({ booked: true, sjState: '0', yhState: '1', cashBackFen: 300 });

  // a shop without cash-back: the list hears of no notice
  const plain = await makeOrder(request, 'PD200201');
  await list.getByRole('tab', { name: '待支付' }).click();
  await payFromList(page, '0', plain);
  await expect(list.locator(`.oc[data-indent="${plain}"]`)).toHaveCount(0);
  await expect(page.locator('.fan__body')).toHaveCount(0);
  expect(await storedOrder(request, plain)).toMatchObject({ booked: true, cashBackFen: 0 });
  expect(errors).toEqual([]);
});

test('the cashier confirms and the booking never arrives: the sandbox books the order itself, it shows as paid and is not paid twice', async ({
  page,
  request,
}, info) => {
  // the sandbox's while for the app's booking, short for the test
  await request.post('/__sandbox/payments', { data: { bookAfterMs: 1500 } });
  const no = await makeOrder(request, 'PD300302');
  await openApp(page);
  await openList(page, '0');
  // the app's booking is lost on its way
  let dropped = 0;
  await page.route('**/order/appOrder/paySuccessUpdateActive.kv**', (route) => {
    dropped++;
    return route.abort('connectionreset');
  });
  await payFromList(page, '0', no, false);
  await expect.poll(() => dropped).toBe(1);
  const confirm = page.locator('[data-page="view/homeCare/shoppingCartConfirmOrder"]:not([hidden])');
  await expect(confirm.locator('.hdr__title')).toHaveText('确认订单');
  await page.waitForTimeout(1600);
  await shot(page, info.outputPath('booking-lost.png'));

  // 去支付 again: the order's edit answers that it is paid; no picker, no payment order, no cashier
  const orders = watch(page, 'asset/appPay.kv');
  await confirm.locator('.cf-footer__pay').click();
  await expect(page.locator('.ui-toast')).toHaveText('该订单已支付');
  await expect(page.locator('.ui-picker')).toHaveCount(0);
  expect(orders).toHaveLength(0);
  await expect(page.locator('.pay-cashier')).toHaveCount(0);

  // the app started again: 待接单 lists it, booked by the sandbox with its cash-back
  await page.reload();
  await expect(page.locator('[data-win="index"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => 'ordersE2E' in window)).toBe(true);
  await openList(page, '1');
  const card = win(page, '1').locator(`.oc[data-indent="${no}"]`);
  await expect(card.locator('.oc__label')).toHaveText('待接单');
  await shot(page, info.outputPath('booked-by-the-sandbox.png'));
  expect(await storedOrder(request, no)).toMatchObject({ booked: true, payMethod: 1, realPayFen: 6000, cashBackFen: 300 });
  const ledger = (await (await request.get(`/__sandbox/payments?no=${no}`)).json()).data;
  expect(ledger.payments).toHaveLength(1);
  expect(ledger.payments[0]).toMatchObject({ means: 'wxpay', amountFen: 6000, bookedBy: 'sandbox' });
  expect(ledger.payments[0].refunded).toBeUndefined();
});

test('全部 pulls up 3, 3 and 2 orders, then 没有更多数据了; another tab starts at its first page', async ({ page }, info) => {
  await openApp(page, '13800000002');
  await openList(page);
  const list = win(page, 'all');
  const cards = list.locator('.oc');
  const tip = list.locator('.pull__up');
  await expect(cards).toHaveCount(3);
  await pullUpTo(page, list.locator('.oc-list'), cards, 6);
  await pullUpTo(page, list.locator('.oc-list'), cards, 8);
  await expect(tip).toHaveText('没有更多数据了');
  await tip.scrollIntoViewIfNeeded();
  await shot(page, info.outputPath('all-ended.png'));
  await list.getByRole('tab', { name: '待服务' }).click();
  await expect(cards).toHaveCount(2);
  await expect(tip).toHaveCount(0);
  await shot(page, info.outputPath('tab-serving.png'));
});

test('取消订单 of a deposit order warns that the deposit stays and cancels; an IC-card order cannot be cancelled', async ({
  page,
  request,
}, info) => {
  await openApp(page);
  await openList(page, '1');
  const list = win(page, '1');
  const deposit = list.locator('.oc', { hasText: '深度保洁 整套' });
  await deposit.locator('[data-action="cancelIndent"]').click();
  const dialog = page.getByRole('dialog', { name: '取消订单' });
  await expect(dialog.locator('.cancel-dialog__note')).toHaveText('(请注意此订单定金不可退)');
  await dialog.getByPlaceholder('请输入取消订单原因').fill('计划有变');
  await shot(page, info.outputPath('cancel-dialog.png'));
  // Read before the cancel is confirmed: afterwards the list is on another tab, and the locator by
  // product text might no longer lead to this card.
  const indentNo = (await deposit.getAttribute('data-indent')) as string;
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.ui-toast')).toHaveText('取消订单成功');
  await expect(dialog).toHaveCount(0);
  // The window keeps its name "1" although it now shows the 全部 tab, so `list` stays usable for the
  // second half.
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  expect(await storedOrder(request, indentNo)).toMatchObject({ sjState: '4', yhState: '4', cancelCause: '计划有变' });

  await list.getByRole('tab', { name: '待接单' }).click();
  await list.locator('.oc', { hasText: '猫咪上门喂养' }).locator('[data-action="cancelIndent"]').click();
  await expect(page.locator('.ui-toast')).toHaveText('使用一卡通支付的订单不能取消哦~');
  // The refusal comes in place of the dialog, so there is never a reason to fill in.
  await expect(page.getByRole('dialog', { name: '取消订单' })).toHaveCount(0);
  await shot(page, info.outputPath('card-refused.png'));
});

test('the detail at a fixed clock shows the time left to pay; the consumption code shows its groups and QR code, and back reloads the list', async ({
  page,
  request,
}, info) => {
  // the demo's unpaid order, made at the reset; the phone is 19½ hours later
  const unpaid = await storedOrder(request, '261200000001');
  // The stored time has a space and no zone. With the T and +08:00 it is read as Chinese time,
  // whatever zone the test machine is in.
  const made = Date.parse(`${String(unpaid.indentTime).replace(' ', 'T')}+08:00`);
  // With 19.5 hours gone, the label's 1 day and 4 hours fit a limit of 48 hours: 28.5 hours are
  // left, and the half hour is dropped. The fixed time does not run on, so a slow test sees the
  // same label.
  await page.clock.setFixedTime(new Date(made + 19.5 * 3600 * 1000));
  await openApp(page);
  await openList(page, '0');
  await win(page, '0').locator('.oc[data-indent="261200000001"] .oc-line').click();
  const detail = win(page, 'orderDetails');
  await expect(detail.locator('[data-action="payIndent"]')).toHaveText('付款(剩余1天4小时)');
  await expect(detail.locator('.od-state__note')).toHaveText('逾期未支付订单将自动取消');
  await shot(page, info.outputPath('detail-unpaid.png'));
  await detail.locator('.return__back_btn').click();
  await expect(detail).toHaveCount(0);

  const list = win(page, '0');
  await list.getByRole('tab', { name: '待服务' }).click();
  const accepted = list.locator('.oc', { hasText: '空调加氟' });
  await accepted.locator('[data-action="lookCode"]').click();
  const code = win(page, 'lookEWM');
  await expect(code.locator('.hdr__title')).toHaveText('订单凭证码');
  await expect(code.locator('.ewm-product__name')).toHaveText(['空调加氟']);
  // Three groups of four digits with three no-break spaces between them. It has to be a regular
  // expression, because toHaveText evens out white space when it is given a string.
  await expect(code.locator('.ewm-code__groups')).toHaveText(/^\d{4}\u00a0{3}\d{4}\u00a0{3}\d{4}$/);
  const qr = code.locator('.ewm-qr__pic');
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
  // A width of 200 shows that the picture was really decoded; the check on its address alone would
  // also accept broken data.
  await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
  await shot(page, info.outputPath('consumption-code.png'));
  // Waiting starts before the click so that the request cannot be missed. "state=2" ties it to the
  // 待服务 tab, the one that must still be selected after going back.
  const reloaded = page.waitForRequest((r) => r.url().includes('queryMainIds.kv') && (r.postData() ?? '').includes('state=2'));
  await code.locator('.return__back_btn').click();
  await reloaded;
  await expect(code).toHaveCount(0);
  await expect(list.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true');
});

test('the pay-at-shop order opens its receipt; six minutes later by the phone’s clock it does not', async ({ page }, info) => {
  await openApp(page);
  await openList(page, '2');
  const list = win(page, '2');
  const atShop = list.locator('.oc', { hasText: '小型犬洗澡美容' });
  await expect(atShop.locator('.oc__label')).toHaveText('待服务(买单)');
  await atShop.locator('[data-action="lookCode"]').click();
  // The consumption code opens under the same window name, so the page's path is needed to tell
  // the receipt from it.
  const receipt = page.locator('[data-win="lookEWM"][data-page="view/homeCare/maidanEWM"]');
  await expect(receipt.locator('.me-total .me-figure__value')).toHaveText('￥68');
  await expect(receipt.locator('.me-nocoupon .me-figure__value')).toHaveText('￥8');
  await expect.poll(() => receipt.locator('.me-qr__pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
  await shot(page, info.outputPath('receipt.png'));
  await receipt.locator('.return__back_btn').click();
  await expect(receipt).toHaveCount(0);

  // the list loaded again; then the phone's clock reads six minutes later
  await expect(atShop.locator('.oc__label')).toHaveText('待服务(买单)');
  // The order matters: the list was loaded at the real time, and the press on the button is what
  // meets a clock 360,000 ms ahead, beyond the receipt's five minutes.
  await page.clock.setFixedTime(new Date(Date.now() + 6 * 60_000));
  await atShop.locator('[data-action="lookCode"]').click();
  await expect(page.locator('.ui-toast')).toHaveText('网络出错，请刷新页面');
  // The name alone covers both the receipt and the consumption code, so neither may have opened.
  await expect(win(page, 'lookEWM')).toHaveCount(0);
  await shot(page, info.outputPath('receipt-too-late.png'));
});
