// Shop service (base "shop/"), the catalogue the orders are priced from
// (sandbox/seed/catalogue.ts) and the merchant records.
//
//   ppop/community/appShop/queryBusiness.kv {shopId}           data {id, businessName, registerId}
//   ppop/community/appProduct/checkModel.kv {productId}        data {sign} (service mode)
//   ppop/community/appProduct/findShopPictureByShopId.kv {shopId}  data = picture path below the base path
//   ppop/community/appProduct/findProductById.kv {productId}   data = the product record, with its
//       merchant, pictures and description (picture addresses below the shop service)
//   app/appPpopShop/productIsLowerframe.kv {productId}         state true while the product is on sale
//   ppop/community/appProduct/findProductSpecificationsById.kv {productId}
//       data {maxPrice, minPrice, ppopProductSPSEntity: [{id, specifications, price, stockNum}]},
//       the stock as the booked orders left it
//   ppop/newProduct/queryProductSale.kv {productId, shopId}    data = the number sold
//   ppop/community/appProduct/findShopByShopId.kv {shopId}     data {shopName, phoneNum, shopPhotoId, merchantsId, ...}
//   ppop/community/appShop/addProductVisit.kv {productId, specifications}  counts a visit
//   ppop/ppopProduct/addProductNum.kv {shopId, productId}     counts a visit (the address carries a random number)
//   app/appShoppingCart/shopProduct/checkMode.kv {productIds}  the checkout mode of a cart's products:
//       parms {sign, theBusinessesId, paymentMode}; refused for no or unknown products, or products of two shops
//   app/appShoppingCart/shopProduct/queryShopInfo.kv {shopId}  parms {shopInfo {shopName, phoneNum}, filePath}
//
// Pictures below "upload/": the products' further pictures and those of their descriptions.

import { SHOPS } from '../data';
import { colourFor, drawPicture, svgReply } from '../pictures';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { type CatalogueProduct, MERCHANTS, PRODUCTS } from '../seed/catalogue';

export const NO_PRODUCT = '该产品已下架';
export const NO_SHOP = '店铺不存在';
export const MIXED_CART = '商品信息有误';

/** the description as the shop service writes it, its pictures below the service's address */
export function describeOf(p: CatalogueProduct, req: ApiRequest): string {
  return p.productDescribe.replaceAll('{shop}', `${req.origin}/shop/`);
}

