// The property company's notices, activities, questionnaires and votes in
// Chromium, and the pushes that lead to them: sent through the sandbox, shown
// as a banner, counted into the badge and opened once by a tap.

import type { Request } from '@playwright/test';
import { ACCOUNT, AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, storedValue, win } from './support/app';
import { expect, type Page, test } from './test';

// a spot near the sandbox's estates, so that the home tab finds the position
test.use(AMONG_THE_SHOPS);

// The figures checked below hold only on fresh sandbox data: a sign-up turns 12 into 14 and a vote
// adds a third name, so a test that inherited another's changes would fail.
resetSandboxEachTest();

/** the app icon's badge as the app sets it, recorded (a browser tab has none to look at) */
async function watchBadge(page: Page) {
  // The init script runs in each new document before the app's own scripts, so this has to be
  // called before signIn loads the page; added later, it would miss badge calls made during the
  // start. Each load begins with an empty list.
  await page.addInitScript(() => {
    const badges: number[] = [];
    (window as unknown as { __badges: number[] }).__badges = badges;
    // Defined on the navigator object itself, these hide the browser's own methods. They stay
    // async because the real ones return a promise. A call without a number is stored as 0, the
    // same as a clear.
    Object.defineProperty(navigator, 'setAppBadge', { value: async (n?: number) => void badges.push(n ?? 0) });
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(0) });
  });
}

/**
 * Gives null while nothing has been recorded, which keeps "no badge call yet" apart from a badge
 * of 0. It needs watchBadge to have run first: without the list on window the evaluate throws.
 */
const lastBadge = (page: Page) => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges.at(-1) ?? null);

/**
 * Resolves only once the home window shows the room, so that a test can push or tap straight
 * afterwards without racing the start.
 */
async function signIn(page: Page) {
  await openSignedIn(page);
  // the room selector has the selected room, whose company's address the screens use
  await expect(win(page, 'index').locator('.room-sel__text')).toHaveText(/兰亭雅苑/);
}

/**
 * Posts to the sandbox directly, past the app's own interface. The reply has to report one client
 * id, so a push that counted no client, or two, fails here rather than later as a missing banner.
 */
async function push(page: Page, text: string, title: string) {
  const sent = await page.request.post('/__sandbox/push', { data: { account: ACCOUNT, text, title } });
  expect((await sent.json()).data).toEqual({ clientIds: 1 });
}

// Follows one message through its life: the count goes to 1 on arrival, stays at 1 when the same
// text comes again, and falls to 0 once the tap has opened the notice. The listeners and the badge
// recorder are in place before signIn, so the start is covered too.
test('a notice push: the badge and a banner, the same text dropped, a tap opens the notice once with its pictures at full width', async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const acks: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/community/message/util/updateMessage.kv')) acks.push(r);
  });
  await watchBadge(page);
  await signIn(page);

  // The fields are separated by ||. The later checks show where they turn up: GG1001 in the
  // picture's path, 90 as the pushMsgId of the acknowledgement, and the last field as the detail's
  // title.
  const text = 'gg||GG1001||90||3幢二次供水水箱清洗停水通知';
  await push(page, text, '社区公告：停水通知');
  const banner = page.locator('.push-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner.locator('.push-banner__text')).toHaveText('社区公告：停水通知');
  // toBe compares strictly, so the type counts: the unread number is the string '1' here and the
  // number 0 after the notice has been opened.
  await expect.poll(() => storedValue(page, 'gg')).toBe('1');
  await expect.poll(() => lastBadge(page)).toBe(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('push-banner.png') });

  // the same text again is dropped
  await push(page, text, '社区公告：停水通知');
  // A fixed wait, because the count of 1 is already true before the second push arrives; a
  // retrying check alone would pass at once and prove nothing.
  await page.waitForTimeout(500);
  await expect(banner).toHaveCount(1);
  expect(await storedValue(page, 'gg')).toBe('1');

  await banner.click();
  const detail = win(page, 'lookggview');
  await expect(detail.locator('.pc-detail__title')).toHaveText('3幢二次供水水箱清洗停水通知');
  await expect(detail.locator('.pc-detail__body')).toContainText('暂停供水');
  const picture = detail.locator('.pc-detail__body img');
  await expect(picture).toHaveCount(1);
  // The src must be absolute. The origin is read from the page, so the check does not depend on
  // the host or port the app is served from.
  const origin = new URL(page.url()).origin;
  expect(await picture.getAttribute('src')).toBe(`${origin}/wuye/lanting/upload/notice/GG1001.svg`);
  // naturalWidth is 0 until the picture has loaded and been decoded, so this both proves that the
  // file exists and makes the measuring below meaningful.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const [pictureWidth, bodyWidth] = await picture.evaluate((img) => [
    img.getBoundingClientRect().width,
    (img.closest('.rich-text') as HTMLElement).getBoundingClientRect().width,
  ]);
  // With 0 digits the two widths may differ by less than half a pixel, which leaves room for
  // fractional layout.
  expect(pictureWidth).toBeCloseTo(bodyWidth, 0);
  await expect.poll(() => storedValue(page, 'gg')).toBe(0);
  await expect.poll(() => lastBadge(page)).toBe(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('notice-from-push.png') });
  // The whole list is compared, so a second acknowledgement, for instance from the repeated push,
  // would fail as surely as a missing one.
  expect(acks.map((r) => new URLSearchParams(r.postData() ?? '').get('pushMsgId'))).toEqual(['90']);
  // the one window, opened once
  await expect(win(page, 'lookggview')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a charging site’s push opens the charging records', async ({ page }, info) => {
  await signIn(page);
  // Unlike the other pushes this one has no leading gg, wq or dd: its first field is the site's
  // name, and the tap still has to find the charging window.
  await push(page, '兰亭雅苑B区充电场||充电已完成', '充电完成');
  await page.locator('.push-banner').click();
  const records = win(page, 'chargeRecord');
  await expect(records.locator('.hdr__title')).toHaveText('充电记录');
  await expect(records.locator('.charge-row').first()).toContainText('开始时间：06月28日 19:42');
  await page.screenshot({ path: info.outputPath('charge-record.png') });
});

