// Pay at shop ("买单"): the resident types the bill's total and the part of
// it that takes part in no discount, may pick a coupon, sees the cash-back
// the payment will earn and pays through the payment flow, each confirmed way
// under a new order number. The receipt (maidanEWM) then shows the order's
// code and closes this window.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { type FormValue, tavixAjax } from '../../../common/ajax';
import { cents, toDecimal2, yuan } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText, selectedRoom } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import {
  appPayOrder,
  BALANCE_SHORT,
  backGate,
  book,
  type Money,
  NEW_MAIDAN,
  NO_BUSINESS,
  PAY_AT_SHOP_BALANCE,
  PAY_AT_SHOP_CARD,
  PAY_AT_SHOP_CHANNEL,
  PAY_FAILED,
  type PayOrderFields,
  appPay as payByChannel,
  payByICCard,
  payFromBalance,
  payPasswordPad,
  dd as pickChannel,
  queryBusiness,
  type ShopBusiness,
  sentMoney,
} from '../../../common/pay';
import { pt } from '../../../common/pt';
import { record, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { CouponHandBack, Opt, Page, PageWin } from '../../routes';
import { type Coupon, couponOf, NO_COUPON } from './_confirm';
import './payBill.css';

export interface PayBillExtras {
  shopId?: Opt;
  shopName?: Opt;
  shopPhone?: Opt;
  shopPicture?: Opt;
}

export const ENDPOINTS = {
  findMaxCashBack: 'app/product/market/findMaxCashBack.kv',
  getIndentNo: 'order/appOrder/getIndentNo.kv',
  maidan: 'order/appOrder/maidan.kv',
  newMaidan: NEW_MAIDAN,
  findOwnerDeal: 'community/asset/findOwnerDeal.kv',
} as const;

export const NO_TOTAL = '请输入消费总金额';
export const ZERO_TOTAL = '消费总金额不能为0';
export const NOTHING_TO_DISCOUNT = '参与优惠的金额不大于0，不能使用优惠券';
export const PAY_LABEL = '确认买单';
export const NO_PREVIEW = '￥0.0';
export const UNUSED = '未使用';
/** a balance payment whose booking the order service refused: the money was taken all the same */
export const bookingRefused = (msg: string) => `余额已支付，但买单记录未能保存${msg ? `：${msg}` : ''}。请勿重复支付，可联系商家处理。`;
/** the receipt opens this long after a channel reported the payment */
const RECEIPT_AFTER_CHANNEL_MS = 1500;

/** an amount as typed: a whole number without leading zeros, or 0, and at most two decimals (a bare point too) */
const AMOUNT = /^(0|[1-9]\d*)(\.\d{0,2})?$/;

/** the pay-at-shop order made for a balance or IC-card payment */
interface AtShopOrder {
  id: string;
  indentNo: string;
}

interface State {
  /** the start-up requests have answered; the amounts take input from then on */
  ready: boolean;
  allMoney: string;
  noCouponMoney: string;
  coupon: Coupon;
  /** a coupon was chosen: the row "优惠券" shows its value */
  couponChosen: boolean;
  business: ShopBusiness;
  /** cash-back ratios in percent, without and with a coupon; 0 without ratios */
  scale: number;
  couponScale: number;
  indentNo: string;
  orderId: string;
  payMoney: string;
  /** "消费后返现到余额" */
  preview: string;
  /** "合计" */
  sum: string;
  /** the amount the pay button shows before "元"; empty before any amount */
  buttonMoney: string;
  payShown: boolean;
}

type W = PageWin<State, PayBillExtras>;

const extra = (w: W, key: keyof PayBillExtras): string => text(w.extras[key]);
const toast = (w: W, message: string) => w.platform.dialogs.toast(message);

// ------------------------------------------------------------------ amounts

/**
 * The amount check of an input: a valid value stays; otherwise its last
 * character goes, and when that still is no amount (a pasted text, "1e5")
 * the value before the change comes back.
 */
export function amountCheck(typed: string, before: string): string {
  if (typed === '' || AMOUNT.test(typed)) return typed;
  const cut = typed.slice(0, -1);
  if (cut === '' || AMOUNT.test(cut)) return cut;
  return before === '' || AMOUNT.test(before) ? before : '';
}

/** an amount as typed, in cents; 0 for an empty field */
const fen = (value: string): number => cents(value) ?? 0;
const totalFen = (s: State) => fen(s.allMoney);
const excludedFen = (s: State) => fen(s.noCouponMoney);
const couponFen = (s: State) => fen(s.coupon.coupenMoney);

/** "￥" and the cash-back of the base at the ratio, in the rounding two-decimal form */
function previewOf(baseFen: number, ratio: number): string {
  const amount = toDecimal2((Math.max(0, baseFen) * ratio) / 10000);
  return `￥${amount === false ? '0.0' : amount}`;
}

/** the amount to pay (cents) shown in "合计" with two decimals and on the button */
function showAmount(s: State, payFen: number): void {
  const amount = yuan(Math.max(0, payFen));
  s.sum = `￥${amount.toFixed(2)}`;
  s.buttonMoney = String(amount);
  s.payMoney = String(amount);
}

function resetCoupon(s: State): void {
  s.coupon = NO_COUPON;
  s.couponChosen = false;
}

/** a change of the total: the excluded part and the coupon start over */
export function inputAllMoney(w: W, typed: string): string {
  const s = w.state;
  s.noCouponMoney = '';
  resetCoupon(s);
  s.allMoney = amountCheck(typed, s.allMoney);
  if (s.allMoney === '') {
    s.sum = NO_PREVIEW;
    s.buttonMoney = '';
    s.payMoney = '';
  } else {
    showAmount(s, totalFen(s));
  }
  s.preview = totalFen(s) > 0 ? previewOf(totalFen(s), s.scale) : NO_PREVIEW;
  return s.allMoney;
}

/** a change of the excluded part: the coupon starts over; the part never exceeds the total */
export function inputNoCouponMoney(w: W, typed: string): string {
  const s = w.state;
  resetCoupon(s);
  const before = s.noCouponMoney;
  let value = amountCheck(typed, before);
  if (totalFen(s) < fen(value)) {
    const cut = value.slice(0, -1);
    value = fen(cut) <= totalFen(s) ? cut : before;
  }
  s.noCouponMoney = value;
  if (totalFen(s) > 0) s.preview = totalFen(s) >= excludedFen(s) ? previewOf(totalFen(s) - excludedFen(s), s.scale) : NO_PREVIEW;
  return value;
}

// ------------------------------------------------------------------ the coupon

/** "红包优惠券": the chooser for the part that takes part in discounts */
export function openCoupons(w: W): void {
  const s = w.state;
  if (s.allMoney === '') {
    toast(w, NO_TOTAL);
    return;
  }
  const discounted = totalFen(s) - excludedFen(s);
  if (discounted <= 0) {
    toast(w, NOTHING_TO_DISCOUNT);
    return;
  }
  turnTo(w, 'availableCoupen', 'view/homeCare/availableCoupen', null, {
    shopId: extra(w, 'shopId'),
    shopName: extra(w, 'shopName'),
    productId: '',
    userId: kvText(w, 'userId'),
    productMoney: String(yuan(discounted)),
    htmlId: w.id,
  });
}

export function updateMoney(w: W, data: CouponHandBack): void {
  const s = w.state;
  if (cents(data.coupenMoney) === undefined) return;
  s.coupon = couponOf(data);
  s.couponChosen = true;
  const rest = totalFen(s) - excludedFen(s) - couponFen(s);
  s.preview = rest >= 0 ? previewOf(rest, s.couponScale) : NO_PREVIEW;
  showAmount(s, totalFen(s) - couponFen(s));
}

export function notToUse(w: W): void {
  const s = w.state;
  s.coupon = { ...NO_COUPON, coupenMoney: '' };
  s.couponChosen = false;
  s.preview = previewOf(totalFen(s) - excludedFen(s), s.scale);
  const amount = toDecimal2(yuan(totalFen(s)));
  const shown = amount === false ? '0.0' : amount;
  s.sum = `￥${shown}`;
  s.buttonMoney = s.allMoney === '' ? '' : shown;
  s.payMoney = s.allMoney === '' ? '' : shown;
}

// ------------------------------------------------------------------ start-up

/** the merchant's cash-back ratios (blocking): "<without a coupon>,<with a coupon>" */
export function findMaxCashBack(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${ENDPOINTS.findMaxCashBack}`,
    async: false,
    data: { merchantsId: w.state.business.businessId },
    success: (answer) => {
      const data = reply(answer).data;
      if (typeof data !== 'string' || !data.includes(',')) return;
      const [scale, couponScale] = data.split(',').map((x) => Number(x.trim()));
      w.state.scale = Number.isFinite(scale) ? (scale as number) : 0;
      w.state.couponScale = Number.isFinite(couponScale) ? (couponScale as number) : 0;
    },
  });
}

async function opening(w: W): Promise<void> {
  try {
    w.state.business = await queryBusiness(w, extra(w, 'shopId'));
    await findMaxCashBack(w);
  } finally {
    w.state.ready = true;
  }
}

// ------------------------------------------------------------------ paying

/** this screen's values as the payment flow reads them */
function fields(w: W): PayOrderFields {
  const s = w.state;
  return {
    payMoney: s.payMoney,
    indentNo: s.indentNo,
    orderId: s.orderId,
    shopId: extra(w, 'shopId'),
    shopName: extra(w, 'shopName'),
    productId: '',
    paymentMode: '',
    ...s.coupon,
    cashBackId: '',
    ...s.business,
    htmlId: '',
    hId: '',
  };
}

/** "确认买单" */
export function confirmPay(w: W): Promise<void> | undefined {
  const s = w.state;
  if (s.allMoney === '') {
    toast(w, NO_TOTAL);
    return;
  }
  if (totalFen(s) === 0) {
    toast(w, ZERO_TOTAL);
    return;
  }
  return dd(w);
}

export function dd(w: W): Promise<void> {
  return pickChannel(w, {
    wechatValue: 'wxPay',
    channel: (w, value) => underNewNumber(w, () => appPay(w, value)),
    balance: (w) => underNewNumber(w, () => payByBalance(w)),
    card: (w) => underNewNumber(w, () => payByCard(w)),
  });
}

/** a new order number for the payment (blocking); empty when none came */
export async function getIndentNo(w: W): Promise<void> {
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ENDPOINTS.getIndentNo}`,
    async: false,
    success: (answer) => {
      const no = reply(answer).data;
      if (typeof no === 'string' || typeof no === 'number') w.state.indentNo = String(no);
    },
  });
}

