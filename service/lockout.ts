// Slows down password guessing: after MAX_FAILURES wrong passwords for one e-mail, that
// e-mail is refused for a while, whatever password comes next.

export const MAX_FAILURES = 5;
// Failures older than this are forgotten, so a customer who mistypes now and then is never locked.
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
// Keeps the table bounded when someone tries many different e-mails.
const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

export class Lockout {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly lockoutMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the e-mail stays refused; 0 when it may try. */
  remaining(email: string): number {
    const e = this.entries.get(email);
    if (!e) return 0;
    return Math.max(0, e.lockedUntil - this.now());
  }

  failed(email: string): void {
    const now = this.now();
    let e = this.entries.get(email);
    if (!e || now - e.firstAt > FAILURE_WINDOW_MS || (e.lockedUntil !== 0 && e.lockedUntil <= now)) {
      e = { failures: 0, firstAt: now, lockedUntil: 0 };
    }
    e.failures += 1;
    if (e.failures >= MAX_FAILURES) e.lockedUntil = now + this.lockoutMs;
    this.entries.delete(email);
    this.entries.set(email, e);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
  }

  succeeded(email: string): void {
    this.entries.delete(email);
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.firstAt > FAILURE_WINDOW_MS) this.entries.delete(key);
    }
    // Still too many: drop the oldest entries (the map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}
