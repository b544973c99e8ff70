// The sandbox's answers to the personal tab, the profile, the IC card and
// the message centre, each the signed-in user's only; and the releases it
// offers, signed and served below /update/ with byte ranges.

import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Store } from '../../sandbox/store';
import { releaseOf } from '../../scripts/vite-release';
import { parseManifest, toHex } from '../../src/platform/release';
import { rawRequest } from './http';
import { inProcessSandbox } from './inProcess';
import { routeCalls } from './routeCalls';

/**
 * store is the very data that post answers from, so a test can arrange a state directly and then
 * see it in a reply, or the other way round.
 */
const { store, post, signIn } = inProcessSandbox();

describe('the personal tab’s figures', () => {
  it('are the signed-in user’s: the balance in its two parts, the score, the unread count', async () => {
    const me = await signIn();
    // Sums of money come as text with two decimals, while the score and the unread count below are
    // plain numbers.
    expect((await post('/asset/community/asset/queryPersonMoney.kv', { userId: me.userId }, me.uid)).data).toEqual({
      money: '4000.00',
      freeMoney: '1000.00',
    });
    expect((await post('/asset/asset/userScore/queryUserScore.kv', { userId: me.userId, userName: '晓峰' }, me.uid)).data).toBe(1280);
    expect((await post('/user/user/message/queryNotReadCount.kv', { userId: me.userId }, me.uid)).data).toBe(3);
    const tenant = await signIn('13800000002');
    // A count above 99 comes back whole, so any shortening of it for display is not done here.
    expect((await post('/user/user/message/queryNotReadCount.kv', { userId: tenant.userId }, tenant.uid)).data).toBe(120);
  });

  // One set of fields serves all the endpoints of the table; type is there for the message list.
  // 10002 is an existing user, so the refusal is about whose id it is, not about an unknown one.
  it.each([
    ['/asset/community/asset/queryPersonMoney.kv'],
    ['/asset/asset/userScore/queryUserScore.kv'],
    ['/asset/card/ICCard/queryICCard.kv'],
    ['/user/user/message/queryNotReadCount.kv'],
    ['/user/user/message/queryUserMessage.kv'],
    ['/user/app/user/recommendCode/queryRecommendCode.kv'],
  ])('%s refuses another user’s id', async (endpoint) => {
    const me = await signIn();
    expect(await post(endpoint, { userId: '10002', type: '7' }, me.uid)).toMatchObject({ state: false, msg: '无权操作', data: null });
  });

  it('gives the recommend code of its holder only', async () => {
    const me = await signIn();
    expect((await post('/user/app/user/recommendCode/queryRecommendCode.kv', { userId: me.userId }, me.uid)).data).toBe('TJ8888');
    const tenant = await signIn('13800000002');
    // Having no code is not the same as being refused: the tenant asks with the right id and gets
    // null with a message that says so.
    expect(await post('/user/app/user/recommendCode/queryRecommendCode.kv', { userId: tenant.userId }, tenant.uid)).toMatchObject({
      data: null,
      msg: '暂无推荐码',
    });
  });
});

describe('the IC card', () => {
  const bind = (uid: string, userId: string, name: string, num: string) =>
    post('/asset/card/ICCard/bindingCard.kv', { userId, name, num }, uid);

  // The first three rows share one message, so the answer does not tell whether the number, the
  // name or the phone was wrong. In the fourth the card is registered to another phone, yet the
  // message is about the card already bound, so that check comes before the one of the card's
  // details.
  it.each<[string, string, string, string, string]>([
    ['a wrong number', '13800000002', '周婷婷', 'IC20210109', '卡号或持卡人姓名有误'],
    ['another holder', '13800000002', '林晓峰', 'IC20210108', '卡号或持卡人姓名有误'],
    ['a card registered to another phone', '13800000002', '陈一鸣', 'IC20220517', '卡号或持卡人姓名有误'],
    ['a second card', '13800000001', '周婷婷', 'IC20210108', '您已绑定一卡通'],
  ])('is not bound for %s', async (_what, account, name, num, msg) => {
    const who = await signIn(account);
    expect(await bind(who.uid, who.userId, name, num)).toMatchObject({ state: false, msg });
  });

  it('binds a card of the registry to the phone it is registered to, once, and the card then pays', async () => {
    const tenant = await signIn('13800000002');
    expect((await post('/asset/card/ICCard/queryICCard.kv', { userId: tenant.userId }, tenant.uid)).data).toBeNull();
    // The same facts have different names in the two replies: binding answers username and
    // account, while the query below answers cardUserName and cardId and adds cardNum.
    expect(await bind(tenant.uid, tenant.userId, '周婷婷', 'IC20210108')).toEqual({
      state: true,
      msg: '绑定成功',
      data: { username: '周婷婷', account: 'IC20210108', lastMoney: '120.00' },
    });
    expect((await post('/asset/card/ICCard/queryICCard.kv', { userId: tenant.userId }, tenant.uid)).data).toEqual({
      cardUserName: '周婷婷',
      cardId: 'IC20210108',
      lastMoney: '120.00',
      cardNum: 'C8800210108',
    });
    // The payment takes 20.00 of the 120.00 on the card. A string as the result would be a
    // refusal, so the check is on the type and leaves the shape of a success open.
    expect(store.money.move('t:card', tenant.userId, 'card', -2000, 1, 'IC卡支付')).not.toBeTypeOf('string');
    // a card bound is bound to nobody else, even when its owner signs up again
    const other = store.addUser('13900000009', '123456');
    // The session is opened in the store directly, without a login request, as the user was
    // created there a line earlier.
    const session = store.openSession(other.userId, '', '');
    expect(await bind(session.uid, other.userId, '周婷婷', 'IC20210108')).toMatchObject({ state: false });
  });
});

