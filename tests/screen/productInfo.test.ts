// The product detail on the HTTP double: what it asks for and shows, the shop
// call, re-targeting by the shop detail, the back action, and the order
// control with its arming, its low-stock message and its two forms.

import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import type { AnyPage } from '../../src/platform/core/windows';
import type { RecordedRequest } from '../../src/platform/memory';
import { RESIDENT, VISITOR } from '../fixtures';
import { createHarness, type Harness } from '../harness';

/**
 * vi.mock calls are moved above the imports, so the array their factory pushes to has to be
 * created with vi.hoisted; a plain const would not be initialised yet when the factory runs. An
 * entry stays in the list after destroy with its flag set, which lets tests count the sliders
 * still running and also see that an old one was stopped.
 */
const carousels = vi.hoisted(() => [] as { root: HTMLElement; destroyed: boolean }[]);
// The carousel returned here has destroy and nothing else. Page code that calls another method of
// the library on it would throw in these tests until that method is added here.
vi.mock('embla-carousel', () => ({
  default: (root: HTMLElement) => {
    const c = { root, destroyed: false };
    carousels.push(c);
    return {
      destroy() {
        c.destroyed = true;
      },
    };
  },
}));
// The plugin becomes an empty object, so no autoplay timer runs. The delay given to it is
// therefore not checked by any expectation below.
vi.mock('embla-carousel-autoplay', () => ({ default: () => ({}) }));

const PAGE = 'view/homeCare/productInfo';
const ID = 'productInfo';
const CONFIRMATION = 'view/homeCare/singlePayment';

/**
 * The keys serve both to register answers and to look up what was sent, so a path changed here
 * changes both sides together. The tests on request order compare the last path segment, which has
 * to stay distinct between endpoints.
 */
const E = {
  fanXian: 'community/cashBack/payCost/queryPayCast.kv',
  visit: 'ppop/community/appShop/addProductVisit.kv',
  product: 'ppop/community/appProduct/findProductById.kv',
  specs: 'ppop/community/appProduct/findProductSpecificationsById.kv',
  sale: 'ppop/newProduct/queryProductSale.kv',
  summary: 'community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv',
  shop: 'ppop/community/appProduct/findShopByShopId.kv',
  updateCoupen: 'app/community/marketing/updateProductCoupen.kv',
  coupen: 'app/community/marketing/queryCoupen.kv',
  evaluationIds: 'community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv',
  evaluation: 'community/evaluate/evaAppEvaluate/queryEvaluateById.kv',
  visitCount: 'ppop/ppopProduct/addProductNum.kv',
  order: 'order/appOrder/addIndent.kv',
  message: 'community/message/util/saveMessage.kv',
};

/**
 * The merchant here is the same as in PRODUCT, so the cash-back rate is asked for twice with equal
 * forms: once from the extras and once after the product record. The specification is also the
 * name of the first variant in SPECS.
 */
const EXTRAS = { productId: 'PD200101', shopId: 'SP2001', specifications: '3小时', merchantsId: 'M2001' };

/**
 * Two pictures give two slides and two dots, and the first of them is what an order sends as
 * productPicture.
 */
const PRODUCT = {
  productName: '日常保洁 3 小时',
  sign: '0',
  paymentMode: '0',
  isRefundDeposit: '0',
  productDescribe: '<p>服务内容</p>',
  urlList: ['upload/product/a.svg', 'upload/product/b.svg'],
  merchantsId: 'M2001',
};

/**
 * The price is text and the stock a number. The order repeats the price text as it is, while the
 * confirmation also gets it as a number, so '120.00' turns up both as '120.00' and as 120.
 */
const spec = (id: string, specifications: string, price: string, stockNum: number) => ({ id, specifications, price, stockNum });
/**
 * The two stocks lie on either side of the low-stock limit: ordering KC1 with 20 pieces sends no
 * message, while KC2 has 5, the highest stock that still sends one. Tests that need another
 * boundary bring their own variants.
 */
const SPECS = {
  minPrice: '120.00',
  maxPrice: '158.00',
  ppopProductSPSEntity: [spec('KC1', '3小时', '120.00', 20), spec('KC2', '4小时', '158.00', 5)],
};
const SHOP = { shopName: '澄净家政服务', phoneNum: '0571-88020001', shopPhotoId: 'PH2001', merchantsId: 'M2001' };
/**
 * This one record answers for whichever evaluation id is asked. The eleven-digit buyer name
 * exercises the phone mask, the time is shown as its date part, and the whole star value 5 gives
 * five stars and the text 5.0.
 */
const EVALUATION = {
  buyerName: '13800000001',
  specifications: '3小时',
  evaluateStar: 5,
  evaluateTime: '2024-05-12 10:20:31',
  evaluateContent: '很干净',
  urlList: ['upload/evaluate/1.svg', 'upload/evaluate/2.svg'],
  headImg: 'upload/head/10001.svg',
  isZan: -1,
  zanNum: 3,
  visitNum: 36,
};

/**
 * userName and userRealName differ on purpose of the order tests: the standard form sends 晓峰 as
 * the customer, the re-targeted form 林晓峰, so the name alone tells which form was used.
 */
const KV = { ...RESIDENT, account: '13800000001', userName: '晓峰', userRealName: '林晓峰' };
/**
 * Stored under propertyChooseWebsql, this fills the room fields of an order. The names change on
 * the way: branchCompanyId FC01 is sent as fCompanyId and channelId QC01 as qCompanyId.
 */
const ROOM = { houseId: 'HS1001', propertyId: 'WY001', branchCompanyId: 'FC01', channelId: 'QC01', contractNo: 'HT01', sign: 'owner' };

/**
 * 'load' uses the real confirmation page, 'hang' never finishes loading it and 'fail' rejects the
 * load. The order control reacts differently to each: a loaded or failed confirmation arms it
 * again, a hanging one leaves it disarmed.
 */
