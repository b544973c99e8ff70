// Order service (base "order/"), the order lists and what the user does with
// an order after paying it (sandbox/orderStates.ts judges each step):
//
//   order/appOrder/queryMainIds.kv {state, customerId}       data: the main ids of the list code, newest first
//                                                            ("all", "0" to "3", and "5" the orders in refund)
//   order/appOrder/queryMyIndents.kv {state, customerId, mainIds (one to three, repeated)}
//                                                            data: those orders, in the order asked
//   order/appOrder/findSJState.kv {mainId, button}           msg "true", or "false" when the order's state
//                                                            does not allow the action now
//   app/order/newIndent/queryProduct.kv {indentNo, mainId?}  data: the order's products; an unpaid order with
//                                                            a product off sale or short of stock: state false, msg "qq"
//   order/shopIndent/sendReciveIndent.kv {sign, productName, shopId, indentNo, mainId?}
//                                                            reminds the shop of a paid order it has not accepted
//   order/appOrder/cancelIndent.kv {mainId, indentNo, shopId, realPayMoney, cancelCause, indentMoney,
//                                   userId, productName, payMethod, isRefundDeposit, downPayment?}
//   order/shopIndent/tianJiaKuCun.kv {indentNo}              the pieces of a cancelled order back to the stock, once
//   order/appOrder/upLoadImg.kv  multipart: mainId, userId, sign "refundIndent", moduleId "order",
//                                moduleSign "refundApply"; imgUrl1 upwards (none: no pictures); uid
//                                the evidence of a refund application for an order that takes one;
//                                data the attachment id the application names as ownAttaId
//   order/appOrder/refundIndent.kv {refundSign, mainId, viceId, indentNo, shopId, indentMoney, refundMoney,
//                                   refundCause, ownAttaId, userId, customerId, productName, sign}
//   app/updateState/updateEvaluateState.kv {orderNo}  marks a served order evaluated once every product
//                                   of its lines has its evaluation (sandbox/evaluations.ts); msg "评价成功",
//                                   "未找到相关信息" for an order it does not find
//
// Every request needs a session and answers only for the user behind it.

import { EVALUATION_MSG } from '../evaluations';
import { applyRefund, cancelOrder, gateAllows, isListCode, listOf, refundRefusal, STATE_MSG } from '../orderStates';
import type { Indent } from '../orders';
import { type ApiRequest, type Fields, fail, json, ok, RawReply, type Routes } from '../router';
import { MERCHANTS, PRODUCTS } from '../seed/catalogue';
import type { User } from '../store';
import { readUpload } from '../uploads';
import { forget } from '../workOrders';
import { NO_SESSION } from './order';

function sessionUser(req: ApiRequest): User | undefined {
  return req.store.userOfUid(req.uid);
}

/** the session user's own order by its number, and by its main id too when one is sent */
function ownOrder(req: ApiRequest, user: User): Indent | undefined {
  const indent = req.store.orders.get(req.fields.text('indentNo'));
  if (!indent || indent.userId !== user.userId) return undefined;
  const mainId = req.fields.text('mainId');
  return mainId === '' || mainId === indent.mainId ? indent : undefined;
}

function ownByMainId(req: ApiRequest, user: User): Indent | undefined {
  const indent = req.store.orders.byMainId(req.fields.text('mainId'));
  return indent && indent.userId === user.userId ? indent : undefined;
}

/** a product line can be paid for: its product is on sale and its variant has the pieces */
function lineAvailable(req: ApiRequest, productId: string, specId: string, num: number): boolean {
  const spec = PRODUCTS[productId]?.specs.find((s) => s.id === specId);
  return spec !== undefined && req.store.orders.stockOf(spec) >= num;
}

/** why an upload of refund evidence is refused, with its status; null when it is taken */
function evidenceRefusal(indent: Indent | undefined, user: User, f: Fields): { status: number; msg: string } | null {
  if (!indent || indent.userId !== user.userId) return { status: 404, msg: STATE_MSG.noOrder };
  if (f.text('sign') !== 'refundIndent' || f.text('moduleId') !== 'order' || f.text('moduleSign') !== 'refundApply')
    return { status: 400, msg: STATE_MSG.badSign };
  const refused = refundRefusal(indent);
  return refused ? { status: 409, msg: refused } : null;
}

