// The launch window: the tab bar and its three tab windows.

import { html } from 'lit-html';
import { icons } from '../common/icons';
import { fire } from '../common/nav';
import { listenForPush } from '../common/pushListener';
import { autoLogin } from '../common/session';
import type { NoExtras, Page, PagePath, PageWin } from './routes';

/**
 * The id serves as the window id too: `start` opens a window under it, and `switchTab` shows,
 * hides and fires at windows by it.
 */
interface Tab {
  label: string;
  id: 'index' | 'homeCare' | 'person';
  page: PagePath;
  icon: (filled?: boolean) => unknown;
}

/**
 * The order here is both the order of the items in the bar and the order in which `start` opens
 * the windows.
 */
export const TABS: Tab[] = [
  { label: '首页', id: 'index', page: 'index', icon: icons.home },
  { label: '服务', id: 'homeCare', page: 'homeCare', icon: icons.services },
  { label: '我的', id: 'person', page: 'person', icon: icons.person },
];

interface State {
  active: Tab['id'];
  /** the item whose icon is highlighted */
  highlighted: Tab['id'];
  /**
   * Ids of the tabs that need no entrance animation any more. It starts with `index`, which
   * `start` opens visible.
   */
  shown: Set<string>;
}

type W = PageWin<State>;

/** a tap on a tab item */
export function switchTab(w: W, id: Tab['id']): void {
  const { windows, runtime } = w.platform;
  w.state.highlighted = id;
  // A tap on the active tab ends here; going on would show its window and then hide it again
  // below.
  if (id === w.state.active) return;
  if (id === 'person') fire(w, 'person', 'loadPersonPage');
  // Off iOS, the first tap on `person` adds it to `shown` and fades it in over 300 ms. Going back
  // to `index` and then to `person` again uses no animation.
  if (runtime.osName === 'iOS' || w.state.shown.has(id)) {
    windows.show(id, 'none');
  } else {
    w.state.shown.add(id);
    windows.show(id, 'fade-in', 300);
  }
  // `active` still names the tab being left, so the hide has to come before the assignment.
  windows.hide(w.state.active);
  w.state.active = id;
}

/**
 * `homeCare` is refreshed at every tap, even when it is already active, whereas `person` reloads
 * only on a real switch. The `gohome` event calls `switchTab` directly and skips this.
 */
function tapTab(w: W, id: Tab['id']): void {
  if (id === 'homeCare') fire(w, 'homeCare', 'refreshView');
  switchTab(w, id);
}

export const page: Page<State, NoExtras, 'gohome'> = {
  create: () => ({ active: 'index', highlighted: 'index', shown: new Set(['index']) }),
  view: (w) =>
    html`<nav class="tabbar" role="tablist">
      ${TABS.map((t) => {
        const on = w.state.highlighted === t.id;
        return html`<button role="tab" aria-selected=${on ? 'true' : 'false'} class="tabbar__item ${on ? 'tabbar__item--on' : ''}"
          data-tab=${t.id} @click=${w.tap(() => tapTab(w, t.id))}>
          ${t.icon(on)}<span class="tabbar__label">${t.label}</span>
        </button>`;
      })}
    </nav>`,
  start(w) {
    const { windows, runtime } = w.platform;
    runtime.setStatusBarBackground('#36bc66');
    // All three windows are opened up front with only `index` visible, matching the initial
    // `active`; switching later just shows and hides them.
    for (const t of TABS) {
      windows.open({ id: t.id, page: t.page, style: 'tab', animation: 'none', parent: w.id, opener: w.id, show: t.id === 'index' });
    }
    // every window's push receiver hears from here on
    listenForPush(w);
    w.setTimeout(() => autoLogin(w), 300);
  },
  events: {
    gohome: (w) => switchTab(w, 'index'),
  },
  // the launch window stays; the back key does nothing here
  back: () => {},
};
