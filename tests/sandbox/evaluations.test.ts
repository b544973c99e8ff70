// @vitest-environment node
// The sandbox's refund evidence, the cash-back of an order and the
// evaluations of served orders: who may send them, what they refuse, that a
// repeated evaluation never makes two, and that an order is marked evaluated
// only once every product of it has its evaluation.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Indent } from '../../sandbox/orders';
import { Store } from '../../sandbox/store';
import { ORIGIN, routeCalls } from './routeCalls';

/**
 * Reassigned before each test, so orders refunded, evaluated or given pictures in one test are
 * untouched in the next.
 */
let store: Store;
beforeEach(() => {
  store = new Store();
});

/**
 * The store is handed over as a function because this line runs while `store` is still unset, and
 * each test puts a new one in its place. Passing the value itself would fix the calls to
 * undefined.
 */
const { call, post, upload, signIn } = routeCalls(() => store);

/** the demo order of 13800000001 whose lines are these products */
function demo(...products: string[]): Indent {
  // The whole list of product ids must match, in the order of the lines: ids A and B find only an
  // order whose lines join to "A,B", not one that also holds C or has B first.
  const o = store.orders.ofUser('10001').find((x) => x.vices.map((v) => v.productId).join() === products.join());
  // Stops at once with the wanted ids when the demo data changes, instead of failing later on an
  // undefined order.
  if (!o) throw new Error(`no demo order of ${products.join()}`);
  return o;
}
/**
 * A function and not a constant, since the order must be looked up in the store of the running
 * test. What it returns is the store's own object, so a test sees the changes a call makes to it.
 */
const served = () => demo('PD100101', 'PD100102', 'PD100103');
/**
 * The product id followed directly by the line's viceId, with no separator. Pictures are kept
 * under this key, while an evaluation names the product id alone.
 */
const lineKey = (o: Indent, i: number) => `${o.vices[i]?.productId}${o.vices[i]?.viceId}`;

describe('the cash-back of an order', () => {
  it('answers the amount credited as a bare number, 0 for an order of somebody else, and refuses a call without a session', async () => {
    const uid = signIn();
    const mine = demo('PD100202');
    const cash = await call(`asset/asset/cashback/record/queryCashMoney2.kv?uid=${uid}&orderId=${mine.mainId}`);
    // The body is compared as text, because the answer is the number itself and has no state, msg
    // or data around it.
    expect([cash.status, String(cash.raw?.body)]).toEqual([200, '1.2']);
    const none = await call(`asset/asset/cashback/record/queryCashMoney2.kv?uid=${uid}&orderId=${demo('PD300101').mainId}`);
    expect(String(none.raw?.body)).toBe('0');
    // The other user's order is first given 500 fen in the store. Without that a "0" could just
    // mean that nothing was credited, and the test would not show that the owner is checked.
    const other = store.orders.ofUser('10002')[0] as Indent;
    other.cashBackFen = 500;
    const theirs = await call(`asset/asset/cashback/record/queryCashMoney2.kv?uid=${uid}&orderId=${other.mainId}`);
    expect(String(theirs.raw?.body)).toBe('0');
    expect((await call(`asset/asset/cashback/record/queryCashMoney2.kv?orderId=${mine.mainId}`)).status).toBe(401);
  });
});

