// The files at the app's root that are no part of a release: the service
// worker's script, the build's own release (see release.ts) and the hashes of
// the start page's inline styles, which the server puts in its policy.

/** the service worker's script */
export const WORKER_SCRIPT = 'sw.js';
/** the build's own release */
export const BUILD_RELEASE = 'app-release.json';
/** the start page's inline styles as the Content-Security-Policy names them ({"styles": ["sha256-…"]}) */
export const STYLE_HASHES = 'style-hashes.json';
