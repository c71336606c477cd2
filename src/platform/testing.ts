// The platform's test doubles: the ports in memory, scripted where they wait for someone,
// and the one ports bag every state test starts from.
import type { BackNavigation } from './back';
import type { DialogKind, DialogKinds, Dialogs, SnackAction } from './dialogs';
import type { Lifecycle } from './lifecycle';
import type { SecureStore } from './secure-store';
import type { StatePorts } from './ports';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { FakeDevice } from '../device/testing';
import { expect } from 'vitest';

/** The service's and the web site's origins in tests; nothing answers on them. */
export const SERVICE = 'https://api.test.invalid';
export const SITE = 'https://www.test.invalid';

type Answer = (props: unknown) => unknown;

/** A scripted Dialogs for tests: answers by kind, records what was asked. */
export class FakeDialogs implements Dialogs {
  readonly shown: { kind: DialogKind; props: unknown }[] = [];
  readonly snacks: { message: string; ms: number | undefined; action?: SnackAction }[] = [];
  private readonly answers = new Map<DialogKind, Answer>();
  private open = 0;

  answer<K extends DialogKind>(kind: K, answer: (props: DialogKinds[K]['props']) => DialogKinds[K]['result'] | null | Promise<DialogKinds[K]['result'] | null>): this {
    this.answers.set(kind, answer as Answer);
    return this;
  }

  async show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null> {
    this.shown.push({ kind, props });
    const answer = this.answers.get(kind);
    this.open++;
    try {
      return (answer ? await answer(props) : null) as DialogKinds[K]['result'] | null;
    } finally {
      this.open--;
    }
  }

  snack(message: string, ms?: number, action?: SnackAction): void {
    this.snacks.push(action ? { message, ms, action } : { message, ms });
  }

  showing(): boolean {
    return this.open > 0;
  }
}

/** The secure store in memory; `entries` shows what it holds. */
export class MemoryStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The back navigation without a window: `back()` plays the gesture. */
export class FakeBack implements BackNavigation {
  readonly stack: (() => void)[] = [];

  get depth(): number {
    return this.stack.length;
  }

  push(onBack: () => void): () => void {
    this.stack.push(onBack);
    return () => {
      const at = this.stack.indexOf(onBack);
      if (at >= 0) this.stack.splice(at, 1);
    };
  }

  back(): void {
    this.stack.pop()?.();
  }
}

/** For tests: `resume()` plays the notice. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get count(): number {
    return this.listeners.size;
  }
}

/** systemClock (fake timers apply) that knows how many of its timers are still live. */
export class CountingClock implements Clock {
  private readonly live = new Set<TimerHandle>();

