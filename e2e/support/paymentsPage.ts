// A test-only page script: the browser's payment channels over the
// sandbox's cashier, driven by the end-to-end test through `window.payTest`.
// It is bundled by the test itself and never part of the app's build.

import { FetchHttp } from '../../src/platform/browser/http';
import { createBrowserPayments } from '../../src/platform/browser/payments';
import { BrowserRuntime } from '../../src/platform/browser/runtime';
import { type PaymentChannel, PaymentError } from '../../src/platform/types';
import { windowTimers } from './timers';

const runtime = new BrowserRuntime('com.korvane.app.pelvora', window);
const payments = createBrowserPayments({
  root: document.getElementById('app') as HTMLElement,
  http: new FetchHttp(),
  timers: windowTimers,
  host: '',
  origin: window.location.origin,
  openURL: (url) => runtime.openURL(url),
});

let listed: PaymentChannel[] = [];

const payTest = {
  async channels(): Promise<{ id: string; description: string; serviceReady: boolean }[] | string> {
    try {
      listed = await payments.channels();
      return listed.map((c) => ({ id: c.id, description: c.description, serviceReady: c.serviceReady }));
    } catch (error) {
      return `list failed: ${String(error)}`;
    }
  },
  install(id: string): void {
    listed.find((c) => c.id === id)?.installService();
  },
  /** starts a payment; its end is kept in `outcome` */
  pay(id: string, orderText: string): void {
    const channel = listed.find((c) => c.id === id);
    if (!channel) throw new Error(`channel ${id} not listed`);
    payTest.outcome = 'open';
    payments.request(channel, orderText).then(
      (result) => {
        payTest.outcome = `paid by ${result.channel}`;
      },
      (error: unknown) => {
        payTest.outcome = error instanceof PaymentError ? error.outcome : `error: ${String(error)}`;
      },
    );
  },
  outcome: '',
};

(window as unknown as { payTest: typeof payTest }).payTest = payTest;
