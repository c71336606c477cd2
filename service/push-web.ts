// Web Push to a browser's subscription: the payload encrypted as aes128gcm for the
// subscription's keys, signed with VAPID, sent through the guarded poster.
import { generateRequestDetails } from 'web-push';
import type { Poster } from './push-http';
import type { VapidKeys } from './push-keys';
import { PUSH_TTL_SECONDS, outcomeOf, payloadOf, type Sender } from './push-message';

export function webPushSender(keys: VapidKeys, subject: string, poster: Poster): Sender {
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return {
    async send(registration, message) {
      if (registration.p256dh === null || registration.auth === null) return { kind: 'drop' };
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(
          { endpoint: registration.address, keys: { p256dh: registration.p256dh, auth: registration.auth } },
          JSON.stringify(payloadOf(message)),
          { vapidDetails, TTL: PUSH_TTL_SECONDS, urgency: message.urgent ? 'high' : 'normal', contentEncoding: 'aes128gcm' },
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
