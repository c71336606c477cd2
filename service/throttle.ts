// Throttles of what an address or an account may do in a while: registrations, order
// requests, chat messages, photo messages and help requests. Each is a bucket of tries kept in
// the database (a restart forgets nothing) that refills at a steady pace; a request that finds
// it empty is refused with 429, Retry-After and a Portuguese message. Replays of a known key
// answer before they get here, so they never count.
import { HttpError } from './http';
import type { Db } from './store';

/** At most `burst` at once, and one more every `everyMs`. */
export interface Rate {
  burst: number;
  everyMs: number;
}

export type ThrottleKind = 'register' | 'order' | 'chat' | 'photo' | 'incident';

export type Limits = Record<ThrottleKind, Rate>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Far above what one person does (or the few people behind one shared address), far below a
 * script's pace.
 */
export const DEFAULT_LIMITS: Limits = {
  // Per address: a family or an office behind one address still signs up together.
  register: { burst: 60, everyMs: 10 * SECOND },
  // The rest per account.
  order: { burst: 20, everyMs: 30 * SECOND },
  chat: { burst: 30, everyMs: 2 * SECOND },
  photo: { burst: 10, everyMs: MINUTE },
  incident: { burst: 5, everyMs: 2 * MINUTE },
};

const WHAT: Record<ThrottleKind, string> = {
  register: 'Muitas contas criadas a partir desta conexão.',
  order: 'Muitas solicitações em pouco tempo.',
  chat: 'Muitas mensagens em pouco tempo.',
  photo: 'Muitas fotos em pouco tempo.',
  incident: 'Muitos pedidos de ajuda em pouco tempo.',
};

/** "Aguarde 40 segundos" or, for longer waits, whole minutes. */
export function waitText(ms: number): { seconds: number; text: string } {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  if (seconds < 120) return { seconds, text: `Aguarde ${seconds} segundos e tente novamente.` };
  return { seconds, text: `Aguarde ${Math.ceil(seconds / 60)} minutos e tente novamente.` };
}

/** 429 with Retry-After and the message that says what was refused and for how long. */
export function tooMany(what: string, waitMs: number): HttpError {
  const wait = waitText(waitMs);
  return new HttpError(429, `${what} ${wait.text}`, { 'Retry-After': String(wait.seconds) });
}

interface Bucket {
  tries: number;
  at: number;
}

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 while `subject` (an address key or an account id) has no try of `kind` left. */
  check(kind: ThrottleKind, subject: string | number): void {
    this.left(kind, String(subject), this.now());
  }

  /** Takes one try of `kind` for `subject`, or refuses with 429. */
  spend(kind: ThrottleKind, subject: string | number): void {
    const { burst, everyMs } = this.limits[kind];
    const now = this.now();
    const key = String(subject);
    this.db.transaction(() => {
      // A bucket that has filled up again says nothing more than no row at all.
      this.db.prepare('DELETE FROM throttles WHERE full_at <= ?').run(now);
      const left = this.left(kind, key, now) - 1;
      this.db
        .prepare(
          `INSERT INTO throttles (kind, subject, tries, at, full_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (kind, subject) DO UPDATE SET tries = excluded.tries, at = excluded.at, full_at = excluded.full_at`,
        )
        .run(kind, key, left, now, now + Math.ceil((burst - left) * everyMs));
    })();
  }

  /** The tries left, refilled up to now; refuses when not even one is. */
  private left(kind: ThrottleKind, key: string, now: number): number {
    const { burst, everyMs } = this.limits[kind];
    const row = this.db.prepare('SELECT tries, at FROM throttles WHERE kind = ? AND subject = ?').get(kind, key) as Bucket | undefined;
    const tries = row ? Math.min(burst, row.tries + (now - row.at) / everyMs) : burst;
    if (tries < 1) throw tooMany(WHAT[kind], (1 - tries) * everyMs);
    return tries;
  }
}
