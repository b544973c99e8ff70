// @vitest-environment node
// The property companies' notices, activities, questionnaires and votes, the
// acknowledgement of push messages and the charging records, as the sandbox
// answers them: what a resident does is the signed-in user's behind the uid.

import { beforeEach, describe, expect, it } from 'vitest';
import { InProcessSandbox } from '../../sandbox/api';
import { Store } from '../../sandbox/store';

const ORIGIN = 'http://sandbox.test';
/**
 * Ends in a slash, so the tests append the route directly; the path segment after `wuye/` names
 * the company.
 */
const LANTING = `${ORIGIN}/wuye/lanting/`;

let store: Store;
let sandbox: InProcessSandbox;
/** the demo resident 10001 (兰亭雅苑3幢) and the tenant 10002 */
let uid1: string;
/**
 * A uid is the session's token and differs from the user id: the tests send '10001' as a field and
 * `uid1` in the query, and mix them to check which one counts.
 */
let uid2: string;

// Each test gets a new store, so sign-ups, votes and acknowledgements don't carry over. The
// sandbox works on this same store, which lets tests read what a request left behind or put
// records in beforehand.
beforeEach(() => {
  store = new Store({ paySecret: 'test' });
  sandbox = new InProcessSandbox(ORIGIN, store);
  uid1 = store.openSession('10001', 'c1&Android', '').uid;
  uid2 = store.openSession('10002', 'c2&Android', '').uid;
});

/**
 * Sends the fields as a form body and the uid in the query. Without a uid the request goes out
 * with no session, which is how the 401 cases are made. It resolves for any status, so refusals
 * can be checked like other replies.
 */
