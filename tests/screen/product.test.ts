/*
 * Drives the shop list screen end to end on a harness with canned HTTP answers, a settable
 * position and a clock the tests move. Opening a window sends the id query at once; when the
 * position comes, the first three of those ids go into a card query, and each pull-up asks for the
 * next three. Answers and position must therefore be in place before the window opens, or be held
 * back on purpose to look at the state in between. The tests then compare the drawn cards and the
 * pull-up text with the recorded requests, toasts and waiting dialog.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PICTURE } from '../../src/common/picture';
import { pt } from '../../src/common/pt';
import type { PullList } from '../../src/common/pullList';
import type { ShopListEntry } from '../../src/common/shopCard';
import { showWatiing } from '../../src/common/waiting';
import type { RecordedRequest } from '../../src/platform/memory';
import type { GeoPosition } from '../../src/platform/types';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

/**
 * The identity in the stored values decides which id query goes out: a resident's list asks the
 * first path, a visitor's the second. The answers of both are plain lists of shop ids that feed
 * the same card query.
 */
const IDS = 'ppop/newProduct/shopProductList.kv';
const VISITOR_IDS = 'ppop/newProduct/queryVisitorShopIds.kv';
const CARDS = 'ppop/newProduct/queryShopInfo.kv';

/**
 * The coordinates are numbers here but reach the card query as text: 120.131 is sent as '120.131'
 * under longt.
 */
const HERE: GeoPosition = { coords: { longitude: 120.131, latitude: 30.28 } };
const EXTRAS = { sign: 'service002', pageTitle: '家政服务' };

/**
 * A complete card whose default counts sit on the edges of the sold text: 12999 is drawn as 1.29万,
 * cut and not rounded to 1.3, and -3 is drawn as 0. Fields in `over` are spread last, so they win
 * over the defaults.
 */
function shop(id: string, over: Partial<ShopListEntry> = {}): ShopListEntry {
  return {
    shopId: id,
    shopName: `店${id}`,
    shopFile: `upload/shop/${id}.png`,
    shopPhone: `0571-${id}`,
    shopDistance: '1.5km',
    shopAverage: '4.5',
    isCoupon: 'true',
    maxScale: 8,
    merchantsId: `M${id}`,
    productId1: `${id}-p1`,
    productName1: '日常保洁 3 小时',
    productMoney1: '120.00',
    productNum1: 12999,
    filePath1: `upload/product/${id}-1.png`,
    specifications1: '3小时',
    productId2: `${id}-p2`,
    productName2: '深度保洁',
    productMoney2: '399.00',
    productNum2: -3,
    filePath2: `upload/product/${id}-2.png`,
    specifications2: '整套',
    ...over,
  };
}

const idList = (n: number) => Array.from({ length: n }, (_, i) => `S${i + 1}`);
/**
 * Brings a form field to a list whatever its shape: absent becomes [], a single string such as
 * 'S7' becomes ['S7'], and an array passes through. The last page of seven shops holds one id, so
 * both shapes have to compare alike.
 */
const asked = (form: string | string[] | undefined) => (form === undefined ? [] : Array.isArray(form) ? form : [form]);

/** answers the id query with n shops and the card query with the cards of the asked ids */
function serve(h: Harness, n: number, cards: (ids: string[]) => unknown = (ids) => ids.map((id) => shop(id))) {
  h.http.reply(IDS, idList(n));
  // The cards are worked out for each request, so a `cards` callback that reads a variable can
  // change its answer in the middle of a test. The state stays true even for null data, which
  // makes that an accepted answer without cards and not a transport failure.
  h.http.on(CARDS, (r) => ({ json: { state: true, msg: '', data: cards(asked(r.form.shopIds)) } }));
}

async function openList(kv: Record<string, unknown> = RESIDENT, setup?: (h: Harness) => void, extras: Record<string, unknown> = EXTRAS) {
  const h = createHarness({ kv });
  h.platform.geo.position = HERE;
  // Runs after the default position is set and before the window opens, so a setup can still
  // replace HERE and its answers are ready for the queries sent on opening.
  setup?.(h);
  await h.open('view/homeCare/product', extras, 'product');
  return h;
}

