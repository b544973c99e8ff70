// The temporary fee: the car-park cache and its picker (a list offered only
// for the company it came from), the plate and the checks of the fee query,
// the fee found and its payment screen 2000 ms later, and the searched plates
// with their delete mode.

import { beforeAll, describe, expect, it } from 'vitest';
import { LANTING_BASE, LANTING_RESIDENT } from '../fixtures';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';

/**
 * Filled once in beforeAll, so it can be read inside test bodies and hooks but not while the
 * describe blocks are being collected, where it is still undefined. Tests that need sandbox
 * answers pass it as signedIn; the others build their state from kv and give their own replies.
 */
let session: SandboxSession;
beforeAll(async () => {
  session = await signInThroughSandbox('13800000001', '123456');
});

/**
 * Each path serves twice: to register a canned answer and to look up the request that was sent. It
 * must therefore match what the screen requests letter for letter.
 */
const GETCC = 'app/resource/select/getcc.kv';
const FEE = 'app/accountmoney/accountmoneyFind.kv';
const HISTORY = 'netpark/parkTc/queryRecordInfo.kv';
const SAVE = 'netpark/parkTc/saveRecordInfo.kv';
const DELETE = 'netpark/parkTc/deteleRecordInfo.kv';
/**
 * The window id goes into every lookup and tap, because after a successful query the payment
 * window exists beside this one.
 */
const ID = 'parkingTcJf';
const ROOM_WARNING = '您当前认证的房间信息异常，请到我的，我的房屋重新查询房间信息后重试';
const BIJIANG_BASE = 'http://sandbox.test/wuye/bijiang/';

/**
 * Both lists hold two entries on purpose. With equal counts, only the stored company address can
 * tell one company's cache from the other's.
 */
const PARKS_A = [
  { value: 'A1', text: '甲一车库' },
  { value: 'A2', text: '甲二车库' },
];
const PARKS_B = [
  { value: 'B1', text: '乙一车库' },
  { value: 'B2', text: '乙二车库' },
];

function open(h: Harness) {
  return h.open('view/furuitaike/parkingTcJf', {}, ID);
}

/** the car parks the picker offers: its entries' texts, or null when no picker opened */
async function offered(h: Harness): Promise<string[] | null> {
  await h.tap('.tc-field', ID);
  const picker = h.dialogs.last('pick');
  // The last picker may be one that an earlier step answered or dismissed. Without the isOpen
  // check, a tap that opens nothing would report that old picker's entries.
  if (!picker?.isOpen) return null;
  return (JSON.parse(picker.message) as { text: string }[]).map((p) => p.text);
}

