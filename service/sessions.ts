// Session tokens: 32 random bytes in Base64url, handed out once; the store keeps only
// their SHA-256 hashes, so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import type { Db } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** A session unused this long ends, whatever its lifetime left. */
export const SESSION_IDLE_MS = 14 * DAY_MS;
/** Live sessions of one account; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 10;
// The last use is written at most this often: an hour is nothing against the idle limit, and
// the 6- and 8-second reloads then cost no write.
const USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

export interface Account {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: string;
  created_at: number;
}

export const SIGN_IN_FIRST = 'Entre na sua conta para continuar.';
export const SESSION_ENDED = 'Sua sessão terminou. Entre novamente.';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Which sessions end: one by its token, the expired and idle ones, all of an account but one, or an account's oldest beyond the cap. */
export type Ending =
  | { tokenHash: string }
  | { expiredAt: number }
  | { accountId: number; except: string }
  | { accountId: number; beyondNewest: number };

/**
 * Ends sessions by deleting their rows: the one way a session ends, so that whatever belongs
 * to a session goes with its row.
 */
export function endSessions(db: Db, ending: Ending): void {
  if ('tokenHash' in ending) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(ending.tokenHash);
  } else if ('expiredAt' in ending) {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR used_at <= ?').run(ending.expiredAt, ending.expiredAt - SESSION_IDLE_MS);
  } else if ('except' in ending) {
    db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(ending.accountId, ending.except);
  } else {
    db.prepare(
      `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(ending.accountId, ending.accountId, ending.beyondNewest);
  }
}

/** Forgets the sessions that have expired or lain idle: they open nothing and only take room. */
export function purgeSessions(db: Db, now: number): void {
  endSessions(db, { expiredAt: now });
}

export function createSession(db: Db, accountId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    purgeSessions(db, now);
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      accountId,
      now,
      now + SESSION_LIFETIME_MS,
      now,
    );
    endSessions(db, { accountId, beyondNewest: MAX_SESSIONS });
  })();
  return token;
}

/** The bearer token of the request, or null when there is none of the right form; the scheme's name may be in any case. */
function bearer(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  if (typeof header !== 'string') return null;
  const m = /^bearer +([A-Za-z0-9_-]{16,256})$/i.exec(header.trim());
  return m ? (m[1] ?? null) : null;
}

export interface Session {
  account: Account;
  tokenHash: string;
}

/** The signed-in account of the request, or 401 with a Portuguese message. */
export function requireSession(db: Db, req: IncomingMessage, now: number): Session {
  const token = bearer(req);
  if (token === null) throw new HttpError(401, req.headers['authorization'] ? SESSION_ENDED : SIGN_IN_FIRST);
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT a.id, a.email, a.name, a.phone, a.role, a.created_at, s.used_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ? AND s.used_at > ?`,
    )
    .get(tokenHash, now, now - SESSION_IDLE_MS) as (Account & { used_at: number }) | undefined;
  if (!row) throw new HttpError(401, SESSION_ENDED);
  if (now - row.used_at >= USE_RECORDED_EVERY_MS) db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  const { used_at: _used, ...account } = row;
  return { account, tokenHash };
}

export function revokeSession(db: Db, session: Session): void {
  endSessions(db, { tokenHash: session.tokenHash });
}

/** Every session of the account but the one of this request ends. */
export function endOtherSessions(db: Db, session: Session): void {
  endSessions(db, { accountId: session.account.id, except: session.tokenHash });
}
