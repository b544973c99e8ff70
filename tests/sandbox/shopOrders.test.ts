// @vitest-environment node
// The sandbox's side of the shop detail, the cart confirmation and pay at
// shop: the shop's product list, specifications and visits, an order's lines,
// the cash-back preview and ratios, the balance check, and the pay-at-shop
// orders under a number of their own, paid from the balance, by IC card or by
// channel, each booked once and judged by the sandbox.

import { describe, expect, it } from 'vitest';
import { SHOPS } from '../../sandbox/data';
import { NO_ROOM } from '../../sandbox/orders';
import { MERCHANTS } from '../../sandbox/seed/catalogue';
import { type Account, inProcessSandbox } from './inProcess';

/**
 * Sends the app's requests to the sandbox's routes inside this process and compares both the
 * answers and the records left in the store. signIn gives an account whose uid goes to post as the
 * third argument and whose userId goes in the fields. The store taken here is the one behind the
 * routes, so a test can prepare a record before a request or read it afterwards. A pay-at-shop
 * order paid by balance or card draws a number, is made under it, is paid and then booked; the
 * tests also try steps too early or twice. Form amounts are in yuan, stored ones in fen.
 */
const { store, post, signIn } = inProcessSandbox();

describe('the shop detail', () => {
  it('lists the shop’s products with their variants and the merchant, and every product of the shop by id', async () => {
    const r = await post('/shop/ppop/community/appShop/findProductInfoByShopIdNew.kv', { shopId: 'SP2001' });
    expect(r.msg).toBe('M2001');
    expect(r.data.map((p: { id: string; paymentMode: string }) => [p.id, p.paymentMode])).toEqual([
      ['PD200101', '0'],
      ['PD200102', '1'],
      ['PD200103', '0'],
      ['PD200104', '2'],
      ['PD200105', '0'],
    ]);
    // several specifications: the lowest price; one: its own
    expect(r.data[0]).toMatchObject({ productName: '日常保洁 3 小时', price: '120.00', totalNum: 10001, sign: '0' });
    expect(r.data[0].specifications).toEqual([
      { id: 'KC2001011', specifications: '3小时', price: '120.00' },
      { id: 'KC2001012', specifications: '4小时', price: '158.00' },
    ]);
    expect(r.data[2]).toMatchObject({ price: '45.00', specifications: [{ id: 'KC2001031', specifications: '单次', price: '45.00' }] });
    const ids = await post('/shop/ppop/community/appShop/findProductIdByShopId.kv', { shopId: 'SP2001' });
    // Both routes must name the same products in the same order, since toEqual compares the arrays
    // position by position.
    expect(ids.data).toEqual(r.data.map((p: { id: string }) => ({ id: p.id })));
    // An unknown shop brings null here, not an empty array, so a caller has to test for null
    // before walking the list.
    expect((await post('/shop/ppop/community/appShop/findProductIdByShopId.kv', { shopId: 'SP9999' })).data).toBeNull();
    expect((await post('/shop/ppop/community/appShop/findProductInfoByShopIdNew.kv', { shopId: 'SP9999' })).state).toBe(false);
  });

  it('gives the variants with the stock the booked orders left, and counts every visit of a shop', async () => {
    const specs = await post('/shop/ppop/community/appProduct/findProductSpecificationsById2.kv', { productId: 'PD200105' });
    expect(specs.data.map((s: { specifications: string; stockNum: number }) => [s.specifications, s.stockNum])).toEqual([
      ['小衣柜', 0],
      ['大衣柜', 8],
      ['全屋', 3],
    ]);
    expect(specs.data[1]).toMatchObject({ id: 'KC2001052', price: '299.00', productId: 'PD200105' });
    // two pieces of 大衣柜 booked
    const user = store.userByPhone('13800000001');
    // The order is made straight in the store, without a request. createCart can return a string
    // in place of an order, so the next line stops with that string in the error.
    const made = user && store.orders.createCart(user, 'SP2001', [{ productId: 'PD200105', specId: 'KC2001052', size: 2 }], NO_ROOM);
    if (!made || typeof made === 'string') throw new Error(`no order: ${made}`);
    store.orders.seedPaid(made, 'wxpay', 0);
    // The flag is put back to false so that takeStock meets an order whose stock still has to be
    // taken, whatever the steps before left in it.
    made.stockTaken = false;
    store.orders.takeStock(made);
    const after = await post('/shop/ppop/community/appProduct/findProductSpecificationsById2.kv', { productId: 'PD200105' });
    // Row 1 is 大衣柜: 8 in stock less the 2 pieces ordered leaves 6.
    expect(after.data[1].stockNum).toBe(6);
    for (let i = 0; i < 2; i++) await post('/shop/ppop/ppopProduct/addShopNum.kv', { shopId: 'SP2001' });
    // The exact 2 needs a count that starts from nothing for SP2001, so another visit posted
    // earlier to the same store would break it.
    expect(store.activity.shopVisits.get('SP2001')).toBe(2);
    expect((await post('/shop/ppop/ppopProduct/addShopNum.kv', { shopId: 'SP9999' })).state).toBe(false);
  });

  it('gives the shop record with its id and its picture in msg', async () => {
    const r = await post('/shop/ppop/community/appProduct/findShopByShopId.kv', { shopId: 'SP2001' });
    expect(r.msg).toBe('upload/shop/SP2001.svg');
    expect(r.data).toMatchObject({ id: 'SP2001', shopName: '澄净家政服务', phoneNum: '0571-88020001', merchantsId: 'M2001' });
  });

  it('shows on the shop card the cash-back rate its merchant credits', () => {
    for (const shop of Object.values(SHOPS)) {
      const scale = Number(shop.maxScale);
      // maxScale is text in percent and cashBackRate a fraction, so a rate of 0.05 has to stand
      // beside a scale of 5. A shop without a merchant entry counts as 0, and so does a negative
      // scale. The shop id sits in both arrays only so that a failure names the shop.
      expect([shop.id, (MERCHANTS[shop.id]?.cashBackRate ?? 0) * 100]).toEqual([shop.id, Math.max(scale, 0)]);
    }
  });
});

