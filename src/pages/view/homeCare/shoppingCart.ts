// The cart page of one shop: the stored cart lines of the shop's products
// with a quantity, their quantities changed with "—" and "+", the total, the
// clearing of the whole cart and the cart order. Leaving it makes the shop
// detail start afresh from the stored lines.

import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  type CartLine,
  checkout,
  productIds,
  readLines,
  removeLines,
  type ShopProduct,
  setLineSize,
  theMoneyCount,
} from '../../../common/cart';
import { cents, yuan } from '../../../common/format';
import { header } from '../../../common/header';
import { fire } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import type { Opt, Page, PageWin } from '../../routes';
import { countControl } from './_count';
import './shoppingCart.css';

export interface ShoppingCartExtras {
  shopId?: Opt;
}

export const FIND_PRODUCT_IDS = 'ppop/community/appShop/findProductIdByShopId.kv';
export const CLEAR_LABEL = '清空';
export const EMPTY_CART = '购物车还是空的';

interface State {
  shopId: string;
  /** the shop's product ids as the shop service listed them; null until they came (or when none came) */
  ids: string[] | null;
  /** the total as shown; empty until it was computed */
  total: string;
}

type W = PageWin<State, ShoppingCartExtras>;

/** a row of the page: one stored line with a quantity */
interface Row {
  productId: string;
  line: CartLine;
}

const products = (s: State): ShopProduct[] => (s.ids ?? []).map((id) => ({ id }));

function rowsOf(w: W): Row[] {
  const rows: Row[] = [];
  for (const productId of w.state.ids ?? []) {
    for (const line of readLines(w, w.state.shopId, productId) ?? []) if (line.size > 0) rows.push({ productId, line });
  }
  return rows;
}

function countTotal(w: W): void {
  w.state.total = String(theMoneyCount(w, w.state.shopId, products(w.state)));
}

/** the shop's product ids: they decide which lines the page reads, clears and orders */
export function findProductIdByShopId(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${FIND_PRODUCT_IDS}`,
    data: { shopId: w.state.shopId },
    success: (answer) => {
      const data = reply(answer).data;
      if (data === null || data === undefined) return;
      w.state.ids = records(data).map((r) => text(r.id));
      countTotal(w);
    },
  });
}

/** "—" and "+": the row's quantity less or more one, for every line of the product with its variant and price */
export function changeSize(w: W, row: Row, by: 1 | -1): void {
  const size = Math.max(0, row.line.size + by);
  setLineSize(w, w.state.shopId, row.productId, row.line.spec, row.line.price, size);
  countTotal(w);
}

/** the header's clearing: every line of every product of the shop goes, shown or not */
export function clearAll(w: W): void {
  removeLines(w, w.state.shopId, productIds(products(w.state)));
  w.state.total = '0';
}

/** leaving the page: the shop detail starts afresh from the stored lines */
function back(w: W): void {
  fire(w, 'shopInfo', 'reloadAll');
  w.platform.windows.close(w.id);
}

/** a line's amount: its quantity times its price, worked out in cents */
const amountOf = (line: CartLine): number => yuan(Math.round((cents(line.price) ?? 0) * line.size));

function rowView(w: W, row: Row): TemplateResult {
  const l = row.line;
  return html`<li class="sc-row" data-product=${row.productId}>
    ${picture(pt(w).shopBasePath + text(l.img), PRODUCT_PLACEHOLDER, 'sc-row__pic')}
    <div class="sc-row__main">
      <p class="sc-row__name">${text(l.name)}*${text(l.spec)}</p>
      <p class="sc-row__money">￥${amountOf(l)}</p>
    </div>
    ${countControl(
      l.size,
      w.tap(() => changeSize(w, row, -1)),
      w.tap(() => changeSize(w, row, 1)),
    )}
  </li>`;
}

function view(w: W): TemplateResult {
  const s = w.state;
  const rows = rowsOf(w);
  return html`${header('购物车', {
    right: html`<button class="hdr__right sc-clear" @click=${w.tap(() => clearAll(w))}>${CLEAR_LABEL}</button>`,
  })}
    <main class="content sc">
      ${rows.length > 0 ? html`<ul class="sc-list">${rows.map((r) => rowView(w, r))}</ul>` : s.ids ? html`<p class="empty sc-empty">${EMPTY_CART}</p>` : nothing}
    </main>
    <footer class="sc-footer">
      <span class="sc-footer__total">合计：<b>￥${s.total}</b></span>
      <button class="sc-footer__pay" @click=${w.tapOnce('checkout', () => checkout(w, s.shopId, products(s), 'cartPage'))}>去结算</button>
    </footer>`;
}

export const page: Page<State, ShoppingCartExtras> = {
  create: (w) => ({ shopId: text(w.extras.shopId), ids: null, total: '' }),
  view,
  start: (w) => findProductIdByShopId(w),
  back,
};
