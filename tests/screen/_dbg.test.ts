/*
 * Opens the `indexframe` window eight times over, each time in its own harness with canned
 * replies, and prints the `homeCare` header before and after a tap on the room selector. It holds
 * no assertions, so a run fails only when a step throws.
 */
import { it } from 'vitest';
import { createHarness } from '../harness';
/**
 * Two records share room r1 and differ only in `sign`, so the printed labels show how repeated
 * rooms are listed.
 */
const certRecords = [
  { customerId: 'c1', houseName: '101室', houseId: 'r1', buildId: 'e1', buildName: '澄屿花园', buildingName: '1幢', unitName: '1单元', sign: 'owner', propertyUrl: 'http://wy.test/a/login.jsp' },
  { customerId: 'c1', houseName: '101室', houseId: 'r1', buildId: 'e1', buildName: '澄屿花园', buildingName: '1幢', unitName: '1单元', sign: 'ownerMember', propertyUrl: 'http://wy.test/a/login.jsp' },
  { customerId: 'c1', houseName: '202室', houseId: 'r2', buildId: 'e2', buildName: '云栖', buildingName: '2幢', unitName: '2单元', sign: 'tenant', propertyUrl: 'http://wy.test/b/' },
];
for (let i = 0; i < 8; i++)
it('dbg' + i, async () => {
  const h = createHarness({ kv: { account: '138' }, secrets: { password: 'pw' } });
  h.http.on('user/app/login.kv', () => ({ json: { state: true, msg: '', data: [{ uid: 'U-1', userId: '1001', userName: 'x', identity: 'houseUser', community: '' }] } }));
  h.http.reply('user/app/logout.kv', null);
  h.http.reply('app/user/cert/queryCertRecordByPhone.kv', certRecords);
  h.http.reply('app/house/shop/queryOperatorByHouseId.kv', 'op-e1');
  h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', ['s1', 's2']);
  h.http.reply('user/message/queryNotReadCount.kv', 3);
  await h.open('indexframe', {}, 'indexframe');
  // The clock must move on before `homeCare` is read, or the first print could catch it still
  // loading.
  await h.advance(600);
  const hc = h.win('homeCare') as any;
  console.log('before tap idle', hc.queue.idle, JSON.stringify(hc.state.header.items.map((i: any) => i.label)), hc.state.header.text);
  await h.tap('.room-sel', 'homeCare');
  console.log('after tap', hc.queue.idle, JSON.stringify(hc.state.header.items.map((i: any) => i.label)), hc.state.header.open, hc.state.header.mode);
});
