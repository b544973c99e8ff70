// The wallet screens in Chromium on the sandbox: the balance with its records
// and filter, the recharge through the cashier and the withdrawal after the
// pay password (both moving the sandbox's money), the coupon wallet's six
// lists, and the referral rewards with their detail paged by pull-up and a
// date.
//
// The checks run the app from the test entry of e2e/support/ordersApp.ts and
// open each screen as the personal tab's row does (the recharge through the
// tab itself: 我的 → 余额).

import { asked, storedValue, toast, win } from './support/app';
import { openApp, openRow, shot, useOrdersApp } from './support/ordersApp';
import { expect, test } from './test';

useOrdersApp();

// This and the next two tests count on the same untouched account: it must start at 5000.00 each
// time, although the recharge test leaves it at 5050.00 and the withdrawal test at 4700.00. Money
// carried over from one test to another would break the fixed figures.
test('the balance shows ¥5000.00 and the records; 消费 lists the consumptions under its label', async ({ page }, info) => {
  await openApp(page);
  await openRow(page, 'myBox', 'view/person/myBox');
  const box = win(page, 'myBox');
  await expect(box.locator('.hdr__title')).toHaveText('我的余额');
  await expect(box.locator('.box__total')).toHaveText('¥5000.00');
  // A locator is looked up afresh at each use, so this one constant counts 10 records here and the
  // 2 that remain once the filter is set.
  const records = box.locator('.box__record');
  await expect(records).toHaveCount(10);
  await expect(records.first().locator('.box__cause')).toHaveText('余额充值');
  await expect(records.first().locator('.box__amount')).toHaveText('+ 1000');
  await expect(box.locator('.box__withdraw')).toBeEnabled();
  await shot(page, info.outputPath('balance.png'));

  await box.locator('.box__filter').click();
  await expect(box.locator('.box__filters li')).toHaveText(['全部', '充值', '返现', '消费', '推荐奖励', '物业缴费', '议价消费']);
  await shot(page, info.outputPath('filters.png'));
  // The anchors matter: a plain string matches any part of the text, so 消费 would also find 议价消费,
  // and a click on two matches fails.
  await box.locator('.box__filters li', { hasText: /^消费$/ }).click();
  await expect(box.locator('.box__filter')).toHaveText('消费');
  await expect(records).toHaveCount(2);
  // An array checks the number, the order and the full text of the matches, so a reordered or
  // extra record fails too.
  await expect(records.locator('.box__amount')).toHaveText(['- 158', '- 200']);
});

test('充值: 充50元 by 支付宝 through the cashier gives 充值成功！ and ¥5050.00 with a 充值 record; a custom 0 says 请输入数字 and makes no record', async ({
  page,
}, info) => {
  await openApp(page);
  // 我的 → 余额
  await page.getByRole('tab', { name: '我的' }).click();
  const tab = win(page, 'person');
  await expect(tab.locator('.person__money b')).toHaveText('5000.00');
  await tab.locator('.person__money').click();
  const box = win(page, 'myBox');
  await expect(box.locator('.box__total')).toHaveText('¥5000.00');
  await box.locator('.box__recharge').click();
  const recharge = win(page, 'addBalance');
  await expect(recharge.locator('.hdr__title')).toHaveText('余额充值');
  // Recording starts before the payment and the list is read twice further down: one booking call
  // after the 50, and still one after the custom 0.
  const endpoints = asked(page);
  await recharge.getByRole('button', { name: '充50元' }).click();
  await recharge.getByText('支付宝支付').click();
  await shot(page, info.outputPath('recharge.png'));
  await recharge.getByRole('button', { name: '立即充值' }).click();
  // The cashier runs in an iframe, which page locators do not reach into; everything inside it has
  // to go through this frame locator.
  const cashier = page.frameLocator('.pay-cashier iframe');
  // The cashier writes the full-width ￥ while the balance uses ¥. The comparison is by character,
  // so the two signs cannot be swapped in these expectations.
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥50.00');
  await expect(cashier.locator('#cashier-body')).toHaveText('余额充值');
  await shot(page, info.outputPath('recharge-cashier.png'));
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('充值成功！');
  // A successful recharge leaves its window open, unlike a successful withdrawal, so the test has
  // to go back by hand to see the balance.
  await expect(recharge).toBeVisible();
  await recharge.locator('.return__back_btn').click();
  // 5000.00 + 50.00 = 5050.00, shown by the balance window that was opened before the payment.
  await expect(box.locator('.box__total')).toHaveText('¥5050.00');
  // The newest record stands first: this place held + 1000 at the start and holds + 50 now.
  await expect(box.locator('.box__record').first().locator('.box__cause')).toHaveText('余额充值');
  await expect(box.locator('.box__record').first().locator('.box__amount')).toHaveText('+ 50');
  expect(endpoints.filter((e) => e === 'recharge/addRechargeAndOwnerRecode.kv')).toHaveLength(1);
  await shot(page, info.outputPath('recharged.png'));
  // the tab's figure heard of it too
  await expect(tab.locator('.person__money b')).toHaveText('5050.00');

  await box.locator('.box__recharge').click();
  await recharge.locator('.ab__custom-field').fill('0');
  // Filling leaves the field focused; Tab moves the focus away, so the entry counts as finished.
  await recharge.locator('.ab__custom-field').press('Tab');
  await expect(toast(page)).toHaveText('请输入数字');
  // The refused 0 is cleared from the field, which is why the next press complains of a missing
  // amount and not of a bad one.
  await expect(recharge.locator('.ab__custom-field')).toHaveValue('');
  await recharge.getByRole('button', { name: '立即充值' }).click();
  // The text differs from the toast before it, so a leftover 请输入数字 cannot satisfy this check.
  await expect(toast(page)).toHaveText('请选择充值金额！');
  expect(endpoints.filter((e) => e === 'recharge/addRechargeAndOwnerRecode.kv')).toHaveLength(1);
});

