// Notices of the building and news of the estate: the lists, the details,
// the date forms, and what they do without a selected room or without data.

import { beforeAll, describe, expect, it } from 'vitest';
import { cut, localTime, newsDate, noticeDate, pictureName } from '../../src/pages/view/index/_property';
import { LANTING_BASE, LANTING_RESIDENT } from '../fixtures';
import { createHarness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * One sign-in serves all tests that use the sandbox's data. It is set in beforeAll, so it may be
 * read inside a test body but not while the tests are being declared.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

const BASE = LANTING_BASE;

/** a resident set up by hand, with the selected room's keys given */
const resident = (kv: Record<string, unknown> = {}) => createHarness({ kv: { ...LANTING_RESIDENT, ...kv } });

describe('date forms and texts', () => {
  // The month and day keep their leading zeros. 日 appears where a time part follows the day, so a
  // bare date ends in 03 without it.
  it.each([
    ['2018-05-03 09:30:00', '2018年05月03日'],
    ['2018-05-03', '2018年05月03'],
    ['', ''],
  ])('the notice date form of %j is %j', (time, shown) => {
    expect(noticeDate(time)).toBe(shown);
  });

  // Unlike the notice form, this one drops leading zeros: 05 becomes 5. A bare date must stay on
  // the same day too, although JavaScript itself reads such a text as UTC, which is the day before
  // in zones west of it. A text that is no date gives an empty one.
  it.each([
    ['2018-05-03 09:30:00', '2018年5月3日'],
    ['2018-12-31 23:59:59', '2018年12月31日'],
    ['2018-05-03', '2018年5月3日'],
    ['昨天', ''],
  ])('the news date form of the list time %j is %j', (time, shown) => {
    expect(newsDate(localTime(time))).toBe(shown);
  });

  it('reads a time text in local time, as the phone does', () => {
    // Date counts months from 0, so 4 is May.
    expect(localTime('2018-05-03 09:30:00')).toBe(new Date(2018, 4, 3, 9, 30, 0).getTime());
  });

  // The limit is inclusive: 40 characters at 40 stay whole, while 41 become the first 40 plus
  // three dots, 43 in all.
  it.each([
    [41, 40, true],
    [40, 40, false],
  ])('a title of %i characters cut at %i gets "...": %s', (length, n, dots) => {
    const title = '通'.repeat(length);
    expect(cut(title, n)).toBe(dots ? `${'通'.repeat(n)}...` : title);
  });

  // The leading /upload/ is taken off; the same folder without the first slash is left as it is.
  it.each([
    ['/upload/static/x.png', 'static/x.png'],
    ['upload/a.png', 'upload/a.png'],
  ])('the picture name of %j is %j', (path, name) => {
    expect(pictureName(path)).toBe(name);
  });
});

describe('the notice list', () => {
  it("shows the building's notices and opens one with its id and title", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/index/gonggao', {}, 'gonggao');
    expect(h.http.last('qvo/findAllgg.kv')?.form).toEqual({ buildId: 'B100103' });
    expect(h.all('.notice-card .pc-card__title', w.id).map((e) => e.textContent)).toEqual([
      '3幢二次供水水箱清洗停水通知',
      '电梯年度检验公告',
      '关于规范电动车停放的温馨提示',
    ]);
    // the second notice starts on a date without a time part
    expect(h.all('.notice-card .pc-card__meta', w.id)[1]?.textContent).toMatch(/^公告时间：\d{4}年\d\d月\d\d-\d{4}年\d\d月\d\d日$/);
    expect(h.text('.notice-card__more', w.id)).toBe('...详情');
    await h.tap('[data-id="GG1002"]', w.id);
    // The title travels with the id because the detail screen shows the name it was opened with.
    expect(h.win('lookggview').extras).toEqual({ gonggaoId: 'GG1002', name: '电梯年度检验公告' });
    expect(h.kv.get('gg')).toBeUndefined();
  });

  // A missing key and an empty one count the same, and either the room or the estate being absent
  // is enough to stop before the request.
  it.each([
    { what: 'no selected room', kv: { propertityIdChoose: undefined } },
    { what: 'an empty room key', kv: { propertityIdChoose: '' } },
    { what: 'an empty estate key', kv: { houseIdChoose: '' } },
  ])('with $what: "抱歉，请先认证", "暂无数据" and no request', async ({ kv }) => {
    const h = resident(kv);
    await h.open('view/index/gonggao', {}, 'gonggao');
    expect(h.toasts).toEqual(['抱歉，请先认证']);
    expect(h.text('.empty', 'gonggao')).toBe('暂无数据');
    expect(h.http.requests).toEqual([]);
  });

  // Anything but a filled list counts as no notices, even an object. The text differs from the
  // 暂无数据 shown when no room is selected.
  it.each([null, [], '', {}])('with the answer %j: "暂无公告"', async (data) => {
    const h = resident();
    h.http.reply('qvo/findAllgg.kv', data);
    await h.open('view/index/gonggao', {}, 'gonggao');
    expect(h.text('.empty', 'gonggao')).toBe('暂无公告');
  });
});