/**
 * The harness does not know the type of a page's state, hence the cast. Pulls are made on this
 * object directly, without touch events.
 */
const pull = (h: Harness) => (h.win('product').state as { pull: PullList }).pull;
const cards = (h: Harness) => h.all('.shop-card', 'product').map((c) => c.dataset.shop);
const tip = (h: Harness) => h.text('.pull__up', 'product');
/**
 * One entry per card request in the order sent, so the entry of the opening comes first and a
 * repeated page shows up as a repeated entry.
 */
const pages = (h: Harness) => h.http.sent(CARDS).map((r) => asked(r.form.shopIds));

/**
 * Leaves the clock where it is, so the loading text can be seen. A caller that wants the new cards
 * must advance 1000 ms itself.
 */
async function pullUp(h: Harness) {
  pull(h).pullUp();
  await h.settle();
}

/**
 * Unlike `pullUp`, this also moves the clock by the second, so the reloaded page is on screen when
 * it returns.
 */
async function pullDown(h: Harness) {
  pull(h).pullDown();
  await h.settle();
  await h.advance(1000);
}

describe('paging', () => {
  // Each list gives the number of cards after opening and after every pull-up that adds some.
  // Seven shops go 3, 6, 7; six end exactly on a page border; three and two are complete from the
  // start.
  it.each([
    [7, [3, 6, 7]],
    [6, [3, 6]],
    [3, [3]],
    [2, [2]],
  ])('%i shops load as %j cards, the last pull-up ending in the no-more state', async (n, counts) => {
    const h = await openList(RESIDENT, (x) => serve(x, n));
    let shown = counts[0] as number;
    expect(cards(h)).toHaveLength(shown);
    for (const count of counts.slice(1)) {
      await pullUp(h);
      expect(tip(h)).toBe('正在加载...');
      // Pins the delay from both sides: after 999 ms the old cards still stand, and one more
      // millisecond brings the new ones.
      await h.advance(999);
      expect(cards(h)).toHaveLength(shown);
      await h.advance(1);
      expect(cards(h)).toHaveLength(count);
      shown = count;
    }
    // With a single count the loop above has not run, so one pull-up is still needed to find out
    // that nothing is left. In the longer cases the page that completes the list already sets that
    // text.
    if (counts.length === 1) {
      await pullUp(h);
      await h.advance(1000);
    }
    expect(tip(h)).toBe('没有更多数据了');
    // Counted before the extra pull-up, so the comparison proves that a finished list sends no
    // further card query.
    const sent = h.http.sent(CARDS).length;
    await pullUp(h);
    await h.advance(1000);
    expect(h.http.sent(CARDS)).toHaveLength(sent);
    expect(cards(h)).toEqual(idList(n));
  });

  it('asks for the pages of ids with the position, and for the ids with the estate of the selected room', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 7));
    await pullUp(h);
    await h.advance(1000);
    await pullUp(h);
    await h.advance(1000);
    expect(h.http.last(IDS)?.form).toEqual({ sign: 'service002', houseId: 'h1', appType: 'QNB' });
    // Seven ids split into 3, 3 and 1, in the order of the id answer.
    expect(pages(h)).toEqual([['S1', 'S2', 'S3'], ['S4', 'S5', 'S6'], ['S7']]);
    expect(h.http.last(CARDS)?.form).toMatchObject({ longt: '120.131', lat: '30.28' });
    expect(h.http.sent(IDS)).toHaveLength(1);
  });

  it('loads the first page again on a pull-down, taking pull-ups again', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 4));
    await pullUp(h);
    await h.advance(1000);
    expect(tip(h)).toBe('没有更多数据了');
    await pullDown(h);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3']);
    expect(tip(h)).toBe('');
    await pullUp(h);
    await h.advance(1000);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3', 'S4']);
    // A pull-down goes back to page 1 with the ids and the position it already has; just the cards
    // are asked for again.
    expect(h.platform.geo.asked).toBe(1);
    expect(h.http.sent(IDS)).toHaveLength(1);
  });

  it('shows the waiting dialog from opening until the first page is shown', async () => {
    const h = createHarness({ kv: RESIDENT });
    serve(h, 3);
    let locate: (p: GeoPosition) => void = () => {};
    // The executor runs as soon as the page asks for its position, and swaps the no-op for the
    // real resolve. Until `locate` is called the page stays between its id answer and its first
    // card query.
    h.platform.geo.currentPosition = () => new Promise((resolve) => (locate = resolve));
    await h.open('view/homeCare/product', EXTRAS, 'product');
    expect(h.dialogs.waitingShown).toBe(true);
    expect(h.text('.hdr__title', 'product')).toBe('家政服务');
    locate(HERE);
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(cards(h)).toHaveLength(3);
  });
});

