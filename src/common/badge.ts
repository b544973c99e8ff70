// The app icon's badge: the sum of the push counters that count. It is set
// when a top-level window loads (the page table does it for every such page,
// see pages/registry.ts), after a counted push and after a handled tap.
// Small enough for the entry chunk: the receivers themselves (push.ts) come
// later.

import type { AnyWin } from '../platform/core/windows';
import { kvGet } from './keys';

/** the counters of the kinds that count, in the order the icon badge adds them */
export const BADGE_COUNTERS = ['hd', 'gg', 'tp', 'wq', 'gd', 'dd'] as const;
export type CounterKey = (typeof BADGE_COUNTERS)[number];

/** a counter's value as a number, or null when it is absent, empty or not numeric */
export function counterNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** whether a counter's value counts: present, numeric, and its integer value is not 0 */
export function checkAllBadge(value: unknown): boolean {
  const n = counterNumber(value);
  return n !== null && Math.trunc(n) !== 0;
}

/** the sum of the counters that count */
export function badgeSum(w: AnyWin): number {
  let sum = 0;
  for (const key of BADGE_COUNTERS) {
    const value = kvGet(w, key);
    if (checkAllBadge(value)) sum += counterNumber(value) as number;
  }
  return sum;
}

/** sets the app icon's badge to the sum of the counters that count */
export function setAppBadge(w: AnyWin): void {
  w.platform.push.setBadge(badgeSum(w));
}

/**
 * Whether the load of a window of this page sets the icon badge: a top-level
 * window, at the app root (not below view/, no web address), but not the host
 * window `frame`, which only holds a child screen (a home tile that opens one
 * leaves the icon badge as it was).
 */
export function setsBadgeOnLoad(path: string): boolean {
  return !path.startsWith('view/') && !path.includes('://') && path !== 'frame';
}
