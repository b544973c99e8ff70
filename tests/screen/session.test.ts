/*
 * Runs the app on the memory platform with server answers made by hand and follows a session from
 * the first start through sign-in and sign-out to the choice of a room. The helpers give the order
 * the tests depend on: answerSignIn registers the routes, startApp opens the launch window, and
 * the clock is then advanced, because the sign-in window opens and closes on timers. Requests are
 * answered at once or kept open, so that a test can decide when an answer arrives. Results are
 * read back from the key-value store, the secure store, the SQL table and the tab headers.
 */
import { describe, expect, it } from 'vitest';
import { tavixAjax } from '../../src/common/ajax';
import { insertRoom } from '../../src/common/propertyTable';
import { certRecordToRoom } from '../../src/common/rooms';
import { logout } from '../../src/common/session';
import type { RecordedRequest } from '../../src/platform/memory';
import { MemorySecureStore } from '../../src/platform/memory/secure';
import { createMemorySql } from '../../src/platform/memory/sql';
import { createHarness, type Harness } from '../harness';

const USER = 'http://sandbox.test/user/';

/**
 * The defaults describe a resident with no community; the overrides are spread last and so win.
 * The server's answer holds this item in a list, hence the brackets at the places of use.
 */
function loginItem(over: Record<string, unknown> = {}) {
  return {
    uid: 'U-1',
    userId: '1001',
    userName: '王先生',
    userRealName: '王一',
    headImgUrl: 'head/1.png',
    identity: 'houseUser',
    community: '',
    ...over,
  };
}

const certRecords = [
  {
    customerId: 'c1',
    houseName: '101室',
    houseId: 'r1',
    buildId: 'e1',
    buildName: '澄屿花园',
    buildingName: '1幢',
    unitName: '1单元',
    sign: 'owner',
    propertyUrl: 'http://wy.test/a/login.jsp',
  },
  {
    customerId: 'c1',
    houseName: '101室',
    houseId: 'r1',
    buildId: 'e1',
    buildName: '澄屿花园',
    buildingName: '1幢',
    unitName: '1单元',
    sign: 'ownerMember',
    propertyUrl: 'http://wy.test/a/login.jsp',
  },
  {
    customerId: 'c1',
    houseName: '202室',
    houseId: 'r2',
    buildId: 'e2',
    buildName: '云栖',
    buildingName: '2幢',
    unitName: '2单元',
    sign: 'tenant',
    propertyUrl: 'http://wy.test/b/',
  },
];

/** the app started on the memory platform: the launch window and its tabs */
async function startApp(h: Harness) {
  await h.open('indexframe', {}, 'indexframe');
}

function answerSignIn(h: Harness, reply: unknown) {
  // The reply is the complete answer, so a test can pass a refusal or an answer without data. The
  // other routes serve what surrounds a sign-in: the sign-out of a first start, the rooms, the
  // operator and shops of the chosen room and the unread count.
  h.http.on('user/app/login.kv', () => ({ json: reply }));
  h.http.reply('user/app/logout.kv', null);
  h.http.reply('app/user/cert/queryCertRecordByPhone.kv', certRecords);
  h.http.reply('app/house/shop/queryOperatorByHouseId.kv', 'op-e1');
  h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', ['s1', 's2']);
  h.http.reply('user/message/queryNotReadCount.kv', 3);
}

async function signInOnPage(h: Harness, account: string, password: string) {
  // Needs the sign-in window to be open already: either the app was started and 300 ms have
  // passed, or the test opened the page itself.
  await h.type('input[name=account]', account, 'login');
  await h.type('input[name=password]', password, 'login');
  await h.tap('.login__submit', 'login');
}

describe('first start', () => {
  it('signs out without a user id and opens the sign-in window about 300 ms after start', async () => {
    const h = createHarness();
    answerSignIn(h, { state: false, msg: 'x', data: [] });
    await startApp(h);
    expect(h.ids()).toEqual(expect.arrayContaining(['indexframe', 'index', 'homeCare', 'person']));
    expect(h.win('index').visible).toBe(true);
    expect(h.win('homeCare').visible).toBe(false);
    // The window is absent at 299 ms and there at 300 ms, which pins the delay.
    await h.advance(299);
    expect(h.ids()).not.toContain('login');
    await h.advance(1);
    // There is no user yet, so the sign-out goes out with an empty form.
    expect(h.http.last('user/app/logout.kv')?.form).toEqual({});
    expect(h.ids()).toContain('login');
    // These keys are set to the empty text rather than removed. The difference matters later: a
    // missing room id lets the app take the first room, an empty one makes it wait for a choice.
    for (const key of ['propertityIdChoose', 'signChoose', 'houseIdChoose', 'propertyChooseWebsql', 'ptWuyeBasePath', 'operatorId']) {
      expect(h.kv.get(key)).toBe('');
    }
    expect(h.kv.get('login')).toBe('nologin');
  });
});

