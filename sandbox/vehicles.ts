// Vehicles applied for on the property systems: the FRTC vendor's card
// applications made in the app (the duplicate check and the save, which
// lists the application in review), and the document photos of a vehicle of
// either vendor (its licence, type "1", and its owner's identity card, type
// "2"; one picture of each, a newer one takes the older one's place).
//
//   vehicles.held(company, plate, carPark)     'free', 'refused' (only refused applications) or 'held'
//   vehicles.apply(user, company, fields)      a new application in review, or the refusal
//   vehicles.keepDocument(key, type, file)     the picture of a vehicle's document; the one it replaces, if any
//
// What a user may do is theirs alone: an application goes for a room the user
// holds at that company, with the account's phone, and a photo only for a
// vehicle of the user.

import { ESTATES, ROOMS } from './data';
import { type ParkingBook, readDate } from './parking';
import { addMonths, type CardApplication, dayText } from './seed/parking';
import type { User } from './store';

export const VEHICLE_MSG = {
  notYourPhone: '手机号与当前账号不符',
  badRoom: '房间信息不符',
  noCarPark: '车场不存在',
  noPlate: '请输入车牌号码',
  badPlate: '车牌号码有误',
  held: '该车场下已存在此车辆',
  refused: '该车辆的申请未通过，可再次申请',
  noType: '该车场不存在此月卡类型',
  badMoney: '月卡金额不符',
  badMonths: '有效日期月数有误',
  badDate: '生效日期有误',
  pastDate: '生效日期不能早于今天',
  noVehicle: '车辆不存在',
  badType: '证件类型有误',
  noPicture: '请上传证件照片',
} as const;

/** the longest plate the property systems keep */
export const PLATE_MAX = 12;
/** the longest brand or model they keep */
const NAME_MAX = 30;

const DAY_MS = 86_400_000;

/** a document's type: "1" the vehicle licence, "2" the owner's identity card */
export type DocumentType = '1' | '2';

/** a kept document picture */
export interface VehicleDocument {
  /** the upload's id in the store's pictures */
  id: string;
  url: string;
}

/** the refusal of a plate: none, too long */
export function plateRefusal(plate: string): string | undefined {
  if (!plate) return VEHICLE_MSG.noPlate;
  if ([...plate].length > PLATE_MAX) return VEHICLE_MSG.badPlate;
  return undefined;
}

/** true when the user holds the room (their certified rooms) and it lies in an estate of the company */
export function roomAtCompany(certs: readonly { roomId: string }[] | undefined, company: string, roomId: string): boolean {
  const room = ROOMS[roomId];
  return !!room && !!certs?.some((c) => c.roomId === roomId) && ESTATES[room.estateId]?.company === company;
}

export class VehicleBook {
  /** `${vendor}:${company}:${vehicle id}` → the pictures by document type */
  documents = new Map<string, Partial<Record<DocumentType, VehicleDocument>>>();

  constructor(
    private readonly parking: ParkingBook,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.documents = new Map();
  }

  /** whether the plate is held at the car park: by an application that is not refused, or only by refused ones */
  held(company: string, plate: string, carPark: string): 'free' | 'refused' | 'held' {
    const same = this.parking.applications.filter((a) => a.company === company && a.parkNumer === plate && a.parkCcId === carPark);
    if (same.length === 0) return 'free';
    return same.every((a) => a.ykShtate === '2') ? 'refused' : 'held';
  }

  /**
   * A card application made in the app, in review: for a room of the user
   * at this company, with the account's phone, a card type of the car park at
   * its own monthly price, 1 to 100 months and a start not before today. A
   * plate with only refused applications there applies again, and the new
   * application takes the refused one's place.
   */
  apply(user: User, company: string, roomHeld: boolean, f: Record<string, string>): CardApplication | string {
    const plate = f.chephm ?? '';
    const carPark = this.parking.carPark(company, f.checId ?? '');
    if (f.phone !== user.phone) return VEHICLE_MSG.notYourPhone;
    if (!roomHeld) return VEHICLE_MSG.badRoom;
    const plateRefused = plateRefusal(plate);
    if (plateRefused) return plateRefused;
    if (!carPark) return VEHICLE_MSG.noCarPark;
    const type = [...(this.parking.cardTypes(company, carPark.value) ?? [])].reverse().find((t) => t.strcardtype === f.ykTypeName);
    if (!type || f.ykTypeId !== type.strcardtype) return VEHICLE_MSG.noType;
    // the monthly price in whole yuan: the amount without its point and last digit
    if (f.ykMoney !== type.strMoney.slice(0, -2)) return VEHICLE_MSG.badMoney;
    const months = /^[1-9]\d{0,2}$/.test(f.validityNum ?? '') ? Number(f.validityNum) : 0;
    if (months < 1 || months > 100) return VEHICLE_MSG.badMonths;
    const start = /^\d{4}-\d{2}-\d{2}$/.test(f.ykSxDate ?? '') ? readDate(f.ykSxDate ?? '') : undefined;
    if (!start) return VEHICLE_MSG.badDate;
    if (dayText(start.getTime()) < dayText(this.now())) return VEHICLE_MSG.pastDate;
    const held = this.held(company, plate, carPark.value);
    if (held === 'held') return VEHICLE_MSG.held;
    if (held === 'refused') {
      this.parking.applications = this.parking.applications.filter(
        (a) => !(a.company === company && a.parkNumer === plate && a.parkCcId === carPark.value),
      );
    }
    const n = 1000 + this.parking.applications.length + 1;
    const number = (prefix: string) => {
      let k = n;
      while (this.parking.applications.some((a) => a.id === `${prefix}${k}` || a.parkId === `${prefix}${k}`)) k++;
      return `${prefix}${k}`;
    };
    const application: CardApplication = {
      company,
      phone: user.phone,
      id: number('YK'),
      parkId: number('CL'),
      parkCcId: carPark.value,
      parkCcName: carPark.text,
      parkProId: f.propertyId ?? '',
      parkNumer: plate,
      parkpp: (f.chelpp ?? '').slice(0, NAME_MAX),
      parkxh: (f.chelxh ?? '').slice(0, NAME_MAX),
      ykTypeId: type.strcardtype,
      ykTypeName: type.strcardtype,
      ykSxDate: dayText(start.getTime()),
      ykGqDate: dayText(addMonths(start, months).getTime() - DAY_MS),
      startTime: '',
      endTime: '',
      ykMoney: type.strMoney.slice(0, -2),
      userName: (f.userName ?? '').slice(0, NAME_MAX),
      remark: '',
      isSx: '0',
      ykShtate: '0',
      ykState: '0',
      ykLy: '1',
    };
    this.parking.applications.push(application);
    return application;
  }

  /** the user's application of the FRTC vendor for the vehicle at this company */
  application(company: string, phone: string, parkId: string): CardApplication | undefined {
    return this.parking.applicationsOf(company, phone).find((a) => a.parkId === parkId);
  }

  /** keeps a document's picture of a vehicle; answers the picture it replaced */
  keepDocument(key: string, type: DocumentType, doc: VehicleDocument): VehicleDocument | undefined {
    const kept = this.documents.get(key) ?? {};
    const replaced = kept[type];
    kept[type] = doc;
    this.documents.set(key, kept);
    return replaced;
  }

  /** every vehicle's documents, by its key */
  allDocuments(): Record<string, Partial<Record<DocumentType, VehicleDocument>>> {
    return Object.fromEntries(this.documents);
  }
}
