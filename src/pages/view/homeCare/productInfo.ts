// The product detail: one product of a shop with its pictures, price, sales,
// scores, cash-back, coupons on offer, specifications with their stock, the
// first evaluation, the shop and the description; the bottom bar calls the
// shop, opens it and orders the product (_productOrder.ts). The window exists
// once: the shop detail shows another product in it through `fromShopInfo`,
// which re-targets it (what was asked for the product before reaches nothing).

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { type EvaluationRecord, evaluationRecord } from '../../../common/evaluationCard';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire, turnTo, turnToButtom } from '../../../common/nav';
import { packaged, picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { list, type Rec, record, records, reply, text } from '../../../common/read';
import { richText } from '../../../common/richText';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import { mountSlider, type SliderHandle, sliderView } from '../../../common/slider';
import { changeStar, starRow } from '../../../common/stars';
import type { Opt, Page, PageWin } from '../../routes';
import { addDownTap, bindRetargeted, chosenStock, confirmationGone, type OrderForm, orderTap } from './_productOrder';
import './productInfo.css';

export interface ProductInfoExtras {
  productId?: Opt;
  shopId?: Opt;
  /** a variant text of the product, for the visit counter only */
  specifications?: Opt;
  /**
   * When the opener gives it, opening asks for this merchant's cash-back before the product record
   * is there; the record's own merchantsId then asks once more and an ok answer replaces the
   * first.
   */
  merchantsId?: Opt;
}

/** the product and shop the screen shows; every request and opened window uses them */
export interface Pair {
  /**
   * Both are plain texts, already passed through text(), so requests and opened windows can take
   * them as they are.
   */
  productId: string;
  shopId: string;
}

/**
 * One choice of the radio list. productSpecifications builds these from the answer, in its order,
 * and State.chosen is an index into that order.
 */
export interface Spec {
  /** the stock record id */
  id: string;
  specifications: string;
  /** the price as the list gives it */
  price: string;
  /** pieces in stock, below 0 read as 0 */
  stock: number;
}

/**
 * The scores and the count stay texts as served; scoreText shapes the scores when they are drawn.
 * All three are empty until the answer comes.
 */
export interface Summary {
  productStar: string;
  productEvaluateCounts: string;
  shopEva: string;
}

/** the block of the first evaluation */
export type FirstEvaluation = EvaluationRecord;

export interface ShopRecord {
  shopName: string;
  phoneNum: string;
  shopPhotoId: string;
  merchantsId: string;
}

export interface State {
  /**
   * A new object for each product shown, even when the ids repeat. Requests remember this object
   * and forPair compares it by identity, so change it by replacing it; writing into its fields
   * would let answers for the former product through.
   */
  pair: Pair;
  /**
   * The whole answer record, null until it came. The view reads productName and productDescribe
   * from it when drawing.
   */
  product: Rec | null;
  /** the slider's pictures, full addresses */
  pictures: string[];
  /** the picture in view */
  slide: number;
  /**
   * One price or a range such as "5-8", without the currency sign, which the view draws in front
   * of it.
   */
  priceText: string;
  specs: Spec[];
  /** the chosen specification's index, -1 while there is none */
  chosen: number;
  /** the sale count; empty until it came */
  sold: string;
  summary: Summary;
  /** the highest cash-back percentage; null keeps the line hidden */
  cashBack: string | null;
  /** coupons are on offer */
  coupons: boolean;
  evaluation: FirstEvaluation | null;
  /**
   * Null until the shop record came; until then the shop name is drawn empty and a tap on the call
   * button does nothing.
   */
  shop: ShopRecord | null;
  /** the order control's bound form; null while it is disarmed */
  control: OrderForm | null;
  /** the id of the confirmation window the control waits for */
  confirmation: string;
}

export type ProductInfoWin = PageWin<State, ProductInfoExtras>;
type W = ProductInfoWin;

export const TITLE = '产品详情';
export const SOLD_PREFIX = '已售    ';
/**
 * The order matters: callShop dials on button index 0, so the dialling label must stay first.
 */
export const DIAL_BUTTONS = ['拨打', '取消'];
export const SLIDE_MS = 5000;
const HEAD_PLACEHOLDER = packaged('img/placeholder-head.svg');
/**
 * Unlike plain spaces, these do not collapse or break in HTML, so the comma in a specification's
 * label keeps its distance.
 */
const NBSP = '\u00a0';

/**
 * Paths without their base, which each request puts in front: the "ppop/" ones go with
 * shopBasePath, cash-back and coupons with marketingBasePath, the evaluation ones with
 * evaluateBasePath.
 */
export const E = {
  findFanXian: 'community/cashBack/payCost/queryPayCast.kv',
  addProductVisit: 'ppop/community/appShop/addProductVisit.kv',
  productInfo: 'ppop/community/appProduct/findProductById.kv',
  productSpecifications: 'ppop/community/appProduct/findProductSpecificationsById.kv',
  productTotle: 'ppop/newProduct/queryProductSale.kv',
  productEvaluateInfo: 'community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv',
  queryShopByShopId: 'ppop/community/appProduct/findShopByShopId.kv',
  updateMycoupen: 'app/community/marketing/updateProductCoupen.kv',
  queryCoupen: 'app/community/marketing/queryCoupen.kv',
  queryEvaluateByProductId: 'community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv',
  queryEvaluateById: 'community/evaluate/evaAppEvaluate/queryEvaluateById.kv',
  visitCount: 'ppop/ppopProduct/addProductNum.kv',
} as const;

/**
 * One shared object for the empty case. Replace state.summary as a whole and never write into it,
 * or the "empty" values would change for later products too.
 */
const EMPTY_SUMMARY: Summary = { productStar: '', productEvaluateCounts: '', shopEva: '' };

/** the product's part of the state, fresh: at the opening and when the screen is re-targeted */
function productPart(pair: Pair): Omit<State, 'control' | 'confirmation'> {
  // The return type leaves out control and confirmation, which belong to the order and not to the
  // product: create adds both, and fromShopInfo resets the control itself.
  return {
    pair,
    product: null,
    pictures: [],
    slide: 0,
    priceText: '',
    specs: [],
    chosen: -1,
    sold: '',
    summary: EMPTY_SUMMARY,
    cashBack: null,
    coupons: false,
    evaluation: null,
    shop: null,
  };
}

// the running slider of each window (by its element, whichever generation mounted it), kept out of the drawn state
const sliders = new WeakMap<HTMLElement, SliderHandle>();

/** a one-character score text gets ".0" ("4" shows 4.0) */
export function scoreText(score: unknown): string {
  const t = text(score);
  // Spreading counts characters: "4" becomes "4.0", while "4.5", "10" and the empty text pass
  // unchanged.
  return [...t].length === 1 ? `${t}.0` : t;
}

/** "￥" and the price: the lowest alone when it equals the highest, else lowest "-" highest */
export function priceRange(minPrice: unknown, maxPrice: unknown): string {
  const min = text(minPrice);
  const max = text(maxPrice);
  // Compared as numbers too, so "10" and "10.0" count as one price and show "10". The empty texts
  // are kept out of that test because Number('') is 0 and would equal a price of "0".
  const same = min === max || (min !== '' && max !== '' && Number(min) === Number(max));
  // With "5" and "8" this gives "5-8". The currency sign is not part of the result; the view draws
  // it.
  return same ? min : `${min}-${max}`;
}

/** a specification's entry in the list */
export function specLabel(spec: Spec): string {
  // For example a specification "500g" at "12" reads "500g , ￥12元". The price is the text from the
  // list, not reformatted.
  return `${spec.specifications}${NBSP},${NBSP}￥${spec.price}元`;
}

// ------------------------------------------------------------------ requests

/** the cash-back rate of a merchant (blocking) */
export function findFanXian(w: W, merchantsId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.findFanXian}`,
    async: false,
    data: { merchantsId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) w.state.cashBack = text(r.data);
    },
  });
}

export function addProductVisit(w: W): Promise<void> {
  // No success handler: nothing on the screen depends on this request, and opening does not wait
  // for it.
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.addProductVisit}`,
    data: { productId: w.state.pair.productId, specifications: text(w.extras.specifications) },
  });
}

