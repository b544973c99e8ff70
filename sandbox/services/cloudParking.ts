// The second parking vendor's cards on the property systems (base "wuye",
// below the company's folder). Each request needs the signed-in user behind
// the `uid` (401 otherwise) and reads that user's vehicles only. State in
// sandbox/cloudParking.ts, seed in sandbox/seed/cloudParking.ts.
//
//   app/resource/queryOnlinecl.kv {userId}
//       data: the user's vehicles [{id, chephm, chelpp, chelxh, checcId, checIdPd, checname,
//       propertyId, ykendTime (the card's last day "YYYY-MM-DD", null without a card), ykState
//       ("1" marked as holding a card, else "0")}]
//   app/resource/savecl.kv {chephm, checcId, propertyId, userName, phone}
//       data: the new vehicle's id; a plate the car park has not registered, for a room of the user
//   app/resource/getyktype.kv {checcId}
//       data: the card types of the car park [{ykid, ykname, checid, ykprice (fen)}], "员工卡" first
//
// The steps after a parking payment (sandbox/cloudParking.ts), each only against a car pay record
// of the user for the plate and car park settled paid at months × the type's price:
//   app/resource/createykxx.kv {chephm, name, mobile, yktype, startt, montnum, propertyId, checcId,
//       ykname, chelpp, chelxh}                           the card of a vehicle without one
//   app/resource/updateykstate.kv {propertyId, checcId, chephm}   the vehicle marked as carded
//   app/fee/sendykfei.kv {chephm, name, startt, montnum, checcId, money (yuan), propertyId, checIdPd,
//       mobile, yktypeId, ykname, ykprice (fen)}           the renewal; data "true", or "false" refused

import { type ApiRequest, fail, json, ok, type RawReply, type Routes } from '../router';
import type { User } from '../store';
import { roomAtCompany } from '../vehicles';

/** a route of a signed-in user, with the company asked */
function signedIn(handler: (req: ApiRequest, user: User, company: string) => unknown) {
  return (req: ApiRequest): unknown | RawReply => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return json(fail('请先登录'), 401);
    return handler(req, user, req.company?.code ?? '');
  };
}

const roomHeld = (req: ApiRequest, user: User, company: string) =>
  roomAtCompany(req.store.certs.get(user.userId), company, req.fields.text('propertyId'));

export function register(routes: Routes): void {
  routes.add(
    'wuye',
    'app/resource/queryOnlinecl.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('userId') !== user.userId) return fail('用户信息不符');
      const cloud = req.store.cloudParking;
      return ok(
        cloud.vehiclesOf(company, user.userId).map((v) => ({
          id: v.id,
          chephm: v.chephm,
          chelpp: v.chelpp,
          chelxh: v.chelxh,
          checcId: v.checcId,
          checIdPd: cloud.vendorId(company, v.checcId) ?? '',
          checname: v.checname,
          propertyId: v.propertyId,
          ykendTime: v.ykendTime,
          ykState: v.marked ? '1' : '0',
        })),
        '查询成功',
      );
    }),
  );

  routes.add(
    'wuye',
    'app/resource/savecl.kv',
    signedIn((req, user, company) => {
      const made = req.store.cloudParking.register(user, company, roomHeld(req, user, company), req.fields.record());
      if (typeof made === 'string') return fail(made);
      req.log(`parking: vehicle ${made.id} registered with the second vendor by user ${user.userId}`);
      return ok(made.id, '添加成功');
    }),
  );

  routes.add(
    'wuye',
    'app/resource/getyktype.kv',
    signedIn((req, _user, company) => {
      const carPark = req.fields.text('checcId');
      const types = req.store.cloudParking.types(company, carPark);
      return types ? ok(types.map((t) => ({ ...t, checid: carPark }))) : fail('车场不存在');
    }),
  );

  routes.add(
    'wuye',
    'app/resource/createykxx.kv',
    signedIn((req, user, company) => {
      const refused = req.store.cloudParking.createCard(user, company, req.fields.record());
      if (refused) req.log(`parking: createykxx refused for user ${user.userId}: ${refused}`);
      return refused ? fail(refused) : ok(null, '月卡创建成功');
    }),
  );

  routes.add(
    'wuye',
    'app/resource/updateykstate.kv',
    signedIn((req, user, company) => {
      const refused = req.store.cloudParking.markVehicle(user, company, req.fields.record());
      return refused ? fail(refused) : ok(null, '更新成功');
    }),
  );

  routes.add(
    'wuye',
    'app/fee/sendykfei.kv',
    signedIn((req, user, company) => {
      const refused = req.store.cloudParking.renew(user, company, roomHeld(req, user, company), req.fields.record());
      if (refused) req.log(`parking: sendykfei refused for user ${user.userId}: ${refused}`);
      return refused ? fail(refused, 'false') : ok('true', '续费成功');
    }),
  );
}
