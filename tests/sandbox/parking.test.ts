// @vitest-environment node
// The property systems' parking endpoints: each list, history and record is
// the signed-in user's own; the car parks are those of the company asked,
// whatever `urll` names; the date services' arithmetic; and the pages of a
// carded vehicle's records.

import { describe, expect, it } from 'vitest';
import { type Account, inProcessSandbox } from './inProcess';

/**
 * The third argument of post is the uid of a session. Calls without it are made signed out, which
 * the date services accept and the card queries answer with 401.
 */
const { post, signIn } = inProcessSandbox();

const LANTING = '/wuye/lanting/';
const BIJIANG = '/wuye/bijiang/';

describe('the lists of cards and applications', () => {
  it("answer the account's own cards and applications, and refuse another phone", async () => {
    const me = await signIn();
    const cards = await post(`${LANTING}app/cardInfo/queryMonthCardInfo.kv`, { mobileNo: '13800000001', manName: '林晓峰' }, me.uid);
    expect(cards.state).toBe(true);
    // Sorting the states as text makes the check independent of the order of the list: the account
    // has exactly four cards, one in each of the states 0 to 3.
    expect(cards.data.map((c: { state: unknown }) => String(c.state)).sort()).toEqual(['0', '1', '2', '3']);
    expect(cards.data[0]).not.toHaveProperty('phone');

    const apps = await post(`${LANTING}apporpc/yk/queryYKs.kv`, { mobile: '13800000001', userName: '晓峰', sign: 'app' }, me.uid);
    expect(apps.data.map((a: { id: string }) => a.id)).toContain('YK1002');

    const other = await signIn('13800000002');
    // Both requests name the first account's phone under the second account's session, so the
    // refusal comes from comparing the two. The phone travels as mobileNo in one endpoint and as
    // mobile in the other.
    for (const [path, fields] of [
      ['app/cardInfo/queryMonthCardInfo.kv', { mobileNo: '13800000001', manName: '' }],
      ['apporpc/yk/queryYKs.kv', { mobile: '13800000001', userName: '', sign: 'app' }],
    ] as const) {
      const refused = await post(`${LANTING}${path}`, fields, other.uid);
      expect(refused).toMatchObject({ state: false, msg: '手机号与当前账号不符', data: null });
    }
    // another company's system knows none of them
    expect((await post(`${BIJIANG}apporpc/yk/queryYKs.kv`, { mobile: '13800000001', sign: 'app' }, me.uid)).data).toEqual([]);
  });

  it('answer 401 without a session', async () => {
    const answer = await post(`${LANTING}apporpc/yk/queryYKs.kv`, { mobile: '13800000001', sign: 'app' });
    expect(answer).toMatchObject({ state: false, msg: '请先登录' });
  });
});

describe('car parks and card types', () => {
  it("give the asked company's car parks as a count and a list text, never those that urll names", async () => {
    const me = await signIn();
    const lanting = await post(`${LANTING}app/resource/select/getcc.kv`, { urll: 'http://169.254.169.254/' }, me.uid);
    // Here urll points at the other company's path, yet the answer must hold BJ01 to BJ03: the
    // path of the request alone selects the company.
    const bijiang = await post(`${BIJIANG}app/resource/select/getcc.kv`, { urll: `http://sandbox.test${LANTING}` }, me.uid);
    expect(lanting.data[0]).toBe(3);
    expect(bijiang.data[0]).toBe(3);
    // The second entry is itself JSON text inside the JSON reply, so it has to be parsed once
    // more.
    expect(JSON.parse(lanting.data[1])[0]).toEqual({ value: 'LT01', text: '兰亭雅苑地下车库' });
    expect(JSON.parse(bijiang.data[1]).map((p: { value: string }) => p.value)).toEqual(['BJ01', 'BJ02', 'BJ03']);
  });

  it("list a car park's card types and refuse a car park of another company", async () => {
    const me = await signIn();
    const types = await post(`${LANTING}app/fee/getMonthCardType.kv`, { checId: 'LT01' }, me.uid);
    expect(types.data).toContainEqual({ strcardtype: '月卡', strMoney: '150.0' });
    // BJ01 is a real car park of the other company, as the test above shows, so this refusal
    // proves that the lookup is limited to the company asked.
    expect(await post(`${LANTING}app/fee/getMonthCardType.kv`, { checId: 'BJ01' }, me.uid)).toMatchObject({
      state: false,
      msg: '车场不存在',
    });
  });
});

