import type { DeviceChannel, DeviceMethod, DeviceMethods, DeviceNotice, DeviceNotices } from './channel';
import { DeviceFailure } from './channel';
import { DEVICE_TEXTS } from './texts';

/** One handler per method of the channel. */
export type DeviceHandlers = { [M in DeviceMethod]: (argument: DeviceMethods[M]['argument']) => Promise<unknown> };

/** A host's side of the notices: it tells, the app listens. */
export class Notices {
  private readonly listeners = new Map<DeviceNotice, Set<(payload: never) => void>>();
  /** A notice told before anyone listened (the app starting from a tapped notification), kept for the first listener. */
  private readonly held = new Map<DeviceNotice, unknown>();

  tell<N extends DeviceNotice>(notice: N, payload: DeviceNotices[N]): void {
    const listeners = this.listeners.get(notice);
    if (!listeners || listeners.size === 0) {
      this.held.set(notice, payload);
      return;
    }
    for (const l of [...listeners]) (l as (payload: DeviceNotices[N]) => void)(payload);
  }

  listen<N extends DeviceNotice>(notice: N, listener: (payload: DeviceNotices[N]) => void): () => void {
    const listeners = this.listeners.get(notice) ?? new Set();
    this.listeners.set(notice, listeners);
    listeners.add(listener);
    if (this.held.has(notice)) {
      const payload = this.held.get(notice) as DeviceNotices[N];
      this.held.delete(notice);
      listener(payload);
    }
    return () => void listeners.delete(listener);
  }
}

/** The channel over a host's handlers: a name that is not one of its methods is a failure. */
export function dispatch(handlers: DeviceHandlers, notices: Notices = new Notices()): DeviceChannel {
  return {
    async invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']) {
      if (!Object.hasOwn(handlers, method)) throw new DeviceFailure(DEVICE_TEXTS.unknownMethod);
      const handler = handlers[method] as (argument: unknown) => Promise<unknown>;
      return (await handler(argument)) as DeviceMethods[M]['result'];
    },
    listen: (notice, listener) => notices.listen(notice, listener),
  };
}
