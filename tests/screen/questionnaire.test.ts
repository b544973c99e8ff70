// Questionnaires: the list and its reload, the three faces of the
// questionnaire screen, the stored answers (asked without the uid), and the
// submit with its replies.
//
// The test document draws the rich-text helper's markup as plain text
// (tests/unit/questionForm.test.ts covers the controls of a drawn form; the
// end-to-end run fills one in Chromium).

import { beforeAll, describe, expect, it } from 'vitest';
import type { Route } from '../../src/platform/memory';
import { LANTING_BASE, LANTING_RESIDENT } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * Opens the questionnaire list and the single questionnaire and checks what they draw and send for
 * each state and reply. The hand-made tests start from the fixture resident, set the form's answer
 * with formReply and open the screen with extras, whose state decides which face appears; the
 * others use the sandbox session from the sign-in. submitWith goes one step further and taps the
 * submit button, so the tests after it look at the outcome. Replies must be in place before the
 * screen opens, because it asks for the form at once.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

const BASE = LANTING_BASE;
const FORM = '<form><div><label class="control-label">1</label><div><input type="text" name="t1" id="t1"></div></div></form>';

const resident = () => createHarness({ kv: LANTING_RESIDENT });

/**
 * These are the values that the list hands to the questionnaire screen. Title, scope and closing
 * time are drawn from here and not from the form's answer, and more can replace any of them, as
 * the empty wjId does further down.
 */
const extras = (state: string, more: Record<string, string> = {}) => ({
  wjId: 'WJ1',
  formId: 'F1',
  state,
  title: '满意度调查',
  scopeWj: '全体业主',
  deadDataWj: '2027-01-25 23:59:59',
  ...more,
});

/**
 * The answer has two parts: a list holding the mark, "ok" or "error", and then the form's id, its
 * markup and an object with the preface as remark. A test may pass another answer in place of this
 * one.
 */
function formReply(h: Harness, answer: unknown = [['ok'], ['F1', FORM, { remark: '请花两分钟填写' }]]) {
  h.http.on('qvo/wxWenjuanInfo.kv', () => ({ json: answer }));
}

const open = (h: Harness, x: Record<string, string>) => h.open('view/index/questionInfo', x);

describe('the questionnaire list', () => {
  it("lists the resident's questionnaires with their states and opens one with its extras", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/index/questionnaire', {}, 'questionnaire');
    expect(h.http.last('qvo/findWxWenjuanList.kv')?.form).toEqual({
      userId: '10001',
      phone: '13800000001',
      houseId: 'HS1001',
      propertyId: 'R100101',
    });
    expect(h.all('.wj-card .pc-state', w.id).map((e) => e.textContent)).toEqual(['进行中', '已结束', '已参与']);
    // The second card is the ended one, so its state arrives as "2", the value that the tests of
    // the faces use for an ended questionnaire.
    await h.tap('[data-id="WJ1002"]', w.id);
    expect(h.win('questionInfo').extras).toMatchObject({ wjId: 'WJ1002', formId: 'F1002', state: '2', title: '小区停车管理意见征集' });
  });

  it('reloads when the questionnaire screen is left', async () => {
    const h = resident();
    h.http.reply('qvo/findWxWenjuanList.kv', []);
    formReply(h);
    await h.open('view/index/questionnaire', {}, 'questionnaire');
    expect(h.text('.empty', 'questionnaire')).toBe('暂无数据');
    // The questionnaire is opened directly, since the empty list has no card to tap. Leaving it
    // has to trigger the reload however it was opened.
    const w = await open(h, extras('1'));
    h.windows.back(w.id);
    await h.settle();
    expect(h.windows.find('questionInfo')).toBeUndefined();
    // One request comes from opening the list and one from the return to it.
    expect(h.http.sent('qvo/findWxWenjuanList.kv')).toHaveLength(2);
  });
});

