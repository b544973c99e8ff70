// @vitest-environment node
// The sandbox's household invitations, carousel, identity switch and clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';

/**
 * Started once and shared by the tests below, which also reach into it directly for its clock.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 takes a free port, so every address below is built from sandbox.url.
  sandbox = await createSandbox({ port: 0, distDir: 'dist-none', quiet: true });
});
afterAll(async () => {
  // If the start failed there is nothing to close, and "?." keeps this step from raising an error
  // of its own.
  await sandbox?.close();
});
// Invitations get used up and rooms get joined, so each test needs the seeded data back.
beforeEach(() => sandbox.reset());

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { state: boolean; msg: string; data: any };

/**
 * sandbox.url ends in "/", so addresses are given without a leading one. The answer must be JSON,
 * or the parse rejects and the test fails; the HTTP status is not looked at.
 */
async function post(address: string, fields: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${sandbox.url}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Reply;
}

async function signIn(account: string): Promise<{ uid: string; userId: string }> {
  const r = await post('user/user/app/login.kv', { account, password: '123456' });
  // Checked before data is read, so that a failed sign-in is reported as such and not as a missing
  // field further on.
  expect(r.state).toBe(true);
  return { uid: r.data[0].uid, userId: r.data[0].userId };
}

/**
 * The room's id is sent three times, as id, propertyId and houseId. In the join below, houseId
 * means the estate instead, such as HS1001.
 */
async function invite(uid: string, propertyId: string, sign: string): Promise<Reply> {
  return post(`user/app/user/cert/ewm.kv?uid=${uid}`, {
    id: propertyId,
    sign,
    address: `${sandbox.url}user/`,
    wyUrl: '',
    propertyId,
    houseId: propertyId,
  });
}

/**
 * mainId is the id that the invitation's answer carries, wuyeId the room and houseId the estate.
 * All three have to agree for a join to succeed.
 */
const join = (uid: string, mainId: string, wuyeId: string, houseId: string) =>
  post(`user/app/user/cert/joinHome.kv?uid=${uid}`, { mainId, wuyeId, houseId });

/**
 * Keeps two fields of each record, so that whole objects can be compared. The houseId in these
 * records is a room id such as R100101, not an estate.
 */
async function rooms(userId: string): Promise<{ houseId: string; sign: string }[]> {
  const r = await post('user/app/user/cert/queryCertRecordByPhone.kv', { userId, appid: 'QNB' });
  return r.data.map((c: { houseId: string; sign: string }) => ({ houseId: c.houseId, sign: c.sign }));
}

