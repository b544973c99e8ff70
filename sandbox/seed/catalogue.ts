// The catalogue the sandbox prices orders from: every showcase product of the
// shops in data.ts as a product with its variants (price and stock),
// service mode and payment mode, its pictures and its description, the
// merchant behind each shop and its cash-back rate. Prices are texts as the
// shop service writes them; the order model reads them in fen.

import { SHOPS, type Shop } from '../data';

export interface Specification {
  /** the stock record id */
  id: string;
  /** the specification's name */
  specifications: string;
  /** price as the shop service writes it */
  price: string;
  /** pieces in stock */
  stock: number;
}

export interface CatalogueProduct {
  id: string;
  shopId: string;
  productName: string;
  /** service mode: "0" at the customer's address, "1" at the shop */
  sign: '0' | '1';
  /** "0" full payment online, "1" deposit online and the bargained rest later, "2" free booking */
  paymentMode: '0' | '1' | '2';
  /** "1": the deposit is not refundable */
  isRefundDeposit: '0' | '1';
  /** pictures below the shop service's base path */
  urlList: string[];
  /**
   * the description, rich text as the merchant wrote it; "{shop}" stands for
   * the shop service's address (its pictures are below it)
   */
  productDescribe: string;
  specs: Specification[];
}

/** the merchant behind a shop (`ShopBusiness`) */
export interface Merchant {
  id: string;
  businessName: string;
  registerId: string;
  /** share of a paid amount given back as cash-back, 0 for none */
  cashBackRate: number;
  /** the share when the order used a coupon */
  couponCashBackRate: number;
}

type Override = Partial<Omit<CatalogueProduct, 'id' | 'shopId' | 'specs'>> & { specs?: Array<Omit<Specification, 'id'>> };

/** products that differ from one variant of 20 pieces, at home, paid in full */
const OVERRIDES: Readonly<Record<string, Override>> = {
  // two variants, the second one short of stock
  PD200101: {
    specs: [
      { specifications: '3小时', price: '120.00', stock: 20 },
      { specifications: '4小时', price: '158.00', stock: 5 },
    ],
  },
  // a deposit product whose deposit is not refundable
  PD200102: { paymentMode: '1', isRefundDeposit: '1', specs: [{ specifications: '100平米以内', price: '99.00', stock: 20 }] },
  // a free booking
  PD200402: { paymentMode: '2' },
  // services at the shop
  PD400101: { sign: '1' },
  PD300201: { sign: '1' },
  // sold out
  PD300301: { specs: [{ specifications: '上门检测', price: '99.00', stock: 0 }] },
  // a price with a trailing zero, and a name with the characters the cart order joins with
  PD100202: { specs: [{ specifications: '整箱,24瓶&装', price: '12.50', stock: 30 }] },
  // two specifications: the demo's unpaid cart order holds the first
  PD100201: {
    specs: [
      { specifications: '10张', price: '150.00', stock: 20 },
      { specifications: '20张', price: '280.00', stock: 20 },
    ],
  },
  // a free booking of the shop that has every payment mode
  PD200104: { paymentMode: '2' },
  // the first variant sold out, the others in stock
  PD200105: {
    specs: [
      { specifications: '小衣柜', price: '199.00', stock: 0 },
      { specifications: '大衣柜', price: '299.00', stock: 8 },
      { specifications: '全屋', price: '699.00', stock: 3 },
    ],
  },
};

