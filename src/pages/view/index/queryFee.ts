// The fee screen of the selected room: the unpaid fees as a tree of years,
// subjects and months with boxes and sums, the grand total and "立即支付";
// the paid fees grouped by receipt; and the coupons a payment earned, shown
// over both. The window id is fixed (`queryFee`): the push receivers fire
// `payOk` at it when a fee paid through the web payment page comes back.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { text } from '../../../common/read';
import type { NoExtras, Page } from '../../routes';
import { type FeeState, type FeeWin, findWZQF, newFeeState } from './_feeLoad';
import { PAY_KEY, payOk, showActionSheet, showJiaofei } from './_feePay';
import { checka, checkLi, count_fee, type FeeSelection, type PaidGroup } from './_feeTree';
import './queryFee.css';

export const TITLE = '费用查缴';
export const NO_DATA = '暂无数据';

/**
 * Stands for the value 'none' in either tab; a null there draws nothing at all, so the two must
 * stay distinct.
 */
const emptyCard = () => html`<div class="fee-card fee-card--empty">${NO_DATA}</div>`;

/**
 * The three indices are the positions treeView counted while mapping years, subjects and months,
 * so they only fit the selection that was drawn. The browser has already flipped the box when
 * change fires, so its new value is read from the event and handed to count_fee.
 */
function monthChanged(w: FeeWin, yi: number, si: number, mi: number, ev: Event): void {
  const sel = w.state.unpaid;
  // 'none' is a truthy string, so a plain null check would let it through to code that expects a
  // tree.
  if (!sel || sel === 'none') return;
  count_fee(sel, yi, si, mi, (ev.target as HTMLInputElement).checked);
}

/**
 * Unlike a month's box, a subject row reports no new value, because the tap can land on its text
 * as well; checka gets the position alone.
 */
function subjectTapped(w: FeeWin, yi: number, si: number): void {
  const sel = w.state.unpaid;
  if (sel && sel !== 'none') checka(sel, yi, si);
}

/** Space and Enter on a subject row act as its tap */
function subjectKey(w: FeeWin, yi: number, si: number, ev: KeyboardEvent): void {
  // Other keys keep their normal effect, so Tab still moves the focus on.
  if (ev.key !== ' ' && ev.key !== 'Enter') return;
  // Without this, Space would also scroll the page.
  ev.preventDefault();
  // The key listener is bound without w.tap, unlike the click listeners, so the change goes
  // through dispatch here, and just for the two accepted keys.
  w.dispatch(() => subjectTapped(w, yi, si));
}

/**
 * Bound to the year's box and not to its label: the browser forwards a click on the label's text
 * to the box, so this runs once per tap. On the label it would hear both clicks.
 */
function yearTapped(w: FeeWin, yi: number): void {
  const sel = w.state.unpaid;
  if (sel && sel !== 'none') checkLi(sel, yi);
}

/**
 * The boxes need live() because the browser flips a tapped box by itself. Say a flag was drawn as
 * false, the tap ticks the box and the state stays false: a plain binding compares false with the
 * last drawn false, skips the update and leaves the tick standing. live() compares with the box's
 * actual value and sets it back.
 */
function treeView(w: FeeWin, sel: FeeSelection): TemplateResult {
  // The box inside a subject row has no listener and is out of the tab order; its click bubbles to
  // the row, which carries the role, the focus and the keys.
  return html`${sel.years.map(
    (y, yi) => html`<section class="fee-card fee-year" data-year=${yi}>
        <label class="fee-year__head">
          <input type="checkbox" class="fee-box fee-year__box" .checked=${live(y.flag)} @click=${w.tap(() => yearTapped(w, yi))} />
          <span class="fee-year__title">${text(y.year)}年  合计￥: <b class="fee-year__total">${y.total}</b></span>
        </label>
        ${y.subjects.map(
          (s, si) => html`<div class="fee-subject" data-subject=${si}>
            <div class="fee-subject__head" role="checkbox" aria-checked=${s.ticked ? 'true' : 'false'} tabindex="0" @click=${w.tap(() => subjectTapped(w, yi, si))}
              @keydown=${(ev: KeyboardEvent) => subjectKey(w, yi, si, ev)}>
              <span class="fee-subject__title">${text(s.name)} ￥: <b class="fee-subject__sum">${s.sum}</b></span>
              <input type="checkbox" class="fee-box fee-subject__box" tabindex="-1" .checked=${live(s.ticked)} />
            </div>
            ${s.months.map(
              (m, mi) => html`<label class="fee-month" data-month=${mi}>
                <input type="checkbox" class="fee-box fee-month__box" .checked=${live(m.ticked)} @change=${w.tap((ev: Event) => monthChanged(w, yi, si, mi, ev))} />
                <span class="fee-month__text">${text(m.month)}月：￥${text(m.amount)}</span>
              </label>`,
            )}
          </div>`,
        )}
      </section>`,
  )}
    <footer class="fee-footer">
      <span class="fee-footer__total">总合计￥：<b class="fee-grand">${sel.grand}</b></span>
      <button type="button" class="fee-pay" ?disabled=${w.busy(PAY_KEY)} @click=${w.tapOnce(PAY_KEY, () => showActionSheet(w))}>立即支付</button>
    </footer>`;
}

