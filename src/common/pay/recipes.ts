// The bookings of the paying screens, as recipes (see recipe.ts): the shop
// orders' new and old forms, pay at shop's three roads and the second
// payment's two forms.

import {
  ADD_BUSINESS_RECORD,
  DUPLICATE_ORDER,
  PAY_INDENT,
  PAY_SUCCESS_UPDATE_ACTIVE,
  SAVE_PAY_RECORD,
  UPDATE_COUPEN,
  XIU_GAI_KU_CUN,
} from './booking';
import type { BookingRecipe, Condition, EventStep, RequestRecipe, Step } from './recipe';

export const NEW_MAIDAN = 'order/appOrder/newMaidan.kv';
export const TWO_PAY_INDENT = 'order/appOrder/twoPayIndent.kv';
export const TWO_PAY_INDENT_SUCCESS_ACTIVE = 'order/appOrder/twoPayIndentSuccessActive.kv';
export const SECOND_PAYMENT_FAULT = '订单发生错误，请联系管理员处理！';
export const SECOND_PAYMENT_TWICE = '订单已进行二次支付，请刷新页面！';

export const RELOAD_SCORE: EventStep = { fire: 'reloadScore', at: 'person' };
export const REFRESH_MONEY: EventStep = { fire: 'refreshPersonMoney1', at: 'person' };

/** a channel's payment: the balance has its own record of the spending */
const BY_CHANNEL: readonly Condition[] = [{ key: 'payType', isNot: 'yuEpay' }];

/** the pay record of a payment by channel or card; `jiaofeiOrDingdan` tells a shop order ("0") from a second payment ("2") */
function payRecord(jiaofeiOrDingdan: '0' | '2', extra: Partial<RequestRecipe> = {}): RequestRecipe {
  return {
    base: 'assetBasePath',
    path: SAVE_PAY_RECORD,
    fields: {
      payMoney: 'payMoney',
      orderId: 'orderId',
      payType: 'payType',
      userId: 'userId',
      jiaofeiOrDingdan: { value: jiaofeiOrDingdan },
      operatorId: 'operatorId',
    },
    ...extra,
  };
}

/** the merchant's record of the money; `moneyType` as the form sends it */
function businessRecord(
  moneyType: RequestRecipe['fields'][string],
  withPayType: boolean,
  extra: Partial<RequestRecipe> = {},
): RequestRecipe {
  return {
    base: 'assetBasePath',
    path: ADD_BUSINESS_RECORD,
    fields: {
      userId: 'userId',
      storeId: 'shopId',
      id: 'orderId',
      money: 'payMoney',
      indentNo: 'indentNo',
      businessId: 'businessId',
      businessName: 'businessName',
      businessUserId: 'businessUserId',
      moneyType,
      ...(withPayType ? { payType: 'payType' } : {}),
    },
    ...extra,
  };
}

/** the shop coupon used ("updateCoupen.kv") */
const SHOP_COUPON: RequestRecipe = {
  base: 'marketingBasePath',
  path: UPDATE_COUPEN,
  fields: { shopId: 'shopId', productId: 'productId', userId: 'userId', coupenId: 'coupenId' },
};

/** the platform coupon used (the same endpoint with the order) */
const PLATFORM_COUPON: RequestRecipe = {
  base: 'marketingBasePath',
  path: UPDATE_COUPEN,
  fields: { userId: 'userId', coupenId: 'coupenId', orderId: 'orderId' },
};

/** the coupon the order carried: a platform one, or a shop one when there is one */
const COUPON_USED: readonly Step[] = [
  { request: PLATFORM_COUPON, when: [{ key: 'couponType', is: '1' }] },
  {
    request: SHOP_COUPON,
    when: [
      { key: 'couponType', isNot: '1' },
      { key: 'coupenId', filled: true },
    ],
  },
];

/** the new form of a shop order's booking: one blocking request with the cash-back; then clean-up, `reloadScore`, completion */
export const SHOP_NEW_BOOKING: BookingRecipe = {
  before: ['cashBack'],
  booking: {
    base: 'orderBasePath',
    path: PAY_SUCCESS_UPDATE_ACTIVE,
    blocking: true,
    fields: {
      payMoney: 'payMoney',
      indentNo: 'indentNo',
      coupenId: 'coupenId',
      title: 'title',
      coupenMoney: 'coupenMoney',
      cashBackId: 'cashBackId',
      orderId: 'orderId',
      userName: 'userName',
      userId: 'userId',
      shopId: 'shopId',
      moneyType: 'moneyType',
      businessId: 'businessId',
      businessName: 'businessName',
      businessUserId: 'businessUserId',
      couponType: 'couponType',
      productId: 'productId',
      jiaofeiOrDingdan: { value: '0' },
      operatorId: 'operatorId',
      cashMoney: 'cashMoney',
      payType: 'payType',
    },
  },
  books: 'state',
  steps: ['cleanUp', RELOAD_SCORE, 'complete'],
};