type Mode = 'load' | 'hang' | 'fail';

interface Setup {
  /**
   * Replaces the default storage as a whole and is not merged with it. A case that needs a
   * selected room has to put propertyChooseWebsql in itself.
   */
  kv?: Record<string, unknown>;
  extras?: Record<string, unknown>;
  /** how the confirmation window's page loads */
  confirmation?: Mode;
  /**
   * Runs after the default answers are registered and before the window opens, so it can override
   * a single endpoint and still affect the requests made while opening.
   */
  routes?: (h: Harness) => void;
}

/**
 * Numbers the orders within one test: the first is answered with indentNo 26121 and orderId MI1,
 * the second with 26122 and MI2. Two orders can thus never be mistaken for one.
 */
let orders = 0;

/** the product detail on the double, every request answered as the services do */
async function open(setup: Setup = {}): Promise<Harness> {
  const mode = setup.confirmation ?? 'load';
  const h = createHarness({
    kv: setup.kv ?? { ...KV, propertyChooseWebsql: ROOM },
    // Only the confirmation's path is intercepted, and only for 'hang' and 'fail'; other pages
    // come from the real registry. The hanging promise has no resolver, so nothing in a test can
    // complete that load later.
    loadPage: (path) => {
      if (path !== CONFIRMATION || mode === 'load') return loadPage(path);
      return mode === 'hang' ? new Promise<AnyPage>(() => {}) : Promise.reject(new Error('the chunk did not arrive'));
    },
  });
  h.http.reply(E.fanXian, 5);
  h.http.reply(E.visit, null);
  h.http.reply(E.product, PRODUCT);
  h.http.reply(E.specs, SPECS);
  h.http.reply(E.sale, 10001);
  h.http.reply(E.summary, { productStar: '4.5', productEvaluateCounts: 2, goodCounts: 2, middleCounts: 0, badCounts: 0, shopEva: '5' });
  h.http.reply(E.shop, SHOP);
  h.http.reply(E.updateCoupen, null);
  h.http.reply(E.coupen, [{ id: 'YHQ2003' }]);
  h.http.reply(E.evaluationIds, ['EV0001', 'EV0002']);
  h.http.reply(E.evaluation, EVALUATION);
  h.http.reply(E.visitCount, null);
  // A handler is used where the other endpoints have a fixed reply, because the answer must be
  // built anew per request. The counter goes up as the request is answered, before the number is
  // put into the record.
  h.http.on(E.order, () => {
    orders++;
    return { json: { state: true, msg: '', data: { indentNo: `2612${orders}`, orderId: `MI${orders}` } } };
  });
  h.http.reply(E.message, null, true, '发送成功');
  // Must stay below the defaults, whose answers it overrides, and above h.open, which sends the
  // first requests.
  setup.routes?.(h);
  await h.open(PAGE, setup.extras ?? EXTRAS, ID);
  return h;
}

/**
 * Gives the forms in sending order, so pop() on the result is the latest request to that endpoint.
 */
const sent = (h: Harness, endpoint: string) => h.http.sent(endpoint).map((r) => r.form);
/**
 * Confirmation windows are found by prefix because their ids continue with a decimal fraction that
 * differs from order to order.
 */
const confirmations = (h: Harness) => h.ids().filter((id) => id.startsWith('singlePayment'));
const order = (h: Harness) => h.tap('.pi-bar__order', ID);
const specButton = (h: Harness, i: number) => h.all('.pi-spec input', ID)[i] as HTMLInputElement;

/**
 * Setting checked from code fires no event, so the change event the page listens for is dispatched
 * by hand. It has to bubble to reach a listener placed on a parent element, and settle lets the
 * page redraw before the caller reads the stock.
 */
async function chooseSpec(h: Harness, i: number) {
  const input = specButton(h, i);
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await h.settle();
}

// Both values live at module level and would carry over into the next test. The array is emptied
// in place because the mock factory holds on to this same array; carousels[0] is then the first
// slider of the current test.
beforeEach(() => {
  carousels.length = 0;
  orders = 0;
});