describe('the faces of a questionnaire', () => {
  it('an open one: scope, closing time, preface, form and the submit button', async () => {
    const h = resident();
    formReply(h);
    const w = await open(h, extras('1'));
    expect(h.http.last('qvo/wxWenjuanInfo.kv')?.form).toEqual({
      phone: '13800000001',
      propertyId: 'R100101',
      wjId: 'WJ1',
      state: '1',
      formId: 'F1',
    });
    expect(h.text('.hdr__title', w.id)).toBe('满意度调查');
    expect(h.all('.qi-meta .qi-line', w.id).map((e) => e.textContent)).toEqual([
      '调查范围  :  全体业主',
      '截止时间  :  2027-01-25 23:59:59',
    ]);
    // The text is compared raw, line break and indentation included, so reformatting that part of
    // the markup changes this expectation.
    expect(h.q('.qi-preface', w.id)?.textContent).toBe('前言  :  \n        请花两分钟填写');
    expect(h.q('.qi-form .rich-text', w.id)).not.toBeNull();
    expect(h.text('.qi-submit', w.id)).toBe('提 交');
    // The raw text has two blanks between the characters, where h.text above gives one.
    expect(h.q('.qi-submit', w.id)?.textContent).toBe('提  交');
    // Stored answers belong to state "4", so an open questionnaire must not ask for them.
    expect(h.http.sent('qvo/wxWenjuanLoadData.kv')).toEqual([]);
  });

  it.each(['2', '3'])('state %s: ended, no submit button', async (state) => {
    const h = resident();
    formReply(h);
    const w = await open(h, extras(state));
    expect(h.q('.qi-submit', w.id)).toBeNull();
    expect(h.q('.qi-thanks', w.id)).toBeNull();
  });

  it('a form reply marked "error": "抱歉，暂无数据"', async () => {
    const h = resident();
    formReply(h, [['error']]);
    const w = await open(h, extras('1'));
    expect(h.text('.qi-form', w.id)).toBe('抱歉，暂无数据');
    expect(h.q('.qi-preface', w.id)).toBeNull();
  });

  it('taken part: the stored answers asked for without the uid, the thanks, no button', async () => {
    const h = resident();
    formReply(h);
    // The state is the text "true", and data holds two things: an object with the filled form's
    // markup and the answers as JSON text.
    h.http.on('qvo/wxWenjuanLoadData.kv', () => ({ json: { state: 'true', data: [{ contentHtml: '<p>已答的表单</p>' }, '{"t1":"好"}'] } }));
    const w = await open(h, extras('4'));
    const asked = h.http.last('qvo/wxWenjuanLoadData.kv');
    // The whole address is compared, so a uid added to the query would fail here.
    expect(asked?.url).toBe(`${BASE}qvo/wxWenjuanLoadData.kv`);
    expect(asked?.form).toEqual({ userId: '10001', formId: 'F1', wjId: 'WJ1' });
    // The stored markup takes the place of the form that formReply delivered.
    expect(h.text('.qi-form', w.id)).toBe('已答的表单');
    expect(h.text('.qi-thanks', w.id)).toBe('非常感谢您的参与！');
    expect(h.q('.qi-submit', w.id)).toBeNull();
  });

  // The thanks depend on the text "true" in the answer. The value true, a refusal and a failed
  // request give none, while unreadable answers still do, because that reply was itself accepted.
  // No case brings the submit button back or raises an error.
  it.each([
    { what: 'the state true sent as a value', answer: { json: { state: true, data: [{ contentHtml: '<p>x</p>' }, '{}'] } } },
    { what: 'a refusal', answer: { json: { state: 'false', data: null } } },
    { what: 'a failed request', answer: { fail: 'network' as const } },
    { what: 'answers that are no JSON', answer: { json: { state: 'true', data: [{ contentHtml: '<p>已答</p>' }, '{bad'] } }, thanks: true },
  ])('taken part, with $what: the form as it was', async ({ answer, thanks }) => {
    const h = resident();
    formReply(h);
    h.http.on('qvo/wxWenjuanLoadData.kv', (() => answer) as Route);
    const w = await open(h, extras('4'));
    // thanks is set in just one row and undefined in the others, so the comparison with true turns
    // it into a plain yes or no.
    expect(h.q('.qi-thanks', w.id) !== null).toBe(thanks === true);
    expect(h.q('.qi-submit', w.id)).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('taken part without a questionnaire id: the form without answers, nothing asked', async () => {
    const h = resident();
    formReply(h);
    const w = await open(h, extras('4', { wjId: '' }));
    // The empty id is noticed before any request, and state "4" keeps the submit button away even
    // though no answers are shown.
    expect(h.http.sent('qvo/wxWenjuanLoadData.kv')).toEqual([]);
    expect(h.q('.qi-submit', w.id)).toBeNull();
  });

  it('shows the stored answers of the sandbox for the questionnaire the resident took part in', async () => {
    const h = createHarness({ signedIn: session });
    const w = await open(h, { wjId: 'WJ1003', formId: 'F1003', state: '4', title: '社区活动需求调查', scopeWj: 's', deadDataWj: 'd' });
    expect(h.text('.qi-thanks', w.id)).toBe('非常感谢您的参与！');
    expect(h.text('.qi-form', w.id)).toContain('您最希望举办哪类活动');
  });
});

describe('submitting', () => {
  async function submitWith(formSave: string, dataSave = '提交成功', title = '满意度调查') {
    const h = resident();
    formReply(h);
    // Both save routes answer with plain text and not JSON: the first gives a saved form's id or
    // the words "error" and "no", the second gives the text for the toast or "no".
    h.http.on('qvo/wxWenjuanFormSave.kv', () => ({ text: formSave }));
    h.http.on('qvo/wxWenjuanDataSave.kv', () => ({ text: dataSave }));
    const w = await open(h, extras('1', { title }));
    await h.tap('.qi-submit', w.id);
    return { h, w };
  }

  it.each([
    { reply: 'error', toast: '抱歉，内容至少填写一项' },
    { reply: 'no', toast: '表单数据不完整' },
  ])('the reply "$reply": "$toast" and the button back, to correct and submit again', async ({ reply, toast }) => {
    const { h, w } = await submitWith(reply);
    expect(h.toasts).toEqual([toast]);
    expect(h.q('.qi-submit', w.id)).not.toBeNull();
    expect(h.http.sent('qvo/wxWenjuanDataSave.kv')).toEqual([]);
    // The second tap must send a second save, which shows that the button is usable again and not
    // merely drawn.
    await h.tap('.qi-submit', w.id);
    expect(h.http.sent('qvo/wxWenjuanFormSave.kv')).toHaveLength(2);
  });

  it('a saved form: the participation with its id, its text as a toast, the thanks, the button gone', async () => {
    const { h, w } = await submitWith('FD00042', '提交成功', '满意度 & 建议');
    const saved = h.http.last('qvo/wxWenjuanFormSave.kv');
    // The title travels in the query, so its "&" has to be encoded. Sent bare, it would end the
    // value after "满意度 ".
    expect(saved?.query.get('title')).toBe('满意度 & 建议');
    expect([saved?.query.get('createUser'), saved?.query.get('formId'), saved?.query.get('uid')]).toEqual(['10001', 'F1', 'u1']);
    // formDataId is the text that the form save answered, so the participation can be sent only
    // after that reply.
    expect(h.http.last('qvo/wxWenjuanDataSave.kv')?.form).toEqual({
      userId: '10001',
      appUserName: '晓峰',
      wjId: 'WJ1',
      formDataId: 'FD00042',
    });
    expect(h.toasts).toEqual(['提交成功']);
    expect(h.text('.qi-thanks', w.id)).toBe('非常感谢您的参与！');
    expect(h.q('.qi-submit', w.id)).toBeNull();
  });

  it('a participation answered "no": "保存失败", the button stays hidden', async () => {
    const { h, w } = await submitWith('FD00042', 'no');
    // The word "no" is not shown as it came but replaced by 保存失败. The form itself was already
    // saved under FD00042 at this point, and the button does not return.
    expect(h.toasts).toEqual(['保存失败']);
    expect(h.q('.qi-submit', w.id)).toBeNull();
    expect(h.q('.qi-thanks', w.id)).toBeNull();
  });

  it('a failed save leaves the button hidden and sends no participation', async () => {
    const h = resident();
    formReply(h);
    h.http.on('qvo/wxWenjuanFormSave.kv', () => ({ fail: 'network' }));
    const w = await open(h, extras('1'));
    await h.tap('.qi-submit', w.id);
    // A request that fails differs from the replies "error" and "no", which bring the button back.
    // Here it stays hidden, and without an id there is nothing to send as a participation.
    expect(h.q('.qi-submit', w.id)).toBeNull();
    expect(h.http.sent('qvo/wxWenjuanDataSave.kv')).toEqual([]);
  });
});
