// The payment of the ticked fees (FeeH5Payment). Before any money moves, a fee order is made
// at the property company's system and the payment is recorded with its
// subjects at the asset service; the marketing service's coupon rules are
// asked for alongside. Alipay pays through the runtime's channel (the payment
// flow's channel steps, with this screen's own payment order); WeChat Pay
// through the provider's web payment page in a window of its own, whose
// outcome comes back as the push that fires `payOk`. Both end in the same
// success step: the earned coupons are granted and shown, the cash-back is
// recorded and the fees are loaded again.
//
// One tap, one fee order: "立即支付" stays locked from the tap until the
// channel or the web payment page has the order (or the flow ended before);
// a later payment replaces the fee order, the record and the earned coupons.

import { type FailedRequest, tavixAjax } from '../../../common/ajax';
import { kvText, selectedRoom } from '../../../common/keys';
import { APP_NAME, type Money, moneyOf, appPay as payByChannel } from '../../../common/pay';
import { pt } from '../../../common/pt';
import { list, record, records, reply, text } from '../../../common/read';
import { closeWatiing } from '../../../common/waiting';
import type { AnyWin } from '../../../platform/core/windows';
import { type FeeWin, findWZQF } from './_feeLoad';
import { earnedCoupons, type FeeSelection, getPayMoney, kemuMonthsSums, kemuNames, kemuSums, monthsPaid, tickedFeeIds } from './_feeTree';

export const PAY_KEY = 'fee:pay';
export const PAY_TITLE = '请选择支付方法';
export const PAY_BUTTONS = ['支付宝支付', '微信支付'] as const;
export const NOTHING_CHOSEN = '请选择支付科目';
export const WECHAT_FAILED = '调用微信失败';
export const ALIPAY_FAILED = '支付失败：';
export const PAGE_LOADING = '正在加载支付页面......';
export const FEE_BODY = '澄屿邻家-物业缴费';
/** the property system refused the fee order (or could not be reached) */
export const ORDER_FAILED = '缴费订单创建失败';
/** the button stays inert this long before the method sheet opens */
export const SHEET_DELAY_MS = 500;
/** the web payment page window closes this long after its page has loaded */
export const PAGE_CLOSE_MS = 2000;
/** a web payment page that has not loaded by then is given up */
export const PAGE_LOAD_LIMIT_MS = 20_000;

type Sign = 'alipay' | 'wxpay';

const enc = encodeURIComponent;
const toast = (w: FeeWin, message: string) => w.platform.dialogs.toast(message);

/** the tree as it stands, or none */
function tree(w: FeeWin): FeeSelection | null {
  const sel = w.state.unpaid;
  return sel && sel !== 'none' ? sel : null;
}

/** a field of the stored room row, "" when the row or the field is absent */
function row(w: FeeWin, key: string): string {
  const room = selectedRoom(w) as Record<string, unknown> | null;
  return text(room?.[key]);
}

/** the push client id of this device and the OS name */
function clientId(w: FeeWin): string {
  return `${w.platform.push.clientId()}&${w.platform.runtime.osName}`;
}

/** waits the given time on the window's own timer */
function pause(w: FeeWin, ms: number): Promise<void> {
  return new Promise((resolve) => {
    w.setTimeout(resolve, ms);
  });
}

/**
 * "立即支付": the button is locked at once (a no-op task redraws it so);
 * 500 ms later the method sheet opens. Runs under the pay control's key.
 */
export async function showActionSheet(w: FeeWin): Promise<void> {
  void w.run(() => {});
  await pause(w, SHEET_DELAY_MS);
  let chosen = -1;
  await w.after(
    () =>
      w.platform.dialogs.actionSheet(
        PAY_TITLE,
        '取消',
        PAY_BUTTONS.map((title) => ({ title })),
      ),
    (index) => {
      chosen = index;
    },
  );
  if (chosen === 1) await func(w, 'alipay');
  else if (chosen === 2) await func(w, 'wxpay');
}

/** the chosen way: nothing ticked ends it with a toast; else the order and the payment */
export async function func(w: FeeWin, sign: Sign): Promise<void> {
  const sel = tree(w);
  if (!sel || tickedFeeIds(sel).length === 0) {
    toast(w, NOTHING_CHOSEN);
    return;
  }
  await newOrder(w, sign);
}

