// The window's timers as the platform's `Timers`, for the test-only pages
// that put browser services together by hand.

import type { Timers } from '../../src/platform/types';

export const windowTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};
