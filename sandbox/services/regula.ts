// Regula service (base "regula/"): the operator of an estate, the
// convenience phone directory, the shop ids recommended for an estate and
// the carousel pictures of an estate.

import { COMPANIES, DEFAULT_OPERATOR, ESTATES, PHONE_CATEGORIES, PHONE_ENTRIES, RECOMMENDED_SHOPS } from '../data';
import { fail, ok, type Routes } from '../router';
import { CAROUSELS } from '../seed/home';
import { estateShopIds, SERVED_POINTS } from '../seed/search';

export function register(routes: Routes): void {
  routes.add('regula', 'app/house/shop/queryOperatorByHouseId.kv', (req) => {
    const estate = ESTATES[req.fields.text('houseId')];
    if (!estate) return fail('未找到该小区的运营商', DEFAULT_OPERATOR);
    return ok(estate.operatorId);
  });

  routes.add('regula', 'regula/phone/queryTypePhone.kv', () => ok(PHONE_CATEGORIES.map((c) => ({ ...c }))));

  routes.add('regula', 'regula/phone/queryTypeVicePhone.kv', (req) => {
    const code = req.fields.text('phoneCode');
    const entries = PHONE_ENTRIES[code];
    if (!entries) return ok([]);
    const estate = ESTATES[req.fields.text('houseId')];
    // an estate's own phones need the estate
    const own = entries.some((e) => e.employingUnit.includes('{estate}'));
    if (own && !estate) return ok([]);
    return ok(
      entries.map((e, i) => ({
        employingUnit: e.employingUnit.replace('{estate}', estate?.name ?? ''),
        telephone: e.telephone,
        vid: `${code}-${String(i + 1).padStart(2, '0')}`,
        phoneCode: code,
        useCount: (i + 1) * 17,
        reportCount: i === 1 ? 1 : 0,
        dianzan: 30 - i * 4,
        jubao: i === 1 ? 1 : 0,
      })),
    );
  });

  routes.add('regula', 'regulaShop/shopIds/findLikeShopIds.kv', (req) => {
    const ids = RECOMMENDED_SHOPS[req.fields.text('houseId')];
    if (!ids) return fail('未找到该小区', []);
    return ok([...ids]);
  });

  // the carousel of an estate: the paths of its pictures below the operator service
  routes.add('regula', 'regula/property/Roastingchart/findRoastingchart.kv', (req) => {
    const estate = ESTATES[req.fields.text('houseId')];
    const company = estate ? COMPANIES[estate.company] : undefined;
    if (!estate || !company || company.id !== req.fields.text('propertyId')) return fail('未找到该小区', []);
    return ok((CAROUSELS[estate.id] ?? []).map((p) => p.path));
  });

  // the shops serving an estate, as one text of ids joined by ","
  routes.add('regula', 'app/house/shop/queryShopId.kv', (req) => {
    const houseId = req.fields.text('houseId');
    if (!ESTATES[houseId]) return fail('未找到该小区', '');
    return ok(estateShopIds(houseId).join(','));
  });

  // the served points, each "longitude,latitude"
  routes.add('regula', 'app/house/shop/findLocalAddress.kv', () => ok([...SERVED_POINTS]));
}
