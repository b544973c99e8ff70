// The shop detail's 评价 and 详情 tabs and its coupon bar on the HTTP double:
// the scores, the summary with its counts and cards at every tap, the filter
// buttons, one like request per tap, the details with the certification
// pictures, and the bar by the shop's coupon count.

import { describe, expect, it } from 'vitest';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const ID = 'shopInfo';
const BASE = 'community/evaluate/evaAppEvaluate/';
const E = {
  shop: 'ppop/community/appProduct/findShopByShopId.kv',
  products: 'ppop/community/appShop/findProductInfoByShopIdNew.kv',
  visit: 'ppop/ppopProduct/addShopNum.kv',
  scores: `${BASE}queryShopEvaluateInfo.kv`,
  summary: `${BASE}queryAllEvaluateByShopId.kv`,
  evaluation: `${BASE}queryEvaluateById.kv`,
  praise: `${BASE}praise.kv`,
  certificates: 'ppop/community/appShop/findPickTBybusinessId.kv',
  coupons: 'app/community/marketing/queryShopCoupen.kv',
};

const SHOP = { id: 'SP1', shopName: '澄净家政服务', phoneNum: '0571-88020001', serviceAddress: '文三路 259 号', merchantsId: 'M1' };
/**
 * Four ids give two cards. The empty one is skipped without a request, and EV3 is asked for but
 * answered with null by the double in open, which leaves EV1 and EV2.
 */
const SUMMARY = { totalEva: 3, goodEva: 1, listSecond: 1, listBad: 1, evaluateIdListAll: ['EV1', '', 'EV2', 'EV3'] };
/**
 * The defaults come first and over is spread last, so a test names just the fields it changes.
 * With isZan -1 and zanNum 2 a card starts out as 赞(2).
 */
const record = (buyerName: string, over: Record<string, unknown> = {}) => ({
  buyerName,
  specifications: '3小时',
  evaluateStar: 5,
  evaluateTime: '2024-05-12 10:20:31',
  evaluateContent: '好',
  urlList: [],
  headImg: '',
  isZan: -1,
  zanNum: 2,
  ...over,
});

interface Setup {
  scores?: unknown;
  coupons?: unknown;
  certificates?: unknown;
  routes?: (h: Harness) => void;
}

/**
 * Opens the shop detail on the HTTP double. The answers are registered before h.open because the
 * page sends its first requests while it opens; a reply set afterwards would come too late for the
 * scores, pictures and coupon count.
 */
async function open(setup: Setup = {}): Promise<Harness> {
  const h = createHarness({ kv: RESIDENT });
  h.http.reply(E.shop, SHOP, true, 'upload/shop/SP1.svg');
  h.http.reply(E.products, [], true, 'M1');
  h.http.reply(E.visit, null);
  // The comparison with undefined lets null through as a real answer, which the null row of the
  // score table relies on. A ?? here would swap that null for the default scores.
  h.http.reply(E.scores, setup.scores === undefined ? { shopAverage: '4', productAverage: '4' } : setup.scores);
  h.http.reply(E.certificates, setup.certificates === undefined ? ['upload/cert/1.svg', 'upload/cert/2.svg'] : setup.certificates);
  h.http.reply(E.coupons, setup.coupons === undefined ? 2 : setup.coupons);
  h.http.reply(E.summary, SUMMARY);
  h.http.on(E.evaluation, (r) => {
    const id = String(r.form.evaluateId);
    // EV1 has a phone number as its buyer name and the one photo, EV2 has a personal name and no
    // photo, and EV3 has no record. Between them they cover both kinds of masking and the missing
    // record.
    const data =
      id === 'EV3' ? null : record(id === 'EV1' ? '13800000001' : '王小明', id === 'EV1' ? { urlList: ['upload/evaluate/a.svg'] } : {});
    return { json: { state: true, msg: '', data } };
  });
  // Runs after the defaults and before the page opens, so a test can replace an answer that open
  // has already set, such as the summary or the coupon count.
  setup.routes?.(h);
  await h.open('view/homeCare/shopInfo', { shopId: 'SP1' }, ID);
  return h;
}

const sent = (h: Harness, endpoint: string) => h.http.sent(endpoint).map((r) => r.form);
/**
 * Runs of white space are folded into one blank, so the expected texts do not depend on how the
 * markup is indented.
 */
const texts = (h: Harness, selector: string) => h.all(selector, ID).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const tab = (h: Harness, name: string) => h.tap(`.si-tab[data-tab="${name}"]`, ID);

