// The order control "立即下单" of the product detail: an order of one piece of
// the product on screen in its chosen variant. A tap disarms the
// control; it is armed again when the tap stops before an order exists, and
// by the confirmation window once that has loaded (`notDisabled`). The
// control sends the standard form, or after `fromShopInfo` the re-targeted one.

import { randomText, tavixAjax } from '../../../common/ajax';
import { kvText, selectedRoom } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { list, record, reply, text } from '../../../common/read';
import type { ProductInfoWin as W } from './productInfo';

export type OrderForm = 'standard' | 'retargeted';

export const ADD_INDENT = 'order/appOrder/addIndent.kv';
export const SAVE_MESSAGE = 'community/message/util/saveMessage.kv';
export const NO_STOCK = '抱歉，此规格的库存为0，请选择其他规格';
export const LOW_STOCK_TITLE = '库存预警';
export const MESSAGE_FAILED = '发送库存提醒失败！';
/** a stock of this many pieces or fewer warns the merchant */
export const LOW_STOCK = 5;

/** the low-stock message's text for a product */
export function lowStockText(productName: string): string {
  return `您的产品 ${productName} 库存不足，请及时补充！`;
}

/** binds the standard form and arms the control */
export function addDownTap(w: W): void {
  w.state.control = 'standard';
}

/** binds the re-targeted form and arms the control */
export function bindRetargeted(w: W): void {
  w.state.control = 'retargeted';
}

/** the chosen specification's stock as the control counts it: 0 while none is known, never below 0 */
export function chosenStock(w: W): number {
  const spec = w.state.specs[w.state.chosen];
  return spec ? Math.max(0, spec.stock) : 0;
}

/** tells the merchant that the product runs short; the user sees nothing */
export function sendMessage(w: W): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}${SAVE_MESSAGE}`,
    data: {
      shopId: s.pair.shopId,
      title: LOW_STOCK_TITLE,
      content: lowStockText(text(s.product?.productName)),
      senderId: '',
      senderName: '',
      sendTime: '',
      relatedDatald: s.pair.productId,
      type: '2',
      isCancel: '0',
      softwareType: '1',
    },
    success: (answer) => {
      if (reply(answer).refused) w.platform.log.info(MESSAGE_FAILED);
    },
  });
}

/** the room fields of the order: the selected room's, or all empty */
function roomFields(w: W, filled: boolean) {
  const room = filled ? selectedRoom(w) : null;
  return {
    fCompanyId: text(room?.branchCompanyId),
    qCompanyId: text(room?.channelId),
    propertyId: text(room?.propertyId),
    houseId: text(room?.houseId),
    contractNo: text(room?.contractNo),
  };
}

/** the fields of the order request in the bound form */
export function orderFields(w: W, form: OrderForm): Record<string, string | number> {
  const s = w.state;
  const product = s.product;
  const shop = s.shop;
  const spec = s.specs[s.chosen];
  const standard = form === 'standard';
  const roomChosen = selectedRoom(w) !== null;
  const common = {
    shopId: s.pair.shopId,
    shopName: text(shop?.shopName),
    customerName: kvText(w, standard ? 'userName' : 'userRealName'),
    customerPhone: kvText(w, 'account'),
    payPattern: text(product?.paymentMode),
    productId: s.pair.productId,
    productName: text(product?.productName),
    productPicture: text(list(product?.urlList)[0]),
    servicePattern: text(product?.sign),
    productNum: 1,
    productSize: spec?.specifications ?? '',
    productMoney: spec?.price ?? '',
    shopPhone: text(shop?.phoneNum),
  };
  if (!standard) return { ...common, ...roomFields(w, roomChosen), isRefundDeposit: text(product?.isRefundDeposit) };
  return {
    ...common,
    shopPhotoId: text(shop?.shopPhotoId),
    businessId: text(shop?.merchantsId),
    ...roomFields(w, roomChosen && kvText(w, 'identity') === 'houseUser'),
    isRefundDeposit: text(product?.isRefundDeposit),
    identity: kvText(w, 'identity'),
  };
}

/**
 * A tap on "立即下单". The key of the tap makes a double tap one tap; the
 * control's own arming keeps every later tap idle until the confirmation has
 * loaded, or until the tap stopped before an order existed.
 */
export async function orderTap(w: W): Promise<void> {
  const s = w.state;
  const form = s.control;
  if (!form) return;
  s.control = null;
  const stock = chosenStock(w);
  if (stock <= LOW_STOCK) void sendMessage(w);
  if (stock <= 0) {
    w.platform.dialogs.toast(NO_STOCK);
    s.control = form;
    return;
  }
  if (!s.shop || text(s.shop.shopName) === '') {
    s.control = form;
    return;
  }
  const spec = s.specs[s.chosen];
  const pair = s.pair;
  let created: { indentNo: string; orderId: string } | null = null;
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ADD_INDENT}`,
    async: false,
    cache: false,
    data: orderFields(w, form),
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(text(r.data) || r.msg);
        return;
      }
      const data = record(r.data);
      created = { indentNo: text(data?.indentNo), orderId: text(data?.orderId) };
    },
  });
  const order = created as { indentNo: string; orderId: string } | null;
  if (!order || !spec) {
    // refused or failed in transport
    if (w.state.control === null) s.control = form;
    return;
  }
  const id = `singlePayment${randomText(w)}`;
  s.confirmation = id;
  try {
    turnTo(w, id, 'view/homeCare/singlePayment', null, {
      productId: pair.productId,
      serviceAddress: '',
      indentNo: order.indentNo,
      orderId: order.orderId,
      shopName: text(s.shop.shopName),
      shopId: pair.shopId,
      indentMoney: Number(spec.price) * 1,
      productSize: spec.specifications,
      productMoney: spec.price,
      kucunNumId: spec.id,
      paymentMode: text(s.product?.paymentMode),
      shopPhone: text(s.shop.phoneNum),
    });
  } catch (error) {
    // the confirmation could not open: the control serves the next order
    w.platform.log.error('the order confirmation did not open', error);
    s.confirmation = '';
    addDownTap(w);
  }
}

/**
 * The product detail comes to the front again while the control waits for
 * its confirmation: when that window is gone without having loaded (its page
 * did not arrive, or it was left at once), the control is armed again.
 */
export function confirmationGone(w: W): void {
  const s = w.state;
  if (s.control !== null || s.confirmation === '') return;
  if (w.platform.windows.find(s.confirmation)) return;
  s.confirmation = '';
  addDownTap(w);
}
