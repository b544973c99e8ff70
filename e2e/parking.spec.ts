/*
 * Drives the parking screens in the browser and, where money moves, checks the outcome on the page
 * and again in the state the sandbox holds, read through `parking(page.request)`. Each test signs
 * in and enters a screen by `openAreaEntry`, then follows the windows it opens with `win`
 * locators, which are looked up afresh at every use and so serve before a window opens and after
 * it closes. Requests are collected by `watch`, set up before the action that sends them. Pages
 * show yuan while records hold fen, so 450 on screen is 45000 in a record.
 */
import { AMONG_THE_SHOPS, formOf, openSignedIn, pullUpTo, resetSandboxEachTest, toast, watch, win } from './support/app';
import { shot } from './support/ordersApp';
import { cashier, day, openAreaEntry, parking } from './support/parking';
import { expect, test } from './test';

// Parking of 13800000001 on the sandbox: the monthly cards and applications,
// a card issued from the balance, a card renewed by Alipay (and a renewal the
// vendor refuses), the temporary fee of a plate paid by WeChat Pay with its
// searched plates, a cancelled payment and the next, the records of a carded
// vehicle page by page, and the car parks of the selected room's company.

// the phone among the shops, so that the home tab behind finds its position
test.use(AMONG_THE_SHOPS);
// The lists below are compared exactly and the tests change them: the first one turns application
// YK1002 into a card, and the cancellation test needs that same application still waiting.
resetSandboxEachTest();

test('在线缴费 lists the cards by their state and the applications by their review; an approved one is paid from the balance and issued', async ({
  page,
}, info) => {
  await openSignedIn(page);
  const cards = await openAreaEntry(page, 'parkingClFee');
  await expect(cards.locator('.hdr__title')).toHaveText('在线缴费');
  // An array given to `toHaveText` fixes the number and the order of the cards as well as their
  // texts, so the first state belongs to the first plate, and a fourth card would fail here.
  await expect(cards.locator('.cl-card__right')).toHaveText(['正在使用', '未开始', '已过期']);
  await expect(cards.locator('.cl-card__plate')).toHaveText(['浙A8M101', '浙A8M202', '浙A8M303']);
  // Adding a vehicle belongs to the applications tab; the same locator is expected to find its
  // button there a few steps later.
  await expect(cards.locator('.cl-add')).toHaveCount(0);
  await shot(page, info.outputPath('cards.png'));

  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  // Kept as a locator because it is used again at the end, where finding nothing proves that the
  // application left the list once its card was issued.
  const fromApp = cards.locator('[data-yk="YK1002"]');
  const atDesk = cards.locator('[data-yk="YK1003"]');
  await expect(fromApp).toContainText('审核已通过,可继续办理');
  await expect(atDesk.getByRole('button', { name: '办理' })).toBeDisabled();
  await expect(cards.locator('[data-yk="YK1001"]')).toContainText('审核中');
  await expect(cards.locator('[data-yk="YK1004"]').getByRole('button', { name: '再次申请' })).toBeVisible();
  await expect(cards.locator('.cl-add')).toHaveText('申请添加车辆');
  await shot(page, info.outputPath('applications.png'));

  await cards.locator('[data-yk="YK1004"]').getByRole('button', { name: '查看原因' }).click();
  const reason = win(page, 'parkingRefusepark');
  // The reason sits in a textarea, so its value is compared, not its text.
  await expect(reason.locator('textarea')).toHaveValue('行驶证照片不清晰，请重新上传');
  await reason.locator('.return__back_btn').click();
  await expect(reason).toHaveCount(0);

  await fromApp.getByRole('button', { name: '办理' }).click();
  const issue = win(page, 'parkingYkBl');
  await expect(issue.locator('.hdr__title')).toHaveText('月卡办理');
  await expect(issue.locator('.pk-bar__amount')).toHaveText('月卡支付金额：450');
  await expect(issue.locator('.pk-vehicle')).toContainText('浙B22222');
  await expect(issue.locator('.pk-way__label')).toHaveText('余额支付');
  await shot(page, info.outputPath('issue.png'));

  // the way untouched: the balance, after the pay password
  await issue.getByRole('button', { name: '去支付' }).click();
  // The password pad is looked up on the page and not inside the `parkingYkBl` window.
  await expect(page.locator('.ui-paypad__title')).toHaveText('请输入支付密码');
  await page.locator('.ui-paypad__field').fill('123456');
  // Several toasts can be on the page together, and a single-text check fails on more than one
  // match; `last()` picks the newest in the page order.
  await expect(toast(page).last()).toHaveText('月卡办理成功');
  await expect(issue).toHaveCount(0);
  // The window was opened from the applications tab, yet success leads back to the panel of cards,
  // where the new plate has joined the end of the list.
  await expect(cards.locator('[data-panel="xf"]')).toBeVisible();
  await expect(cards.locator('.cl-card__plate')).toHaveText(['浙A8M101', '浙A8M202', '浙A8M303', '浙B22222']);
  await expect(cards.locator('.cl-card', { hasText: '浙B22222' }).locator('.cl-card__right')).toHaveText('未开始');
  await expect(page.locator('.ui-waiting')).toHaveCount(0);
  await shot(page, info.outputPath('issued.png'));

  const held = await parking(page.request);
  expect(held.records).toHaveLength(1);
  // 450 yuan on the bar must arrive as 45000 fen. The type follows the way of paying: '3' here for
  // the balance, '2' for Alipay and '1' for WeChat Pay in the tests below. The record and its
  // owner have to agree on it.
  expect(held.records[0]).toMatchObject({ amountFen: 45000, state: '1', type: '3', owner: { active: '1', type: '3' } });
  // Exactly one card for the plate, so a payment that issued the card twice would fail.
  expect(held.cards.filter((c: { strcarno: string }) => c.strcarno === '浙B22222')).toHaveLength(1);
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  await expect(fromApp).toHaveCount(0);
});

