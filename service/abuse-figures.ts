// Measures what an abuser of the service gets, through its HTTP interface on loopback, each
// figure bounded in count and time: registrations from one address, the timing of a taken
// e-mail, orders and chat messages from one customer, sessions of one account, and the
// owner's sign-in while a stranger guesses.
//   npx tsx service/abuse-figures.ts [folder of the service's modules, default this one]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { startServer as Start } from './server';
import { DEFAULT_SETTINGS } from './settings';

/**
 * The folder argument is taken relative to the working directory, and server.ts is imported from
 * it at run time. The same measurements can thus run against another copy of the service's
 * modules, while the type and DEFAULT_SETTINGS still come from the files beside this one.
 */
const folder = resolve(process.argv[2] ?? import.meta.dirname);
const { startServer } = (await import(resolve(folder, 'server.ts'))) as { startServer: typeof Start };

/**
 * Added to the real time in the `now` handed to the server. Raising it lets days pass for the
 * service at once, while the timings, taken with performance.now(), are unaffected.
 */
const clock = { skipped: 0 };
// A database file as the service keeps it, synced at every commit.
const dir = mkdtempSync(join(tmpdir(), 'pravelo-abuse-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'abuse.db'), simulate: false, now: () => Date.now() + clock.skipped });
const { customer } = DEFAULT_SETTINGS;
const PASSWORD = 'uma-senha-longa-123';

interface Answer {
  status: number;
  json: Record<string, unknown>;
  ms: number;
}

/**
 * The clock starts before the body is serialised, so `ms` covers the whole exchange. `from`
 * becomes the local address of the connection, which is how one machine plays several clients; it
 * has to be a loopback address that the system lets a socket bind to.
 */
function post(path: string, body: unknown, options: { token?: string; from?: string } = {}): Promise<Answer> {
  const started = performance.now();
  const bytes = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) };
  if (options.token) headers['Authorization'] = 'Bearer ' + options.token;
  return call({ method: 'POST', path, headers, localAddress: options.from }, bytes, started);
}

function get(path: string, token: string): Promise<Answer> {
  return call({ method: 'GET', path, headers: { Authorization: 'Bearer ' + token } }, null, performance.now());
}

/**
 * With `agent: false` each request opens a connection of its own, so its local address is really
 * used and `ms` includes connecting. Any HTTP status resolves the promise, refusals included; only
 * a failed request rejects it. An empty answer body reads as {}.
 */
function call(options: { method: string; path: string; headers: Record<string, string>; localAddress?: string }, body: Buffer | null, started: number): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, agent: false, ...options }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString();
        done({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {}, ms: performance.now() - started });
      });
    });
    req.on('error', fail);
    req.end(body ?? undefined);
  });
}

const registration = (email: string) => ({ email, password: PASSWORD, name: 'Teste', phone: '48 99999-0000', role: 'customer', terms: true });

/** Runs `task` `count` times, `parallel` at a time, stopping early after `maxMs`. */
async function burst(count: number, parallel: number, maxMs: number, task: (i: number) => Promise<Answer>): Promise<{ statuses: Map<number, number>; ms: number }> {
  const statuses = new Map<number, number>();
  const started = performance.now();
  // Shared by all the loops below. The check and the increment happen with no await between them,
  // so no index is given out twice and at most `count` tasks start.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The time limit is checked only before a task starts. Tasks already running are awaited, so
      // the `ms` returned can exceed `maxMs`.
      while (next < count && performance.now() - started < maxMs) {
        const a = await task(next++);
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      }
    }),
  );
  return { statuses, ms: Math.round(performance.now() - started) };
}

/**
 * Sorted by status code: a map of 429 → 280 and 201 → 20 prints as "20× 201, 280× 429".
 */