describe('the sign-in page', () => {
  it('sends empty fields as empty texts and shows the server message', async () => {
    const h = createHarness();
    answerSignIn(h, { state: false, msg: '账号或密码错误', data: null });
    await startApp(h);
    await h.advance(300);
    await h.tap('.login__submit', 'login');
    // The page sends the empty fields instead of stopping at them; the server decides, and its
    // message is what the user sees.
    expect(h.http.last('user/app/login.kv')?.form).toMatchObject({ account: '', password: '' });
    expect(h.toasts).toContain('账号或密码错误');
    expect(h.ids()).toContain('login');
  });

  it('does nothing on the back key', async () => {
    const h = createHarness();
    answerSignIn(h, { state: false, msg: 'x', data: [] });
    await startApp(h);
    await h.advance(300);
    // The key is swallowed: without a session there is nothing behind this window to go back to,
    // so it has to stay on top.
    h.windows.back();
    await h.settle();
    expect(h.windows.current()?.id).toBe('login');
  });

  it('shows its fields, its button and its links', async () => {
    const h = createHarness();
    await h.open('login', {}, 'login');
    const account = h.q('input[name=account]', 'login') as HTMLInputElement;
    const password = h.q('input[name=password]', 'login') as HTMLInputElement;
    expect([account.placeholder, password.placeholder, password.type]).toEqual(['请输入账号', '请输入您的密码', 'password']);
    // Two no-break spaces part the two characters of the button; ordinary spaces in the
    // expectation would not match.
    expect(h.q('.login__submit', 'login')?.textContent).toBe('登\u00a0\u00a0录');
    expect(h.all('.login__links a', 'login').map((a) => a.textContent)).toEqual(['注册账号', '忘记密码']);
    expect(h.platform.runtime.statusBar.style).toBe('dark');
  });

  it('colours the tapped link green and takes the colour from the other', async () => {
    const h = createHarness();
    await h.open('login', {}, 'login');
    await h.tap('注册账号', 'login');
    // The colour hangs on the class "on". One link has it at a time, and the other ends with an
    // empty class.
    expect(h.byText('注册账号', 'login')?.className).toBe('on');
    expect(h.opened.map((o) => o.id)).toContain('register');
    await h.tap('忘记密码', 'login');
    expect(h.byText('注册账号', 'login')?.className).toBe('');
    expect(h.byText('忘记密码', 'login')?.className).toBe('on');
  });
});

describe('one tap sequence, one sign-in', () => {
  it.each([
    ['while the sign-in is under way', false],
    ['while a blocking request holds the window', true],
  ])('a double tap on 登录 %s sends one sign-in request', async (_name, blocked) => {
    const h = createHarness();
    answerSignIn(h, { state: false, msg: 'x', data: [] });
    await startApp(h);
    await h.advance(300);
    const asked: RecordedRequest[] = [];
    // Registered after the route of answerSignIn and used in its place, so the newest route for an
    // endpoint wins. Returning undefined leaves the request open, which keeps the sign-in under
    // way during both clicks.
    h.http.on('user/app/login.kv', (request) => {
      asked.push(request);
      return undefined;
    });
    let release: (() => void) | undefined;
    if (blocked) {
      h.http.on('hold.kv', (request) => {
        release = () => request.respond({ json: { state: true, msg: '', data: null } });
        return undefined;
      });
      // With async: false this request holds the window until release answers it. The clicks then
      // meet a blocked window, and its release must not let two sign-ins through. The call is not
      // awaited, because it ends only later in the test.
      void tavixAjax(h.win('login'), { url: `${USER}hold.kv`, async: false, success: () => {} });
      await h.settle();
    }
    await h.type('input[name=account]', '13800000001', 'login');
    await h.type('input[name=password]', 'pw', 'login');
    const button = h.q('.login__submit', 'login') as HTMLElement;
    // Both clicks come before any promise callback can run, so a guard set after an await would
    // come too late to stop the second.
    button.click();
    button.click();
    await h.settle();
    release?.();
    await h.settle();
    expect(asked).toHaveLength(1);
    asked[0]?.respond({ json: { state: true, msg: '', data: [loginItem()] } });
    await h.settle();
    await h.advance(300);
    // Counted again after the window's closing delay, so a second sign-in that was merely put off
    // would show up as well.
    expect(asked).toHaveLength(1);
    expect(h.http.sent('queryCertRecordByPhone.kv')).toHaveLength(1);
    expect(h.ids()).not.toContain('login');
  });
});

