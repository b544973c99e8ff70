// Payment through a runtime channel: the payment order of the asset service,
// the channel's lookup with the offer to install its service, and the
// payment request. A screen supplies its payment-order request, its success
// step (run on the money context, see money.ts) and, where it has one, its
// failure step; it learns how the payment ended.

import type { AnyWin } from '../../platform/core/windows';
import { type PaymentChannel, type PaymentChannelId, PaymentError } from '../../platform/types';
import { type FormValue, tavixAjax } from '../ajax';
import { kvText, selectedEstate } from '../keys';
import { pt } from '../pt';
import { reply } from '../read';
import { closeWatiing } from '../waiting';
import { channelOfPicker, type OrderType, orderTypeOfPicker } from './codes';
import { sentMoney } from './fields';
import { onePayment } from './flight';
import { type Money, moneyOf } from './money';

export const APP_NAME = '澄屿邻家';
export const UNSUPPORTED_CHANNEL = '不支持此支付通道！';
export const PAY_FAILED = '支付失败！';
export const NO_CHANNEL_LIST = '获取支付通道失败';
export const ALIPAY_INSTALL = '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
/** the runtime lists no channel of the wanted id */
export const CHANNEL_MISSING = '当前设备未提供该支付通道';

/** the install prompt's text for a channel whose payment service is missing */
export function installText(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  return channel.id === 'alipay' ? ALIPAY_INSTALL : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** the payment-order request: the address (with its query) and how it is sent */
export interface PaymentOrderRequest {
  url: string;
  type?: 'get' | 'post';
  data?: Record<string, FormValue>;
}

/** how a payment by channel ended, for the screen that has a rule for each */
export type ChannelEnd =
  /** the channel took the money (and the screen's success step has run) */
  | 'paid'
  /** the channel failed or the resident left its cashier */
  | 'failed'
  | 'cancelled'
  /** the payment order was answered without an order text ("支付失败！" shown) */
  | 'order-refused'
  /** the payment order got no answer */
  | 'order-failed'
  /** the runtime's channels could not be listed ("获取支付通道失败" shown) */
  | 'no-channel-list'
  /** the runtime lists no channel of the wanted id */
  | 'channel-missing'
  /** the value names neither channel ("不支持此支付通道！" shown) */
  | 'unsupported'
  /** another payment of the window is in flight ("正在支付，请稍候" shown) */
  | 'busy';

export type PaymentOutcome = 'failed' | 'cancelled';

export interface ChannelOptions<W extends AnyWin> {
  /** the payment-order request of the screen for the order type */
  order(w: W, type: OrderType): PaymentOrderRequest;
  /** the money is taken: the success step, given the channel's id, runs on the money context (money.ts) */
  paid(m: Money<W>, channel: PaymentChannelId): unknown;
  /** a failed or cancelled payment, with the channel's message, as a task of the paying window while it lives; nothing by default */
  failed?(w: W, outcome: PaymentOutcome, message: string): unknown;
}

const enc = encodeURIComponent;

/**
 * The shop orders' payment order: GET asset "appPay.kv" with the query body,
 * type, payMoney and indentNo in this order, and the form field houseId (the
 * selected room's estate); extra form fields after it (`payFor`, ...), a
 * `houseId` among them replacing the estate's.
 */
export function appPayOrder(
  w: AnyWin,
  type: OrderType,
  values: { body: string; payMoney: string | number; indentNo: string },
  extra: Record<string, FormValue> = {},
  endpoint = 'appPay.kv',
): PaymentOrderRequest {
  const query = `body=${enc(values.body)}&type=${enc(type)}&payMoney=${enc(sentMoney(values.payMoney))}&indentNo=${enc(values.indentNo)}`;
  return { url: `${pt(w).assetBasePath}${endpoint}?${query}`, type: 'get', data: { houseId: selectedEstate(w), ...extra } };
}

/**
 * Asks for the payment order of the picker value and pays it. A value of
 * neither channel shows the alert; an order answered with "error" (or
 * without an order text) ends with "支付失败！". Resolves, with how it ended,
 * once the payment and its success or failure step have ended.
 */
export async function appPay<W extends AnyWin>(w: W, value: string, options: ChannelOptions<W>): Promise<ChannelEnd> {
  const type = orderTypeOfPicker(value);
  if (!type) {
    await w.after(() => w.platform.dialogs.alert(UNSUPPORTED_CHANNEL, APP_NAME));
    return 'unsupported';
  }
  let end: ChannelEnd = 'busy';
  await onePayment(w, async () => {
    end = 'order-failed';
    const request = options.order(w, type);
    let orderText: string | null = null;
    await tavixAjax(w, {
      url: request.url,
      type: request.type ?? 'get',
      dataType: 'json',
      data: request.data,
      success: (answer) => {
        const data = reply(answer).data;
        if (typeof data !== 'string' || data === '' || data === 'error') {
          end = 'order-refused';
          w.platform.dialogs.toast(PAY_FAILED);
          return;
        }
        orderText = data;
      },
    });
    if (orderText !== null) end = await getChannel(w, orderText, value, options);
  });
  return end;
}

/** finds the runtime channel of the picker value and goes on to the payment */
export async function getChannel<W extends AnyWin>(
  w: W,
  orderText: string,
  value: string,
  options: ChannelOptions<W>,
): Promise<ChannelEnd> {
  const wanted = channelOfPicker(value);
  let end: ChannelEnd = 'no-channel-list';
  await w.after(
    () => w.platform.payments.channels(),
    async (channels) => {
      const channel = channels.find((c) => c.id === wanted);
      if (!channel) {
        end = 'channel-missing';
        closeWatiing(w);
        w.platform.dialogs.toast(CHANNEL_MISSING);
        return;
      }
      end = await checkServices(w, channel, orderText, options);
    },
    () => {
      closeWatiing(w);
      w.platform.dialogs.toast(NO_CHANNEL_LIST);
    },
  );
  return end;
}

/**
 * Offers to install a missing payment service (without waiting for the
 * answer) and requests the payment at once. Its answer goes to the money
 * context: a payment that took the money runs the screen's success step to
 * its end also when the paying window is gone by then; a failed or cancelled
 * one runs its failure step while the paying window lives.
 */
export async function checkServices<W extends AnyWin>(
  w: W,
  channel: PaymentChannel,
  orderText: string,
  options: ChannelOptions<W>,
): Promise<ChannelEnd> {
  if (!channel.serviceReady) {
    void w.after(
      () => w.platform.dialogs.confirm(installText(channel), channel.description),
      (button) => {
        if (button === 0) channel.installService();
      },
    );
  }
  const m = moneyOf(w);
  let end: ChannelEnd = 'failed';
  await m.app.after(
    () => m.app.platform.payments.request(channel, orderText),
    async (result) => {
      end = 'paid';
      await options.paid(m, result.channel);
    },
    async (error) => {
      const outcome = error instanceof PaymentError && error.outcome === 'cancelled' ? 'cancelled' : 'failed';
      end = outcome;
      const message = error instanceof Error ? error.message : String(error);
      await m.onWindow((w) => options.failed?.(w, outcome, message));
    },
  );
  return end;
}

/** the stored user id, for the fields of every payment */
export const userIdOf = (w: AnyWin): string => kvText(w, 'userId');
