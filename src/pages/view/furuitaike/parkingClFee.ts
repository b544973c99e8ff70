// The resident's monthly parking cards (在线缴费): the tab "停车卡续费" lists
// the vendor's cards, each with "续费"; the tab "办理停车卡" lists the card
// applications by their review, with "办理" for one approved in the app, the
// reason and a new application for a refused one, and "申请添加车辆" below.
// The window id is fixed (`parkingClFee`): the card issue, the renewal and a
// new application fire `reloadpage` at it.

import './parkingClFee.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { ROOM_WARNING, roomReady } from '../../../common/carParks';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { reply } from '../../../common/read';
import { Swipe } from '../../../common/swipe';
import { closeWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';
import { type ParkingApplication, queryYKs, readApplications, readCards, type VendorMonthCard } from './_records';
import type { IssueExtras } from './parkingYkBl';

export const TITLE = '在线缴费';
export const TABS = { xf: '停车卡续费', bl: '办理停车卡' } as const;
export type Tab = keyof typeof TABS;

/** horizontal travel in pixels that makes a swipe */
const SWIPE_MIN = 60;

interface State {
  tab: Tab;
  /** null until the card query answered */
  cards: VendorMonthCard[] | null;
  applications: ParkingApplication[] | null;
  swipe: Swipe;
}

type W = PageWin<State>;

/** a card's row: its look and its two texts; null for a state that is not listed */
export function cardRow(card: VendorMonthCard): { grey: boolean; left: string; right: string } | null {
  switch (card.state.trim()) {
    case '1':
      return { grey: false, left: `${card.endtime}到期`, right: '正在使用' };
    case '0':
      return { grey: false, left: `${card.starttime}开始`, right: '未开始' };
    case '2':
      return { grey: true, left: `${card.endtime}到期`, right: '已过期' };
    default:
      return null;
  }
}

/** what an application's row shows, by its review; null for no row */
export type ApplicationRow =
  | { kind: 'issue'; enabled: boolean; note: string }
  | { kind: 'approved' }
  | { kind: 'review'; note: string }
  | { kind: 'refused'; note: string };

export const NOTES = {
  app: '审核已通过,可继续办理',
  desk: '审核已通过,在物业系统开具收款,即可完成办理',
  review: '审核结果将在三天内发送给您',
  refused: '审核未通过,请联系社区管理员或再次申请！',
} as const;

export function applicationRow(a: ParkingApplication): ApplicationRow | null {
  const review = a.ykShtate.trim();
  if (a.isSx.trim() === '0' && review === '1') {
    const from = a.ykLy.trim();
    if (from === '1') return { kind: 'issue', enabled: true, note: NOTES.app };
    if (from === '0') return { kind: 'issue', enabled: false, note: NOTES.desk };
    return { kind: 'approved' };
  }
  if (review === '0') return { kind: 'review', note: NOTES.review };
  if (review === '2') return { kind: 'refused', note: NOTES.refused };
  return null;
}

/** `QueryMonthCardInfo_KV`: the vendor's cards of the account */
export function queryMonthCardInfo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${kvText(w, 'ptWuyeBasePath')}app/cardInfo/queryMonthCardInfo.kv`,
    data: { mobileNo: kvText(w, 'account'), manName: kvText(w, 'userRealName') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      w.state.cards = readCards(r.data);
    },
  });
}

/** `loadYkList`: the account's card applications (their answer's state is not examined) */
export function loadYkList(w: W): Promise<void> {
  return queryYKs(w, (answer) => {
    w.state.applications = readApplications(reply(answer).data);
  });
}

/** both lists, afresh; nothing is asked without the selected room's company */
export async function loadLists(w: W): Promise<void> {
  if (!roomReady(w)) {
    w.platform.dialogs.toast(ROOM_WARNING);
    return;
  }
  const cards = queryMonthCardInfo(w);
  const applications = loadYkList(w);
  await Promise.all([cards, applications]);
}

/** `reloadpage`: the waiting dialog goes and the screen starts afresh on its first tab */
export function reloadpage(w: W): void {
  closeWatiing(w);
  w.platform.windows.reload(w.id);
}

export function showTab(w: W, tab: Tab): void {
  w.state.tab = tab;
}

export function renew(w: W, card: VendorMonthCard): void {
  const { parkNo, cartype, strcardtype, strcarno, starttime, endtime } = card;
  turnTo(w, 'parkingYkXf', 'view/furuitaike/parkingYkXf', null, { parkNo, cartype, strcardtype, strcarno, starttime, endtime });
}

/** the extras of the card issue for an approved application */
export function issueExtras(a: ParkingApplication): IssueExtras {
  return {
    ykId: a.id,
    parkName: a.parkCcName,
    carNumber: a.parkNumer,
    carType: a.parkpp,
    startTime: a.startTime,
    endTime: a.endTime,
    ykType: a.ykTypeName,
    money: a.ykMoney,
    checId: a.parkCcId,
    phone: a.phone,
    userName: a.userName,
  };
}

export function issue(w: W, a: ParkingApplication): void {
  turnTo(w, 'parkingYkBl', 'view/furuitaike/parkingYkBl', null, issueExtras(a));
}

export function lookReason(w: W, a: ParkingApplication): void {
  turnTo(w, 'parkingRefusepark', 'view/furuitaike/parkingRefusepark', null, { refuse: a.remark, ykId: a.id });
}

/** a new application for a refused vehicle: only its brand, model and plate go along */
export function applyAgain(w: W, a: ParkingApplication): void {
  turnTo(w, 'parkingAddpark', 'view/furuitaike/parkingAddpark', null, { parkpp: a.parkpp, parkxh: a.parkxh, parkNumer: a.parkNumer });
}

export function addVehicle(w: W): void {
  turnTo(w, 'parkingAddpark', 'view/furuitaike/parkingAddpark');
}

/** a horizontal swipe: to the left shows the applications, to the right the cards */
function swiped(w: W, ev: TouchEvent): void {
  const travel = w.state.swipe.end(ev);
  if (!travel || Math.abs(travel.dx) < SWIPE_MIN || Math.abs(travel.dx) <= Math.abs(travel.dy)) return;
  showTab(w, travel.dx < 0 ? 'bl' : 'xf');
}

function cardList(w: W): TemplateResult | typeof nothing {
  const cards = w.state.cards;
  if (!cards) return nothing;
  return html`${cards.map((card) => {
    const row = cardRow(card);
    if (!row) return nothing;
    return html`<article class="cl-card ${row.grey ? 'cl-card--grey' : ''}">
      <div class="cl-card__top"><span class="cl-card__plate">${card.strcarno}</span>
        <button type="button" class="cl-card__renew" @click=${w.tap(() => renew(w, card))}>续费</button></div>
      <div class="cl-card__bottom"><span class="cl-card__left">${row.left}</span><span class="cl-card__right">${row.right}</span></div>
    </article>`;
  })}`;
}

function applicationView(w: W, a: ParkingApplication, row: ApplicationRow): TemplateResult {
  const head = (action: TemplateResult | typeof nothing) =>
    html`<div class="cl-app__top"><span class="cl-app__plate">${a.parkNumer}</span>${action}</div>`;
  switch (row.kind) {
    case 'issue':
      return html`${head(
        html`<button type="button" class="cl-app__btn" ?disabled=${!row.enabled} @click=${w.tap(() => row.enabled && issue(w, a))}>办理</button>`,
      )}<p class="cl-app__note">${row.note}</p>`;
    case 'approved':
      return head(nothing);
    case 'review':
      return html`${head(html`<span class="cl-app__label">审核中</span>`)}<p class="cl-app__note">${row.note}</p>`;
    case 'refused':
      return html`${head(
        html`<span class="cl-app__label cl-app__label--grey">未通过</span>
          <button type="button" class="cl-app__btn cl-app__btn--plain" @click=${w.tap(() => lookReason(w, a))}>查看原因</button>`,
      )}
        <div class="cl-app__again"><button type="button" class="cl-app__btn" @click=${w.tap(() => applyAgain(w, a))}>再次申请</button></div>
        <p class="cl-app__note">${row.note}</p>`;
  }
}

function applicationList(w: W): TemplateResult | typeof nothing {
  const applications = w.state.applications;
  if (!applications) return nothing;
  return html`${applications.map((a) => {
    const row = applicationRow(a);
    return row ? html`<article class="cl-app" data-yk=${a.id}>${applicationView(w, a, row)}</article>` : nothing;
  })}`;
}

function tabButton(w: W, tab: Tab): TemplateResult {
  const on = w.state.tab === tab;
  return html`<button type="button" role="tab" class="cl-tabs__item ${on ? 'cl-tabs__item--on' : ''}" aria-selected=${on ? 'true' : 'false'}
    data-tab=${tab} @click=${w.tap(() => showTab(w, tab))}>${TABS[tab]}</button>`;
}

export const page: Page<State, NoExtras, 'reloadpage'> = {
  create: () => ({ tab: 'xf', cards: null, applications: null, swipe: new Swipe() }),
  view: (w) => html`${header(TITLE)}
    <nav class="cl-tabs" role="tablist">${tabButton(w, 'xf')}${tabButton(w, 'bl')}</nav>
    <main class="content cl" @touchstart=${(ev: TouchEvent) => w.state.swipe.start(ev)} @touchend=${w.tap((ev: TouchEvent) => swiped(w, ev))}>
      <section class="cl-tab" role="tabpanel" data-panel="xf" ?hidden=${w.state.tab !== 'xf'}>${cardList(w)}</section>
      <section class="cl-tab" role="tabpanel" data-panel="bl" ?hidden=${w.state.tab !== 'bl'}>${applicationList(w)}</section>
    </main>
    ${w.state.tab === 'bl' ? html`<footer class="cl-add"><button type="button" class="btn cl-add__btn" @click=${w.tap(() => addVehicle(w))}>申请添加车辆</button></footer>` : nothing}`,
  start: (w) => loadLists(w),
  events: {
    reloadpage: (w) => reloadpage(w),
  },
};
