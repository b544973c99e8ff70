// The screens a push opens beside the property's: the charging records and a
// work order's record; and the home tab's entries to activities and votes.

import { beforeAll, describe, expect, it } from 'vitest';
import { startText } from '../../src/pages/view/area/chargeRecord';
import { createHarness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * Filled once, before the first test runs, and reused by the harnesses built with signedIn. The
 * user id 10001 in the expected forms is that of this session, so signing in with another phone
 * would change those forms.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

describe('the charging records', () => {
  it('a charge started at 2018-07-05 14:30:12 reads 开始时间：07月05日 14:30', () => {
    expect(startText('2018-07-05 14:30:12')).toBe('开始时间：07月05日 14:30');
  });

  it("lists the user's charges, a row each", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/area/chargeRecord', {}, 'chargeRecord');
    expect(h.http.last('app/sg/hardware/charge/queryChargingRecord.kv')?.form).toEqual({ userId: '10001' });
    // Runs of white space are collapsed before comparing, so line breaks in the row's markup do
    // not matter. Only the first row is compared.
    expect(h.all('.charge-row', w.id).map((r) => r.textContent?.replace(/\s+/g, ' ').trim())[0]).toBe(
      '充电时间-3小时12分￥2.7 开始时间：06月28日 19:42兰亭雅苑B区充电场',
    );
    expect(h.text('.hdr__title', w.id)).toBe('充电记录');
  });

  // Vitest spreads each inner array into arguments, so the empty list needs a wrapper of its own:
  // [[]] calls the test with [], while a bare [] would pass no argument.
  it.each([[[]], [null]])('an answer of %j shows the single row "未匹配到记录"', async (data) => {
    const h = createHarness({ kv: { userId: '1' } });
    h.http.reply('app/sg/hardware/charge/queryChargingRecord.kv', data);
    const w = await h.open('view/area/chargeRecord', {}, 'chargeRecord');
    expect(h.all('.charge-row', w.id).map((r) => r.textContent)).toEqual(['未匹配到记录']);
  });
});

describe("a work order's record", () => {
  it('shows the order and its steps', async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/person/fuwujilu', { taskId: '5', taskContentno: 'C-1' });
    // The window was given no user id, so the screen adds the one of the session. taskContentno is
    // not sent; it only appears in the row checked next.
    expect(h.http.last('qvo/findTaskRecord.kv')?.form).toEqual({ taskId: '5', userId: '10001' });
    expect(h.text('.task__row', w.id)).toBe('工单号：C-1处理中');
    expect(h.all('.task__step', w.id)).toHaveLength(3);
  });

  it("shows the refusal of another user's order", async () => {
    const h = createHarness({ signedIn: session });
    const w = await h.open('view/person/fuwujilu', { taskId: 'T1002', taskContentno: 'TS20260620001' });
    expect(h.text('.empty', w.id)).toBe('工单不存在');
  });
});

describe('the entries of the home tab', () => {
  it.each([
    { label: '费用查缴', id: 'queryFee', page: 'view/index/queryFee' },
    { label: '小区活动', id: 'activity', page: 'view/index/activity' },
    { label: '投票表决', id: 'toupiao', page: 'view/index/toupiao' },
  ])('$label opens $id for a member with a selected room, refuses a visitor and a member without one', async ({ id, page }) => {
    const member = createHarness({ signedIn: session });
    await member.open('index');
    await member.tap(`[data-entry="${id}"]`, 'index');
    expect(member.win(id).path).toBe(page);

    // The visitor has a chosen room, R1, so the refusal has to come from the identity and not from
    // a missing room.
    const visitor = createHarness({ kv: { login: 'login', identity: 'visitor', propertityIdChoose: 'R1' } });
    await visitor.open('index');
    await visitor.tap(`[data-entry="${id}"]`, 'index');
    expect(visitor.toasts).toContain('游客登录不能使用该功能');
    expect(visitor.windows.find(id)).toBeUndefined();

    // The reverse case: the identity is a member's and the chosen room is empty, which must give
    // the other message. Both refusals also leave no window behind.
    const noRoom = createHarness({ kv: { login: 'login', identity: 'houseUser', propertityIdChoose: '' } });
    // a member's home tab asks for its recommended shop ids before anything else
    noRoom.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
    await noRoom.open('index');
    await noRoom.tap(`[data-entry="${id}"]`, 'index');
    expect(noRoom.toasts).toContain('抱歉，请先认证房间');
    expect(noRoom.windows.find(id)).toBeUndefined();
  });
});
