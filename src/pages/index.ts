// The home tab.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { icons } from '../common/icons';
import { isSignedIn, isVisitor, kvGet, selectedRoom } from '../common/keys';
import { fire, turnTo } from '../common/nav';
import { pt } from '../common/pt';
import { list, reply } from '../common/read';
import { loadWebsqlChooseHome, loadWebsqlData, newRoomHeader, ROOM_ROUNDS, type RoomHeader } from '../common/rooms';
import type { ShopListEntry } from '../common/shopCard';
import { tabHeader } from '../common/tabHeader';
import { closeWatiing, showWatiing } from '../common/waiting';
import type { CarouselState } from './_index/carousel';
import { entryRow } from './_index/entries';
import { type Badges, type Tile, tileGrid, tiles } from './_index/tiles';
import type { NoExtras, Page, PageWin } from './routes';
import './_index/index.css';

interface State {
  header: RoomHeader;
  /** the tiles of the edition */
  tiles: Tile[];
  badges: Badges;
  carousel: CarouselState;
  /** the visitor city: the full name (the shop filter) and the shown form */
  cityFull: string;
  cityShown: string;
  lat: string;
  longt: string;
  /** batch of recommended shops */
  batch: number;
  /** the recommended shop ids of the estate, joined by "," */
  shopIds: string;
  /** the estate the ids were asked for */
  houseId: string;
  /** the drawn recommended shops */
  cards: ShopListEntry[];
  /** the empty block of the recommended shops shows */
  empty: boolean;
}

type W = PageWin<State>;

