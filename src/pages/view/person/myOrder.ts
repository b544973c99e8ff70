// The order list, a child of the host window `frame` (or `myframe`) under the
// id of its list code ("all", "0" to "3"): five tabs of list codes, the
// orders of the current code three at a time with their actions, the empty
// view, and the cash-back notice after a payment that earned some.

import { html, nothing } from 'lit-html';
import { cashBackAmount, emptyOrders, LIST_CODES, type OrderHost, OrderPages, orderCards, showFanDiv } from '../../../common/orders';
import { closeWatiing } from '../../../common/waiting';
import type { AppEvents, Opt, Page, PageWin } from '../../routes';

export interface MyOrderExtras {
  /** the cash-back the payment just made earned, as text */
  cashMoney?: Opt;
}

interface State {
  pages: OrderPages;
}

type W = PageWin<State, MyOrderExtras>;

/** what the cards' actions need of this list */
function host(w: W): OrderHost {
  return {
    where: 'list',
    htmlId: w.id,
    hId: w.state.pages.code,
    // after a reminder that was not refused the list shows the orders waiting for the shop
    reminded: (w, outcome) => (outcome === 'refused' ? undefined : queryMainIds(w as W, '1')),
    cancelled: (w) => queryMainIds(w as W, 'all'),
  };
}

/** loads a list code from its first page (its tab becomes the active one) */
export function queryMainIds(w: W, code: string): Promise<void> {
  return w.state.pages.load(w, code);
}

/** `toView` from a child window: the notice for a cash-back, then the list code it names */
function toView(w: W, data: AppEvents['toView']): Promise<void> {
  closeWatiing(w);
  const amount = cashBackAmount(data.cashMoney);
  if (amount !== null) showFanDiv(w, amount);
  const code = String(data.hId ?? '').trim();
  return queryMainIds(w, code === '' ? w.state.pages.code : code);
}

export const page: Page<State, MyOrderExtras, 'toView' | 'pageflowrefresh'> = {
  create: (w) => ({ pages: new OrderPages(w, w.id) }),
  view: (w) => {
    const pages = w.state.pages;
    const h = host(w);
    return html`<nav class="tab-row" role="tablist">
        ${LIST_CODES.map(
          (tab) =>
            html`<button class="tab-row__tab ${pages.code === tab.code ? 'tab-row__tab--on' : ''}" role="tab" aria-selected=${pages.code === tab.code}
              data-code=${tab.code} @click=${w.tap(() => queryMainIds(w, tab.code))}>${tab.text}</button>`,
        )}
      </nav>
      ${pages.view(pages.orders.length > 0 ? orderCards(w, pages.orders, h) : nothing, emptyOrders())}`;
  },
  start: (w) => {
    const amount = cashBackAmount(w.extras.cashMoney);
    if (amount !== null) showFanDiv(w, amount);
    return queryMainIds(w, w.id);
  },
  events: {
    toView: (w, data) => toView(w, data),
    // the evaluation of an order: the list again as it opened, on its own code
    pageflowrefresh: (w) => queryMainIds(w, w.id),
  },
};
