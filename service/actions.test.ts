/*
 * Exercises over HTTP what a customer can do with a placed order: read it, chat, set preferences,
 * answer offers, send photos, report incidents and search products. Each test gets a new service
 * with one signed-in customer and one order, and acts through a client bound to that order's
 * reference. Time and the courier's progress move only when a test advances the clock or steps the
 * simulator, so stages are reached on purpose. Where an action is refused, many tests also compare
 * row counts or the revision, to show that nothing was stored.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from './png';
import { orderClient, placeOrder, startTestService, type TestService } from './testing';

type Rec = Record<string, unknown>;

let t: TestService;
let token: string;
let order: Rec;
let client: ReturnType<typeof orderClient>;

// The order of the steps matters: signing in needs the service, placing the order needs the token,
// and the client needs the order's reference.
beforeEach(async () => {
  t = await startTestService({ benchmarkMarket: false });
  token = await t.signIn();
  order = await placeOrder(t, token);
  client = orderClient(t, token, order['reference'] as string);
});
afterEach(async () => {
  await t.server.close();
});

/**
 * The largest channel values are 23 × 10 = 230 and 15 × 15 = 225, so every pixel fits a byte. The
 * three other formats are made from this picture, so all four share its 24 × 16 size.
 */
const PNG = encodePng(24, 16, (x, y) => [x * 10, y * 15, 90]);
const JPEG = await sharp(PNG).jpeg().toBuffer();
const GIF = await sharp(PNG).gif().toBuffer();
const WEBP = await sharp(PNG).webp().toBuffer();

/** A picture of noise, which no compression shrinks: `side` × `side` pixels of about 3 bytes each. */
function noisePng(side: number): Buffer {
  // Three random bytes for each pixel: a side of 1400 gives 5,880,000 bytes. The pixel at x = 2, y
  // = 1 then starts at (1 × 1400 + 2) × 3 = 4206.
  const noise = randomBytes(side * side * 3);
  return encodePng(side, side, (x, y) => {
    const at = (y * side + x) * 3;
    return [noise[at] ?? 0, noise[at + 1] ?? 0, noise[at + 2] ?? 0];
  });
}

/**
 * Counts the rows of the whole database, not of one order. The table name is put into the SQL text
 * because a bound parameter cannot stand for a table, so pass only fixed names.
 */
