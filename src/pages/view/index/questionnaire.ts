// The questionnaires of the selected room, shown in the host window `frame`:
// a card per questionnaire with its scope, its closing time and the
// resident's state. The questionnaire screen tells it to reload with
// `refash` whenever it is left.

import './_property.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { records, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';
import { companyReachable, NO_DATA, wuyeBase } from './_property';
import type { QuestionnaireExtras } from './questionInfo';

/**
 * The mapped type keeps the optional marks of the extras, so Required is what makes each key
 * mandatory. A key added to QuestionnaireExtras then fails to compile in loadQuestionnaires until
 * it is filled there.
 */
type Entry = Required<{ [K in keyof QuestionnaireExtras]: string }>;

interface State {
  base: string;
  entries: Entry[];
  empty: string;
}

type W = PageWin<State>;

/** the label of a resident's state of a questionnaire */
export function stateLabel(state: string): string {
  // Anything but '2', '3' and '4' counts as running, an empty state included. The card's colour
  // class in the view tests the same values, so both must change together.
  if (state === '4') return '已参与';
  if (state === '2' || state === '3') return '已结束';
  return '进行中';
}

/**
 * Serves the start and each reload. The fields are read anew on every call, while base stays as
 * create set it. Earlier cards remain in the state until the answer replaces them.
 */
export function loadQuestionnaires(w: W): Promise<void> {
  const s = w.state;
  // Checked before the waiting display opens, since this path has no answer that would close it.
  if (!companyReachable(w, s)) {
    s.entries = [];
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/findWxWenjuanList.kv`,
    data: {
      userId: kvText(w, 'userId'),
      phone: kvText(w, 'account'),
      houseId: kvText(w, 'houseIdChoose'),
      propertyId: kvText(w, 'propertityIdChoose'),
    },
    success: (answer) => {
      closeWatiing(w);
      s.entries = records(reply(answer).data).map((r) => ({
        wjId: text(r.wjId),
        formId: text(r.formId),
        state: text(r.state),
        title: text(r.title),
        scopeWj: text(r.scopeWj),
        deadDataWj: text(r.deadDataWj),
      }));
      // Has to be cleared as well as set: the view tests it first, so a text left from an empty
      // load would hide the cards of the next one.
      s.empty = s.entries.length === 0 ? NO_DATA : '';
    },
  });
}

export const page: Page<State, NoExtras, 'refash'> = {
  create: (w) => ({ base: wuyeBase(w), entries: [], empty: '' }),
  view: (w) => {
    const s = w.state;
    // The tapped entry is copied whole into the extras, from which the questionnaire screen takes
    // its title, scope and closing time without asking for them again.
    return html`<main class="content pc">
      ${
        s.empty
          ? html`<div class="empty">${s.empty}</div>`
          : s.entries.map(
              (q) =>
                html`<article class="pc-card wj-card" data-id=${q.wjId}
                  @click=${w.tap(() => turnTo(w, 'questionInfo', 'view/index/questionInfo', null, { ...q }))}>
                  <p class="pc-card__row">
                    <b class="pc-card__title">${q.title}</b>
                    <span class="pc-state pc-state--${q.state === '4' ? 'done' : q.state === '2' || q.state === '3' ? 'over' : 'on'}"
                      >${stateLabel(q.state)}</span>
                  </p>
                  <p class="pc-card__meta">调查范围：${q.scopeWj}</p>
                  <p class="pc-card__meta">截止时间：${q.deadDataWj}</p>
                </article>`,
            )
      }
    </main>`;
  },
  start: (w) => loadQuestionnaires(w),
  events: {
    // Fired by the questionnaire screen's leave just before it closes; the full reload is what
    // brings a changed state onto the card.
    refash: (w) => loadQuestionnaires(w),
  },
};