test('提现: 299.99 is refused; a wrong password keeps the control off; 提现 again with the right one withdraws 300 and the balance reloads', async ({
  page,
}, info) => {
  await openApp(page);
  await openRow(page, 'myBox', 'view/person/myBox');
  const box = win(page, 'myBox');
  await box.locator('.box__withdraw').click();
  const withdrawal = win(page, 'withdrawal');
  await expect(withdrawal.locator('.hdr__title')).toHaveText('提现');
  // Only 4000.00 of the 5000.00 can be withdrawn; the two figures are separate, and the total
  // alone does not tell what 提现 allows.
  await expect(withdrawal.locator('.wd__available')).toHaveText('可用余额:4000.00元');
  await withdrawal.getByPlaceholder('请输入支付宝账号').fill('lin@example.com');
  // One fen below the minimum. The 300 entered next is accepted, so the lower limit itself is a
  // valid amount.
  await withdrawal.getByPlaceholder('请输入提现金额').fill('299.99');
  const confirm = withdrawal.getByRole('button', { name: '确认提现' });
  await confirm.click();
  await expect(toast(page)).toHaveText('请输入正确的提现金额，最低为300元，最高为50000元!');
  // A refused amount leaves the button usable, so it can be corrected in the same window; a wrong
  // password below does not.
  await expect(confirm).toBeEnabled();

  await withdrawal.getByPlaceholder('请输入提现金额').fill('300');
  await confirm.click();
  const pad = page.locator('.ui-paypad__field');
  await expect(pad).toBeVisible();
  // the field is not focused by itself: typing reaches it after a tap on the boxes
  await expect(pad).not.toBeFocused();
  // Keyboard typing goes to whatever has the focus, so this tap must come before the digits.
  await page.locator('.ui-paypad__boxes').click();
  // No button follows the digits: the sixth one submits the password.
  await page.keyboard.type('654321');
  await expect(toast(page)).toHaveText('您的支付密码输入有误，请查证后再试');
  await expect(pad).toHaveCount(0);
  await expect(confirm).toBeDisabled();
  await shot(page, info.outputPath('withdrawal-wrong-password.png'));

  // With the button off, the way on is to leave and open 提现 again, then enter the account and
  // amount once more.
  await withdrawal.locator('.return__back_btn').click();
  await box.locator('.box__withdraw').click();
  await withdrawal.getByPlaceholder('请输入支付宝账号').fill('lin@example.com');
  await withdrawal.getByPlaceholder('请输入提现金额').fill('300');
  await shot(page, info.outputPath('withdrawal.png'));
  await withdrawal.getByRole('button', { name: '确认提现' }).click();
  await page.locator('.ui-paypad__boxes').click();
  await page.keyboard.type('123456');
  await expect(toast(page)).toHaveText('提现成功');
  await expect(withdrawal).toHaveCount(0);
  // 5000.00 − 300 = 4700.00. Had the attempt with the wrong password taken money as well, this
  // would read 4400.00.
  await expect(box.locator('.box__total')).toHaveText('¥4700.00');
  await expect(box.locator('.box__record').first().locator('.box__amount')).toHaveText('- 300');
  await shot(page, info.outputPath('withdrawn.png'));
});

