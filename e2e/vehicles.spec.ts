/*
 * Drives the parking pages as a signed-in resident and checks each outcome twice, on the page and
 * then in what the sandbox holds. A test opens an area entry, fills a form through pickDay,
 * pickEntry and addFromGallery, submits it and waits for the toast. Only then does it read the
 * state with parking(page.request), since those checks do not retry. Request lists from watch are
 * set up before sign-in and read at the end. Locators such as form or card are looked up again at
 * each use, so one variable serves a window that closes and opens again.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { AMONG_THE_SHOPS, openSignedIn, resetSandboxEachTest, shot, toast, watch, win } from './support/app';
import { cashier, day, openAreaEntry, parking } from './support/parking';
import { addFromGallery } from './support/photos';
import { expect, test } from './test';

// The vehicles of 13800000001 on the sandbox: an application for a monthly
// card at the FRTC vendor with both document photos, one applied again after
// a refusal whose licence does not go, and at the second vendor a vehicle
// registered with its documents, a new monthly card paid by Alipay after a
// short balance, and a renewal by Alipay, refused above the shown balance
// and cancelled at the cashier.

test.use(AMONG_THE_SHOPS);
// The tests count records from nothing, for example exactly one after one paid renewal, so what an
// earlier test left behind would break them.
resetSandboxEachTest();

/** the date picker opened by the button, a day typed and confirmed */
async function pickDay(page: Page, button: Locator, date: string) {
  // The date is in the form 2025-03-07, as day() gives it. A date the page refuses still closes
  // the picker, so callers check the refusal by the toast and the shown date.
  await button.click();
  await page.locator('.ui-date__input').fill(date);
  await page.locator('.ui-picker__ok').click();
  // Waiting for the picker to go keeps the next step from finding this one still open, as both
  // helpers look for the same .ui-picker.
  await expect(page.locator('.ui-picker')).toHaveCount(0);
}

/** the list picker's entry chosen and confirmed */
async function pickEntry(page: Page, name: string) {
  // Without exact the name would match as a substring: 月卡 would also find 业主月卡, and a click on two
  // matches fails.
  await page.locator('.ui-picker').getByRole('option', { name, exact: true }).click();
  await page.locator('.ui-picker__ok').click();
  await expect(page.locator('.ui-picker')).toHaveCount(0);
}

/** a text field of a multipart upload */
function partOf(r: Request | undefined, name: string): string | undefined {
  // Latin-1 turns each byte into one character, so the photo's binary bytes cannot upset the
  // search. Plain ASCII values come out whole, other text would not. A missing request or body
  // becomes an empty string, and the result is then undefined.
  const body = r?.postDataBuffer()?.toString('latin1') ?? '';
  // The blank line must follow the name directly, which leaves out parts with a filename or a
  // header of their own. From name="type", a blank line and 1, the capture is "1", ending at the
  // next carriage return. The name goes into the pattern unescaped, so it must hold no special
  // characters.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1];
}

