// Votes: the list of the selected room's estate and building, its reload,
// the vote detail with its choices and voter lists, and casting a vote.

import { beforeAll, describe, expect, it } from 'vitest';
import { voterLine, voterPieces } from '../../src/pages/view/index/toupiaoResult';
import { LANTING_RESIDENT } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * The list tests and the failed-cast test seed a resident and script the replies themselves, while
 * the other detail tests start from a session signed in once through the sandbox and use the data
 * it serves. In both cases a harness opens a window, taps are played into it, and the recorded
 * requests, drawn cards and toasts are checked. Scripted replies are set before the window opens,
 * because opening it already sends the request. The voter text tests need no window and call the
 * two parsing functions directly.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

/**
 * The overrides are spread last, so they replace fixture values; an explicit undefined also
 * replaces the key rather than leaving the fixture's value.
 */
const resident = (kv: Record<string, unknown> = {}) => createHarness({ kv: { ...LANTING_RESIDENT, ...kv } });

/**
 * The defaults match the fixture's room in building 3幢. The extra fields come last, so a test can
 * move a vote to another estate, as with T6.
 */
const vote = (id: string, build: string, more: Record<string, unknown> = {}) => ({
  id,
  name: `表决${id}`,
  house: '兰亭雅苑',
  build,
  endTime: '2027-01-07 18:00:00',
  num: 3,
  state: '1',
  ...more,
});

describe('voter texts', () => {
  // Pieces keep a leading "<", so a plain name becomes "<王*明", and an empty list "[]" still gives
  // one piece, a lone "<", whose line is empty. Null gives no piece at all. Markup in place of a
  // name ends as an empty line.
  it.each([
    { text: '[span>王*明</span>,span>李*华</span>]', pieces: ['<span>王*明</span>', '<span>李*华</span>'], lines: ['王*明', '李*华'] },
    { text: '[]', pieces: ['<'], lines: [''] },
    { text: '', pieces: [], lines: [] },
    { text: null, pieces: [], lines: [] },
    { text: '[王*明,<img src=x onerror=alert(1)>]', pieces: ['<王*明', '<<img src=x onerror=alert(1)>'], lines: ['王*明', ''] },
  ])('$text gives the pieces $pieces', ({ text, pieces, lines }) => {
    expect(voterPieces(text)).toEqual(pieces);
    expect(voterPieces(text).map(voterLine)).toEqual(lines);
  });
});

describe('the vote list', () => {
  // The two arrays run in parallel: the participation state at an index belongs to the vote at the
  // same index. The reply is registered before the window opens, since the page asks for its list
  // on opening.
  async function list(h: Harness, states: unknown[], votes: unknown[]) {
    h.http.on('qvo/findAllwxToupiao1.kv', () => ({ json: [states, votes] }));
    return h.open('view/index/toupiao', {}, 'toupiao');
  }

  it('lists only the votes of the estate and building of the selected room, each with its participation label', async () => {
    const h = resident();
    // The states 1, '4' and 2 give T1 进行中, T2 已参与 and T3 已结束, so numbers and strings are both
    // accepted. T4 is dropped for its building, T5 for having none and T6 for its estate.
    const w = await list(
      h,
      [1, '4', 2, 1, 1],
      [vote('T1', '3幢'), vote('T2', '3幢'), vote('T3', '3幢'), vote('T4', '1幢'), vote('T5', ''), vote('T6', '3幢', { house: '碧江湾' })],
    );
    expect(h.http.last('qvo/findAllwxToupiao1.kv')?.form).toEqual({
      userId: '10001',
      phone: '13800000001',
      houseId: 'HS1001',
      propertyId: 'R100101',
    });
    expect(h.all('.vote-card', w.id).map((c) => c.dataset.id)).toEqual(['T1', 'T2', 'T3']);
    expect(h.all('.vote-card .pc-state', w.id).map((e) => e.textContent)).toEqual(['进行中', '已参与', '已结束']);
    expect(h.all('.vote-card', w.id)[0]?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '表决T1 进行中 投票范围：兰亭雅苑3幢所有业主 结束时间：2027-01-07 18:00:00 已有3人报名',
    );
    await h.tap('[data-id="T2"]', w.id);
    // The two states come from different places: toupiaostate is the vote's own field, and
    // yicanyustate is the entry at T2's index in the states array, still a string.
    expect(h.win('toupiaoResult').extras).toEqual({ toupiaoId: 'T2', toupiaostate: '1', yicanyustate: '4', name: '表决T2' });
  });

  it.each([
    { what: 'only votes of another building', votes: [vote('T4', '1幢')] },
    { what: 'no votes', votes: [] },
    { what: 'no list', votes: null },
  ])('with $what: "暂无数据"', async ({ votes }) => {
    const h = resident();
    const w = await list(h, [], votes as unknown[]);
    expect(h.text('.empty', w.id)).toBe('暂无数据');
  });

  it('a reload with no votes replaces the cards; a failed one leaves them; every reload sends the first fields', async () => {
    const h = resident();
    // The handler reads this variable at request time, so assigning it again changes the reply to
    // the next reload only.
    let answer: unknown = { json: [[1], [vote('T1', '3幢')]] };
    h.http.on('qvo/findAllwxToupiao1.kv', () => answer);
    const w = await h.open('view/index/toupiao', {}, 'toupiao');
    // The stored estate key changes after opening, yet the three requests checked at the end still
    // carry HS1001: the window keeps the fields of its first request.
    h.kv.set('houseIdChoose', 'HS1002');
    answer = { fail: 'network' };
    h.windows.fire(w.id, 'refash');
    await h.settle();
    expect(h.all('.vote-card', w.id)).toHaveLength(1);
    answer = { json: [[], []] };
    h.windows.fire(w.id, 'refash');
    await h.settle();
    expect(h.text('.empty', w.id)).toBe('暂无数据');
    expect(h.http.sent('qvo/findAllwxToupiao1.kv').map((r) => r.form.houseId)).toEqual(['HS1001', 'HS1001', 'HS1001']);
  });

  it.each([
    { what: 'no selected room', kv: { propertityIdChoose: undefined } },
    { what: 'an empty estate key', kv: { houseIdChoose: '' } },
  ])('with $what: "抱歉，请先认证" and no request', async ({ kv }) => {
    const h = resident(kv);
    await h.open('view/index/toupiao', {}, 'toupiao');
    expect(h.toasts).toEqual(['抱歉，请先认证']);
    expect(h.text('.empty', 'toupiao')).toBe('暂无数据');
    expect(h.http.requests).toEqual([]);
  });
});

