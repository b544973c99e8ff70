// The feedback screen, opened as the settings page opens it: the text, the
// optional phone and up to four photos go in one multipart request.

import { describe, expect, it } from 'vitest';
import { readSlot } from '../../src/common/photos';
import { createHarness, type Harness } from '../harness';

/**
 * The session the page reads from `kv`: `uid` ends up in the query of the request and `userId`
 * among its form fields, as the send test checks.
 */
const SIGNED_IN = { login: 'login', uid: 'u-77', userId: '10001', account: '13800000001' };
/**
 * Storage key of the picked photos. Its last part, fankui_F_CKJLB, is also the id of the photo
 * control and the prefix of the uploaded file names.
 */
const SLOT = '444img-fankui_F_CKJLB';
const ENDPOINT = 'app/feedback/saveFeedback.kv';

/**
 * Opens the feedback page as the child of `frame`. A given `slot` is stored before the window
 * opens, because the page empties it while starting and the test is about exactly that.
 */
async function openFeedback(kv: Record<string, unknown> = SIGNED_IN, slot?: string): Promise<Harness> {
  const h = createHarness({ kv });
  if (slot !== undefined) h.platform.storage.setItem(SLOT, slot);
  await h.open('frame', { turnid: 'feedback', turnhref: 'view/person/feedback', pageTitle: '意见反馈' });
  // the child's page loads on its own
  await h.win('feedback').ready;
  await h.settle();
  return h;
}

/**
 * Adds one photo the way a user does: tap the control, answer the sheet with 2, let the gallery
 * choose `name`. The first settle lets the page act on the answer before the gallery is told what
 * was chosen; the second lets the photo be stored and drawn.
 */
async function addPhoto(h: Harness, name: string) {
  await h.tap('#fankui_F_CKJLB', 'feedback');
  h.dialogs.last('actionSheet')?.answer(2);
  await h.settle();
  await h.platform.gallery.choose(name);
  await h.settle();
}

