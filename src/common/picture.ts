// Every picture of the app: an <img> that falls back to a placeholder when it
// does not load, and to an empty picture when the placeholder does not load
// either, so that no broken-image frame is ever shown. Pictures shipped with
// the app are named from the list of the files the build has, so nothing is
// asked for that does not exist.

import { html, type TemplateResult } from 'lit-html';

/**
 * The pictures below public/ that the build ships, by their path from the
 * app root. A unit test keeps this list in step with the folder.
 */
export const PACKAGED_PICTURES = [
  'img/banner/banner1.svg',
  'img/banner/banner2.svg',
  'img/banner/banner3.svg',
  'img/banner/banner4.svg',
  'img/cashback/fan-bg.svg',
  'img/cashback/fan-button.svg',
  'img/cashback/fan-close.svg',
  'img/empty-products.svg',
  'img/homecare/bianmindianhua1.svg',
  'img/homecare/default.svg',
  'img/homecare/service001.svg',
  'img/homecare/service002.svg',
  'img/homecare/service003.svg',
  'img/homecare/service004.svg',
  'img/homecare/service005.svg',
  'img/homecare/service006.svg',
  'img/homecare/service007.svg',
  'img/homecare/service008.svg',
  'img/homecare/service009.svg',
  'img/homecare/service010.svg',
  'img/homecare/service011.svg',
  'img/homecare/service012.svg',
  'img/homecare/service013.svg',
  'img/homecare/service014.svg',
  'img/homecare/service015.svg',
  'img/homecare/service016.svg',
  'img/homecare/service017.svg',
  'img/homecare/service018.svg',
  'img/homecare/service019.svg',
  'img/index/baoxiu.svg',
  'img/index/canting.svg',
  'img/index/coffee.svg',
  'img/index/dynamic.svg',
  'img/index/gonggao.svg',
  'img/index/questionnaire.svg',
  'img/index/tousu.svg',
  'img/index/xqdynamic.svg',
  'img/index/yizhan.svg',
  'img/person/bangka.svg',
  'img/placeholder-head.svg',
  'img/placeholder-picture.svg',
  'img/placeholder-product.svg',
  'img/placeholder-shop.svg',
] as const;

export type PackagedPicture = (typeof PACKAGED_PICTURES)[number];

const shipped: ReadonlySet<string> = new Set(PACKAGED_PICTURES);

/** the address of a picture the build ships (checked when the code is compiled) */
export function packaged(path: PackagedPicture): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** the address of a shipped picture named at run time, or null when the build has no such file */
export function packagedOrNull(path: string): string | null {
  return shipped.has(path) ? `${import.meta.env.BASE_URL}${path}` : null;
}

/** an empty picture (transparent), the last fallback; it never needs the network */
export const BLANK_PICTURE =
  'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%221%22%20height%3D%221%22%2F%3E';

/**
 * A picture with its fallbacks: a source that does not load is replaced by
 * the placeholder, a placeholder that does not load (or none given) by the
 * empty picture.
 */
export function picture(src: string, placeholder: string | null, cls: string): TemplateResult {
  const failed = (ev: Event) => {
    const img = ev.currentTarget as HTMLImageElement;
    // the element may be reused for another picture when a list is redrawn, so
    // the step is taken from what the element shows now
    const shown = img.getAttribute('src');
    if (shown === BLANK_PICTURE) return;
    img.src = placeholder && shown !== placeholder ? placeholder : BLANK_PICTURE;
  };
  // a picture of the app is never dragged away as a file
  return html`<img class=${cls} src=${src} alt="" loading="lazy" draggable="false" @error=${failed} />`;
}
