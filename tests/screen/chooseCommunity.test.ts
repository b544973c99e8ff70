/*
 * Drives the community chooser window through the harness, with a map, a position and HTTP replies
 * held in memory. Each test sets those doubles before it opens the window, because the position,
 * the nearby search and the city lookup run while the window opens. A nearby place, a place found
 * in the city and a name typed in the custom dialog end in the same chooseCommunity request, so
 * its form is the usual thing to compare. The last group checks what a choice, a refusal or
 * leaving does to the stored community, the tabs, the sign-in windows and the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { PERSON_HOME_DETAIL_ID } from '../../src/common/rooms';
import { NO_CITY_NOTE } from '../../src/pages/view/login/chooseCommunity';
import { MemoryMap } from '../../src/platform/memory/map';
import type { MapPlace, MapSearchPage } from '../../src/platform/types';
import { createHarness, type Harness } from '../harness';

/**
 * Serves both as the position the harness reports and as the centre the nearby search is expected
 * to use.
 */
const HERE = { longitude: 120.131, latitude: 30.28 };

/**
 * One place per case: six characters fit the label exactly, seven are cut, and the last has no
 * address, which has to be sent as an empty string.
 */
const nearbyPlaces: MapPlace[] = [
  { name: '西溪花园小区', address: '文二西路' },
  { name: '翠苑一区北苑三', address: '文三路' },
  { name: '文新', point: { longitude: 120.12, latitude: 30.28 } },
];

/**
 * Each third place, those with i % 3 === 2, has no address key at all. places(3) gives 花园0 with
 * 路0号, 花园1 with 路1号 and 花园2 without an address.
 */
const places = (n: number, prefix = '花园'): MapPlace[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, ...(i % 3 === 2 ? {} : { address: `路${i}号` }) }));

/**
 * Starts signed in as a visitor with no community stored; kv is spread last, so a test can
 * override any of these values. The map is handed back too, because tests change its answers
 * between this call and openChoice.
 */
function choiceHarness(kv: Record<string, unknown> = {}) {
  const map = new MemoryMap();
  map.city = { name: '杭州市' };
  map.nearby = { ok: true, places: nearbyPlaces, pageCount: 1, pageIndex: 0 };
  const h = createHarness({ map, kv: { login: 'login', identity: 'visitor', userId: '3', ...kv } });
  h.platform.geo.position = { coords: HERE };
  h.http.reply('wx/app/chooseCommunity.kv', null, true, '选择成功');
  h.http.reply('user/app/logout.kv', null);
  return { h, map };
}

/**
 * The extras carry the user who chooses and, in htmlId, the window the choice was asked from. The
 * last argument of open is the window id that the queries below pass on.
 */
async function openChoice(h: Harness, extras: Record<string, unknown> = { userId: '3', htmlId: 'homeCare' }) {
  return h.open('view/login/chooseCommunity', extras, 'chooseCommunity');
}

const nearbyLabels = (h: Harness) => h.all('.cc-nearby__item', 'chooseCommunity').map((b) => b.textContent?.trim());
const cityNames = (h: Harness) => h.all('.cc-citylist__name', 'chooseCommunity').map((b) => b.textContent?.trim());

/**
 * The event is made without bubbling, so it is dispatched on the input itself. The settle lets the
 * page redraw before the test goes on.
 */
async function focusKeyword(h: Harness) {
  h.q('input[name=keyword]', 'chooseCommunity')?.dispatchEvent(new Event('focus'));
  await h.settle();
}

