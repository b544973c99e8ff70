// The regula service's version check (base "regula/"):
//
//   app/update/checkVersion.kv {currVersion, currappId, xitong}
//       state true while a release newer than `currVersion` is on offer for the app `currappId`
//       (the package id of the build the sandbox serves; sandbox/releases.ts): msg the update's
//       text, `title` the dialog's title, `data` {url} the address of its signed manifest, on the
//       sandbox's own origin; state false with msg "当前已是最新版本" otherwise
//
// The check carries no `uid`: it is asked before and without a sign-in.

import { compareVersions, isVersion } from '../../src/platform/release';
import { RELEASE_MANIFEST, UPDATE_PATH } from '../releases';
import { fail, type Routes } from '../router';

export const RELEASE_MSG = {
  latest: '当前已是最新版本',
  title: '发现新版本',
  offer: (version: string) => `澄屿邻家${version}版已发布，是否立即更新？`,
} as const;

export function register(routes: Routes): void {
  routes.add('regula', 'app/update/checkVersion.kv', (req) => {
    const offer = req.store.releases.offer;
    const current = req.fields.text('currVersion');
    const newer = offer && (!isVersion(current) || compareVersions(offer.version, current) > 0);
    if (!offer || !newer || req.fields.text('currappId') !== offer.packageId) return fail(RELEASE_MSG.latest);
    return {
      state: true,
      msg: RELEASE_MSG.offer(offer.version),
      title: RELEASE_MSG.title,
      data: { url: `${req.origin}${UPDATE_PATH}${encodeURIComponent(offer.version)}/${RELEASE_MANIFEST}` },
    };
  });
}
