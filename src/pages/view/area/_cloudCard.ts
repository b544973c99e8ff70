// What the second parking vendor's two paying screens (the new card and the
// renewal) share: the car park's card types as radio rows, the month stepper
// of a "员工卡" row, the months and the amount (months × the monthly price in
// fen / 100, in yuan), the start date (any date, kept as year-month-day
// without leading zeros), those rows as both draw them with the pay bar of
// the amount, the pay button's checks, and how both differ from the FRTC
// screens in the parking pay flow.

import './_cloudCard.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { dateButton } from '../../../common/dateButton';
import { kvText } from '../../../common/keys';
import { type ParkingPayFlow, type ParkingPayment, type ParkingPayState, payable, payBar, ZERO_AMOUNT } from '../../../common/parkingPay';
import { num, records, reply, text } from '../../../common/read';
import type { AnyWin } from '../../../platform/core/windows';

export const GET_CARD_TYPES = 'app/resource/getyktype.kv';
/** the type whose row carries a month stepper */
export const STAFF_CARD = '员工卡';

export const CARD_TEXT = {
  noMonths: '请选择办理月卡月数！',
  noDate: '您没有选择日期',
  stepper: '月份：',
} as const;

/** a card type of the car park */
export interface CloudCardType {
  ykid: string;
  ykname: string;
  checid: string;
  /** the monthly price in fen; NaN when the type has none */
  ykprice: number;
}

/** what a payment under way was checked with: the type, months, start and amount at the pay button */
export interface CardPaying {
  type: CloudCardType;
  months: number;
  startt: string;
  /** yuan */
  amount: number;
}

export interface CardChoice {
  types: CloudCardType[];
  /** the row whose radio is on */
  selected: number;
  /** the stepper's count of each row (only the "员工卡" rows show one) */
  counts: number[];
  /** the type that is bought; null until one is chosen */
  chosen: CloudCardType | null;
  /** null until a stepper set them */
  months: number | null;
  /** "Y-M-D" without leading zeros; empty until a date was chosen */
  startt: string;
  /** beside the date button: the chosen date or a message */
  dateShown: string;
  paying: CardPaying | null;
}

export function newCardChoice(): CardChoice {
  return { types: [], selected: 0, counts: [], chosen: null, months: null, startt: '', dateShown: '', paying: null };
}

/** a window of the new card or the renewal */
export type CardWin = AnyWin<{ card: CardChoice; pay: ParkingPayState }>;

export function readCardTypes(data: unknown): CloudCardType[] {
  return records(data).map((r) => ({ ykid: text(r.ykid), ykname: text(r.ykname), checid: text(r.checid), ykprice: num(r.ykprice) }));
}

/** months × price / 100 in yuan; null while the months or the type are unset (a type without a price gives NaN) */
export function amountOf(c: Pick<CardChoice, 'months' | 'chosen'>): number | null {
  if (c.months === null || !c.chosen) return null;
  return (c.months * c.chosen.ykprice) / 100;
}

/** an amount as shown: the shortest decimal text, nothing for none */
export function amountShown(amount: number | null): string {
  return amount !== null && Number.isFinite(amount) ? String(amount) : '';
}

/** `getykType`: the car park's types, the first row selected; a "员工卡" there is chosen at once with 1 month */
export function getykType(w: CardWin, checcId: string): Promise<void> {
  const base = kvText(w, 'ptWuyeBasePath');
  if (!checcId || !base) return Promise.resolve();
  return tavixAjax(w, {
    url: `${base}${GET_CARD_TYPES}`,
    data: { checcId },
    success: (answer) => {
      const types = readCardTypes(reply(answer).data);
      const c = w.state.card;
      c.types = types;
      c.selected = 0;
      c.counts = types.map(() => 1);
      const first = types[0];
      if (first?.ykname === STAFF_CARD) {
        c.chosen = first;
        c.months = 1;
      }
    },
  });
}

/** a stepper's count changed: it sets the months; the selected row's type is bought when none was chosen yet */
function counted(c: CardChoice, row: number): void {
  c.months = c.counts[row] ?? 1;
  c.chosen ??= c.types[c.selected] ?? null;
}

export function plus(w: CardWin, row: number): void {
  const c = w.state.card;
  c.counts[row] = (c.counts[row] ?? 1) + 1;
  counted(c, row);
}