const show = (m: Map<number, number>): string => [...m].sort(([a], [b]) => a - b).map(([s, n]) => `${n}× ${s}`).join(', ');
/**
 * For an even count this takes the upper of the two middle values: of 60 timings, index 30, the
 * 31st smallest. An empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const figures: [string, string][] = [];
const note = (what: string, value: string): void => void figures.push([what, value]);

async function signIn(email = customer.email, password = customer.password, from?: string): Promise<Answer> {
  return post('/api/v2/auth/login', { email, password }, { from });
}

try {
  // Registrations from one address in 10 s.
  const reg = await burst(5000, 16, 10_000, (i) => post('/api/v2/auth/register', registration(`r${i}-${randomUUID()}@exemplo.com`), { from: '127.0.0.2' }));
  note('registrations from one address in 10 s', `${show(reg.statuses)} in ${reg.ms} ms`);

  // A taken e-mail against a free one, each from an address of its own.
  const taken: number[] = [];
  const free: number[] = [];
  // The two kinds alternate, so a drift in the machine's load touches both medians alike. The last
  // number of the address runs from 1 to 60, so no address registers twice within a series.
  for (let i = 0; i < 60; i++) {
    taken.push((await post('/api/v2/auth/register', registration(customer.email), { from: `127.0.3.${i + 1}` })).ms);
    free.push((await post('/api/v2/auth/register', registration(`livre-${randomUUID()}@exemplo.com`), { from: `127.0.4.${i + 1}` })).ms);
  }
  note('registration answer, median of 60: taken (409) / free (201)', `${median(taken).toFixed(1)} / ${median(free).toFixed(1)} ms`);

  // The spread comes first so that `password` replaces the one from registration(). Promise.all
  // keeps the order of the input, so the statuses line up with the two passwords in the label.
  const weak = await Promise.all(['aaaaaaaaaaaa', '123456789012'].map(async (password) => (await post('/api/v2/auth/register', { ...registration(`fraca-${randomUUID()}@exemplo.com`), password }, { from: '127.0.5.1' })).status));
  note('registration with aaaaaaaaaaaa / 123456789012', weak.join(' / '));

  // Orders and chat messages from one customer, each a customer of its own.
  const customerFrom = async (from: string): Promise<string> => String((await post('/api/v2/auth/register', registration(`c-${randomUUID()}@exemplo.com`), { from })).json['token']);
  const token = String((await signIn()).json['token']);
  const catalog = (await get('/api/v2/catalog', token)).json;
  const branchId = (catalog['branches'] as Record<string, unknown>[])[0]?.['id'];
  // Takes a product of the chosen branch whose catalog entry has no stock figure, since the same
  // product is ordered hundreds of times below.
  const product = (catalog['products'] as Record<string, unknown>[]).find((p) => p['branch_id'] === branchId && p['stock'] === undefined)?.['id'];
  const address = { street: 'Rua das Gaivotas', number: '120', city: 'Florianópolis', postcode: '88058-000', phone: '48 99999-0000' };
  // The key decides what is measured: a fresh UUID makes a new order, a key used before makes a
  // replay.
  const order = (key: string, who: string) => post('/api/v2/orders', { branch_id: branchId, items: [{ id: product, quantity: 1 }], request_key: key, address }, { token: who });
  const buyer = await customerFrom('127.0.8.1');
  const orders = await burst(300, 16, 20_000, () => order(randomUUID(), buyer));
  note('orders from one customer (300 sent)', `${show(orders.statuses)} in ${orders.ms} ms`);
  const key = randomUUID();
  const writer = await customerFrom('127.0.8.2');
  // This answer supplies the reference and revision for the whole chat burst, and its key is the
  // one replayed afterwards, so it must come before both.
  const placed = (await order(key, writer)).json;
  const chat = await burst(500, 16, 20_000, () =>
    post(`/api/v3/orders/${String(placed['reference'])}/chat`, { operation_key: randomUUID(), revision: placed['revision'], body: 'Oi' }, { token: writer }),
  );
  note('chat messages from one customer (500 sent)', `${show(chat.statuses)} in ${chat.ms} ms`);
  const replays = await burst(50, 8, 10_000, () => order(key, writer));
  note('replays of a known request_key (50 sent)', show(replays.statuses));

  // Sessions of one account.
  const tokens: string[] = [];
  // Signed in one after the other, and checked only once all 50 exist, so a session ended by a
  // later sign-in is not counted as live.
  for (let i = 0; i < 50; i++) tokens.push(String((await signIn()).json['token']));
  const live = (await Promise.all(tokens.map((t) => get('/api/v2/me', t)))).filter((a) => a.status === 200).length;
  note('live sessions after 50 sign-ins of one account', String(live));
  // Both sessions must exist before the deletion request; otherwise the figure would show a new
  // sign-in rather than what happens to a session already open.
  const [phone, other] = [String((await signIn()).json['token']), String((await signIn()).json['token'])];
  await post('/api/v2/account/deletion', {}, { token: phone });
  const after = await order(randomUUID(), other);
  note('another session ordering after the deletion request / the requesting one', `${after.status} / ${(await get('/api/v2/me', phone)).status}`);
  const idle = String((await signIn()).json['token']);
  // 15 days are 1,296,000,000 ms. The offset is not taken back, so the sign-in figures below also
  // run at the later time.
  clock.skipped += 15 * 24 * 60 * 60 * 1000;
  note('a session after 15 days without use', String((await get('/api/v2/me', idle)).status));

  // The owner's sign-in while a stranger guesses.
  const guesses = new Map<number, number>();
  for (let i = 0; i < 20; i++) {
    const a = await signIn(customer.email, 'errada-errada', '127.0.6.1');
    guesses.set(a.status, (guesses.get(a.status) ?? 0) + 1);
  }
  // Same account as the guesses but another address, so the status and time show what guessing
  // against the e-mail costs its owner.
  const owner = await signIn(customer.email, customer.password, '127.0.6.2');
  note("stranger's 20 wrong passwords for the owner's e-mail / then the owner from a new address", `${show(guesses)} / ${owner.status} in ${owner.ms.toFixed(0)} ms`);
  const shared = new Map<number, number>();
  const delays: number[] = [];
  // The reverse of the case above: the e-mail changes with each attempt and the address stays, so
  // what builds up belongs to the address. The owner then signs in from that same address.
  for (let i = 0; i < 30; i++) {
    const a = await signIn(`inventado${i}@exemplo.com`, 'errada-errada', '127.0.7.1');
    shared.set(a.status, (shared.get(a.status) ?? 0) + 1);
    delays.push(a.ms);
  }
  const behind = await signIn(customer.email, customer.password, '127.0.7.1');
  note(
    'shared address: 30 wrong passwords against made-up e-mails (slowest) / then the owner behind it',
    `${show(shared)} (${Math.max(...delays).toFixed(0)} ms) / ${behind.status} in ${behind.ms.toFixed(0)} ms`,
  );
} finally {
  // The server is closed before its folder is removed, because it holds the database file open.
  // This also runs when a measurement throws; the error then ends the script before any figure is
  // printed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

for (const [what, value] of figures) console.log(`${what}: ${value}`);
