/*
 * Runs the home tab in a test harness as a stored visitor and checks which shop ids reach the
 * key-value store. setup gives the harness a map that turns a point into a city and district, a
 * fixed position and a list of shops. Opening the tab starts a first gathering, and each
 * updateCity event starts another, which looks up the shop points and stores the ids that match.
 * The race and timeout tests replace map.reverse after opening, so just the later gatherings meet
 * the slow answers.
 */
import { describe, expect, it } from 'vitest';
import { GEOCODE_TIMEOUT_MS } from '../../src/common/geocode';
import { shownCity } from '../../src/pages/_index/position';
import { MemoryMap } from '../../src/platform/memory/map';
import type { GeoPoint } from '../../src/platform/types';
import { createHarness } from '../harness';

const visitor = { login: 'login', identity: 'visitor', community: '西溪花园', userId: '3', uid: 'u3' };

// shop points and where they lie
const places: Record<string, { city: string; district: string }> = {
  '120.1,30.2': { city: '杭州市', district: '西湖区' },
  '120.2,30.3': { city: '杭州市', district: '余杭区' },
  '121.4,31.2': { city: '上海市', district: '徐汇区' },
};

/**
 * A given kv replaces the visitor record as a whole, so a test that still needs the sign-in keys
 * spreads visitor into it. A point outside places yields an Error.
 */
function setup(kv: Record<string, unknown> = visitor) {
  const map = new MemoryMap();
  map.reverse = (p: GeoPoint) => places[`${p.longitude},${p.latitude}`] ?? new Error('unknown point');
  const h = createHarness({ kv, map });
  h.platform.geo.position = { coords: { longitude: 120.1, latitude: 30.2 } };
  // Each entry is id, longitude, latitude. S1 lies exactly at the visitor's position; S4 has no
  // numeric point and is in none of the expected results.
  h.http.reply('shop/propertyLikeShop/findShopIdsAndAdd.kv', ['S1,120.1,30.2', 'S2,121.4,31.2', 'S3,120.2,30.3', 'S4,bad,point']);
  return { h, map };
}

describe('the visitor city and shop ids of the home tab', () => {
  it('finds the city of the position and keeps the shops that lie in it', async () => {
    const { h } = setup();
    await h.open('index');
    expect(h.text('.home__city', 'index')).toBe('杭州市');
    expect(h.kv.get('cityFullNams')).toBe('杭州市');
    expect(h.kv.get('shopIdVisitor')).toBe('S1,S3');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('keeps the shops of a chosen district, and stores the shown form of a long name', async () => {
    const { h } = setup();
    await h.open('index');
    // The chosen name may be a district: 余杭区 fits the place of 120.2,30.3 alone, which is S3.
    h.windows.fire('index', 'updateCity', { cityName: '余杭区' });
    await h.settle();
    expect(h.kv.get('shopIdVisitor')).toBe('S3');
    h.windows.fire('index', 'updateCity', { cityName: '黔东南苗族侗族自治州' });
    await h.settle();
    expect(h.text('.home__city', 'index')).toBe('黔东南...');
    expect(h.kv.get('cityFullNams')).toBe('黔东南...');
    // No shop lies there, so S3 is overwritten with an empty text.
    expect(h.kv.get('shopIdVisitor')).toBe('');
  });

  it("stores only the latest city's shops when an earlier gathering ends after a newer one", async () => {
    const { h, map } = setup();
    await h.open('index');
    const slow: (() => void)[] = [];
    map.reverse = (p: GeoPoint) =>
      new Promise((resolve) => {
        const place = places[`${p.longitude},${p.latitude}`] ?? { city: '', district: '' };
        slow.push(() => resolve(place));
      });
    h.windows.fire('index', 'updateCity', { cityName: '杭州市' });
    await h.settle();
    // splice(0) empties the array, so what is pushed from here on belongs to the second city.
    const first = slow.splice(0);
    h.windows.fire('index', 'updateCity', { cityName: '上海市' });
    await h.settle();
    for (const answer of slow.splice(0)) answer();
    await h.settle();
    expect(h.kv.get('shopIdVisitor')).toBe('S2');
    for (const answer of first) answer();
    await h.settle();
    // The late answers would give S1,S3 for 杭州市.
    expect(h.kv.get('shopIdVisitor')).toBe('S2');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('ends a gathering whose lookup never answers: the other shops are stored and the waiting dialog closes', async () => {
    const { h, map } = setup();
    await h.open('index');
    const reverse = map.reverse;
    map.reverse = (p: GeoPoint) => (p.longitude === 120.2 ? new Promise(() => {}) : typeof reverse === 'function' ? reverse(p) : reverse);
    h.windows.fire('index', 'updateCity', { cityName: '杭州市' });
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(true);
    await h.advance(GEOCODE_TIMEOUT_MS);
    // S3 also lies in 杭州市 and is left out because its lookup ran into the timeout.
    expect(h.kv.get('shopIdVisitor')).toBe('S1');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('keeps the stored ids when no shop has a place, and asks no position before sign-in', async () => {
    const { h } = setup({ ...visitor, shopIdVisitor: 'OLD' });
    h.http.reply('shop/propertyLikeShop/findShopIdsAndAdd.kv', []);
    await h.open('index');
    expect(h.kv.get('shopIdVisitor')).toBe('OLD');
    const { h: out } = setup({ identity: 'visitor' });
    await out.open('index');
    expect(out.platform.geo.asked).toBe(0);
  });

  it('shows the position toast when there is none', async () => {
    const { h } = setup();
    h.platform.geo.position = null;
    await h.open('index');
    expect(h.toasts).toContain('获取定位位置信息失败');
    expect(h.kv.get('shopIdVisitor')).toBeUndefined();
  });

  // Four characters stay whole; five become the first three plus "...".
  it.each([
    ['杭州市', '杭州市'],
    ['乌鲁木齐', '乌鲁木齐'],
    ['乌鲁木齐市', '乌鲁木...'],
  ])('shows %s as %s', (name, shown) => {
    expect(shownCity(name)).toBe(shown);
  });
});
