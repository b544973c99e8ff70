// The home tab of a member and a visitor: tiles and their badges, the
// carousel, the header's openers and the events it answers.
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PICTURES } from '../../src/pages/_index/carousel';
import { counts } from '../../src/pages/_index/tileTap';
import { loadPage } from '../../src/pages/registry';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness } from '../harness';

const ROOM = { houseId: 'HS1', propertyId: 'WY1', propertyChooseId: 'R1', sign: 'owner', fullName: '兰亭雅苑3幢2单元1502' };
const member = {
  login: 'login',
  identity: 'houseUser',
  userId: '1',
  uid: 'u1',
  propertityIdChoose: 'R1',
  signChoose: 'owner',
  propertyChooseWebsql: ROOM,
};
/**
 * A visitor has a community name but no room keys, so whatever depends on a room has nothing to
 * work with.
 */
const visitor = { login: 'login', identity: 'visitor', community: '西溪花园', userId: '3', uid: 'u3' };

const CAROUSEL = 'regula/property/Roastingchart/findRoastingchart.kv';
const NEWS = 'operator/setRotation/queryDynamicId.kv';

/**
 * The shop ids are answered by default because a member's start waits for them before it asks for
 * the carousel; the last group of this file holds that answer back to show it. A packageId selects
 * the edition.
 */
function setup(kv: Record<string, unknown> = member, packageId?: string) {
  const h = createHarness({ kv, packageId });
  h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', ['S1']);
  return h;
}

const pictures = (h: ReturnType<typeof setup>) => h.all('.home__carousel img', 'index').map((i) => i.getAttribute('src'));

describe('badge counters', () => {
  // The values come as numbers or as strings, so both are tried. Text that is no number counts as
  // nothing, and so does '0.4', which has no whole part. '-1' does count: the test is for a value
  // other than zero, not for a positive one.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['abc', false],
    ['0.4', false],
    ['3', true],
    [2, true],
    ['-1', true],
  ])('%j counts: %s', (value, expected) => {
    expect(counts(value)).toBe(expected);
  });

  it('draws a number for gg, hd and wq and a dot on both work-order tiles for gd, none for tp', async () => {
    // Five counters with different outcomes: gg and hd show their number, wq is '0' and stays
    // hidden, gd gives dots instead of a number, and tp has no place on the tiles.
    const h = setup({ ...member, gg: '5', hd: 2, wq: '0', gd: 2, tp: '4' });
    await h.open('index');
    expect(h.text('[data-tile="gonggao"] .tile__badge', 'index')).toBe('5');
    expect(h.text('[data-tile="dynamic"] .tile__badge', 'index')).toBe('2');
    expect(h.q('[data-tile="questionnaire"] .tile__badge', 'index')).toBeNull();
    expect(h.all('.tile__dot', 'index').map((d) => d.closest('[data-tile]')?.getAttribute('data-tile'))).toEqual(['tousu', 'baoxiu']);
    // The total of two rules out a badge on a tile not named above, which is how tp is covered.
    expect(h.all('.tile__badge', 'index')).toHaveLength(2);
  });

  it('redraws on setBadge', async () => {
    const h = setup();
    await h.open('index');
    expect(h.all('.tile__badge', 'index')).toHaveLength(0);
    // The counter is stored first and the event fired after it, since the event carries no value
    // and the redraw reads the store.
    h.kv.set('wq', '7');
    h.windows.fire('index', 'setBadge');
    await h.settle();
    expect(h.text('[data-tile="questionnaire"] .tile__badge', 'index')).toBe('7');
  });

  it('the sister edition shows 小区动态 without a badge', async () => {
    // hd is set to '3' on purpose: a missing badge then comes from the edition and not from a
    // counter at zero.
    const h = setup({ ...member, hd: '3' }, 'com.korvane.app.tirrosa');
    await h.open('index');
    expect(h.text('[data-tile="dynamic"] .tile__label', 'index')).toBe('小区动态');
    expect(h.q('[data-tile="dynamic"] .tile__badge', 'index')).toBeNull();
    expect(h.byText('开发区动态', 'index')).toBeNull();
  });
});

