// The map service over the vendor's web service: JSON answers to GET requests
// below one base address, each carrying the access key `ak` (the setting
// `mapKey`, from VITE_MAP_AK). Coordinates are BD-09 throughout.
//
//   location/ip                                  the device's city {ok, name}
//   place/nearby  keyword, lng, lat, radius, pageCapacity[, pageIndex]
//   place/search  keyword, city[, pageIndex][, pageCapacity]
//                 both searches: {ok, places: [{name, address?, point}], pageCount, pageIndex}
//   geocoder/reverse  lng, lat                   {ok, city, district}
//
// A refused key or a malformed parameter answers an error status with
// {ok: false, message}; the calls then fail. The key never goes to the log.

import type { GeoPoint, Http, MapPlace, MapSearchPage, MapService } from '../types';

const TIMEOUT_MS = 15000;

export class MapServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'MapServiceError';
  }
}

type Params = Record<string, string | number>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

function pointOf(v: unknown): GeoPoint | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const p = v as { longitude?: unknown; latitude?: unknown };
  const longitude = Number(p.longitude);
  const latitude = Number(p.latitude);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : undefined;
}

function placeOf(v: unknown): MapPlace | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const p = v as { name?: unknown; address?: unknown; point?: unknown };
  if (typeof p.name !== 'string') return undefined;
  const place: MapPlace = { name: p.name };
  if (typeof p.address === 'string') place.address = p.address;
  const point = pointOf(p.point);
  if (point) place.point = point;
  return place;
}

function pageOf(body: Record<string, unknown>, pageIndex: number): MapSearchPage {
  const places = Array.isArray(body.places) ? body.places.map(placeOf).filter((p): p is MapPlace => p !== undefined) : [];
  return {
    ok: body.ok === true,
    places,
    pageCount: num(body.pageCount),
    pageIndex: body.pageIndex === undefined ? pageIndex : num(body.pageIndex),
  };
}

export class BrowserMapService implements MapService {
  /**
   * @param http the transport
   * @param base the service's base address, ending in "/"
   * @param key the access key
   */
  constructor(
    private readonly http: Http,
    private readonly base: string,
    private readonly key: string,
  ) {}

  private async get(path: string, params: Params): Promise<Record<string, unknown>> {
    if (!this.key) throw new MapServiceError(0, 'no map access key is set');
    const query = new URLSearchParams({ ak: this.key });
    for (const [k, v] of Object.entries(params)) query.append(k, String(v));
    const response = await this.http.send({ url: `${this.base}${path}?${query}`, method: 'GET', timeoutMs: TIMEOUT_MS });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      throw new MapServiceError(response.status, `${path}: answer is not JSON`);
    }
    const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (response.status < 200 || response.status >= 300) {
      throw new MapServiceError(response.status, `${path}: ${typeof record.message === 'string' ? record.message : response.statusText}`);
    }
    return record;
  }

  async localCity(): Promise<{ name: string }> {
    const body = await this.get('location/ip', {});
    if (body.ok !== true || typeof body.name !== 'string') throw new MapServiceError(200, 'location/ip: no city');
    return { name: body.name };
  }

  async searchNearby(keyword: string, center: GeoPoint, radius: number, pageCapacity: number): Promise<MapSearchPage> {
    const body = await this.get('place/nearby', {
      keyword,
      lng: center.longitude,
      lat: center.latitude,
      radius,
      pageCapacity,
      pageIndex: 0,
    });
    return pageOf(body, 0);
  }

  async searchInCity(keyword: string, city: string, pageIndex: number): Promise<MapSearchPage> {
    const body = await this.get('place/search', { keyword, city, pageIndex });
    return pageOf(body, pageIndex);
  }

  async reverseGeocode(point: GeoPoint): Promise<{ city: string; district: string }> {
    const body = await this.get('geocoder/reverse', { lng: point.longitude, lat: point.latitude });
    return {
      city: typeof body.city === 'string' ? body.city : '',
      district: typeof body.district === 'string' ? body.district : '',
    };
  }
}
