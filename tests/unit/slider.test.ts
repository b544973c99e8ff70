// The picture slider: started on the drawn element with the library's looping
// and autoplay, and stopped when its window closes or reloads or when it is
// mounted anew.

import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BLANK_PICTURE } from '../../src/common/picture';
import { mountSlider, sliderView } from '../../src/common/slider';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

/**
 * vitest moves vi.mock calls above the imports, so an array their factories use must be created by
 * vi.hoisted to exist in time.
 */
const made = vi.hoisted(() => [] as { root: HTMLElement; options: unknown; plugins: unknown[]; destroyed: boolean }[]);

// Keeps the arguments of each start. destroy marks the same recorded object, which lets the tests
// tell running carousels from stopped ones.
vi.mock('embla-carousel', () => ({
  default: (root: HTMLElement, options: unknown, plugins: unknown[]) => {
    const carousel = { root, options, plugins, destroyed: false };
    made.push(carousel);
    return {
      destroy() {
        carousel.destroyed = true;
      },
    };
  },
}));
// Wraps the options it was given, so a test can read them back from the carousel's plugins list.
vi.mock('embla-carousel-autoplay', () => ({ default: (options: unknown) => ({ autoplay: options }) }));

interface S {
  pictures: string[];
  taps: number[];
}

/**
 * Draws two sliders: the first from state, with taps recorded by index, the second with a fixed
 * picture and no tap handler.
 */
const page: PageDef<S> = {
  create: () => ({ pictures: ['a.png', 'b.png', 'c.png'], taps: [] }),
  view: (w) => html`<div id="one">${sliderView(w.state.pictures, (i) => w.state.taps.push(i))}</div>
    <div id="two">${sliderView(['x.png'])}</div>`,
};

async function setup() {
  const h = createHarness({ loadPage: async () => page as PageDef<unknown> });
  const w = (await h.open('slides')) as Win<S>;
  // Looks the element up on each call, so after a render it gives what is drawn now.
  const el = (id: string) => w.body.querySelector(`#${id} .slider`) as HTMLElement;
  return { h, w, el };
}

const live = () => made.filter((c) => !c.destroyed);

beforeEach(() => {
  // Emptied in place, because the mocked library keeps pushing to this same array.
  made.length = 0;
});

describe('the slider', () => {
  it('loops at the given interval on the drawn slides, and a tap gives the slide', async () => {
    const { w, el } = await setup();
    const slider = mountSlider(w, el('one'), { interval: 5000 });
    // The library arrives asynchronously; made can be relied on only once ready has resolved.
    await slider.ready;
    expect(made).toHaveLength(1);
    expect(made[0]?.root).toBe(el('one'));
    expect(made[0]?.options).toMatchObject({ loop: true });
    expect(made[0]?.plugins).toEqual([{ autoplay: expect.objectContaining({ delay: 5000, stopOnInteraction: false }) }]);
    expect([...el('one').querySelectorAll('.slider__img')].map((i) => i.getAttribute('src'))).toEqual(['a.png', 'b.png', 'c.png']);
    // Slides count from 0, so a click on the second one, b.png, records 1.
    (el('one').querySelectorAll('.slider__slide')[1] as HTMLElement).click();
    expect(w.state.taps).toEqual([1]);
    // a picture that does not load leaves no broken frame
    const first = el('one').querySelector('.slider__img') as HTMLImageElement;
    // An error event made this way does not bubble, so it is sent to the image itself.
    first.dispatchEvent(new Event('error'));
    expect(first.getAttribute('src')).toBe(BLANK_PICTURE);
  });

  it('does not loop when asked not to', async () => {
    const { w, el } = await setup();
    await mountSlider(w, el('one'), { interval: 1000, loop: false }).ready;
    expect(made[0]?.options).toMatchObject({ loop: false });
  });

  it.each([
    ['its window closes', (h: Awaited<ReturnType<typeof setup>>['h'], w: Win<S>) => h.windows.close(w.id)],
    ['its window reloads', (h: Awaited<ReturnType<typeof setup>>['h'], w: Win<S>) => h.windows.reload(w.id)],
  ])('stops when %s', async (_name, end) => {
    const { h, w, el } = await setup();
    const slider = mountSlider(w, el('one'), { interval: 5000 });
    // Needs a name of its own: two unnamed sliders in one window share a name, and this one would
    // stop the first.
    const other = mountSlider(w, el('two'), { interval: 1000, name: 'other' });
    await Promise.all([slider.ready, other.ready]);
    end(h, w);
    await h.settle();
    expect(live()).toEqual([]);
    expect([slider.stopped, other.stopped]).toEqual([true, true]);
  });

  // The second column is the element of the new mount. The name stays undefined for both mounts,
  // so they share the default one.
  it.each([
    ['on the same element (other pictures)', 'one', undefined],
    ['under the same name on another element', 'two', undefined],
  ])('a new mount %s stops the earlier slider', async (_name, second, name) => {
    const { w, el } = await setup();
    const first = mountSlider(w, el('one'), { interval: 5000, name });
    await first.ready;
    w.state.pictures = ['d.png'];
    w.render();
    const next = mountSlider(w, el(second), { interval: 1000, name });
    await next.ready;
    expect(first.stopped).toBe(true);
    // One carousel left, on the newer mount's element, shows that the old one was destroyed and
    // not merely marked stopped.
    expect(live().map((c) => c.root)).toEqual([el(second)]);
  });

  it('sliders of other names and windows run side by side', async () => {
    const a = await setup();
    const b = await setup();
    await mountSlider(a.w, a.el('one'), { interval: 5000, name: 'top' }).ready;
    await mountSlider(a.w, a.el('two'), { interval: 5000, name: 'bottom' }).ready;
    // The name 'top' is already in use in window a. Names count per window, so this mount must
    // stop nothing and three carousels stay live.
    await mountSlider(b.w, b.el('one'), { interval: 5000, name: 'top' }).ready;
    expect(live()).toHaveLength(3);
  });

  it('a slider stopped before the library arrived never starts', async () => {
    const { w, el } = await setup();
    const slider = mountSlider(w, el('one'), { interval: 5000 });
    // mountSlider returns before the library is there. Stopping in that gap must cancel the start,
    // while ready still resolves for those who wait on it.
    slider.stop();
    await slider.ready;
    expect(made).toEqual([]);
  });

  it('stop is for good and does not stop a later slider on the element', async () => {
    const { w, el } = await setup();
    const first = mountSlider(w, el('one'), { interval: 5000 });
    await first.ready;
    const second = mountSlider(w, el('one'), { interval: 5000 });
    await second.ready;
    // The second mount has already stopped first. Another stop must act on its own carousel only,
    // not on whatever now runs on the element.
    first.stop();
    expect(second.stopped).toBe(false);
    expect(live()).toHaveLength(1);
  });
});
