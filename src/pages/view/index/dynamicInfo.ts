// One news item: its title, its date and sender, and its content. The news
// list and the home tab's carousel open it. Its title bar reads "开发区动态" in
// both editions, also in the one whose news tile reads "小区动态".

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { num, record, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { NO_DATA, newsDate, RichTextFix, wuyeBase } from './_property';

export interface DynamicInfoExtras {
  /** the news item's id */
  dtid?: Opt;
}

interface NewsDetail {
  title: string;
  /** milliseconds since 1970 */
  sendTime: number;
  sendUser: string;
  text: string;
}

interface State {
  base: string;
  item: NewsDetail | null;
  empty: string;
}

type W = PageWin<State, DynamicInfoExtras>;

export function loadNewsItem(w: W): Promise<void> {
  const s = w.state;
  if (s.base === '') {
    s.empty = NO_DATA;
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/queryAfindDynamicById.kv`,
    data: { id: text(w.extras.dtid) },
    success: (answer) => {
      closeWatiing(w);
      const data = record(reply(answer).data);
      // an answer without the item shows that there is none
      if (!data || Object.keys(data).length === 0) {
        s.empty = NO_DATA;
        return;
      }
      s.item = { title: text(data.title), sendTime: num(data.sendTime), sendUser: text(data.sendUser), text: text(data.text) };
    },
  });
}

export const page: Page<State, DynamicInfoExtras> = {
  create: (w) => ({ base: wuyeBase(w), item: null, empty: '' }),
  view: (w) => {
    const s = w.state;
    const item = s.item;
    return html`${header('开发区动态')}
      <main class="content pc">
        ${
          item
            ? html`<article class="pc-detail">
                <h2 class="pc-detail__title">${item.title}</h2>
                <p class="pc-detail__meta">${newsDate(item.sendTime)} ${item.sendUser}</p>
                <div class="pc-detail__body">${RichTextFix(item.text, s.base)}</div>
              </article>`
            : s.empty
              ? html`<div class="empty">${s.empty}</div>`
              : ''
        }
      </main>`;
  },
  start: (w) => loadNewsItem(w),
};
