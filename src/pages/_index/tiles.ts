// The home tab's service tiles: two rows of four, each opening its screen (in
// the host window `frame`, or the shop list of a sign), with the badges that
// count unread push messages.

import { html, type TemplateResult } from 'lit-html';
import { packaged, picture } from '../../common/picture';
import type { PagePath } from '../routes';

/** the edition whose news tile is "小区动态" */
export const SISTER_EDITION = 'com.korvane.app.tirrosa';

export type Counter = 'gg' | 'hd' | 'wq' | 'gd';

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

/** a tile of a screen in `index/`, shown in the host window; its tap zeroes its counter, the news tile's excepted */
function frameTile(label: string, id: IconName, turnto: PagePath, badge?: Counter): Tile {
  return { label, id, turnto, sub: true, cheng: false, icon: icon(id), badge, zeroes: id === 'dynamic' ? undefined : badge };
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
    frameTile('公告通知', 'gonggao', 'view/index/gonggao', 'gg'),
    frameTile('投诉举报', 'tousu', 'view/index/tousu', 'gd'),
    frameTile('报事报修', 'baoxiu', 'view/index/baoxiu', 'gd'),
    frameTile('问卷调查', 'questionnaire', 'view/index/questionnaire', 'wq'),
    news,
    shopTile('澄餐厅', 'service017', 'canting'),
    shopTile('澄驿站', 'service018', 'yizhan'),
    shopTile('澄Coffee', 'service019', 'coffee'),
  ];
}

/** the badges as drawn: the shown number per counter, or null when hidden */
export type Badges = Record<Counter, string | null>;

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
