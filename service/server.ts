// Starts the demo service: the store (seeded when new), the HTTP listeners and the courier
// simulator's clock.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { CONNECTION_LIMITS, ConnectionGuard, type ConnectionLimits } from './connections';
import type { Context } from './context';
import { Lockout } from './lockout';
import { prepareSeed, seed } from './seed';
import { settingsFromEnv, type DemoSettings } from './settings';
import { createSimulator, type Simulator } from './simulator';
import { purgeSessions } from './sessions';
import { pushSettingsFromEnv } from './push-settings';
import { startPushing, type PushOptions } from './pushing';
import type { PushWorker } from './push-worker';
import { openStore, type Db } from './store';
import { DEFAULT_LIMITS, Throttle, type Limits } from './throttle';

// Sessions that expired or lay idle are also forgotten at start and whenever one is opened.
const SESSION_PURGE_EVERY_MS = 60 * 60 * 1000;

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** One address to listen on. Default: the loopback addresses 127.0.0.1 and ::1 (when present). */
  host?: string;
  /** File of the SQLite database; ":memory:" for a throwaway one. */
  dbPath: string;
  /** Folder of the built app; without it only the API, photos and public pages are served. */
  staticDir?: string;
  /**
   * Origin under which clients reach the service; photo addresses start with it. Default: the
   * loopback origin each request came to (localhost, 127.0.0.1 or [::1] on the port), else
   * http://localhost:<port>.
   */
  publicUrl?: string;
  /** Pace of the courier simulator: 2 is twice as fast. Default 1. */
  demoSpeed?: number;
  /** The service clock, in milliseconds. Default Date.now. */
  now?: () => number;
  /** Run the simulator on a timer. Default true; tests turn it off and call simulator.step(). */
  simulate?: boolean;
  /** Demo accounts, support address and lockout. Default: from the environment. */
  settings?: DemoSettings;
  /** Also seed a market with thousands of generated products, for benchmarks. Default false. */
  benchmarkMarket?: boolean;
  /** Origins allowed to call the API besides the loopback ones. */
  corsOrigins?: string[];
  /** Push sending. Default: from the environment, with a VAPID pair for this run only. */
  push?: PushOptions;
  /** Time limits of connections and their cap per address. Default CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
  /** Throttles of registrations, orders, messages, photos and help requests. Default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** The most a sign-in from an address that guessed too often is slowed. Default 2 s. */
  signInDelayMs?: number;
}

export interface RunningServer {
  /** http://localhost:<port>, without a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  simulator: Simulator;
  db: Db;
  /** Sends the notifications' pushes; devices tells whether phones are sent to. */
  push: { worker: PushWorker; devices: boolean };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen({ port, host }, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = options.settings ?? settingsFromEnv(process.env);
  const now = options.now ?? Date.now;
  const speed = options.demoSpeed !== undefined && options.demoSpeed > 0 && Number.isFinite(options.demoSpeed) ? options.demoSpeed : 1;
  const seedInput = await prepareSeed(settings, now(), options.benchmarkMarket ?? false);
  const { db } = openStore(options.dbPath, (d) => seed(d, seedInput));
  purgeSessions(db, now());

  let pushing;
  try {
    pushing = await startPushing(db, now, options.push ?? pushSettingsFromEnv(process.env), settings.supportEmail);
  } catch (e) {
    db.close();
    throw e;
  }
  const { worker } = pushing;
  const pushes = { publicKey: pushing.publicKey, allowLoopback: pushing.allowLoopback, wake: () => worker.wake() };
  const ctx: Context = {
    db,
    now,
    publicUrl: '',
    settings,
    lockout: new Lockout(db, settings.lockoutMs, now, options.signInDelayMs),
    throttle: new Throttle(db, { ...DEFAULT_LIMITS, ...options.limits }, now),
    speed,
    pushes,
  };
  const guard = new ConnectionGuard({ ...CONNECTION_LIMITS, ...options.connections });
  const handler = guard.handler(
    createApp(ctx, {
      staticDir: options.staticDir,
      corsOrigins: options.corsOrigins ?? [],
      followRequestOrigin: options.publicUrl === undefined,
    }),
  );
  const servers: Server[] = [];
  const make = (): Server => {
    const s = createServer({ connectionsCheckingInterval: guard.checkEveryMs }, handler);
    // A client that asks before sending its body is answered by the same handler, which lets
    // it go on only once the headers have passed (see readJsonBody).
    s.on('checkContinue', handler);
    guard.attach(s);
    servers.push(s);
    return s;
  };

  let port: number;
  try {
    if (options.host !== undefined) {
      port = await listen(make(), options.port ?? 8787, options.host);
    } else {
      port = await listen(make(), options.port ?? 8787, '127.0.0.1');
      // "localhost" may resolve to ::1 first; answer there too when the machine has IPv6.
      await listen(make(), port, '::1').catch(() => servers.pop());
    }
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    pushing.close();
    db.close();
    throw e;
  }
  ctx.publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');

  const simulator = createSimulator(ctx);
  let timer: NodeJS.Timeout | null = null;
  if (options.simulate ?? true) {
    timer = setInterval(() => {
      try {
        simulator.step();
      } catch (e) {
        console.error(e);
      }
    }, Math.max(50, Math.min(1000, Math.round(1000 / speed))));
    timer.unref();
  }
  const purge = setInterval(() => purgeSessions(db, now()), SESSION_PURGE_EVERY_MS);
  purge.unref();

  let closed: Promise<void> | null = null;
  return {
    url: `http://localhost:${port}`,
    port,
    simulator,
    db,
    push: { worker, devices: pushing.devices },
    close() {
      closed ??= (async () => {
        if (timer) clearInterval(timer);
        clearInterval(purge);
        await Promise.all(servers.map(closeServer));
        pushing.close();
        db.close();
      })();
      return closed;
    },
  };
}
