/*
 * Plays the shop flows through and checks the amounts on screen against the stored order, the cart
 * lines in localStorage or the request body. The three cart tests first open the shop and then
 * fill the same cart of 248, from which their later totals follow; the bill test needs only the
 * open shop. Waits for a request or response are set up before the tap that causes it and awaited
 * afterwards. Prices, stock and coupon amounts come from the sandbox's data, so a change there
 * moves the figures expected here.
 */
import { AMONG_THE_SHOPS, asked, openSignedIn, painted, pickPayment, resetSandboxEachTest, storedOrder, win } from './support/app';
import { expect, type Page, test } from './test';

// The shop detail, its cart and pay at shop in Chromium on the sandbox: a
// cart filled from the product rows and the variant popup, ordered,
// confirmed with address, coupon and cash-back preview and paid at the
// cashier; a cart page line taken down to 0; a double tap on 去结算; and a
// bill paid at the shop from the balance, ending at its receipt.

test.use(AMONG_THE_SHOPS);

resetSandboxEachTest();

/**
 * Matches by prefix, so a window whose name goes on after this text counts as well. The double-tap
 * test relies on that to notice a second confirmation under a different suffix.
 */
const confirmation = (page: Page) => page.locator('[data-win^="shoppingCartConfirmOrder"]');

/**
 * Takes a finished path, so callers build it with outputPath. The fixed pause lets windows and
 * popups settle before the picture.
 */
async function shot(page: Page, file: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
}

/** signed in, the shop list of 家政服务, then the shop 澄净家政服务 */
async function openShop(page: Page) {
  await openSignedIn(page);
  await page.getByRole('tab', { name: '服务' }).click();
  await win(page, 'homeCare').getByRole('button', { name: '家政服务' }).click();
  const card = win(page, 'product').locator('.shop-card[data-shop="SP2001"]');
  await expect(card.locator('.shop-card__scale')).toHaveText('最高返5%');
  await card.locator('.shop-card__name').click();
  const shop = win(page, 'shopInfo');
  await expect(shop.locator('.si-head__name')).toHaveText('澄净家政服务');
  return shop;
}

/** the cart lines the browser keeps for the shop, as [product, spec, size] with a quantity */
async function cartOf(page: Page, shopId: string): Promise<Array<[string, string, number]>> {
  // The function runs in the browser and cannot see the test's variables, so the shop id is handed
  // over as an argument.
  return page.evaluate((shop) => {
    const out: Array<[string, string, number]> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // The closing colon keeps a shop whose id merely begins with this one out of the result.
      // Lines with a size of 0 are skipped below, so they count as not in the cart.
      if (!key.startsWith(`kv:cart:${shop}:`)) continue;
      for (const l of JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; spec: string; size: number }>)
        if (l.size > 0) out.push([l.id, l.spec, l.size]);
    }
    // localStorage promises no useful key order. The default sort compares each line as text, such
    // as "PD200101,4小时,1", which gives a stable order to compare with.
    return out.sort();
  }, shopId);
}

/** 擦窗 twice with the cart icon and "+", one 日常保洁 4小时 from the popup */
async function fillCart(page: Page, shop: ReturnType<Page['locator']>) {
  const windows = shop.locator('.si-row[data-product="PD200103"]');
  await windows.getByRole('button', { name: '加入购物车' }).click();
  await windows.getByRole('button', { name: '增加' }).click();
  await expect(windows.locator('.line-count__n')).toHaveText('2');
  // One from the cart icon and one from "+", at 45 each: 2 × 45 = 90.
  await expect(shop.locator('#theEndMoney')).toHaveText('90');

  await shop.locator('.si-row[data-product="PD200101"]').getByRole('button', { name: '选规格' }).click();
  const popup = page.locator('.si-specs');
  // The list form demands exactly two variants in this order. The patterns leave the white space
  // between name and stock open.
  await expect(popup.locator('.si-spec')).toHaveText([/3小时\s+库存：20/, /4小时\s+库存：5/]);
  await popup.locator('.si-spec', { hasText: '4小时' }).click();
  await expect(popup.locator('.si-specs__price')).toHaveText('￥158.00');
  await popup.getByRole('button', { name: '加入购物车' }).click();
  // The stock shown drops from 5 to 4 as soon as one is in the cart.
  await expect(popup.locator('.si-spec', { hasText: '4小时' })).toContainText('库存：4');
  await shot(page, test.info().outputPath('spec-popup.png'));
  // Closes the popup by a tap at fixed coordinates. It hits whatever lies at that point, so
  // another viewport or popup height can turn it into a tap on something else.
  await page.mouse.click(20, 640);
  await expect(popup).toHaveCount(0);
  // 90 for the windows plus 158 for the one cleaning of four hours.
  await expect(shop.locator('#theEndMoney')).toHaveText('248');
}

