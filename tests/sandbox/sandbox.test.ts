// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAP_ACCESS_KEY, SMS_CODE } from '../../sandbox/data';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { type RawAnswer, type RawRequest, rawRequest } from './http';

/**
 * One server serves the whole file: `beforeAll` starts it and the `beforeEach` further down puts
 * its data back, so tests share the port and files but not each other's users, codes or passwords.
 */
let sandbox: Sandbox;
let root: string;
/**
 * The server's log callback appends here for the whole run. Resetting the sandbox does not empty
 * it, so a test that looks for one particular line has to clear the array first.
 */
const logLines: string[] = [];

const INDEX_HTML = '<!doctype html><html><head><title>澄屿邻家</title></head><body><div id="app"></div></body></html>';
/**
 * Two hundred equal lines give compression something to gain. A line is 33 characters but 43
 * bytes, as its five Chinese characters take three bytes each in UTF-8; with the last line the
 * file is 8623 bytes against 6623 characters. A length counted in characters would therefore show
 * up as a wrong Content-Length.
 */
const APP_JS = `${'export const greeting = "你好，邻居";\n'.repeat(200)}console.log(greeting);\n`;
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * Written next to the served folder, not in it. Finding this text in a response body proves that a
 * path got out of `dist`.
 */
const SECRET = 'top secret: outside the app folder';
const STYLE_HASH = "'sha256-TLJGuoPDEAkqDCI/4WV+csJczQNRW3VHMzPc2sNSwnU='";

// The whole folder is laid out before the server starts, so it makes no difference whether the
// server reads a file at start or at the first request.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'sandbox-test-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX_HTML);
  // the hashes of the start page's inline styles, as the build writes them; anything else listed is left out
  writeFileSync(path.join(dist, 'style-hashes.json'), JSON.stringify({ styles: [STYLE_HASH, "'unsafe-inline'", 'https://x.example'] }));
  writeFileSync(path.join(dist, 'assets', 'app-3f9a1c.js'), APP_JS);
  writeFileSync(path.join(dist, 'assets', 'sql-wasm-77ab.wasm'), WASM);
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // The link lies inside `dist` and its address has no dot segments, so looking at the path text
  // alone cannot tell that it leads out; the link has to be resolved.
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'linked.txt'));
  // Port 0 lets the system pick a free port. Tests must take the address from `sandbox.port` or
  // `sandbox.url` and not assume a fixed one.
  sandbox = await createSandbox({ port: 0, distDir: dist, log: (line) => logLines.push(line) });
});

// The `?.` covers a start that failed, where `sandbox` was never assigned; without it the cleanup
// would throw as well and the temporary folder would stay behind.
afterAll(async () => {
  await sandbox?.close();
  rmSync(root, { recursive: true, force: true });
});

/** a request with the path sent exactly as given (no normalisation, no decompression) */
const raw = (rawPath: string, options?: RawRequest): Promise<RawAnswer> => rawRequest(sandbox.port, rawPath, options);

type Form = Record<string, string | string[]>;

/**
 * An array becomes one pair per item under the same key: `{ shopIds: ['a', 'b'], lat: '' }` gives
 * `shopIds=a&shopIds=b&lat=`. An empty string is still sent as a key, while an empty array sends
 * nothing at all.
 */
function encode(fields: Form): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const item of Array.isArray(v) ? v : [v]) p.append(k, item);
  return p.toString();
}

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { state: boolean; msg: string; data: any };

