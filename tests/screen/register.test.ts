/*
 * Drives the registration window through a harness with scripted answers. Step one takes a phone
 * and a code, and step two posts the registration. An accepted post is followed by a room lookup,
 * whose answer leads either to one certification per room or to a visitor record and the choice of
 * a community. A notice closes the sequence in both cases. The helpers build on each other, from
 * the harness to the open window to step two, and a test replaces an answer before the tap that
 * triggers the request. Requests, toasts, dialogs and the window list are then read back from the
 * same harness.
 */
import { describe, expect, it } from 'vitest';
import { PROPERTY_TABLE, selectAll } from '../../src/common/propertyTable';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness } from '../harness';

const PHONE = '13900000002';
const SENT = '验证码发送成功，请注意查收';
const ALERT = '注册成功,您的优惠券已发送到我的优惠券中。';

/** two rooms of the CRM, as it answers them */
const crmRooms = [
  {
    customerId: 'KH1',
    propertyName: '101',
    unintId: 'U1',
    unitName: '1单元',
    buildingId: 'B1',
    buildingName: '1幢',
    houseId: 'E1',
    houseName: '兰亭雅苑',
    branchCompanyId: 'BC1',
    channelId: 'CH1',
    wycompanyId: 'WY1',
    wycompanyName: '兰亭物业',
    wycompanyUrl: 'http://wy.test/lanting/login.jsp',
    sign: 'owner',
    propertyId: 'R1',
    branchCompanyName: '一分公司',
    channelName: '渠道',
    contractNo: 'HT-1',
    cyNum: '2',
    zhNum: '0',
    appType: 'QNB',
  },
  {
    customerId: 'KH2',
    propertyName: '702室',
    unintId: 'U2',
    unitName: '3单元',
    buildingId: 'B2',
    buildingName: '2幢',
    houseId: 'E2',
    houseName: '碧江湾',
    wycompanyId: 'WY2',
    wycompanyName: '碧江物业',
    wycompanyUrl: 'http://wy.test/bijiang/index.kv',
    sign: 'owner',
    propertyId: 'R2',
    contractNo: 'HT-2',
    cyNum: '0',
    zhNum: '1',
    appType: 'QNB',
  },
];

/**
 * Prepares the good answer for each request except two: the room lookup and the check of a
 * recommend code. A test that gets as far as those has to supply them. A later reply or on for the
 * same path replaces the answer given here, which is how the failing cases are made.
 */
function registerHarness() {
  const h = createHarness();
  h.http.reply('wx/app/registerSMS.kv', null, true, SENT);
  h.http.reply('wx/app/register.kv', { id: '20001' }, true, '注册成功');
  h.http.reply('app/user/recommendCode/saveRecommendRecord.kv', null);
  h.http.reply('wx/app/saveVisitor.kv', { userId: '20001', identity: 'visitor' });
  h.http.reply('app/user/cert/insertProperty.kv', null, true, '认证成功');
  return h;
}

/**
 * Opens the window and types the phone, which may be malformed or empty. Typing alone must send
 * nothing, as the tests that count requests depend on it.
 */
async function openRegister(h: Harness, phone = PHONE) {
  const w = await h.open('view/login/register', {}, 'register');
  await h.type('input[name=phone]', phone, 'register');
  return w;
}

/**
 * Needs a well-formed phone, since step one refuses any other and the check of the visible step
 * would then fail. Moving on sends no request, so a test may still expect an empty request list
 * afterwards. Both passwords are filled with the same value, and the recommend code stays empty.
 */
async function toStepTwo(h: Harness, phone = PHONE) {
  const w = await openRegister(h, phone);
  await h.type('input[name=code]', '1234', 'register');
  await h.tap('.steps__next', 'register');
  expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(false);
  await h.type('input[name=pwd]', 'secret1', 'register');
  await h.type('input[name=pwds]', 'secret1', 'register');
  return w;
}

