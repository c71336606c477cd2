/*
 * Sends requests to a running test service until a throttle refuses them, with bursts of one to
 * three so that few requests are needed. Every test starts its own service in the shared `t`,
 * which is closed after the test. Waiting is done by advancing the service's clock, so a minute of
 * refill costs no real time. Refusals go through one helper that compares status, header and
 * message, while replays and other customers or addresses are expected to pass when the bucket of
 * the first is empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ADDRESS, CUSTOMER, orderClient, placeOrder, rawPost, startTestService, type Answer, type TestService } from './testing';

const MINUTE = 60_000;
/**
 * Two tries at once, then one more per minute. After two requests the bucket is at 0 and the wait
 * is 60 seconds; 30 seconds later it holds half a try and the wait is 30.
 */
const TINY = { burst: 2, everyMs: MINUTE };
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let t: TestService;
afterEach(async () => {
  await t.server.close();
});

/**
 * The same number of seconds must appear in Retry-After and in the text. This fits waits below 120
 * seconds, since `waitText` writes longer ones in minutes. The pattern accepts both "Muitas" and
 * "Muitos", as the wording differs by kind.
 */
function expectThrottled(a: { status: number; headers: Headers; json: Record<string, unknown> }, seconds: number): void {
  expect(a.status).toBe(429);
  expect(a.headers.get('retry-after')).toBe(String(seconds));
  expect(a.json['message']).toMatch(new RegExp(`^Muit[ao]s .+\\. Aguarde ${seconds} segundos e tente novamente\\.$`));
}

describe('registration throttle', () => {
  /** A registration from another loopback address, as from another client. */
  async function registerFrom(address: string, email: string): Promise<Answer> {
    const body = Buffer.from(JSON.stringify({ email, password: 'uma-senha-longa-123', name: 'Teste', phone: '48 99999-0000', terms: true }));
    // The request is sent with `rawPost` because the source address, which is what the
    // registration throttle counts by, has to be chosen here.
    const a = await rawPost(t.url, '/api/v2/auth/register', { headers: { 'Content-Type': 'application/json' }, body, localAddress: address });
    // The raw answer is brought into the shape of `Answer`, so that `expectThrottled` can read its
    // headers with `get`.
    return { status: a.status, headers: new Headers(a.headers as Record<string, string>), json: JSON.parse(a.body.toString()) as Record<string, unknown> };
  }

  it('holds back an address past its registrations, taken e-mails and free ones alike, and no other address', async () => {
    t = await startTestService({ benchmarkMarket: false, limits: { register: { burst: 3, everyMs: MINUTE } } });
    const prober = '127.0.0.7';
    // The burst of 3 goes to a free e-mail, a taken one and another free one. If the taken e-mail
    // cost nothing, the next request would still find a try and not be refused.
    expect((await registerFrom(prober, 'um@exemplo.com')).status).toBe(201);
    // The app relies on this answer to a taken e-mail.
    expect((await registerFrom(prober, CUSTOMER.email)).json).toEqual({ message: 'Este e-mail já tem uma conta. Entre com sua senha.' });
    expect((await registerFrom(prober, 'dois@exemplo.com')).status).toBe(201);
    // With the bucket empty, a taken and a free e-mail get the same refusal. Both waits are 60
    // seconds because a refused request throws before anything is written to the bucket.
    for (const email of [CUSTOMER.email, 'tres@exemplo.com']) {
      const refused = await registerFrom(prober, email);
      expectThrottled(refused, 60);
      expect(refused.json['message']).toMatch(/^Muitas contas criadas a partir desta conexão\./);
    }
    expect((await registerFrom('127.0.0.8', 'outro@exemplo.com')).status).toBe(201);
    // One minute gives back exactly one try: the first registration after it passes and the second
    // is refused again.
    t.clock.advance(MINUTE);
    expect((await registerFrom(prober, 'tres@exemplo.com')).status).toBe(201);
    expect((await registerFrom(prober, 'quatro@exemplo.com')).status).toBe(429);
  });

  it('counts no form the service refuses before hashing', async () => {
    t = await startTestService({ benchmarkMarket: false, limits: { register: { burst: 1, everyMs: MINUTE } } });
    // The burst is 1, so a single one of these refused forms would use it up if it counted. The
    // registration after the loop needs that one try.
    for (let i = 0; i < 3; i++) {
      const a = await t.call('/api/v2/auth/register', { body: { email: 'x@exemplo.com', password: 'aaaaaaaaaaaa', phone: '48 99999-0000', terms: true } });
      expect(a.status).toBe(422);
    }
    await t.register('novo@exemplo.com');
  });
});

