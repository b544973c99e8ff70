// @vitest-environment node
// The vehicles on the property systems: the FRTC vendor's duplicate check and
// card application (a room of the user at that company, a type of the car
// park at its own price, 1 to 100 months, a start not before today), the
// document photos of a vehicle of the user, and the second vendor's vehicles,
// card types and the steps of its cards after the money: each only against a
// paid car pay record of its own road at months × the type's price, once,
// with the money given back when a card creation or renewal is refused.

import { describe, expect, it } from 'vitest';
import { dayText } from '../../sandbox/seed/parking';
import { type Account, inProcessSandbox } from './inProcess';
import { routeCalls } from './routeCalls';

/**
 * Cases count on freshly seeded data: the card of 浙A5Y202 is created in one test and expected to
 * be missing again in later ones, so a test must not rely on what another has stored.
 */
const { store, post, raw, signIn } = inProcessSandbox();
const { upload } = routeCalls(() => store);

const LANTING = '/wuye/lanting/';
const ASSET = '/asset/community/asset/carPayRecord/';
const ROOM = { companyId: 'WY001', houseId: 'HS1001', roomId: 'R100101', roomName: '兰亭雅苑3幢2单元1502' };
const DAY_MS = 86_400_000;

/**
 * The offset counts from the sandbox's clock, not from the machine's, because the start dates are
 * judged by that same clock. day(-1) is yesterday there and day(7) a week ahead.
 */
const day = (offset: number) => dayText(store.clock.now() + offset * DAY_MS);

/**
 * An application that passes as it stands once the start date is filled in, so that a case can
 * break one rule by overriding one field. The type's id is the same text as its name here, and the
 * price is sent as text.
 */
const APPLICATION = {
  chelpp: '丰田',
  chelxh: '凯美瑞',
  chephm: '浙A1234X',
  checId: 'LT01',
  propertyId: 'R100101',
  validityNum: '12',
  ykTypeName: '业主月卡',
  ykMoney: '120',
  userName: '林晓峰',
  phone: '13800000001',
  ykSxDate: '',
  ykLy: '1',
  ykTypeId: '业主月卡',
};

/**
 * The start date is worked out at the moment of the call and "over" is spread last, so a case can
 * replace the date as well as the fixed fields.
 */
const apply = (me: Account, over: Record<string, string> = {}) =>
  post(`${LANTING}app/resource/yk/savecc.kv`, { ...APPLICATION, ykSxDate: day(0), ...over }, me.uid);