/** the property system's reason for refusing a fee order, or the fixed text */
function orderRefusal(request: FailedRequest): string {
  try {
    const msg = record(JSON.parse(request.responseText))?.msg;
    if (typeof msg === 'string' && msg !== '') return msg;
  } catch {
    // not a reason
  }
  return ORDER_FAILED;
}

/**
 * The fee order (blocking) of the ticked months, the company pay record
 * (blocking), then the coupon rules and the payment order of the channel.
 * A new payment starts with an empty record id and no earned coupons.
 */
export async function newOrder(w: FeeWin, sign: Sign): Promise<void> {
  const sel = tree(w);
  if (!sel) return;
  // the coupon rules' answer counts for this payment only
  const latest = w.round(PAY_KEY);
  w.state.recordId = '';
  w.state.earned = [];
  let made = false;
  await tavixAjax(w, {
    url: `${kvText(w, 'ptWuyeBasePath')}qvo/appsaveOrder.kv`,
    async: false,
    data: {
      qfId: tickedFeeIds(sel)
        .map((id) => `${text(id)},`)
        .join(''),
      sign,
    },
    success: (answer) => {
      w.state.feeOrderId = answer;
      made = true;
    },
    error: (request) => orderRefusal(request),
  });
  if (!made) return;
  await addCompanyPayRecord(w);
  await appPay(w, sign, latest);
}

/** the fee order id as the requests carry it */
function orderIdText(w: FeeWin): string {
  return text(w.state.feeOrderId);
}

