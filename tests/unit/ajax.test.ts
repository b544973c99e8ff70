/*
 * Checks how a request made through tavixAjax is addressed, encoded, answered and reported when it
 * fails. Each test opens a blank page in a harness, scripts the HTTP side by address and then
 * looks at the requests sent, the toasts, the log and the waiting dialog. The blocking tests also
 * use the window's task queue: a request with async false holds that queue until its callback has
 * run, so the order of entries in the page's log is the result under test. Handlers that return
 * undefined leave a request open, and the test answers it later through respond.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { encodeForm, maskAddress, TIMEOUT_TOAST, tavixAjax } from '../../src/common/ajax';
import { reply } from '../../src/common/read';
import { showWatiing } from '../../src/common/waiting';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

/**
 * The page state is only a log array, to which tasks and callbacks add their names in the order
 * they run.
 */
const blank: PageDef<{ log: string[] }> = { create: () => ({ log: [] }), view: () => html`` };

/**
 * The key-value entries are in place before the window opens; an empty set means signed out and
 * without a uid.
 */
async function setup(kv: Record<string, unknown> = {}) {
  const h = createHarness({ loadPage: async () => blank as PageDef<unknown>, kv });
  const w = (await h.open('blank')) as Win<{ log: string[] }>;
  return { h, w };
}

describe('request address', () => {
  // The uid is joined with "&" as soon as the address holds a "?", even a trailing one, which
  // gives "?&uid=42". The texts "null" and "undefined" count as no uid, so a badly stored value is
  // not sent as an account.
  it.each([
    ['a.kv', '42', 'a.kv?uid=42'],
    ['a.kv?x=1', '42', 'a.kv?x=1&uid=42'],
    ['a.kv?', '42', 'a.kv?&uid=42'],
    ['a.kv', undefined, 'a.kv'],
    ['a.kv', 'null', 'a.kv'],
    ['a.kv', 'undefined', 'a.kv'],
  ])('%s with uid %s is sent as %s', async (url, uid, sent) => {
    const { h, w } = await setup(uid === undefined ? {} : { uid });
    h.http.reply('a.kv', {});
    await tavixAjax(w, { url, success: () => {} });
    expect(h.http.requests[0]?.url).toBe(sent);
  });

  it('puts the session cookie before the uid and leaves a damaged cookie out', async () => {
    const { h, w } = await setup({ uid: '7', selfCookie: JSON.stringify({ SHAREJSESSIONID: 'S1', outdate: 0 }) });
    h.http.reply('a.kv', {});
    await tavixAjax(w, { url: 'a.kv', success: () => {} });
    expect(h.http.requests[0]?.url).toBe('a.kv?SHAREJSESSIONID=S1&uid=7');
    // The cookie is read again for each request: the damaged text set between the two calls
    // already affects the second one, which goes out with the uid alone instead of failing.
    h.kv.set('selfCookie', '{broken');
    await tavixAjax(w, { url: 'a.kv', success: () => {} });
    expect(h.http.requests[1]?.url).toBe('a.kv?uid=7');
  });

  // Values are masked by the exact name of the field: uid is hidden while userId stays readable,
  // and indentNo stays beside a hidden payPassword. The names themselves remain, so the log still
  // shows which fields were sent.
  it.each([
    ['x.kv?a=1&SHAREJSESSIONID=S1&uid=42', 'x.kv?a=1&SHAREJSESSIONID=***&uid=***'],
    ['x.kv?phone=13800000001&Dmessage=1234&pwd=a&pwds=a', 'x.kv?phone=***&Dmessage=***&pwd=***&pwds=***'],
    ['x.kv?payPassword=123456&indentNo=N1', 'x.kv?payPassword=***&indentNo=N1'],
    ['x.kv?userId=7&i=0', 'x.kv?userId=7&i=0'],
  ])('masks secret and personal values in the logged address %s', (address, logged) => {
    expect(maskAddress(address)).toBe(logged);
  });
});

