// The wallet screens that move no money: the balance with its records and
// filter, the coupon wallet with its six lists, and the referral rewards with
// their detail; on the sandbox as resident 10001, and on the HTTP double
// where a reply of another shape shows the fault.

import { beforeAll, describe, expect, it } from 'vitest';
import { maskReferrer } from '../../src/pages/view/person/_rewards';
import { FILTERS } from '../../src/pages/view/person/myBox';
import { RESIDENT, VISITOR } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * Page paths as `h.open` takes them. The window id is a separate argument and need not resemble
 * the path: the coupon wallet opens as 'my'. The later lookups pass that id, so a selector is
 * searched in one window even when several are open.
 */
const BOX = 'view/person/myBox';
const COUPONS = 'view/person/myCoupen';
const SUMMARY = 'view/person/recommendRewards';
const DETAIL = 'view/person/rewardDetail';

/**
 * These keys serve two ways: `reply` and `on` script the answer of an endpoint, while `last` and
 * `sent` read back what the page asked. Recorded paths also carry a host and a leading segment,
 * which the coupon tests strip before comparing with these values.
 */
const E = {
  balance: 'asset/withdraw/queryNowMoney.kv',
  records: 'asset/owner/queryOwnerDealRecord.kv',
  grant: 'marketing/receive/registerCoupon.kv',
  updateShop: 'app/community/marketing/updateOwnerCoupen.kv',
  updatePlatform: 'app/community/myPTCoupen/updateUserPTCoupon.kv',
  shopUsable: 'app/community/myCoupen/queryCanUseCoupen.kv',
  shopExpired: 'app/community/myCoupen/queryNotUseCoupen.kv',
  shopUsed: 'app/community/myCoupen/queryUsedCoupen.kv',
  ptUsable: 'app/community/myPTCoupen/queryMyPTCoupen.kv',
  ptUsed: 'app/community/myPTCoupen/queryAlreadyUsePTCoupon.kv',
  ptExpired: 'app/community/myPTCoupen/queryPTOverduePTCoupenCoupon.kv',
  rewards: 'app/Recommend/cashBack/showRewards.kv',
  details: 'app/Recommend/cashBack/queryRewardDetails.kv',
};

/**
 * One sign-in serves all tests that pass it as `signedIn` and read the sandbox's data. The tests
 * that script their own answers start from a plain `kv` fixture and don't use it.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

/**
 * Runs of whitespace become one space, so the expected texts don't depend on how the markup is
 * indented. Neighbouring elements without whitespace between them stay glued together, which is
 * why a cause and its date stand side by side in the patterns below.
 */
