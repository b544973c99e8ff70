// The evaluation of a served order, opened by the order list and the order
// detail: per product line one to five stars, a comment of at most 100
// characters and up to three photos; the shop's stars; "提交".
//
// One submit: every comment is checked before anything is sent; then each
// line's evaluation is saved and its photos are uploaded, side by side. Only
// when every line is saved and every upload went is the order marked
// evaluated; the window closes once that answer is in. What went stays gone:
// a line saved (or whose photos went) is not sent again by the next tap, so a
// second try never makes a second evaluation, and photos that did not go stay
// on their line for it.

import './orderEvaluation.css';
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText, selectedRoom } from '../../../common/keys';
import { fireAt } from '../../../common/nav';
import { type Indent, type IndentVice, readIndent } from '../../../common/orders';
import {
  addPhotoField,
  delImgFromLocal,
  delImgFromLocals,
  newPhotos,
  PHOTO_FIELDS,
  type PhotoRef,
  type PhotoState,
  photoRef,
  photoRow,
  slotEntries,
  slotValue,
  uploadPhotos,
} from '../../../common/photos';
import { picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import { PRODUCT_PLACEHOLDER } from '../../../common/shopCard';
import type { Opt, Page, PageWin } from '../../routes';

export interface OrderEvaluationExtras {
  /** the order's main id */
  orderId?: Opt;
  /** the order number */
  orderNo?: Opt;
  /** the window to tell at the end, and the list code it shall reload (from the list only) */
  htmlId?: Opt;
  hId?: Opt;
  /** given by the list, not read here */
  turnid?: Opt;
  turnhref?: Opt;
  pageTitle?: Opt;
}

export const FIND_INDENT = 'order/shopIndent/findIndentByIndentNo.kv';
export const SAVE_EVALUATION = 'app/OrderEvluation/saveEvaluateOfOrderNo.kv';
export const UPDATE_EVALUATE_STATE = 'app/updateState/updateEvaluateState.kv';

/** the longest comment, in UTF-16 units */
export const MAX_COMMENT = 100;
const STARS = [1, 2, 3, 4, 5] as const;

export const EVALUATION_TEXT = {
  title: '发 布 评 价',
  productStars: '产品评价:',
  product: '产品：',
  size: '规格：',
  comment: '分享您购买心得(最多输入一百个汉字)',
  shopStars: '商铺评价:',
  submit: '提交',
  noShopScore: '请选择店铺分数',
  longComment: '评论字数不能超过100字',
  saveFailed: '发布失败',
  photosFailed: '图片上传失败，请重新提交',
  /** the order service's answer for an order it does not find: the screen stays */
  notFound: '未找到相关信息',
} as const;

export interface EvaluationLine {
  /** the line key: product id followed by vice-order id, the form id of its photo field */
  key: string;
  vice: IndentVice;
  photos: PhotoRef;
  /** 1 to 5; null until a star is tapped */
  score: number | null;
  comment: string;
  /** its evaluation was saved (state true): it is not sent again */
  saved: boolean;
  /** its photos went (the upload answered): they are not sent again */
  photosSent: boolean;
}

interface State {
  order: Indent | null;
  lines: EvaluationLine[];
  shopScore: number | null;
  photos: PhotoState;
  /** a submit runs: the button is hidden */
  submitting: boolean;
  /** the order was marked evaluated: nothing more is sent */
  done: boolean;
}

type W = PageWin<State, OrderEvaluationExtras>;

const extra = (w: W, key: keyof OrderEvaluationExtras) => text(w.extras[key]).trim();

/** the line key of an order line */
export function lineKey(vice: Pick<IndentVice, 'productId' | 'viceId'>): string {
  return `${vice.productId}${vice.viceId}`;
}

/** the order, read once at the start; each line gets its block and its photo field, which starts empty */
export function queryOrder(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${FIND_INDENT}`,
    async: false,
    data: { indentNo: extra(w, 'orderNo') },
    success: (answer) => {
      const order = readIndent(reply(answer).data);
      w.state.order = order;
      w.state.lines = (order?.vices ?? []).map((vice) => {
        const key = lineKey(vice);
        const photos = photoRef(PHOTO_FIELDS.orderEvaluation, key);
        addPhotoField(w.state.photos, photos);
        // photos left on this line by an earlier visit are not this evaluation's
        delImgFromLocals(w, PHOTO_FIELDS.orderEvaluation, key);
        return { key, vice, photos, score: null, comment: '', saved: false, photosSent: false };
      });
    },
  });
}

/** the k-th star of a line: the line's score becomes k */
export function setLineScore(line: EvaluationLine, k: number): void {
  line.score = k;
}

/** the k-th star of the shop row: the shop's score becomes k */
export function setShopScore(w: W, k: number): void {
  w.state.shopScore = k;
}

/** the room fields of the evaluation: the selected room's row (`SelectedRoom`) for a house user, empty texts for anybody else */
function roomFields(w: W): Record<'houseId' | 'branchCompanyId' | 'channelId' | 'propertyId' | 'contractNo', string> {
  const room = kvText(w, 'identity') === 'houseUser' ? selectedRoom(w) : null;
  const of = (column: 'houseId' | 'branchCompanyId' | 'channelId' | 'propertyId' | 'contractNo') => text(room?.[column]);
  return {
    houseId: of('houseId'),
    branchCompanyId: of('branchCompanyId'),
    channelId: of('channelId'),
    propertyId: of('propertyId'),
    contractNo: of('contractNo'),
  };
}

/**
 * "提交": the shop's stars, then every comment, before anything is sent; then
 * what has not gone yet goes. The button is hidden from the tap until the
 * answers are in (`allAnswered`).
 */
export function submitEvaluation(w: W): void {
  const s = w.state;
  if (s.done || s.submitting || !s.order) return;
  const toast = (message: string) => w.platform.dialogs.toast(message);
  if (s.shopScore === null) {
    toast(EVALUATION_TEXT.noShopScore);
    return;
  }
  if (s.lines.some((line) => line.comment.length > MAX_COMMENT)) {
    toast(EVALUATION_TEXT.longComment);
    return;
  }
  s.submitting = true;
  const sent: Promise<unknown>[] = [];
  for (const line of s.lines) {
    if (!line.saved) sent.push(saveLine(w, line));
    if (!line.photosSent) sent.push(uploadLine(w, line));
  }
  void w.after(
    () => Promise.all(sent),
    () => allAnswered(w),
  );
}

/** every save and upload answered: the order is marked evaluated when all of them went, else the button shows again */
export async function allAnswered(w: W): Promise<void> {
  const s = w.state;
  if (s.lines.some((line) => !line.photosSent)) w.platform.dialogs.toast(EVALUATION_TEXT.photosFailed);
  if (s.lines.every((line) => line.saved && line.photosSent)) await updateEvaluateState(w);
  if (!s.done) s.submitting = false;
}

/** one line's evaluation */
export function saveLine(w: W, line: EvaluationLine): Promise<void> {
  const s = w.state;
  const o = s.order as Indent;
  return tavixAjax(w, {
    url: `${pt(w).evaluateBasePath}${SAVE_EVALUATION}`,
    data: {
      talkView: line.comment,
      proId: line.vice.productId,
      shopName: o.shopName,
      productName: line.vice.productName,
      productSize: line.vice.productSize,
      proStar: line.score ?? '',
      orderId: extra(w, 'orderId'),
      shopId: o.shopId,
      orderNo: extra(w, 'orderNo'),
      createName: kvText(w, 'userName'),
      wfpj: s.shopScore ?? '',
      phone: kvText(w, 'account'),
      userId: kvText(w, 'userId'),
      ...roomFields(w),
      businessId: o.businessId,
      // the upload of the line runs beside the save; the service keys its photos by proId, userId and orderNo
      dad: '',
    },
    success: (answer) => {
      if (reply(answer).ok) line.saved = true;
      else w.platform.dialogs.toast(EVALUATION_TEXT.saveFailed);
    },
  });
}

/**
 * One line's photos (none is fine: the form fields go alone). The upload
 * takes the files at its start; once it went, exactly those photos leave the
 * line's slot and row, so one picked meanwhile stays for the next try, and a
 * failed upload keeps them all.
 */
export function uploadLine(w: W, line: EvaluationLine): Promise<void> {
  const taken = slotEntries(w, line.photos.key).map((e) => e.name);
  return uploadPhotos(w, line.photos, { proId: line.key, orderNo: extra(w, 'orderNo') }, (outcome) => {
    if (!outcome.ok) return;
    line.photosSent = true;
    for (const name of taken) delImgFromLocal(w, line.photos.key, slotValue(w, line.photos.key) ?? '', name, line.photos, 0);
  });
}

/** marks the order evaluated; on its answer the opener reloads and the window closes, unless the order was not found */
export function updateEvaluateState(w: W): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}${UPDATE_EVALUATE_STATE}`,
    data: { orderNo: extra(w, 'orderNo') },
    success: (answer) => {
      const r = reply(answer);
      if (r.msg !== '') w.platform.dialogs.toast(r.msg);
      if (r.msg === EVALUATION_TEXT.notFound) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      if (!r.ok) return;
      s.done = true;
      fireAt(w, w.opener ?? '', 'pageflowrefresh');
      const hId = text(w.extras.hId);
      fireAt(w, extra(w, 'htmlId'), 'toView', hId === '' ? {} : { hId });
      w.platform.windows.close(w.id);
    },
  });
}

