// The sandbox's wallet as the balance, coupon and reward screens read it:
// each user's own balance in two parts and money history, the coupon lists
// by the sandbox's clock, the registration grant once, and the rewards.

import { describe, expect, it } from 'vitest';
import { inProcessSandbox } from './inProcess';

const { store, post, signIn } = inProcessSandbox();

/**
 * Some paths carry a bare "?0.5", which must not keep the sandbox from finding the endpoint. The
 * used, usable and expired lists have separate addresses for shop coupons and for platform
 * coupons.
 */
const A = {
  balance: '/asset/asset/withdraw/queryNowMoney.kv?0.5',
  records: '/asset/asset/owner/queryOwnerDealRecord.kv',
  grant: '/marketing/marketing/receive/registerCoupon.kv?0.5',
  shopUsable: '/marketing/app/community/myCoupen/queryCanUseCoupen.kv',
  shopExpired: '/marketing/app/community/myCoupen/queryNotUseCoupen.kv',
  shopUsed: '/marketing/app/community/myCoupen/queryUsedCoupen.kv',
  ptUsable: '/marketing/app/community/myPTCoupen/queryMyPTCoupen.kv?0.5',
  ptUsed: '/marketing/app/community/myPTCoupen/queryAlreadyUsePTCoupon.kv?0.5',
  ptExpired: '/marketing/app/community/myPTCoupen/queryPTOverduePTCoupenCoupon.kv?0.5',
  ptChooser: '/marketing/app/community/myPTCoupen/queryCanUseCoupon.kv',
  rewards: '/asset/app/Recommend/cashBack/showRewards.kv',
  details: '/asset/app/Recommend/cashBack/queryRewardDetails.kv',
};

const DAY = 86_400_000;

describe('the balance and the money history', () => {
  // The text is the withdrawable part, a comma and the rest, in yuan. The empty first part and the
  // plain "0" are part of the format, so a reader can't count on two decimals on both sides.
  it.each([
    ['13800000001', '4000.00,1000.00'],
    ['13800000002', ',20.00'],
    ['13800000005', '500.00,0'],
  ])('%s has the balance "%s"', async (account, text) => {
    const u = await signIn(account);
    expect((await post(A.balance, { userId: u.userId }, u.uid)).data).toBe(text);
  });

  it("answers only the signed-in user's own figures", async () => {
    const u = await signIn();
    // Every path is asked twice: signed in but for another user's id, then for the right id
    // without a uid. The path is given as the message so that a failure names its endpoint.
    for (const path of [A.balance, A.records, A.grant, A.shopUsable, A.ptUsable, A.rewards, A.details]) {
      expect((await post(path, { userId: '10002', houseId: '', date: '', pageSize: '10', pageIndex: '1' }, u.uid)).state, path).toBe(false);
      expect((await post(path, { userId: '10001', houseId: '', date: '', pageSize: '10', pageIndex: '1' })).state, path).toBe(false);
    }
  });

  it('spends the rest of a balance first: the withdrawable part shrinks only below it, a credit goes to the rest', async () => {
    const u = await signIn();
    // The amount is in fen. Of the 1500.00 spent, the rest of 1000.00 goes first and 500.00 comes
    // out of the withdrawable 4000.00, which leaves 3500.00 and 0. A refused move would return a
    // string.
    expect(store.money.move('t:1', '10001', 'balance', -150000, 1, '消费-澄净家政服务')).not.toBeTypeOf('string');
    expect((await post(A.balance, { userId: u.userId }, u.uid)).data).toBe('3500.00,0');
    store.money.move('t:2', '10001', 'balance', 10000, 5, '余额充值');
    // The credit of 100.00 doesn't refill the withdrawable part that was drawn on before.
    expect((await post(A.balance, { userId: u.userId }, u.uid)).data).toBe('3500.00,100.00');
    const latest = (await post(A.records, { userId: u.userId }, u.uid)).data;
    // Amounts are listed without a sign, so the spending of 1500.00 has to be told from the credit
    // by its type.
    expect(latest.slice(0, 2).map((r: { type: number; removeMoney: string }) => [r.type, r.removeMoney])).toEqual([
      [5, '100.00'],
      [1, '1500.00'],
    ]);
  });

  it('lists the records newest first, all kinds or one; a kind that is none is refused', async () => {
    const u = await signIn();
    const all = (await post(A.records, { userId: u.userId }, u.uid)).data as Array<{ type: number; updateTime: string }>;
    expect(new Set(all.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, -1]));
    // The times are copied by map before sorting, since sort would change the array it is called
    // on. Comparing the times alone leaves the order of records with equal times open.
    expect([...all.map((r) => r.updateTime)].sort().reverse()).toEqual(all.map((r) => r.updateTime));
    for (const type of ['5', '7', '1', '-1', '6']) {
      const some = (await post(A.records, { userId: u.userId, type }, u.uid)).data as Array<{ type: number }>;
      // Needed because "every" is true for an empty list, so a filter that returned nothing would
      // pass the next line.
      expect(some.length, type).toBeGreaterThan(0);
      expect(some.every((r) => r.type === Number(type))).toBe(true);
    }
    // A type that is not one of the kinds is refused, whereas an empty one means no filter.
    expect((await post(A.records, { userId: u.userId, type: '1 OR 1=1' }, u.uid)).state).toBe(false);
    expect((await post(A.records, { userId: u.userId, type: '' }, u.uid)).data).toHaveLength(all.length);
  });
});

