// An unpaid cart order paid from the order list in Chromium: its 付款 opens
// the cart confirmation, the cashier takes the payment, the list hears of it,
// and only that order's lines leave the cart; the resident's other lines of
// the shop stay.

import { storedOrder, win } from './support/app';
import { openApp, openList, shot, useOrdersApp } from './support/ordersApp';
import { expect, type Page, test } from './test';

useOrdersApp();

interface Line {
  id: string;
  spec: string;
  size: number;
}

const line = (id: string, name: string, spec: string, price: string, size: number, specId: string) => ({
  id,
  name,
  shopId: 'SP1002',
  price,
  spec,
  img: `upload/product/${id}.svg`,
  serviceType: '0',
  payType: '0',
  size,
  specId,
});

/** the cart lines of 清泉桶装水配送站 with a quantity, as [product, spec, size] */
async function cart(page: Page): Promise<Array<[string, string, number]>> {
  return page.evaluate(() => {
    const out: Array<[string, string, number]> = [];
    for (const id of ['PD100201', 'PD100202']) {
      const raw = localStorage.getItem(`kv:cart:SP1002:${id}`);
      for (const l of (raw ? JSON.parse(raw) : []) as Line[]) if (l.size > 0) out.push([l.id, l.spec, l.size]);
    }
    return out;
  });
}

test('付款 of the unpaid cart order pays it through the cart confirmation and keeps the cart’s other lines', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openApp(page);
  // the order holds 10张 once and the 24-bottle box twice; the cart holds those and 20张 twice more
  const stored = {
    PD100201: [
      line('PD100201', '山泉水 15L 水票十张', '10张', '150.00', 1, 'KC1002011'),
      line('PD100201', '山泉水 15L 水票十张', '20张', '280.00', 2, 'KC1002012'),
    ],
    PD100202: [line('PD100202', '矿泉水 550ml×24 瓶', '整箱,24瓶&装', '12.50', 2, 'KC1002021')],
  };
  await page.evaluate((lines) => {
    for (const [id, l] of Object.entries(lines)) localStorage.setItem(`kv:cart:SP1002:${id}`, JSON.stringify(l));
  }, stored);

  await openList(page, '0');
  const card = win(page, '0').locator('.oc', { hasText: '清泉桶装水配送站' }).first();
  await expect(card.locator('.oc__label')).toHaveText('待付款');
  const indentNo = (await card.getAttribute('data-indent')) ?? '';
  await card.locator('[data-action="payIndent"]').click();

  const confirm = page.locator('[data-page="view/homeCare/shoppingCartConfirmOrder"]:not([hidden])');
  await expect(confirm.locator('.co-line__name')).toHaveText(['山泉水 15L 水票十张10张', '矿泉水 550ml×24 瓶整箱,24瓶&装']);
  await expect(confirm.locator('.co-total')).toHaveText('￥175');
  await shot(page, info.outputPath('list-cart-confirmation.png'));
  await confirm.locator('.cf-footer__pay').click();
  await page.getByRole('option', { name: '微信' }).click();
  await page.locator('.ui-picker__ok').click();
  await page.frameLocator('.pay-cashier iframe').getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);

  await expect.poll(async () => (await storedOrder(request, indentNo)).booked).toBe(true);
  await expect(confirm).toHaveCount(0);
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的订单');
  expect(await cart(page)).toEqual([['PD100201', '20张', 2]]);
  await shot(page, info.outputPath('list-cart-paid.png'));
  expect(errors).toEqual([]);
});
