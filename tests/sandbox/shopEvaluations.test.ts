// @vitest-environment node
// The sandbox's side of the evaluation screens and the shop detail's tabs:
// the id lists by mark, the likes per signed-in user, the shop's entries by
// mark, its scores and summary, the certification pictures and the coupon
// count.

import { describe, expect, it } from 'vitest';
import { inProcessSandbox } from './inProcess';

/**
 * The third argument of post is the uid of a session; a call without it comes from nobody signed
 * in.
 */
const { store, raw, post, signIn } = inProcessSandbox();
const EVA = '/evaluate/community/evaluate/evaAppEvaluate/';

describe('the evaluations of a product by mark', () => {
  // The three marks split the whole list without overlap: 1 good, 1 middle and 2 bad make the 4 of
  // the first row. An evaluation that changes its mark has to move between rows here.
  it.each([
    ['queryEvaluateIdByProductId.kv', ['EV0004', 'EV0005', 'EV0006', 'EV0007']],
    ['queryGoodEvaluateIdByProductId.kv', ['EV0004']],
    ['queryMiddleEvaluateIdByProductId.kv', ['EV0005']],
    ['queryBadEvaluateIdByProductId.kv', ['EV0006', 'EV0007']],
  ])('%s lists %j newest first', async (path, ids) => {
    expect((await post(`${EVA}${path}`, { productId: 'PD200102' })).data).toEqual(ids);
  });
});

describe('likes', () => {
  it('are the signed-in user’s: a tap takes a like back, the next gives it again', async () => {
    const me = await signIn('13800000001');
    const other = await signIn('13800000002');
    // The userId in the form stays that of the first user in every read, while the session
    // changes. The answers below differ all the same, so it is the session that decides isZan, not
    // the field.
    const read = async (uid?: string) => (await post(`${EVA}queryEvaluateById.kv`, { evaluateId: 'EV0004', userId: me.userId }, uid)).data;
    expect(await read(me.uid)).toMatchObject({ isZan: 1, zanNum: 3 });
    // another user, and nobody signed in, see the count without the like
    expect(await read(other.uid)).toMatchObject({ isZan: -1, zanNum: 3 });
    expect(await read()).toMatchObject({ isZan: -1, zanNum: 3 });
    // One call both gives and takes back a like; the answer carries the new state and the new
    // count.
    const praise = (uid: string, userId: string) => post(`${EVA}praise.kv`, { evaluateId: 'EV0004', userId }, uid);
    // The seed already holds this user's like, so the first tap removes it: 3 to 2, then back to
    // 3. The other user's tap then adds a like of its own, which makes 4.
    expect((await praise(me.uid, me.userId)).data).toEqual({ isZan: -1, zanNum: 2 });
    expect((await praise(me.uid, me.userId)).data).toEqual({ isZan: 1, zanNum: 3 });
    expect((await praise(other.uid, other.userId)).data).toEqual({ isZan: 1, zanNum: 4 });
    // a reset brings back the seed's likes
    store.reset();
    // The count falls from 4 to 3 again. The user signs in anew after the reset, and the read uses
    // the uid of that new session.
    expect(await read((await signIn('13800000001')).uid)).toMatchObject({ isZan: 1, zanNum: 3 });
  });

  it.each([
    ['without a session', false, 'own', 'EV0004', '请先登录'],
    ['for another user’s id', true, 'other', 'EV0004', '请先登录'],
    ['of an unknown evaluation', true, 'own', 'EV9999', '评价不存在'],
  ])('are refused %s', async (_, session, whose, evaluateId, msg) => {
    const me = await signIn('13800000001');
    // Each row spoils one thing only. Without a session the userId is still the user's own, so the
    // missing session alone must cause the refusal; '10002' stands for an id that is not the
    // session's.
    const r = await post(`${EVA}praise.kv`, { evaluateId, userId: whose === 'own' ? me.userId : '10002' }, session ? me.uid : undefined);
    expect(r).toMatchObject({ state: false, msg, data: null });
    // A refused tap must leave the count untouched, so it is read again after the refusal.
    expect((await post(`${EVA}queryEvaluateById.kv`, { evaluateId: 'EV0004' }, me.uid)).data.zanNum).toBe(3);
  });
});

