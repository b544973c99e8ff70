// The back gate of a paying window: choosing a way to pay switches the back
// action off (back key and header arrow); the old booking's merchant record
// switches it on again. A cancelled or failed payment leaves it off.

import type { AnyWin } from '../../platform/core/windows';

export const backGate = {
  off(w: AnyWin): void {
    w.platform.windows.setBackEnabled(w.id, false);
  },
  on(w: AnyWin): void {
    w.platform.windows.setBackEnabled(w.id, true);
  },
};
