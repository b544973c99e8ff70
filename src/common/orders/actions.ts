// The actions of an order, the same for the order list and the order detail
// save where a `where` says otherwise: pay, remind, call, cancel, refund,
// consumption code, second payment and evaluation, and the gate request
// (`findSJState`) that four of them ask first. Each action works on the order
// as the screen drew it and tells the screen through its `OrderHost`.

import { html } from 'lit-html';
import type { AnyWin } from '../../platform/core/windows';
import { randomText, tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { fire, turnTo } from '../nav';
import { pt } from '../pt';
import { records, reply, text } from '../read';
import { closeWatiing, showWatiing } from '../waiting';
import { turnToBuilt } from './open';
import { dialNumber, type Indent, localMoment, paidFen, statePair, yuan, yuan2 } from './record';
import { INDENT_ACTIONS, type OrderAction, type OrderView } from './states';

export const FIND_SJ_STATE = 'order/appOrder/findSJState.kv';
export const QUERY_PRODUCT = 'app/order/newIndent/queryProduct.kv';
export const SEND_RECIVE_INDENT = 'order/shopIndent/sendReciveIndent.kv';
export const CANCEL_INDENT = 'order/appOrder/cancelIndent.kv';
export const TIAN_JIA_KU_CUN = 'order/shopIndent/tianJiaKuCun.kv';

export const GATE_REFUSED = '网络错误，请刷新页面！';
export const LACKING_STOCK = '该订单中包含库存不足的产品';
export const CARD_NO_CANCEL = '使用一卡通支付的订单不能取消哦~';
export const CARD_NO_REFUND = { list: '使用一卡通支付不可以退款', detail: '使用一卡通支付的订单不能退款' } as const;
export const CANCELLED = '取消订单成功';
export const CODE_TOO_LATE = '网络出错，请刷新页面';
export const CANCEL_PLACEHOLDER = '请输入取消订单原因';
export const DEPOSIT_NOTE = '(请注意此订单定金不可退)';
/** a pay-at-shop order shows its receipt again only this long after its order time */
export const RECEIPT_WINDOW_MS = 5 * 60 * 1000;
const IC_CARD = '3';

/** what the screen that drew the order gives its actions */
export interface OrderHost {
  where: OrderView;
  /** the window that children report back to (`htmlId`) */
  htmlId: string;
  /** the list code children hand back (`hId`); the detail gives none */
  hId?: string;
  /** after the reminder's answer: shown (accepted), refused (state false) or failed (transport) */
  reminded(w: AnyWin, outcome: 'shown' | 'refused' | 'failed'): unknown;
  /** after an accepted cancel */
  cancelled(w: AnyWin): unknown;
}

const toast = (w: AnyWin, message: string) => w.platform.dialogs.toast(message);

/** the return address of a child: `htmlId`, and `hId` from the list */
function returnTo(host: OrderHost): { htmlId: string; hId?: string } {
  return host.hId === undefined ? { htmlId: host.htmlId } : { htmlId: host.htmlId, hId: host.hId };
}

/** the paid amount as the screen sends it: two decimals from the list, shortest from the detail */
export function paidText(o: Indent, where: OrderView): string {
  return where === 'list' ? yuan2(paidFen(o)) : yuan(paidFen(o));
}

// ------------------------------------------------------------------ the gate

/**
 * Asks the order service whether the action may run now: `msg` "false"
 * refuses it ("网络错误，请刷新页面！", the waiting dialog closed); any other
 * answer lets it go on. Without an answer the action does not run.
 */
export async function findSJState(w: AnyWin, mainId: string, button: string): Promise<boolean> {
  let allowed = false;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${FIND_SJ_STATE}`,
    data: { mainId, button },
    success: (answer) => {
      if (reply(answer).msg === 'false') {
        closeWatiing(w);
        toast(w, GATE_REFUSED);
        return;
      }
      allowed = true;
    },
  });
  return allowed;
}

async function gate(w: AnyWin, o: Indent, action: OrderAction): Promise<boolean> {
  const code = INDENT_ACTIONS[action].gate;
  return code === null ? true : findSJState(w, o.mainId, code);
}

// ------------------------------------------------------------------ the actions

/** runs the action of a button on the order */
export function runAction(w: AnyWin, action: OrderAction, o: Indent, host: OrderHost): Promise<unknown> | undefined {
  switch (action) {
    case 'payIndent':
      return payIndent(w, o, host);
    case 'remind':
      return remind(w, o, host);
    case 'phone':
      return callNumber(w, dialNumber(o));
    case 'cancelIndent':
      return cancelIndent(w, o, host);
    case 'refundApply':
      return refundApply(w, o, host);
    case 'lookCode':
      return lookCode(w, o, host);
    case 'payBargain':
      return payBargain(w, o, host);
    case 'evaluate':
      turnToBuilt(w, 'orderEvaluation', 'view/homeCare/orderEvaluation', {
        orderId: o.mainId,
        orderNo: o.indentNo,
        ...returnTo(host),
        // the list hands these on too; the evaluation does not read them
        ...(host.where === 'list' ? { turnid: 'orderEvaluation', turnhref: 'view/homeCare/orderEvaluation', pageTitle: '发布评价' } : {}),
      });
      return undefined;
  }
}

/**
 * "付款": the product check (a product short of stock gives
 * "该订单中包含库存不足的产品"), then the cart confirmation, which pays this
 * existing order, whatever its lines.
 */
export async function payIndent(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  let productIds: string[] = [];
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${QUERY_PRODUCT}`,
    fresh: true,
    data: { indentNo: o.indentNo, mainId: o.mainId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) productIds = records(r.data).map((p) => text(p.productId));
      else if (r.msg === 'qq') toast(w, LACKING_STOCK);
      else toast(w, r.msg);
    },
  });
  if (productIds.length === 0) return;
  turnToBuilt(w, `shoppingCartConfirmOrder${randomText(w)}`, 'view/homeCare/shoppingCartConfirmOrder', {
    shopId: o.shopId,
    productIds: productIds.map((id) => `${id},`).join(''),
    indentNo: o.indentNo,
    orderId: o.mainId,
    ...returnTo(host),
  });
}