const rows = (h: Harness, selector: string, id: string) =>
  h.all(selector, id).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the balance', () => {
  it("shows the user's balance and records, the incomings in green", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open(BOX, {}, 'myBox');
    const balance = h.http.last(E.balance);
    expect(balance?.form).toEqual({ userId: '10001' });
    // The random decimal is the name of the first query parameter and not a value, so the test
    // looks at the keys.
    expect([...(balance?.query.keys() ?? [])][0]).toMatch(/^0\.\d+$/);
    expect(h.http.last(E.records)?.form).toEqual({ userId: '10001' });
    expect(h.text('.hdr__title', w.id)).toBe('我的余额');
    expect(h.text('.box__total', w.id)).toBe('¥5000.00');
    const shown = rows(h, '.box__record', w.id);
    expect(shown[0]).toMatch(/^余额充值\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+ 1000$/);
    expect(shown.find((r) => r.startsWith('返现-'))).toMatch(/\+ 12\.5$/);
    expect(shown.find((r) => r.startsWith('消费-'))).toMatch(/- 158$/);
    // `arrayContaining` asks only that some green amount begins with "+". The next check goes the
    // other way round: each amount without the green class has to begin with "- ", so the colour
    // and the sign can't drift apart unnoticed.
    expect(h.all('.box__amount--in', w.id).map((e) => e.textContent?.trim()[0])).toEqual(expect.arrayContaining(['+']));
    expect(h.all('.box__record .box__amount:not(.box__amount--in)', w.id).every((e) => e.textContent?.startsWith('- '))).toBe(true);
    expect((h.q('.box__withdraw', w.id) as HTMLButtonElement).disabled).toBe(false);
  });

  // The balance comes as one text of two parts around a comma. The total is their sum, and only
  // the first part can be withdrawn: '12.5,3' gives 12.50 + 3.00 = 15.50 with 12.50 to withdraw. A
  // missing part counts as 0. 0.004 shows as 0.00 and leaves the withdrawal off, so the rounded
  // figure decides.
  it.each([
    { data: '12.5,3', total: '15.50', withdraw: true, money: '12.50' },
    { data: ',3', total: '3.00', withdraw: false, money: '0.00' },
    { data: ',', total: '0.00', withdraw: false, money: '0.00' },
    { data: '0,0', total: '0.00', withdraw: false, money: '0.00' },
    { data: '0.004,0', total: '0.00', withdraw: false, money: '0.00' },
    { data: null, total: '0.00', withdraw: false, money: '0.00' },
  ])('the balance text $data shows ¥$total, 提现 active: $withdraw', async ({ data, total, withdraw, money }) => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(E.balance, data).reply(E.records, []);
    const w = await h.open(BOX, {}, 'myBox');
    expect(h.text('.box__total', w.id)).toBe(`¥${total}`);
    // Recharging is on for every row, the null one included: an accepted answer without data still
    // counts as a balance that has come. The refusal in the next test is the contrast.
    expect((h.q('.box__recharge', w.id) as HTMLButtonElement).disabled).toBe(false);
    expect((h.q('.box__withdraw', w.id) as HTMLButtonElement).disabled).toBe(!withdraw);
    // The page keeps the withdrawable part in its window state as a text with two decimals, apart
    // from the total on the screen.
    expect((w.state as { withdrawable: string }).withdrawable).toBe(money);
  });

  it('keeps both buttons off and the figure at 0 until a balance comes, and after a refusal', async () => {
    const h = createHarness({ kv: RESIDENT });
    // The third argument is the reply's `state` and the fourth its `msg`. With `state` false the
    // page keeps its starting figure, and the bare "¥0" tells that apart from a loaded zero, which
    // reads "¥0.00".
    h.http.reply(E.balance, null, false, '请先登录').reply(E.records, []);
    const w = await h.open(BOX, {}, 'myBox');
    expect(h.text('.box__total', w.id)).toBe('¥0');
    expect((h.q('.box__recharge', w.id) as HTMLButtonElement).disabled).toBe(true);
    expect((h.q('.box__withdraw', w.id) as HTMLButtonElement).disabled).toBe(true);
  });

  // The type alone gives the sign: 1, 2, 3 and 6 are outgoing, while 4, 5, 7 and -1 are incoming.
  // Types and amounts come as numbers or as texts and must read alike. Trailing zeros are dropped,
  // so '320.50' becomes 320.5.
  it.each([
    { type: 1, sent: '10.00', shown: '- 10' },
    { type: '2', sent: '12.50', shown: '- 12.5' },
    { type: '3', sent: 3, shown: '- 3' },
    { type: '6', sent: '320.50', shown: '- 320.5' },
    { type: '5', sent: '0.10', shown: '+ 0.1' },
    { type: '-1', sent: 5, shown: '+ 5' },
    { type: 7, sent: '1.25', shown: '+ 1.25' },
    { type: '4', sent: '30', shown: '+ 30' },
  ])('a record of type $type and amount $sent reads "$shown"', async ({ type, sent, shown }) => {
    const h = createHarness({ kv: RESIDENT });
    // The cause holds markup on purpose. If the page put it in as HTML, the text content would be
    // just "x"; the tags stay readable only when it goes in as text.
    h.http.reply(E.balance, '1,1').reply(E.records, [{ type, removeMoney: sent, removeCause: '<b>x</b>', updateTime: 't' }]);
    const w = await h.open(BOX, {}, 'myBox');
    expect(h.text('.box__amount', w.id)).toBe(shown);
    expect(h.text('.box__cause', w.id)).toBe('<b>x</b>');
  });

  it('filters by kind: the label is the entry\'s first two characters; 消费 and 议价消费 both ask for "1"; a reload lists all under the label', async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open(BOX, {}, 'myBox');
    await h.tap('.box__filter', w.id);
    expect(rows(h, '.box__filters li', w.id)).toEqual(FILTERS.map((f) => f.entry));
    // The comparison with `FILTERS` proves that the page draws the constant in its order. The
    // literal list pins the constant itself, so a changed or reordered entry fails here.
    expect(rows(h, '.box__filters li', w.id)).toEqual(['全部', '充值', '返现', '消费', '推荐奖励', '物业缴费', '议价消费']);
    // A tap on the backdrop closes the list without choosing, so the label and the records request
    // are looked at only after the first real choice.
    await h.tap('.popover-backdrop', w.id);
    expect(h.q('.box__filters', w.id)).toBeNull();

    const choose = async (entry: string) => {
      await h.tap('.box__filter', w.id);
      // The entry is matched by its whole text. A search by part of it could take 议价消费 for 消费, as
      // one contains the other.
      await h.tap(h.all('.box__filters li', w.id).find((li) => li.textContent === entry) as HTMLElement);
    };
    await choose('消费');
    expect(h.q('.box__filters', w.id)).toBeNull();
    expect(h.text('.box__filter', w.id)).toBe('消费');
    expect(h.http.last(E.records)?.form).toEqual({ userId: '10001', type: '1' });
    const consumption = rows(h, '.box__record', w.id);
    expect(consumption).toHaveLength(2);
    expect(consumption.every((r) => / - \d+$/.test(r))).toBe(true);

    await choose('议价消费');
    expect(h.text('.box__filter', w.id)).toBe('议价');
    expect(h.http.last(E.records)?.form).toEqual({ userId: '10001', type: '1' });
    // Both entries send type "1", so the same rows have to come back. Only the label tells the two
    // choices apart.
    expect(rows(h, '.box__record', w.id)).toEqual(consumption);

    await choose('推荐奖励');
    expect(h.text('.box__filter', w.id)).toBe('推荐');
    expect(h.http.last(E.records)?.form).toEqual({ userId: '10001', type: '-1' });

    // The count is taken before the event so that exactly one more balance request can be proved.
    // The reload sends no `type` and lists every kind again, yet the label keeps 推荐. The longer
    // list at the end confirms that the filter is gone from the request's result.
    const before = h.http.sent(E.balance).length;
    h.windows.fire('myBox', 'toMyBox1', {});
    await h.settle();
    expect(h.http.sent(E.balance)).toHaveLength(before + 1);
    expect(h.http.last(E.records)?.form).toEqual({ userId: '10001' });
    expect(h.text('.box__filter', w.id)).toBe('推荐');
    expect(h.all('.box__record', w.id).length).toBeGreaterThan(consumption.length);
  });

  it('keeps the rows when the unfiltered load fails; a failed filtered load leaves the list empty and says why', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(E.balance, '1,1').reply(E.records, [{ type: 5, removeMoney: 1, removeCause: '余额充值', updateTime: 't' }]);
    const w = await h.open(BOX, {}, 'myBox');
    // From here on the records endpoint refuses. The reload by event has no filter, so the old row
    // stays and no toast appears. Choosing an entry afterwards empties the list and shows the
    // message of the same refusal.
    h.http.reply(E.records, null, false, '查询失败');
    h.windows.fire('myBox', 'toMyBox', {});
    await h.settle();
    expect(rows(h, '.box__cause', w.id)).toEqual(['余额充值']);
    expect(h.toasts).toEqual([]);

    await h.tap('.box__filter', w.id);
    await h.tap(h.all('.box__filters li', w.id)[1] as HTMLElement);
    expect(h.all('.box__record', w.id)).toHaveLength(0);
    expect(h.toasts).toEqual(['查询失败']);
  });

  it('draws only the latest load: a late answer of an earlier filter reaches nothing', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(E.balance, '1,1').reply(E.records, []);
    const w = await h.open(BOX, {}, 'myBox');
    // Each entry answers one records request later. The handler returns undefined, which leaves
    // the request waiting until the test calls the stored function, so the test decides the order
    // in which the answers arrive.
    const held: Array<(data: unknown) => void> = [];
    h.http.on(E.records, (r) => {
      held.push((data) => r.respond({ json: { state: true, msg: '', data } }));
      return undefined;
    });
    // Entry 1 is 充值 and entry 2 is 返现, so `held[0]` belongs to the earlier filter and `held[1]` to
    // the one still chosen.
    for (const i of [1, 2]) {
      await h.tap('.box__filter', w.id);
      await h.tap(h.all('.box__filters li', w.id)[i] as HTMLElement);
    }
    // The newer request is answered first and the older one after it. A page that drew whatever
    // arrived last would end with the 充值 row under the label 返现.
    held[1]?.([{ type: 7, removeMoney: 2, removeCause: '返现', updateTime: 't' }]);
    await h.settle();
    held[0]?.([{ type: 5, removeMoney: 1, removeCause: '充值', updateTime: 't' }]);
    await h.settle();
    expect(h.text('.box__filter', w.id)).toBe('返现');
    expect(rows(h, '.box__cause', w.id)).toEqual(['返现']);
  });
});

