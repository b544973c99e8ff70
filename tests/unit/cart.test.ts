// The cart lines of a shop in the key-value store: their key, the refresh from
// the shop's product list, the quantity controls, the total in cents, the
// texts of a cart order and the cart order itself.

import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  addSpecUnit,
  cartIcon,
  cartKey,
  checkout,
  gotoPay,
  minus,
  Product,
  plus,
  productIds,
  productMesage,
  readLines,
  refreshLines,
  removeOrderLines,
  type ShopProduct,
  setLineSize,
  theMoneyCount,
  writeLines,
} from '../../src/common/cart';
import { logout } from '../../src/common/session';
import type { AnyPage, Win } from '../../src/platform/core/windows';
import { RESIDENT, VISITOR } from '../fixtures';
import { createHarness, type Harness } from '../harness';

/**
 * The cart functions need only a window with its key-value store, so the pages stay empty.
 */
const blank: AnyPage = { create: () => ({}), view: () => html`` };

/**
 * Opens the shop window on top of the launcher and returns it, as the functions under test take
 * the window they run in. The user is a resident unless other entries are given.
 */
async function setup(kv: Record<string, unknown> = RESIDENT): Promise<{ h: Harness; w: Win }> {
  const h = createHarness({ kv, loadPage: async () => blank });
  await h.open('launcher');
  const w = await h.open('view/homeCare/shopInfo', {}, 'shopInfo');
  return { h, w };
}

const SHOP = 'SP2001';
/**
 * A product with a single variant and sign "0". The id of the variant follows from the product's,
 * P1 giving SP1, and the price stands on both the product and the variant.
 */
const one = (id: string, price: unknown, specId = `S${id}`): ShopProduct => ({
  id,
  productName: `产品${id}`,
  filePath: `upload/product/${id}.svg`,
  price,
  paymentMode: '0',
  sign: '0',
  specifications: [{ id: specId, specifications: '标准', price }],
});
/**
 * A product with several variants and sign "1", given as pairs of name and price. Variant ids
 * count from 0 within the product, so P2 has P2-0 and P2-1, and the product's own price is that of
 * the first.
 */
const several = (id: string, specs: Array<[string, unknown]>): ShopProduct => ({
  id,
  productName: `产品${id}`,
  filePath: `upload/product/${id}.svg`,
  price: specs[0]?.[1],
  paymentMode: '0',
  sign: '1',
  specifications: specs.map(([name, price], i) => ({ id: `${id}-${i}`, specifications: name, price })),
});

describe('the key of a product’s lines', () => {
  it('keeps shop and product apart and stays clear of the other keys of the store', () => {
    // Plain joining would give 123 for both pairs and mix up two shops. The next lines try the
    // same with a colon inside the ids, and with ids that together spell a key used for the
    // sign-in.
    expect(cartKey('12', '3')).not.toBe(cartKey('1', '23'));
    expect(cartKey('a:b', 'c')).not.toBe(cartKey('a', 'b:c'));
    expect(cartKey('log', 'in')).not.toBe('login');
  });

  it('keeps the lines of shop 12 product 3 and of shop 1 product 23 both', async () => {
    const { w } = await setup();
    refreshLines(w, '12', [one('3', 10)]);
    refreshLines(w, '1', [one('23', 20)]);
    expect(readLines(w, '12', '3')?.[0]?.price).toBe(10);
    expect(readLines(w, '1', '23')?.[0]?.price).toBe(20);
  });
});

