// What the two parking vendors' vehicle applications share: the checks'
// texts, the checks both begin with (the selected room's company, the plate,
// the car park), the two document photos of the vehicle (its licence and its
// owner's identity card, one photo each) with their emptying at each opening
// while the company's car parks are asked for, the check that both were
// given, and the end of a saved application: both
// uploads with the saved vehicle's id, started in order and awaited, so that
// the resident learns whether the documents went; the application stands
// either way, so the card list reloads and the screen closes.

import './vehicleApplication.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { AnyWin } from '../platform/core/windows';
import { TIMEOUT_TOAST } from './ajax';
import { type CarParkEntry, getcc, ROOM_WARNING, roomReady } from './carParks';
import { fire } from './nav';
import {
  newPhotos,
  PHOTO_FIELDS,
  type PhotoRef,
  type PhotoState,
  type PhotoWin,
  photoRef,
  photoRow,
  slotEntries,
  storeSlot,
  type UploadOutcome,
  uploadPhotos,
} from './photos';
import { inputText } from './util';
import { closeWatiing, showWatiing } from './waiting';

export type DocumentVendor = 'frtc' | 'online';

/** the two document fields of each vendor's screen: one slot each, the same on both, with the vendor's endpoints */
export const VEHICLE_DOCUMENTS: Record<DocumentVendor, { licence: PhotoRef; idCard: PhotoRef }> = {
  frtc: { licence: photoRef(PHOTO_FIELDS.parkingAddparkLicence), idCard: photoRef(PHOTO_FIELDS.parkingAddparkIdCard) },
  online: { licence: photoRef(PHOTO_FIELDS.onlineAddparkLicence), idCard: photoRef(PHOTO_FIELDS.onlineAddparkIdCard) },
};

export const APPLICATION_TEXT = {
  title: '车辆申请',
  heading: '申请添加车辆',
  plate: '车牌号码(必填项):',
  platePlaceholder: '请输入车牌号码',
  carParkPlaceholder: '请选择车场',
  noPlate: '您没有输入车牌号码，请输入车牌号码',
  noCarPark: '您没有选择车场，请选择车场',
  licence: '上传车辆行驶证照片(必填项):',
  idCard: '上传车辆所有人或业主身份证照片(必填项):',
  noLicence: '您没有上传车辆行驶证照片，请上传车辆行驶证照片',
  noIdCard: '您没有上传车车辆所有人或业主身份证照片，请上传车辆所有人或业主身份证照片',
  /** followed by the server's msg */
  notAdded: '添加失败，',
  added: '添加成功',
  documentsNotSent: '申请已提交，但证件照片未能上传',
  submit: '提交申请',
} as const;

export function newDocuments(vendor: DocumentVendor): PhotoState {
  const d = VEHICLE_DOCUMENTS[vendor];
  return newPhotos(d.licence, d.idCard);
}

/** at each opening both slots hold the empty text: photos of an earlier visit are never shown or sent */
export function emptyDocuments(w: PhotoWin, vendor: DocumentVendor): void {
  const d = VEHICLE_DOCUMENTS[vendor];
  storeSlot(w, d.licence.key, '');
  storeSlot(w, d.idCard.key, '');
}

/** the opening of either application: the company's car parks asked for, both slots emptied meanwhile; done once the car parks answered */
export async function openApplication(w: PhotoWin, vendor: DocumentVendor): Promise<void> {
  const cache = getcc(w);
  emptyDocuments(w, vendor);
  await cache;
}

/** the checks both applications begin with, in order: the selected room's company, the plate, the car park; null when they pass */
export function vehicleMissing(w: AnyWin, plate: string, park: CarParkEntry | null): string | null {
  if (!roomReady(w)) return ROOM_WARNING;
  if (!plate.trim()) return APPLICATION_TEXT.noPlate;
  if (!park) return APPLICATION_TEXT.noCarPark;
  return null;
}

/** the text of the first document not given, null when both are */
export function documentsMissing(w: PhotoWin, vendor: DocumentVendor): string | null {
  const d = VEHICLE_DOCUMENTS[vendor];
  if (slotEntries(w, d.licence.key).length === 0) return APPLICATION_TEXT.noLicence;
  if (slotEntries(w, d.idCard.key).length === 0) return APPLICATION_TEXT.noIdCard;
  return null;
}

