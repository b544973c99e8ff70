/*
 * Plays both sides of a payment: the app side through the browser payments object, the cashier
 * side through hand-made message events. A request draws an iframe into the shared root; the tests
 * wait a tick for it, post an answer as if from its window, and read how the request settled.
 * HTTP, clock, root and the list of opened URLs are shared variables rebuilt before each test, so
 * a payments object has to be created inside a test, once they are set.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER_READY_MS } from '../../src/platform/browser/cashier';
import { createBrowserPayments } from '../../src/platform/browser/payments';
import { MemoryClock, MemoryHttp } from '../../src/platform/memory';
import { type PaymentChannel, PaymentError, type Payments } from '../../src/platform/types';

const HOST = 'https://pay.example';
const ORIGIN = window.location.origin;

interface HappyDomWindow {
  happyDOM: { settings: { fetch: { interceptor: unknown } } };
}
const happy = (window as unknown as HappyDomWindow).happyDOM;

// every frame gets an empty page instead of going to the network
beforeAll(() => {
  happy.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: w }: { window: typeof globalThis }) => {
      // Built with the Response class of the requesting frame's own window, not with the global
      // one of the test.
      return new w.Response('<!doctype html><title>cashier</title>', { headers: { 'Content-Type': 'text/html' } });
    },
  };
});
afterAll(() => {
  happy.settings.fetch.interceptor = null;
});

let root: HTMLElement;
let http: MemoryHttp;
let clock: MemoryClock;
let opened: string[];

function payments(host = HOST): Payments {
  // The shared variables are read at call time. Timers come from the memory clock, so the
  // cashier's timeout runs out only when a test advances it; opened URLs are recorded, not
  // visited.
  return createBrowserPayments({ root, http, timers: clock, host, origin: ORIGIN, openURL: (url) => opened.push(url) });
}

/**
 * Wraps the data in a successful envelope and passes it on unchecked, so a test can put malformed
 * entries into the list.
 */
const channelList = (data: unknown) => http.on('/cashier/channels', () => ({ json: { state: true, msg: '', data } }));

const wxpay = (serviceReady = true): PaymentChannel => ({ id: 'wxpay', description: '微信', serviceReady, installService: () => {} });

beforeEach(() => {
  root = document.body.appendChild(document.createElement('div'));
  http = new MemoryHttp();
  clock = new MemoryClock();
  opened = [];
});
// Removing the root also takes away a cashier layer that a test left open.
afterEach(() => root.remove());

const layer = () => root.querySelector<HTMLElement>('.pay-cashier');
const frame = () => root.querySelector<HTMLIFrameElement>('.pay-cashier iframe');
/**
 * Waits in real time, not on the memory clock: frame loading and promise callbacks get their turn
 * while the ready timeout stands still.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

/** a message event as the browser delivers it to the app's window */
function post(data: unknown, origin = HOST, source: Window | null = frame()?.contentWindow ?? null): void {
  // The default source is looked up at each call, so it is the window of the cashier open at that
  // moment. An explicit null stays null, because a default only replaces undefined.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }));
}

/** what became of a request: "paid", the PaymentError outcome, or "open" */
function watch(p: Promise<unknown>): { state: string; error?: unknown } {
  // The returned object is filled in later, so a test can look at a request that is still pending
  // without awaiting it. Handling the rejection here also keeps it from surfacing as unhandled,
  // and "other" makes an unexpected exception differ from a "failed" payment.
  const seen: { state: string; error?: unknown } = { state: 'open' };
  p.then(
    () => {
      seen.state = 'paid';
    },
    (e: unknown) => {
      seen.error = e;
      seen.state = e instanceof PaymentError ? e.outcome : 'other';
    },
  );
  return seen;
}

/** opens the cashier for an order text and waits until its frame is there */
async function openCashier(p: Payments, order = 'ORDER.TEXT') {
  // The request is watched, not awaited: it stays pending until the cashier answers, so awaiting
  // it here would hang.
  const seen = watch(p.request(wxpay(), order));
  await tick();
  expect(frame()).not.toBeNull();
  return seen;
}

describe('channel list from the payment host', () => {
  it('takes the two known channels with their readiness, once each, and offers their install pages', async () => {
    // Five entries become two: applepay is unknown, null is no entry, and the second wxpay loses
    // to the first, so wxpay stays ready.
    channelList([
      { id: 'alipay', serviceReady: false },
      { id: 'applepay', serviceReady: true },
      { id: 'wxpay', serviceReady: true },
      { id: 'wxpay', serviceReady: false },
      null,
    ]);
    const list = await payments().channels();
    expect(list.map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['alipay', '支付宝', false],
      ['wxpay', '微信', true],
    ]);
    expect(http.requests.map((r) => [r.method, r.url, r.cache])).toEqual([['GET', `${HOST}/cashier/channels`, false]]);
    list[0]?.installService();
    expect(opened).toEqual([`${HOST}/cashier/install?channel=alipay`]);
  });

  it.each([
    ['an error status', { status: 503, body: '{"state":false}' }],
    ['state false', { json: { state: false, msg: 'down', data: [] } }],
    ['no list', { json: { state: true, msg: '', data: null } }],
    ['not JSON', { text: '<html>' }],
    ['no answer', { fail: 'network' }],
  ])('fails on %s', async (_name, answer) => {
    http.on('/cashier/channels', () => answer);
    await expect(payments().channels()).rejects.toThrow();
  });

  it('asks the app’s own origin when the setting is empty', async () => {
    channelList([]);
    await payments('').channels();
    expect(http.requests[0]?.url).toBe(`${ORIGIN}/cashier/channels`);
  });
});