const codeLabel = (h: Harness) => h.text('.steps__code', 'register');
/**
 * Reads the error row of the step that is visible, because each step may have its own. A hidden
 * row counts as empty even if it still holds an older text.
 */
const errorText = (h: Harness) => {
  const row = h.q('.steps__step:not([hidden]) .error-row', 'register');
  return row && !row.hidden ? (row.textContent ?? '').trim() : '';
};

describe('step one of the registration', () => {
  it('shows its two steps with their texts, step two hidden and 下一步 off', async () => {
    const h = registerHarness();
    await openRegister(h, '');
    expect(h.text('.hdr__title', 'register')).toBe('注 册');
    expect(h.platform.runtime.statusBar.style).toBe('dark');
    const placeholder = (name: string) => (h.q(`input[name=${name}]`, 'register') as HTMLInputElement).placeholder;
    expect(['phone', 'code', 'pwd', 'pwds', 'recommendCode'].map(placeholder)).toEqual([
      '您的手机号码是？',
      '请输入验证码',
      '请输入您个人安全密码',
      '请确认您个人安全密码',
      '请输入推荐码，非必填',
    ]);
    expect(codeLabel(h)).toBe('获取验证码');
    expect((h.q('.steps__next', 'register') as HTMLButtonElement).disabled).toBe(true);
    // The two characters between the syllables are no-break spaces; ordinary blanks would not
    // compare equal.
    expect(h.q('.steps__register', 'register')?.textContent).toBe('注\u00a0\u00a0册');
    expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(true);
    expect(errorText(h)).toBe('');
  });

  // White space is dropped wherever it stands, so the second row counts as 1234. Exactly four
  // characters have to remain: three or five keep the button off.
  it.each([
    ['1234', true],
    [' 1 2\t3 4 ', true],
    ['12345', false],
    ['123', false],
    ['', false],
  ])('the code %j enables 下一步: %s', async (code, enabled) => {
    const h = registerHarness();
    await openRegister(h);
    await h.type('input[name=code]', code, 'register');
    expect((h.q('.steps__next', 'register') as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('sends one code request while the countdown runs and allows a new one 60 s after the first', async () => {
    const h = registerHarness();
    await openRegister(h);
    await h.tap('.steps__code', 'register');
    expect(h.http.last('wx/app/registerSMS.kv')?.form).toEqual({ phone: PHONE });
    expect(h.toasts).toEqual([SENT]);
    expect(codeLabel(h)).toBe('重新获取(60)');
    // The clock is moved by hand. One second after the first request a tap must send nothing.
    // After 58 more seconds, 59 in all, the label stands at 1 and a tap is still ignored. The last
    // second brings the total to 60, resets the label and lets the next tap send a second request.
    await h.advance(1000);
    await h.tap('.steps__code', 'register');
    expect(h.http.sent('wx/app/registerSMS.kv')).toHaveLength(1);
    await h.advance(58_000);
    expect(codeLabel(h)).toBe('重新获取(1)');
    await h.tap('.steps__code', 'register');
    expect(h.http.sent('wx/app/registerSMS.kv')).toHaveLength(1);
    await h.advance(1000);
    expect(codeLabel(h)).toBe('获取验证码');
    await h.tap('.steps__code', 'register');
    expect(h.http.sent('wx/app/registerSMS.kv')).toHaveLength(2);
  });

  it('keeps counting after the step changes', async () => {
    const h = registerHarness();
    await openRegister(h);
    await h.tap('.steps__code', 'register');
    await h.type('input[name=code]', '1234', 'register');
    await h.tap('.steps__next', 'register');
    // Ten seconds after the request the label reads 50, although step one, where it stands, is
    // hidden by now. The countdown belongs to the window and not to the visible step.
    await h.advance(10_000);
    expect(codeLabel(h)).toBe('重新获取(50)');
  });

  // A refusal shows the server's msg, while a failed transport shows a fixed text. A time-out
  // gives that text and the general notice about a weak network, in this order.
  it.each([
    ['another message', () => ({ json: { state: false, msg: '该手机号已注册', data: null } }), ['该手机号已注册']],
    ['a transport failure', () => ({ fail: 'network' as const }), ['发送失败']],
    ['a time-out', () => ({ fail: 'timeout' as const }), ['发送失败', '抱歉，当前网络信号较差，访问数据失败']],
  ])('does not count down after %s', async (_name, answer, toasts) => {
    const h = registerHarness();
    h.http.on('wx/app/registerSMS.kv', answer);
    await openRegister(h);
    await h.tap('.steps__code', 'register');
    expect(h.toasts).toEqual(toasts);
    expect(codeLabel(h)).toBe('获取验证码');
    // The waiting sign has to go on failure as well, or it would stay over the form.
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('goes to step two on 下一步 with a good phone, and checks the phone on leaving its field', async () => {
    const h = registerHarness();
    await openRegister(h, '1390000000');
    // Leaving the field is what triggers this check, so the event is dispatched by hand after
    // typing. The phone has ten digits here, one short.
    h.q('input[name=phone]', 'register')?.dispatchEvent(new Event('blur'));
    await h.settle();
    expect(errorText(h)).toBe('请输入正确的手机号');
    await h.type('input[name=phone]', PHONE, 'register');
    h.q('input[name=phone]', 'register')?.dispatchEvent(new Event('blur'));
    await h.settle();
    expect(errorText(h)).toBe('');
    await h.type('input[name=code]', '1234', 'register');
    await h.tap('.steps__next', 'register');
    expect(h.q('[data-step="1"]', 'register')?.hidden).toBe(true);
    expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(false);
  });
});

describe('a malformed phone is refused before any request', () => {
  // In order: one digit short, one too many, a wrong first digit, a letter at the end, a leading
  // blank, and nothing. The blank shows that the phone is not trimmed, unlike the code, whose
  // blanks are dropped.
  const malformed = ['1390000000', '139000000021', '23900000002', '1390000000a', ' 13900000002', ''];

  it.each(malformed)('get code with %j', async (phone) => {
    const h = registerHarness();
    await openRegister(h, phone);
    await h.tap('.steps__code', 'register');
    // The three places that check the phone word their refusal differently: this one for the code
    // request, 请输入正确的手机号 for the next step and on leaving the field, and 手机号格式不正确 for the
    // registration. The exact text therefore tells which check spoke.
    expect(errorText(h)).toBe('请输入正确手机号');
    expect(h.http.requests).toHaveLength(0);
  });

  it.each(malformed)('下一步 with %j', async (phone) => {
    const h = registerHarness();
    await openRegister(h, phone);
    await h.type('input[name=code]', '1234', 'register');
    await h.tap('.steps__next', 'register');
    expect(errorText(h)).toBe('请输入正确的手机号');
    expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(true);
  });

  it('注册 with a phone that changed to a malformed one, also with a recommend code', async () => {
    const h = registerHarness();
    const w = await toStepTwo(h);
    await h.type('input[name=recommendCode]', 'TJ8888', 'register');
    // Written straight into the window's state, because the phone field is hidden in step two and
    // the value had to be good to get there.
    (w.state as { phone: string }).phone = '139000000';
    await h.tap('.steps__register', 'register');
    expect(errorText(h)).toBe('手机号格式不正确');
    // Not even the recommend code is looked up, so the phone check comes before it.
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('step two of the registration', () => {
  it('shows a clear mark per filled field and an eye mark per password field', async () => {
    const h = registerHarness();
    await toStepTwo(h);
    // The recommend code is still empty at this point and so has no mark. A mark disappears again
    // once its field is cleared.
    expect(h.all('[data-clear]', 'register').map((b) => b.dataset.clear)).toEqual(['pwd', 'pwds']);
    await h.tap('[data-clear="pwd"]', 'register');
    expect((h.q('input[name=pwd]', 'register') as HTMLInputElement).value).toBe('');
    expect(h.q('[data-clear="pwd"]', 'register')).toBeNull();
    const pwds = () => h.q('input[name=pwds]', 'register') as HTMLInputElement;
    expect(pwds().type).toBe('password');
    // The eye switches the type of the input between password and text, so a second tap must hide
    // the password again.
    await h.tap('[data-eye="pwds"]', 'register');
    expect(pwds().type).toBe('text');
    await h.tap('[data-eye="pwds"]', 'register');
    expect(pwds().type).toBe('password');
  });

  it('posts phone, both passwords as typed and the code, and shows a refusal in the error row', async () => {
    const h = registerHarness();
    h.http.reply('wx/app/register.kv', null, false, '验证码错误');
    await openRegister(h);
    await h.type('input[name=code]', ' 12 34', 'register');
    await h.tap('.steps__next', 'register');
    await h.type('input[name=pwd]', 'abc 123', 'register');
    await h.type('input[name=pwds]', 'abc1234', 'register');
    await h.tap('.steps__register', 'register');
    // Blanks are removed from the code, so " 12 34" goes out as 1234, but the password keeps its
    // blank. The two passwords differ here and are still sent: whether they are accepted is left
    // to the answer.
    expect(h.http.last('wx/app/register.kv')?.form).toEqual({ phone: PHONE, pwd: 'abc 123', pwds: 'abc1234', Dmessage: '1234' });
    // Without a recommend code the check is skipped. The refused post then ends the sequence, with
    // no room lookup and no notice.
    expect(h.http.sent('checkRecommendCode.kv')).toHaveLength(0);
    expect(errorText(h)).toBe('验证码错误');
    expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(false);
    expect(h.http.sent('findHomeDetail.kv')).toHaveLength(0);
    expect(h.dialogs.shown).toHaveLength(0);
  });

  it('shows no earlier answer when a later registration post fails in transport', async () => {
    const h = registerHarness();
    h.http.reply('wx/app/register.kv', null, false, '验证码错误');
    await toStepTwo(h);
    await h.tap('.steps__register', 'register');
    expect(errorText(h)).toBe('验证码错误');
    h.http.on('wx/app/register.kv', () => ({ fail: 'network' }));
    await h.tap('.steps__register', 'register');
    expect(h.http.sent('wx/app/register.kv')).toHaveLength(2);
    // The row was emptied when the second attempt began, and a failed transport puts nothing in
    // its place. A leftover text would look like the answer to this attempt.
    expect(errorText(h)).toBe('');
    expect(h.q('[data-step="2"]', 'register')?.hidden).toBe(false);
  });

  // The user sees the same message whether the code was refused or could not be checked, and in
  // both cases the registration is not sent. The server's own msg is not used.
  it.each([
    ['refused', () => ({ json: { state: false, msg: '推荐码不存在', data: null } })],
    ['failing in transport', () => ({ fail: 'network' as const })],
  ])('stops with 推荐码有误！ when the recommend code check is %s', async (_name, answer) => {
    const h = registerHarness();
    h.http.on('checkRecommendCode.kv', answer);
    await toStepTwo(h);
    await h.type('input[name=recommendCode]', 'XX1', 'register');
    await h.tap('.steps__register', 'register');
    expect(h.http.last('checkRecommendCode.kv')?.form).toEqual({ recommendCode: 'XX1' });
    expect(h.toasts).toContain('推荐码有误！');
    expect(h.http.sent('wx/app/register.kv')).toHaveLength(0);
  });
});

describe('after 注册成功', () => {
  it('certifies two CRM rooms: two rows, two posts in order, and the window closes once the alert was seen', async () => {
    const h = registerHarness();
    h.http.reply('qvo/app/findHomeDetail.kv', crmRooms);
    // The owner of the recommend code. These two values come back as recommendUserId and
    // recommendType when the recommendation is saved, next to the new user's id 20001.
    h.http.reply('checkRecommendCode.kv', { userId: '10001', type: '1' });
    // Notes at the moment of each post whether the window is open. This could not be checked
    // afterwards, as the window is closed by the end of the test.
    const openAtPost: boolean[] = [];
    h.http.on('app/user/cert/insertProperty.kv', () => {
      openAtPost.push(h.ids().includes('register'));
      return { json: { state: true, msg: '认证成功', data: null } };
    });
    const w = await toStepTwo(h);
    await h.type('input[name=recommendCode]', 'TJ8888', 'register');
    await h.tap('.steps__register', 'register');

    expect(h.toasts).toContain('注册成功');
    expect(h.http.last('findHomeDetail.kv')?.form).toEqual({ phone: PHONE, appid: 'QNB' });
    expect(h.http.last('saveRecommendRecord.kv')?.form).toEqual({ userId: '20001', recommendUserId: '10001', recommendType: '1' });
    expect(h.http.sent('saveVisitor.kv')).toHaveLength(0);

    const posts = h.http.sent('app/user/cert/insertProperty.kv');
    // The query carries the new user and the position of the room counted from 0, while the body
    // is the room just as the lookup gave it, including fields that the local table does not keep.
    expect(posts.map((p: RecordedRequest) => [p.query.get('userId'), p.query.get('i')])).toEqual([
      ['20001', '0'],
      ['20001', '1'],
    ]);
    expect(posts.map((p) => p.form)).toEqual(crmRooms);
    expect(openAtPost).toEqual([true, true]);

    let rows: Record<string, unknown>[] = [];
    // Read through the window that wrote the rows, so this has to happen before the notice is
    // answered and the window closes.
    await selectAll(w, PROPERTY_TABLE, (r) => {
      rows = r;
    });
    expect(rows).toHaveLength(2);
    // Several columns take their value from a field of another name: id from customerId, unitId
    // from unintId, propertyId from wycompanyId, and propertyChooseId from the room's own
    // propertyId. fullName joins house, building, unit and room: 兰亭雅苑, 1幢, 1单元, 101. cyNum and
    // zhNum stay null although the lookup gave 2 and 0.
    expect(rows[0]).toMatchObject({
      id: 'KH1',
      name: '101',
      unitId: 'U1',
      houseId: 'E1',
      propertyId: 'WY1',
      propertyUrl: 'http://wy.test/lanting/login.jsp',
      fullName: '兰亭雅苑1幢1单元101',
      active: '1',
      phone: PHONE,
      sign: 'owner',
      propertyChooseId: 'R1',
      cyNum: null,
      zhNum: null,
    });
    expect(rows[1]).toMatchObject({ propertyChooseId: 'R2', phone: PHONE, cyNum: null, zhNum: null });

    // the notice is up while the window is still there
    const alert = h.dialogs.last('alert');
    expect([alert?.message, alert?.title]).toEqual([ALERT, 'App信息']);
    expect(h.ids()).toContain('register');
    // Closing waits for the answer to the notice; the window must not vanish while the notice is
    // up.
    alert?.answer();
    await h.settle();
    expect(h.ids()).not.toContain('register');
    // A registration does not sign the user in: neither the id nor the login mark is stored.
    expect(h.kv.get('userId')).toBeUndefined();
    expect(h.kv.get('login')).toBeUndefined();
  });

  it.each([
    ['no data', null],
    ['an empty list', []],
  ])('records a visitor for %s and opens the community choice for them', async (_name, data) => {
    const h = registerHarness();
    // The state is false in both rows, yet the sequence goes on as for a user without rooms.
    h.http.on('qvo/app/findHomeDetail.kv', () => ({ json: { state: false, msg: '未查询到房屋信息', data } }));
    await toStepTwo(h);
    await h.tap('.steps__register', 'register');
    // The recommendation is saved even when no code was typed, with both of its fields empty.
    expect(h.http.last('saveRecommendRecord.kv')?.form).toEqual({ userId: '20001', recommendUserId: '', recommendType: '' });
    expect(h.http.last('saveVisitor.kv')?.form).toEqual({ userId: '20001' });
    expect(h.http.sent('insertProperty.kv')).toHaveLength(0);
    expect(h.win('chooseCommunity').extras).toEqual({ userId: '20001', htmlId: 'register' });
    expect(h.win('chooseCommunity').path).toBe('view/login/chooseCommunity');
    h.dialogs.last('alert')?.answer();
    await h.settle();
    expect(h.win('register').visible).toBe(false);
    expect(h.ids()).toContain('chooseCommunity');
  });

  it('opens no community choice when the visitor record answers without data', async () => {
    const h = registerHarness();
    h.http.reply('qvo/app/findHomeDetail.kv', null);
    // Replaces the visitor answer of registerHarness. Without data there is no visitor to choose a
    // community for, so that window stays away, but the notice is shown all the same.
    h.http.reply('wx/app/saveVisitor.kv', null);
    await toStepTwo(h);
    await h.tap('.steps__register', 'register');
    expect(h.http.sent('saveVisitor.kv')).toHaveLength(1);
    expect(h.ids()).not.toContain('chooseCommunity');
    expect(h.dialogs.last('alert')?.message).toBe(ALERT);
  });

  it('still shows the notice when the CRM lookup fails in transport, and records nothing more', async () => {
    const h = registerHarness();
    h.http.on('qvo/app/findHomeDetail.kv', () => ({ fail: 'network' }));
    await toStepTwo(h);
    await h.tap('.steps__register', 'register');
    // The recommendation waits for the lookup's answer just as the rooms and the visitor record
    // do, so a lookup that fails in transport leaves all three unsent. The account exists by then,
    // which is why the notice still appears.
    expect(h.http.sent('saveRecommendRecord.kv')).toHaveLength(0);
    expect(h.http.sent('saveVisitor.kv')).toHaveLength(0);
    expect(h.http.sent('insertProperty.kv')).toHaveLength(0);
    expect(h.dialogs.last('alert')?.message).toBe(ALERT);
    h.dialogs.last('alert')?.answer();
    await h.settle();
    expect(h.win('register').visible).toBe(false);
  });
});

describe('the error row of the registration', () => {
  it.each([
    ['a refused registration', (h: Harness) => h.http.reply('wx/app/register.kv', null, false, '验证码错误'), '验证码错误'],
    [
      'a malformed phone',
      (h: Harness) => {
        (h.win('register').state as { phone: string }).phone = '139';
      },
      '手机号格式不正确',
    ],
  ])('is cleared by the next attempt after %s, also when a refused recommend code stops it', async (_name, first, shown) => {
    const h = registerHarness();
    h.http.reply('checkRecommendCode.kv', null, false, '推荐码不存在');
    await toStepTwo(h);
    // Runs after step two is reached, because one of the two setups changes the state of the open
    // window.
    first(h);
    await h.tap('.steps__register', 'register');
    expect(errorText(h)).toBe(shown);
    // Puts the good phone back, or the second attempt would stop at the phone check and never
    // reach the recommend code. In the first row this changes nothing.
    (h.win('register').state as { phone: string }).phone = PHONE;
    await h.type('input[name=recommendCode]', 'XX1', 'register');
    await h.tap('.steps__register', 'register');
    expect(h.toasts).toContain('推荐码有误！');
    // The refused code is reported in a toast and writes nothing to the row, so an empty row shows
    // that the attempt cleared it at its start.
    expect(errorText(h)).toBe('');
  });

  it('shows the answer 注册成功 in the row, drawn as a good outcome, and a refusal as an error', async () => {
    const h = registerHarness();
    h.http.reply('qvo/app/findHomeDetail.kv', null);
    h.http.reply('wx/app/register.kv', null, false, '该手机号已注册');
    await toStepTwo(h);
    // Looked up anew on each call, so the check does not hold on to an element the page may have
    // replaced.
    const row = () => h.q('[data-step="2"] .error-row', 'register') as HTMLElement;
    await h.tap('.steps__register', 'register');
    expect([errorText(h), row().classList.contains('steps__error--ok')]).toEqual(['该手机号已注册', false]);
    h.http.reply('wx/app/register.kv', { id: '20001' }, true, '注册成功');
    await h.tap('.steps__register', 'register');
    // The same row serves both outcomes and only the class tells them apart, so it must be absent
    // after the refusal and present after the success.
    expect([errorText(h), row().classList.contains('steps__error--ok')]).toEqual(['注册成功', true]);
  });
});

describe('one tap sequence, one registration', () => {
  it.each([
    ['while the registration post is under way', '', 'wx/app/register.kv', { state: true, msg: '注册成功', data: { id: '20001' } }],
    [
      'while the recommend-code check holds the window',
      'TJ8888',
      'checkRecommendCode.kv',
      { state: true, msg: '', data: { userId: '10001', type: '1' } },
    ],
  ])('a double tap on 注册 %s sends one registration', async (_name, recommendCode, held, answer) => {
    const h = registerHarness();
    h.http.reply('qvo/app/findHomeDetail.kv', null);
    await toStepTwo(h);
    if (recommendCode) await h.type('input[name=recommendCode]', recommendCode, 'register');
    const waiting: RecordedRequest[] = [];
    // Returning undefined leaves the request open. It is kept in waiting, and the test answers it
    // later through respond, which gives control over what happens in between.
    h.http.on(held, (request) => {
      waiting.push(request);
      return undefined;
    });
    const button = h.q('.steps__register', 'register') as HTMLElement;
    // Two direct clicks without a pause: both run before any promise callback or answer can, so
    // the lock has to be taken in the click handler itself and not after a first await.
    button.click();
    button.click();
    await h.settle();
    expect(waiting).toHaveLength(1);
    waiting[0]?.respond({ json: answer });
    await h.settle();
    // Counted again after the answer, as a second tap that had merely been queued would show up
    // only now. In the row with a recommend code the registration follows at this point and must
    // also go out once.
    expect(waiting).toHaveLength(1);
    expect(h.http.sent('wx/app/register.kv')).toHaveLength(1);
    expect(h.toasts.filter((t) => t === '注册成功')).toHaveLength(1);
    expect(h.dialogs.shown.filter((d) => d.message === ALERT)).toHaveLength(1);
  });

  it('shows nothing of a registration whose window was closed while it waited', async () => {
    const h = registerHarness();
    h.http.reply('qvo/app/findHomeDetail.kv', null);
    // the sign-in window below it, which the app opens first
    await h.open('login');
    await toStepTwo(h);
    await h.type('input[name=recommendCode]', 'TJ8888', 'register');
    const waiting: RecordedRequest[] = [];
    h.http.on('checkRecommendCode.kv', (request) => {
      waiting.push(request);
      return undefined;
    });
    // The check of the code stays open when the window is closed by its back button, so its answer
    // arrives for a window that is gone.
    await h.tap('.steps__register', 'register');
    await h.tap('.return__back_btn', 'register');
    expect(h.ids()).not.toContain('register');
    waiting[0]?.respond({ json: { state: false, msg: '推荐码不存在', data: null } });
    await h.settle();
    // With the window open this refusal would give the toast 推荐码有误！. After the window is closed
    // the late answer must have no effect, neither a message nor a registration.
    expect(h.toasts).toEqual([]);
    expect(h.http.sent('wx/app/register.kv')).toHaveLength(0);
  });
});
