// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_POSITION } from '../../sandbox/data';
import { DoorLedger } from '../../sandbox/doors';
import { SHARE_VALID_MS, TEMP_PASSWORDS_PER_DAY, VIDEO_CLIENT_ID } from '../../sandbox/seed/smart';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { rawRequest, textRequest } from './http';

/**
 * The tests that go through raw and post share this one server, so its state would run from one
 * test into the next without the reset before each. The ledger test and the log test work on
 * objects of their own.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the real number is known only after this
  // resolves and must be read from sandbox.port.
  sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', quiet: true });
});
afterAll(async () => {
  // If createSandbox failed, sandbox is still undefined here; the optional call keeps a second
  // error from covering the first.
  await sandbox?.close();
});
// One test uses up user 10001's temporary passwords for the day and others need a new one for the
// same user, so without this reset the result would depend on the order of the tests. A uid must
// likewise be fetched anew in each test.
beforeEach(() => sandbox.reset());

/**
 * sandbox.port is read when a request is made, not when this function is defined; at that time
 * sandbox has no value yet.
 */
const raw = (path: string, options: { method?: string; body?: string } = {}) => textRequest(sandbox.port, path, options);

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { state: boolean; msg: string; data: any };

/**
 * URLSearchParams percent-encodes the Chinese names and any & inside a value, so a value can't
 * break into a second field.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Some paths already carry a query, as openDoor.kv?0.5 does: it becomes openDoor.kv?0.5&uid=...,
 * while a path without one gets ?uid=.... With no uid the path stays as it is, which is how a
 * request of nobody signed in is made.
 */
const withUid = (path: string, uid?: string) => (uid ? `${path}${path.includes('?') ? '&' : '?'}uid=${uid}` : path);
/**
 * The uid goes in the address and the fields in the body. The HTTP status is not looked at:
 * refusals are read from state in the reply, and an answer that isn't JSON throws here.
 */
const post = async (path: string, fields: Record<string, string>, uid?: string): Promise<Reply> =>
  JSON.parse((await raw(withUid(`/smart/${path}`, uid), { method: 'POST', body: form(fields) })).text) as Reply;

/**
 * The login belongs to the user service, not to the paths below /smart, yet its uid is what the
 * smart service accepts. Only the account varies; a refused login carrying no entry in data makes
 * the last line throw, so a test stops here and not at some later check.
 */
async function signIn(account = '13800000001'): Promise<string> {
  const r = JSON.parse(
    (await raw('/user/user/app/login.kv', { method: 'POST', body: form({ account, password: '123456', clientId: 'c', mobileMsg: 'm' }) }))
      .text,
  ) as Reply;
  return r.data[0].uid as string;
}

/** the lists of 13800000001's three room rows (owner and member of one room, and a second room) */
const OWN_LISTS = {
  unitIds: 'U10010302,U10010302,U10020801,',
  ids: 'HS1001,HS1001,HS1002,',
  contractNos: 'HT-2019-0315,HT-2019-0315,HT-2020-0821,',
};
/**
 * Both paths are relative to /smart/, which post puts in front.
 */
const LIST = 'app/smartHardWare/openGuard/queryUserLock.kv';
const SEARCH = 'app/smartHardWare/openGuard/queryHouseLockByName.kv';

/** the browser tests' position in BD-09 */
const E2E_POSITION = { longitude: 120.13571, latitude: 30.27814 };
/**
 * About 0.16 degrees of longitude and 0.18 of latitude from E2E_POSITION, roughly 25 km, so the
 * far case doesn't hang on the exact range allowed.
 */
const FAR = { longitude: 120.3, latitude: 30.1 };

