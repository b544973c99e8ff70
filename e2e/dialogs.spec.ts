import { SMS_CODE } from '../sandbox/data';
import { AT_DEMO_POSITION, resetSandboxEachTest, win } from './support/app';
import { expect, type Page, test } from './test';

// The dialogs in Chromium, through the notice that follows a registration.

test.use(AT_DEMO_POSITION);

resetSandboxEachTest();

const NOTICE = '注册成功,您的优惠券已发送到我的优惠券中。';

async function registerUntilNotice(page: Page, phone: string) {
  await page.goto('/');
  await win(page, 'login').getByText('注册账号').click();
  const reg = win(page, 'register');
  await reg.locator('input[name=phone]').fill(phone);
  await reg.locator('.steps__code').click();
  await reg.locator('input[name=code]').fill(SMS_CODE);
  await reg.getByRole('button', { name: '下一步' }).click();
  await reg.locator('input[name=pwd]').fill('pw-2024');
  await reg.locator('input[name=pwds]').fill('pw-2024');
  await reg.locator('.steps__register').click();
  const notice = page.getByRole('alertdialog', { name: 'App信息' });
  await expect(notice).toContainText(NOTICE);
  return notice;
}

const focusInside = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('.ui-box')));

test('the notice holds the focus and the windows beneath; Escape dismisses it and reaches no window', async ({ page }) => {
  // a number without rooms: the community choice opens beneath the notice
  const notice = await registerUntilNotice(page, '13900000001');
  const choice = win(page, 'chooseCommunity');
  await expect(choice).toBeVisible();
  expect(await focusInside(page)).toBe(true);
  await expect(choice).toHaveAttribute('inert', '');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page)).toBe(true);
  }
  // a tap on the window's controls lands on the notice's backdrop
  // (polled: the window may still be sliding in, its control not yet on the screen)
  const hit = () =>
    choice.locator('.cc-search__custom').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.className ?? '';
    });
  await expect.poll(hit).toContain('ui-modal');
  await page.screenshot({ path: test.info().outputPath('notice-over-choice.png') });

  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
  await expect(win(page, 'register')).toBeHidden();
  // the key went no further: the community choice is still there, and live again
  await expect(choice).toBeVisible();
  await expect(choice).not.toHaveAttribute('inert', '');
  await choice.locator('.cc-search__custom').click();
  await expect(page.locator('.cc-modal')).toBeVisible();
});

for (const [how, dismiss] of [
  ['a tap beside it', (page: Page) => page.mouse.click(10, 10)],
  ['the browser back', (page: Page) => page.goBack()],
] as const) {
  test(`${how} dismisses the notice, which then closes the registration`, async ({ page }) => {
    const notice = await registerUntilNotice(page, '13900000002');
    await dismiss(page);
    await expect(notice).toHaveCount(0);
    await expect(win(page, 'register')).toHaveCount(0);
    await expect(win(page, 'login')).toBeVisible();
    await expect(win(page, 'login')).not.toHaveAttribute('inert', '');
  });
}
