// The receipt of a pay-at-shop order: the order's total, the part excluded
// from coupons and the consumption code, the QR code of the order number,
// and the cash-back notice after a payment that earned some. Pay at shop
// opens it as "maidanEWM" after paying; the order list and the order detail
// open it again as "lookEWM".

import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { fireAt } from '../../../common/nav';
import { drawOrderQr, passwordGroups } from '../../../common/orderQr';
import { cashBackAmount, type Indent, readIndent, showFanDiv } from '../../../common/orders';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import { closeWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import './maidanEWM.css';

export interface MaidanEwmExtras {
  indentNo?: Opt;
  /** the payment's cash-back (from pay at shop, when it knows it) */
  cashMoney?: Opt;
  /** the pay-at-shop window, closed here (from pay at shop) */
  payWindowId?: Opt;
  /** the order window to tell on leaving, and its list code (from the order list or detail) */
  htmlId?: Opt;
  hId?: Opt;
  passwordEWM?: Opt;
}

interface State {
  order: Indent | null;
  qr: string;
}

type W = PageWin<State, MaidanEwmExtras>;

export const FIND_INDENT = 'order/shopIndent/findIndentByIndentNo.kv';
const NBSP = '\u00a0';

const extra = (w: W, key: keyof MaidanEwmExtras) => text(w.extras[key]).trim();

/** the order's figures and, after a payment, the cash-back its answer carries in `msg` */
export function findIndnetByIndentNo(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${FIND_INDENT}`,
    fresh: true,
    async: false,
    cache: false,
    data: { indentNo: extra(w, 'indentNo'), cashMoney: extra(w, 'cashMoney') },
    success: (answer) => {
      const r = reply(answer);
      const amount = cashBackAmount(r.msg);
      if (amount !== null && extra(w, 'payWindowId') !== '') showFanDiv(w, amount);
      w.state.order = readIndent(r.data);
    },
  });
}

async function opening(w: W): Promise<void> {
  closeWatiing(w);
  w.state.qr = '';
  const payWindow = extra(w, 'payWindowId');
  if (payWindow !== '') {
    w.platform.windows.hide(payWindow);
    w.platform.windows.close(payWindow);
  }
  const given = cashBackAmount(extra(w, 'cashMoney'));
  if (given !== null) showFanDiv(w, given);
  await findIndnetByIndentNo(w);
  await drawOrderQr(w, extra(w, 'indentNo'), (url) => {
    w.state.qr = url;
  });
}

function back(w: W): void {
  const htmlId = extra(w, 'htmlId');
  if (htmlId !== '') fireAt(w, htmlId, 'toView', { hId: extra(w, 'hId') });
  w.platform.windows.close(w.id);
}

const figure = (label: string, value: string, cls: string) =>
  html`<p class="me-figure ${cls}"><span class="me-figure__label">${label}${NBSP}：</span><b class="me-figure__value">${value}</b></p>`;

export const page: Page<State, MaidanEwmExtras> = {
  create: () => ({ order: null, qr: '' }),
  view: (w) => {
    const o = w.state.order;
    const noCoupon = o === null || o.noCouponMoney.trim() === '' ? '0' : o.noCouponMoney;
    return html`${header('')}
      <main class="content me">
        <section class="me-figures">
          ${
            o
              ? html`${figure('消费总金额', `￥${o.indentMoney}`, 'me-total')}${figure('不参与优惠金额', `￥${noCoupon}`, 'me-nocoupon')}${figure(
                  '密码',
                  passwordGroups(o.passwordEWM),
                  'me-code',
                )}`
              : nothing
          }
        </section>
        <div class="me-qr">${w.state.qr ? picture(w.state.qr, null, 'me-qr__pic') : nothing}</div>
      </main>`;
  },
  start: (w) => opening(w),
  back: (w) => back(w),
};
