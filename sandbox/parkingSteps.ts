// The steps of the parking roads on the property systems and the vendor they
// front, after the money of a car pay record (sandbox/carPay.ts) was taken:
//
//   card issue     applyyk (the paid issue recorded)  then addMonthCard (the vendor issues the card)
//   renewal        xufee (the renewal fee recorded)    then delayMonthCard (the vendor extends the card)
//   temporary fee  getfeeTowy (the fee recorded)       and tradePayformoney (the vendor paid in fen)
//
// Each step is accepted only against a car pay record of the same user,
// plate and car park that was settled paid, at the amount the sandbox works
// out itself, each in its own unit: applyyk and xufee months × the monthly
// price in fen, addMonthCard's `money` in whole yuan (halves up, as the app
// rounds the amount it shows), getfeeTowy the quoted fee in yuan,
// tradePayformoney that fee in fen by the record's payNo. Each step is done
// once per record, and the two steps of a road go on the same record. A step
// refused while such a record's money is taken gives that money back: the
// record and its owner record are settled as refunded, and what the property
// system already wrote for it (applyyk, xufee, getfeeTowy) is marked void.

import type { CarPayBook, CarPayRecord } from './carPay';
import { fenOf, fenOrZero } from './money';
import { type ParkingBook, readDate } from './parking';
import { addMonths, type CardApplication, dayText, type VendorCard } from './seed/parking';
import type { User } from './store';

export const STEP_MSG = {
  notPaid: '未查询到已支付的停车缴费记录',
  notYourPhone: '手机号与当前账号不符',
  noApplication: '该申请不可办理',
  vehicle: '车辆信息不符',
  dates: '月卡日期不符',
  money: '缴费金额不符',
  noCard: '未查询到该车辆的月卡信息',
  noType: '该车场不存在此月卡类型',
  months: '续费月数有误',
  noStay: '未查询到该车辆的停车费用信息',
  feeType: '费用类型有误',
  payType: '支付类型有误',
  twice: '该订单已缴费',
} as const;

/** the steps of each road; a record that went one road is never taken for another */
export const FRTC_ROADS = {
  issue: ['applyyk', 'addMonthCard'],
  renewal: ['xufee', 'delayMonthCard'],
  fee: ['getfeeTowy', 'tradePayformoney'],
} as const;

/** what the property system wrote for a paid record */
export interface FeeRecord {
  kind: 'applyyk' | 'xufee' | 'getfeeTowy';
  recordId: string;
  userId: string;
  plate: string;
  carPark: string;
  amountFen: number;
  /** the renewal's months and new period */
  months?: number;
  start?: string;
  end?: string;
  at: number;
  /** the record's money went back after a later step was refused */
  void: boolean;
}

/** a temporary fee the vendor was paid */
export interface VendorPayment {
  orderFormNo: string;
  plate: string;
  carPark: string;
  fen: number;
  cardtype: string;
  carInTime: string;
  at: number;
}

/** the months of a period by the year and month of its "YYYY-MM-DD" dates; the day does not count */
export function periodMonths(start: string, end: string): number {
  const [sy, sm] = start.split('-').map(Number);
  const [ey, em] = end.split('-').map(Number);
  return ((ey ?? Number.NaN) - (sy ?? Number.NaN)) * 12 + ((em ?? Number.NaN) - (sm ?? Number.NaN));
}

/** fen in whole yuan, halves up */
export const wholeYuan = (fen: number): number => Math.floor((fen + 50) / 100);

/** a fee in yuan (a number) in fen */
const feeFen = (yuan: number): number => Math.round(yuan * 100);

