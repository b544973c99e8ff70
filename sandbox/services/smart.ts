// Smart service (base "smart/", also "testsmart/"): door locks, their range
// check, acoustic keys, remote opening, door and temporary passwords, share
// and open records, the visitor's share pages, the estates' cameras and their
// recorded clips.
//
// Every request but the visitor's pages needs the signed-in user behind the
// `uid`: lock lists hold only the locks of that user's rooms (a unit's doors
// for the units, an estate's gates for the estates the app names and the user
// has a room in), and each lock, camera and clip request is refused for what
// is not the user's.
//
// Endpoint of our own (no screen of the old system named it):
//   sg/cloudvideo/queryCameraList.kv {houseId}
//       the cameras of an estate the user has a room in: data [{id, name}].

import { createHash, randomBytes } from 'node:crypto';
import { ROOMS } from '../data';
import type { ShareRecord } from '../doors';
import { distanceMetres, pointOf } from '../geo';
import { type ApiRequest, fail, ok, RawReply, type Routes } from '../router';
import {
  ACOUSTIC,
  CAMERAS,
  CLIP_DAYS_KEPT,
  CLIP_TIMES,
  deviceCode,
  LIVE_CLIP_CAMERA,
  LOCK_RANGE_M,
  LOCKS,
  REMOTE,
  type SeedCamera,
  type SeedLock,
  SHARE_VALID_MS,
} from '../seed/smart';
import type { User } from '../store';

export const MSG = {
  signIn: '请先登录',
  notYours: '无权操作该门禁',
  noPosition: '未获取到当前位置',
  inRange: '在开锁范围内',
  outOfRange: '不在开锁范围内',
  notAcoustic: '该门禁不支持声波开锁',
  notRemote: '该门禁不支持远程开门',
  opened: '开门成功',
  noDoorPassword: '该门禁不支持此功能',
  tempLimit: '今日临时密码次数已用完',
  noRemoteLock: '您没有可远程开启的门禁',
  badVisitor: '访客信息不完整',
  badTempPassword: '临时密码无效或已过期',
  wrongUser: '用户信息不符',
  noCamera: '无权查看该监控',
  badDate: '日期格式错误',
} as const;

/** the units and estates of the user's certified rooms */
export function roomsOf(req: ApiRequest, user: User): { units: Set<string>; estates: Set<string> } {
  const units = new Set<string>();
  const estates = new Set<string>();
  for (const cert of req.store.certs.get(user.userId) ?? []) {
    const room = ROOMS[cert.roomId];
    const unit = room?.unitId ?? cert.posted?.unintId;
    const estate = room?.estateId ?? cert.posted?.houseId;
    if (unit) units.add(unit);
    if (estate) estates.add(estate);
  }
  return { units, estates };
}

/** the locks of the user's rooms */
export function locksOf(req: ApiRequest, user: User): SeedLock[] {
  const { units, estates } = roomsOf(req, user);
  return LOCKS.filter((l) => (l.unitId !== undefined && units.has(l.unitId)) || (l.estateId !== undefined && estates.has(l.estateId)));
}

function signedIn(req: ApiRequest): User | undefined {
  return req.store.userOfUid(req.uid);
}

/** a lock entry of the list replies */
function entry(lock: SeedLock) {
  return {
    name: lock.name,
    lockType: lock.lockType,
    lockId: lock.lockType === REMOTE ? deviceCode(lock) : lock.id,
    guardId: lock.lockType === REMOTE ? lock.id : '',
  };
}

/** the locks the request's lists name, of the user's rooms only, in the seed's order */
function listed(req: ApiRequest, user: User): SeedLock[] {
  const own = roomsOf(req, user);
  const units = new Set(req.fields.list('unitIds').filter((u) => own.units.has(u)));
  const estates = new Set(req.fields.list('ids').filter((e) => own.estates.has(e)));
  return LOCKS.filter((l) => (l.unitId !== undefined && units.has(l.unitId)) || (l.estateId !== undefined && estates.has(l.estateId)));
}

/** the user's lock named by `lockId`, or the refusal */
function ownLock(req: ApiRequest): { user: User; lock: SeedLock } | ReturnType<typeof fail> {
  const user = signedIn(req);
  if (!user) return fail(MSG.signIn);
  const lock = locksOf(req, user).find((l) => l.id === req.fields.text('lockId'));
  if (!lock) return fail(MSG.notYours, MSG.notYours);
  return { user, lock };
}

// ------------------------------------------------------------------ dates and clips

/** a date as "2026-1-5" or "2026-01-05", or undefined when it is none */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day;
}

