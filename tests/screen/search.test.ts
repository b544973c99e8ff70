// The search: the estate's shops and the position at opening, the keyword
// check, the result cards with their marks and sold counts, and the windows
// they open.
import { describe, expect, it } from 'vitest';
import { pt } from '../../src/common/pt';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const SHOP_IDS = 'app/house/shop/queryShopId.kv';
const SEARCH = 'ppop/appIndex/indexSearch/findShopAndPro.kv';

/**
 * The estate id stands in both keys with the same value. Keep them equal: the expected houseId
 * cannot tell which of the two was used.
 */
const LANTING = {
  ...RESIDENT,
  houseIdChoose: 'HS1001',
  propertyChooseWebsql: { houseId: 'HS1001', propertyChooseId: 'R100101', sign: 'owner' },
};

/**
 * Opens the search window with a store and a position. The page asks for the shop ids and the
 * position while it opens, so the replies belong in prepare, which runs before the window exists.
 */
async function open(kv: Record<string, unknown>, prepare?: (h: Harness) => void, id = 'search'): Promise<Harness> {
  const h = createHarness({ kv });
  h.platform.geo.position = { coords: { longitude: 120.13, latitude: 30.28 } };
  // Called after the default position is set, so that a test can still take the position away.
  prepare?.(h);
  await h.open('search', {}, id);
  return h;
}

/**
 * Some tests call this twice on one window, so typing has to replace the earlier keyword, also
 * with an empty one.
 */
async function search(h: Harness, keyword: string, id = 'search') {
  await h.type('input[name=keyword]', keyword, id);
  await h.tap('.search-hdr__go', id);
}

/**
 * One shop as the search answers it. An override replaces a whole top-level key: passing an empty
 * proInfo gives a shop without products, and a new product list has to bring all the fields its
 * test needs.
 */
const view = (over: Record<string, unknown> = {}) => ({
  shopId: 'S1',
  shopName: '澄净家政服务',
  shopAverage: '4.5',
  isCoupon: 'true',
  maxScale: 10,
  shopDistance: '850m',
  merchantsId: 'M1',
  proInfo: [
    { proId: 'P1', proName: '日常保洁', filePath: 'upload/p1.svg', productMoney: '120.00', productNum: 3, specifications: '3小时' },
  ],
  ...over,
});

describe('opening the search', () => {
  it("asks for the selected estate's shops and the position, and sends both with the keyword as typed", async () => {
    const h = await open(LANTING, (x) => {
      x.http.reply(SHOP_IDS, 'S1,S2');
      x.http.reply(SEARCH, []);
    });
    expect(h.http.last(SHOP_IDS)?.form).toEqual({ houseId: 'HS1001' });
    await search(h, ' 保洁 ');
    // The text 'S1,S2' is split into two ids, which go out as a list. The blanks around the
    // keyword are kept; they matter only for the check whether anything was typed.
    expect(h.http.last(SEARCH)?.form).toEqual({ longt: '120.13', lat: '30.28', shopIds: ['S1', 'S2'], objName: ' 保洁 ' });
  });

  it('without a selected room toasts, asks nothing and later sends a list of one empty id', async () => {
    const h = await open({ login: 'login', uid: 'u1', identity: 'houseUser', propertyChooseWebsql: '' }, (x) => x.http.reply(SEARCH, []));
    expect(h.toasts).toContain('抱歉，请先认证房间');
    expect(h.http.sent(SHOP_IDS)).toHaveLength(0);
    await search(h, '保洁');
    // A list holding one empty id reaches the form as a plain empty text, whereas two ids arrive
    // as an array.
    expect(h.http.last(SEARCH)?.form.shopIds).toBe('');
  });

  it('without a position toasts and sends the position empty', async () => {
    const h = await open(LANTING, (x) => {
      // Overrides the position that open has just set.
      x.platform.geo.position = null;
      x.http.reply(SHOP_IDS, 'S1');
      x.http.reply(SEARCH, []);
    });
    expect(h.toasts).toContain('获取定位位置信息失败');
    await search(h, '保洁');
    expect(h.http.last(SEARCH)?.form).toMatchObject({ longt: '', lat: '' });
  });
});