// ------------------------------------------------------------------ layout

const starIcon = (lit: boolean, touched: boolean) =>
  svg`<svg class="oe-star ${touched ? (lit ? 'oe-star--on' : 'oe-star--off') : 'oe-star--empty'}" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 2.6l2.8 6 6.6.7-4.9 4.5 1.4 6.5L12 17l-5.9 3.3 1.4-6.5-4.9-4.5 6.6-.7z" fill=${touched ? 'currentColor' : 'none'}
      stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" /></svg>`;

/** five stars: 1 to the score lit; drawn empty until the first tap; a line already saved keeps its stars */
function starButtons(w: W, score: number | null, label: string, set: (k: number) => void, fixed = false): TemplateResult {
  return html`<span class="oe-stars" role="radiogroup" aria-label=${label}>
    ${STARS.map(
      (k) =>
        html`<button type="button" class="oe-stars__btn" role="radio" aria-checked=${score === k} aria-label=${`${k}星`}
          data-star=${k} ?disabled=${fixed} @click=${w.tap(() => set(k))}>${starIcon(score !== null && k <= score, score !== null)}</button>`,
    )}
  </span>`;
}

function lineBlock(w: W, line: EvaluationLine): TemplateResult {
  const v = line.vice;
  return html`<section class="oe-line" data-line=${line.key}>
    <div class="oe-line__head">
      ${picture(`${pt(w).shopBasePath}${v.productPicture}`, PRODUCT_PLACEHOLDER, 'oe-line__pic')}
      <div class="oe-line__about">
        <p class="oe-line__stars">${EVALUATION_TEXT.productStars}${starButtons(w, line.score, v.productName, (k) => setLineScore(line, k), line.saved)}</p>
        <p class="oe-line__name">${EVALUATION_TEXT.product}${v.productName}</p>
        <p class="oe-line__size">${EVALUATION_TEXT.size}${v.productSize}</p>
      </div>
    </div>
    <textarea class="oe-line__comment" name="talkView" maxlength=${MAX_COMMENT} placeholder=${EVALUATION_TEXT.comment} .value=${line.comment}
      ?readonly=${line.saved} @input=${w.tap((ev: Event) => {
        line.comment = (ev.target as HTMLTextAreaElement).value;
      })}></textarea>
    <div class="oe-line__photos">${photoRow(w, line.photos, { size: 64 })}</div>
  </section>`;
}

export const page: Page<State, OrderEvaluationExtras> = {
  create: () => ({ order: null, lines: [], shopScore: null, photos: newPhotos(), submitting: false, done: false }),
  view: (w) => {
    const s = w.state;
    return html`${header(EVALUATION_TEXT.title)}
      <main class="content oe">
        ${s.lines.map((line) => lineBlock(w, line))}
        ${
          s.order
            ? html`<section class="oe-shop">
                <p class="oe-shop__name">${s.order.shopName}</p>
                <p class="oe-shop__stars">${EVALUATION_TEXT.shopStars}${starButtons(w, s.shopScore, s.order.shopName, (k) => setShopScore(w, k))}</p>
              </section>
              <button type="button" class="btn oe-submit" ?hidden=${s.submitting || s.done}
                @click=${w.tapOnce('submit', () => submitEvaluation(w))}>${EVALUATION_TEXT.submit}</button>`
            : nothing
        }
      </main>`;
  },
  start: (w) => queryOrder(w),
};
