// The charging status (windows `charging` after a start from the balance,
// `charging1` after a channel payment): the user's running charge, asked for
// again every few seconds while the screen is in front, until it has ended.
// The back arrow closes it.

import './newCharging.css';
import { html } from 'lit-html';
import { header } from '../../../common/header';
import type { Opt, Page, PageWin } from '../../routes';
import { chargeCard, isRunning, type NowCharge, queryNowCharging } from './_charge';

export interface NewChargingExtras {
  /** "1" */
  toview?: Opt;
}

interface State {
  /** undefined until the first answer; null when the user has no charge */
  charge: NowCharge | null | undefined;
}

type W = PageWin<State, NewChargingExtras>;

/** how often the running charge is asked for again */
export const REFRESH_MS = 10_000;

export function loadCharging(w: W): Promise<void> {
  return queryNowCharging(w, (charge) => {
    w.state.charge = charge;
  });
}

/** a refresh only while the screen is the one in front and the charge may still change */
function refresh(w: W): Promise<void> | undefined {
  if (w.platform.windows.current()?.id !== w.id) return undefined;
  if (w.state.charge !== undefined && !isRunning(w.state.charge)) return undefined;
  return loadCharging(w);
}

export const page: Page<State, NewChargingExtras> = {
  create: () => ({ charge: undefined }),
  view: (w) => {
    const c = w.state.charge;
    return html`${header('充电状态')}
      <main class="content new-charging">
        ${c === undefined ? '' : c === null ? html`<p class="new-charging__none">暂无充电信息</p>` : chargeCard(c)}
      </main>`;
  },
  start(w: W) {
    w.setInterval(() => refresh(w), REFRESH_MS);
    return loadCharging(w);
  },
};