describe('the car-park cache', () => {
  it.each([
    {
      what: 'an empty cache takes the list',
      cache: {},
      answer: [2, JSON.stringify(PARKS_A)],
      stored: { wychecxxsize: 2, wychecxx: JSON.stringify(PARKS_A), wychecxxbase: LANTING_BASE },
    },
    {
      what: 'the same count keeps the old names',
      cache: { wychecxxsize: '2', wychecxx: PARKS_A, wychecxxbase: LANTING_BASE },
      answer: [2, JSON.stringify([{ value: 'A1', text: '新名字' }, PARKS_A[1]])],
      stored: { wychecxxsize: '2', wychecxx: PARKS_A, wychecxxbase: LANTING_BASE },
    },
    {
      what: 'another count replaces the list',
      cache: { wychecxxsize: 2, wychecxx: PARKS_A, wychecxxbase: LANTING_BASE },
      answer: [1, JSON.stringify([PARKS_A[0]])],
      stored: { wychecxxsize: 1, wychecxx: JSON.stringify([PARKS_A[0]]), wychecxxbase: LANTING_BASE },
    },
    {
      what: "another company's list of the same count replaces it",
      cache: { wychecxxsize: 2, wychecxx: PARKS_B, wychecxxbase: BIJIANG_BASE },
      answer: [2, PARKS_A],
      stored: { wychecxxsize: 2, wychecxx: PARKS_A, wychecxxbase: LANTING_BASE },
    },
    {
      what: 'a cache kept without its address is replaced',
      cache: { wychecxxsize: 2, wychecxx: PARKS_B },
      answer: [2, PARKS_A],
      stored: { wychecxxsize: 2, wychecxx: PARKS_A, wychecxxbase: LANTING_BASE },
    },
  ])('$what', async ({ cache, answer, stored }) => {
    // The row's cache is spread last so that it adds to the resident's values. A row that leaves
    // out wychecxxbase thus stands for a cache without an address.
    const h = createHarness({ kv: { ...LANTING_RESIDENT, ...cache } });
    h.http.reply(GETCC, answer);
    h.http.reply(HISTORY, []);
    await open(h);
    // The company address is expected twice: as the form field urll and as the start of the
    // request URL.
    expect(h.http.last(GETCC)?.form).toEqual({ urll: LANTING_BASE });
    expect(h.http.last(GETCC)?.url.startsWith(`${LANTING_BASE}${GETCC}`)).toBe(true);
    // toEqual tells '2' from 2, so the row whose cache holds the text '2' also proves that an
    // equal count rewrites nothing. The list is compared in the form it arrived in: JSON text
    // stays text, an array stays an array.
    for (const [key, value] of Object.entries(stored)) expect(h.kv.get(key)).toEqual(value);
  });

  it('a refused list says so and keeps the cache of the company in use', async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, wychecxxsize: 2, wychecxx: PARKS_A, wychecxxbase: LANTING_BASE } });
    h.http.reply(GETCC, null, false);
    h.http.reply(HISTORY, []);
    await open(h);
    expect(h.toasts).toEqual(['车场信息查询错误，请稍后重试！']);
    expect(await offered(h)).toEqual(['甲一车库', '甲二车库']);
  });

  it("never offers another company's car parks: nothing until the list of this one has come, also after a refusal", async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, wychecxxsize: 2, wychecxx: PARKS_B, wychecxxbase: BIJIANG_BASE } });
    // A handler that returns undefined leaves the request pending, so the test can look at the
    // picker before the answer and then send it through respond.
    h.http.on(GETCC, () => undefined);
    h.http.reply(HISTORY, []);
    await open(h);
    expect(await offered(h)).toBeNull();
    h.http.last(GETCC)?.respond({ json: { state: false, msg: '', data: null } });
    await h.settle();
    expect(await offered(h)).toBeNull();

    // The reload makes the screen ask for the list again. The pending handler is still in place,
    // so this second request also waits for respond.
    h.windows.reload(ID);
    await h.settle();
    // The count of 2 equals the cached one, so the list of PARKS_B is replaced only because its
    // address differs.
    h.http.last(GETCC)?.respond({ json: { state: true, msg: '', data: [2, JSON.stringify(PARKS_A)] } });
    await h.settle();
    expect(await offered(h)).toEqual(['甲一车库', '甲二车库']);
    // The picker is answered with an entry's value, while the field shows its text: 'A2' becomes
    // 甲二车库.
    h.dialogs.last('pick')?.answer('A2');
    await h.settle();
    expect((h.q('.tc-park', ID) as HTMLInputElement).value).toBe('甲二车库');
  });

  it("a room of another company gets that company's car parks through the sandbox", async () => {
    const h = createHarness({ signedIn: session });
    await open(h);
    expect(await offered(h)).toEqual(['兰亭雅苑地下车库', '兰亭雅苑东门停车场', '兰亭雅苑访客停车场']);
    h.dialogs.last('pick')?.dismiss();
    // The address changes while the window stays open, so the cache still belongs to the former
    // company and the tap must offer nothing. Only the reload below fetches the new company's
    // list.
    h.kv.set('ptWuyeBasePath', BIJIANG_BASE);
    expect(await offered(h)).toBeNull();
    h.windows.reload(ID);
    await h.settle();
    expect(await offered(h)).toEqual(['碧江湾地下一层车库', '碧江湾北区停车场', '碧江湾商业街停车场']);
  });

  it('without the company address it says so and asks nothing', async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, ptWuyeBasePath: '' } });
    await open(h);
    expect(h.toasts).toEqual([ROOM_WARNING]);
    // No requests at all means that the plate history is not asked for either, not just the
    // car-park list.
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('the fee query', () => {
  // Pass null to leave the car park unchosen; undefined would fall back to LT01.
  async function ready(park: string | null = 'LT01'): Promise<Harness> {
    const h = createHarness({ signedIn: session });
    await open(h);
    if (park) {
      await h.tap('.tc-field', ID);
      h.dialogs.last('pick')?.answer(park);
      await h.settle();
    }
    return h;
  }

  it('finds the fee of the stay, keeps the plate in the history and opens its payment 2000 ms later', async () => {
    const h = await ready();
    // The blanks around the plate are deliberate: the query, the saved record and the history must
    // all carry it trimmed.
    await h.type('.tc-plate-input', ' 浙A12345 ', ID);
    await h.tap('.tc-query', ID);
    expect(h.http.last(FEE)?.form).toEqual({ userId: '10001', chepNumber: '浙A12345', ccId: 'LT01' });
    expect(h.http.last(SAVE)?.form).toEqual({ userId: '10001', carNo: '浙A12345' });
    expect(h.toasts).toEqual(['费用信息查询成功，即将跳转支付页面！']);
    // The new plate comes first, ahead of the two that the sandbox history already holds.
    expect(h.all('.tc-plate__text', ID).map((e) => e.textContent)).toEqual(['浙A12345', '沪C77889', '浙A66Q88']);
    // Checking at 1999 ms and again one millisecond later pins the delay to exactly 2000 ms, not
    // merely to an upper limit.
    await h.advance(1999);
    expect(h.windows.find('paymoneyLt')).toBeUndefined();
    await h.advance(1);
    const pay = h.win('paymoneyLt');
    expect(pay.extras).toMatchObject({
      parkName: '兰亭雅苑地下车库',
      carNumber: '浙A12345',
      carType: '',
      outTime: '',
      money: '5.1',
      checcId: 'LT01',
      yktype: '临时车',
    });
    expect(h.text('.pk-vehicle', 'paymoneyLt')).toBe('兰亭雅苑地下车库 浙A12345');
    expect(h.text('.pk-bar__amount', 'paymoneyLt')).toBe('临停费用金额：5.1');
    // Only the format is checked, since the entry time is not a fixed value.
    expect((h.q('.lt-in', 'paymoneyLt') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(h.q('.lt-stay', 'paymoneyLt')?.getAttribute('placeholder')).toBe('车辆停车时长');
    // 去支付 pays what the extras say, in yuan
    await h.tap('.pk-bar__pay', 'paymoneyLt');
    // The extras change names on their way into the payment record: checcId is sent as yardId and
    // carNumber as plateNumber, while money stays the text '5.1'.
    expect(h.http.last('addCarPayRecord.kv')?.form).toMatchObject({ money: '5.1', yardId: 'LT01', plateNumber: '浙A12345' });
  });

  it('a fee not found says why, opens nothing and still keeps the plate', async () => {
    const h = await ready();
    await h.type('.tc-plate-input', '浙A99999', ID);
    await h.tap('.tc-query', ID);
    expect(h.toasts).toEqual(['未查询到该车辆的停车费用信息']);
    expect(h.all('.tc-plate__text', ID)[0]?.textContent).toBe('浙A99999');
    // 3000 ms is well past the 2000 ms delay, so a payment window that was merely late would show
    // up here.
    await h.advance(3000);
    expect(h.windows.find('paymoneyLt')).toBeUndefined();
  });

  it('an answer without a fee shows its message', async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, wychecxxsize: 1, wychecxx: PARKS_A, wychecxxbase: LANTING_BASE } });
    h.http.reply(GETCC, [2, PARKS_A]);
    h.http.reply(HISTORY, []);
    h.http.reply(SAVE, null);
    // This answer succeeds but carries no data, unlike a refusal, whose state is false. The
    // message is then all the screen has to show.
    h.http.reply(FEE, null, true, '车辆未入场');
    await open(h);
    await h.tap('.tc-field', ID);
    h.dialogs.last('pick')?.answer('A1');
    await h.settle();
    await h.type('.tc-plate-input', '浙A1', ID);
    await h.tap('.tc-query', ID);
    expect(h.toasts).toEqual(['车辆未入场']);
    await h.advance(2000);
    expect(h.windows.find('paymoneyLt')).toBeUndefined();
  });

  it.each([
    ['no plate', '', 'LT01', LANTING_BASE, '您没有输入车牌号码，请输入车牌号码'],
    ['no car park', '浙A12345', null, LANTING_BASE, '您没有选择车场，请选择车场'],
    ['no company address', '浙A12345', 'LT01', '', ROOM_WARNING],
  ])('with %s it says so and asks nothing', async (_what, plate, park, base, refusal) => {
    const h = await ready(park);
    await h.type('.tc-plate-input', plate, ID);
    // The address is cleared only now, because opening the screen and picking a car park both need
    // it. The last row therefore reaches the address check with plate and park already filled in.
    h.kv.set('ptWuyeBasePath', base);
    await h.tap('.tc-query', ID);
    expect(h.toasts).toEqual([refusal]);
    expect(h.http.sent(FEE)).toHaveLength(0);
  });

  it('a second query before the payment opened takes its place', async () => {
    const h = await ready();
    await h.type('.tc-plate-input', '浙A12345', ID);
    await h.tap('.tc-query', ID);
    // The first payment would be due at 2000 ms. The second query comes at 1000 ms and is due at
    // 3000 ms, which is where the last advance ends, so both times have passed when the windows
    // are counted.
    await h.advance(1000);
    await h.tap('.tc-field', ID);
    h.dialogs.last('pick')?.answer('LT02');
    await h.settle();
    await h.tap('.tc-query', ID);
    await h.advance(2000);
    expect(h.win('paymoneyLt').extras).toMatchObject({ money: '0.07', checcId: 'LT02' });
    // The extras alone would not reveal an earlier opening for LT01; the count of openings does.
    expect(h.opened.filter((o) => o.id === 'paymoneyLt')).toHaveLength(1);
  });
});

