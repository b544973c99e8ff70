// Shop service (base "shop/"): service types of an estate or of a visitor's
// shops, shop ids of a service type, shop cards, shops with their places, and
// the shop and product pictures below the base path.

import { ESTATE_SERVICE_TYPES, SERVICE_TYPES, SHOPS, type Shop, shopPictures, TYPE_SHOPS } from '../data';
import { distanceMetres, distanceText, pointOf } from '../geo';
import { colourFor, drawPicture, svgReply } from '../pictures';
import { fail, ok, type Routes } from '../router';
import { searchHits } from '../seed/search';

/** a shop as the shop list and the home tab draw it */
export function shopListEntry(s: Shop, lng: string, lat: string): Record<string, unknown> {
  // Worked out before the entry because the distance hangs on it: when pointOf gives no point for
  // the two texts, shopDistance goes out as an empty text and the rest of the entry is unaffected.
  const from = pointOf(lng, lat);
  const entry: Record<string, unknown> = {
    shopId: s.id,
    shopName: s.name,
    shopFile: s.file,
    shopPhone: s.phone,
    shopDistance: from ? distanceText(distanceMetres(from, s.point)) : '',
    shopAverage: s.average,
    isCoupon: s.isCoupon ? 'true' : 'false',
    maxScale: s.maxScale,
    merchantsId: s.merchantsId,
  };
  // Flattens the first two products into numbered fields: n = 1 reads products[0] into productId1,
  // productName1 and so on. A shop with a single product still gets all the fields ending in 2, as
  // empty texts, so the set of keys is the same for every shop.
  for (const n of [1, 2] as const) {
    const p = s.products[n - 1];
    entry[`productId${n}`] = p?.id ?? '';
    entry[`productName${n}`] = p?.name ?? '';
    entry[`productMoney${n}`] = p?.money ?? '';
    entry[`productNum${n}`] = p ? p.num : '';
    entry[`filePath${n}`] = p?.filePath ?? '';
    entry[`specifications${n}`] = p?.specifications ?? '';
  }
  return entry;
}

/**
 * Gives undefined for an id without a service type, so callers filter the result after mapping.
 */
const typeRecord = (id: string) => {
  const t = SERVICE_TYPES[id];
  return t ? { id: t.id, value: t.value, remark: t.remark, filePath: t.filePath } : undefined;
};

/**
 * Filled by the first picture request and then kept for the life of the module, so later changes
 * to the shop data would not show in it.
 */
let pictures: ReturnType<typeof shopPictures> | undefined;

export function register(routes: Routes): void {
  routes.add('shop', 'app/appPpopHouseShop/loadServiceType.kv', (req) => {
    const ids = ESTATE_SERVICE_TYPES[req.fields.text('houseId')];
    if (!ids) return fail('该小区暂未开通服务');
    return ok(ids.map(typeRecord).filter((t) => t !== undefined));
  });

  // the service types of the shops in a visitor's city
  routes.add('shop', 'app/appPpopHouseShop/loadVositorService.kv', (req) => {
    const wanted = new Set(req.fields.list('shopIdVisitor'));
    // A type counts as soon as one of its shops is wanted. The filter makes a new array, so the
    // sort below can work in place without reordering shared data; it compares as text, which puts
    // "10" before "2".
    const ids = Object.keys(TYPE_SHOPS).filter((t) => TYPE_SHOPS[t]?.some((s) => wanted.has(s)));
    return ok(
      ids
        .sort()
        .map(typeRecord)
        .filter((t) => t !== undefined),
    );
  });

  routes.add('shop', 'ppop/newProduct/shopProductList.kv', (req) => {
    const sign = req.fields.text('sign');
    // Tells a type that is not in the table from one that is there without a list; the latter gets
    // the other refusal below.
    if (!(sign in TYPE_SHOPS)) return fail('未知的服务类型');
    const ids = TYPE_SHOPS[sign];
    // Copied so that the reply does not share its array with the table. An empty list is still
    // truthy and is answered as a success.
    return ids ? ok([...ids]) : fail('暂无店铺');
  });

  routes.add('shop', 'ppop/newProduct/queryVisitorShopIds.kv', (req) => {
    const sign = req.fields.text('sign');
    const ids = TYPE_SHOPS[sign];
    if (!ids) return fail(sign in TYPE_SHOPS ? '暂无店铺' : '未知的服务类型');
    const visible = new Set(req.fields.list('shopIds'));
    // Keeps the order of the type's own list, not that of shopIds; with no shop in common the
    // answer is an empty success.
    return ok(ids.filter((id) => visible.has(id)));
  });

  // shop cards in the order of the ids asked; unknown ids are left out
  routes.add('shop', 'ppop/newProduct/queryShopInfo.kv', (req) => {
    const ids = req.fields.list('shopIds');
    if (ids.length === 0) return fail('缺少店铺编号');
    const lng = req.fields.text('longt');
    const lat = req.fields.text('lat');
    // An id asked twice gives two cards, and if every id is unknown the answer is an empty list,
    // not the refusal above.
    const shops = ids.map((id) => SHOPS[id]).filter((s) => s !== undefined);
    return ok(shops.map((s) => shopListEntry(s, lng, lat)));
  });

  // "shopId,longitude,latitude" of every shop
  routes.add('shop', 'shop/propertyLikeShop/findShopIdsAndAdd.kv', () =>
    ok(Object.values(SHOPS).map((s) => `${s.id},${s.point.longitude},${s.point.latitude}`)),
  );

  // the shops and products among shopIds that the keyword objName hits
  routes.add('shop', 'ppop/appIndex/indexSearch/findShopAndPro.kv', (req) => {
    const keyword = req.fields.text('objName');
    if (keyword === '') return fail('请输入搜索内容');
    const from = pointOf(req.fields.text('longt'), req.fields.text('lat'));
    const hits = searchHits(req.fields.list('shopIds'), keyword);
    // No hit is a refusal here, not an empty list.
    if (hits.length === 0) return fail('暂无相关店铺和产品');
    return ok(
      hits.map(({ shop: s, products }) => ({
        shopId: s.id,
        shopName: s.name,
        shopAverage: s.average,
        isCoupon: s.isCoupon ? 'true' : 'false',
        maxScale: s.maxScale,
        shopDistance: from ? distanceText(distanceMetres(from, s.point)) : '',
        merchantsId: s.merchantsId,
        proInfo: products.map((p) => ({
          proId: p.id,
          proName: p.name,
          filePath: p.filePath,
          productMoney: p.money,
          productNum: p.num,
          specifications: p.specifications,
        })),
      })),
    );
  });

  routes.addPrefix('shop', 'upload/', (req) => {
    // Only the table of pictures is kept; the SVG itself is drawn anew for each request.
    pictures ??= shopPictures();
    const pic = pictures.get(req.path);
    return pic ? svgReply(drawPicture(pic.letter, colourFor(pic.seed), pic.shape)) : undefined;
  });
}
