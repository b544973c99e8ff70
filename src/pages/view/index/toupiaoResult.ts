// One vote: its title, scope and closing time, the choices while it runs and
// the resident has not voted, and who voted for, against and abstained.
// Casting a vote reloads the detail; leaving it tells the vote list to reload.

import './_property.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { record, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { NO_DATA, wuyeBase } from './_property';

export interface VoteDetailExtras {
  toupiaoId?: Opt;
  /** the title, as the opener knew it */
  name?: Opt;
  /** from the list only: the vote's own state and the resident's participation state */
  toupiaostate?: Opt;
  yicanyustate?: Opt;
}

/** the resident's choices, by the value the vote request sends */
export const CHOICES = [
  { value: '1', label: '赞成' },
  { value: '2', label: '反对' },
  { value: '3', label: '弃权' },
] as const;

interface VoteDetail {
  name: string;
  house: string;
  build: string;
  endTime: string;
  /** 1 while the vote runs */
  state: string;
  /** the resident's choice, "" before voting */
  choice: string;
}

interface State {
  base: string;
  detail: VoteDetail | null;
  /** the voter lines: for, against, abstained */
  voters: [string[], string[], string[]];
  empty: string;
}

type W = PageWin<State, VoteDetailExtras>;

/**
 * The pieces of a voter text as the company's system writes a list: the
 * first and last characters (the brackets) dropped, split at every ",", each
 * piece completed with a leading "<". A null or empty text gives none; "[]"
 * gives one empty piece.
 */
export function voterPieces(list: string | null | undefined): string[] {
  if (list === null || list === undefined || list === '') return [];
  return list
    .slice(1, -1)
    .split(',')
    .map((piece) => `<${piece}`);
}

/** the line a piece stands for: its words, without the company's tags; it is shown as text */
export function voterLine(piece: string): string {
  return piece
    .replace(/<[^<>]*>/g, '')
    .replace(/^</, '')
    .trim();
}

/** fills the three voter lists from their texts; a piece without words (that of an empty list) shows no line */
export function loadVoteDetail(w: W, agree: unknown, oppose: unknown, abstain: unknown): void {
  const lines = (t: unknown) =>
    voterPieces(t === null || t === undefined ? null : String(t))
      .map(voterLine)
      .filter((line) => line !== '');
  w.state.voters = [lines(agree), lines(oppose), lines(abstain)];
}

/** the vote's detail (a request of our own at the company's system) */
export function loadDetail(w: W): Promise<void> {
  const s = w.state;
  if (s.base === '') {
    s.empty = NO_DATA;
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/findToupiaoDetail.kv`,
    data: { tpid: text(w.extras.toupiaoId), userId: kvText(w, 'userId') },
    success: (answer) => {
      closeWatiing(w);
      const r = reply(answer);
      const data = record(r.data);
      if (!r.ok || !data) {
        s.detail = null;
        s.voters = [[], [], []];
        s.empty = r.msg || NO_DATA;
        return;
      }
      s.empty = '';
      s.detail = {
        name: text(data.name),
        house: text(data.house),
        build: text(data.build),
        endTime: text(data.endTime),
        state: text(data.state),
        choice: text(data.choice),
      };
      loadVoteDetail(w, data.agree, data.oppose, data.abstain);
    },
  });
}

/** casts the resident's vote; whatever the answer, the detail is loaded again */
export function canyuTp(w: W, tpid: string, choice: string): Promise<void> {
  return tavixAjax(w, {
    url: `${w.state.base}qvo/canjiaToupiao.kv`,
    data: { userId: kvText(w, 'userId'), tpid, canyutp: choice, userName: kvText(w, 'userName') },
    success: () => loadDetail(w),
  });
}

/** the back action: the list reloads, the detail closes */
export function leave(w: W): void {
  fire(w, 'toupiao', 'refash');
  w.platform.windows.close(w.id);
}

function choiceLabel(value: string): string {
  return CHOICES.find((c) => c.value === value)?.label ?? '';
}

export const page: Page<State, VoteDetailExtras> = {
  create: (w) => ({ base: wuyeBase(w), detail: null, voters: [[], [], []], empty: '' }),
  view: (w) => {
    const s = w.state;
    const d = s.detail;
    const open = d !== null && d.state === '1' && d.choice === '';
    return html`${header(text(w.extras.name) || '投票表决')}
      <main class="content pc vote">
        ${
          d
            ? html`<section class="pc-detail">
                <h2 class="pc-detail__title">${d.name}</h2>
                <p class="pc-detail__meta">投票范围：${d.house}${d.build}所有业主</p>
                <p class="pc-detail__meta">结束时间：${d.endTime}</p>
                ${
                  open
                    ? html`<div class="vote__choices">
                        ${CHOICES.map(
                          (c) =>
                            html`<button type="button" class="btn vote__choice" data-choice=${c.value}
                              @click=${w.tapOnce('canyuTp', () => canyuTp(w, text(w.extras.toupiaoId), c.value))}>${c.label}</button>`,
                        )}
                      </div>`
                    : html`<p class="vote__mine">${d.choice ? `您已投票：${choiceLabel(d.choice)}` : '投票已结束'}</p>`
                }
              </section>`
            : s.empty
              ? html`<div class="empty">${s.empty}</div>`
              : nothing
        }
        ${CHOICES.map(
          (c, i) =>
            html`<section class="vote__voters" data-voters=${c.value}>
              <h3 class="vote__voters-title">${c.label}</h3>
              <ul>${(s.voters[i] ?? []).map((line) => html`<li>${line}</li>`)}</ul>
            </section>`,
        )}
      </main>`;
  },
  start: (w) => loadDetail(w),
  back: (w) => leave(w),
};
