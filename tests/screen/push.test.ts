// The push receivers of the windows: counting a push once, its notification
// and the icon badge, the screen a tapped notification opens once, the
// acknowledgements, and the texts that name no screen.

import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { checkAllBadge, IOS_TAP_DELAY_MS, LOCAL_PAYLOAD, readPush, secondLevelReceiver, setAppBadge } from '../../src/common/push';
import { listenForPush } from '../../src/common/pushListener';
import { logout } from '../../src/common/session';
import type { AnyPage } from '../../src/platform/core/windows';
import { createHarness, type Harness } from '../harness';

/** every window event that reached a stand-in page, as "window:event" */
let events: string[];

/** a page that shows nothing and notes the events it receives */
const standIn: AnyPage = {
  // The events object beneath is a Proxy that hands out a recorder for whatever name is looked up.
  // Events therefore need not be declared, and a fired one ends up in the list as, for example,
  // index:setBadge.
  create: () => null,
  view: () => html``,
  events: new Proxy({}, { get: (_t, name) => (w: { id: string }) => events.push(`${w.id}:${String(name)}`) }),
};

/**
 * Opens three top-level windows and the fee screen, which lies below view/. The order matters:
 * tests expect indexframe to act first on a tap, then index, then homeCare. Counters passed in kv
 * are merged last and can override the signed-in ids.
 */
async function app(options: { osName?: 'Android' | 'iOS'; kv?: Record<string, unknown>; detail?: boolean } = {}): Promise<Harness> {
  const h = createHarness({ loadPage: async () => standIn, osName: options.osName, kv: { userId: '10001', uid: 'u1', ...options.kv } });
  await h.open('indexframe', {}, 'indexframe');
  await h.open('index', {}, 'index');
  await h.open('homeCare', {}, 'homeCare');
  await h.open('view/index/queryFee', {}, 'queryFee');
  if (options.detail) await h.open('view/index/lookggview', {}, 'lookggview');
  h.http.reply('community/message/util/updateMessage.kv', null);
  // Listening belongs to the launch window, and it starts after the other windows are open.
  // Settling afterwards lets the receivers get in place before a test sends its first push.
  listenForPush(h.win('indexframe'));
  await h.settle();
  // Remembers how many windows the setup opened, so that targets can cut them off and return just
  // those a push or tap has opened.
  ownWindows.set(h, h.opened.length);
  return h;
}

/** how many windows the test itself opened */
const ownWindows = new WeakMap<Harness, number>();

/** the windows opened since the app was set up */
const targets = (h: Harness) => h.opened.slice(ownWindows.get(h) ?? 0);

/**
 * Without a title the payload goes in as a bare string. With one, a message object is sent whose
 * content equals its payload, so both forms a push can arrive in are covered.
 */
async function receive(h: Harness, payload: string, title?: string) {
  h.platform.push.receive(title === undefined ? payload : { payload, content: payload, title });
  await h.settle();
}

/**
 * The click carries the fixed payload of a local notification and so does not say which push it
 * belongs to. The receivers have to find that out from what they stored.
 */
async function tapNotification(h: Harness) {
  h.platform.push.click(LOCAL_PAYLOAD);
  await h.settle();
}

beforeEach(() => {
  events = [];
});

