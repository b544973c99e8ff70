// The product's and the shop's evaluation screens on the HTTP double: what
// each tab asks for, the cards (masked names, stars, photos, replies), the
// likes with one request per tap, a late answer of an older tab, and records
// that did not come.

import { describe, expect, it } from 'vitest';
import { evaluationStars, maskName } from '../../src/common/evaluationCard';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const BASE = 'community/evaluate/evaAppEvaluate/';
/**
 * The product screen has one list endpoint per tab, while the shop's four tabs share `entries` and
 * differ only in the `productMark` they send.
 */
const E = {
  all: `${BASE}queryEvaluateIdByProductId.kv`,
  good: `${BASE}queryGoodEvaluateIdByProductId.kv`,
  middle: `${BASE}queryMiddleEvaluateIdByProductId.kv`,
  bad: `${BASE}queryBadEvaluateIdByProductId.kv`,
  reply: 'community/evaluate/evaReply/queryReply.kv',
  evaluation: `${BASE}queryEvaluateById.kv`,
  praise: `${BASE}praise.kv`,
  entries: `${BASE}queryEvaluateContentByShopId.kv`,
};

/**
 * Whole forms in the order they were sent, so a `toEqual` on the result checks the number of
 * requests as well as their fields: one request too many fails it.
 */
const sent = (h: Harness, endpoint: string) => h.http.sent(endpoint).map((r) => r.form);
/**
 * Runs of white space shrink to one space, so line breaks in a template don't matter, but the
 * single space inside a tab label such as 全 部 stays and has to be expected.
 */
const texts = (h: Harness, selector: string, id: string) =>
  h.all(selector, id).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the buyer’s name and the stars', () => {
  it.each([
    ['13800000001', '138****0001'],
    // masked by position, also when the hidden digits occur earlier
    ['13813813813', '138****3813'],
    ['12345678901', '**1'],
    ['138000000012', '**2'],
    ['周婷婷', '**婷'],
    ['李', '**李'],
    ['', '**'],
  ])('%s shows as %s', (name, shown) => {
    // Eleven digits alone don't make a phone number: 13800000001 keeps its first three and last
    // four digits, while 12345678901 falls back to ** and its last character. An empty name has no
    // last character, so only ** is left.
    expect(maskName(name)).toBe(shown);
  });

  it.each([
    [4, 4],
    ['4', 4],
    [5, 5],
    [4.5, 0],
    [0, 0],
    ['', 0],
    [null, 0],
  ])('evaluateStar %s draws %i stars', (value, stars) => {
    // The value may come as a number or as text, so 4 and '4' both give four stars. A fraction is
    // not rounded: 4.5 gives 0, just as an empty or null value does.
    expect(evaluationStars(value)).toBe(stars);
  });
});

// ------------------------------------------------------------------ the product's evaluations

const PRODUCT = 'productEvaluation';

/**
 * A full evaluation as the server would answer it. The spread stands last, so a key in `over` wins
 * over the default; `isZan: -1` means the user has not liked it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  buyerName: '13800000001',
  specifications: '3小时',
  evaluateStar: 5,
  evaluateTime: '2024-05-12 10:20:31',
  evaluateContent: '很干净',
  urlList: [],
  headImg: '',
  isZan: -1,
  zanNum: 0,
  ...over,
});

interface ProductSetup {
  ids?: Partial<Record<'all' | 'good' | 'middle' | 'bad', unknown>>;
  /**
   * Keyed by evaluation id. The string 'fail' makes that request end in status 500; an id that is
   * left out gets a successful answer whose data is null.
   */
  records?: Record<string, unknown>;
  replies?: Record<string, unknown>;
}

async function openProduct(setup: ProductSetup = {}): Promise<Harness> {
  const h = createHarness({ kv: RESIDENT });
  // Opening the screen already requests a list, so the answers must be in place before `h.open`. A
  // tab the test doesn't mention answers null.
  for (const tab of ['all', 'good', 'middle', 'bad'] as const) h.http.reply(E[tab], setup.ids?.[tab] ?? null);
  // The answer is chosen by the id in the form, not by the order of the calls, so a test can check
  // that order on its own without the double depending on it.
  h.http.on(E.reply, (r) => ({ json: { state: true, msg: '', data: setup.replies?.[String(r.form.evaluateId)] ?? null } }));
  h.http.on(E.evaluation, (r) => {
    const data = setup.records?.[String(r.form.evaluateId)];
    return data === 'fail' ? { status: 500, body: '' } : { json: { state: true, msg: '', data: data ?? null } };
  });
  await h.open('view/homeCare/productEvaluation', { productId: 'PD1' }, PRODUCT);
  return h;
}

