// Web pages in a window: a sandboxed frame in the window's body. The window
// manager checks the address's origin before a frame is made.
//
// A page of the payment host may hand an order to the host's cashier, as a
// provider's web payment page opens the provider's app: it posts
// {kind: 'cashier-handoff', channel, order} to the app. Only a message from
// the frame itself, whose address lies on the payment host, counts; the
// cashier judges the order text itself.

import type { PaymentChannelId, WebFrames } from '../types';

/** what a framed page may do: run its scripts and send its forms, nothing on the app's side */
const SANDBOX = 'allow-scripts allow-forms';

export interface CashierHandOff {
  /** the payment host's origin: only its pages may hand an order on */
  origin: string;
  /** shows the host's cashier for the order */
  take(channel: PaymentChannelId, orderText: string): void;
}

const isChannel = (id: unknown): id is PaymentChannelId => id === 'wxpay' || id === 'alipay';

export class BrowserWebFrames implements WebFrames {
  /** appOrigin: the origin the app is served from */
  constructor(
    private readonly appOrigin: string,
    private readonly handOff?: CashierHandOff,
  ) {}

  show(container: HTMLElement, address: string, onLoad?: () => void): () => void {
    const doc = container.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.className = 'win__frame';
    // A page of another origin keeps its own origin (its cookies and storage),
    // which cannot reach into the app. A page on the app's own origin stays in
    // an opaque one: with scripts, the app's origin would let it lift its
    // own sandbox and reach the app's storage.
    const origin = new URL(address).origin;
    const own = origin === this.appOrigin;
    frame.setAttribute('sandbox', own ? SANDBOX : `${SANDBOX} allow-same-origin`);
    // the page learns where it was opened from by the app's origin alone, never by the app's address
    frame.setAttribute('referrerpolicy', 'origin');
    frame.setAttribute('allow', '');
    if (onLoad) frame.addEventListener('load', () => onLoad(), { once: true });

    const view = doc.defaultView;
    const handOff = this.handOff;
    const onMessage = (ev: MessageEvent) => {
      if (!handOff || ev.source === null || ev.source !== frame.contentWindow) return;
      // an opaque page sends as "null"; its frame still shows the payment host's address
      if (origin !== handOff.origin || (ev.origin !== origin && ev.origin !== 'null')) return;
      const data = ev.data as { kind?: unknown; channel?: unknown; order?: unknown } | null;
      if (!data || typeof data !== 'object' || data.kind !== 'cashier-handoff') return;
      if (!isChannel(data.channel) || typeof data.order !== 'string' || data.order === '') return;
      handOff.take(data.channel, data.order);
    };
    if (handOff && view) view.addEventListener('message', onMessage);

    frame.src = address;
    container.append(frame);
    return () => {
      view?.removeEventListener('message', onMessage);
      frame.remove();
    };
  }
}
