// The renewal of a monthly card (月卡续费): the card's plate and type, the
// months typed, and the amount of the months at the card type's monthly
// price, which the car park's card types give. "去支付" checks the months and
// the amount and pays through the parking pay flow; once it is paid, the
// property system works out the new period and records the renewal, and the
// vendor extends the card.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import {
  amountText,
  FRTC_PAYING,
  frtcSettle,
  newParkingPay,
  type ParkingPayment,
  type ParkingPayState,
  parkingPayFlow,
  payable,
  payBar,
  payWayList,
  ZERO_AMOUNT,
} from '../../../common/parkingPay';
import { type Money, sentMoney } from '../../../common/pay';
import { records, reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import type { Opt, Page, PageWin } from '../../routes';
import { cardAnswered } from './_paying';

export interface RenewalExtras {
  /** the vendor's car park */
  parkNo?: Opt;
  cartype?: Opt;
  /** the card type's name */
  strcardtype?: Opt;
  strcarno?: Opt;
  starttime?: Opt;
  endtime?: Opt;
}

export const MONTHS_TEXT = {
  notWhole: '续费月数只能输入正整数！',
  tooMany: '您输入最大月卡周期不能大于100',
  missing: '请填写续费月数',
} as const;
export const RENEWAL_FAILED = '月卡续费失败,请稍后重试！';
export const RENEWED = '月卡续费成功';
export const ADD_DAY = 'app/date/check/addDayJiaOne.kv';
export const ADD_MONTH_DATE = 'app/date/check/addMonthDate.kv';
export const XU_FEE = 'apporpc/fee/addjf/xufee.kv';
export const DELAY_MONTH_CARD = 'apporpc/ykcard/delayMonthCard.kv';

interface State {
  pay: ParkingPayState;
  /** the monthly price in whole yuan as text; empty until the card type's is found */
  price: string;
  /** the months field's text */
  months: string;
  /** yuan; null until months were typed */
  amount: number | null;
  /** the months and price of the payment under way, as checked at the pay button */
  paying: { months: string; price: string } | null;
}

type W = PageWin<State, RenewalExtras>;

/** the price of the card type: of the car park's types of that name, the last one's amount up to its first "." */
export function priceOf(types: unknown, typeName: string): string {
  let price = '';
  for (const t of records(types)) {
    const name = text(t.strcardtype);
    if (name !== '' && name === typeName) price = text(t.strMoney).split('.')[0] ?? '';
  }
  return price;
}

/** `QueryMonthCardFeiLv_KV`: the card types of the car park, for the card type's price */
export function queryMonthCardFeiLv(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${kvText(w, 'ptWuyeBasePath')}app/fee/getMonthCardType.kv`,
    data: { checId: text(w.extras.parkNo) },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      w.state.price = priceOf(r.data, text(w.extras.strcardtype));
    },
  });
}

/** the refusal of a months text, or null for 1 to 100 */
export function monthsRefusal(months: string): string | null {
  if (!/^[1-9]\d*$/.test(months)) return MONTHS_TEXT.notWhole;
  if (!/^(?:\d{1,2}|100)$/.test(months)) return MONTHS_TEXT.tooMany;
  return null;
}

/** at every change of the months: a refused text empties the field and keeps the amount, else the amount follows */
export function monthsChanged(w: W, months: string): void {
  const refusal = monthsRefusal(months);
  if (refusal) {
    w.platform.dialogs.toast(refusal);
    w.state.months = '';
    return;
  }
  w.state.months = months;
  w.state.amount = Number(months) * (w.state.price === '' ? 0 : Number(w.state.price));
}

/** the pay button's checks: the months typed, and an amount above 0 (a card type without a price would be extended for nothing) */
export function checkRenewal(w: W): ParkingPayment | string {
  const { months, amount, price } = w.state;
  if (months === '') return MONTHS_TEXT.missing;
  if (!payable(amount)) return ZERO_AMOUNT;
  w.state.paying = { months, price };
  return { money: amount, yardId: text(w.extras.parkNo), plateNumber: text(w.extras.strcarno) };
}

/** the card's end date as the date services take it: its first ten characters with "-", at midnight */
export function endDateText(endtime: string): string {
  return `${endtime.slice(0, 10).replace(/\//g, '-')} 00:00:00`;
}

/**
 * After a paid outcome, a chain of four requests, each started in the answer
 * of the one before: the day after the card's end (the new start), that end
 * plus the months (the new end), the renewal fee on the property system, and
 * the vendor's extension, whose answer is waited for: only an extension the
 * vendor accepted says "月卡续费成功"; a refusal shows its msg and the screen
 * stays.
 */
export async function completeRenewal(m: Money<W>): Promise<void> {
  const app = m.app;
  const x = m.w.extras;
  const base = kvText(app, 'ptWuyeBasePath');
  const { months, price } = m.w.state.paying ?? { months: '', price: '' };
  const endDate = endDateText(text(x.endtime));
  const step = async (path: string, data: Record<string, string>): Promise<{ data: string } | null> => {
    let answered: { data: string } | null = null;
    await tavixAjax(app, {
      url: `${base}${path}`,
      data,
      success: (answer) => {
        answered = { data: text(reply(answer).data) };
      },
    });
    return answered;
  };
  // a transport failure stops the chain at that request
  const start = await step(ADD_DAY, { startDatestr: endDate });
  if (!start) return;
  const end = await step(ADD_MONTH_DATE, { startDatestr: endDate, addMonth: months });
  if (!end) return;
  const fee = await step(XU_FEE, {
    ykTypeName: text(x.strcardtype),
    cheph: text(x.strcarno),
    parkCheck: months,
    xfykStartDate: start.data,
    ykGqDate2: end.data,
    checId: text(x.parkNo),
    chelxh: '',
    ykly: '1',
    ykMoney: sentMoney(price),
    ispc: '0',
    isZf: '1',
  });
  if (!fee) return;
  await tavixAjax(app, {
    url: `${base}${DELAY_MONTH_CARD}`,
    data: { plateno: text(x.strcarno), months, buildingId: text(x.parkNo) },
    success: (answer) => cardAnswered(m, answer, RENEWED, RENEWAL_FAILED),
  });
}

export const flow = parkingPayFlow<W>({
  ...FRTC_PAYING,
  settle: frtcSettle(RENEWAL_FAILED),
  payment: checkRenewal,
  complete: completeRenewal,
});

export const page: Page<State, RenewalExtras> = {
  create: () => ({ pay: newParkingPay(), price: '', months: '', amount: null, paying: null }),
  view: (w: W) => html`${header('月卡续费')}
    <main class="content">
      <div class="pk-vehicle"><span class="pk-vehicle__plate">${text(w.extras.strcarno)}</span></div>
      <label class="pk-row"><span class="pk-row__label">卡类型:</span><input class="xf-type" readonly .value=${text(w.extras.strcardtype)} /></label>
      <label class="pk-row"><span class="pk-row__label">续费月数:</span><input class="xf-months" name="months" inputmode="numeric"
        autocomplete="off" placeholder="请输入续费月数" .value=${live(w.state.months)}
        @input=${w.tap((ev: Event) => monthsChanged(w, inputText(ev)))} /></label>
      ${payWayList(w, w.state.pay.way)}
    </main>
    ${payBar(w, flow, '月卡支付金额：', amountText(w.state.amount))}`,
  start: (w) => queryMonthCardFeiLv(w),
};
