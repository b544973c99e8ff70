// The photo flow of a form field: the source sheet, camera and gallery,
// compression, the slot, thumbnails, preview, delete and the upload. Shown on
// the feedback screen and on a small page with the other kinds of field (per
// order line, one photo in place of the tile, the head picture).

import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  addPhotoField,
  delImgFromLocals,
  newPhotos,
  PHOTO_FIELDS,
  type PhotoRef,
  type PhotoState,
  photoRef,
  photoRow,
  readSlot,
  saveimage,
  type UploadOutcome,
  uploadPhotos,
} from '../../src/common/photos';
import { loadPage } from '../../src/pages/registry';
import type { AnyPage, Win } from '../../src/platform/core/windows';
import { createHarness, type Harness } from '../harness';

/**
 * uid and userId differ, so the upload tests can tell which one went into the query and which into
 * the fields. There is no ptWuyeBasePath here, and the last test relies on that.
 */
const SIGNED_IN = { login: 'login', uid: 'u-77', userId: '10001', account: '13800000001' };
/**
 * Slot keys consist of a prefix, img- and the field id. For order lines the prefix is the line's
 * own id, as in P1V1img-pingjia_F_CKJLB.
 */
const FEEDBACK_SLOT = '444img-fankui_F_CKJLB';

/**
 * Two references to one field that differ just in the form id. Each line has its own slot and row
 * of thumbnails, but the compressed files of both share one name prefix.
 */
const LINE_1 = photoRef(PHOTO_FIELDS.orderEvaluation, 'P1V1');
const LINE_2 = photoRef(PHOTO_FIELDS.orderEvaluation, 'P2V2');
const LICENCE = photoRef(PHOTO_FIELDS.onlineAddparkLicence);
const HEAD = photoRef(PHOTO_FIELDS.headImage);

/** a page with two order lines, a parking document and the head picture */
const formsPage: AnyPage = {
  // Registers four references in the photo state. HEAD gets no row in the view, so its test fills
  // it through saveimage; a test that needs another field adds it with addPhotoField.
  create: () => ({ photos: newPhotos(LINE_1, LINE_2, LICENCE, HEAD) }),
  view: (w: Win<{ photos: PhotoState }>) =>
    html`<section data-line="1">${photoRow(w, LINE_1)}</section><section data-line="2">${photoRow(w, LINE_2)}</section>
      <section data-doc>${photoRow(w, LICENCE)}</section>`,
};

/**
 * Serves the small page under the path forms and hands other paths to the registry, so one harness
 * can open both kinds of page.
 */
function harness(kv: Record<string, unknown> = SIGNED_IN): Harness {
  return createHarness({ kv, loadPage: (path) => (path === 'forms' ? Promise.resolve(formsPage) : loadPage(path)) });
}

/**
 * Both attributes are needed, because the tiles of the two order lines have the same field id and
 * differ by form id.
 */
const tile = (ref: PhotoRef) => `.photo__add[data-field="${ref.field.fieldId}"][data-form="${ref.formId}"]`;
const FEEDBACK_TILE = '#fankui_F_CKJLB';

/** taps the add tile and answers the sheet: 1 the camera, 2 the gallery, 0 cancel */
async function openSource(h: Harness, tileSelector: string, button: 0 | 1 | 2, win: string) {
  // At its limit a tile opens no sheet and the expectation below would fail, so the test of the
  // limit taps the tile directly.
  await h.tap(tileSelector, win);
  const sheet = h.dialogs.last('actionSheet');
  expect(sheet).toMatchObject({ title: '选择照片', buttons: ['取消', '拍照', '相册选取'] });
  sheet?.answer(button);
  // After this the camera or the gallery is waiting for a file. Handing one over earlier would
  // find nobody waiting, so keep the order of sheet, settle, file.
  await h.settle();
}

async function fromGallery(h: Harness, tileSelector: string, name: string, win: string) {
  await openSource(h, tileSelector, 2, win);
  await h.platform.gallery.choose(name);
  await h.settle();
}