/** the product record (blocking): name, pictures, description, and the cash-back of its merchant */
export function productInfo(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.productInfo}`,
    async: false,
    data: { productId: pair.productId },
    success: async (answer) => {
      const data = record(reply(answer).data);
      if (!data) return;
      const s = w.state;
      s.product = data;
      const base = pt(w).shopBasePath;
      s.pictures = list(data.urlList).map((p) => `${base}${text(p)}`);
      s.slide = 0;
      startSlider(w);
      await findFanXian(w, text(data.merchantsId));
    },
  });
}

export function productSpecifications(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.productSpecifications}`,
    data: { productId: pair.productId },
    success: (answer) => {
      const data = record(reply(answer).data);
      const s = w.state;
      s.priceText = data ? priceRange(data.minPrice, data.maxPrice) : '';
      s.specs = records(data?.ppopProductSPSEntity).map((r) => ({
        id: text(r.id),
        specifications: text(r.specifications),
        price: text(r.price),
        stock: Math.max(0, Number(r.stockNum) || 0),
      }));
      s.chosen = s.specs.length > 0 ? 0 : -1;
    },
  });
}

export function productTotle(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.productTotle}`,
    data: { productId: pair.productId, shopId: pair.shopId },
    success: (answer) => {
      const data = reply(answer).data;
      const n = Number(data);
      w.state.sold = data === undefined || data === null || data === '' || !(n >= 0) ? '0' : text(data);
    },
  });
}

export function productEvaluateInfo(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${E.productEvaluateInfo}`,
    data: { productId: pair.productId, shopId: pair.shopId },
    success: (answer) => {
      const data = record(reply(answer).data);
      w.state.summary = data
        ? { productStar: text(data.productStar), productEvaluateCounts: text(data.productEvaluateCounts), shopEva: text(data.shopEva) }
        : EMPTY_SUMMARY;
    },
  });
}