/** the pictures of the catalogue the shop list does not serve: further product pictures and description pictures */
function cataloguePictures(): Map<string, { letter: string; seed: string }> {
  const out = new Map<string, { letter: string; seed: string }>();
  for (const p of Object.values(PRODUCTS)) {
    const letter = [...p.productName][0] ?? '?';
    p.urlList.forEach((path, i) => {
      if (i > 0) out.set(path, { letter, seed: `${p.id}-${i}` });
    });
    for (const m of p.productDescribe.matchAll(/\{shop\}(upload\/[^"']+)/g)) {
      if (m[1]) out.set(m[1], { letter, seed: m[1] });
    }
  }
  return out;
}

let pictures: ReturnType<typeof cataloguePictures> | undefined;

function priceOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function register(routes: Routes): void {
  routes.add('shop', 'ppop/community/appShop/queryBusiness.kv', (req) => {
    const m = MERCHANTS[req.fields.text('shopId')];
    return m ? ok({ id: m.id, businessName: m.businessName, registerId: m.registerId }) : fail(NO_SHOP);
  });

  routes.add('shop', 'ppop/community/appProduct/checkModel.kv', (req) => {
    const p = PRODUCTS[req.fields.text('productId')];
    return p ? ok({ sign: p.sign }) : fail(NO_PRODUCT);
  });

  routes.add('shop', 'ppop/community/appProduct/findShopPictureByShopId.kv', (req) => {
    const s = SHOPS[req.fields.text('shopId')];
    return s ? ok(s.file) : fail(NO_SHOP);
  });

  routes.add('shop', 'ppop/community/appProduct/findProductById.kv', (req) => {
    const p = PRODUCTS[req.fields.text('productId')];
    if (!p) return fail(NO_PRODUCT);
    const first = p.specs[0];
    return ok({
      id: p.id,
      shopId: p.shopId,
      productName: p.productName,
      sign: p.sign,
      paymentMode: p.paymentMode,
      isRefundDeposit: p.isRefundDeposit,
      price: first?.price ?? '',
      merchantsId: SHOPS[p.shopId]?.merchantsId ?? '',
      urlList: [...p.urlList],
      productDescribe: describeOf(p, req),
    });
  });

  routes.add('shop', 'app/appPpopShop/productIsLowerframe.kv', (req) =>
    PRODUCTS[req.fields.text('productId')] ? ok(null, '') : fail(NO_PRODUCT),
  );

  routes.add('shop', 'ppop/community/appProduct/findProductSpecificationsById.kv', (req) => {
    const p = PRODUCTS[req.fields.text('productId')];
    if (!p) return fail(NO_PRODUCT);
    const prices = p.specs.map((s) => priceOf(s.price));
    const low = p.specs[prices.indexOf(Math.min(...prices))];
    const high = p.specs[prices.indexOf(Math.max(...prices))];
    return ok({
      minPrice: low?.price ?? '',
      maxPrice: high?.price ?? '',
      ppopProductSPSEntity: p.specs.map((s) => ({
        id: s.id,
        specifications: s.specifications,
        price: s.price,
        stockNum: req.store.orders.stockOf(s),
      })),
    });
  });

  routes.add('shop', 'ppop/newProduct/queryProductSale.kv', (req) => {
    const id = req.fields.text('productId');
    const shown = SHOPS[req.fields.text('shopId')]?.products.find((x) => x.id === id);
    return PRODUCTS[id] ? ok(shown?.num ?? 0) : fail(NO_PRODUCT);
  });

  routes.add('shop', 'ppop/community/appProduct/findShopByShopId.kv', (req) => {
    const s = SHOPS[req.fields.text('shopId')];
    if (!s) return fail(NO_SHOP);
    return ok({
      shopId: s.id,
      shopName: s.name,
      phoneNum: s.phone,
      shopPhotoId: `PH${s.id.slice(2)}`,
      merchantsId: s.merchantsId,
      shopFile: s.file,
      shopAverage: s.average,
    });
  });

  routes.add('shop', 'ppop/community/appShop/addProductVisit.kv', (req) => {
    const id = req.fields.text('productId');
    if (!PRODUCTS[id]) return fail(NO_PRODUCT);
    req.store.activity.count(req.store.activity.visits, id);
    return ok();
  });

  routes.add('shop', 'ppop/ppopProduct/addProductNum.kv', (req) => {
    const id = req.fields.text('productId');
    if (!PRODUCTS[id]) return fail(NO_PRODUCT);
    req.store.activity.count(req.store.activity.visitCounts, id);
    return ok();
  });

  routes.add('shop', 'app/appShoppingCart/shopProduct/checkMode.kv', (req) => {
    const products = req.fields.list('productIds').map((id) => PRODUCTS[id]);
    const first = products[0];
    if (!first || products.some((p) => !p || p.shopId !== first.shopId)) return fail(MIXED_CART);
    return {
      state: true,
      msg: '',
      data: null,
      parms: { sign: first.sign, theBusinessesId: SHOPS[first.shopId]?.merchantsId ?? '', paymentMode: '0' },
    };
  });

  routes.add('shop', 'app/appShoppingCart/shopProduct/queryShopInfo.kv', (req) => {
    const s = SHOPS[req.fields.text('shopId')];
    if (!s) return fail(NO_SHOP);
    return { state: true, msg: '', data: null, parms: { shopInfo: { shopName: s.name, phoneNum: s.phone }, filePath: s.file } };
  });

  routes.addPrefix('shop', 'upload/', (req) => {
    pictures ??= cataloguePictures();
    const pic = pictures.get(req.path);
    return pic ? svgReply(drawPicture(pic.letter, colourFor(pic.seed), 'rounded')) : undefined;
  });
}
