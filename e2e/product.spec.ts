/*
 * Takes a signed-in page from the services tab to one product and checks what the buyer sees and
 * what reaches the sandbox. openProduct is the common way in and hands back the detail window's
 * locator, which each test then works from; navigations adds a listener below Playwright's own
 * events to catch dialled numbers. Listeners are set up before the tap they observe, since an
 * event that came earlier would be lost. The two ordering tests go on into the confirmation
 * window, where the sums shown are compared with the product's price and the coupon's discount.
 */
import type { CDPSession } from '@playwright/test';
import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, win } from './support/app';
import { expect, type Page, test } from './test';

// The product detail in Chromium: opened from a shop card's product row of the
// shop list, its slider, its specifications, the call of the shop, the order
// of the product with few pieces left, the description's injection probe and
// a coupon taken from the shop's sheet and chosen at the confirmation.

test.use(AMONG_THE_SHOPS);

resetSandboxEachTest();

/** the services tab, 家政服务, and the product row of a shop card */
async function openProduct(page: Page, shopId: string, productId: string) {
  await page.getByRole('tab', { name: '服务' }).click();
  await win(page, 'homeCare').getByRole('button', { name: '家政服务' }).click();
  // Both ids are needed to name one row: the shop picks the card, the product the line within it.
  const row = win(page, 'product').locator(`.shop-card[data-shop="${shopId}"] .shop-card__product[data-product="${productId}"]`);
  await row.click();
  // The locator looks the window up afresh at each use, and waiting for its title means that
  // callers start with the window in place.
  const detail = win(page, 'productInfo');
  await expect(detail.locator('.hdr__title')).toHaveText('产品详情');
  return detail;
}

/** the addresses the page asks to navigate to (a tel: address included, which goes to the phone) */
async function navigations(page: Page): Promise<{ urls: string[]; cdp: CDPSession }> {
  // A tel: address loads no document, so the page's ordinary request events do not tell of it; the
  // DevTools protocol reports the navigation as it is asked for. The Page domain must be enabled
  // before its events arrive.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const urls: string[] = [];
  // The returned array is the same one this handler fills, so it keeps growing after the function
  // has returned; read it late or poll it.
  cdp.on('Page.frameRequestedNavigation', (e) => urls.push(e.url));
  return { urls, cdp };
}

test('from a shop card: the slider moves, a variant shows its stock, 客服 asks and 拨打 dials', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page);
  const detail = await openProduct(page, 'SP2001', 'PD200101');
  await expect(detail.locator('.pi-name')).toHaveText('日常保洁 3 小时');
  // With no choice made yet the price is a range; its upper end, 158.00, is the price of the
  // second variant picked further down.
  await expect(detail.locator('.pi-price')).toHaveText('￥120.00-158.00');
  await expect(detail.locator('.pi-cash__text')).toHaveText('最高返5%');
  await expect(detail.locator('.pi-eva__name')).toHaveText('138****0001');
  await expect(detail.locator('.pi-dot')).toHaveCount(3);
  await expect(detail.locator('.pi-dot').nth(0)).toHaveClass(/pi-dot--on/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('product-detail.png') });

  // the slider moves on by itself every 5000 ms
  const track = detail.locator('.slider__track');
  // The position is noted while the first dot is lit. Comparing it after the second dot lights
  // proves that the pictures moved, not just the dots.
  const at = await track.evaluate((el) => getComputedStyle(el).transform);
  // The timeout has to exceed the 5000 ms interval; 8000 leaves three seconds to spare.
  await expect(detail.locator('.pi-dot').nth(1)).toHaveClass(/pi-dot--on/, { timeout: 8000 });
  expect(await track.evaluate((el) => getComputedStyle(el).transform)).not.toBe(at);
  await page.screenshot({ path: info.outputPath('product-slider-moved.png') });

  await expect(detail.locator('.pi-stock')).toHaveText('库存：20');
  await detail.locator('.pi-spec').nth(1).click();
  await expect(detail.locator('.pi-stock')).toHaveText('库存：5');
  await expect(detail.locator('.pi-spec--on')).toHaveText('4小时\u00a0,\u00a0￥158.00元');
  await detail.locator('.pi-specs').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('product-spec.png') });

  // The listener is in place before the first dialog, so the empty list after 取消 really shows that
  // cancelling dials nothing.
  const { urls } = await navigations(page);
  await detail.getByRole('button', { name: '客服' }).click();
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('是否拨打0571-88020001?');
  await page.screenshot({ path: info.outputPath('product-call.png') });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  expect(urls).toEqual([]);
  await detail.getByRole('button', { name: '客服' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '拨打' }).click();
  // The event arrives some time after the click, hence the poll. Comparing the whole list also
  // rules out a number left over from the cancelled dialog.
  await expect.poll(() => urls).toEqual(['tel:0571-88020001']);
  await expect(detail).toBeVisible();
  expect(errors).toEqual([]);
});

