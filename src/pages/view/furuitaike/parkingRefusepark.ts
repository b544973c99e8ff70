// Why a card application was refused (拒绝原因): the property company's
// remark, read-only.

import './parkingRefusepark.css';
import { html } from 'lit-html';
import { header } from '../../../common/header';
import { text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface RefuseExtras {
  refuse?: Opt;
  ykId?: Opt;
}

type W = PageWin<null, RefuseExtras>;

export const page: Page<null, RefuseExtras> = {
  // The page keeps no state of its own: the view reads the remark straight from the window's
  // extras.
  create: () => null,
  // The remark is bound as the textarea's value property, so it shows as plain text; the field is
  // readonly, so no input handler is needed.
  view: (w: W) => html`${header('拒绝原因')}
    <main class="content">
      <label class="block refuse">
        <span class="block__title refuse__label">拒绝原因:</span>
        <textarea class="refuse__text" readonly rows="8" .value=${text(w.extras.refuse)}></textarea>
      </label>
    </main>`,
};