/** a form post as the app sends it: base + endpoint path, optional query already attached */
async function post(address: string, fields: Form = {}, headers: Record<string, string> = {}): Promise<Reply> {
  // `address` has no leading slash and may carry its own query. The HTTP status is not checked
  // here, because the endpoints report a refusal as `state: false` in the body; a test that cares
  // about the status uses `raw`.
  const res = await raw(`/${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    body: encode(fields),
  });
  // This runs for each form post in the file, so an endpoint that answers with another content
  // type fails whichever test calls it.
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(res.body.toString('utf8')) as Reply;
}

/**
 * A refused sign-in comes back as a normal reply and does not throw, so callers check `state` or
 * `data` themselves. The `&` characters inside `clientId` and `mobileMsg` are part of the values;
 * `encode` turns them into `%26`, which keeps them from splitting the form into extra fields.
 */
async function signIn(account: string, password = '123456'): Promise<Reply> {
  return post('user/user/app/login.kv', { account, password, clientId: 'cid-1&Android', mobileMsg: 'Acme&Phone 9&Android&QNB' });
}

/**
 * The exact key set of a certification record. Tests compare it sorted, so the order here is free,
 * but one key too many or too few fails.
 */
const CERT_FIELDS = [
  'customerId',
  'houseName',
  'unitId',
  'unitName',
  'buildingId',
  'buildingName',
  'buildId',
  'buildName',
  'branchCompanyId',
  'channelId',
  'propertyId',
  'propertyName',
  'propertyUrl',
  'houseId',
  'sign',
  'branchCompanyName',
  'channelName',
  'code',
  'appType',
];
/**
 * Close to the certification fields but not the same: `unintId` is spelled this way in the
 * records, and some names hold other things. The registration test shows that `propertyId` here
 * ends up as `houseId` there, and `houseName` here as `buildName` there, so the two lists cannot
 * be merged.
 */
const CRM_FIELDS = [
  'customerId',
  'propertyName',
  'unintId',
  'unitName',
  'buildingId',
  'buildingName',
  'houseId',
  'houseName',
  'branchCompanyId',
  'channelId',
  'wycompanyId',
  'wycompanyName',
  'wycompanyUrl',
  'sign',
  'propertyId',
  'branchCompanyName',
  'channelName',
  'contractNo',
  'cyNum',
  'zhNum',
  'appType',
];

// Standing outside the `describe` blocks, this runs before each test of the file, including each
// row of an `it.each`. A test may therefore change passwords or register numbers without undoing
// it.
beforeEach(() => sandbox.reset());

describe('static files', () => {
  it('serves index.html at / with revalidation and hashed assets as immutable', async () => {
    const first = await raw('/');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.body.toString('utf8')).toBe(INDEX_HTML);
    const etag = String(first.headers.etag);
    // The tag has to start with the quote itself, so a weak tag, which starts with `W/`, would not
    // pass.
    expect(etag).toMatch(/^"/);

    // The tag came from `/` and is sent back for `/index.html`: both addresses must yield the same
    // tag, or the 304 would not come.
    const again = await raw('/index.html', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await raw('/', { headers: { 'If-None-Match': '"something-else"' } })).status).toBe(200);

    const asset = await raw('/assets/app-3f9a1c.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('sends the Content-Security-Policy with the HTML: scripts from the origin only, inline styles by their hash, no plugins, no other base', async () => {
    const policy = String((await raw('/')).headers['content-security-policy']);
    // Turns the header into a map from directive to its values: `script-src 'self' 'x'; base-uri
    // 'self'` becomes `script-src` with two values and `base-uri` with one. The checks below
    // compare whole arrays, so an additional source or a different order fails, and that is how
    // the unwanted entries of the style list are shown to be dropped.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // the build's inline styles by their hashes, nothing else
    expect(directives.get('style-src')).toEqual(["'self'", STYLE_HASH]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // framed by the app's own origin only
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect((await raw('/')).headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(directives.get('form-action')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect((await raw('/index.html')).headers['content-security-policy']).toBe(policy);
  });

  it.each([
    { accept: 'br', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: 'identity', coding: undefined },
    { accept: '', coding: undefined },
  ])('negotiates $accept → $coding', async ({ accept, coding }) => {
    // The row with an empty `accept` passes no Accept-Encoding header at all instead of an empty
    // one, so it covers a client that says nothing about codings.
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const res = await raw('/assets/app-3f9a1c.js', { headers });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too. Without it a shared cache could store one form and
    // hand it to a client that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // `raw` does not decompress, so this compares the header with the bytes on the wire: the
    // length of the coded form, not of the file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const body = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString('utf8')).toBe(APP_JS);
    if (coding) {
      expect(res.body.length).toBeLessThan(Buffer.byteLength(APP_JS));
      // the tag of a coded form revalidates as well
      const again = await raw('/assets/app-3f9a1c.js', { headers: { ...headers, 'If-None-Match': String(res.headers.etag) } });
      expect(again.status).toBe(304);
    }
  });

  it('gives wasm its own content type and sends it uncompressed when tiny', async () => {
    const res = await raw('/assets/sql-wasm-77ab.wasm', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers['content-type']).toBe('application/wasm');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(WASM)).toBe(true);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/linked.txt',
    '/%00index.html',
  ])('refuses %s', async (p) => {
    // The paths must go through `raw`: a URL parser would shorten `/../secret.txt` to
    // `/secret.txt` before sending, and the server would never see the dots. Which of the three
    // refusals comes back may differ from case to case, so what counts is that the file's text is
    // absent.
    const res = await raw(p);
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body.toString('utf8')).not.toContain(SECRET);
  });

  it('answers 404 for unknown paths and for unknown endpoints in JSON', async () => {
    expect((await raw('/no/such/page.html')).status).toBe(404);
    for (const p of ['/user/no/such.kv', '/testsmart/app/door/x.kv', '/wuye/lanting/qvo/none.kv', '/elsewhere/a.kv']) {
      const res = await raw(p, { method: 'POST' });
      // Here an unknown endpoint is a real 404, unlike a refused request, which is a 200 with
      // `state: false`. The body still has the usual three fields, so a client can read it in the
      // same way.
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body.toString('utf8'))).toEqual({ state: false, msg: 'no such endpoint', data: null });
    }
  });
});

