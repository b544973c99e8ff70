// The sign-in page. The user leaves it only by signing in or by opening the
// registration or the lost-password page: its back action does nothing.

import { html } from 'lit-html';
import { icons } from '../common/icons';
import { turnTo } from '../common/nav';
import { login } from '../common/session';
import { inputText } from '../common/util';
import type { NoExtras, Page, PageWin } from './routes';

/**
 * The input handlers copy each edit into `account` and `password`, so `loginForm` reads the state
 * and never the DOM.
 */
interface State {
  account: string;
  password: string;
  /** the link coloured green */
  link: '' | 'register' | 'lostPwd';
}

type W = PageWin<State>;

/** signs in with the texts of the two fields */
export function loginForm(w: W): Promise<void> {
  // The texts are passed on exactly as typed; nothing is trimmed or checked for being empty here.
  // The promise of `login` is returned, so the submit tap's handler gets it too.
  return login(w, w.state.account, w.state.password);
}

/**
 * The mark is set before the window opens and nothing here clears it. After a tap on 注册账号 that
 * link keeps its `on` class until 忘记密码 is tapped, which moves the mark there; the two are never
 * marked together.
 */
function openLink(w: W, link: 'register' | 'lostPwd'): void {
  w.state.link = link;
  // `turnTo` takes the window id first and the page path second; the path has to be a key of the
  // route table.
  if (link === 'register') turnTo(w, 'register', 'view/login/register');
  else turnTo(w, 'lostPwd', 'view/login/lostPwd');
}

export const page: Page<State, NoExtras> = {
  // An empty `link` matches neither comparison in the view, so both links start uncoloured.
  create: () => ({ account: '', password: '', link: '' }),
  view: (w) => html`<main class="content login">
    <div class="login__logo">${icons.logo()}</div>
    <div class="login__form">
      <label class="field"><input name="account" type="text" inputmode="tel" autocomplete="username" placeholder="请输入账号"
        .value=${w.state.account} @input=${(ev: Event) => {
          w.state.account = inputText(ev);
        }} /></label>
      <label class="field"><input name="password" type="password" autocomplete="current-password" placeholder="请输入您的密码"
        .value=${w.state.password} @input=${(ev: Event) => {
          w.state.password = inputText(ev);
        }} /></label>
      <button class="btn login__submit" @click=${w.tapOnce('login', () => loginForm(w))}>登\u00a0\u00a0录</button>
      <div class="login__links">
        <a class=${w.state.link === 'register' ? 'on' : ''} @click=${w.tap(() => openLink(w, 'register'))}>注册账号</a>
        <a class=${w.state.link === 'lostPwd' ? 'on' : ''} @click=${w.tap(() => openLink(w, 'lostPwd'))}>忘记密码</a>
      </div>
    </div>
  </main>`,
  start(w: W) {
    w.platform.perf.markAfterPaint('login-first-paint');
    w.platform.runtime.setStatusBarStyle('dark');
  },
  back: () => {},
};
