// Work that goes on after an await may find its window closed or started
// fresh in between. Request callbacks and `w.after` handlers are fenced by the
// window core; the code after an await is not. Such code takes a checker
// before its first await and asks it before it touches anything the user sees
// (a toast, a dialog, the waiting dialog, another window):
//
//   const alive = aliveCheck(w);
//   await queryShopIds(w);
//   if (!alive()) return;

import type { AnyWin } from '../platform/core/windows';

/** a checker that stays true while the window is open and in the generation it had at this call */
export function aliveCheck(w: AnyWin): () => boolean {
  const generation = w.generation;
  return () => w.isCurrent(generation);
}
