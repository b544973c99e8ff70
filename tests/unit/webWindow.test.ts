// Windows whose page is a web address: only the allowed origins open, the page
// is shown by the platform's web frames, and the window closes like any other.

import { describe, expect, it } from 'vitest';
import { buildSettings, webOrigins } from '../../src/platform/browser';
import { BrowserWebFrames } from '../../src/platform/browser/web';
import { AddressRefusedError, type PageDef } from '../../src/platform/core/windows';
import type { Settings } from '../../src/platform/types';
import { createHarness } from '../harness';

/**
 * The least a page can be. Tests that open a page rather than an address get this very object,
 * which lets one of them check by identity that the page was loaded.
 */
const blank: PageDef<null> = { create: () => null, view: () => '' };

function setup(settings: Partial<Settings> = {}) {
  // The origin matches that of PAY, so PAY opens by default. The test's settings are spread last
  // and can override it or add web origins.
  return createHarness({ loadPage: async () => blank as PageDef<unknown>, settings: { origin: 'http://127.0.0.1:8790', ...settings } });
}

/**
 * Has a path and a query, so comparing with it shows that the address is kept whole and not cut
 * down to its origin.
 */
const PAY = 'http://127.0.0.1:8790/asset/h5pay/page.kv?order=F1&sign=abc';

describe('opening a web address in a window', () => {
  it('shows an address of the app origin in the window, records it, and closes by id', async () => {
    const h = setup();
    const win = h.windows.open({ id: PAY, address: PAY, opener: 'queryFee' });
    await win.ready;
    await h.settle();
    expect(h.platform.web.live).toEqual([PAY]);
    expect(win.path).toBe(PAY);
    expect(win.opener).toBe('queryFee');
    expect(h.q('.win__frame', PAY)?.dataset.address).toBe(PAY);
    h.windows.close(PAY);
    expect(h.ids()).toEqual([]);
    // live holds the pages shown at present and must be empty after the close, while shown keeps
    // the history and still names PAY.
    expect(h.platform.web.live).toEqual([]);
    expect(h.platform.web.shown).toEqual([PAY]);
  });

  it.each([
    ['another origin', 'https://pay.example.com/h5?x=1', [], /https:\/\/pay\.example\.com is not an allowed/],
    ['another port of the app host', 'http://127.0.0.1:8791/pay', [], /not an allowed web origin/],
    ['a script address', 'javascript:alert(1)', [], /javascript: is not http/],
    ['a data address', 'data:text/html,<b>x</b>', [], /data: is not http/],
    ['a relative address', '/asset/pay', [], /not an absolute address/],
    ['the app origin when the list names others', PAY, ['https://pay.example.com'], /127\.0\.0\.1:8790 is not an allowed/],
    ['a look-alike host', 'https://pay.example.com.evil.test/', ['https://pay.example.com'], /not an allowed/],
  ])('refuses %s and opens nothing', async (_name, address, origins, reason) => {
    const h = setup({ webOrigins: origins });
    // The refusal is thrown by open() itself, not through ready. It is tried twice because toThrow
    // checks either the class or the message.
    expect(() => h.windows.open({ id: 'pay', address })).toThrow(AddressRefusedError);
    expect(() => h.windows.open({ id: 'pay', address })).toThrow(reason);
    await h.settle();
    expect(h.ids()).toEqual([]);
    expect(h.platform.web.shown).toEqual([]);
    // The refusal must come before anything is created: no window, no frame and no opening in the
    // platform's record.
    expect(h.platform.record.opened).toEqual([]);
  });

  it('the refusal names the origin only, never the rest of the address', () => {
    const h = setup();
    expect(() => h.windows.open({ id: 'x', address: 'https://pay.example.com/h5?token=SECRET' })).toThrow(
      'web page refused: https://pay.example.com is not an allowed web origin',
    );
  });

  it('opens an address of a listed origin', async () => {
    const h = setup({ webOrigins: ['https://pay.example.com', 'https://wx.example.com'] });
    // Belongs to the second origin of the list, so looking at the first entry alone would refuse
    // it.
    const address = 'https://wx.example.com/mweb?prepay=9';
    await h.windows.open({ id: address, address }).ready;
    await h.settle();
    expect(h.platform.web.live).toEqual([address]);
  });

  it('opening the id again brings the window to the front without a second frame; a reload shows the page afresh', async () => {
    const h = setup();
    await h.windows.open({ id: 'pay', address: PAY }).ready;
    await h.settle();
    // The id decides: the window already open is used again, so no second page is shown.
    h.windows.open({ id: 'pay', address: PAY });
    await h.settle();
    expect(h.platform.web.live).toEqual([PAY]);
    h.windows.reload('pay');
    await h.settle();
    expect(h.platform.web.live).toEqual([PAY]);
    // The reload adds a second showing to the history while live stays at one, so the old frame
    // has to go before or as the new one comes.
    expect(h.platform.web.shown).toEqual([PAY, PAY]);
    expect(h.root('pay').querySelectorAll('.win__frame')).toHaveLength(1);
  });

  it('a page window opened after an address window of the same id loads its page again', async () => {
    const h = setup();
    await h.windows.open({ id: 'pay', address: PAY }).ready;
    h.windows.close('pay');
    // Same id, but now a page in place of an address. Nothing of the closed window may be reused,
    // or the address would stand in for the page.
    const win = h.windows.open({ id: 'pay', page: 'view/index/queryFee' });
    await win.ready;
    await h.settle();
    expect(win.page).toBe(blank);
    expect(h.platform.web.live).toEqual([]);
  });

  it('tells its opener once when the page has loaded, and not after the window closed', async () => {
    const h = setup();
    const loads: string[] = [];
    await h.windows.open({ id: 'pay', address: PAY, onLoad: () => loads.push('pay') }).ready;
    await h.settle();
    h.platform.web.load(PAY);
    // The frame loads a second time, which the opener must not hear about.
    h.platform.web.load(PAY);
    expect(loads).toEqual(['pay']);
    // The extra &n=2 gives this window an address of its own, as the frames are picked by address
    // when a load is played.
    await h.windows.open({ id: 'other', address: `${PAY}&n=2`, onLoad: () => loads.push('other') }).ready;
    await h.settle();
    h.windows.close('other');
    // Closing took the frame away, so there is nothing left to load and the list of loads stays as
    // it was.
    expect(() => h.platform.web.load(`${PAY}&n=2`)).toThrow(/no page shown/);
    expect(loads).toEqual(['pay']);
  });

  it('the back action closes it', async () => {
    const h = setup();
    // Opened first so that a window lies beneath the address window; going back must close the
    // upper one alone.
    await h.windows.open({ id: 'home', page: 'home' }).ready;
    await h.windows.open({ id: 'pay', address: PAY }).ready;
    await h.settle();
    h.windows.back();
    await h.settle();
    expect(h.ids()).toEqual(['home']);
  });
});

