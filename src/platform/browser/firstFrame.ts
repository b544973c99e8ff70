// The start over the first frame. index.html holds the app's first frame as the
// build drew it (scripts/vite-pages.ts), inert, painted before any script has
// arrived. The first windows draw in the task that opens them, and the shell
// goes in that same task, so that no frame shows neither. An entry script that
// runs before the shell was painted (one from the browser's cache or the
// installed app's) waits one frame first, so that the resident sees the shell
// at once rather than a blank page while the app's first task runs.

/** the id of the element that holds the first frame until the app has drawn its own */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * Runs `open`, which opens the first windows and settles once they have drawn
 * (within the task it runs in), and then removes the first frame.
 */
export function startOverFirstFrame(win: Window, open: () => Promise<unknown>): void {
  const shell = win.document.getElementById(FIRST_FRAME_ID);
  const start = () => {
    const drawn = open();
    if (shell) void drawn.finally(() => shell.remove());
  };
  const painted = win.performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');
  if (!shell || painted || win.document.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // the task after the frame's callbacks runs once that frame is out
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  // a tab hidden meanwhile paints no frame
  win.setTimeout(once, 1000);
}