async function answerDelete(h: Harness, button: 0 | 1) {
  const question = h.dialogs.last('confirm');
  // Here 0 is yes (是) and 1 is no (否), whereas 0 cancels in the source sheet.
  expect(question).toMatchObject({ message: '是否删除图片？', buttons: ['是', '否'] });
  question?.answer(button);
  await h.settle();
}

/**
 * Names in the order of the slot, oldest first. thumbIds reads the screen instead, where the
 * newest photo stands first.
 */
const slotNames = (h: Harness, key: string) => readSlot(h.platform.storage.getItem(key)).map((e) => e.name);
/**
 * within is a selector for an enclosing element. With the default the search covers the whole
 * window.
 */
const thumbIds = (h: Harness, win: string, within = '') => h.all(`${within} .photo__thumb`, win).map((el) => el.id);

describe('adding photos', () => {
  it('takes a camera picture, compresses it at quality 20 into the upload folder and shows its thumbnail', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    await openSource(h, FEEDBACK_TILE, 1, 'feedback');
    // Returns the path handed to the page, which must then appear as the source of the one
    // compression.
    const shot = await h.platform.camera.shoot('IMG_20261226_090000.jpg');
    await h.settle();

    expect(h.platform.images.calls).toEqual([
      {
        path: shot,
        options: { quality: 20, dst: '_doc/upload/fankui_F_CKJLB-IMG_20261226_090000.jpg' },
        result: '_doc/upload/fankui_F_CKJLB-IMG_20261226_090000.jpg',
      },
    ]);
    const path = '_doc/upload/fankui_F_CKJLB-IMG_20261226_090000.jpg';
    // A slot is plain text made of entries in the form {name,path,url}, one after the other. The
    // name has lost its extension, and path and url both point to the compressed copy.
    expect(h.platform.storage.getItem(FEEDBACK_SLOT)).toBe(`{IMG_20261226_090000,${path},${path}}`);
    const thumb = h.q('#fankui_F_CKJLBS .photo__thumb', 'feedback');
    // The id is Img, the photo's name and the field id run together, without a separator.
    expect(thumb?.id).toBe('ImgIMG_20261226_090000fankui_F_CKJLB');
    expect(thumb?.querySelector('img')?.getAttribute('src')).toBe(`memory-file:${path}`);
    // the thumbnails stand before the add tile
    expect(thumb?.compareDocumentPosition(h.q(FEEDBACK_TILE, 'feedback') as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // The rows stop at different points: at the sheet, then with null, an Error or an empty list
  // from the device. Even a failed capture is expected to stay without a toast.
  it.each<[string, (h: Harness) => Promise<unknown>]>([
    ['the sheet is cancelled', (h) => openSource(h, FEEDBACK_TILE, 0, 'feedback')],
    [
      'the capture is cancelled',
      async (h) => {
        await openSource(h, FEEDBACK_TILE, 1, 'feedback');
        h.platform.camera.hand(null);
      },
    ],
    [
      'the capture fails',
      async (h) => {
        await openSource(h, FEEDBACK_TILE, 1, 'feedback');
        h.platform.camera.hand(new Error('camera busy'));
      },
    ],
    [
      'the pick is cancelled',
      async (h) => {
        await openSource(h, FEEDBACK_TILE, 2, 'feedback');
        h.platform.gallery.hand([]);
      },
    ],
  ])('does nothing when %s', async (_what, act) => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    await act(h);
    await h.settle();
    expect(h.toasts).toEqual([]);
    expect(h.platform.images.calls).toEqual([]);
    // null and not an empty text: the slot was not written at all, unlike one that was emptied by
    // a delete.
    expect(h.platform.storage.getItem(FEEDBACK_SLOT)).toBe(null);
    expect(h.errors).toEqual([]);
  });

  it('tells a camera file it cannot read and a failed compression, and keeps nothing', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    await openSource(h, FEEDBACK_TILE, 1, 'feedback');
    // No file exists under this path, so the capture itself succeeds and reading its result is
    // what fails.
    h.platform.camera.hand('_doc/camera/IMG_gone.jpg');
    await h.settle();
    expect(h.toasts).toEqual(['读取拍照文件错误：no such file: _doc/camera/IMG_gone.jpg']);

    // The queued error is meant for the next compression. The pick itself works, so the toast that
    // follows can come only from compressing.
    h.platform.images.failures.push(new Error('cannot decode'));
    await fromGallery(h, FEEDBACK_TILE, 'photo.jpg', 'feedback');
    expect(h.toasts[1]).toBe('压缩图片失败，请稍候再试');
    expect(h.platform.storage.getItem(FEEDBACK_SLOT)).toBe(null);
    expect(thumbIds(h, 'feedback')).toEqual([]);
  });

  it('keeps one picture picked twice as two photos of their own, and deletes only the one asked for', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    await fromGallery(h, FEEDBACK_TILE, 'photo.jpg', 'feedback');
    await fromGallery(h, FEEDBACK_TILE, 'photo.jpg', 'feedback');
    const entries = readSlot(h.platform.storage.getItem(FEEDBACK_SLOT));
    // The second pick gets (2) in its name and in its file. Otherwise its copy would have the same
    // path as the first, and a delete by name could not tell the two apart.
    expect(entries.map((e) => [e.name, e.path])).toEqual([
      ['photo', '_doc/upload/fankui_F_CKJLB-photo.jpg'],
      ['photo(2)', '_doc/upload/fankui_F_CKJLB-photo(2).jpg'],
    ]);
    // newest first
    expect(thumbIds(h, 'feedback')).toEqual(['Imgphoto(2)fankui_F_CKJLB', 'Imgphotofankui_F_CKJLB']);

    // "否" changes nothing
    await h.tap('[data-photo="photo"] .photo__del', 'feedback');
    // The title of the question depends on the field: 客服工单 here, 提示 for the parking document.
    expect(h.dialogs.last('confirm')?.title).toBe('客服工单');
    await answerDelete(h, 1);
    expect(slotNames(h, FEEDBACK_SLOT)).toEqual(['photo', 'photo(2)']);
    expect(thumbIds(h, 'feedback')).toHaveLength(2);

    await h.tap('[data-photo="photo"] .photo__del', 'feedback');
    await answerDelete(h, 0);
    expect(slotNames(h, FEEDBACK_SLOT)).toEqual(['photo(2)']);
    expect(thumbIds(h, 'feedback')).toEqual(['Imgphoto(2)fankui_F_CKJLB']);
    // the compressed copies stay in the file store
    expect(h.platform.files.has('_doc/upload/fankui_F_CKJLB-photo.jpg')).toBe(true);
  });

  it('hides the feedback add tile at four photos and shows it again after a delete', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fromGallery(h, FEEDBACK_TILE, name, 'feedback');
    // Three photos must leave the tile visible, so that the fourth is shown to be the one that
    // hides it.
    expect(h.q(FEEDBACK_TILE, 'feedback')?.hidden).toBe(false);
    await fromGallery(h, FEEDBACK_TILE, 'd.jpg', 'feedback');
    expect(h.q(FEEDBACK_TILE, 'feedback')?.hidden).toBe(true);
    await h.tap('[data-photo="b"] .photo__del', 'feedback');
    await answerDelete(h, 0);
    expect(h.q(FEEDBACK_TILE, 'feedback')?.hidden).toBe(false);
    // Deleting from the middle keeps the order of the remaining photos.
    expect(slotNames(h, FEEDBACK_SLOT)).toEqual(['a', 'c', 'd']);
  });

  it('makes names from outside safe: no folders, no separators of the slot, no markup', async () => {
    const h = harness();
    const w = (await h.open('view/person/feedback', {}, 'feedback')) as Win<{ photos: PhotoState }>;
    const ref = photoRef(PHOTO_FIELDS.feedback);
    const src = h.platform.files.put('_doc/gallery/x.jpg');
    const { compressImage } = await import('../../src/common/photos');
    // Calls compressImage directly, past the sheet and the gallery, so that the raw name reaches
    // it unchanged.
    await w.run(() => compressImage(w, src, '../../a,b{c}.jpg', ref));
    await w.run(() => compressImage(w, src, '<img src=x onerror=alert(1)>.jpg', ref));
    await h.settle();
    const entries = readSlot(h.platform.storage.getItem(FEEDBACK_SLOT));
    // The first name loses its folders, then the comma and the braces, which would break up a slot
    // entry: ../../a,b{c}.jpg becomes abc.jpg. The second name holds none of these characters and
    // stays whole.
    expect(entries.map((e) => e.path)).toEqual([
      '_doc/upload/fankui_F_CKJLB-abc.jpg',
      '_doc/upload/fankui_F_CKJLB-<img src=x onerror=alert(1)>.jpg',
    ]);
    expect(entries.map((e) => e.name)).toEqual(['abc', '<img src=x onerror=alert(1)>']);
    // the name is only ever text: one picture per thumbnail, no element made from it
    expect(h.all('#fankui_F_CKJLBS img', 'feedback')).toHaveLength(2);
    expect(h.all('[onerror]', 'feedback')).toEqual([]);
    // The full name is found again as an attribute value and within the id, so it was kept as text
    // and not shortened.
    expect(h.q('[data-photo="<img src=x onerror=alert(1)>"]', 'feedback')?.id).toBe('Img<img src=x onerror=alert(1)>fankui_F_CKJLB');
  });

  it('previews the screen’s photos in the order shown, from the one tapped', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    const preview = vi.spyOn(h.dialogs, 'previewImage');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fromGallery(h, FEEDBACK_TILE, name, 'feedback');
    await h.tap('[data-photo="b"] img', 'feedback');
    const address = (n: string) => `memory-file:_doc/upload/fankui_F_CKJLB-${n}.jpg`;
    // The photos were added as a, b, c and are shown newest first. The list is therefore c, b, a,
    // and the tapped b has index 1.
    expect(preview).toHaveBeenCalledWith([address('c'), address('b'), address('a')], 1);
  });
});

