// When an order's revision changes, and which answers a stale one still admits.
//
// The revision stands for what the customer's pending decisions rest on: the stage, the open
// offer and the proposals waiting for an answer. The courier's other moves (an item found, a
// chat reply, the arrival estimate on the way) leave it alone, so a customer who is still
// deciding is not told that the order changed under them.
import type { Context } from './context';
import type { Body } from './input';
import type { OrderRow } from './order-record';

/** What the customer's decisions rest on, as one comparable text. */
export function decisionState(ctx: Context, orderId: number): string {
  const order = ctx.db.prepare('SELECT stage, offer_expires_at, courier FROM orders WHERE id = ?').get(orderId);
  const proposals = ctx.db
    .prepare(
      "SELECT id, replacement_product_id FROM order_items WHERE order_id = ? AND status = 'substitution_pending' ORDER BY id",
    )
    .all(orderId);
  return JSON.stringify([order, proposals]);
}

/**
 * Actions that answer something the order shows (an offer, a proposal) must be decided on
 * the current revision. The others are checked against the order as it is now by their own
 * rules (preferences only in the early stages), so an older revision does not conflict.
 */
const ANSWERS = new Set(['accept', 'reject', 'replacement']);

export function revisionAdmits(action: string, body: Body, order: OrderRow): boolean {
  const revision = body['revision'];
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 1 || revision > order.revision) return false;
  return revision === order.revision || !ANSWERS.has(action);
}