describe('pages that do not arrive', () => {
  it('asks for a page again after a failed pull-up, keeping the shops shown', async () => {
    // Read by the callback at the time of each request, so flipping it later changes the answers
    // without registering a new handler.
    let fail = false;
    const h = await openList(RESIDENT, (x) =>
      serve(x, 7, (ids) => {
        if (fail) return null;
        return ids.map((id) => shop(id));
      }),
    );
    fail = true;
    await pullUp(h);
    await h.advance(1000);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3']);
    expect(h.q('.shop-empty', 'product')).toBeNull();
    expect(tip(h)).toBe('');
    fail = false;
    await pullUp(h);
    await h.advance(1000);
    // The first entry belongs to the opening and is cut off. The two that remain are equal because
    // a page that failed does not move the page number on; otherwise the retry would ask for S7
    // and leave a gap.
    expect(pages(h).slice(1)).toEqual([
      ['S4', 'S5', 'S6'],
      ['S4', 'S5', 'S6'],
    ]);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6']);
  });

  it('keeps the shops shown when a later page fails in transport', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 7));
    // Registered after opening, so the first page has arrived normally and the timeout hits page
    // 2.
    h.http.on(CARDS, () => ({ fail: 'timeout' }));
    await pullUp(h);
    await h.advance(1000);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3']);
    expect(h.toasts).toContain('抱歉，当前网络信号较差，访问数据失败');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('hides the list behind the empty notice when the first page answers null', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 7, () => null));
    expect(cards(h)).toEqual([]);
    expect(h.text('.shop-empty', 'product')).toBe('一大波产品正在飞速赶来');
    expect(tip(h)).toBe('');
    expect(h.dialogs.waitingShown).toBe(false);
    // its picture leaves no broken frame when it does not load
    const pic = h.q('.shop-empty img', 'product') as HTMLImageElement;
    expect(pic.getAttribute('src')).toBe('/img/empty-products.svg');
    // The event is dispatched by hand, so the swap is tested without depending on a picture being
    // fetched.
    pic.dispatchEvent(new Event('error'));
    expect(pic.getAttribute('src')).toBe(BLANK_PICTURE);
  });
});