describe('the product’s evaluations', () => {
  it('asks the reply, then the evaluation, of each id in turn and draws the cards in the list’s order', async () => {
    const h = await openProduct({
      ids: { all: ['EV1', 'EV2'] },
      records: {
        EV1: record({ urlList: ['upload/evaluate/a.svg', 'upload/evaluate/b.svg'], headImg: 'upload/head/1.svg' }),
        EV2: record({ buyerName: '周婷婷', evaluateStar: 4.5, evaluateContent: '<b>还行</b>' }),
      },
      replies: { EV1: '谢谢', EV2: '' },
    });
    expect(h.text('.hdr__title', PRODUCT)).toBe('产品评价');
    expect(texts(h, '.ev-tab', PRODUCT)).toEqual(['全 部', '好 评', '中 评', '差 评']);
    expect(h.q('.ev-tab--on', PRODUCT)?.dataset.tab).toBe('all');
    // Each request is reduced to the last part of its path and its id; the list request carries no
    // `evaluateId`, so its `productId` shows instead. Comparing the whole log proves that EV1's
    // two requests precede EV2's.
    expect(h.http.requests.map((r) => `${r.path.split('/').pop()}:${r.form.evaluateId ?? r.form.productId}`)).toEqual([
      'queryEvaluateIdByProductId.kv:PD1',
      'queryReply.kv:EV1',
      'queryEvaluateById.kv:EV1',
      'queryReply.kv:EV2',
      'queryEvaluateById.kv:EV2',
    ]);
    expect(sent(h, E.evaluation)[0]).toEqual({ evaluateId: 'EV1', userId: '1' });
    expect(texts(h, '.ev-card__name', PRODUCT)).toEqual(['138****0001', '**婷']);
    // The record holds 2024-05-12 10:20:31; the card shows only the day.
    expect(texts(h, '.ev-card__date', PRODUCT)).toEqual(['2024-05-12', '2024-05-12']);
    const [first, second] = h.all('.ev-card', PRODUCT);
    expect(first?.querySelectorAll('.ev-card__stars .star')).toHaveLength(5);
    expect(first?.querySelector('.ev-card__score')?.textContent).toBe('5.0');
    expect(first?.querySelectorAll('.ev-card__img')).toHaveLength(2);
    // The record's relative path is expected under /user/. EV2 has an empty `headImg` and gets the
    // icon instead of an image.
    expect(first?.querySelector<HTMLImageElement>('img.ev-card__head')?.src).toMatch(/\/user\/upload\/head\/1\.svg$/);
    expect(first?.querySelector('.ev-card__reply')?.textContent).toBe('店家回复：谢谢');
    // 4.5 draws no stars, an empty reply no line, and markup stays text
    expect(second?.querySelector('.ev-card__stars')).toBeNull();
    expect(second?.querySelector('.ev-card__reply')).toBeNull();
    expect(second?.querySelector('.ev-card__head--icon')).not.toBeNull();
    expect(second?.querySelector('.ev-card__content')?.textContent).toBe('<b>还行</b>');
    expect(second?.querySelector('b')).toBeNull();
  });

  it.each([
    ['good', E.good],
    ['middle', E.middle],
    ['bad', E.bad],
    ['all', E.all],
  ] as const)('the tab %s asks its own list and replaces the cards, also when tapped again', async (tab, endpoint) => {
    // EV1 is in the opening list and EV2 in the list under test, so the name on the card tells
    // which list was drawn. For the tab 'all', EV2 goes into the good list, which is not tapped,
    // and 甲 has to stay.
    const h = await openProduct({
      ids: { all: ['EV1'], [tab === 'all' ? 'good' : tab]: ['EV2'], ...(tab === 'all' ? { all: ['EV1'] } : {}) },
      records: { EV1: record({ buyerName: '甲' }), EV2: record({ buyerName: '乙' }) },
    });
    // Opening has already asked the 'all' list once and the others not at all. Counting from here
    // makes two taps give 2 in all four cases.
    const before = h.http.sent(endpoint).length;
    await h.tap(`.ev-tab[data-tab="${tab}"]`, PRODUCT);
    await h.tap(`.ev-tab[data-tab="${tab}"]`, PRODUCT);
    expect(h.http.sent(endpoint).length - before).toBe(2);
    expect(sent(h, endpoint).at(-1)).toEqual({ productId: 'PD1' });
    expect(h.q('.ev-tab--on', PRODUCT)?.dataset.tab).toBe(tab);
    // Exactly one name is expected after two taps, so cards that were appended instead of replaced
    // would fail here.
    expect(texts(h, '.ev-card__name', PRODUCT)).toEqual([tab === 'all' ? '**甲' : '**乙']);
  });

  it('draws no card for an evaluation whose record did not come, and goes on with the next ids', async () => {
    const h = await openProduct({
      ids: { all: ['EV1', 'EV2', 'EV3'] },
      records: { EV1: record({ buyerName: '甲' }), EV2: 'fail', EV3: record({ buyerName: '丙' }) },
      replies: { EV1: '谢谢' },
    });
    // EVX has no record, so its request succeeds with null data, whereas EV2 above fails with
    // status 500. Both ways must lead to a skipped card and no uncaught error.
    const h2 = await openProduct({ ids: { all: ['EVX', 'EV3'] }, records: { EV3: record({ buyerName: '丙' }) } });
    expect(texts(h, '.ev-card__name', PRODUCT)).toEqual(['**甲', '**丙']);
    expect(texts(h2, '.ev-card__name', PRODUCT)).toEqual(['**丙']);
    expect(h.errors).toEqual([]);
    expect(h2.errors).toEqual([]);
  });

  it('turns 赞:3 into 赞 and then 赞(3), one request per tap, and keeps the label on an answer without data', async () => {
    const h = await openProduct({ ids: { all: ['EV1'] }, records: { EV1: record({ isZan: 1, zanNum: 3 }) } });
    // Looked up anew at each use, so the assertions read the button now on the screen even if a
    // tap has redrawn it.
    const like = () => h.q('.ev-like', PRODUCT) as HTMLElement;
    expect(like().textContent?.trim()).toBe('赞:3');
    expect(like().classList.contains('ev-like--on')).toBe(true);
    // One answer is taken off per tap: unliked, liked again, then no data. The first draw writes
    // the count as 赞:3, but an answer writes 赞(3), so the two forms must not be merged.
    const answers = [{ isZan: -1, zanNum: 2 }, { isZan: 1, zanNum: 3 }, null];
    h.http.on(E.praise, () => ({ json: { state: true, msg: '', data: answers.shift() } }));
    await h.tap('.ev-like', PRODUCT);
    expect(like().textContent?.trim()).toBe('赞');
    expect(like().classList.contains('ev-like--on')).toBe(false);
    await h.tap('.ev-like', PRODUCT);
    expect(like().textContent?.trim()).toBe('赞(3)');
    expect(like().classList.contains('ev-like--on')).toBe(true);
    await h.tap('.ev-like', PRODUCT);
    expect(like().textContent?.trim()).toBe('赞(3)');
    expect(sent(h, E.praise)).toEqual([
      { evaluateId: 'EV1', userId: '1' },
      { evaluateId: 'EV1', userId: '1' },
      { evaluateId: 'EV1', userId: '1' },
    ]);
  });

  it('previews every photo of the screen as one group, from the tapped one', async () => {
    const h = await openProduct({
      ids: { all: ['EV1', 'EV2'] },
      records: {
        EV1: record({ urlList: ['upload/evaluate/a.svg'] }),
        EV2: record({ urlList: ['upload/evaluate/b.svg', 'upload/evaluate/c.svg'] }),
      },
    });
    // Photo 2, counted from 0 over the whole screen, is c.svg, the second photo of EV2. The
    // preview's index must therefore be 2 as well, not 1, its place within its own card.
    await h.tap(h.all('.ev-card__photo', PRODUCT)[2] as HTMLElement);
    const preview = h.dialogs.last('preview');
    expect(preview?.options.urls).toEqual(
      ['a', 'b', 'c'].map((n) => expect.stringMatching(new RegExp(`/evaluate/upload/evaluate/${n}\\.svg$`))),
    );
    expect(preview?.options.index).toBe(2);
  });
});

