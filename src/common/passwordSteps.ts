// The two-step account screens: phone and SMS code first, then two password
// fields. The registration uses the pieces (phone test, get-code countdown,
// fields with clear and eye marks); the lost-password, change-password and
// change-pay-password screens are built whole by `passwordStepsPage`.

import './passwordSteps.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Page } from '../pages/routes';
import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { header } from './header';
import { icons } from './icons';
import { kvText } from './keys';
import { pt } from './pt';
import { reply } from './read';
import { inputText } from './util';
import { closeWatiing, showWatiing } from './waiting';

/** the get-code control's own text; any other text means the countdown runs */
export const CODE_LABEL = '获取验证码';
/** the answer after which the countdown starts */
export const CODE_SENT = '验证码发送成功，请注意查收';
export const COUNTDOWN_FROM = 60;

/** "1" followed by ten digits */
export function isPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** the code as it is sent: every white space removed */
export function codeOf(text: string): string {
  return text.replace(/\s/g, '');
}

/** true when the code field holds exactly four characters apart from white space */
export function codeReady(text: string): boolean {
  return codeOf(text).length === 4;
}

export interface Countdown {
  /** what the get-code control shows */
  label: string;
  counter: number;
}

export function newCountdown(): Countdown {
  return { label: CODE_LABEL, counter: COUNTDOWN_FROM };
}

/** true while the countdown runs: the control shows anything but its own text */
export function counting(c: Countdown): boolean {
  return c.label.trim() !== CODE_LABEL;
}

/** one tick of the countdown; the next one follows 1000 ms later until the counter reaches 0 */
export function countdownTick(w: AnyWin, c: Countdown, again: () => unknown): void {
  if (c.counter === 0) {
    c.label = CODE_LABEL;
    c.counter = COUNTDOWN_FROM;
    return;
  }
  c.label = `重新获取(${c.counter})`;
  c.counter--;
  w.setTimeout(again, 1000);
}

export interface ErrorRow {
  text: string;
  shown: boolean;
  /** the row carries a good outcome (the server's answer of a success), drawn as such */
  ok?: boolean;
}

/** writes the text into the row and shows it; `ok` draws it as a good outcome rather than an error */
export function showError(row: ErrorRow, text: string, ok = false): void {
  row.text = text;
  row.shown = true;
  row.ok = ok;
}

export function hideError(row: ErrorRow): void {
  row.text = '';
  row.shown = false;
  row.ok = false;
}

export function errorRow(row: ErrorRow): TemplateResult {
  return html`<p class="error-row steps__error ${row.ok ? 'steps__error--ok' : ''}" role=${row.ok ? 'status' : 'alert'}
    ?hidden=${!row.shown}>${row.text}</p>`;
}

export interface FieldOptions {
  name: string;
  placeholder: string;
  value: string;
  onInput: (text: string) => void;
  type?: 'text' | 'tel' | 'password';
  inputmode?: 'numeric' | 'tel' | 'text';
  maxlength?: number;
  readonly?: boolean;
  /** shows a clear mark while the field is not empty */
  clear?: boolean;
  /** a password field with its eye mark: true while the text is shown */
  shown?: boolean;
  onEye?: () => void;
  onBlur?: () => void;
  autocomplete?: string;
  /** the part at the right end of the field (the get-code control) */
  after?: TemplateResult;
}

/** one input row, with its optional clear and eye marks */
export function field(w: AnyWin, o: FieldOptions): TemplateResult {
  const password = o.onEye !== undefined;
  const type = password ? (o.shown ? 'text' : 'password') : (o.type ?? 'text');
  return html`<div class="field steps__field">
    <input name=${o.name} type=${type} placeholder=${o.placeholder} .value=${o.value}
      inputmode=${o.inputmode ?? nothing} maxlength=${o.maxlength ?? nothing} autocomplete=${o.autocomplete ?? 'off'}
      ?readonly=${o.readonly === true}
      @input=${w.tap((ev: Event) => o.onInput(inputText(ev)))}
      @blur=${o.onBlur ? w.tap(() => o.onBlur?.()) : nothing} />
    ${
      o.clear && o.value !== ''
        ? html`<button type="button" class="steps__mark steps__clear" data-clear=${o.name} aria-label="清除"
            @click=${w.tap(() => o.onInput(''))}>${icons.clear()}</button>`
        : nothing
    }
    ${
      password
        ? html`<button type="button" class="steps__mark steps__eye ${o.shown ? 'on' : ''}" data-eye=${o.name}
            aria-label=${o.shown ? '隐藏密码' : '显示密码'} aria-pressed=${o.shown ? 'true' : 'false'}
            @click=${w.tap(() => o.onEye?.())}>${icons.eye(o.shown === true)}</button>`
        : nothing
    }
    ${o.after ?? nothing}
  </div>`;
}

