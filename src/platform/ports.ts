import type { DeviceChannel } from '../device/channel';
import type { SecureStore } from './secure-store';
import type { Dialogs } from './dialogs';
import type { Clock } from './clock';
import type { Lifecycle } from './lifecycle';
import type { BackNavigation } from './back';

/** Everything the state classes reach outside themselves. */
export interface HomePorts {
  serviceUrl: string;
  siteUrl: string;
  fetch: typeof fetch;
  store: SecureStore;
  device: DeviceChannel;
  dialogs: Dialogs;
  clock: Clock;
  lifecycle: Lifecycle;
  /** The back-navigation facility: dialogs and pushed pages register here. */
  back: BackNavigation;
  /** UUID version 4 texts. */
  ids: () => string;
}
