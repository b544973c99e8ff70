/*
 * Checks how pages open, reuse and close windows, together with the small helpers this rests on:
 * the empty test, the resolving of page paths and the app-wide waiting dialog. The window tests
 * build a harness whose loader gives the same trivial page for every path, open a first window and
 * call the helpers on it as a page would. Opening is asynchronous, so the harness has to settle
 * before a new window is looked at.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { resolvePage, turnTo, turnToButtom, turnTop } from '../../src/common/nav';
import { isNull } from '../../src/common/util';
import { closeWatiing, showWatiing } from '../../src/common/waiting';
import type { PagePath } from '../../src/pages/routes';
import type { PageDef } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

describe('isNull', () => {
  // The number 0 and false count as null, and so does the text 'null', but the text '0' does not.
  // An empty object is a value.
  it.each([
    [undefined, true],
    [null, true],
    ['null', true],
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    [{}, false],
    ['a', false],
    [1, false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected);
  });
});

describe('page paths', () => {
  // A relative path starts from the folder of the calling page. From view/person/myOrder that
  // folder is view/person; '..' leads to view, and area/chargeRecord is added to give
  // view/area/chargeRecord. A path that starts with view/ is already complete.
  it.each([
    ['index', 'view/login/chooseCommunity', 'view/login/chooseCommunity'],
    ['view/login/register', '../../login', 'login'],
    ['view/person/myOrder', '../area/chargeRecord', 'view/area/chargeRecord'],
    ['view/person/myOrder', '../../frame', 'frame'],
    ['login', 'login', 'login'],
    ['view/homeCare/product', 'shopInfo', 'view/homeCare/shopInfo'],
  ])('from %s, %s is %s', (from, path, page) => {
    expect(resolvePage(from, path)).toBe(page);
  });
});

describe('opening windows', () => {
  const blank: PageDef<object> = { create: () => ({}), view: () => html`<p>${'x'}</p>` };
  const setup = async () => {
    const h = createHarness({ loadPage: async () => blank as PageDef<unknown> });
    const w = await h.open('view/person/a', {}, 'a');
    return { h, w };
  };

  it('opens with pop-in when the animation is empty or missing, and passes an empty extras record', async () => {
    const { h, w } = await setup();
    // page paths are from the app root, whatever page calls
    turnTo(w, 'b', 'view/person/b' as PagePath, '', {});
    // Neither animation nor extras are given here, while 'b' above gets an empty animation; both
    // must end with the same default.
    turnTo(w, 'c', 'c' as PagePath);
    await h.settle();
    expect(h.win('b').el.classList.contains('ani-pop-in')).toBe(true);
    expect(h.win('b').extras).toEqual({});
    expect(h.win('b').path).toBe('view/person/b');
    expect(h.win('b').opener).toBe('a');
    expect(h.win('c').el.classList.contains('ani-pop-in')).toBe(true);
  });

  it('brings an open id to the front with its first extras and no reload', async () => {
    const { h, w } = await setup();
    turnTo(w, 'b', 'b' as PagePath, null, { n: 1 } as never);
    await h.settle();
    const first = h.win('b');
    // Kept to compare by identity: a reload would call create again and produce another state
    // object.
    const state = first.state;
    // Same id, other extras: the new { n: 2 } is dropped and the window keeps { n: 1 }.
    turnTo(w, 'b', 'b' as PagePath, null, { n: 2 } as never);
    await h.settle();
    expect(h.win('b')).toBe(first);
    expect(first.extras).toEqual({ n: 1 });
    expect(first.state).toBe(state);
    expect(h.windows.current()?.id).toBe('b');
  });

  it('gives each helper its style', async () => {
    const { h, w } = await setup();
    turnToButtom(w, 'sheet', 's' as PagePath, { a: 1 } as never);
    turnTop(w, 'top', 't' as PagePath);
    await h.settle();
    expect(h.win('sheet').el.className).toContain('win--sheet');
    expect(h.win('sheet').el.className).toContain('ani-slide-in-bottom');
    expect(h.win('top').el.className).toContain('win--default');
  });

  it('closes a window with its back button, unless its back action is off', async () => {
    const { h, w } = await setup();
    turnTo(w, 'b', 'b' as PagePath);
    await h.settle();
    // The blank page draws no back button, so one is put into the body by hand; the window must
    // react to it by its class alone.
    h.win('b').body.insertAdjacentHTML('beforeend', '<button class="return__back_btn"></button>');
    h.windows.setBackEnabled('b', false);
    await h.tap('.return__back_btn', 'b');
    // The same button is tapped twice, so only the setBackEnabled call can explain the different
    // result.
    expect(h.ids()).toContain('b');
    h.windows.setBackEnabled('b', true);
    await h.tap('.return__back_btn', 'b');
    expect(h.ids()).not.toContain('b');
  });

  it('fires events only at open windows', async () => {
    const seen: unknown[] = [];
    const listening: PageDef<object> = {
      create: () => ({}),
      view: () => html``,
      events: { ping: (_w: unknown, d: unknown) => void seen.push(d) },
    };
    const h = createHarness({ loadPage: async () => listening as PageDef<unknown> });
    await h.open('x');
    h.windows.fire('x', 'ping', { a: 1 });
    // No window has this id; the call must neither throw nor reach the listener of 'x'.
    h.windows.fire('gone', 'ping', { a: 2 });
    await h.settle();
    expect(seen).toEqual([{ a: 1 }]);
  });
});

describe('waiting dialog', () => {
  it('is one for the app; closing when none is shown does nothing', async () => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => html`` }) });
    const a = await h.open('a');
    const b = await h.open('b');
    // Closing before anything was shown must leave the state usable for the show that follows.
    closeWatiing(a);
    expect(h.dialogs.waitingShown).toBe(false);
    showWatiing(a);
    expect(h.dialogs.waitingShown).toBe(true);
    // Window a showed the dialog and b closes it: it belongs to no single window.
    closeWatiing(b);
    expect(h.dialogs.waitingShown).toBe(false);
  });
});