describe('refreshing the lines from the product list', () => {
  it('rebuilds a one-variant product from the server’s data and keeps its quantity', async () => {
    const { w } = await setup();
    refreshLines(w, SHOP, [one('P1', '10.00')]);
    // The last argument is the quantity shown now; the return value is the one to show next.
    expect(plus(w, SHOP, 'P1', 0)).toBe(1);
    expect(plus(w, SHOP, 'P1', 1)).toBe(2);
    // The refresh answers with a map from product id to quantity, so the list can be drawn without
    // reading the lines again.
    const shown = refreshLines(w, SHOP, [{ ...one('P1', '12.00'), productName: '新名字' }]);
    expect(shown.get('P1')).toBe(2);
    // Name and price are the new ones, while the size of 2 was carried over from the stored line.
    expect(readLines(w, SHOP, 'P1')).toEqual([
      {
        id: 'P1',
        name: '新名字',
        shopId: SHOP,
        price: '12.00',
        spec: '标准',
        img: 'upload/product/P1.svg',
        serviceType: '0',
        payType: '0',
        size: 2,
        specId: 'SP1',
      },
    ]);
  });

  it('makes one line per variant once, then keeps them whatever the server lists', async () => {
    const { w } = await setup();
    refreshLines(w, SHOP, [
      several('P2', [
        ['小', 10],
        ['大', '20.5'],
      ]),
    ]);
    expect(readLines(w, SHOP, 'P2')?.map((l) => [l.spec, l.price, l.size, l.specId])).toEqual([
      ['小', 10, 0, 'P2-0'],
      ['大', '20.5', 0, 'P2-1'],
    ]);
    // The line is picked by variant name and price, both given as text, as a page would hold them.
    expect(addSpecUnit(w, SHOP, 'P2', '大', '20.5')).toBe(1);
    refreshLines(w, SHOP, [
      several('P2', [
        ['特大', 99],
        ['大', 25],
      ]),
    ]);
    // The second list brings 特大 and a new price for 大, yet the stored lines stay as they were; a
    // quantity already chosen is therefore not lost when the server changes its variants.
    expect(readLines(w, SHOP, 'P2')?.map((l) => [l.spec, l.size])).toEqual([
      ['小', 0],
      ['大', 1],
    ]);
    // a choice the kept lines do not know adds nothing and shows nothing
    expect(addSpecUnit(w, SHOP, 'P2', '特大', '99')).toBe(0);
  });

  it('stores an empty list for a product without variants, whose controls have nothing to change', async () => {
    const { h, w } = await setup();
    // An empty list here and null further down are treated alike, with quantity 0 and no lines.
    const none: ShopProduct = { ...one('P3', 5), specifications: [] };
    expect(refreshLines(w, SHOP, [none]).get('P3')).toBe(0);
    expect(readLines(w, SHOP, 'P3')).toEqual([]);
    expect(cartIcon(w, SHOP, 'P3')).toBeUndefined();
    // Undefined, unlike 0, says that there was no line to change, so the caller has no quantity to
    // show.
    expect(plus(w, SHOP, 'P3', 0)).toBeUndefined();
    expect(minus(w, SHOP, 'P3', 1)).toBeUndefined();
    expect(addSpecUnit(w, SHOP, 'P3', '标准', '5')).toBe(0);
    expect(refreshLines(w, SHOP, [{ ...none, specifications: null }]).get('P3')).toBe(0);
    expect(theMoneyCount(w, SHOP, [none])).toBe(0);
    expect(h.toasts).toEqual([]);
  });
});

