// Web Push to a browser's subscription: the payload encrypted as aes128gcm for the
// subscription's keys, signed with VAPID, sent through the guarded poster.
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { Poster } from './push-http';
import type { VapidKeys } from './push-keys';
import { PUSH_TTL_SECONDS, outcomeOf, payloadOf, type Sender } from './push-message';

// Signing the VAPID token is most of the work of one push, and its token is the same for
// every subscription of one push service: it is signed once per push service origin and
// used for an hour (it is valid for twelve, within the 24 hours a push service accepts).
const SIGNED_FOR_MS = 60 * 60 * 1000;
const NO_LIBRARY_VAPID = { vapidDetails: null };

export function webPushSender(keys: VapidKeys, subject: string, poster: Poster, wallClock: () => number = Date.now): Sender {
  const signed = new Map<string, { authorization: string; until: number }>();
  const authorizationFor = (origin: string): string => {
    const now = wallClock();
    const held = signed.get(origin);
    if (held && held.until > now) return held.authorization;
    const { Authorization } = getVapidHeaders(origin, subject, keys.publicKey, keys.privateKey, 'aes128gcm');
    if (signed.size > 1000) signed.clear();
    signed.set(origin, { authorization: Authorization, until: now + SIGNED_FOR_MS });
    return Authorization;
  };

  return {
    async send(registration, message) {
      if (registration.p256dh === null || registration.auth === null) return { kind: 'drop' };
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(
          { endpoint: registration.address, keys: { p256dh: registration.p256dh, auth: registration.auth } },
          JSON.stringify(payloadOf(message)),
          {
            // The VAPID header is given whole (above), so the library signs nothing itself. Its
            // type declarations (of the 3.x line) do not list null, which the library takes as that.
            ...(NO_LIBRARY_VAPID as object),
            headers: { Authorization: authorizationFor(new URL(registration.address).origin) },
            TTL: PUSH_TTL_SECONDS,
            urgency: message.urgent ? 'high' : 'normal',
            contentEncoding: 'aes128gcm',
          },
        );
      } catch {
        return { kind: 'drop' };
      }
      const headers: Record<string, string | number> = {};
      for (const [k, v] of Object.entries(details.headers)) if (typeof v === 'string' || typeof v === 'number') headers[k] = v;
      return outcomeOf(await poster.post(new URL(details.endpoint), { headers, body: details.body }));
    },
  };
}