describe('the keyword', () => {
  // Blanks alone count as nothing, but 0 is a real keyword, so the check must not treat the text
  // as a number.
  it.each([
    ['nothing', '', false],
    ['blanks', '   ', false],
    ['the digit 0', '0', true],
  ])('a keyword of %s is searched: %s', async (_what, keyword, sent) => {
    const h = await open(LANTING, (x) => {
      x.http.reply(SHOP_IDS, 'S1');
      x.http.reply(SEARCH, [view()]);
    });
    // Puts one request and one card on record first, so the second search can show both whether it
    // was sent and whether the old cards went away.
    await search(h, '保洁');
    expect(h.all('.search-card')).toHaveLength(1);
    await search(h, keyword);
    // For 0 there are two requests and one fresh card. For an empty or blank keyword the count
    // stays at one, the toast appears and no card is left.
    expect(h.http.sent(SEARCH)).toHaveLength(sent ? 2 : 1);
    expect(h.toasts.includes('输入点什么再搜索吧')).toBe(!sent);
    // the list is emptied before the keyword is looked at
    expect(h.all('.search-card')).toHaveLength(sent ? 1 : 0);
  });

  it('is cleared by the clear button', async () => {
    const h = await open(LANTING, (x) => x.http.reply(SHOP_IDS, 'S1'));
    await h.type('input[name=keyword]', '保洁');
    await h.tap('.search-field__clear');
    expect((h.q('input[name=keyword]') as HTMLInputElement).value).toBe('');
    // The clear button exists only while the field holds text, so it disappears together with the
    // keyword.
    expect(h.q('.search-field__clear')).toBeNull();
  });
});