describe('tile taps', () => {
  it('opens the notice list in the frame, zeroes gg and hides its badge; the icon badge stays', async () => {
    const h = setup({ ...member, gg: '5' });
    h.platform.push.setBadge(5);
    await h.open('index');
    await h.tap('[data-tile="gonggao"]', 'index');
    expect(h.win('frame').extras).toEqual({ turnid: 'gonggao', turnhref: 'view/index/gonggao', pageTitle: '公告通知' });
    // The stored '5' becomes the number 0, not the string '0'; toBe would tell them apart.
    expect(h.kv.get('gg')).toBe(0);
    expect(h.q('[data-tile="gonggao"] .tile__badge', 'index')).toBeNull();
    // The badge on the app icon is a separate value, and opening the list leaves it at 5.
    expect(h.platform.push.badge).toBe(5);
  });

  // The two work-order tiles share the counter gd, so a tap on either one clears the dots of both.
  // hd is set along with it to show that a tap leaves the other counters alone.
  it.each([
    ['tousu', 'gd'],
    ['baoxiu', 'gd'],
    ['questionnaire', 'wq'],
  ])('%s zeroes %s', async (tile, counter) => {
    const h = setup({ ...member, [counter]: '2', hd: '3' });
    await h.open('index');
    await h.tap(`[data-tile="${tile}"]`, 'index');
    expect(h.kv.get(counter)).toBe(0);
    expect(h.kv.get('hd')).toBe('3');
    expect(h.all('.tile__dot', 'index')).toHaveLength(0);
  });

  it('the news tile zeroes nothing; a shop tile opens its shop list', async () => {
    // the news page, which sets its own counter at its start, is held back: the tile's tap alone is judged
    const h = createHarness({
      kv: { ...member, hd: '3' },
      // A promise that never resolves keeps the news page from starting, so it cannot write hd.
      // The other paths go through the real loader, which the home tab itself needs.
      loadPage: (path) => (path === 'view/index/dynamic' ? new Promise(() => {}) : loadPage(path)),
    });
    h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', ['S1']);
    await h.open('index');
    await h.tap('[data-tile="dynamic"]', 'index');
    expect(h.kv.get('hd')).toBe('3');
    await h.tap('[data-tile="service019"]', 'index');
    expect(h.win('product').extras).toEqual({ sign: 'service019', pageTitle: '澄Coffee' });
  });

  // The two refusals have different texts. The member's case empties just the selected room id and
  // keeps the stored row, so it is the selection that decides.
  it.each([
    ['a visitor', visitor, '游客登录不能使用该功能'],
    ['a member without a selected room', { ...member, propertityIdChoose: '' }, '抱歉，请先认证房间'],
  ])('%s is refused by every tile and no counter changes', async (_who, kv, toast) => {
    const h = setup({ ...kv, gg: '5' });
    await h.open('index');
    // One tile that opens the frame and one shop tile, so both ways of opening are covered; two
    // taps must give two toasts.
    for (const tile of ['gonggao', 'service017']) await h.tap(`[data-tile="${tile}"]`, 'index');
    expect(h.toasts.filter((t) => t === toast)).toHaveLength(2);
    expect(h.ids()).not.toContain('frame');
    expect(h.ids()).not.toContain('product');
    // Still the string '5': the refusal comes before the counter is zeroed.
    expect(h.kv.get('gg')).toBe('5');
  });
});

