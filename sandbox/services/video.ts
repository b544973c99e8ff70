// The video host's stand-in (base "vedioFilter/", a host of its own in a
// deployment): turns the id of a clip the smart service handed out into its
// play address, for the client id it knows. Every clip plays the committed
// sample below /vedio/ on the sandbox's origin.

import { clipAddress } from '../clipFiles';
import { fail, ok, type Routes } from '../router';
import { VIDEO_CLIENT_ID } from '../seed/smart';
import { cameraOfClip } from './smart';

export const MSG = {
  badClient: '客户端未授权',
  noClip: '视频不存在',
} as const;

export function register(routes: Routes): void {
  routes.add('vedioFilter', 'filter/cloudvideo/queryUrlById.kv', (req) => {
    if (req.fields.text('cid') !== VIDEO_CLIENT_ID) return fail(MSG.badClient);
    if (!cameraOfClip(req.fields.text('id'), req.store.doors.now())) return fail(MSG.noClip);
    return ok(clipAddress(req.origin));
  });
}