describe('the results', () => {
  // Opens the page and runs one search against the given answer. Data and state are set
  // separately, because a refusal and a success without data are both tested.
  async function results(data: unknown, state = true) {
    return open(LANTING, (x) => {
      x.http.reply(SHOP_IDS, 'S1');
      x.http.reply(SEARCH, data, state);
    }).then(async (h) => {
      await search(h, '保洁');
      return h;
    });
  }

  it('draws a card per shop with its heading, products and the last line', async () => {
    const h = await results([view(), view({ shopId: 'S2', shopName: '小蜜蜂', proInfo: [] })]);
    const cards = h.all('.search-card');
    expect(cards.map((c) => c.dataset.shop)).toEqual(['S1', 'S2']);
    const first = cards[0] as HTMLElement;
    expect(first.querySelector('.search-card__name')?.textContent).toBe('澄净家政服务');
    expect(first.querySelector('.search-card__realname')?.textContent?.trim()).toBe('店铺实名认证');
    expect(first.querySelector('.stars__score')?.textContent).toBe('4.5');
    expect(first.querySelector('.search-card__distance')?.textContent).toBe('850m');
    expect(first.querySelector('.shop-card__product-name')?.textContent).toBe('日常保洁');
    expect(first.querySelector('.shop-card__product-price')?.textContent).toBe('￥120.00');
    // The product's file path is relative. The expected address takes its base from the window's
    // own settings, so it follows them if they change.
    expect(first.querySelector('.shop-card__product-pic')?.getAttribute('src')).toBe(`${pt(h.win('search')).shopBasePath}upload/p1.svg`);
    expect(first.querySelector('.search-card__more')?.textContent?.trim()).toBe('查看更多产品');
    // A shop without products still gets its card; only the product lines are absent.
    expect(cards[1]?.querySelectorAll('.shop-card__product')).toHaveLength(0);
    expect(h.q('.search-empty')).toBeNull();
  });

  // The coupon flag is a text, and 'false' is truthy in JavaScript, so it has to be compared with
  // 'true'. The scale comes as a number or a text and counts only above zero: '5' gives the 返 mark
  // and 最高返5%, while 0 and '0' give neither.
  it.each([
    ['true', 10, ['券', '返'], '最高返10%'],
    ['false', '5', ['返'], '最高返5%'],
    ['true', 0, ['券'], ''],
    ['true', '0', ['券'], ''],
    ['false', 0, [], ''],
  ])('isCoupon %s and maxScale %s show the marks %j', async (isCoupon, maxScale, marks, scale) => {
    const h = await results([view({ isCoupon, maxScale })]);
    expect(h.all('.search-card__marks .tag').map((t) => t.textContent)).toEqual(marks);
    expect(h.text('.search-card__scale')).toBe(scale);
  });

  // Above 10000 the count is shown in units of 万: 12345 becomes 1.23 and 20000 becomes 2.0, with
  // one decimal kept. Exactly 10000 is still written out, a negative count is shown as 0 and a
  // numeric text is accepted.
  it.each([
    [12345, '已售1.23万'],
    [20000, '已售2.0万'],
    [10000, '已售10000'],
    [-4, '已售0'],
    ['7', '已售7'],
  ])('a product sold %s times shows %s', async (productNum, shown) => {
    const h = await results([view({ proInfo: [{ proId: 'P1', proName: 'x', productMoney: '1', productNum }] })]);
    expect(h.text('.shop-card__sold')).toBe(shown);
  });

  it.each([
    ['state false', null, false],
    ['no data', null, true],
  ])('%s shows the empty-result picture and hides the list', async (_what, data, state) => {
    const h = await results(data, state);
    expect(h.text('.search-empty')).toBe('一大波产品正在飞速赶来');
    // The list element itself is gone here, not merely empty.
    expect(h.q('.search-list')).toBeNull();
  });

  // An empty list is not the same as no data: the picture stays away and the page is simply blank.
  it('an empty list shows an empty page', async () => {
    const h = await results([]);
    expect(h.q('.search-empty')).toBeNull();
    expect(h.all('.search-card')).toHaveLength(0);
  });

  it('a later search with hits hides the empty-result picture again', async () => {
    const h = await results(null, false);
    // Replaces the refusal registered by the helper, so the next search in the same window has a
    // hit.
    h.http.reply(SEARCH, [view()]);
    await search(h, '保洁');
    expect(h.q('.search-empty')).toBeNull();
    expect(h.all('.search-card')).toHaveLength(1);
  });

  it('opens the product detail from a product line and the shop detail from the heading and the last line', async () => {
    const h = await results([view()]);
    await h.tap('.shop-card__product');
    await h.tap('.search-card__name');
    await h.tap('.search-card__more');
    // Keeps only the windows opened by the search page. The product window gets its id and
    // specification from the product line, but the shop and merchant ids from the shop around it.
    // The shop window appears twice, once for the heading and once for the last line.
    expect(h.opened.filter((o) => o.opener === 'search').map((o) => [o.id, o.page, o.extras])).toEqual([
      ['productInfo', 'view/homeCare/productInfo', { productId: 'P1', shopId: 'S1', specifications: '3小时', merchantsId: 'M1' }],
      ['shopInfo', 'view/homeCare/shopInfo', { shopId: 'S1' }],
      ['shopInfo', 'view/homeCare/shopInfo', { shopId: 'S1' }],
    ]);
  });

  it("finds the sandbox's shops and products of the demo estate for a keyword", async () => {
    // No routes are registered, so both the shop ids and the results come from the sandbox.
    const h = createHarness({ kv: LANTING, sandbox: true });
    h.platform.geo.position = { coords: { longitude: 120.13, latitude: 30.28 } };
    // The window id differs from the page path here, which is why the helpers and queries take an
    // id.
    await h.open('search', {}, 'search1');
    await search(h, '保洁', 'search1');
    const cards = h.all('.search-card', 'search1');
    expect(cards.map((c) => c.querySelector('.search-card__name')?.textContent)).toEqual([
      '澄净家政服务',
      '小蜜蜂家政保洁服务中心',
      '洁美保洁',
    ]);
    expect([...(cards[0] as HTMLElement).querySelectorAll('.shop-card__product-name')].map((n) => n.textContent)).toEqual([
      '日常保洁 3 小时',
      '深度保洁 整套',
      '擦窗保洁 单次',
    ]);
    // The distance depends on the position, so only its form is checked: digits followed by m.
    expect(h.text('.search-card__distance', 'search1')).toMatch(/^\d+m$/);
    await search(h, '没有这种服务', 'search1');
    // The picture appears, so the sandbox does not answer a miss with an empty list, which would
    // leave the page blank.
    expect(h.text('.search-empty', 'search1')).toBe('一大波产品正在飞速赶来');
  });
});
