// The codes of the payment channels, one code space per place they occur:
// the channel picker's entries, the payment-order request, the runtime's
// channels, the booked pay types, the orders' pay methods and the money
// kinds of bookings and records.

import type { PaymentChannelId } from '../../platform/types';

/** the value of a channel picker entry ("wxpay" is the cart's WeChat value) */
export type PickerValue = 'wxPay' | 'wxpay' | 'alipay' | 'yuE' | 'ICCard';

/** the `type` of a payment-order request */
export type OrderType = 'wxPay' | 'alipay';

/** the pay type a booking reports: the runtime's channel id, the balance or the IC card */
export type PayType = PaymentChannelId | 'yuEpay' | 'ICCard';

export const PayChannelCodes = {
  /** picker entry values */
  picker: { wechat: 'wxPay', wechatOfCart: 'wxpay', alipay: 'alipay', balance: 'yuE', card: 'ICCard' },
  /** payment-order `type` per runtime channel */
  orderType: { wxpay: 'wxPay', alipay: 'alipay' },
  /** booked pay types of the balance and the IC card (a channel books its own id) */
  payType: { balance: 'yuEpay', card: 'ICCard' },
  /** `payMethod` of an order */
  payMethod: { yuEpay: 0, wxpay: 1, alipay: 2, ICCard: 3 },
  /** `moneyType` of balance payments, bookings and merchant records */
  moneyType: { full: '0', deposit: '1', second: '2' },
  /** `jiaofeiOrDingdan` of pay records and bookings */
  jiaofeiOrDingdan: { shopOrder: '0', secondPayment: '2' },
  /** `type` of the parking and owner records */
  parkingRecordType: { wxpay: 1, alipay: 2, balance: 3 },
  /** the way selector of the charging and parking screens */
  chargingWay: { balance: '1', alipay: '2', wxpay: '3' },
  /** the recharge screen's way ("1" and anything but "2" is Alipay) */
  rechargeWay: { alipay: '1', wxpay: '2' },
  /** extra field `payFor` of "appPay.kv" */
  payFor: { charging: 'charge', parking: 'zntc' },
} as const;

/** the runtime channel of a picker value: "wxPay" and "wxpay" are WeChat Pay */
export function channelOfPicker(value: string): PaymentChannelId | undefined {
  if (value === 'wxPay' || value === 'wxpay') return 'wxpay';
  if (value === 'alipay') return 'alipay';
  return undefined;
}

/** the payment-order `type` of a picker value */
export function orderTypeOfPicker(value: string): OrderType | undefined {
  const channel = channelOfPicker(value);
  return channel ? PayChannelCodes.orderType[channel] : undefined;
}

/** `moneyType` of a product's payment mode: "1" for a deposit product, else "0" */
export function moneyTypeOf(paymentMode: unknown): '0' | '1' {
  return String(paymentMode ?? '').trim() === '1' ? '1' : '0';
}
