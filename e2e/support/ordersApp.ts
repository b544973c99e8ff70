// The order screens' browser checks run the app from a test entry
// (e2e/support/orders-app) that starts it as src/main.ts does and offers one
// more door, `ordersE2E.openFrame`, which opens the host window with an order
// list as a tile of the personal tab would. `useOrdersApp()` builds it once
// per test worker into test-results/ (never dist/) and runs every test of the
// spec in the China time zone, in which the sandbox writes order times, with
// the phone in the demo estate; `openApp` serves it below /__e2e/app/ on the
// sandbox's origin and signs in.

import path from 'node:path';
import { build } from 'vite';
import { expect, type Page, test } from '../test';
import { ACCOUNT, AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, win } from './app';
import { serveFolder } from './bundle';

const root = process.cwd();
const OUT = path.join(root, 'test-results', 'orders-app');
const PREFIX = '/__e2e/app/';
const ENTRY = `${PREFIX}e2e/support/orders-app/index.html`;

let built: Promise<unknown> | undefined;

/** the test entry built (once per worker), a fresh sandbox before each test, China time and the demo position */
export function useOrdersApp(): void {
  // the sandbox writes order times as China time, the phone reads them as its own;
  // the home tab behind finds the phone in the demo estate
  test.use({ timezoneId: 'Asia/Shanghai', ...AMONG_THE_SHOPS });
  test.beforeAll(async () => {
    built ??= build({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      base: PREFIX,
      logLevel: 'error',
      build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: path.join(root, 'e2e/support/orders-app/index.html') } },
    });
    await built;
  });
  resetSandboxEachTest();
}

export { shot } from './app';

/** the test entry on the sandbox's origin, signed in as the account */
export async function openApp(page: Page, account = ACCOUNT): Promise<void> {
  await serveFolder(page, PREFIX, OUT);
  await openSignedIn(page, account, ENTRY);
}

/** what an order tile of the personal tab does */
export async function openList(page: Page, code = 'all'): Promise<void> {
  await page.evaluate(
    (c) =>
      (window as unknown as { ordersE2E: { openFrame(id: string, href: string, title: string): void } }).ordersE2E.openFrame(
        c,
        c === '5' ? 'view/person/refund' : 'view/person/myOrder',
        '我的订单',
      ),
    code,
  );
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的订单');
}
