// The evaluations of served orders: what the evaluate service keeps of them
// (in the store, until a reset) and the rules its endpoints and the order
// service's evaluation state check.
//
// A served order (2/2, not in refund, not yet evaluated) takes one evaluation
// per product of its lines: a second save of the same product replaces the
// first, so a repeated submit never makes two. Each line takes up to three
// pictures, keyed by the line's key (its product id followed by its vice-order
// id). The order is marked evaluated only once every product of its lines has
// its evaluation.

import type { Indent } from './orders';

/** the pictures one order line takes */
export const LINE_PICTURES = 3;
/** the longest comment, in UTF-16 units */
export const MAX_COMMENT = 100;

export const EVALUATION_MSG = {
  signIn: '请先登录',
  otherUser: '用户信息不符',
  /** the order service's answer for an order it does not find (the screen stays open on it) */
  noOrder: '未找到相关信息',
  mismatch: '订单信息不符',
  notServed: '该订单当前不能评价',
  evaluated: '该订单已评价',
  noLine: '该产品不在订单中',
  noShopScore: '请选择店铺分数',
  badScore: '评分有误',
  longComment: '评论字数不能超过100字',
  tooManyPictures: `每个产品最多${LINE_PICTURES}张图片`,
  saved: '发布成功',
  picturesSaved: '图片上传成功',
  incomplete: '请先评价订单中的全部产品',
  done: '评价成功',
} as const;

/** one product's evaluation of an order */
export interface LineEvaluation {
  orderNo: string;
  userId: string;
  proId: string;
  productName: string;
  productSize: string;
  /** 1 to 5, null when the buyer gave no stars */
  proStar: number | null;
  /** the shop's score, 1 to 5 */
  wfpj: number;
  talkView: string;
  createName: string;
  phone: string;
  /** the room fields of a house user, empty texts for anybody else */
  room: { houseId: string; branchCompanyId: string; channelId: string; propertyId: string; contractNo: string };
  at: number;
}

export type SaveInput = Omit<LineEvaluation, 'orderNo' | 'userId' | 'proStar' | 'wfpj' | 'at'> & {
  orderId: string;
  shopId: string;
  proStar: string;
  wfpj: string;
};

export class EvaluationBook {
  /** per order number and product id */
  private saved = new Map<string, LineEvaluation>();
  /** per order number and line key: the addresses of the pictures, in the order they came */
  private pictures = new Map<string, string[]>();

  reset(): void {
    this.saved = new Map();
    this.pictures = new Map();
  }

  of(orderNo: string): LineEvaluation[] {
    return [...this.saved.values()].filter((e) => e.orderNo === orderNo);
  }

  picturesOf(orderNo: string, lineKey: string): string[] {
    return [...(this.pictures.get(`${orderNo}|${lineKey}`) ?? [])];
  }

  /** every line's pictures of an order, by line key */
  allPictures(orderNo: string): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [key, urls] of this.pictures) {
      const [no, line] = key.split('|');
      if (no === orderNo && line) out[line] = [...urls];
    }
    return out;
  }

  /**
   * One product's evaluation of the user's served order; a second one of the
   * same product replaces the first. The refusal, if any.
   */
  save(o: Indent, input: SaveInput, at: number): string | undefined {
    const refused = evaluable(o);
    if (refused) return refused;
    if (input.orderId !== o.mainId || input.shopId !== o.shopId) return EVALUATION_MSG.mismatch;
    const line = o.vices.find((v) => v.productId !== '' && v.productId === input.proId);
    if (!line) return EVALUATION_MSG.noLine;
    const wfpj = score(input.wfpj);
    if (wfpj === null) return EVALUATION_MSG.noShopScore;
    const proStar = input.proStar === '' ? null : score(input.proStar);
    if (input.proStar !== '' && proStar === null) return EVALUATION_MSG.badScore;
    if (input.talkView.length > MAX_COMMENT) return EVALUATION_MSG.longComment;
    this.saved.set(`${o.indentNo}|${line.productId}`, {
      orderNo: o.indentNo,
      userId: o.userId,
      proId: line.productId,
      productName: line.productName,
      productSize: line.productSize,
      proStar,
      wfpj,
      talkView: input.talkView,
      createName: input.createName,
      phone: input.phone,
      room: input.room,
      at,
    });
    return undefined;
  }

  /** the line of the order whose key (product id followed by vice-order id) is given */
  lineOf(o: Indent, lineKey: string): Indent['vices'][number] | undefined {
    return o.vices.find((v) => v.productId !== '' && `${v.productId}${v.viceId}` === lineKey);
  }

  /**
   * Room for more pictures of the line: the refusal when the line would hold
   * more than it takes. Pictures may come while the order is served, before
   * or after it was marked evaluated.
   */
  pictureRoom(o: Indent, lineKey: string, count: number): string | undefined {
    if (o.sjState !== '2' || o.yhState !== '2' || o.isRefund === '1') return EVALUATION_MSG.notServed;
    if (!this.lineOf(o, lineKey)) return EVALUATION_MSG.noLine;
    if (this.picturesOf(o.indentNo, lineKey).length + count > LINE_PICTURES) return EVALUATION_MSG.tooManyPictures;
    return undefined;
  }

  addPictures(o: Indent, lineKey: string, urls: readonly string[]): string[] {
    const key = `${o.indentNo}|${lineKey}`;
    const all = [...(this.pictures.get(key) ?? []), ...urls];
    this.pictures.set(key, all);
    return all;
  }

  /** marks the order evaluated once every product of its lines has its evaluation; the refusal, if any */
  finish(o: Indent): string | undefined {
    const refused = evaluable(o);
    if (refused) return refused;
    const products = new Set(o.vices.map((v) => v.productId).filter((id) => id !== ''));
    if (products.size === 0 || [...products].some((id) => !this.saved.has(`${o.indentNo}|${id}`))) return EVALUATION_MSG.incomplete;
    o.isEvaluation = '1';
    return undefined;
  }
}

/** a whole number 1 to 5 written plainly, or null */
function score(text: string): number | null {
  return /^[1-5]$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** why the order takes no evaluation now, if it does not */
function evaluable(o: Indent): string | undefined {
  if (o.sjState !== '2' || o.yhState !== '2' || o.isRefund === '1') return EVALUATION_MSG.notServed;
  if (o.isEvaluation === '1') return EVALUATION_MSG.evaluated;
  return undefined;
}
