// The two room record shapes the services answer with: the user service's
// certification record and the CRM's room record. Note the crossed names: in
// a certification record `houseId`/`houseName` are the room and
// `buildId`/`buildName` the estate; in a CRM record `houseId`/`houseName` are
// the estate, `propertyId`/`propertyName` the room and `wycompany*` the
// property company.

import { APP_TYPE, COMPANIES, ESTATES, type Holding } from './data';
import { type Cert, roomById } from './store';

/**
 * Built only by `certRecord`. Each field is a required string, so a value the source lacks has to
 * arrive as "" and not as undefined. Unlike the CRM shape it carries `code`, and it has no
 * contract or `cyNum`/`zhNum` fields.
 */
export interface CertRecord {
  customerId: string;
  houseName: string;
  unitId: string;
  unitName: string;
  buildingId: string;
  buildingName: string;
  buildId: string;
  buildName: string;
  branchCompanyId: string;
  channelId: string;
  propertyId: string;
  propertyName: string;
  propertyUrl: string;
  houseId: string;
  sign: string;
  branchCompanyName: string;
  channelName: string;
  code: string;
  appType: string;
}

/**
 * `certRecord` reads a posted record by these key names as plain strings, `unintId` included.
 * Renaming a key here without changing the strings there raises no type error and leaves that
 * field "".
 */
export interface CrmRoomRecord {
  customerId: string;
  propertyName: string;
  unintId: string;
  unitName: string;
  buildingId: string;
  buildingName: string;
  houseId: string;
  houseName: string;
  branchCompanyId: string;
  channelId: string;
  wycompanyId: string;
  wycompanyName: string;
  wycompanyUrl: string;
  sign: string;
  propertyId: string;
  branchCompanyName: string;
  channelName: string;
  contractNo: string;
  cyNum: string;
  zhNum: string;
  appType: string;
}

/** the room, its estate and company as the seed holds them */
function place(roomId: string) {
  const room = roomById(roomId);
  if (!room) return undefined;
  const estate = ESTATES[room.estateId];
  const company = estate ? COMPANIES[estate.company] : undefined;
  // All three or nothing: callers destructure the result and read estate and company fields
  // without further checks, so a partial match must not get through.
  if (!estate || !company) return undefined;
  return { room, estate, company };
}

/**
 * The holding supplies the customer, sign and contract numbers, the seed the rest. With no seed
 * match the result is undefined, as there is no posted copy to fall back on here.
 */
export function crmRecord(h: Holding, origin: string): CrmRoomRecord | undefined {
  const p = place(h.roomId);
  if (!p) return undefined;
  const { room, estate, company } = p;
  return {
    customerId: h.customerId,
    propertyName: room.name,
    unintId: room.unitId,
    unitName: room.unitName,
    buildingId: room.buildingId,
    buildingName: room.buildingName,
    houseId: estate.id,
    houseName: estate.name,
    branchCompanyId: estate.branchCompanyId,
    channelId: estate.channelId,
    wycompanyId: company.id,
    wycompanyName: company.name,
    wycompanyUrl: company.address(origin),
    sign: h.sign,
    propertyId: room.id,
    branchCompanyName: estate.branchCompanyName,
    channelName: estate.channelName,
    contractNo: h.contractNo,
    cyNum: h.cyNum,
    zhNum: h.zhNum,
    appType: APP_TYPE,
  };
}

/**
 * Seed data wins: the posted fields are read only when `place` finds no complete match, so a
 * posted name never overrides the seed's.
 */
export function certRecord(c: Cert, origin: string): CertRecord | undefined {
  const p = place(c.roomId);
  if (p) {
    const { room, estate, company } = p;
    return {
      customerId: c.customerId,
      houseName: room.name,
      unitId: room.unitId,
      unitName: room.unitName,
      buildingId: room.buildingId,
      buildingName: room.buildingName,
      buildId: estate.id,
      buildName: estate.name,
      branchCompanyId: estate.branchCompanyId,
      channelId: estate.channelId,
      propertyId: company.id,
      propertyName: company.name,
      propertyUrl: company.address(origin),
      houseId: room.id,
      sign: c.sign,
      branchCompanyName: estate.branchCompanyName,
      channelName: estate.channelName,
      code: c.code,
      appType: APP_TYPE,
    };
  }
  // a room only known from the CRM record that was posted with it
  const f = c.posted;
  // Neither source knows the room, so callers must handle undefined.
  if (!f) return undefined;
  const v = (k: string) => f[k] ?? '';
  // Translates CRM keys into certification keys: a posted `houseId` of "A" comes out as `buildId`
  // "A", while `houseId` is taken from the certification's own `roomId`. The posted company
  // address is passed on as it is, without applying `origin`. An empty `appType` also falls back
  // to `APP_TYPE`, hence `||` where `v` uses `??`.
  return {
    customerId: c.customerId,
    houseName: v('propertyName'),
    unitId: v('unintId'),
    unitName: v('unitName'),
    buildingId: v('buildingId'),
    buildingName: v('buildingName'),
    buildId: v('houseId'),
    buildName: v('houseName'),
    branchCompanyId: v('branchCompanyId'),
    channelId: v('channelId'),
    propertyId: v('wycompanyId'),
    propertyName: v('wycompanyName'),
    propertyUrl: v('wycompanyUrl'),
    houseId: c.roomId,
    sign: c.sign,
    branchCompanyName: v('branchCompanyName'),
    channelName: v('channelName'),
    code: c.code,
    appType: v('appType') || APP_TYPE,
  };
}
