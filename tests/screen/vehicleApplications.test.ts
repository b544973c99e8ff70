// The vehicle applications on the in-process sandbox: the FRTC vendor's card
// application (its checks in order, the plate at the card type, the type of
// the car park chosen, the start date, the duplicate check, the save and
// both documents with the saved vehicle's id, awaited), and the second
// vendor's vehicle with its two documents and the vehicle list.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import { monthsRefusal, plateAccepted } from '../../src/pages/view/furuitaike/parkingAddpark';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

let session: SandboxSession;
beforeAll(async () => {
  // One sign-in serves the whole file. It has to be finished before a test builds its harness,
  // since the session is passed in there.
  session = await signInThroughSandbox('13800000001', '123456');
  for (const p of ['view/furuitaike/parkingAddpark', 'view/area/onlineAddpark', 'view/area/onlineFee', 'view/furuitaike/parkingClFee']) {
    await loadPage(p);
  }
});

const ID = 'parkingAddpark';
const CHECK = 'app/resource/check/checkcl.kv';
const SAVE = 'app/resource/yk/savecc.kv';
const FRTC_PHOTOS = 'app/resource/yk/cardcheckImgupdate.kv';
/**
 * Storage keys of the two photo slots; an empty string means no photo. The second vendor's form
 * uses the ID card slot too, so a form has to empty it on opening or it could start with a photo
 * left by the other.
 */
const LICENCE_SLOT = '520img-park_F_CKJLB1';
const ID_CARD_SLOT = '521img-park_F_CKJLB2';
/** a start the sandbox takes whatever its own clock reads */
const START = '2030-03-01';

/**
 * The default harness is built at the call, not when the file loads, so session is already filled.
 * Pass a harness when storage, kv or the list window must be prepared before the form opens.
 */
async function openForm(extras: Record<string, unknown> = {}, h = createHarness({ signedIn: session })) {
  await h.open('view/furuitaike/parkingAddpark', extras, ID);
  return { h, store: h.sandbox as Store };
}

/**
 * Entry 2 of the action sheet leads to the gallery. The sheet's answer has to settle before a
 * picture can be chosen, and the choice has to settle before the slot is filled.
 */
async function addPhoto(h: Harness, id: string, tile: string, name: string) {
  await h.tap(`#${tile}`, id);
  h.dialogs.last('actionSheet')?.answer(2);
  await h.settle();
  await h.platform.gallery.choose(name);
  await h.settle();
}

/**
 * The picker is answered with the car park's id, such as LT01, not with its displayed name.
 */
async function chooseCarPark(h: Harness, id: string, value: string) {
  await h.tap('.va-park', id);
  h.dialogs.last('pick')?.answer(value);
  await h.settle();
}

/** the card type picker's entry by its name */
async function chooseType(h: Harness, name: string) {
  // The picker opens only once a car park and an acceptable plate are set, so call this after
  // both. It answers with the value that belongs to the shown text; a name not in the list gives
  // undefined.
  await h.tap('.va-type', ID);
  const picker = h.dialogs.last('pick');
  const columns = (picker?.options.columns ?? []) as { value: string; text: string }[];
  picker?.answer(columns.find((c) => c.text === name)?.value);
  await h.settle();
}

/**
 * A null date stands for closing the picker without choosing.
 */
async function chooseDate(h: Harness, date: string | null) {
  await h.tap('.date-btn__open', ID);
  const picker = h.dialogs.last('pickDate');
  if (date === null) picker?.dismiss();
  else picker?.answer(date);
  await h.settle();
}

/** every field filled: plate, car park LT01, 月卡, the start, 12 months and both photos */
async function fillAll(h: Harness, plate = '浙A1234X') {
  // The order matters: the card type step needs the plate and the car park, and choosing another
  // car park afterwards would drop the type again.
  await h.type('[name=chephm]', plate, ID);
  await chooseCarPark(h, ID, 'LT01');
  await chooseType(h, '月卡');
  await chooseDate(h, START);
  await h.type('[name=validityNum]', '12', ID);
  await addPhoto(h, ID, 'park_F_CKJLB1', 'licence.jpg');
  await addPhoto(h, ID, 'park_F_CKJLB2', 'card.jpg');
}

