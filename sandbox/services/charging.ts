// The smart service's charging (base "smart/"): the user's past charges.
//
//   app/sg/hardware/charge/queryChargingRecord.kv {userId}
//       `data` the signed-in user's charging records (the finished charges
//       and the seed's), newest first; another user's id is refused (state
//       false), no session answers 401.

import { fail, json, ok, type Routes } from '../router';

export function register(routes: Routes): void {
  routes.add('smart', 'app/sg/hardware/charge/queryChargingRecord.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return json(fail('请先登录'), 401);
    if (req.fields.text('userId') !== user.userId) return fail('无权操作');
    return ok(req.store.charging.records(user.userId));
  });
}
