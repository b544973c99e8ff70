// @vitest-environment node
// The sandbox's push host: a stream per client id, pushes to the client ids of
// an account's sign-ins and to no other, pushes that wait for a stream, the
// replay after a drop, and a shutdown that ends the open streams.

import { type ClientRequest, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { clientIdsOf, KEEP_ALIVE_MS, PushHub, pushClientId, pushTo } from '../../sandbox/services/push';
import { Store } from '../../sandbox/store';

/**
 * The server the tests share through their HTTP calls; the shutdown test starts a server of its
 * own, since closing this one would break the tests that follow.
 */
let sandbox: Sandbox;
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from sandbox.port or
  // sandbox.url after this call. The static folder need not exist because no test here asks for a
  // file.
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent', log: (line) => logLines.push(line) });
});
afterAll(async () => {
  // The hook runs even when beforeAll failed, and then sandbox is still undefined; the optional
  // call keeps the first error readable.
  await sandbox?.close();
});
// A reset does not end open streams, so a stream of an earlier test may still be connected. The
// tests therefore use client ids that no other test uses.
beforeEach(() => sandbox.reset());

/**
 * Each Stream adds itself here on construction, so one that a failed test left open is still ended
 * after the run.
 */
const streams: Stream[] = [];
afterAll(() => {
  for (const s of streams) s.end();
});

interface Event {
  id: string;
  data: unknown;
}

/** a stream of the push host, read event by event */
class Stream {
  /**
   * Events are never removed, so until(n) counts from the start of the stream and not from the
   * previous call: to wait for a second event, ask for 2.
   */
  readonly events: Event[] = [];
  readonly comments: string[] = [];
  status = 0;
  ended = false;
  /**
   * Text after the last complete block. Network chunks need not end where an event ends, so the
   * remainder waits here for the next chunk.
   */
  private buffer = '';
  private waiters: (() => void)[] = [];
  readonly req: ClientRequest;
  readonly opened: Promise<void>;

  constructor(query: string, headers: Record<string, string> = {}) {
    streams.push(this);
    // The request callbacks below settle the promise, so its resolve and reject are lifted out of
    // the executor. The executor runs at once, which means both placeholders are replaced before
    // the request is made.
    let opened: () => void = () => {};
    let failed: (e: Error) => void = () => {};
    this.opened = new Promise<void>((resolve, reject) => {
      opened = resolve;
      failed = reject;
    });
    this.req = request({ host: '127.0.0.1', port: sandbox.port, path: `/push/stream?${query}`, headers }, (res) => {
      this.status = res.statusCode ?? 0;
      // The decoder holds back a character whose bytes are split over two chunks; without it
      // Chinese payloads could arrive garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => this.take(chunk));
      res.on('end', () => {
        this.ended = true;
        this.wake();
      });
      opened();
    });
    // Destroying the request in end() can raise an error here. As end() sets ended first, that
    // error resolves opened instead of rejecting it; a real connection failure still rejects. Once
    // opened has settled, neither call has an effect.
    this.req.on('error', (e) => (this.ended ? opened() : failed(e)));
    this.req.end();
  }

  /**
   * Cuts the buffer at every blank line. The chunks 'id: 1\nda' and 'ta: {"a":1}\n\n' give nothing
   * at first and then one event with id '1' and data { a: 1 }.
   */
  private take(chunk: string): void {
    this.buffer += chunk;
    let cut = this.buffer.indexOf('\n\n');
    while (cut >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      const lines = block.split('\n');
      const comment = lines.filter((l) => l.startsWith(':'));
      // A block is a comment only if all its lines start with a colon, so keep-alive lines never
      // count as events. The colon stays in the stored text.
      if (comment.length === lines.length) this.comments.push(...comment);
      else {
        // The slice drops the name, the colon and the space: 'id: 7' is cut at 4 and gives '7'.
        // Only the first line of a name is read, and an event without data makes JSON.parse throw
        // on the empty string.
        const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
        this.events.push({ id: field('id'), data: JSON.parse(field('data')) });
      }
      cut = this.buffer.indexOf('\n\n');
    }
    this.wake();
  }

  private wake(): void {
    // The splice empties the list before any waiter runs, so a waiter added afterwards waits for
    // the next wake.
    for (const w of this.waiters.splice(0)) w();
  }

  /** waits until the stream holds n events (or ended) */
  async until(n: number, ms = 2000): Promise<Event[]> {
    const deadline = Date.now() + ms;
    // Running out of time does not throw. The caller gets the events so far, and its own assertion
    // then shows what is missing.
    while (this.events.length < n && !this.ended && Date.now() < deadline) {
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer makes the loop look at the deadline again even if nothing arrives. Whichever
        // of timer and wake comes second resolves a settled promise, which does nothing.
        setTimeout(r, 50);
      });
    }
    return this.events;
  }

  end(): void {
    this.ended = true;
    this.req.destroy();
  }
}

