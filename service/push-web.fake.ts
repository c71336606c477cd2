// A stand-in for a browser's push service, on a free loopback port, for the tests: it makes
// subscriptions (a P-256 key pair and an auth secret of its own, as a browser would), checks
// each push it receives the way a push service does (a VAPID JWT signed ES256 by the key it
// names, for this origin, expiring within 24 hours) and decrypts its aes128gcm payload with
// the subscription's private key. What it answers can be set per subscription.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import ece from 'http_ece';
import { Arrivals, listenOnLoopback } from './stand-in.fake';

export interface FakeSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's endpoint the push was sent to. */
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The decrypted payload, parsed as JSON; null when it could not be. */
  payload: unknown;
  /** The decrypted payload as text. */
  text: string;
  /** The VAPID JWT's claims. */
  claims: Record<string, unknown>;
  /** The VAPID public key the push was signed with (Base64url). */
  vapidKey: string;
  /** Why the push was refused (answered 400), or null when it was accepted. */
  error: string | null;
  /** performance.now() when the request's headers arrived. */
  at: number;
}

export interface PushReceiver {
  /** Origin of the stand-in, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** A new subscription at this receiver, as PushSubscription.toJSON() gives it. */
  subscribe(): FakeSubscription;
  /** The status answered to pushes for that subscription from now on (201 by default; 0: no answer ever). */
  answer(subscription: FakeSubscription, status: number): void;
  /** Every push received so far, refused ones included. */
  received: ReceivedPush[];
  /** Resolves once `count` pushes in all have arrived; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

interface Held {
  ecdh: ECDH;
  auth: string;
  status: number;
}

/** The public key of a raw uncompressed P-256 point, for verifying signatures. */
function p256Key(point: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

/** The JWT's claims when its ES256 signature by `vapidKey` holds and it is meant for `origin` now; else an error text. */
export function checkVapid(authorization: string | undefined, origin: string, nowMs = Date.now()): { claims: Record<string, unknown>; vapidKey: string } | string {
  const m = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), ?k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) return 'no VAPID authorization';
  const [, jwt = '', vapidKey = ''] = m;
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const point = Buffer.from(vapidKey, 'base64url');
  if (point.length !== 65) return 'VAPID key is not a P-256 point';
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<string, unknown>;
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return 'JWT is not JSON';
  }
  if (header['alg'] !== 'ES256') return 'JWT is not ES256';
  const good = verify('sha256', Buffer.from(`${head}.${body}`), { key: p256Key(point), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!good) return 'bad JWT signature';
  if (claims['aud'] !== origin) return `aud ${String(claims['aud'])} is not ${origin}`;
  const exp = claims['exp'];
  const now = nowMs / 1000;
  if (typeof exp !== 'number' || exp <= now || exp > now + 24 * 60 * 60) return 'exp is not within 24 hours';
  const sub = claims['sub'];
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) return 'sub is not a mailto: or https: contact';
  return { claims, vapidKey };
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const arrivals = new Arrivals('pushes');
  let origin = '';

  const server = createServer((req, res) => {
    const at = performance.now();
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const endpoint = origin + (req.url ?? '/');
      const push: ReceivedPush = { endpoint, headers: req.headers, payload: null, text: '', claims: {}, vapidKey: '', error: null, at };
      const sub = held.get(req.url ?? '');
      const vapid = checkVapid(req.headers['authorization'], origin);
      if (req.method !== 'POST') push.error = 'not a POST';
      else if (!sub) push.error = 'unknown subscription';
      else if (typeof vapid === 'string') push.error = vapid;
      else if (req.headers['content-encoding'] !== 'aes128gcm') push.error = 'not aes128gcm';
      else if (!/^\d+$/.test(String(req.headers['ttl']))) push.error = 'no TTL';
      else {
        push.claims = vapid.claims;
        push.vapidKey = vapid.vapidKey;
        try {
          push.text = ece.decrypt(Buffer.concat(parts), { version: 'aes128gcm', privateKey: sub.ecdh, authSecret: sub.auth }).toString('utf8');
          push.payload = JSON.parse(push.text) as unknown;
        } catch {
          push.error = 'payload does not decrypt to JSON';
        }
      }
      received.push(push);
      const status = push.error !== null ? 400 : (sub?.status ?? 404);
      // 0: the request is held open, never answered.
      if (status !== 0) res.writeHead(status).end();
      arrivals.arrived();
    });
  });
  const listening = await listenOnLoopback(server);
  origin = listening.origin;

  return {
    origin,
    received,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const path = `/push/${randomBytes(12).toString('base64url')}`;
      held.set(path, { ecdh, auth, status: 201 });
      return { endpoint: origin + path, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
    },
    answer(subscription, status) {
      const h = held.get(subscription.endpoint.slice(origin.length));
      if (h) h.status = status;
    },
    async waitFor(count, timeoutMs) {
      await arrivals.waitFor(count, timeoutMs);
      return received.slice();
    },
    close: listening.close,
  };
}
