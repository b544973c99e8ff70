// The users' past charges at the estates' charging posts.

export interface SeedChargingRecord {
  fieldName: string;
  createTime: string;
  /**
   * Display text, not a number to calculate with; a full hour leaves out the minutes.
   */
  chargeTime: string;
  realPayMoney: number;
}

/**
 * Keyed by user id, each list newest first. The dates are fixed, so they don't move with today.
 */
export const CHARGING_RECORDS: Readonly<Record<string, readonly SeedChargingRecord[]>> = {
  '10001': [
    { fieldName: '兰亭雅苑B区充电场', createTime: '2026-06-28 19:42:05', chargeTime: '3小时12分', realPayMoney: 2.7 },
    { fieldName: '兰亭雅苑B区充电场', createTime: '2026-06-21 08:05:51', chargeTime: '1小时', realPayMoney: 1 },
    { fieldName: '碧江湾地面充电场', createTime: '2026-05-30 21:10:00', chargeTime: '5小时30分', realPayMoney: 4.5 },
  ],
};
