// A photo message is refused before its body is read when its sender, its order, its quotas
// or the decode pool already refuse it: an unknown order or a shopper's session costs no
// decoding and no memory. Each refused photo counts against the customer's day of photos,
// so refusals cannot be asked for without end either.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from './context';
import { PHOTO_DECODES, type Place } from './decode-pool';
import { PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT } from './http';
import { MAX_PHOTO_BYTES, requireDayRoom, requireOrderRoom } from './media';
import { ownedOrder, requireCustomer } from './orders';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Attempt {
  accountId: number;
  /** The size of the photo: estimated from the body's declared size, then as decoded. */
  bytes: number;
  photo: boolean;
  place: Place | null;
}

const attempts = new WeakMap<IncomingMessage, Attempt>();

/** The photo a Base64 body of `length` bytes can hold at most. */
function photoBytesOf(length: number): number {
  return Math.floor((length * 3) / 4);
}

function countRefusal(ctx: Context, attempt: Attempt): void {
  if (!ctx.db.open) return;
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM refused_photos WHERE created_at <= ?').run(now - DAY_MS);
  ctx.db
    .prepare('INSERT INTO refused_photos (account_id, bytes, created_at) VALUES (?, ?, ?)')
    .run(attempt.accountId, Math.min(attempt.bytes, MAX_PHOTO_BYTES), now);
}

/** The size the request declares, or null. */
export function declaredLength(req: IncomingMessage): number | null {
  const declared = req.headers['content-length'];
  return declared === undefined || !/^\d{1,15}$/.test(declared) ? null : Number(declared);
}

/**
 * Whether the request may repeat a photo already stored, which gets its first answer from its
 * operation key and must not be refused for the room it took itself. Its body is read then;
 * the room is checked again, exactly and before decoding, once it is in.
 */
function mayRepeat(ctx: Context, accountId: number, declared: number | null): boolean {
  if (declared === null) return false;
  return (
    ctx.db
      .prepare('SELECT 1 FROM media m JOIN orders o ON o.id = m.order_id WHERE o.account_id = ? AND m.body_bytes = ? LIMIT 1')
      .get(accountId, declared) !== undefined
  );
}

/** The route's check before the body: the customer, the order, the room left for the photo, a place to decode it. */
export function photoGate(ctx: Context, req: IncomingMessage, res: ServerResponse, params: string[]): void {
  const account = requireCustomer(ctx, { req });
  const declared = declaredLength(req);
  // A text message fits the small cap; a body above it, or of a size not declared, is a photo.
  const photo = declared === null || declared > SMALL_BODY_LIMIT;
  // A body declared above the photo cap is refused with 413 when its reading begins.
  const bytes = declared === null ? MAX_PHOTO_BYTES : photoBytesOf(Math.min(declared, PHOTO_BODY_LIMIT));
  const attempt: Attempt = { accountId: account.id, bytes, photo, place: null };
  attempts.set(req, attempt);
  res.once('close', () => {
    attempt.place?.release();
    // A refusal for the day's quota itself, or for a busy service, is not the customer's to pay.
    if (attempt.photo && res.statusCode >= 400 && res.statusCode !== 429 && res.statusCode !== 503) countRefusal(ctx, attempt);
  });
  // The day first: once it is full, nothing more is counted, whatever order is named.
  const room = declared === null ? 1 : attempt.bytes;
  const repeat = photo && mayRepeat(ctx, account.id, declared);
  if (photo && !repeat) requireDayRoom(ctx, account.id, room);
  const order = ownedOrder(ctx, account, params[0] ?? '');
  if (!photo) return;
  if (!repeat) requireOrderRoom(ctx, order.id, room);
  attempt.place = PHOTO_DECODES.enter();
}

/** The request's place in the decode pool, taken now for a photo small enough to come without one. */
export function decodePlace(req: IncomingMessage, photoBytes: number): Place {
  const attempt = attempts.get(req);
  if (!attempt) throw new Error('a photo outside the photo route');
  attempt.photo = true;
  attempt.bytes = photoBytes;
  attempt.place ??= PHOTO_DECODES.enter();
  return attempt.place;
}
