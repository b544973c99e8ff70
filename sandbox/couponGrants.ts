// The coupons the marketing service grants for registering: each user gets
// each of them once, however often the coupon wallet asks. The grant writes
// them into the user's wallet, valid from the day of the grant.

import { REGISTRATION_COUPONS, REGISTRATION_GRANTED } from './seed/wallet';
import { dayOf, type Wallet } from './wallet';

const DAY_MS = 86_400_000;

const ALL_IDS = [...REGISTRATION_COUPONS.shop, ...REGISTRATION_COUPONS.platform].map((c) => c.id);

export class RegistrationGrants {
  /** `${userId}:${couponId}` of every grant made */
  private granted = new Set<string>();

  reset(): void {
    this.granted = new Set(REGISTRATION_GRANTED.flatMap((userId) => ALL_IDS.map((id) => `${userId}:${id}`)));
  }

  /** grants the user every registration coupon not granted before; how many it granted */
  grant(wallet: Wallet, userId: string, now: number): number {
    let count = 0;
    const due = (id: string) => {
      const key = `${userId}:${id}`;
      if (this.granted.has(key)) return false;
      this.granted.add(key);
      count++;
      return true;
    };
    for (const c of REGISTRATION_COUPONS.shop) {
      if (!due(c.id)) continue;
      const { validDays, ...coupon } = c;
      wallet.shopCoupons.push({
        ...coupon,
        userId,
        num: 1,
        coupenStartTime: dayOf(now),
        coupenEndTime: dayOf(now + (validDays - 1) * DAY_MS),
      });
    }
    for (const c of REGISTRATION_COUPONS.platform) {
      if (!due(c.id)) continue;
      wallet.platformCoupons.push({ ...c, userId, num: 1, receiveTime: dayOf(now) });
    }
    return count;
  }
}
