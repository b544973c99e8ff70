// The home tab's picture carousel: four built-in pictures, replaced by the
// pictures of the selected estate once the regula service lists any; a tap on
// an estate's picture opens the news item behind it.

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../common/ajax';
import { kvText, selectedRoom } from '../../common/keys';
import { turnTo } from '../../common/nav';
import { packaged } from '../../common/picture';
import { type CertifiedRoom, PROPERTY_TABLE, selectRoom } from '../../common/propertyTable';
import { pt } from '../../common/pt';
import { list, reply, text } from '../../common/read';
import { mountSlider, sliderView } from '../../common/slider';
import type { AnyWin } from '../../platform/core/windows';

export const BUILT_IN_PICTURES: readonly string[] = [
  packaged('img/banner/banner1.svg'),
  packaged('img/banner/banner2.svg'),
  packaged('img/banner/banner3.svg'),
  packaged('img/banner/banner4.svg'),
];

/** ms each picture stays: the built-in ones, the estate's */
export const BUILT_IN_INTERVAL = 5000;
export const ESTATE_INTERVAL = 1000;

export interface CarouselState {
  /** false until the first paint is out: nothing is fetched for the carousel before it */
  shown: boolean;
  /** the estate's picture paths as received; null while the built-in pictures show */
  paths: string[] | null;
}

export interface CarouselHolder {
  carousel: CarouselState;
}

type W = AnyWin<CarouselHolder>;

/** the addresses of the pictures shown now */
export function carouselPictures(w: W): string[] {
  const c = w.state.carousel;
  if (!c.shown) return [];
  if (c.paths === null) return [...BUILT_IN_PICTURES];
  const base = pt(w).operatorBasePath;
  return c.paths.map((path) => base + path);
}

/** draws the pictures now and (re)starts the slider on them */
export function mountCarousel(w: W): void {
  if (!w.state.carousel.shown) return;
  w.render();
  const el = w.body.querySelector<HTMLElement>('.home__carousel .slider');
  if (!el) return;
  const interval = w.state.carousel.paths === null ? BUILT_IN_INTERVAL : ESTATE_INTERVAL;
  mountSlider(w, el, { interval, loop: true, name: 'carousel' });
}

/** the built-in pictures, shown once the first paint is out */
export function showBuiltIn(w: W): void {
  if (w.state.carousel.shown) return;
  w.state.carousel.shown = true;
  mountCarousel(w);
}

/**
 * Asks for the pictures of the estate of the room row; nothing is asked when
 * the row lacks its estate id or its company id. A non-empty list replaces
 * the pictures; any other answer leaves the carousel as it is.
 */
export function findRoastingchart(w: W, room: { houseId?: string | null; propertyId?: string | null } | null): Promise<void> {
  const houseId = text(room?.houseId);
  const propertyId = text(room?.propertyId);
  if (houseId === '' || propertyId === '') return Promise.resolve();
  const latest = w.round('carousel');
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regula/property/Roastingchart/findRoastingchart.kv`,
    fresh: true,
    data: { houseId, propertyId },
    success: (answer) => {
      if (!latest()) return;
      const paths = list(reply(answer).data)
        .map(text)
        .filter((p) => p !== '');
      if (paths.length === 0) return;
      w.state.carousel.shown = true;
      w.state.carousel.paths = paths;
      mountCarousel(w);
    },
  });
}

/**
 * The carousel after the room certification: the selected room's row is read
 * from the table, which the room list has just been rebuilt from, since the
 * stored row follows only once that rebuild's own lookups have answered.
 */
export function reloadFromTable(w: W): Promise<void> {
  const roomId = kvText(w, 'propertityIdChoose');
  if (roomId === '') return findRoastingchart(w, selectedRoom(w));
  let row: CertifiedRoom | null = null;
  return selectRoom(w, PROPERTY_TABLE, { propertyChooseId: roomId, sign: kvText(w, 'signChoose') }, (rows) => {
    row = rows[0] ?? null;
  }).then(() => findRoastingchart(w, row ?? selectedRoom(w)));
}

/** a tap on an estate's picture: the news item it links to */
export function toDynamicInfo(w: W, path: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).operatorBasePath}operator/setRotation/queryDynamicId.kv`,
    fresh: true,
    data: { path },
    success: (answer) => {
      const dtid = text(reply(answer).data);
      if (dtid === '') return;
      turnTo(w, 'dynamicInfo', 'view/index/dynamicInfo', null, { dtid });
    },
  });
}

export function carouselView(w: W): TemplateResult {
  const paths = w.state.carousel.paths;
  const onTap = paths
    ? (i: number) => {
        const path = paths[i];
        if (path !== undefined) w.dispatch(() => toDynamicInfo(w, path));
      }
    : undefined;
  return html`<section class="home__carousel">${sliderView(carouselPictures(w), onTap)}</section>`;
}
