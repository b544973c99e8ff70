// The payment of a shop order, as both order confirmations take it: the
// channel picker, the channels with the shop orders' payment order, the pad
// and the balance, the IC card, and the booking of each by its recipe. A
// confirmation passes its values and its own steps; it keeps no copy of the
// flow.

import type { AnyWin } from '../../platform/core/windows';
import { payFromBalance, shopBalanceFields } from './balance';
import { payByICCard } from './card';
import { appPay, appPayOrder, type ChannelEnd } from './channel';
import type { PayType } from './codes';
import { oldBookingFor } from './edition';
import type { PayOrderFields } from './fields';
import type { Money } from './money';
import { payPasswordPad } from './pad';
import { dd } from './picker';
import { book } from './recipe';
import { SHOP_NEW_BOOKING, SHOP_OLD_BOOKING } from './recipes';

export interface ShopCheckoutOptions<W extends AnyWin> {
  /** the screen's values, read as each step runs */
  fields(w: W): PayOrderFields;
  /** the picker's WeChat value: "wxPay", or the cart's "wxpay" */
  wechatValue: 'wxPay' | 'wxpay';
  /** whether a tap outside the pay pad closes it */
  padBackdropCloses: boolean;
  /**
   * the app's version as the screen read it: a payment by channel or balance
   * is booked by the old form where that version asks for it (the IC card
   * always by the new one); without it every payment takes the new form
   */
  version?(w: W): string;
  /** once the balance took the money, before its booking (on the money context) */
  balanceTaken?(m: Money<W>): unknown;
  /** shown once the IC card took the money */
  cardPaid?: string;
  /** the cash-back of a payment by channel or balance (the IC card's is "0"); nothing when none came */
  cashBack(m: Money<W>): unknown;
  /** the screen's clean-up of a booked payment */
  cleanUp?(m: Money<W>): unknown;
  /** the completion of a booked payment, given the cash-back in its two-decimal form */
  complete(m: Money<W>, cashMoney: string | undefined): unknown;
}

export interface ShopCheckout<W extends AnyWin> {
  /** the picker, then the chosen way */
  dd(w: W): Promise<void>;
  /** 微信 or 支付宝 */
  appPay(w: W, value: string): Promise<ChannelEnd>;
  /** 余额支付: the pad, the balance, the booking */
  payByBalance(w: W): Promise<void>;
  /** 澄屿一卡通 */
  payByCard(w: W): Promise<void>;
  /** the booking of money taken by the pay type, in the form the version asks for */
  book(m: Money<W>, payType: PayType): Promise<boolean>;
}

/** the pay flow of a shop order's confirmation */
export function shopCheckout<W extends AnyWin>(o: ShopCheckoutOptions<W>): ShopCheckout<W> {
  const shop: ShopCheckout<W> = {
    dd: (w) => dd(w, { wechatValue: o.wechatValue, channel: shop.appPay, balance: shop.payByBalance, card: shop.payByCard }),
    appPay: (w, value) =>
      appPay(w, value, {
        order: (w, type) => {
          const f = o.fields(w);
          return appPayOrder(w, type, { body: f.shopName, payMoney: f.payMoney, indentNo: f.indentNo });
        },
        paid: (m, channel) => shop.book(m, channel),
      }),
    payByBalance: (w) =>
      payPasswordPad(w, {
        backdropCloses: o.padBackdropCloses,
        verified: (w) =>
          payFromBalance(w, {
            data: (w) => shopBalanceFields(w, o.fields(w)),
            paid: async (m) => {
              await o.balanceTaken?.(m);
              await shop.book(m, 'yuEpay');
            },
          }),
      }),
    payByCard: (w) =>
      payByICCard(w, o.fields(w).payMoney, async (m) => {
        if (o.cardPaid) m.app.platform.dialogs.toast(o.cardPaid);
        await shop.book(m, 'ICCard');
      }),
    book: (m, payType) => {
      const old = oldBookingFor(m.app, payType, o.version?.(m.w));
      return book(m, old ? SHOP_OLD_BOOKING : SHOP_NEW_BOOKING, payType, o.fields(m.w), {
        cashBack: payType === 'ICCard' ? () => '0' : o.cashBack,
        cleanUp: o.cleanUp,
        complete: o.complete,
      });
    },
  };
  return shop;
}