describe('order and message throttles', () => {
  it('holds back a customer past their order requests, never the replay of a known request key, nor another customer', async () => {
    t = await startTestService({ benchmarkMarket: false, limits: { order: TINY } });
    const token = await t.signIn();
    const catalog = await t.call('/api/v2/catalog', { token });
    const branchId = (catalog.json['branches'] as Record<string, unknown>[])[0]?.['id'];
    const product = (catalog.json['products'] as Record<string, unknown>[]).find((p) => p['branch_id'] === branchId && p['stock'] === undefined);
    const request = (key: string, who = token) =>
      t.call('/api/v2/orders', {
        token: who,
        body: { branch_id: branchId, items: [{ id: product?.['id'], quantity: 1 }], request_key: key, address: ADDRESS },
      });
    const first = await request('chave-1');
    expect(first.status).toBe(201);
    expect((await request('chave-2')).status).toBe(201);
    expectThrottled(await request('chave-3'), 60);
    // The bucket is empty at this point, so these answers can come only from the stored request.
    // The equal reference shows that no second order was made.
    for (let i = 0; i < 3; i++) {
      const replay = await request('chave-1');
      expect(replay.status).toBe(201);
      expect(replay.json['reference']).toBe(first.json['reference']);
    }
    expect((await request('chave-1', await t.register('outra@exemplo.com'))).status).toBe(201);
    // The refusal of 'chave-3' did not restart the wait: half a minute leaves 30 seconds, and the
    // second half completes the try that the same key then uses.
    t.clock.advance(30_000);
    expectThrottled(await request('chave-3'), 30);
    t.clock.advance(30_000);
    expect((await request('chave-3')).status).toBe(201);
  });

  // The first two rows use the same action. The `base64` member is what moves a chat message from
  // the `chat` count to the `photo` count, which is why their limits name different kinds.
  it.each([
    ['chat messages', 'chat', { body: 'Oi' }, { chat: TINY }],
    ['photo messages', 'chat', { body: '', base64: PNG_1PX }, { photo: TINY }],
    ['help requests', 'incident', { kind: 'support', message: 'Socorro' }, { incident: TINY }],
  ])('holds back a customer past their %s, never the replay of a known operation key', async (_what, action, fields, limits) => {
    t = await startTestService({ benchmarkMarket: false, limits });
    const token = await t.signIn();
    const order = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
    expect((await order.act(action, fields, { key: 'op-1' })).status).toBe(200);
    expect((await order.act(action, fields)).status).toBe(200);
    expectThrottled(await order.act(action, fields), 60);
    const replay = await order.act(action, fields, { key: 'op-1' });
    expect(replay.status).toBe(200);
    // Status 200 alone would not tell a replay from a newly accepted action; this header does.
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    // Each kind has a count of its own; answers to the order are not counted at all.
    expect((await order.act('preferences', { delivery_mode: 'photo' })).status).toBe(200);
    t.clock.advance(MINUTE);
    expect((await order.act(action, fields)).status).toBe(200);
  });

  it('keeps its counts across a restart of the service', async () => {
    // The database must be a file here, since two services open it one after the other.
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-throttle-'));
    try {
      const dbPath = join(dir, 'demo.db');
      t = await startTestService({ dbPath, benchmarkMarket: false, limits: { chat: TINY } });
      const token = await t.signIn();
      const reference = (await placeOrder(t, token))['reference'] as string;
      for (let i = 0; i < 2; i++) expect((await orderClient(t, token, reference).act('chat', { body: 'Oi' })).status).toBe(200);
      // The first service is closed before its successor opens the same file. `t` then holds the
      // second one, which `afterEach` closes.
      await t.server.close();
      t = await startTestService({ dbPath, benchmarkMarket: false, limits: { chat: TINY } });
      // The token and the order reference come from the first run. A count kept in memory would
      // start full again and answer 200.
      expect((await orderClient(t, token, reference).act('chat', { body: 'Oi' })).status).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
