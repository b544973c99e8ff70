// The region choice of a visitor: the city the phone is in, and the districts
// of that city that hold a point the platform serves. The chosen city or
// district goes back to the opener (the home tab) with `updateCity`.

import { html, nothing } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { pointOf, reverseGeocode } from '../common/geocode';
import { header } from '../common/header';
import { isSignedIn, isVisitor, kvSet } from '../common/keys';
import { fireAt } from '../common/nav';
import { pt } from '../common/pt';
import { list, reply, text } from '../common/read';
import { POSITION_TOAST } from '../common/util';
import { closeWatiing, showWatiing } from '../common/waiting';
import type { Opt, Page, PageWin } from './routes';
import './searchAddress.css';

interface State {
  /** the city of the phone's position; empty until known */
  city: string;
  /** the districts of the city holding a served point, each once, in the order their lookups answered */
  districts: string[];
}

export interface SearchAddressExtras {
  /** the opener's window id */
  htmlId?: Opt;
}

type W = PageWin<State, SearchAddressExtras>;

/** the city of the position, then the served points */
function findCity(w: W, longitude: number, latitude: number): Promise<void> {
  showWatiing(w);
  return w.after(
    () => reverseGeocode(w, { longitude, latitude }),
    (place) => {
      w.state.city = place.city;
      return findLocalAddress(w);
    },
    (error) => {
      closeWatiing(w);
      w.platform.log.error('reverse geocoding', error);
    },
  );
}

/** one served point: its district becomes a button when it lies in the current city and is not listed yet */
function addDistrict(w: W, entry: string): void {
  const [lng, lat] = entry.split(',');
  const point = pointOf(lng, lat);
  if (!point) return;
  void w.after(
    () => reverseGeocode(w, point),
    (place) => {
      if (place.city === w.state.city && place.district !== '' && !w.state.districts.includes(place.district)) {
        w.state.districts.push(place.district);
      }
    },
    // a point that cannot be placed (or not in time) gives no button
    () => {},
  );
}

/** the served points; the waiting dialog closes once every lookup has been asked for */
export function findLocalAddress(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}app/house/shop/findLocalAddress.kv`,
    fresh: true,
    success: (answer) => {
      for (const entry of list(reply(answer).data)) addDistrict(w, text(entry));
      closeWatiing(w);
    },
  });
}

/** the position; a visitor then gets the city and the districts */
export function getPosition(w: W): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    (position) => {
      if (isVisitor(w)) return findCity(w, position.coords.longitude, position.coords.latitude);
      return undefined;
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

/** the current city chosen */
export function chooseCity(w: W): void {
  fireAt(w, text(w.extras.htmlId), 'updateCity', { cityName: w.state.city });
  w.platform.windows.close(w.id);
}

/** a district chosen: kept under `cityFullNams` as well */
export function chooseDistrict(w: W, district: string): void {
  fireAt(w, text(w.extras.htmlId), 'updateCity', { cityName: district });
  kvSet(w, 'cityFullNams', district);
  w.platform.windows.close(w.id);
}

export const page: Page<State, SearchAddressExtras> = {
  create: () => ({ city: '', districts: [] }),
  view: (w) => html`${header('地区选择')}
    <main class="content region">
      <section class="region__block">
        <h2 class="region__title">当前城市</h2>
        ${w.state.city === '' ? nothing : html`<div class="region__buttons"><button class="region__btn region__city" @click=${w.tap(() => chooseCity(w))}>${w.state.city}</button></div>`}
      </section>
      <section class="region__block">
        <h2 class="region__title">可选区域：</h2>
        <div class="region__buttons">
          ${w.state.districts.map(
            (d) =>
              html`<button class="region__btn region__district" data-district=${d} @click=${w.tap(() => chooseDistrict(w, d))}>${d}</button>`,
          )}
        </div>
      </section>
    </main>`,
  start(w: W) {
    if (isSignedIn(w)) void getPosition(w);
  },
};
