// The order confirmation of a single-product order: the customer, the shop,
// the product with its price and service way, the execution time, the
// service address (home-visit products), a remark and a coupon; "去支付"
// writes them into the order and pays it through the payment flow, books the
// payment and opens the order list in the host window.

import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { decimal } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import {
  type Money,
  NO_BUSINESS,
  openOrderList,
  type PayOrderFields,
  queryBusiness,
  type ShopBusiness,
  sentMoney,
  shopCheckout,
  transactionPayCost,
} from '../../../common/pay';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { list, record, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER, SHOP_PLACEHOLDER } from '../../../common/shopCard';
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
import './singlePayment.css';

export interface SinglePaymentExtras {
  productId?: Opt;
  indentNo?: Opt;
  orderId?: Opt;
  shopId?: Opt;
  shopName?: Opt;
  shopPhone?: Opt;
  /** the chosen specification's price as its label gives it */
  productMoney?: Opt;
  /** the price times one, a number */
  indentMoney?: Opt | number;
  paymentMode?: Opt | number;
  serviceAddress?: Opt;
  productSize?: Opt;
  kucunNumId?: Opt;
}

export const PLACE_MAX = 30;
export const TIME_TOO_EARLY = '执行时间不能小于当前时间';
export const PLACE_TOO_LONG = '您输入的地址长度过长！';
export const CARD_PAID = '支付成功';

interface State extends PlaceState {
  version: string;
  business: ShopBusiness;
  /** the service mode of the mode check; "" until it answered */
  modulType: string;
  /** the mode check found a home-visit product */
  homeVisit: boolean;
  shopPicture: string;
  productName: string;
  productPicture: string;
  /** "上门服务", "到店服务" or "" */
  serviceWay: string;
  /** the execution time as the time row shows it */
  time: string;
  /** the moment the screen opened */
  openedAt: number;
  payShown: boolean;
  remark: string;
  coupon: Coupon;
  /** the amount to pay */
  payMoney: string;
  /** the amount to pay as the footer shows it */
  footer: string;
  /** the amount of the opening, for the chooser and for a declined coupon */
  opening: { payMoney: string; footer: string };
  deposit: boolean;
}

type W = PageWin<State, SinglePaymentExtras>;

const extra = (w: W, key: keyof SinglePaymentExtras): string => text(w.extras[key]);
const toast = (w: W, message: string) => w.platform.dialogs.toast(message);

const two = (n: number) => String(n).padStart(2, '0');

/** the local time as "YYYY-MM-DD HH:MM" */
export function getNowTime(w: W): string {
  const d = new Date(w.platform.timers.now());
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** a picked "YYYY-MM-DD HH:mm" as a local moment, or NaN */
function momentOf(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(value);
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime();
}

const isDeposit = (paymentMode: unknown) => String(paymentMode ?? '').trim() === '1';

/** the amount of the opening: a deposit's price text as it came, any other price as a number */
function openingAmount(w: W): { payMoney: string; footer: string } {
  const money = extra(w, 'productMoney');
  if (isDeposit(w.extras.paymentMode)) return { payMoney: money, footer: `￥${money}` };
  const n = Number(money);
  const shown = money.trim() !== '' && Number.isFinite(n) ? String(n) : money;
  return { payMoney: shown, footer: `￥${shown}` };
}

/** this screen's values as the payment flow reads them */
function fields(w: W): PayOrderFields {
  const s = w.state;
  return {
    payMoney: s.payMoney,
    indentNo: extra(w, 'indentNo'),
    orderId: extra(w, 'orderId'),
    shopId: extra(w, 'shopId'),
    shopName: extra(w, 'shopName'),
    productId: extra(w, 'productId'),
    paymentMode: extra(w, 'paymentMode'),
    ...s.coupon,
    cashBackId: '',
    ...s.business,
    htmlId: '',
    hId: '',
  };
}

// ------------------------------------------------------------------ opening

/** the mode check: the customer block's layout, the time label and `modulType` */
export function checkModel(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/community/appProduct/checkModel.kv`,
    data: { productId: extra(w, 'productId') },
    success: (answer) => {
      const data = record(reply(answer).data);
      const sign = Number.parseInt(text(data?.sign), 10);
      w.state.homeVisit = sign === 0;
      w.state.modulType = Number.isNaN(sign) ? text(data?.sign) : String(sign);
    },
  });
}

export function queryShopPictureByShopId(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/community/appProduct/findShopPictureByShopId.kv`,
    data: { shopId: extra(w, 'shopId') },
    success: (answer) => {
      const path = reply(answer).data;
      w.state.shopPicture = typeof path === 'string' && path ? `${pt(w).shopBasePath}${path}` : SHOP_PLACEHOLDER;
    },
    error: () => {
      w.state.shopPicture = SHOP_PLACEHOLDER;
    },
  });
}

