/*
 * Drives registration, a visitor's choice of community and the lost-password steps in the browser,
 * checking both the windows shown and the requests sent. The tests start signed out, at the
 * sign-in window. Two helpers carry the common path to the end of registration, while the
 * double-tap and repeated-code tests walk the form themselves because they tap differently or
 * leave partway. Request listeners are attached before the page loads, so that no early request
 * escapes the counts.
 */
import { SMS_CODE } from '../sandbox/data';
import { AT_DEMO_POSITION, chooseRoom, fillSignIn, resetSandboxEachTest, win } from './support/app';
import { expect, type Page, test } from './test';

test.use(AT_DEMO_POSITION);

resetSandboxEachTest();

/**
 * Waits on the finished promise of the animations present at the call, so one that runs forever
 * would hold the test until its timeout. The picture lands in the running test's own output
 * folder.
 */
async function shot(page: Page, name: string) {
  // windows pop in: wait until they stand still
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** the signed-out start: the sign-in window on top */
async function signInWindow(page: Page) {
  await page.goto('/');
  await expect(win(page, 'login')).toBeVisible();
}

/**
 * Needs the sign-in window open. It returns right after the last tap without waiting for the
 * answer, so the caller must assert the outcome, which differs for a number with rooms and one
 * without.
 */
async function register(page: Page, phone: string, password: string) {
  await win(page, 'login').getByText('注册账号').click();
  const reg = win(page, 'register');
  await expect(reg).toBeVisible();
  await reg.locator('input[name=phone]').fill(phone);
  await reg.locator('.steps__code').click();
  // The number in brackets counts down while the test looks, hence the pattern. A refused request
  // leaves the label at 获取验证码, as the last test shows, so this also proves that the code was
  // granted.
  await expect(reg.locator('.steps__code')).toHaveText(/重新获取\(\d+\)/);
  await reg.locator('input[name=code]').fill(SMS_CODE);
  await shot(page, `register-step1-${phone}`);
  await reg.getByRole('button', { name: '下一步' }).click();
  await reg.locator('input[name=pwd]').fill(password);
  await reg.locator('input[name=pwds]').fill(password);
  await reg.locator('[data-eye="pwds"]').click();
  await shot(page, `register-step2-${phone}`);
  await reg.locator('.steps__register').click();
}

test('a new number with rooms registers, sees the coupon notice and signs in to the home tab with its rooms', async ({ page }) => {
  const phone = '13900000002';
  const posts: string[] = [];
  page.on('request', (r) => {
    // The parameter is read from the query string. A request without it is recorded as an empty
    // string, so it still shows up in the comparison below.
    if (r.url().includes('app/user/cert/insertProperty.kv')) posts.push(new URL(r.url()).searchParams.get('i') ?? '');
  });
  await signInWindow(page);
  await register(page, phone, 'pw-2024');

  const notice = page.locator('.ui-dialog');
  await expect(notice).toContainText('注册成功,您的优惠券已发送到我的优惠券中。');
  await expect(notice).toContainText('App信息');
  await expect(win(page, 'register')).toBeVisible();
  // Compares order and number at once: a repeated, missing or swapped request fails. The list is
  // read without polling, so both requests must have gone out by the time the notice stands.
  expect(posts).toEqual(['0', '1']);
  await shot(page, 'register-notice');
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(win(page, 'register')).toHaveCount(0);

  // The wait starts before the sign-in that causes the answer; started afterwards, it could miss
  // an answer that had already arrived.
  const rooms = page.waitForResponse((r) => r.url().includes('queryCertRecordByPhone.kv'));
  await fillSignIn(page, phone, 'pw-2024');
  const answer = await (await rooms).json();
  expect(answer.data.map((r: { buildName: string; buildingName: string; unitName: string; houseName: string }) => r.buildName)).toEqual([
    '兰亭雅苑',
    '碧江湾御景花园',
  ]);
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(win(page, 'index')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await chooseRoom(page);
  // Anchored at the start only, since the label goes on after the unit.
  await expect(win(page, 'index').locator('.room-sel__text')).toHaveText(/^兰亭雅苑1幢1单元/);
  await shot(page, 'register-home');
});

test('a visitor without a community picks a nearby one and reaches the tabs', async ({ page }) => {
  await signInWindow(page);
  await fillSignIn(page, '13800000004', '123456');
  const choice = win(page, 'chooseCommunity');
  await expect(choice).toBeVisible();
  await expect(choice.locator('.cc-city__name')).toHaveText('杭州市');
  const first = choice.locator('.cc-nearby__item').first();
  await expect(first).toBeVisible();
  await shot(page, 'choose-nearby');
  // Read before the tap, because the window and its items are gone afterwards. The check for an
  // empty name matters: without it a missing title would be compared with an equally empty room
  // label and pass.
  const name = (await first.getAttribute('title')) ?? '';
  expect(name).not.toBe('');
  await first.click();
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(choice).toHaveCount(0);
  await expect(win(page, 'index').locator('.room-sel__text')).toHaveText(name);
  await shot(page, 'choose-home');
});

test('a new number without rooms registers as a visitor, picks a community in the city search, then signs in', async ({ page }) => {
  const phone = '13900000001';
  await signInWindow(page);
  await register(page, phone, 'pw-2024');
  const choice = win(page, 'chooseCommunity');
  await expect(choice).toBeVisible();
  // The notice is looked up on the page, and it is still open although the community window
  // already shows. Confirming it puts the register window away.
  await page.locator('.ui-dialog').getByRole('button', { name: '确定' }).click();
  await expect(win(page, 'register')).toBeHidden();

  await expect(choice.locator('.cc-city__name')).toHaveText('杭州市');
  await choice.locator('input[name=keyword]').click();
  // Typed key by key, so the search field gets input events for each character and not one for the
  // whole word.
  await choice.locator('input[name=keyword]').pressSequentially('花园');
  await expect(choice.locator('.cc-citylist__item')).toHaveCount(30);
  await shot(page, 'choose-city');
  await choice.locator('.cc-search__custom').click();
  // Confirmed with the name left blank: the note appears and the dialog stays open, so it has to
  // be cancelled before the list can be used again.
  await page.locator('.cc-modal__ok').click();
  await expect(page.locator('.cc-modal__note')).toHaveText('小区名称不能为空');
  await shot(page, 'choose-custom');
  await page.locator('.cc-modal__cancel').click();
  // nth counts from zero, so this takes the third result.
  await choice.locator('.cc-citylist__item').nth(2).click();
  await expect(choice).toHaveCount(0);
  // Here the community is chosen before any sign-in, so the choice leads back to the sign-in
  // window and not to the tabs.
  await expect(win(page, 'login')).toBeVisible();

  await fillSignIn(page, phone, 'pw-2024');
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(win(page, 'index').locator('.room-sel__text')).not.toHaveText('');
  await shot(page, 'visitor-home');
});

test('the lost-password screen goes back from its second step to its first', async ({ page }) => {
  await signInWindow(page);
  await win(page, 'login').getByText('忘记密码').click();
  const lost = win(page, 'lostPwd');
  await lost.locator('input[name=phone]').fill('13800000001');
  await lost.locator('input[name=code]').fill(SMS_CODE);
  await lost.getByRole('button', { name: '下一步' }).click();
  // The second step must be up before Escape is pressed: on the first step the same key closes the
  // window, as the end of this test shows.
  await expect(lost.locator('input[name=pwd]')).toBeVisible();
  await shot(page, 'lostpwd-step2');
  await page.keyboard.press('Escape');
  await expect(lost.locator('input[name=phone]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(lost).toHaveCount(0);
});

test('a double tap on 注册 sends one registration', async ({ page }) => {
  const phone = '13900000001';
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('wx/app/register.kv')) sent.push(r.url());
  });
  // the answer takes a moment, so the second tap comes while the first is under way
  await page.route('**/wx/app/register.kv*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await signInWindow(page);
  await win(page, 'login').getByText('注册账号').click();
  const reg = win(page, 'register');
  await reg.locator('input[name=phone]').fill(phone);
  await reg.locator('.steps__code').click();
  await expect(reg.locator('.steps__code')).toHaveText(/重新获取\(\d+\)/);
  await reg.locator('input[name=code]').fill(SMS_CODE);
  await reg.getByRole('button', { name: '下一步' }).click();
  await reg.locator('input[name=pwd]').fill('pw-2024');
  await reg.locator('input[name=pwds]').fill('pw-2024');
  // Two clicks in quick succession on the same button, with no wait for the first one's effect in
  // between.
  await reg.locator('.steps__register').dblclick();

  await expect(page.locator('.ui-dialog')).toContainText('注册成功,您的优惠券已发送到我的优惠券中。');
  await expect(reg.locator('.steps__error')).toHaveText('注册成功');
  await expect(page.locator('.ui-dialog')).toHaveCount(1);
  await shot(page, 'register-double-tap');
  // Counted once the notice is up, which is after the delayed answer. A second tap's request would
  // have been recorded when it was sent, well before that.
  expect(sent).toHaveLength(1);
});

test('a second code for the same phone within a minute is refused with the reason, also after reopening the screen', async ({ page }) => {
  const phone = '13900000001';
  await signInWindow(page);
  await win(page, 'login').getByText('注册账号').click();
  const reg = win(page, 'register');
  await reg.locator('input[name=phone]').fill(phone);
  await reg.locator('.steps__code').click();
  await expect(page.locator('.ui-toast')).toHaveText('验证码发送成功，请注意查收');
  await page.keyboard.press('Escape');
  // The window must be gone, not just covered, so that the next opening starts a new one. The
  // locator is resolved at each use and therefore finds the new window too.
  await expect(reg).toHaveCount(0);

  await win(page, 'login').getByText('注册账号').click();
  await reg.locator('input[name=phone]').fill(phone);
  await reg.locator('.steps__code').click();
  await expect(page.locator('.ui-toast')).toHaveText(/^验证码已发送，请\d+秒后再试$/);
  // No countdown starts after a refusal; the button keeps its first label.
  await expect(reg.locator('.steps__code')).toHaveText('获取验证码');
  await shot(page, 'register-code-too-soon');
});
