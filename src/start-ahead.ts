/**
 * Imported by the entry right after the store's lookup: the start sequence's first request,
 * "/settings", is on its way before the screen is hydrated, sent by the client itself with its
 * headers and rules.
 */
import { requestAhead } from './cliente/main/client/request-ahead';
import { SERVICE_URL } from './config';
import { systemClock } from './platform/clock';

/**
 * The browser call itself waits for the end of the bundle's evaluation (a microtask: before any
 * task, frame or hydration). Made while the bundle's top level still runs, it has that whole top
 * level on its stack, and a browser that records where each request came from (an open
 * inspector, a test driver) then parses the entire bundle again to place that stack: about
 * 60 ms of the main thread on a low-end phone (a tenfold CPU slowdown).
 */
const fetchAfterEvaluation: typeof fetch = (input, init) => Promise.resolve().then(() => fetch(input, init));

export const settingsAhead = requestAhead({ serviceUrl: SERVICE_URL, fetch: fetchAfterEvaluation, clock: systemClock }, '/settings');