  get active(): number {
    return this.live.size;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = systemClock.setTimeout(() => {
      this.live.delete(handle);
      fn();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.live.delete(handle);
    systemClock.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = systemClock.setInterval(fn, ms);
    this.live.add(handle);
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.live.delete(handle);
    systemClock.clearInterval(handle);
  }
}

/** One request as it reached the network. */
export interface Sent {
  method: string;
  url: string;
  /** The path as the app names it ("/me", "/v3/orders/PV-1/messages"), query included; empty outside the service's API. */
  path: string;
  /** The method and that path: "GET /me". */
  route: string;
  headers: Headers;
  auth: string | null;
  /** The body as sent, and decoded from JSON (undefined without one). */
  body: string | undefined;
  json: unknown;
  signal: AbortSignal;
}

/** An error answer of a route; anything else a route's handler returns is a 200 JSON answer. */
export class Status {
  constructor(
    readonly status: number,
    readonly value: unknown,
  ) {}
}

/** An answer as bytes of text: a status and a body that need not be JSON at all. */
export interface RawAnswer {
  status: number;
  body: string;
}

type Handler = (request: Sent) => unknown;
type Respond = (sent: Sent) => Response | Promise<Response>;
/** Answers any request, or undefined when it has no answer for it. */
export type Router = (request: Sent) => RawAnswer | undefined;

/**
 * The service at the network's edge, the one fetch of every test. A request is answered, in
 * this order, by a byte-exact Response scripted once for its method and address (`answer`),
 * by the route scripted for "METHOD /path" (`on`: JSON, a Status, a Response or a promise of
 * one; a handler that throws makes the connection fail), or by the router it was made with
 * (answers as text, counted in flight until their body is read). A request nobody scripted
 * is recorded and fails like a lost connection, and `verify` fails the test for it (throwing
 * here would only turn into the offline failure). Like the platform's fetch, a request
 * rejects with an AbortError once its signal fires.
 */
export class FakeNetwork {
  readonly requests: Sent[] = [];
  readonly unscripted: string[] = [];
  /** Router answers whose body has not been read to the end. */
  inFlight = 0;
  private readonly routes = new Map<string, Handler>();
  private readonly script: { method: string; url: string; respond: Respond }[] = [];

  constructor(private readonly router: Router = () => undefined) {}

  on(route: string, handler: unknown): this {
    this.routes.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /** Answers the next `method` request to SERVICE + `path` ("/api/v2/me") with `respond`, once. */
  answer(method: string, path: string, respond: Response | Respond): this {
    this.script.push({ method, url: SERVICE + path, respond: respond instanceof Response ? () => respond : respond });
    return this;
  }

  routesSeen(): string[] {
    return this.requests.map((r) => r.route);
  }

  /** The bodies sent to `route`, in order. */
  bodies(route: string): string[] {
    return this.requests.filter((r) => r.route === route).map((r) => r.body ?? '');
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  readonly fetch: typeof fetch = (input, init) => {
    const sent = received(String(input), init);
    this.requests.push(sent);
    const { signal } = sent;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      this.respond(sent).then(resolve, reject);
    });
  };

  /** For afterEach: no request went unscripted, and every script once was used. */
  verify(): void {
    expect(this.unscripted, 'requests nobody scripted').toEqual([]);
    expect(this.script.map((s) => `${s.method} ${s.url}`), 'scripted requests never sent').toEqual([]);
  }

  private async respond(sent: Sent): Promise<Response> {
    const at = this.script.findIndex((s) => s.method === sent.method && s.url === sent.url);
    if (at >= 0) {
      const { respond } = this.script.splice(at, 1)[0]!;
      await Promise.resolve();
      return respond(sent);
    }
    const handler = sent.path === '' ? undefined : this.routes.get(sent.route);
    if (handler) {
      const answer = await Promise.resolve().then(() => handler(sent));
      if (answer instanceof Response) return answer;
      const { status, value } = answer instanceof Status ? answer : new Status(200, answer);
      return new Response(new TextEncoder().encode(JSON.stringify(value)), { status, headers: { 'Content-Type': 'application/json' } });
    }
    const raw = sent.path === '' ? undefined : this.router(sent);
    if (!raw) {
      this.unscripted.push(sent.path === '' ? `${sent.method} ${sent.url}` : sent.route);
      throw new TypeError('Failed to fetch');
    }
    return this.counted(raw);
  }

  private counted(raw: RawAnswer): Response {
    this.inFlight += 1;
    const bytes = new TextEncoder().encode(raw.body);
    let open = true;
    const finish = () => {
      if (open) this.inFlight -= 1;
      open = false;
    };
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (bytes.length > 0) controller.enqueue(bytes);
        controller.close();
        finish();
      },
      cancel: finish,
    });
    return new Response(stream, { status: raw.status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  }
}

/** The request a fetch call makes, with the app's path when it goes to the service's API. */
function received(url: string, init: RequestInit | undefined): Sent {
  const method = init?.method ?? 'GET';
  const headers = new Headers(init?.headers);
  const body = typeof init?.body === 'string' ? init.body : undefined;
  let json: unknown;
  try {
    json = body === undefined ? undefined : (JSON.parse(body) as unknown);
  } catch {
    json = undefined;
  }
  let path = '';
  const api = SERVICE + '/api';
  if (url.startsWith(api + '/v2/')) path = url.slice((api + '/v2').length);
  else if (url.startsWith(api + '/v3/') || url === api + '/v3') path = url.slice(api.length);
  return {
    method,
    url,
    path,
    route: `${method} ${path}`,
    headers,
    auth: headers.get('Authorization'),
    body,
    json,
    signal: init?.signal ?? new AbortController().signal,
  };
}

/** The ports of a state under test, each a fake a test can script or look into. */
export interface TestPorts extends StatePorts {
  store: MemoryStore;
  dialogs: FakeDialogs;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  back: FakeBack;
}

/**
 * The ports bag of every state test: in-memory fakes, each replaceable; no network unless a
 * test gives one; ids counted from 1; `storedToken` already in the store, as after a sign-in.
 */
export function testPorts(overrides: Partial<TestPorts> = {}, storedToken: string | null = null): TestPorts {
  const store = overrides.store ?? new MemoryStore();
  if (storedToken !== null) store.entries.set('token', storedToken);
  let n = 0;
  return {
    serviceUrl: SERVICE,
    siteUrl: SITE,
    fetch: () => Promise.reject(new Error('no requests here')),
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    clock: systemClock,
    lifecycle: new FakeLifecycle(),
    back: new FakeBack(),
    ids: () => `00000000-0000-4000-8000-${String((n += 1)).padStart(12, '0')}`,
    ...overrides,
    store,
  };
}