/**
 * The extra part is appended as it stands, so it must begin with "&" and be encoded already.
 */
async function open(clientId: string, extra = '', headers: Record<string, string> = {}): Promise<Stream> {
  const s = new Stream(`clientId=${encodeURIComponent(clientId)}${extra}`, headers);
  await s.opened;
  // the stream's first line is written once it is registered
  while (s.comments.length === 0 && !s.ended) await new Promise((r) => setTimeout(r, 10));
  return s;
}

async function call(
  path: string,
  body: Record<string, string>,
  json = false,
): Promise<{ status: number; reply: { state: boolean; msg: string; data: { clientIds: number } } }> {
  const text = json ? JSON.stringify(body) : new URLSearchParams(body).toString();
  const res = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: text,
  });
  // The reply type is a cast that fits the answers of the sandbox push. A sign-in answers a list
  // of records in data, which is why the sign-out test casts it again.
  return { status: res.status, reply: (await res.json()) as { state: boolean; msg: string; data: { clientIds: number } } };
}

const signIn = (account: string, clientId: string) =>
  call('user/user/app/login.kv', { account, password: '123456', clientId: `${clientId}&Android`, mobileMsg: 'Acme&Phone&Android&QNB' });
const push = (account: string, text: string, json = false) => call('__sandbox/push', { account, text }, json);
const payloads = (events: Event[]) => events.map((e) => (e.data as { payload: string }).payload);

