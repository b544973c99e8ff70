import { resetSandboxEachTest, signIn } from './support/app';
import { expect, test } from './test';

resetSandboxEachTest();

/** the app's own page chunks and the SQL engine, in the order their requests started and finished */
function watchAssets(page: import('@playwright/test').Page) {
  const events: string[] = [];
  const name = (url: string) => /\/assets\/([A-Za-z]+)-[\w-]+\.(js|wasm)$/.exec(url);
  page.on('request', (r) => {
    const m = name(r.url());
    if (m) events.push(`start ${m[1]}.${m[2]}`);
  });
  page.on('requestfinished', (r) => {
    const m = name(r.url());
    if (m) events.push(`end ${m[1]}.${m[2]}`);
  });
  return {
    started: (chunk: string) => events.includes(`start ${chunk}`),
    at: (event: string) => events.indexOf(event),
  };
}

test('pages are fetched ahead only from the screen in front, once the SQL engine is in', async ({ page }, info) => {
  const assets = watchAssets(page);
  await page.goto('/');
  const login = page.locator('[data-win="login"]');
  await expect(login).toBeVisible();

  // the sign-in window's links, after the engine
  await expect.poll(() => assets.started('register.js') && assets.started('lostPwd.js')).toBe(true);
  expect(assets.at('end sql.wasm')).toBeGreaterThanOrEqual(0);
  expect(assets.at('start register.js')).toBeGreaterThan(assets.at('end sql.wasm'));
  await page.waitForLoadState('networkidle');
  // the services tab behind it can open the phone directory; not fetched while it is not on screen
  // (the shop list is reached from the home tab's tiles as well)
  expect(assets.started('homeVice.js')).toBe(false);

  await signIn(page);
  await page.waitForLoadState('networkidle');
  expect(assets.started('homeVice.js')).toBe(false);

  await page.getByRole('tab', { name: '服务' }).click();
  await expect.poll(() => assets.started('product.js') && assets.started('homeVice.js')).toBe(true);
  await page.screenshot({ path: info.outputPath('services.png') });
});
