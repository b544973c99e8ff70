// The renewal of a second-vendor monthly card (月卡续费): the plate and the
// card's end, a card type with its months, a start date and a pay way, with
// the resident's balance shown. An amount above that balance offers the
// recharge first, whatever the way. The parking pay flow takes the money;
// once it is paid, the renewal goes to the vendor through the property
// system, and the vehicle list reloads.

import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { cents } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { newParkingPay, type ParkingPayState, parkingPayFlow, payWayList, vehicleRow } from '../../../common/parkingPay';
import { type Money, PAY_FAILED } from '../../../common/pay';
import { pt } from '../../../common/pt';
import { num, record, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import {
  amountShown,
  type CardChoice,
  type CardPaying,
  CLOUD_ORDER,
  CLOUD_PAYING,
  cardChoiceRows,
  cardPayBar,
  cardPayment,
  getykType,
  newCardChoice,
} from './_cloudCard';

export interface RenewalExtras {
  chephm?: Opt;
  /** the property system's car park */
  checcId?: Opt;
  /** the same car park at the vendor */
  checIdPd?: Opt;
  /** the card's last day */
  ykendTime?: Opt;
}

export const QUERY_BALANCE = 'community/asset/cloudCharge/queryOwnerBalance.kv';
export const RENEW = 'app/fee/sendykfei.kv';

export const RENEW_TEXT = {
  title: '月卡续费',
  noStart: '请选择生效日期',
  short: '余额不足',
  noMonths: '请选择续费月份',
  channelFailed: '续费失败,请重试',
  ownerRefused: '月卡续费失败,请稍后重试！',
  refused: '续费失败，请稍后重试！',
  renewed: '续费成功！',
} as const;

/** a paid balance payment closes the screen this long after, as does the recharge chosen for a short balance */
export const CLOSE_AFTER_MS = 2000;

interface State {
  card: CardChoice;
  pay: ParkingPayState;
  /** the resident's balance in yuan; null until it came */
  balance: number | null;
}

type W = PageWin<State, RenewalExtras>;

/** the balance with two decimals, "--" while it has not come */
export function balanceText(balance: number | null): string {
  const c = balance === null ? undefined : cents(balance);
  return c === undefined ? '--' : (c / 100).toFixed(2);
}

/** the balance shown, asked at the opening; the pay button waits for it */
export function queryOwnerBalance(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${QUERY_BALANCE}`,
    async: false,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      const balance = num(r.data);
      if (r.ok && Number.isFinite(balance)) w.state.balance = balance;
    },
  });
}

/** `sendInfo`: the renewal's fields, from the payment's type, months, start and amount */
export function sendInfo(app: Money<W>['app'], x: RenewalExtras, paying: CardPaying): Record<string, string> {
  return {
    chephm: text(x.chephm),
    name: kvText(app, 'userRealName'),
    startt: paying.startt,
    montnum: String(paying.months),
    checcId: text(x.checcId),
    money: amountShown(paying.amount),
    propertyId: kvText(app, 'propertityIdChoose'),
    checIdPd: text(x.checIdPd),
    mobile: kvText(app, 'account'),
    yktypeId: paying.type.ykid,
    ykname: paying.type.ykname,
    ykprice: String(paying.type.ykprice),
  };
}

/**
 * After a paid outcome, on the money context: the renewal at the vendor. Its
 * answer reaches the resident wherever they are, also once a paid balance
 * payment closed the screen: only a renewal the vendor took says
 * "续费成功！" and has the vehicle list reload.
 */
export async function sendykfei(m: Money<W>): Promise<void> {
  const app = m.app;
  const paying = m.w.state.card.paying;
  if (!paying) return;
  await tavixAjax(app, {
    url: `${kvText(app, 'ptWuyeBasePath')}${RENEW}`,
    data: sendInfo(app, m.w.extras, paying),
    success: (answer) => {
      const r = reply(answer);
      const state = record(answer)?.state;
      if (r.refused || state === undefined || state === null || text(r.data) === 'false') {
        app.platform.dialogs.toast(RENEW_TEXT.refused);
        return;
      }
      app.platform.dialogs.toast(RENEW_TEXT.renewed);
      fire(app, 'onlineFee', 'reloadpage');
      void m.onWindow((w) => w.platform.windows.close(w.id));
    },
  });
}

export const flow = parkingPayFlow<W>({
  ...CLOUD_PAYING,
  payment: (w) => cardPayment(w, RENEW_TEXT.noStart, text(w.extras.checcId), text(w.extras.chephm)),
  roomRequired: true,
  typeAt: 'dispatch',
  recordRefused: { payRecord: PAY_FAILED, ownerRecord: PAY_FAILED },
  balance: { blocking: true, withRecordId: false, toastsRefusal: false },
  shownBalance: {
    read: (w) => w.state.balance ?? 0,
    offer: { text: RENEW_TEXT.short, window: 'balance11', otherWayOpensList: true, closeAfterMs: CLOSE_AFTER_MS },
  },
  order: { endpoint: CLOUD_ORDER, body: '智能云停车', zeroText: RENEW_TEXT.noMonths, failedText: RENEW_TEXT.channelFailed },
  settle: { ownerRead: true, ownerRefused: RENEW_TEXT.ownerRefused, ownerMoney: false },
  closeAfterBalanceMs: CLOSE_AFTER_MS,
  complete: sendykfei,
});

export const page: Page<State, RenewalExtras> = {
  create: () => ({ card: newCardChoice(), pay: newParkingPay(), balance: null }),
  view: (w: W) => {
    const balance = w.state.balance;
    return html`${header(RENEW_TEXT.title)}
      <main class="content">
        ${vehicleRow('', text(w.extras.chephm), '')}
        <p class="cc-expiry">${text(w.extras.ykendTime)}到期</p>
        ${cardChoiceRows(w)}
        <p class="cc-balance">账户余额：<span class="cc-balance__money">${balanceText(balance)}</span>元</p>
        ${payWayList(w, w.state.pay.way)}
      </main>
      ${cardPayBar(w, flow)}`;
  },
  start: async (w: W) => {
    await queryOwnerBalance(w);
    await getykType(w, text(w.extras.checcId));
  },
};
