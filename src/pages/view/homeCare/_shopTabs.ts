// The shop detail's 评价 and 详情 tabs and its coupon bar. 评价: the shop's two
// scores, four filter buttons with their counts that open the shop's
// evaluation screen, and the shop's evaluations as cards with their likes,
// asked again at every tap on the tab. 详情: the service address, the phone
// and the certification pictures (the preview pages through them). The
// coupon bar above the products opens the shop's coupon sheet while the shop
// has coupons.

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  cardsView,
  type EvaluationCard,
  type EvaluationTab,
  likeEvaluation,
  previewPhotos,
  queryEvaluation,
  recordCard,
} from '../../../common/evaluationCard';
import { turnTo, turnToButtom } from '../../../common/nav';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { list, record, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import type { ShopInfoWin as W } from './shopInfo';
import './_shopTabs.css';

export const TAB_ENDPOINTS = {
  scores: 'community/evaluate/evaAppEvaluate/queryShopEvaluateInfo.kv',
  summary: 'community/evaluate/evaAppEvaluate/queryAllEvaluateByShopId.kv',
  evaluation: 'community/evaluate/evaAppEvaluate/queryEvaluateById.kv',
  praise: 'community/evaluate/evaAppEvaluate/praise.kv',
  certificates: 'ppop/community/appShop/findPickTBybusinessId.kv',
  coupons: 'app/community/marketing/queryShopCoupen.kv',
} as const;

export const COUPON_BAR = '领取优惠券';
export const CERTIFICATES_HEADING = '认证信息';
const NBSP2 = '\u00a0\u00a0';

/** each filter button: its caption before the first summary, and the caption's opening and the count's field after it */
const FILTERS: ReadonlyArray<[EvaluationTab, string, string, 'totalEva' | 'goodEva' | 'listSecond' | 'listBad']> = [
  ['all', '全部', '全部(', 'totalEva'],
  ['good', '好评', '好评(', 'goodEva'],
  ['middle', '中评', '中评(', 'listSecond'],
  ['bad', '差评', '差评(', 'listBad'],
];

export interface ShopTabs {
  /** the shop's score, as shown */
  shopScore: string;
  /** the products' score, as shown */
  productScore: string;
  /** the counts of the last summary, by its fields; null until one came */
  counts: Record<string, string> | null;
  /** the filter button shown as chosen */
  filter: EvaluationTab;
  cards: EvaluationCard[];
  /** the certification pictures' addresses */
  certificates: string[];
  /** the coupon bar is shown */
  coupons: boolean;
}

export function shopTabs(): ShopTabs {
  return {
    shopScore: '0.0',
    productScore: '0.0',
    counts: null,
    filter: 'all',
    cards: [],
    certificates: [],
    coupons: true,
  };
}

/** the shop's score: "0.0" for none, one character gets ".0" */
export function shopScoreText(value: unknown): string {
  const t = text(value);
  if (t === '') return '0.0';
  return [...t].length === 1 ? `${t}.0` : t;
}

/** the products' score: "0.0" for none, else as the server wrote it */
export function productScoreText(value: unknown): string {
  const t = text(value);
  return t === '' ? '0.0' : t;
}

// ------------------------------------------------------------------ started by the shop record

/** the two scores (not blocking) */
export function queryShopInfo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${TAB_ENDPOINTS.scores}`,
    data: { shopId: w.state.shopId },
    success: (a) => {
      const data = record(reply(a).data);
      w.state.tabs.shopScore = shopScoreText(data?.shopAverage);
      w.state.tabs.productScore = productScoreText(data?.productAverage);
    },
  });
}

/** the certification pictures of the shop's merchant (not blocking) */
export function findBusinessPC(w: W, businessId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${TAB_ENDPOINTS.certificates}`,
    data: { businessId },
    success: (a) => {
      const base = pt(w).shopBasePath;
      w.state.tabs.certificates = list(reply(a).data)
        .map(text)
        .filter((p) => p !== '')
        .map((p) => `${base}${p}`);
    },
  });
}

/** what the arrival of the shop record starts: the scores and the certification pictures */
export function shopRecordArrived(w: W, merchantsId: string): void {
  void queryShopInfo(w);
  void findBusinessPC(w, merchantsId);
}

// ------------------------------------------------------------------ the evaluations tab

/** one evaluation (blocking), added as a card unless a newer tap began; a missing record draws no card */
export function queryEvaluateById(w: W, evaluateId: string, current: () => boolean): Promise<void> {
  return queryEvaluation(w, TAB_ENDPOINTS.evaluation, evaluateId, (data) => {
    if (current()) w.state.tabs.cards.push(recordCard(w, evaluateId, data, likeLabel(data.zanNum)));
  });
}

/**
 * A tap on 评价: the summary (not blocking; the answer to the last tap is the
 * one read), then each evaluation in its order, whose cards replace the list.
 * A summary without data changes nothing.
 */