/** only above 1 */
export function minus(w: CardWin, row: number): void {
  const c = w.state.card;
  const count = c.counts[row] ?? 1;
  if (count <= 1) return;
  c.counts[row] = count - 1;
  counted(c, row);
}

/** a row's radio: its type is bought; the months stay as they were */
export function selectType(w: CardWin, row: number): void {
  const c = w.state.card;
  c.selected = row;
  c.chosen = c.types[row] ?? null;
}

/** the start date from the date picker, any date; a cancel says so and keeps the date chosen before */
export function chooseStartDate(w: CardWin): Promise<void> {
  const c = w.state.card;
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'date' }),
    (chosen) => {
      if (!chosen) {
        c.dateShown = CARD_TEXT.noDate;
        return;
      }
      const [y, m, d] = chosen.split('-').map(Number);
      c.startt = `${y}-${m}-${d}`;
      c.dateShown = `${y}年${m}月${d}日`;
    },
    (error) => w.platform.log.error('date picker', error),
  );
}

/**
 * The pay button's checks, in order: the months, the start date, and an
 * amount that is a number above 0 (a type without a price gives none, which
 * is refused as a zero one). What passes is kept for the completion.
 */
export function cardPayment(w: CardWin, noStart: string, yardId: string, plateNumber: string): ParkingPayment | string {
  const c = w.state.card;
  if (!c.months) return CARD_TEXT.noMonths;
  if (!c.startt) return noStart;
  const amount = amountOf(c);
  if (!payable(amount) || !c.chosen) return ZERO_AMOUNT;
  c.paying = { type: c.chosen, months: c.months, startt: c.startt, amount };
  return { money: amount, yardId, plateNumber };
}

/** how both screens differ from the FRTC ones in the flow: no waiting dialog, a pay bar that never hides */
export const CLOUD_PAYING = { waiting: false, hidesBar: false } as const;
/** the payment order of both: "fee2/appPay.kv", without `payFor` */
export const CLOUD_ORDER = 'fee2/appPay.kv';

const minusIcon = () =>
  html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M7.5 12h9" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>`;
const plusIcon = () =>
  html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M7.5 12h9M12 7.5v9" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>`;

/** the type rows: a radio each, and the stepper on a "员工卡" row */
export function cardTypeList(w: CardWin): TemplateResult {
  const c = w.state.card;
  return html`<section class="cc-types" role="radiogroup" aria-label="月卡类型">
    ${c.types.map(
      (t, i) => html`<div class="cc-type" data-type=${t.ykid}>
        <label class="cc-type__radio">
          <input type="radio" name="cc-type" .checked=${c.selected === i} @change=${w.tap(() => selectType(w, i))} />
          <span class="cc-type__name">${t.ykname}</span>
        </label>
        ${
          t.ykname === STAFF_CARD
            ? html`<span class="cc-step">
                <span class="cc-step__label">${CARD_TEXT.stepper}</span>
                <button type="button" class="cc-step__minus" aria-label="减少月份" @click=${w.tap(() => minus(w, i))}>${minusIcon()}</button>
                <span class="cc-step__count">${c.counts[i] ?? 1}</span>
                <button type="button" class="cc-step__plus" aria-label="增加月份" @click=${w.tap(() => plus(w, i))}>${plusIcon()}</button>
              </span>`
            : nothing
        }
      </div>`,
    )}
  </section>`;
}

/** the date button with the chosen date or a message beside it */
export function dateRow(w: CardWin): TemplateResult {
  return dateButton(w, w.state.card.dateShown, () => chooseStartDate(w));
}

/** the months and the amount */
export function monthsRow(w: CardWin): TemplateResult {
  const c = w.state.card;
  const amount = amountShown(amountOf(c));
  return html`<div class="cc-sum">
    <span class="cc-sum__months">月数：<b>${c.months ?? ''}</b></span>
    <span class="cc-sum__amount">金额：<b>${amount}</b>${amount ? '元' : ''}</span>
  </div>`;
}

/** the card's choice as both screens draw it: the start date, the types and the months with the amount */
export function cardChoiceRows(w: CardWin): TemplateResult {
  return html`${dateRow(w)}
    ${cardTypeList(w)}
    ${monthsRow(w)}`;
}

/** the pay bar with the amount of the card chosen */
export function cardPayBar<W extends CardWin>(w: W, flow: ParkingPayFlow<W>): TemplateResult {
  return payBar(w, flow, '月卡支付金额：', amountShown(amountOf(w.state.card)));
}
