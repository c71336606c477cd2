// Measures how the demo service holds up against oversized photos and idle sockets, through
// its HTTP interface on loopback only: `npx tsx bench/service-abuse.ts` (about a minute;
// `--sockets` adds how long silent and stalled sockets stay open, up to 3 minutes more).
// The service runs in a child process of its own, so that its memory and its thread pool are
// measured apart from the client's.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import sharp from 'sharp';

type Json = Record<string, unknown>;

/**
 * The customer's sign-in is repeated all through the run as the measure of how quickly the service
 * answers. Both accounts also supply the tokens for the photo posts to an order that does not
 * exist.
 */
const CUSTOMER = { email: 'cliente@pravelo.demo', password: 'cliente-demo-2026' };
const SHOPPER = { email: 'repartidor@pravelo.demo', password: 'repartidor-demo-2026' };
/**
 * Sets both the size of a burst and the number of real orders, which are shared out among 8
 * customers as `PARALLEL / 8` each: 16 gives 2 orders each. Keep it a multiple of 8: with 20 the
 * loop bound is 2.5, so each customer would place 3 orders, 24 in all, while the printed line
 * still said 20.
 */
const PARALLEL = 16;
const SOCKET_WAIT_MS = 180_000;

/**
 * The child's side of the run. It answers each one-word command with an object under one key, and
 * `ask` in the parent recognises its answer by that key.
 */
async function serve(): Promise<void> {
  // Imported here and not at the top, so that the measuring process does not load the service as
  // well.
  const { startServer } = await import('../service/server');
  const dir = mkdtempSync(join(tmpdir(), 'pravelo-abuse-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'abuse.db'), simulate: false });
  // The histogram counts in nanoseconds, hence the division by 1e6 below. It is reset after each
  // reading, so a reading covers only the time since the previous one.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  process.on('message', (m) => {
    if (m === 'rss') process.send?.({ rss: process.memoryUsage().rss });
    if (m === 'lag') {
      process.send?.({ lag: Math.round(lag.max / 1e6) });
      lag.reset();
    }
    if (m === 'parts') {
      const u = process.memoryUsage();
      process.send?.({ parts: `heap ${Math.round(u.heapUsed / 1048576)} MB, buffers ${Math.round(u.arrayBuffers / 1048576)} MB` });
    }
    // The order matters: the database file lies in `dir`, so the server closes before the
    // directory is removed. The explicit exit is needed because the listener on the parent's
    // channel would keep the process alive.
    if (m === 'stop') void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  // Sent last, once the command listener is in place: it tells the parent both the port the system
  // chose and that commands can now be answered.
  process.send?.({ port: server.port });
}

/**
 * Answers carry no request number, only their key. Questions with different keys may overlap, as
 * the memory sampler and the lag readings do, but two open questions with the same key would both
 * take the first answer.
 */
function ask<T>(child: ChildProcess, message: string, key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: unknown): void => {
      if (typeof m === 'object' && m !== null && key in m) {
        child.off('message', on);
        resolve((m as Record<string, T>)[key] as T);
      }
    };
    child.on('message', on);
    // An empty message only listens, for what the child sends unasked: its port.
    if (message) child.send(message);
  });
}

/**
 * The time runs until the whole body is read. An error status does not throw, so callers see it in
 * `status`; a body that is not JSON leaves `json` empty.
 */
async function call(base: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Json; ms: number }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers['Authorization'] = 'Bearer ' + token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const start = performance.now();
  const res = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  const ms = performance.now() - start;
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // not JSON: the status tells
  }
  return { status: res.status, json, ms };
}

/**
 * A POST whose time is taken until the answer's headers arrive, as the body may still be
 * going out then (the service answers a refusal without reading it).
 */
function timedPost(port: number, path: string, token: string, body: string): Promise<{ status: number; json: Json; ms: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const bytes = Buffer.from(body);
    // `agent: false` gives each post a connection of its own, so a burst is not held back by
    // pooling. The length is taken from the encoded buffer, as Content-Length counts bytes and not
    // characters.
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length, Authorization: 'Bearer ' + token } },
      (res) => {
        const ms = performance.now() - start;
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          let json: Json = {};
          try {
            json = JSON.parse(Buffer.concat(parts).toString('utf8')) as Json;
          } catch {
            // not JSON: the status tells
          }
          resolve({ status: res.statusCode ?? 0, json, ms });
          // Ends an upload that may still be under way after an early refusal. The promise is
          // already resolved, and the error listener below ignores what the destroyed request
          // still reports.
          req.destroy();
        });
      },
    );
    req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
    req.end(bytes);
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 10 times, index 5, the sixth smallest. An empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]): number => Math.max(...xs);
const round = (x: number): number => Math.round(x);

/** A 32-megapixel JPEG of noise of about 5.3 MB (7 MB as Base64): the largest photo the service takes, the slowest to decode. */
async function bigPhoto(): Promise<Buffer> {
  const width = 6400;
  const height = 5000;
  // One random byte per pixel, to match `channels: 1`: 6400 × 5000 = 32,000,000 bytes. Noise
  // compresses badly, which keeps the file large even at a low quality.
  const raw = randomBytes(width * height);
  return sharp(raw, { raw: { width, height, channels: 1 } }).jpeg({ quality: 12 }).toBuffer();
}

