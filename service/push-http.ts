// The one way push requests leave the service: a POST that follows no redirect, ends within
// its time limit, reads at most a little of the answer, and, for addresses a client gave,
// connects only to public addresses (checked on what the name resolves to, at connect time).
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { addressAllowed } from './push-address';

export interface PostAnswer {
  /** The HTTP status, or 0 when no answer came (refused address, network failure, time limit). */
  status: number;
  headers: IncomingHttpHeaders;
  /** The start of the answer's body, as text. */
  body: string;
}

export interface PostRequest {
  headers: Record<string, string | number>;
  body: Buffer | string | null;
}

/** How much of an answer is kept; the rest is read and dropped. */
const ANSWER_KEEP = 8 * 1024;
/** An answer longer than this is cut off. */
const ANSWER_MAX = 256 * 1024;

class RefusedAddress extends Error {
  readonly code = 'EPUSHADDRESS';
}

/** A resolver that fails for a name with any non-public address among its answers. */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (found.length === 0 || found.some((a) => !addressAllowed(a.address, allowLoopback))) {
        return callback(new RefusedAddress(`${hostname} resolves to an address that is not public`), '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, found);
      const first = found[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

export interface PosterOptions {
  timeoutMs: number;
  /** Check the addresses connected to (endpoints given by clients). */
  guard: boolean;
  allowLoopback: boolean;
  /** Connections kept open per host, for fanning out to many subscriptions of one push service. */
  maxSockets?: number;
}

export class Poster {
  private readonly http: HttpAgent;
  private readonly https: HttpsAgent;
  private readonly lookup: LookupFunction | undefined;

  constructor(private readonly options: PosterOptions) {
    const agentOptions = { keepAlive: true, maxSockets: options.maxSockets ?? 16, timeout: options.timeoutMs };
    this.http = new HttpAgent(agentOptions);
    this.https = new HttpsAgent(agentOptions);
    this.lookup = options.guard ? guardedLookup(options.allowLoopback) : undefined;
  }

  /** Never rejects: every failure is an answer with status 0. */
  post(url: URL, request: PostRequest): Promise<PostAnswer> {
    const failed: PostAnswer = { status: 0, headers: {}, body: '' };
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    // A literal address is connected to without a lookup, so it is checked here.
    if (this.options.guard && isIP(host) !== 0 && !addressAllowed(host, this.options.allowLoopback)) return Promise.resolve(failed);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') return Promise.resolve(failed);
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: PostAnswer): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const send = secure ? httpsRequest : httpRequest;
      const req = send(
        url,
        {
          method: 'POST',
          headers: request.headers,
          agent: secure ? this.https : this.http,
          lookup: this.lookup,
          timeout: this.options.timeoutMs,
        },
        (res) => {
          const kept: Buffer[] = [];
          let length = 0;
          res.on('data', (chunk: Buffer) => {
            if (length < ANSWER_KEEP) kept.push(chunk);
            length += chunk.length;
            if (length > ANSWER_MAX) res.destroy();
          });
          const answer = (): PostAnswer => ({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(kept).subarray(0, ANSWER_KEEP).toString('utf8'),
          });
          res.on('end', () => finish(answer()));
          res.on('close', () => finish(answer()));
          res.on('error', () => finish(answer()));
        },
      );
      // The overall limit: an answer that trickles in does not hold a delivery past it.
      const timer = setTimeout(() => {
        req.destroy();
        finish(failed);
      }, this.options.timeoutMs);
      req.on('timeout', () => req.destroy());
      req.on('error', () => finish(failed));
      req.end(request.body ?? undefined);
    });
  }

  close(): void {
    this.http.destroy();
    this.https.destroy();
  }
}

/** The wait a 429 or 503 asks for, from its Retry-After header in seconds; null when absent. */
export function retryAfterMs(headers: IncomingHttpHeaders): number | null {
  const raw = headers['retry-after'];
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw.trim())) return null;
  return Number(raw.trim()) * 1000;
}
