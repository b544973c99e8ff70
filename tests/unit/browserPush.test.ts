// The browser's push client over a stand-in event stream: what arrives reaches
// the receivers, a drop opens the stream again later and later, notifications
// and banners hand their tap to the click receivers, and the icon badge.

import { describe, expect, it, vi } from 'vitest';
import {
  BANNER_MS,
  BrowserPush,
  type NotificationLike,
  type PushGlobals,
  pushStreamUrl,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type StreamLike,
} from '../../src/platform/browser/push';
import { MemoryClock, MemoryLog, MemoryRuntimeStorage } from '../../src/platform/memory';
import type { PushMessage } from '../../src/platform/types';

/**
 * Stands in for EventSource: the client under test assigns the three handlers, and a test fires
 * them itself through open, send and drop, so nothing here touches a network or a real timer.
 */
class FakeStream implements StreamLike {
  /**
   * Each construction adds itself here, so the length counts the connections made so far, closed
   * ones included. The list is shared by the whole file, and setup replaces it.
   */
  static made: FakeStream[] = [];
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeStream.made.push(this);
  }
  /**
   * Only sets the flag. The handlers stay attached, so a test can still push an event through a
   * closed stream and see whether the client ignores it.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  send(data: string, lastEventId = ''): void {
    this.onmessage?.(new MessageEvent('message', { data, lastEventId }));
  }
  /**
   * Raises the error event but leaves closed alone, so a closed stream after a drop proves that
   * the client closed it.
   */
  drop(): void {
    this.onerror?.(new Event('error'));
  }
  /**
   * Reading a parameter from here gives null when it is absent, which is how the tests tell that
   * no lastEventId was sent.
   */
  get query(): URLSearchParams {
    return new URL(this.url).searchParams;
  }
}