function count(table: string): number {
  return (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('the order overview', () => {
  it('lists the customer\'s orders in training mode with notifications', async () => {
    const a = await t.call('/api/v3/orders', { token });
    expect(a.json['mode']).toBe('sandbox');
    expect((a.json['orders'] as Rec[]).map((o) => o['reference'])).toEqual([order['reference']]);
    expect(a.json['notifications']).toEqual([expect.objectContaining({ title: 'Solicitação recebida', body: expect.any(String) })]);
  });

  it('reads the order with the members the order page shows', async () => {
    const r = await client.record();
    expect(r).toMatchObject({ reference: order['reference'], stage: 'awaiting_payment', mode: 'sandbox', revision: 1, offer: null });
    expect(r['branch']).toMatchObject({ market_name: expect.any(String), address: expect.any(String) });
    expect(r['quote']).toMatchObject({ total_cents: expect.any(Number), platform_cents: expect.any(Number) });
    // These two members repeat amounts of the quote under other names; they must stay equal to it.
    expect(r['budget_cents']).toBe((r['quote'] as Rec)['products_cents']);
    expect(r['pay_cents']).toBe((r['quote'] as Rec)['shopper_cents']);
    expect(r['address']).toMatchObject({ street: 'Rua das Gaivotas, Ingleses', number: '120' });
    for (const item of r['items'] as Rec[]) {
      expect(item).toMatchObject({ id: expect.any(Number), requested_milli: expect.any(Number), unit: expect.any(String), status: 'unverified', preference: 'ask' });
    }
  });
});

describe('ownership', () => {
  it('shows an order to no one but its customer', async () => {
    const stranger = await t.register('estranha@exemplo.com');
    const ref = order['reference'] as string;
    await client.act('chat', { body: 'oi' });
    const mediaId = 1;
    // The owner's chat has already raised the revision, and the stranger still gets 404 for every
    // path. A 403 would confirm that the order exists.
    const paths = [`/api/v3/orders/${ref}`, `/api/v3/orders/${ref}/messages`, `/api/v3/orders/${ref}/media/${mediaId}`, `/api/v3/orders/${ref}/products?q=arroz`];
    for (const path of paths) {
      const a = await t.call(path, { token: stranger });
      expect(a.status, path).toBe(404);
      expect(a.json['message']).toBe('Pedido não encontrado.');
    }
    // Revision 2 is the current one after the chat above, so the refusal comes from ownership and
    // not from a stale revision.
    const posted = await t.call(`/api/v3/orders/${ref}/chat`, { token: stranger, body: { operation_key: 'k', revision: 2, body: 'olá' } });
    expect(posted.status).toBe(404);
    expect((await t.call('/api/v3/orders', { token: stranger })).json['orders']).toEqual([]);
    // The order holds two messages after the customer's own chat; a third would mean that the
    // stranger's was stored despite the 404.
    expect(count('messages')).toBe(2);
  });

  it('answers an unknown reference and an unknown action with 404', async () => {
    expect((await t.call('/api/v3/orders/PRV-NADA00', { token })).status).toBe(404);
    expect((await client.act('cancel')).status).toBe(404);
    // `__proto__` can be read on any plain object, so looking up an action by name must not take
    // an inherited member for an action.
    expect((await client.act('__proto__')).status).toBe(404);
  });
});

describe('operation keys and revisions', () => {
  it('answers a repeated key as the first time and changes nothing twice, even after the order moved on', async () => {
    const first = await client.act('chat', { body: 'Pode trazer sacolas?' }, { key: 'chave-a' });
    expect(first.status).toBe(200);
    expect(first.json['revision']).toBe(2);
    // The chat took the order from revision 1 to 2, and this step takes it to 3. The repeat must
    // still answer with the stored revision 2, and the record must stay at 3.
    t.clock.advance(60_000);
    t.server.simulator.step();
    const again = await client.act('chat', { body: 'Pode trazer sacolas?' }, { key: 'chave-a', revision: 1 });
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    const texts = (await client.messages()).map((m) => m['body']);
    expect(texts.filter((b) => b === 'Pode trazer sacolas?')).toHaveLength(1);
    expect((await client.record())['revision']).toBe(3);
  });

  it('refuses a key reused for another action', async () => {
    await client.act('chat', { body: 'um' }, { key: 'chave-b' });
    // The fields are valid for an incident, so only the key, already bound to a chat, can cause
    // the 422.
    const other = await client.act('incident', { kind: 'support', message: 'dois' }, { key: 'chave-b' });
    expect(other.status).toBe(422);
  });

  it('refuses a key reused with another body, storing nothing, and still replays the first body', async () => {
    const first = await client.act('chat', { body: 'Sem cebola, por favor.' }, { key: 'chave-d', revision: 1 });
    expect(first.status).toBe(200);
    const before = { messages: count('messages'), operations: count('operations'), revision: (await client.record())['revision'] };
    // Another text is refused at the revision first sent and at the current one, and so is the
    // same text with one extra member: the whole body is compared, not just the message.
    for (const [fields, revision] of [
      [{ body: 'Com cebola, por favor.' }, 1],
      [{ body: 'Com cebola, por favor.' }, 2],
      [{ body: 'Sem cebola, por favor.', extra: true }, 1],
    ] as const) {
      const other = await client.act('chat', fields, { key: 'chave-d', revision });
      expect(other.status).toBe(422);
      expect(other.json['message']).toMatch(/outros dados/);
    }
    expect({ messages: count('messages'), operations: count('operations'), revision: (await client.record())['revision'] }).toEqual(before);
    // Members in another order are the same body; so is the same message at the revision it
    // produced itself, which is how the app repeats an action whose answer it never got.
    for (const revision of [1, 2]) {
      // The body is written out as text to fix the order of its members, which differs from the
      // first request. Revision 1 is the one first sent, and 2 is the one that the message itself
      // produced.
      const again = await t.call(`${client.base}/chat`, { body: `{"body":"Sem cebola, por favor.","revision":${revision},"operation_key":"chave-d"}`, token });
      expect(again.status).toBe(200);
      expect(again.json).toEqual(first.json);
    }
  });

  it('refuses an answer to an offer decided on an older revision, and a missing or malformed revision for any action', async () => {
    const offered = await client.stepUntil((o) => o['offer'] !== null);
    const current = offered['revision'] as number;
    const before = count('messages');
    // Accepting and rejecting need the exact current revision. A chat may be older, as the next
    // test shows, but a revision that is text, absent, ahead of the order or zero is refused for
    // it too. All of these answer 409, not 422.
    for (const [name, fields, revision] of [
      ['accept', {}, current - 1],
      ['reject', {}, current - 1],
      ['chat', { body: 'oi' }, String(current)],
      ['chat', { body: 'oi' }, undefined],
      ['chat', { body: 'oi' }, current + 1],
      ['chat', { body: 'oi' }, 0],
    ] as [string, Rec, unknown][]) {
      const a = await client.act(name, fields, { revision });
      expect(a.status, `${name} ${String(revision)}`).toBe(409);
      expect(a.json['message']).toMatch(/mudou/);
    }
    expect(count('messages')).toBe(before);
    expect(await client.record()).toMatchObject({ revision: current, stage: 'pending', offer: expect.any(Object) });
  });

  it('accepts preferences, messages and help requests decided before the courier moved on', async () => {
    const first = ((await client.record())['items'] as Rec[])[0];
    // Leaving the first stage moves the order past revision 1, so every case below is sent with a
    // revision that is out of date.
    await client.stepUntil((o) => o['stage'] !== 'awaiting_payment');
    const cases: [string, Rec][] = [
      ['preferences', { instructions: 'Portão azul' }],
      ['preferences', { latitude: -27.59, longitude: -48.55 }],
      ['preferences', { items: [{ id: first?.['id'], preference: 'refund', no_response_policy: 'wait' }] }],
      ['chat', { body: 'Pode trazer sacolas?' }],
      ['incident', { kind: 'support', message: 'Teste' }],
    ];
    for (const [name, fields] of cases) expect((await client.act(name, fields, { revision: 1 })).status, name).toBe(200);
    const r = await client.record();
    expect(r).toMatchObject({ instructions: 'Portão azul', latitude: -27.59 });
    expect((r['items'] as Rec[])[0]).toMatchObject({ preference: 'refund' });
    // Once the shopping has started, preferences say why they are refused.
    await client.stepUntil((o) => o['stage'] === 'shopping');
    // The revision is as old as in the accepted cases above, yet the answer is 422 and not 409:
    // the stage is what closes preferences, and the message has to say so.
    const late = await client.act('preferences', { instructions: 'Outra' }, { revision: 1 });
    expect(late.status).toBe(422);
    expect(late.json['message']).toMatch(/início das compras/);
  });

  it('keeps a refused action from using up its key', async () => {
    expect((await client.act('chat', { body: '   ' }, { key: 'chave-c' })).status).toBe(422);
    // Were the refused attempt recorded under its key, this different body would be turned down as
    // a reuse of it. Only an action that succeeds may claim a key.
    expect((await client.act('chat', { body: 'agora sim' }, { key: 'chave-c' })).status).toBe(200);
  });
});

describe('offer', () => {
  it('is accepted by the customer, or refused and followed by another courier\'s offer', async () => {
    const offered = await client.stepUntil((o) => o['offer'] !== null);
    expect(offered['stage']).toBe('pending');
    expect(offered['offer']).toMatchObject({ expires_at: expect.stringMatching(/^\d\d:\d\d$/), distance_m: expect.any(Number), eta_minutes: expect.any(Number) });
    const first = offered['courier'];

    expect((await client.act('reject')).status).toBe(200);
    // A refusal leaves the order in `pending`, the same stage as with an offer open. Only `offer`
    // tells the two apart, and with none open there is nothing to accept, hence the 422 below.
    expect(await client.record()).toMatchObject({ stage: 'pending', offer: null });
    expect((await client.act('accept')).status).toBe(422);
    const second = await client.stepUntil((o) => o['offer'] !== null);
    expect(second['courier']).not.toBe(first);

    expect((await client.act('accept')).status).toBe(200);
    const assigned = await client.record();
    expect(assigned).toMatchObject({ stage: 'assigned', offer: null, courier: second['courier'] });
    expect(assigned['branch_to_customer_m']).toEqual(expect.any(Number));
  });
});

describe('preferences', () => {
  it('sets item preferences, delivery mode, instructions and position in an early stage', async () => {
    const [first, second] = (await client.record())['items'] as Rec[];
    // The query has no accents and still finds "Açúcar". Searching through the order also makes
    // sure that the product belongs to its market, which a preferred product must.
    const search = await t.call(`${client.base}/products?q=acucar`, { token });
    const sugar = (search.json['products'] as Rec[])[0] as Rec;
    expect(sugar['name']).toBe('Açúcar cristal 1 kg');

    // Each entry is an action of its own. Reading the record only after the last one shows that a
    // later change leaves the earlier ones in place; the spaces around the instructions are
    // trimmed.
    const steps: Rec[] = [
      { items: [{ id: first?.['id'], preference: 'refund', no_response_policy: 'wait' }] },
      { items: [{ id: second?.['id'], preference: 'preferred', product_id: sugar['id'], no_response_policy: 'wait' }] },
      { delivery_mode: 'photo' },
      { instructions: '  Deixar na portaria  ' },
      { latitude: -27.43, longitude: -48.4 },
    ];
    for (const fields of steps) expect((await client.act('preferences', fields)).status).toBe(200);

    const r = await client.record();
    const items = r['items'] as Rec[];
    expect(items[0]).toMatchObject({ preference: 'refund', preferred_product_id: null });
    expect(items[1]).toMatchObject({ preference: 'preferred', preferred_product_id: sugar['id'] });
    expect(r).toMatchObject({ delivery_mode: 'photo', instructions: 'Deixar na portaria', latitude: -27.43, longitude: -48.4 });
    // The market is in the city centre (-27.5969, -48.5495); a flat-earth estimate is good to 1 % here.
    const dy = (-27.43 - -27.5969) * 110_574;
    // A degree of longitude shrinks with the cosine of the latitude. Here dy is about 18,455 m and
    // dx about 14,762 m, so the distance is about 23.6 km and the tolerance about 236 m.
    const dx = (-48.4 - -48.5495) * 111_320 * Math.cos((-27.5 * Math.PI) / 180);
    expect(Math.abs((r['branch_to_customer_m'] as number) / Math.hypot(dx, dy) - 1)).toBeLessThan(0.01);
  });

  it.each<[string, Rec]>([
    ['an unknown preference', { items: [{ id: 'first', preference: 'surprise' }] }],
    ['an item of no order', { items: [{ id: 999999, preference: 'ask' }] }],
    ['a preferred product of another market', { items: [{ id: 'first', preference: 'preferred', product_id: 9999 }] }],
    ['an unknown delivery mode', { delivery_mode: 'drone' }],
    ['a position that is not numbers', { latitude: null, longitude: null }],
    ['a position off the globe', { latitude: 91, longitude: 0 }],
    ['nothing to change', { colour: 'blue' }],
  ])('refuses %s with 422', async (_case, fields) => {
    const firstId = ((await client.record())['items'] as Rec[])[0]?.['id'];
    // The table is built before any order exists, so it writes "first" for the item's id.
    // Replacing the quoted word with bare digits turns it into a number: {"id":"first"} becomes
    // {"id":17} for an item 17. Cases without the word pass through unchanged.
    const body = JSON.parse(JSON.stringify(fields).replace('"first"', String(firstId))) as Rec;
    const a = await client.act('preferences', body);
    expect(a.status).toBe(422);
    // Still the revision of a newly placed order, so the refused change left no trace on it.
    expect((await client.record())['revision']).toBe(1);
  });

  it('are closed once shopping has started', async () => {
    await client.stepUntil((o) => o['stage'] === 'shopping');
    const a = await client.act('preferences', { delivery_mode: 'photo' });
    expect(a.status).toBe(422);
    expect(a.json['message']).toMatch(/início das compras/);
  });
});

describe('photo messages', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s photo encoded again and serves it as the message\'s media', async (_kind, bytes, type) => {
    const sent = await client.act('chat', { base64: bytes.toString('base64') });
    expect(sent.status).toBe(200);
    const mine = (await client.messages()).find((m) => m['role'] === 'customer') as Rec;
    expect(mine['media_id']).toEqual(expect.any(Number));
    const media = await t.call(`${client.base}/media/${String(mine['media_id'])}`, { token });
    // Tells the browser to keep to the declared type instead of guessing one from the bytes.
    expect(media.headers.get('x-content-type-options')).toBe('nosniff');
    expect(media.json['content_type']).toBe(type);
    const stored = Buffer.from(media.json['base64'] as string, 'base64');
    expect(await sharp(stored).metadata()).toMatchObject({ format: type.slice('image/'.length), width: 24, height: 16 });
    // Only PNG is compared pixel by pixel, because it is lossless. Encoding a JPEG again may shift
    // its pixels, so the other formats are checked by type and size alone.
    if (type === 'image/png') expect(await sharp(stored).raw().toBuffer()).toEqual(await sharp(bytes).raw().toBuffer());
  });

  // Several cases begin with a valid signature, so looking at the first bytes is not enough: the
  // picture has to decode to its end. The first 33 bytes of a PNG are its signature (8) and header
  // chunk (25). Cutting 20 bytes removes the 12-byte end chunk and 8 bytes of the chunk before it.
  it.each([
    ['text bytes', Buffer.from('not an image at all').toString('base64')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
    ['Base64 with foreign characters', PNG.toString('base64').slice(0, 8) + '*!' + PNG.toString('base64').slice(10)],
    ['an empty text', ''],
    ['a number', 12345],
    ['a bare PNG signature', Buffer.from('89504e470d0a1a0a00', 'hex').toString('base64')],
    ['a GIF header followed by script', Buffer.from('GIF89a<script>alert(1)</script>').toString('base64')],
    ['a PNG signature padded with megabytes', Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(5 * 1024 * 1024)]).toString('base64')],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 20).toString('base64')],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40).toString('base64')],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 10).toString('base64')],
    ['a JPEG under a PNG signature', Buffer.concat([PNG.subarray(0, 8), JPEG]).toString('base64')],
  ])('refuses %s with 422', async (_case, base64) => {
    const a = await client.act('chat', { base64 });
    expect(a.status).toBe(422);
    expect(a.json['message']).toMatch(/PNG, JPEG, WebP ou GIF/);
    // No row may remain, not even for input that fails only late in decoding.
    expect(count('media')).toBe(0);
  });

  it('refuses a picture of more pixels than any phone takes, before decoding it', async () => {
    // 8000 × 5000 is 40 million pixels, about 120 MB once decoded at 3 bytes each. A single colour
    // compresses so well that the file stays below 1 MiB, so a limit on bytes would let it
    // through.
    const huge = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#2e7d32' } }).png().toBuffer();
    expect(huge.length).toBeLessThan(1024 * 1024);
    const a = await client.act('chat', { base64: huge.toString('base64') });
    expect(a.status).toBe(422);
    expect(a.json['message']).toMatch(/pixels demais/);
    expect(count('media')).toBe(0);
  });

  it('keeps the photos of one order within 20 MB and of one customer\'s day within 40 MB', async () => {
    // Each photo is about 5.88 MB. Three make 17.64 MB and fit into an order; a fourth would make
    // 23.52 MB and exceed the 20 MB.
    const photo = noisePng(1400).toString('base64');
    const send = (c: typeof client) => c.act('chat', { base64: photo });
    for (let i = 0; i < 3; i++) expect((await send(client)).status).toBe(200);
    const full = await send(client);
    expect(full.status).toBe(422);
    expect(full.json['message']).toMatch(/20 MB/);
    // The courier's own pictures and text messages are not held back.
    expect((await client.act('chat', { body: 'Mais uma foto não coube.' })).status).toBe(200);

    const second = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
    for (let i = 0; i < 3; i++) expect((await send(second)).status).toBe(200);
    // The refused photo counts against the day as a stored one does: it takes the seventh place.
    const third = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
    const daily = await send(third);
    // The limit of the day answers 429, since waiting helps; the limit of an order answers 422,
    // since it does not pass with time.
    expect(daily.status).toBe(429);
    expect(daily.json['message']).toMatch(/40 MB/);
    expect(count('media')).toBe(6);

    // A whole day later the same order takes the photo. It holds none yet, so the limit for one
    // order does not interfere.
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await send(third)).status).toBe(200);
    // Ten photos of 6 MB through the HTTP interface: time enough on a busy machine.
  }, 60_000);

  it('takes photos of several megabytes but refuses bodies beyond the photo limit with 413', async () => {
    // 1340 × 1340 × 3 is 5,386,800 bytes, just above the 5,242,880 that the next line asks for.
    const big = noisePng(1340);
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024);
    expect((await client.act('chat', { base64: big.toString('base64') })).status).toBe(200);
    // 9 MiB become 12 MiB as Base64. The bytes are zeros and no picture, so a 413 instead of a 422
    // shows that the size is judged before the content.
    const tooBig = Buffer.alloc(9 * 1024 * 1024).toString('base64');
    expect((await client.act('chat', { base64: tooBig })).status).toBe(413);
    // Other actions keep the small limit.
    expect((await client.act('incident', { kind: 'support', message: 'x'.repeat(70 * 1024) })).status).toBe(413);
  });

  it('does not serve a photo of another order of the same customer through this one', async () => {
    const other = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
    await other.act('chat', { base64: PNG.toString('base64') });
    const id = ((await other.messages()).find((m) => m['media_id'] !== null) as Rec)['media_id'];
    // Fetching the photo through its own order first proves that the id is valid, so the 404 below
    // can only come from asking through the wrong order.
    expect((await t.call(`${other.base}/media/${String(id)}`, { token })).status).toBe(200);
    expect((await t.call(`${client.base}/media/${String(id)}`, { token })).status).toBe(404);
  });
});

