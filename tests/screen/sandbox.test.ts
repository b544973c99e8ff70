// Screens against the sandbox's own routes, answered in process: the sign-in
// of a seeded account, and which answer wins when a test route, a fault or a
// foreign host meets the sandbox.

import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../sandbox/data';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

const ORIGIN = 'http://sandbox.test';

async function signIn(h: Harness, account: string, password: string): Promise<void> {
  await h.open('indexframe', {}, 'indexframe');
  // The sign-in window opens about 300 ms after the start, so its fields can be used from here on.
  // The longer wait at the end gives the window time to close after a successful sign-in.
  await h.advance(300);
  await h.type('input[name=account]', account, 'login');
  await h.type('input[name=password]', password, 'login');
  await h.tap('.login__submit', 'login');
  await h.advance(1000);
}

async function rooms(h: Harness): Promise<Array<Record<string, unknown>>> {
  // Sorted by name and role, so the comparison does not depend on the order in which the rooms
  // were written.
  return h.platform.sql.execute('SELECT fullName, sign, propertyUrl FROM property ORDER BY fullName, sign');
}

describe('signing in through the sandbox', () => {
  it('keeps the sandbox’s own uid, sends it with every later request and writes the account’s rooms', async () => {
    const h = createHarness({ sandbox: true });
    await signIn(h, '13800000001', DEMO_PASSWORD);

    expect(h.errors).toEqual([]);
    expect(h.windows.find('login')).toBeUndefined();
    // The uid is read from the app's store and looked up in the sandbox, which shows that both
    // hold the same session.
    const uid = h.kv.get<string>('uid') ?? '';
    expect(h.sandbox?.sessions.get(uid)?.userId).toBe('10001');
    expect(h.kv.get('userId')).toBe('10001');

    // Requests up to the sign-in cannot carry the uid yet, so the check starts one place after it.
    // The length check keeps the loop from passing on an empty list.
    const signInAt = h.http.requests.findIndex((r) => r.path.endsWith('user/app/login.kv'));
    // the version check is a direct post that carries no session
    const later = h.http.requests
      .slice(signInAt + 1)
      .filter((r) => r.url.startsWith(ORIGIN) && !r.path.endsWith('app/update/checkVersion.kv'));
    expect(later.length).toBeGreaterThan(0);
    for (const r of later) expect(r.query.get('uid'), r.path).toBe(uid);

    const rows = await rooms(h);
    // Room 1502 stands here twice because each role is a row of its own: two rooms give three
    // rows.
    expect(rows.map((r) => [r.fullName, r.sign])).toEqual([
      ['兰亭雅苑3幢2单元1502', 'owner'],
      ['兰亭雅苑3幢2单元1502', 'ownerMember'],
      ['碧江湾御景花园8幢1单元2201室', 'owner'],
    ]);
    // the property companies' addresses lead back to the sandbox
    for (const r of rows) expect(String(r.propertyUrl)).toMatch(/^http:\/\/sandbox\.test\/wuye\//);
    // the first start cleared the selection: no room is taken unasked
    expect(h.text('.room-sel__text', 'index')).toBe('请认证房间');
  });

  it('shows the sandbox’s refusal of a wrong password and begins no session', async () => {
    const h = createHarness({ sandbox: true });
    await signIn(h, '13800000001', 'wrong-password');
    expect(h.toasts).toContain('账号或密码错误');
    // The refusal is checked on both sides, no uid in the app and no session in the sandbox, and
    // the sign-in window stays for another try.
    expect(h.kv.get('uid')).toBeUndefined();
    expect(h.sandbox?.sessions.size).toBe(0);
    expect(h.windows.find('login')).toBeDefined();
  });
});

describe('a harness started from a sign-in through the sandbox', () => {
  let session: SandboxSession;
  beforeAll(async () => {
    session = await signInThroughSandbox('13800000001', DEMO_PASSWORD);
  });

  it('has the session’s store, password, rooms and a sandbox that knows its uid; two harnesses do not share state', async () => {
    const a = createHarness({ signedIn: session });
    const b = createHarness({ signedIn: session });
    const uid = a.kv.get<string>('uid') ?? '';
    expect(a.sandbox?.sessions.get(uid)?.userId).toBe('10001');
    expect(await a.platform.secure.get('password')).toBe(DEMO_PASSWORD);
    expect((await rooms(a)).length).toBe(3);

    // Harness a loses its rooms and its sessions. Harness b must still have both, so neither the
    // database nor the session map may be shared.
    await a.platform.sql.execute('DELETE FROM property');
    a.sandbox?.sessions.clear();
    expect((await rooms(b)).length).toBe(3);
    expect(b.sandbox?.sessions.has(uid)).toBe(true);
    // Neither the sign-in that produced the session nor the creation of a harness may leave a
    // window in the document, where later queries could find it.
    expect(document.querySelectorAll('[data-win]').length).toBe(0);
  });

  it('opens the home tab on the first room of the SQL table', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('index', {}, 'index');
    expect(h.errors).toEqual([]);
    // The name has 13 characters; the header keeps the first 12 and adds "...".
    expect(h.text('.room-sel__text', 'index')).toBe('兰亭雅苑3幢2单元150...');
  });
});

