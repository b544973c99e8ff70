// Order service (base "order/"): shop orders (sandbox/orders.ts) and their
// bookings.
//
//   order/appOrder/addIndent.kv               a single-product order of one piece; data {indentNo, orderId}
//   app/order/newIndent/addNewIndent.kv       a cart order ("productMesage"); data {indentNo, orderId}
//   order/appOrder/editIndent.kv              time, remark, address and coupon of an unpaid order
//   order/appOrder/payIndent.kv               the old booking: the order and its coupon, state true once the
//                                             money was taken; the same payment reported again (also after the
//                                             sandbox booked it itself) answers as the first report did; the
//                                             bare answer 1 for a booked order reported with another payment
//   order/appOrder/paySuccessUpdateActive.kv  the new booking: the order, the merchant record, the
//                                             stock, the coupon and the cash-back in one; again: the same answer
//   order/shopIndent/xiuGaiKuCun.kv           the stock update of a booked order (once)
//   order/shopIndent/findIndentByIndentNo.kv  one order of the signed-in user; msg the cash-back credited for it
//   order/shopOrder/queryOrderProduct.kv      {indentNo, shopId} the order's lines: data [{productId, productName,
//                                             productSize, productMoney, productNum, productPicture}]
//   order/appOrder/getIndentNo.kv             data = a fresh order number for a pay-at-shop payment
//   order/appOrder/maidan.kv                  the pay-at-shop order under that number, for the balance (payMethod 0)
//                                             or the IC card (3): data = the order with its `id`
//   order/appOrder/newMaidan.kv               {orderId, indentNo, payMethod "yuEpay", ...} the booking of a
//                                             pay-at-shop order paid from the balance: 5/5, the merchant record,
//                                             the coupon and the cash-back; data = the cash-back in yuan
//
// Every request needs a session (the `uid`); an order answers only to its own
// user. Refusals of the creations carry their message in `data`, as the app
// reads them. A booking the order refuses after the money was taken (its
// coupon can no longer be used) gives the money back (sandbox/payments.ts).

import { SHOPS } from '../data';
import { fenOrZero } from '../money';
import { type AtShopInput, type BookingForm, type CartLine, type Indent, NO_ROOM, ORDER_MSG, type RoomFields } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { type CatalogueProduct, PRODUCTS } from '../seed/catalogue';
import type { User } from '../store';

export const NO_SESSION = '请先登录';
export const BAD_PAY_METHOD = '不支持此支付方式';

function sessionUser(req: ApiRequest): User | undefined {
  return req.store.userOfUid(req.uid);
}

function room(req: ApiRequest): RoomFields {
  const f = req.fields;
  return {
    fCompanyId: f.text('fCompanyId'),
    qCompanyId: f.text('qCompanyId'),
    propertyId: f.text('propertyId'),
    houseId: f.text('houseId'),
    contractNo: f.text('contractNo'),
  };
}

/** the user's own order of the number in the field */
function ownOrder(req: ApiRequest, user: User, field = 'indentNo'): Indent | undefined {
  const indent = req.store.orders.get(req.fields.text(field));
  return indent && indent.userId === user.userId ? indent : undefined;
}

/**
 * The lines of a cart order's `productMesage`: per line the product id, name,
 * picture, variant, quantity, price, service mode and variant id joined by ","
 * and followed by "&", written as they stand. Names and variant texts may hold
 * "," and "&" themselves, so no separator marks a line: each is anchored on the
 * catalogue of the shop, a known product id first and that product's own
 * variant id with the "&" last, and ends where the next line (or the end of
 * the text) begins; the quantity is the third field before the variant id.
 */
export function cartLines(text: string, products: readonly CatalogueProduct[]): CartLine[] | undefined {
  const out: CartLine[] = [];
  let at = 0;
  while (at < text.length) {
    const line = lineAt(text, at, products);
    if (!line) return undefined;
    out.push(line.line);
    at = line.end;
  }
  return out;
}

/** the products whose line can begin at the position: their id and a "," */
function productsAt(text: string, at: number, products: readonly CatalogueProduct[]): CatalogueProduct[] {
  return products.filter((p) => text.startsWith(`${p.id},`, at));
}

