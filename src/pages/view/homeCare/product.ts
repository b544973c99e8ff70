// The shop list of a service type: three shop cards to a page, the next page
// by a pull-up, the first again by a pull-down, both 1000 ms after the gesture.

import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { isVisitor, selectedEstate } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { PullList } from '../../../common/pullList';
import { records, reply } from '../../../common/read';
import { emptyNotice, type ShopListEntry, shopCard } from '../../../common/shopCard';
import { POSITION_TOAST } from '../../../common/util';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Page, PageWin } from '../../routes';
import './product.css';

export const PAGE_SIZE = 3;
export const PULL_DELAY_MS = 1000;
export const NO_IDS_TOAST = '网络繁忙，请重试！';

export interface ProductExtras {
  sign?: string;
  pageTitle?: string;
  /** visitors: the comma-joined ids of the shops in the visitor's city */
  shopsIds?: string;
}

interface State {
  title: string;
  sign: string;
  lat: string;
  longt: string;
  /** the shop ids of the service type, joined by "," */
  ids: string;
  total: number;
  /** the last page loaded */
  num: number;
  /** the cards of pages 1 to num */
  cards: ShopListEntry[];
  /** false while the first page is being asked for, and after it answered without a list */
  listShown: boolean;
  empty: boolean;
  pull: PullList;
}

type W = PageWin<State, ProductExtras>;

function extras(w: W): ProductExtras {
  return w.extras;
}

function keepIds(w: W, data: unknown): void {
  if (Array.isArray(data)) {
    w.state.ids = data.map(String).join(',');
    w.state.total = data.length;
    return;
  }
  w.state.ids = '';
  w.state.total = 0;
  w.state.empty = true;
}

function idQuery(w: W, path: string, data: Record<string, string>): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${path}`,
    async: false,
    data,
    success: (answer) => keepIds(w, reply(answer).data ?? null),
    error: () => {
      w.state.empty = true;
    },
  });
}

/** the residents' shop ids of the service type (blocking) */
export function queryAllShopIds(w: W): Promise<void> {
  return idQuery(w, 'ppop/newProduct/shopProductList.kv', { sign: w.state.sign, houseId: selectedEstate(w), appType: 'QNB' });
}

/** the visitors' shop ids of the service type among the shops of the visitor's city (blocking) */
export function queryVisitorShopIds(w: W): Promise<void> {
  const shopIds = extras(w).shopsIds;
  return idQuery(w, 'ppop/newProduct/queryVisitorShopIds.kv', {
    sign: w.state.sign,
    shopIds: shopIds === undefined || shopIds === null ? '' : String(shopIds),
    longt: w.state.longt,
    lat: w.state.lat,
  });
}

function queryShopIds(w: W): Promise<void> {
  return isVisitor(w) ? queryVisitorShopIds(w) : queryAllShopIds(w);
}

/**
 * Shows pages 1 to num: fetches the cards of page num and shows them after
 * those of the earlier pages. True when the page arrived. A later page that
 * does not arrive leaves the cards shown as they were.
 */
export async function list(w: W, num: number): Promise<boolean> {
  const s = w.state;
  if (!s.ids) {
    // the window's own request shows its waiting dialog, also when an earlier one has closed it
    showWatiing(w);
    await queryShopIds(w);
  }
  if (!s.ids) {
    closeWatiing(w);
    w.platform.dialogs.toast(NO_IDS_TOAST);
    return false;
  }
  const page = s.ids.split(',').slice(PAGE_SIZE * num - PAGE_SIZE, PAGE_SIZE * num);
  if (num === 1) {
    s.cards = [];
    s.listShown = false;
  }
  let arrived = false;
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/newProduct/queryShopInfo.kv`,
    async: false,
    data: { longt: s.longt, lat: s.lat, shopIds: page },
    success: (answer) => {
      const data = reply(answer).data;
      if (Array.isArray(data)) {
        s.cards.push(...(records(data) as ShopListEntry[]));
        s.listShown = true;
        s.empty = false;
        arrived = true;
      } else if (num === 1) {
        s.listShown = false;
        s.empty = true;
      }
      closeWatiing(w);
    },
  });
  return arrived;
}

/** loads the first page again with paging started afresh */
function firstPage(w: W): Promise<boolean> {
  w.state.num = 1;
  w.state.pull.enablePullUp();
  return list(w, 1);
}

/** asks for the position; once it is known the first page loads again */
export function locate(w: W): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    async (position) => {
      w.state.lat = String(position.coords.latitude);
      w.state.longt = String(position.coords.longitude);
      await firstPage(w);
    },
    () => {
      closeWatiing(w);
      w.platform.dialogs.toast(POSITION_TOAST);
    },
  );
}

function pulldownRefresh(w: W): void {
  w.setTimeout(async () => {
    await firstPage(w);
    w.state.pull.endPullDown();
  }, PULL_DELAY_MS);
}

function pullupRefresh(w: W): void {
  w.setTimeout(async () => {
    const s = w.state;
    if (s.total > PAGE_SIZE * s.num) {
      const next = s.num + 1;
      // the page number moves on only when the page arrived, so a failed page is asked again
      if (await list(w, next)) s.num = next;
    }
    s.pull.endPullUp(s.total <= PAGE_SIZE * s.num);
  }, PULL_DELAY_MS);
}

export const page: Page<State, ProductExtras, 'refash'> = {
  create: (w) => ({
    title: String(extras(w).pageTitle ?? ''),
    sign: String(extras(w).sign ?? ''),
    lat: '',
    longt: '',
    ids: '',
    total: 0,
    num: 1,
    cards: [],
    listShown: false,
    empty: false,
    pull: new PullList(w, { down: () => pulldownRefresh(w as W), up: () => pullupRefresh(w as W) }),
  }),
  view: (w) => {
    const s = w.state;
    const cards = s.listShown ? s.cards.map((entry) => shopCard(w, entry)) : nothing;
    return html`${header(s.title)}
      ${s.pull.view(html`${cards}${s.empty && !s.listShown ? emptyNotice() : nothing}`, {
        upTip: s.listShown,
        className: 'shop-list',
      })}`;
  },
  async start(w: W) {
    showWatiing(w);
    // the position answers later, as a task of its own, after the id query below
    void locate(w);
    await queryShopIds(w);
  },
  events: {
    refash: (w: W) => {
      void locate(w);
    },
  },
};
