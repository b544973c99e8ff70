// The windows the order screens open. Some of them (the cart confirmation,
// the refund application, the second payment, the evaluation, the balance
// and the shop pages) come with other screens; until their page
// is part of the build, a tap on their control opens nothing and says
// nothing, rather than a window that cannot load.

import type { ExtrasOf, PagePath } from '../../pages/routes';
import type { AnyWin } from '../../platform/core/windows';
import { fire, turnTo } from '../nav';

/** true when the build has the page */
export function pageBuilt(w: AnyWin, page: PagePath): boolean {
  return w.platform.windows.hasPage(page);
}

/** opens the window when its page is built; false when nothing opened */
export function turnToBuilt<P extends PagePath>(w: AnyWin, id: string, page: P, extras: ExtrasOf<P>): boolean {
  if (!pageBuilt(w, page)) {
    w.platform.log.info(`${page} is not part of this build`);
    w.platform.log.info(`not opened: window ${id} with ${JSON.stringify(extras)}`);
    return false;
  }
  turnTo(w, id, page, null, extras);
  return true;
}

export interface OrderDetailsTarget {
  indentNo: string;
  orderId?: string;
  htmlId?: string;
  hId?: string;
}

/**
 * Opens the order detail of an order. A detail window that is open already
 * is told to show this order first (`showOrder`), then comes to the front:
 * a push or a message about another order never leaves it on the old one.
 */
export function openOrderDetails(w: AnyWin, target: OrderDetailsTarget): void {
  fire(w, 'orderDetails', 'showOrder', { ...target });
  turnTo(w, 'orderDetails', 'view/person/orderDetails', null, { ...target });
}