describe('the FRTC application', () => {
  it('checkcl: a free plate goes, one in review is held, one only refused there may apply again', async () => {
    const me = await signIn();
    const check = (chephm: string, checId = 'LT01') => post(`${LANTING}app/resource/check/checkcl.kv`, { chephm, checId }, me.uid);
    expect((await check('浙A1234X')).state).toBe(true);
    // The number in data tells two kinds of held plate apart: 1 for one in review, 2 for one whose
    // application was refused. A caller can't go by state alone, since it is false for both
    // although the second may apply again.
    expect(await check('浙B11111')).toMatchObject({ state: false, data: 1 });
    expect(await check('浙B44444')).toMatchObject({ state: false, data: 2 });
    // held at its car park only
    expect((await check('浙B11111', 'LT02')).state).toBe(true);
    // A car park of another company gets the same words as one that doesn't exist.
    expect(await check('浙A1234X', 'BJ01')).toMatchObject({ state: false, msg: '车场不存在' });
    // This call goes through raw because it carries no uid, and the endpoint must refuse it rather
    // than answer for nobody.
    expect(JSON.parse((await raw(`${LANTING}app/resource/check/checkcl.kv`, 'POST', 'chephm=x&checId=LT01')).text).state).toBe(false);
  });

  // Every row starts from the valid application and expects its own message, which shows which
  // check refused it. Price and months are held to their exact text: "120" passes where "120.0"
  // fails, and "01" is refused although it reads as the number 1.
  it.each([
    ['another phone', { phone: '13800000002' }, '手机号与当前账号不符'],
    ["a room of another company's estate", { propertyId: 'R100201' }, '房间信息不符'],
    ['a room the user does not hold', { propertyId: 'R100102' }, '房间信息不符'],
    ['a type the car park does not sell', { checId: 'LT03', ykTypeName: '业主月卡', ykTypeId: '业主月卡' }, '该车场不存在此月卡类型'],
    ['the type id of another', { ykTypeId: '月卡' }, '该车场不存在此月卡类型'],
    ['another price', { ykMoney: '150' }, '月卡金额不符'],
    ['the price with its decimal', { ykMoney: '120.0' }, '月卡金额不符'],
    ['0 months', { validityNum: '0' }, '有效日期月数有误'],
    ['101 months', { validityNum: '101' }, '有效日期月数有误'],
    ['"01" months', { validityNum: '01' }, '有效日期月数有误'],
    ['a start without leading zeros', { ykSxDate: 'x' }, '生效日期有误'],
    ['a plate of 13 characters', { chephm: '浙A12345678901' }, '车牌号码有误'],
    ['a plate in review there', { chephm: '浙B11111' }, '该车场下已存在此车辆'],
  ])('refuses %s', async (_what, over, msg) => {
    const me = await signIn();
    // The list already holds seeded applications, so the test compares its length before and after
    // instead of expecting it to be empty.
    const before = store.parking.applications.length;
    expect(await apply(me, over)).toMatchObject({ state: false, msg });
    expect(store.parking.applications).toHaveLength(before);
  });

  it('refuses a start before today by its own clock and takes today', async () => {
    const me = await signIn();
    // Both sides of the limit are tried with the same plate. That works because a refusal stores
    // nothing, which leaves the plate free for the second call.
    expect(await apply(me, { ykSxDate: day(-1) })).toMatchObject({ state: false, msg: '生效日期不能早于今天' });
    expect((await apply(me, { ykSxDate: day(0) })).state).toBe(true);
  });

  it('saves an application in review, listed with its period; a refused plate applies again in the refused one’s place', async () => {
    const me = await signIn();
    // A fixed date makes the period easy to follow: 12 months from 2030-01-15 end on 2031-01-14,
    // since the start day counts and the last day is the one before the anniversary.
    const saved = await apply(me, { ykSxDate: '2030-01-15' });
    expect(saved).toMatchObject({ state: true, data: expect.stringMatching(/^CL\d+$/) });
    // The name is matched in part: 晓峰 finds the application made for 林晓峰.
    const listed = await post(`${LANTING}apporpc/yk/queryYKs.kv`, { mobile: '13800000001', userName: '晓峰', sign: 'app' }, me.uid);
    expect(listed.data.find((a: { parkId: string }) => a.parkId === saved.data)).toMatchObject({
      parkNumer: '浙A1234X',
      parkCcName: '兰亭雅苑地下车库',
      ykTypeName: '业主月卡',
      ykMoney: '120',
      ykSxDate: '2030-01-15',
      ykGqDate: '2031-01-14',
      ykShtate: '0',
      isSx: '0',
      ykLy: '1',
    });
    // the plate is held there now
    expect((await apply(me, { ykSxDate: '2030-01-15' })).msg).toBe('该车场下已存在此车辆');

    // The seed holds a refused application for this plate at the same car park, the one checkcl
    // answers with 2.
    const again = await apply(me, { chephm: '浙B44444', chelpp: '大众', chelxh: '朗逸' });
    expect(again.state).toBe(true);
    // A list with the single state "0" proves the replacement. Had the new application been added
    // beside the refused one, two entries would be found for the plate.
    expect(store.parking.applications.filter((a) => a.parkNumer === '浙B44444').map((a) => a.ykShtate)).toEqual(['0']);
  });

  it('takes one picture of each document for a vehicle of the user, a newer one in the older one’s place', async () => {
    const me = await signIn();
    const parkId = (await apply(me)).data as string;
    // The caller is named by the uid in the address while the userId field stays blank. Fields
    // given by a case come after parkId, so a case can also aim at another vehicle.
    const send = (fields: Record<string, string>, pictures = 1, uid = me.uid) =>
      upload(`wuye/lanting/app/resource/yk/cardcheckImgupdate.kv?uid=${uid}`, { userId: '', parkId, ...fields }, pictures);
    const first = await send({ type: '1' });
    expect(first).toMatchObject({ status: 200, reply: { state: true } });
    expect((await send({ type: '2' })).status).toBe(200);
    // The key joins vendor, company and vehicle. The second vendor's documents use the prefix
    // "online" instead of "frtc", which keeps the two sets apart.
    const key = `frtc:lanting:${parkId}`;
    const kept = store.vehicles.documents.get(key);
    expect(Object.keys(kept ?? {}).sort()).toEqual(['1', '2']);
    // Counted after both documents are in. Replacing the first must leave the number as it is, so
    // the older picture has to leave the store when the newer one enters it.
    const uploads = store.uploads.size;
    const newer = await send({ type: '1' });
    expect(store.vehicles.documents.get(key)?.['1']?.url).toBe(newer.reply.data.img);
    expect(store.uploads.size).toBe(uploads);

    const other = await signIn('13800000002');
    // The first call aims at the other user's vehicle and gets 404, the next at a vehicle this
    // user does hold. The three after it are sent by the first user again and fail on the document
    // type, on no picture and on two pictures.
    expect((await send({ type: '1' }, 1, other.uid)).status).toBe(404);
    expect((await send({ type: '1', parkId: 'CL1001' })).status).toBe(200);
    expect((await send({ type: '3' })).status).toBe(400);
    expect((await send({ type: '1' }, 0)).status).toBe(400);
    expect((await send({ type: '1' }, 2)).status).toBe(413);
    // Of the five sends since the count was taken, just the one for CL1001 was accepted, so
    // exactly one picture is added and the refused ones leave nothing behind.
    expect(store.uploads.size).toBe(uploads + 1);
  });
});

