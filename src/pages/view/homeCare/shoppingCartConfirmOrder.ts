// The confirmation of a cart order: the customer with the service address,
// the shop, the order's lines, the service mode, a coupon, the expected
// cash-back and the amount to pay. "去支付" writes the address, the remark and
// the coupon into the order and pays it through the payment flow; the
// booking removes the paid lines from the cart and ends in the order list
// (or tells the order screen that opened it).

import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { removeOrderLines } from '../../../common/cart';
import { cents, decimal, yuan } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { type Money, openOrderList, type PayOrderFields, shopCheckout, tellOpener } from '../../../common/pay';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { record, records, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import type { CouponHandBack, Opt, Page, PageWin } from '../../routes';
import {
  type Coupon,
  callShop,
  couponForm,
  couponOf,
  customerView,
  editSaved,
  findPlace,
  NO_COUPON,
  PLACE_PROMPT,
  type PlaceState,
  placeDialog,
  shopView,
} from './_confirm';
import './shoppingCartConfirmOrder.css';

export interface CartConfirmExtras {
  shopId?: Opt;
  /** the opener's product ids, each followed by "," */
  productIds?: Opt;
  indentNo?: Opt;
  orderId?: Opt;
  /** the order screen to tell of the payment, and its tab (from the order list or detail) */
  htmlId?: Opt;
  hId?: Opt;
}

export const ENDPOINTS = {
  queryShopInfo: 'app/appShoppingCart/shopProduct/queryShopInfo.kv',
  AccordingToProduct: 'order/shopOrder/queryOrderProduct.kv',
  checkMode: 'app/appShoppingCart/shopProduct/checkMode.kv',
  countXFCashblackMoney: 'community/cashBack/payCost/countXFCashblackMoney.kv',
  editIndent: 'order/appOrder/editIndent.kv',
} as const;

export const NO_ADDRESS = '请填写服务地址';
/** the windows of the cart that a payment ending in the order list closes */
const CART_WINDOWS = ['shopInfo', 'shoppingCart'];
const CLOSE_CART_MS = 2000;

/** a line of the order as the order service lists it */
interface OrderLine {
  productId: string;
  productName: string;
  productSize: string;
  /** the unit price as it came */
  productMoney: string;
  productNum: string;
  productPicture: string;
}

interface State extends PlaceState {
  /** the shop row, when the shop info came */
  shop: { name: string; phone: string; picture: string } | null;
  lines: OrderLine[];
  /** every line's product id followed by "," */
  productIds: string;
  /** per line the product id, ",", the line's money and "&" */
  productIdAndMoney: string;
  /** the mode check's `sign` as it came */
  modulType: string;
  homeVisit: boolean;
  /** "上门服务", "到店服务" or "" */
  serviceWay: string;
  businessId: string;
  paymentMode: string;
  coupon: Coupon;
  cashBackId: string;
  /** the expected cash-back as shown ("￥" and its amount), empty before the preview */
  shownCashBack: string;
  /** the amount to pay */
  payMoney: string;
  /** the amount to pay as "合计:" shows it; null before it was computed */
  amount: number | null;
  /** the coupon row, once the mode check passed */
  couponRow: boolean;
  /** the footer, once the mode check passed */
  footer: boolean;
  /** the pay button: gone after refused order lines and at an amount of 0 */
  payButton: boolean;
  remark: string;
}

type W = PageWin<State, CartConfirmExtras>;

const extra = (w: W, key: keyof CartConfirmExtras): string => text(w.extras[key]);
const toast = (w: W, message: string) => w.platform.dialogs.toast(message);

/** this window's values as the payment flow reads them */
function fields(w: W): PayOrderFields {
  const s = w.state;
  return {
    payMoney: s.payMoney,
    indentNo: extra(w, 'indentNo'),
    orderId: extra(w, 'orderId'),
    shopId: extra(w, 'shopId'),
    shopName: s.shop?.name ?? '',
    productId: '',
    paymentMode: s.paymentMode,
    ...s.coupon,
    cashBackId: s.cashBackId,
    businessId: s.businessId,
    businessName: '',
    businessUserId: '',
    htmlId: extra(w, 'htmlId'),
    hId: extra(w, 'hId'),
  };
}

// ------------------------------------------------------------------ amounts

/** the sum of the lines' unit price times quantity, in cents */
function linesFen(s: State): number {
  let fen = 0;
  for (const l of s.lines) fen += Math.round((cents(l.productMoney) ?? 0) * (Number(l.productNum) || 0));
  return fen;
}

/** the lines total, a number in its shortest form */
export const linesTotal = (s: State): number => yuan(linesFen(s));

/** the coupon as the coupon row shows it: "-￥" and its amount, "-￥0" without one */
const shownCoupon = (c: Coupon): string => (c === NO_COUPON ? '-￥0' : `-￥${c.coupenMoney}`);

/** the amount of the coupon, in cents */
const couponFen = (s: State): number => (s.coupon === NO_COUPON ? 0 : (cents(s.coupon.coupenMoney) ?? 0));

/** the amount to pay: the lines total less the coupon, never below 0 */
export function amountToPay(w: W): void {
  const s = w.state;
  const amount = decimal(yuan(Math.max(0, linesFen(s) - couponFen(s))), 2);
  s.amount = amount;
  s.payMoney = String(amount);
}

/** the cash-back preview (blocking) at the amount to pay; then the amount again */
export async function countXFCashblackMoney(w: W): Promise<void> {
  const s = w.state;
  await tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${ENDPOINTS.countXFCashblackMoney}`,
    fresh: true,
    async: false,
    cache: false,
    data: {
      businessId: s.businessId,
      indentNo: extra(w, 'indentNo'),
      productIds: s.productIds,
      sumMoney: String(linesTotal(s)),
      userName: kvText(w, 'userName'),
      userId: kvText(w, 'userId'),
      payMoney: s.payMoney,
    },
    success: (answer) => {
      const parms = record(reply(answer).parms);
      if (parms) {
        s.shownCashBack = `￥${decimal(Number(parms.cashBackMoney) || 0, 2)}`;
        s.cashBackId = text(parms.cashBackId);
      } else {
        s.shownCashBack = '￥0';
      }
    },
  });
  amountToPay(w);
}

// ------------------------------------------------------------------ set-up

/** the shop row and the shop's name and phone (blocking) */
export function queryShopInfo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${ENDPOINTS.queryShopInfo}`,
    fresh: true,
    async: false,
    cache: false,
    data: { shopId: extra(w, 'shopId') },
    success: (answer) => {
      const parms = record(reply(answer).parms);
      if (!parms) return;
      const info = record(parms.shopInfo);
      w.state.shop = { name: text(info?.shopName), phone: text(info?.phoneNum), picture: text(parms.filePath) };
    },
  });
}

