// The refund list, a child of the host window `frame` under the id "5": the
// orders whose refund is under way as the order list draws them, three at a
// time, each opening its detail; a detail that reports back reloads it.

import { nothing } from 'lit-html';
import { emptyOrders, type OrderHost, OrderPages, orderCards, REFUND_CODE } from '../../../common/orders';
import { closeWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';

interface State {
  pages: OrderPages;
}

type W = PageWin<State>;

function host(w: W): OrderHost {
  return {
    where: 'list',
    htmlId: w.id,
    hId: REFUND_CODE,
    reminded: () => undefined,
    cancelled: () => load(w),
  };
}

function load(w: W): Promise<void> {
  return w.state.pages.load(w, REFUND_CODE);
}

export const page: Page<State, NoExtras, 'toView'> = {
  create: (w) => ({ pages: new OrderPages(w, REFUND_CODE) }),
  view: (w) => {
    const pages = w.state.pages;
    const h = host(w);
    return pages.view(pages.orders.length > 0 ? orderCards(w, pages.orders, h) : nothing, emptyOrders(false));
  },
  start: (w) => load(w),
  events: {
    toView: (w) => {
      closeWatiing(w);
      return load(w);
    },
  },
};
