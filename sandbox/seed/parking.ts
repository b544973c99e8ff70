// The parking seed of the property companies' systems, which front the
// parking vendor: car parks, their card types, the vendor's monthly cards and
// the card applications of the demo residents, temporary stays of plates
// without a card, the searched plates and the entries and exits of carded
// vehicles. Dates lie relative to the day of the reset, so a card "in use"
// stays in use.

import { localText } from './time';

const DAY_MS = 86_400_000;

export interface SeedCarPark {
  /** the vendor's car park id */
  value: string;
  text: string;
}

/** the car parks of each company's system; 兰亭 and 碧江湾 have as many, with other ids and names */
export const CAR_PARKS: Readonly<Record<string, readonly SeedCarPark[]>> = {
  lanting: [
    { value: 'LT01', text: '兰亭雅苑地下车库' },
    { value: 'LT02', text: '兰亭雅苑东门停车场' },
    { value: 'LT03', text: '兰亭雅苑访客停车场' },
  ],
  bijiang: [
    { value: 'BJ01', text: '碧江湾地下一层车库' },
    { value: 'BJ02', text: '碧江湾北区停车场' },
    { value: 'BJ03', text: '碧江湾商业街停车场' },
  ],
};

export interface SeedCardType {
  strcardtype: string;
  /** the monthly price in yuan, a point and one digit at its end */
  strMoney: string;
}

/** the card types a car park sells */
export const CARD_TYPES: Readonly<Record<string, readonly SeedCardType[]>> = {
  LT01: [
    { strcardtype: '月卡', strMoney: '150.0' },
    { strcardtype: '业主月卡', strMoney: '120.0' },
  ],
  LT02: [
    { strcardtype: '月卡', strMoney: '150.0' },
    { strcardtype: '业主月卡', strMoney: '120.0' },
  ],
  LT03: [{ strcardtype: '月卡', strMoney: '150.0' }],
  BJ01: [{ strcardtype: '月卡', strMoney: '180.0' }],
  BJ02: [{ strcardtype: '月卡', strMoney: '180.0' }],
  BJ03: [{ strcardtype: '月卡', strMoney: '200.0' }],
};

/** a monthly card as the vendor reports it */
export interface VendorCard {
  company: string;
  /** the holder's phone */
  phone: string;
  /** 0 not started, 1 in use, 2 expired, 3 another condition (a number or a digit text, as the vendor sends it) */
  state: number | string;
  strcarno: string;
  starttime: string;
  endtime: string;
  cartype: string;
  strcardtype: string;
  parkNo: string;
}

/** a card application as the property system lists it */
export interface CardApplication {
  company: string;
  /** the applicant's phone */
  phone: string;
  id: string;
  parkId: string;
  parkCcId: string;
  parkCcName: string;
  parkProId: string;
  parkNumer: string;
  parkpp: string;
  parkxh: string;
  ykTypeId: string;
  ykTypeName: string;
  ykSxDate: string;
  ykGqDate: string;
  startTime: string;
  endTime: string;
  ykMoney: string;
  userName: string;
  remark: string;
  /** "0" not issued, "1" issued */
  isSx: string;
  /** "0" in review, "1" approved, "2" refused */
  ykShtate: string;
  ykState: string;
  /** "0" at the desk, "1" in the app */
  ykLy: string;
}

/** a stay of a plate without a card, as the fee query quotes it */
export interface SeedStay {
  company: string;
  carPark: string;
  plate: string;
  /** minutes parked until now */
  minutes: number;
  /** the fee in yuan */
  sfmoney: number;
  ucardtype: string;
}

export const TEMPORARY_STAYS: readonly SeedStay[] = [
  { company: 'lanting', carPark: 'LT01', plate: '浙A12345', minutes: 153, sfmoney: 5.1, ucardtype: '临时车' },
  { company: 'lanting', carPark: 'LT02', plate: '浙A12345', minutes: 4, sfmoney: 0.07, ucardtype: '临时车' },
  { company: 'bijiang', carPark: 'BJ01', plate: '浙A12345', minutes: 95, sfmoney: 3, ucardtype: '临时车' },
];

/** the plates each user searched, per company: `${company}:${userId}` */
export const SEARCHED_PLATES: Readonly<Record<string, readonly string[]>> = {
  'lanting:10001': ['沪C77889', '浙A66Q88'],
};

/** an entry and exit of a carded vehicle */
export interface Visit {
  company: string;
  carPark: string;
  plate: string;
  /** ms */
  came: number;
  left: number;
}

/** the entries and exits kept on one page of the record query */
export const VISITS_PER_PAGE = 8;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a time in the sandbox's local time */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** the day `days` from the day of `now`, at midnight */
function dayFrom(now: number, days: number): Date {
  const d = new Date(now + days * DAY_MS);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** the date `months` later, on the same day or the month's last when it has fewer */
export function addMonths(date: Date, months: number): Date {
  const out = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(date.getDate(), last));
  return out;
}

const PHONE = '13800000001';

