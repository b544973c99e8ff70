// The window's lifecycle: what was asked for in an earlier generation (before a
// reload or the close) never reaches the fresh state or the closed window, and a
// submit control sends once per tap sequence.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { tavixAjax } from '../../src/common/ajax';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

/**
 * The log sits in the page state so that a leaked answer leaves a trace: a late callback would add
 * an entry to the log of one generation or the other, and both can be checked.
 */
interface S {
  log: string[];
}
const blank: PageDef<S> = { create: () => ({ log: [] }), view: () => html`<button id="b">b</button>` };

/**
 * The loader returns the same page for any path, so the name given to open is arbitrary here. The
 * returned w outlives a reload, and w.state then reads the state of the new generation, so a test
 * that needs the earlier state must keep its own reference.
 */
async function setup() {
  const h = createHarness({ loadPage: async () => blank as PageDef<unknown> });
  const w = (await h.open('blank')) as Win<S>;
  return { h, w };
}

describe('generation fence', () => {
  it.each([
    ['non-blocking', true],
    ['blocking', false],
  ] as const)('a %s answer asked before a reload reaches neither the fresh state nor the old one', async (_name, async) => {
    const { h, w } = await setup();
    // A handler that returns undefined leaves the request pending until the test calls respond,
    // which lets the reload fall between the request and its answer.
    h.http.on('a.kv', () => undefined);
    const old = w.state;
    w.dispatch(() => {
      // The callback looks up w.state when it runs, not when the request is made. An answer that
      // slipped through would therefore land in the fresh log, while one bound to the earlier
      // state would land in old.log, hence the two empty-log checks.
      void tavixAjax(w, { url: 'a.kv', async, success: () => w.state.log.push('answer') });
    });
    await h.settle();
    h.windows.reload(w.id);
    await h.settle();
    // The settle before the reload matters here: if the request had not gone out yet, last would
    // find nothing, the optional call would skip the answer, and the empty logs would prove
    // nothing.
    h.http.last('a.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(w.state).not.toBe(old);
    expect(w.state.log).toEqual([]);
    expect(old.log).toEqual([]);
  });

  it('a blocking answer for a closed window runs no callback and frees nothing else', async () => {
    const { h, w } = await setup();
    h.http.on('a.kv', () => undefined);
    let ran = false;
    w.dispatch(() => tavixAjax(w, { url: 'a.kv', async: false, success: () => (ran = true), error: () => (ran = true) }));
    await h.settle();
    h.windows.close(w.id);
    // The answer arrives directly after the close with no settle between, so the window has to
    // refuse it from the moment close returns. Both callbacks set ran, so neither a success nor an
    // error may get through.
    h.http.last('a.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(ran).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('a platform call answers as a task of the window, failures and synchronous throws alike, and not after a reload', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
    // Each call to after is awaited before the next, so the order in seen is fixed: value,
    // rejection, synchronous throw.
    await w.after(
      () => Promise.resolve(1),
      (v) => seen.push(`ok ${v}`),
    );
    await w.after(
      () => Promise.reject(new Error('no')),
      undefined,
      (e) => seen.push(`fail ${(e as Error).message}`),
    );
    await w.after(
      () => {
        throw new Error('sync');
      },
      undefined,
      (e) => seen.push(`fail ${(e as Error).message}`),
    );
    // The promise executor stores its resolve function here, so the test decides when the platform
    // call comes back. The call has to have started before resolve(2) is reached, which the settle
    // after the reload allows for.
    let resolve!: (v: number) => void;
    const later = w.after(
      () => new Promise<number>((r) => (resolve = r)),
      () => seen.push('late'),
    );
    h.windows.reload(w.id);
    await h.settle();
    resolve(2);
    // The promise returned by after still has to settle although its handler was dropped by the
    // reload; otherwise this await would hang until the test times out.
    await later;
    expect(seen).toEqual(['ok 1', 'fail no', 'fail sync']);
    expect(h.errors).toEqual([]);
  });

  it('the test platform settles after a slow platform call has come back, and ends its wait on a call held', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
    // a lazily fetched module that takes several macrotasks to arrive
    const slow = async () => {
      // Ten timer turns in a row mean that draining promise callbacks alone is not enough: a
      // settle that did only that would return with seen still empty.
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
      return 'module';
    };
    w.dispatch(() => void w.after(slow, (m) => seen.push(m)));
    await h.settle();
    expect(seen).toEqual(['module']);
    w.dispatch(
      () =>
        void w.after(
          () => new Promise<string>(() => {}),
          (m) => seen.push(m),
        ),
    );
    // The second call returns a promise that never settles, so this settle can only return if it
    // gives up waiting at some point. The list keeps its single entry from the first call.
    await h.settle();
    expect(seen).toEqual(['module']);
  });

  it('a failed platform call without a handler is an error of the window', async () => {
    const { h, w } = await setup();
    // With no failure handler the awaited promise still resolves, and the rejection is found in
    // h.errors instead. If it were passed on to the caller, this line would throw and fail the
    // test.
    await w.after(() => Promise.reject(new Error('boom')));
    expect(h.errors.map((e) => (e.error as Error).message)).toEqual(['boom']);
  });

  it('disposers run once at a reload and at the close', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
    w.onDispose(() => seen.push('first'));
    h.windows.reload(w.id);
    await h.settle();
    w.onDispose(() => seen.push('second'));
    h.windows.close(w.id);
    // The list is read right after close without a settle, so disposers have to run synchronously
    // inside it. The first one appears once, which shows that the reload used it up and the close
    // did not run it again.
    expect(seen).toEqual(['first', 'second']);
  });
});

