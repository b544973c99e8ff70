// The phone's position from the browser. The browser answers in WGS-84; the
// app works in BD-09 throughout, so the point is converted, and with
// `geocode` the map service names its city and district.

import gcoord from 'gcoord';
import type { Geolocation, GeoPoint, GeoPosition, MapService } from '../types';

type PositionSource = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** a WGS-84 point in BD-09 */
export function wgs84ToBd09(longitude: number, latitude: number): GeoPoint {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { longitude: lng, latitude: lat };
}

export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly source: PositionSource | undefined,
    private readonly map?: MapService,
    private readonly timeoutMs = 15000,
  ) {}

  private ask(): Promise<GeolocationPosition> {
    const source = this.source;
    if (!source) return Promise.reject(new PositionError(0, 'no position source'));
    return new Promise((resolve, reject) => {
      source.getCurrentPosition(resolve, (error) => reject(new PositionError(error.code, error.message || 'position not available')), {
        enableHighAccuracy: true,
        timeout: this.timeoutMs,
        maximumAge: 60_000,
      });
    });
  }

  async currentPosition(options: { provider?: 'baidu'; geocode?: boolean } = {}): Promise<GeoPosition> {
    const raw = await this.ask();
    const position: GeoPosition = { coords: wgs84ToBd09(raw.coords.longitude, raw.coords.latitude) };
    if (options.geocode && this.map) {
      try {
        const place = await this.map.reverseGeocode(position.coords);
        position.address = { city: place.city, district: place.district };
      } catch {
        // the position stands without its names
      }
    }
    return position;
  }
}