// ------------------------------------------------------------------ the shop's evaluations

const SHOP = 'shopEvaluation';

/**
 * `over` changes the inner `evaluate` record and `rest` the wrapper around it. `isZan` and the
 * photo list belong to the wrapper but `zanNum` to the record, so a liked entry with no count
 * needs both arguments.
 */
const entry = (id: string, over: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  evaluate: {
    id,
    createName: '13912345678',
    specifications: '按台',
    evaluateStar: 3,
    createTime: '2024-03-18 09:41:00',
    productEvaluate: '还行',
    zanNum: 2,
    visitNum: 5,
    ...over,
  },
  ptAttachmentList: [{ filePath: 'upload/evaluate/x.svg' }],
  headImg: '',
  isZan: -1,
  ...rest,
});

/** the shop screen with each list request left for the test to answer */
async function openShop(evaluate: unknown): Promise<Harness> {
  const h = createHarness({ kv: RESIDENT });
  // A handler that returns undefined leaves the request waiting; the tests finish it through
  // `answer`, which lets them choose the order in which answers arrive.
  h.http.on(E.entries, () => undefined);
  await h.open('view/homeCare/shopEvaluation', { shopId: 'SP1', evaluate }, SHOP);
  return h;
}

/**
 * `index` counts the list requests in sending order, 0 being the one made on opening. If there is
 * no such request, nothing is answered and the assertions that follow have to show it.
 */