test('立即下单 with five pieces left: one 库存预警 and one order, also after a double tap, and the confirmation with its extras', async ({
  page,
  request,
}, info) => {
  await openSignedIn(page);
  const detail = await openProduct(page, 'SP2002', 'PD200202');
  await expect(detail.locator('.pi-stock')).toHaveText('库存：5');
  await expect(detail.locator('.pi-sold')).toHaveText('已售    0');
  const messages: string[] = [];
  const orders: string[] = [];
  page.on('request', (r) => {
    // A request without a body is still counted, as an empty string, so the lengths checked later
    // reflect the number of requests.
    if (r.url().includes('/community/message/util/saveMessage.kv')) messages.push(r.postData() ?? '');
    if (r.url().includes('/order/appOrder/addIndent.kv')) orders.push(r.postData() ?? '');
  });
  // The wait begins before the taps and settles with the first matching answer; whether a second
  // order followed is judged from the orders list.
  const made = page.waitForResponse((r) => r.url().includes('/order/appOrder/addIndent.kv'));
  await detail.getByRole('button', { name: '立即下单' }).dblclick();
  const answer = await (await made).json();
  expect(answer.state).toBe(true);

  // The selector matches by the start of the window's name, so a second confirmation opened by the
  // double tap would raise the count to two.
  const confirmation = page.locator('[data-win^="singlePayment"]');
  await expect(confirmation).toHaveCount(1);
  await expect(confirmation.locator('.hdr__title')).toHaveText('订单确认');
  await expect(confirmation.locator('.cf-shop__name')).toHaveText('小蜜蜂家政保洁服务中心');
  await expect(confirmation.locator('.sp-product__name')).toHaveText('油烟机深度清洗');
  await expect(confirmation.locator('.sp-total')).toHaveText('￥150.00');
  await expect(confirmation.locator('.cf-footer__money')).toHaveText('￥150');
  // toHaveLength looks once and does not retry, so a second request caused by the double tap gets
  // this time to show itself first.
  await page.waitForTimeout(600);
  expect(orders).toHaveLength(1);
  expect(messages).toHaveLength(1);
  const message = new URLSearchParams(messages[0]);
  // The key relatedDatald must be spelled just as the request carries it; URLSearchParams gives
  // null for a name it does not hold.
  expect([message.get('title'), message.get('content'), message.get('relatedDatald'), message.get('shopId')]).toEqual([
    '库存预警',
    '您的产品 油烟机深度清洗 库存不足，请及时补充！',
    'PD200202',
    'SP2002',
  ]);
  const form = new URLSearchParams(orders[0]);
  expect([form.get('productId'), form.get('productSize'), form.get('productMoney'), form.get('productNum')]).toEqual([
    'PD200202',
    '按台',
    '150.00',
    '1',
  ]);
  // the order the confirmation shows is the one the sandbox made, priced by the sandbox
  const stored = await (await request.get(`/__sandbox/orders?indentNo=${answer.data.indentNo}`)).json();
  // This reads the order back from the sandbox instead of relying on the screen. The price is kept
  // in hundredths: 150.00 becomes 15000.
  expect(stored.data).toMatchObject({ indentNo: answer.data.indentNo, mainId: answer.data.orderId, priceFen: 15000, shopId: 'SP2002' });
  await page.screenshot({ path: info.outputPath('product-ordered.png') });
});

