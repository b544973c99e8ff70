// Start-up marks for the benchmark (npm run bench): a performance mark set once
// the frame holding the current render has been painted. Each name is marked at
// most once per document, so a window that reloads or opens again adds nothing.

const marked = new Set<string>();

/** marks `name` after the next paint; call it right after the render to be timed */
export function markAfterPaint(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (typeof requestAnimationFrame !== 'function' || marked.has(name)) return;
  marked.add(name);
  // the animation frame runs just before the paint; the task after it runs once the frame is out
  requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
}
