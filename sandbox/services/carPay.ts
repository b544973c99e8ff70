// The asset service's parking records (base "asset/"), state in
// sandbox/carPay.ts. Each request needs the signed-in user behind the `uid`,
// whose `userId` it must name.
//
//   community/asset/carPayRecord/addCarPayRecord.kv {money, yardId, plateNumber, userId, companyId,
//       houseId, roomId, roomName}
//       data {payNo, recordId}: a new record of a positive amount (yuan, at most two decimals) for a
//       room the user holds, its estate and company; or with all four room fields empty (a card
//       bought without a selected room)
//   community/asset/carPayRecord/addOwnerRecord.kv {userId, recordId}
//       data {ownerAssetId}: the record's owner record, once
//   community/asset/carPayRecord/payByBalance.kv {userId, money, recordId?}
//       takes the amount from the balance once, only shortly after a right pay password of the same
//       session, for the record named or else the user's latest unpaid record of that amount;
//       "您的余额不足" when the balance is short
//   community/asset/carPayRecord/updateCarPayRecord.kv {recordId, type, state}
//       "1" only for a record whose money the sandbox saw, with its pay type (3 balance, 2 Alipay,
//       1 WeChat Pay); "0" only for an unpaid one; once
//   community/asset/carPayRecord/updateOwnerRecord.kv {active, type, ownerAssetId, userId,
//       operatorId, money?}  as its car pay record was settled, once
//
// The payment order of a record is "appPay.kv" with `payFor` "zntc" (asset.ts).

import { CAR_PAY_MSG } from '../carPay';
import { COMPANIES, ESTATES } from '../data';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { roomById, type User } from '../store';

const BASE = 'community/asset/carPayRecord/';

/** the signed-in user, when the `userId` field is that user's */
function payer(req: ApiRequest): User | string {
  const user = req.store.userOfUid(req.uid);
  if (!user || !req.uid) return CAR_PAY_MSG.noSession;
  return req.fields.text('userId') === user.userId ? user : CAR_PAY_MSG.notYours;
}

/** a room the user holds, named with its own estate and company; or none at all */
function roomRefusal(req: ApiRequest, user: User): string | undefined {
  const [companyId, houseId, roomId] = ['companyId', 'houseId', 'roomId'].map((k) => req.fields.text(k));
  if (!companyId && !houseId && !roomId && !req.fields.text('roomName')) return undefined;
  const held = (req.store.certs.get(user.userId) ?? []).some((c) => c.roomId === roomId);
  const room = roomById(roomId ?? '');
  const estate = room ? ESTATES[room.estateId] : undefined;
  const company = estate ? COMPANIES[estate.company] : undefined;
  return held && room?.estateId === houseId && company?.id === companyId ? undefined : CAR_PAY_MSG.badRoom;
}

export function register(routes: Routes): void {
  routes.add('asset', `${BASE}addCarPayRecord.kv`, (req) => {
    const user = payer(req);
    if (typeof user === 'string') return fail(user);
    const refusal = roomRefusal(req, user);
    if (refusal) return fail(refusal);
    const f = req.fields;
    const made = req.store.carPay.create(user, {
      money: f.text('money'),
      yardId: f.text('yardId'),
      plateNumber: f.text('plateNumber'),
      companyId: f.text('companyId'),
      houseId: f.text('houseId'),
      roomId: f.text('roomId'),
      roomName: f.text('roomName'),
    });
    return typeof made === 'string' ? fail(made) : ok({ payNo: made.payNo, recordId: made.recordId }, '保存成功');
  });

  routes.add('asset', `${BASE}addOwnerRecord.kv`, (req) => {
    const user = payer(req);
    if (typeof user === 'string') return fail(user);
    const made = req.store.carPay.addOwner(user, req.fields.text('recordId'));
    return typeof made === 'string' ? fail(made) : ok({ ownerAssetId: made.ownerAssetId }, '保存成功');
  });

  routes.add('asset', `${BASE}payByBalance.kv`, (req) => {
    const user = payer(req);
    if (typeof user === 'string') return fail(user);
    const taken = req.store.carPay.payByBalance(user, req.uid ?? '', req.fields.text('money'), req.fields.text('recordId'));
    if (typeof taken === 'string') return fail(taken);
    req.log(`balance: car pay record ${taken.no} paid by user ${user.userId}`);
    return ok(null, CAR_PAY_MSG.balancePaid);
  });

  routes.add('asset', `${BASE}updateCarPayRecord.kv`, (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(CAR_PAY_MSG.noSession);
    const refused = req.store.carPay.settle(user, req.fields.text('recordId'), req.fields.text('state'), req.fields.text('type'));
    return refused ? fail(refused) : ok(null, '更新成功');
  });

  routes.add('asset', `${BASE}updateOwnerRecord.kv`, (req) => {
    const user = payer(req);
    if (typeof user === 'string') return fail(user);
    const f = req.fields;
    const refused = req.store.carPay.settleOwner(
      user,
      f.text('ownerAssetId'),
      f.text('active'),
      f.text('type'),
      f.has('money') ? f.text('money') : undefined,
    );
    return refused ? fail(refused) : ok(null, '更新成功');
  });
}
