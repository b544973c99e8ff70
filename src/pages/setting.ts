// The settings page (设置, window `setting`): the version of the app that runs
// with the manual update check beside it (not on iOS), and the feedback
// screen in the host window.

import './setting.css';
import { html } from 'lit-html';
import { header } from '../common/header';
import { icons } from '../common/icons';
import { turnToFrame } from '../common/nav';
import { checkAppUpdate } from '../common/update';
import type { NoExtras, Page, PageWin } from './routes';

interface State {
  version: string;
  /** the manual check is offered (every system but iOS) */
  check: boolean;
}

type W = PageWin<State>;

/** "意见反馈": the feedback screen as the child of the host window */
export function openFeedback(w: W): void {
  turnToFrame(w, 'frame', { turnid: 'feedback', turnhref: 'view/person/feedback', pageTitle: '意见反馈' });
}

export const page: Page<State, NoExtras> = {
  create: (w) => ({ version: w.platform.runtime.version, check: w.platform.runtime.osName !== 'iOS' }),
  view: (w) => html`${header('设置')}
    <main class="content setting">
      <section class="block setting__rows">
        <div class="list-row setting__version">
          <span>当前版本：${w.state.version}</span>
          ${w.state.check ? html`<button class="setting__check" @click=${w.tapOnce('checkAppUpdate', () => checkAppUpdate(w, '1'))}>检查更新</button>` : ''}
        </div>
        <button class="list-row setting__feedback" @click=${w.tap(() => openFeedback(w))}><span>意见反馈</span>${icons.arrow()}</button>
      </section>
    </main>`,
};
