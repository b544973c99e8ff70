// The record of one work order (a repair or a complaint): its number, what
// was reported and every step the property company took, latest first. A
// work-order push opens it.

import './fuwujilu.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { record, records, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';

/**
 * Both values may be absent. The task id selects the record to fetch, while the number only serves
 * as a fallback for display.
 */
export interface FuwujiluExtras {
  taskId?: Opt;
  /** the work order's number as the push carried it */
  taskContentno?: Opt;
}

interface Step {
  time: string;
  text: string;
}

interface WorkOrder {
  taskContentno: string;
  kind: string;
  content: string;
  state: string;
  steps: Step[];
}

/**
 * While `order` is null and `empty` is '', the screen shows just its header, which is the state
 * before an answer arrives. `empty` holds the note to show in place of an order.
 */
interface State {
  order: WorkOrder | null;
  empty: string;
}

type W = PageWin<State, FuwujiluExtras>;

export function loadRecord(w: W): Promise<void> {
  const s = w.state;
  const base = kvText(w, 'ptWuyeBasePath');
  // The base path comes from stored keys. Without it the request address would shrink to a bare
  // relative path, so the note is set and nothing is sent. This happens before the waiting sign is
  // shown, so none is left to close.
  if (base === '') {
    s.empty = '暂无数据';
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${base}qvo/findTaskRecord.kv`,
    data: { taskId: text(w.extras.taskId), userId: kvText(w, 'userId') },
    success: (answer) => {
      // Closed ahead of the checks so that the early return below cannot leave it showing.
      closeWatiing(w);
      const r = reply(answer);
      const data = record(r.data);
      // An accepted answer that carries no record counts as empty too.
      if (!r.ok || !data) {
        s.empty = r.msg || '暂无数据';
        return;
      }
      // The server's number wins; if it is empty, the one from the push is shown. Steps keep the
      // order of the answer, as nothing here sorts them.
      s.order = {
        taskContentno: text(data.taskContentno) || text(w.extras.taskContentno),
        kind: text(data.kind),
        content: text(data.content),
        state: text(data.state),
        steps: records(data.steps).map((step) => ({ time: text(step.time), text: text(step.text) })),
      };
    },
  });
}

export const page: Page<State, FuwujiluExtras> = {
  create: () => ({ order: null, empty: '' }),
  view: (w) => {
    // A loaded order takes precedence over the note.
    const o = w.state.order;
    return html`${header('服务记录')}
      <main class="content task">
        ${
          o
            ? html`<section class="task__order">
                  <p class="task__row"><b>工单号：${o.taskContentno}</b><span class="task__state">${o.state}</span></p>
                  <p class="task__kind">${o.kind}</p>
                  <p class="task__content">${o.content}</p>
                </section>
                <ol class="task__steps">
                  ${o.steps.map((step) => html`<li class="task__step"><time>${step.time}</time><p>${step.text}</p></li>`)}
                </ol>`
            : w.state.empty
              ? html`<div class="empty">${w.state.empty}</div>`
              : ''
        }
      </main>`;
  },
  start: (w) => loadRecord(w),
};
