// The camera of a desktop browser in Chromium: a live view of its (fake)
// camera, driven through the test-only picture page.

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openPage, type Pictures } from './pictures/serve';
import { expect, test } from './test';

/**
 * Exists only in the browser, where the picture page defines it. The name is valid only inside
 * page.evaluate callbacks, which run there.
 */
declare const pictures: Pictures;

// The two media flags make Chromium supply a synthetic stream and answer the camera prompt itself,
// so neither hardware nor a person is needed.
test.use({
  hasTouch: false,
  isMobile: false,
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the camera is shown live; the shutter keeps the frame, cancel keeps nothing', async ({ page }, info) => {
  await openPage(page);
  expect(await page.evaluate(() => pictures.way())).toBe('live');

  await page.locator('#shoot').click();
  const view = page.getByRole('dialog', { name: '拍照' });
  await expect(view).toBeVisible();
  // The screenshot on the next line does not wait for the shutter as a click would, so readiness
  // is awaited here.
  await expect(view.locator('.camera-view__shutter')).toBeEnabled();
  await page.screenshot({ path: info.outputPath('live-camera.png') });
  await view.locator('.camera-view__shutter').click();
  await expect(page.locator('#status')).toHaveText('shot');
  await expect(view).toHaveCount(0);
  const [shot] = await page.evaluate(() => pictures.shots);
  // Eight digits, an underscore and six digits: IMG_20260102_030405.jpg would fit.
  expect(shot).toMatch(/^_doc\/camera\/IMG_\d{8}_\d{6}\.jpg$/);
  const frame = await page.evaluate((p) => pictures.inspect(p), shot as string);
  expect(frame.type).toBe('image/jpeg');
  expect(frame.width).toBeGreaterThan(0);

  await page.locator('#shoot').click();
  await expect(view).toBeVisible();
  await view.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('#status')).toHaveText('cancelled');
  await expect(view).toHaveCount(0);

  await page.locator('#shoot').click();
  await expect(view).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  // Each opening adds one entry, null when cancelled. After Escape this is the real proof, since
  // the status already read "cancelled" from the round before.
  expect(await page.evaluate(() => pictures.shots)).toEqual([shot, null, null]);
});
