// The resident's vehicles at the second parking vendor's car parks (云停车月卡):
// a vehicle without a monthly card offers "办理" (a new card), a carded one
// shows its card's end and offers "续费"; "申请添加车辆" registers another
// vehicle. The window id is fixed (`onlineFee`): the new card, the renewal
// and a new vehicle fire `reloadpage` at it.

import './onlineFee.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { ROOM_WARNING, roomReady } from '../../../common/carParks';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { type Rec, records, reply, text } from '../../../common/read';
import { closeWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';

export const TITLE = '云停车月卡';
export const QUERY_VEHICLES = 'app/resource/queryOnlinecl.kv';

/** a vehicle as the property system lists it; every field a text */
export interface CloudVehicle {
  chephm: string;
  chelpp: string;
  chelxh: string;
  /** the property system's car park */
  checcId: string;
  /** the same car park at the vendor */
  checIdPd: string;
  checname: string;
  /** the room it was registered for */
  propertyId: string;
  /** the last day of its monthly card; empty without one */
  ykendTime: string;
  /** "1" once it is marked as holding a monthly card */
  ykState: string;
}

const FIELDS = ['chephm', 'chelpp', 'chelxh', 'checcId', 'checIdPd', 'checname', 'propertyId', 'ykendTime', 'ykState'] as const;

export function readVehicles(data: unknown): CloudVehicle[] {
  return records(data).map((r: Rec) => {
    const out = {} as CloudVehicle;
    for (const k of FIELDS) out[k] = text(r[k]);
    return out;
  });
}

interface State {
  /** null until the list answered */
  vehicles: CloudVehicle[] | null;
}

type W = PageWin<State>;

/** the user's vehicles; nothing is asked without the selected room's company */
export function queryOnlinecl(w: W): Promise<void> {
  if (!roomReady(w)) {
    w.platform.dialogs.toast(ROOM_WARNING);
    return Promise.resolve();
  }
  const base = kvText(w, 'ptWuyeBasePath');
  return tavixAjax(w, {
    url: `${base}${QUERY_VEHICLES}`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        if (r.msg) w.platform.dialogs.toast(r.msg);
        return;
      }
      w.state.vehicles = readVehicles(r.data);
    },
  });
}

/** `reloadpage`: the waiting dialog goes and the list is asked again */
export function reloadpage(w: W): void {
  closeWatiing(w);
  w.platform.windows.reload(w.id);
}

/** "办理": a new monthly card for a vehicle without one */
export function newCard(w: W, v: CloudVehicle): void {
  const { chephm, chelpp, chelxh, checcId, propertyId, checname } = v;
  turnTo(w, 'onlineAddyk', 'view/area/onlineAddyk', null, { chephm, chelpp, chelxh, checcId, propertyId, checname });
}

/** "续费": the renewal of a carded vehicle's card */
export function renew(w: W, v: CloudVehicle): void {
  const { chephm, checcId, checIdPd, ykendTime } = v;
  turnTo(w, 'onlineFeeXfyk', 'view/area/onlineFeeXfyk', null, { chephm, checcId, checIdPd, ykendTime });
}

export function addVehicle(w: W): void {
  turnTo(w, 'onlineAddpark', 'view/area/onlineAddpark');
}

function vehicleRow(w: W, v: CloudVehicle): TemplateResult {
  const carded = v.ykendTime !== '';
  const model = [v.chelpp, v.chelxh].filter((t) => t !== '').join(' ');
  return html`<article class="of-car" data-plate=${v.chephm}>
    <div class="of-car__top">
      <span class="of-car__plate">${v.chephm}</span>
      ${v.ykState === '1' ? html`<span class="of-car__mark">月卡车辆</span>` : nothing}
      ${
        carded
          ? html`<button type="button" class="of-car__btn" @click=${w.tap(() => renew(w, v))}>续费</button>`
          : html`<button type="button" class="of-car__btn" @click=${w.tap(() => newCard(w, v))}>办理</button>`
      }
    </div>
    <div class="of-car__bottom">
      <span class="of-car__park">${v.checname}${model ? html`<span class="of-car__model">${model}</span>` : nothing}</span>
      <span class="of-car__card">${carded ? `${v.ykendTime}到期` : '未办理月卡'}</span>
    </div>
  </article>`;
}

function vehicleList(w: W): TemplateResult | typeof nothing {
  const vehicles = w.state.vehicles;
  if (!vehicles) return nothing;
  if (vehicles.length === 0) return html`<p class="of-none">暂无车辆</p>`;
  return html`${vehicles.map((v) => vehicleRow(w, v))}`;
}

export const page: Page<State, NoExtras, 'reloadpage'> = {
  create: () => ({ vehicles: null }),
  view: (w: W) => html`${header(TITLE)}
    <main class="content of">${vehicleList(w)}</main>
    <footer class="of-add"><button type="button" class="btn of-add__btn" @click=${w.tap(() => addVehicle(w))}>申请添加车辆</button></footer>`,
  start: (w: W) => queryOnlinecl(w),
  events: {
    reloadpage: (w: W) => reloadpage(w),
  },
};
