import { afterEach, describe, expect, it } from 'vitest';
import { startFcmStandIn, type FcmStandIn } from './push-fcm.fake';
import { startPushReceiver, type FakeSubscription, type PushReceiver } from './push-web.fake';
import type { PushOptions } from './pushing';
import { ADDRESS, orderClient, placeOrder, startTestService, type TestService } from './testing';

type Rec = Record<string, unknown>;

let t: TestService | null = null;
let receiver: PushReceiver | null = null;
let fcm: FcmStandIn | null = null;
afterEach(async () => {
  await t?.server.close();
  await receiver?.close();
  await fcm?.close();
  t = receiver = fcm = null;
});

/**
 * The receiver runs on this machine, so loopback endpoints must be allowed. Two short delays mean
 * at most three tries for a push; options given by a test replace these defaults.
 */
async function setUp(push: PushOptions = {}): Promise<{ s: TestService; r: PushReceiver }> {
  receiver = await startPushReceiver();
  t = await startTestService({ benchmarkMarket: false, push: { allowLoopback: true, retryDelaysMs: [5, 5], timeoutMs: 1000, ...push } });
  return { s: t, r: receiver };
}

/**
 * Checking for 201 here makes a refused registration fail at once, not later as a push that never
 * came.
 */
async function subscribed(s: TestService, r: PushReceiver, token: string): Promise<FakeSubscription> {
  const sub = r.subscribe();
  expect((await s.call('/api/v2/push/subscriptions', { token, body: sub })).status).toBe(201);
  return sub;
}

/**
 * Ordered by id, so the rows can be compared one by one with the pushes in order of arrival.
 */
function notifications(s: TestService): { title: string; body: string }[] {
  return s.server.db.prepare('SELECT title, body FROM notifications ORDER BY id').all() as { title: string; body: string }[];
}

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; callers pass fixed
 * names.
 */
