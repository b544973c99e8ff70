// The personal tab (我的, window `person`; the same page opens as `person1`
// from a push): who is signed in, the balance and the score, the unread
// messages, and the entries of every personal screen. It keeps the last
// balance and score in the store to show them before the servers answer, and
// reloads its figures when other windows tell it to.

import './person.css';
import { html, svg, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { header } from '../common/header';
import { HEAD_PLACEHOLDER, headAddress, storedHead } from '../common/headImage';
import { icons } from '../common/icons';
import { kvSet, kvText } from '../common/keys';
import { turnTo, turnToFrame } from '../common/nav';
import { turnToBuilt } from '../common/orders/open';
import { AppEdition } from '../common/pay/edition';
import { picture } from '../common/picture';
import { pt } from '../common/pt';
import { record, reply, text } from '../common/read';
import { PERSON_HOME_DETAIL_ID } from '../common/rooms';
import type { NoExtras, Page, PageWin } from './routes';

interface State {
  /** the user id as read when the tab was set up (the coupon screen gets it) */
  userId: string;
  userName: string;
  /** what the head picture loads; '' for the default picture */
  head: string;
  /** the balance text; '' after an answer without figures */
  money: string;
  score: string;
  /** the unread badge's text; null while it is hidden */
  badge: string | null;
  /** the edition has the IC card */
  icCard: boolean;
}

type W = PageWin<State>;

/** the order tiles: the list code each opens */
export const ORDER_TILES = [
  { code: '0', label: '待支付' },
  { code: '1', label: '待接单' },
  { code: '2', label: '待服务' },
  { code: '3', label: '待评价' },
] as const;

/**
 * The balance of an answer's `data`: `money` + `freeMoney`, each read as a
 * number and added in double precision, with exactly two decimals (an exact
 * half of the double value goes up); null for an answer without figures.
 */
export function balanceText(data: unknown): string | null {
  const r = record(data);
  if (!r) return null;
  const sum = Number(text(r.money) || Number.NaN) + Number(text(r.freeMoney) || Number.NaN);
  return Number.isFinite(sum) ? sum.toFixed(2) : null;
}

/**
 * The badge of an unread count: hidden (null) for an empty, null or zero
 * count and for one that is no number, "99+" above 99, else the count as it came.
 */
export function badgeText(data: unknown): string | null {
  const raw = text(data).trim();
  const n = Number.parseInt(raw, 10);
  if (raw === '' || !Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '99+' : raw;
}

/** the head picture and the name from the store */
function showStored(w: W, fresh = false): Promise<void> {
  w.state.userName = kvText(w, 'userName');
  return headAddress(w, storedHead(w), fresh, (src) => {
    w.state.head = src;
  });
}

/** the balance: shown and kept when the answer has figures, emptied when it has none */
export function queryPersonMoney(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}community/asset/queryPersonMoney.kv`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const money = balanceText(reply(answer).data);
      w.state.money = money ?? '';
      if (money !== null) kvSet(w, 'personMoney', money);
    },
  });
}

/** the score: shown and kept on a success only */
export function queryUserScore(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}asset/userScore/queryUserScore.kv`,
    data: { userId: kvText(w, 'userId'), userName: kvText(w, 'userName') },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) return;
      w.state.score = text(r.data);
      kvSet(w, 'userScore', text(r.data));
    },
  });
}

/** the unread-message count of the header's message link; a refusal leaves the badge as it is */
export function queryNotReadCount(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}user/message/queryNotReadCount.kv`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) return;
      w.state.badge = badgeText(r.data);
    },
  });
}

function loadPersonPage(w: W): void {
  void queryPersonMoney(w);
  void queryUserScore(w);
  void queryNotReadCount(w);
  void showStored(w);
}

function reloadScore(w: W): void {
  void queryUserScore(w);
  void queryPersonMoney(w);
  void queryNotReadCount(w);
}

function openOrders(w: W, turnid: string): void {
  turnToFrame(w, 'frame', { turnid, turnhref: 'view/person/myOrder', pageTitle: '我的订单' });
}

function openRefunds(w: W): void {
  turnToFrame(w, 'frame', { turnid: '5', turnhref: 'view/person/refund', pageTitle: '我的退款' });
}

const tileIcon = (body: TemplateResult) =>
  svg`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