describe('fields of other screens', () => {
  it('keeps the photos of two order lines apart, with a limit of three per line', async () => {
    const h = harness();
    await h.open('forms');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fromGallery(h, tile(LINE_1), name, 'forms');
    await h.tap(tile(LINE_1), 'forms');
    expect(h.toasts).toEqual(['最多添加3张照片']);
    // The three earlier sheets have been answered, so undefined means that the fourth tap opened
    // no new one.
    expect(h.dialogs.last('actionSheet')).toBeUndefined();

    // the same file name on the other line is a photo of its own
    await fromGallery(h, tile(LINE_2), 'a.jpg', 'forms');
    expect(readSlot(h.platform.storage.getItem('P2V2img-pingjia_F_CKJLB'))).toEqual([
      { name: 'a(2)', path: '_doc/upload/pingjia_F_CKJLB-a(2).jpg', url: '_doc/upload/pingjia_F_CKJLB-a(2).jpg' },
    ]);
    expect(h.q('#pingjia_F_CKJLBSP2V2 .photo__thumb', 'forms')?.id).toBe('Imga(2)pingjia_F_CKJLB');

    await h.tap('[data-line="1"] [data-photo="a"] .photo__del', 'forms');
    await answerDelete(h, 0);
    expect(slotNames(h, 'P1V1img-pingjia_F_CKJLB')).toEqual(['b', 'c']);
    expect(slotNames(h, 'P2V2img-pingjia_F_CKJLB')).toEqual(['a(2)']);
    expect(h.platform.files.has('_doc/upload/pingjia_F_CKJLB-a(2).jpg')).toBe(true);
  });

  it('empties one line once its upload started, which still sends what it took', async () => {
    const h = harness();
    const w = (await h.open('forms')) as Win<{ photos: PhotoState }>;
    await fromGallery(h, tile(LINE_1), 'a.jpg', 'forms');
    await fromGallery(h, tile(LINE_2), 'b.jpg', 'forms');
    // The upload is started without waiting for it, and the slot is emptied right after the call.
    // It passes because the upload has taken its list of files by then; reading the slot at a
    // later point would send no picture.
    await w.run(() => {
      void uploadPhotos(w, LINE_1, { proId: 'P1V1', orderNo: 'D1' }, () => {});
      delImgFromLocals(w, PHOTO_FIELDS.orderEvaluation, 'P1V1');
    });
    await h.settle();
    const sent = h.platform.uploader.last('app/OrderEvluation/upLoadImgOrder.kv');
    expect(sent?.files.map((f) => f.key)).toEqual(['imgUrl1']);
    // Compares the content as well, so a file sent under the right key but with other data would
    // be noticed.
    expect(await sent?.files[0]?.data.text()).toBe('picture a.jpg');
    expect(h.platform.storage.getItem('P1V1img-pingjia_F_CKJLB')).toBe('');
    expect(slotNames(h, 'P2V2img-pingjia_F_CKJLB')).toEqual(['b']);
    expect(h.all('[data-line="1"] .photo__thumb', 'forms')).toEqual([]);
  });

  it('shows a document photo in place of its tile, which comes back after the delete', async () => {
    const h = harness();
    await h.open('forms');
    await fromGallery(h, tile(LICENCE), 'licence.jpg', 'forms');
    // The tile is gone from the document here, not merely hidden as on the feedback screen at its
    // limit.
    expect(h.q(`[data-doc] .photo__add`, 'forms')).toBe(null);
    expect(thumbIds(h, 'forms', '[data-doc]')).toEqual(['Imglicencepark_F_CKJLB1']);
    await h.tap('[data-doc] .photo__del', 'forms');
    expect(h.dialogs.last('confirm')?.title).toBe('提示');
    await answerDelete(h, 0);
    expect(h.q(`[data-doc] .photo__add`, 'forms')).not.toBe(null);
    expect(h.platform.storage.getItem('520img-park_F_CKJLB1')).toBe('');
  });

  it('keeps only the newest head picture in its slot', async () => {
    const h = harness();
    const w = (await h.open('forms')) as Win<{ photos: PhotoState }>;
    // Saves two pictures in a row. Other fields would hold both, but the slot of the head picture
    // ends up with the second one alone.
    for (const name of ['one.jpg', 'two.jpg']) {
      const path = h.platform.files.put(`_doc/upload/head-img-${name}`);
      await w.run(() => saveimage(w, path, HEAD, name, path));
    }
    expect(slotNames(h, '429img-head-img')).toEqual(['two']);
  });

  it('drops a thumbnail whose photo its slot no longer holds', async () => {
    const h = harness();
    await h.open('view/person/feedback', {}, 'feedback');
    await fromGallery(h, FEEDBACK_TILE, 'a.jpg', 'feedback');
    // Empties the slot without telling the page, which still shows the thumbnail. The delete then
    // finds no entry to remove and must take the thumbnail away all the same.
    h.platform.storage.setItem(FEEDBACK_SLOT, '');
    await h.tap('[data-photo="a"] .photo__del', 'feedback');
    await answerDelete(h, 0);
    expect(thumbIds(h, 'feedback')).toEqual([]);
    expect(h.platform.storage.getItem(FEEDBACK_SLOT)).toBe('');
  });
});

