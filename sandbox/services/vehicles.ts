// Vehicles applied for on the property systems (base "wuye", below the
// company's folder): the FRTC vendor's card applications made in the app and
// the document photos of a vehicle of either vendor. Each request needs the
// signed-in user behind the `uid`; what it reads or writes is that user's.
// State in sandbox/vehicles.ts.
//
//   app/resource/check/checkcl.kv {chephm, checId}
//       state true while the plate is not held at the car park; state false with `data` 2 when
//       its applications there were all refused (it may apply again), `data` 1 when it is held
//   app/resource/yk/savecc.kv {chelpp, chelxh, chephm, checId, propertyId, validityNum, ykTypeName,
//       ykMoney, userName, phone, ykSxDate, ykLy, ykTypeId}
//       data: the new vehicle's id (`parkId`); the application is listed in review by queryYKs.kv.
//       Only for a room of the user at this company, with the account's phone, a card type of the
//       car park at its own monthly price in whole yuan, 1 to 100 months, a start not before today
//       (the sandbox's clock) and a plate the car park does not hold
//   app/resource/yk/cardcheckImgupdate.kv (multipart: userId, parkId, type "1" | "2", imgUrl1)
//       a document photo of the user's FRTC application
//   app/resource/parkcheckImgupdate.kv (multipart: userId, parkId, type "1", imgUrl1)
//   app/resource/cardcheckImgupdate.kv (multipart: userId, parkId, type "2", imgUrl1)
//       the licence and the identity card of the user's vehicle of the second vendor
// An upload carries one picture; the vehicle keeps one of each type (a newer one replaces it).
// Refusals of the uploads answer a status other than 200 with state false and the reason.

import { type ApiRequest, fail, json, ok, RawReply, type Routes } from '../router';
import type { User } from '../store';
import { readUpload } from '../uploads';
import { type DocumentType, roomAtCompany, VEHICLE_MSG } from '../vehicles';
import { forget } from '../workOrders';

/** the signed-in user and the company asked, or the 401 */
function caller(req: ApiRequest): { user: User; company: string } | RawReply {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail('请先登录'), 401);
  return { user, company: req.company?.code ?? '' };
}

type Vendor = 'frtc' | 'online';

/** the document uploads: their vendor and the types each endpoint takes */
const UPLOADS: ReadonlyArray<[string, Vendor, readonly DocumentType[]]> = [
  ['app/resource/yk/cardcheckImgupdate.kv', 'frtc', ['1', '2']],
  ['app/resource/parkcheckImgupdate.kv', 'online', ['1']],
  ['app/resource/cardcheckImgupdate.kv', 'online', ['2']],
];

/** the key of a vehicle's documents */
export const documentKey = (vendor: Vendor, company: string, parkId: string): string => `${vendor}:${company}:${parkId}`;

export function register(routes: Routes): void {
  routes.add('wuye', 'app/resource/check/checkcl.kv', (req) => {
    const who = caller(req);
    if (who instanceof RawReply) return who;
    const carPark = req.store.parking.carPark(who.company, req.fields.text('checId'));
    if (!carPark) return fail(VEHICLE_MSG.noCarPark);
    const held = req.store.vehicles.held(who.company, req.fields.text('chephm'), carPark.value);
    if (held === 'refused') return fail(VEHICLE_MSG.refused, 2);
    return held === 'held' ? fail(VEHICLE_MSG.held, 1) : ok(null, '该车辆可以申请');
  });

  routes.add('wuye', 'app/resource/yk/savecc.kv', (req) => {
    const who = caller(req);
    if (who instanceof RawReply) return who;
    const f = req.fields;
    const roomHeld = roomAtCompany(req.store.certs.get(who.user.userId), who.company, f.text('propertyId'));
    const made = req.store.vehicles.apply(who.user, who.company, roomHeld, f.record());
    if (typeof made === 'string') return fail(made);
    req.log(`parking: application ${made.id} of vehicle ${made.parkId} by user ${who.user.userId} at ${who.company}`);
    return ok(made.parkId, '添加成功');
  });

  for (const [endpoint, vendor, types] of UPLOADS) {
    routes.add('wuye', endpoint, async (req) => {
      const up = await readUpload(req, { maxFiles: 1 });
      if (up instanceof RawReply) return up;
      const company = req.company?.code ?? '';
      const parkId = up.fields.text('parkId');
      const type = up.fields.text('type') as DocumentType;
      const refuse = (msg: string, status: number) => {
        forget(req, up.files);
        return json(fail(msg), status);
      };
      if (!types.includes(type)) return refuse(VEHICLE_MSG.badType, 400);
      const theirs =
        vendor === 'frtc'
          ? req.store.vehicles.application(company, up.user.phone, parkId) !== undefined
          : req.store.cloudParking.vehiclesOf(company, up.user.userId).some((v) => v.id === parkId);
      if (!theirs) return refuse(VEHICLE_MSG.noVehicle, 404);
      const [file] = up.files;
      if (!file) return refuse(VEHICLE_MSG.noPicture, 400);
      const replaced = req.store.vehicles.keepDocument(documentKey(vendor, company, parkId), type, { id: file.id, url: file.url });
      if (replaced) req.store.uploads.delete(replaced.id);
      return ok({ parkId, type, img: file.url }, '上传成功');
    });
  }
}