describe('the shop record starts the scores and the certification pictures', () => {
  it('asks with the shop id and the merchant id of the record, and the coupon count once per opening', async () => {
    const h = await open();
    // Comparing the whole list checks the number of requests as well as their content: a second
    // request for the scores would fail here too.
    expect(sent(h, E.scores)).toEqual([{ shopId: 'SP1' }]);
    expect(sent(h, E.certificates)).toEqual([{ businessId: 'M1' }]);
    expect(sent(h, E.coupons)).toEqual([{ shopId: 'SP1' }]);
    // the summary waits for the tab
    expect(h.http.sent(E.summary)).toHaveLength(0);
  });

  // The two scores are formatted differently: '4' becomes 4.0 for the shop but stays 4 for the
  // product, and 3.43 keeps both decimals. An empty text, a missing field and a null answer all
  // show 0.0 in both places.
  it.each([
    [{ shopAverage: '4', productAverage: '4' }, '4.0', '4'],
    [{ shopAverage: '4.5', productAverage: '3.43' }, '4.5', '3.43'],
    [{ shopAverage: '', productAverage: '' }, '0.0', '0.0'],
    [{}, '0.0', '0.0'],
    [null, '0.0', '0.0'],
  ])('scores %j show %s and %s', async (scores, shop, product) => {
    const h = await open({ scores });
    await tab(h, 'evaluations');
    expect(h.text('.si-score__shop', ID)).toBe(shop);
    expect(h.text('.si-score__product', ID)).toBe(product);
  });
});

describe('the evaluations tab', () => {
  it('shows the counts and the cards of the summary in its order, masked, skipping empty ids and missing records', async () => {
    const h = await open();
    // The filter buttons are not there until the tab is tapped, so the captions checked below come
    // from that tap.
    expect(texts(h, '.si-filter').length).toBe(0);
    await tab(h, 'evaluations');
    expect(texts(h, '.si-filter')).toEqual(['全部(3)', '好评(1)', '中评(1)', '差评(1)']);
    expect(h.q('.si-filter--on', ID)?.dataset.filter).toBe('all');
    // The requests follow the order of evaluateIdListAll. The empty second entry sends nothing,
    // while EV3 is still asked for and drops out when its answer is null.
    expect(sent(h, E.evaluation)).toEqual([
      { evaluateId: 'EV1', userId: '1' },
      { evaluateId: 'EV2', userId: '1' },
      { evaluateId: 'EV3', userId: '1' },
    ]);
    // A phone number keeps its first three and last four digits, 13800000001 becoming 138****0001;
    // a name keeps its last character, 王小明 becoming **明.
    expect(texts(h, '.ev-card__name')).toEqual(['138****0001', '**明']);
    expect(texts(h, '.ev-like')).toEqual(['赞(2)', '赞(2)']);
    expect(h.errors).toEqual([]);
  });

  it('keeps the captions and the list when the summary has no data', async () => {
    // A refused answer with null data leaves the captions without their numbers; it must not turn
    // them into a count of zero.
    const h = await open({ routes: (x) => x.http.reply(E.summary, null, false) });
    await tab(h, 'evaluations');
    expect(texts(h, '.si-filter')).toEqual(['全部', '好评', '中评', '差评']);
    expect(h.all('.ev-card', ID)).toHaveLength(0);
  });

  it('asks again at every tap on 评价, and then one like tap sends exactly one request', async () => {
    const h = await open();
    // Three of the four taps are on the evaluations, so there are three summaries and 3 x 3 = 9
    // evaluation requests. Two cards remain, not six, because each refill replaces the list.
    for (const name of ['evaluations', 'details', 'evaluations', 'evaluations']) await tab(h, name);
    expect(h.http.sent(E.summary).length).toBe(3);
    expect(h.http.sent(E.evaluation).length).toBe(9);
    expect(h.all('.ev-card', ID)).toHaveLength(2);
    h.http.reply(E.praise, { isZan: 1, zanNum: 3 });
    // The second button belongs to EV2. Exactly one request after three fills shows that refilling
    // the list does not pile up handlers that would each send a like.
    await h.tap(h.all('.ev-like', ID)[1] as HTMLElement);
    expect(sent(h, E.praise)).toEqual([{ evaluateId: 'EV2', userId: '1' }]);
    const like = h.all('.ev-like', ID)[1];
    expect(like?.textContent?.trim()).toBe('赞(3)');
    expect(like?.classList.contains('ev-like--on')).toBe(true);
  });

  it('fills the list from the summary of the last tap when an earlier one answers late', async () => {
    const held: Array<(data: unknown) => void> = [];
    const h = await open({
      routes: (x) =>
        x.http.on(E.summary, (r) => {
          // Returning undefined leaves the request open; the stored callback answers it later,
          // which lets the test choose the order of the answers.
          held.push((data) => r.respond({ json: { state: true, msg: '', data } }));
          return undefined;
        }),
    });
    await tab(h, 'evaluations');
    await tab(h, 'evaluations');
    // The second tap is answered first with one evaluation, then the first tap with three. The
    // late answer must change neither the count nor the cards, so 全部(1) and the single name stay.
    held[1]?.({ ...SUMMARY, totalEva: 1, evaluateIdListAll: ['EV2'] });
    await h.settle();
    held[0]?.(SUMMARY);
    await h.settle();
    expect(texts(h, '.si-filter')[0]).toBe('全部(1)');
    expect(texts(h, '.ev-card__name')).toEqual(['**明']);
  });

  it.each([
    ['all', '全部'],
    ['good', '好评'],
    ['middle', '中评'],
    ['bad', '差评'],
  ])('the filter %s opens the shop’s evaluations on its tab and shows as chosen', async (evaluate) => {
    const h = await open();
    await tab(h, 'evaluations');
    await h.tap(`.si-filter[data-filter="${evaluate}"]`, ID);
    expect(h.opened.at(-1)).toMatchObject({
      id: 'shopEvaluation',
      page: 'view/homeCare/shopEvaluation',
      extras: { shopId: 'SP1', evaluate },
    });
    // Tapping a filter moves the mark: the chosen button is the sole one marked, even though 全部
    // was marked when the tab opened.
    expect(h.all('.si-filter--on', ID).map((b) => b.dataset.filter)).toEqual([evaluate]);
  });

  it('previews the photos of the tab’s cards', async () => {
    const h = await open();
    await tab(h, 'evaluations');
    // EV1 is the one card with a photo, so this selector finds its picture and the preview opens
    // at index 0.
    await h.tap('.ev-card__photo', ID);
    expect(h.dialogs.last('preview')?.options).toMatchObject({ urls: [expect.stringMatching(/upload\/evaluate\/a\.svg$/)], index: 0 });
  });
});

