// Limits on guessing a password: after a number of wrong tries in a row the
// check is refused for a while, by the sandbox's clock. A right try ends the
// row; the sandbox's reset forgets every row.

export interface AttemptRule {
  /** wrong tries in a row that lock the check */
  tries: number;
  /** how long the lock holds */
  lockMs: number;
  /** the refusal while locked, given the whole minutes left (at least 1) */
  message(minutes: number): string;
}

export class AttemptLimit {
  private wrong = new Map<string, number>();
  private lockedUntil = new Map<string, number>();

  constructor(
    private readonly rule: AttemptRule,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.wrong = new Map();
    this.lockedUntil = new Map();
  }

  /** the refusal while the key is locked, or undefined */
  locked(key: string): string | undefined {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return undefined;
    const left = until - this.now();
    if (left <= 0) {
      this.lockedUntil.delete(key);
      this.wrong.delete(key);
      return undefined;
    }
    return this.rule.message(Math.max(1, Math.ceil(left / 60_000)));
  }

  /** a wrong try; the lock starts at the last one the rule allows */
  failed(key: string): void {
    const n = (this.wrong.get(key) ?? 0) + 1;
    this.wrong.set(key, n);
    if (n >= this.rule.tries) this.lockedUntil.set(key, this.now() + this.rule.lockMs);
  }

  /** a right try ends the row */
  succeeded(key: string): void {
    this.wrong.delete(key);
  }
}