describe('the evidence of a refund application', () => {
  const FIELDS = { sign: 'refundIndent', moduleId: 'order', moduleSign: 'refundApply' };
  // `over` is spread last, so a case can replace a single field, such as userId or moduleSign, and
  // leave the rest of the form valid. `pictures` is how many images are uploaded.
  const evidence = (uid: string, mainId: string, pictures: number, over: Record<string, string> = {}) =>
    upload(`order/order/appOrder/upLoadImg.kv?uid=${uid}`, { mainId, userId: '10001', ...FIELDS, ...over }, pictures);

  it('keeps the pictures for the order and answers the attachment id the refund then names', async () => {
    const uid = signIn();
    const o = demo('PD100202');
    const sent = await evidence(uid, o.mainId, 2);
    expect(sent.status).toBe(200);
    const id = sent.reply.data as string;
    expect(id).toMatch(/^FJ\d{6}$/);
    expect(store.refundEvidence.get(id)?.images).toHaveLength(2);
    // An upload with no picture still gets an id of its own, and what is kept under it is an empty
    // list, not a missing entry.
    const without = await evidence(uid, o.mainId, 0);
    expect(store.refundEvidence.get(without.reply.data)?.images).toEqual([]);
    // the form never hides its add tile: ten pictures and more go in one upload
    const many = await evidence(uid, o.mainId, 12);
    expect(many.status).toBe(200);
    expect(store.refundEvidence.get(many.reply.data)?.images).toHaveLength(12);

    // The refund refers to the first upload by `ownAttaId`, so the evidence has to be sent before
    // it. The amount goes out in yuan as text and is kept in fen: "12.50" becomes 1250.
    const refund = await post(`order/order/appOrder/refundIndent.kv?uid=${uid}`, {
      refundSign: '3',
      mainId: o.mainId,
      viceId: o.viceId,
      indentNo: o.indentNo,
      shopId: o.shopId,
      indentMoney: '12.5',
      refundMoney: '12.50',
      refundCause: '不需要了',
      ownAttaId: id,
      userId: '10001',
      customerId: o.phone,
      productName: o.vices[0]?.productName ?? '',
      sign: '2',
    });
    expect(refund).toMatchObject({ state: true, msg: '提交成功' });
    expect(o.refund).toMatchObject({ moneyFen: 1250, attaId: id });
  });

  // Each target is a function because the table is built before any beforeEach has run, when there
  // is no store yet. The test calls it once the store is there.
  it.each<[string, () => { mainId: string; over?: Record<string, string> }, number, string]>([
    ['for an order of somebody else', () => ({ mainId: (store.orders.ofUser('10002')[0] as Indent).mainId }), 404, '订单不存在'],
    ['for an order that takes no refund', () => ({ mainId: served().mainId }), 409, '该订单当前不能申请退款'],
    ['of another kind', () => ({ mainId: demo('PD100202').mainId, over: { moduleSign: 'other' } }), 400, '上传类型有误'],
    ['with the user id of somebody else', () => ({ mainId: demo('PD100202').mainId, over: { userId: '10002' } }), 403, '用户信息不符'],
  ])('is refused %s, keeping nothing', async (_what, target, status, msg) => {
    const uid = signIn();
    const { mainId, over } = target();
    const sent = await evidence(uid, mainId, 1, over);
    expect([sent.status, sent.reply.msg]).toEqual([status, msg]);
    // Both places are checked, the uploaded files and the evidence entries, so a refusal has to
    // come before either is written.
    expect(store.uploads.size).toBe(0);
    expect(store.refundEvidence.size).toBe(0);
  });

  it('is not taken by the refund of another order', async () => {
    const uid = signIn();
    // The evidence is valid in itself but belongs to the order of PD100202. The refund below is
    // for PD300101 and the same user, so only the tie between evidence and order can refuse it.
    const id = (await evidence(uid, demo('PD100202').mainId, 1)).reply.data as string;
    const o = demo('PD300101');
    const refund = await post(`order/order/appOrder/refundIndent.kv?uid=${uid}`, {
      mainId: o.mainId,
      indentNo: o.indentNo,
      indentMoney: '150',
      refundMoney: '1',
      refundCause: '不需要了',
      ownAttaId: id,
      userId: '10001',
    });
    expect(refund).toMatchObject({ state: false, msg: '退款凭证有误' });
  });
});

