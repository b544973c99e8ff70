// The personal tab: its figures and their rules, the events other windows
// fire at it, and its entries.

import { describe, expect, it } from 'vitest';
import { badgeText, balanceText } from '../../src/pages/person';
import { createHarness, type Harness } from '../harness';

const USER = 'http://sandbox.test/user/';
/**
 * The picture's address begins with USER, the base path that a later test stores alone to stand
 * for no picture.
 */
const SIGNED_IN = { login: 'login', uid: 'u-1', userId: '10001', userName: '晓峰', head_Img_Url_USER: `${USER}upload/head/10001.svg` };
const MONEY = 'community/asset/queryPersonMoney.kv';
const SCORE = 'asset/userScore/queryUserScore.kv';
const UNREAD = 'user/message/queryNotReadCount.kv';

/**
 * With answer false no reply is registered, so the three requests stay open and a test can look at
 * the tab before answering them itself. Otherwise the replies are set before opening, since the
 * tab asks as it opens.
 */
async function openTab(kv: Record<string, unknown> = SIGNED_IN, answer = true, packageId?: string): Promise<Harness> {
  const h = createHarness({ kv, ...(packageId ? { packageId } : {}) });
  if (answer) {
    h.http.reply(MONEY, { money: '4000.00', freeMoney: '1000.00' });
    h.http.reply(SCORE, 1280);
    h.http.reply(UNREAD, 3);
  }
  await h.open('person');
  return h;
}