const submit = (h: Harness, id = ID) => h.tap('.va-submit', id);

describe('the FRTC application', () => {
  it('opens with both slots emptied and, applied again, with the brand, model and plate handed over', async () => {
    const h = createHarness({ signedIn: session });
    // Leftovers of an earlier application, stored before the form opens, so that the emptying can
    // be seen.
    h.platform.storage.setItem(LICENCE_SLOT, '{old,_doc/upload/park_F_CKJLB1-old.jpg,_doc/upload/park_F_CKJLB1-old.jpg}');
    await openForm({ parkpp: '大众', parkxh: '朗逸', parkNumer: '浙B44444' }, h);
    expect([h.platform.storage.getItem(LICENCE_SLOT), h.platform.storage.getItem(ID_CARD_SLOT)]).toEqual(['', '']);
    expect(h.all('.photo__add', ID)).toHaveLength(2);
    const value = (name: string) => (h.q(`[name=${name}]`, ID) as HTMLInputElement).value;
    // Brand, model and plate come from the extras, while the months stay empty and must be entered
    // anew.
    expect([value('chelpp'), value('chelxh'), value('chephm'), value('validityNum')]).toEqual(['大众', '朗逸', '浙B44444', '']);
    expect(h.q('.va-money', ID)?.hidden).toBe(true);
    expect(h.text('.hdr__title', ID)).toBe('申请添加车辆');
    expect(h.q('.va-submit', ID)?.textContent?.trim()).toBe('提\u00a0\u00a0交\u00a0\u00a0申\u00a0\u00a0请');
  });

  it('checks each field in order before anything is sent', async () => {
    const { h } = await openForm();
    // The steps build on each other: each one fixes just what the last refusal named, so the next
    // message shows which check follows. The months step runs twice, 101 being refused for its
    // size and 100 passing on to the photos.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '您没有输入车牌号码，请输入车牌号码'],
      [() => h.type('[name=chephm]', '浙A1234X', ID), '您没有选择车场，请选择车场'],
      [() => chooseCarPark(h, ID, 'LT01'), '您没有选择月卡类型，请选择月卡类型'],
      [() => chooseType(h, '月卡'), '请选择办理月卡生效日期！'],
      [() => chooseDate(h, START), '有效日期月数只能输入正整数！'],
      [() => h.type('[name=validityNum]', '101', ID), '您输入最大月卡周期不能大于100'],
      [() => h.type('[name=validityNum]', '100', ID), '您没有上传车辆行驶证照片，请上传车辆行驶证照片'],
      [() => addPhoto(h, ID, 'park_F_CKJLB1', 'licence.jpg'), '您没有上传车车辆所有人或业主身份证照片，请上传车辆所有人或业主身份证照片'],
    ];
    for (const [step, refusal] of steps) {
      await step();
      await submit(h);
      expect(h.toasts.at(-1)).toBe(refusal);
    }
    // The ID card photo is still missing after the last step, so not even the duplicate check may
    // have gone out.
    expect(h.http.sent(CHECK)).toEqual([]);
  });

  it('without the room’s company: the room warning, at opening and at the submit', async () => {
    const h = createHarness({ signedIn: session });
    // Emptied after the sign-in data is in place and before the form opens, because the form
    // already warns at opening.
    h.kv.set('ptWuyeBasePath', '');
    await openForm({}, h);
    await submit(h);
    expect(h.toasts).toEqual([
      '您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试',
      '您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试',
    ]);
  });

  // Accepted are seven characters beginning with a Chinese character and a capital letter, and
  // also a form with an underscore suffix. Refused are a lower-case letter, six characters, eleven
  // characters, a Latin first character and a space.
  it.each([
    ['浙A12345', true],
    ['浙AB12C3', true],
    ['浙A1234_京', true],
    ['浙a12345', false],
    ['浙A1234', false],
    ['浙A123456789', false],
    ['AA12345', false],
    ['浙A 12345', false],
  ])('the plate %s is %s at the card type', (plate, accepted) => {
    expect(plateAccepted(plate)).toBe(accepted);
  });

  // Null means accepted. The limit of 100 is inclusive, and 101 gets a message of its own. A
  // leading zero, a fraction and an empty field are all refused as not being a positive whole
  // number.
  it.each([
    ['1', null],
    ['100', null],
    ['0', '有效日期月数只能输入正整数！'],
    ['01', '有效日期月数只能输入正整数！'],
    ['1.5', '有效日期月数只能输入正整数！'],
    ['', '有效日期月数只能输入正整数！'],
    ['101', '您输入最大月卡周期不能大于100'],
  ])('the months "%s" give %s', (months, refusal) => {
    expect(monthsRefusal(months)).toBe(refusal);
  });

  it('the card type: a car park first, then a right plate; the price in whole yuan; another car park drops the type', async () => {
    const { h } = await openForm();
    await h.tap('.va-type', ID);
    expect(h.toasts).toEqual(['请先选择车场']);
    await chooseCarPark(h, ID, 'LT01');
    await h.type('[name=chephm]', '浙a1234X', ID);
    await h.tap('.va-type', ID);
    expect(h.toasts.at(-1)).toBe('请输入正确的车牌号码');
    // Both refusals come before the request, so the types are asked for only with a car park and
    // an acceptable plate.
    expect(h.http.sent('app/fee/getMonthCardType.kv')).toEqual([]);

    await h.type('[name=chephm]', '浙A1234X', ID);
    await chooseType(h, '业主月卡');
    // Only the car park goes in the query; the plate is checked on the phone and not sent here.
    expect(h.http.last('app/fee/getMonthCardType.kv')?.form).toEqual({ checId: 'LT01' });
    expect((h.q('.va-type input', ID) as HTMLInputElement).value).toBe('业主月卡');
    expect((h.q('.va-money input', ID) as HTMLInputElement).value).toBe('120元');
    expect(h.q('.va-money', ID)?.hidden).toBe(false);
    // the same car park again keeps it; another one drops it, whose price would be of the car park before
    await chooseCarPark(h, ID, 'LT01');
    expect((h.q('.va-type input', ID) as HTMLInputElement).value).toBe('业主月卡');
    await chooseCarPark(h, ID, 'LT03');
    expect((h.q('.va-type input', ID) as HTMLInputElement).value).toBe('');
    expect(h.q('.va-money', ID)?.hidden).toBe(true);
    // The submit shows that the type itself is gone and not just its text: the form asks for it
    // again although it had been chosen before.
    await submit(h);
    expect(h.toasts.at(-1)).toBe('您没有选择月卡类型，请选择月卡类型');
  });

  it('a refused type query says "无卡类型"', async () => {
    const { h } = await openForm();
    // The server's own reason is deliberately different from the expected toast, which shows that
    // the fixed text is used instead of it.
    h.http.reply('app/fee/getMonthCardType.kv', null, false, '车场不存在');
    await chooseCarPark(h, ID, 'LT01');
    await h.type('[name=chephm]', '浙A1234X', ID);
    await h.tap('.va-type', ID);
    expect(h.toasts).toEqual(['无卡类型']);
    expect(h.dialogs.last('pick')).toBeUndefined();
  });

  it('the start date: today is taken; yesterday is refused and only the shown date goes; a cancel keeps the date', async () => {
    const { h } = await openForm();
    // the phone's day is 2026-12-26
    await chooseDate(h, '2026-12-26');
    expect(h.text('.date-btn__shown', ID)).toBe('2026年12月26日');
    await chooseDate(h, '2026-12-25');
    expect(h.toasts).toEqual(['生效时间必须大于或等于当前时间']);
    // The shown text and the date kept for sending are separate. The refusal clears the text and
    // the cancel then puts the placeholder there, while 2026-12-26 stays kept throughout and goes
    // out with the save.
    expect(h.text('.date-btn__shown', ID)).toBe('');
    await chooseDate(h, null);
    expect(h.text('.date-btn__shown', ID)).toBe('您没有选择日期');
    // the date accepted before is the one sent
    await h.type('[name=chephm]', '浙A1234X', ID);
    await chooseCarPark(h, ID, 'LT01');
    await chooseType(h, '月卡');
    await h.type('[name=validityNum]', '3', ID);
    await addPhoto(h, ID, 'park_F_CKJLB1', 'licence.jpg');
    await addPhoto(h, ID, 'park_F_CKJLB2', 'card.jpg');
    // Both answers are fixed so that the outcome does not hang on the sandbox's own day. The save
    // may be refused, since only the request that was sent is read.
    h.http.on(SAVE, () => ({ json: { state: false, msg: '生效日期不能早于今天', data: null } }));
    h.http.on(CHECK, () => ({ json: { state: true, msg: '', data: null } }));
    await submit(h);
    expect(h.http.last(SAVE)?.form.ykSxDate).toBe('2026-12-26');
  });

  it('saves, then sends both documents with the vehicle id to one endpoint, awaits them, says "添加成功", reloads the list and closes', async () => {
    const h = createHarness({ signedIn: session });
    // The list window is opened before the form, so there is a list to reload when the form
    // closes.
    await h.open('view/furuitaike/parkingClFee', {}, 'parkingClFee');
    const { store } = await openForm({}, h);
    await fillAll(h);
    await submit(h);
    // A second tap while the first submit is still waiting for its uploads. It must not send
    // anything, which is why the duplicate check below is expected exactly once.
    await submit(h);
    expect(h.http.sent(CHECK).map((r) => r.form)).toEqual([{ chephm: '浙A1234X', checId: 'LT01' }]);
    // The whole form is compared, so a field added or dropped fails here. The price goes as the
    // bare number 150, without the 元 shown on the page, and the months go as text.
    expect(h.http.last(SAVE)?.form).toEqual({
      chelpp: '',
      chelxh: '',
      chephm: '浙A1234X',
      checId: 'LT01',
      propertyId: 'R100101',
      validityNum: '12',
      ykTypeName: '月卡',
      ykMoney: '150',
      userName: '林晓峰',
      phone: '13800000001',
      ykSxDate: START,
      ykLy: '1',
      ykTypeId: '月卡',
    });
    // The sandbox gave the saved record its id. Reading it from the store proves that the uploads
    // carry the id of this save.
    const application = store.parking.applications.find((a) => a.parkNumer === '浙A1234X');
    const uploads = h.platform.uploader.sent(FRTC_PHOTOS);
    // Both documents use the same endpoint and the same file key; only type tells them apart, 1
    // for the licence and 2 for the ID card.
    expect(uploads.map((u) => [u.fields, u.files.map((f) => f.key)])).toEqual([
      [{ userId: '10001', parkId: application?.parkId, type: '1' }, ['imgUrl1']],
      [{ userId: '10001', parkId: application?.parkId, type: '2' }, ['imgUrl1']],
    ]);
    expect(uploads[0]?.path).toBe(`http://sandbox.test/wuye/lanting/${FRTC_PHOTOS}`);
    // nothing is said and nothing closes until both answered
    expect(h.dialogs.waitingShown).toBe(true);
    // The second upload is answered first, on purpose: a form that waited for only one of them
    // would close here.
    uploads[1]?.respond({ json: { state: true, msg: '上传成功', data: null } });
    await h.settle();
    expect(h.windows.find(ID)).toBeDefined();
    // Counted while one upload is still open, so the increase by one below can only come from the
    // reload after both have answered.
    const listed = h.http.sent('apporpc/yk/queryYKs.kv').length;
    uploads[0]?.respond({ json: { state: true, msg: '上传成功', data: null } });
    await h.settle();
    expect(h.toasts).toEqual(['添加成功']);
    expect(h.windows.find(ID)).toBeUndefined();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.http.sent('apporpc/yk/queryYKs.kv')).toHaveLength(listed + 1);
    expect(application).toMatchObject({ ykShtate: '0', isSx: '0', ykLy: '1', parkCcId: 'LT01', ykTypeName: '月卡' });
  });

  // A reason from the server is added after a colon; with an empty msg the sentence ends without
  // one. The first case also shows that the reason is read from a reply with status 500.
  it.each([
    [
      'refused with a reason',
      { status: 500, json: { state: false, msg: '图片服务暂不可用', data: null } },
      '申请已提交，但证件照片未能上传：图片服务暂不可用',
    ],
    ['refused without one', { json: { state: false, msg: '', data: null } }, '申请已提交，但证件照片未能上传'],
  ])('a licence upload %s says the documents did not go; the saved application is listed all the same', async (_what, answer, text) => {
    const h = createHarness({ signedIn: session });
    await h.open('view/furuitaike/parkingClFee', {}, 'parkingClFee');
    await openForm({}, h);
    // Only the licence is refused and the ID card goes through, so a single failed document is
    // enough to replace the success message.
    h.platform.uploader.on(FRTC_PHOTOS, (u) => (u.fields.type === '1' ? answer : { json: { state: true, msg: '', data: null } }));
    const listed = h.http.sent('apporpc/yk/queryYKs.kv').length;
    await fillAll(h);
    await submit(h);
    expect(h.toasts).toEqual([text]);
    expect(h.toasts).not.toContain('添加成功');
    // The form closes despite the failure because the application is already saved. Sent again
    // from an open form, the plate would now meet the duplicate check.
    expect(h.windows.find(ID)).toBeUndefined();
    expect(h.http.sent('apporpc/yk/queryYKs.kv')).toHaveLength(listed + 1);
  });

  // The last column says whether the save is reached. A data of 2 lets the vehicle through even
  // with state false, as a number or as text, and the text "false" counts as false. A reply
  // without a state is treated as a duplicate.
  it.each([
    ['state false with data 2 goes on to the save', { state: false, msg: '', data: 2 }, true],
    ['state false with data "2" goes on', { state: 'false', data: '2' }, true],
    ['state true goes on', { state: true, data: null }, true],
    ['state false otherwise is a duplicate', { state: false, msg: '', data: 1 }, false],
    ['no state is a duplicate', { data: null }, false],
  ])('the duplicate check: %s', async (_what, answer, saved) => {
    const { h } = await openForm();
    h.http.on(CHECK, () => ({ json: answer }));
    // Refusing the save keeps the form open in the cases that get that far, so one set of
    // expectations fits both outcomes, and the toast tells which request stopped it.
    h.http.on(SAVE, () => ({ json: { state: false, msg: '系统繁忙', data: null } }));
    await fillAll(h);
    await submit(h);
    expect(h.http.sent(SAVE)).toHaveLength(saved ? 1 : 0);
    expect(h.toasts).toEqual([saved ? '添加失败，系统繁忙' : '该车场下已存在此车辆，请确认车辆信息!']);
    // the form stays with its values and may be sent again
    expect(h.windows.find(ID)).toBeDefined();
    expect(h.dialogs.waitingShown).toBe(false);
    // A second check request shows that the guard against double submits is released after a
    // refusal; otherwise the resident could not try again.
    await submit(h);
    expect(h.http.sent(CHECK)).toHaveLength(2);
  });

  it('on the sandbox a plate in review there is held, and one refused there applies again in its place', async () => {
    const { h, store } = await openForm();
    // The sandbox already holds this plate as an application in review, so the duplicate check
    // stops it and the form keeps its values.
    await fillAll(h, '浙B11111');
    await submit(h);
    expect(h.toasts).toEqual(['该车场下已存在此车辆，请确认车辆信息!']);
    // Only the plate is retyped. The car park, type, date, months and photos from before still
    // count, so changing the plate does not drop the card type.
    await h.type('[name=chephm]', '浙B44444', ID);
    await submit(h);
    const again = store.parking.applications.filter((a) => a.parkNumer === '浙B44444');
    // A single entry with state 0 shows that the refused application was replaced; a second record
    // beside it would make the list longer.
    expect(again.map((a) => a.ykShtate)).toEqual(['0']);
  });
});

