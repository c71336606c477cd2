// Helpers for the service's own tests: a fresh service on a free port with a clock the test
// moves, and small request functions over its HTTP interface.
import { request as httpRequest } from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { DEFAULT_SETTINGS } from './settings';

export interface Answer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export interface TestService {
  server: RunningServer;
  url: string;
  clock: { now: number; advance(ms: number): void };
  call(path: string, init?: { body?: unknown; token?: string; headers?: Record<string, string>; method?: string }): Promise<Answer>;
  signIn(email?: string, password?: string): Promise<string>;
  register(email: string): Promise<string>;
}

export const CUSTOMER = DEFAULT_SETTINGS.customer;
export const SHOPPER = DEFAULT_SETTINGS.shopper;

export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const clock = {
    now: Date.UTC(2026, 2, 10, 15, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    simulate: false,
    now: () => clock.now,
    settings: DEFAULT_SETTINGS,
    ...options,
  });
  const call: TestService['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers };
    if (init.token) headers['Authorization'] = 'Bearer ' + init.token;
    const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
    const res = await fetch(server.url + path, {
      method,
      headers,
      body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };
  const signIn: TestService['signIn'] = async (email = CUSTOMER.email, password = CUSTOMER.password) => {
    const a = await call('/api/v2/auth/login', { body: { email, password } });
    if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${JSON.stringify(a.json)}`);
    return a.json['token'] as string;
  };
  const register: TestService['register'] = async (email) => {
    const a = await call('/api/v2/auth/register', {
      body: { email, password: 'uma-senha-longa-123', name: 'Teste', phone: '48 99999-0000', role: 'customer', terms: true },
    });
    if (a.status !== 201) throw new Error(`registration failed: ${a.status} ${JSON.stringify(a.json)}`);
    return a.json['token'] as string;
  };
  return { server, url: server.url, clock, call, signIn, register };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose path is sent exactly as written (fetch would normalise "..", "%2e" and the like). */
export function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RawPost {
  headers?: Record<string, string>;
  /** Sent in pieces of up to 64 KB until the answer arrives; nothing when absent. */
  body?: Buffer;
  /** Source address of the connection, another loopback address such as 127.0.0.2. */
  localAddress?: string;
  /** Sends the body only once the service has answered "100 Continue". */
  expectContinue?: boolean;
}

/**
 * A POST written by hand, with the headers exactly as given (a Content-Length that the body
 * does not match, a chunked body, Expect). Stops sending as soon as the answer arrives, and
 * tells how much of the body had gone out by then.
 */
export function rawPost(url: string, path: string, post: RawPost): Promise<RawAnswer & { sent: number; continued: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    let continued = false;
    const headers = { ...post.headers, ...(post.expectContinue ? { Expect: '100-continue' } : {}) };
    const req = httpRequest({ host: hostname, port, path, method: 'POST', headers, agent: false, localAddress: post.localAddress }, (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), sent, continued });
        req.destroy();
      });
      res.on('error', reject);
    });
    req.on('error', (e) => (answered ? undefined : reject(e)));
    const body = post.body ?? Buffer.alloc(0);
    const write = (): void => {
      while (!answered && sent < body.length) {
        const piece = body.subarray(sent, sent + 64 * 1024);
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', write);
      }
      if (!answered && body.length > 0) req.end();
    };
    if (post.expectContinue) {
      req.flushHeaders();
      req.on('continue', () => {
        continued = true;
        write();
      });
    } else if (body.length === 0) {
      req.flushHeaders();
    } else {
      write();
    }
  });
}

/** Every value stored anywhere in the database as text, for checks that a secret is not among them. */
export function everyStoredText(server: RunningServer): string {
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  const out: string[] = [];
  for (const { name } of tables) {
    for (const row of server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const v of Object.values(row)) out.push(Buffer.isBuffer(v) ? v.toString('latin1') : String(v));
    }
  }
  return out.join('\n');
}

export const ADDRESS = {
  street: 'Rua das Gaivotas, Ingleses',
  number: '120',
  city: 'Florianópolis',
  postcode: '88058-000',
  phone: '48 99999-0000',
  extra: 'Casa azul',
};

/** Places an order of `count` plentiful products of the first market and returns its record. */
export async function placeOrder(t: TestService, token: string, count = 3): Promise<Record<string, unknown>> {
  const catalog = await t.call('/api/v2/catalog', { token });
  const branchId = (catalog.json['branches'] as Record<string, unknown>[])[0]?.['id'];
  const items = (catalog.json['products'] as Record<string, unknown>[])
    .filter((p) => p['branch_id'] === branchId && p['stock'] === undefined)
    .slice(0, count)
    .map((p, i) => ({ id: p['id'], quantity: i + 1 }));
  const a = await t.call('/api/v2/orders', { body: { branch_id: branchId, items, request_key: crypto.randomUUID(), address: ADDRESS }, token });
  if (a.status !== 201) throw new Error(`order failed: ${a.status} ${JSON.stringify(a.json)}`);
  return a.json;
}

/** Client of one order's paths, as the app uses them. */
export function orderClient(t: TestService, token: string, reference: string) {
  const base = `/api/v3/orders/${encodeURIComponent(reference)}`;
  const record = async (): Promise<Record<string, unknown>> => (await t.call(base, { token })).json;
  return {
    base,
    record,
    async messages(): Promise<Record<string, unknown>[]> {
      return (await t.call(base + '/messages', { token })).json['messages'] as Record<string, unknown>[];
    },
    /** Sends an action with a fresh key and the current revision unless told otherwise. */
    async act(name: string, fields: Record<string, unknown> = {}, opts: { key?: string; revision?: unknown } = {}): Promise<Answer> {
      const revision = 'revision' in opts ? opts.revision : (await record())['revision'];
      return t.call(`${base}/${name}`, { body: { operation_key: opts.key ?? crypto.randomUUID(), revision, ...fields }, token });
    },
    /** Moves the clock and the simulator on until `done` holds for the record (or gives up). */
    async stepUntil(done: (order: Record<string, unknown>) => boolean, maxSteps = 200): Promise<Record<string, unknown>> {
      for (let i = 0; i < maxSteps; i++) {
        const order = await record();
        if (done(order)) return order;
        t.clock.advance(60_000);
        t.server.simulator.step();
      }
      throw new Error('the order never reached the awaited state: ' + JSON.stringify(await record()));
    },
  };
}
