// A work order the message centre opens (window `serviceEva`): its number,
// the time it was made, its return-visit state and its content, as the
// property company's record gives them, on one card to read. No request.

import './serviceEva.css';
import { html } from 'lit-html';
import { header } from '../../../common/header';
import { text } from '../../../common/read';
import type { Opt, Page } from '../../routes';

export interface ServiceEvaExtras {
  contentno?: Opt;
  makedDate?: Opt;
  hfState?: Opt;
  content?: Opt;
}

const ROWS = [
  ['contentno', '工单编号'],
  ['makedDate', '提交时间'],
  ['hfState', '回访状态'],
  ['content', '工单内容'],
] as const;

export const page: Page<null, ServiceEvaExtras> = {
  create: () => null,
  view: (w) => html`${header('客服工单')}
    <main class="content service-eva">
      <section class="block service-eva__card">
        ${ROWS.map(
          ([key, label]) =>
            html`<p class="service-eva__row" data-field=${key}><span class="service-eva__label">${label}</span><span class="service-eva__value">${text(w.extras[key])}</span></p>`,
        )}
      </section>
    </main>`,
};
