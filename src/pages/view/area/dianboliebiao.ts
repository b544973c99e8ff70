// The recorded clips of one camera on one day: the day in the header's date
// button, one row per clip with its start and end time; a clip's play address
// comes from the video host, and the player window plays it.

import './dianboliebiao.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { turnTo } from '../../../common/nav';
import { pt, videoBasePath } from '../../../common/pt';
import { list, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface DianboliebiaoExtras {
  /** the camera's id */
  url?: Opt;
  /** the camera's name, the title */
  name?: Opt;
}

/** a clip of the list: its parts separated by "_" */
export type CameraClipId = string;

interface State {
  /** the shown day: "2026-1-5" at the opening, "2026-01-05" once picked */
  date: string;
  /** the clip ids of the day; null shows the single row "暂无数据" */
  clips: CameraClipId[] | null;
}

type W = PageWin<State, DianboliebiaoExtras>;

export const NO_DATE = '请选择视频日期';
export const NO_DATA = '暂无数据';

/** a day as year, month and day joined by "-", without leading zeros (2026-1-5) */
export function plainDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** a date text as the picker writes it (2026-01-05); the text itself when it is no date */
export function paddedDate(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date);
  return m ? `${m[1]}-${(m[2] as string).padStart(2, '0')}-${(m[3] as string).padStart(2, '0')}` : date;
}

/**
 * The row of a clip: the start, the last 8 characters of the part before the
 * first "_", and the end, the 8 characters before the last 4 of the part
 * between the first and the second "_". An id without "_" is shown as it is.
 */
export function clipLabel(id: CameraClipId): string {
  const parts = id.split('_');
  if (parts.length < 2) return id;
  const first = parts[0] as string;
  const second = parts[1] as string;
  const start = first.slice(-8);
  const end = second.slice(Math.max(0, second.length - 12), Math.max(0, second.length - 4));
  return `${start} - ${end}`;
}

/** the clips of the shown day */
export async function getDianBoList(w: W): Promise<void> {
  w.state.clips = [];
  const id = text(w.extras.url);
  if (!w.state.date || !id) {
    w.platform.dialogs.toast(NO_DATE);
    return;
  }
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}sg/cloudvideo/queryUrlByIdAndDate.kv`,
    async: false,
    cache: false,
    data: { id, date: w.state.date },
    success: (answer) => {
      const r = reply(answer);
      w.state.clips = r.ok ? list(r.data).map(text) : null;
    },
  });
}

/** the date button: the picked day replaces the shown one and the clips load again */
export function chooseDate(w: W): Promise<void> {
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'date', value: paddedDate(w.state.date) }),
    (picked) => {
      if (!picked) return;
      w.state.date = picked;
      return getDianBoList(w);
    },
  );
}

/** looks up the clip's play address at the video host (a third party: no session goes with it) and plays it */
export async function palyer(w: W, clipId: CameraClipId): Promise<void> {
  if (!clipId) return;
  let address = '';
  await tavixAjax(w, {
    url: `${videoBasePath(w)}vedioFilter/filter/cloudvideo/queryUrlById.kv`,
    async: false,
    cache: false,
    session: false,
    data: { id: clipId, cid: w.platform.settings.videoClientId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) address = text(r.data);
    },
  });
  if (address) turnTo(w, 'demo', 'view/area/demo', null, { url: address });
}

export const page: Page<State, DianboliebiaoExtras> = {
  create: (w) => ({ date: plainDate(w.platform.timers.now()), clips: [] }),
  view: (w) => {
    const clips = w.state.clips;
    return html`${header(text(w.extras.name), {
      right: html`<button type="button" class="hdr__right dbl__date" aria-label="选择日期" @click=${w.tap(() => chooseDate(w))}>
          ${w.state.date}
        </button>`,
    })}
      <main class="content dbl">
        ${
          clips === null
            ? html`<div class="dbl__none">${NO_DATA}</div>`
            : clips.length === 0
              ? nothing
              : html`<ul class="dbl__list">
                  ${clips.map(
                    (id) => html`<li class="dbl__row">
                      <span class="dbl__time">${clipLabel(id)}</span>
                      <button type="button" class="dbl__play" aria-label="播放" @click=${w.tapOnce('play', () => palyer(w, id))}>
                        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="10.5" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M10 8.2v7.6l6-3.8z" fill="currentColor"/></svg>
                      </button>
                    </li>`,
                  )}
                </ul>`
        }
      </main>`;
  },
  start: (w: W) => getDianBoList(w),
};
