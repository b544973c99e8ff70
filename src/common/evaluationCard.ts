// The evaluation card that the product's and the shop's evaluation screens and
// the shop detail's 评价 tab share: the buyer's head and masked name, the date,
// the variant with the stars, the text, the photos (one preview group
// per screen), the shop's reply where the screen has one, and the like
// control. Each screen reads its own answer into cards and words its likes.

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import { tavixAjax } from './ajax';
import { kvText } from './keys';
import { packaged, picture } from './picture';
import { pt } from './pt';
import { list, type Rec, record, reply, text } from './read';
import { PRODUCT_PLACEHOLDER } from './shopCard';
import './evaluationCard.css';

export const HEAD_PLACEHOLDER = packaged('img/placeholder-head.svg');
export const REPLY_PREFIX = '店家回复：';

/** what an evaluation record by id shows */
export interface EvaluationRecord {
  /** the first ten characters of the evaluation's time */
  date: string;
  /** the head picture's address; empty for the contact icon */
  head: string;
  /** the buyer's name, masked */
  name: string;
  specifications: string;
  /** 1 to 5 full stars, 0 for none */
  stars: number;
  content: string;
  /** the photos' addresses */
  photos: string[];
}

export interface EvaluationCard extends EvaluationRecord {
  /** the evaluation's id, which the like request carries */
  id: string;
  /** the shop's reply; empty for none */
  reply: string;
  /** the asking user likes it */
  liked: boolean;
  /** the like control's label */
  label: string;
}

/** the buyer's name as shown: a mobile number with its 4th to 7th digits as "****", any other name "**" and its last character */
export function maskName(name: string): string {
  if (/^1[3-9]\d{9}$/.test(name)) return `${name.slice(0, 3)}****${name.slice(7)}`;
  const chars = [...name];
  return `**${chars.length > 0 ? chars[chars.length - 1] : ''}`;
}

/** the stars of an evaluation: 1 to 5 for those values (number or text), 0 for any other */
export function evaluationStars(value: unknown): number {
  const t = text(value).trim();
  return /^[1-5]$/.test(t) ? Number(t) : 0;
}

/** a like state: -1 (number or text) is not liked, any other value liked */
export function isLiked(isZan: unknown): boolean {
  return text(isZan).trim() !== '-1';
}

/** an evaluation record as the evaluation service gives one by id (`buyerName`, `evaluateTime`, `urlList`, ...) */
export function evaluationRecord(w: AnyWin, data: Rec): EvaluationRecord {
  const headImg = text(data.headImg);
  const base = pt(w).evaluateBasePath;
  return {
    date: text(data.evaluateTime).slice(0, 10),
    head: headImg === '' ? '' : `${pt(w).userBasePath}${headImg}`,
    name: maskName(text(data.buyerName)),
    specifications: text(data.specifications),
    stars: evaluationStars(data.evaluateStar),
    content: text(data.evaluateContent),
    photos: list(data.urlList).map((p) => `${base}${text(p)}`),
  };
}

/**
 * The card of an evaluation record by id, with the like label the screen
 * words and the shop's reply when the screen has it.
 */
export function recordCard(w: AnyWin, id: string, data: Rec, label: string, reply = ''): EvaluationCard {
  return { id, ...evaluationRecord(w, data), reply, liked: isLiked(data.isZan), label };
}

/** one evaluation record by id for the asking user (blocking); `use` gets the record that came */
export function queryEvaluation(w: AnyWin, url: string, evaluateId: string, use: (data: Rec) => void): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${url}`,
    async: false,
    data: { evaluateId, userId: kvText(w, 'userId') },
    success: (a) => {
      const data = record(reply(a).data);
      if (data) use(data);
    },
  });
}

export interface LikeOptions {
  /** the like endpoint below the evaluation service's base path */
  url: string;
  /** the control's label after the answer */
  label: (isZan: unknown, zanNum: unknown) => string;
  /** the window waits for the answer; else the answer to the last tap on the control is the one shown */
  blocking: boolean;
}

/** a like tap: one request; the control redrawn from its answer, unchanged without one */
export function likeEvaluation(w: AnyWin, card: EvaluationCard, options: LikeOptions): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${options.url}`,
    data: { evaluateId: card.id, userId: kvText(w, 'userId') },
    ...(options.blocking ? { async: false } : { latest: `praise:${card.id}` }),
    success: (a) => {
      const data = record(reply(a).data);
      if (!data) return;
      card.liked = isLiked(data.isZan);
      card.label = options.label(data.isZan, data.zanNum);
    },
  });
}

