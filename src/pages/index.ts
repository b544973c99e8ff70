// The home tab.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { markAfterPaint } from '../common/perfMark';
import { pt } from '../common/pt';
import { loadWebsqlChooseHome, loadWebsqlData, newRoomHeader, type RoomHeader } from '../common/rooms';
import { tabHeader } from '../common/tabHeader';
import { kvText, POSITION_TOAST } from '../common/util';
import { closeWatiing, showWatiing } from '../common/waiting';
import type { AnyWin, PageDef } from '../platform/core/windows';

interface State {
  header: RoomHeader;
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
  /** the latest gathering of visitor shop ids; an older one that ends later stores nothing */
  visitorRun: number;
  empty: boolean;
}

type W = AnyWin<State>;

/** the shown form of a city: its first 3 characters and "..." when longer than 4 */
export function shownCity(name: string): string {
  return name.length > 4 ? `${name.slice(0, 3)}...` : name;
}

const isVisitor = (w: W) => kvText(w, 'identity') === 'visitor';

/**
 * The ids of the shops that lie in the visitor's city (or district): every
 * shop's point is reverse-geocoded, and the kept ids are stored under
 * `shopIdVisitor` once every answer of this run is in.
 */
export function loadVisitorShopList(w: W): Promise<void> {
  const city = w.state.cityFull;
  const run = ++w.state.visitorRun;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}shop/propertyLikeShop/findShopIdsAndAdd.kv?${Math.random()}`,
    success: async (reply: { data?: unknown }) => {
      const entries = Array.isArray(reply?.data) ? reply.data.map(String) : [];
      if (entries.length === 0) {
        closeWatiing(w);
        return;
      }
      const kept = await Promise.all(entries.map((entry) => findShopAddress(w, entry, city)));
      await w.run(() => {
        if (run === w.state.visitorRun) w.platform.kv.set('shopIdVisitor', kept.filter((id): id is string => id !== null).join(','));
        closeWatiing(w);
      });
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
async function findLocalAddress(w: W): Promise<void> {
  try {
    const place = await w.platform.map.reverseGeocode({ longitude: Number(w.state.longt), latitude: Number(w.state.lat) });
    await w.run(async () => {
      w.state.cityFull = place.city;
      w.state.cityShown = shownCity(place.city);
      w.platform.kv.set('cityFullNams', place.city);
      await loadVisitorShopList(w);
    });
  } catch (error) {
    w.platform.log.error('reverse geocoding', error);
  }
}

/** the position; for a visitor it leads to the city and the visitor shop ids */
export async function getGeocode(w: W): Promise<void> {
  try {
    const position = await w.platform.geo.currentPosition({ provider: 'baidu', geocode: true });
    await w.run(async () => {
      w.state.lat = String(position.coords.latitude);
      w.state.longt = String(position.coords.longitude);
      if (isVisitor(w)) await findLocalAddress(w);
    });
  } catch {
    await w.run(() => w.platform.dialogs.toast(POSITION_TOAST));
  }
}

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
  create: () => ({
    header: newRoomHeader((w) => queryAllShopIds(w as W)),
    cityFull: '',
    cityShown: '',
    lat: '',
    longt: '',
    batch: 1,
    shopIds: '',
    houseId: '',
    visitorRun: 0,
    empty: false,
  }),
  view: (w) => html`${tabHeader(w, w.state.cityShown ? { left: html`<span class="hdr__left home__city">${w.state.cityShown}</span>` } : {})}
    <main class="content home">
      ${w.state.empty ? html`<div class="empty">一大波产品正在飞速赶来</div>` : ''}
    </main>`,
  async start(w: W) {
    // the first render is on screen before the rooms are read; the header's room text follows
    markAfterPaint('home-first-paint');
    await loadWebsqlChooseHome(w);
    await loadWebsqlData(w);
    if (kvText(w, 'login') === 'login') void getGeocode(w);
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
      w.platform.kv.set('cityFullNams', w.state.cityShown);
      await loadVisitorShopList(w);
    },
    refash: async (w: W) => {
      w.state.batch = 1;
      if (kvText(w, 'identity') === 'visitor') return;
      await loadWebsqlData(w);
      await queryAllShopIds(w);
    },
  },
};
