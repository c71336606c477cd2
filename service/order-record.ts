// The order record as the app reads it, built from the order's rows.
import { branchRecord, findBranch, findProduct, photoUrl } from './catalog';
import type { Context } from './context';

/**
 * One row of the orders table. The *_at fields passed to Date are milliseconds since the epoch,
 * and address is JSON text that orderRecord parses. The three offer_ fields are read together: a
 * null offer_expires_at means the order has no offer, whatever the other two hold.
 */
export interface OrderRow {
  id: number;
  reference: string;
  account_id: number;
  branch_id: number;
  request_key: string;
  created_answer: string;
  stage: string;
  revision: number;
  products_cents: number;
  commission_cents: number;
  shopper_cents: number;
  total_cents: number;
  address: string;
  instructions: string;
  delivery_mode: string;
  latitude: number | null;
  longitude: number | null;
  branch_to_customer_m: number | null;
  delivery_eta_minutes: number | null;
  delivery_otp: string | null;
  receipt_status: string | null;
  receipt_reason: string | null;
  offer_expires_at: number | null;
  offer_distance_m: number | null;
  offer_eta_minutes: number | null;
  courier: string | null;
  sim_next_at: number | null;
  sim_count: number;
  reply_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * One line of an order. It carries its own name, unit and price, so the record doesn't take them
 * from the catalog. actual_cents is the amount for the whole line, not for one unit, and stays
 * null until it is known.
 */
export interface ItemRow {
  id: number;
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  unit: string;
  category: string;
  brand: string;
  unit_cents: number;
  requested_milli: number;
  status: string;
  actual_cents: number | null;
  replacement_product_id: number | null;
  replacement_name: string | null;
  replacement_unit_cents: number | null;
  replacement_milli: number | null;
  preference: string;
  preferred_product_id: number | null;
  no_response_policy: string;
}

/** Cents for a quantity in thousandths of a unit, halves away from zero. */
export function lineCents(unitCents: number, milli: number): number {
  // 333 cents at 500 thousandths is exactly 166.5 and gives 167. Math.round alone would turn
  // -166.5 into -166, so the size is rounded first and the sign put back, giving -167.
  const exact = (unitCents * milli) / 1000;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** What the products of the order come to now: bought amounts where known, else the request. */
export function budgetCents(items: ItemRow[]): number {
  // Lines at 1000 bought for 950, 400 still requested and 300 unavailable with no amount come to
  // 950 + 400 + 0 = 1350. An empty order gives 0.
  let sum = 0;
  for (const it of items) {
    // The test is against null, so a known amount of 0 counts as 0 and doesn't fall back to the
    // request. A known amount also counts whatever the status says.
    if (it.actual_cents !== null) sum += it.actual_cents;
    else if (it.status !== 'unavailable' && it.status !== 'removed') sum += lineCents(it.unit_cents, it.requested_milli);
  }
  return sum;
}

/**
 * The zone is fixed so that the host's own time zone can't change the text; the formatter is built
 * once and shared by all calls.
 */
const CLOCK = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit' });

/** A time of day as customers in the service's region read it, e.g. "14:05". */
export function localTime(ms: number): string {
  return CLOCK.format(new Date(ms));
}

export function orderItems(ctx: Context, orderId: number): ItemRow[] {
  // The id settles lines with equal positions, which keeps the order of the list stable between
  // reads.
  return ctx.db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position, id').all(orderId) as ItemRow[];
}

function itemRecord(ctx: Context, it: ItemRow): Record<string, unknown> {
  // The product is looked up for its photo alone; if it is not found, the line still appears, with
  // a null photo.
  const product = findProduct(ctx.db, it.product_id);
  return {
    id: it.id,
    product_id: it.product_id,
    name: it.name,
    unit: it.unit,
    category: it.category,
    brand: it.brand,
    requested_milli: it.requested_milli,
    unit_cents: it.unit_cents,
    status: it.status,
    actual_cents: it.actual_cents,
    replacement_name: it.replacement_name,
    replacement_unit_cents: it.replacement_unit_cents,
    replacement_milli: it.replacement_milli,
    preference: it.preference,
    preferred_product_id: it.preferred_product_id,
    no_response_policy: it.no_response_policy,
    photo: product?.photo ? photoUrl(ctx.publicUrl, product.id) : null,
  };
}

export function orderRecord(ctx: Context, o: OrderRow): Record<string, unknown> {
  const branch = findBranch(ctx.db, o.branch_id);
  const items = orderItems(ctx, o.id);
  const offer =
    o.offer_expires_at === null
      ? null
      : { expires_at: localTime(o.offer_expires_at), distance_m: o.offer_distance_m, eta_minutes: o.offer_eta_minutes };
  // The commission goes out under two names, commission_cents and platform_cents, and the
  // shopper's share both in the quote and as pay_cents. The quote repeats the stored amounts,
  // while budget_cents is worked out from the items at each read, so the two can differ.
  return {
    reference: o.reference,
    stage: o.stage,
    mode: 'sandbox',
    revision: o.revision,
    branch: branch ? branchRecord(branch) : null,
    items: items.map((it) => itemRecord(ctx, it)),
    quote: {
      products_cents: o.products_cents,
      commission_cents: o.commission_cents,
      platform_cents: o.commission_cents,
      shopper_cents: o.shopper_cents,
      total_cents: o.total_cents,
    },
    budget_cents: budgetCents(items),
    pay_cents: o.shopper_cents,
    offer,
    address: JSON.parse(o.address) as unknown,
    instructions: o.instructions,
    latitude: o.latitude,
    longitude: o.longitude,
    branch_to_customer_m: o.branch_to_customer_m,
    delivery_eta_minutes: o.delivery_eta_minutes,
    delivery_otp: o.delivery_otp,
    delivery_mode: o.delivery_mode,
    receipt_status: o.receipt_status,
    receipt_reason: o.receipt_reason,
    courier: o.courier,
    created_at: new Date(o.created_at).toISOString(),
    updated_at: new Date(o.updated_at).toISOString(),
  };
}
