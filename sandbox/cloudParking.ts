// The second parking vendor, whose cards the property systems pass on: the
// vehicles the residents registered with it, the card types of its car
// parks, and the two roads of its cards after a parking payment
// (sandbox/carPay.ts):
//
//   new card   createykxx (the vendor creates the card)  then updateykstate (the vehicle marked as carded)
//   renewal    sendykfei (the vendor's fee: the card runs on by the months)
//
// Each step is accepted only against a car pay record of the same user,
// plate and car park (`yardId` = the property system's car park id) that was
// settled paid at months × the card type's price in fen, once per record and
// only on a record of its own road. A card creation or renewal refused while
// such a record's money is taken gives it back: the record and its owner
// record are settled as refunded, so a retry is a new, single payment. The
// vehicle mark follows a card already created, so its refusal takes nothing
// back. Every vehicle is its user's own.
//
//   cloud.vehiclesOf(company, userId)        the user's vehicles
//   cloud.register(user, company, fields)    a new vehicle without a card, or the refusal
//   cloud.types(company, carPark)            the card types, or undefined for a car park the company lacks
//   cloud.createCard / markVehicle / renew(user, company, fields)   undefined, or the refusal

import type { CarPayBook, CarPayRecord } from './carPay';
import { fenOf } from './money';
import type { ParkingBook } from './parking';
import { readDate } from './parking';
import { CLOUD_CAR_PARK_IDS, CLOUD_CARD_TYPES, type CloudCardType, type CloudVehicle, seedCloudVehicles } from './seed/cloudParking';
import { addMonths, dayText } from './seed/parking';
import type { User } from './store';
import { PLATE_MAX, VEHICLE_MSG } from './vehicles';

export const CLOUD_MSG = {
  notPaid: '未查询到已支付的停车缴费记录',
  notYourPhone: '手机号与当前账号不符',
  noVehicle: '未查询到该车辆',
  carded: '该车辆已办理月卡',
  notCarded: '该车辆未办理月卡',
  noType: '该车场不存在此月卡类型',
  months: '月卡月数有误',
  date: '生效日期有误',
  money: '缴费金额不符',
  carPark: '车场信息不符',
  room: '房间信息不符',
} as const;

/** the two roads of a card and their steps; a record that went one road is never taken for the other */
export const CLOUD_ROADS = {
  newCard: ['createykxx', 'updateykstate'],
  renewal: ['sendykfei'],
} as const;

/** the most months one payment buys (the stepper has no bound of its own) */
export const MONTHS_MAX = 1200;

const DAY_MS = 86_400_000;

/** a date as the app sends it: year, month and day, with or without leading zeros */
function dateOf(text: string): Date | undefined {
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(text) ? readDate(text) : undefined;
}

/** the last day of a card of `months` months from `start` */
function lastDay(start: Date, months: number): string {
  return dayText(addMonths(start, months).getTime() - DAY_MS);
}

export class CloudParking {
  vehicles: CloudVehicle[] = [];

  constructor(
    private readonly parking: ParkingBook,
    private readonly carPay: CarPayBook,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.vehicles = seedCloudVehicles(this.now());
  }

  vehiclesOf(company: string, userId: string): CloudVehicle[] {
    return this.vehicles.filter((v) => v.company === company && v.userId === userId);
  }

  /** the vendor's id of a car park of the company; undefined for one it lacks */
  vendorId(company: string, carPark: string): string | undefined {
    return this.parking.carPark(company, carPark) ? CLOUD_CAR_PARK_IDS[carPark] : undefined;
  }

  types(company: string, carPark: string): readonly CloudCardType[] | undefined {
    return this.vendorId(company, carPark) ? CLOUD_CARD_TYPES : undefined;
  }

  /** a vehicle registered without a card: a plate not registered at the car park, for a room of the user at the company */
  register(user: User, company: string, roomHeld: boolean, f: Record<string, string>): CloudVehicle | string {
    const plate = f.chephm ?? '';
    if (f.phone !== user.phone) return CLOUD_MSG.notYourPhone;
    if (!roomHeld) return CLOUD_MSG.room;
    if (!plate) return VEHICLE_MSG.noPlate;
    if ([...plate].length > PLATE_MAX) return VEHICLE_MSG.badPlate;
    const carPark = this.parking.carPark(company, f.checcId ?? '');
    if (!carPark || !this.vendorId(company, carPark.value)) return VEHICLE_MSG.noCarPark;
    if (this.vehicles.some((v) => v.company === company && v.chephm === plate && v.checcId === carPark.value)) return VEHICLE_MSG.held;
    let n = this.vehicles.length + 1001;
    while (this.vehicles.some((v) => v.id === `YV${n}`)) n++;
    const vehicle: CloudVehicle = {
      id: `YV${n}`,
      company,
      userId: user.userId,
      chephm: plate,
      chelpp: '',
      chelxh: '',
      checcId: carPark.value,
      checname: carPark.text,
      propertyId: f.propertyId ?? '',
      ykendTime: null,
      yktype: null,
      marked: false,
    };
    this.vehicles.push(vehicle);
    return vehicle;
  }

  private vehicle(company: string, userId: string, plate: string, carPark: string): CloudVehicle | undefined {
    return this.vehiclesOf(company, userId).find((v) => v.chephm === plate && v.checcId === carPark);
  }

