import type { DeviceChannel, DeviceMethod, DeviceMethods, DeviceNotice, DeviceNotices } from './channel';
import { DeviceFailure } from './channel';
import { Notices } from './dispatch';

type Handler = (argument: unknown) => unknown;

/**
 * A scripted device for tests: records every call. A method nobody scripted fails, as the
 * HTTP fakes do, so a test cannot pass on a call it never expected.
 */
export class FakeDevice implements DeviceChannel {
  readonly calls: { method: DeviceMethod; argument: unknown }[] = [];
  private readonly handlers = new Map<DeviceMethod, Handler>();
  private readonly notices = new Notices();

  on(method: DeviceMethod, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  fail(method: DeviceMethod, message = 'Recurso indisponível neste aparelho.'): this {
    return this.on(method, () => {
      throw new DeviceFailure(message);
    });
  }

  async invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']): Promise<DeviceMethods[M]['result']> {
    this.calls.push({ method, argument });
    const handler = this.handlers.get(method);
    if (!handler) throw new DeviceFailure(`unscripted device call ${method}`);
    return (await handler(argument)) as DeviceMethods[M]['result'];
  }

  listen<N extends DeviceNotice>(notice: N, listener: (payload: DeviceNotices[N]) => void): () => void {
    return this.notices.listen(notice, listener);
  }

  /** The native side telling the app something, as a tapped notification does. */
  tell<N extends DeviceNotice>(notice: N, payload: DeviceNotices[N]): void {
    this.notices.tell(notice, payload);
  }

  methods(): DeviceMethod[] {
    return this.calls.map((c) => c.method);
  }
}