describe('the message centre', () => {
  it('lists the user’s messages of the types asked, newest first, and marks one read', async () => {
    const me = await signIn();
    const list = (await post('/user/user/message/queryUserMessage.kv', { type: '7', userId: me.userId }, me.uid)).data;
    // The seeded list has 15 messages of this type, and the set in the next check shows that no
    // other type slipped in.
    expect(list).toHaveLength(15);
    expect(new Set(list.map((m: { message: { type: string } }) => m.message.type))).toEqual(new Set(['7']));
    // Several types go into one field, separated by commas, and come back as a single list.
    const orders = (await post('/user/user/message/queryUserMessage.kv', { type: '1,4,5,6', userId: me.userId }, me.uid)).data;
    expect(orders).toHaveLength(60);
    const first = orders[0];
    // The message must be unread at the start, otherwise marking it would not bring the count from
    // 3 down to 2.
    expect(first.readState).toBe('0');
    expect(await post('/user/user/message/setIsRead.kv', { messageId: first.message.id, userId: me.userId }, me.uid)).toMatchObject({
      state: true,
    });
    expect((await post('/user/user/message/queryNotReadCount.kv', { userId: me.userId }, me.uid)).data).toBe(2);
    // another user's message stays as it is
    const tenant = await signIn('13800000002');
    // An unread message of the tenant is sent with the caller's own id and session. The check of
    // the user therefore passes, and what refuses the request is the owner of the message.
    const theirs = store.messages.ofUser(tenant.userId).find((m) => !m.read);
    expect(await post('/user/user/message/setIsRead.kv', { messageId: theirs?.id ?? '', userId: me.userId }, me.uid)).toMatchObject({
      state: false,
      msg: '消息不存在',
    });
  });

  it('names the order of an order message for its user only', async () => {
    const me = await signIn();
    const mine = store.orders.ofUser(me.userId)[0];
    // The request carries the order's mainId and the answer is its indentNo, which are two
    // different keys of one order.
    expect((await post('/order/order/appOrder/queryOrderById.kv', { id: mine?.mainId ?? '' }, me.uid)).data).toBe(mine?.indentNo);
    const tenant = await signIn('13800000002');
    expect(await post('/order/order/appOrder/queryOrderById.kv', { id: mine?.mainId ?? '' }, tenant.uid)).toMatchObject({
      state: false,
      data: null,
    });
  });

  // The ids are asked for in three ways: by a resident of the company, by a user without a room
  // there, and by the resident at a company where he has none. The first call proves that the id
  // exists, so the second fails on the room.
  it.each<[string, string]>([
    ['qvo/queryActivityById.kv', 'HD1001'],
    ['qvo/queryWenJuanById.kv', 'WJ1001'],
    ['app/queryKfById.kv', '5'],
  ])('answers %s only at a company where the user holds a room', async (endpoint, id) => {
    const me = await signIn();
    expect((await post(`/wuye/lanting/${endpoint}`, { id }, me.uid)).state).toBe(true);
    // 13800000002 holds a room of another company; 13800000001 none of 云梦山庄's
    const tenant = await signIn('13800000002');
    expect((await post(`/wuye/lanting/${endpoint}`, { id }, tenant.uid)).state).toBe(false);
    expect((await post(`/wuye/yunmeng/${endpoint}`, { id }, me.uid)).state).toBe(false);
  });

  it('gives a questionnaire with its estate and closing time, and an activity with its gathering time', async () => {
    const me = await signIn();
    const q = (await post('/wuye/lanting/qvo/queryWenJuanById.kv', { id: 'WJ1002' }, me.uid)).data;
    expect(q.entity).toEqual({ id: 'WJ1002', formId: 'F1002', state: '2', houseName: '兰亭雅苑', title: '小区停车管理意见征集' });
    // The day is not fixed by the test, just the form and the last second of the day, since a
    // questionnaire stays open through its closing day.
    expect(q.endTime).toMatch(/^\d{4}-\d\d-\d\d 23:59:59$/);
    const a = (await post('/wuye/lanting/qvo/queryActivityById.kv', { id: 'HD1001' }, me.uid)).data;
    expect(a).toMatchObject({ id: 'HD1001', house: '兰亭雅苑', imgname: '/upload/static/activity/HD1001.svg' });
    expect(a.gathersj).not.toBe('');
  });
});

