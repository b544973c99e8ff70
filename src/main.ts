// Browser entry: builds the platform and opens the launch window.

import './styles/app.css';
import './styles/services.css';
import { loadPage, prefetchReachable } from './pages/registry';
import { buildSettings, createBrowserPlatform, createBrowserPush } from './platform/browser';
import { bindBackKey } from './platform/browser/back';
import { BrowserGeolocation } from './platform/browser/geo';
import { FetchHttp } from './platform/browser/http';
import { lazyServices } from './platform/browser/lazy';
import { BrowserMapService } from './platform/browser/map';
import type { PictureServices } from './platform/browser/pictures';
import { createBrowserSecureStore } from './platform/browser/secure';
import { createBrowserSql } from './platform/browser/sql';

const root = document.getElementById('app') as HTMLElement;
const env = import.meta.env as Record<string, string | undefined>;
// the map vendor's service, on the app's own origin below /mapapi/
const map = new BrowserMapService(new FetchHttp(), `${window.location.origin}/mapapi/`, buildSettings(env, window.location.origin).mapKey);
const geo = new BrowserGeolocation(navigator.geolocation, map);
const sql = createBrowserSql();
// pushes reach the app from its start; the sign-in tells the push host whose they are
const push = createBrowserPush(root, buildSettings(env, window.location.origin));
// camera, gallery, compression, files and uploader: their code is fetched on their first call
const pictures = lazyServices<PictureServices>(() => import('./platform/browser/pictures').then((m) => m.createPictureServices(root)));
const platform = createBrowserPlatform(root, loadPage, env, { geo, map, sql, secure: createBrowserSecureStore(), push, pictures });
bindBackKey(window, platform.windows, platform.dialogs);
platform.windows.open({ id: 'indexframe', page: 'indexframe', style: 'full', animation: 'none' });
push.open();

// Once the first windows are on screen and the SQL engine is in, the chunks of the pages a
// tap can open from the front window are fetched ahead when the browser is idle, so that
// opening one does not wait on the network; so again whenever another window comes to the front.
const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 50);
};
window.addEventListener('load', () => idle(() => prefetchReachable({ windows: platform.windows, after: sql.preload(), idle })), {
  once: true,
});
