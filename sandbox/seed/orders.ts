// The demo orders, made at every reset at the sandbox's time: 13800000001
// has an order in every state pair (unpaid single and cart orders, paid ones
// waiting for the shop, one of them by IC card and one a deposit the shop
// keeps, accepted ones paid in full and bargained with and without a
// bargain, two paid at the shop made now and six minutes ago, served ones
// evaluated and not, a closed one, one in refund, a served one whose
// product was taken off sale, an accepted one of 12.50 with a cash-back, a
// kept deposit whose second payment was made, a served one of three lines,
// and a second bargained one, at 19.9); 13800000002 has eight orders under
// 全部.
// The money of these orders was taken before the seed: balances and stock
// are the wallet's and the catalogue's seed as they are.

import { type Indent, localTime, type OrderBook, type PayType } from '../orders';
import type { Store, User } from '../store';

/** a product of the demo that the catalogue no longer holds */
export const OFF_SALE_PRODUCT = { productId: 'PD509901', productName: '多肉组合盆栽', productSize: '六头' } as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Demo {
  /** a single-product order of this product, or a cart order of these lines */
  product?: string;
  cart?: { shopId: string; lines: Array<{ productId: string; specId: string; size: number }> };
  /** how long before the reset it was made */
  ago: number;
  pair: [string, string];
  payType?: PayType;
  patch?: Partial<Indent>;
}

function make(orders: OrderBook, user: User, demo: Demo, now: number, code: string): void {
  const made = demo.cart
    ? orders.createCart(user, demo.cart.shopId, demo.cart.lines, {
        fCompanyId: '',
        qCompanyId: '',
        propertyId: '',
        houseId: '',
        contractNo: '',
      })
    : orders.createSingle(user, { productId: demo.product ?? '', specifications: '' });
  if (typeof made === 'string') throw new Error(`demo order of ${demo.product ?? demo.cart?.shopId}: ${made}`);
  const at = now - demo.ago;
  made.indentTime = localTime(at);
  made.passwordEWM = code;
  made.serviceAddress = made.servicePattern === '0' ? '兰亭雅苑3幢2单元1502' : '';
  if (demo.payType) orders.seedPaid(made, demo.payType, at);
  [made.sjState, made.yhState] = demo.pair;
  Object.assign(made, demo.patch ?? {});
}

const FIRST: Demo[] = [
  { product: 'PD200101', ago: 0, pair: ['0', '0'] },
  {
    cart: {
      shopId: 'SP1002',
      lines: [
        { productId: 'PD100201', specId: 'KC1002011', size: 1 },
        { productId: 'PD100202', specId: 'KC1002021', size: 2 },
      ],
    },
    ago: HOUR,
    pair: ['0', '0'],
  },
  { product: 'PD200201', ago: 2 * HOUR, pair: ['0', '1'], payType: 'wxpay' },
  { product: 'PD400102', ago: 3 * HOUR, pair: ['0', '1'], payType: 'ICCard' },
  // a deposit the shop keeps when the order is cancelled
  { product: 'PD200102', ago: 4 * HOUR, pair: ['0', '1'], payType: 'yuEpay' },
  { product: 'PD300101', ago: DAY, pair: ['1', '1'], payType: 'alipay' },
  { product: 'PD200102', ago: 2 * DAY, pair: ['1', '1'], payType: 'wxpay', patch: { bargainMoney: 200 } },
  // a deposit order whose deposit is refundable, waiting for the shop's bargain
  { product: 'PD200102', ago: 2 * DAY + HOUR, pair: ['1', '1'], payType: 'wxpay', patch: { isRefundDeposit: '0' } },
  { product: 'PD400101', ago: 0, pair: ['5', '5'], payType: 'yuEpay', patch: { noCouponFen: 800 } },
  { product: 'PD300201', ago: 6 * MINUTE, pair: ['5', '5'], payType: 'yuEpay' },
  { product: 'PD100101', ago: 5 * DAY, pair: ['2', '2'], payType: 'wxpay' },
  { product: 'PD500102', ago: 7 * DAY, pair: ['2', '2'], payType: 'alipay', patch: { isEvaluation: '1' } },
  { product: 'PD410102', ago: 10 * DAY, pair: ['3', '3'], payType: 'wxpay' },
  { product: 'PD300102', ago: 3 * DAY, pair: ['1', '1'], payType: 'wxpay', patch: { isRefund: '1' } },
  { product: 'PD500101', ago: 12 * DAY, pair: ['2', '2'], payType: 'wxpay' },
  // paid in full, 12.50, with a cash-back of 1.2 credited before the seed: a refund takes it back
  { product: 'PD100202', ago: DAY + 2 * HOUR, pair: ['1', '1'], payType: 'wxpay', patch: { cashBackFen: 120 } },
  // a deposit the shop keeps, bargained at 30 and the second payment made: 30 is refundable
  {
    product: 'PD200102',
    ago: 3 * DAY + HOUR,
    pair: ['1', '1'],
    payType: 'wxpay',
    patch: { bargainMoney: 30, twoPayMoneyState: 1, realPayFen: 3000 },
  },
  // served, three lines of one shop, not evaluated
  {
    cart: {
      shopId: 'SP1001',
      lines: [
        { productId: 'PD100101', specId: 'KC1001011', size: 2 },
        { productId: 'PD100102', specId: 'KC1001021', size: 1 },
        { productId: 'PD100103', specId: 'KC1001031', size: 1 },
      ],
    },
    ago: 4 * DAY,
    pair: ['2', '2'],
    payType: 'wxpay',
  },
  // a deposit the shop keeps, bargained at 19.9: its coupon 满10减10 leaves 9.899999999999999 on the screen, 9.90 to pay
  { product: 'PD200102', ago: 2 * DAY + 30 * MINUTE, pair: ['1', '1'], payType: 'wxpay', patch: { bargainMoney: 19.9 } },
];

const SECOND: Demo[] = [
  { product: 'PD100101', ago: HOUR, pair: ['0', '0'] },
  { product: 'PD100501', ago: 2 * HOUR, pair: ['0', '1'], payType: 'wxpay' },
  { product: 'PD200301', ago: 5 * HOUR, pair: ['1', '1'], payType: 'alipay' },
  { product: 'PD300302', ago: DAY, pair: ['1', '1'], payType: 'wxpay' },
  { product: 'PD400201', ago: 2 * DAY, pair: ['2', '2'], payType: 'wxpay' },
  { product: 'PD200501', ago: 3 * DAY, pair: ['2', '2'], payType: 'alipay', patch: { isEvaluation: '1' } },
  { product: 'PD500102', ago: 4 * DAY, pair: ['3', '3'], payType: 'wxpay' },
  { product: 'PD100601', ago: 6 * DAY, pair: ['2', '2'], payType: 'wxpay' },
];

/** the twelve-digit consumption code of the n-th demo order */
const demoCode = (n: number) => String(830_000_000_000 + n * 7_919_731).slice(0, 12);

export function seedOrders(store: Store): void {
  const now = store.clock.now();
  let n = 0;
  for (const [phone, demos] of [
    ['13800000001', FIRST],
    ['13800000002', SECOND],
  ] as const) {
    const user = store.userByPhone(phone);
    if (!user) continue;
    for (const demo of demos) make(store.orders, user, demo, now, demoCode(++n));
  }
  // the evaluated order of a product taken off sale since
  const off = store.orders.ofUser(store.userByPhone('13800000001')?.userId ?? '').find((o) => o.vices[0]?.productId === 'PD500102');
  const line = off?.vices[0];
  if (line) Object.assign(line, OFF_SALE_PRODUCT);
}
