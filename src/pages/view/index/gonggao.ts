// The notices of the selected room's building, shown in the host window
// `frame`. A card per notice: its title, its time span, a two-line preview of
// its content and "详情", which opens the notice.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { selectedRoom } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { records, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Page, PageWin } from '../../routes';
import { type Notice, noticeOf, noticeSpan } from './_notice';
import { companyReachable, RichTextFix, wuyeBase } from './_property';

interface State {
  base: string;
  notices: Notice[];
  /** the text the list shows instead of cards */
  empty: string;
}

type W = PageWin<State>;

/** the notices of the selected room's building */
export function loadNotices(w: W): Promise<void> {
  const s = w.state;
  s.notices = [];
  s.empty = '';
  if (!companyReachable(w, s)) return Promise.resolve();
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/findAllgg.kv`,
    data: { buildId: text(selectedRoom(w)?.buildingId) },
    success: (answer) => {
      closeWatiing(w);
      s.notices = records(reply(answer).data).map(noticeOf);
      s.empty = s.notices.length === 0 ? '暂无公告' : '';
    },
  });
}

function openNotice(w: W, n: Notice): void {
  turnTo(w, 'lookggview', 'view/index/lookggview', null, { gonggaoId: n.id, name: n.ggname });
}

export const page: Page<State> = {
  create: (w) => ({ base: wuyeBase(w), notices: [], empty: '' }),
  view: (w) => {
    const s = w.state;
    return html`<main class="content pc">
      ${
        s.empty
          ? html`<div class="empty">${s.empty}</div>`
          : s.notices.map(
              (n) =>
                html`<article class="pc-card notice-card" data-id=${n.id} @click=${w.tap(() => openNotice(w, n))}>
                  <h2 class="pc-card__title pc-card__title--center">${n.ggname}</h2>
                  <p class="pc-card__meta">${noticeSpan(n)}</p>
                  <div class="notice-card__preview">${RichTextFix(n.remark_txt, s.base)}</div>
                  <p class="notice-card__more"><span>...</span><span class="notice-card__detail">详情</span></p>
                </article>`,
            )
      }
    </main>`;
  },
  start: (w) => loadNotices(w),
};
