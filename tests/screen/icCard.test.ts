// The IC-card page: the card, the prompt and the binding form, one at a time.

import { describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { createHarness, type Harness } from '../harness';
import { sessionOf } from './orderScreens';

const QUERY = 'card/ICCard/queryICCard.kv';
const BIND = 'card/ICCard/bindingCard.kv';
const SIGNED_IN = { login: 'login', uid: 'u-2', userId: '10002' };

/**
 * The defaults describe an accepted query. Accepted with null means that the user has no card and
 * leads to the prompt; a refusal has to pass state as false.
 */
async function openCard(query: unknown, state = true, msg = ''): Promise<Harness> {
  const h = createHarness({ kv: SIGNED_IN });
  h.http.reply(QUERY, query, state, msg);
  await h.open('view/personMsg/myICCard', {}, 'cardMsg');
  return h;
}

/**
 * Gives the blocks present in the window, so a list of one proves that the other two are absent.
 */
const shown = (h: Harness) => ['.ic-card', '.ic-prompt', '.ic-form'].filter((s) => h.q(s, 'cardMsg') !== null);

/**
 * Starts from the prompt, whose picture opens the form, so it works once per window; after a
 * refused attempt the form stays open and the number is typed into it directly.
 */
async function bind(h: Harness, name: string, num: string): Promise<void> {
  await h.tap('.ic-prompt__picture', 'cardMsg');
  await h.type('input[name=name]', name, 'cardMsg');
  await h.type('input[name=num]', num, 'cardMsg');
  await h.tap('.ic-form__submit', 'cardMsg');
}

describe('the IC card', () => {
  it('shows the user’s card as text', async () => {
    const h = await openCard({ cardUserName: '林晓峰', cardId: 'IC20190315', lastMoney: '300.00', cardNum: 'C88' });
    expect(h.http.last(QUERY)?.form).toEqual({ userId: '10002' });
    expect(shown(h)).toEqual(['.ic-card']);
    expect(h.text('.ic-card', 'cardMsg')).toBe('姓名林晓峰 卡号IC20190315 金额￥300.00');
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('shows the refusal of the query and no block', async () => {
    const h = await openCard(null, false, '请先登录');
    expect(h.toasts).toEqual(['请先登录']);
    // Not even the prompt appears: a refused query does not tell whether the user has a card.
    expect(shown(h)).toEqual([]);
  });

  // The second answer carries a complete card but no state, and the third a state but no card.
  // Neither may count as bound, so acceptance needs both.
  it.each<[string, unknown]>([
    ['a refusal', { json: { state: false, msg: '卡号或持卡人姓名有误', data: null } }],
    ['an answer without a state', { json: { msg: '服务繁忙', data: { username: '周婷婷', account: 'IC1', lastMoney: '1' } } }],
    ['an acceptance without its card', { json: { state: true, msg: '处理中', data: null } }],
  ])('keeps the form after %s, showing its msg', async (_what, answer) => {
    const h = await openCard(null);
    h.http.on(BIND, () => answer);
    await bind(h, '周婷婷', 'IC20210108');
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]).not.toBe('绑定成功');
    expect(shown(h)).toEqual(['.ic-form']);
    // The number typed is still in the field, so the user can correct it instead of starting over.
    expect((h.q('input[name=num]', 'cardMsg') as HTMLInputElement).value).toBe('IC20210108');
  });

  it('binds the card of the registry on the sandbox and shows it without asking again', async () => {
    const store = new Store();
    const h = createHarness({ sandbox: store, kv: sessionOf(store, '13800000002') });
    await h.open('view/personMsg/myICCard', {}, 'cardMsg');
    expect(h.text('.ic-prompt__text', 'cardMsg')).toBe('您还没有绑定一卡通，赶快去绑定吧！');
    await bind(h, '周婷婷', ' IC20210109');
    expect(h.toasts).toEqual(['卡号或持卡人姓名有误']);
    await h.type('input[name=num]', 'IC20210108', 'cardMsg');
    await h.tap('.ic-form__submit', 'cardMsg');
    // the fields go as typed; the service judges them
    expect(h.http.sent(BIND).map((r) => r.form.num)).toEqual([' IC20210109', 'IC20210108']);
    expect(h.toasts).toEqual(['卡号或持卡人姓名有误', '绑定成功']);
    expect(shown(h)).toEqual(['.ic-card']);
    // The registry keeps the balance in fen: 12000 / 100 gives ￥120.00.
    expect(h.text('.ic-card__money', 'cardMsg')).toBe('￥120.00');
    // The one query is from the opening. The card now shown is therefore drawn from the answer to
    // the binding.
    expect(h.http.sent(QUERY)).toHaveLength(1);
    expect(store.wallet.cards.get('10002')).toEqual({ cardNo: 'IC20210108', balanceFen: 12000 });
  });
});