/** every confirmed way pays under an order number of its own */
async function underNewNumber(w: W, pay: () => Promise<unknown>): Promise<void> {
  w.state.indentNo = '';
  await getIndentNo(w);
  if (w.state.indentNo === '') {
    toast(w, PAY_FAILED);
    return;
  }
  await pay();
}

const orNull = (value: unknown) => (text(value) === '' ? 'null' : text(value));

/** the pay-at-shop order's values as its bookings read them: the made order's id and number */
const orderFields = (w: W, order: AtShopOrder): PayOrderFields => ({ ...fields(w), orderId: order.id, indentNo: order.indentNo });

/** the receipt, which closes this window; nothing opens once this window is gone */
function openReceipt(m: Money<W>, indentNo: string, cashMoney?: string, afterMs = 0): Promise<void> {
  return m.onWindow((w) => {
    const open = () =>
      turnTo(w, 'maidanEWM', 'view/homeCare/maidanEWM', null, {
        indentNo,
        ...(cashMoney === undefined ? {} : { cashMoney }),
        payWindowId: w.id,
      });
    if (afterMs > 0) w.setTimeout(open, afterMs);
    else open();
  });
}

/** a channel: the order's values travel with the payment order; the receipt reads the order by its number */
export async function appPay(w: W, value: string): Promise<void> {
  const s = w.state;
  const room = selectedRoom(w);
  s.payShown = false;
  showWatiing(w);
  const indentNo = s.indentNo;
  const end = await payByChannel(w, value, {
    order: (w, type) =>
      appPayOrder(
        w,
        type,
        { body: extra(w, 'shopName'), payMoney: s.payMoney, indentNo: s.indentNo },
        {
          shopId: extra(w, 'shopId'),
          couponId: s.coupon.coupenId,
          userId: kvText(w, 'userId'),
          allMoney: sentMoney(s.allMoney),
          noCouponMoney: sentMoney(s.noCouponMoney),
          fCompanyId: orNull(room?.branchCompanyId),
          qCompanyId: orNull(room?.channelId),
        },
      ),
    paid: (m, channel) =>
      book(m, PAY_AT_SHOP_CHANNEL, channel, fields(m.w), {
        complete: (m) => openReceipt(m, indentNo, undefined, RECEIPT_AFTER_CHANNEL_MS),
      }),
  });
  // failed, cancelled, an order answered "error", no channel: the pay control again
  if (end !== 'paid') {
    s.payShown = true;
    closeWatiing(w);
  }
}

