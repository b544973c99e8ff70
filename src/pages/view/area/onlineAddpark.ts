// A vehicle registered with the second parking vendor (申请添加车辆): the
// plate, one of the selected room's company's car parks and both document
// photos. Once the property system saved the vehicle, both documents go with
// its id; the vehicle list then offers it a monthly card.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { type CarParkEntry, choiceCc } from '../../../common/carParks';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import type { PhotoState } from '../../../common/photos';
import { record, reply, text } from '../../../common/read';
import { inputText, spacedLabel } from '../../../common/util';
import {
  APPLICATION_TEXT,
  carParkRow,
  documentRows,
  documentsMissing,
  newDocuments,
  openApplication,
  plateRow,
  sendDocuments,
  vehicleMissing,
} from '../../../common/vehicleApplication';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';

export const SAVE_VEHICLE = 'app/resource/savecl.kv';

interface State {
  /** kept by the form though not shown */
  chelpp: string;
  chelxh: string;
  chephm: string;
  carPark: CarParkEntry | null;
  photos: PhotoState;
  /** the vehicle was saved: nothing more is sent */
  saved: boolean;
}

type W = PageWin<State>;

export function chooseCarPark(w: W): Promise<void> {
  return choiceCc(w, (park) => {
    w.state.carPark = park;
  });
}

/** the first check the vehicle fails, in order; null when it may go */
export function vehicleRefusal(w: W): string | null {
  return vehicleMissing(w, w.state.chephm, w.state.carPark) ?? documentsMissing(w, 'online');
}

/** the save: the vehicle at the property system, then both documents with its id; one tap sequence saves one vehicle */
export async function saveVehicle(w: W): Promise<void> {
  const s = w.state;
  if (s.saved) return;
  const refused = vehicleRefusal(w);
  const park = s.carPark;
  if (refused || !park) {
    if (refused) w.platform.dialogs.toast(refused);
    return;
  }
  const base = kvText(w, 'ptWuyeBasePath');
  showWatiing(w);
  let parkId: string | null = null;
  await tavixAjax(w, {
    url: `${base}${SAVE_VEHICLE}`,
    data: {
      chephm: s.chephm.trim(),
      checcId: park.value,
      propertyId: kvText(w, 'propertityIdChoose'),
      userName: kvText(w, 'userRealName'),
      phone: kvText(w, 'account'),
    },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        closeWatiing(w);
        w.platform.dialogs.toast(APPLICATION_TEXT.notAdded + r.msg);
        return;
      }
      parkId = text(record(answer)?.data);
    },
  });
  if (parkId === null) return;
  s.saved = true;
  await sendDocuments(w, 'online', parkId, base, 'onlineFee');
}

const bind = (w: W, key: 'chelpp' | 'chelxh') =>
  w.tap((ev: Event) => {
    w.state[key] = inputText(ev);
  });

export const page: Page<State, NoExtras> = {
  create: () => ({ chelpp: '', chelxh: '', chephm: '', carPark: null, photos: newDocuments('online'), saved: false }),
  view: (w: W) => {
    const s = w.state;
    return html`${header(APPLICATION_TEXT.heading)}
      <main class="content va" aria-label=${APPLICATION_TEXT.title}>
        <section class="va-form">
          <label class="va-row" hidden><span class="va-row__label">车辆品牌</span>
            <input name="chelpp" autocomplete="off" placeholder="请输入车辆品牌" .value=${live(s.chelpp)} @input=${bind(w, 'chelpp')} /></label>
          <label class="va-row" hidden><span class="va-row__label">车辆型号</span>
            <input name="chelxh" autocomplete="off" placeholder="请输入车辆型号" .value=${live(s.chelxh)} @input=${bind(w, 'chelxh')} /></label>
          ${plateRow(w, s.chephm, (plate) => {
            s.chephm = plate;
          })}
          ${carParkRow(w, '点击选择车场(必选项):', s.carPark, () => chooseCarPark(w))}
        </section>
        ${documentRows(w, 'online')}
      </main>
      <footer class="va-footer">
        <button type="button" class="btn va-submit" ?disabled=${s.saved} @click=${w.tapOnce('saveVehicle', () => saveVehicle(w))}>
          ${spacedLabel(APPLICATION_TEXT.submit)}
        </button>
      </footer>`;
  },
  start: (w: W) => openApplication(w, 'online'),
};