describe('the head picture', () => {
  // routeCalls gets a function and not the store itself, because the variable is given a new store
  // before each test. Passing the value would tie the calls to an old one.
  const calls = routeCalls(() => routeStore);
  let routeStore = new Store();
  beforeEach(() => {
    routeStore = new Store();
  });

  it('becomes the user’s picture, which the next sign-in returns', async () => {
    // This signIn takes a user id, unlike the one at the top of the file, which takes a phone.
    // User 10002 is the account 13800000002 used for the login below.
    const uid = calls.signIn('10002');
    const up = await calls.upload(`user/app/person/userUpdateImg.kv?uid=${uid}`, { userId: '10002' });
    // The path has no leading slash and a generated name, so the test matches its form and then
    // compares the login's answer with the value returned here.
    expect(up.reply).toMatchObject({ state: true, data: expect.stringMatching(/^upload\/img\/[\w-]+\.jpg$/) });
    const login = await calls.post('user/user/app/login.kv', { account: '13800000002', password: '123456' });
    expect(login.data[0].headImgUrl).toBe(up.reply.data);
  });

  // The second row uses the right id, so the number of pictures is what is refused there. Exactly
  // one picture has to be sent.
  it.each<[string, string, number]>([
    ['another user’s id', '10001', 1],
    ['two pictures', '10002', 2],
  ])('refuses %s and keeps the picture the user had', async (_what, userId, pictures) => {
    const uid = calls.signIn('10002');
    const up = await calls.upload(`user/app/person/userUpdateImg.kv?uid=${uid}`, { userId }, pictures);
    expect(up.status).not.toBe(200);
    // The user is read from the store, because a refused reply alone would not show whether the
    // picture had been replaced before the refusal.
    expect(routeStore.users.get('10002')?.headImgUrl).toBe('');
  });
});

describe('the version check', () => {
  // Version parts are compared as numbers: 1.10 is newer than 1.8, though as text it would sort
  // before it. An offer also has to match the app's id, so the last row gets nothing despite its
  // old version.
  it.each<[string, Record<string, string>, boolean]>([
    ['an older version', { currVersion: '1.7', currappId: 'com.korvane.app.pelvora', xitong: 'Android' }, true],
    ['the offered version', { currVersion: '1.8', currappId: 'com.korvane.app.pelvora', xitong: 'Android' }, false],
    ['a newer version', { currVersion: '1.10', currappId: 'com.korvane.app.pelvora', xitong: 'Android' }, false],
    ['another app', { currVersion: '1.7', currappId: 'com.korvane.app.tirrosa', xitong: 'Android' }, false],
  ])('offers the release to %s', async (_what, fields, offered) => {
    store.releases.offer = { version: '1.8', tampered: false, packageId: 'com.korvane.app.pelvora' };
    const answer = await post('/regula/app/update/checkVersion.kv', fields);
    expect(answer.state).toBe(offered);
    // The address leads to the signed manifest of the release, not to a package, and the version
    // is part of the path.
    if (offered) expect(answer).toMatchObject({ title: '发现新版本', data: { url: 'http://sandbox.test/update/1.8/release.json' } });
    else expect(answer.msg).toBe('当前已是最新版本');
  });

  it('offers nothing without a release, and nothing after a reset', async () => {
    const fields = { currVersion: '1.7', currappId: 'com.korvane.app.pelvora', xitong: 'Android' };
    expect((await post('/regula/app/update/checkVersion.kv', fields)).state).toBe(false);
    store.releases.offer = { version: '1.8', tampered: false, packageId: 'com.korvane.app.pelvora' };
    // An offer lives in the store and goes with its reset. A test that needs one has to set it
    // again afterwards.
    store.reset();
    expect((await post('/regula/app/update/checkVersion.kv', fields)).state).toBe(false);
  });
});

