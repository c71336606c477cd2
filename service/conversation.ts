// Writing to an order: its messages, its customer's notifications, and the revision that
// every change of the order bumps.
import type { Context } from './context';

export const PRAVELO = { sender: 'Pravelo', role: 'system' } as const;
export const SUPPORT = { sender: 'Suporte Pravelo', role: 'support' } as const;

export interface Writer {
  sender: string;
  role: string;
}

export function addMessage(ctx: Context, orderId: number, writer: Writer, body: string, mediaId: number | null = null): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO messages (order_id, sender, role, body, media_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderId, writer.sender, writer.role, body, mediaId, ctx.now()).lastInsertRowid,
  );
}

/** `bodyBytes`: the declared size of the request that carried a customer's photo, by which its repetition is let through. */
export function addMedia(ctx: Context, orderId: number, contentType: string, bytes: Buffer, bodyBytes: number | null = null): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO media (order_id, content_type, bytes, created_at, body_bytes) VALUES (?, ?, ?, ?, ?)')
      .run(orderId, contentType, bytes, ctx.now(), bodyBytes).lastInsertRowid,
  );
}

/**
 * Writes a notification for the customer; the store queues its push in the same transaction.
 * `urgent` marks one that waits for the customer's answer (an open offer, a proposal).
 */
export function notify(ctx: Context, accountId: number, orderId: number, title: string, body: string, urgent = false): void {
  ctx.db
    .prepare('INSERT INTO notifications (account_id, order_id, title, body, created_at, urgent) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, orderId, title, body, ctx.now(), urgent ? 1 : 0);
  ctx.pushes.wake();
}

/** Marks the order changed: a new revision, so answers based on the old one are refused. */
export function touch(ctx: Context, orderId: number): number {
  const row = ctx.db
    .prepare('UPDATE orders SET revision = revision + 1, updated_at = ? WHERE id = ? RETURNING revision')
    .get(ctx.now(), orderId) as { revision: number };
  return row.revision;
}
