// The repair report and the complaint, opened as the home tab's tiles open
// them: the work order at the selected room's property system, then its
// photos with the new work order's id.

import { describe, expect, it, vi } from 'vitest';
import { readSlot } from '../../src/common/photos';
import { pickerTime } from '../../src/pages/view/index/_workOrder';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness } from '../harness';

/**
 * Both forms go through the same steps: the harness opens the form inside its frame, helpers fill
 * it in and add photos, and the send button is tapped. The work order goes out first, and the
 * upload follows only once a reply has supplied the kefuId. Photos wait in a storage slot named
 * after the form's field, which is cleared on opening and kept when the work order is refused.
 * Requests and uploads are recorded separately, so the tests can check the order, count and
 * content of each.
 */
const BASE = 'http://sandbox.test/wuye/lanting/';
/**
 * The identifiers travel by different ways: uid goes in the query, userId in the form fields. The
 * name sent as customerName is userRealName, not userName, and ptWuyeBasePath is the prefix of
 * both request paths.
 */
const RESIDENT = {
  login: 'login',
  uid: 'u-77',
  userId: '10001',
  account: '13800000001',
  userName: 'linxf',
  userRealName: '林晓峰',
  identity: 'houseUser',
  propertityIdChoose: 'R100101',
  houseIdChoose: 'HS1001',
  ptWuyeBasePath: BASE,
  propertyChooseWebsql: { houseId: 'HS1001', propertyChooseId: 'R100101', sign: 'owner', fullName: '兰亭雅苑3幢2单元1502' },
};
const SAVE = 'qvo/kfQVO/saveKfMu.kv';
const PHOTOS = 'qvo/kfQVO/checkImgupdate.kv';

/**
 * The repair flag marks the form that also asks for an appointment. The field is at once the id of
 * the add-photo element, the end of the storage key and the prefix of uploaded file names.
 */
const KINDS = [
  { kind: 'baoxiu', title: '报事报修', type: '报修', field: 'baoxiu_F_CKJLB', repair: true },
  { kind: 'tousu', title: '投诉举报', type: '投诉', field: 'tousu_F_CKJLB', repair: false },
] as const;
type Kind = (typeof KINDS)[number];

/**
 * The values in kv only matter when no harness is passed, because they are used to build the
 * default one. Passing an existing harness opens the form again over the same storage.
 */
async function openForm(k: Kind, kv: Record<string, unknown> = RESIDENT, h = createHarness({ kv })): Promise<Harness> {
  // A leftover photo is put into the slot first, so that finding it empty after opening proves the
  // form cleared it.
  h.platform.storage.setItem(`429img-${k.field}`, `{old,_doc/upload/${k.field}-old.jpg,_doc/upload/${k.field}-old.jpg}`);
  await h.open('frame', { turnid: k.kind, turnhref: `view/index/${k.kind}`, pageTitle: k.title });
  // the child's page loads on its own
  await h.win(k.kind).ready;
  await h.settle();
  return h;
}

/**
 * The steps must keep this order: the add element opens an action sheet, answer 2 leads to the
 * gallery, and only then can a file be chosen there. Settling after each stage lets the page catch
 * up.
 */
async function addPhoto(h: Harness, k: Kind, name: string) {
  await h.tap(`#${k.field}`, k.kind);
  h.dialogs.last('actionSheet')?.answer(2);
  await h.settle();
  await h.platform.gallery.choose(name);
  await h.settle();
}

async function fill(h: Harness, k: Kind, content = '厨房水管漏水', phone = '13800000001') {
  await h.type('textarea[name=Content]', content, k.kind);
  await h.type('input[name=yuyuePhone]', phone, k.kind);
  if (k.repair) {
    await h.tap('input[name=yuyueDateShown]', k.kind);
    const picker = h.dialogs.last('pickDate');
    // Checked explicitly, because the optional call below would silently skip a picker that never
    // opened.
    expect(picker).toBeDefined();
    picker?.answer('2026-12-27 10:30');
    await h.settle();
  }
}

const workOrder = (kefuId = 'KF000001') => ({ json: { state: true, msg: '提交成功', data: { kefuId } } });

