// The app installed in the browser: the service worker (src/sw/worker.ts)
// that serves the installed release, registered at a start of the built app,
// and the version the running app reports.

import { WORKER_SCRIPT } from '../appFiles';

/** the runtime's note of the version installed last (the installer writes it with the release) */
export const INSTALLED_VERSION_KEY = 'app:version';

/**
 * The version of the app that runs: that of the release installed last when
 * the service worker serves this page (it serves the installed release), else
 * the build's own (a first start, or a page the browser loaded past the worker).
 */
export function runningVersion(win: Window, buildVersion: string): string {
  const served = win.navigator.serviceWorker?.controller != null;
  const installed = served ? win.localStorage.getItem(INSTALLED_VERSION_KEY) : null;
  return installed || buildVersion;
}

/** registers the service worker of the app's root; nothing where the browser has none */
export function registerAppWorker(win: Window, appBase: string, log: (error: unknown) => void): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  workers.register(`${appBase}${WORKER_SCRIPT}`, { scope: appBase, updateViaCache: 'none' }).catch(log);
}

/** true when a service worker is active for the app's root: an installed release will be served at the next start */
export async function appWorkerActive(win: Window, appBase: string): Promise<boolean> {
  const registration = await win.navigator.serviceWorker?.getRegistration(appBase);
  return registration?.active != null;
}
