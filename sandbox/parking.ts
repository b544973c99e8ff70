// Parking on the property companies' systems, which front the parking
// vendor: each company's car parks and card types, the vendor's monthly cards
// and the card applications of residents (by their phone), the temporary
// stays the fee query quotes, the plates each user searched, and the entries
// and exits of carded vehicles. What the residents' requests may read is
// theirs alone: a list, a record or a history is of the user behind the
// `uid` (by the account's phone or user id), and the records of a vehicle
// only of one whose card the user was issued at that car park.
//
//   parking.carParks(company)                the [count, list text] of getcc
//   parking.cardTypes(carPark)               the card types of a car park, or undefined for an unknown one
//   parking.cardsOf(company, phone)          the vendor's cards of a phone
//   parking.applicationsOf(company, phone)   the card applications of a phone
//   parking.quote(company, carPark, plate)   the fee of a stay now, or undefined (also once it was paid)
//   parking.history(company, userId) / searched(...) / forget(...)
//   parking.visits(company, phone, query)    one page of a carded vehicle's records, or a refusal

import {
  CAR_PARKS,
  CARD_TYPES,
  type CardApplication,
  SEARCHED_PLATES,
  type SeedCardType,
  type SeedCarPark,
  seedApplications,
  seedCards,
  seedVisits,
  TEMPORARY_STAYS,
  type VendorCard,
  VISITS_PER_PAGE,
  type Visit,
} from './seed/parking';
import { localText } from './seed/time';

export const PARKING_MSG = {
  signIn: '请先登录',
  notYourPhone: '手机号与当前账号不符',
  notYourUser: '用户信息不符',
  noCarPark: '车场不存在',
  noStay: '未查询到该车辆的停车费用信息',
  noPlate: '请输入车牌号码',
  badPlate: '车牌号码有误',
  noRecord: '该车牌不在搜索记录中',
  notCarded: '未查询到该车辆的月卡信息',
  badTime: '时间格式错误',
  badPage: '页码有误',
  badDate: '日期格式错误',
  badMonths: '月数有误',
} as const;

/** searched plates kept per user and company */
export const HISTORY_LIMIT = 10;
/** the longest plate text the history takes */
export const PLATE_MAX = 12;

/** a stay's fee as the fee query answers it */
export interface StayQuote {
  parkName: string;
  carno: string;
  cometime: string;
  stoptimes: number;
  sfmoney: number;
  ucardtype: string;
}

/** an entry and exit as the record query answers it */
export interface VisitRecord {
  strcarno: string;
  cometime: string;
  outtime: string;
  stoptimes: string;
  pagecount: number;
}

export interface VisitQuery {
  plate: string;
  carPark: string;
  /** fourteen digits or empty */
  stime: string;
  etime: string;
  /** from 1 */
  page: number;
}

/** "YYYYMMDDhhmmss" of a time in the sandbox's local time */
function digits(ms: number): string {
  return localText(ms).replace(/\D/g, '');
}

