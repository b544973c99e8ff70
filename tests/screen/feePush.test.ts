// The fee paid through the web payment page as the windows' receivers take it
// (`payOk` at the fee screen, which then grants and records; nothing when the
// screen is closed), and the fee screen's entry in the home tab's row.

import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../harness';

const SIGNED_IN = { login: 'login', userId: '10001', uid: 'u1', identity: 'houseUser', propertityIdChoose: 'R100101' };

/** the launch window with its tabs (which listens for pushes), and the fee screen when asked */
async function app(withFeeWindow: boolean): Promise<Harness> {
  const h = createHarness({ kv: SIGNED_IN });
  await h.open('indexframe', {}, 'indexframe');
  if (withFeeWindow) await h.open('view/index/queryFee', {}, 'queryFee');
  return h;
}

const grants = (h: Harness) => h.http.sent('marketing/receive/propertyCoupon.kv').length;

describe('an arriving push', () => {
  it('"物业h5支付" fires payOk at the open fee window once, with no notification; the same text again is dropped', async () => {
    const h = await app(true);
    expect(h.platform.push.listening).toEqual({ receive: 1, click: 1 });
    h.platform.push.receive('物业h5支付||WF202612260001');
    await h.settle();
    expect(grants(h)).toBe(1);
    expect(h.kv.get('mp')).toBe('物业h5支付||WF202612260001');
    expect(h.platform.push.local).toEqual([]);
    h.platform.push.receive('物业h5支付||WF202612260001');
    await h.settle();
    expect(grants(h)).toBe(1);
    // a second payment's push differs by its order
    h.platform.push.receive('物业h5支付||WF202612260002');
    await h.settle();
    expect(grants(h)).toBe(2);
    expect(h.errors).toEqual([]);
  });

  it('"物业h5支付" with no fee window open changes nothing', async () => {
    const h = await app(false);
    h.platform.push.receive('物业h5支付||WF202612260001');
    await h.settle();
    expect(h.http.requests.filter((r) => r.path.includes('propertyCoupon') || r.path.includes('addCashbackRecord'))).toEqual([]);
    expect(h.platform.push.local).toEqual([]);
  });
});

describe('the row of entries under the tiles', () => {
  it('begins with 费用查缴, which opens the fee screen without extras', async () => {
    const h = createHarness({ kv: SIGNED_IN });
    // a member's home tab asks for its recommended shop ids before anything else
    h.http.reply('regulaShop/shopIds/findLikeShopIds.kv', []);
    await h.open('index', {}, 'index');
    expect(h.text('[data-entry]', 'index')).toBe('费用查缴');
    await h.tap('[data-entry="queryFee"]', 'index');
    const opened = h.opened.find((o) => o.id === 'queryFee');
    expect([opened?.page, opened?.extras]).toEqual(['view/index/queryFee', undefined]);
  });
});
