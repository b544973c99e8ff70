// What the two coupon choosers share: the cards of shop and platform coupons,
// the shortening of their long texts, the chooser's layout, and the hand-back
// of the choice to the paying window (`updateMoney`, or `notToUse` from the
// decline bar), after which the chooser closes. The choosers filter nothing: the marketing service
// answers which coupons may be used.

import { html, nothing, type TemplateResult } from 'lit-html';
import { shorten } from '../../../common/format';
import { header } from '../../../common/header';
import { fireAt } from '../../../common/nav';
import { text } from '../../../common/read';
import type { AnyWin } from '../../../platform/core/windows';
import './coupons.css';

export const TITLE = '可用优惠券';
export const NO_COUPONS = '暂无优惠券';
export const GO_TO_SHOP = '请到店铺领取';
export const DECLINE = '暂不使用';

/** a coupon issued by a shop, as the choosers receive it */
export interface ShopCoupon {
  id?: unknown;
  coupenTitle?: unknown;
  coupenMoney?: unknown;
  num?: unknown;
  minConsumption?: unknown;
  coupenStartTime?: unknown;
  coupenEndTime?: unknown;
}

/** a coupon of the platform's operator, as the choosers receive it */
export interface PlatformCoupon {
  id?: unknown;
  yysName?: unknown;
  issuer?: unknown;
  couponTitle?: unknown;
  discountMoney?: unknown;
  minimumMoney?: unknown;
  num?: unknown;
  /** validity in days */
  validTerm?: unknown;
}

/** a coupon as its card shows it and as the choice hands it back */
export interface CouponCard {
  /** 0 a shop coupon, 1 a platform coupon */
  couponType: 0 | 1;
  id: string;
  /** the shop's name or the operator's, as shown */
  issuer: string;
  /** the title as shown */
  shownTitle: string;
  /** the whole title, handed back */
  title: string;
  num: string;
  money: string;
  minimum: string;
  /** "有效期：" and the validity */
  validity: string;
}

export interface Shortening {
  /** a shop coupon's title: longer than this many units is cut to `keep` */
  shopTitle?: { over: number; keep: number };
  platformTitle: { over: number; keep: number };
}

const OPERATOR_NAME = { over: 10, keep: 8 };

export function shopCouponCard(r: ShopCoupon, shopName: string, cut: Shortening): CouponCard {
  const title = text(r.coupenTitle);
  return {
    couponType: 0,
    id: text(r.id),
    issuer: shopName,
    shownTitle: cut.shopTitle ? shorten(title, cut.shopTitle.over, cut.shopTitle.keep) : title,
    title,
    num: text(r.num),
    money: text(r.coupenMoney),
    minimum: text(r.minConsumption),
    validity: `有效期：${text(r.coupenStartTime)}~${text(r.coupenEndTime)}`,
  };
}

export function platformCouponCard(r: PlatformCoupon, cut: Shortening): CouponCard {
  const title = text(r.couponTitle);
  return {
    couponType: 1,
    id: text(r.id),
    issuer: shorten(text(r.yysName), OPERATOR_NAME.over, OPERATOR_NAME.keep),
    shownTitle: shorten(title, cut.platformTitle.over, cut.platformTitle.keep),
    title,
    num: text(r.num),
    money: text(r.discountMoney),
    minimum: text(r.minimumMoney),
    validity: `有效期：${text(r.validTerm)}天`,
  };
}

/** the opener hears the coupon taken, then the chooser closes */
export function takeCoupon(w: AnyWin, htmlId: string, card: CouponCard, productMoney: string | number): void {
  fireAt(w, htmlId, 'updateMoney', {
    couponType: card.couponType,
    coupenId: card.id,
    title: card.title,
    coupenMoney: card.money,
    productMoney,
  });
  w.platform.windows.close(w.id);
}

/** the opener hears that no coupon is taken, then the chooser closes */
export function declineCoupon(w: AnyWin, htmlId: string): void {
  fireAt(w, htmlId, 'notToUse');
  w.platform.windows.close(w.id);
}

export function couponCardView(card: CouponCard, onTap: (ev: Event) => void): TemplateResult {
  return html`<article class="coupon ${card.couponType === 1 ? 'coupon--platform' : ''}" data-coupon=${card.id} @click=${onTap}>
    <div class="coupon__main">
      <p class="coupon__issuer">${card.issuer}</p>
      <p class="coupon__title"><span>${card.shownTitle}</span><span class="coupon__num">x${card.num}</span></p>
      <p class="coupon__money"><b>${card.money}元</b><span>订单满${card.minimum}元使用</span></p>
      <p class="coupon__valid">${card.validity}</p>
    </div>
    <div class="coupon__use">使用</div>
  </article>`;
}

/** the chooser: its header, the list of cards (or the notice of a list without any) and the decline bar, fixed near the bottom */
export function chooserView(cards: readonly TemplateResult[], empty: boolean, onDecline: ((ev: Event) => void) | null): TemplateResult {
  const list = html`<div class="coupons__list">${cards}${empty ? html`<p class="coupons__empty">${NO_COUPONS}</p>` : nothing}</div>`;
  return html`${header(TITLE)}
    <main class="coupons">${list}</main>
    <button class="coupons__decline" @click=${onDecline}>${DECLINE}</button>`;
}
