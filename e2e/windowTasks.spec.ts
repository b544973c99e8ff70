// Tasks that end with their window, and money that outlives it, in Chromium
// on the sandbox. An order paid by 微信 at the cashier, or from the balance
// after the pad, whose confirmation window closes the moment the money was
// taken (its booking held on the way, the window closed, the booking let go):
// the order is booked once and shows as paid in 我的订单, and nothing opens in
// the closed window's place. And the home tab reloaded while its start waits
// for the estate's shop ids: each of its requests goes once per generation.
//
// The windows are closed and reloaded through the doors of the test entry
// (e2e/support/ordersApp.ts), standing in for what replaces a window.

import type { Route } from '@playwright/test';
import { asked, pickPayment, storedOrder, win } from './support/app';
import { closeWindow, openApp, openList, reloadWindow, shot, useOrdersApp } from './support/ordersApp';
import { type APIRequestContext, expect, type Page, test } from './test';

useOrdersApp();

async function makeOrder(request: APIRequestContext): Promise<string> {
  const made = await request.post('/__sandbox/orders', { form: { account: '13800000001', productId: 'PD200101' } });
  expect(made.ok()).toBe(true);
  return (await made.json()).data.indentNo as string;
}

/**
 * Holds the booking (the cart confirmation's, one request) until the test
 * lets it go; resolves with the held route once it arrived.
 */
function holdBooking(page: Page): Promise<Route> {
  return new Promise<Route>((resolve) => {
    void page.route('**/order/appOrder/paySuccessUpdateActive.kv*', (route) => resolve(route));
  });
}

/** 付款 of the order's card under 全部: its confirmation, with the window id */
async function confirmationOf(page: Page, indentNo: string) {
  await openList(page);
  await win(page, 'all').locator(`.oc[data-indent="${indentNo}"] [data-action="payIndent"]`).click();
  const confirmation = page.locator('[data-page="view/homeCare/shoppingCartConfirmOrder"]:not([hidden])');
  await expect(confirmation.locator('.hdr__title')).toHaveText('确认订单');
  return { confirmation, id: (await confirmation.getAttribute('data-win')) as string };
}

/** the order card under a list code of a fresh order list */
async function cardIn(page: Page, code: string, indentNo: string) {
  await closeWindow(page, 'frame');
  await openList(page, code);
  return win(page, code).locator(`.oc[data-indent="${indentNo}"]`);
}

for (const road of ['微信', '余额支付'] as const) {
  test(`paid by ${road}, its confirmation closed as the money was taken: booked once, paid in 我的订单, nothing opened in its place`, async ({
    page,
    request,
  }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const indentNo = await makeOrder(request);
    await openApp(page);
    const { confirmation, id } = await confirmationOf(page, indentNo);
    const held = holdBooking(page);
    const endpoints = asked(page);
    await confirmation.locator('.cf-footer__pay').click();
    await pickPayment(page, road);
    if (road === '微信') {
      await page.frameLocator('.pay-cashier iframe').getByRole('button', { name: '确认支付' }).click();
    } else {
      await page.locator('.ui-paypad__field').fill('123456');
    }
    const booking = await held;
    // the money is taken and the booking on its way: the confirmation goes
    await closeWindow(page, id);
    await expect(page.locator(`[data-win="${id}"]`)).toHaveCount(0);
    await booking.continue();
    await expect.poll(async () => (await storedOrder(request, indentNo)).booked).toBe(true);
    // booked once; the order list of the payment did not open
    expect(endpoints.filter((e) => e === 'appOrder/paySuccessUpdateActive.kv')).toHaveLength(1);
    await expect(page.locator(`[data-win="${id}"]`)).toHaveCount(0);
    const stored = await storedOrder(request, indentNo);
    expect([stored.payMethod, stored.realPayFen]).toEqual([road === '微信' ? 1 : 0, 12000]);
    // paid: the order waits for the shop under 待接单
    const card = await cardIn(page, '1', indentNo);
    await expect(card).toBeVisible();
    await shot(page, info.outputPath('paid-after-close.png'));
    expect(errors).toEqual([]);
  });
}

test('the home tab reloaded while its start waits for the shop ids sends each of its requests once per generation', async ({ page }) => {
  // the first start's carousel answered before the count begins
  const firstCarousel = page.waitForResponse((r) => r.url().includes('Roastingchart/findRoastingchart.kv'));
  await openApp(page);
  const home = win(page, 'index');
  await expect(home.locator('.home__carousel img').first()).toBeVisible();
  await firstCarousel;
  const held: Route[] = [];
  await page.route('**/regulaShop/shopIds/findLikeShopIds.kv*', (route) => {
    held.push(route);
  });
  const endpoints = asked(page);
  await reloadWindow(page, 'index');
  await expect.poll(() => held.length).toBe(1);
  // the first start waits for its ids; the window starts afresh meanwhile
  await reloadWindow(page, 'index');
  await expect.poll(() => held.length).toBe(2);
  for (const route of held) await route.continue();
  await expect(home.locator('.home__carousel img').first()).toBeVisible();
  await page.waitForTimeout(1500);
  const count = (e: string) => endpoints.filter((x) => x === e).length;
  // one shop-id request per start, the rest of the start once: only the fresh generation went on
  expect(count('shopIds/findLikeShopIds.kv')).toBe(2);
  expect(count('Roastingchart/findRoastingchart.kv')).toBe(1);
  expect(count('newProduct/queryShopInfo.kv')).toBeLessThanOrEqual(1);
});
