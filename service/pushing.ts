// Push sending, put together from its settings: the VAPID pair (given, kept in the data
// folder, or made for this run), the senders of both kinds, and the worker that runs them.
import { Poster } from './push-http';
import { keptVapidKeys } from './push-keys';
import type { PushSettings } from './push-settings';
import { webPushSender } from './push-web';
import { PushWorker, RETRY_DELAYS_MS } from './push-worker';
import type { Db } from './store';

export interface PushOptions extends PushSettings {
  /** File that keeps the VAPID pair made at the first start; without it the pair lasts one run. */
  keyFile?: string;
  /** Waits before the retries of a failed send. */
  retryDelaysMs?: readonly number[];
  /** Time limit of one send. Default 10 s. */
  timeoutMs?: number;
  /** Sends in flight at once. Default 32. */
  concurrency?: number;
}

export interface Pushing {
  publicKey: string;
  allowLoopback: boolean;
  /** Whether pushes go to phones (an FCM service account is set). */
  devices: boolean;
  worker: PushWorker;
  close(): void;
}

const TIMEOUT_MS = 10_000;

export async function startPushing(db: Db, now: () => number, options: PushOptions, supportEmail: string): Promise<Pushing> {
  const keys = options.vapid ?? keptVapidKeys(options.keyFile);
  const allowLoopback = options.allowLoopback ?? false;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  // Endpoints come from clients: every connection to them is checked. The FCM addresses are
  // the operator's own settings.
  const browsers = new Poster({ timeoutMs, guard: true, allowLoopback });
  const google = new Poster({ timeoutMs, guard: false, allowLoopback: true });
  // The FCM client library takes a while to load: only a service that sends to phones does.
  const fcm = options.fcm ? (await import('./push-fcm')).fcmSender(options.fcm, google) : null;
  const worker = new PushWorker({
    db,
    now,
    senders: {
      web: webPushSender(keys, options.subject ?? `mailto:${supportEmail}`, browsers),
      fcm,
    },
    retryDelaysMs: options.retryDelaysMs ?? RETRY_DELAYS_MS,
    concurrency: options.concurrency ?? 32,
  });
  return {
    publicKey: keys.publicKey,
    allowLoopback,
    devices: options.fcm !== undefined,
    worker,
    close() {
      worker.close();
      browsers.close();
      google.close();
    },
  };
}