describe('signing in', () => {
  it('stores the session, reloads the tabs, goes home, closes the sign-in window and loads the rooms', async () => {
    // Created here so that the stored password can be read back after the sign-in.
    const secure = new MemorySecureStore();
    const h = createHarness({ secure, osName: 'iOS' });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(300);
    // Another tab is opened first; otherwise the return to the home tab would change nothing that
    // the test could see.
    await h.tap('[data-tab="person"]', 'indexframe');
    // Kept for a comparison by identity: the reload has to give the tab a new state object, even
    // if its contents were equal.
    const personState = h.win('person').state;
    await signInOnPage(h, '13800000001', 'secret-pw');

    const sent = h.http.last('user/app/login.kv');
    // toEqual allows no further fields. The system name is joined to the client id with "&" and
    // also stands inside the device text; it is iOS here because of osName.
    expect(sent?.form).toEqual({
      account: '13800000001',
      password: 'secret-pw',
      clientId: 'mem-client-0001&iOS',
      mobileMsg: 'MemoryVendor&MemoryModel&iOS&QNB',
    });
    expect(h.kv.get('login')).toBe('login');
    expect(h.kv.get('uid')).toBe('U-1');
    // the push stream goes with the session
    expect(h.platform.push.session).toBe('U-1');
    expect(h.kv.get('userId')).toBe('1001');
    // The relative path from the answer is put behind the user service address, so the stored
    // value is a complete address that the personal tab can use as it is.
    expect(h.kv.get('head_Img_Url_USER')).toBe(`${USER}head/1.png`);
    expect(await secure.get('password')).toBe('secret-pw');
    expect(h.win('person').state).not.toBe(personState);
    expect(h.win('index').visible).toBe(true);
    expect(h.q('[data-tab="index"]', 'indexframe')?.getAttribute('aria-selected')).toBe('true');
    expect(h.http.last('queryCertRecordByPhone.kv')?.form).toEqual({ userId: '1001', appid: 'QNB' });
    // The rooms are asked for while the window is still open; it closes 300 ms after the sign-in.
    expect(h.ids()).toContain('login');
    await h.advance(300);
    expect(h.ids()).not.toContain('login');
    expect(h.platform.runtime.statusBar.style).toBe('light');
  });

  it('writes the rooms whose answer arrives after the sign-in window has closed', async () => {
    const h = createHarness();
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    // Takes the place of the prompt answer and leaves the rooms request open until the window is
    // gone.
    h.http.on('app/user/cert/queryCertRecordByPhone.kv', () => undefined);
    await startApp(h);
    await h.advance(300);
    await signInOnPage(h, '13800000001', 'pw');
    await h.advance(300);
    expect(h.ids()).not.toContain('login');
    // The sign-in window is closed by now. All three rows must still be written, or a slow server
    // would leave the user without rooms.
    h.http.last('queryCertRecordByPhone.kv')?.respond({ json: { state: true, msg: '', data: certRecords } });
    await h.settle();
    expect(await h.platform.sql.execute('SELECT propertyChooseId, sign FROM property')).toHaveLength(3);
    // the first start cleared the selection: the rooms wait for a choice on the certification page
    expect(h.text('.room-sel__text', 'index')).toBe('请认证房间');
    await h.tap('.room-sel', 'homeCare');
    expect(h.win('myHomeDetail').path).toBe('view/personMsg/myHomeDetail');
  });

  it('completes the sign-in when the secure store cannot keep the password', async () => {
    class BrokenStore extends MemorySecureStore {
      /**
       * The write rejects, as on a device without secure storage. The sign-in has to get over
       * this, since the session values and the closing of the window do not depend on a stored
       * password.
       */
      override async set(): Promise<void> {
        throw new Error('no secure storage');
      }
    }
    const h = createHarness({ secure: new BrokenStore() });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(300);
    await signInOnPage(h, '13800000001', 'pw');
    await h.advance(300);
    expect(h.kv.get('login')).toBe('login');
    expect(h.kv.get('userId')).toBe('1001');
    expect(h.ids()).not.toContain('login');
    expect(h.errors).toEqual([]);
  });

  it('keeps the password out of every store and the log', async () => {
    const h = createHarness();
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(300);
    await signInOnPage(h, '13800000001', 'Pw-9Xq7!');
    await h.advance(1000);
    // Joins the values of both stores and the log into one text, so a copy under any key or in any
    // line is found. The secure store is left out, as it is the place meant to hold the password.
    const everything = [...h.kv.map.values(), ...h.platform.storage.map.values(), ...h.platform.log.lines].join('\n');
    expect(everything).not.toContain('Pw-9Xq7!');
  });

  it('stores the user service base alone for an empty head-image path', async () => {
    const h = createHarness();
    answerSignIn(h, { state: true, msg: '', data: [loginItem({ headImgUrl: '' })] });
    await h.open('login', {}, 'login');
    await signInOnPage(h, 'a', 'b');
    // The bare address is not empty, yet it means that there is no picture; the personal tab has
    // to recognise it, as the last test shows.
    expect(h.kv.get('head_Img_Url_USER')).toBe(USER);
  });

  it.each([
    ['no data', { state: true, msg: '', data: null }],
    ['an empty list', { state: true, msg: '', data: [] }],
  ])('treats an answer with %s as a refusal: nothing is stored', async (_n, reply) => {
    // Both answers have state true, so looking at the state alone is not enough: without a first
    // item there is no uid and no user to store.
    const h = createHarness();
    answerSignIn(h, reply);
    await h.open('login', {}, 'login');
    await signInOnPage(h, '138', 'pw');
    expect(h.kv.get('login')).toBeUndefined();
    expect(h.kv.get('uid')).toBeUndefined();
    expect(h.http.sent('queryCertRecordByPhone.kv')).toHaveLength(0);
    // The user is still told, once, although the server's msg is empty.
    expect(h.toasts).toHaveLength(1);
  });

  it('opens the community choice for a visitor without one and leaves the tabs alone', async () => {
    const h = createHarness();
    answerSignIn(h, { state: true, msg: '', data: [loginItem({ identity: 'visitor', community: '' })] });
    await startApp(h);
    await h.advance(300);
    // Kept to show by identity that the home tab was not reloaded.
    const homeState = h.win('index').state;
    await signInOnPage(h, '13800000004', 'pw');
    // htmlId names the window from which the choice was opened: login here, homeCare when that tab
    // opens it.
    expect(h.opened.find((o) => o.id === 'chooseCommunity')).toMatchObject({
      page: 'view/login/chooseCommunity',
      extras: { userId: '1001', htmlId: 'login' },
    });
    expect(h.win('index').state).toBe(homeState);
    // A completed sign-in closes the window after 300 ms, so a second is long enough to show that
    // this one stays.
    await h.advance(1000);
    expect(h.ids()).toContain('login');
  });

  it('completes the sign-in of a visitor who has a community', async () => {
    const h = createHarness();
    answerSignIn(h, { state: true, msg: '', data: [loginItem({ identity: 'visitor', community: '云栖小区' })] });
    // Replaces the rooms of answerSignIn, so this visitor has none and the header names the
    // community.
    h.http.reply('app/user/cert/queryCertRecordByPhone.kv', []);
    await startApp(h);
    await h.advance(300);
    await signInOnPage(h, '13800000003', 'pw');
    await h.advance(300);
    expect(h.ids()).not.toContain('chooseCommunity');
    expect(h.ids()).not.toContain('login');
    expect(h.text('.room-sel__text', 'index')).toBe('云栖小区');
  });

  it('retries 3000 ms after a transport failure', async () => {
    const h = createHarness({ kv: { account: '138' }, secrets: { password: 'pw' } });
    let calls = 0;
    // The first call fails on the wire and later ones succeed, so the counter tells the first
    // attempt from the retry.
    h.http.on('user/app/login.kv', () => (++calls === 1 ? { fail: 'timeout' } : { json: { state: true, msg: '', data: [loginItem()] } }));
    h.http.reply('app/user/cert/queryCertRecordByPhone.kv', []);
    await startApp(h);
    await h.advance(300);
    expect(calls).toBe(1);
    expect(h.toasts).toContain('抱歉，当前网络信号较差，访问数据失败');
    // The retry waits for the full delay: still one call at 2999 ms, the second at 3000 ms. It
    // needs no tap, and its success completes the sign-in.
    await h.advance(2999);
    expect(calls).toBe(1);
    await h.advance(1);
    expect(calls).toBe(2);
    expect(h.kv.get('login')).toBe('login');
  });

  it('signs in again automatically at the next start', async () => {
    // The account comes from the key-value store and the password from the secure store; together
    // they let the start sign in without showing the page.
    const h = createHarness({ kv: { account: '13800000001' }, secrets: { password: 'pw' } });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(300);
    expect(h.http.last('user/app/login.kv')?.form).toMatchObject({ account: '13800000001', password: 'pw' });
    expect(h.ids()).not.toContain('login');
  });

  it('signs out when the automatic sign-in is refused', async () => {
    const h = createHarness({ kv: { account: '13800000001' }, secrets: { password: 'old' } });
    answerSignIn(h, { state: false, msg: '密码错误', data: null });
    await startApp(h);
    await h.advance(300);
    // The automatic attempt is silent: the user has typed nothing, so the server's text is not
    // shown and the sign-in page opens instead. The stored account is removed, so the refused pair
    // is not tried again at the next start.
    expect(h.toasts).not.toContain('密码错误');
    expect(h.ids()).toContain('login');
    expect(h.kv.get('account')).toBeUndefined();
  });
});

