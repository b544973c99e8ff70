// A test-only page that drives the browser platform's scanner, gallery and QR
// renderer, and the picture slider in a window, in Chromium without the app's
// pages. The end-to-end tests build it on the fly; it is never part of the app.

import { html } from 'lit-html';
import { mountSlider, type SliderHandle, sliderView } from '../../../src/common/slider';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { lazyServices } from '../../../src/platform/browser/lazy';
import type { PictureServices } from '../../../src/platform/browser/pictures';
import type { PageDef, Win } from '../../../src/platform/core/windows';
import type { ScanArea } from '../../../src/platform/types';

interface SlidesState {
  pictures: string[];
}
const slidesPage: PageDef<SlidesState> = {
  create: () => ({ pictures: [] }),
  view: (w) => html`<div id="slides" style="width:375px;height:150px">${sliderView(w.state.pictures)}</div>`,
};

const root = document.getElementById('app') as HTMLElement;
// the picture services as the app's entry makes them, fetched at their first call
const pictures = lazyServices<PictureServices>(() =>
  import('../../../src/platform/browser/pictures').then((m) => m.createPictureServices(root)),
);
const platform = createBrowserPlatform(root, async () => slidesPage as PageDef<unknown>, {}, { pictures });
const out = document.getElementById('out') as HTMLElement;
const failure = (error: unknown) => ({ error: (error as { kind?: string }).kind ?? String(error) });

let area: ScanArea | null = null;
let slider: SliderHandle | null = null;

const harness = {
  /** draws the code of the text into the page's picture and gives its address */
  async renderQr(text: string, size: number): Promise<string> {
    const url = await platform.qr.render(text, size);
    (document.getElementById('code') as HTMLImageElement).src = url;
    return url;
  },
  /** picks a picture and reads its code, the way the scanner's gallery button does */
  pickAndScan(): Promise<unknown> {
    return new Promise((resolve) => {
      const button = document.getElementById('pick') as HTMLElement;
      button.onclick = async () => {
        const paths = await platform.gallery.pick();
        if (paths.length === 0) {
          resolve({ paths });
          return;
        }
        const result = await platform.scanner.scanImage(paths[0] as string).catch(failure);
        out.textContent = JSON.stringify(result);
        resolve({ paths, result });
      };
    });
  },
  /** one read of the camera in the screen area */
  async scanCamera() {
    area ??= platform.scanner.open(document.getElementById('camera') as HTMLElement);
    const result = await area.start().catch(failure);
    out.textContent = JSON.stringify(result);
    return result;
  },
  closeCamera() {
    area?.close();
    area = null;
  },
  /** whether the area shows a live camera */
  cameraState() {
    const video = document.querySelector('#camera video') as HTMLVideoElement | null;
    const stream = video?.srcObject as MediaStream | null | undefined;
    return {
      video: Boolean(video),
      visible: video?.style.visibility ?? '',
      live: stream?.getVideoTracks().some((t) => t.readyState === 'live') ?? false,
    };
  },
  /** opens the slides window (once) and mounts a slider on pictures drawn as coloured squares */
  async mountSlider(colours: string[], interval: number) {
    const w = (platform.windows.find('slides') ??
      platform.windows.open({ id: 'slides', page: 'slides', animation: 'none' })) as Win<SlidesState>;
    await w.ready;
    w.state.pictures = colours.map(
      (c, i) =>
        `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="375" height="150"><rect width="375" height="150" fill="${c}"/><text x="20" y="90" font-size="60">${i}</text></svg>`)}`,
    );
    w.render();
    slider = mountSlider(w, w.body.querySelector('.slider') as HTMLElement, { interval });
    await slider.ready;
  },
  /** the index of the slide most in view */
  slideInView(): number {
    const box = (document.getElementById('slides') as HTMLElement).getBoundingClientRect();
    const offsets = [...document.querySelectorAll('#slides .slider__slide')].map((s) =>
      Math.abs(s.getBoundingClientRect().left - box.left),
    );
    return offsets.indexOf(Math.min(...offsets));
  },
  stopSlider() {
    slider?.stop();
  },
  sliderStopped(): boolean {
    return slider?.stopped ?? true;
  },
  reloadWindow() {
    platform.windows.reload('slides');
  },
  closeWindow() {
    platform.windows.close('slides');
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.ready = 'yes';
