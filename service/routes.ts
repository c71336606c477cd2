// The API's paths. A pattern is matched against the raw path; its groups are single path
// segments, percent-decoded before the handler sees them.
import { deletion, login, logout, me, register } from './auth';
import { catalog, settings } from './catalog-routes';
import type { Handler } from './context';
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
];
