// @vitest-environment node
// The sandbox's side of the search and the region choice: the shops serving
// an estate, the served points, and the keyword search among given shops.
import { describe, expect, it } from 'vitest';
import { DISTRICTS } from '../../sandbox/data';
import { distanceMetres } from '../../sandbox/geo';
import { Store } from '../../sandbox/store';
import { routeCalls } from './routeCalls';

/**
 * The calls are handed a function that gives the store, not the store itself. The tests in this
 * file only look things up, so they can share this one instance in any order.
 */
const store = new Store();
const { post } = routeCalls(() => store);

describe('the shops serving an estate', () => {
  it('are one text of ids, every shop of the estate once', async () => {
    const r = await post('regula/app/house/shop/queryShopId.kv', { houseId: 'HS1001' });
    expect(r.state).toBe(true);
    const ids = (r.data as string).split(',');
    expect(ids).toContain('SP2001');
    // A Set drops repeated ids, so equal sizes mean that no shop came twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are refused for an unknown estate', async () => {
    const r = await post('regula/app/house/shop/queryShopId.kv', { houseId: 'HS9999' });
    expect(r).toMatchObject({ state: false, data: '' });
  });
});

describe('the served points', () => {
  it('lie in several districts of 杭州市 and one elsewhere', async () => {
    const r = await post('regula/app/house/shop/findLocalAddress.kv', {});
    // Each point comes as one text with the longitude first, then the latitude. It is matched to
    // the district whose own point is nearest.
    const nearest = (r.data as string[]).map((text) => {
      const [longitude, latitude] = text.split(',').map(Number) as [number, number];
      const point = { longitude, latitude };
      // sort reorders an array in place, so it works on a copy and leaves the imported DISTRICTS
      // as it was. Index 0 may be undefined for the type checker, hence the d?. below.
      return [...DISTRICTS].sort((a, b) => distanceMetres(point, a.point) - distanceMetres(point, b.point))[0];
    });
    const hangzhou = new Set(nearest.filter((d) => d?.city === '杭州市').map((d) => d?.district));
    expect(hangzhou.size).toBeGreaterThan(2);
    // This counts points, not districts: two points in the same district outside the city would
    // fail it.
    expect(nearest.filter((d) => d?.city !== '杭州市')).toHaveLength(1);
  });
});

describe('the keyword search', () => {
  const search = (fields: Record<string, string>) => post('shop/ppop/appIndex/indexSearch/findShopAndPro.kv', fields);

  it('gives the shops hit in the order asked, with the products hit, or the first two of a shop hit by its name', async () => {
    // The ids are deliberately unsorted, so the answer must follow the request. SP1001 is asked
    // for too but has no hit, and is left out rather than sent with an empty product list.
    const r = await search({ shopIds: 'SP2005,SP2001,SP2002,SP1001', objName: '保洁', longt: '120.13', lat: '30.28' });
    expect(r.data.map((s: { shopId: string }) => s.shopId)).toEqual(['SP2005', 'SP2001', 'SP2002']);
    expect(r.data[1]).toMatchObject({ shopName: '澄净家政服务', isCoupon: 'true', maxScale: 5, merchantsId: 'M2001' });
    expect(r.data[1].shopDistance).toMatch(/^\d+m$/);
    expect(r.data[1].proInfo.map((p: { proName: string }) => p.proName)).toEqual(['日常保洁 3 小时', '深度保洁 整套', '擦窗保洁 单次']);
    expect(r.data[1].proInfo[0]).toEqual({
      proId: 'PD200101',
      proName: '日常保洁 3 小时',
      filePath: 'upload/product/PD200101.svg',
      productMoney: '120.00',
      productNum: 10001,
      specifications: '3小时',
    });
    expect(r.data[2].proInfo.map((p: { proId: string }) => p.proId)).toEqual(['PD200201', 'PD200202']);
  });

  it.each([
    ['no keyword', { shopIds: 'SP2001', objName: ' ' }],
    ['no hit', { shopIds: 'SP2001', objName: '钢琴' }],
    ['one empty id', { shopIds: '', objName: '保洁' }],
  ])('refuses %s', async (_what, fields) => {
    // A keyword of one space counts as no keyword.
    const r = await search(fields);
    expect(r.state).toBe(false);
  });

  it('sends no distance without a position', async () => {
    // Number('') is 0, so empty coordinates read as numbers would give a distance from 0,0. The
    // answer must be an empty text instead.
    const r = await search({ shopIds: 'SP2001', objName: '保洁', longt: '', lat: '' });
    expect(r.data[0].shopDistance).toBe('');
  });
});
