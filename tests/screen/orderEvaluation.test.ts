// The order evaluation: a block per order line with its stars, comment and
// up to three photos, the shop's stars, and the submit: every comment checked
// before the first save, a save and an upload per line, the order marked
// evaluated only once every line went, the window closed once that answer
// is in, and a second try that sends only what did not go.

import { describe, expect, it, vi } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { readSlot } from '../../src/common/photos';
import { createHarness, type Harness } from '../harness';
import { HAND_SESSION, onSandbox, openList, preloadOrderPages, sentTo, wireOrder } from './orderScreens';

preloadOrderPages();

const ID = 'orderEvaluation';
const PAGE = 'view/homeCare/orderEvaluation';
const FIND = 'order/shopIndent/findIndentByIndentNo.kv';
const SAVE = 'app/OrderEvluation/saveEvaluateOfOrderNo.kv';
const UPLOAD = 'app/OrderEvluation/upLoadImgOrder.kv';
const STATE = 'app/updateState/updateEvaluateState.kv';

/**
 * Each line gets ids, texts and a price of its own from n, so that a mix-up between lines shows in
 * the result. Product id and vice id joined, such as P2VI2, form the line's key in the markup, the
 * photo slots and the uploads.
 */
const vice = (n: number) => ({
  viceId: `VI${n}`,
  productId: `P${n}`,
  productName: `商品${n}`,
  productPicture: `p${n}.svg`,
  productMoney: 10 * n,
  productSize: `规格${n}`,
  productNum: 1,
  servicePattern: '0',
});
/**
 * One order of three lines in state 2/2, not yet evaluated. Most tests need more than one line, to
 * see that a failure on one leaves the others alone.
 */
const ORDER = wireOrder(1, { sjState: 2, yhState: 2, businessId: 'M1001', vices: [vice(1), vice(2), vice(3)] });
const EXTRAS = { orderId: 'MI1', orderNo: 'NO1', htmlId: '3', hId: '3' };
/**
 * The stored room, put under propertyChooseWebsql by the tests that need it. Its fields are spread
 * as they stand into the expected save.
 */
const ROOM = { houseId: 'HS1001', branchCompanyId: 'BC1', channelId: 'CH1', propertyId: 'R100101', contractNo: 'HT1' };

/** the evaluation as the list of code "3" opens it */
async function openEvaluation(kv: Record<string, unknown> = HAND_SESSION): Promise<Harness> {
  const h = createHarness({ kv });
  h.http.reply(FIND, ORDER);
  // Opened through the windows directly in order to set the opener to 3. No window with that id is
  // opened here, so the events sent to it are observed by a spy on fire.
  const w = h.windows.open({ id: ID, page: PAGE, extras: EXTRAS, style: 'full', animation: 'none', opener: '3' });
  await w.ready;
  await h.settle();
  return h;
}

const block = (h: Harness, n: number) => h.q(`[data-line="P${n}VI${n}"]`, ID) as HTMLElement;
/**
 * Without n the star is looked up in the shop's block, with n in that product line's block. Both
 * blocks use the same data-star values from 1 to 5, so the search has to start inside the right
 * one.
 */
const star = (h: Harness, k: number, n?: number) =>
  (n === undefined ? h.q('.oe-shop', ID) : block(h, n))?.querySelector(`[data-star="${k}"]`) as HTMLElement;
const lit = (h: Harness, n: number) => block(h, n).querySelectorAll('.oe-star--on').length;
const submit = (h: Harness) => h.q('.oe-submit', ID) as HTMLButtonElement;

async function addPhoto(h: Harness, n: number, name: string): Promise<void> {
  await h.tap(block(h, n).querySelector('.photo__add') as HTMLElement);
  // The sheet has to be answered and settled before a picture can be chosen, because this answer
  // is what leads to the gallery.
  h.dialogs.last('actionSheet')?.answer(2);
  await h.settle();
  await h.platform.gallery.choose(name);
  await h.settle();
}