/** 13800000001's monthly cards at 兰亭's car parks: in use, not started, expired and one in a fourth condition */
export function seedCards(now: number): VendorCard[] {
  const card = (state: number | string, strcarno: string, from: number, to: number, strcardtype: string, parkNo: string, slash = false) => {
    const start = localText(dayFrom(now, from).getTime());
    const end = `${dayText(dayFrom(now, to).getTime())} 23:59:59`;
    return {
      company: 'lanting',
      phone: PHONE,
      state,
      strcarno,
      // the vendor writes some dates with "/"
      starttime: slash ? start.replace(/-/g, '/') : start,
      endtime: slash ? end.replace(/-/g, '/') : end,
      cartype: '小型车',
      strcardtype,
      parkNo,
    };
  };
  return [
    card(1, '浙A8M101', -60, 30, '月卡', 'LT01'),
    card('0', '浙A8M202', 10, 100, '业主月卡', 'LT02', true),
    card('2', '浙A8M303', -120, -20, '月卡', 'LT01'),
    card(3, '浙A8M404', -30, 60, '月卡', 'LT03'),
  ];
}

/** 13800000001's card applications at 兰亭: in review, approved in the app and at the desk, refused, and issued ones */
export function seedApplications(now: number): CardApplication[] {
  // an approved period of three months by the months of its dates: from a day after the 1st
  let first = dayFrom(now, 1);
  if (first.getDate() === 1) first = dayFrom(now, 2);
  const last = new Date(addMonths(first, 3).getTime() - DAY_MS);
  const period = { startTime: dayText(first.getTime()), endTime: dayText(last.getTime()) };
  const base = {
    company: 'lanting',
    phone: PHONE,
    parkProId: 'R100101',
    parkCcId: 'LT01',
    parkCcName: '兰亭雅苑地下车库',
    ykTypeId: '月卡',
    ykTypeName: '月卡',
    ykMoney: '150',
    userName: '林晓峰',
    remark: '',
    ykSxDate: '',
    ykGqDate: '',
    startTime: '',
    endTime: '',
    isSx: '0',
    ykShtate: '0',
    ykState: '0',
    ykLy: '1',
  };
  return [
    { ...base, id: 'YK1001', parkId: 'CL1001', parkNumer: '浙B11111', parkpp: '丰田', parkxh: '卡罗拉' },
    { ...base, id: 'YK1002', parkId: 'CL1002', parkNumer: '浙B22222', parkpp: '本田', parkxh: '雅阁', ykShtate: '1', ...period },
    {
      ...base,
      id: 'YK1003',
      parkId: 'CL1003',
      parkNumer: '浙B33333',
      parkpp: '比亚迪',
      parkxh: '汉',
      ykShtate: '1',
      ykLy: '0',
      parkCcId: 'LT02',
      parkCcName: '兰亭雅苑东门停车场',
      ...period,
    },
    {
      ...base,
      id: 'YK1004',
      parkId: 'CL1004',
      parkNumer: '浙B44444',
      parkpp: '大众',
      parkxh: '朗逸',
      ykShtate: '2',
      remark: '行驶证照片不清晰，请重新上传',
    },
    { ...base, id: 'YK1005', parkId: 'CL1005', parkNumer: '浙A8M101', parkpp: '奥迪', parkxh: 'A4L', ykShtate: '1', isSx: '1' },
    {
      ...base,
      id: 'YK1006',
      parkId: 'CL1006',
      parkNumer: '浙A8M202',
      parkpp: '宝马',
      parkxh: '3系',
      ykShtate: '1',
      isSx: '1',
      parkCcId: 'LT02',
      parkCcName: '兰亭雅苑东门停车场',
      ykTypeId: '业主月卡',
      ykTypeName: '业主月卡',
      ykMoney: '120',
    },
    // issued, but the card is no longer valid on the property system
    {
      ...base,
      id: 'YK1007',
      parkId: 'CL1007',
      parkNumer: '浙A8M303',
      parkpp: '吉利',
      parkxh: '星瑞',
      ykShtate: '1',
      isSx: '1',
      ykState: '1',
    },
    {
      ...base,
      id: 'YK1008',
      parkId: 'CL1008',
      parkNumer: '浙A8M505',
      parkpp: '长安',
      parkxh: 'CS75',
      ykShtate: '1',
      isSx: '1',
      ykState: '-1',
    },
  ];
}

/** the entries and exits: 浙A8M101 once a day over the last 20 days (three pages), 浙A8M202 three times */
export function seedVisits(now: number): Visit[] {
  const out: Visit[] = [];
  for (let i = 1; i <= 20; i++) {
    const came = dayFrom(now, -i).getTime() + (7 * 60 + (i % 5) * 11) * 60_000;
    out.push({ company: 'lanting', carPark: 'LT01', plate: '浙A8M101', came, left: came + (9 * 60 + i * 7) * 60_000 });
  }
  for (let i = 1; i <= 3; i++) {
    const came = dayFrom(now, -2 * i).getTime() + 18 * 3_600_000;
    out.push({ company: 'lanting', carPark: 'LT02', plate: '浙A8M202', came, left: came + 50 * 60_000 });
  }
  return out;
}
