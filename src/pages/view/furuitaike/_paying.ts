// What the three paying screens of the parking cards and stays share: the
// vehicle's top row, the labelled rows, the way list (a collapsible row whose
// header shows the chosen way, "余额支付" at first) and the pay bar with the
// amount and "去支付".
//
// The pay bar hands the checked payment to `payParking`, which the parking
// pay flow takes over: until it is in, a tap that passed the screen's checks
// creates no record and moves no money.

import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../../../platform/core/windows';
import './_paying.css';

/** the card screens' refusal of an amount no payment may be started for */
export const ZERO_AMOUNT = '月卡金额不能为0！';

/** the entries of the way list, in their order */
export const PAY_WAYS = ['余额支付', '支付宝支付', '微信支付'] as const;

export interface PayWay {
  open: boolean;
  /** the header's text */
  label: string;
  /** the way's code (`khchoicezffs`): "" until an entry is chosen, then "1" balance, "2" Alipay, "3" WeChat Pay */
  code: string;
}

export function newPayWay(): PayWay {
  return { open: false, label: PAY_WAYS[0], code: '' };
}

/** the code of an entry's text: 余额 "1", 支付宝 "2", 微信 "3", anything else "1" */
export function payWayCode(label: string): string {
  if (label.includes('余额')) return '1';
  if (label.includes('支付宝')) return '2';
  if (label.includes('微信')) return '3';
  return '1';
}

export function choosePayWay(way: PayWay, label: string): void {
  way.label = label;
  way.code = payWayCode(label);
  way.open = false;
}

/** an amount as shown: the shortest decimal text of the number of yuan */
export function amountText(amount: number | null): string {
  return amount === null ? '' : String(amount);
}

/**
 * false for an amount no payment may be started for: zero, none at all (a
 * price or months that are no number give no amount) and one below zero (a
 * period that ends before it starts)
 */
export function payable(amount: number | null): boolean {
  return amount !== null && Number.isFinite(amount) && amount > 0;
}

/** the checked payment of a paying screen */
export interface ParkingPayment {
  /** yuan, as the screen computed it */
  money: number;
  /** the vendor's car park */
  yardId: string;
  plateNumber: string;
  /** the way's code as chosen (`khchoicezffs`) */
  way: string;
  /** what the screen says when a settlement is refused */
  failureText: string;
}

/** the payment of a screen whose input passed its checks; the parking pay flow takes it from here */
export function payParking(w: AnyWin, payment: ParkingPayment): void {
  w.platform.log.info(`parking payment of ${payment.money} yuan: the pay flow is not part of this build`);
}

/** the top row: car park, plate and vehicle type */
export function vehicleRow(park: string, plate: string, type: string): TemplateResult {
  return html`<div class="pk-vehicle">
    <span class="pk-vehicle__park">${park}</span>
    <span class="pk-vehicle__plate">${plate}</span>
    <span class="pk-vehicle__type">${type}</span>
  </div>`;
}

/** a row of a label and a value */
export function infoRow(label: string, value: string, cls = ''): TemplateResult {
  return html`<div class="pk-row ${cls}"><span class="pk-row__label">${label}</span><span class="pk-row__value">${value}</span></div>`;
}

export function payWayList(w: AnyWin, way: PayWay): TemplateResult {
  return html`<section class="pk-way">
    <button type="button" class="pk-way__head" aria-expanded=${way.open ? 'true' : 'false'}
      @click=${w.tap(() => {
        way.open = !way.open;
      })}>
      <span class="pk-way__label">${way.label}</span><span class="pk-way__arrow ${way.open ? 'pk-way__arrow--open' : ''}"></span>
    </button>
    <ul class="pk-way__list" ?hidden=${!way.open} role="listbox" aria-label="支付方式">
      ${PAY_WAYS.map(
        (label) => html`<li role="option" aria-selected=${way.label === label ? 'true' : 'false'}
          class="pk-way__entry ${way.label === label ? 'pk-way__entry--on' : ''}" data-way=${payWayCode(label)}
          @click=${w.tap(() => choosePayWay(way, label))}>${label}</li>`,
      )}
    </ul>
  </section>`;
}

/** the footer with the amount and "去支付"; `pay` runs once per tap sequence */
export function payBar(w: AnyWin, label: string, amount: string, pay: () => unknown): TemplateResult {
  return html`<footer class="pk-bar">
    <span class="pk-bar__amount">${label}<b class="pk-bar__money">${amount}</b></span>
    <button type="button" class="pk-bar__pay" ?disabled=${w.busy('pay')} @click=${w.tapOnce('pay', pay)}>去支付</button>
  </footer>`;
}
