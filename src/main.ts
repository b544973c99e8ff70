// Browser entry: builds the platform and opens the launch window.

import './styles/app.css';
import './styles/services.css';
import { shell } from 'virtual:pages';
import { TABS } from './pages/indexframe';
import { loadPage, pagePaths, prefetchReachable } from './pages/registry';
import { appBase, buildSettings, createBrowserPlatform, createBrowserPush } from './platform/browser';
import { registerAppWorker } from './platform/browser/appWorker';
import { bindBackKey } from './platform/browser/back';
import { FetchHttp } from './platform/browser/http';
import { fetchUntilLoaded, lazyService, lazyServices, loadOnce } from './platform/browser/lazy';
import type { PictureServices } from './platform/browser/pictures';
import { createBrowserSql } from './platform/browser/sql';
import type { PageLoader } from './platform/core/windows';
import type { Geolocation, MapService, SecureStore } from './platform/types';

const root = document.getElementById('app') as HTMLElement;
const env = import.meta.env as Record<string, string | undefined>;
const settings = buildSettings(env, window.location.origin);
// The services below are stand-ins whose code is fetched on their first call (see lazy.ts).
// The position and the map vendor's service (on the app's own origin below /mapapi/) come
// as one group, as a position is named by the map service.
const places = lazyServices<{ geo: Geolocation; map: MapService }>(
  () =>
    Promise.all([import('./platform/browser/geo'), import('./platform/browser/map')]).then(([g, m]) => {
      const map = new m.BrowserMapService(new FetchHttp(), `${window.location.origin}/mapapi/`, settings.mapKey);
      return { map, geo: new g.BrowserGeolocation(navigator.geolocation, map) };
    }),
  'the position and map services',
);
// fetched at the start (below)
const loadSecure = loadOnce(() => import('./platform/browser/secure').then((m) => m.createBrowserSecureStore()), 'the secure store');
const secure = lazyService<SecureStore>(loadSecure, 'the secure store');
const sql = createBrowserSql();
// the sign-in tells the push host whose pushes go down this client's stream
const push = createBrowserPush(root, settings);
// camera, gallery, compression, files and uploader
const pictures = lazyServices<PictureServices>(
  () => import('./platform/browser/pictures').then((m) => m.createPictureServices(root)),
  'the picture services',
);
/**
 * Settles once the first frame is out, a task after those that the frame's own callbacks
 * queued (such as the start-up marks), or after a second in a tab that paints none (hidden).
 */
const firstFrame = new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0));
  setTimeout(resolve, 1000);
});
const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 50);
};
// The tab windows open at the start, all hidden but the home tab. The pages of the hidden ones
// are chunks of their own (see vite.config.ts), fetched when the pages that the front window
// can open are fetched ahead (below), or at once when such a tab comes to the front, so that
// neither their code nor their first render competes with the first paint of the home tab or
// of the sign-in window; and fetched until they arrive, since nothing would open a tab's
// window again after a failed fetch.
const inEntry = new Set(Object.keys(shell));
const hiddenTabs = new Set<string>(TABS.map((t) => t.page).filter((p) => !inEntry.has(p)));
let fetchTabsAhead: () => void = () => {};
const tabsAhead = new Promise<void>((resolve) => {
  fetchTabsAhead = resolve;
});
const tabShown = new Map<string, () => void>();
const loadWindowPage: PageLoader = (path) => {
  if (!hiddenTabs.has(path)) return loadPage(path);
  const shown = new Promise<void>((resolve) => tabShown.set(path, resolve));
  return Promise.race([tabsAhead, shown]).then(() =>
    fetchUntilLoaded(
      () => loadPage(path),
      window,
      (error) => console.error(`page ${path}: fetched again later`, error),
    ),
  );
};
const platform = createBrowserPlatform(root, loadWindowPage, env, {
  geo: places.geo,
  map: places.map,
  sql,
  secure,
  push,
  pictures,
  pages: pagePaths,
});
bindBackKey(window, platform.windows, platform.dialogs);
platform.windows.onFront((win) => tabShown.get(win.path)?.());
platform.windows.open({ id: 'indexframe', page: 'indexframe', style: 'full', animation: 'none' });

// The secure store is fetched now, beside the first paint, since the automatic sign-in reads it
// 300 ms after the start and the sign-in window of a first start waits on that (a failed fetch
// is tried again at that call). The push stream opens once the browser is idle after the first
// frame (the host keeps what comes meanwhile).
loadSecure().catch((error) => console.error('the secure store: fetched again at its first call', error));
void firstFrame.then(() => idle(() => push.open()));

// Once the first windows are on screen and the SQL engine is in, the chunks of the pages a
// tap can open from the front window are fetched ahead when the browser is idle, so that
// opening one does not wait on the network; so again whenever another window comes to the front.
window.addEventListener(
  'load',
  () =>
    idle(() => {
      const engine = sql.preload();
      void engine.then(() => idle(fetchTabsAhead));
      prefetchReachable({ windows: platform.windows, after: engine, idle });
      // the built app installs itself in the browser (the service worker); `npm run dev` never does
      if (import.meta.env.PROD) registerAppWorker(window, appBase(env, window.location.origin), (e) => console.error('service worker', e));
    }),
  { once: true },
);
