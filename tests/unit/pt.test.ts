/*
 * Checks how host settings become service addresses, what onNetChange answers for a network type,
 * and how the frame page hosts a child window. buildSettings reads the hosts from the build's
 * variables and brings them to one form, and buildPt derives the base paths from such a record.
 * The settings helper supplies a full record here, so a table test names just the values it
 * varies. The groups share no state: the window tests create their own harness.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { buildPt } from '../../src/common/pt';
import { onNetChange } from '../../src/common/util';
import { buildSettings } from '../../src/platform/browser';
import type { PageDef } from '../../src/platform/core/windows';
import type { NetworkType, Settings } from '../../src/platform/types';
import { createHarness } from '../harness';

/**
 * The overrides are spread last so that a test's value wins, including a host that is emptied on
 * purpose.
 */
const settings = (over: Partial<Settings>): Settings => ({
  table: 'production',
  platformHost: 'api.example.com',
  cloudHost: 'cloud.example.com',
  origin: 'http://127.0.0.1:8790',
  mapKey: '',
  pushHost: '',
  webOrigins: [],
  payHost: '',
  videoHost: '',
  videoClientId: '',
  releaseKey: '',
  ...over,
});

describe('base-path tables', () => {
  it('production: a bare host means https; an http host keeps its scheme, but the operator goes over https', () => {
    const t = buildPt(settings({}));
    expect(t.userBasePath).toBe('https://api.example.com/user/');
    expect(t.assetBasePath).toBe('https://api.example.com/asset/');
    expect(t.operatorBasePath).toBe('https://api.example.com/operator/');
    expect(t.smartBasePath).toBe('https://cloud.example.com/smart/');
    expect(t.crmBasePath).toBe('https://cloud.example.com/sqptdata/');
    // The cloud host ends in a slash here and the platform host does not; both must give paths
    // with a single slash before the segment.
    const plain = buildPt(settings({ platformHost: 'http://api.example.com', cloudHost: 'http://cloud.example.com/' }));
    expect(plain.userBasePath).toBe('http://api.example.com/user/');
    // The operator service moves to https even though its host was given with http, while the user
    // service on the same host keeps http.
    expect(plain.operatorBasePath).toBe('https://api.example.com/operator/');
    expect(plain.smartBasePath).toBe('http://cloud.example.com/smart/');
  });

  it.each(['ftp://api.example.com', 'javascript:alert(1)', 'file:///etc', 'data:text/html,x'])('refuses the host setting %s', (host) => {
    // The refusal comes while the table is built, so a host with another scheme never gets into an
    // address. Both host settings are tried, as either could be checked without the other.
    expect(() => buildPt(settings({ platformHost: host }))).toThrow('http or https');
    expect(() => buildPt(settings({ cloudHost: host }))).toThrow('http or https');
  });

  it('test: smart and CRM under their test segments', () => {
    const t = buildPt(settings({ table: 'test' }));
    expect(t.smartBasePath).toBe('https://cloud.example.com/testsmart/');
    expect(t.crmBasePath).toBe('https://cloud.example.com/testsqptdata/');
  });

  it('development: the platform services at the root of one host, the operator on a second port', () => {
    const t = buildPt(settings({ table: 'development', platformHost: 'http://dev.example.com:8080' }));
    expect(t.shopBasePath).toBe('http://dev.example.com:8080/');
    expect(t.regulaBasePath).toBe('http://dev.example.com:8080/');
    // The operator keeps http here, unlike in production, and differs from the other services by
    // its port: 8081 beside 8080.
    expect(t.operatorBasePath).toBe('http://dev.example.com:8081/');
  });

  it('empty hosts: every base on the origin the app came from', () => {
    const t = buildPt(settings({ platformHost: '', cloudHost: '' }));
    // Runs over the whole table, so a base path added later that ignores the empty host fails here
    // too. The operator stays on the origin's http, as the production rule of https applies to a
    // configured host.
    expect(Object.values(t).every((v) => v.startsWith('http://127.0.0.1:8790/'))).toBe(true);
    expect(t.userBasePath).toBe('http://127.0.0.1:8790/user/');
    expect(t.operatorBasePath).toBe('http://127.0.0.1:8790/operator/');
  });
});

describe('onNetChange', () => {
  it.each([
    ['ethernet', true],
    ['wifi', true],
    ['cell2g', true],
    ['cell3g', true],
    ['cell4g', true],
    ['cell5g', false],
    ['none', false],
    ['unknown', false],
  ] as [NetworkType, boolean][])('%s gives %s', async (type, expected) => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => html`` }) });
    const w = await h.open('x');
    // Set after the window is open, so the answer has to come from the network as it is at the
    // time of the call.
    h.platform.runtime.network = type;
    expect(onNetChange(w)).toBe(expected);
  });
});

describe('the host window frame', () => {
  it('shows the title, runs the child under its id with the extras, and closes with it', async () => {
    const child: PageDef<object> = { create: () => ({}), view: () => html`<p class="child">child</p>` };
    const h = createHarness({
      // The real frame page is loaded for its own path, and any other path gets the small child
      // page, so the frame's behaviour is tested without a real child.
      loadPage: async (p) => (p === 'frame' ? (await import('../../src/pages/frame')).page : child) as PageDef<unknown>,
    });
    await h.open('launcher');
    // turnid becomes the child window's id and turnhref its path, while the inner extras are
    // passed on to the child unchanged.
    await h.open('frame', { turnid: 'all', turnhref: 'view/person/myOrder', pageTitle: '我的订单', extras: { cashMoney: '1.5' } });
    expect(h.text('.hdr__title', 'frame')).toBe('我的订单');
    const all = h.win('all');
    expect(all.path).toBe('view/person/myOrder');
    expect(all.extras).toEqual({ cashMoney: '1.5' });
    expect(all.parent).toBe('frame');
    await h.tap('.return__back_btn', 'frame');
    // One tap on the frame's back button must close the child as well; a child left behind would
    // still be listed as all.
    expect(h.ids()).toEqual(['launcher']);
  });
});

describe('host settings of the build', () => {
  it.each([
    ['VITE_PLATFORM_HOST', 'platformHost'],
    ['VITE_CLOUD_HOST', 'cloudHost'],
    ['VITE_PUSH_HOST', 'pushHost'],
    ['VITE_PAY_HOST', 'payHost'],
  ] as const)('%s: empty stays empty, a bare host means https, other schemes stop the start', (name, field) => {
    const origin = 'http://127.0.0.1:8790';
    // An empty setting is not replaced by the origin at this point; that fallback belongs to
    // buildPt, which needs to see the empty host.
    expect(buildSettings({}, origin)[field]).toBe('');
    // The added scheme leaves the port in place, and in the next check an explicit http survives
    // while the closing slash is dropped.
    expect(buildSettings({ [name]: 'h.example.com:8443' }, origin)[field]).toBe('https://h.example.com:8443');
    expect(buildSettings({ [name]: 'http://h.example.com/' }, origin)[field]).toBe('http://h.example.com');
    expect(() => buildSettings({ [name]: 'javascript:alert(1)' }, origin)).toThrow('http or https');
  });
});
