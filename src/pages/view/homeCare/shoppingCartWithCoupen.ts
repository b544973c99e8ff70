// The cart chooser: the shop and platform coupons that the marketing service
// finds usable for the lines of a cart order. Its requests run one after
// another: the cart's mode check, the shop's name, the refresh of the user's
// coupons and the coupons themselves. The choice goes back to the cart
// confirmation (`htmlId`) with the cart's amount, and the chooser closes.

import type { TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { cents, yuan } from '../../../common/format';
import { kvText } from '../../../common/keys';
import { pt } from '../../../common/pt';
import { record, records, reply, text } from '../../../common/read';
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

export interface ShoppingCartWithCoupenExtras {
  shopId?: Opt;
  /** the cart's product ids joined by "," */
  productIds?: Opt;
  /** per cart line the product id, ",", the line's money and "&" */
  productIdAndMoney?: Opt;
  htmlId?: Opt;
}

interface State {
  cards: CouponCard[];
  shopName: string;
  /** the decline bar and the cards answer once the coupons were asked for */
  active: boolean;
  empty: boolean;
}

type W = PageWin<State, ShoppingCartWithCoupenExtras>;

/** both kinds of title over 14 units show their first 13 */
export const CUT: Shortening = { shopTitle: { over: 14, keep: 13 }, platformTitle: { over: 14, keep: 13 } };

export const E = {
  checkPayTypeAndSign: 'app/appShoppingCart/shopProduct/checkMode.kv',
  queryShopInfo: 'app/appShoppingCart/shopProduct/queryShopInfo.kv',
  updateUserAllCoupen: 'app/appShoppingCart/coupon/updateUserCoupon.kv',
  queryUserCanToUseCoupen: 'app/appShoppingCart/coupon/queryUserCanToUseCoupen.kv',
} as const;

const extra = (w: W, key: keyof ShoppingCartWithCoupenExtras): string => text(w.extras[key]);

/**
 * The cart's amount: over the pieces of the lines' value split at "&" that
 * hold a ",", the second field read as a decimal number, added up in cents.
 * A value without any "&" gives 0.
 */
export function cartMoney(productIdAndMoney: string): number {
  if (!productIdAndMoney.includes('&')) return 0;
  let total = 0;
  for (const piece of productIdAndMoney.split('&')) {
    if (!piece.includes(',')) continue;
    total += cents(piece.split(',')[1] ?? '') ?? 0;
  }
  return yuan(total);
}

/** the mode check of the cart's products; false when it refused (its message is shown) */
export async function checkPayTypeAndSign(w: W): Promise<boolean> {
  let passed = false;
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.checkPayTypeAndSign}`,
    fresh: true,
    async: false,
    data: { productIds: extra(w, 'productIds') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) w.platform.dialogs.toast(r.msg);
      else passed = true;
    },
  });
  return passed;
}

export function queryShopInfo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).shopBasePath}${E.queryShopInfo}`,
    fresh: true,
    async: false,
    data: { shopId: extra(w, 'shopId') },
    success: (answer) => {
      w.state.shopName = text(record(record(reply(answer).parms)?.shopInfo)?.shopName);
    },
  });
}

export function updateUserAllCoupen(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.updateUserAllCoupen}`,
    async: false,
    data: { userId: kvText(w, 'userId') },
  });
}

/** both kinds for the cart's lines: shop coupons first; true when the service answered */
export async function queryUserCanToUseCoupen(w: W): Promise<boolean> {
  const s = w.state;
  if (extra(w, 'productIdAndMoney') === '') return true;
  let answered = false;
  await tavixAjax(w, {
    url: `${pt(w).marketingBasePath}${E.queryUserCanToUseCoupen}`,
    async: false,
    data: { shopId: extra(w, 'shopId'), productIdAndMoney: extra(w, 'productIdAndMoney'), userId: kvText(w, 'userId') },
    success: (answer) => {
      answered = true;
      const data = record(reply(answer).data);
      s.cards = [
        ...records(data?.coupen).map((r) => shopCouponCard(r, s.shopName, CUT)),
        ...records(data?.PTCoupen).map((r) => platformCouponCard(r, CUT)),
      ];
    },
  });
  return answered;
}

async function opening(w: W): Promise<void> {
  const s = w.state;
  s.cards = [];
  if (extra(w, 'productIds') === '') return;
  if (!(await checkPayTypeAndSign(w))) return;
  await queryShopInfo(w);
  await updateUserAllCoupen(w);
  const answered = await queryUserCanToUseCoupen(w);
  if (answered && s.cards.length === 0) {
    s.empty = true;
    w.platform.dialogs.toast(GO_TO_SHOP);
  }
  s.active = true;
}

function handBack(w: W, card: CouponCard | null): void {
  if (!w.state.active) return;
  const htmlId = extra(w, 'htmlId');
  if (card) takeCoupon(w, htmlId, card, cartMoney(extra(w, 'productIdAndMoney')));
  else declineCoupon(w, htmlId);
}

function cards(w: W): TemplateResult[] {
  return w.state.cards.map((card) =>
    couponCardView(
      card,
      w.tapOnce('handBack', () => handBack(w, card)),
    ),
  );
}

export const page: Page<State, ShoppingCartWithCoupenExtras> = {
  create: () => ({ cards: [], shopName: '', active: false, empty: false }),
  view: (w) =>
    chooserView(
      cards(w),
      w.state.empty,
      w.tapOnce('handBack', () => handBack(w, null)),
    ),
  start: (w) => opening(w),
};
