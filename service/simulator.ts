// The courier simulator, driven by the service clock: each step carries out the moves that
// are due now. The server calls step() on a timer; tests call it themselves.
import type { Context } from './context';
import { touch } from './conversation';
import { advance, reply } from './courier';
import type { OrderRow } from './order-record';
import { decisionState } from './revision';

export interface Simulator {
  /** Carries out, for every order, the one move due at the current time; returns how many ran. */
  step(): number;
}

export function createSimulator(ctx: Context): Simulator {
  const dueMoves = ctx.db.prepare('SELECT id FROM orders WHERE sim_next_at IS NOT NULL AND sim_next_at <= ? ORDER BY sim_next_at, id');
  const dueReplies = ctx.db.prepare('SELECT id FROM orders WHERE reply_at IS NOT NULL AND reply_at <= ? ORDER BY reply_at, id');
  const byId = ctx.db.prepare('SELECT * FROM orders WHERE id = ?');
  const updated = ctx.db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?');

  // Each move is one transaction, re-read inside it: a customer's action may have changed the
  // order since the due list was taken. Only a move that changes what the customer decides on
  // makes a new revision; the others only mark the order as updated.
  const move = ctx.db.transaction((id: number, now: number, kind: 'move' | 'reply'): boolean => {
    const order = byId.get(id) as OrderRow | undefined;
    const due = kind === 'move' ? order?.sim_next_at : order?.reply_at;
    if (!order || due === null || due === undefined || due > now) return false;
    const before = decisionState(ctx, order.id);
    if (kind === 'move') advance(ctx, order);
    else reply(ctx, order);
    if (decisionState(ctx, order.id) !== before) touch(ctx, order.id);
    else updated.run(now, order.id);
    return true;
  });

  return {
    step() {
      const now = ctx.now();
      let count = 0;
      for (const { id } of dueMoves.all(now) as { id: number }[]) if (move(id, now, 'move')) count++;
      for (const { id } of dueReplies.all(now) as { id: number }[]) if (move(id, now, 'reply')) count++;
      return count;
    },
  };
}
