// The rules the app and the demo service both hold, held against each other: a change on one
// side alone fails here instead of as a refused request on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as app from '../src/cliente/main/state/estimate';
import { ADDRESS_FIELDS } from '../src/cliente/main/state/order-request';
import { COUNT_LIMIT } from '../src/cliente/main/state/basket';
import { EARLY_STAGES } from '../src/cliente/flow/records';
import { imageType as appImageType } from '../src/cliente/flow/media';
import { MIN_PASSWORD, passwordLongEnough } from '../src/cliente/main/state/password';
import { PRICING, estimate as serviceEstimate, type Pricing } from '../service/pricing';
import { ADDRESS_FIELDS as SERVICE_ADDRESS_FIELDS, MAX_COUNT } from '../service/orders';
import { EARLY_STAGES as SERVICE_EARLY_STAGES } from '../service/courier';
import { imageType as serviceImageType } from '../service/media';
import { MIN_PASSWORD as SERVICE_MIN_PASSWORD } from '../service/auth';
import { orderClient, placeOrder, startTestService, type TestService } from '../service/testing';
import { DELIVERY_MODES, NO_ANSWER_POLICY, PREFERENCES } from '../src/cliente/flow/order-state';

// One demo service for the tests that ask it, with a fresh database.
let t: TestService;
// The service starts once and the tests below share it, so what one test stores is still there for
// the next. `t` is read only inside `it` bodies, because the `describe` bodies run while tests are
// being collected, before this hook has assigned it.
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  await t.server.close();
});

describe('the estimate', () => {
  // The whole `PRICING` object is compared, not just picked fields, so a value added on the
  // service side without a counterpart here fails as well.
  it('has the same defaults on both sides', () => {
    expect({
      commission_bps: app.DEFAULT_RATE_BPS,
      commission_min: app.DEFAULT_FEE_MIN,
      commission_max: app.DEFAULT_FEE_MAX,
      flow: {
        base_cents: app.DEFAULT_BASE,
        per_item_cents: app.DEFAULT_PER_ITEM,
        demand_bonus_cents: app.DEFAULT_BONUS,
        minimum_cents: app.DEFAULT_MINIMUM,
      },
    }).toEqual(PRICING);
  });

  it('comes out the same for any basket and any well-formed pricing, and with no pricing at all', () => {
    const cents = fc.integer({ min: 0, max: 10_000_000 });
    // The maximum is built as minimum plus `spread`, never drawn on its own, so it cannot fall
    // below the minimum: a `commission_min` of 500 with a `spread` of 1200 gives a
    // `commission_max` of 1700. The map also takes `spread` out, so neither side receives it.
    const pricing: fc.Arbitrary<Pricing> = fc
      .record({
        commission_bps: fc.integer({ min: 0, max: 3000 }),
        commission_min: fc.integer({ min: 0, max: 2000 }),
        spread: fc.integer({ min: 0, max: 5000 }),
        flow: fc.record({ base_cents: cents, per_item_cents: fc.integer({ min: 0, max: 500 }), demand_bonus_cents: fc.integer({ min: 0, max: 2000 }), minimum_cents: cents }),
      })
      .map(({ spread, ...p }) => ({ ...p, commission_max: p.commission_min + spread }));
    // Products and items are drawn independently, so odd pairs such as a sum above zero with no
    // items are tried too. The item count goes up to 19,800.
    fc.assert(
      fc.property(cents, fc.integer({ min: 0, max: 200 * 99 }), pricing, (products, items, p) => {
        expect(app.estimate(products, items, { ...p, flow: { ...p.flow } })).toEqual(serviceEstimate(products, items, p));
        // Here the app gets an empty object and the service no argument, so each side has to fall
        // back on its own defaults.
        expect(app.estimate(products, items, {})).toEqual(serviceEstimate(products, items));
      }),
    );
  });
});

describe('the order request', () => {
  // Each field becomes a row and the rows are compared by position, so swapping two fields fails
  // too. The app's " (opcional)" suffix is cut off before the labels are compared.
  it('has the same address fields, labels, maximum lengths and required ones, in the same order', () => {
    expect(ADDRESS_FIELDS.map((f) => [f.key, f.label.replace(' (opcional)', ''), f.maxLength, f.required])).toEqual(
      SERVICE_ADDRESS_FIELDS.map(([key, label, max, required]) => [key, label, max, required]),
    );
  });

  it('has the same count limit per product', () => {
    expect(COUNT_LIMIT).toBe(MAX_COUNT);
  });
});

