// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { durationText } from '../../sandbox/chargePosts';
import { finishCharge, setBalance } from '../../sandbox/chargingControl';
import { UNKNOWN_CODE } from '../../sandbox/seed/chargePosts';
import { inProcessSandbox } from './inProcess';

const { store, raw, signIn: signInAs } = inProcessSandbox();

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
type Reply = { status: number; state: boolean; msg: string; data: any; parms: any };

async function post(path: string, fields: Record<string, string>, uid?: string): Promise<Reply> {
  const address = uid ? `${path}${path.includes('?') ? '&' : '?'}uid=${uid}` : path;
  const r = await raw(address, 'POST', new URLSearchParams(fields).toString());
  return { status: r.status, ...JSON.parse(r.text) };
}

const signIn = async (account: string) => (await signInAs(account)).uid;

const PREPARE = '/smart/sg/charge/code/preparescanning.kv?0.123';
const SOCKET = '/smart/sg/cloud/charge/querySocketInfo.kv';
const NOW = '/smart/sg/cloud/charge/queryNowCharging.kv';
const BALANCE = '/asset/community/asset/cloudCharge/queryOwnerBalance.kv';
const RECORDS = '/smart/app/sg/hardware/charge/queryChargingRecord.kv';

describe('the sandbox charging posts', () => {
  it('prepares a known code with the balance and the running charge, and refuses an unknown one', async () => {
    const owner = await signIn('13800000001');
    expect((await post(PREPARE, { codeId: 'QZ100101', userId: '10001' }, owner)).parms).toEqual({
      stakeInfo: { state: true, msg: '', socketId: 'SK100101' },
      userMoney: 5000,
      charging: '',
    });
    expect((await post(PREPARE, { codeId: UNKNOWN_CODE, userId: '10001' }, owner)).parms.stakeInfo).toEqual({
      state: false,
      msg: '该二维码不是本平台的充电桩二维码',
      socketId: '',
    });
    const tenant = await signIn('13800000002');
    const running = (await post(PREPARE, { codeId: 'QZ100101', userId: '10002' }, tenant)).parms;
    expect(running).toMatchObject({ userMoney: 20, charging: expect.stringMatching(/^CD[0-9a-f]{20}$/) });
  });

  it.each([
    ['the prepare step', PREPARE, { codeId: 'QZ100101' }],
    ['the running charge', NOW, {}],
    ['the balance', BALANCE, {}],
  ])('answers %s only to the user named, and nothing without a session', async (_case, path, fields) => {
    const uid = await signIn('13800000001');
    expect(await post(path, { ...fields, userId: '10001' })).toMatchObject({ status: 401, state: false });
    expect(await post(path, { ...fields, userId: '10002' }, uid)).toMatchObject({ state: false, msg: '无权操作' });
  });

  it('issues a new order number at every socket query, bound to the user and the socket', async () => {
    const uid = await signIn('13800000001');
    const first = await post(SOCKET, { socketId: 'SK100101' }, uid);
    expect(first).toMatchObject({ state: true, data: { projectId: 'HS1001', yeDiscount: 0.9, maxMoney: 3 } });
    const second = await post(SOCKET, { socketId: 'SK100101' }, uid);
    expect(second.parms.orderNo).not.toBe(first.parms.orderNo);
    expect(store.charging.order(first.parms.orderNo)).toMatchObject({ userId: '10001', socketId: 'SK100101' });
    expect(await post(SOCKET, { socketId: 'SK404' }, uid)).toMatchObject({ state: false, msg: '设备未找到' });
    expect(await post(SOCKET, { socketId: 'SK100101' })).toMatchObject({ status: 401 });
  });

  it('a finished charge frees its socket, reads as ended and joins the records', async () => {
    const uid = await signIn('13800000002');
    const now = await post(NOW, { userId: '10002' }, uid);
    expect(now.data).toMatchObject({
      fieldName: '兰亭雅苑B区充电场',
      socketName: '1号桩 2号插座',
      money: 3,
      realPayMoney: 2.7,
      state: '充电中',
    });
    expect(store.charging.socket('SK100102')?.state).toBe('inUse');
    expect((await post(RECORDS, { userId: '10002' }, uid)).data).toEqual([]);

    store.clock.advance(20 * 60_000);
    const finish = finishCharge(store, { account: '13800000002' });
    expect(finish.data).toEqual({
      fieldName: '兰亭雅苑B区充电场',
      createTime: now.data.createTime,
      chargeTime: '1小时',
      realPayMoney: 2.7,
    });
    expect((await post(NOW, { userId: '10002' }, uid)).data).toMatchObject({ state: '已结束', createTime: now.data.createTime });
    expect((await post(RECORDS, { userId: '10002' }, uid)).data).toEqual([finish.data]);
    expect(store.charging.socket('SK100102')?.state).toBe('free');
    expect(finishCharge(store, { account: '13800000002' }).state).toBe(false);
    // the user who never charged has none running
    const other = await signIn('13800000001');
    expect((await post(NOW, { userId: '10001' }, other)).data).toBeNull();
  });

  it.each([
    ['0.5', 0.5],
    ['0', 0],
    ['5000', 5000],
  ])('sets a balance of %s through the hook', async (balance, yuan) => {
    const uid = await signIn('13800000001');
    expect(setBalance(store, { account: '13800000001', balance })).toMatchObject({ state: true, data: { balance: yuan } });
    expect((await post(BALANCE, { userId: '10001' }, uid)).data).toBe(yuan);
  });

  it.each([
    ['a negative balance', { account: '13800000001', balance: '-1' }],
    ['no number', { account: '13800000001', balance: 'abc' }],
    ['an unknown account', { account: '13899999999', balance: '1' }],
  ])('the balance hook refuses %s', async (_case, fields) => {
    expect(setBalance(store, fields).state).toBe(false);
  });

  it.each([
    [0, '0分'],
    [59_999, '0分'],
    [45 * 60_000, '45分'],
    [60 * 60_000, '1小时'],
    [192 * 60_000, '3小时12分'],
  ])('a charge of %i ms lasted %s', (ms, shown) => {
    expect(durationText(ms)).toBe(shown);
  });
});
