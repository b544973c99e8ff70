// The rich-text helper in Chromium: the injection probes drawn through it run no
// script and leave nothing unsafe, with the policy of the sandbox switched off so
// that the sanitiser alone is judged; the sanitiser is fetched at first use only.

import { PROBES } from '../tests/richTextProbes';
import { openProbe } from './support/bundle';
import { expect, test } from './test';

test.use({ bypassCSP: true });

test('no probe runs script or leaves anything unsafe, in either profile', async ({ page }) => {
  await openProbe(page);
  const results = await page.evaluate(async (probes) => {
    const out: { name: string; profile: string; unsafe: string[] }[] = [];
    for (const profile of ['text', 'form'] as const)
      for (const { name, text } of probes) {
        const drawn = await window.probe.draw(text, { profile, base: 'https://wy.example.cn/app/' });
        out.push({ name, profile, unsafe: drawn.unsafe });
      }
    // handlers of pictures that fail to load, autofocus and toggles fire a moment later
    await new Promise((r) => setTimeout(r, 500));
    return { out, ran: window.__xss ?? null };
  }, PROBES);
  expect(results.ran).toBeNull();
  expect(results.out.filter((r) => r.unsafe.length)).toEqual([]);
});

test('pictures of the property system get its root and the full width; the sanitiser loads at first use', async ({ page }, info) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await openProbe(page);
  const before = fetched.filter((p) => /purify/.test(p));
  const origin = new URL(page.url()).origin;
  const drawn = await page.evaluate(
    (base) =>
      window.probe.draw(
        '<p style="text-align:center;color:#c00;position:fixed;top:0">停水通知</p><p>明日<b>8:00</b>至<b>18:00</b>停水。</p>' +
          '<img src="/user/upload/head/10001.svg" alt="一"><img src="/user/upload/head/10003.svg" alt="二">',
        { base },
      ),
    `${origin}/wuye/lanting/`,
  );
  expect(before).toEqual([]);
  expect(fetched.filter((p) => /purify/.test(p))).toHaveLength(1);
  expect(drawn.srcs).toEqual([`${origin}/user/upload/head/10001.svg`, `${origin}/user/upload/head/10003.svg`]);
  expect(drawn.widths).toEqual([300, 300]);
  expect(drawn.markup).toContain('<p style="text-align: center; color: #c00">停水通知</p>');
  await expect(page.locator('.rich-text img').first()).toHaveJSProperty('complete', true);
  expect(await page.locator('.rich-text img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([
    true,
    true,
  ]);
  await page.screenshot({ path: info.outputPath('rich-text.png') });
});

test('the app’s entry script leaves the sanitiser out', async ({ request }) => {
  const index = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1] ?? '';
  const entryScript = await (await request.get(entry)).text();
  expect(entryScript.length).toBeGreaterThan(1000);
  expect(entryScript).not.toContain('uponSanitizeAttribute');
});
