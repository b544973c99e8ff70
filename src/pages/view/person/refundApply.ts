// The refund application of an accepted order, opened by the order list and
// the order detail: the reason, the amount up to the refundable maximum of the
// order's deposit rule (with a note of the cash-back that a refund takes
// back), and evidence photos. The photos go first, in one upload
// that answers an attachment id; the refund request names it. One tap sends
// one application; the window tells its opener to reload and closes.

import './refundApply.css';
import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire, fireAt } from '../../../common/nav';
import { fen } from '../../../common/orders';
import {
  delImgFromLocals,
  newPhotos,
  PHOTO_FIELDS,
  type PhotoState,
  photoRef,
  photoRow,
  type UploadOutcome,
  uploadPhotos,
} from '../../../common/photos';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';

export interface RefundApplyExtras {
  indentNo?: Opt;
  mainId?: Opt;
  viceId?: Opt;
  shopId?: Opt;
  indentMoney?: Opt;
  productName?: Opt;
  /** the paid amount: two decimals from the list, the shortest form from the detail */
  realPayMoney?: Opt;
  /** the order's `phone`, sent as `customerId` */
  phone?: Opt;
  /** "1": the deposit is not refundable */
  isRefundDeposit?: Opt;
  /** "1": the second payment is made */
  twoPayMoneyState?: Opt;
  bargainMoney?: Opt;
  /** the window to tell when done, and the list code it shall reload (from the list only) */
  htmlId?: Opt;
  hId?: Opt;
}

export const QUERY_CASH_MONEY = 'asset/cashback/record/queryCashMoney2.kv';
export const REFUND_INDENT = 'order/appOrder/refundIndent.kv';

export const REFUND_TEXT = {
  title: '申请退款',
  cause: '退款原因',
  causeHint: '请输入退款原因',
  paid: '实付金额',
  paidHint: '请输入订单金额',
  money: '退款金额',
  moneyHint: '请输入退款金额',
  evidence: '退款凭证',
  pictures: '图片',
  submit: '提交申请',
  notANumber: '请输入正确的数字',
  notPositive: '请输入大于0的正数',
  tooMuch: '退款金额不能大于可退金额',
  uploadFailed: '请上传图片！！',
  refused: '提交失败，请重新提交',
  sent: '提交成功',
} as const;

/** the evidence field: form id "429" (the hidden field `diary_ckjl.id`), field `diary_F_CKJLB`, thumbnails in `diary_F_CKJLBS` */
export const REFUND_PHOTOS = photoRef(PHOTO_FIELDS.refundApply);

interface State {
  refundCause: string;
  refundMoney: string;
  /** C: the cash-back already credited for the order; 0 when it could not be read */
  cashMoney: number;
  photos: PhotoState;
  /** the attachment id the evidence upload answered */
  ownAttaId: string;
  /** a submission runs: the control is disabled */
  submitting: boolean;
  /** the application went: nothing more is sent */
  done: boolean;
}

type W = PageWin<State, RefundApplyExtras>;

const extra = (w: W, key: keyof RefundApplyExtras) => text(w.extras[key]).trim();

/** M: the most the refund may give back, as passed (the note shows it so) */
export function refundableMax(extras: RefundApplyExtras): string {
  const x = (key: keyof RefundApplyExtras) => text(extras[key]).trim();
  if (x('isRefundDeposit') === '1') return x('twoPayMoneyState') === '1' ? x('bargainMoney') || '0' : '0';
  return x('realPayMoney');
}

/** the note of M beside "退款金额" */
export function refundNote(extras: RefundApplyExtras, cashMoney: number): string {
  const max = refundableMax(extras);
  if (text(extras.isRefundDeposit).trim() === '1') return `(最多退${max}元，该定金不可退)`;
  return cashMoney > 0 ? `(最多退${max}元,返现金额${cashMoney}元将从账户扣除)` : `(最多退${max}元)`;
}

/**
 * The refusal of the typed amount against the maximum, '' when it passes. The
 * amount is the trimmed text, read as plain decimal digits with at most two
 * decimals: a hexadecimal or exponent form ("0x10", "1e1") is no amount.
 */
export function amountRefusal(typed: string, max: string): string {
  const t = typed.trim();
  if (t === '') return REFUND_TEXT.notPositive;
  if (!/^[+-]?\d+(?:\.\d+)?$/.test(t)) return REFUND_TEXT.notANumber;
  if (Number(t) <= 0) return REFUND_TEXT.notPositive;
  if (!/^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(t)) return REFUND_TEXT.notANumber;
  if (fen(max) < fen(t)) return REFUND_TEXT.tooMuch;
  return '';
}

