// Sign-in, automatic sign-in and sign-out. The session keys live in the
// key-value store; the password kept for the automatic sign-in lives in the
// platform's secure credential storage only.

import type { AnyWin } from '../platform/core/windows';
import { isOk, tavixAjax } from './ajax';
import { isSecondLevel, turnTo, turnTop } from './nav';
import { deleteAll, PROPERTY_TABLE, runStatement } from './propertyTable';
import { pt } from './pt';
import { findRegisterProperty } from './rooms';

export const LAUNCHER_ID = 'indexframe';
export const TAB_IDS = ['index', 'homeCare', 'person'] as const;

interface LoginItem {
  uid?: unknown;
  userId?: unknown;
  userName?: unknown;
  userRealName?: unknown;
  headImgUrl?: unknown;
  identity?: unknown;
  community?: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** true when the window is the sign-in page */
export function isLoginPage(w: AnyWin): boolean {
  return w.path === 'login';
}

/** closes the sign-in window and every window of the sign-in folder */
export function closeLoginWindows(w: AnyWin): void {
  w.platform.runtime.setStatusBarStyle('light');
  for (const win of w.platform.windows.list()) {
    if (win.id === 'login' || win.path.includes('login')) w.platform.windows.close(win.id);
  }
}

/** reloads the three tab windows */
export function reloadTabs(w: AnyWin): void {
  for (const id of TAB_IDS) w.platform.windows.reload(id);
}

/** signs in; the outcome follows when the server answers */
export function login(w: AnyWin, account: unknown, password: unknown, _unused?: unknown): Promise<void> {
  if (account === undefined || account === null || password === undefined || password === null) {
    if (!isLoginPage(w)) logout(w);
    return Promise.resolve();
  }
  const { platform } = w;
  const runtime = platform.runtime;
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}user/app/login.kv`,
    data: {
      account: String(account),
      password: String(password),
      clientId: `${platform.push.clientId()}&${runtime.osName}`,
      mobileMsg: `${runtime.vendor}&${runtime.model}&${runtime.osName}&QNB`,
    },
    success: async (reply: { state?: unknown; msg?: unknown; data?: unknown }) => {
      const item = Array.isArray(reply?.data) ? (reply.data[0] as LoginItem | undefined) : undefined;
      // a refusal, or an answer that carries no user, begins no session
      if (reply?.state === false || reply?.state === 'false' || !item || typeof item !== 'object') {
        if (isLoginPage(w)) platform.dialogs.toast(text(reply?.msg) || '登录失败');
        else logout(w);
        return;
      }
      const kv = platform.kv;
      kv.set('login', 'login');
      kv.set('account', String(account));
      try {
        await platform.secure.set('password', String(password));
      } catch (error) {
        // the sign-in stands; only the next start's automatic sign-in will lack the password
        platform.log.error('secure', error);
      }
      kv.set('uid', text(item.uid));
      kv.set('userId', text(item.userId));
      kv.set('userName', text(item.userName));
      kv.set('userRealName', text(item.userRealName));
      kv.set('head_Img_Url_USER', pt(w).userBasePath + text(item.headImgUrl));
      kv.set('identity', text(item.identity));
      kv.set('community', text(item.community));
      if (text(item.identity) === 'visitor' && text(item.community) === '') {
        turnTo(w, 'chooseCommunity', 'view/login/chooseCommunity', null, { userId: text(item.userId), htmlId: w.id });
        return;
      }
      reloadTabs(w);
      platform.windows.fire(LAUNCHER_ID, 'gohome');
      w.setTimeout(() => closeLoginWindows(w), 300);
      // the rooms' answer may come after the sign-in window has closed: the launch
      // window, which stays, receives it
      findRegisterProperty(platform.windows.find(LAUNCHER_ID) ?? w, text(item.userId), String(account));
    },
    error: () => {
      w.setTimeout(() => autoLogin(w), 3000);
    },
  });
}

/** signs in again with the stored account and password */
export async function autoLogin(w: AnyWin): Promise<void> {
  const account = w.platform.kv.get('account');
  let password: string | null = null;
  try {
    password = await w.platform.secure.get('password');
  } catch (error) {
    w.platform.log.error('secure', error);
  }
  await login(w, account, password);
}

/** signs out and opens the sign-in window; returns at once */
export function logout(w: AnyWin, userId?: unknown): void {
  const { kv } = w.platform;
  void tavixAjax(w, {
    url: `${pt(w).userBasePath}user/app/logout.kv`,
    data: userId === undefined || userId === null ? {} : { userId: String(userId) },
    success: () => {},
  });
  for (const key of ['selfCookie', 'userId', 'userName', 'headImgUrl', 'account']) kv.remove(key);
  void w.platform.secure.remove('password').catch((error) => w.platform.log.error('secure', error));
  kv.set('login', 'nologin');
  kv.set('propertityIdChoose', '');
  kv.set('signChoose', '');
  void deleteAll(w, PROPERTY_TABLE);
  void runStatement(w, `DROP TABLE IF EXISTS ${PROPERTY_TABLE}`);
  for (const key of ['propertyChooseWebsql', 'ptWuyeBasePath', 'houseIdChoose', 'operatorId']) kv.set(key, '');
  turnTop(w, 'login', isSecondLevel(w) ? '../../login' : 'login');
}

/** a refusal of the reply */
export function refused(reply: { state?: unknown } | null | undefined): boolean {
  return !isOk(reply);
}
