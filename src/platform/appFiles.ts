// The two files at the app's root that are no part of a release: the service
// worker's script and the build's own release (see release.ts).

/** the service worker's script */
export const WORKER_SCRIPT = 'sw.js';
/** the build's own release */
export const BUILD_RELEASE = 'app-release.json';
