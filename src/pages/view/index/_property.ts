// What the screens of the property company's notices, news, activities,
// questionnaires and votes share: the company's base address, the room test,
// the date forms, picture names and the rich-text view of the company's texts.

import { html, type TemplateResult } from 'lit-html';
import { kvText } from '../../../common/keys';
import { packaged } from '../../../common/picture';
import { richText } from '../../../common/richText';
import type { AnyWin } from '../../../platform/core/windows';

/** the property company's base address of the selected room, "" when none is stored */
export function wuyeBase(w: AnyWin): string {
  return kvText(w, 'ptWuyeBasePath');
}

/** true when a room and its estate are selected (an empty key counts as absent) */
export function hasRoom(w: AnyWin): boolean {
  return kvText(w, 'propertityIdChoose') !== '' && kvText(w, 'houseIdChoose') !== '';
}

export const NEED_ROOM_TOAST = '抱歉，请先认证';
export const NO_DATA = '暂无数据';

/**
 * The test before a request to the company of the selected room: false, with
 * the screen's text instead of its content at NO_DATA, when no room is
 * selected (the resident is told to certify one first) or the company's base
 * address is unknown.
 */
export function companyReachable(w: AnyWin, s: { base: string; empty: string }): boolean {
  if (!hasRoom(w)) {
    w.platform.dialogs.toast(NEED_ROOM_TOAST);
    s.empty = NO_DATA;
    return false;
  }
  if (s.base === '') {
    s.empty = NO_DATA;
    return false;
  }
  return true;
}

/** a picture of the company's system that did not load shows this */
export const PICTURE_PLACEHOLDER = packaged('img/placeholder-picture.svg');

/**
 * The notice date form: the first eleven characters of a time text with its
 * first "-" turned into "年", its second into "月" and its first blank into
 * "日" (2018-05-03 09:30:00 is 2018年05月03日; 2018-05-03 is 2018年05月03).
 */
export function noticeDate(time: string): string {
  return time.slice(0, 11).replace('-', '年').replace('-', '月').replace(' ', '日');
}

/**
 * A time text read as a local date and time once every "-" is a "/"
 * (2018/05/03 09:30:00, the time part optional); NaN for any other text.
 */
export function localTime(time: string): number {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(time.replace(/-/g, '/'));
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** the news date form: the local date as year, "年", month, "月", day, "日", without leading zeros; "" for no date */
export function newsDate(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** a picture path from its first "static" on (the whole path when it holds none) */
export function pictureName(path: string): string {
  const at = path.indexOf('static');
  return at < 0 ? path : path.slice(at);
}

/** the first n characters of a text and "..." when it is longer */
export function cut(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : text;
}

/**
 * A rich text of the company's system, made ready to show: pictures at the
 * full width of the content area, sources below the company's root completed
 * with it (scheme and host of the base address), nothing in it runs.
 */
export function RichTextFix(text: string, base: string): TemplateResult {
  return html`${richText(text, { base })}`;
}
