// The profile and its head picture: the rows, the three edit dialogs and the
// save, the recommend code, the sign-out, and the picture's upload, its
// refusals and its offline road.

import { describe, expect, it } from 'vitest';
import { PROFILE_TEXT, sexLabel, shortPlace } from '../../src/pages/view/person/personMsg';
import { createHarness, type Harness } from '../harness';

const USER = 'http://sandbox.test/user/';
/**
 * The stored session each test starts from. userName and userRealName differ on purpose here, so
 * an assertion can tell which of the two a request carries.
 */
const SIGNED_IN = {
  login: 'login',
  uid: 'u-1',
  userId: '10001',
  userName: '晓峰',
  userRealName: '林晓峰',
  account: '13800000001',
  head_Img_Url_USER: `${USER}upload/head/10001.svg`,
};
const QUERY = 'app/person/queryUserMessage.kv';
const SAVE = 'app/person/savePersonMsg.kv';
const CODE = 'app/user/recommendCode/queryRecommendCode.kv';
const UPLOAD = 'app/person/userUpdateImg.kv';
/**
 * The address has 13 characters, more than the nine a row shows, so the default profile already
 * exercises the shortening. sex is a string, and the save sends it back as one.
 */
const PROFILE = { id: '10001', mobile: '13800000001', place: '兰亭雅苑3幢2单元1502', name: '林晓峰', sex: '1' };

/** an answer the test gives later */
const PENDING = Symbol('pending');

/**
 * Answers are registered before the window opens, because the page sends its requests while
 * loading. PENDING registers none, which leaves the request open for the test to answer. A symbol
 * is needed for that, since null is itself a valid answer and undefined would select the default
 * argument.
 */
async function openProfile(profile: unknown = PROFILE, code: unknown = 'TJ8888', before?: (h: Harness) => Promise<void>): Promise<Harness> {
  const h = createHarness({ kv: SIGNED_IN });
  if (profile !== PENDING) h.http.reply(QUERY, profile);
  if (code !== PENDING) h.http.reply(CODE, code);
  // Accepts saves by default. A test that needs a refusal registers another answer for the same
  // path afterwards, and that later one is used.
  h.http.reply(SAVE, null, true, '保存成功');
  // Runs after the answers are set and before the profile opens, so that windows opened here lie
  // beneath it.
  await before?.(h);
  await h.open('view/person/personMsg', {}, 'personMsg');
  return h;
}

/** opens a row's dialog, lets `fill` act on it and taps its "修改" */
async function change(h: Harness, row: string, fill: (box: HTMLElement) => void | Promise<void>): Promise<void> {
  // The row must really open a dialog, so this helper suits tests where the profile has loaded. It
  // returns after the confirm click has settled, whether the dialog closed or stayed open on a
  // refused value.
  await h.tap(`.pm-row--${row}`, 'personMsg');
  const box = h.root().querySelector<HTMLElement>('.pm-dialog');
  if (!box) throw new Error(`no dialog for ${row}`);
  await fill(box);
  (box.querySelector('.pm-dialog__ok') as HTMLElement).click();
  await h.settle();
}

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand; without it
 * the page would not hear of the new text. Null is accepted so that a querySelector result can be
 * passed straight in, and a missing field fails with a clear message.
 */
