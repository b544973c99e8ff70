// The service worker that installs the app in the browser and starts it from
// what is installed. Built on its own into `sw.js` at the app's root
// (scripts/vite-release.ts), registered by the built app at its start.
//
// - Its first install takes the build it came with: the build's own release
//   (`app-release.json`), each file checked against its size and SHA-256,
//   into a cache of its own. A later worker script (a new build on the
//   server) installs nothing: what is installed changes only through an
//   update, which the app downloads, verifies and installs itself
//   (src/platform/browser/update.ts).
// - It serves the app's own static files from the installed release: the
//   start page for a navigation to the app's root, and the files below
//   /assets/ and /img/. A file the installed release lacks (a page still
//   running an earlier release) comes from the other installed caches, then
//   from the network. Every other request (the services, the push stream, the
//   pages of frames) goes to the network untouched.

import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  APP_CACHE_PREFIX,
  BUILD_RELEASE,
  ENTRY_PATH,
  INSTALLED_KEY,
  type Installed,
  keptHeaders,
  META_CACHE,
  parseInstalled,
  parseManifest,
  toHex,
} from '../platform/release';

declare const self: ServiceWorkerGlobalScope;

/** the app's root, as the worker's scope names it ("/"), and the address of a path below it */
const scopePath = new URL(self.registration.scope).pathname;
const at = (path: string): string => new URL(path.slice(1), self.registration.scope).href;

/** the path of an address from the app's root ("/assets/x.js"), or null outside it */
function appPath(url: URL): string | null {
  return url.pathname.startsWith(scopePath) ? `/${url.pathname.slice(scopePath.length)}` : null;
}

async function readInstalled(): Promise<Installed | null> {
  const meta = await caches.open(META_CACHE);
  const stored = await meta.match(at(INSTALLED_KEY));
  return stored ? parseInstalled(await stored.text()) : null;
}

/** what is installed, read again at every start (a navigation) */
let installed: Promise<Installed | null> | null = null;
function current(fresh: boolean): Promise<Installed | null> {
  if (fresh || !installed) installed = readInstalled().catch(() => null);
  return installed;
}

/** the first install: the build this worker came with, every file as its release names it */
async function installBuild(): Promise<void> {
  if (await readInstalled()) return;
  const answer = await fetch(at(`/${BUILD_RELEASE}`), { cache: 'no-store' });
  const manifest = answer.ok ? parseManifest(await answer.text()) : null;
  if (!manifest) throw new Error(`no release of the build at ${BUILD_RELEASE}`);
  const name = `${APP_CACHE_PREFIX}${manifest.version}-${toHex(crypto.getRandomValues(new Uint8Array(6)))}`;
  const cache = await caches.open(name);
  try {
    const queue = [...manifest.files];
    const take = async (): Promise<void> => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const got = await fetch(at(file.path), { cache: 'no-cache' });
        if (!got.ok) throw new Error(`${file.path}: ${got.status}`);
        const bytes = await got.arrayBuffer();
        const hash = toHex(await crypto.subtle.digest('SHA-256', bytes));
        if (bytes.byteLength !== file.size || hash !== file.sha256) throw new Error(`${file.path} is not the file of the build`);
        await cache.put(at(file.path), new Response(bytes, { headers: keptHeaders(got.headers) }));
      }
    };
    await Promise.all([take(), take(), take(), take()]);
    // an update installed meanwhile stays
    if (await readInstalled()) throw new Error('a release was installed meanwhile');
    const meta = await caches.open(META_CACHE);
    await meta.put(at(INSTALLED_KEY), new Response(JSON.stringify({ cache: name, manifest })));
  } catch (error) {
    await caches.delete(name);
    if ((error as Error).message === 'a release was installed meanwhile') return;
    throw error;
  }
}

/** a file of the app: from the installed release, else from another installed one, else from the network */
async function serve(path: string, request: Request, start: boolean): Promise<Response> {
  const release = await current(start);
  if (release?.manifest.files.some((f) => f.path === path)) {
    const hit = await (await caches.open(release.cache)).match(at(path));
    if (hit) return hit;
  }
  if (!start) {
    for (const name of await caches.keys()) {
      if (!name.startsWith(APP_CACHE_PREFIX) || name === release?.cache) continue;
      const hit = await (await caches.open(name)).match(at(path));
      if (hit) return hit;
    }
  }
  return fetch(request);
}

self.addEventListener('install', (event) => {
  // the worker's own code may change with a build; what it serves does not
  void self.skipWaiting();
  event.waitUntil(installBuild());
});

const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(({ request }) => serve(ENTRY_PATH, request, true), {
    allowlist: [new RegExp(`^${escaped}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);
registerRoute(
  ({ url, sameOrigin, request }) => {
    const path = sameOrigin && request.mode !== 'navigate' ? appPath(url) : null;
    return path !== null && (path.startsWith('/assets/') || path.startsWith('/img/'));
  },
  ({ url, request }) => serve(appPath(url) ?? url.pathname, request, false),
);
