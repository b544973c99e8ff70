// Room certification: the CRM's rooms become the certified rooms and cards,
// a tap selects a room, an invitation shows its QR code, and leaving tells
// the tabs.
import { describe, expect, it } from 'vitest';
import { PROPERTY_TABLE, selectAll } from '../../src/common/propertyTable';
import type { CrmRoomRecord } from '../../src/common/rooms';
import { cardContent, inviteText } from '../../src/pages/view/personMsg/myHomeDetail';
import { createHarness } from '../harness';

const CRM = 'qvo/app/findHomeDetail.kv';
const INSERT = 'app/user/cert/insertProperty.kv';
const EWM = 'app/user/cert/ewm.kv';

/**
 * Builds a room record whose customerId joins room and role, so one room held in two roles gives
 * two distinct customers. All records share house HS1 unless extra overrides it, which works
 * because extra is spread last.
 */
function crm(propertyId: string, sign: string, extra: Partial<CrmRoomRecord> = {}): CrmRoomRecord {
  return {
    customerId: `KH-${propertyId}-${sign}`,
    propertyName: '1502',
    unintId: 'U1',
    unitName: '2单元',
    buildingId: 'B3',
    buildingName: '3幢',
    houseId: 'HS1',
    houseName: '兰亭雅苑',
    wycompanyId: 'WY1',
    wycompanyName: '兰亭物业',
    wycompanyUrl: 'http://wy.test/lanting/login.jsp',
    sign,
    propertyId,
    cyNum: '2',
    zhNum: '1',
    appType: 'QNB',
    ...extra,
  };
}

/**
 * Holds no selected room. Tests that need one add propertityIdChoose and signChoose themselves.
 */
const member = { login: 'login', identity: 'houseUser', userId: '7', uid: 'u7', account: '13800000007' };

/**
 * The replies are set before the screen opens, because it asks for the rooms while opening. The
 * answer is passed on untouched, so a caller can give a success, a refusal or a transport failure.
 * The returned rows function queries the table at the moment it is called and so sees what loading
 * left there.
 */
async function open(kv: Record<string, unknown>, answer: unknown) {
  const h = createHarness({ kv });
  h.http.on(CRM, () => answer);
  h.http.reply(INSERT, null);
  h.http.reply('app/house/shop/queryOperatorByHouseId.kv', 'op-1');
  const w = await h.open('view/personMsg/myHomeDetail', {}, 'myHomeDetail');
  const rows = async () => {
    let out: unknown[] = [];
    // The rows arrive through a callback, so out is filled once the select has been awaited.
    await selectAll(w, PROPERTY_TABLE, (r) => {
      out = r;
    });
    return out as { propertyChooseId: string; sign: string; phone: string; cyNum: string }[];
  };
  return { h, w, rows };
}

/**
 * The room list is accepted with an empty msg, while the invitation request needs 成功 there.
 */
const ok = (data: unknown) => ({ json: { state: true, msg: '', data } });

describe('cards by role', () => {
  // The records carry cyNum 2 and zhNum 1. An owner's card shows both, as family 2 and tenants 1,
  // but a tenant's family line takes zhNum, hence 家庭成员1. A role without a card form, such as
  // guest, gives an empty label and no lines or buttons.
  it.each([
    ['owner', '业主', ['家庭成员2', '租户1'], ['添  加  租  户', '添加家庭成员']],
    ['tenant', '租户', ['家庭成员1'], ['添加家庭成员']],
    ['tenantMember', '租户', ['家庭成员1'], ['添加家庭成员']],
    ['ownerMember', '家庭成员', ['家庭成员2'], []],
    ['guest', '', [], []],
  ])('%s', (sign, label, lines, buttons) => {
    const c = cardContent(crm('R1', sign));
    expect(c.label).toBe(label);
    expect(c.lines.map((l) => l.text + l.count)).toEqual(lines);
    expect(c.buttons.map((b) => b.title)).toEqual(buttons);
  });
});