test('an order push opens the order detail', async ({ page }, info) => {
  // The order is made before the app starts, and its number is taken from the reply because the
  // push and the detail check both need the real one.
  const made = await page.request.post('/__sandbox/orders', { form: { account: ACCOUNT, productId: 'PD200101' } });
  const indentNo = (await made.json()).data.indentNo as string;
  await signIn(page);
  // The order number follows dd directly, without the || that stands between gg or wq and the id.
  await push(page, `dd${indentNo}||77||10001`, '订单消息');
  await page.locator('.push-banner').click();
  const detail = win(page, 'orderDetails');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.od-no')).toContainText(indentNo);
  // past its opening animation
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('order-push.png') });
});

test('the probe in a notice runs nothing, and nothing of it is drawn', async ({ page, cspBreaches }, info) => {
  await signIn(page);
  await push(page, 'gg||GG1003||92||关于规范电动车停放的温馨提示', '温馨提示');
  await page.locator('.push-banner').click();
  const body = win(page, 'lookggview').locator('.pc-detail__body');
  await expect(body).toContainText('违规停放将由物业劝离。');
  // Text in the body shows that the notice has been drawn; the extra half second gives a handler
  // that fires late, such as a failed picture's onerror, time to leave its mark.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __noticeProbe?: string }).__noticeProbe ?? null)).toBeNull();
  await expect(body.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('notice-probe.png') });
  // Chromium reports the policy at the sanitiser's parse of the probe's handlers, which never run
  expect([...new Set(cspBreaches.map((b) => `${b.directive} ${/purify/.test(b.source)}`))]).toEqual(['script-src-attr true']);
  // Emptied in place, because the check at the end of the test looks at this same array; the
  // expected breaches would otherwise fail the test.
  cspBreaches.length = 0;
});

test('the tile 公告通知: the building’s notices, then a detail', async ({ page, cspBreaches }) => {
  await signIn(page);
  await win(page, 'index').locator('[data-tile="gonggao"]').click();
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('公告通知');
  const list = win(page, 'gonggao');
  await expect(list.locator('.notice-card .pc-card__title')).toHaveText([
    '3幢二次供水水箱清洗停水通知',
    '电梯年度检验公告',
    '关于规范电动车停放的温馨提示',
  ]);
  await list.locator('[data-id="GG1001"]').click();
  await expect(win(page, 'lookggview').locator('.pc-detail__body img')).toHaveCount(1);
  // the list's texts include the probe notice: Chromium reports the sanitiser's parse of its handlers, which never run
  expect(cspBreaches.every((b) => b.directive === 'script-src-attr' && /purify/.test(b.source))).toBe(true);
  // every() also holds for an empty list, so unlike the test above this one allows the breach
  // without requiring it. The list is then cleared for the check at the end.
  cspBreaches.length = 0;
});

