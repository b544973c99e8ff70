// User service (base "user/"): sign-in and sign-out, registration with SMS
// code, recommend codes, visitors and their community, certified rooms,
// passwords, and the head pictures below the base path.
//
// Password endpoints of this sandbox (the app's lost-password,
// change-password and change-pay-password screens):
//   wx/app/pwdSMS.kv {phone}
//       sends the SMS code to a registered number, for the two below;
//       msg "验证码发送成功，请注意查收", or "该手机号未注册".
//   Both SMS endpoints refuse a second code for the same phone within 60 s
//   (state false, msg "验证码已发送，请N秒后再试").
//   wx/app/resetPwd.kv {phone, Dmessage, pwd, pwds}
//       sets a new sign-in password; msg "密码修改成功".
//   app/appUser/payPwd/savePayPassword.kv {userId, phone, Dmessage, payPassword, payPasswords}
//       sets the pay password (six digits); msg "支付密码设置成功".
// Failures answer state false with "验证码错误", "两次密码不一致", ...
//
// Sign-in and sign-out: a sign-out ends the session it is sent with (its
// `uid`) and no other. After five wrong passwords in a row an account's
// password sign-in is refused for a while, except from an installation (the
// push client id of the sign-in's `clientId`) that signed in to the account
// before: a stranger's guesses never lock the owner's phone out.
//
// Household invitations: "app/user/cert/ewm.kv" issues one (msg "成功",
// data {id, zhsqURL}) for a room the signed-in user holds in a role that may
// invite the role asked for; our own "app/user/cert/joinHome.kv"
// {mainId, wuyeId, houseId} lets the signed-in user take it up within 1800 s
// of its issue by the sandbox's clock, in the role the inviter may give.

import { ESTATES, HEAD_PICTURES, type Holding, hashPassword, RECOMMEND_CODES, SMS_CODE, verifyPassword } from '../data';
import { drawPicture, svgReply } from '../pictures';
import { certRecord } from '../records';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import {
  grantedRole,
  INVITATION_MAX_AGE_MS,
  type Invitation,
  roomById,
  SMS_RESEND_MS,
  type SmsPurpose,
  type Store,
  type User,
} from '../store';
import { hubOf, pushClientId } from './push';

export const MSG = {
  loginFailed: '账号或密码错误',
  loginEmpty: '请输入账号和密码',
  smsSent: '验证码发送成功，请注意查收',
  badPhone: '请输入正确手机号',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badCode: '验证码错误',
  pwdEmpty: '密码不能为空',
  pwdShort: '密码长度不能少于6位',
  pwdMismatch: '两次密码不一致',
  registerOk: '注册成功',
  noUser: '用户不存在',
  badRecommend: '推荐码不存在',
  communityEmpty: '小区名称不能为空',
  roomIncomplete: '房间信息不完整',
  pwdChanged: '密码修改成功',
  payPwdFormat: '支付密码必须为6位数字',
  payPwdSaved: '支付密码设置成功',
  phoneMismatch: '手机号与账号不符',
  notSignedIn: '请先登录',
  noRooms: '未查询到房屋信息',
  inviteOk: '成功',
  inviteNotAllowed: '您无权邀请该角色',
  inviteUnknown: '邀请不存在',
  inviteRoomMismatch: '邀请与房间不符',
  inviteExpired: '二维码已过期,请重新获取',
  inviteUsed: '该邀请已被使用',
  inviteOwn: '不能加入自己邀请的房间',
  alreadyHeld: '您已是该房间成员',
} as const;

/** the role an invitation grants now: its inviter must still hold the room in a role that may give it */
function grantOf(store: Store, inv: Invitation): string | undefined {
  const certs = store.certs.get(inv.inviterId) ?? [];
  for (const c of certs) {
    if (c.roomId !== inv.roomId) continue;
    const role = grantedRole(c.sign, inv.asked);
    if (role) return role;
  }
  return undefined;
}

function roomName(roomId: string): string {
  const room = roomById(roomId);
  const estate = room ? ESTATES[room.estateId] : undefined;
  return room && estate ? `${estate.name}${room.buildingName}${room.unitName}${room.name}` : roomId;
}