describe('the notice detail', () => {
  it('shows the title it was opened with, the time span and the content', async () => {
    const h = createHarness({ signedIn: session });
    // The name given here is not among the titles in the list test, so seeing it on the screen
    // shows that it came from the extras and not from the answer.
    const w = await h.open('view/index/lookggview', { gonggaoId: 'GG1001', name: '推送里的标题' });
    expect(h.http.last('qvo/lookggview.kv')?.form).toEqual({ id: 'GG1001' });
    expect(h.text('.hdr__title', w.id)).toBe('公告通知');
    expect(h.text('.pc-detail__title', w.id)).toBe('推送里的标题');
    // Both ends carry 日 here, so both times of this notice have a time part.
    expect(h.text('.pc-detail__meta', w.id)).toMatch(/^公告时间：\d{4}年\d\d月\d\d日-\d{4}年\d\d月\d\d日$/);
    expect(h.text('.pc-detail__body', w.id)).toContain('暂停供水');
  });

  // An empty object is truthy, so a plain check for null would let it through and draw a blank
  // notice.
  it.each([
    { what: 'no notice', data: null, shown: '暂无公告' },
    { what: 'an empty record', data: {}, shown: '暂无公告' },
  ])('with $what: "$shown"', async ({ data, shown }) => {
    const h = resident();
    h.http.reply('qvo/lookggview.kv', data);
    await h.open('view/index/lookggview', { gonggaoId: 'GG9', name: 'x' });
    expect(h.text('.empty', 'lookggview')).toBe(shown);
  });

  it('without a selected room: the toast and "暂无数据", no request', async () => {
    // The estate key alone is emptied; the resident's other keys stay as they were.
    const h = resident({ houseIdChoose: '' });
    await h.open('view/index/lookggview', { gonggaoId: 'GG1001', name: 'x' });
    expect(h.toasts).toEqual(['抱歉，请先认证']);
    expect(h.text('.empty', 'lookggview')).toBe('暂无数据');
    expect(h.http.requests).toEqual([]);
  });
});