describe('form fields', () => {
  it('writes lists as the key repeated, empty values as empty texts', () => {
    // Null becomes an empty text but 0 stays "0", so a zero is not lost as an empty value. An
    // empty list adds no pair at all, not even its key.
    expect(encodeForm({ shopIds: ['1', '2'], a: null, b: 0, c: '中' })).toBe('shopIds=1&shopIds=2&a=&b=0&c=%E4%B8%AD');
    expect(encodeForm({ mainIds: [] })).toBe('');
  });

  it('sends get fields in the query and post fields in the body', async () => {
    const { h, w } = await setup({ uid: '1' });
    h.http.reply('g.kv', {}).reply('p.kv', {});
    await tavixAjax(w, { url: 'g.kv', type: 'get', data: { q: 'x' }, success: () => {} });
    await tavixAjax(w, { url: 'p.kv', data: { q: 'y' }, success: () => {} });
    // Query fields follow the uid. The second call names no type and goes out as a POST, its
    // fields in the body.
    expect(h.http.last('g.kv')).toMatchObject({ method: 'GET', url: 'g.kv?uid=1&q=x', body: '' });
    expect(h.http.last('p.kv')).toMatchObject({ method: 'POST', body: 'q=y', form: { q: 'y' } });
  });
});

describe('answers', () => {
  it('sends nothing and calls nothing without url', async () => {
    const { h, w } = await setup();
    let called = false;
    await tavixAjax(w, {
      success: () => {
        called = true;
      },
      error: () => {
        called = true;
      },
    });
    expect(h.http.requests).toHaveLength(0);
    expect(called).toBe(false);
  });

  it('hands over parsed JSON, or the text for "text"', async () => {
    const { h, w } = await setup();
    h.http.on('t.kv', () => ({ text: 'plain' })).reply('j.kv', [1]);
    const got: unknown[] = [];
    await tavixAjax(w, { url: 'j.kv', success: (a) => got.push(a) });
    await tavixAjax(w, { url: 't.kv', dataType: 'text', success: (a) => got.push(a) });
    // The JSON callback gets the whole envelope with state, msg and data, not just the data; the
    // text callback gets the bare string.
    expect(got).toEqual([{ state: true, msg: '', data: [1] }, 'plain']);
  });

  it('runs success for a state-false reply: that is no failure of the request layer', async () => {
    const { h, w } = await setup();
    h.http.reply('a.kv', null, false, 'no');
    let msg = '';
    // The refusal arrives in success, so callers have to look at state themselves; the error
    // callback is kept for requests that failed as such.
    await tavixAjax(w, { url: 'a.kv', success: (r) => (msg = reply(r).msg) });
    expect(msg).toBe('no');
  });
});

describe('error path', () => {
  // In order: the name, the fault of the HTTP side, whether a user is signed in, what the error
  // callback returns, and the toasts expected.
  type Case = [string, 'timeout' | 'error-status' | 'not-json', boolean, string | undefined, string[]];
  // A time-out shows its own toast whoever is signed in and replaces the text of the callback, so
  // "mine" does not appear in the second case. For the other faults the returned text shows only
  // to a signed-in user, and only if it is not empty.
  const cases: Case[] = [
    ['a time-out while signed out shows the toast', 'timeout', false, undefined, [TIMEOUT_TOAST]],
    ['a time-out while signed in shows the toast only', 'timeout', true, 'mine', [TIMEOUT_TOAST]],
    ['another failure while signed out shows nothing', 'error-status', false, 'mine', []],
    ['a signed-in user sees the text the error callback returns', 'error-status', true, 'mine', ['mine']],
    ['an empty returned text shows nothing', 'not-json', true, '', []],
  ];
  it.each(cases)('%s', async (_name, fault, signedIn, returned, toasts) => {
    const { h, w } = await setup(signedIn ? { login: 'login', uid: '42' } : {});
    h.http.fault = fault;
    // Opened beforehand, so that a closed dialog later on proves the request layer closed it.
    h.dialogs.showWaiting();
    let errorArgs: unknown[] = [];
    let waitingAtError: boolean | undefined;
    let success = false;
    await tavixAjax(w, {
      url: 'a.kv',
      success: () => {
        success = true;
      },
      error: (...args) => {
        errorArgs = args;
        waitingAtError = h.dialogs.waitingShown;
        // The callback opens the dialog again; without this the check after the request could not
        // tell a second closing from the first.
        h.dialogs.showWaiting();
        return returned;
      },
    });
    expect(success).toBe(false);
    expect(errorArgs).toHaveLength(3);
    // closed before the caller's callback, and again after it
    expect(waitingAtError).toBe(false);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.toasts).toEqual(toasts);
    // A failure that is logged must not carry the uid: 42 is the uid of the signed-in cases, and
    // it would show up if the address were written unmasked.
    if (signedIn || fault === 'timeout') {
      expect(h.platform.log.lines.join('\n')).toContain('textStatus:');
      expect(h.platform.log.lines.join('\n')).not.toContain('42');
    }
  });

  it('reports the status texts of each kind of failure', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
    // The fault is set anew before each request, so one harness goes through the three kinds in
    // turn.
    for (const fault of ['timeout', 'error-status', 'not-json'] as const) {
      h.http.fault = fault;
      await tavixAjax(w, { url: 'a.kv', success: () => {}, error: (_r, status, error) => void seen.push(`${status}/${error}`) });
    }
    expect(seen[0]).toBe('timeout/timeout');
    expect(seen[1]).toBe('error/Internal Server Error');
    // Only the prefix is compared, because the wording after it comes from the JavaScript engine's
    // own parse error.
    expect(seen[2]).toMatch(/^parsererror\//);
  });
});