/** the pay-at-shop order with its pay method (blocking): 0 balance, 3 IC card; null when none came */
export async function pay(w: W, payMethod: 0 | 3): Promise<AtShopOrder | null> {
  const s = w.state;
  const room = kvText(w, 'identity') === 'houseUser' ? selectedRoom(w) : null;
  let made: AtShopOrder | null = null;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ENDPOINTS.maidan}`,
    async: false,
    data: {
      shopId: extra(w, 'shopId'),
      shopName: extra(w, 'shopName'),
      shopPhone: extra(w, 'shopPhone'),
      shopPicture: extra(w, 'shopPicture'),
      couponId: s.coupon.coupenId,
      title: s.coupon.title,
      couponMoney: s.coupon.coupenMoney,
      couponType: s.coupon.couponType,
      userId: kvText(w, 'userId'),
      userName: kvText(w, 'userName'),
      userPhone: kvText(w, 'account'),
      allMoney: sentMoney(s.allMoney),
      noCouponMoney: sentMoney(s.noCouponMoney),
      businessId: s.business.businessId,
      realPayMoney: sentMoney(s.payMoney),
      indentNo: s.indentNo,
      fCompanyId: text(room?.branchCompanyId),
      qCompanyId: text(room?.channelId),
      propertyId: text(room?.propertyId),
      houseId: text(room?.houseId),
      contractNo: text(room?.contractNo),
      payMethod,
      identity: kvText(w, 'identity'),
    },
    success: (answer) => {
      const r = reply(answer);
      const data = record(r.data);
      if (r.ok && data && text(data.id) !== '') made = { id: text(data.id), indentNo: text(data.indentNo) || s.indentNo };
      else toast(w, r.msg || PAY_FAILED);
    },
  });
  return made;
}

/** whether the balance covers the amount (blocking) */
export async function findOwnerDeal(w: W): Promise<boolean> {
  let enough = false;
  await tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.findOwnerDeal}`,
    async: false,
    data: { payMoney: sentMoney(w.state.payMoney), userId: kvText(w, 'userId') },
    success: (answer) => {
      enough = reply(answer).ok;
    },
  });
  return enough;
}

