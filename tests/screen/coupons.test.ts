// The coupon sheet of a shop and the two coupon choosers: what they ask for,
// list and hand back, on the HTTP double; then a coupon taken from the sheet
// and chosen for a confirmation, on the sandbox.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createTestOrder } from '../../sandbox/orderControl';
import { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import type { AnyPage } from '../../src/platform/core/windows';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

/**
 * Paths passed to h.open. The window gets the id given as the third argument of open, and that id,
 * not the path, is what h.q, h.text, h.tap and windows.find take afterwards.
 */
const AVAILABLE = 'view/homeCare/availableCoupen';
const CART = 'view/homeCare/shoppingCartWithCoupen';
const SHEET = 'view/homeCare/productCoupen';

/**
 * Keys for both setting answers on the HTTP double and reading back what was sent. They hold no
 * query string: the mode and shop-info requests carry a changing "?0.…" suffix, yet are still
 * found under these bare paths.
 */
const E = {
  refreshShop: 'app/community/marketing/updateOwnerCoupen.kv',
  shopCoupons: 'app/community/payCoupen/queryUseCoupen.kv',
  refreshPlatform: 'app/community/myPTCoupen/updateUserPTCoupon.kv',
  platformCoupons: 'app/community/myPTCoupen/queryCanUseCoupon.kv',
  mode: 'app/appShoppingCart/shopProduct/checkMode.kv',
  shopInfo: 'app/appShoppingCart/shopProduct/queryShopInfo.kv',
  refreshCart: 'app/appShoppingCart/coupon/updateUserCoupon.kv',
  cartCoupons: 'app/appShoppingCart/coupon/queryUserCanToUseCoupen.kv',
  offers: 'app/community/marketing/queryCoupen.kv',
  take: 'app/community/marketing/receiveCoupen.kv',
};

/**
 * With the defaults a card reads "10元订单满100元使用" and "x2". The amounts go in as numbers, but a
 * chooser hands coupenMoney back as a string, so 10 here is expected as '10' in the event.
 */
const shopCoupon = (id: string, coupenTitle: string, coupenMoney: unknown = 10, minConsumption: unknown = 100) => ({
  id,
  coupenTitle,
  coupenMoney,
  num: 2,
  minConsumption,
  coupenStartTime: '2024-01-01',
  coupenEndTime: '2030-12-31',
});
/**
 * The two kinds use different field names, couponTitle here against coupenTitle above. Validity is
 * a number of days (30 shows as "有效期：30天") instead of a date range, and yysName fills the line
 * where a shop coupon shows the shop's name.
 */
const platformCoupon = (id: string, couponTitle: string, yysName = '澄屿运营中心') => ({
  id,
  yysName,
  issuer: 'morvik001',
  couponTitle,
  discountMoney: 5,
  minimumMoney: 50,
  num: 1,
  validTerm: 30,
});

/**
 * htmlId names the window that receives the chooser's event, so it has to match the id of the
 * paying window. productMoney is a string and comes back unchanged in updateMoney, as '120'.
 */
const AVAILABLE_EXTRAS = {
  shopId: 'SP2001',
  shopName: '澄净家政服务',
  productId: 'PD200101',
  userId: '1',
  productMoney: '120',
  htmlId: 'payer',
};

interface Heard {
  event: string;
  data: unknown;
}

/** a paying window `payer` that records what the chooser hands back */
function harness(kv: Record<string, unknown> = RESIDENT): { h: Harness; heard: Heard[] } {
  // The handlers below push into this same array, so a test can still read it after the chooser
  // has closed.
  const heard: Heard[] = [];
  const payer: AnyPage = {
    create: () => ({}),
    view: () => html``,
    events: {
      updateMoney: (_w, data) => heard.push({ event: 'updateMoney', data }),
      notToUse: (_w, data) => heard.push({ event: 'notToUse', data }),
    },
  };
  // Just the path 'payer' resolves to the stub. Any other path goes to the real registry, so the
  // choosers and the sheet under test are the real pages.
  const h = createHarness({ kv, loadPage: (path) => (path === 'payer' ? Promise.resolve(payer) : loadPage(path)) });
  return { h, heard };
}

/**
 * The order matters: the paying window is opened first so that it exists to hear the event, the
 * default answers come next, then routes, which can replace a default for the same path, and last
 * the chooser, which sends its requests on opening.
 */
async function openAvailable(routes: (h: Harness) => void, extras: Record<string, unknown> = AVAILABLE_EXTRAS) {
  const { h, heard } = harness();
  await h.open('payer');
  // A successful answer with null data is enough for a refresh; the chooser then goes on to ask
  // for the list of that kind.
  h.http.reply(E.refreshShop, null);
  h.http.reply(E.refreshPlatform, null);
  h.http.reply(E.shopCoupons, [shopCoupon('YHQ2001', '满100减10')]);
  h.http.reply(E.platformCoupons, [platformCoupon('PT0001', '平台通用立减5元')]);
  routes(h);
  await h.open(AVAILABLE, extras, 'availableCoupen');
  return { h, heard };
}

/**
 * Gives one row per card in document order, so comparing rows also checks the sorting. Whitespace
 * inside the money line is removed because it comes from the markup's layout.
 */
const cards = (h: Harness, id: string) =>
  h
    .all('.coupon', id)
    .map((c) => [
      c.querySelector('.coupon__issuer')?.textContent,
      c.querySelector('.coupon__title span')?.textContent,
      c.querySelector('.coupon__num')?.textContent,
      c.querySelector('.coupon__money')?.textContent?.replace(/\s+/g, ''),
      c.querySelector('.coupon__valid')?.textContent,
    ]);

describe('the available-coupons chooser', () => {
  it('brings both kinds up to date, then lists shop coupons above platform coupons', async () => {
    const { h } = await openAvailable(() => {});
    expect(h.text('.hdr__title', 'availableCoupen')).toBe('可用优惠券');
    expect(h.http.sent(E.refreshShop).map((r) => r.form)).toEqual([{ userId: '1' }]);
    expect(h.http.sent(E.shopCoupons).map((r) => r.form)).toEqual([
      { shopId: 'SP2001', productId: 'PD200101', userId: '1', productMoney: '120' },
    ]);
    expect(h.http.sent(E.refreshPlatform).map((r) => r.form)).toEqual([{ userId: '1' }]);
    // Unlike the shop query, the platform query carries no productId.
    expect(h.http.sent(E.platformCoupons).map((r) => r.form)).toEqual([{ userId: '1', shopId: 'SP2001', productMoney: '120' }]);
    expect(cards(h, 'availableCoupen')).toEqual([
      ['澄净家政服务', '满100减10', 'x2', '10元订单满100元使用', '有效期：2024-01-01~2030-12-31'],
      ['澄屿运营中心', '平台通用立减5元', 'x1', '5元订单满50元使用', '有效期：30天'],
    ]);
    expect(h.text('.coupons__decline', 'availableCoupen')).toBe('暂不使用');
    expect(h.q('.coupons__empty', 'availableCoupen')).toBeNull();
  });

  it('keeps shop coupons first when the platform answer comes first', async () => {
    let held: { respond(a: unknown): void } | undefined;
    const { h } = await openAvailable((x) =>
      x.http.on(E.refreshShop, (r) => {
        // The request is kept so the test can answer it later. The cast to never makes it
        // assignable to the narrow type of held.
        held = r as never;
        // Returning undefined leaves the request pending, which holds back the shop coupons while
        // the platform chain runs to its end.
        return undefined;
      }),
    );
    // The platform card is shown without waiting for the shop side. Once the held refresh is
    // answered, the shop card must be put above it, so the order follows the kind and not the
    // arrival.
    expect(h.all('.coupon', 'availableCoupen').map((c) => c.dataset.coupon)).toEqual(['PT0001']);
    held?.respond({ json: { state: true, msg: '', data: null } });
    await h.settle();
    expect(h.all('.coupon', 'availableCoupen').map((c) => c.dataset.coupon)).toEqual(['YHQ2001', 'PT0001']);
  });

  // The last value tells whether the notice is expected. It needs both kinds to have answered with
  // nothing: a failed refresh does not count as empty, so the third case shows neither notice nor
  // toast.
  it.each<[string, (h: Harness) => void, boolean]>([
    [
      'both kinds empty',
      (h) => {
        h.http.reply(E.shopCoupons, []);
        // Null data counts as an empty list, just like [].
        h.http.reply(E.platformCoupons, null);
      },
      true,
    ],
    ['only platform coupons', (h) => h.http.reply(E.shopCoupons, []), false],
    [
      'a refresh that failed, the other kind empty',
      (h) => {
        h.http.on(E.refreshShop, () => ({ fail: 'error' }));
        h.http.reply(E.platformCoupons, []);
      },
      false,
    ],
  ])('%s: the notice "暂无优惠券" and its toast %s', async (_name, routes, notice) => {
    const { h } = await openAvailable(routes);
    expect(h.text('.coupons__empty', 'availableCoupen')).toBe(notice ? '暂无优惠券' : '');
    expect(h.toasts).toEqual(notice ? ['请到店铺领取'] : []);
  });

  it('shows a shop title whole, cuts a long platform title and operator name, and hands back the whole title', async () => {
    // The shop title has 19 characters and stays whole. The platform title has 15 and is cut to
    // its first 10 plus "...", and the operator name has 11 and is cut to its first 8 plus "...".
    const longShop = '店铺大促满一百立减十元全场通用周末可用';
    const platform15 = '一二三四五六七八九十一二三四五';
    const { h, heard } = await openAvailable((x) => {
      x.http.reply(E.shopCoupons, [shopCoupon('S1', longShop)]);
      x.http.reply(E.platformCoupons, [platformCoupon('P1', platform15, '一二三四五六七八九十一')]);
    });
    expect(cards(h, 'availableCoupen').map((c) => [c[0], c[1]])).toEqual([
      ['澄净家政服务', longShop],
      ['一二三四五六七八...', '一二三四五六七八九十...'],
    ]);
    await h.tap('[data-coupon="P1"]', 'availableCoupen');
    // couponType is 1 for a platform coupon and 0 for a shop coupon. The title is the full one
    // from the answer, not the shortened text on the card.
    expect(heard).toEqual([
      { event: 'updateMoney', data: { couponType: 1, coupenId: 'P1', title: platform15, coupenMoney: '5', productMoney: '120' } },
    ]);
  });

  it('hands a taken coupon back once and closes', async () => {
    const { h, heard } = await openAvailable(() => {});
    // The node is fetched once and clicked twice before settle, so the second click arrives before
    // the test waits for the closing. Just one event may result.
    const card = h.q('[data-coupon="YHQ2001"]', 'availableCoupen') as HTMLElement;
    card.click();
    card.click();
    await h.settle();
    expect(heard).toEqual([
      { event: 'updateMoney', data: { couponType: 0, coupenId: 'YHQ2001', title: '满100减10', coupenMoney: '10', productMoney: '120' } },
    ]);
    expect(h.windows.find('availableCoupen')).toBeUndefined();
  });

  it('hands back "暂不使用" once and closes; the back key hands back nothing', async () => {
    const { h, heard } = await openAvailable(() => {});
    const bar = h.q('.coupons__decline', 'availableCoupen') as HTMLElement;
    bar.click();
    bar.click();
    await h.settle();
    expect(heard).toEqual([{ event: 'notToUse', data: {} }]);
    expect(h.windows.find('availableCoupen')).toBeUndefined();
    // A fresh harness is needed because the first chooser is already closed, and its heard array
    // already holds an event.
    const again = await openAvailable(() => {});
    again.h.windows.back('availableCoupen');
    await again.h.settle();
    expect(again.h.windows.find('availableCoupen')).toBeUndefined();
    expect(again.heard).toEqual([]);
  });
});

describe('the cart chooser', () => {
  // Both lists end with their separator: a comma after each product id, and "&" after each pair of
  // id and amount. The amount parsing tested below depends on that closing "&".
  const EXTRAS = { shopId: 'SP2001', productIds: 'PD200101,PD200102,', productIdAndMoney: 'PD200101,10&PD200102,2.5&', htmlId: 'payer' };

  async function openCart(routes: (h: Harness) => void = () => {}, extras: Record<string, unknown> = EXTRAS) {
    const { h, heard } = harness();
    await h.open('payer');
    // The answer is written out in full with on, because the values the page needs sit in parms
    // beside a null data.
    h.http.on(E.mode, () => ({
      json: { state: true, msg: '', data: null, parms: { sign: 0, theBusinessesId: 'M2001', paymentMode: '0' } },
    }));
    h.http.on(E.shopInfo, () => ({
      json: { state: true, msg: '', data: null, parms: { shopInfo: { shopName: '澄净家政服务', phoneNum: '1' } } },
    }));
    h.http.reply(E.refreshCart, null);
    // One request brings both kinds here, under coupen and PTCoupen, where the other chooser sends
    // a separate refresh and query for each kind.
    h.http.reply(E.cartCoupons, { coupen: [shopCoupon('YHQ2001', '满100减10')], PTCoupen: [platformCoupon('PT0001', '平台通用立减5元')] });
    routes(h);
    await h.open(CART, extras, 'shoppingCartWithCoupen');
    return { h, heard };
  }

  it('checks the mode, names the shop, refreshes, then lists shop coupons first', async () => {
    const { h } = await openCart();
    // This compares the complete request log, so an extra, missing or reordered request fails the
    // test. Opening the paying window adds nothing to it.
    const asked = h.http.requests.map((r) => r.path.split('/').pop());
    expect(asked).toEqual(['checkMode.kv', 'queryShopInfo.kv', 'updateUserCoupon.kv', 'queryUserCanToUseCoupen.kv']);
    expect(h.http.sent(E.mode)[0]?.url).toMatch(/checkMode\.kv\?0\.\d+/);
    expect(h.http.sent(E.shopInfo)[0]?.url).toMatch(/queryShopInfo\.kv\?0\.\d+/);
    expect(h.http.sent(E.cartCoupons).map((r) => r.form)).toEqual([
      { shopId: 'SP2001', productIdAndMoney: EXTRAS.productIdAndMoney, userId: '1' },
    ]);
    expect(cards(h, 'shoppingCartWithCoupen').map((c) => c[0])).toEqual(['澄净家政服务', '澄屿运营中心']);
  });

  // An amount counts when its pair is closed by "&": "a,10" gives 0, and "a,10&b&" gives 10
  // because b has no amount. For the first row, 1000 + 250 cents make 12.5. The result is a
  // number, while the other chooser returns its productMoney as a string.
  it.each([
    ['PD200101,10&PD200102,2.5&', 12.5],
    // in cents, no 0.30000000000000004
    ['a,0.1&b,0.2&', 0.3],
    ['a,19.9&b,19.9&c,19.9&', 59.7],
    ['a,10', 0],
    ['a,10&b&', 10],
  ])('hands back the amount of %j as the number %j', async (productIdAndMoney, amount) => {
    const { h, heard } = await openCart(() => {}, { ...EXTRAS, productIdAndMoney });
    await h.tap('[data-coupon="YHQ2001"]', 'shoppingCartWithCoupen');
    expect(heard).toEqual([
      { event: 'updateMoney', data: { couponType: 0, coupenId: 'YHQ2001', title: '满100减10', coupenMoney: '10', productMoney: amount } },
    ]);
    expect(h.windows.find('shoppingCartWithCoupen')).toBeUndefined();
  });

  it('cuts titles over 14 units to their first 13, both kinds', async () => {
    // These lengths sit on either side of the limit: 14 characters stay whole, 15 become the first
    // 13 plus "...". The event still carries all 15.
    const t14 = '一二三四五六七八九十一二三四';
    const t15 = `${t14}五`;
    const { h, heard } = await openCart((x) =>
      x.http.reply(E.cartCoupons, { coupen: [shopCoupon('S14', t14), shopCoupon('S15', t15)], PTCoupen: [platformCoupon('P15', t15)] }),
    );
    expect(cards(h, 'shoppingCartWithCoupen').map((c) => c[1])).toEqual([t14, `${t15.slice(0, 13)}...`, `${t15.slice(0, 13)}...`]);
    await h.tap('[data-coupon="S15"]', 'shoppingCartWithCoupen');
    expect(heard).toMatchObject([{ event: 'updateMoney', data: { title: t15 } }]);
  });

  // The last value is the number of requests sent: 0 means that not even the mode check goes out,
  // 1 that the refused mode check ends the sequence before the shop is asked for.
  it.each<[string, Record<string, unknown>, (h: Harness) => void, string[], number]>([
    ['without product ids', { ...EXTRAS, productIds: '' }, () => {}, [], 0],
    [
      'after a refused mode check',
      EXTRAS,
      (h) => h.http.on(E.mode, () => ({ json: { state: false, msg: '商品信息有误', data: null } })),
      ['商品信息有误'],
      1,
    ],
  ])('lists nothing %s and its bar does nothing', async (_name, extras, routes, toasts, requests) => {
    const { h, heard } = await openCart(routes, extras);
    expect(h.http.requests).toHaveLength(requests);
    expect(h.all('.coupon', 'shoppingCartWithCoupen')).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    // Nothing is handed back and the window stays open, in contrast to the empty-list cases below,
    // where the same bar does answer.
    await h.tap('.coupons__decline', 'shoppingCartWithCoupen');
    expect(heard).toEqual([]);
    expect(h.windows.find('shoppingCartWithCoupen')).toBeDefined();
  });

  // In the second case the default answer with two coupons is still set up, so the notice comes
  // from the empty amounts and not from an empty answer.
  it.each<[string, Record<string, unknown>, (h: Harness) => void]>([
    ['an answer without coupons', EXTRAS, (h) => h.http.reply(E.cartCoupons, null)],
    ['no line amounts', { ...EXTRAS, productIdAndMoney: '' }, () => {}],
  ])('shows "暂无优惠券" for %s; "暂不使用" still answers', async (_name, extras, routes) => {
    const { h, heard } = await openCart(routes, extras);
    expect(h.text('.coupons__empty', 'shoppingCartWithCoupen')).toBe('暂无优惠券');
    expect(h.toasts).toEqual(['请到店铺领取']);
    await h.tap('.coupons__decline', 'shoppingCartWithCoupen');
    expect(heard).toEqual([{ event: 'notToUse', data: {} }]);
  });

  it('leaves the first line of shop coupons empty without the shop record', async () => {
    // A missing shop record does not stop the listing. It blanks the issuer line of shop coupons,
    // while platform coupons bring their own name in yysName.
    const { h } = await openCart((x) => x.http.reply(E.shopInfo, null));
    expect(cards(h, 'shoppingCartWithCoupen').map((c) => c[0])).toEqual(['', '澄屿运营中心']);
  });
});

describe('the coupon sheet', () => {
  const OFFERS = [
    {
      id: 'YHQ2003',
      coupenTitle: '满120减12',
      coupenMoney: 12,
      minConsumption: 120,
      coupenStartTime: '2024-01-01',
      coupenEndTime: '2030-12-31',
      surplus: 5,
    },
    {
      id: 'YHQ2006',
      coupenTitle: '深度保洁满399减40',
      coupenMoney: 40,
      minConsumption: 399,
      coupenStartTime: '2024-01-01',
      coupenEndTime: '2030-12-31',
      surplus: 1,
    },
  ];

  // The third and fourth arguments of reply are the state and the message; the refusal test below
  // passes false with its own message. The sheet gets no user id in its extras, yet sends userId
  // '1' when a coupon is taken, so it comes from the stored session.
  async function openSheet(routes: (h: Harness) => void = () => {}) {
    const { h } = harness();
    await h.open('payer');
    h.http.reply(E.offers, OFFERS);
    h.http.reply(E.take, null, true, '领取成功');
    routes(h);
    await h.open(SHEET, { productId: 'PD200101', shopId: 'SP2001' }, 'productCoupenView');
    return h;
  }

  it('lists the shop’s coupons on offer and takes one, once for a double tap', async () => {
    const h = await openSheet();
    expect(h.http.sent(E.offers).map((r) => r.form)).toEqual([{ shopId: 'SP2001', productId: 'PD200101' }]);
    expect(h.all('.offer', 'productCoupenView').map((o) => o.textContent?.replace(/\s+/g, ''))).toEqual([
      '￥12满120元可用满120减12有效期：2024-01-01~2030-12-31领取',
      '￥40满399元可用深度保洁满399减40有效期：2024-01-01~2030-12-31领取',
    ]);
    // The same button node is clicked twice and examined afterwards, so it must be updated in
    // place: disabled and relabelled once the coupon is taken.
    const take = h.q('[data-coupon="YHQ2003"] .offer__take', 'productCoupenView') as HTMLButtonElement;
    take.click();
    take.click();
    await h.settle();
    expect(h.http.sent(E.take).map((r) => r.form)).toEqual([{ userId: '1', shopId: 'SP2001', coupenId: 'YHQ2003' }]);
    expect(h.toasts).toEqual(['领取成功']);
    expect(take.disabled).toBe(true);
    expect(take.textContent?.trim()).toBe('已领取');
  });

  it('shows a refusal and keeps the button', async () => {
    const h = await openSheet((x) => x.http.reply(E.take, null, false, '优惠券已领完'));
    await h.tap('[data-coupon="YHQ2006"] .offer__take', 'productCoupenView');
    expect(h.toasts).toEqual(['优惠券已领完']);
    // After a refusal the button stays enabled, so the coupon can be tried again.
    expect((h.q('[data-coupon="YHQ2006"] .offer__take', 'productCoupenView') as HTMLButtonElement).disabled).toBe(false);
  });

  it('says so when nothing is on offer, and closes by its close control', async () => {
    const h = await openSheet((x) => x.http.reply(E.offers, []));
    expect(h.text('.offers__empty', 'productCoupenView')).toBe('暂无可领取的优惠券');
    h.windows.back('productCoupenView');
    await h.settle();
    expect(h.windows.find('productCoupenView')).toBeUndefined();
  });
});

describe('on the sandbox', () => {
  // Opens a session in the given store and builds the key-value entries of a signed-in user from
  // it. The uid belongs to that store, so the same store has to be passed to useSandbox. An
  // unknown account throws at once instead of failing later in a page.
  function signedIn(store: Store, account: string): Record<string, unknown> {
    const user = store.userByPhone(account);
    if (!user) throw new Error(account);
    const session = store.openSession(user.userId, 'test-client', 'test');
    return { login: 'login', account, uid: session.uid, userId: user.userId, userName: user.userName, identity: user.identity };
  }

  it('lists a coupon taken from the sheet in the chooser of a confirmation, which takes it off the amount', async () => {
    const store = new Store();
    const h = createHarness({ kv: signedIn(store, '13800000001') });
    h.useSandbox(store);
    await h.open(SHEET, { productId: 'PD200101', shopId: 'SP2001' }, 'productCoupenView');
    await h.tap('[data-coupon="YHQ2003"] .offer__take', 'productCoupenView');
    expect(h.toasts).toEqual(['领取成功']);
    // The second tap comes after the first has fully settled, unlike the quick double tap above.
    await h.tap('[data-coupon="YHQ2003"] .offer__take', 'productCoupenView');
    // Expecting exactly [1] rules out both a second wallet entry, [1, 1], and a raised count, [2].
    expect(store.wallet.shopCoupons.filter((c) => c.id === 'YHQ2003' && c.userId === '10001').map((c) => c.num)).toEqual([1]);

    const made = createTestOrder(store, { account: '13800000001', productId: 'PD200101', specifications: '3小时' });
    // The extras made with the order are passed on unchanged as those of the confirmation page.
    const { extras } = made.data as { extras: Record<string, unknown> };
    const id = 'singlePayment0.7';
    await h.open('view/homeCare/singlePayment', extras, id);
    // This tap makes the confirmation open the chooser itself, under the window id
    // 'availableCoupen', so the two real pages talk to each other without the stub.
    await h.tap('.sp-coupon', id);
    const listed = h.all('.coupon', 'availableCoupen').map((c) => c.dataset.coupon);
    // 120.00: the shop coupons up to that minimum and the platform coupons from 50 and from 120
    expect(listed).toEqual(['YHQ2001', 'YHQ2002', 'YHQ2007', 'YHQ2008', 'YHQ2003', 'PT0001', 'PT0002']);
    await h.tap('[data-coupon="YHQ2003"]', 'availableCoupen');
    expect(h.windows.find('availableCoupen')).toBeUndefined();
    expect(h.text('.sp-coupon__value', id)).toBe('已用，优惠12元');
    // 120 less the 12 of YHQ2003 leaves 108. An amount equal to the minimum is enough, since this
    // coupon asks for exactly 120.
    expect(h.text('.cf-footer__money', id)).toBe('￥108');
  });

  // '158' and '158.00' give the same list, so the amount is compared by value, not as text. At
  // 99.99 YHQ2001, YHQ2004 and PT0002 drop out, and at 79.99 YHQ2007 does too. YHQ2003 is absent
  // even at 158 because nobody has taken it in this new store.
  it.each([
    ['158', ['YHQ2001', 'YHQ2002', 'YHQ2004', 'YHQ2007', 'YHQ2008'], ['PT0001', 'PT0002']],
    ['158.00', ['YHQ2001', 'YHQ2002', 'YHQ2004', 'YHQ2007', 'YHQ2008'], ['PT0001', 'PT0002']],
    ['99.99', ['YHQ2002', 'YHQ2007', 'YHQ2008'], ['PT0001']],
    ['79.99', ['YHQ2002', 'YHQ2008'], ['PT0001']],
  ])('lists for %s the coupons whose minimum it reaches', async (productMoney, shop, platform) => {
    const store = new Store();
    const { h } = harness(signedIn(store, '13800000001'));
    h.useSandbox(store);
    // The user id is replaced by that of the account signed in to the sandbox, whose wallet is to
    // be listed. The paying window is not opened, as this test hands nothing back.
    await h.open(AVAILABLE, { ...AVAILABLE_EXTRAS, userId: '10001', productMoney }, 'availableCoupen');
    const ids = h.all('.coupon', 'availableCoupen').map((c) => c.dataset.coupon);
    expect(ids).toEqual([...shop, ...platform]);
  });
});