test('13800000005 has no pay password: 提现 leads to the pay-password page and shows no pad', async ({ page }) => {
  await openApp(page, '13800000005');
  expect(await storedValue(page, 'userId')).toBe('10005');
  await openRow(page, 'myBox', 'view/person/myBox');
  const box = win(page, 'myBox');
  // The balance exceeds the 300 requested below, so a shortage of money does not explain the
  // detour to the password page.
  await expect(box.locator('.box__total')).toHaveText('¥500.00');
  await box.locator('.box__withdraw').click();
  const withdrawal = win(page, 'withdrawal');
  await withdrawal.getByPlaceholder('请输入支付宝账号').fill('wang@example.com');
  await withdrawal.getByPlaceholder('请输入提现金额').fill('300');
  await withdrawal.getByRole('button', { name: '确认提现' }).click();
  await expect(win(page, 'updataPayPwd').locator('.hdr__title')).toHaveText('修改支付密码');
  // Checked after the password page has appeared: an absence check made right after the click
  // could pass before anything had happened.
  await expect(page.locator('.ui-paypad__field')).toHaveCount(0);
});

test('a balance without a withdrawable part leaves 提现 inactive', async ({ page }) => {
  await openApp(page, '13800000002');
  await openRow(page, 'myBox', 'view/person/myBox');
  await expect(win(page, 'myBox').locator('.box__total')).toHaveText('¥20.00');
  // Recharging stays possible, so the disabled 提现 is not the effect of a page that is inactive as
  // a whole.
  await expect(win(page, 'myBox').locator('.box__recharge')).toBeEnabled();
  await expect(win(page, 'myBox').locator('.box__withdraw')).toBeDisabled();
});

test('the coupon wallet lists six lists; a shop coupon opens its shop, a platform coupon says where it is used', async ({ page }, info) => {
  await openApp(page);
  await openRow(page, 'my', 'view/person/myCoupen', { userId: '10001' });
  const wallet = win(page, 'my');
  await expect(wallet.locator('#allCoupen .wc')).toHaveCount(7);
  await expect(wallet.locator('#notUsed .wc')).toHaveCount(1);
  // The dots are part of the text itself; an ellipsis drawn by CSS would not show up in this
  // comparison.
  await expect(wallet.locator('#haveUsed .wc__title span').first()).toHaveText('老张家电维修空调深度清洗保养满两百元立减三十...');
  await shot(page, info.outputPath('shop-coupons.png'));
  await wallet.locator('#allCoupen .wc').first().click();
  await expect(win(page, 'shopInfo')).toBeVisible();
  await win(page, 'shopInfo').locator('.return__back_btn').click();
  // The shop window must be gone here, or the last check of this test could not tell whether the
  // platform coupon opened one.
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
  // Recording has to begin before the wallet opens, or requests sent during its start would be
  // missed.
  const endpoints = asked(page);
  await openRow(page, 'my', 'view/person/myCoupen', { userId: '10005' });
  await expect(toast(page)).toHaveText('请您前去认证房间');
  await expect(win(page, 'my').locator('.wc-list__empty')).toHaveCount(6);
  // Both spellings are matched, and comparing with an empty list names the offending endpoints
  // when it fails.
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
  // The scroll height is read at each call because the list grows with every page; a height kept
  // from the first page would stop short of the end.
  const pullUp = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pullUp();
  // This text is passing, so it is checked straight after the pull and before waiting for the
  // rows.
  await expect(detail.locator('.pull__up')).toHaveText('正在加载...');
  await expect(rows).toHaveCount(20);
  // the eleventh reward keeps the tenth's date: headers run on across pages
  await expect(detail.locator('.rd__date')).toHaveCount(4);
  await pullUp();
  // The last page is short: 10 + 10 + 5 = 25. Its rewards add no date header, so the count stays
  // at 4.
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
  // The text check also passes on a hidden element, so visibility needs a check of its own.
  await expect(detail.locator('.rd__empty')).toBeVisible();
  // The chosen date replaces the 25 loaded rows instead of adding to them.
  await expect(rows).toHaveCount(0);
  await shot(page, info.outputPath('reward-detail-no-data.png'));
});
