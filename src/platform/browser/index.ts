// The browser implementation of the platform.

import './dialogs.css';
import { type PageLoader, WindowManager } from '../core/windows';
import { hostSetting } from '../hosts';
import {
  type Camera,
  type Files,
  type Gallery,
  type Geolocation,
  type ImageTools,
  type Installer,
  type Log,
  type MapService,
  type Platform,
  type Push,
  type SecureStore,
  type Settings,
  type Share,
  type SqlDatabase,
  type Timers,
  type Uploader,
  unavailable,
} from '../types';
import { WebAudioKeyPlayer } from './acoustic';
import { appWorkerActive, runningVersion } from './appWorker';
import { DomDialogs } from './dialogs';
import { lazyDownloader } from './downloads';
import { endApp } from './endScreen';
import { FetchHttp } from './http';
import { lazyService } from './lazy';
import { LazyPush, type PushClient } from './lazyPush';
import { createBrowserPayments } from './payments';
import { BrowserPerf } from './perf';
import type { PictureServices } from './pictures';
import type { PushGlobals } from './push';
import { pushStreamUrl } from './pushBasics';
import { BrowserRuntime } from './runtime';
import { browserScanner } from './scanner';
import { LocalKeyValueStore, LocalRuntimeStorage } from './storage';
import { BrowserVideoPlayer } from './video';
import { BrowserWebFrames } from './web';

/**
 * Each entry wraps the window's function instead of holding it: the native timers throw when
 * called with another object as their receiver, as `timers.setTimeout(...)` would do with a bare
 * reference.
 */
const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};

/**
 * The console's methods are looked up at each call, and the parts go on unjoined, so an error or
 * object stays open to inspection in the browser's tools.
 */
const consoleLog: Log = {
  info: (...parts) => console.info(...parts),
  error: (...parts) => console.error(...parts),
  debug: (...parts) => console.debug(...parts),
};

/** settings of this build, from the build-time environment and the serving origin */
export function buildSettings(env: Record<string, string | undefined>, origin: string): Settings {
  // Only the two exact spellings choose another table; "Test", an empty text or an unset variable
  // all end at "production".
  const table = env.VITE_PT_TABLE === 'test' || env.VITE_PT_TABLE === 'development' ? env.VITE_PT_TABLE : 'production';
  // The host settings go through hostSetting together with the serving origin. The plain texts
  // become '' when unset, so a reader tests for empty, not for undefined; releaseKey is trimmed
  // too, so a value of blanks alone also counts as unset.
  return {
    table,
    platformHost: hostSetting(env.VITE_PLATFORM_HOST, origin),
    cloudHost: hostSetting(env.VITE_CLOUD_HOST, origin),
    origin,
    mapKey: env.VITE_MAP_AK ?? '',
    pushHost: hostSetting(env.VITE_PUSH_HOST, origin),
    webOrigins: webOrigins(env.VITE_WEB_ORIGINS),
    payHost: hostSetting(env.VITE_PAY_HOST, origin),
    videoHost: hostSetting(env.VITE_VIDEO_HOST, origin),
    videoClientId: env.VITE_VIDEO_CID ?? '',
    releaseKey: (env.VITE_RELEASE_KEY ?? '').trim(),
  };
}

/** the address of the app's root, ending in "/": the service worker's scope */
export function appBase(env: Record<string, string | undefined>, origin: string): string {
  // A path such as "/app/" is resolved against the origin, while a full address in BASE_URL would
  // replace the origin. The closing slash has to come from BASE_URL itself, since "/app" would
  // stay without one; only the default "/" brings its own.
  return new URL(env.BASE_URL ?? '/', origin).href;
}

/** the comma-separated origins of a setting, each as scheme, host and port; entries that are not http(s) are left out */
export function webOrigins(list: string | undefined): string[] {
  // Keeps the order of first appearance. An unset list splits into one empty entry, which is
  // skipped, so the result is [] and never undefined.
  const out: string[] = [];
  for (const item of (list ?? '').split(',')) {
    const text = item.trim();
    if (!text) continue;
    try {
      // Throws for text without a scheme, such as a bare host name; the catch sits inside the loop
      // so that one such entry does not cost the others.
      const url = new URL(text);
      // The comparison is on the parsed origin, not on the text: two entries that differ only in
      // path, letter case of the host or a written default port give one origin. Without the
      // protocol test, a scheme such as "data:" would add the literal text "null".
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !out.includes(url.origin)) out.push(url.origin);
    } catch {
      // not an address
    }
  }
  return out;
}

/** the push client on the settings' push host; open() starts its stream. Its code is fetched at open() or at a message to show. */
export function createBrowserPush(root: HTMLElement, settings: Settings): PushClient {
  // Worked out once, ahead of the import, so the client loaded later uses the address that held
  // when the push was created.
  const streamUrl = pushStreamUrl(settings.pushHost, settings.origin);
  return new LazyPush(
    () =>
      import('./push').then(
        (m) =>
          new m.BrowserPush({
            storage: window.localStorage,
            root,
            timers: browserTimers,
            log: consoleLog,
            streamUrl,
            globals: window as unknown as PushGlobals,
          }),
      ),
    window.localStorage,
    window.navigator,
    browserTimers,
    consoleLog,
  );
}