/** one document's upload with the saved vehicle's id; its outcome once it answered */
function uploadDocument(w: PhotoWin, ref: PhotoRef, parkId: string, base: string): Promise<UploadOutcome | null> {
  let outcome: UploadOutcome | null = null;
  return uploadPhotos(
    w,
    ref,
    { parkId },
    (o) => {
      outcome = o;
    },
    { base },
  ).then(() => outcome);
}

/** `uploadimgepark`: the vehicle licence, type "1" */
export function uploadimgepark(w: PhotoWin, vendor: DocumentVendor, parkId: string, base: string): Promise<UploadOutcome | null> {
  return uploadDocument(w, VEHICLE_DOCUMENTS[vendor].licence, parkId, base);
}

/** `uploadimgecard`: the owner's identity card, type "2" */
export function uploadimgecard(w: PhotoWin, vendor: DocumentVendor, parkId: string, base: string): Promise<UploadOutcome | null> {
  return uploadDocument(w, VEHICLE_DOCUMENTS[vendor].idCard, parkId, base);
}

/** what a failed upload says: the text, with the server's reason (or the time-out's) after it */
export function documentsFailed(outcome: UploadOutcome | null): string {
  const why = outcome?.msg || (outcome?.timeout ? TIMEOUT_TOAST : '');
  return why ? `${APPLICATION_TEXT.documentsNotSent}：${why}` : APPLICATION_TEXT.documentsNotSent;
}

/**
 * The end of a saved application: the licence upload and then the identity
 * card's start, and both are awaited under the waiting dialog. "添加成功"
 * only when both went; otherwise the resident is told that the documents did
 * not go. The application is saved either way: the card list reloads and the
 * screen closes.
 */
export async function sendDocuments(
  w: PhotoWin,
  vendor: DocumentVendor,
  parkId: string,
  base: string,
  list: 'parkingClFee' | 'onlineFee',
): Promise<void> {
  const licence = uploadimgepark(w, vendor, parkId, base);
  const idCard = uploadimgecard(w, vendor, parkId, base);
  // each upload lets the dialog go once it started: it stays until both answered
  showWatiing(w);
  const outcomes = await Promise.all([licence, idCard]);
  closeWatiing(w);
  const failed = outcomes.find((o) => !o?.ok);
  if (failed === undefined) w.platform.dialogs.toast(APPLICATION_TEXT.added);
  else w.platform.dialogs.toast(documentsFailed(failed), { duration: 'long' });
  if (list === 'parkingClFee') fire(w, 'parkingClFee', 'reloadpage');
  else fire(w, 'onlineFee', 'reloadpage');
  w.platform.windows.close(w.id);
}

/** the two document fields, each a single tile that the photo takes the place of */
export function documentRows(w: PhotoWin, vendor: DocumentVendor): TemplateResult {
  const d = VEHICLE_DOCUMENTS[vendor];
  return html`<section class="vd">
    <div class="vd__field">
      <p class="vd__label">${APPLICATION_TEXT.licence}</p>
      <div class="send_img_park">${photoRow(w, d.licence, { size: 90 })}</div>
    </div>
    <div class="vd__field">
      <p class="vd__label">${APPLICATION_TEXT.idCard}</p>
      <div class="send_img_card">${photoRow(w, d.idCard, { size: 90 })}</div>
    </div>
  </section>`;
}

/** the plate's row: "车牌号码(必填项):" and its input */
export function plateRow(w: AnyWin, plate: string, typed: (plate: string) => void): TemplateResult {
  return html`<label class="va-row"><span class="va-row__label">${APPLICATION_TEXT.plate}</span>
    <input name="chephm" autocomplete="off" maxlength="12" placeholder=${APPLICATION_TEXT.platePlaceholder} .value=${live(plate)}
      @input=${w.tap((ev: Event) => typed(inputText(ev)))} /></label>`;
}

/** the car park's row: a tap opens the picker of the company's car parks; the id rides along hidden */
export function carParkRow(w: AnyWin, label: TemplateResult | string, park: CarParkEntry | null, choose: () => unknown): TemplateResult {
  return html`<div class="va-row va-row--pick va-park" @click=${w.tapOnce('carPark', choose)}>
    <span class="va-row__label">${label}</span>
    <input readonly aria-label="车场" placeholder=${APPLICATION_TEXT.carParkPlaceholder} .value=${park?.text ?? ''} />
    <input type="hidden" name="checcId" .value=${park?.value ?? ''} />
  </div>`;
}