// The refusals come in the order the form checks: the plate when the card type is opened, the
// start date when it is picked, then the months and the photos at the submit.
test('an FRTC application: the plate checked at the type, the date and months refused, both photos; it is listed in review; a held plate is refused', async ({
  page,
}, info) => {
  const photos = watch(page, 'app/resource/yk/cardcheckImgupdate.kv');
  await openSignedIn(page);
  const cards = await openAreaEntry(page, 'parkingClFee');
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  await cards.getByRole('button', { name: '申请添加车辆' }).click();
  const form = win(page, 'parkingAddpark');
  await expect(form.locator('.hdr__title')).toHaveText('申请添加车辆');
  await expect(form.locator('.photo__add')).toHaveCount(2);
  await form.getByPlaceholder('请输入车辆品牌').fill('丰田');
  await form.getByPlaceholder('请输入车辆型号').fill('凯美瑞');
  // Differs from the accepted plate below only in its small a, so the refusal at the type button
  // is about the letter's case.
  await form.getByPlaceholder('请输入车牌号码').fill('浙a1234X');
  await form.locator('.va-park').click();
  await pickEntry(page, '兰亭雅苑地下车库');
  await form.locator('.va-type').click();
  // An earlier toast may still be on the page, so the last one is read.
  await expect(toast(page).last()).toHaveText('请输入正确的车牌号码');
  await form.getByPlaceholder('请输入车牌号码').fill('浙A1234X');
  await form.locator('.va-type').click();
  await pickEntry(page, '月卡');
  await expect(form.getByLabel('每月卡金额')).toHaveValue('150元');

  const dateButton = form.getByRole('button', { name: '点击选择生效日期' });
  await pickDay(page, dateButton, day(-1));
  await expect(toast(page).last()).toHaveText('生效时间必须大于或等于当前时间');
  // The refused day is not kept: the field stays as empty as before.
  await expect(form.locator('.date-btn__shown')).toHaveText('');
  const start = day(2);
  await pickDay(page, dateButton, start);
  // The parts stay strings, so this form shows the leading zeros: 2025-03-07 becomes 2025年03月07日.
  // The renewal page drops them, and its test converts the parts to numbers.
  const [y, m, d] = start.split('-');
  await expect(form.locator('.date-btn__shown')).toHaveText(`${y}年${m}月${d}日`);
  // Reads as the number 1, but the leading zero is enough to refuse it. The photos are missing too
  // at this submit, so the toast shows that the months are checked first.
  await form.getByPlaceholder('请输入开通多少月').fill('01');
  const submit = form.getByRole('button', { name: '提\u00a0\u00a0交\u00a0\u00a0申\u00a0\u00a0请' });
  await submit.click();
  await expect(toast(page).last()).toHaveText('有效日期月数只能输入正整数！');
  await form.getByPlaceholder('请输入开通多少月').fill('12');
  await submit.click();
  // Both photos are missing here; the form names the licence first.
  await expect(toast(page).last()).toHaveText('您没有上传车辆行驶证照片，请上传车辆行驶证照片');
  await addFromGallery(page, form, '#park_F_CKJLB1', 'photo.jpg');
  await addFromGallery(page, form, '#park_F_CKJLB2', 'wide.jpg');
  // each slot holds its one photo in place of its tile
  await expect(form.locator('.photo__add')).toHaveCount(0);
  await shot(page, info.outputPath('application.png'));

  await submit.click();
  await expect(toast(page).last()).toHaveText('添加成功');
  await expect(form).toHaveCount(0);
  await expect(page.locator('.ui-waiting')).toHaveCount(0);
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  const row = cards.locator('.cl-app', { hasText: '浙A1234X' });
  await expect(row).toContainText('审核中');
  await shot(page, info.outputPath('listed.png'));

  // One request for each photo, both to the same endpoint; the type field in the body tells them
  // apart.
  expect(photos).toHaveLength(2);
  const held = await parking(page.request);
  const application = held.applications.find((a: { parkNumer: string }) => a.parkNumer === '浙A1234X');
  // The start date is held as it was picked, not as the form shows it, and the fee without its 元.
  // State "0" is what the list shows as 审核中.
  expect(application).toMatchObject({
    parkCcId: 'LT01',
    ykTypeName: '月卡',
    ykMoney: '150',
    ykSxDate: start,
    ykShtate: '0',
    parkpp: '丰田',
  });
  // The documents are kept by their type under the application's id, "1" being the licence.
  // Sorted, as the order of the keys is not what is checked.
  expect(Object.keys(held.vehicleDocuments[`frtc:lanting:${application.parkId}`]).sort()).toEqual(['1', '2']);

  // a plate in review at the car park is held there
  await cards.getByRole('button', { name: '申请添加车辆' }).click();
  await form.getByPlaceholder('请输入车牌号码').fill('浙B11111');
  await form.locator('.va-park').click();
  await pickEntry(page, '兰亭雅苑地下车库');
  await form.locator('.va-type').click();
  await pickEntry(page, '业主月卡');
  // Today is the earliest day the form takes. The other fields are valid as well, so only the
  // plate is left to refuse.
  await pickDay(page, dateButton, day(0));
  await form.getByPlaceholder('请输入开通多少月').fill('3');
  await addFromGallery(page, form, '#park_F_CKJLB1', 'photo.jpg');
  await addFromGallery(page, form, '#park_F_CKJLB2', 'photo.jpg');
  await submit.click();
  await expect(toast(page).last()).toHaveText('该车场下已存在此车辆，请确认车辆信息!');
  await expect(form).toBeVisible();
  await shot(page, info.outputPath('held.png'));
});