describe('the push stream', () => {
  it('delivers a push to the signed-in client ids of the account and to no other account', async () => {
    await signIn('13800000001', 'web-aaa');
    await signIn('13800000001', 'web-bbb');
    await signIn('13800000002', 'web-ccc');
    const [a, b, c] = [await open('web-aaa'), await open('web-bbb'), await open('web-ccc')];
    const sent = await push('13800000001', '物业h5支付||F1||2026');
    // The count is of client ids: two were bound to this account, and the third belongs to the
    // other one.
    expect(sent).toEqual({ status: 200, reply: { state: true, msg: 'pushed', data: { clientIds: 2 } } });
    for (const s of [a, b]) {
      const [event] = await s.until(1);
      expect(event?.data).toEqual({ payload: '物业h5支付||F1||2026', content: '物业h5支付||F1||2026' });
      expect(event?.id).toMatch(/^\d+$/);
    }
    await push('13800000002', 'gg||1||2||通知', true);
    expect(payloads(await c.until(1))).toEqual(['gg||1||2||通知']);
    expect(payloads(a.events)).toEqual(['物业h5支付||F1||2026']);
    expect(a.status).toBe(200);
  });

  it('a client id belongs to the account that signed in with it last; a sign-out ends its pushes', async () => {
    await signIn('13800000001', 'web-shared');
    await signIn('13800000002', 'web-shared');
    const s = await open('web-shared');
    expect((await push('13800000001', 'for one')).reply.data.clientIds).toBe(0);
    expect((await push('13800000002', 'for two')).reply.data.clientIds).toBe(1);
    expect(payloads(await s.until(1))).toEqual(['for two']);
    const { reply } = await signIn('13800000003', 'web-own');
    // The sign-out goes by user id, which is read from the first record of the sign-in answer.
    await call('user/user/app/logout.kv', { userId: String((reply.data as unknown as { userId: string }[])[0]?.userId) });
    expect((await push('13800000003', 'after sign-out')).reply.data.clientIds).toBe(0);
  });

  it('a push waits for the stream of its client id, and a stream opened again gets what came after its last event', async () => {
    await signIn('13800000001', 'web-late');
    await push('13800000001', 'one');
    await push('13800000001', 'two');
    const first = await open('web-late');
    const got = await first.until(2);
    expect(payloads(got)).toEqual(['one', 'two']);
    first.end();
    // Gives the server time to notice the dropped connection, so that the next push waits for a
    // stream instead of going to the dead one.
    await new Promise((r) => setTimeout(r, 50));
    await push('13800000001', 'three');
    // a fresh stream with no last event gets only what no stream took yet
    const fresh = await open('web-late');
    expect(payloads(await fresh.until(1))).toEqual(['three']);
    fresh.end();
    // a stream opened again after a drop names its last event and gets the rest
    const again = await open('web-late', `&lastEventId=${got[0]?.id}`);
    // The last event named is 'one', so 'two' and 'three' come again although earlier streams took
    // them: delivered events stay available for replay.
    expect(payloads(await again.until(2))).toEqual(['two', 'three']);
    const byHeader = await open('web-late', '', { 'Last-Event-ID': String(got[1]?.id) });
    expect(payloads(await byHeader.until(1))).toEqual(['three']);
  });

  it('the reset forgets waiting pushes but keeps open streams', async () => {
    await signIn('13800000001', 'web-reset');
    await push('13800000001', 'before reset');
    // No account has signed in with this id yet. The stream is accepted all the same, and the
    // sign-in after the reset is what binds it to an account.
    const open1 = await open('web-other');
    sandbox.reset();
    await signIn('13800000001', 'web-reset');
    const s = await open('web-reset');
    await signIn('13800000002', 'web-other');
    await push('13800000002', 'after reset');
    expect(payloads(await open1.until(1))).toEqual(['after reset']);
    // An absence can't be awaited, so a short pause gives a wrongly kept push the chance to arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.events).toEqual([]);
  });

  it.each([
    ['no client id', '', 400],
    ['a client id with other characters', 'clientId=a%20b%3Cc', 400],
    ['a client id too long', `clientId=${'a'.repeat(129)}`, 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await fetch(`${sandbox.url}push/stream?${query}`);
    expect(res.status).toBe(status);
  });

  it('answers only GET at the stream and nothing else below the push path', async () => {
    expect((await fetch(`${sandbox.url}push/stream?clientId=web-x`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${sandbox.url}push/other`)).status).toBe(404);
  });

  it.each([
    ['an unknown account', { account: '13999999999', text: 'x' }, 404],
    ['an empty text', { account: '13800000001', text: '  ' }, 400],
  ])('the sandbox push refuses %s', async (_name, body, status) => {
    const { status: got, reply } = await call('__sandbox/push', body);
    expect([got, reply.state]).toEqual([status, false]);
  });

  it('keeps the client id out of the log', async () => {
    const s = await open('web-secret-id');
    s.end();
    expect(logLines.some((l) => l.includes('web-secret-id'))).toBe(false);
    expect(logLines).toContain('GET /push/stream?clientId=*** 200');
  });
});

describe('pushes from other handlers', () => {
  it('pushTo reaches the client ids bound to the user; the OS part of the sign-in field is not part of the id', () => {
    const store = new Store();
    store.openSession('10001', 'web-1&Android', '');
    store.openSession('10001', 'web-2&iOS', '');
    store.openSession('10002', 'web-3&Android', '');
    // Neither this empty id nor the one with a space below can name a stream, so both are left out
    // and two ids remain.
    store.openSession('10001', '', '');
    store.openSession('10001', 'bad id&Android', '');
    expect(clientIdsOf(store, '10001')).toEqual(['web-1', 'web-2']);
    // No stream is open here and the result is still 2: pushTo counts the client ids addressed,
    // not the deliveries made.
    expect(pushTo(store, '10001', '物业h5支付||F9')).toBe(2);
    expect(pushTo(store, '99999', 'nobody')).toBe(0);
  });

  it.each([
    ['web-1&Android', 'web-1'],
    ['web-1', 'web-1'],
    [' web-1 &iOS', 'web-1'],
    ['&Android', ''],
    ['a/b&Android', ''],
  ])('the push client id of %j is %j', (sent, id) => {
    expect(pushClientId(sent)).toBe(id);
  });
});

describe('shutdown', () => {
  it('ends the open streams, stops the keep-alive, and the server closes', async () => {
    const own = await createSandbox({ port: 0, distDir: '/nonexistent', quiet: true });
    const res = await new Promise<{ ended: Promise<void> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: own.port, path: '/push/stream?clientId=web-shut' }, (r) => {
        // Without a reader the response would stay paused, and its close event might not come.
        r.resume();
        resolve({ ended: new Promise((done) => r.on('close', () => done())) });
      });
      req.on('error', reject);
      req.end();
    });
    const started = Date.now();
    await own.close();
    await res.ended;
    // Closing in less than one keep-alive interval shows that the shutdown did not wait for the
    // next keep-alive to find the stream gone.
    expect(Date.now() - started).toBeLessThan(KEEP_ALIVE_MS);
  });

  it('the hub writes a keep-alive line to idle streams', () => {
    const hub = new PushHub();
    const written: string[] = [];
    const fakeReq = { headers: {}, method: 'GET', on: () => {} };
    const fakeRes = {
      writableEnded: false,
      destroyed: false,
      writeHead: () => {},
      write: (t: string) => written.push(t),
      end: () => {
        fakeRes.writableEnded = true;
      },
      on: () => {},
    };
    // The fake clock must be in place before serve is called, because a timer started on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    try {
      // biome-ignore lint/suspicious/noExplicitAny: a stand-in request and response
      hub.serve(fakeReq as any, fakeRes as any, 'clientId=web-idle');
      vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
      // Two intervals have passed: one opening line and two keep-alive lines make three writes,
      // and the count must still be three after close.
      expect(written).toEqual([': open\n\n', ': keep-alive\n\n', ': keep-alive\n\n']);
      hub.close();
      vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
      expect(written).toHaveLength(3);
      expect(fakeRes.writableEnded).toBe(true);
    } finally {
      // Restored even when an assertion fails, as a fake clock left on would stall the timers of
      // later code.
      vi.useRealTimers();
    }
  });
});
