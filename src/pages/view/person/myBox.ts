// The balance screen "我的余额": the total balance, recharge and withdrawal,
// and the money history (the asset service's deal records) with a filter by
// kind in the header's popover. The recharge and the withdrawal tell it to
// load again (`toMyBox`, `toMyBox1`).

import './myBox.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { type Rec, records, reply, text } from '../../../common/read';
import type { NoExtras, Page, PageWin } from '../../routes';

export const ENDPOINTS = {
  balance: 'asset/withdraw/queryNowMoney.kv',
  records: 'asset/owner/queryOwnerDealRecord.kv',
} as const;

/** the popover's entries, in order, with the kind each one asks for */
export const FILTERS: ReadonlyArray<{ entry: string; type: string }> = [
  { entry: '全部', type: '' },
  { entry: '充值', type: '5' },
  { entry: '返现', type: '7' },
  { entry: '消费', type: '1' },
  { entry: '推荐奖励', type: '-1' },
  { entry: '物业缴费', type: '6' },
  { entry: '议价消费', type: '1' },
];

/** the kinds shown as money going out; every other kind came in */
const OUTGOING = [1, 2, 3, 6];

export interface DealRow {
  cause: string;
  time: string;
  /** "- 10" or "+ 12.5" */
  amount: string;
  out: boolean;
}

interface State {
  /** the total as shown */
  total: string;
  /** the withdrawable part of the latest balance reply, with two decimals */
  withdrawable: string;
  /** a balance reply has come: the two buttons work */
  ready: boolean;
  /** the filter button's label */
  label: string;
  popover: boolean;
  rows: DealRow[];
  /** the latest load answered with no records */
  empty: boolean;
}

type W = PageWin<State>;

/** a part of the balance text as a number: an empty, missing or unreadable part is 0 */
function part(value: string | undefined): number {
  const n = Number((value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** the balance text "a,b": the total a + b and the withdrawable part a, each with two decimals */
export function readBalance(value: unknown): { total: string; withdrawable: string } {
  const [a, b] = text(value).split(',');
  const withdrawable = part(a);
  return { total: (withdrawable + part(b)).toFixed(2), withdrawable: withdrawable.toFixed(2) };
}

/** one record as its row shows it: the sign by its kind, the amount in its shortest form */
export function dealRow(r: Rec): DealRow {
  const out = OUTGOING.includes(Number.parseInt(text(r.type), 10));
  const sent = text(r.removeMoney).trim();
  const n = Number(sent);
  const amount = sent !== '' && Number.isFinite(n) ? String(n) : sent;
  return { cause: text(r.removeCause), time: text(r.updateTime), amount: `${out ? '- ' : '+ '}${amount}`, out };
}

/** the balance; a refused answer changes nothing */
export function queryNowMoney(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.balance}`,
    fresh: true,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) return;
      const balance = readBalance(r.data);
      w.state.total = balance.total;
      w.state.withdrawable = balance.withdrawable;
      w.state.ready = true;
    },
  });
}

/**
 * The records: all of them (`type` undefined), whose failure leaves the rows
 * as they are, or those of one kind, for which the list empties first and a
 * refusal is shown. Only the latest load fills the list.
 */
export function queryOwnerDealRecord(w: W, type?: string): Promise<void> {
  const s = w.state;
  const filtered = type !== undefined;
  if (filtered) {
    s.rows = [];
    s.empty = false;
  }
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.records}`,
    data: filtered ? { userId: kvText(w, 'userId'), type } : { userId: kvText(w, 'userId') },
    latest: 'dealRecords',
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) {
        s.rows = records(r.data).map(dealRow);
        s.empty = s.rows.length === 0;
      } else if (filtered && r.msg) {
        w.platform.dialogs.toast(r.msg);
      }
    },
  });
}

/** the balance, and right after it (not waiting for it) all records */
export function loadBox(w: W): void {
  void queryNowMoney(w);
  void queryOwnerDealRecord(w);
}

/** a popover entry: its first two characters become the label, and its kind is loaded */
export function chooseFilter(w: W, filter: { entry: string; type: string }): Promise<void> {
  w.state.popover = false;
  w.state.label = filter.entry.slice(0, 2);
  return queryOwnerDealRecord(w, filter.type);
}

/** 充值 */
export function toAddBalance(w: W): void {
  if (!w.state.ready) return;
  turnTo(w, 'addBalance', 'view/person/addBalance', null, {});
}

/** true while the latest balance has a withdrawable part above 0 */
export function canWithdraw(w: W): boolean {
  return w.state.ready && Number(w.state.withdrawable) > 0;
}

/** 提现, with the withdrawable part */
export function toWithdrawal(w: W): void {
  if (!canWithdraw(w)) return;
  turnTo(w, 'withdrawal', 'view/person/withdrawal', null, { money: w.state.withdrawable });
}

export const page: Page<State, NoExtras, 'toMyBox' | 'toMyBox1'> = {
  create: () => ({ total: '0', withdrawable: '0.00', ready: false, label: '全部', popover: false, rows: [], empty: false }),
  view: (w) => {
    const s = w.state;
    return html`${header('我的余额', {
      right: html`<button type="button" class="hdr__right box__filter" aria-haspopup="listbox" aria-expanded=${s.popover ? 'true' : 'false'}
        @click=${w.tap(() => {
          s.popover = !s.popover;
        })}>${s.label}<span class="caret"></span></button>`,
    })}
      ${
        s.popover
          ? html`<div class="popover-backdrop" @click=${w.tap(() => {
              s.popover = false;
            })}></div>
            <ul class="popover box__filters" role="listbox">
              ${FILTERS.map(
                (f) => html`<li role="option" aria-selected=${f.entry.slice(0, 2) === s.label ? 'true' : 'false'}
                  @click=${w.tap(() => chooseFilter(w, f))}>${f.entry}</li>`,
              )}
            </ul>`
          : nothing
      }
      <main class="content box">
        <section class="box__card">
          <p class="box__total"><span class="box__yen">¥</span><b>${s.total}</b></p>
          <div class="box__actions">
            <button type="button" class="box__btn box__recharge" ?disabled=${!s.ready} @click=${w.tap(() => toAddBalance(w))}>充值</button>
            <button type="button" class="box__btn box__withdraw" ?disabled=${!canWithdraw(w)} @click=${w.tap(() => toWithdrawal(w))}>提现</button>
          </div>
        </section>
        <ul class="box__records">
          ${s.rows.map(
            (r) => html`<li class="box__record">
              <div class="box__what"><p class="box__cause">${r.cause}</p><p class="box__time">${r.time}</p></div>
              <span class="box__amount ${r.out ? '' : 'box__amount--in'}">${r.amount}</span>
            </li>`,
          )}
        </ul>
        ${s.empty ? html`<p class="empty">暂无记录</p>` : nothing}
      </main>`;
  },
  start: (w) => loadBox(w),
  events: {
    toMyBox: (w) => loadBox(w),
    toMyBox1: (w) => loadBox(w),
  },
};
