// The service's pricing parameters, published with the catalog, and the estimate of an order
// computed with the same rules the app uses for its preview.

export interface Flow {
  base_cents: number;
  per_item_cents: number;
  demand_bonus_cents: number;
  minimum_cents: number;
}

export interface Pricing {
  commission_bps: number;
  commission_min: number;
  commission_max: number;
  flow: Flow;
}

export const PRICING: Pricing = {
  commission_bps: 400,
  commission_min: 300,
  commission_max: 1200,
  flow: { base_cents: 800, per_item_cents: 15, demand_bonus_cents: 0, minimum_cents: 1200 },
};

export interface Estimate {
  products_cents: number;
  commission_cents: number;
  shopper_cents: number;
  total_cents: number;
}

/** `products` is the subtotal in cents; `items` the number of units. */
export function estimate(products: number, items: number, pricing: Pricing = PRICING): Estimate {
  const fee = Math.trunc(
    Math.min(pricing.commission_max, Math.max(pricing.commission_min, Math.floor((products * pricing.commission_bps + 5000) / 10000))),
  );
  const { flow } = pricing;
  const shopper = Math.max(flow.minimum_cents, flow.base_cents + items * flow.per_item_cents + flow.demand_bonus_cents);
  return { products_cents: products, commission_cents: fee, shopper_cents: shopper, total_cents: products + fee + shopper };
}