/**
 * The old form (the single-product confirmation at the older app versions):
 * the order report with a channel's pay record beside it; once accepted the
 * cash-back, the completion, then the merchant record (its answer switches
 * the back action on), the stock and the coupon, the clean-up and
 * `reloadScore`. The answer 1 is an order reported before.
 */
export const SHOP_OLD_BOOKING: BookingRecipe = {
  booking: {
    base: 'orderBasePath',
    path: PAY_INDENT,
    fields: {
      payMoney: 'payMoney',
      indentNo: 'indentNo',
      payType: 'payType',
      coupenId: 'coupenId',
      title: 'title',
      coupenMoney: 'coupenMoney',
      couponType: 'couponType',
    },
  },
  codes: { '1': DUPLICATE_ORDER },
  books: 'unrefused',
  beside: [{ request: payRecord('0', { log: true }), when: BY_CHANNEL }],
  steps: [
    'cashBack',
    'complete',
    {
      together: [
        { request: businessRecord('moneyType', true), backOn: true },
        { request: { base: 'orderBasePath', path: XIU_GAI_KU_CUN, fresh: true, fields: { indentNo: 'indentNo' }, log: true } },
        ...COUPON_USED,
        'cleanUp',
        RELOAD_SCORE,
      ],
    },
  ],
};

/** pay at shop by channel: the payment order carried the order's values, so nothing is reported; `reloadScore`, then the receipt */
export const PAY_AT_SHOP_CHANNEL: BookingRecipe = { steps: [RELOAD_SCORE, 'complete'] };

/** pay at shop from the balance: the new booking (blocking), whose `data` is the cash-back; `reloadScore`, then the receipt */
export const PAY_AT_SHOP_BALANCE: BookingRecipe = {
  booking: {
    base: 'orderBasePath',
    path: NEW_MAIDAN,
    blocking: true,
    fields: {
      shopId: 'shopId',
      couponId: 'coupenId',
      userId: 'userId',
      businessId: 'businessId',
      businessName: 'businessName',
      businessUserId: 'businessUserId',
      payMethod: { value: 'yuEpay' },
      orderId: 'orderId',
      indentNo: 'indentNo',
    },
  },
  books: 'state',
  cashBackFromData: true,
  steps: [RELOAD_SCORE, 'complete'],
};

/** pay at shop by IC card, the old form: the merchant record (blocking), the coupon, `reloadScore`, the pay record (blocking), the receipt */
export const PAY_AT_SHOP_CARD: BookingRecipe = {
  steps: [
    { request: businessRecord({ value: '0' }, true, { blocking: true }), backOn: true },
    ...COUPON_USED,
    RELOAD_SCORE,
    { request: payRecord('0', { blocking: true }) },
    'complete',
  ],
};

/**
 * The second payment's old form: the report answers a bare value (1, 2 or 3
 * refuse it), a channel's pay record goes beside it; once booked the
 * completion, then the merchant record, then the shop coupon (also without
 * one).
 */
export const SECOND_PAYMENT_OLD_BOOKING: BookingRecipe = {
  booking: {
    base: 'orderBasePath',
    path: TWO_PAY_INDENT,
    fields: {
      payMoney: 'payMoney',
      indentNo: 'indentNo',
      payType: 'payType',
      mainId: 'orderId',
      viceId: 'viceId',
      couponsId: 'coupenId',
      couponsTitle: 'title',
      couponsMoney: 'coupenMoney',
    },
  },
  codes: { '1': DUPLICATE_ORDER, '2': SECOND_PAYMENT_FAULT, '3': SECOND_PAYMENT_TWICE },
  books: 'any',
  beside: [{ request: payRecord('2'), when: BY_CHANNEL }],
  steps: ['complete', { request: businessRecord({ value: '2' }, false) }, { request: SHOP_COUPON }],
};

/** the second payment's new form: one blocking report; on state true the completion */
export const SECOND_PAYMENT_NEW_BOOKING: BookingRecipe = {
  booking: {
    base: 'orderBasePath',
    path: TWO_PAY_INDENT_SUCCESS_ACTIVE,
    fresh: true,
    blocking: true,
    fields: {
      indentNo: 'indentNo',
      payMoney: 'payMoney',
      payType: 'payType',
      viceId: 'viceId',
      orderId: 'orderId',
      couponsId: 'coupenId',
      couponsTitle: 'title',
      couponsMoney: 'coupenMoney',
      userId: 'userId',
      shopId: 'shopId',
      businessId: 'businessId',
      businessName: 'businessName',
      businessUserId: 'businessUserId',
      moneyType: { value: '2' },
      productId: 'productId',
      operatorId: 'operatorId',
      jiaofeiOrDingdan: { value: '2' },
      couponType: 'couponType',
    },
  },
  books: 'state',
  steps: ['complete'],
};
