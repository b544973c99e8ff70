// The second payment of a bargained order, "议价支付中": the order card, one
// coupon off the bargained amount, and the rest paid by WeChat Pay, Alipay,
// the balance after the pay password or, in this edition, the IC card. The
// payment is booked at the order service by the form the app's version asks
// for (the IC card always by the new one) and the opening order screen is
// told with `toView`; the window then hides. A balance payment that took the
// money closes the window at once: its booking runs to its end on the money
// context all the same.

import './bargaining.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { callNumber } from '../../../common/orders/actions';
import { productRow } from '../../../common/orders/card';
import { type Indent, readIndent, yuan2 } from '../../../common/orders/record';
import {
  appPay,
  appPayOrder,
  book,
  dd,
  type Money,
  NO_BUSINESS,
  oldBookingFor,
  type PayOrderFields,
  type PayType,
  payByICCard,
  payFromBalance,
  payPasswordPad,
  queryBusiness,
  SECOND_PAYMENT_NEW_BOOKING,
  SECOND_PAYMENT_OLD_BOOKING,
  type ShopBusiness,
  sentMoney,
  tellOpener,
} from '../../../common/pay';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import { SHOP_PLACEHOLDER } from '../../../common/shopCard';
import type { CouponHandBack, Opt, Page, PageWin } from '../../routes';

export interface BargainingExtras {
  indentNo?: Opt;
  /** the order's main id */
  orderId?: Opt;
  shopId?: Opt;
  /** the order screen to tell, and the list code it reloads (the list only) */
  htmlId?: Opt;
  hId?: Opt;
}

export const ENDPOINTS = {
  findIndentByIndentNo: 'order/shopIndent/findIndentByIndentNo.kv',
  secondPayByBalance: 'community/asset/secondPayByBalance.kv',
} as const;

/** the coupon the second payment carries; all empty without one */
interface Coupon {
  couponType: string;
  coupenId: string;
  title: string;
  coupenMoney: string;
}

const NO_COUPON: Coupon = { couponType: '', coupenId: '', title: '', coupenMoney: '' };

interface State {
  version: string;
  business: ShopBusiness;
  order: Indent | null;
  coupon: Coupon;
  /** the amount to pay as the footer shows it: the bargained amount as received, or less the coupon */
  payMoney: string;
}

type W = PageWin<State, BargainingExtras>;

const extra = (w: W, key: keyof BargainingExtras): string => text(w.extras[key]);

/** the bargained amount as received */
const bargained = (s: State): string => s.order?.bargainMoney ?? '';

/** this window's values as the payment flow reads them */
function fields(w: W): PayOrderFields {
  const s = w.state;
  const o = s.order;
  return {
    payMoney: s.payMoney,
    indentNo: o?.indentNo ?? extra(w, 'indentNo'),
    orderId: o?.mainId || extra(w, 'orderId'),
    shopId: extra(w, 'shopId'),
    shopName: o?.shopName ?? '',
    productId: o?.vices[0]?.productId ?? '',
    paymentMode: '1',
    ...s.coupon,
    cashBackId: '',
    ...s.business,
    htmlId: extra(w, 'htmlId'),
    hId: extra(w, 'hId'),
    viceId: o?.viceId ?? '',
  };
}

// ------------------------------------------------------------------ opening