describe('the quantity controls', () => {
  it('go 1, 2, 1, 0 on the first line, which alone stays, with quantity 0 at the end', async () => {
    const { w } = await setup();
    refreshLines(w, SHOP, [one('P1', 10)]);
    // The first tap on the cart icon takes the quantity from 0 to 1; plus and minus go on from
    // there.
    expect(cartIcon(w, SHOP, 'P1')).toBe(1);
    expect(plus(w, SHOP, 'P1', 1)).toBe(2);
    expect(minus(w, SHOP, 'P1', 2)).toBe(1);
    expect(minus(w, SHOP, 'P1', 1)).toBe(0);
    // At 0 the line stays in the store rather than being removed, but the order text below leaves
    // it out.
    expect(readLines(w, SHOP, 'P1')?.map((l) => l.size)).toEqual([0]);
    expect(productMesage(w, SHOP, [one('P1', 10)])).toBe('');
  });

  it('adds one unit to every line of the chosen text and price, each with its own toast', async () => {
    const { h, w } = await setup();
    const line = (spec: string, price: unknown) => new Product('P4', '油烟机清洗', SHOP, price, spec, 'x.svg', '0', '0', 0, `S-${spec}`);
    // Two equal lines with a number as price, one with the same price written as the text 12.50,
    // and one of another variant.
    writeLines(w, SHOP, 'P4', [line('按台', 12.5), line('按台', 12.5), line('按台', '12.50'), line('加急', 12.5)]);
    // the number 12.5 equals the text 12.5; the text 12.50 does not
    expect(addSpecUnit(w, SHOP, 'P4', '按台', '12.5')).toBe(2);
    expect(h.toasts).toEqual(['添加成功', '添加成功']);
    expect(readLines(w, SHOP, 'P4')?.map((l) => l.size)).toEqual([1, 1, 0, 0]);
    // a line keeping the number compares as numbers, so 12.50 is 12.5 there
    expect(addSpecUnit(w, SHOP, 'P4', '按台', '12.50')).toBe(3);
    expect(readLines(w, SHOP, 'P4')?.map((l) => l.size)).toEqual([2, 2, 1, 0]);
  });
});

describe('the cart page and a paid order', () => {
  const line = (spec: string, price: unknown, size: number) =>
    new Product('P5', '地毯清洗', SHOP, price, spec, 'x.svg', '0', '0', size, `S-${spec}`);

  it('sets the size of every line of the row’s variant and price, compared loosely', async () => {
    const { w } = await setup();
    writeLines(w, SHOP, 'P5', [line('小块', 25, 2), line('小块', '25', 2), line('小块', '25.5', 2), line('大块', 25, 2)]);
    // The text 25 equals both the number and the same text, so two lines change; 25.5 differs in
    // price and 大块 in variant. The result is the number of lines set, and 0 for an unknown variant
    // or product.
    expect(setLineSize(w, SHOP, 'P5', '小块', '25', 3)).toBe(2);
    expect(readLines(w, SHOP, 'P5')?.map((l) => l.size)).toEqual([3, 3, 2, 2]);
    expect(setLineSize(w, SHOP, 'P5', '中块', 25, 1)).toBe(0);
    expect(setLineSize(w, SHOP, 'NONE', '小块', 25, 1)).toBe(0);
  });

  it('removes a paid order’s own lines only: the product’s other variants and other products stay', async () => {
    const { w } = await setup();
    writeLines(w, SHOP, 'P5', [line('小块', 25, 1), line('大块', 80, 2)]);
    writeLines(w, SHOP, 'P6', [new Product('P6', '擦窗', SHOP, 45, '单次', 'y.svg', '0', '0', 2, 'S-P6')]);
    writeLines(w, SHOP, 'P7', [new Product('P7', '收纳', SHOP, 99, '小', 'z.svg', '0', '0', 1, 'S-P7')]);
    // Each entry names a product and the variant text of the paid line. P7 is not listed and must
    // keep its quantity.
    removeOrderLines(w, SHOP, [
      { productId: 'P5', productSize: '小块' },
      { productId: 'P6', productSize: '单次' },
    ]);
    // 大块 still has a quantity, so the entry of P5 stays, with the paid variant at 0.
    expect(readLines(w, SHOP, 'P5')?.map((l) => [l.spec, l.size])).toEqual([
      ['小块', 0],
      ['大块', 2],
    ]);
    // nothing of P6 is left with a quantity: its entry goes, as after clearing the cart
    expect(w.platform.kv.get(cartKey(SHOP, 'P6'))).toBeUndefined();
    expect(readLines(w, SHOP, 'P7')?.[0]?.size).toBe(1);
  });
});

