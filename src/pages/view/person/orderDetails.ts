// The order detail: one order in full with the state table's detail column
// and the same actions as the order list, its product lines, the service and
// order information, and for an unpaid order the time left to pay. Opened
// from a card of the list, a push and a message of the message centre; a
// push or a message about another order re-targets the open window
// (`showOrder`, see openOrderDetails in src/common/orders): the answers,
// dialogs and notice of the order before go, and the detail starts afresh on
// the new one.

import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fireAt } from '../../../common/nav';
import {
  callNumber,
  cashBackAmount,
  INDENT_ACTIONS,
  type Indent,
  indentState,
  localMoment,
  type OrderHost,
  paidFen,
  productRow,
  readIndent,
  runAction,
  showFanDiv,
  statePair,
  turnToBuilt,
  yuan,
} from '../../../common/orders';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { reply } from '../../../common/read';
import { SHOP_PLACEHOLDER } from '../../../common/shopCard';
import type { AppEvents, Opt, Page, PageWin } from '../../routes';
import './orderDetails.css';

export interface OrderDetailsExtras {
  indentNo?: Opt;
  /** the main id (from the list and the message centre) */
  orderId?: Opt;
  /** the list window that opened it and its list code (from the list only) */
  htmlId?: Opt;
  hId?: Opt;
}

/** the order shown and where the detail reports back */
interface Target {
  indentNo: string;
  orderId: string;
  htmlId: string;
  hId: string;
}

interface State {
  target: Target;
  order: Indent | null;
  shopPicture: string;
  /** the time left to pay ("剩余1天4小时"), empty when none */
  countdown: string;
  /** the reminder of this rendering was tapped: its button stays inert until the next load */
  remindUsed: boolean;
  /** how far the page is scrolled, for the shop photo */
  scrolled: number;
}

type W = PageWin<State, OrderDetailsExtras>;

export const WINDOW_ID = 'orderDetails';
export const QUERY_ORDER = 'order/shopIndent/findIndentByIndentNo.kv';
export const SHOP_PICTURE = 'ppop/community/appProduct/findShopPictureByShopId.kv';
export const PRODUCT_ON_SALE = 'app/appPpopShop/productIsLowerframe.kv';
export const OFF_SALE = '该产品已下架，请重新选择哦~';
export const UNPAID_NOTE = '逾期未支付订单将自动取消';
export const PHOTO_SIZE = 80;

export const PAY_METHOD_TEXT: Readonly<Record<string, string>> = { '0': '余额', '1': '微信', '2': '支付宝', '3': '一卡通' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** a fresh state for the order of the target */
const freshState = (target: Target): State => ({
  target,
  order: null,
  shopPicture: SHOP_PLACEHOLDER,
  countdown: '',
  remindUsed: false,
  scrolled: 0,
});

/** the time left to pay an order made at the order time: "剩余" d "天" h "小时", empty once the two days are over */
export function transTime(indentTime: string, now: number): string {
  const made = localMoment(indentTime);
  if (Number.isNaN(made)) return '';
  const deadline = new Date(made);
  deadline.setDate(deadline.getDate() + 2);
  const left = deadline.getTime() - now;
  if (left <= 0) return '';
  const hours = Math.floor(left / 3_600_000);
  const days = Math.floor(hours / 24);
  return `剩余${days}天${hours - 24 * days}小时`;
}

/** what the actions need of the detail */
function host(): OrderHost {
  return {
    where: 'detail',
    htmlId: WINDOW_ID,
    reminded: (w, outcome) => (outcome === 'refused' ? undefined : queryOrderDetails(w as W)),
    cancelled: (w) => queryOrderDetails(w as W),
  };
}

/** loads the order and its shop's picture, then draws it afresh */
export async function queryOrderDetails(w: W): Promise<void> {
  const s = w.state;
  const loaded: { order: Indent | null } = { order: null };
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${QUERY_ORDER}`,
    async: false,
    latest: 'order',
    data: { indentNo: s.target.indentNo },
    success: (answer) => {
      loaded.order = readIndent(reply(answer).data);
    },
  });
  const o = loaded.order;
  s.order = o;
  s.remindUsed = false;
  s.countdown = '';
  if (o !== null) {
    if (statePair(o) === '0/0' && o.isRefund !== '1') s.countdown = transTime(o.indentTime, w.platform.timers.now());
    await findShopPicture(w, o.shopId);
  }
}

function findShopPicture(w: W, shopId: string): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${SHOP_PICTURE}`,
    async: false,
    latest: 'shopPicture',
    data: { shopId },
    success: (answer) => {
      const path = reply(answer).data;
      s.shopPicture = typeof path === 'string' && path !== '' ? `${pt(w).shopBasePath}${path}` : SHOP_PLACEHOLDER;
    },
    error: () => {
      s.shopPicture = SHOP_PLACEHOLDER;
    },
  });
}

