// The asset service's endpoints of the property fees, and the payment host's
// web payment page. Every amount is the fee order's own (sandbox/fees.ts): a
// payment order is issued only when the amount the screen sends (the total it
// shows) is the fee order's exact sum, which the cashier then shows.
//
//   asset/company/pay/addCompanyPayRecord.kv {userId, userName, houseId, houseName, buildingId,
//       buildingName, unitId, unitName, roomId, roomName, companyId, companyName, orderNo, kemuMsg}
//       data = the record's id; a refusal answers state false with the reason as `data` too
//   fee2/appPay.kv (POST) query body, type "alipay", payMoney, indentNo = the fee order;
//       form houseId, wyUrl, userId, userName, propertityIdChoose, clientId, companyPayRecordId
//       data = the order text of the channel; a refusal answers data "error"
//   fee2/appPay.kv (GET) query body, type "alipay" | "wxPay", payMoney, indentNo = a car pay
//       record's payNo (sandbox/carPay.ts); form houseId: the record's payment order at its amount
//   appH5Pay.kv (GET) query body, paySign "jf", type "wxPay", payMoney, indentNo; the fields of
//       fee2/appPay.kv and appId, appType, appName
//       data {mweb_url}: the web payment page of the order; a refusal answers data null
//   asset/cashback/record/addCashbackRecord.kv {userId, userName, houseId, kemuMsg, kemus, orderId}
//       the cash-back record of a paid fee order, once; msg tells
//   cashier/h5?prepay_id=  the web payment page: opened from the app (its Referer starts with
//       the origin of the platform's services), it hands the order to the cashier (h5.js)
//
// When the cashier confirms a WeChat payment of a fee order, the push
// "物业h5支付||<fee order>" goes to the user's clients (the store's fee book
// is told of every fee order booked paid).

import { readFileSync } from 'node:fs';
import { PARKING_KIND } from '../carPay';
import { FEE_KIND, FEE_MSG, FEE_PAID_PUSH } from '../fees';
import { fenOf, MONEY_MSG, yuanOf } from '../money';
import { channelOfType, PAY_MSG, type PayChannelId } from '../payments';
import { type ApiRequest, fail, ok, RawReply, type Routes } from '../router';
import type { User } from '../store';

export { FEE_PAID_PUSH };

/** the kinds of payable whose payment orders these endpoints issue */
const FEE_PAY_KINDS = [FEE_KIND];

const MAX_BODY = 128;

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
const PAGE_HEADERS = { 'Content-Security-Policy': CSP, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };

