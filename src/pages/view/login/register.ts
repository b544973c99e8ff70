// The registration: phone and SMS code, then the password twice and an
// optional recommend code. Right after registering, the rooms the CRM holds
// for the phone are certified; a number without rooms becomes a visitor and
// goes on to the community choice. The new user is not signed in.

import { html, nothing } from 'lit-html';
import { type FormValue, tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { turnTo } from '../../../common/nav';
import {
  codeOf,
  codeReady,
  countdownTick,
  errorRow,
  field,
  hideError,
  isPhone,
  newCountdown,
  passwordPair,
  requestCode,
  type StepFields,
  showError,
  spaced,
  stepOne,
} from '../../../common/passwordSteps';
import { insertRoom } from '../../../common/propertyTable';
import { pt } from '../../../common/pt';
import { record, reply, text } from '../../../common/read';
import { type CrmRoomRecord, crmRecordToRoom } from '../../../common/rooms';
import type { Page, PageWin } from '../../routes';

interface State extends StepFields {
  recommendCode: string;
  /** filled by the recommend-code check; empty without a code */
  recommendUserId: string;
  recommendType: string;
  /** set when the last phone check failed */
  phoneFailed: boolean;
}

type W = PageWin<State>;

export const REGISTER_OK = '注册成功';
export const COUPON_ALERT = '注册成功,您的优惠券已发送到我的优惠券中。';

/** one tick of the get-code countdown */
export function settime(w: W): void {
  countdownTick(w, w.state.countdown, () => settime(w));
}

/** requests the SMS code for the phone */
export function Verification(w: W): Promise<void> | undefined {
  return requestCode(w, w.state, 'wx/app/registerSMS.kv', () => settime(w));
}

/** the phone check before the password step */
export function stphone(w: W): boolean {
  const s = w.state;
  if (!isPhone(s.phone)) {
    showError(s.error, '请输入正确的手机号');
    s.phoneFailed = true;
    return false;
  }
  hideError(s.error);
  s.phoneFailed = false;
  return true;
}

function next(w: W): void {
  if (!codeReady(w.state.code)) return;
  stphone(w);
  if (!w.state.phoneFailed) w.state.step = 2;
}

/** "true" only when the server accepts the recommend code; fills the two hidden values */
export async function checkRecommendCode(w: W): Promise<'true' | 'false'> {
  const s = w.state;
  let accepted: 'true' | 'false' = 'false';
  await tavixAjax(w, {
    url: `${pt(w).userBasePath}app/user/recommendCode/checkRecommendCode.kv`,
    async: false,
    data: { recommendCode: s.recommendCode },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) return;
      const data = record(r.data);
      s.recommendUserId = text(data?.userId);
      s.recommendType = text(data?.type);
      accepted = 'true';
    },
  });
  return accepted;
}

/** records who recommended the new user */
export function saveRecommendRecord(w: W, userId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/user/recommendCode/saveRecommendRecord.kv`,
    data: { userId, recommendUserId: w.state.recommendUserId, recommendType: w.state.recommendType },
    success: () => {},
  });
}

/** records the new user as a visitor and sends them on to the community choice */
function saveVisitor(w: W, userId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}wx/app/saveVisitor.kv`,
    async: false,
    data: { userId },
    success: (answer) => {
      const data = reply(answer).data;
      if (data === undefined || data === null) return;
      turnTo(w, 'chooseCommunity', 'view/login/chooseCommunity', null, { userId, htmlId: 'register' });
    },
  });
}

function formOf(record: CrmRoomRecord): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [key, v] of Object.entries(record)) out[key] = v as FormValue;
  return out;
}

/** posts the rooms one after the other, each with its index in the address */
export async function inserProperty(w: W, userId: string, rooms: CrmRoomRecord[]): Promise<void> {
  const base = `${pt(w).userBasePath}app/user/cert/insertProperty.kv`;
  for (let i = 0; i < rooms.length; i++) {
    await tavixAjax(w, {
      url: `${base}?userId=${encodeURIComponent(userId)}&i=${i}`,
      async: false,
      data: formOf(rooms[i] ?? {}),
      success: () => {},
    });
  }
}

