/*
 * Drives the `allKeys` window through a harness with canned replies, from loading the locks to
 * opening, passwords, sharing and quick keys. `openKeys` stores the room rows, local storage,
 * position and replies first, then opens the window, because the page reads them as it loads. The
 * tests then tap inside the card of one lock and check the requests, toasts, dialogs and platform
 * calls that follow. Two sample locks run through the tests: an acoustic one that plays a key as
 * sound and a remote one opened by the server, and most rules differ between them.
 */
import { describe, expect, it } from 'vitest';
import { slotKey } from '../../src/common/doorKeys';
import { type CertifiedRoom, insertRoom } from '../../src/common/propertyTable';
import type { GeoPosition } from '../../src/platform/types';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const SMART = 'http://sandbox.test/smart/';
const LIST = 'app/smartHardWare/openGuard/queryUserLock.kv';
const SEARCH = 'app/smartHardWare/openGuard/queryHouseLockByName.kv';
const DISTANCE = 'app/frtc/guard/queryDistance.kv';
const KEY = 'sg/lock/getKey.kv';
const OPEN = 'app/frtc/guard/openDoor.kv';
const DOOR_PWD = 'app/frtc/guard/getVisitKey.kv';
const TEMP_PWD = 'app/frtc/guard/getLSPwd.kv';
const SHARE = 'app/smartHardWare/openGuard/addShareRecord.kv';
const RECORD = 'sg/wisdom/guard/saveOpenRecord.kv';

const HERE: GeoPosition = { coords: { longitude: 120.1335, latitude: 30.279 } };

/**
 * Passing `kv` to `openKeys` replaces this whole object instead of merging with it. The chosen
 * property supplies the h1 and u1 that the share and record requests carry.
 */
const KV = {
  ...RESIDENT,
  account: '13800000001',
  userName: '晓峰',
  propertyChooseWebsql: { houseId: 'h1', unitId: 'u1', propertyChooseId: 'r1', sign: 'owner' },
};

/** an acoustic lock (operated by lockId) and a remote one (operated by guardId) */
const ACOUSTIC = { name: '3幢2单元门', lockType: '1001', lockId: 'L1', guardId: '' };
/**
 * The two ids differ on purpose: the requests and the card's `data-lock` use G1, so sending FRTC-1
 * by mistake would show up.
 */
const REMOTE = { name: '东门', lockType: '2001', lockId: 'FRTC-1', guardId: 'G1' };
const LOCKS = [ACOUSTIC, REMOTE];

/**
 * Room r1 appears twice under different signs, and r2 has no contract number; the list request has
 * to carry a value for each row in all three of its fields.
 */
const ROWS: CertifiedRoom[] = [
  { propertyChooseId: 'r1', sign: 'owner', unitId: 'u1', houseId: 'h1', contractNo: 'c1' },
  { propertyChooseId: 'r1', sign: 'ownerMember', unitId: 'u1', houseId: 'h1', contractNo: 'c1' },
  { propertyChooseId: 'r2', sign: 'owner', unitId: 'u2', houseId: 'h2', contractNo: null },
];

interface Setup {
  kv?: Record<string, unknown>;
  rows?: CertifiedRoom[];
  locks?: unknown[];
  position?: GeoPosition | null;
  packageId?: string;
  storage?: Record<string, string>;
  prepare?: (h: Harness) => void;
}

/**
 * The order matters: rows, storage, position and replies must be in place before `open`, since the
 * page loads its locks and asks for the position while opening. Replies a test sets afterwards
 * affect only later requests.
 */
async function openKeys(setup: Setup = {}): Promise<Harness> {
  const h = createHarness({ kv: setup.kv ?? KV, packageId: setup.packageId });
  // Rows go in one after another, so their stored order is fixed and the joined ids can be
  // compared as exact text. Only the platform is handed over, hence the cast.
  for (const row of setup.rows ?? ROWS) await insertRoom({ platform: h.platform } as never, row);
  for (const [k, v] of Object.entries(setup.storage ?? {})) h.platform.storage.setItem(k, v);
  // An omitted position means HERE, while an explicit null means that none can be had. A `??`
  // would turn that null into HERE and lose the failing case.
  h.platform.geo.position = setup.position === undefined ? HERE : setup.position;
  h.http.reply(LIST, setup.locks ?? LOCKS);
  h.http.reply(RECORD, null);
  // Runs last before the opening, so it can replace a reply set above.
  setup.prepare?.(h);
  await h.open('view/area/allKeys', {}, 'allKeys');
  return h;
}

