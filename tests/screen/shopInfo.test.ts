// The shop detail and the cart page on the sandbox (and on the HTTP double
// where a case needs answers of its own): the opening steps, the rows with
// their buying controls, the variant popup, the product detail told
// which product to show, the name filter, "买单", the cart order, and the cart
// page's quantities, clearing and order.

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Store } from '../../sandbox/store';
import { readLines } from '../../src/common/cart';
import { loadPage } from '../../src/pages/registry';
import { createHarness, type Harness } from '../harness';
import { sessionOf } from './orderScreens';

// Vitest lifts these calls above the imports, so code loaded by this suite gets the stubs. The
// carousel stub still needs destroy(), because a caller that cleans up its carousel would
// otherwise throw; the autoplay stub is just an empty object.
vi.mock('embla-carousel', () => ({ default: () => ({ destroy() {} }) }));
vi.mock('embla-carousel-autoplay', () => ({ default: () => ({}) }));

const PAGE = 'view/homeCare/shopInfo';
const ID = 'shopInfo';
const CART = 'view/homeCare/shoppingCart';
const SHOP = 'SP2001';

const E = {
  shop: 'ppop/community/appProduct/findShopByShopId.kv',
  products: 'ppop/community/appShop/findProductInfoByShopIdNew.kv',
  visit: 'ppop/ppopProduct/addShopNum.kv',
  specs: 'ppop/community/appProduct/findProductSpecificationsById2.kv',
  ids: 'ppop/community/appShop/findProductIdByShopId.kv',
  order: 'app/order/newIndent/addNewIndent.kv',
};

// The pages are loaded once for the whole suite, and not only the two under test: taps in the
// cases also open the product detail, the pay page and the order confirmation.
beforeAll(async () => {
  for (const p of [PAGE, CART, 'view/homeCare/productInfo', 'view/homeCare/payBill', 'view/homeCare/shoppingCartConfirmOrder'])
    await loadPage(p);
});

interface Opened {
  h: Harness;
  store: Store;
}

/**
 * Each call builds its own store and harness, so visit counts, orders and cart lines never leak
 * between cases. The setup callback runs after the sandbox is attached but before the page opens;
 * answers registered there are therefore in place when the opening requests go out. The two chosen
 * ids in kv come back later as houseId and propertyId of the order form.
 */
async function shop(setup?: (h: Harness) => void, account = '13800000001'): Promise<Opened> {
  const store = new Store();
  const h = createHarness({ kv: { ...sessionOf(store, account), houseIdChoose: 'HS1001', propertityIdChoose: 'WY1001' } });
  h.useSandbox(store);
  setup?.(h);
  await h.open(PAGE, { shopId: SHOP }, ID);
  return { h, store };
}

/**
 * The row is looked up anew on each call, so it stays usable after the page has redrawn its list.
 * The cast hides a missing row, which then shows up as a TypeError at the querySelector that
 * follows.
 */
const row = (h: Harness, productId: string) => h.q(`.si-row[data-product="${productId}"]`, ID) as HTMLElement;
const rowTap = (h: Harness, productId: string, selector: string) => h.tap(row(h, productId).querySelector(selector) as HTMLElement);
const total = (h: Harness) => h.text('#theEndMoney', ID);