/** "提醒接单": reminds the shop; the detail sends no `mainId` */
export async function remind(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  let outcome: 'shown' | 'refused' | 'failed' = 'failed';
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${SEND_RECIVE_INDENT}`,
    data: {
      sign: '2',
      productName: o.productName,
      shopId: o.shopId,
      indentNo: o.indentNo,
      ...(host.where === 'list' ? { mainId: o.mainId } : {}),
    },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        toast(w, r.msg);
        outcome = 'refused';
        return;
      }
      if (r.msg !== '') toast(w, r.msg);
      outcome = 'shown';
    },
    error: () => {
      outcome = 'failed';
    },
  });
  await host.reminded(w, outcome);
}

const DIAL_BUTTONS = ['拨打', '取消'];

/** "拨打电话" and "联系商家": asks "是否拨打…?", then dials at once */
export function callNumber(w: AnyWin, number: string): Promise<void> {
  return w.after(
    () => w.platform.dialogs.confirm(`是否拨打${number}?`, '提示', DIAL_BUTTONS),
    (button) => {
      if (button === 0) w.platform.runtime.dial(number);
    },
  );
}

/**
 * "取消订单": the IC-card refusal (in the list after the gate, in the detail
 * before it), then the cancel dialog.
 */
export async function cancelIndent(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  const byCard = o.payMethod === IC_CARD;
  if (host.where === 'detail' && byCard) {
    toast(w, CARD_NO_CANCEL);
    return;
  }
  if (!(await gate(w, o, 'cancelIndent'))) return;
  if (byCard) {
    toast(w, CARD_NO_CANCEL);
    return;
  }
  openCancelDialog(w, o, host);
}

/** the cancel dialog: the reason (not checked; may be empty), the list's deposit note, 确定 and 返回 */
function openCancelDialog(w: AnyWin, o: Indent, host: OrderHost): void {
  let reason = '';
  const note = host.where === 'list' && o.isRefundDeposit === '1';
  w.modal<void>({
    backdropCloses: false,
    label: '取消订单',
    className: 'cancel-dialog',
    render: (m) => html`<div class="cancel-dialog__body">
        <input class="cancel-dialog__reason" placeholder=${CANCEL_PLACEHOLDER} autofocus .value=${reason}
          @input=${(ev: Event) => {
            reason = (ev.target as HTMLInputElement).value;
          }} />
        ${note ? html`<p class="cancel-dialog__note">${DEPOSIT_NOTE}</p>` : ''}
      </div>
      <div class="ui-dialog__buttons">
        <button class="ui-dialog__btn cancel-dialog__ok" @click=${w.tapOnce(`cancel:${o.mainId}`, () => sureCancel(w, o, host, reason, m))}>确定</button>
        <button class="ui-dialog__btn cancel-dialog__back" @click=${() => m.close()}>返回</button>
      </div>`,
  });
}

async function sureCancel(w: AnyWin, o: Indent, host: OrderHost, reason: string, dialog: { close(): void }): Promise<void> {
  const paidBefore = statePair(o) === '0/1';
  let accepted = false;
  showWatiing(w);
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${CANCEL_INDENT}`,
    data: {
      mainId: o.mainId,
      indentNo: o.indentNo,
      shopId: o.shopId,
      realPayMoney: paidText(o, host.where),
      cancelCause: reason,
      indentMoney: o.indentMoney,
      userId: kvText(w, 'userId'),
      productName: o.productName,
      payMethod: o.payMethod,
      isRefundDeposit: o.isRefundDeposit,
      ...(host.where === 'list' ? { downPayment: o.downPayment } : {}),
    },
    success: (answer) => {
      closeWatiing(w);
      dialog.close();
      const r = reply(answer);
      if (r.ok) accepted = true;
      else toast(w, r.msg);
    },
  });
  if (!accepted) return;
  // the restock is sent and not waited for
  if (paidBefore) void restock(w, o.indentNo);
  if (paidBefore || host.where === 'detail') fire(w, 'person', 'reloadScore');
  toast(w, CANCELLED);
  await host.cancelled(w);
}

