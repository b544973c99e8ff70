// The payment of a temporary stay (临停缴费): the car park, the plate, the
// entry time and how long the vehicle stayed, as the fee query found them,
// and the fee. "去支付" checks the fee and pays it through the parking pay
// flow; once it is paid, the fee is recorded on the property system and paid
// to the vendor in fen. What is paid and reported always comes from the
// window's extras, never from the edited fields.

import './paymoneyLt.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import {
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
} from '../../../common/parkingPay';
import { type Money, sentMoney } from '../../../common/pay';
import { reply, text } from '../../../common/read';
import { closeWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';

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
export const REPORT_FAILED = '费用信息插入错误，请稍后重试！';
export const FEE_PAID = '临停缴费成功';
export const GET_FEE_TOWY = 'app/fee/ltjf/getfeeTowy.kv';
export const TRADE_PAY_FOR_MONEY = 'app/tradePayformoney/tradePayformoney.kv';

interface State {
  pay: ParkingPayState;
}

type W = PageWin<State, TemporaryFeeExtras>;

/** the fee in fen as the vendor takes it: yuan × 100 to the nearest whole number (5.1 is 510, 0.07 is 7) */
export function feeInFen(money: string): number {
  return Math.round(Number(money) * 100);
}

/**
 * After a paid outcome: the fee record goes to the property system, and right
 * after it the vendor's payment in fen, which is waited for. "临停缴费成功"
 * only when neither was refused; otherwise one failure text, and the screen
 * stays (the payment stays settled as paid).
 */
export async function completeFee(m: Money<W>, attempt: ParkingAttempt): Promise<void> {
  const app = m.app;
  const x = m.w.extras;
  const base = kvText(app, 'ptWuyeBasePath');
  let recorded = false;
  let paidToVendor = false;
  const record = tavixAjax(app, {
    url: `${base}${GET_FEE_TOWY}`,
    data: {
      feetype: '2',
      tcStart: text(x.inTime),
      tcEnd: text(x.outTime),
      tcsj: text(x.parkSj),
      tcFee: sentMoney(text(x.money)),
      checId: text(x.checcId),
      chepNumber: text(x.carNumber),
    },
    success: (answer) => {
      recorded = !reply(answer).refused;
    },
  });
  await tavixAjax(app, {
    url: `${base}${TRADE_PAY_FOR_MONEY}`,
    async: false,
    data: {
      paytype: '1',
      car_in_time: text(x.inTime),
      money: feeInFen(text(x.money)),
      parkno: text(x.checcId),
      CarNo: text(x.carNumber),
      cardtype: text(x.yktype),
      OrderFormNo: attempt.payNo,
    },
    success: (answer) => {
      paidToVendor = !reply(answer).refused;
    },
  });
  await record;
  closeWatiing(app);
  if (!recorded || !paidToVendor) {
    app.platform.dialogs.toast(REPORT_FAILED);
    return;
  }
  app.platform.dialogs.toast(FEE_PAID);
  void m.onWindow((w) => w.platform.windows.close(w.id));
}

export const flow = parkingPayFlow<W>({
  ...FRTC_PAYING,
  balance: { ...FRTC_PAYING.balance, withRecordId: true },
  settle: frtcSettle(FEE_FAILED),
  payment: (w) => {
    const money = Number(text(w.extras.money));
    return payable(money) ? { money, yardId: text(w.extras.checcId), plateNumber: text(w.extras.carNumber) } : ZERO_FEE;
  },
  complete: completeFee,
});

export const page: Page<State, TemporaryFeeExtras> = {
  create: () => ({ pay: newParkingPay() }),
  view: (w: W) => {
    const x = w.extras;
    return html`${header('临停缴费')}
      <main class="content">
        ${vehicleRow(text(x.parkName), text(x.carNumber), text(x.carType))}
        <label class="pk-row"><span class="pk-row__label lt-label">车辆进场时间:</span><input class="lt-in" placeholder="车辆进场时间" .value=${text(x.inTime)} /></label>
        <label class="pk-row"><span class="pk-row__label lt-label">车辆停车时长(分钟/min):</span><input class="lt-stay" inputmode="numeric"
          placeholder="车辆停车时长" .value=${text(x.parkSj)} /></label>
        ${payWayList(w, w.state.pay.way)}
      </main>
      ${payBar(w, flow, '临停费用金额：', text(x.money))}`;
  },
};
