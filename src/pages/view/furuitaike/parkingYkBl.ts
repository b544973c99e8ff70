// The issue of an approved monthly card (月卡办理): the application's car
// park, vehicle, card type and period; the amount is the monthly price times
// the months of the period. "去支付" checks the amount and pays it through the
// parking pay flow; once it is paid, the property system records the paid
// issue and the vendor issues the card.

import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import {
  amountText,
  FRTC_PAYING,
  frtcSettle,
  newParkingPay,
  type ParkingAttempt,
  type ParkingPayState,
  parkingPayFlow,
  payable,
  payBar,
  payWayList,
  vehicleRow,
  ZERO_AMOUNT,
} from '../../../common/parkingPay';
import type { Money } from '../../../common/pay';
import { sentMoney } from '../../../common/pay';
import { text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import { cardAnswered, infoRow } from './_paying';

export interface IssueExtras {
  ykId?: Opt;
  parkName?: Opt;
  carNumber?: Opt;
  carType?: Opt;
  /** "YYYY-MM-DD" */
  startTime?: Opt;
  endTime?: Opt;
  ykType?: Opt;
  /** the monthly price in yuan */
  money?: Opt;
  /** the vendor's car park */
  checId?: Opt;
  phone?: Opt;
  userName?: Opt;
}

export const ISSUE_FAILED = '月卡办理失败,请稍后重试！';
export const ISSUED = '月卡办理成功';
export const APPLY_YK = 'app/resource/yk/applyyk.kv';
export const ADD_MONTH_CARD = 'apporpc/ykcard/addMonthCard.kv';

interface State {
  pay: ParkingPayState;
  /** yuan */
  amount: number;
}

type W = PageWin<State, IssueExtras>;

/** the months of a period by the year and month of its two dates ("YYYY-MM-DD"); the day does not count */
export function periodMonths(startTime: string, endTime: string): number {
  const [sy, sm] = startTime.split('-').map((part) => Number.parseInt(part, 10));
  const [ey, em] = endTime.split('-').map((part) => Number.parseInt(part, 10));
  return ((ey ?? Number.NaN) - (sy ?? Number.NaN)) * 12 + ((em ?? Number.NaN) - (sm ?? Number.NaN));
}

/** the monthly price (a text in yuan; an empty one counts as 0) times the months */
export function issueAmount(money: string, months: number): number {
  return Number(money) * months;
}

/** the vendor takes whole yuan: the shown amount rounded, halves up (100.5 is 101, 0.1 × 3 is 0) */
export function wholeYuan(amount: number): number {
  return Math.floor(amount + 0.5);
}

/**
 * After a paid outcome: `getFeeTo` records the paid issue on the property
 * system (its answer is not read), then `MonthCardIssue_KV` has the vendor
 * issue the card. A refused issue says so and the screen stays, without its
 * pay bar; only an issue the vendor accepted says "月卡办理成功".
 */
export async function completeIssue(m: Money<W>, attempt: ParkingAttempt): Promise<void> {
  const app = m.app;
  const x = m.w.extras;
  const base = kvText(app, 'ptWuyeBasePath');
  const price = text(x.money);
  let recorded = false;
  await tavixAjax(app, {
    url: `${base}${APPLY_YK}`,
    data: {
      ykId: text(x.ykId),
      checId: text(x.checId),
      chelxh: '',
      ykSxDate: text(x.startTime),
      ykGqDate: text(x.endTime),
      parkFee: sentMoney(issueAmount(price, periodMonths(text(x.startTime), text(x.endTime)))),
      ykPrice: sentMoney(price),
      ispc: '0',
      isZf: '1',
      userName: kvText(app, 'userName'),
      phone: kvText(app, 'account'),
      chepNumber: text(x.carNumber),
    },
    success: () => {
      recorded = true;
    },
  });
  // a transport failure stops the chain here
  if (!recorded) return;
  await tavixAjax(app, {
    url: `${base}${ADD_MONTH_CARD}`,
    data: {
      manname: kvText(app, 'userRealName'),
      userName: '',
      carNo: text(x.carNumber),
      stime: text(x.startTime),
      etime: text(x.endTime),
      cardtype: text(x.ykType),
      money: wholeYuan(attempt.money),
      buildingId: text(x.checId),
      mobileNo: kvText(app, 'account'),
      address: '',
      depName: '',
    },
    success: (answer) => cardAnswered(m, answer, ISSUED, ISSUE_FAILED),
  });
}

export const flow = parkingPayFlow<W>({
  ...FRTC_PAYING,
  settle: frtcSettle(ISSUE_FAILED),
  payment: (w) =>
    payable(w.state.amount) ? { money: w.state.amount, yardId: text(w.extras.checId), plateNumber: text(w.extras.carNumber) } : ZERO_AMOUNT,
  complete: completeIssue,
});

export const page: Page<State, IssueExtras> = {
  create: (w) => ({
    pay: newParkingPay(),
    amount: issueAmount(text(w.extras.money), periodMonths(text(w.extras.startTime), text(w.extras.endTime))),
  }),
  view: (w: W) => {
    const x = w.extras;
    return html`${header('月卡办理')}
      <main class="content">
        ${vehicleRow(text(x.parkName), text(x.carNumber), text(x.carType))}
        ${infoRow('月卡类型:', text(x.ykType))}
        ${infoRow('月卡开始时间:', text(x.startTime))}
        ${infoRow('月卡截止时间:', text(x.endTime))}
        ${payWayList(w, w.state.pay.way)}
      </main>
      ${payBar(w, flow, '月卡支付金额：', amountText(w.state.amount))}`;
  },
};