test('小区活动: a detail, 我要报名, the sign-up form, and back to "已报名"', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await win(page, 'index').locator('[data-entry="activity"]').click();
  const list = win(page, 'activity');
  await expect(list.locator('.activity-card')).toHaveCount(5);
  const card = list.locator('[data-id="HD1001"]');
  await expect(card).toContainText('活动进行中');
  await expect(card).toContainText('已有12人报名');
  await expect(card).toContainText('报名进行中');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('activities.png') });

  await card.click();
  const detail = win(page, 'activityInfo');
  await expect(detail.locator('.hdr__title')).toHaveText('周末亲子手工活动');
  await expect(detail.locator('.activity-info__rows')).toContainText('兰亭雅苑小区');
  const button = detail.locator('.activity-bar__btn');
  await expect(button).toHaveText('我要报名');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('activity-detail.png') });

  await button.click();
  const form = win(page, 'activityInformation');
  await expect(form.locator('input[name=name]')).toHaveValue('林晓峰');
  await expect(form.locator('input[name=phone]')).toHaveValue('13800000001');
  // Two people are entered, which is why the card goes from 12 to 14 after the return and not to
  // 13.
  await form.locator('input[name=number]').fill('2');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('activity-sign-up.png') });
  await form.getByRole('button', { name: '提交报名' }).click();
  await expect(page.locator('.ui-toast')).toHaveText('报名成功');
  // The form closes by itself after the toast, and the detail beneath must have changed its button
  // without being opened again.
  await expect(form).toHaveCount(0);
  await expect(button).toHaveText('已报名');
  await expect(button).toBeDisabled();

  await detail.locator('.return__back_btn').click();
  await expect(detail).toHaveCount(0);
  // The same card is looked up anew, so the list has to refresh its count when the detail closes.
  await expect(card).toContainText('已有14人报名');
  expect(errors).toEqual([]);
});

/** fills in the satisfaction questionnaire: a radio button, two check boxes and a date through the picker */
async function fillQuestionnaire(page: Page) {
  const screen = win(page, 'questionInfo');
  // getByLabel matches part of a label unless told otherwise; exact keeps 满意 from also matching a
  // longer label that contains it.
  await screen.getByLabel('满意', { exact: true }).check();
  await screen.getByLabel('报事报修').check();
  await screen.getByLabel('社区活动').check();
  const date = screen.locator('#date_4');
  // A readonly field cannot be filled by Playwright, so the date has to go through the picker,
  // whose OK button writes the value back.
  await expect(date).toHaveAttribute('readonly', '');
  await date.click();
  await page.locator('.ui-date__input').fill('2026-12-01');
  await page.locator('.ui-picker__ok').click();
  await expect(date).toHaveValue('2026-12-01');
}

/**
 * The message for WJ1001 with its state left open: the test below sends 1 while the questionnaire
 * is unanswered and 4 once it has been submitted.
 */
const WQ = 'wq||WJ1001||91||F1001||{state}||2026年度物业服务满意度调查||兰亭雅苑全体业主||2027-01-25 23:59:59';