describe('feedback', () => {
  it('runs as the frame’s child under its title and starts without the photos of an earlier visit', async () => {
    const h = await openFeedback(SIGNED_IN, '{old,_doc/upload/fankui_F_CKJLB-old.jpg,_doc/upload/fankui_F_CKJLB-old.jpg}');
    expect(h.text('.hdr__title', 'frame')).toBe('意见反馈');
    const child = h.win('feedback');
    expect(child.parent).toBe('frame');
    expect(child.style).toBe('framed');
    // The title belongs to the frame, so the child must not draw a second header of its own.
    expect(h.all('.hdr', 'feedback')).toEqual([]);
    expect(h.platform.storage.getItem(SLOT)).toBe('');
    expect(h.q('textarea[name=question]', 'feedback')?.getAttribute('placeholder')).toBe('请输入遇到的问题和建议');
    expect(h.q('input[name=phone]', 'feedback')?.getAttribute('placeholder')).toBe('选填，方便我们联系您解决问题');
    // The two no-break spaces sit between the characters, where trim does not reach, so a button
    // with ordinary spaces would fail here.
    expect(h.q('#btn', 'feedback')?.textContent?.trim()).toBe('提\u00a0\u00a0交');
  });

  // The question in the first row is two spaces, so a test for a zero-length text would not be
  // enough to refuse it.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['an empty question', SIGNED_IN, '  ', '', '请输入遇到的问题和建议'],
    ['a phone that is none', SIGNED_IN, '打不开门', '12345', '请输入正确的联系电话'],
    ['nobody signed in', {}, '打不开门', '', '请先登录'],
  ])('refuses %s and sends nothing', async (_what, kv, question, phone, toast) => {
    const h = await openFeedback(kv);
    await h.type('textarea[name=question]', question, 'feedback');
    await h.type('input[name=phone]', phone, 'feedback');
    await h.tap('#btn', 'feedback');
    // The whole list is compared, so a refusal shows exactly one toast and no second message
    // follows it.
    expect(h.toasts).toEqual([toast]);
    expect(h.platform.uploader.requests).toEqual([]);
  });

  it('sends the text, the phone and the photos once per tap sequence, and closes after the answer', async () => {
    const h = await openFeedback();
    await addPhoto(h, 'first.png');
    await addPhoto(h, 'second.jpg');
    await h.type('textarea[name=question]', ' 门禁打不开 ', 'feedback');
    await h.type('input[name=phone]', '13800000001', 'feedback');
    await h.tap('#btn', 'feedback');
    // Nothing has answered the uploader yet, so the first request is still under way and this tap
    // must be swallowed.
    await h.tap('#btn', 'feedback');
    const sent = h.platform.uploader.sent(ENDPOINT);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe('http://sandbox.test/user/app/feedback/saveFeedback.kv');
    expect(sent[0]?.query.get('uid')).toBe('u-77');
    // The typed question had a space at both ends; it is sent trimmed.
    expect(sent[0]?.fields).toEqual({ userId: '10001', question: '门禁打不开', phone: '13800000001' });
    // Form keys count from 1 in the order the photos were added, and the extension of each chosen
    // file survives the renaming.
    expect(sent[0]?.files.map((f) => [f.key, f.name])).toEqual([
      ['imgUrl1', 'fankui_F_CKJLB-first.png'],
      ['imgUrl2', 'fankui_F_CKJLB-second.jpg'],
    ]);
    expect(h.dialogs.waitingShown).toBe(true);

    // The request is answered by hand, so the waiting dialog can be checked both before and after
    // the answer.
    sent[0]?.respond({ json: { state: true, msg: '提交成功', data: { id: 'FK000001', imgs: [] } } });
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.toasts).toEqual(['提交成功']);
    // The window is still open at this moment. A successful send must keep the button locked, or
    // this tap would post the same feedback twice.
    await h.tap('#btn', 'feedback');
    expect(h.platform.uploader.requests).toHaveLength(1);
    // Closing is delayed so that the toast can be read; after this second the frame has gone
    // together with its child.
    await h.advance(1000);
    expect(h.ids()).not.toContain('frame');
    expect(h.ids()).not.toContain('feedback');
  });

  it('keeps everything after a refused or failed send, and sends again on the next tap', async () => {
    const h = await openFeedback();
    await addPhoto(h, 'a.jpg');
    await h.type('textarea[name=question]', '门禁打不开', 'feedback');
    // A refusal that carries a readable body shows the server's own message even with status 413,
    // while the network failure set up below has no message and gets the general one.
    h.platform.uploader.on(ENDPOINT, () => ({
      status: 413,
      body: JSON.stringify({ state: false, msg: '一次最多上传4张图片', data: null }),
    }));
    await h.tap('#btn', 'feedback');
    h.platform.uploader.on(ENDPOINT, () => ({ fail: 'network' }));
    await h.tap('#btn', 'feedback');
    expect(h.toasts).toEqual(['一次最多上传4张图片', '提交失败，请稍后再试']);
    // The slot keeps the name without its extension, a.jpg as a. Slot and thumbnail both have to
    // survive the two failures, or the next send would go without its photo.
    expect(readSlot(h.platform.storage.getItem(SLOT)).map((e) => e.name)).toEqual(['a']);
    expect(h.all('.photo__thumb', 'feedback')).toHaveLength(1);
    expect(h.ids()).toContain('feedback');

    h.platform.uploader.reply(ENDPOINT, { id: 'FK000001', imgs: [] }, true, '提交成功');
    await h.tap('#btn', 'feedback');
    // One refused, one failed and one accepted: each failure has to unlock the button again for
    // the count to reach three.
    expect(h.platform.uploader.sent(ENDPOINT)).toHaveLength(3);
    expect(h.toasts[2]).toBe('提交成功');
  });
});
