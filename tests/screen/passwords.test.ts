/*
 * Drives three password screens through the harness: a lost sign-in password, a changed sign-in
 * password and a changed pay password. What they share, a step for the phone and its code and a
 * step for the new password typed twice, runs once per entry of the table of screens. The later
 * groups check what differs, such as the phone rule, the request sent and the stored password.
 * Tests start from a signed-in harness, and those about the new password go through toStepTwo
 * first.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../src/platform/memory/secure';
import { createHarness, type Harness } from '../harness';

const ACCOUNT = '13800000001';
const SENT = '验证码发送成功，请注意查收';

const screens = [
  {
    id: 'lostPwd',
    page: 'view/login/lostPwd',
    title: '找回密码',
    phone: { placeholder: '请输入您注册的手机号码', readOnly: false, value: '' },
    pwd: ['请输入您的新密码', '请确认您的新密码'],
  },
  {
    id: 'updatePwd',
    page: 'view/person/updatePwd',
    title: '修改密码',
    phone: { placeholder: '请输入您的手机号码', readOnly: true, value: ACCOUNT },
    pwd: ['请输入您的新密码', '请确认您的新密码'],
  },
  {
    id: 'updataPayPwd',
    page: 'view/person/updataPayPwd',
    title: '修改支付密码',
    phone: { placeholder: '请输入您的手机号码', readOnly: true, value: ACCOUNT },
    pwd: ['请输入您的支付密码', '请确认您的支付密码'],
  },
] as const;

/**
 * The store is a parameter so that a test can put a password in beforehand and read the same store
 * afterwards. Without one, the default is evaluated anew per call, so tests share no secrets.
 */
function signedIn(secure = new MemorySecureStore()) {
  const h = createHarness({ secure, kv: { login: 'login', account: ACCOUNT, userId: '10001', uid: 'U1' } });
  h.http.reply('wx/app/pwdSMS.kv', null, true, SENT);
  return h;
}

const input = (h: Harness, id: string, name: string) => h.q(`input[name=${name}]`, id) as HTMLInputElement;
/**
 * Reads the step from whether the first one is hidden. A missing first step also gives 1, so a
 * closed window has to be checked through h.ids() instead.
 */
const stepShown = (h: Harness, id: string) => (h.q('[data-step="1"]', id)?.hidden ? 2 : 1);

/**
 * Leave phone out on the change screens, whose field is read-only and already holds the account.
 * The lost-password screen starts empty and stays on step one without a valid number.
 */
async function toStepTwo(h: Harness, id: string, page: string, phone?: string) {
  await h.open(page, {}, id);
  if (phone !== undefined) await h.type('input[name=phone]', phone, id);
  // Typed with a blank inside: the final requests are expected to carry 1234, while the field
  // still shows 12 34 after going back.
  await h.type('input[name=code]', '12 34', id);
  await h.tap('.steps__next', id);
}