export function queryProductInfo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/community/appProduct/findProductById.kv`,
    data: { productId: extra(w, 'productId') },
    success: (answer) => {
      const data = record(reply(answer).data);
      if (!data) return;
      w.state.productName = text(data.productName);
      const first = list(data.urlList)[0];
      w.state.productPicture = first ? `${pt(w).shopBasePath}${text(first)}` : PRODUCT_PLACEHOLDER;
      const sign = text(data.sign);
      w.state.serviceWay = sign === '0' ? '上门服务' : sign === '1' ? '到店服务' : '';
    },
  });
}

/** closes the other confirmations and the order windows, then fills the screen */
async function opening(w: W): Promise<void> {
  const windows = w.platform.windows;
  for (const other of windows.list()) if (other.id !== w.id && other.id.includes('singlePayment')) windows.close(other.id);
  const business = queryBusiness(w, extra(w, 'shopId')).then((b) => {
    w.state.business = b;
  });
  const mode = checkModel(w);
  fire(w, 'productInfo', 'notDisabled');
  for (const id of ['all', '0', '1', '4', '5', 'orderDetails', 'frame']) windows.close(id);
  await Promise.all([business, mode, findPlace(w), queryShopPictureByShopId(w), queryProductInfo(w)]);
}

// ------------------------------------------------------------------ the customer's choices

/** the execution time: a choice before the moment of opening is refused and hides "去支付" */
function chooseTime(w: W): Promise<void> {
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'datetime' }),
    (value) => {
      if (value === null) return;
      const opened = Math.floor(w.state.openedAt / 60000) * 60000;
      const at = momentOf(value);
      if (!(at >= opened)) {
        toast(w, TIME_TOO_EARLY);
        w.state.payShown = false;
        return;
      }
      w.state.time = value.replace('T', ' ');
      w.state.payShown = true;
    },
  );
}

/** the address dialog: the present address and a new one of at most 30 characters */
export const updatePlace = (w: W): void => placeDialog(w, '', { max: PLACE_MAX, toast: PLACE_TOO_LONG, warning: '最长30位字符！' });

/** a coupon chosen in the chooser: the amount is the chooser's amount less the coupon, never below 0 */
function updateMoney(w: W, data: CouponHandBack): void {
  const base = Number(data.productMoney);
  const off = Number(data.coupenMoney);
  if (!Number.isFinite(base) || !Number.isFinite(off)) return;
  const s = w.state;
  s.coupon = couponOf(data);
  const amount = Math.max(0, (base * 100 - off * 100) / 100);
  s.payMoney = String(amount);
  s.footer = `￥${decimal(amount, 2)}`;
}

function notToUse(w: W): void {
  w.state.coupon = NO_COUPON;
  w.state.payMoney = w.state.opening.payMoney;
  w.state.footer = w.state.opening.footer;
}

function openCoupons(w: W): void {
  turnTo(w, 'availableCoupen', 'view/homeCare/availableCoupen', null, {
    shopId: extra(w, 'shopId'),
    shopName: extra(w, 'shopName'),
    productId: extra(w, 'productId'),
    userId: kvText(w, 'userId'),
    productMoney: w.state.opening.payMoney,
    htmlId: w.id,
  });
}

// ------------------------------------------------------------------ paying

/** "去支付": writes time, remark, address and coupon into the order; only a saved edit goes on to the picker */
export async function pay(w: W): Promise<void> {
  const s = w.state;
  // sent empty for a shop visit (mode 1) and while the line shows its prompt
  const address = s.modulType === '1' || s.place === PLACE_PROMPT ? '' : s.place;
  let saved = false;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}order/appOrder/editIndent.kv`,
    data: {
      indentNo: extra(w, 'indentNo'),
      arrivalTime: s.time,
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

/** the cash-back of the payment (blocking, on the money context); undefined when none came */
export function fanxian(m: Money<W>): Promise<unknown> {
  const f = fields(m.w);
  return transactionPayCost(m.app, {
    marchantId: f.businessId,
    payMoney: sentMoney(f.payMoney),
    productId: f.productId,
    orderId: f.orderId,
    userName: kvText(m.app, 'userName'),
    userId: kvText(m.app, 'userId'),
    productMoney: extra(m.w, 'productMoney'),
  });
}

/** hides the screen and opens the order list with the cash-back, while the screen is still there */
function complete(m: Money<W>, cashMoney: string | undefined): Promise<void> {
  return m.onWindow((w) => {
    w.platform.windows.hide(w.id);
    openOrderList(w, 'frame', cashMoney);
  });
}

/** the payment flow of this screen: the booking's form by the app's version, the balance told to the personal tab */
export const checkout = shopCheckout<W>({
  fields,
  wechatValue: 'wxPay',
  padBackdropCloses: true,
  version: (w) => w.state.version,
  balanceTaken: (m) => fire(m.app, 'person', 'refreshPersonMoney1'),
  cardPaid: CARD_PAID,
  cashBack: fanxian,
  complete,
});

export const { dd, appPay, payByBalance, payByCard } = checkout;

// ------------------------------------------------------------------ the page

export const page: Page<State, SinglePaymentExtras, 'updateMoney' | 'notToUse'> = {
  create: (w) => {
    const opening = openingAmount(w);
    return {
      version: w.platform.runtime.version,
      business: NO_BUSINESS,
      modulType: '',
      homeVisit: false,
      profile: null,
      place: '',
      shopPicture: SHOP_PLACEHOLDER,
      productName: '',
      productPicture: PRODUCT_PLACEHOLDER,
      serviceWay: '',
      time: getNowTime(w),
      openedAt: w.platform.timers.now(),
      payShown: true,
      remark: '',
      coupon: NO_COUPON,
      payMoney: opening.payMoney,
      footer: opening.footer,
      opening,
      deposit: isDeposit(w.extras.paymentMode),
    };
  },
  view: (w) => {
    const s = w.state;
    const money = extra(w, 'productMoney');
    const customerTap = () => {
      if (s.serviceWay !== '到店服务') updatePlace(w);
    };
    return html`${header('订单确认')}
      <main class="sp">
        ${customerView(
          w,
          s.homeVisit,
          html`<p class="sp-customer__place"><span class="sp-customer__mark" aria-hidden="true"></span>${s.place}</p>`,
          customerTap,
        )}
        ${shopView(w, s.shopPicture, extra(w, 'shopName'), () => callShop(w, extra(w, 'shopPhone')))}
        <section class="sp-product">
          ${picture(s.productPicture, PRODUCT_PLACEHOLDER, 'sp-product__pic')}
          <span class="sp-product__name">${s.productName}</span>
          <span class="sp-product__price">${s.opening.footer}</span>
        </section>
        <p class="sp-row"><span>服务方式</span><span class="sp-row__value sp-way">${s.serviceWay}</span></p>
        <p class="sp-row sp-time" @click=${w.tap(() => chooseTime(w))}>
          <span class="sp-time__label">${s.homeVisit ? '预计上门' : '预计到店'}</span><span class="sp-row__value sp-time__value">${s.time}</span>
        </p>
        <p class="sp-row"><span>总计：</span><span class="sp-row__value sp-total">￥${money}</span></p>
        <textarea class="sp-remark" placeholder="订单补充说明" .value=${s.remark}
          @input=${(ev: Event) => {
            s.remark = (ev.target as HTMLTextAreaElement).value;
          }}></textarea>
        ${
          s.deposit
            ? nothing
            : html`<p class="sp-row sp-coupon" @click=${w.tap(() => openCoupons(w))}>
              <span>店铺优惠券</span
              ><span class="sp-row__value sp-coupon__value">${s.coupon.coupenId || s.coupon.couponType ? `已用，优惠${s.coupon.coupenMoney}元` : '未使用'}</span>
            </p>`
        }
      </main>
      <footer class="cf-footer">
        <span class="cf-footer__label">总计：<b class="cf-footer__money">${s.footer}</b></span>
        <button class="cf-footer__pay" ?hidden=${!s.payShown} @click=${w.tapOnce('pay', () => pay(w))}>去支付</button>
      </footer>`;
  },
  start: (w) => opening(w),
  events: {
    updateMoney: (w, data) => updateMoney(w, data),
    notToUse: (w) => notToUse(w),
  },
};
