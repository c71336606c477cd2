// What the local stand-ins of outside services share: a server on a free loopback port, and
// waiting until it has seen enough requests.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Listening {
  /** http://127.0.0.1:<port> */
  origin: string;
  close(): Promise<void>;
}

export async function listenOnLoopback(server: Server): Promise<Listening> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Counts requests and wakes those waiting for a number of them. */
export class Arrivals {
  private count = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly what: string) {}

  get seen(): number {
    return this.count;
  }

  arrived(): void {
    this.count++;
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** Resolves once `count` requests in all have arrived; fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.count} of ${count} ${this.what} arrived`)), timeoutMs);
      const check = (): void => {
        if (this.count >= count) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      check();
    });
  }
}
