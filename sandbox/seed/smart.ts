// Seed data of the smart service: the door locks of the demo estates and units
// (acoustic-key locks and the door-access vendor's remote locks) with their
// places, keys and door passwords; the estates' cameras and the times of their
// recorded clips; and the video host's client id. Constant; the mutable state
// (temporary passwords, share and open records) lives in sandbox/doors.ts.

import type { Point } from '../data';

export const ACOUSTIC = '1001';
export const REMOTE = '2001';
export type LockType = typeof ACOUSTIC | typeof REMOTE;

export interface SeedLock {
  /** the operating id: `lockId` of an acoustic lock, `guardId` of a remote one */
  id: string;
  lockType: LockType;
  name: string;
  /** a unit's door belongs to the unit's rooms, an estate's gate to every room of the estate */
  unitId?: string;
  estateId?: string;
  /** where it stands (BD-09) */
  point: Point;
  /** the key text an acoustic lock hears */
  key?: string;
  /** the door password of a remote lock */
  doorPassword?: string;
}

/** a remote lock opens from this far at most */
export const LOCK_RANGE_M = 500;

/**
 * Between the demo position (DEMO_POSITION of data.ts) and the browser tests'
 * position, about 500 m apart: in range of both.
 */
const NEAR_LANTING: Point = { longitude: 120.1335, latitude: 30.279 };
/** about ten kilometres away: out of range */
const FAR_BIJIANG: Point = { longitude: 120.2105, latitude: 30.2085 };
const YUNMENG: Point = { longitude: 120.0012, latitude: 30.3921 };

export const LOCKS: readonly SeedLock[] = [
  {
    id: 'G100101',
    lockType: REMOTE,
    name: '兰亭雅苑东门',
    estateId: 'HS1001',
    point: NEAR_LANTING,
    doorPassword: '602413',
  },
  {
    id: 'L10010302A',
    lockType: ACOUSTIC,
    name: '兰亭雅苑3幢2单元门',
    unitId: 'U10010302',
    point: { longitude: 120.1338, latitude: 30.2788 },
    key: 'LT0302A7f3a9c21',
  },
  // a name with a comma in it
  {
    id: 'L10010302B',
    lockType: ACOUSTIC,
    name: '3幢2单元,地下车库电梯厅',
    unitId: 'U10010302',
    point: { longitude: 120.1339, latitude: 30.2786 },
    key: 'LT0302B5d18e640',
  },
  {
    id: 'G100201',
    lockType: REMOTE,
    name: '碧江湾御景花园北门',
    estateId: 'HS1002',
    point: FAR_BIJIANG,
    doorPassword: '318075',
  },
  {
    id: 'L10020801A',
    lockType: ACOUSTIC,
    name: '碧江湾8幢1单元门',
    unitId: 'U10020801',
    point: { longitude: 120.211, latitude: 30.209 },
    key: 'BJ0801Ac02b7f93',
  },
  {
    id: 'G100301',
    lockType: REMOTE,
    name: '云梦山庄南门',
    estateId: 'HS1003',
    point: YUNMENG,
    doorPassword: '774120',
  },
  {
    id: 'L10030502A',
    lockType: ACOUSTIC,
    name: '云梦山庄5幢2单元门',
    unitId: 'U10030502',
    point: YUNMENG,
    key: 'YM0502A9e41d2b8',
  },
];

/** the vendor's own device code a remote lock's list entry carries as `lockId` (not its operating id) */
export const deviceCode = (lock: SeedLock): string => `FRTC-${lock.id.slice(1)}`;

/** a visitor's temporary key or password holds for this long */
export const SHARE_VALID_MS = 15 * 60 * 1000;
/** temporary passwords a user gets per day */
export const TEMP_PASSWORDS_PER_DAY = 10;

// ------------------------------------------------------------------ cameras and clips

export interface SeedCamera {
  id: string;
  name: string;
  estateId: string;
}

export const CAMERAS: readonly SeedCamera[] = [
  { id: 'C100101', name: '东门入口', estateId: 'HS1001' },
  { id: 'C100102', name: '地下车库入口', estateId: 'HS1001' },
  { id: 'C100103', name: '3幢电梯厅', estateId: 'HS1001' },
  { id: 'C100201', name: '北门广场', estateId: 'HS1002' },
  { id: 'C100301', name: '南门岗亭', estateId: 'HS1003' },
];

/** start and end of each day's clips */
export const CLIP_TIMES: readonly (readonly [string, string])[] = [
  ['07:30:00', '07:40:00'],
  ['12:00:00', '12:10:00'],
  ['18:20:00', '18:30:00'],
  ['21:05:00', '21:15:00'],
];

/** clips are kept for this many days back from today; the day before today has none (the recorder was down) */
export const CLIP_DAYS_KEPT = 30;

/** the camera whose list also holds a live clip, whose id has no "_" */
export const LIVE_CLIP_CAMERA = 'C100102';

/** the client id the video host knows the app by (the app's build setting VITE_VIDEO_CID) */
export const VIDEO_CLIENT_ID = 'umq8uthhzs8i0jlohl0tq8iwqsel&QNB';