describe.each(screens)('the $title screen', (screen) => {
  it('shows its fields, with the phone as the screen wants it', async () => {
    const h = signedIn();
    await h.open(screen.page, {}, screen.id);
    expect(h.text('.hdr__title', screen.id)).toBe(screen.title);
    const phone = input(h, screen.id, 'phone');
    expect([phone.placeholder, phone.readOnly, phone.value]).toEqual([screen.phone.placeholder, screen.phone.readOnly, screen.phone.value]);
    expect(input(h, screen.id, 'code').placeholder).toBe('请输入验证码');
    expect((h.q('.steps__next', screen.id) as HTMLButtonElement).disabled).toBe(true);
    expect([input(h, screen.id, 'pwd').placeholder, input(h, screen.id, 'pwds').placeholder]).toEqual(screen.pwd);
    expect(h.q('.steps__finish', screen.id)?.textContent).toBe('完\u00a0\u00a0成');
    expect(h.q('[data-step="2"]', screen.id)?.hidden).toBe(true);
    expect(h.q('.error-row', screen.id)?.hidden).toBe(true);
  });

  it.each([
    ['the back key', (h: Harness) => h.windows.back()],
    ['the header arrow', (h: Harness) => h.q('.return__back_btn', screen.id)?.click()],
  ])('goes back from step two to step one, then closes, with %s', async (_name, back) => {
    const h = signedIn();
    await toStepTwo(h, screen.id, screen.page, screen.phone.readOnly ? undefined : ACCOUNT);
    expect(stepShown(h, screen.id)).toBe(2);
    // The same action depends on the step: from step two it returns to step one and keeps the
    // input, from step one it closes the window.
    back(h);
    await h.settle();
    expect(stepShown(h, screen.id)).toBe(1);
    expect(input(h, screen.id, 'code').value).toBe('12 34');
    back(h);
    await h.settle();
    expect(h.ids()).not.toContain(screen.id);
  });

  it('requests the code for the phone and counts down', async () => {
    const h = signedIn();
    await h.open(screen.page, {}, screen.id);
    if (!screen.phone.readOnly) await h.type('input[name=phone]', ACCOUNT, screen.id);
    await h.tap('.steps__code', screen.id);
    // This tap falls into the countdown, so two taps must give one request. The clock has not
    // moved yet, which is why the label still reads 60.
    await h.tap('.steps__code', screen.id);
    expect(h.http.sent('wx/app/pwdSMS.kv').map((r) => r.form)).toEqual([{ phone: ACCOUNT }]);
    expect(h.text('.steps__code', screen.id)).toBe('重新获取(60)');
    await h.advance(60_000);
    expect(h.text('.steps__code', screen.id)).toBe('获取验证码');
  });
});

describe('the lost-password screen', () => {
  it.each(['1380000000', '2380000000a', ''])('refuses the phone %j before any request', async (phone) => {
    const h = signedIn();
    await h.open('view/login/lostPwd', {}, 'lostPwd');
    await h.type('input[name=phone]', phone, 'lostPwd');
    await h.tap('.steps__code', 'lostPwd');
    // The code button and the next button word their refusals differently, the latter with an
    // extra 的, so the second message shows that the next button made a check of its own.
    expect(h.text('.error-row', 'lostPwd')).toBe('请输入正确手机号');
    await h.type('input[name=code]', '1234', 'lostPwd');
    await h.tap('.steps__next', 'lostPwd');
    expect(h.text('.error-row', 'lostPwd')).toBe('请输入正确的手机号');
    expect(stepShown(h, 'lostPwd')).toBe(1);
    expect(h.http.requests).toHaveLength(0);
  });

  it('sends the code and the new password twice, and closes a second after the server accepted them', async () => {
    const h = signedIn();
    h.http.reply('wx/app/resetPwd.kv', null, true, '密码修改成功');
    // Differs from the session's account, so the form below proves that the typed number is sent
    // and not the signed-in one.
    await toStepTwo(h, 'lostPwd', 'view/login/lostPwd', '13800000002');
    await h.type('input[name=pwd]', 'new-pw1', 'lostPwd');
    await h.type('input[name=pwds]', 'new-pw1', 'lostPwd');
    await h.tap('.steps__finish', 'lostPwd');
    expect(h.http.last('wx/app/resetPwd.kv')?.form).toEqual({ phone: '13800000002', Dmessage: '1234', pwd: 'new-pw1', pwds: 'new-pw1' });
    expect(h.toasts).toContain('密码修改成功');
    // Pins the delay from both sides: still open after 999 ms, closed at 1000.
    await h.advance(999);
    expect(h.ids()).toContain('lostPwd');
    await h.advance(1);
    expect(h.ids()).not.toContain('lostPwd');
  });

  it.each([
    ['two different passwords', 'abc123', 'abc124', '两次密码不一致'],
    ['an empty password', '', '', '密码不能为空'],
  ])('refuses %s without a request', async (_name, pwd, pwds, message) => {
    const h = signedIn();
    await toStepTwo(h, 'lostPwd', 'view/login/lostPwd', ACCOUNT);
    await h.type('input[name=pwd]', pwd, 'lostPwd');
    await h.type('input[name=pwds]', pwds, 'lostPwd');
    await h.tap('.steps__finish', 'lostPwd');
    // Looks only inside the step that is not hidden, so a message in the hidden one cannot satisfy
    // the test.
    expect(h.text('.steps__step:not([hidden]) .error-row', 'lostPwd')).toBe(message);
    expect(h.http.sent('wx/app/resetPwd.kv')).toHaveLength(0);
  });

  it('shows a refusal in the error row and stays', async () => {
    const h = signedIn();
    h.http.reply('wx/app/resetPwd.kv', null, false, '验证码错误');
    await toStepTwo(h, 'lostPwd', 'view/login/lostPwd', ACCOUNT);
    await h.type('input[name=pwd]', 'abc123', 'lostPwd');
    await h.type('input[name=pwds]', 'abc123', 'lostPwd');
    await h.tap('.steps__finish', 'lostPwd');
    expect(h.text('.steps__step:not([hidden]) .error-row', 'lostPwd')).toBe('验证码错误');
    // Twice the delay after which an accepted password closes the screen.
    await h.advance(2000);
    expect(h.ids()).toContain('lostPwd');
  });
});