describe('the cart confirmation', () => {
  // Books a cart through the app's own request. In productMesage each line ends with & and its
  // parts are split by commas: the product id comes first, the size fourth, the number of pieces
  // fifth, the price sixth and the specification id last. The state is checked here, so a refused
  // cart fails at this point and not later on a missing order number.
  async function cartOrder(a: Account, productMesage: string, shopId = 'SP2001') {
    const r = await post('/order/app/order/newIndent/addNewIndent.kv', { shopId, productMesage, customerId: a.userId }, a.uid);
    expect(r.state).toBe(true);
    return r.data as { indentNo: string; orderId: string };
  }

  it('lists an order’s lines to its own user only, and of its own shop', async () => {
    const a = await signIn();
    const made = await cartOrder(a, 'PD200103,擦窗保洁 单次,p,单次,2,45.00,0,KC2001031&PD200101,日常保洁,p,4小时,1,158.00,0,KC2001012&');
    const lines = await post('/order/order/shopOrder/queryOrderProduct.kv', { indentNo: made.indentNo, shopId: 'SP2001' }, a.uid);
    // The lines come back in the order sent, with the money as numbers. The cart called its second
    // product 日常保洁, yet the answer says 日常保洁 3 小时, so the name is not an echo of what the client
    // sent.
    expect(lines.data).toEqual([
      {
        productId: 'PD200103',
        productName: '擦窗保洁 单次',
        productSize: '单次',
        productMoney: 45,
        productNum: 2,
        productPicture: 'upload/product/PD200103.svg',
      },
      {
        productId: 'PD200101',
        productName: '日常保洁 3 小时',
        productSize: '4小时',
        productMoney: 158,
        productNum: 1,
        productPicture: 'upload/product/PD200101.svg',
      },
    ]);
    const b = await signIn('13800000002');
    // The first refusal has the right shop but the wrong user, the second the right user but the
    // wrong shop, so each condition is tested alone.
    expect((await post('/order/order/shopOrder/queryOrderProduct.kv', { indentNo: made.indentNo, shopId: 'SP2001' }, b.uid)).state).toBe(
      false,
    );
    expect((await post('/order/order/shopOrder/queryOrderProduct.kv', { indentNo: made.indentNo, shopId: 'SP1001' }, a.uid)).state).toBe(
      false,
    );
  });

  it.each<[string, string, string, boolean]>([
    ['both service modes', 'PD400101,PD400102,', '上门服务与到店服务的商品请分开下单', false],
    ['one mode', 'PD200101,PD200103,', '', true],
  ])('checks the mode of an order of %s', async (_name, productIds, msg, passes) => {
    // The random query makes the address differ from call to call, so the route has to be found by
    // its path alone. The ids travel in the form, with a comma after the last one too.
    const r = await post(`/shop/app/appShoppingCart/shopProduct/checkMode.kv?${Math.random()}`, { productIds });
    expect([r.state, r.msg]).toEqual([passes, msg]);
  });

  it('previews at the amount to pay the cash-back the booking credits, at the coupon rate below the order’s price', async () => {
    const a = await signIn();
    const made = await cartOrder(a, 'PD200101,日常保洁,p,3小时,1,120.00,0,KC2001011&');
    // Only payMoney changes between the calls, so a different result can come from nothing else.
    // The preview is read from parms, not from data.
    const preview = async (payMoney: string) =>
      (
        await post(
          `/marketing/community/cashBack/payCost/countXFCashblackMoney.kv?${Math.random()}`,
          {
            businessId: 'M2001',
            indentNo: made.indentNo,
            productIds: 'PD200101,',
            sumMoney: '120',
            userName: '林晓峰',
            userId: a.userId,
            payMoney,
          },
          a.uid,
        )
      ).parms;
    // The whole price is paid, so the full rate counts: 120 × 5 % = 6.
    expect(await preview('120')).toEqual({ cashBackMoney: 6, cashBackId: 'CBM2001' });
    // 110 after a coupon of 10: 3 %
    expect(await preview('110')).toEqual({ cashBackMoney: 3.3, cashBackId: 'CBM2001' });
    // no more than the order's price counts
    expect(await preview('9999')).toEqual({ cashBackMoney: 6, cashBackId: 'CBM2001' });
    const plain = await cartOrder(a, 'PD200201,玻璃清洗,p,按次,1,88.00,0,KC2002011&', 'SP2002');
    const none = await post(
      `/marketing/community/cashBack/payCost/countXFCashblackMoney.kv?${Math.random()}`,
      { indentNo: plain.indentNo, userId: a.userId, payMoney: '88' },
      a.uid,
    );
    // No cash-back is still a success: the state is true and parms is left out, so a caller must
    // not read cashBackMoney without looking first.
    expect([none.state, none.parms]).toEqual([true, undefined]);
  });

  it('keeps the order’s stored time when the confirmation sends none', async () => {
    const a = await signIn();
    const made = await cartOrder(a, 'PD200103,擦窗保洁 单次,p,单次,1,45.00,0,KC2001031&');
    const indent = store.orders.get(made.indentNo);
    if (!indent) throw new Error('no order');
    // The time is written straight into the stored order, and the same object is read after the
    // edit. The check of the address therefore holds only while editIndent changes the record in
    // place and does not put a new one in its stead.
    indent.arrivalTime = '2027-01-02 10:30';
    const edit = await post(
      '/order/order/appOrder/editIndent.kv',
      {
        indentNo: made.indentNo,
        arrivalTime: '',
        yhRemark: '',
        serviceAddress: '兰亭雅苑',
        couponId: '',
        title: '',
        coupenMoney: '0.0',
        couponType: '',
      },
      a.uid,
    );
    expect(edit.state).toBe(true);
    // An empty arrivalTime leaves the stored one alone, while the address that was sent is taken
    // over.
    expect([indent.arrivalTime, indent.serviceAddress]).toEqual(['2027-01-02 10:30', '兰亭雅苑']);
  });
});