describe('the coupon wallet', () => {
  // The house, shop and amount are sent to every list for the sake of the chooser, which shares
  // this helper.
  const ids = async (path: string, uid: string, userId = '10001') =>
    ((await post(path, { userId, houseId: 'HS1001', shopId: 'SP2001', productMoney: '1000' }, uid)).data as Array<{ id: string }>).map(
      (c) => c.id,
    );

  it('moves a platform coupon from usable to expired once its days have passed, by the sandbox clock, and the chooser stops offering it', async () => {
    const u = await signIn();
    // received at the start: PT0002 is valid for 15 days, PT0001 for 30
    expect(await ids(A.ptUsable, u.uid)).toEqual(['PT0001', 'PT0002']);
    expect(await ids(A.ptChooser, u.uid)).toContain('PT0002');
    expect(await ids(A.ptExpired, u.uid)).toEqual(['PT0003']);
    // After 14 days the coupon valid for 15 is still usable, and one more day moves it to the
    // expired list. The two steps pin down the exact day of the change.
    store.clock.advance(14 * DAY);
    expect(await ids(A.ptUsable, u.uid)).toEqual(['PT0001', 'PT0002']);
    store.clock.advance(DAY);
    // The clock is turned back by the 14 + 1 days even if an expectation fails, so the shift can't
    // reach beyond this test.
    try {
      expect(await ids(A.ptUsable, u.uid)).toEqual(['PT0001']);
      expect(await ids(A.ptExpired, u.uid)).toEqual(['PT0002', 'PT0003']);
      expect(await ids(A.ptChooser, u.uid)).not.toContain('PT0002');
    } finally {
      store.clock.advance(-15 * DAY);
    }
  });

  it('lists a used coupon under used with how many were used', async () => {
    const u = await signIn();
    expect(await ids(A.shopUsed, u.uid)).toEqual(['YHQ3102']);
    expect(await ids(A.shopExpired, u.uid)).toEqual(['YHQ2203']);
    expect(await ids(A.ptUsed, u.uid)).toEqual(['PT0004']);
    // The use is written straight into the store: of two pieces one is taken away and counted as
    // used. Afterwards the used list shows the 1 spent and the usable list the 1 left.
    const coupon = store.wallet.shopCoupons.find((c) => c.id === 'YHQ2001' && c.userId === '10001');
    if (coupon) {
      coupon.num--;
      coupon.used = 1;
    }
    const used = (await post(A.shopUsed, { userId: '10001' }, u.uid)).data;
    expect(used.find((c: { id: string }) => c.id === 'YHQ2001')).toMatchObject({
      num: 1,
      shopName: '澄净家政服务',
      title: '满100减10',
      money: 10,
    });
    expect((await post(A.shopUsable, { userId: '10001' }, u.uid)).data.find((c: { id: string }) => c.id === 'YHQ2001').num).toBe(1);
  });

  it('grants the registration coupons once per user', async () => {
    const u = await signIn('13800000002');
    expect(await ids(A.shopUsable, u.uid, u.userId)).toEqual([]);
    // The 2 is the number of coupons granted, one of a shop and one of the platform, as the two
    // lists below show. A second call succeeds with 0 and adds nothing.
    const first = await post(A.grant, { userId: u.userId, houseId: 'HS1003' }, u.uid);
    expect(first).toMatchObject({ state: true, data: 2 });
    expect((await post(A.grant, { userId: u.userId, houseId: 'HS1003' }, u.uid)).data).toBe(0);
    expect(await ids(A.shopUsable, u.uid, u.userId)).toEqual(['YHQ1102']);
    expect(await ids(A.ptUsable, u.uid, u.userId)).toEqual(['PT1001']);
    // granted before the start
    const resident = await signIn();
    expect((await post(A.grant, { userId: resident.userId, houseId: 'HS1001' }, resident.uid)).data).toBe(0);
  });
});