describe('the payment screen', () => {
  it.each([['0'], [''], ['abc']])('a fee of "%s" is refused before anything is sent', async (money) => {
    const h = createHarness({ kv: LANTING_RESIDENT });
    // The payment screen is opened directly with its extras, so its own check of the amount is
    // tested without a fee query before it.
    await h.open('view/furuitaike/paymoneyLt', { parkName: 'P', carNumber: '浙A1', money, checcId: 'A1' }, 'paymoneyLt');
    await h.tap('.pk-bar__pay', 'paymoneyLt');
    expect(h.toasts).toEqual(['临停金额不能为0！']);
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('the searched plates', () => {
  it('stay hidden until they came and after a refusal', async () => {
    // One answer has state false and the other has no state at all. Both carry a plate, so the
    // history stays hidden because of the state and not because the list is empty.
    for (const answer of [{ state: false, data: ['浙A1'] }, { data: ['浙A1'] }]) {
      const h = createHarness({ kv: LANTING_RESIDENT });
      h.http.on(HISTORY, () => undefined);
      h.http.reply(GETCC, [0, '[]']);
      await open(h);
      expect(h.q('.tc-history', ID)).toBeNull();
      h.http.last(HISTORY)?.respond({ json: answer });
      await h.settle();
      expect(h.q('.tc-history', ID)).toBeNull();
    }
  });

  it('are not asked for without the user', async () => {
    const h = createHarness({ kv: { ...LANTING_RESIDENT, userId: '' } });
    h.http.reply(GETCC, [0, '[]']);
    await open(h);
    // Only the history request is ruled out; the car-park list does not depend on the user and has
    // its reply above.
    expect(h.http.sent(HISTORY)).toHaveLength(0);
  });

  it('a tap puts a plate into the field; in delete mode a plate is removed and the history comes again', async () => {
    const h = createHarness({ signedIn: session });
    await open(h);
    expect(h.text('.tc-history__head', ID)).toBe('历史搜索');
    await h.tap(h.all('.tc-plate__text', ID)[1] as HTMLElement);
    expect((h.q('.tc-plate-input', ID) as HTMLInputElement).value).toBe('浙A66Q88');

    // A function rather than a fixed list, because the plates are drawn again when the history
    // reloads. The icons are in the page in both modes, and true means visible.
    const icons = () => h.all('.tc-plate__delete', ID).map((e) => !e.hidden);
    expect(icons()).toEqual([false, false]);
    await h.tap('.tc-history__trash', ID);
    expect(icons()).toEqual([true, true]);
    await h.tap(h.all('.tc-plate__delete', ID)[0] as HTMLElement);
    // The icon at index 0 belongs to the first plate. The delete form names the plate charNo,
    // whereas saving uses carNo.
    expect(h.http.last(DELETE)?.form).toEqual({ userId: '10001', charNo: '沪C77889' });
    expect(h.all('.tc-plate__text', ID).map((e) => e.textContent)).toEqual(['浙A66Q88']);
    // a history loaded again keeps the mode
    expect(icons()).toEqual([true]);
    await h.tap('.tc-history__trash', ID);
    expect(icons()).toEqual([false]);
  });

  it('a refused delete says 删除失败 and keeps the plate', async () => {
    const h = createHarness({ signedIn: session });
    await open(h);
    // Set after the screen has opened, this replaces the sandbox's answer for the delete alone;
    // the history has already come from the sandbox.
    h.http.reply(DELETE, null, false);
    await h.tap('.tc-history__trash', ID);
    await h.tap(h.all('.tc-plate__delete', ID)[0] as HTMLElement);
    expect(h.toasts).toEqual(['删除失败']);
    // Both plates must remain, so a plate may leave the list only after the delete has succeeded.
    expect(h.all('.tc-plate__text', ID)).toHaveLength(2);
  });
});
