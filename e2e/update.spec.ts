// The app installed in Chromium by its service worker, and its update: the
// settings page's check, the download with pause and resume, the verified
// install and the restart on the new version; a tampered release is not
// installed; declining the offer ends the app; the installed version starts
// offline and is not replaced by a new build on the server.

import type { CDPSession } from '@playwright/test';
import { openSignedIn, resetSandboxEachTest, shot, toast, win } from './support/app';
import { type APIRequestContext, expect, type Page, test } from './test';

test.use({ serviceWorkers: 'allow' });
resetSandboxEachTest();

/** until the service worker is active and the build it came with is installed */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || !(await caches.has('cy-meta'))) return false;
          return (await (await caches.open('cy-meta')).match('/__installed__')) !== undefined;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'person').getByText('设置').click();
  await expect(win(page, 'setting')).toBeVisible();
}

const offer = (request: APIRequestContext, version: string, tampered = false) =>
  request.post('/__sandbox/release', { data: { version, tampered } });

/** the page's own requests at a quarter of a megabyte a second, so that a download takes some seconds */
async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 256 * 1024, uploadThroughput: -1 });
  return cdp;
}

test('the settings page checks for an update; the offered release downloads with pause and resume, installs and runs after the restart', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await openSignedIn(page);
  await installed(page);
  await openSettings(page);
  const setting = win(page, 'setting');
  await expect(setting.getByText('当前版本：1.7')).toBeVisible();
  await setting.getByRole('button', { name: '检查更新' }).click();
  await expect(toast(page)).toHaveText('当前已是最新版本');

  expect((await offer(request, '1.8')).ok()).toBe(true);
  const ranges: string[] = [];
  page.on('request', (r) => {
    const range = r.headers().range;
    if (r.url().includes('/update/1.8/') && range) ranges.push(range);
  });
  await setting.getByRole('button', { name: '检查更新' }).click();
  const question = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(question).toContainText('1.8');
  await slowNetwork(page);
  await question.getByRole('button', { name: '立即更新' }).click();
  const progress = page.getByRole('dialog', { name: '澄屿邻家' });
  await expect(progress).toContainText('正在更新');
  const bar = progress.locator('progress');
  const percent = () => bar.evaluate((p) => (p as HTMLProgressElement).value);
  // paused within the release's largest file, which then goes on from where it stopped
  await expect.poll(percent, { timeout: 30_000, intervals: [100] }).toBeGreaterThan(60);
  await progress.getByRole('button', { name: '暂停' }).click();
  await expect(progress.getByRole('button', { name: '继续' })).toBeVisible();
  await shot(page, info.outputPath('paused.png'));
  const held = await percent();
  expect(held).toBeLessThan(90);
  await page.waitForTimeout(1000);
  expect(await percent()).toBe(held);
  await progress.getByRole('button', { name: '继续' }).click();
  await expect(progress.getByRole('button', { name: '暂停' })).toBeVisible();

  const done = page.getByRole('alertdialog', { name: '应用资源更新完成！' });
  await expect(done).toBeVisible({ timeout: 60_000 });
  expect(ranges.some((r) => /^bytes=\d+-$/.test(r))).toBe(true);
  await shot(page, info.outputPath('installed.png'));
  const restarted = page.waitForEvent('load');
  await done.getByRole('button').click();
  await restarted;

  await expect(win(page, 'login')).toHaveCount(0);
  await openSettings(page);
  await expect(win(page, 'setting').getByText('当前版本：1.8')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await win(page, 'setting').getByRole('button', { name: '检查更新' }).click();
  await expect(toast(page)).toHaveText('当前已是最新版本');
});

test('a release changed after signing is not installed, and the app stays on its version', async ({ page, request }) => {
  test.setTimeout(60_000);
  await openSignedIn(page);
  await installed(page);
  await openSettings(page);
  expect((await offer(request, '1.8', true)).ok()).toBe(true);
  await win(page, 'setting').getByRole('button', { name: '检查更新' }).click();
  await page.getByRole('alertdialog', { name: '发现新版本' }).getByRole('button', { name: '立即更新' }).click();
  const failed = page.getByRole('alertdialog', { name: '安装更新失败' });
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await failed.getByRole('button').click();
  await offer(request, '');
  await page.reload();
  await expect(win(page, 'indexframe')).toBeAttached();
  await openSettings(page);
  await expect(win(page, 'setting').getByText('当前版本：1.7')).toBeVisible();
});

test('declining the offered update ends the app', async ({ page, request }, info) => {
  expect((await offer(request, '2.0')).ok()).toBe(true);
  await page.goto('/');
  // the home tab's silent check at the start offers it
  const question = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(question).toContainText('2.0');
  const later: string[] = [];
  await question.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('澄屿邻家已退出')).toBeVisible();
  page.on('request', (r) => later.push(new URL(r.url()).pathname));
  await expect(page.locator('[data-win]')).toHaveCount(0);
  // nothing of the app asks the services any more, the push stream included
  await page.waitForTimeout(1500);
  expect(later.filter((p) => p.endsWith('.kv') || p.startsWith('/push/'))).toEqual([]);
  await shot(page, info.outputPath('ended.png'));
});

test('a returning resident starts the installed version, offline too, and never a new build the server has', async ({ page, context }) => {
  await page.goto('/');
  await expect(win(page, 'login')).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(win(page, 'indexframe')).toBeAttached();
  await expect(page.locator('.tabbar')).toBeVisible();
  await context.setOffline(false);

  // a new build on the server: its start page is not what starts
  await page.route('**/*', (route) =>
    route.request().isNavigationRequest()
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>new build</title><p>new build</p>' })
      : route.continue(),
  );
  await page.reload();
  await expect(win(page, 'indexframe')).toBeAttached();
  await expect(page.getByText('new build')).toHaveCount(0);
});
