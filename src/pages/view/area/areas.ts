// The smart community: the three quick keys (a tap opens the door), the entries
// of the smart services (the door keys first), the charge started from here
// and the cameras of the selected room's estate, each leading to its recorded
// clips.

import './areas.css';
import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  type DoorLock,
  type DoorState,
  getGeocode,
  keyPicture,
  newDoorState,
  openByPhone,
  readSlots,
  SLOT_LABELS,
  SLOT_NUMBERS,
  stopSoundOnDispose,
} from '../../../common/doorKeys';
import { header } from '../../../common/header';
import { icons } from '../../../common/icons';
import { selectedEstate } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import type { ExtrasOf, NoExtras, Page, PagePath, PageWin } from '../../routes';
import { chargeCard, type NowCharge, queryNowCharging } from './_charge';

/** a camera of the estate */
export interface Camera {
  id: string;
  name: string;
}

interface State {
  door: DoorState;
  /** the quick-key slots 1 to 3; null for an empty one */
  slots: (DoorLock | null)[];
  cameras: Camera[];
  /** false until the camera list arrived */
  camerasListed: boolean;
  /** the user's charge, shown once a charge was started; null before */
  charge: NowCharge | null;
}

type W = PageWin<State>;

/** an entry of the smart services: its label, the window it opens and the page */
export interface AreaEntry<P extends PagePath = PagePath> {
  label: string;
  id: string;
  page: P;
  extras?: ExtrasOf<P>;
  icon: () => TemplateResult;
}

const entry = <P extends PagePath>(e: AreaEntry<P>): AreaEntry => e as unknown as AreaEntry;

const doorIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><rect x="8" y="4" width="16" height="24" rx="2" fill="none" stroke="currentColor" stroke-width="2.4"/><circle cx="20" cy="16.5" r="1.8" fill="currentColor"/></svg>`;

const cardIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><rect x="4" y="8" width="24" height="16" rx="2.5" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M4 13h24" stroke="currentColor" stroke-width="2.4"/><path d="M8 19h6" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>`;

const parkIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><rect x="5" y="5" width="22" height="22" rx="4" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M12.5 23V10h5a4 4 0 0 1 0 8h-5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/></svg>`;

const recordIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><rect x="7" y="4" width="18" height="24" rx="2" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M11.5 11h9M11.5 16h9M11.5 21h5" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>`;

const cloudCardIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><path d="M9 24a5.5 5.5 0 0 1-.6-10.97A7.5 7.5 0 0 1 22.9 11.2 6.4 6.4 0 0 1 23 24z" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round"/><path d="M14 21v-7h3a2.2 2.2 0 0 1 0 4.4h-3" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>`;

const scanIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><path d="M5 11V5h6M21 5h6v6M27 21v6h-6M11 27H5v-6" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="m17 9-5 8h4l-1 6 5-8h-4z" fill="currentColor"/></svg>`;
const chargeRecordIcon = () =>
  html`<svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><rect x="7" y="4" width="18" height="24" rx="2" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="m17 9-4 7h4l-1 6 4-7h-4z" fill="currentColor"/></svg>`;

/** the entries, in their order on the screen */
export const AREA_ENTRIES: readonly AreaEntry[] = [
  entry({ label: '门禁钥匙', id: 'allKeys', page: 'view/area/allKeys', icon: doorIcon }),
  entry({ label: '在线缴费', id: 'parkingClFee', page: 'view/furuitaike/parkingClFee', icon: cardIcon }),
  entry({ label: '临停缴费', id: 'parkingTcJf', page: 'view/furuitaike/parkingTcJf', icon: parkIcon }),
  entry({ label: '停车记录', id: 'parkingChoosePark', page: 'view/furuitaike/parkingChoosePark', icon: recordIcon }),
  entry({ label: '云停车月卡', id: 'onlineFee', page: 'view/area/onlineFee', icon: cloudCardIcon }),
  entry({ label: '扫码充电', id: 'barcode_scan', page: 'barcode_scan', icon: scanIcon }),
  entry({ label: '充电记录', id: 'chargeRecord', page: 'view/area/chargeRecord', icon: chargeRecordIcon }),
];

/** the window id of the door keys */
export const ALL_KEYS_ID = 'allKeys';

/** the quick keys from the runtime's storage */
export function loadQuickKeys(w: W): void {
  w.state.slots = readSlots(w);
}

/** the cameras of the selected room's estate; none without a selected estate */
export function queryCameras(w: W): Promise<void> {
  const houseId = selectedEstate(w);
  if (!houseId) {
    w.state.cameras = [];
    w.state.camerasListed = true;
    return Promise.resolve();
  }
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}sg/cloudvideo/queryCameraList.kv`,
    data: { houseId },
    latest: 'cameras',
    success: (answer) => {
      w.state.cameras = records(reply(answer).data)
        .map((r) => ({ id: text(r.id), name: text(r.name) }))
        .filter((c) => c.id !== '');
      w.state.camerasListed = true;
    },
  });
}

