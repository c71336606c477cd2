// The app's side of the named channel "pravelo/device" to the host's native side.

/** How a position is asked for, in the browser and in the shell: a fresh one of up to a minute old, in 30 seconds. */
export const LOCATION_OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 } as const;

/** Whether this device shows the orders' notifications: on, off (may be turned on), blocked by the customer, or impossible here. */
export type PushState = 'on' | 'off' | 'blocked' | 'unsupported';

export interface DeviceMethods {
  configurePush: { argument: { token: string }; result: unknown };
  clearPush: { argument: undefined; result: unknown };
  pushState: { argument: undefined; result: PushState };
  enablePush: { argument: { token: string }; result: PushState };
  stopLocation: { argument: undefined; result: unknown };
  openPublic: { argument: string; result: unknown };
  location: { argument: undefined; result: { latitude: unknown; longitude: unknown } | unknown };
  camera: { argument: undefined; result: { base64: string } | null };
  photo: { argument: undefined; result: { base64: string } | null };
}

export type DeviceMethod = keyof DeviceMethods;

/** What the native side tells the app by itself. */
export interface DeviceNotices {
  /** The customer tapped the notification of this order. */
  openOrder: { reference: string };
}

export type DeviceNotice = keyof DeviceNotices;

/**
 * How long a host waits for the service's push routes, and the longest a push call holds up
 * its caller: a sign-out or a load goes on without them.
 */
export const PUSH_LIMIT_MS = 3_000;

/** One entry point: a method name and at most one argument; completes with one result or fails. */
export interface DeviceChannel {
  invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']): Promise<DeviceMethods[M]['result']>;
  /** Calls back on each notice of that name; answers the unsubscription. */
  listen<N extends DeviceNotice>(notice: N, listener: (payload: DeviceNotices[N]) => void): () => void;
}

/** A failure of the native side, with a Portuguese description for the screens. */
export class DeviceFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceFailure';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}