/**
 * The card's key is the operating id, `lockId` for the acoustic lock and `guardId` for the remote
 * one.
 */
const card = (h: Harness, id: string) => h.q(`.key-card[data-lock="${id}"]`, 'allKeys') as HTMLElement;
const tapIn = (h: Harness, id: string, selector: string) => h.tap(card(h, id).querySelector(selector) as HTMLElement);
const names = (h: Harness) => h.all('.key-card__name', 'allKeys').map((e) => e.textContent);
const state = (h: Harness) => h.win('allKeys').state as { door: { popup: unknown; lat: string }; form: { recordId: string } };

describe('the door keys: the list', () => {
  it('asks for the locks of every room row once the rows are read, each value followed by a comma', async () => {
    const h = await openKeys();
    const sent = h.http.sent(LIST);
    expect(sent).toHaveLength(1);
    // The three lists stay aligned by position and are not deduplicated: rows r1, r1, r2 give
    // `u1,u1,u2,`, with a comma after the last value as well.
    expect(sent[0]?.url.startsWith(`${SMART}${LIST}?uid=u1`)).toBe(true);
    // two rows of one room repeat its unit; a missing contract goes as the text of the missing value
    expect(sent[0]?.form).toEqual({ unitIds: 'u1,u1,u2,', ids: 'h1,h1,h2,', contractNos: 'c1,c1,null,' });
    expect(names(h)).toEqual(['3幢2单元门', '东门']);
    expect(h.text('.key-card__buttons', 'allKeys')).toBe('手机开门 密码开门 分享钥匙');
  });

  // The package id alone decides the edition here; the sister edition drops the password button
  // and keeps the other two in order.
  it.each([
    ['this edition', 'com.korvane.app.pelvora', ['手机开门', '密码开门', '分享钥匙']],
    ['the sister edition', 'com.korvane.app.tirrosa', ['手机开门', '分享钥匙']],
  ])('%s shows its own buttons', async (_name, packageId, buttons) => {
    const h = await openKeys({ packageId });
    expect(h.all('[data-lock="L1"] .key-card__btn', 'allKeys').map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('leaves nameless locks out of the full list but not out of a search, which sends its text', async () => {
    const nameless = { ...ACOUSTIC, name: '', lockId: 'L9' };
    // An empty and a null name are both dropped from the full list, leaving one card of three. The
    // search below returns the same nameless lock and it does get a card.
    const h = await openKeys({ locks: [ACOUSTIC, nameless, { ...REMOTE, name: null }] });
    expect(names(h)).toEqual(['3幢2单元门']);
    h.http.reply(SEARCH, [ACOUSTIC, nameless]);
    await h.type('input[name="guardName"]', '单元');
    await h.tap('.keys__search-btn', 'allKeys');
    expect(h.http.last(SEARCH)?.form).toMatchObject({ guardName: '单元', unitIds: 'u1,u1,u2,' });
    expect(names(h)).toEqual(['3幢2单元门', '']);
  });

  // A request that gets no answer says nothing about the locks, so the old cards stay. An answer
  // with `state` false and no data does count as a result and clears them.
  it('keeps the cards when a list request fails, and empties them for a reply without data', async () => {
    const h = await openKeys();
    h.http.on(SEARCH, () => ({ fail: 'network' }));
    await h.tap('.keys__search-btn', 'allKeys');
    expect(names(h)).toEqual(['3幢2单元门', '东门']);
    h.http.on(SEARCH, () => ({ json: { state: false, msg: '' } }));
    await h.tap('.keys__search-btn', 'allKeys');
    expect(names(h)).toEqual([]);
  });

  it('marks the locks that sit in a quick-key slot of this user', async () => {
    // Slot keys begin with the user id. The second entry belongs to user 2, so L1 stays unmarked
    // although its id sits in that slot.
    const h = await openKeys({ storage: { '1quickLock3': '东门,G1,2001', '2quickLock1': '3幢2单元门,L1,1001' } });
    expect(h.text('[data-lock="G1"] .key-card__quick', 'allKeys')).toBe('已设置');
    expect(h.text('[data-lock="L1"] .key-card__quick', 'allKeys')).toBe('快捷开锁');
  });

  it('tells when the position cannot be had, and then checks the range with empty texts', async () => {
    const h = await openKeys({ position: null });
    expect(h.toasts).toContain('获取定位位置信息失败');
    // The range check is still sent without a position, and its coordinates must be empty strings
    // rather than missing or "undefined".
    h.http.reply(DISTANCE, null, false);
    await tapIn(h, 'G1', '.key-card__open');
    expect(h.http.last(DISTANCE)?.form).toEqual({ lockId: 'G1', lat: '', longt: '' });
  });
});

describe('the door keys: opening by phone', () => {
  type Range = 'in' | 'out' | 'no reply';
  // The range check answers through the `state` flag alone. The third case leaves the request
  // without any answer, which the page treats differently from a refusal.
  const range = (h: Harness, r: Range) => {
    if (r === 'no reply') h.http.on(DISTANCE, () => ({ fail: 'network' }));
    else h.http.reply(DISTANCE, null, r === 'in');
  };

  // Only an explicit refusal blocks a remote lock. When the check gets no reply the door is opened
  // anyway, so a network fault there does not lock a resident out.
  it.each<[string, Range, boolean]>([
    ['a remote lock in range', 'in', true],
    ['a remote lock whose range check got no reply', 'no reply', true],
    ['a remote lock out of range', 'out', false],
  ])('%s: opened %s', async (_name, r, opens) => {
    const h = await openKeys();
    range(h, r);
    h.http.reply(OPEN, null, true);
    await tapIn(h, 'G1', '.key-card__open');
    expect(h.http.last(DISTANCE)?.form).toEqual({ lockId: 'G1', lat: '30.279', longt: '120.1335' });
    // Out of range, the flow must end before the pop-up, the open request and the record; the
    // checks after this block hold only for rows that open.
    if (!opens) {
      expect(h.toasts).toEqual(['当前位置不在开锁范围内！']);
      expect(h.http.sent(OPEN)).toHaveLength(0);
      expect(h.http.sent(RECORD)).toHaveLength(0);
      expect(state(h).door.popup).toBeNull();
      return;
    }
    const open = h.http.last(OPEN);
    // The address carries a changing fraction ahead of `uid`, so it is matched by pattern instead
    // of as exact text.
    expect(open?.url).toMatch(new RegExp(`^${SMART}${OPEN}\\?0\\.\\d+&uid=u1$`));
    expect(open?.form).toEqual({ lockId: 'G1' });
    expect(h.toasts).toContain('开门成功');
    expect(h.q('.door-open')).not.toBeNull();
    // After a successful open the pop-up closes by itself within a second. The single record shows
    // that closing it writes nothing more.
    await h.advance(1000);
    expect(h.q('.door-open')).toBeNull();
    expect(h.http.sent(RECORD)).toHaveLength(1);
  });

  it('a refused remote open shows its text and keeps the pop-up; the open record is written all the same', async () => {
    const h = await openKeys();
    range(h, 'in');
    h.http.reply(OPEN, null, false, '门禁离线');
    await tapIn(h, 'G1', '.key-card__open');
    // Twice the time that closes the pop-up after a success, so a pop-up still standing here has
    // no closing timer running.
    await h.advance(2000);
    expect(h.toasts).toEqual(['门禁离线']);
    expect(h.q('.door-open')).not.toBeNull();
    const record = h.http.last(RECORD);
    expect(record?.method).toBe('GET');
    expect(record?.form).toEqual({
      unitId: 'u1',
      projectId: 'h1',
      propertyId: '1',
      name: '晓峰',
      mobile: '13800000001',
      userType: '1',
      uid: 'u1',
    });
  });

  // Range does not stop an acoustic lock. The tap writes the first open record and the start of
  // the sound the second, so the counts go from 1 to 2; of the two fetched keys the first is
  // played.
  it('an acoustic lock out of range still opens: the key plays, and the sound start writes a second open record', async () => {
    const h = await openKeys();
    range(h, 'out');
    h.http.reply(KEY, [{ password_str: 'KEY-1' }, { password_str: 'KEY-2' }]);
    await tapIn(h, 'L1', '.key-card__open');
    expect(h.http.last(KEY)?.form).toEqual({ lockId: 'L1', pwdNum: '1' });
    expect(h.platform.acoustic.playing).toMatchObject({ key: 'KEY-1', lowFrequency: false });
    expect(h.http.sent(RECORD)).toHaveLength(1);
    h.platform.acoustic.start();
    await h.settle();
    expect(h.http.sent(RECORD)).toHaveLength(2);
    expect(h.toasts).toEqual([]);
    // a tap outside the picture closes the pop-up and stops the sound
    await h.tap('.door-open');
    // The tap on the picture itself must leave the pop-up open; only the tap on its parent, the
    // area around it, closes it.
    expect(h.q('.door-open')).not.toBeNull();
    await h.tap(h.q('.door-open')?.parentElement as HTMLElement);
    expect(h.q('.door-open')).toBeNull();
    expect(h.platform.acoustic.playing).toBeNull();
  });

  // An empty list, null data and an empty key string are all treated as no key. Nothing is played,
  // so the one record is the tap's own and the record of a sound start never follows.
  it.each<[string, unknown]>([
    ['no entry', []],
    ['no data', null],
    ['an empty key', [{ password_str: '' }]],
  ])('a key fetch with %s: the toast, the pop-up stays, one open record', async (_name, data) => {
    const h = await openKeys();
    range(h, 'in');
    h.http.reply(KEY, data);
    await tapIn(h, 'L1', '.key-card__open');
    expect(h.toasts).toEqual(['获取开门密钥失败!']);
    expect(h.platform.acoustic.plays).toHaveLength(0);
    expect(h.q('.door-open')).not.toBeNull();
    expect(h.http.sent(RECORD)).toHaveLength(1);
  });

  // Only the stored value '2' selects the low-frequency mode; '1' and a switch that was never
  // stored both play the normal one.
  it.each([
    ['2', true],
    ['1', false],
    [null, false],
  ])('the switch "%s" plays the low-frequency mode: %s', async (value, low) => {
    const h = await openKeys({ storage: value === null ? {} : { zhuangtai: value } });
    range(h, 'in');
    h.http.reply(KEY, [{ password_str: 'K' }]);
    await tapIn(h, 'L1', '.key-card__open');
    expect(h.platform.acoustic.plays[0]?.lowFrequency).toBe(low);
  });

  it('stops the sound when the screen closes', async () => {
    const h = await openKeys();
    range(h, 'in');
    h.http.reply(KEY, [{ password_str: 'K' }]);
    await tapIn(h, 'L1', '.key-card__open');
    h.platform.acoustic.start();
    await h.settle();
    // Closing the window from outside skips the pop-up's own close, so the page has to stop the
    // sound in its teardown or it would play on.
    h.windows.close('allKeys');
    expect(h.platform.acoustic.playing).toBeNull();
  });

  it('one tap, one opening: a second tap while the first is in flight sends nothing more', async () => {
    const h = await openKeys();
    // A handler that returns undefined leaves the request pending, which keeps the first opening
    // in flight while the second click arrives.
    h.http.on(DISTANCE, () => undefined);
    card(h, 'G1').querySelector<HTMLElement>('.key-card__open')?.click();
    card(h, 'G1').querySelector<HTMLElement>('.key-card__open')?.click();
    await h.settle();
    h.http.pending.find((r) => r.path.endsWith(DISTANCE))?.respond({ json: { state: true } });
    // Must be set before the next `settle`, which lets the released range check go on to the open
    // request.
    h.http.reply(OPEN, null, true);
    await h.settle();
    expect(h.http.sent(DISTANCE)).toHaveLength(1);
    expect(h.http.sent(OPEN)).toHaveLength(1);
  });
});

describe('the door keys: door passwords', () => {
  // The acoustic lock is refused locally, with no request sent. For the remote lock the same
  // `data` field holds either the password or the refusal text, and `state` tells which.
  it('an acoustic lock has none; a remote lock shows its password, or the refusal text', async () => {
    const h = await openKeys();
    await tapIn(h, 'L1', '.key-card__pwd');
    expect(h.toasts).toEqual(['该门禁不支持此功能！']);
    expect(h.http.sent(DOOR_PWD)).toHaveLength(0);

    h.http.reply(DOOR_PWD, '602413');
    await tapIn(h, 'G1', '.key-card__pwd');
    expect(h.http.last(DOOR_PWD)?.form).toEqual({ lockId: 'G1' });
    const alert = h.dialogs.last('alert');
    expect(alert?.message).toBe('您的密码为602413');
    expect(alert?.title).toBe('澄屿邻家');
    // Answering takes the alert off the open dialogs; without this the last check below would find
    // this one and not prove that the refusal opened none.
    alert?.answer();

    h.http.reply(DOOR_PWD, '今日次数已用完', false);
    await tapIn(h, 'G1', '.key-card__pwd');
    expect(h.toasts).toEqual(['该门禁不支持此功能！', '今日次数已用完']);
    expect(h.dialogs.last('alert')).toBeUndefined();
  });
});

describe('the door keys: sharing with a visitor', () => {
  const fill = async (h: Harness, name: string, phone: string) => {
    await h.type('input[name="visitorName"]', name);
    await h.type('input[name="visitorPhone"]', phone);
  };
  const submit = (h: Harness) => h.tap('.visitor-form__share');

  // A refusal shows the server's text from `data`; an empty password or a lost request shows the
  // general failure toast. In all three cases the visitor form must not open, since a remote share
  // needs the password.
  it.each<[string, () => unknown, string[]]>([
    ['refused', () => ({ json: { state: false, msg: '', data: '今日临时密码次数已用完' } }), ['今日临时密码次数已用完']],
    ['empty', () => ({ json: { state: true, msg: '', data: '' } }), ['分享失败！']],
    ['not answered', () => ({ fail: 'network' }), ['分享失败！']],
  ])('a temporary password %s stops the share of a remote lock before the form', async (_name, answer, toasts) => {
    const h = await openKeys({ prepare: (x) => x.http.on(TEMP_PWD, answer) });
    await tapIn(h, 'G1', '.key-card__share');
    expect(h.toasts).toEqual(toasts);
    expect(h.q('.visitor-form')).toBeNull();
    expect(h.http.sent(SHARE)).toHaveLength(0);
  });

  // Names are trimmed before the check, so two spaces count as empty. A phone that is present but
  // has ten characters gets a different toast from a missing one.
  it.each([
    ['', '13900000009', '请填写访客姓名！'],
    ['  ', '13900000009', '请填写访客姓名！'],
    ['李四', '', '请填写访客手机号！'],
    ['李四', '1390000000', '请填写正确的访客手机号！'],
  ])('the form refuses name "%s" and phone "%s"', async (name, phone, toast) => {
    const h = await openKeys();
    await tapIn(h, 'L1', '.key-card__share');
    // The acoustic lock's form opens without asking for a temporary password.
    expect(h.http.sent(TEMP_PWD)).toHaveLength(0);
    expect(h.text('.key-modal__title')).toBe('填写访客信息');
    await fill(h, name, phone);
    await submit(h);
    expect(h.toasts).toEqual([toast]);
    expect(h.http.sent(SHARE)).toHaveLength(0);
  });

  // The form is first opened for L1 and left with the back button. If that lock stayed selected,
  // the later share would send L1 or a second record instead of G1 alone.
  it('shares only the lock that opened the form: a remote lock with its temporary password, by WeChat', async () => {
    const h = await openKeys();
    h.http.reply(TEMP_PWD, '135790');
    h.http.reply(SHARE, 'REC-7');
    await tapIn(h, 'L1', '.key-card__share');
    await h.tap('.key-modal__back');
    expect(h.q('.visitor-form')).toBeNull();
    await tapIn(h, 'G1', '.key-card__share');
    // twelve characters are not refused
    await fill(h, '李四', '139000000091');
    await submit(h);
    expect(h.http.sent(SHARE)).toHaveLength(1);
    expect(h.http.last(SHARE)?.form).toEqual({
      lockId: 'G1',
      lockName: '东门',
      code: '135790',
      name: '李四',
      phone: '139000000091',
      userId: '1',
      houseId: 'h1',
      unitId: 'u1',
    });
    const sheet = h.dialogs.last('actionSheet');
    expect(sheet?.buttons).toEqual(['取消', '发送给微信好友', '分享到QQ']);
    // Answers are button positions: 0 cancels, 1 is WeChat and 2 is QQ.
    sheet?.answer(1);
    await h.settle();
    const sent = h.platform.share.last;
    expect(sent?.service).toBe('weixin');
    // The remote lock links to `shareFRTCView.kv` and the acoustic one to `ShareView.kv`, both
    // with the record id from the share reply. `scene` belongs to the WeChat message only.
    expect(sent?.message).toEqual({
      title: '澄屿邻家临时开锁',
      content: '请在15分钟内开锁！',
      href: `${SMART}newsg/lock/shareFRTCView.kv?recordId=REC-7`,
      scene: 'WXSceneSession',
    });
    sent?.succeed();
    await h.settle();
    expect(h.toasts).toEqual(['分享到"微信"成功！ ']);
    // the form stays, filled
    expect((h.q('input[name="visitorName"]') as HTMLInputElement).value).toBe('李四');
  });

  it('an acoustic lock shares without a password, to QQ, authorising it first; a failed send says so', async () => {
    const h = await openKeys();
    // Starts the service unauthorised, so the page has to authorise it once before it may send.
    h.platform.share.service('qq').authenticated = false;
    h.http.reply(SHARE, 'REC-8');
    await tapIn(h, 'L1', '.key-card__share');
    await fill(h, '李四', '13900000009');
    await submit(h);
    expect(h.http.last(SHARE)?.form).toMatchObject({ lockId: 'L1', lockName: '3幢2单元门', code: '' });
    h.dialogs.last('actionSheet')?.answer(2);
    await h.settle();
    expect(h.platform.share.service('qq').authorizations).toBe(1);
    const sent = h.platform.share.last;
    expect(sent?.message).toEqual({
      title: '澄屿邻家临时开锁',
      content: '请在15分钟内开锁！',
      href: `${SMART}newsg/lock/ShareView.kv?recordId=REC-8`,
    });
    sent?.fail();
    await h.settle();
    expect(h.toasts).toEqual(['分享到"QQ"失败！ ']);
  });

  // A cancelled sheet, a dismissed one and a refused authorisation all end quietly: no message and
  // no toast, although the share record has already been created.
  it.each<[string, (h: Harness) => void, number]>([
    ['cancelled', () => {}, 0],
    ['dismissed', () => {}, -1],
    [
      'a refused authorisation',
      (h) => Object.assign(h.platform.share.service('weixin'), { authenticated: false, refuseAuthorize: true }),
      1,
    ],
  ])('nothing is sent when the choice is %s', async (_name, prepare, answer) => {
    const h = await openKeys();
    prepare(h);
    h.http.reply(SHARE, 'REC-9');
    await tapIn(h, 'L1', '.key-card__share');
    await fill(h, '李四', '13900000009');
    await submit(h);
    const sheet = h.dialogs.last('actionSheet');
    if (answer < 0) sheet?.dismiss();
    else sheet?.answer(answer);
    await h.settle();
    expect(h.platform.share.sends).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  // The record id is part of the shared link, so a reply without one has to stop before the action
  // sheet.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an empty id', ''],
  ])('a share record with %s: "分享失败！" and no action sheet', async (_name, data) => {
    const h = await openKeys();
    h.http.reply(SHARE, data);
    await tapIn(h, 'L1', '.key-card__share');
    await fill(h, '李四', '13900000009');
    await submit(h);
    expect(h.toasts).toEqual(['分享失败！']);
    expect(h.dialogs.last('actionSheet')).toBeUndefined();
  });

  it('one tap, one share record', async () => {
    const h = await openKeys();
    h.http.on(SHARE, () => undefined);
    await tapIn(h, 'L1', '.key-card__share');
    await fill(h, '李四', '13900000009');
    const button = h.q('.visitor-form__share') as HTMLElement;
    button.click();
    button.click();
    await h.settle();
    // Both clicks came while the share request was pending. After this reply there must be one
    // request and one action sheet, with the record id kept in the form's state.
    h.http.pending.find((r) => r.path.endsWith(SHARE))?.respond({ json: { state: true, data: 'R' } });
    await h.settle();
    expect(h.http.sent(SHARE)).toHaveLength(1);
    expect(h.dialogs.shown.filter((d) => d.kind === 'actionSheet')).toHaveLength(1);
    expect(state(h).form.recordId).toBe('R');
  });
});

describe('the door keys: quick keys', () => {
  const tiles = (h: Harness) => h.all('.quick-tile');

  it('puts a lock into the chosen slot, overwriting it, and tells the smart tab', async () => {
    const h = await openKeys({ storage: { '1quickLock2': '旧门,OLD,1001' } });
    const fired: string[] = [];
    const fire = h.windows.fire.bind(h.windows);
    // Notes each event and passes it on to the bound original, so windows still receive their
    // events while the test watches.
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    await tapIn(h, 'G1', '.key-card__quick');
    expect(h.text('.key-modal__title')).toBe('请选择您的快捷开锁钥匙');
    // the tiles stand 2, 1, 3; slot 1 is chosen first
    expect(tiles(h).map((t) => t.textContent?.trim())).toEqual(['快捷钥匙2', '快捷钥匙1', '快捷钥匙3']);
    expect(h.q('.quick-tile--on')?.dataset.slot).toBe('1');
    // The first tile is slot 2, not slot 1, so the position in the row must not be taken for the
    // slot number.
    await h.tap(tiles(h)[0] as HTMLElement);
    expect(h.all('.quick-tile--on').map((t) => t.dataset.slot)).toEqual(['2']);
    h.http.reply(LIST, LOCKS);
    await h.tap('.quick-dialog__ok');
    expect(h.platform.storage.getItem(slotKey(h.win('allKeys'), 2))).toBe('东门,G1,2001');
    // Compared with the literal key as well as with `slotKey`, which pins the stored format: user
    // id, `quickLock`, slot number, and as value the name, id and type joined by commas. The old
    // entry is replaced whole.
    expect(h.platform.storage.getItem('1quickLock2')).toBe('东门,G1,2001');
    expect(h.toasts).toEqual(['设置成功']);
    expect(fired).toEqual(['areas:refreshLock']);
    // One request from the opening and one after the slot is set, which brings the cards up to
    // date.
    expect(h.http.sent(LIST)).toHaveLength(2);
    expect(h.q('.quick-dialog')).toBeNull();
    expect(h.text('[data-lock="G1"] .key-card__quick', 'allKeys')).toBe('已设置');
  });

  // A lock may take only one slot, so the check comes before the dialog opens. Leaving the dialog
  // for L1 must not touch the slot that G1 holds.
  it('refuses a lock that sits in a slot already, and "返回" changes nothing', async () => {
    const h = await openKeys({ storage: { '1quickLock1': '东门,G1,2001' } });
    await tapIn(h, 'G1', '.key-card__quick');
    expect(h.toasts).toEqual(['已设置快捷开锁，请选择其他门禁！']);
    expect(h.q('.quick-dialog')).toBeNull();
    await tapIn(h, 'L1', '.key-card__quick');
    await h.tap('.quick-dialog .key-modal__back');
    expect(h.q('.quick-dialog')).toBeNull();
    expect(h.platform.storage.getItem('1quickLock1')).toBe('东门,G1,2001');
  });

  // Slot values are joined by commas, so this name adds one more than usual. The mark appears only
  // if L1 is still recognised as the id.
  it('keeps a lock name with a comma whole in its slot', async () => {
    const h = await openKeys({ locks: [{ ...ACOUSTIC, name: '3幢,地下车库' }] });
    await tapIn(h, 'L1', '.key-card__quick');
    await h.tap('.quick-dialog__ok');
    expect(h.text('[data-lock="L1"] .key-card__quick', 'allKeys')).toBe('已设置');
  });

  it('the back key closes an open dialog before the screen, and the next choice starts over', async () => {
    const h = await openKeys();
    await tapIn(h, 'L1', '.key-card__quick');
    // True means that a dialog took the back key, so the window beneath it stays open.
    expect(h.dialogs.back()).toBe(true);
    await h.settle();
    expect(h.q('.quick-dialog')).toBeNull();
    expect(h.ids()).toContain('allKeys');
    // a dismissed choice forgets its lock: "确定" of a new choice takes the new lock
    await tapIn(h, 'G1', '.key-card__quick');
    await h.tap('.quick-dialog__ok');
    expect(h.platform.storage.getItem('1quickLock1')).toBe('东门,G1,2001');
  });
});