/** the order's lines (blocking): the rows, the product ids and the amounts the chooser gets */
export function AccordingToProduct(w: W): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ENDPOINTS.AccordingToProduct}`,
    async: false,
    cache: false,
    data: { indentNo: extra(w, 'indentNo'), shopId: extra(w, 'shopId') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        toast(w, r.msg);
        s.payButton = false;
        return;
      }
      for (const l of records(r.data)) {
        const line: OrderLine = {
          productId: text(l.productId),
          productName: text(l.productName),
          productSize: text(l.productSize),
          productMoney: text(l.productMoney),
          productNum: text(l.productNum),
          productPicture: text(l.productPicture),
        };
        s.lines.push(line);
        s.productIds += `${line.productId},`;
        // the line's money worked out in cents, so that no binary remainder goes along
        const money = yuan(Math.round((cents(line.productMoney) ?? 0) * (Number(line.productNum) || 0)));
        s.productIdAndMoney += `${line.productId},${money}&`;
      }
    },
  });
}

/** the checkout mode of the order's products (blocking); false when refused */
export async function checkMode(w: W): Promise<boolean> {
  const s = w.state;
  let passed = false;
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}${ENDPOINTS.checkMode}`,
    fresh: true,
    async: false,
    cache: false,
    data: { productIds: s.productIds },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        if (r.msg) toast(w, r.msg);
        return;
      }
      const parms = record(r.parms);
      passed = true;
      s.businessId = text(parms?.theBusinessesId);
      s.modulType = text(parms?.sign);
      s.homeVisit = s.modulType.trim() !== '' && Number(s.modulType) === 0;
      s.serviceWay = s.homeVisit ? '上门服务' : '到店服务';
      s.paymentMode = text(parms?.paymentMode);
    },
  });
  return passed;
}

