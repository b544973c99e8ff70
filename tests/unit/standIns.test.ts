// The stand-ins the entry holds in place of services whose code is fetched on
// first use: calls made before the code arrived reach it in call order, a
// failed fetch fails the calls that waited on it with the service's name and
// is tried again by the next call, and the push client's stand-in answers
// what the sign-in needs at once.

import { describe, expect, it } from 'vitest';
import { fetchUntilLoaded, lazyService, RETRY_MAX_MS, ServiceLoadError } from '../../src/platform/browser/lazy';
import { LazyPush, type PushClient, REFETCH_FIRST_MS, REFETCH_MAX_MS } from '../../src/platform/browser/lazyPush';
import { BrowserPush, type StreamLike } from '../../src/platform/browser/push';
import { createBrowserSql } from '../../src/platform/browser/sql';
import { MemoryClock, MemoryLog, MemoryRuntimeStorage } from '../../src/platform/memory';
import type { PushMessage, SqlValue } from '../../src/platform/types';

/** a load that waits for the test: arrive() hands the service over, fail() refuses */
function gate<T>() {
  // Each load replaces arrive and fail below, so these variables belong to the latest load; before
  // the first one they do nothing. Settling a load twice has no effect, as a promise keeps its
  // first outcome.
  let loads = 0;
  let arrive: (v: T) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const load = () => {
    loads++;
    // The executor runs before load() returns, so a test can call arrive() or fail() straight
    // after the call that started the load, without waiting.
    return new Promise<T>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  };
  return {
    load,
    // A getter, so that g.loads is the count at the moment of reading and not the 0 it had when
    // the gate was made.
    get loads() {
      return loads;
    },
    // Wrapped and not handed over as it is: the wrapper looks the resolver up when called, where a
    // plain reference would stay the empty function from above.
    arrive: (v: T) => arrive(v),
    fail: (e: unknown) => fail(e),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work chained to a settled load
 * has run by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a lazily loaded service', () => {
  it('loads at the first call; a failed load fails every call waiting on it by name, and the next call loads again', async () => {
    const g = gate<{ get(k: string): Promise<string> }>();
    const store = lazyService(g.load, 'the secure store');
    expect(g.loads).toBe(0);
    // Both calls are made before the load settles and have to share it: the count is 1 afterwards,
    // not 2.
    const waiting = [store.get('a'), store.get('b')];
    expect(g.loads).toBe(1);
    g.fail(new TypeError('Failed to fetch dynamically imported module'));
    for (const call of waiting) {
      // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
      // give its result here and fail the instance check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceLoadError);
      expect(error).toMatchObject({
        service: 'the secure store',
        message: 'the secure store could not be loaded: Failed to fetch dynamically imported module',
      });
      expect((error as Error).cause).toBeInstanceOf(TypeError);
    }
    const next = store.get('c');
    // Read with no await after the call, so the second load has to start within get() itself.
    expect(g.loads).toBe(2);
    g.arrive({ get: async (k) => `value of ${k}` });
    expect(await next).toBe('value of c');
    expect(await store.get('d')).toBe('value of d');
    expect(g.loads).toBe(2);
  });
});

describe('a fetch tried until it succeeds', () => {
  it('tries again after 1 s, 2 s, 4 s, … up to the limit, telling of each failure, and resolves with the first success', async () => {
    const clock = new MemoryClock();
    const attempts: number[] = [];
    const failures: unknown[] = [];
    const start = clock.now();
    const page = fetchUntilLoaded(
      async () => {
        // The start is noted before the outcome is decided, so attempts 1 to 7 throw and the 8th
        // returns: seven failures with seven waits between the starts.
        attempts.push(clock.now() - start);
        if (attempts.length < 8) throw new TypeError('Failed to fetch dynamically imported module');
        return 'homeCare';
      },
      clock,
      (error) => failures.push(error),
    );
    // The tick comes first so that a rejected attempt has set its next timer before the clock
    // moves. The bound ends the loop after 400 steps of 500 ms, 200 s of clock time, should the
    // attempts stop coming.
    for (let i = 0; i < 400 && attempts.length < 8; i++) {
      await tick();
      await clock.advance(500);
    }
    expect(await page).toBe('homeCare');
    // After slice(1) the index i points at the attempt before: starts at 0, 1000 and 3000 give
    // waits of 1000 and 2000.
    const waits = attempts.slice(1).map((at, i) => at - (attempts[i] as number));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS]);
    expect(failures).toHaveLength(7);
    expect(clock.pending).toBe(0);
  });
});

