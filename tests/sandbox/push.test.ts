// @vitest-environment node
// The sandbox's push host: streams of a signed-in session, pushes to the
// client ids of an account's sign-ins and down its own streams only, pushes
// that wait for a stream, the replay after a drop, the cap per user, and a
// shutdown that ends the open streams.

import { type ClientRequest, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { clientIdsOf, KEEP_ALIVE_MS, MAX_STREAMS_PER_USER, PushHub, pushClientId, pushTo } from '../../sandbox/services/push';
import { Store } from '../../sandbox/store';

/**
 * Set in beforeAll, so Stream, open and call, which read its port or address, can be used only
 * from within hooks and tests, not while the file loads.
 */
let sandbox: Sandbox;
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is then read from sandbox.port and
  // sandbox.url. The log lines of all tests gather in one array, for the test on the log near the
  // end.
  sandbox = await createSandbox({ port: 0, distDir: '/nonexistent', log: (line) => logLines.push(line) });
});
afterAll(async () => {
  await sandbox?.close();
});
// A reset ends the open streams and drops the sessions, so a uid or a waiting push of one test
// means nothing in the next, and each test signs in afresh.
beforeEach(() => sandbox.reset());

const streams: Stream[] = [];
// The constructor of Stream enters each stream in this list, so those a test left open, or never
// reached the end of, are closed here as well.
afterAll(() => {
  for (const s of streams) s.end();
});

interface Event {
  id: string;
  data: unknown;
}

/** a stream of the push host, read event by event */
class Stream {
  readonly events: Event[] = [];
  readonly comments: string[] = [];
  /**
   * Stays 0 until the reply's headers are in.
   */
  status = 0;
  /**
   * True once the server ended the reply or the test called end(); both stop the waiting loops.
   */
  ended = false;
  /**
   * Text received after the last complete block, kept until the rest of its block arrives.
   */
  private buffer = '';
  /**
   * The resolvers of pending until() calls, emptied by wake().
   */
  private waiters: (() => void)[] = [];
  readonly req: ClientRequest;
  /**
   * Settles when the headers arrive, whatever the status: a 401 resolves it too, and only a failed
   * connection rejects it.
   */
  readonly opened: Promise<void>;

  constructor(query: string, headers: Record<string, string> = {}) {
    streams.push(this);
    // Placeholders that satisfy the compiler. The executor below runs at once, so the real
    // functions are in place before the request can call them.
    let opened: () => void = () => {};
    let failed: (e: Error) => void = () => {};
    this.opened = new Promise<void>((resolve, reject) => {
      opened = resolve;
      failed = reject;
    });
    this.req = request({ host: '127.0.0.1', port: sandbox.port, path: `/push/stream?${query}`, headers }, (res) => {
      this.status = res.statusCode ?? 0;
      // Decodes across chunk borders, so a Chinese character whose bytes are split over two chunks
      // still arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => this.take(chunk));
      res.on('end', () => {
        this.ended = true;
        this.wake();
      });
      opened();
    });
    // Destroying the request in end() can raise an error here. That one is expected, so opened
    // resolves instead of leaving a rejection that nobody handles.
    this.req.on('error', (e) => (this.ended ? opened() : failed(e)));
    this.req.end();
  }

  private take(chunk: string): void {
    // Chunks need not line up with events. After ': open\n\nid: 1\nda' one comment is taken and
    // 'id: 1\nda' stays in the buffer until more text brings the blank line that closes the block.
    this.buffer += chunk;
    let cut = this.buffer.indexOf('\n\n');
    while (cut >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      const lines = block.split('\n');
      const comment = lines.filter((l) => l.startsWith(':'));
      // A block counts as a comment only if each of its lines starts with a colon; otherwise it is
      // read as an event.
      if (comment.length === lines.length) this.comments.push(...comment);
      else {
        // Cuts off the name, the colon and the space: 'id: 7' is sliced from 2 + 2 = 4 and gives
        // '7'. A field that is absent gives an empty string.
        const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
        this.events.push({ id: field('id'), data: JSON.parse(field('data')) });
      }
      cut = this.buffer.indexOf('\n\n');
    }
    this.wake();
  }

