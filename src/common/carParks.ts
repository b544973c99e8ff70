// The car parks of the selected room's property company, cached in the
// key-value store for every parking screen: `wychecxx` holds the list as the
// property system sent it (a JSON text of entries {value: car park id, text:
// name}, or the list itself), `wychecxxsize` the count that came with it, and
// `wychecxxbase` the company's base address it came from.
//
// `getcc` asks the company's system for its car parks. Within one company the
// list is replaced only when the count changes (a renamed car park keeps its
// old name until then); a list of another company always replaces it. The
// picker (`choiceCc`) offers the cached list only while it is the current
// company's: after a change of room it offers nothing until that company's
// list has come, so a car park id of one company never goes to another.

import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { kvGet, kvSet, kvText } from './keys';
import { list, num, records, reply, text } from './read';

/** a car park as the property system lists it */
export interface CarParkEntry {
  /** the vendor's car park id */
  value: string;
  text: string;
}

/** the parking screens' text for a selected room without its company's address */
export const ROOM_WARNING = '您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试';
export const CAR_PARKS_REFUSED = '车场信息查询错误，请稍后重试！';

/** true when the selected room comes with its company's address and id, which the parking screens speak to */
export function roomReady(w: AnyWin): boolean {
  return kvText(w, 'ptWuyeBasePath') !== '' && kvText(w, 'propertityIdChoose') !== '';
}

/** the entries of a cached list (a JSON text or a list); nothing for anything else */
export function readCarParks(value: unknown): CarParkEntry[] {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return records(parsed).map((r) => ({ value: text(r.value), text: text(r.text) }));
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

/** two counts alike: a number and its decimal text count as one */
function sameCount(a: unknown, b: unknown): boolean {
  const x = num(a);
  const y = num(b);
  return !Number.isNaN(x) && x === y;
}

/** takes the answer of `base` into the cache by the count rule; a list of another company replaces it */
export function keepCarParks(w: AnyWin, base: string, count: unknown, parks: unknown): void {
  if (absent(count) || (typeof parks !== 'string' && !Array.isArray(parks))) return;
  const stale =
    absent(kvGet(w, 'wychecxx')) ||
    absent(kvGet(w, 'wychecxxsize')) ||
    kvText(w, 'wychecxxbase') !== base ||
    !sameCount(kvGet(w, 'wychecxxsize'), count);
  if (!stale) return;
  kvSet(w, 'wychecxxsize', typeof count === 'number' ? count : text(count));
  kvSet(w, 'wychecxx', parks as string | CarParkEntry[]);
  kvSet(w, 'wychecxxbase', base);
}

/**
 * Refreshes the cache from the selected room's company. Without its address
 * it says so and asks nothing; a refusal keeps the cache.
 */
export function getcc(w: AnyWin): Promise<void> {
  const base = kvText(w, 'ptWuyeBasePath');
  if (!base) {
    w.platform.dialogs.toast(ROOM_WARNING);
    return Promise.resolve();
  }
  return tavixAjax(w, {
    url: `${base}app/resource/select/getcc.kv`,
    data: { urll: base },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(CAR_PARKS_REFUSED);
        return;
      }
      const data = list(r.data);
      keepCarParks(w, base, data[0], data[1]);
    },
  });
}

/** the car parks the picker offers: the cached list while it came from the current company's address, else none */
export function cachedCarParks(w: AnyWin): CarParkEntry[] {
  const base = kvText(w, 'ptWuyeBasePath');
  if (!base || kvText(w, 'wychecxxbase') !== base) return [];
  return readCarParks(kvGet(w, 'wychecxx'));
}

/** the list picker over the offered car parks; a choice goes to `chosen` as a task of the window (none offered: no picker) */
export function choiceCc(w: AnyWin, chosen: (park: CarParkEntry) => unknown): Promise<void> {
  const parks = cachedCarParks(w);
  if (parks.length === 0) return Promise.resolve();
  return w.after(
    () => w.platform.dialogs.pick(parks.map((p) => ({ value: p.value, text: p.text }))),
    (picked) => {
      const item = picked?.[0];
      if (item) return chosen({ value: item.value, text: item.text });
      return undefined;
    },
  );
}
