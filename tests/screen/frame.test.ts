// The host window `frame`: a titled header with a back control above one
// child screen, which runs `turnhref` under the id `turnid` with `extras` as
// its own extras.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadPage } from '../../src/pages/registry';
import type { Extras, PageDef } from '../../src/platform/core/windows';
import { createHarness, type Harness } from '../harness';

/** a child page standing in for the order list: it shows its window id and its extras */
const child: PageDef<unknown> = {
  create: () => null,
  // Printing id and extras as one text lets a test check both at once, such as all
  // {"cashMoney":"2.50"}.
  view: (w) => html`<p class="child">${w.id} ${JSON.stringify(w.extras)}</p>`,
};
const CHILD_PAGES = new Set(['view/person/myOrder', 'view/index/gonggao']);

function harness(): Harness {
  return createHarness({ loadPage: (path) => (CHILD_PAGES.has(path) ? Promise.resolve(child) : loadPage(path)) });
}

/**
 * Rows without an `id` pass undefined, which makes the default apply, so they open under the name
 * frame.
 */
async function openFrame(h: Harness, extras: Extras, id = 'frame') {
  return h.open('frame', extras, id);
}

describe('the host window frame', () => {
  // The rows differ in three ways: the window id of the frame, the id of the child and whether
  // extras are handed on. The second uses myframe, which shows that parent and opener follow the
  // actual window id and not the page name.
  it.each([
    {
      caller: 'an order tile of the personal tab',
      extras: { turnid: '0', turnhref: 'view/person/myOrder', pageTitle: '我的订单' },
      childExtras: {},
    },
    {
      caller: 'a cart order after payment, with the cash-back amount',
      id: 'myframe',
      extras: { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单', extras: { cashMoney: '2.50' } },
      childExtras: { cashMoney: '2.50' },
    },
    {
      caller: 'a tile of the home tab',
      extras: { turnid: 'gonggao', turnhref: 'view/index/gonggao', pageTitle: '公告通知' },
      childExtras: {},
    },
  ])(
    'from $caller: the title in its header, the child under turnid on turnhref with the extras, framed',
    async ({ extras, id, childExtras }) => {
      const h = harness();
      const frame = await openFrame(h, extras, id);

      expect(h.text('.hdr__title', frame.id)).toBe(extras.pageTitle);
      expect(h.q('.return__back_btn', frame.id)).not.toBeNull();
      const kid = h.win(extras.turnid);
      expect(kid.path).toBe(extras.turnhref);
      // Without nested `extras` the child gets an empty record; turnid, turnhref and pageTitle are
      // meant for the frame and must not leak into it.
      expect(kid.extras).toEqual(childExtras);
      expect(kid.style).toBe('framed');
      expect(kid.el.classList.contains('win--framed')).toBe(true);
      expect(kid.parent).toBe(frame.id);
      expect(kid.opener).toBe(frame.id);
      expect(frame.children).toEqual([extras.turnid]);
      // drawn inside the frame, below its header
      expect(frame.childBox.contains(kid.el)).toBe(true);
      expect(h.text('.child', extras.turnid)).toBe(`${extras.turnid} ${JSON.stringify(childExtras)}`);
      expect(h.errors).toEqual([]);
    },
  );

  it('gives the child a copy of the extras: a change by the child does not reach the caller’s record', async () => {
    const h = harness();
    const own = { cashMoney: '1' };
    await openFrame(h, { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单', extras: own });
    // Had the frame handed on the same object, this assignment would turn the caller's '1' into
    // '0'. Only a change at the top level is tried here.
    h.win('all').extras.cashMoney = '0';
    expect(own.cashMoney).toBe('1');
  });

  // Three ways back that must end alike. A frame left without its child, or a child left without
  // its frame, would show up in the list of ids.
  it.each([
    { how: 'its header’s back control', back: (h: Harness) => h.tap('.return__back_btn', 'frame') },
    {
      how: 'the back key',
      back: async (h: Harness) => {
        h.windows.back();
        await h.settle();
      },
    },
    {
      how: 'a back action started from inside the child',
      back: async (h: Harness) => {
        // Here the back action names the child, yet the frame has to close with it: closing the
        // child alone would leave an empty frame on the screen.
        h.windows.back('all');
        await h.settle();
      },
    },
  ])('closes together with its child by $how', async ({ back }) => {
    const h = harness();
    // A window underneath shows that going back stops after the frame and its child and does not
    // close one window too many.
    await h.open('index', {}, 'below');
    await openFrame(h, { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单' });
    await back(h);
    expect(h.ids()).toEqual(['below']);
    expect(h.q('[data-win="all"]')).toBeNull();
  });

  // The child needs both an id and a path. With either missing the frame opens none, but it still
  // works as a titled window.
  it.each([
    { missing: 'turnid', extras: { turnhref: 'view/person/myOrder', pageTitle: '我的订单' } },
    { missing: 'turnhref', extras: { turnid: 'all', pageTitle: '我的订单' } },
  ])('opens no child without $missing, and still shows its header', async ({ extras }) => {
    const h = harness();
    const frame = await openFrame(h, extras);
    expect(frame.children).toEqual([]);
    // The complete list of windows is compared, so a child opened under some other id would be
    // noticed too.
    expect(h.ids()).toEqual(['frame']);
    expect(h.text('.hdr__title', 'frame')).toBe('我的订单');
  });
});