describe('sending photos', () => {
  async function uploadFrom(h: Harness, ref: PhotoRef, given: Record<string, string>) {
    const w = (await h.open('forms')) as Win<{ photos: PhotoState }>;
    // The forms page was created with its own four references, so the field under test has to join
    // the photo state before the upload.
    addPhotoField(w.state.photos, ref);
    const outcomes: UploadOutcome[] = [];
    return {
      w,
      outcomes,
      // Can be called several times, with one outcome collected per upload. Failures arrive
      // through this callback too, which is why the tests await send without catching anything.
      send: () => w.run(() => uploadPhotos(w, ref, given, (o) => outcomes.push(o))),
    };
  }

  it('sends the slot’s files in order under imgUrl1 and up, with userId, the given and the fixed fields, and the uid', async () => {
    const h = harness();
    const refund = photoRef(PHOTO_FIELDS.refundApply);
    const { send, outcomes } = await uploadFrom(h, refund, { mainId: 'M9' });
    const paths = ['x', 'y', 'z'].map((n) => h.platform.files.put(`_doc/upload/diary_F_CKJLB-${n}.jpg`));
    // Writes the slot by hand, so no compression runs and the order is known: x, y and z have to
    // go out as imgUrl1, imgUrl2 and imgUrl3.
    h.platform.storage.setItem('429img-diary_F_CKJLB', paths.map((p, i) => `{${'xyz'[i]},${p},${p}}`).join(''));
    h.platform.uploader.reply('order/appOrder/upLoadImg.kv', 'ATTA-1');
    await send();
    await h.settle();
    const sent = h.platform.uploader.last();
    expect(sent?.path).toBe('http://sandbox.test/order/order/appOrder/upLoadImg.kv');
    expect(sent?.query.get('uid')).toBe('u-77');
    // userId comes from the session, mainId from the caller and the other three from the field's
    // definition. The uid is absent here because it belongs in the query.
    expect(sent?.fields).toEqual({ userId: '10001', mainId: 'M9', sign: 'refundIndent', moduleId: 'order', moduleSign: 'refundApply' });
    expect(sent?.files.map((f) => [f.key, f.path])).toEqual([
      ['imgUrl1', paths[0]],
      ['imgUrl2', paths[1]],
      ['imgUrl3', paths[2]],
    ]);
    expect(outcomes).toEqual([expect.objectContaining({ ok: true, status: 200, photos: 3 })]);
    expect(outcomes[0]?.reply?.data).toBe('ATTA-1');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('sends the fields alone for an absent or empty slot', async () => {
    const h = harness();
    const { send } = await uploadFrom(h, photoRef(PHOTO_FIELDS.tousu), { kefuId: 'KF1' });
    // Set after the page was opened and still used by the upload, so the address of the property
    // system is looked up when sending.
    h.kv.set('ptWuyeBasePath', 'http://sandbox.test/wuye/lanting/');
    h.platform.uploader.reply('qvo/kfQVO/checkImgupdate.kv', { kefuId: 'KF1', imgs: [] });
    // At this point the slot's key does not exist; before the second call it holds an empty text.
    // Both must give a request without files and with the same fields.
    await send();
    h.platform.storage.setItem('429img-tousu_F_CKJLB', '');
    await send();
    const sent = h.platform.uploader.sent('qvo/kfQVO/checkImgupdate.kv');
    expect(sent.map((u) => [u.path, u.files.length, u.fields])).toEqual([
      ['http://sandbox.test/wuye/lanting/qvo/kfQVO/checkImgupdate.kv', 0, { userId: '10001', kefuId: 'KF1', type: '投诉' }],
      ['http://sandbox.test/wuye/lanting/qvo/kfQVO/checkImgupdate.kv', 0, { userId: '10001', kefuId: 'KF1', type: '投诉' }],
    ]);
  });

  // A status of 200 is not enough for ok: an HTML body and a state of false both come with 200 and
  // still count as failed. A timeout has no HTTP status, so it gives 0 with timeout set.
  it.each<[string, unknown, Partial<UploadOutcome>]>([
    [
      'another status',
      { status: 413, body: JSON.stringify({ state: false, msg: '图片不能大于5MB', data: null }) },
      { status: 413, msg: '图片不能大于5MB' },
    ],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, { status: 200, msg: '' }],
    ['a refusal', { json: { state: false, msg: '工单不存在', data: null } }, { status: 200, msg: '工单不存在' }],
    ['no answer in time', { fail: 'timeout' }, { status: 0, timeout: true }],
  ])('reads %s as a failed upload', async (_what, answer, outcome) => {
    const h = harness();
    const { send, outcomes } = await uploadFrom(h, photoRef(PHOTO_FIELDS.feedback), { question: 'q', phone: '' });
    h.platform.uploader.on('app/feedback/saveFeedback.kv', () => answer);
    await send();
    await h.settle();
    // objectContaining ignores keys that a row does not list. The array with one element also
    // checks that the callback ran exactly once.
    expect(outcomes).toEqual([expect.objectContaining({ ok: false, ...outcome })]);
  });

  it('sends nothing to a property system the selected room does not have', async () => {
    const h = harness();
    const { send, outcomes } = await uploadFrom(h, photoRef(PHOTO_FIELDS.baoxiu), { kefuId: 'KF1' });
    await send();
    await h.settle();
    // Without ptWuyeBasePath there is no address to send to. The caller still gets one failed
    // outcome, with status 0, so it is not left without an answer.
    expect(h.platform.uploader.requests).toEqual([]);
    expect(outcomes).toEqual([expect.objectContaining({ ok: false, status: 0 })]);
  });
});