async function setUp(w: W): Promise<void> {
  await queryShopInfo(w);
  await AccordingToProduct(w);
  const passed = await checkMode(w);
  if (!passed) {
    // no amounts, no cash-back, no address and no pay button
    w.state.payButton = false;
    return;
  }
  w.state.couponRow = true;
  w.state.footer = true;
  amountToPay(w);
  await countXFCashblackMoney(w);
  void findPlace(w);
  // an order of nothing to pay has no pay button (decided once, here)
  if (w.state.amount === 0) w.state.payButton = false;
}

// ------------------------------------------------------------------ the customer's choices

function openCoupons(w: W): void {
  const s = w.state;
  turnTo(w, 'shoppingCartWithCoupen', 'view/homeCare/shoppingCartWithCoupen', null, {
    shopId: extra(w, 'shopId'),
    productIds: s.productIds,
    productIdAndMoney: s.productIdAndMoney,
    htmlId: w.id,
  });
}

/** a coupon chosen: the preview at the lines total less this coupon, then the amount again */
export async function updateMoney(w: W, data: CouponHandBack): Promise<void> {
  const s = w.state;
  if (cents(data.coupenMoney) === undefined) return;
  s.coupon = couponOf(data);
  amountToPay(w);
  await countXFCashblackMoney(w);
}

/** no coupon: the lines total again, and its preview */
export async function notToUse(w: W): Promise<void> {
  const s = w.state;
  s.coupon = NO_COUPON;
  amountToPay(w);
  await countXFCashblackMoney(w);
}

/** the address dialog of a home visit: the present address and a new one */
export const updatePlace = (w: W): void => placeDialog(w, ' ');

// ------------------------------------------------------------------ paying

