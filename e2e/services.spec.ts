/*
 * Drives the services tab in a real browser page, from the tab itself to the windows it opens: a
 * shop list, a phone directory, and a list closed in mid-request. Windows are found by their
 * data-win attribute, and control passes from homeCare to product or homeVice by clicking a tile.
 * Three of the tests collect uncaught page errors from before sign-in and compare that list with
 * an empty one as their last step. The fourth flow also takes over the network, so its route must
 * be in place before the tab is opened.
 */
import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest } from './support/app';
import { expect, test } from './test';

test.use(AMONG_THE_SHOPS);
resetSandboxEachTest();

// the service type 家政服务 of the demo estate: seven shops, in the shop service's order
const SHOPS = [
  { name: '澄净家政服务', score: '4.5', products: ['日常保洁 3 小时', '深度保洁 整套'] },
  { name: '小蜜蜂家政保...', score: '4.0', products: ['玻璃清洗', '油烟机深度清洗'] },
  { name: '好帮手家政', score: '3.8', products: ['钟点工 2 小时'] },
  { name: '阿姨来了家庭...', score: '5.0', products: ['育儿嫂 月度服务', '家庭做饭 每餐'] },
  { name: '洁美保洁', score: '2.5', products: ['开荒保洁', '地毯清洗'] },
  { name: '月嫂之家母婴...', score: '4.9', products: ['金牌月嫂 26 天', '产后催乳'] },
  { name: 'e家洁', score: '0.0', products: [] },
];

test('the house user opens a service type and scrolls its shop list to the end', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page);

  await page.getByRole('tab', { name: '服务' }).click();
  const services = page.locator('[data-win="homeCare"]');
  // Given an array, toHaveText checks the number and the order of the tiles as well as their
  // texts, so an extra or moved service type fails here.
  await expect(services.locator('.hc-grid__item')).toHaveText([
    '饮用水桶装水',
    '家政服务',
    '家电维修清洗',
    '餐饮美食',
    '宠物服务',
    '洗衣洗鞋',
  ]);
  await expect(services.locator('.hc-phones__cell')).toHaveText(['物业服务', '社区医疗', '公共服务', '生活缴费', '家电维修']);
  // the tab fades in on its first showing
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('services-tab.png') });

  await services.getByRole('button', { name: '家政服务' }).click();
  const list = page.locator('[data-win="product"]');
  await expect(list.locator('.hdr__title')).toHaveText('家政服务');
  const cards = list.locator('.shop-card');
  // The list starts with 3 of its 7 shops; the other 4 have to come through scrolling.
  await expect(cards).toHaveCount(3);
  await expect(list.locator('.shop-card__distance').first()).toHaveText(/\d/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('shop-list-top.png') });

  // scroll down until the list says there is nothing more
  const scroller = list.locator('.shop-list');
  const tip = list.locator('.pull__up');
  // the list scrolls with a scroll bar and does not bounce at its ends
  await expect(scroller).toHaveCSS('overflow-y', 'auto');
  await expect(scroller).toHaveCSS('overscroll-behavior-y', 'none');
  // The wheel events go to wherever the mouse is, so the pointer has to rest on the list before
  // the loop below.
  await scroller.hover();
  // isVisible answers at once without waiting, so each round pauses 700 ms for the next shops to
  // load. The bound of 20 rounds ends the loop after about 14 s of pauses; the check after it then
  // reports a list that never reached its end.
  for (let i = 0; i < 20 && !(await tip.getByText('没有更多数据了').isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(700);
  }
  await expect(tip).toHaveText('没有更多数据了');
  await expect(cards).toHaveCount(7);

  for (const [i, shop] of SHOPS.entries()) {
    const card = cards.nth(i);
    // The expected names are the shown ones: a cut name has six characters and "...", while
    // 澄净家政服务, exactly six long, stands in full.
    await expect(card.locator('.shop-card__name')).toHaveText(shop.name);
    await expect(card.locator('.stars__score')).toHaveText(shop.score);
    // Five stars are drawn whatever the score, also for 0.0. On the next line the empty product
    // list of the last shop demands that its card has no product names at all.
    await expect(card.locator('.star')).toHaveCount(5);
    await expect(card.locator('.shop-card__product-name')).toHaveText(shop.products);
  }
  await tip.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('shop-list-end.png') });

  // the shop whose picture is missing shows the placeholder
  await cards.nth(4).scrollIntoViewIfNeeded();
  await expect(cards.nth(4).locator('.shop-card__pic')).toHaveAttribute('src', /placeholder-shop/);
  await page.screenshot({ path: info.outputPath('shop-list-placeholder.png') });
  expect(errors).toEqual([]);
});

