// The shop card: a shop of the shop service's card query with its two
// showcase products, as the shop list of a service type and the home tab's
// recommended shops draw it. Every tap target opens its window once.

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import { soldCount } from './format';
import { turnTo } from './nav';
import { packaged, picture } from './picture';
import { pt } from './pt';
import { changeStar, starRow } from './stars';
import './shopCard.css';

/** one shop of "ppop/newProduct/queryShopInfo.kv" */
export interface ShopListEntry {
  shopId?: string;
  shopName?: string | null;
  shopFile?: string | null;
  shopPhone?: string | null;
  shopDistance?: string | null;
  shopAverage?: string | number | null;
  /** "true" when the shop offers coupons */
  isCoupon?: string | boolean | null;
  /** highest cash-back percentage; 0 when none */
  maxScale?: number | string | null;
  merchantsId?: string | null;
  productId1?: string | null;
  productName1?: string | null;
  productMoney1?: string | number | null;
  productNum1?: number | string | null;
  filePath1?: string | null;
  specifications1?: string | null;
  productId2?: string | null;
  productName2?: string | null;
  productMoney2?: string | number | null;
  productNum2?: number | string | null;
  filePath2?: string | null;
  specifications2?: string | null;
}

/** a showcase product of a card */
export interface ShowcaseProduct {
  id: string;
  name: string;
  money: string;
  sold: string;
  picture: string;
  specifications: string;
}

export const SHOP_PLACEHOLDER = packaged('img/placeholder-shop.svg');
export const PRODUCT_PLACEHOLDER = packaged('img/placeholder-product.svg');
export const EMPTY_PICTURE = packaged('img/empty-products.svg');

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** the shop name as the card shows it: longer than 6 characters, its first 6 and "..." */
export function cardName(name: string | null | undefined): string {
  const chars = [...text(name)];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : chars.join('');
}

export type TagLine = { coupon: boolean; cashBack: boolean; scaleText: string };

/** the tags of a card by its coupon flag and cash-back scale; null for the blank space */
export function tagLine(entry: Pick<ShopListEntry, 'isCoupon' | 'maxScale'>): TagLine | null {
  const coupon = text(entry.isCoupon);
  const scaleIsZero = Number(entry.maxScale ?? 0) === 0;
  const scaleText = `最高返${text(entry.maxScale)}%`;
  if (coupon === 'true' && !scaleIsZero) return { coupon: true, cashBack: true, scaleText };
  if (coupon === 'false' && !scaleIsZero) return { coupon: false, cashBack: true, scaleText };
  if (coupon === 'true') return { coupon: true, cashBack: false, scaleText: '' };
  return null;
}

/** the showcase products that are present (id neither missing nor empty), first then second */
export function showcaseProducts(w: AnyWin, entry: ShopListEntry): ShowcaseProduct[] {
  const base = pt(w).shopBasePath;
  const out: ShowcaseProduct[] = [];
  for (const n of [1, 2] as const) {
    const id = text(entry[`productId${n}`]);
    if (id === '') continue;
    out.push({
      id,
      name: text(entry[`productName${n}`]),
      money: text(entry[`productMoney${n}`]),
      sold: soldCount(entry[`productNum${n}`]),
      picture: base + text(entry[`filePath${n}`]),
      specifications: text(entry[`specifications${n}`]),
    });
  }
  return out;
}

const realNameBadge = svg`<svg class="shop-card__badge" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 1.2 2.5 3.2v4.1c0 3.4 2.3 6 5.5 7.5 3.2-1.5 5.5-4.1 5.5-7.5V3.2z" fill="#36bc66"/><path d="m5.3 8 1.9 1.9 3.6-3.7" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export function openShop(w: AnyWin, entry: ShopListEntry): void {
  turnTo(w, 'shopInfo', 'view/homeCare/shopInfo', null, { shopId: entry.shopId });
}

export function openProduct(w: AnyWin, entry: Pick<ShopListEntry, 'shopId' | 'merchantsId'>, product: ShowcaseProduct): void {
  turnTo(w, 'productInfo', 'view/homeCare/productInfo', null, {
    productId: product.id,
    shopId: entry.shopId,
    specifications: product.specifications,
    merchantsId: entry.merchantsId,
  });
}

export function openPayBill(w: AnyWin, entry: ShopListEntry): void {
  turnTo(w, 'payBill', 'view/homeCare/payBill', null, {
    shopId: entry.shopId,
    shopName: entry.shopName,
    shopPhone: entry.shopPhone,
    shopPicture: entry.shopFile,
  });
}

function tags(line: TagLine | null): TemplateResult {
  if (!line) return html`<div class="shop-card__tags"></div>`;
  return html`<div class="shop-card__tags">
    ${line.coupon ? html`<span class="tag tag--coupon">券</span>` : nothing}
    ${line.cashBack ? html`<span class="tag tag--cash">返</span><span class="shop-card__scale">${line.scaleText}</span>` : nothing}
  </div>`;
}

/** a product line of a card (also the search's cards): picture, name, price and sold count; a tap opens the product */
export function productRow(w: AnyWin, entry: Pick<ShopListEntry, 'shopId' | 'merchantsId'>, p: ShowcaseProduct): TemplateResult {
  return html`<div class="shop-card__product" data-product=${p.id} @click=${w.tap(() => openProduct(w, entry, p))}>
    ${picture(p.picture, PRODUCT_PLACEHOLDER, 'shop-card__product-pic')}
    <div class="shop-card__product-info">
      <div class="shop-card__product-name">${p.name}</div>
      <div class="shop-card__product-price">￥${p.money}</div>
    </div>
    <div class="shop-card__sold">已售${p.sold}</div>
  </div>`;
}

/** the card of a shop */
export function shopCard(w: AnyWin, entry: ShopListEntry): TemplateResult {
  const toShop = w.tap(() => openShop(w, entry));
  const file = text(entry.shopFile);
  return html`<article class="shop-card" data-shop=${text(entry.shopId)}>
    <div class="shop-card__head">
      <div class="shop-card__pic-box" @click=${toShop}>${picture(file ? pt(w).shopBasePath + file : SHOP_PLACEHOLDER, SHOP_PLACEHOLDER, 'shop-card__pic')}</div>
      <div class="shop-card__info">
        <div class="shop-card__line">
          <span class="shop-card__name" @click=${toShop}>${cardName(entry.shopName)}</span>
          <span class="shop-card__distance" @click=${toShop}>${text(entry.shopDistance)}</span>
        </div>
        <div class="shop-card__stars" @click=${toShop}>${starRow(changeStar(entry.shopAverage))}</div>
        <div class="shop-card__realname" @click=${toShop}>${realNameBadge}<span>店铺实名认证</span></div>
        <div @click=${toShop}>${tags(tagLine(entry))}</div>
      </div>
      <button class="shop-card__pay" @click=${w.tap(() => openPayBill(w, entry))}>买单</button>
    </div>
    ${showcaseProducts(w, entry).map((p) => productRow(w, entry, p))}
    <div class="shop-card__more" @click=${toShop}>查看更多产品<span class="shop-card__arrow"></span></div>
  </article>`;
}

/** the notice of a list without shops */
export function emptyNotice(): TemplateResult {
  return html`<div class="empty shop-empty">${picture(EMPTY_PICTURE, null, 'shop-empty__pic')}<p>一大波产品正在飞速赶来</p></div>`;
}