class FakeNotification implements NotificationLike {
  /**
   * The Notification API keeps permission on the constructor, so it is static here too and one
   * test's value would leak into the next without the reset in setup.
   */
  static permission = 'default';
  static made: FakeNotification[] = [];
  static throws = false;
  onclick: ((ev: Event) => unknown) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: { body?: string },
  ) {
    // Throws before the instance is recorded, so made holds only notifications that could be
    // shown. Some mobile browsers refuse the constructor with this same TypeError.
    if (FakeNotification.throws) throw new TypeError('Illegal constructor');
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Builds a client on a fresh DOM root, clock, log and storage, and resets the static state of both
 * fakes first. The session is already set on return, but the stream is not open: each test adds
 * its receivers and then calls push.open(). The globals given are spread last, so they replace the
 * fakes, even with undefined.
 */
function setup(globals: Partial<PushGlobals> = {}, session = 'uid-1') {
  FakeStream.made = [];
  FakeNotification.made = [];
  FakeNotification.permission = 'default';
  FakeNotification.throws = false;
  const root = document.body.appendChild(document.createElement('div'));
  const clock = new MemoryClock();
  const log = new MemoryLog();
  const storage = new MemoryRuntimeStorage() as unknown as Storage;
  const push = new BrowserPush({
    storage,
    root,
    timers: clock,
    log,
    streamUrl: 'http://push.test/push/stream',
    globals: { EventSource: FakeStream, Notification: FakeNotification, navigator: {}, ...globals },
  });
  push.useSession(session);
  const received: PushMessage[] = [];
  const clicked: PushMessage[] = [];
  // Looks up the newest stream at each call, so after a reconnect it gives the new one. Keep the
  // result in a variable to go on using an older stream. The cast hides the undefined that comes
  // back while none has been made.
  const last = () => FakeStream.made.at(-1) as FakeStream;
  // Queries the DOM afresh each time, in document order, so an array taken earlier does not follow
  // later changes.
  const banners = () => [...root.querySelectorAll<HTMLButtonElement>('.push-banner')];
  return { root, clock, log, push, received, clicked, last, banners };
}

/**
 * The content repeats the payload unless the extra fields override it, since they are spread last.
 */
const message = (payload: string, more: Record<string, unknown> = {}) => JSON.stringify({ payload, content: payload, ...more });

describe('the push stream', () => {
  it('opens once, for the client id the sign-in sends, and hands each message to every receiver', () => {
    const { push, received, last } = setup();
    const other: PushMessage[] = [];
    push.onReceive((m) => received.push(m));
    push.onReceive((m) => other.push(m));
    push.open();
    push.open();
    expect(FakeStream.made).toHaveLength(1);
    expect(last().url.startsWith('http://push.test/push/stream?')).toBe(true);
    expect(last().query.get('clientId')).toBe(push.clientId());
    expect(last().query.get('uid')).toBe('uid-1');
    expect(push.clientId()).toMatch(/^web-[0-9a-f]{32}$/);
    last().send(message('物业h5支付||F1', { title: '缴费成功' }), '7');
    expect(received).toEqual([{ payload: '物业h5支付||F1', content: '物业h5支付||F1', title: '缴费成功' }]);
    expect(other).toEqual(received);
  });

  it('opens only with a session; another session opens it afresh, from no last event; none closes it', () => {
    const { push, last } = setup({}, '');
    push.open();
    expect(FakeStream.made).toHaveLength(0);
    // The earlier open() had no session to connect with but is remembered: setting the session is
    // enough to connect, with no second open().
    push.useSession('uid-a');
    expect(last().query.get('uid')).toBe('uid-a');
    last().send(message('a'), '9');
    const first = last();
    push.useSession('uid-a');
    expect(FakeStream.made).toHaveLength(1);
    push.useSession('uid-b');
    expect(first.closed).toBe(true);
    // Event id 9 belonged to uid-a's stream. Carrying it over would resume uid-b from a position
    // in another session's events.
    expect([last().query.get('uid'), last().query.get('lastEventId')]).toEqual(['uid-b', null]);
    const second = last();
    push.useSession('');
    expect(second.closed).toBe(true);
    expect(FakeStream.made).toHaveLength(2);
  });

  it('drops what is not a push message, and a receiver that throws stops no other', () => {
    const { push, received, log, last } = setup();
    push.onReceive(() => {
      throw new Error('broken receiver');
    });
    push.onReceive((m) => received.push(m));
    push.open();
    for (const data of ['not json', '[]', '{"content":"no payload"}', '{"payload":5}']) last().send(data);
    last().send(message('gg||1||2||通知'));
    expect(received.map((m) => m.payload)).toEqual(['gg||1||2||通知']);
    // Four malformed messages log one error each, and the throwing receiver adds the fifth on the
    // valid message.
    expect(log.errors).toHaveLength(5);
  });

  it('opens the stream again after a drop, waiting longer each time up to a limit, from the last event it got', async () => {
    const { push, clock, last } = setup();
    push.open();
    last().send(message('a'), '41');
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const dropped = last();
      dropped.drop();
      expect(dropped.closed).toBe(true);
      const before = FakeStream.made.length;
      const start = clock.now();
      // The clock moves in steps of 500 ms until a new stream appears, so a measured wait is exact
      // only for multiples of 500, which all the expected waits are.
      while (FakeStream.made.length === before) await clock.advance(500);
      waits.push(clock.now() - start);
    }
    // The wait doubles from 1000; after 16000 it would be 32000, so the limit of 30000 applies
    // from the sixth drop on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(last().query.get('lastEventId')).toBe('41');
    // a stream that opens starts the waits over
    last().open();
    last().drop();
    await clock.advance(RECONNECT_FIRST_MS);
    // One first stream, eight reopened in the loop and one more after the short wait. Had the
    // waits not started over, the tenth would still be 30 seconds away.
    expect(FakeStream.made).toHaveLength(10);
    expect(RECONNECT_MAX_MS).toBe(30000);
  });

  it('a late event of a dropped stream is ignored, and close() stops for good', async () => {
    const { push, clock, received, last } = setup();
    push.onReceive((m) => received.push(m));
    push.open();
    const first = last();
    first.drop();
    first.send(message('late'));
    // A second error from the same stream must not schedule a second reconnect, which would show
    // as a third stream below.
    first.drop();
    await clock.advance(RECONNECT_FIRST_MS);
    expect(FakeStream.made).toHaveLength(2);
    push.close();
    expect(last().closed).toBe(true);
    await clock.advance(RECONNECT_MAX_MS * 2);
    expect(FakeStream.made).toHaveLength(2);
    expect(received).toEqual([]);
  });

  it('without EventSource nothing opens and the reason is logged', () => {
    const { push, log } = setup({ EventSource: undefined });
    push.open();
    expect(log.errors).toHaveLength(1);
  });

  it('a receiver removed gets nothing more', () => {
    const { push, received, last } = setup();
    const off = push.onReceive((m) => received.push(m));
    // Stays registered after off(), so the second message still has a receiver and does not take
    // the banner path for messages nobody receives.
    push.onReceive(() => {});
    push.open();
    last().send(message('one'));
    off();
    last().send(message('two'));
    expect(received.map((m) => m.payload)).toEqual(['one']);
  });
});

