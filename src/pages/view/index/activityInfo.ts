// One activity: its picture, scope, time, phone, place and description, and,
// for an activity that takes sign-ups, the sign-up bar with the user's state.
// Leaving it tells the activity list to reload.

import './_property.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { list, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import { PICTURE_PLACEHOLDER, RichTextFix, wuyeBase } from './_property';

/** the fields of an activity, as the list, the push service and the message centre hand them over */
export interface ActivityExtras {
  title?: Opt;
  /** the estate's name */
  fanwei?: Opt;
  QJtime?: Opt;
  phone?: Opt;
  didian?: Opt;
  /** the picture's path below the base address */
  imgname?: Opt;
  activeId?: Opt;
  /** "1": the activity takes sign-ups; the push service sends none */
  isornot?: Opt | number;
  /** the description, its double quotes handed over as single ones */
  content?: Opt;
}

export const SIGN_UP = '我要报名';
export const SIGNED_UP = '已报名';
export const ACTIVITY_OVER = '活动已结束';

interface State {
  base: string;
  /** the sign-up request's fields, kept for every later `refash` */
  fields: { hdId: string; userId: string };
  /** the sign-up bar's button; "" before an answer and after a failed request */
  button: string;
}

type W = PageWin<State, ActivityExtras>;

/** the button of a sign-up state code */
export function buttonOf(code: unknown): string {
  const c = text(code);
  if (c === '1') return SIGNED_UP;
  if (c === '3') return ACTIVITY_OVER;
  return SIGN_UP;
}

export function takesSignUps(w: W): boolean {
  return text(w.extras.isornot) === '1';
}

/** asks the user's sign-up state and sets the button (a blocking request) */
export function querySignUp(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${w.state.base}qvo/isyibaoming.kv`,
    async: false,
    data: w.state.fields,
    success: (answer) => {
      w.state.button = buttonOf(list(answer)[1]);
    },
  });
}

function tapButton(w: W): void {
  if (w.state.button !== SIGN_UP) return;
  turnTo(w, 'activityInformation', 'view/index/activityInformation', null, { hdId: w.state.fields.hdId });
}

/** the back action: the list reloads, the detail closes */
export function leave(w: W): void {
  fire(w, 'activity', 'refash');
  w.platform.windows.close(w.id);
}

export const page: Page<State, ActivityExtras, 'refash'> = {
  create: (w) => ({
    base: wuyeBase(w),
    fields: { hdId: text(w.extras.activeId), userId: kvText(w, 'userId') },
    button: '',
  }),
  view: (w) => {
    const x = w.extras;
    const content = text(x.content).replace(/'/g, '"');
    return html`${header(text(x.title))}
      <main class="content pc activity-info ${takesSignUps(w) ? 'activity-info--bar' : ''}">
        ${picture(w.state.base + text(x.imgname), PICTURE_PLACEHOLDER, 'activity-info__pic')}
        <dl class="activity-info__rows">
          <div><dt>范围</dt><dd>${text(x.fanwei)}小区</dd></div>
          <div><dt>时间</dt><dd>${text(x.QJtime)}</dd></div>
          <div><dt>电话</dt><dd>${text(x.phone)}</dd></div>
          <div><dt>地点</dt><dd>${text(x.didian)}</dd></div>
        </dl>
        <section class="pc-detail">
          <h3 class="activity-info__label">详情</h3>
          <div class="pc-detail__body">${RichTextFix(content, w.state.base)}</div>
        </section>
      </main>
      ${
        takesSignUps(w)
          ? html`<footer class="activity-bar">
              <button type="button" class="btn activity-bar__btn" ?disabled=${w.state.button !== SIGN_UP}
                @click=${w.tap(() => tapButton(w))}>${w.state.button}</button>
            </footer>`
          : nothing
      }`;
  },
  start(w) {
    if (takesSignUps(w)) return querySignUp(w);
  },
  events: {
    refash: (w) => querySignUp(w),
  },
  back: (w) => leave(w),
};