test('a questionnaire: radio, check boxes and a date, 提  交, the thanks; opened again it shows the answers without the button', async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  // the questionnaire list comes with the home tab's tile (not on main yet): a questionnaire push opens the screen
  await push(page, WQ.replace('{state}', '1'), '问卷调查');
  await page.locator('.push-banner').click();
  const screen = win(page, 'questionInfo');
  await expect(screen.locator('.hdr__title')).toHaveText('2026年度物业服务满意度调查');
  await expect(screen.locator('.qi-preface')).toContainText('前言');
  // the form's own action is gone: the page sends the answers
  await expect(screen.locator('form[action]')).toHaveCount(0);
  await fillQuestionnaire(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('questionnaire-filled.png'), fullPage: true });

  // The wait is started without await before the tap; begun after it, a quick response could be
  // missed. The promise is awaited once the button has been tapped.
  const saved = page.waitForResponse((r) => r.url().includes('/qvo/wxWenjuanFormSave.kv'));
  await expect(screen.locator('.qi-submit')).toHaveText('提  交');
  await screen.locator('.qi-submit').click();
  const request = (await saved).request();
  expect(new URL(request.url()).searchParams.get('title')).toBe('2026年度物业服务满意度调查');
  // The body is compared as one encoded string, so the order of the fields counts too. Each ticked
  // box repeats the key checkbox_2, and the title travels in the address, not in the body.
  expect(request.postData()).toBe(
    new URLSearchParams([
      ['radio_1', '满意'],
      ['checkbox_2', '报事报修'],
      ['checkbox_2', '社区活动'],
      ['date_4', '2026-12-01'],
    ]).toString(),
  );
  await expect(screen.locator('.qi-thanks')).toHaveText('非常感谢您的参与！');
  await expect(screen.locator('.qi-submit')).toHaveCount(0);
  await expect(page.locator('.ui-toast')).toHaveText('提交成功');

  await screen.locator('.return__back_btn').click();
  await expect(screen).toHaveCount(0);
  // The second push differs in its state and in its message number, 93 for 91, so it is not the
  // same text that the app would drop.
  await push(page, WQ.replace('{state}', '4').replace('||91||', '||93||'), '问卷调查');
  // first() keeps the tap valid if more than one banner is on the page, where a plain locator
  // would fail on the ambiguity.
  await page.locator('.push-banner').first().click();
  await expect(screen.locator('.qi-thanks')).toHaveText('非常感谢您的参与！');
  await expect(screen.getByLabel('满意', { exact: true })).toBeChecked();
  await expect(screen.getByLabel('报事报修')).toBeChecked();
  await expect(screen.getByLabel('社区活动')).toBeChecked();
  // The box left empty must come back empty, which shows that the stored answers are restored and
  // not simply every box ticked.
  await expect(screen.getByLabel('快递代收')).not.toBeChecked();
  await expect(screen.locator('#date_4')).toHaveValue('2026-12-01');
  await expect(screen.locator('.qi-submit')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('questionnaire-answers.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('the tile 问卷调查: the list, a questionnaire filled in and submitted, the list then shows 已参与', async ({ page }) => {
  await signIn(page);
  await win(page, 'index').locator('[data-tile="questionnaire"]').click();
  const list = win(page, 'questionnaire');
  await list.locator('[data-id="WJ1001"]').click();
  await fillQuestionnaire(page);
  await win(page, 'questionInfo').locator('.qi-submit').click();
  await expect(win(page, 'questionInfo').locator('.qi-thanks')).toHaveText('非常感谢您的参与！');
  await win(page, 'questionInfo').locator('.return__back_btn').click();
  // The list was open beneath the questionnaire all along, so its state has to be refreshed on the
  // way back.
  await expect(list.locator('[data-id="WJ1001"] .pc-state')).toHaveText('已参与');
  await list.locator('[data-id="WJ1001"]').click();
  await expect(win(page, 'questionInfo').locator('.qi-submit')).toHaveCount(0);
});

test('投票表决: only the building’s votes, the result, a vote, and back to "已参与"', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await win(page, 'index').locator('[data-entry="toupiao"]').click();
  const list = win(page, 'toupiao');
  // 1幢's vote (and the estate's own, by the company's building filter) are not listed
  await expect(list.locator('.vote-card .pc-card__title')).toHaveText(['3幢加装电梯方案表决', '3幢楼道灯更换方案表决']);
  await expect(list.getByText('1幢外立面改造方案表决')).toHaveCount(0);
  await expect(list.locator('[data-id="TP1001"] .pc-state')).toHaveText('进行中');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('votes.png') });

  await list.locator('[data-id="TP1001"]').click();
  const result = win(page, 'toupiaoResult');
  await expect(result.locator('[data-voters="1"] li')).toHaveText(['王*明', '李*华']);
  await result.getByRole('button', { name: '赞成' }).click();
  await expect(result.locator('.vote__mine')).toHaveText('您已投票：赞成');
  // The voter's own name joins the list in masked form without leaving the window, and the buttons
  // go, so a second vote cannot be cast from here.
  await expect(result.locator('[data-voters="1"] li')).toHaveText(['王*明', '李*华', '林*峰']);
  await expect(result.getByRole('button', { name: '反对' })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('vote-result.png') });

  await result.locator('.return__back_btn').click();
  await expect(result).toHaveCount(0);
  await expect(list.locator('[data-id="TP1001"] .pc-state')).toHaveText('已参与');
  // The card counts more than the voters of one choice: 赞成 lists three names after this vote,
  // while the total is 4.
  await expect(list.locator('[data-id="TP1001"]')).toContainText('已有4人报名');
  expect(errors).toEqual([]);
});
