// The shop detail: the shop's picture, name and "买单" in its header; the
// tabs 产品, 评价 and 详情; the shop's products, each with its buying control
// (the cart lines of src/common/cart.ts, the variant popup, "议价购买");
// a filter of the products by name; and the bottom bar with the cart, the
// cart total and "去结算". The window exists once (`shopInfo`); the cart page
// makes it start afresh (`reloadAll`).

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  addSpecUnit,
  cartIcon,
  checkout,
  minus,
  plus,
  refreshLines,
  type ShopProduct,
  TOTAL_BEFORE_COUNT,
  theMoneyCount,
} from '../../../common/cart';
import { fire, turnTo } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { record, records, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER, SHOP_PLACEHOLDER } from '../../../common/shopCard';
import { Swipe } from '../../../common/swipe';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { countControl } from './_count';
import {
  couponBar,
  detailsTab,
  evaluationsTab,
  findShopCoupen,
  queryAllEvaluateByShopId,
  type ShopTabs,
  shopRecordArrived,
  shopTabs,
} from './_shopTabs';
import './shopInfo.css';

export interface ShopInfoExtras {
  shopId?: Opt;
  /** handed over by some openers; not read */
  productId?: Opt;
}

export const ENDPOINTS = {
  shop: 'ppop/community/appProduct/findShopByShopId.kv',
  products: 'ppop/community/appShop/findProductInfoByShopIdNew.kv',
  visit: 'ppop/ppopProduct/addShopNum.kv',
  specifications: 'ppop/community/appProduct/findProductSpecificationsById2.kv',
} as const;

export const SEARCH_PLACEHOLDER = '搜索店铺内产品';
export const NO_STOCK = '库存不足';
/** a window this much lower than at its load has the keyboard up */
const KEYBOARD_PX = 20;
/** the wait before a row tapped with the keyboard up opens its product */
const KEYBOARD_WAIT_MS = 500;
const NBSP3 = '\u00a0\u00a0\u00a0';

export type Tab = 'products' | 'evaluations' | 'details';
const TABS: ReadonlyArray<[Tab, string]> = [
  ['products', '产品'],
  ['evaluations', '评价'],
  ['details', '详情'],
];

/** the shop record of the header */
interface ShopRecord {
  id: string;
  shopName: string;
  phoneNum: string;
  /** the picture's path below the shop service */
  picture: string;
  serviceAddress: string;
}

/** an entry of the variant popup, with the stock it shows */
interface SpecEntry {
  id: string;
  specifications: string;
  price: string;
  productId: string;
  shown: number;
}

interface SpecPopup {
  productId: string;
  name: string;
  entries: SpecEntry[];
  chosen: number | null;
}

export interface State {
  shopId: string;
  shop: ShopRecord | null;
  /** the current product list: what the rows, the total and the cart order go over */
  products: ShopProduct[];
  merchantsId: string;
  /** the count each row of a product with one variant shows */
  counts: Map<string, number>;
  /** the cart total as the bar shows it */
  total: string;
  /** the window's height when it loaded, for telling the keyboard up */
  loadHeight: number;
  /** set when a row was tapped with the keyboard up: the loss of focus that follows does nothing */
  keyboardMark: boolean;
  /** the search field has the focus: the content between the header and the bar is hidden */
  searching: boolean;
  /** the search field's text */
  query: string;
  /** the filter in effect, in upper case ("" shows every row) */
  filter: string;
  tab: Tab;
  popup: SpecPopup | null;
  /** the swipe that closes the window */
  swipe: Swipe;
  /** the evaluations and details tabs and the coupon bar */
  tabs: ShopTabs;
}

export type ShopInfoWin = PageWin<State, ShopInfoExtras>;
type W = ShopInfoWin;

const toast = (w: W, message: string) => w.platform.dialogs.toast(message);

const specsOf = (p: ShopProduct) => records(p.specifications);
const isMode = (p: ShopProduct, mode: string) => text(p.paymentMode).trim() === mode;

// ------------------------------------------------------------------ opening

/** the shop record of the header (not blocking): name, phone, picture and service address */
export function queryShopByProjuctId(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${ENDPOINTS.shop}`,
    data: { shopId: w.state.shopId },
    success: (answer) => {
      const r = reply(answer);
      const data = record(r.data);
      if (!data) return;
      w.state.shop = {
        id: text(data.id),
        shopName: text(data.shopName),
        phoneNum: text(data.phoneNum),
        picture: r.msg,
        serviceAddress: text(data.serviceAddress),
      };
      shopRecordArrived(w, text(data.merchantsId));
    },
  });
}

/** the product list (blocking): the rows, the cart lines of each product and the total */
export function findProductInfoByShopId(w: W): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${ENDPOINTS.products}`,
    async: false,
    data: { shopId: s.shopId },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        closeWatiing(w);
        return;
      }
      s.products = records(r.data) as ShopProduct[];
      s.merchantsId = r.msg;
      s.counts = refreshLines(w, s.shopId, s.products);
      closeWatiing(w);
      countTotal(w);
    },
  });
}

