// The home tab, the room certification with its invitation QR code, the code
// scanner and the add-member screen, on the sandbox in Chromium.

import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { openSignedIn, resetSandboxEachTest, toast } from './support/app';
import { expect, type Page, test } from './test';

resetSandboxEachTest();

/** a second user's page, in a context of its own; its breaches of the policy are kept in the page */
async function secondPage(browser: Browser): Promise<Page> {
  // A separate context has its own cookies and storage, so signing in here leaves the account on
  // the test's main page signed in.
  const context = await browser.newContext();
  // An init script runs before the page's own scripts and again on every load. Breaches during
  // start are therefore caught, but a reload begins with an empty array and drops the earlier
  // entries.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __breaches: string[] }).__breaches = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return context.newPage();
}

/**
 * Works on pages whose window carries the array, as those from secondPage do; an undefined value
 * would not equal [] and the check would fail. It covers the time since the last load only.
 */
async function noBreaches(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __breaches: string[] }).__breaches)).toEqual([]);
}

/**
 * The owner of 兰亭雅苑3幢2单元1502 shows the invitation for a household
 * member from the personal tab's "我的房屋"; the code's picture is kept in a file.
 */
async function ownerInvitation(browser: Browser, file: string, shot: string): Promise<Page> {
  const page = await secondPage(browser);
  await openSignedIn(page, '13800000001');
  // The header shows the first twelve characters of 兰亭雅苑3幢2单元1502 and three dots, so the final 2
  // is missing.
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的房屋' }).click();
  const detail = page.locator('[data-win="myHomeDetailPerson"]');
  await expect(detail.locator('.hcard')).toHaveCount(3);
  await detail.locator('.hcard[data-room="R100101"][data-sign="owner"]').getByRole('button', { name: '添加家庭成员' }).click();
  const dialog = page.getByRole('dialog', { name: '当前为[添加家庭成员]二维码' });
  const code = dialog.locator('.invite__code img');
  // This assertion retries until the picture has its data URL. getAttribute below reads the value
  // once, so without this wait it could find the attribute still unset.
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  await page.screenshot({ path: shot });
  const src = (await code.getAttribute('src')) ?? '';
  // The base64 data starts after the first comma: in `data:image/png;base64,` that comma is at
  // index 21, so the slice starts at 22.
  writeFileSync(file, Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
  // The dialog is closed but the room detail stays open, so a caller that goes on with the
  // returned page must first go back to reach the home tab.
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toHaveCount(0);
  await noBreaches(page);
  return page;
}

/** the home tab's scan icon, then "从相册选择" with the picture; the browser here has no camera, which the scanner says */
async function scanPicture(page: Page, file: string) {
  const errors: string[] = [];
  const onConsole = (m: { type(): string; text(): string }) => {
    if (m.type() === 'error') errors.push(m.text());
  };
  // Console errors are collected only from the tap until the no-camera message, to show that a
  // missing camera is handled quietly. The listener is removed before a picture is chosen, so
  // later errors are not counted here.
  page.on('console', onConsole);
  await page.locator('[data-win="index"] .home__scan').click();
  const scanner = page.locator('[data-win="barcode_scan"]');
  await expect(scanner.locator('.scan__loading')).toHaveText('无法使用摄像头，请从相册选择');
  page.off('console', onConsole);
  expect(errors).toEqual([]);
  // The chooser event fires during the click, so the wait has to exist beforehand; it is awaited
  // only afterwards, to hand over the file.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('the new resident certifies a room: the CRM rooms as cards, the second one chosen, both tabs show it', async ({ page }, info) => {
  await openSignedIn(page, '13800000005');
  const home = page.locator('[data-win="index"]');
  await expect(home.locator('.room-sel__text')).toHaveText('请认证房间');
  await page.screenshot({ path: info.outputPath('home-uncertified.png') });
  await home.locator('.room-sel').click();
  const detail = page.locator('[data-win="myHomeDetail"]');
  await expect(detail.locator('.hdr__title')).toHaveText('房间详情');
  const cards = detail.locator('.hcard');
  await expect(cards).toHaveCount(2);
  // Passing an array to toHaveText compares the number and order of the matched elements too, so
  // an extra line or button on a card fails the test.
  const shows = async (i: number, title: string, place: string, lines: string[], buttons: string[]) => {
    const c = cards.nth(i);
    await expect(c.locator('.hcard__title')).toHaveText(title);
    await expect(c.locator('.hcard__place')).toHaveText(place);
    await expect(c.locator('.hcard__line')).toHaveText(lines);
    await expect(c.locator('.hcard__btn')).toHaveText(buttons);
  };
  await shows(0, '兰亭雅苑业主', '1单元6幢802', ['家庭成员1', '租户1'], ['添  加  租  户', '添加家庭成员']);
  await shows(1, '碧江湾御景花园租户', '2单元3幢1101室', ['家庭成员2'], ['添加家庭成员']);
  await cards.nth(1).locator('.hcard__body').click();
  await expect(cards.nth(1).locator('.hcard__mark')).toBeVisible();
  // Choosing the second card must leave the first unmarked; checking only the new mark would let
  // two chosen rooms pass.
  await expect(cards.nth(0).locator('.hcard__mark')).toBeHidden();
  await page.screenshot({ path: info.outputPath('cards.png') });
  await detail.locator('.return__back_btn').click();
  await expect(detail).toHaveCount(0);
  // The card writes the unit before the building (2单元3幢), the header the building before the unit
  // (3幢2单元). Both mean the same room, so the texts cannot be shared between the checks.
  await expect(home.locator('.room-sel__text')).toHaveText('碧江湾御景花园3幢2单元...');
  await page.getByRole('tab', { name: '服务' }).click();
  // The services tab must follow the choice made from the home tab without a reload.
  await expect(page.locator('[data-win="homeCare"] .room-sel__text')).toHaveText('碧江湾御景花园3幢2单元...');
  await page.screenshot({ path: info.outputPath('services-after.png') });
});