/** a product line: while the product is on sale its page opens, else "该产品已下架，请重新选择哦~" */
function openProduct(w: W, o: Indent, productId: string, productSize: string): Promise<void> | undefined {
  if (productId === '') return undefined;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${PRODUCT_ON_SALE}`,
    data: { productId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) turnToBuilt(w, 'productInfo', 'view/homeCare/productInfo', { shopId: o.shopId, productId, specifications: productSize });
      else if (r.refused) w.platform.dialogs.toast(OFF_SALE);
    },
  });
}

/** `toView` from a window the detail opened: the notice, the order again, and the list behind told */
async function toView(w: W, data: AppEvents['toView']): Promise<void> {
  const amount = cashBackAmount(data.cashMoney);
  if (amount !== null) showFanDiv(w, amount);
  const { htmlId, hId } = w.state.target;
  await queryOrderDetails(w);
  fireAt(w, htmlId, 'toView', { hId });
}

/** another order for the open window (the re-target step): it starts afresh on that order, keeping where it reports back when none is named */
function showOrder(w: W, data: OrderDetailsExtras): Promise<void> {
  const before = w.state.target;
  const htmlId = text(data.htmlId);
  w.state = freshState({
    indentNo: text(data.indentNo),
    orderId: text(data.orderId),
    htmlId: htmlId === '' ? before.htmlId : htmlId,
    hId: htmlId === '' ? before.hId : text(data.hId),
  });
  return queryOrderDetails(w);
}

// ------------------------------------------------------------------ the view

function buttonRow(w: W, o: Indent): TemplateResult {
  const { buttons } = indentState(o, 'detail');
  const h = host();
  return html`<div class="od-btns" style=${`--cols:${buttons.length || 1}`}>
    ${buttons.map((action, i) => {
      let label: string = INDENT_ACTIONS[action].text;
      if (action === 'payIndent' && w.state.countdown !== '') label = `付款(${w.state.countdown})`;
      const main = i === buttons.length - 1 ? 'od-btn--main' : '';
      if (action === 'remind' && w.state.remindUsed)
        return html`<button class="od-btn od-btn--inert ${main}" data-action=${action} aria-disabled="true">${label}</button>`;
      const tap = () => {
        if (action === 'remind') w.state.remindUsed = true;
        return runAction(w, action, o, h);
      };
      return html`<button class="od-btn ${main}" data-action=${action} @click=${w.tapOnce(`${action}:${o.mainId}`, tap)}>${label}</button>`;
    })}
  </div>`;
}

const infoRow = (label: string, value: unknown, cls = '') =>
  html`<p class="od-row ${cls}"><span class="od-row__label">${label}</span><span class="od-row__value">${value}</span></p>`;

function orderView(w: W, o: Indent): TemplateResult {
  const state = indentState(o, 'detail');
  const home = o.vices[0]?.servicePattern === '0';
  const size = Math.max(0, PHOTO_SIZE - 2 * w.state.scrolled);
  return html`<div class="od-photo" style=${`width:${size}px;height:${size}px`}>
      ${picture(w.state.shopPicture, SHOP_PLACEHOLDER, 'od-photo__pic')}
    </div>
    <section class="od-state">
      <h2 class="od-state__label">${state.label}</h2>
      ${statePair(o) === '0/0' ? html`<p class="od-state__note">${UNPAID_NOTE}</p>` : nothing}
      ${buttonRow(w, o)}
    </section>
    <section class="od-card">
      <header class="od-shop" @click=${w.tap(() => turnToBuilt(w, 'shopInfo', 'view/homeCare/shopInfo', { shopId: o.shopId }))}>
        ${picture(w.state.shopPicture, SHOP_PLACEHOLDER, 'od-shop__pic')}<span class="od-shop__name">${o.shopName}</span
        ><span class="od-shop__arrow" aria-hidden="true"></span>
      </header>
      ${o.vices.map((line) => productRow(w, line, () => openProduct(w, o, line.productId, line.productSize)))}
      ${infoRow('服务方式', home ? '上门服务' : '到店服务', 'od-way')}
      ${o.payPattern !== '0' ? infoRow('议价金额', o.bargainMoney, 'od-bargain') : nothing}
      ${Number(o.couponsMoney) !== 0 && o.couponsMoney.trim() !== '' ? infoRow('店铺优惠', o.couponsId !== '' ? `-${o.couponsMoney}` : 0, 'od-coupon') : nothing}
      <footer class="od-card__foot">
        <button class="od-call" @click=${w.tap(() => callNumber(w, o.shopPhone))}>联系商家</button>
        <span class="od-paid">实付: <b>￥${yuan(paidFen(o))}</b></span>
      </footer>
    </section>
    <section class="od-card">
      <h3 class="od-card__title">服务信息</h3>
      ${infoRow('业主', kvText(w, 'userName'))}
      ${infoRow('手机号码', o.customerPhone)}
      ${home ? infoRow('上门时间', o.arrivalTime, 'od-arrival') : nothing}
      ${infoRow(home ? '服务地址' : '店铺地址', o.serviceAddress, 'od-address')}
    </section>
    <section class="od-card">
      <h3 class="od-card__title">订单信息</h3>
      ${infoRow('订单号', w.state.target.indentNo, 'od-no')}
      ${infoRow('付款方式', o.payPattern === '0' ? '线上全额' : '议价支付', 'od-pattern')}
      ${infoRow('下单时间', o.indentTime, 'od-time')}
      ${infoRow('支付方式', PAY_METHOD_TEXT[o.payMethod] ?? '', 'od-method')}
    </section>`;
}

export const page: Page<State, OrderDetailsExtras, 'toView' | 'showOrder'> = {
  create: (w) => {
    const x = w.extras;
    return freshState({ indentNo: text(x.indentNo), orderId: text(x.orderId), htmlId: text(x.htmlId), hId: text(x.hId) });
  },
  view: (w) => {
    const o = w.state.order;
    const scrolled = w.tap((ev: Event) => {
      w.state.scrolled = (ev.target as HTMLElement).scrollTop;
    });
    return html`${header('')}
      <main class="content od" @scroll=${scrolled}>${o ? orderView(w, o) : nothing}</main>`;
  },
  start: (w) => queryOrderDetails(w),
  events: {
    toView: (w, data) => toView(w, data),
    showOrder: (w, data) => w.retarget(data),
  },
  retarget: (w, extras) => showOrder(w, extras),
};