async function post(url: string, fields: Record<string, string | string[] | undefined>, uid?: string) {
  const body = new URLSearchParams();
  // An array becomes a repeated key, as a browser sends ticked checkboxes: `checkbox_2` with two
  // answers gives two pairs. An undefined value is left out entirely, unlike '', which is sent as
  // an empty field.
  for (const [k, v] of Object.entries(fields)) for (const item of Array.isArray(v) ? v : v === undefined ? [] : [v]) body.append(k, item);
  // The questionnaire save already has a query of its own, so the uid must then be joined with
  // `&`.
  const address = uid === undefined ? url : `${url}${url.includes('?') ? '&' : '?'}uid=${uid}`;
  const reply = await sandbox.answer({ method: 'POST', url: address, body: body.toString() });
  // Fails here with the address, instead of later on a property of an undefined reply.
  if (!reply) throw new Error(`no answer for ${url}`);
  const text = typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8');
  let json: unknown;
  try {
    // Some routes answer plain words such as 'error' or '提交成功', which are no JSON. `json` is then
    // undefined and the test reads `text`.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  // Replies are objects on some routes and arrays on others; the combined type lets tests write
  // `json.state` and `json[0]` without a cast each time.
  return { status: reply.status, type: reply.contentType, text, json: json as Record<string, unknown> & unknown[] };
}

describe('acknowledgements of push messages', () => {
  const ACK = `${ORIGIN}/user/community/message/util/updateMessage.kv`;

  it.each([
    { what: 'a push message for the signed-in user', fields: { pushMsgId: '88', userId: '10001' }, status: 200, state: true },
    { what: "an order's message for the signed-in user", fields: { messageId: '77', userId: '10001' }, status: 200, state: true },
    { what: "another user's id", fields: { pushMsgId: '88', userId: '10002' }, status: 200, state: false },
    { what: 'no user id', fields: { pushMsgId: '88' }, status: 200, state: false },
    { what: 'a message id that is no id', fields: { pushMsgId: "8'; drop", userId: '10001' }, status: 200, state: false },
  ])('$what', async ({ fields, status, state }) => {
    // A refused field is still a 200 with state false; the 401 is kept for a missing session, as
    // the next test shows.
    const r = await post(ACK, fields, uid1);
    expect([r.status, r.json.state]).toEqual([status, state]);
    // A refusal must leave no record, so the count is checked along with the reply.
    expect(store.community.acknowledgements.length).toBe(state ? 1 : 0);
    if (state) expect(store.community.acknowledgements[0]?.userId).toBe('10001');
  });

  // Four requests leave two records: the first has no session, the third repeats the second, and
  // the fourth counts because the same message id belongs to another user.
  it('refuses a request without a session and records one acknowledgement per message', async () => {
    expect((await post(ACK, { pushMsgId: '88', userId: '10001' })).status).toBe(401);
    await post(ACK, { pushMsgId: '88', userId: '10001' }, uid1);
    await post(ACK, { pushMsgId: '88', userId: '10001' }, uid1);
    await post(ACK, { pushMsgId: '88', userId: '10002' }, uid2);
    expect(store.community.acknowledgements).toEqual([
      { userId: '10001', kind: 'push', id: '88' },
      { userId: '10002', kind: 'push', id: '88' },
    ]);
  });
});

describe('notices and news', () => {
  it("answers a building's notices only to the building's own company", async () => {
    const own = await post(`${LANTING}qvo/findAllgg.kv`, { buildId: 'B100103' });
    expect((own.json.data as { id: string }[]).map((n) => n.id)).toEqual(['GG1001', 'GG1002', 'GG1003']);
    // The same building asked at another company gives an empty list, not an error.
    const other = await post(`${ORIGIN}/wuye/bijiang/qvo/findAllgg.kv`, { buildId: 'B100103' });
    expect(other.json.data).toEqual([]);
  });

  it('writes picture sources below the company from the host root, and keeps its probe in the text', async () => {
    const r = await post(`${LANTING}qvo/lookggview.kv`, { id: 'GG1003' });
    const text = (r.json.data as { remark_txt: string }).remark_txt;
    expect(text).toContain('src="/wuye/lanting/upload/notice/missing.png"');
    // The script element has to arrive unstripped, so that the client gets real markup to deal
    // with.
    expect(text).toContain('<script>');
    const pic = await sandbox.answer({ method: 'GET', url: `${ORIGIN}/wuye/lanting/upload/notice/GG1001.svg` });
    expect([pic?.status, pic?.contentType]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    // The `-gone` picture is expected to be absent, which gives the client a broken picture to
    // handle.
    const gone = await sandbox.answer({ method: 'GET', url: `${ORIGIN}/wuye/lanting/upload/news/N1002-gone.jpg` });
    expect(gone?.status).toBe(404);
  });

  it('answers the news as an array whose first element is the list, and null for an unknown item', async () => {
    const list = await post(`${LANTING}qvo/findDynamics.kv`, { houseId: 'HS1001', buildId: 'B100103' });
    expect(Array.isArray(list.json)).toBe(true);
    expect((list.json[0] as { id: string }[]).map((n) => n.id)).toEqual(['N1001', 'N1002', 'N1003']);
    // An unknown id still answers state true, so a caller has to look at `data` and not at `state`
    // to learn that nothing was found.
    const none = await post(`${LANTING}qvo/queryAfindDynamicById.kv`, { id: 'N9999' });
    expect(none.json).toEqual({ state: true, msg: '', data: null });
  });
});

describe('activity sign-ups', () => {
  const SIGN_UP = `${LANTING}qvo/saveActivitySignUp.kv`;
  // A valid sign-up for two people by default. `more` is spread last, so a test replaces just the
  // field it wants to break.
  const form = (hdId: string, more: Record<string, string | undefined> = {}) => ({
    hdId,
    userId: '10001',
    name: '林晓峰',
    phone: '13800000001',
    number: '2',
    ...more,
  });
  // The reply is an array and the state is its second element, a text such as '0' or '3' and not a
  // number. The uid and the user id are separate parameters so that they can disagree.
  const state = async (hdId: string, uid: string, userId: string) =>
    (await post(`${LANTING}qvo/isyibaoming.kv`, { hdId, userId }, uid)).json[1];

  // Each row departs from a valid sign-up in one respect, either the activity or one field, so the
  // message can be traced to that one cause. HD2001 belongs to another company and is answered as
  // if it did not exist.
  it.each([
    { what: 'a future activity with room', hdId: 'HD1001', more: {}, msg: '报名成功' },
    { what: 'an activity that is full', hdId: 'HD1002', more: {}, msg: '报名人数已满' },
    { what: 'a past activity', hdId: 'HD1003', more: {}, msg: '活动已结束' },
    { what: 'an activity without sign-ups', hdId: 'HD1005', more: {}, msg: '该活动无需报名' },
    { what: "another user's id", hdId: 'HD1001', more: { userId: '10002' }, msg: '无权操作' },
    { what: 'no name', hdId: 'HD1001', more: { name: ' ' }, msg: '请输入姓名' },
    { what: 'a phone that is no phone', hdId: 'HD1001', more: { phone: '12345' }, msg: '请输入正确的手机号码' },
    { what: 'more people than one may bring', hdId: 'HD1001', more: { number: '21' }, msg: '报名人数有误' },
    { what: "another company's activity", hdId: 'HD2001', more: {}, msg: '活动不存在' },
  ])('$what: $msg', async ({ hdId, more, msg }) => {
    const r = await post(SIGN_UP, form(hdId, more), uid1);
    expect(r.json.msg).toBe(msg);
    // Success is the one message that comes with state true; the other rows must answer false.
    expect(r.json.state).toBe(msg === '报名成功');
  });

  it('counts the people of a sign-up, answers the state of the user behind the uid, and takes one sign-up per user', async () => {
    expect(await state('HD1001', uid1, '10001')).toBe('0');
    await post(SIGN_UP, form('HD1001'), uid1);
    const list = await post(`${LANTING}qvo/findActivities.kv`, { houseId: 'HS1001' });
    // The second element of the reply holds the head counts, in a list of their own. The form
    // sends number '2', so the sign-up adds two people, and 14 is the count with them included.
    expect((list.json[1] as number[])[0]).toBe(14);
    expect(await state('HD1001', uid1, '10001')).toBe('1');
    // the user id of another user names nobody's sign-up
    expect(await state('HD1001', uid2, '10001')).toBe('0');
    // The repeat comes after the state checks, because it relies on the first sign-up being
    // stored.
    expect((await post(SIGN_UP, form('HD1001'), uid1)).json.msg).toBe('您已报名该活动');
    expect(await state('HD1003', uid1, '10001')).toBe('3');
    expect((await post(SIGN_UP, form('HD1001'))).status).toBe(401);
  });
});

describe('questionnaires', () => {
  // The form's own data travel in the query and the answers in the body. The caller passes the
  // query already encoded.
  const SAVE = (query: string) => `${LANTING}qvo/wxWenjuanFormSave.kv?${query}`;
  const DATA = `${LANTING}qvo/wxWenjuanDataSave.kv`;
  // A complete set of answers for F1001. Without `checkbox_2` the save answers 'no', as the third
  // row below shows, so that question is a required one.
  const full = { radio_1: '满意', checkbox_2: ['报事报修', '社区活动'], date_4: '2026-07-01' };

  // The two refusals differ: 'error' means that no field holds more than blanks, 'no' that
  // something was answered but a required question was not.
  it.each([
    { what: 'nothing answered', fields: {}, reply: 'error' },
    { what: 'only empty values', fields: { radio_1: ' ', textarea_6: '' }, reply: 'error' },
    { what: 'a required question unanswered', fields: { radio_1: '满意', date_4: '2026-07-01' }, reply: 'no' },
  ])('a form save with $what answers "$reply"', async ({ fields, reply }) => {
    const r = await post(SAVE('createUser=10001&title=x&formId=F1001'), fields, uid1);
    expect([r.type, r.text]).toEqual(['text/plain; charset=utf-8', reply]);
  });

  // Taking part needs two steps: the form save answers an id, and the second request ties that id
  // to the questionnaire. The other user's try comes before the owner's, which also shows that a
  // refused try does not use the answers up.
  it('saves the answers as text, takes part once, and gives the stored answers by the user id sent', async () => {
    // The `%26` is an ampersand within the title; it must not split the query and cut off
    // `formId`.
    const saved = await post(SAVE('createUser=10001&title=a%26b&formId=F1001'), full, uid1);
    expect(saved.text).toMatch(/^FD\d+$/);
    // another user cannot take part with these answers
    expect((await post(DATA, { userId: '10002', appUserName: '周婷', wjId: 'WJ1001', formDataId: saved.text }, uid2)).text).toBe('no');
    expect((await post(DATA, { userId: '10001', appUserName: '晓峰', wjId: 'WJ1001', formDataId: saved.text }, uid1)).text).toBe(
      '提交成功',
    );
    expect((await post(DATA, { userId: '10001', appUserName: '晓峰', wjId: 'WJ1001', formDataId: saved.text }, uid1)).text).toBe('no');
    // This request goes out without a uid: the stored answers are looked up by the user id in the
    // fields.
    const stored = await post(`${LANTING}qvo/wxWenjuanLoadData.kv`, { userId: '10001', formId: 'F1001', wjId: 'WJ1001' });
    // State is the text 'true' on this route, not a boolean as on the others.
    expect(stored.json.state).toBe('true');
    // The answers are a JSON text inside the JSON reply, so they are parsed a second time. The two
    // values of `checkbox_2` come back as one text joined by a comma.
    expect(JSON.parse((stored.json.data as string[])[1] as string)).toEqual({
      radio_1: '满意',
      checkbox_2: '报事报修,社区活动',
      date_4: '2026-07-01',
    });
    const list = await post(`${LANTING}qvo/findWxWenjuanList.kv`, { userId: '10001', houseId: 'HS1001', propertyId: 'R100101' }, uid1);
    // WJ1001 stands at 4 after the participation above; WJ1002, which the next test treats as
    // ended, stands at 2.
    expect((list.json.data as { wjId: string; state: string }[]).map((q) => `${q.wjId}:${q.state}`)).toEqual([
      'WJ1001:4',
      'WJ1002:2',
      'WJ1003:4',
    ]);
  });

  it('refuses an ended questionnaire and answers a form only for its own questionnaire', async () => {
    // The answers are saved first because the refusal under test belongs to the second step, which
    // needs their id.
    const saved = await post(SAVE('createUser=10001&title=x&formId=F1002'), { radio_1: '有' }, uid1);
    expect((await post(DATA, { userId: '10001', wjId: 'WJ1002', formDataId: saved.text }, uid1)).text).toBe('no');
    const info = (wjId: string, formId: string) => post(`${LANTING}qvo/wxWenjuanInfo.kv`, { wjId, formId, state: '1' });
    // A form that belongs to another questionnaire gives a single nested 'error'; a good reply
    // starts with ['ok'] and carries the markup in the element after it.
    expect((await info('WJ1001', 'F1002')).json).toEqual([['error']]);
    const ok = (await info('WJ1001', 'F1001')).json as unknown[][];
    expect(ok[0]).toEqual(['ok']);
    expect(String(ok[1]?.[1])).toContain('for="dateInput"');
  });
});

describe('votes', () => {
  const CAST = `${LANTING}qvo/canjiaToupiao.kv`;
  // Derives the user id from the uid, so the two agree for both residents; the mismatch is tested
  // through `CAST` instead.
  const detail = async (uid: string) =>
    (await post(`${LANTING}qvo/findToupiaoDetail.kv`, { tpid: 'TP1001', userId: uid === uid1 ? '10001' : '10002' }, uid)).json
      .data as Record<string, string>;

  it('lists every vote of the estate with the participation states beside them', async () => {
    const r = await post(`${LANTING}qvo/findAllwxToupiao1.kv`, { userId: '10001', houseId: 'HS1001', propertyId: 'R100101' }, uid1);
    // The reply is a pair of lists read by position: the state at index 3 belongs to TP1004. A
    // vote without a building shows as 'TP1003::0', with nothing between the colons.
    const [states, votes] = r.json as unknown as [number[], { id: string; build: string; num: number }[]];
    expect(votes.map((v) => `${v.id}:${v.build}:${v.num}`)).toEqual(['TP1001:3幢:3', 'TP1002:1幢:1', 'TP1003::0', 'TP1004:3幢:2']);
    expect(states).toEqual([1, 1, 1, 2]);
  });

  // The first vote must succeed before the repeat can be refused, even though the repeat picks
  // another option. The later lines each break one rule: an ended vote, an option the vote does
  // not have, and a user id that is not the session's.
  it('takes one vote per user while the vote runs and lists the voter by a masked name', async () => {
    expect((await post(CAST, { userId: '10001', tpid: 'TP1001', canyutp: '2', userName: '晓峰' }, uid1)).json.msg).toBe('投票成功');
    expect((await post(CAST, { userId: '10001', tpid: 'TP1001', canyutp: '1', userName: '晓峰' }, uid1)).json.msg).toBe('您已参与该投票');
    expect((await post(CAST, { userId: '10001', tpid: 'TP1004', canyutp: '1', userName: '晓峰' }, uid1)).json.msg).toBe('投票已结束');
    expect((await post(CAST, { userId: '10002', tpid: 'TP1002', canyutp: '4', userName: '周婷' }, uid2)).json.msg).toBe('投票选项有误');
    expect((await post(CAST, { userId: '10001', tpid: 'TP1002', canyutp: '1', userName: '晓峰' }, uid2)).json.msg).toBe('无权操作');
    const mine = await detail(uid1);
    // The voters come as one text and are compared as such. The new entry is the resident's full
    // name with its middle character masked, not the shorter `userName` that was sent, and it
    // follows the one voter already there.
    expect([mine.choice, mine.oppose]).toEqual(['2', '[span>赵*</span>,span>林*峰</span>]']);
    // A user who has not voted gets an empty choice, although the vote has voters.
    expect((await detail(uid2)).choice).toBe('');
  });
});

describe('records of a user', () => {
  it.each([
    { what: 'charging records', url: `${ORIGIN}/smart/app/sg/hardware/charge/queryChargingRecord.kv`, own: { userId: '10001' } },
    { what: "a work order's record", url: `${LANTING}qvo/findTaskRecord.kv`, own: { taskId: '5', userId: '10001' } },
  ])("$what: the signed-in user's own, nobody else's", async ({ url, own }) => {
    const mine = await post(url, own, uid1);
    expect(mine.json.state).toBe(true);
    // Checks that there is something to see, so that the refusal below cannot come from an empty
    // list.
    expect(mine.json.data).not.toEqual([]);
    // The fields are unchanged and only the session differs, so the refusal depends on the uid and
    // not on the user id sent.
    expect((await post(url, own, uid2)).json).toMatchObject({ state: false });
    expect((await post(url, own)).status).toBe(401);
  });

  it('gives the record of a work order reported through the app to its reporter, at its own company', async () => {
    // Put straight into the store, so this test does not depend on the route that reports work
    // orders.
    store.workOrders.push({
      kefuId: 'KF000001',
      company: 'lanting',
      userId: '10001',
      type: '报修',
      content: '水管漏水',
      phone: '13800000001',
      appointment: '2026-07-02 09:00',
      roomId: 'R100101',
      roomName: '',
      customerName: '',
      images: [],
    });
    const record = await post(`${LANTING}qvo/findTaskRecord.kv`, { taskId: 'KF000001', userId: '10001' }, uid1);
    // The stored type '报修' is answered as the kind '报事报修', and the record carries a state that the
    // stored order does not have.
    expect(record.json.data).toMatchObject({ taskContentno: 'KF000001', kind: '报事报修', content: '水管漏水', state: '待处理' });
    // The id and the user are right and only the company differs; the order is then answered as
    // not existing.
    const elsewhere = await post(`${ORIGIN}/wuye/bijiang/qvo/findTaskRecord.kv`, { taskId: 'KF000001', userId: '10001' }, uid1);
    expect(elsewhere.json.msg).toBe('工单不存在');
  });
});
