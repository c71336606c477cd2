// The main screen's fakes for tests: the service at the network's edge and the ports bag.
import { expect } from 'vitest';
import { systemClock } from '../../platform/clock';
import { MemoryStore } from '../../platform/secure-store';
import { FakeDialogs } from '../../platform/dialogs';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeBack } from '../../platform/back';
import { FakeDevice } from '../../device/fake';
import type { StatePorts } from '../../platform/ports';

export const SERVICE = 'https://api.test.invalid';
export const SITE = 'https://www.test.invalid';

export interface Received {
  route: string;
  auth: string | null;
  body: string | undefined;
}

type Handler = (request: Received) => unknown;

/** An error answer; anything else a handler returns is a 200 JSON answer. */
export class Status {
  constructor(
    readonly status: number,
    readonly value: unknown,
  ) {}
}

/**
 * The service at the network's edge: routes ("GET /me", "POST /auth/login", "GET /v3/orders":
 * paths as the app names them) answer JSON, or a Status, or a promise of either; a handler
 * that throws makes the connection fail. A request to a route nobody scripted is recorded
 * and fails the test (see `verify`); like the platform's fetch, a request rejects with an
 * AbortError once its signal fires.
 */
export class FakeService {
  readonly requests: Received[] = [];
  readonly unscripted: string[] = [];
  private readonly routes = new Map<string, Handler>();

  on(route: string, handler: unknown): this {
    this.routes.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  routesSeen(): string[] {
    return this.requests.map((r) => r.route);
  }

  /** The bodies sent to `route`, in order. */
  bodies(route: string): string[] {
    return this.requests.filter((r) => r.route === route).map((r) => r.body ?? '');
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const path = String(input).slice((SERVICE + '/api').length);
    const route = `${init?.method ?? 'GET'} ${path.startsWith('/v2/') ? path.slice(3) : path}`;
    const headers = new Headers(init?.headers);
    const request = { route, auth: headers.get('Authorization'), body: typeof init?.body === 'string' ? init.body : undefined };
    this.requests.push(request);
    const handler = this.routes.get(route);
    if (!handler) {
      this.unscripted.push(route);
      throw new Error('unscripted request ' + route);
    }
    const signal = init?.signal;
    const aborted = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
    );
    const answer = await Promise.race([Promise.resolve().then(() => handler(request)), aborted]);
    const { status, value } = answer instanceof Status ? answer : new Status(200, answer);
    return new Response(new TextEncoder().encode(JSON.stringify(value)), { status, headers: { 'Content-Type': 'application/json' } });
  };

  /** For afterEach: no request went to a route nobody scripted. */
  verify(): void {
    expect(this.unscripted, 'requests nobody scripted').toEqual([]);
  }
}

export interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: string | undefined;
  signal: AbortSignal;
}

type Respond = (sent: Sent) => Response | Promise<Response>;

/**
 * Below the service: a fetch answering byte-exact Responses, for the client's own tests
 * (charsets, sizes, time limits). It answers only what a test scripted, each script once. Any other request is
 * recorded and fails the test in afterEach (throwing here would only turn into OFFLINE).
 * Like the platform's fetch, it rejects with an AbortError once the request's signal fires.
 */
export class FakeFetch {
  readonly sent: Sent[] = [];
  readonly unscripted: string[] = [];
  private readonly script: { method: string; url: string; respond: Respond }[] = [];

  answer(method: string, path: string, respond: Response | Respond): this {
    this.script.push({ method, url: SERVICE + path, respond: respond instanceof Response ? () => respond : respond });
    return this;
  }

  readonly fetch: typeof fetch = (input, init) => {
    const signal = init?.signal ?? new AbortController().signal;
    const sent: Sent = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
      signal,
    };
    this.sent.push(sent);
    const at = this.script.findIndex((s) => s.method === sent.method && s.url === sent.url);
    if (at < 0) {
      this.unscripted.push(`${sent.method} ${sent.url}`);
      return Promise.reject(new Error('unscripted request'));
    }
    const { respond } = this.script[at] as { respond: Respond };
    this.script.splice(at, 1);
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      Promise.resolve()
        .then(() => respond(sent))
        .then(resolve, reject);
    });
  };

  verify(): void {
    expect(this.unscripted, 'requests nobody scripted').toEqual([]);
    expect(this.script.map((s) => `${s.method} ${s.url}`), 'scripted requests never sent').toEqual([]);
  }
}

/** The ports of a HomeState under test: in-memory fakes, each replaceable. */
export function homePorts(overrides: Partial<StatePorts> = {}): StatePorts {
  return {
    serviceUrl: SERVICE,
    siteUrl: SITE,
    fetch: () => Promise.reject(new Error('no requests here')),
    store: new MemoryStore(),
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    clock: systemClock,
    lifecycle: new FakeLifecycle(),
    back: new FakeBack(),
    ids: () => '00000000-0000-4000-8000-000000000000',
    ...overrides,
  };
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise chains run; setImmediate stays real under the fake timers the tests use. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

/** Resolves at the redraw that shows `busy` cleared. */
export function idle(state: { busy: boolean; subscribe(listener: () => void): () => void }): Promise<void> {
  return new Promise((resolve) => {
    const off = state.subscribe(() => {
      if (!state.busy) {
        off();
        resolve();
      }
    });
  });
}
