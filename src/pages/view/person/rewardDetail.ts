// The referral rewards one by one, ten to a page by pull-up, under a header
// for each date (the headers run on across pages), of all dates or of the
// date chosen with the calendar. Going back to all dates takes a new opening.

import './rewardDetail.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { PullList } from '../../../common/pullList';
import { num, type Rec, record, records, reply, text } from '../../../common/read';
import type { NoExtras, Page, PageWin } from '../../routes';
import { maskReferrer } from './_rewards';

export const ENDPOINT = 'app/Recommend/cashBack/queryRewardDetails.kv';
export const PAGE_SIZE = 10;
export const NO_DATA = '暂无数据';
/** the wait between a pull-up and the next page's request */
export const PULL_WAIT_MS = 1000;

export type Item = { kind: 'date'; date: string } | { kind: 'reward'; who: string; time: string; money: string };

interface State {
  /** the chosen date, "" for all */
  date: string;
  /** the date of the last header added */
  headerDate: string;
  /** the page shown last */
  page: number;
  items: Item[];
  /** the list shows (false: "暂无数据" does, or nothing before the first answer) */
  listShown: boolean;
  noData: boolean;
  /** counts the queries: a pull-up of an earlier one adds nothing */
  query: number;
  pull: PullList;
}

type W = PageWin<State>;

/** one reward's row: the masked name and what earned it, its time, the amount in its shortest form */
export function rewardItem(r: Rec): Item {
  const what = text(r.indentNo) === '' ? ' 结算获得奖励' : ' 消费获得奖励';
  const sent = text(r.cashBackMoney).trim();
  const n = Number(sent);
  return {
    kind: 'reward',
    who: `${maskReferrer(text(r.customerName))}${what}`,
    time: text(r.createTime),
    money: `+ ${sent !== '' && Number.isFinite(n) ? String(n) : sent}`,
  };
}

/** asks for page p of the chosen date; the rows and the count, or null for a refusal or no answer */
export async function queryRewardDetails(w: W, p: number): Promise<{ rows: Rec[]; totalCount: number } | null> {
  let got: { rows: Rec[]; totalCount: number } | null = null;
  await tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINT}`,
    async: false,
    data: { userId: kvText(w, 'userId'), date: w.state.date, pageSize: PAGE_SIZE, pageIndex: p },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) got = { rows: records(r.data), totalCount: num(record(r.parms)?.totalCount) };
    },
  });
  return got;
}

/** adds the rows after those shown, a date header before each row whose date differs from the last header's */
function addRows(s: State, rows: Rec[]): void {
  for (const r of rows) {
    const date = text(r.createTime).slice(0, 10);
    if (s.headerDate === '' || date !== s.headerDate) {
      s.items.push({ kind: 'date', date });
      s.headerDate = date;
    }
    s.items.push(rewardItem(r));
  }
}

/** shows page p; false once the paging has ended */
export async function showPage(w: W, p: number): Promise<boolean> {
  const s = w.state;
  const query = s.query;
  const got = await queryRewardDetails(w, p);
  if (query !== s.query) return true;
  s.page = p;
  if (!got || got.rows.length === 0) {
    if (p === 1) {
      s.listShown = false;
      s.noData = true;
    }
    return p === 1;
  }
  // a page at or beyond the count adds nothing
  if (PAGE_SIZE * (p - 1) >= got.totalCount) return false;
  s.listShown = true;
  s.noData = false;
  addRows(s, got.rows);
  return true;
}

/** a new query from page 1: the list emptied, no header remembered, the pull-up taken again */
export function startQuery(w: W): Promise<boolean> {
  const s = w.state;
  s.query++;
  s.items = [];
  s.headerDate = '';
  s.page = 1;
  s.pull.endPullUp();
  s.pull.enablePullUp();
  return showPage(w, 1);
}

/** the pull-up: the next page of the chosen date, a while after the pull */
export function pullupRefresh(w: W): void {
  const s = w.state;
  const query = s.query;
  w.setTimeout(async () => {
    if (query !== s.query) {
      s.pull.endPullUp();
      return;
    }
    const goesOn = await showPage(w, s.page + 1);
    if (query === s.query) s.pull.endPullUp(!goesOn);
  }, PULL_WAIT_MS);
}

/** "YYYY-MM-DD" of a moment on the phone's clock */
function dayText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** the calendar: a chosen date starts its query from page 1 */
export function chooseDate(w: W): Promise<void> {
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'date', value: dayText(w.platform.timers.now()), begin: '2010-01-01', end: '2030-12-31' }),
    async (picked) => {
      if (!picked) return;
      w.state.date = picked;
      await startQuery(w);
    },
  );
}

function itemView(item: Item): TemplateResult {
  if (item.kind === 'date') return html`<li class="rd__date"><span>${item.date}</span><span class="caret"></span></li>`;
  return html`<li class="rd__row">
    <div class="rd__what"><p class="rd__who">${item.who}</p><p class="rd__time">${item.time}</p></div>
    <span class="rd__money">${item.money}</span>
  </li>`;
}

export const page: Page<State, NoExtras> = {
  create: (w) => ({
    date: '',
    headerDate: '',
    page: 1,
    items: [],
    listShown: false,
    noData: false,
    query: 0,
    pull: new PullList(w, { up: () => pullupRefresh(w as W) }),
  }),
  view: (w) => {
    const s = w.state;
    return html`${header('奖励明细', {
      right: html`<button type="button" class="hdr__right rd__calendar" aria-label="选择日期" @click=${w.tap(() => chooseDate(w))}>
        <span class="rd__calendar-icon"></span>
      </button>`,
    })}
      ${s.listShown ? s.pull.view(html`<ul class="rd__list">${s.items.map(itemView)}</ul>`, { className: 'rd' }) : nothing}
      <p class="empty rd__empty" ?hidden=${!s.noData}>${NO_DATA}</p>`;
  },
  start: (w) => startQuery(w),
};
