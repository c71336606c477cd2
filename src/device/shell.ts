import { registerPlugin } from '@capacitor/core';
import type { DeviceChannel, DeviceMethod, DeviceMethods } from './channel';
import { CHANNEL, DeviceFailure } from './channel';

interface NativeDevice {
  invoke(options: { channel: string; method: string; argument?: unknown }): Promise<{ result?: unknown }>;
}

/** The phone shell's native side: one generic call through the Capacitor bridge. */
export function createShellDevice(): DeviceChannel {
  const native = registerPlugin<NativeDevice>('PraveloDevice');
  return {
    async invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']) {
      try {
        const answer = await native.invoke({ channel: CHANNEL, method, argument });
        return (answer?.result ?? null) as DeviceMethods[M]['result'];
      } catch {
        // Native texts may be English or technical; the screens get a Portuguese one.
        throw new DeviceFailure('O aparelho não concluiu a operação.');
      }
    },
  };
}