describe('the date services', () => {
  // The rows cross a month end, a leap day and a year end. The last one has slashes and single
  // digits, and must still come back padded and with dashes.
  it.each([
    ['2026-06-30 00:00:00', '2026-07-01'],
    ['2024-02-28 00:00:00', '2024-02-29'],
    ['2025-12-31 00:00:00', '2026-01-01'],
    ['2026/3/5 00:00:00', '2026-03-06'],
  ])('the day after %s is %s', async (startDatestr, day) => {
    expect((await post(`${LANTING}app/date/check/addDayJiaOne.kv`, { startDatestr })).data).toBe(day);
  });

  // A day that the target month lacks falls back to its last day: 31 January plus 1 month gives 28
  // February 2026. The third row carries over years: 100 months are 8 years and 4 months, so
  // November 2025 becomes March 2034.
  it.each([
    ['2026-06-30 00:00:00', '3', '2026-09-30'],
    ['2026-01-31 00:00:00', '1', '2026-02-28'],
    ['2025-11-15 00:00:00', '100', '2034-03-15'],
  ])('%s plus %s months is %s', async (startDatestr, addMonth, day) => {
    expect((await post(`${LANTING}app/date/check/addMonthDate.kv`, { startDatestr, addMonth })).data).toBe(day);
  });

  // 30 February has the right form but is no day, and must be refused rather than rolled over into
  // March. The month counts 0 and 101 lie just outside the accepted range, whose ends 1 and 100
  // appear in the table above.
  it.each([
    [{ startDatestr: '2026-02-30 00:00:00', addMonth: '1' }, '日期格式错误'],
    [{ startDatestr: 'tomorrow', addMonth: '1' }, '日期格式错误'],
    [{ startDatestr: '2026-02-01 00:00:00', addMonth: '0' }, '月数有误'],
    [{ startDatestr: '2026-02-01 00:00:00', addMonth: '101' }, '月数有误'],
  ])('refuse %j', async (fields, msg) => {
    expect(await post(`${LANTING}app/date/check/addMonthDate.kv`, fields)).toMatchObject({ state: false, msg });
  });
});

describe('the searched plates', () => {
  // The user is named twice, by userId in the form and by the session's uid, and the two must
  // agree.
  const history = (me: Account) => post(`${LANTING}netpark/parkTc/queryRecordInfo.kv`, { userId: me.userId }, me.uid);

  it('keep a plate once, the latest first, and forget one', async () => {
    const me = await signIn();
    expect((await history(me)).data).toEqual(['沪C77889', '浙A66Q88']);
    await post(`${LANTING}netpark/parkTc/saveRecordInfo.kv`, { userId: me.userId, carNo: '浙A12345' }, me.uid);
    // This plate is already in the history, so saving it moves it to the front instead of adding a
    // second entry. After 浙A12345 was put before the two seeded plates, the order becomes 浙A66Q88,
    // 浙A12345, 沪C77889.
    await post(`${LANTING}netpark/parkTc/saveRecordInfo.kv`, { userId: me.userId, carNo: '浙A66Q88' }, me.uid);
    expect((await history(me)).data).toEqual(['浙A66Q88', '浙A12345', '沪C77889']);
    // Deleting reads the plate from charNo while saving reads it from carNo. The same request
    // repeated below fails, since the plate is gone by then.
    expect((await post(`${LANTING}netpark/parkTc/deteleRecordInfo.kv`, { userId: me.userId, charNo: '浙A12345' }, me.uid)).state).toBe(
      true,
    );
    expect((await history(me)).data).toEqual(['浙A66Q88', '沪C77889']);
    expect(await post(`${LANTING}netpark/parkTc/deteleRecordInfo.kv`, { userId: me.userId, charNo: '浙A12345' }, me.uid)).toMatchObject({
      state: false,
    });
    // kept per company
    expect((await post(`${BIJIANG}netpark/parkTc/queryRecordInfo.kv`, { userId: me.userId }, me.uid)).data).toEqual([]);
  });

  it("are refused for another user's id, and an empty or overlong plate is not kept", async () => {
    const me = await signIn();
    const other = await signIn('13800000002');
    for (const [path, fields] of [
      ['queryRecordInfo.kv', { userId: me.userId }],
      ['saveRecordInfo.kv', { userId: me.userId, carNo: '浙A00001' }],
      ['deteleRecordInfo.kv', { userId: me.userId, charNo: '沪C77889' }],
    ] as const) {
      expect(await post(`${LANTING}netpark/parkTc/${path}`, fields, other.uid)).toMatchObject({ state: false, msg: '用户信息不符' });
    }
    // The second plate has 15 characters.
    for (const carNo of ['', '浙A1234567890123']) {
      expect((await post(`${LANTING}netpark/parkTc/saveRecordInfo.kv`, { userId: me.userId, carNo }, me.uid)).state).toBe(false);
    }
    // The history is still the seeded one, so neither the other user's save and delete nor the two
    // refused plates left a trace.
    expect((await history(me)).data).toEqual(['沪C77889', '浙A66Q88']);
  });
});