async function comment(h: Harness, n: number, text: string): Promise<void> {
  const area = block(h, n).querySelector('textarea') as HTMLTextAreaElement;
  area.value = text;
  // Setting value from code fires no event, so the page would not notice the text without this
  // one.
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/** answers every upload of the evaluation now and later, ok unless the route says otherwise */
const uploadsGo = (h: Harness) => h.platform.uploader.reply(UPLOAD, { imgs: [] }, true, '图片上传成功');

describe('the screen', () => {
  it('shows a block per line with its stars, texts and photo field, and the shop below', async () => {
    const h = await openEvaluation();
    expect(sentTo(h, FIND)).toEqual([{ indentNo: 'NO1' }]);
    expect(h.text('.hdr__title', ID)).toBe('发 布 评 价');
    expect(h.all('.oe-line', ID).map((b) => b.dataset.line)).toEqual(['P1VI1', 'P2VI2', 'P3VI3']);
    expect(h.text('.oe-line__name', ID)).toBe('产品：商品1');
    expect(h.text('.oe-line__size', ID)).toBe('规格：规格1');
    expect(block(h, 1).textContent).toContain('产品评价:');
    expect(block(h, 2).querySelector('textarea')?.getAttribute('placeholder')).toBe('分享您购买心得(最多输入一百个汉字)');
    // The id is the fixed photo prefix followed by the line's key, which keeps the three lists
    // apart within the page.
    expect(block(h, 3).querySelector('.photo__list')?.id).toBe('pingjia_F_CKJLBSP3VI3');
    expect(h.text('.oe-shop__name', ID)).toBe('澄净家政服务');
    expect(h.text('.oe-shop__stars', ID)).toContain('商铺评价:');
    expect(submit(h).textContent?.trim()).toBe('提交');
  });

  it('starts each line without photos left on its key by an earlier visit', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    // Seeded before the page opens, which is why this test does not use the shared opening helper.
    h.platform.storage.setItem('P1VI1img-pingjia_F_CKJLB', '{old,_doc/upload/pingjia_F_CKJLB-old.jpg,_doc/upload/pingjia_F_CKJLB-old.jpg}');
    h.http.reply(FIND, ORDER);
    await h.open(PAGE, EXTRAS, ID);
    // The slot is emptied and not removed: an empty text is expected, not null.
    expect(h.platform.storage.getItem('P1VI1img-pingjia_F_CKJLB')).toBe('');
  });

  it('sets a line’s score by its stars: 4 then 2 leaves 2 lit; the other lines stay untouched', async () => {
    const h = await openEvaluation();
    // A line nobody has rated shows five empty stars, a class of its own that differs from the
    // unlit stars of a rated line.
    expect(block(h, 1).querySelectorAll('.oe-star--empty')).toHaveLength(5);
    await h.tap(star(h, 4, 1));
    expect(lit(h, 1)).toBe(4);
    await h.tap(star(h, 2, 1));
    expect(lit(h, 1)).toBe(2);
    // A tap sets the score and does not add to it. After 4 and then 2, two stars are lit and three
    // are off, five in total.
    expect(block(h, 1).querySelectorAll('.oe-star--off')).toHaveLength(3);
    expect(block(h, 2).querySelectorAll('.oe-star--empty')).toHaveLength(5);
  });

  it('takes three photos a line: a fourth is refused while the next line still takes one, and no line touches another', async () => {
    const h = await openEvaluation();
    // One after the other on purpose: each photo has its own sheet and gallery answer, and
    // parallel runs would get in each other's way.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await addPhoto(h, 1, name);
    // The fourth attempt ends at this tap with a toast, so no sheet is answered here.
    await h.tap(block(h, 1).querySelector('.photo__add') as HTMLElement);
    expect(h.toasts).toEqual(['最多添加3张照片']);
    // the same picture name on the next line is a photo of its own
    await addPhoto(h, 2, 'a.jpg');
    const names = (n: number) => readSlot(h.platform.storage.getItem(`P${n}VI${n}img-pingjia_F_CKJLB`)).map((e) => e.path);
    expect(names(1)).toEqual([
      '_doc/upload/pingjia_F_CKJLB-a.jpg',
      '_doc/upload/pingjia_F_CKJLB-b.jpg',
      '_doc/upload/pingjia_F_CKJLB-c.jpg',
    ]);
    // The lines share one upload folder, so the second a.jpg is stored as a(2).jpg. With the same
    // path, two lines would point to one file.
    expect(names(2)).toEqual(['_doc/upload/pingjia_F_CKJLB-a(2).jpg']);
    // newest first
    expect([...block(h, 1).querySelectorAll<HTMLElement>('.photo__thumb')].map((t) => t.dataset.photo)).toEqual(['c', 'b', 'a']);
  });
});