describe("the second vendor's vehicle", () => {
  const ADD = 'onlineAddpark';

  it('checks plate, car park and both documents in order, then saves and sends each document to its own endpoint with the vehicle id', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('view/area/onlineFee', {}, 'onlineFee');
    const store = h.sandbox as Store;
    h.platform.storage.setItem(ID_CARD_SLOT, '{old,_doc/upload/park_F_CKJLB2-old.jpg,_doc/upload/park_F_CKJLB2-old.jpg}');
    await h.open('view/area/onlineAddpark', {}, ADD);
    expect(h.platform.storage.getItem(ID_CARD_SLOT)).toBe('');
    // brand and model are there, not shown
    expect(h.q('[name=chelpp]', ADD)?.closest('label')?.hidden).toBe(true);
    // Cumulative steps as for the other vendor, but this form has no card type, start date or
    // months, so the documents follow directly after the car park.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '您没有输入车牌号码，请输入车牌号码'],
      [() => h.type('[name=chephm]', '浙A6Z303', ADD), '您没有选择车场，请选择车场'],
      [() => chooseCarPark(h, ADD, 'LT03'), '您没有上传车辆行驶证照片，请上传车辆行驶证照片'],
      [() => addPhoto(h, ADD, 'park_F_CKJLB1', 'licence.jpg'), '您没有上传车车辆所有人或业主身份证照片，请上传车辆所有人或业主身份证照片'],
    ];
    for (const [step, refusal] of steps) {
      await step();
      await submit(h, ADD);
      expect(h.toasts.at(-1)).toBe(refusal);
    }
    expect(h.http.sent('app/resource/savecl.kv')).toEqual([]);
    await addPhoto(h, ADD, 'park_F_CKJLB2', 'card.jpg');
    // The pattern matches both upload addresses. It is registered before the submit, so the
    // uploads are answered at once and the submit runs through to the end.
    h.platform.uploader.reply(/Imgupdate\.kv/, null, true, '上传成功');
    const listed = h.http.sent('app/resource/queryOnlinecl.kv').length;
    await submit(h, ADD);
    // This vendor names the car park checcId where the other form sends checId, and neither brand
    // nor model is sent, though the page has hidden fields for them.
    expect(h.http.last('app/resource/savecl.kv')?.form).toEqual({
      chephm: '浙A6Z303',
      checcId: 'LT03',
      propertyId: 'R100101',
      userName: '林晓峰',
      phone: '13800000001',
    });
    const vehicle = store.cloudParking.vehicles.find((v) => v.chephm === '浙A6Z303');
    // Here the type and the endpoint both differ: the licence goes to parkcheckImgupdate with type
    // 1, the ID card to cardcheckImgupdate with type 2, both with the id of the saved vehicle.
    expect(h.platform.uploader.requests.map((u) => [u.path.split('/').pop(), u.fields])).toEqual([
      ['parkcheckImgupdate.kv', { userId: '10001', parkId: vehicle?.id, type: '1' }],
      ['cardcheckImgupdate.kv', { userId: '10001', parkId: vehicle?.id, type: '2' }],
    ]);
    expect(h.toasts.at(-1)).toBe('添加成功');
    expect(h.windows.find(ADD)).toBeUndefined();
    expect(h.http.sent('app/resource/queryOnlinecl.kv')).toHaveLength(listed + 1);
    expect(h.all('.of-car__plate', 'onlineFee').map((e) => e.textContent)).toContain('浙A6Z303');
  });

  it('a vehicle the car park has already: "添加失败，" and the reason; nothing is uploaded', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('view/area/onlineAddpark', {}, ADD);
    // The sandbox already has this plate at LT01, so all the checks on the phone pass and the
    // refusal comes from the save.
    await h.type('[name=chephm]', '浙A5Y101', ADD);
    await chooseCarPark(h, ADD, 'LT01');
    await addPhoto(h, ADD, 'park_F_CKJLB1', 'licence.jpg');
    await addPhoto(h, ADD, 'park_F_CKJLB2', 'card.jpg');
    await submit(h, ADD);
    expect(h.toasts).toEqual(['添加失败，该车场下已存在此车辆']);
    // A refused save gives no vehicle id for the documents to carry, so they must not be sent.
    expect(h.platform.uploader.requests).toEqual([]);
    expect(h.windows.find(ADD)).toBeDefined();
  });
});

