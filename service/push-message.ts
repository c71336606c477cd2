// What a push carries, and what a push service's answer means for it. The lock screen is
// public: a push holds the notification's title and body and the order's reference, nothing
// more (no delivery code, address or chat text).
import type { PostAnswer } from './push-http';
import { retryAfterMs } from './push-http';
import type { Registration } from './push-registrations';

export interface PushMessage {
  title: string;
  body: string;
  reference: string;
  /** Collapses one order's messages into one shown notification. */
  tag: string;
  /** Waits for the customer's answer: an open offer, a proposed replacement. */
  urgent: boolean;
}

/** How long a push service keeps a push for a phone that is off: an order's news age in hours. */
export const PUSH_TTL_SECONDS = 4 * 60 * 60;

/** The decrypted payload of a Web Push, and the data of an FCM message. */
export interface Payload {
  title: string;
  body: string;
  reference: string;
  tag: string;
  /** Present only on a push that waits for the customer: the worker rings again for it. */
  urgent?: true;
}

export function payloadOf(message: PushMessage): Payload {
  const payload: Payload = { title: message.title, body: message.body, reference: message.reference, tag: message.tag };
  if (message.urgent) payload.urgent = true;
  return payload;
}

export type Outcome =
  | { kind: 'sent' }
  /** The push service no longer knows the registration (404, 410): it ends. */
  | { kind: 'gone' }
  /** Worth another try later (no answer, 429, 5xx); `waitMs` when the service asked for a wait. */
  | { kind: 'retry'; waitMs: number | null }
  /** Refused for good (a redirect, a malformed request, a refused key): dropped. */
  | { kind: 'drop' };

export function outcomeOf(answer: PostAnswer): Outcome {
  const s = answer.status;
  if (s >= 200 && s < 300) return { kind: 'sent' };
  if (s === 404 || s === 410) return { kind: 'gone' };
  if (s === 0 || s === 408 || s === 429 || s >= 500) return { kind: 'retry', waitMs: retryAfterMs(answer.headers) };
  return { kind: 'drop' };
}

export interface Sender {
  send(registration: Registration, message: PushMessage): Promise<Outcome>;
}
