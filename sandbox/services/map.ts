// Map vendor stand-in (below /mapapi/). Every endpoint is a GET answering
// JSON and needs the access key `ak` (env MAP_AK, else MAP_ACCESS_KEY of
// data.ts); a wrong or missing key answers 401 {ok:false, message}, a
// malformed parameter 400 {ok:false, message}. Coordinates are BD-09;
// a point is {longitude, latitude}.
//
//   GET /mapapi/location/ip?ak=
//       the city of the caller's IP address → {ok:true, name:"杭州市"}
//   GET /mapapi/place/nearby?ak=&keyword=&lng=&lat=&radius=&pageCapacity=[&pageIndex=0]
//       places matching the keyword within radius metres of (lng, lat),
//       nearest first (radius 1..50000, default 1000; pageCapacity 1..100,
//       default 10)
//   GET /mapapi/place/search?ak=&keyword=&city=[&pageIndex=0][&pageCapacity=10]
//       places matching the keyword in a city ("杭州市" or "杭州")
//       Both searches answer {ok, places:[{name, address?, point}], pageCount, pageIndex};
//       ok is false when the page holds no place (no result, or past the last page).
//       A place without an address has no `address` member.
//   GET /mapapi/geocoder/reverse?ak=&lng=&lat=
//       → {ok:true, city, district} of the nearest district within 40 km;
//       both texts empty (and ok false) when there is none.
//
// Canned data: residential communities around DEMO_POSITION in Hangzhou, a
// few in Ningbo. The keyword "小区" matches every community; "花园" in
// 杭州市 runs to 5 pages of 10, "西溪" to 1 page.

import { DISTRICTS, LOCAL_CITY, MAP_ACCESS_KEY, PLACES, type Place, type Point, SEARCH_PAGE_CAPACITY } from '../data';
import { distanceMetres, pointOf } from '../geo';
import { type ApiRequest, json, type RawReply, type Routes } from '../router';

const PLACE_TAGS = ['小区', '住宅区'];
const REVERSE_RANGE_M = 40_000;

export function mapAccessKey(): string {
  return process.env.MAP_AK || MAP_ACCESS_KEY;
}

const problem = (status: number, message: string): RawReply => json({ ok: false, message }, status);

function keyProblem(req: ApiRequest): RawReply | undefined {
  return req.fields.text('ak') === mapAccessKey() ? undefined : problem(401, 'invalid ak');
}

/** a whole number parameter within bounds, its default when absent, or undefined when malformed */
function intParam(req: ApiRequest, name: string, def: number, min: number, max: number): number | undefined {
  const t = req.fields.text(name);
  if (t === '') return def;
  const n = Number(t);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

const matches = (p: Place, keyword: string) => p.name.includes(keyword) || PLACE_TAGS.includes(keyword);

const cityKey = (city: string) => city.trim().replace(/市$/, '');

function page(found: Place[], capacity: number, pageIndex: number) {
  const pageCount = Math.ceil(found.length / capacity);
  const places = found.slice(pageIndex * capacity, (pageIndex + 1) * capacity).map((p) => ({
    name: p.name,
    ...(p.address !== undefined ? { address: p.address } : {}),
    point: { ...p.point },
  }));
  return { ok: places.length > 0, places, pageCount, pageIndex };
}

function reverse(point: Point): { city: string; district: string } {
  let best: { city: string; district: string } | undefined;
  let bestDistance = REVERSE_RANGE_M;
  for (const d of DISTRICTS) {
    const m = distanceMetres(point, d.point);
    if (m <= bestDistance) {
      bestDistance = m;
      best = { city: d.city, district: d.district };
    }
  }
  return best ?? { city: '', district: '' };
}

export function register(routes: Routes): void {
  routes.add('mapapi', 'location/ip', (req) => keyProblem(req) ?? { ok: true, name: LOCAL_CITY });

  routes.add('mapapi', 'place/nearby', (req) => {
    const bad = keyProblem(req);
    if (bad) return bad;
    const keyword = req.fields.text('keyword');
    const center = pointOf(req.fields.text('lng'), req.fields.text('lat'));
    const radius = intParam(req, 'radius', 1000, 1, 50_000);
    const capacity = intParam(req, 'pageCapacity', 10, 1, 100);
    const pageIndex = intParam(req, 'pageIndex', 0, 0, 10_000);
    if (!keyword) return problem(400, 'keyword required');
    if (!center) return problem(400, 'lng and lat required');
    if (radius === undefined || capacity === undefined || pageIndex === undefined)
      return problem(400, 'bad radius, pageCapacity or pageIndex');
    const found = PLACES.map((p) => ({ p, m: distanceMetres(center, p.point) }))
      .filter(({ p, m }) => m <= radius && matches(p, keyword))
      .sort((a, b) => a.m - b.m)
      .map(({ p }) => p);
    return page(found, capacity, pageIndex);
  });

  routes.add('mapapi', 'place/search', (req) => {
    const bad = keyProblem(req);
    if (bad) return bad;
    const keyword = req.fields.text('keyword');
    const city = cityKey(req.fields.text('city'));
    const capacity = intParam(req, 'pageCapacity', SEARCH_PAGE_CAPACITY, 1, 100);
    const pageIndex = intParam(req, 'pageIndex', 0, 0, 10_000);
    if (!keyword) return problem(400, 'keyword required');
    if (!city) return problem(400, 'city required');
    if (capacity === undefined || pageIndex === undefined) return problem(400, 'bad pageCapacity or pageIndex');
    const found = PLACES.filter((p) => cityKey(p.city) === city && matches(p, keyword));
    return page(found, capacity, pageIndex);
  });

  routes.add('mapapi', 'geocoder/reverse', (req) => {
    const bad = keyProblem(req);
    if (bad) return bad;
    const point = pointOf(req.fields.text('lng'), req.fields.text('lat'));
    if (!point) return problem(400, 'lng and lat required');
    const r = reverse(point);
    return { ok: r.city !== '', ...r };
  });
}
