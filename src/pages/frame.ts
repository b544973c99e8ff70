// The host window: a titled header with a back control above one child screen.
// The child runs `turnhref` under the id `turnid` and gets `extras` as its own;
// the back control closes the frame together with its child.

import { html } from 'lit-html';
import { header } from '../common/header';
import { resolvePage } from '../common/nav';
import type { FrameExtras, Page } from './routes';

export const page: Page<{ title: string }, FrameExtras> = {
  create: (w) => ({ title: String(w.extras.pageTitle ?? '') }),
  view: (w) => html`${header(w.state.title)}`,
  start(w) {
    const { turnid, turnhref, extras } = w.extras;
    if (!turnid || !turnhref) return;
    w.platform.windows.open({
      id: turnid,
      page: resolvePage('', turnhref),
      style: 'framed',
      animation: 'none',
      extras: extras && typeof extras === 'object' ? { ...extras } : {},
      opener: w.id,
      parent: w.id,
    });
  },
};