  private wake(): void {
    // splice empties the list before the first call, so each waiter is called once and one that
    // registers again waits for the next wake.
    for (const w of this.waiters.splice(0)) w();
  }

  /** waits until the stream holds n events (or ended) */
  async until(n: number, ms = 2000): Promise<Event[]> {
    // Running out of time is no error: the events so far are returned, and the caller's
    // expectation then fails showing what did arrive.
    const deadline = Date.now() + ms;
    while (this.events.length < n && !this.ended && Date.now() < deadline) {
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Wakes the loop even if nothing arrives, so that the deadline is looked at again.
        // Resolving a second time, after wake() already did, has no effect.
        setTimeout(r, 50);
      });
    }
    // This is the live array, not a copy: events that arrive later show up in it too.
    return this.events;
  }

  end(): void {
    // Has to come before destroy(), because the error handler tells an intended end from a failure
    // by this flag.
    this.ended = true;
    this.req.destroy();
  }
}

/** a stream of the client id opened with the session's uid */
async function open(clientId: string, uid: string, extra = '', headers: Record<string, string> = {}): Promise<Stream> {
  const s = new Stream(`clientId=${encodeURIComponent(clientId)}&uid=${uid}${extra}`, headers);
  // A refused stream gets no comment line, but its reply ends, and that lets the loop below stop.
  // The caller then finds the refusal in status.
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
  // The form encoding escapes & and | in a text, so a payload such as 'gg||1||2' stays one field.
  const text = json ? JSON.stringify(body) : new URLSearchParams(body).toString();
  const res = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: text,
  });
  return { status: res.status, reply: (await res.json()) as { state: boolean; msg: string; data: { clientIds: number } } };
}

/** a sign-in with the client id; its uid */
async function signIn(account: string, clientId: string): Promise<string> {
  const { reply } = await call('user/user/app/login.kv', {
    account,
    password: '123456',
    clientId: `${clientId}&Android`,
    mobileMsg: 'Acme&Phone&Android&QNB',
  });
  // call types its reply for the push route, while the sign-in gives a list with the uid in its
  // first item, hence the cast. A failed sign-in gives an empty uid.
  return (reply.data as unknown as { uid: string }[])[0]?.uid ?? '';
}
/**
 * For checks that something did not arrive or that a stream was ended: there is no event to wait
 * for, so a short pause gives a wrong one time to show up.
 */
const settled = () => new Promise((r) => setTimeout(r, 50));
const push = (account: string, text: string, json = false) => call('__sandbox/push', { account, text }, json);
const payloads = (events: Event[]) => events.map((e) => (e.data as { payload: string }).payload);

