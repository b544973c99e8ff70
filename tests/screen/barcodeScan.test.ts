// The code scanner with household invitations, and the add-member screen.
import { describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { insertRoom } from '../../src/common/propertyTable';
import { fieldsOf, inviteRefusal } from '../../src/pages/barcode_scan';
import { isOwnAddress } from '../../src/pages/view/personMsg/addRY';
import { ScannerError } from '../../src/platform/types';
import { createHarness } from '../harness';
import { sessionOf } from './orderScreens';

const member = { login: 'login', identity: 'houseUser', userId: '2', uid: 'u2' };
const NOW = Date.parse('2026-12-26T09:00:00+08:00');
/**
 * Six comma-separated fields: address, invitation id, room, house, a fixed kind and the creation
 * time in milliseconds. The time may also be a string, so that unreadable values can be tested.
 */
const code = (created: number | string, room = 'R1', url = 'http://sandbox.test/user/') => `${url},INV1,${room},HS1,homeApprove,${created}`;

/**
 * Opens the home tab first because insertRoom needs what that call returns. The rows must be
 * inserted before barcode_scan opens, since the scanner checks against the table as it was read on
 * opening.
 */
async function scanner(kv: Record<string, unknown> = member, rows: { propertyChooseId: string; sign: string }[] = []) {
  const h = createHarness({ kv });
  const boot = await h.open('index');
  for (const r of rows) await insertRoom(boot, r);
  h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
  await h.open('barcode_scan');
  const area = h.platform.scanner.area;
  if (!area) throw new Error('no scanner area');
  return { h, area };
}

describe('reading an invitation', () => {
  it('removes the first two double quotes wherever they stand', () => {
    // Only two quotes go, and before the split: the input becomes a,b,"c and the third quote stays
    // in the last field.
    expect(fieldsOf('"a,"b,"c')).toEqual(['a', 'b', '"c']);
  });

  // The limit is 1800 s inclusive: an age of 1800 passes and 1801 is refused. An inviter's clock
  // that runs ahead gives a negative age, here down to -600 s, which passes. A time that cannot be
  // read counts as expired.
  it.each([
    ['exactly 1800 s old', NOW - 1800_000, null],
    ['1801 s old', NOW - 1801_000, '二维码已过期,请重新获取'],
    ['made this very moment', NOW, null],
    ['from an inviter whose clock runs 1 s ahead', NOW + 1000, null],
    ['from an inviter whose clock runs 10 min ahead', NOW + 600_000, null],
    ['with a time that is no number', 'soon', '二维码已过期,请重新获取'],
    ['with no time', '', '二维码已过期,请重新获取'],
  ])('an invitation %s', (_case, created, refusal) => {
    expect(inviteRefusal(fieldsOf(code(created)), NOW, null, [])).toBe(refusal);
  });

  // The selected room and the table rows are checked separately, and an owner gets a different
  // word for each: 户主 when the room is selected, 业主 when it is only in the table. A room with
  // another id does not stand in the way, whatever its sign.
  it.each([
    ['the selected room held as owner', { propertyChooseId: 'R1', sign: 'owner' }, [], '抱歉,您已是该房间下户主'],
    ['a room held as owner but not selected', null, [{ propertyChooseId: 'R1', sign: 'owner' }], '抱歉,您已是该房间下业主'],
    [
      'a room held as tenant',
      { propertyChooseId: 'R7', sign: 'owner' },
      [{ propertyChooseId: 'R1', sign: 'tenant' }],
      '抱歉,您已是该房间下租户',
    ],
    ['a room held as a member', null, [{ propertyChooseId: 'R1', sign: 'tenantMember' }], '抱歉,您已是该房间下成员'],
    ['another room', { propertyChooseId: 'R7', sign: 'owner' }, [{ propertyChooseId: 'R7', sign: 'owner' }], null],
  ])('%s', (_case, selected, rows, refusal) => {
    // Created at NOW, the code has age zero, so only the room can cause a refusal.
    expect(inviteRefusal(fieldsOf(code(NOW)), NOW, selected, rows)).toBe(refusal);
  });
});

describe('the scanner screen', () => {
  it('opens the add-member screen once for an accepted code and closes 2000 ms later', async () => {
    const { h, area } = await scanner();
    // The quotes are part of the scanned text. They must be gone from the extras checked below,
    // where the address would otherwise start with one.
    area.mark(`"${code(h.clock.now() - 60_000)}"`);
    await h.settle();
    expect(h.win('addRY').extras).toEqual({ mainId: 'INV1', wuyeId: 'R1', houseId: 'HS1', zhsqURL: 'http://sandbox.test/user/' });
    // no second window in the 2000 ms before the scanner goes, from the camera or the gallery
    expect(area.mark(code(h.clock.now()))).toBe(false);
    // This picture holds room R2, so a second window would show in the extras as well as in the
    // count.
    h.platform.scanner.holds('pic.png', code(h.clock.now(), 'R2'));
    h.platform.gallery.hand(['pic.png']);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.opened.filter((o) => o.id === 'addRY')).toHaveLength(1);
    expect(h.win('addRY').extras).toMatchObject({ wuyeId: 'R1' });
    // Stopping 1 ms short and then adding it pins the delay to exactly 2000 ms.
    await h.advance(1999);
    expect(h.ids()).toContain('barcode_scan');
    await h.advance(1);
    expect(h.ids()).not.toContain('barcode_scan');
    expect(area.closed).toBe(true);
    expect(h.dialogs.waitingShown).toBe(false);
  });

  it('after a refused code stays open and reads on', async () => {
    const { h, area } = await scanner({ ...member, propertyChooseWebsql: { propertyChooseId: 'R1', sign: 'owner' } });
    area.mark(code(h.clock.now()));
    await h.settle();
    expect(h.toasts).toEqual(['抱歉,您已是该房间下户主']);
    // Reading pauses after a code and is running again 1500 ms later; a mark before that could be
    // lost.
    await h.advance(1500);
    expect(area.reading).toBe(true);
    // Room R2 is not held, so the hour-old time is what refuses this code.
    area.mark(code(h.clock.now() - 3600_000, 'R2'));
    await h.settle();
    expect(h.toasts).toEqual(['抱歉,您已是该房间下户主', '二维码已过期,请重新获取']);
    expect(h.ids()).toContain('barcode_scan');
    expect(h.ids()).not.toContain('addRY');
  });

  it('checks every row of the table read when it opened', async () => {
    // The matching row is the second one, so a check that stopped at the first would let the code
    // through. An ownerMember is reported as 成员.
    const { h, area } = await scanner(member, [
      { propertyChooseId: 'R5', sign: 'owner' },
      { propertyChooseId: 'R1', sign: 'ownerMember' },
    ]);
    area.mark(code(h.clock.now()));
    await h.settle();
    expect(h.toasts).toEqual(['抱歉,您已是该房间下成员']);
  });

  it('closes with "该图片扫描失败" on any other text and ignores an empty one', async () => {
    const { h, area } = await scanner();
    // The text "null" is treated like an empty result: no toast, and the scanner stays open.
    area.mark('null');
    await h.settle();
    expect(h.toasts).toEqual([]);
    await h.advance(1500);
    area.mark('https://example.test/hello');
    await h.settle();
    expect(h.toasts).toEqual(['该图片扫描失败']);
    expect(h.ids()).not.toContain('barcode_scan');
  });

  it('a gallery picture without a code gives the alert; a cancelled pick does nothing', async () => {
    const { h } = await scanner();
    // An empty list stands for a cancelled pick. No image may reach the decoder, and no alert may
    // appear for it.
    h.platform.gallery.hand([]);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.platform.scanner.scannedImages).toEqual([]);
    // No code was registered for this picture with holds, so decoding finds nothing.
    h.platform.gallery.hand(['blank.png']);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.dialogs.last('alert')?.message).toBe('无法识别此图片');
  });

  // The last column is the number of error entries. A missing or refused camera is an ordinary
  // situation and leaves only a plain log line; a camera that fails is logged as an error.
  it.each([
    ['no camera', new ScannerError('no-camera', 'none'), 0],
    ['a refused camera', new ScannerError('refused', 'no'), 0],
    ['a camera that fails', new ScannerError('camera-failed', 'broken'), 1],
  ])('with %s says so in place of loading, and the gallery still works', async (_case, fault, errors) => {
    const h = createHarness({ kv: member });
    // Must be set before the screen opens, because the camera is started on opening.
    h.platform.scanner.cameraFault = fault;
    await h.open('barcode_scan');
    expect(h.text('.scan__area', 'barcode_scan')).toBe('无法使用摄像头，请从相册选择');
    expect(h.platform.log.errors).toHaveLength(errors);
    expect(h.platform.log.lines.some((l) => l.startsWith('scanner'))).toBe(true);
    h.platform.scanner.holds('pic.png', code(h.clock.now()));
    h.platform.gallery.hand(['pic.png']);
    await h.tap(h.byText('从相册选择', 'barcode_scan') as HTMLElement);
    expect(h.ids()).toContain('addRY');
  });

  it('取消 closes the scanner and its camera', async () => {
    const { h, area } = await scanner();
    await h.tap('.scan__cancel', 'barcode_scan');
    expect(h.ids()).not.toContain('barcode_scan');
    expect(area.closed).toBe(true);
  });
});