describe('the submit', () => {
  it.each<[string, (h: Harness) => Promise<void>, string]>([
    ['without the shop’s stars', async () => undefined, '请选择店铺分数'],
    [
      'with a comment of 101 characters on the last line, before the lines above it are saved',
      async (h) => {
        // The shop gets its stars so that the first check passes and the length of the comment is
        // what stops the submit.
        await h.tap(star(h, 5));
        await comment(h, 1, '很好');
        // One character over the limit of 100, and on the last line. A check made line by line
        // while saving would already have sent the first line by then.
        await comment(h, 3, '好'.repeat(101));
      },
      '评论字数不能超过100字',
    ],
  ])('sends nothing %s', async (_what, setUp, toast) => {
    const h = await openEvaluation();
    await setUp(h);
    await h.tap('.oe-submit', ID);
    expect(h.toasts).toEqual([toast]);
    expect(h.http.sent(SAVE)).toEqual([]);
    expect(h.platform.uploader.requests).toEqual([]);
    // The button must be back after a refused check, or the user could not correct the text and
    // try again.
    expect(submit(h).hidden).toBe(false);
  });

  it('saves and uploads each line once per tap sequence, and marks the order only after all answers came', async () => {
    const h = await openEvaluation({ ...HAND_SESSION, propertyChooseWebsql: ROOM });
    // Installed after the page has opened, so it sees what is fired from here on; the exact list
    // of calls is compared at the end.
    const fired = vi.spyOn(h.windows, 'fire');
    await h.tap(star(h, 3, 1));
    await h.tap(star(h, 5, 3));
    await h.tap(star(h, 4));
    await comment(h, 1, '水很好喝');
    await addPhoto(h, 1, 'one.jpg');
    await addPhoto(h, 3, 'three.jpg');
    await addPhoto(h, 3, 'four.jpg');
    // The saves are answered but the uploads are not, which holds the submit halfway so that the
    // steps can be checked apart.
    h.http.reply(SAVE, null, true, '发布成功');
    await h.tap('.oe-submit', ID);
    // The second tap comes while the first submit is under way and must send nothing. Three saves
    // in total prove it.
    await h.tap('.oe-submit', ID);
    expect(submit(h).hidden).toBe(true);
    const saves = sentTo(h, SAVE);
    // The unrated line is saved too, with empty texts for stars and comment. The 4 tapped for the
    // shop is repeated in wfpj on each line.
    expect(saves.map((f) => [f.proId, f.proStar, f.talkView, f.wfpj])).toEqual([
      ['P1', '3', '水很好喝', '4'],
      ['P2', '', '', '4'],
      ['P3', '5', '', '4'],
    ]);
    // The full form of one save. It joins the order's data, the signed-in user and the spread room
    // fields, and toEqual also fails on an extra field with a value.
    expect(saves[0]).toEqual({
      talkView: '水很好喝',
      proId: 'P1',
      shopName: '澄净家政服务',
      productName: '商品1',
      productSize: '规格1',
      proStar: '3',
      orderId: 'MI1',
      shopId: 'SP1',
      orderNo: 'NO1',
      createName: '林晓峰',
      wfpj: '4',
      phone: '13800000001',
      userId: '10001',
      ...ROOM,
      businessId: 'M1001',
      dad: '',
    });
    const uploads = h.platform.uploader.sent(UPLOAD);
    // A line without photos still makes its upload, with no files. File keys count from imgUrl1
    // again in each line and follow the order of adding, so three.jpg comes before four.jpg
    // although the thumbnails show the newest first.
    expect(uploads.map((u) => [u.fields, u.files.map((f) => [f.key, f.name])])).toEqual([
      [{ userId: '10001', proId: 'P1VI1', orderNo: 'NO1' }, [['imgUrl1', 'pingjia_F_CKJLB-one.jpg']]],
      [{ userId: '10001', proId: 'P2VI2', orderNo: 'NO1' }, []],
      [
        { userId: '10001', proId: 'P3VI3', orderNo: 'NO1' },
        [
          ['imgUrl1', 'pingjia_F_CKJLB-three.jpg'],
          ['imgUrl2', 'pingjia_F_CKJLB-four.jpg'],
        ],
      ],
    ]);
    expect(uploads.every((u) => u.query.get('uid') === 'u1')).toBe(true);
    // the saves are in, the uploads not yet: the order is not marked, the window stays
    expect(h.http.sent(STATE)).toEqual([]);
    expect(h.ids()).toContain(ID);
    // Set after the check that no state request was sent; from here the last step can succeed.
    h.http.reply(STATE, null, true, '评价成功');
    for (const u of uploads) u.respond({ json: { state: true, msg: '图片上传成功', data: { imgs: [] } } });
    await h.settle();
    expect(sentTo(h, STATE)).toEqual([{ orderNo: 'NO1' }]);
    expect(h.toasts).toEqual(['评价成功']);
    // The order of the two events counts: the list is told to refresh first and then gets its own
    // code back. Nothing else may be fired.
    expect(fired.mock.calls).toEqual([
      ['3', 'pageflowrefresh', {}],
      ['3', 'toView', { hId: '3' }],
    ]);
    expect(h.ids()).not.toContain(ID);
    // Photos that were sent are cleared from their slot, so they cannot turn up at a later visit.
    expect(h.platform.storage.getItem('P3VI3img-pingjia_F_CKJLB')).toBe('');
  });

  it('after a refused save sends only that line again; the lines saved and the photos that went are not sent twice', async () => {
    const h = await openEvaluation();
    uploadsGo(h);
    // The saves of P1 and P3 go through and that of P2 is refused with an empty msg, which leads
    // to the general failure toast.
    h.http.on(SAVE, (r) => ({ json: { state: r.form.proId !== 'P2', msg: '', data: null } }));
    await h.tap(star(h, 5));
    await addPhoto(h, 2, 'two.jpg');
    await h.tap('.oe-submit', ID);
    expect(h.toasts).toEqual(['发布失败']);
    expect(h.http.sent(STATE)).toEqual([]);
    expect(submit(h).hidden).toBe(false);
    // a saved line keeps its text and stars; the refused one may still change
    expect((block(h, 1).querySelector('textarea') as HTMLTextAreaElement).readOnly).toBe(true);
    expect((block(h, 2).querySelector('textarea') as HTMLTextAreaElement).readOnly).toBe(false);
    await comment(h, 2, '第二次');

    // Replaces the handler that refused P2, so that the second tap can succeed.
    h.http.reply(SAVE, null, true, '发布成功');
    h.http.reply(STATE, null, true, '评价成功');
    await h.tap('.oe-submit', ID);
    // Three saves from the first tap and one from the second, which carries the text typed in
    // between.
    expect(sentTo(h, SAVE).map((f) => [f.proId, f.talkView])).toEqual([
      ['P1', ''],
      ['P2', ''],
      ['P3', ''],
      ['P2', '第二次'],
    ]);
    // Counted over both taps: one upload for each line and none repeated.
    expect(h.platform.uploader.sent(UPLOAD)).toHaveLength(3);
    expect(h.http.sent(STATE)).toHaveLength(1);
    expect(h.ids()).not.toContain(ID);
  });

  it('says when a line’s photos did not go, keeps them on their line and sends them alone at the next tap', async () => {
    const h = await openEvaluation();
    h.http.reply(SAVE, null, true, '发布成功');
    // The upload of P3 alone fails, with status 413 and a JSON body that has a msg of its own. The
    // page shows its fixed upload text instead of that msg.
    h.platform.uploader.on(UPLOAD, (u) =>
      u.fields.proId === 'P3VI3'
        ? { status: 413, body: JSON.stringify({ state: false, msg: '每个产品最多3张图片', data: null }) }
        : { json: { state: true, msg: '', data: null } },
    );
    await h.tap(star(h, 5));
    await addPhoto(h, 1, 'one.jpg');
    await addPhoto(h, 3, 'three.jpg');
    await h.tap('.oe-submit', ID);
    expect(h.toasts).toEqual(['图片上传失败，请重新提交']);
    expect(h.http.sent(STATE)).toEqual([]);
    // Slots are settled line by line: P1 is cleared because its photo went, although the submit as
    // a whole did not finish, while P3 keeps its photo for the next try.
    expect(readSlot(h.platform.storage.getItem('P1VI1img-pingjia_F_CKJLB'))).toEqual([]);
    expect(readSlot(h.platform.storage.getItem('P3VI3img-pingjia_F_CKJLB')).map((e) => e.name)).toEqual(['three']);
    expect(block(h, 3).querySelectorAll('.photo__thumb')).toHaveLength(1);

    uploadsGo(h);
    h.http.reply(STATE, null, true, '评价成功');
    await h.tap('.oe-submit', ID);
    // Still the three saves of the first tap: a line whose save went but whose upload failed is
    // not saved again.
    expect(h.http.sent(SAVE)).toHaveLength(3);
    const uploads = h.platform.uploader.sent(UPLOAD);
    // Three uploads from the first tap and P3 alone from the second, with the same file.
    expect(uploads.map((u) => u.fields.proId)).toEqual(['P1VI1', 'P2VI2', 'P3VI3', 'P3VI3']);
    expect(uploads[3]?.files.map((f) => f.name)).toEqual(['pingjia_F_CKJLB-three.jpg']);
    expect(h.ids()).not.toContain(ID);
  });

  it.each([
    { what: 'not found', msg: '未找到相关信息', toasts: ['未找到相关信息', '未找到相关信息'] },
    { what: 'refused', msg: '请先评价订单中的全部产品', toasts: ['请先评价订单中的全部产品'] },
  ])('stays open when the order is $what, and the next tap asks only for the state again', async ({ msg, toasts }) => {
    const h = await openEvaluation();
    uploadsGo(h);
    h.http.reply(SAVE, null, true, '发布成功');
    // Saves and uploads go through here and the last step is refused, so nothing but that step is
    // left to do.
    h.http.reply(STATE, null, false, msg);
    await h.tap(star(h, 1));
    await h.tap('.oe-submit', ID);
    expect(h.toasts).toEqual(toasts);
    expect(h.ids()).toContain(ID);
    expect(submit(h).hidden).toBe(false);
    await h.tap('.oe-submit', ID);
    // The counts of three have not moved after the second tap; the state request alone went out
    // twice.
    expect(h.http.sent(SAVE)).toHaveLength(3);
    expect(h.platform.uploader.sent(UPLOAD)).toHaveLength(3);
    expect(h.http.sent(STATE)).toHaveLength(2);
  });

  it('sends the room fields of a house user only: a visitor’s are empty texts', async () => {
    // The same room is stored as for the house user, so the empty fields below come from the
    // identity and not from missing data.
    const h = await openEvaluation({ ...HAND_SESSION, identity: 'visitor', propertyChooseWebsql: ROOM });
    uploadsGo(h);
    h.http.reply(SAVE, null, true, '');
    // Left without an answer: the test looks at the saves and needs no finished submit.
    h.http.on(STATE, () => undefined);
    await h.tap(star(h, 2));
    await h.tap('.oe-submit', ID);
    for (const f of sentTo(h, SAVE))
      expect([f.houseId, f.branchCompanyId, f.channelId, f.propertyId, f.contractNo]).toEqual(['', '', '', '', '']);
  });
});

