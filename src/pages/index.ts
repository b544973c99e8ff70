// The home tab.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { icons } from '../common/icons';
import { isSignedIn, isVisitor, kvGet, kvSet, kvText, selectedRoom } from '../common/keys';
import { fire, turnTo } from '../common/nav';
import { type CertifiedRoom, PROPERTY_TABLE, selectRoom } from '../common/propertyTable';
import { pt } from '../common/pt';
import { list, reply } from '../common/read';
import { loadWebsqlChooseHome, loadWebsqlData, newRoomHeader, ROOM_ROUNDS, type RoomHeader } from '../common/rooms';
import { tabHeader } from '../common/tabHeader';
import { POSITION_TOAST } from '../common/util';
import { closeWatiing, showWatiing } from '../common/waiting';
import type { CarouselState } from './_index/carousel';
import { entryRow } from './_index/entries';
import { type Badges, setBadge, type Tile, tapTile, tileGrid, tiles } from './_index/tiles';
import type { NoExtras, Page, PageWin } from './routes';
import './_index/index.css';

interface State {
  header: RoomHeader;
  /** the visitor form of the header, decided once per start-up */
  visitor: boolean;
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
  empty: boolean;
}

type W = PageWin<State>;

/** the shown form of a city: its first 3 characters and "..." when longer than 4 */
export function shownCity(name: string): string {
  return name.length > 4 ? `${name.slice(0, 3)}...` : name;
}

/**
 * The ids of the shops that lie in the visitor's city (or district): every
 * shop's point is reverse-geocoded, and the kept ids are stored under
 * `shopIdVisitor` once every answer of this gathering is in. A gathering for
 * an earlier city that ends after a newer one stores nothing.
 */