const TILE_ICONS: Record<string, TemplateResult> = {
  '0': tileIcon(svg`<rect x="3" y="6" width="18" height="13" rx="2" /><path d="M3 10h18M7 15h4" />`),
  '1': tileIcon(svg`<path d="M4 7h16v12H4z" /><path d="M9 7V5h6v2M9 13l2 2 4-4" />`),
  '2': tileIcon(svg`<circle cx="12" cy="12" r="8" /><path d="M12 8v4l3 2" />`),
  '3': tileIcon(svg`<path d="m12 4 2.4 5 5.4.6-4 3.7 1.1 5.3L12 16l-4.9 2.6 1.1-5.3-4-3.7 5.4-.6z" />`),
  '5': tileIcon(svg`<path d="M4 12a8 8 0 1 0 3-6.2" /><path d="M4 4v4h4M9 12h6" />`),
};

function row(w: W, label: string, open: () => unknown, cls = ''): TemplateResult {
  return html`<button class="list-row ${cls}" @click=${w.tap(open)}><span>${label}</span>${icons.arrow()}</button>`;
}

export const page: Page<
  State,
  NoExtras,
  | 'loadPersonPage'
  | 'reloadScore'
  | 'refreshPersonMoney'
  | 'refreshPersonMoney1'
  | 'refreshPersonMsg'
  | 'updateUsername'
  | 'updateImgViewsh'
> = {
  create: (w) => ({
    userId: kvText(w, 'userId'),
    userName: '',
    head: '',
    money: kvText(w, 'personMoney') || '0',
    score: kvText(w, 'userScore') || '0',
    badge: null,
    icCard: AppEdition.isPelvora(w),
  }),
  view: (w) => {
    const s = w.state;
    return html`${header('', {
      back: false,
      right: html`<button class="hdr__right msg-link" aria-label="消息" @click=${w.tap(() => turnTo(w, 'message', 'message'))}>
        ${icons.message()}${s.badge === null ? '' : html`<span class="badge">${s.badge}</span>`}
      </button>`,
    })}
      <main class="content person">
        <section class="person__card">
          <button class="person__who" @click=${w.tap(() => turnTo(w, 'personMsg', 'view/person/personMsg'))}>
            <span class="person__head">${s.head ? picture(s.head, HEAD_PLACEHOLDER, 'person__head-pic') : icons.user()}</span>
            <span class="person__name">${s.userName}</span>
          </button>
          <div class="person__figures">
            <button class="person__figure person__money" @click=${w.tap(() => turnToBuilt(w, 'myBox', 'view/person/myBox', {}))}>
              <b>${s.money}</b><span>余额</span>
            </button>
            <div class="person__figure person__score"><b>${s.score}</b><span>积分</span></div>
          </div>
        </section>
        <section class="block person__orders">
          <button class="person__orders-head" @click=${w.tap(() => openOrders(w, 'all'))}>
            <span>我的订单</span><span class="person__all">查看全部订单${icons.arrow()}</span>
          </button>
          <div class="person__tiles">
            ${ORDER_TILES.map(
              (t) =>
                html`<button class="person__tile" data-code=${t.code} @click=${w.tap(() => openOrders(w, t.code))}>
                  ${TILE_ICONS[t.code]}<span>${t.label}</span>
                </button>`,
            )}
            <button class="person__tile" data-code="5" @click=${w.tap(() => openRefunds(w))}>${TILE_ICONS['5']}<span>退款中</span></button>
          </div>
        </section>
        <section class="block">
          ${row(w, '我的房屋', () => turnTo(w, PERSON_HOME_DETAIL_ID, 'view/personMsg/myHomeDetail'), 'person__home')}
          ${s.icCard ? row(w, '我的IC卡', () => turnTo(w, 'cardMsg', 'view/personMsg/myICCard'), 'person__card-row') : ''}
        </section>
        <section class="block">
          ${row(w, '红包优惠券', () => turnToBuilt(w, 'my', 'view/person/myCoupen', { userId: s.userId }))}
          ${row(w, '设置', () => turnTo(w, 'setting', 'setting'))}
          ${row(w, '推荐奖励', () => turnToBuilt(w, 'recommendRewards', 'view/person/recommendRewards', {}))}
        </section>
      </main>`;
  },
  start: async (w: W) => {
    await showStored(w);
    void queryPersonMoney(w);
    void queryUserScore(w);
    void queryNotReadCount(w);
  },
  events: {
    loadPersonPage: (w: W) => loadPersonPage(w),
    reloadScore: (w: W) => reloadScore(w),
    refreshPersonMoney: (w: W) => queryPersonMoney(w),
    refreshPersonMoney1: (w: W) => queryPersonMoney(w),
    refreshPersonMsg: (w: W) => queryNotReadCount(w),
    updateUsername: (w: W) => {
      w.state.userName = kvText(w, 'userName');
    },
    updateImgViewsh: (w: W) =>
      headAddress(w, storedHead(w), true, (src) => {
        w.state.head = src;
      }),
  },
};
