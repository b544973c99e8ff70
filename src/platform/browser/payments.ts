// The payment channels in the browser. The channel list and the cashier
// pages come from the payment host (setting `payHost`; empty: the app's own
// origin, where the sandbox serves them). The code behind them
// (./cashier.ts) is fetched at the first call, so it is not part of the
// entry chunk.

import { type PaymentChannel, type PaymentChannelId, PaymentError, type PaymentResult, type Payments } from '../types';
import type { CashierOptions, CashierPayments } from './cashier';

export type { CashierOptions };

/** the payment channels, and the cashier for an order a web payment page handed on */
export interface BrowserPayments extends Payments {
  handOff(channel: PaymentChannelId, orderText: string): Promise<string>;
}

export function createBrowserPayments(options: CashierOptions): BrowserPayments {
  let loaded: Promise<CashierPayments> | undefined;
  const impl = (): Promise<CashierPayments> => {
    if (!loaded) {
      loaded = import('./cashier').then((m) => new m.CashierPayments(options));
      // a failed fetch of the chunk is tried again at the next call
      loaded.catch(() => {
        loaded = undefined;
      });
    }
    return loaded;
  };
  return {
    channels: (): Promise<PaymentChannel[]> => impl().then((p) => p.channels()),
    request: (channel: PaymentChannel, orderText: string): Promise<PaymentResult> =>
      impl().then(
        (p) => p.request(channel, orderText),
        (error: unknown) => {
          throw new PaymentError('failed', String(channel?.id), `the cashier could not be loaded: ${String(error)}`);
        },
      ),
    handOff: (channel: PaymentChannelId, orderText: string): Promise<string> => impl().then((p) => p.handOff(channel, orderText)),
  };
}
