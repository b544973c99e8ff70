// The wallet screens that move no money, in Chromium on the sandbox: the
// balance with its records and filter, the coupon wallet's six lists, and the
// referral rewards with their detail paged by pull-up and a date.
//
// The personal tab's rows are not built yet, so the checks run the app from
// the test entry of e2e/support/ordersApp.ts and open each screen as its row
// will.

import { asked, toast, win } from './support/app';
import { openApp, openRow, shot, useOrdersApp } from './support/ordersApp';
import { expect, test } from './test';

useOrdersApp();

test('the balance shows ¥5000.00 and the records; 消费 lists the consumptions under its label', async ({ page }, info) => {
  await openApp(page);
  await openRow(page, 'myBox', 'view/person/myBox');
  const box = win(page, 'myBox');
  await expect(box.locator('.hdr__title')).toHaveText('我的余额');
  await expect(box.locator('.box__total')).toHaveText('¥5000.00');
  const records = box.locator('.box__record');
  await expect(records).toHaveCount(10);
  await expect(records.first().locator('.box__cause')).toHaveText('余额充值');
  await expect(records.first().locator('.box__amount')).toHaveText('+ 1000');
  await expect(box.locator('.box__withdraw')).toBeEnabled();
  await shot(page, info.outputPath('balance.png'));

  await box.locator('.box__filter').click();
  await expect(box.locator('.box__filters li')).toHaveText(['全部', '充值', '返现', '消费', '推荐奖励', '物业缴费', '议价消费']);
  await shot(page, info.outputPath('filters.png'));
  await box.locator('.box__filters li', { hasText: /^消费$/ }).click();
  await expect(box.locator('.box__filter')).toHaveText('消费');
  await expect(records).toHaveCount(2);
  await expect(records.locator('.box__amount')).toHaveText(['- 158', '- 200']);
});

test('a balance without a withdrawable part leaves 提现 inactive', async ({ page }) => {
  await openApp(page, '13800000002');
  await openRow(page, 'myBox', 'view/person/myBox');
  await expect(win(page, 'myBox').locator('.box__total')).toHaveText('¥20.00');
  await expect(win(page, 'myBox').locator('.box__recharge')).toBeEnabled();
  await expect(win(page, 'myBox').locator('.box__withdraw')).toBeDisabled();
});

test('the coupon wallet lists six lists; a shop coupon opens its shop, a platform coupon says where it is used', async ({ page }, info) => {
  await openApp(page);
  await openRow(page, 'my', 'view/person/myCoupen', { userId: '10001' });
  const wallet = win(page, 'my');
  await expect(wallet.locator('#allCoupen .wc')).toHaveCount(7);
  await expect(wallet.locator('#notUsed .wc')).toHaveCount(1);
  await expect(wallet.locator('#haveUsed .wc__title span').first()).toHaveText('老张家电维修空调深度清洗保养满两百元立减三十...');
  await shot(page, info.outputPath('shop-coupons.png'));
  await wallet.locator('#allCoupen .wc').first().click();
  await expect(win(page, 'shopInfo')).toBeVisible();
  await win(page, 'shopInfo').locator('.return__back_btn').click();
  await expect(win(page, 'shopInfo')).toHaveCount(0);

  await wallet.getByRole('tab', { name: '平台优惠券' }).click();
  await expect(wallet.locator('#allPTCoupen .wc')).toHaveCount(2);
  await expect(wallet.locator('#alreadyUse .wc')).toHaveCount(1);
  await expect(wallet.locator('#overduePTCoupen .wc')).toHaveCount(1);
  await shot(page, info.outputPath('platform-coupons.png'));
  await wallet.locator('#allPTCoupen .wc').first().click();
  await expect(toast(page)).toHaveText('这是平台优惠券，请在消费时使用！');
  await expect(win(page, 'shopInfo')).toHaveCount(0);
});

test('a house user without a room is sent to certify one and asks for no coupons', async ({ page }) => {
  await openApp(page, '13800000005');
  const endpoints = asked(page);
  await openRow(page, 'my', 'view/person/myCoupen', { userId: '10005' });
  await expect(toast(page)).toHaveText('请您前去认证房间');
  await expect(win(page, 'my').locator('.wc-list__empty')).toHaveCount(6);
  expect(endpoints.filter((e) => /Coupen|Coupon/.test(e))).toEqual([]);
});

test('the referral rewards show rank 3, ￥5.0 and ￥0.13 and masked names; 明细 pulls up 10, 20 and 25 rewards, then 没有更多数据了; a date without rewards shows 暂无数据', async ({
  page,
}, info) => {
  await openApp(page);
  await openRow(page, 'recommendRewards', 'view/person/recommendRewards');
  const summary = win(page, 'recommendRewards');
  await expect(summary.locator('.rw__rank')).toHaveText('3排名');
  await expect(summary.locator('.rw__sum b')).toHaveText(['￥5.0', '￥0.13']);
  await expect(summary.locator('.rw__name')).toHaveText(['**5678', '*阳娜娜', '*晓峰', '*', '*']);
  await shot(page, info.outputPath('rewards.png'));

  await summary.locator('.rw__detail').click();
  const detail = win(page, 'rewardDetail');
  const rows = detail.locator('.rd__row');
  await expect(rows).toHaveCount(10);
  await expect(detail.locator('.rd__date')).toHaveCount(2);
  await shot(page, info.outputPath('reward-detail.png'));
  const scroller = detail.locator('.pull');
  const pullUp = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pullUp();
  await expect(detail.locator('.pull__up')).toHaveText('正在加载...');
  await expect(rows).toHaveCount(20);
  // the eleventh reward keeps the tenth's date: headers run on across pages
  await expect(detail.locator('.rd__date')).toHaveCount(4);
  await pullUp();
  await expect(rows).toHaveCount(25);
  await expect(detail.locator('.rd__date')).toHaveCount(4);
  await pullUp();
  await expect(detail.locator('.pull__up')).toHaveText('没有更多数据了');
  await expect(rows).toHaveCount(25);
  await shot(page, info.outputPath('reward-detail-end.png'));

  await detail.locator('.rd__calendar').click();
  await page.locator('.ui-date__input').fill('2011-01-01');
  await page.locator('.ui-date').getByRole('button', { name: '确定' }).click();
  await expect(detail.locator('.rd__empty')).toHaveText('暂无数据');
  await expect(detail.locator('.rd__empty')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await shot(page, info.outputPath('reward-detail-no-data.png'));
});