export interface BrowserServices {
  sql?: SqlDatabase;
  secure?: SecureStore;
  geo?: Geolocation;
  map?: MapService;
  push?: Push;
  /** camera, gallery, compression, files and uploader (pictures.ts, loaded lazily by the entry) */
  pictures?: PictureServices;
  /** the page paths of the build (`windows.hasPage`) */
  pages?: readonly string[];
}

/**
 * Builds the parts around one shared `platform` object. Several closures below name `platform`
 * before it is assigned, which works only because they run later: calling one while the object is
 * still being built would throw.
 */
export function createBrowserPlatform(
  root: HTMLElement,
  loadPage: PageLoader,
  env: Record<string, string | undefined>,
  services: BrowserServices = {},
): Platform {
  // The window manager is made without the platform, because the platform has to contain it;
  // `attach` at the end closes that circle.
  const windows = new WindowManager(root, loadPage, services.pages);
  const settings = buildSettings(env, window.location.origin);
  const base = appBase(env, window.location.origin);
  // Held in a constant because the scanner and the platform's own `files` must share one store.
  const files = services.pictures?.files ?? unavailable<Files>('files');
  const http = new FetchHttp();
  // the download and the install of an update come with their first use
  const loadUpdate = () => import('./update');
  // endApp takes these three off the object and calls them bare, so each is an arrow that keeps
  // its own receiver; passing `windows.end` itself would lose `this`.
  const quit = () =>
    endApp(root, {
      closeWindows: () => windows.end(),
      abortRequests: () => http.abortAll(),
      // A push handed in through the services is only known as a Push, which need not have
      // `close`; the optional call then does nothing.
      closePush: () => (platform.push as Partial<PushClient>).close?.(),
    });
  // Payments get an HTTP client of their own. abortAll reaches only the requests of the instance
  // it is called on, so `quit` does not abort those sent through this one.
  const payments = createBrowserPayments({
    root,
    http: new FetchHttp(),
    timers: browserTimers,
    host: settings.payHost,
    origin: settings.origin,
    openURL: (url) => platform.runtime.openURL(url),
  });
  const platform: Platform = {
    settings,
    windows,
    dialogs: new DomDialogs(root, browserTimers),
    http,
    kv: new LocalKeyValueStore(window.localStorage),
    storage: new LocalRuntimeStorage(window.localStorage),
    sql: services.sql ?? unavailable<SqlDatabase>('sql'),
    secure: services.secure ?? unavailable<SecureStore>('secure'),
    push: services.push ?? createBrowserPush(root, settings),
    web: new BrowserWebFrames(settings.origin, {
      // both settings are origins already (hostSetting, the serving origin)
      origin: settings.payHost || settings.origin,
      // the outcome reaches the app by push; here it only goes to the log
      take: (channel, order) =>
        void payments.handOff(channel, order).then(
          (outcome) => consoleLog.info('handed-off payment:', outcome),
          (error) => consoleLog.error('handed-off payment failed', error),
        ),
    }),
    payments,
    scanner: browserScanner(files, browserTimers),
    qr: { render: (text, size, options) => import('./qr').then((m) => m.renderQr(document, text, size, options?.bytes === true)) },
    camera: services.pictures?.camera ?? unavailable<Camera>('camera'),
    gallery: services.pictures?.gallery ?? unavailable<Gallery>('gallery'),
    images: services.pictures?.images ?? unavailable<ImageTools>('images'),
    files,
    uploader: services.pictures?.uploader ?? unavailable<Uploader>('uploader'),
    downloader: lazyDownloader(
      (url, folder) => loadUpdate().then((m) => new m.ReleaseDownload(url, folder, m.browserUpdateContext(window, base))),
      (error) => consoleLog.error('download', error),
    ),
    installer: lazyService<Installer>(
      () =>
        loadUpdate().then(
          (m) =>
            new m.ReleaseInstaller(m.browserUpdateContext(window, base), {
              releaseKey: settings.releaseKey,
              packageId: platform.runtime.packageId,
              // Asked anew at each call, so the answer is the worker's state at that moment and
              // not at the time the installer was built.
              served: () => appWorkerActive(window, base),
              storage: window.localStorage,
            }),
        ),
      'the installer',
    ),
    geo: services.geo ?? unavailable<Geolocation>('geo'),
    map: services.map ?? unavailable<MapService>('map'),
    // fetched at the first services(), which a page asks for before the tap that sends
    share: lazyService<Share>(() => import('./share').then((m) => new m.BrowserShare(window, () => platform.dialogs)), 'share'),
    runtime: new BrowserRuntime(env.VITE_PACKAGE_ID || 'com.korvane.app.pelvora', window, {
      version: runningVersion(window, env.VITE_APP_VERSION ?? ''),
      quit,
    }),
    acoustic: new WebAudioKeyPlayer(),
    video: new BrowserVideoPlayer(window),
    timers: browserTimers,
    log: consoleLog,
    perf: new BrowserPerf(window),
    random: { fraction: () => Math.random() },
  };
  // Has to come after the object is complete, since from here on the window manager holds the
  // platform.
  windows.attach(platform);
  return platform;
}
