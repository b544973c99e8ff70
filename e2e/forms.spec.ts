// The photo forms in Chromium: photos picked through the file chooser show as
// thumbnails, go to the sandbox in one multipart request with their form, and
// the kept pictures are served back.

import type { Response } from '@playwright/test';
import { openSignedIn, resetSandboxEachTest, win } from './support/app';
import { addFromGallery } from './support/photos';
import { expect, test } from './test';

resetSandboxEachTest();

/** an appointment two days ahead, as the date-and-time input takes it */
function appointment(): { input: string; shown: string } {
  // Adding 172,800,000 ms to the timestamp lets Date handle month and year ends: a run on 30 March
  // gives 1 April. The getters read the test runner's time zone, and getMonth counts from 0, hence
  // the + 1.
  const d = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  // Both strings come from one `day`, so the value typed with a T and the value the form shows
  // with a space cannot disagree. The hour is fixed, so only the date depends on when the test
  // runs.
  return { input: `${day}T10:30`, shown: `${day} 10:30` };
}

/**
 * The cast checks nothing at run time; callers must assert the shape themselves, as the
 * toMatchObject calls below do.
 */
const json = async (response: Response) => (await response.json()) as { state: boolean; msg: string; data: Record<string, unknown> };

// One test is registered per entry. `kind` names the tile, the form's window, the add tile's id
// and the screenshot, so a new entry needs one that fits all four; `repair` adds the appointment
// step.
for (const form of [
  { kind: 'baoxiu', title: '报事报修', type: '报修', repair: true },
  { kind: 'tousu', title: '投诉举报', type: '投诉', repair: false },
] as const) {
  test(`${form.title}: text, phone, photos and the work order with its photos; opened again it starts empty`, async ({
    page,
    request,
  }, info) => {
    // Listening starts before the app is opened, so uncaught exceptions during start and sign-in
    // also fail the last check.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openSignedIn(page);
    await win(page, 'index').locator(`[data-tile="${form.kind}"]`).click();
    await expect(win(page, 'frame').locator('.hdr__title')).toHaveText(form.title);
    const screen = win(page, form.kind);
    await screen.getByPlaceholder('请描述一下您的问题').fill('楼道灯不亮了');
    await screen.getByPlaceholder('请输入您的联系电话').fill('13800000001');
    if (form.repair) {
      const when = appointment();
      await screen.getByPlaceholder('请选择预约时间').click();
      // The date picker is looked up from the page, not from the form's window. The form's field
      // is compared only after the picker is confirmed.
      await page.locator('.ui-date__input').fill(when.input);
      await page.locator('.ui-picker__ok').click();
      await expect(screen.getByPlaceholder('请选择预约时间')).toHaveValue(when.shown);
    }
    // one picture twice: two photos of their own
    await addFromGallery(page, screen, `#${form.kind}_F_CKJLB`, 'photo.jpg');
    await addFromGallery(page, screen, `#${form.kind}_F_CKJLB`, 'photo.jpg');
    await expect(screen.locator('.photo__thumb')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath(`${form.kind}-filled.png`) });

    // Both waits are registered before the tap and left unawaited. Started after the click, they
    // could miss a quick answer and run into the timeout.
    const created = page.waitForResponse((r) => r.url().includes('/qvo/kfQVO/saveKfMu.kv'));
    const uploaded = page.waitForResponse((r) => r.url().includes('/qvo/kfQVO/checkImgupdate.kv'));
    await screen.locator('.wo__btn').click();
    const order = await json(await created);
    expect(order).toMatchObject({ state: true, data: { kefuId: expect.stringMatching(/^KF\d+$/) } });
    const photos = await uploaded;
    expect(photos.request().url()).toContain('uid=');
    // the sandbox takes pictures only for a work order of the signed-in user, of the form's kind
    const answer = await json(photos);
    // The photo answer must carry the id the first answer gave, which proves the pictures were
    // attached to this work order and not to another.
    expect(answer).toMatchObject({ state: true, data: { kefuId: order.data.kefuId } });
    const imgs = answer.data.imgs as string[];
    // Two addresses for one file picked twice: equal pictures are not merged on the way.
    expect(imgs).toHaveLength(2);
    await expect(page.locator('.ui-toast')).toHaveText('提交成功');
    await expect(win(page, 'frame')).toHaveCount(0);
    for (const url of imgs) {
      const served = await request.get(url);
      expect(served.status()).toBe(200);
      expect(served.headers()['content-type']).toBe('image/jpeg');
    }

    // The same tile is used again without a reload, so text or thumbnails left in the page's
    // memory would show up here.
    await win(page, 'index').locator(`[data-tile="${form.kind}"]`).click();
    await expect(win(page, form.kind).getByPlaceholder('请描述一下您的问题')).toHaveValue('');
    await expect(win(page, form.kind).locator('.photo__thumb')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('feedback: four photos hide the add tile, a delete brings it back, and 提  交 sends text and photos', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignedIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'person').getByText('设置').click();
  await win(page, 'setting').getByText('意见反馈').click();
  await expect(win(page, 'frame').locator('.hdr__title')).toHaveText('意见反馈');
  const screen = win(page, 'feedback');
  await screen.getByPlaceholder('请输入遇到的问题和建议').fill('希望增加夜间报修电话');
  for (const picture of ['photo.jpg', 'wide.jpg', 'turned.jpg', 'half-clear.png'])
    await addFromGallery(page, screen, '#fankui_F_CKJLB', picture);
  // The fourth photo reaches the limit. The add tile's visibility is checked, and it must return
  // once the count drops to three.
  await expect(screen.locator('#fankui_F_CKJLB')).toBeHidden();
  await page.screenshot({ path: info.outputPath('feedback-four.png') });

  // the full-screen preview of the tapped one
  await screen.locator('.photo__thumb img').nth(1).click();
  await expect(page.locator('.ui-preview')).toBeVisible();
  await page.locator('.ui-preview__close').click();

  await screen.locator('.photo__thumb .photo__del').first().click();
  const question = page.getByRole('alertdialog', { name: '客服工单' });
  await expect(question).toContainText('是否删除图片？');
  await question.getByRole('button', { name: '是' }).click();
  await expect(screen.locator('.photo__thumb')).toHaveCount(3);
  await expect(screen.locator('#fankui_F_CKJLB')).toBeVisible();

  const sent = page.waitForResponse((r) => r.url().includes('/app/feedback/saveFeedback.kv'));
  // The button's label has two no-break spaces, written as escapes because they look like ordinary
  // spaces in an editor.
  await screen.getByRole('button', { name: '提\u00a0\u00a0交' }).click();
  const answer = await json(await sent);
  expect(answer).toMatchObject({ state: true, msg: '提交成功' });
  // Four photos were added and one deleted, so three are sent. Unlike the work orders above, text
  // and photos share one request, and this single answer covers both.
  expect(answer.data.imgs).toHaveLength(3);
  await expect(page.locator('.ui-toast')).toHaveText('提交成功');
  await expect(win(page, 'frame')).toHaveCount(0);
  expect(errors).toEqual([]);
});