describe('blocking requests', () => {
  it('holds the window: taps, timers and other callbacks queue until the callback ran, then run in order', async () => {
    const { h, w } = await setup();
    const log = w.state.log;
    h.http.on('slow.kv', () => undefined); // left unanswered until released
    h.http.reply('fast.kv', 'fast');
    w.dispatch(async () => {
      log.push('task start');
      // Not awaited, so the task goes on to the blocking request while this one is on its way.
      void tavixAjax(w, { url: 'fast.kv', success: () => log.push('async callback') });
      w.setTimeout(() => log.push('timer'), 0);
      await tavixAjax(w, { url: 'slow.kv', async: false, success: (r) => log.push(`sync callback ${reply(r).data}`) });
      log.push('after sync');
    });
    w.dispatch(() => log.push('tap'));
    await h.settle();
    // Makes the timer due while the window is still held; its callback must wait in the queue
    // rather than run.
    await h.advance(10);
    expect(log).toEqual(['task start']);
    h.http.last('slow.kv')?.respond({ json: { state: true, msg: '', data: 'slow' } });
    await h.settle();
    // The awaiting task finishes first, with its callback before the code after the await. The
    // rest follows in the order it was queued: the tap at once, the fast answer when it arrived,
    // the timer when the clock moved.
    expect(log).toEqual(['task start', 'sync callback slow', 'after sync', 'tap', 'async callback', 'timer']);
  });

  it('holds the window even when the caller does not await', async () => {
    const { h, w } = await setup();
    const log = w.state.log;
    h.http.on('slow.kv', () => undefined);
    w.dispatch(() => {
      void tavixAjax(w, { url: 'slow.kv', async: false, success: () => log.push('sync callback') });
      log.push('caller goes on');
    });
    w.dispatch(() => log.push('next task'));
    await h.settle();
    // The call returns at once, so the caller's next line runs, but the following task stays
    // queued although the first one has finished.
    expect(log).toEqual(['caller goes on']);
    h.http.last('slow.kv')?.respond({ json: {} });
    await h.settle();
    expect(log).toEqual(['caller goes on', 'sync callback', 'next task']);
  });

  it('a blocking request in one window does not hold another', async () => {
    const { h, w } = await setup();
    const other = (await h.open('blank', {}, 'other')) as Win<{ log: string[] }>;
    h.http.on('slow.kv', () => undefined);
    w.dispatch(() => tavixAjax(w, { url: 'slow.kv', async: false, success: () => {} }));
    other.dispatch(() => other.state.log.push('other ran'));
    await h.settle();
    expect(other.state.log).toEqual(['other ran']);
  });
});

describe('a window closed before its answer', () => {
  // Null stands for a normal answer. Both outcomes must be dropped, as neither callback may touch
  // a page that is gone.
  it.each(['timeout', null] as const)('runs no callback and closes the waiting dialog (fault %s)', async (fault) => {
    const { h, w } = await setup({ login: 'login' });
    h.http.on('a.kv', () => undefined);
    let called = false;
    showWatiing(w);
    const sent = tavixAjax(w, {
      url: 'a.kv',
      success: () => {
        called = true;
      },
      error: () => {
        called = true;
      },
    });
    await h.settle();
    h.windows.close(w.id);
    // the closed window owned the waiting dialog: nothing will come back to close it
    expect(h.dialogs.waitingShown).toBe(false);
    // The answer comes after the close; the promise of the call still has to settle, or the await
    // below would hang.
    h.http.last('a.kv')?.respond(fault ? { fail: fault } : { json: { state: true } });
    await sent;
    expect(called).toBe(false);
    expect(h.dialogs.waitingShown).toBe(false);
  });
});
