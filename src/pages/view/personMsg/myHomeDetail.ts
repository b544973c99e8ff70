// Room certification ("房间详情"): the rooms the CRM records for the user's
// phone become the certified rooms (the table `property` and the user
// service's records), one card per room and role. A tap on a card selects that
// room; an owner or a tenant invites a household member or a tenant with an
// invitation QR code. Leaving the screen tells the two tabs to show the
// selected room again.

import { html, nothing, type TemplateResult } from 'lit-html';
import { type FormValue, tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { isVisitor, kvSet, kvText } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import { deleteAll, insertRoom, PROPERTY_TABLE } from '../../../common/propertyTable';
import { pt } from '../../../common/pt';
import { record, records, reply, text } from '../../../common/read';
import { type CrmRoomRecord, crmRecordToRoom, saveOperator } from '../../../common/rooms';
import { switchIdentity } from '../../../common/session';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { ModalHandle } from '../../../platform/types';
import type { NoExtras, Page, PageWin } from '../../routes';
import './myHomeDetail.css';

type Shape = 'loading' | 'cards' | 'community' | 'empty';

interface State {
  shape: Shape;
  rooms: CrmRoomRecord[];
  /** the index of the card that shows the selection mark; -1 for none */
  selected: number;
}

type W = PageWin<State>;

export const NO_DATA_TOAST = '抱歉，暂无数据';
export const INVITE_FAILED = '请稍后再试';
/** the side of the invitation's code, in pixels */
export const QR_SIZE = 258;

/** the invited role of a card's button */
export type InviteRole = 'tenant' | 'ownerMember';

export const ROLE_LABEL: Record<string, string> = {
  owner: '业主',
  tenant: '租户',
  tenantMember: '租户',
  ownerMember: '家庭成员',
};

export interface CardContent {
  label: string;
  lines: { text: string; count: string }[];
  buttons: { title: string; role: InviteRole }[];
}

const ADD_TENANT = '添  加  租  户';
const ADD_MEMBER = '添加家庭成员';

/** what a card shows by its role */
export function cardContent(room: CrmRoomRecord): CardContent {
  const cy = text(room.cyNum);
  const zh = text(room.zhNum);
  switch (room.sign) {
    case 'owner':
      return {
        label: '业主',
        lines: [
          { text: '家庭成员', count: cy },
          { text: '租户', count: zh },
        ],
        buttons: [
          { title: ADD_TENANT, role: 'tenant' },
          { title: ADD_MEMBER, role: 'ownerMember' },
        ],
      };
    case 'tenant':
    case 'tenantMember':
      return { label: '租户', lines: [{ text: '家庭成员', count: zh }], buttons: [{ title: ADD_MEMBER, role: 'ownerMember' }] };
    case 'ownerMember':
      return { label: '家庭成员', lines: [{ text: '家庭成员', count: cy }], buttons: [] };
    default:
      return { label: '', lines: [], buttons: [] };
  }
}

/** the title of the invitation's dialog */
export function inviteTitle(role: InviteRole): string {
  return role === 'ownerMember' ? '当前为[添加家庭成员]二维码' : '当前为[添加租户成员]二维码';
}

/**
 * The invitation's QR text: six fields joined by ","; null when a field holds a
 * comma, which would move the reader's fields.
 */
export function inviteText(zhsqURL: string, id: string, roomId: string, projectId: string, created: number): string | null {
  const fields = [zhsqURL, id, roomId, projectId, 'homeApprove', String(Math.trunc(created))];
  return fields.some((f) => f.includes(',')) ? null : fields.join(',');
}

function formOf(room: CrmRoomRecord): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [key, v] of Object.entries(room)) {
    if (v === undefined || v === null) continue;
    out[key] = typeof v === 'object' ? JSON.stringify(v) : (v as FormValue);
  }
  return out;
}