describe('the push stream', () => {
  it('delivers a push to the signed-in client ids of the account and to no other account', async () => {
    const uidA = await signIn('13800000001', 'web-aaa');
    const uidB = await signIn('13800000001', 'web-bbb');
    const uidC = await signIn('13800000002', 'web-ccc');
    const [a, b, c] = [await open('web-aaa', uidA), await open('web-bbb', uidB), await open('web-ccc', uidC)];
    const sent = await push('13800000001', '物业h5支付||F1||2026');
    // Two sign-ins of the account with different client ids give 2; the third belongs to another
    // account.
    expect(sent).toEqual({ status: 200, reply: { state: true, msg: 'pushed', data: { clientIds: 2 } } });
    for (const s of [a, b]) {
      const [event] = await s.until(1);
      expect(event?.data).toEqual({ payload: '物业h5支付||F1||2026', content: '物业h5支付||F1||2026' });
      expect(event?.id).toMatch(/^\d+$/);
    }
    // Sent as JSON this time; the route takes both body formats.
    await push('13800000002', 'gg||1||2||通知', true);
    expect(payloads(await c.until(1))).toEqual(['gg||1||2||通知']);
    // Looked at after the other account's push was delivered, so a stream that wrongly received it
    // would hold two payloads here.
    expect(payloads(a.events)).toEqual(['物业h5支付||F1||2026']);
    expect(a.status).toBe(200);
  });

  it('a client id follows the latest sign-in on it: the phone signed out and in as another user moves it', async () => {
    const one = await signIn('13800000001', 'web-shared');
    await call(`user/user/app/logout.kv?uid=${one}`, {});
    const two = await signIn('13800000002', 'web-shared');
    const s = await open('web-shared', two);
    // The first account has no session left on this client id, so its push reaches none, although
    // the id itself is in use by the second.
    expect((await push('13800000001', 'for one')).reply.data.clientIds).toBe(0);
    expect((await push('13800000002', 'for two')).reply.data.clientIds).toBe(1);
    expect(payloads(await s.until(1))).toEqual(['for two']);
    // A sign-out alone frees the id as well; no other user has to sign in on it first.
    const three = await signIn('13800000003', 'web-own');
    await call(`user/user/app/logout.kv?uid=${three}`, {});
    expect((await push('13800000003', 'after sign-out')).reply.data.clientIds).toBe(0);
  });

  // Before each run the victim, account 13800000001, is signed in on web-victim. The run returns
  // the stream to judge, and status and got say how it was answered and which payloads it may
  // hold.
  it.each([
    {
      name: 'no session: the stream is refused',
      run: async () => ({ stream: await open('web-victim', '') }),
      status: 401,
      got: [],
    },
    {
      name: 'an ended session: refused',
      run: async () => {
        const uid = await signIn('13800000002', 'web-x');
        await call(`user/user/app/logout.kv?uid=${uid}`, {});
        return { stream: await open('web-x', uid) };
      },
      status: 401,
      got: [],
    },
    {
      name: 'a stranger’s session on the victim’s client id: none of the victim’s backlog or pushes',
      run: async () => {
        // Sent while no stream is open, so it waits for web-victim and would be there for the
        // stranger's stream to pick up.
        await push('13800000001', 'waiting for the victim');
        const stranger = await signIn('13800000002', 'web-stranger');
        // The session is valid, so the stream opens with 200 even though the client id is not the
        // stranger's; it just stays empty.
        const stream = await open('web-victim', stranger);
        await push('13800000001', 'for the victim');
        return { stream };
      },
      status: 200,
      got: [],
    },
    {
      name: 'a stranger signing in with the victim’s client id: the stranger’s own pushes only',
      run: async () => {
        await push('13800000001', 'waiting for the victim');
        // This sign-in moves web-victim to the stranger, but the push already waiting was meant
        // for the previous user and must not move along.
        const stranger = await signIn('13800000002', 'web-victim');
        const stream = await open('web-victim', stranger);
        await push('13800000001', 'for the victim');
        await push('13800000002', 'for the stranger');
        return { stream };
      },
      status: 200,
      got: ['for the stranger'],
    },
  ])('$name', async ({ run, status, got }) => {
    await signIn('13800000001', 'web-victim');
    const { stream } = await run();
    // Without the pause a payload delivered by mistake could arrive after the check and go unseen.
    await settled();
    expect(stream.status).toBe(status);
    expect(payloads(stream.events)).toEqual(got);
  });

  it('keeps a few streams per user: a newer one ends the oldest, and other users keep theirs', async () => {
    // Opened before the others, so a cap counted over all users instead of per user would end this
    // stream first.
    const other = await open('web-other', await signIn('13800000002', 'web-other'));
    const uid = await signIn('13800000001', 'web-many');
    const streams: Stream[] = [];
    // Two more than the cap, all on one client id and session, so exactly the first two have to
    // give way.
    for (let i = 0; i < MAX_STREAMS_PER_USER + 2; i++) streams.push(await open('web-many', uid));
    await settled();
    expect(streams.map((s) => s.ended)).toEqual([true, true, ...Array(MAX_STREAMS_PER_USER).fill(false)]);
    expect([other.status, other.ended]).toEqual([200, false]);
    await push('13800000002', 'still here');
    expect(payloads(await other.until(1))).toEqual(['still here']);
  });

  it('a sign-out ends the streams of its session only', async () => {
    const first = await signIn('13800000001', 'web-one');
    const second = await signIn('13800000001', 'web-two');
    // Both sessions belong to the same user, so ending streams by user instead of by session would
    // close the second one too.
    const [a, b] = [await open('web-one', first), await open('web-two', second)];
    await call(`user/user/app/logout.kv?uid=${first}`, {});
    await settled();
    expect([a.ended, b.ended]).toEqual([true, false]);
  });

  it('a push waits for the stream of its client id, and a stream opened again gets what came after its last event', async () => {
    const uid = await signIn('13800000001', 'web-late');
    // No stream is open yet, so both pushes are kept, and they come out in the order they were
    // sent.
    await push('13800000001', 'one');
    await push('13800000001', 'two');
    const first = await open('web-late', uid);
    const got = await first.until(2);
    expect(payloads(got)).toEqual(['one', 'two']);
    first.end();
    // Gives the sandbox time to notice the drop, so that 'three' finds no open stream and has to
    // wait.
    await settled();
    await push('13800000001', 'three');
    // a fresh stream with no last event gets only what no stream took yet
    const fresh = await open('web-late', uid);
    expect(payloads(await fresh.until(1))).toEqual(['three']);
    fresh.end();
    // a stream opened again after a drop names its last event and gets the rest
    const again = await open('web-late', uid, `&lastEventId=${got[0]?.id}`);
    // The last event named is 'one', so 'two' and 'three' come again, although earlier streams had
    // already taken them.
    expect(payloads(await again.until(2))).toEqual(['two', 'three']);
    // The header does the same as the query field: naming 'two' leaves only 'three'.
    const byHeader = await open('web-late', uid, '', { 'Last-Event-ID': String(got[1]?.id) });
    expect(payloads(await byHeader.until(1))).toEqual(['three']);
  });

  it('the reset forgets waiting pushes and ends every stream, whose sessions are gone', async () => {
    const uid = await signIn('13800000001', 'web-reset');
    await push('13800000001', 'before reset');
    const open1 = await open('web-other', await signIn('13800000002', 'web-other'));
    sandbox.reset();
    await settled();
    expect(open1.ended).toBe(true);
    // The uid from before the reset no longer names a session, so it gets 401 like any unknown
    // one.
    expect((await open('web-reset', uid)).status).toBe(401);
    // Same account and same client id as before the reset, so the old push would arrive here if it
    // had been kept.
    const s = await open('web-reset', await signIn('13800000001', 'web-reset'));
    await settled();
    expect(s.events).toEqual([]);
  });

  it.each([
    ['no client id', '', 400],
    ['a client id with other characters', 'clientId=a%20b%3Cc', 400],
    ['a client id too long', `clientId=${'a'.repeat(129)}`, 400],
  ])('refuses %s', async (_name, query, status) => {
    // The session is valid, so the 400 can only come from the client id; without a session the
    // answer could be 401 instead.
    const uid = await signIn('13800000001', 'web-fine');
    const res = await fetch(`${sandbox.url}push/stream?${query}&uid=${uid}`);
    expect(res.status).toBe(status);
  });

  it('answers only GET at the stream and nothing else below the push path', async () => {
    // Sent without a uid, yet the answer is 405 and not 401: the method is judged before the
    // session.
    expect((await fetch(`${sandbox.url}push/stream?clientId=web-x`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${sandbox.url}push/other`)).status).toBe(404);
  });

  // A text of blanks alone counts as empty. The refusal has to show in both the HTTP status and
  // the state of the reply.
  it.each([
    ['an unknown account', { account: '13999999999', text: 'x' }, 404],
    ['an empty text', { account: '13800000001', text: '  ' }, 400],
  ])('the sandbox push refuses %s', async (_name, body, status) => {
    const { status: got, reply } = await call('__sandbox/push', body);
    expect([got, reply.state]).toEqual([status, false]);
  });

  it('keeps the client id and the session out of the log', async () => {
    const uid = await signIn('13800000001', 'web-secret-id');
    const s = await open('web-secret-id', uid);
    s.end();
    // Covers all lines gathered so far, those of the sign-in included, not just the line of the
    // stream.
    expect(logLines.some((l) => l.includes('web-secret-id') || l.includes(uid))).toBe(false);
    // The names of the query fields stay readable and only their values are masked.
    expect(logLines).toContain('GET /push/stream?clientId=***&uid=*** 200');
  });
});

describe('pushes from other handlers', () => {
  it('pushTo reaches the client ids bound to the user; the OS part of the sign-in field is not part of the id', () => {
    // Works on a bare store, with no server or hub: the ids are found through the sessions alone.
    const store = new Store();
    store.openSession('10001', 'web-1&Android', '');
    store.openSession('10001', 'web-2&iOS', '');
    store.openSession('10002', 'web-3&Android', '');
    // An empty client id, and in the next line one with a space inside, still open a session but
    // give no push target. So four sessions of user 10001 yield two ids.
    store.openSession('10001', '', '');
    store.openSession('10001', 'bad id&Android', '');
    expect(clientIdsOf(store, '10001')).toEqual(['web-1', 'web-2']);
    expect(pushTo(store, '10001', '物业h5支付||F9')).toBe(2);
    expect(pushTo(store, '99999', 'nobody')).toBe(0);
  });

  // The part from & on is dropped and blanks around the rest are trimmed: ' web-1 &iOS' gives
  // 'web-1'. An id with a character that is not allowed, such as the slash in 'a/b', becomes empty
  // as a whole rather than being repaired.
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
    // A sandbox of its own, because the other tests still need the shared one open.
    const own = await createSandbox({ port: 0, distDir: '/nonexistent', quiet: true });
    const login = await fetch(`${own.url}user/user/app/login.kv`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000001&password=123456&clientId=web-shut',
    });
    const uid = ((await login.json()) as { data: { uid: string }[] }).data[0]?.uid;
    // The inner promise is wrapped in an object on purpose: a promise resolved with another
    // promise waits for it, so this await would last until the stream closes, and close() below
    // would never be reached.
    const res = await new Promise<{ ended: Promise<void> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: own.port, path: `/push/stream?clientId=web-shut&uid=${uid}` }, (r) => {
        // The body has to be read off, or the reply stays paused and its close may never be
        // reported.
        r.resume();
        resolve({ ended: new Promise((done) => r.on('close', () => done())) });
      });
      req.on('error', reject);
      req.end();
    });
    const started = Date.now();
    // A server finishes closing only once its connections are gone, so an open stream would hold
    // this up if the shutdown did not end it.
    await own.close();
    await res.ended;
    expect(Date.now() - started).toBeLessThan(KEEP_ALIVE_MS);
  });

  it('the hub writes a keep-alive line to idle streams', () => {
    const store = new Store();
    const hub = new PushHub(store);
    const { uid } = store.openSession('10001', 'web-idle', '');
    const written: string[] = [];
    const fakeReq = { headers: {}, method: 'GET', on: () => {} };
    const fakeRes = {
      writableEnded: false,
      destroyed: false,
      writeHead: () => {},
      write: (t: string) => written.push(t),
      // Sets the flag as a real response does, so the hub can see that the stream is finished.
      end: () => {
        fakeRes.writableEnded = true;
      },
      on: () => {},
    };
    // Has to come before serve(), so that the keep-alive timer it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      // biome-ignore lint/suspicious/noExplicitAny: a stand-in request and response
      hub.serve(fakeReq as any, fakeRes as any, `clientId=web-idle&uid=${uid}`);
      vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
      // One line at opening and one for each of the two periods that passed.
      expect(written).toEqual([': open\n\n', ': keep-alive\n\n', ': keep-alive\n\n']);
      hub.close();
      vi.advanceTimersByTime(KEEP_ALIVE_MS * 2);
      // Two more periods pass after close() without a new line, so the timer is really stopped and
      // not just without streams to write to.
      expect(written).toHaveLength(3);
      expect(fakeRes.writableEnded).toBe(true);
    } finally {
      // Done even if an expectation fails, or later code in this run would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
