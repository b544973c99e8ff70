// Opening windows and firing events, checked against the route table
// (src/pages/routes.ts): a page path, an extra, a window id or an event that
// does not exist does not compile. Page paths are given from the app root
// ("view/login/chooseCommunity", "login"), whatever page calls, so a helper
// shared by pages at every depth opens the same page.

import type { AppEvents, EventName, EventsOf, ExtrasOf, PagePath, WindowId, WindowIds } from '../pages/routes';
import type { AnyWin } from '../platform/core/windows';
import type { Animation, WindowStyle } from '../platform/types';
import { isNull } from './util';

/** resolves a page path against the page of the calling window ("../../login" from view/x/y is "login") */
export function resolvePage(from: string, path: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = from.split('/');
  base.pop();
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/').replace(/\.html$/, '');
}

function openWindow(
  w: AnyWin,
  id: string,
  page: PagePath,
  style: WindowStyle,
  animation: Animation | '' | null | undefined,
  extras: object | null | undefined,
): void {
  w.platform.windows.open({
    id,
    page: resolvePage('', page),
    style,
    animation: isNull(animation) ? 'pop-in' : (animation as Animation),
    extras: isNull(extras) ? undefined : { ...(extras as object) },
    opener: w.id,
  });
}

/** opens a whole-screen window, or brings an open one of that id to the front */
export function turnTo<P extends PagePath>(
  w: AnyWin,
  id: string,
  page: P,
  animation?: Animation | '' | null,
  extras?: ExtrasOf<P> | null,
): void {
  openWindow(w, id, page, 'full', animation, extras);
}

/** as turnTo, as a sheet from top 150px that slides in from the bottom */
export function turnToButtom<P extends PagePath>(w: AnyWin, id: string, page: P, extras?: ExtrasOf<P> | null): void {
  openWindow(w, id, page, 'sheet', 'slide-in-bottom', extras);
}

/** as turnTo, placed by the window manager's own default */
export function turnTop<P extends PagePath>(
  w: AnyWin,
  id: string,
  page: P,
  animation?: Animation | '' | null,
  extras?: ExtrasOf<P> | null,
): void {
  openWindow(w, id, page, 'default', animation, extras);
}

/** the host window `frame` (or `myframe`) showing one child page under its own id */
export function turnToFrame<P extends PagePath>(
  w: AnyWin,
  frameId: 'frame' | 'myframe',
  child: { turnid: string; turnhref: P; pageTitle: string; extras?: ExtrasOf<P> },
): void {
  turnTo(w, frameId, 'frame', null, { ...child });
}

type DataArgs<E extends EventName> = object extends AppEvents[E] ? [data?: AppEvents[E]] : [data: AppEvents[E]];

/** fires an event that the window's page answers at a window known by its fixed id */
export function fire<I extends WindowId, E extends EventsOf<WindowIds[I]>>(w: AnyWin, id: I, event: E, ...data: DataArgs<E>): void {
  w.platform.windows.fire(id, event, (data[0] ?? {}) as Record<string, unknown>);
}

/** fires an event at a window whose id was handed over (an opener's `htmlId`); a missing window makes it go nowhere */
export function fireAt<E extends EventName>(w: AnyWin, id: string, event: E, ...data: DataArgs<E>): void {
  if (id === '') return;
  w.platform.windows.fire(id, event, (data[0] ?? {}) as Record<string, unknown>);
}

/** true when the calling window's page lies below view/ */
export function isSecondLevel(w: AnyWin): boolean {
  return w.path.startsWith('view/');
}
