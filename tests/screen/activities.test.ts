// Activities: the states of each card by its own sign-up count, the detail
// with its sign-up bar, the sign-up form, and the reloads on leaving.

import { beforeAll, describe, expect, it } from 'vitest';
import { isRunning } from '../../src/pages/view/index/activity';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * Filled once by `beforeAll` and handed to `createHarness` as `signedIn` by the sign-up tests that
 * need real sandbox answers; the tests built on `resident` do without it.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

const BASE = 'http://sandbox.test/wuye/lanting/';
/** the memory clock's start */
const NOW = Date.parse('2026-12-26T09:00:00+08:00');

/**
 * The overrides are spread last, so a test can blank a default: `ptWuyeBasePath: ''` replaces BASE
 * and leaves the page without an address.
 */
const resident = (kv: Record<string, unknown> = {}) =>
  createHarness({ kv: { login: 'login', uid: 'u1', userId: '10001', houseIdChoose: 'HS1001', ptWuyeBasePath: BASE, ...kv } });

const activity = (over: Record<string, unknown>) => ({
  id: 'A',
  titil: '活动',
  house: '兰亭雅苑',
  QJtime: '2027-01-10 09:00-11:00',
  time: '2027-01-10 09:00:00',
  peopleNumber: 10,
  phone: '0571-1',
  didian: '会所',
  imgname: '/upload/static/a.png',
  isornot: 1,
  content: '<p class="x">说明</p>',
  ...over,
});

/**
 * The reply is a pair of parallel arrays, the activities and their sign-up counts, matched by
 * position. The handler has to be registered before the window opens, because the page sends its
 * request while opening.
 */
async function list(h: Harness, acts: unknown[], counts: unknown[]) {
  h.http.on('qvo/findActivities.kv', () => ({ json: [acts, counts] }));
  return h.open('view/index/activity', {}, 'activity');
}

describe('the state of an activity', () => {
  // An activity runs while its time lies after NOW, or when its count is strictly greater than its
  // people number: 12 of 10 still runs, 12 of 12 does not. A time that cannot be parsed does not
  // count as future, so 7 of 50 gives false.
  it.each([
    { what: 'a future activity', time: '2027-01-10 09:00:00', people: 10, count: 3, running: true },
    {
      what: 'a past activity with more sign-ups than its people number',
      time: '2026-06-01 09:00:00',
      people: 10,
      count: 12,
      running: true,
    },
    {
      what: 'a past activity with as many sign-ups as its people number',
      time: '2026-06-01 09:00:00',
      people: 12,
      count: 12,
      running: false,
    },
    { what: 'a past activity with fewer', time: '2026-06-01 09:00:00', people: 50, count: 7, running: false },
    { what: 'a time that is no time, with fewer', time: '下周', people: 50, count: 7, running: false },
  ])('$what: running $running', ({ time, people, count, running }) => {
    // Both numbers go in as strings, so the comparison has to be numeric: as text, "7" would sort
    // above "50" and the row with fewer sign-ups would wrongly come out as running.
    expect(isRunning({ time, peopleNumber: String(people), count: String(count) }, NOW)).toBe(running);
  });
});

