// What every route handler is given: the store, the clock and the service's settings.
import type { IncomingMessage } from 'node:http';
import type { JsonAnswer } from './http';
import type { Body } from './input';
import type { Lockout } from './lockout';
import type { DemoSettings } from './settings';
import type { Db } from './store';
import type { Throttle } from './throttle';

export interface Context {
  db: Db;
  now: () => number;
  /** Origin under which the service is reached, without a trailing "/"; photo addresses start with it. */
  publicUrl: string;
  settings: DemoSettings;
  lockout: Lockout;
  throttle: Throttle;
  /** Multiplier of the courier simulator's pace. */
  speed: number;
  /** Push sending: the VAPID public key that browsers subscribe with, whether loopback endpoints are accepted, and wake(), told when a notification was written (its push goes out after the write's transaction). */
  pushes: { readonly publicKey: string; readonly allowLoopback: boolean; wake(): void };
}

export interface Request {
  req: IncomingMessage;
  /** Path segments after the route's prefix, already percent-decoded. */
  params: string[];
  query: URLSearchParams;
  /** A POST's body as a JSON object, read within the route's size limit; empty for a GET. */
  body: Body;
}

export type Handler = (ctx: Context, r: Request) => JsonAnswer | Promise<JsonAnswer>;
