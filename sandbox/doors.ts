// The smart service's mutable state: temporary passwords issued to users,
// share records (a visitor's temporary key or password, valid 15 minutes) and
// open records. `reset()` empties it.

import { randomBytes, randomInt } from 'node:crypto';
import { SHARE_VALID_MS, TEMP_PASSWORDS_PER_DAY } from './seed/smart';

export interface TempPassword {
  userId: string;
  code: string;
  issuedAt: number;
  /** the share record that carries it, once one does */
  recordId: string | null;
}

export interface ShareRecord {
  id: string;
  lockId: string;
  lockType: string;
  lockName: string;
  /** the temporary password of a remote lock; a temporary key for an acoustic one */
  code: string;
  name: string;
  phone: string;
  userId: string;
  houseId: string;
  unitId: string;
  createdAt: number;
}

export interface OpenRecord {
  userId: string;
  unitId: string;
  projectId: string;
  name: string;
  mobile: string;
  userType: string;
  at: number;
}

/** the local calendar day of a moment, as "YYYY-MM-DD" */
const dayOf = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

export class DoorLedger {
  tempPasswords: TempPassword[] = [];
  shares = new Map<string, ShareRecord>();
  openRecords: OpenRecord[] = [];

  constructor(readonly now: () => number = Date.now) {}

  reset(): void {
    this.tempPasswords = [];
    this.shares = new Map();
    this.openRecords = [];
  }

  /** a new temporary password for the user, or undefined once the day's are used up */
  issueTempPassword(userId: string): TempPassword | undefined {
    const now = this.now();
    const today = this.tempPasswords.filter((p) => p.userId === userId && dayOf(p.issuedAt) === dayOf(now));
    if (today.length >= TEMP_PASSWORDS_PER_DAY) return undefined;
    const issued: TempPassword = { userId, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), issuedAt: now, recordId: null };
    this.tempPasswords.push(issued);
    return issued;
  }

  /** the user's temporary password of that code, still valid and carried by no share yet */
  usableTempPassword(userId: string, code: string): TempPassword | undefined {
    if (!code) return undefined;
    const now = this.now();
    return this.tempPasswords.find(
      (p) => p.userId === userId && p.code === code && p.recordId === null && now - p.issuedAt < SHARE_VALID_MS,
    );
  }

  addShare(record: Omit<ShareRecord, 'id' | 'createdAt'>): ShareRecord {
    // the record id is the visitor's link: not guessable
    const share: ShareRecord = { ...record, id: randomBytes(12).toString('hex'), createdAt: this.now() };
    this.shares.set(share.id, share);
    return share;
  }

  /** whether a share still holds */
  isValid(share: ShareRecord): boolean {
    return this.now() - share.createdAt < SHARE_VALID_MS;
  }
}