const compact = (day: Date): string =>
  `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;

/** whole days from the day to today (0 today, 1 yesterday, negative ahead) */
function daysAgo(day: Date, now: number): number {
  const today = new Date(now);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((start.getTime() - day.getTime()) / 86_400_000);
}

/** the clip ids of a camera on a day: none ahead, none the day before today, none before the days kept */
export function clipIds(camera: SeedCamera, day: Date, now: number): string[] {
  const ago = daysAgo(day, now);
  if (ago < 0 || ago === 1 || ago > CLIP_DAYS_KEPT) return [];
  const d = compact(day);
  const ids = CLIP_TIMES.map(([start, end], i) => `${camera.id}-${d}-${start}_${d}-${end}.mp4_${i + 1}`);
  if (ago === 0 && camera.id === LIVE_CLIP_CAMERA) ids.push(liveClipId(camera));
  return ids;
}

export const liveClipId = (camera: SeedCamera): string => `${camera.id}-live`;

/** the camera of a clip id the service has handed out, or undefined */
export function cameraOfClip(id: string, now: number): SeedCamera | undefined {
  const live = CAMERAS.find((c) => liveClipId(c) === id);
  if (live) return live.id === LIVE_CLIP_CAMERA ? live : undefined;
  const m = /^(C\d+)-(\d{4})(\d{2})(\d{2})-/.exec(id);
  if (!m) return undefined;
  const camera = CAMERAS.find((c) => c.id === m[1]);
  const day = camera ? parseDay(`${m[2]}-${m[3]}-${m[4]}`) : undefined;
  if (!camera || !day) return undefined;
  return clipIds(camera, day, now).includes(id) ? camera : undefined;
}

// ------------------------------------------------------------------ the visitor's pages

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const clock = (ms: number): string => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const PAGE_STYLE =
  'body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#333}' +
  'main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:20px;color:#36bc66;margin:0 0 16px}' +
  '.card{background:#fff;border-radius:8px;padding:16px;line-height:1.8}.code{font-size:28px;letter-spacing:4px;font-weight:600;color:#36bc66;word-break:break-all}' +
  '.note{color:#999;font-size:13px}';
/** the page's one style element, allowed by its hash: no other style and no script runs */
const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`;

/** the visitor's page of a share record: its temporary key or password while it holds */
export function sharePage(share: ShareRecord | undefined, lockType: string, valid: boolean): RawReply {
  let body: string;
  if (!share || share.lockType !== lockType) body = '<p>该分享不存在</p>';
  else if (!valid) body = `<p>门禁：${escapeHtml(share.lockName)}</p><p>该钥匙已过期，请联系住户重新分享</p>`;
  else {
    const label = lockType === REMOTE ? '临时密码' : '临时钥匙';
    body =
      `<p>访客：${escapeHtml(share.name)}</p><p>门禁：${escapeHtml(share.lockName)}</p>` +
      `<p>${label}：</p><p class="code">${escapeHtml(share.code)}</p>` +
      `<p>有效期至 ${clock(share.createdAt + SHARE_VALID_MS)}</p><p class="note">请在15分钟内开锁！</p>`;
  }
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>澄屿邻家临时开锁</title><style>${PAGE_STYLE}</style></head><body><main><h1>澄屿邻家临时开锁</h1><div class="card">${body}</div></main></body></html>`;
  return new RawReply(200, 'text/html; charset=utf-8', html, {
    'Content-Security-Policy': `default-src 'none'; style-src ${PAGE_STYLE_HASH}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    // the record id in the address stays here
    'Referrer-Policy': 'no-referrer',
  });
}

/** an acoustic lock's temporary key for a visitor */
const temporaryKey = (lock: SeedLock): string => `${lock.key ?? lock.id}T${randomBytes(4).toString('hex')}`;