describe('which answer a request gets with the sandbox behind the double', () => {
  // Goes straight to the platform's HTTP double, past the app's own request code, so that the raw
  // status and body can be compared.
  const send = (h: Harness, url: string) => h.platform.http.send({ url, method: 'POST', body: 'account=13800000001' });

  it.each([
    {
      case: 'a test route wins over the sandbox',
      // The setup runs once the harness exists, so a route added after the sandbox is in place
      // still comes ahead of it.
      setUp: (h: Harness) => h.http.reply('user/app/login.kv', 'routed'),
      url: `${ORIGIN}/user/user/app/login.kv`,
      expected: { status: 200, body: { state: true, msg: '', data: 'routed' } },
    },
    {
      case: 'a fault answers in the sandbox’s place',
      setUp: (h: Harness) => {
        // The fault is a refusal inside a delivered answer: the status stays 200 and state is
        // false, unlike the 404 of the unknown endpoints below.
        h.http.fault = 'state-false';
      },
      url: `${ORIGIN}/user/user/app/login.kv`,
      expected: { status: 200, body: { state: false, msg: '操作失败', data: null } },
    },
    {
      case: 'the sandbox refuses an endpoint it does not have',
      setUp: () => {},
      url: `${ORIGIN}/user/no/such.kv`,
      expected: { status: 404, body: { state: false, msg: 'no such endpoint', data: null } },
    },
    {
      case: 'the sandbox refuses a property company it does not know',
      setUp: () => {},
      url: `${ORIGIN}/wuye/nowhere/login.kv`,
      expected: { status: 404, body: { state: false, msg: 'no such endpoint', data: null } },
    },
  ])('$case', async ({ setUp, url, expected }) => {
    const h = createHarness({ sandbox: true });
    setUp(h);
    const answer = await send(h, url);
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual(expected);
  });

  it('reaches a property company’s system at the address its rooms record', async () => {
    const h = createHarness({ sandbox: true });
    const answer = await h.platform.http.send({ url: `${ORIGIN}/wuye/lanting/login.jsp`, method: 'GET' });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<h1>兰亭物业服务有限公司</h1>');
  });

  it('leaves a request to another host unanswered', async () => {
    const h = createHarness({ sandbox: true });
    // Not awaited, since no answer comes and the test would hang. The request stays in the pending
    // list, and that list is what is checked.
    void send(h, 'http://elsewhere.test/user/user/app/login.kv');
    await h.settle();
    expect(h.http.pending.map((r) => r.url)).toEqual(['http://elsewhere.test/user/user/app/login.kv']);
  });
});
