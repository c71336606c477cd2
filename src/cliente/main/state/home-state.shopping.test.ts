/*
 * Drives HomeState through shopping with a fake network and fake dialogs: the stepper, the choice
 * of a market, photo information and the checkout. A helper starts the state, signs it in, loads
 * the catalog and opens market 7, and the tests then press the stepper as a user would. The basket
 * and the request key are the state most tests watch, since a press, a drop-down choice and a sent
 * order each change them. Checkout passes through the review dialog, the order request and a
 * reload, and the last tests stop it at different points on that path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeState } from './home-state';
import { SNACK_MS } from '../../../platform/dialogs';
import { BAD_DATA } from '../client/failure';
import { FakeDialogs, FakeNetwork, SITE, Status, testPorts } from '../../../platform/testing';
import type { Address } from './order-request';
import type { JsonRecord } from '../client/read';

/**
 * Rice has a stock of 3 and milk has none, so milk can be pressed up to 99. Bread belongs to
 * market 8 and stays out of market 7's selection.
 */
const RICE = { id: 70, branch_id: 7, name: 'Arroz Integral', unit: 'pacote 1 kg', price_cents: 1000, stock: 3 };
const MILK = { id: 71, branch_id: 7, name: 'Leite', unit: 'litro', price_cents: 550 };
const BREAD = { id: 80, branch_id: 8, name: 'Pão', price_cents: 900 };
const CATALOG = {
  branches: [{ id: 7, market_name: 'Super Sul', name: 'Centro', city: 'Florianópolis' }, { id: 8, name: 'Norte', city: 'Palhoça' }],
  products: [RICE, MILK, BREAD],
  pricing: {},
  settings: { service_city: 'São José' },
};

let service: FakeNetwork;
const live: HomeState[] = [];

afterEach(() => {
  for (const s of live.splice(0)) s.dispose();
  service.verify();
});

/** Started, signed in with the catalog loaded and market 7 open. */
async function shopping(catalog: object = CATALOG) {
  service = new FakeNetwork()
    .on('GET /settings', {})
    .on('GET /catalog', catalog)
    .on('GET /orders', { orders: [] });
  const dialogs = new FakeDialogs();
  let n = 0;
  // Request keys become key-1, key-2 and so on, which lets a test tell a repeated key from a fresh
  // one.
  const state = new HomeState(testPorts({ fetch: service.fetch, dialogs, ids: () => `key-${++n}` }));
  live.push(state);
  state.start();
  // The load begun by start() must end first, because the state ignores market choices while it is
  // busy.
  await until(() => !state.busy);
  state.token = 'tok-T';
  state.me = { role: 'customer', phone: '48 99999-0000' };
  await state.refresh();
  state.pick(7);
  // Forgets the set-up requests, so that later assertions on routes and bodies cover only what the
  // test caused.
  service.requests.length = 0;
  return { state, dialogs };
}

