// The search: by a keyword, the shops and products among the shops that serve
// the selected room's estate, each shop a card with its matching products,
// leading to the product detail or the shop detail. Opened as `search` from
// the home tab and as `search1` from the services tab.

import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { soldCount } from '../common/format';
import { icons } from '../common/icons';
import { selectedEstate, selectedRoom } from '../common/keys';
import { turnTo } from '../common/nav';
import { picture } from '../common/picture';
import { pt } from '../common/pt';
import { records, reply, text } from '../common/read';
import { EMPTY_PICTURE, productRow, type ShowcaseProduct, tagLine } from '../common/shopCard';
import { changeStar, starRow } from '../common/stars';
import { POSITION_TOAST } from '../common/util';
import type { NoExtras, Page, PageWin } from './routes';
import './search.css';

/** a matching product of a shop view */
export interface SearchProduct {
  proId?: string;
  proName?: string | null;
  /** picture path below the shop service's base path */
  filePath?: string | null;
  productMoney?: string | number | null;
  productNum?: string | number | null;
  specifications?: string | null;
}

/** a shop of the search answer with its matching products */
export interface SearchShop {
  shopId?: string;
  shopName?: string | null;
  shopAverage?: string | number | null;
  isCoupon?: string | boolean | null;
  maxScale?: string | number | null;
  shopDistance?: string | null;
  merchantsId?: string | null;
  proInfo?: SearchProduct[] | null;
}

interface State {
  /** the estate's shop ids joined by ","; empty without a selected room */
  shopIds: string;
  lat: string;
  longt: string;
  keyword: string;
  /** the shops of the last answer */
  shops: SearchShop[];
  /** the list is shown (an answer with data came) */
  listShown: boolean;
  /** the empty-result picture is shown */
  emptyShown: boolean;
}

type W = PageWin<State>;

export const NO_ROOM_TOAST = '抱歉，请先认证房间';
export const BLANK_KEYWORD_TOAST = '输入点什么再搜索吧';

/** the shops serving the selected estate (blocking) */
export function findAllshops(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}app/house/shop/queryShopId.kv`,
    async: false,
    data: { houseId: selectedEstate(w) },
    success: (answer) => {
      w.state.shopIds = text(reply(answer).data);
    },
  });
}

/** the phone's position, sent with each search; it stays empty until it comes */
export function getPosition(w: W): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    (position) => {
      w.state.lat = String(position.coords.latitude);
      w.state.longt = String(position.coords.longitude);
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

/** the shops and products the keyword hits; only the latest search's answer is shown */
export function findShopAndProByShopId(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/appIndex/indexSearch/findShopAndPro.kv`,
    async: false,
    latest: 'search',
    data: { longt: w.state.longt, lat: w.state.lat, shopIds: w.state.shopIds.split(','), objName: w.state.keyword },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused || r.data === undefined || r.data === null) {
        w.state.listShown = false;
        w.state.emptyShown = true;
        return;
      }
      w.state.emptyShown = false;
      w.state.listShown = true;
      w.state.shops = records(r.data) as SearchShop[];
    },
  });
}

/** "搜索": the list emptied, then the keyword searched unless it is blank */
export function search(w: W): Promise<void> | undefined {
  w.state.shops = [];
  if (w.state.keyword.trim() === '') {
    w.platform.dialogs.toast(BLANK_KEYWORD_TOAST);
    return undefined;
  }
  return findShopAndProByShopId(w);
}

function openShop(w: W, shop: SearchShop): void {
  turnTo(w, 'shopInfo', 'view/homeCare/shopInfo', null, { shopId: text(shop.shopId) });
}

function marks(shop: SearchShop): TemplateResult {
  const line = tagLine(shop);
  return html`<span class="search-card__marks">
    ${line?.coupon ? html`<span class="tag tag--coupon">券</span>` : nothing}
    ${line?.cashBack ? html`<span class="tag tag--cash">返</span><span class="search-card__scale">${line.scaleText}</span>` : nothing}
  </span>`;
}

/** a matching product as the shop card's product line shows it */
function showcase(w: W, product: SearchProduct): ShowcaseProduct {
  return {
    id: text(product.proId),
    name: text(product.proName),
    money: text(product.productMoney),
    sold: soldCount(product.productNum),
    picture: pt(w).shopBasePath + text(product.filePath),
    specifications: text(product.specifications),
  };
}

function card(w: W, shop: SearchShop): TemplateResult {
  const toShop = w.tap(() => openShop(w, shop));
  return html`<article class="search-card" data-shop=${text(shop.shopId)}>
    <div class="search-card__head" @click=${toShop}>
      <div class="search-card__title"><span class="search-card__shop-icon" aria-hidden="true"></span><span class="search-card__name">${text(shop.shopName)}</span></div>
      <div class="search-card__line">
        <span class="search-card__realname"><span class="search-card__check" aria-hidden="true"></span>店铺实名认证</span>
        ${starRow(changeStar(shop.shopAverage))}
      </div>
      <div class="search-card__line">${marks(shop)}<span class="search-card__distance">${text(shop.shopDistance)}</span></div>
    </div>
    ${(shop.proInfo ?? [])
      .filter((p) => p !== null && typeof p === 'object')
      .map((p) => productRow(w, { shopId: text(shop.shopId), merchantsId: text(shop.merchantsId) }, showcase(w, p)))}
    <div class="search-card__more" @click=${toShop}>查看更多产品<span class="search-card__arrow">${icons.arrow()}</span></div>
  </article>`;
}

function keywordField(w: W): TemplateResult {
  return html`<div class="search-field">
    <input class="search-field__input" name="keyword" type="text" placeholder="搜索产品和服务" autocomplete="off" .value=${w.state.keyword}
      @input=${w.tap((ev: Event) => {
        w.state.keyword = (ev.target as HTMLInputElement).value;
      })} />
    ${
      w.state.keyword === ''
        ? nothing
        : html`<button class="search-field__clear" aria-label="清除" @click=${w.tap(() => {
            w.state.keyword = '';
          })}>${icons.clear()}</button>`
    }
  </div>`;
}

export const page: Page<State, NoExtras> = {
  create: () => ({ shopIds: '', lat: '', longt: '', keyword: '', shops: [], listShown: false, emptyShown: false }),
  view: (w) => html`<header class="hdr search-hdr">
      <button class="hdr__left return__back_btn" aria-label="返回"></button>
      ${keywordField(w)}
      <button class="search-hdr__go" @click=${w.tap(() => search(w))}>搜索</button>
    </header>
    <main class="content search">
      ${w.state.listShown ? html`<div class="search-list">${w.state.shops.map((s) => card(w, s))}</div>` : nothing}
      ${
        w.state.emptyShown
          ? html`<div class="empty search-empty">${picture(EMPTY_PICTURE, null, 'search-empty__pic')}<p>一大波产品正在飞速赶来</p></div>`
          : nothing
      }
    </main>`,
  async start(w: W) {
    if (selectedRoom(w) === null) w.platform.dialogs.toast(NO_ROOM_TOAST);
    else await findAllshops(w);
    void getPosition(w);
  },
};