describe('the add-member screen', () => {
  const extras = { mainId: 'INV1', wuyeId: 'R1', houseId: 'HS1', zhsqURL: 'http://sandbox.test/user/' };
  const JOIN = 'app/user/cert/joinHome.kv';

  it('joins through the user service once per tap sequence, toasts the answer and goes back', async () => {
    const h = createHarness({ kv: member });
    // Returning undefined leaves the request unanswered until respond is called below, so the
    // second click falls while the first join is still pending.
    h.http.on(JOIN, () => undefined);
    await h.open('view/personMsg/addRY', extras, 'addRY');
    const button = h.byText('加入房间', 'addRY') as HTMLElement;
    button.click();
    button.click();
    await h.settle();
    expect(h.http.sent(JOIN)).toHaveLength(1);
    const sent = h.http.last(JOIN);
    // The base address comes from the invitation's zhsqURL and the uid from the session of the
    // person joining.
    expect(sent?.url).toMatch(/^http:\/\/sandbox\.test\/user\/app\/user\/cert\/joinHome\.kv\?uid=u2$/);
    expect(sent?.form).toEqual({ mainId: 'INV1', wuyeId: 'R1', houseId: 'HS1' });
    sent?.respond({ json: { state: true, msg: '已加入兰亭雅苑3幢2单元1502', data: null } });
    await h.settle();
    expect(h.toasts).toEqual(['已加入兰亭雅苑3幢2单元1502']);
    await h.advance(1500);
    expect(h.ids()).not.toContain('addRY');
  });

  // Each row gives the account, the session values laid over it and the room text both tabs show
  // before joining.
  it.each([
    ['a house user without rooms', '13800000005', { identity: 'houseUser' }, '请认证房间'],
    ['a visitor, through the identity switch', '13800000003', { identity: 'visitor', community: '西溪花园' }, '西溪花园'],
  ])('makes the joined room the selected room of %s, and the tabs show it', async (_case, account, kv, before) => {
    const store = new Store();
    const owner = store.userByPhone('13800000001');
    if (!owner) throw new Error('no owner');
    // The role given here, ownerMember, is what must arrive in signChoose, in the selected room
    // and in the property table.
    const inv = store.issueInvitation(owner.userId, 'R100101', 'ownerMember');
    const h = createHarness({ kv: { ...sessionOf(store, account), ...kv } });
    // Has to come before the first window opens, so that the screens' requests are answered from
    // the same store that issued the invitation.
    h.useSandbox(store);
    await h.open('index');
    await h.open('homeCare');
    // Both tabs are open before the join and are not reopened, so the text checked at the end can
    // only come from a refresh.
    expect([h.text('.room-sel__text', 'index'), h.text('.room-sel__text', 'homeCare')]).toEqual([before, before]);
    await h.open(
      'view/personMsg/addRY',
      { mainId: inv.id, wuyeId: 'R100101', houseId: 'HS1001', zhsqURL: 'http://sandbox.test/user/' },
      'addRY',
    );
    await h.tap(h.byText('加入房间', 'addRY') as HTMLElement);
    await h.advance(1500);
    expect(h.toasts).toContain('已加入兰亭雅苑3幢2单元1502');
    expect([h.kv.get('propertityIdChoose'), h.kv.get('houseIdChoose'), h.kv.get('signChoose'), h.kv.get('identity')]).toEqual([
      'R100101',
      'HS1001',
      'ownerMember',
      'houseUser',
    ]);
    expect(h.kv.get('propertyChooseWebsql')).toMatchObject({ propertyChooseId: 'R100101', sign: 'ownerMember' });
    expect(h.kv.get('ptWuyeBasePath')).toBe('http://sandbox.test/wuye/lanting/');
    expect(h.http.last('app/house/shop/queryOperatorByHouseId.kv')?.form).toEqual({ houseId: 'HS1001' });
    // The local table must hold exactly one row, so joining neither skips the insert nor doubles
    // it.
    expect(await h.platform.sql.execute('SELECT propertyChooseId, sign FROM property')).toEqual([
      { propertyChooseId: 'R100101', sign: 'ownerMember' },
    ]);
    // The name 兰亭雅苑3幢2单元1502 has 13 characters; the tabs show the first 12 and three dots.
    expect([h.text('.room-sel__text', 'index'), h.text('.room-sel__text', 'homeCare')]).toEqual([
      '兰亭雅苑3幢2单元150...',
      '兰亭雅苑3幢2单元150...',
    ]);
    expect(h.ids()).not.toContain('addRY');
    expect(h.errors).toEqual([]);
  });

  it('shows a refusal and stays', async () => {
    const h = createHarness({ kv: member });
    h.http.reply(JOIN, null, false, '二维码已过期,请重新获取');
    await h.open('view/personMsg/addRY', extras, 'addRY');
    await h.tap(h.byText('加入房间', 'addRY') as HTMLElement);
    // Longer than the 1500 ms after which a successful join has closed the screen, so a late close
    // would be noticed.
    await h.advance(2000);
    expect(h.toasts).toEqual(['二维码已过期,请重新获取']);
    expect(h.ids()).toContain('addRY');
  });

  // The address arrives inside a scanned code, so it is compared with the app's own services
  // before the join request, which carries the uid, is built.
  it.each([
    ['another host', 'http://evil.test/user/'],
    ['no web address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('refuses an invitation whose address is %s and sends nothing', async (_case, zhsqURL) => {
    const h = createHarness({ kv: member });
    await h.open('view/personMsg/addRY', { ...extras, zhsqURL }, 'addRY');
    await h.tap(h.byText('加入房间', 'addRY') as HTMLElement);
    expect(h.http.requests).toHaveLength(0);
    expect(h.toasts).toEqual(['该二维码不是本应用的邀请']);
  });

  it('takes an address on the host of any of the app services', () => {
    // The cast lets two addresses stand in for the full set of service addresses.
    const bases = { userBasePath: 'https://a.test/user/', smartBasePath: 'https://cloud.test/smart/' } as never;
    // Only the host counts: the path differs from the smart service's and is still accepted.
    expect(isOwnAddress('https://cloud.test/anything', bases)).toBe(true);
    expect(isOwnAddress('https://a.test.evil.test/user/', bases)).toBe(false);
  });
});
