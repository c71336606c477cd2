/**
 * Imported by the entry right after the store's lookup, so this runs before the rest of the
 * bundle is evaluated and the screen hydrated: the start sequence's first request, "/settings",
 * is on its way meanwhile, sent by the client itself with its headers and rules.
 */
import { requestAhead } from './cliente/main/request-ahead';
import { SERVICE_URL } from './config';
import { systemClock } from './platform/clock';

export const settingsAhead = requestAhead(
  { serviceUrl: SERVICE_URL, fetch: (input, init) => fetch(input, init), clock: systemClock },
  '/settings',
);
