// The evaluations of all products of one shop, by tab (全部, 好评, 中评, 差评),
// opened on the tab its opener names. A tab's entries come in one answer, as
// cards in its order; only the answer of the tab chosen last fills the list.
// Buyers' names are masked as on the product's evaluations.

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  cardsView,
  type EvaluationCard,
  type EvaluationTab,
  evaluationStars,
  evaluationTabs,
  isLiked,
  likeEvaluation,
  maskName,
} from '../../../common/evaluationCard';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { type Rec, record, records, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface ShopEvaluationExtras {
  shopId?: Opt;
  /** the tab to open with: "all", "good", "middle" or "bad" */
  evaluate?: Opt;
}

interface State {
  shopId: string;
  /** none chosen when the opener named no tab */
  tab: EvaluationTab | null;
  cards: EvaluationCard[];
}

type W = PageWin<State, ShopEvaluationExtras>;

export const TITLE = '产品评价';
export const ENDPOINTS = {
  entries: 'community/evaluate/evaAppEvaluate/queryEvaluateContentByShopId.kv',
  praise: 'community/evaluate/evaAppEvaluate/praise.kv',
} as const;

/** the marks each tab asks for */
export const PRODUCT_MARKS: Readonly<Record<EvaluationTab, string>> = {
  all: '0,1,2',
  good: '0',
  middle: '1',
  bad: '2',
};

const isTab = (value: string): value is EvaluationTab => Object.hasOwn(PRODUCT_MARKS, value);

/** the label of a like control, first drawn and after a tap: "赞(" the count ")" */
export function getZan(_isZan: unknown, zanNum: unknown): string {
  return `赞(${text(zanNum)})`;
}

/** the card of one entry; none for an entry without its evaluation record or id */
export function loadEvaluate(w: W, evaluate: unknown, ptAttachmentList: unknown, headImg: unknown, isZan: unknown): EvaluationCard | null {
  const e = record(evaluate);
  const id = text(e?.id);
  if (!e || id === '') return null;
  const head = text(headImg);
  const base = pt(w).evaluateBasePath;
  return {
    id,
    date: text(e.createTime).slice(0, 10),
    head: head === '' ? '' : `${pt(w).userBasePath}${head}`,
    // another resident's name: masked as on the product's evaluations
    name: maskName(text(e.createName)),
    specifications: text(e.specifications),
    stars: evaluationStars(e.evaluateStar),
    content: text(e.productEvaluate),
    photos: records(ptAttachmentList).map((p) => `${base}${text(p.filePath)}`),
    reply: '',
    liked: isLiked(isZan),
    label: getZan(isZan, e.zanNum),
  };
}

/** a tab's entries (not blocking); an older tab's answer arriving late is dropped */
export function queryEvaluateContentByShopId(w: W, shopId: string, productMark: string, userId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${ENDPOINTS.entries}`,
    data: { shopId, productMark, userId },
    latest: 'entries',
    success: (a) => {
      w.state.cards = records(reply(a).data)
        .map((entry: Rec) => loadEvaluate(w, entry.evaluate, entry.ptAttachmentList, entry.headImg, entry.isZan))
        .filter((c): c is EvaluationCard => c !== null);
    },
  });
}

/** chooses a tab: the list emptied at once, then filled when the answer comes */
function chooseTab(w: W, tab: EvaluationTab): void {
  w.state.tab = tab;
  w.state.cards = [];
  void queryEvaluateContentByShopId(w, w.state.shopId, PRODUCT_MARKS[tab], kvText(w, 'userId'));
}

/** a like tap: one request; the control redrawn when its answer comes (the answer to the last tap on it), unchanged without one */
export function dianZan(w: W, card: EvaluationCard): void {
  void likeEvaluation(w, card, { url: ENDPOINTS.praise, label: getZan, blocking: false });
}

function view(w: W): TemplateResult {
  const s = w.state;
  return html`${header(TITLE)}${evaluationTabs(w, s.tab, (tab) => chooseTab(w, tab))}
    <main class="ev-screen">${cardsView(w, s.cards, { onLike: (card) => dianZan(w, card) })}</main>`;
}

export const page: Page<State, ShopEvaluationExtras> = {
  create: (w) => ({ shopId: text(w.extras.shopId), tab: null, cards: [] }),
  view,
  start: (w) => {
    const tab = text(w.extras.evaluate);
    if (isTab(tab)) chooseTab(w, tab);
  },
};
