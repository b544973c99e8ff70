// The refund application: the refundable maximum and its note by the order's
// deposit rule and cash-back, the checks of the amount, the evidence upload
// that answers the attachment id, the refund that names it, and the return to
// the list or the detail that opened it.

import { describe, expect, it, vi } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { readSlot } from '../../src/common/photos';
import { amountRefusal, type RefundApplyExtras, refundableMax, refundNote } from '../../src/pages/view/person/refundApply';
import { createHarness, type Harness } from '../harness';
import { HAND_SESSION, onSandbox, openList, preloadOrderPages, sentTo } from './orderScreens';

preloadOrderPages();

const ID = 'refundApply';
const PAGE = 'view/person/refundApply';
/**
 * Storage key of the chosen photos. The screen empties it on opening, and a failed upload must
 * leave its entries in place.
 */
const SLOT = '429img-diary_F_CKJLB';
const UPLOAD = 'order/appOrder/upLoadImg.kv';
const REFUND = 'order/appOrder/refundIndent.kv';
const CASH = 'asset/cashback/record/queryCashMoney2.kv';

/**
 * A complete set of window extras that the tests override in part. The two amounts are spelt
 * differently, so an assertion shows which one was used: 12.50 reaches the note and the paid
 * field, 12.5 goes out as indentMoney. Likewise htmlId and hId differ, which tells the window to
 * notify (all) from the value handed to it (2).
 */
const EXTRAS: RefundApplyExtras = {
  indentNo: 'NO1',
  mainId: 'MI1',
  viceId: 'VI1',
  shopId: 'SP1',
  indentMoney: '12.5',
  productName: '矿泉水',
  realPayMoney: '12.50',
  phone: '',
  isRefundDeposit: '0',
  twoPayMoneyState: '0',
  bargainMoney: '0',
  htmlId: 'all',
  hId: '2',
};

describe('the refundable maximum and its note', () => {
  // In each row, over replaces some of the EXTRAS, refused is an amount above the maximum and
  // passes one within it. In the first row the maximum is the bargainMoney of 30 and not the paid
  // 12.50, so 30 passes and 30.01 does not; its note leaves out the cash-back although cash is
  // 1.2.
  it.each<{ what: string; over: RefundApplyExtras; cash: number; note: string; refused: string; passes: string }>([
    {
      what: 'a kept deposit after the second payment',
      over: { isRefundDeposit: '1', twoPayMoneyState: '1', bargainMoney: '30' },
      cash: 1.2,
      note: '(最多退30元，该定金不可退)',
      refused: '30.01',
      passes: '30',
    },
    {
      what: 'a kept deposit without the second payment',
      over: { isRefundDeposit: '1', twoPayMoneyState: '0', bargainMoney: '200' },
      cash: 0,
      note: '(最多退0元，该定金不可退)',
      refused: '0.01',
      passes: '',
    },
    {
      what: 'a refundable order with a cash-back',
      over: {},
      cash: 1.2,
      note: '(最多退12.50元,返现金额1.2元将从账户扣除)',
      refused: '12.51',
      passes: '12.5',
    },
    { what: 'a refundable order without one', over: {}, cash: 0, note: '(最多退12.50元)', refused: '12.51', passes: '12.50' },
    { what: 'the detail’s paid amount', over: { realPayMoney: '12.5' }, cash: 0, note: '(最多退12.5元)', refused: '13', passes: '0.5' },
  ])('$what: $note', ({ over, cash, note, refused, passes }) => {
    const extras = { ...EXTRAS, ...over };
    expect(refundNote(extras, cash)).toBe(note);
    // The limit is derived from the same extras as the note, so a note that promises one maximum
    // while the check applies another fails here.
    expect(amountRefusal(refused, refundableMax(extras))).toBe('退款金额不能大于可退金额');
    // An empty passes marks a maximum of 0: no positive amount could be accepted there, so there
    // is nothing to try.
    if (passes) expect(amountRefusal(passes, refundableMax(extras))).toBe('');
  });

  // Blank, zero and negative input asks for a positive number, while other spellings are refused
  // as no number: hexadecimal, an exponent, a leading plus or zero, and more than two decimals.
  // Number() would accept 0x10, 1e1 and +5, so a plain conversion is not enough. Blanks around a
  // good amount are tolerated, and 0.01 is the smallest amount accepted.
  it.each([
    ['', '请输入大于0的正数'],
    ['   ', '请输入大于0的正数'],
    ['0', '请输入大于0的正数'],
    ['0.00', '请输入大于0的正数'],
    ['-5', '请输入大于0的正数'],
    ['abc', '请输入正确的数字'],
    ['0x10', '请输入正确的数字'],
    ['1e1', '请输入正确的数字'],
    ['1.005', '请输入正确的数字'],
    ['+5', '请输入正确的数字'],
    ['05', '请输入正确的数字'],
    [' 12.5 ', ''],
    ['0.01', ''],
  ])('reads %j as an amount: %j', (typed, refusal) => {
    // With a maximum of 12.50, the row 0x10 would be 16 if it were converted. Getting the number
    // message for it shows that the form of the input is judged before its size.
    expect(amountRefusal(typed, '12.50')).toBe(refusal);
  });
});

