// Seed data of the search and the visitor's region choice: the shops that
// serve each estate (every shop of the estate's service types), the points
// the platform serves (several districts of 杭州市, one point in 宁波市), and
// the rule by which a keyword hits shops and products.

import { ESTATE_SERVICE_TYPES, SHOPS, type Shop, type ShowcaseProduct, TYPE_SHOPS } from '../data';

/** the shops serving an estate, in the order of its service types, each once; none for an unknown estate */
export function estateShopIds(estateId: string): string[] {
  const out: string[] = [];
  for (const type of ESTATE_SERVICE_TYPES[estateId] ?? []) {
    for (const id of TYPE_SHOPS[type] ?? []) if (!out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * The points the platform serves, "longitude,latitude" in BD-09: two in
 * 西湖区 (one district, one button), one each in 拱墅区, 滨江区 and 余杭区,
 * and one in 宁波市 (another city: no button for a visitor in 杭州市).
 */
export const SERVED_POINTS: readonly string[] = [
  '120.1282,30.2771',
  '120.1335,30.2812',
  '120.1502,30.3188',
  '120.2204,30.2199',
  '120.3011,30.4189',
  '121.5512,29.8231',
];

/** a shop the keyword hits, with the products it hits */
export interface SearchHit {
  shop: Shop;
  products: readonly ShowcaseProduct[];
}

/**
 * The shops among the given ids that the keyword hits, in the order of the
 * ids: a shop whose products' names hold the keyword lists those products; a
 * shop whose own name holds it and none of whose products does lists its
 * first two products.
 */
export function searchHits(ids: readonly string[], keyword: string): SearchHit[] {
  const word = keyword.trim();
  if (word === '') return [];
  const hits: SearchHit[] = [];
  for (const id of new Set(ids)) {
    const shop = SHOPS[id];
    if (!shop) continue;
    const products = shop.products.filter((p) => p.name.includes(word));
    if (products.length > 0) hits.push({ shop, products });
    else if (shop.name.includes(word)) hits.push({ shop, products: shop.products.slice(0, 2) });
  }
  return hits;
}
