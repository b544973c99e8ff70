// The values of a paying screen that the pieces of the payment flow read when
// they run, the merchant record of a shop and the amounts as sent.

import type { AnyWin } from '../../platform/core/windows';
import { tavixAjax } from '../ajax';
import { decimal } from '../format';
import { pt } from '../pt';
import { record, reply, text } from '../read';

/** what a paying screen holds of its order; every value a text */
export interface PayOrderFields {
  /** amount to pay in yuan, coupon taken off (rounded to cents when sent) */
  payMoney: string;
  indentNo: string;
  orderId: string;
  shopId: string;
  /** the body text of the payment order */
  shopName: string;
  /** the product of a single-product order; empty for other orders */
  productId: string;
  /** the product's payment mode; "1" is a deposit */
  paymentMode: string;
  /** "0" shop coupon, "1" platform coupon, empty for none */
  couponType: string;
  coupenId: string;
  title: string;
  coupenMoney: string;
  /** the cash-back activity of a preview; empty without one */
  cashBackId: string;
  businessId: string;
  businessName: string;
  businessUserId: string;
  /** the window to tell of the payment, and the code to pass on */
  htmlId: string;
  hId: string;
  /** the vice order (the second payment of a bargained order) */
  viceId?: string;
}

/** the merchant behind a shop, as payments and bookings send it */
export interface ShopBusiness {
  businessId: string;
  businessName: string;
  businessUserId: string;
}

export const NO_BUSINESS: ShopBusiness = { businessId: '', businessName: '', businessUserId: '' };

export const QUERY_BUSINESS = 'ppop/community/appShop/queryBusiness.kv';

/**
 * The shop's merchant record; the empty record when the answer has none (the
 * payments then send the three fields empty). Resolves once the answer is read.
 */
export async function queryBusiness(w: AnyWin, shopId: string): Promise<ShopBusiness> {
  let found: ShopBusiness = NO_BUSINESS;
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}${QUERY_BUSINESS}`,
    data: { shopId },
    success: (answer) => {
      const data = record(reply(answer).data);
      if (data) found = { businessId: text(data.id), businessName: text(data.businessName), businessUserId: text(data.registerId) };
    },
  });
  return found;
}

/**
 * An amount as the services get it: rounded to cents, in its shortest form
 * (0.1 + 0.2 is sent as 0.3, 12.50 as 12.5); a text that is no number is sent
 * as it is, for the service to refuse.
 */
export function sentMoney(amount: string | number): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim());
  if (String(amount).trim() === '' || !Number.isFinite(n)) return String(amount);
  return String(decimal(n, 2));
}