/** gives the pieces of a cancelled paid order back to the stock; the answer is not read */
export function restock(w: AnyWin, indentNo: string): Promise<void> {
  return tavixAjax(w, { url: `${pt(w).orderBasePath}${TIAN_JIA_KU_CUN}`, fresh: true, data: { indentNo } });
}

/** "申请退款": IC-card orders refused before the gate, then the refund application */
export async function refundApply(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  if (o.payMethod === IC_CARD) {
    toast(w, CARD_NO_REFUND[host.where]);
    return;
  }
  if (!(await gate(w, o, 'refundApply'))) return;
  turnToBuilt(w, 'refundApply', 'view/person/refundApply', {
    indentNo: o.indentNo,
    mainId: o.mainId,
    realPayMoney: paidText(o, host.where),
    indentMoney: o.indentMoney,
    shopId: o.shopId,
    productName: o.productName,
    phone: o.phone,
    viceId: o.viceId,
    twoPayMoneyState: o.twoPayMoneyState,
    bargainMoney: o.bargainMoney,
    isRefundDeposit: o.isRefundDeposit,
    ...returnTo(host),
  });
}

/** true while a pay-at-shop order may still show its receipt: now is before its order time and five minutes */
export function receiptOpen(w: AnyWin, o: Pick<Indent, 'indentTime'>): boolean {
  return w.platform.timers.now() < localMoment(o.indentTime) + RECEIPT_WINDOW_MS;
}

/**
 * "查看消费码", after the gate: an accepted order shows its consumption code,
 * a pay-at-shop order its receipt (under the same window id) within five
 * minutes of its order time, later "网络出错，请刷新页面".
 */
export async function lookCode(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  if (!(await gate(w, o, 'lookCode'))) return;
  const extras = { indentNo: o.indentNo, ...returnTo(host), passwordEWM: o.passwordEWM };
  const pair = statePair(o);
  if (pair === '1/1') {
    turnTo(w, 'lookEWM', 'view/person/lookEWM', null, extras);
    return;
  }
  if (pair !== '5/5') return;
  if (receiptOpen(w, o)) turnTo(w, 'lookEWM', 'view/homeCare/maidanEWM', null, extras);
  else toast(w, CODE_TOO_LATE);
}

/** "二次支付", after the gate */
export async function payBargain(w: AnyWin, o: Indent, host: OrderHost): Promise<void> {
  if (!(await gate(w, o, 'payBargain'))) return;
  // a second payment left hidden would come to the front unchanged, showing (and paying) the order before
  w.platform.windows.close('bargaining');
  turnTo(w, 'bargaining', 'view/person/bargaining', null, { indentNo: o.indentNo, orderId: o.mainId, shopId: o.shopId, ...returnTo(host) });
}