export function loadVisitorShopList(w: W): Promise<void> {
  const city = w.state.cityFull;
  const latest = w.round('visitorShops');
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}shop/propertyLikeShop/findShopIdsAndAdd.kv?${Math.random()}`,
    success: async (answer) => {
      const entries = list(reply(answer).data).map(String);
      if (entries.length === 0) {
        closeWatiing(w);
        return;
      }
      await w.after(
        () => Promise.all(entries.map((entry) => findShopAddress(w, entry, city))),
        (kept) => {
          if (latest()) kvSet(w, 'shopIdVisitor', kept.filter((id): id is string => id !== null).join(','));
          closeWatiing(w);
        },
      );
    },
  });
}

/** the shop id of one "id,longitude,latitude" entry when its place lies in the city, else null */
async function findShopAddress(w: W, entry: string, city: string): Promise<string | null> {
  const [id, lng, lat] = entry.split(',');
  const point = { longitude: Number(lng), latitude: Number(lat) };
  if (!id || !Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return null;
  try {
    const place = await w.platform.map.reverseGeocode(point);
    return place.city === city || place.district === city ? id : null;
  } catch {
    return null;
  }
}

/** the visitor city from the position, by reverse geocoding */
function findLocalAddress(w: W): Promise<void> {
  return w.after(
    () => w.platform.map.reverseGeocode({ longitude: Number(w.state.longt), latitude: Number(w.state.lat) }),
    async (place) => {
      w.state.cityFull = place.city;
      w.state.cityShown = shownCity(place.city);
      kvSet(w, 'cityFullNams', place.city);
      await loadVisitorShopList(w);
    },
    (error) => w.platform.log.error('reverse geocoding', error),
  );
}

/** the position; for a visitor it leads to the city and the visitor shop ids */
export function getGeocode(w: W): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    async (position) => {
      w.state.lat = String(position.coords.latitude);
      w.state.longt = String(position.coords.longitude);
      if (isVisitor(w)) await findLocalAddress(w);
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

/** the recommended shop ids of the selected estate (a blocking request) */
export function queryAllShopIds(w: W): Promise<void> {
  const stored = kvGet(w, 'houseIdChoose');
  if (stored !== undefined && stored !== null) w.state.houseId = String(stored);
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regulaShop/shopIds/findLikeShopIds.kv?${Math.random()}`,
    async: false,
    data: { houseId: w.state.houseId, appType: 'QNB' },
    latestInApp: ROOM_ROUNDS.shopIds,
    success: (answer) => {
      const ids = list(reply(answer).data).map(String);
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

type CarouselModule = typeof import('./_index/carousel');

// The carousel's module (and the slider with it) is fetched once the first
// paint is out; until then its place is an empty box of its size.
let carouselModule: Promise<CarouselModule> | null = null;
let carousel: CarouselModule | null = null;

/** runs fn with the carousel's module, after the first paint */
function withCarousel(w: W, fn: (m: CarouselModule) => unknown): Promise<void> {
  const load = () => {
    carouselModule ??= import('./_index/carousel').then((m) => {
      carousel = m;
      return m;
    });
    // a failed fetch (offline, say) is tried again next time
    carouselModule.catch(() => {
      carouselModule = null;
    });
    return carouselModule;
  };
  return w.after(
    () => w.platform.perf.nextPaint().then(load),
    (m) => fn(m),
    (error) => w.platform.log.error('carousel', error),
  );
}

/** the carousel of the stored room row (start-up and "换一批") */
function loadCarousel(w: W): Promise<void> {
  return withCarousel(w, (m) => m.findRoastingchart(w, selectedRoom(w)));
}

/**
 * The carousel after the room certification: the selected room's row is read
 * from the table, which the room list has just been rebuilt from, since the
 * stored row follows only once that rebuild's own lookups have answered.
 */
function reloadCarouselFromTable(w: W): Promise<void> {
  const roomId = kvText(w, 'propertityIdChoose');
  if (roomId === '') return loadCarousel(w);
  let row: CertifiedRoom | null = null;
  return selectRoom(w, PROPERTY_TABLE, { propertyChooseId: roomId, sign: kvText(w, 'signChoose') }, (rows) => {
    row = rows[0] ?? null;
  }).then(() => withCarousel(w, (m) => m.findRoastingchart(w, row ?? selectedRoom(w))));
}

/** "换一批": a member gets a new position (the next batch follows it) and the carousel again; a visitor nothing */
export function changeBatch(w: W): void {
  if (isVisitor(w)) return;
  void getGeocode(w);
  void loadCarousel(w);
}

function redrawBadges(w: W): void {
  w.state.badges = setBadge(w);
}

function onTile(w: W, tile: Tile): void {
  const badges = tapTile(w, tile);
  if (badges) w.state.badges = badges;
}

function openScan(w: W): void {
  turnTo(w, 'barcode_scan', 'barcode_scan');
}

function openSearch(w: W): void {
  turnTo(w, 'search', 'search');
}

function openCity(w: W): void {
  turnTo(w, 'searchAddress', 'searchAddress', null, { htmlId: w.id });
}

function header(w: W) {
  const visitor = w.state.visitor;
  return tabHeader(w, {
    left: html`<span class="hdr__left home__left">
      <button class="home__icon home__scan" aria-label="扫一扫" @click=${w.tap(() => openScan(w))}>${icons.scan()}</button>
      ${visitor ? html`<button class="home__city" @click=${w.tap(() => openCity(w))}>${w.state.cityShown}</button>` : ''}
    </span>`,
    right: html`<button class="hdr__right home__icon home__search" aria-label="搜索" @click=${w.tap(() => openSearch(w))}>${icons.search()}</button>`,
  });
}

export const page: Page<State, NoExtras, 'fash' | 'updateCity' | 'refash' | 'setBadge'> = {
  create: (w) => ({
    header: newRoomHeader((win) => queryAllShopIds(win as W)),
    visitor: isVisitor(w),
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
    empty: false,
  }),
  view: (w) => html`${header(w)}
    <main class="content home">
      ${carousel ? carousel.carouselView(w) : html`<section class="home__carousel"></section>`}
      ${tileGrid(w.state.tiles, w.state.badges, (tile) => w.tap(() => onTile(w, tile)))}
      ${entryRow(w)}
      <section class="block home__like">
        <h2 class="block__title home__like-title">猜你喜欢<button class="home__batch" @click=${w.tap(() => changeBatch(w))}>换一批</button></h2>
        ${w.state.empty ? html`<div class="empty">一大波产品正在飞速赶来</div>` : ''}
      </section>
    </main>`,
  async start(w: W) {
    // the first render is on screen before the rooms are read; the header's room text follows
    w.platform.perf.markAfterPaint('home-first-paint');
    redrawBadges(w);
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
      w.state.cityFull = name;
      w.state.cityShown = shownCity(name);
      kvSet(w, 'cityFullNams', w.state.cityShown);
      await loadVisitorShopList(w);
    },
    refash: async (w: W) => {
      fire(w, 'areas', 'refashHouse');
      w.state.batch = 1;
      if (isVisitor(w)) return;
      await loadWebsqlData(w);
      await queryAllShopIds(w);
      await reloadCarouselFromTable(w);
    },
    setBadge: (w: W) => redrawBadges(w),
  },
};