describe('the title and the text of a message', () => {
  // content is preferred to payload when both are there. The laid-out form resembles JSON but
  // separates its parts with semicolons; its payload part becomes the text and its title the
  // title. A missing title, or one equal to the product name, is replaced by the default.
  it.each([
    { what: 'a plain content', message: { payload: 'x', content: 'gg||1||2||停水', title: '通知' }, text: 'gg||1||2||停水', title: '通知' },
    { what: 'no title', message: { payload: 'gg||1' }, text: 'gg||1', title: '您有一条新的消息' },
    { what: 'the product name as title', message: { payload: 'gg||1', title: '澄屿邻家' }, text: 'gg||1', title: '您有一条新的消息' },
    {
      what: 'a content laid out with its title and payload',
      message: { payload: 'x', content: '{title:"停水通知";content:"明日停水";payload:"gg||1||2||停水通知"}' },
      text: 'gg||1||2||停水通知',
      title: '停水通知',
    },
    {
      what: 'a "{title" content without payload, taken as plain text',
      message: { payload: 'x', content: '{title:"停水通知";content:"明日停水"}', title: 'T' },
      text: '{title:"停水通知";content:"明日停水"}',
      title: 'T',
    },
    {
      what: 'a "{title" content with nothing after payload',
      message: { payload: 'x', content: '{titlepayload' },
      text: '',
      title: '您有一条新的消息',
    },
  ])('$what', ({ message, text, title }) => {
    expect(readPush(message)).toEqual({ text, title });
  });
});

describe('counters and the icon badge', () => {
  // A value counts when its whole-number part is not zero. So "0.5" does not count, being 0 when
  // cut, and "abc" does not either, while "-1" does.
  it.each([
    [undefined, false],
    ['', false],
    [null, false],
    [0, false],
    ['0', false],
    ['0.5', false],
    ['abc', false],
    ['3', true],
    [2, true],
    ['-1', true],
  ])('the counter %j counts: %s', (value, counts) => {
    expect(checkAllBadge(value)).toBe(counts);
  });

  it('sets the icon badge to the sum of the counters that count', async () => {
    // Two counters count here, "2" and "1", which give 3. They are strings, so they must be added
    // as numbers: joined as text they would make 21.
    const h = createHarness({ kv: { hd: '2', gg: 0, tp: 'abc', dd: '1', wq: '', gd: null } });
    const w = await h.open('login');
    setAppBadge(w);
    expect(h.platform.push.badge).toBe(3);
  });

  it('sets the icon badge at every load of a top-level window, not of a window below view/', async () => {
    const h = createHarness({ kv: { gg: '1' } });
    await h.open('login');
    expect(h.platform.push.badge).toBe(1);
    // Writing a counter does not touch the badge by itself. It stays at 1 while a window below
    // view/ loads, and takes the new value when the next top-level window opens.
    h.kv.set('gg', '4');
    await h.open('view/login/lostPwd', {}, 'lostPwd');
    expect(h.platform.push.badge).toBe(1);
    await h.open('search');
    expect(h.platform.push.badge).toBe(4);
    h.kv.set('dd', '2');
    // A reload counts as a load too: gg 4 and dd 2 give 6.
    h.windows.reload('login');
    await h.settle();
    expect(h.platform.push.badge).toBe(6);
  });

  it('keeps the counters across a sign-out', async () => {
    const h = createHarness({ kv: { login: 'login', gg: '2', dd: '1' } });
    // The counters must come through with their stored values and types unchanged, hence the
    // comparison with strings.
    logout(await h.open('login'));
    await h.settle();
    expect([h.kv.get('gg'), h.kv.get('dd')]).toEqual(['2', '1']);
  });
});

