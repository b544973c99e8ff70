// The home tab's position and the visitor's city: fetched after the first
// paint, as nothing of it is drawn before the position is in.

import { tavixAjax } from '../../common/ajax';
import { pointOf, reverseGeocode } from '../../common/geocode';
import { isVisitor, kvSet } from '../../common/keys';
import { pt } from '../../common/pt';
import { list, reply } from '../../common/read';
import { POSITION_TOAST } from '../../common/util';
import { closeWatiing } from '../../common/waiting';
import type { AnyWin } from '../../platform/core/windows';

export interface PositionState {
  /** the visitor city: the full name (the shop filter) and the shown form */
  cityFull: string;
  cityShown: string;
  lat: string;
  longt: string;
}

type W = AnyWin<PositionState>;

/** the shown form of a city: its first 3 characters and "..." when longer than 4 */
export function shownCity(name: string): string {
  return name.length > 4 ? `${name.slice(0, 3)}...` : name;
}

/**
 * The ids of the shops that lie in the visitor's city (or district): every
 * shop's point is reverse-geocoded, and the kept ids are stored under
 * `shopIdVisitor` once every answer of this gathering is in. A lookup that
 * does not answer in time counts as a shop elsewhere, so the gathering always
 * ends. A gathering for an earlier city that ends after a newer one stores
 * nothing.
 */
export function loadVisitorShopList(w: W): Promise<void> {
  const city = w.state.cityFull;
  const latest = w.round('visitorShops');
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}shop/propertyLikeShop/findShopIdsAndAdd.kv`,
    fresh: true,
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
  const point = pointOf(lng, lat);
  if (!id || !point) return null;
  try {
    const place = await reverseGeocode(w, point);
    return place.city === city || place.district === city ? id : null;
  } catch {
    return null;
  }
}

/** the visitor city from the position, by reverse geocoding */
export function findLocalAddress(w: W): Promise<void> {
  return w.after(
    () => reverseGeocode(w, { longitude: Number(w.state.longt), latitude: Number(w.state.lat) }),
    async (place) => {
      w.state.cityFull = place.city;
      w.state.cityShown = shownCity(place.city);
      kvSet(w, 'cityFullNams', place.city);
      await loadVisitorShopList(w);
    },
    (error) => w.platform.log.error('reverse geocoding', error),
  );
}

/** the position; for a visitor it leads to the city and the visitor shop ids, for a member to `onMember` */
export function getGeocode(w: W, onMember?: () => Promise<void>): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    async (position) => {
      w.state.lat = String(position.coords.latitude);
      w.state.longt = String(position.coords.longitude);
      if (isVisitor(w)) await findLocalAddress(w);
      else await onMember?.();
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

/** a city or district chosen in the region choice: shown, stored in its shown form, and its shops gathered */
export function takeCity(w: W, name: string): Promise<void> {
  w.state.cityFull = name;
  w.state.cityShown = shownCity(name);
  kvSet(w, 'cityFullNams', w.state.cityShown);
  return loadVisitorShopList(w);
}