export function queryShopByShopId(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.queryShopByShopId}`,
    data: { shopId: pair.shopId },
    success: (answer) => {
      const data = record(reply(answer).data);
      if (!data) return;
      w.state.shop = {
        shopName: text(data.shopName),
        phoneNum: text(data.phoneNum),
        shopPhotoId: text(data.shopPhotoId),
        merchantsId: text(data.merchantsId),
      };
    },
  });
}

/** brings the shop's coupons up to date, then asks whether any are on offer */
export function updateMycoupen(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.updateMycoupen}`,
    data: { shopId: pair.shopId, productId: pair.productId },
    success: () => queryCoupen(w),
  });
}

export function queryCoupen(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.queryCoupen}`,
    async: false,
    data: { shopId: pair.shopId, productId: pair.productId },
    success: (answer) => {
      const data = reply(answer).data;
      if (Array.isArray(data)) w.state.coupons = data.length > 0;
    },
  });
}

/** the block of the first evaluation; null when its record did not come */
export function evaluationBlock(w: W, data: Rec | null): FirstEvaluation | null {
  return data ? evaluationRecord(w, data) : null;
}

export function queryEvaluateById(w: W, evaluateId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${E.queryEvaluateById}`,
    async: false,
    data: { evaluateId, userId: kvText(w, 'userId') },
    success: (answer) => {
      w.state.evaluation = evaluationBlock(w, record(reply(answer).data));
    },
  });
}

/** the first evaluation of the product (blocking) */
export function queryEvaluateByProductId(w: W): Promise<void> {
  const pair = w.state.pair;
  w.state.evaluation = null;
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${E.queryEvaluateByProductId}`,
    async: false,
    data: { productId: pair.productId },
    success: async (answer) => {
      const first = list(reply(answer).data)[0];
      w.state.evaluation = null;
      if (first !== undefined && first !== null && text(first) !== '') await queryEvaluateById(w, text(first));
    },
  });
}

/** counts a visit of the product (blocking); the address carries a random number against caching */
export function visitCount(w: W): Promise<void> {
  const pair = w.state.pair;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.visitCount}`,
    fresh: true,
    async: false,
    data: { shopId: pair.shopId, productId: pair.productId },
  });
}

// ------------------------------------------------------------------ the slider

function stopSlider(w: W): void {
  sliders.get(w.el)?.stop();
  sliders.delete(w.el);
}