describe('a push arriving', () => {
  // Counters are stored as strings, even where the earlier value was the number 4. Something that
  // is not a number, such as "abc" or an empty string, is taken as zero, so the first push makes
  // it "1".
  it.each([
    { kind: 'hd', before: undefined, after: '1' },
    { kind: 'tp', before: '2', after: '3' },
    { kind: 'gg', before: 'abc', after: '1' },
    { kind: 'wq', before: '', after: '1' },
    { kind: 'gd', before: 4, after: '5' },
    { kind: 'dd', before: '1', after: '2' },
  ])(
    '$kind: its counter goes from $before to $after, one notification, the home tab told, the icon badge set',
    async ({ kind, before, after }) => {
      // For the undefined row the key is left out altogether, which tests a counter that was never
      // stored.
      const h = await app({ kv: before === undefined ? {} : { [kind]: before } });
      // The same push comes twice, and three top-level windows are open to receive it. It must
      // still count once, notify once and send setBadge to the home tab once.
      await receive(h, `${kind}||1||2||标题`, '新消息');
      await receive(h, `${kind}||1||2||标题`, '新消息');
      expect(h.kv.get(kind)).toBe(after);
      expect(h.platform.push.local).toEqual([{ content: '新消息', payload: LOCAL_PAYLOAD }]);
      expect(events.filter((e) => e === 'index:setBadge')).toHaveLength(1);
      // No other counter is stored, so the badge equals the one that was raised.
      expect(h.platform.push.badge).toBe(Number(after));
      // The raw text stays stored under mp. A later tap on the notification reads from there which
      // screen to open.
      expect(h.kv.get('mp')).toBe(`${kind}||1||2||标题`);
    },
  );

  it.each([
    { what: 'an empty text', payload: '', title: 'T' },
    { what: 'the product name', payload: '澄屿邻家', title: 'T' },
    { what: 'a text equal to its title', payload: 'gg||1', title: 'gg||1' },
  ])('drops $what without notification or count', async ({ payload, title }) => {
    // The third case would raise gg by its prefix, but a text equal to its title is dropped before
    // any counting.
    const h = await app();
    await receive(h, payload, title);
    expect(h.platform.push.local).toEqual([]);
    expect(h.kv.get('gg')).toBeUndefined();
  });

  it('counts a push and notifies of it while a screen below view/ is open, and with no counter of its kind only notifies', async () => {
    const h = await app({ detail: true });
    await receive(h, 'gg||1||2||停水', '停水通知');
    // The kind is the whole first part of the text. Here that is dd12345 and not dd, so the order
    // counter is not raised, yet the notification still appears.
    await receive(h, 'dd12345||77||10001', '订单消息');
    await receive(h, '兰亭雅苑B区充电场||已充满', '充电完成');
    expect(h.kv.get('gg')).toBe('1');
    expect(h.kv.get('dd')).toBeUndefined();
    expect(h.platform.push.local.map((l) => l.content)).toEqual(['停水通知', '订单消息', '充电完成']);
  });

  it('a fee paid through the web page tells the fee screen once, without notification or count', async () => {
    const h = await app();
    await receive(h, '物业h5支付||F001', '缴费成功');
    await receive(h, '物业h5支付||F001', '缴费成功');
    // The comparison covers the full event list, so it also proves that the home tab gets no
    // setBadge for a payment.
    expect(events).toEqual(['queryFee:payOk']);
    expect(h.platform.push.local).toEqual([]);
  });
});

