// Start-up marks for the benchmark (npm run bench): a performance mark set once
// the frame holding the current render has been painted. Each name is marked at
// most once per document, so a window that reloads or opens again adds nothing.

import type { Perf } from '../types';

export class BrowserPerf implements Perf {
  private readonly marked = new Set<string>();

  constructor(private readonly win: Window) {}

  markAfterPaint(name: string): void {
    const win = this.win;
    if (typeof win.performance?.mark !== 'function' || typeof win.requestAnimationFrame !== 'function' || this.marked.has(name)) return;
    this.marked.add(name);
    // the animation frame runs just before the paint; the task after it runs once the frame is out
    win.requestAnimationFrame(() => win.setTimeout(() => win.performance.mark(name), 0));
  }

  nextPaint(): Promise<void> {
    const win = this.win;
    if (typeof win.requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
  }
}
