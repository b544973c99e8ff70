// The vehicle choice of the parking records (选择车辆): the user's vehicles
// whose monthly card was issued and is valid on the property system, each
// leading to its entries and exits.

import './parkingChoosePark.css';
import { html } from 'lit-html';
import { ROOM_WARNING, roomReady } from '../../../common/carParks';
import { header } from '../../../common/header';
import { icons } from '../../../common/icons';
import { turnTo } from '../../../common/nav';
import { reply } from '../../../common/read';
import type { Page, PageWin } from '../../routes';
import { type ParkingApplication, queryYKs, readApplications, refusedOrNone } from './_records';

export const QUERY_FAILED = '查询失败，请稍后重试!';

interface State {
  /** null until the list came */
  vehicles: ParkingApplication[] | null;
}

type W = PageWin<State>;

/** an issued card that the property system has not ended ("1") or cancelled ("-1") */
export function carded(a: ParkingApplication): boolean {
  const condition = a.ykState.trim();
  return a.isSx.trim() === '1' && condition !== '-1' && condition !== '1';
}

export function getpark(w: W): Promise<void> {
  if (!roomReady(w)) {
    w.platform.dialogs.toast(ROOM_WARNING);
    return Promise.resolve();
  }
  return queryYKs(w, (answer) => {
    if (refusedOrNone(answer)) {
      w.platform.dialogs.toast(QUERY_FAILED);
      return;
    }
    w.state.vehicles = readApplications(reply(answer).data).filter(carded);
  });
}

export function openRecords(w: W, a: ParkingApplication): void {
  turnTo(w, 'parkingQueryTcRecord', 'view/furuitaike/parkingQueryTcRecord', null, {
    ykTypeId: a.ykTypeName,
    checId: a.parkCcId,
    chephm: a.parkNumer,
  });
}

export const page: Page<State> = {
  create: () => ({ vehicles: null }),
  view: (w: W) => {
    const vehicles = w.state.vehicles;
    return html`${header('选择车辆')}
      <main class="content cp">
        ${
          vehicles === null
            ? ''
            : vehicles.length === 0
              ? html`<p class="cp-none">未匹配到记录</p>`
              : vehicles.map(
                  (a) => html`<button type="button" class="cp-car" data-plate=${a.parkNumer} @click=${w.tap(() => openRecords(w, a))}>
                    <span class="cp-car__park">${a.parkCcName}</span><span class="cp-car__plate">${a.parkNumer}</span>${icons.arrow()}
                  </button>`,
                )
        }
      </main>`;
  },
  start: (w) => getpark(w),
};