describe('the nearby communities', () => {
  it('asks for a geocoded position of provider baidu, and labels its field, blocks and custom dialog', async () => {
    const { h } = choiceHarness();
    // The spy has to be in place before the window opens, since the position is asked for during
    // opening. It still calls through, so the page gets its position.
    const asked = vi.spyOn(h.platform.geo, 'currentPosition');
    await openChoice(h);
    // Comparing the whole list of calls also proves that the position is asked for once.
    expect(asked.mock.calls).toEqual([[{ provider: 'baidu', geocode: true }]]);
    expect((h.q('input[name=keyword]', 'chooseCommunity') as HTMLInputElement).placeholder).toBe('请输入小区名称');
    expect(h.text('.cc-nearby .cc-block__title', 'chooseCommunity')).toBe('附近小区：');
    expect(h.text('.cc-citylist .cc-block__title', 'chooseCommunity')).toBe('本市小区');
    expect(h.text('.cc-search__custom', 'chooseCommunity')).toBe('自定义');
    await h.tap('.cc-search__custom', 'chooseCommunity');
    // The dialog is looked up without a window id, unlike the fields of the page.
    expect((h.q('input[name=customName]') as HTMLInputElement).placeholder).toBe('请输入小区名称');
    expect([h.text('.cc-modal__ok'), h.text('.cc-modal__cancel')]).toEqual(['确定', '返回']);
  });

  it('searches 小区 within 5000 m, 50 a page, shows six characters of longer names, then the city', async () => {
    const { h, map } = choiceHarness();
    await openChoice(h);
    expect(map.of('searchNearby')).toEqual([{ op: 'searchNearby', keyword: '小区', center: HERE, radius: 5000, pageCapacity: 50 }]);
    // One waiting indicator was shown during loading, and it is gone by the time the page has
    // settled.
    expect(h.dialogs.waitingCount).toBe(1);
    expect(h.dialogs.waitingShown).toBe(false);
    // 翠苑一区北苑三 has seven characters, so its first six are shown with three dots; the six of 西溪花园小区
    // stay whole.
    expect(nearbyLabels(h)).toEqual(['西溪花园小区', '翠苑一区北苑...', '文新']);
    expect(h.text('.cc-city', 'chooseCommunity')).toBe('您所在的城市：杭州市');
    // The order matters here: the city is looked up after the nearby search.
    expect(map.calls.map((c) => c.op)).toEqual(['searchNearby', 'localCity']);
  });

  it('chooses a place with its full name and its address, an absent address as empty', async () => {
    const { h } = choiceHarness();
    await openChoice(h);
    // This is the place whose label is cut, so the form shows that the full name is sent and not
    // the label.
    await h.tap(h.all('.cc-nearby__item', 'chooseCommunity')[1] as HTMLElement);
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form).toEqual({ community: '翠苑一区北苑三', address: '文三路', userId: '3' });
    // The first choice closed the window, so it is opened again under the same id for the place
    // without an address.
    await h.open('view/login/chooseCommunity', { userId: '3', htmlId: 'x' }, 'chooseCommunity');
    await h.tap(h.all('.cc-nearby__item', 'chooseCommunity')[2] as HTMLElement);
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form).toEqual({ community: '文新', address: '', userId: '3' });
  });

  // Two kinds of failure: an answer that arrives with ok false, and an Error in place of a page,
  // for a search that breaks off. Both must look the same to the user.
  it.each([
    ['answers without success', { ok: false, places: [], pageCount: 0, pageIndex: 0 } as MapSearchPage],
    ['fails', new Error('offline')],
  ])('shows 暂无数据 when the search %s, and still looks the city up', async (_name, answer) => {
    const { h, map } = choiceHarness();
    map.nearby = answer;
    await openChoice(h);
    expect(h.text('.cc-nearby', 'chooseCommunity')).toBe('附近小区： 暂无数据');
    expect(h.dialogs.waitingShown).toBe(false);
    // The city lookup does not depend on the nearby search having worked; without it the city
    // search would be blocked as well.
    expect(h.text('.cc-city__name', 'chooseCommunity')).toBe('杭州市');
  });

  it('shows 获取定位位置信息失败 without a position and searches nothing', async () => {
    const { h, map } = choiceHarness();
    h.platform.geo.position = null;
    await openChoice(h);
    expect(h.toasts).toEqual(['获取定位位置信息失败']);
    // No position means that neither the nearby search nor the city lookup is made, which is why
    // the city name stays empty.
    expect(map.calls).toEqual([]);
    expect(h.text('.cc-city__name', 'chooseCommunity')).toBe('');
  });
});