test('the cart from the rows and the popup, 去结算, address, coupon and preview, 微信 at the cashier, then 我的订单; the cart windows close', async ({
  page,
}, info) => {
  const errors: string[] = [];
  // Attached before the page is opened, so uncaught errors during loading count too; the list is
  // checked at the very end.
  page.on('pageerror', (e) => errors.push(String(e)));
  const shop = await openShop(page);
  // the product with its first variant sold out offers nothing
  await shop.locator('.si-row[data-product="PD200105"]').getByRole('button', { name: '选规格' }).click();
  // The label is awaited first because a count of zero would also hold before the popup is drawn.
  await expect(page.locator('.si-specs .si-specs__label')).toHaveText('规格:');
  await expect(page.locator('.si-specs .si-spec')).toHaveCount(0);
  await painted(page);
  await page.mouse.click(20, 640);
  await expect(page.locator('.si-specs')).toHaveCount(0);
  await fillCart(page, shop);
  await shot(page, info.outputPath('shop-cart-filled.png'));

  const made = page.waitForResponse((r) => r.url().includes('/app/order/newIndent/addNewIndent.kv'));
  await shop.getByRole('button', { name: '去结算' }).click();
  // The server's number for the new order, needed further down to look the order up in the
  // sandbox.
  const indentNo = (await (await made).json()).data.indentNo as string;
  const c = confirmation(page);
  // Each line joins product name and variant. 日常保洁 stands first although 擦窗 was added first, and
  // the comparison depends on that order.
  await expect(c.locator('.co-line__name')).toHaveText(['日常保洁 3 小时4小时', '擦窗保洁 单次单次']);
  await expect(c.locator('.co-customer__address')).toHaveText('兰亭雅苑3幢2单元1502');
  await expect(c.locator('.co-way')).toHaveText('上门服务');
  await expect(c.locator('.co-total')).toHaveText('￥248');
  // Only the form of the amount is checked here; its value is compared after the coupon, against
  // the server's answer.
  await expect(c.locator('.co-cash')).toHaveText(/^￥\d/);

  await c.locator('.co-coupon').click();
  // the preview is asked again for the amount after the coupon: read it once that answer is drawn
  const repriced = page.waitForResponse((r) => r.url().includes('/countXFCashblackMoney.kv'));
  await win(page, 'shoppingCartWithCoupen').locator('.coupon[data-coupon="YHQ2001"]').click();
  const again = (await (await repriced).json()) as { parms?: { cashBackMoney?: number | string } };
  await expect(c.locator('.co-coupon__value')).toHaveText('-￥10');
  await expect(c.locator('.co-total')).toHaveText('￥238');
  await expect(c.locator('.cf-footer__money')).toHaveText('￥238');
  // Rounds to whole cents and drops trailing zeros, as the page does: 7.139 gives ￥7.14 and 7.10
  // gives ￥7.1. A missing value becomes ￥NaN, which the pattern below rejects.
  const preview = `￥${Math.round(Number(again.parms?.cashBackMoney) * 100) / 100}`;
  await expect(c.locator('.co-cash')).toHaveText(preview);
  expect(preview).toMatch(/^￥\d+(\.\d+)?$/);
  await shot(page, info.outputPath('cart-confirmation.png'));

  await c.getByRole('button', { name: '去支付' }).click();
  await pickPayment(page, '微信');
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥238.00');
  await cashier.getByRole('button', { name: '确认支付' }).click();

  await expect(win(page, 'myframe').locator('.hdr__title')).toHaveText('我的订单');
  // Polled because the order list may open before the booking has reached the stored order.
  await expect.poll(async () => (await storedOrder(page.request, indentNo)).booked).toBe(true);
  const o = await storedOrder(page.request, indentNo);
  // The stored amounts are in fen: 238 is 23800. The slice drops the ￥, and rounding is needed
  // because a product such as 1.1 * 100 is not a whole number in floating point.
  expect([o.realPayFen, o.coupon?.id, o.cashBackFen]).toEqual([23800, 'YHQ2001', Math.round(Number(preview.slice(1)) * 100)]);
  // 2 s later the shop detail goes, and the paid lines are gone from the cart
  await expect(win(page, 'shopInfo')).toHaveCount(0, { timeout: 4000 });
  expect(await cartOf(page, 'SP2001')).toEqual([]);
  await shot(page, info.outputPath('cart-paid-order-list.png'));
  expect(errors).toEqual([]);
});

