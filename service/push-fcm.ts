// FCM HTTP v1 to a phone's registration token, with access tokens of the service account.
// The library fetches tokens from Google's fixed address; a request hook sends that request
// to the token address of the settings instead, when another one is set (a stand-in).
import { JWT } from 'google-auth-library';
import type { Poster } from './push-http';
import { PUSH_TTL_SECONDS, outcomeOf, payloadOf, type Sender } from './push-message';
import { FCM_TOKEN_URL, type FcmSettings } from './push-settings';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A client of the service account; it keeps its access token until that expires. */
function tokenClient(settings: FcmSettings): JWT {
  const client = new JWT({ email: settings.account.clientEmail, key: settings.account.privateKey, scopes: [SCOPE] });
  if (settings.tokenUrl !== FCM_TOKEN_URL) {
    const tokenUrl = new URL(settings.tokenUrl);
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.href === FCM_TOKEN_URL) config.url = tokenUrl;
        return config;
      },
    });
  }
  return client;
}

export function fcmSender(settings: FcmSettings, poster: Poster): Sender {
  let client = tokenClient(settings);
  const sendUrl = new URL(`${settings.sendUrl}/v1/projects/${encodeURIComponent(settings.account.projectId)}/messages:send`);

  return {
    async send(registration, message) {
      let accessToken: string | null | undefined;
      try {
        accessToken = (await client.getAccessToken()).token;
      } catch {
        accessToken = null;
      }
      if (!accessToken) return { kind: 'retry', waitMs: null };
      // FCM's data holds texts only.
      const { urgent, ...texts } = payloadOf(message);
      const data: Record<string, string> = urgent ? { ...texts, urgent: 'true' } : texts;
      const body = JSON.stringify({
        message: {
          token: registration.address,
          notification: { title: data.title, body: data.body },
          data,
          android: {
            priority: message.urgent ? 'HIGH' : 'NORMAL',
            ttl: `${PUSH_TTL_SECONDS}s`,
            notification: { tag: data.tag },
          },
        },
      });
      const answer = await poster.post(sendUrl, {
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) },
        body,
      });
      if (answer.status === 401) {
        // The token was refused before its time: a new client fetches another at the next try.
        client = tokenClient(settings);
        return { kind: 'retry', waitMs: null };
      }
      return outcomeOf(answer);
    },
  };
}
