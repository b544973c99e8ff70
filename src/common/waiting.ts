// The one app-wide waiting dialog.

import type { AnyWin } from '../platform/core/windows';

export function showWatiing(w: AnyWin): void {
  w.platform.dialogs.showWaiting({ title: '', background: 'rgba(0,0,0,0)', loadingImage: '/img/newLoading.png' });
}

/** closing when none is shown does nothing */
export function closeWatiing(w: AnyWin): void {
  w.platform.dialogs.closeWaiting();
}
