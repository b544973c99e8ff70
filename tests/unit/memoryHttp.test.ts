// The HTTP double's backend and its 'xss' fault, and the watch that catches
// the probe: the watch must trip wherever the probe is parsed as markup, or
// the every-page test's "nothing found" would prove nothing.

import { html, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, MemoryHttp, XSS_PROBE } from '../../src/platform/memory';
import { watchXss, type XssWatch } from '../xss';

/**
 * The routes below are given as 'shop/list.kv' and still take this request, while the backend is
 * shown the whole address as its path.
 */
const POST = { url: 'http://sandbox.test/shop/list.kv', method: 'POST' as const, body: 'a=1' };

describe('the watch for the probe', () => {
  let watch: XssWatch | undefined;
  // Stops the watch even when a case fails on the way, so that one case's watch does not run on
  // into the next.
  afterEach(() => watch?.stop());

  // A fresh div in the live document for each case, so lit starts from an empty container.
  const host = () => document.body.appendChild(document.createElement('div'));

  // The cases that must stay quiet matter as much as the two that must trip: a watch that reported
  // the probe as plain text would flag pages that escape it correctly.
  it.each([
    { how: 'set as innerHTML', show: (el: HTMLElement) => (el.innerHTML = `名称${XSS_PROBE}`), trips: true },
    { how: 'drawn by lit as unsafe markup', show: (el: HTMLElement) => render(html`<p>${unsafeHTML(XSS_PROBE)}</p>`, el), trips: true },
    { how: 'drawn by lit as text', show: (el: HTMLElement) => render(html`<p>${XSS_PROBE}</p>`, el), trips: false },
    {
      how: 'parsed into a document of its own, as a sanitiser does',
      // Ignores the host element. DOMParser builds a separate document in which no handlers run,
      // so the probe becomes an element there but never reaches the page.
      show: () => new DOMParser().parseFromString(XSS_PROBE, 'text/html'),
      trips: false,
    },
    {
      how: 'drawn by lit into an attribute',
      show: (el: HTMLElement) => render(html`<img alt=${XSS_PROBE} src="x.png" />`, el),
      trips: false,
    },
  ])('$how: found $trips', ({ show, trips }) => {
    // The watch starts before anything is drawn, and the findings are read right after with no
    // await, so the probe has to be noticed synchronously.
    watch = watchXss();
    show(host());
    const found = watch.findings();
    if (trips) {
      // Two separate kinds of finding are required: the probe's element was seen, and its handler
      // ran. Either one alone would not pass.
      expect(found.some((f) => f.startsWith('element: <xss-probe'))).toBe(true);
      // the handler runs as a browser would run it
      expect(found.some((f) => f.startsWith('handler ran'))).toBe(true);
    } else {
      expect(found).toEqual([]);
    }
  });

  it('remembers a probe that was on the page and is gone again', () => {
    watch = watchXss();
    const el = host();
    el.innerHTML = XSS_PROBE;
    // The probe is gone before the findings are read, so a watch that only searched the page at
    // that moment would find nothing.
    el.innerHTML = '';
    expect(watch.findings().length).toBeGreaterThan(0);
  });
});

describe('the HTTP double', () => {
  const body = async (http: MemoryHttp) => JSON.parse((await http.send(POST)).body);

  it('answers from the backend what no route takes; a route wins, and a fault other than xss answers in the backend’s place', async () => {
    const http = new MemoryHttp();
    // Collects each request that reaches the backend; the last check uses it to tell who answered.
    const asked: string[] = [];
    http.backend = async (r) => {
      asked.push(r.path);
      return { json: { state: true, msg: '', data: 'backend' } };
    };
    expect((await body(http)).data).toBe('backend');
    http.reply('shop/list.kv', 'route');
    expect((await body(http)).data).toBe('route');
    // Takes away the route but leaves the backend set, so the null data that follows comes from
    // the fault and not from a lack of answers.
    http.clearRoutes();
    http.fault = 'data-null';
    expect(await body(http)).toEqual({ state: true, msg: '', data: null });
    // Three requests were sent and one arrived here: the route took the second and the fault the
    // third.
    expect(asked).toEqual(['http://sandbox.test/shop/list.kv']);
  });

  it('leaves a request pending when the backend does not answer it, and fails it when the backend throws', async () => {
    const http = new MemoryHttp();
    // Not an async function: the undefined and the error come straight from the call, and the
    // error must still reach the sender as a rejection.
    http.backend = (r) => {
      if (r.path.endsWith('boom.kv')) throw new Error('broken backend');
      return undefined;
    };
    // Not awaited, because nothing answers this request and the test would hang.
    void http.send(POST);
    // One timer turn lets the queued promise callbacks run, so the request has settled into its
    // pending state before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.pending.length).toBe(1);
    // A request waiting for the test to answer is pending but does not count as busy.
    expect(http.busy).toBe(false);
    await expect(http.send({ ...POST, url: 'http://sandbox.test/boom.kv' })).rejects.toThrow('broken backend');
  });

  describe('under the xss fault', () => {
    // Each entry sets up one source of the answer and builds the expected JSON from the probe text
    // p.
    const answers: Array<{ from: string; give: (http: MemoryHttp) => void; expected: (p: string) => unknown }> = [
      {
        from: 'a route',
        // Covers strings at several depths: 'ok', the name inside an array and the tag inside a
        // nested array all gain the probe, while 3, true and the keys stay as they are.
        give: (http) =>
          http.on('shop/list.kv', () => ({ json: { state: true, msg: 'ok', data: [{ name: '店', n: 3, on: true, tags: ['a'] }] } })),
        expected: (p) => ({ state: true, msg: `ok${p}`, data: [{ name: `店${p}`, n: 3, on: true, tags: [`a${p}`] }] }),
      },
      {
        from: 'the backend',
        give: (http) => {
          // This answer arrives as text with status 404 and not as a json value; it is still
          // treated as JSON, and its null stays null.
          http.backend = async () => ({ status: 404, body: JSON.stringify({ state: false, msg: '没有', data: null }) });
        },
        expected: (p) => ({ state: false, msg: `没有${p}`, data: null }),
      },
      {
        from: 'nowhere (a success without data)',
        // With no route and no backend the double answers by itself, and its msg comes out as the
        // probe alone.
        give: () => {},
        expected: (p) => ({ state: true, msg: p, data: null }),
      },
    ];

    it.each(answers)('writes the probe into every string of a JSON answer from $from', async ({ give, expected }) => {
      const http = new MemoryHttp();
      http.fault = 'xss';
      give(http);
      expect(await body(http)).toEqual(expected(XSS_PROBE));
    });

    it.each<{ answer: Answer; expected: { status: number; body: string } | 'fails' }>([
      { answer: { text: '纯文本' }, expected: { status: 200, body: `纯文本${XSS_PROBE}` } },
      { answer: { status: 500, body: 'boom' }, expected: { status: 500, body: `boom${XSS_PROBE}` } },
      { answer: { fail: 'timeout' }, expected: 'fails' },
    ])('gives a plain answer ($answer) with the probe at its end, also when the test answers by hand', async ({ answer, expected }) => {
      const http = new MemoryHttp();
      http.fault = 'xss';
      // A route that returns undefined takes the request but leaves it open, which lets the test
      // answer it through last().respond().
      http.on('shop/list.kv', () => undefined);
      const sent = http.send(POST);
      http.last('shop/list.kv')?.respond(answer);
      // A transport failure has no body to write into, so it must come through as the plain
      // rejection.
      if (expected === 'fails') await expect(sent).rejects.toThrow('timeout');
      else expect(await sent).toMatchObject(expected);
    });
  });
});
