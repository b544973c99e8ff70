// One notice: the title it was opened with, its time span and its content.
// The notice list, the push service and the message centre open it.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { record, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { type Notice, noticeOf, noticeSpan } from './_notice';
import { companyReachable, RichTextFix, wuyeBase } from './_property';

export interface LookggviewExtras {
  gonggaoId?: Opt;
  /** the notice's title as the opener knew it; it is the one shown */
  name?: Opt;
}

interface State {
  base: string;
  notice: Notice | null;
  empty: string;
}

type W = PageWin<State, LookggviewExtras>;

export function loadNotice(w: W): Promise<void> {
  const s = w.state;
  if (!companyReachable(w, s)) return Promise.resolve();
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/lookggview.kv`,
    data: { id: text(w.extras.gonggaoId) },
    success: (answer) => {
      closeWatiing(w);
      const data = record(reply(answer).data);
      if (!data || Object.keys(data).length === 0) {
        s.empty = '暂无公告';
        return;
      }
      s.notice = noticeOf(data);
    },
  });
}

export const page: Page<State, LookggviewExtras> = {
  create: (w) => ({ base: wuyeBase(w), notice: null, empty: '' }),
  view: (w) => {
    const s = w.state;
    return html`${header('公告通知')}
      <main class="content pc">
        ${
          s.notice
            ? html`<article class="pc-detail">
                <h2 class="pc-detail__title">${text(w.extras.name)}</h2>
                <p class="pc-detail__meta">${noticeSpan(s.notice)}</p>
                <div class="pc-detail__body">${RichTextFix(s.notice.remark_txt, s.base)}</div>
              </article>`
            : s.empty
              ? html`<div class="empty">${s.empty}</div>`
              : ''
        }
      </main>`;
  },
  start: (w) => loadNotice(w),
};
