// Payment through a runtime channel: the payment order of the asset service,
// the channel's lookup with the offer to install its service, and the
// payment request. A screen supplies its payment-order request, its success
// step and, where it has one, its failure step.

import type { AnyWin } from '../../platform/core/windows';
import { type PaymentChannel, type PaymentChannelId, PaymentError } from '../../platform/types';
import { type FormValue, tavixAjax } from '../ajax';
import { aliveCheck } from '../alive';
import { kvText, selectedEstate } from '../keys';
import { pt } from '../pt';
import { reply } from '../read';
import { closeWatiing } from '../waiting';
import { channelOfPicker, type OrderType, orderTypeOfPicker } from './codes';
import { sentMoney } from './fields';
import { onePayment } from './flight';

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

export type PaymentOutcome = 'failed' | 'cancelled';

export interface ChannelOptions<W extends AnyWin> {
  /** the payment-order request of the screen for the order type */
  order(w: W, type: OrderType): PaymentOrderRequest;
  /** the success step, given the id of the channel that took the money */
  paid(w: W, channel: PaymentChannelId): unknown;
  /** a failed or cancelled payment, with the channel's message; nothing by default */
  failed?(w: W, outcome: PaymentOutcome, message: string): unknown;
}

const enc = encodeURIComponent;

/**
 * The shop orders' payment order: GET asset "appPay.kv" with the query body,
 * type, payMoney and indentNo in this order, and the form field houseId (the
 * selected room's estate); extra form fields after it (`payFor`, ...).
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
 * without an order text) ends with "支付失败！". Resolves once the payment
 * and its success or failure step have ended.
 */
export function appPay<W extends AnyWin>(w: W, value: string, options: ChannelOptions<W>): Promise<void> {
  const type = orderTypeOfPicker(value);
  if (!type) return w.after(() => w.platform.dialogs.alert(UNSUPPORTED_CHANNEL, APP_NAME));
  return onePayment(w, async () => {
    const alive = aliveCheck(w);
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
          w.platform.dialogs.toast(PAY_FAILED);
          return;
        }
        orderText = data;
      },
    });
    if (orderText !== null && alive()) await getChannel(w, orderText, value, options);
  });
}

/** finds the runtime channel of the picker value and goes on to the payment */
export function getChannel<W extends AnyWin>(w: W, orderText: string, value: string, options: ChannelOptions<W>): Promise<void> {
  const wanted = channelOfPicker(value);
  return w.after(
    () => w.platform.payments.channels(),
    async (channels) => {
      const channel = channels.find((c) => c.id === wanted);
      if (!channel) {
        closeWatiing(w);
        w.platform.dialogs.toast(CHANNEL_MISSING);
        return;
      }
      await checkServices(w, channel, orderText, options);
    },
    () => {
      closeWatiing(w);
      w.platform.dialogs.toast(NO_CHANNEL_LIST);
    },
  );
}

/**
 * Offers to install a missing payment service (without waiting for the
 * answer) and requests the payment at once; on success the screen's step
 * runs with the channel's id, on failure or cancellation its failure step.
 */
export function checkServices<W extends AnyWin>(
  w: W,
  channel: PaymentChannel,
  orderText: string,
  options: ChannelOptions<W>,
): Promise<void> {
  if (!channel.serviceReady) {
    void w.after(
      () => w.platform.dialogs.confirm(installText(channel), channel.description),
      (button) => {
        if (button === 0) channel.installService();
      },
    );
  }
  return w.after(
    () => w.platform.payments.request(channel, orderText),
    (result) => options.paid(w, result.channel),
    (error) =>
      options.failed?.(
        w,
        error instanceof PaymentError && error.outcome === 'cancelled' ? 'cancelled' : 'failed',
        error instanceof Error ? error.message : String(error),
      ),
  );
}

/** the stored user id, for the fields of every payment */
export const userIdOf = (w: AnyWin): string => kvText(w, 'userId');