describe('the total and the texts of a cart order', () => {
  // Prices may be numbers or texts. Working in cents gives 2 × 1250 + 35 = 2535, or 25.35, and 10
  // + 20 = 30, or exactly 0.3, where adding 0.1 and 0.2 as floating-point numbers would not. A
  // price such as 面议 counts as 0 and does not turn the total into NaN.
  it.each<[string, Array<[ShopProduct, number]>, number]>([
    [
      '2 × 12.5 and 1 × 0.35',
      [
        [one('A', '12.5'), 2],
        [one('B', 0.35), 1],
      ],
      25.35,
    ],
    [
      '0.1 and 0.2, in cents',
      [
        [one('A', 0.1), 1],
        [one('B', '0.2'), 1],
      ],
      0.3,
    ],
    ['3 × 19.9', [[one('A', '19.90'), 3]], 59.7],
    ['an empty cart', [[one('A', 10), 0]], 0],
    ['a price that is no number', [[one('A', '面议'), 2]], 0],
  ])('%s', async (_name, lines, total) => {
    const { w } = await setup();
    const products = lines.map(([p]) => p);
    refreshLines(w, SHOP, products);
    // Writes the wanted size directly instead of tapping plus that many times; a size of 0 is what
    // the refresh already stored.
    for (const [p, size] of lines) if (size > 0) writeLines(w, SHOP, p.id, [{ ...(readLines(w, SHOP, p.id)?.[0] as Product), size }]);
    expect(theMoneyCount(w, SHOP, products)).toBe(total);
  });

  it('counts and orders only the products of the current list, and names every one of them', async () => {
    const { w } = await setup();
    const a = one('A', 10);
    const gone = one('G', 99);
    refreshLines(w, SHOP, [a, gone]);
    // G has a quantity in the store but is missing from the list used below, so it must count
    // neither in the total nor in the order text.
    plus(w, SHOP, 'G', 0);
    const list = [a, one('B', 5), one('C', 1)];
    expect(theMoneyCount(w, SHOP, list)).toBe(0);
    expect(productMesage(w, SHOP, list)).toBe('');
    // Every product of the list is named, with or without a quantity, and each id is followed by a
    // comma, the last one included.
    expect(productIds(list)).toBe('A,B,C,');
    expect(productIds([])).toBe('');
    expect(productIds(undefined)).toBe('');
  });

  it('writes the lines with a quantity as they stand, names with "," and "&" included', async () => {
    const { w } = await setup();
    // Name and variant both hold the separators themselves, to show that the text is built without
    // escaping them.
    const water: ShopProduct = {
      ...one('PD100202', '12.50'),
      productName: '矿泉水,整箱&装',
      specifications: [{ id: 'KC1002021', specifications: '整箱,24瓶&装', price: '12.50' }],
    };
    const two = several('PD2', [
      ['小', 10],
      ['大', 20.5],
    ]);
    refreshLines(w, SHOP, [water, two]);
    plus(w, SHOP, 'PD100202', 0);
    addSpecUnit(w, SHOP, 'PD2', '大', '20.5');
    // Fields are joined with "," in the order id, name, image, variant, quantity, price, sign,
    // variant id, and each line ends with "&". The untouched variant 小 is missing, as its quantity
    // is 0. The price keeps its written form: 12.50 stays a text, 20.5 comes from a number.
    expect(productMesage(w, SHOP, [water, two])).toBe(
      'PD100202,矿泉水,整箱&装,upload/product/PD100202.svg,整箱,24瓶&装,1,12.50,0,KC1002021&' +
        'PD2,产品PD2,upload/product/PD2.svg,大,1,20.5,1,PD2-1&',
    );
  });

  it('keeps the lines across sign-out', async () => {
    const { w } = await setup({ ...RESIDENT, account: '13800000001' });
    refreshLines(w, SHOP, [one('A', 10)]);
    plus(w, SHOP, 'A', 0);
    // The sign-out must not take the cart along, although both live in the same key-value store.
    logout(w, '1');
    expect(readLines(w, SHOP, 'A')?.[0]?.size).toBe(1);
  });
});