async function openRefund(h: Harness, extras: RefundApplyExtras = EXTRAS): Promise<void> {
  await h.open(PAGE, extras as Record<string, unknown>, ID);
}

/**
 * Goes through the whole choice: the tap opens the action sheet, answer 2 leads to the gallery,
 * and the gallery returns the named picture. The first settle lets the screen act on the answer
 * before the gallery is asked; the second lets the photo reach the slot and the page.
 */
async function addPhoto(h: Harness, name: string): Promise<void> {
  await h.tap('#diary_F_CKJLB', ID);
  h.dialogs.last('actionSheet')?.answer(2);
  await h.settle();
  await h.platform.gallery.choose(name);
  await h.settle();
}

async function fill(h: Harness, cause: string, money: string): Promise<void> {
  await h.type('textarea[name=refundCause]', cause, ID);
  await h.type('input[name=refundMoney]', money, ID);
}

describe('the screen', () => {
  it('starts without the photos of an earlier application, with the paid amount and the note of the cash-back', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    // An entry left behind by an earlier application. Were it not cleared on opening, its picture
    // would be sent as evidence for this order.
    h.platform.storage.setItem(SLOT, '{old,_doc/upload/diary_F_CKJLB-old.jpg,_doc/upload/diary_F_CKJLB-old.jpg}');
    // The amount comes back as bare text, without the state, msg and data envelope that the other
    // answers have.
    h.http.on(CASH, () => ({ text: '1.2' }));
    await openRefund(h);
    expect(h.platform.storage.getItem(SLOT)).toBe('');
    expect(sentTo(h, CASH)).toEqual([{ orderId: 'MI1' }]);
    expect(h.text('.hdr__title', ID)).toBe('申请退款');
    expect((h.q('input[name=realPayMoney]', ID) as HTMLInputElement).value).toBe('12.50');
    expect(h.text('#sjtkje', ID)).toBe('(最多退12.50元,返现金额1.2元将从账户扣除)');
    expect(h.text('#refundIndent', ID)).toBe('提交申请');
  });

  // Whatever goes wrong with the cash-back request, the note falls back to the paid amount alone
  // and the screen stays usable. The refusal is an envelope where a number is expected, and the
  // second answer is a quoted string that is no number.
  it.each([
    ['a refusal', { json: { state: false, msg: '请先登录', data: null } }],
    ['no number', { text: '"abc"' }],
    ['a failed request', { fail: 'network' as const }],
  ])('has no cash-back part after %s', async (_what, answer) => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.on(CASH, () => answer);
    await openRefund(h);
    expect(h.text('#sjtkje', ID)).toBe('(最多退12.50元)');
  });

  it('refuses in order and sends nothing: no reason, no number, nothing positive, more than the maximum', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.on(CASH, () => ({ text: '0' }));
    await openRefund(h);
    // Each fill and tap is awaited before the next pair, so the toasts collect in the order of the
    // rows. A single blank counts as a reason and only the empty text is refused, which lets the
    // last three rows get past the first check to the amount.
    for (const [cause, money] of [
      ['', '5'],
      [' ', '0x10'],
      [' ', ''],
      [' ', '13'],
    ])
      await fill(h, cause as string, money as string).then(() => h.tap('#refundIndent', ID));
    expect(h.toasts).toEqual(['请输入退款原因', '请输入正确的数字', '请输入大于0的正数', '退款金额不能大于可退金额']);
    expect(h.platform.uploader.requests).toEqual([]);
    expect(h.http.sent(REFUND)).toEqual([]);
    // A refused attempt must leave the button usable, or the user could not correct the form and
    // try again.
    expect((h.q('#refundIndent', ID) as HTMLButtonElement).disabled).toBe(false);
  });

  it('uploads the photos once per tap sequence, then sends the refund with the attachment id and tells the list', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.on(CASH, () => ({ text: '0' }));
    await openRefund(h);
    // The spy still calls the real fire, so the windows are notified as usual while the calls are
    // recorded.
    const fired = vi.spyOn(h.windows, 'fire');
    await addPhoto(h, 'first.jpg');
    await addPhoto(h, 'second.jpg');
    expect(h.all('.photo__thumb', ID).map((t) => t.dataset.photo)).toEqual(['first', 'second']);
    await fill(h, '不需要了', ' 12.5 ');
    // No answer for the upload is set up, so the first tap's request stays open and the second tap
    // falls into the waiting time. It must not start another upload.
    await h.tap('#refundIndent', ID);
    await h.tap('#refundIndent', ID);
    const [upload, ...more] = h.platform.uploader.sent(UPLOAD);
    expect(more).toEqual([]);
    expect(upload?.path).toBe('http://sandbox.test/order/order/appOrder/upLoadImg.kv');
    expect(upload?.query.get('uid')).toBe('u1');
    expect(upload?.fields).toEqual({ userId: '10001', mainId: 'MI1', sign: 'refundIndent', moduleId: 'order', moduleSign: 'refundApply' });
    // The form keys are numbered from 1 in the order the photos were added, and the file names
    // carry the id of the photo field as a prefix.
    expect(upload?.files.map((f) => [f.key, f.name])).toEqual([
      ['imgUrl1', 'diary_F_CKJLB-first.jpg'],
      ['imgUrl2', 'diary_F_CKJLB-second.jpg'],
    ]);
    expect((h.q('#refundIndent', ID) as HTMLButtonElement).disabled).toBe(true);

    // Set before the upload is answered, because the refund goes out as soon as the attachment id
    // arrives.
    h.http.reply(REFUND, null, true, '提交成功');
    // The data of this answer is the attachment id; it has to come back as ownAttaId in the refund
    // below. The amount typed as " 12.5 " is sent there without its blanks.
    upload?.respond({ json: { state: true, msg: '上传成功', data: 'FJ000007' } });
    await h.settle();
    expect(sentTo(h, REFUND)).toEqual([
      {
        refundSign: '3',
        mainId: 'MI1',
        viceId: 'VI1',
        indentNo: 'NO1',
        shopId: 'SP1',
        indentMoney: '12.5',
        refundMoney: '12.5',
        refundCause: '不需要了',
        ownAttaId: 'FJ000007',
        userId: '10001',
        customerId: '',
        productName: '矿泉水',
        sign: '2',
      },
    ]);
    expect(h.toasts).toEqual(['提交成功']);
    // The personal page is told to reload its score first, then the window named by htmlId gets
    // toView with the hId. The order of the two calls is part of the check.
    expect(fired.mock.calls).toEqual([
      ['person', 'reloadScore', {}],
      ['all', 'toView', { hId: '2' }],
    ]);
    expect(h.ids()).not.toContain(ID);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('keeps the photos after a failed upload and sends no refund; a refused refund lets the next tap upload again', async () => {
    const h = createHarness({ kv: HAND_SESSION });
    h.http.on(CASH, () => ({ text: '0' }));
    await openRefund(h);
    await addPhoto(h, 'a.jpg');
    await fill(h, '不需要了', '1');
    // The server's own message about the size is not shown; the screen replaces it with its
    // general request for pictures.
    h.platform.uploader.on(UPLOAD, () => ({ status: 413, body: JSON.stringify({ state: false, msg: '图片不能大于5MB', data: null }) }));
    await h.tap('#refundIndent', ID);
    expect(h.toasts).toEqual(['请上传图片！！']);
    expect(h.http.sent(REFUND)).toEqual([]);
    // The slot and the thumbnails both keep the photo, so the user can tap again without choosing
    // it anew.
    expect(readSlot(h.platform.storage.getItem(SLOT)).map((e) => e.name)).toEqual(['a']);
    expect(h.all('.photo__thumb', ID)).toHaveLength(1);
    expect((h.q('#refundIndent', ID) as HTMLButtonElement).disabled).toBe(false);

    h.platform.uploader.reply(UPLOAD, 'FJ1');
    h.http.reply(REFUND, null, false, '该订单当前不能申请退款');
    await h.tap('#refundIndent', ID);
    // The first toast belongs to the failed upload. Here too the refusal's msg gives way to a
    // fixed text, and the window stays open.
    expect(h.toasts.slice(1)).toEqual(['提交失败，请重新提交']);
    expect(h.ids()).toContain(ID);
    h.platform.uploader.reply(UPLOAD, 'FJ2');
    h.http.reply(REFUND, null, true, '');
    await h.tap('#refundIndent', ID);
    // Three taps, three uploads: one failed, then FJ1 and FJ2. An attachment id is not reused
    // after a refused refund, so the two refunds name different ones.
    expect(h.platform.uploader.sent(UPLOAD)).toHaveLength(3);
    expect(sentTo(h, REFUND).map((f) => f.ownAttaId)).toEqual(['FJ1', 'FJ2']);
    // accepted with an empty msg: no toast, and the window goes
    expect(h.toasts).toHaveLength(2);
    expect(h.ids()).not.toContain(ID);
  });
});

