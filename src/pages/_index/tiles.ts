// The home tab's service tiles: two rows of four, each opening its screen (in
// the host window `frame`, or the shop list of a sign), with the badges that
// count unread push messages.

import { html, type TemplateResult } from 'lit-html';
import { isVisitor, type KvKey, kvGet, kvSet, selectedRoomId } from '../../common/keys';
import { turnTo, turnToFrame } from '../../common/nav';
import { packaged, picture } from '../../common/picture';
import type { AnyWin } from '../../platform/core/windows';
import type { PagePath } from '../routes';

export const VISITOR_TILE_TOAST = '游客登录不能使用该功能';
export const NO_ROOM_TILE_TOAST = '抱歉，请先认证房间';

/** the edition whose news tile is "小区动态" */
export const SISTER_EDITION = 'com.korvane.app.tirrosa';

type Counter = 'gg' | 'hd' | 'wq' | 'gd';

export interface Tile {
  label: string;
  /** the window id the tile opens (the frame's child for a frame tile) */
  id: string;
  turnto: PagePath;
  /** a selected room is needed */
  sub: boolean;
  /** a shop tile of the services catalogue */
  cheng: boolean;
  sign?: string;
  icon: string;
  /** the counter behind its badge: a number, or a dot for `gd` */
  badge?: Counter;
  /** the counter a tap sets to 0 */
  zeroes?: Counter;
}

type IconName = 'gonggao' | 'tousu' | 'baoxiu' | 'questionnaire' | 'dynamic' | 'xqdynamic' | 'canting' | 'yizhan' | 'coffee';
const icon = (name: IconName) => packaged(`img/index/${name}.svg`);

function frameTile(label: string, id: IconName, turnto: PagePath, badge?: Counter, zeroes?: Counter): Tile {
  return { label, id, turnto, sub: true, cheng: false, icon: icon(id), badge, zeroes };
}

function shopTile(label: string, sign: string, iconName: IconName): Tile {
  return { label, id: 'product', turnto: 'view/homeCare/product', sub: true, cheng: true, sign, icon: icon(iconName) };
}

/** the tiles in grid order; place 5 is the news tile of the edition */
export function tiles(packageId: string): Tile[] {
  const news =
    packageId === SISTER_EDITION
      ? { ...frameTile('小区动态', 'dynamic', 'view/index/dynamic'), icon: icon('xqdynamic') }
      : frameTile('开发区动态', 'dynamic', 'view/index/dynamic', 'hd');
  return [
    frameTile('公告通知', 'gonggao', 'view/index/gonggao', 'gg', 'gg'),
    frameTile('投诉举报', 'tousu', 'view/index/tousu', 'gd', 'gd'),
    frameTile('报事报修', 'baoxiu', 'view/index/baoxiu', 'gd', 'gd'),
    frameTile('问卷调查', 'questionnaire', 'view/index/questionnaire', 'wq', 'wq'),
    news,
    shopTile('澄餐厅', 'service017', 'canting'),
    shopTile('澄驿站', 'service018', 'yizhan'),
    shopTile('澄Coffee', 'service019', 'coffee'),
  ];
}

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

/** the badges as drawn: the shown number per counter, or null when hidden */
export type Badges = Record<Counter, string | null>;

/** reads the counters (the badge redraw, `setBadge`) */
export function setBadge(w: AnyWin): Badges {
  const read = (key: KvKey & Counter): string | null => {
    const v = kvGet(w, key);
    return counts(v) ? String(v) : null;
  };
  return { gg: read('gg'), hd: read('hd'), wq: read('wq'), gd: read('gd') };
}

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

function badge(tile: Tile, badges: Badges): TemplateResult | string {
  if (!tile.badge) return '';
  const shown = badges[tile.badge];
  if (shown === null) return '';
  return tile.badge === 'gd'
    ? html`<span class="tile__dot" aria-label="有新消息"></span>`
    : html`<span class="tile__badge">${shown}</span>`;
}

/** the grid; `onTap` runs a tile's tap */
export function tileGrid(list: Tile[], badges: Badges, onTap: (tile: Tile) => (ev: Event) => void): TemplateResult {
  return html`<section class="tiles">
    ${list.map(
      (tile) => html`<button class="tile" data-tile=${tile.sign ?? tile.id} @click=${onTap(tile)}>
        <span class="tile__icon">${picture(tile.icon, null, 'tile__img')}${badge(tile, badges)}</span>
        <span class="tile__label">${tile.label}</span>
      </button>`,
    )}
  </section>`;
}
