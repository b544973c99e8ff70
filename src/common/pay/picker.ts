// The channel picker: a one-column pop-up list of 微信, 支付宝, 余额支付 and,
// in this edition only, 澄屿一卡通. Choosing an entry switches the back
// action off (unless the screen keeps it) and starts that way of paying;
// cancelling does nothing.

import type { AnyWin } from '../../platform/core/windows';
import type { PickerItem } from '../../platform/types';
import { PayChannelCodes } from './codes';
import { AppEdition } from './edition';
import { backGate } from './gate';

export interface PickerOptions<W extends AnyWin> {
  /** the WeChat entry's value: "wxPay" (default) or the cart's "wxpay" */
  wechatValue?: 'wxPay' | 'wxpay';
  /** false keeps the back action on at a choice (the second payment) */
  backOff?: boolean;
  /** 微信 or 支付宝, with the entry's value */
  channel(w: W, value: string): unknown;
  /** 余额支付 */
  balance(w: W): unknown;
  /** 澄屿一卡通 */
  card(w: W): unknown;
}

/** the picker's entries in their order */
export function payChannelEntries(w: AnyWin, wechatValue: 'wxPay' | 'wxpay' = 'wxPay'): PickerItem[] {
  const { picker } = PayChannelCodes;
  const entries: PickerItem[] = [
    { value: wechatValue, text: '微信' },
    { value: picker.alipay, text: '支付宝' },
    { value: picker.balance, text: '余额支付' },
  ];
  if (AppEdition.isPelvora(w)) entries.push({ value: picker.card, text: '澄屿一卡通' });
  return entries;
}

/** shows the picker and runs the chosen way; resolves once that way has ended */
export function dd<W extends AnyWin>(w: W, options: PickerOptions<W>): Promise<void> {
  return w.after(
    () => w.platform.dialogs.pick(payChannelEntries(w, options.wechatValue)),
    async (chosen) => {
      const value = chosen?.[0]?.value;
      if (value === undefined) return;
      if (options.backOff !== false) backGate.off(w);
      if (value === PayChannelCodes.picker.balance) await options.balance(w);
      else if (value === PayChannelCodes.picker.card) await options.card(w);
      else await options.channel(w, value);
    },
  );
}