describe('the evaluation of a served order', () => {
  // A complete, valid form for line `i`, counted from 0, while the comment text counts from 1:
  // index 1 gives "第2件很好". The refusal cases change one field through `over`, so each fails for
  // that field alone.
  const line = (o: Indent, i: number, over: Record<string, string> = {}) => ({
    talkView: `第${i + 1}件很好`,
    proId: o.vices[i]?.productId ?? '',
    shopName: o.shopName,
    productName: o.vices[i]?.productName ?? '',
    productSize: o.vices[i]?.productSize ?? '',
    proStar: '5',
    orderId: o.mainId,
    shopId: o.shopId,
    orderNo: o.indentNo,
    createName: '林晓峰',
    wfpj: '4',
    phone: '13800000001',
    userId: '10001',
    houseId: 'HS1001',
    branchCompanyId: '',
    channelId: '',
    propertyId: '',
    contractNo: '',
    businessId: o.businessId,
    dad: '',
    ...over,
  });
  const save = (uid: string, fields: Record<string, string>) =>
    post(`evaluate/app/OrderEvluation/saveEvaluateOfOrderNo.kv?uid=${uid}`, fields);
  // Takes the order number (`indentNo`), whereas the waiting list below answers main ids; the two
  // are not interchangeable.
  const finish = (uid: string, orderNo: string) => post(`order/app/updateState/updateEvaluateState.kv?uid=${uid}`, { orderNo });
  // The main ids in state "3" that still wait for an evaluation. A missing `data` is read as an
  // empty list, so the assertions can search it either way.
  const waiting = async (uid: string) =>
    ((await post(`order/order/appOrder/queryMainIds.kv?uid=${uid}`, { state: '3', customerId: '10001' })).data ?? []) as string[];

  it('takes one evaluation per product, marks the order only once all are in, and then takes no more', async () => {
    const uid = signIn();
    const o = served();
    expect(await waiting(uid)).toContain(o.mainId);
    expect(await save(uid, line(o, 0))).toMatchObject({ state: true, msg: '发布成功' });
    // One of three products has its evaluation at this point, so the order cannot be marked yet.
    expect(await finish(uid, o.indentNo)).toMatchObject({ state: false, msg: '请先评价订单中的全部产品' });
    // the same product again replaces its evaluation
    expect((await save(uid, line(o, 0, { talkView: '改一下', proStar: '' }))).state).toBe(true);
    for (const i of [1, 2]) expect((await save(uid, line(o, i))).state).toBe(true);
    // Four saves were accepted but three entries remain, as the second save for PD100101 took the
    // place of the first. Its blank `proStar` is kept as null, while "5" is kept as the number 5.
    expect(store.evaluations.of(o.indentNo).map((e) => [e.proId, e.proStar, e.talkView])).toEqual([
      ['PD100101', null, '改一下'],
      ['PD100102', 5, '第2件很好'],
      ['PD100103', 5, '第3件很好'],
    ]);
    // Having every evaluation is not enough to mark the order; the separate finishing call does
    // that.
    expect(o.isEvaluation).toBe('0');
    expect(await finish(uid, o.indentNo)).toMatchObject({ state: true, msg: '评价成功' });
    expect(o.isEvaluation).toBe('1');
    expect(await waiting(uid)).not.toContain(o.mainId);
    // Once the order is marked, even a product that could be replaced a moment ago is refused.
    expect(await save(uid, line(o, 0))).toMatchObject({ state: false, msg: '该订单已评价' });
    expect(await finish(uid, o.indentNo)).toMatchObject({ state: false, msg: '该订单已评价' });
  });

  // The fields are built by a function, again because no order exists while the table is read. A
  // blank shop score is refused here, although a blank product score is accepted above.
  it.each<[string, (o: Indent) => Record<string, string>, string]>([
    ['without a shop score', (o) => line(o, 0, { wfpj: '' }), '请选择店铺分数'],
    ['with a score outside 1 to 5', (o) => line(o, 0, { proStar: '6' }), '评分有误'],
    ['with a comment of 101 characters', (o) => line(o, 0, { talkView: '好'.repeat(101) }), '评论字数不能超过100字'],
    ['of a product not in the order', (o) => line(o, 0, { proId: 'PD200101' }), '该产品不在订单中'],
    ['naming another main id', (o) => line(o, 0, { orderId: 'MI1' }), '订单信息不符'],
    ['of somebody else', (o) => line(o, 0, { userId: '10002' }), '用户信息不符'],
    ['of an order not found', (o) => line(o, 0, { orderNo: '999' }), '未找到相关信息'],
    ['of an order not served', () => line(demo('PD300101'), 0), '该订单当前不能评价'],
  ])('refuses an evaluation %s', async (_what, fields, msg) => {
    const uid = signIn();
    expect(await save(uid, fields(served()))).toMatchObject({ state: false, msg });
    // A refused evaluation must leave no entry behind, or it could count towards completing the
    // order.
    expect(store.evaluations.of(served().indentNo)).toEqual([]);
  });

  it('answers "未找到相关信息" for the state of an order it does not find or that is not the user’s', async () => {
    // Signed in as another user, for whom the order exists but is not theirs. The answer has the
    // same words as for an unknown order number.
    const uid = signIn('10002');
    expect(await finish(uid, served().indentNo)).toMatchObject({ state: false, msg: '未找到相关信息' });
    expect(served().isEvaluation).toBe('0');
  });

  it('keeps up to three pictures a line by its line key, and serves them back', async () => {
    const uid = signIn();
    const o = served();
    // The field is called `proId` but carries the line key, unlike the `proId` of an evaluation.
    const photos = (key: string, n: number, orderNo = o.indentNo) =>
      upload(`evaluate/app/OrderEvluation/upLoadImgOrder.kv?uid=${uid}`, { proId: key, userId: '10001', orderNo }, n);
    const first = await photos(lineKey(o, 0), 2);
    expect(first.status).toBe(200);
    expect(first.reply.data.proId).toBe(lineKey(o, 0));
    expect(first.reply.data.imgs).toHaveLength(2);
    expect((await photos(lineKey(o, 1), 3)).reply.data.imgs).toHaveLength(3);
    // The limit counts what the line already holds: 2 kept and 2 sent would make 4, more than 3.
    // The whole upload is refused, so the count further down is still 2.
    const more = await photos(lineKey(o, 0), 2);
    expect([more.status, more.reply.msg]).toEqual([413, '每个产品最多3张图片']);
    expect((await photos(lineKey(o, 0), 0)).status).toBe(200);
    // the product id alone is no line key
    expect((await photos(o.vices[2]?.productId ?? '', 1)).status).toBe(409);
    expect((await photos(lineKey(o, 2), 1, '999')).status).toBe(404);
    expect(store.evaluations.picturesOf(o.indentNo, lineKey(o, 0))).toHaveLength(2);
    // 2 pictures of the first line and 3 of the second; the refused uploads and the empty one add
    // none.
    expect(store.uploads.size).toBe(5);
    // The answered address is absolute, while `call` takes a path without its leading slash, hence
    // the origin's length plus one.
    const served1 = await call((first.reply.data.imgs[0] as string).slice(ORIGIN.length + 1));
    expect(served1.raw?.status).toBe(200);
  });
});