describe('the carousel', () => {
  it('shows the built-in pictures, then the listed ones below the operator base, empty paths skipped; a tap opens the news', async () => {
    const h = setup();
    h.http.reply(CAROUSEL, ['upload/a.jpg', '', 'upload/b.jpg']);
    h.http.reply(NEWS, 'DT7');
    await h.open('index');
    const sent = h.http.last(CAROUSEL);
    expect(sent?.form).toEqual({ houseId: 'HS1', propertyId: 'WY1' });
    // The query string carries a random fraction ahead of the uid, so the address differs between
    // calls and is matched by pattern.
    expect(sent?.url).toMatch(/findRoastingchart\.kv\?0\.\d+&uid=u1$/);
    // The listed pictures take the place of the built-in ones once the answer is in. The empty
    // path in the middle leaves no gap, which makes upload/b.jpg the second slide.
    expect(pictures(h)).toEqual(['http://sandbox.test/operator/upload/a.jpg', 'http://sandbox.test/operator/upload/b.jpg']);
    await h.tap(h.all('.slider__slide', 'index')[1] as HTMLElement);
    // The lookup sends the path as it was listed, not the full address the image is drawn with.
    expect(h.http.last(NEWS)?.form).toEqual({ path: 'upload/b.jpg' });
    expect(h.opened.find((o) => o.id === 'dynamicInfo')).toMatchObject({ page: 'view/index/dynamicInfo', extras: { dtid: 'DT7' } });
  });

  // An accepted empty list, an accepted null, a refusal and a failed request all end alike:
  // nothing replaces the pictures already shown.
  it.each([
    ['an empty list', { json: { state: true, msg: '', data: [] } }],
    ['no list', { json: { state: true, msg: '', data: null } }],
    ['a refusal', { json: { state: false, msg: 'x', data: null } }],
    ['a transport failure', { fail: 'network' }],
  ])('keeps the four built-in pictures after %s', async (_case, answer) => {
    const h = setup();
    h.http.on(CAROUSEL, () => answer);
    await h.open('index');
    expect(pictures(h)).toEqual([...BUILT_IN_PICTURES]);
  });

  it('a news answer without an id opens nothing', async () => {
    const h = setup();
    h.http.reply(CAROUSEL, ['upload/a.jpg']);
    // The request is accepted but its id is empty, and a news window without an id must not be
    // opened.
    h.http.reply(NEWS, '');
    await h.open('index');
    await h.tap(h.q('.slider__slide', 'index') as HTMLElement);
    expect(h.opened.map((o) => o.id)).not.toContain('dynamicInfo');
  });

  // Both ids go into the carousel form, so either one missing, as an empty string or as null, is
  // enough to hold the request back.
  it.each([
    ['without its estate id', { ...ROOM, houseId: '' }],
    ['without its company id', { ...ROOM, propertyId: null }],
  ])('sends no request for a room %s; a visitor sends none either', async (_case, room) => {
    const h = setup({ ...member, propertyChooseWebsql: room });
    await h.open('index');
    // The visitor gets a harness of its own, so its requests are counted apart from the member's.
    const v = setup(visitor);
    await v.open('index');
    expect(h.http.sent(CAROUSEL)).toHaveLength(0);
    expect(v.http.sent(CAROUSEL)).toHaveLength(0);
    expect(v.http.sent('findLikeShopIds.kv')).toHaveLength(0);
  });

  it('stays with the previous room on fash, follows the chosen room on refash and on 换一批', async () => {
    const h = setup();
    // The picture is named after the estate in the request, so the address on the page tells which
    // room was asked for.
    h.http.on(CAROUSEL, (r) => ({ json: { state: true, msg: '', data: [`upload/${r.form.houseId}.jpg`] } }));
    await h.open('index');
    expect(pictures(h)).toEqual(['http://sandbox.test/operator/upload/HS1.jpg']);
    h.kv.set('propertyChooseWebsql', { ...ROOM, houseId: 'HS2' });
    h.windows.fire('index', 'fash');
    await h.settle();
    // The stored row already names HS2, yet fash sends no second request; the count of 1 is the
    // one from the start. The tap below is what picks up the new row.
    expect(h.http.sent(CAROUSEL)).toHaveLength(1);
    await h.tap(h.byText('换一批', 'index') as HTMLElement);
    expect(pictures(h)).toEqual(['http://sandbox.test/operator/upload/HS2.jpg']);
  });

  it('on refash reads the selected room from the table, which the stored row only follows later', async () => {
    // The selection points at R9 while the stored row is still that of R1, the state between
    // choosing a room and the row being updated.
    const h = setup({ ...member, propertityIdChoose: 'R9', signChoose: 'tenant' });
    h.http.on(CAROUSEL, (r) => ({ json: { state: true, msg: '', data: [`upload/${r.form.houseId}.jpg`] } }));
    const w = await h.open('index');
    const { insertRoom } = await import('../../src/common/propertyTable');
    // Inserted after the start, with the id and sign that are selected. The refash that follows
    // has to find HS9 here, as the stored row would give HS1.
    await insertRoom(w, { propertyChooseId: 'R9', sign: 'tenant', houseId: 'HS9', propertyId: 'WY9', fullName: '碧江湾' });
    h.windows.fire('index', 'refash');
    await h.settle();
    expect(h.http.last(CAROUSEL)?.form).toEqual({ houseId: 'HS9', propertyId: 'WY9' });
    expect(pictures(h)).toEqual(['http://sandbox.test/operator/upload/HS9.jpg']);
  });

  it('an earlier carousel answer that comes after a newer one is dropped', async () => {
    const h = setup();
    const pending: ((data: string[]) => void)[] = [];
    h.http.on(CAROUSEL, (r) => {
      pending.push((data) => r.respond({ json: { state: true, msg: '', data } }));
      // Returning undefined leaves the request open; it is answered later through respond, in
      // whatever order the test chooses.
      return undefined;
    });
    await h.open('index');
    await h.tap(h.byText('换一批', 'index') as HTMLElement);
    // pending is in order of sending: 0 from the start, 1 from the tap. Answering 1 first and 0
    // last is the order in which the old picture could overwrite the new one.
    pending[1]?.(['upload/new.jpg']);
    await h.settle();
    pending[0]?.(['upload/old.jpg']);
    await h.settle();
    expect(pictures(h)).toEqual(['http://sandbox.test/operator/upload/new.jpg']);
  });
});