describe('support and search', () => {
  it('opens an incident that support acknowledges in the conversation', async () => {
    expect((await client.act('incident', { kind: 'support', message: 'Endereço errado' })).status).toBe(200);
    expect((await client.act('incident', { kind: 'support', message: '  ' })).status).toBe(422);
    // One row for two attempts: the message of blanks was refused without opening an incident.
    expect(count('incidents')).toBe(1);
    // The acknowledgement is there without stepping the simulator, directly after the customer's
    // message.
    const last = (await client.messages()).slice(-2);
    expect(last.map((m) => m['role'])).toEqual(['customer', 'support']);
    expect(last[1]?.['body']).toMatch(/protocolo/);
  });

  it('finds products of the order\'s market by words without accents, skipping empty shelves', async () => {
    // The query goes into the URL as it stands, so callers write "+" for a space: FEIJAO+PRETO
    // searches for two words, and case is ignored as accents are.
    const find = async (q: string): Promise<string[]> =>
      ((await t.call(`${client.base}/products?q=${q}`, { token })).json['products'] as Rec[]).map((p) => p['name'] as string);
    expect(await find('FEIJAO+PRETO')).toEqual(['Feijão preto 1 kg']);
    expect(await find('azeite')).toEqual(['Azeite de oliva extravirgem 500 ml']);
    // The stock is changed directly in the database, so the next search has to read the current
    // figure rather than a remembered result.
    t.server.db.prepare("UPDATE products SET stock = 0 WHERE name LIKE 'Azeite%'").run();
    expect(await find('azeite')).toEqual([]);
    // An empty query is not an error and does not come back empty: it lists 20 products.
    expect((await find('')).length).toBe(20);
  });
});