describe('the city search', () => {
  // Focus comes first because focusing shows the city block and empties the field; text typed
  // before it would be lost.
  async function typeKeyword(h: Harness, text: string) {
    await focusKeyword(h);
    await h.type('input[name=keyword]', text, 'chooseCommunity');
  }

  // The search stops after three pages even if more exist: 50 places make five pages, but only 0
  // to 2 are asked for and 30 are listed. With 20 places the second page is the last one, so no
  // empty third page is requested.
  it.each([
    [50, [0, 1, 2], 30],
    [25, [0, 1, 2], 25],
    [20, [0, 1], 20],
    [7, [0], 7],
  ])('of %i places in pages of ten asks for pages %j and lists %i', async (count, asked, listed) => {
    const { h, map } = choiceHarness();
    map.search = MemoryMap.paged(places(count));
    await openChoice(h);
    await typeKeyword(h, '花园');
    expect(map.of('searchInCity').map((c) => [c.keyword, c.city, c.pageIndex])).toEqual(asked.map((i) => ['花园', '杭州市', i]));
    expect(cityNames(h)).toHaveLength(listed);
    expect(h.text('.cc-citylist__item', 'chooseCommunity')).toBe('花园0 路0号');
  });

  it('chooses a listed place with its name and address', async () => {
    const { h, map } = choiceHarness();
    map.search = MemoryMap.paged(places(3));
    await openChoice(h);
    await typeKeyword(h, '花园');
    // 花园2 is the generated place without an address, so the form must carry an empty one.
    await h.tap(h.all('.cc-citylist__item', 'chooseCommunity')[2] as HTMLElement);
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form).toEqual({ community: '花园2', address: '', userId: '3' });
  });

  it('replaces the whole list by 暂无数据 when a later page fails', async () => {
    const { h, map } = choiceHarness();
    const paged = MemoryMap.paged(places(30));
    // Page 0 succeeds with ten places and page 1 fails. Those ten must not stay on the screen as
    // if they were the full result, and page 2 must not be asked for, hence two searches in all.
    map.search = (k, c, i) => (i === 1 ? { ok: false, places: [], pageCount: 3, pageIndex: 1 } : paged(k, c, i));
    await openChoice(h);
    await typeKeyword(h, '花园');
    expect(cityNames(h)).toEqual([]);
    expect(h.text('.cc-citylist', 'chooseCommunity')).toBe('本市小区 暂无数据');
    expect(map.of('searchInCity')).toHaveLength(2);
  });

  it('drops the answers of an earlier search once a newer one has started', async () => {
    const { h, map } = choiceHarness();
    // Holds the answers to the first keyword until the test releases them, so that they arrive
    // after those of the newer search.
    const waiting: (() => void)[] = [];
    map.search = (keyword, _city, pageIndex) => {
      // The keyword is used as the name prefix, so the listed names tell which search they came
      // from: 西0 or 西溪0.
      const page = MemoryMap.paged(places(2, keyword))(keyword, '', pageIndex);
      if (keyword !== '西') return page;
      return new Promise<MapSearchPage>((resolve) => waiting.push(() => resolve(page)));
    };
    await openChoice(h);
    await typeKeyword(h, '西');
    // Typed without a new focus event, like a user who goes on writing in the same field.
    await h.type('input[name=keyword]', '西溪', 'chooseCommunity');
    expect(cityNames(h)).toEqual(['西溪0', '西溪1']);
    // Now the old answers come in late. The list must still be that of 西溪, otherwise a slow reply
    // could replace a newer result.
    for (const release of waiting) release();
    await h.settle();
    expect(cityNames(h)).toEqual(['西溪0', '西溪1']);
  });

  // Both rows leave the page without a city: in the first no lookup is made for want of a
  // position, in the second it is made and fails.
  it.each([
    [
      'without a position',
      (h: Harness) => {
        h.platform.geo.position = null;
      },
    ],
    ['when the city lookup fails', () => {}],
  ])('sends no search %s, says why, and leaves 自定义 as the way on', async (_name, setup) => {
    const { h, map } = choiceHarness();
    map.city = new Error('city not available');
    setup(h);
    await openChoice(h);
    await typeKeyword(h, '花园');
    expect(map.of('searchInCity')).toEqual([]);
    // The note is imported from the page, so a change of its wording does not break this test.
    expect(h.text('.cc-citylist', 'chooseCommunity')).toBe(`本市小区 ${NO_CITY_NOTE}`);
    await h.tap('.cc-search__custom', 'chooseCommunity');
    await h.type('input[name=customName]', '翠苑一区');
    await h.tap('.cc-modal__ok');
    // A typed name needs neither position nor city, so the user can still finish.
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form).toEqual({ community: '翠苑一区', address: '', userId: '3' });
  });

  it('searches a keyword typed before the city was known once the city arrives', async () => {
    const { h, map } = choiceHarness();
    // Filled with the resolver when the page looks the city up, which lets the test decide when
    // the city arrives. The empty function only gives the variable a value until then.
    let city: (c: { name: string }) => void = () => {};
    map.city = () => new Promise((resolve) => (city = resolve));
    map.search = MemoryMap.paged(places(2));
    await openChoice(h);
    await typeKeyword(h, '花园');
    expect(h.text('.cc-citylist', 'chooseCommunity')).toBe(`本市小区 ${NO_CITY_NOTE}`);
    // The arrival of the city alone must start the search, once, with the keyword already in the
    // field.
    city({ name: '杭州市' });
    await h.settle();
    expect(map.of('searchInCity').map((c) => [c.keyword, c.city])).toEqual([['花园', '杭州市']]);
    expect(cityNames(h)).toEqual(['花园0', '花园1']);
  });

  it('swaps the blocks on focus and back on leaving the empty field', async () => {
    const { h, map } = choiceHarness();
    map.search = MemoryMap.paged(places(2));
    await openChoice(h);
    // Read through functions because the flags change during the test. A missing block would give
    // undefined and fail the comparison, so both blocks have to exist even while hidden.
    const nearby = () => h.q('.cc-nearby', 'chooseCommunity')?.hidden;
    const city = () => h.q('.cc-citylist', 'chooseCommunity')?.hidden;
    expect([nearby(), city()]).toEqual([false, true]);
    await typeKeyword(h, '花园');
    expect([nearby(), city()]).toEqual([true, false]);
    h.q('input[name=keyword]', 'chooseCommunity')?.dispatchEvent(new Event('blur'));
    await h.settle();
    // Leaving the field with text in it keeps the results on the screen, so that they can still be
    // tapped.
    expect([nearby(), city()]).toEqual([true, false]);
    // Focusing again clears both the text and the old results; leaving the field empty after that
    // brings the nearby block back.
    await focusKeyword(h);
    expect((h.q('input[name=keyword]', 'chooseCommunity') as HTMLInputElement).value).toBe('');
    expect(cityNames(h)).toEqual([]);
    h.q('input[name=keyword]', 'chooseCommunity')?.dispatchEvent(new Event('blur'));
    await h.settle();
    expect([nearby(), city()]).toEqual([false, true]);
  });
});

