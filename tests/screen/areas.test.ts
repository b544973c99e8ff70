/*
 * Drives the community page through a harness with fake HTTP, storage, position and windows, and
 * checks what it draws, requests and opens. Most tests go through openAreas, which puts session,
 * position, quick keys and camera reply in place before the page opens. After that a test taps an
 * element or fires a window event and reads the recorded requests, toasts and opened windows. The
 * last tests start from the home tab, which passes room changes on to the page and decides who may
 * enter it.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../src/platform/types';
import { RESIDENT, VISITOR } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const CAMERAS = 'sg/cloudvideo/queryCameraList.kv';
const DISTANCE = 'app/frtc/guard/queryDistance.kv';
const OPEN = 'app/frtc/guard/openDoor.kv';
const RECORD = 'sg/wisdom/guard/saveOpenRecord.kv';
const HERE: GeoPosition = { coords: { longitude: 120.1335, latitude: 30.279 } };

const KV = { ...RESIDENT, propertyChooseWebsql: { houseId: 'h1', unitId: 'u1', propertyChooseId: 'r1', sign: 'owner' } };

/**
 * The order matters: the page asks for cameras and draws its quick keys while opening, so
 * position, storage and reply have to be there first. A test that needs other stored keys passes
 * them in rather than setting them afterwards.
 */
async function openAreas(kv: Record<string, unknown> = KV, storage: Record<string, string> = {}): Promise<Harness> {
  const h = createHarness({ kv });
  h.platform.geo.position = HERE;
  for (const [k, v] of Object.entries(storage)) h.platform.storage.setItem(k, v);
  h.http.reply(CAMERAS, [
    { id: 'C1', name: '东门入口' },
    { id: 'C2', name: '地下车库入口' },
  ]);
  await h.open('view/area/areas', {}, 'areas');
  return h;
}

const slots = (h: Harness) => h.all('.area-slot__name', 'areas').map((e) => e.textContent);

