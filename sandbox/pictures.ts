// Small SVG pictures drawn in code for the data's picture paths: a coloured
// shape with one letter on it.

import { RawReply } from './router';

const PALETTE = ['#36bc66', '#3b82f6', '#f59e0b', '#ef4444', '#8b5cf6', '#ec4899', '#0ea5e9', '#14b8a6', '#f97316', '#6366f1'];

/** a colour of the palette picked by a text, the same text always giving the same colour */
export function colourFor(seed: string): string {
  let h = 0;
  for (const ch of seed) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return PALETTE[h % PALETTE.length] ?? '#36bc66';
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type Shape = 'rounded' | 'circle' | 'square';

/** a length in the picture, to two decimals */
const n = (v: number): string => String(Math.round(v * 100) / 100);

export function drawPicture(letter: string, colour: string, shape: Shape = 'rounded', size = 120): string {
  const half = n(size / 2);
  const body =
    shape === 'circle'
      ? `<rect width="${size}" height="${size}" fill="#f3f4f6"/><circle cx="${half}" cy="${half}" r="${n((size / 2) * 0.8)}" fill="${colour}"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === 'rounded' ? n(size * 0.16) : 0}" fill="${colour}"/>` +
        `<circle cx="${n(size * 0.82)}" cy="${n(size * 0.18)}" r="${n(size * 0.1)}" fill="#ffffff" fill-opacity="0.35"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    body +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${n(size * 0.45)}" fill="#ffffff">${escapeXml(letter)}</text>` +
    '</svg>'
  );
}

export function svgReply(svg: string): RawReply {
  return new RawReply(200, 'image/svg+xml; charset=utf-8', svg, { 'Cache-Control': 'public, max-age=3600' });
}
