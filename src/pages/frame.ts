// The host window: a titled header with a back control above one child screen.
// The child runs `turnhref` under the id `turnid` and gets `extras` as its own.

import { html } from 'lit-html';
import { header } from '../common/header';
import { resolvePage } from '../common/nav';
import type { Extras, PageDef } from '../platform/core/windows';

export interface FrameExtras {
  turnid?: string;
  turnhref?: string;
  pageTitle?: string;
  extras?: Extras;
}

export const page: PageDef<{ title: string }> = {
  create: (w) => ({ title: String((w.extras as FrameExtras).pageTitle ?? '') }),
  view: (w) => html`${header(w.state.title)}`,
  start(w) {
    const { turnid, turnhref, extras } = w.extras as FrameExtras;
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