describe('the SQL stand-in', () => {
  function fakeDb() {
    const ran: [string, SqlValue[]][] = [];
    let preloads = 0;
    return {
      ran,
      get preloads() {
        return preloads;
      },
      db: {
        execute: async (statement: string, params: SqlValue[] = []) => {
          // Keeps the very array it is given, without a copy, so a change the caller made to a
          // passed-on array would show up in ran.
          ran.push([statement, params]);
          return [];
        },
        preload: async () => {
          preloads++;
        },
      },
    };
  }

  it('runs statements asked for before the engine arrived in call order, with their values as they were at the call', async () => {
    const g = gate<ReturnType<typeof fakeDb>['db']>();
    const sql = createBrowserSql(g.load);
    const params: SqlValue[] = ['1502'];
    const calls = [sql.execute('CREATE TABLE IF NOT EXISTS property (id)'), sql.execute('INSERT INTO property VALUES (?)', params)];
    // Changed after the call but before the engine arrives; '1502' can only reach the engine if
    // the values were copied during execute().
    params[0] = 'changed';
    const f = fakeDb();
    g.arrive(f.db);
    // The last statement is asked for after arrive() but before any waiting call could go on, so
    // it must still queue behind the other two.
    await Promise.all([...calls, sql.execute('SELECT * FROM property')]);
    expect(f.ran).toEqual([
      ['CREATE TABLE IF NOT EXISTS property (id)', []],
      ['INSERT INTO property VALUES (?)', ['1502']],
      ['SELECT * FROM property', []],
    ]);
  });

  it('a preload never rejects; a failed fetch fails the statement and the next one fetches again', async () => {
    const g = gate<ReturnType<typeof fakeDb>['db']>();
    const sql = createBrowserSql(g.load);
    // The preload starts the load and the statement joins it; one failure then ends differently
    // for each, silently for the preload and as an error for the statement.
    const preload = sql.preload();
    const statement = sql.execute('SELECT 1');
    g.fail(new Error('the SQL engine could not be fetched (HTTP 503)'));
    await expect(preload).resolves.toBeUndefined();
    await expect(statement).rejects.toThrow('the SQL engine could not be loaded: the SQL engine could not be fetched (HTTP 503)');
    const again = sql.execute('SELECT 2');
    const f = fakeDb();
    g.arrive(f.db);
    await again;
    await sql.preload();
    // Two loads in all. SELECT 1 is not run again once the engine is there, and only the preload
    // made after the arrival reaches the engine's own.
    expect([g.loads, f.ran, f.preloads]).toEqual([2, [['SELECT 2', []]], 1]);
  });
});

