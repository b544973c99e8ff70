// The player of a recorded clip: the video plays at once, inline, across the
// screen's width and 240 px high, with the screen held in portrait.

import { html } from 'lit-html';
import { header } from '../../../common/header';
import { text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface DemoExtras {
  /** the play address */
  url?: Opt;
}

type W = PageWin<null, DemoExtras>;

/** plays the address in the video area; the player stops when the window goes */
export function playVideo(w: W): Promise<void> | undefined {
  const area = w.body.querySelector<HTMLElement>('.demo__video');
  const url = text(w.extras.url);
  if (!area || !url) return undefined;
  w.onDispose(() => w.platform.video.stop());
  return w.after(
    () => w.platform.video.play(area, url),
    undefined,
    (error) => w.platform.log.error('video', error),
  );
}

export const page: Page<null, DemoExtras> = {
  create: () => null,
  view: () => html`${header('play')}
    <main class="content demo"><div class="demo__video"></div></main>`,
  start(w: W) {
    void w.after(
      () => w.platform.video.lockPortrait(),
      undefined,
      () => {},
    );
    return playVideo(w);
  },
};
