// The start as a resident sees it: the first frame that index.html holds is
// painted before any script has arrived, no locator finds it, and the app's
// own first frame takes its place with no blank frame in between, also when
// the script comes at once from the installed app; the home tab names the
// stored room before the SQL engine has arrived, and the room the table holds
// once it has.

import { installed, openSignedIn, resetSandboxEachTest, win } from './support/app';
import { expect, type Page, test } from './test';

resetSandboxEachTest();

/**
 * What every animation frame of the page showed, from the document's start:
 * "s" the first frame, "a" the app's home tab, "sa" both, "-" neither.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const shell = document.getElementById('first-frame') !== null;
      const app = document.querySelector('[data-win="index"] .tiles') !== null;
      frames.push(`${shell ? 's' : ''}${app ? 'a' : ''}` || '-');
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** the frames shown so far, from the first that showed anything: the first frame, then the app's, never neither or both */
async function framesShown(page: Page): Promise<string> {
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const from = frames.findIndex((f) => f !== '-');
  return frames
    .slice(from)
    .join(' ')
    .replace(/(\S+)( \1)+/g, '$1…');
}

const homeDrawn = (page: Page) => expect(win(page, 'index').locator('.tiles')).toBeVisible();

test.describe('the first frame', () => {
  // the entry script must pass the route below, which the installed app's cache would answer
  test.use({ serviceWorkers: 'block' });

  test('is painted before any script, found by no locator, and replaced by the app’s own with no blank frame', async ({ page }, info) => {
    await recordFrames(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const shell = page.locator('#first-frame');
    await expect(shell.locator('.tabbar')).toBeVisible();
    await expect(shell.locator('.tile')).toHaveCount(8);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    await page.screenshot({ path: info.outputPath('first-frame.png') });
    // inert and hidden from assistive technology: no window, role or tap finds it
    await expect(shell).toHaveAttribute('inert', '');
    await expect(shell).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('[data-win], [data-page]')).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);

    release();
    await homeDrawn(page);
    await expect(shell).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    expect(await framesShown(page)).toMatch(/^s… a(…)?$/);
  });

  test('the home tab names the stored room before the SQL engine has arrived, and the table’s room once it has', async ({ page }) => {
    await openSignedIn(page);
    const text = win(page, 'index').locator('.room-sel__text');
    await expect(text).toHaveText('兰亭雅苑3幢2单元150...');
    // a stored row that the table no longer holds as it is: the start names it, the lookup replaces it
    await page.evaluate(() => {
      const row = JSON.parse(localStorage.getItem('kv:propertyChooseWebsql') ?? 'null');
      localStorage.setItem('kv:propertyChooseWebsql', JSON.stringify({ ...row, fullName: '旧名字花园1幢' }));
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let engineAsked = false;
    await page.route(/\.wasm$/, async (route) => {
      engineAsked = true;
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await homeDrawn(page);
    await expect(text).toHaveText('旧名字花园1幢');
    await expect.poll(() => engineAsked).toBe(true);
    await page.waitForTimeout(300);
    await expect(text).toHaveText('旧名字花园1幢');
    release();
    await expect(text).toHaveText('兰亭雅苑3幢2单元150...');
  });
});

test('a start from the installed app paints the first frame before the app takes over', async ({ page }) => {
  await page.goto('/');
  await expect(win(page, 'login')).toBeVisible();
  await installed(page);
  await recordFrames(page);
  await page.reload();
  await homeDrawn(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await framesShown(page)).toMatch(/^s(…)? a(…)?$/);
  // the first frame's paint comes before the app's own
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-first-paint').length)).toBe(1);
  const [paint, home] = await page.evaluate(() =>
    ['first-contentful-paint', 'home-first-paint'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN),
  );
  expect(paint).toBeLessThan(home as number);
});
