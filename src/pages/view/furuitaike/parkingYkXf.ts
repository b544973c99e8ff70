// The renewal of a monthly card (月卡续费): the card's plate and type, the
// months typed, and the amount of the months at the card type's monthly
// price, which the car park's card types give. "去支付" checks the months and
// the amount and hands the payment on; the card is extended once it is paid.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { records, reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import type { Opt, Page, PageWin } from '../../routes';
import { amountText, newPayWay, type PayWay, payable, payBar, payParking, payWayList, ZERO_AMOUNT } from './_paying';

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

interface State {
  way: PayWay;
  /** the monthly price in whole yuan as text; empty until the card type's is found */
  price: string;
  /** the months field's text */
  months: string;
  /** yuan; null until months were typed */
  amount: number | null;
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

export function goPay(w: W): void {
  const { months, amount, way } = w.state;
  if (months === '') {
    w.platform.dialogs.toast(MONTHS_TEXT.missing);
    return;
  }
  // a card type without a price would be extended for nothing
  if (!payable(amount)) {
    w.platform.dialogs.toast(ZERO_AMOUNT);
    return;
  }
  payParking(w, {
    money: amount as number,
    yardId: text(w.extras.parkNo),
    plateNumber: text(w.extras.strcarno),
    way: way.code,
    failureText: RENEWAL_FAILED,
  });
}

export const page: Page<State, RenewalExtras> = {
  create: () => ({ way: newPayWay(), price: '', months: '', amount: null }),
  view: (w: W) => html`${header('月卡续费')}
    <main class="content">
      <div class="pk-vehicle"><span class="pk-vehicle__plate">${text(w.extras.strcarno)}</span></div>
      <label class="pk-row"><span class="pk-row__label">卡类型:</span><input class="xf-type" readonly .value=${text(w.extras.strcardtype)} /></label>
      <label class="pk-row"><span class="pk-row__label">续费月数:</span><input class="xf-months" name="months" inputmode="numeric"
        autocomplete="off" placeholder="请输入续费月数" .value=${live(w.state.months)}
        @input=${w.tap((ev: Event) => monthsChanged(w, inputText(ev)))} /></label>
      ${payWayList(w, w.state.way)}
    </main>
    ${payBar(w, '月卡支付金额：', amountText(w.state.amount), () => goPay(w))}`,
  start: (w) => queryMonthCardFeiLv(w),
};
