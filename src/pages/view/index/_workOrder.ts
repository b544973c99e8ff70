// The repair report and the complaint: a work order at the selected room's
// property system, with photos. The screens differ in their photo field, the
// work order's kind and the repair's appointment time.
//
// The submit (`saveKfMu`) creates the work order, then sends the photos with
// its id (`uploadimge`) and waits for both answers, so that the resident
// learns when the photos did not go. One tap sends one work order.

import './workOrder.css';
import { html, nothing } from 'lit-html';
import { TIMEOUT_TOAST, tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { isSignedIn, kvText, selectedRoom } from '../../../common/keys';
import {
  delImgFromLocals,
  newPhotos,
  PHOTO_FIELDS,
  type PhotoRef,
  type PhotoState,
  photoRef,
  photoRow,
  type UploadOutcome,
  uploadPhotos,
} from '../../../common/photos';
import { record, reply, text } from '../../../common/read';
import { inputText, isContactPhone, spacedLabel } from '../../../common/util';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';

/** the property system's endpoint that creates a work order (answers the new `kefuId`) */
export const SAVE_WORK_ORDER = 'qvo/kfQVO/saveKfMu.kv';

export const WORK_ORDER_TEXT = {
  content: '请描述一下您的问题',
  phone: '请输入您的联系电话',
  badPhone: '请输入正确的联系电话',
  /** the appointment's visible field */
  date: '请选择预约时间',
  /** what `yuyueDate` holds, asked for when it is missing */
  noDate: '请输入预约处理时间',
  photos: '上传图片:',
  submit: '提交',
  noRoom: '抱歉，请先认证房间',
  signIn: '请先登录',
  sent: '提交成功',
  failed: '提交失败，请重新提交',
  photosFailed: '工单已提交，但图片未能上传',
} as const;

export type WorkOrderKind = 'baoxiu' | 'tousu';

interface KindDef {
  title: string;
  /** the work order's kind at the property system, also the photos' `type` */
  type: '报修' | '投诉';
  photos: PhotoRef;
  /** the repair report asks for an appointment time */
  appointment: boolean;
}

export const WORK_ORDER_KINDS: Record<WorkOrderKind, KindDef> = {
  baoxiu: { title: '报事报修', type: '报修', photos: photoRef(PHOTO_FIELDS.baoxiu), appointment: true },
  tousu: { title: '投诉举报', type: '投诉', photos: photoRef(PHOTO_FIELDS.tousu), appointment: false },
};

export interface WorkOrderState {
  kind: WorkOrderKind;
  Content: string;
  yuyuePhone: string;
  /** the appointment time "YYYY-MM-DD HH:mm", shown in its visible field too */
  yuyueDate: string;
  PropertyName: string;
  PropertyId: string;
  customerName: string;
  /** both screens send "报修" here; the kind goes as `type` */
  fuwuType: '报修';
  photos: PhotoState;
  /** the work order went: nothing more is sent */
  sent: boolean;
}

type W = PageWin<WorkOrderState>;

const two = (n: number) => String(n).padStart(2, '0');

/** a time as the date-and-time picker writes it */
export function pickerTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** the appointment time: a date-and-time picker from now on, which fills the visible field and `yuyueDate` */
export function chooseYuyueDate(w: W): Promise<void> {
  return w.after(
    () =>
      w.platform.dialogs.pickDate({ type: 'datetime', value: w.state.yuyueDate || undefined, begin: pickerTime(w.platform.timers.now()) }),
    (chosen) => {
      if (chosen) w.state.yuyueDate = chosen;
    },
    (error) => w.platform.log.error('date picker', error),
  );
}

/** the first input that keeps the work order from going, '' when there is none */
function refusal(w: W): string {
  const s = w.state;
  if (!s.Content.trim()) return WORK_ORDER_TEXT.content;
  if (!s.yuyuePhone.trim()) return WORK_ORDER_TEXT.phone;
  if (!isContactPhone(s.yuyuePhone)) return WORK_ORDER_TEXT.badPhone;
  if (WORK_ORDER_KINDS[s.kind].appointment && !s.yuyueDate) return WORK_ORDER_TEXT.noDate;
  if (!isSignedIn(w)) return WORK_ORDER_TEXT.signIn;
  if (!kvText(w, 'ptWuyeBasePath') || !s.PropertyId) return WORK_ORDER_TEXT.noRoom;
  return '';
}

/** the submit: creates the work order at the property system, then sends its photos with its id */
export function saveKfMu(w: W): Promise<void> | undefined {
  if (w.state.sent) return undefined;
  const refused = refusal(w);
  if (refused) {
    w.platform.dialogs.toast(refused);
    return undefined;
  }
  const s = w.state;
  const kind = WORK_ORDER_KINDS[s.kind];
  const base = kvText(w, 'ptWuyeBasePath');
  showWatiing(w);
  return tavixAjax(w, {
    url: `${base}${SAVE_WORK_ORDER}`,
    data: {
      Content: s.Content.trim(),
      yuyuePhone: s.yuyuePhone.trim(),
      ...(kind.appointment ? { yuyueDate: s.yuyueDate } : {}),
      PropertyName: s.PropertyName,
      PropertyId: s.PropertyId,
      customerName: s.customerName,
      fuwuType: s.fuwuType,
      type: kind.type,
      houseId: kvText(w, 'houseIdChoose'),
      userId: kvText(w, 'userId'),
    },
    success: (answer) => {
      const r = reply(answer);
      const kefuId = text(record(r.data)?.kefuId);
      if (!r.ok || !kefuId) {
        closeWatiing(w);
        w.platform.dialogs.toast(r.msg || WORK_ORDER_TEXT.failed);
        return undefined;
      }
      s.sent = true;
      return uploadimge(w, kefuId, base);
    },
    error: () => WORK_ORDER_TEXT.failed,
  });
}

/** the work order's photos, sent with its id; the waiting dialog stays until the answer */
export function uploadimge(w: W, kefuId: string, base: string): Promise<void> {
  return uploadPhotos(w, WORK_ORDER_KINDS[w.state.kind].photos, { kefuId }, (outcome) => photosSent(w, outcome), { wait: true, base });
}

/** the end of a submit: the work order went; says so, or that its photos did not, and closes */
export function photosSent(w: W, outcome: UploadOutcome): void {
  const toast = w.platform.dialogs.toast.bind(w.platform.dialogs);
  if (outcome.ok || outcome.photos === 0) {
    toast(WORK_ORDER_TEXT.sent);
  } else {
    const why = outcome.msg || (outcome.timeout ? TIMEOUT_TOAST : '');
    toast(why ? `${WORK_ORDER_TEXT.photosFailed}：${why}` : WORK_ORDER_TEXT.photosFailed, { duration: 'long' });
  }
  w.setTimeout(() => w.platform.windows.close(w.parent ?? w.id), outcome.ok || outcome.photos === 0 ? 1000 : 2500);
}

/** the page of one kind of work order */
export function workOrderPage(kind: WorkOrderKind): Page<WorkOrderState, NoExtras> {
  const def = WORK_ORDER_KINDS[kind];
  return {
    create: (w) => {
      const room = selectedRoom(w);
      return {
        kind,
        Content: '',
        yuyuePhone: '',
        yuyueDate: '',
        PropertyName: text(room?.fullName),
        PropertyId: kvText(w, 'propertityIdChoose'),
        customerName: kvText(w, 'userRealName') || kvText(w, 'userName'),
        fuwuType: '报修',
        photos: newPhotos(def.photos),
        sent: false,
      };
    },
    view: (w) => html`${w.parent ? nothing : header(def.title)}
      <main class="content wo" data-kind=${kind}>
        <textarea class="wo__content" name="Content" maxlength="500" placeholder=${WORK_ORDER_TEXT.content} .value=${w.state.Content}
          @input=${w.tap((ev: Event) => {
            w.state.Content = inputText(ev);
          })}></textarea>
        <div class="field wo__field">
          <input name="yuyuePhone" type="tel" inputmode="tel" maxlength="20" placeholder=${WORK_ORDER_TEXT.phone} .value=${w.state.yuyuePhone}
            @input=${w.tap((ev: Event) => {
              w.state.yuyuePhone = inputText(ev);
            })} />
        </div>
        ${
          def.appointment
            ? html`<div class="field wo__field wo__date">
                <input name="yuyueDateShown" readonly placeholder=${WORK_ORDER_TEXT.date} .value=${w.state.yuyueDate}
                  @click=${w.tap(() => chooseYuyueDate(w))} />
              </div>`
            : nothing
        }
        <div class="wo__photos">
          <span class="wo__label">${WORK_ORDER_TEXT.photos}</span>
          ${photoRow(w, def.photos, { size: 90 })}
        </div>
        <button type="button" class="btn wo__btn" ?disabled=${w.state.sent} @click=${w.tapOnce('saveKfMu', () => saveKfMu(w))}>
          ${spacedLabel(WORK_ORDER_TEXT.submit)}
        </button>
      </main>`,
    // every report starts without the photos of an earlier one
    start: (w) => delImgFromLocals(w, def.photos.field),
  };
}