export const isPhone = (p: string): boolean => /^1\d{10}$/.test(p);

const maskPhone = (p: string): string => (p.length >= 11 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p);

function user(req: ApiRequest): User | undefined {
  return req.store.users.get(req.fields.text('userId'));
}

/** the refusal of a code asked for again too soon */
export function smsTooSoon(seconds: number): string {
  return `验证码已发送，请${seconds}秒后再试`;
}

/**
 * Sends the SMS code, as a real SMS service does at most once a minute per
 * phone: within 60 s of the last code the answer is the refusal, which says
 * how many seconds are left.
 */
function sendCode(req: ApiRequest, purpose: SmsPurpose, phone: string): ReturnType<typeof ok> | ReturnType<typeof fail> {
  const now = req.store.clock.now();
  const last = req.store.smsSentAt.get(phone);
  if (last !== undefined && now - last < SMS_RESEND_MS) {
    return fail(smsTooSoon(Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)));
  }
  req.store.smsSentAt.set(phone, now);
  req.store.sms.set(`${purpose}:${phone}`, SMS_CODE);
  req.log(`SMS to ${phone} (${purpose}): code ${SMS_CODE}`);
  return ok(null, MSG.smsSent);
}

/** whether the code was sent to the phone for the purpose and matches */
function codeMatches(req: ApiRequest, purpose: SmsPurpose, phone: string, code: string): boolean {
  const sent = req.store.sms.get(`${purpose}:${phone}`);
  return sent !== undefined && sent === code;
}

/** the first failure message of a new password pair, if any */
function passwordProblem(pwd: string, pwds: string): string | undefined {
  if (!pwd) return MSG.pwdEmpty;
  if (pwd.length < 6) return MSG.pwdShort;
  if (pwd !== pwds) return MSG.pwdMismatch;
  return undefined;
}