function unpaidView(w: FeeWin): TemplateResult | typeof nothing {
  const sel = w.state.unpaid;
  if (sel === null) return nothing;
  return sel === 'none' ? emptyCard() : treeView(w, sel);
}

/**
 * Changes the group held in w.state.paid itself, so the open state lasts until that list is
 * replaced.
 */
function toggleGroup(group: PaidGroup): void {
  group.open = !group.open;
}

/**
 * A closed group's lines are still rendered and merely hidden, so opening one needs no request.
 */
function paidView(w: FeeWin): TemplateResult | typeof nothing {
  const groups = w.state.paid;
  if (groups === null) return nothing;
  if (groups === 'none') return emptyCard();
  return html`${groups.map(
    (g) => html`<section class="fee-card fee-paid">
      <p class="fee-paid__date">缴费时间：${g.date}</p>
      <button type="button" class="fee-paid__head" aria-expanded=${g.open ? 'true' : 'false'} @click=${w.tap(() => toggleGroup(g))}>
        <span class="fee-paid__sum">${g.paymethod}    合计： ￥${g.sum}</span>
      </button>
      <div class="fee-paid__lines" ?hidden=${!g.open}>
        ${g.lines.map((l) => html`<p class="fee-paid__line">${l.name}${l.period}  ￥${l.amount}</p>`)}
      </div>
    </section>`,
  )}`;
}

function couponPanel(w: FeeWin): TemplateResult {
  return html`<div class="fee-panel" role="button" tabindex="0" aria-label="物业缴费优惠券" @click=${w.tap(() => showJiaofei(w))}>
    <div class="fee-panel__envelope">
      ${w.state.coupons.map(
        (c) => html`<div class="fee-coupon">
          <p class="fee-coupon__first">
            <span class="fee-coupon__title">${text(c.couponTitle)}</span>
            <span class="fee-coupon__money">￥${text(c.discountMoney)}</span>
            <span class="fee-coupon__num">X${text(c.limitNum)}</span>
          </p>
          <p class="fee-coupon__terms">${text(c.startDate)}~${text(c.endDate)}到期 满${text(c.minimumMoney)}可用</p>
        </div>`,
      )}
    </div>
  </div>`;
}

/**
 * Switching changes nothing but state.tab; both tab bodies stay in the page and the view hides the
 * other one.
 */
function tabButton(w: FeeWin, tab: FeeState['tab'], label: string): TemplateResult {
  const on = w.state.tab === tab;
  return html`<button type="button" role="tab" class="fee-seg__item ${on ? 'fee-seg__item--on' : ''}" aria-selected=${on ? 'true' : 'false'}
    data-tab=${tab} @click=${w.tap(() => {
      w.state.tab = tab;
    })}>${label}</button>`;
}

export const page: Page<FeeState, NoExtras, 'payOk'> = {
  create: () => newFeeState(),
  // The coupon panel takes the place of the tabs and both lists. Ticks, open groups and the chosen
  // tab live in w.state, not in the elements, so they are there again once panelShown is false.
  view: (w) => html`${header(TITLE)}
    ${
      w.state.panelShown
        ? couponPanel(w)
        : html`<nav class="fee-seg" role="tablist">${tabButton(w, 'unpaid', '应缴费用')}${tabButton(w, 'paid', '已交费用')}</nav>
          <main class="content fee">
            <div class="fee-tab" ?hidden=${w.state.tab !== 'unpaid'}>${unpaidView(w)}</div>
            <div class="fee-tab" ?hidden=${w.state.tab !== 'paid'}>${paidView(w)}</div>
          </main>`
    }`,
  start: (w) => findWZQF(w, kvText(w, 'propertityIdChoose'), kvText(w, 'ptWuyeBasePath')),
  events: {
    payOk: (w) => payOk(w),
  },
};
