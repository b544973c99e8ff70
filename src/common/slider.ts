// The picture slider: pictures side by side, one in view, moving on by
// themselves at an interval and looping from the last back to the first.
//
// The page draws the slider with sliderView and mounts it from its start (or
// whenever its pictures change) with mountSlider on the drawn element. The
// carousel library is fetched at the first mount, after the window's first
// paint. A slider stops when its window closes or reloads, when another slider
// is mounted on its element or under its name in the same window, or by its
// handle's stop().

import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import { picture } from './picture';
import './slider.css';

export interface SliderOptions {
  /** time each picture stays before the next one comes, in ms */
  interval: number;
  /** from the last picture on to the first (default true) */
  loop?: boolean;
  /** one slider per name in a window: mounting a name again stops the earlier one (default "slider") */
  name?: string;
  /** told the index of the picture in view each time another one comes (outside the window's tasks) */
  onSelect?: (index: number) => void;
}

export interface SliderHandle {
  /** stops the slider for good; it shows its first picture again */
  stop(): void;
  readonly stopped: boolean;
  /** settles once the slider runs, or once it was stopped before it could */
  readonly ready: Promise<void>;
}

/** what a slider needs of its window */
export type SliderWindow = Pick<AnyWin, 'onDispose' | 'platform' | 'core'>;

interface Carousel {
  destroy(): void;
  on?(event: 'select', fn: () => void): unknown;
  selectedScrollSnap?(): number;
}

// the sliders mounted per window by name, and per element
const byWindow = new WeakMap<object, Map<string, SliderHandle>>();
const byElement = new WeakMap<HTMLElement, SliderHandle>();

let library: Promise<{ create(root: HTMLElement, loop: boolean, interval: number): Carousel }> | null = null;

function loadLibrary() {
  if (!library) {
    library = Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(([embla, autoplay]) => ({
      create: (root: HTMLElement, loop: boolean, interval: number) =>
        embla.default(root, { loop, align: 'start', skipSnaps: false }, [
          autoplay.default({ delay: interval, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false }),
        ]),
    }));
    // a failed fetch (offline, say) is tried again at the next mount
    library.catch(() => {
      library = null;
    });
  }
  return library;
}

/**
 * The slider's markup: the element to mount, with one slide per picture; a tap
 * on a slide gives its index. A picture that does not load shows the
 * placeholder when one is given.
 */
export function sliderView(
  pictures: readonly string[],
  onTap?: (index: number) => void,
  placeholder: string | null = null,
): TemplateResult {
  return html`<div class="slider">
    <div class="slider__track">
      ${pictures.map(
        (src, i) =>
          html`<div class="slider__slide" @click=${onTap ? () => onTap(i) : null}>${picture(src, placeholder, 'slider__img')}</div>`,
      )}
    </div>
  </div>`;
}

/** starts a slider on the element drawn by sliderView (its first child holds the slides) */
export function mountSlider(w: SliderWindow, element: HTMLElement, options: SliderOptions): SliderHandle {
  const name = options.name ?? 'slider';
  // by the window itself, whichever generation mounts
  let mounted = byWindow.get(w.core);
  if (!mounted) {
    mounted = new Map();
    byWindow.set(w.core, mounted);
  }
  mounted.get(name)?.stop();
  byElement.get(element)?.stop();

  let carousel: Carousel | null = null;
  let stopped = false;
  const registry = mounted;
  const handle: SliderHandle = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (registry.get(name) === handle) registry.delete(name);
      if (byElement.get(element) === handle) byElement.delete(element);
      carousel?.destroy();
      carousel = null;
    },
    get stopped() {
      return stopped;
    },
    ready: loadLibrary()
      .then((lib) => {
        if (stopped) return;
        const made = lib.create(element, options.loop !== false, Math.max(1, options.interval));
        carousel = made;
        const onSelect = options.onSelect;
        if (onSelect) made.on?.('select', () => onSelect(made.selectedScrollSnap?.() ?? 0));
      })
      .catch((error) => {
        // the pictures stay, standing still
        if (!stopped) w.platform.log.error('the slider could not start', error);
      }),
  };
  registry.set(name, handle);
  byElement.set(element, handle);
  w.onDispose(() => handle.stop());
  return handle;
}