/** 余额支付: the pad, the balance check, the order, the balance payment and the new booking */
export async function payByBalance(w: W): Promise<void> {
  const s = w.state;
  let started = false;
  await payPasswordPad(w, {
    backdropCloses: true,
    checking: (w) => {
      w.state.payShown = false;
    },
    verified: async (w) => {
      started = true;
      await balanceStep(w);
    },
  });
  if (!started) s.payShown = true;
}

async function balanceStep(w: W): Promise<void> {
  const s = w.state;
  if (!(await findOwnerDeal(w))) {
    s.payShown = true;
    toast(w, BALANCE_SHORT);
    return;
  }
  const order = await pay(w, 0);
  if (!order) {
    s.payShown = true;
    return;
  }
  s.orderId = order.id;
  await payFromBalance(w, {
    data: (w): Record<string, FormValue> => ({
      userId: kvText(w, 'userId'),
      payMoney: sentMoney(w.state.payMoney),
      userName: kvText(w, 'userName'),
      orderId: order.id,
      shopId: extra(w, 'shopId'),
      businessName: w.state.business.businessName,
      businessId: w.state.business.businessId,
      moneyType: '0',
      operatorId: kvText(w, 'operatorId'),
      maidan: 'maidan',
    }),
    paid: async (m) => {
      fire(m.app, 'person', 'refreshPersonMoney1');
      await newPayReturnUpdateOrder(m, order);
    },
    refused: (w) => {
      w.state.payShown = true;
    },
  });
}

/**
 * The new booking of a balance payment (blocking): the receipt with the
 * cash-back it answers. A refusal leaves the money taken: the resident is
 * told so with the service's answer (wherever they are by then), and the
 * screen, while it is there, may be left.
 */