function typeInto(el: HTMLInputElement | HTMLTextAreaElement | null, text: string): void {
  if (!el) throw new Error('no field');
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the profile', () => {
  // Just the number 1 and the string "1" give 男. The remaining rows, null and the unknown code "2"
  // among them, fall to 女, so there is no third label for a missing value.
  it.each<[unknown, string]>([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    ['0', '女'],
    [null, '女'],
    ['2', '女'],
  ])('shows a sex of %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });

  // Nine characters are kept. The first address has 11, so it is cut to nine plus three dots; the
  // second has exactly nine and stays whole, without dots.
  it.each<[string, string]>([
    ['兰亭雅苑3幢2单元15', '兰亭雅苑3幢2单元...'],
    ['兰亭雅苑3幢2单元', '兰亭雅苑3幢2单元'],
    ['', ''],
  ])('shows the address %j as %j', (place, shown) => {
    expect(shortPlace(place)).toBe(shown);
  });

  it('fills its rows from the profile, which alone opens the edit dialogs', async () => {
    // With the profile request still open, the tap on the name row must do nothing. The same
    // request is answered a few lines further down, and the rows fill from that answer.
    const h = await openProfile(PENDING);
    await h.tap('.pm-row--name', 'personMsg');
    expect(h.root().querySelector('.pm-dialog')).toBeNull();
    // A full answer envelope is given here: state tells acceptance from refusal, msg is the text
    // for a toast and data holds the profile.
    h.http.last(QUERY)?.respond({ json: { state: true, msg: '', data: PROFILE } });
    await h.settle();
    expect(['name', 'sex', 'place', 'phone'].map((r) => h.text(`.pm-row--${r} .pm-row__value`, 'personMsg'))).toEqual([
      '林晓峰',
      '男',
      '兰亭雅苑3幢2单元...',
      '13800000001',
    ]);
    // the request layer names the user; the request itself has no fields
    expect(h.http.last(QUERY)?.form).toEqual({});
    // The field called userName carries 林晓峰, which is the stored real name, and not the 晓峰 stored
    // under userName. contact equals the account's phone number.
    expect(h.http.last(CODE)?.form).toEqual({ userId: '10001', userName: '林晓峰', contact: '13800000001' });
  });

  it('a refused load shows its msg, and without a profile nothing can be edited or saved', async () => {
    // The harness is built by hand because openProfile can give the profile request an accepted
    // answer or none, but not a refusal.
    const h = createHarness({ kv: SIGNED_IN });
    h.http.reply(QUERY, null, false, '请先登录');
    h.http.reply(CODE, null);
    await h.open('view/person/personMsg', {}, 'personMsg');
    // The comparison is exact, so the empty recommend code, which also arrives during loading,
    // must not add a toast of its own.
    expect(h.toasts).toEqual(['请先登录']);
    await h.tap('.pm-row--place', 'personMsg');
    expect(h.root().querySelector('.pm-dialog')).toBeNull();
    expect(h.http.sent(SAVE)).toEqual([]);
  });

  it('changes the name at once on the tab and saves the whole profile, an empty name too', async () => {
    const h = await openProfile();
    // Typing an empty string clears the prefilled name. No minimum length applies, so the dialog
    // accepts it and the save goes out.
    await change(h, 'name', (box) => typeInto(box.querySelector('input'), ''));
    expect(h.text('.pm-row--name .pm-row__value', 'personMsg')).toBe('');
    // The session's userName is overwritten with the edited name, here the empty string, rather
    // than being left at 晓峰.
    expect(h.kv.get('userName')).toBe('');
    // A save sends all five fields, not just the changed one. Dropping an untouched field such as
    // mobile or place would fail this exact comparison.
    expect(h.http.last(SAVE)?.form).toEqual({ ...PROFILE, name: '' });
    // Two toasts are expected in this order: first the msg of the server's answer, then the page's
    // own confirmation.
    expect(h.toasts).toEqual(['保存成功', '修改成功']);
  });

  it('a refused save shows only its msg and keeps the edited values', async () => {
    const h = await openProfile();
    // Replaces the accepted save answer that openProfile registered, so it has to come after that
    // call.
    h.http.reply(SAVE, null, false, '资料保存失败');
    // The second radio button stands for 女 and is sent as "0". The profile starts at "1", so this
    // is a real change.
    await change(h, 'sex', (box) => (box.querySelectorAll<HTMLInputElement>('input[type=radio]')[1] as HTMLInputElement).click());
    expect(h.toasts).toEqual(['资料保存失败']);
    // Nothing is rolled back when the server refuses: the row goes on showing the new choice
    // although it was not stored there.
    expect(h.text('.pm-row--sex .pm-row__value', 'personMsg')).toBe('女');
    expect(h.http.last(SAVE)?.form.sex).toBe('0');
  });

  it('takes an address of 40 characters and refuses 41 with the hint, the dialog staying open', async () => {
    const h = await openProfile();
    // The helper also clicks the confirm button, so the refusal has already happened when the next
    // line looks for the dialog.
    await change(h, 'place', (box) => typeInto(box.querySelector('textarea[name=place]'), 'x'.repeat(41)));
    const box = h.root().querySelector<HTMLElement>('.pm-dialog') as HTMLElement;
    expect(box.querySelector<HTMLElement>('.pm-dialog__hint')?.hidden).toBe(false);
    expect(h.toasts).toEqual([PROFILE_TEXT.placeTooLong]);
    // The length check runs before the request, so a refused address never reaches the server.
    expect(h.http.sent(SAVE)).toEqual([]);
    // The same dialog element is used again, which shows that the refusal left it usable. 40 is
    // the longest accepted length: 41 is refused, 40 closes the dialog and is saved in full.
    typeInto(box.querySelector('textarea[name=place]'), 'x'.repeat(40));
    (box.querySelector('.pm-dialog__ok') as HTMLElement).click();
    await h.settle();
    expect(h.root().querySelector('.pm-dialog')).toBeNull();
    expect(h.http.last(SAVE)?.form.place).toBe('x'.repeat(40));
    // The row shortens what the save sent whole: of the 40 characters it shows nine and three
    // dots.
    expect(h.text('.pm-row--place .pm-row__value', 'personMsg')).toBe(`${'x'.repeat(9)}...`);
  });

  it('counts a null address as none: in the row, in the dialog and in the save', async () => {
    const h = await openProfile({ ...PROFILE, place: null });
    expect(h.text('.pm-row--place .pm-row__value', 'personMsg')).toBe('');
    await h.tap('.pm-row--place', 'personMsg');
    // Assigning null to some DOM properties can produce the text "null", so the box with the old
    // address is checked for a truly empty value.
    expect((h.root().querySelector('.pm-dialog__old') as HTMLTextAreaElement).value).toBe('');
    // Leaves the address dialog without confirming, so the save examined below comes from the name
    // dialog alone.
    (h.root().querySelector('.pm-dialog__back') as HTMLElement).click();
    await h.settle();
    // The fill step does nothing, yet confirming still saves the whole profile. That makes it the
    // shortest way to see that a null address is sent as an empty string.
    await change(h, 'name', () => {});
    expect(h.http.last(SAVE)?.form.place).toBe('');
  });

  it.each<[string, unknown, boolean, string]>([
    ['the code', 'TJ8888', true, '您的推荐码为：TJ8888'],
    ['none', null, true, '暂无推荐码'],
    ['a refusal', 'TJ8888', false, '暂无推荐码'],
  ])('alerts %s as the recommend code', async (_what, data, state, alert) => {
    // Built by hand because the answer's state varies here, while openProfile always accepts the
    // code request. The refusal row still carries TJ8888 as data, which proves that state decides
    // and not the presence of a code.
    const h = createHarness({ kv: SIGNED_IN });
    h.http.reply(QUERY, PROFILE);
    h.http.reply(CODE, data, state);
    await h.open('view/person/personMsg', {}, 'personMsg');
    await h.tap('.pm-row--code', 'personMsg');
    expect(h.dialogs.last('alert')).toMatchObject({ message: alert, title: 'APP信息' });
  });

  it('alerts "您的推荐码为：" alone before the code came', async () => {
    // An unanswered request differs from an answer without a code: the first gives the bare
    // prefix, the second 暂无推荐码.
    const h = await openProfile(PROFILE, PENDING);
    await h.tap('.pm-row--code', 'personMsg');
    expect(h.dialogs.last('alert')?.message).toBe('您的推荐码为：');
  });

  it('signs out after its question, and goes half a second later', async () => {
    const h = await openProfile();
    await h.tap('.pm-logout', 'personMsg');
    const question = h.dialogs.last('confirm');
    expect(question).toMatchObject({ message: '确定要退出登录吗', title: '澄屿邻家', buttons: ['确定', '取消'] });
    // Answers are button indexes, so 1 is 取消. The page must stay signed in, which the missing
    // logout request shows; the second tap then answers 0 for 确定.
    question?.answer(1);
    await h.settle();
    expect(h.http.sent('user/app/logout.kv')).toEqual([]);
    await h.tap('.pm-logout', 'personMsg');
    h.dialogs.last('confirm')?.answer(0);
    await h.settle();
    expect(h.http.last('user/app/logout.kv')?.form).toEqual({ userId: '10001' });
    expect(h.windows.find('login')).toBeDefined();
    // Login is already open while the profile is still there. Settling does not move the clock, so
    // the profile closes only once the 500 ms below have passed.
    expect(h.windows.find('personMsg')).toBeDefined();
    await h.advance(500);
    expect(h.windows.find('personMsg')).toBeUndefined();
  });
});