/** counts one visit of the shop (blocking); the answer is not read */
export function addShopNum(w: W): Promise<void> {
  return tavixAjax(w, { url: `${pt(w).shopBasePath}${ENDPOINTS.visit}`, async: false, data: { shopId: w.state.shopId } });
}

async function opening(w: W): Promise<void> {
  showWatiing(w);
  w.state.loadHeight = w.el.clientHeight;
  // the header fills in when its answer comes, after the rows
  void queryShopByProjuctId(w);
  await findProductInfoByShopId(w);
  // every opening and every reload counts a visit
  await addShopNum(w);
  await findShopCoupen(w);
}

// ------------------------------------------------------------------ the rows

function countTotal(w: W): void {
  w.state.total = String(theMoneyCount(w, w.state.shopId, w.state.products));
}

/** the product detail of a product; an open one is told to show it first */
function toProductInfo(w: W, p: ShopProduct, withMerchant: boolean): void {
  const ids = { shopId: w.state.shopId, productId: text(p.id), merchantsId: w.state.merchantsId };
  fire(w, 'productInfo', 'fromShopInfo', ids);
  turnTo(w, 'productInfo', 'view/homeCare/productInfo', null, withMerchant ? ids : { shopId: ids.shopId, productId: ids.productId });
}

/**
 * A tap on a row: its product detail. With the keyboard up the opening waits
 * 500 ms, and the loss of focus the tap brings does nothing meanwhile; then
 * the filter takes effect as that loss of focus would have made it, and the
 * search works again.
 */
export function openProduct(w: W, p: ShopProduct): void {
  const s = w.state;
  if (s.loadHeight - w.el.clientHeight > KEYBOARD_PX) s.keyboardMark = true;
  if (!s.keyboardMark) {
    toProductInfo(w, p, true);
    return;
  }
  w.setTimeout(() => {
    toProductInfo(w, p, true);
    s.keyboardMark = false;
    applyFilter(w);
  }, KEYBOARD_WAIT_MS);
}

/** "议价购买": the product detail of a deposit product, told first to show this product */
export function yijia(w: W, p: ShopProduct): void {
  toProductInfo(w, p, false);
}

function setCount(w: W, p: ShopProduct, count: number | undefined): void {
  if (count === undefined) return;
  w.state.counts.set(text(p.id), count);
  countTotal(w);
}

// ------------------------------------------------------------------ the variant popup

