// The order record (`Indent`) and its product lines (`IndentVice`) as the
// order service sends them ("queryMyIndents.kv", "findIndentByIndentNo.kv"),
// read once at the edge: codes become texts (1 and "1" alike), amounts keep
// the text they were sent as (they are shown as sent) and are summed in fen,
// so a paid amount is never 3.3000000000000003.

import { type Rec, record, records, text } from '../read';
import { isNull } from '../util';

export interface IndentVice {
  viceId: string;
  productId: string;
  productName: string;
  productPicture: string;
  /** the line price as sent */
  productMoney: string;
  productSize: string;
  productNum: number;
  servicePattern: string;
  shopId: string;
  phone: string;
}

export interface Indent {
  indentNo: string;
  mainId: string;
  viceId: string;
  /** the order total as sent */
  indentMoney: string;
  realPayMoney: string;
  downPayment: string;
  bargainMoney: string;
  couponsId: string;
  couponsMoney: string;
  productId: string;
  productName: string;
  productSize: string;
  productMoney: string;
  shopId: string;
  shopName: string;
  shopPhone: string;
  shopPicture: string;
  businessId: string;
  phone: string;
  customerPhone: string;
  serviceAddress: string;
  /** the appointment; empty when null or absent */
  arrivalTime: string;
  /** "YYYY-MM-DD HH:MM:SS", local time */
  indentTime: string;
  sjState: string;
  yhState: string;
  isRefund: string;
  isEvaluation: string;
  payPattern: string;
  twoPayMoneyState: string;
  isRefundDeposit: string;
  payMethod: string;
  passwordEWM: string;
  jsState: string;
  noCouponMoney: string;
  vices: IndentVice[];
}

/** a code as text, trimmed: 1 and "1" read alike; absent or null is the empty text */
export function code(value: unknown): string {
  return text(value).trim();
}

/** an amount sent as a number or a digit text, in fen (whole cents); 0 for no amount */
export function fen(value: unknown): number {
  if (isNull(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** fen as yuan with two decimals ("12.50") */
export function yuan2(f: number): string {
  const sign = f < 0 ? '-' : '';
  const a = Math.abs(Math.round(f));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** fen as yuan in the shortest form ("12.5", "3.3", "12") */
export function yuan(f: number): string {
  return String(Math.round(f) / 100);
}

/** a code counted as a number, an empty text as 0 (`twoPayMoneyState`, `bargainMoney`) */
export function countOf(value: string): number {
  const n = Number(value.trim() === '' ? 0 : value);
  return Number.isFinite(n) ? n : 0;
}

function vice(r: Rec): IndentVice {
  const num = Number(r.productNum);
  return {
    viceId: code(r.viceId),
    productId: code(r.productId),
    productName: text(r.productName),
    productPicture: text(r.productPicture),
    productMoney: text(r.productMoney),
    productSize: text(r.productSize),
    productNum: Number.isFinite(num) ? num : 0,
    servicePattern: code(r.servicePattern),
    shopId: code(r.shopId),
    phone: text(r.phone),
  };
}

/** an order of the order service, or null when the answer holds none */
export function readIndent(value: unknown): Indent | null {
  const r = record(value);
  if (!r) return null;
  return {
    indentNo: code(r.indentNo),
    mainId: code(r.mainId),
    viceId: code(r.viceId),
    indentMoney: text(r.indentMoney),
    realPayMoney: text(r.realPayMoney),
    downPayment: text(r.downPayment),
    bargainMoney: text(r.bargainMoney),
    couponsId: isNull(r.couponsId) ? '' : text(r.couponsId),
    couponsMoney: text(r.couponsMoney),
    productId: code(r.productId),
    productName: text(r.productName),
    productSize: text(r.productSize),
    productMoney: text(r.productMoney),
    shopId: code(r.shopId),
    shopName: text(r.shopName),
    shopPhone: text(r.shopPhone),
    shopPicture: text(r.shopPicture),
    businessId: code(r.businessId),
    phone: text(r.phone),
    customerPhone: text(r.customerPhone),
    serviceAddress: text(r.serviceAddress),
    arrivalTime: text(r.arrivalTime),
    indentTime: text(r.indentTime),
    sjState: code(r.sjState),
    yhState: code(r.yhState),
    isRefund: code(r.isRefund),
    isEvaluation: code(r.isEvaluation),
    payPattern: code(r.payPattern),
    twoPayMoneyState: code(r.twoPayMoneyState),
    isRefundDeposit: code(r.isRefundDeposit),
    payMethod: code(r.payMethod),
    passwordEWM: text(r.passwordEWM),
    jsState: code(r.jsState),
    noCouponMoney: text(r.noCouponMoney),
    vices: records(r.vices).map(vice),
  };
}

/** the orders of a list page, in the order sent */
export function readIndents(value: unknown): Indent[] {
  return records(value)
    .map(readIndent)
    .filter((o): o is Indent => o !== null);
}

/** what was paid for the order, fen: `realPayMoney` + `downPayment`, summed in cents */
export function paidFen(o: Pick<Indent, 'realPayMoney' | 'downPayment'>): number {
  return fen(o.realPayMoney) + fen(o.downPayment);
}

/** the state pair "sjState/yhState" */
export function statePair(o: Pick<Indent, 'sjState' | 'yhState'>): string {
  return `${o.sjState}/${o.yhState}`;
}

/** the number the call action dials: the order's `phone`, else the shop's */
export function dialNumber(o: Pick<Indent, 'phone' | 'shopPhone'>): string {
  return o.phone.trim() === '' ? o.shopPhone : o.phone;
}

/** "YYYY-MM-DD HH:MM:SS" read as local time, in ms; NaN for another text */
export function localMoment(value: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value.trim());
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
}
