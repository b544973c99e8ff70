// A new monthly card of the second parking vendor for a registered vehicle
// (办理月卡): a card type of the car park with its months, a start date and
// a pay way. The parking pay flow takes the money; once it is paid, the
// property system has the vendor create the card and marks the vehicle as
// carded, and the vehicle list reloads.

import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { newParkingPay, type ParkingPayState, parkingPayFlow, payWayList, vehicleRow, ZERO_AMOUNT } from '../../../common/parkingPay';
import type { Money } from '../../../common/pay';
import { reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import {
  type CardChoice,
  CLOUD_ORDER,
  CLOUD_PAYING,
  cardChoiceRows,
  cardPayBar,
  cardPayment,
  getykType,
  newCardChoice,
} from './_cloudCard';

export interface NewCardExtras {
  chephm?: Opt;
  chelpp?: Opt;
  chelxh?: Opt;
  /** the property system's car park */
  checcId?: Opt;
  /** the vehicle's room */
  propertyId?: Opt;
  checname?: Opt;
}

export const CREATE_CARD = 'app/resource/createykxx.kv';
export const MARK_VEHICLE = 'app/resource/updateykstate.kv';

export const NEW_CARD_TEXT = {
  title: '办理月卡',
  noStart: '请选择办理月卡生效日期！',
  payRecordRefused: '生成订单失败，请重试！',
  ownerRecordRefused: '生成交易记录失败，请重试！',
  short: '余额不足！',
  settleRefused: '云停车消费记录更新失败！',
  createRefused: '月卡创建失败请稍候重试！',
  created: '月卡创建成功！',
} as const;

interface State {
  card: CardChoice;
  pay: ParkingPayState;
}

type W = PageWin<State, NewCardExtras>;

/**
 * After a paid outcome, on the money context: the vendor creates the card
 * (blocking); only a card it created goes on to the vehicle's mark (blocking,
 * whatever it answers), "月卡创建成功！", the list's reload and the close.
 */
export async function createCard(m: Money<W>): Promise<void> {
  const app = m.app;
  const x = m.w.extras;
  const paying = m.w.state.card.paying;
  if (!paying) return;
  const base = kvText(app, 'ptWuyeBasePath');
  let created = false;
  await tavixAjax(app, {
    url: `${base}${CREATE_CARD}`,
    async: false,
    data: {
      chephm: text(x.chephm),
      name: kvText(app, 'userRealName'),
      mobile: kvText(app, 'account'),
      yktype: paying.type.ykid,
      startt: paying.startt,
      montnum: paying.months,
      propertyId: text(x.propertyId),
      checcId: text(x.checcId),
      ykname: paying.type.ykname,
      chelpp: text(x.chelpp),
      chelxh: text(x.chelxh),
    },
    success: (answer) => {
      if (reply(answer).ok) created = true;
      else app.platform.dialogs.toast(NEW_CARD_TEXT.createRefused);
    },
  });
  if (!created) return;
  await tavixAjax(app, {
    url: `${base}${MARK_VEHICLE}`,
    async: false,
    data: { propertyId: text(x.propertyId), checcId: text(x.checcId), chephm: text(x.chephm) },
  });
  app.platform.dialogs.toast(NEW_CARD_TEXT.created);
  fire(app, 'onlineFee', 'reloadpage');
  await m.onWindow((w) => w.platform.windows.close(w.id));
}

export const flow = parkingPayFlow<W>({
  ...CLOUD_PAYING,
  payment: (w) => cardPayment(w, NEW_CARD_TEXT.noStart, text(w.extras.checcId), text(w.extras.chephm)),
  roomRequired: false,
  typeAt: 'outcome',
  recordRefused: { payRecord: NEW_CARD_TEXT.payRecordRefused, ownerRecord: NEW_CARD_TEXT.ownerRecordRefused },
  balance: {
    blocking: false,
    withRecordId: false,
    zeroText: ZERO_AMOUNT,
    short: { text: NEW_CARD_TEXT.short, window: 'balance', otherWayOpensList: false },
    toastsRefusal: true,
  },
  order: { endpoint: CLOUD_ORDER, body: '云停车' },
  settle: { payRecordRefused: NEW_CARD_TEXT.settleRefused, ownerRead: false, ownerMoney: true },
  complete: createCard,
});

export const page: Page<State, NewCardExtras> = {
  create: () => ({ card: newCardChoice(), pay: newParkingPay() }),
  view: (w: W) => html`${header(NEW_CARD_TEXT.title)}
    <main class="content">
      ${vehicleRow(text(w.extras.checname), text(w.extras.chephm), '')}
      ${cardChoiceRows(w)}
      ${payWayList(w, w.state.pay.way)}
    </main>
    ${cardPayBar(w, flow)}`,
  start: (w: W) => getykType(w, text(w.extras.checcId)),
};