describe('the personal tab', () => {
  // The sum is rounded to two decimals as the double it is. 10 + 0.125 is exactly 10.125 and goes
  // up to 10.13, while 1 + 0.005 is stored slightly below 1.005 and gives 1.00. A part that is no
  // number makes the whole balance null, not the sum of the rest.
  it.each<[string, unknown, string | null]>([
    ['the two parts added', { money: '4000.00', freeMoney: '1000.00' }, '5000.00'],
    ['an exact half going up', { money: 10, freeMoney: 0.125 }, '10.13'],
    ['a double just below the half', { money: 1, freeMoney: 0.005 }, '1.00'],
    ['numbers and texts alike', { money: '12.5', freeMoney: 0 }, '12.50'],
    ['no figures', null, null],
    ['figures that are none', { money: 'abc', freeMoney: '1' }, null],
  ])('shows the balance of %s', (_what, data, shown) => {
    expect(balanceText(data)).toBe(shown);
  });

  // Counts are compared as numbers even when they come as text, so '120' passes the limit of 99.
  // Zero, empty text and null give null, which means no badge instead of a badge reading 0.
  it.each<[unknown, string | null]>([
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    ['120', '99+'],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
  ])('shows a count of %j as %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge);
  });

  it('shows the kept figures before the answers, 0 without them, then the answers, and keeps them', async () => {
    // Nothing is kept and nothing is answered here, so both figures fall back to 0 and the badge
    // is missing.
    const first = await openTab(SIGNED_IN, false);
    expect(first.text('.person__money b', 'person')).toBe('0');
    expect(first.text('.person__score b', 'person')).toBe('0');
    expect(first.q('.msg-link .badge', 'person')).toBeNull();

    const h = await openTab({ ...SIGNED_IN, personMoney: '12.00', userScore: '7' }, false);
    expect([h.text('.person__money b', 'person'), h.text('.person__score b', 'person')]).toEqual(['12.00', '7']);
    // balance, then score, then unread, each with the user
    expect(h.http.requests.map((r) => r.path.split('/').pop())).toEqual([
      'queryPersonMoney.kv',
      'queryUserScore.kv',
      'queryNotReadCount.kv',
    ]);
    expect(h.http.last(SCORE)?.form).toEqual({ userId: '10001', userName: '晓峰' });
    // Answered by hand only after the kept figures were checked, which proves they were shown
    // while the requests were still open.
    h.http.last(MONEY)?.respond({ json: { state: true, msg: '', data: { money: '4000.00', freeMoney: '1000.00' } } });
    h.http.last(SCORE)?.respond({ json: { state: true, msg: '', data: 1280 } });
    h.http.last(UNREAD)?.respond({ json: { state: true, msg: '', data: 100 } });
    await h.settle();
    expect([h.text('.person__money b', 'person'), h.text('.person__score b', 'person'), h.text('.msg-link .badge', 'person')]).toEqual([
      '5000.00',
      '1280',
      '99+',
    ]);
    // What is kept is the text as shown: the balance already added up, and the score as '1280'
    // although the answer held a number.
    expect([h.kv.get('personMoney'), h.kv.get('userScore')]).toEqual(['5000.00', '1280']);
  });

  it('keeps the score and the badge on a refusal and empties the balance on an answer without figures', async () => {
    // Opening already replaces the kept 12.00 with 5000.00, so that is the value the later answers
    // act upon.
    const h = await openTab({ ...SIGNED_IN, personMoney: '12.00' });
    expect(h.text('.msg-link .badge', 'person')).toBe('3');
    h.http.reply(MONEY, null);
    // The refusals carry figures of their own, 9999 and 0, so a tab that used the data without
    // checking the state would show it.
    h.http.reply(SCORE, 9999, false, '失败');
    h.http.reply(UNREAD, 0, false, '失败');
    // This event asks for all three figures again, so one firing meets all three new replies.
    h.windows.fire('person', 'reloadScore');
    await h.settle();
    expect(h.text('.person__money b', 'person')).toBe('');
    // An accepted answer without figures empties the screen only; the kept balance survives for
    // the next opening.
    expect(h.kv.get('personMoney')).toBe('5000.00');
    expect(h.text('.person__score b', 'person')).toBe('1280');
    expect(h.text('.msg-link .badge', 'person')).toBe('3');
    // Refusals stay silent on this tab: the old figures remain and no message is raised.
    expect(h.toasts).toEqual([]);
  });

  // The order within each list counts: loadPersonPage begins with the balance, reloadScore with
  // the score. updateUsername asks nothing, because it only reads the store.
  it.each<[string, string[]]>([
    ['loadPersonPage', [MONEY, SCORE, UNREAD]],
    ['reloadScore', [SCORE, MONEY, UNREAD]],
    ['refreshPersonMoney', [MONEY]],
    ['refreshPersonMoney1', [MONEY]],
    ['refreshPersonMsg', [UNREAD]],
    ['updateUsername', []],
  ])('%s asks for %j', async (event, asked) => {
    const h = await openTab();
    // The three requests made while opening are counted first and cut off below, leaving those the
    // event caused.
    const before = h.http.requests.length;
    h.windows.fire('person', event);
    await h.settle();
    // The pattern is anchored and replaces once, so a single leading asset/ or user/ goes and the
    // asset/ that belongs to SCORE stays.
    expect(h.http.requests.slice(before).map((r) => r.path.replace('http://sandbox.test/', '').replace(/^(asset|user)\//, ''))).toEqual(
      asked,
    );
  });

  it('takes the name and the picture from the store again when told, the picture without a cached copy', async () => {
    const h = await openTab();
    expect(h.q('.person__head img', 'person')?.getAttribute('src')).toBe(`${USER}upload/head/10001.svg`);
    // The store is changed before the events are fired, since they carry no data and the tab reads
    // the new values from there.
    h.kv.set('userName', '新名字');
    h.kv.set('head_Img_Url_USER', `${USER}upload/img/new.jpg`);
    h.windows.fire('person', 'updateUsername');
    h.windows.fire('person', 'updateImgViewsh');
    await h.settle();
    expect(h.text('.person__name', 'person')).toBe('新名字');
    // The random number behind the address makes it differ from the one loaded before, so a cached
    // copy cannot be shown.
    expect(h.q('.person__head img', 'person')?.getAttribute('src')).toMatch(/^http:\/\/sandbox\.test\/user\/upload\/img\/new\.jpg\?0\.\d+/);
  });

  it('shows a picture kept on the phone through the file store, and the default one for the base path alone', async () => {
    const local = await openTab({ ...SIGNED_IN, head_Img_Url_USER: '_doc/upload/head-img-photo.jpg' }, true);
    // The file is added after the tab has opened, so loading the page again is what turns the
    // stored path into a displayable address.
    local.platform.files.put('_doc/upload/head-img-photo.jpg');
    local.windows.fire('person', 'loadPersonPage');
    await local.settle();
    expect(local.q('.person__head img', 'person')?.getAttribute('src')).toBe('memory-file:_doc/upload/head-img-photo.jpg');
    // A value equal to the base path names no picture, and the tab then renders no img element at
    // all.
    const none = await openTab({ ...SIGNED_IN, head_Img_Url_USER: USER });
    expect(none.q('.person__head img', 'person')).toBeNull();
  });

  it('opens the personal screens', async () => {
    const h = await openTab();
    await h.tap('.msg-link', 'person');
    await h.tap('.person__who', 'person');
    await h.tap('.person__money', 'person');
    await h.tap('.person__orders-head', 'person');
    await h.tap('[data-code="2"]', 'person');
    // Code 5 goes to the refund page while code 2 goes to the orders; both open inside the window
    // frame, told apart by turnhref.
    await h.tap('[data-code="5"]', 'person');
    for (const label of ['我的房屋', '我的IC卡', '红包优惠券', '设置', '推荐奖励']) await h.tap(h.byText(label, 'person') as HTMLElement);
    // Only windows opened from this tab count. Absent extras and an empty object are different
    // results here, so the list fixes which entries pass extras.
    const opened = h.opened.filter((o) => o.opener === 'person').map((o) => [o.id, o.page, o.extras]);
    expect(opened).toEqual([
      ['message', 'message', undefined],
      ['personMsg', 'view/person/personMsg', undefined],
      ['myBox', 'view/person/myBox', {}],
      ['frame', 'frame', { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单' }],
      ['frame', 'frame', { turnid: '2', turnhref: 'view/person/myOrder', pageTitle: '我的订单' }],
      ['frame', 'frame', { turnid: '5', turnhref: 'view/person/refund', pageTitle: '我的退款' }],
      ['myHomeDetailPerson', 'view/personMsg/myHomeDetail', undefined],
      ['cardMsg', 'view/personMsg/myICCard', undefined],
      ['my', 'view/person/myCoupen', { userId: '10001' }],
      ['setting', 'setting', undefined],
      ['recommendRewards', 'view/person/recommendRewards', {}],
    ]);
  });

  it('has no IC-card row in the sister edition', async () => {
    const h = await openTab(SIGNED_IN, true, 'com.korvane.app.tirrosa');
    expect(h.byText('我的IC卡', 'person')).toBeNull();
    // The settings row shows that the entries were rendered, so the missing card row is not just
    // the result of an empty page.
    expect(h.byText('设置', 'person')).not.toBeNull();
  });
});
