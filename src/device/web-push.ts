// Web Push for the app in a browser: the subscription of the app's service worker, registered
// with the service for the session whose token was given. Nothing here asks for the
// permission except `enable`, which runs because the customer just tapped.
import { DeviceFailure, type PushState } from './channel';
import type { Notices } from './dispatch';
import { atMostLimit, endRegistration, pushRoute, withinPushLimit, type PushService } from './push-routes';
import { DEVICE_TEXTS } from './texts';
import { OPEN_ORDER } from '../worker/push';

/** The longest reference a notice carries on; anything longer is not one of ours. */
const MAX_REFERENCE = 200;

export interface WebPushOptions extends PushService {
  window: Window & typeof globalThis;
}

/** The service's public key, when its answer holds an uncompressed P-256 point in Base64url. */
async function serviceKey(service: PushService): Promise<Uint8Array<ArrayBuffer>> {
  const answer: unknown = await (await pushRoute(service, 'GET', 'key', null)).json();
  const text = (answer as { publicKey?: unknown } | null)?.publicKey;
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{86,88}={0,2}$/.test(text)) throw new Error('no push key');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
  const key = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) key[i] = binary.charCodeAt(i);
  if (key.length !== 65 || key[0] !== 4) throw new Error('no push key');
  return key;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

export interface WebPush {
  configure(token: string): Promise<null>;
  enable(token: string): Promise<PushState>;
  state(): Promise<PushState>;
  clear(): Promise<null>;
}

export function createWebPush(options: WebPushOptions, notices: Notices): WebPush {
  const win = options.window;
  const nav = win.navigator;
  const supported = 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win;
  /** The session the subscription is registered for in this page's life, and the set-up under way. */
  let registered: string | null = null;
  let underway: { token: string; done: Promise<void> } | null = null;
  /** The token last given: a sign-out deletes the registration with it. */
  let lastToken: string | null = null;
  /** Counts sign-outs, so a set-up that began before one registers nothing after it. */
  let generation = 0;

  if (supported) {
    nav.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; reference?: unknown } | null;
      if (typeof data !== 'object' || data === null || data.type !== OPEN_ORDER) return;
      const reference = data.reference;
      if (typeof reference === 'string' && reference !== '' && reference.length <= MAX_REFERENCE) notices.tell('openOrder', { reference });
    });
  }

  /** The app's worker registration; `wait`: one still to come is waited for, at most the push limit. */
  async function registration(wait = false): Promise<ServiceWorkerRegistration | null> {
    if (!supported) return null;
    const now = await nav.serviceWorker.getRegistration();
    if (now || !wait) return now ?? null;
    // The worker registers once the start is over: a tap that comes sooner waits for it a little.
    return (await withinPushLimit(nav.serviceWorker.ready, () => null)) ?? null;
  }

  async function permission(reg: ServiceWorkerRegistration): Promise<PermissionState> {
    try {
      return await reg.pushManager.permissionState({ userVisibleOnly: true });
    } catch {
      const p = win.Notification.permission;
      return p === 'default' ? 'prompt' : p;
    }
  }

  async function setUp(reg: ServiceWorkerRegistration, token: string): Promise<void> {
    const started = generation;
    const key = await serviceKey(options);
    let subscription = await reg.pushManager.getSubscription();
    // A subscription made with another key (the service changed its keys) gets no pushes.
    if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    if (started !== generation) return;
    subscription ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    if (started !== generation) return;
    await pushRoute(options, 'POST', 'subscriptions', token, subscription.toJSON());
    if (started === generation) registered = token;
  }

  /** Registers for `token` once; a call while one is under way for it joins that one. */
  function register(reg: ServiceWorkerRegistration, token: string): Promise<void> {
    if (registered === token) return Promise.resolve();
    if (underway?.token === token) return underway.done;
    const done = setUp(reg, token).finally(() => {
      if (underway?.done === done) underway = null;
    });
    underway = { token, done };
    return done;
  }

  async function state(): Promise<PushState> {
    const reg = await registration();
    if (!reg) return 'unsupported';
    const p = await permission(reg);
    if (p === 'denied') return 'blocked';
    if (p !== 'granted' || lastToken === null || registered !== lastToken) return 'off';
    return (await reg.pushManager.getSubscription()) ? 'on' : 'off';
  }

  return {
    async configure(token) {
      lastToken = token;
      const reg = await registration();
      // Never a prompt the customer did not ask for: without the permission nothing happens.
      if (!reg || (await permission(reg)) !== 'granted') return null;
      try {
        await register(reg, token);
      } catch {
        throw new DeviceFailure(DEVICE_TEXTS.pushFailed);
      }
      return null;
    },

    async enable(token) {
      if (!supported) return 'unsupported';
      lastToken = token;
      // Asked first, while the customer's tap still counts as the reason for the prompt.
      const answer = win.Notification.permission === 'default' ? await win.Notification.requestPermission() : win.Notification.permission;
      if (answer === 'denied') return 'blocked';
      if (answer !== 'granted') return 'off';
      const reg = await registration(true);
      if (!reg) return 'unsupported';
      try {
        await register(reg, token);
      } catch {
        throw new DeviceFailure(DEVICE_TEXTS.pushFailed);
      }
      return state();
    },

    state,

    async clear() {
      const token = lastToken;
      generation++;
      registered = null;
      underway = null;
      lastToken = null;
      const reg = await registration();
      if (!reg) return null;
      for (const shown of await reg.getNotifications().catch(() => [])) shown.close();
      const subscription = await reg.pushManager.getSubscription().catch(() => null);
      if (!subscription) return null;
      // Told at once, waited for at most the limit: the sign-out does not hang on the service.
      const told =
        token === null ? Promise.resolve() : atMostLimit(pushRoute(options, 'DELETE', 'subscriptions', token, { endpoint: subscription.endpoint }));
      await endRegistration(() => subscription.unsubscribe(), told);
      return null;
    },
  };
}