test('续费 checks the months, pays 3 by Alipay and lists the new end; an extension the vendor refuses says so and the money goes back', async ({
  page,
}, info) => {
  // Both watches start before signing in, so index 0 is certain to be the first request of its
  // kind.
  const types = watch(page, 'app/fee/getMonthCardType.kv');
  const ends = watch(page, 'app/date/check/addMonthDate.kv');
  await openSignedIn(page);
  const cards = await openAreaEntry(page, 'parkingClFee');
  await cards.locator('.cl-card', { hasText: '浙A8M101' }).getByRole('button', { name: '续费' }).click();
  const renewal = win(page, 'parkingYkXf');
  await expect(renewal.locator('.hdr__title')).toHaveText('月卡续费');
  // The array fills from browser events, so its length is polled; reading `types[0]` straight
  // after the title could come too early.
  await expect.poll(() => types.length).toBe(1);
  expect(formOf(types[0])).toEqual({ checId: 'LT01' });
  const months = renewal.getByPlaceholder('请输入续费月数');
  // A leading zero is refused although 05 would be a positive number, and the refusal empties the
  // field. 101 is the first value above the limit of 100 and is treated the same way.
  await months.fill('05');
  await expect(toast(page).last()).toHaveText('续费月数只能输入正整数！');
  await expect(months).toHaveValue('');
  await months.fill('101');
  await expect(toast(page).last()).toHaveText('您输入最大月卡周期不能大于100');
  await expect(months).toHaveValue('');
  // The amount is 3 months at 150, but it depends on a price that arrives by request. Each round
  // types the months again and waits only 300 ms, so a round that came too early is soon repeated
  // instead of using up the full timeout.
  await expect(async () => {
    await months.fill('3');
    await expect(renewal.locator('.pk-bar__amount')).toHaveText('月卡支付金额：450', { timeout: 300 });
  }).toPass();
  await renewal.locator('.pk-way__head').click();
  await renewal.getByRole('option', { name: '支付宝支付' }).click();
  await expect(renewal.locator('.pk-way__label')).toHaveText('支付宝支付');
  await shot(page, info.outputPath('renewal.png'));

  await renewal.getByRole('button', { name: '去支付' }).click();
  await expect(cashier(page).locator('#cashier-amount')).toHaveText('￥450.00');
  await expect(cashier(page).locator('#cashier-body')).toHaveText('智能云停车');
  await shot(page, info.outputPath('renewal-cashier.png'));
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page).last()).toHaveText('月卡续费成功');
  await expect(renewal).toHaveCount(0);
  await expect.poll(() => ends.length).toBe(1);
  // The expected end is taken from the answer the page itself received, which spares the test any
  // month arithmetic. Had no answer come, the text compared below would begin with "undefined" and
  // fail.
  const newEnd = (await ends[0]?.response()?.then((r) => r?.json()))?.data as string;
  const row = cards.locator('.cl-card', { hasText: '浙A8M101' });
  await expect(row.locator('.cl-card__left')).toHaveText(`${newEnd} 23:59:59到期`);
  await shot(page, info.outputPath('renewed.png'));

  // the next renewal: the extension reaches the vendor with other months, which it refuses
  await page.route('**/apporpc/ykcard/delayMonthCard.kv**', (route) => {
    // Only `months` is replaced and the rest of the form goes on as sent. The page asks and pays
    // for 1 month while the vendor is told 2, so the refusal comes after the money has been taken.
    const form = new URLSearchParams(route.request().postData() ?? '');
    form.set('months', '2');
    return route.continue({ postData: form.toString() });
  });
  // The window opens anew and asks for the price again, which makes the second entry in `types`.
  await row.getByRole('button', { name: '续费' }).click();
  await expect.poll(() => types.length).toBe(2);
  // months typed before the price came keep an amount of 0: type them once it is in
  await expect(async () => {
    await renewal.getByPlaceholder('请输入续费月数').fill('1');
    await expect(renewal.locator('.pk-bar__amount')).toHaveText('月卡支付金额：150', { timeout: 300 });
  }).toPass();
  await renewal.getByRole('button', { name: '去支付' }).click();
  // No way of paying was chosen in this new window, so the password pad appears: the Alipay choice
  // of the previous renewal was not carried over.
  await page.locator('.ui-paypad__field').fill('123456');
  await expect(toast(page).last()).toHaveText('续费月数有误');
  // A successful renewal closes the window; a refused one has to leave it open.
  await expect(renewal).toBeVisible();
  await shot(page, info.outputPath('renewal-refused.png'));
  const held = await parking(page.request);
  // The paid renewal stays '1' and the refused one ends as 'refunded'. The fee records run in the
  // same order, and only the second is void.
  expect(held.records.map((r: { state: string }) => r.state)).toEqual(['1', 'refunded']);
  expect(held.feeRecords.map((f: { kind: string; void: boolean }) => [f.kind, f.void])).toEqual([
    ['xufee', false],
    ['xufee', true],
  ]);
});