export function newPayReturnUpdateOrder(m: Money<W>, order: AtShopOrder): Promise<boolean> {
  return book(m, PAY_AT_SHOP_BALANCE, 'yuEpay', orderFields(m.w, order), {
    complete: (m, cashMoney) => openReceipt(m, order.indentNo, cashMoney),
    refused: (m, message) =>
      m.app.after(
        () => m.app.platform.dialogs.alert(bookingRefused(message), '提示'),
        () => backGate.on(m.w),
      ),
  });
}

/** 澄屿一卡通: the order first, then the card, then the old booking */
export async function payByCard(w: W): Promise<void> {
  const order = await pay(w, 3);
  if (!order) return;
  w.state.orderId = order.id;
  await payByICCard(w, w.state.payMoney, (m) => wxPayReturnUpdateOrder(m, order));
}

/** the old booking of an IC-card payment: merchant record, coupon, score, pay record, receipt */
export async function wxPayReturnUpdateOrder(m: Money<W>, order: AtShopOrder): Promise<void> {
  await m.onWindow((w) => {
    w.state.payShown = false;
  });
  await book(m, PAY_AT_SHOP_CARD, 'ICCard', orderFields(m.w, order), { complete: (m) => openReceipt(m, order.indentNo, '0.0') });
}

// ------------------------------------------------------------------ layout

function amountRow(w: W, label: string, cls: string, value: string, onInput: (typed: string) => string): TemplateResult {
  return html`<label class="pb-row pb-amount ${cls}">
    <span class="pb-row__label">${label}</span>
    <input
      class="pb-amount__input"
      type="text"
      inputmode="decimal"
      autocomplete="off"
      placeholder="0.00"
      ?disabled=${!w.state.ready}
      .value=${live(value)}
      @input=${w.tap((ev: Event) => {
        const input = ev.target as HTMLInputElement;
        input.value = onInput(input.value);
      })}
    />
    <span class="pb-amount__unit">元</span>
  </label>`;
}

function view(w: W): TemplateResult {
  const s = w.state;
  return html`${header('买单')}
    <main class="content pb">
      <section class="pb-block">
        ${amountRow(w, '消费总金额：', 'pb-all', s.allMoney, (typed) => inputAllMoney(w, typed))}
        ${amountRow(w, '不参与优惠金额：', 'pb-nocoupon', s.noCouponMoney, (typed) => inputNoCouponMoney(w, typed))}
      </section>
      <section class="pb-block">
        <p class="pb-row pb-pick" @click=${w.tap(() => openCoupons(w))}><span class="pb-row__label">红包优惠券</span><span class="pb-arrow"></span></p>
        <p class="pb-row">
          <span class="pb-row__label">优惠券</span>
          <span class="pb-coupon ${s.couponChosen ? 'pb-coupon--on' : ''}">${s.couponChosen ? `￥${s.coupon.coupenMoney}` : UNUSED}</span>
        </p>
        <p class="pb-row"><span class="pb-row__label">消费后返现到余额</span><span class="pb-preview">${s.preview}</span></p>
        <p class="pb-row"><span class="pb-row__label">合计</span><span class="pb-sum">${s.sum}</span></p>
      </section>
    </main>
    <footer class="pb-footer">
      <button class="pb-pay" ?hidden=${!s.payShown} @click=${w.tapOnce('pay', () => confirmPay(w))}>
        ${s.buttonMoney === '' ? '' : html`<span class="pb-pay__money">${s.buttonMoney}元</span>`}${PAY_LABEL}
      </button>
    </footer>`;
}

export const page: Page<State, PayBillExtras, 'updateMoney' | 'notToUse'> = {
  create: () => ({
    ready: false,
    allMoney: '',
    noCouponMoney: '',
    coupon: NO_COUPON,
    couponChosen: false,
    business: NO_BUSINESS,
    scale: 0,
    couponScale: 0,
    indentNo: '',
    orderId: '',
    payMoney: '',
    preview: NO_PREVIEW,
    sum: NO_PREVIEW,
    buttonMoney: '',
    payShown: true,
  }),
  view,
  start: (w) => opening(w),
  events: {
    updateMoney: (w, data) => updateMoney(w, data),
    notToUse: (w) => notToUse(w),
  },
};
