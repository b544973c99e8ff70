// The recommended shops of the home tab: batches of three in turn, the random
// pick without an estate, an estate without recommended shops, and the cards.
import { describe, expect, it } from 'vitest';
import { NO_RECOMMENDED_TOAST, pickBatch } from '../../src/pages/_index/recommended';
// the home tab fetches its position module after the first paint; imported here, it is in
// before the first settle even on a busy machine
import '../../src/pages/_index/position';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness } from '../harness';

const IDS = 'regulaShop/shopIds/findLikeShopIds.kv';
const CARDS = 'ppop/newProduct/queryShopInfo.kv';
const ROOM = { houseId: 'HS1', propertyId: 'WY1', propertyChooseId: 'R1', sign: 'owner' };
/**
 * Both the selection keys and the stored room row name the same room and estate. The tests below
 * vary one key at a time: an empty houseIdChoose leads to the random pick, another estate id to a
 * new list.
 */
const member = {
  login: 'login',
  identity: 'houseUser',
  userId: '1',
  uid: 'u1',
  propertityIdChoose: 'R1',
  signChoose: 'owner',
  houseIdChoose: 'HS1',
  propertyChooseWebsql: ROOM,
};
const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/**
 * Brings the three shapes of the form field to one: a batch of one may arrive as a plain string, a
 * larger one as an array, and a missing field gives []. Without this, a last batch such as ['G']
 * could not be compared with the others.
 */
const asked = (r: RecordedRequest): string[] => {
  const ids = r.form.shopIds;
  return ids === undefined ? [] : Array.isArray(ids) ? ids : [ids];
};

/** a member's home tab whose recommended ids are `ids`; each card query answers one card per id asked */
async function open(ids: unknown, kv: Record<string, unknown> = member): Promise<Harness> {
  const h = createHarness({ kv });
  // Set before the window opens, since the tab asks for the position during its start; without one
  // no card query is sent, as the test without a position shows.
  h.platform.geo.position = { coords: { longitude: 120.13, latitude: 30.28 } };
  h.http.reply(IDS, ids);
  // The answer is built from the ids in the request, so the cards drawn show which batch was asked
  // for. Each shop gets one product, whose id is the shop id followed by 1.
  h.http.on(CARDS, (r) => ({
    json: {
      state: true,
      msg: '',
      data: asked(r).map((id) => ({ shopId: id, shopName: `店${id}`, productId1: `${id}1`, productName1: '产品' })),
    },
  }));
  await h.open('index');
  return h;
}

const drawn = (h: Harness) => h.all('.home__like .shop-card', 'index').map((c) => c.dataset.shop);
const batches = (h: Harness) => h.http.sent(CARDS).map(asked);
const more = (h: Harness) => h.tap(h.byText('换一批', 'index') as HTMLElement);