describe('signing out', () => {
  it('removes, resets and keeps the keys as the session table says, and keeps the uid for the next sign-in', async () => {
    const secure = new MemorySecureStore();
    const h = createHarness({
      secure,
      kv: {
        login: 'login',
        account: '138',
        uid: 'U-old',
        userId: '1001',
        userName: 'n',
        userRealName: 'r',
        head_Img_Url_USER: 'h',
        identity: 'houseUser',
        community: 'c',
        selfCookie: '{"SHAREJSESSIONID":"S"}',
        gg: '2',
        propertityIdChoose: 'r1',
      },
      secrets: { password: 'pw' },
    });
    h.http.reply('user/app/logout.kv', null);
    const w = await h.open('view/personMsg/x', {}, 'x');
    // Puts the room table in place, so that the last check can show that signing out drops it.
    await insertRoom(w, { propertyChooseId: 'r1', sign: 'owner' });
    // The push stream is tied to the old uid beforehand; otherwise the empty push session checked
    // below would prove nothing.
    h.platform.push.useSession('U-old');
    logout(w, '1001');
    await h.settle();
    // signed out: no push stream
    expect(h.platform.push.session).toBe('');
    // undefined stands for a removed key and the empty text for one that is reset; the others must
    // keep the value they had. The uid is among those kept, so the store alone does not tell
    // whether someone is signed in, the login key does.
    const table: [string, unknown][] = [
      ['login', 'nologin'],
      ['account', undefined],
      ['userId', undefined],
      ['userName', undefined],
      ['selfCookie', undefined],
      ['uid', 'U-old'],
      ['userRealName', 'r'],
      ['head_Img_Url_USER', 'h'],
      ['identity', 'houseUser'],
      ['community', 'c'],
      ['gg', '2'],
      ['propertityIdChoose', ''],
      ['operatorId', ''],
    ];
    // Key and value are compared as a pair, so a failure names the key.
    for (const [key, value] of table) expect([key, h.kv.get(key)]).toEqual([key, value]);
    expect(await secure.get('password')).toBeNull();
    expect(h.http.last('user/app/logout.kv')?.form).toEqual({ userId: '1001' });
    // The request still carries the uid, which signing out does not remove, although the other
    // user data goes.
    expect(h.http.last('user/app/logout.kv')?.url).toContain('uid=U-old');
    expect(h.win('login').path).toBe('login');
    // The rooms belong to the account that leaves, so the whole table goes and not just its rows.
    expect(await h.platform.sql.execute("SELECT name FROM sqlite_master WHERE name = 'property'")).toEqual([]);
  });
});