describe('from the order list, on the sandbox', () => {
  it('opens from 评价 with the order, and the evaluated order leaves 待评价', async () => {
    const { h, store } = onSandbox();
    // The first demo order with three lines, so that the path from the list also covers an order
    // with several products.
    const o = store.orders.ofUser('10001').find((x) => x.vices.length === 3) as Indent;
    await openList(h, '3');
    await h.tap(h.q(`.oc[data-indent="${o.indentNo}"] [data-action="evaluate"]`, '3') as HTMLElement);
    // Besides the order's ids and the list code, the extras carry the page id, path and title that
    // the list used to open the window.
    expect(h.win(ID).extras).toEqual({
      orderId: o.mainId,
      orderNo: o.indentNo,
      htmlId: '3',
      hId: '3',
      turnid: 'orderEvaluation',
      turnhref: 'view/homeCare/orderEvaluation',
      pageTitle: '发布评价',
    });
    expect(h.all('.oe-line', ID).map((b) => b.dataset.line)).toEqual(o.vices.map((v) => `${v.productId}${v.viceId}`));
    // The harness uploader is told to accept the photos; the saves and the state are answered by
    // the sandbox and change its store, which is checked next.
    uploadsGo(h);
    await h.tap(star(h, 5));
    await h.tap('.oe-submit', ID);
    expect(store.evaluations.of(o.indentNo).map((e) => e.proId)).toEqual(['PD100101', 'PD100102', 'PD100103']);
    // Read from the order object taken out of the store before the submit, so it shows the change
    // the sandbox made in place.
    expect(o.isEvaluation).toBe('1');
    expect(h.toasts).toEqual(['评价成功']);
    expect(h.ids()).not.toContain(ID);
    // The list was told on closing and has loaded again, so the evaluated order is no longer among
    // its rows.
    expect(h.q(`.oc[data-indent="${o.indentNo}"]`, '3')).toBeNull();
  });
});
