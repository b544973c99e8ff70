// The refund application and the order evaluation in Chromium on the
// sandbox, opened from the order list as a resident reaches them: a refund
// with evidence photos, the amount checked against the refundable maximum,
// one multipart upload and the refund naming its attachment; an evaluation of
// three lines with photos, three saves, three uploads and one state request,
// after which the order has left 待评价. The app runs from the order screens'
// test entry (e2e/support/ordersApp.ts).

import type { Locator } from '@playwright/test';
import { storedOrder, toast, watch, win } from './support/app';
import { openApp, openList, shot, useOrdersApp } from './support/ordersApp';
import { addFromGallery } from './support/photos';
import { expect, type Page, test } from './test';

useOrdersApp();

/** the signed-in app's order list of a code, and the action of the card of a product tapped: the list and the card's order */
async function fromCard(page: Page, code: string, product: string, action: string): Promise<{ list: Locator; indentNo: string }> {
  await openApp(page);
  await openList(page, code);
  const list = win(page, code);
  // The product name is matched as a substring and the locator is strict, so exactly one card of
  // the list may contain it. With two matches the attribute read fails before anything is tapped.
  const card = list.locator('.oc', { hasText: product });
  // The order number is read from the card before the tap, because both tests need it after their
  // screen has closed: once to show that this very card has left the list, and once to fetch the
  // stored order.
  const indentNo = (await card.getAttribute('data-indent')) as string;
  await card.locator(`[data-action="${action}"]`).click();
  return { list, indentNo };
}

test('申请退款: too large is refused; two photos, one deleted, go in one upload whose attachment the refund names; the list reloads', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // 空调加氟 of 老张家电维修, 150.00 paid in full
  const { list, indentNo } = await fromCard(page, '2', '空调加氟', 'refundApply');

  const screen = win(page, 'refundApply');
  await expect(screen.locator('.hdr__title')).toHaveText('申请退款');
  await expect(screen.locator('#sjtkje')).toHaveText('(最多退150.00元)');
  await expect(screen.getByPlaceholder('请输入订单金额')).toHaveValue('150.00');
  // With the reason filled in, the amount is the only thing wrong: 200 is above the 150.00 the
  // screen allows, so the toast has to speak of the amount and not of a missing field.
  await screen.getByPlaceholder('请输入退款原因').fill('师傅来不了，不需要了');
  await screen.getByPlaceholder('请输入退款金额').fill('200');
  await screen.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page)).toHaveText('退款金额不能大于可退金额');

  await addFromGallery(page, screen, '#diary_F_CKJLB', 'photo.jpg');
  await addFromGallery(page, screen, '#diary_F_CKJLB', 'wide.jpg');
  await shot(page, info.outputPath('refund-two-photos.png'));
  // The thumbs stand in the order they were added, so the first one is photo.jpg and wide.jpg is
  // the one that stays. The file name checked in the upload below depends on this.
  await screen.locator('.photo__thumb .photo__del').first().click();
  const question = page.getByRole('alertdialog', { name: '提示' });
  await expect(question).toContainText('是否删除图片？');
  await question.getByRole('button', { name: '是' }).click();
  await expect(screen.locator('.photo__thumb')).toHaveCount(1);

  // The counters and the waiters have to exist before the tap on 提交申请, since Playwright reports
  // only what happens after they are set up. The list's request is waited for from here too, so
  // its first load, long over, cannot be taken for the reload.
  const uploads = watch(page, '/order/appOrder/upLoadImg.kv');
  const refunds = watch(page, '/order/appOrder/refundIndent.kv');
  const reloaded = page.waitForRequest((r) => r.url().includes('/order/appOrder/queryMainIds.kv'));
  const uploaded = page.waitForResponse((r) => r.url().includes('/order/appOrder/upLoadImg.kv'));
  const refunded = page.waitForResponse((r) => r.url().includes('/order/appOrder/refundIndent.kv'));
  // The spaces around the amount are deliberate input: the field gets " 150 " and the form further
  // down has to carry "150".
  await screen.getByPlaceholder('请输入退款金额').fill(' 150 ');
  await shot(page, info.outputPath('refund-filled.png'));
  await screen.getByRole('button', { name: '提交申请' }).click();

  // The upload's answer carries the attachment's number, FJ and six digits. The same value is
  // looked for in the refund form and in the stored order, which ties the photo to this refund.
  const evidence = await (await uploaded).json();
  expect(evidence).toMatchObject({ state: true, data: expect.stringMatching(/^FJ\d{6}$/) });
  // Read as latin1, each byte of the body becomes one character, so the picture's binary data
  // cannot upset the decoding and the plain ASCII part headers can be searched as text.
  const multipart = uploads[0]?.postDataBuffer()?.toString('latin1') ?? '';
  expect(uploads[0]?.headers()['content-type']).toMatch(/^multipart\/form-data/);
  expect(uploads[0]?.url()).toContain('uid=');
  // The remaining picture is sent as imgUrl1 although it was added second: the parts are numbered
  // by what is left at submission. An imgUrl2 would mean that the deleted photo still went along.
  expect(multipart).toContain('name="imgUrl1"; filename="diary_F_CKJLB-wide.jpg"');
  expect(multipart).not.toContain('name="imgUrl2"');
  expect(multipart).toContain('name="sign"\r\n\r\nrefundIndent');
  expect((await (await refunded).json()).state).toBe(true);
  const form = new URLSearchParams(refunds[0]?.postData() ?? '');
  expect([form.get('ownAttaId'), form.get('refundMoney'), form.get('refundSign'), form.get('sign')]).toEqual([
    evidence.data,
    '150',
    '3',
    '2',
  ]);
  await expect(toast(page)).toHaveText('提交成功');
  await expect(screen).toHaveCount(0);
  // The card's absence is judged only after the list has asked for its orders again.
  await reloaded;
  await expect(list.locator(`.oc[data-indent="${indentNo}"]`)).toHaveCount(0);
  // Counted at the end, when the toast, the closed screen and the reload have all been seen, so a
  // second upload or refund sent in the meantime would show up here.
  expect([uploads.length, refunds.length]).toEqual([1, 1]);
  await shot(page, info.outputPath('refund-list-reloaded.png'));

  const stored = await storedOrder(request, indentNo);
  // The stored amount is in fen, a hundredth of a yuan: 150 × 100 = 15000.
  expect(stored).toMatchObject({ isRefund: '1', refund: { moneyFen: 15000, attaId: evidence.data } });
  const kept = (stored.evidence as Array<{ images: string[] }>)[0]?.images ?? [];
  expect(kept).toHaveLength(1);
  // Fetching the kept path shows that it leads to a picture that can be served, not merely that a
  // string was stored.
  const picture = await request.get(kept[0] as string);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  expect(errors).toEqual([]);
});