describe('the browser frame', () => {
  const frame = (address: string) => {
    // a container outside the document: the frame loads nothing here
    const box = document.createElement('div');
    const remove = new BrowserWebFrames('http://127.0.0.1:8790').show(box, address);
    return { el: box.querySelector('iframe') as HTMLIFrameElement, remove, box };
  };

  // A page with scripts that shares the app's origin could reach into the app's document and lift
  // its own sandbox, so allow-same-origin is left out for it and it runs in an opaque origin. A
  // page from elsewhere is already kept apart by its different origin and keeps that origin, with
  // its own storage.
  it.each([
    ['the app origin, without its own origin', PAY, 'allow-scripts allow-forms'],
    ['another origin, in its own origin', 'https://pay.example.com/h5', 'allow-scripts allow-forms allow-same-origin'],
  ])('a page of %s is sandboxed', (_name, address, sandbox) => {
    const { el, remove, box } = frame(address);
    expect(el.getAttribute('src')).toBe(address);
    expect(el.getAttribute('sandbox')).toBe(sandbox);
    // the request names the app's origin alone as its Referer
    expect(el.getAttribute('referrerpolicy')).toBe('origin');
    remove();
    expect(box.childElementCount).toBe(0);
  });

  it("calls onLoad at the frame's first load only", () => {
    const box = document.createElement('div');
    let loads = 0;
    new BrowserWebFrames('http://127.0.0.1:8790').show(box, PAY, () => loads++);
    const el = box.querySelector('iframe') as HTMLIFrameElement;
    // Two loads of the same element, as when the page inside moves on to another; the count must
    // stop at 1.
    el.dispatchEvent(new Event('load'));
    el.dispatchEvent(new Event('load'));
    expect(loads).toBe(1);
  });

  it("takes no hand-off from a message that is not its frame's", () => {
    const box = document.createElement('div');
    const taken: string[] = [];
    const remove = new BrowserWebFrames('http://127.0.0.1:8790', {
      origin: 'http://127.0.0.1:8790',
      take: (_c, order) => taken.push(order),
    }).show(box, PAY);
    // The origin 'null' is what a frame sandboxed without its own origin sends, but this event has
    // no source. The box is outside the document, so the frame's contentWindow is null as well,
    // and merely comparing the two would take the message for the frame's.
    window.dispatchEvent(new MessageEvent('message', { data: { kind: 'cashier-handoff', channel: 'wxpay', order: 'T' }, origin: 'null' }));
    // Here the origin is the app's own, but the source is the app's window instead of the frame.
    // Events dispatched by hand reach their listeners at once, so nothing needs to be awaited
    // before the check.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { kind: 'cashier-handoff', channel: 'wxpay', order: 'T' },
        origin: 'http://127.0.0.1:8790',
        source: window,
      }),
    );
    remove();
    expect(taken).toEqual([]);
  });
});

describe('the web origins setting', () => {
  // Entries are split at commas, trimmed and cut to their origin; repeats are dropped, keeping the
  // first place. In the fourth row three entries become two, as the third repeats the first
  // without its path. The last row loses a host without a scheme, an ftp address and a script
  // address, and keeps the port 8443.
  it.each([
    [undefined, []],
    ['', []],
    ['https://pay.example.com', ['https://pay.example.com']],
    [' https://pay.example.com/h5/ , http://127.0.0.1:8790,https://pay.example.com ', ['https://pay.example.com', 'http://127.0.0.1:8790']],
    ['pay.example.com, ftp://files.example.com, javascript:alert(1), https://ok.example.com:8443', ['https://ok.example.com:8443']],
  ])('%j gives %j', (text, origins) => {
    expect(webOrigins(text)).toEqual(origins);
  });

  it('reaches the settings with the push host', () => {
    // The origins arrive as one text and become a list, here of one entry, while the push host
    // stays a single text.
    const s = buildSettings(
      { VITE_WEB_ORIGINS: 'https://pay.example.com', VITE_PUSH_HOST: 'https://push.example.com' },
      'http://127.0.0.1:8790',
    );
    expect([s.webOrigins, s.pushHost]).toEqual([['https://pay.example.com'], 'https://push.example.com']);
  });
});
