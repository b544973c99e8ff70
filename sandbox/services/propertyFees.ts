// The property companies' fee endpoints (base "wuye", below the company's
// folder). The answers are bare JSON as the systems send them. The rooms'
// fees are their residents' own: a request must come with the `uid` of a
// signed-in user who holds the room.
//
//   qvo/appProperty.kv?projectId=<room id>    true when the company knows the room and the user holds it, else false
//   qvo/appfindAllServiceFee.kv {propertyId}  [room id, arrears, years, subjects] (sandbox/fees.ts)
//   qvo/appfindAllPaymentRecords.kv {propertyId}  [records of the paid fees]
//   qvo/appsaveOrder.kv {qfId: fee ids each followed by ",", sign: "alipay" | "wxpay"}
//       the new fee order's number as a JSON text; a refusal is status 409 (401 without a
//       session) with {state: false, msg}

import { FEE_MSG } from '../fees';
import { type ApiRequest, json, type Routes } from '../router';
import type { User } from '../store';

function userOf(req: ApiRequest): User | undefined {
  return req.store.userOfUid(req.uid);
}

function holds(req: ApiRequest, user: User, roomId: string): boolean {
  return (req.store.certs.get(user.userId) ?? []).some((c) => c.roomId === roomId);
}

/** the company's room the user may read, or the refusal */
function ownRoom(req: ApiRequest, roomId: string) {
  const user = userOf(req);
  if (!user) return json({ state: false, msg: FEE_MSG.noSession, data: null }, 401);
  const company = req.company?.code ?? '';
  if (!req.store.fees.knowsRoom(company, roomId) || !holds(req, user, roomId)) {
    return json({ state: false, msg: FEE_MSG.notYours, data: null }, 403);
  }
  return { company, roomId };
}

export function register(routes: Routes): void {
  routes.add('wuye', 'qvo/appProperty.kv', (req) => {
    const user = userOf(req);
    const roomId = req.fields.text('projectId');
    return user !== undefined && req.store.fees.knowsRoom(req.company?.code ?? '', roomId) && holds(req, user, roomId);
  });

  routes.add('wuye', 'qvo/appfindAllServiceFee.kv', (req) => {
    const room = ownRoom(req, req.fields.text('propertyId'));
    return 'roomId' in room ? req.store.fees.unpaidReply(room.company, room.roomId) : room;
  });

  routes.add('wuye', 'qvo/appfindAllPaymentRecords.kv', (req) => {
    const room = ownRoom(req, req.fields.text('propertyId'));
    return 'roomId' in room ? req.store.fees.paidReply(room.company, room.roomId) : room;
  });

  routes.add('wuye', 'qvo/appsaveOrder.kv', (req) => {
    const user = userOf(req);
    if (!user) return json({ state: false, msg: FEE_MSG.noSession, data: null }, 401);
    const made = req.store.fees.createOrder(
      user,
      (roomId) => holds(req, user, roomId),
      req.company?.code ?? '',
      req.fields.list('qfId'),
      req.fields.text('sign'),
    );
    if (typeof made === 'string') return json({ state: false, msg: made, data: null }, 409);
    req.log(`fees: order ${made.orderNo} of user ${user.userId}, ${made.items.length} month(s), ${made.amountFen} fen`);
    return made.orderNo;
  });
}
