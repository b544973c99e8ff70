// Reverse geocoding with a time limit: a point in BD-09 into its city and
// district at the map vendor's geocoder. A lookup that has not answered
// within the limit fails, so that whoever waits on a run of lookups (the
// visitor's shops, the districts of the region choice) always comes to an end
// and closes its waiting dialog.

import type { AnyWin } from '../platform/core/windows';
import type { GeoPoint } from '../platform/types';

export const GEOCODE_TIMEOUT_MS = 10000;

export class GeocodeTimeoutError extends Error {
  constructor() {
    super(`no reverse geocoding answer within ${GEOCODE_TIMEOUT_MS} ms`);
    this.name = 'GeocodeTimeoutError';
  }
}

/** the city and district of the point; fails with the geocoder, or after GEOCODE_TIMEOUT_MS */
export function reverseGeocode(w: AnyWin, point: GeoPoint): Promise<{ city: string; district: string }> {
  const timers = w.platform.timers;
  return new Promise((resolve, reject) => {
    const limit = timers.setTimeout(() => reject(new GeocodeTimeoutError()), GEOCODE_TIMEOUT_MS);
    let lookup: Promise<{ city: string; district: string }>;
    try {
      lookup = Promise.resolve(w.platform.map.reverseGeocode(point));
    } catch (error) {
      lookup = Promise.reject(error);
    }
    lookup.then(
      (place) => {
        timers.clearTimeout(limit);
        resolve(place);
      },
      (error) => {
        timers.clearTimeout(limit);
        reject(error);
      },
    );
  });
}

/** a point from longitude and latitude texts, or null when either is no number */
export function pointOf(longitude: string | undefined, latitude: string | undefined): GeoPoint | null {
  if (longitude === undefined || latitude === undefined || longitude.trim() === '' || latitude.trim() === '') return null;
  const point = { longitude: Number(longitude), latitude: Number(latitude) };
  return Number.isFinite(point.longitude) && Number.isFinite(point.latitude) ? point : null;
}