async function until(done: () => boolean): Promise<void> {
  // Yields to the event loop up to 100 times; a condition that never comes true fails the next
  // line rather than hanging the test.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

function press(state: HomeState, product: object, change: number, times = 1) {
  for (let i = 0; i < times; i++) state.quantity(product, change);
}

/**
 * The trailing space in the street is deliberate input: the request body is later expected to
 * carry it unchanged.
 */
const ADDRESS: Address = { street: 'Rua das Flores, Centro ', number: '12', city: 'São José', postcode: '88000-000', phone: '48 99999-0000', extra: '' };

describe('stepper', () => {
  // The last column is the highest count that can be reached. A stock of 2.7 counts as 2, text
  // stock is read as absent and gives 99, and a price given as text gives 0 because the product
  // has no usable price.
  it.each([
    ['no stock', {}, 99],
    ['stock 150', { stock: 150 }, 99],
    ['stock 3', { stock: 3 }, 3],
    ['stock 0', { stock: 0 }, 0],
    ['a negative stock', { stock: -4 }, 0],
    ['a fractional stock', { stock: 2.7 }, 2],
    ['a stock given as text', { stock: '5' }, 99],
    ['a price given as text', { price_cents: '990' }, 0],
  ])('stops at the limit with %s', async (_name, extra, limit) => {
    const { state } = await shopping();
    const product = { ...MILK, ...extra };
    // 120 presses exceed the largest limit of 99, so it is the limit and not the number of presses
    // that stops the count.
    press(state, product, 1, 120);
    expect(state.countOf(product)).toBe(limit);
    // With a limit of 0 the product must have no entry at all, not an entry with count 0.
    expect(state.basket.has(71)).toBe(limit > 0);
  });

  it('brings a count above a lowered stock down to the stock on the next press of either button', async () => {
    const { state } = await shopping();
    press(state, MILK, 1, 5);
    // The count is 5, and a press of minus gives 4, which the new limit cuts to 2. Below, 2 + 3
    // presses make 5 again, and a press of plus gives 6, also cut to 2.
    state.quantity({ ...MILK, stock: 2 }, -1);
    expect(state.basket.get(71)).toBe(2);
    press(state, MILK, 1, 3);
    state.quantity({ ...MILK, stock: 2 }, 1);
    expect(state.basket.get(71)).toBe(2);
  });

  it('removes an entry at 0 and keeps the basket in the order products entered it', async () => {
    const { state } = await shopping();
    press(state, MILK, 1, 2);
    press(state, RICE, 1);
    // Milk already has an entry, so pressing it again raises the count to 3 without moving it
    // behind rice.
    press(state, MILK, 1);
    expect([...state.basket]).toEqual([[71, 3], [70, 1]]);
    state.quantity(RICE, -1);
    expect([...state.basket]).toEqual([[71, 3]]);
    expect(state.countOf(RICE)).toBe(0);
    // Pressing minus on an absent product stays at 0 and must not create an entry.
    state.quantity(RICE, -1);
    expect(state.basket.has(70)).toBe(false);
  });

  it('clears the request key on every press, also at the limit, and redraws', async () => {
    const { state } = await shopping();
    let redraws = 0;
    state.subscribe(() => redraws++);
    press(state, RICE, 1, 3);
    state.requestKey = 'held';
    // Rice is at its stock of 3, so the count cannot move, yet the key must still be cleared.
    state.quantity(RICE, 1);
    expect({ count: state.countOf(RICE), key: state.requestKey }).toEqual({ count: 3, key: null });
    state.requestKey = 'held';
    state.quantity(RICE, -1);
    expect({ count: state.countOf(RICE), key: state.requestKey }).toEqual({ count: 2, key: null });
    // Three presses at the start, one at the limit and one down make five redraws, so the press
    // that changed no count redraws too.
    expect(redraws).toBe(5);
  });
});

describe('markets', () => {
  it('keeps the basket when a market is picked from the list, empties it on every drop-down choice', async () => {
    const { state } = await shopping();
    press(state, MILK, 1, 2);
    state.requestKey = 'held';
    // Returning to no market first puts the state where a market is picked from the list.
    state.branchId = null;
    state.pick(7);
    expect({ branch: state.branchId, basket: state.basket.size, key: state.requestKey }).toEqual({ branch: 7, basket: 1, key: 'held' });
    // Choosing the market already shown starts a new basket too: the drop-down reports each pick.
    state.chooseMarket(7);
    expect({ branch: state.branchId, basket: state.basket.size, key: state.requestKey }).toEqual({ branch: 7, basket: 0, key: null });
    press(state, MILK, 1);
    state.search = 'lei';
    state.chooseMarket(8);
    // The search text survives the change of market although the basket does not.
    expect({ branch: state.branchId, basket: state.basket.size, search: state.search }).toEqual({ branch: 8, basket: 0, search: 'lei' });
  });

  it('ignores market choices while a task is in flight', async () => {
    const { state } = await shopping();
    press(state, MILK, 1);
    state.busy = true;
    state.chooseMarket(8);
    state.branchId = null;
    state.pick(8);
    // A null branch shows that pick() was ignored, and the single remaining entry shows that
    // chooseMarket() did not empty the basket.
    expect({ branch: state.branchId, basket: state.basket.size }).toEqual({ branch: null, basket: 1 });
  });

  it('quotes the selected market: other markets and vanished products add no products', async () => {
    const { state } = await shopping();
    press(state, RICE, 1, 2);
    press(state, MILK, 1);
    expect(state.selected.map((p) => p['id'])).toEqual([70, 71]);
    // 2 × 1000 + 550 = 2550. The fee of 102 is raised to 300, and the shopper sum of 845 for three
    // units to 1200.
    expect(state.quote()).toEqual({ products_cents: 2550, commission_cents: 300, shopper_cents: 1200, total_cents: 4050 });
    // Id 999 has no product, so the products amount stays at 2550, but its 27 units bring the
    // count to 30: 800 + 30 × 15 = 1250.
    state.basket.set(999, 27);
    expect(state.quote()).toEqual({ products_cents: 2550, commission_cents: 300, shopper_cents: 1250, total_cents: 4100 });
  });
});

describe('photo information', () => {
  it('shows the site credits for a product without photo fields', async () => {
    const { state, dialogs } = await shopping();
    state.photoInfo(MILK);
    // Without a name the title falls back to 'Fotografia'. The credit line shows the site address
    // without its scheme, while the source keeps it.
    state.photoInfo({ id: 1 });
    expect(dialogs.shown.map((d) => d.props)).toEqual([
      { title: 'Leite', credit: 'Foto: Créditos em www.test.invalid/creditos-fotos', source: SITE + '/creditos-fotos', license: '', licenseUrl: '' },
      { title: 'Fotografia', credit: 'Foto: Créditos em www.test.invalid/creditos-fotos', source: SITE + '/creditos-fotos', license: '', licenseUrl: '' },
    ]);
  });

  it("shows the photo's own credit, source and licence", async () => {
    const { state, dialogs } = await shopping();
    state.photoInfo({
      ...RICE,
      photo_credit: 'Maria Souza',
      photo_source_url: 'https://fotos.example/arroz',
      photo_license: 'CC BY 4.0',
      photo_license_url: 'https://creativecommons.org/licenses/by/4.0/',
    });
    expect(dialogs.shown[0]).toEqual({
      kind: 'photoCredits',
      props: {
        title: 'Arroz Integral',
        credit: 'Foto: Maria Souza',
        source: 'https://fotos.example/arroz',
        license: 'CC BY 4.0',
        licenseUrl: 'https://creativecommons.org/licenses/by/4.0/',
      },
    });
  });
});

describe('checkout', () => {
  /** A basket of rice ×2 then milk ×1, and the review answered with `address`. */
  async function ready(address: Address | null = ADDRESS) {
    const parts = await shopping();
    press(parts.state, RICE, 1, 2);
    press(parts.state, MILK, 1);
    // A null address stands for a dismissed review. A test can register another answer before it
    // calls checkout().
    parts.dialogs.answer('review', () => address);
    return parts;
  }

  it('opens the review with the lines in catalog order, the estimate and the initial address', async () => {
    const { state, dialogs } = await ready(null);
    // The basket is refilled with milk first, so its order differs from the catalog's; the lines
    // must still list rice first.
    state.basket.clear();
    press(state, MILK, 1);
    press(state, RICE, 1, 2);
    state.basket.set(80, 1); // a product of another market: counted, not listed
    await state.checkout();
    expect(dialogs.shown).toEqual([
      {
        kind: 'review',
        props: {
          lines: ['2 × Arroz Integral', '1 × Leite'],
          estimate: { products_cents: 2550, commission_cents: 300, shopper_cents: 1200, total_cents: 4050 },
          address: { street: '', number: '', city: 'São José', postcode: '', phone: '48 99999-0000', extra: '' },
        },
      },
    ]);
    // The review was dismissed, so checkout() ends before any request leaves.
    expect(service.requests).toEqual([]);
  });

  it('starts the city at Florianópolis without the setting and the phone empty without a profile phone', async () => {
    const { state, dialogs } = await ready(null);
    // Both sources of the initial address are emptied: the city falls back to its default and the
    // phone to an empty text.
    state.settings = {};
    state.me = {};
    await state.checkout();
    expect((dialogs.shown[0]?.props as JsonRecord)['address']).toMatchObject({ city: 'Florianópolis', phone: '' });
  });

  it('sends nothing when the review is dismissed or the screen has gone', async () => {
    const { state, dialogs } = await ready(null);
    await state.checkout();
    dialogs.answer('review', () => {
      // Disposes the state while the review is open, then still answers with a full address.
      // checkout() has to notice the disposal after the dialog closes.
      state.dispose();
      return ADDRESS;
    });
    await state.checkout();
    expect(service.requests).toEqual([]);
    expect(state.basket.size).toBe(2);
  });

  it('sends the request with its members in order, then empties the basket, reloads and opens the orders', async () => {
    const { state, dialogs } = await ready();
    service.on('POST /orders', { reference: 'PV-1234', stage: 'awaiting_payment' });
    await state.checkout();
    // The body is compared as text, not as a parsed object, so a change in the order of members or
    // items fails as well.
    expect(service.bodies('POST /orders')).toEqual([
      '{"branch_id":7,"items":[{"id":70,"quantity":2},{"id":71,"quantity":1}],"request_key":"key-1",' +
        '"address":{"street":"Rua das Flores, Centro ","number":"12","city":"São José","postcode":"88000-000","phone":"48 99999-0000","extra":""}}',
    ]);
    // The catalog and the orders are fetched again only after the order was accepted.
    expect(service.requests.map((r) => r.route)).toEqual(['POST /orders', 'GET /catalog', 'GET /orders']);
    expect({ basket: state.basket.size, key: state.requestKey, tab: state.tab, error: state.error, busy: state.busy }).toEqual({
      basket: 0,
      key: null,
      tab: 1,
      error: '',
      busy: false,
    });
    expect(dialogs.snacks).toEqual([{ message: 'Solicitação PV-1234 aguardando pagamento.', ms: SNACK_MS }]);
  });

  it('keeps the basket and the key when the request fails, repeats the key, and takes a new one after a press', async () => {
    const { state } = await ready();
    service.on('POST /orders', new Status(422, { message: 'Produto sem estoque.' }));
    await state.checkout();
    expect({ basket: [...state.basket], key: state.requestKey, tab: state.tab, error: state.error }).toEqual({
      basket: [[70, 2], [71, 1]],
      key: 'key-1',
      tab: 0,
      error: 'Produto sem estoque.',
    });
    // Nothing was pressed since the failure, so this second attempt carries key-1 again.
    await state.checkout();
    // One press up and one down restore the same counts, yet the next request takes key-2: the
    // press counts, not the resulting basket.
    press(state, MILK, 1);
    press(state, MILK, -1);
    await state.checkout();
    const keys = service.bodies('POST /orders').map((b) => (JSON.parse(b) as JsonRecord)['request_key']);
    expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('takes out only the lines sent: a stepper pressed while the request waits keeps its line and a new product', async () => {
    const { state } = await ready();
    const CHEESE = { id: 72, branch_id: 7, name: 'Queijo', price_cents: 2000 };
    state.products = [...state.products, CHEESE];
    let answer!: () => void;
    // Keeps the response open until answer() is called, so the test can act while the order is on
    // its way.
    service.on('POST /orders', () => new Promise((ok) => (answer = () => ok({ reference: 'PV-7' }))));
    const sending = state.checkout();
    // answer is assigned only when the request arrives, so calling it before this point would
    // fail.
    await until(() => service.bodies('POST /orders').length === 1);
    expect(state.busy).toBe(true);
    // Milk was sent with 1 and now stands at 2. Its line stays at the full 2, not at the
    // difference.
    press(state, MILK, 1);
    press(state, CHEESE, 1);
    answer();
    await sending;
    expect(JSON.parse(service.bodies('POST /orders')[0]!)).toMatchObject({ items: [{ id: 70, quantity: 2 }, { id: 71, quantity: 1 }] });
    // Rice went out as it stands; milk changed after it was sent; cheese was never sent.
    expect({ basket: [...state.basket], key: state.requestKey, tab: state.tab }).toEqual({ basket: [[71, 2], [72, 1]], key: null, tab: 1 });
  });

  it('fails after emptying the basket and opening the orders when the answer has no reference', async () => {
    const { state, dialogs } = await ready();
    // A number is no usable reference. The order was accepted all the same, so the basket is
    // emptied and the orders tab opened before the error appears.
    service.on('POST /orders', { reference: 42 });
    await state.checkout();
    expect({ basket: state.basket.size, key: state.requestKey, tab: state.tab, error: state.error }).toEqual({
      basket: 0,
      key: null,
      tab: 1,
      error: BAD_DATA,
    });
    expect(service.requests.map((r) => r.route)).toEqual(['POST /orders', 'GET /catalog', 'GET /orders']);
    expect(dialogs.snacks).toEqual([]);
  });

  it('stays on the tab without a snack when the reload after a good request fails', async () => {
    const { state, dialogs } = await ready();
    // The reload now meets a 503 in place of the catalog that the set-up received.
    service.on('POST /orders', { reference: 'PV-9' }).on('GET /catalog', new Status(503, { message: 'Catálogo indisponível.' }));
    // The basket and the key are cleared before the reload, but the tab changes only after it
    // succeeds, hence an empty basket with tab 0.
    await state.checkout();
    expect({ basket: state.basket.size, key: state.requestKey, tab: state.tab, error: state.error }).toEqual({
      basket: 0,
      key: null,
      tab: 0,
      error: 'Catálogo indisponível.',
    });
    expect(dialogs.snacks).toEqual([]);
  });
});