describe('the news', () => {
  it('lists the estate’s news with their pictures and dates, and clears the news counter', async () => {
    const h = createHarness({ signedIn: session, kv: { hd: 4 } });
    const w = await h.open('view/index/dynamic', {}, 'dynamic');
    // The counter goes in as the number 4 and comes back as the text "0", so readers of the key
    // have to accept both types.
    expect(h.kv.get('hd')).toBe('0');
    expect(h.http.last('qvo/findDynamics.kv')?.form).toEqual({ houseId: 'HS1001', buildId: 'B100103' });
    const titles = h.all('.news-card .pc-card__title', w.id).map((e) => e.textContent ?? '');
    // With the u flag a dot matches a whole character, so this is exactly 40 characters and the
    // dots. The third title has exactly 40 and stays uncut.
    expect(titles[0]).toMatch(/^.{40}\.\.\.$/u);
    expect(titles[2]).toHaveLength(40);
    // The pictures are addressed below the estate's base address, which is why the screen shows no
    // list when that address is empty.
    expect(h.all('.news-card__pic', w.id).map((e) => e.getAttribute('src'))).toEqual([
      `${BASE}upload/news/N1001.svg`,
      `${BASE}upload/news/N1002-gone.jpg`,
      `${BASE}upload/news/N1003.svg`,
    ]);
    expect(h.all('.news-card .pc-card__meta', w.id)[0]?.textContent).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    await h.tap('[data-id="N1002"]', w.id);
    expect(h.win('dynamicInfo').extras).toEqual({ dtid: 'N1002' });
  });

  it('clears the counter even when it then asks for a room', async () => {
    // The selected room is missing as well, so the counter has to be cleared before the room check
    // ends the loading.
    const h = resident({ hd: 4, propertityIdChoose: '' });
    await h.open('view/index/dynamic', {}, 'dynamic');
    expect(h.kv.get('hd')).toBe('0');
    expect(h.toasts).toEqual(['抱歉，请先认证']);
    expect(h.text('.empty', 'dynamic')).toBe('暂无数据');
  });

  // The news answer is a bare array with the list as its first element, so [[], 0] is an empty
  // list. An object in its place is treated the same way.
  it.each([
    { what: 'no base address', kv: { ptWuyeBasePath: '' }, answer: undefined },
    { what: 'an empty list', kv: {}, answer: [[], 0] },
    { what: 'an answer that is no array', kv: {}, answer: { state: true, data: null } },
  ])('with $what: "暂无数据"', async ({ kv, answer }) => {
    const h = resident(kv);
    // The body is given whole through on, because this answer does not have the usual state and
    // data wrapper.
    if (answer !== undefined) h.http.on('qvo/findDynamics.kv', () => ({ json: answer }));
    await h.open('view/index/dynamic', {}, 'dynamic');
    expect(h.text('.empty', 'dynamic')).toBe('暂无数据');
    expect(h.toasts).toEqual([]);
  });

  it('shows a news item: title, date of its milliseconds, sender and content', async () => {
    const h = resident();
    // The milliseconds are built from local time, so the expected day is 3 May in whatever zone
    // the test runs.
    const sent = new Date(2018, 4, 3, 22, 10).getTime();
    h.http.reply('qvo/queryAfindDynamicById.kv', { title: '新闻', sendTime: sent, sendUser: '物业', text: '<p>内容</p>' });
    const w = await h.open('view/index/dynamicInfo', { dtid: 'N1' });
    expect(h.http.last('qvo/queryAfindDynamicById.kv')?.form).toEqual({ id: 'N1' });
    expect(h.text('.hdr__title', w.id)).toBe('开发区动态');
    // The paragraph tags are absent from the text read back, so the content is placed as markup
    // and not as plain text.
    expect([h.text('.pc-detail__title', w.id), h.text('.pc-detail__meta', w.id), h.text('.pc-detail__body', w.id)]).toEqual([
      '新闻',
      '2018年5月3日 物业',
      '内容',
    ]);
  });

  // The text 'x' is truthy but has none of the fields of a news item, so it must end in the same
  // empty state as null.
  it.each([null, {}, 'x'])('a news item answered with %j shows "暂无数据" and does not fail', async (data) => {
    const h = resident();
    h.http.reply('qvo/queryAfindDynamicById.kv', data);
    await h.open('view/index/dynamicInfo', { dtid: 'N404' });
    expect(h.text('.empty', 'dynamicInfo')).toBe('暂无数据');
    expect(h.errors).toEqual([]);
  });
});