function count(s: TestService, table: string): number {
  return (s.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('Web Push', () => {
  it('brings each notification of the account, encrypted and signed, to every live subscription of it', async () => {
    const { s, r } = await setUp();
    const first = await s.signIn();
    const second = await s.signIn();
    const subs = [await subscribed(s, r, first), await subscribed(s, r, second)];
    // This subscription belongs to another account and is left out of subs, so a push to it breaks
    // the exact comparison of endpoints.
    await subscribed(s, r, await s.register('outra@exemplo.com.br'));

    const order = await placeOrder(s, first);
    await s.server.push.worker.idle();
    // Both sides are sorted because the order between two subscriptions does not matter.
    expect(r.received.map((p) => p.endpoint).sort()).toEqual(subs.map((sub) => sub.endpoint).sort());
    const reference = order['reference'] as string;
    const publicKey = (await s.call('/api/v2/push/key')).json['publicKey'];
    for (const push of r.received) {
      expect(push.error).toBeNull();
      expect(push.payload).toEqual({ title: 'Solicitação recebida', body: `${reference} aguardando pagamento.`, reference, tag: `pedido-${reference}` });
      // A browser ties a subscription to the key it was created with, so pushes must be signed
      // with the very key the service publishes.
      expect(push.vapidKey).toBe(publicKey);
      expect(push.claims['sub']).toBe('mailto:suporte@pravelo.demo');
      expect(Number(push.headers['ttl'])).toBeGreaterThan(0);
      expect(push.headers['urgency']).toBe('normal');
    }
  });

  // Steps an order from placing to delivery, hence the longer time limit. The chat message and the
  // delivery code are planted or noted on the way, to be searched for in the pushes at the end.
  it('carries only the notification through a whole order, urgent for the offer and the proposal', async () => {
    const { s, r } = await setUp();
    const token = await s.signIn();
    await subscribed(s, r, token);
    const order = await placeOrder(s, token);
    const client = orderClient(s, token, order['reference'] as string);
    expect((await client.act('chat', { body: 'Deixe com o porteiro Sr. Anselmo' })).status).toBe(200);
    let code = '';
    const proposing = await client.stepUntil((o) => (o['items'] as Rec[]).some((it) => it['status'] === 'substitution_pending'));
    const pending = (proposing['items'] as Rec[]).find((it) => it['status'] === 'substitution_pending');
    expect((await client.act('replacement', { item_id: pending?.['id'], approve: true })).status).toBe(200);
    // The condition also serves as a probe: it notes the delivery code in whichever step the order
    // shows it.
    await client.stepUntil((o) => {
      if (typeof o['delivery_otp'] === 'string') code = o['delivery_otp'];
      return o['stage'] === 'delivered';
    });
    await s.server.push.worker.idle();

    const written = notifications(s);
    // Makes sure the run really passed through these stages; without it, the comparison below
    // would also hold for an order that stopped early.
    expect(written.map((n) => n.title)).toEqual(expect.arrayContaining(['Oferta de repartidor', 'Substituição proposta', 'A caminho', 'Pedido entregue']));
    const waiting = ['Oferta de repartidor', 'Substituição proposta'];
    // Exact equality, so an extra field in a payload fails, and so does an urgent flag on any
    // title other than the two waiting for an answer.
    expect(r.received.map((p) => p.payload)).toEqual(
      written.map((n) => ({ ...n, reference: order['reference'], tag: `pedido-${String(order['reference'])}`, ...(waiting.includes(n.title) ? { urgent: true } : {}) })),
    );
    const urgent = r.received.filter((p) => p.headers['urgency'] === 'high').map((p) => (p.payload as Rec)['title']);
    expect(urgent).toEqual(waiting);
    // Proves that a real code was captured, so the search below looks for something meaningful.
    expect(code).toMatch(/^\d{4}$/);
    for (const p of r.received) {
      expect(p.text).not.toContain(code);
      expect(p.text).not.toContain(ADDRESS.street);
      expect(p.text).not.toContain('Anselmo');
    }
  }, 20_000);

  it('stops at the end of the session that registered, and keeps on for the others', async () => {
    const { s, r } = await setUp();
    const leaving = await s.signIn();
    const staying = await s.signIn();
    const gone = await subscribed(s, r, leaving);
    const kept = await subscribed(s, r, staying);
    // The order comes from the other session of the same account, so a notification is still due
    // and only the logged-out session's endpoint must stay silent.
    await s.call('/api/v2/auth/logout', { token: leaving, body: {} });
    await placeOrder(s, staying);
    await s.server.push.worker.idle();
    expect(r.received.map((p) => p.endpoint)).toEqual([kept.endpoint]);
    expect(r.received.map((p) => p.endpoint)).not.toContain(gone.endpoint);
  });

  it('sends nothing to a session that expired before it was purged', async () => {
    const { s, r } = await setUp();
    const token = await s.signIn();
    await subscribed(s, r, token);
    const order = await placeOrder(s, token);
    await s.server.push.worker.idle();
    // Moves the clock past the session's life. The push for the placed order has already arrived
    // and is the single one expected at the end.
    s.clock.advance(31 * 24 * 60 * 60_000);
    const before = notifications(s).length;
    // No sign-in meanwhile, which would purge the expired session.
    for (let i = 0; i < 20 && notifications(s).length === before; i++) {
      s.clock.advance(60_000);
      s.server.simulator.step();
    }
    // Shows that there was something new to send; otherwise the silence would prove nothing.
    expect(notifications(s).length).toBeGreaterThan(before);
    // The registration is still stored, so the push is withheld by the session's expiry and not
    // because the row is gone.
    expect(count(s, 'push_registrations')).toBe(1);
    await s.server.push.worker.idle();
    expect(r.received).toHaveLength(1);
    expect(order['reference']).toEqual(expect.any(String));
  });

  // With two retry delays, 500, 503 and 429 give 1 + 2 = 3 tries. 404 and 410 mean the
  // subscription no longer exists, so it is removed after one try; 301 and 400 end the sending but
  // keep it.
  it.each([
    [410, 1, false],
    [404, 1, false],
    [500, 3, true],
    [503, 3, true],
    [429, 3, true],
    // A redirect is not followed, nor tried again.
    [301, 1, true],
    [400, 1, true],
  ])('answered %i: tries %i times, the registration kept: %s', async (status, tries, kept) => {
    const { s, r } = await setUp();
    const token = await s.signIn();
    const failing = await subscribed(s, r, token);
    const fine = await subscribed(s, r, token);
    r.answer(failing, status);
    await placeOrder(s, token);
    await s.server.push.worker.idle();
    expect(r.received.filter((p) => p.endpoint === failing.endpoint)).toHaveLength(tries);
    // A failing endpoint must neither hold back nor repeat the push to its neighbour.
    expect(r.received.filter((p) => p.endpoint === fine.endpoint)).toHaveLength(1);
    const left = s.server.db.prepare('SELECT address FROM push_registrations').all() as { address: string }[];
    expect(left.map((x) => x.address).includes(failing.endpoint)).toBe(kept);
  });

  it('answers the app at once while the push service does not answer at all, and gives up on it in time', async () => {
    // No retry delays, so there is a single try that ends after 300 ms.
    const { s, r } = await setUp({ timeoutMs: 300, retryDelaysMs: [] });
    const token = await s.signIn();
    const silent = await subscribed(s, r, token);
    r.answer(silent, 0);
    const started = performance.now();
    await placeOrder(s, token);
    // The limit lies below the 300 ms timeout: an order that waited for the push to finish could
    // not be answered this fast.
    expect(performance.now() - started).toBeLessThan(250);
    // Makes sure the push really reached the silent receiver before the worker is awaited.
    await r.waitFor(1);
    await s.server.push.worker.idle();
    expect(performance.now() - started).toBeLessThan(2000);
    // A timeout says nothing about the subscription being gone, so it stays registered.
    expect(count(s, 'push_registrations')).toBe(1);
  });
});

describe('FCM', () => {
  it('sends each notification to the account\'s devices with a token of the service account, and ends a token FCM no longer knows', async () => {
    fcm = await startFcmStandIn();
    const { s } = await setUp({ fcm: { account: fcm.account, tokenUrl: fcm.tokenUrl, sendUrl: fcm.sendUrl } });
    const token = await s.signIn();
    const register = (deviceToken: string) => s.call('/api/v2/push/devices', { token, body: { platform: 'android', token: deviceToken } });
    expect((await register('aparelho-1')).status).toBe(201);
    expect((await register('aparelho-velho')).status).toBe(201);
    fcm.answer('aparelho-velho', 404);

    const order = await placeOrder(s, token);
    await s.server.push.worker.idle();
    expect(fcm.refused).toEqual([]);
    const reference = order['reference'] as string;
    const data = { title: 'Solicitação recebida', body: `${reference} aguardando pagamento.`, reference, tag: `pedido-${reference}` };
    // The old device's message is absent because it was answered 404; the list must hold the other
    // device's message and nothing else.
    expect(fcm.messages).toEqual([
      {
        token: 'aparelho-1',
        message: {
          token: 'aparelho-1',
          notification: { title: data.title, body: data.body },
          data,
          android: { priority: 'NORMAL', ttl: expect.stringMatching(/^\d+s$/), notification: { tag: data.tag } },
        },
      },
    ]);
    expect((s.server.db.prepare('SELECT address FROM push_registrations').all() as Rec[]).map((x) => x['address'])).toEqual(['aparelho-1']);

    // The offer is urgent; the access token is fetched once for both sends.
    await orderClient(s, token, reference).stepUntil((o) => o['offer'] !== null && o['offer'] !== undefined && o['stage'] === 'pending');
    await s.server.push.worker.idle();
    // FCM data values are strings, so urgent is 'true' here where Web Push carries a boolean.
    expect(fcm.messages.map((m) => [(m.message['data'] as Rec)['title'], (m.message['data'] as Rec)['urgent'], (m.message['android'] as Rec)['priority']])).toContainEqual(['Oferta de repartidor', 'true', 'HIGH']);
    expect(fcm.tokensIssued).toBe(1);
  });

  it('fetches a new access token when FCM refuses the one it holds', async () => {
    fcm = await startFcmStandIn();
    const { s } = await setUp({ fcm: { account: fcm.account, tokenUrl: fcm.tokenUrl, sendUrl: fcm.sendUrl } });
    const token = await s.signIn();
    await s.call('/api/v2/push/devices', { token, body: { platform: 'android', token: 'aparelho-1' } });
    await placeOrder(s, token);
    await s.server.push.worker.idle();
    // The service still holds the token from the first order and learns that it is void only when
    // the next send is refused.
    fcm.revokeTokens();
    await placeOrder(s, token);
    await s.server.push.worker.idle();
    // One message for each order: the refused send is repeated with a new token, neither lost nor
    // doubled.
    expect(fcm.messages).toHaveLength(2);
    expect(fcm.refused).toEqual(['unknown access token']);
  });

  it('sends nothing to devices without a service account, and still to browsers', async () => {
    const { s, r } = await setUp();
    const token = await s.signIn();
    await s.call('/api/v2/push/devices', { token, body: { platform: 'android', token: 'aparelho-1' } });
    await subscribed(s, r, token);
    expect(s.server.push.devices).toBe(false);
    await placeOrder(s, token);
    await s.server.push.worker.idle();
    // The one push is the browser's; the device registered beside it does not stop the delivery.
    expect(r.received).toHaveLength(1);
  });
});