/** a parking duration as the vendor writes it */
function duration(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}小时${m}分` : `${m}分`;
}

/** a date of the date services: "YYYY-MM-DD", "-" or "/" between, an optional time after a blank */
export function readDate(text: string): Date | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?: \d{1,2}:\d{2}(?::\d{2})?)?$/.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 2026-02-30 is no date
  return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]) ? date : undefined;
}

export class ParkingBook {
  cards: VendorCard[] = [];
  applications: CardApplication[] = [];
  visitsKept: Visit[] = [];
  /** `${company}:${userId}` → the searched plates, the latest first */
  histories = new Map<string, string[]>();
  /** when the seed's stays began, by `${company}:${carPark}:${plate}` */
  private staysSince = new Map<string, number>();
  /** the stays the vendor was paid for, by the same key: the fee query finds them no more */
  private staysPaid = new Set<string>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    const now = this.now();
    this.cards = seedCards(now);
    this.applications = seedApplications(now);
    this.visitsKept = seedVisits(now);
    this.histories = new Map(Object.entries(SEARCHED_PLATES).map(([k, v]) => [k, [...v]]));
    this.staysSince = new Map(TEMPORARY_STAYS.map((s) => [`${s.company}:${s.carPark}:${s.plate}`, now - s.minutes * 60_000]));
    this.staysPaid = new Set();
  }

  carParksOf(company: string): readonly SeedCarPark[] {
    return CAR_PARKS[company] ?? [];
  }

  /** the car park of a company */
  carPark(company: string, id: string): SeedCarPark | undefined {
    return this.carParksOf(company).find((p) => p.value === id);
  }

  /** getcc's data: the count and the list as a JSON text */
  carParks(company: string): [number, string] {
    const parks = this.carParksOf(company);
    return [parks.length, JSON.stringify(parks.map((p) => ({ value: p.value, text: p.text })))];
  }

  cardTypes(company: string, carPark: string): readonly SeedCardType[] | undefined {
    return this.carPark(company, carPark) ? (CARD_TYPES[carPark] ?? []) : undefined;
  }

  cardsOf(company: string, phone: string): VendorCard[] {
    return this.cards.filter((c) => c.company === company && c.phone === phone);
  }

  applicationsOf(company: string, phone: string): CardApplication[] {
    return this.applications.filter((a) => a.company === company && a.phone === phone);
  }

  /** the fee of a plate's stay at a car park now, or undefined when it is not parked there (or its fee was paid, unless `paidToo`) */
  quote(company: string, carPark: string, plate: string, paidToo = false): StayQuote | undefined {
    const park = this.carPark(company, carPark);
    const stay = TEMPORARY_STAYS.find((s) => s.company === company && s.carPark === carPark && s.plate === plate);
    const key = `${company}:${carPark}:${plate}`;
    const since = this.staysSince.get(key);
    if (!park || !stay || since === undefined || (this.staysPaid.has(key) && !paidToo)) return undefined;
    return {
      parkName: park.text,
      carno: stay.plate,
      cometime: localText(since),
      stoptimes: Math.max(0, Math.round((this.now() - since) / 60_000)),
      sfmoney: stay.sfmoney,
      ucardtype: stay.ucardtype,
    };
  }

  /** the vendor was paid for the stay */
  stayPaid(company: string, carPark: string, plate: string): void {
    this.staysPaid.add(`${company}:${carPark}:${plate}`);
  }

  history(company: string, userId: string): string[] {
    return [...(this.histories.get(`${company}:${userId}`) ?? [])];
  }

  /** keeps a searched plate first, once, and at most HISTORY_LIMIT of them */
  searched(company: string, userId: string, plate: string): void {
    const key = `${company}:${userId}`;
    const kept = (this.histories.get(key) ?? []).filter((p) => p !== plate);
    this.histories.set(key, [plate, ...kept].slice(0, HISTORY_LIMIT));
  }

  /** false when the plate was not in the history */
  forget(company: string, userId: string, plate: string): boolean {
    const key = `${company}:${userId}`;
    const kept = this.histories.get(key) ?? [];
    if (!kept.includes(plate)) return false;
    this.histories.set(
      key,
      kept.filter((p) => p !== plate),
    );
    return true;
  }

  /** true when the phone holds an issued card application for the plate at the car park */
  carded(company: string, phone: string, plate: string, carPark: string): boolean {
    return this.applicationsOf(company, phone).some((a) => a.isSx === '1' && a.parkNumer === plate && a.parkCcId === carPark);
  }

  /** one page of a carded vehicle's entries and exits, newest first, by exit time within the range */
  visits(company: string, q: VisitQuery): VisitRecord[] {
    const from = q.stime || '00000000000000';
    const to = q.etime || '99999999999999';
    const kept = this.visitsKept
      .filter((v) => v.company === company && v.carPark === q.carPark && v.plate === q.plate)
      .filter((v) => digits(v.left) >= from && digits(v.left) <= to)
      .sort((a, b) => b.left - a.left);
    const pagecount = Math.ceil(kept.length / VISITS_PER_PAGE);
    return kept.slice((q.page - 1) * VISITS_PER_PAGE, q.page * VISITS_PER_PAGE).map((v) => ({
      strcarno: v.plate,
      cometime: localText(v.came),
      outtime: localText(v.left),
      stoptimes: duration(v.left - v.came),
      pagecount,
    }));
  }
}
