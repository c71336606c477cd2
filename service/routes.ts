// The API's paths. A pattern is matched against the raw path; its groups are single path
// segments, percent-decoded before the handler sees them. Every route but the open ones needs
// a session, checked before its body is read; each POST has its own body cap.
import { act } from './actions';
import { deletion, login, logout, me, register } from './auth';
import { catalog, settings } from './catalog-routes';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, Handler } from './context';
import { PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT } from './http';
import { media, messages, orderDetail, overview, products } from './order-routes';
import { photoGate } from './photo-gate';
import { createOrder, listOrdersV2 } from './orders';
import { PUSH_BODY_LIMIT, pushKey, registerDevice, subscribe, unregisterDevice, unsubscribe } from './push-routes';

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  pattern: RegExp;
  handler: Handler;
  /** Largest body accepted, in bytes. */
  limit?: number;
  /** Answered without a session. */
  open?: true;
  /** Checks made after the session and before a byte of the body is read. */
  before?: (ctx: Context, req: IncomingMessage, res: ServerResponse, params: string[]) => void;
}

// E-mail, password, name and phone, with room to spare.
const ACCOUNT_BODY_LIMIT = 16 * 1024;
// Sign-out and the deletion request carry an empty object.
const EMPTY_BODY_LIMIT = 1024;

const SEGMENT = '([^/]+)';

function path(template: string): RegExp {
  return new RegExp('^' + template.replace(/\{\w+\}/g, SEGMENT) + '$');
}

export const ROUTES: Route[] = [
  { method: 'GET', pattern: path('/api/v2/settings'), handler: settings, open: true },
  { method: 'GET', pattern: path('/api/v2/me'), handler: me },
  { method: 'GET', pattern: path('/api/v2/catalog'), handler: catalog },
  { method: 'GET', pattern: path('/api/v2/orders'), handler: listOrdersV2 },
  { method: 'POST', pattern: path('/api/v2/orders'), handler: createOrder, limit: SMALL_BODY_LIMIT },
  { method: 'POST', pattern: path('/api/v2/auth/register'), handler: register, limit: ACCOUNT_BODY_LIMIT, open: true },
  { method: 'POST', pattern: path('/api/v2/auth/login'), handler: login, limit: ACCOUNT_BODY_LIMIT, open: true },
  { method: 'POST', pattern: path('/api/v2/auth/logout'), handler: logout, limit: EMPTY_BODY_LIMIT },
  { method: 'POST', pattern: path('/api/v2/account/deletion'), handler: deletion, limit: EMPTY_BODY_LIMIT },
  { method: 'GET', pattern: path('/api/v2/push/key'), handler: pushKey, open: true },
  { method: 'POST', pattern: path('/api/v2/push/subscriptions'), handler: subscribe, limit: PUSH_BODY_LIMIT },
  { method: 'DELETE', pattern: path('/api/v2/push/subscriptions'), handler: unsubscribe, limit: PUSH_BODY_LIMIT },
  { method: 'POST', pattern: path('/api/v2/push/devices'), handler: registerDevice, limit: PUSH_BODY_LIMIT },
  { method: 'DELETE', pattern: path('/api/v2/push/devices'), handler: unregisterDevice, limit: PUSH_BODY_LIMIT },
  { method: 'GET', pattern: path('/api/v3/orders'), handler: overview },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}'), handler: orderDetail },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/messages'), handler: messages },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/media/{id}'), handler: media },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/products'), handler: products },
  // Photo messages are the one kind of request allowed a large body.
  { method: 'POST', pattern: /^\/api\/v3\/orders\/([^/]+)\/(chat)$/, handler: act, limit: PHOTO_BODY_LIMIT, before: photoGate },
  { method: 'POST', pattern: path('/api/v3/orders/{reference}/{action}'), handler: act, limit: SMALL_BODY_LIMIT },
];
