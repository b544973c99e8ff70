// The services tab: the grid of home-service types ("精选服务"), each opening
// the shop list of its type, and the convenience phone directory ("便民电话").

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { icons } from '../common/icons';
import { isVisitor, kvText, selectedRoomId } from '../common/keys';
import { turnTo } from '../common/nav';
import { packaged, packagedOrNull, picture } from '../common/picture';
import { pt } from '../common/pt';
import { records, reply, text } from '../common/read';
import { loadWebsqlChooseHome, loadWebsqlData, newRoomHeader, ROOM_ROUNDS, type RoomHeader } from '../common/rooms';
import { tabHeader } from '../common/tabHeader';
import type { AnyWin } from '../platform/core/windows';
import type { NoExtras, Page, PageWin } from './routes';
import './homeCare.css';

/** a service type as both grid requests answer it */
export interface ServiceType {
  id?: string;
  value?: string;
  /** the empty text selects the packaged icon */
  remark?: string | null;
  /** uploaded icon below the operator service's base path */
  filePath?: string | null;
}

/** a phone category of the directory */
export interface PhoneCategory {
  phoneName?: string;
  /** icon below the operator service's base path */
  phoneSign?: string | null;
  phoneCode?: string;
}

export interface GridItem {
  id: string;
  label: string;
  icon: string;
  /** built from the visitor grid: the tap hands on the visitor's shop ids */
  visitor: boolean;
}

export interface PhoneCell {
  name: string;
  code: string;
  icon: string;
}

interface State {
  header: RoomHeader;
  /** the built-in items are shown (only while the grid was never rebuilt) */
  builtInShown: boolean;
  /** the built-in items were shown by the visitor grid */
  builtInVisitor: boolean;
  /** the grid as last rebuilt from an answer; null until one arrived */
  items: GridItem[] | null;
  phones: PhoneCell[];
}

type W = PageWin<State>;

export const VISITOR_PHONE_TOAST = '游客登录不能使用该功能';
export const NO_ROOM_TOAST = '抱歉，请先认证房间';

/** the icon of a service type that has no packaged picture */
const SERVICE_PLACEHOLDER = packaged('img/homecare/default.svg');

/** the packaged icon of a service type: the picture named by its id when the build has one, else the default icon */
export function packagedIcon(id: string): string {
  return packagedOrNull(`img/homecare/${id}.svg`) ?? SERVICE_PLACEHOLDER;
}

export const BUILT_IN_TYPES: readonly { id: string; label: string }[] = [
  { id: 'service001', label: '饮用水桶装水' },
  { id: 'service002', label: '家政服务' },
  { id: 'service003', label: '家电维修清洗' },
  { id: 'service004', label: '房屋装修维修' },
  { id: 'service005', label: '餐饮美食' },
  { id: 'service006', label: '汽车服务' },
  { id: 'service007', label: '美容美发' },
  { id: 'service008', label: '便利超市' },
  { id: 'service009', label: '母婴亲子' },
  { id: 'service010', label: '医疗保健' },
  { id: 'service011', label: '学习培训' },
  { id: 'service012', label: '摄影写真' },
  { id: 'service013', label: '休闲娱乐' },
  { id: 'service014', label: '运动健身' },
  { id: 'service015', label: '酒店住宿' },
  { id: 'service016', label: '旅游度假' },
];

/** a resident's grid item: the packaged icon for an empty remark, else the uploaded one, else none */
export function residentItem(w: AnyWin, r: ServiceType): GridItem | null {
  const id = text(r.id);
  const label = text(r.value);
  if (r.remark === '') return { id, label, icon: packagedIcon(id), visitor: false };
  if (r.filePath !== null && r.filePath !== undefined) return { id, label, icon: pt(w).operatorBasePath + r.filePath, visitor: false };
  return null;
}

/** the answer of a grid request: null data shows the built-in items, a list rebuilds the grid */
function fillGrid(w: W, data: unknown, visitor: boolean, build: (r: ServiceType) => GridItem | null): void {
  if (data === null || data === undefined) {
    w.state.builtInShown = true;
    w.state.builtInVisitor = visitor;
    return;
  }
  w.state.items = (records(data) as ServiceType[]).map(build).filter((item): item is GridItem => item !== null);
}