describe('the change screens', () => {
  it('keeps the automatic sign-in working after the sign-in password changed', async () => {
    const secure = new MemorySecureStore();
    // The stored password has to follow the change, or a later automatic sign-in would still use
    // old-pw.
    await secure.set('password', 'old-pw');
    const h = signedIn(secure);
    h.http.reply('wx/app/resetPwd.kv', null, true, '密码修改成功');
    await toStepTwo(h, 'updatePwd', 'view/person/updatePwd');
    await h.type('input[name=pwd]', 'new-pw1', 'updatePwd');
    await h.type('input[name=pwds]', 'new-pw1', 'updatePwd');
    await h.tap('.steps__finish', 'updatePwd');
    expect(h.http.last('wx/app/resetPwd.kv')?.form.phone).toBe(ACCOUNT);
    expect(await secure.get('password')).toBe('new-pw1');
  });

  // Five digits, six characters with a letter, and two valid entries that differ. The first two
  // rows repeat the same text, so the mismatch message cannot be what stops them.
  it.each([
    ['12345', '12345', '支付密码必须为6位数字'],
    ['12345a', '12345a', '支付密码必须为6位数字'],
    ['123456', '123465', '两次密码不一致'],
  ])('refuses the pay passwords %s / %s without a request', async (pay, again, message) => {
    const h = signedIn();
    await toStepTwo(h, 'updataPayPwd', 'view/person/updataPayPwd');
    await h.type('input[name=pwd]', pay, 'updataPayPwd');
    await h.type('input[name=pwds]', again, 'updataPayPwd');
    await h.tap('.steps__finish', 'updataPayPwd');
    expect(h.text('.steps__step:not([hidden]) .error-row', 'updataPayPwd')).toBe(message);
    expect(h.http.sent('savePayPassword.kv')).toHaveLength(0);
  });

  it('sets a six-digit pay password for the signed-in user', async () => {
    const h = signedIn();
    h.http.reply('app/appUser/payPwd/savePayPassword.kv', null, true, '支付密码设置成功');
    await toStepTwo(h, 'updataPayPwd', 'view/person/updataPayPwd');
    await h.type('input[name=pwd]', '246810', 'updataPayPwd');
    await h.type('input[name=pwds]', '246810', 'updataPayPwd');
    await h.tap('.steps__finish', 'updataPayPwd');
    // The pay password has an address and field names of its own and also needs the user id.
    // toEqual fails on an extra field too.
    expect(h.http.last('savePayPassword.kv')?.form).toEqual({
      userId: '10001',
      phone: ACCOUNT,
      Dmessage: '1234',
      payPassword: '246810',
      payPasswords: '246810',
    });
    expect(h.toasts).toContain('支付密码设置成功');
    await h.advance(1000);
    expect(h.ids()).not.toContain('updataPayPwd');
  });
});
