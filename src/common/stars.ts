// The star row of an average score: the score text and five places, each a
// full, a half or an empty star, and its drawing.

import { html, svg, type TemplateResult } from 'lit-html';
import './stars.css';

export type StarPlace = 'full' | 'half' | 'empty';

export interface StarRow {
  /** the score as shown: one character gets ".0" ("4" → "4.0") */
  text: string;
  /** left to right; empty for a negative score or a text that is no number */
  places: StarPlace[];
}

/** the star row of a score text; a number counts as its shortest decimal text */
export function changeStar(score: string | number | null | undefined): StarRow {
  const raw = score === undefined || score === null ? '' : String(score);
  const text = [...raw].length === 1 ? `${raw}.0` : raw;
  // read as a number the way a comparison reads it: "" is 0, "abc" is no number
  const v = Number(raw);
  if (Number.isNaN(v) || v < 0) return { text, places: [] };
  if (v === 5) return { text, places: ['full', 'full', 'full', 'full', 'full'] };
  const whole = Math.min(Math.floor(v), 4);
  const places: StarPlace[] = [];
  for (let i = 0; i < whole; i++) places.push('full');
  places.push(v >= whole + 0.5 ? 'half' : 'empty');
  while (places.length < 5) places.push('empty');
  return { text, places };
}

const OUTLINE = 'M12 2.6l2.8 6 6.6.7-4.9 4.5 1.4 6.5L12 17l-5.9 3.3 1.4-6.5-4.9-4.5 6.6-.7z';
const LEFT_HALF = 'M12 2.6L9.2 8.6l-6.6.7 4.9 4.5-1.4 6.5L12 17z';

function star(place: StarPlace): TemplateResult {
  const fill = place === 'full' ? 'currentColor' : 'none';
  return svg`<svg class="star star--${place}" viewBox="0 0 24 24" aria-hidden="true">
    ${place === 'half' ? svg`<path d=${LEFT_HALF} fill="currentColor" />` : ''}
    <path d=${OUTLINE} fill=${fill} stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" />
  </svg>`;
}

/** the drawn row: the five places, then the score text; `size` is the star size in pixels */
export function starRow(row: StarRow, size = 12): TemplateResult {
  return html`<span class="stars" style="--star-size:${size}px" aria-label=${`评分${row.text}`}>
    ${row.places.map(star)}<span class="stars__score">${row.text}</span>
  </span>`;
}
