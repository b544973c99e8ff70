// Sending a field's photos (`PhotoUpload`): one multipart POST to the field's endpoint with
// `userId`, the field's fixed fields and the screen's own, and one file part
// per slot entry, in slot order, under "imgUrl1", "imgUrl2", ...
//
// The address carries the signed-in `uid` as every request of tavixAjax does,
// so that the service ties the pictures to the user behind it (and refuses a
// `userId` of somebody else). The upload belongs to the platform: it finishes
// when its window has closed; its outcome reaches the window, while it is
// still there, through `w.after`.

import type { UploadFile } from '../../platform/types';
import { HttpTransportError } from '../../platform/types';
import { requestAddress } from '../ajax';
import { kvText } from '../keys';
import { pt } from '../pt';
import { type Reply, reply } from '../read';
import { closeWatiing, showWatiing } from '../waiting';
import type { PhotoRef, PhotoWin } from './attach';
import type { UploadBase } from './fields';
import { slotEntries } from './slot';

export interface UploadOutcome {
  /** status 200 with a JSON answer that is no refusal */
  ok: boolean;
  /** the answer's status; 0 when none arrived (or nothing was sent) */
  status: number;
  /** the answer read as a ServerReply, when it was JSON */
  reply: Reply | null;
  /** the server's message of a refusal, '' without one */
  msg: string;
  /** no answer within the uploader's time */
  timeout: boolean;
  /** the photos that went with the request */
  photos: number;
}

/** the base an endpoint sits below, '' when there is none (no property system for the selected room) */
export function uploadBase(w: PhotoWin, base: UploadBase): string {
  return base === 'ptWuyeBasePath' ? kvText(w, 'ptWuyeBasePath') : pt(w)[base];
}

/** the file parts of a slot: each entry's local path under "imgUrl" + its number */
export function photoFiles(w: PhotoWin, key: string): UploadFile[] {
  return slotEntries(w, key)
    .filter((e) => e.path !== '')
    .map((e, i) => ({ key: `imgUrl${i + 1}`, path: e.path }));
}

export interface UploadOptions {
  /**
   * true: the waiting dialog stays until the answer (the screen tells the
   * resident how it went); false: it closes as soon as the upload started
   */
  wait?: boolean;
  /** the base address to send to, in place of the field's own base (the property system a work order went to) */
  base?: string;
}

function failed(photos: number, status = 0, timeout = false, answer: Reply | null = null): UploadOutcome {
  return { ok: false, status, reply: answer, msg: answer?.msg ?? '', timeout, photos };
}

/** what came back, read */
export function uploadOutcome(status: number, body: string, photos: number): UploadOutcome {
  let answer: Reply | null = null;
  try {
    const parsed = reply(JSON.parse(body));
    if (parsed.present) answer = parsed;
  } catch {
    // not JSON: no answer to read
  }
  if (status !== 200 || !answer || answer.refused) return failed(photos, status, false, answer);
  return { ok: true, status, reply: answer, msg: '', timeout: false, photos };
}

/**
 * Uploads the photos of the field with its fields; `done` gets the outcome
 * as a task of the window. Without a base address nothing is sent and the
 * outcome is a failure.
 */
export function uploadPhotos(
  w: PhotoWin,
  ref: PhotoRef,
  given: Record<string, string>,
  done: (outcome: UploadOutcome) => unknown,
  options: UploadOptions = {},
): Promise<void> {
  const { upload } = ref.field;
  const base = options.base ?? uploadBase(w, upload.base);
  const files = photoFiles(w, ref.key);
  if (!base) return w.after(() => failed(files.length), done);
  showWatiing(w);
  const url = requestAddress(w, `${base}${upload.path}`);
  const fields: Record<string, string> = { userId: kvText(w, 'userId'), ...given, ...upload.fixed };
  const sent = w.after(
    () => w.platform.uploader.upload(url, files, fields),
    (response) => {
      if (options.wait) closeWatiing(w);
      return done(uploadOutcome(response.status, response.body, files.length));
    },
    (error) => {
      if (options.wait) closeWatiing(w);
      w.platform.log.error('upload', error);
      return done(failed(files.length, 0, error instanceof HttpTransportError && error.kind === 'timeout'));
    },
  );
  if (!options.wait) closeWatiing(w);
  return sent;
}
