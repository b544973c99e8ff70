// The browser checks of the order and wallet screens run the app from a test
// entry (e2e/support/orders-app) that starts it as src/main.ts does and offers
// a few more doors: `ordersE2E.openFrame`, which opens the host window with an
// order list as a tile of the personal tab would, `ordersE2E.openRow`, which
// opens a window as a row of the personal tab would, and `closeWindow` and
// `reloadWindow`. `useOrdersApp()` builds it once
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

/** what a row of the personal tab does: the window with its page and extras */
export async function openRow(page: Page, id: string, path: string, extras: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([i, p, x]) =>
      (window as unknown as { ordersE2E: { openRow(id: string, page: string, extras: unknown): void } }).ordersE2E.openRow(
        i as string,
        p as string,
        x,
      ),
    [id, path, extras] as const,
  );
  await expect(win(page, id)).toBeVisible();
}

type Doors = { ordersE2E: { closeWindow(id: string): void; reloadWindow(id: string): void } };

/** closes a window as whatever replaces it would, whatever it is doing */
export async function closeWindow(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => (window as unknown as Doors).ordersE2E.closeWindow(i), id);
}

/** starts a window's page fresh, as a sign-in does with the tabs */
export async function reloadWindow(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => (window as unknown as Doors).ordersE2E.reloadWindow(i), id);
}
