// The temporary fee's query (临停缴费查询): a car park of the selected room's
// company, a plate, and the fee of the plate's stay; a fee found opens its
// payment 2000 ms later. Below, the plates the user searched (历史搜索),
// kept by the property system: a tap puts one into the plate field, and in
// delete mode a plate's icon removes it.

import './parkingTcJf.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { type CarParkEntry, choiceCc, getcc, ROOM_WARNING } from '../../../common/carParks';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { list, record, reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import type { Page, PageWin } from '../../routes';
import { refusedOrNone } from './_records';
import type { TemporaryFeeExtras } from './paymoneyLt';

export const TITLE = '临停缴费查询';
export const TC_TEXT = {
  noPlate: '您没有输入车牌号码，请输入车牌号码',
  noCarPark: '您没有选择车场，请选择车场',
  found: '费用信息查询成功，即将跳转支付页面！',
  deleteFailed: '删除失败',
} as const;
/** how long the found fee shows before its payment opens */
export const OPEN_DELAY_MS = 2000;

interface State {
  carPark: CarParkEntry | null;
  plate: string;
  /** the searched plates; null while the section is hidden */
  history: string[] | null;
  deleting: boolean;
  /** the payment about to open for the fee found last */
  opening: number | undefined;
}

type W = PageWin<State>;

/** the history requests go only with the company's address and the user */
function historyFields(w: W): { base: string; userId: string } | null {
  const base = kvText(w, 'ptWuyeBasePath');
  const userId = kvText(w, 'userId');
  return base && userId ? { base, userId } : null;
}

/** `getSearchHistoryInfo`: the searched plates, as they come */
export function getSearchHistoryInfo(w: W): Promise<void> {
  const f = historyFields(w);
  if (!f) return Promise.resolve();
  return tavixAjax(w, {
    url: `${f.base}netpark/parkTc/queryRecordInfo.kv`,
    data: { userId: f.userId },
    latest: 'history',
    success: (answer) => {
      w.state.history = refusedOrNone(answer) ? null : list(reply(answer).data).map(text);
    },
  });
}

/** `saveSearchHistoryInfo`: keeps a searched plate; the history follows whatever the answer */
export function saveSearchHistoryInfo(w: W, plate: string): Promise<void> {
  const f = historyFields(w);
  if (!f) return Promise.resolve();
  return tavixAjax(w, {
    url: `${f.base}netpark/parkTc/saveRecordInfo.kv`,
    data: { userId: f.userId, carNo: plate },
    success: () => getSearchHistoryInfo(w),
  });
}

/** `deteleImgInfo`: removes a plate from the history */
export function deteleImgInfo(w: W, plate: string): Promise<void> {
  const f = historyFields(w);
  if (!f) return Promise.resolve();
  return tavixAjax(w, {
    url: `${f.base}netpark/parkTc/deteleRecordInfo.kv`,
    data: { userId: f.userId, charNo: plate },
    success: (answer) => {
      if (refusedOrNone(answer)) {
        w.platform.dialogs.toast(TC_TEXT.deleteFailed);
        return undefined;
      }
      return getSearchHistoryInfo(w);
    },
  });
}

export function chooseCarPark(w: W): Promise<void> {
  return choiceCc(w, (park) => {
    w.state.carPark = park;
  });
}

/** the payment of a fee found (a record of `findltfee`'s answer) at the car park asked */
export function feeExtras(fee: Record<string, unknown>, carPark: string): TemporaryFeeExtras {
  return {
    parkName: text(fee.parkName),
    carNumber: text(fee.carno),
    carType: '',
    inTime: text(fee.cometime),
    outTime: '',
    parkSj: text(fee.stoptimes),
    money: text(fee.sfmoney),
    checcId: carPark,
    yktype: text(fee.ucardtype),
  };
}

/** `findltfee`: the fee of the plate's stay at the car park */
export function findltfee(w: W): Promise<void> {
  const s = w.state;
  const plate = s.plate.trim();
  const base = kvText(w, 'ptWuyeBasePath');
  const toast = (message: string) => w.platform.dialogs.toast(message);
  if (!plate) return Promise.resolve(toast(TC_TEXT.noPlate));
  if (!s.carPark) return Promise.resolve(toast(TC_TEXT.noCarPark));
  if (!base) return Promise.resolve(toast(ROOM_WARNING));
  // a new query takes the place of a fee found before whose payment has not opened yet
  w.clearTimeout(s.opening);
  s.opening = undefined;
  const carPark = s.carPark.value;
  return tavixAjax(w, {
    url: `${base}app/accountmoney/accountmoneyFind.kv`,
    data: { userId: kvText(w, 'userId'), chepNumber: plate, ccId: carPark },
    latest: 'fee',
    success: (answer) => {
      void saveSearchHistoryInfo(w, plate);
      const r = reply(answer);
      const fee = record(r.data);
      if (r.refused || !fee) {
        toast(r.msg);
        return;
      }
      toast(TC_TEXT.found);
      const extras = feeExtras(fee, carPark);
      s.opening = w.setTimeout(() => {
        s.opening = undefined;
        turnTo(w, 'paymoneyLt', 'view/furuitaike/paymoneyLt', null, extras);
      }, OPEN_DELAY_MS);
    },
  });
}

const trashIcon = () =>
  html`<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/></svg>`;

function historyView(w: W): TemplateResult | typeof nothing {
  const s = w.state;
  if (s.history === null) return nothing;
  return html`<section class="tc-history" aria-label="历史搜索">
    <div class="tc-history__head">
      <span>历史搜索</span>
      <button type="button" class="tc-history__trash ${s.deleting ? 'tc-history__trash--on' : ''}" aria-label="删除搜索记录"
        aria-pressed=${s.deleting ? 'true' : 'false'} @click=${w.tap(() => {
          s.deleting = !s.deleting;
        })}>${trashIcon()}</button>
    </div>
    <div class="tc-history__plates">
      ${s.history.map(
        (plate) => html`<span class="tc-plate">
          <button type="button" class="tc-plate__text" @click=${w.tap(() => {
            s.plate = plate;
          })}>${plate}</button>
          <button type="button" class="tc-plate__delete" aria-label="删除" ?hidden=${!s.deleting}
            @click=${w.tapOnce(`delete:${plate}`, () => deteleImgInfo(w, plate))}>×</button>
        </span>`,
      )}
    </div>
  </section>`;
}

export const page: Page<State> = {
  create: () => ({ carPark: null, plate: '', history: null, deleting: false, opening: undefined }),
  view: (w: W) => html`${header(TITLE)}
    <main class="content tc">
      <section class="tc-form">
        <div class="tc-field tc-field--park" @click=${w.tapOnce('carPark', () => chooseCarPark(w))}>
          <span class="tc-field__label" id="tc-park-label">点击选择车场(必选项):</span>
          <input class="tc-field__input tc-park" readonly aria-labelledby="tc-park-label" placeholder="请选择车场"
            .value=${w.state.carPark?.text ?? ''} />
        </div>
        <label class="tc-field">
          <span class="tc-field__label">车牌号码(必填项):</span>
          <input class="tc-field__input tc-plate-input" name="plate" autocomplete="off" placeholder="请输入车牌号码" .value=${live(w.state.plate)}
            @input=${w.tap((ev: Event) => {
              w.state.plate = inputText(ev);
            })} />
        </label>
        <button type="button" class="btn tc-query" @click=${w.tapOnce('query', () => findltfee(w))}>查询</button>
      </section>
      ${historyView(w)}
    </main>`,
  start: async (w: W) => {
    await Promise.all([getcc(w), getSearchHistoryInfo(w)]);
  },
};