describe('loading the rooms', () => {
  it('replaces the table, records every room at the user service in order and draws one card each', async () => {
    // R1 comes twice in different roles and must stay two cards and two rows, so the room id alone
    // does not identify an entry.
    const { h, rows } = await open(member, ok([crm('R1', 'owner'), crm('R1', 'ownerMember'), crm('R2', 'tenant', { houseId: 'HS2' })]));
    expect(h.http.last(CRM)?.form).toEqual({ phone: '13800000007', appid: 'QNB' });
    expect(h.all('.hcard', 'myHomeDetail')).toHaveLength(3);
    expect(h.text('.hcard .hcard__place', 'myHomeDetail')).toBe('2单元3幢1502');
    const inserts = h.http.sent(INSERT);
    // The query's i is the room's place in the list, counted from 0.
    expect(inserts.map((r) => r.query.get('i'))).toEqual(['0', '1', '2']);
    // A real room must not carry sig "nan", which marks the report of an account without rooms.
    expect(inserts.every((r) => r.query.get('userId') === '7' && r.query.get('sig') !== 'nan')).toBe(true);
    expect(inserts[2]?.form).toMatchObject({ propertyId: 'R2', sign: 'tenant', wycompanyUrl: 'http://wy.test/lanting/login.jsp' });
    const table = await rows();
    // The phone is the signed-in account's; the CRM record has no such field.
    expect(table.map((r) => `${r.propertyChooseId}/${r.sign}/${r.phone}/${r.cyNum}`)).toEqual([
      'R1/owner/13800000007/2',
      'R1/ownerMember/13800000007/2',
      'R2/tenant/13800000007/2',
    ]);
  });

  it('marks only the card of the stored room in the stored role, and stores its keys again', async () => {
    // Both records are room R1, so a comparison by id alone would mark both cards. The stored
    // house "old" shows that the keys are refreshed from the matching record.
    const { h } = await open(
      { ...member, propertityIdChoose: 'R1', signChoose: 'ownerMember', houseIdChoose: 'old' },
      ok([crm('R1', 'owner'), crm('R1', 'ownerMember')]),
    );
    const marks = h.all('.hcard__mark', 'myHomeDetail').map((m) => m.hidden);
    // A mark is present on each card and hidden where the card is not the selected one, so false
    // stands for the chosen card.
    expect(marks).toEqual([true, false]);
    expect(h.kv.get('houseIdChoose')).toBe('HS1');
    expect(h.kv.get('operatorId')).toBe('op-1');
  });

  it('a tap on a card body selects it; a button does not', async () => {
    const { h } = await open(member, ok([crm('R1', 'owner'), crm('R2', 'tenant', { houseId: 'HS2' })]));
    // The invitation is refused so that the button tap below ends without a dialog over the cards.
    h.http.reply(EWM, null, false, '失败');
    const cards = h.all('.hcard', 'myHomeDetail');
    await h.tap(cards[1]?.querySelector('.hcard__body') as HTMLElement);
    expect([h.kv.get('propertityIdChoose'), h.kv.get('houseIdChoose'), h.kv.get('signChoose')]).toEqual(['R2', 'HS2', 'tenant']);
    await h.tap(cards[0]?.querySelector('.hcard__btn') as HTMLElement);
    // The button sits on the card of R1. If its tap also counted as a tap on the card, the
    // selection would move from R2 to R1.
    expect(h.kv.get('propertityIdChoose')).toBe('R2');
    expect(h.all('.hcard__mark', 'myHomeDetail').map((m) => m.hidden)).toEqual([true, false]);
  });

  it.each([
    ['a refusal', { json: { state: false, msg: '无', data: null } }],
    ['state true with an empty list', ok([])],
  ])('%s empties the table and the selected room, stores the default operator and tells the user service', async (_case, answer) => {
    const { h, rows } = await open(
      {
        ...member,
        propertityIdChoose: 'R1',
        signChoose: 'owner',
        houseIdChoose: 'HS1',
        ptWuyeBasePath: 'http://wy/',
        propertyChooseWebsql: { houseId: 'HS1' },
      },
      answer,
    );
    expect(await rows()).toEqual([]);
    expect(h.toasts).toContain('抱歉，暂无数据');
    expect(h.text('.empty', 'myHomeDetail')).toBe('暂无数据');
    // The keys are emptied, not removed: reading one gives an empty text instead of undefined.
    for (const key of ['propertityIdChoose', 'signChoose', 'propertyChooseWebsql', 'ptWuyeBasePath', 'houseIdChoose'])
      expect(h.kv.get(key)).toBe('');
    // The operator lookup is set to answer op-1, so this value does not come from it.
    expect(h.kv.get('operatorId')).toBe('morvik001');
    const told = h.http.sent(INSERT);
    // With no room to record, a single request still goes out, marked by sig "nan".
    expect(told).toHaveLength(1);
    expect([told[0]?.query.get('sig'), told[0]?.query.get('appid')]).toEqual(['nan', 'QNB']);
  });

  it('a visitor without rooms sees the community card, whose 切换小区 opens the community choice', async () => {
    const { h } = await open({ ...member, identity: 'visitor', community: '西溪花园' }, ok([]));
    // A visitor without rooms is an expected state, so the toast that a member gets is left out.
    expect(h.toasts).not.toContain('抱歉，暂无数据');
    expect(h.text('.hcard__title', 'myHomeDetail')).toBe('西溪花园业主');
    await h.tap(h.byText('切换小区', 'myHomeDetail') as HTMLElement);
    expect(h.opened.find((o) => o.id === 'chooseCommunity')?.extras).toEqual({ htmlId: 'myHomeDetail', userId: '7' });
    // Having no room gives no reason to ask for the switch from visitor to houseUser.
    expect(h.http.sent('wx/app/switchIdentity.kv')).toHaveLength(0);
  });

  // Without an answer nothing is known about the rooms, so the selection stays and the user
  // service is not told that there are none. An empty list, by contrast, clears both the table and
  // the keys.
  it('a transport failure changes nothing', async () => {
    const { h } = await open({ ...member, propertityIdChoose: 'R1', signChoose: 'owner' }, { fail: 'network' });
    expect(h.kv.get('propertityIdChoose')).toBe('R1');
    expect(h.http.sent(INSERT)).toHaveLength(0);
  });
});

