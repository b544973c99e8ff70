// The referral rewards' summary: the user's rank, the rewards earned for
// recommended users and merchants with how many of each, and the honour
// board of the best referrers. "明细" opens the rewards one by one.

import './recommendRewards.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { toDecimal2 } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { record, records, reply, text } from '../../../common/read';
import type { Page, PageWin } from '../../routes';
import { maskReferrer } from './_rewards';

export const ENDPOINT = 'app/Recommend/cashBack/showRewards.kv';

export interface BoardRow {
  place: number;
  name: string;
  count: string;
  money: string;
}

export interface Summary {
  /** the rank as shown; null for none */
  rank: string | null;
  users: { money: string; count: string };
  merchants: { money: string; count: string };
  board: BoardRow[];
}

interface State {
  summary: Summary | null;
}

type W = PageWin<State>;

/** a reward sum: to the nearest hundredth (halves up), at least one decimal; "--" for a value that is no number */
export function rewardMoney(value: unknown): string {
  return toDecimal2(value) || '--';
}

/** absent, null, the empty text and 0 mean no rank */
export function rankText(value: unknown): string | null {
  const t = text(value).trim();
  return t === '' || Number(t) === 0 ? null : t;
}

/** a board entry's "name,count", split at its last "," (a name may hold one) */
export function splitReferrer(value: unknown): { name: string; count: string } {
  const t = text(value);
  const at = t.lastIndexOf(',');
  return at < 0 ? { name: t, count: '' } : { name: t.slice(0, at), count: t.slice(at + 1) };
}

export function readSummary(data: unknown): Summary | null {
  const d = record(data);
  if (!d) return null;
  const names = record(d.map) ?? {};
  return {
    rank: rankText(d.rank),
    users: { money: rewardMoney(d.rewards1), count: text(d.recommendNum1) },
    merchants: { money: rewardMoney(d.rewards2), count: text(d.recommendNum2) },
    board: records(d.list).map((e, i) => {
      const who = splitReferrer(names[text(e.referrerId)]);
      return { place: i + 1, name: maskReferrer(who.name), count: who.count || '0', money: rewardMoney(e.rewardMoney) };
    }),
  };
}

export function showRewards(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINT}`,
    async: false,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) w.state.summary = readSummary(r.data);
    },
  });
}

export const page: Page<State> = {
  create: () => ({ summary: null }),
  view: (w) => {
    const s = w.state.summary;
    return html`${header('推荐奖励', {
      right: html`<button type="button" class="hdr__right rw__detail" @click=${w.tap(() => turnTo(w, 'rewardDetail', 'view/person/rewardDetail'))}>明细</button>`,
    })}
      <main class="content rw">
        <section class="rw__top">
          <div class="rw__rank">
            ${
              s === null
                ? nothing
                : s.rank === null
                  ? html`<span class="rw__no-rank">暂无排名</span>`
                  : html`<b class="rw__rank-no">${s.rank}</b><span class="rw__rank-label">排名</span>`
            }
          </div>
          <div class="rw__sums">
            <div class="rw__sum">
              <b>${s ? `￥${s.users.money}` : ''}</b>
              <span>推荐用户：${s ? `${s.users.count}人` : ''}</span>
            </div>
            <div class="rw__sum">
              <b>${s ? `￥${s.merchants.money}` : ''}</b>
              <span>推荐商家：${s ? `${s.merchants.count}人` : ''}</span>
            </div>
          </div>
        </section>
        <h2 class="rw__board-title">荣誉榜</h2>
        <ol class="rw__board">
          ${(s?.board ?? []).map(
            (e) => html`<li class="rw__entry">
              <span class="rw__place">${e.place}</span>
              <span class="rw__name">${e.name}</span>
              <span class="rw__count">${e.count}人</span>
              <span class="rw__money">￥${e.money}</span>
            </li>`,
          )}
        </ol>
      </main>`;
  },
  start: (w) => showRewards(w),
};
