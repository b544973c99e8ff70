// The paging of an order list: the main ids of a list code come in one
// request ("queryMainIds.kv") and are paged here, three orders a page; only
// the orders of the page shown are fetched ("queryMyIndents.kv"). Both
// requests block the window, so a card is never acted on before it is shown.
// The pull-down loads the code again after 1000 ms; the pull-up, after 1000
// ms, reads the id list again and shows the next page, or ends the list.

import { html, type nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { AnyWin } from '../../platform/core/windows';
import { tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { pt } from '../pt';
import { PullList } from '../pullList';
import { list, reply, text } from '../read';
import { type Indent, readIndents } from './record';

export const QUERY_MAIN_IDS = 'order/appOrder/queryMainIds.kv';
export const QUERY_MY_INDENTS = 'order/appOrder/queryMyIndents.kv';

/** orders a page */
export const PAGE_SIZE = 3;
/** the wait of a pull before it loads */
export const PULL_WAIT_MS = 1000;

export class OrderPages {
  /** the list code shown */
  code: string;
  /** the main ids of the code, as last read */
  ids: string[] = [];
  total = 0;
  /** the page counter, from 1 */
  page = 1;
  /** the cards shown, page after page */
  orders: Indent[] = [];
  /** the empty view shows */
  empty = false;
  /** counts the loads of a list code: a freshly loaded list is drawn in a scroller of its own, at its top */
  loads = 0;
  readonly pull: PullList;
  /** true until the next load of the list: an answer for an earlier load reaches nothing */
  private current: () => boolean = () => true;

  constructor(w: AnyWin, code: string) {
    this.code = code;
    this.pull = new PullList(w, { down: () => this.pullDown(w), up: () => this.pullUp(w) });
  }

  /** loads a list code from its first page */
  async load(w: AnyWin, code: string): Promise<void> {
    this.current = w.round('orderPages');
    this.loads++;
    this.code = code;
    this.page = 1;
    this.pull.enablePullUp();
    // without an answer the list is empty
    if (!(await this.queryMainIds(w))) {
      this.ids = [];
      this.total = 0;
    }
    await this.showPage(w, 1);
  }

  /** the ids request; false when no answer came */
  private async queryMainIds(w: AnyWin): Promise<boolean> {
    let read = false;
    await tavixAjax(w, {
      url: `${pt(w).orderBasePath}${QUERY_MAIN_IDS}`,
      async: false,
      data: { state: this.code, customerId: kvText(w, 'userId') },
      success: (answer) => {
        this.ids = list(reply(answer).data)
          .map((id) => text(id).trim())
          .filter((id) => id !== '');
        this.total = this.ids.length;
        read = true;
      },
    });
    return read;
  }

  /** shows page n: the empty view without ids, else the page's orders below the cards shown (page 1 first removes them) */
  async showPage(w: AnyWin, n: number): Promise<void> {
    if (this.ids.length === 0) {
      this.orders = [];
      this.empty = true;
      return;
    }
    this.empty = false;
    if (n === 1) this.orders = [];
    const mainIds = this.ids.slice(PAGE_SIZE * (n - 1), PAGE_SIZE * n);
    if (mainIds.length === 0) return;
    const current = this.current;
    await tavixAjax(w, {
      url: `${pt(w).orderBasePath}${QUERY_MY_INDENTS}`,
      async: false,
      data: { state: this.code, customerId: kvText(w, 'userId'), mainIds },
      success: (answer) => {
        if (current()) this.orders = [...this.orders, ...readIndents(reply(answer).data)];
      },
    });
  }

  private pullDown(w: AnyWin): void {
    w.setTimeout(async () => {
      await this.load(w, this.code);
      this.pull.endPullDown();
      this.pull.enablePullUp();
    }, PULL_WAIT_MS);
  }

  private pullUp(w: AnyWin): void {
    const current = this.current;
    w.setTimeout(async () => {
      // a list loaded in between starts from its own first page
      if (!current()) {
        this.pull.endPullUp();
        return;
      }
      const before = this.total;
      await this.queryMainIds(w);
      if (!current()) {
        this.pull.endPullUp();
        return;
      }
      if (before > PAGE_SIZE * this.page) {
        this.page++;
        await this.showPage(w, this.page);
      }
      this.pull.endPullUp(before <= PAGE_SIZE * this.page);
    }, PULL_WAIT_MS);
  }

  /** the scrolling list of the cards (or the empty view), started anew at every load */
  view(content: TemplateResult | typeof nothing, empty: TemplateResult): TemplateResult {
    return html`${keyed(this.loads, this.pull.view(this.empty ? empty : content, { className: 'oc-list', upTip: !this.empty }))}`;
  }
}