describe('shop ids', () => {
  function deferredPosition(h: Harness) {
    let locate: (p: GeoPosition) => void = () => {};
    h.platform.geo.currentPosition = () => new Promise((resolve) => (locate = resolve));
    // Returns a wrapper and not `locate` itself: the variable still holds the no-op at this point
    // and gets the real resolve once the page asks. Handing out its present value would leave the
    // position pending for good.
    return (p: GeoPosition) => locate(p);
  }

  it('shows the empty notice for a null id answer, asks again once located and then tells the network is busy', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(IDS, null);
    const locate = deferredPosition(h);
    await h.open('view/homeCare/product', EXTRAS, 'product');
    expect(h.text('.shop-empty', 'product')).toBe('一大波产品正在飞速赶来');
    locate(HERE);
    await h.settle();
    // One query from opening and one more when the position comes, since null left no ids to page
    // through. The second null ends in the busy toast, without any card query.
    expect(h.http.sent(IDS)).toHaveLength(2);
    expect(h.http.sent(CARDS)).toHaveLength(0);
    expect(h.toasts).toEqual(['网络繁忙，请重试！']);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('shows no notice for an empty id list, and the busy toast once located', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(IDS, []);
    const locate = deferredPosition(h);
    await h.open('view/homeCare/product', EXTRAS, 'product');
    // An empty list differs from null here: no notice is drawn at opening, though both end in the
    // same toast once located.
    expect(h.q('.shop-empty', 'product')).toBeNull();
    locate(HERE);
    await h.settle();
    expect(h.toasts).toEqual(['网络繁忙，请重试！']);
  });

  it('asks a visitor query with the visitor shop ids as they came and an unknown position at opening', async () => {
    const visitor = { login: 'login', uid: 'u2', userId: '2', identity: 'visitor' };
    const h = await openList(visitor, (x) => x.http.reply(VISITOR_IDS, ['S1']).reply(CARDS, [shop('S1')]), {
      ...EXTRAS,
      shopsIds: 'S1,S9',
    });
    expect(h.http.sent(IDS)).toHaveLength(0);
    // The ids from the extras travel as one comma-separated text, not split. Both coordinates are
    // empty although a position is set, because this query leaves at opening, before the position
    // has been read.
    expect(h.http.last(VISITOR_IDS)?.form).toEqual({ sign: 'service002', shopIds: 'S1,S9', longt: '', lat: '' });
    expect(cards(h)).toEqual(['S1']);

    const empty = await openList(visitor, (x) => x.http.reply(VISITOR_IDS, []), EXTRAS);
    // Takes the first request, the one from opening; without shopsIds in the extras the field is
    // sent as an empty text.
    expect(empty.http.sent(VISITOR_IDS)[0]?.form).toEqual({ sign: 'service002', shopIds: '', longt: '', lat: '' });
  });

  it('shows the waiting dialog for the id query it asks again after the first one timed out', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.on(IDS, () => ({ fail: 'timeout' }));
    const locate = deferredPosition(h);
    await h.open('view/homeCare/product', EXTRAS, 'product');
    expect(h.toasts).toEqual(['抱歉，当前网络信号较差，访问数据失败']);
    expect(h.dialogs.waitingShown).toBe(false);
    const again: RecordedRequest[] = [];
    // A handler that returns undefined leaves its request open. It is kept in `again`, so the test
    // can look at the dialog in the meantime and answer later.
    h.http.on(IDS, (request) => {
      again.push(request);
      return undefined;
    });
    locate(HERE);
    await h.settle();
    expect(again).toHaveLength(1);
    expect(h.dialogs.waitingShown).toBe(true);
    again[0]?.respond({ fail: 'timeout' });
    await h.settle();
    // The first toast is the one from opening. The repeated query then gives two in this order:
    // the transport message, followed by the busy message for the ids that are still missing.
    expect(h.toasts.slice(1)).toEqual(['抱歉，当前网络信号较差，访问数据失败', '网络繁忙，请重试！']);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it.each([
    ['times out', { fail: 'timeout' as const }],
    ['answers without ids', { json: { state: true, msg: '', data: null } }],
  ])('shows nothing of a list closed by its back arrow while its id query hangs, when the query %s', async (_name, end) => {
    const h = createHarness({ kv: RESIDENT });
    await h.open('login');
    // Null at opening makes the list ask again once located; the handler registered below then
    // catches that second query and leaves it hanging.
    h.http.reply(IDS, null);
    const locate = deferredPosition(h);
    await h.open('view/homeCare/product', EXTRAS, 'product');
    const hanging: RecordedRequest[] = [];
    h.http.on(IDS, (request) => {
      hanging.push(request);
      return undefined;
    });
    locate(HERE);
    await h.settle();
    expect([hanging.length, h.dialogs.waitingShown]).toEqual([1, true]);
    await h.tap('.return__back_btn', 'product');
    expect(h.ids()).not.toContain('product');
    expect(h.dialogs.waitingShown).toBe(false);
    // the window below waits for something of its own meanwhile
    showWatiing(h.win('login'));
    // The answer arrives when its window is gone. It must not raise a toast, nor close the waiting
    // dialog, which by now belongs to the login window.
    hanging[0]?.respond(end);
    // A whole minute passes so that a delayed effect of the closed list would show up as well.
    await h.advance(60_000);
    expect(h.toasts).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('sends an empty estate without a selected room', async () => {
    const h = await openList({ login: 'login', identity: 'houseUser' }, (x) => serve(x, 1));
    expect(h.http.last(IDS)?.form).toEqual({ sign: 'service002', houseId: '', appType: 'QNB' });
  });
});

describe('the position', () => {
  it('tells a missing position and loads nothing until a pull-down, which goes without one', async () => {
    const h = await openList(RESIDENT, (x) => {
      serve(x, 3);
      // Overrides the position `openList` has just set, which works because the setup runs after
      // it.
      x.platform.geo.position = null;
    });
    expect(h.toasts).toEqual(['获取定位位置信息失败']);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.http.sent(CARDS)).toHaveLength(0);
    await pullDown(h);
    expect(cards(h)).toHaveLength(3);
    // The pull-down does not wait for a position: the cards are asked for with empty coordinates
    // and still arrive.
    expect(h.http.last(CARDS)?.form).toMatchObject({ longt: '', lat: '' });
  });

  it('loads the first page again on refash with the kept ids; a pull-up afterwards loads page 2', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 7));
    await pullUp(h);
    await h.advance(1000);
    h.platform.geo.position = { coords: { longitude: 121, latitude: 31 } };
    h.windows.fire('product', 'refash');
    await h.settle();
    expect(cards(h)).toEqual(['S1', 'S2', 'S3']);
    expect(h.http.last(CARDS)?.form).toMatchObject({ longt: '121', lat: '31' });
    expect(h.http.sent(IDS)).toHaveLength(1);
    // The one dialog counted is that of the opening, so refash reloads without showing another.
    expect(h.dialogs.waitingCount).toBe(1);
    await pullUp(h);
    await h.advance(1000);
    // Page 2 had been loaded before refash, so a page number that was not reset would ask for S7
    // here.
    expect(pages(h).at(-1)).toEqual(['S4', 'S5', 'S6']);
  });

  it('leaves the list as it was when refash finds no position', async () => {
    const h = await openList(RESIDENT, (x) => serve(x, 7));
    h.platform.geo.position = null;
    h.windows.fire('product', 'refash');
    await h.settle();
    expect(h.toasts).toEqual(['获取定位位置信息失败']);
    expect(cards(h)).toEqual(['S1', 'S2', 'S3']);
    // The single card query is the one from opening; without a position refash gives up before
    // asking.
    expect(h.http.sent(CARDS)).toHaveLength(1);
  });
});

