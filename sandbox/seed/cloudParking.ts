// The seed of the second parking vendor, whose monthly cards the property
// systems pass on: the vendor's id of each car park of the companies, the
// card types it sells (the same at every car park: "员工卡" first), and the
// vehicles the demo residents registered with it. Dates lie relative to the
// day of the reset, so the carded vehicle's card ends next week.

import { dayText } from './parking';

const DAY_MS = 86_400_000;

/** the vendor's id of each car park of the property systems (the company's id is the key) */
export const CLOUD_CAR_PARK_IDS: Readonly<Record<string, string>> = {
  LT01: 'YT0101',
  LT02: 'YT0102',
  LT03: 'YT0103',
  BJ01: 'YT0201',
  BJ02: 'YT0202',
  BJ03: 'YT0203',
};

/** a card type of the vendor: its id, name and monthly price in fen */
export interface CloudCardType {
  ykid: string;
  ykname: string;
  ykprice: number;
}

/**
 * The card types at every car park. The year card costs more than the
 * 5000.00 that 13800000001 holds, so one month of it cannot be paid from
 * that balance.
 */
export const CLOUD_CARD_TYPES: readonly CloudCardType[] = [
  { ykid: 'YGK01', ykname: '员工卡', ykprice: 500 },
  { ykid: 'YK01', ykname: '月卡', ykprice: 25000 },
  { ykid: 'NK01', ykname: '年卡', ykprice: 600000 },
];

/** a vehicle registered with the vendor */
export interface CloudVehicle {
  id: string;
  company: string;
  userId: string;
  chephm: string;
  chelpp: string;
  chelxh: string;
  /** the property system's car park id */
  checcId: string;
  checname: string;
  /** the room it was registered for */
  propertyId: string;
  /** the last day of its monthly card, "YYYY-MM-DD"; null without one */
  ykendTime: string | null;
  /** the card type of its card */
  yktype: string | null;
  /** marked on the property system as holding a monthly card */
  marked: boolean;
}

/** 13800000001's vehicles at 兰亭: one whose card ends next week, one registered without a card */
export function seedCloudVehicles(now: number): CloudVehicle[] {
  const base = { company: 'lanting', userId: '10001', propertyId: 'R100101' };
  return [
    {
      ...base,
      id: 'YV1001',
      chephm: '浙A5Y101',
      chelpp: '特斯拉',
      chelxh: 'Model 3',
      checcId: 'LT01',
      checname: '兰亭雅苑地下车库',
      ykendTime: dayText(now + 7 * DAY_MS),
      yktype: 'YK01',
      marked: true,
    },
    {
      ...base,
      id: 'YV1002',
      chephm: '浙A5Y202',
      chelpp: '蔚来',
      chelxh: 'ET5',
      checcId: 'LT02',
      checname: '兰亭雅苑东门停车场',
      ykendTime: null,
      yktype: null,
      marked: false,
    },
  ];
}
