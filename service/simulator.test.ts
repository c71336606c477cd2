/*
 * Drives the simulated courier against a real test service and checks what the customer sees of an
 * order. Most tests start with freshOrder, which starts a service, signs in and places an order,
 * then move the test clock and call simulator.step(), directly or through stepUntil. The running
 * service is kept in one module variable, so that afterEach can close it whatever the test's
 * outcome. One test leaves the service to its own timer and the real clock instead, and the last
 * block checks how amounts are written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderClient, placeOrder, startTestService, type TestService } from './testing';
import { reais } from './courier';

type Rec = Record<string, unknown>;

/**
 * Holds one service at a time: a second freshOrder within a test would replace the first here and
 * leave it running.
 */
let t: TestService | null = null;
// When the start itself failed there is nothing to close, hence the "?."; the reset to null keeps
// a later test from closing the same service twice.
afterEach(async () => {
  await t?.server.close();
  t = null;
});

/**
 * The options are spread last, so a test can override the default and ask for the benchmark
 * market. The returned t is the non-null service, which tests use in place of the module variable.
 */
async function freshOrder(options: Parameters<typeof startTestService>[0] = {}, items = 3) {
  t = await startTestService({ benchmarkMarket: false, ...options });
  const token = await t.signIn();
  const order = await placeOrder(t, token, items);
  return { t, token, client: orderClient(t, token, order['reference'] as string) };
}

const itemsOf = (o: Rec): Rec[] => o['items'] as Rec[];