test("a tenant joins the owner's room from a gallery picture of the invitation and, signed in again, holds it as 家庭成员", async ({
  browser,
  page,
}, info) => {
  // outputPath gives a folder of this test's own, so tests running side by side do not overwrite
  // each other's invite.png.
  const picture = info.outputPath('invite.png');
  await ownerInvitation(browser, picture, info.outputPath('invite-dialog.png'));

  await openSignedIn(page, '13800000002');
  // The tenant starts with a different room, so the header seen after joining can only come from
  // the join.
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('云梦山庄5幢2单元602...');
  await scanPicture(page, picture);
  const add = page.locator('[data-win="addRY"]');
  await expect(add.getByText('R100101')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('add-member.png') });
  // the scanner goes 2000 ms after it opened the add-member screen
  await expect(page.locator('[data-win="barcode_scan"]')).toHaveCount(0);
  await add.getByRole('button', { name: '加入房间' }).click();
  await expect(toast(page)).toHaveText('已加入兰亭雅苑3幢2单元1502');
  await expect(add).toHaveCount(0);
  // the joined room is the selected room at once
  const home = page.locator('[data-win="index"]');
  await expect(home.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');

  // A reload clears what the page held in memory, so the joined room must be restored from storage
  // or the sandbox.
  await page.reload();
  await expect(home.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await page.waitForTimeout(500);
  await home.locator('.room-sel').click();
  // The list shows full names with the role in brackets. The tenant keeps the old room and gains
  // the new one, and exactly one of these two options may be selected.
  await expect(home.getByRole('option', { name: '兰亭雅苑3幢2单元1502(家庭成员)' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('option', { name: '云梦山庄5幢2单元602(租户)' })).toHaveAttribute('aria-selected', 'false');
  await page.screenshot({ path: info.outputPath('room-list.png') });
});

for (const [who, account, header] of [
  ['a house user without rooms', '13800000005', '请认证房间'],
  ['a visitor', '13800000003', '西溪花园'],
] as const) {
  test(`${who} joins a room by invitation and the tiles open without a reload`, async ({ browser, page }, info) => {
    const picture = info.outputPath('invite.png');
    await ownerInvitation(browser, picture, info.outputPath('invite-dialog.png'));

    await openSignedIn(page, account);
    const home = page.locator('[data-win="index"]');
    await expect(home.locator('.room-sel__text')).toHaveText(header);
    // The same tile is tapped before and after joining. This first refusal proves the account had
    // no access, which gives the later opening its meaning.
    await home.getByRole('button', { name: '费用查缴' }).click();
    await expect(toast(page)).toHaveText(account === '13800000003' ? '游客登录不能使用该功能' : '抱歉，请先认证房间');
    await scanPicture(page, picture);
    const add = page.locator('[data-win="addRY"]');
    await add.getByRole('button', { name: '加入房间' }).click();
    await expect(toast(page)).toHaveText('已加入兰亭雅苑3幢2单元1502');
    await expect(add).toHaveCount(0);

    // There is no reload from the refusal to the end, so both tabs and the tile's access check
    // have to pick up the joined room while the app runs.
    await expect(home.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
    await page.getByRole('tab', { name: '服务' }).click();
    await expect(page.locator('[data-win="homeCare"] .room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByRole('button', { name: '费用查缴' }).click();
    await expect(page.locator('[data-win="queryFee"] .fee-year')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('joined-fees.png') });
  });
}

test('the same picture 31 minutes later is expired, and the owner scanning his own room is refused', async ({
  browser,
  page,
  request,
}, info) => {
  const picture = info.outputPath('invite.png');
  const owner = await ownerInvitation(browser, picture, info.outputPath('invite-dialog.png'));

  // The fake clock is installed before the app loads, so its scripts see the replaced Date and
  // timers from the start. The owner's page lives in another context and keeps real time.
  await page.clock.install();
  await openSignedIn(page, '13800000002');
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('云梦山庄5幢2单元602...');
  // Moves the phone's time by 1,860,000 ms without firing the timers in between. The sandbox has a
  // clock of its own, advanced by the same amount in the next request, so the two stay in step.
  await page.clock.setSystemTime(Date.now() + 31 * 60_000);
  await request.post('/__sandbox/clock', { data: { advanceMs: 31 * 60_000 } });
  await scanPicture(page, picture);
  await expect(toast(page)).toHaveText('二维码已过期,请重新获取');
  // the scanner stays open and opened nothing
  await expect(page.locator('[data-win="barcode_scan"]')).toBeVisible();
  await expect(page.locator('[data-win="addRY"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('expired.png') });

  // ownerInvitation left this page on the room detail in the personal tab, while scanPicture needs
  // the home tab's scan icon.
  await owner.locator('[data-win="myHomeDetailPerson"] .return__back_btn').click();
  await owner.getByRole('tab', { name: '首页' }).click();
  await scanPicture(owner, picture);
  // The sandbox's clock is still advanced and the picture is the same, yet the refusal names
  // ownership, not expiry.
  await expect(toast(owner)).toHaveText('抱歉,您已是该房间下户主');
  await expect(owner.locator('[data-win="addRY"]')).toHaveCount(0);
  await owner.screenshot({ path: info.outputPath('owner-refused.png') });
  await noBreaches(owner);
});

test("a visitor is refused by a tile; a member with unread notices sees the badge and the estate's carousel", async ({
  browser,
  page,
}, info) => {
  await openSignedIn(page, '13800000003');
  const home = page.locator('[data-win="index"]');
  await expect(home.locator('.room-sel__text')).toHaveText('西溪花园');
  await home.getByRole('button', { name: '澄餐厅' }).click();
  await expect(toast(page)).toHaveText('游客登录不能使用该功能');
  // Checked after the toast, when the tap has been answered. A count of 0 passes at once, so
  // asserting it earlier would prove nothing.
  await expect(page.locator('[data-win="product"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('visitor.png') });

  const member = await secondPage(browser);
  await openSignedIn(member, '13800000001');
  const memberHome = member.locator('[data-win="index"]');
  await expect(memberHome.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  // The stored value is JSON, so the inner quotes belong to it: the text "3", not the number 3.
  // The reload makes the app start with it in place.
  await member.evaluate(() => localStorage.setItem('kv:gg', '"3"'));
  await member.reload();
  await expect(memberHome.locator('[data-tile="gonggao"] .tile__badge')).toHaveText('3');
  await expect(memberHome.locator('.home__carousel img')).toHaveCount(3);
  // The pattern is anchored only at the end, so the host in front of the path does not matter.
  await expect(memberHome.locator('.home__carousel img').first()).toHaveAttribute('src', /\/operator\/upload\/rotation\/lanting-1\.svg$/);
  await member.waitForTimeout(1200);
  await member.screenshot({ path: info.outputPath('member.png') });
  // The array was made anew by the reload above, so this covers the start with the badge and the
  // carousel, not the sign-in before it.
  await noBreaches(member);
});
