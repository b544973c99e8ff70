// The personal tab, the profile with its head picture, the IC card and the
// message centre in Chromium, on the sandbox's demo accounts.

import { openSignedIn, resetSandboxEachTest, shot, toast, watch, win } from './support/app';
import { fixture } from './support/photos';
import { expect, type Page, test } from './test';

// The tests rename the resident, bind a card and read messages, while others expect the first
// name, no card and a count of 3.
resetSandboxEachTest();

/**
 * Without an account the sign-in uses its own default. The function returns only when the tab is
 * visible, so callers can act on it at once.
 */
async function openPerson(page: Page, account?: string): Promise<void> {
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(win(page, 'person')).toBeVisible();
}

test('the personal tab shows who is signed in with the balance, the score and the unread messages, and opens the personal screens', async ({
  page,
}, info) => {
  const errors: string[] = [];
  // The listener is attached before the app is opened and the list is checked last, so an uncaught
  // error on any screen visited in between fails the test.
  page.on('pageerror', (e) => errors.push(String(e)));
  await openPerson(page);
  const tab = win(page, 'person');
  await expect(tab.locator('.person__name')).toHaveText('晓峰');
  await expect(tab.locator('.person__money b')).toHaveText('5000.00');
  await expect(tab.locator('.person__score b')).toHaveText('1280');
  await expect(tab.locator('.msg-link .badge')).toHaveText('3');
  // A broken picture still leaves a visible `img`; its natural width rises above 0 only when the
  // picture has loaded, hence the polling.
  await expect.poll(() => tab.locator('.person__head img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(tab.getByText('我的IC卡')).toBeVisible();
  await shot(page, info.outputPath('person.png'));

  await tab.getByText('我的房屋').click();
  await expect(win(page, 'myHomeDetailPerson')).toBeVisible();
  await win(page, 'myHomeDetailPerson').locator('.return__back_btn').click();
  await expect(win(page, 'myHomeDetailPerson')).toHaveCount(0);

  // Both order shortcuts open the same `frame` window and differ in its title and in the window
  // inside it, so the first must be left before the second is tried.
  await tab.getByText('待支付').click();
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的订单');
  await expect(win(page, '0')).toBeVisible();
  await win(page, 'frame').locator('.return__back_btn').click();
  await tab.getByText('退款中').click();
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('我的退款');
  await expect(win(page, '5')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a count above 99 shows as "99+"', async ({ page }) => {
  await openPerson(page, '13800000002');
  await expect(win(page, 'person').locator('.msg-link .badge')).toHaveText('99+');
});

test('the profile changes the name, the sex and the address, shows the recommend code and signs out', async ({ page }, info) => {
  await openPerson(page);
  await win(page, 'person').locator('.person__who').click();
  const profile = win(page, 'personMsg');
  // The tab greets this resident as 晓峰 while the profile holds 林晓峰; after the change below both
  // must show the same new name.
  await expect(profile.locator('.pm-row--name .pm-row__value')).toHaveText('林晓峰');

  // the name reaches the tab at once
  const saves = watch(page, 'app/person/savePersonMsg.kv');
  await profile.locator('.pm-row--name').click();
  const nameDialog = page.getByRole('dialog', { name: '用户名修改' });
  await nameDialog.locator('input').fill('晓峰同学');
  await nameDialog.getByRole('button', { name: '修改' }).click();
  await expect(profile.locator('.pm-row--name .pm-row__value')).toHaveText('晓峰同学');
  await expect(win(page, 'person').locator('.person__name')).toHaveText('晓峰同学');
  await expect(toast(page)).toHaveText('修改成功');

  await profile.locator('.pm-row--sex').click();
  const sexDialog = page.getByRole('dialog', { name: '性别修改' });
  await sexDialog.getByText('女').click();
  await sexDialog.getByRole('button', { name: '修改' }).click();
  await expect(profile.locator('.pm-row--sex .pm-row__value')).toHaveText('女');

  // 41 characters are refused, 40 taken and shown shortened
  await profile.locator('.pm-row--place').click();
  const placeDialog = page.getByRole('dialog', { name: '收货地址修改' });
  // One character over the limit. The refusal shows both in the dialog and as a toast, and the
  // dialog stays open for the next attempt.
  await placeDialog.locator('textarea[name="place"]').fill('浙'.repeat(41));
  await placeDialog.getByRole('button', { name: '修改' }).click();
  await expect(placeDialog.getByText('最长40位字符！')).toBeVisible();
  await expect(toast(page)).toHaveText('您输入的地址长度过长！');
  await shot(page, info.outputPath('address-too-long.png'));
  // 6 characters of district and 34 more make exactly 40. The row then shows the first 9 followed
  // by three dots.
  const forty = `杭州市西湖区${'文'.repeat(34)}`;
  await placeDialog.locator('textarea[name="place"]').fill(forty);
  await placeDialog.getByRole('button', { name: '修改' }).click();
  await expect(placeDialog).toHaveCount(0);
  await expect(profile.locator('.pm-row--place .pm-row__value')).toHaveText(`${forty.slice(0, 9)}...`);
  // Name, sex and address make three saves, so index 2 is the address. Had the 41 characters been
  // sent as well, that request would sit at index 2 and the comparison with `forty` would fail.
  await expect.poll(() => saves.length).toBe(3);
  expect(new URLSearchParams(saves[2]?.postData() ?? '').get('place')).toBe(forty);
  // The address save carries the sex too, so it must send the value chosen a moment ago and not
  // put back the earlier one.
  expect(new URLSearchParams(saves[2]?.postData() ?? '').get('sex')).toBe('0');

  // a refused save says only why
  await page.route('**/user/app/person/savePersonMsg.kv*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: false, msg: '资料保存失败', data: null }) }),
  );
  await profile.locator('.pm-row--name').click();
  await nameDialog.getByRole('button', { name: '修改' }).click();
  await expect(toast(page)).toHaveText('资料保存失败');
  // A check that a text is absent passes at once, so a success toast that came late would slip by
  // without this pause.
  await page.waitForTimeout(300);
  await expect(toast(page)).not.toHaveText('修改成功');
  // The refusal is lifted here so that it ends with this part of the test.
  await page.unroute('**/user/app/person/savePersonMsg.kv*');

  await profile.locator('.pm-row--code').click();
  const code = page.getByRole('alertdialog', { name: 'APP信息' });
  await expect(code).toContainText('您的推荐码为：TJ8888');
  await code.getByRole('button').click();

  await profile.getByRole('button', { name: '退出登录' }).click();
  const question = page.getByRole('alertdialog', { name: '澄屿邻家' });
  await expect(question).toContainText('确定要退出登录吗');
  await question.getByRole('button', { name: '确定' }).click();
  await expect(win(page, 'login')).toBeVisible();
  // Signing out has to remove the profile window, not merely cover it with the login.
  await expect(win(page, 'personMsg')).toHaveCount(0);
});

/** "头像", "修改头像", "从手机相册选择" and the fixture picture in the file chooser */
async function pickHead(page: Page, picture: string): Promise<void> {
  await win(page, 'personMsg').locator('#cutHeadImg').click();
  await expect(page.locator('.ui-sheet__title')).toHaveText('修改头像');
  // The wait starts before the click and is awaited after it. Awaited first, it would block the
  // click that opens the chooser; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ui-sheet__btn', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(fixture(picture));
}

test('a new head picture from the gallery is uploaded and shown on the tab; offline it is kept on the phone', async ({
  page,
  context,
}, info) => {
  await openPerson(page);
  await win(page, 'person').locator('.person__who').click();
  // the uploads' bodies, as they leave the page
  const uploads: string[] = [];
  await page.route('**/user/app/person/userUpdateImg.kv*', async (route) => {
    // latin1 turns each byte into one character, so the picture's bytes do no harm and the field
    // names in the multipart body can be searched as text.
    uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
    await route.continue();
  });
  // Waiting begins before the picture is picked, so a quick answer is not missed.
  const answered = page.waitForResponse((r) => r.url().includes('/app/person/userUpdateImg.kv'));
  await pickHead(page, 'photo.jpg');
  const first = (await (await answered).json()) as { state: boolean; data: string };
  expect(first.state).toBe(true);
  await expect(toast(page)).toHaveText('切换成功');
  // The answer's `data` is the path of the stored picture. The tab shows it with a query string
  // added, while the address kept in local storage ends with the path itself.
  await expect(win(page, 'person').locator('.person__head img')).toHaveAttribute('src', new RegExp(`/user/${first.data}\\?`));
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:head_Img_Url_USER') ?? '""'))).toMatch(
    new RegExp(`/user/${first.data}$`),
  );

  // the second change sends its one picture
  const second = page.waitForResponse((r) => r.url().includes('/app/person/userUpdateImg.kv'));
  await pickHead(page, 'wide.jpg');
  await second;
  await expect.poll(() => uploads.length).toBe(2);
  // Collects the numbered picture fields of the second body. A single `imgUrl1` shows that the
  // first picture is not sent again and that the numbering does not run on.
  const parts = (uploads[1] ?? '').match(/name="imgUrl\d+"/g);
  expect(parts).toEqual(['name="imgUrl1"']);
  await shot(page, info.outputPath('head-uploaded.png'));

  // The whole context loses the network, so the next picture can only be kept in the browser.
  await context.setOffline(true);
  await pickHead(page, 'turned.jpg');
  const offline = page.getByRole('alertdialog', { name: '当前网络异常,是否离线上传?' });
  await expect(offline).toContainText('注:只有在有网络的情况下才上传!');
  await offline.getByRole('button', { name: '是' }).click();
  await expect(win(page, 'personMsg')).toHaveCount(0);
  // Still two: accepting the offline question must not start a third upload.
  expect(uploads).toHaveLength(2);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  // Leaving the tab and returning makes it show the picture again; a `blob:` address means it
  // comes from data held in the browser, not from the server.
  await expect(win(page, 'person').locator('.person__head img')).toHaveAttribute('src', /^blob:/);
  await shot(page, info.outputPath('head-kept-offline.png'));
  await context.setOffline(false);
});

test('a resident without a card binds one: a wrong number is refused, the right one shows the card', async ({ page }, info) => {
  await openPerson(page, '13800000002');
  await win(page, 'person').getByText('我的IC卡').click();
  const card = win(page, 'cardMsg');
  await expect(card.getByText('您还没有绑定一卡通，赶快去绑定吧！')).toBeVisible();
  await shot(page, info.outputPath('card-prompt.png'));
  await card.locator('.ic-prompt__picture').click();
  await card.getByPlaceholder('请输入持卡人姓名').fill('周婷婷');
  // Differs from the right number in its last digit only. After the refusal the field must keep
  // it, so that it can be corrected.
  await card.getByPlaceholder('请输入持卡人卡号').fill('IC20210109');
  await card.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('卡号或持卡人姓名有误');
  await expect(card.getByPlaceholder('请输入持卡人卡号')).toHaveValue('IC20210109');
  // Set up after the refused attempt, so it counts only what the successful one causes. It is read
  // once number and balance are visible: the card must appear without a separate card query.
  const queries = watch(page, 'card/ICCard/queryICCard.kv');
  await card.getByPlaceholder('请输入持卡人卡号').fill('IC20210108');
  await card.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('绑定成功');
  await expect(card.locator('.ic-card__number')).toHaveText('IC20210108');
  await expect(card.locator('.ic-card__money')).toHaveText('￥120.00');
  expect(queries).toHaveLength(0);
  await shot(page, info.outputPath('card-bound.png'));
});

test('the message centre pages its lists, opens what a message is about and marks it read', async ({ page }, info) => {
  await openPerson(page);
  await win(page, 'person').locator('.msg-link').click();
  const centre = win(page, 'message');
  await expect(centre.locator('.msg-row')).toHaveCount(6);
  await centre.getByRole('tab', { name: '系统消息' }).click();
  await expect(centre.locator('.msg-row')).toHaveCount(6);
  await expect(centre.locator('.msg-row__title').first()).toHaveText('优惠券到期');
  const rows = centre.locator('.msg-row');
  // The pointer has to be over the list for the wheel to scroll it. At most 10 turns are made,
  // with 400 ms after each for rows to load, and the loop stops when the count is reached; the
  // final check catches too few rows and too many.
  const pullUp = async (count: number) => {
    await centre.locator('.msg-scroll').hover();
    for (let i = 0; i < 10 && (await rows.count()) < count; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(400);
    }
    await expect(rows).toHaveCount(count);
  };
  // The list grows from 6 to 11 and then to 15, where the end notice appears.
  await pullUp(11);
  await pullUp(15);
  await expect(centre.getByText('没有更多数据了')).toBeVisible();
  await shot(page, info.outputPath('messages-system.png'));

  await centre.getByRole('tab', { name: '订单通知' }).click();
  await expect(centre.locator('.msg-row')).toHaveCount(6);
  // A set ignores order and repeats: the six rows must cover these four types and no other.
  expect(new Set(await centre.locator('.msg-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-type'))))).toEqual(
    new Set(['1', '4', '5', '6']),
  );
  const first = centre.locator('.msg-row').first();
  await expect(first.locator('.msg-row__unread')).toBeVisible();
  // The order number is read from the answer to the click, so the test need not know which order
  // the first message is about. The wait must therefore be in place before the click.
  const opened = page.waitForResponse((r) => r.url().includes('/order/appOrder/queryOrderById.kv'));
  await first.click();
  const indentNo = ((await (await opened).json()) as { data: string }).data;
  await expect(win(page, 'orderDetails').locator('.od-state__label')).toBeVisible();
  await expect(win(page, 'orderDetails')).toContainText(indentNo);
  await win(page, 'orderDetails').locator('.return__back_btn').click();
  // read at the sandbox: asked again, the list shows it read
  await centre.getByRole('tab', { name: '订单通知' }).click();
  await expect(centre.locator('.msg-row').first().locator('.msg-row__unread')).toHaveCount(0);

  // a notice read before: the unread count stays
  await centre.getByRole('tab', { name: '物业通知' }).click();
  await expect(rows).toHaveCount(6);
  // `nth` counts from 0, so this is the second notice of type 14.
  await centre.locator('.msg-row[data-type="14"]').nth(1).click();
  await expect(win(page, 'lookggview')).toBeVisible();
  await win(page, 'lookggview').locator('.return__back_btn').click();
  // The notice must be gone before the back key is pressed, or the key could close it instead of
  // the message centre.
  await expect(win(page, 'lookggview')).toHaveCount(0);

  // the back key leaves the centre and the tab counts again: one fewer
  await page.keyboard.press('Escape');
  await expect(win(page, 'message')).toHaveCount(0);
  // The count was 3. The order message opened above takes one off, and the notice that was already
  // read takes off none.
  await expect(win(page, 'person').locator('.msg-link .badge')).toHaveText('2');
});
