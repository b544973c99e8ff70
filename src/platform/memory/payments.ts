// The payment channels of the test double: a test lists channels (ready or
// not), makes the list fail, and settles each request as paid, failed or
// cancelled; every request and every install offer is recorded.

import { type PaymentChannel, type PaymentChannelId, PaymentError, type PaymentResult, type Payments } from '../types';

export type PaymentOutcome = 'paid' | 'failed' | 'cancelled';

export interface RecordedPayment {
  channel: PaymentChannelId;
  orderText: string;
  /** how the request ended; null while it is open */
  outcome: PaymentOutcome | null;
  settle(outcome: PaymentOutcome): void;
  pay(): void;
  fail(): void;
  cancel(): void;
}

export interface OfferedChannel {
  id: PaymentChannelId;
  description: string;
  serviceReady: boolean;
}

export class MemoryPayments implements Payments {
  /** the channels the runtime lists, in order; a test may remove one or change it */
  offered: OfferedChannel[] = [
    { id: 'wxpay', description: '微信', serviceReady: true },
    { id: 'alipay', description: '支付宝', serviceReady: true },
  ];
  /** the list cannot be read */
  listFails = false;
  /** set: every request settles so at once; null leaves it open for the test */
  answer: PaymentOutcome | null = null;
  readonly requests: RecordedPayment[] = [];
  /** channels whose installation was asked for */
  readonly installs: PaymentChannelId[] = [];
  /** how often the channels were listed */
  listed = 0;

  /** marks channels as not installed */
  notReady(...ids: PaymentChannelId[]): this {
    for (const c of this.offered) if (ids.includes(c.id)) c.serviceReady = false;
    return this;
  }

  channels(): Promise<PaymentChannel[]> {
    this.listed++;
    if (this.listFails) return Promise.reject(new Error('the payment channels could not be listed'));
    return Promise.resolve(
      this.offered.map((c) => Object.freeze({ ...c, installService: () => void this.installs.push(c.id) }) as PaymentChannel),
    );
  }

  request(channel: PaymentChannel, orderText: string): Promise<PaymentResult> {
    return new Promise<PaymentResult>((resolve, reject) => {
      const busy = this.pending.length > 0;
      const recorded: RecordedPayment = {
        channel: channel.id,
        orderText,
        outcome: null,
        settle: (outcome) => {
          if (recorded.outcome) return;
          recorded.outcome = outcome;
          if (outcome === 'paid') resolve({ channel: channel.id });
          else reject(new PaymentError(outcome, channel.id));
        },
        pay: () => recorded.settle('paid'),
        fail: () => recorded.settle('failed'),
        cancel: () => recorded.settle('cancelled'),
      };
      this.requests.push(recorded);
      // one request at a time, as in the browser
      if (busy) recorded.fail();
      else if (this.answer) {
        const outcome = this.answer;
        queueMicrotask(() => recorded.settle(outcome));
      }
    });
  }

  /** the open requests */
  get pending(): RecordedPayment[] {
    return this.requests.filter((r) => r.outcome === null);
  }

  last(): RecordedPayment | undefined {
    return this.requests[this.requests.length - 1];
  }
}