test('临停缴费 finds the fee of 浙A12345 and pays it by WeChat Pay; the vendor gets 510 fen; delete mode removes a searched plate', async ({
  page,
}, info) => {
  const fees = watch(page, 'app/accountmoney/accountmoneyFind.kv');
  await openSignedIn(page);
  const query = await openAreaEntry(page, 'parkingTcJf');
  await expect(query.locator('.hdr__title')).toHaveText('临停缴费查询');
  await expect(query.locator('.tc-plate__text')).toHaveText(['沪C77889', '浙A66Q88']);
  await query.locator('.tc-field--park').click();
  await page.locator('.ui-picker').getByRole('option', { name: '兰亭雅苑地下车库' }).click();
  await page.locator('.ui-picker__ok').click();
  await expect(query.locator('.tc-park')).toHaveValue('兰亭雅苑地下车库');
  await query.getByPlaceholder('请输入车牌号码').fill('浙A12345');
  await query.getByRole('button', { name: '查询' }).click();
  await expect(toast(page).last()).toHaveText('费用信息查询成功，即将跳转支付页面！');
  expect(formOf(fees[0])).toMatchObject({ chepNumber: '浙A12345', ccId: 'LT01' });
  // The plate just searched goes to the front and the two earlier ones keep their order.
  await expect(query.locator('.tc-plate__text')).toHaveText(['浙A12345', '沪C77889', '浙A66Q88']);
  await shot(page, info.outputPath('query.png'));

  const pay = win(page, 'paymoneyLt');
  // The toast announces the jump before it happens, so at this point the window must still be
  // missing; it then has 4 seconds to appear.
  await expect(pay).toHaveCount(0);
  await expect(pay.locator('.hdr__title')).toHaveText('临停缴费', { timeout: 4000 });
  // One fee in three forms: 5.1 on this bar, ￥5.10 at the cashier and 510 fen at the vendor.
  await expect(pay.locator('.pk-bar__amount')).toHaveText('临停费用金额：5.1');
  await expect(pay.locator('.pk-vehicle')).toContainText('兰亭雅苑地下车库');
  await pay.locator('.pk-way__head').click();
  await pay.getByRole('option', { name: '微信支付' }).click();
  await shot(page, info.outputPath('pay.png'));
  await pay.getByRole('button', { name: '去支付' }).click();
  await expect(cashier(page).locator('#cashier-amount')).toHaveText('￥5.10');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page).last()).toHaveText('临停缴费成功');
  await expect(pay).toHaveCount(0);
  const held = await parking(page.request);
  // Matching against an array of one also demands a single vendor payment. Its order number must
  // equal the `payNo` of the record, which ties the vendor's side to the resident's payment.
  expect(held.vendorPayments).toMatchObject([{ fen: 510, plate: '浙A12345', carPark: 'LT01', orderFormNo: held.records[0].payNo }]);
  // The steps are compared in order: `getfeeTowy` comes before `tradePayformoney`.
  expect(held.records[0]).toMatchObject({ state: '1', type: '1', steps: ['getfeeTowy', 'tradePayformoney'] });

  await query.getByRole('button', { name: '删除搜索记录' }).click();
  await query.locator('.tc-plate', { hasText: '沪C77889' }).getByRole('button', { name: '删除' }).click();
  await expect(query.locator('.tc-plate__text')).toHaveText(['浙A12345', '浙A66Q88']);
  // Delete mode stays on after a removal: both remaining plates still carry their button.
  await expect(query.locator('.tc-plate__delete')).toHaveCount(2);
  await shot(page, info.outputPath('delete-mode.png'));
});