describe("the second vendor's vehicles", () => {
  // This plate is not among the two seeded vehicles, so the registration passes unless a case
  // overrides a field.
  const VEHICLE = { chephm: '浙A6Z303', checcId: 'LT03', propertyId: 'R100101', userName: '林晓峰', phone: '13800000001' };

  it("lists the user's vehicles only, with the vendor's car park and the card's end", async () => {
    const me = await signIn();
    const listed = await post(`${LANTING}app/resource/queryOnlinecl.kv`, { userId: me.userId }, me.uid);
    // The array fixes the number and order of the vehicles, while objectContaining leaves their
    // other fields open. A vehicle without a card has a null end and ykState "0".
    expect(listed.data).toEqual([
      expect.objectContaining({ chephm: '浙A5Y101', checcId: 'LT01', checIdPd: 'YT0101', ykendTime: day(7), ykState: '1' }),
      expect.objectContaining({ chephm: '浙A5Y202', checcId: 'LT02', checIdPd: 'YT0102', ykendTime: null, ykState: '0' }),
    ]);
    // Asking for someone else's id is refused, but a user without vehicles, or with none at the
    // company in the path, gets an empty list.
    expect((await post(`${LANTING}app/resource/queryOnlinecl.kv`, { userId: '10002' }, me.uid)).state).toBe(false);
    const other = await signIn('13800000002');
    expect((await post(`${LANTING}app/resource/queryOnlinecl.kv`, { userId: other.userId }, other.uid)).data).toEqual([]);
    expect((await post('/wuye/bijiang/app/resource/queryOnlinecl.kv', { userId: me.userId }, me.uid)).data).toEqual([]);
  });

  it.each([
    ['another phone', { phone: '13800000002' }, '手机号与当前账号不符'],
    ['a room the user does not hold', { propertyId: 'R100102' }, '房间信息不符'],
    ['no plate', { chephm: '' }, '请输入车牌号码'],
    ['a car park of another company', { checcId: 'BJ01' }, '车场不存在'],
    ['a plate the car park has', { chephm: '浙A5Y101', checcId: 'LT01' }, '该车场下已存在此车辆'],
  ])('savecl refuses %s', async (_what, over, msg) => {
    const me = await signIn();
    expect(await post(`${LANTING}app/resource/savecl.kv`, { ...VEHICLE, ...over }, me.uid)).toMatchObject({ state: false, msg });
    // The seed has two vehicles, so this length shows that the refusal registered nothing.
    expect(store.cloudParking.vehicles).toHaveLength(2);
  });

  it('registers a vehicle without a card and takes its licence and identity card at their own endpoints', async () => {
    const me = await signIn();
    const saved = await post(`${LANTING}app/resource/savecl.kv`, VEHICLE, me.uid);
    // The ids go on from the two seeded vehicles, so the new one is the third.
    expect(saved).toMatchObject({ state: true, data: 'YV1003' });
    expect(store.cloudParking.vehicles.at(-1)).toMatchObject({ chephm: '浙A6Z303', checname: '兰亭雅苑访客停车场', ykendTime: null });
    // The endpoint and the document type are separate parameters so that the test can also pair
    // them wrongly. The licence is type 1 at parkcheckImgupdate, the identity card type 2 at
    // cardcheckImgupdate.
    const send = (endpoint: string, type: string, parkId = 'YV1003') =>
      upload(`wuye/lanting/app/resource/${endpoint}?uid=${me.uid}`, { userId: me.userId, parkId, type });
    expect((await send('parkcheckImgupdate.kv', '1')).status).toBe(200);
    expect((await send('cardcheckImgupdate.kv', '2')).status).toBe(200);
    expect(Object.keys(store.vehicles.documents.get('online:lanting:YV1003') ?? {}).sort()).toEqual(['1', '2']);
    // each endpoint takes its own document, for a vehicle of the user at this company
    expect((await send('parkcheckImgupdate.kv', '2')).status).toBe(400);
    expect((await send('cardcheckImgupdate.kv', '1')).status).toBe(400);
    expect((await send('parkcheckImgupdate.kv', '1', 'YV9999')).status).toBe(404);
    // The first vendor's endpoint doesn't know this vehicle, although it exists at the same
    // company and belongs to the same user.
    expect((await send('yk/cardcheckImgupdate.kv', '1')).status).toBe(404);
  });

  it('lists the card types of a car park of the company, "员工卡" first, with their car park', async () => {
    const me = await signIn();
    const types = await post(`${LANTING}app/resource/getyktype.kv`, { checcId: 'LT02' }, me.uid);
    // The prices are in fen per month, while the payments below are in yuan: 3 months at 500 come
    // to 1500 fen, paid as "15".
    expect(types.data).toEqual([
      { ykid: 'YGK01', ykname: '员工卡', ykprice: 500, checid: 'LT02' },
      { ykid: 'YK01', ykname: '月卡', ykprice: 25000, checid: 'LT02' },
      { ykid: 'NK01', ykname: '年卡', ykprice: 600000, checid: 'LT02' },
    ]);
    expect((await post(`${LANTING}app/resource/getyktype.kv`, { checcId: 'BJ01' }, me.uid)).state).toBe(false);
  });
});