describe('opening', () => {
  it('asks for the product in the order of the screen and counts one visit', async () => {
    const h = await open();
    // Reduces each path to its last segment. Just the first three are compared, so the order of
    // the later requests is left open here.
    const asked = h.http.requests.map((r) => r.path.split('/').pop());
    expect(asked.slice(0, 3)).toEqual(['queryPayCast.kv', 'addProductVisit.kv', 'findProductById.kv']);
    // the product's own merchant follows the product record
    expect(sent(h, E.fanXian)).toEqual([{ merchantsId: 'M2001' }, { merchantsId: 'M2001' }]);
    expect(sent(h, E.visit)).toEqual([{ productId: 'PD200101', specifications: '3小时' }]);
    expect(sent(h, E.summary)).toEqual([{ productId: 'PD200101', shopId: 'SP2001' }]);
    // Two evaluation ids are on offer, yet a single evaluation is requested, the one for the first
    // id.
    expect(sent(h, E.evaluation)).toEqual([{ evaluateId: 'EV0001', userId: '1' }]);
    expect(sent(h, E.coupen)).toEqual([{ shopId: 'SP2001', productId: 'PD200101' }]);
    // The count request carries a decimal fraction as its query string. The test pins its shape, 0
    // followed by digits, and not its value.
    const count = h.http.sent(E.visitCount);
    expect(count).toHaveLength(1);
    expect(count[0]?.url).toMatch(/addProductNum\.kv\?0\.\d+/);
    expect(count[0]?.form).toMatchObject({ shopId: 'SP2001', productId: 'PD200101' });
    // no waiting dialog
    expect(h.dialogs.waitingCount).toBe(0);
  });

  it('shows the product, its scores, cash-back, coupons, specifications, first evaluation and shop', async () => {
    const h = await open();
    expect(h.text('.hdr__title', ID)).toBe('产品详情');
    expect(h.text('.pi-name', ID)).toBe('日常保洁 3 小时');
    expect(h.text('.pi-price', ID)).toBe('￥120.00-158.00');
    // Read from textContent because h.text folds runs of spaces: another test below sees the same
    // element as '已售 7' with one space. This line is what holds the wide gap in place.
    expect(h.q('.pi-sold', ID)?.textContent).toBe('已售    10001');
    expect(h.text('.pi-score__text', ID)).toBe('4.5');
    expect(h.text('.pi-score__count', ID)).toBe('2用户评价');
    expect(h.text('.pi-evaluations__count', ID)).toBe('2条评价');
    expect(h.text('.pi-cash__text', ID)).toBe('最高返5%');
    expect(h.text('.pi-coupon', ID)).toBe('领取优惠券');
    // trim removes the outer white space only, so the no-break spaces around the comma remain and
    // are part of what is compared.
    expect(h.all('.pi-spec', ID).map((e) => e.textContent?.trim())).toEqual([
      '3小时\u00a0,\u00a0￥120.00元',
      '4小时\u00a0,\u00a0￥158.00元',
    ]);
    expect(specButton(h, 0).checked).toBe(true);
    expect(h.text('.pi-stock', ID)).toBe('库存：20');
    expect(h.text('.pi-eva__name', ID)).toBe('138****0001');
    expect(h.text('.pi-eva__date', ID)).toBe('2024-05-12');
    expect(h.text('.pi-eva__score', ID)).toBe('5.0');
    expect(h.all('.pi-eva__stars .star', ID)).toHaveLength(5);
    // The photos, the head picture and the slider pictures are relative paths of the same kind but
    // resolve under different services: /evaluate, /user and /shop. The full addresses catch a
    // picture joined to the wrong one.
    expect(h.all('.pi-eva__photo', ID).map((i) => i.getAttribute('src'))).toEqual([
      'http://sandbox.test/evaluate/upload/evaluate/1.svg',
      'http://sandbox.test/evaluate/upload/evaluate/2.svg',
    ]);
    expect(h.q('img.pi-eva__head', ID)?.getAttribute('src')).toBe('http://sandbox.test/user/upload/head/10001.svg');
    expect(h.text('.pi-shop__name', ID)).toBe('澄净家政服务');
    expect(h.text('.pi-shop__eva', ID)).toBe('5.0');
    expect(h.text('.pi-shop__product', ID)).toBe('4.5');
    // the slider: one slide and one dot per picture, the first dot on, started at 5000 ms
    expect(h.all('.slider__img', ID).map((i) => i.getAttribute('src'))).toEqual([
      'http://sandbox.test/shop/upload/product/a.svg',
      'http://sandbox.test/shop/upload/product/b.svg',
    ]);
    expect(h.all('.pi-dot', ID).map((d) => d.classList.contains('pi-dot--on'))).toEqual([true, false]);
    expect(carousels.filter((c) => !c.destroyed)).toHaveLength(1);
  });

  // Each row holds a name, the answers to override and the check to make once the page is open.
  // The body below also requires that no error was recorded, so odd data must be absorbed and not
  // merely displayed well.
  it.each<[string, (h: Harness) => void, (h: Harness) => void]>([
    [
      'one price when lowest and highest are equal, a stock below 0 as 0',
      (h) => h.http.reply(E.specs, { minPrice: '88', maxPrice: '88.00', ppopProductSPSEntity: [spec('K', '按次', '88', -3)] }),
      (h) => {
        // The bounds '88' and '88.00' differ as text but are equal as numbers. The comparison has
        // to be numeric, and the text of the lowest price is what is shown.
        expect(h.text('.pi-price', ID)).toBe('￥88');
        expect(h.text('.pi-stock', ID)).toBe('库存：0');
      },
    ],
    ['a sale count below 0 as 0', (h) => h.http.reply(E.sale, -2), (h) => expect(h.q('.pi-sold', ID)?.textContent).toBe('已售    0')],
    ['a missing sale count as 0', (h) => h.http.reply(E.sale, null), (h) => expect(h.q('.pi-sold', ID)?.textContent).toBe('已售    0')],
    [
      'a one-character score with ".0", a longer one as it is',
      (h) => h.http.reply(E.summary, { productStar: '4', productEvaluateCounts: 1, shopEva: '4.5' }),
      (h) => {
        // The rule goes by length: '4' has one character and becomes 4.0, while '4.5' is left
        // alone.
        expect(h.text('.pi-score__text', ID)).toBe('4.0');
        expect(h.text('.pi-shop__eva', ID)).toBe('4.5');
      },
    ],
    [
      'no stars and no score text for a star value that is not whole',
      (h) => h.http.reply(E.evaluation, { ...EVALUATION, evaluateStar: 4.5 }),
      (h) => {
        // Half stars are not drawn. The value 4.5 removes the stars but leaves the rest of the
        // evaluation in place, hence the first expectation.
        expect(h.q('.pi-eva', ID)).not.toBeNull();
        expect(h.q('.pi-eva__stars', ID)).toBeNull();
      },
    ],
    [
      'the contact icon for a buyer without a head picture',
      (h) => h.http.reply(E.evaluation, { ...EVALUATION, headImg: '', buyerName: '周婷婷' }),
      (h) => {
        expect(h.q('svg.pi-eva__head--icon', ID)).not.toBeNull();
        expect(h.text('.pi-eva__name', ID)).toBe('**婷');
      },
    ],
    ['no evaluation area without evaluation ids', (h) => h.http.reply(E.evaluationIds, []), (h) => expect(h.q('.pi-eva', ID)).toBeNull()],
    ['no coupon entry without coupons on offer', (h) => h.http.reply(E.coupen, []), (h) => expect(h.q('.pi-coupon', ID)).toBeNull()],
    [
      'no cash-back line when the rate is refused',
      (h) => h.http.reply(E.fanXian, null, false, '该商户暂无返现活动'),
      (h) => expect(h.q('.pi-cash', ID)).toBeNull(),
    ],
    [
      'empty parts for a product that did not come',
      (h) => h.http.on(E.product, () => ({ fail: 'error' })),
      (h) => {
        // The request fails in transport, so there is no record at all. The name stays empty and
        // the slider falls back to a single placeholder picture.
        expect(h.text('.pi-name', ID)).toBe('');
        expect(h.all('.slider__img', ID).map((i) => i.getAttribute('src'))).toEqual([expect.stringContaining('placeholder-product')]);
      },
    ],
  ])('%s', async (_name, routes, check) => {
    const h = await open({ routes });
    check(h);
    expect(h.errors).toEqual([]);
  });

  // Eleven digits beginning like a mobile number keep the first three and last four; anything else
  // becomes two asterisks and its last character, and an empty name just the asterisks. In
  // 13813813899 the digits to hide are 1381, which also start the number: replacing that text
  // where it first occurs would give ****3813899, so the mask has to go by position.
  it.each([
    ['13812345678', '138****5678'],
    // the 4th to 7th digits occur earlier in the number
    ['13813813899', '138****3899'],
    ['张小明', '**明'],
    ['', '**'],
    ['1381234567', '**7'],
    ['12812345678', '**8'],
  ])('masks the buyer %j as %j', async (buyerName, shown) => {
    const h = await open({ routes: (x) => x.http.reply(E.evaluation, { ...EVALUATION, buyerName }) });
    expect(h.text('.pi-eva__name', ID)).toBe(shown);
  });

  it('shows the stock of the variant chosen', async () => {
    const h = await open();
    await chooseSpec(h, 1);
    expect(h.text('.pi-stock', ID)).toBe('库存：5');
    expect(h.all('.pi-spec--on', ID).map((e) => e.textContent?.trim())).toEqual(['4小时\u00a0,\u00a0￥158.00元']);
  });
});

