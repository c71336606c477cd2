// The courier simulator's pace at speed 1: a whole order, without the customer's waits,
// takes about two and a half minutes. DEMO_SPEED divides every delay.
export const DELAYS_MS = {
  payment: 10_000,
  offer: 8_000,
  offerWindow: 20_000,
  toMarket: 20_000,
  startShopping: 10_000,
  /** All items together; each item gets its share, at most `perItemMax`. */
  shopping: 40_000,
  perItemMax: 6_000,
  afterAnswer: 4_000,
  checkout: 10_000,
  receiptReview: 15_000,
  readyToLeave: 10_000,
  onTheWayTick: 10_000,
  reply: 5_000,
} as const;

/** Ticks spent on the way before the delivery. */
export const ON_THE_WAY_TICKS = 3;

export function after(now: number, speed: number, ms: number): number {
  return now + Math.max(1, Math.round(ms / speed));
}