describe('the header and the events', () => {
  it('opens the scanner and the search from both headers, the region choice from the visitor city', async () => {
    // Member and visitor have different headers, so each gets a fresh harness and must open the
    // same two windows in the same order.
    for (const kv of [member, visitor]) {
      const h = setup(kv);
      await h.open('index');
      await h.tap('.home__scan', 'index');
      await h.tap('.home__search', 'index');
      expect(h.opened.filter((o) => o.opener === 'index').map((o) => [o.id, o.page])).toEqual([
        ['barcode_scan', 'barcode_scan'],
        ['search', 'search'],
      ]);
    }
    const v = setup(visitor);
    await v.open('index');
    expect(v.q('.home__city', 'index')).not.toBeNull();
    await v.tap('.home__city', 'index');
    expect(v.opened.find((o) => o.id === 'searchAddress')?.extras).toEqual({ htmlId: 'index' });
  });

  it('refash tells the smart tab, and for a visitor reloads nothing', async () => {
    const h = setup(visitor);
    const w = await h.open('index');
    const fired: string[] = [];
    // Bound because the method is called detached from its object below. The wrapper notes each
    // event and passes it on, so the windows still receive it; refash itself is noted too, hence
    // toContain.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    // Moved away from its starting value, so that the 1 read after the event shows a reset.
    (w.state as { batch: number }).batch = 3;
    h.windows.fire('index', 'refash');
    await h.settle();
    expect(fired).toContain('areas:refashHouse');
    expect((w.state as { batch: number }).batch).toBe(1);
    expect(h.http.sent('findLikeShopIds.kv')).toHaveLength(0);
  });

  it('换一批 of a visitor does nothing', async () => {
    const h = setup(visitor);
    await h.open('index');
    // The start may have asked for the position already, so the count is compared with this value
    // and not with zero.
    const asked = h.platform.geo.asked;
    await h.tap(h.byText('换一批', 'index') as HTMLElement);
    expect(h.platform.geo.asked).toBe(asked);
  });
});

describe('a start that waits while its window is reloaded or closed', () => {
  const IDS = 'regulaShop/shopIds/findLikeShopIds.kv';

  // The number is how many carousel requests are expected in the end: 1 when the window starts
  // again, 0 when it is gone.
  it.each([
    ['reloaded', 1],
    ['closed', 0],
  ] as const)('once %s, its awaited answer leads to nothing: no carousel request, no position, no toast', async (how, carousels) => {
    const h = createHarness({ kv: member });
    const held: RecordedRequest[] = [];
    // Nothing is returned, so each request for ids stays open and the start keeps waiting at this
    // point.
    h.http.on(IDS, (r) => {
      held.push(r);
    });
    h.http.reply(CAROUSEL, ['a.png']);
    await h.open('index');
    expect(held).toHaveLength(1);
    if (how === 'reloaded') h.windows.reload('index');
    else h.windows.close('index');
    // Lets a reloaded window run its second start up to its own request for ids, which becomes
    // held[1].
    await h.settle();
    // the first start's answer comes after its generation ended
    held[0]?.respond({ json: { state: true, msg: '', data: ['S1'] } });
    await h.settle();
    // The window's old start has now received its ids. Had it gone on, the carousel would be asked
    // for by a start that is over, and once more by the new one.
    expect(h.http.sent(CAROUSEL)).toHaveLength(0);
    expect(h.platform.geo.asked).toBe(0);
    expect(h.toasts).toEqual([]);
    // the fresh start's own answer: each request once in this generation
    held[1]?.respond({ json: { state: true, msg: '', data: ['S1'] } });
    await h.settle();
    // After a reload both starts have asked for ids, which makes 2. After a close there is 1,
    // held[1] does not exist, and the optional call above does nothing.
    expect(h.http.sent(IDS)).toHaveLength(1 + carousels);
    expect(h.http.sent(CAROUSEL)).toHaveLength(carousels);
    expect(h.platform.geo.asked).toBe(carousels);
    expect(h.errors).toEqual([]);
  });
});