test('the script-injection probe of a description runs nothing', async ({ page, cspBreaches }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page);
  const detail = await openProduct(page, 'SP2001', 'PD200102');
  const describe = detail.locator('.pi-describe .rich-text');
  await expect(describe).toContainText('定金不退，尾款服务完成后与商家议价支付。');
  await describe.scrollIntoViewIfNeeded();
  // its two pictures at the full width of the area; the broken one gives no handler a chance
  const pictures = describe.locator('img');
  await expect(pictures).toHaveCount(3);
  // For a picture that failed to load, naturalWidth > 0 is false and the expression yields false;
  // for a loaded one it yields the drawn width. The middle one of the three is the broken one, and
  // polling allows the others time to load.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.getBoundingClientRect().width)),
    )
    .toEqual([expect.any(Number), false, expect.any(Number)]);
  const width = await describe.evaluate((el) => el.clientWidth);
  expect(await pictures.first().evaluate((i) => i.getBoundingClientRect().width)).toBe(width);
  // Neither the risky elements nor the handler attributes may remain in the markup, whether or not
  // they would have run.
  expect(await describe.locator('script, iframe, svg, [onclick], [onerror], [srcdoc]').count()).toBe(0);
  // Clicking the link's text and the paragraph gives a surviving click handler its chance; the
  // pause then covers work that starts late, before the probe's global is looked up.
  await describe.getByText('查看服务细则').click();
  await describe.getByText('定金不退，尾款服务完成后与商家议价支付。').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __describeProbe?: unknown }).__describeProbe)).toBeUndefined();
  await expect(detail).toBeVisible();
  await page.screenshot({ path: info.outputPath('product-description.png') });
  expect(errors).toEqual([]);
  // Chromium reports the policy at the sanitiser's parse of the probe's handlers, which never run
  expect([...new Set(cspBreaches.map((b) => `${b.directive} ${/purify/.test(b.source)}`))]).toEqual(['script-src-attr true']);
  // The array is emptied in place, so whoever shares it sees none of these expected reports. This
  // has to come after the check above, which needs them.
  cspBreaches.length = 0;
});

test('领取优惠券 takes a coupon that the chooser of the confirmation then lists and takes off', async ({ page }, info) => {
  await openSignedIn(page);
  const detail = await openProduct(page, 'SP2001', 'PD200101');
  await detail.getByText('领取优惠券').click();
  const sheet = win(page, 'productCoupenView');
  await expect(sheet.locator('.sheet-head__title')).toHaveText('领取优惠券');
  const offer = sheet.locator('.offer[data-coupon="YHQ2003"]');
  await expect(offer).toContainText('满120减12');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('coupon-sheet.png') });
  await offer.getByRole('button', { name: '领取' }).click();
  await expect(page.locator('.ui-toast')).toHaveText('领取成功');
  // The button changes its label and is disabled, so the same coupon cannot be taken a second time
  // from this sheet.
  await expect(offer.getByRole('button', { name: '已领取' })).toBeDisabled();
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet has to be gone before the order button of the window behind it is pressed.
  await expect(sheet).toHaveCount(0);

  await detail.getByRole('button', { name: '立即下单' }).click();
  const confirmation = page.locator('[data-win^="singlePayment"]');
  // This is the full price before any coupon, the starting point for the sum checked at the end.
  await expect(confirmation.locator('.cf-footer__money')).toHaveText('￥120');
  await confirmation.locator('.sp-coupon').click();
  const chooser = win(page, 'availableCoupen');
  await expect(chooser.locator('.hdr__title')).toHaveText('可用优惠券');
  // The count includes the coupon just taken, so it shifts when the sandbox's own coupons change.
  await expect(chooser.locator('.coupon')).toHaveCount(7);
  const taken = chooser.locator('.coupon[data-coupon="YHQ2003"]');
  await expect(taken).toContainText('满120减12');
  // The order comes to exactly 120, so a coupon with a minimum of 120 must be usable at equality,
  // not only above it.
  await expect(taken).toContainText('订单满120元使用');
  await page.waitForTimeout(2500);
  await page.screenshot({ path: info.outputPath('coupon-chooser.png') });
  await taken.click();
  // Choosing a coupon closes the chooser by itself; the confirmation behind it then shows the
  // result.
  await expect(chooser).toHaveCount(0);
  await expect(confirmation.locator('.sp-coupon__value')).toHaveText('已用，优惠12元');
  // The discount is taken off once: 120 − 12 = 108.
  await expect(confirmation.locator('.cf-footer__money')).toHaveText('￥108');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('coupon-chosen.png') });
});
