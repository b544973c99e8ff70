// The visitor's region choice: the city of the position, the districts of the
// served points in it, the choice handed back to the opener, and lookups that
// never answer.
import { describe, expect, it } from 'vitest';
import { GEOCODE_TIMEOUT_MS } from '../../src/common/geocode';
import { MemoryMap } from '../../src/platform/memory/map';
import type { GeoPoint } from '../../src/platform/types';
import { VISITOR } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const POINTS = 'app/house/shop/findLocalAddress.kv';
/**
 * The visitor's own position. No served point shares its longitude, and a test below relies on
 * that to tell the city lookup from the district lookups.
 */
const HERE = { longitude: 120.12, latitude: 30.27 };

// where each point lies
const places: Record<string, { city: string; district: string }> = {
  '120.12,30.27': { city: '杭州市', district: '西湖区' },
  '120.1,30.2': { city: '杭州市', district: '西湖区' },
  '120.11,30.21': { city: '杭州市', district: '西湖区' },
  '120.2,30.3': { city: '杭州市', district: '余杭区' },
  '120.3,30.4': { city: '杭州市', district: '西湖' },
  '121.5,29.8': { city: '宁波市', district: '鄞州区' },
};

/**
 * Builds a harness whose map, position and served points agree. Points are texts of longitude and
 * latitude, and the table above is keyed by the same numbers as JavaScript prints them, so a key
 * such as '120.10,30.20' would never be found.
 */
function setup(
  kv: Record<string, unknown> = VISITOR,
  points: unknown = ['120.1,30.2', '121.5,29.8', '120.2,30.3', '120.11,30.21', '120.3,30.4'],
) {
  const map = new MemoryMap();
  // A point outside the table yields an Error instead of a place.
  map.reverse = (p: GeoPoint) => places[`${p.longitude},${p.latitude}`] ?? new Error('unknown point');
  const h = createHarness({ kv, map });
  h.platform.geo.position = { coords: HERE };
  h.http.reply(POINTS, points);
  const fired: [string, string, unknown][] = [];
  // Records the event without passing it on, so the opener does not have to be a real window.
  h.windows.fire = (id, event, data) => fired.push([id, event, data]);
  return { h, map, fired };
}

/**
 * htmlId names the window that is to receive the choice; the tap tests expect the event at this
 * same id.
 */
const open = (h: Harness) => h.open('searchAddress', { htmlId: 'index' });
const districts = (h: Harness) => h.all('.region__district').map((b) => b.textContent);

describe('the region choice of a visitor', () => {
  it("shows the position's city and one button per district of it that holds a served point", async () => {
    const { h } = setup();
    await open(h);
    expect(h.text('.hdr__title')).toBe('地区选择');
    expect(h.text('.region__city')).toBe('杭州市');
    // two points of 西湖区 give one button; 西湖 lies inside the name 西湖区 and still gets its own; 宁波市 gives none
    expect(districts(h)).toEqual(['西湖区', '余杭区', '西湖']);
    // The first query key is only checked by its form, a 0 with a point and digits, as its value
    // is not fixed.
    expect(h.http.last(POINTS)?.query.keys().next().value).toMatch(/^0\.\d+$/);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  // The last column counts the position requests. Someone signed out is stopped before the
  // position is asked for, a member only afterwards; neither gets as far as asking for the served
  // points.
  it.each([
    ['signed out', { identity: 'visitor', login: 'nologin' }, 0],
    ['a member', { login: 'login', identity: 'houseUser', uid: 'u1' }, 1],
  ])('%s sees only the headings', async (_who, kv, asked) => {
    const { h } = setup(kv);
    await open(h);
    expect(h.platform.geo.asked).toBe(asked);
    expect(h.text('.region')).toBe('当前城市 可选区域：');
    expect(h.http.sent(POINTS)).toHaveLength(0);
  });

  it('toasts when there is no position', async () => {
    const { h } = setup();
    h.platform.geo.position = null;
    await open(h);
    expect(h.toasts).toContain('获取定位位置信息失败');
    expect(h.q('.region__city')).toBeNull();
  });

  it('closes the waiting dialog at once when no point is served, and after a failed request', async () => {
    // Both endings have to close the dialog: an empty list, after which no district lookup would
    // do it, and a request that fails.
    for (const fault of [null, 'error-status'] as const) {
      const { h } = setup(VISITOR, []);
      if (fault) {
        // Removes the points route from setup, so that the fault decides the answer. The city
        // still appears, because it comes from the map and not from an HTTP request.
        h.http.clearRoutes();
        h.http.fault = fault;
      }
      await open(h);
      expect(h.text('.region__city')).toBe('杭州市');
      expect(districts(h)).toEqual([]);
      expect(h.dialogs.waitingShown).toBe(false);
    }
  });

  it('closes its waiting dialog before the district lookups answer, and adds their buttons as they come', async () => {
    const { h, map } = setup();
    const slow: (() => void)[] = [];
    map.reverse = (p: GeoPoint) => {
      const place = places[`${p.longitude},${p.latitude}`] ?? { city: '', district: '' };
      // The city lookup is answered at once, since the points are asked for only when the city is
      // known. All the other lookups are parked in the order of the points.
      if (p.longitude === HERE.longitude) return place;
      return new Promise((resolve) => slow.push(() => resolve(place)));
    };
    await open(h);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(districts(h)).toEqual([]);
    // Index 2 is the point 120.2,30.3, which lies in 余杭区.
    slow[2]?.();
    await h.settle();
    expect(districts(h)).toEqual(['余杭区']);
    // Answers all five, including the one already answered; resolving a promise again has no
    // effect. Buttons stand in order of arrival, so 余杭区 stays first.
    for (const answer of slow) answer();
    await h.settle();
    expect(districts(h)).toEqual(['余杭区', '西湖区', '西湖']);
  });

  it('ends the waiting dialog when the city lookup never answers', async () => {
    const { h, map } = setup();
    map.reverse = () => new Promise(() => {});
    await open(h);
    expect(h.dialogs.waitingShown).toBe(true);
    // Nothing but the time limit can end this lookup. Without a city the points are never
    // requested.
    await h.advance(GEOCODE_TIMEOUT_MS);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.q('.region__city')).toBeNull();
    expect(h.http.sent(POINTS)).toHaveLength(0);
    expect(h.errors).toEqual([]);
  });

  it('gives no button for a point that never answers, and the others all the same', async () => {
    const { h, map } = setup();
    const reverse = map.reverse;
    // Only the 余杭区 point stays silent. The type check is needed because reverse may hold a fixed
    // value instead of a function.
    map.reverse = (p: GeoPoint) => (p.longitude === 120.2 ? new Promise(() => {}) : typeof reverse === 'function' ? reverse(p) : reverse);
    await open(h);
    await h.advance(GEOCODE_TIMEOUT_MS);
    expect(districts(h)).toEqual(['西湖区', '西湖']);
    expect(h.errors).toEqual([]);
  });

  // The last column is what cityFullNams holds afterwards: a district is stored there, the city is
  // not. The event carries the tapped name as cityName in both cases.
  it.each([
    ['the city', '.region__city', '杭州市', undefined],
    ['a district', '[data-district="余杭区"]', '余杭区', '余杭区'],
  ])('a tap on %s hands it to the opener and closes the window', async (_what, selector, name, stored) => {
    const { h, fired } = setup();
    await open(h);
    await h.tap(selector);
    expect(fired).toEqual([['index', 'updateCity', { cityName: name }]]);
    expect(h.kv.get('cityFullNams')).toBe(stored);
    expect(h.ids()).not.toContain('searchAddress');
  });
});
