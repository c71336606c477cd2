// The API's paths. A pattern is matched against the raw path; its groups are single path
// segments, percent-decoded before the handler sees them.
import { act } from './actions';
import { deletion, login, logout, me, register } from './auth';
import { catalog, settings } from './catalog-routes';
import type { Handler } from './context';
import { PHOTO_BODY_LIMIT } from './http';
import { media, messages, orderDetail, overview, products } from './order-routes';
import { createOrder, listOrdersV2 } from './orders';

export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handler: Handler;
  /** Largest body accepted, in bytes; the default limit when absent. */
  limit?: number;
}

const SEGMENT = '([^/]+)';

function path(template: string): RegExp {
  return new RegExp('^' + template.replace(/\{\w+\}/g, SEGMENT) + '$');
}

export const ROUTES: Route[] = [
  { method: 'GET', pattern: path('/api/v2/settings'), handler: settings },
  { method: 'GET', pattern: path('/api/v2/me'), handler: me },
  { method: 'GET', pattern: path('/api/v2/catalog'), handler: catalog },
  { method: 'GET', pattern: path('/api/v2/orders'), handler: listOrdersV2 },
  { method: 'POST', pattern: path('/api/v2/orders'), handler: createOrder },
  { method: 'POST', pattern: path('/api/v2/auth/register'), handler: register },
  { method: 'POST', pattern: path('/api/v2/auth/login'), handler: login },
  { method: 'POST', pattern: path('/api/v2/auth/logout'), handler: logout },
  { method: 'POST', pattern: path('/api/v2/account/deletion'), handler: deletion },
  { method: 'GET', pattern: path('/api/v3/orders'), handler: overview },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}'), handler: orderDetail },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/messages'), handler: messages },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/media/{id}'), handler: media },
  { method: 'GET', pattern: path('/api/v3/orders/{reference}/products'), handler: products },
  // Photo messages are the one kind of request allowed a large body.
  { method: 'POST', pattern: /^\/api\/v3\/orders\/([^/]+)\/(chat)$/, handler: act, limit: PHOTO_BODY_LIMIT },
  { method: 'POST', pattern: path('/api/v3/orders/{reference}/{action}'), handler: act },
];