/** the popup of a product's variants (blocking), offering them up to the first one sold out */
export async function Specifications(w: W, productId: string, name: string): Promise<void> {
  let entries: SpecEntry[] | null = null;
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}${ENDPOINTS.specifications}`,
    async: false,
    data: { productId },
    success: (answer) => {
      entries = [];
      for (const r of records(reply(answer).data)) {
        const stock = Number(r.stockNum);
        // the list stops at the first variant out of stock, whatever follows it
        if (!(stock > 0)) break;
        entries.push({
          id: text(r.id),
          specifications: text(r.specifications),
          price: text(r.price),
          productId: text(r.productId),
          shown: stock,
        });
      }
    },
  });
  if (entries === null) return;
  w.state.popup = { productId, name, entries, chosen: null };
  const handle = w.modal<void>({ backdropCloses: true, label: name, className: 'si-specs', render: () => popupView(w) });
  void handle.closed.then(() => {
    w.dispatch(() => {
      if (w.state.popup?.productId === productId) w.state.popup = null;
    });
  });
}

/** chooses an entry of the popup */
export function choiceGG(w: W, index: number): void {
  const popup = w.state.popup;
  if (popup?.entries[index]) popup.chosen = index;
}

/** "加入购物车": one unit of the chosen variant, while its shown stock lasts */
export function sureChoice(w: W): void {
  const popup = w.state.popup;
  const entry = popup && popup.chosen !== null ? popup.entries[popup.chosen] : undefined;
  if (!popup || !entry) return;
  if (entry.shown <= 0) {
    toast(w, NO_STOCK);
    return;
  }
  entry.shown -= 1;
  addSpecUnit(w, w.state.shopId, popup.productId, entry.specifications, entry.price);
  countTotal(w);
}

function popupView(w: W): TemplateResult {
  const popup = w.state.popup;
  if (!popup) return html``;
  const chosen = popup.chosen === null ? undefined : popup.entries[popup.chosen];
  return html`<h2 class="si-specs__title">${popup.name}</h2>
    <p class="si-specs__label">规格:</p>
    <div class="si-specs__list">
      ${popup.entries.map(
        (e, i) =>
          html`<button class="si-spec ${popup.chosen === i ? 'si-spec--on' : ''}" data-spec=${e.id} @click=${w.tap(() => choiceGG(w, i))}>
            ${e.specifications}${NBSP3}库存：${e.shown}
          </button>`,
      )}
    </div>
    <div class="si-specs__foot">
      <span class="si-specs__price">￥<b>${chosen ? chosen.price : ''}</b></span>
      <button class="si-specs__add" @click=${w.tap(() => sureChoice(w))}>加入购物车</button>
    </div>`;
}

// ------------------------------------------------------------------ the name filter

function focusSearch(w: W): void {
  w.state.searching = true;
}

function applyFilter(w: W): void {
  w.state.filter = w.state.query.toUpperCase();
  w.state.searching = false;
}

/** the loss of focus of the search field: the rows whose names hold its text, unless a row's tap is under way */
export function queryProductIdByProductName(w: W): void {
  if (w.state.keyboardMark) return;
  applyFilter(w);
}

const shown = (s: State, p: ShopProduct) => s.filter === '' || text(p.productName).toUpperCase().includes(s.filter);

// ------------------------------------------------------------------ the header, the bar and the ways out

/** "买单": pay at the shop, once the shop record came */
export function toPayBill(w: W): void {
  const shop = w.state.shop;
  if (!shop || shop.shopName === '' || shop.id === '') return;
  turnTo(w, 'payBill', 'view/homeCare/payBill', null, {
    shopId: shop.id,
    shopName: shop.shopName,
    shopPhone: shop.phoneNum,
    shopPicture: shop.picture,
  });
}

function toCart(w: W): void {
  turnTo(w, 'shoppingCart', 'view/homeCare/shoppingCart', null, { shopId: w.state.shopId });
}

/** a swipe to the right closes the window, as the back action does */
function swiped(w: W, ev: TouchEvent): void {
  const travel = w.state.swipe.end(ev);
  if (travel && travel.dx > 80 && Math.abs(travel.dy) < travel.dx / 2) w.platform.windows.back(w.id);
}

// ------------------------------------------------------------------ layout

const cartSvg = svg`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 4h2.2l2.3 10.5h10.6L20.5 7H7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/><circle cx="9.5" cy="19" r="1.6" fill="currentColor"/><circle cx="16.5" cy="19" r="1.6" fill="currentColor"/></svg>`;

/** a control's own tap: it goes no further (the row's tap does not run) */
const own = (w: W, fn: () => unknown) => (ev: Event) => {
  ev.stopPropagation();
  w.dispatch(fn);
};

/** the same, and a second tap while the first one's work is under way does nothing (one popup per tap sequence) */
const ownOnce = (w: W, key: string, fn: () => unknown) => (ev: Event) => {
  ev.stopPropagation();
  void w.exclusive(key, fn);
};

function control(w: W, p: ShopProduct): TemplateResult | typeof nothing {
  const id = text(p.id);
  if (isMode(p, '1')) return html`<button class="si-ctl si-ctl--bargain" @click=${own(w, () => yijia(w, p))}>议价购买</button>`;
  if (!isMode(p, '0')) return nothing;
  const specs = specsOf(p);
  if (specs.length > 1)
    return html`<button class="si-ctl si-ctl--specs" @click=${ownOnce(w, 'specs', () => Specifications(w, id, text(p.productName)))}>选规格</button>`;
  // a product without any variant has no line to put in the cart
  if (specs.length === 0) return nothing;
  const q = w.state.counts.get(id) ?? 0;
  const shop = w.state.shopId;
  if (q <= 0)
    return html`<button class="si-ctl si-ctl--cart" aria-label="加入购物车" @click=${own(w, () => setCount(w, p, cartIcon(w, shop, id)))}>
      ${cartSvg}
    </button>`;
  return countControl(
    q,
    own(w, () => setCount(w, p, minus(w, shop, id, q))),
    own(w, () => setCount(w, p, plus(w, shop, id, q))),
  );
}

function row(w: W, p: ShopProduct): TemplateResult {
  const base = pt(w).shopBasePath;
  const sold = p.totalNum === undefined || p.totalNum === null || p.totalNum === '' ? 0 : p.totalNum;
  return html`<li class="si-row" data-product=${text(p.id)} ?hidden=${!shown(w.state, p)} @click=${w.tap(() => openProduct(w, p))}>
    ${picture(base + text(p.filePath), PRODUCT_PLACEHOLDER, 'si-row__pic')}
    <div class="si-row__main">
      <p class="si-row__name">${text(p.productName)}</p>
      <p class="si-row__price">￥${text(p.price)}</p>
      <p class="si-row__sold">已售${text(sold)}</p>
    </div>
    <div class="si-row__ctl">${control(w, p)}</div>
  </li>`;
}

function headerBar(w: W): TemplateResult {
  const s = w.state;
  return html`<header class="hdr si-hdr">
    <button class="hdr__left return__back_btn" aria-label="返回"></button>
    <input
      class="si-search"
      type="search"
      placeholder=${SEARCH_PLACEHOLDER}
      .value=${s.query}
      @focus=${w.tap(() => focusSearch(w))}
      @input=${(ev: Event) => {
        s.query = (ev.target as HTMLInputElement).value;
      }}
      @blur=${w.tap(() => queryProductIdByProductName(w))}
    />
  </header>`;
}

function shopHead(w: W): TemplateResult {
  const shop = w.state.shop;
  const src = shop && shop.picture !== '' ? pt(w).shopBasePath + shop.picture : SHOP_PLACEHOLDER;
  return html`<section class="si-head">
    ${shop ? html`<div class="si-head__band">${picture(src, null, 'si-head__band-pic')}</div>` : nothing}
    <div class="si-head__main">
      ${shop ? picture(src, SHOP_PLACEHOLDER, 'si-head__pic') : nothing}
      <h2 class="si-head__name">${shop?.shopName ?? ''}</h2>
      <button class="si-head__pay" @click=${w.tap(() => toPayBill(w))}>买单</button>
    </div>
  </section>`;
}

/** a tab tap; every tap on 评价 asks for the shop's evaluations again */
function chooseTab(w: W, tab: Tab): void {
  w.state.tab = tab;
  if (tab === 'evaluations') void queryAllEvaluateByShopId(w);
}

function tabsView(w: W): TemplateResult {
  return html`<nav class="si-tabs" role="tablist">
    ${TABS.map(
      ([tab, label]) =>
        html`<button class="si-tab ${w.state.tab === tab ? 'si-tab--on' : ''}" role="tab" aria-selected=${w.state.tab === tab ? 'true' : 'false'} data-tab=${tab}
          @click=${w.tap(() => chooseTab(w, tab))}>${label}</button>`,
    )}
  </nav>`;
}

function tabContent(w: W): TemplateResult {
  const s = w.state;
  switch (s.tab) {
    case 'products':
      return html`${couponBar(w)}<ul class="si-list">${s.products.map((p) => row(w, p))}</ul>`;
    case 'evaluations':
      return evaluationsTab(w);
    case 'details':
      return detailsTab(w);
  }
}

function view(w: W): TemplateResult {
  const s = w.state;
  return html`${headerBar(w)}
    <main
      class="si"
      @touchstart=${(ev: TouchEvent) => w.state.swipe.start(ev)}
      @touchend=${(ev: TouchEvent) => swiped(w, ev)}
    >
      <div class="si-content" ?hidden=${s.searching}>${shopHead(w)}${tabsView(w)}${tabContent(w)}</div>
    </main>
    <footer class="si-bar">
      <button class="si-bar__cart" aria-label="购物车" @click=${w.tap(() => toCart(w))}>${cartSvg}</button>
      <span class="si-bar__total">￥<b id="theEndMoney">${s.total}</b></span>
      <button id="gotoPay" class="si-bar__pay" @click=${w.tapOnce('checkout', () => checkout(w, s.shopId, s.products, 'shop'))}>去结算</button>
    </footer>`;
}

export const page: Page<State, ShopInfoExtras, 'reloadAll'> = {
  create: (w) => ({
    shopId: text(w.extras.shopId),
    shop: null,
    products: [],
    merchantsId: '',
    counts: new Map(),
    total: TOTAL_BEFORE_COUNT,
    loadHeight: 0,
    keyboardMark: false,
    searching: false,
    query: '',
    filter: '',
    tab: 'products',
    popup: null,
    swipe: new Swipe(),
    tabs: shopTabs(),
  }),
  view,
  start: (w) => opening(w),
  events: {
    reloadAll: (w) => w.platform.windows.reload(w.id),
  },
};
