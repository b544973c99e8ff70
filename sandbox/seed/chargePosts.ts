// The estates' charging posts: each socket behind the code printed on its
// post, with its state, the discount on balance payments and the cap of one
// charge; and the charge that is running at the start.

/** free; in use by a charge; without power; not found by the post's controller */
export type SocketState = 'free' | 'inUse' | 'unpowered' | 'unknown';

export interface SeedSocket {
  socketId: string;
  /** the code id in the post's QR code */
  codeId: string;
  /** the estate of the post */
  projectId: string;
  /** the charging site */
  fieldName: string;
  socketName: string;
  state: SocketState;
  /** the factor on balance payments (1: none) */
  yeDiscount: number;
  /** the largest amount of one charge, yuan */
  maxMoney: number;
}

export const SOCKETS: readonly SeedSocket[] = [
  {
    socketId: 'SK100101',
    codeId: 'QZ100101',
    projectId: 'HS1001',
    fieldName: '兰亭雅苑B区充电场',
    socketName: '1号桩 1号插座',
    state: 'free',
    yeDiscount: 0.9,
    maxMoney: 3,
  },
  {
    socketId: 'SK100102',
    codeId: 'QZ100102',
    projectId: 'HS1001',
    fieldName: '兰亭雅苑B区充电场',
    socketName: '1号桩 2号插座',
    // the running charge of the seed holds it
    state: 'free',
    yeDiscount: 0.9,
    maxMoney: 3,
  },
  {
    socketId: 'SK100103',
    codeId: 'QZ100103',
    projectId: 'HS1001',
    fieldName: '兰亭雅苑B区充电场',
    socketName: '2号桩 1号插座',
    state: 'unpowered',
    yeDiscount: 0.85,
    maxMoney: 6,
  },
];

/** a code id that no post carries */
export const UNKNOWN_CODE = 'QZ999999';

/** the address of a post's QR code at an origin */
export const postCodeText = (origin: string, codeId: string): string => `${origin}/smart/hardware/charge/qizfQrCode?codeId=${codeId}`;

export interface SeedRunningCharge {
  userId: string;
  socketId: string;
  /** the amount charged, and the price paid for it (the socket's discount on a balance payment), fen */
  amountFen: number;
  priceFen: number;
  /** how long ago it started */
  startedMinutesAgo: number;
}

/** 13800000002 has been charging at the second socket for 40 minutes */
export const RUNNING_CHARGES: readonly SeedRunningCharge[] = [
  { userId: '10002', socketId: 'SK100102', amountFen: 300, priceFen: 270, startedMinutesAgo: 40 },
];
