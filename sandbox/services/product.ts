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
//   ppop/community/appProduct/findShopByShopId.kv {shopId}     data {id, shopName, phoneNum, serviceAddress,
//       shopPhotoId, merchantsId, ...}, msg the shop's picture below the base path
//   ppop/community/appShop/addProductVisit.kv {productId, specifications}  counts a visit
//   ppop/ppopProduct/addProductNum.kv {shopId, productId}     counts a visit (the address carries a random number)
//   app/appShoppingCart/shopProduct/checkMode.kv {productIds}  the checkout mode of a cart's products:
//       parms {sign, theBusinessesId, paymentMode}; refused for no or unknown products, products of two
//       shops, or products of both service modes (at the customer's and at the shop)
//   ppop/community/appShop/findProductInfoByShopIdNew.kv {shopId}  the shop detail's product list: data
//       [{id, productName, filePath, price, totalNum, paymentMode, sign, specifications: [{id,
//       specifications, price}]}] in the shop's order, msg the shop's merchantsId
//   ppop/community/appProduct/findProductSpecificationsById2.kv {productId}  data [{id, specifications,
//       price, stockNum, productId}], the stock as the booked orders left it
//   ppop/community/appShop/findProductIdByShopId.kv {shopId}   data [{id}] of the shop's products, null for
//       an unknown shop
//   ppop/ppopProduct/addShopNum.kv {shopId}                    counts a visit of the shop
//   app/appShoppingCart/shopProduct/queryShopInfo.kv {shopId}  parms {shopInfo {shopName, phoneNum}, filePath}
//
// Pictures below "upload/": the products' further pictures and those of their descriptions.

import { SHOPS, type Shop } from '../data';
import { colourFor, drawPicture, svgReply } from '../pictures';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { type CatalogueProduct, MERCHANTS, PRODUCTS } from '../seed/catalogue';
import { SHOP_DETAILS } from '../seed/shopDetails';

export const NO_PRODUCT = '该产品已下架';
export const NO_SHOP = '店铺不存在';
export const MIXED_CART = '商品信息有误';
export const MIXED_MODE = '上门服务与到店服务的商品请分开下单';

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

/** the shop's products in its own order, with the number sold its list shows */
function shopProducts(shop: Shop): Array<{ p: CatalogueProduct; sold: number }> {
  return shop.products.flatMap((x) => {
    const p = PRODUCTS[x.id];
    return p ? [{ p, sold: x.num }] : [];
  });
}

/** a product as the shop detail lists it: one specification's own price, or the lowest of several */
function productListEntry(p: CatalogueProduct, sold: number): Record<string, unknown> {
  const prices = p.specs.map((s) => priceOf(s.price));
  const lowest = p.specs[prices.indexOf(Math.min(...prices))];
  return {
    id: p.id,
    productName: p.productName,
    filePath: p.urlList[0] ?? '',
    price: lowest?.price ?? '',
    totalNum: sold,
    paymentMode: p.paymentMode,
    sign: p.sign,
    specifications: p.specs.map((s) => ({ id: s.id, specifications: s.specifications, price: s.price })),
  };
}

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
    return ok(
      {
        id: s.id,
        shopId: s.id,
        shopName: s.name,
        phoneNum: s.phone,
        serviceAddress: SHOP_DETAILS[s.id]?.serviceAddress ?? '',
        shopPhotoId: `PH${s.id.slice(2)}`,
        merchantsId: s.merchantsId,
        shopFile: s.file,
        shopAverage: s.average,
      },
      s.file,
    );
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
    if (products.some((p) => p?.sign !== first.sign)) return fail(MIXED_MODE);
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

  routes.add('shop', 'ppop/community/appShop/findProductInfoByShopIdNew.kv', (req) => {
    const shop = SHOPS[req.fields.text('shopId')];
    if (!shop) return fail(NO_SHOP);
    return ok(
      shopProducts(shop).map(({ p, sold }) => productListEntry(p, sold)),
      shop.merchantsId,
    );
  });

  routes.add('shop', 'ppop/community/appProduct/findProductSpecificationsById2.kv', (req) => {
    const p = PRODUCTS[req.fields.text('productId')];
    if (!p) return fail(NO_PRODUCT);
    return ok(
      p.specs.map((s) => ({
        id: s.id,
        specifications: s.specifications,
        price: s.price,
        stockNum: req.store.orders.stockOf(s),
        productId: p.id,
      })),
    );
  });

  routes.add('shop', 'ppop/community/appShop/findProductIdByShopId.kv', (req) => {
    const shop = SHOPS[req.fields.text('shopId')];
    return shop ? ok(shopProducts(shop).map(({ p }) => ({ id: p.id }))) : fail(NO_SHOP);
  });

  routes.add('shop', 'ppop/ppopProduct/addShopNum.kv', (req) => {
    const id = req.fields.text('shopId');
    if (!SHOPS[id]) return fail(NO_SHOP);
    req.store.activity.count(req.store.activity.shopVisits, id);
    return ok();
  });

  routes.addPrefix('shop', 'upload/', (req) => {
    pictures ??= cataloguePictures();
    const pic = pictures.get(req.path);
    return pic ? svgReply(drawPicture(pic.letter, colourFor(pic.seed), 'rounded')) : undefined;
  });
}