describe('a release below /update/', () => {
  let root: string;
  let sandbox: Sandbox;
  // The public half of the key the sandbox signs with, as base64 of its DER form. It is written
  // out here, so a change of the signing key must be made here too.
  const PUBLIC =
    'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEQQL1klrTCc3i0lAwrTgnAzxSh1uacyQ7xCUXvTP7CaFEFIf8utG30hAqLWOhLNRrdLYtckfDy2/LEmUg5ZyQNA==';
  // The text is plain ASCII, so its length in characters equals its length in bytes. The range
  // test below counts on that.
  const INDEX = '<!doctype html><html><body><script type="module" src="/assets/index-a1.js"></script></body></html>\n';

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'release-test-'));
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, 'assets', 'index-a1.js'), 'console.log("entry")'.repeat(40));
    // releaseOf is given the folder, so the two files have to be written before it runs. The build
    // calls itself 1.7, while the offers below name other versions.
    writeFileSync(path.join(root, 'app-release.json'), JSON.stringify(releaseOf(root, 'com.korvane.app.pelvora', '1.7')));
    sandbox = await createSandbox({ port: 0, distDir: root, quiet: true });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await sandbox.close();
    rmSync(root, { recursive: true, force: true });
  });
  beforeEach(() => sandbox.reset());

  // Makes the sandbox offer the build under the version given. An empty version withdraws the
  // offer, and tampered asks for a file that does not match its manifest.
  const offer = (body: Record<string, unknown>) =>
    rawRequest(sandbox.port, '/__sandbox/release', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('serves the build under a manifest that names the version, signed with the demo key', async () => {
    expect((await offer({ version: '1.8' })).status).toBe(200);
    const got = await rawRequest(sandbox.port, '/update/1.8/release.json');
    const signed = JSON.parse(got.body.toString('utf8'));
    const key = createPublicKey({ key: Buffer.from(PUBLIC, 'base64'), format: 'der', type: 'spki' });
    // The signature covers the manifest as the exact text received, so it is checked before
    // parsing. The ieee-p1363 encoding is the plain pair of numbers that Web Crypto uses; with
    // Node's default, DER, the check would fail.
    expect(
      verify('sha256', Buffer.from(signed.manifest), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signed.signature, 'base64')),
    ).toBe(true);
    const manifest = parseManifest(signed.manifest);
    // The offered version replaces the 1.7 that the build was written with.
    expect(manifest?.version).toBe('1.8');
    // The list is in the order of the paths, and app-release.json is not among the files.
    expect(manifest?.files.map((f) => f.path)).toEqual(['/assets/index-a1.js', '/index.html']);
    const page = await rawRequest(sandbox.port, '/update/1.8/index.html');
    expect(page.body.toString('utf8')).toBe(INDEX);
    expect(page.headers['content-security-policy']).toContain("worker-src 'self'");
    expect(page.headers['accept-ranges']).toBe('bytes');
  });

  it('answers a byte range with the rest of the file', async () => {
    await offer({ version: '1.8' });
    const rest = await rawRequest(sandbox.port, '/update/1.8/index.html', { headers: { Range: 'bytes=10-' } });
    expect(rest.status).toBe(206);
    // The last position is inclusive, hence the length minus one, while the number after the slash
    // is the full size.
    expect(rest.headers['content-range']).toBe(`bytes 10-${INDEX.length - 1}/${INDEX.length}`);
    expect(rest.body.toString('utf8')).toBe(INDEX.slice(10));
    // Positions count from zero, so a start equal to the length is the first one past the end, and
    // the answer is 416.
    expect((await rawRequest(sandbox.port, '/update/1.8/index.html', { headers: { Range: `bytes=${INDEX.length}-` } })).status).toBe(416);
  });

  it('changes a file of a tampered release after signing, keeping its size', async () => {
    await offer({ version: '1.9', tampered: true });
    const signed = JSON.parse((await rawRequest(sandbox.port, '/update/1.9/release.json')).body.toString('utf8'));
    const named = parseManifest(signed.manifest)?.files.find((f) => f.path === '/index.html');
    const sent = (await rawRequest(sandbox.port, '/update/1.9/index.html')).body;
    // With the size unchanged, a check of the length alone would accept the file. It takes the
    // hash below to tell it from the one that was signed.
    expect(sent.length).toBe(named?.size);
    expect(toHex(await crypto.subtle.digest('SHA-256', new Uint8Array(sent)))).not.toBe(named?.sha256);
  });

  it('serves no other version, and nothing once withdrawn or reset', async () => {
    await offer({ version: '1.8' });
    expect((await rawRequest(sandbox.port, '/update/1.9/release.json')).status).toBe(404);
    // This file does lie in the build's folder, but the manifest does not name it, so it is not
    // served.
    expect((await rawRequest(sandbox.port, '/update/1.8/app-release.json')).status).toBe(404);
    await offer({ version: '' });
    expect((await rawRequest(sandbox.port, '/update/1.8/release.json')).status).toBe(404);
    await offer({ version: '1.8' });
    sandbox.reset();
    expect((await rawRequest(sandbox.port, '/update/1.8/release.json')).status).toBe(404);
    // The version becomes part of a path, so a value that would climb out of its folder is refused
    // with 400.
    expect((await offer({ version: '../1' })).status).toBe(400);
  });
});
