// The native side's own requests to the service's push routes. They are not the app's service
// client: they carry the token they were given, and whatever the service answers (a 401
// included) is only this call's failure, never a change of the app's session.
import { DeviceFailure, PUSH_LIMIT_MS } from './channel';
import { DEVICE_TEXTS } from './texts';

export interface PushService {
  /** Origin of the service; the push routes lie below /api/v2/push/. */
  serviceUrl: string;
  fetch: typeof fetch;
}

/** A push route's answer when it is a success (2xx); a failure otherwise, or after PUSH_LIMIT_MS. */
export async function pushRoute(
  service: PushService,
  method: 'GET' | 'POST' | 'DELETE',
  route: 'key' | 'subscriptions' | 'devices',
  token: string | null,
  body?: unknown,
): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUSH_LIMIT_MS);
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers['Authorization'] = 'Bearer ' + token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await service.fetch(`${service.serviceUrl}/api/v2/push/${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
      credentials: 'omit',
      redirect: 'error',
    });
    if (!answer.ok) throw new Error(`push ${route}: ${answer.status}`);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `work`'s result, or `late()`'s once PUSH_LIMIT_MS have passed without one (a `late` that
 * throws fails the wait); the work itself goes on either way.
 */
export async function withinPushLimit<T, L>(work: Promise<T>, late: () => L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (e) {
        reject(e);
      }
    }, PUSH_LIMIT_MS);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for `work` at most PUSH_LIMIT_MS; its failure or lateness is swallowed. */
export async function atMostLimit(work: Promise<unknown>): Promise<void> {
  await withinPushLimit(
    work.then(
      () => undefined,
      () => undefined,
    ),
    () => undefined,
  );
}

/**
 * Ends this device's registration (`local`) while the service is told (`told`, already under
 * way and bounded): completes once both are over, and fails only when the local end failed.
 */
export async function endRegistration(local: () => Promise<unknown>, told: Promise<void>): Promise<void> {
  let ended = true;
  try {
    await local();
  } catch {
    ended = false;
  }
  await told;
  if (!ended) throw new DeviceFailure(DEVICE_TEXTS.pushFailed);
}