describe('notifications and banners', () => {
  it('a message with no receiver shows as a banner, as text, whose tap is its click', async () => {
    const { push, clicked, last, banners } = setup();
    push.onClick((m) => clicked.push(m));
    push.open();
    last().send(message('<img src=x onerror=alert(1)>缴费', { title: '<b>物业</b>' }));
    const [banner] = banners();
    expect(banner?.querySelector('.push-banner__text')?.textContent).toBe('<img src=x onerror=alert(1)>缴费');
    expect(banner?.querySelector('.push-banner__title')?.textContent).toBe('<b>物业</b>');
    // Had the title or text been inserted as HTML, an img or b element would exist here.
    expect(banner?.querySelector('img, b')).toBeNull();
    banner?.click();
    expect(clicked).toEqual([
      { payload: '<img src=x onerror=alert(1)>缴费', content: '<img src=x onerror=alert(1)>缴费', title: '<b>物业</b>' },
    ]);
    expect(banners()).toHaveLength(0);
  });

  it('a local message is a banner unless notifications are allowed; the newest three banners show, each for a while', async () => {
    const { push, clock, clicked, banners } = setup();
    push.onClick((m) => clicked.push(m));
    for (const text of ['一', '二', '三', '四']) push.createLocalMessage(text, 'LocalMSG');
    // Newest first; the fourth message pushed out the oldest, 一.
    expect(banners().map((b) => b.querySelector('.push-banner__text')?.textContent)).toEqual(['四', '三', '二']);
    expect(banners()[0]?.querySelector('.push-banner__title')?.textContent).toBe('澄屿邻家');
    // Index 2 is the oldest banner still showing, 二. Its click carries the second argument of
    // createLocalMessage as payload and the text as content.
    banners()[2]?.click();
    expect(clicked).toEqual([{ payload: 'LocalMSG', content: '二' }]);
    await clock.advance(BANNER_MS);
    expect(banners()).toHaveLength(0);
    expect(FakeNotification.made).toHaveLength(0);
  });

  it('with notifications allowed a local message is a notification; its tap focuses the app and is the click', () => {
    const focus = vi.fn();
    const { push, clicked, banners } = setup({ focus });
    // Set after setup, which resets it to default and has already built the client, so the
    // permission has to be read when a message is shown, not at construction.
    FakeNotification.permission = 'granted';
    push.onClick((m) => clicked.push(m));
    push.createLocalMessage('您有一条新的消息', 'LocalMSG');
    const [n] = FakeNotification.made;
    expect([n?.title, n?.options?.body]).toEqual(['澄屿邻家', '您有一条新的消息']);
    expect(banners()).toHaveLength(0);
    n?.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalledOnce();
    expect(n?.closed).toBe(true);
    expect(clicked).toEqual([{ payload: 'LocalMSG', content: '您有一条新的消息' }]);
  });

  it('falls back to a banner where notifications are allowed but cannot be made here', () => {
    const { push, banners } = setup();
    FakeNotification.permission = 'granted';
    FakeNotification.throws = true;
    push.createLocalMessage('您有一条新的消息', 'LocalMSG');
    expect(banners()).toHaveLength(1);
  });
});

describe('the icon badge', () => {
  it.each([
    [3, ['set', 3]],
    [0, ['clear']],
    [-2, ['clear']],
    [2.7, ['set', 2]],
    [Number.NaN, ['clear']],
  ] as const)('setBadge(%s) calls %j', (count, call) => {
    const calls: unknown[][] = [];
    const { push } = setup({
      navigator: {
        // An async function runs up to its first await at once, so the call is recorded before
        // setBadge returns and the test need not wait.
        setAppBadge: async (n?: number) => void calls.push(['set', n]),
        clearAppBadge: async () => void calls.push(['clear']),
      },
    });
    push.setBadge(count);
    expect(calls).toEqual([call]);
  });

  it('does nothing where the Badging API is absent, and a refused badge is no error', async () => {
    setup().push.setBadge(4);
    const { push, log } = setup({ navigator: { setAppBadge: () => Promise.reject(new Error('NotAllowedError')) } });
    push.setBadge(4);
    push.setBadge(0);
    // The rejection is handled in a microtask, so these turns let it settle before the log is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.errors).toEqual([]);
    expect(log.lines).toHaveLength(2);
  });
});

// The second row shows that a trailing slash on the host does not end up doubled in the stream's
// path.
it.each([
  ['', 'http://127.0.0.1:8790', 'http://127.0.0.1:8790/push/stream'],
  ['https://push.example.com/', 'http://127.0.0.1:8790', 'https://push.example.com/push/stream'],
])('the stream of push host %j from %s is %s', (host, origin, url) => {
  expect(pushStreamUrl(host, origin)).toBe(url);
});