describe('the identity switch', () => {
  it.each([
    [true, 'houseUser'],
    [false, 'visitor'],
  ])('accepted %s: identity %s, the tabs reload either way and the home tab comes to the front', async (accepted, identity) => {
    // The stored identity is visitor while the CRM returns a room, and this pair leads to the
    // switch request.
    const h = createHarness({ kv: { ...member, identity: 'visitor' } });
    h.http.on(CRM, () => ok([crm('R1', 'owner')]));
    h.http.reply(INSERT, null);
    h.http.reply('wx/app/switchIdentity.kv', null, accepted);
    const reloaded: string[] = [];
    const fired: string[] = [];
    h.windows.reload = (id) => reloaded.push(id);
    h.windows.fire = (id, event) => fired.push(`${id}:${event}`);
    await h.open('view/personMsg/myHomeDetail', {}, 'myHomeDetail');
    expect(h.http.last('wx/app/switchIdentity.kv')?.form).toEqual({ userId: '7' });
    expect(h.kv.get('identity')).toBe(identity);
    expect(reloaded).toEqual(['index', 'homeCare', 'person']);
    expect(fired).toContain('indexframe:gohome');
  });
});

describe('invitations', () => {
  it('builds the QR text with the room third and the project fourth', () => {
    // The fraction of the time is dropped: 1714550400000.7 becomes 1714550400000.
    expect(inviteText('http://h/user/', 'INV1', 'R1', 'HS1', 1714550400000.7)).toBe('http://h/user/,INV1,R1,HS1,homeApprove,1714550400000');
    // The comma separates the fields, so a part that holds one would shift those after it; the
    // result is null instead.
    expect(inviteText('http://h/user/,x', 'INV1', 'R1', 'HS1', 1)).toBeNull();
  });

  it('asks with the selected room as id and the card room in propertyId and houseId, and shows the code of the answer', async () => {
    // The selected room R9 differs from the card's room R1, and the selected role differs from the
    // invited one, so a mix-up of the two sources would show in the form.
    const { h } = await open({ ...member, propertityIdChoose: 'R9', signChoose: 'tenant' }, ok([crm('R1', 'owner', { houseId: 'HS5' })]));
    h.http.reply(EWM, { id: 'INV1', zhsqURL: 'http://sandbox.test/user/' }, true, '成功');
    await h.tap(h.byText('添加家庭成员', 'myHomeDetail') as HTMLElement);
    // The sign is the role offered by the button, not the stored one. Both propertyId and houseId
    // carry the room R1; the card's house HS5 goes into the QR text alone.
    expect(h.http.last(EWM)?.form).toEqual({
      id: 'R9',
      sign: 'ownerMember',
      address: 'http://sandbox.test/user/',
      wyUrl: 'http://wy.test/lanting/login.jsp',
      propertyId: 'R1',
      houseId: 'R1',
    });
    const modal = h.dialogs.last('modal');
    if (!modal?.el) throw new Error('no invitation dialog');
    expect(modal.title).toBe('当前为[添加家庭成员]二维码');
    // The last field is the clock's reading, so the comparison needs the clock to stand still
    // between drawing the code and this check.
    expect(h.platform.qr.renders).toEqual([{ text: `http://sandbox.test/user/,INV1,R1,HS5,homeApprove,${h.clock.now()}`, size: 258 }]);
    expect(modal.el.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(h.dialogs.waitingShown).toBe(false);
    // the backdrop does not close it; 返回 does
    modal.el.click();
    expect(h.dialogs.last('modal')).toBe(modal);
    (modal.el.querySelector('.invite__back') as HTMLElement).click();
    await h.settle();
    expect(h.dialogs.last('modal')).toBeUndefined();
  });

  // Three stages can stop an invitation: the state flag, the exact msg, and the QR text, which
  // inviteText refuses to build from INV,1.
  it.each([
    ['a refusal', { json: { state: false, msg: '失败', data: null } }],
    ['a msg other than 成功', { json: { state: true, msg: 'ok', data: { id: 'INV1', zhsqURL: 'http://h/' } } }],
    ['an id holding a comma', { json: { state: true, msg: '成功', data: { id: 'INV,1', zhsqURL: 'http://h/' } } }],
  ])('%s shows "请稍后再试" and no code', async (_case, answer) => {
    const { h } = await open(member, ok([crm('R1', 'owner')]));
    h.http.on(EWM, () => answer);
    // The title has double spaces between its characters and must be written the same way to be
    // found.
    await h.tap(h.byText('添  加  租  户', 'myHomeDetail') as HTMLElement);
    expect(h.http.last(EWM)?.form.sign).toBe('tenant');
    expect(h.toasts).toContain('请稍后再试');
    expect(h.dialogs.last('modal')).toBeUndefined();
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('the open dialog goes with the screen', async () => {
    const { h } = await open(member, ok([crm('R1', 'owner')]));
    h.http.reply(EWM, { id: 'INV1', zhsqURL: 'http://h/' }, true, '成功');
    await h.tap(h.byText('添加家庭成员', 'myHomeDetail') as HTMLElement);
    expect(h.dialogs.last('modal')).toBeDefined();
    // The dialog is closed here by leaving the screen, without its own back button being pressed.
    h.windows.back();
    await h.settle();
    expect(h.dialogs.last('modal')).toBeUndefined();
  });
});

describe('leaving', () => {
  it('fires refash at the home tab and refashH at the services tab, then closes', async () => {
    const { h } = await open(member, ok([crm('R1', 'owner')]));
    const fired: string[] = [];
    // The original is bound before it is replaced, so it keeps its receiver when the recorder
    // calls it. Here events are passed on and the tabs still get them.
    const fire = h.windows.fire.bind(h.windows);
    h.windows.fire = (id, event, data) => {
      fired.push(`${id}:${event}`);
      fire(id, event, data);
    };
    await h.tap('.return__back_btn', 'myHomeDetail');
    // Recording began after loading, so the list holds just what leaving fires, and its order
    // counts.
    expect(fired).toEqual(['index:refash', 'homeCare:refashH']);
    expect(h.ids()).not.toContain('myHomeDetail');
  });
});
