// The issue of an approved monthly card (月卡办理): the application's car
// park, vehicle, card type and period; the amount is the monthly price times
// the months of the period. "去支付" checks the amount and hands the payment
// on; the card is issued once it is paid.

import { html } from 'lit-html';
import { header } from '../../../common/header';
import { text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import { amountText, infoRow, newPayWay, type PayWay, payable, payBar, payParking, payWayList, vehicleRow, ZERO_AMOUNT } from './_paying';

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

interface State {
  way: PayWay;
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

export function goPay(w: W): void {
  const { amount, way } = w.state;
  if (!payable(amount)) {
    w.platform.dialogs.toast(ZERO_AMOUNT);
    return;
  }
  payParking(w, {
    money: amount,
    yardId: text(w.extras.checId),
    plateNumber: text(w.extras.carNumber),
    way: way.code,
    failureText: ISSUE_FAILED,
  });
}

export const page: Page<State, IssueExtras> = {
  create: (w) => ({
    way: newPayWay(),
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
        ${payWayList(w, w.state.way)}
      </main>
      ${payBar(w, '月卡支付金额：', amountText(w.state.amount), () => goPay(w))}`;
  },
};