describe('the vehicle list', () => {
  it('lists the vehicles with their cards; 办理, 续费 and 申请添加车辆 open their screens with their extras', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('view/area/onlineFee', {}, 'onlineFee');
    expect(h.http.last('app/resource/queryOnlinecl.kv')?.form).toEqual({ userId: '10001' });
    const texts = (selector: string) => h.all(selector, 'onlineFee').map((e) => e.textContent?.trim());
    expect(texts('.of-car__plate')).toEqual(['浙A5Y101', '浙A5Y202']);
    // The end date is matched by its shape only, because its day is not fixed here. The vehicle
    // without a card shows a text in the same place.
    expect(texts('.of-car__card')).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}到期$/), '未办理月卡']);
    expect(texts('.of-car__btn')).toEqual(['续费', '办理']);
    // the mark of a vehicle that holds a card
    expect(h.all('.of-car__mark', 'onlineFee').map((e) => e.closest('.of-car')?.getAttribute('data-plate'))).toEqual(['浙A5Y101']);

    // This vehicle holds no card, so the button leads to a first card, whose screen gets brand,
    // model and the car park's name.
    await h.tap('[data-plate="浙A5Y202"] .of-car__btn', 'onlineFee');
    expect(h.win('onlineAddyk').extras).toEqual({
      chephm: '浙A5Y202',
      chelpp: '蔚来',
      chelxh: 'ET5',
      checcId: 'LT02',
      propertyId: 'R100101',
      checname: '兰亭雅苑东门停车场',
    });
    h.windows.close('onlineAddyk');
    await h.tap('[data-plate="浙A5Y101"] .of-car__btn', 'onlineFee');
    // A renewal gets other extras than a first card: checIdPd and the current end date, but no
    // brand, model or car park name.
    expect(h.win('onlineFeeXfyk').extras).toEqual({
      chephm: '浙A5Y101',
      checcId: 'LT01',
      checIdPd: 'YT0101',
      ykendTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    h.windows.close('onlineFeeXfyk');
    await h.tap('.of-add__btn', 'onlineFee');
    expect(h.opened.at(-1)).toMatchObject({ id: 'onlineAddpark', page: 'view/area/onlineAddpark' });
  });

  it('reloadpage closes the waiting dialog and asks again', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('view/area/onlineFee', {}, 'onlineFee');
    // Shown by hand, so that its closing can be put down to the event and not to the list's own
    // loading.
    h.platform.dialogs.showWaiting({});
    h.windows.fire('onlineFee', 'reloadpage');
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    // One request from opening the list and one from the event.
    expect(h.http.sent('app/resource/queryOnlinecl.kv')).toHaveLength(2);
  });
});
