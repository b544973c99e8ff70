// The full-screen image preview: the pictures side by side in a scroller that
// snaps to one at a time, a counter, and a close control.

import { html } from 'lit-html';
import { ask, type DialogLayer } from './dialogLayer';

export function preview(layer: DialogLayer, urls: string[], index: number, tapCloses: boolean): Promise<void> {
  // Brings any index into the list: with three urls, 7 opens picture 2 and -1 opens picture 0. NaN
  // falls to 0, and the outer max keeps an empty list from giving -1.
  const first = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, urls.length - 1));
  let current = first;
  let scroller: HTMLElement | null = null;
  const shown = ask<void>(
    layer,
    { place: 'full', label: '图片预览', className: 'ui-preview', dismissible: true, dismissed: undefined },
    (done, redraw) => {
      const go = (i: number) => {
        // The scroller is looked up only after the dialog exists, and steps past either end are
        // ignored.
        if (!scroller || i < 0 || i >= urls.length) return;
        scroller.scrollTo?.({ left: i * scroller.clientWidth, behavior: 'smooth' });
        current = i;
        redraw();
      };
      const scrolled = (ev: Event) => {
        const el = ev.currentTarget as HTMLElement;
        // The nearest slide counts as current: at width 400, a scrollLeft of 620 is 1.55 and
        // rounds to 2. A track without width keeps the old index instead of dividing by zero.
        const i = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : current;
        // Scroll events come in bursts, so only a change of slide redraws the counter.
        if (i !== current) {
          current = i;
          redraw();
        }
      };
      const key = (ev: KeyboardEvent) => {
        const to = { ArrowRight: current + 1, ArrowLeft: current - 1 }[ev.key];
        if (to === undefined) return;
        ev.preventDefault();
        go(to);
      };
      return () =>
        html`<div class="ui-preview__track" tabindex="0" autofocus aria-roledescription="carousel" @scroll=${scrolled} @keydown=${key}>
            ${urls.map(
              (url, i) =>
                html`<figure class="ui-preview__slide" aria-label=${`${i + 1}/${urls.length}`}>
                  <img class="ui-preview__img" src=${url} alt="" draggable="false" @click=${() => tapCloses && done()} />
                </figure>`,
            )}
          </div>
          <div class="ui-preview__count" aria-live="polite">${urls.length > 1 ? `${current + 1}/${urls.length}` : ''}</div>
          <button type="button" class="ui-preview__close" aria-label="关闭" @click=${() => done()}>×</button>`;
    },
  );
  // open on the picture asked for
  scroller = layer.top?.box.querySelector<HTMLElement>('.ui-preview__track') ?? null;
  // Assigned directly, so the start position jumps without animation. It needs the track already
  // laid out, because the offset is a multiple of its width.
  if (scroller && first > 0) scroller.scrollLeft = first * scroller.clientWidth;
  return shown;
}
