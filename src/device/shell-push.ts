// Push in the phone shell: the device's FCM token, registered with the service for the session
// whose token was given. Only `enable` asks for Android's permission, because the customer
// just tapped; everything else works with the permission as it stands.
import { PushNotifications, type ActionPerformed, type PermissionStatus } from '@capacitor/push-notifications';
import { DeviceFailure, type PushState } from './channel';
import type { Notices } from './dispatch';
import { atMostLimit, endRegistration, pushRoute, withinPushLimit, type PushService } from './push-routes';
import { DEVICE_TEXTS } from './texts';

const MAX_REFERENCE = 200;

export interface ShellPush {
  configure(token: string): Promise<null>;
  enable(token: string): Promise<PushState>;
  state(): Promise<PushState>;
  clear(): Promise<null>;
}

/** Fails once `work` has not ended within the push limit; the work itself goes on. */
function withinLimit<T>(work: Promise<T>): Promise<T> {
  return withinPushLimit(work, (): never => {
    throw new DeviceFailure(DEVICE_TEXTS.tooSlow);
  });
}

function referenceOf(action: ActionPerformed): string | null {
  const data: unknown = action?.notification?.data;
  const reference = typeof data === 'object' && data !== null ? (data as { reference?: unknown }).reference : undefined;
  return typeof reference === 'string' && reference !== '' && reference.length <= MAX_REFERENCE ? reference : null;
}

export function createShellPush(service: PushService, notices: Notices): ShellPush {
  /** The device's FCM token, once the plugin reported it. */
  let device: string | null = null;
  let waiting: { resolve(token: string): void; reject(e: unknown): void } | null = null;
  let listening: Promise<unknown> | null = null;
  let registered: string | null = null;
  let underway: { token: string; done: Promise<void> } | null = null;
  let lastToken: string | null = null;
  let generation = 0;

  // A tap on a notification: also the one that started the app, which the plugin keeps for its first listener.
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const reference = referenceOf(action);
    if (reference !== null) notices.tell('openOrder', { reference });
  }).catch(() => undefined);

  function listen(): Promise<unknown> {
    listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        if (typeof value !== 'string' || value === '') return;
        device = value;
        waiting?.resolve(value);
        waiting = null;
      }),
      PushNotifications.addListener('registrationError', (e) => {
        waiting?.reject(e);
        waiting = null;
      }),
    ]);
    return listening;
  }

  /** Registers with FCM and answers the device's token. */
  async function deviceToken(): Promise<string> {
    await listen();
    const next = new Promise<string>((resolve, reject) => {
      waiting = { resolve, reject };
    });
    await PushNotifications.register();
    return next;
  }

  async function setUp(token: string): Promise<void> {
    const started = generation;
    const fcm = await deviceToken();
    if (started !== generation) return;
    await pushRoute(service, 'POST', 'devices', token, { platform: 'android', token: fcm });
    if (started === generation) registered = token;
  }

  function register(token: string): Promise<void> {
    if (registered === token) return Promise.resolve();
    if (underway?.token === token) return underway.done;
    const done = setUp(token)
      .catch((e: unknown) => {
        throw e instanceof DeviceFailure ? e : new DeviceFailure(DEVICE_TEXTS.pushFailed);
      })
      .finally(() => {
        if (underway?.done === done) underway = null;
      });
    underway = { token, done };
    return done;
  }

  const permission = async (): Promise<PermissionStatus['receive']> => (await PushNotifications.checkPermissions()).receive;

  async function state(): Promise<PushState> {
    const p = await permission();
    if (p === 'denied') return 'blocked';
    return p === 'granted' && lastToken !== null && registered === lastToken ? 'on' : 'off';
  }

  return {
    async configure(token) {
      lastToken = token;
      // Never a prompt the customer did not ask for.
      if ((await permission()) !== 'granted') return null;
      await withinLimit(register(token));
      return null;
    },

    async enable(token) {
      lastToken = token;
      let p = await permission();
      if (p === 'prompt' || p === 'prompt-with-rationale') p = (await PushNotifications.requestPermissions()).receive;
      if (p === 'denied') return 'blocked';
      if (p !== 'granted') return 'off';
      await withinLimit(register(token));
      return state();
    },

    state,

    async clear() {
      const token = lastToken;
      const fcm = device;
      generation++;
      registered = null;
      underway = null;
      lastToken = null;
      await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
      const told = token === null || fcm === null ? Promise.resolve() : atMostLimit(pushRoute(service, 'DELETE', 'devices', token, { token: fcm }));
      await endRegistration(() => PushNotifications.unregister(), told);
      device = null;
      return null;
    },
  };
}