// The whole group runs once for the repair and once for the complaint.
describe.each(KINDS)('$title', (k) => {
  it('runs as the frame’s child under the tile’s title and starts with an empty photo slot', async () => {
    const h = await openForm(k);
    expect(h.text('.hdr__title', 'frame')).toBe(k.title);
    expect(h.win(k.kind).parent).toBe('frame');
    expect(h.platform.storage.getItem(`429img-${k.field}`)).toBe('');
    expect(h.q('textarea[name=Content]', k.kind)?.getAttribute('placeholder')).toBe('请描述一下您的问题');
    expect(h.q('input[name=yuyuePhone]', k.kind)?.getAttribute('placeholder')).toBe('请输入您的联系电话');
    // The complaint has no such input, so the missing element's undefined is turned into null to
    // match the expected value.
    expect(h.q('input[name=yuyueDateShown]', k.kind)?.getAttribute('placeholder') ?? null).toBe(k.repair ? '请选择预约时间' : null);
    expect(h.text('.wo__label', k.kind)).toBe('上传图片:');
  });

  it('sends the work order and then its photos with its id, once per tap sequence, and closes', async () => {
    const h = await openForm(k);
    await fill(h, k);
    await addPhoto(h, k, 'leak.jpg');
    await addPhoto(h, k, 'pipe.png');
    await h.tap('.wo__btn', k.kind);
    // The save has no scripted reply, so it is still pending at this second tap, which must not
    // send another work order.
    await h.tap('.wo__btn', k.kind);
    const saves = h.http.sent(SAVE);
    expect(saves).toHaveLength(1);
    expect(saves[0]?.path).toBe(`${BASE}${SAVE}`);
    expect(saves[0]?.query.get('uid')).toBe('u-77');
    // The complaint also sends 报修 as fuwuType; the two kinds are told apart by type, and yuyueDate
    // is present only for a repair.
    expect(saves[0]?.form).toEqual({
      Content: '厨房水管漏水',
      yuyuePhone: '13800000001',
      ...(k.repair ? { yuyueDate: '2026-12-27 10:30' } : {}),
      PropertyName: '兰亭雅苑3幢2单元1502',
      PropertyId: 'R100101',
      customerName: '林晓峰',
      fuwuType: '报修',
      type: k.type,
      houseId: 'HS1001',
      userId: '10001',
    });
    // No upload may start yet, as it needs the id that the pending reply will bring.
    expect(h.platform.uploader.requests).toEqual([]);

    (saves[0] as RecordedRequest).respond(workOrder());
    await h.settle();
    // A third tap, now while the photos are uploading, must start neither a second save nor a
    // second upload.
    await h.tap('.wo__btn', k.kind);
    const up = h.platform.uploader.sent(PHOTOS);
    expect(up).toHaveLength(1);
    expect(up[0]?.path).toBe(`${BASE}${PHOTOS}`);
    expect(up[0]?.query.get('uid')).toBe('u-77');
    expect(up[0]?.fields).toEqual({ userId: '10001', kefuId: 'KF000001', type: k.type });
    expect(up[0]?.files.map((f) => [f.key, f.name])).toEqual([
      ['imgUrl1', `${k.field}-leak.jpg`],
      ['imgUrl2', `${k.field}-pipe.png`],
    ]);
    expect(h.dialogs.waitingShown).toBe(true);

    up[0]?.respond({ json: { state: true, msg: '图片上传成功', data: { kefuId: 'KF000001', imgs: [] } } });
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.toasts).toEqual(['提交成功']);
    await h.advance(1000);
    expect(h.ids()).toEqual([]);
    expect(h.http.sent(SAVE)).toHaveLength(1);

    // opened again, the form starts empty
    await openForm(k, RESIDENT, h);
    expect(h.platform.storage.getItem(`429img-${k.field}`)).toBe('');
    expect(h.all('.photo__thumb', k.kind)).toEqual([]);
    expect((h.q('textarea[name=Content]', k.kind) as HTMLTextAreaElement).value).toBe('');
  });

  it('says so when the photos did not go with the work order', async () => {
    const h = await openForm(k);
    h.http.on(SAVE, () => workOrder('KF000007'));
    // The upload fails with an HTTP error status, but its body is still read: its msg ends the
    // toast expected below.
    h.platform.uploader.on(PHOTOS, () => ({ status: 413, body: JSON.stringify({ state: false, msg: '图片不能大于5MB', data: null }) }));
    await fill(h, k);
    await addPhoto(h, k, 'leak.jpg');
    await h.tap('.wo__btn', k.kind);
    expect(h.toasts).toEqual(['工单已提交，但图片未能上传：图片不能大于5MB']);
    // The work order already exists at this point, so another tap must not create a second one,
    // even though the photos failed.
    await h.tap('.wo__btn', k.kind);
    expect(h.http.sent(SAVE)).toHaveLength(1);
    await h.advance(2500);
    expect(h.ids()).toEqual([]);
  });

  it('keeps the form for another try when the property system refuses the work order', async () => {
    const h = await openForm(k);
    // With state false the save is refused: its message becomes the toast, nothing is uploaded,
    // and the slot keeps the photo for the next try.
    h.http.reply(SAVE, null, false, '房间信息不符');
    await fill(h, k);
    await addPhoto(h, k, 'leak.jpg');
    await h.tap('.wo__btn', k.kind);
    expect(h.toasts).toEqual(['房间信息不符']);
    expect(h.platform.uploader.requests).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(readSlot(h.platform.storage.getItem(`429img-${k.field}`)).map((e) => e.name)).toEqual(['leak']);

    h.http.on(SAVE, () => workOrder());
    h.platform.uploader.reply(PHOTOS, { kefuId: 'KF000001', imgs: [] });
    await h.tap('.wo__btn', k.kind);
    // The refused attempt and the accepted one make two saves, but only the accepted one was
    // followed by an upload.
    expect(h.http.sent(SAVE)).toHaveLength(2);
    expect(h.platform.uploader.sent(PHOTOS)).toHaveLength(1);
    expect(h.toasts[1]).toBe('提交成功');
  });
});

