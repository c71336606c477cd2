// The demo service for one benchmark run (free port, throwaway database) and the few API
// calls that prepare its data: customers, and an order with a conversation.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../service/server';
import { BENCH_MARKET } from '../service/bench-market';
import { freePort } from '../scripts/local';

export { freePort };

export const PASSWORD = 'bench-senha-longa-2026';
export const BENCH_MARKET_NAME = BENCH_MARKET.market_name;


export interface BenchService {
  url: string;
  server: RunningServer;
  close(): Promise<void>;
}

/**
 * The service on `port` serving `staticDir`. The courier simulator stays off, so an order
 * keeps its record and conversation while it is reloaded: the memory figure sees only the app.
 */
export async function startBenchService(port: number, staticDir: string): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'pravelo-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.db'),
    staticDir,
    publicUrl: url,
    simulate: false,
    benchmarkMarket: true,
  });
  return {
    url,
    server,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Json = Record<string, unknown>;

async function call(url: string, path: string, token: string | null, body?: Json): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers['Authorization'] = 'Bearer ' + token;
  if (body) headers['Content-Type'] = 'application/json';
  const res = await fetch(url + '/api' + path, { method: body ? 'POST' : 'GET', headers, body: body ? JSON.stringify(body) : undefined });
  const answer = (await res.json()) as unknown;
  if (!res.ok || typeof answer !== 'object' || answer === null) {
    const message = typeof answer === 'object' && answer !== null ? (answer as Json)['message'] : undefined;
    throw new Error(`${path}: ${res.status} ${String(message ?? '')}`);
  }
  return answer as Json;
}

let counter = 0;

/** A new customer; returns its e-mail (the password is PASSWORD) and session token. */
export async function registerCustomer(url: string, tag: string): Promise<{ email: string; token: string }> {
  counter += 1;
  const email = `bench-${tag}-${process.pid}-${Date.now()}-${counter}@teste.pravelo.demo`;
  const answer = await call(url, '/v2/auth/register', null, {
    email,
    password: PASSWORD,
    name: 'Cliente de Medição',
    phone: '48999990000',
    role: 'customer',
    terms: true,
  });
  return { email, token: String(answer['token']) };
}

/**
 * An order with a delivery address (so the order page also loads the conversation) and
 * `messages` chat messages. Returns its reference.
 */
export async function orderWithConversation(url: string, token: string, messages: number): Promise<string> {
  const catalog = await call(url, '/v2/catalog', token);
  const branches = (catalog['branches'] as Json[]).filter((b) => b['market_name'] !== BENCH_MARKET_NAME);
  const branch = branches[0];
  if (!branch) throw new Error('the demo catalog has no market');
  const products = (catalog['products'] as Json[]).filter((p) => p['branch_id'] === branch['id']).slice(0, 8);
  const created = await call(url, '/v2/orders', token, {
    branch_id: branch['id'],
    items: products.map((p) => ({ id: p['id'], quantity: 1 })),
    request_key: randomUUID(),
    address: { street: 'Rua Felipe Schmidt, Centro', number: '100', city: 'Florianópolis', postcode: '88010-001', phone: '48999990000', extra: '' },
  });
  const reference = String(created['reference']);
  const path = '/v3/orders/' + encodeURIComponent(reference);
  for (let i = 0; i < messages; i++) {
    const order = await call(url, path, token);
    await call(url, path + '/chat', token, {
      operation_key: randomUUID(),
      revision: order['revision'] ?? null,
      body: `Mensagem de teste ${i + 1}: por favor confira a validade dos produtos e a embalagem.`,
    });
  }
  return reference;
}