describe('自定义', () => {
  it('asks for a name and chooses it with an empty address', async () => {
    const { h } = choiceHarness();
    await openChoice(h);
    await h.tap('.cc-search__custom', 'chooseCommunity');
    // Blanks alone count as no name. The dialog stays open with a note and sends nothing, so the
    // next name goes into the same field.
    await h.type('input[name=customName]', '   ');
    await h.tap('.cc-modal__ok');
    expect(h.text('.cc-modal__note')).toBe('小区名称不能为空');
    expect(h.http.sent('wx/app/chooseCommunity.kv')).toHaveLength(0);
    await h.type('input[name=customName]', '自家小院');
    await h.tap('.cc-modal__ok');
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form).toEqual({ community: '自家小院', address: '', userId: '3' });
    expect(h.kv.get('community')).toBe('自家小院');
  });

  it('closes on 返回 and not on a tap outside', async () => {
    const { h } = choiceHarness();
    await openChoice(h);
    await h.tap('.cc-search__custom', 'chooseCommunity');
    expect(h.dialogs.last('modal')?.dismissible).toBe(false);
    // The double throws when a dialog that is not dismissible gets dismissed. The arrow function
    // is needed for toThrow to catch that.
    expect(() => h.dialogs.last('modal')?.dismiss()).toThrow();
    expect(h.q('.cc-modal')).not.toBeNull();
    await h.tap('.cc-modal__cancel');
    expect(h.q('.cc-modal')).toBeNull();
  });
});

