// The user's charging records (充电记录): a row per charge with its duration,
// the amount paid, its start and the charging site. A charging site's push
// opens it.

import './chargeRecord.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Page, PageWin } from '../../routes';

export interface ChargingRecord {
  fieldName: string;
  createTime: string;
  chargeTime: string;
  realPayMoney: string;
}

interface State {
  /**
   * Null until an answer has been handled, and the view then draws an empty main area; an empty
   * array instead draws the "未匹配到记录" notice, so the two must stay distinct.
   */
  rows: ChargingRecord[] | null;
}

type W = PageWin<State>;

/** "开始时间：" and the month, day and hour of a start time "YYYY-MM-DD HH:MM:SS" */
export function startText(createTime: string): string {
  // A value without a space has no second part; the fallback keeps the slice below from failing
  // and leaves the time blank.
  const time = createTime.split(' ')[1] ?? '';
  // Cuts by fixed positions, so month and day need two digits: "2026-01-05 08:30:00" gives
  // "开始时间：01月05日 08:30", while "2026-1-5 08:30:00" would give "1-月 0日".
  return `开始时间：${createTime.slice(5, 7)}月${createTime.slice(8, 10)}日 ${time.slice(0, 5)}`;
}

/**
 * Each handled answer replaces the rows as a whole, so a repeated call does not append duplicates.
 */
export function queryChargingRecord(w: W): Promise<void> {
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/sg/hardware/charge/queryChargingRecord.kv`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      closeWatiing(w);
      // Passing each field through `text` gives the strings the interface promises; `startText`
      // depends on that, since it calls `split` and `slice` on the start time.
      w.state.rows = records(reply(answer).data).map((r) => ({
        fieldName: text(r.fieldName),
        createTime: text(r.createTime),
        chargeTime: text(r.chargeTime),
        realPayMoney: text(r.realPayMoney),
      }));
    },
  });
}

export const page: Page<State> = {
  create: () => ({ rows: null }),
  view: (w) => {
    const rows = w.state.rows;
    return html`${header('充电记录')}
      <main class="content charge">
        ${
          rows === null
            ? ''
            : rows.length === 0
              ? html`<p class="charge-row charge-row--none">未匹配到记录</p>`
              : rows.map(
                  (r) =>
                    html`<article class="charge-row">
                      <p class="charge-row__line"><span>充电时间-${r.chargeTime}</span><b class="charge-row__money">￥${r.realPayMoney}</b></p>
                      <p class="charge-row__line charge-row__sub"><span>${startText(r.createTime)}</span><span>${r.fieldName}</span></p>
                    </article>`,
                )
        }
      </main>`;
  },
  start: (w) => queryChargingRecord(w),
};