/** records the rooms at the user service, one blocking request after the other; without rooms, that none exists */
export async function inserProperty(w: W, rooms: CrmRoomRecord[], sig: string): Promise<void> {
  const base = `${pt(w).userBasePath}app/user/cert/insertProperty.kv`;
  const userId = encodeURIComponent(kvText(w, 'userId'));
  if (sig === 'nan') {
    await tavixAjax(w, { url: `${base}?userId=${userId}&sig=nan&appid=QNB`, async: false, success: () => {} });
    return;
  }
  for (let i = 0; i < rooms.length; i++) {
    await tavixAjax(w, {
      url: `${base}?userId=${userId}&sig=${encodeURIComponent(sig)}&i=${i}`,
      async: false,
      data: formOf(rooms[i] ?? {}),
      success: () => {},
    });
  }
}

/** adds one row per room to `property` */
export async function saveDataToWebsql(w: W, rooms: CrmRoomRecord[]): Promise<void> {
  const phone = kvText(w, 'account');
  for (const room of rooms) await insertRoom(w, crmRecordToRoom(room, phone, true));
}

function storeSelection(w: W, room: CrmRoomRecord): void {
  kvSet(w, 'propertityIdChoose', text(room.propertyId));
  kvSet(w, 'houseIdChoose', text(room.houseId));
  kvSet(w, 'signChoose', text(room.sign));
  saveOperator(w, text(room.houseId));
}

/** draws the cards; the card of the stored room and role is marked and its keys stored again */
export function loadData(w: W, rooms: CrmRoomRecord[]): void {
  const roomId = kvText(w, 'propertityIdChoose');
  const sign = kvText(w, 'signChoose');
  w.state.rooms = rooms;
  w.state.shape = 'cards';
  w.state.selected = rooms.findIndex((r) => text(r.propertyId) === roomId && text(r.sign) === sign);
  const room = rooms[w.state.selected];
  if (room) storeSelection(w, room);
}

/** a tap on a card's title row or body: that card becomes the selected room */
export function chooseCard(w: W, index: number): void {
  const room = w.state.rooms[index];
  if (!room) return;
  w.state.selected = index;
  storeSelection(w, room);
}

/** no rooms: the table and the selected-room keys are emptied and the user service is told */
async function noRooms(w: W): Promise<void> {
  await deleteAll(w, PROPERTY_TABLE);
  if (isVisitor(w)) {
    w.state.shape = 'community';
  } else {
    w.platform.dialogs.toast(NO_DATA_TOAST);
    w.state.shape = 'empty';
  }
  w.state.rooms = [];
  w.state.selected = -1;
  for (const key of ['propertityIdChoose', 'signChoose', 'propertyChooseWebsql', 'ptWuyeBasePath', 'houseIdChoose'] as const) {
    kvSet(w, key, '');
  }
  saveOperator(w, '');
  await inserProperty(w, [], 'nan');
}

/** asks the CRM for the rooms of the stored phone and makes them the certified rooms */
export function queryHomeFromCRM(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).crmBasePath}qvo/app/findHomeDetail.kv`,
    async: false,
    data: { phone: kvText(w, 'account'), appid: 'QNB' },
    success: async (answer) => {
      const r = reply(answer);
      const rooms = records(r.data) as CrmRoomRecord[];
      // an answer without rooms is no room, whatever its state says: nothing may stay selected outside the table
      if (!r.ok || rooms.length === 0) {
        await noRooms(w);
        return;
      }
      if (isVisitor(w)) void switchIdentity(w);
      await deleteAll(w, PROPERTY_TABLE);
      loadData(w, rooms);
      await inserProperty(w, rooms, '');
      await saveDataToWebsql(w, rooms);
    },
  });
}

/** creates an invitation for the role and shows its QR code */
export function addCy(w: W, role: InviteRole, roomId: string, projectId: string, companyUrl: string): Promise<void> {
  const title = inviteTitle(role);
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/user/cert/ewm.kv`,
    data: {
      id: kvText(w, 'propertityIdChoose'),
      sign: role,
      address: pt(w).userBasePath,
      wyUrl: companyUrl,
      propertyId: roomId,
      houseId: roomId,
    },
    success: (answer) => {
      const r = reply(answer);
      const data = record(r.data);
      const qrText = r.msg === '成功' ? inviteText(text(data?.zhsqURL), text(data?.id), roomId, projectId, w.platform.timers.now()) : null;
      if (qrText === null) {
        closeWatiing(w);
        w.platform.dialogs.toast(INVITE_FAILED);
        return;
      }
      showInvitation(w, title, qrText);
    },
  });
}