describe('one tap, one submit', () => {
  it('ignores a second tap while the first waits behind a blocking request, and takes the next one after', async () => {
    const { h, w } = await setup();
    h.http.on('submit.kv', () => undefined);
    const button = h.q('#b', w.id) as HTMLButtonElement;
    button.addEventListener(
      'click',
      w.tapOnce('submit', () => tavixAjax(w, { url: 'submit.kv', async: false, success: () => {} })),
    );
    // Two clicks come in the same turn and a third after a settle, all while submit.kv is
    // unanswered. Only one request may result: the key given to tapOnce stays taken until the
    // blocking request ends, not just until the current task does.
    button.click();
    button.click();
    await h.settle();
    button.click();
    await h.settle();
    expect(h.http.sent('submit.kv')).toHaveLength(1);
    h.http.last('submit.kv')?.respond({ json: { state: true } });
    await h.settle();
    button.click();
    await h.settle();
    expect(h.http.sent('submit.kv')).toHaveLength(2);
  });

  it('a reload frees the control', async () => {
    const { h, w } = await setup();
    // The work under the key never finishes, so its end cannot free the key. If busy turns false
    // afterwards, the reload did it.
    void w.exclusive('pay', () => new Promise(() => {}));
    expect(w.busy('pay')).toBe(true);
    h.windows.reload(w.id);
    await h.settle();
    expect(w.busy('pay')).toBe(false);
  });
});