describe('the details tab', () => {
  it('shows the address, dials the phone and pages through the certification pictures', async () => {
    const h = await open();
    await tab(h, 'details');
    expect(h.text('.si-details__address', ID)).toBe('文三路 259 号');
    expect(h.q('.si-details__phone', ID)?.getAttribute('href')).toBe('tel:0571-88020001');
    expect(h.text('.si-details__heading', ID)).toBe('认证信息');
    const pictures = h.all('.si-cert__pic', ID).map((p) => (p as HTMLImageElement).src);
    expect(pictures).toEqual([
      expect.stringMatching(/\/shop\/upload\/cert\/1\.svg$/),
      expect.stringMatching(/\/shop\/upload\/cert\/2\.svg$/),
    ]);
    await h.tap(h.all('.si-cert', ID)[1] as HTMLElement);
    // The preview gets the whole list of picture addresses with the index of the tapped one, so
    // the customer can page from the second picture back to the first.
    expect(h.dialogs.last('preview')?.options).toMatchObject({ urls: pictures, index: 1 });
    await h.tap('.si-details__phone', ID);
    expect(h.platform.runtime.dialled).toEqual(['0571-88020001']);
  });

  // it.each spreads a row into arguments, hence the extra brackets: the row [[]] passes one empty
  // array, where a bare [] would pass nothing and open would fall back to its two default
  // pictures.
  it.each([[[]], [null]])('shows no pictures for the list %j', async (certificates) => {
    const h = await open({ certificates });
    await tab(h, 'details');
    expect(h.all('.si-cert', ID)).toHaveLength(0);
  });
});

describe('the coupon bar', () => {
  // The count may come as a number or as text, so '1' shows the bar just as 2 does. Zero and null
  // hide it.
  it.each([
    [2, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('a count of %j shows the bar: %s', async (coupons, shown) => {
    const h = await open({ coupons });
    expect(h.q('.si-coupon', ID) !== null).toBe(shown);
  });

  it('stays shown when the count does not come, and opens the shop’s coupon sheet', async () => {
    // A failed request differs from a null count: null hides the bar, while status 500 leaves it
    // in place and usable.
    const h = await open({ routes: (x) => x.http.on(E.coupons, () => ({ status: 500, body: '' })) });
    expect(h.text('.si-coupon', ID)).toBe('领取优惠券');
    await h.tap('.si-coupon', ID);
    expect(h.opened.at(-1)).toMatchObject({
      id: 'productCoupen',
      page: 'view/homeCare/productCoupen',
      style: 'sheet',
      extras: { shopId: 'SP1' },
    });
  });
});
