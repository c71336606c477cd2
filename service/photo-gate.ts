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

/** The route's check before the body: the customer, the order, the room left for the photo, a place to decode it. */
export function photoGate(ctx: Context, req: IncomingMessage, res: ServerResponse, params: string[]): void {
  const account = requireCustomer(ctx, { req });
  const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
  // A body declared above the cap is refused with 413 when its reading begins.
  // A text message fits the small cap; a body above it, or of a size not declared, is a photo.
  const photo = declared === null || !(declared <= SMALL_BODY_LIMIT);
  const attempt: Attempt = { accountId: account.id, bytes: declared === null ? MAX_PHOTO_BYTES : photoBytesOf(Math.min(declared, PHOTO_BODY_LIMIT)), photo, place: null };
  attempts.set(req, attempt);
  res.once('close', () => {
    attempt.place?.release();
    // A refusal for the day's quota itself, or for a busy service, is not the customer's to pay.
    if (attempt.photo && res.statusCode >= 400 && res.statusCode !== 429 && res.statusCode !== 503) countRefusal(ctx, attempt);
  });
  // The day first: once it is full, nothing more is counted, whatever order is named.
  const room = declared === null ? 1 : attempt.bytes;
  if (photo) requireDayRoom(ctx, account.id, room);
  const order = ownedOrder(ctx, account, params[0] ?? '');
  if (!photo) return;
  requireOrderRoom(ctx, order.id, room);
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
