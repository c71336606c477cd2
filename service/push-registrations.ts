// The push registrations kept for each session: a browser's subscription ("web", its endpoint
// and keys) or a phone's FCM token ("fcm"). Only those of a live session of an account without
// a deletion request are sent to; the store's foreign key ends them with their session.
import type { Session } from './sessions';
import type { Db } from './store';

/** Registrations kept per account; a new one beyond it ends the oldest. */
export const PUSH_CAP = 10;

export type PushKind = 'web' | 'fcm';

export interface Registration {
  id: number;
  kind: PushKind;
  /** The endpoint's URL for "web", the token for "fcm". */
  address: string;
  p256dh: string | null;
  auth: string | null;
}

export interface WebKeys {
  p256dh: string;
  auth: string;
}

/**
 * Keeps the registration for the session: "created" when it is new to the session (an address
 * that another session held moves to this one), "known" when the session had it already (its
 * keys are brought up to date). Either way it counts as the newest of the account.
 */
export function register(db: Db, session: Session, kind: PushKind, address: string, keys: WebKeys | null, now: number): 'created' | 'known' {
  return db.transaction((): 'created' | 'known' => {
    const held = db.prepare('SELECT id, session_hash FROM push_registrations WHERE kind = ? AND address = ?').get(kind, address) as
      | { id: number; session_hash: string }
      | undefined;
    let outcome: 'created' | 'known';
    if (held && held.session_hash === session.tokenHash) {
      db.prepare('UPDATE push_registrations SET p256dh = ?, auth = ?, registered_at = ? WHERE id = ?').run(keys?.p256dh ?? null, keys?.auth ?? null, now, held.id);
      outcome = 'known';
    } else {
      if (held) db.prepare('DELETE FROM push_registrations WHERE id = ?').run(held.id);
      db.prepare(
        'INSERT INTO push_registrations (session_hash, account_id, kind, address, p256dh, auth, registered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(session.tokenHash, session.account.id, kind, address, keys?.p256dh ?? null, keys?.auth ?? null, now);
      outcome = 'created';
    }
    db.prepare(
      `DELETE FROM push_registrations WHERE account_id = ? AND id NOT IN
       (SELECT id FROM push_registrations WHERE account_id = ? ORDER BY registered_at DESC, id DESC LIMIT ?)`,
    ).run(session.account.id, session.account.id, PUSH_CAP);
    return outcome;
  })();
}

/** Ends the account's registration of that address, if it has one. */
export function unregister(db: Db, accountId: number, kind: PushKind, address: string): void {
  db.prepare('DELETE FROM push_registrations WHERE account_id = ? AND kind = ? AND address = ?').run(accountId, kind, address);
}

/** Ends one registration: its push service no longer knows it. */
export function endRegistration(db: Db, id: number): void {
  db.prepare('DELETE FROM push_registrations WHERE id = ?').run(id);
}

// A registration is live while its session is and its account has no deletion request.

/** The account's registrations that may be sent to now. */
export function liveRegistrations(db: Db, accountId: number, now: number): Registration[] {
  return db
    .prepare(
      `SELECT r.id, r.kind, r.address, r.p256dh, r.auth FROM push_registrations r JOIN sessions s ON s.token_hash = r.session_hash
       WHERE r.account_id = ? AND s.expires_at > ? AND NOT EXISTS (SELECT 1 FROM deletion_requests d WHERE d.account_id = r.account_id)
       ORDER BY r.id`,
    )
    .all(accountId, now) as Registration[];
}

/** Whether the registration may still be sent to (its session may have ended meanwhile). */
export function stillLive(db: Db, id: number, now: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM push_registrations r JOIN sessions s ON s.token_hash = r.session_hash
       WHERE r.id = ? AND s.expires_at > ? AND NOT EXISTS (SELECT 1 FROM deletion_requests d WHERE d.account_id = r.account_id)`,
    )
    .get(id, now);
  return row !== undefined;
}

export function deletionRequested(db: Db, accountId: number): boolean {
  return db.prepare('SELECT 1 FROM deletion_requests WHERE account_id = ?').get(accountId) !== undefined;
}