describe('the batches of an estate', () => {
  // Each inner list holds the places of one batch. A short last batch is not filled up from the
  // front: 7 ids give 3, 3 and 1, then start again at place 0. With 6 ids there is no empty batch
  // between the last and the first, and with 2 ids the same pair returns each time.
  it.each([
    [7, [[0, 1, 2], [3, 4, 5], [6], [0, 1, 2], [3, 4, 5]]],
    [
      6,
      [
        [0, 1, 2],
        [3, 4, 5],
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
    [10, [[0, 1, 2], [3, 4, 5], [6, 7, 8], [9], [0, 1, 2], [3, 4, 5]]],
    [
      2,
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
  ])('with %i ids run through the places %j', (count, expected) => {
    const ids = Array.from({ length: count }, (_, i) => `S${i}`);
    let batch = 1;
    const seen: number[][] = [];
    for (const _ of expected) {
      // The counter returned by one pick is the input of the next, as on the page. Starting from
      // 1, the five picks over 7 ids must wrap after the third.
      const next = pickBatch(ids, batch, 'HS1', Math.random);
      seen.push(next.ids.map((id) => ids.indexOf(id)));
      batch = next.next;
    }
    expect(seen).toEqual(expected);
  });
});

describe('the random pick without an estate', () => {
  // The sources are constant and include 0 and a value just below 1, the two ends of what
  // Math.random gives. A constant source names the same place on each draw, so distinct ids have
  // to come from the pick itself; drawing again until a new id turns up would never end here.
  it.each([
    [7, () => 0],
    [7, () => 0.9999],
    [3, () => 0.5],
    [2, () => 0],
    [2, () => 0.9999],
    [1, () => 0.9999],
  ])('of %i ids gives distinct ids of the list, as many as there are up to three', (count, random) => {
    const ids = Array.from({ length: count }, (_, i) => `S${i}`);
    // The empty estate id selects the random pick. The counter still moves from 4 to 5, although 7
    // ids fill just three batches: in this mode it is not wrapped.
    const { ids: picked, next } = pickBatch(ids, 4, '', random);
    expect(picked).toHaveLength(Math.min(count, 3));
    expect(new Set(picked).size).toBe(picked.length);
    for (const id of picked) expect(ids).toContain(id);
    expect(next).toBe(5);
  });

  it('draws three distinct ids on every position of a member whose estate id is empty', async () => {
    const h = await open(seven, { ...member, houseIdChoose: '' });
    await more(h);
    await more(h);
    for (const batch of batches(h)) {
      expect(batch).toHaveLength(3);
      expect(new Set(batch).size).toBe(3);
    }
    // Opening plus two taps makes three card queries. The count also keeps the loop above from
    // passing on an empty list.
    expect(batches(h)).toHaveLength(3);
  });
});

describe('the recommended block of a member', () => {
  it('shows three shops at a position, and 换一批 cycles through seven ids', async () => {
    const h = await open(seven);
    // The title element holds the 换一批 control too, so its text runs on into the label.
    expect(h.text('.home__like-title', 'index')).toBe('猜你喜欢换一批');
    expect(drawn(h)).toEqual(['A', 'B', 'C']);
    expect(h.http.last(CARDS)?.form).toMatchObject({ lat: '30.28', longt: '120.13' });
    await more(h);
    expect(drawn(h)).toEqual(['D', 'E', 'F']);
    await more(h);
    // Seven ids leave one for the third batch, and the two places beside it stay empty; the next
    // tap returns to A, B, C.
    expect(drawn(h)).toEqual(['G']);
    await more(h);
    expect(drawn(h)).toEqual(['A', 'B', 'C']);
    expect(h.all('.home__like .shop-card__product', 'index')).toHaveLength(3);
    expect(h.q('.home__like .shop-empty', 'index')).toBeNull();
  });

  it('starts again at the first batch after fash', async () => {
    const h = await open(seven);
    await more(h);
    // Two taps alone would end at G. The event resets the turn, so the tap after it draws the
    // first batch again.
    h.windows.fire('index', 'fash');
    await h.settle();
    await more(h);
    expect(drawn(h)).toEqual(['A', 'B', 'C']);
  });

  it("an estate without recommended shops shows the toast and the empty block, never the estate before's shops", async () => {
    const h = await open(seven);
    expect(drawn(h)).toEqual(['A', 'B', 'C']);
    // The new estate and its empty list have to be in place before the event, because the reload
    // reads both when refash is handled.
    h.kv.set('houseIdChoose', 'HS4');
    h.http.reply(IDS, []);
    h.windows.fire('index', 'refash');
    await h.settle();
    expect(drawn(h)).toEqual([]);
    expect(h.text('.home__like .shop-empty', 'index')).toBe('一大波产品正在飞速赶来');
    // Counted before the tap, so the comparison below proves that a tap with no ids sends no card
    // query.
    const sent = h.http.sent(CARDS).length;
    await more(h);
    expect(h.toasts).toContain(NO_RECOMMENDED_TOAST);
    expect(h.http.sent(CARDS)).toHaveLength(sent);
    expect(drawn(h)).toEqual([]);
    // The tap ends early without a request, and the waiting sign must not be left standing on that
    // path.
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it.each([
    ['no recommended ids', null],
    ['an empty list', []],
  ])('%s at the start: the toast and the empty block at the position', async (_what, ids) => {
    const h = await open(ids);
    expect(h.toasts).toContain(NO_RECOMMENDED_TOAST);
    expect(h.http.sent(CARDS)).toHaveLength(0);
    expect(h.q('.home__like .shop-empty', 'index')).not.toBeNull();
  });

  // Two kinds of nothing are told apart: null as data brings up the empty block, while [] removes
  // it and draws no card either.
  it('a card answer without data shows the empty block; an empty list draws nothing', async () => {
    const h = await open(seven);
    h.http.reply(CARDS, null);
    await more(h);
    expect(drawn(h)).toEqual([]);
    expect(h.q('.home__like .shop-empty', 'index')).not.toBeNull();
    h.http.reply(CARDS, []);
    await more(h);
    expect(h.q('.home__like .shop-empty', 'index')).toBeNull();
    expect(drawn(h)).toEqual([]);
  });

  it('draws no batch without a position', async () => {
    // Built without open(), which would set a position. The ids are there, so the missing position
    // alone keeps the card query from being sent.
    const h = createHarness({ kv: member });
    h.http.reply(IDS, seven);
    await h.open('index');
    expect(h.toasts).toContain('获取定位位置信息失败');
    expect(h.http.sent(CARDS)).toHaveLength(0);
  });

  it('opens the shop, the product and pay-at-shop from a card', async () => {
    const h = await open(['A']);
    await h.tap('.home__like .shop-card__name', 'index');
    await h.tap('.home__like .shop-card__product', 'index');
    await h.tap('.home__like .shop-card__pay', 'index');
    // Keys with undefined stand for fields the card answer above does not carry, such as the phone
    // and the picture. toEqual treats such a key like an absent one, so these lines do not prove
    // that the keys are passed.
    expect(h.opened.filter((o) => o.opener === 'index').map((o) => [o.id, o.extras])).toEqual([
      ['shopInfo', { shopId: 'A' }],
      ['productInfo', { productId: 'A1', shopId: 'A', specifications: '', merchantsId: undefined }],
      ['payBill', { shopId: 'A', shopName: '店A', shopPhone: undefined, shopPicture: undefined }],
    ]);
  });
});

describe('the recommended block on the sandbox', () => {
  it("shows the demo estate's seven shops three at a time", async () => {
    // The estate id is set both as the selected key and in the room row, so that the two agree on
    // the demo estate.
    const h = createHarness({
      kv: { ...member, houseIdChoose: 'HS1001', propertyChooseWebsql: { ...ROOM, houseId: 'HS1001' } },
      sandbox: true,
    });
    h.platform.geo.position = { coords: { longitude: 120.13, latitude: 30.28 } };
    await h.open('index');
    expect(drawn(h)).toEqual(['SP2001', 'SP2002', 'SP1001']);
    await more(h);
    await more(h);
    // Two taps after the opening reach the third batch, which holds the seventh shop alone.
    expect(drawn(h)).toEqual(['SP4001']);
  });
});
