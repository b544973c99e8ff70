// Money that outlives its window. From the moment money is taken (a channel
// answered paid, the balance or the IC card accepted the debit), what follows
// (the booking and its follow-ups) runs on the app's own context, not on the
// paying window: it runs to its end when that window is closed or reloaded
// meanwhile, its store writes and events always happen, and its toasts show
// wherever the resident is. What only the paying window does (its navigation:
// the order list, the receipt, hiding itself) runs through `onWindow`, as a
// task of that window, and only while it still lives: a closed paying window
// is not opened again and nothing opens in its place.

import type { AnyWin } from '../../platform/core/windows';

export interface Money<W extends AnyWin> {
  /** the paying window as it was: read its state and extras; what it shows goes through onWindow */
  readonly w: W;
  /** the app's own context: requests, store writes, events and toasts of the booking */
  readonly app: AnyWin;
  /** runs fn as a task of the paying window while its generation lives; settles at once otherwise */
  onWindow(fn: (w: W) => unknown): Promise<void>;
}

/** the money context of a paying window (taken while it lives) */
export function moneyOf<W extends AnyWin>(w: W): Money<W> {
  return { w, app: w.app, onWindow: (fn) => w.run(() => fn(w)) };
}