describe('work order input', () => {
  const [repair, complaint] = KINDS;
  // Each row leaves one thing wrong and names the toast for it. A description of a single space
  // counts as missing, and an empty base path is reported as a room that is not yet certified.
  it.each<[string, Kind, Record<string, unknown>, (h: Harness) => Promise<void>, string]>([
    ['no description', complaint, RESIDENT, (h) => fill(h, complaint, ' '), '请描述一下您的问题'],
    ['no phone', complaint, RESIDENT, (h) => fill(h, complaint, '噪音', ''), '请输入您的联系电话'],
    ['a phone that is none', complaint, RESIDENT, (h) => fill(h, complaint, '噪音', '1234'), '请输入正确的联系电话'],
    [
      'a repair without its appointment',
      repair,
      RESIDENT,
      async (h) => {
        // Typed by hand because fill() would also choose a time for a repair, and the missing time
        // is what this row tests.
        await h.type('textarea[name=Content]', '漏水', 'baoxiu');
        await h.type('input[name=yuyuePhone]', '0571-88886666', 'baoxiu');
      },
      '请输入预约处理时间',
    ],
    ['no property system for the room', complaint, { ...RESIDENT, ptWuyeBasePath: '' }, (h) => fill(h, complaint), '抱歉，请先认证房间'],
  ])('refuses %s and sends nothing', async (_what, k, kv, act, toast) => {
    const h = await openForm(k, kv);
    await act(h);
    await h.tap('.wo__btn', k.kind);
    expect(h.toasts).toEqual([toast]);
    expect(h.http.requests).toEqual([]);
  });

  it('offers appointment times from now on and shows the chosen one', async () => {
    const h = await openForm(repair);
    // The spy still calls the real method, so the dialog opens and can be answered below while its
    // arguments are recorded.
    const asked = vi.spyOn(h.dialogs, 'pickDate');
    await h.tap('input[name=yuyueDateShown]', 'baoxiu');
    expect(asked).toHaveBeenCalledWith({ type: 'datetime', value: undefined, begin: pickerTime(h.clock.now()) });
    h.dialogs.last('pickDate')?.answer('2026-12-28 08:00');
    await h.settle();
    expect((h.q('input[name=yuyueDateShown]', 'baoxiu') as HTMLInputElement).value).toBe('2026-12-28 08:00');
    // a cancelled picker keeps the time chosen before
    await h.tap('input[name=yuyueDateShown]', 'baoxiu');
    // On the second opening, the picker is given the time chosen before as its starting value,
    // where the first got undefined.
    expect(asked).toHaveBeenLastCalledWith(expect.objectContaining({ value: '2026-12-28 08:00' }));
    h.dialogs.last('pickDate')?.dismiss();
    await h.settle();
    expect((h.q('input[name=yuyueDateShown]', 'baoxiu') as HTMLInputElement).value).toBe('2026-12-28 08:00');
  });

  it('sends ten photos of a repair under imgUrl1 to imgUrl10', async () => {
    const h = await openForm(repair);
    h.http.on(SAVE, () => workOrder());
    h.platform.uploader.reply(PHOTOS, { kefuId: 'KF000001', imgs: [] });
    await fill(h, repair);
    // Photos are added one after another, since each goes through its own action sheet and gallery
    // choice, and their order decides the upload keys.
    for (let i = 1; i <= 10; i++) await addPhoto(h, repair, `p${i}.jpg`);
    expect(h.all('.photo__thumb', 'baoxiu')).toHaveLength(10);
    // The add element is still visible after ten photos, so reaching that count does not hide it.
    expect(h.q('#baoxiu_F_CKJLB', 'baoxiu')?.hidden).toBe(false);
    await h.tap('.wo__btn', 'baoxiu');
    const files = h.platform.uploader.last(PHOTOS)?.files ?? [];
    // Keys count from 1 while the index counts from 0: index 0 gives imgUrl1 and index 9 gives
    // imgUrl10.
    expect(files.map((f) => f.key)).toEqual(Array.from({ length: 10 }, (_, i) => `imgUrl${i + 1}`));
    expect(files.map((f) => f.name)).toEqual(Array.from({ length: 10 }, (_, i) => `baoxiu_F_CKJLB-p${i + 1}.jpg`));
  });
});