/** the user's charge: shown from a start on */
export function lookCharging(w: W): Promise<void> {
  return queryNowCharging(w, (charge) => {
    w.state.charge = charge;
  });
}

/** everything again: the quick keys, the cameras and the charge once it is shown */
export function loadAreas(w: W): Promise<void> {
  loadQuickKeys(w);
  if (w.state.charge) void lookCharging(w);
  return queryCameras(w);
}

/** a quick key's tile: opens its door; an empty one leads to the door keys to set it */
export function tapQuickKey(w: W, slot: DoorLock | null): Promise<void> | undefined {
  if (slot) return openByPhone(w, slot);
  turnTo(w, ALL_KEYS_ID, 'view/area/allKeys');
  return undefined;
}

export function openEntry(w: W, e: AreaEntry): void {
  turnTo(w, e.id, e.page, null, e.extras as never);
}

/** the clips of a camera */
export function openCamera(w: W, camera: Camera): void {
  turnTo(w, 'dianboliebiao', 'view/area/dianboliebiao', null, { url: camera.id, name: camera.name });
}

function quickKeys(w: W): TemplateResult {
  return html`<section class="block areas__quick" aria-label="快捷开锁">
    <div class="block__title">快捷开锁</div>
    <div class="areas__slots">
      ${SLOT_NUMBERS.map((n, i) => {
        const slot = w.state.slots[i] ?? null;
        return html`<button type="button" class="area-slot ${slot ? 'area-slot--set' : ''}" data-slot=${n}
          @click=${w.tapOnce('open', () => tapQuickKey(w, slot))}>
          ${keyPicture()}
          <span class="area-slot__label">${SLOT_LABELS[n]}</span>
          <span class="area-slot__name">${slot ? slot.name : '未设置'}</span>
        </button>`;
      })}
    </div>
  </section>`;
}

function cameraList(w: W): TemplateResult {
  const { cameras, camerasListed } = w.state;
  return html`<section class="block areas__cameras" aria-label="小区监控">
    <div class="block__title">小区监控</div>
    ${
      camerasListed && cameras.length === 0
        ? html`<div class="areas__none">暂无监控</div>`
        : html`<ul class="areas__camera-list">
            ${cameras.map(
              (c) => html`<li>
                <button type="button" class="area-camera" data-camera=${c.id} @click=${w.tap(() => openCamera(w, c))}>
                  <span class="area-camera__name">${c.name}</span>${icons.arrow()}
                </button>
              </li>`,
            )}
          </ul>`
    }
  </section>`;
}

export const page: Page<State, NoExtras, 'refreshLock' | 'refashHouse' | 'toView' | 'lookCharging'> = {
  create: () => ({ door: newDoorState(), slots: [null, null, null], cameras: [], camerasListed: false, charge: null }),
  view: (w) => html`${header('智慧社区')}
    <main class="content areas">
      ${quickKeys(w)}
      <section class="block areas__entries">
        ${AREA_ENTRIES.map(
          (e) => html`<button type="button" class="area-entry" data-entry=${e.id} @click=${w.tap(() => openEntry(w, e))}>
            <span class="area-entry__icon">${e.icon()}</span><span class="area-entry__label">${e.label}</span>
          </button>`,
        )}
      </section>
      ${w.state.charge ? html`<section class="block areas__charge" aria-label="我的充电">${chargeCard(w.state.charge)}</section>` : ''}
      ${cameraList(w)}
    </main>`,
  async start(w: W) {
    stopSoundOnDispose(w);
    void getGeocode(w);
    await loadAreas(w);
  },
  events: {
    refreshLock: (w: W) => loadQuickKeys(w),
    refashHouse: (w: W) => loadAreas(w),
    toView: (w: W) => loadAreas(w),
    lookCharging: (w: W) => lookCharging(w),
  },
};
