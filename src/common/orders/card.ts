// The card of an order in an order list: the shop and the label of the state
// table, the first two product lines, the totals and the buttons of the
// state. The product rows and "查看更多" open the order detail; the shop name
// opens the shop.

import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { AnyWin } from '../../platform/core/windows';
import { picture } from '../picture';
import { pt } from '../pt';
import { EMPTY_PICTURE, PRODUCT_PLACEHOLDER } from '../shopCard';
import { type OrderHost, runAction } from './actions';
import { openOrderDetails, turnToBuilt } from './open';
import { fen, type Indent, type IndentVice, yuan2 } from './record';
import { INDENT_ACTIONS, indentState } from './states';
import './orders.css';

export const NO_ORDERS = '您还没有相关订单信息';
export const GO_SHOPPING = '去找找那些想买的';

/** the empty view of a list without orders */
export function emptyOrders(go = true): TemplateResult {
  return html`<div class="oc-empty">
    ${picture(EMPTY_PICTURE, null, 'oc-empty__pic')}
    <p class="oc-empty__text">${NO_ORDERS}</p>
    ${go ? html`<p class="oc-empty__go">${GO_SHOPPING}</p>` : nothing}
  </div>`;
}

/** the shop name on a card: longer than 10 characters, its first 9 and "..." */
export function cardShopName(name: string): string {
  return name.length > 10 ? `${name.slice(0, 9)}...` : name;
}

/** a product line: picture, name, price, variant and quantity */
export function productRow(w: AnyWin, line: IndentVice, onTap: () => unknown): TemplateResult {
  return html`<div class="oc-line" @click=${w.tap(onTap)}>
    ${picture(`${pt(w).shopBasePath}${line.productPicture}`, PRODUCT_PLACEHOLDER, 'oc-line__pic')}
    <div class="oc-line__main">
      <p class="oc-line__name">${line.productName}</p>
      <p class="oc-line__size">规格:${line.productSize}</p>
    </div>
    <div class="oc-line__side">
      <p class="oc-line__money">￥${line.productMoney}</p>
      <p class="oc-line__num"> X ${line.productNum}</p>
    </div>
  </div>`;
}

/** the buttons of the order's state; the last one is the main action */
export function actionButtons(w: AnyWin, o: Indent, host: OrderHost, cls: string): TemplateResult | typeof nothing {
  const { buttons } = indentState(o, host.where);
  if (buttons.length === 0) return nothing;
  return html`${buttons.map(
    (action, i) =>
      html`<button class="${cls} ${i === buttons.length - 1 ? `${cls}--main` : ''}" data-action=${action}
        @click=${w.tapOnce(`${action}:${o.mainId}`, () => runAction(w, action, o, host))}>${INDENT_ACTIONS[action].text}</button>`,
  )}`;
}

export function orderCard(w: AnyWin, o: Indent, host: OrderHost): TemplateResult {
  const state = indentState(o, host.where);
  const lines = o.vices.length > 1 ? o.vices.slice(0, 2) : o.vices;
  const detail = () => openOrderDetails(w, { indentNo: o.indentNo, orderId: o.mainId, htmlId: host.htmlId, hId: host.hId ?? '' });
  const pieces = o.vices.reduce((n, v) => n + v.productNum, 0);
  return html`<section class="oc" data-indent=${o.indentNo}>
    <header class="oc__head">
      <span class="oc__shop" @click=${w.tap(() => turnToBuilt(w, 'shopInfo', 'view/homeCare/shopInfo', { shopId: o.shopId }))}
        >${cardShopName(o.shopName)}</span
      >
      <span class="oc__label">${state.label}</span>
    </header>
    ${lines.map((line) => productRow(w, line, detail))}
    ${
      o.vices.length > 1
        ? html`<footer class="oc__foot">
          <span class="oc__more" @click=${w.tap(detail)}>查看更多</span>
          <span class="oc__count">共${pieces}件</span>
          <span class="oc__total">订单总金额：<b>￥${o.indentMoney}</b></span>
        </footer>`
        : html`<footer class="oc__foot">
          ${o.payPattern === '1' ? html`<span class="oc__second">二次支付：<b>￥${yuan2(fen(o.bargainMoney))}</b></span>` : nothing}
          <span class="oc__total">订单总金额：<b>￥${o.indentMoney}</b></span>
        </footer>`
    }
    ${state.buttons.length > 0 ? html`<div class="oc__btns">${actionButtons(w, o, host, 'oc__btn')}</div>` : nothing}
  </section>`;
}

/**
 * The cards of a list. A card is drawn again only when its order (a load
 * brings new ones), the window's generation or where its actions report back
 * change: a tap in a long list redraws none of the cards it leaves as they were.
 */
export function orderCards(w: AnyWin, orders: readonly Indent[], host: OrderHost): TemplateResult {
  return html`${orders.map((o) => guard([o, w, host.where, host.htmlId, host.hId], () => orderCard(w, o, host)))}`;
}
