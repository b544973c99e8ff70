// Web pages in a window: a sandboxed frame in the window's body. The window
// manager checks the address's origin before a frame is made.

import type { WebFrames } from '../types';

/** what a framed page may do: run its scripts and send its forms, nothing on the app's side */
const SANDBOX = 'allow-scripts allow-forms';

export class BrowserWebFrames implements WebFrames {
  /** appOrigin: the origin the app is served from */
  constructor(private readonly appOrigin: string) {}

  show(container: HTMLElement, address: string): () => void {
    const frame = container.ownerDocument.createElement('iframe');
    frame.className = 'win__frame';
    // A page of another origin keeps its own origin (its cookies and storage),
    // which cannot reach into the app. A page on the app's own origin stays in
    // an opaque one: with scripts, the app's origin would let it lift its
    // own sandbox and reach the app's storage.
    const own = new URL(address).origin === this.appOrigin;
    frame.setAttribute('sandbox', own ? SANDBOX : `${SANDBOX} allow-same-origin`);
    // the page learns where it was opened from by the app's origin alone, never by the app's address
    frame.setAttribute('referrerpolicy', 'origin');
    frame.setAttribute('allow', '');
    frame.src = address;
    container.append(frame);
    return () => frame.remove();
  }
}