export function register(routes: Routes): void {
  const lockList = (req: ApiRequest) => {
    const user = signedIn(req);
    if (!user) return fail(MSG.signIn, []);
    const name = req.fields.text('guardName');
    return ok(
      listed(req, user)
        .filter((l) => req.path.endsWith('queryUserLock.kv') || l.name.includes(name))
        .map(entry),
    );
  };
  routes.add('smart', 'app/smartHardWare/openGuard/queryUserLock.kv', lockList);
  routes.add('smart', 'app/smartHardWare/openGuard/queryHouseLockByName.kv', lockList);

  routes.add('smart', 'app/frtc/guard/queryDistance.kv', (req) => {
    const own = ownLock(req);
    if (!('lock' in own)) return own;
    const here = pointOf(req.fields.text('longt'), req.fields.text('lat'));
    if (!here) return fail(MSG.noPosition);
    return distanceMetres(here, own.lock.point) <= LOCK_RANGE_M ? ok(null, MSG.inRange) : fail(MSG.outOfRange);
  });

  routes.add('smart', 'sg/lock/getKey.kv', (req) => {
    const own = ownLock(req);
    if (!('lock' in own)) return { ...own, data: [] };
    if (own.lock.lockType !== ACOUSTIC || !own.lock.key) return fail(MSG.notAcoustic, []);
    const count = Math.min(5, Math.max(1, Number(req.fields.text('pwdNum')) || 1));
    return ok(Array.from({ length: count }, () => ({ password_str: own.lock.key })));
  });

  routes.add('smart', 'app/frtc/guard/openDoor.kv', (req) => {
    const own = ownLock(req);
    if (!('lock' in own)) return own;
    if (own.lock.lockType !== REMOTE) return fail(MSG.notRemote);
    req.log(`remote lock ${own.lock.id} opened for user ${own.user.userId}`);
    return ok(null, MSG.opened);
  });

  routes.add('smart', 'app/frtc/guard/getVisitKey.kv', (req) => {
    const own = ownLock(req);
    if (!('lock' in own)) return own;
    if (own.lock.lockType !== REMOTE || !own.lock.doorPassword) return fail(MSG.noDoorPassword, MSG.noDoorPassword);
    return ok(own.lock.doorPassword);
  });

  routes.add('smart', 'app/frtc/guard/getLSPwd.kv', (req) => {
    const user = signedIn(req);
    if (!user) return fail(MSG.signIn, MSG.signIn);
    if (!locksOf(req, user).some((l) => l.lockType === REMOTE)) return fail(MSG.noRemoteLock, MSG.noRemoteLock);
    const issued = req.store.doors.issueTempPassword(user.userId);
    if (!issued) return fail(MSG.tempLimit, MSG.tempLimit);
    return ok(issued.code);
  });

  routes.add('smart', 'app/smartHardWare/openGuard/addShareRecord.kv', (req) => {
    const own = ownLock(req);
    if (!('lock' in own)) return own;
    const { user, lock } = own;
    const f = req.fields;
    if (f.text('userId') !== user.userId) return fail(MSG.wrongUser);
    const name = f.text('name');
    const phone = f.text('phone');
    if (!name || phone.length < 11) return fail(MSG.badVisitor);
    const doors = req.store.doors;
    let code: string;
    const temp = lock.lockType === REMOTE ? doors.usableTempPassword(user.userId, f.text('code')) : undefined;
    if (lock.lockType === REMOTE) {
      // a share of a remote lock without a valid temporary password would open nothing
      if (!temp) return fail(MSG.badTempPassword);
      code = temp.code;
    } else {
      code = temporaryKey(lock);
    }
    const share = doors.addShare({
      lockId: lock.id,
      lockType: lock.lockType,
      lockName: lock.name,
      code,
      name,
      phone,
      userId: user.userId,
      houseId: f.text('houseId'),
      unitId: f.text('unitId'),
    });
    if (temp) temp.recordId = share.id;
    return ok(share.id);
  });

  routes.add('smart', 'sg/wisdom/guard/saveOpenRecord.kv', (req) => {
    const user = signedIn(req);
    if (!user) return fail(MSG.signIn);
    const f = req.fields;
    if (f.text('propertyId') !== user.userId) return fail(MSG.wrongUser);
    req.store.doors.openRecords.push({
      userId: user.userId,
      unitId: f.text('unitId'),
      projectId: f.text('projectId'),
      name: f.text('name'),
      mobile: f.text('mobile'),
      userType: f.text('userType'),
      at: req.store.doors.now(),
    });
    return ok(null);
  });

  const visitorPage = (lockType: string) => (req: ApiRequest) => {
    const share = req.store.doors.shares.get(req.fields.text('recordId'));
    return sharePage(share, lockType, share !== undefined && req.store.doors.isValid(share));
  };
  routes.add('smart', 'newsg/lock/ShareView.kv', visitorPage(ACOUSTIC));
  routes.add('smart', 'newsg/lock/shareFRTCView.kv', visitorPage(REMOTE));

  routes.add('smart', 'sg/cloudvideo/queryCameraList.kv', (req) => {
    const user = signedIn(req);
    if (!user) return fail(MSG.signIn, []);
    const houseId = req.fields.text('houseId');
    if (!roomsOf(req, user).estates.has(houseId)) return fail(MSG.noCamera, []);
    return ok(CAMERAS.filter((c) => c.estateId === houseId).map((c) => ({ id: c.id, name: c.name })));
  });

  routes.add('smart', 'sg/cloudvideo/queryUrlByIdAndDate.kv', (req) => {
    const user = signedIn(req);
    if (!user) return fail(MSG.signIn, []);
    const camera = CAMERAS.find((c) => c.id === req.fields.text('id'));
    if (!camera || !roomsOf(req, user).estates.has(camera.estateId)) return fail(MSG.noCamera, []);
    const day = parseDay(req.fields.text('date'));
    if (!day) return fail(MSG.badDate, []);
    return ok(clipIds(camera, day, req.store.doors.now()));
  });
}
