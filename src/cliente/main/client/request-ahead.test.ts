/*
 * Checks the early GET against a stubbed fetch: the request leaves during the call to
 * `requestAhead`, its answer or failure waits for the first taker of the same path, and `close`
 * aborts it. `network` records the requests and leaves the answer to the test, which can resolve
 * it, let it hang or reject it on abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestAhead } from './request-ahead';
import { REQUEST_LIMIT_MS } from './api';
import { TIMEOUT, UNREADABLE } from './failure';
import { systemClock } from '../../../platform/clock';

const SERVICE = 'https://api.test.invalid';

/** The requests seen, answered by `answer` (which may never settle). */
function network(answer: (init: RequestInit) => Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch: typeof globalThis.fetch = (input, init = {}) => {
    seen.push({ url: String(input), init });
    return answer(init);
  };
  return { seen, fetch };
}

function json(body: unknown, contentType = 'application/json'): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': contentType } }));
}

afterEach(() => {
  // One test switches to fake timers; restoring them here works even when an expectation in it
  // fails.
  vi.useRealTimers();
});

describe('requestAhead', () => {
  it('sends the GET at once with the client headers and no session; its first asker takes the answer, once', async () => {
    const net = network(() => json({ support_email: 'suporte@pravelo.test' }));
    const ahead = requestAhead({ serviceUrl: SERVICE, fetch: net.fetch, clock: systemClock }, '/settings');
    // Runs before any await, so the request must already have been sent synchronously. The headers
    // are compared as a whole, so an added authorization header would fail the test.
    expect(net.seen.map((r) => [r.url, r.init.method, Object.fromEntries(new Headers(r.init.headers))])).toEqual([
      [SERVICE + '/api/v2/settings', 'GET', { accept: 'application/json', 'content-type': 'application/json' }],
    ]);
    // Asking for another path gives null and leaves the answer in place for the right one.
    expect(ahead.take('/me')).toBeNull();
    await expect(ahead.take('/settings')).resolves.toEqual({ support_email: 'suporte@pravelo.test' });
    expect(ahead.take('/settings')).toBeNull();
    expect(net.seen).toHaveLength(1);
  });

  // JSON without a charset is decoded as strict UTF-8, where the byte 0xff is invalid.
  it.each([
    ['an answer in a charset it cannot read', () => Promise.resolve(new Response(new Uint8Array([0xff]), { headers: { 'Content-Type': 'application/json' } })), UNREADABLE],
    ['no answer within the time limit', () => new Promise<Response>(() => undefined), TIMEOUT],
  ])('hands the client failure for %s to the taker, and to nobody before', async (_, answer, message) => {
    vi.useFakeTimers();
    const ahead = requestAhead({ serviceUrl: SERVICE, fetch: network(answer).fetch, clock: systemClock }, '/settings');
    // The whole limit passes with nobody holding the promise, so a failure here would surface as
    // an unhandled rejection if `requestAhead` did not attach its own catch.
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    await expect(ahead.take('/settings')).rejects.toThrow(message);
  });

  it('close aborts the request still out, and nobody takes it afterwards', async () => {
    let aborted = false;
    const net = network(
      (init) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    const ahead = requestAhead({ serviceUrl: SERVICE, fetch: net.fetch, clock: systemClock }, '/settings');
    ahead.close();
    // No await in between: `close` has to abort the signal before it returns.
    expect(aborted).toBe(true);
    expect(ahead.take('/settings')).toBeNull();
  });
});