test('the cashier’s 取消 settles both records "0" and shows the pay bar again; 去支付 then pays with a second pair, once', async ({
  page,
}, info) => {
  await openSignedIn(page);
  const cards = await openAreaEntry(page, 'parkingClFee');
  await cards.getByRole('tab', { name: '办理停车卡' }).click();
  await cards.locator('[data-yk="YK1002"]').getByRole('button', { name: '办理' }).click();
  const issue = win(page, 'parkingYkBl');
  await issue.locator('.pk-way__head').click();
  await issue.getByRole('option', { name: '支付宝支付' }).click();
  await issue.getByRole('button', { name: '去支付' }).click();
  // The pay bar is hidden while the cashier is open, so 去支付 cannot be pressed a second time;
  // cancelling must bring it back.
  await expect(issue.locator('.pk-bar')).toBeHidden();
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.pay-cashier')).toHaveCount(0);
  await expect(issue.locator('.pk-bar')).toBeVisible();
  await expect(page.locator('.ui-waiting')).toHaveCount(0);
  let held = await parking(page.request);
  // The cancelled attempt is kept as a record, and both it and its owner are marked '0'.
  expect(held.records).toMatchObject([{ state: '0', type: '2', owner: { active: '0', type: '2' } }]);
  await expect(toast(page)).toHaveCount(0);
  await shot(page, info.outputPath('cancelled.png'));

  // The way of paying is not chosen again. The cashier opens once more, so the window has kept
  // Alipay through the cancellation.
  await issue.getByRole('button', { name: '去支付' }).click();
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page).last()).toHaveText('月卡办理成功');
  held = await parking(page.request);
  // The retry adds a new record and leaves the cancelled one at '0'. Among the sandbox's payments
  // only one may be of kind parking.
  expect(held.records.map((r: { state: string }) => r.state)).toEqual(['0', '1']);
  const payments = (await (await page.request.get('/__sandbox/payments')).json()).data.payments;
  expect(payments.filter((p: { kind: string }) => p.kind === 'parking')).toHaveLength(1);
});