describe('the cart order', () => {
  const ORDER = 'app/order/newIndent/addNewIndent.kv';
  // The ids of house and estate differ on purpose from those the user entries give, so the
  // expected fields show which source was used.
  const ROOM = { houseId: 'HS1001', propertyId: 'WY001', branchCompanyId: 'FC01', channelId: 'QC01', contractNo: 'HT01' };

  // Two products are listed but only A has a quantity, so the order text and the list of product
  // ids come out different.
  async function withCart(kv: Record<string, unknown>) {
    const { h, w } = await setup(kv);
    const list = [one('A', '12.5'), one('B', 3)];
    refreshLines(w, SHOP, list);
    plus(w, SHOP, 'A', 0);
    return { h, w, list };
  }

  it('says "请选择商品！" for an empty cart and sends nothing', async () => {
    const { h, w } = await setup();
    const list = [one('A', 1)];
    refreshLines(w, SHOP, list);
    await gotoPay(w, SHOP, list);
    expect(h.toasts).toEqual(['请选择商品！']);
    // The check happens before the request; the toast alone would not prove that.
    expect(h.http.sent(ORDER)).toEqual([]);
  });

  // Contract and company fields come from the stored room, branchCompanyId as fCompanyId and
  // channelId as qCompanyId, and are empty without one. House and estate are filled for the house
  // user only: the visitor of the last case sends them empty even though a chosen house and estate
  // are stored.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a house user',
      { ...RESIDENT, propertyChooseWebsql: ROOM },
      { houseId: 'h1', propertyId: 'r1', contractNo: 'HT01', fCompanyId: 'FC01', qCompanyId: 'QC01', identity: 'houseUser' },
    ],
    [
      'a visitor without a selected room',
      VISITOR,
      { houseId: '', propertyId: '', contractNo: '', fCompanyId: '', qCompanyId: '', identity: 'visitor' },
    ],
    [
      'a visitor with a stored room',
      { ...VISITOR, propertyChooseWebsql: ROOM, houseIdChoose: 'h9', propertityIdChoose: 'r9' },
      { houseId: '', propertyId: '', contractNo: 'HT01', fCompanyId: 'FC01', qCompanyId: 'QC01', identity: 'visitor' },
    ],
  ])('sends the lines of %s and opens a confirmation of its own', async (_name, kv, fields) => {
    const { h, w, list } = await withCart(kv);
    h.http.reply(ORDER, { indentNo: '261200000009', orderId: 'MI100009' });
    await gotoPay(w, SHOP, list);
    expect(h.http.sent(ORDER).map((r) => r.form)).toEqual([
      { shopId: SHOP, productMesage: 'A,产品A,upload/product/A.svg,标准,1,12.5,0,SA&', customerId: String(kv.userId), ...fields },
    ]);
    const opened = h.opened.filter((o) => o.id.startsWith('shoppingCartConfirmOrder'));
    // The confirmation is given both products of the list, though just A was ordered, together
    // with the two numbers from the answer.
    expect(opened.map((o) => [o.page, o.extras])).toEqual([
      ['view/homeCare/shoppingCartConfirmOrder', { shopId: SHOP, productIds: 'A,B,', indentNo: '261200000009', orderId: 'MI100009' }],
    ]);
    // A decimal number behind the name gives each confirmation an id of its own, so a second order
    // does not reuse the window of the first.
    expect(opened[0]?.id).toMatch(/^shoppingCartConfirmOrder0\.\d+/);
    expect(h.dialogs.waitingCount).toBe(0);
  });

  it('shows the data of a refusal and keeps the lines', async () => {
    const { h, w, list } = await withCart(RESIDENT);
    // The reason is in the data, while msg is only "x"; a toast built from msg would tell the user
    // nothing.
    h.http.reply(ORDER, '抱歉，此规格的库存为0，请选择其他规格', false, 'x');
    await gotoPay(w, SHOP, list);
    expect(h.toasts).toEqual(['抱歉，此规格的库存为0，请选择其他规格']);
    expect(h.opened.some((o) => o.id.startsWith('shoppingCartConfirmOrder'))).toBe(false);
    // The quantity survives the refusal, so the user can change the cart and order again.
    expect(readLines(w, SHOP, 'A')?.[0]?.size).toBe(1);
  });

  it('sends from the cart page what it holds, without the identity, with the stored estate and room', async () => {
    const { h, w } = await setup({ ...VISITOR, propertyChooseWebsql: ROOM, houseIdChoose: 'h9', propertityIdChoose: 'r9' });
    h.http.reply(ORDER, '请选择商品！', false, 'x');
    // The cart is empty here, and from the cart page that does not stop the request: it goes out
    // with an empty productMesage and the server's refusal is shown. House and estate are the
    // stored choice h9 and r9, which the shop page left empty for the same visitor.
    await gotoPay(w, SHOP, [one('A', 1)], 'cartPage');
    expect(h.http.sent(ORDER).map((r) => r.form)).toEqual([
      {
        shopId: SHOP,
        productMesage: '',
        customerId: '2',
        houseId: 'h9',
        propertyId: 'r9',
        contractNo: 'HT01',
        fCompanyId: 'FC01',
        qCompanyId: 'QC01',
      },
    ]);
    expect(h.toasts).toEqual(['请选择商品！']);
  });

  it('makes one order per tap sequence: none while its confirmation comes up, another once the window is in front again', async () => {
    const { h, w, list } = await withCart(RESIDENT);
    h.http.reply(ORDER, { indentNo: '1', orderId: 'M1' });
    await checkout(w, SHOP, list, 'shop');
    // The confirmation opened by the first call now covers the shop window, so this call must send
    // nothing.
    await checkout(w, SHOP, list, 'shop');
    expect(h.http.sent(ORDER)).toHaveLength(1);
    const confirmations = () => h.windows.list().filter((x) => x.id.startsWith('shoppingCartConfirmOrder'));
    // Closing the confirmation brings the shop window to the front again, which allows the next
    // order.
    for (const c of confirmations()) h.windows.close(c.id);
    await checkout(w, SHOP, list, 'shop');
    expect(h.http.sent(ORDER)).toHaveLength(2);
    // a refusal opens nothing: the next tap orders again
    h.http.reply(ORDER, '库存不足', false, 'x');
    for (const c of confirmations()) h.windows.close(c.id);
    await checkout(w, SHOP, list, 'shop');
    await checkout(w, SHOP, list, 'shop');
    // Two orders before and two refused ones now: as no confirmation came up, the second tap was
    // let through as well.
    expect(h.http.sent(ORDER)).toHaveLength(4);
  });

  it('sends one order for taps while its request is on the way, another for a later tap', async () => {
    const { h, w, list } = await withCart(RESIDENT);
    h.http.reply(ORDER, { indentNo: '1', orderId: 'M1' });
    // Neither call is awaited here, so the second starts while the request of the first is still
    // open.
    const first = gotoPay(w, SHOP, list);
    const second = gotoPay(w, SHOP, list);
    await Promise.all([first, second]);
    expect(h.http.sent(ORDER)).toHaveLength(1);
    // Once the first request has ended the order is free again, even though a confirmation is
    // open: gotoPay itself holds back only overlapping calls, whereas checkout also waits for the
    // window to be in front.
    await gotoPay(w, SHOP, list);
    expect(h.http.sent(ORDER)).toHaveLength(2);
    // A set drops equal ids, so a size of 2 means the two orders opened two separate
    // confirmations.
    expect(new Set(h.opened.filter((o) => o.id.startsWith('shoppingCartConfirmOrder')).map((o) => o.id)).size).toBe(2);
  });
});