describe("the second vendor's cards after the money", () => {
  /** a car pay record of the amount for the plate and car park, paid by Alipay through "fee2/appPay.kv" and settled */
  async function paid(me: Account, money: string, plate: string, yardId: string) {
    const r = await post(`${ASSET}addCarPayRecord.kv`, { money, yardId, plateNumber: plate, userId: me.userId, ...ROOM }, me.uid);
    // The owner record hangs on the pay record's id and has an id of its own. Both are needed
    // below to settle the two records.
    const o = await post(`${ASSET}addOwnerRecord.kv`, { userId: me.userId, recordId: r.data.recordId }, me.uid);
    const order = JSON.parse(
      (
        await raw(
          `/asset/fee2/appPay.kv?body=%E4%BA%91%E5%81%9C%E8%BD%A6&type=alipay&payMoney=${money}&indentNo=${r.data.payNo}&houseId=HS1001&uid=${me.uid}`,
        )
      ).text,
    );
    // The helper checks its own payment steps, so a payment that fails shows up here and not later
    // as a puzzling refusal of the card.
    expect(order.state).toBe(true);
    expect(
      JSON.parse((await raw('/cashier/pay', 'POST', new URLSearchParams({ order: order.data, channel: 'alipay' }).toString())).text).state,
    ).toBe(true);
    // The money is already taken at this point. These two calls settle the pay record and its
    // owner record.
    await post(`${ASSET}updateCarPayRecord.kv`, { recordId: r.data.recordId, type: '2', state: '1' }, me.uid);
    await post(
      `${ASSET}updateOwnerRecord.kv`,
      { active: '1', type: '2', ownerAssetId: o.data.ownerAssetId, userId: me.userId, operatorId: 'morvik001', money },
      me.uid,
    );
    return r.data.recordId as string;
  }
  // Looked up anew at every use, so that an expectation sees the state after the last call.
  const record = (recordId: string) => store.carPay.all().find((r) => r.recordId === recordId);
  const vehicle = (plate: string) => store.cloudParking.vehicles.find((v) => v.chephm === plate);

  // The start has no leading zeros, which this endpoint accepts. With 3 months at 500 fen the
  // matching payment is 15 yuan.
  const CREATE = {
    chephm: '浙A5Y202',
    name: '林晓峰',
    mobile: '13800000001',
    yktype: 'YGK01',
    startt: '2030-1-5',
    montnum: '3',
    propertyId: 'R100101',
    checcId: 'LT02',
    ykname: '员工卡',
    chelpp: '蔚来',
    chelxh: 'ET5',
  };
  const MARK = { propertyId: 'R100101', checcId: 'LT02', chephm: '浙A5Y202' };

  it('creates the card of a paid record once and marks the vehicle after it; without a paid record nothing, and nothing goes back', async () => {
    const me = await signIn();
    const create = (over: Record<string, string> = {}) => post(`${LANTING}app/resource/createykxx.kv`, { ...CREATE, ...over }, me.uid);
    // No payment has been made yet, so there is neither a card to create nor one to mark.
    expect(await create()).toMatchObject({ state: false, msg: '未查询到已支付的停车缴费记录' });
    expect((await post(`${LANTING}app/resource/updateykstate.kv`, MARK, me.uid)).state).toBe(false);
    const recordId = await paid(me, '15', '浙A5Y202', 'LT02');
    expect(await create()).toMatchObject({ state: true, msg: '月卡创建成功' });
    // Three months from 2030-01-05 end on 2030-04-04, the day before the same date of the fourth
    // month. The mark stays false until its own call.
    expect(vehicle('浙A5Y202')).toMatchObject({ ykendTime: '2030-04-04', yktype: 'YGK01', marked: false });
    // The record has been used for this card, so a repeated call finds no paid one. This keeps one
    // payment from yielding two cards.
    expect((await create()).msg).toBe('未查询到已支付的停车缴费记录');
    expect((await post(`${LANTING}app/resource/updateykstate.kv`, MARK, me.uid)).state).toBe(true);
    expect(vehicle('浙A5Y202')?.marked).toBe(true);
    // The steps are kept on the record in the order they were taken.
    expect(record(recordId)).toMatchObject({ state: '1', steps: ['createykxx', 'updateykstate'] });
    // the card's record is no renewal's
    expect(
      (
        await post(
          `${LANTING}app/fee/sendykfei.kv`,
          { ...CREATE, money: '15', checIdPd: 'YT0102', yktypeId: 'YGK01', ykprice: '500', propertyId: 'R100101' },
          me.uid,
        )
      ).msg,
    ).toBe('未查询到已支付的停车缴费记录');
  });

  // The payment is right for 3 months of the staff card, so each row is refused for its own field.
  // Two months would cost 10 yuan, and three months of YK01 would cost 750, against the 15 paid.
  it.each([
    ['other months', { montnum: '2' }, '缴费金额不符'],
    ['another type', { yktype: 'YK01', ykname: '月卡' }, '缴费金额不符'],
    ['a type name of another', { ykname: '月卡' }, '该车场不存在此月卡类型'],
    ['another room', { propertyId: 'R100102' }, '未查询到该车辆'],
    ['another phone', { mobile: '13800000002' }, '手机号与当前账号不符'],
    ['no date', { startt: '2030-13-40' }, '生效日期有误'],
  ])('a card creation with %s is refused and the money goes back', async (_what, over, msg) => {
    const me = await signIn();
    // Read before the payment. The money comes through Alipay and must go back that way, so the
    // user's balance has to be the same at the end.
    const before = store.money.balance(me.userId);
    const recordId = await paid(me, '15', '浙A5Y202', 'LT02');
    expect(await post(`${LANTING}app/resource/createykxx.kv`, { ...CREATE, ...over }, me.uid)).toMatchObject({ state: false, msg });
    expect(record(recordId)).toMatchObject({ state: 'refunded', owner: { active: 'refunded' }, refusal: msg });
    // One payment exists under the record's number, and its refund carries the very message the
    // caller was given.
    expect(store.payments.all(record(recordId)?.payNo).map((p) => p.refunded?.cause)).toEqual([msg]);
    expect(vehicle('浙A5Y202')?.ykendTime).toBeNull();
    expect(store.money.balance(me.userId)).toBe(before);
  });

  // Two months at 25000 fen make the 500 yuan of money. The start lies far in the past on purpose:
  // the renewal runs from the end of the present card, whatever date is sent. checIdPd has to
  // belong to the same car park as checcId.
  const RENEW = {
    chephm: '浙A5Y101',
    name: '林晓峰',
    startt: '2020-1-1',
    montnum: '2',
    checcId: 'LT01',
    money: '500',
    propertyId: 'R100101',
    checIdPd: 'YT0101',
    mobile: '13800000001',
    yktypeId: 'YK01',
    ykname: '月卡',
    ykprice: '25000',
  };

  it('renews a carded vehicle once from the day after its end; a refusal answers data "false" and gives the money back', async () => {
    const me = await signIn();
    const renew = (over: Record<string, string> = {}) => post(`${LANTING}app/fee/sendykfei.kv`, { ...RENEW, ...over }, me.uid);
    const recordId = await paid(me, '500', '浙A5Y101', 'LT01');
    const end = vehicle('浙A5Y101')?.ykendTime ?? '';
    expect(await renew()).toEqual({ state: true, msg: '续费成功', data: 'true' });
    // The expected end is worked out from the seeded one, which moves with the clock. An end of
    // 2030-01-10 gives a start on 01-11 and, two months later less a day, 2030-03-10. The Date
    // constructor counts months from 0 and carries a day past the month's end into the next month.
    const [y, m, d] = end.split('-').map(Number);
    const from = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + 1);
    const runsTo = dayText(new Date(from.getFullYear(), from.getMonth() + 2, from.getDate() - 1).getTime());
    expect(vehicle('浙A5Y101')?.ykendTime).toBe(runsTo);
    expect(record(recordId)?.steps).toEqual(['sendykfei']);
    // The record was used by the first renewal, so the second finds nothing paid.
    expect((await renew()).data).toBe('false');

    const again = await paid(me, '500', '浙A5Y101', 'LT01');
    // Taken after the payment, so the refund of an Alipay payment would show here if it were
    // wrongly credited to the balance.
    const before = store.money.balance(me.userId);
    // YT0102 is the vendor's id for LT02, while the payment and the vehicle belong to LT01.
    expect(await renew({ checIdPd: 'YT0102' })).toEqual({ state: false, msg: '车场信息不符', data: 'false' });
    expect(record(again)?.state).toBe('refunded');
    expect(store.money.balance(me.userId)).toBe(before);
    expect(vehicle('浙A5Y101')?.ykendTime).toBe(runsTo);
  });

  // The second row agrees with itself, as two months at 20000 fen are the 400 really paid. It can
  // be refused only by comparing the price with the one the car park sells at.
  it.each([
    ['a money that is not the months at the price', '500', { money: '250' }],
    ['a price that is not the type’s', '400', { ykprice: '20000', money: '400' }],
    ['a vehicle without a card', '500', { chephm: '浙A5Y202', checcId: 'LT02', checIdPd: 'YT0102' }],
  ])('a renewal with %s is refused', async (_what, money, over: Record<string, string>) => {
    const me = await signIn();
    // The payment is made for the plate and car park the renewal will name, so the refusal can't
    // come from a missing record.
    const recordId = await paid(me, money, over.chephm ?? RENEW.chephm, over.checcId ?? RENEW.checcId);
    expect((await post(`${LANTING}app/fee/sendykfei.kv`, { ...RENEW, ...over }, me.uid)).data).toBe('false');
    expect(record(recordId)?.state).toBe('refunded');
  });
});

