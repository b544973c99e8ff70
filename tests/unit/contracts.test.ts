// The typed contracts: a page path, an extra, a window id, an event or a
// store key that does not exist does not compile: each wrong call below carries
// an expected-error mark that `npm run typecheck` checks. The test runs them on
// the in-memory platform only to show that the right calls reach their window.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { kvGet, kvSet, kvText } from '../../src/common/keys';
import { fire, fireAt, turnTo, turnToFrame } from '../../src/common/nav';
import type { AnyPage } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

const blank: AnyPage = { create: () => ({}), view: () => html`` };

describe('typed contracts', () => {
  it('checks page paths, extras, events and keys at compile time', async () => {
    const h = createHarness({ loadPage: async () => blank });
    const w = await h.open('index');

    turnTo(w, 'product', 'view/homeCare/product', null, { sign: 'service002', pageTitle: '家政服务' });
    // @ts-expect-error: no such page
    turnTo(w, 'nowhere', 'view/homeCare/nowhere');
    // @ts-expect-error: the shop list has no extra `shopName`
    turnTo(w, 'product2', 'view/homeCare/product', null, { shopName: 'x' });

    fire(w, 'index', 'fash');
    // @ts-expect-error: the home tab answers no `payOk`
    fire(w, 'index', 'payOk');
    // @ts-expect-error: `updateCity` carries its city
    fire(w, 'index', 'updateCity');
    fireAt(w, 'index', 'updateCity', { cityName: '杭州市' });
    // @ts-expect-error: no such event
    fireAt(w, 'x', 'noSuchEvent');

    turnToFrame(w, 'frame', { turnid: 'x', turnhref: 'view/homeCare/product', pageTitle: 't', extras: { sign: 's' } });
    // @ts-expect-error: the child's extras are checked against its page
    turnToFrame(w, 'frame', { turnid: 'x', turnhref: 'view/homeCare/product', pageTitle: 't', extras: { nope: 1 } });

    kvSet(w, 'propertityIdChoose', 'r1');
    // @ts-expect-error: no such key
    kvSet(w, 'propertyIdChoose', 'r1');
    // @ts-expect-error: the selected room's row is a record
    kvSet(w, 'propertyChooseWebsql', 42);
    expect(kvText(w, 'propertityIdChoose')).toBe('r1');
    expect(kvGet(w, 'propertyChooseWebsql')).toBe(42);

    await h.settle();
    expect(h.opened.map((o) => o.id)).toContain('product');
    expect(h.win('frame').extras).toEqual({ turnid: 'x', turnhref: 'view/homeCare/product', pageTitle: 't', extras: { sign: 's' } });
  });
});
