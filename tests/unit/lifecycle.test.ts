// The window's lifecycle: what was asked for in an earlier generation (before a
// reload or the close) never reaches the fresh state or the closed window, and a
// submit control sends once per tap sequence.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { tavixAjax } from '../../src/common/ajax';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

interface S {
  log: string[];
}
const blank: PageDef<S> = { create: () => ({ log: [] }), view: () => html`<button id="b">b</button>` };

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
    h.http.on('a.kv', () => undefined);
    const old = w.state;
    w.dispatch(() => {
      void tavixAjax(w, { url: 'a.kv', async, success: () => w.state.log.push('answer') });
    });
    await h.settle();
    h.windows.reload(w.id);
    await h.settle();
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
    h.http.last('a.kv')?.respond({ json: { state: true } });
    await h.settle();
    expect(ran).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('a platform call answers as a task of the window, failures and synchronous throws alike, and not after a reload', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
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
    let resolve!: (v: number) => void;
    const later = w.after(
      () => new Promise<number>((r) => (resolve = r)),
      () => seen.push('late'),
    );
    h.windows.reload(w.id);
    await h.settle();
    resolve(2);
    await later;
    expect(seen).toEqual(['ok 1', 'fail no', 'fail sync']);
    expect(h.errors).toEqual([]);
  });

  it('the test platform settles after a slow platform call has come back, and ends its wait on a call held', async () => {
    const { h, w } = await setup();
    const seen: string[] = [];
    // a lazily fetched module that takes several macrotasks to arrive
    const slow = async () => {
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
    await h.settle();
    expect(seen).toEqual(['module']);
  });

  it('a failed platform call without a handler is an error of the window', async () => {
    const { h, w } = await setup();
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
    void w.exclusive('pay', () => new Promise(() => {}));
    expect(w.busy('pay')).toBe(true);
    h.windows.reload(w.id);
    await h.settle();
    expect(w.busy('pay')).toBe(false);
  });
});

describe('the end of the app', () => {
  it('closes every window with its timers and the answers it waits for, and opens none afterwards', async () => {
    const { h, w } = await setup();
    const child = (await h.open('blank', {}, 'child')) as Win<S>;
    h.http.on('a.kv', () => undefined);
    w.dispatch(() => {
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
    const late = h.windows.open({ id: 'login', page: 'blank' });
    expect(late.closed).toBe(true);
    expect(h.ids()).toEqual([]);
    expect(h.root().querySelector('[data-win]')).toBeNull();
  });
});
