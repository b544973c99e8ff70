// The payment module as the paying screens take it, on the in-process
// sandbox: each screen by each road (a channel that pays, is left or fails,
// the balance after a right and a wrong password, the IC card), with the
// requests it sends in their order and what the sandbox booked; and the
// window closed the moment the money was taken, whose order is booked all
// the same while nothing opens in its place (the second payment tells its
// order screen from the money context, whatever became of its window).

import { beforeAll, describe, expect, it } from 'vitest';
import { createTestOrder } from '../../sandbox/orderControl';
import { NO_ROOM } from '../../sandbox/orders';
import { Store } from '../../sandbox/store';
import { cartKey } from '../../src/common/cart';
import { loadPage } from '../../src/pages/registry';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness, type Harness } from '../harness';
import { payAtCashier, sentAmong } from '../support/paying';
import { sessionOf } from './orderScreens';

/** the endpoints of the payment flow, by the last part of their path */
const FLOW = new Set([
  'editIndent.kv',
  'getIndentNo.kv',
  'maidan.kv',
  'findOwnerDeal.kv',
  'appPay.kv',
  'comparePayPassword.kv',
  'payByBalance.kv',
  'payByICCard.kv',
  'paySuccessUpdateActive.kv',
  'payIndent.kv',
  'newMaidan.kv',
  'savePayRecord.kv',
  'transactionPayCost.kv',
  'addBusinessRecord.kv',
  'xiuGaiKuCun.kv',
  'updateCoupen.kv',
  'queryBusiness.kv',
  'secondPayByBalance.kv',
  'twoPayIndent.kv',
  'twoPayIndentSuccessActive.kv',
]);

interface Screen {
  page: string;
  id: string;
  /** the control that leads to the picker */
  pay: string;
  /** the picker's WeChat value */
  wechat: string;
  /** opens the screen on the store, ready for the pay control; gives the order number to judge, when known */
  open(h: Harness, store: Store): Promise<() => string>;
  /** the completion: the window it opens, or the order screen it tells (`toView`) */
  ends: { opens: string } | { tells: string };
  /** the balance payment's endpoint */
  balance: string;
  /** whether the order was booked */
  booked(store: Store, indentNo: string): boolean;
}

const orderBooked = (store: Store, indentNo: string) => store.orders.get(indentNo)?.booked ?? false;

const account = '13800000001';
const CART_KEY = cartKey('SP2001', 'PD200101');
const CART_LINE = {
  id: 'PD200101',
  name: '日常保洁 3 小时',
  shopId: 'SP2001',
  price: '120.00',
  spec: '3小时',
  img: '',
  serviceType: '0',
  payType: '0',
  size: 1,
  specId: 'KC2001011',
};

/** the order number of the latest request that carried one */
function lastIndentNo(h: Harness): string {
  const r = [...h.http.requests].reverse().find((x) => typeof x.form.indentNo === 'string' && x.form.indentNo !== '');
  return String(r?.form.indentNo ?? '');
}

const SCREENS: Record<'single' | 'cart' | 'payBill' | 'bargaining', Screen> = {
  single: {
    page: 'view/homeCare/singlePayment',
    id: 'singlePayment0.5',
    pay: '.cf-footer__pay',
    wechat: 'wxPay',
    ends: { opens: 'frame' },
    balance: 'payByBalance.kv',
    booked: orderBooked,
    async open(h, store) {
      const made = createTestOrder(store, { account, productId: 'PD200101', specifications: '' });
      const data = made.data as { indentNo: string; extras: Record<string, unknown> };
      await h.open(this.page, data.extras, this.id);
      return () => data.indentNo;
    },
  },
  cart: {
    page: 'view/homeCare/shoppingCartConfirmOrder',
    id: 'shoppingCartConfirmOrder0.5',
    pay: '.cf-footer__pay',
    wechat: 'wxpay',
    ends: { opens: 'myframe' },
    balance: 'payByBalance.kv',
    booked: orderBooked,
    async open(h, store) {
      const user = store.userByPhone(account);
      const made = user && store.orders.createCart(user, 'SP2001', [{ productId: 'PD200101', specId: 'KC2001011', size: 1 }], NO_ROOM);
      if (!made || typeof made === 'string') throw new Error(`no order: ${made}`);
      h.kv.set(CART_KEY, [CART_LINE]);
      await h.open(this.page, { shopId: 'SP2001', productIds: 'PD200101,', indentNo: made.indentNo, orderId: made.mainId }, this.id);
      return () => made.indentNo;
    },
  },
  payBill: {
    page: 'view/homeCare/payBill',
    id: 'payBill',
    pay: '.pb-pay',
    wechat: 'wxPay',
    ends: { opens: 'maidanEWM' },
    balance: 'payByBalance.kv',
    booked: orderBooked,
    async open(h) {
      await h.open(this.page, { shopId: 'SP2001', shopName: '澄净家政服务', shopPhone: '0571-88020001', shopPicture: '' }, this.id);
      await h.type('.pb-all input', '100', this.id);
      // the number this payment is made under
      return () => lastIndentNo(h);
    },
  },
  // the order bargained at 19.9, opened from the list of 待服务
  bargaining: {
    page: 'view/person/bargaining',
    id: 'bargaining',
    pay: '.cf-footer__pay',
    wechat: 'wxPay',
    ends: { tells: '2' },
    balance: 'secondPayByBalance.kv',
    booked: (store, indentNo) => store.orders.get(indentNo)?.twoPayMoneyState === 1,
    async open(h, store) {
      const o = store.orders.ofUser('10001').find((x) => x.bargainMoney === 19.9);
      if (!o) throw new Error('no bargained order');
      await h.open(this.page, { indentNo: o.indentNo, orderId: o.mainId, shopId: o.shopId, htmlId: '2', hId: '2' }, this.id);
      return () => o.indentNo;
    },
  },
};