describe('choosing and leaving', () => {
  /** the launch window and its tabs, with the state object each tab has now */
  async function withTabs(h: Harness) {
    await h.open('indexframe', {}, 'indexframe');
    // Gives the present state objects on each call. Reloading a tab makes a new state object, so
    // comparing by identity tells a reload from a mere redraw.
    return () => ['index', 'homeCare', 'person'].map((id) => h.win(id).state);
  }

  it('leaves the screen as it was when the server refuses the community', async () => {
    const { h } = choiceHarness();
    // Replaces the successful reply set by choiceHarness for the same path.
    h.http.reply('wx/app/chooseCommunity.kv', null, false, '小区名称不能为空');
    await openChoice(h);
    await h.tap(h.all('.cc-nearby__item', 'chooseCommunity')[0] as HTMLElement);
    // Nothing may be stored before the server has accepted the community, or the app would go on
    // with a refused one.
    expect(h.kv.get('community')).toBeUndefined();
    expect(h.toasts).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.ids()).toContain('chooseCommunity');
  });

  // The second column lists the windows to open beforehand under their ids. homeCare needs none,
  // as it is one of the tabs opened with the launch window.
  it.each([
    ['register', ['register']],
    ['homeCare', []],
    [PERSON_HOME_DETAIL_ID, [PERSON_HOME_DETAIL_ID]],
  ])('with htmlId %s stores the community, reloads the tabs and closes only itself', async (htmlId, others) => {
    const { h } = choiceHarness();
    const tabStates = await withTabs(h);
    // The lostPwd page only fills a window with the wanted id; its content plays no part.
    for (const id of others) await h.open('view/login/lostPwd', {}, id);
    // Taken after all other windows are open and before the choice, so a changed state can only
    // come from what follows.
    const before = tabStates();
    const otherStates = others.map((id) => h.win(id).state);
    await openChoice(h, { userId: '3', htmlId });
    await h.tap(h.all('.cc-nearby__item', 'chooseCommunity')[0] as HTMLElement);
    expect(h.kv.get('community')).toBe('西溪花园小区');
    expect(h.toasts).toContain('选择小区成功');
    expect(h.ids()).not.toContain('chooseCommunity');
    tabStates().forEach((state, i) => {
      expect(state).not.toBe(before[i]);
    });
    for (const [i, id] of others.entries()) {
      expect(h.ids()).toContain(id);
      // the certification window of the personal tab is reloaded, the registration left alone
      if (id === PERSON_HOME_DETAIL_ID) expect(h.win(id).state).not.toBe(otherStates[i]);
      else expect(h.win(id).state).toBe(otherStates[i]);
    }
    expect(h.ids()).not.toContain('login');
  });

  it('from the sign-in window: goes home and closes the sign-in windows 300 ms later', async () => {
    const { h } = choiceHarness({ login: 'nologin' });
    // The account signs in with an empty community, which is what leads on to the chooser.
    h.http.reply('user/app/login.kv', [{ uid: 'U4', userId: '4', identity: 'visitor', community: '', headImgUrl: '' }]);
    await withTabs(h);
    await h.advance(300);
    await h.tap('[data-tab="person"]', 'indexframe');
    await h.type('input[name=account]', '13800000004', 'login');
    await h.type('input[name=password]', '123456', 'login');
    await h.tap('.login__submit', 'login');
    // The user id comes from the sign-in answer, 4, and not from the 3 that the harness had
    // stored.
    expect(h.win('chooseCommunity').extras).toEqual({ userId: '4', htmlId: 'login' });
    await h.tap(h.all('.cc-nearby__item', 'chooseCommunity')[0] as HTMLElement);
    expect(h.http.last('wx/app/chooseCommunity.kv')?.form.userId).toBe('4');
    expect(h.q('[data-tab="index"]', 'indexframe')?.getAttribute('aria-selected')).toBe('true');
    expect(h.win('index').visible).toBe(true);
    // Checks both sides of the delay: at 299 ms the two windows are still there, one more
    // millisecond closes them.
    await h.advance(299);
    expect(h.ids()).toEqual(expect.arrayContaining(['login', 'chooseCommunity']));
    await h.advance(1);
    expect(h.ids()).not.toContain('login');
    expect(h.ids()).not.toContain('chooseCommunity');
    expect(h.platform.runtime.statusBar.style).toBe('light');
  });

  // Both ways of leaving must behave alike, so each runs through the same two halves.
  it.each([
    ['the back key', (h: Harness) => h.windows.back()],
    ['the header arrow', (h: Harness) => h.q('.return__back_btn', 'chooseCommunity')?.click()],
  ])('without choosing, %s keeps an earlier community and signs out without one', async (_name, back) => {
    // With a community already stored, leaving keeps the session and reloads the first tab.
    const kept = choiceHarness({ community: '云栖小区' });
    const keptTabs = await withTabs(kept.h);
    const before = keptTabs();
    await openChoice(kept.h);
    back(kept.h);
    await kept.h.settle();
    expect(kept.h.ids()).not.toContain('chooseCommunity');
    expect(kept.h.kv.get('login')).toBe('login');
    expect(keptTabs()[0]).not.toBe(before[0]);
    expect(kept.h.http.sent('user/app/logout.kv')).toHaveLength(0);

    // An empty string counts as no community. Leaving then signs out, puts the sign-in window on
    // top and does not reload the tabs.
    const none = choiceHarness({ community: '' });
    const noneTabs = await withTabs(none.h);
    const untouched = noneTabs();
    await openChoice(none.h);
    back(none.h);
    await none.h.settle();
    expect(none.h.http.sent('user/app/logout.kv')).toHaveLength(1);
    expect(none.h.kv.get('login')).toBe('nologin');
    expect(none.h.windows.current()?.id).toBe('login');
    expect(noneTabs()).toEqual(untouched);
    // toEqual would also accept an equal copy, so identity is checked as well to rule out a
    // reload.
    expect(noneTabs()[0]).toBe(untouched[0]);
  });
});