describe('the head picture', () => {
  /** the profile over the personal tab (the first window, as the launch window is in the app) and its second id */
  function openWithTab(): Promise<Harness> {
    // The tabs need answers for their own money, score and unread requests. Two windows show the
    // same person page under different ids, because a new picture has to reach both of them.
    return openProfile(PROFILE, 'TJ8888', async (h) => {
      h.http.reply('community/asset/queryPersonMoney.kv', null);
      h.http.reply('asset/userScore/queryUserScore.kv', 0);
      h.http.reply('user/message/queryNotReadCount.kv', 0);
      for (const id of ['person', 'person1']) await h.open('person', {}, id);
    });
  }

  /** "头像", then the sheet's button; the gallery hands in the picture */
  async function pick(h: Harness, name = 'photo.jpg'): Promise<void> {
    // Sheet answers are indexes into the buttons: 0 cancels, 1 is the camera, 2 the gallery. The
    // clock then moves 100 ms, so that timers due by then have run before the gallery hands in a
    // picture.
    await h.tap('#cutHeadImg', 'personMsg');
    const sheet = h.dialogs.last('actionSheet');
    expect(sheet).toMatchObject({ title: '修改头像', buttons: ['取消', '拍照', '从手机相册选择'] });
    sheet?.answer(2);
    await h.settle();
    await h.advance(100);
    await h.platform.gallery.choose(name);
    await h.settle();
  }

  it('copies the first pick to "_doc/head.jpg" and shows it, then uploads the compressed picture and says "切换成功"', async () => {
    const h = await openWithTab();
    await pick(h);
    expect(h.platform.files.has('_doc/head.jpg')).toBe(true);
    // The entry is a brace-enclosed list and not JSON: the name without its extension, followed by
    // the same path of the head-img- copy twice.
    expect(h.platform.storage.getItem('429img-head-img')).toMatch(
      /^\{photo,_doc\/upload\/head-img-photo\.jpg,_doc\/upload\/head-img-photo\.jpg\}$/,
    );
    expect(h.q('#head-img img', 'personMsg')?.getAttribute('src')).toBe('memory-file:_doc/upload/head-img-photo.jpg');
    // At this point the picked picture is on screen but nothing has been sent. The upload follows
    // within the next 200 ms, which is why its answer can still be registered here.
    expect(h.platform.uploader.requests).toEqual([]);
    h.platform.uploader.reply(UPLOAD, 'upload/img/abc.jpg');
    await h.advance(200);
    const sent = h.platform.uploader.last(UPLOAD);
    // The two ids travel separately: uid in the query string, userId as a form field beside the
    // file.
    expect(sent?.query.get('uid')).toBe('u-1');
    expect(sent?.fields).toEqual({ userId: '10001' });
    expect(sent?.files.map((f) => f.key)).toEqual(['imgUrl1']);
    expect(h.toasts).toContain('切换成功');
    expect(h.kv.get('head_Img_Url_USER')).toBe(`${USER}upload/img/abc.jpg`);
    // After an accepted upload this key holds the marker startUploading. In the offline case the
    // same key holds the path of the kept picture instead.
    expect(h.kv.get('leaveLineHead')).toBe('startUploading');
    for (const id of ['person', 'person1']) {
      // The pattern requires a question mark after the path but leaves open what follows it, so
      // the tabs' address is the stored one plus a query.
      expect(h.q('.person__head img', id)?.getAttribute('src')).toMatch(/^http:\/\/sandbox\.test\/user\/upload\/img\/abc\.jpg\?/);
    }
  });

  it('sends only the newest picture of a second change, and shows the picked copy only at the first', async () => {
    const h = await openWithTab();
    h.platform.uploader.reply(UPLOAD, 'upload/img/one.jpg');
    await pick(h, 'one.jpg');
    await h.advance(200);
    await pick(h, 'two.jpg');
    await h.advance(200);
    // Each upload holds exactly one file under imgUrl1. If the first picture stayed in the list,
    // the second upload would carry two entries.
    expect(h.platform.uploader.sent(UPLOAD).map((u) => u.files.map((f) => [f.key, f.name]))).toEqual([
      [['imgUrl1', 'head-img-one.jpg']],
      [['imgUrl1', 'head-img-two.jpg']],
    ]);
    // The copy made at the first pick does not stay on the phone: by the end of the second change
    // it has been removed.
    expect(h.platform.files.removed).toContain('_doc/head.jpg');
  });

  it.each<[string, { status: number; body: string }, string[]]>([
    [
      'a refusal answered with status 200',
      { status: 200, body: JSON.stringify({ state: false, msg: '图片不能大于2MB', data: null }) },
      ['图片不能大于2MB'],
    ],
    ['an acceptance without a path', { status: 200, body: JSON.stringify({ state: true, msg: '', data: '' }) }, []],
    ['another status', { status: 413, body: 'too large' }, []],
  ])('%s keeps the stored picture, shows it again, and the tabs still reload theirs', async (_what, answer, toasts) => {
    const h = await openWithTab();
    // A handler is used in place of a plain reply so that a row can set the raw status and body.
    // The 413 body is not even JSON.
    h.platform.uploader.on(UPLOAD, () => answer);
    const fires: string[] = [];
    // The original method is bound to its object before being replaced. The wrapper notes the
    // event and passes it on, so the pages still receive it. It is installed after the windows are
    // open, so loading adds no entries.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      fires.push(`${id}:${event}`);
      fire(id, event, data);
    };
    await pick(h);
    await h.advance(200);
    expect(h.kv.get('head_Img_Url_USER')).toBe(SIGNED_IN.head_Img_Url_USER);
    // Only the refusal brings a toast, its own msg. The empty path and the 413 answer pass without
    // one.
    expect(h.toasts).toEqual(toasts);
    // The local copy shown right after the pick is replaced by the stored address again.
    expect(h.q('#head-img img', 'personMsg')?.getAttribute('src')).toBe(SIGNED_IN.head_Img_Url_USER);
    expect(fires.filter((f) => f.endsWith('updateImgViewsh'))).toEqual(['person:updateImgViewsh', 'person1:updateImgViewsh']);
  });

  it.each<[string, number, string | undefined]>([
    ['"是" keeps the picture on the phone', 0, '_doc/upload/head-img-photo.jpg'],
    ['"否" keeps nothing', 1, undefined],
  ])('offline, %s and the profile closes, sending nothing', async (_what, button, kept) => {
    const h = await openWithTab();
    // The network goes down after the windows have loaded, so their requests are answered normally
    // and just the picture change meets the offline state.
    h.platform.runtime.network = 'none';
    await pick(h);
    const question = h.dialogs.last('confirm');
    expect(question).toMatchObject({
      message: '注:只有在有网络的情况下才上传!',
      title: '当前网络异常,是否离线上传?',
      buttons: ['是', '否'],
    });
    question?.answer(button);
    await h.settle();
    expect(h.windows.find('personMsg')).toBeUndefined();
    expect(h.platform.uploader.requests).toEqual([]);
    expect(h.kv.get('leaveLineHead')).toBe(kept);
    // With 是 the local path also becomes the stored head picture; with 否 the expected path is
    // undefined, so the comparison falls back to the address from the session.
    expect(h.kv.get('head_Img_Url_USER')).toBe(kept ?? SIGNED_IN.head_Img_Url_USER);
  });

  it("takes the camera's picture the same way", async () => {
    const h = await openWithTab();
    h.platform.uploader.reply(UPLOAD, 'upload/img/cam.jpg');
    await h.tap('#cutHeadImg', 'personMsg');
    // Index 1 of the sheet is 拍照. From here on the steps mirror the gallery's, and IMG_1.jpg
    // likewise gets the head-img- prefix before it is sent.
    h.dialogs.last('actionSheet')?.answer(1);
    await h.settle();
    await h.advance(100);
    await h.platform.camera.shoot('IMG_1.jpg');
    await h.settle();
    await h.advance(200);
    expect(h.platform.uploader.last(UPLOAD)?.files.map((f) => f.name)).toEqual(['head-img-IMG_1.jpg']);
    expect(h.kv.get('head_Img_Url_USER')).toBe(`${USER}upload/img/cam.jpg`);
  });
});