describe('the activity list', () => {
  // A1 and A2 have the same past time and the same count of 12; only the people numbers 10 and 12
  // part them. A3 has `isornot` '0', so its card ends after the count, with no sign-up state.
  it('gives every card the states of its own sign-up count, the sign-up state only where it takes sign-ups', async () => {
    const h = resident();
    const w = await list(
      h,
      [
        activity({ id: 'A1', time: '2026-06-01 09:00:00', peopleNumber: 10 }),
        activity({ id: 'A2', time: '2026-06-01 09:00:00', peopleNumber: 12 }),
        activity({ id: 'A3', isornot: '0' }),
      ],
      [12, 12, 3],
    );
    expect(h.http.last('qvo/findActivities.kv')?.form).toEqual({ houseId: 'HS1001' });
    const cards = h.all('.activity-card', w.id).map((c) => c.textContent?.replace(/\s+/g, ' ').trim());
    // The date on the first two cards is 2027-01-10 although their `time` is 2026-06-01: the card
    // shows the day from `QJtime`, while the running state is worked out from `time`.
    expect(cards).toEqual([
      '兰亭雅苑 2027-01-10 活动进行中 活动 已有12人报名 报名进行中',
      '兰亭雅苑 2027-01-10 活动已结束 活动 已有12人报名 报名已结束',
      '兰亭雅苑 2027-01-10 活动进行中 活动 已有3人报名',
    ]);
    // The picture path loses its leading `/upload/` before it is joined to the base address, so
    // `/upload/static/a.png` becomes BASE plus `static/a.png`.
    expect(h.q('.activity-card__pic', w.id)?.getAttribute('src')).toBe(`${BASE}static/a.png`);
  });

  it('opens the detail with the activity’s fields, its double quotes handed over as single ones', async () => {
    const h = resident();
    const w = await list(h, [activity({ id: 'A1', content: '<p class="x">说"明"</p>' })], [3]);
    await h.tap('[data-id="A1"]', w.id);
    // The detail gets renamed fields, such as `house` as `fanwei`, and `isornot` turned from the
    // number 1 into the string '1'. The quotes inside the text change along with those of the
    // attributes, so 说"明" arrives with single quotes too.
    expect(h.win('activityInfo').extras).toEqual({
      title: '活动',
      fanwei: '兰亭雅苑',
      QJtime: '2027-01-10 09:00-11:00',
      phone: '0571-1',
      didian: '会所',
      imgname: 'static/a.png',
      activeId: 'A1',
      isornot: '1',
      content: "<p class='x'>说'明'</p>",
    });
  });

  it.each([
    { what: 'no base address', kv: { ptWuyeBasePath: '' }, acts: null },
    { what: 'no activities', kv: {}, acts: [] },
  ])('with $what: "暂无数据"', async ({ kv, acts }) => {
    const h = resident(kv);
    if (acts) h.http.on('qvo/findActivities.kv', () => ({ json: [acts, []] }));
    await h.open('view/index/activity', {}, 'activity');
    expect(h.text('.empty', 'activity')).toBe('暂无数据');
    // Without a base address the page must show its empty text without sending anything; with an
    // empty list it does ask, so the check is limited to the first row.
    if (!acts) expect(h.http.requests).toEqual([]);
  });

  it('reloads on refash, with the base address and estate it read at its opening', async () => {
    const h = resident();
    const w = await list(h, [activity({ id: 'A1' })], [3]);
    // Changing the stored estate after the opening proves that a reload keeps the old value: both
    // requests still carry HS1001, not HS1002.
    h.kv.set('houseIdChoose', 'HS1002');
    h.windows.fire(w.id, 'refash');
    await h.settle();
    expect(h.http.sent('qvo/findActivities.kv').map((r) => [r.path, r.form])).toEqual([
      [`${BASE}qvo/findActivities.kv`, { houseId: 'HS1001' }],
      [`${BASE}qvo/findActivities.kv`, { houseId: 'HS1001' }],
    ]);
  });
});

describe('the activity detail', () => {
  const extras = {
    title: '周末亲子手工活动',
    fanwei: '兰亭雅苑',
    QJtime: '2027-01-05 09:00-11:30',
    phone: '0571-88990011',
    didian: '会所二楼',
    imgname: 'static/activity/HD1001.svg',
    activeId: 'HD1001',
    isornot: '1',
    content: "<p class='a'>说明</p>",
  };

  it('shows the picture, the four rows and the content with its quotes back', async () => {
    const h = resident();
    h.http.on('qvo/isyibaoming.kv', () => ({ json: ['HD1001', '0'] }));
    const w = await h.open('view/index/activityInfo', extras);
    expect(h.text('.hdr__title', w.id)).toBe('周末亲子手工活动');
    expect(h.q('.activity-info__pic', w.id)?.getAttribute('src')).toBe(`${BASE}static/activity/HD1001.svg`);
    // All whitespace is stripped before comparing, which is why date and time run together in the
    // expected row.
    expect(h.all('.activity-info__rows > div', w.id).map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '范围兰亭雅苑小区',
      '时间2027-01-0509:00-11:30',
      '电话0571-88990011',
      '地点会所二楼',
    ]);
    // The body reads as 说明 alone, so the content is rendered as markup and its tags do not appear
    // as text.
    expect(h.text('.pc-detail__body', w.id)).toBe('说明');
  });

  // The state is the second entry of the reply. 1 counts the same as a string or a number, '3'
  // means ended, and other values here, null included, fall back to the sign-up text.
  it.each([
    { code: '1', button: '已报名' },
    { code: 1, button: '已报名' },
    { code: '3', button: '活动已结束' },
    { code: '2', button: '我要报名' },
    { code: null, button: '我要报名' },
  ])('the sign-up state $code reads "$button"', async ({ code, button }) => {
    const h = resident();
    h.http.on('qvo/isyibaoming.kv', () => ({ json: ['HD1001', code] }));
    const w = await h.open('view/index/activityInfo', extras);
    expect(h.http.last('qvo/isyibaoming.kv')?.form).toEqual({ hdId: 'HD1001', userId: '10001' });
    expect(h.text('.activity-bar__btn', w.id)).toBe(button);
    await h.tap('.activity-bar__btn', w.id);
    // One comparison covers both directions: the tap must open the form when the button reads 我要报名
    // and must do nothing for the other texts.
    expect(h.windows.find('activityInformation') !== undefined).toBe(button === '我要报名');
  });

  // A failed state request leaves the bar in place but its button blank, so no sign-up state is
  // shown that the server did not give.
  it('leaves the button without text when the state cannot be asked', async () => {
    const h = resident();
    h.http.on('qvo/isyibaoming.kv', () => ({ fail: 'network' }));
    const w = await h.open('view/index/activityInfo', extras);
    expect(h.text('.activity-bar__btn', w.id)).toBe('');
    expect(h.q('.activity-bar', w.id)).not.toBeNull();
  });

  // The bar depends on the `isornot` handed over by the opener. With '0' or no value at all, the
  // page must skip the state request too, not just hide the bar.
  it.each([
    { what: 'an activity without sign-ups', isornot: '0' },
    { what: 'an activity from a push, without the flag', isornot: undefined },
  ])('$what has no sign-up bar and asks nothing', async ({ isornot }) => {
    const h = resident();
    const w = await h.open('view/index/activityInfo', { ...extras, isornot });
    expect(h.q('.activity-bar', w.id)).toBeNull();
    expect(h.http.requests).toEqual([]);
  });

  it('asks the state again on refash, and tells the list to reload when it is left', async () => {
    const h = resident();
    // The handler reads this variable at each request, so changing it later makes the second
    // answer differ from the first.
    let code = '0';
    h.http.on('qvo/isyibaoming.kv', () => ({ json: ['HD1001', code] }));
    h.http.on('qvo/findActivities.kv', () => ({ json: [[], []] }));
    await h.open('view/index/activity', {}, 'activity');
    const w = await h.open('view/index/activityInfo', extras);
    code = '1';
    h.windows.fire(w.id, 'refash');
    await h.settle();
    expect(h.text('.activity-bar__btn', w.id)).toBe('已报名');
    h.windows.back(w.id);
    await h.settle();
    expect(h.windows.find('activityInfo')).toBeUndefined();
    // The first request comes from opening the list, the second from leaving the detail. The list
    // window must therefore be open beneath the detail, or there would be nothing to reload.
    expect(h.http.sent('qvo/findActivities.kv')).toHaveLength(2);
  });
});

