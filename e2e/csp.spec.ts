// The app runs under the sandbox's Content-Security-Policy; every spec fails on a
// breach of it (test.ts). This one checks the policy is sent and that the
// guard really sees a breach.

import { expect, test } from './test';

test('the app is served with the policy and starts under it', async ({ page }) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // the SQL engine (WebAssembly) runs under the policy: the sign-in window's first start reads the rooms table
  await expect(page.locator('[data-win="login"]')).toBeVisible();
});

test('the guard sees what the policy blocks: an inline script, an inline handler, a foreign picture', async ({ page, cspBreaches }) => {
  await page.goto('/');
  const outcome = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__inline = 1';
    document.body.append(s);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'window.__handler = 1');
    document.body.append(button);
    button.click();
    const img = document.createElement('img');
    img.src = 'https://elsewhere.example/x.png';
    document.body.append(img);
    await new Promise((r) => setTimeout(r, 200));
    const w = window as { __inline?: number; __handler?: number };
    return { inline: w.__inline ?? null, handler: w.__handler ?? null };
  });
  expect(outcome).toEqual({ inline: null, handler: null });
  await expect.poll(() => cspBreaches.map((b) => b.directive).sort()).toEqual(['img-src', 'script-src-attr', 'script-src-elem']);
  // seen; the check at the end of the test is for breaches nobody caused on purpose
  cspBreaches.length = 0;
});
