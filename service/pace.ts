// The courier simulator's pace at speed 1, chosen so that a person trying the app can follow
// it: at least three minutes before the shopping starts (while delivery and item preferences
// can still be set), a minute to answer an offer, and about five and a half minutes for a
// whole order without the customer's waits. DEMO_SPEED divides every delay.
export const DELAYS_MS = {
  payment: 15_000,
  offer: 15_000,
  offerWindow: 60_000,
  toMarket: 60_000,
  startShopping: 30_000,
  /** The least time from the request to the start of the shopping. */
  earlyStages: 180_000,
  /** All items together; each item gets its share, at most `perItemMax`. */
  shopping: 60_000,
  perItemMax: 8_000,
  afterAnswer: 5_000,
  checkout: 15_000,
  receiptReview: 20_000,
  readyToLeave: 15_000,
  onTheWayTick: 20_000,
  reply: 8_000,
} as const;

/** Ticks spent on the way before the delivery. */
export const ON_THE_WAY_TICKS = 3;

export function after(now: number, speed: number, ms: number): number {
  return now + Math.max(1, Math.round(ms / speed));
}
