// The personal tab.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { header } from '../common/header';
import { icons } from '../common/icons';
import { kvText } from '../common/keys';
import { turnTo } from '../common/nav';
import { packaged, picture } from '../common/picture';
import { pt } from '../common/pt';
import { num, reply } from '../common/read';
import { PERSON_HOME_DETAIL_ID } from '../common/rooms';
import type { NoExtras, Page, PageWin } from './routes';

/**
 * The view draws from these copies and does not read the store itself, so a changed name or head
 * image appears only after `showStored` has run again.
 */
interface State {
  userName: string;
  headImage: string;
  unread: number;
}

type W = PageWin<State>;

/** the picture shown for a head image that does not load */
const HEAD_PLACEHOLDER = packaged('img/placeholder-head.svg');

/** the stored head image, or none for the default picture */
export function headImage(w: W): string {
  // A stored address equal to the bare base path has no picture behind it and counts as none. The
  // empty result makes the view draw the user icon, while `HEAD_PLACEHOLDER` is for an address
  // that is there but fails to load.
  const url = kvText(w, 'head_Img_Url_USER');
  return url === '' || url === pt(w).userBasePath ? '' : url;
}

/**
 * Caps the text so the badge stays narrow: 99 gives "99", 100 gives "99+". The view calls it only
 * for counts above 0.
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

function showStored(w: W): void {
  w.state.userName = kvText(w, 'userName');
  w.state.headImage = headImage(w);
}

/** the unread-message count of the header's message link */
export function queryNotReadCount(w: W): Promise<void> {
  // Without a stored user id there is nobody to ask about: no request goes out and `unread` keeps
  // its value.
  const userId = kvText(w, 'userId');
  if (!userId) return Promise.resolve();
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}user/message/queryNotReadCount.kv`,
    data: { userId },
    // Only a successful answer writes `unread`; until then the badge shows the count from before.
    success: (answer) => {
      const n = num(reply(answer).data);
      // Anything that is not a finite positive number becomes 0, which hides the badge: 3 stays 3,
      // while -1 and NaN give 0.
      w.state.unread = Number.isFinite(n) && n > 0 ? n : 0;
    },
  });
}

/**
 * The stored name and picture are set at once and the count follows when its answer arrives. The
 * request is not awaited, so callers return before it is done.
 */
function reloadFigures(w: W): void {
  showStored(w);
  void queryNotReadCount(w);
}

export const page: Page<State, NoExtras, 'loadPersonPage' | 'reloadScore' | 'refreshPersonMsg' | 'refreshPersonMoney1'> = {
  create: () => ({ userName: '', headImage: '', unread: 0 }),
  view: (w) => html`${header('我的', {
    back: false,
    right: html`<span class="hdr__right msg-link">${icons.message()}${
      w.state.unread > 0 ? html`<span class="badge">${badgeText(w.state.unread)}</span>` : ''
    }</span>`,
  })}
    <main class="content person">
      <section class="person__card">
        <div class="person__head">${w.state.headImage ? picture(w.state.headImage, HEAD_PLACEHOLDER, 'person__head-pic') : icons.user()}</div>
        <div class="person__name">${w.state.userName}</div>
      </section>
      <section class="block person__rows">
        <button class="person__row" @click=${w.tap(() => turnTo(w, PERSON_HOME_DETAIL_ID, 'view/personMsg/myHomeDetail'))}>
          <span>我的房屋</span>${icons.arrow()}
        </button>
      </section>
    </main>`,
  start: (w: W) => reloadFigures(w),
  events: {
    // Fired by the tab bar at each switch to this tab, since the window stays open while hidden
    // and `start` alone would leave old figures on it.
    loadPersonPage: (w: W) => reloadFigures(w),
    reloadScore: (w: W) => reloadFigures(w),
    // Messages affect only the count, so the stored name and picture are not read again here.
    refreshPersonMsg: (w: W) => queryNotReadCount(w),
    // after a balance payment: the figures the tab shows are read again
    refreshPersonMoney1: (w: W) => reloadFigures(w),
  },
};
