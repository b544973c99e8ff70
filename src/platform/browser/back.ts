import type { Dialogs, Windows } from '../types';

/**
 * The back key: the browser's back and the Escape key reach the dialogs first
 * (the top dialog is dismissed when it may be, and no window sees the key while
 * a dialog is open); otherwise they run the window manager's back action on the
 * top-most window. One extra history entry is kept so that the browser's back
 * never leaves the app.
 */
export function bindBackKey(win: Window, windows: Windows, dialogs: Pick<Dialogs, 'back'>): void {
  const back = () => {
    if (!dialogs.back()) windows.back();
  };
  win.history.pushState({ app: true }, '');
  win.addEventListener('popstate', () => {
    back();
    win.history.pushState({ app: true }, '');
  });
  win.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && !ev.defaultPrevented && !ev.isComposing) {
      ev.preventDefault();
      back();
    }
  });
}
