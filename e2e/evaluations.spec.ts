/*
 * Drives the evaluation screens from sign-in to the picture preview. Both tests enter through
 * openSignedIn and then openProduct, which hands back the locator of the product detail; from
 * there one goes on to the product's own evaluations and the other into its shop. Expected names,
 * counts and labels are the sandbox's fixed records, so a change to that data has to be matched
 * here. The first test also gathers the like requests while it runs and settles the policy
 * breaches it provokes before it ends.
 */
import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, win } from './support/app';
import { expect, type Page, test } from './test';

// The evaluations in Chromium: from the product detail to the product's
// evaluations with their tabs and a like toggled twice, one request a tap;
// the shop detail's 评价 tab with its counts to the shop's good evaluations,
// and its 详情 tab whose certification pictures page through the preview.

test.use(AMONG_THE_SHOPS);

resetSandboxEachTest();

/** the services tab, 家政服务, and the product row of 澄净家政服务's card */
async function openProduct(page: Page, productId: string) {
  // Needs a signed-in page with the tab bar in reach. The row is found by shop and product id
  // together, and the wait for the title means the caller gets a detail window that is already
  // open.
  await page.getByRole('tab', { name: '服务' }).click();
  await win(page, 'homeCare').getByRole('button', { name: '家政服务' }).click();
  await win(page, 'product').locator(`.shop-card[data-shop="SP2001"] .shop-card__product[data-product="${productId}"]`).click();
  const detail = win(page, 'productInfo');
  await expect(detail.locator('.hdr__title')).toHaveText('产品详情');
  return detail;
}

test('a product’s evaluations by tab, and a like taken back and given again with one request a tap', async ({
  page,
  cspBreaches,
}, info) => {
  // Listening starts before sign-in, so no like request can slip past. A request without a body is
  // kept as an empty string and still counts towards the total.
  const praises: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/praise.kv')) praises.push(r.postData() ?? '');
  });
  await openSignedIn(page);
  const detail = await openProduct(page, 'PD200102');
  await detail.locator('.pi-evaluations__head').click();
  const screen = win(page, 'productEvaluation');
  await expect(screen.locator('.hdr__title')).toHaveText('产品评价');
  const names = screen.locator('.ev-card__name');
  // An array here checks number and order as well as text: four cards, which the three tabs below
  // split into 1 + 1 + 2.
  await expect(names).toHaveText(['137****5678', '**明', '136****1234', '**李']);
  await expect(screen.locator('.ev-card').first().locator('.ev-card__reply')).toHaveText('店家回复：谢谢您的好评，欢迎再次预约！');
  await page.screenshot({ path: info.outputPath('product-evaluations.png') });

  for (const [tab, shown] of [
    ['好 评', ['137****5678']],
    ['中 评', ['**明']],
    ['差 评', ['136****1234', '**李']],
  ] as const) {
    await screen.getByRole('tab', { name: tab }).click();
    await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(names).toHaveText([...shown]);
  }
  await page.screenshot({ path: info.outputPath('product-evaluations-bad.png') });

  await screen.getByRole('tab', { name: '全 部' }).click();
  const like = screen.locator('.ev-card[data-evaluation="EV0004"] .ev-like');
  // A plain string must match the whole label, so 赞 alone cannot pass for 赞:3. The loaded count is
  // written with a colon, and after the second tap the same count comes back in brackets.
  await expect(like).toHaveText('赞:3');
  await expect(like).toHaveClass(/ev-like--on/);
  await like.click();
  await expect(like).toHaveText('赞');
  await expect(like).not.toHaveClass(/ev-like--on/);
  await like.click();
  await expect(like).toHaveText('赞(3)');
  await expect(like).toHaveClass(/ev-like--on/);
  await page.screenshot({ path: info.outputPath('product-evaluations-liked.png') });
  // These two checks do not retry, so they come after the label has settled: two taps, two bodies,
  // both for EV0004.
  expect(praises).toHaveLength(2);
  expect(praises.every((body) => body.includes('evaluateId=EV0004'))).toBe(true);

  // the photos of the screen page through the preview
  await screen.locator('.ev-card__photo').nth(1).click();
  // The counter starts at 1 while nth starts at 0: the second photo of the screen's six reads 2/6.
  await expect(page.locator('.ui-preview__count')).toHaveText('2/6');
  await page.locator('.ui-preview__close').click();
  // the product's description holds an injection probe: Chromium reports the
  // policy only at the sanitiser's parse of its handlers, which never run
  expect([...new Set(cspBreaches.map((b) => `${b.directive} ${/purify/.test(b.source)}`))]).toEqual(['script-src-attr true']);
  // Emptied in place, because the check at the end of the test looks at this same array; the
  // breaches accounted for above would otherwise fail it.
  cspBreaches.length = 0;
});

