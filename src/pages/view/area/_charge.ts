// The user's running charge (or the one that ended last), as the charging
// status screen and the smart community show it.

import './_charge.css';
import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { record, reply, text } from '../../../common/read';
import type { AnyWin } from '../../../platform/core/windows';

export const QUERY_NOW_CHARGING = 'sg/cloud/charge/queryNowCharging.kv';
/** the state of a charge that runs */
export const CHARGING = '充电中';

export interface NowCharge {
  fieldName: string;
  socketName: string;
  /** its start, "YYYY-MM-DD HH:MM:SS" */
  createTime: string;
  /** the amount charged, yuan */
  money: string;
  /** the price paid, yuan */
  realPayMoney: string;
  /** "充电中" or "已结束" */
  state: string;
}

/**
 * Asks for the user's charge; `done` gets it, or null when the user has none.
 * A refused or failed request leaves what was shown (done is not called);
 * only the answer of the latest request of the window is taken.
 */
export function queryNowCharging(w: AnyWin, done: (charge: NowCharge | null) => void): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}${QUERY_NOW_CHARGING}`,
    data: { userId: kvText(w, 'userId') },
    latest: 'nowCharging',
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) return;
      const c = record(r.data);
      done(
        c
          ? {
              fieldName: text(c.fieldName),
              socketName: text(c.socketName),
              createTime: text(c.createTime),
              money: text(c.money),
              realPayMoney: text(c.realPayMoney),
              state: text(c.state),
            }
          : null,
      );
    },
  });
}

export const isRunning = (c: NowCharge | null | undefined): boolean => c?.state === CHARGING;

/** the rows of a charge */
export function chargeCard(c: NowCharge): TemplateResult {
  const row = (label: string, value: string) =>
    html`<p class="now-charge__row"><span class="now-charge__label">${label}</span><span class="now-charge__value">${value}</span></p>`;
  return html`<div class="now-charge ${isRunning(c) ? 'now-charge--on' : ''}">
    <p class="now-charge__state">${c.state}</p>
    ${row('充电站', c.fieldName)} ${row('插座', c.socketName)} ${row('开始时间', c.createTime)} ${row('充电金额', `${c.money}元`)}
    ${row('实付金额', `${c.realPayMoney}元`)}
  </div>`;
}