test('the cart page: "—" down to 0 leaves the line out of the order; going back redraws the shop', async ({ page }, info) => {
  const shop = await openShop(page);
  await fillCart(page, shop);
  await shop.getByRole('button', { name: '购物车' }).click();
  const cart = win(page, 'shoppingCart');
  const rows = cart.locator('.sc-row');
  await expect(rows.locator('.sc-row__name')).toHaveText(['日常保洁 3 小时*4小时', '擦窗保洁 单次*单次']);
  await expect(cart.locator('.sc-footer__total')).toHaveText('合计：￥248');
  await shot(page, info.outputPath('cart-page.png'));
  const windows = cart.locator('.sc-row', { hasText: '擦窗' });
  // From 2 to 1 the row shows 45; the second tap takes it to 0 and the row disappears. The total
  // falls from 248 by 2 × 45 to 158.
  await windows.getByRole('button', { name: '减少' }).click();
  await expect(windows.locator('.sc-row__money')).toHaveText('￥45');
  await windows.getByRole('button', { name: '减少' }).click();
  await expect(rows).toHaveCount(1);
  await expect(cart.locator('.sc-footer__total')).toHaveText('合计：￥158');

  const made = page.waitForRequest((r) => r.url().includes('/app/order/newIndent/addNewIndent.kv'));
  await cart.getByRole('button', { name: '去结算' }).click();
  const sent = new URLSearchParams((await made).postData() ?? '');
  // One order line is a comma-separated record closed by "&", here with variant, quantity 1 and
  // price 158.00. Anchored at both ends, the pattern fails if the removed line is still sent after
  // it.
  expect(sent.get('productMesage')).toMatch(/^PD200101,日常保洁 3 小时,[^,]*,4小时,1,158\.00,0,[^,&]+&$/);
  const c = confirmation(page);
  await expect(c.locator('.co-line__name')).toHaveText(['日常保洁 3 小时4小时']);
  await expect(c.locator('.co-total')).toHaveText('￥158');
  await shot(page, info.outputPath('cart-page-confirmation.png'));

  // The confirmation lies over the cart page, so it is left first, and each window must be gone
  // before the next step back.
  await c.locator('.return__back_btn').click();
  await expect(c).toHaveCount(0);
  await cart.locator('.return__back_btn').click();
  await expect(cart).toHaveCount(0);
  // the shop detail started afresh from the stored lines
  await expect(shop.locator('.si-row[data-product="PD200103"]').getByRole('button', { name: '加入购物车' })).toBeVisible();
  await expect(shop.locator('#theEndMoney')).toHaveText('158');
});

test('a double tap on 去结算 makes one order', async ({ page }, info) => {
  const shop = await openShop(page);
  await fillCart(page, shop);
  // Recording starts only after the cart is filled, just before the double tap.
  const endpoints = asked(page);
  await shop.getByRole('button', { name: '去结算' }).dblclick();
  await expect(confirmation(page).locator('.co-total')).toHaveText('￥248');
  // A request that should not come cannot be awaited, so a second one is given this time to appear
  // before the count.
  await page.waitForTimeout(600);
  expect(endpoints.filter((e) => e === 'newIndent/addNewIndent.kv')).toHaveLength(1);
  await expect(confirmation(page)).toHaveCount(1);
  await shot(page, info.outputPath('double-tap-one-order.png'));
});

test('买单: 100 and 20, a coupon of 10, 余额支付, then the receipt with its code and the cash-back notice', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const shop = await openShop(page);
  await shop.locator('.si-head__pay').click();
  const bill = win(page, 'payBill');
  const total = bill.locator('.pb-all input');
  const excluded = bill.locator('.pb-nocoupon input');
  // Typing key by key does not wait for a field to become usable, so keys sent while it is still
  // disabled would be lost.
  await expect(total).toBeEnabled();
  // not an amount: the last character goes
  await total.pressSequentially('12.345');
  await expect(total).toHaveValue('12.34');
  await total.fill('');
  await total.pressSequentially('100');
  await excluded.pressSequentially('20');
  // 20 of the 100 is excluded, which leaves 80, and 4.0 is 5% of that. The excluded part is still
  // paid, so the sum stays at 100.
  await expect(bill.locator('.pb-preview')).toHaveText('￥4.0');
  await expect(bill.locator('.pb-sum')).toHaveText('￥100.00');
  await expect(bill.locator('.pb-pay')).toHaveText('100元确认买单');
  await shot(page, info.outputPath('pay-bill-amounts.png'));

  await bill.locator('.pb-pick').click();
  await win(page, 'availableCoupen').locator('.coupon[data-coupon="YHQ2007"]').click();
  await expect(bill.locator('.pb-coupon')).toHaveText('￥10');
  // After the coupon 70 is left of the 80, and 2.1 is 3% of it, not 5%. The expected figure
  // therefore cannot be scaled from the first preview.
  await expect(bill.locator('.pb-preview')).toHaveText('￥2.1');
  await expect(bill.locator('.pb-sum')).toHaveText('￥90.00');
  await expect(bill.locator('.pb-pay')).toHaveText('90元确认买单');
  await shot(page, info.outputPath('pay-bill-coupon.png'));

  await bill.locator('.pb-pay').click();
  await pickPayment(page, '余额支付');
  // Filling the field is enough to pay: no button is pressed before the receipt.
  await page.locator('.ui-paypad__field').fill('123456');

  const receipt = win(page, 'maidanEWM');
  // The same 2.1 as the last preview, looked up on the page and not inside the receipt window.
  await expect(page.locator('.fan__money')).toHaveText('￥2.1');
  // The receipt states the bill before the coupon: 100, not the 90 that was paid.
  await expect(receipt.locator('.me-total .me-figure__value')).toHaveText('￥100');
  await expect(receipt.locator('.me-nocoupon .me-figure__value')).toHaveText('￥20');
  await expect(receipt.locator('.me-qr__pic')).toBeVisible();
  await expect(bill).toHaveCount(0);
  await shot(page, info.outputPath('pay-bill-receipt.png'));
  expect(errors).toEqual([]);
});
