// The payment channels over the payment host's cashier.
//
// The host's contract, below `<host>/cashier/`:
//   GET channels          {state: true, data: [{id, serviceReady}]}: the channels
//                         offered; ids other than "wxpay" and "alipay" are left out
//   GET install?channel=  the channel's install page (opened by installService)
//   the page itself       shown in a frame with the fragment channel, order (the
//                         order text) and origin (this app's origin); it answers
//                         by postMessage {kind: "cashier", outcome}, outcome
//                         "ready" once it runs, then "paid", "failed" or "cancelled"
//
// The frame sits in a layer of its own over the whole app (above windows
// and dialogs), not in a window, so it outlives the window that asked for
// the payment. A message counts only when it comes from the host's origin
// and from that frame; anything else is ignored. A cashier that has not
// said "ready" within CASHIER_READY_MS (the host is unreachable, say) counts
// as failed, so the layer never stays over the app for good.

import {
  type Http,
  type PaymentChannel,
  type PaymentChannelId,
  PaymentError,
  type PaymentResult,
  type Payments,
  type Timers,
} from '../types';

export interface CashierOptions {
  /** the app's root element; the cashier's layer goes into it */
  root: HTMLElement;
  http: Http;
  timers: Timers;
  /** the payment host ("https://pay.example.com"); empty: the app's own origin */
  host: string;
  /** the app's own origin */
  origin: string;
  /** opens an address outside the app (the runtime's openURL) */
  openURL(url: string): void;
}

export const CHANNEL_DESCRIPTIONS: Readonly<Record<PaymentChannelId, string>> = { wxpay: '微信', alipay: '支付宝' };
export const CASHIER_READY_MS = 20_000;
/** the channel's message of a payment the resident left, and of one that failed (screens show them) */
export const CASHIER_CANCELLED = '用户取消支付';
export const CASHIER_FAILED = '支付未完成';
const LIST_TIMEOUT_MS = 15_000;
const OUTCOMES = new Set(['paid', 'failed', 'cancelled']);

const isChannelId = (id: unknown): id is PaymentChannelId => id === 'wxpay' || id === 'alipay';

export type Outcome = 'paid' | 'failed' | 'cancelled';

export class CashierPayments implements Payments {
  /** the host's address without a final "/", and its origin; empty when the setting is no http(s) address */
  private readonly base: string;
  private readonly hostOrigin: string;
  private open = false;

  constructor(private readonly o: CashierOptions) {
    let base = '';
    let origin = '';
    try {
      const url = new URL(o.host || o.origin);
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        base = url.href.replace(/\/+$/, '');
        origin = url.origin;
      }
    } catch {
      // left empty: every call fails
    }
    this.base = base;
    this.hostOrigin = origin;
  }

  async channels(): Promise<PaymentChannel[]> {
    if (!this.base) throw new Error('no payment host');
    const res = await this.o.http.send({ url: `${this.base}/cashier/channels`, method: 'GET', cache: false, timeoutMs: LIST_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`the payment channels could not be listed (HTTP ${res.status})`);
    const reply = JSON.parse(res.body) as { state?: unknown; data?: unknown };
    if (reply?.state !== true || !Array.isArray(reply.data)) throw new Error('the payment channels could not be listed');
    const out: PaymentChannel[] = [];
    for (const entry of reply.data as { id?: unknown; serviceReady?: unknown }[]) {
      const id = entry?.id;
      if (!isChannelId(id) || out.some((c) => c.id === id)) continue;
      out.push(this.channel(id, entry.serviceReady === true));
    }
    return out;
  }

  private channel(id: PaymentChannelId, serviceReady: boolean): PaymentChannel {
    const page = `${this.base}/cashier/install?channel=${id}`;
    return Object.freeze({ id, description: CHANNEL_DESCRIPTIONS[id], serviceReady, installService: () => this.o.openURL(page) });
  }

  request(channel: PaymentChannel, orderText: string): Promise<PaymentResult> {
    const id = channel?.id;
    const refuse = (why: string) => Promise.reject(new PaymentError('failed', String(id), why));
    if (!isChannelId(id)) return refuse('no such payment channel');
    if (!channel.serviceReady) return refuse('the payment service of the channel is not installed');
    if (typeof orderText !== 'string' || orderText === '') return refuse('no order text');
    if (!this.base) return refuse('no payment host');
    if (this.open) return refuse('another payment is open');
    this.open = true;
    return new Promise<PaymentResult>((resolve, reject) => {
      this.show(id, orderText, (outcome) => {
        this.open = false;
        if (outcome === 'paid') resolve({ channel: id });
        else reject(new PaymentError(outcome, id, outcome === 'cancelled' ? CASHIER_CANCELLED : CASHIER_FAILED));
      });
    });
  }

  /**
   * An order a web payment page handed on, as a provider's page opens the
   * provider's app: the cashier shows it, and its outcome goes to the server
   * alone (the app hears of it by push). Resolves with the outcome.
   */
  handOff(channel: PaymentChannelId, orderText: string): Promise<Outcome> {
    return this.request(this.channel(channel, true), orderText).then(
      () => 'paid' as const,
      (error: unknown) => (error instanceof PaymentError ? error.outcome : 'failed'),
    );
  }

  /** shows the cashier over the app until it answers */
  private show(channel: PaymentChannelId, orderText: string, done: (outcome: Outcome) => void): void {
    const { root, timers } = this.o;
    const doc = root.ownerDocument;
    const win = doc.defaultView as Window;
    const layer = doc.createElement('div');
    layer.className = 'pay-cashier';
    Object.assign(layer.style, { position: 'absolute', inset: '0', zIndex: '1100' });
    const frame = doc.createElement('iframe');
    frame.title = '收银台';
    frame.setAttribute('referrerpolicy', 'no-referrer');
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0', background: 'transparent' });
    const fragment = new URLSearchParams({ channel, order: orderText, origin: this.o.origin });
    frame.src = `${this.base}/cashier/#${fragment}`;

    let watchdog = 0;
    const finish = (outcome: Outcome) => {
      win.removeEventListener('message', onMessage);
      timers.clearTimeout(watchdog);
      layer.remove();
      done(outcome);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== this.hostOrigin || ev.source === null || ev.source !== frame.contentWindow) return;
      const data = ev.data as { kind?: unknown; outcome?: unknown } | null;
      if (!data || typeof data !== 'object' || data.kind !== 'cashier') return;
      if (data.outcome === 'ready') timers.clearTimeout(watchdog);
      else if (typeof data.outcome === 'string' && OUTCOMES.has(data.outcome)) finish(data.outcome as Outcome);
    };
    watchdog = timers.setTimeout(() => finish('failed'), CASHIER_READY_MS);
    win.addEventListener('message', onMessage);
    layer.append(frame);
    root.append(layer);
    frame.focus();
  }
}