describe('the cashier over the app', () => {
  it('opens the host’s cashier in a layer of the app root with channel, order text and the app’s origin', async () => {
    await openCashier(payments(), 'a+b/c=.sig');
    expect(layer()?.parentElement).toBe(root);
    const src = new URL(frame()?.src ?? '');
    expect(src.origin + src.pathname).toBe(`${HOST}/cashier/`);
    // URLSearchParams reads a bare plus sign as a space, so the order text only comes back intact
    // if it was encoded when the fragment was built.
    const fragment = new URLSearchParams(src.hash.slice(1));
    expect([...fragment]).toEqual([
      ['channel', 'wxpay'],
      ['order', 'a+b/c=.sig'],
      ['origin', ORIGIN],
    ]);
  });

  it.each([
    ['paid', 'paid'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ])('answer %s from the cashier ends the request as %s and removes the layer', async (outcome, expected) => {
    const seen = await openCashier(payments());
    post({ kind: 'cashier', outcome: 'ready' });
    post({ kind: 'cashier', outcome });
    await tick();
    expect(seen.state).toBe(expected);
    expect(layer()).toBeNull();
  });

  it('resolves a paid request with the channel id', async () => {
    const p = payments();
    const request = p.request(wxpay(), 'ORDER');
    // The frame must exist before the answer is posted, or the message would carry a null source
    // and be ignored.
    await tick();
    post({ kind: 'cashier', outcome: 'paid' });
    await expect(request).resolves.toEqual({ channel: 'wxpay' });
  });

  it('ignores messages from another origin, another frame or of another shape', async () => {
    const seen = await openCashier(payments());
    // Same address as the cashier but outside the root, so frame() still finds the real one and
    // only the source window tells the two apart.
    const other = document.body.appendChild(document.createElement('iframe'));
    other.src = `${HOST}/cashier/`;
    await tick();
    const paid = { kind: 'cashier', outcome: 'paid' };
    post(paid, 'https://evil.example');
    // The text "null" is what browsers report as the origin of an opaque document, such as a
    // sandboxed frame.
    post(paid, 'null');
    post(paid, HOST, other.contentWindow);
    post(paid, HOST, window);
    post(paid, HOST, null);
    post('paid');
    post(null);
    post({ kind: 'other', outcome: 'paid' });
    post({ kind: 'cashier', outcome: 'done' });
    // Every plain object inherits a toString, so a careless lookup of the outcome in an object
    // would accept this name.
    post({ kind: 'cashier', outcome: 'toString' });
    await tick();
    expect(seen.state).toBe('open');
    expect(layer()).not.toBeNull();
    // the cashier itself is still heard
    post({ kind: 'cashier', outcome: 'cancelled' });
    await tick();
    expect(seen.state).toBe('cancelled');
    other.remove();
  });

  it('a cashier that never says it is ready fails the request; one that did stays until it answers', async () => {
    const p = payments();
    const silent = await openCashier(p);
    // Advancing by exactly the limit is enough to fail the request.
    await clock.advance(CASHIER_READY_MS);
    await tick();
    expect(silent.state).toBe('failed');
    expect(layer()).toBeNull();

    // Reusing the same payments object also shows that a timed-out cashier frees it for the next
    // request.
    const ready = await openCashier(p);
    post({ kind: 'cashier', outcome: 'ready' });
    // Once ready was heard, even three times the limit does not end the request.
    await clock.advance(CASHIER_READY_MS * 3);
    await tick();
    expect(ready.state).toBe('open');
    post({ kind: 'cashier', outcome: 'paid' });
    await tick();
    expect(ready.state).toBe('paid');
  });

  it('takes answers of the app’s own origin when the setting is empty', async () => {
    const seen = await openCashier(payments(''));
    expect(frame()?.src.startsWith(`${ORIGIN}/cashier/#`)).toBe(true);
    // With the empty setting the expected origin is the app's own, so the usual payment host now
    // counts as a stranger.
    post({ kind: 'cashier', outcome: 'paid' }, HOST);
    await tick();
    expect(seen.state).toBe('open');
    post({ kind: 'cashier', outcome: 'paid' }, ORIGIN);
    await tick();
    expect(seen.state).toBe('paid');
  });
});

describe('requests the browser refuses at once', () => {
  it.each([
    ['a channel whose service is not installed', wxpay(false), 'ORDER'],
    ['an unknown channel', { ...wxpay(), id: 'applepay' } as unknown as PaymentChannel, 'ORDER'],
    ['an empty order text', wxpay(), ''],
  ])('%s fails without a cashier', async (_name, channel, order) => {
    // openCashier would not do here, since it expects a frame to appear.
    const seen = watch(payments().request(channel, order));
    await tick();
    expect(seen.state).toBe('failed');
    expect(layer()).toBeNull();
  });

  it('a payment host that is no web address fails every call', async () => {
    // This text parses as a URL, so parsing alone does not reject it; the scheme has to be looked
    // at as well.
    const p = payments('javascript:alert(1)');
    await expect(p.channels()).rejects.toThrow();
    const seen = watch(p.request(wxpay(), 'ORDER'));
    await tick();
    expect(seen.state).toBe('failed');
    expect(layer()).toBeNull();
  });

  it('a second request while the cashier is open fails and leaves the first one open', async () => {
    const p = payments();
    const first = await openCashier(p);
    const second = watch(p.request(wxpay(), 'OTHER'));
    await tick();
    expect(second.state).toBe('failed');
    expect(first.state).toBe('open');
    // The refused request must neither add a second layer nor replace the first.
    expect(root.querySelectorAll('.pay-cashier')).toHaveLength(1);
    post({ kind: 'cashier', outcome: 'paid' });
    await tick();
    expect(first.state).toBe('paid');
    // after the answer a new payment can start
    const third = await openCashier(p);
    expect(third.state).toBe('open');
  });
});
