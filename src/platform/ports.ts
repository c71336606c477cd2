import type { DeviceChannel } from '../device/channel';
import type { SecureStore } from './secure-store';
import type { Dialogs } from './dialogs';
import type { Clock } from './clock';
import type { Lifecycle } from './lifecycle';
import type { BackNavigation } from './back';

/** One request sent before the app's state exists, whose answer its first asker takes (built by the service client's `requestAhead`). */
export interface RequestAhead {
  /** The answer of `path` when that is the request sent ahead and nobody took it yet; null otherwise. */
  take(path: string): Promise<unknown> | null;
  /** Aborts the request if it is still out; nobody takes it after this. */
  close(): void;
}

/** Everything the state classes reach outside themselves: HomeState gets the whole bag, the order screens the parts they use. */
export interface StatePorts {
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
  /** The start's "/settings" request, when the start-up sent it ahead of the state. */
  ahead?: RequestAhead;
}