describe('the shop detail', () => {
  it('asks for the shop, its products and one visit, draws each product’s control by its payment mode and closes the waiting dialog', async () => {
    const { h, store } = await shop();
    // Comparing the whole list of forms checks two things at once: what was sent, and that it was
    // sent exactly once.
    expect(h.http.sent(E.products).map((r) => r.form)).toEqual([{ shopId: SHOP }]);
    expect(h.http.sent(E.shop).map((r) => r.form)).toEqual([{ shopId: SHOP }]);
    expect(store.activity.shopVisits.get(SHOP)).toBe(1);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.text('.si-head__name', ID)).toBe('澄净家政服务');
    const controls = h.all('.si-row', ID).map((r) => [r.dataset.product, r.querySelector('.si-row__ctl')?.textContent?.trim()]);
    expect(controls).toEqual([
      ['PD200101', '选规格'],
      ['PD200102', '议价购买'],
      // one specification: the cart icon; a free booking: no control
      ['PD200103', ''],
      ['PD200104', ''],
      ['PD200105', '选规格'],
    ]);
    // Both of these rows gave an empty text above, since an icon has none, so the elements
    // themselves have to tell the icon from the missing control.
    expect(row(h, 'PD200103').querySelector('.si-ctl--cart')).not.toBeNull();
    expect(row(h, 'PD200104').querySelector('button')).toBeNull();
    expect(h.text('.si-row__price', ID)).toBe('￥120.00');
    expect(h.text('.si-row__sold', ID)).toBe('已售10001');
    // A plain "0" means the total was worked out after the list came; with a refused list it keeps
    // the text "0.0".
    expect(total(h)).toBe('0');
  });

  it('counts another visit and draws the stored lines again when the cart page was left', async () => {
    const { h, store } = await shop();
    await rowTap(h, 'PD200103', '.si-ctl--cart');
    // The event is fired by hand here, without a cart page. Opening made visit 1 and the reload
    // makes visit 2, while the one stored unit at 45 must survive the redraw.
    h.windows.fire(ID, 'reloadAll');
    await h.settle();
    expect(store.activity.shopVisits.get(SHOP)).toBe(2);
    expect(h.text('.line-count__n', ID)).toBe('1');
    expect(total(h)).toBe('45');
  });

  it('puts a product of one variant in the cart with the icon, "+" and "—", the total following', async () => {
    const { h } = await shop();
    await rowTap(h, 'PD200103', '.si-ctl--cart');
    await rowTap(h, 'PD200103', '.line-count__plus');
    expect([h.text('.line-count__n', ID), total(h)]).toEqual(['2', '90']);
    await rowTap(h, 'PD200103', '.line-count__minus');
    // The quantity goes 1, 2, 1, 0. At 0 the count gives way to the cart icon again, which is why
    // the icon is checked together with the total.
    await rowTap(h, 'PD200103', '.line-count__minus');
    expect([row(h, 'PD200103').querySelector('.si-ctl--cart') !== null, total(h)]).toEqual([true, '0']);
    // the controls' taps do not open the product detail
    expect(h.windows.find('productInfo')).toBeUndefined();
  });

  it('adds units of a chosen variant while its shown stock lasts, and shows the server’s stock again when reopened', async () => {
    const { h } = await shop();
    await rowTap(h, 'PD200101', '.si-ctl--specs');
    // A function rather than a value, because the stock text changes with each added unit. The
    // gaps are non-breaking spaces, so ordinary spaces in the expected text would not match.
    const entries = () => h.all('.si-spec').map((e) => e.textContent?.trim());
    expect(entries()).toEqual(['3小时\u00a0\u00a0\u00a0库存：20', '4小时\u00a0\u00a0\u00a0库存：5']);
    // nothing chosen: nothing added
    await h.tap('.si-specs__add');
    expect(h.toasts).toEqual([]);
    await h.tap('[data-spec="KC2001012"]');
    expect(h.text('.si-specs__price')).toBe('￥158.00');
    // The chosen variant shows a stock of 5, so five taps succeed and the sixth is refused. The
    // total confirms that the refused one added nothing: 5 × 158 = 790.
    for (let i = 0; i < 6; i++) await h.tap('.si-specs__add');
    expect(h.toasts).toEqual([...Array(5).fill('添加成功'), '库存不足']);
    expect(entries()[1]).toBe('4小时\u00a0\u00a0\u00a0库存：0');
    expect(total(h)).toBe('790');
    h.dialogs.last('modal')?.dismiss();
    await h.settle();
    // The countdown belongs to the open popup only. Reopening shows 5 again although five units
    // are already in the cart.
    await rowTap(h, 'PD200101', '.si-ctl--specs');
    expect(entries()[1]).toBe('4小时\u00a0\u00a0\u00a0库存：5');
  });

  it('opens one popup for a second tap on 选规格 while the first one’s request is on its way', async () => {
    const held: { respond(a: unknown): void }[] = [];
    const { h } = await shop((x) =>
      x.http.on(E.specs, (r) => {
        // Returning undefined leaves the request unanswered until respond is called, which keeps
        // the first request pending during the second tap.
        held.push(r as never);
        return undefined;
      }),
    );
    await rowTap(h, 'PD200101', '.si-ctl--specs');
    await rowTap(h, 'PD200101', '.si-ctl--specs');
    held[0]?.respond({
      json: { state: true, msg: '', data: [{ id: 'K1', specifications: '3小时', price: '120.00', productId: 'PD200101', stockNum: 2 }] },
    });
    await h.settle();
    // A second request exists only if the second tap got through. Answering it then would let a
    // second popup appear and be counted below; with a single request the optional call does
    // nothing.
    held[1]?.respond({ json: { state: true, msg: '', data: [] } });
    await h.settle();
    expect(h.http.sent(E.specs)).toHaveLength(1);
    expect(h.dialogs.open.filter((d) => d.kind === 'modal')).toHaveLength(1);
    h.dialogs.last('modal')?.dismiss();
    await h.settle();
    expect(h.dialogs.open).toEqual([]);
  });

  it('offers nothing for a product whose first variant is sold out, whatever follows it', async () => {
    const { h } = await shop();
    await rowTap(h, 'PD200105', '.si-ctl--specs');
    expect(h.text('.si-specs__title')).toBe('衣柜收纳整理');
    expect(h.all('.si-spec')).toHaveLength(0);
    await h.tap('.si-specs__add');
    expect(h.toasts).toEqual([]);
  });

  it('opens the product detail from a row, and tells an open one to show the product, also for 议价购买', async () => {
    const { h } = await shop();
    await h.tap(row(h, 'PD200101'));
    const detail = h.win('productInfo');
    expect(detail.extras).toEqual({ shopId: SHOP, productId: 'PD200101', merchantsId: 'M2001' });
    expect(h.text('.pi-name', 'productInfo')).toBe('日常保洁 3 小时');
    // The shop is brought back to the front without closing the detail, so the next tap meets a
    // product window that already exists.
    h.windows.show(ID);
    await rowTap(h, 'PD200102', '.si-ctl--bargain');
    // the window that exists shows the tapped product, not the one it was opened with
    expect(h.text('.pi-name', 'productInfo')).toBe('深度保洁 整套');
    expect(h.opened.filter((o) => o.id === 'productInfo').map((o) => o.extras)).toEqual([
      { shopId: SHOP, productId: 'PD200101', merchantsId: 'M2001' },
      { shopId: SHOP, productId: 'PD200102' },
    ]);
  });

  it('opens pay at shop with the shop record, and does nothing before it came', async () => {
    const { h } = await shop((x) => x.http.reply(E.shop, null, false, '店铺不存在'));
    await h.tap('.si-head__pay', ID);
    expect(h.windows.find('payBill')).toBeUndefined();
    // A second harness is needed because the refusal registered in the first one would go on
    // answering there.
    const { h: h2 } = await shop();
    await h2.tap('.si-head__pay', ID);
    expect(h2.win('payBill').extras).toEqual({
      shopId: SHOP,
      shopName: '澄净家政服务',
      shopPhone: '0571-88020001',
      shopPicture: 'upload/shop/SP2001.svg',
    });
  });

  it('shows no rows when the product list is refused: the total stays 0.0 and 去结算 asks for products', async () => {
    const { h } = await shop((x) => x.http.reply(E.products, null, false, '店铺不存在'));
    expect(h.all('.si-row', ID)).toHaveLength(0);
    expect(total(h)).toBe('0.0');
    expect(h.dialogs.waitingShown).toBe(false);
    await h.tap('#gotoPay', ID);
    expect(h.toasts).toEqual(['请选择商品！']);
    expect(h.http.sent(E.order)).toEqual([]);
  });

  it('makes one order of a double tap on 去结算 and opens its confirmation', async () => {
    const { h, store } = await shop();
    await rowTap(h, 'PD200103', '.si-ctl--cart');
    // Native clicks are used so that the first two follow each other with no await between them,
    // before any answer can arrive. The third comes after everything has settled, and still only
    // one order request may have been sent.
    const pay = h.q('#gotoPay', ID) as HTMLElement;
    pay.click();
    pay.click();
    await h.settle();
    pay.click();
    await h.settle();
    expect(h.http.sent(E.order)).toHaveLength(1);
    const confirmations = h.windows.list().filter((x) => x.id.startsWith('shoppingCartConfirmOrder'));
    expect(confirmations).toHaveLength(1);
    // The filter by shop and product keeps other orders of the same user out of the count.
    expect(store.orders.ofUser('10001').filter((o) => o.shopId === SHOP && o.vices[0]?.productId === 'PD200103')).toHaveLength(1);
  });
});