/** the signed-in user, when the `userId` field (if sent) is that user's */
function payer(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  if (!user) return undefined;
  const sent = req.fields.text('userId');
  return sent === '' || sent === user.userId ? user : undefined;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** whether the page was opened from the app: its Referer lies on the origin of the platform's services */
export function refererAllowed(referer: string | undefined, origin: string): boolean {
  return typeof referer === 'string' && (referer === origin || referer.startsWith(`${origin}/`));
}

function page(status: number, body: string): RawReply {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>微信支付</title><link rel="stylesheet" href="/cashier/h5.css" /></head>
<body>${body}</body></html>
`;
  return new RawReply(status, 'text/html; charset=utf-8', html, PAGE_HEADERS);
}

const files = new Map<string, Buffer>();
function file(name: 'h5.js' | 'h5.css'): RawReply {
  let body = files.get(name);
  if (!body) {
    body = readFileSync(new URL(`../cashier/${name}`, import.meta.url));
    files.set(name, body);
  }
  const type = name.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8';
  return new RawReply(200, type, body, PAGE_HEADERS);
}

/** the payment order of a fee order of the user, for the amount sent when it is the order's own */
function feePayment(req: ApiRequest, user: User, channel: PayChannelId): { ok: true; text: string } | { ok: false; msg: string } {
  const amountFen = fenOf(req.fields.text('payMoney'));
  if (amountFen === undefined) return { ok: false, msg: MONEY_MSG.badAmount };
  return req.store.payments.issue({
    channel,
    no: req.fields.text('indentNo'),
    userId: user.userId,
    amountFen,
    kinds: FEE_PAY_KINDS,
    body: req.fields.text('body').slice(0, MAX_BODY),
    houseId: req.fields.text('houseId'),
  });
}

/**
 * The GET of "fee2/appPay.kv": the payment order of a car pay record of the
 * user (the second parking vendor's cards), by Alipay or WeChat Pay, at the
 * record's own amount.
 */
function parkingPayment(req: ApiRequest) {
  const user = payer(req);
  if (!user) return fail(FEE_MSG.noSession, 'error');
  const channel = channelOfType(req.fields.text('type'));
  if (!channel) return fail('不支持此支付通道', 'error');
  const amountFen = fenOf(req.fields.text('payMoney'));
  if (amountFen === undefined) return fail(MONEY_MSG.badAmount, 'error');
  const issued = req.store.payments.issue({
    channel,
    no: req.fields.text('indentNo'),
    userId: user.userId,
    amountFen,
    kinds: [PARKING_KIND],
    body: req.fields.text('body').slice(0, MAX_BODY),
    houseId: req.fields.text('houseId'),
  });
  return issued.ok ? ok(issued.text) : fail(issued.msg, 'error');
}

export function register(routes: Routes): void {
  routes.add('asset', 'asset/company/pay/addCompanyPayRecord.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(FEE_MSG.noSession, FEE_MSG.noSession);
    const made = req.store.fees.companyRecord(user, req.fields.record());
    return typeof made === 'string' ? fail(made, made) : ok(made.id);
  });

  routes.add('asset', 'fee2/appPay.kv', (req) => {
    if (req.method === 'GET') return parkingPayment(req);
    if (req.method !== 'POST') return fail('method not allowed', 'error');
    const user = payer(req);
    if (!user) return fail(FEE_MSG.noSession, 'error');
    const channel = channelOfType(req.fields.text('type'));
    if (channel !== 'alipay') return fail('不支持此支付通道', 'error');
    const issued = feePayment(req, user, channel);
    return issued.ok ? ok(issued.text) : fail(issued.msg === PAY_MSG.noOrder ? FEE_MSG.noOrder : issued.msg, 'error');
  });

  routes.add('asset', 'appH5Pay.kv', (req) => {
    if (req.method !== 'GET') return fail('method not allowed');
    const user = payer(req);
    if (!user) return fail(FEE_MSG.noSession);
    if (channelOfType(req.fields.text('type')) !== 'wxpay' || req.fields.text('paySign') !== 'jf') return fail('不支持此支付通道');
    const orderNo = req.fields.text('indentNo');
    const issued = feePayment(req, user, 'wxpay');
    if (!issued.ok) return fail(issued.msg === PAY_MSG.noOrder ? FEE_MSG.noOrder : issued.msg);
    const prepay = req.store.fees.prepay(user, orderNo, issued.text);
    return ok({ mweb_url: `${req.origin}/cashier/h5?prepay_id=${prepay}` });
  });

  routes.add('asset', 'asset/cashback/record/addCashbackRecord.kv', (req) => {
    const user = payer(req);
    if (!user) return fail(FEE_MSG.noSession);
    const made = req.store.fees.cashback(user, req.fields.text('orderId'), {
      houseId: req.fields.text('houseId'),
      kemuMsg: req.fields.text('kemuMsg'),
      kemus: req.fields.text('kemus'),
    });
    return typeof made === 'string' ? fail(made) : ok(null, FEE_MSG.cashbackSaved);
  });

  routes.add('cashier', 'h5.js', () => file('h5.js'));
  routes.add('cashier', 'h5.css', () => file('h5.css'));
  routes.add('cashier', 'h5', (req) => {
    const prepay = req.store.fees.prepayOf(req.fields.text('prepay_id'));
    const order = prepay ? req.store.fees.order(prepay.orderNo) : undefined;
    if (!prepay || !order) return page(404, '<main class="h5"><p class="h5__error" role="alert">支付订单不存在或已失效</p></main>');
    if (!refererAllowed(req.headers.referer, req.origin)) {
      req.log('cashier: web payment page opened from elsewhere, refused');
      return page(403, '<main class="h5"><p class="h5__error" role="alert">页面来源不符，无法发起支付</p></main>');
    }
    return page(
      200,
      `<main class="h5" id="h5" data-order="${escapeHtml(prepay.orderText)}">
<h1 class="h5__title">澄屿邻家-物业缴费</h1>
<p class="h5__amount">￥${yuanOf(order.amountFen)}</p>
<p class="h5__line" id="h5-line">正在打开微信支付……</p>
</main><script src="/cashier/h5.js" defer></script>`,
    );
  });
}
