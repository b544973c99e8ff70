// The sign-up form of an activity: the name, the phone and the number of
// people. A sign-up the company takes tells the activity detail to ask the
// state again and closes the form.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { wuyeBase } from './_property';

export interface ActivityInformationExtras {
  /** the activity's id */
  hdId?: Opt;
}

/**
 * All three stay as the raw text of their inputs, spaces included; trimming happens at the check
 * and again at the sending.
 */
interface State {
  name: string;
  phone: string;
  number: string;
}

type W = PageWin<State, ActivityInformationExtras>;

/** the most people one sign-up may bring */
export const MAX_PEOPLE = 20;

/** what is wrong with the form, or "" */
export function checkForm(s: State): string {
  // The checks run from top to bottom and the first failure is the one reported, so the order
  // follows the form's fields.
  if (s.name.trim() === '') return '请输入姓名';
  if (!/^1\d{10}$/.test(s.phone.trim())) return '请输入正确的手机号码';
  const n = Number(s.number.trim());
  // The digit test is needed beside the range because Number also reads other notations: "1e1"
  // converts to 10 but is refused, and an empty text converts to 0. "20" passes, "0" and "21" do
  // not.
  if (!/^\d+$/.test(s.number.trim()) || n < 1 || n > MAX_PEOPLE) return `报名人数为1至${MAX_PEOPLE}人`;
  return '';
}

/** sends the sign-up */
export function saveSignUp(w: W): Promise<void> {
  const s = w.state;
  const wrong = checkForm(s);
  if (wrong) {
    w.platform.dialogs.toast(wrong);
    return Promise.resolve();
  }
  // Checked before the waiting dialog opens, so this early return leaves no dialog behind.
  const base = wuyeBase(w);
  if (base === '') {
    w.platform.dialogs.toast('抱歉，请先认证');
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${base}qvo/saveActivitySignUp.kv`,
    async: false,
    data: { hdId: text(w.extras.hdId), userId: kvText(w, 'userId'), name: s.name.trim(), phone: s.phone.trim(), number: s.number.trim() },
    success: (answer) => {
      // Closed before the answer is examined, so a refusal and a success both end the waiting. A
      // refusal then leaves the form open with what was typed.
      closeWatiing(w);
      const r = reply(answer);
      if (!r.ok) {
        w.platform.dialogs.toast(r.msg || '报名失败');
        return;
      }
      w.platform.dialogs.toast(r.msg || '报名成功');
      // The detail's `refash` handler runs querySignUp, so its button follows the state the server
      // reports rather than one assumed here.
      fire(w, 'activityInfo', 'refash');
      w.platform.windows.close(w.id);
    },
  });
}

/**
 * `key` serves as both the input's name and the state field it writes, which works because each
 * field of State is a string.
 */
const field = (w: W, key: keyof State, label: string, type: string, extra: Record<string, string> = {}) =>
  html`<label class="field signup__field">
    <span class="signup__label">${label}</span>
    <input name=${key} type=${type} .value=${w.state[key]} inputmode=${extra.inputmode ?? 'text'} maxlength=${extra.maxlength ?? '30'}
      @input=${(ev: Event) => {
        w.state[key] = (ev.target as HTMLInputElement).value;
      }} />
  </label>`;

export const page: Page<State, ActivityInformationExtras> = {
  // The prefilled values pass through checkForm like typed ones: an `account` that is not an
  // 11-digit number starting with 1 is refused at the submit.
  create: (w) => ({ name: kvText(w, 'userRealName'), phone: kvText(w, 'account'), number: '1' }),
  view: (w) =>
    html`${header('活动报名')}
      <main class="content pc signup">
        <form class="signup__form" @submit=${(ev: Event) => ev.preventDefault()}>
          ${field(w, 'name', '姓名', 'text')}
          ${field(w, 'phone', '联系电话', 'tel', { inputmode: 'numeric', maxlength: '11' })}
          ${field(w, 'number', '报名人数', 'text', { inputmode: 'numeric', maxlength: '2' })}
          <button type="button" class="btn signup__submit" @click=${w.tapOnce('signUp', () => saveSignUp(w))}>提交报名</button>
        </form>
      </main>`,
};