/** a card's condition on a day: 0 not started, 1 in use, 2 expired */
function cardState(card: VendorCard, today: string): number {
  if (card.starttime.slice(0, 10).replace(/\//g, '-') > today) return 0;
  return card.endtime.slice(0, 10).replace(/\//g, '-') < today ? 2 : 1;
}

export class ParkingSteps {
  feeRecords: FeeRecord[] = [];
  vendorPayments: VendorPayment[] = [];

  constructor(
    private readonly parking: ParkingBook,
    private readonly carPay: CarPayBook,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.feeRecords = [];
    this.vendorPayments = [];
  }

  /** a step refused: the money of the record awaiting it goes back, with what was written for it */
  private refuse(record: CarPayRecord | undefined, msg: string): string {
    if (record) {
      this.carPay.refuse(record, msg);
      for (const f of this.feeRecords) if (f.recordId === record.recordId) f.void = true;
    }
    return msg;
  }

  private done(
    record: CarPayRecord,
    step: string,
    written?: Omit<FeeRecord, 'recordId' | 'userId' | 'plate' | 'carPark' | 'at' | 'void'>,
  ): void {
    record.steps.push(step);
    if (written) {
      this.feeRecords.push({
        ...written,
        recordId: record.recordId,
        userId: record.userId,
        plate: record.plateNumber,
        carPark: record.yardId,
        at: this.now(),
        void: false,
      });
    }
  }

  /** the application the user may have issued in the app: approved, not issued, made in the app */
  private issuable(company: string, phone: string, match: (a: CardApplication) => boolean): CardApplication | undefined {
    return this.parking.applicationsOf(company, phone).find((a) => match(a) && a.ykShtate === '1' && a.isSx === '0' && a.ykLy === '1');
  }

  /** the price of an application in fen and its months × price */
  private issueFen(a: CardApplication): number | undefined {
    const price = fenOf(a.ykMoney);
    const months = periodMonths(a.startTime, a.endTime);
    return price === undefined || !(months > 0) ? undefined : price * months;
  }

  /** applyyk: the paid issue of an approved application recorded on the property system */
  applyyk(user: User, company: string, f: Record<string, string>): string | undefined {
    const record = this.carPay.candidate(user.userId, f.chepNumber ?? '', f.checId ?? '', 'applyyk', [], FRTC_ROADS.issue);
    if (!record) return STEP_MSG.notPaid;
    if (f.phone !== user.phone) return this.refuse(record, STEP_MSG.notYourPhone);
    const a = this.issuable(company, user.phone, (a) => a.id === f.ykId);
    if (!a) return this.refuse(record, STEP_MSG.noApplication);
    if (a.parkNumer !== f.chepNumber || a.parkCcId !== f.checId) return this.refuse(record, STEP_MSG.vehicle);
    if (a.startTime !== f.ykSxDate || a.endTime !== f.ykGqDate) return this.refuse(record, STEP_MSG.dates);
    const expected = this.issueFen(a);
    if (
      expected === undefined ||
      record.amountFen !== expected ||
      fenOrZero(f.parkFee ?? '') !== expected ||
      fenOrZero(f.ykPrice ?? '') !== fenOf(a.ykMoney)
    ) {
      return this.refuse(record, STEP_MSG.money);
    }
    this.done(record, 'applyyk', { kind: 'applyyk', amountFen: expected });
    return undefined;
  }

  /** addMonthCard: the vendor issues the card of the application recorded paid before */
  addMonthCard(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.carNo ?? '';
    const carPark = f.buildingId ?? '';
    const record = this.carPay.candidate(user.userId, plate, carPark, 'addMonthCard', ['applyyk'], FRTC_ROADS.issue);
    if (!record) return STEP_MSG.notPaid;
    if (f.mobileNo !== user.phone) return this.refuse(record, STEP_MSG.notYourPhone);
    const a = this.issuable(company, user.phone, (a) => a.parkNumer === plate && a.parkCcId === carPark);
    if (!a) return this.refuse(record, STEP_MSG.noApplication);
    if (a.startTime !== f.stime || a.endTime !== f.etime || a.ykTypeName !== f.cardtype) return this.refuse(record, STEP_MSG.dates);
    const expected = this.issueFen(a);
    if (
      expected === undefined ||
      record.amountFen !== expected ||
      !/^\d{1,9}$/.test(f.money ?? '') ||
      Number(f.money) !== wholeYuan(expected)
    ) {
      return this.refuse(record, STEP_MSG.money);
    }
    a.isSx = '1';
    a.ykState = '0';
    const card: VendorCard = {
      company,
      phone: user.phone,
      state: 0,
      strcarno: plate,
      starttime: `${a.startTime} 00:00:00`,
      endtime: `${a.endTime} 23:59:59`,
      cartype: '小型车',
      strcardtype: a.ykTypeName,
      parkNo: carPark,
    };
    card.state = cardState(card, dayText(this.now()));
    this.parking.cards.push(card);
    this.done(record, 'addMonthCard');
    return undefined;
  }

  private cardOf(company: string, phone: string, plate: string, carPark: string): VendorCard | undefined {
    return this.parking.cardsOf(company, phone).find((c) => c.strcarno === plate && c.parkNo === carPark);
  }

  /** xufee: the renewal fee of a card recorded on the property system, with its new period */
  xufee(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.cheph ?? '';
    const carPark = f.checId ?? '';
    const record = this.carPay.candidate(user.userId, plate, carPark, 'xufee', [], FRTC_ROADS.renewal);
    if (!record) return STEP_MSG.notPaid;
    const card = this.cardOf(company, user.phone, plate, carPark);
    if (!card || card.strcardtype !== f.ykTypeName) return this.refuse(record, STEP_MSG.noCard);
    const months = /^[1-9]\d{0,2}$/.test(f.parkCheck ?? '') ? Number(f.parkCheck) : 0;
    if (months < 1 || months > 100) return this.refuse(record, STEP_MSG.months);
    const type = [...(this.parking.cardTypes(company, carPark) ?? [])].reverse().find((t) => t.strcardtype === card.strcardtype);
    const price = type ? fenOf(type.strMoney) : undefined;
    if (price === undefined) return this.refuse(record, STEP_MSG.noType);
    if (record.amountFen !== months * price || fenOrZero(f.ykMoney ?? '') !== price) return this.refuse(record, STEP_MSG.money);
    const ended = readDate(card.endtime);
    if (!ended) return this.refuse(record, STEP_MSG.dates);
    const start = dayText(new Date(ended.getFullYear(), ended.getMonth(), ended.getDate() + 1).getTime());
    const end = dayText(addMonths(ended, months).getTime());
    if (f.xfykStartDate !== start || f.ykGqDate2 !== end) return this.refuse(record, STEP_MSG.dates);
    this.done(record, 'xufee', { kind: 'xufee', amountFen: record.amountFen, months, start, end });
    return undefined;
  }

  /** delayMonthCard: the vendor extends the card by the months of the renewal recorded paid before */
  delayMonthCard(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.plateno ?? '';
    const carPark = f.buildingId ?? '';
    const record = this.carPay.candidate(user.userId, plate, carPark, 'delayMonthCard', ['xufee'], FRTC_ROADS.renewal);
    if (!record) return STEP_MSG.notPaid;
    const fee = this.feeRecords.find((r) => r.kind === 'xufee' && r.recordId === record.recordId);
    if (!fee || f.months !== String(fee.months)) return this.refuse(record, STEP_MSG.months);
    const card = this.cardOf(company, user.phone, plate, carPark);
    if (!card) return this.refuse(record, STEP_MSG.noCard);
    card.endtime = `${fee.end} 23:59:59`;
    card.state = cardState(card, dayText(this.now()));
    this.done(record, 'delayMonthCard');
    return undefined;
  }

  /** getfeeTowy: a temporary stay's fee recorded on the property system, at the fee it quotes */
  getfeeTowy(user: User, company: string, f: Record<string, string>): string | undefined {
    const plate = f.chepNumber ?? '';
    const carPark = f.checId ?? '';
    const record = this.carPay.candidate(user.userId, plate, carPark, 'getfeeTowy', [], FRTC_ROADS.fee);
    if (!record) return STEP_MSG.notPaid;
    if (f.feetype !== '2') return this.refuse(record, STEP_MSG.feeType);
    // the vendor's payment may have come first: the stay is quoted also once it is paid
    const quote = this.parking.quote(company, carPark, plate, true);
    if (!quote) return this.refuse(record, STEP_MSG.noStay);
    const fen = feeFen(quote.sfmoney);
    if (record.amountFen !== fen || fenOrZero(f.tcFee ?? '') !== fen) return this.refuse(record, STEP_MSG.money);
    this.done(record, 'getfeeTowy', { kind: 'getfeeTowy', amountFen: fen });
    return undefined;
  }

  /** tradePayformoney: the vendor paid the stay's fee in fen, for the record under `OrderFormNo` */
  tradePayformoney(user: User, company: string, f: Record<string, string>): string | undefined {
    const record = this.carPay.paidByPayNo(user.userId, f.OrderFormNo ?? '');
    if (!record || record.steps.some((s) => !(FRTC_ROADS.fee as readonly string[]).includes(s))) return STEP_MSG.notPaid;
    if (record.steps.includes('tradePayformoney')) return STEP_MSG.twice;
    if (record.plateNumber !== f.CarNo || record.yardId !== f.parkno) return this.refuse(record, STEP_MSG.vehicle);
    if (f.paytype !== '1') return this.refuse(record, STEP_MSG.payType);
    const quote = this.parking.quote(company, record.yardId, record.plateNumber, true);
    if (!quote) return this.refuse(record, STEP_MSG.noStay);
    const fen = feeFen(quote.sfmoney);
    if (record.amountFen !== fen || !/^\d{1,9}$/.test(f.money ?? '') || Number(f.money) !== fen) return this.refuse(record, STEP_MSG.money);
    this.done(record, 'tradePayformoney');
    this.vendorPayments.push({
      orderFormNo: record.payNo,
      plate: record.plateNumber,
      carPark: record.yardId,
      fen,
      cardtype: f.cardtype ?? '',
      carInTime: f.car_in_time ?? '',
      at: this.now(),
    });
    this.parking.stayPaid(company, record.yardId, record.plateNumber);
    return undefined;
  }
}
