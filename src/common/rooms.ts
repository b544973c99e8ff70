// The certified rooms and the selected room, and the room selector in the
// headers of the home tab and the services tab.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { isVisitor, kvGet, kvSet, kvText, selectedRoom } from './keys';
import { fire, turnTo } from './nav';
import { type CertifiedRoom, deleteAll, insertRoom, PROPERTY_TABLE, selectAll, selectRoom } from './propertyTable';
import { pt } from './pt';
import { records, reply, text } from './read';

export const DEFAULT_OPERATOR = 'morvik001';

/** an item of the user service's certified-room query */
export interface CertRecord {
  customerId?: string;
  houseName?: string;
  unitId?: string;
  unitName?: string;
  buildingId?: string;
  buildingName?: string;
  buildId?: string;
  buildName?: string;
  branchCompanyId?: string;
  channelId?: string;
  propertyId?: string;
  propertyName?: string;
  propertyUrl?: string;
  houseId?: string;
  sign?: string;
  branchCompanyName?: string;
  channelName?: string;
  code?: string;
  appType?: string;
}

/** an item of the CRM's room query */
export interface CrmRoomRecord {
  customerId?: string;
  propertyName?: string;
  unintId?: string;
  unitName?: string;
  buildingId?: string;
  buildingName?: string;
  houseId?: string;
  houseName?: string;
  branchCompanyId?: string;
  channelId?: string;
  wycompanyId?: string;
  wycompanyName?: string;
  wycompanyUrl?: string;
  sign?: string;
  propertyId?: string;
  branchCompanyName?: string;
  channelName?: string;
  contractNo?: string;
  cyNum?: string | number;
  zhNum?: string | number;
  appType?: string;
  [field: string]: unknown;
}

const s = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const joined = (...parts: unknown[]): string => parts.map((p) => (p === undefined || p === null ? '' : String(p))).join('');

export function certRecordToRoom(r: CertRecord, phone: string): CertifiedRoom {
  return {
    id: s(r.customerId),
    name: s(r.houseName),
    unitId: s(r.unitId),
    unitName: s(r.unitName),
    buildingId: s(r.buildingId),
    buildingName: s(r.buildingName),
    houseId: s(r.buildId),
    houseName: s(r.buildName),
    branchCompanyId: s(r.branchCompanyId),
    channelId: s(r.channelId),
    propertyId: s(r.propertyId),
    propertyName: s(r.propertyName),
    propertyUrl: s(r.propertyUrl),
    fullName: joined(r.buildName, r.buildingName, r.unitName, r.houseName),
    active: '1',
    phone,
    sign: s(r.sign),
    propertyChooseId: s(r.houseId),
    branchCompanyName: s(r.branchCompanyName),
    channelName: s(r.channelName),
    contractNo: s(r.code),
    appType: s(r.appType),
  };
}

/** a CRM room as a row; the registration leaves the two counts out */
export function crmRecordToRoom(r: CrmRoomRecord, phone: string, withCounts: boolean): CertifiedRoom {
  const room: CertifiedRoom = {
    id: s(r.customerId),
    name: s(r.propertyName),
    unitId: s(r.unintId),
    unitName: s(r.unitName),
    buildingId: s(r.buildingId),
    buildingName: s(r.buildingName),
    houseId: s(r.houseId),
    houseName: s(r.houseName),
    branchCompanyId: s(r.branchCompanyId),
    channelId: s(r.channelId),
    propertyId: s(r.wycompanyId),
    propertyName: s(r.wycompanyName),
    propertyUrl: s(r.wycompanyUrl),
    fullName: joined(r.houseName, r.buildingName, r.unitName, r.propertyName),
    active: '1',
    phone,
    sign: s(r.sign),
    propertyChooseId: s(r.propertyId),
    branchCompanyName: s(r.branchCompanyName),
    channelName: s(r.channelName),
    contractNo: s(r.contractNo),
    appType: s(r.appType),
  };
  if (withCounts) {
    room.cyNum = s(r.cyNum);
    room.zhNum = s(r.zhNum);
  }
  return room;
}