describe('a task ends with its generation', () => {
  interface R {
    log: string[];
    target: string;
  }
  // The page logs its start and retarget steps so a test can tell which ran. Without an n in the
  // extras, create falls back to target '1', while retarget falls back to an empty string;
  // retarget changes the existing state object instead of returning a new one.
  const retargetable: PageDef<R, { n?: string }> = {
    create: (w) => ({ log: [], target: w.extras.n ?? '1' }),
    view: () => html`<button id="b">b</button>`,
    start: (w) => {
      w.state.log.push('start');
    },
    retarget: (w, extras) => {
      w.state.target = extras.n ?? '';
      w.state.log.push(`retarget ${extras.n}`);
    },
  };

  async function opened() {
    const h = createHarness({ loadPage: async () => retargetable as PageDef<unknown> });
    const w = (await h.open('page', { n: '1' }, 'page')) as Win<R>;
    return { h, w };
  }

  // Three ways to end a generation, looked up by name for the table test. They address the window
  // by the fixed id 'page' that opened uses. The re-target returns a promise that is not awaited
  // here, so the caller has to settle afterwards.
  const ends = {
    reload: (h: Awaited<ReturnType<typeof opened>>['h']) => h.windows.reload('page'),
    close: (h: Awaited<ReturnType<typeof opened>>['h']) => h.windows.close('page'),
    're-target': (h: Awaited<ReturnType<typeof opened>>['h']) => void (h.win('page') as Win<R, { n?: string }>).handle.retarget({ n: '2' }),
  };

  it.each(Object.keys(ends) as (keyof typeof ends)[])(
    'a task that goes on after an await once a %s ended its generation sends, shows, opens and stores nothing',
    async (end) => {
      const { h, w } = await opened();
      h.http.on('first.kv', () => undefined);
      h.http.reply('second.kv', 2);
      const t = w.handle;
      const seen: string[] = [];
      w.dispatch(async () => {
        // The answer's callback is dropped, yet the await still returns and the task goes on. That
        // is why seen holds 'went on' but not 'answer', and why the calls below need their own
        // stop through the dead handle t.
        await tavixAjax(t, { url: 'first.kv', success: () => seen.push('answer') });
        seen.push('went on');
        t.platform.dialogs.toast('late');
        t.platform.kv.set('late', true);
        t.platform.windows.open({ id: 'other', page: 'page' });
        // A reply for second.kv is prepared, so a request that did go out would be answered and
        // counted; the zero count below therefore means it was never sent.
        await tavixAjax(t, { url: 'second.kv', async: false, success: () => seen.push('second') });
      });
      await h.settle();
      ends[end](h);
      await h.settle();
      h.http.last('first.kv')?.respond({ json: { state: true } });
      await h.settle();
      expect(seen).toEqual(['went on']);
      expect(h.toasts).toEqual([]);
      expect(h.kv.get('late')).toBeUndefined();
      expect(h.windows.find('other')).toBeUndefined();
      expect(h.http.sent('second.kv')).toHaveLength(0);
      expect(t.alive).toBe(false);
      expect(t.body.querySelector('#b')).toBeNull();
      // The refused toast is not lost without trace: a debug line naming it is written, while
      // h.errors stays empty because a late call counts as normal.
      expect(h.platform.log.debugLines.some((l) => l.includes('toast'))).toBe(true);
      expect(h.errors).toEqual([]);
    },
  );

  it('the run that closes its window still acts until its next await', async () => {
    const { h, w } = await opened();
    const t = w.handle;
    w.dispatch(async () => {
      t.platform.windows.close(t.id);
      // This toast follows the close in the same synchronous stretch, so it is still shown. The
      // await below ends that stretch even though its promise is already resolved, and the toast
      // after it is dropped.
      t.platform.dialogs.toast('closed');
      await Promise.resolve();
      t.platform.dialogs.toast('later');
    });
    await h.settle();
    expect(h.toasts).toEqual(['closed']);
  });

  it('a re-target keeps the window and its opening, runs the step with the extras, and drops what was asked before', async () => {
    const { h, w } = await opened();
    h.http.on('slow.kv', () => undefined);
    const before = w.handle;
    const fronts: string[] = [];
    const disposed: string[] = [];
    // Both hooks are registered on the handle from before the re-target but receive the current
    // handle as now. They therefore record target '2', not the '1' that before.state keeps.
    before.onFront((now) => fronts.push(now.state.target));
    before.onDispose((now) => disposed.push(now.state.target));
    void tavixAjax(before, { url: 'slow.kv', success: () => before.state.log.push('late answer') });
    const dialog = before.modal({ backdropCloses: false, render: () => html`<p>dialog</p>` });
    h.windows.fire('page', 'nothing');
    await before.retarget({ n: '2' });
    await h.settle();
    h.http.last('slow.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(h.win('page')).toBe(w);
    // One 'start' means the page was not started again, and its presence next to 'retarget 2'
    // means the log was carried over into the new generation. The answer to slow.kv is missing
    // because it was asked for before the re-target.
    expect(w.state.log).toEqual(['start', 'retarget 2']);
    expect(w.state.target).toBe('2');
    // the handle of before keeps the state as it stood
    expect(before.state).not.toBe(w.state);
    expect(before.state.target).toBe('1');
    expect(dialog.isOpen).toBe(false);
    // Closing the window above brings the page to the front again and triggers onFront. The single
    // entry in fronts also shows that the re-target itself did not trigger it.
    h.windows.open({ id: 'above', page: 'page' });
    h.windows.close('above');
    await h.settle();
    expect(fronts).toEqual(['2']);
    h.windows.close('page');
    expect(disposed).toEqual(['2']);
  });

  it('work on the app context runs to its end after its window closed; a dead handle starts none', async () => {
    const { h, w } = await opened();
    h.http.on('book.kv', () => undefined);
    const t = w.handle;
    const app = t.app;
    void tavixAjax(app, { url: 'book.kv', success: () => app.platform.dialogs.toast('booked') });
    h.windows.close('page');
    await h.settle();
    h.http.last('book.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(h.toasts).toEqual(['booked']);
    // The app context has to be taken while the handle is alive. Afterwards t.app gives back the
    // dead handle itself, so work started through it is refused like any other late call.
    expect(t.app).toBe(t);
    expect(h.ids()).toEqual([]);
  });
});

describe('no silent deadlock', () => {
  it('a blocking callback may await a non-blocking request and a platform call of its own window', async () => {
    const { h, w } = await setup();
    h.http.reply('outer.kv', 1);
    h.http.reply('inner.kv', 2);
    const t = w.handle;
    const seen: string[] = [];
    w.dispatch(() =>
      tavixAjax(t, {
        url: 'outer.kv',
        async: false,
        // The blocking request holds the window's queue until this callback is done, and the
        // callback itself waits for two answers of the same window. If those were queued behind
        // it, each side would wait for the other and seen would stay empty.
        success: async () => {
          await tavixAjax(t, { url: 'inner.kv', success: () => seen.push('inner') });
          await t.after(
            () => Promise.resolve('x'),
            (v) => seen.push(`after ${v}`),
          );
          seen.push('outer done');
        },
      }),
    );
    await h.settle();
    expect(seen).toEqual(['inner', 'after x', 'outer done']);
    expect(w.queue.idle).toBe(true);
  });

  it('an answer asked for before a blocking request still waits until its callback has run', async () => {
    const { h, w } = await setup();
    h.http.on('early.kv', () => undefined);
    h.http.on('blocking.kv', () => undefined);
    const t = w.handle;
    const seen: string[] = [];
    w.dispatch(() => {
      void tavixAjax(t, { url: 'early.kv', success: () => seen.push('early') });
      void tavixAjax(t, { url: 'blocking.kv', async: false, success: () => seen.push('blocking') });
    });
    await h.settle();
    h.http.last('early.kv')?.respond({ json: { state: true } });
    await h.settle();
    // The early answer has arrived but is held back, because the blocking request made after it is
    // still open. Once that one is answered its callback runs first, giving 'blocking' before
    // 'early'.
    expect(seen).toEqual([]);
    h.http.last('blocking.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(seen).toEqual(['blocking', 'early']);
  });
});

describe('the end of the app', () => {
  it('closes every window with its timers and the answers it waits for, and opens none afterwards', async () => {
    const { h, w } = await setup();
    const child = (await h.open('blank', {}, 'child')) as Win<S>;
    h.http.on('a.kv', () => undefined);
    w.dispatch(() => {
      // A timer and an open request are both outstanding when the app ends. The later advance of
      // 1000 ms reaches the timer's due time exactly, so an empty log means it was cancelled and
      // not merely too early.
      w.setTimeout(() => w.state.log.push('timer'), 1000);
      void tavixAjax(w, { url: 'a.kv', success: () => w.state.log.push('answer') });
    });
    await h.settle();
    h.windows.end();
    expect(h.ids()).toEqual([]);
    expect([w.closed, child.closed]).toEqual([true, true]);
    h.http.last('a.kv')?.respond({ json: { state: true } });
    await h.advance(1000);
    expect(w.state.log).toEqual([]);
    // Opening after the end does not throw; it returns a window that is already closed, so callers
    // still get an object they can use.
    const late = h.windows.open({ id: 'login', page: 'blank' });
    expect(late.closed).toBe(true);
    expect(h.ids()).toEqual([]);
    expect(h.root().querySelector('[data-win]')).toBeNull();
  });
});