test('再次申请 fills brand, model and plate only; a licence that does not go is said so, and the application is listed', async ({
  page,
}, info) => {
  await openSignedIn(page);
  const cards = await openAreaEntry(page, 'parkingClFee');
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  await cards.locator('.cl-app', { hasText: '浙B44444' }).getByRole('button', { name: '再次申请' }).click();
  const form = win(page, 'parkingAddpark');
  await expect(form.getByPlaceholder('请输入车辆品牌')).toHaveValue('大众');
  await expect(form.getByPlaceholder('请输入车辆型号')).toHaveValue('朗逸');
  await expect(form.getByPlaceholder('请输入车牌号码')).toHaveValue('浙B44444');
  await expect(form.getByLabel('车场')).toHaveValue('');
  await expect(form.getByLabel('卡类')).toHaveValue('');
  // toBeHidden also passes when the element is not there at all.
  await expect(form.locator('.va-money')).toBeHidden();
  await expect(form.locator('.date-btn__shown')).toHaveText('');
  await expect(form.getByPlaceholder('请输入开通多少月')).toHaveValue('');
  await expect(form.locator('.photo__thumb')).toHaveCount(0);
  await shot(page, info.outputPath('again.png'));

  await form.locator('.va-park').click();
  await pickEntry(page, '兰亭雅苑地下车库');
  await form.locator('.va-type').click();
  await pickEntry(page, '业主月卡');
  // The fee follows the card type: 120 for 业主月卡, where 月卡 at the same car park gave 150.
  await expect(form.getByLabel('每月卡金额')).toHaveValue('120元');
  await pickDay(page, form.getByRole('button', { name: '点击选择生效日期' }), day(0));
  await form.getByPlaceholder('请输入开通多少月').fill('6');
  await addFromGallery(page, form, '#park_F_CKJLB1', 'photo.jpg');
  await addFromGallery(page, form, '#park_F_CKJLB2', 'photo.jpg');
  // the licence's upload fails at the property system
  await page.route('**/app/resource/yk/cardcheckImgupdate.kv**', (route) =>
    partOf(route.request(), 'type') === '1'
      ? route.fulfill({ status: 500, json: { state: false, msg: '图片服务暂不可用', data: null } })
      : route.continue(),
  );
  await form.getByRole('button', { name: '提\u00a0\u00a0交\u00a0\u00a0申\u00a0\u00a0请' }).click();
  // The text after the colon is the msg of the answer given by the route above. The application is
  // already stored by then, so a failed photo does not undo it.
  await expect(toast(page).last()).toHaveText('申请已提交，但证件照片未能上传：图片服务暂不可用');
  await expect(form).toHaveCount(0);
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  // the new application takes the refused one's place
  await expect(cards.locator('.cl-app', { hasText: '浙B44444' })).toHaveCount(1);
  await expect(cards.locator('.cl-app', { hasText: '浙B44444' })).toContainText('审核中');
  await shot(page, info.outputPath('documents-not-sent.png'));
  const held = await parking(page.request);
  const application = held.applications.find((a: { parkNumer: string }) => a.parkNumer === '浙B44444');
  // The licence's request was answered in the browser and never reached the sandbox. The other
  // photo was still sent, so one failure does not stop the second upload.
  expect(Object.keys(held.vehicleDocuments[`frtc:lanting:${application.parkId}`])).toEqual(['2']);
});

