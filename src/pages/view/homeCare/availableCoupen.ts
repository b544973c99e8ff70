// The available-coupons chooser: the shop coupons and the platform coupons
// that the marketing service finds usable for one shop, product and amount,
// each kind brought up to date first. The choice goes back to the paying
// window (`htmlId`) and the chooser closes.

import type { TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import {
  type CouponCard,
  chooserView,
  couponCardView,
  declineCoupon,
  GO_TO_SHOP,
  platformCouponCard,
  type Shortening,
  shopCouponCard,
  takeCoupon,
} from './_coupons';

export interface AvailableCoupenExtras {
  shopId?: Opt;
  shopName?: Opt;
  /** empty from pay at shop */
  productId?: Opt;
  userId?: Opt;
  /** the amount the coupon is for */
  productMoney?: Opt;
  htmlId?: Opt;
}

interface State {
  /** null until the kind has been loaded */
  shop: CouponCard[] | null;
  platform: CouponCard[] | null;
  empty: boolean;
}

type W = PageWin<State, AvailableCoupenExtras>;

/** shop titles show whole; platform titles over 14 units show their first 10 */
export const CUT: Shortening = { platformTitle: { over: 14, keep: 10 } };

export const E = {
  updateMycoupen: 'app/community/marketing/updateOwnerCoupen.kv',
  queryCanUseCoupen: 'app/community/payCoupen/queryUseCoupen.kv',
  updatePcCoupon: 'app/community/myPTCoupen/updateUserPTCoupon.kv',
  queryCanUsePcCoupon: 'app/community/myPTCoupen/queryCanUseCoupon.kv',
} as const;

const extra = (w: W, key: keyof AvailableCoupenExtras): string => text(w.extras[key]);

/** once both kinds are loaded and neither has a coupon: the notice and its toast, once */
function checkEmpty(w: W): void {
  const s = w.state;
  if (s.empty || !s.shop || !s.platform) return;
  if (s.shop.length === 0 && s.platform.length === 0) {
    s.empty = true;
    w.platform.dialogs.toast(GO_TO_SHOP);
  }
}

export function queryCanUseCoupen(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.queryCanUseCoupen}`,
    async: false,
    data: {
      shopId: extra(w, 'shopId'),
      productId: extra(w, 'productId'),
      userId: extra(w, 'userId'),
      productMoney: extra(w, 'productMoney'),
    },
    success: (answer) => {
      w.state.shop = records(reply(answer).data).map((r) => shopCouponCard(r, extra(w, 'shopName'), CUT));
      checkEmpty(w);
    },
  });
}

export function queryCanUsePcCoupon(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.queryCanUsePcCoupon}`,
    data: { userId: extra(w, 'userId'), shopId: extra(w, 'shopId'), productMoney: extra(w, 'productMoney') },
    success: (answer) => {
      w.state.platform = records(reply(answer).data).map((r) => platformCouponCard(r, CUT));
      checkEmpty(w);
    },
  });
}

/** brings the user's shop coupons up to date, then lists those of the shop */
export function updateMycoupen(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.updateMycoupen}`,
    data: { userId: extra(w, 'userId') },
    success: () => queryCanUseCoupen(w),
  });
}

/** brings the user's platform coupons up to date, then lists them */
export function updatePcCoupon(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.updatePcCoupon}`,
    data: { userId: extra(w, 'userId') },
    success: () => queryCanUsePcCoupon(w),
  });
}

function cards(w: W): TemplateResult[] {
  const s = w.state;
  const tap = (card: CouponCard) => w.tapOnce('handBack', () => takeCoupon(w, extra(w, 'htmlId'), card, extra(w, 'productMoney')));
  return [...(s.shop ?? []), ...(s.platform ?? [])].map((card) => couponCardView(card, tap(card)));
}

export const page: Page<State, AvailableCoupenExtras> = {
  create: () => ({ shop: null, platform: null, empty: false }),
  view: (w) =>
    chooserView(
      cards(w),
      w.state.empty,
      w.tapOnce('handBack', () => declineCoupon(w, extra(w, 'htmlId'))),
    ),
  start: (w) => {
    // the two kinds side by side, each filling its own part of the list
    void updateMycoupen(w);
    void updatePcCoupon(w);
  },
};