describe('the order page', () => {
  // Both sides are copied before sorting, since `sort` works in place and would reorder a shared
  // array. The order of the stages does not matter here.
  it('allows preferences in the same early stages', () => {
    expect([...EARLY_STAGES].sort()).toEqual([...SERVICE_EARLY_STAGES].sort());
  });

  it('accepts the same picture kinds', () => {
    // Builds a file's first bytes from number lists and text, one byte per character: `[0x89],
    // 'PNG'` gives 0x89, 0x50, 0x4e, 0x47. Text must stay within character codes 0 to 255, as a
    // byte array keeps only the low eight bits.
    const bytes = (...parts: (string | number[])[]) =>
      Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
    // Besides the real kinds there are near misses: a RIFF file that holds WAVE instead of WEBP, a
    // PNG signature cut after four bytes, and no bytes at all. The order matters, because the
    // expected list below is matched by position.
    const cases = [
      bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]),
      bytes([0xff, 0xd8, 0xff, 0xe0]),
      bytes('GIF87a', [0]),
      bytes('GIF89a', [0]),
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '),
      bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '),
      bytes('BM', [0, 0, 0, 0]),
      bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      bytes([0x89], 'PNG'),
      bytes(),
    ];
    for (const b of cases) expect(appImageType(b), String([...b.slice(0, 12)])).toBe(serviceImageType(Buffer.from(b)));
    // Agreement alone would also hold if both sides were wrong in the same way, so the app's
    // answers are pinned to fixed values too.
    expect(cases.map((b) => appImageType(b))).toEqual(['image/png', 'image/jpeg', 'image/gif', 'image/gif', 'image/webp', null, null, null, null, null]);
  });
});

describe('the order page preferences', () => {
  it('are the ones the service takes: each item preference with the rule the app sends, and each delivery mode', async () => {
    const token = await t.signIn();
    const order = await placeOrder(t, token, 1);
    const client = orderClient(t, token, order['reference'] as string);
    // Reads the order afresh on every call, so the checks below see what the service has stored
    // and not just what it answered to the change.
    const itemOf = async () => ((await client.record())['items'] as Record<string, unknown>[])[0]!;
    const item = await itemOf();
    const branchId = ((await client.record())['branch'] as Record<string, unknown>)['id'];
    // A preferred product is another one of the same market.
    const catalog = await t.call('/api/v2/catalog', { token });
    const other = (catalog.json['products'] as Record<string, unknown>[]).find(
      (p) => p['branch_id'] === branchId && p['id'] !== item['product_id'] && p['stock'] === undefined,
    );
    // Without a match, the "preferred" entry below would carry an undefined `product_id` and fail
    // there with a less clear cause.
    expect(other).toBeDefined();
    for (const { value } of PREFERENCES) {
      // Only "preferred" names a product; for the other values the empty spread adds no
      // `product_id` key at all.
      const entry = { id: item['id'], preference: value, no_response_policy: NO_ANSWER_POLICY, ...(value === 'preferred' ? { product_id: other?.['id'] } : {}) };
      const a = await client.act('preferences', { items: [entry] });
      expect(a.status, `${value}: ${JSON.stringify(a.json)}`).toBe(200);
      expect(await itemOf()).toMatchObject({ preference: value, no_response_policy: NO_ANSWER_POLICY });
    }
    for (const mode of Object.values(DELIVERY_MODES)) {
      const a = await client.act('preferences', { delivery_mode: mode });
      expect(a.status, `${mode}: ${JSON.stringify(a.json)}`).toBe(200);
      expect((await client.record())['delivery_mode']).toBe(mode);
    }
    // And it tells: a value the app does not send is refused.
    expect((await client.act('preferences', { delivery_mode: 'drone' })).status).toBe(422);
  });
});

describe('the password at registration', () => {
  it('has the same minimum length, counted the same way', async () => {
    expect(MIN_PASSWORD).toBe(SERVICE_MIN_PASSWORD);
    // None of them common: a character said again and again is refused for that alone.
    const passwords = [
      'gato-azul-42',
      'a'.repeat(11),
      // Characters beyond the basic plane: two UTF-16 units each, one character.
      '🔑'.repeat(6),
      '🔑🚲🍎🥦🧀🥚🍞🥩🐟🦐🌾🫒',
      'senha-ção-12',
      // "ç" as "c" and a combining cedilla: two characters.
      'senha-c\u0327ao-1',
      'senha-ç' + '\u0301'.repeat(5),
    ];
    for (const [i, password] of passwords.entries()) {
      // The index keeps the addresses distinct, so no registration can fail because an earlier one
      // took the same address.
      const a = await t.call('/api/v2/auth/register', {
        body: { email: `senha${i}@exemplo.com.br`, password, name: 'Teste', phone: '48 99999-0000', role: 'customer', terms: true },
      });
      // Any status but 201 counts as "too short", so the other fields must be acceptable for the
      // comparison to be about length. Six key emoji show the difference in counting: 12 by
      // `length`, but 6 by character.
      expect(a.status === 201, `${JSON.stringify(password)}: ${a.status} ${JSON.stringify(a.json)}`).toBe(passwordLongEnough(password));
    }
  });
});
