// @vitest-environment node
// The sandbox's work orders on a property system and the user service's
// feedback: who may create them, what they refuse, and their pictures.

import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { JPEG, ORIGIN, routeCalls } from './routeCalls';

let store: Store;
beforeEach(() => {
  store = new Store();
});

/**
 * The store goes in as a getter because beforeEach replaces it before each test. Passing the
 * variable itself would hand over undefined, since this line runs before any store exists.
 */
const { call, post, upload, signIn } = routeCalls(() => store);

/**
 * Accepted as it stands. The refusal cases spread it and change at most one field, so a refusal
 * can be traced to that change.
 */
const REPAIR = {
  Content: '厨房水管漏水',
  yuyuePhone: '13800000001',
  yuyueDate: '2026-12-27 10:30',
  PropertyName: '兰亭雅苑3幢2单元1502',
  PropertyId: 'R100101',
  customerName: '林晓峰',
  fuwuType: '报修',
  type: '报修',
  houseId: 'HS1001',
  userId: '10001',
};

describe('work orders', () => {
  it('creates a work order for a room of the company and takes its pictures, which are served back', async () => {
    const uid = signIn();
    const created = await post(`wuye/lanting/qvo/kfQVO/saveKfMu.kv?uid=${uid}`, REPAIR);
    // Numbering starts at 1 in each fresh store, which is why the uploads can name KF000001
    // literally.
    expect(created).toEqual({ state: true, msg: '提交成功', data: { kefuId: 'KF000001' } });
    const sent = await upload(
      `wuye/lanting/qvo/kfQVO/checkImgupdate.kv?uid=${uid}`,
      { userId: '10001', kefuId: 'KF000001', type: '报修' },
      2,
    );
    expect(sent.status).toBe(200);
    const imgs = sent.reply.data?.imgs as string[];
    expect(imgs).toHaveLength(2);
    expect(imgs[0]).toMatch(/^http:\/\/127\.0\.0\.1:8790\/wuye\/lanting\/upload\/img\/[0-9a-f]{32}\.jpg$/);
    expect(store.workOrders[0]?.images).toEqual(imgs);
    // Cuts the origin and the slash after it, because call takes a path such as
    // wuye/lanting/upload/img/ plus the file name.
    const served = await call((imgs[0] ?? '').slice(ORIGIN.length + 1));
    expect(served.raw?.status).toBe(200);
    expect(Buffer.from(served.raw?.body as Buffer).equals(JPEG)).toBe(true);

    // A complaint may leave the appointment empty; the table below refuses the same empty field
    // for a repair. Both kinds share one number sequence.
    const complaint = await post(`wuye/lanting/qvo/kfQVO/saveKfMu.kv?uid=${uid}`, { ...REPAIR, type: '投诉', yuyueDate: '' });
    expect(complaint.data).toEqual({ kefuId: 'KF000002' });
  });

  it('takes as many pictures as the form sends: 21 in one upload', async () => {
    const uid = signIn();
    await post(`wuye/lanting/qvo/kfQVO/saveKfMu.kv?uid=${uid}`, REPAIR);
    const sent = await upload(
      `wuye/lanting/qvo/kfQVO/checkImgupdate.kv?uid=${uid}`,
      { userId: '10001', kefuId: 'KF000001', type: '报修' },
      21,
    );
    expect(sent.status).toBe(200);
    expect(store.workOrders[0]?.images).toHaveLength(21);
  });

  // Each row gives the changed fields, the company in the path and the expected message. The row
  // for another company changes nothing in the form: the same room is refused because it is looked
  // up under bijiang. A single space counts as no description.
  it.each<[string, Record<string, string>, string, string]>([
    ['no description', { Content: ' ' }, 'lanting', '请描述一下您的问题'],
    ['a phone that is none', { yuyuePhone: '12' }, 'lanting', '请输入正确的联系电话'],
    ['a repair without its appointment', { yuyueDate: '' }, 'lanting', '请输入预约处理时间'],
    ['another kind', { type: '咨询' }, 'lanting', '工单类型有误'],
    ['a room the user does not hold', { PropertyId: 'R100301' }, 'lanting', '房间信息不符'],
    ['a room of another company', {}, 'bijiang', '房间信息不符'],
    ['another user', { userId: '10002' }, 'lanting', '用户信息不符'],
  ])('refuses %s', async (_what, change, company, msg) => {
    const uid = signIn();
    expect(await post(`wuye/${company}/qvo/kfQVO/saveKfMu.kv?uid=${uid}`, { ...REPAIR, ...change })).toMatchObject({ state: false, msg });
  });

  it('refuses a work order without a signed-in user', async () => {
    expect(await post('wuye/lanting/qvo/kfQVO/saveKfMu.kv', REPAIR)).toMatchObject({ state: false, msg: '请先登录' });
  });

  it('takes pictures only for its own work order, of its kind, and keeps none it refused', async () => {
    const uid = signIn();
    await post(`wuye/lanting/qvo/kfQVO/saveKfMu.kv?uid=${uid}`, REPAIR);
    const other = signIn('10002');
    // Another user's order gets the same 404 as a missing one, so the answer does not reveal that
    // it exists. The kind is wrong only in the last row, where order and user do match, hence 400.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['another user', other, { kefuId: 'KF000001', type: '报修' }, 404, '工单不存在'],
      ['no such work order', uid, { kefuId: 'KF000099', type: '报修' }, 404, '工单不存在'],
      ['another kind', uid, { kefuId: 'KF000001', type: '投诉' }, 400, '工单类型有误'],
    ];
    for (const [what, who, fields, status, msg] of cases) {
      const sent = await upload(`wuye/lanting/qvo/kfQVO/checkImgupdate.kv?uid=${who}`, fields);
      // The case name is compared along with the answer so that a failing diff shows which row
      // broke.
      expect([what, sent.status, sent.reply.msg]).toEqual([what, status, msg]);
    }
    // at another company's system the work order does not exist
    const elsewhere = await upload(`wuye/bijiang/qvo/kfQVO/checkImgupdate.kv?uid=${uid}`, { kefuId: 'KF000001', type: '报修' });
    expect(elsewhere.status).toBe(404);
    // Checked after all four refusals: neither the stored files nor the order's own list may have
    // grown.
    expect(store.uploads.size).toBe(0);
    expect(store.workOrders[0]?.images).toEqual([]);
  });
});