/** the user service's certified rooms of the user; `use` gets them as rows, unless the answer holds no list */
function queryCertRecords(w: AnyWin, userId: string, phone: string, use: (rows: CertifiedRoom[]) => unknown): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/user/cert/queryCertRecordByPhone.kv`,
    data: { userId, appid: 'QNB' },
    success: (answer) => {
      const data = reply(answer).data;
      if (!Array.isArray(data)) return;
      return use((records(data) as CertRecord[]).map((record) => certRecordToRoom(record, phone)));
    },
  });
}

/**
 * The table `property` emptied and filled again with the user service's
 * certified rooms; `then` gets them once they are written. An answer without
 * a list, or a failed request, leaves the table as it was.
 */
export function refreshCertifiedRooms(w: AnyWin, userId: string, phone: string, then: (rows: CertifiedRoom[]) => unknown): Promise<void> {
  return queryCertRecords(w, userId, phone, async (rows) => {
    await deleteAll(w, PROPERTY_TABLE);
    for (const row of rows) await insertRoom(w, row);
    return then(rows);
  });
}

/** asks the user service for the certified rooms and inserts them; returns at once */
export function findRegisterProperty(w: AnyWin, userId: string, phone: string): void {
  void queryCertRecords(w, userId, phone, async (rows) => {
    await Promise.all(rows.map((row) => insertRoom(w, row)));
    // the tabs have loaded before the rooms arrived: their headers show them now
    if (rows.length > 0) {
      fire(w, 'homeCare', 'fash');
      fire(w, 'index', 'fash');
    }
  });
}

/** the property company's base address from its recorded address */
export function deriveWuyeBase(address: string | null | undefined): string {
  let url = address ?? '';
  if (url.includes(',')) url = url.slice(0, url.indexOf(','));
  else if (url.includes('，')) url = url.slice(0, url.indexOf('，'));
  for (const pageName of ['login.jsp', 'login.kv', 'index.jsp', 'index.kv']) {
    const at = url.indexOf(pageName);
    if (at >= 0) {
      url = url.slice(0, at);
      break;
    }
  }
  if (!url.endsWith('/')) url += '/';
  return url;
}

/**
 * Derives and stores `ptWuyeBasePath`. Only an http or https address is taken;
 * an address without a scheme means https; anything else (javascript:, data:,
 * file:, a relative path) stores the empty text, so no request goes to it.
 */
export function urlFormat(w: AnyWin, address: string | null | undefined): void {
  kvSet(w, 'ptWuyeBasePath', safeBase(deriveWuyeBase(address)));
}

/** the base address when its scheme is http or https ("https://" put before a bare host), else the empty text */
export function safeBase(base: string): string {
  const trimmed = base.trim();
  if (trimmed === '' || trimmed === '/') return '';
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:(?!\d)/.test(trimmed)
    ? trimmed
    : /^[A-Za-z0-9.-]+(?::\d+)?(?:\/|$)/.test(trimmed)
      ? `https://${trimmed}`
      : '';
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? withScheme : '';
  } catch {
    return '';
  }
}

/**
 * The latest-wins keys (across windows) of what is asked for the selected
 * room. A room choice starts a new round under each of them, so an answer
 * asked for the previous room, wherever it was asked, reaches nothing.
 */
export const ROOM_ROUNDS = {
  /** the services tab's grid of service types */
  grid: 'room:grid',
  /** the operator of the estate */
  operator: 'room:operator',
  /** the home tab's recommended shop ids */
  shopIds: 'room:shopIds',
} as const;

/** the round of the room choice itself */
const CHOICE_ROUND = 'room:choice';

/**
 * Starts a new room choice: every answer still on its way for the room
 * selected before is dropped. The checker stays true until the next choice.
 */
export function supersedeRoomRequests(w: AnyWin): () => boolean {
  for (const key of Object.values(ROOM_ROUNDS)) w.appRound(key);
  return w.appRound(CHOICE_ROUND);
}

/** stores `operatorId`: at once for a missing estate id, else when the regula service has answered */
export function saveOperator(w: AnyWin, houseId: string | null | undefined): void {
  if (houseId === undefined || houseId === null || houseId === '') {
    // an operator still asked for an earlier estate must not replace this one
    w.appRound(ROOM_ROUNDS.operator);
    kvSet(w, 'operatorId', DEFAULT_OPERATOR);
    return;
  }
  void tavixAjax(w, {
    url: `${pt(w).regulaBasePath}app/house/shop/queryOperatorByHouseId.kv`,
    data: { houseId },
    latestInApp: ROOM_ROUNDS.operator,
    success: (answer) => {
      kvSet(w, 'operatorId', text(reply(answer).data));
    },
  });
}

