// The news of the selected room's estate, shown in the host window `frame`:
// a card per item with its title, its picture and its date. Opening the list
// clears the activities-and-news counter.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { kvSet, kvText, selectedRoom } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { list, records, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Page, PageWin } from '../../routes';
import { companyReachable, cut, localTime, NO_DATA, newsDate, PICTURE_PLACEHOLDER, wuyeBase } from './_property';

export interface NewsItem {
  id: string;
  title: string;
  titlePic: string;
  sendTime: string;
}

interface State {
  base: string;
  items: NewsItem[];
  empty: string;
}

type W = PageWin<State>;

/** the date of a list item: its time text read as a local date and time */
export function newsListDate(sendTime: string): string {
  return newsDate(localTime(sendTime));
}

export function loadNews(w: W): Promise<void> {
  const s = w.state;
  s.items = [];
  s.empty = '';
  if (!companyReachable(w, s)) return Promise.resolve();
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/findDynamics.kv`,
    data: { houseId: kvText(w, 'houseIdChoose'), buildId: text(selectedRoom(w)?.buildingId) },
    success: (answer) => {
      closeWatiing(w);
      s.items = records(list(answer)[0]).map((r) => ({
        id: text(r.id),
        title: text(r.title),
        titlePic: text(r.titlePic),
        sendTime: text(r.sendTime),
      }));
      s.empty = s.items.length === 0 ? NO_DATA : '';
    },
  });
}

export const page: Page<State> = {
  create: (w) => ({ base: wuyeBase(w), items: [], empty: '' }),
  view: (w) => {
    const s = w.state;
    return html`<main class="content pc">
      ${
        s.empty
          ? html`<div class="empty">${s.empty}</div>`
          : s.items.map(
              (item) =>
                html`<article class="pc-card news-card" data-id=${item.id}
                  @click=${w.tap(() => turnTo(w, 'dynamicInfo', 'view/index/dynamicInfo', null, { dtid: item.id }))}>
                  <div class="news-card__text">
                    <h2 class="pc-card__title">${cut(item.title, 40)}</h2>
                    <p class="pc-card__meta">${newsListDate(item.sendTime)}</p>
                  </div>
                  ${picture(s.base + item.titlePic, PICTURE_PLACEHOLDER, 'news-card__pic')}
                </article>`,
            )
      }
    </main>`;
  },
  start(w) {
    // the badge of the news tile follows at the home tab's next redraw
    kvSet(w, 'hd', '0');
    return loadNews(w);
  },
};