describe('the referral rewards', () => {
  it('gives each user their own summary and pages of their own rewards, of all dates or one', async () => {
    const u = await signIn();
    const summary = (await post(A.rewards, { userId: u.userId }, u.uid)).data;
    expect(summary).toMatchObject({ rank: 3, rewards1: 5, rewards2: 0.125, recommendNum1: 3, recommendNum2: 1 });
    expect(summary.list).toHaveLength(5);
    expect(summary.map['10001']).toBe('林晓峰,4');

    const page = (date: string, pageIndex: number) =>
      post(A.details, { userId: u.userId, date, pageSize: '10', pageIndex: String(pageIndex) }, u.uid);
    const counts = [];
    // Rewards come ten to a page, so 25 of them fill two pages and half of a third. A page past
    // the end is empty and not refused.
    for (const p of [1, 2, 3, 4]) counts.push((await page('', p)).data.length);
    expect(counts).toEqual([10, 10, 5, 0]);
    expect((await page('', 1)).parms).toEqual({ totalCount: 25 });
    // The date is cut from the newest reward because the seeded times move with the clock.
    // totalCount then counts that day's rewards, not all 25.
    const day = (await page('', 1)).data[0].createTime.slice(0, 10);
    const ofDay = await page(day, 1);
    expect(ofDay.parms.totalCount).toBe(4);
    expect(ofDay.data.every((r: { createTime: string }) => r.createTime.startsWith(day))).toBe(true);
    // A well-formed date without rewards gives an empty page, while one without leading zeros is
    // refused, as is a page size of 1000.
    expect((await page('2011-01-01', 1)).data).toEqual([]);
    expect((await page('2011-1-1', 1)).state).toBe(false);
    expect((await post(A.details, { userId: u.userId, date: '', pageSize: '1000', pageIndex: '1' }, u.uid)).state).toBe(false);

    const other = await signIn('13800000002');
    // A user without rewards has no rank, given as null and not as 0.
    expect((await post(A.rewards, { userId: other.userId }, other.uid)).data).toMatchObject({ rank: null, rewards1: 0 });
    expect((await post(A.details, { userId: other.userId, date: '', pageSize: '10', pageIndex: '1' }, other.uid)).parms).toEqual({
      totalCount: 0,
    });
  });
});
