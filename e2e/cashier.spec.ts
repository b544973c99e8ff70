import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetSandboxEachTest } from './support/app';
import { buildIntoMemory, html, type PageFiles, serveFiles } from './support/bundle';
import { type APIRequestContext, expect, type Page, test } from './test';

// The browser's payment channels against the sandbox's cashier, without an
// app page: the test bundles e2e/support/paymentsPage.ts itself and serves
// it, with a bare page, on the sandbox's origin by request interception.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Filled once by beforeAll and shared by the tests after it, so they must not change it.
 */
let files: PageFiles = new Map();

test.beforeAll(async () => {
  // configFile: false keeps the project's own Vite configuration out of this build. The output
  // name matters: the page's script tag asks for pay.js, and under another name payTest would
  // never appear and openTestPage would wait until it times out.
  files = await buildIntoMemory({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(here, '..'),
    build: {
      target: 'es2022',
      minify: false,
      lib: { entry: path.resolve(here, 'support/paymentsPage.ts'), formats: ['es'], fileName: 'pay' },
    },
  });
  expect(files.has('pay.js')).toBe(true);
});

// The order numbers below are fixed and a paid order is refused a second time, so a repeated run
// depends on the sandbox starting afresh.
resetSandboxEachTest();

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>支付测试</title></head>
<body style="margin:0;font-family:sans-serif;background:#f4f5f7">
<div id="app" style="position:relative;height:100vh;overflow:hidden"><p style="margin:0;padding:16px">订单确认</p></div>
<script type="module" src="/__e2e/pay.js"></script></body></html>`;

/** opens the test page; the list of its files fetched so far, the page's own among them */
async function openTestPage(page: Page): Promise<string[]> {
  // The map is copied before pay.html is added, which leaves the shared files as the build made
  // them.
  const fetched = await serveFiles(page, '/__e2e/', new Map(files).set('pay.html', html(PAGE)));
  await page.goto('/__e2e/pay.html');
  // The helpers read payTest without checking for it, so a call made before the module has run
  // would throw.
  await page.waitForFunction(() => 'payTest' in window);
  return fetched;
}

/**
 * A payment order of the sandbox's asset service, asked for as the app asks,
 * for a fresh order of 13800000001 of the product, at its price.
 */
async function orderText(request: APIRequestContext, query: Record<string, string>, productId: string): Promise<string> {
  const made = (await (await request.post('/__sandbox/orders', { form: { account: '13800000001', productId } })).json()).data;
  const login = await request.post('user/user/app/login.kv', {
    form: { account: '13800000001', password: '123456', clientId: 'e2e', mobileMsg: 'e2e' },
  });
  const uid = (await login.json()).data[0].uid as string;
  const ask = { ...query, payMoney: made.extras.productMoney, indentNo: made.indentNo, houseId: 'H001', uid };
  const res = await request.get(`asset/appPay.kv?${new URLSearchParams(ask)}`);
  const reply = await res.json();
  expect(reply.state).toBe(true);
  return reply.data as string;
}

/**
 * The part of the page's payTest object that the tests use. pay returns nothing and does not wait
 * for the payment, so a result is read by polling outcome.
 */
type PayTest = {
  channels(): Promise<unknown>;
  pay(id: string, orderText: string): void;
  install(id: string): void;
  outcome: string;
};
/**
 * evaluate waits for the page's promise, so this gives the finished list, or a text beginning with
 * "list failed" when the list cannot be had.
 */
const channels = (page: Page) => page.evaluate(() => (window as unknown as { payTest: PayTest }).payTest.channels());
const pay = (page: Page, id: string, text: string) =>
  page.evaluate(([i, t]) => (window as unknown as { payTest: PayTest }).payTest.pay(i as string, t as string), [id, text]);
const outcome = (page: Page) => page.evaluate(() => (window as unknown as { payTest: PayTest }).payTest.outcome);

/**
 * toEqual compares arrays by position, so the order of the channels is checked along with their
 * contents.
 */
const BOTH_READY = [
  { id: 'wxpay', description: '微信', serviceReady: true },
  { id: 'alipay', description: '支付宝', serviceReady: true },
];

test('the cashier takes an order once: paid, then a second payment refused and failed', async ({ page, request }, info) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  // 矿泉水 550ml×24 瓶, 12.50
  const text = await orderText(request, { body: '澄净家政服务', type: 'wxPay' }, 'PD100202');
  const fetched = await openTestPage(page);
  // the cashier's code is fetched at the first call only
  expect(fetched.some((f) => f.startsWith('cashier'))).toBe(false);
  expect(await channels(page)).toEqual(BOTH_READY);
  expect(fetched.some((f) => f.startsWith('cashier'))).toBe(true);

  await pay(page, 'wxpay', text);
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-body')).toHaveText('澄净家政服务');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥12.50');
  await expect(cashier.locator('#cashier-channel')).toHaveText('微信');
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('cashier.png') });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(() => outcome(page)).toBe('paid by wxpay');
  await expect(page.locator('.pay-cashier')).toHaveCount(0);

  // the same order again: the cashier refuses it; its "支付失败" ends the request
  await pay(page, 'wxpay', text);
  await expect(cashier.getByRole('alert')).toHaveText('该订单已支付');
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('cashier-paid-before.png') });
  await cashier.getByRole('button', { name: '支付失败' }).click();
  await expect.poll(() => outcome(page)).toBe('failed');
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  // the cashier's strict Content-Security-Policy let its script and style work
  expect(problems).toEqual([]);
});

test('a cancelled payment books nothing; a channel not installed and a failing list follow the sandbox settings', async ({
  page,
  request,
  context,
}, info) => {
  // 玻璃清洗, 88.00
  const text = await orderText(request, { body: '玻璃清洗', type: 'alipay' }, 'PD200201');
  await openTestPage(page);
  expect(await channels(page)).toEqual(BOTH_READY);

  await pay(page, 'alipay', text);
  const cashier = page.frameLocator('.pay-cashier iframe');
  await expect(cashier.locator('#cashier-amount')).toHaveText('￥88.00');
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => outcome(page)).toBe('cancelled');
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  // nothing was paid, so the order can still be paid
  await pay(page, 'alipay', text);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(() => outcome(page)).toBe('paid by alipay');

  // a channel the sandbox sets as not installed: listed as not ready, its payment fails at once
  await request.post('/__sandbox/payments', { data: { notInstalled: ['alipay'] } });
  expect(await channels(page)).toEqual([BOTH_READY[0], { ...BOTH_READY[1], serviceReady: false }]);
  const other = await orderText(request, { body: '玻璃清洗', type: 'alipay' }, 'PD200201');
  await pay(page, 'alipay', other);
  await expect.poll(() => outcome(page)).toBe('failed');
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  // the install offer opens the channel's install page
  const [installPage] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => (window as unknown as { payTest: PayTest }).payTest.install('alipay')),
  ]);
  await installPage.waitForLoadState();
  expect(new URL(installPage.url()).pathname + new URL(installPage.url()).search).toBe('/cashier/install?channel=alipay');
  await expect(installPage.getByRole('heading')).toHaveText('安装支付宝支付服务');
  await installPage.screenshot({ path: info.outputPath('install-page.png') });
  await installPage.close();

  await request.post('/__sandbox/payments', { data: { listFails: true } });
  expect(await channels(page)).toMatch(/^list failed/);

  await request.post('/__sandbox/reset');
  expect(await channels(page)).toEqual(BOTH_READY);
});
