import { expect, test } from './test';

test('the started app shows the launch window with its tab bar', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.locator('.tabbar')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '服务' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('launch.png') });
});
