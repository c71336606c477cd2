// The push routes: the VAPID public key, and the registration of a browser's subscription or a
// phone's FCM token for the session that sends it. Bad input is refused whole, before anything
// is stored.
import type { Handler } from './context';
import { HttpError } from './http';
import { invalid, isObject, type Body } from './input';
import { MAX_ENDPOINT, endpointAllowed } from './push-address';
import { validP256Point } from './push-keys';
import { deletionRequested, register, unregister } from './push-registrations';
import { requireSession, type Session } from './sessions';

/** A subscription or a token, with room to spare. */
export const PUSH_BODY_LIMIT = 8 * 1024;
const MAX_TOKEN = 4096;

const BAD_ENDPOINT = 'Endereço de avisos não aceito: use o endereço https do serviço de avisos do navegador.';
const BAD_KEYS = 'Chaves da inscrição de avisos inválidas.';
const BAD_TOKEN = 'Token de avisos do aparelho inválido.';
const BAD_PLATFORM = 'Plataforma de avisos não aceita.';
const ACCOUNT_CLOSING = 'A exclusão desta conta foi solicitada: ela não recebe mais avisos dos pedidos.';

function text(body: Body, key: string, max: number, message: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > max) throw invalid(message);
  return v;
}

function base64urlOf(keys: Body, key: string, bytes: number): string {
  const v = keys[key];
  if (typeof v !== 'string' || v.length > 200 || !/^[A-Za-z0-9_-]+$/.test(v) || Buffer.from(v, 'base64url').length !== bytes) throw invalid(BAD_KEYS);
  return v;
}

function openSession(ctx: Parameters<Handler>[0], r: Parameters<Handler>[1]): Session {
  const session = requireSession(ctx.db, r.req, ctx.now());
  if (deletionRequested(ctx.db, session.account.id)) throw new HttpError(409, ACCOUNT_CLOSING);
  return session;
}

const answer = (outcome: 'created' | 'known') => ({ status: outcome === 'created' ? 201 : 200, body: { ok: true } });
const NO_CONTENT = { status: 204, body: null };

export const pushKey: Handler = (ctx) => ({ status: 200, body: { publicKey: ctx.pushes.publicKey } });

export const subscribe: Handler = (ctx, r) => {
  const session = openSession(ctx, r);
  const endpoint = text(r.body, 'endpoint', MAX_ENDPOINT, BAD_ENDPOINT);
  const url = endpointAllowed(endpoint, ctx.pushes.allowLoopback);
  if (!url) throw invalid(BAD_ENDPOINT);
  const expiration = r.body['expirationTime'];
  if (expiration !== undefined && expiration !== null && typeof expiration !== 'number') throw invalid(BAD_KEYS);
  const keys = r.body['keys'];
  if (!isObject(keys)) throw invalid(BAD_KEYS);
  const p256dh = base64urlOf(keys, 'p256dh', 65);
  const auth = base64urlOf(keys, 'auth', 16);
  if (!validP256Point(p256dh)) throw invalid(BAD_KEYS);
  return answer(register(ctx.db, session, 'web', url.href, { p256dh, auth }, ctx.now()));
};

export const unsubscribe: Handler = (ctx, r) => {
  const { account } = requireSession(ctx.db, r.req, ctx.now());
  const endpoint = text(r.body, 'endpoint', MAX_ENDPOINT, BAD_ENDPOINT);
  const url = URL.canParse(endpoint) ? new URL(endpoint).href : endpoint;
  unregister(ctx.db, account.id, 'web', url);
  return NO_CONTENT;
};

function token(body: Body): string {
  const v = text(body, 'token', MAX_TOKEN, BAD_TOKEN);
  if (!/^[A-Za-z0-9_:.-]+$/.test(v)) throw invalid(BAD_TOKEN);
  return v;
}

export const registerDevice: Handler = (ctx, r) => {
  const session = openSession(ctx, r);
  if (r.body['platform'] !== 'android') throw invalid(BAD_PLATFORM);
  return answer(register(ctx.db, session, 'fcm', token(r.body), null, ctx.now()));
};

export const unregisterDevice: Handler = (ctx, r) => {
  const { account } = requireSession(ctx.db, r.req, ctx.now());
  unregister(ctx.db, account.id, 'fcm', token(r.body));
  return NO_CONTENT;
};
