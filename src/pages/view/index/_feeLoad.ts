// The fee screen's state and its load from the property company's system:
// the room check, the unpaid fees as the selection tree and the paid fees by
// receipt. Every load replaces both tabs' content, so a load after a payment
// starts again with every box ticked and every flag on.

import { tavixAjax } from '../../../common/ajax';
import type { PageWin } from '../../routes';
import { buildSelection, type FeeSelection, getPayMoney, type PaidGroup, totalCost, xianshijfxx } from './_feeTree';

/** a coupon a payment was granted, as the grant answers it */
export interface PropertyFeeCoupon {
  couponTitle?: unknown;
  discountMoney?: unknown;
  limitNum?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  minimumMoney?: unknown;
}

export interface FeeState {
  tab: 'unpaid' | 'paid';
  /** the unpaid tab: nothing drawn yet (null), the card "暂无数据" ("none"), or the tree */
  unpaid: FeeSelection | 'none' | null;
  /** the paid tab, likewise */
  paid: PaidGroup[] | 'none' | null;
  /** the coupons a payment earned, and whether their panel shows over the tabs */
  coupons: PropertyFeeCoupon[];
  panelShown: boolean;
  /** the latest fee order id as the property system answered it; a later `payOk` finds it */
  feeOrderId: unknown;
  /** the company pay record of the latest payment ("" when refused or not made) */
  recordId: string;
  /** the coupon ids the latest payment earned, as its rules reply came */
  earned: string[];
}

export type FeeWin = PageWin<FeeState>;

export const NO_ROOM_FOUND = '抱歉，查无此房间信息';

export function newFeeState(): FeeState {
  return {
    tab: 'unpaid',
    unpaid: null,
    paid: null,
    coupons: [],
    panelShown: false,
    feeOrderId: '',
    recordId: '',
    earned: [],
  };
}

const enc = encodeURIComponent;

/** the unpaid fees of the room as the tree, with the sums at load and the grand total */
export function selchange(w: FeeWin, roomId: string, base: string): Promise<void> {
  return tavixAjax(w, {
    url: `${base}qvo/appfindAllServiceFee.kv`,
    data: { propertyId: roomId },
    success: (answer) => {
      const sel = buildSelection(answer);
      if (sel === undefined) return;
      w.state.unpaid = sel;
      if (sel === 'none') return;
      totalCost(sel);
      getPayMoney(sel);
    },
  });
}

/** the paid fees of the room, grouped by receipt */
function paidFees(w: FeeWin, roomId: string, base: string): Promise<void> {
  return tavixAjax(w, {
    url: `${base}qvo/appfindAllPaymentRecords.kv`,
    data: { propertyId: roomId.replace(/'/g, '') },
    success: (answer) => {
      const groups = xianshijfxx(answer);
      if (groups !== undefined) w.state.paid = groups;
    },
  });
}

/**
 * The whole load: the room check (blocking), then the unpaid fees unless the
 * check answered null (false, 0 or "" tell that the system does not know the
 * room, and the load goes on), then the paid fees. Without a property
 * company's address there is nothing to ask.
 */
export async function findWZQF(w: FeeWin, roomId: string, base: string): Promise<void> {
  if (base === '') return;
  let goOn = false;
  await tavixAjax(w, {
    url: `${base}qvo/appProperty.kv?projectId=${enc(roomId)}`,
    async: false,
    success: (answer) => {
      if (answer === null) return;
      if (answer === false || answer === 0 || answer === '') w.platform.dialogs.toast(NO_ROOM_FOUND);
      goOn = true;
    },
  });
  await Promise.all([goOn ? selchange(w, roomId, base) : undefined, paidFees(w, roomId, base)]);
}