describe('a tap on the notification', () => {
  // All five counters start at 3, in sum 15. A push of a counted kind raises its counter to 4, and
  // the tap sets it to 0, leaving 12. The order dd12345 and the charging site raise nothing, so 15
  // remains. The bare dd is counted as 1 and not cleared by the tap, which gives 16.
  it.each([
    {
      kind: 'activity',
      text: 'hd||HD1001||88||周末亲子手工活动||兰亭雅苑||2027-01-05 09:00-11:30||0571-88990011||会所二楼||<p>内容</p>||/upload/static/a.svg',
      id: 'activityInfo',
      page: 'view/index/activityInfo',
      extras: {
        activeId: 'HD1001',
        title: '周末亲子手工活动',
        fanwei: '兰亭雅苑',
        QJtime: '2027-01-05 09:00-11:30',
        phone: '0571-88990011',
        didian: '会所二楼',
        content: '<p>内容</p>',
        imgname: '/upload/static/a.svg',
      },
      counter: 'hd',
      ack: { pushMsgId: '88', userId: '10001' },
      badge: 12,
    },
    {
      kind: 'vote',
      text: 'tp||TP1001||89||3幢加装电梯方案表决',
      id: 'toupiaoResult',
      page: 'view/index/toupiaoResult',
      extras: { toupiaoId: 'TP1001', name: '3幢加装电梯方案表决' },
      counter: 'tp',
      ack: { pushMsgId: '89', userId: '10001' },
      badge: 12,
    },
    {
      kind: 'notice',
      text: 'gg||GG1001||90||停水通知',
      id: 'lookggview',
      page: 'view/index/lookggview',
      extras: { gonggaoId: 'GG1001', name: '停水通知' },
      counter: 'gg',
      ack: { pushMsgId: '90', userId: '10001' },
      badge: 12,
    },
    {
      kind: 'questionnaire',
      text: 'wq||WJ1001||91||F1001||1||满意度调查||全体业主||2027-01-25',
      id: 'questionInfo',
      page: 'view/index/questionInfo',
      extras: { wjId: 'WJ1001', formId: 'F1001', state: '1', title: '满意度调查', scopeWj: '全体业主', deadDataWj: '2027-01-25' },
      counter: 'wq',
      ack: { pushMsgId: '91', userId: '10001' },
      badge: 12,
    },
    {
      kind: 'work order',
      text: 'gd||5||C-1||88',
      id: 'fuwujilu',
      page: 'view/person/fuwujilu',
      extras: { taskId: '5', taskContentno: 'C-1' },
      counter: 'gd',
      ack: { pushMsgId: '88', userId: '10001' },
      badge: 12,
    },
    {
      kind: 'order',
      text: 'dd12345||77||9',
      id: 'orderDetails',
      page: 'view/person/orderDetails',
      extras: { indentNo: '12345' },
      counter: null,
      ack: { messageId: '77', userId: '9' },
      badge: 15,
    },
    {
      kind: 'order notice named "dd" alone',
      text: 'dd||78||10001',
      id: 'orderDetails',
      page: 'view/person/orderDetails',
      extras: { indentNo: '' },
      counter: null,
      ack: { messageId: '78', userId: '10001' },
      badge: 16,
    },
    {
      kind: 'charging site',
      text: '兰亭雅苑B区充电场||已充满',
      id: 'chargeRecord',
      page: 'view/area/chargeRecord',
      extras: undefined,
      counter: null,
      ack: null,
      badge: 15,
    },
  ])('$kind: opens $id once, clears the counter and acknowledges', async ({ text, id, page, extras, counter, ack, badge }) => {
    const h = await app({ kv: { hd: '3', tp: '3', gg: '3', wq: '3', gd: '3' } });
    await receive(h, text, '新消息');
    // The first tap uses up the stored push, so the second finds nothing to open. The window list
    // and the acknowledgements would show a repeat.
    await tapNotification(h);
    await tapNotification(h);
    expect(targets(h).map((o) => [o.id, o.page, o.extras])).toEqual([[id, page, extras]]);
    // Several windows get the tap, but the launch window is the first to act on it and so becomes
    // the opener.
    expect(h.win(id).opener).toBe('indexframe');
    // Types matter in this check: clearing writes the number 0, while untouched counters keep
    // their string "3".
    for (const key of ['hd', 'tp', 'gg', 'wq', 'gd'])
      expect(h.kv.get(key)).toBe(key === counter ? 0 : key === text.slice(0, 2) ? '4' : '3');
    // The ids come out of the push text, at a place that depends on the kind. An order is
    // acknowledged with messageId, and with the user named in the text itself, which is why one
    // row expects user 9 and not the signed-in 10001.
    expect(h.http.sent('updateMessage.kv').map((r) => r.form)).toEqual(ack ? [ack] : []);
    expect([h.kv.get('mp'), h.kv.get('mal')]).toEqual([undefined, undefined]);
    expect(h.platform.push.badge).toBe(badge);
  });

  it('leaves a counter that holds 0, or none, as it is', async () => {
    const h = await app({ kv: { tp: '0' } });
    await receive(h, 'hd||HD1001||88||活动');
    // The push has just stored "1", so the counter is removed again before the tap. Clearing must
    // not create a key that is absent.
    h.kv.remove('hd');
    await tapNotification(h);
    await receive(h, 'tp||TP1001||89||表决');
    // Set back to the string "0" after the push raised it. Since clearing would write the number
    // 0, the string in the result proves that the tap did not write at all.
    h.kv.set('tp', '0');
    await tapNotification(h);
    expect([h.kv.get('hd'), h.kv.get('tp')]).toEqual([undefined, '0']);
  });

  it('opens the screen of the latest push, and after one tap nothing until another push arrives', async () => {
    const h = await app();
    await receive(h, 'gg||GG1001||90||停水通知', '停水通知');
    await receive(h, 'tp||TP1001||89||电梯表决', '电梯表决');
    // the tap on the older notification
    await tapNotification(h);
    // The newer push has replaced the older one in storage, so the first tap opens the vote result
    // whichever notification was meant, and this second tap finds nothing.
    await tapNotification(h);
    expect(targets(h).map((o) => o.id)).toEqual(['toupiaoResult']);
    // The text is identical to the first push of this test. It must still be taken as a new
    // arrival, because another push came in between.
    await receive(h, 'gg||GG1001||90||停水通知', '停水通知');
    await tapNotification(h);
    expect(targets(h).map((o) => o.id)).toEqual(['toupiaoResult', 'lookggview']);
  });

  it('opens nothing for a tap after the fee payment or "renturnPay" arrived, whose texts name no screen', async () => {
    const h = await app();
    await receive(h, 'gg||GG1001||90||停水通知', '停水通知');
    // The payment takes the place of the notice that was waiting. The tap below must therefore not
    // fall back to opening the notice.
    await receive(h, '物业h5支付||F001', '缴费成功');
    await tapNotification(h);
    await receive(h, 'renturnPay', '支付完成');
    await tapNotification(h);
    expect(targets(h)).toEqual([]);
    // An unknown text has to be passed over quietly: an exception in a receiver would be caught
    // here.
    expect(h.errors).toEqual([]);
  });

  it('a push the system showed is opened by every top-level window that gets the tap', async () => {
    const h = await app();
    // This click brings its own payload, so each top-level receiver can act on it without the
    // stored push. That is why one tap leads to three open calls and three acknowledgements,
    // unlike the tap on a local notification. The fee screen, being below view/, takes no part.
    h.platform.push.click('gg||GG1001||90||停水通知');
    await h.settle();
    // indexframe, index, homeCare: the first opens the window, the others bring it to the front
    expect(targets(h).map((o) => [o.id, o.opener])).toEqual([
      ['lookggview', 'indexframe'],
      ['lookggview', 'index'],
      ['lookggview', 'homeCare'],
    ]);
    // The three calls share one window id, so the window exists once in the end.
    expect(h.ids().filter((id) => id === 'lookggview')).toHaveLength(1);
    expect(h.http.sent('updateMessage.kv')).toHaveLength(3);
  });

  it('on iOS, a push the system showed opens 5 s later what arrived as the latest push by then, once', async () => {
    const h = await app({ osName: 'iOS' });
    h.platform.push.click('gg||GG1001||90||停水通知');
    await h.settle();
    // Arrives while the receivers are waiting. The screen is chosen when the wait ends, so this
    // vote wins over the notice that was tapped.
    await receive(h, 'tp||TP1001||89||电梯表决', '电梯表决');
    // One millisecond short of the delay nothing may have opened; the single millisecond after it
    // triggers the opening. This pins the length of the wait exactly.
    await h.advance(IOS_TAP_DELAY_MS - 1);
    expect(targets(h)).toEqual([]);
    await h.advance(1);
    // the first window to wake takes the latest push; the others find none left
    expect(targets(h).map((o) => o.id)).toEqual(['toupiaoResult']);
    // Taking the push also removes it from storage, which is what stops the other waiting windows
    // from opening it again.
    expect(h.kv.get('mp')).toBeUndefined();
  });

  it('a push or a tap that comes before the receivers are in waits for them, in the order it came', async () => {
    // The shared setup is not used because it settles after listening starts. Here the messages
    // must come before that, while the receivers are still being put in place.
    const h = createHarness({ loadPage: async () => standIn, kv: { userId: '10001', gg: '2' } });
    await h.open('indexframe', {}, 'indexframe');
    await h.open('index', {}, 'index');
    listenForPush(h.win('indexframe'));
    h.platform.push.receive({ payload: 'gg||1||2||a', title: '第一条' });
    h.platform.push.receive({ payload: 'tp||1||2||b', title: '第二条' });
    // The tap is queued behind both pushes. It therefore opens the vote, the latest push by then:
    // tp goes to "1" and is cleared to the number 0, while gg goes from 2 to "3" and keeps it.
    h.platform.push.click(LOCAL_PAYLOAD);
    await h.settle();
    expect(h.platform.push.local.map((l) => l.content)).toEqual(['第一条', '第二条']);
    expect([h.kv.get('gg'), h.kv.get('tp')]).toEqual(['3', 0]);
    expect(h.opened.map((o) => o.id)).toEqual(['indexframe', 'index', 'toupiaoResult']);
  });

  it('stops reaching the windows once the launch window is gone', async () => {
    const h = await app();
    // One listener of each sort serves all windows. Both are tied to the launch window, so closing
    // it must bring the two counts to zero, or pushes would go on reaching windows.
    expect(h.platform.push.listening).toEqual({ receive: 1, click: 1 });
    h.windows.close('indexframe');
    expect(h.platform.push.listening).toEqual({ receive: 0, click: 0 });
  });
});