const answer = (h: Harness, index: number, data: unknown) =>
  h.http.sent(E.entries)[index]?.respond({ json: { state: true, msg: '', data } });

describe('the shop’s evaluations', () => {
  it.each([
    ['all', '0,1,2'],
    ['good', '0'],
    ['middle', '1'],
    ['bad', '2'],
  ])('opened on %s marks that tab and sends productMark %s', async (evaluate, productMark) => {
    const h = await openShop(evaluate);
    expect(h.q('.ev-tab--on', SHOP)?.dataset.tab).toBe(evaluate);
    expect(sent(h, E.entries)).toEqual([{ shopId: 'SP1', productMark, userId: '1' }]);
  });

  it('opened on no known tab marks none and asks nothing', async () => {
    const h = await openShop('best');
    expect(h.q('.ev-tab--on', SHOP)).toBeNull();
    expect(h.http.sent(E.entries)).toHaveLength(0);
    expect(h.all('.ev-card', SHOP)).toHaveLength(0);
  });

  it('masks the buyers’ names, skips an entry without its record and draws no photos for a null list', async () => {
    const h = await openShop('all');
    // Four entries, two cards: the record is missing once as an explicit null and once because the
    // key is absent.
    await answer(h, 0, [
      entry('EV1'),
      { evaluate: null, ptAttachmentList: null, headImg: '', isZan: -1 },
      entry('EV2', { createName: '王小明', evaluateStar: 4 }, { ptAttachmentList: null }),
      { ptAttachmentList: [], isZan: 1 },
    ]);
    await h.settle();
    expect(texts(h, '.ev-card__name', SHOP)).toEqual(['139****5678', '**明']);
    const [first, second] = h.all('.ev-card', SHOP);
    expect(first?.querySelectorAll('.ev-card__img')).toHaveLength(1);
    expect(second?.querySelectorAll('.ev-card__img')).toHaveLength(0);
    expect(second?.querySelector('.ev-card__score')?.textContent).toBe('4.0');
    // the shop screen shows no replies
    expect(h.q('.ev-card__reply', SHOP)).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('fills the list only with the answer of the tab tapped last', async () => {
    const h = await openShop('all');
    await h.tap('.ev-tab[data-tab="bad"]', SHOP);
    expect(h.all('.ev-card', SHOP)).toHaveLength(0);
    // Request 1 belongs to the tab 'bad' and is answered first; request 0, from opening on 'all',
    // is still waiting. Were the late answer taken, two cards named 139****5678 would replace 差.
    await answer(h, 1, [entry('EV9', { createName: '差', evaluateStar: 1 })]);
    await h.settle();
    // the first tab's answer comes late
    await answer(h, 0, [entry('EV1'), entry('EV2')]);
    await h.settle();
    expect(h.q('.ev-tab--on', SHOP)?.dataset.tab).toBe('bad');
    expect(texts(h, '.ev-card__name', SHOP)).toEqual(['**差']);
  });

  it('draws 赞(2) plain, toggles from each answer, and sends one request per tap after redraws', async () => {
    const h = await openShop('all');
    // On this screen -1 is drawn plain and 0 is drawn as liked, so the mark follows `isZan` and
    // not the count: EV2 shows 赞(0) and is still highlighted.
    await answer(h, 0, [entry('EV1'), entry('EV2', { zanNum: 0 }, { isZan: 0 })]);
    await h.settle();
    const likes = () => h.all('.ev-like', SHOP);
    expect(likes().map((l) => [l.textContent?.trim(), l.classList.contains('ev-like--on')])).toEqual([
      ['赞(2)', false],
      ['赞(0)', true],
    ]);
    // redraws and a reload of the same tab bring no extra handlers
    await h.tap('.ev-tab[data-tab="all"]', SHOP);
    await answer(h, 1, [entry('EV1'), entry('EV2', { zanNum: 0 }, { isZan: 0 })]);
    await h.settle();
    h.http.reply(E.praise, { isZan: 1, zanNum: 3 });
    await h.tap(likes()[0] as HTMLElement);
    // The list has been drawn twice by now. A click handler added again with the second drawing
    // would send this request twice.
    expect(sent(h, E.praise)).toEqual([{ evaluateId: 'EV1', userId: '1' }]);
    expect(likes()[0]?.textContent?.trim()).toBe('赞(3)');
    expect(likes()[0]?.classList.contains('ev-like--on')).toBe(true);
    h.http.reply(E.praise, null, false, '请先登录');
    await h.tap(likes()[0] as HTMLElement);
    // The first tap's request and this one. The answer carries no data, so the label keeps the
    // 赞(3) set by the tap before.
    expect(h.http.sent(E.praise)).toHaveLength(2);
    expect(likes()[0]?.textContent?.trim()).toBe('赞(3)');
  });
});