describe('from the order screens, on the sandbox', () => {
  /** the demo order whose first line is the product and whose state pair is given */
  const demo = (store: { orders: { ofUser(id: string): Indent[] } }, productId: string, patch: Partial<Indent> = {}) => {
    // Looks for an order of user 10001 by the product of its first line, the sjState 1 and the
    // fields in patch. The comparison is strict, so patch must use the store's types:
    // twoPayMoneyState is the number 1 here, although the window extras carry it as text.
    const o = store.orders
      .ofUser('10001')
      .find(
        (x) =>
          x.vices[0]?.productId === productId && x.sjState === '1' && Object.entries(patch).every(([k, v]) => x[k as keyof Indent] === v),
      );
    // Fails with the product id at once, so a change in the demo orders is not mistaken for an
    // error of the screen.
    if (!o) throw new Error(productId);
    return o;
  };

  /** the evidence upload answered as the sandbox would: an attachment of the user for the order */
  function evidenceKept(h: Harness, store: ReturnType<typeof onSandbox>['store'], o: Indent): void {
    // The attachment is recorded in the store before the answer names it, so that the refund which
    // follows refers to evidence the sandbox has. The order id is taken from the uploaded fields,
    // which ties the record to what the screen sent.
    h.platform.uploader.on(UPLOAD, (u) => {
      store.refundEvidence.set('FJ000001', { id: 'FJ000001', userId: '10001', mainId: u.fields.mainId ?? '', images: [], at: 0 });
      return { json: { state: true, msg: '上传成功', data: 'FJ000001' } };
    });
    // Confirms the starting state, so a later isRefund of 1 can only come from the tap.
    expect(o.isRefund).toBe('0');
  }

  it('opens from 申请退款 of the list with the order’s values, and the accepted refund reloads the list', async () => {
    const { h, store } = onSandbox();
    const o = demo(store, 'PD300101');
    await openList(h, '2');
    await h.tap(h.q(`.oc[data-indent="${o.indentNo}"] [data-action="refundApply"]`, '2') as HTMLElement);
    expect(h.win(ID).extras).toMatchObject({ indentNo: o.indentNo, mainId: o.mainId, realPayMoney: '150.00', htmlId: '2', hId: '2' });
    expect(h.text('#sjtkje', ID)).toBe('(最多退150.00元)');
    evidenceKept(h, store, o);
    // Counted after opening, because the list has already loaded by then; the check below is for
    // exactly one more load.
    const loads = h.http.sent('order/appOrder/queryMainIds.kv').length;
    await fill(h, '不需要了', '150');
    await h.tap('#refundIndent', ID);
    // The order found at the start is the store's live object, so the accepted refund shows on it
    // without another lookup. The money is kept in fen: 150 yuan become 15000.
    expect(o.isRefund).toBe('1');
    expect(o.refund).toMatchObject({ moneyFen: 15000, attaId: 'FJ000001' });
    expect(h.toasts).toEqual(['提交成功']);
    expect(h.ids()).not.toContain(ID);
    expect(h.http.sent('order/appOrder/queryMainIds.kv').length).toBe(loads + 1);
    expect(h.q(`.oc[data-indent="${o.indentNo}"]`, '2')).toBeNull();
  });

  it.each([
    {
      what: 'a paid order with a cash-back',
      product: 'PD100202',
      patch: {},
      paid: '12.5',
      note: '(最多退12.5元,返现金额1.2元将从账户扣除)',
      max: '12.5',
    },
    {
      what: 'a kept deposit after the second payment',
      product: 'PD200102',
      patch: { twoPayMoneyState: 1 },
      paid: '129',
      note: '(最多退30元，该定金不可退)',
      max: '30',
    },
  ])('opened from the detail for $what: "$note"; the detail reloads and tells its list', async ({ product, patch, paid, note, max }) => {
    const { h, store } = onSandbox();
    const o = demo(store, product, patch);
    await openList(h, 'all');
    await h.open('view/person/orderDetails', { indentNo: o.indentNo, orderId: o.mainId, htmlId: 'all', hId: 'all' }, 'orderDetails');
    await h.tap('[data-action="refundApply"]', 'orderDetails');
    expect(h.win(ID).extras).toMatchObject({ realPayMoney: paid, htmlId: 'orderDetails' });
    // The detail passes no hId, so the refund screen answers to the detail window alone, and the
    // detail in turn tells the list that opened it.
    expect(h.win(ID).extras).not.toHaveProperty('hId');
    expect(h.text('#sjtkje', ID)).toBe(note);
    evidenceKept(h, store, o);
    // Appending a 1 gives an amount above the maximum in both rows: 12.5 becomes 12.51 and 30
    // becomes 301.
    await fill(h, '不需要了', `${max}1`);
    await h.tap('#refundIndent', ID);
    expect(h.toasts).toEqual(['退款金额不能大于可退金额']);
    // Both counters are read after the refused attempt, so the increases below belong to the
    // accepted refund.
    const details = h.http.sent('order/shopIndent/findIndentByIndentNo.kv').length;
    const lists = h.http.sent('order/appOrder/queryMainIds.kv').length;
    await fill(h, '不需要了', max);
    await h.tap('#refundIndent', ID);
    // Rounding removes the fraction that a floating-point product can leave. The rows give 1250
    // and 3000 fen; in the second the limit is the 30 of the deposit, not the 129 paid.
    expect(o.refund?.moneyFen).toBe(Math.round(Number(max) * 100));
    expect(h.http.sent('order/shopIndent/findIndentByIndentNo.kv').length).toBe(details + 1);
    expect(h.http.sent('order/appOrder/queryMainIds.kv').length).toBe(lists + 1);
    expect(h.text('.od-state', 'orderDetails')).toContain('退款中');
  });
});