/** what the product detail shows of some products beyond their variants */
const DETAILS: Readonly<Record<string, Override>> = {
  // three pictures for the slider, and a description with pictures
  PD200101: {
    urlList: ['upload/product/PD200101.svg', 'upload/product/PD200101-2.svg', 'upload/product/PD200101-3.svg'],
    productDescribe: [
      '<h3>服务内容</h3>',
      '<p>客厅、卧室、厨房、卫生间的日常清洁：<b>除尘、拖地、台面擦拭</b>，垃圾带走。</p>',
      '<p><img src="{shop}upload/describe/PD200101-1.svg" alt="服务流程"></p>',
      '<p style="color:#e64340">自带清洁工具，不收取额外费用。</p>',
      '<p><img src="{shop}upload/describe/PD200101-2.svg" alt="服务承诺"></p>',
    ].join(''),
  },
  // a description with pictures and a script-injection probe
  PD200102: {
    productDescribe: [
      '<h3>深度保洁包含</h3>',
      '<p><img src="{shop}upload/describe/PD200102-1.svg" alt="深度保洁"></p>',
      '<p style="color:#e64340" onclick="window.__describeProbe=1">定金不退，尾款服务完成后与商家议价支付。</p>',
      '<img src="upload/none.png" onerror="window.__describeProbe=2">',
      '<script>window.__describeProbe=3</script>',
      '<p><a href="javascript:window.__describeProbe=4">查看服务细则</a></p>',
      '<iframe srcdoc="<script>parent.__describeProbe=5</script>"></iframe>',
      '<svg><script>window.__describeProbe=6</script></svg>',
      '<p><img src="{shop}upload/describe/PD200102-2.svg" alt="服务承诺"></p>',
    ].join(''),
  },
  // three specifications: one sold out, one short, one with enough
  PD200502: {
    specs: [
      { specifications: '小块地毯', price: '25.00', stock: 0 },
      { specifications: '中号地毯', price: '45.00', stock: 3 },
      { specifications: '大号地毯', price: '80.00', stock: 12 },
    ],
  },
  // one variant with five pieces left
  PD200202: { specs: [{ specifications: '按台', price: '150.00', stock: 5 }] },
};

/** the description of a product without one of its own */
function plainDescribe(name: string): string {
  return `<p>${name}</p><p>由店铺实名认证的服务人员提供，明码标价，服务不满意可申请退款。</p>`;
}

function productsOf(shop: Shop): CatalogueProduct[] {
  return shop.products.map((p) => {
    const o = { ...OVERRIDES[p.id], ...DETAILS[p.id] };
    const specs = (o.specs ?? [{ specifications: p.specifications, price: p.money, stock: 20 }]).map((s, i) => ({
      ...s,
      id: `KC${p.id.slice(2)}${i + 1}`,
    }));
    return {
      id: p.id,
      shopId: shop.id,
      productName: o.productName ?? p.name,
      sign: o.sign ?? '0',
      paymentMode: o.paymentMode ?? '0',
      isRefundDeposit: o.isRefundDeposit ?? '0',
      urlList: o.urlList ?? [p.filePath],
      productDescribe: o.productDescribe ?? plainDescribe(o.productName ?? p.name),
      specs,
    };
  });
}

export const PRODUCTS: Readonly<Record<string, CatalogueProduct>> = Object.fromEntries(
  Object.values(SHOPS)
    .flatMap(productsOf)
    .map((p) => [p.id, p]),
);

/**
 * The share of a paid amount a merchant gives back, in percent, when the order
 * used a coupon. Without a coupon it is the shop's own highest rate, the
 * `maxScale` its card shows ("最高返"), so the card and what is credited agree.
 */
const COUPON_CASH_BACK: Readonly<Record<string, number>> = { SP2001: 3 };

/** the shop's cash-back rate in percent (its card's `maxScale`); 0 for none */
export function cashBackPercent(shop: Shop): number {
  const n = Number(shop.maxScale);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const MERCHANTS: Readonly<Record<string, Merchant>> = Object.fromEntries(
  Object.values(SHOPS).map((s) => {
    const percent = cashBackPercent(s);
    return [
      s.id,
      {
        id: s.merchantsId,
        businessName: `${s.name}经营部`,
        registerId: `RG${s.id.slice(2)}`,
        cashBackRate: percent / 100,
        couponCashBackRate: (COUPON_CASH_BACK[s.id] ?? percent) / 100,
      },
    ];
  }),
);

/** the shop whose merchant has the id */
export function shopOfMerchant(merchantsId: string): Shop | undefined {
  return Object.values(SHOPS).find((s) => s.merchantsId === merchantsId);
}
