// @vitest-environment node
// The sandbox's side of the product detail, the coupon sheet and the coupon
// choosers: the product with its pictures and description, the
// variants, evaluations, the merchant's highest cash-back, the coupons
// on offer and their taking, the cart's mode check and the merchants' messages.

import { describe, expect, it } from 'vitest';
import { inProcessSandbox, ORIGIN } from './inProcess';

/**
 * The tests share this sandbox but count on a store at its seed for each: one coupon test takes
 * YHQ2003 for two users, and the next expects nobody to hold it.
 */
const { store, raw, post, signIn } = inProcessSandbox();

describe('the product', () => {
  it('gives its merchant, pictures and description, whose pictures are served at the address the app asked', async () => {
    const r = await post('/shop/ppop/community/appProduct/findProductById.kv', { productId: 'PD200101' });
    expect(r.data).toMatchObject({ productName: '日常保洁 3 小时', merchantsId: 'M2001', paymentMode: '0', sign: '0' });
    // These paths are relative to the shop service, while the pictures inside the description
    // below carry the full address with the origin.
    expect(r.data.urlList).toEqual(['upload/product/PD200101.svg', 'upload/product/PD200101-2.svg', 'upload/product/PD200101-3.svg']);
    const sources = [...(r.data.productDescribe as string).matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toEqual([`${ORIGIN}/shop/upload/describe/PD200101-1.svg`, `${ORIGIN}/shop/upload/describe/PD200101-2.svg`]);
    // The relative paths get /shop/ put in front; the description's address is cut down to its
    // path, since raw takes a path. One description picture stands for both.
    for (const path of [...r.data.urlList.map((p: string) => `/shop/${p}`), new URL(sources[0] as string).pathname]) {
      const pic = await raw(path);
      // The path stands on both sides so that a failure names the picture it is about.
      expect([path, pic.status, pic.type]).toEqual([path, 200, 'image/svg+xml; charset=utf-8']);
    }
  });

  it('lists the variants with their stock and the price range', async () => {
    const r = await post('/shop/ppop/community/appProduct/findProductSpecificationsById.kv', { productId: 'PD200502' });
    // The range counts sold-out variants too: the lowest price, 25.00, is that of the variant with
    // stockNum 0.
    expect(r.data).toEqual({
      minPrice: '25.00',
      maxPrice: '80.00',
      ppopProductSPSEntity: [
        { id: 'KC2005021', specifications: '小块地毯', price: '25.00', stockNum: 0 },
        { id: 'KC2005022', specifications: '中号地毯', price: '45.00', stockNum: 3 },
        { id: 'KC2005023', specifications: '大号地毯', price: '80.00', stockNum: 12 },
      ],
    });
  });

  it('refuses an order of a sold-out variant and makes one of a variant in stock', async () => {
    const a = await signIn();
    // A variant is ordered by its specifications text, not by its KC id. The session's uid goes
    // apart from the fields, as the third argument.
    const order = (productSize: string, productMoney: string) =>
      post('/order/order/appOrder/addIndent.kv', { shopId: 'SP2005', productId: 'PD200502', productSize, productMoney }, a.uid);
    // The price is the listed one, so only the stock of 0 can be the reason for the refusal. The
    // reason comes in data, not in msg.
    const refused = await order('小块地毯', '25.00');
    expect([refused.state, refused.data]).toEqual([false, '抱歉，此规格的库存为0，请选择其他规格']);
    expect((await order('中号地毯', '45.00')).state).toBe(true);
    // the sandbox prices the order itself
    expect((await order('中号地毯', '1.00')).data).toBe('产品价格已变动，请重新下单');
  });

  it.each([
    ['PD200101', 'SP2001', 10001],
    // as the shop service keeps it; the screen shows 0
    ['PD200202', 'SP2002', -3],
  ])('gives the sale count of %s at %s: %i', async (productId, shopId, sold) => {
    const r = await post('/shop/ppop/newProduct/queryProductSale.kv', { productId, shopId });
    // The count is a number and passes through unchanged: -3 must arrive as -3, not be raised to 0
    // on the way.
    expect(r.data).toBe(sold);
  });

  it('gives the shop record and counts the visits', async () => {
    const shop = await post('/shop/ppop/community/appProduct/findShopByShopId.kv', { shopId: 'SP2001' });
    expect(shop.data).toMatchObject({ shopName: '澄净家政服务', phoneNum: '0571-88020001', shopPhotoId: 'PH2001', merchantsId: 'M2001' });
    // The two calls feed separate counters: this one visits, the next one visitCounts. With one
    // call each, both must stand at 1; a call counted in the wrong map would leave one at 2 and
    // the other unset.
    await post('/shop/ppop/community/appShop/addProductVisit.kv', { productId: 'PD200101', specifications: '3小时' });
    // The random number changes the address on each call, so the route has to be found without
    // regard to the query, and the fields are read from the body.
    await post(`/shop/ppop/ppopProduct/addProductNum.kv?${Math.random()}`, { shopId: 'SP2001', productId: 'PD200101' });
    expect(store.activity.visits.get('PD200101')).toBe(1);
    expect(store.activity.visitCounts.get('PD200101')).toBe(1);
  });

  it.each<[string, number | null]>([
    ['M2001', 5],
    // written as text by the shop service
    ['M3003', 5],
    ['M1002', null],
    ['', null],
  ])('gives the merchant %j its highest cash-back %j', async (merchantsId, scale) => {
    const r = await post('/marketing/community/cashBack/payCost/queryPayCast.kv', { merchantsId });
    // A refused reply is turned into null, so one column of the table covers both outcomes. toBe
    // compares without conversion, so the scale kept as text for M3003 has to arrive as the number
    // 5.
    expect(r.state ? r.data : null).toBe(scale);
  });
});

describe('evaluations', () => {
  it('sums up a product, lists its evaluations newest first and gives each with the shop’s reply', async () => {
    const sum = await post('/evaluate/community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv', {
      productId: 'PD200101',
      shopId: 'SP2001',
    });
    // Stars are text with one decimal, counts are numbers. EV0001 has 5 stars, so a mean of 4.5
    // over two evaluations leaves 4 for the other, and goodCounts 2 shows that 4 stars still count
    // as good.
    expect(sum.data).toEqual({
      productStar: '4.5',
      productEvaluateCounts: 2,
      goodCounts: 2,
      middleCounts: 0,
      badCounts: 0,
      shopEva: '4.5',
    });
    // This call gives ids only; the details of each evaluation take a further call with its id.
    const ids = await post('/evaluate/community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv', { productId: 'PD200101' });
    expect(ids.data).toEqual(['EV0001', 'EV0002']);
    const first = await post('/evaluate/community/evaluate/evaAppEvaluate/queryEvaluateById.kv', { evaluateId: 'EV0001', userId: '10001' });
    expect(first.data).toMatchObject({
      buyerName: '13800000001',
      evaluateStar: 5,
      isZan: -1,
      urlList: ['upload/evaluate/EV0001-1.svg', 'upload/evaluate/EV0001-2.svg'],
    });
    // Evaluation pictures are relative to /evaluate/, unlike the product's, which are served below
    // /shop/.
    expect((await raw('/evaluate/upload/evaluate/EV0001-1.svg')).status).toBe(200);
    expect((await post('/evaluate/community/evaluate/evaReply/queryReply.kv', { evaluateId: 'EV0001' })).data).toBe(
      '感谢您的认可，期待下次为您服务！',
    );
    // An evaluation without a reply and an unknown evaluation id both give null as data, so a
    // caller has to expect null from either call.
    expect((await post('/evaluate/community/evaluate/evaReply/queryReply.kv', { evaluateId: 'EV0002' })).data).toBeNull();
    expect((await post('/evaluate/community/evaluate/evaAppEvaluate/queryEvaluateById.kv', { evaluateId: 'none' })).data).toBeNull();
    const none = await post('/evaluate/community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv', {
      productId: 'PD100101',
      shopId: 'SP1001',
    });
    // With no evaluations there is nothing to divide by; the star must then be the text '0', not
    // NaN or an empty value.
    expect(none.data).toMatchObject({ productStar: '0', productEvaluateCounts: 0 });
  });
});

describe('coupons on offer', () => {
  const offers = async (shopId: string) =>
    (await post('/marketing/app/community/marketing/queryCoupen.kv', { shopId, productId: '' })).data;
  // The user is named twice: by userId in the fields and by the uid of the session. Both have to
  // belong to the same user, as the test of the missing session below shows.
  const take = (a: { uid: string; userId: string }, coupenId: string, shopId = 'SP2001') =>
    post('/marketing/app/community/marketing/receiveCoupen.kv', { userId: a.userId, shopId, coupenId }, a.uid);

  it('lists the shop’s coupons with some left, and none of a shop without', async () => {
    expect((await offers('SP2001')).map((o: { id: string }) => o.id)).toEqual(['YHQ2001', 'YHQ2003', 'YHQ2006']);
    // its one offer is all taken
    expect(await offers('SP4001')).toEqual([]);
    expect(await offers('SP1002')).toEqual([]);
  });

  it('gives each user their share of an offer, no more, and nobody one that is gone', async () => {
    // Two users are needed to tell the share per user from the stock of the offer.
    const a = await signIn('13800000001');
    const b = await signIn('13800000002');
    expect((await take(a, 'YHQ2003')).msg).toBe('领取成功');
    expect((await take(a, 'YHQ2003')).msg).toBe('您已领取过该优惠券');
    // the house user holds its two of this one already
    expect((await take(a, 'YHQ2001')).msg).toBe('您已领取过该优惠券');
    // The first user's share is used up by now, and that must not count against the second user.
    expect((await take(b, 'YHQ2003')).msg).toBe('领取成功');
    expect((await take(b, 'YHQ4001', 'SP4001')).msg).toBe('优惠券已领完');
    // YHQ2003 is an offer of SP2001. The second user already holds it, yet the answer is that it
    // does not exist, so the shop is matched before the share is looked at.
    expect((await take(b, 'YHQ2003', 'SP2002')).msg).toBe('优惠券不存在');
    // Two takings went through at one coupon each, so 198 is left of 200. The refused calls in
    // between must not lower the surplus.
    expect((await offers('SP2001')).find((o: { id: string }) => o.id === 'YHQ2003').surplus).toBe(198);
    const held = store.wallet.shopCoupons.filter((c) => c.id === 'YHQ2003').map((c) => [c.userId, c.num]);
    // One entry per user, in the order of taking. The first user's refused second try neither
    // added an entry nor raised the number to 2.
    expect(held).toEqual([
      ['10001', 1],
      ['10002', 1],
    ]);
  });

  it('takes nothing without the session of the user named', async () => {
    const a = await signIn('13800000001');
    const b = await signIn('13800000002');
    // No uid is passed here, so the userId in the fields alone must not be enough.
    expect(
      (await post('/marketing/app/community/marketing/receiveCoupen.kv', { userId: a.userId, shopId: 'SP2001', coupenId: 'YHQ2003' })).msg,
    ).toBe('请先登录');
    // The second user is signed in but names the first: a valid session for somebody else gets the
    // same answer as none.
    expect(
      (
        await post(
          '/marketing/app/community/marketing/receiveCoupen.kv',
          { userId: a.userId, shopId: 'SP2001', coupenId: 'YHQ2003' },
          b.uid,
        )
      ).msg,
    ).toBe('请先登录');
    // Looks over the coupons of all users, since a wrong taking could land with the user named or
    // with the user of the session.
    expect(store.wallet.shopCoupons.some((c) => c.id === 'YHQ2003')).toBe(false);
    // nor does a chooser list another user's coupons
    const r = await post(
      '/marketing/app/community/payCoupen/queryUseCoupen.kv',
      { shopId: 'SP2001', productId: '', userId: a.userId, productMoney: '500' },
      b.uid,
    );
    expect(r.state).toBe(false);
  });
});

describe('the cart chooser’s requests', () => {
  // The ids come with a comma after each, the last one too, so the empty piece at the end must not
  // be taken for an unknown product. A list with no id at all is refused.
  it.each<[string, string, boolean]>([
    ['products of one shop', 'PD200101,PD200102,', true],
    ['products of two shops', 'PD200101,PD100101,', false],
    ['an unknown product', 'PD200101,PD999999,', false],
    ['no products', '', false],
  ])('checks the mode of %s', async (_name, productIds, passes) => {
    const r = await post(`/shop/app/appShoppingCart/shopProduct/checkMode.kv?${Math.random()}`, { productIds });
    expect(r.state).toBe(passes);
    // On success the values come in parms, not in data, and are the merchant, payment mode and
    // sign that the product itself gives for PD200101.
    if (passes) expect(r.parms).toEqual({ sign: '0', theBusinessesId: 'M2001', paymentMode: '0' });
  });

  it('lists both kinds for the sum of the lines, worked out in fen', async () => {
    const a = await signIn();
    // Each line of the cart is sent as product id, comma, amount, closed by &. The same product
    // may appear on several lines, and each of them counts towards the sum.
    const list = async (productIdAndMoney: string) => {
      const r = await post(
        '/marketing/app/appShoppingCart/coupon/queryUserCanToUseCoupen.kv',
        { shopId: 'SP2001', productIdAndMoney, userId: a.userId },
        a.uid,
      );
      // The two kinds come as separate lists in one reply and are compared separately, order
      // included.
      return [r.data.coupen.map((c: { id: string }) => c.id), r.data.PTCoupen.map((c: { id: string }) => c.id)];
    };
    // The lines add up to 120 + 38 = 158.
    expect(await list('PD200101,120&PD200101,38&')).toEqual([
      ['YHQ2001', 'YHQ2002', 'YHQ2004', 'YHQ2007', 'YHQ2008'],
      ['PT0001', 'PT0002'],
    ]);
    // 4990 + 10 = 5000 fen, exactly 50. Against the sum of 158 above, YHQ2001, YHQ2004, YHQ2007
    // and PT0002 drop out.
    expect(await list('PD200101,49.9&PD200101,0.1&')).toEqual([['YHQ2002', 'YHQ2008'], ['PT0001']]);
    const shop = await post(`/shop/app/appShoppingCart/shopProduct/queryShopInfo.kv?${Math.random()}`, { shopId: 'SP2001' });
    expect(shop.parms).toEqual({ shopInfo: { shopName: '澄净家政服务', phoneNum: '0571-88020001' }, filePath: 'upload/shop/SP2001.svg' });
  });
});

describe('messages to merchants', () => {
  it('keeps a low-stock warning for an existing shop only', async () => {
    // The key relatedDatald has to be spelled just so, because the store keeps the message under
    // that same name, as checked below.
    const fields = {
      title: '库存预警',
      content: '您的产品 油烟机深度清洗 库存不足，请及时补充！',
      senderId: '',
      senderName: '',
      sendTime: '',
      relatedDatald: 'PD200202',
      type: '2',
      isCancel: '0',
      softwareType: '1',
    };
    expect((await post('/user/community/message/util/saveMessage.kv', { shopId: 'SP2002', ...fields })).state).toBe(true);
    expect((await post('/user/community/message/util/saveMessage.kv', { shopId: 'SP0000', ...fields })).state).toBe(false);
    // Both calls sent the same fields, so the single entry shows that the refused one for SP0000
    // left nothing behind.
    expect(store.activity.messages.map((m) => [m.shopId, m.title, m.relatedDatald])).toEqual([['SP2002', '库存预警', 'PD200202']]);
    store.reset();
    // The list is read from the store again after the reset, so it holds whether the reset empties
    // the old list or puts a new one in its place.
    expect(store.activity.messages).toEqual([]);
  });
});
