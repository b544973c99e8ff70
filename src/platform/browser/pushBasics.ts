// The parts of the push client the app needs before the client itself is
// loaded: the installation's client id, which every sign-in sends, the
// stream's address and the icon badge.

import type { Log } from '../types';

const CLIENT_ID_KEY = 'rs:push.clientId';

/** this installation's client id, made on first use and kept in the runtime storage */
export function pushClientId(storage: Pick<Storage, 'getItem' | 'setItem'>): string {
  let id = storage.getItem(CLIENT_ID_KEY);
  if (!id) {
    id = `web-${crypto.randomUUID().replace(/-/g, '')}`;
    storage.setItem(CLIENT_ID_KEY, id);
  }
  return id;
}

/** the stream's address on the push host (empty: the app's own origin) */
export function pushStreamUrl(pushHost: string, origin: string): string {
  return `${(pushHost || origin).replace(/\/+$/, '')}/push/stream`;
}

/** the Badging API of the browser's navigator; either may be missing */
export interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** the app icon's badge through the Badging API where present, else nothing */
export function setIconBadge(nav: BadgeNavigator, count: number, log: Pick<Log, 'info'>): void {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  let pending: Promise<void> | undefined;
  try {
    if (n === 0 && nav.clearAppBadge) pending = nav.clearAppBadge();
    else if (nav.setAppBadge) pending = nav.setAppBadge(n);
  } catch (error) {
    log.info('push: badge', error);
    return;
  }
  // the badge is refused where the app is not installed; nothing to show then
  pending?.catch((error: unknown) => log.info('push: badge', error));
}