/** "去支付": the address, the remark and the coupon go into the order; a saved edit goes on to the picker */
export async function pay(w: W): Promise<void> {
  const s = w.state;
  const mode = Number.parseInt(s.modulType, 10);
  const address = mode === 1 || s.place === PLACE_PROMPT ? '' : s.place;
  if (mode === 0 && address.trim() === '') {
    toast(w, NO_ADDRESS);
    return;
  }
  let saved = false;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ENDPOINTS.editIndent}`,
    data: {
      indentNo: extra(w, 'indentNo'),
      // this window offers no choice of a time: the order keeps its own
      arrivalTime: '',
      customerName: kvText(w, 'userName'),
      customerPhone: kvText(w, 'account'),
      yhRemark: s.remark,
      serviceAddress: address,
      ...couponForm(s.coupon),
    },
    success: (answer) => {
      saved = editSaved(w, answer);
    },
  });
  if (saved) await dd(w);
}

/** removes the paid order's own lines from the cart (on the money context: also when the window is gone) */
export function emptyGWCCache(m: Money<W>): void {
  removeOrderLines(m.app, extra(m.w, 'shopId'), m.w.state.lines);
}

/**
 * The order screen that opened the window hears of it (whatever became of
 * this window); else the order list opens and the cart's windows go, while
 * this window is still there.
 */
function complete(m: Money<W>, cashMoney: string | undefined): Promise<void> {
  const f = fields(m.w);
  const money = cashMoney ?? '0.0';
  if (f.htmlId !== '') return tellOpener(m, f, money);
  return m.onWindow((w) => {
    w.platform.windows.hide(w.id);
    openOrderList(w, 'myframe', money);
    w.setTimeout(() => {
      for (const id of CART_WINDOWS) {
        w.platform.windows.hide(id);
        w.platform.windows.close(id);
      }
    }, CLOSE_CART_MS);
  });
}

/** the payment flow of this screen: every payment booked in one request, with the previewed cash-back */
export const checkout = shopCheckout<W>({
  fields,
  wechatValue: 'wxpay',
  padBackdropCloses: false,
  cashBack: (m) => m.w.state.shownCashBack.replace(/^￥/, ''),
  cleanUp: emptyGWCCache,
  complete,
});

export const { dd, appPay, payByBalance, payByCard } = checkout;

// ------------------------------------------------------------------ layout

function lineView(w: W, l: OrderLine): TemplateResult {
  return html`<li class="co-line" data-product=${l.productId}>
    ${picture(pt(w).shopBasePath + l.productPicture, PRODUCT_PLACEHOLDER, 'co-line__pic')}
    <span class="co-line__name">${l.productName}${l.productSize}</span>
    <span class="co-line__price">￥${l.productMoney}</span>
    <span class="co-line__num">X${l.productNum}</span>
  </li>`;
}

function view(w: W): TemplateResult {
  const s = w.state;
  const amount = s.amount === null ? '' : String(s.amount);
  const shop = s.shop;
  return html`${header('确认订单')}
    <main class="co">
      ${customerView(
        w,
        s.homeVisit,
        html`<p class="co-customer__place">地址：<span class="co-customer__address">${s.place}</span></p>`,
        () => (s.homeVisit ? updatePlace(w) : undefined),
      )}
      ${shop ? shopView(w, pt(w).shopBasePath + shop.picture, shop.name, () => (shop.phone !== '' ? callShop(w, shop.phone) : undefined)) : nothing}
      <ul class="co-lines">${s.lines.map((l) => lineView(w, l))}</ul>
      <p class="co-row"><span>服务方式</span><span class="co-row__value co-way">${s.serviceWay}</span></p>
      ${
        s.couponRow
          ? html`<p class="co-row co-coupon" @click=${w.tap(() => openCoupons(w))}>
            <span>可用优惠券</span><span class="co-row__value co-coupon__value">${shownCoupon(s.coupon)}</span><span class="co-arrow"></span>
          </p>`
          : nothing
      }
      <p class="co-row"><span>预计返现</span><span class="co-row__value co-cash">${s.shownCashBack}</span></p>
      <textarea class="co-remark" placeholder="订单补充说明" .value=${s.remark}
        @input=${(ev: Event) => {
          s.remark = (ev.target as HTMLTextAreaElement).value;
        }}></textarea>
      <p class="co-row co-sum"><span>合计:</span><span class="co-row__value co-total">${s.amount === null ? '' : `￥${amount}`}</span></p>
    </main>
    ${
      s.footer
        ? html`<footer class="cf-footer">
          <span class="cf-footer__label">待支付：<b class="cf-footer__money">￥${amount}</b></span>
          ${s.payButton ? html`<button class="cf-footer__pay" @click=${w.tapOnce('pay', () => pay(w))}>去支付</button>` : nothing}
        </footer>`
        : nothing
    }`;
}

export const page: Page<State, CartConfirmExtras, 'updateMoney' | 'notToUse'> = {
  create: () => ({
    shop: null,
    lines: [],
    productIds: '',
    productIdAndMoney: '',
    modulType: '',
    homeVisit: false,
    serviceWay: '',
    businessId: '',
    paymentMode: '',
    coupon: NO_COUPON,
    cashBackId: '',
    shownCashBack: '',
    payMoney: '',
    amount: null,
    couponRow: false,
    footer: false,
    payButton: true,
    profile: null,
    place: '',
    remark: '',
  }),
  view,
  start: (w) => setUp(w),
  events: {
    updateMoney: (w, data) => updateMoney(w, data),
    notToUse: (w) => notToUse(w),
  },
};