/** starts the slider over the product's pictures (one picture per slide, every 5000 ms, looping) */
function startSlider(w: W): void {
  stopSlider(w);
  if (w.state.pictures.length === 0) return;
  // the slides must be drawn before the slider takes them
  w.render();
  const element = w.body.querySelector<HTMLElement>('.pi-slider .slider');
  if (!element) return;
  const handle = mountSlider(w, element, {
    interval: SLIDE_MS,
    loop: true,
    name: 'productInfo',
    onSelect: (index) => w.dispatch(() => forSlide(w, handle, index)),
  });
  sliders.set(w.el, handle);
}

function forSlide(w: W, handle: SliderHandle, index: number): void {
  if (sliders.get(w.el) === handle) w.state.slide = index;
}

// ------------------------------------------------------------------ opening and re-targeting

async function opening(w: W): Promise<void> {
  w.onDispose((w) => stopSlider(w));
  w.onDispose((w) => leaving(w));
  w.onFront((w) => confirmationGone(w));
  const merchantsId = text(w.extras.merchantsId);
  if (merchantsId !== '') await findFanXian(w, merchantsId);
  void addProductVisit(w);
  await productInfo(w);
  void productSpecifications(w);
  void productTotle(w);
  void productEvaluateInfo(w);
  void queryShopByShopId(w);
  void updateMycoupen(w);
  await queryEvaluateByProductId(w);
  await visitCount(w);
  addDownTap(w);
}

/**
 * Shows another product of a shop in this window (the re-target step).
 * Everything of the product starts afresh, the coupon entry and the cash-back
 * line included, so that both belong to the new product; no visit is counted
 * and the merchant's cash-back rate is not asked for.
 */
export async function fromShopInfo(w: W, data: ProductInfoExtras): Promise<void> {
  const s = w.state;
  stopSlider(w);
  Object.assign(s, productPart({ productId: text(data.productId), shopId: text(data.shopId) }));
  s.control = null;
  await productInfo(w);
  void productSpecifications(w);
  void productTotle(w);
  void productEvaluateInfo(w);
  await queryEvaluateByProductId(w);
  void queryShopByShopId(w);
  void updateMycoupen(w);
  bindRetargeted(w);
}

/**
 * Reloads what can change for the product already shown and keeps its pair. The record, pictures,
 * shop, coupons and cash-back stay; the chosen specification goes back to the first.
 */
function refashProductInfo(w: W): Promise<void> {
  void productSpecifications(w);
  void productTotle(w);
  void productEvaluateInfo(w);
  return queryEvaluateByProductId(w);
}

// ------------------------------------------------------------------ controls

function openEvaluations(w: W): void {
  turnTo(w, 'productEvaluation', 'view/homeCare/productEvaluation', null, { productId: w.state.pair.productId });
}

function openShop(w: W): void {
  turnTo(w, 'shopInfo', 'view/homeCare/shopInfo', null, { productId: w.state.pair.productId, shopId: w.state.pair.shopId });
}

function openCoupons(w: W): void {
  turnToButtom(w, 'productCoupenView', 'view/homeCare/productCoupen', { productId: w.state.pair.productId, shopId: w.state.pair.shopId });
}

/** "客服": asks, then dials the shop; nothing until the shop record is there */
function callShop(w: W): Promise<void> | undefined {
  // Read before the question is put, so the number dialled is the number the user agreed to, even
  // if the window shows another shop by then.
  const phone = w.state.shop?.phoneNum;
  if (!w.state.shop) return undefined;
  return w.after(
    () => w.platform.dialogs.confirm(`是否拨打${phone}?`, '提示', DIAL_BUTTONS),
    (button) => {
      // Index 0 is the first of DIAL_BUTTONS; any other answer, or an empty number, dials nothing.
      if (button === 0 && phone) w.platform.runtime.dial(phone);
    },
  );
}

function chooseSpec(w: W, index: number): void {
  // A tap may come from a drawn list that a shorter one has since replaced; an index outside the
  // present list leaves the choice alone.
  if (index >= 0 && index < w.state.specs.length) w.state.chosen = index;
}

/**
 * Leaving the screen (the back arrow or key, which close it at once, also
 * while a request of the screen hangs) tells the shop list, when it is open.
 */
