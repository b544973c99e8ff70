// @vitest-environment jsdom
// The product's description on the sandbox, drawn through the rich-text helper
// (on jsdom, whose sanitiser works as browsers' do): its pictures stay, at
// the shop service's address, and nothing of its script-injection probe is left.

import { describe, expect, it } from 'vitest';
import { Store } from '../../sandbox/store';
import { createHarness } from '../harness';
import { unsafeBits } from '../richTextProbes';

describe('the description of a product', () => {
  it('keeps its text and pictures and drops everything that could run', async () => {
    const store = new Store();
    const h = createHarness({ kv: { login: 'login' } });
    h.useSandbox(store);
    await h.open('view/homeCare/productInfo', { productId: 'PD200102', shopId: 'SP2001' }, 'productInfo');
    const describe = h.q('.pi-describe .rich-text', 'productInfo') as HTMLElement;
    expect(describe).not.toBeNull();
    expect(describe.textContent).toContain('定金不退，尾款服务完成后与商家议价支付。');
    expect(describe.textContent).toContain('查看服务细则');
    expect([...describe.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://sandbox.test/shop/upload/describe/PD200102-1.svg',
      'upload/none.png',
      'http://sandbox.test/shop/upload/describe/PD200102-2.svg',
    ]);
    expect(unsafeBits(describe)).toEqual([]);
    expect((describe.querySelector('p[style]') as HTMLElement).getAttribute('style')).toBe('color: #e64340');
    expect((globalThis as { __describeProbe?: unknown }).__describeProbe).toBeUndefined();
  });
});