describe('the sign-up form', () => {
  // Each row breaks one field and keeps the others valid, so the toast can only come from that
  // field. A blank name counts as missing, and '2人' is refused rather than read as 2.
  it.each([
    { what: 'no name', name: ' ', phone: '13800000001', number: '2', toast: '请输入姓名' },
    { what: 'a short phone', name: '林晓峰', phone: '1380000', number: '2', toast: '请输入正确的手机号码' },
    { what: 'no people', name: '林晓峰', phone: '13800000001', number: '0', toast: '报名人数为1至20人' },
    { what: 'people that are no number', name: '林晓峰', phone: '13800000001', number: '2人', toast: '报名人数为1至20人' },
  ])('refuses $what without sending', async ({ name, phone, number, toast }) => {
    const h = resident({ account: '13800000001', userRealName: '林晓峰' });
    const w = await h.open('view/index/activityInformation', { hdId: 'HD1001' });
    await h.type('input[name=name]', name, w.id);
    await h.type('input[name=phone]', phone, w.id);
    await h.type('input[name=number]', number, w.id);
    await h.tap('.signup__submit', w.id);
    expect(h.toasts).toEqual([toast]);
    expect(h.http.requests).toEqual([]);
  });

  it('signs up once for a double tap; the detail then reads "已报名" and the form is gone', async () => {
    const h = createHarness({ signedIn: session });
    const detail = await h.open('view/index/activityInfo', { activeId: 'HD1001', isornot: '1', title: 'x' });
    expect(h.text('.activity-bar__btn', detail.id)).toBe('我要报名');
    await h.tap('.activity-bar__btn', detail.id);
    const form = h.win('activityInformation');
    expect(form.extras).toEqual({ hdId: 'HD1001' });
    // filled in from the session
    expect((h.q('input[name=name]', form.id) as HTMLInputElement).value).toBe('林晓峰');
    expect((h.q('input[name=phone]', form.id) as HTMLInputElement).value).toBe('13800000001');
    await h.type('input[name=number]', '3', form.id);
    // Two plain clicks with nothing awaited between them put the second tap before any answer to
    // the first; one saved sign-up shows that the form guards itself while sending.
    const submit = h.q('.signup__submit', form.id) as HTMLElement;
    submit.click();
    submit.click();
    await h.settle();
    expect(h.http.sent('qvo/saveActivitySignUp.kv').map((r) => r.form)).toEqual([
      { hdId: 'HD1001', userId: '10001', name: '林晓峰', phone: '13800000001', number: '3' },
    ]);
    expect(h.toasts).toEqual(['报名成功']);
    expect(h.windows.find('activityInformation')).toBeUndefined();
    // Nothing in the test refreshes the detail, so the new text shows that a successful sign-up
    // closes the form and makes the detail ask for its state again.
    expect(h.text('.activity-bar__btn', detail.id)).toBe('已报名');
  });

  // The form is submitted just as it opens, so its prefilled values pass the checks and the toast
  // is the sandbox's refusal. A refusal must not close the form.
  it('shows the refusal of a full activity and stays', async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/index/activityInformation', { hdId: 'HD1002' });
    await h.tap('.signup__submit', w.id);
    expect(h.toasts).toEqual(['报名人数已满']);
    expect(h.windows.find('activityInformation')).toBeDefined();
  });
});