describe('the name filter', () => {
  // The extra fields are spread last, so they override the defaults as well as add to them.
  const product = (id: string, productName: string, extra: Record<string, unknown> = {}) => ({
    id,
    productName,
    filePath: `upload/product/${id}.svg`,
    price: '10',
    paymentMode: '2',
    sign: '0',
    specifications: [],
    ...extra,
  });
  // For the text "ab" the names cover a match in the middle with mixed case (A), one at the start
  // (B), none (C) and one inside markup characters (D). Only B has a sold count.
  const LIST = [product('A', 'xAbY'), product('B', 'ab清洁', { totalNum: 3 }), product('C', '收纳'), product('D', '<b>aB</b>')];
  // This reads each row's own hidden flag, not that of the content around it. Rows therefore still
  // count as shown while the whole content is hidden during typing.
  const shown = (h: Harness) =>
    h
      .all('.si-row', ID)
      .filter((r) => !r.hidden)
      .map((r) => r.dataset.product);
  const field = (h: Harness) => h.q('.si-search', ID) as HTMLInputElement;

  async function filtered() {
    return shop((x) => x.http.reply(E.products, LIST, true, 'M1'));
  }

  it('hides the content while the field has the focus and shows the rows whose names hold its text in any case when it loses it', async () => {
    const { h } = await filtered();
    // a missing sold count shows 0; a name is text only
    expect(h.all('.si-row__sold', ID).map((e) => e.textContent)).toEqual(['已售0', '已售3', '已售0', '已售0']);
    expect(h.text('[data-product="D"] .si-row__name', ID)).toBe('<b>aB</b>');
    field(h).dispatchEvent(new Event('focus'));
    await h.settle();
    expect(h.q('.si-content', ID)?.hidden).toBe(true);
    await h.type('.si-search', 'ab', ID);
    // typing does not filter
    expect(shown(h)).toEqual(['A', 'B', 'C', 'D']);
    field(h).dispatchEvent(new Event('blur'));
    await h.settle();
    expect([h.q('.si-content', ID)?.hidden, shown(h)]).toEqual([false, ['A', 'B', 'D']]);
    await h.type('.si-search', '', ID);
    field(h).dispatchEvent(new Event('blur'));
    await h.settle();
    expect(shown(h)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('waits 500 ms with a row tapped while the keyboard is up, then filters, and filters again at the next loss of focus', async () => {
    const { h } = await filtered();
    // the window was taller when it loaded: the keyboard takes the difference
    (h.win(ID).state as { loadHeight: number }).loadHeight = 600;
    field(h).dispatchEvent(new Event('focus'));
    await h.type('.si-search', 'ab', ID);
    // C does not match "ab", so the filter that follows will hide the very row that was tapped.
    // The tap must still lead to its product.
    await h.tap(row(h, 'C'));
    field(h).dispatchEvent(new Event('blur'));
    await h.settle();
    expect([h.q('.si-content', ID)?.hidden, h.windows.find('productInfo')]).toEqual([true, undefined]);
    // Up to here the content stayed hidden and no detail had opened. Both the held tap and the
    // filter take effect only once this time has passed.
    await h.advance(500);
    expect(h.win('productInfo').extras).toMatchObject({ productId: 'C' });
    expect([h.q('.si-content', ID)?.hidden, shown(h)]).toEqual([false, ['A', 'B', 'D']]);
    h.windows.close('productInfo');
    field(h).dispatchEvent(new Event('focus'));
    await h.type('.si-search', '收', ID);
    // With a load height of 0 the window can no longer seem shortened by a keyboard, so this loss
    // of focus filters at once, without advancing the clock. It also brings back C, which the
    // previous filter had hidden.
    (h.win(ID).state as { loadHeight: number }).loadHeight = 0;
    field(h).dispatchEvent(new Event('blur'));
    await h.settle();
    expect(shown(h)).toEqual(['C']);
  });
});

describe('the cart page', () => {
  // Leaves two units of PD200103 (2 × 45 = 90) and one of PD200101 at 120 in the cart, 210 in all,
  // with the cart page open on top of the shop.
  async function cart(): Promise<Opened> {
    const opened = await shop();
    const { h } = opened;
    await rowTap(h, 'PD200103', '.si-ctl--cart');
    await rowTap(h, 'PD200103', '.line-count__plus');
    await rowTap(h, 'PD200101', '.si-ctl--specs');
    await h.tap('[data-spec="KC2001011"]');
    await h.tap('.si-specs__add');
    h.dialogs.last('modal')?.dismiss();
    await h.settle();
    await h.tap('.si-bar__cart', ID);
    return opened;
  }
  const rows = (h: Harness) =>
    h
      .all('.sc-row', 'shoppingCart')
      .map((r) => [
        r.querySelector('.sc-row__name')?.textContent,
        r.querySelector('.sc-row__money')?.textContent,
        r.querySelector('.line-count__n')?.textContent,
      ]);

  it('lists the lines with a quantity; "—" down to 0 drops a row and leaves it out of the order, "+" knows no stock', async () => {
    const { h, store } = await cart();
    expect(h.http.sent(E.ids).map((r) => r.form)).toEqual([{ shopId: SHOP }]);
    expect(rows(h)).toEqual([
      ['日常保洁 3 小时*3小时', '￥120', '1'],
      ['擦窗保洁 单次*单次', '￥90', '2'],
    ]);
    expect(h.text('.sc-footer__total', 'shoppingCart')).toBe('合计：￥210');
    await h.tap('.sc-row[data-product="PD200101"] .line-count__minus', 'shoppingCart');
    expect(rows(h)).toEqual([['擦窗保洁 单次*单次', '￥90', '2']]);
    // The row is gone from the page, but both variants of the product remain stored with size 0.
    // Code reading the lines has to skip such entries, as the order below does.
    expect(readLines(h.win(ID), SHOP, 'PD200101')?.map((l) => l.size)).toEqual([0, 0]);
    await h.tap('.sc-footer__pay', 'shoppingCart');
    expect(h.http.sent(E.order).map((r) => r.form)).toEqual([
      {
        shopId: SHOP,
        productMesage: 'PD200103,擦窗保洁 单次,upload/product/PD200103.svg,单次,2,45.00,0,KC2001031&',
        customerId: '10001',
        houseId: 'HS1001',
        propertyId: 'WY1001',
        contractNo: '',
        fCompanyId: '',
        qCompanyId: '',
      },
    ]);
    const confirmation = h.windows.list().find((x) => x.id.startsWith('shoppingCartConfirmOrder'));
    const extras = (confirmation?.extras ?? {}) as { indentNo?: string };
    // The confirmation receives the ids of all five products of the shop, not just the ordered
    // one, joined with a trailing comma.
    expect(extras).toMatchObject({ shopId: SHOP, productIds: 'PD200101,PD200102,PD200103,PD200104,PD200105,' });
    expect(store.orders.get(String(extras.indentNo))?.vices.map((v) => v.productNum)).toEqual([2]);
    if (confirmation) h.windows.close(confirmation.id);
    // no bound on this page: the order service judges the stock
    for (let i = 0; i < 30; i++) await h.tap('.sc-row[data-product="PD200103"] .line-count__plus', 'shoppingCart');
    // Ordering did not empty the cart: the 2 units from before plus 30 taps make 32, and 32 × 45 =
    // 1440.
    expect(rows(h)).toEqual([['擦窗保洁 单次*单次', '￥1440', '32']]);
    await h.tap('.sc-footer__pay', 'shoppingCart');
    expect(h.toasts.at(-1)).toBe('抱歉，此规格的库存为0，请选择其他规格');
  });

  it('clears every line of the shop, and going back makes the shop detail start afresh', async () => {
    const { h, store } = await cart();
    await h.tap('.sc-clear', 'shoppingCart');
    expect(rows(h)).toEqual([]);
    expect(h.text('.sc-footer__total', 'shoppingCart')).toBe('合计：￥0');
    // Clearing removes the stored lines altogether, unlike counting down with "—", which leaves
    // them at size 0.
    for (const id of ['PD200101', 'PD200103', 'PD200104']) expect(readLines(h.win(ID), SHOP, id)).toBeUndefined();
    h.windows.back('shoppingCart');
    await h.settle();
    expect(h.windows.find('shoppingCart')).toBeUndefined();
    // Opening the shop made the first visit; going back from the cart page triggers the reload
    // that makes the second.
    expect(store.activity.shopVisits.get(SHOP)).toBe(2);
    expect(total(h)).toBe('0');
  });

  it('shows the refusal of an order and keeps the cart', async () => {
    const { h } = await cart();
    // The refusal is registered only after the cart has been filled through the sandbox. Its text
    // is passed as the data and "x" as the last argument, so the toast proves which of the two the
    // page displays.
    h.http.reply(E.order, '抱歉，此规格的库存为0，请选择其他规格', false, 'x');
    await h.tap('.sc-footer__pay', 'shoppingCart');
    expect(h.toasts.at(-1)).toBe('抱歉，此规格的库存为0，请选择其他规格');
    expect(rows(h)).toHaveLength(2);
  });
});