function leaving(w: W): void {
  // This runs as a clean-up step, and the event goes out only when the window is really closed.
  if (w.closed) fire(w, 'product', 'refash');
}

// ------------------------------------------------------------------ layout

const coupenIcon = svg`<svg class="pi-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z" fill="#ff7f00"/><path d="M9 9.5h6M9 14.5h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/></svg>`;
const cashIcon = svg`<svg class="pi-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="#e64340"/><path d="M8.5 8l3.5 4 3.5-4M12 12v5M9 13.5h6" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/></svg>`;
const badge = svg`<svg class="pi-badge" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 1.2 2.5 3.2v4.1c0 3.4 2.3 6 5.5 7.5 3.2-1.5 5.5-4.1 5.5-7.5V3.2z" fill="#36bc66"/><path d="m5.3 8 1.9 1.9 3.6-3.7" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const serviceIcon = svg`<svg class="pi-bar__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 13v-1a8 8 0 0 1 16 0v1" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="3" y="13" width="4" height="6" rx="1.5" fill="currentColor"/><rect x="17" y="13" width="4" height="6" rx="1.5" fill="currentColor"/></svg>`;
const shopIcon = svg`<svg class="pi-bar__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9h16M9 20v-6h6v6" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>`;
const contactIcon = svg`<svg class="pi-eva__head pi-eva__head--icon" viewBox="0 0 32 32" aria-hidden="true"><circle cx="16" cy="16" r="16" fill="#d8dce3"/><circle cx="16" cy="13" r="5" fill="#fff"/><path d="M7 26c1.5-5 5-7 9-7s7.5 2 9 7" fill="#fff"/></svg>`;

/**
 * Draws whole stars only: 4 gives four filled stars and "4.0". The caller leaves the row out for
 * 0.
 */
function fullStars(n: number): TemplateResult {
  return html`<span class="pi-eva__stars"
    >${Array.from({ length: n }, () => svg`<svg class="star star--full" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.6l2.8 6 6.6.7-4.9 4.5 1.4 6.5L12 17l-5.9 3.3 1.4-6.5-4.9-4.5 6.6-.7z" fill="currentColor"/></svg>`)}<span
      class="pi-eva__score"
      >${n}.0</span
    ></span
  >`;
}

/**
 * Without a head picture the drawn contact icon stands in; a given one is drawn by picture() with
 * the packaged placeholder.
 */
function evaluationView(e: FirstEvaluation): TemplateResult {
  return html`<div class="pi-eva">
    <div class="pi-eva__top">
      ${e.head ? picture(e.head, HEAD_PLACEHOLDER, 'pi-eva__head') : contactIcon}
      <span class="pi-eva__name">${e.name}</span>
      <span class="pi-eva__date">${e.date}</span>
    </div>
    <div class="pi-eva__line"><span class="pi-eva__spec">${e.specifications}</span>${e.stars > 0 ? fullStars(e.stars) : nothing}</div>
    <p class="pi-eva__content">${e.content}</p>
    ${e.photos.length > 0 ? html`<div class="pi-eva__photos">${e.photos.map((p) => picture(p, PRODUCT_PLACEHOLDER, 'pi-eva__photo'))}</div>` : nothing}
  </div>`;
}

function sliderBlock(w: W): TemplateResult {
  const s = w.state;
  // With no pictures the placeholder takes their place as a single slide with one dot, and no
  // slider runs over it.
  const pictures = s.pictures.length > 0 ? s.pictures : [PRODUCT_PLACEHOLDER];
  return html`<div class="pi-slider">
    ${sliderView(pictures, undefined, PRODUCT_PLACEHOLDER)}
    <div class="pi-dots">${pictures.map((_, i) => html`<span class="pi-dot ${i === s.slide ? 'pi-dot--on' : ''}"></span>`)}</div>
  </div>`;
}

function view(w: W): TemplateResult {
  const s = w.state;
  const product = s.product;
  // Only the star places are used from this; the score beside them is drawn by scoreText, which is
  // why starRow gets an empty text.
  const star = changeStar(s.summary.productStar);
  const count = s.summary.productEvaluateCounts;
  const toEvaluations = w.tap(() => openEvaluations(w));
  const toShop = w.tap(() => openShop(w));
  // Undefined while chosen is -1, and then no stock is shown.
  const spec = s.specs[s.chosen];
  // The whole page is drawn from the start, before the first answer; parts whose data is missing
  // stay empty or are left out, so requests can fill them in any order.
  return html`${header(TITLE)}
    <main class="pi">
      ${sliderBlock(w)}
      <section class="pi-head">
        <div class="pi-head__main">
          <h2 class="pi-name">${text(product?.productName)}</h2>
          <p class="pi-price">￥<span class="pi-price__value">${s.priceText}</span></p>
          <p class="pi-sold">${SOLD_PREFIX}${s.sold}</p>
        </div>
        <div class="pi-score" @click=${toEvaluations}>
          <span class="pi-score__text">${scoreText(s.summary.productStar)}</span>
          ${starRow({ text: '', places: star.places })}
          <span class="pi-score__count">${count}用户评价</span>
        </div>
      </section>
      ${s.cashBack === null ? nothing : html`<p class="pi-cash">${cashIcon}<span class="pi-cash__text">最高返${s.cashBack}%</span></p>`}
      <p class="pi-real">${badge}已实名认证</p>
      ${s.coupons ? html`<p class="pi-coupon" @click=${w.tap(() => openCoupons(w))}>${coupenIcon}<span>领取优惠券</span><span class="pi-arrow"></span></p>` : nothing}
      <section class="pi-specs">
        <p class="pi-specs__head"><span>请选择规格</span><span class="pi-stock">库存：${spec ? chosenStock(w) : ''}</span></p>
        <div class="pi-specs__list" role="radiogroup" aria-label="规格">
          ${s.specs.map(
            (x, i) =>
              html`<label class="pi-spec ${i === s.chosen ? 'pi-spec--on' : ''}"
                ><input type="radio" name="pi-spec" .checked=${i === s.chosen} @change=${w.tap(() => chooseSpec(w, i))} /><span
                  >${specLabel(x)}</span
                ></label
              >`,
          )}
        </div>
      </section>
      <section class="pi-evaluations">
        <p class="pi-evaluations__head" @click=${toEvaluations}>
          <span>全部评价</span><span class="pi-evaluations__count">${count}条评价</span><span class="pi-arrow"></span>
        </p>
        ${s.evaluation ? evaluationView(s.evaluation) : nothing}
      </section>
      <section class="pi-shop">
        <div class="pi-shop__row">
          <span class="pi-shop__name">${s.shop?.shopName ?? ''}</span>
          <button class="pi-shop__enter" @click=${toShop}>进入店铺</button>
        </div>
        <p class="pi-real">${badge}已实名认证</p>
        <div class="pi-shop__scores">
          <div class="pi-shop__score"><b class="pi-shop__eva">${scoreText(s.summary.shopEva)}</b><span>店铺评价</span></div>
          <div class="pi-shop__score"><b class="pi-shop__product">${scoreText(s.summary.productStar)}</b><span>产品评价</span></div>
        </div>
      </section>
      <section class="pi-describe">
        <p class="pi-describe__head">图文详情</p>
        ${richText(text(product?.productDescribe))}
      </section>
    </main>
    <footer class="pi-bar">
      <button class="pi-bar__item pi-bar__call" @click=${w.tap(() => callShop(w))}>${serviceIcon}<span>客服</span></button>
      <button class="pi-bar__item pi-bar__shop" @click=${toShop}>${shopIcon}<span>店铺</span></button>
      <button class="pi-bar__order" @click=${w.tapOnce('order', () => orderTap(w))}>立即下单</button>
    </footer>`;
}

export const page: Page<State, ProductInfoExtras, 'fromShopInfo' | 'refashProductInfo' | 'notDisabled'> = {
  create: (w) => ({
    ...productPart({ productId: text(w.extras.productId), shopId: text(w.extras.shopId) }),
    control: null,
    confirmation: '',
  }),
  view,
  start: (w) => opening(w),
  events: {
    fromShopInfo: (w, data) => w.retarget(data),
    refashProductInfo: (w) => refashProductInfo(w),
    notDisabled: (w) => addDownTap(w),
  },
  retarget: (w, extras) => fromShopInfo(w, extras),
};
