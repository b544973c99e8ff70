// The edition of the app (told by the runtime's package id) and the version
// gate that picks the older booking of a payment.

import type { AnyWin } from '../../platform/core/windows';

export const PELVORA = 'com.korvane.app.pelvora';
export const TIRROSA = 'com.korvane.app.tirrosa';

export const AppEdition = {
  /** this edition: the IC card is a payment channel */
  isPelvora: (w: AnyWin): boolean => w.platform.runtime.packageId === PELVORA,
  isTirrosa: (w: AnyWin): boolean => w.platform.runtime.packageId === TIRROSA,
};

/** the decimal number a version name begins with ("3.10" reads as 3.1, "1.7.2" as 1.7); NaN without one */
export function versionNumber(version: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return m ? Number(m[1]) : Number.NaN;
}

/** the highest version of each system whose payments by channel or balance are booked by the old form */
export const OLD_BOOKING_UP_TO = { iOS: 3.1, Android: 3.2 } as const;

/**
 * Whether a payment by channel or balance is booked by the old form: on iOS up
 * to version 3.1, on Android up to 3.2. A version that reads as no number
 * takes the new form.
 */
export function usesOldBooking(version: string, os: 'Android' | 'iOS'): boolean {
  return versionNumber(version) <= OLD_BOOKING_UP_TO[os];
}

/**
 * Whether money taken by the pay type is booked by the old form at the
 * screen's version: a payment by channel or balance where the version asks
 * for it; the IC card always by the new form, and so is every payment of a
 * screen that reads no version.
 */
export function oldBookingFor(w: AnyWin, payType: string, version: string | undefined): boolean {
  return payType !== 'ICCard' && version !== undefined && usesOldBooking(version, w.platform.runtime.osName);
}
