// The evaluations of one product, by tab (全部, 好评, 中评, 差评): for each id
// of the tab's list, the shop's reply and the evaluation, asked one after the
// other while the window waits, drawn as a card with its like control. A tab
// tap asks again, also for the tab already chosen.

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  cardsView,
  type EvaluationCard,
  type EvaluationTab,
  evaluationTabs,
  isLiked,
  likeEvaluation,
  queryEvaluation,
  recordCard,
} from '../../../common/evaluationCard';
import { header } from '../../../common/header';
import { pt } from '../../../common/pt';
import { list, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface ProductEvaluationExtras {
  productId?: Opt;
}

interface State {
  productId: string;
  tab: EvaluationTab;
  cards: EvaluationCard[];
}

type W = PageWin<State, ProductEvaluationExtras>;

export const TITLE = '产品评价';
export const ENDPOINTS = {
  all: 'community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv',
  good: 'community/evaluate/evaAppEvaluate/queryGoodEvaluateIdByProductId.kv',
  middle: 'community/evaluate/evaAppEvaluate/queryMiddleEvaluateIdByProductId.kv',
  bad: 'community/evaluate/evaAppEvaluate/queryBadEvaluateIdByProductId.kv',
  reply: 'community/evaluate/evaReply/queryReply.kv',
  evaluation: 'community/evaluate/evaAppEvaluate/queryEvaluateById.kv',
  praise: 'community/evaluate/evaAppEvaluate/praise.kv',
} as const;

/** the label of a like control as first drawn: "赞:" and the count when liked */
export function getZan(isZan: unknown, zanNum: unknown): string {
  return isLiked(isZan) ? `赞:${text(zanNum)}` : '赞';
}

/** the label after a tap: "赞(" the count ")" when liked */
export function tappedZan(isZan: unknown, zanNum: unknown): string {
  return isLiked(isZan) ? `赞(${text(zanNum)})` : '赞';
}

/** the shop's reply to an evaluation (blocking); empty when there is none or the request failed */
export async function queryEvaluateReplay(w: W, evaluateId: string): Promise<string> {
  let answer = '';
  await tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${ENDPOINTS.reply}`,
    async: false,
    data: { evaluateId },
    success: (a) => {
      answer = text(reply(a).data);
    },
  });
  return answer;
}

/**
 * The reply, then the evaluation (both blocking), and its card at the end of
 * the list, unless a newer tab load has begun. An evaluation whose record did
 * not come draws no card.
 */
export async function queryEvaluateById(w: W, evaluateId: string, current: () => boolean = () => true): Promise<void> {
  const replyText = await queryEvaluateReplay(w, evaluateId);
  if (!current()) return;
  await queryEvaluation(w, ENDPOINTS.evaluation, evaluateId, (data) => {
    if (current()) w.state.cards.push(recordCard(w, evaluateId, data, getZan(data.isZan, data.zanNum), replyText));
  });
}

/** a tab: its list emptied, then one card per id of its answer, in order */
async function loadTab(w: W, tab: EvaluationTab): Promise<void> {
  // only the tab chosen last fills the list
  const current = w.round('tab');
  w.state.tab = tab;
  w.state.cards = [];
  let ids: string[] = [];
  await tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${ENDPOINTS[tab]}`,
    async: false,
    data: { productId: w.state.productId },
    success: (a) => {
      ids = list(reply(a).data)
        .map(text)
        .filter((id) => id !== '');
    },
  });
  for (const id of ids) {
    if (!current()) return;
    await queryEvaluateById(w, id, current);
  }
}

export const queryEvaluateByProductId = (w: W) => loadTab(w, 'all');
export const queryGoodEvaluateByProductId = (w: W) => loadTab(w, 'good');
export const queryMiddleEvaluateByProductId = (w: W) => loadTab(w, 'middle');
export const queryBadEvaluateByProductId = (w: W) => loadTab(w, 'bad');

/** a like tap: one request (blocking); the control redrawn from the answer, unchanged without one */
export function dianZan(w: W, card: EvaluationCard): Promise<void> {
  return likeEvaluation(w, card, { url: ENDPOINTS.praise, label: tappedZan, blocking: true });
}

function view(w: W): TemplateResult {
  const s = w.state;
  return html`${header(TITLE)}${evaluationTabs(w, s.tab, (tab) => loadTab(w, tab))}
    <main class="ev-screen">${cardsView(w, s.cards, { onLike: (card) => dianZan(w, card), replies: true })}</main>`;
}

export const page: Page<State, ProductEvaluationExtras> = {
  create: (w) => ({ productId: text(w.extras.productId), tab: 'all', cards: [] }),
  view,
  start: (w) => queryEvaluateByProductId(w),
};