async function signInTimes(base: string, n: number): Promise<number[]> {
  const out: number[] = [];
  // One after another, so the sign-ins do not compete with each other and their times show only
  // what else the service is doing.
  for (let i = 0; i < n; i++) out.push((await call(base, '/api/v2/auth/login', null, CUSTOMER)).ms);
  return out;
}

/** How long the service keeps a socket that `start` leaves in some state, up to SOCKET_WAIT_MS. */
function socketLifetime(port: number, start: (s: Socket) => void): Promise<number | null> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    const began = performance.now();
    // The clock and this timer start before the connection is made. When the timer fires, null is
    // settled first, and the `close` that follows from `destroy` changes nothing.
    const timer = setTimeout(() => {
      s.destroy();
      resolve(null);
    }, SOCKET_WAIT_MS);
    s.on('connect', () => start(s));
    // Reading and dropping the data keeps the stream flowing; left unread, it would not reach its
    // end, and the service's closing would go unnoticed.
    s.on('data', () => undefined);
    // Without a listener an `error` event would be thrown. Nothing is settled here because `close`
    // follows it.
    s.on('error', () => undefined);
    s.on('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - began);
    });
  });
}

/** Opens `n` connections from 127.0.0.9, each sending one request; counts the answers by status. */
async function crowd(port: number, n: number): Promise<Record<string, number>> {
  const sockets: Socket[] = [];
  const statuses: string[] = [];
  // Every attempt settles, connected or failed, before the first request is written, so the
  // connections are held open together and not one after another.
  await Promise.all(
    Array.from({ length: n }, () =>
      new Promise<void>((resolve) => {
        // A loopback address of its own, so that the service sees the crowd as a different client
        // from the rest of the run.
        const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.9' });
        sockets.push(s);
        s.on('error', () => resolve());
        s.on('connect', () => resolve());
      }),
    ),
  );
  await Promise.all(
    sockets.map(
      (s) =>
        new Promise<void>((resolve) => {
          let got = '';
          const done = (): void => {
            statuses.push(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'closed without an answer');
            resolve();
          };
          const timer = setTimeout(done, 5000);
          s.on('data', (c: Buffer) => {
            got += c.toString('latin1');
            if (/\r\n\r\n/.test(got)) {
              clearTimeout(timer);
              done();
            }
          });
          s.on('close', () => {
            clearTimeout(timer);
            if (!/\r\n\r\n/.test(got)) done();
          });
          s.write('GET /api/v2/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }),
    ),
  );
  for (const s of sockets) s.destroy();
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

async function measure(): Promise<void> {
  // Starts this same file again with `--serve`, which the last lines turn into `serve()`. Passing
  // on `execArgv` gives the child the same loader options, so it can run TypeScript too; `ipc`
  // opens the channel that `ask` uses.
  const child = fork(import.meta.filename, ['--serve'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await ask<number>(child, '', 'port');
  const base = `http://127.0.0.1:${port}`;
  const rss = async (): Promise<number> => round((await ask<number>(child, 'rss', 'rss')) / (1024 * 1024));
  try {
    const photo = (await bigPhoto()).toString('base64');
    console.log(`photo: 6400×5000 JPEG, ${(photo.length / 1024 / 1024).toFixed(1)} MB as Base64`);
    const customer = (await call(base, '/api/v2/auth/login', null, CUSTOMER)).json['token'] as string;
    const shopper = (await call(base, '/api/v2/auth/login', null, SHOPPER)).json['token'] as string;
    const catalog = (await call(base, '/api/v2/catalog', customer)).json;
    // The orders use the first branch and up to two of its products whose answer has no `stock`
    // field; a product with `stock: null` would not pass the filter.
    const branchId = (catalog['branches'] as Json[])[0]?.['id'];
    const items = (catalog['products'] as Json[])
      .filter((p) => p['branch_id'] === branchId && p['stock'] === undefined)
      .slice(0, 2)
      .map((p) => ({ id: p['id'], quantity: 1 }));
    const address = { street: 'Rua das Gaivotas', number: '120', city: 'Florianópolis', postcode: '88058-000', phone: '48 99999-0000' };
    // Sixteen orders of eight other customers, one photo each: within every order's and day's quota.
    const orders: [token: string, reference: string][] = [];
    for (let c = 0; c < 8; c++) {
      const token = (
        await call(base, '/api/v2/auth/register', null, {
          email: `medida${c}-${randomUUID()}@exemplo.com`,
          password: 'uma-senha-bem-longa-2026',
          name: 'Medida',
          phone: '48 99999-0000',
          role: 'customer',
          terms: true,
        })
      ).json['token'] as string;
      for (let i = 0; i < PARALLEL / 8; i++) {
        // A fresh key for each order, as a customer's two orders are otherwise identical.
        const o = await call(base, '/api/v2/orders', token, { branch_id: branchId, items, request_key: randomUUID(), address });
        orders.push([token, o.json['reference'] as string]);
      }
    }
    const quiet = await signInTimes(base, 10);
    console.log(`sign-in alone: median ${round(median(quiet))} ms, max ${round(max(quiet))} ms; service memory ${await rss()} MB`);

    // The JSON is put together by hand around the photo. This holds because neither Base64 nor a
    // UUID contains a character that JSON must escape.
    const post = (token: string, reference: string) =>
      timedPost(port, `/api/v3/orders/${encodeURIComponent(reference)}/chat`, token, `{"operation_key":"${randomUUID()}","revision":1,"base64":"${photo}"}`);

    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await post(shopper, 'PRV-NADA00')).ms);
    console.log(`one photo at a time to an order that does not exist, as the shopper: median ${round(median(alone))} ms, max ${round(max(alone))} ms`);
    /** Runs `work` while sampling the service's memory; its peak, with the heap's and buffers' share then. */
    const withPeak = async <T>(work: () => Promise<T>): Promise<[T, string]> => {
      let peak = await rss();
      let parts = '';
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const now = await rss();
          if (now > peak) parts = await ask<string>(child, 'parts', 'parts');
          peak = Math.max(peak, now);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      // The answer is thrown away: asking resets the histogram, so that the reading after `work`
      // leaves out any delay from before it.
      await ask<number>(child, 'lag', 'lag');
      const result = await work();
      sampling = false;
      // Waits for the sampler's last round, so `peak` is final and no memory question is still
      // open when the next measurement asks one.
      await sampler;
      const lag = await ask<number>(child, 'lag', 'lag');
      return [result, `service memory peak ${peak} MB${parts ? ` (${parts})` : ''}, longest event-loop delay ${lag} ms`];
    };

    for (const [label, token, reference] of [
      ['to an order that does not exist, as the shopper', shopper, 'PRV-NADA00'],
      ['to an order that does not exist, as the customer', customer, 'PRV-NADA00'],
    ] as const) {
      const [answers, memory] = await withPeak(() => Promise.all(Array.from({ length: PARALLEL }, () => post(token, reference))));
      const statuses = [...new Set(answers.map((a) => a.status))].join('/');
      console.log(`${PARALLEL} photos ${label}: ${statuses}, median ${round(median(answers.map((a) => a.ms)))} ms, max ${round(max(answers.map((a) => a.ms)))} ms; ${memory}`);
    }

    // Real decodes: other customers' own orders, one photo each, all at once, with sign-ins beside them.
    const during: number[] = [];
    const [answers, memory] = await withPeak(async () => {
      let pending = true;
      const burst = Promise.all(orders.map(([token, reference]) => post(token, reference))).finally(() => (pending = false));
      // Gives the photos a head start of 150 ms, then signs in again and again until every post
      // has settled. The last sign-in may end after the burst. If the burst were over within the
      // 150 ms, there would be no sign-ins, and the line would show NaN and -Infinity.
      await new Promise((r) => setTimeout(r, 150));
      while (pending) during.push(...(await signInTimes(base, 1)));
      return burst;
    });
    const counts: Record<number, number> = {};
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    console.log(
      `${PARALLEL} real photos at once: ${JSON.stringify(counts)}, median ${round(median(answers.map((a) => a.ms)))} ms, max ${round(max(answers.map((a) => a.ms)))} ms; ` +
        `${during.length} sign-ins meanwhile, median ${round(median(during))} ms, max ${round(max(during))} ms; ${memory}`,
    );
    // The first in the order of `orders`, not the first to arrive, as `Promise.all` keeps the
    // order of its input.
    const refused = answers.find((a) => a.status >= 400);
    if (refused) console.log(`  a refusal: ${refused.status} ${String(refused.json['message'])}`);

    console.log(`300 connections from one address: ${JSON.stringify(await crowd(port, 300))}`);

    if (process.argv.includes('--sockets')) {
      // These three wait side by side, so together they take no longer than one SOCKET_WAIT_MS;
      // the stalled body is timed after them. The second request differs from the third only in
      // lacking the blank line that ends the headers.
      const [silent, partial, idle] = await Promise.all([
        socketLifetime(port, () => undefined),
        socketLifetime(port, (s) => s.write('GET /api/v2/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n')),
        socketLifetime(port, (s) => s.write('GET /api/v2/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')),
      ]);
      // Announces 100 bytes and sends 9, so the service is left waiting for the other 91.
      const body = await socketLifetime(port, (s) =>
        s.write(`POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`),
      );
      const shown = (ms: number | null): string => (ms === null ? `still open after ${SOCKET_WAIT_MS / 1000} s` : `${(ms / 1000).toFixed(1)} s`);
      console.log(`a socket that sends nothing: ${shown(silent)}; half the headers: ${shown(partial)}; idle after an answer: ${shown(idle)}; a body that stops: ${shown(body)}`);
    }
  } finally {
    // In `finally`, so that the child also removes its directory and exits when a measurement
    // throws.
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
