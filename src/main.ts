// Browser entry: builds the platform and opens the launch window.

import './styles/app.css';
import { loadPage, pagePaths, preloadPages } from './pages/registry';
import { buildSettings, createBrowserPlatform } from './platform/browser';
import { bindBackKey } from './platform/browser/back';
import { BrowserGeolocation } from './platform/browser/geo';
import { FetchHttp } from './platform/browser/http';
import { BrowserMapService } from './platform/browser/map';
import { createBrowserSecureStore } from './platform/browser/secure';
import { createBrowserSql } from './platform/browser/sql';

const root = document.getElementById('app') as HTMLElement;
const env = import.meta.env as Record<string, string | undefined>;
// the map vendor's service, on the app's own origin below /mapapi/
const map = new BrowserMapService(new FetchHttp(), `${window.location.origin}/mapapi/`, buildSettings(env, window.location.origin).mapKey);
const geo = new BrowserGeolocation(navigator.geolocation, map);
const sql = createBrowserSql();
const platform = createBrowserPlatform(root, loadPage, env, { geo, map, sql, secure: createBrowserSecureStore() });
bindBackKey(window, platform.windows);
platform.windows.open({ id: 'indexframe', page: 'indexframe', style: 'full', animation: 'none' });
// Once the first windows are on screen, the other pages' chunks are fetched ahead, so
// that a tap opening a window does not wait on the network.
window.addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => preloadPages(pagePaths), 0)), { once: true });
