// One questionnaire (问卷调查详情): its scope and closing time, the preface,
// and the form that the property company's system describes, drawn through
// the rich-text helper's form profile. An open questionnaire is filled in and
// submitted; one taken part in shows the stored answers.

import './_property.css';
import './questionInfo.css';
import { html, nothing } from 'lit-html';
import { encodeForm, tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { list, record, text } from '../../../common/read';
import { loadRichText, richText } from '../../../common/richText';
import type { Opt, Page, PageWin } from '../../routes';
import { wuyeBase } from './_property';
import { answerFields, formAnswers, formDateFormat, setFormData_wj } from './_questionForm';

export interface QuestionnaireExtras {
  wjId?: Opt;
  formId?: Opt;
  /** "2" and "3": ended and not taken part; "4": taken part; anything else: open */
  state?: Opt;
  title?: Opt;
  /** who is asked */
  scopeWj?: Opt;
  /** the closing time */
  deadDataWj?: Opt;
}

export const NO_FORM = '抱歉，暂无数据';
export const THANKS = '非常感谢您的参与！';
const REQUEST_TIMEOUT_MS = 20000;

interface State {
  base: string;
  showSubmit: boolean;
  /** the form description drawn in the form area, or null */
  form: string | null;
  /** the text of the form area without a form */
  message: string;
  /** the questionnaire's preface, once the form has come */
  preface: string | null;
  thanks: boolean;
}

type W = PageWin<State, QuestionnaireExtras>;

const extra = (w: W, key: keyof QuestionnaireExtras): string => text(w.extras[key]);

/** draws the window now and gives the form's element (the rich text's box) */
function drawnForm(w: W): HTMLElement | null {
  w.render();
  return formRoot(w);
}

function formRoot(w: W): HTMLElement | null {
  return w.body.querySelector<HTMLElement>('.qi-form .rich-text');
}

/**
 * The stored-answers request goes to the company's system without the
 * session's `uid` (the company reads the user from the fields); it holds the
 * window like a blocking request. Undefined when it failed.
 */
async function postWithoutUid(w: W, url: string, fields: Record<string, string>): Promise<unknown> {
  try {
    const response = await w.hold(w.platform.http.send({ url, method: 'POST', body: encodeForm(fields), timeoutMs: REQUEST_TIMEOUT_MS }));
    if (response.status < 200 || response.status >= 300) return undefined;
    return JSON.parse(response.body);
  } catch (error) {
    w.platform.log.info('wxWenjuanLoadData', String(error));
    return undefined;
  }
}

/** the stored answers: the form as the resident saw it, filled in, and the thanks */
export async function loadStoredAnswers(w: W): Promise<void> {
  const answer = record(
    await postWithoutUid(w, `${w.state.base}qvo/wxWenjuanLoadData.kv`, {
      userId: kvText(w, 'userId'),
      formId: extra(w, 'formId'),
      wjId: extra(w, 'wjId'),
    }),
  );
  // only the text "true" is a success, not the value true
  if (answer?.state !== 'true') return;
  const data = list(answer.data);
  let answers: Record<string, unknown> | null = null;
  try {
    answers = record(JSON.parse(text(data[1])));
  } catch {
    answers = null;
  }
  w.state.form = text(record(data[0])?.contentHtml);
  const root = drawnForm(w);
  if (root && answers) setFormData_wj(root, answers);
  w.state.thanks = true;
}

/** the start-up: the form, its date pickers and, for a questionnaire taken part in, the stored answers */
export async function startQuestionnaire(w: W): Promise<void> {
  const s = w.state;
  const state = extra(w, 'state');
  if (state === '2' || state === '3') s.showSubmit = false;
  if (s.base === '') {
    s.message = NO_FORM;
    return;
  }
  // the form is drawn within this task, so the sanitiser is in first
  await loadRichText().catch((error) => w.platform.log.error('rich text', error));
  await tavixAjax(w, {
    url: `${s.base}qvo/wxWenjuanInfo.kv`,
    async: false,
    data: {
      phone: kvText(w, 'account'),
      propertyId: kvText(w, 'propertityIdChoose'),
      wjId: extra(w, 'wjId'),
      state,
      formId: extra(w, 'formId'),
    },
    success: (answer) => {
      const parts = list(answer);
      const form = list(parts[1]);
      if (text(list(parts[0])[0]) === 'error' || text(form[1]) === '') {
        s.message = NO_FORM;
        return;
      }
      s.form = text(form[1]);
      s.preface = text(record(form[2])?.remark);
    },
  });
  if (s.form !== null) {
    const root = drawnForm(w);
    if (root) formDateFormat(w, root);
  }
  if (state === '4') {
    s.showSubmit = false;
    if (extra(w, 'wjId') !== '') await loadStoredAnswers(w);
  }
}

/** the submit button: the form's answers, then the resident's participation */
export async function wxWenjuanSave(w: W): Promise<void> {
  const s = w.state;
  s.showSubmit = false;
  const root = formRoot(w);
  const query = [
    `createUser=${encodeURIComponent(kvText(w, 'userId'))}`,
    `title=${encodeURIComponent(extra(w, 'title'))}`,
    `formId=${encodeURIComponent(extra(w, 'formId'))}`,
  ].join('&');
  let saved: string | null = null;
  await tavixAjax(w, {
    url: `${s.base}qvo/wxWenjuanFormSave.kv?${query}`,
    async: false,
    dataType: 'text',
    data: answerFields(root ? formAnswers(root) : []),
    success: (answer) => {
      saved = text(answer).trim();
    },
  });
  // a failed save leaves the button hidden: the resident comes back to try again
  if (saved === null) return;
  if (saved === 'error') {
    w.platform.dialogs.toast('抱歉，内容至少填写一项');
    s.showSubmit = true;
    return;
  }
  if (saved === 'no') {
    w.platform.dialogs.toast('表单数据不完整');
    s.showSubmit = true;
    return;
  }
  await tavixAjax(w, {
    url: `${s.base}qvo/wxWenjuanDataSave.kv`,
    dataType: 'text',
    data: { userId: kvText(w, 'userId'), appUserName: kvText(w, 'userName'), wjId: extra(w, 'wjId'), formDataId: saved },
    success: (answer) => {
      const reply = text(answer);
      if (reply.trim() === 'no') {
        w.platform.dialogs.toast('保存失败');
        return;
      }
      w.platform.dialogs.toast(reply);
      s.thanks = true;
    },
  });
}

/** the back action: the list reloads, the screen closes */
export function leave(w: W): void {
  fire(w, 'questionnaire', 'refash');
  w.platform.windows.close(w.id);
}

export const page: Page<State, QuestionnaireExtras> = {
  create: (w) => ({ base: wuyeBase(w), showSubmit: true, form: null, message: '', preface: null, thanks: false }),
  view: (w) => {
    const s = w.state;
    return html`${header(extra(w, 'title'))}
      <main class="content qi">
        <section class="qi-meta">
          <p class="qi-line">调查范围  :  ${extra(w, 'scopeWj')}</p>
          <p class="qi-line">截止时间  :  ${extra(w, 'deadDataWj')}</p>
        </section>
        ${s.preface !== null ? html`<section class="qi-preface qi-line">前言  :  ${'\n'}        ${s.preface}</section>` : nothing}
        <section class="qi-form">${s.form !== null ? richText(s.form, { profile: 'form', base: s.base }) : s.message}</section>
        ${s.thanks ? html`<p class="qi-thanks">${THANKS}</p>` : nothing}
        ${
          s.showSubmit
            ? html`<button type="button" class="btn qi-submit" @click=${w.tapOnce('wxWenjuanSave', () => wxWenjuanSave(w))}>提  交</button>`
            : nothing
        }
      </main>`;
  },
  start: (w) => startQuestionnaire(w),
  back: (w) => leave(w),
};
