import { openSignedIn } from './support/app';
import { expect, test } from './test';

test('the started app shows the launch window with its tab bar', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.locator('.tabbar')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '服务' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('launch.png') });
});

test('the entry script holds none of the services fetched on first use; the push client comes after the home tab is painted', async ({
  page,
  request,
}) => {
  await request.post('/__sandbox/reset');
  const index = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1] ?? '';
  const entryScript = await (await request.get(entry)).text();
  // a word of each service's own code, found only in its chunk
  const words: [string, string][] = [
    ['the coordinate conversion', 'GCJ02'],
    ['the map service', 'geocoder/reverse'],
    ['the push client', 'lastEventId'],
    ['the secure store', 'AES-GCM'],
    ['the SQL store', 'app-sql'],
    ['share', 'canShare'],
    ['the sound codec', 'GGWAVE_OPERATING_MODE_TX'],
  ];
  for (const [service, word] of words) expect(entryScript.includes(word), service).toBe(false);

  // a returning user: signed in once, then started again
  await openSignedIn(page);
  await page.reload();
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  // the push client's chunk: of the chunks named push, the one with the stream's code
  const chunks = [...entryScript.matchAll(/\.\/(push-[\w-]+\.js)/g)].map((m) => m[1] as string);
  const client: string[] = [];
  for (const chunk of new Set(chunks))
    if ((await (await request.get(`/assets/${chunk}`)).text()).includes('lastEventId')) client.push(chunk);
  expect(client).toHaveLength(1);
  // the stream opens when the browser is idle after the first paint
  const pushStart = () =>
    page.evaluate(
      (name) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(`/assets/${name}`))?.startTime ?? null,
      client[0],
    );
  await expect.poll(pushStart).not.toBeNull();
  const paint = await page.evaluate(() => performance.getEntriesByName('home-first-paint')[0]?.startTime ?? null);
  expect(paint).not.toBeNull();
  expect((await pushStart()) as number).toBeGreaterThanOrEqual(paint as number);
});

test('a tab whose page could not be fetched comes once the fetch is tried again', async ({ page }, info) => {
  // the chunk's first requests (its preload and its import) fail, as a dropped network would
  let refused = 0;
  const startRequests = 2;
  await page.route(/\/assets\/homeCare-[\w-]+\.js$/, (route) => {
    if (refused < startRequests) {
      refused++;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-win="login"]')).toBeVisible();
  await expect.poll(() => refused).toBe(startRequests);
  // the services tab (behind the sign-in window of a first start), drawn after the second fetch
  await expect(page.locator('[data-win="homeCare"] .win__body')).not.toBeEmpty({ timeout: 5000 });
  await page.screenshot({ path: info.outputPath('tab-after-refetch.png') });
});

// the start again takes the SQL engine from the network: the service worker that installed
// the app would serve it from its cache, past the route that holds it back
test.describe('a start without the installed app', () => {
  test.use({ serviceWorkers: 'block' });

  test('a hidden tab shown before its page was fetched ahead fetches it at once', async ({ page, request }) => {
    await request.post('/__sandbox/reset');
    await openSignedIn(page);
    // started again with the SQL engine held back: nothing is fetched ahead
    await page.route(/\.wasm$/, () => {});
    const tabs: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(homeCare|person)-[\w-]+\.js$/.exec(r.url());
      if (m) tabs.push(m[1] as string);
    });
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(tabs).toEqual([]);
    await page.getByRole('tab', { name: '服务' }).click();
    await expect(page.locator('[data-win="homeCare"] .win__body')).not.toBeEmpty();
    expect(tabs).toContain('homeCare');
    expect(tabs).not.toContain('person');
  });
});