/** copies the selected room's row into `propertyChooseWebsql` and derives `ptWuyeBasePath` */
export function getWebsqlPropertity(w: AnyWin): void {
  const roomId = kvText(w, 'propertityIdChoose');
  const sign = kvText(w, 'signChoose');
  if (!roomId) {
    w.platform.dialogs.toast('请选择认证房间');
    return;
  }
  void selectRoom(w, PROPERTY_TABLE, { propertyChooseId: roomId, sign }, (rows) => {
    const row = rows[0];
    if (!row) return;
    // a lookup for a room that is no longer the selected one stores nothing
    if (kvText(w, 'propertityIdChoose') !== roomId || kvText(w, 'signChoose') !== sign) return;
    kvSet(w, 'propertyChooseWebsql', row);
    urlFormat(w, row.propertyUrl);
  });
}

// ------------------------------------------------------------------ the room selector

export type HeaderMode = 'list' | 'certify' | 'choose';

export interface RoomListItem {
  label: string;
  selected: boolean;
  room: CertifiedRoom;
}

export interface RoomHeader {
  text: string;
  mode: HeaderMode;
  items: RoomListItem[];
  open: boolean;
  /** the home tab's recommended-shop query, run after a choice made in its own header */
  onChosenInIndex?: (w: AnyWin) => unknown;
}

export interface RoomHeaderState {
  header: RoomHeader;
}

/**
 * A tab header as its window's first frame draws it: named after the stored
 * row of the selected room when that row is the one of the stored room id and
 * role (never for a visitor), so a returning resident sees the room at once;
 * the table lookup of the start then confirms or replaces the text.
 */
export function newRoomHeader(w: AnyWin, onChosenInIndex?: (w: AnyWin) => unknown): RoomHeader {
  return { text: storedRoomText(w), mode: 'list', items: [], open: false, onChosenInIndex };
}

/** the header text of the stored selected-room row, or the empty text when it is not the selected room's (or the user is a visitor) */
export function storedRoomText(w: AnyWin): string {
  if (isVisitor(w)) return '';
  const row = selectedRoom(w);
  const roomId = kvText(w, 'propertityIdChoose');
  if (!row || roomId === '' || row.propertyChooseId !== roomId || row.sign !== kvText(w, 'signChoose')) return '';
  return shortName(row.fullName);
}

/** the header text of a room: its first 12 characters and "..." from 12 characters on */
export function shortName(fullName: string | null | undefined): string {
  const name = fullName ?? '';
  return name.length >= 12 ? `${name.slice(0, 12)}...` : name;
}

export const ROLE_LABELS: Record<string, string> = {
  owner: '业主',
  tenant: '租户',
  tenantMember: '租户',
  ownerMember: '家庭成员',
};

/** a list row's label: the full name and the role in parentheses */
export function loadWebsqlStr(room: CertifiedRoom): string {
  const sign = room.sign ?? '';
  const label = Object.hasOwn(ROLE_LABELS, sign) ? ROLE_LABELS[sign] : '';
  return `${room.fullName ?? ''}${label ? `(${label})` : ''}`;
}

/** opens the visitor's community choice */
export function toChoose(w: AnyWin): void {
  turnTo(w, 'chooseCommunity', 'view/login/chooseCommunity', null, { userId: kvText(w, 'userId'), htmlId: w.id });
}

/** the id of the room certification window that the personal tab opens (the tab headers use `myHomeDetail`) */
export const PERSON_HOME_DETAIL_ID = 'myHomeDetailPerson';

/** opens the room certification page */
export function toHomeRZ(w: AnyWin): void {
  turnTo(w, 'myHomeDetail', 'view/personMsg/myHomeDetail');
}

/** the rounds of the header's own table lookups, per window */
const HEADER_ROUND = 'roomHeader';
const LIST_ROUND = 'roomList';

function showRoom(w: AnyWin<RoomHeaderState>, room: CertifiedRoom): void {
  w.state.header.text = shortName(room.fullName);
  w.state.header.mode = 'list';
}

function needCertify(w: AnyWin<RoomHeaderState>): void {
  w.state.header.text = '请认证房间';
  w.state.header.mode = 'certify';
}