describe('the fee of a stay', () => {
  // The company is part of the path and the car park part of the form, so a test can pair a car
  // park with a company that does not own it.
  const find = (me: Account, chepNumber: string, ccId: string, company = LANTING) =>
    post(`${company}app/accountmoney/accountmoneyFind.kv`, { userId: me.userId, chepNumber, ccId }, me.uid);

  it('quotes the stay of a plate at a car park', async () => {
    const me = await signIn();
    expect((await find(me, '浙A12345', 'LT01')).data).toMatchObject({ parkName: '兰亭雅苑地下车库', carno: '浙A12345', sfmoney: 5.1 });
    // One plate can have a stay at several car parks, each with its own fee. toBe compares the
    // number exactly, so a fee that carried a floating-point remainder would fail here.
    expect((await find(me, '浙A12345', 'LT02')).data.sfmoney).toBe(0.07);
    expect((await find(me, '浙A12345', 'BJ01', BIJIANG)).data.parkName).toBe('碧江湾地下一层车库');
  });

  // The first row fails on the plate at a valid car park. The second uses a plate that does have a
  // stay at BJ01, but asks for it through the wrong company.
  it.each([
    ['浙A99999', 'LT01', '未查询到该车辆的停车费用信息'],
    ['浙A12345', 'BJ01', '车场不存在'],
  ])('refuses %s at %s', async (plate, carPark, msg) => {
    const me = await signIn();
    expect(await find(me, plate, carPark)).toMatchObject({ state: false, msg, data: null });
  });
});

describe('the records of a carded vehicle', () => {
  // The defaults describe a request that succeeds for the first account, with empty times for no
  // limit. The given fields are spread last and override them, so a test names just what it
  // changes.
  const visits = (me: Account, fields: Record<string, string>) =>
    post(
      `${LANTING}park/appearance/queryVehiclesGo.kv`,
      { carno: '浙A8M101', cardtype: '月卡', stime: '', etime: '', pageth: '1', parkno: 'LT01', ...fields },
      me.uid,
    );

  it('come in pages of eight, newest first, each entry with the page count', async () => {
    const me = await signIn();
    // The four requests run at once, but Promise.all keeps the order of its input, so pages[0] is
    // page 1 whichever answer comes first.
    const pages = await Promise.all(['1', '2', '3', '4'].map((pageth) => visits(me, { pageth })));
    // Twenty records make pages of 8, 8 and 4. A page past the end is answered with an empty list,
    // not with an error.
    expect(pages.map((p) => p.data.length)).toEqual([8, 8, 4, 0]);
    expect(new Set(pages.flatMap((p) => p.data.map((v: { pagecount: number }) => v.pagecount)))).toEqual(new Set([3]));
    const outs = pages.flatMap((p) => p.data.map((v: { outtime: string }) => v.outtime));
    // The times are compared as text, across the borders of the pages. The copy matters, since
    // sort and reverse change an array in place and would otherwise make the comparison true of
    // itself.
    expect(outs).toEqual([...outs].sort().reverse());
  });

  it('within a range of exit days', async () => {
    const me = await signIn();
    const all = (await visits(me, {})).data as { outtime: string }[];
    // The day is taken from the third record rather than written out, so the test does not depend
    // on the dates of the seed. A day such as 2026-03-05 becomes 20260305, and the range then runs
    // from 20260305000000 to 20260305235959.
    const day = all[2]?.outtime.slice(0, 10).replace(/-/g, '') ?? '';
    const one = await visits(me, { stime: `${day}000000`, etime: `${day}235959` });
    expect(one.data).toHaveLength(1);
    // The page count follows the filtered records, not the three pages of the whole list.
    expect(one.data[0].pagecount).toBe(1);
  });

  // Each row changes one field of a request that would succeed. The card holds for LT01, so the
  // same vehicle at LT02 counts as having none, and pages are numbered from 1.
  it.each([
    // approved, not issued
    [{ carno: '浙B22222' }, '未查询到该车辆的月卡信息'],
    [{ carno: '浙A12345' }, '未查询到该车辆的月卡信息'],
    [{ parkno: 'LT02' }, '未查询到该车辆的月卡信息'],
    [{ stime: '2026-03-05' }, '时间格式错误'],
    [{ pageth: '0' }, '页码有误'],
  ])('refuse %j', async (fields, msg) => {
    const me = await signIn();
    expect(await visits(me, fields)).toMatchObject({ state: false, msg });
  });

  it("are refused for another user's vehicle", async () => {
    const other = await signIn('13800000002');
    // The request is the one that succeeds for the owner, and the message equals that for a
    // vehicle without a card, so the answer does not tell that the card exists.
    expect(await visits(other, {})).toMatchObject({ state: false, msg: '未查询到该车辆的月卡信息' });
  });
});