describe('the tab bar', () => {
  async function signedInApp(osName: 'Android' | 'iOS' = 'Android') {
    // The stored account and password make the start sign in by itself. The 600 ms below cover the
    // 300 ms before that sign-in and as much again for what follows it.
    const h = createHarness({ osName, kv: { account: '138' }, secrets: { password: 'pw' } });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(600);
    return h;
  }

  it('fades a tab in the first time on Android, then shows it at once', async () => {
    const h = await signedInApp();
    await h.tap('[data-tab="homeCare"]', 'indexframe');
    expect(h.win('homeCare').el.className).toContain('ani-fade-in');
    expect(h.win('index').visible).toBe(false);
    // Leaving the tab and coming back makes the second showing, which must no longer fade, so the
    // app has to remember that the tab was shown before.
    await h.tap('[data-tab="index"]', 'indexframe');
    await h.tap('[data-tab="homeCare"]', 'indexframe');
    expect(h.win('homeCare').el.className).not.toContain('ani-fade-in');
  });

  it('shows tabs at once on iOS', async () => {
    const h = await signedInApp('iOS');
    await h.tap('[data-tab="person"]', 'indexframe');
    expect(h.win('person').visible).toBe(true);
    expect(h.win('person').el.className).not.toContain('ani-fade-in');
  });

  it('fires refreshView at the services tab on every tap of its item, and loadPersonPage when the personal tab opens', async () => {
    const h = await signedInApp();
    const seen: string[] = [];
    const homeCare = h.win('homeCare');
    const original = homeCare.page.events ?? {};
    // The page object is copied with one event replaced: the other events keep working, and the
    // original object stays as it was.
    homeCare.page = { ...homeCare.page, events: { ...original, refreshView: () => void seen.push('refreshView') } };
    await h.tap('[data-tab="homeCare"]', 'indexframe');
    await h.tap('[data-tab="homeCare"]', 'indexframe');
    expect(seen).toEqual(['refreshView', 'refreshView']);
    // The unread count is how loadPersonPage shows itself from outside. It is asked for once when
    // the tab opens and not again when the open tab is tapped, unlike refreshView, which comes
    // with both taps.
    const before = h.http.sent('queryNotReadCount.kv').length;
    await h.tap('[data-tab="person"]', 'indexframe');
    expect(h.http.sent('queryNotReadCount.kv').length).toBe(before + 1);
    await h.tap('[data-tab="person"]', 'indexframe');
    expect(h.http.sent('queryNotReadCount.kv').length).toBe(before + 1);
  });

  it('changes nothing on gohome while the home tab is active', async () => {
    const h = await signedInApp();
    // The old and the new tab are the same here. A switch that showed the new tab and then hid the
    // old one would leave the screen blank.
    h.windows.fire('indexframe', 'gohome');
    await h.settle();
    expect(h.win('index').visible).toBe(true);
    expect(h.win('homeCare').visible).toBe(false);
  });
});

