// The start over the first frame: the app's windows open at once when the first
// frame is painted (or there is none, or the tab is hidden), else one frame
// later; the first frame goes once they have drawn.

import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_ID, startOverFirstFrame } from '../../src/platform/browser/firstFrame';

/** a window whose frames and timers run when the test says */
function fakeWindow(options: { shell?: boolean; painted?: boolean; hidden?: boolean } = {}) {
  document.body.innerHTML = options.shell === false ? '<div id="app"></div>' : `<div id="app"><div id="${FIRST_FRAME_ID}"></div></div>`;
  const frames: (() => void)[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  Object.defineProperty(document, 'visibilityState', { value: options.hidden ? 'hidden' : 'visible', configurable: true });
  const win = {
    document,
    performance: { getEntriesByType: () => (options.painted ? [{ name: 'first-contentful-paint' }] : []) },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  } as unknown as Window;
  return {
    win,
    /** the next frame and the task after it */
    frame() {
      for (const fn of frames.splice(0)) fn();
      for (const t of timers.filter((x) => x.ms === 0)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
    /** the fallback of a tab that paints no frame */
    second() {
      for (const t of timers.splice(0)) t.fn();
    },
  };
}

const shellShown = () => document.getElementById(FIRST_FRAME_ID) !== null;

describe('the start over the first frame', () => {
  it.each([
    ['the first frame is painted (the script came over the network)', { painted: true }],
    ['there is no first frame (npm run dev, a test page)', { shell: false }],
    ['the tab is hidden and paints no frame', { hidden: true }],
  ])('opens the windows at once when %s', (_, options) => {
    const w = fakeWindow(options);
    let opened = 0;
    startOverFirstFrame(w.win, async () => {
      opened++;
    });
    expect(opened).toBe(1);
  });

  it('waits one frame for a script that came before the first frame was painted, and opens once', () => {
    const w = fakeWindow();
    let opened = 0;
    startOverFirstFrame(w.win, async () => {
      opened++;
    });
    expect(opened).toBe(0);
    w.frame();
    expect(opened).toBe(1);
    w.second();
    expect(opened).toBe(1);
    // a tab that paints no frame opens them a second later
    const hidden = fakeWindow();
    let late = 0;
    startOverFirstFrame(hidden.win, async () => {
      late++;
    });
    hidden.second();
    expect(late).toBe(1);
  });

  it('removes the first frame in the task in which the windows have drawn, not before', async () => {
    const w = fakeWindow({ painted: true });
    let drawn = () => {};
    startOverFirstFrame(
      w.win,
      () =>
        new Promise<void>((resolve) => {
          drawn = resolve;
        }),
    );
    await Promise.resolve();
    expect(shellShown()).toBe(true);
    drawn();
    await Promise.resolve();
    await Promise.resolve();
    expect(shellShown()).toBe(false);
  });
});
