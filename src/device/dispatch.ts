import type { DeviceChannel, DeviceMethod, DeviceMethods } from './channel';
import { DeviceFailure } from './channel';
import { DEVICE_TEXTS } from './texts';

/** One handler per method of the channel. */
export type DeviceHandlers = { [M in DeviceMethod]: (argument: DeviceMethods[M]['argument']) => Promise<unknown> };

/** The channel over a host's handlers: a name that is not one of its methods is a failure. */
export function dispatch(handlers: DeviceHandlers): DeviceChannel {
  return {
    async invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']) {
      if (!Object.hasOwn(handlers, method)) throw new DeviceFailure(DEVICE_TEXTS.unknownMethod);
      const handler = handlers[method] as (argument: unknown) => Promise<unknown>;
      return (await handler(argument)) as DeviceMethods[M]['result'];
    },
  };
}