/** shows the selected room in the tab header */
export function loadWebsqlChooseHome(w: AnyWin<RoomHeaderState>): Promise<void> {
  const stored = kvGet(w, 'propertityIdChoose');
  // the header shows what the latest lookup found
  const latest = w.round(HEADER_ROUND);
  // a room id is stored, the empty text of a sign-out included: that room or
  // "请认证房间", never another room taken unasked; only a room id never set
  // takes the first certified room
  if (stored !== undefined && stored !== null) {
    return selectRoom(w, PROPERTY_TABLE, { propertyChooseId: String(stored), sign: kvText(w, 'signChoose') }, (rows) => {
      if (!latest()) return;
      const row = rows[0];
      if (!row) {
        needCertify(w);
        return;
      }
      showRoom(w, row);
      getWebsqlPropertity(w);
    });
  }
  w.state.header.text = '请选择';
  return selectAll(w, PROPERTY_TABLE, (rows) => {
    if (!latest()) return;
    const row = rows[0];
    if (!row) {
      needCertify(w);
      return;
    }
    showRoom(w, row);
    kvSet(w, 'propertityIdChoose', row.propertyChooseId ?? '');
    kvSet(w, 'houseIdChoose', row.houseId ?? '');
    kvSet(w, 'signChoose', row.sign ?? '');
    getWebsqlPropertity(w);
    saveOperator(w, row.houseId);
  });
}

/** fills the header's room list, or shows the visitor's community or the certification link */
export function loadWebsqlData(w: AnyWin<RoomHeaderState>): Promise<void> {
  w.state.header.items = [];
  const latest = w.round(LIST_ROUND);
  return selectAll(w, PROPERTY_TABLE, (rows) => {
    if (!latest()) return;
    const header = w.state.header;
    if (isVisitor(w)) {
      header.text = kvText(w, 'community');
      header.mode = 'choose';
      return;
    }
    if (rows.length === 0) {
      needCertify(w);
      return;
    }
    const roomId = kvText(w, 'propertityIdChoose');
    const sign = kvText(w, 'signChoose');
    header.items = rows.map((room) => ({
      label: loadWebsqlStr(room),
      selected: room.propertyChooseId === roomId && room.sign === sign,
      room,
    }));
    header.mode = 'list';
    void loadWebsqlChooseHome(w);
  });
}

/** a tap on a row of the room list */
export async function chooseRoom(w: AnyWin<RoomHeaderState>, item: RoomListItem): Promise<void> {
  const header = w.state.header;
  header.text = item.label;
  header.open = false;
  // a header lookup still on its way shows an earlier room: the next one follows at fash
  w.round(HEADER_ROUND);
  kvSet(w, 'propertityIdChoose', item.room.propertyChooseId ?? '');
  kvSet(w, 'houseIdChoose', item.room.houseId ?? '');
  kvSet(w, 'signChoose', item.room.sign ?? '');
  // what is still on its way for the room selected before reaches nothing
  const stillChosen = supersedeRoomRequests(w);
  for (const it of header.items) it.selected = it === item;
  fire(w, 'homeCare', 'fash');
  fire(w, 'index', 'fash');
  getWebsqlPropertity(w);
  if (w.id === 'index' && header.onChosenInIndex) await header.onChosenInIndex(w);
  // a choice made meanwhile (in the other tab) has asked for its own operator
  if (!stillChosen()) return;
  saveOperator(w, item.room.houseId);
}

/** a tap on the header: the list is rebuilt, and the header's own action runs */
export function tapHeader(w: AnyWin<RoomHeaderState>): void {
  const header = w.state.header;
  if (header.mode === 'certify') toHomeRZ(w);
  else if (header.mode === 'choose') toChoose(w);
  else header.open = true;
  void loadWebsqlData(w);
}

/** the room selector: the header's room text and its popover list */
export function roomSelector(w: AnyWin<RoomHeaderState>): TemplateResult {
  const header = w.state.header;
  return html`<button class="room-sel" @click=${w.tap(() => tapHeader(w))}>
      <span class="room-sel__text">${header.text}</span><span class="room-sel__arrow"></span>
    </button>
    ${
      header.open && header.mode === 'list'
        ? html`<div class="popover-backdrop" @click=${w.tap(() => {
            header.open = false;
          })}></div>
          <ul class="popover room-list" role="listbox">
            ${header.items.map(
              (item) =>
                html`<li role="option" aria-selected=${item.selected ? 'true' : 'false'} class=${item.selected ? 'selected' : ''}
                  @click=${w.tap(() => chooseRoom(w, item))}>${item.label}</li>`,
            )}
          </ul>`
        : nothing
    }`;
}