/** the payment recorded with its subjects and their sums; a refusal shows its `data` and leaves the record id empty */
export function addCompanyPayRecord(w: FeeWin): Promise<void> {
  const sel = tree(w);
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}asset/company/pay/addCompanyPayRecord.kv`,
    fresh: true,
    async: false,
    data: {
      userId: kvText(w, 'userId'),
      userName: kvText(w, 'userRealName'),
      houseId: row(w, 'houseId'),
      houseName: row(w, 'houseName'),
      buildingId: row(w, 'buildingId'),
      buildingName: row(w, 'buildingName'),
      unitId: row(w, 'unitId'),
      unitName: row(w, 'unitName'),
      roomId: row(w, 'propertyChooseId'),
      roomName: row(w, 'name'),
      companyId: row(w, 'propertyId'),
      companyName: row(w, 'propertyName'),
      orderNo: orderIdText(w),
      kemuMsg: sel ? kemuSums(sel) : '',
    },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) w.state.recordId = text(r.data);
      else if (text(r.data) !== '') toast(w, text(r.data));
    },
  });
}

/** the fields both payment orders carry */
function payFields(w: FeeWin): Record<string, string> {
  return {
    houseId: row(w, 'houseId'),
    wyUrl: kvText(w, 'ptWuyeBasePath'),
    userId: kvText(w, 'userId'),
    userName: kvText(w, 'userName'),
    propertityIdChoose: kvText(w, 'propertityIdChoose'),
    clientId: clientId(w),
    companyPayRecordId: w.state.recordId,
  };
}

/** the query of the payment orders after the body (the amount is the grand total as shown) */
function payQuery(sel: FeeSelection, orderId: string): string {
  return `&payMoney=${enc(getPayMoney(sel))}&indentNo=${enc(orderId)}`;
}

/**
 * The coupon rules for the months paid (their answer fills the earned list
 * whenever it comes, for this payment only), and the payment: Alipay through
 * the channel, WeChat Pay through the web payment page.
 */
export async function appPay(w: FeeWin, sign: Sign, latest: () => boolean): Promise<void> {
  const sel = tree(w);
  if (!sel) return;
  const months = monthsPaid(sel);
  void tavixAjax(w, {
    url: `${pt(w).marketingBasePath}marketing/receive/property.kv`,
    fresh: true,
    data: { houseId: row(w, 'houseId') },
    success: (answer) => {
      if (latest()) w.state.earned = earnedCoupons(list(reply(answer).data), months);
    },
  });
  const orderId = orderIdText(w);
  if (sign === 'alipay') {
    await payByChannel(w, 'alipay', {
      order: (w) => ({
        url: `${pt(w).assetBasePath}fee2/appPay.kv?body=${enc(FEE_BODY)}&type=alipay${payQuery(sel, orderId)}`,
        type: 'post',
        data: payFields(w),
      }),
      paid: (m) => paySuccess(m, orderId),
      failed: (w, _outcome, message) => toast(w, `${ALIPAY_FAILED}${message}`),
    });
    return;
  }
  let address = '';
  await tavixAjax(w, {
    url: `${pt(w).assetBasePath}appH5Pay.kv?body=${enc(FEE_BODY)}&paySign=jf&type=wxPay${payQuery(sel, orderId)}`,
    type: 'get',
    data: { ...payFields(w), appId: w.platform.runtime.packageId, appType: w.platform.runtime.osName, appName: APP_NAME },
    success: (answer) => {
      const url = text(record(reply(answer).data)?.mweb_url);
      if (url === '') toast(w, WECHAT_FAILED);
      else address = url;
    },
  });
  if (address !== '') openPayPage(w, address);
}

/**
 * The web payment page in a window whose id is its address, with the waiting
 * dialog until the page has loaded; 2 s later the window closes. The flow
 * then waits for `payOk`. An address the platform refuses, or a page that
 * does not load in time, ends it with "调用微信失败".
 */
export function openPayPage(w: FeeWin, address: string): void {
  const { dialogs, windows } = w.platform;
  dialogs.showWaiting({ title: PAGE_LOADING });
  windows.claimWaiting(w.id);
  const giveUp = w.setTimeout(() => {
    closeWatiing(w);
    windows.close(address);
    toast(w, WECHAT_FAILED);
  }, PAGE_LOAD_LIMIT_MS);
  // the page's window goes with the fee screen
  w.onDispose(() => windows.close(address));
  void w.after(
    () =>
      new Promise<void>((resolve) => windows.open({ id: address, address, opener: w.id, animation: 'slide-in-right', onLoad: resolve })),
    () => {
      w.clearTimeout(giveUp);
      closeWatiing(w);
      w.setTimeout(() => windows.close(address), PAGE_CLOSE_MS);
    },
    (error) => {
      w.clearTimeout(giveUp);
      closeWatiing(w);
      w.platform.log.error('web payment page', error);
      toast(w, WECHAT_FAILED);
    },
  );
}

/**
 * The success step, after the channel's payment or at `payOk`: the earned
 * coupons of that moment are granted, the cash-back is recorded from the
 * subject rows as they now stand, and the fees load again. After the
 * channel's payment the grant and the record go on the money context (they
 * are sent also when the fee screen is gone by then); the fees load again,
 * and the granted coupons show, only while the screen is there.
 */
export async function paySuccess(m: Money<FeeWin>, orderId: string): Promise<void> {
  const w = m.w;
  void propertyCoupon(m, w.state.earned);
  void addAmountReturned(m.app, orderId, tree(w));
  await m.onWindow((w) => findWZQF(w, kvText(w, 'propertityIdChoose'), kvText(w, 'ptWuyeBasePath')));
}

/** `payOk`: the success step with the latest fee order id the screen holds (the push reaches an open fee screen only) */
export function payOk(w: FeeWin): Promise<void> {
  return paySuccess(moneyOf(w), orderIdText(w));
}

/** grants the earned coupons; the granted ones replace the panel's cards, and the panel shows when there is one */
export function propertyCoupon(m: Money<FeeWin>, ids: readonly string[]): Promise<void> {
  return tavixAjax(m.app, {
    url: `${pt(m.app).marketingBasePath}marketing/receive/propertyCoupon.kv`,
    fresh: true,
    data: { ids: ids.join(','), userId: kvText(m.app, 'userId') },
    success: (answer) => {
      const coupons = records(reply(answer).data);
      return m.onWindow((w) => {
        w.state.coupons = coupons;
        w.state.panelShown = coupons.length > 0;
      });
    },
  });
}

/** the cash-back record of the fee order, with the subjects, months and sums; its `msg` is shown */
export function addAmountReturned(w: AnyWin, orderId: string, sel: FeeSelection | null): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}asset/cashback/record/addCashbackRecord.kv`,
    data: {
      userId: kvText(w, 'userId'),
      userName: kvText(w, 'userName'),
      houseId: kvText(w, 'houseIdChoose'),
      kemuMsg: sel ? kemuMonthsSums(sel) : '',
      kemus: sel ? kemuNames(sel) : '',
      orderId,
    },
    success: (answer) => {
      const msg = reply(answer).msg;
      if (msg !== '') w.platform.dialogs.toast(msg);
    },
  });
}

/** a tap on the coupon panel hides it and shows the fee tabs again */
export function showJiaofei(w: FeeWin): void {
  w.state.panelShown = false;
}