test('the house user opens the phones of the estate from the directory', async ({ page }, info) => {
  await openSignedIn(page);
  await page.getByRole('tab', { name: '服务' }).click();
  const services = page.locator('[data-win="homeCare"]');
  await services.getByRole('button', { name: '物业服务' }).click();
  const phones = page.locator('[data-win="homeVice"]');
  await expect(phones.locator('.hdr__title')).toHaveText('物业服务');
  await expect(phones.locator('.vice-card__unit')).toHaveText(['兰亭雅苑监控中心', '兰亭雅苑物业客服夜间值班', '兰亭雅苑物业服务中心']);
  await expect(phones.locator('.vice-card__tel').first()).toHaveText('0571-86001003');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('phones.png') });
});

test('a visitor sees the service types of the shops in the city of the phone and opens one', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The second argument signs in with another account; the other tests of this suite leave it out
  // and get the default user.
  await openSignedIn(page, '13800000003');
  await expect(page.locator('[data-win="index"] .home__city')).toHaveText('杭州市');

  await page.getByRole('tab', { name: '服务' }).click();
  const services = page.locator('[data-win="homeCare"]');
  await expect(services.locator('.room-sel__text')).toHaveText('西溪花园');
  await expect(services.locator('.hc-grid__item').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('visitor-services.png') });
  await services.locator('.hc-grid__item').first().click();
  const list = page.locator('[data-win="product"]');
  await expect(list.locator('.shop-card').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('visitor-shop-list.png') });
  expect(errors).toEqual([]);
});

test('with a hanging request the back arrow closes the shop list, and nothing of the list shows afterwards', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page);
  // every toast that appears, however briefly
  await page.evaluate(() => {
    // The page keeps this same array on window, so the later evaluate call reads what the observer
    // has pushed meanwhile. It starts after sign-in, so toasts from signing in do not count.
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('ui-toast')) seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  // the first id query fails at once; the one the list asks again hangs, then fails
  let asked = 0;
  // Holds the end of the delayed request, so the test can wait for the failure itself rather than
  // guess when it comes.
  let hangingEnded: Promise<void> | undefined;
  await page.route('**/ppop/newProduct/shopProductList.kv*', async (route) => {
    asked++;
    // The counter rises before this test, so request 1 fails at once and a later one falls through
    // to the 4 s wait.
    if (asked === 1) return route.abort('failed');
    hangingEnded = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.abort('timedout');
    })();
    await hangingEnded;
  });

  await page.getByRole('tab', { name: '服务' }).click();
  await page.locator('[data-win="homeCare"]').getByRole('button', { name: '家政服务' }).click();
  const list = page.locator('[data-win="product"]');
  await expect(list.locator('.hdr__title')).toHaveText('家政服务');
  // Going on at 2 makes sure the repeated request is under way when the back arrow is pressed.
  await expect.poll(() => asked).toBe(2);
  // the list's own request shows the waiting dialog, which covers the header
  await expect(page.locator('.ui-waiting')).toBeVisible();
  await page.screenshot({ path: info.outputPath('hanging-list.png') });

  // A locator click would wait until the arrow itself can receive the click, which the covering
  // dialog prevents. Clicking the middle of its box by coordinates acts like a finger on the
  // glass.
  const arrow = await list.locator('.return__back_btn').boundingBox();
  expect(arrow).not.toBeNull();
  // The expect above does not narrow the type for TypeScript; this return does.
  if (!arrow) return;
  await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await expect(list).toHaveCount(0);
  await expect(page.locator('.ui-waiting')).toHaveCount(0);

  // The request fails after the list is closed; the extra second gives a late toast time to appear
  // before the array is read.
  await hangingEnded;
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([]);
  await page.screenshot({ path: info.outputPath('hanging-list-closed.png') });
  expect(errors).toEqual([]);
});