describe('feedback', () => {
  it('keeps the feedback with up to four pictures of the signed-in user', async () => {
    const uid = signIn();
    // Four pictures is the largest number accepted here, and an empty phone passes; the table
    // below refuses five pictures and the phone "abc".
    const sent = await upload(`user/app/feedback/saveFeedback.kv?uid=${uid}`, { userId: '10001', question: '门禁打不开', phone: '' }, 4);
    expect(sent.status).toBe(200);
    expect(sent.reply).toMatchObject({ state: true, msg: '提交成功', data: { id: 'FK000001' } });
    expect(store.feedback[0]).toMatchObject({ userId: '10001', question: '门禁打不开', phone: '' });
    expect(store.feedback[0]?.images).toHaveLength(4);
  });

  it.each<[string, Record<string, string>, number, number, string]>([
    ['an empty question', { question: ' ' }, 0, 400, '请输入遇到的问题和建议'],
    ['a phone that is none', { question: 'q', phone: 'abc' }, 1, 400, '请输入正确的联系电话'],
    ['five pictures', { question: 'q' }, 5, 413, '一次最多上传4张图片'],
    ['another user', { question: 'q', userId: '10002' }, 1, 403, '用户信息不符'],
  ])('refuses %s and keeps nothing', async (_what, fields, pictures, status, msg) => {
    const uid = signIn();
    // The row's fields are spread last, so its userId 10002 replaces the signed-in 10001.
    const sent = await upload(`user/app/feedback/saveFeedback.kv?uid=${uid}`, { userId: '10001', ...fields }, pictures);
    expect([sent.status, sent.reply.msg]).toEqual([status, msg]);
    expect(store.feedback).toEqual([]);
    expect(store.uploads.size).toBe(0);
  });
});
