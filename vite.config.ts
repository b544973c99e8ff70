import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { BASE_ALIASES, OWN_BASES, SERVICE_BASES } from './sandbox/router';
import { PUSH_BASE } from './sandbox/services/push';
import { cspSafeGgwave } from './scripts/vite-ggwave';
import { pages } from './scripts/vite-pages';
import { release } from './scripts/vite-release';
import { inlineEntryStyles } from './scripts/vite-styles';
import { shownVersion } from './src/platform/release';

// the version the build reports (VITE_APP_VERSION) is package.json's, in its shown form ("1.7.0" is "1.7")
process.env.VITE_APP_VERSION ??= shownVersion(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version);

// `npm run dev` serves the app from Vite and hands every service path to a
// running sandbox (SANDBOX_URL, by default the sandbox's own default address).
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8790';
const servicePaths = [...SERVICE_BASES, ...Object.keys(BASE_ALIASES), ...OWN_BASES, PUSH_BASE, 'vedio', '__sandbox'];

export default defineConfig({
  // the pages of the first windows painted (the launch window with the home tab, and the
  // sign-in window) are part of the entry chunk, so their first paint waits on no further
  // round trip; the other tabs, hidden at the start, come as chunks fetched later (main.ts),
  // so that neither their code nor their first render holds that paint up
  plugins: [
    pages({ shell: ['indexframe', 'index', 'login'] }),
    // the sound codec runs under the app's Content-Security-Policy, which allows no evaluated text
    cspSafeGgwave(),
    // the entry's styles inlined into index.html, so that its first frame paints with the page alone
    inlineEntryStyles(),
    // sw.js, the service worker that installs the build, and app-release.json, the build's files
    release(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(servicePaths.map((p) => [`/${p}/`, { target: sandbox, changeOrigin: false }])),
  },
});
