// The votes of the selected room's estate and building (投票表决): a card per
// vote with its scope, closing time, number of participants and the
// resident's state. The vote detail tells it to reload with `refash`
// whenever it is left.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText, selectedRoom } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { list, records, text } from '../../../common/read';
import type { NoExtras, Page, PageWin } from '../../routes';
import { companyReachable, NO_DATA, wuyeBase } from './_property';

export interface VoteListEntry {
  id: string;
  name: string;
  house: string;
  build: string;
  endTime: string;
  num: string;
  state: string;
  /** the resident's participation state, from the list running beside the votes */
  joined: string;
}

interface State {
  base: string;
  /** the fields of the first request, sent again on every reload */
  fields: { userId: string; phone: string; houseId: string; propertyId: string } | null;
  votes: VoteListEntry[];
  empty: string;
}

type W = PageWin<State>;

/** the label of a participation state: 1 running, 4 taken part, anything else ended */
export function joinedLabel(state: string): string {
  if (state === '1') return '进行中';
  if (state === '4') return '已参与';
  return '已结束';
}

/** the list request and its cards; the list's reload */
export function checkUpdate(w: W): Promise<void> {
  const s = w.state;
  if (!s.fields) return Promise.resolve();
  return tavixAjax(w, {
    url: `${s.base}qvo/findAllwxToupiao1.kv`,
    data: s.fields,
    success: (answer) => {
      const states = list(list(answer)[0]);
      const votes = list(list(answer)[1]);
      // the votes of the selected room's estate and building only, as the company's app shows them
      const room = selectedRoom(w);
      const houseName = text(room?.houseName);
      const buildingName = text(room?.buildingName);
      const shown: VoteListEntry[] = [];
      votes.forEach((item, i) => {
        const r = records([item])[0];
        if (!r || text(r.house) !== houseName || text(r.build) !== buildingName) return;
        shown.push({
          id: text(r.id),
          name: text(r.name),
          house: text(r.house),
          build: text(r.build),
          endTime: text(r.endTime),
          num: text(r.num),
          state: text(r.state),
          joined: text(states[i]),
        });
      });
      s.votes = shown;
      s.empty = shown.length === 0 ? NO_DATA : '';
    },
  });
}

export function startVotes(w: W): Promise<void> {
  const s = w.state;
  s.votes = [];
  s.empty = '';
  if (!companyReachable(w, s)) return Promise.resolve();
  s.fields = {
    userId: kvText(w, 'userId'),
    phone: kvText(w, 'account'),
    houseId: kvText(w, 'houseIdChoose'),
    propertyId: kvText(w, 'propertityIdChoose'),
  };
  return checkUpdate(w);
}

function openVote(w: W, v: VoteListEntry): void {
  turnTo(w, 'toupiaoResult', 'view/index/toupiaoResult', null, {
    toupiaoId: v.id,
    toupiaostate: v.state,
    yicanyustate: v.joined,
    name: v.name,
  });
}

export const page: Page<State, NoExtras, 'refash'> = {
  create: (w) => ({ base: wuyeBase(w), fields: null, votes: [], empty: '' }),
  view: (w) => {
    const s = w.state;
    return html`${header('投票表决')}
      <main class="content pc">
        ${
          s.empty
            ? html`<div class="empty">${s.empty}</div>`
            : s.votes.map(
                (v) =>
                  html`<article class="pc-card vote-card" data-id=${v.id} @click=${w.tap(() => openVote(w, v))}>
                    <p class="pc-card__row">
                      <b class="pc-card__title">${v.name}</b>
                      <span class="pc-state pc-state--${v.joined === '1' ? 'on' : v.joined === '4' ? 'done' : 'over'}"
                        >${joinedLabel(v.joined)}</span>
                    </p>
                    <p class="pc-card__meta">投票范围：${v.house}${v.build}所有业主</p>
                    <p class="pc-card__meta">结束时间：${v.endTime}</p>
                    <p class="pc-card__meta">已有${v.num}人报名</p>
                  </article>`,
              )
        }
      </main>`;
  },
  start: (w) => startVotes(w),
  events: {
    refash: (w) => checkUpdate(w),
  },
};
