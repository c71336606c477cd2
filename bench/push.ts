// npx tsx bench/push.ts: how soon a notification's push leaves the demo service, and what
// fanning out to 1,000 registrations costs it. Everything runs on the loopback: the push
// service is a local stand-in, so the figures are the service's own work.
//
// 1. Latency: one subscription at the verifying stand-in (VAPID checked, payload decrypted).
//    20 times, the simulator writes an order's next notification; from the end of that
//    write's transaction to the push request arriving at the stand-in.
// 2. Fan-out: 100 customers with 10 subscriptions each (the cap) at a stand-in that only
//    counts. One notification for each customer written in one transaction, so 1,000 pushes:
//    time until the last arrives, the service process's CPU time, the heap and RSS, and the
//    answer time of a request to the service while the fan-out runs.
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushReceiver } from '../service/push-web.fake';
import { startServer } from '../service/server';
import { DEFAULT_SETTINGS } from '../service/settings';
import { median, quantile } from './stats';

type Json = Record<string, unknown>;

const dir = mkdtempSync(join(tmpdir(), 'pravelo-push-bench-'));
let clock = Date.UTC(2026, 2, 10, 15, 0, 0);
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dir, 'bench.db'),
  simulate: false,
  now: () => clock,
  settings: DEFAULT_SETTINGS,
  push: { allowLoopback: true },
});
const base = `http://127.0.0.1:${server.port}`;

async function call(path: string, token: string | null, body?: unknown): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers['Authorization'] = 'Bearer ' + token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + '/api' + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as Json;
}

async function placeOrder(token: string): Promise<string> {
  const catalog = await call('/v2/catalog', token);
  const branchId = (catalog['branches'] as Json[])[0]?.['id'];
  const items = (catalog['products'] as Json[]).filter((p) => p['branch_id'] === branchId && p['stock'] === undefined).slice(0, 3).map((p) => ({ id: p['id'], quantity: 1 }));
  const address = { street: 'Rua Felipe Schmidt, Centro', number: '100', city: 'Florianópolis', postcode: '88010-001', phone: '48999990000', extra: '' };
  return String((await call('/v2/orders', token, { branch_id: branchId, items, request_key: randomUUID(), address }))['reference']);
}

const count = (): number => (server.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;

// 1. Latency.
const receiver = await startPushReceiver();
const customer = await call('/v2/auth/login', null, DEFAULT_SETTINGS.customer);
const token = String(customer['token']);
await call('/v2/push/subscriptions', token, receiver.subscribe());
const latencies: number[] = [];
while (latencies.length < 20) {
  await placeOrder(token);
  await server.push.worker.idle();
  // Each order: its offer, the courier's acceptance, and so on, one notification per step.
  for (let steps = 0; steps < 40 && latencies.length < 20; steps++) {
    const before = count();
    const arrived = receiver.received.length;
    clock += 60_000;
    server.simulator.step();
    const written = performance.now();
    if (count() === before) continue;
    const pushes = await receiver.waitFor(arrived + 1);
    const push = pushes[arrived];
    if (!push || push.error !== null) throw new Error(`push refused: ${push?.error ?? 'none'}`);
    latencies.push(push.at - written);
    await server.push.worker.idle();
  }
}
await receiver.close();

// 2. Fan-out to 1,000 registrations.
let arrivals = 0;
let lastArrival = 0;
const counting = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    arrivals++;
    lastArrival = performance.now();
    res.writeHead(201).end();
  });
});
await new Promise<void>((resolve) => counting.listen(0, '127.0.0.1', resolve));
const sink = `http://127.0.0.1:${(counting.address() as AddressInfo).port}`;
const accounts: number[] = [];
for (let i = 0; i < 100; i++) {
  const a = await call('/v2/auth/register', null, {
    email: `leque-${i}@teste.pravelo.demo`,
    password: 'bench-senha-longa-2026',
    name: 'Cliente',
    phone: '48999990000',
    role: 'customer',
    terms: true,
  });
  for (let k = 0; k < 10; k++) {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    await call('/v2/push/subscriptions', String(a['token']), {
      endpoint: `${sink}/push/${i}-${k}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    });
  }
}
for (const row of server.db.prepare("SELECT id FROM accounts WHERE email LIKE 'leque-%'").all() as { id: number }[]) accounts.push(row.id);
const registrations = (server.db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get() as { n: number }).n;

// The same request with nothing else going on, for comparison.
const quietTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const t0 = performance.now();
  await fetch(base + '/api/v2/settings');
  quietTimes.push(performance.now() - t0);
}

const insert = server.db.prepare('INSERT INTO notifications (account_id, order_id, title, body, created_at) VALUES (?, NULL, ?, ?, ?)');
/** One notification for each of the 100 customers, in one transaction: 1,000 pushes. */
function fanOut(): number {
  arrivals = 0;
  const started = performance.now();
  server.db.transaction(() => {
    for (const id of accounts) insert.run(id, 'Pedido entregue', 'PRV-ABCDEF foi entregue.', clock);
  })();
  server.push.worker.wake();
  return started;
}

// Alone: its time, CPU and memory.
const heapBefore = process.memoryUsage();
let peakRss = heapBefore.rss;
let peakHeap = heapBefore.heapUsed;
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed);
}, 20);
const cpuBefore = process.cpuUsage();
const started = fanOut();
await server.push.worker.idle();
const cpu = process.cpuUsage(cpuBefore);
const fanOutMs = lastArrival - started;
const pushed = arrivals;
clearInterval(sampler);

// Again, with a request of the app sent over and over meanwhile.
const answerTimes: number[] = [];
fanOut();
while (arrivals < 1000) {
  const t0 = performance.now();
  await fetch(base + '/api/v2/settings');
  answerTimes.push(performance.now() - t0);
}
await server.push.worker.idle();

const MB = 1_000_000;
const f = (n: number, d = 1): string => n.toFixed(d);
console.log('Push, demo service on the loopback');
console.log(`Written to request arriving, 20 notifications: median ${f(median(latencies), 2)} ms, lowest ${f(Math.min(...latencies), 2)} ms, highest ${f(Math.max(...latencies), 2)} ms`);
console.log(`Fan-out: ${registrations} registrations in all, ${accounts.length} notifications, ${pushed} pushes in ${f(fanOutMs, 0)} ms (${f(pushed / (fanOutMs / 1000), 0)} pushes/s)`);
console.log(`  CPU of the process (service and counting stand-in): ${f((cpu.user + cpu.system) / 1000, 0)} ms, ${f((cpu.user + cpu.system) / 1000 / pushed, 2)} ms per push`);
console.log(`  Heap used ${f(heapBefore.heapUsed / MB)} MB before, ${f(peakHeap / MB)} MB at most during; RSS ${f(heapBefore.rss / MB)} MB before, ${f(peakRss / MB)} MB at most`);
console.log(`  GET /api/v2/settings during a second fan-out: ${answerTimes.length} answers, median ${f(median(answerTimes), 2)} ms, p95 ${f(quantile(answerTimes, 0.95), 2)} ms, highest ${f(Math.max(...answerTimes), 2)} ms`);
console.log(`  GET /api/v2/settings alone: median ${f(median(quietTimes), 2)} ms, p95 ${f(quantile(quietTimes, 0.95), 2)} ms`);

await server.close();
await new Promise<void>((resolve) => counting.close(() => resolve()));
rmSync(dir, { recursive: true, force: true });
