// The launch window listens to the push service from its start; the
// receivers (push.ts) are fetched once the first frame is out (or at an
// earlier push), outside the first script, and a push or a tap that comes
// before they are in waits for them, in the order it came.

import type { AnyWin } from '../platform/core/windows';
import type { PushMessage } from '../platform/types';

type Receivers = typeof import('./push');

/**
 * Hands every push message and every tap of a notification to the windows'
 * receivers until the window closes or reloads. The listeners are added at
 * once; the receivers' module is asked for after the next paint, so that it
 * never holds up the first one. (The icon badge is set at the load of every
 * top-level window, this one included, by the page table.)
 */
export function listenForPush(w: AnyWin): void {
  let loading: Promise<Receivers> | null = null;
  // a fetch that failed (offline) is tried again at the next push
  const receivers = (): Promise<Receivers> => {
    if (!loading) {
      const started = import('./push');
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  const deliver = (kind: 'receive' | 'click') => (message: PushMessage) => {
    receivers().then(
      (m) => {
        m.deliverPush(w, kind, message);
      },
      (error) => w.platform.log.error('push receivers', error),
    );
  };
  w.onDispose(w.platform.push.onReceive(deliver('receive')));
  w.onDispose(w.platform.push.onClick(deliver('click')));
  void w.platform.perf.nextPaint().then(() => {
    receivers().catch((error) => w.platform.log.error('push receivers', error));
  });
}