test('停车记录 lists the issued vehicles and their records of a range, page by page; a refused query shows 暂无数据', async ({
  page,
}, info) => {
  const visits = watch(page, 'park/appearance/queryVehiclesGo.kv');
  await openSignedIn(page);
  const choice = await openAreaEntry(page, 'parkingChoosePark');
  // 浙A8M303, whose card has expired in the first test, is not offered here.
  await expect(choice.locator('.cp-car__plate')).toHaveText(['浙A8M101', '浙A8M202']);
  await shot(page, info.outputPath('vehicles.png'));
  await choice.locator('[data-plate="浙A8M101"]').click();

  const records = win(page, 'parkingQueryTcRecord');
  const cards = records.locator('.tr-card');
  await expect(cards).toHaveCount(8);
  // Both edges use the same picker on the page, so the helper waits until it has gone; otherwise
  // the next pick could type into the one still closing.
  const pick = async (edge: 'start' | 'end', date: string) => {
    await records.locator(`[data-edge="${edge}"]`).click();
    await page.locator('.ui-date__input').fill(date);
    await page.locator('.ui-picker__ok').click();
    await expect(page.locator('.ui-picker')).toHaveCount(0);
  };
  const [start, end] = [day(-30), day(0)];
  await pick('start', start);
  await pick('end', end);
  // `Number` drops leading zeros, so 2024-03-05 becomes 2024年3月5日.
  const label = (d: string) => {
    const [y, m, dd] = d.split('-').map(Number);
    return `${y}年${m}月${dd}日`;
  };
  await expect(records.locator('.tr-bar__date')).toHaveText([label(start), label(end)]);
  await records.getByRole('button', { name: '查询' }).click();
  // Opening the window sent the first query and 查询 sends the second, hence index 1 below. Its
  // range runs from the first second of the start day to the last second of the end day, and it
  // begins at page 1 again.
  await expect.poll(() => visits.length).toBe(2);
  expect(formOf(visits[1])).toMatchObject({
    stime: `${start.replace(/-/g, '')}000000`,
    etime: `${end.replace(/-/g, '')}235959`,
    pageth: '1',
  });
  await expect(cards).toHaveCount(8);

  const tip = records.locator('.pull__up');
  // Pages hold 8 records: 8, then 16, then 20. The third page brings only 4, and the end tip
  // follows.
  await pullUpTo(page, records.locator('.tr-list'), cards, 16);
  await pullUpTo(page, records.locator('.tr-list'), cards, 20);
  await expect(tip).toHaveText('没有更多数据了');
  await tip.scrollIntoViewIfNeeded();
  await shot(page, info.outputPath('records-ended.png'));

  // From here on the query is answered in the browser with a refusal, which must also clear the 20
  // records already listed.
  await page.route('**/park/appearance/queryVehiclesGo.kv**', (route) =>
    route.fulfill({ json: { state: false, msg: '车辆记录查询失败', data: null } }),
  );
  await records.getByRole('button', { name: '查询' }).click();
  await expect(toast(page).last()).toHaveText('车辆记录查询失败');
  await expect(records.locator('.tr-none')).toHaveText('暂无数据');
  await expect(cards).toHaveCount(0);
  await shot(page, info.outputPath('records-refused.png'));
});

test("a room of 碧江湾 gets 碧江湾's car parks in 临停缴费, never 兰亭's", async ({ page }, info) => {
  await openSignedIn(page);
  const query = await openAreaEntry(page, 'parkingTcJf');
  await query.locator('.tc-field--park').click();
  await expect(page.locator('.ui-picker').getByRole('option')).toHaveText(['兰亭雅苑地下车库', '兰亭雅苑东门停车场', '兰亭雅苑访客停车场']);
  await page.locator('.ui-picker__cancel').click();
  // Two steps back, from the query to the areas and from there to the home tab, where the room is
  // chosen.
  await query.locator('.return__back_btn').click();
  await win(page, 'areas').locator('.return__back_btn').click();

  const home = win(page, 'index');
  await home.locator('.room-sel').click();
  await home.getByRole('option', { name: '碧江湾御景花园8幢1单元2201室(业主)' }).click();
  // The new room must show before the parking entry is opened again, or the car parks could still
  // be asked for the old one.
  await expect(home.locator('.room-sel__text')).toHaveText(/^碧江湾御景花园/);
  const again = await openAreaEntry(page, 'parkingTcJf');
  await again.locator('.tc-field--park').click();
  await expect(page.locator('.ui-picker').getByRole('option')).toHaveText(['碧江湾地下一层车库', '碧江湾北区停车场', '碧江湾商业街停车场']);
  await shot(page, info.outputPath('bijiang-car-parks.png'));
});