test('云停车月卡: a new card of 年卡 is short of the balance, 去充值 opens the recharge; 员工卡 for 3 months is paid by Alipay and created', async ({
  page,
}, info) => {
  await openSignedIn(page);
  const list = await openAreaEntry(page, 'onlineFee');
  await expect(list.locator('.hdr__title')).toHaveText('云停车月卡');
  const uncarded = list.locator('[data-plate="浙A5Y202"]');
  await expect(list.locator('[data-plate="浙A5Y101"] .of-car__card')).toHaveText(/^\d{4}-\d{2}-\d{2}到期$/);
  await expect(uncarded.locator('.of-car__card')).toHaveText('未办理月卡');
  await shot(page, info.outputPath('vehicles.png'));

  await uncarded.getByRole('button', { name: '办理' }).click();
  const card = win(page, 'onlineAddyk');
  await expect(card.locator('.pk-vehicle')).toContainText('兰亭雅苑东门停车场');
  // A list given to toHaveText checks the number and the order of the names as well.
  await expect(card.locator('.cc-type__name')).toHaveText(['员工卡', '月卡', '年卡']);
  await expect(card.locator('.cc-sum')).toContainText('月数：1');
  // The page opens with one month of 员工卡 at 5 a month, which is why three months of it come to 15
  // further down.
  await expect(card.locator('.pk-bar__amount')).toHaveText('月卡支付金额：5');
  await card.getByRole('radio', { name: '年卡' }).check();
  await expect(card.locator('.pk-bar__amount')).toHaveText('月卡支付金额：6000');
  await pickDay(page, card.getByRole('button', { name: '点击选择生效日期' }), day(1));
  await shot(page, info.outputPath('new-card.png'));

  await card.getByRole('button', { name: '去支付' }).click();
  // No way of payment was chosen, so this pays from the balance. The shortage is told only after
  // the password has been typed.
  await page.locator('.ui-paypad__field').fill('123456');
  const short = page.locator('.ui-dialog', { hasText: '余额不足！' });
  await expect(short.getByRole('button')).toHaveText(['去充值', '选择其他支付方式']);
  await shot(page, info.outputPath('short.png'));
  await short.getByRole('button', { name: '去充值' }).click();
  // the recharge opens under the window id balance; back from it, the new card is still there
  const recharge = win(page, 'balance');
  await expect(recharge.locator('.hdr__title')).toHaveText('余额充值');
  await shot(page, info.outputPath('recharge.png'));
  await recharge.locator('.return__back_btn').click();
  await expect(recharge).toHaveCount(0);
  await expect(card).toBeVisible();
  let held = await parking(page.request);
  // The attempt left an unpaid record, 6000 yuan held as 600000 fen. An array in toMatchObject
  // must match in length too, so this is the only one.
  expect(held.records).toMatchObject([{ amountFen: 600000, state: '0', type: '3', owner: { active: '0', type: '3' } }]);

  await card.getByRole('radio', { name: '员工卡' }).check();
  // The count starts at 1, so two presses make 3. The start day picked for 年卡 is not picked again.
  await card.getByRole('button', { name: '增加月份' }).click();
  await card.getByRole('button', { name: '增加月份' }).click();
  await expect(card.locator('.cc-sum')).toContainText('月数：3');
  await expect(card.locator('.pk-bar__amount')).toHaveText('月卡支付金额：15');
  await card.locator('.pk-way__head').click();
  await card.getByRole('option', { name: '支付宝支付' }).click();
  await card.getByRole('button', { name: '去支付' }).click();
  await expect(cashier(page).locator('#cashier-amount')).toHaveText('￥15.00');
  await expect(cashier(page).locator('#cashier-body')).toHaveText('云停车');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page).last()).toHaveText('月卡创建成功！');
  await expect(card).toHaveCount(0);
  await expect(uncarded.locator('.of-car__card')).toHaveText(/^\d{4}-\d{2}-\d{2}到期$/);
  await expect(uncarded.locator('.of-car__mark')).toHaveText('月卡车辆');
  await expect(uncarded.getByRole('button', { name: '续费' })).toBeVisible();
  await shot(page, info.outputPath('created.png'));
  held = await parking(page.request);
  // The second number goes with the way of payment, not with the card: "3" from the balance, "2"
  // by Alipay, and "1" by WeChat Pay in the renewal test, where 员工卡 is bought again. The unpaid
  // first record stays as it was.
  expect(held.records.map((r: { state: string; type: string }) => [r.state, r.type])).toEqual([
    ['0', '3'],
    ['1', '2'],
  ]);
  // The steps are compared in order: the card is created first and its state updated after it,
  // with 15 yuan held as 1500 fen.
  expect(held.records[1]).toMatchObject({
    amountFen: 1500,
    yardId: 'LT02',
    plateNumber: '浙A5Y202',
    steps: ['createykxx', 'updateykstate'],
  });
});

