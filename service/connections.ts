// How long a connection may stay open and how many one address may hold. Node closes a
// keep-alive connection idle for 5 s, shorter than the app's reloads every 6 and 8 s, yet it
// checked its header and request limits only every 30 s: a socket that sent nothing, or half
// its headers, stayed open 42 s, and one address could open as many as it liked, until the
// service ran out of files. Here an idle connection is kept long enough for the next reload,
// a silent or stalled one is closed within seconds, and one address holds a bounded number,
// generous enough for the many phones behind a carrier's shared address.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { discardRest } from './body';
import { HttpError, sendError } from './http';
import { clientKey } from './lockout';

export interface ConnectionLimits {
  /** An idle connection between two requests is kept this long. */
  keepAliveMs: number;
  /** The whole headers of a request must arrive within this time. */
  headersMs: number;
  /** The whole request, body included (a photo over a slow mobile link), within this time. */
  requestMs: number;
  /** A connection on which nothing moves for this long, in either direction, is closed. */
  idleMs: number;
  /** Open connections per client address (an IPv6 address counts by its /64). */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  keepAliveMs: 15_000,
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 15_000,
  perAddress: 256,
};

export const TOO_MANY_CONNECTIONS = 'Conexões demais abertas a partir do seu endereço. Tente novamente em alguns segundos.';
const RETRY_AFTER_S = 10;
// A connection past the cap has this long to send its request and read the answer.
const CROWDED_MS = 2000;
// Past the cap, this many connections of one address wait for their answer at once; any more
// are closed at once, so that a flood past the cap holds no files either.
const CROWDED_AT_ONCE = 32;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The limits of every listener of one service, with one count of connections per address across them. */
export class ConnectionGuard {
  private readonly open = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  private readonly crowded = new WeakSet<Socket>();

  constructor(readonly limits: ConnectionLimits) {}

  /** How often the server checks the headers and request limits: often enough to keep them. */
  get checkEveryMs(): number {
    return Math.max(100, Math.min(1000, Math.floor(this.limits.headersMs / 4)));
  }

  /** Puts the limits on a server; its requests must go through `handler()`. */
  attach(server: Server): void {
    server.keepAliveTimeout = this.limits.keepAliveMs;
    server.headersTimeout = this.limits.headersMs;
    server.requestTimeout = this.limits.requestMs;
    server.timeout = this.limits.idleMs;
    server.on('connection', (socket: Socket) => {
      const key = clientKey(socket.remoteAddress);
      if ((this.open.get(key) ?? 0) < this.limits.perAddress) return this.count(this.open, key, socket);
      if ((this.waiting.get(key) ?? 0) >= CROWDED_AT_ONCE) return void socket.destroy();
      // Answered at its first request, then closed.
      this.crowded.add(socket);
      socket.setTimeout(CROWDED_MS);
      this.count(this.waiting, key, socket);
    });
  }

  private count(counts: Map<string, number>, key: string, socket: Socket): void {
    counts.set(key, (counts.get(key) ?? 0) + 1);
    socket.once('close', () => {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    });
  }

  /** The request handler behind the per-address cap; every request gets the idle limit again. */
  handler(next: Handler): Handler {
    return (req, res) => {
      if (this.crowded.has(req.socket)) {
        sendError(req, res, new HttpError(503, TOO_MANY_CONNECTIONS, { 'Retry-After': String(RETRY_AFTER_S), Connection: 'close' }));
        discardRest(req);
        return;
      }
      // Node lifts the idle limit of a connection once it has been kept alive; a stalled body
      // of its next request must still be cut off.
      req.socket.setTimeout(this.limits.idleMs);
      next(req, res);
    };
  }
}
