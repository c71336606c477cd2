// Slows down password guessing without letting a stranger lock the owner out, in the database
// so that a restart forgets nothing. Two counts of wrong passwords:
// - one per address and e-mail: past a few free tries that address may not try that e-mail
//   for a while, each further wrong one doubling the wait; every other address still may;
// - one per address, over any e-mails: past a few free tries every sign-in from that address
//   is answered a little later (at most a couple of seconds), never refused, so the owner
//   behind a shared address still signs in.
// An e-mail is never held back for every address.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './store';
import { tooMany } from './throttle';

/** Wrong passwords for one e-mail from one address before that pair is held back. */
export const MAX_FAILURES = 5;
/** Wrong passwords from one address, over any e-mails, before its sign-ins are slowed. */
export const MAX_ADDRESS_FAILURES = 10;
/** The longest a sign-in is slowed, far under the app's 25-second limit. */
export const MAX_DELAY_MS = 2000;
// The slowdown grows by an eighth of its most with each wrong password past the free ones.
const DELAY_STEPS = 8;
const MAX_WAIT_MS = 60 * 60 * 1000;
// A count is forgotten this long after its last wrong password and its wait have both passed,
// so a customer who mistypes now and then is never held back.
const FORGET_AFTER_MS = 15 * 60 * 1000;

type Scope = 'pair' | 'address';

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

function pair(email: string, address: string): string {
  return `${address} ${email}`;
}

export class Lockout {
  constructor(
    private readonly db: Db,
    /** The first wait of an address and e-mail, once their free tries are used up. */
    private readonly lockoutMs: number,
    private readonly now: () => number,
    /** The most a sign-in from a slowed address waits. */
    private readonly maxDelayMs = MAX_DELAY_MS,
  ) {}

  /** Waits as long as the address's wrong passwords ask for; a guesser's every try, right or wrong, waits alike. */
  async slowDown(address: string): Promise<void> {
    const failures = this.count('address', address, this.now())?.failures ?? 0;
    const steps = Math.min(DELAY_STEPS, failures - MAX_ADDRESS_FAILURES + 1);
    if (steps > 0) await sleep((this.maxDelayMs * steps) / DELAY_STEPS);
  }

  /** Refuses with 429 while this address may not try this e-mail. */
  check(email: string, address: string): void {
    const now = this.now();
    const byPair = this.count('pair', pair(email, address), now);
    if (byPair && byPair.blocked_until > now) throw tooMany('Muitas tentativas com este e-mail nesta conexão.', byPair.blocked_until - now);
  }

  failed(email: string, address: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE forget_at <= ?').run(now);
      this.countUp('pair', pair(email, address), now);
      this.countUp('address', address, now);
    })();
  }

  /**
   * The address and e-mail start again. The address's count stays: one account of its own
   * must not let a guesser wipe what it tried against others.
   */
  succeeded(email: string, address: string): void {
    this.db.prepare("DELETE FROM sign_in_failures WHERE scope = 'pair' AND subject = ?").run(pair(email, address));
  }

  private count(scope: Scope, subject: string, now: number): Count | undefined {
    return this.db
      .prepare('SELECT failures, blocked_until FROM sign_in_failures WHERE scope = ? AND subject = ? AND forget_at > ?')
      .get(scope, subject, now) as Count | undefined;
  }

  private countUp(scope: Scope, subject: string, now: number): void {
    const failures = (this.count(scope, subject, now)?.failures ?? 0) + 1;
    // Only the pair is ever refused; the address is slowed down by slowDown.
    const wait = scope === 'address' || failures < MAX_FAILURES ? 0 : Math.min(MAX_WAIT_MS, this.lockoutMs * 2 ** Math.min(failures - MAX_FAILURES, 20));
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
