// The pull-to-refresh list: a scrolling area whose pull-down (at its top)
// and pull-up (at its bottom) call the page's handlers. The page ends each
// pull itself (`endPullDown`, `endPullUp`); a pull-up ended in its no-more
// state shows "没有更多数据了" and takes no further pull-ups until the page
// enables it again (`enablePullUp`, after a pull-down).
//
// Gestures: a touch drag down at the top or up at the bottom, scrolling to
// the bottom, and the mouse wheel at either end. `pullDown()` and `pullUp()`
// start a pull as the gestures do.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import './pullList.css';

export interface PullHandlers {
  /** none: the list has no pull-down */
  down?: () => unknown;
  up: () => unknown;
}

/** drag distance in pixels that starts a pull */
const DRAG_START = 60;
/** distance from the bottom in pixels at which scrolling starts a pull-up */
const BOTTOM_SLACK = 40;
/** wheel travel in pixels beyond an end that starts a pull */
const WHEEL_START = 120;

export class PullList {
  /** a pull-down has started and not ended */
  downRunning = false;
  /** a pull-up has started and not ended */
  upRunning = false;
  /** the last pull-up ended with nothing more to load */
  noMore = false;

  private touchY: number | null = null;
  private touchAtTop = false;
  private touchAtBottom = false;
  private drag = 0;
  private wheel = 0;

  constructor(
    private readonly w: AnyWin,
    private readonly handlers: PullHandlers,
  ) {}

  /** starts a pull-down as the gesture does (unless a pull runs) */
  pullDown(): void {
    const down = this.handlers.down;
    if (!down) return;
    this.w.dispatch(() => {
      if (this.downRunning || this.upRunning) return;
      this.downRunning = true;
      return down();
    });
  }

  /** starts a pull-up as the gesture does (unless a pull runs or nothing more is to load) */
  pullUp(): void {
    this.w.dispatch(() => {
      if (this.downRunning || this.upRunning || this.noMore) return;
      this.upRunning = true;
      return this.handlers.up();
    });
  }

  endPullDown(): void {
    this.downRunning = false;
  }

  /** ends the pull-up; `noMore` shows "没有更多数据了" and blocks further pull-ups */
  endPullUp(noMore = false): void {
    this.upRunning = false;
    this.noMore = noMore;
  }

  /** takes pull-ups again after the no-more state */
  enablePullUp(): void {
    this.noMore = false;
  }

  /** the tip below the list */
  get upTip(): string {
    if (this.upRunning) return '正在加载...';
    if (this.noMore) return '没有更多数据了';
    return '';
  }

  // ---------------------------------------------------------------- gestures

  private atTop(el: HTMLElement): boolean {
    return el.scrollTop <= 0;
  }

  private atBottom(el: HTMLElement): boolean {
    return el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_SLACK;
  }

  private readonly onTouchStart = (ev: TouchEvent) => {
    const el = ev.currentTarget as HTMLElement;
    this.touchY = ev.touches[0]?.clientY ?? null;
    this.touchAtTop = this.atTop(el);
    this.touchAtBottom = this.atBottom(el);
    this.drag = 0;
  };

  private readonly onTouchMove = (ev: TouchEvent) => {
    if (this.touchY === null) return;
    const y = ev.touches[0]?.clientY ?? this.touchY;
    this.drag = y - this.touchY;
    const el = ev.currentTarget as HTMLElement;
    const indicator = el.querySelector<HTMLElement>('.pull__down');
    if (indicator && this.handlers.down && this.touchAtTop && this.drag > 0 && !this.downRunning) {
      indicator.style.height = `${Math.min(this.drag / 2, DRAG_START)}px`;
    }
  };

  private readonly onTouchEnd = (ev: TouchEvent) => {
    const el = ev.currentTarget as HTMLElement;
    const indicator = el.querySelector<HTMLElement>('.pull__down');
    if (indicator) indicator.style.height = '';
    if (this.touchY === null) return;
    if (this.touchAtTop && this.drag >= DRAG_START) this.pullDown();
    else if (this.touchAtBottom && this.drag <= -DRAG_START) this.pullUp();
    this.touchY = null;
    this.drag = 0;
  };

  private readonly onScroll = (ev: Event) => {
    const el = ev.currentTarget as HTMLElement;
    if (el.scrollHeight > el.clientHeight && this.atBottom(el)) this.pullUp();
  };

  private readonly onWheel = (ev: WheelEvent) => {
    const el = ev.currentTarget as HTMLElement;
    if (ev.deltaY < 0 && this.atTop(el)) this.wheel = Math.min(this.wheel, 0) + ev.deltaY;
    else if (ev.deltaY > 0 && this.atBottom(el)) this.wheel = Math.max(this.wheel, 0) + ev.deltaY;
    else this.wheel = 0;
    if (this.wheel <= -WHEEL_START) {
      this.wheel = 0;
      this.pullDown();
    } else if (this.wheel >= WHEEL_START) {
      this.wheel = 0;
      this.pullUp();
    }
  };

  /** the scrolling area around the content; `upTip` false leaves the tip out */
  view(content: TemplateResult | TemplateResult[] | typeof nothing, options: { upTip?: boolean; className?: string } = {}): TemplateResult {
    const tip = options.upTip === false ? '' : this.upTip;
    return html`<div class="content pull ${options.className ?? ''}"
      @touchstart=${this.onTouchStart} @touchmove=${this.onTouchMove} @touchend=${this.onTouchEnd}
      @scroll=${this.onScroll} @wheel=${this.onWheel}>
      <div class="pull__down ${this.downRunning ? 'pull__down--on' : ''}"><span class="pull__spinner"></span></div>
      ${content}
      ${tip ? html`<div class="pull__up">${tip}</div>` : nothing}
    </div>`;
  }
}