describe('the coupon wallet', () => {
  // Only the first span of a title is read. The count behind it, such as the "x2" in the full card
  // text below, stays out of the compared titles.
  const listTitles = (h: Harness, id: string) => rows(h, `#${id} .wc__title span:first-child`, 'my');

  it('grants the coupons due, brings both kinds up to date and only then lists the six lists', async () => {
    const h = createHarness({ signedIn: session });
    await h.open(COUPONS, { userId: '10001' }, 'my');
    const order = h.http.requests.map((r) => r.path.replace(/^https?:\/\/[^/]+\/marketing\//, ''));
    // The first three requests must come in this order, because the lists would otherwise show
    // coupons from before the grant and the updates. The six lists may go out in any order, so
    // they are compared as a set.
    expect(order.slice(0, 3)).toEqual([E.grant, E.updateShop, E.updatePlatform]);
    expect(new Set(order.slice(3))).toEqual(new Set([E.shopUsable, E.shopExpired, E.shopUsed, E.ptUsable, E.ptUsed, E.ptExpired]));
    const grant = h.http.last(E.grant);
    expect(grant?.form).toEqual({ userId: '10001', houseId: 'HS1001' });
    expect(grant?.url).toMatch(/registerCoupon\.kv\?0\.\d+&/);
    // The platform lists depend on the estate as well as on the user, so they send `houseId`. The
    // shop lists below send the user alone, and `toEqual` would fail on an extra field.
    for (const e of [E.ptUsable, E.ptUsed, E.ptExpired]) {
      expect(h.http.last(e)?.form).toEqual({ userId: '10001', houseId: 'HS1001' });
      expect(h.http.last(e)?.url).toMatch(/\.kv\?0\.\d+&/);
    }
    for (const e of [E.shopUsable, E.shopExpired, E.shopUsed]) expect(h.http.last(e)?.form).toEqual({ userId: '10001' });

    expect(listTitles(h, 'allCoupen')).toHaveLength(7);
    // 25 characters whole, 26 cut to 22 and "..."
    expect(listTitles(h, 'notUsed')).toEqual(['小蜜蜂家政保洁开荒保洁深度保洁满三百元立减五十元券']);
    expect(listTitles(h, 'haveUsed')).toEqual(['老张家电维修空调深度清洗保养满两百元立减三十...']);
    expect(listTitles(h, 'allPTCoupen')).toEqual(['平台通用立减5元', '平台满120立减12元家政服务专享券']);
    expect(listTitles(h, 'alreadyUse')).toEqual(['澄屿运营中心平台家政家电通用满五十立减六元限...']);
    expect(listTitles(h, 'overduePTCoupen')).toEqual(['平台家电清洗立减8元']);

    const first = h.q('#allCoupen .wc', 'my') as HTMLElement;
    expect(first.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '澄净家政服务 满100减10x2 ￥10订单满100元使用 2024-01-01~2030-12-31立即使用',
    );
    // This platform coupon shows a term of 30 days where the shop coupon above shows its first and
    // last date, so the card handles both kinds of validity.
    expect(h.text('#overduePTCoupen .wc', 'my')).toBe('澄屿运营中心 平台家电清洗立减8元x1 ￥8订单满40元使用 有效期：30天已失效');
    expect(h.text('#haveUsed .wc__badge', 'my')).toBe('已使用');
    // Seven usable shop coupons and two usable platform coupons make nine. The used and expired
    // lists hold cards too, and those must not add to the count.
    expect(h.all('.wc--usable', 'my')).toHaveLength(9);
  });

  it('opens the shop of a shop coupon, also of a used one; a platform coupon only says where it is used', async () => {
    const h = createHarness({ signedIn: session });
    await h.open(COUPONS, { userId: '10001' }, 'my');
    await h.tap('#haveUsed .wc', 'my');
    expect(h.win('shopInfo').path).toBe('view/homeCare/shopInfo');
    expect(h.win('shopInfo').extras).toEqual({ shopId: 'SP3001' });
    // The shop window is closed before the platform coupon is tapped. Otherwise the final check,
    // that no shop window exists, would find the one left from the first tap.
    h.windows.close('shopInfo');
    await h.settle();
    await h.tap('[data-tab="platform"]', 'my');
    expect(h.q('[data-pane="shop"]', 'my')?.hidden).toBe(true);
    await h.tap('#allPTCoupen .wc', 'my');
    expect(h.toasts).toEqual(['这是平台优惠券，请在消费时使用！']);
    expect(h.windows.find('shopInfo')).toBeUndefined();
  });

  it('asks a house user without a selected room to certify one and sends nothing', async () => {
    // An empty text stands for no selected room. A house user is stopped before the grant, so not
    // one request goes out and all six lists show their empty line.
    const h = createHarness({ kv: { ...RESIDENT, propertyChooseWebsql: '' } });
    await h.open(COUPONS, { userId: '1' }, 'my');
    expect(h.toasts).toEqual(['请您前去认证房间']);
    expect(h.http.requests).toHaveLength(0);
    expect(h.all('.wc', 'my')).toHaveLength(0);
    expect(h.all('.wc-list__empty', 'my')).toHaveLength(6);
  });

  it("grants a visitor's coupons and lists the platform's with an empty estate", async () => {
    const h = createHarness({ kv: VISITOR });
    // The pattern matches every path, so each step of the chain succeeds with an empty list. A
    // visitor has no room either, but goes on with `houseId` as an empty text where a house user
    // is stopped.
    h.http.on(/.*/, () => ({ json: { state: true, msg: '', data: [] } }));
    await h.open(COUPONS, { userId: '2' }, 'my');
    expect(h.toasts).toEqual([]);
    expect(h.http.last(E.grant)?.form).toEqual({ userId: '2', houseId: '' });
    expect(h.http.last(E.ptExpired)?.form).toEqual({ userId: '2', houseId: '' });
  });

  // The grant stands before everything, so its failure leaves it the only request. The shop update
  // holds back only the three shop lists: the platform update and the platform lists still go out.
  // In both rows all six lists end up empty.
  it.each([
    { failing: E.grant, sent: [E.grant] },
    { failing: E.updateShop, sent: [E.grant, E.updateShop, E.updatePlatform, E.ptUsable, E.ptUsed, E.ptExpired] },
  ])('a failed $failing stops the lists behind it', async ({ failing, sent }) => {
    const h = createHarness({ kv: RESIDENT });
    h.http.on(/.*/, () => ({ json: { state: true, msg: '', data: null } }));
    // This handler is added after the one for all paths and has to win for the failing endpoint,
    // while the others keep succeeding.
    h.http.on(failing, () => ({ status: 500, statusText: 'Internal Server Error', body: 'boom' }));
    await h.open(COUPONS, { userId: '1' }, 'my');
    expect(new Set(h.http.requests.map((r) => r.path.replace(/^https?:\/\/[^/]+\/marketing\//, '')))).toEqual(new Set(sent));
    expect(h.all('.wc-list__empty', 'my')).toHaveLength(6);
  });
});

describe('the referral rewards', () => {
  it('names of other users are masked', () => {
    // An empty name and a single character both give "*". Three or four characters lose the first
    // one: 王小明 becomes *小明. Longer texts keep their last four behind "**", so 13912345678 becomes
    // **5678 and the five characters of 欧阳娜娜子 become **阳娜娜子.
    expect(['', '李', '王小明', '欧阳娜娜', '13912345678', '欧阳娜娜子'].map(maskReferrer)).toEqual([
      '*',
      '*',
      '*小明',
      '*阳娜娜',
      '**5678',
      '**阳娜娜子',
    ]);
  });

  it("shows the user's rank, sums and counts and the masked honour board", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open(SUMMARY, {}, 'recommendRewards');
    expect(h.http.last(E.rewards)?.form).toEqual({ userId: '10001' });
    expect(h.text('.rw__rank', w.id)).toBe('3排名');
    // Sums show at least one decimal and at most two: a whole 5 reads 5.0, while 0.13 keeps both
    // digits.
    expect(rows(h, '.rw__sum', w.id)).toEqual(['￥5.0 推荐用户：3人', '￥0.13 推荐商家：1人']);
    expect(rows(h, '.rw__entry', w.id)).toEqual([
      '1 **5678 12人 ￥88.5',
      '2 *阳娜娜 8人 ￥66.0',
      '3 *晓峰 4人 ￥5.13',
      '4 * 2人 ￥2.4',
      '5 * 1人 ￥1.0',
    ]);
    await h.tap('.rw__detail', w.id);
    expect(h.win('rewardDetail').path).toBe(DETAIL);
  });

  it.each([{ rank: 0 }, { rank: null }, { rank: '' }, {}])('rank %j shows 暂无排名', async (rank) => {
    const h = createHarness({ kv: RESIDENT });
    // `rank` is the whole table row, so spreading the empty one leaves the field out altogether.
    // The two rewards check the sums along the way: 1 reads ￥1.0, and a text that is no number
    // reads ￥--.
    h.http.reply(E.rewards, { ...rank, rewards1: 1, rewards2: 'x', recommendNum1: 0, recommendNum2: 0, list: [], map: {} });
    const w = await h.open(SUMMARY, {}, 'recommendRewards');
    expect(h.text('.rw__rank', w.id)).toBe('暂无排名');
    expect(rows(h, '.rw__sum b', w.id)).toEqual(['￥1.0', '￥--']);
  });

  it('splits a board name at its last ","; an entry missing from the names shows "*"; a refusal fills in nothing', async () => {
    const h = createHarness({ kv: RESIDENT });
    h.http.reply(E.rewards, {
      rank: 1,
      list: [
        { referrerId: 'a', rewardMoney: 12.345 },
        { referrerId: 'b', rewardMoney: 1 },
      ],
      map: { a: '张,三丰,7' },
    });
    const w = await h.open(SUMMARY, {}, 'recommendRewards');
    // '张,三丰,7' splits at its last comma into the name 张,三丰 and the count 7. The name has four
    // characters with its comma, so only the first is masked. 12.345 reads 12.35. Entry b has no
    // name in `map` and falls back to "*" with 0 people.
    expect(rows(h, '.rw__entry', w.id)).toEqual(['1 *,三丰 7人 ￥12.35', '2 * 0人 ￥1.0']);

    const refused = createHarness({ kv: RESIDENT });
    // The refusal carries a rank on purpose. The page must go by `state` and ignore the data, so
    // the rank stays blank and doesn't even read 暂无排名.
    refused.http.reply(E.rewards, { rank: 1 }, false, '请先登录');
    const r = await refused.open(SUMMARY, {}, 'recommendRewards');
    expect(refused.text('.rw__rank', r.id)).toBe('');
    expect(refused.all('.rw__entry', r.id)).toHaveLength(0);
  });
});

describe('the reward detail', () => {
  // Date headers and rewards are both direct children of the list. Index 0 is therefore the first
  // date and index 1 the first reward.
  const page = (h: Harness) => rows(h, '.rd__list > li', 'rewardDetail');
  // Starts the pull-up through the window's state instead of a gesture. The loading text is
  // checked before the clock moves on by 1000 ms, and callers look at the new rows only after
  // that. It therefore suits only a list whose paging hasn't ended.
  const pullUp = async (h: Harness) => {
    (h.win('rewardDetail').state as { pull: { pullUp(): void } }).pull.pullUp();
    await h.settle();
    expect(h.text('.pull__up', 'rewardDetail')).toBe('正在加载...');
    await h.advance(1000);
  };

  it('adds ten rewards a pull-up, the date headers running on across pages, until the paging ends', async () => {
    const h = createHarness({ signedIn: session });
    await h.open(DETAIL, {}, 'rewardDetail');
    expect(h.text('.hdr__title', 'rewardDetail')).toBe('奖励明细');
    expect(h.http.last(E.details)?.form).toEqual({ userId: '10001', date: '', pageSize: '10', pageIndex: '1' });
    const dates = () => h.all('.rd__date', 'rewardDetail').map((e) => e.textContent?.trim());
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(10);
    expect(dates()).toHaveLength(2);
    expect(page(h)[1]).toMatch(/^\*\*6666 消费获得奖励\d{4}-\d\d-\d\d 20:59:00 \+ 1\.5$/);

    await pullUp(h);
    expect(h.http.last(E.details)?.form.pageIndex).toBe('2');
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(20);
    // the eleventh reward shares the tenth's date: no header of its own
    expect(dates()).toHaveLength(4);
    expect(page(h).find((r) => r.includes('结算获得奖励'))).toMatch(/^\*\*家政服务 结算获得奖励\d{4}-\d\d-\d\d 08:30:00 \+ 10$/);

    await pullUp(h);
    // The third page brings five rows, fewer than the ten asked for, and the paging still doesn't
    // end. Only the empty fourth page below brings the closing text.
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(25);
    expect(dates()).toHaveLength(4);
    expect(h.text('.pull__up', 'rewardDetail')).toBe('');

    await pullUp(h);
    expect(h.http.last(E.details)?.form.pageIndex).toBe('4');
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(25);
    expect(h.text('.pull__up', 'rewardDetail')).toBe('没有更多数据了');
    // Once the paging has ended, a further pull-up must send nothing. It is called directly here
    // because the helper expects the loading text first.
    const asked = h.http.sent(E.details).length;
    (h.win('rewardDetail').state as { pull: { pullUp(): void } }).pull.pullUp();
    await h.advance(1000);
    expect(h.http.sent(E.details)).toHaveLength(asked);
  });

  it('with exactly 20 rewards the pull-up after page 2 ends the paging without adding rows', async () => {
    const h = createHarness({ kv: RESIDENT });
    const reward = (i: number) => ({
      customerName: '赵敏',
      createTime: `2026-12-0${1 + Math.floor(i / 8)} 10:00:00`,
      indentNo: 'x',
      cashBackMoney: '2.50',
    });
    h.http.on(E.details, (r) => {
      const p = Number(r.form.pageIndex);
      // Page 3 takes the slice from 20 to 30 of twenty rewards, which is empty, so the end is
      // reached without new rows.
      const all = Array.from({ length: 20 }, (_, i) => reward(i));
      return { json: { state: true, msg: '', data: all.slice((p - 1) * 10, p * 10), parms: { totalCount: 20 } } };
    });
    await h.open(DETAIL, {}, 'rewardDetail');
    await pullUp(h);
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(20);
    await pullUp(h);
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(20);
    expect(h.text('.pull__up', 'rewardDetail')).toBe('没有更多数据了');
    expect(h.all('.rd__date', 'rewardDetail').map((e) => e.textContent?.trim())).toEqual(['2026-12-01', '2026-12-02', '2026-12-03']);
  });

  it('a chosen date without rewards shows 暂无数据; another date with rewards shows the list again from page 1', async () => {
    const h = createHarness({ signedIn: session });
    await h.open(DETAIL, {}, 'rewardDetail');
    const firstDate = h.text('.rd__date', 'rewardDetail');
    // Page 2 is loaded first so that the page number has moved on. The choice of a date must then
    // set it back to 1.
    await pullUp(h);

    await h.tap('.rd__calendar', 'rewardDetail');
    const picker = h.dialogs.last('pickDate');
    expect(picker?.options).toMatchObject({ type: 'date', begin: '2010-01-01', end: '2030-12-31' });
    picker?.answer('2011-01-01');
    await h.settle();
    expect(h.http.last(E.details)?.form).toMatchObject({ date: '2011-01-01', pageIndex: '1' });
    expect(h.q('.rd__list', 'rewardDetail')).toBeNull();
    expect(h.q('.rd__empty', 'rewardDetail')?.hidden).toBe(false);
    expect(h.text('.rd__empty', 'rewardDetail')).toBe('暂无数据');

    await h.tap('.rd__calendar', 'rewardDetail');
    h.dialogs.last('pickDate')?.answer(firstDate);
    // Choosing a date with rewards has to bring back the list that the empty date removed. Just
    // this date's four rewards may show, with nothing left over from the earlier pages.
    await h.settle();
    expect(h.q('.rd__empty', 'rewardDetail')?.hidden).toBe(true);
    expect(h.all('.rd__date', 'rewardDetail').map((e) => e.textContent?.trim())).toEqual([firstDate]);
    expect(h.all('.rd__row', 'rewardDetail')).toHaveLength(4);
    await pullUp(h);
    // The chosen date stays in force while paging, so page 2 is asked with it and not with the
    // empty date of the opening.
    expect(h.http.last(E.details)?.form).toMatchObject({ date: firstDate, pageIndex: '2' });
    expect(h.text('.pull__up', 'rewardDetail')).toBe('没有更多数据了');
  });

  it('a refused first page shows 暂无数据', async () => {
    const h = createHarness({ kv: RESIDENT });
    // A refused first page looks the same to the user as a date without rewards: no list, only the
    // empty line.
    h.http.reply(E.details, null, false, '请先登录');
    await h.open(DETAIL, {}, 'rewardDetail');
    expect(h.q('.rd__list', 'rewardDetail')).toBeNull();
    expect(h.text('.rd__empty', 'rewardDetail')).toBe('暂无数据');
  });
});
