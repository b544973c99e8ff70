// The message centre: the filter tabs, the paging of the kept list, what a
// tap opens, and the way out.

import { describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { MESSAGE_TABS, staticPath } from '../../src/pages/message';
import { createHarness, type Harness } from '../harness';
import { sessionOf } from './orderScreens';

const LIST = 'user/message/queryUserMessage.kv';
const READ = 'user/message/setIsRead.kv';
const WUYE = 'http://sandbox.test/wuye/lanting/';
const SIGNED_IN = { login: 'login', uid: 'u-1', userId: '10001', ptWuyeBasePath: WUYE };

/**
 * Builds an answer row, with the read state beside the message and not inside it. '0' is unread
 * and '1' read. The last digit of i ends the day, so i = 14 gives 2026-12-24 and the dates stay
 * valid.
 */
function message(i: number, type = '7', relatedDatald = `R${i}`, readState = '1') {
  return {
    readState,
    message: { id: `M${i}`, type, title: `标题${i}`, content: `内容${i}`, createTime: `2026-12-2${i % 10} 10:00:00`, relatedDatald },
  };
}

/**
 * The read mark is answered as well, since a tap on a row sends it.
 */
async function openCentre(list: unknown, kv: Record<string, unknown> = SIGNED_IN): Promise<Harness> {
  const h = createHarness({ kv });
  h.http.reply(LIST, list);
  h.http.reply(READ, null);
  await h.open('message');
  return h;
}

const rows = (h: Harness) => h.all('.msg-row', 'message');

async function pullUp(h: Harness): Promise<void> {
  // Calls the page's pull object directly instead of imitating a gesture. The settling and the
  // 1000 on the clock let the pull finish before the rows are counted.
  (h.win('message').state as { pull: { pullUp(): void } }).pull.pullUp();
  await h.settle();
  await h.advance(1000);
}

/** the windows a tap opened: id and extras */
const openedBy = (h: Harness) => h.opened.filter((o) => o.opener === 'message').map((o) => [o.id, o.extras]);

describe('the message centre', () => {
  it('asks for every type at the start and shows six, each with its title, its unread mark, its time and content', async () => {
    // Ten messages, the first of type 1 and unread, the others of type 7 and read: more than one
    // page, with a single unread mark to find.
    const h = await openCentre([message(1, '1', 'O1', '0'), ...Array.from({ length: 9 }, (_, i) => message(i + 2))]);
    expect(h.http.last(LIST)?.form).toEqual({ type: '-1,1,2,3,4,5,6,7,8,9,10,11,12,13,14', userId: '10001' });
    expect(rows(h)).toHaveLength(6);
    // The heading follows from the type: the message's own title 标题1 appears nowhere in the row.
    expect(h.text('.msg-row', 'message')).toBe('下单信息2026-12-21 10:00:00 内容1');
    expect(h.all('.msg-row__unread', 'message')).toHaveLength(1);
    expect(h.all('.msg-row__title', 'message').map((e) => e.textContent)).toEqual([
      '下单信息',
      '优惠券到期',
      '优惠券到期',
      '优惠券到期',
      '优惠券到期',
      '优惠券到期',
    ]);
  });

  // The first page has six rows and a pull-up adds up to five. With 14 that is 6, then 11, then
  // the last 3; with 15 the last pull adds 4. With 6 the pull finds nothing left and the count
  // stays.
  it.each<[number, number[]]>([
    [6, [6, 6]],
    [14, [6, 11, 14]],
    [15, [6, 11, 15]],
  ])('pages an answer of %i as %j and then reports the end', async (count, pages) => {
    const h = await openCentre(Array.from({ length: count }, (_, i) => message(i)));
    const seen = [rows(h).length];
    // Starts at 1 because the first page is drawn by the opening, without a pull.
    for (let i = 1; i < pages.length; i++) {
      await pullUp(h);
      seen.push(rows(h).length);
    }
    expect(seen).toEqual(pages);
    expect(h.text('.pull__up', 'message')).toBe('没有更多数据了');
    // the pages come from the kept list: asked once
    expect(h.http.sent(LIST)).toHaveLength(1);
  });

  it('adds nothing without a kept list', async () => {
    const h = await openCentre(null);
    await pullUp(h);
    expect(rows(h)).toHaveLength(0);
  });

  it('a tab replaces the rows of a pull-up with the first six of its list, and a pull-down asks for its list again', async () => {
    // The same 20 messages answer each request whatever types it names, so a tab's effect shows in
    // the form sent and in the number of rows.
    const h = await openCentre(Array.from({ length: 20 }, (_, i) => message(i)));
    await pullUp(h);
    expect(rows(h)).toHaveLength(11);
    await h.tap(h.byText('物业通知', 'message') as HTMLElement);
    expect(h.http.last(LIST)?.form.type).toBe('10,11,12,13,14');
    // Back from 11 to 6: the tab starts its paging afresh and does not add to the rows already
    // there.
    expect(rows(h)).toHaveLength(6);
    expect(h.q('.tab-row__tab--on', 'message')?.textContent).toBe('物业通知');
    (h.win('message').state as { pull: { pullDown(): void } }).pull.pullDown();
    await h.settle();
    await h.advance(1000);
    // Three requests: the start, the tab and the pull-down, which repeats the types of the current
    // tab. The pull-up is missing here because it took its rows from the kept list.
    expect(h.http.sent(LIST).map((r) => r.form.type)).toEqual([MESSAGE_TABS[0].types, '10,11,12,13,14', '10,11,12,13,14']);
  });

  // '-1' and the unlisted '99' are among them, so a type with no window of its own is still marked
  // read and raises no error.
  it.each(['2', '3', '7', '8', '9', '-1', '99'])('marks a message of type %s read and opens nothing', async (type) => {
    const h = await openCentre([message(1, type)]);
    await h.tap('.msg-row', 'message');
    expect(h.http.last(READ)?.form).toEqual({ messageId: 'M1', userId: '10001' });
    expect(openedBy(h)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a refused lookup', { json: { state: false, msg: '订单不存在', data: null } }],
    ['an empty number', { json: { state: true, msg: '', data: '' } }],
    ['a failed lookup', { fail: 'network' }],
  ])('opens no order detail after %s', async (_what, answer) => {
    // The message carries the order's id, while the detail window also needs its number, which a
    // lookup has to fetch first. The three answers are the ways of ending up without one.
    const h = await openCentre([message(1, '4', 'MAIN9')]);
    h.http.on('order/appOrder/queryOrderById.kv', () => answer);
    await h.tap('.msg-row', 'message');
    expect(h.http.last('order/appOrder/queryOrderById.kv')?.form).toEqual({ id: 'MAIN9' });
    expect(openedBy(h)).toEqual([]);
    // The read mark does not depend on the lookup and is sent once in each case.
    expect(h.http.sent(READ)).toHaveLength(1);
  });

  // What stands ahead of static/ is cut off, so a full server path and a relative one end up the
  // same. A path without static/ passes unchanged, and an empty one stays empty.
  it.each<[string, string]>([
    ['static/activity/HD1.svg', 'static/activity/HD1.svg'],
    ['/home/tomcat/upload/static/activity/HD1.svg', 'static/activity/HD1.svg'],
    ['upload/activity/HD1.jpg', 'upload/activity/HD1.jpg'],
    ['', ''],
  ])('passes the picture %j of an activity as %j', (imgname, passed) => {
    expect(staticPath(imgname)).toBe(passed);
  });

  it('opens what each kind of message is about, on the sandbox', async () => {
    const store = new Store();
    const kv = { ...sessionOf(store, '13800000001'), ptWuyeBasePath: WUYE };
    const h = createHarness({ sandbox: store, kv });
    await h.open('message');
    const mine = store.messages.ofUser('10001');
    // Taps the first message of a type. Its row must be drawn at that moment, which is why the tab
    // is changed before the types from 10 on are opened.
    const open = async (type: string) => {
      const m = mine.find((x) => x.type === type) as (typeof mine)[number];
      await h.tap(`.msg-row[data-id="${m.id}"]`, 'message');
      return m;
    };
    const order = await open('1');
    // the property company's kinds: the first rows of 物业通知
    await h.tap(h.byText('物业通知', 'message') as HTMLElement);
    await open('10');
    const vote = await open('11');
    const activity = await open('12');
    const questionnaire = await open('13');
    const notice = await open('14');
    // The order number is read from the store by the id in the message, the same step the page
    // takes through its lookup.
    const indentNo = store.orders.byMainId(order.relatedDatald)?.indentNo;
    expect(openedBy(h)).toEqual([
      ['orderDetails', { indentNo, orderId: order.relatedDatald }],
      ['serviceEva', { contentno: 'C-1', makedDate: '2026-07-01 14:55:00', hfState: '未回访', content: '3幢2单元15楼楼道灯不亮' }],
      ['toupiaoResult', { toupiaoId: vote.relatedDatald, name: vote.title }],
      [
        'activityInfo',
        expect.objectContaining({ activeId: activity.relatedDatald, imgname: expect.stringMatching(/^static\//), fanwei: '兰亭雅苑' }),
      ],
      ['questionInfo', expect.objectContaining({ wjId: questionnaire.relatedDatald, scopeWj: '兰亭雅苑所有业主' })],
      ['lookggview', { gonggaoId: notice.relatedDatald, name: notice.title }],
    ]);
    // The taps have marked six messages read in the store, and one the test did not open is left.
    expect(store.messages.unread('10001')).toBe(1);
  });

  it('has the tab count its unread messages again when left by the back key, not by the header’s arrow', async () => {
    const h = await openCentre([message(1)]);
    const fired: string[] = [];
    const fire = h.windows.fire.bind(h.windows);
    // Events are noted and still passed on. The wrapper belongs to the harness and not to a
    // window, so it stays in force when the message centre is opened a second time.
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    // The arrow closes the window and fires nothing, so the single event at the end can come from
    // the back key alone.
    await h.tap('.return__back_btn', 'message');
    expect(h.windows.find('message')).toBeUndefined();
    expect(fired).toEqual([]);
    await h.open('message');
    h.windows.back();
    await h.settle();
    expect(h.windows.find('message')).toBeUndefined();
    expect(fired).toEqual(['person:refreshPersonMsg']);
  });
});
