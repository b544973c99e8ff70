// The coupon sheet of a shop, opened from the product detail and from the
// shop detail as a bottom sheet: the coupons the shop has on offer, each with
// a take button. A taken coupon is the user's from then on (the choosers list
// it when it fits the amount); the product detail hears nothing from here.

import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { type Rec, records, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import './productCoupen.css';

export interface ProductCoupenExtras {
  productId?: Opt;
  shopId?: Opt;
}

export interface Offer {
  id: string;
  title: string;
  money: string;
  minimum: string;
  start: string;
  end: string;
}

interface State {
  /** null until the list came */
  offers: Offer[] | null;
  /** the coupons taken in this sheet */
  taken: string[];
}

type W = PageWin<State, ProductCoupenExtras>;

export const TITLE = '领取优惠券';
export const TAKE = '领取';
export const TAKEN = '已领取';
export const NONE_ON_OFFER = '暂无可领取的优惠券';
export const QUERY_COUPEN = 'app/community/marketing/queryCoupen.kv';
/** taking a coupon of a shop, an endpoint of our own */
export const RECEIVE_COUPEN = 'app/community/marketing/receiveCoupen.kv';

const extra = (w: W, key: keyof ProductCoupenExtras): string => text(w.extras[key]);

function offerOf(r: Rec): Offer {
  return {
    id: text(r.id),
    title: text(r.coupenTitle),
    money: text(r.coupenMoney),
    minimum: text(r.minConsumption),
    start: text(r.coupenStartTime),
    end: text(r.coupenEndTime),
  };
}

export function queryCoupen(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${QUERY_COUPEN}`,
    data: { shopId: extra(w, 'shopId'), productId: extra(w, 'productId') },
    success: (answer) => {
      w.state.offers = records(reply(answer).data).map(offerOf);
    },
  });
}

/** takes one coupon of the shop for the signed-in user; the service's message is shown either way */
export function receiveCoupen(w: W, offer: Offer): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${RECEIVE_COUPEN}`,
    async: false,
    data: { userId: kvText(w, 'userId'), shopId: extra(w, 'shopId'), coupenId: offer.id },
    success: (answer) => {
      const r = reply(answer);
      if (r.msg) w.platform.dialogs.toast(r.msg);
      if (r.ok && !w.state.taken.includes(offer.id)) w.state.taken.push(offer.id);
    },
  });
}

function offerView(w: W, offer: Offer): TemplateResult {
  const taken = w.state.taken.includes(offer.id);
  return html`<article class="offer" data-coupon=${offer.id}>
    <div class="offer__money"><b>￥${offer.money}</b><span>满${offer.minimum}元可用</span></div>
    <div class="offer__main">
      <p class="offer__title">${offer.title}</p>
      <p class="offer__valid">有效期：${offer.start}~${offer.end}</p>
    </div>
    <button class="offer__take" ?disabled=${taken} @click=${w.tapOnce(`take:${offer.id}`, () => receiveCoupen(w, offer))}>
      ${taken ? TAKEN : TAKE}
    </button>
  </article>`;
}

export const page: Page<State, ProductCoupenExtras> = {
  create: () => ({ offers: null, taken: [] }),
  view: (w) => {
    const offers = w.state.offers;
    return html`<header class="sheet-head">
        <h1 class="sheet-head__title">${TITLE}</h1>
        <button class="sheet-head__close return__back_btn" aria-label="关闭"></button>
      </header>
      <main class="offers">
        ${offers?.map((o) => offerView(w, o)) ?? nothing}
        ${offers && offers.length === 0 ? html`<p class="offers__empty">${NONE_ON_OFFER}</p>` : nothing}
      </main>`;
  },
  start: (w) => queryCoupen(w),
};
