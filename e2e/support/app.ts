// What the specs that drive the app share: the sandbox reset before each
// test, the phone's spots, the window locators, the sign-in and the room
// choice after it, the requests an endpoint gets, the endpoints asked, the
// payment picker, the session's stored values and the orders as the sandbox
// stores them.

import type { Locator, Request } from '@playwright/test';
import gcoord from 'gcoord';
import { DEMO_POSITION } from '../../sandbox/data';
import { type APIRequestContext, expect, type Page, test } from '../test';

/** the house user of the sandbox, with the rooms of 兰亭雅苑 and 碧江湾 */
export const ACCOUNT = '13800000001';
/** the sandbox's demo accounts' password */
export const PASSWORD = '123456';

/** a spot in the middle of the sandbox's shops (WGS-84; the app works in BD-09), granted to the page */
export const AMONG_THE_SHOPS = {
  geolocation: { longitude: 120.1245, latitude: 30.2741 },
  permissions: ['geolocation'],
};

const [longitude, latitude] = gcoord.transform([DEMO_POSITION.longitude, DEMO_POSITION.latitude], gcoord.BD09, gcoord.WGS84) as [
  number,
  number,
];
/** the sandbox's demo position as the browser reports it (WGS-84; the app turns it back into BD-09), granted to the page */
export const AT_DEMO_POSITION = { geolocation: { longitude, latitude }, permissions: ['geolocation'] };

/** a fresh sandbox before each test of the file */
export function resetSandboxEachTest(): void {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__sandbox/reset')).ok()).toBe(true);
  });
}

/** a screenshot once the windows' opening animations are over */
export async function shot(page: Page, file: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: file });
}

/** the window of a page id */
export const win = (page: Page, id: string): Locator => page.locator(`[data-win="${id}"]`);
export const toast = (page: Page): Locator => page.locator('.ui-toast');

/** the sign-in window's account and password filled and 登录 tapped (once, or twice in quick succession), nothing awaited after */
export async function fillSignIn(page: Page, account: string, password = PASSWORD, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入您的密码').fill(password);
  await login.locator('.login__submit')[tap]();
}

/**
 * Once the frames drawn so far are painted: a dialog that has just opened is
 * on the screen then, and takes a tap on its backdrop (a tap begun before it
 * showed does not reach it).
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** signs in through the sign-in window on screen, until that window has closed */
export async function signIn(page: Page, account = ACCOUNT, password = PASSWORD): Promise<void> {
  await fillSignIn(page, account, password);
  await expect(win(page, 'login')).toHaveCount(0);
}

/** the demo accounts whose rooms are certified: a sign-in leaves them to choose one */
const CERTIFIED = new Set([ACCOUNT, '13800000002']);

/**
 * What a resident does after a sign-in, which selects no room by itself: the
 * home tab's "请认证房间" opens the certification page, a tap on a room's card
 * (the first by default) selects it, and leaving the page shows it in the tabs.
 */
export async function chooseRoom(page: Page, card = 0): Promise<void> {
  const home = win(page, 'index');
  await expect(home.locator('.room-sel__text')).toHaveText('请认证房间');
  await home.locator('.room-sel').click();
  const detail = win(page, 'myHomeDetail');
  const chosen = detail.locator('.hcard').nth(card);
  await chosen.locator('.hcard__body').click();
  await expect(chosen.locator('.hcard__mark')).toBeVisible();
  await detail.locator('.return__back_btn').click();
  await expect(detail).toHaveCount(0);
  await expect(home.locator('.room-sel__text')).not.toHaveText(/^(请认证房间|请选择)?$/);
}

/** the app started at an address (its start by default) and signed in; a demo house user then chooses its first room */
export async function openSignedIn(page: Page, account = ACCOUNT, address = '/'): Promise<void> {
  await page.goto(address);
  await signIn(page, account);
  if (CERTIFIED.has(account)) await chooseRoom(page);
}

/** the requests to an endpoint (the end of their path) from now on, as they go */
export function watch(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(endpoint)) seen.push(r);
  });
  return seen;
}

/** the fields of a request's form body */
export const formOf = (r: Request | undefined): Record<string, string> => Object.fromEntries(new URLSearchParams(r?.postData() ?? ''));

/** a value of the session's key-value store as the app keeps it, null where it has none */
export const storedValue = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`kv:${k}`) ?? 'null'), key);

/** the endpoints (their last two segments) the page asks for from now on */
export function asked(page: Page): string[] {
  const out: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.kv')) out.push(path.split('/').slice(-2).join('/'));
  });
  return out;
}

/** pull-ups by the mouse wheel over a pull list until it holds `count` of its items */
export async function pullUpTo(page: Page, list: Locator, items: Locator, count: number): Promise<void> {
  await list.hover();
  for (let i = 0; i < 15 && (await items.count()) < count; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
  }
  await expect(items).toHaveCount(count);
}

/** the payment picker's entry chosen and confirmed; the picker gone */
export async function pickPayment(page: Page, entry: string): Promise<void> {
  const picker = page.locator('.ui-picker');
  await picker.getByRole('option', { name: entry }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/** the order as the sandbox stores it (GET /__sandbox/orders) */
// biome-ignore lint/suspicious/noExplicitAny: the stored order is inspected field by field
export async function storedOrder(request: APIRequestContext, indentNo: string): Promise<any> {
  return (await (await request.get(`/__sandbox/orders?indentNo=${indentNo}`)).json()).data;
}
