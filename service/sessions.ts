// Session tokens: 32 random bytes in Base64url, handed out once; the store keeps only
// their SHA-256 hashes, so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import type { Db } from './store';

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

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

/** Forgets the sessions that have expired: they open nothing and only take room. */
export function purgeSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

export function createSession(db: Db, accountId: number, now: number): string {
  purgeSessions(db, now);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
    now + SESSION_LIFETIME_MS,
  );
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
  const account = db
    .prepare(
      `SELECT a.id, a.email, a.name, a.phone, a.role, a.created_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, now) as Account | undefined;
  if (!account) throw new HttpError(401, SESSION_ENDED);
  return { account, tokenHash };
}

export function revokeSession(db: Db, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
}
