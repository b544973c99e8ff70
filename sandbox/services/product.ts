// Shop service (base "shop/"), the catalogue the orders are priced from
// (sandbox/seed/catalogue.ts) and the merchant records.
//
//   ppop/community/appShop/queryBusiness.kv {shopId}           data {id, businessName, registerId}
//   ppop/community/appProduct/checkModel.kv {productId}        data {sign} (service mode)
//   ppop/community/appProduct/findShopPictureByShopId.kv {shopId}  data = picture path below the base path
//   ppop/community/appProduct/findProductById.kv {productId}   data = the product record
//   app/appPpopShop/productIsLowerframe.kv {productId}         state true while the product is on sale

import { SHOPS } from '../data';
import { fail, ok, type Routes } from '../router';
import { MERCHANTS, PRODUCTS } from '../seed/catalogue';

export const NO_PRODUCT = '该产品已下架';
export const NO_SHOP = '店铺不存在';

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
      urlList: [...p.urlList],
    });
  });

  routes.add('shop', 'app/appPpopShop/productIsLowerframe.kv', (req) =>
    PRODUCTS[req.fields.text('productId')] ? ok(null, '') : fail(NO_PRODUCT),
  );
}