/** the modal of an invitation: its title, the code drawn once the dialog shows, and "返回" */
function showInvitation(w: W, title: string, qrText: string): void {
  let picture = '';
  const modal: ModalHandle = w.modal({
    label: title,
    backdropCloses: false,
    className: 'invite',
    render: (m) => html`<div class="invite__title">${title}</div>
      <div class="invite__code" style="width:${QR_SIZE}px;height:${QR_SIZE}px">
        ${picture ? html`<img src=${picture} width=${QR_SIZE} height=${QR_SIZE} alt=${title} />` : nothing}
      </div>
      <button class="invite__back" @click=${() => m.close()}>返回</button>`,
    // "返回" only: a tap beside it or the back key leaves it open
  });
  void w.after(
    () => w.platform.qr.render(qrText, QR_SIZE),
    (url) => {
      picture = url;
      modal.redraw();
      closeWatiing(w);
    },
    (error) => {
      w.platform.log.error('qr', error);
      modal.close();
      closeWatiing(w);
      w.platform.dialogs.toast(INVITE_FAILED);
    },
  );
}

function toChooseCommunity(w: W): void {
  turnTo(w, 'chooseCommunity', 'view/login/chooseCommunity', null, { htmlId: w.id, userId: kvText(w, 'userId') });
}

function card(w: W, room: CrmRoomRecord, index: number): TemplateResult {
  const content = cardContent(room);
  const choose = w.tap(() => chooseCard(w, index));
  const selected = w.state.selected === index;
  return html`<section class="hcard ${selected ? 'hcard--on' : ''}" data-room=${text(room.propertyId)} data-sign=${text(room.sign)}>
    <div class="hcard__title" @click=${choose}>
      <span class="hcard__name">${text(room.houseName)}</span><span class="hcard__label">${content.label}</span>
      <span class="hcard__mark" ?hidden=${!selected} aria-label="当前房间"></span>
    </div>
    <div class="hcard__body" @click=${choose}>
      <div class="hcard__place">${text(room.unitName)}${text(room.buildingName)}${text(room.propertyName)}</div>
      ${content.lines.map((line) => html`<div class="hcard__line">${line.text}${line.count}</div>`)}
    </div>
    ${
      content.buttons.length > 0
        ? html`<div class="hcard__buttons">
          ${content.buttons.map(
            (b) => html`<button class="hcard__btn" data-role=${b.role}
              @click=${w.tapOnce('addCy', () => addCy(w, b.role, text(room.propertyId), text(room.houseId), text(room.wycompanyUrl)))}>${b.title}</button>`,
          )}
        </div>`
        : nothing
    }
  </section>`;
}

function communityCard(w: W): TemplateResult {
  return html`<section class="hcard">
    <div class="hcard__title"><span class="hcard__name">${kvText(w, 'community')}</span><span class="hcard__label">业主</span></div>
    <div class="hcard__buttons"><button class="hcard__btn" @click=${w.tap(() => toChooseCommunity(w))}>切换小区</button></div>
  </section>`;
}

function body(w: W): TemplateResult | typeof nothing {
  switch (w.state.shape) {
    case 'cards':
      return html`${w.state.rooms.map((room, i) => card(w, room, i))}`;
    case 'community':
      return communityCard(w);
    case 'empty':
      return html`<div class="empty">暂无数据</div>`;
    default:
      return nothing;
  }
}

export const page: Page<State, NoExtras> = {
  create: () => ({ shape: 'loading', rooms: [], selected: -1 }),
  view: (w) => html`${header('房间详情')}<main class="content myhome">${body(w)}</main>`,
  start: (w: W) => queryHomeFromCRM(w),
  back(w: W) {
    fire(w, 'index', 'refash');
    fire(w, 'homeCare', 'refashH');
    w.platform.windows.close(w.id);
  },
};