/** the order (blocking), which fills the card and the amounts */
export function findIndentByIndentNo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ENDPOINTS.findIndentByIndentNo}`,
    async: false,
    data: { indentNo: extra(w, 'indentNo') },
    success: (answer) => {
      const o = readIndent(reply(answer).data);
      if (!o) return;
      w.state.order = o;
      w.state.payMoney = o.bargainMoney;
    },
  });
}

/** the merchant record (not waited for), then the order */
async function opening(w: W): Promise<void> {
  const business = queryBusiness(w, extra(w, 'shopId')).then((b) => {
    w.state.business = b;
  });
  await findIndentByIndentNo(w);
  await business;
}

// ------------------------------------------------------------------ the coupon

export function openCoupons(w: W): void {
  const s = w.state;
  if (!s.order) return;
  turnTo(w, 'availableCoupen', 'view/homeCare/availableCoupen', null, {
    shopId: extra(w, 'shopId'),
    shopName: s.order.shopName,
    productId: s.order.vices[0]?.productId ?? '',
    userId: kvText(w, 'userId'),
    productMoney: bargained(s),
    htmlId: w.id,
  });
}

/**
 * A coupon chosen: the amount to pay is the bargained amount less the
 * coupon, worked out in double precision as the footer shows it
 * (19.9 − 10 is 9.899999999999999; what is sent is rounded to cents), and
 * never below 0: the chooser offers a coupon larger than the bargain too.
 */
export function updateMoney(w: W, data: CouponHandBack): void {
  const s = w.state;
  const base = Number(bargained(s));
  const off = Number(data.coupenMoney);
  if (!s.order || !Number.isFinite(base) || !Number.isFinite(off) || text(data.coupenMoney).trim() === '') return;
  s.coupon = {
    couponType: String(data.couponType),
    coupenId: text(data.coupenId),
    title: text(data.title),
    coupenMoney: text(data.coupenMoney),
  };
  s.payMoney = String(Math.max(0, (base * 100 - off * 100) / 100));
}

/** no coupon: the bargained amount again */
export function notToUse(w: W): void {
  w.state.coupon = NO_COUPON;
  w.state.payMoney = bargained(w.state);
}

// ------------------------------------------------------------------ paying

/** the booking of money taken, in the form the version asks for; the opener is told and the window hides */
export function bookSecondPayment(m: Money<W>, payType: PayType): Promise<boolean> {
  const old = oldBookingFor(m.app, payType, m.w.state.version);
  return book(m, old ? SECOND_PAYMENT_OLD_BOOKING : SECOND_PAYMENT_NEW_BOOKING, payType, fields(m.w), {
    complete: (m) => tellOpener(m, fields(m.w), undefined),
  });
}

/** 微信 or 支付宝: the payment order is the order number followed by "2" */
export function payByChannel(w: W, value: string): Promise<unknown> {
  return appPay(w, value, {
    order: (w, type) => {
      const f = fields(w);
      return appPayOrder(w, type, { body: f.shopName, payMoney: f.payMoney, indentNo: `${f.indentNo}2` });
    },
    paid: (m, channel) => bookSecondPayment(m, channel),
  });
}

/** the balance payment's fields, the merchant's as the screen read them */
function balanceFields(w: W) {
  const f = fields(w);
  return {
    userId: kvText(w, 'userId'),
    shopId: f.shopId,
    orderId: extra(w, 'orderId'),
    payMoney: sentMoney(f.payMoney),
    businessId: f.businessId,
    businessName: f.businessName,
    moneyType: '2',
    operatorId: kvText(w, 'operatorId'),
  };
}

/**
 * 余额支付: the pad (a tap outside closes it; any refusal closes it with its
 * message); on the right password the merchant record is asked again and,
 * once it answered, the balance payment is sent. Only an answer with state
 * true took the money: then the window closes at once and the booking runs
 * on the money context; any refusal ("您的余额不足" among them) shows its
 * message, books nothing and leaves the window as it is.
 */
export function payByBalance(w: W): Promise<void> {
  return payPasswordPad(w, {
    backdropCloses: true,
    openPayPwdPage: false,
    closeOnOther: true,
    verified: async (w) => {
      const again = await queryBusiness(w, extra(w, 'shopId'));
      if (w.state.business === NO_BUSINESS) w.state.business = again;
      await payFromBalance(w, {
        endpoint: ENDPOINTS.secondPayByBalance,
        data: balanceFields,
        accepted: (r) => r.ok,
        paid: async (m) => {
          await m.onWindow((w) => w.platform.windows.close(w.id));
          await bookSecondPayment(m, 'yuEpay');
        },
      });
    },
  });
}

/** 澄屿一卡通: always booked by the new form */
export function payByCard(w: W): Promise<void> {
  return payByICCard(w, fields(w).payMoney, (m) => bookSecondPayment(m, 'ICCard'));
}

/** "去支付": the picker; the back key keeps working */
export function pay(w: W): Promise<void> {
  if (!w.state.order) return Promise.resolve();
  return dd(w, { backOff: false, channel: payByChannel, balance: payByBalance, card: payByCard });
}

// ------------------------------------------------------------------ layout

/** the bargained amount plus the deposit, added as doubles, with two decimals */
function total(o: Indent): string {
  return yuan2(Math.round((Number(o.bargainMoney) + Number(o.downPayment)) * 100));
}

function card(w: W, o: Indent) {
  const prepaid = o.sjState === '2' && o.yhState === '2' && o.jsState === '1';
  return html`<section class="bg-card">
    <header class="bg-card__shop">
      ${picture(SHOP_PLACEHOLDER, null, 'bg-card__icon')}
      <span class="bg-card__name">${o.shopName}</span>
      <button type="button" class="bg-card__call" @click=${w.tap(() => callNumber(w, o.phone))}>联系商家</button>
    </header>
    ${o.vices.map((line) => productRow(w, line, () => undefined))}
    <p class="bg-card__foot">${prepaid ? `预付：${o.bargainMoney}` : ''}</p>
  </section>`;
}

export const page: Page<State, BargainingExtras, 'updateMoney' | 'notToUse'> = {
  create: (w) => ({ version: w.platform.runtime.version, business: NO_BUSINESS, order: null, coupon: NO_COUPON, payMoney: '' }),
  view: (w) => {
    const s = w.state;
    const o = s.order;
    return html`${header('议价支付中')}
      <main class="content bg">
        ${
          o
            ? html`${card(w, o)}
              <p class="bg-row bg-coupon" @click=${w.tap(() => openCoupons(w))}>
                <span>红包优惠券</span><span class="bg-row__value bg-coupon__value">${s.coupon.coupenMoney === '' ? '未使用' : `省去${s.coupon.coupenMoney}元`}</span
                ><span class="bg-arrow" aria-hidden="true"></span>
              </p>
              <p class="bg-row"><span>议价支付：</span><span class="bg-row__value bg-bargain">${o.bargainMoney}</span></p>
              <p class="bg-row"><span>总计：</span><span class="bg-row__value bg-total">${total(o)}</span></p>`
            : nothing
        }
      </main>
      <footer class="cf-footer">
        <span class="cf-footer__label">议价支付:<b class="cf-footer__money">￥${s.payMoney}</b></span>
        <button type="button" class="cf-footer__pay" @click=${w.tapOnce('pay', () => pay(w))}>去支付</button>
      </footer>`;
  },
  start: (w) => opening(w),
  events: {
    updateMoney: (w, data) => updateMoney(w, data),
    notToUse: (w) => notToUse(w),
  },
};