export function register(routes: Routes): void {
  routes.add('order', 'order/appOrder/queryMainIds.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    if (req.fields.text('customerId') !== user.userId) return fail(STATE_MSG.notYours);
    const code = req.fields.text('state');
    if (!isListCode(code)) return fail(STATE_MSG.badCode);
    const ids = listOf(req.store.orders, user.userId, code).map((o) => o.mainId);
    return ok(ids.length > 0 ? ids : null);
  });

  routes.add('order', 'order/appOrder/queryMyIndents.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    if (req.fields.text('customerId') !== user.userId) return fail(STATE_MSG.notYours);
    const ids = req.fields.list('mainIds');
    if (ids.length > 3) return fail(STATE_MSG.tooMany);
    const orders = req.store.orders;
    const found = ids.map((id) => orders.byMainId(id)).filter((o): o is Indent => o !== undefined && o.userId === user.userId);
    return ok(found.map((o) => orders.toWire(o)));
  });

  routes.add('order', 'order/appOrder/findSJState.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION, null);
    const indent = ownByMainId(req, user);
    return ok(null, indent && gateAllows(indent, req.fields.text('button')) ? 'true' : 'false');
  });

  routes.add('order', 'app/order/newIndent/queryProduct.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(STATE_MSG.noOrder);
    const unpaid = indent.sjState === '0' && indent.yhState === '0';
    if (unpaid && !indent.vices.every((v) => lineAvailable(req, v.productId, v.specId, v.productNum))) return fail(STATE_MSG.lacking);
    return ok(
      indent.vices.map((v) => ({
        productId: v.productId,
        shopId: v.shopId,
        businessId: MERCHANTS[v.shopId]?.id ?? indent.businessId,
        productName: v.productName,
        productPicture: v.productPicture,
        productSize: v.productSize,
        productMoney: v.productMoney,
        productNum: v.productNum,
      })),
    );
  });

  routes.add('order', 'order/shopIndent/sendReciveIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(STATE_MSG.noOrder);
    if (indent.isRefund === '1' || indent.sjState !== '0' || indent.yhState !== '1') return fail(STATE_MSG.noRemind);
    return ok(null, STATE_MSG.reminded);
  });

  routes.add('order', 'order/appOrder/cancelIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(STATE_MSG.noOrder);
    const f = req.fields;
    const refused = cancelOrder(req.store.orders, req.store.money, req.store.payments, indent, {
      realPayMoney: f.text('realPayMoney'),
      indentMoney: f.text('indentMoney'),
      cancelCause: f.raw('cancelCause') ?? '',
      downPayment: f.has('downPayment') ? f.text('downPayment') : undefined,
    });
    return refused ? fail(refused) : ok(null, STATE_MSG.cancelled);
  });

  routes.add('order', 'order/shopIndent/tianJiaKuCun.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(STATE_MSG.noOrder);
    const cancelled = indent.sjState === '4' && indent.yhState === '4';
    return cancelled && req.store.orders.giveBackStock(indent) ? ok(null, STATE_MSG.restocked) : fail(STATE_MSG.noRestock);
  });

  routes.add('order', 'order/appOrder/refundIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(STATE_MSG.noOrder);
    const f = req.fields;
    const refused = applyRefund(
      indent,
      {
        indentMoney: f.text('indentMoney'),
        refundMoney: f.text('refundMoney'),
        refundCause: f.raw('refundCause') ?? '',
        ownAttaId: f.text('ownAttaId'),
      },
      req.store.clock.now(),
      (id) => req.store.refundEvidence.get(id),
    );
    return refused ? fail(refused) : ok(null, STATE_MSG.refundApplied);
  });

  routes.add('order', 'order/appOrder/upLoadImg.kv', async (req) => {
    // the refund form never hides its add tile: its evidence is bounded by its size, not by a count of files
    const up = await readUpload(req, { maxFiles: Number.POSITIVE_INFINITY });
    if (up instanceof RawReply) return up;
    const f = up.fields;
    const indent = req.store.orders.byMainId(f.text('mainId'));
    const refusal = evidenceRefusal(indent, up.user, f);
    if (refusal || !indent) {
      forget(req, up.files);
      return json(fail(refusal?.msg ?? STATE_MSG.noOrder), refusal?.status ?? 404);
    }
    const id = `FJ${String(req.store.refundEvidence.size + 1).padStart(6, '0')}`;
    req.store.refundEvidence.set(id, {
      id,
      userId: up.user.userId,
      mainId: indent.mainId,
      images: up.files.map((file) => file.url),
      at: req.store.clock.now(),
    });
    req.log(`refund evidence ${id} of ${indent.indentNo} with ${up.files.length} picture(s)`);
    return ok(id, STATE_MSG.evidenceSaved);
  });

  routes.add('order', 'app/updateState/updateEvaluateState.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = req.store.orders.get(req.fields.text('orderNo'));
    if (!indent || indent.userId !== user.userId) return fail(EVALUATION_MSG.noOrder);
    const refused = req.store.evaluations.finish(indent);
    return refused ? fail(refused) : ok(null, EVALUATION_MSG.done);
  });
}
