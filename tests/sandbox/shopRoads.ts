// The requests of a shop order's payment as the app sends them, over any way
// of reaching the sandbox (a started server or the routes in this process):
// the order of 日常保洁 3 小时 (120.00), its payment order, the cashier's
// confirmation, the two bookings, the pay-password check and the balance
// payment.

import { expect } from 'vitest';
import type { Account, Post } from './inProcess';

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
export type Reply = { state: boolean; msg: string; data: any } | number;

export interface Made {
  indentNo: string;
  orderId: string;
}

/** the roads over a form post and a GET that answers JSON */
export function shopRoads(post: Post, getJson: (path: string) => Promise<Reply>) {
  /** 日常保洁 3 小时 of 澄净家政服务 (120.00) unless another product is named */
  async function order(a: Account, over: Record<string, string> = {}): Promise<Made> {
    const r = await post(
      '/order/order/appOrder/addIndent.kv',
      { shopId: 'SP2001', productId: 'PD200101', productSize: '3小时', productMoney: '120.00', ...over },
      a.uid,
    );
    expect(r.state).toBe(true);
    return r.data;
  }

  const appPay = (a: Account, indentNo: string, payMoney = '120', type = 'wxPay'): Promise<Reply> =>
    getJson(`/asset/appPay.kv?${new URLSearchParams({ body: '店', type, payMoney, indentNo, houseId: '', uid: a.uid })}`);

  /** the order text of the payment order, confirmed by the cashier */
  async function payByChannel(a: Account, made: Made, payMoney = '120', channel = 'wxpay'): Promise<void> {
    const r = await appPay(a, made.indentNo, payMoney, channel === 'wxpay' ? 'wxPay' : 'alipay');
    expect(typeof r === 'object' && r.state).toBe(true);
    const paid = await post('/cashier/pay', { order: (r as { data: string }).data, channel });
    expect(paid.state).toBe(true);
  }

  const oldBooking = (a: Account, made: Made, payType: string, payMoney = '120', coupenId = '') =>
    post(
      '/order/order/appOrder/payIndent.kv',
      { payMoney, indentNo: made.indentNo, payType, coupenId, title: '', coupenMoney: '0.0', couponType: coupenId ? '0' : '' },
      a.uid,
    );

  const newBooking = (a: Account, made: Made, payType: string, payMoney = '120') =>
    post(
      '/order/order/appOrder/paySuccessUpdateActive.kv',
      { payMoney, indentNo: made.indentNo, orderId: made.orderId, userId: a.userId, payType, coupenId: '', couponType: '', cashMoney: '0' },
      a.uid,
    );

  const checkPassword = (a: Account, payPassword = '123456') =>
    post('/user/app/appUser/payPwd/comparePayPassword.kv', { userId: a.userId, payPassword }, a.uid);

  const payBalance = (a: Account, made: Made, payMoney = '120') =>
    post('/asset/community/asset/payByBalance.kv', { userId: a.userId, payMoney, orderId: made.orderId, moneyType: '0' }, a.uid);

  return { order, appPay, payByChannel, oldBooking, newBooking, checkPassword, payBalance };
}
