import type { Windows } from '../types';

/**
 * The back key: the browser's back and the Escape key run the window manager's
 * back action on the top-most window. One extra history entry is kept so that
 * the browser's back never leaves the app.
 */
export function bindBackKey(win: Window, windows: Windows): void {
  win.history.pushState({ app: true }, '');
  win.addEventListener('popstate', () => {
    windows.back();
    win.history.pushState({ app: true }, '');
  });
  win.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      windows.back();
    }
  });
}