describe('the room selector', () => {
  async function withRooms(selected: Record<string, unknown> = {}) {
    // The selection goes into the store before the start. Left out, there is no room id at all;
    // given as the empty text, it stands for one cleared by a sign-out. The two take different
    // paths in the tests below.
    const h = createHarness({ kv: { account: '138', ...selected }, secrets: { password: 'pw' } });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(600);
    return h;
  }

  it('takes the first row when no room was ever chosen, and lists each room once per role', async () => {
    const h = await withRooms();
    await h.tap('.room-sel', 'index');
    // Taking the first row sets everything that depends on the room: its id, the estate, the role,
    // the base address and the operator.
    expect(h.kv.get('propertityIdChoose')).toBe('r1');
    expect(h.kv.get('houseIdChoose')).toBe('e1');
    expect(h.kv.get('signChoose')).toBe('owner');
    // login.jsp is cut off and the folder keeps its slash, so endpoint paths can be appended to
    // the result.
    expect(h.kv.get('ptWuyeBasePath')).toBe('http://wy.test/a/');
    expect(h.kv.get('operatorId')).toBe('op-e1');
    // The full name has 13 characters, of which the header shows 12 and "..."; the list below
    // gives the names in full, each with its role.
    expect(h.text('.room-sel__text', 'index')).toBe('澄屿花园1幢1单元101...');
    expect(h.all('.room-list li', 'index').map((li) => li.textContent?.trim())).toEqual([
      '澄屿花园1幢1单元101室(业主)',
      '澄屿花园1幢1单元101室(家庭成员)',
      '云栖2幢2单元202室(租户)',
    ]);
    expect(h.q('.room-list li[aria-selected=true]', 'index')?.textContent?.trim()).toBe('澄屿花园1幢1单元101室(业主)');
  });

  it('takes no room by itself after a sign-out cleared the selection, and keeps a stored one', async () => {
    const h = await withRooms({ propertityIdChoose: '', signChoose: '' });
    expect(h.text('.room-sel__text', 'index')).toBe('请认证房间');
    expect(h.text('.room-sel__text', 'homeCare')).toBe('请认证房间');
    expect(h.kv.get('propertityIdChoose')).toBe('');
    await h.tap('.room-sel', 'index');
    expect(h.win('myHomeDetail').path).toBe('view/personMsg/myHomeDetail');
    // r2 is kept although it is not the first row. Its name has 11 characters and is shown uncut.
    const kept = await withRooms({ propertityIdChoose: 'r2', signChoose: 'tenant' });
    expect(kept.text('.room-sel__text', 'index')).toBe('云栖2幢2单元202室');
    // No row has the id r9. The app does not fall back to another room, which would change the
    // user's room without a word.
    const gone = await withRooms({ propertityIdChoose: 'r9', signChoose: 'owner' });
    expect(gone.text('.room-sel__text', 'index')).toBe('请认证房间');
  });

  it('choosing on the services tab updates both headers and keeps the role apart, without asking for recommended shops', async () => {
    const h = await withRooms();
    await h.tap('.room-sel', 'homeCare');
    // Counted after the selector has opened and before the choice, so that just the requests
    // caused by the choice are compared.
    const shopQueries = h.http.sent('findLikeShopIds.kv').length;
    const items = h.all('.room-list li', 'homeCare');
    // Row 1 is the same room as row 0 in another role. The room id cannot tell the two apart,
    // which is why a selection consists of id and role.
    await h.tap(items[1] as HTMLElement);
    expect(h.kv.get('signChoose')).toBe('ownerMember');
    expect(h.http.sent('findLikeShopIds.kv').length).toBe(shopQueries);
    await h.tap('.room-sel', 'homeCare');
    await h.tap(h.all('.room-list li', 'homeCare')[2] as HTMLElement);
    expect(h.kv.get('propertityIdChoose')).toBe('r2');
    expect(h.kv.get('ptWuyeBasePath')).toBe('http://wy.test/b/');
    expect(h.text('.room-sel__text', 'homeCare')).toBe('云栖2幢2单元202室');
    expect(h.text('.room-sel__text', 'index')).toBe('云栖2幢2单元202室');
    // The whole row is stored beside the single values, so that a header can name the room at the
    // next start before the table has answered.
    expect(h.kv.get('propertyChooseWebsql')).toMatchObject({ propertyChooseId: 'r2', sign: 'tenant' });
  });

  it('choosing on the home tab asks for its recommended shops', async () => {
    const h = await withRooms();
    await h.tap('.room-sel', 'index');
    const before = h.http.sent('findLikeShopIds.kv').length;
    const fired: string[] = [];
    // The method is bound to its object first, because the wrapper calls it as a plain function.
    // Each call is noted and passed on, so the app behaves as before.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      fired.push(`${event}@${id}`);
      fire(id, event, data);
    };
    const sentBefore = h.http.requests.length;
    await h.tap(h.all('.room-list li', 'index')[2] as HTMLElement);
    expect(h.http.sent('findLikeShopIds.kv').length).toBe(before + 1);
    expect(h.http.last('findLikeShopIds.kv')?.form).toEqual({ houseId: 'e2', appType: 'QNB' });
    // The other tab is told first, then the one on which the choice was made.
    expect(fired).toEqual(['fash@homeCare', 'fash@index']);
    const asked = h.http.requests
      .slice(sentBefore)
      .map((r) => r.path.split('/').pop())
      .filter((e) => e === 'findLikeShopIds.kv' || e === 'queryOperatorByHouseId.kv');
    // The home tab waits for its shop ids before it asks for the operator, so the two requests
    // have a fixed order.
    expect(asked).toEqual(['findLikeShopIds.kv', 'queryOperatorByHouseId.kv']);
  });

  it('asks for a certification without rooms, and shows the community for a visitor', async () => {
    // No room is in the table. The visitor's header takes the community from the store and a tap
    // leads to the community choice; the resident below is sent to the certification page instead.
    const h = createHarness({ kv: { identity: 'visitor', community: '云栖小区', userId: '7' } });
    await h.open('homeCare', {}, 'homeCare');
    expect(h.text('.room-sel__text', 'homeCare')).toBe('云栖小区');
    await h.tap('.room-sel', 'homeCare');
    expect(h.opened.find((o) => o.id === 'chooseCommunity')?.extras).toEqual({ userId: '7', htmlId: 'homeCare' });
    const h2 = createHarness({ kv: { identity: 'houseUser' } });
    await h2.open('homeCare', {}, 'homeCare');
    expect(h2.text('.room-sel__text', 'homeCare')).toBe('请认证房间');
    await h2.tap('.room-sel', 'homeCare');
    expect(h2.opened.map((o) => o.id)).toContain('myHomeDetail');
  });
});

