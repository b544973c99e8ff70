// Simple SVG icons of our own.

import { svg, type TemplateResult } from 'lit-html';

/**
 * Bodies are drawn in 24-unit coordinates whatever the size, which only scales the result: at 14
 * the 1.8 stroke comes out about 1.05 pixels wide. Strokes take the surrounding text colour, and
 * aria-hidden means a button holding just an icon needs its own label. Bodies must be built with
 * svg, not html, or their shapes land in the wrong namespace and don't draw.
 */
const frame = (body: TemplateResult, size = 24) =>
  svg`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width=${size} height=${size} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const icons = {
  // The tint goes on the house body alone, at 18% opacity; unfilled, "none" leaves the opacity
  // without effect.
  home: (filled = false) =>
    frame(svg`<path d="M3 11 12 3l9 8" /><path d="M5 10v10h5v-6h4v6h5V10" fill=${filled ? 'currentColor' : 'none'} fill-opacity="0.18" />`),
  // Only the top-left and bottom-right squares take the tint.
  services: (filled = false) =>
    frame(
      svg`<rect x="3.5" y="3.5" width="7" height="7" rx="1.5" fill=${filled ? 'currentColor' : 'none'} fill-opacity="0.18" /><rect x="13.5" y="3.5" width="7" height="7" rx="1.5" /><rect x="3.5" y="13.5" width="7" height="7" rx="1.5" /><rect x="13.5" y="13.5" width="7" height="7" rx="1.5" fill=${filled ? 'currentColor' : 'none'} fill-opacity="0.18" />`,
    ),
  person: (filled = false) =>
    frame(
      svg`<circle cx="12" cy="8" r="4" fill=${filled ? 'currentColor' : 'none'} fill-opacity="0.18" /><path d="M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7" />`,
    ),
  search: () => frame(svg`<circle cx="11" cy="11" r="6.5" /><path d="m16 16 4.5 4.5" />`, 20),
  scan: () => frame(svg`<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16" />`, 20),
  message: () => frame(svg`<path d="M4 5h16v11H9l-5 4z" />`, 20),
  // Both states share the outline; open adds the pupil, closed a slash.
  eye: (open: boolean) =>
    open
      ? frame(svg`<path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" /><circle cx="12" cy="12" r="3" />`, 20)
      : frame(svg`<path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" /><path d="m4 4 16 16" />`, 20),
  // Its own fill and stroke override those inherited from the frame, so it ignores the text
  // colour.
  clear: () => frame(svg`<circle cx="12" cy="12" r="9" fill="#ccc" stroke="none" /><path d="m9 9 6 6M15 9l-6 6" stroke="#fff" />`, 18),
  phone: () => frame(svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />`, 16),
  user: () => frame(svg`<circle cx="12" cy="8" r="4" /><path d="M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7" />`, 22),
  arrow: () => frame(svg`<path d="m9 5 7 7-7 7" />`, 14),
  // Bypasses the frame: it has a 96-unit grid, fixed colours and a label for screen readers.
  logo: () =>
    svg`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="88" height="88" aria-label="澄屿邻家"><rect width="96" height="96" rx="22" fill="#36bc66"/><path d="M20 52 48 28l28 24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><path d="M28 48v22h40V48" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><circle cx="48" cy="58" r="6" fill="#fff"/></svg>`,
};