/** the line that begins at the position, and where it ends */
function lineAt(text: string, at: number, products: readonly CatalogueProduct[]): { line: CartLine; end: number } | undefined {
  for (const p of productsAt(text, at, products)) {
    const ends: { tail: number; end: number; specId: string }[] = [];
    for (const spec of p.specs) {
      const tail = `,${spec.id}&`;
      for (let i = text.indexOf(tail, at + p.id.length); i >= 0; i = text.indexOf(tail, i + 1)) {
        ends.push({ tail: i, end: i + tail.length, specId: spec.id });
      }
    }
    ends.sort((a, b) => a.end - b.end);
    for (const e of ends) {
      if (e.end < text.length && productsAt(text, e.end, products).length === 0) continue;
      // name, picture, variant (its own "," included), quantity, price, service mode
      const fields = text.slice(at + p.id.length + 1, e.tail).split(',');
      if (fields.length < 6) continue;
      const size = Number((fields[fields.length - 3] ?? '').trim());
      return { line: { productId: p.id, specId: e.specId, size }, end: e.end };
    }
  }
  return undefined;
}

type Booked = { booked: true } | { booked: false; msg: string };

/**
 * An app's booking of the order by the pay type and amount it reports: the
 * payment the ledger holds for it is booked (once), and the same payment
 * reported again is booked already. A card debit that no booking can hold
 * goes back to the card at once.
 */
function appBooking(req: ApiRequest, user: User, indent: Indent, form: BookingForm): Booked {
  const orders = req.store.orders;
  const payType = req.fields.text('payType');
  const payMoney = req.fields.text('payMoney');
  const payment = orders.paymentToBook(indent, payType, payMoney);
  if (typeof payment === 'string') {
    if (payType === 'ICCard') req.store.payments.returnCard(user.userId, fenOrZero(payMoney) ?? -1);
    return { booked: false, msg: indent.booked ? ORDER_MSG.paid : payment };
  }
  if (payment.bookedAt !== undefined) {
    // a second card debit for an order booked by card is no payment of it: it goes back
    if (payType === 'ICCard' && req.store.payments.returnCard(user.userId, payment.amountFen))
      return { booked: false, msg: ORDER_MSG.paid };
    return { booked: true };
  }
  const refused = orders.bookByApp(payment, form);
  return refused ? { booked: false, msg: refused } : { booked: true };
}

/** the pay-at-shop order's fields as "maidan.kv" and the payment order of a channel carry them */
export function atShopInput(req: ApiRequest, payMethod: number | ''): AtShopInput {
  const f = req.fields;
  return {
    indentNo: f.text('indentNo'),
    shopId: f.text('shopId'),
    allMoney: f.text('allMoney'),
    noCouponMoney: f.text('noCouponMoney'),
    couponId: f.text('couponId'),
    couponType: f.has('couponType') ? f.text('couponType') : undefined,
    couponMoney: f.has('couponMoney') && f.text('couponId') !== '' ? f.text('couponMoney') : undefined,
    realPayMoney: f.has('realPayMoney') ? f.text('realPayMoney') : undefined,
    payMethod,
    room: room(req),
  };
}

