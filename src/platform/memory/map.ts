// The map service double: a test sets the answers, the double records every
// call. An answer is a value, an Error (the call fails) or a function of the
// call's arguments that gives either, or a promise of one.

import type { GeoPoint, MapPlace, MapSearchPage, MapService } from '../types';

type Canned<A extends unknown[], R> = R | Error | ((...args: A) => R | Error | Promise<R>);

export type MapCall =
  | { op: 'localCity' }
  | { op: 'searchNearby'; keyword: string; center: GeoPoint; radius: number; pageCapacity: number }
  | { op: 'searchInCity'; keyword: string; city: string; pageIndex: number }
  | { op: 'reverseGeocode'; point: GeoPoint };

const noPage = (pageIndex = 0): MapSearchPage => ({ ok: false, places: [], pageCount: 0, pageIndex });

function answer<A extends unknown[], R>(canned: Canned<A, R>, args: A): Promise<R> {
  try {
    const out = typeof canned === 'function' ? (canned as (...a: A) => R | Error | Promise<R>)(...args) : canned;
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  } catch (error) {
    return Promise.reject(error);
  }
}

export class MemoryMap implements MapService {
  readonly calls: MapCall[] = [];
  city: Canned<[], { name: string }> = new Error('city not available');
  nearby: Canned<[string, GeoPoint, number, number], MapSearchPage> = noPage();
  search: Canned<[string, string, number], MapSearchPage> = (_k, _c, pageIndex) => noPage(pageIndex);
  reverse: Canned<[GeoPoint], { city: string; district: string }> = { city: '', district: '' };

  /** a keyword search answered from a list of places, `capacity` a page */
  static paged(places: MapPlace[], capacity = 10): (keyword: string, city: string, pageIndex: number) => MapSearchPage {
    const pageCount = Math.ceil(places.length / capacity);
    return (_keyword, _city, pageIndex) => {
      const slice = places.slice(pageIndex * capacity, (pageIndex + 1) * capacity);
      return { ok: slice.length > 0, places: slice, pageCount, pageIndex };
    };
  }

  /** the calls of one operation */
  of<K extends MapCall['op']>(op: K): Extract<MapCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<MapCall, { op: K }> => c.op === op);
  }

  localCity(): Promise<{ name: string }> {
    this.calls.push({ op: 'localCity' });
    return answer(this.city, []);
  }

  searchNearby(keyword: string, center: GeoPoint, radius: number, pageCapacity: number): Promise<MapSearchPage> {
    this.calls.push({ op: 'searchNearby', keyword, center, radius, pageCapacity });
    return answer(this.nearby, [keyword, center, radius, pageCapacity]);
  }

  searchInCity(keyword: string, city: string, pageIndex: number): Promise<MapSearchPage> {
    this.calls.push({ op: 'searchInCity', keyword, city, pageIndex });
    return answer(this.search, [keyword, city, pageIndex]);
  }

  reverseGeocode(point: GeoPoint): Promise<{ city: string; district: string }> {
    this.calls.push({ op: 'reverseGeocode', point });
    return answer(this.reverse, [point]);
  }
}