describe('the push client stand-in', () => {
  class FakeStream implements StreamLike {
    /**
     * Shared by all tests of this block, so setup() empties it; otherwise streams of an earlier
     * test would be counted.
     */
    static made: FakeStream[] = [];
    onopen: ((ev: Event) => unknown) | null = null;
    onmessage: ((ev: MessageEvent) => unknown) | null = null;
    onerror: ((ev: Event) => unknown) | null = null;
    constructor(readonly url: string) {
      FakeStream.made.push(this);
    }
    close(): void {}
    send(payload: string): void {
      // Delivers synchronously, so the receivers have run when send() returns; with no handler set
      // the message is dropped.
      this.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ payload, content: payload }) }));
    }
  }

  function setup() {
    FakeStream.made = [];
    const root = document.body.appendChild(document.createElement('div'));
    const clock = new MemoryClock();
    const log = new MemoryLog();
    const storage = new MemoryRuntimeStorage() as unknown as Storage;
    const client = new BrowserPush({
      storage,
      root,
      timers: clock,
      log,
      streamUrl: 'http://push.test/push/stream',
      globals: { EventSource: FakeStream, navigator: {} },
    });
    const g = gate<PushClient>();
    const badges: (number | 'cleared')[] = [];
    const navigator = {
      setAppBadge: async (n?: number) => {
        badges.push(n ?? 0);
      },
      clearAppBadge: async () => {
        badges.push('cleared');
      },
    };
    // Built on the same storage, clock and log as the real client above. The shared storage is
    // what lets both answer with one client id.
    const push = new LazyPush(g.load, storage, navigator, clock, log);
    const banners = () => [...root.querySelectorAll('.push-banner__text')].map((b) => b.textContent);
    return { root, clock, log, storage, client, g, push, banners, badges };
  }

  it('answers the client id and sets the icon badge at once, without the client; the client has the same id', () => {
    const { push, client, g, badges } = setup();
    const id = push.clientId();
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    push.setBadge(3);
    push.setBadge(0);
    // A badge of 0 has to go through clearAppBadge, hence 'cleared' and not 0 in the list.
    expect([push.clientId(), client.clientId(), g.loads, badges]).toEqual([id, id, 0, [3, 'cleared']]);
  });

  it('hands the receivers added before the client arrived to it, but not one removed meanwhile; the stream opens after them', async () => {
    const { push, client, g, storage } = setup();
    const got: string[] = [];
    push.onReceive((m: PushMessage) => got.push(`first ${m.payload}`));
    const removed = push.onReceive((m: PushMessage) => got.push(`removed ${m.payload}`));
    const later = push.onReceive((m: PushMessage) => got.push(`later ${m.payload}`));
    removed();
    // receivers alone fetch nothing, nor does the session; the stream does
    push.useSession('uid-1');
    expect(g.loads).toBe(0);
    push.open();
    // A second open() while the load is under way must add neither a load nor a stream.
    push.open();
    expect(g.loads).toBe(1);
    g.arrive(client);
    await tick();
    expect(FakeStream.made).toHaveLength(1);
    const query = new URL(FakeStream.made[0]?.url ?? '').searchParams;
    expect([query.get('clientId'), query.get('uid')]).toEqual([storage.getItem('rs:push.clientId'), 'uid-1']);
    FakeStream.made[0]?.send('物业h5支付||F1');
    // This remover was handed out before the client came and must still work afterwards: F2
    // reaches only the first receiver.
    later();
    FakeStream.made[0]?.send('物业h5支付||F2');
    expect(got).toEqual(['first 物业h5支付||F1', 'later 物业h5支付||F1', 'first 物业h5支付||F2']);
  });

  it('a stream closed before the client arrived does not open', async () => {
    const { push, client, g } = setup();
    push.open();
    // The load already runs and is not called back; closing only withdraws the wish for a stream,
    // so the client arrives and opens none.
    push.close();
    g.arrive(client);
    await tick();
    expect(FakeStream.made).toHaveLength(0);
  });

  it('shows local messages asked for before the client arrived, in call order', async () => {
    const { push, client, g, banners } = setup();
    push.createLocalMessage('第一条', 'a');
    push.createLocalMessage('第二条', 'b');
    expect(g.loads).toBe(1);
    expect(banners()).toEqual([]);
    g.arrive(client);
    await tick();
    // the newest banner is on top
    expect(banners()).toEqual(['第二条', '第一条']);
    push.createLocalMessage('第三条', 'c');
    // No tick is needed here: once the client has arrived, the call goes through to it at once.
    expect(banners()).toEqual(['第三条', '第二条', '第一条']);
  });

  it('a failed fetch logs the messages that waited (they are not shown late) and keeps the receivers; the stream fetches again later and later', async () => {
    const { push, client, g, clock, log, banners } = setup();
    const got: string[] = [];
    push.onReceive((m: PushMessage) => got.push(m.payload));
    push.useSession('uid-1');
    push.open();
    push.createLocalMessage('缴费成功', 'x');
    g.fail(new TypeError('Failed to fetch dynamically imported module'));
    await tick();
    expect(log.lines.join('\n')).toContain('push: local message not shown');
    expect(log.lines.join('\n')).toContain('the push client could not be loaded');
    // 1 s, then 2 s, 4 s, … up to the limit
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = g.loads;
      let waited = 0;
      // Steps the clock by half the first wait until the refetch starts a new load. With a first
      // wait of 1000 ms the second round takes four steps of 500, giving 2000.
      while (g.loads === before) {
        await clock.advance(REFETCH_FIRST_MS / 2);
        waited += REFETCH_FIRST_MS / 2;
      }
      waits.push(waited);
      // Fails the load this round has just started; the tick after it lets the next timer be set
      // before the clock moves again.
      g.fail(new TypeError('offline'));
      await tick();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, REFETCH_MAX_MS, REFETCH_MAX_MS]);
    // One more longest wait starts another load, which arrive() needs: the previous one has
    // already been rejected and can no longer deliver the client.
    await clock.advance(REFETCH_MAX_MS);
    g.arrive(client);
    await tick();
    FakeStream.made[0]?.send('gd||5||C-1||88');
    expect(got).toEqual(['gd||5||C-1||88']);
    expect(banners()).toEqual([]);
  });

  it('close() stops the fetching again', async () => {
    const { push, g, clock } = setup();
    push.open();
    g.fail(new TypeError('offline'));
    // Lets the failure be handled first, so that close() meets a refetch that is already planned
    // and has to cancel it.
    await tick();
    push.close();
    await clock.advance(10 * REFETCH_MAX_MS);
    expect(g.loads).toBe(1);
  });
});