describe('the shop card', () => {
  // Takes both the id answer and the card answer from the same entry, so the asked id and the
  // drawn card cannot disagree.
  async function oneCard(entry: ShopListEntry) {
    return openList(RESIDENT, (x) => {
      x.http.reply(IDS, [entry.shopId]);
      x.http.reply(CARDS, [entry]);
    });
  }

  it('shows the shop, its stars, tags and products as plain text', async () => {
    const h = await oneCard(shop('S1', { shopName: '小蜜蜂家政保洁服务中心', shopAverage: '4', productName1: '<b>保洁</b>' }));
    // The name has eleven characters and is cut to the first six plus three dots.
    expect(h.text('.shop-card__name', 'product')).toBe('小蜜蜂家政保...');
    expect(h.text('.shop-card__distance', 'product')).toBe('1.5km');
    expect(h.text('.stars__score', 'product')).toBe('4.0');
    expect(h.all('.star--full', 'product')).toHaveLength(4);
    expect(h.text('.shop-card__realname', 'product')).toBe('店铺实名认证');
    // isCoupon 'true' gives the 券 tag, and maxScale 8 gives the 8% of the cash-back text.
    expect(h.text('.shop-card__tags', 'product')).toBe('券 返最高返8%');
    // The text content still shows the tags of the name, which proves they were drawn as
    // characters and not parsed into an element.
    expect(h.all('.shop-card__product-name', 'product').map((e) => e.textContent)).toEqual(['<b>保洁</b>', '深度保洁']);
    expect(h.all('.shop-card__product-price', 'product').map((e) => e.textContent)).toEqual(['￥120.00', '￥399.00']);
    expect(h.all('.shop-card__sold', 'product').map((e) => e.textContent)).toEqual(['已售1.29万', '已售0']);
    const base = pt(h).shopBasePath;
    expect(h.q('.shop-card__pic', 'product')?.getAttribute('src')).toBe(`${base}upload/shop/S1.png`);
    expect(h.q('.shop-card__product-pic', 'product')?.getAttribute('src')).toBe(`${base}upload/product/S1-1.png`);
  });

  // An empty id and a null id both mean that the card has no such product. The two rows are
  // decided separately, so the second can stand alone, and the link to more products stays in each
  // case.
  it.each([
    ['without a second product', { productId2: '' }, ['S1-p1']],
    ['without products', { productId1: '', productId2: null }, []],
    ['with only the second product', { productId1: '' }, ['S1-p2']],
  ])('draws the product rows %s', async (_name, over, products) => {
    const h = await oneCard(shop('S1', over));
    expect(h.all('.shop-card__product', 'product').map((p) => p.dataset.product)).toEqual(products);
    expect(h.text('.shop-card__more', 'product')).toBe('查看更多产品');
  });

  it('opens the shop, a product and pay-at-shop from their taps', async () => {
    const h = await oneCard(shop('S1', { shopName: '阿姨来了家庭服务' }));
    const opened = () => h.opened.at(-1);
    for (const target of ['.shop-card__pic-box', '.shop-card__name', '.shop-card__stars', '.shop-card__realname', '.shop-card__more']) {
      await h.tap(target, 'product');
      expect(opened()).toMatchObject({ id: 'shopInfo', page: 'view/homeCare/shopInfo', extras: { shopId: 'S1' } });
    }
    await h.tap(h.all('.shop-card__product', 'product')[1] as HTMLElement);
    expect(opened()).toMatchObject({
      id: 'productInfo',
      page: 'view/homeCare/productInfo',
      extras: { productId: 'S1-p2', shopId: 'S1', specifications: '整套', merchantsId: 'MS1' },
    });
    // The count shows that the pay tap opens one window and not the shop's as well. The name
    // passed on is the full one, not the shortened text of the card.
    const before = h.opened.length;
    await h.tap('.shop-card__pay', 'product');
    expect(h.opened.length).toBe(before + 1);
    expect(opened()).toMatchObject({
      id: 'payBill',
      page: 'view/homeCare/payBill',
      extras: { shopId: 'S1', shopName: '阿姨来了家庭服务', shopPhone: '0571-S1', shopPicture: 'upload/shop/S1.png' },
    });
  });

  it('replaces a picture that does not load by its placeholder', async () => {
    const h = await oneCard(shop('S1'));
    const pic = h.q('.shop-card__pic', 'product') as HTMLImageElement;
    pic.dispatchEvent(new Event('error'));
    expect(pic.getAttribute('src')).toBe('/img/placeholder-shop.svg');
    const product = h.q('.shop-card__product-pic', 'product') as HTMLImageElement;
    product.dispatchEvent(new Event('error'));
    expect(product.getAttribute('src')).toBe('/img/placeholder-product.svg');
  });
});
