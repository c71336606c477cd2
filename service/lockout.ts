// Slows down password guessing, in the database so that a restart forgets nothing. Wrong
// passwords are counted for the client's address (whatever e-mails it tries) and for the
// e-mail; past a few free tries each further one doubles the wait. The count of an e-mail
// holds back only addresses that have not signed in to it before, so a stranger's guesses
// never lock the owner out of the phone they always use.
import { HttpError } from './http';
import type { Db } from './store';

/** Wrong passwords for one e-mail before it is held back. */
export const MAX_FAILURES = 5;
/** Wrong passwords from one address, over any e-mails, before it is held back. */
export const MAX_ADDRESS_FAILURES = 10;
const MAX_WAIT_MS = 60 * 60 * 1000;
// A count is forgotten this long after its last wrong password and its wait have both passed,
// so a customer who mistypes now and then is never held back.
const FORGET_AFTER_MS = 15 * 60 * 1000;
// An address counts as the owner's own for this long after its last successful sign-in.
const KNOWN_FOR_MS = 90 * 24 * 60 * 60 * 1000;

type Scope = 'address' | 'email';

interface Count {
  failures: number;
  blocked_until: number;
}

/**
 * The key of a client address: IPv4 as it is (also when written as IPv6-mapped), IPv6 by its
 * /64 prefix, since one subscriber is handed a whole /64 and could otherwise use a new
 * address for every guess.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const plain = address.split('%')[0] as string;
  const [head = '', tail] = plain.split('::');
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const after = tail === '' ? [] : tail.split(':');
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - after.length)).fill('0'), ...after);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

function tooMany(scope: Scope, ms: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const what = scope === 'email' ? 'com este e-mail' : 'a partir desta conexão';
  return new HttpError(429, `Muitas tentativas ${what}. Aguarde ${seconds} segundos e tente novamente.`, { 'Retry-After': String(seconds) });
}

export class Lockout {
  constructor(
    private readonly db: Db,
    /** The first wait, once the free tries are used up. */
    private readonly lockoutMs: number,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 while this address may not try this e-mail. */
  check(email: string, address: string): void {
    const now = this.now();
    const byAddress = this.count('address', address, now);
    if (byAddress && byAddress.blocked_until > now) throw tooMany('address', byAddress.blocked_until - now);
    if (this.known(email, address, now)) return;
    const byEmail = this.count('email', email, now);
    if (byEmail && byEmail.blocked_until > now) throw tooMany('email', byEmail.blocked_until - now);
  }

  failed(email: string, address: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE forget_at <= ?').run(now);
      this.countUp('address', address, MAX_ADDRESS_FAILURES, now);
      // The owner mistyping on their own phone is held back by the address count alone.
      if (!this.known(email, address, now)) this.countUp('email', email, MAX_FAILURES, now);
    })();
  }

  /**
   * The address becomes one of the e-mail's own. A success from an address new to the e-mail
   * (possible only while strangers are not held back) starts its count again; the owner's
   * sign-in on their usual phone leaves the strangers' count as it is.
   */
  succeeded(email: string, address: string): void {
    const now = this.now();
    this.db.transaction(() => {
      if (!this.known(email, address, now)) this.db.prepare("DELETE FROM sign_in_failures WHERE scope = 'email' AND subject = ?").run(email);
      this.db.prepare('DELETE FROM known_clients WHERE last_at <= ?').run(now - KNOWN_FOR_MS);
      this.db
        .prepare('INSERT INTO known_clients (email, address, last_at) VALUES (?, ?, ?) ON CONFLICT (email, address) DO UPDATE SET last_at = excluded.last_at')
        .run(email, address, now);
    })();
  }

  private known(email: string, address: string, now: number): boolean {
    return this.db.prepare('SELECT 1 FROM known_clients WHERE email = ? AND address = ? AND last_at > ?').get(email, address, now - KNOWN_FOR_MS) !== undefined;
  }

  private count(scope: Scope, subject: string, now: number): Count | undefined {
    return this.db
      .prepare('SELECT failures, blocked_until FROM sign_in_failures WHERE scope = ? AND subject = ? AND forget_at > ?')
      .get(scope, subject, now) as Count | undefined;
  }

  private countUp(scope: Scope, subject: string, free: number, now: number): void {
    const failures = (this.count(scope, subject, now)?.failures ?? 0) + 1;
    const wait = failures < free ? 0 : Math.min(MAX_WAIT_MS, this.lockoutMs * 2 ** Math.min(failures - free, 20));
    const blockedUntil = wait === 0 ? 0 : now + wait;
    this.db
      .prepare(
        `INSERT INTO sign_in_failures (scope, subject, failures, last_at, blocked_until, forget_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
           blocked_until = excluded.blocked_until, forget_at = excluded.forget_at`,
      )
      .run(scope, subject, failures, now, blockedUntil, Math.max(now, blockedUntil) + FORGET_AFTER_MS);
  }
}
