// The entries and exits of one carded vehicle (停车记录), newest first: a
// range of exit days picked on the two date buttons, "查询" for its first
// page, and a pull-up for each further page, 1500 ms after the pull.

import './parkingQueryTcRecord.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { PullList } from '../../../common/pullList';
import { num, records, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface RecordExtras {
  /** the vendor's car park */
  checId?: Opt;
  /** the plate */
  chephm?: Opt;
  /** the card type's name */
  ykTypeId?: Opt;
}

/** an entry and exit of the vehicle */
export interface ParkingVisit {
  strcarno: string;
  cometime: string;
  outtime: string;
  stoptimes: string;
  /** the number of pages of the whole result */
  pagecount: string;
}

export const RECORD_TEXT = {
  start: '车辆出场起始时间',
  end: '车辆出场结束时间',
  noDate: '您没有选择日期',
  none: '暂无数据',
} as const;
export const PULL_DELAY_MS = 1500;

type Edge = 'start' | 'end';

interface Range {
  /** fourteen digits, or empty while no day is picked */
  stime: string;
  etime: string;
}

interface State {
  /** the range on the buttons */
  range: Range;
  /** the range of the list shown, which its further pages keep */
  shown: Range;
  labels: Record<Edge, string>;
  /** the days picked, "YYYY-MM-DD", for the picker to open on */
  picked: Record<Edge, string>;
  /** null before the first answer; 'none' for the single row "暂无数据" */
  rows: ParkingVisit[] | 'none' | null;
  /** the last page in the list, and how many the result has */
  page: number;
  pageCount: number;
  /** moves on at every "查询": a pull-up of the list before takes nothing */
  round: number;
  pull: PullList;
}

type W = PageWin<State, RecordExtras>;

/** a day picked ("YYYY-MM-DD") as the button shows it, 2024年3月5日, and as the range's digits at its edge */
export function dayOfRange(day: string, edge: Edge): { label: string; digits: string } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (!m) return null;
  const [, y, mo, d] = m as unknown as [string, string, string, string];
  const two = (s: string) => s.padStart(2, '0');
  return {
    label: `${Number(y)}年${Number(mo)}月${Number(d)}日`,
    digits: `${y}${two(mo)}${two(d)}${edge === 'start' ? '000000' : '235959'}`,
  };
}

export function readVisits(data: unknown): ParkingVisit[] {
  return records(data).map((r) => ({
    strcarno: text(r.strcarno),
    cometime: text(r.cometime),
    outtime: text(r.outtime),
    stoptimes: text(r.stoptimes),
    pagecount: text(r.pagecount),
  }));
}

/** the date picker of one edge of the range; a cancelled one leaves the range as it was */
export function chooseDate(w: W, edge: Edge): Promise<void> {
  const s = w.state;
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'date', value: s.picked[edge] || undefined }),
    (day) => {
      const chosen = day ? dayOfRange(day, edge) : null;
      if (!chosen || !day) {
        s.labels[edge] = RECORD_TEXT.noDate;
        return;
      }
      s.labels[edge] = chosen.label;
      s.picked[edge] = day;
      if (edge === 'start') s.range.stime = chosen.digits;
      else s.range.etime = chosen.digits;
    },
  );
}

/** one page of the records of the range shown: the first replaces the list, a further one adds to it */
export function queryVehiclesGo(w: W, pageth: number): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${kvText(w, 'ptWuyeBasePath')}park/appearance/queryVehiclesGo.kv`,
    data: {
      carno: text(w.extras.chephm),
      cardtype: text(w.extras.ykTypeId),
      stime: s.shown.stime,
      etime: s.shown.etime,
      pageth,
      parkno: text(w.extras.checId),
    },
    latest: 'visits',
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        s.rows = 'none';
        s.page = 0;
        s.pageCount = 0;
        w.platform.dialogs.toast(r.msg);
        return;
      }
      const visits = readVisits(r.data);
      if (visits.length === 0) {
        if (pageth === 1) s.rows = 'none';
        s.pageCount = s.page;
        return;
      }
      s.rows = pageth === 1 || !Array.isArray(s.rows) ? visits : [...s.rows, ...visits];
      s.page = pageth;
      const count = num(visits[0]?.pagecount);
      s.pageCount = Number.isFinite(count) ? count : pageth;
      if (s.page < s.pageCount) s.pull.enablePullUp();
    },
  });
}

/** "查询": the first page of the range on the buttons */
export function search(w: W): Promise<void> {
  const s = w.state;
  s.shown = { ...s.range };
  s.round += 1;
  s.page = 0;
  s.pageCount = 0;
  s.pull.enablePullUp();
  return queryVehiclesGo(w, 1);
}

function pullupRefresh(w: W): void {
  const s = w.state;
  const round = s.round;
  w.setTimeout(async () => {
    if (round === s.round && s.page < s.pageCount) await queryVehiclesGo(w, s.page + 1);
    s.pull.endPullUp(s.page >= s.pageCount);
  }, PULL_DELAY_MS);
}

function visitCard(v: ParkingVisit): TemplateResult {
  return html`<article class="tr-card">
    <p class="tr-card__line"><span class="tr-card__stay">${v.stoptimes}</span><span class="tr-card__plate">${v.strcarno}</span></p>
    <p class="tr-card__line tr-card__times"><span>${v.cometime}进场</span><span>${v.outtime}出场</span></p>
  </article>`;
}

function dateButton(w: W, edge: Edge): TemplateResult {
  return html`<button type="button" class="tr-bar__date" data-edge=${edge} @click=${w.tap(() => chooseDate(w, edge))}>${w.state.labels[edge]}</button>`;
}

export const page: Page<State, RecordExtras> = {
  create: (w) => ({
    range: { stime: '', etime: '' },
    shown: { stime: '', etime: '' },
    labels: { start: RECORD_TEXT.start, end: RECORD_TEXT.end },
    picked: { start: '', end: '' },
    rows: null,
    page: 0,
    pageCount: 0,
    round: 0,
    pull: new PullList(w, {
      down: () => (w as W).state.pull.endPullDown(),
      up: () => pullupRefresh(w as W),
    }),
  }),
  view: (w: W) => {
    const rows = w.state.rows;
    return html`${header('停车记录')}
      <div class="tr-bar">
        ${dateButton(w, 'start')}${dateButton(w, 'end')}
        <button type="button" class="tr-bar__query" @click=${w.tap(() => search(w))}>查询</button>
      </div>
      ${w.state.pull.view(
        rows === null ? nothing : rows === 'none' ? html`<p class="tr-none">${RECORD_TEXT.none}</p>` : html`${rows.map(visitCard)}`,
        { className: 'tr-list' },
      )}`;
  },
  start: (w) => search(w),
};