beforeAll(async () => {
  for (const s of Object.values(SCREENS)) await loadPage(s.page);
  for (const p of ['frame', 'view/person/myOrder', 'view/homeCare/maidanEWM', 'view/person/updataPayPwd', 'view/homeCare/availableCoupen'])
    await loadPage(p);
});

interface Opened {
  h: Harness;
  store: Store;
  screen: Screen;
  indentNo: () => string;
  /** requests before the pay control was tapped */
  from: number;
  /** the windows told of the payment (`toView`) */
  told: string[];
}

async function open(name: keyof typeof SCREENS): Promise<Opened> {
  const store = new Store();
  const h = createHarness({ kv: { ...sessionOf(store, account), signChoose: 'owner', operatorId: 'morvik001' } });
  h.useSandbox(store);
  const told: string[] = [];
  const fire = h.windows.fire.bind(h.windows);
  h.windows.fire = (id, event, data) => {
    if (event === 'toView') told.push(id);
    fire(id, event, data);
  };
  const screen = SCREENS[name];
  const indentNo = await screen.open(h, store);
  return { h, store, screen, indentNo, from: h.http.requests.length, told };
}

/** whether the screen's completion ran: its window opened, or its order screen was told */
const completed = (o: Opened) =>
  'opens' in o.screen.ends ? o.h.windows.find(o.screen.ends.opens) !== undefined : o.told.includes(o.screen.ends.tells);

/** the pay control, then the picker's entry */
async function choose(o: Opened, value: string) {
  await o.h.tap(o.screen.pay, o.screen.id);
  o.h.dialogs.last('pick')?.answer(value === 'wechat' ? o.screen.wechat : value);
  await o.h.settle();
}

/** the flow's requests since the pay control was tapped, by the last part of their path */
const sequence = (o: Opened) => sentAmong(o.h, FLOW, o.from);

type Road = 'wechat paid' | 'alipay cancelled' | 'alipay failed' | 'balance' | 'wrong password' | 'IC card';

async function take(o: Opened, road: Road): Promise<void> {
  const { h } = o;
  if (road === 'balance' || road === 'wrong password') {
    await choose(o, 'yuE');
    h.dialogs.last('payPad')?.type(road === 'balance' ? '123456' : '654321');
  } else if (road === 'IC card') {
    await choose(o, 'ICCard');
  } else {
    await choose(o, road === 'wechat paid' ? 'wechat' : 'alipay');
    if (road === 'wechat paid') {
      await payAtCashier(o.h);
      await h.settle();
      // pay at shop opens its receipt a moment after the channel reported
      await h.advance(1500);
    } else if (road === 'alipay cancelled') h.platform.payments.last()?.cancel();
    else h.platform.payments.last()?.fail();
  }
  await h.settle();
}

const NOTHING_PAID = {
  single: ['editIndent.kv', 'appPay.kv'],
  cart: ['editIndent.kv', 'appPay.kv'],
  payBill: ['getIndentNo.kv', 'appPay.kv'],
  bargaining: ['appPay.kv'],
};

