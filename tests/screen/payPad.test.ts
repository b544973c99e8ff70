// The shared pay-password pad against the sandbox's lock-out: after five
// wrong passwords every check is refused for a while with the service's own
// text, which the pad shows whether it stays open (the shop screens) or
// closes on such an answer (the personal centre's and the parking screens');
// nothing is paid either way.

import { describe, expect, it } from 'vitest';
import { payPasswordPad } from '../../src/common/pay';
import { createHarness } from '../harness';

const LOCKED = '支付密码错误次数过多，请15分钟后再试';

describe('the pay-password pad when the check is locked', () => {
  it.each([
    { pad: 'the shop screens’ pad', closeOnOther: false, open: true },
    { pad: 'a pad that closes on another answer', closeOnOther: true, open: false },
  ])('$pad shows the lock-out and pays nothing', async ({ closeOnOther, open }) => {
    const h = createHarness({ kv: { userId: '1' } });
    h.http.reply('app/appUser/payPwd/comparePayPassword.kv', null, false, LOCKED);
    // any window will do: the pay-password page asks for nothing as it opens
    const w = await h.open('view/person/updataPayPwd', {}, 'updataPayPwd');
    let paid = 0;
    void payPasswordPad(w, {
      backdropCloses: false,
      closeOnOther,
      verified: () => {
        paid++;
      },
    });
    await h.settle();
    h.dialogs.last('payPad')?.type('123456');
    await h.settle();
    expect(h.toasts).toEqual([LOCKED]);
    expect(h.dialogs.last('payPad') !== undefined).toBe(open);
    expect(paid).toBe(0);
  });
});