export function register(routes: Routes): void {
  routes.add('user', 'user/app/login.kv', (req) => {
    const account = req.fields.text('account');
    const password = req.fields.raw('password') ?? '';
    if (!account || !password) return fail(MSG.loginEmpty);
    const u = req.store.userByPhone(account);
    if (!u) return fail(MSG.loginFailed);
    const store = req.store;
    const installation = pushClientId(req.fields.text('clientId'));
    const known = installation !== '' && (store.knownInstallations.get(u.userId)?.has(installation) ?? false);
    const locked = known ? undefined : store.signInTries.locked(u.userId);
    if (locked) return fail(locked);
    if (!verifyPassword(password, u.passwordHash)) {
      store.signInTries.failed(u.userId);
      return fail(MSG.loginFailed);
    }
    store.signInTries.succeeded(u.userId);
    if (installation) {
      const installations = store.knownInstallations.get(u.userId) ?? new Set<string>();
      installations.add(installation);
      store.knownInstallations.set(u.userId, installations);
    }
    const session = store.openSession(u.userId, req.fields.text('clientId'), req.fields.text('mobileMsg'));
    return ok(
      [
        {
          uid: session.uid,
          userId: u.userId,
          userName: u.userName,
          userRealName: u.userRealName,
          headImgUrl: u.headImgUrl,
          identity: u.identity,
          community: u.community,
          phone: u.phone,
        },
      ],
      '登录成功',
    );
  });

  // the session the request is sent with ends, with its push streams; a `userId` sent ends nothing more
  routes.add('user', 'user/app/logout.kv', (req) => {
    if (req.uid && req.store.closeSession(req.uid)) hubOf(req.store).endSession(req.uid);
    return ok(null, '退出成功');
  });

  routes.add('user', 'app/user/cert/queryCertRecordByPhone.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser, []);
    const certs = req.store.certs.get(u.userId) ?? [];
    return ok(certs.map((c) => certRecord(c, req.origin)).filter((r) => r !== undefined));
  });

  routes.add('user', 'wx/app/registerSMS.kv', (req) => {
    const phone = req.fields.text('phone');
    if (!isPhone(phone)) return fail(MSG.badPhone);
    if (req.store.userByPhone(phone)) return fail(MSG.registered);
    return sendCode(req, 'register', phone);
  });

  routes.add('user', 'app/user/recommendCode/checkRecommendCode.kv', (req) => {
    const found = RECOMMEND_CODES[req.fields.text('recommendCode').toUpperCase()];
    if (!found) return fail(MSG.badRecommend);
    return ok({ userId: found.userId, type: found.type });
  });

  routes.add('user', 'wx/app/register.kv', (req) => {
    const phone = req.fields.text('phone');
    const pwd = req.fields.raw('pwd') ?? '';
    const pwds = req.fields.raw('pwds') ?? '';
    if (!isPhone(phone)) return fail('手机号格式不正确');
    if (req.store.userByPhone(phone)) return fail(MSG.registered);
    if (!codeMatches(req, 'register', phone, req.fields.text('Dmessage'))) return fail(MSG.badCode);
    const problem = passwordProblem(pwd, pwds);
    if (problem) return fail(problem);
    const u = req.store.addUser(phone, pwd);
    req.store.sms.delete(`register:${phone}`);
    req.log(`registered ${maskPhone(phone)} as user ${u.userId}`);
    return ok({ id: u.userId }, MSG.registerOk);
  });

  routes.add('user', 'app/user/recommendCode/saveRecommendRecord.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    const recommendUserId = req.fields.text('recommendUserId');
    if (!recommendUserId) return ok(null, '无推荐人');
    req.store.recommendRecords.push({ userId: u.userId, recommendUserId, recommendType: req.fields.text('recommendType') });
    return ok(null, '保存成功');
  });

  routes.add('user', 'wx/app/saveVisitor.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    u.identity = 'visitor';
    return ok({ userId: u.userId, identity: u.identity }, '保存成功');
  });

  // one room of a CRM record; the address carries userId and i (the room's index)
  routes.add('user', 'app/user/cert/insertProperty.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    const f = req.fields;
    // the certification found no room for the phone: none is certified any more
    if (f.text('sig') === 'nan') {
      req.store.certs.set(u.userId, []);
      return ok(null, '已记录');
    }
    const roomId = f.text('propertyId');
    const sign = f.text('sign');
    if (!roomId || !sign) return fail(MSG.roomIncomplete);
    const certs = req.store.certs.get(u.userId) ?? [];
    if (!certs.some((c) => c.roomId === roomId && c.sign === sign)) {
      const posted: Record<string, string> = {};
      for (const [k, v] of f.pairs) if (k !== 'uid' && k !== 'userId' && k !== 'i') posted[k] = v;
      certs.push({
        roomId,
        sign,
        customerId: f.text('customerId'),
        code: f.text('contractNo'),
        ...(roomById(roomId) ? {} : { posted }),
      });
      req.store.certs.set(u.userId, certs);
    }
    if (u.identity !== 'houseUser') u.identity = 'houseUser';
    return ok({ index: f.text('i') }, '认证成功');
  });

  // a visitor whose phone the CRM records rooms for becomes a house user
  routes.add('user', 'wx/app/switchIdentity.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    if (req.store.crmHoldings(u.phone).length === 0) return fail(MSG.noRooms);
    u.identity = 'houseUser';
    return ok({ identity: u.identity }, '切换成功');
  });

  // an invitation for the room `propertyId` in the role `sign`
  routes.add('user', 'app/user/cert/ewm.kv', (req) => {
    const u = req.store.userOfUid(req.uid);
    if (!u) return fail(MSG.notSignedIn);
    const roomId = req.fields.text('propertyId');
    const asked = req.fields.text('sign');
    const allowed = (req.store.certs.get(u.userId) ?? []).some((c) => c.roomId === roomId && grantedRole(c.sign, asked));
    if (!roomId || !allowed) return fail(MSG.inviteNotAllowed);
    const inv = req.store.issueInvitation(u.userId, roomId, asked);
    return ok({ id: inv.id, zhsqURL: `${req.origin}/user/` }, MSG.inviteOk);
  });

  // our own: the signed-in user takes up an invitation
  routes.add('user', 'app/user/cert/joinHome.kv', (req) => {
    const u = req.store.userOfUid(req.uid);
    if (!u) return fail(MSG.notSignedIn);
    const inv = req.store.invitations.get(req.fields.text('mainId'));
    if (!inv) return fail(MSG.inviteUnknown);
    const room = roomById(inv.roomId);
    if (inv.roomId !== req.fields.text('wuyeId') || !room || room.estateId !== req.fields.text('houseId')) {
      return fail(MSG.inviteRoomMismatch);
    }
    const age = req.store.clock.now() - inv.createdAt;
    if (age < 0 || age > INVITATION_MAX_AGE_MS) return fail(MSG.inviteExpired);
    if (inv.used) return fail(MSG.inviteUsed);
    if (inv.inviterId === u.userId) return fail(MSG.inviteOwn);
    const sign = grantOf(req.store, inv);
    if (!sign) return fail(MSG.inviteNotAllowed);
    const certs = req.store.certs.get(u.userId) ?? [];
    if (certs.some((c) => c.roomId === inv.roomId)) return fail(MSG.alreadyHeld);
    const customerId = `KH${u.userId}${inv.id.slice(-6).toUpperCase()}`;
    certs.push({ roomId: inv.roomId, sign, customerId, code: '' });
    req.store.certs.set(u.userId, certs);
    const joined = req.store.crmJoined.get(u.phone) ?? [];
    joined.push({ roomId: inv.roomId, sign: sign as Holding['sign'], customerId, contractNo: '', cyNum: '0', zhNum: '0' });
    req.store.crmJoined.set(u.phone, joined);
    inv.used = true;
    u.identity = 'houseUser';
    req.log(`user ${u.userId} joined ${inv.roomId} as ${sign}`);
    return ok({ propertyId: inv.roomId, sign }, `已加入${roomName(inv.roomId)}`);
  });

  routes.add('user', 'wx/app/chooseCommunity.kv', (req) => {
    const community = req.fields.text('community');
    if (!community) return fail(MSG.communityEmpty);
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    u.community = community;
    u.communityAddress = req.fields.text('address');
    return ok(null, '选择成功');
  });

  routes.add('user', 'wx/app/pwdSMS.kv', (req) => {
    const phone = req.fields.text('phone');
    if (!isPhone(phone)) return fail(MSG.badPhone);
    if (!req.store.userByPhone(phone)) return fail(MSG.notRegistered);
    return sendCode(req, 'password', phone);
  });

  routes.add('user', 'wx/app/resetPwd.kv', (req) => {
    const phone = req.fields.text('phone');
    const u = req.store.userByPhone(phone);
    if (!u) return fail(MSG.notRegistered);
    if (!codeMatches(req, 'password', phone, req.fields.text('Dmessage'))) return fail(MSG.badCode);
    const problem = passwordProblem(req.fields.raw('pwd') ?? '', req.fields.raw('pwds') ?? '');
    if (problem) return fail(problem);
    u.passwordHash = hashPassword(req.fields.raw('pwd') ?? '');
    req.store.sms.delete(`password:${phone}`);
    return ok(null, MSG.pwdChanged);
  });

  routes.add('user', 'app/appUser/payPwd/savePayPassword.kv', (req) => {
    const u = user(req);
    if (!u) return fail(MSG.noUser);
    const phone = req.fields.text('phone');
    if (phone !== u.phone) return fail(MSG.phoneMismatch);
    if (!codeMatches(req, 'password', phone, req.fields.text('Dmessage'))) return fail(MSG.badCode);
    const pay = req.fields.raw('payPassword') ?? '';
    if (!/^\d{6}$/.test(pay)) return fail(MSG.payPwdFormat);
    if (pay !== (req.fields.raw('payPasswords') ?? '')) return fail(MSG.pwdMismatch);
    u.payPasswordHash = hashPassword(pay);
    req.store.sms.delete(`password:${phone}`);
    return ok(null, MSG.payPwdSaved);
  });

  // head pictures
  routes.addPrefix('user', 'upload/head/', (req) => {
    const pic = HEAD_PICTURES[req.path];
    return pic ? svgReply(drawPicture(pic.letter, pic.color, 'circle')) : undefined;
  });
}