export function register(routes: Routes): void {
  routes.add('order', 'order/appOrder/addIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION, NO_SESSION);
    const f = req.fields;
    const shopId = f.text('shopId');
    const product = PRODUCTS[f.text('productId')];
    if (!product || (shopId !== '' && product.shopId !== shopId)) return fail(ORDER_MSG.noProduct, ORDER_MSG.noProduct);
    const created = req.store.orders.createSingle(user, {
      productId: f.text('productId'),
      specifications: f.raw('productSize') ?? '',
      productMoney: f.text('productMoney'),
      room: room(req),
      customerName: f.text('customerName') || user.userName,
    });
    if (typeof created === 'string') return fail(created, created);
    return ok({ indentNo: created.indentNo, orderId: created.mainId });
  });

  routes.add('order', 'app/order/newIndent/addNewIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION, NO_SESSION);
    const shopId = req.fields.text('shopId');
    if (!SHOPS[shopId]) return fail(ORDER_MSG.badCart, ORDER_MSG.badCart);
    const shopProducts = Object.values(PRODUCTS).filter((p) => p.shopId === shopId);
    const lines = cartLines(req.fields.raw('productMesage') ?? '', shopProducts);
    if (!lines) return fail(ORDER_MSG.badCart, ORDER_MSG.badCart);
    const created = req.store.orders.createCart(user, shopId, lines, req.fields.text('identity') === 'houseUser' ? room(req) : NO_ROOM);
    if (typeof created === 'string') return fail(created, created);
    return ok({ indentNo: created.indentNo, orderId: created.mainId });
  });

  routes.add('order', 'order/appOrder/editIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(ORDER_MSG.noOrder);
    const f = req.fields;
    const refused = req.store.orders.edit(indent, {
      arrivalTime: f.text('arrivalTime'),
      yhRemark: f.raw('yhRemark') ?? '',
      serviceAddress: f.text('serviceAddress'),
      couponId: f.text('couponId'),
      couponType: f.text('couponType'),
      coupenMoney: f.text('coupenMoney'),
      customerName: f.has('customerName') ? f.text('customerName') : undefined,
      customerPhone: f.has('customerPhone') ? f.text('customerPhone') : undefined,
    });
    return refused ? fail(refused) : ok(null, '修改成功');
  });

  routes.add('order', 'order/appOrder/payIndent.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(ORDER_MSG.noOrder);
    const done = appBooking(req, user, indent, 'old');
    if (done.booked) return ok(null, '支付成功');
    // a booked order reported with another payment than the one that paid it
    return indent.booked ? 1 : fail(done.msg);
  });

  routes.add('order', 'order/appOrder/paySuccessUpdateActive.kv', (req) => {
    const user = sessionUser(req);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) {
      // card money that no booking will hold goes back to the card
      if (req.fields.text('payType') === 'ICCard') req.store.payments.returnCard(user.userId, fenOrZero(req.fields.text('payMoney')) ?? -1);
      return fail(ORDER_MSG.noOrder);
    }
    const done = appBooking(req, user, indent, 'new');
    return done.booked ? ok(null, '支付成功') : fail(done.msg);
  });

  routes.add('order', 'order/shopIndent/xiuGaiKuCun.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    if (!indent) return fail(ORDER_MSG.noOrder);
    return req.store.orders.takeStock(indent) ? ok(null, '库存已更新') : fail(indent.booked ? '库存已更新过' : ORDER_MSG.notPaid);
  });

  routes.add('order', 'order/shopOrder/queryOrderProduct.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    const shopId = req.fields.text('shopId');
    if (!indent || (shopId !== '' && indent.shopId !== shopId)) return fail(ORDER_MSG.noOrder);
    return ok(
      indent.vices.map((v) => ({
        productId: v.productId,
        productName: v.productName,
        productSize: v.productSize,
        productMoney: v.productMoney,
        productNum: v.productNum,
        productPicture: v.productPicture,
      })),
    );
  });

  routes.add('order', 'order/appOrder/getIndentNo.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    return ok(req.store.orders.reserveNumber(user.userId));
  });

  routes.add('order', 'order/appOrder/maidan.kv', (req) => {
    const user = sessionUser(req);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const method = req.fields.text('payMethod');
    // the balance and the IC card; a channel's order travels with its payment order
    if (method !== '0' && method !== '3') return fail(BAD_PAY_METHOD);
    const created = req.store.orders.createAtShop(user, atShopInput(req, Number(method)));
    if (typeof created === 'string') return fail(created);
    return ok({ ...req.store.orders.toWire(created), id: created.mainId });
  });

  routes.add('order', 'order/appOrder/newMaidan.kv', (req) => {
    const user = sessionUser(req);
    if (!user || req.fields.text('userId') !== user.userId) return fail(NO_SESSION);
    const orders = req.store.orders;
    const indent = orders.byMainId(req.fields.text('orderId'));
    if (!indent?.atShop || indent.userId !== user.userId || indent.indentNo !== req.fields.text('indentNo')) return fail(ORDER_MSG.noOrder);
    if (req.fields.text('payMethod') !== 'yuEpay') return fail(BAD_PAY_METHOD);
    const payment = req.store.payments.paymentOf(indent.indentNo);
    if (payment?.means !== 'yuEpay') return fail(indent.booked ? ORDER_MSG.paid : ORDER_MSG.notPaid);
    // booked before (by this request or by the sandbox itself): the same answer again
    const refused = payment.bookedAt === undefined ? orders.bookByApp(payment, 'atShop') : undefined;
    if (refused) return fail(refused);
    const cash = orders.cashBack(indent);
    return ok((typeof cash === 'number' ? cash : 0) / 100, '支付成功');
  });

  routes.add('order', 'order/shopIndent/findIndentByIndentNo.kv', (req) => {
    const user = sessionUser(req);
    if (!user) return fail(NO_SESSION);
    const indent = ownOrder(req, user);
    // msg: the cash-back credited for the order, in yuan ("0" for none yet)
    return indent ? ok(req.store.orders.toWire(indent), String((indent.cashBackFen ?? 0) / 100)) : fail(ORDER_MSG.noOrder);
  });
}
