// The pieces that bookings share: the endpoints of the shop orders' two
// forms of the booking (their recipes are in recipes.ts), the cash-back as it
// is handed on, the cash-back requests and the completions that end a paid
// order in the order list or back at the order screen that opened the payment.

import type { AnyWin } from '../../platform/core/windows';
import { type FormValue, tavixAjax } from '../ajax';
import { toDecimal2 } from '../format';
import { kvText } from '../keys';
import { fireAt, turnToFrame } from '../nav';
import { pt } from '../pt';
import { num, reply } from '../read';
import type { PayOrderFields } from './fields';
import type { Money } from './money';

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

/**
 * Tells the opener named by `htmlId` (with `hId`, or `htmlId` without one),
 * whatever became of the paying window, and hides the paying window while it
 * is still there.
 */
export function tellOpener<W extends AnyWin>(
  m: Money<W>,
  f: Pick<PayOrderFields, 'htmlId' | 'hId'>,
  cashMoney: string | undefined,
): Promise<void> {
  const hId = f.hId || f.htmlId;
  fireAt(m.app, f.htmlId, 'toView', cashMoney === undefined ? { hId } : { hId, cashMoney });
  return m.onWindow((w) => w.platform.windows.hide(w.id));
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
