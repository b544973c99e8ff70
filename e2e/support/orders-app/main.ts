// The app as src/main.ts starts it, for the browser checks of the screens the
// personal tab opens: the same platform, pages and launch window, and the
// doors that only these checks use: `ordersE2E.openFrame`, standing in for
// the personal tab's order tiles (the host window `frame` with one child
// page), `ordersE2E.openRow`, standing in for its rows (a window of its own),
// and `closeWindow` and `reloadWindow`, standing in for whatever closes or
// reloads a window while its work is under way (another confirmation that
// replaces it, a sign-in that reloads the tabs). Built by the specs into
// test-results/, never part of dist/.

import '../../../src/styles/app.css';
import '../../../src/styles/services.css';
import { loadPage, pagePaths } from '../../../src/pages/registry';
import { buildSettings, createBrowserPlatform, createBrowserPush } from '../../../src/platform/browser';
import { bindBackKey } from '../../../src/platform/browser/back';
import { BrowserGeolocation } from '../../../src/platform/browser/geo';
import { FetchHttp } from '../../../src/platform/browser/http';
import { lazyServices } from '../../../src/platform/browser/lazy';
import { BrowserMapService } from '../../../src/platform/browser/map';
import type { PictureServices } from '../../../src/platform/browser/pictures';
import { createBrowserSecureStore } from '../../../src/platform/browser/secure';
import { createBrowserSql } from '../../../src/platform/browser/sql';

const root = document.getElementById('app') as HTMLElement;
const env = import.meta.env as Record<string, string | undefined>;
const settings = buildSettings(env, window.location.origin);
const map = new BrowserMapService(new FetchHttp(), `${window.location.origin}/mapapi/`, settings.mapKey);
const geo = new BrowserGeolocation(navigator.geolocation, map);
const sql = createBrowserSql();
const push = createBrowserPush(root, settings);
const pictures = lazyServices<PictureServices>(() =>
  import('../../../src/platform/browser/pictures').then((m) => m.createPictureServices(root)),
);
const platform = createBrowserPlatform(root, loadPage, env, {
  geo,
  map,
  sql,
  secure: createBrowserSecureStore(),
  push,
  pictures,
  pages: pagePaths,
});
bindBackKey(window, platform.windows, platform.dialogs);
platform.windows.open({ id: 'indexframe', page: 'indexframe', style: 'full', animation: 'none' });
push.open();

(window as unknown as { ordersE2E: unknown }).ordersE2E = {
  /** what an order tile of the personal tab opens: the host window with the child page under its id */
  openFrame(turnid: string, turnhref: string, pageTitle: string, extras: Record<string, unknown> = {}) {
    platform.windows.open({
      id: 'frame',
      page: 'frame',
      style: 'full',
      animation: 'none',
      extras: { turnid, turnhref, pageTitle, extras },
      opener: 'indexframe',
    });
  },
  /** what a row of the personal tab opens: a window of its own */
  openRow(id: string, page: string, extras: Record<string, unknown> = {}) {
    platform.windows.open({ id, page, style: 'full', animation: 'none', extras, opener: 'indexframe' });
  },
  closeWindow(id: string) {
    platform.windows.close(id);
  },
  reloadWindow(id: string) {
    platform.windows.reload(id);
  },
};
