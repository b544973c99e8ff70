// The parking records: the vehicles whose card was issued, and a vehicle's
// entries and exits by a range of exit days, page by page.

import { beforeAll, describe, expect, it } from 'vitest';
import type { PullList } from '../../src/common/pullList';
import { readApplications } from '../../src/pages/view/furuitaike/_records';
import { carded } from '../../src/pages/view/furuitaike/parkingChoosePark';
import { dayOfRange } from '../../src/pages/view/furuitaike/parkingQueryTcRecord';
import { LANTING_RESIDENT } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * One sandbox sign-in serves the whole file. Tests that want the sandbox's own answers pass it as
 * signedIn, while those that script the answers start from LANTING_RESIDENT instead.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

const APPLICATIONS = 'apporpc/yk/queryYKs.kv';
const VISITS = 'park/appearance/queryVehiclesGo.kv';
const ID = 'parkingQueryTcRecord';

describe('the vehicle choice', () => {
  // A vehicle is listed when isSx is 1 and ykState is 0 or empty, whether the codes come as text
  // or as numbers. Either code alone rules it out: ykState 1 or -1 with isSx 1, or isSx 0 with
  // ykState 0.
  it.each([
    [{ isSx: '1', ykState: '0' }, true],
    [{ isSx: 1, ykState: 0 }, true],
    [{ isSx: '1', ykState: '' }, true],
    [{ isSx: '1', ykState: '1' }, false],
    [{ isSx: '1', ykState: -1 }, false],
    [{ isSx: '0', ykState: '0' }, false],
  ])('an application %j is listed: %s', (codes, listed) => {
    const [a] = readApplications([codes]);
    // An application that was not read at all would give undefined here, which is not false, so
    // the refused rows also demand that the entry was read.
    expect(a && carded(a)).toBe(listed);
  });

  it('lists the issued vehicles with their car parks and opens the records of one', async () => {
    const h = createHarness({ signedIn: session });
    await h.open('view/furuitaike/parkingChoosePark', {}, 'parkingChoosePark');
    expect(h.text('.hdr__title', 'parkingChoosePark')).toBe('选择车辆');
    expect(h.http.last(APPLICATIONS)?.form).toEqual({ mobile: '13800000001', userName: '晓峰', sign: 'app' });
    // Whitespace is stripped so that only the car park, the plate and their order count, not the
    // markup between them.
    expect(h.all('.cp-car', 'parkingChoosePark').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '兰亭雅苑地下车库浙A8M101',
      '兰亭雅苑东门停车场浙A8M202',
    ]);
    await h.tap('[data-plate="浙A8M101"]', 'parkingChoosePark');
    // The records window is handed the car park by its id LT01, not by the name shown on the card.
    expect(h.win(ID).extras).toEqual({ ykTypeId: '月卡', checId: 'LT01', chephm: '浙A8M101' });
  });

  // An accepted answer with nothing to list gives the empty row and no toast; a refusal gives the
  // toast and no row. The last case carries a vehicle that would otherwise be listed, so the
  // absent state alone makes it a failure.
  it.each([
    ['no vehicle of an issued card', { json: { state: true, data: [{ parkNumer: '浙A1', isSx: '0' }] } }, [], ['未匹配到记录']],
    ['a refusal', { json: { state: 'false', msg: 'x', data: null } }, ['查询失败，请稍后重试!'], []],
    ['an answer without a state', { json: { data: [{ parkNumer: '浙A1', isSx: '1', ykState: '0' }] } }, ['查询失败，请稍后重试!'], []],
  ])('%s', async (_what, answer, toasts, rows) => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    // The answer must be in place before the page opens, because the page asks while opening.
    h.http.on(APPLICATIONS, () => answer);
    await h.open('view/furuitaike/parkingChoosePark', {}, 'parkingChoosePark');
    expect(h.toasts).toEqual(toasts);
    expect(h.all('.cp-none', 'parkingChoosePark').map((e) => e.textContent)).toEqual(rows);
  });

  it('without the selected room it says so and asks nothing', async () => {
    // The empty value has to follow the spread, or the fixture's own room would overwrite it.
    const h = createHarness({ kv: { ...LANTING_RESIDENT, propertityIdChoose: '' } });
    await h.open('view/furuitaike/parkingChoosePark', {}, 'parkingChoosePark');
    expect(h.toasts).toEqual(['您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试']);
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('the records of a vehicle', () => {
  // The same three values the vehicle choice passes on, so these tests can open the records
  // directly.
  const EXTRAS = { ykTypeId: '月卡', checId: 'LT01', chephm: '浙A8M101' };

  async function openRecords(h: Harness) {
    return h.open('view/furuitaike/parkingQueryTcRecord', EXTRAS, ID);
  }
  // Drives the list through the window's state instead of imitating a touch gesture.
  const pull = (h: Harness) => (h.win(ID).state as { pull: PullList }).pull;
  const cards = (h: Harness) => h.all('.tr-card', ID);

  it('a picked day reads 2024年3月5日 and gives the digits of its start or its end', () => {
    // The label drops the leading zeros and the digits keep them. An end edge takes the last
    // second of its day, so a range ending on 5 March still covers exits during that day.
    expect(dayOfRange('2024-03-05', 'start')).toEqual({ label: '2024年3月5日', digits: '20240305000000' });
    expect(dayOfRange('2024-03-05', 'end')).toEqual({ label: '2024年3月5日', digits: '20240305235959' });
  });

  it('shows the first page at once, then each further page 1500 ms after a pull-up, until none is left', async () => {
    const h = createHarness({ signedIn: session });
    await openRecords(h);
    expect(h.text('.hdr__title', ID)).toBe('停车记录');
    expect(h.all('.tr-bar button', ID).map((b) => b.textContent)).toEqual(['车辆出场起始时间', '车辆出场结束时间', '查询']);
    // With no day picked both times go out as empty text. The extras are renamed on the way:
    // chephm becomes carno, ykTypeId becomes cardtype and checId becomes parkno.
    expect(h.http.last(VISITS)?.form).toEqual({ carno: '浙A8M101', cardtype: '月卡', stime: '', etime: '', pageth: '1', parkno: 'LT01' });
    expect(cards(h)).toHaveLength(8);
    const first = cards(h)[0];
    expect(first?.querySelector('.tr-card__plate')?.textContent).toBe('浙A8M101');
    expect(first?.querySelector('.tr-card__times')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}进场\d{4}-.+出场$/);

    pull(h).pullUp();
    await h.settle();
    expect(h.text('.pull__up', ID)).toBe('正在加载...');
    // Stops one millisecond short of the 1500, where still only the first page may have been asked
    // for; the next single millisecond releases page 2.
    await h.advance(1499);
    expect(h.http.sent(VISITS)).toHaveLength(1);
    await h.advance(1);
    expect(h.http.last(VISITS)?.form.pageth).toBe('2');
    expect(cards(h)).toHaveLength(16);
    pull(h).pullUp();
    await h.advance(1500);
    // The pages add up as 8 + 8 + 4 = 20, and the third one ends the list.
    expect(cards(h)).toHaveLength(20);
    expect(h.text('.pull__up', ID)).toBe('没有更多数据了');
    pull(h).pullUp();
    await h.advance(1500);
    // Three requests for three pages: the pull-up after the end sends nothing, even once its delay
    // has passed.
    expect(h.http.sent(VISITS)).toHaveLength(3);
  });

  it('查询 sends the range picked; a cancelled picker says so and keeps the range', async () => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    h.http.reply(VISITS, []);
    await openRecords(h);
    await h.tap('[data-edge="start"]', ID);
    // The picker has to be answered while it is open, and settling lets the day reach its button
    // before the next picker is opened.
    h.dialogs.last('pickDate')?.answer('2024-03-05');
    await h.settle();
    await h.tap('[data-edge="end"]', ID);
    h.dialogs.last('pickDate')?.answer('2024-03-09');
    await h.settle();
    expect(h.all('.tr-bar__date', ID).map((b) => b.textContent)).toEqual(['2024年3月5日', '2024年3月9日']);
    await h.tap('[data-edge="start"]', ID);
    h.dialogs.last('pickDate')?.dismiss();
    await h.settle();
    // The notice takes the place of the day on the button only. The query below still sends
    // 20240305000000, so the range is not read back from the label.
    expect(h.text('[data-edge="start"]', ID)).toBe('您没有选择日期');
    await h.tap('.tr-bar__query', ID);
    expect(h.http.last(VISITS)?.form).toMatchObject({ stime: '20240305000000', etime: '20240309235959', pageth: '1' });
  });

  it('a first page without entries shows one row 暂无数据; a refusal shows it and the message', async () => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    h.http.reply(VISITS, []);
    await openRecords(h);
    // Leaving out just the pull-down line makes this cover the pull-up line too: the empty row has
    // to stand alone.
    expect(h.all('.pull > *:not(.pull__down)', ID).map((e) => e.textContent)).toEqual(['暂无数据']);

    // The answer reports pagecount 2 while page 1 is shown, so the pull-up below still has a page
    // to ask for and meets the refusal.
    h.http.reply(VISITS, [{ strcarno: '浙A8M101', cometime: 'a', outtime: 'b', stoptimes: '1分', pagecount: 2 }]);
    await h.tap('.tr-bar__query', ID);
    expect(cards(h)).toHaveLength(1);
    h.http.reply(VISITS, null, false, '车辆不存在');
    pull(h).pullUp();
    await h.advance(1500);
    expect(h.toasts).toEqual(['车辆不存在']);
    // A refusal of a later page also clears the entry that was already listed.
    expect(cards(h)).toHaveLength(0);
    expect(h.text('.tr-none', ID)).toBe('暂无数据');
  });

  it('a pull-up waiting when 查询 is tapped loads no page of the list before', async () => {
    const h = createHarness({ signedIn: session });
    await openRecords(h);
    pull(h).pullUp();
    await h.advance(500);
    await h.tap('.tr-bar__query', ID);
    // 500 + 1000 ms reaches the moment the waiting pull-up would have loaded page 2. Both requests
    // carry page 1, so the query dropped it.
    await h.advance(1000);
    expect(h.http.sent(VISITS).map((r) => r.form.pageth)).toEqual(['1', '1']);
    expect(cards(h)).toHaveLength(8);
    // Dropping the waiting load must not leave the list stuck: a new pull-up still brings page 2,
    // 8 + 8 = 16.
    pull(h).pullUp();
    await h.advance(1500);
    expect(cards(h)).toHaveLength(16);
  });
});