describe('the room named at once', () => {
  // Built with the app's own conversion, so that the rows have the shape which the table and the
  // stored row share.
  const [owner, member, tenant] = certRecords.map((r) => certRecordToRoom(r, '138'));
  const selected = { identity: 'houseUser', propertityIdChoose: 'r1', signChoose: 'owner' };

  /** a tab opened on its own with the rooms in the table, and every statement held until `release` */
  async function openHeld(page: 'index' | 'homeCare', kv: Record<string, unknown>, rows = [owner, member, tenant]) {
    const db = createMemorySql();
    let gate: Promise<void> = Promise.resolve();
    // gate is read at each statement, not once. While it holds the resolved promise the rows go
    // in; once it is replaced below, each further statement waits for release.
    const h = createHarness({ kv, sql: { execute: (statement, params) => gate.then(() => db.execute(statement, params)) } });
    h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
    // This has to come before the gate is closed, as the inserts pass through it too and would
    // never finish.
    for (const row of rows) await insertRoom(h.windows.app.handle, row as NonNullable<typeof owner>);
    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Awaiting ready does not wait for the table, whose lookup is still held. The text read next
    // is therefore what the header shows from the stored values alone.
    const win = h.windows.open({ id: page, page, style: 'full', animation: 'none' });
    await win.ready;
    const first = h.text('.room-sel__text', page);
    release();
    await h.settle();
    return { h, first, after: h.text('.room-sel__text', page) };
  }

  // A stored row is used if both its room id and its role match the selection. Otherwise the first
  // frame stays empty, rather than naming a wrong room or asking for a certification too early. A
  // visitor gets no stored name even when the row matches.
  it.each([
    ['the stored row of the selected room and role', { ...selected, propertyChooseWebsql: owner }, '澄屿花园1幢1单元101...'],
    ['a stored row of another room', { ...selected, propertyChooseWebsql: tenant }, ''],
    ['a stored row of the room in another role', { ...selected, propertyChooseWebsql: member }, ''],
    ['no stored row (a sign-out left the empty text)', { ...selected, propertyChooseWebsql: '' }, ''],
    ['a visitor with a stored row', { ...selected, identity: 'visitor', community: '云栖小区', propertyChooseWebsql: owner }, ''],
  ])('the first frame of both tab headers with %s', async (_, kv, first) => {
    for (const page of ['index', 'homeCare'] as const) expect((await openHeld(page, kv)).first).toBe(first);
  });

  it('the table lookup confirms or replaces the stored name, and "请认证房间" without a row', async () => {
    // Room and role are right and the name is outdated, so the row passes the check for the first
    // frame and the table has to correct it.
    const stale = { ...owner, fullName: '旧名字小区1幢' };
    const renamed = await openHeld('index', { ...selected, propertyChooseWebsql: stale });
    expect([renamed.first, renamed.after]).toEqual(['旧名字小区1幢', '澄屿花园1幢1单元101...']);
    // The corrected row is written back as well; otherwise the next start would begin with the old
    // name again.
    expect(renamed.h.kv.get('propertyChooseWebsql')).toMatchObject({ fullName: '澄屿花园1幢1单元101室' });
    // The table holds the tenant's row alone. The stored name of r1 is shown first and then
    // withdrawn, since the table has the last word.
    const gone = await openHeld('homeCare', { ...selected, propertyChooseWebsql: owner }, [tenant]);
    expect([gone.first, gone.after]).toEqual(['澄屿花园1幢1单元101...', '请认证房间']);
    const visitor = await openHeld('index', { ...selected, identity: 'visitor', community: '云栖小区', propertyChooseWebsql: owner });
    expect(visitor.after).toBe('云栖小区');
  });
});