test('续费 by Alipay renews the card; 年卡 above the shown balance is refused for every way; a cancelled WeChat Pay settles "0"', async ({
  page,
}, info) => {
  const renewals = watch(page, 'app/fee/sendykfei.kv');
  await openSignedIn(page);
  const list = await openAreaEntry(page, 'onlineFee');
  const carded = list.locator('[data-plate="浙A5Y101"]');
  // The expiry is read from the list before the renewal, to compare with the renewal page now and
  // with the list again once the card is paid.
  const end = (await carded.locator('.of-car__card').textContent())?.replace('到期', '') ?? '';
  await carded.getByRole('button', { name: '续费' }).click();
  const renewal = win(page, 'onlineFeeXfyk');
  await expect(renewal.locator('.cc-expiry')).toHaveText(`${end}到期`);
  await expect(renewal.locator('.cc-balance')).toHaveText('账户余额：5000.00元');
  await renewal.getByRole('radio', { name: '月卡' }).check();
  await renewal.getByRole('button', { name: '增加月份' }).click();
  await expect(renewal.locator('.pk-bar__amount')).toHaveText('月卡支付金额：500');
  const start = day(3);
  await pickDay(page, renewal.getByRole('button', { name: '点击选择生效日期' }), start);
  // Numbers drop the leading zeros, as this page does: 2025-03-07 is shown as 2025年3月7日.
  const [y, m, d] = start.split('-').map(Number);
  await expect(renewal.locator('.date-btn__shown')).toHaveText(`${y}年${m}月${d}日`);
  await renewal.locator('.pk-way__head').click();
  await renewal.getByRole('option', { name: '支付宝支付' }).click();
  await shot(page, info.outputPath('renewal.png'));
  await renewal.getByRole('button', { name: '去支付' }).click();
  await expect(cashier(page).locator('#cashier-amount')).toHaveText('￥500.00');
  await expect(cashier(page).locator('#cashier-body')).toHaveText('智能云停车');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page).last()).toHaveText('续费成功！');
  await expect(renewal).toHaveCount(0);
  // The price sent is for one month and in fen: two months cost 500 yuan, so 250 each, or 25000.
  expect(new URLSearchParams(renewals[0]?.postData() ?? '').get('ykprice')).toBe('25000');
  await expect(carded.locator('.of-car__card')).not.toHaveText(`${end}到期`);
  await shot(page, info.outputPath('renewed.png'));

  await carded.getByRole('button', { name: '续费' }).click();
  await renewal.getByRole('radio', { name: '年卡' }).check();
  await pickDay(page, renewal.getByRole('button', { name: '点击选择生效日期' }), start);
  const short = page.locator('.ui-dialog', { hasText: '余额不足' });
  // The balance is checked whatever the way, even for the two that do not draw on it. Unlike the
  // new card's page, this one refuses before any password is asked for.
  for (const way of ['余额支付', '支付宝支付', '微信支付']) {
    await renewal.locator('.pk-way__head').click();
    await renewal.getByRole('option', { name: way }).click();
    await renewal.getByRole('button', { name: '去支付' }).click();
    await expect(short.getByRole('button')).toHaveText(['去充值', '选择其他支付方式']);
    await short.getByRole('button', { name: '选择其他支付方式' }).click();
    await expect(short).toHaveCount(0);
    await expect(renewal.locator('.pk-way__list')).toBeVisible();
    // Choosing another way has left the list open. This click closes it, so that the head's click
    // in the next round, or after the loop, opens it again.
    await renewal.locator('.pk-way__head').click();
  }
  await shot(page, info.outputPath('above-balance.png'));
  let held = await parking(page.request);
  // The one record is the paid renewal; the three refusals left none.
  expect(held.records).toHaveLength(1);

  await renewal.getByRole('radio', { name: '员工卡' }).check();
  await renewal.locator('.pk-way__head').click();
  await renewal.getByRole('option', { name: '微信支付' }).click();
  await renewal.getByRole('button', { name: '去支付' }).click();
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page).last()).toHaveText('续费失败,请重试');
  await expect(renewal).toBeVisible();
  held = await parking(page.request);
  // The record is made before the cashier opens, so cancelling leaves it with state "0".
  expect(held.records[1]).toMatchObject({ state: '0', type: '1', owner: { active: '0', type: '1' } });
  // Still only the request of the paid renewal: the cancelled one never sent its own.
  expect(renewals).toHaveLength(1);
});