describe('the sandbox smart service: locks', () => {
  it("lists the locks of the user's rooms only: unit doors and estate gates, each kind with its ids", async () => {
    const uid = await signIn();
    // The first room appears twice in the lists, yet its three locks must come back once: three
    // for the first room and two for the second make five. The comparison also fixes the order,
    // with the estate gate first and the rooms in the order sent.
    const r = await post(LIST, OWN_LISTS, uid);
    expect(r.state).toBe(true);
    expect(r.data.map((l: { name: string }) => l.name)).toEqual([
      '兰亭雅苑东门',
      '兰亭雅苑3幢2单元门',
      '3幢2单元,地下车库电梯厅',
      '碧江湾御景花园北门',
      '碧江湾8幢1单元门',
    ]);
    // A gate carries a guardId and a unit door an empty one. The later requests name a gate by its
    // guardId, G100101, and a unit door by its lockId, L10010302A, both in a field called lockId.
    expect(r.data[0]).toEqual({ name: '兰亭雅苑东门', lockType: '2001', lockId: 'FRTC-100101', guardId: 'G100101' });
    expect(r.data[1]).toEqual({ name: '兰亭雅苑3幢2单元门', lockType: '1001', lockId: 'L10010302A', guardId: '' });
    // another user's unit and estate named in the lists add nothing
    const foreign = await post(LIST, { unitIds: 'U10030502,', ids: 'HS1003,', contractNos: ',' }, uid);
    // Ids of rooms the user doesn't hold are passed over with an empty list, not answered with a
    // refusal.
    expect(foreign.data).toEqual([]);
  });

  it('a search lists the named locks among them; neither answers without a signed-in user', async () => {
    const uid = await signIn();
    const r = await post(SEARCH, { ...OWN_LISTS, guardName: '碧江湾' }, uid);
    // The name is matched as a part: 碧江湾 finds both the gate and the unit door of the second
    // estate. The empty guardId of the unit door is falsy, so its lockId is compared instead.
    expect(r.data.map((l: { guardId: string; lockId: string }) => l.guardId || l.lockId)).toEqual(['G100201', 'L10020801A']);
    for (const path of [LIST, SEARCH]) {
      expect(await post(path, OWN_LISTS)).toMatchObject({ state: false, msg: '请先登录', data: [] });
      expect(await post(path, OWN_LISTS, 'not-a-session')).toMatchObject({ state: false });
    }
  });

  // The last row repeats the position of the first with another gate, so the distance must be
  // taken to the lock that was asked for. That gate is among this user's own locks, as the list
  // test shows, so its false answer comes from the distance and not from a missing right.
  it.each([
    ['the demo position, the gate', 'G100101', DEMO_POSITION, true],
    ["the browser tests' position, the gate", 'G100101', E2E_POSITION, true],
    ['far away, the gate', 'G100101', FAR, false],
    ["the demo position, the other estate's gate", 'G100201', DEMO_POSITION, false],
  ])('range check: %s', async (_name, lockId, p, inRange) => {
    const uid = await signIn();
    const r = await post('app/frtc/guard/queryDistance.kv', { lockId, lat: String(p.latitude), longt: String(p.longitude) }, uid);
    expect(r.state).toBe(inRange);
  });

  it("refuses a range check without a position, and every lock request for a lock not of the user's rooms", async () => {
    const uid = await signIn();
    // The gate is the user's own, so what is refused here is the empty position.
    expect(await post('app/frtc/guard/queryDistance.kv', { lockId: 'G100101', lat: '', longt: '' }, uid)).toMatchObject({ state: false });
    const other = await signIn('13800000002');
    // The const assertion keeps each row a pair of path and fields; without it both elements would
    // widen to one union type that post doesn't take.
    for (const [path, fields] of [
      ['app/frtc/guard/queryDistance.kv', { lockId: 'G100101', lat: '30.28', longt: '120.131' }],
      ['sg/lock/getKey.kv', { lockId: 'L10010302A', pwdNum: '1' }],
      ['app/frtc/guard/openDoor.kv?0.123', { lockId: 'G100101' }],
      ['app/frtc/guard/getVisitKey.kv', { lockId: 'G100101' }],
    ] as const) {
      // The path is given as the message, so a failure in the loop tells which request it was.
      expect(await post(path, fields, other), path).toMatchObject({ state: false, msg: '无权操作该门禁' });
    }
  });

  it('gives an acoustic lock its key and a remote lock its open command and door password, each refused for the other kind', async () => {
    const uid = await signIn();
    // toMatchObject still compares the length of an array, so data must hold exactly one entry,
    // though that entry may have more fields than password_str.
    expect(await post('sg/lock/getKey.kv', { lockId: 'L10010302A', pwdNum: '1' }, uid)).toMatchObject({
      state: true,
      data: [{ password_str: 'LT0302A7f3a9c21' }],
    });
    // This refusal has an empty list in data, while getVisitKey below puts its refusal text there;
    // a caller can't read both alike.
    expect(await post('sg/lock/getKey.kv', { lockId: 'G100101', pwdNum: '1' }, uid)).toMatchObject({ state: false, data: [] });
    expect(await post('app/frtc/guard/openDoor.kv?0.5', { lockId: 'G100101' }, uid)).toMatchObject({ state: true, msg: '开门成功' });
    expect(await post('app/frtc/guard/openDoor.kv?0.5', { lockId: 'L10010302A' }, uid)).toMatchObject({ state: false });
    expect(await post('app/frtc/guard/getVisitKey.kv', { lockId: 'G100101' }, uid)).toEqual({ state: true, msg: '', data: '602413' });
    // the refusal text is in data, as the app shows it
    expect(await post('app/frtc/guard/getVisitKey.kv', { lockId: 'L10010302A' }, uid)).toMatchObject({
      state: false,
      data: '该门禁不支持此功能',
    });
  });

  it('keeps the open records of the signed-in user, sent as a get', async () => {
    const uid = await signIn();
    const query = form({
      unitId: 'U10010302',
      projectId: 'HS1001',
      propertyId: '10001',
      name: '晓峰',
      mobile: '13800000001',
      userType: '1',
    });
    // This goes through raw and not post, because the fields and the uid travel together in the
    // query and there is no body.
    const r = JSON.parse((await raw(`/smart/sg/wisdom/guard/saveOpenRecord.kv?${query}&uid=${uid}`)).text) as Reply;
    expect(r.state).toBe(true);
    // replace changes the first 10001 it finds. U10010302 and HS1001 don't contain that run of
    // digits, so it is propertyId that turns into 10002, a user other than the signed-in one.
    const spoofed = JSON.parse((await raw(`/smart/sg/wisdom/guard/saveOpenRecord.kv?${query.replace('10001', '10002')}&uid=${uid}`)).text);
    expect(spoofed.state).toBe(false);
  });
});

