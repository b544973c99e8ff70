// Attaching photos to a form field (`PhotoAttachment`): the add tile offers the camera or the
// gallery, the picture is compressed into the app's private folder, remembered
// in the field's slot and shown as a thumbnail, which opens the full-screen
// preview and carries a delete mark.
//
// Every screen with photo fields keeps a `PhotoState` under `w.state.photos`
// and draws each field with `photoRow`. The steps run as tasks of the window:
// each platform call comes back through `w.after`, so nothing reaches a window
// that was closed or started fresh meanwhile.
//
// Every picture is stored under a path of its own (the file store never
// overwrites), and the photo's name is taken from that stored name, so two
// pictures picked under one file name, or for two order lines of one field,
// are two photos that never replace or delete each other.

import './photos.css';
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../../platform/core/windows';
import { fileNameOf, safeFileName } from '../../platform/localPaths';
import type { PhotoField } from './fields';
import { appendEntry, emptySlot, type PhotoEntry, removeEntry, slotEntries, slotKey, slotValue, storeSlot } from './slot';

export const PHOTO_TEXT = {
  sheetTitle: '选择照片',
  camera: '拍照',
  gallery: '相册选取',
  cancel: '取消',
  cameraReadError: '读取拍照文件错误：',
  compressFailed: '压缩图片失败，请稍候再试',
  deleteQuestion: '是否删除图片？',
  yes: '是',
  no: '否',
  addTile: '添加图片',
} as const;

/** JPEG quality of the compressed copies, 1 to 100 */
export const COMPRESS_QUALITY = 20;
/** the folder of the compressed copies */
export const UPLOAD_FOLDER = '_doc/upload/';

/** one photo field of a screen: its row of the field table and its form id */
export interface PhotoRef {
  field: PhotoField;
  formId: string;
  /** the slot's storage key */
  key: string;
  /** the screen's own step once a photo is in the slot and on screen (the head picture's upload) */
  onSaved?: (w: PhotoWin, entry: PhotoEntry) => unknown;
}

/** a field with the form id it has on this screen (the field's own, unless the screen gives one per instance) */
export function photoRef(field: PhotoField, formId: string = field.formId ?? '', onSaved?: PhotoRef['onSaved']): PhotoRef {
  return { field, formId, key: slotKey(formId, field.fieldId), ...(onSaved ? { onSaved } : {}) };
}

/** a thumbnail on screen: the photo's name and the local path it is shown from */
export interface Thumb {
  name: string;
  url: string;
}

interface FieldView {
  ref: PhotoRef;
  /** oldest first */
  thumbs: Thumb[];
  /** the add tile is hidden (a full field that hides its tile) */
  tileHidden: boolean;
}

/** what a screen keeps of its photo fields */
export interface PhotoState {
  /** per slot key, in the order the fields were added to the screen */
  fields: Record<string, FieldView>;
  /** display addresses of local paths, as the file store resolved them */
  shown: Record<string, string>;
}

export function newPhotos(...refs: PhotoRef[]): PhotoState {
  const photos: PhotoState = { fields: {}, shown: {} };
  for (const ref of refs) addPhotoField(photos, ref);
  return photos;
}

/** a field that the screen shows from now on (an order line loaded later) */
export function addPhotoField(photos: PhotoState, ref: PhotoRef): void {
  photos.fields[ref.key] ??= { ref, thumbs: [], tileHidden: false };
}

export type PhotoWin = AnyWin<{ photos: PhotoState }>;