describe('the controls', () => {
  it('asks before dialling the shop, and dials on 拨打 only', async () => {
    const h = await open();
    await h.tap('.pi-bar__call', ID);
    const ask = h.dialogs.last('confirm');
    expect(ask).toMatchObject({ message: '是否拨打0571-88020001?', title: '提示', buttons: ['拨打', '取消'] });
    // answer takes the index of the button: 1 is 取消 and 0 is 拨打. The refusal is tested first,
    // while the list of dialled numbers is still empty.
    ask?.answer(1);
    await h.settle();
    expect(h.platform.runtime.dialled).toEqual([]);
    await h.tap('.pi-bar__call', ID);
    h.dialogs.last('confirm')?.answer(0);
    await h.settle();
    expect(h.platform.runtime.dialled).toEqual(['0571-88020001']);
  });

  it('does nothing on 客服 before the shop record has come', async () => {
    // A handler that returns undefined leaves the request pending, so the page stays in the state
    // where the shop's phone number is unknown.
    const h = await open({ routes: (x) => x.http.on(E.shop, () => undefined) });
    await h.tap('.pi-bar__call', ID);
    expect(h.dialogs.open).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it.each([
    ['.pi-score', 'productEvaluation', 'view/homeCare/productEvaluation', { productId: 'PD200101' }],
    ['.pi-evaluations__head', 'productEvaluation', 'view/homeCare/productEvaluation', { productId: 'PD200101' }],
    ['.pi-shop__enter', 'shopInfo', 'view/homeCare/shopInfo', { productId: 'PD200101', shopId: 'SP2001' }],
    ['.pi-bar__shop', 'shopInfo', 'view/homeCare/shopInfo', { productId: 'PD200101', shopId: 'SP2001' }],
  ])('%s opens %s with the current pair', async (control, id, page, extras) => {
    const h = await open();
    await h.tap(control, ID);
    // Filtering by opener leaves out the window the test itself opened. Since the whole list is
    // compared, a control that opened a second window would fail too.
    const opened = h.opened.filter((o) => o.opener === ID).map((o) => [o.id, o.page, o.style, o.extras]);
    expect(opened).toEqual([[id, page, 'full', extras]]);
  });

  it('opens the coupon sheet as a bottom sheet with the pair', async () => {
    const h = await open();
    await h.tap('.pi-coupon', ID);
    const sheet = h.opened.find((o) => o.id === 'productCoupenView');
    expect(sheet).toMatchObject({ page: 'view/homeCare/productCoupen', style: 'sheet', animation: 'slide-in-bottom' });
    expect(sheet?.extras).toEqual({ productId: 'PD200101', shopId: 'SP2001' });
  });

  it.each([
    ['open', true],
    ['not open', false],
  ])('leaves by the back action with the shop list %s', async (_name, listOpen) => {
    const refashed: string[] = [];
    // The same page is used for the shop list and the launcher, so a refash sent to either would
    // be recorded. With the list not open the record must stay empty, which shows that the
    // launcher is not refreshed in its place.
    const list: AnyPage = { create: () => ({}), view: () => html``, events: { refash: () => refashed.push('refash') } };
    const h = createHarness({
      kv: KV,
      loadPage: (path) => (path === 'view/homeCare/product' || path === 'launcher' ? Promise.resolve(list) : loadPage(path)),
    });
    // This test builds its own harness because open() shows the product window alone, while the
    // back action needs windows beneath it.
    await h.open('launcher');
    if (listOpen) await h.open('view/homeCare/product', {}, 'product');
    await h.open(PAGE, EXTRAS, ID);
    h.windows.back(ID);
    await h.settle();
    expect(h.windows.find(ID)).toBeUndefined();
    expect(refashed).toEqual(listOpen ? ['refash'] : []);
  });
});

describe('re-targeting by the shop detail', () => {
  // The answers depend on the form, so both products can be served within one test. Any merchant
  // but M2001 is refused a cash-back rate and any shop but SP2001 has no coupons, which means both
  // entries must disappear after re-targeting, not just keep their old values.
  const other = (x: Harness) => {
    x.http.on(E.product, (r) =>
      r.form.productId === 'PD400101'
        ? {
            json: {
              state: true,
              msg: '',
              data: { ...PRODUCT, productName: '小型犬洗澡美容', urlList: ['upload/product/dog.svg'], merchantsId: 'M4001' },
            },
          }
        : { json: { state: true, msg: '', data: PRODUCT } },
    );
    x.http.on(E.fanXian, (r) =>
      r.form.merchantsId === 'M2001' ? { json: { state: true, msg: '', data: 5 } } : { json: { state: false, msg: '无', data: null } },
    );
    x.http.on(E.coupen, (r) => ({ json: { state: true, msg: '', data: r.form.shopId === 'SP2001' ? [{ id: 'c' }] : [] } }));
  };

  it('shows the new product with its own coupon entry and cash-back line, counts no visit, stops the old slider', async () => {
    const h = await open({ routes: other });
    expect(h.q('.pi-cash', ID)).not.toBeNull();
    expect(h.q('.pi-coupon', ID)).not.toBeNull();
    // Taken before the event because re-targeting adds a second entry; the test later needs to
    // know that this particular slider was stopped.
    const first = carousels[0];
    h.windows.fire(ID, 'fromShopInfo', { shopId: 'SP4001', productId: 'PD400101', merchantsId: 'M4001' });
    await h.settle();
    expect(h.text('.pi-name', ID)).toBe('小型犬洗澡美容');
    expect(h.q('.pi-cash', ID)).toBeNull();
    expect(h.q('.pi-coupon', ID)).toBeNull();
    expect(sent(h, E.coupen).pop()).toEqual({ shopId: 'SP4001', productId: 'PD400101' });
    expect(sent(h, E.fanXian).pop()).toEqual({ merchantsId: 'M4001' });
    // The opening already counted one visit, so a total of one means that re-targeting added none.
    expect(h.http.sent(E.visit)).toHaveLength(1);
    expect(h.http.sent(E.visitCount)).toHaveLength(1);
    expect(sent(h, E.shop).pop()).toEqual({ shopId: 'SP4001' });
    expect(sent(h, E.evaluationIds).pop()).toEqual({ productId: 'PD400101' });
    expect(first?.destroyed).toBe(true);
    expect(carousels.filter((c) => !c.destroyed)).toHaveLength(1);
    // the controls open windows for the new pair
    await h.tap('.pi-shop__enter', ID);
    expect(h.opened.find((o) => o.id === 'shopInfo')?.extras).toEqual({ productId: 'PD400101', shopId: 'SP4001' });
  });

  it.each([
    ['the old product answers last', ['PD200101', 'PD400101']],
    ['the old product answers first', ['PD400101', 'PD200101']],
  ])('shows only what the new product answers when %s', async (_order, last) => {
    // The requests are kept by product id and left unanswered, which lets the test choose in which
    // order the old and the new product reply.
    const heldSpecs = new Map<string, RecordedRequest>();
    const heldSales = new Map<string, RecordedRequest>();
    const h = await open({
      routes: (x) => {
        x.http.on(E.specs, (r) => {
          heldSpecs.set(String(r.form.productId), r);
        });
        x.http.on(E.sale, (r) => {
          heldSales.set(String(r.form.productId), r);
        });
      },
    });
    // Fired while the old product's variants are still pending, so two loads are under way at
    // once.
    h.windows.fire(ID, 'fromShopInfo', { shopId: 'SP4001', productId: 'PD400101', merchantsId: 'M4001' });
    await h.settle();
    const answers: Record<string, { specs: unknown; sold: number }> = {
      PD200101: { specs: SPECS, sold: 10001 },
      PD400101: { specs: { minPrice: '68', maxPrice: '68', ppopProductSPSEntity: [spec('K9', '10斤以内', '68', 9)] }, sold: 7 },
    };
    // settle after each product lets its answer take full effect before the next arrives;
    // otherwise the order in the table would mean little. The optional calls allow for a request
    // that the page never sent, as the old load may stop before asking for the sales.
    for (const productId of last) {
      const a = answers[productId] as { specs: unknown; sold: number };
      heldSpecs.get(productId)?.respond({ json: { state: true, msg: '', data: a.specs } });
      heldSales.get(productId)?.respond({ json: { state: true, msg: '', data: a.sold } });
      await h.settle();
    }
    expect(h.text('.pi-price', ID)).toBe('￥68');
    expect(h.text('.pi-stock', ID)).toBe('库存：9');
    expect(h.text('.pi-sold', ID)).toBe('已售 7');
    // the opening of the old product asked for nothing more once re-targeted
    expect(sent(h, E.specs).map((f) => f.productId)).toEqual(['PD200101', 'PD400101']);
    expect(h.http.sent(E.visitCount)).toHaveLength(1);
  });

  it('stops the slider when the window closes', async () => {
    const h = await open();
    expect(carousels.filter((c) => !c.destroyed)).toHaveLength(1);
    h.windows.close(ID);
    await h.settle();
    expect(carousels.filter((c) => !c.destroyed)).toHaveLength(0);
  });

  it('reloads variants, sales, scores and the first evaluation on refashProductInfo', async () => {
    const h = await open();
    // Marks how many requests the opening made, so the slice below holds what the event alone
    // caused.
    const before = h.http.requests.length;
    h.windows.fire(ID, 'refashProductInfo');
    await h.settle();
    const again = h.http.requests.slice(before).map((r) => r.path.split('/').pop());
    // Both lists are sorted because the requests may go out in any order. Duplicates would still
    // show, as would a reload of the product record, the shop or the coupons.
    expect(again.sort()).toEqual(
      [
        'findProductSpecificationsById.kv',
        'queryProductSale.kv',
        'queryProductEvaluateInfo.kv',
        'queryEvaluateIdByProductId.kv',
        'queryEvaluateById.kv',
      ].sort(),
    );
  });
});

describe('立即下单', () => {
  it('orders one piece of the chosen variant and opens its confirmation with the extras', async () => {
    const h = await open();
    await order(h);
    // toEqual on the whole form means a field added to or dropped from the standard order breaks
    // this test. The quantity, like the price, is sent as text.
    expect(sent(h, E.order)).toEqual([
      {
        shopId: 'SP2001',
        shopName: '澄净家政服务',
        customerName: '晓峰',
        customerPhone: '13800000001',
        payPattern: '0',
        productId: 'PD200101',
        productName: '日常保洁 3 小时',
        productPicture: 'upload/product/a.svg',
        servicePattern: '0',
        productNum: '1',
        productSize: '3小时',
        productMoney: '120.00',
        shopPhone: '0571-88020001',
        shopPhotoId: 'PH2001',
        businessId: 'M2001',
        fCompanyId: 'FC01',
        qCompanyId: 'QC01',
        propertyId: 'WY001',
        houseId: 'HS1001',
        contractNo: 'HT01',
        isRefundDeposit: '0',
        identity: 'houseUser',
      },
    ]);
    expect(h.http.sent(E.order)[0]?.cache).toBe(false);
    expect(h.http.sent(E.message)).toEqual([]);
    const [id] = confirmations(h);
    expect(id).toMatch(/^singlePayment0\.\d+/);
    // indentMoney is the price as a number, productMoney the text of the same price, and
    // kucunNumId the id of the chosen variant. The two order numbers are those of the first answer
    // from the counter.
    expect(h.win(id as string).extras).toEqual({
      productId: 'PD200101',
      serviceAddress: '',
      indentNo: '26121',
      orderId: 'MI1',
      shopName: '澄净家政服务',
      shopId: 'SP2001',
      indentMoney: 120,
      productSize: '3小时',
      productMoney: '120.00',
      kucunNumId: 'KC1',
      paymentMode: '0',
      shopPhone: '0571-88020001',
    });
    expect(h.opened.find((o) => o.id === id)).not.toHaveProperty('extras.htmlId');
  });

  // The limit is inclusive: 5 and 1 send the message, 6 does not. A low stock above 0 does not
  // stop the order, so one is expected in all three rows.
  it.each([
    [5, true],
    [6, false],
    [1, true],
  ])('with a stock of %i sends the low-stock message (%s) and orders', async (stock, warned) => {
    const h = await open({
      routes: (x) =>
        x.http.reply(E.specs, { minPrice: '150', maxPrice: '150', ppopProductSPSEntity: [spec('KC5', '按台', '150.00', stock)] }),
    });
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(1);
    expect(sent(h, E.message)).toEqual(
      warned
        ? [
            {
              shopId: 'SP2001',
              title: '库存预警',
              content: '您的产品 日常保洁 3 小时 库存不足，请及时补充！',
              senderId: '',
              senderName: '',
              sendTime: '',
              relatedDatald: 'PD200101',
              type: '2',
              isCancel: '0',
              softwareType: '1',
            },
          ]
        : [],
    );
  });

  // A refused tap leaves the control armed, so the second tap gives its own toast and message.
  // Variant B has 12 pieces, above the limit of 5, so the order for it goes through and the number
  // of messages stays at two.
  it.each([0, -1])('with a stock of %i warns, refuses and orders once another specification is chosen', async (stock) => {
    const h = await open({
      routes: (x) =>
        x.http.reply(E.specs, {
          minPrice: '88',
          maxPrice: '268',
          ppopProductSPSEntity: [spec('A', '普通窗户', '88.00', stock), spec('B', '整屋玻璃', '268.00', 12)],
        }),
    });
    await order(h);
    await order(h);
    expect(h.toasts).toEqual(['抱歉，此规格的库存为0，请选择其他规格', '抱歉，此规格的库存为0，请选择其他规格']);
    // every tap with a low stock warns once more
    expect(h.http.sent(E.message)).toHaveLength(2);
    expect(h.http.sent(E.order)).toHaveLength(0);
    await chooseSpec(h, 1);
    await order(h);
    expect(sent(h, E.order).map((f) => [f.productSize, f.productMoney])).toEqual([['整屋玻璃', '268.00']]);
    expect(h.http.sent(E.message)).toHaveLength(2);
  });

  // Pending variants and an empty stock are treated alike, so even this early tap sends the
  // low-stock message. Once SPECS arrives the first variant has 20 pieces and the next tap orders.
  it('counts the stock as 0 before the variants came, and orders once they did', async () => {
    let held: { respond(a: unknown): void } | undefined;
    const h = await open({
      routes: (x) =>
        x.http.on(E.specs, (r) => {
          held = r as never;
          return undefined;
        }),
    });
    await order(h);
    expect(h.toasts).toEqual(['抱歉，此规格的库存为0，请选择其他规格']);
    expect(h.http.sent(E.message)).toHaveLength(1);
    held?.respond({ json: { state: true, msg: '', data: SPECS } });
    await h.settle();
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(1);
  });

  it('does nothing visible before the shop record came, and orders once it did', async () => {
    let held: { respond(a: unknown): void } | undefined;
    const h = await open({
      routes: (x) =>
        x.http.on(E.shop, (r) => {
          held = r as never;
          return undefined;
        }),
    });
    // This tap must leave the control armed: nothing else arms it before the tap that follows the
    // shop's answer.
    await order(h);
    expect(h.toasts).toEqual([]);
    expect(h.http.sent(E.order)).toHaveLength(0);
    held?.respond({ json: { state: true, msg: '', data: SHOP } });
    await h.settle();
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(1);
  });

  it('makes one order, one message and one confirmation of a double tap, and stays disarmed until the confirmation has loaded', async () => {
    const h = await open({
      confirmation: 'hang',
      routes: (x) => x.http.reply(E.specs, { minPrice: '150', maxPrice: '150', ppopProductSPSEntity: [spec('KC5', '按台', '150.00', 5)] }),
    });
    // The two clicks happen in the same turn, before any answer can arrive, so the control has to
    // be disarmed at the tap itself and not when the order is answered. The third tap comes after
    // the answer, while the confirmation is still loading, and must be ignored as well.
    const button = h.q('.pi-bar__order', ID) as HTMLElement;
    button.click();
    button.click();
    await h.settle();
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(1);
    expect(h.http.sent(E.message)).toHaveLength(1);
    expect(confirmations(h)).toHaveLength(1);
  });

  it('opens a window of its own for each order once the confirmation armed the control again', async () => {
    const h = await open();
    await order(h);
    await order(h);
    // Taken from the log of opened windows. A fixed window id would leave the set with one element
    // instead of two.
    const ids = h.opened.filter((o) => o.id.startsWith('singlePayment')).map((o) => o.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(h.http.sent(E.order)).toHaveLength(2);
  });

  // For a refusal the text shown is the data of the answer, not its msg, which is why the msg is a
  // different word here. Two taps must give two requests and the toast twice; a control left
  // disarmed would stop at one.
  it.each<[string, (h: Harness) => void, string[]]>([
    ['a refused order shows its data', (h) => h.http.reply(E.order, '该产品已下架', false, 'refused'), ['该产品已下架']],
    [
      'a transport failure shows what the request helper shows',
      (h) => h.http.on(E.order, () => ({ fail: 'timeout' })),
      ['抱歉，当前网络信号较差，访问数据失败'],
    ],
  ])('%s and arms the control again', async (_name, routes, toasts) => {
    const h = await open({ routes });
    await order(h);
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(2);
    expect(h.toasts).toEqual([...toasts, ...toasts]);
    expect(confirmations(h)).toEqual([]);
    expect(h.text('.pi-name', ID)).toBe('日常保洁 3 小时');
  });

  it('arms the control again when the confirmation cannot open', async () => {
    // The order itself has succeeded here and just its window is lost, so the second tap makes a
    // further order on the server side and not a retry of the first.
    const h = await open({ confirmation: 'fail' });
    await order(h);
    expect(confirmations(h)).toEqual([]);
    await order(h);
    expect(h.http.sent(E.order)).toHaveLength(2);
  });

  it('writes the console line of a refused low-stock message and orders all the same', async () => {
    const h = await open({
      routes: (x) => {
        x.http.reply(E.message, null, false, '失败');
        x.http.reply(E.specs, { minPrice: '1', maxPrice: '1', ppopProductSPSEntity: [spec('K', 'x', '1', 2)] });
      },
    });
    // Spied on after opening, so the calls seen are those made by the tap. The stock of 2 is what
    // makes the page send the message that is then refused.
    const info = vi.spyOn(h.platform.log, 'info');
    await order(h);
    expect(info).toHaveBeenCalledWith('发送库存提醒失败！');
    expect(h.http.sent(E.order)).toHaveLength(1);
    expect(h.toasts).toEqual([]);
  });

  it('orders a variant by its whole name and its price text; the confirmation gets the price as a number', async () => {
    const h = await open({
      // The name contains a comma, ￥ and 元, the same marks that join name and price in the label
      // of a variant. Cutting name and price out of that label would go wrong, so they have to
      // come from the variant's record.
      routes: (x) =>
        x.http.reply(E.specs, { minPrice: '12.50', maxPrice: '12.50', ppopProductSPSEntity: [spec('KX', '整箱,24瓶￥38元', '12.50', 30)] }),
    });
    await order(h);
    expect(sent(h, E.order)[0]).toMatchObject({ productSize: '整箱,24瓶￥38元', productMoney: '12.50' });
    const [id] = confirmations(h);
    expect(h.win(id as string).extras).toMatchObject({ productSize: '整箱,24瓶￥38元', productMoney: '12.50', indentMoney: 12.5 });
  });

  it('cannot order a product without variants, and nothing breaks', async () => {
    const h = await open({ routes: (x) => x.http.reply(E.specs, { minPrice: null, maxPrice: null, ppopProductSPSEntity: [] }) });
    // The label shows no number when there is no variant to read it from, although the order check
    // below still treats the stock as 0.
    expect(h.text('.pi-stock', ID)).toBe('库存：');
    await order(h);
    expect(h.toasts).toEqual(['抱歉，此规格的库存为0，请选择其他规格']);
    expect(h.http.sent(E.order)).toHaveLength(0);
    expect(h.errors).toEqual([]);
  });

  describe('the two forms', () => {
    // Lists the room fields in a fixed order for comparison. A field that is missing or null reads
    // as 'absent' and so differs from one sent as an empty string; a form that was never sent
    // gives undefined.
    const roomFields = (f: Record<string, unknown> | undefined) =>
      f && [f.fCompanyId, f.qCompanyId, f.propertyId, f.houseId, f.contractNo].map((v) => v ?? 'absent');
    const filled = ['FC01', 'QC01', 'WY001', 'HS1001', 'HT01'];
    const empty = ['', '', '', '', ''];

    // The standard form fills the room for a house user only, while the re-targeted form takes
    // whichever room is selected. The tenantUser row separates the two: a room is stored, yet the
    // first form sends empty fields and the second the full ones.
    it.each<[string, Record<string, unknown>, string[], string[]]>([
      ['a house user', { ...KV, propertyChooseWebsql: ROOM }, filled, filled],
      ['a visitor', { ...VISITOR, account: '13800000003', userName: '一鸣' }, empty, empty],
      ['another identity with a selected room', { ...KV, identity: 'tenantUser', propertyChooseWebsql: ROOM }, empty, filled],
      ['a house user after sign-out left an empty room', { ...KV, propertyChooseWebsql: '' }, empty, empty],
    ])('%s: the room fields of the standard and of the re-targeted form', async (_name, kv, standard, retargeted) => {
      const h = await open({ kv });
      await order(h);
      // Re-targets to the same product and shop, so any difference between the two orders comes
      // from the form and not from the data. The first order's confirmation must have loaded by
      // now, or the second tap would be ignored.
      h.windows.fire(ID, 'fromShopInfo', { shopId: 'SP2001', productId: 'PD200101', merchantsId: 'M2001' });
      await h.settle();
      await order(h);
      const [first, second] = sent(h, E.order);
      expect(roomFields(first)).toEqual(standard);
      expect(roomFields(second)).toEqual(retargeted);
    });

    it('sends the real name and no photo, business or identity in the re-targeted form, once per re-targeting', async () => {
      // With the confirmation hanging, nothing arms the control by itself, so the test decides
      // when that happens by firing notDisabled below.
      const h = await open({ confirmation: 'hang' });
      h.windows.fire(ID, 'fromShopInfo', { shopId: 'SP2001', productId: 'PD200101', merchantsId: 'M2001' });
      await h.settle();
      await order(h);
      const [form] = sent(h, E.order);
      expect(form).toMatchObject({ customerName: '林晓峰', customerPhone: '13800000001', shopId: 'SP2001' });
      expect(Object.keys(form ?? {})).not.toEqual(expect.arrayContaining(['shopPhotoId']));
      expect(form).not.toHaveProperty('businessId');
      expect(form).not.toHaveProperty('identity');
      // the confirmation that loads arms the standard form again
      h.windows.fire(ID, 'notDisabled');
      await h.settle();
      await order(h);
      expect(sent(h, E.order)[1]).toMatchObject({ customerName: '晓峰', identity: 'houseUser', businessId: 'M2001' });
    });
  });
});

describe('on the sandbox', () => {
  // Signs the user in on the store directly and builds the page's storage from the stored record,
  // so uid and userId belong to a session that store knows. The later keys override those of
  // RESIDENT. An unknown account throws at once with its number, rather than failing later as a
  // missing login.
  function signedIn(store: Store, account: string): Record<string, unknown> {
    const user = store.userByPhone(account);
    if (!user) throw new Error(account);
    const session = store.openSession(user.userId, 'test-client', 'test');
    return { ...RESIDENT, account, uid: session.uid, userId: user.userId, userName: user.userName, identity: user.identity };
  }

  // The session and the answers must come from the same store, and the sandbox must be attached
  // before the page opens. The store is handed back so that tests can read what the requests
  // changed in it.
  async function onSandbox(extras: Record<string, unknown>) {
    const store = new Store();
    const h = createHarness({ kv: signedIn(store, '13800000001') });
    h.useSandbox(store);
    await h.open(PAGE, extras, ID);
    return { h, store };
  }

  it('shows a product of three variants with the stock of each', async () => {
    const { h, store } = await onSandbox({ productId: 'PD200502', shopId: 'SP2005', specifications: '按平米', merchantsId: 'M2005' });
    expect(h.text('.pi-price', ID)).toBe('￥25.00-80.00');
    expect(h.text('.pi-stock', ID)).toBe('库存：0');
    await chooseSpec(h, 1);
    expect(h.text('.pi-stock', ID)).toBe('库存：3');
    await chooseSpec(h, 2);
    expect(h.text('.pi-stock', ID)).toBe('库存：12');
    // a shop without cash-back
    expect(h.q('.pi-cash', ID)).toBeNull();
    // Choosing other variants in between must not count as further visits.
    expect(store.activity.visits.get('PD200502')).toBe(1);
    expect(store.activity.visitCounts.get('PD200502')).toBe(1);
  });

  it('orders the product with five pieces left once for a double tap, with one low-stock message, and opens its confirmation', async () => {
    const { h, store } = await onSandbox({ productId: 'PD200202', shopId: 'SP2002', specifications: '按台', merchantsId: 'M2002' });
    expect(h.text('.pi-stock', ID)).toBe('库存：5');
    const button = h.q('.pi-bar__order', ID) as HTMLElement;
    button.click();
    button.click();
    await h.settle();
    expect(store.activity.messages.map((m) => [m.shopId, m.title, m.content, m.relatedDatald])).toEqual([
      ['SP2002', '库存预警', '您的产品 油烟机深度清洗 库存不足，请及时补充！', 'PD200202'],
    ]);
    // A function and not a list, because it is read again after the second order. It filters by
    // product since the user may have other orders in the store.
    const ofProduct = () => store.orders.ofUser('10001').filter((o) => o.vices[0]?.productId === 'PD200202');
    const made = ofProduct();
    // The store keeps prices in hundredths: 15000 here is the 150.00 of the variant, which the
    // confirmation gets as the number 150.
    expect(made.map((o) => [o.shopId, o.priceFen, o.vices[0]?.productSize])).toEqual([['SP2002', 15000, '按台']]);
    const [id] = confirmations(h);
    expect(h.win(id as string).extras).toMatchObject({
      indentNo: made[0]?.indentNo,
      orderId: made[0]?.mainId,
      indentMoney: 150,
      productMoney: '150.00',
    });
    // the confirmation loaded and armed the control again
    expect(h.text('.sp-product__name', id)).toBe('油烟机深度清洗');
    await order(h);
    expect(ofProduct()).toHaveLength(2);
  });

  it('shows the first evaluation, masked, with its photos', async () => {
    const { h } = await onSandbox({ productId: 'PD200101', shopId: 'SP2001', specifications: '3小时', merchantsId: 'M2001' });
    expect(h.text('.pi-eva__name', ID)).toBe('138****0001');
    expect(h.all('.pi-eva__photo', ID)).toHaveLength(2);
    expect(h.all('.slider__img', ID)).toHaveLength(3);
    expect(h.text('.pi-coupon', ID)).toBe('领取优惠券');
  });
});
