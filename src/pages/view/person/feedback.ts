// The feedback screen, a child of the host window `frame` ("意见反馈"): the
// problem or suggestion, up to four screenshots and an optional phone number,
// sent together in one multipart request to the user service.

import './feedback.css';
import { html, nothing } from 'lit-html';
import { TIMEOUT_TOAST } from '../../../common/ajax';
import { header } from '../../../common/header';
import { isSignedIn } from '../../../common/keys';
import {
  delImgFromLocals as emptyField,
  newPhotos,
  PHOTO_FIELDS,
  type PhotoState,
  photoRef,
  photoRow,
  type UploadOutcome,
  uploadPhotos,
} from '../../../common/photos';
import { inputText, isContactPhone, spacedLabel } from '../../../common/util';
import type { NoExtras, Page, PageWin } from '../../routes';

export const FEEDBACK_TITLE = '意见反馈';

export const FEEDBACK_TEXT = {
  question: '请输入遇到的问题和建议',
  photos: '图片(选填,提供问题截图)',
  phoneLabel: '联系电话：',
  phone: '选填，方便我们联系您解决问题',
  submit: '提交',
  badPhone: '请输入正确的联系电话',
  signIn: '请先登录',
  sent: '提交成功',
  failed: '提交失败，请稍后再试',
} as const;

/** the screen's photo field: form id "444" (the hidden field `fankui_ckjl.id`), field `fankui_F_CKJLB` */
export const FEEDBACK_PHOTOS = photoRef(PHOTO_FIELDS.feedback);

interface State {
  question: string;
  phone: string;
  photos: PhotoState;
  /** the feedback went: the screen closes and sends nothing more */
  sent: boolean;
}

type W = PageWin<State>;

/** a feedback starts without photos */
export function delImgFromLocals(w: W): void {
  emptyField(w, PHOTO_FIELDS.feedback);
}

/** the button `btn`: checks the input, then sends the text, the phone and the photos in one request */
export function saveFeedback(w: W): Promise<void> | undefined {
  if (w.state.sent) return undefined;
  const question = w.state.question.trim();
  const phone = w.state.phone.trim();
  const toast = (text: string) => w.platform.dialogs.toast(text);
  const refusal = !question
    ? FEEDBACK_TEXT.question
    : phone && !isContactPhone(phone)
      ? FEEDBACK_TEXT.badPhone
      : !isSignedIn(w)
        ? FEEDBACK_TEXT.signIn
        : '';
  if (refusal) {
    toast(refusal);
    return undefined;
  }
  return uploadPhotos(w, FEEDBACK_PHOTOS, { question, phone }, (outcome) => feedbackSent(w, outcome), { wait: true });
}

/** the answer: on success the screen closes (its next start empties the slot); otherwise everything stays for another try */
export function feedbackSent(w: W, outcome: UploadOutcome): void {
  const toast = (text: string) => w.platform.dialogs.toast(text);
  if (!outcome.ok) {
    toast(outcome.msg || (outcome.timeout ? TIMEOUT_TOAST : FEEDBACK_TEXT.failed));
    return;
  }
  w.state.sent = true;
  toast(outcome.reply?.msg || FEEDBACK_TEXT.sent);
  w.setTimeout(() => w.platform.windows.close(w.parent ?? w.id), 1000);
}

export const page: Page<State, NoExtras> = {
  create: () => ({ question: '', phone: '', photos: newPhotos(FEEDBACK_PHOTOS), sent: false }),
  view: (w) => html`${w.parent ? nothing : header(FEEDBACK_TITLE)}
    <main class="content fb">
      <textarea class="fb__question" name="question" maxlength="500" placeholder=${FEEDBACK_TEXT.question} .value=${w.state.question}
        @input=${w.tap((ev: Event) => {
          w.state.question = inputText(ev);
        })}></textarea>
      <p class="fb__hint">${FEEDBACK_TEXT.photos}</p>
      <div class="fb__photos">${photoRow(w, FEEDBACK_PHOTOS)}</div>
      <label class="field fb__phone"><span>${FEEDBACK_TEXT.phoneLabel}</span>
        <input name="phone" type="tel" inputmode="tel" maxlength="20" placeholder=${FEEDBACK_TEXT.phone} .value=${w.state.phone}
          @input=${w.tap((ev: Event) => {
            w.state.phone = inputText(ev);
          })} /></label>
      <button id="btn" type="button" class="btn fb__btn" ?disabled=${w.state.sent} @click=${w.tapOnce('btn', () => saveFeedback(w))}>
        ${spacedLabel(FEEDBACK_TEXT.submit)}
      </button>
    </main>`,
  start: (w) => delImgFromLocals(w),
};