describe('courier simulator', () => {
  it('takes an order through every stage, waiting for the answer to its one proposal', async () => {
    const { t, client } = await freshOrder();
    const seen: Rec[] = [];
    // Keeps a record only when its stage differs from the last one kept, so seen ends up as the
    // path of stages, without repeats.
    const watch = (o: Rec): void => {
      if (seen.at(-1)?.['stage'] !== o['stage']) seen.push(o);
    };

    const proposing = await client.stepUntil((o) => {
      watch(o);
      return itemsOf(o).some((it) => it['status'] === 'substitution_pending');
    });
    expect(proposing['stage']).toBe('shopping');
    const [first, ...rest] = itemsOf(proposing);
    // The proposal covers the same quantity that was requested, and its product must differ from
    // the missing one.
    expect(first).toMatchObject({ status: 'substitution_pending', replacement_name: expect.any(String), replacement_milli: first?.['requested_milli'] });
    expect(first?.['replacement_name']).not.toBe(first?.['name']);
    for (const it of rest) expect(it).toMatchObject({ status: 'found', actual_cents: expect.any(Number) });

    // Nothing moves while the customer has not answered.
    for (let i = 0; i < 5; i++) {
      // Five rounds of ten minutes: 50 minutes pass on the clock, and each step must report 0
      // moves.
      t.clock.advance(10 * 60_000);
      expect(t.server.simulator.step()).toBe(0);
    }
    expect((await client.record())['revision']).toBe(proposing['revision']);

    expect((await client.act('replacement', { item_id: first?.['id'], approve: true })).status).toBe(200);
    // The approved replacement is the item now, with its own name, price and photo.
    const approved = itemsOf(await client.record())[0];
    // Approval moves the proposal's name and price into the item's own fields and empties the
    // replacement fields.
    expect(approved).toMatchObject({
      status: 'substituted',
      name: first?.['replacement_name'],
      unit_cents: first?.['replacement_unit_cents'],
      replacement_name: null,
      replacement_unit_cents: null,
    });
    expect(approved?.['photo']).not.toBe(first?.['photo']);
    // Has to be caught on the way, since the delivered record no longer carries it.
    let code: unknown = null;
    const delivered = await client.stepUntil((o) => {
      watch(o);
      if (o['stage'] === 'on_the_way') code = o['delivery_otp'];
      if (o['stage'] === 'receipt_review') expect(o).toMatchObject({ receipt_status: 'review', receipt_reason: expect.any(String) });
      if (o['stage'] === 'on_the_way') expect(o['delivery_eta_minutes']).toEqual(expect.any(Number));
      return o['stage'] === 'delivered';
    });

    // The full path in order: a skipped, repeated or swapped stage fails here.
    expect(seen.map((o) => o['stage'])).toEqual([
      'awaiting_payment',
      'pending',
      'assigned',
      'arrived',
      'shopping',
      'checkout_ready',
      'receipt_review',
      'ready_delivery',
      'on_the_way',
      'delivered',
    ]);
    expect(code).toMatch(/^\d{4}$/);
    // Once the parcel is handed over, the code is no longer shown.
    expect(delivered['delivery_otp']).toBeNull();
    expect(delivered['branch_to_customer_m']).toEqual(expect.any(Number));
    expect(itemsOf(delivered)[0]).toMatchObject({ status: 'substituted' });
    // The final bill is the sum of what the items really cost, the approved replacement included.
    const budget = itemsOf(delivered).reduce((n, it) => n + (it['actual_cents'] as number), 0);
    expect(delivered['budget_cents']).toBe(budget);

    const messages = await client.messages();
    expect(messages.some((m) => m['role'] === 'shopper' && /Não encontrei/.test(m['body'] as string))).toBe(true);
    // The first message with a picture is the receipt's; its media is then fetched under a second
    // session of the same customer.
    const receipt = messages.find((m) => m['media_id'] !== null) as Rec;
    const media = await t.call(`${client.base}/media/${String(receipt['media_id'])}`, { token: await t.signIn() });
    expect(media.json['content_type']).toBe('image/png');
  }, 20_000);

  // The preferences are functions because the sugar's id is known only after the test has started
  // its service and searched the products.
  it.each<[string, (sugar: number) => Rec, Rec]>([
    ['refund', () => ({ preference: 'refund' }), { status: 'unavailable', replacement_name: null }],
    ['a preferred product', (sugar) => ({ preference: 'preferred', product_id: sugar }), { status: 'substituted', name: 'Açúcar cristal 1 kg', replacement_name: null }],
  ])('follows the customer\'s preference of %s for the missing item without waiting', async (_case, preference, expected) => {
    const { client, t, token } = await freshOrder();
    const sugar = ((await t.call(`${client.base}/products?q=açúcar`, { token })).json['products'] as Rec[])[0]?.['id'] as number;
    // The simulator reports the first item as missing, so the preference is set on that one,
    // before the shopping starts.
    const firstId = itemsOf(await client.record())[0]?.['id'];
    expect((await client.act('preferences', { items: [{ id: firstId, ...preference(sugar), no_response_policy: 'wait' }] })).status).toBe(200);
    // The policy is "wait" and the test answers no proposal, so the order gets to delivery only if
    // the preference alone settles the item.
    const delivered = await client.stepUntil((o) => o['stage'] === 'delivered');
    expect(itemsOf(delivered)[0]).toMatchObject(expected);
  });

  it('drops a refused replacement from the bill', async () => {
    const { client } = await freshOrder();
    const proposing = await client.stepUntil((o) => itemsOf(o).some((it) => it['status'] === 'substitution_pending'));
    const first = itemsOf(proposing)[0] as Rec;
    await client.act('replacement', { item_id: first['id'], approve: false });
    // A refusal is final: approving the same item afterwards finds no open proposal and gets 422.
    expect((await client.act('replacement', { item_id: first['id'], approve: true })).status).toBe(422);
    const after = await client.record();
    expect(itemsOf(after)[0]).toMatchObject({ status: 'removed', actual_cents: null, replacement_name: null });
    // The removed item is left out of the sum, as its actual_cents is null.
    const rest = itemsOf(after).slice(1).reduce((n, it) => n + (it['actual_cents'] as number), 0);
    expect(after['budget_cents']).toBe(rest);
    expect((await client.stepUntil((o) => o['stage'] === 'delivered'))['stage']).toBe('delivered');
  });

  it('leaves the parcel with a photo when the customer allowed it', async () => {
    const { client } = await freshOrder();
    await client.act('preferences', { delivery_mode: 'photo' });
    const proposing = await client.stepUntil((o) => itemsOf(o).some((it) => it['status'] === 'substitution_pending'));
    // The photo setting concerns the delivery only; the missing item still needs its answer before
    // the courier goes on.
    await client.act('replacement', { item_id: itemsOf(proposing)[0]?.['id'], approve: true });
    await client.stepUntil((o) => o['stage'] === 'delivered');
    const last = (await client.messages()).at(-1) as Rec;
    expect(last).toMatchObject({ role: 'shopper', media_id: expect.any(Number) });
  });

  it('lets the courier answer a message once the order is assigned', async () => {
    const { t, client } = await freshOrder();
    await client.stepUntil((o) => o['stage'] === 'assigned');
    await client.act('chat', { body: 'Pode escolher bananas maduras?' });
    t.clock.advance(60_000);
    // One step after a minute must be enough for the reply to be the newest message.
    t.server.simulator.step();
    const last = (await client.messages()).at(-1) as Rec;
    expect(last).toMatchObject({ role: 'shopper', body: expect.stringMatching(/Recebido/) });
  });

  // Columns are the speed and the shortest and longest delivery in milliseconds: five to six
  // minutes at speed 1, a tenth of that at speed 10.
  it.each([
    [1, 300_000, 360_000],
    [10, 30_000, 36_000],
  ])('at speed %d delivers an order without waits in the time it promises', async (speed, min, max) => {
    const { t, client } = await freshOrder({ demoSpeed: speed }, 4);
    const firstId = itemsOf(await client.record())[0]?.['id'];
    // A refund for the missing item removes the one wait that depends on the customer.
    await client.act('preferences', { items: [{ id: firstId, preference: 'refund' }] });
    const start = t.clock.now;
    const stage = t.server.db.prepare('SELECT stage FROM orders');
    while ((stage.get() as { stage: string }).stage !== 'delivered') {
      // Steps of 100 ms keep the measurement fine even at speed 10, where the whole window is only
      // 6 seconds wide.
      t.clock.advance(100);
      t.server.simulator.step();
      // Ends a run that would otherwise loop forever, here after an hour of clock time at speed 1.
      if (t.clock.now - start > 10 * max) throw new Error('no delivery');
    }
    const took = t.clock.now - start;
    expect(took).toBeGreaterThanOrEqual(min);
    expect(took).toBeLessThanOrEqual(max);
  });

  it.each([
    ['accepted at once', true],
    ['left unanswered', false],
  ])('leaves the customer three minutes before the shopping and a minute for the offer, %s', async (_case, accept) => {
    const { t, client } = await freshOrder();
    const start = t.clock.now;
    const row = t.server.db.prepare('SELECT stage, offer_expires_at FROM orders');
    // In both variables 0 means "not seen yet".
    let offeredAt = 0;
    let shoppingAt = 0;
    while (!shoppingAt) {
      t.clock.advance(1000);
      t.server.simulator.step();
      const o = row.get() as { stage: string; offer_expires_at: number | null };
      // True only at the first sight of the offer, so its time is taken once and accept is sent
      // once.
      if (o.offer_expires_at !== null && !offeredAt) {
        offeredAt = t.clock.now;
        if (accept) expect((await client.act('accept')).status).toBe(200);
      }
      if (o.stage === 'pending' && offeredAt) expect(t.clock.now - offeredAt).toBeLessThanOrEqual(60_000);
      if (o.stage === 'shopping') shoppingAt = t.clock.now;
    }
    expect(shoppingAt - start).toBeGreaterThanOrEqual(180_000);
    // Three minutes plus 5 seconds of slack when accepted at once; an unanswered offer may add its
    // full minute, 185 + 60 = 245 seconds.
    expect(shoppingAt - start).toBeLessThanOrEqual(accept ? 185_000 : 245_000);
  });

  it('makes a new revision only when the stage, the offer or a proposal changes, not for the courier\'s other moves', async () => {
    const { t, client } = await freshOrder();
    // What a revision stands for, rebuilt from the customer's view: stage, offer and the ids of
    // the open proposals.
    const ground = (o: Rec): string =>
      JSON.stringify([o['stage'], o['offer'], itemsOf(o).filter((it) => it['status'] === 'substitution_pending').map((it) => it['id'])]);
    let last = await client.record();
    let proposals = 0;
    let revisions = 0;
    while (last['stage'] !== 'delivered') {
      // A message keeps the courier answering along the way; neither it nor the answer is a new revision.
      if (last['stage'] === 'on_the_way' && revisions > 0 && (await client.messages()).at(-1)?.['role'] !== 'customer') {
        expect((await client.act('chat', { body: 'Estou em casa.' })).status).toBe(200);
        // Read again so that the next comparison starts from the record after the message.
        last = await client.record();
      }
      t.clock.advance(5000);
      t.server.simulator.step();
      const now = await client.record();
      const changed = ground(now) !== ground(last);
      // Checked in both directions: a change without a new revision fails, and so does a new
      // revision without a change.
      expect(now['revision'] !== last['revision'], `${String(last['stage'])} → ${String(now['stage'])}`).toBe(changed);
      if (changed) revisions++;
      if (itemsOf(now).some((it) => it['status'] === 'substitution_pending')) {
        proposals++;
        expect((await client.act('replacement', { item_id: itemsOf(now)[0]?.['id'], approve: true })).status).toBe(200);
        // The approval itself closes the proposal; a fresh record keeps that change out of the
        // comparison with the courier's next step.
        last = await client.record();
      } else {
        last = now;
      }
    }
    expect(proposals).toBe(1);
    // Ten stages make nine changes between them; the offer and the proposal can only add to that.
    expect(revisions).toBeGreaterThanOrEqual(9);
  }, 20_000);

  it('runs by itself on the service clock when simulation is on', async () => {
    // At speed 1000 the service's timer fires at its shortest interval, 50 ms, and nothing here
    // calls step().
    const { client } = await freshOrder({ simulate: true, demoSpeed: 1000, now: Date.now });
    // Gives up after 5 real seconds; the check below then fails on the unchanged stage.
    const deadline = Date.now() + 5000;
    let stage = 'awaiting_payment';
    while (stage === 'awaiting_payment' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      stage = (await client.record())['stage'] as string;
    }
    expect(stage).not.toBe('awaiting_payment');
  });
});

describe('the courier\'s amounts', () => {
  // The edge cases: cents padded to two digits, the minus sign after "R$", and a large amount
  // written without thousands separators or lost digits.
  it.each([
    [1290, 'R$ 12,90'],
    [5, 'R$ 0,05'],
    [0, 'R$ 0,00'],
    [-250, 'R$ -2,50'],
    [123456789012345, 'R$ 1234567890123,45'],
  ])('writes %s cents as %s', (cents, shown) => {
    expect(reais(cents)).toBe(shown);
  });
});
