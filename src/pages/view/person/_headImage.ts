// The profile's head picture (the row "头像", the picture `head-img`): a new
// picture from the camera or the gallery goes through the photo flow into the
// slot `429img-head-img` (one picture at a time) and is uploaded to the user
// service at once; without a network the resident may keep it on the phone.
// After an upload the personal tab reloads its picture.

import { headAddress, storedHead } from '../../../common/headImage';
import { kvSet } from '../../../common/keys';
import { fireAt } from '../../../common/nav';
import {
  compressImage,
  getImage,
  PHOTO_FIELDS,
  type PhotoEntry,
  type PhotoRef,
  type PhotoState,
  type PhotoWin,
  photoRef,
  type UploadOutcome,
  uploadPhotos,
} from '../../../common/photos';
import { pt } from '../../../common/pt';
import { text } from '../../../common/read';
import { onNetChange } from '../../../common/util';
import type { AnyWin } from '../../../platform/core/windows';
import { fileNameOf } from '../../../platform/localPaths';

export const HEAD_TEXT = {
  sheet: '修改头像',
  camera: '拍照',
  gallery: '从手机相册选择',
  cancel: '取消',
  offlineTitle: '当前网络异常,是否离线上传?',
  offlineText: '注:只有在有网络的情况下才上传!',
  yes: '是',
  no: '否',
  switched: '切换成功',
} as const;

/** the gallery's copy of the picked picture: one file, replaced at each pick */
export const GALLERY_COPY = { folder: '_doc', name: 'head.jpg', path: '_doc/head.jpg' } as const;
/** what `leaveLineHead` holds while an upload runs */
export const UPLOADING = 'startUploading';
/** the waits before the camera or the gallery opens, and before the upload starts */
export const SOURCE_WAIT_MS = 100;
export const UPLOAD_WAIT_MS = 200;

/** what the profile keeps of its head picture */
export interface HeadState {
  photos: PhotoState;
  /** what the head picture loads; '' for the default picture */
  head: string;
}

type W = AnyWin<HeadState>;

/** the head picture's field: form id "429", field `head-img`; a saved photo goes on to `saveimage` below */
export const HEAD_PHOTO: PhotoRef = photoRef(PHOTO_FIELDS.headImage, '429', (w, entry) => saveimage(w as W, entry));

/** the row's tap: camera or gallery, each a moment after the sheet */
export function cutHeadImg(w: W): Promise<void> {
  return w.after(
    () => w.platform.dialogs.actionSheet(HEAD_TEXT.sheet, HEAD_TEXT.cancel, [{ title: HEAD_TEXT.camera }, { title: HEAD_TEXT.gallery }]),
    (button) => {
      if (button === 1) w.setTimeout(() => getImage(w, HEAD_PHOTO), SOURCE_WAIT_MS);
      if (button === 2) w.setTimeout(() => galleryImg(w), SOURCE_WAIT_MS);
    },
    (error) => w.platform.log.error('head picture sheet', error),
  );
}

/**
 * The gallery step: the picked picture is copied to "_doc/head.jpg" (the
 * copy of a pick before it goes); on the first pick the head picture shows
 * that copy before the compression is done. A failed read, removal or copy
 * is logged and ends the change; a cancelled pick ends it silently.
 */
export function galleryImg(w: W): Promise<void> {
  const { gallery, files, log } = w.platform;
  const fail = (error: unknown) => log.error('head picture', error);
  return w.after(
    () => gallery.pick({ multiple: false }),
    (paths) => {
      const picked = paths[0];
      if (!picked) return undefined;
      return w.after(
        async () => {
          const blob = await files.read(picked);
          const existed = await files.read(GALLERY_COPY.path).then(
            () => true,
            () => false,
          );
          if (existed) await files.remove(GALLERY_COPY.path);
          const copy = await files.save(GALLERY_COPY.folder, GALLERY_COPY.name, blob);
          return { existed, shown: existed ? '' : await files.resolve(copy) };
        },
        ({ existed, shown }) => {
          if (!existed) w.state.head = shown;
          return compressImage(w, picked, fileNameOf(picked), HEAD_PHOTO);
        },
        fail,
      );
    },
    fail,
  );
}

/**
 * The compressed picture is in the slot (which holds it alone): with a network
 * the head picture shows it and the upload starts 200 ms later; without one the
 * resident may keep it on the phone, and the profile is left either way.
 */
export function saveimage(w: W, entry: PhotoEntry): Promise<void> | undefined {
  const shown = w.state.photos.shown[entry.url] ?? '';
  if (onNetChange(w)) {
    w.state.head = shown;
    w.setTimeout(() => uploadimge(w), UPLOAD_WAIT_MS);
    return undefined;
  }
  return w.after(
    () =>
      w.platform.dialogs.confirm(HEAD_TEXT.offlineText, HEAD_TEXT.offlineTitle, [HEAD_TEXT.yes, HEAD_TEXT.no], { backdropCloses: false }),
    (button) => {
      if (button === 0) {
        kvSet(w, 'leaveLineHead', entry.url);
        kvSet(w, 'head_Img_Url_USER', entry.url);
        w.state.head = shown;
      }
      w.platform.windows.back(w.id);
    },
  );
}

/** every window of the personal tab's page: the tab and its second id */
function personWindows(w: W): string[] {
  return w.platform.windows
    .list()
    .filter((win) => win.path === 'person')
    .map((win) => win.id);
}

/**
 * The upload of the slot's picture. Only an accepted upload that names the
 * picture's path changes the stored head picture and says "切换成功"; any
 * other outcome keeps it, shows the reply's msg when there is one, and the
 * profile shows the stored picture again. The personal tab reloads its
 * picture either way.
 */
export function uploadimge(w: W): Promise<void> {
  kvSet(w, 'leaveLineHead', UPLOADING);
  return uploadPhotos(
    w as unknown as PhotoWin,
    HEAD_PHOTO,
    {},
    (outcome: UploadOutcome) => {
      const path = text(outcome.reply?.data).trim();
      if (outcome.ok && path !== '' && typeof outcome.reply?.data !== 'object') {
        kvSet(w, 'head_Img_Url_USER', pt(w).userBasePath + path);
        w.platform.dialogs.toast(HEAD_TEXT.switched);
      } else {
        if (outcome.msg) w.platform.dialogs.toast(outcome.msg);
        void showStoredHead(w);
      }
      for (const id of personWindows(w)) fireAt(w, id, 'updateImgViewsh');
    },
    { wait: true },
  );
}

/** the head picture as stored (the default picture when it is the user service's base path alone) */
export function showStoredHead(w: W): Promise<void> {
  return headAddress(w, storedHead(w), false, (src) => {
    w.state.head = src;
  });
}
