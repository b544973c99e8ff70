// The home tab's row of entries under its content: each opens a window of the
// resident services. Like the tiles, an entry refuses a visitor and a user
// without a selected room.

import './entries.css';
import { html, type TemplateResult } from 'lit-html';
import { isVisitor, selectedRoomId } from '../../common/keys';
import { turnTo } from '../../common/nav';
import type { AnyWin } from '../../platform/core/windows';
import type { ExtrasOf, PagePath } from '../routes';

export interface HomeEntry<P extends PagePath = PagePath> {
  label: string;
  /** the id of the window it opens */
  id: string;
  page: P;
  extras?: ExtrasOf<P>;
  icon: () => TemplateResult;
}

/** an entry, its extras checked against its page */
const entry = <P extends PagePath>(e: HomeEntry<P>): HomeEntry => e as unknown as HomeEntry;

export const VISITOR_REFUSED = '游客登录不能使用该功能';
export const NO_ROOM = '抱歉，请先认证房间';

const smartIcon = () =>
  html`<svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><path d="M5 15 16 6l11 9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M8 13v13h16V13" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/><path d="M12.5 19.5a5 5 0 0 1 7 0M14.8 22a1.8 1.8 0 0 1 2.4 0" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;

const activityIcon = () =>
  html`<svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><path d="M16 5v4M9 7.5l2 3.4M23 7.5l-2 3.4" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><path d="M7 14h18l-2.2 12H9.2z" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/><path d="M12.5 19.5h7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>`;

const voteIcon = () =>
  html`<svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><rect x="6" y="15" width="20" height="11" rx="2" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M11 15V6h10v9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/><path d="m13 10.5 2.2 2.2 4-4.2" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const feeIcon = () =>
  html`<svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><path d="M8 5h16v22l-3-2-2.5 2-2.5-2-2.5 2-2.5-2-3 2z" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/><path d="M12 11h8M12 16h8M12 21h4" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>`;

/** the entries, in their order in the row */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  entry({ label: '费用查缴', id: 'queryFee', page: 'view/index/queryFee', icon: feeIcon }),
  entry({ label: '智慧社区', id: 'areas', page: 'view/area/areas', icon: smartIcon }),
  // no tile opens the activities and the votes
  entry({ label: '小区活动', id: 'activity', page: 'view/index/activity', icon: activityIcon }),
  entry({ label: '投票表决', id: 'toupiao', page: 'view/index/toupiao', icon: voteIcon }),
];

/** an entry's tap: refused for a visitor and without a selected room, else its window opens */
export function openEntry(w: AnyWin, e: HomeEntry): void {
  if (isVisitor(w)) {
    w.platform.dialogs.toast(VISITOR_REFUSED);
    return;
  }
  if (selectedRoomId(w) === '') {
    w.platform.dialogs.toast(NO_ROOM);
    return;
  }
  turnTo(w, e.id, e.page, null, e.extras as never);
}

export function entryRow(w: AnyWin): TemplateResult {
  return html`<nav class="home-entries" aria-label="社区服务">
    ${HOME_ENTRIES.map(
      (e) => html`<button type="button" class="home-entry" data-entry=${e.id} @click=${w.tap(() => openEntry(w, e))}>
        <span class="home-entry__icon">${e.icon()}</span><span class="home-entry__label">${e.label}</span>
      </button>`,
    )}
  </nav>`;
}
