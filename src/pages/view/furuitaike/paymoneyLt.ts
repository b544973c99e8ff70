// The payment of a temporary stay (临停缴费): the car park, the plate, the
// entry time and how long the vehicle stayed, as the fee query found them,
// and the fee. "去支付" checks the fee and hands the payment on; what is paid
// and reported always comes from the window's extras, never from the edited
// fields.

import './paymoneyLt.css';
import { html } from 'lit-html';
import { header } from '../../../common/header';
import { text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import { newPayWay, type PayWay, payable, payBar, payParking, payWayList, vehicleRow } from './_paying';

export interface TemporaryFeeExtras {
  parkName?: Opt;
  carNumber?: Opt;
  carType?: Opt;
  inTime?: Opt;
  outTime?: Opt;
  /** minutes parked */
  parkSj?: Opt;
  /** the fee in yuan */
  money?: Opt;
  /** the vendor's car park */
  checcId?: Opt;
  /** the vendor's card type of the vehicle */
  yktype?: Opt;
}

export const ZERO_FEE = '临停金额不能为0！';
export const FEE_FAILED = '临停缴费失败,请稍后重试！';

interface State {
  way: PayWay;
}

type W = PageWin<State, TemporaryFeeExtras>;

export function goPay(w: W): void {
  const money = Number(text(w.extras.money));
  if (!payable(money)) {
    w.platform.dialogs.toast(ZERO_FEE);
    return;
  }
  payParking(w, {
    money,
    yardId: text(w.extras.checcId),
    plateNumber: text(w.extras.carNumber),
    way: w.state.way.code,
    failureText: FEE_FAILED,
  });
}

export const page: Page<State, TemporaryFeeExtras> = {
  create: () => ({ way: newPayWay() }),
  view: (w: W) => {
    const x = w.extras;
    return html`${header('临停缴费')}
      <main class="content">
        ${vehicleRow(text(x.parkName), text(x.carNumber), text(x.carType))}
        <label class="pk-row"><span class="pk-row__label lt-label">车辆进场时间:</span><input class="lt-in" placeholder="车辆进场时间" .value=${text(x.inTime)} /></label>
        <label class="pk-row"><span class="pk-row__label lt-label">车辆停车时长(分钟/min):</span><input class="lt-stay" inputmode="numeric"
          placeholder="车辆停车时长" .value=${text(x.parkSj)} /></label>
        ${payWayList(w, w.state.way)}
      </main>
      ${payBar(w, '临停费用金额：', text(x.money), () => goPay(w))}`;
  },
};
