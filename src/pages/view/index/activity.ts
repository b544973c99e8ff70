// The activities of the selected room's estate: a card per activity with its
// state and its number of sign-ups. The detail tells it to reload with
// `refash` whenever it is left.

import './_property.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { list, num, records, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';
import { localTime, NO_DATA, PICTURE_PLACEHOLDER, pictureName, wuyeBase } from './_property';

export interface Activity {
  id: string;
  titil: string;
  house: string;
  QJtime: string;
  time: string;
  peopleNumber: string;
  phone: string;
  didian: string;
  imgname: string;
  isornot: string;
  content: string;
  /** the number of sign-ups, from the count list at the activity's own position */
  count: string;
}

interface State {
  /** the base address and the estate read at the opening */
  base: string;
  houseId: string;
  activities: Activity[];
  empty: string;
}

type W = PageWin<State>;

/**
 * Whether an activity is shown as running: its time lies after now, or its
 * people number is less than its sign-ups (the company's own rule).
 */
export function isRunning(a: Pick<Activity, 'time' | 'peopleNumber' | 'count'>, now: number): boolean {
  return localTime(a.time) > now || num(a.peopleNumber) < num(a.count);
}

/** 1 as a number or a text */
function takesSignUps(isornot: unknown): boolean {
  return text(isornot) === '1';
}

export function activityOf(r: Record<string, unknown>, count: unknown): Activity {
  return {
    id: text(r.id),
    titil: text(r.titil),
    house: text(r.house),
    QJtime: text(r.QJtime),
    time: text(r.time),
    peopleNumber: text(r.peopleNumber),
    phone: text(r.phone),
    didian: text(r.didian),
    imgname: text(r.imgname),
    isornot: text(r.isornot),
    content: text(r.content),
    count: text(count) || '0',
  };
}

/** the activities of the estate read at the opening */
export function loadActivities(w: W): Promise<void> {
  const s = w.state;
  if (s.base === '') {
    s.activities = [];
    s.empty = NO_DATA;
    return Promise.resolve();
  }
  showWatiing(w);
  return tavixAjax(w, {
    url: `${s.base}qvo/findActivities.kv`,
    data: { houseId: s.houseId },
    success: (answer) => {
      closeWatiing(w);
      const [acts, counts] = [list(answer)[0], list(list(answer)[1])];
      s.activities = records(acts).map((r, i) => activityOf(r, counts[i]));
      s.empty = s.activities.length === 0 ? NO_DATA : '';
    },
  });
}

function openActivity(w: W, a: Activity): void {
  turnTo(w, 'activityInfo', 'view/index/activityInfo', null, {
    title: a.titil,
    fanwei: a.house,
    QJtime: a.QJtime,
    phone: a.phone,
    didian: a.didian,
    imgname: pictureName(a.imgname),
    activeId: a.id,
    isornot: a.isornot,
    content: a.content.replace(/"/g, "'"),
  });
}

function card(w: W, a: Activity) {
  const running = isRunning(a, w.platform.timers.now());
  return html`<article class="pc-card activity-card" data-id=${a.id} @click=${w.tap(() => openActivity(w, a))}>
    <p class="activity-card__head">
      <span><b>${a.house}</b> ${a.QJtime.slice(0, 10)}</span>
      <span class="activity-card__state ${running ? 'is-on' : ''}">${running ? '活动进行中' : '活动已结束'}</span>
    </p>
    <h2 class="pc-card__title">${a.titil}</h2>
    ${picture(w.state.base + pictureName(a.imgname), PICTURE_PLACEHOLDER, 'activity-card__pic')}
    <p class="activity-card__foot">
      <span>已有${a.count}人报名</span>
      ${
        takesSignUps(a.isornot)
          ? html`<span class="activity-card__signup ${running ? 'is-on' : ''}">${running ? '报名进行中' : '报名已结束'}</span>`
          : nothing
      }
    </p>
  </article>`;
}

export const page: Page<State, NoExtras, 'refash'> = {
  create: (w) => ({ base: wuyeBase(w), houseId: kvText(w, 'houseIdChoose'), activities: [], empty: '' }),
  view: (w) =>
    html`${header('小区活动')}
      <main class="content pc">
        ${w.state.empty ? html`<div class="empty">${w.state.empty}</div>` : w.state.activities.map((a) => card(w, a))}
      </main>`,
  start: (w) => loadActivities(w),
  events: {
    refash: (w) => loadActivities(w),
  },
};