/** the recommended shop ids of the selected estate (a blocking request) */
export function queryAllShopIds(w: W): Promise<void> {
  const stored = kvGet(w, 'houseIdChoose');
  if (stored !== undefined && stored !== null) w.state.houseId = String(stored);
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regulaShop/shopIds/findLikeShopIds.kv`,
    fresh: true,
    async: false,
    data: { houseId: w.state.houseId, appType: 'QNB' },
    latestInApp: ROOM_ROUNDS.shopIds,
    success: (answer) => {
      const ids = list(reply(answer).data).map(String);
      if (ids.length > 0) {
        w.state.shopIds = ids.join(',');
        w.state.empty = false;
      } else {
        // an estate without recommended shops shows none, never those of the estate before
        w.state.shopIds = '';
        w.state.cards = [];
        w.state.empty = true;
      }
    },
    error: () => {
      w.state.cards = [];
      w.state.empty = true;
    },
  });
}

type CarouselModule = typeof import('./_index/carousel');
type RecommendedModule = typeof import('./_index/recommended');

/** the carousel's module once fetched; until then its place is an empty box of its size */
let carousel: CarouselModule | null = null;
/** the recommended shops' module once fetched (with the first batch) */
let recommended: RecommendedModule | null = null;

/**
 * What is only shown or tapped (the carousel with its slider, the tile taps,
 * the position and the visitor's city) lives in modules fetched once the first
 * paint is out; fn runs with the module. A failed fetch (offline, say) is
 * tried again next time.
 */
function afterPaint<M>(load: () => Promise<M>) {
  let pending: Promise<M> | null = null;
  return (w: W, fn: (m: M) => unknown): Promise<void> =>
    w.after(
      () =>
        w.platform.perf.nextPaint().then(() => {
          pending ??= load();
          pending.catch(() => {
            pending = null;
          });
          return pending;
        }),
      fn,
      (error) => {
        // nothing that waited on the module comes back to close the waiting dialog
        closeWatiing(w);
        w.platform.log.error('home tab', error);
      },
    );
}

const withCarousel = afterPaint(() =>
  import('./_index/carousel').then((m) => {
    carousel = m;
    return m;
  }),
);
const withTaps = afterPaint(() => import('./_index/tileTap'));
const withPosition = afterPaint(() => import('./_index/position'));
const withRecommended = afterPaint(() =>
  import('./_index/recommended').then((m) => {
    recommended = m;
    return m;
  }),
);

/** the apps (by their own context, which lives as long as the app) whose home tab ran its update check: a start checks once, not again at the reload after the sign-in */
const checked = new WeakSet<object>();

/** the silent update check (`checkAppUpdate` "0"), once a start, its code fetched when the first paint is out */
function checkAtStart(w: W): Promise<void> {
  if (checked.has(w.app)) return Promise.resolve();
  checked.add(w.app);
  return w.after(
    () => w.platform.perf.nextPaint().then(() => import('../common/update')),
    (m) => m.checkAppUpdate(w, '0'),
    (error) => w.platform.log.error('update check', error),
  );
}

/** the next batch of recommended shops, drawn at each position of a member */
export function findShopAndProduct(w: W): Promise<void> {
  return withRecommended(w, (m) => m.findShopAndProduct(w));
}

/** the position; for a visitor it leads to the city and the visitor shop ids, for a member to the next batch */
export function getGeocode(w: W): Promise<void> {
  return withPosition(w, (m) => m.getGeocode(w, () => findShopAndProduct(w)));
}

/** the carousel of the stored room row (start-up and "换一批") */
function loadCarousel(w: W): Promise<void> {
  return withCarousel(w, (m) => m.findRoastingchart(w, selectedRoom(w)));
}

/** "换一批": a member gets a new position (the next batch follows it) and the carousel again; a visitor nothing */
export function changeBatch(w: W): void {
  if (isVisitor(w)) return;
  void getGeocode(w);
  void loadCarousel(w);
}

function redrawBadges(w: W): Promise<void> {
  // the badges are drawn once the first paint is out, with the taps' module
  return withTaps(w, (m) => {
    w.state.badges = m.setBadge(w);
  });
}

function onTile(w: W, tile: Tile): Promise<void> {
  return withTaps(w, (m) => {
    const badges = m.tapTile(w, tile);
    if (badges) w.state.badges = badges;
  });
}

function openScan(w: W): void {
  turnTo(w, 'barcode_scan', 'barcode_scan');
}

function header(w: W) {
  const visitor = isVisitor(w);
  return tabHeader(w, {
    left: html`<span class="hdr__left home__left">
      <button class="home__icon home__scan" aria-label="扫一扫" @click=${w.tap(() => openScan(w))}>${icons.scan()}</button>
      ${visitor ? html`<button class="home__city" @click=${w.tap(() => withTaps(w, (m) => m.openCity(w)))}>${w.state.cityShown}</button>` : ''}
    </span>`,
    right: html`<button class="hdr__right home__icon home__search" aria-label="搜索" @click=${w.tap(() => withTaps(w, (m) => m.openSearch(w)))}>${icons.search()}</button>`,
  });
}

export const page: Page<State, NoExtras, 'fash' | 'updateCity' | 'refash' | 'setBadge'> = {
  create: (w) => ({
    header: newRoomHeader((win) => queryAllShopIds(win as W)),
    tiles: tiles(w.platform.runtime.packageId),
    badges: { gg: null, hd: null, wq: null, gd: null },
    carousel: { shown: false, paths: null },
    cityFull: '',
    cityShown: '',
    lat: '',
    longt: '',
    batch: 1,
    shopIds: '',
    houseId: '',
    cards: [],
    empty: false,
  }),
  view: (w) => html`${header(w)}
    <main class="content home">
      ${carousel ? carousel.carouselView(w) : html`<section class="home__carousel"></section>`}
      ${tileGrid(w.state.tiles, w.state.badges, (tile) => w.tap(() => onTile(w, tile)))}
      ${entryRow(w)}
      <section class="block home__like">
        <h2 class="block__title home__like-title">猜你喜欢<button class="home__batch" @click=${w.tap(() => changeBatch(w))}>换一批</button></h2>
        ${recommended ? recommended.likeList(w) : w.state.empty ? html`<div class="empty">一大波产品正在飞速赶来</div>` : ''}
      </section>
    </main>`,
  async start(w: W) {
    // the first render is on screen before the rooms are read; the header's room text follows
    w.platform.perf.markAfterPaint('home-first-paint');
    // the silent update check, once a start
    void checkAtStart(w);
    void redrawBadges(w);
    // the carousel's pictures and its library come after the first paint
    void withCarousel(w, (m) => m.showBuiltIn(w));
    if (!isVisitor(w)) {
      await queryAllShopIds(w);
      void loadCarousel(w);
    }
    if (isSignedIn(w)) void getGeocode(w);
    await loadWebsqlChooseHome(w);
    await loadWebsqlData(w);
  },
  events: {
    fash: async (w: W) => {
      w.state.batch = 1;
      await loadWebsqlChooseHome(w);
    },
    updateCity: async (w: W, data) => {
      const name = data.cityName === undefined || data.cityName === null ? '' : String(data.cityName);
      showWatiing(w);
      await withPosition(w, (m) => m.takeCity(w, name));
    },
    refash: async (w: W) => {
      fire(w, 'areas', 'refashHouse');
      w.state.batch = 1;
      if (isVisitor(w)) return;
      await loadWebsqlData(w);
      await queryAllShopIds(w);
      await withCarousel(w, (m) => m.reloadFromTable(w));
    },
    setBadge: (w: W) => redrawBadges(w),
  },
};
