// Sign-in, automatic sign-in and sign-out. The session keys live in the
// key-value store; the password kept for the automatic sign-in lives in the
// platform's secure credential storage only.

import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { type KvKey, kvGet, kvRemove, kvSet, kvText } from './keys';
import { fire, turnTo, turnTop } from './nav';
import { deleteAll, PROPERTY_TABLE, runStatement } from './propertyTable';
import { pt } from './pt';
import { record, reply, text } from './read';
import { findRegisterProperty } from './rooms';

export const LAUNCHER_ID = 'indexframe';
export const TAB_IDS = ['index', 'homeCare', 'person'] as const;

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

/** a visitor whose phone has rooms becomes a house user; the tabs start again either way */
export function switchIdentity(w: AnyWin): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}wx/app/switchIdentity.kv`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      if (reply(answer).ok) kvSet(w, 'identity', 'houseUser');
      reloadTabs(w);
      fire(w, LAUNCHER_ID, 'gohome');
    },
  });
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
    success: async (answer) => {
      const r = reply(answer);
      const item = Array.isArray(r.data) ? record(r.data[0]) : null;
      // a refusal, or an answer that carries no user, begins no session
      if (r.refused || !item) {
        if (isLoginPage(w)) platform.dialogs.toast(r.msg || '登录失败');
        else logout(w);
        return;
      }
      kvSet(w, 'login', 'login');
      kvSet(w, 'account', String(account));
      try {
        await platform.secure.set('password', String(password));
      } catch (error) {
        // the sign-in stands; only the next start's automatic sign-in will lack the password
        platform.log.error('secure', error);
      }
      kvSet(w, 'uid', text(item.uid));
      // the push stream is the session's
      platform.push.useSession(text(item.uid));
      kvSet(w, 'userId', text(item.userId));
      kvSet(w, 'userName', text(item.userName));
      kvSet(w, 'userRealName', text(item.userRealName));
      kvSet(w, 'head_Img_Url_USER', pt(w).userBasePath + text(item.headImgUrl));
      kvSet(w, 'identity', text(item.identity));
      kvSet(w, 'community', text(item.community));
      if (text(item.identity) === 'visitor' && text(item.community) === '') {
        turnTo(w, 'chooseCommunity', 'view/login/chooseCommunity', null, { userId: text(item.userId), htmlId: w.id });
        return;
      }
      reloadTabs(w);
      fire(w, LAUNCHER_ID, 'gohome');
      w.setTimeout(() => closeLoginWindows(w), 300);
      // the rooms' answer may come after the sign-in window has closed: the launch
      // window, which stays, receives it
      findRegisterProperty(w.peer(LAUNCHER_ID) ?? w, text(item.userId), String(account));
    },
    error: () => {
      w.setTimeout(() => autoLogin(w), 3000);
    },
  });
}

/** signs in again with the stored account and password */
export async function autoLogin(w: AnyWin): Promise<void> {
  const account = kvGet(w, 'account');
  let password: string | null = null;
  try {
    password = await w.platform.secure.get('password');
  } catch (error) {
    w.platform.log.error('secure', error);
  }
  await login(w, account, password);
}

/**
 * Signs out and opens the sign-in window; returns at once. The `uid` stays in
 * the store, as the old app kept it: nothing signed-out sends it on purpose,
 * but the request layer still appends it, and the sign-out's own request is
 * sent with it so that the server can end that session. The next sign-in
 * replaces it.
 */
export function logout(w: AnyWin, userId?: unknown): void {
  void tavixAjax(w, {
    url: `${pt(w).userBasePath}user/app/logout.kv`,
    data: userId === undefined || userId === null ? {} : { userId: String(userId) },
    success: () => {},
  });
  for (const key of SIGN_OUT_REMOVED) kvRemove(w, key);
  w.platform.push.useSession('');
  void w.platform.secure.remove('password').catch((error) => w.platform.log.error('secure', error));
  kvSet(w, 'login', 'nologin');
  kvSet(w, 'propertityIdChoose', '');
  kvSet(w, 'signChoose', '');
  void deleteAll(w, PROPERTY_TABLE);
  void runStatement(w, `DROP TABLE IF EXISTS ${PROPERTY_TABLE}`);
  for (const key of SIGN_OUT_EMPTIED) kvSet(w, key, '');
  turnTop(w, 'login', 'login');
}

const SIGN_OUT_REMOVED: readonly KvKey[] = ['selfCookie', 'userId', 'userName', 'headImgUrl', 'account'];
const SIGN_OUT_EMPTIED = ['propertyChooseWebsql', 'ptWuyeBasePath', 'houseIdChoose', 'operatorId'] as const;