/** the resident grid: the service types of the selected room's estate */
export function loadServiceType(w: W): Promise<void> {
  w.state.builtInShown = false;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}app/appPpopHouseShop/loadServiceType.kv`,
    data: { houseId: kvText(w, 'houseIdChoose'), appid: 'QNB' },
    // the grid of the latest request only: an answer for an earlier room or load is dropped
    latestInApp: ROOM_ROUNDS.grid,
    success: (answer) => fillGrid(w, reply(answer).data, false, (r) => residentItem(w, r)),
  });
}

/** the visitor grid: the service types of the shops in the visitor's city, all with packaged icons */
export function loadVositorService(w: W): Promise<void> {
  w.state.builtInShown = false;
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}app/appPpopHouseShop/loadVositorService.kv`,
    data: { shopIdVisitor: kvText(w, 'shopIdVisitor') },
    latestInApp: ROOM_ROUNDS.grid,
    success: (answer) =>
      fillGrid(w, reply(answer).data, true, (r) => ({
        id: text(r.id),
        label: text(r.value),
        icon: packagedIcon(text(r.id)),
        visitor: true,
      })),
  });
}

/** the icon address of a phone category: its path less its first "/" */
export function phoneIcon(w: AnyWin, phoneSign: string | null | undefined): string {
  return pt(w).operatorBasePath + text(phoneSign).replace('/', '');
}

/** the phone categories, fetched once in the life of the tab */
export function queryPhone(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regula/phone/queryTypePhone.kv`,
    success: (answer) => {
      w.state.phones = (records(reply(answer).data) as PhoneCategory[])
        .filter((c) => c.phoneName !== '其他')
        .map((c) => ({ name: text(c.phoneName), code: text(c.phoneCode), icon: phoneIcon(w, c.phoneSign) }));
    },
  });
}

function openType(w: W, item: GridItem): void {
  const extras: { sign: string; pageTitle: string; shopsIds?: string } = { sign: item.id, pageTitle: item.label };
  if (item.visitor) extras.shopsIds = kvText(w, 'shopIdVisitor');
  turnTo(w, 'product', 'view/homeCare/product', null, extras);
}

function openPhones(w: W, cell: PhoneCell): void {
  if (isVisitor(w)) {
    w.platform.dialogs.toast(VISITOR_PHONE_TOAST);
    return;
  }
  if (selectedRoomId(w) === '') {
    w.platform.dialogs.toast(NO_ROOM_TOAST);
    return;
  }
  turnTo(w, 'homeVice', 'view/homeCare/homeVice', null, { phoneCode: cell.code, phoneName: cell.name });
}

function openSearch(w: W): void {
  turnTo(w, 'search1', 'search');
}

function gridItems(w: W): GridItem[] {
  if (w.state.items) return w.state.items;
  if (!w.state.builtInShown) return [];
  return BUILT_IN_TYPES.map((t) => ({ id: t.id, label: t.label, icon: packagedIcon(t.id), visitor: w.state.builtInVisitor }));
}

function grid(w: W): TemplateResult {
  return html`<section class="block hc-block">
    <h2 class="block__title hc-title">精选服务</h2>
    <div class="hc-grid">
      ${gridItems(w).map(
        (item) => html`<button class="hc-grid__item" data-sign=${item.id} @click=${w.tap(() => openType(w, item))}>
          ${picture(item.icon, SERVICE_PLACEHOLDER, 'hc-grid__icon')}
          <span class="hc-grid__label">${item.label}</span>
        </button>`,
      )}
    </div>
  </section>`;
}

function phones(w: W): TemplateResult {
  return html`<section class="block hc-block">
    <h2 class="block__title hc-title">便民电话</h2>
    <div class="hc-phones">
      ${w.state.phones.map(
        (cell) => html`<button class="hc-phones__cell" data-phone=${cell.code} @click=${w.tap(() => openPhones(w, cell))}>
          ${picture(cell.icon, null, 'hc-phones__icon')}
          <span class="hc-phones__name">${cell.name}</span>
        </button>`,
      )}
    </div>
  </section>`;
}

export const page: Page<State, NoExtras, 'fash' | 'refashH' | 'refreshView'> = {
  create: (w) => ({ header: newRoomHeader(w), builtInShown: false, builtInVisitor: false, items: null, phones: [] }),
  view: (w) => html`${tabHeader(w, {
    right: html`<button class="hdr__right hc-search" aria-label="搜索" @click=${w.tap(() => openSearch(w))}>${icons.search()}</button>`,
  })}
    <main class="content homecare">${grid(w)}${phones(w)}</main>`,
  async start(w: W) {
    await loadWebsqlChooseHome(w);
    await loadWebsqlData(w);
    void queryPhone(w);
    if (isVisitor(w)) void loadVositorService(w);
    else void loadServiceType(w);
  },
  events: {
    fash: async (w: W) => {
      await loadWebsqlChooseHome(w);
      void loadServiceType(w);
    },
    refashH: async (w: W) => {
      await loadWebsqlData(w);
      void loadServiceType(w);
    },
    refreshView: (w: W) => {
      if (isVisitor(w)) void loadVositorService(w);
    },
  },
};