/** the cash-back credited for the order (the asset service's `CashBackRecord`), asked for at the start; a failed request leaves 0 */
export function findCashMoney(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${QUERY_CASH_MONEY}`,
    async: false,
    data: { orderId: extra(w, 'mainId') },
    success: (answer) => {
      const c = typeof answer === 'number' || typeof answer === 'string' ? Number(answer) : Number.NaN;
      w.state.cashMoney = Number.isFinite(c) && c > 0 ? c : 0;
    },
  });
}

/** "提交申请": the checks, in order, then the evidence upload and the refund */
export function submitRefund(w: W): void {
  const s = w.state;
  if (s.done || s.submitting) return;
  const toast = (message: string) => w.platform.dialogs.toast(message);
  if (s.refundCause === '') {
    toast(REFUND_TEXT.causeHint);
    return;
  }
  const refused = amountRefusal(s.refundMoney, refundableMax(w.extras));
  if (refused) {
    toast(refused);
    return;
  }
  // the control shows disabled once this tap's task ends; the answers carry the submission on
  s.submitting = true;
  void uploadimge(w);
}

/** the evidence upload: every photo of the slot (none is fine); its answer's `data` is the attachment id */
export function uploadimge(w: W): Promise<void> {
  return uploadPhotos(w, REFUND_PHOTOS, { mainId: extra(w, 'mainId') }, (outcome) => evidenceSent(w, outcome));
}

function evidenceSent(w: W, outcome: UploadOutcome): Promise<void> | undefined {
  const id = outcome.ok ? text(outcome.reply?.data).trim() : '';
  if (!id) {
    // the photos stay in the slot and on screen for another try
    w.platform.dialogs.toast(REFUND_TEXT.uploadFailed);
    w.state.submitting = false;
    return undefined;
  }
  w.state.ownAttaId = id;
  return sureRefundIndent(w);
}

/** the refund request, with the attachment id; on success the opener reloads and the window closes */
export async function sureRefundIndent(w: W): Promise<void> {
  const s = w.state;
  showWatiing(w);
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${REFUND_INDENT}`,
    data: {
      refundSign: 3,
      mainId: extra(w, 'mainId'),
      viceId: extra(w, 'viceId'),
      indentNo: extra(w, 'indentNo'),
      shopId: extra(w, 'shopId'),
      indentMoney: extra(w, 'indentMoney'),
      refundMoney: s.refundMoney.trim(),
      refundCause: s.refundCause,
      ownAttaId: s.ownAttaId,
      userId: kvText(w, 'userId'),
      customerId: text(w.extras.phone),
      productName: text(w.extras.productName),
      sign: '2',
    },
    success: (answer) => {
      closeWatiing(w);
      const r = reply(answer);
      if (!r.ok) {
        w.platform.dialogs.toast(REFUND_TEXT.refused);
        return;
      }
      s.done = true;
      if (r.msg !== '') {
        w.platform.dialogs.toast(REFUND_TEXT.sent);
        fire(w, 'person', 'reloadScore');
      }
      const hId = text(w.extras.hId);
      fireAt(w, extra(w, 'htmlId'), 'toView', hId === '' ? {} : { hId });
      w.platform.windows.close(w.id);
    },
  });
  s.submitting = false;
}

export const page: Page<State, RefundApplyExtras> = {
  create: () => ({
    refundCause: '',
    refundMoney: '',
    cashMoney: 0,
    photos: newPhotos(REFUND_PHOTOS),
    ownAttaId: '',
    submitting: false,
    done: false,
  }),
  view: (w) => {
    const s = w.state;
    return html`${header(REFUND_TEXT.title)}
      <main class="content ra">
        <label class="ra-block">
          <span class="ra-label">${REFUND_TEXT.cause}</span>
          <textarea class="ra-cause" id="refundCause" name="refundCause" maxlength="200" placeholder=${REFUND_TEXT.causeHint} .value=${s.refundCause}
            @input=${w.tap((ev: Event) => {
              s.refundCause = inputText(ev);
            })}></textarea>
        </label>
        <label class="field ra-field">
          <span class="ra-label">${REFUND_TEXT.paid}</span>
          <input id="realPayMoney" name="realPayMoney" readonly placeholder=${REFUND_TEXT.paidHint} .value=${text(w.extras.realPayMoney)} />
        </label>
        <label class="ra-block ra-money">
          <span class="ra-label">${REFUND_TEXT.money}<span class="ra-note" id="sjtkje">${refundNote(w.extras, s.cashMoney)}</span></span>
          <input id="refundMoney" name="refundMoney" type="text" inputmode="decimal" autocomplete="off" maxlength="12"
            placeholder=${REFUND_TEXT.moneyHint} .value=${s.refundMoney}
            @input=${w.tap((ev: Event) => {
              s.refundMoney = inputText(ev);
            })} />
        </label>
        <section class="ra-block ra-evidence">
          <span class="ra-label">${REFUND_TEXT.evidence}</span>
          <div class="ra-pictures"><span class="ra-pictures__label">${REFUND_TEXT.pictures}</span>${photoRow(w, REFUND_PHOTOS, { size: 70 })}</div>
        </section>
      </main>
      <footer class="ra-bar">
        <button id="refundIndent" type="button" class="ra-bar__submit" ?disabled=${s.submitting || s.done}
          @click=${w.tapOnce('refundIndent', () => submitRefund(w))}>${REFUND_TEXT.submit}</button>
      </footer>`;
  },
  start: async (w) => {
    // every application starts without the photos of an earlier one
    delImgFromLocals(w, PHOTO_FIELDS.refundApply);
    await findCashMoney(w);
  },
};
