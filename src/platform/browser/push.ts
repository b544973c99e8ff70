import { NotAvailableError, type Push, type PushMessage } from '../types';

/**
 * The push client of a browser: no push service reaches it, so it has only a
 * stable client id of this installation; messages never arrive.
 */
export class BrowserPush implements Push {
  constructor(private readonly store: Storage) {}

  clientId(): string {
    let id = this.store.getItem('rs:push.clientId');
    if (!id) {
      id = `web-${crypto.randomUUID().replace(/-/g, '')}`;
      this.store.setItem('rs:push.clientId', id);
    }
    return id;
  }

  onReceive(_fn: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onClick(_fn: (message: PushMessage) => void): () => void {
    return () => {};
  }

  createLocalMessage(): void {
    throw new NotAvailableError('push.createLocalMessage');
  }

  setBadge(): void {
    // no app icon here
  }
}
