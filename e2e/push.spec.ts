import { resetSandboxEachTest, signIn } from './support/app';
import { expect, test } from './test';

resetSandboxEachTest();

test('a push sent to the signed-in account reaches the open app, shown as text; another account gets nothing', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await signIn(page);

  const other = await request.post('/__sandbox/push', { data: { account: '13800000002', text: '不是你的消息' } });
  expect((await other.json()).data).toEqual({ clientIds: 0 });

  // the receivers notify with the push's title
  const title = '<b>充电</b>已完成';
  const sent = await request.post('/__sandbox/push', { data: { account: '13800000001', text: '兰亭雅苑B区充电场||<b>已充满</b>', title } });
  expect((await sent.json()).data).toEqual({ clientIds: 1 });
  const banner = page.locator('.push-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner.locator('.push-banner__text')).toHaveText(title);
  await expect(banner.locator('b')).toHaveCount(0);
  // past its slide-in
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('push-banner.png') });

  // the tap is the click: the banner goes and the push's screen opens
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('[data-win="chargeRecord"]')).toBeVisible();
  await expect(page.getByText('不是你的消息')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the stream opens again after a drop and the push still arrives', async ({ page, request }) => {
  let refused = 0;
  // the first two attempts fail as a dropped network would
  await page.route('**/push/stream?**', (route) => {
    if (refused < 2) {
      refused++;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await page.goto('/');
  await signIn(page);
  await request.post('/__sandbox/push', { data: { account: '13800000001', text: 'gd||5||C-1||88' } });
  // a push without a title is notified under the default one
  await expect(page.locator('.push-banner__text')).toHaveText('您有一条新的消息', { timeout: 10_000 });
  expect(refused).toBe(2);
});
