/*
 * Runs the demo service over its HTTP interface and checks what customers get from it: the
 * catalog, product photos and the creation of orders. Before each test a new service is started, a
 * customer signs in, and the catalog read with that session fills the shared branches and
 * products. Tests pick products from that catalog by a condition rather than by id, send requests
 * with the shared token, and reach into the service's database to change stock or count rows.
 * Those that need other settings start a second service beside the shared one and close it
 * themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHOPPER, rawGet, startTestService, type TestService } from './testing';

type Rec = Record<string, unknown>;

/**
 * These four are replaced before every test, so code that runs while the tests are being declared,
 * such as the rows of a case table, must read them inside a function.
 */
let t: TestService;
let token: string;
let branches: Rec[];
let products: Rec[];

// The order matters: the catalog is asked for with the token, so the sign-in has to finish first.
// A new service per test is also what lets the tests below expect exact order counts such as 0, 1
// or 3.
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn();
  const catalog = await t.call('/api/v2/catalog', { token });
  branches = catalog.json['branches'] as Rec[];
  products = catalog.json['products'] as Rec[];
});
// The database handle belongs to the server, so a test must finish its direct queries before this
// runs.
afterEach(async () => {
  await t.server.close();
});

/**
 * A complete delivery address. The complement is the one field that may be empty; cases below
 * spread this object and spoil a single field.
 */
const address = { street: 'Rua das Gaivotas, Ingleses', number: '120', city: 'Florianópolis', postcode: '88058-000', phone: '48 99999-0000', extra: '' };

/**
 * Takes the market's position in the catalog's list, not its id, and returns the first product
 * there that passes the test. It throws when nothing matches, so a change in the demo data shows
 * up here rather than as a puzzling refusal of a request with an undefined id.
 */
function productOf(branchIndex: number, test: (p: Rec) => boolean): Rec {
  const branchId = branches[branchIndex]?.['id'];
  const p = products.find((x) => x['branch_id'] === branchId && test(x));
  if (!p) throw new Error('no such demo product');
  return p;
}

/**
 * A product published without a stock figure has no limit of its own, so just the general cap of
 * 99 per line applies to it.
 */
const plenty = (p: Rec): boolean => p['stock'] === undefined;

/**
 * Counts the orders of all customers straight from the table, so a refused request can be shown to
 * have left no row, which the customer's own list could not prove.
 */