describe('a room choice supersedes what was asked for the room before', () => {
  const GRID = 'app/appPpopHouseShop/loadServiceType.kv';
  const OPERATOR = 'app/house/shop/queryOperatorByHouseId.kv';
  const SHOP_IDS = 'regulaShop/shopIds/findLikeShopIds.kv';
  // Each estate has its own label, so the grid on the screen tells which answer was used.
  const GRIDS: Record<string, unknown> = {
    e1: [{ id: 'service001', value: '饮用水桶装水', remark: '' }],
    e2: [{ id: 'service004', value: '房屋装修维修', remark: '' }],
  };

  async function signedIn() {
    const h = createHarness({ kv: { account: '138' }, secrets: { password: 'pw' } });
    answerSignIn(h, { state: true, msg: '', data: [loginItem()] });
    await startApp(h);
    await h.advance(600);
    return h;
  }

  /** requests to the endpoint from now on, kept for the test to answer */
  function held(h: Harness, endpoint: string): RecordedRequest[] {
    const kept: RecordedRequest[] = [];
    // This route takes the place of the one answerSignIn registered, and the returned list keeps
    // filling as requests arrive.
    h.http.on(endpoint, (request) => {
      kept.push(request);
      return undefined;
    });
    return kept;
  }

  /** the last of the kept requests asked for the estate */
  const forEstate = (kept: RecordedRequest[], estate: string) => kept.filter((r) => r.form.houseId === estate).at(-1);

  async function choose(h: Harness, tab: 'index' | 'homeCare', row: number) {
    await h.tap('.room-sel', tab);
    await h.tap(h.all('.room-list li', tab)[row] as HTMLElement);
  }

  const gridLabels = (h: Harness) => h.all('.hc-grid__item', 'homeCare').map((el) => el.textContent?.trim());

  it.each([
    ['the newer answers first', ['e1', 'e2']],
    ['the older answers first', ['e2', 'e1']],
  ])('two quick choices on the services tab leave the second room, with %s', async (_name, order) => {
    const h = await signedIn();
    // Held back only after the sign-in has settled, so the lists contain requests caused by the
    // two choices and not those of the start.
    const grids = held(h, GRID);
    const operators = held(h, OPERATOR);
    await choose(h, 'homeCare', 2); // 云栖 202, estate e2
    await choose(h, 'homeCare', 1); // 澄屿花园 101 as household member, estate e1
    // Both answers for one estate are delivered and settled before the other's. With e2 last, an
    // app that used whatever came last would end with 房屋装修维修 and op-e2 under the name of the other
    // room.
    for (const estate of order) {
      // A request that was never sent is skipped, so the test also allows an app that does not ask
      // for a room already replaced.
      forEstate(grids, estate)?.respond({ json: { state: true, msg: '', data: GRIDS[estate] } });
      forEstate(operators, estate)?.respond({ json: { state: true, msg: '', data: `op-${estate}` } });
      await h.settle();
    }
    expect(gridLabels(h)).toEqual(['饮用水桶装水']);
    expect(h.kv.get('operatorId')).toBe('op-e1');
    expect([h.kv.get('houseIdChoose'), h.kv.get('signChoose')]).toEqual(['e1', 'ownerMember']);
    expect(h.kv.get('propertyChooseWebsql')).toMatchObject({ propertyChooseId: 'r1', sign: 'ownerMember' });
    expect(h.kv.get('ptWuyeBasePath')).toBe('http://wy.test/a/');
    for (const tab of ['homeCare', 'index']) expect(h.text('.room-sel__text', tab)).toBe('澄屿花园1幢1单元101...');
  });

  it('a choice on the services tab while the home tab waits for its shop ids keeps the later room', async () => {
    const h = await signedIn();
    const shopIds = held(h, SHOP_IDS);
    const operators = held(h, OPERATOR);
    await choose(h, 'index', 2); // e2: the home tab waits for its shop ids
    // Shows that the request is really open; without it the checks for e2 below would pass with no
    // race at all.
    expect(forEstate(shopIds, 'e2')).toBeDefined();
    await choose(h, 'homeCare', 0); // e1
    // The later room is complete before the earlier one gets its answer, so the late shop ids
    // could only do harm.
    forEstate(operators, 'e1')?.respond({ json: { state: true, msg: '', data: 'op-e1' } });
    forEstate(shopIds, 'e2')?.respond({ json: { state: true, msg: '', data: ['s9'] } });
    await h.settle();
    // the earlier choice neither keeps its shop ids (the start's stay) nor asks for its operator afterwards
    expect(h.win('index').state).not.toMatchObject({ shopIds: 's9' });
    // On the home tab the operator comes after the shop ids, so ignoring the late answer must also
    // end the chain. A request for e2 at this point could replace op-e1 with the operator of the
    // wrong estate.
    expect(forEstate(operators, 'e2')).toBeUndefined();
    expect(h.kv.get('operatorId')).toBe('op-e1');
    expect(h.kv.get('houseIdChoose')).toBe('e1');
  });
});

describe("the personal tab's head picture", () => {
  it('falls back to the head placeholder when it does not load, and shows the default picture without one', async () => {
    const h = createHarness({ kv: { login: 'login', userName: '王先生', head_Img_Url_USER: `${USER}head/gone.png` } });
    await h.open('person');
    const pic = h.q('.person__head img', 'person') as HTMLImageElement;
    expect(pic.getAttribute('src')).toBe(`${USER}head/gone.png`);
    // The event plays the part of a picture that cannot be loaded. The same element is checked
    // afterwards, so its src is changed in place.
    pic.dispatchEvent(new Event('error'));
    expect(pic.getAttribute('src')).toBe('/img/placeholder-head.svg');
    // A sign-in with an empty picture path stores exactly this address. A plain check for a value
    // would take it for a picture, so the tab has to compare it with the base and draw the default
    // instead.
    const none = createHarness({ kv: { login: 'login', head_Img_Url_USER: USER } });
    await none.open('person');
    expect(none.q('.person__head img', 'person')).toBeNull();
    expect(none.q('.person__head svg', 'person')).not.toBeNull();
  });
});
