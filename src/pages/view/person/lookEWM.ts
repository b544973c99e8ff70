// The consumption code of an accepted order ("订单凭证码"): the order's
// products, the code in three groups of four and the QR code of the order
// number. Leaving it tells the window that opened it (`toView`).

import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { fireAt } from '../../../common/nav';
import { drawOrderQr, passwordGroups } from '../../../common/orderQr';
import { QUERY_PRODUCT, turnToBuilt } from '../../../common/orders';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { type Rec, records, reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import type { Opt, Page, PageWin } from '../../routes';
import './lookEWM.css';

export interface LookEwmExtras {
  indentNo?: Opt;
  /** the consumption code, 12 characters */
  passwordEWM?: Opt;
  /** the window to tell on leaving, and the list code it reloads (from the list only) */
  htmlId?: Opt;
  hId?: Opt;
}

interface State {
  products: Rec[];
  /** the QR code's picture, once drawn */
  qr: string;
}

type W = PageWin<State, LookEwmExtras>;

export const BUSY = '系统忙,请稍后重试';

const extra = (w: W, key: keyof LookEwmExtras) => text(w.extras[key]);

/** the order's products, one row each */
export function queryProduct(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${QUERY_PRODUCT}`,
    data: { indentNo: extra(w, 'indentNo') },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(BUSY);
        return;
      }
      w.state.products = records(r.data);
    },
  });
}

function openProduct(w: W, p: Rec): void {
  turnToBuilt(w, 'productInfo', 'view/homeCare/productInfo', {
    productId: text(p.productId),
    shopId: text(p.shopId),
    specifications: text(p.productSize),
    merchantsId: text(p.businessId),
  });
}

/** leaving: the opener is told, then the window goes */
function back(w: W): void {
  const htmlId = extra(w, 'htmlId');
  if (htmlId !== '') fireAt(w, htmlId, 'toView', { hId: extra(w, 'hId') });
  w.platform.windows.close(w.id);
}

export const page: Page<State, LookEwmExtras> = {
  create: () => ({ products: [], qr: '' }),
  view: (w) => html`${header('订单凭证码')}
    <main class="content ewm">
      <section class="ewm-products">
        ${w.state.products.map(
          (p) => html`<div class="ewm-product" @click=${w.tap(() => openProduct(w, p))}>
            ${picture(`${pt(w).shopBasePath}${text(p.productPicture)}`, PRODUCT_PLACEHOLDER, 'ewm-product__pic')}
            <div class="ewm-product__main">
              <p class="ewm-product__name">${text(p.productName)}</p>
              <p class="ewm-product__size">规格:${text(p.productSize)}</p>
            </div>
            <span class="ewm-product__money">￥${text(p.productMoney)}</span>
          </div>`,
        )}
      </section>
      <p class="ewm-code">密码:<span class="ewm-code__groups">${passwordGroups(w.extras.passwordEWM)}</span></p>
      <div class="ewm-qr">
        ${w.state.qr ? picture(w.state.qr, null, 'ewm-qr__pic') : nothing}
      </div>
    </main>`,
  start: (w) => {
    w.state.qr = '';
    void queryProduct(w);
    return drawOrderQr(w, extra(w, 'indentNo'), (url) => {
      w.state.qr = url;
    });
  },
  back: (w) => back(w),
};
