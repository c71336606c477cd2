// GET /api/v3/orders and the reads below one order: the record, its messages, a message's
// photo and the product search for a preferred replacement.
import { branchProducts, productRecord } from './catalog';
import type { Handler } from './context';
import { HttpError } from './http';
import { orderRecord } from './order-record';
import { customerOrders, ownedOrder, requireCustomer } from './orders';

// One notification per order, its latest, for the few orders that moved last.
const NOTIFICATIONS_SHOWN = 3;
/**
 * Applied after the filter, so it limits the matches and not the products searched.
 */
const PRODUCTS_SHOWN = 20;

export const overview: Handler = (ctx, r) => {
  const account = requireCustomer(ctx, r);
  // The inner query keeps the highest id per order. A notification without an order groups under
  // its own negated id, so such notifications are not merged: with 7 and 9 for order 4 and 8 for
  // none, the groups are 4 and -8, and 9 and 8 are shown. The LEFT JOIN keeps number 8, with a
  // null reference.
  const notifications = ctx.db
    .prepare(
      `SELECT n.id, n.title, n.body, o.reference, n.created_at FROM notifications n LEFT JOIN orders o ON o.id = n.order_id
       WHERE n.id IN (SELECT MAX(id) FROM notifications WHERE account_id = ? GROUP BY COALESCE(order_id, -id))
       ORDER BY n.id DESC LIMIT ?`,
    )
    .all(account.id, NOTIFICATIONS_SHOWN) as { id: number; title: string; body: string; reference: string | null; created_at: number }[];
  return {
    status: 200,
    body: {
      mode: 'sandbox',
      orders: customerOrders(ctx, account).map((o) => orderRecord(ctx, o)),
      notifications: notifications.map((n) => ({ ...n, created_at: new Date(n.created_at).toISOString() })),
    },
  };
};

/**
 * Gives the handlers a string even when the parameter is absent, so the lookups never receive
 * undefined.
 */
function paramAt(params: string[], index: number): string {
  return params[index] ?? '';
}

export const orderDetail: Handler = (ctx, r) => {
  const order = ownedOrder(ctx, requireCustomer(ctx, r), paramAt(r.params, 0));
  return { status: 200, body: orderRecord(ctx, order) };
};

export const messages: Handler = (ctx, r) => {
  const order = ownedOrder(ctx, requireCustomer(ctx, r), paramAt(r.params, 0));
  const rows = ctx.db
    .prepare('SELECT id, body, sender, role, media_id, created_at FROM messages WHERE order_id = ? ORDER BY id')
    .all(order.id) as { id: number; body: string; sender: string; role: string; media_id: number | null; created_at: number }[];
  return { status: 200, body: { messages: rows.map((m) => ({ ...m, created_at: new Date(m.created_at).toISOString() })) } };
};

export const media: Handler = (ctx, r) => {
  const order = ownedOrder(ctx, requireCustomer(ctx, r), paramAt(r.params, 0));
  // Accepts 1 to 16 decimal digits without a leading zero. Text such as "007", "-1" or "1e3"
  // becomes 0 and goes through the same lookup, ending in the same 404 when no row matches.
  const id = /^[1-9][0-9]{0,15}$/.test(paramAt(r.params, 1)) ? Number(paramAt(r.params, 1)) : 0;
  // Only a photo of this order is served; another order's photo is not found, like the order itself.
  const row = ctx.db.prepare('SELECT id, content_type, bytes FROM media WHERE id = ? AND order_id = ?').get(id, order.id) as
    | { id: number; content_type: string; bytes: Buffer }
    | undefined;
  if (!row) throw new HttpError(404, 'Foto não encontrada.');
  return { status: 200, body: { id: row.id, content_type: row.content_type, base64: row.bytes.toString('base64') } };
};

/** Lower case without accents, so "acucar" finds "Açúcar". */
export function folded(text: string): string {
  // NFD splits "ç" into "c" and a combining cedilla, and \p{M} then removes the mark. Both the
  // query and the product names must pass through here, or they would not compare equal.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export const products: Handler = (ctx, r) => {
  const order = ownedOrder(ctx, requireCustomer(ctx, r), paramAt(r.params, 0));
  // The text is cut to 100 characters before folding, which bounds the work. A query of only
  // spaces trims to nothing and matches every name, so the reply is then the first 20 products in
  // stock.
  const q = folded((r.query.get('q') ?? '').trim().slice(0, 100));
  // The order decides the branch, so the search can't reach another market's products. A null
  // stock means no count is kept and passes; 0 is left out.
  const found = branchProducts(ctx.db, order.branch_id)
    .filter((p) => (p.stock === null || p.stock > 0) && folded(p.name).includes(q))
    .slice(0, PRODUCTS_SHOWN);
  return { status: 200, body: { products: found.map((p) => productRecord(ctx.publicUrl, p)) } };
};