export function queryAllEvaluateByShopId(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${TAB_ENDPOINTS.summary}`,
    data: { shopId: w.state.shopId },
    latest: 'evaluationSummary',
    success: async (a) => {
      const data = record(reply(a).data);
      if (!data) return;
      const tabs = w.state.tabs;
      tabs.counts = Object.fromEntries(FILTERS.map(([, , , field]) => [field, text(data[field])]));
      const current = w.round('evaluationCards');
      tabs.cards = [];
      for (const id of list(data.evaluateIdListAll).map(text)) {
        if (id === '') continue;
        if (!current()) return;
        await queryEvaluateById(w, id, current);
      }
    },
  });
}

/** the like area's label: "赞(" the count ")" */
export function likeLabel(zanNum: unknown): string {
  return `${NBSP2}赞(${text(zanNum)})`;
}

/** a like tap: one request (blocking), the area redrawn from the answer */
export function dianZan(w: W, card: EvaluationCard): Promise<void> {
  return likeEvaluation(w, card, { url: TAB_ENDPOINTS.praise, label: (_isZan, zanNum) => likeLabel(zanNum), blocking: true });
}

/** a filter button: shown as chosen, and the shop's evaluation screen on its tab */
export function openFilter(w: W, filter: EvaluationTab): void {
  w.state.tabs.filter = filter;
  turnTo(w, 'shopEvaluation', 'view/homeCare/shopEvaluation', null, { shopId: w.state.shopId, evaluate: filter });
}

export function evaluationsTab(w: W): TemplateResult {
  const tabs = w.state.tabs;
  return html`<section class="si-evaluations">
    <div class="si-scores">
      <div class="si-score"><b class="si-score__shop">${tabs.shopScore}</b><span>店铺评分</span></div>
      <div class="si-score"><b class="si-score__product">${tabs.productScore}</b><span>产品评分</span></div>
    </div>
    <div class="si-filters">
      ${FILTERS.map(
        ([filter, label, counted, field]) =>
          html`<button class="si-filter ${tabs.filter === filter ? 'si-filter--on' : ''}" data-filter=${filter} @click=${w.tap(() => openFilter(w, filter))}>
            ${tabs.counts ? `${counted}${tabs.counts[field]})` : label}
          </button>`,
      )}
    </div>
    <div class="si-evaluations__list">${cardsView(w, tabs.cards, { onLike: (card) => dianZan(w, card) })}</div>
  </section>`;
}

// ------------------------------------------------------------------ the details tab

const placeIcon = svg`<svg class="si-details__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" fill="currentColor"/></svg>`;
const phoneIcon = svg`<svg class="si-details__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" fill="currentColor"/></svg>`;

/** the phone link hands its number to the phone's dialer through the platform */
function dial(w: W, phone: string) {
  return (ev: Event) => {
    ev.preventDefault();
    if (phone !== '') w.dispatch(() => w.platform.runtime.dial(phone));
  };
}

export function detailsTab(w: W): TemplateResult {
  const shop = w.state.shop;
  const phone = shop?.phoneNum ?? '';
  const pictures = w.state.tabs.certificates;
  return html`<section class="si-details">
    <p class="si-details__row">${placeIcon}<span class="si-details__address">${shop?.serviceAddress ?? ''}</span></p>
    <p class="si-details__row">
      <a class="si-details__phone" href=${`tel:${phone}`} aria-label="拨打电话" @click=${dial(w, phone)}
        >${phoneIcon}<span>${phone}</span></a
      >
    </p>
    <h3 class="si-details__heading">${CERTIFICATES_HEADING}</h3>
    <div class="si-certs">
      ${pictures.map(
        (src, i) =>
          html`<button class="si-cert" aria-label=${`${CERTIFICATES_HEADING}${i + 1}`} @click=${w.tap(() => previewPhotos(w, pictures, i))}>
            ${picture(src, PRODUCT_PLACEHOLDER, 'si-cert__pic')}
          </button>`,
      )}
    </div>
  </section>`;
}

// ------------------------------------------------------------------ the coupon bar

/** whether the shop has coupons (blocking): the bar stays only for a count above 0 */
export function findShopCoupen(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${TAB_ENDPOINTS.coupons}`,
    async: false,
    data: { shopId: w.state.shopId },
    success: (a) => {
      w.state.tabs.coupons = Number(reply(a).data) > 0;
    },
  });
}

const coupenIcon = svg`<svg class="si-coupon__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z" fill="#ff7f00"/><path d="M9 9.5h6M9 14.5h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/></svg>`;

export function couponBar(w: W): TemplateResult | typeof nothing {
  if (!w.state.tabs.coupons) return nothing;
  return html`<button class="si-coupon" @click=${w.tap(() => turnToButtom(w, 'productCoupen', 'view/homeCare/productCoupen', { shopId: w.state.shopId }))}>
    ${coupenIcon}<span class="si-coupon__text">${COUPON_BAR}</span><span class="si-coupon__arrow" aria-hidden="true"></span>
  </button>`;
}
