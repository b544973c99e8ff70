// The second payment of a bargained order in Chromium on the sandbox, from the
// list of 待服务: the order bargained at 19.9 with its shop's coupon 满10减10
// (the footer's ￥9.899999999999999, 9.90 taken), paid from the balance after
// the pad, which closes the window at once while the booking (the old form at
// the app's version 1.7) runs to its end and the list reloads without its
// 二次支付; and by 微信 through the cashier, whose 取消 books nothing, with the
// old booking's requests in their order, and a hidden second payment that
// 二次支付 of the other bargained order replaces.
//
// The checks run the app from the test entry of e2e/support/ordersApp.ts.

import { asked, pickPayment, pullUpTo, storedOrder, win } from './support/app';
import { openApp, openList, shot, useOrdersApp } from './support/ordersApp';
import { expect, type Page, test } from './test';

useOrdersApp();

/** 13800000001's orders bargained at 19.9 and at 200 (the seed numbers its orders in order) */
const AT_19_9 = '261200000019';
const AT_200 = '261200000007';

const FLOW = ['appOrder/twoPayIndent.kv', 'wxOrAlipay/savePayRecord.kv', 'businessAsset/addBusinessRecord.kv', 'payCoupen/updateCoupen.kv'];

/** the list of 待服务, pulled up to its second page, where the bargained orders are */
async function serving(page: Page) {
  await openList(page, '2');
  const list = win(page, '2');
  const cards = list.locator('.oc');
  await expect(cards).toHaveCount(3);
  await pullUpTo(page, list.locator('.oc-list'), cards, 6);
  return { list, cards, card: (indentNo: string) => list.locator(`.oc[data-indent="${indentNo}"]`) };
}

test('满10减10 saves 10 of 19.9; 余额支付 books the rest once by the old form, the window closes at once and the list reloads without its 二次支付', async ({
  page,
}, info) => {
  await openApp(page);
  const { cards, card, list } = await serving(page);
  await card(AT_19_9).locator('[data-action="payBargain"]').click();
  const screen = win(page, 'bargaining');
  await expect(screen.locator('.hdr__title')).toHaveText('议价支付中');
  await expect(screen.locator('.bg-bargain')).toHaveText('19.9');
  await expect(screen.locator('.bg-total')).toHaveText('118.90');
  await expect(screen.locator('.cf-footer__money')).toHaveText('￥19.9');
  await screen.locator('.bg-coupon').click();
  await win(page, 'availableCoupen').locator('.coupon[data-coupon="YHQ2008"]').click();
  await expect(win(page, 'availableCoupen')).toHaveCount(0);
  await expect(screen.locator('.bg-coupon__value')).toHaveText('省去10元');
  await expect(screen.locator('.cf-footer__money')).toHaveText('￥9.899999999999999');
  await shot(page, info.outputPath('second-payment.png'));

  const endpoints = asked(page);
  // a double tap opens one picker
  await screen.locator('.cf-footer__pay').dblclick();
  await expect(page.locator('.ui-picker')).toHaveCount(1);
  await pickPayment(page, '余额支付');
  await page.locator('.ui-paypad__field').fill('123456');
  // the money is taken: the window goes at once, the booking runs on
  await expect(screen).toHaveCount(0);
  await expect.poll(async () => (await storedOrder(page.request, AT_19_9)).twoPayMoneyState).toBe(1);
  const stored = await storedOrder(page.request, AT_19_9);
  expect(stored.second).toMatchObject({ payType: 'yuEpay', amountFen: 990, coupon: { id: 'YHQ2008' } });
  expect(stored.secondPayments).toHaveLength(1);
  expect(stored.balance).toBe(500000 - 990);
  expect(endpoints.filter((e) => e === 'asset/secondPayByBalance.kv')).toHaveLength(1);
  expect(endpoints.filter((e) => e === 'appOrder/twoPayIndent.kv')).toHaveLength(1);
  expect(endpoints).not.toContain('appOrder/twoPayIndentSuccessActive.kv');

  // the list heard of it: it starts again at its first page, and the order has no 二次支付 any more
  await expect(cards).toHaveCount(3);
  await pullUpTo(page, list.locator('.oc-list'), cards, 6);
  await expect(card(AT_19_9)).toBeVisible();
  await expect(card(AT_19_9).locator('[data-action="payBargain"]')).toHaveCount(0);
  await expect(card(AT_200).locator('[data-action="payBargain"]')).toHaveCount(1);
  await card(AT_19_9).scrollIntoViewIfNeeded();
  await shot(page, info.outputPath('second-payment-booked.png'));
});

test('微信 at the cashier: 取消 books nothing, 去支付 again pays once with the old booking’s requests in order; 二次支付 of the other order shows that order', async ({
  page,
}, info) => {
  await openApp(page);
  const { card } = await serving(page);
  await card(AT_19_9).locator('[data-action="payBargain"]').click();
  const screen = win(page, 'bargaining');
  await expect(screen.locator('.cf-footer__money')).toHaveText('￥19.9');
  const endpoints = asked(page);
  const cashier = page.frameLocator('.pay-cashier iframe');

  await screen.locator('.cf-footer__pay').click();
  await pickPayment(page, '微信');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥19.90');
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  await expect(screen).toBeVisible();
  expect((await storedOrder(page.request, AT_19_9)).twoPayMoneyState).toBe(0);
  expect(endpoints.filter((e) => FLOW.includes(e))).toEqual([]);

  await screen.locator('.cf-footer__pay').click();
  await pickPayment(page, '微信');
  await shot(page, info.outputPath('second-payment-cashier.png'));
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(() => endpoints.filter((e) => FLOW.includes(e))).toEqual(FLOW);
  // booked: the window hides, the order list is told
  await expect(screen).toBeHidden();
  const stored = await storedOrder(page.request, AT_19_9);
  expect([stored.twoPayMoneyState, stored.second.payType, stored.second.amountFen]).toEqual([1, 'wxpay', 1990]);
  expect(stored.secondPayments).toHaveLength(1);
  expect(endpoints.filter((e) => e === 'appOrder/twoPayIndent.kv')).toHaveLength(1);

  // the hidden second payment does not come back for another order
  const list = win(page, '2');
  await pullUpTo(page, list.locator('.oc-list'), list.locator('.oc'), 6);
  await card(AT_200).locator('[data-action="payBargain"]').click();
  await expect(screen).toBeVisible();
  await expect(screen.locator('.bg-bargain')).toHaveText('200');
  await expect(screen.locator('.cf-footer__money')).toHaveText('￥200');
  await shot(page, info.outputPath('second-payment-other-order.png'));
});