describe('pay at shop', () => {
  const ratios = async (merchantsId: string) => post('/marketing/app/product/market/findMaxCashBack.kv', { merchantsId });

  it('gives the merchant’s ratios without and with a coupon, and refuses a merchant without cash-back', async () => {
    // Two percentages in one text: 5 without a coupon, 3 with one. A merchant may have the same
    // rate for both, as the next line shows.
    expect((await ratios('M2001')).data).toBe('5,3');
    expect((await ratios('M4001')).data).toBe('2,2');
    expect((await ratios('M2002')).state).toBe(false);
  });

  it('tells whether the balance covers an amount', async () => {
    const b = await signIn('13800000002');
    const check = (payMoney: string) => post('/asset/community/asset/findOwnerDeal.kv', { payMoney, userId: b.userId }, b.uid);
    // This user's balance is 20.00 and the limit is inclusive: 20 is covered, one fen more is not.
    expect((await check('20')).state).toBe(true);
    expect((await check('20.01')).msg).toBe('您的余额不足');
    // An amount of 1 would be covered, so this refusal comes from asking about another user's
    // balance.
    expect((await post('/asset/community/asset/findOwnerDeal.kv', { payMoney: '1', userId: '10001' }, b.uid)).state).toBe(false);
  });

  // Draws the number a pay-at-shop order has to be made under. It belongs to the account whose uid
  // asked for it.
  const number = async (a: Account): Promise<string> => (await post('/order/order/appOrder/getIndentNo.kv', {}, a.uid)).data;

  // The fields of an order that is accepted as it stands: 100 in total, 20 of it excluded from
  // discounts, no coupon, 100 to pay from the balance. over is spread last and wins, so a case
  // names only what it changes; a coupon has to bring a matching realPayMoney, as 100 − 10 = 90.
  function maidanFields(a: Account, indentNo: string, over: Record<string, string> = {}): Record<string, string> {
    return {
      shopId: 'SP2001',
      shopName: '澄净家政服务',
      couponId: '',
      title: '',
      couponMoney: '0.0',
      couponType: '',
      userId: a.userId,
      userName: '林晓峰',
      allMoney: '100',
      noCouponMoney: '20',
      businessId: 'M2001',
      realPayMoney: '100',
      indentNo,
      payMethod: '0',
      ...over,
    };
  }

  // Each row spoils the accepted fields in one respect. 1e2 would be 100 to Number but is not
  // taken as an amount. With 20 excluded, 80 is left for the coupon to apply to, which is too
  // little for YHQ2001. The row for YHQ2007 keeps the sum right, 100 − 20 = 80, so that only the
  // coupon's own value is wrong.
  it.each<[string, Record<string, string>, string]>([
    ['a total that is no amount', { allMoney: '1e2' }, '消费总金额有误'],
    ['an excluded part above the total', { noCouponMoney: '100.01' }, '不参与优惠金额有误'],
    ['an amount to pay other than the total less the coupon', { realPayMoney: '90' }, '支付金额有误'],
    [
      'a coupon the discounted part does not reach',
      { couponId: 'YHQ2001', couponType: '0', couponMoney: '10', realPayMoney: '90' },
      '优惠券不可用',
    ],
    ['a coupon of another value', { couponId: 'YHQ2007', couponType: '0', couponMoney: '20', realPayMoney: '80' }, '优惠券金额有误'],
    ['a channel’s pay method', { payMethod: '1' }, '不支持此支付方式'],
  ])('refuses a pay-at-shop order with %s', async (_name, over, msg) => {
    const a = await signIn();
    // The number is fresh and the user's own, so none of these refusals can be blamed on it.
    const r = await post('/order/order/appOrder/maidan.kv', maidanFields(a, await number(a), over), a.uid);
    expect([r.state, r.msg]).toEqual([false, msg]);
  });

  it('makes an order only under a number given to the same user, once', async () => {
    const a = await signIn();
    const b = await signIn('13800000002');
    const no = await number(a);
    // The other user tries first. The owner's success two lines on shows that a refused attempt
    // does not use the number up.
    expect((await post('/order/order/appOrder/maidan.kv', maidanFields(b, no), b.uid)).msg).toBe('订单号有误');
    expect((await post('/order/order/appOrder/maidan.kv', maidanFields(a, 'NO-SUCH'), a.uid)).msg).toBe('订单号有误');
    expect((await post('/order/order/appOrder/maidan.kv', maidanFields(a, no), a.uid)).state).toBe(true);
    expect(await number(a)).not.toBe(no);
  });

  it('books a balance payment once: 5/5, the coupon used, the cash-back at the coupon rate answered and credited', async () => {
    const a = await signIn();
    const no = await number(a);
    const made = await post(
      '/order/order/appOrder/maidan.kv',
      maidanFields(a, no, { couponId: 'YHQ2007', couponType: '0', couponMoney: '10', realPayMoney: '90' }),
      a.uid,
    );
    expect(made.data).toMatchObject({ indentNo: no, indentMoney: 100, noCouponMoney: 20, payMethod: 0 });
    const orderId = made.data.id as string;
    const book = () =>
      post(
        '/order/order/appOrder/newMaidan.kv',
        { shopId: 'SP2001', couponId: 'YHQ2007', userId: a.userId, payMethod: 'yuEpay', orderId, indentNo: no },
        a.uid,
      );
    // Booking before any payment is refused, and the order stays as it was, so the same call can
    // succeed later.
    expect((await book()).msg).toBe('未查询到该订单的支付');
    // not in the order lists while it is not paid
    expect(store.orders.get(no)?.booked).toBe(false);
    // payByBalance carries no password itself, so the comparison goes ahead of it as a request of
    // its own.
    await post('/user/app/appUser/payPwd/comparePayPassword.kv', { userId: a.userId, payPassword: '123456' }, a.uid);
    const paid = await post(
      '/asset/community/asset/payByBalance.kv',
      { userId: a.userId, payMoney: '90', orderId, maidan: 'maidan' },
      a.uid,
    );
    expect(paid.msg).toBe('余额支付成功');
    const booked = await book();
    // (100 − 20 − 10) × 3 %
    expect([booked.state, booked.data]).toEqual([true, 2.1]);
    // reported again: answered as the first time, nothing booked or credited twice
    expect(await book()).toEqual(booked);
    expect(store.orders.get(no)).toMatchObject({
      sjState: '5',
      yhState: '5',
      payMethod: 0,
      realPayFen: 9000,
      couponUsed: true,
      cashBackFen: 210,
    });
    // In fen: 500000 − 9000 + 210 = 491210. A cash-back credited twice would show as 491420.
    expect(store.wallet.balance(a.userId)).toBe(500000 - 9000 + 210);
    const receipt = await post(`/order/order/shopIndent/findIndentByIndentNo.kv?${Math.random()}`, { indentNo: no }, a.uid);
    expect(receipt.msg).toBe('2.1');
  });

  it('books an IC-card payment at its merchant record, without cash-back', async () => {
    const a = await signIn();
    const no = await number(a);
    const made = await post('/order/order/appOrder/maidan.kv', maidanFields(a, no, { payMethod: '3' }), a.uid);
    const record = () =>
      post(
        '/asset/asset/businessAsset/addBusinessRecord.kv',
        {
          userId: a.userId,
          storeId: 'SP2001',
          id: made.data.id,
          money: '100',
          indentNo: no,
          businessId: 'M2001',
          moneyType: '0',
          payType: 'ICCard',
        },
        a.uid,
      );
    // Nothing has been paid by card yet, so there is no payment to book.
    expect((await record()).state).toBe(false);
    // The card payment names neither the order nor its number, only the user and the money, so it
    // is the booking afterwards that ties the payment to the order.
    expect((await post('/asset/card/ICCard/payByICCard.kv', { userId: a.userId, money: '100' }, a.uid)).state).toBe(true);
    expect((await record()).state).toBe(true);
    // the same booking again answers as the first; a second card payment cannot be booked and goes back
    expect((await record()).state).toBe(true);
    expect((await post('/asset/card/ICCard/payByICCard.kv', { userId: a.userId, money: '100' }, a.uid)).state).toBe(true);
    expect((await record()).state).toBe(false);
    // Two payments of 100.00 were made but only one is gone: 30000 − 10000 = 20000 fen. Had the
    // second not come back, 10000 would be left.
    expect(store.money.card(a.userId)?.balanceFen).toBe(30000 - 10000);
    expect(store.orders.get(no)).toMatchObject({ booked: true, sjState: '5', payMethod: 3, merchantRecorded: true });
    // The field has to be absent, not 0.
    expect(store.orders.get(no)?.cashBackFen).toBeUndefined();
  });

  it('makes the order of a channel payment with its payment order and books it when the cashier confirms', async () => {
    const a = await signIn();
    const no = await number(a);
    // The amount, channel and number go in the address and the remaining fields in the form. The
    // shop name is encoded because it is not plain ASCII.
    const order = (payMoney: string, over: Record<string, string> = {}) =>
      post(
        `/asset/appPay.kv?body=${encodeURIComponent('澄净家政服务')}&type=wxPay&payMoney=${payMoney}&indentNo=${no}`,
        {
          houseId: 'HS1001',
          shopId: 'SP2001',
          couponId: '',
          userId: a.userId,
          allMoney: '100',
          noCouponMoney: '20',
          fCompanyId: 'null',
          qCompanyId: 'null',
          ...over,
        },
        a.uid,
      );
    // Without a coupon the amount to pay must equal the total of 100, so 90 is refused. The number
    // survives the refusal, since the next call makes the order under it.
    expect((await order('90')).data).toBe('error');
    const text = (await order('100')).data as string;
    // Asking for the payment order has already made the shop order, but it stays unbooked until
    // the cashier confirms.
    expect(store.orders.get(no)).toMatchObject({ atShop: true, booked: false, priceFen: 10000 });
    // The cashier gets only the order text and the channel, with no uid. No booking request
    // follows, so this confirmation alone has to book the order.
    expect((await post('/cashier/pay', { order: text, channel: 'wxpay' })).state).toBe(true);
    // (100 − 20) × 5 %
    expect(store.orders.get(no)).toMatchObject({ booked: true, sjState: '5', payMethod: 1, realPayFen: 10000, cashBackFen: 400 });
    const receipt = await post(`/order/order/shopIndent/findIndentByIndentNo.kv?${Math.random()}`, { indentNo: no }, a.uid);
    // The receipt gives the cash-back as text in yuan, so 400 fen reads 4, while the two sums are
    // numbers.
    expect([receipt.msg, receipt.data.indentMoney, receipt.data.noCouponMoney]).toEqual(['4', 100, 20]);
    // Once the order is booked, its number cannot start another payment, even with the right
    // amount.
    expect((await order('100')).data).toBe('error');
  });
});