describe('the sandbox smart service: shares', () => {
  // A valid share for user 10001. The fields given to share are spread after these, so a test
  // overrides just what it is about.
  const visitor = { name: '李四', phone: '13900000009', userId: '10001', houseId: 'HS1001', unitId: 'U10010302' };
  const share = (uid: string, fields: Record<string, string>) =>
    post('app/smartHardWare/openGuard/addShareRecord.kv', { ...visitor, ...fields }, uid);

  it('shares a remote lock only with a temporary password of this user, once', async () => {
    const uid = await signIn();
    const temp = await post('app/frtc/guard/getLSPwd.kv', {}, uid);
    expect(temp.state).toBe(true);
    expect(temp.data).toMatch(/^\d{6}$/);
    // A remote lock is shared by its temporary password, so an empty code is refused with the same
    // text as a wrong or expired one.
    expect(await share(uid, { lockId: 'G100101', lockName: '兰亭雅苑东门', code: '' })).toMatchObject({
      state: false,
      msg: '临时密码无效或已过期',
    });
    const other = await signIn('13800000002');
    const theirs = await post('app/frtc/guard/getLSPwd.kv', {}, other);
    // The code is a real and unused one, but issued to another user: a password counts only
    // together with the user it was made for.
    expect(await share(uid, { lockId: 'G100101', lockName: '兰亭雅苑东门', code: theirs.data })).toMatchObject({ state: false });
    // The two refused tries before this must not have used up temp, or this share would fail as
    // well.
    const made = await share(uid, { lockId: 'G100101', lockName: '兰亭雅苑东门', code: temp.data });
    expect(made.state).toBe(true);
    expect(made.data).toMatch(/^[0-9a-f]{24}$/);
    // The very same request a second time: the first success has spent the password.
    expect(await share(uid, { lockId: 'G100101', lockName: '兰亭雅苑东门', code: temp.data })).toMatchObject({ state: false });

    // the visitor's page shows the password; the other kind's page knows no such share
    const page = await raw(`/smart/newsg/lock/shareFRTCView.kv?recordId=${made.data}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // With default-src 'none' a browser loads and runs nothing the policy doesn't name, which
    // backs up the escaping checked in the next test.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain(temp.data);
    expect(page.text).toContain('兰亭雅苑东门');
    expect(page.text).toContain('请在15分钟内开锁！');
    expect((await raw(`/smart/newsg/lock/ShareView.kv?recordId=${made.data}`)).text).toContain('该分享不存在');
    expect((await raw('/smart/newsg/lock/shareFRTCView.kv?recordId=nope')).text).toContain('该分享不存在');
  });

  it("shares an acoustic lock with a temporary key; the visitor's name is shown as text", async () => {
    const uid = await signIn();
    // An acoustic lock needs no code. The lockName sent is x, yet the page must show the name the
    // sandbox holds for that lock, so the client's name for it is not taken over.
    const made = await share(uid, { lockId: 'L10010302A', lockName: 'x', code: '', name: '<img src=x onerror=alert(1)>' });
    expect(made.state).toBe(true);
    const page = (await raw(`/testsmart/newsg/lock/ShareView.kv?recordId=${made.data}`)).text;
    expect(page).toContain('兰亭雅苑3幢2单元门');
    // The visitor gets the lock's key followed by T and eight hex digits, not the bare key that
    // getKey gives the resident.
    expect(page).toMatch(/LT0302A7f3a9c21T[0-9a-f]{8}/);
    // Both checks are needed: the missing tag alone would also pass if the page left the name out.
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([
    ['another user id', { userId: '10002' }],
    ['no visitor name', { name: '' }],
    ['a short phone', { phone: '1390000000' }],
    ["a lock not of the user's rooms", { lockId: 'L10030502A' }],
  ])('refuses a share with %s', async (_name, over) => {
    const uid = await signIn();
    // Without the row's change this is the share the test above accepts, so the one changed field
    // must be the reason for the refusal. It is spread last so that it can replace lockId too.
    expect((await share(uid, { lockId: 'L10010302A', lockName: 'x', code: '', ...over })).state).toBe(false);
  });

  it('refuses temporary passwords beyond the day’s number, and to a user without a remote lock', async () => {
    const uid = await signIn();
    // The requests run one after another, and the one after the loop is the first beyond the
    // limit.
    for (let i = 0; i < TEMP_PASSWORDS_PER_DAY; i++) expect((await post('app/frtc/guard/getLSPwd.kv', {}, uid)).state).toBe(true);
    expect(await post('app/frtc/guard/getLSPwd.kv', {}, uid)).toMatchObject({ state: false, data: '今日临时密码次数已用完' });
    const registered = JSON.parse(
      (
        await raw('/user/user/app/login.kv', {
          method: 'POST',
          body: form({ account: '13800000003', password: '123456', clientId: 'c', mobileMsg: 'm' }),
        })
      ).text,
    ) as Reply;
    expect(await post('app/frtc/guard/getLSPwd.kv', {}, registered.data[0].uid)).toMatchObject({ state: false });
  });

  it('a temporary password and a share hold 15 minutes', () => {
    // The offset fixes one instant whatever the time zone of the machine.
    let now = Date.parse('2026-12-26T09:00:00+08:00');
    // The ledger asks this function for the time, so raising now moves its clock without any
    // waiting.
    const ledger = new DoorLedger(() => now);
    const temp = ledger.issueTempPassword('10001');
    expect(temp).toBeDefined();
    // This is the last valid millisecond. One more makes the age exactly SHARE_VALID_MS, and the
    // password is gone: the end of the period doesn't belong to it.
    now += SHARE_VALID_MS - 1;
    expect(ledger.usableTempPassword('10001', temp?.code ?? '')).toBe(temp);
    now += 1;
    expect(ledger.usableTempPassword('10001', temp?.code ?? '')).toBeUndefined();
    // The share is made after the password has expired and gets a full period of its own from the
    // present now, with the same boundary.
    const shared = ledger.addShare({
      lockId: 'L',
      lockType: '1001',
      lockName: 'n',
      code: 'k',
      name: 'v',
      phone: 'p',
      userId: '10001',
      houseId: '',
      unitId: '',
    });
    now += SHARE_VALID_MS - 1;
    expect(ledger.isValid(shared)).toBe(true);
    now += 1;
    expect(ledger.isValid(shared)).toBe(false);
  });
});

describe('the sandbox smart service: cameras and clips', () => {
  // Gives today moved by offset days in the two forms the service takes: the fifth of March ends
  // in 3-5 plain and 03-05 padded. setDate carries over the ends of months, so -1 on the first
  // gives the last day of the month before. The date is that of the local time zone.
  const day = (offset: number, padded: boolean) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    const mm = String(d.getMonth() + 1);
    const dd = String(d.getDate());
    return padded ? `${d.getFullYear()}-${mm.padStart(2, '0')}-${dd.padStart(2, '0')}` : `${d.getFullYear()}-${mm}-${dd}`;
  };
  const clips = (uid: string, id: string, date: string) => post('sg/cloudvideo/queryUrlByIdAndDate.kv', { id, date }, uid);

  it("lists the cameras of an estate of the user's rooms only", async () => {
    const uid = await signIn();
    const r = await post('sg/cloudvideo/queryCameraList.kv', { houseId: 'HS1001' }, uid);
    expect(r.data).toEqual([
      { id: 'C100101', name: '东门入口' },
      { id: 'C100102', name: '地下车库入口' },
      { id: 'C100103', name: '3幢电梯厅' },
    ]);
    expect((await post('sg/cloudvideo/queryCameraList.kv', { houseId: 'HS1003' }, uid)).state).toBe(false);
  });

  it("has today's clips in both date forms, none yesterday or ahead, and refuses a bad date or another's camera", async () => {
    const uid = await signIn();
    const plain = await clips(uid, 'C100101', day(0, false));
    expect(plain.state).toBe(true);
    expect(plain.data).toHaveLength(4);
    // A clip's id holds its camera, its start and its end, here ten minutes from 07:30.
    expect(plain.data[0]).toMatch(/^C100101-\d{8}-07:30:00_\d{8}-07:40:00\.mp4_1$/);
    expect((await clips(uid, 'C100101', day(0, true))).data).toEqual(plain.data);
    expect((await clips(uid, 'C100101', day(-1, true))).data).toEqual([]);
    // The day before yesterday has clips again, so the empty answer for yesterday is a gap in the
    // data and not a limit on how far back one can ask.
    expect((await clips(uid, 'C100101', day(-2, false))).data).toHaveLength(4);
    expect((await clips(uid, 'C100101', day(1, true))).data).toEqual([]);
    expect((await clips(uid, 'C100102', day(0, false))).data).toContain('C100102-live');
    // The string has the right shape but names no day. A JavaScript Date built from these numbers
    // would roll over to the second of March, so the form alone is not enough to check.
    expect(await clips(uid, 'C100101', '2026-02-30')).toMatchObject({ state: false, msg: '日期格式错误' });
    expect((await clips(uid, 'C100301', day(0, false))).state).toBe(false);
  });

  it('the video host gives a handed-out clip its play address, for its client id only', async () => {
    const uid = await signIn();
    const [clip] = (await clips(uid, 'C100101', day(0, false))).data as string[];
    // The video host sits under another base path and gets no uid; the cid is what admits the
    // caller.
    const lookup = async (id: string, cid: string) =>
      JSON.parse((await raw('/vedioFilter/filter/cloudvideo/queryUrlById.kv', { method: 'POST', body: form({ id, cid }) })).text) as Reply;
    expect(await lookup(clip ?? '', VIDEO_CLIENT_ID)).toEqual({
      state: true,
      msg: '',
      data: `http://127.0.0.1:${sandbox.port}/vedio/sample.mp4`,
    });
    // The live id is accepted though this test never asked for the clips of camera C100102.
    expect((await lookup('C100102-live', VIDEO_CLIENT_ID)).state).toBe(true);
    // The clip is the one just accepted, so the client id alone decides here. The next check turns
    // this round: the right client id with a well-formed clip of a day long past.
    expect((await lookup(clip ?? '', 'someone-else')).state).toBe(false);
    expect((await lookup('C100101-20000101-07:30:00_20000101-07:40:00.mp4_1', VIDEO_CLIENT_ID)).state).toBe(false);
    // The id contains an &, which is why it must go through form: sent unencoded, it would cut cid
    // short at that character.
    expect(VIDEO_CLIENT_ID).toMatch(/^[a-z0-9]{28}&[A-Z]{3}$/);
  });
});