test('申请添加车辆 at the second vendor saves the vehicle and sends its two documents to their endpoints with its id', async ({
  page,
}, info) => {
  // This vendor has an endpoint for each document, where the FRTC form sends both to one and tells
  // them apart by type. Two lists show that each endpoint got its own.
  const licences = watch(page, 'app/resource/parkcheckImgupdate.kv');
  const idCards = watch(page, 'app/resource/cardcheckImgupdate.kv');
  await openSignedIn(page);
  const list = await openAreaEntry(page, 'onlineFee');
  await list.getByRole('button', { name: '申请添加车辆' }).click();
  const form = win(page, 'onlineAddpark');
  await expect(form.locator('.hdr__title')).toHaveText('申请添加车辆');
  await expect(form.getByPlaceholder('请输入车辆品牌')).toBeHidden();
  await form.getByPlaceholder('请输入车牌号码').fill('浙A6Z303');
  await form.locator('.va-park').click();
  await pickEntry(page, '兰亭雅苑访客停车场');
  await addFromGallery(page, form, '#park_F_CKJLB1', 'photo.jpg');
  await addFromGallery(page, form, '#park_F_CKJLB2', 'wide.jpg');
  await shot(page, info.outputPath('vehicle.png'));
  await form.getByRole('button', { name: '提\u00a0\u00a0交\u00a0\u00a0申\u00a0\u00a0请' }).click();
  await expect(toast(page).last()).toHaveText('添加成功');
  await expect(form).toHaveCount(0);
  const added = list.locator('[data-plate="浙A6Z303"]');
  await expect(added.locator('.of-car__card')).toHaveText('未办理月卡');
  await expect(added.getByRole('button', { name: '办理' })).toBeVisible();
  await shot(page, info.outputPath('vehicle-listed.png'));

  const held = await parking(page.request);
  const vehicle = held.cloudVehicles.find((v: { chephm: string }) => v.chephm === '浙A6Z303');
  // No end time is what the list shows as 未办理月卡.
  expect(vehicle).toMatchObject({ checcId: 'LT03', propertyId: 'R100101', ykendTime: null });
  // one upload to each endpoint, both kept under the vehicle's id
  expect([licences.length, idCards.length]).toEqual([1, 1]);
  expect(Object.keys(held.vehicleDocuments[`online:lanting:${vehicle.id}`]).sort()).toEqual(['1', '2']);
});
