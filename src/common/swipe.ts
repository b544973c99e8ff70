// A horizontal swipe over a page's area: where a touch began, and how far it
// went by its end. A page keeps one `Swipe` in its state and binds `start`
// and `end` to the area's touchstart and touchend.

/** how far a touch went from its start to its end, in pixels */
export interface SwipeTravel {
  dx: number;
  dy: number;
}

export class Swipe {
  private from: { x: number; y: number } | null = null;

  start(ev: TouchEvent): void {
    const t = ev.touches[0];
    this.from = t ? { x: t.clientX, y: t.clientY } : null;
  }

  /** the travel of the touch that ends; null when none began */
  end(ev: TouchEvent): SwipeTravel | null {
    const from = this.from;
    const t = ev.changedTouches[0];
    this.from = null;
    if (!from || !t) return null;
    return { dx: t.clientX - from.x, dy: t.clientY - from.y };
  }
}