describe('the smart community', () => {
  it('shows the quick keys of this user and reloads them on refreshLock', async () => {
    // The digit before quickLock separates users: the key starting with 2 must not show up. In the
    // value, the last two comma parts are not shown, so "3幢2单元,地库,L2,1001" is drawn as "3幢2单元,地库",
    // a name with a comma of its own.
    const h = await openAreas(KV, { '1quickLock2': '3幢2单元,地库,L2,1001', '2quickLock1': '别人的门,X,1001' });
    expect(h.all('.area-slot__label', 'areas').map((e) => e.textContent)).toEqual(['快捷钥匙1', '快捷钥匙2', '快捷钥匙3']);
    expect(slots(h)).toEqual(['未设置', '3幢2单元,地库', '未设置']);
    h.platform.storage.setItem('1quickLock1', '东门,G1,2001');
    h.windows.fire('areas', 'refreshLock');
    await h.settle();
    expect(slots(h)).toEqual(['东门', '3幢2单元,地库', '未设置']);
  });

  it("lists the cameras of the selected room's estate and opens a camera's clips", async () => {
    const h = await openAreas();
    expect(h.http.last(CAMERAS)?.form).toEqual({ houseId: 'h1' });
    expect(h.all('.area-camera__name', 'areas').map((e) => e.textContent)).toEqual(['东门入口', '地下车库入口']);
    h.http.reply('sg/cloudvideo/queryUrlByIdAndDate.kv', []);
    await h.tap('[data-camera="C2"]', 'areas');
    // The extra named url carries the camera's id, not an address.
    expect(h.win('dianboliebiao').extras).toEqual({ url: 'C2', name: '地下车库入口' });
  });

  it('without a selected estate asks for no cameras', async () => {
    const h = await openAreas({ ...VISITOR });
    expect(h.http.sent(CAMERAS)).toHaveLength(0);
    expect(h.text('.areas__none', 'areas')).toBe('暂无监控');
  });

  it.each(['refashHouse', 'toView'])('asks for the cameras again on %s', async (event) => {
    const h = await openAreas();
    h.windows.fire('areas', event);
    await h.settle();
    // One request from opening the page and one from the event.
    expect(h.http.sent(CAMERAS)).toHaveLength(2);
  });

  it('opens the door keys from its entry and from an empty quick key', async () => {
    const h = await openAreas();
    await h.tap('[data-entry="allKeys"]', 'areas');
    expect(h.opened.at(-1)).toMatchObject({ id: 'allKeys', page: 'view/area/allKeys' });
    h.windows.close('allKeys');
    // Slot 3 is empty because openAreas was given no storage, so the tap leads to the door keys
    // instead of opening a door.
    await h.tap('.area-slot[data-slot="3"]', 'areas');
    expect(h.opened.at(-1)).toMatchObject({ id: 'allKeys', page: 'view/area/allKeys' });
  });

  // The id serves twice, as the data-entry value to tap and as the id of the window it opens.
  it.each([
    ['在线缴费', 'parkingClFee', 'view/furuitaike/parkingClFee'],
    ['临停缴费', 'parkingTcJf', 'view/furuitaike/parkingTcJf'],
    ['停车记录', 'parkingChoosePark', 'view/furuitaike/parkingChoosePark'],
    ['云停车月卡', 'onlineFee', 'view/area/onlineFee'],
  ])('the entry %s opens %s', async (label, id, page) => {
    const h = await openAreas();
    expect(h.text(`[data-entry="${id}"]`, 'areas')).toBe(label);
    await h.tap(`[data-entry="${id}"]`, 'areas');
    expect(h.opened.at(-1)).toMatchObject({ id, page });
  });

  it('a set quick key opens its door as the door keys do', async () => {
    const h = await openAreas(KV, { '1quickLock1': '东门,G1,2001' });
    h.http.reply(DISTANCE, null, true);
    h.http.reply(OPEN, null, true);
    h.http.reply(RECORD, null);
    await h.tap('.area-slot[data-slot="1"]', 'areas');
    // G1 is the second part from the end of the stored value "东门,G1,2001". The numeric coordinates
    // of HERE are sent as strings.
    expect(h.http.last(DISTANCE)?.form).toEqual({ lockId: 'G1', lat: '30.279', longt: '120.1335' });
    expect(h.http.last(OPEN)?.form).toEqual({ lockId: 'G1' });
    expect(h.toasts).toEqual(['开门成功']);
    expect(h.http.sent(RECORD)).toHaveLength(1);
  });

  it('the home tab tells it when the rooms changed', async () => {
    const h = createHarness({ kv: KV });
    h.http.reply(CAMERAS, []);
    // the home tab asks for its recommended shop ids before anything else
    h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
    await h.open('index', {}, 'index');
    await h.open('view/area/areas', {}, 'areas');
    // The event goes to the home tab, not to this page; the second camera request shows that it
    // was passed on.
    h.windows.fire('index', 'refash');
    await h.settle();
    expect(h.http.sent(CAMERAS)).toHaveLength(2);
  });
});

describe('the home tab row of entries', () => {
  // A null toast means the page opens. The second resident keeps propertyChooseWebsql and loses
  // only propertityIdChoose, so that value alone decides the refusal.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a visitor', VISITOR, '游客登录不能使用该功能'],
    ['a resident without a selected room', { ...KV, propertityIdChoose: '' }, '抱歉，请先认证房间'],
    ['a resident', KV, null],
  ])('"智慧社区" for %s', async (_name, kv, toast) => {
    const h = createHarness({ kv });
    h.http.reply(CAMERAS, []);
    h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
    await h.open('index', {}, 'index');
    await h.tap('[data-entry="areas"]', 'index');
    expect(h.text('[data-entry="areas"]', 'index')).toBe('智慧社区');
    if (toast) {
      expect(h.toasts).toContain(toast);
      expect(h.ids()).not.toContain('areas');
    } else {
      expect(h.opened.at(-1)).toMatchObject({ id: 'areas', page: 'view/area/areas', style: 'full' });
    }
  });
});