describe('the payment order of "fee2/appPay.kv" by GET', () => {
  it("is a car pay record's at its own amount, by Alipay or WeChat Pay; the POST stays the fee orders'", async () => {
    const me = await signIn();
    const r = await post(
      `${ASSET}addCarPayRecord.kv`,
      { money: '15', yardId: 'LT02', plateNumber: '浙A5Y202', userId: me.userId, ...ROOM },
      me.uid,
    );
    // The method is a parameter because the same address serves two purposes: GET looks for a car
    // pay record, and POST, meant for the fee orders, must not find this one.
    const ask = async (type: string, money: string, method = 'GET') =>
      JSON.parse(
        (
          await raw(
            `/asset/fee2/appPay.kv?body=x&type=${type}&payMoney=${money}&indentNo=${r.data.payNo}&uid=${me.uid}`,
            method,
            'houseId=HS1001',
          )
        ).text,
      );
    expect((await ask('alipay', '15')).state).toBe(true);
    expect((await ask('wxPay', '15')).state).toBe(true);
    // The amount asked for has to be the record's own. One yuan less is answered with "error" in
    // data and no order text.
    expect((await ask('alipay', '14')).data).toBe('error');
    expect((await ask('alipay', '15', 'POST')).data).toBe('error');
    // The number is real and the amount right, but the record belongs to someone else.
    const other = await signIn('13800000002');
    const theirs = JSON.parse(
      (await raw(`/asset/fee2/appPay.kv?body=x&type=alipay&payMoney=15&indentNo=${r.data.payNo}&uid=${other.uid}`)).text,
    );
    expect(theirs.data).toBe('error');
  });
});
