// The profile (个人资料, window `personMsg`): the head picture (_headImage.ts),
// the user name, the sex and the delivery address, each changed in a dialog
// of its own and saved whole with the profile; the phone number; the pay and
// sign-in password screens; the recommend code; and the sign-out.

import './personMsg.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { HEAD_PLACEHOLDER } from '../../../common/headImage';
import { icons } from '../../../common/icons';
import { kvSet, kvText } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import { newPhotos } from '../../../common/photos';
import { picture } from '../../../common/picture';
import { findProfile, saveProfile } from '../../../common/profile';
import { pt } from '../../../common/pt';
import { type Rec, reply, text } from '../../../common/read';
import { logout } from '../../../common/session';
import { inputText } from '../../../common/util';
import type { ModalHandle } from '../../../platform/types';
import type { NoExtras, Page, PageWin } from '../../routes';
import { cutHeadImg, HEAD_PHOTO, type HeadState, showStoredHead } from './_headImage';

export const PROFILE_TEXT = {
  title: '个人资料',
  head: '头像',
  name: '用户名',
  sex: '性别',
  place: '收货地址',
  phone: '手机号码',
  payPwd: '修改支付密码',
  loginPwd: '修改登录密码',
  code: '我的推荐码',
  logout: '退出登录',
  male: '男',
  female: '女',
  change: '修改',
  back: '返回',
  oldPlace: '原收货地址：',
  newPlace: '新收货地址：',
  placePlaceholder: '请输入新的收货地址',
  placeHint: '最长40位字符！',
  placeTooLong: '您输入的地址长度过长！',
  saved: '修改成功',
  codeTitle: 'APP信息',
  noCode: '暂无推荐码',
  codeIs: '您的推荐码为：',
  logoutQuestion: '确定要退出登录吗',
  logoutTitle: '澄屿邻家',
  ok: '确定',
  cancel: '取消',
} as const;

/** the longest address taken, in UTF-16 units */
export const MAX_PLACE = 40;
/** the address row shows this many characters, then "..." */
export const PLACE_SHOWN = 9;
/** the wait after the sign-out before the window goes */
export const LOGOUT_CLOSE_MS = 500;

interface State extends HeadState {
  /** the profile as loaded, sent back whole on every save; null until it came */
  profile: Rec | null;
  name: string;
  /** "1" male, anything else female */
  sex: string;
  /** the full address; the row shows it shortened */
  place: string;
  phone: string;
  /** the recommend code as last loaded; '' until the reply */
  code: string;
}

type W = PageWin<State>;

/** "男" for a sex of 1 (number or text), "女" for anything else */
export function sexLabel(sex: unknown): string {
  // biome-ignore lint/suspicious/noDoubleEquals: 1 and "1" alike, as the service may send either
  return sex == 1 ? PROFILE_TEXT.male : PROFILE_TEXT.female;
}

/** the address row: longer than 9 characters, its first 9 and "..." */
export function shortPlace(place: string): string {
  return place.length > PLACE_SHOWN ? `${place.slice(0, PLACE_SHOWN)}...` : place;
}

/** the profile's answer: its record fills the rows and opens the three dialogs */
export function queryUserMessage(w: W): Promise<void> {
  return findProfile(w, (profile) => {
    const s = w.state;
    s.profile = profile;
    s.name = text(profile.name);
    s.sex = text(profile.sex);
    // an address that is null is none
    s.place = text(profile.place);
    s.phone = text(profile.account) || kvText(w, 'account');
  });
}

