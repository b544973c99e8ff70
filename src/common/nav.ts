// Opening windows. Page paths are relative to the calling window's page
// ("view/login/chooseCommunity" from a root page, "../area/chargeRecord" from
// a page under view/<area>/).

import type { Animation, AnyWin, Extras, WindowStyle } from '../platform/core/windows';
import { isNull } from './util';

/** resolves a page path against the page of the calling window */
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
  page: string,
  style: WindowStyle,
  animation: Animation | '' | null | undefined,
  extras: Extras | null | undefined,
): void {
  w.platform.windows.open({
    id,
    page: resolvePage(w.path, page),
    style,
    animation: isNull(animation) ? 'pop-in' : (animation as Animation),
    extras: isNull(extras) ? undefined : (extras as Extras),
    opener: w.id,
  });
}

/** opens a whole-screen window, or brings an open one of that id to the front */
export function turnTo(w: AnyWin, id: string, page: string, animation?: Animation | '' | null, extras?: Extras | null): void {
  openWindow(w, id, page, 'full', animation, extras);
}

/** as turnTo, as a sheet from top 150px that slides in from the bottom */
export function turnToButtom(w: AnyWin, id: string, page: string, extras?: Extras | null): void {
  openWindow(w, id, page, 'sheet', 'slide-in-bottom', extras);
}

/** as turnTo, placed by the window manager's own default */
export function turnTop(w: AnyWin, id: string, page: string, animation?: Animation | '' | null, extras?: Extras | null): void {
  openWindow(w, id, page, 'default', animation, extras);
}

/** fires a named event with a data record at a window id */
export function fire(w: AnyWin, id: string, event: string, data: Extras = {}): void {
  w.platform.windows.fire(id, event, data);
}

/** true when the calling window's page lies below view/ */
export function isSecondLevel(w: AnyWin): boolean {
  return w.path.startsWith('view/');
}
