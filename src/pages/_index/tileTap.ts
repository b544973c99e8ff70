// The home tab's taps that open other screens: a tile (refused for a visitor
// and for a resident without a selected room, else the tile's screen opens and
// the counter behind its badge goes to 0), the search and the visitor's city.

import { isVisitor, type KvKey, kvGet, kvSet, selectedRoomId } from '../../common/keys';
import { turnTo, turnToFrame } from '../../common/nav';
import type { AnyWin } from '../../platform/core/windows';
import type { Badges, Counter, Tile } from './tiles';

/**
 * A counter counts when it is neither empty nor null, reads as a number, and
 * its integer value is not 0.
 */
export function counts(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && Math.trunc(n) !== 0;
}

/** reads the counters (the badge redraw, `setBadge`) */
export function setBadge(w: AnyWin): Badges {
  const read = (key: KvKey & Counter): string | null => {
    const v = kvGet(w, key);
    return counts(v) ? String(v) : null;
  };
  return { gg: read('gg'), hd: read('hd'), wq: read('wq'), gd: read('gd') };
}

export const VISITOR_TILE_TOAST = '游客登录不能使用该功能';
export const NO_ROOM_TILE_TOAST = '抱歉，请先认证房间';

/** a tap on a tile; answers the badges to draw afterwards, or null when it was refused */
export function tapTile(w: AnyWin, tile: Tile): Badges | null {
  if (isVisitor(w)) {
    w.platform.dialogs.toast(VISITOR_TILE_TOAST);
    return null;
  }
  if (tile.sub && selectedRoomId(w) === '') {
    w.platform.dialogs.toast(NO_ROOM_TILE_TOAST);
    return null;
  }
  if (tile.cheng) turnTo(w, 'product', 'view/homeCare/product', null, { sign: tile.sign ?? '', pageTitle: tile.label });
  else turnToFrame(w, 'frame', { turnid: tile.id, turnhref: tile.turnto, pageTitle: tile.label });
  if (tile.zeroes && counts(kvGet(w, tile.zeroes))) kvSet(w, tile.zeroes, 0);
  return setBadge(w);
}

/** the header's search icon */
export function openSearch(w: AnyWin): void {
  turnTo(w, 'search', 'search');
}

/** the visitor's city: the region choice, which answers with `updateCity` */
export function openCity(w: AnyWin): void {
  turnTo(w, 'searchAddress', 'searchAddress', null, { htmlId: w.id });
}
