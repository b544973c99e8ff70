// The community choice of a visitor: nearby residential communities from the
// phone's position, a keyword search in the visitor's city, or a name typed by
// hand. The window ends through its back action only, which reloads the tabs.

import './chooseCommunity.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { icons } from '../../../common/icons';
import { kvSet, kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import { PERSON_HOME_DETAIL_ID } from '../../../common/rooms';
import { closeLoginWindows, LAUNCHER_ID, logout, reloadTabs } from '../../../common/session';
import { inputText, POSITION_TOAST } from '../../../common/util';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { GeoPoint, MapPlace, MapSearchPage, ModalHandle } from '../../../platform/types';
import type { Page, PageWin } from '../../routes';

interface Place {
  name: string;
  address: string;
}

interface State {
  keyword: string;
  showNearby: boolean;
  showCity: boolean;
  nearby: Place[];
  nearbyEmpty: boolean;
  /** the device's city, by the map service's own lookup */
  city: string;
  cityPlaces: Place[];
  cityEmpty: boolean;
  /** a keyword was typed while no city is known: nothing was sent */
  noCity: boolean;
  /** the custom dialog's field and note */
  custom: { name: string; note: string };
}

export interface ChooseCommunityExtras {
  userId?: string;
  /** the window that opened the choice: "login", "register", a tab or the personal tab's room certification */
  htmlId?: string;
}

type W = PageWin<State, ChooseCommunityExtras>;

export const NEARBY_KEYWORD = '小区';
export const NEARBY_RADIUS_M = 5000;
export const NEARBY_PAGE_CAPACITY = 50;
/** pages of a city search that are shown at most */
export const CITY_PAGES_MAX = 3;

/** the round of the keyword search in the city */
const CITY_SEARCH = 'citySearch';

/** what the city list says when a keyword is typed and no city is known, so nothing can be searched */
export const NO_CITY_NOTE = '未能获取您所在的城市，无法搜索小区，请点击“自定义”填写小区名称';

/** a nearby place's label: its first six characters and "..." when it is longer */
export function shortPlaceName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : name;
}

function placeOf(p: MapPlace): Place {
  return { name: text(p.name), address: text(p.address) };
}

