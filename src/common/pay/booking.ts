// Reporting a paid order to the platform's services. The new form is one
// blocking request ("order/appOrder/paySuccessUpdateActive.kv"); the old form
// reports the order ("order/appOrder/payIndent.kv") with the pay record of a
// channel beside it, then the cash-back, the screen's completion, and the
// merchant record, the stock update and the coupon use one after another.
// Neither form runs a completion on a refusal: the payment stays made, the
// screen stays with its back action off and shows the service's msg.

import type { AnyWin } from '../../platform/core/windows';
import { type FormValue, tavixAjax } from '../ajax';
import { aliveCheck } from '../alive';
import { toDecimal2 } from '../format';
import { kvText } from '../keys';
import { fire, fireAt, turnToFrame } from '../nav';
import { pt } from '../pt';
import { num, reply, text } from '../read';
import { moneyTypeOf, PayChannelCodes, type PayType } from './codes';
import { type PayOrderFields, sentMoney } from './fields';
import { backGate } from './gate';

export const PAY_SUCCESS_UPDATE_ACTIVE = 'order/appOrder/paySuccessUpdateActive.kv';
export const PAY_INDENT = 'order/appOrder/payIndent.kv';
export const SAVE_PAY_RECORD = 'wxOrAlipay/savePayRecord.kv';
export const ADD_BUSINESS_RECORD = 'asset/businessAsset/addBusinessRecord.kv';
export const XIU_GAI_KU_CUN = 'order/shopIndent/xiuGaiKuCun.kv';
export const UPDATE_COUPEN = 'app/community/payCoupen/updateCoupen.kv';
export const TRANSACTION_PAY_COST = 'community/cashBack/payCost/transactionPayCost.kv';
export const SAVE_XF_CASHBLACK_MONEY = 'community/cashBack/payCost/saveXFCashblackMoney.kv';
export const DUPLICATE_ORDER = '订单号重复，请退出重试或者联系管理员！';

/**
 * `cashMoney` as it is handed on: the amount in the rounding two-decimal form
 * ("0.0", "3.5", "3.46"); no value when there is no amount (none given, or one
 * that is no number).
 */
export function cashMoneyText(amount: unknown): string | undefined {
  if (amount === undefined || amount === null || amount === '') return undefined;
  const t = toDecimal2(amount);
  return t === false ? undefined : t;
}

/**
 * The order list in the host window, with the cash-back of the payment. A
 * host window of that id that is open already closes first: it would come to
 * the front with the extras of the payment before (another list, another
 * cash-back).
 */
export function openOrderList(w: AnyWin, frameId: 'frame' | 'myframe', cashMoney: string | undefined): void {
  w.platform.windows.close(frameId);
  turnToFrame(w, frameId, {
    turnid: 'all',
    turnhref: 'view/person/myOrder',
    pageTitle: '我的订单',
    extras: cashMoney === undefined ? {} : { cashMoney },
  });
}

/** tells the opener named by `htmlId` (with `hId`, or `htmlId` without one) and hides the paying window */
export function tellOpener(w: AnyWin, f: Pick<PayOrderFields, 'htmlId' | 'hId'>, cashMoney: string | undefined): void {
  fireAt(w, f.htmlId, 'toView', cashMoney === undefined ? { hId: f.hId || f.htmlId } : { hId: f.hId || f.htmlId, cashMoney });
  w.platform.windows.hide(w.id);
}

/** the cash-back of a payment (marketing "transactionPayCost.kv", blocking); undefined when none came */
export async function transactionPayCost(w: AnyWin, data: Record<string, FormValue>): Promise<unknown> {
  let amount: unknown;
  await tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${TRANSACTION_PAY_COST}`,
    async: false,
    data,
    success: (answer) => {
      const d = reply(answer).data;
      if (d !== undefined && d !== null && d !== '' && Number.isFinite(num(d))) amount = d;
    },
  });
  return amount;
}

/** saves a cash-back record of the preview (marketing "saveXFCashblackMoney.kv", blocking; its answer is not read) */
export function saveXFCashblackMoney(w: AnyWin, f: PayOrderFields, cashMoney: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${SAVE_XF_CASHBLACK_MONEY}`,
    async: false,
    data: { userId: kvText(w, 'userId'), userName: kvText(w, 'userName'), orderId: f.orderId, cashBackId: f.cashBackId, cashMoney },
  });
}

// ------------------------------------------------------------------ new form

export interface NewBookingOptions<W extends AnyWin> {
  fields(w: W): PayOrderFields;
  /** the cash-back amount sent as `cashMoney` ("0" for the IC card) */
  cashMoney: unknown;
  /** the screen's own clean-up, before `reloadScore` */
  cleanUp?(w: W): unknown;
  /** the screen's completion, given `cashMoney` in the two-decimal form */
  complete(w: W, cashMoney: string | undefined): unknown;
}

