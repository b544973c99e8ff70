// The control of the orders for tests, below /__sandbox/orders:
//   POST {account, productId, specifications?}  a fresh unpaid single-product order of one
//        piece for the account (as "addIndent.kv" makes it); data {indentNo, orderId, extras},
//        `extras` being the confirmation window's extras.
//   GET  ?indentNo=  the order as stored (with what was taken and booked, the ledger's
//        payments of its number and of its second payment's, the second payment booked),
//        its user's balance and IC-card balance, in fen, its refund
//        evidence, and its evaluations with their pictures by line key.
//   POST /__sandbox/orders/<indentNo> {bargainMoney?}  the merchant's next step for the order
//        (sandbox/orderStates.ts: accept, bargain, serve, pay the refund); data the order as
//        "findIndentByIndentNo.kv" answers it.

import { merchantStep } from './orderStates';
import { ORDER_MSG } from './orders';
import { fail, ok } from './router';
import { secondNumber } from './secondPayments';
import { PRODUCTS } from './seed/catalogue';
import type { Store } from './store';

export function createTestOrder(store: Store, fields: { account: string; productId: string; specifications: string }) {
  const user = store.userByPhone(fields.account);
  if (!user) return fail('用户不存在');
  const product = PRODUCTS[fields.productId];
  if (!product) return fail(ORDER_MSG.noProduct);
  const spec = product.specs.find((s) => s.specifications === fields.specifications) ?? product.specs[0];
  if (!spec) return fail(ORDER_MSG.noSpec);
  const created = store.orders.createSingle(user, { productId: product.id, specifications: spec.specifications });
  if (typeof created === 'string') return fail(created);
  const shop = created;
  return ok({
    indentNo: created.indentNo,
    orderId: created.mainId,
    extras: {
      productId: product.id,
      serviceAddress: '',
      indentNo: created.indentNo,
      orderId: created.mainId,
      shopName: shop.shopName,
      shopId: shop.shopId,
      indentMoney: Number(spec.price),
      productSize: spec.specifications,
      productMoney: spec.price,
      kucunNumId: spec.id,
      paymentMode: product.paymentMode,
      shopPhone: shop.shopPhone,
    },
  });
}

export function readTestOrder(store: Store, indentNo: string) {
  const indent = store.orders.get(indentNo);
  if (!indent) return fail(ORDER_MSG.noOrder);
  return ok({
    ...indent,
    due: store.orders.due(indent),
    taken: store.orders.paidMoney(indent),
    payments: store.payments.all(indent.indentNo),
    secondPayments: store.payments.all(secondNumber(indent.indentNo)),
    second: store.second.of(indent.indentNo) ?? null,
    balance: store.money.balance(indent.userId),
    cardBalance: store.money.card(indent.userId)?.balanceFen ?? null,
    evidence: [...store.refundEvidence.values()].filter((e) => e.mainId === indent.mainId),
    evaluations: store.evaluations.of(indent.indentNo),
    evaluationPictures: store.evaluations.allPictures(indent.indentNo),
  });
}

export function stepTestOrder(store: Store, indentNo: string, fields: { bargainMoney: string }) {
  const indent = store.orders.get(indentNo);
  if (!indent) return fail(ORDER_MSG.noOrder);
  const bargain = fields.bargainMoney === '' ? undefined : Number(fields.bargainMoney);
  const refused = merchantStep(store.money, indent, { bargainMoney: bargain });
  return refused ? fail(refused) : ok(store.orders.toWire(indent));
}