/** the full-screen preview of the screen's photos, opened on the tapped one */
export function previewPhotos(w: AnyWin, photos: string[], index: number): Promise<void> {
  if (index < 0 || index >= photos.length) return Promise.resolve();
  return w.after(
    () => w.platform.dialogs.previewImage(photos, index),
    undefined,
    (error) => w.platform.log.error('image preview', error),
  );
}

const contactIcon = svg`<svg class="ev-card__head ev-card__head--icon" viewBox="0 0 32 32" aria-hidden="true"><circle cx="16" cy="16" r="16" fill="currentColor"/><circle cx="16" cy="13" r="5" fill="#fff"/><path d="M7 26c1.5-5 5-7 9-7s7.5 2 9 7" fill="#fff"/></svg>`;
const likeIcon = svg`<svg class="ev-like__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10v10H4V10zm2 10h8.2a2 2 0 0 0 2-1.6l1.3-6.2A2 2 0 0 0 18.5 10H14l.8-3.8A1.8 1.8 0 0 0 13 4l-4 6z" fill="currentColor"/></svg>`;
const STAR = svg`<svg class="star star--full" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.6l2.8 6 6.6.7-4.9 4.5 1.4 6.5L12 17l-5.9 3.3 1.4-6.5-4.9-4.5 6.6-.7z" fill="currentColor"/></svg>`;

function stars(n: number): TemplateResult | typeof nothing {
  if (n <= 0) return nothing;
  return html`<span class="ev-card__stars">${Array.from({ length: n }, () => STAR)}<span class="ev-card__score">${n}.0</span></span>`;
}

export interface CardsOptions {
  /** a tap on a card's like control */
  onLike: (card: EvaluationCard) => unknown;
  /** the shop's reply line is drawn (the product screen) */
  replies?: boolean;
}

/** the cards in order; every photo of them is one preview group */
export function cardsView(w: AnyWin, cards: readonly EvaluationCard[], options: CardsOptions): TemplateResult {
  const photos = cards.flatMap((c) => c.photos);
  let offset = 0;
  return html`${cards.map((c) => {
    const first = offset;
    offset += c.photos.length;
    return html`<article class="ev-card" data-evaluation=${c.id}>
      <div class="ev-card__top">
        ${c.head ? picture(c.head, HEAD_PLACEHOLDER, 'ev-card__head') : contactIcon}
        <span class="ev-card__name">${c.name}</span>
        <span class="ev-card__date">${c.date}</span>
      </div>
      <div class="ev-card__line"><span class="ev-card__spec">${c.specifications}</span>${stars(c.stars)}</div>
      <p class="ev-card__content">${c.content}</p>
      ${
        c.photos.length > 0
          ? html`<div class="ev-card__photos">
              ${c.photos.map(
                (p, i) =>
                  html`<button class="ev-card__photo" aria-label="查看图片" @click=${w.tap(() => previewPhotos(w, photos, first + i))}>
                    ${picture(p, PRODUCT_PLACEHOLDER, 'ev-card__img')}
                  </button>`,
              )}
            </div>`
          : nothing
      }
      ${options.replies && c.reply !== '' ? html`<p class="ev-card__reply">${REPLY_PREFIX}${c.reply}</p>` : nothing}
      <div class="ev-card__foot">
        <button class="ev-like ${c.liked ? 'ev-like--on' : ''}" data-like=${c.id} aria-pressed=${c.liked ? 'true' : 'false'} @click=${w.tap(() => options.onLike(c))}>
          ${likeIcon}<span class="ev-like__label">${c.label}</span>
        </button>
      </div>
    </article>`;
  })}`;
}

/** the tabs of the evaluation screens, in their order */
export type EvaluationTab = 'all' | 'good' | 'middle' | 'bad';
export const EVALUATION_TABS: ReadonlyArray<[EvaluationTab, string]> = [
  ['all', '全 部'],
  ['good', '好 评'],
  ['middle', '中 评'],
  ['bad', '差 评'],
];

/** the row of tabs; the chosen one underlined */
export function evaluationTabs(w: AnyWin, chosen: EvaluationTab | null, onTab: (tab: EvaluationTab) => unknown): TemplateResult {
  return html`<nav class="ev-tabs" role="tablist">
    ${EVALUATION_TABS.map(
      ([tab, label]) =>
        html`<button class="ev-tab ${chosen === tab ? 'ev-tab--on' : ''}" role="tab" data-tab=${tab} aria-selected=${chosen === tab ? 'true' : 'false'} @click=${w.tap(() => onTab(tab))}>${label}</button>`,
    )}
  </nav>`;
}