test('评价: three lines with stars, comments and photos, a fourth photo refused; 提交 saves three, uploads three, marks once; the order leaves 待评价', async ({
  page,
  request,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // the served order of three lines of 农夫山泉水站
  const { list, indentNo } = await fromCard(page, '3', '饮水机清洗消毒', 'evaluate');

  const screen = win(page, 'orderEvaluation');
  await expect(screen.locator('.hdr__title')).toHaveText('发 布 评 价');
  const lines = screen.locator('.oe-line');
  await expect(lines).toHaveCount(3);
  const comments = ['水很好喝，送得快', '清洗得很干净', '滤芯换得很专业'];
  for (const [i, stars] of [5, 4, 3].entries()) {
    const line = lines.nth(i);
    await line.locator(`[data-star="${stars}"]`).click();
    await line.getByPlaceholder('分享您购买心得(最多输入一百个汉字)').fill(comments[i] as string);
  }
  const first = lines.nth(0);
  for (const picture of ['photo.jpg', 'wide.jpg', 'turned.jpg']) await addFromGallery(page, first, '.photo__add', picture);
  // Three photos are the limit of a line. The fourth tap is answered by the toast alone, and the
  // missing sheet shows that the choice of a picture source never opened.
  await first.locator('.photo__add').click();
  await expect(toast(page)).toHaveText('最多添加3张照片');
  await expect(page.locator('.ui-sheet')).toHaveCount(0);
  // the same picture on another line is a photo of its own
  await addFromGallery(page, lines.nth(1), '.photo__add', 'photo.jpg');
  await addFromGallery(page, lines.nth(2), '.photo__add', 'half-clear.png');
  await expect(first.locator('.photo__thumb')).toHaveCount(3);
  // The shop has stars of its own, apart from those of the three lines, so the locator goes
  // through the shop's block.
  await screen.locator('.oe-shop [data-star="5"]').click();
  await shot(page, info.outputPath('evaluation-filled.png'));

  const saves = watch(page, '/app/OrderEvluation/saveEvaluateOfOrderNo.kv');
  const uploads = watch(page, '/app/OrderEvluation/upLoadImgOrder.kv');
  const states = watch(page, '/app/updateState/updateEvaluateState.kv');
  // Gathers the answers, not the requests, of saves and uploads. Its length is read as soon as the
  // state request is seen: 3 saves + 3 uploads = 6. A smaller number means that the order was
  // marked too early.
  const answered: string[] = [];
  page.on('response', (r) => {
    for (const endpoint of ['upLoadImgOrder.kv', 'saveEvaluateOfOrderNo.kv']) if (r.url().includes(endpoint)) answered.push(endpoint);
  });
  const stateAsked = page.waitForRequest((r) => r.url().includes('/app/updateState/updateEvaluateState.kv'));
  await screen.getByRole('button', { name: '提交' }).click();
  await stateAsked;
  // the order is marked only once every save and every upload answered
  expect(answered).toHaveLength(6);
  await expect(toast(page)).toHaveText('评价成功');
  await expect(screen).toHaveCount(0);
  // Five photos travel in three uploads, one for each line: 3 + 1 + 1.
  expect([saves.length, uploads.length, states.length]).toEqual([3, 3, 1]);
  // Pulls the value of the proId part out of each multipart body: the text after the blank line,
  // up to the next carriage return.
  const keys = uploads.map((u) => /name="proId"\r\n\r\n([^\r]*)/.exec(u.postDataBuffer()?.toString('utf8') ?? '')?.[1]);
  const stored = await storedOrder(request, indentNo);
  const vices = stored.vices as Array<{ productId: string; viceId: string }>;
  // The key of a line is its product id directly followed by its vice id. The comparison is
  // ordered, so the uploads have to go out in the order of the stored lines, as the saves do for
  // their comments.
  expect(keys).toEqual(vices.map((v) => `${v.productId}${v.viceId}`));
  expect(saves.map((s) => new URLSearchParams(s.postData() ?? '').get('talkView'))).toEqual(comments);
  expect(stored.isEvaluation).toBe('1');
  const pictures = stored.evaluationPictures as Record<string, string[]>;
  expect(vices.map((v) => pictures[`${v.productId}${v.viceId}`]?.length)).toEqual([3, 1, 1]);

  await expect(list.locator(`.oc[data-indent="${indentNo}"]`)).toHaveCount(0);
  await shot(page, info.outputPath('evaluation-list-reloaded.png'));
  expect(errors).toEqual([]);
});
