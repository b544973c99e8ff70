// The one app-wide waiting dialog. The window that showed it last owns it: when
// that window closes or starts fresh while the dialog shows, the dialog closes,
// since nothing that window waited for will come back to close it.

import type { AnyWin } from '../platform/core/windows';

export function showWatiing(w: AnyWin): void {
  w.platform.dialogs.showWaiting({ title: '', background: 'rgba(0,0,0,0)', loadingImage: '/img/newLoading.png' });
  w.platform.windows.claimWaiting(w.id);
}

/** closing when none is shown does nothing */
export function closeWatiing(w: AnyWin): void {
  w.platform.dialogs.closeWaiting();
}