// the old form books the single-product confirmation at the app's version 1.7; the cart always books in one request
const ROADS: [keyof typeof SCREENS, Road, string[] | null][] = [
  [
    'single',
    'wechat paid',
    ['editIndent.kv', 'appPay.kv', 'payIndent.kv', 'savePayRecord.kv', 'transactionPayCost.kv', 'addBusinessRecord.kv', 'xiuGaiKuCun.kv'],
  ],
  ['single', 'alipay cancelled', null],
  ['single', 'alipay failed', null],
  [
    'single',
    'balance',
    [
      'editIndent.kv',
      'comparePayPassword.kv',
      'payByBalance.kv',
      'payIndent.kv',
      'transactionPayCost.kv',
      'addBusinessRecord.kv',
      'xiuGaiKuCun.kv',
    ],
  ],
  ['single', 'wrong password', ['editIndent.kv', 'comparePayPassword.kv']],
  ['single', 'IC card', ['editIndent.kv', 'payByICCard.kv', 'paySuccessUpdateActive.kv']],
  ['cart', 'wechat paid', ['editIndent.kv', 'appPay.kv', 'paySuccessUpdateActive.kv']],
  ['cart', 'alipay cancelled', null],
  ['cart', 'alipay failed', null],
  ['cart', 'balance', ['editIndent.kv', 'comparePayPassword.kv', 'payByBalance.kv', 'paySuccessUpdateActive.kv']],
  ['cart', 'wrong password', ['editIndent.kv', 'comparePayPassword.kv']],
  ['cart', 'IC card', ['editIndent.kv', 'payByICCard.kv', 'paySuccessUpdateActive.kv']],
  ['payBill', 'wechat paid', ['getIndentNo.kv', 'appPay.kv']],
  ['payBill', 'alipay cancelled', null],
  ['payBill', 'alipay failed', null],
  ['payBill', 'balance', ['getIndentNo.kv', 'comparePayPassword.kv', 'findOwnerDeal.kv', 'maidan.kv', 'payByBalance.kv', 'newMaidan.kv']],
  ['payBill', 'wrong password', ['getIndentNo.kv', 'comparePayPassword.kv']],
  ['payBill', 'IC card', ['getIndentNo.kv', 'maidan.kv', 'payByICCard.kv', 'addBusinessRecord.kv', 'savePayRecord.kv']],
  // the second payment: the old form at 1.7 (its pay record beside it for a channel), the IC card always the new one
  ['bargaining', 'wechat paid', ['appPay.kv', 'twoPayIndent.kv', 'savePayRecord.kv', 'addBusinessRecord.kv', 'updateCoupen.kv']],
  ['bargaining', 'alipay cancelled', null],
  ['bargaining', 'alipay failed', null],
  [
    'bargaining',
    'balance',
    ['comparePayPassword.kv', 'queryBusiness.kv', 'secondPayByBalance.kv', 'twoPayIndent.kv', 'addBusinessRecord.kv', 'updateCoupen.kv'],
  ],
  ['bargaining', 'wrong password', ['comparePayPassword.kv']],
  ['bargaining', 'IC card', ['payByICCard.kv', 'twoPayIndentSuccessActive.kv']],
];

describe('each paying screen by each road', () => {
  it.each(ROADS)('%s, %s', async (name, road, expected) => {
    const o = await open(name);
    await take(o, road);
    const paid = expected !== null && !expected.includes('comparePayPassword.kv') ? true : road === 'balance';
    expect(sequence(o)).toEqual(expected ?? NOTHING_PAID[name]);
    expect(o.screen.booked(o.store, o.indentNo())).toBe(paid);
    expect(completed(o)).toBe(paid);
    if (road === 'wrong password') expect(o.h.toasts).toContain('您的支付密码输入有误，请查证后再试');
    expect(o.h.errors).toEqual([]);
  });
});

describe('a paying window closed the moment the money was taken', () => {
  it.each(ROADS.filter(([, road]) => road === 'wechat paid' || road === 'balance' || road === 'IC card'))(
    '%s by %s: booked with every follow-up, and nothing opens in its place',
    async (name, road, expected) => {
      const o = await open(name);
      const { h, store } = o;
      const backend = h.http.backend;
      // the request whose answer takes the money, held until the window is gone; a channel's is the cashier's
      const money = road === 'balance' ? o.screen.balance : road === 'IC card' ? 'payByICCard.kv' : undefined;
      let held: RecordedRequest | undefined;
      if (money)
        h.http.on(money, (r) => {
          held = r;
        });
      if (money) await take(o, road);
      else await choose(o, 'wechat');
      h.windows.close(o.screen.id);
      await h.settle();
      // the money is taken once the window is gone
      if (held) {
        const answer = await backend?.(held);
        if (answer) held.respond(answer);
      } else {
        await payAtCashier(o.h);
      }
      await h.settle();
      await h.advance(1500);
      expect(sequence(o)).toEqual(expected);
      expect(o.screen.booked(store, o.indentNo())).toBe(true);
      // a window that the completion would open does not open; an order screen is told all the same
      expect(completed(o)).toBe('tells' in o.screen.ends);
      expect(h.windows.find(o.screen.id)).toBeUndefined();
      // what the booking leaves behind happens all the same: the paid lines leave the cart
      if (name === 'cart') expect(h.kv.get(CART_KEY)).toBeUndefined();
      expect(h.errors).toEqual([]);
    },
  );
});