describe('the sandbox log', () => {
  it('masks the share link and the personal fields of an open record', async () => {
    const lines: string[] = [];
    // The shared sandbox is quiet, so this test starts its own and gathers the log lines in an
    // array.
    const logged = await createSandbox({ port: 0, distDir: 'no-such-dist', log: (l) => lines.push(l) });
    try {
      // Neither request is signed in and the uid is made up; the masking must hold whatever the
      // answer is.
      await rawRequest(
        logged.port,
        '/smart/sg/wisdom/guard/saveOpenRecord.kv?unitId=U1&name=%E6%99%93%E5%B3%B0&mobile=13800000001&uid=abc',
      );
      await rawRequest(logged.port, '/smart/newsg/lock/ShareView.kv?recordId=0123456789abcdef01234567');
    } finally {
      await logged.close();
    }
    const text = lines.join('\n');
    // unitId stays readable while the three personal values are replaced, so the log can still be
    // used to follow a request.
    expect(text).toContain('unitId=U1&name=***&mobile=***&uid=***');
    expect(text).toContain('recordId=***');
    // These look for the raw values in all lines together, so a second line that repeats the
    // address unmasked would fail too.
    expect(text).not.toContain('13800000001');
    expect(text).not.toContain('0123456789abcdef01234567');
  });
});