test('the shop’s 评价 tab to its good evaluations, and 详情 with the certification pictures in the preview', async ({ page }, info) => {
  await openSignedIn(page);
  const detail = await openProduct(page, 'PD200101');
  await detail.locator('.pi-shop__enter').click();
  const shop = win(page, 'shopInfo');
  await expect(shop.locator('.si-head__name')).toHaveText('澄净家政服务');
  await expect(shop.locator('.si-coupon')).toHaveText('领取优惠券');

  await shop.getByRole('tab', { name: '评价' }).click();
  // The filters add up, 4 + 1 + 2 = 7, and the seven cards below match 全部.
  await expect(shop.locator('.si-filter')).toHaveText(['全部(7)', '好评(4)', '中评(1)', '差评(2)']);
  await expect(shop.locator('.si-score__shop')).toHaveText('4.5');
  await expect(shop.locator('.si-score__product')).toHaveText('3.4');
  await expect(shop.locator('.ev-card')).toHaveCount(7);
  await expect(shop.locator('.ev-card__name').first()).toHaveText('137****5678');
  await page.screenshot({ path: info.outputPath('shop-evaluations-tab.png') });

  // This filter opens a window of its own instead of narrowing the list in place. Its four names
  // agree with 好评(4), and after the way back the shop still marks that filter.
  await shop.locator('.si-filter[data-filter="good"]').click();
  const good = win(page, 'shopEvaluation');
  await expect(good.getByRole('tab', { name: '好 评' })).toHaveAttribute('aria-selected', 'true');
  await expect(good.locator('.ev-card__name')).toHaveText(['137****5678', '138****0001', '**婷', '159****0008']);
  await expect(good.locator('.ev-like').first()).toHaveText('赞(3)');
  await page.screenshot({ path: info.outputPath('shop-evaluations-good.png') });
  await good.locator('.return__back_btn').click();
  await expect(good).toHaveCount(0);
  await expect(shop.locator('.si-filter--on')).toHaveText('好评(4)');

  await shop.getByRole('tab', { name: '详情' }).click();
  await expect(shop.locator('.si-details__address')).toHaveText('杭州市西湖区文三路 259 号澄屿大厦 1 楼 102 室');
  await expect(shop.locator('.si-details__phone')).toHaveAttribute('href', 'tel:0571-88020001');
  const certs = shop.locator('.si-cert__pic');
  await expect(certs).toHaveCount(3);
  // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so polling for
  // more than 0 shows that each certificate really arrived.
  for (let i = 0; i < 3; i++)
    await expect.poll(() => certs.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('shop-details.png') });

  await shop.locator('.si-cert').first().click();
  const count = page.locator('.ui-preview__count');
  await expect(count).toHaveText('1/3');
  // press focuses the track before it sends the key, so no click is needed first.
  await page.locator('.ui-preview__track').press('ArrowRight');
  await expect(count).toHaveText('2/3');
  // the scroller snaps to the second picture before the next key
  await page.waitForTimeout(700);
  await page.locator('.ui-preview__track').press('ArrowRight');
  await expect(count).toHaveText('3/3');
  await page.screenshot({ path: info.outputPath('shop-certificate-preview.png') });
  await page.locator('.ui-preview__close').click();
  await expect(page.locator('.ui-preview')).toHaveCount(0);
});
