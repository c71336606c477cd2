// The app's side of the named channel "pravelo/device" to the host's native side.

/** "configurePush" answers within this time, and the app waits no longer for it; a registration still under way goes on. */
export const PUSH_LIMIT_MS = 3_000;

/** How a position is asked for, in the browser and in the shell: a fresh one of up to a minute old, in 30 seconds. */
export const LOCATION_OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 } as const;

export interface DeviceMethods {
  configurePush: { argument: { token: string }; result: unknown };
  clearPush: { argument: undefined; result: unknown };
  stopLocation: { argument: undefined; result: unknown };
  openPublic: { argument: string; result: unknown };
  location: { argument: undefined; result: { latitude: unknown; longitude: unknown } | unknown };
  camera: { argument: undefined; result: { base64: string } | null };
  photo: { argument: undefined; result: { base64: string } | null };
}

export type DeviceMethod = keyof DeviceMethods;

/** One entry point: a method name and at most one argument; completes with one result or fails. */
export interface DeviceChannel {
  invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']): Promise<DeviceMethods[M]['result']>;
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
