// The search from the services tab to a product, the visitor's region choice
// with the services it leads to, and the home tab's recommended shops, on the
// sandbox in Chromium.

import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, toast, win } from './support/app';
import { expect, test } from './test';

// a spot in the middle of the sandbox's shops in 杭州市
test.use(AMONG_THE_SHOPS);

resetSandboxEachTest();

test('the services tab searches: an empty keyword is refused, a keyword lists shops and leads to the product', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page, '13800000001');
  await page.getByRole('tab', { name: '服务' }).click();
  await win(page, 'homeCare').getByRole('button', { name: '搜索' }).click();
  const search = win(page, 'search1');
  const field = search.getByPlaceholder('搜索产品和服务');
  await expect(field).toBeVisible();

  // Role names match as substrings unless exact is set; with it, a button whose name merely
  // contains 搜索 is not picked up.
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(toast(page)).toHaveText('输入点什么再搜索吧');

  await field.fill('保洁');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const cards = search.locator('.search-card');
  // Given an array, toHaveText checks the number and the order of the elements as well as their
  // texts, so an extra shop or another ranking fails here.
  await expect(cards.locator('.search-card__name')).toHaveText(['澄净家政服务', '小蜜蜂家政保洁服务中心', '洁美保洁']);
  const first = cards.first();
  await expect(first.locator('.shop-card__product-name')).toHaveText(['日常保洁 3 小时', '深度保洁 整套', '擦窗保洁 单次']);
  // Large sales figures are shortened to 万, ten thousand: 1.29万 is about 12,900 sold, while 620 is
  // written out.
  await expect(first.locator('.shop-card__sold')).toHaveText(['已售1.0万', '已售1.29万', '已售620']);
  await expect(first.locator('.search-card__scale')).toHaveText('最高返5%');
  // The distance follows from the position set at the top, so only its form is checked: whole
  // metres.
  await expect(first.locator('.search-card__distance')).toHaveText(/^\d+m$/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('search-results.png') });

  await first.locator('.shop-card__product[data-product="PD200101"]').click();
  const detail = win(page, 'productInfo');
  await expect(detail.locator('.pi-name')).toHaveText('日常保洁 3 小时');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('search-product.png') });

  // Going back uncovers the same search window, so the earlier locators for the field and the
  // cards still apply.
  await detail.locator('.return__back_btn').click();
  await field.fill('没有这种服务');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search.locator('.search-empty')).toHaveText('一大波产品正在飞速赶来');
  // The cards of the first search have to be gone, which shows that a new search replaces the old
  // results even when it finds nothing.
  await expect(cards).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('search-empty.png') });
  expect(errors).toEqual([]);
});

test("a visitor picks a district: the header shows it and the services tab shows that district's service types", async ({ page }, info) => {
  await openSignedIn(page, '13800000003');
  const home = win(page, 'index');
  const city = home.locator('.home__city');
  await expect(city).toHaveText('杭州市');
  // the city's shops are gathered
  await expect(page.locator('.ui-waiting')).toHaveCount(0);
  await page.getByRole('tab', { name: '服务' }).click();
  const services = win(page, 'homeCare');
  // Before a district is chosen the city offers five service types. The list is checked now so
  // that the shorter one after the choice of 滨江区 can be put down to the district.
  await expect(services.locator('.hc-grid__item')).toHaveText(['饮用水桶装水', '家政服务', '家电维修清洗', '房屋装修维修', '宠物服务']);
  await page.getByRole('tab', { name: '首页' }).click();

  await city.click();
  const region = win(page, 'searchAddress');
  await expect(region.locator('.hdr__title')).toHaveText('地区选择');
  await expect(region.locator('.region__city')).toHaveText('杭州市');
  // two served points lie in 西湖区, one in 宁波市; the buttons come in the order the lookups answer
  await expect(region.locator('.region__district')).toHaveCount(4);
  // The count above waits until four buttons are there; allTextContents reads once without
  // waiting, so it must come second. Both sides are sorted the same way, because the buttons have
  // no fixed order.
  expect((await region.locator('.region__district').allTextContents()).sort()).toEqual(['余杭区', '拱墅区', '滨江区', '西湖区'].sort());
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('region-choice.png') });

  await region.getByRole('button', { name: '滨江区' }).click();
  // Picking a district closes the choice by itself; no confirmation follows.
  await expect(region).toHaveCount(0);
  await expect(city).toHaveText('滨江区');
  await expect(page.locator('.ui-waiting')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('home-district.png') });

  await page.getByRole('tab', { name: '服务' }).click();
  // One type fewer than for the whole city: 宠物服务 is gone. The tab was opened before, so this also
  // shows that it follows the new region instead of keeping its first list.
  await expect(services.locator('.hc-grid__item')).toHaveText(['饮用水桶装水', '家政服务', '家电维修清洗', '房屋装修维修']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('services-district.png') });
});

test('猜你喜欢 shows three shops of the estate, and 换一批 cycles through its seven', async ({ page }, info) => {
  await openSignedIn(page, '13800000001');
  const home = win(page, 'index');
  await expect(home.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  // a returning member: the home tab starts with the selected room's estate. The automatic
  // sign-in then reloads the tabs, and the rooms' answer that follows it starts the batches
  // again: both are over before the batches are looked at.
  const rooms = page.waitForResponse((r) => r.url().includes('queryCertRecordByPhone.kv'));
  await page.reload();
  await rooms;
  // A tap on 换一批 before the restart would be undone by it, and the batches expected below would be
  // one step off.
  await page.waitForTimeout(1000);
  const shops = home.locator('.home__like .shop-card');
  // Reads the shop ids of the cards present at that moment. evaluateAll does not wait for
  // elements, so the checks poll this function until the wanted batch is drawn.
  const ids = async () => shops.evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.shop));
  await expect.poll(ids).toEqual(['SP2001', 'SP2002', 'SP1001']);
  await expect(shops.locator('.shop-card__name')).toHaveText(['澄净家政服务', '小蜜蜂家政保...', '农夫山泉水站']);
  await page.waitForTimeout(300);
  // Brings the bottom of the last card into view so that the picture shows the cards down to their
  // ends.
  await shops.last().locator('.shop-card__more').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('recommended-first.png') });

  const batch = home.getByRole('button', { name: '换一批' });
  // Seven shops in batches of three give 3 + 3 + 1. The third tap wraps round to the batch seen at
  // the start, and the short batch is not topped up with shops already shown.
  for (const expected of [['SP3001', 'SP2004', 'SP1002'], ['SP4001'], ['SP2001', 'SP2002', 'SP1001']]) {
    await batch.click();
    await expect.poll(ids).toEqual(expected);
  }
  await page.screenshot({ path: info.outputPath('recommended-again.png') });
});