/** the recommend code: the reply's `data` on a success that carries one, else "暂无推荐码" */
export function queryRecommendCode(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/user/recommendCode/queryRecommendCode.kv`,
    data: { userId: kvText(w, 'userId'), userName: kvText(w, 'userRealName'), contact: kvText(w, 'account') },
    success: (answer) => {
      const r = reply(answer);
      const code = text(r.data);
      w.state.code = r.ok && r.data !== null && r.data !== undefined && code !== '' ? code : PROFILE_TEXT.noCode;
    },
  });
}

/** saves the profile as kept; "修改成功" follows an accepted save only, a refusal shows its msg alone */
export function savePersonMsg(w: W): Promise<void> {
  const profile = w.state.profile;
  if (!profile) return Promise.resolve();
  return saveProfile(w, profile, (answer) => {
    const r = reply(answer);
    if (r.msg) w.platform.dialogs.toast(r.msg);
    if (r.ok) w.platform.dialogs.toast(PROFILE_TEXT.saved);
  });
}

/** a dialog titled with its row and "修改", its body, "修改" and "返回"; a tap outside does not close it */
function editDialog(w: W, row: string, body: () => TemplateResult, change: (m: ModalHandle<void>) => unknown): void {
  w.modal<void>({
    backdropCloses: false,
    label: `${row}${PROFILE_TEXT.change}`,
    className: 'pm-dialog',
    render: (m) => html`<h2 class="pm-dialog__title">${row}${PROFILE_TEXT.change}</h2>
      ${body()}
      <div class="modal-buttons">
        <button class="pm-dialog__ok" @click=${w.tap(() => change(m))}>${PROFILE_TEXT.change}</button>
        <button class="pm-dialog__back" @click=${() => m.close()}>${PROFILE_TEXT.back}</button>
      </div>`,
  });
}

/** the name dialog: the text is taken as it is (an empty name too) and reaches the personal tab before the save answers */
export function nameDialog(w: W): void {
  let typed = w.state.name;
  editDialog(
    w,
    PROFILE_TEXT.name,
    () =>
      html`<input class="pm-dialog__input" name="name" autofocus placeholder=${`请输入新的${PROFILE_TEXT.name}`} .value=${typed}
        @input=${(ev: Event) => {
          typed = inputText(ev);
        }} />`,
    (m) => {
      const s = w.state;
      s.name = typed;
      if (s.profile) s.profile.name = typed;
      kvSet(w, 'userName', typed);
      fire(w, 'person', 'updateUsername');
      m.close();
      return savePersonMsg(w);
    },
  );
}

/** the sex dialog: "男" or "女", the one the row shows chosen */
export function sexDialog(w: W): void {
  let chosen = sexLabel(w.state.sex) === PROFILE_TEXT.male ? '1' : '0';
  const option = (value: string, label: string) =>
    html`<label class="pm-dialog__radio"><input type="radio" name="sex" value=${value} .checked=${chosen === value}
      @change=${() => {
        chosen = value;
      }} /><span>${label}</span></label>`;
  editDialog(
    w,
    PROFILE_TEXT.sex,
    () => html`${option('1', PROFILE_TEXT.male)}${option('0', PROFILE_TEXT.female)}`,
    (m) => {
      w.state.sex = chosen;
      if (w.state.profile) w.state.profile.sex = chosen;
      m.close();
      return savePersonMsg(w);
    },
  );
}

/** the address dialog: the full address now and a new one of at most 40 characters (an empty one clears it) */
export function placeDialog(w: W): void {
  let typed = '';
  let warn = false;
  editDialog(
    w,
    PROFILE_TEXT.place,
    () => html`<label class="pm-dialog__row">${PROFILE_TEXT.oldPlace}<textarea class="pm-dialog__old" readonly .value=${w.state.place}></textarea></label>
      <label class="pm-dialog__row">${PROFILE_TEXT.newPlace}<textarea class="pm-dialog__new" name="place" autofocus
        placeholder=${PROFILE_TEXT.placePlaceholder} .value=${typed}
        @input=${(ev: Event) => {
          typed = inputText(ev);
        }}></textarea></label>
      <p class="pm-dialog__hint" ?hidden=${!warn}>${PROFILE_TEXT.placeHint}</p>`,
    (m) => {
      if (typed.length > MAX_PLACE) {
        warn = true;
        m.redraw();
        w.platform.dialogs.toast(PROFILE_TEXT.placeTooLong);
        return undefined;
      }
      w.state.place = typed;
      if (w.state.profile) w.state.profile.place = typed;
      m.close();
      return savePersonMsg(w);
    },
  );
}

/** "我的推荐码": the code as last loaded */
export function showRecommendCode(w: W): Promise<void> {
  const code = w.state.code;
  const message = code === PROFILE_TEXT.noCode ? code : `${PROFILE_TEXT.codeIs}${code}`;
  return w.after(() => w.platform.dialogs.alert(message, PROFILE_TEXT.codeTitle));
}

/** "退出登录": after the question, the sign-out; the profile goes half a second later */
export function askLogout(w: W): Promise<void> {
  return w.after(
    () => w.platform.dialogs.confirm(PROFILE_TEXT.logoutQuestion, PROFILE_TEXT.logoutTitle, [PROFILE_TEXT.ok, PROFILE_TEXT.cancel]),
    (button) => {
      if (button !== 0) return;
      logout(w, kvText(w, 'userId'));
      w.setTimeout(() => {
        w.platform.windows.hide(w.id);
        w.platform.windows.close(w.id);
      }, LOGOUT_CLOSE_MS);
    },
  );
}

function row(w: W, label: string, value: TemplateResult | string, tap: (() => unknown) | null, cls: string): TemplateResult {
  const inner = html`<span class="pm-row__label">${label}</span><span class="pm-row__value">${value}</span>${tap ? icons.arrow() : nothing}`;
  return tap ? html`<button class="pm-row ${cls}" @click=${w.tap(tap)}>${inner}</button>` : html`<div class="pm-row ${cls}">${inner}</div>`;
}

export const page: Page<State, NoExtras> = {
  create: () => ({
    photos: newPhotos(HEAD_PHOTO),
    head: '',
    profile: null,
    name: '',
    sex: '',
    place: '',
    phone: '',
    code: '',
  }),
  view: (w) => {
    const s = w.state;
    // the three edit rows answer once the profile is in
    const editable = s.profile !== null;
    return html`${header(PROFILE_TEXT.title)}
      <main class="content pm">
        <section class="block pm-rows">
          <button class="list-row pm-row pm-row--head" id="cutHeadImg" @click=${w.tap(() => cutHeadImg(w))}>
            <span class="pm-row__label">${PROFILE_TEXT.head}</span>
            <span class="pm-head" id="head-img">${s.head ? picture(s.head, HEAD_PLACEHOLDER, 'pm-head__pic') : icons.user()}</span>
            ${icons.arrow()}
          </button>
          ${row(w, PROFILE_TEXT.name, s.name, editable ? () => nameDialog(w) : null, 'pm-row--name')}
          ${row(w, PROFILE_TEXT.sex, editable ? sexLabel(s.sex) : '', editable ? () => sexDialog(w) : null, 'pm-row--sex')}
          ${row(w, PROFILE_TEXT.place, shortPlace(s.place), editable ? () => placeDialog(w) : null, 'pm-row--place')}
          ${row(w, PROFILE_TEXT.phone, s.phone, null, 'pm-row--phone')}
        </section>
        <section class="block pm-rows">
          ${row(w, PROFILE_TEXT.payPwd, '', () => turnTo(w, 'updataPayPwd', 'view/person/updataPayPwd'), 'pm-row--pay')}
          ${row(w, PROFILE_TEXT.loginPwd, '', () => turnTo(w, 'updatePwd', 'view/person/updatePwd'), 'pm-row--pwd')}
          ${row(w, PROFILE_TEXT.code, '', () => showRecommendCode(w), 'pm-row--code')}
        </section>
        <button class="btn pm-logout" @click=${w.tap(() => askLogout(w))}>${PROFILE_TEXT.logout}</button>
      </main>`;
  },
  start: (w) => {
    void showStoredHead(w);
    void queryUserMessage(w);
    void queryRecommendCode(w);
  },
};