describe('household invitations', () => {
  it('an owner invites a household member, who joins once within 1800 s and finds the room among the certified ones', async () => {
    const owner = await signIn('13800000001');
    const inv = await invite(owner.uid, 'R100101', 'ownerMember');
    expect(inv).toMatchObject({ state: true, msg: '成功' });
    expect(inv.data.zhsqURL).toBe(`${sandbox.url}user/`);
    const tenant = await signIn('13800000002');
    // Moves the clock on by 1798 s, close to the limit of 1800. The two seconds left over cover
    // the real time that the requests take.
    sandbox.clock.advance(1800 * 1000 - 2000);
    const joined = await join(tenant.uid, inv.data.id, 'R100101', 'HS1001');
    expect(joined).toMatchObject({ state: true, msg: '已加入兰亭雅苑3幢2单元1502', data: { sign: 'ownerMember' } });
    expect(await rooms(tenant.userId)).toContainEqual({ houseId: 'R100101', sign: 'ownerMember' });
    // the CRM records the new member too, so the certification page keeps the room
    const crm = await post('sqptdata/qvo/app/findHomeDetail.kv', { phone: '13800000002', appid: 'QNB' });
    expect(crm.data.map((r: { propertyId: string; sign: string }) => `${r.propertyId}/${r.sign}`)).toContain('R100101/ownerMember');
    // The tenant holds the room by now, and the answer still names the used invitation as the
    // reason.
    expect((await join(tenant.uid, inv.data.id, 'R100101', 'HS1001')).msg).toBe('该邀请已被使用');
  });

  it.each([
    ['a room the inviter does not hold', '13800000002', 'R100101', 'ownerMember'],
    ['a role an owner cannot give', '13800000001', 'R100101', 'owner'],
    ['a household member, who may invite nobody', '13800000001', 'R100101x', 'ownerMember'],
  ])('refuses an invitation for %s', async (_case, account, room, sign) => {
    const u = await signIn(account);
    // A room out of reach and a role out of reach get the same msg, so the answer does not tell
    // which of the two was wrong.
    expect(await invite(u.uid, room, sign)).toMatchObject({ state: false, msg: '您无权邀请该角色' });
  });

  it('refuses an invitation asked for without a signed-in user', async () => {
    // The uid parameter is sent but empty, and that counts as not signed in.
    expect(await invite('', 'R100101', 'ownerMember')).toMatchObject({ state: false, msg: '请先登录' });
  });

  it("a tenant's invitation makes a member of the tenant's household, never more", async () => {
    const visitor = await signIn('13800000003');
    // INV0003 is not made in this test; it is there after the reset. The role comes from the
    // invitation, as the join sends none.
    const joined = await join(visitor.uid, 'INV0003', 'R100301', 'HS1003');
    expect(joined).toMatchObject({ state: true, data: { sign: 'tenantMember' } });
  });

  // The second case has the wrong room with the right estate and the third the reverse, so each id
  // is checked by itself. INV0002 matches on both, which leaves its age of 45 minutes against the
  // 30 allowed.
  it.each([
    ['an unknown invitation', 'INV9999', 'R100101', 'HS1001', '邀请不存在'],
    ['another room than the invitation offers', 'INV0001', 'R100201', 'HS1001', '邀请与房间不符'],
    ['another estate than the room lies in', 'INV0001', 'R100101', 'HS1002', '邀请与房间不符'],
    ['an invitation issued 45 minutes ago', 'INV0002', 'R100101', 'HS1001', '二维码已过期,请重新获取'],
  ])('the join refuses %s', async (_case, mainId, wuyeId, houseId, msg) => {
    const u = await signIn('13800000003');
    expect(await join(u.uid, mainId, wuyeId, houseId)).toMatchObject({ state: false, msg });
    // This resident starts without any room, so an empty list shows that the refused join stored
    // nothing.
    expect(await rooms(u.userId)).toEqual([]);
  });

  it('the join goes by the sandbox clock: an invitation 31 minutes old is expired', async () => {
    const owner = await signIn('13800000001');
    const inv = await invite(owner.uid, 'R100101', 'tenant');
    // This route takes JSON, which post does not send, so fetch is called directly. 31 minutes are
    // 1860 s, one minute past the limit.
    const res = await fetch(`${sandbox.url}__sandbox/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: 31 * 60_000 }),
    });
    // The bound is 30 minutes and not 31, because Date.now() is read later than the clock was set.
    expect(((await res.json()) as Reply).data.now).toBeGreaterThan(Date.now() + 30 * 60_000);
    const u = await signIn('13800000003');
    expect(await join(u.uid, inv.data.id, 'R100101', 'HS1001')).toMatchObject({ state: false, msg: '二维码已过期,请重新获取' });
  });

  it('refuses a join by the inviter himself, by a holder of the room, and one without a sign-in', async () => {
    const owner = await signIn('13800000001');
    const inv = await invite(owner.uid, 'R100101', 'ownerMember');
    expect((await join(owner.uid, inv.data.id, 'R100101', 'HS1001')).msg).toBe('不能加入自己邀请的房间');
    expect((await join('', inv.data.id, 'R100101', 'HS1001')).msg).toBe('请先登录');
  });

  it('refuses a join once the inviter holds the room no more', async () => {
    const owner = await signIn('13800000001');
    const inv = await invite(owner.uid, 'R100101', 'ownerMember');
    // the owner's certification found no room: none is certified any more
    await post(`user/app/user/cert/insertProperty.kv?userId=${owner.userId}&sig=nan&appid=QNB`);
    const u = await signIn('13800000003');
    // The invitation is fresh and unused, so the refusal comes from checking the inviter's right
    // again at the join and not only when the invitation was made.
    expect((await join(u.uid, inv.data.id, 'R100101', 'HS1001')).msg).toBe('您无权邀请该角色');
  });
});

describe('home tab and certification data', () => {
  // An estate without pictures is a success with an empty list, while a company that does not
  // belong to the estate, in the next test, is a refusal.
  it.each([
    ['兰亭雅苑 with its company', 'HS1001', 'WY001', 3],
    ['碧江湾 with its company, which has no pictures', 'HS1002', 'WY002', 0],
  ])('the carousel of %s', async (_case, houseId, propertyId, count) => {
    const r = await post('regula/regula/property/Roastingchart/findRoastingchart.kv', { houseId, propertyId });
    expect(r.state).toBe(true);
    expect(r.data).toHaveLength(count);
  });

  it('refuses the carousel of an estate asked with another company', async () => {
    expect(
      (await post('regula/regula/property/Roastingchart/findRoastingchart.kv', { houseId: 'HS1001', propertyId: 'WY002' })).state,
    ).toBe(false);
  });

  it('serves each carousel picture and names the news behind it', async () => {
    const r = await post('regula/regula/property/Roastingchart/findRoastingchart.kv', { houseId: 'HS1001', propertyId: 'WY001' });
    // The carousel gives paths relative to "operator/". The same string, without that prefix, is
    // the key that finds the news item.
    const picture = await fetch(`${sandbox.url}operator/${r.data[0]}`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await post('operator/operator/setRotation/queryDynamicId.kv', { path: r.data[0] })).toMatchObject({
      state: true,
      data: 'DT1001',
    });
    expect((await post('operator/operator/setRotation/queryDynamicId.kv', { path: 'upload/none.jpg' })).state).toBe(false);
  });

  it('switches a visitor whose phone has CRM rooms, and no other', async () => {
    expect(await post('user/wx/app/switchIdentity.kv', { userId: '10006' })).toMatchObject({ state: true });
    expect(await post('user/wx/app/switchIdentity.kv', { userId: '10003' })).toMatchObject({ state: false });
    // Signing in afterwards shows that the switch was stored and not merely answered. It goes
    // through post because signIn returns only uid and userId and would drop the identity.
    const signedIn = await post('user/user/app/login.kv', { account: '13800000006', password: '123456' });
    expect(signedIn.data[0].identity).toBe('houseUser');
  });

  it('knows the new resident by the CRM only: rooms with their counts, none certified', async () => {
    const crm = await post('sqptdata/qvo/app/findHomeDetail.kv', { phone: '13800000005', appid: 'QNB' });
    // The counts are strings, "0" included, so a plain truth test on them would take "0" for a
    // yes.
    expect(crm.data.map((r: { propertyId: string; cyNum: string; zhNum: string }) => [r.propertyId, r.cyNum, r.zhNum])).toEqual([
      ['R100103', '1', '1'],
      ['R100203', '0', '2'],
    ]);
    // The CRM is asked by phone and the certified rooms by user id. Rooms in the first do not put
    // any into the second.
    expect(await rooms('10005')).toEqual([]);
  });
});
