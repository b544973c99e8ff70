// What the order screens' tests share: a session of a demo account on a
// sandbox store, the order screens loaded ahead, the sandbox's clock set to
// the phone's, the orders as the order service writes them, and the list in
// its host window.

import { beforeAll } from 'vitest';
import { localTime } from '../../sandbox/orders';
import { Store } from '../../sandbox/store';
import { loadPage } from '../../src/pages/registry';
import { createHarness, type Harness } from '../harness';

export const ORDER_PAGES = [
  'frame',
  'person',
  'view/person/myOrder',
  'view/person/refund',
  'view/person/orderDetails',
  'view/person/lookEWM',
  'view/homeCare/maidanEWM',
  'view/homeCare/singlePayment',
  'view/person/refundApply',
  'view/homeCare/orderEvaluation',
];

/** loads the order screens before the first test, so a window opened by a tap draws at once */
export function preloadOrderPages(): void {
  beforeAll(async () => {
    for (const p of ORDER_PAGES) await loadPage(p);
  });
}

/** the key-value store of an account signed in on the store (a session of its own) */
export function sessionOf(store: Store, account: string): Record<string, unknown> {
  const user = store.userByPhone(account);
  if (!user) throw new Error(`no account ${account}`);
  const session = store.openSession(user.userId, 'test-client', 'test');
  return { login: 'login', account, uid: session.uid, userId: user.userId, userName: user.userName, identity: user.identity };
}

/**
 * A harness on a sandbox whose demo orders were made at the phone's present
 * time: the sandbox writes order times as China time, the phone reads them as
 * its own local time, so the sandbox's clock is set to the moment whose China
 * time reads as the phone's local time.
 */
export function onSandbox(account = '13800000001', kv: Record<string, unknown> = {}): { h: Harness; store: Store } {
  const store = new Store();
  const h = createHarness({});
  alignClock(h, store);
  store.reset();
  for (const [k, v] of Object.entries({ ...sessionOf(store, account), ...kv })) h.kv.set(k, v);
  h.useSandbox(store);
  return { h, store };
}

/** sets the sandbox's clock so that its order times read as the phone's local time */
export function alignClock(h: Harness, store: Store): void {
  const d = new Date(h.clock.now());
  const two = (n: number) => String(n).padStart(2, '0');
  const phoneLocal = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const wanted = Date.parse(`${phoneLocal}+08:00`);
  store.clock.advance(wanted - store.clock.now());
  if (localTime(store.clock.now()).slice(0, 16) !== phoneLocal.replace('T', ' ').slice(0, 16)) throw new Error('clocks apart');
}

/** opens the order list of a code in the host window */
export async function openList(h: Harness, code = 'all', extras: Record<string, unknown> = {}, frameId = 'frame'): Promise<void> {
  await h.open('frame', { turnid: code, turnhref: 'view/person/myOrder', pageTitle: '我的订单', extras }, frameId);
}

/** an order as the order service writes it, for tests that answer the requests themselves */
export function wireOrder(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    indentNo: `NO${n}`,
    mainId: `MI${n}`,
    viceId: `VI${n}`,
    indentMoney: 120,
    realPayMoney: 120,
    downPayment: 0,
    bargainMoney: 0,
    couponsId: null,
    couponsMoney: 0,
    productName: `商品${n}`,
    shopId: 'SP1',
    shopName: '澄净家政服务',
    shopPhone: '0571-88020001',
    shopPicture: 'upload/shop/SP1.svg',
    phone: '13900000000',
    customerPhone: '13800000001',
    serviceAddress: '兰亭雅苑3幢2单元1502',
    arrivalTime: null,
    indentTime: '2026-12-26 09:00:00',
    sjState: '0',
    yhState: '1',
    isRefund: '0',
    isEvaluation: '0',
    payPattern: '0',
    twoPayMoneyState: 0,
    isRefundDeposit: '0',
    payMethod: 1,
    passwordEWM: '834512907634',
    vices: [
      {
        viceId: `VI${n}`,
        productId: `P${n}`,
        productName: `商品${n}`,
        productPicture: 'p.svg',
        productMoney: 120,
        productSize: '3小时',
        productNum: 1,
        servicePattern: '0',
      },
    ],
    ...over,
  };
}

/** answers the two list requests with the orders given (the ids request lists them all) */
export function answerList(h: Harness, orders: Record<string, unknown>[]): void {
  h.http.reply('order/appOrder/queryMainIds.kv', orders.length > 0 ? orders.map((o) => o.mainId) : null);
  h.http.on('order/appOrder/queryMyIndents.kv', (r) => {
    const asked = ([] as string[]).concat(r.form.mainIds ?? []);
    return { json: { state: true, msg: '', data: orders.filter((o) => asked.includes(String(o.mainId))) } };
  });
}

/** the kv of a session set up by hand, for tests without the sandbox */
export const HAND_SESSION = {
  login: 'login',
  account: '13800000001',
  uid: 'u1',
  userId: '10001',
  userName: '林晓峰',
  identity: 'houseUser',
};

/** the form fields of the requests sent to the endpoint */
export const sentTo = (h: Harness, endpoint: string) => h.http.sent(endpoint).map((r) => r.form);