/** asks for the position; with one, the nearby search and then the city lookup follow */
export function getGeocode(w: W): void {
  void w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    (position) => {
      const point = position?.coords;
      if (!point || !Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) {
        w.platform.dialogs.toast(POSITION_TOAST);
        return;
      }
      queryNearbyCommunity(w, point);
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

/** the residential communities near the point, first page only */
export function queryNearbyCommunity(w: W, point: GeoPoint): void {
  const s = w.state;
  showWatiing(w);
  s.nearby = [];
  s.nearbyEmpty = false;
  const shown = (page: MapSearchPage | null) => {
    if (page?.ok) {
      s.nearby = (page.places ?? []).map(placeOf);
      s.nearbyEmpty = s.nearby.length === 0;
    } else {
      s.nearbyEmpty = true;
    }
    closeWatiing(w);
    geoInf(w);
  };
  void w.after(
    () => w.platform.map.searchNearby(NEARBY_KEYWORD, point, NEARBY_RADIUS_M, NEARBY_PAGE_CAPACITY),
    shown,
    (error) => {
      w.platform.log.error('map', error);
      shown(null);
    },
  );
}

/** the device's city, shown and used by the city search */
export function geoInf(w: W): void {
  void w.after(
    () => w.platform.map.localCity(),
    (city) => {
      const s = w.state;
      s.city = text(city?.name);
      // a keyword typed while the city was not known yet is searched now
      if (s.noCity && s.city !== '' && s.keyword !== '') {
        s.noCity = false;
        queryCityCommunity(w, s.keyword);
      }
    },
    (error) => w.platform.log.error('map', error),
  );
}

/** the keyword search in the city shown, page by page, at most three pages */
export function queryCityCommunity(w: W, keyword: string): void {
  const s = w.state;
  // a later keystroke starts a new search: this one's pages are dropped then
  const latest = w.round(CITY_SEARCH);
  const city = s.city;
  // without a city the map service can only refuse the search: nothing is sent
  if (city === '') {
    s.cityPlaces = [];
    s.cityEmpty = false;
    s.noCity = true;
    return;
  }
  s.noCity = false;
  const ask = (pageIndex: number) => {
    const shown = (page: MapSearchPage | null) => {
      if (!latest()) return;
      if (!page?.ok) {
        s.cityPlaces = [];
        s.cityEmpty = true;
        return;
      }
      s.cityPlaces = [...s.cityPlaces, ...(page.places ?? []).map(placeOf)];
      const pages = Math.min(Number(page.pageCount) || 0, CITY_PAGES_MAX);
      if (pageIndex < pages - 1) ask(pageIndex + 1);
    };
    void w.after(
      () => w.platform.map.searchInCity(keyword, city, pageIndex),
      shown,
      (error) => {
        w.platform.log.error('map', error);
        shown(null);
      },
    );
  };
  ask(0);
}

function focusKeyword(w: W): void {
  const s = w.state;
  s.keyword = '';
  w.round(CITY_SEARCH);
  s.cityPlaces = [];
  s.cityEmpty = false;
  s.noCity = false;
  s.showNearby = false;
  s.showCity = true;
}

function blurKeyword(w: W): void {
  const s = w.state;
  if (s.keyword !== '') return;
  s.showNearby = true;
  s.showCity = false;
}

function changeKeyword(w: W, keyword: string): void {
  const s = w.state;
  s.keyword = keyword;
  w.round(CITY_SEARCH);
  s.cityPlaces = [];
  s.cityEmpty = false;
  s.noCity = false;
  if (keyword !== '') queryCityCommunity(w, keyword);
}

/** stores the community at the user service and leaves */
export function chooseCommunity(w: W, name: string, address: string): Promise<void> {
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}wx/app/chooseCommunity.kv`,
    data: { community: name, address, userId: text(w.extras.userId) },
    success: (answer) => {
      if (!reply(answer).ok) {
        closeWatiing(w);
        return;
      }
      kvSet(w, 'community', name);
      w.platform.dialogs.toast('选择小区成功');
      closeWatiing(w);
      leave(w);
    },
  });
}

/** the back action */
export function leave(w: W): void {
  const { windows } = w.platform;
  if (kvText(w, 'community') === '') {
    logout(w);
    return;
  }
  reloadTabs(w);
  const htmlId = text(w.extras.htmlId);
  if (htmlId === 'login') {
    fire(w, LAUNCHER_ID, 'gohome');
    w.setTimeout(() => closeLoginWindows(w), 300);
    return;
  }
  if (htmlId === PERSON_HOME_DETAIL_ID) windows.reload(htmlId);
  windows.close(w.id);
}

/** the name typed in the custom dialog: an empty one is refused with a note */
function confirmCustom(w: W, dialog: ModalHandle<void>): Promise<void> | undefined {
  const custom = w.state.custom;
  const name = custom.name.trim();
  if (name === '') {
    custom.note = '小区名称不能为空';
    return;
  }
  dialog.close();
  return chooseCommunity(w, name, '');
}

/** "自定义": a dialog for a name typed by hand, not closed by a tap beside it */
function openCustom(w: W): void {
  w.state.custom = { name: '', note: '' };
  w.modal<void>({
    label: '自定义',
    backdropCloses: false,
    className: 'cc-modal',
    render: (dialog) => {
      const custom = w.state.custom;
      return html`<div class="cc-modal__title">自定义</div>
        <div class="field cc-modal__field">
          <input name="customName" type="text" placeholder="请输入小区名称" maxlength="50" autofocus .value=${custom.name}
            @input=${w.tap((ev: Event) => {
              custom.name = inputText(ev);
            })} />
        </div>
        <p class="cc-modal__note" role="alert">${custom.note}</p>
        <div class="cc-modal__buttons">
          <button type="button" class="cc-modal__btn cc-modal__ok" @click=${w.tapOnce('choose', () => confirmCustom(w, dialog))}>确定</button>
          <button type="button" class="cc-modal__btn cc-modal__cancel" @click=${w.tap(() => dialog.close())}>返回</button>
        </div>`;
    },
  });
}

export const page: Page<State, ChooseCommunityExtras> = {
  create: () => ({
    keyword: '',
    showNearby: true,
    showCity: false,
    nearby: [],
    nearbyEmpty: false,
    city: '',
    cityPlaces: [],
    cityEmpty: false,
    noCity: false,
    custom: { name: '', note: '' },
  }),
  view: (w) => {
    const s = w.state;
    return html`${header('选择小区')}
      <main class="content cc">
        <div class="cc-search">
          <label class="cc-search__box">
            ${icons.search()}
            <input name="keyword" type="search" placeholder="请输入小区名称" autocomplete="off" .value=${s.keyword}
              @focus=${w.tap(() => focusKeyword(w))}
              @blur=${w.tap(() => blurKeyword(w))}
              @input=${w.tap((ev: Event) => changeKeyword(w, inputText(ev)))} />
          </label>
          <button type="button" class="cc-search__custom" @click=${w.tap(() => openCustom(w))}>自定义</button>
        </div>
        <p class="cc-city">您所在的城市：<span class="cc-city__name">${s.city}</span></p>
        <section class="cc-block cc-nearby" ?hidden=${!s.showNearby}>
          <h2 class="cc-block__title">附近小区：</h2>
          ${
            s.nearbyEmpty
              ? html`<p class="cc-empty">暂无数据</p>`
              : html`<div class="cc-nearby__list">
                ${s.nearby.map(
                  (p) =>
                    html`<button type="button" class="cc-nearby__item" title=${p.name}
                      @click=${w.tapOnce('choose', () => chooseCommunity(w, p.name, p.address))}>${shortPlaceName(p.name)}</button>`,
                )}
              </div>`
          }
        </section>
        <section class="cc-block cc-citylist" ?hidden=${!s.showCity}>
          <h2 class="cc-block__title">本市小区</h2>
          ${
            s.noCity
              ? html`<p class="cc-empty cc-nocity">${NO_CITY_NOTE}</p>`
              : s.cityEmpty
                ? html`<p class="cc-empty">暂无数据</p>`
                : html`<ul class="cc-citylist__list">
                ${s.cityPlaces.map(
                  (p) =>
                    html`<li class="cc-citylist__item" @click=${w.tapOnce('choose', () => chooseCommunity(w, p.name, p.address))}>
                      <span class="cc-citylist__name">${p.name}</span>
                      <small class="cc-citylist__address">${p.address}</small>
                    </li>`,
                )}
              </ul>`
          }
        </section>
      </main>`;
  },
  start(w) {
    w.state.keyword = '';
    getGeocode(w);
  },
  back: (w) => leave(w),
};