describe('the vote detail', () => {
  it('offers the choices of a running vote, casts one, reloads, and the list then shows "已参与"', async () => {
    const h = createHarness({ signedIn: session });
    const list = await h.open('view/index/toupiao', {}, 'toupiao');
    expect(h.all('.vote-card', list.id).map((c) => c.dataset.id)).toEqual(['TP1001', 'TP1004']);
    await h.tap('[data-id="TP1001"]', list.id);
    const w = h.win('toupiaoResult');
    expect(h.text('.hdr__title', w.id)).toBe('3幢加装电梯方案表决');
    expect(h.all('[data-voters] li', w.id).map((e) => e.textContent)).toEqual(['王*明', '李*华', '赵*']);
    expect(h.all('.vote__choice', w.id).map((e) => e.textContent)).toEqual(['赞成', '反对', '弃权']);

    // The element is clicked directly, twice, with no settling between, so the second click
    // arrives while the first cast is still unanswered. One recorded request shows that it was
    // ignored.
    const oppose = h.q('[data-choice="2"]', w.id) as HTMLElement;
    oppose.click();
    oppose.click();
    await h.settle();
    expect(h.http.sent('qvo/canjiaToupiao.kv').map((r) => r.form)).toEqual([
      { userId: '10001', tpid: 'TP1001', canyutp: '2', userName: '晓峰' },
    ]);
    // One request came from opening the window and one from the reload after the cast.
    expect(h.http.sent('qvo/findToupiaoDetail.kv')).toHaveLength(2);
    expect(h.all('[data-voters="2"] li', w.id).map((e) => e.textContent)).toEqual(['赵*', '林*峰']);
    expect(h.q('.vote__choice', w.id)).toBeNull();
    expect(h.text('.vote__mine', w.id)).toBe('您已投票：反对');

    h.windows.back(w.id);
    await h.settle();
    expect(h.windows.find('toupiaoResult')).toBeUndefined();
    // The list window stayed open beneath the detail and is not opened again here; going back is
    // enough for TP1001 to change its label.
    expect(h.all('.vote-card .pc-state', list.id).map((e) => e.textContent)).toEqual(['已参与', '已结束']);
  });

  it('opened from a push, without the list’s states, shows the vote; an ended one offers no choice', async () => {
    const h = createHarness({ signedIn: session });
    // Only the id and name are passed, so nothing handed over by a list says that this vote has
    // ended.
    const w = await h.open('view/index/toupiaoResult', { toupiaoId: 'TP1004', name: '楼道灯' });
    expect(h.q('.vote__choice', w.id)).toBeNull();
    expect(h.text('.vote__mine', w.id)).toBe('投票已结束');
    expect(h.all('[data-voters="3"] li', w.id).map((e) => e.textContent)).toEqual(['周*']);
  });

  it('a vote whose request fails is not reloaded; a refusal shows only through the reload', async () => {
    const h = resident();
    // The three voter lists are empty in three different ways: "[]", an empty text and null.
    h.http.reply('qvo/findToupiaoDetail.kv', { name: 'x', state: '1', choice: '', agree: '[]', oppose: '', abstain: null });
    let cast: unknown = { fail: 'network' };
    h.http.on('qvo/canjiaToupiao.kv', () => cast);
    const w = await h.open('view/index/toupiaoResult', { toupiaoId: 'T1', name: 'x' });
    // the empty list gives one piece without words, which shows no line
    expect(h.all('[data-voters] li', w.id)).toHaveLength(0);
    await h.tap('[data-choice="1"]', w.id);
    // Still only the request from opening: a cast that failed on the network leads to no reload.
    expect(h.http.sent('qvo/findToupiaoDetail.kv')).toHaveLength(1);
    cast = { json: { state: false, msg: '投票已结束', data: null } };
    await h.tap('[data-choice="1"]', w.id);
    // A reply with state false did arrive, so the detail is fetched again, and the refusal's
    // message is not shown as a toast.
    expect(h.http.sent('qvo/findToupiaoDetail.kv')).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });
});