function orderCount(): number {
  return (t.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
}

describe('demo catalog', () => {
  it('publishes hand-made markets of the region, every product on the shelf and labelled as customers read it', async () => {
    expect(branches.length).toBeGreaterThanOrEqual(3);
    for (const b of branches) expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'market_name', 'name', 'city']));
    for (const b of branches) {
      const own = products.filter((p) => p['branch_id'] === b['id']);
      expect(own.length).toBeGreaterThanOrEqual(40);
      expect(own.some((p) => p['photo_url'] === undefined)).toBe(true);
      // Later tests look for a product of the first market with exactly 3 in stock, so scarce
      // products are a fixed need of the demo data and not decoration.
      expect(own.some((p) => typeof p['stock'] === 'number' && (p['stock'] as number) <= 3)).toBe(true);
      expect(own.some((p) => typeof p['photo_credit'] === 'string' && typeof p['photo_license_url'] === 'string')).toBe(true);
      for (const p of own) {
        expect(Number.isInteger(p['price_cents'])).toBe(true);
        // The second argument of expect names the product when the check fails. An absent stock
        // passes and a stock of 0 does not: tests that need a sold-out product must set one in the
        // database.
        expect(p['stock'] === undefined || (p['stock'] as number) > 0, p['name'] as string).toBe(true);
        expect(['un', 'kg']).toContain(p['unit']);
        // Its maker: a brand, a farm or the market's own bakery, so no details line ends bare.
        expect(p['brand'], p['name'] as string).toMatch(/\S/);
      }
    }
    expect(products.find((p) => p['name'] === 'Leite integral 1 L')).toMatchObject({ unit: 'un' });
    expect(products.find((p) => p['name'] === 'Banana prata')).toMatchObject({ unit: 'kg' });
    expect(products.find((p) => p['name'] === 'Pão francês')).toMatchObject({ unit: 'un', brand: 'Padaria Ilha Verde' });
  });

  it('adds the market of thousands of products only when asked to, as the benchmark does', async () => {
    // Runs beside the shared service, which was started without the option and so gives the number
    // of markets to compare with.
    const bench = await startTestService({ benchmarkMarket: true });
    try {
      const catalog = (await bench.call('/api/v2/catalog', { token: await bench.signIn() })).json;
      const all = catalog['branches'] as Rec[];
      expect(all).toHaveLength(branches.length + 1);
      // The added market is taken to be the last in the list, so this check depends on the order
      // in which the catalog returns its markets.
      const big = all.at(-1) as Rec;
      expect((catalog['products'] as Rec[]).filter((p) => p['branch_id'] === big['id'])).toHaveLength(5000);
    } finally {
      await bench.server.close();
    }
  });

  it('replaces a database of an earlier version with a fresh one, and refuses one of an unknown version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-store-'));
    try {
      const file = join(dir, 'old.db');
      const old = new Database(file);
      old.exec("CREATE TABLE branches (id INTEGER PRIMARY KEY, market_name TEXT); INSERT INTO branches (market_name) VALUES ('Antigo')");
      // user_version is an integer SQLite keeps in the database file for the application's own
      // use. Here it marks the file as version 1, with a table that lacks the columns the service
      // works with.
      old.pragma('user_version = 1');
      // The file is closed before the service opens it, so no second connection holds it while it
      // is being replaced.
      old.close();
      const fresh = await startTestService({ dbPath: file });
      try {
        const names = ((await fresh.call('/api/v2/catalog', { token: await fresh.signIn() })).json['branches'] as Rec[]).map((b) => b['market_name']);
        // The market planted in the old file must be gone, and the names must equal those of the
        // shared service in the same order: the data is rebuilt, not merged.
        expect(names).toEqual(branches.map((b) => b['market_name']));
      } finally {
        await fresh.server.close();
      }
      const future = new Database(join(dir, 'future.db'));
      // A version number the service does not know must stop the start with an error, in contrast
      // to the old file above, which is replaced.
      future.pragma('user_version = 99');
      future.close();
      await expect(startTestService({ dbPath: join(dir, 'future.db') })).rejects.toThrow(/formato desconhecido/);
    } finally {
      // Removes the folder even when an expectation failed. The inner finally has closed the
      // service on old.db by then.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws one illustration per kind of product, the same for products of one kind', async () => {
    // Downloads the picture behind a product's published address, so the comparisons below are of
    // the bytes served, not of addresses, which differ from product to product.
    const picture = async (name: string): Promise<Buffer> => {
      const p = productOf(0, (x) => x['name'] === name);
      return Buffer.from(await (await fetch(p['photo_url'] as string)).arrayBuffer());
    };
    const milk = await picture('Leite integral 1 L');
    const skimmed = await picture('Leite desnatado 1 L');
    const bread = await picture('Pão francês');
    const apple = await picture('Maçã gala');
    expect(milk.equals(skimmed)).toBe(true);
    expect(milk.equals(bread)).toBe(false);
    expect(bread.equals(apple)).toBe(false);
    const [banana, orange] = [await picture('Banana prata'), await picture('Laranja pera')];
    // Compares the three fruits in pairs, so a single picture shared by all fruit would fail here.
    expect([banana.equals(apple), banana.equals(orange), orange.equals(apple)]).toEqual([false, false, false]);
    // Small raster files: a PNG of a few kilobytes.
    expect(milk.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(milk.length).toBeLessThan(8 * 1024);
    const credited = productOf(0, (p) => typeof p['photo_credit'] === 'string');
    expect(credited['photo_credit']).toMatch(/^Ilustração de .+, desenhada pelo serviço de demonstração Pravelo$/);
  });

  it('serves each photo itself as an image under its absolute address', async () => {
    const withPhoto = productOf(0, (p) => typeof p['photo_url'] === 'string');
    const url = withPhoto['photo_url'] as string;
    // The added slash makes the whole port count: without it, an address on port 41730 would pass
    // as starting with an origin on port 4173.
    expect(url.startsWith(t.url + '/')).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature, so the body is checked as well as the
    // declared content type.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const without = productOf(0, (p) => p['photo_url'] === undefined);
    expect((await fetch(`${t.url}/fotos/produtos/${String(without['id'])}.png`)).status).toBe(404);
  });

  it('starts photo addresses with the loopback origin the request came to, and with its own for any other', async () => {
    const port = t.server.port;
    // Sends the Host header chosen by the test whatever address it connects to. It reads the
    // shared token at the time of the call, so the caller must have set a token valid for the
    // service it asks.
    const photoOrigin = async (url: string, host: string): Promise<string> => {
      const a = await rawGet(url, '/api/v2/catalog', { Host: host, Authorization: 'Bearer ' + token });
      const list = (JSON.parse(a.body.toString()) as { products: Rec[] }).products;
      const photo = list.find((p) => typeof p['photo_url'] === 'string')?.['photo_url'] as string;
      return photo.slice(0, photo.indexOf('/fotos/'));
    };
    // Asked in turn, so an answer prepared for one origin is never handed to another.
    for (const [host, origin] of [
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`LocalHost:${port}`, `http://localhost:${port}`],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`pravelo.example:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port + 1}`, `http://localhost:${port}`],
      ['127.0.0.1', `http://localhost:${port}`],
    ]) {
      // LocalHost matches because the host is lower-cased first. The foreign name, the port one
      // higher and the host without a port each fail the match with the arriving port, so they get
      // the service's own localhost origin.
      expect(await photoOrigin(t.url, host as string), host).toBe(origin);
    }
    // A set origin (a proxy in front) holds whatever the request says.
    const proxied = await startTestService({ publicUrl: 'https://pravelo.example' });
    try {
      // A session belongs to the service that issued it, so the shared token is replaced before
      // photoOrigin asks the second one.
      token = await proxied.signIn();
      // This Host would be accepted by a service without a public address, which makes it the case
      // where the set address has to win.
      expect(await photoOrigin(proxied.url, `127.0.0.1:${proxied.server.port}`)).toBe('https://pravelo.example');
    } finally {
      await proxied.server.close();
    }
  });

  it('answers an unchanged catalog with 304 to its ETag', async () => {
    const first = await fetch(t.url + '/api/v2/catalog', { headers: { Authorization: 'Bearer ' + token } });
    const etag = first.headers.get('etag') as string;
    // Repeats the same request with the same session and sends back the tag from the first answer,
    // with nothing changed in between.
    const again = await fetch(t.url + '/api/v2/catalog', { headers: { Authorization: 'Bearer ' + token, 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });
});

describe('order request', () => {
  it('creates an order awaiting payment with amounts computed by the service, listed for its customer', async () => {
    const a = productOf(0, plenty);
    // Must differ from the first product, since the same product on two lines is refused.
    const b = productOf(0, (p) => plenty(p) && p !== a);
    const body = {
      branch_id: branches[0]?.['id'],
      items: [
        { id: a['id'], quantity: 2 },
        { id: b['id'], quantity: 1 },
      ],
      request_key: crypto.randomUUID(),
      address,
    };
    const res = await t.call('/api/v2/orders', { body, token });
    expect(res.status).toBe(201);
    const order = res.json;
    expect(order['reference']).toMatch(/^PRV-[A-Z0-9]{6}$/);
    expect(order['stage']).toBe('awaiting_payment');
    // Local to this test and hides the shared product list: here it is the sum in cents, two of
    // the first product and one of the second.
    const products = 2 * (a['price_cents'] as number) + (b['price_cents'] as number);
    // Four percent of the products, rounded to the nearest cent and kept between 300 and 1200. For
    // 10000 cents it is floor(4005000 / 10000) = 400; for 5000 the 200 is raised to 300; for 40000
    // the 1600 is cut to 1200.
    const fee = Math.min(1200, Math.max(300, Math.floor((products * 400 + 5000) / 10000)));
    expect(order['quote']).toMatchObject({ products_cents: products, platform_cents: fee, shopper_cents: 1200, total_cents: products + fee + 1200 });
    // Quantities are kept in thousandths, so 2 becomes 2000. The lines must come back in the order
    // they were sent.
    expect(order['items']).toEqual([
      expect.objectContaining({ name: a['name'], requested_milli: 2000, unit_cents: a['price_cents'] }),
      expect.objectContaining({ name: b['name'], requested_milli: 1000 }),
    ]);
    expect(order['address']).toMatchObject({ street: address.street, number: '120' });

    const list = await t.call('/api/v2/orders', { token });
    expect((list.json['orders'] as Rec[]).map((o) => o['reference'])).toEqual([order['reference']]);
    // A second customer of the same service must see an empty list, which shows that the list is
    // filtered by account.
    const other = await t.register('outra@exemplo.com');
    expect((await t.call('/api/v2/orders', { token: other })).json['orders']).toEqual([]);
  });

  it('answers a repeated request key and body with the order it created, even when the body would now be refused', async () => {
    // Orders the whole stock, so that setting the stock to 0 afterwards makes the very same body
    // one that validation would refuse.
    const scarce = productOf(0, (p) => p['stock'] === 3);
    const body = { branch_id: branches[0]?.['id'], items: [{ id: scarce['id'], quantity: 3 }], request_key: 'chave-1', address };
    const first = await t.call('/api/v2/orders', { body, token });
    expect(first.status).toBe(201);
    t.server.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(scarce['id']);
    // The same values with the fields in another order: the comparison of bodies must depend on
    // their content, not on how the JSON was written.
    const again = await t.call('/api/v2/orders', { body: { address, request_key: 'chave-1', items: body.items, branch_id: body.branch_id }, token });
    expect(again.status).toBe(first.status);
    expect(again.json).toEqual(first.json);
    expect(orderCount()).toBe(1);

    // The key belongs to its customer: someone else using it gets an order of their own.
    t.server.db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(scarce['id']);
    const other = await t.register('outra@exemplo.com');
    const theirs = await t.call('/api/v2/orders', { body, token: other });
    expect(theirs.json['reference']).not.toBe(first.json['reference']);
    // The same customer and the same basket under a new key is a new order, so equal bodies alone
    // are not taken for a repetition.
    expect((await t.call('/api/v2/orders', { body: { ...body, request_key: 'chave-2' }, token })).json['reference']).not.toBe(
      first.json['reference'],
    );
    // The first order, the other customer's and the one under the second key. Each asks for 3 from
    // a stock put back to 3, which works because creating an order leaves the stock as it is.
    expect(orderCount()).toBe(3);
  });

  // Each case changes one part of the body and keeps the key. The changes are functions because
  // the markets are loaded only before each test, after this table has been built.
  it.each<[string, (body: Rec) => Rec]>([
    ['another basket', (b) => ({ ...b, items: [{ ...(b['items'] as Rec[])[0], quantity: 2 }] })],
    ['another address', (b) => ({ ...b, address: { ...address, number: '121' } })],
    ['another market', (b) => ({ ...b, branch_id: branches[1]?.['id'] })],
  ])('refuses a used request key with %s: 422, and nothing is created', async (_case, change) => {
    const own = productOf(0, plenty);
    const body = { branch_id: branches[0]?.['id'], items: [{ id: own['id'], quantity: 1 }], request_key: crypto.randomUUID(), address };
    const first = await t.call('/api/v2/orders', { body, token });
    expect(first.status).toBe(201);
    const other = await t.call('/api/v2/orders', { body: change(body), token });
    expect(other.status).toBe(422);
    // The status alone would not tell: the other market does not sell this product, which is a 422
    // too. The message shows that the key was compared before the basket was validated.
    expect(other.json['message']).toMatch(/já foi registrada com outros dados/);
    expect(orderCount()).toBe(1);
    // The refusal must not disturb the stored answer, so the original body still gets it.
    expect((await t.call('/api/v2/orders', { body, token })).json).toEqual(first.json);
  });

  // Each row holds a name, the message expected and a function that builds the faulty part of the
  // body from the ids gathered in the test. A field set to undefined is left out of the JSON,
  // which is how a missing postcode or key is sent, while null is sent as null.
  it.each<[string, RegExp, (ids: { branch: unknown; own: Rec; foreign: Rec; scarce: Rec; empty: Rec }) => Rec]>([
    ['an unknown branch', /mercado/, ({ own }) => ({ branch_id: 9999, items: [{ id: own['id'], quantity: 1 }] })],
    ['a product of another market', /não está à venda neste mercado/, ({ branch, foreign }) => ({ branch_id: branch, items: [{ id: foreign['id'], quantity: 1 }] })],
    ['an unknown product', /não está mais à venda/, ({ branch }) => ({ branch_id: branch, items: [{ id: 999999, quantity: 1 }] })],
    ['no items', /Adicione produtos/, ({ branch }) => ({ branch_id: branch, items: [] })],
    ['items that are not a list', /Adicione produtos/, ({ branch }) => ({ branch_id: branch, items: 'arroz' })],
    ['a quantity of 0', /quantidade inteira/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 0 }] })],
    ['a fractional quantity', /quantidade inteira/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1.5 }] })],
    ['a quantity as text', /quantidade inteira/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: '2' }] })],
    ['a quantity above 99', /Só há 99/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 100 }] })],
    ['more than the stock', /Só há 3/, ({ branch, scarce }) => ({ branch_id: branch, items: [{ id: scarce['id'], quantity: 4 }] })],
    ['a product out of stock', /em falta/, ({ branch, empty }) => ({ branch_id: branch, items: [{ id: empty['id'], quantity: 1 }] })],
    ['the same product twice', /duas vezes/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }, { id: own['id'], quantity: 1 }] })],
    ['a blank house number', /Preencha o campo Número/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }], address: { ...address, number: '   ' } })],
    ['no postcode', /Preencha o campo CEP/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }], address: { ...address, postcode: undefined } })],
    ['a street of 201 characters', /Rua e bairro aceita no máximo 200/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }], address: { ...address, street: 'r'.repeat(201) } })],
    ['no address', /endereço/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }], address: null })],
    ['no request key', /chave/, ({ branch, own }) => ({ branch_id: branch, items: [{ id: own['id'], quantity: 1 }], request_key: undefined })],
  ])('refuses %s with 422 and creates nothing', async (_case, message, make) => {
    // The sold-out product is chosen by its stock of 5, so it cannot be the scarce one with 3,
    // whose case needs its stock untouched.
    const ids = {
      branch: branches[0]?.['id'],
      own: productOf(0, plenty),
      foreign: productOf(1, plenty),
      scarce: productOf(0, (p) => p['stock'] === 3),
      empty: productOf(0, (p) => p['stock'] === 5),
    };
    // No demo product is sold out; one runs out here.
    t.server.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(ids.empty['id']);
    // The row's fields are spread last, so they override the valid key and address given before
    // them.
    const res = await t.call('/api/v2/orders', { body: { request_key: crypto.randomUUID(), address, ...make(ids) }, token });
    expect(res.status).toBe(422);
    // Every case gives 422, so the message is what proves that the intended check refused the
    // request and not an earlier one.
    expect(res.json['message']).toMatch(message);
    expect(orderCount()).toBe(0);
  });

  // The boundary beside the refusal above: 3 of 3 passes where 4 of 3 does not.
  it('accepts the full stock and an empty complement', async () => {
    const scarce = productOf(0, (p) => p['stock'] === 3);
    const res = await t.call('/api/v2/orders', {
      body: { branch_id: branches[0]?.['id'], items: [{ id: scarce['id'], quantity: 3 }], request_key: 'k', address: { ...address, extra: '' } },
      token,
    });
    expect(res.status).toBe(201);
  });

  it('is refused to an account that is not a customer', async () => {
    const shopper = await t.signIn(SHOPPER.email, SHOPPER.password);
    const own = productOf(0, plenty);
    const res = await t.call('/api/v2/orders', {
      body: { branch_id: branches[0]?.['id'], items: [{ id: own['id'], quantity: 1 }], request_key: 'k', address },
      token: shopper,
    });
    // The body is valid, so the refusal can come only from the role of the account.
    expect(res.status).toBe(403);
    expect(orderCount()).toBe(0);
  });
});