describe('the receiver of a window below view/', () => {
  // The receiver is called directly on the returned window, without listenForPush, so no top-level
  // receiver mixes in. The fee screen is opened first because the payment event needs a window to
  // arrive at.
  async function detail() {
    const h = createHarness({ loadPage: async () => standIn });
    await h.open('view/index/queryFee', {}, 'queryFee');
    const w = await h.open('view/index/lookggview', {}, 'lookggview');
    return { h, w };
  }

  it.each([
    { what: '"renturnPay" opens the personal centre', text: 'renturnPay', opened: [['person1', 'person']], events: [], local: 0 },
    { what: 'the fee payment tells the fee screen', text: '物业h5支付||F002', opened: [], events: ['queryFee:payOk'], local: 0 },
    { what: 'any other push only notifies', text: 'gg||GG1001||90||停水通知', opened: [], events: [], local: 1 },
  ])('$what, and counts nothing', async ({ text, opened, events: fired, local }) => {
    // The expected events are renamed to fired in the parameters, as the module's own events list
    // is still needed below.
    const { h, w } = await detail();
    secondLevelReceiver.receive(w, { payload: text, title: '消息' });
    await h.settle();
    // Removes the two windows of the setup, leaving what the push itself opened: for renturnPay
    // the person page under the id person1.
    expect(h.opened.filter((o) => o.id !== 'queryFee' && o.id !== 'lookggview').map((o) => [o.id, o.page])).toEqual(opened);
    expect(events).toEqual(fired);
    expect(h.platform.push.local).toHaveLength(local);
    expect(h.kv.get('gg')).toBeUndefined();
  });

  it('takes a tap of a local notification without opening anything', async () => {
    const { h, w } = await detail();
    secondLevelReceiver.receive(w, { payload: 'gg||GG1001||90||停水通知', title: '停水通知' });
    // After the tap neither mp nor mal is left in storage, so a later tap has no stored push to
    // act on. The screen itself is not opened, although the text names one.
    secondLevelReceiver.click(w, { payload: LOCAL_PAYLOAD });
    await h.settle();
    expect([h.kv.get('mp'), h.kv.get('mal')]).toEqual([undefined, undefined]);
    expect(h.opened.map((o) => o.id)).toEqual(['queryFee', 'lookggview']);
  });
});
