// User service (base "user/"), the parts the checkout reads: the pay-password
// check and the user's profile with the service address.
//
//   app/appUser/payPwd/comparePayPassword.kv {userId, payPassword}
//       state true "验证成功" for the right password of the signed-in user (which lets the same
//       session pay from its balance for a few minutes); state false with msg "您的支付密码有误"
//       or "请设置您的支付密码" when the user has none. After five wrong passwords in a row the
//       check is refused for a while with "支付密码错误次数过多，请N分钟后再试".
//   app/appUser/payPwd/isPayPassword.kv {userId}
//       state true when the signed-in user has a pay password, else state false "请设置您的支付密码"
//   app/person/queryUserMessage.kv            data {id, mobile, place, name, sex} of the signed-in user
//   app/person/savePersonMsg.kv {id, mobile, place, name, sex}
//       saves the signed-in user's own profile (the phone stays the account's).

import { verifyPassword } from '../data';
import { fail, ok, type Routes } from '../router';

export const PERSON_MSG = {
  noSession: '请先登录',
  wrong: '您的支付密码有误',
  none: '请设置您的支付密码',
  right: '验证成功',
  hasOne: '已设置支付密码',
  notYours: '只能修改自己的资料',
  tooLong: '地址过长',
  saved: '保存成功',
} as const;

const MAX_PLACE = 100;

export function register(routes: Routes): void {
  routes.add('user', 'app/appUser/payPwd/comparePayPassword.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user || !req.uid || req.fields.text('userId') !== user.userId) return fail(PERSON_MSG.noSession);
    if (!user.payPasswordHash) return fail(PERSON_MSG.none);
    const tries = req.store.wallet.payPasswordTries;
    const locked = tries.locked(user.userId);
    if (locked) return fail(locked);
    if (!verifyPassword(req.fields.raw('payPassword') ?? '', user.payPasswordHash)) {
      tries.failed(user.userId);
      return fail(PERSON_MSG.wrong);
    }
    tries.succeeded(user.userId);
    req.store.wallet.passwordChecked(req.uid);
    return ok(null, PERSON_MSG.right);
  });

  routes.add('user', 'app/appUser/payPwd/isPayPassword.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user || req.fields.text('userId') !== user.userId) return fail(PERSON_MSG.noSession);
    return user.payPasswordHash ? ok(null, PERSON_MSG.hasOne) : fail(PERSON_MSG.none);
  });

  routes.add('user', 'app/person/queryUserMessage.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(PERSON_MSG.noSession);
    const p = req.store.wallet.profiles.get(user.userId);
    return ok({ id: user.userId, mobile: user.phone, place: p ? p.place : null, name: p?.name ?? user.userRealName, sex: p?.sex ?? '1' });
  });

  routes.add('user', 'app/person/savePersonMsg.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(PERSON_MSG.noSession);
    if (req.fields.text('id') !== user.userId) return fail(PERSON_MSG.notYours);
    const place = req.fields.text('place');
    if (place.length > MAX_PLACE) return fail(PERSON_MSG.tooLong);
    const sex = req.fields.text('sex') === '0' ? '0' : '1';
    req.store.wallet.profiles.set(user.userId, {
      id: user.userId,
      mobile: user.phone,
      place,
      name: req.fields.text('name').slice(0, 40),
      sex,
    });
    return ok(null, PERSON_MSG.saved);
  });
}
