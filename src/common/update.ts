// The update check (`checkAppUpdate`): the regula service says whether a newer
// version of the app exists; when it does, the resident updates or the app
// ends. On iOS the offer's address opens outside the app; on Android the
// package is downloaded with its progress dialog, installed and the app
// restarted (updateDownload.ts, fetched when the resident takes the offer).
//
// The check is a direct post through the HTTP client, not tavixAjax: it
// carries no user id, shows no waiting dialog, and a transport error is only
// logged.

import type { AnyWin } from '../platform/core/windows';
import { encodeForm, maskAddress } from './ajax';
import { pt } from './pt';
import { type Reply, record, reply, text } from './read';

export const VERSION_CHECK = 'app/update/checkVersion.kv';
const CHECK_TIMEOUT_MS = 20000;

export const UPDATE_TEXT = {
  update: '立即更新',
  cancel: '取消',
} as const;

/** the system as the version check names it */
export function xitongOf(osName: string): string {
  if (osName === 'iOS') return 'IOS';
  if (osName === 'Android') return 'Android';
  return '';
}

/**
 * Asks whether a newer version exists. `state` "1" shows the answer when
 * there is none (the settings page's "检查更新"); "0" is silent then (the
 * home tab's start).
 */
export function checkAppUpdate(w: AnyWin, state: string): Promise<void> {
  const { runtime, http, log } = w.platform;
  const url = `${pt(w).regulaBasePath}${VERSION_CHECK}`;
  const body = encodeForm({ currVersion: runtime.version, currappId: runtime.packageId, xitong: xitongOf(runtime.osName) });
  return w.after(
    () => http.send({ url, method: 'POST', body, timeoutMs: CHECK_TIMEOUT_MS }),
    (response) => {
      let answer: unknown;
      try {
        answer = response.status >= 200 && response.status < 300 ? JSON.parse(response.body) : undefined;
      } catch {
        answer = undefined;
      }
      if (answer === undefined) {
        log.info(maskAddress(url), `status ${response.status}`);
        return undefined;
      }
      const r = reply(answer);
      if (r.ok) return offerUpdate(w, r);
      if (state === '1') w.platform.dialogs.toast(r.msg);
      return undefined;
    },
    (error) => log.info(maskAddress(url), String((error as Error)?.message ?? error)),
  );
}

/** the update dialog of an offer: on iOS the address opens outside the app, on Android the download starts; anything else ends the app */
function offerUpdate(w: AnyWin, r: Reply): Promise<void> {
  const { dialogs, runtime } = w.platform;
  const address = text(record(r.data)?.url);
  const ios = runtime.osName === 'iOS';
  const buttons = ios ? [UPDATE_TEXT.update] : [UPDATE_TEXT.update, UPDATE_TEXT.cancel];
  return w.after(
    () => dialogs.confirm(r.msg, r.title, buttons),
    (button) => {
      if (button !== 0) return runtime.quit();
      if (ios) {
        try {
          runtime.openURL(address);
        } catch (error) {
          // an offer whose address is no web address opens nothing
          w.platform.log.error('update address', error);
        }
        return undefined;
      }
      return w.after(
        () => import('./updateDownload'),
        (m) => m.downApp(w, address),
        (error) => {
          // without the download's code no task can be made
          w.platform.log.error('update download', error);
          return w.after(() => w.platform.dialogs.alert('下载失败！'));
        },
      );
    },
  );
}