/** the new form: one blocking booking; on state true clean-up, `reloadScore` at `person`, completion */
export async function paySuccessUpdateActive<W extends AnyWin>(w: W, payType: PayType, options: NewBookingOptions<W>): Promise<void> {
  const f = options.fields(w);
  const alive = aliveCheck(w);
  let booked = false;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${PAY_SUCCESS_UPDATE_ACTIVE}`,
    async: false,
    data: {
      payMoney: sentMoney(f.payMoney),
      indentNo: f.indentNo,
      coupenId: f.coupenId,
      title: f.title,
      coupenMoney: f.coupenMoney,
      cashBackId: f.cashBackId,
      orderId: f.orderId,
      userName: kvText(w, 'userName'),
      userId: kvText(w, 'userId'),
      shopId: f.shopId,
      moneyType: moneyTypeOf(f.paymentMode),
      businessId: f.businessId,
      businessName: f.businessName,
      businessUserId: f.businessUserId,
      couponType: f.couponType,
      productId: f.productId,
      jiaofeiOrDingdan: PayChannelCodes.jiaofeiOrDingdan.shopOrder,
      operatorId: kvText(w, 'operatorId'),
      cashMoney: text(options.cashMoney),
      payType,
    },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) booked = true;
      else w.platform.dialogs.toast(r.msg);
    },
  });
  if (!booked || !alive()) return;
  await options.cleanUp?.(w);
  fire(w, 'person', 'reloadScore');
  await options.complete(w, cashMoneyText(options.cashMoney));
}

// ------------------------------------------------------------------ old form

export interface OldBookingOptions<W extends AnyWin> {
  fields(w: W): PayOrderFields;
  /** the order report carries `couponType` (the single-product confirmation) */
  reportCouponType?: boolean;
  /** the merchant record carries `payType` (the single-product confirmation) */
  recordPayType?: boolean;
  /** the cash-back amount once the order report was accepted (a preview, or the cash-back request) */
  cashBack(w: W): unknown;
  /** the screen's completion, given `cashMoney` in the two-decimal form */
  complete(w: W, cashMoney: string | undefined): unknown;
  /** the screen's own clean-up, before `reloadScore` */
  cleanUp?(w: W): unknown;
}

/** true for the order report's answer 1 (number or text): the order was reported before */
const isDuplicate = (answer: unknown): boolean => answer === 1 || answer === '1';

/**
 * The old form: the order report, with the pay record beside it for a
 * channel; on its acceptance the cash-back, the completion and then the
 * merchant record, stock and coupon. The answer 1 is a duplicate order and a
 * state false a refusal: both show their text and book nothing further.
 */
export async function wxPayReturnUpdateOrder<W extends AnyWin>(w: W, payType: PayType, options: OldBookingOptions<W>): Promise<void> {
  const f = options.fields(w);
  const alive = aliveCheck(w);
  const payMoney = sentMoney(f.payMoney);
  let accepted = false;
  const report = tavixAjax(w, {
    url: `${pt(w).orderBasePath}${PAY_INDENT}`,
    data: {
      payMoney,
      indentNo: f.indentNo,
      payType,
      coupenId: f.coupenId,
      title: f.title,
      coupenMoney: f.coupenMoney,
      ...(options.reportCouponType ? { couponType: f.couponType } : {}),
    },
    success: (answer) => {
      if (isDuplicate(answer)) {
        w.platform.dialogs.toast(DUPLICATE_ORDER);
        return;
      }
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      accepted = true;
    },
  });
  if (payType !== PayChannelCodes.payType.balance) {
    void tavixAjax(w, {
      url: `${pt(w).assetBasePath}${SAVE_PAY_RECORD}`,
      data: {
        payMoney,
        orderId: f.orderId,
        payType,
        userId: kvText(w, 'userId'),
        jiaofeiOrDingdan: PayChannelCodes.jiaofeiOrDingdan.shopOrder,
        operatorId: kvText(w, 'operatorId'),
      },
      success: (answer) => w.platform.log.info(`savePayRecord: ${JSON.stringify(answer)}`),
    });
  }
  await report;
  if (!accepted || !alive()) return;
  const cash = await options.cashBack(w);
  if (!alive()) return;
  await options.complete(w, cashMoneyText(cash));
  await wxPayReturnUpdateAsset(w, payType, options);
}

/** the merchant record (its answer switches the back action on), the stock update, the coupon use, clean-up and `reloadScore` */
export async function wxPayReturnUpdateAsset<W extends AnyWin>(w: W, payType: PayType, options: OldBookingOptions<W>): Promise<void> {
  const f = options.fields(w);
  const userId = kvText(w, 'userId');
  const record = tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ADD_BUSINESS_RECORD}`,
    data: {
      userId,
      storeId: f.shopId,
      id: f.orderId,
      money: sentMoney(f.payMoney),
      indentNo: f.indentNo,
      businessId: f.businessId,
      businessName: f.businessName,
      businessUserId: f.businessUserId,
      moneyType: moneyTypeOf(f.paymentMode),
      ...(options.recordPayType ? { payType } : {}),
    },
    success: () => backGate.on(w),
  });
  const stock = xiuGaiKuCun(w, f.indentNo);
  const coupon = f.couponType === '1' ? updatePcCoupon(w, f) : updateCoupen(w, f);
  await options.cleanUp?.(w);
  fire(w, 'person', 'reloadScore');
  await Promise.all([record, stock, coupon]);
}

/** the stock update of the order's products; its answer is only logged */
export function xiuGaiKuCun(w: AnyWin, indentNo: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${XIU_GAI_KU_CUN}?${Math.random()}`,
    data: { indentNo },
    success: (answer) => w.platform.log.info(`xiuGaiKuCun: ${String(reply(answer).ok)}`),
  });
}

/** marks the shop coupon used (only with a coupon id); the answer is not read */
export function updateCoupen(w: AnyWin, f: PayOrderFields): Promise<void> {
  if (!f.coupenId) return Promise.resolve();
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${UPDATE_COUPEN}`,
    data: { shopId: f.shopId, productId: f.productId, userId: kvText(w, 'userId'), coupenId: f.coupenId },
  });
}

/** marks the platform coupon used; the answer is not read */
export function updatePcCoupon(w: AnyWin, f: PayOrderFields): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${UPDATE_COUPEN}`,
    data: { userId: kvText(w, 'userId'), coupenId: f.coupenId, orderId: f.orderId },
  });
}
