// The home tab.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { markAfterPaint } from '../common/perfMark';
import { pt } from '../common/pt';
import { loadWebsqlChooseHome, loadWebsqlData, newRoomHeader, type RoomHeader } from '../common/rooms';
import { tabHeader } from '../common/tabHeader';
import { kvText } from '../common/util';
import type { AnyWin, PageDef } from '../platform/core/windows';

interface State {
  header: RoomHeader;
  /** batch of recommended shops */
  batch: number;
  /** the recommended shop ids of the estate, joined by "," */
  shopIds: string;
  /** the estate the ids were asked for */
  houseId: string;
  empty: boolean;
}

type W = AnyWin<State>;

/** the recommended shop ids of the selected estate (a blocking request) */
export function queryAllShopIds(w: W): Promise<void> {
  const stored = w.platform.kv.get('houseIdChoose');
  if (stored !== undefined && stored !== null) w.state.houseId = String(stored);
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regulaShop/shopIds/findLikeShopIds.kv?${Math.random()}`,
    async: false,
    data: { houseId: w.state.houseId, appType: 'QNB' },
    success: (reply: { data?: unknown }) => {
      const ids = Array.isArray(reply?.data) ? reply.data.map(String) : [];
      if (ids.length > 0) {
        w.state.shopIds = ids.join(',');
        w.state.empty = false;
      } else {
        w.state.empty = true;
      }
    },
    error: () => {
      w.state.empty = true;
    },
  });
}

export const page: PageDef<State> = {
  create: () => ({ header: newRoomHeader((w) => queryAllShopIds(w as W)), batch: 1, shopIds: '', houseId: '', empty: false }),
  view: (w) => html`${tabHeader(w)}
    <main class="content home">
      ${w.state.empty ? html`<div class="empty">一大波产品正在飞速赶来</div>` : ''}
    </main>`,
  async start(w: W) {
    // the first render is on screen before the rooms are read; the header's room text follows
    markAfterPaint('home-first-paint');
    await loadWebsqlChooseHome(w);
    await loadWebsqlData(w);
  },
  events: {
    fash: async (w: W) => {
      w.state.batch = 1;
      await loadWebsqlChooseHome(w);
    },
    refash: async (w: W) => {
      w.state.batch = 1;
      if (kvText(w, 'identity') === 'visitor') return;
      await loadWebsqlData(w);
      await queryAllShopIds(w);
    },
  },
};