/** the get-code control at the right end of the code field */
export function codeButton(w: AnyWin, c: Countdown, onTap: () => unknown): TemplateResult {
  return html`<button type="button" class="steps__code ${counting(c) ? 'steps__code--wait' : ''}" @click=${w.tapOnce('code', onTap)}>${c.label}</button>`;
}

/** a button's two characters set apart by two non-breaking spaces */
export function spaced(label: string): string {
  return label.length === 2 ? `${label[0]}\u00a0\u00a0${label[1]}` : label;
}

// ------------------------------------------------------------------ the two steps, shared by every such screen

/** what both steps keep */
export interface StepFields {
  step: 1 | 2;
  phone: string;
  code: string;
  pwd: string;
  pwds: string;
  shownPwd: boolean;
  shownPwds: boolean;
  countdown: Countdown;
  error: ErrorRow;
}

export interface StepOneOptions {
  phonePlaceholder: string;
  /** the change screens show the stored account, read-only */
  readonly?: boolean;
  onPhoneBlur?: () => unknown;
  onGetCode: () => unknown;
  onNext: () => unknown;
}

/** step one: the phone, the code with its get-code control, and "下一步" */
export function stepOne(w: AnyWin, s: StepFields, o: StepOneOptions): TemplateResult {
  return html`<section class="steps__step" data-step="1" ?hidden=${s.step !== 1}>
    <div class="steps__group">
      ${field(w, {
        name: 'phone',
        type: 'tel',
        inputmode: 'tel',
        maxlength: 11,
        placeholder: o.phonePlaceholder,
        value: s.phone,
        readonly: o.readonly,
        onInput: (t) => {
          if (!o.readonly) s.phone = t;
        },
        onBlur: o.readonly ? undefined : o.onPhoneBlur,
      })}
      ${field(w, {
        name: 'code',
        inputmode: 'numeric',
        placeholder: '请输入验证码',
        value: s.code,
        onInput: (t) => {
          s.code = t;
        },
        after: codeButton(w, s.countdown, o.onGetCode),
      })}
    </div>
    ${s.step === 1 ? errorRow(s.error) : nothing}
    <button class="btn steps__btn steps__next" ?disabled=${!codeReady(s.code)} @click=${w.tap(() => o.onNext())}>下一步</button>
  </section>`;
}

/** the two password fields of step two, each with its clear and eye marks */
export function passwordPair(w: AnyWin, s: StepFields, placeholders: [string, string], pay = false): TemplateResult {
  const one = (name: 'pwd' | 'pwds', placeholder: string, shown: 'shownPwd' | 'shownPwds') =>
    field(w, {
      name,
      placeholder,
      value: s[name],
      inputmode: pay ? 'numeric' : undefined,
      maxlength: pay ? 6 : undefined,
      autocomplete: 'new-password',
      clear: true,
      shown: s[shown],
      onInput: (t) => {
        s[name] = t;
      },
      onEye: () => {
        s[shown] = !s[shown];
      },
    });
  return html`${one('pwd', placeholders[0], 'shownPwd')}${one('pwds', placeholders[1], 'shownPwds')}`;
}

/**
 * Requests the SMS code for the phone of step one: a malformed phone shows the
 * error row and sends nothing, a tap while the countdown runs does nothing, and
 * the countdown starts only on the answer that the code was sent. The code
 * itself stays at the server.
 */