describe('the evaluations of a shop', () => {
  // productMark takes one mark or several joined by commas. The rows for the single marks hold 4,
  // 1 and 2 ids, together the 7 of the first row, and each keeps the order they have there.
  it.each([
    ['0,1,2', ['EV0004', 'EV0005', 'EV0001', 'EV0006', 'EV0007', 'EV0002', 'EV0008']],
    ['0', ['EV0004', 'EV0001', 'EV0002', 'EV0008']],
    ['1', ['EV0005']],
    ['2', ['EV0006', 'EV0007']],
  ])('productMark %s gives %j', async (productMark, ids) => {
    const r = await post(`${EVA}queryEvaluateContentByShopId.kv`, { shopId: 'SP2001', productMark, userId: '10001' });
    expect(r.data.map((e: { evaluate: { id: string } }) => e.evaluate.id)).toEqual(ids);
  });

  it('gives each entry with its record, photos or null, head and the asking user’s like', async () => {
    const me = await signIn('13800000001');
    const r = await post(`${EVA}queryEvaluateContentByShopId.kv`, { shopId: 'SP2001', productMark: '0,1,2', userId: me.userId }, me.uid);
    // The holes skip the second to fourth entries. The first is EV0004 and the fifth EV0007, as in
    // the row for '0,1,2' above.
    const [first, , , , fifth] = r.data;
    expect(first).toMatchObject({
      evaluate: { id: 'EV0004', createName: '13712345678', evaluateStar: 5, createTime: '2024-06-01 14:30:00', zanNum: 3 },
      isZan: 1,
      headImg: 'upload/head/10003.svg',
    });
    expect(first.ptAttachmentList).toHaveLength(3);
    // An entry without photos has null here, not an empty list, so a reader has to check before it
    // loops.
    expect(fifth).toMatchObject({ evaluate: { id: 'EV0007', evaluateStar: 2 }, ptAttachmentList: null, isZan: -1 });
  });

  it('sums up the scores and the counts with the ids in the order to show', async () => {
    // The averages are texts with at most one decimal, and a whole number drops it: '4', not
    // '4.0'.
    expect((await post(`${EVA}queryShopEvaluateInfo.kv`, { shopId: 'SP2001' })).data).toMatchObject({
      shopAverage: '4.5',
      productAverage: '3.4',
    });
    expect((await post(`${EVA}queryShopEvaluateInfo.kv`, { shopId: 'SP2002' })).data).toMatchObject({
      shopAverage: '4',
      productAverage: '3',
    });
    // The total is the sum of the marks, 4 + 1 + 2 = 7, and the ids come in the same order as the
    // entries of queryEvaluateContentByShopId.kv for all marks.
    expect((await post(`${EVA}queryAllEvaluateByShopId.kv`, { shopId: 'SP2001' })).data).toEqual({
      totalEva: 7,
      goodEva: 4,
      listSecond: 1,
      listBad: 2,
      evaluateIdListAll: ['EV0004', 'EV0005', 'EV0001', 'EV0006', 'EV0007', 'EV0002', 'EV0008'],
    });
    // A shop that has no evaluations yet gets zero and an empty list, while an unknown shop is
    // refused with null.
    expect((await post(`${EVA}queryAllEvaluateByShopId.kv`, { shopId: 'SP1001' })).data).toMatchObject({
      totalEva: 0,
      evaluateIdListAll: [],
    });
    expect(await post(`${EVA}queryAllEvaluateByShopId.kv`, { shopId: 'nope' })).toMatchObject({ state: false, data: null });
  });
});

describe('the shop’s details', () => {
  it('gives the certification pictures of a merchant, which are served, and none for another', async () => {
    const r = await post('/shop/ppop/community/appShop/findPickTBybusinessId.kv', { businessId: 'M2001' });
    expect(r.data).toEqual(['upload/cert/M2001-1.svg', 'upload/cert/M2001-2.svg', 'upload/cert/M2001-3.svg']);
    // The paths in the list are relative; they are fetched with /shop/ in front.
    const pic = await raw(`/shop/${r.data[0]}`);
    expect(pic.status).toBe(200);
    expect(pic.type).toMatch(/image\/svg\+xml/);
    expect(pic.text).toContain('营业执照');
    // A merchant without pictures and an unknown id get the same empty list, so this answer cannot
    // tell them apart.
    expect((await post('/shop/ppop/community/appShop/findPickTBybusinessId.kv', { businessId: 'M2004' })).data).toEqual([]);
    expect((await post('/shop/ppop/community/appShop/findPickTBybusinessId.kv', { businessId: 'x' })).data).toEqual([]);
    expect((await raw('/shop/upload/cert/M9999-1.svg')).status).toBe(404);
    const shop = await post('/shop/ppop/community/appProduct/findShopByShopId.kv', { shopId: 'SP2001' });
    expect(shop.data.serviceAddress).toBe('杭州市西湖区文三路 259 号澄屿大厦 1 楼 102 室');
  });

  it.each([
    ['SP2001', 3],
    ['SP2002', 1],
    // its one offer is all taken
    ['SP4001', 0],
    ['SP2004', 0],
  ])('counts the coupons %s has on offer: %i', async (shopId, count) => {
    expect((await post('/marketing/app/community/marketing/queryShopCoupen.kv', { shopId })).data).toBe(count);
  });
});