describe('sign-in', () => {
  it('answers the session record and a new uid per sign-in', async () => {
    // The same account signs in twice on purpose: the uid belongs to the sign-in and must not be
    // derived from the user alone.
    const a = await signIn('13800000001');
    const b = await signIn('13800000001');
    expect(a.state).toBe(true);
    const user = a.data[0];
    expect(user).toMatchObject({
      userId: '10001',
      userName: '晓峰',
      userRealName: '林晓峰',
      headImgUrl: 'upload/head/10001.svg',
      identity: 'houseUser',
      community: '',
    });
    expect(user.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(b.data[0].uid).not.toBe(user.uid);
  });

  // A wrong password and an unknown account get the same message, so the answer does not tell
  // which numbers are registered. Empty fields are told apart with a message of their own.
  it.each([
    { account: '13800000001', password: 'wrong-pw', msg: '账号或密码错误' },
    { account: '13899999999', password: '123456', msg: '账号或密码错误' },
    { account: '', password: '', msg: '请输入账号和密码' },
  ])('refuses $account / $password', async ({ account, password, msg }) => {
    const r = await signIn(account, password);
    expect(r).toEqual({ state: false, msg, data: null });
  });

  it('tolerates the random number and uid in the address and keeps secrets out of the log', async () => {
    // Emptied in place, since the log callback keeps pushing to this same array. Lines left by
    // earlier sign-ins would otherwise be the first match for `login.kv` below.
    logLines.length = 0;
    const r = await post('user/user/app/login.kv?0.8231&uid=feedc0de42&SHAREJSESSIONID=sess-77', {
      account: '13800000002',
      password: 'Zq-unusual-9',
    });
    expect(r.state).toBe(false);
    const line = logLines.find((l) => l.includes('login.kv'));
    // The bare `0.8231` has no value and stays readable, while the values of `uid` and
    // `SHAREJSESSIONID` are masked with their keys kept. The 200 is right although the sign-in
    // failed, as the refusal is in the body.
    expect(line).toBe('POST /user/user/app/login.kv?0.8231&uid=***&SHAREJSESSIONID=*** 200');
    expect(logLines.join('\n')).not.toMatch(/feedc0de42|sess-77|Zq-unusual-9/);
  });

  it('signs out', async () => {
    expect((await post('user/user/app/logout.kv', { userId: '10001' })).state).toBe(true);
    expect((await post('user/user/app/logout.kv')).state).toBe(true);
  });
});

describe('certified rooms', () => {
  it('lists the rooms of a user as certification records on the requested origin', async () => {
    const r = await post('user/app/user/cert/queryCertRecordByPhone.kv?uid=1', { userId: '10001', appid: 'QNB' });
    expect(r.state).toBe(true);
    expect(r.data).toHaveLength(3);
    for (const rec of r.data) {
      expect(Object.keys(rec).sort()).toEqual([...CERT_FIELDS].sort());
      expect(rec.propertyUrl.startsWith(`${sandbox.url}wuye/`)).toBe(true);
      expect(rec.houseId).toMatch(/^R/); // the room
      expect(rec.buildId).toMatch(/^HS/); // the estate
    }
    // one room held in two roles
    const roles = r.data.filter((rec: { houseId: string }) => rec.houseId === 'R100101').map((rec: { sign: string }) => rec.sign);
    // `houseId` is not unique within a user's list: the same room comes once per role, told apart
    // by `sign`. Code that keys these records by room alone would lose one of them.
    expect(roles.sort()).toEqual(['owner', 'ownerMember']);
    const fullNames = r.data.map((x: Record<string, string>) => `${x.buildName}${x.buildingName}${x.unitName}${x.houseName}`);
    expect(fullNames.some((n: string) => n.length >= 12)).toBe(true);

    // Same server, other Host header: the addresses in the records follow the host the client
    // used, so they stay reachable from wherever the app was opened.
    const viaOtherHost = await post(
      'user/app/user/cert/queryCertRecordByPhone.kv',
      { userId: '10002' },
      { Host: `localhost:${sandbox.port}` },
    );
    expect(viaOtherHost.data[0].propertyUrl.startsWith(`http://localhost:${sandbox.port}/wuye/`)).toBe(true);
  });

  it('gives the company addresses in the three recorded forms', async () => {
    const owner = await post('user/app/user/cert/queryCertRecordByPhone.kv', { userId: '10001' });
    const tenant = await post('user/app/user/cert/queryCertRecordByPhone.kv', { userId: '10002' });
    const urls: string[] = [...owner.data, ...tenant.data].map((x: { propertyUrl: string }) => x.propertyUrl);
    expect(urls.some((u) => u.endsWith('/login.jsp') && !u.includes(','))).toBe(true);
    expect(urls.some((u) => u.endsWith('/index.kv'))).toBe(true);
    expect(urls.some((u) => u.includes(','))).toBe(true);
    for (const u of urls) {
      const first = u.split(',')[0] ?? '';
      const page = await raw(new URL(first.replace(/(login|index)\.(jsp|kv)$/, '')).pathname.replace(/\/?$/, '/'));
      expect(page.status).toBe(200);
    }
  });

  it('answers the operator of an estate, and the default for an unknown one', async () => {
    expect((await post('regula/app/house/shop/queryOperatorByHouseId.kv', { houseId: 'HS1002' })).data).toBe('morvik002');
    expect((await post('regula/app/house/shop/queryOperatorByHouseId.kv', { houseId: 'nope' })).data).toBe('morvik001');
  });
});

describe('registration', () => {
  it('runs SMS, register, CRM rooms and certification through to the next sign-in', async () => {
    const phone = '13900000002';
    // The code is the right one, but none has been sent to this number yet, so it must be refused.
    // A code counts only after the SMS request for the same phone.
    expect((await post('user/wx/app/register.kv', { phone, pwd: 'abc123', pwds: 'abc123', Dmessage: SMS_CODE })).msg).toBe('验证码错误');

    const sms = await post('user/wx/app/registerSMS.kv', { phone });
    expect(sms.msg).toBe('验证码发送成功，请注意查收');
    expect(logLines.some((l) => l.includes(phone) && l.includes(SMS_CODE))).toBe(true);

    // The three failed attempts, with a wrong code, unequal passwords and empty passwords, must
    // not use up the code: the registration after them succeeds with the one sent above.
    expect((await post('user/wx/app/register.kv', { phone, pwd: 'abc123', pwds: 'abc123', Dmessage: '9999' })).msg).toBe('验证码错误');
    expect((await post('user/wx/app/register.kv', { phone, pwd: 'abc123', pwds: 'abc124', Dmessage: SMS_CODE })).msg).toBe(
      '两次密码不一致',
    );
    expect((await post('user/wx/app/register.kv', { phone, pwd: '', pwds: '', Dmessage: SMS_CODE })).state).toBe(false);

    const reg = await post('user/wx/app/register.kv', { phone, pwd: 'abc123', pwds: 'abc123', Dmessage: SMS_CODE });
    expect(reg).toMatchObject({ state: true, msg: '注册成功' });
    const id: string = reg.data.id;
    expect(id).toBeTruthy();
    // The clock has not moved since the first SMS, so the one-minute wait would apply as well; the
    // message shows that an already registered number is checked first.
    expect((await post('user/wx/app/registerSMS.kv', { phone })).msg).toBe('该手机号已注册');

    const crm = await post('sqptdata/qvo/app/findHomeDetail.kv', { phone, appid: 'QNB' });
    expect(crm.data).toHaveLength(2);
    for (const rec of crm.data) expect(Object.keys(rec).sort()).toEqual([...CRM_FIELDS].sort());
    expect(
      (await post('user/app/user/recommendCode/saveRecommendRecord.kv', { userId: id, recommendUserId: '', recommendType: '' })).state,
    ).toBe(true);

    // The posts are awaited one after the other, because the comparison at the end expects the
    // rooms in the CRM order. The CRM record goes back unchanged as the form body, with the user
    // named in the query.
    for (const [i, rec] of crm.data.entries()) {
      const r = await post(`user/app/user/cert/insertProperty.kv?userId=${id}&i=${i}&uid=x`, rec);
      expect(r.state).toBe(true);
    }

    const session = await signIn(phone, 'abc123');
    expect(session.data[0]).toMatchObject({ userId: id, identity: 'houseUser' });
    const rooms = await post('user/app/user/cert/queryCertRecordByPhone.kv', { userId: id, appid: 'QNB' });
    expect(rooms.data.map((r: { houseId: string }) => r.houseId)).toEqual(crm.data.map((r: { propertyId: string }) => r.propertyId));
    expect(rooms.data.map((r: { buildName: string }) => r.buildName)).toEqual(crm.data.map((r: { houseName: string }) => r.houseName));
  });

  it('records a number without rooms as a visitor who then chooses a community', async () => {
    const phone = '13900000009';
    await post('user/wx/app/registerSMS.kv', { phone });
    const id: string = (await post('user/wx/app/register.kv', { phone, pwd: 'pw1234', pwds: 'pw1234', Dmessage: SMS_CODE })).data.id;
    const crm = await post('testsqptdata/qvo/app/findHomeDetail.kv', { phone, appid: 'QNB' });
    // Accepts both a null and an absent `data` as the sign of a number without rooms.
    expect(crm.data ?? null).toBeNull();
    expect((await post('user/wx/app/saveVisitor.kv', { userId: id })).data).not.toBeNull();
    expect((await signIn(phone, 'pw1234')).data[0]).toMatchObject({ identity: 'visitor', community: '' });

    expect((await post('user/wx/app/chooseCommunity.kv', { community: '', address: '', userId: id })).state).toBe(false);
    expect((await post('user/wx/app/chooseCommunity.kv', { community: '西溪花园', address: '西湖区', userId: id })).state).toBe(true);
    expect((await signIn(phone, 'pw1234')).data[0].community).toBe('西溪花园');
  });

  it.each([
    ['user/wx/app/registerSMS.kv', '13900000005', '13900000006'],
    ['user/wx/app/pwdSMS.kv', '13800000002', '13800000003'],
  ])('%s refuses a second code for the same phone within 60 s, saying how long to wait', async (endpoint, phone, other) => {
    expect((await post(endpoint, { phone })).msg).toBe('验证码发送成功，请注意查收');
    // Moves the sandbox's own clock, so the test does not really wait. 15 s after the code 45
    // remain; 44 s more makes 59, leaving 1; the last second reaches 60 and a new code goes out.
    // Had the refusal at 15 s restarted the minute, the later answers would be 16 and 15 s.
    sandbox.clock.advance(15_000);
    expect(await post(endpoint, { phone })).toMatchObject({ state: false, msg: '验证码已发送，请45秒后再试' });
    // another phone is not held up, and a refusal does not restart the minute
    expect((await post(endpoint, { phone: other })).msg).toBe('验证码发送成功，请注意查收');
    sandbox.clock.advance(44_000);
    expect((await post(endpoint, { phone })).msg).toBe('验证码已发送，请1秒后再试');
    sandbox.clock.advance(1_000);
    expect((await post(endpoint, { phone })).msg).toBe('验证码发送成功，请注意查收');
  });

  it.each([
    { code: 'TJ8888', state: true },
    { code: 'XX0000', state: false },
    { code: '', state: false },
  ])('checks recommend code "$code"', async ({ code, state }) => {
    const r = await post('user/app/user/recommendCode/checkRecommendCode.kv', { recommendCode: code });
    expect(r.state).toBe(state);
    if (state) expect(r.data).toEqual({ userId: '10001', type: '1' });
  });

  it('resets the sign-in password and sets a six-digit pay password with a code', async () => {
    const phone = '13800000004';
    expect((await post('user/wx/app/resetPwd.kv', { phone, Dmessage: SMS_CODE, pwd: 'newpass1', pwds: 'newpass1' })).msg).toBe(
      '验证码错误',
    );
    expect((await post('user/wx/app/pwdSMS.kv', { phone })).msg).toBe('验证码发送成功，请注意查收');
    expect((await post('user/wx/app/resetPwd.kv', { phone, Dmessage: SMS_CODE, pwd: 'newpass1', pwds: 'newpass1' })).state).toBe(true);
    // `signIn` without a password uses the seed one, so this checks that the old password stops
    // working, not just that the new one starts to.
    expect((await signIn(phone)).state).toBe(false);
    expect((await signIn(phone, 'newpass1')).state).toBe(true);

    // a new code comes a minute after the last one
    sandbox.clock.advance(60_000);
    await post('user/wx/app/pwdSMS.kv', { phone });
    // The repeat defaults to the password itself, so only the mismatch case passes two arguments.
    // All four calls use the one code sent above: a refusal over format or repetition must leave
    // it valid for the last call.
    const pay = (payPassword: string, payPasswords = payPassword) =>
      post('user/app/appUser/payPwd/savePayPassword.kv', { userId: '10004', phone, Dmessage: SMS_CODE, payPassword, payPasswords });
    expect((await pay('12345')).msg).toBe('支付密码必须为6位数字');
    expect((await pay('12345a')).msg).toBe('支付密码必须为6位数字');
    expect((await pay('123456', '654321')).msg).toBe('两次密码不一致');
    expect((await pay('123456')).state).toBe(true);
  });
});

describe('list fields', () => {
  // Deliberately not in sorted order, so an answer in catalogue order would fail. An unknown id
  // such as `NOPE` is dropped without leaving a gap or an error.
  const asked = ['SP2003', 'SP1001', 'SP2007'];
  it.each<{ name: string; fields: Form }>([
    { name: 'repeated keys', fields: { longt: '120.131', lat: '30.28', shopIds: asked } },
    { name: 'one comma-joined value', fields: { longt: '120.131', lat: '30.28', shopIds: asked.join(',') } },
    { name: 'mixed, with an unknown id', fields: { longt: '', lat: '', shopIds: ['SP2003,SP1001', 'NOPE', 'SP2007'] } },
    { name: 'bracketed keys', fields: { 'shopIds[]': asked } },
  ])('reads shopIds sent as $name, answering in the asked order', async ({ fields }) => {
    const r = await post('shop/ppop/newProduct/queryShopInfo.kv?0.17&uid=9', fields);
    expect(r.data.map((s: { shopId: string }) => s.shopId)).toEqual(asked);
  });

  it('filters a type by the visitor shop ids, from a comma-joined value', async () => {
    const r = await post('shop/ppop/newProduct/queryVisitorShopIds.kv', {
      sign: 'service002',
      shopIds: 'SP2005,SP1001,SP2001',
      longt: '',
      lat: '',
    });
    // `SP1001` is left out as it is not among the shops of this type. Unlike `queryShopInfo`, the
    // result does not follow the order of the request, where `SP2005` came first.
    expect(r.data).toEqual(['SP2001', 'SP2005']);
  });
});

describe('catalogue', () => {
  it.each([
    { sign: 'service002', count: 7 },
    { sign: 'service001', count: 6 },
    { sign: 'service003', count: 3 },
    { sign: 'service005', count: 0 },
    { sign: 'service021', count: null },
  ])('lists $count shops for $sign', async ({ sign, count }) => {
    const r = await post('shop/ppop/newProduct/shopProductList.kv', { sign, houseId: 'HS1001', appType: 'QNB' });
    // Zero and null are different answers: `service005` gives an empty list, `service021` gives no
    // list at all. A client has to handle both.
    expect(count === null ? r.data : r.data.length).toBe(count);
  });

  it('shows each estate of the demo rooms its service types and shops', async () => {
    // A set, because several rooms can lie in the same estate and one room can be listed twice.
    const estates = new Set<string>();
    for (const userId of ['10001', '10002']) {
      const rooms = await post('user/app/user/cert/queryCertRecordByPhone.kv', { userId });
      for (const r of rooms.data) estates.add(r.buildId);
    }
    for (const houseId of estates) {
      const types = await post('shop/app/appPpopHouseShop/loadServiceType.kv', { houseId, appid: 'QNB' });
      expect(types.data.length).toBeGreaterThan(0);
      const shops = await Promise.all(
        types.data.map((t: { id: string }) => post('shop/ppop/newProduct/shopProductList.kv', { sign: t.id, houseId, appType: 'QNB' })),
      );
      // A single type may have no shops, with `data` empty or null, hence the fallback to `[]`; it
      // is enough that one type of the estate has some.
      expect(shops.some((s) => (s.data ?? []).length > 0)).toBe(true);
    }
    expect((await post('shop/app/appPpopHouseShop/loadServiceType.kv', { houseId: 'HS1004', appid: 'QNB' })).data).toBeNull();
  });

  it('serves the pictures of shop cards and icons, all but the one left missing', async () => {
    const cards = await post('shop/ppop/newProduct/queryShopInfo.kv', { shopIds: ['SP2001', 'SP2005'] });
    // Relies on the answer keeping the asked order: `SP2001` has its pictures and `SP2005` is the
    // card whose picture is missing.
    const [good, missing] = cards.data;
    for (const p of [good.shopFile, good.filePath1, good.filePath2]) {
      const res = await raw(`/shop/${p}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body.toString('utf8')).toMatch(/^<svg[^>]*>.*<\/svg>$/s);
    }
    expect((await raw(`/shop/${missing.shopFile}`)).status).toBe(404);

    const phones = await post('regula/regula/phone/queryTypePhone.kv');
    expect(phones.data.some((c: { phoneName: string }) => c.phoneName === '其他')).toBe(true);
    for (const c of phones.data) {
      // the app drops the first "/" of the path, wherever it stands
      const icon = await raw(`/operator/${String(c.phoneSign).replace('/', '')}`);
      expect(icon.status).toBe(200);
    }
  });

  it('answers each visitor entry with a place the map vendor puts in a city', async () => {
    const entries: string[] = (await post('shop/shop/propertyLikeShop/findShopIdsAndAdd.kv')).data;
    expect(entries.length).toBeGreaterThan(0);
    const cities = new Set<string>();
    for (const e of entries) {
      // An entry is one string of shop id, longitude and latitude, in that order. The longitude
      // comes first, so swapping the two would look up another place.
      const [id, lng, lat] = e.split(',');
      expect(id).toMatch(/^SP/);
      const r = await raw(`/mapapi/geocoder/reverse?ak=${MAP_ACCESS_KEY}&lng=${lng}&lat=${lat}`);
      cities.add(JSON.parse(r.body.toString('utf8')).city);
    }
    // The default sort goes by character code, not by pinyin or by the order of the entries, which
    // is why 宁波市 stands before 杭州市.
    expect([...cities].sort()).toEqual(['宁波市', '杭州市']);
  });
});

describe('map vendor', () => {
  // Parses the body whatever the status, so the 401 answers have to be JSON too.
  const get = async (p: string) => {
    const res = await raw(p);
    return { status: res.status, body: JSON.parse(res.body.toString('utf8')) };
  };
  const q = (s: string) => encodeURIComponent(s);

  it('refuses a wrong or missing key', async () => {
    expect((await get('/mapapi/location/ip?ak=0123456789abcdef0123456789abcdef')).status).toBe(401);
    expect((await get('/mapapi/location/ip')).status).toBe(401);
    expect((await get(`/mapapi/location/ip?ak=${MAP_ACCESS_KEY}`)).body.name).toBe('杭州市');
  });

  it.each([
    { keyword: '花园', pages: 5 },
    { keyword: '西溪', pages: 1 },
  ])('searches "$keyword" in the city over $pages page(s)', async ({ keyword, pages }) => {
    // Pages count from 0: with five pages the last index is 4, and index 5 is already past the end
    // and answers `ok: false`. The city is given once as 杭州市 and once as 杭州, so both spellings
    // must find the same places.
    const first = await get(`/mapapi/place/search?ak=${MAP_ACCESS_KEY}&keyword=${q(keyword)}&city=${q('杭州市')}&pageIndex=0`);
    expect(first.body).toMatchObject({ ok: true, pageCount: pages, pageIndex: 0 });
    const last = await get(`/mapapi/place/search?ak=${MAP_ACCESS_KEY}&keyword=${q(keyword)}&city=${q('杭州')}&pageIndex=${pages - 1}`);
    expect(last.body.ok).toBe(true);
    for (const p of last.body.places) expect(p.name).toContain(keyword);
    const past = await get(`/mapapi/place/search?ak=${MAP_ACCESS_KEY}&keyword=${q(keyword)}&city=${q('杭州市')}&pageIndex=${pages}`);
    expect(past.body.ok).toBe(false);
  });

  it('finds communities nearby, nearest first, with names of six and of more characters', async () => {
    const r = await get(`/mapapi/place/nearby?ak=${MAP_ACCESS_KEY}&keyword=${q('小区')}&lng=120.131&lat=30.28&radius=5000&pageCapacity=50`);
    expect(r.body.ok).toBe(true);
    const names: string[] = r.body.places.map((p: { name: string }) => p.name);
    // Spreading counts whole characters, whereas `length` would count a character outside the
    // basic plane as two.
    expect(names.some((n) => [...n].length === 6)).toBe(true);
    expect(names.some((n) => [...n].length >= 7)).toBe(true);
    // Some places come without an `address` key at all; a null would not pass here.
    expect(r.body.places.some((p: { address?: string }) => p.address === undefined)).toBe(true);
    const far = await get(`/mapapi/place/nearby?ak=${MAP_ACCESS_KEY}&keyword=${q('小区')}&lng=100&lat=40&radius=5000&pageCapacity=50`);
    expect(far.body).toMatchObject({ ok: false, places: [] });
  });
});

describe('reset', () => {
  it('restores the seed, through reset() and through the reset address', async () => {
    await post('user/wx/app/registerSMS.kv', { phone: '13900000002' });
    await post('user/wx/app/register.kv', { phone: '13900000002', pwd: 'abc123', pwds: 'abc123', Dmessage: SMS_CODE });
    await post('user/wx/app/chooseCommunity.kv', { community: '翠苑一区', address: '', userId: '10004' });
    expect((await signIn('13900000002', 'abc123')).state).toBe(true);

    sandbox.reset();
    expect((await signIn('13900000002', 'abc123')).state).toBe(false);
    expect((await signIn('13800000004')).data[0].community).toBe('');

    // The data is changed again, and the change confirmed, before the second reset; otherwise the
    // final check would pass on the state that `reset()` had already restored.
    await post('user/wx/app/saveVisitor.kv', { userId: '10001' });
    expect((await signIn('13800000001')).data[0].identity).toBe('visitor');
    expect((await raw('/__sandbox/reset', { method: 'POST' })).status).toBe(200);
    expect((await signIn('13800000001')).data[0].identity).toBe('houseUser');
  });
});