function viewOf(w: PhotoWin, ref: PhotoRef): FieldView {
  addPhotoField(w.state.photos, ref);
  return w.state.photos.fields[ref.key] as FieldView;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** the photo's name: the stored copy's file name, without the field's prefix, up to its first "." */
export function photoName(fieldId: string, path: string): string {
  let name = fileNameOf(path);
  if (name.startsWith(`${fieldId}-`)) name = name.slice(fieldId.length + 1);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** true when the field takes no further photo */
function full(w: PhotoWin, ref: PhotoRef): boolean {
  return !ref.field.single && slotEntries(w, ref.key).length >= ref.field.limit;
}

// ------------------------------------------------------------------ adding

/** the add tile: refuses a full field, else offers the camera and the gallery */
export function showActionSheet(w: PhotoWin, ref: PhotoRef): Promise<void> {
  if (full(w, ref)) {
    if (ref.field.limitToast) w.platform.dialogs.toast(ref.field.limitToast);
    return Promise.resolve();
  }
  return w.after(
    () =>
      w.platform.dialogs.actionSheet(PHOTO_TEXT.sheetTitle, PHOTO_TEXT.cancel, [
        { title: PHOTO_TEXT.camera },
        { title: PHOTO_TEXT.gallery },
      ]),
    (button) => {
      if (button === 1) return getImage(w, ref);
      if (button === 2) return galleryImg(w, ref);
      return undefined;
    },
    (error) => w.platform.log.error('photo source sheet', error),
  );
}

/** the camera step: one still picture, then its compression; a cancelled or failed capture ends here silently */
export function getImage(w: PhotoWin, ref: PhotoRef): Promise<void> {
  return w.after(
    () => w.platform.camera.capture(),
    (path) => {
      if (!path) return undefined;
      return w.after(
        () => w.platform.files.read(path),
        () => compressImage(w, path, fileNameOf(path), ref),
        (error) => w.platform.dialogs.toast(PHOTO_TEXT.cameraReadError + messageOf(error)),
      );
    },
    (error) => w.platform.log.error('camera', error),
  );
}

/** the gallery step: one picture, then its compression; a cancelled or failed pick ends here silently */
export function galleryImg(w: PhotoWin, ref: PhotoRef): Promise<void> {
  return w.after(
    () => w.platform.gallery.pick({ multiple: false }),
    (paths) => {
      const path = paths[0];
      if (!path) return undefined;
      return w.after(
        () => w.platform.files.read(path),
        () => compressImage(w, path, fileNameOf(path), ref),
        (error) => w.platform.log.error('gallery', error),
      );
    },
    (error) => w.platform.log.error('gallery', error),
  );
}

/** compresses the picture into "_doc/upload/" + field id + "-" + file name (or the next free name) */
export function compressImage(w: PhotoWin, src: string, fileName: string, ref: PhotoRef): Promise<void> {
  const dst = `${UPLOAD_FOLDER}${ref.field.fieldId}-${safeFileName(fileName)}`;
  return w.after(
    () => w.platform.images.compress(src, { quality: COMPRESS_QUALITY, dst }),
    (path) => saveimage(w, path, ref, fileName, path),
    (error) => {
      w.platform.log.error('compression', error);
      w.platform.dialogs.toast(PHOTO_TEXT.compressFailed);
    },
  );
}

/**
 * Remembers the compressed copy: its entry goes at the end of the slot and its
 * thumbnail on screen. A field that filled up while this picture was on its
 * way takes it no more. (The step is synchronous here, so it shows no waiting
 * dialog, which could only close another step's.)
 */
export function saveimage(w: PhotoWin, url: string, ref: PhotoRef, _fileName: string, path: string): Promise<void> {
  const { field, key } = ref;
  if (field.single) {
    w.platform.storage.removeItem(key);
    viewOf(w, ref).thumbs = [];
  } else if (full(w, ref)) {
    if (field.limitToast) w.platform.dialogs.toast(field.limitToast);
    return Promise.resolve();
  }
  const entry = { name: photoName(field.fieldId, path), path, url };
  storeSlot(w, key, appendEntry(slotValue(w, key), entry));
  const generation = w.generation;
  const shown = showImgDetail(w, entry.name, ref, url);
  const saved = ref.onSaved;
  return saved ? shown.then(() => w.runIn(generation, () => saved(w, entry))) : shown;
}

/** puts the photo's thumbnail on screen and has the file store give an address to show it from */
export function showImgDetail(w: PhotoWin, name: string, ref: PhotoRef, url: string): Promise<void> {
  viewOf(w, ref).thumbs.push({ name, url });
  num_img(w, ref);
  if (w.state.photos.shown[url]) return Promise.resolve();
  return w.after(
    () => w.platform.files.resolve(url),
    (address) => {
      w.state.photos.shown[url] = address;
    },
    (error) => w.platform.log.error('thumbnail', error),
  );
}

/** hides the add tile of a field that hides it at its limit while the field is full, shows it otherwise */
export function num_img(w: PhotoWin, ref: PhotoRef): void {
  const view = viewOf(w, ref);
  view.tileHidden = ref.field.hideTileAtLimit && view.thumbs.length >= ref.field.limit;
}

// ------------------------------------------------------------------ deleting

/** the delete mark: asks, and on "是" removes the photo from the slot and the screen */
export function delImg(w: PhotoWin, name: string, ref: PhotoRef): Promise<void> {
  return w.after(
    () => w.platform.dialogs.confirm(PHOTO_TEXT.deleteQuestion, ref.field.deleteTitle, [PHOTO_TEXT.yes, PHOTO_TEXT.no]),
    (button) => {
      if (button === 0) {
        const value = slotValue(w, ref.key);
        const { position } = removeEntry(value, name);
        if (position > 0) delImgFromLocal(w, ref.key, value ?? '', name, ref, position);
        else delImgfromint(w, name, ref);
      }
      num_img(w, ref);
    },
    (error) => w.platform.log.error('delete question', error),
  );
}

/** rewrites the slot without the photo's entry (the one at `position`) and removes its thumbnail; the file stays */
export function delImgFromLocal(w: PhotoWin, key: string, value: string, name: string, ref: PhotoRef, _position: number): void {
  storeSlot(w, key, removeEntry(value, name).value);
  dropThumb(w, ref, name);
}

/**
 * A photo on screen that its slot does not hold (the slot was emptied
 * elsewhere): it would not be sent, so its thumbnail goes too, and the screen
 * shows what the form sends.
 */
export function delImgfromint(w: PhotoWin, name: string, ref: PhotoRef): void {
  dropThumb(w, ref, name);
}

function dropThumb(w: PhotoWin, ref: PhotoRef, name: string): void {
  const view = viewOf(w, ref);
  const i = view.thumbs.findIndex((t) => t.name === name);
  if (i >= 0) view.thumbs.splice(i, 1);
}

/**
 * Empties the field's slot and its row on screen. An upload already started
 * keeps its photos: the uploader took the files at its start.
 */
export function delImgFromLocals(w: PhotoWin, field: PhotoField, formId?: string): void {
  const ref = photoRef(field, formId);
  emptySlot(w, ref.key);
  viewOf(w, ref).thumbs = [];
  num_img(w, ref);
}

// ------------------------------------------------------------------ showing

/** the thumbnails of every field of the screen in the order they are shown: the screen's one preview group */
function previewGroup(w: PhotoWin): { name: string; key: string; address: string }[] {
  const out: { name: string; key: string; address: string }[] = [];
  for (const view of Object.values(w.state.photos.fields)) {
    for (const t of shownOrder(view)) {
      const address = w.state.photos.shown[t.url];
      if (address) out.push({ name: t.name, key: view.ref.key, address });
    }
  }
  return out;
}

function shownOrder(view: FieldView): Thumb[] {
  return view.ref.field.placement === 'newest-first' ? [...view.thumbs].reverse() : view.thumbs;
}

/** the full-screen preview of the screen's photos, opened on the tapped one */
export function previewPhoto(w: PhotoWin, ref: PhotoRef, name: string): Promise<void> {
  const group = previewGroup(w);
  const index = group.findIndex((p) => p.key === ref.key && p.name === name);
  if (index < 0) return Promise.resolve();
  return w.after(
    () =>
      w.platform.dialogs.previewImage(
        group.map((p) => p.address),
        index,
      ),
    undefined,
    (error) => w.platform.log.error('image preview', error),
  );
}

const addIcon = () =>
  svg`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 8h3l1.5-2h7L17 8h3v11H4z" /><circle cx="12" cy="13" r="3.2" /></svg>`;

export interface PhotoRowOptions {
  /** the thumbnails' edge in px (the tile takes the same) */
  size?: number;
}

/** the field's thumbnails and its add tile, placed as the field's row of the table says */
export function photoRow(w: PhotoWin, ref: PhotoRef, options: PhotoRowOptions = {}): TemplateResult | typeof nothing {
  const view = w.state.photos.fields[ref.key] ?? { ref, thumbs: [], tileHidden: false };
  const { field, formId } = ref;
  if (field.placement === 'head-picture') return nothing;
  const fieldId = field.fieldId;
  const perInstance = field.formId === null;
  const thumb = (t: Thumb) => {
    const address = w.state.photos.shown[t.url];
    return html`<div class="photo__thumb" id=${`Img${t.name}${fieldId}`} data-photo=${t.name}>
      ${
        address
          ? html`<img class="photo__img" src=${address} alt="" data-preview-group="1" @click=${w.tap(() => previewPhoto(w, ref, t.name))} />`
          : html`<span class="photo__img photo__img--loading"></span>`
      }
      <button type="button" class="photo__del" aria-label="删除图片" @click=${w.tap(() => delImg(w, t.name, ref))}>×</button>
    </div>`;
  };
  const tile = html`<button type="button" class="photo__add" id=${perInstance ? nothing : fieldId} data-field=${fieldId}
    data-form=${formId} ?hidden=${view.tileHidden} @click=${w.tap(() => showActionSheet(w, ref))}>${addIcon()}<span>${PHOTO_TEXT.addTile}</span></button>`;
  const container = `${fieldId}S${perInstance ? formId : ''}`;
  const style = options.size ? `--photo-size: ${options.size}px` : nothing;
  switch (field.placement) {
    case 'oldest-first':
      return html`<div class="photo photo--below" style=${style}>${tile}
        <div class="photo__list" id=${container}>${view.thumbs.map(thumb)}</div></div>`;
    case 'replaces-tile': {
      const first = view.thumbs[0];
      return html`<div class="photo" id=${container} style=${style}>${first ? thumb(first) : tile}</div>`;
    }
    default:
      return html`<div class="photo" style=${style}><div class="photo__list" id=${container}>${shownOrder(view).map(thumb)}</div>${tile}</div>`;
  }
}
