// Seed data of the home tab, the room certification and the household
// invitations: the carousel pictures of the estates and the news behind them,
// three more rooms, a house user whose CRM rooms are not certified yet, a
// visitor whose phone has CRM rooms, and invitations with their age.

import type { Holding, Room, RoomSign, SeedUser } from '../data';

export const HOME_ROOMS: Readonly<Record<string, Room>> = {
  // 兰亭雅苑6幢1单元802
  R100103: {
    id: 'R100103',
    estateId: 'HS1001',
    buildingId: 'B100106',
    buildingName: '6幢',
    unitId: 'U10010601',
    unitName: '1单元',
    name: '802',
  },
  // 碧江湾御景花园3幢2单元1101室
  R100203: {
    id: 'R100203',
    estateId: 'HS1002',
    buildingId: 'B100203',
    buildingName: '3幢',
    unitId: 'U10020302',
    unitName: '2单元',
    name: '1101室',
  },
  // 云梦山庄1幢1单元201
  R100302: {
    id: 'R100302',
    estateId: 'HS1003',
    buildingId: 'B100301',
    buildingName: '1幢',
    unitId: 'U10030101',
    unitName: '1单元',
    name: '201',
  },
};

/** the CRM's records of the phones below, with their household and tenant counts */
export const HOME_CRM_HOLDINGS: Readonly<Record<string, readonly Holding[]>> = {
  '13800000005': [
    { roomId: 'R100103', sign: 'owner', customerId: 'KH20240101', contractNo: 'HT-2024-0101', cyNum: '1', zhNum: '1' },
    { roomId: 'R100203', sign: 'tenant', customerId: 'KH20240215', contractNo: 'ZL-2024-0215', cyNum: '0', zhNum: '2' },
  ],
  '13800000006': [{ roomId: 'R100302', sign: 'owner', customerId: 'KH20240520', contractNo: 'HT-2024-0520', cyNum: '0', zhNum: '0' }],
};

export const HOME_SEED_USERS: readonly SeedUser[] = [
  // a house user whose rooms the CRM knows but who has certified none yet
  {
    userId: '10005',
    phone: '13800000005',
    userName: '新住户',
    userRealName: '王思远',
    headImgUrl: '',
    identity: 'houseUser',
    community: '',
    rooms: [],
  },
  // a visitor whose phone the CRM records a room for: the certification switches the identity
  {
    userId: '10006',
    phone: '13800000006',
    userName: '访客',
    userRealName: '赵可',
    headImgUrl: '',
    identity: 'visitor',
    community: '西溪花园',
    rooms: [],
  },
];

/** a carousel picture of an estate and the news item it links to */
export interface CarouselPicture {
  /** the path below the operator service's base path */
  path: string;
  dynamicId: string;
  title: string;
  colour: string;
}

/** the carousel pictures by estate id; an estate missing here has none (the app keeps its built-in ones) */
export const CAROUSELS: Readonly<Record<string, readonly CarouselPicture[]>> = {
  HS1001: [
    { path: 'upload/rotation/lanting-1.svg', dynamicId: 'DT1001', title: '兰亭雅苑 春季绿化焕新', colour: '#36bc66' },
    { path: 'upload/rotation/lanting-2.svg', dynamicId: 'DT1002', title: '兰亭雅苑 邻里文化节', colour: '#f97316' },
    { path: 'upload/rotation/lanting-3.svg', dynamicId: 'DT1003', title: '兰亭雅苑 电梯维保通知', colour: '#3b82f6' },
  ],
  HS1002: [],
};

/** a seeded invitation: who invites, to which room, for which role, and how long ago */
export interface SeedInvitation {
  id: string;
  inviterId: string;
  roomId: string;
  sign: RoomSign;
  /** minutes before the sandbox's start (or reset) it was created */
  ageMinutes: number;
}

export const SEED_INVITATIONS: readonly SeedInvitation[] = [
  // a fresh one of the owner of 兰亭雅苑3幢2单元1502, for a household member
  { id: 'INV0001', inviterId: '10001', roomId: 'R100101', sign: 'ownerMember', ageMinutes: 10 },
  // an expired one of the same owner, for a tenant
  { id: 'INV0002', inviterId: '10001', roomId: 'R100101', sign: 'tenant', ageMinutes: 45 },
  // a tenant's, for a member of the tenant's household
  { id: 'INV0003', inviterId: '10002', roomId: 'R100301', sign: 'ownerMember', ageMinutes: 5 },
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** the picture of a carousel entry: a wide banner with its title */
export function drawBanner(picture: CarouselPicture): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    `<rect width="750" height="300" fill="${picture.colour}"/>` +
    '<circle cx="650" cy="60" r="130" fill="#ffffff" fill-opacity="0.15"/>' +
    `<text x="50" y="170" font-family="sans-serif" font-size="52" font-weight="700" fill="#ffffff">${escapeXml(picture.title)}</text>` +
    '</svg>'
  );
}
