// The end-to-end tests' `test`: every page of a test reports each breach of the
// Content-Security-Policy it meets (an init script, set before any of the app's
// own, across reloads), and the test fails when there was one. Every test also
// starts with the sandbox's clock at the real time, whatever an earlier test
// did to it. Specs import `test` and `expect` from here.

import { test as base, expect } from '@playwright/test';

export interface CspBreach {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

export const test = base.extend<{ cspBreaches: CspBreach[]; sandboxClock: undefined }>({
  sandboxClock: [
    async ({ request }, use) => {
      await request.post('/__sandbox/clock', { data: { at: Date.now() } });
      await use(undefined);
    },
    { auto: true },
  ],
  cspBreaches: [
    async ({ context }, use, info) => {
      const breaches: CspBreach[] = [];
      await context.exposeBinding('__reportCspBreach', ({ page }, breach: Omit<CspBreach, 'page'>) => {
        breaches.push({ page: page.url(), ...breach });
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportCspBreach: (b: unknown) => void }).__reportCspBreach;
        document.addEventListener('securitypolicyviolation', (e) =>
          report({
            directive: e.effectiveDirective || e.violatedDirective,
            blocked: e.blockedURI,
            source: `${e.sourceFile}:${e.lineNumber}`,
            sample: e.sample,
          }),
        );
      });
      await use(breaches);
      // reports still on their way arrive before the check
      for (const page of context.pages()) await page.evaluate(() => new Promise((r) => setTimeout(r, 50))).catch(() => {});
      if (info.status === info.expectedStatus) expect(breaches, 'breaches of the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export type { APIRequestContext, Page } from '@playwright/test';
export { expect };
