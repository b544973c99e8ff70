// The browser implementation of the platform.

import { type PageLoader, WindowManager } from '../core/windows';
import {
  type AcousticKeyPlayer,
  type Camera,
  type Downloader,
  type Files,
  type Gallery,
  type Geolocation,
  type ImageTools,
  type Installer,
  type Log,
  type MapService,
  type Payments,
  type Platform,
  type Push,
  type QrRenderer,
  type Scanner,
  type SecureStore,
  type Settings,
  type Share,
  type SqlDatabase,
  type Timers,
  type Uploader,
  unavailable,
  type VideoPlayer,
} from '../types';
import { DomDialogs } from './dialogs';
import { FetchHttp } from './http';
import { BrowserPush } from './push';
import { BrowserRuntime } from './runtime';
import { LocalKeyValueStore, LocalRuntimeStorage } from './storage';

const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};

const consoleLog: Log = {
  info: (...parts) => console.info(...parts),
  error: (...parts) => console.error(...parts),
};

/** settings of this build, from the build-time environment and the serving origin */
export function buildSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const table = env.VITE_PT_TABLE === 'test' || env.VITE_PT_TABLE === 'development' ? env.VITE_PT_TABLE : 'production';
  return {
    table,
    platformHost: env.VITE_PLATFORM_HOST ?? '',
    cloudHost: env.VITE_CLOUD_HOST ?? '',
    origin,
    mapKey: env.VITE_MAP_AK ?? '',
  };
}

export interface BrowserServices {
  sql?: SqlDatabase;
  secure?: SecureStore;
  geo?: Geolocation;
  map?: MapService;
}

export function createBrowserPlatform(
  root: HTMLElement,
  loadPage: PageLoader,
  env: Record<string, string | undefined>,
  services: BrowserServices = {},
): Platform {
  const windows = new WindowManager(root, loadPage);
  const settings = buildSettings(env, window.location.origin);
  const platform: Platform = {
    settings,
    windows,
    dialogs: new DomDialogs(root, browserTimers),
    http: new FetchHttp(),
    kv: new LocalKeyValueStore(window.localStorage),
    storage: new LocalRuntimeStorage(window.localStorage),
    sql: services.sql ?? unavailable<SqlDatabase>('sql'),
    secure: services.secure ?? unavailable<SecureStore>('secure'),
    push: new BrowserPush(window.localStorage) as Push,
    payments: unavailable<Payments>('payments'),
    scanner: unavailable<Scanner>('scanner'),
    qr: unavailable<QrRenderer>('qr'),
    camera: unavailable<Camera>('camera'),
    gallery: unavailable<Gallery>('gallery'),
    images: unavailable<ImageTools>('images'),
    files: unavailable<Files>('files'),
    uploader: unavailable<Uploader>('uploader'),
    downloader: unavailable<Downloader>('downloader'),
    installer: unavailable<Installer>('installer'),
    geo: services.geo ?? unavailable<Geolocation>('geo'),
    map: services.map ?? unavailable<MapService>('map'),
    share: unavailable<Share>('share'),
    runtime: new BrowserRuntime(env.VITE_PACKAGE_ID || 'com.korvane.app.pelvora', window),
    acoustic: unavailable<AcousticKeyPlayer>('acoustic'),
    video: unavailable<VideoPlayer>('video'),
    timers: browserTimers,
    log: consoleLog,
  };
  windows.attach(platform);
  return platform;
}