  /** the user's latest paid record of the plate at the car park awaiting the step on its road */
  private candidate(user: User, plate: string, carPark: string, step: string, after: readonly string[], road: readonly string[]) {
    return this.carPay.candidate(user.userId, plate, carPark, step, after, road);
  }

  /** a refusal while the record's money is taken: the money goes back */
  private refuse(record: CarPayRecord, msg: string): string {
    this.carPay.refuse(record, msg);
    return msg;
  }

  /** the type of the car park under the id and name, and the months; or the refusal */
  private typeAndMonths(company: string, carPark: string, id: string, name: string, monthsText: string) {
    const type = this.types(company, carPark)?.find((t) => t.ykid === id && t.ykname === name);
    if (!type) return CLOUD_MSG.noType;
    const months = /^[1-9]\d{0,3}$/.test(monthsText) ? Number(monthsText) : 0;
    if (months < 1 || months > MONTHS_MAX) return CLOUD_MSG.months;
    return { type, months };
  }

  /** createykxx: the vendor creates the card of a vehicle without one, as paid */
  createCard(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.chephm ?? '';
    const carPark = f.checcId ?? '';
    const record = this.candidate(user, plate, carPark, 'createykxx', [], CLOUD_ROADS.newCard);
    if (!record) return CLOUD_MSG.notPaid;
    if (f.mobile !== user.phone) return this.refuse(record, CLOUD_MSG.notYourPhone);
    const vehicle = this.vehicle(company, user.userId, plate, carPark);
    if (!vehicle || vehicle.propertyId !== f.propertyId) return this.refuse(record, CLOUD_MSG.noVehicle);
    if (vehicle.ykendTime) return this.refuse(record, CLOUD_MSG.carded);
    const chosen = this.typeAndMonths(company, carPark, f.yktype ?? '', f.ykname ?? '', f.montnum ?? '');
    if (typeof chosen === 'string') return this.refuse(record, chosen);
    const start = dateOf(f.startt ?? '');
    if (!start) return this.refuse(record, CLOUD_MSG.date);
    if (record.amountFen !== chosen.months * chosen.type.ykprice) return this.refuse(record, CLOUD_MSG.money);
    vehicle.ykendTime = lastDay(start, chosen.months);
    vehicle.yktype = chosen.type.ykid;
    record.steps.push('createykxx');
    return undefined;
  }

  /** updateykstate: the vehicle whose card was created on the record is marked as carded */
  markVehicle(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.chephm ?? '';
    const carPark = f.checcId ?? '';
    const record = this.candidate(user, plate, carPark, 'updateykstate', ['createykxx'], CLOUD_ROADS.newCard);
    if (!record) return CLOUD_MSG.notPaid;
    const vehicle = this.vehicle(company, user.userId, plate, carPark);
    if (!vehicle || vehicle.propertyId !== f.propertyId) return CLOUD_MSG.noVehicle;
    vehicle.marked = true;
    record.steps.push('updateykstate');
    return undefined;
  }

  /**
   * sendykfei: the renewal of a carded vehicle by the months at the card
   * type's price (fen) and the amount in yuan, for a room of the user at the
   * company.
   * The card runs on from its start, or from the day after its end when that
   * is later, so no paid day is lost.
   */
  renew(user: User, company: string, roomHeld: boolean, f: Record<string, string>): string | undefined {
    const plate = f.chephm ?? '';
    const carPark = f.checcId ?? '';
    const record = this.candidate(user, plate, carPark, 'sendykfei', [], CLOUD_ROADS.renewal);
    if (!record) return CLOUD_MSG.notPaid;
    if (f.mobile !== user.phone) return this.refuse(record, CLOUD_MSG.notYourPhone);
    if (!roomHeld) return this.refuse(record, CLOUD_MSG.room);
    const vehicle = this.vehicle(company, user.userId, plate, carPark);
    if (!vehicle) return this.refuse(record, CLOUD_MSG.noVehicle);
    if (!vehicle.ykendTime) return this.refuse(record, CLOUD_MSG.notCarded);
    if (f.checIdPd !== this.vendorId(company, carPark)) return this.refuse(record, CLOUD_MSG.carPark);
    const chosen = this.typeAndMonths(company, carPark, f.yktypeId ?? '', f.ykname ?? '', f.montnum ?? '');
    if (typeof chosen === 'string') return this.refuse(record, chosen);
    const start = dateOf(f.startt ?? '');
    if (!start) return this.refuse(record, CLOUD_MSG.date);
    const fen = chosen.months * chosen.type.ykprice;
    if (String(chosen.type.ykprice) !== f.ykprice || fenOf(f.money ?? '') !== fen || record.amountFen !== fen) {
      return this.refuse(record, CLOUD_MSG.money);
    }
    const ended = readDate(vehicle.ykendTime);
    const dayAfter = ended ? new Date(ended.getFullYear(), ended.getMonth(), ended.getDate() + 1) : start;
    vehicle.ykendTime = lastDay(new Date(Math.max(start.getTime(), dayAfter.getTime())), chosen.months);
    vehicle.yktype = chosen.type.ykid;
    record.steps.push('sendykfei');
    return undefined;
  }
}