export function requestCode(w: AnyWin, s: StepFields, endpoint: string, startCountdown: () => unknown): Promise<void> | undefined {
  if (!isPhone(s.phone)) {
    showError(s.error, '请输入正确手机号');
    return;
  }
  hideError(s.error);
  if (counting(s.countdown)) return;
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}${endpoint}`,
    data: { phone: s.phone },
    success: (answer) => {
      closeWatiing(w);
      const msg = reply(answer).msg;
      if (msg) w.platform.dialogs.toast(msg);
      if (msg === CODE_SENT) startCountdown();
    },
    error: () => {
      w.platform.dialogs.toast('发送失败');
    },
  });
}

// ------------------------------------------------------------------ the password screens

export interface PasswordStepsState extends StepFields {
  /** set once the server accepted the new password */
  done: boolean;
}

type PW = AnyWin<PasswordStepsState>;

export interface PasswordStepsConfig {
  title: string;
  /** the change screens show the stored account, read-only */
  phoneFromAccount: boolean;
  phonePlaceholder: string;
  pwdPlaceholders: [string, string];
  /** the pay password: six digits */
  payPassword: boolean;
  /** the endpoint below the user service and its form fields */
  endpoint: string;
  fields: (w: PW) => Record<string, string>;
  /** after the server accepted the new password */
  accepted?: (w: PW) => unknown;
}

/** the endpoint that sends the SMS code to a registered number */
export const PWD_SMS_ENDPOINT = 'wx/app/pwdSMS.kv';

function phoneProblem(phone: string): string | undefined {
  return isPhone(phone) ? undefined : '请输入正确的手机号';
}

export function passwordStepsPage(config: PasswordStepsConfig): Page<PasswordStepsState> {
  function settime(w: PW): void {
    countdownTick(w, w.state.countdown, () => settime(w));
  }

  /** requests the SMS code */
  function getCode(w: PW): Promise<void> | undefined {
    return requestCode(w, w.state, PWD_SMS_ENDPOINT, () => settime(w));
  }

  function checkPhone(w: PW): boolean {
    const problem = phoneProblem(w.state.phone);
    if (problem) {
      showError(w.state.error, problem);
      return false;
    }
    hideError(w.state.error);
    return true;
  }

  function next(w: PW): void {
    if (!codeReady(w.state.code) || !checkPhone(w)) return;
    w.state.step = 2;
  }

  function passwordProblem(s: PasswordStepsState): string | undefined {
    if (config.payPassword) {
      if (!/^\d{6}$/.test(s.pwd)) return '支付密码必须为6位数字';
    } else if (s.pwd === '') {
      return '密码不能为空';
    }
    if (s.pwd !== s.pwds) return '两次密码不一致';
    return undefined;
  }

  /** "完成": sends the code and the new password twice */
  async function finish(w: PW): Promise<void> {
    const s = w.state;
    if (s.done) return;
    if (!checkPhone(w)) return;
    const problem = passwordProblem(s);
    if (problem) {
      showError(s.error, problem);
      return;
    }
    hideError(s.error);
    showWatiing(w);
    await tavixAjax(w, {
      url: `${pt(w).userBasePath}${config.endpoint}`,
      async: false,
      data: config.fields(w),
      success: async (answer) => {
        closeWatiing(w);
        const { ok, msg } = reply(answer);
        if (!ok) {
          showError(s.error, msg || '操作失败');
          return;
        }
        s.done = true;
        w.platform.dialogs.toast(msg || '修改成功');
        await config.accepted?.(w);
        w.setTimeout(() => w.platform.windows.close(w.id), 1000);
      },
    });
  }

  const pay = config.payPassword;

  return {
    create: (w) => ({
      step: 1,
      phone: config.phoneFromAccount ? kvText(w, 'account') : '',
      code: '',
      pwd: '',
      pwds: '',
      shownPwd: false,
      shownPwds: false,
      countdown: newCountdown(),
      error: { text: '', shown: false },
      done: false,
    }),
    view: (w) => {
      const s = w.state;
      return html`${header(config.title)}
        <main class="content steps">
          ${stepOne(w, s, {
            phonePlaceholder: config.phonePlaceholder,
            readonly: config.phoneFromAccount,
            onPhoneBlur: () => void checkPhone(w),
            onGetCode: () => getCode(w),
            onNext: () => next(w),
          })}
          <section class="steps__step" data-step="2" ?hidden=${s.step !== 2}>
            <div class="steps__group">${passwordPair(w, s, config.pwdPlaceholders, pay)}
            </div>
            ${s.step === 2 ? errorRow(s.error) : nothing}
            <button class="btn steps__btn steps__finish" @click=${w.tapOnce('finish', () => finish(w))}>${spaced('完成')}</button>
          </section>
        </main>`;
    },
    // swiping back is off on these screens: the back key and the header's arrow lead here
    back: (w) => {
      if (w.state.step === 2) {
        w.state.step = 1;
        hideError(w.state.error);
        return;
      }
      w.platform.windows.close(w.id);
    },
  };
}