/**
 * The CRM lookup for the registered phone and what follows it. Answers true
 * when rooms were certified.
 */
export async function saveHomeData(w: W, userId: string): Promise<boolean> {
  const phone = w.state.phone;
  let certified = false;
  await tavixAjax(w, {
    url: `${pt(w).crmBasePath}qvo/app/findHomeDetail.kv`,
    async: false,
    data: { phone, appid: 'QNB' },
    success: async (answer) => {
      void saveRecommendRecord(w, userId);
      const rooms = reply(answer).data;
      // an empty list has no room either
      if (!Array.isArray(rooms) || rooms.length === 0) {
        await saveVisitor(w, userId);
        return;
      }
      const found = rooms.map((r) => (record(r) ?? {}) as CrmRoomRecord);
      for (const r of found) await insertRoom(w, crmRecordToRoom(r, phone, false));
      await inserProperty(w, userId, found);
      certified = true;
    },
  });
  return certified;
}

/** the registration post and, when it succeeded, the rooms and the coupon notice */
export async function registerUser(w: W): Promise<void> {
  const s = w.state;
  // the row shows this attempt's answer only, none when the post fails in transport
  hideError(s.error);
  await tavixAjax(w, {
    url: `${pt(w).userBasePath}wx/app/register.kv`,
    async: false,
    data: { phone: s.phone, pwd: s.pwd, pwds: s.pwds, Dmessage: codeOf(s.code) },
    success: async (answer) => {
      const r = reply(answer);
      // the answer is written into the row whatever it says; a success is not styled as an error
      showError(s.error, r.msg, r.msg === REGISTER_OK);
      if (r.msg !== REGISTER_OK) return;
      w.platform.dialogs.toast(REGISTER_OK);
      const certified = await saveHomeData(w, text(record(r.data)?.id));
      // the notice is shown while this window is still there; confirming it
      // closes the window once rooms were certified, else hides it
      void w.after(
        () => w.platform.dialogs.alert(COUPON_ALERT, 'App信息'),
        () => {
          if (certified) w.platform.windows.close(w.id);
          else w.platform.windows.hide(w.id);
        },
      );
    },
  });
}

/** "注册" */
async function register(w: W): Promise<void> {
  const s = w.state;
  // each attempt starts with an empty error row
  hideError(s.error);
  // a malformed number is refused before anything is sent
  if (!isPhone(s.phone)) {
    showError(s.error, '手机号格式不正确');
    return;
  }
  if (s.recommendCode.trim() !== '') {
    const accepted = await checkRecommendCode(w);
    if (accepted !== 'true') {
      w.platform.dialogs.toast('推荐码有误！');
      return;
    }
  } else {
    s.recommendUserId = '';
    s.recommendType = '';
  }
  await registerUser(w);
}

export const page: Page<State> = {
  create: () => ({
    step: 1,
    phone: '',
    code: '',
    pwd: '',
    pwds: '',
    recommendCode: '',
    recommendUserId: '',
    recommendType: '',
    phoneFailed: false,
    shownPwd: false,
    shownPwds: false,
    countdown: newCountdown(),
    error: { text: '', shown: false },
  }),
  view: (w) => {
    const s = w.state;
    return html`${header('注 册')}
      <main class="content steps">
        ${stepOne(w, s, {
          phonePlaceholder: '您的手机号码是？',
          onPhoneBlur: () => void stphone(w),
          onGetCode: () => Verification(w),
          onNext: () => next(w),
        })}
        <section class="steps__step" data-step="2" ?hidden=${s.step !== 2}>
          <div class="steps__group">
            ${passwordPair(w, s, ['请输入您个人安全密码', '请确认您个人安全密码'])}
            ${field(w, {
              name: 'recommendCode',
              placeholder: '请输入推荐码，非必填',
              value: s.recommendCode,
              clear: true,
              onInput: (t) => {
                s.recommendCode = t;
              },
            })}
          </div>
          ${s.step === 2 ? errorRow(s.error) : nothing}
          <button class="btn steps__btn steps__register" @click=${w.tapOnce('register', () => register(w))}>${spaced('注册')}</button>
        </section>
      </main>`;
  },
  start(w) {
    w.platform.runtime.setStatusBarStyle('dark');
  },
};
