/*
 * Drives a `HomeState` through start-up, loading, sign-in, sign-out and account deletion, with
 * fakes for the network, store, device, dialogs and lifecycle. `build` wires a state to those
 * fakes, `started` runs it until restore ends, and `signedIn` adds a stored customer token and
 * then empties the records, so a test sees just its own traffic. Answers are scripted on the
 * shared `service` before the action that asks for them. The checks then compare the order of
 * requests, the stored token, the state's fields and the {busy, error} pair at each redraw. Timers
 * and dates are faked, so time limits pass when a test advances the clock, while promises settle
 * as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_MESSAGE, HomeState, TOKEN_KEY } from './home-state';
import { SNACK_MS } from '../../../platform/dialogs';
import { PUSH_LIMIT_MS } from '../../../device/channel';
import { ApiFailure, BAD_DATA, CLOSED, OFFLINE, UNEXPECTED } from '../client/failure';
import { MemoryStore, FakeDialogs, FakeLifecycle, FakeNetwork, SERVICE, SITE, Status, testPorts } from '../../../platform/testing';
import { FakeDevice } from '../../../device/testing';
import { deferred, flush, idle } from '../testing';
import { systemClock } from '../../../platform/clock';
import { requestAhead } from '../client/request-ahead';
import type { RequestAhead } from '../../../platform/ports';

/** The requests so far as the service tells them apart: route, authorization and body. */
const seen = () => service.requests.map(({ route, auth, body }) => ({ route, auth, body }));

/**
 * The exact text 'customer' matters: restore goes on to the catalog for this role and signs other
 * roles out.
 */
const CUSTOMER = { role: 'customer', name: 'Ana', email: 'ana@exemplo.com.br' };
/**
 * `settings` differs from the answer scripted in `beforeEach`, so a check can tell whether the
 * start-up settings or those of the catalog ended up in the state. Tests that need other members
 * spread this into a new object and leave the shared one alone.
 */
const CATALOG = {
  branches: [{ id: 7, name: 'Mercado Centro' }, { id: 8, name: 'Mercado Norte' }],
  products: [{ id: 70, branch_id: 7, name: 'Arroz' }],
  pricing: { service_fee_bps: 800 },
  settings: { support_email: 'suporte@pravelo.test', service_city: 'Florianópolis' },
};

/**
 * Assigned anew before each test. The `it.each` tables are built earlier, while the tests are
 * being collected, so their rows may touch it only inside functions such as `script`.
 */
let service: FakeNetwork;
/**
 * Every state made by `build`, kept so that clean-up reaches it even when its test fails halfway.
 */
let live: HomeState[];

beforeEach(() => {
  // Microtasks are left out of the list, so awaited promises go on settling without the clock
  // being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Start-up asks for this route first, so nearly every test needs an answer to it. A later `on`
  // for the same route takes its place, and one scripted answer serves repeated requests.
  service = new FakeNetwork().on('GET /settings', { support_email: 'cedo@pravelo.test' });
  live = [];
});

afterEach(() => {
  // Comes before the real timers return, so a timer still pending is cancelled on the fake clock
  // that made it. Some tests have disposed their state already, so a second `dispose` must do no
  // harm.
  for (const s of live) s.dispose();
  vi.useRealTimers();
  // Last on purpose: if this check fails, the states are already disposed and the real timers are
  // back for the next test.
  service.verify();
});

/**
 * The state comes back unstarted, so a test can add spies, device answers or a wait before calling
 * `start`. With `stored` null the key is absent from the store, not present with an empty value.
 * Without `ahead` the state sends its own "/settings" request.
 */
function build(stored: string | null = null, ahead?: RequestAhead) {
  const store = new MemoryStore();
  if (stored !== null) store.entries.set(TOKEN_KEY, stored);
  const device = new FakeDevice();
  const dialogs = new FakeDialogs();
  const lifecycle = new FakeLifecycle();
  const state = new HomeState(testPorts({ fetch: service.fetch, store, device, dialogs, lifecycle, ahead }));
  live.push(state);
  /** {busy, error} at every redraw. */
  const redraws: { busy: boolean; error: string }[] = [];
  // Subscribed before `start`, so the first redraw is caught too. The two values are copied at
  // each redraw, because the state's own fields go on changing.
  state.subscribe(() => redraws.push({ busy: state.busy, error: state.error }));
  return { state, store, device, dialogs, lifecycle, redraws };
}

/** Starts the state and waits for `restore` to end. */
async function started(stored: string | null = null) {
  const parts = build(stored);
  // The wait is set up before `start`, so no redraw of restore can come before it.
  const done = idle(parts.state);
  parts.state.start();
  await done;
  return parts;
}

/**
 * Scripts the three routes a customer needs after "/settings". They stay scripted after
 * `signedIn`, so a later `refresh` gets the same answers unless the test replaces one of them.
 */
function scriptCustomer(me: object = CUSTOMER, catalog: object = CATALOG) {
  service.on('GET /me', me).on('GET /catalog', catalog).on('GET /orders', { orders: [] });
}

/** Signed in as a customer after restore, with the records of start-up cleared. */
async function signedIn() {
  scriptCustomer();
  const parts = await started('tok-T');
  // Stops here with a clear failure if restore did not sign in, before a later check fails for a
  // reason harder to read.
  expect(parts.state.token).toBe('tok-T');
  // The arrays are emptied in place. The subscription in `build` holds on to the `redraws` array
  // itself, so a new array would stay empty whatever the state did.
  service.requests.length = 0;
  parts.device.calls.length = 0;
  parts.redraws.length = 0;
  return parts;
}

describe('start and restore', () => {
  it('stays busy on the entry screen until restore ends', async () => {
    const settings = deferred<object>();
    // Holds restore at its first step, so what is on screen and in the store can be looked at
    // while "/settings" is unanswered.
    service.on('GET /settings', () => settings.promise);
    const { state, store, redraws } = build('tok-T');
    const read = vi.spyOn(store, 'read');
    // Busy is already true before `start`, so the entry form is not offered while a stored session
    // may still be found.
    expect(state.busy).toBe(true);
    state.start();
    await flush();
    expect({ busy: state.busy, token: state.token, error: state.error }).toEqual({ busy: true, token: null, error: '' });
    // The store is not touched before "/settings" has answered, so a failure of that route cannot
    // cost the customer the stored token.
    expect(read).not.toHaveBeenCalled();
    // Must come before the answer below, because "/me" is requested as soon as the settings and
    // the token are there.
    scriptCustomer();
    const done = idle(state);
    settings.resolve({ support_email: 'x@y' });
    await done;
    expect(redraws[0]).toEqual({ busy: true, error: '' });
    expect(state.busy).toBe(false);
  });

  // `routes` is the complete ordered list of requests, so its last entry shows where restore
  // stopped. `left` is what the store holds afterwards, with undefined for a removed or absent
  // key. The token goes on a 401 or a foreign role, and stays on other failures so the next start
  // can try it again.
  it.each([
    {
      label: '"/settings" fails: the token is never read',
      stored: 'tok-T',
      // Restore ends at this failure, so the screen shows the entry form with a banner although
      // 'tok-T' is still stored.
      script: () => service.on('GET /settings', new Status(503, { message: 'Serviço em manutenção.' })),
      routes: ['GET /settings'],
      expected: { token: null, role: '', error: 'Serviço em manutenção.', settings: {} },
      left: 'tok-T',
    },
    {
      label: 'no stored token',
      stored: null,
      script: () => {},
      routes: ['GET /settings'],
      expected: { token: null, role: '', error: '', settings: { support_email: 'cedo@pravelo.test' } },
      left: undefined,
    },
    {
      label: '"/me" answers 401',
      stored: 'tok-T',
      script: () => service.on('GET /me', new Status(401, { message: 'Sessão expirada.' })),
      routes: ['GET /settings', 'GET /me'],
      expected: { token: null, role: '', error: 'Sessão expirada.' },
      left: undefined,
    },
    {
      label: 'a role other than customer is signed out silently',
      stored: 'tok-T',
      // The routes hold no "/auth/logout": during restore a foreign role is dropped locally,
      // without telling the service. `login` treats the same role differently and does send the
      // sign-out.
      script: () => service.on('GET /me', { role: 'shopper', name: 'Rui' }),
      routes: ['GET /settings', 'GET /me'],
      expected: { token: null, role: '', error: '' },
      left: undefined,
    },
    {
      label: '"/me" fails otherwise: signed in with the banner',
      stored: 'tok-T',
      // Only a 401 says the token is bad. After a 500 the session stays open with an empty profile
      // and role, and the catalog is not requested.
      script: () => service.on('GET /me', new Status(500, { message: 'Erro interno.' })),
      routes: ['GET /settings', 'GET /me'],
      expected: { token: 'tok-T', role: '', error: 'Erro interno.', me: {}, branches: [], products: [] },
      left: 'tok-T',
    },
    {
      label: '"/me" is not an object',
      stored: 'tok-T',
      // An array passes a bare `typeof` test for 'object', so this row keeps the check strict
      // enough to refuse it.
      script: () => service.on('GET /me', ['customer']),
      routes: ['GET /settings', 'GET /me'],
      expected: { token: 'tok-T', role: '', error: BAD_DATA, me: {}, branches: [] },
      left: 'tok-T',
    },
    {
      label: '"/me" has no text role',
      stored: 'tok-T',
      script: () => service.on('GET /me', { role: 1, name: 'Ana' }),
      routes: ['GET /settings', 'GET /me'],
      expected: { token: 'tok-T', role: '', error: BAD_DATA, me: {} },
      left: 'tok-T',
    },
    {
      label: 'a customer is loaded',
      stored: 'tok-T',
      // The settings expected here are those of the catalog, which replace the ones received at
      // start-up.
      script: () => scriptCustomer(),
      routes: ['GET /settings', 'GET /me', 'GET /catalog', 'GET /orders'],
      expected: { token: 'tok-T', role: 'customer', error: '', me: CUSTOMER, branches: CATALOG.branches, settings: CATALOG.settings },
      left: 'tok-T',
    },
  ])('$label', async ({ stored, script, routes, expected, left }) => {
    // Runs before the state is built, so the row's answer is in place when the first request goes
    // out.
    script();
    const { state, store } = await started(stored);
    expect(service.routesSeen()).toEqual(routes);
    // Compares just the members a row names. `busy` is added for all rows, since restore must free
    // the screen however it ends.
    expect(state).toMatchObject({ ...expected, busy: false });
    expect(store.entries.get(TOKEN_KEY)).toBe(left);
  });

  it('sends "/settings" without authorization and "/me" with the stored token', async () => {
    scriptCustomer();
    await started('tok-T');
    expect(service.requests.slice(0, 2).map((r) => r.auth)).toEqual([null, 'Bearer tok-T']);
  });

  it('takes the "/settings" answer sent ahead by the start-up and asks for it no second time', async () => {
    scriptCustomer();
    // Scripted before `requestAhead`, which sends the request before the state exists.
    service.on('GET /settings', { support_email: 'adiantado@pravelo.test' });
    const ahead = requestAhead({ serviceUrl: SERVICE, fetch: service.fetch, clock: systemClock }, '/settings');
    const parts = build('tok-T', ahead);
    const done = idle(parts.state);
    parts.state.start();
    await done;
    // "/settings" appears once. Had the state ignored the answer sent ahead, the route would be
    // listed twice.
    expect(service.routesSeen()).toEqual(['GET /settings', 'GET /me', 'GET /catalog', 'GET /orders']);
    expect(parts.state).toMatchObject({ token: 'tok-T', error: '', settings: CATALOG.settings });
    // An answer sent ahead can be taken once. Null here shows that the state has used it up.
    expect(ahead.take('/settings')).toBeNull();
  });
});

describe('load', () => {
  it('registers push with the token and waits for a silent device at most 3 seconds', async () => {
    scriptCustomer();
    const { state, device } = build('tok-T');
    // This promise never settles, so nothing but the time limit can let the load go on.
    device.on('configurePush', () => new Promise(() => {}));
    const done = idle(state);
    state.start();
    await flush();
    expect(device.calls).toEqual([{ method: 'configurePush', argument: { token: 'tok-T' } }]);
    // One millisecond short of the limit the catalog must still be waiting. The single millisecond
    // advanced after the check then releases it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS - 1);
    await flush();
    expect(service.routesSeen()).toEqual(['GET /settings', 'GET /me']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(service.routesSeen()).toEqual(['GET /settings', 'GET /me', 'GET /catalog', 'GET /orders']);
    expect(state.error).toBe('');
  });

  it('ignores a failing push registration', async () => {
    scriptCustomer();
    const { state, device } = build('tok-T');
    // Push is an extra: its failure reaches neither the banner nor the requests that follow it.
    device.fail('configurePush');
    const done = idle(state);
    state.start();
    await done;
    expect(service.routesSeen()).toContain('GET /orders');
    expect(state.error).toBe('');
    expect(state.branches).toEqual(CATALOG.branches);
  });

  // Each member differs from its counterpart in `CATALOG`, so the tests can tell a replaced member
  // from a kept one.
  const NEW = {
    branches: [{ id: 7, name: 'Centro novo' }],
    products: [{ id: 71, branch_id: 7 }],
    pricing: { service_fee_bps: 900 },
    settings: { service_city: 'São José' },
  };

  // Members are checked and assigned one after another: branches, products, pricing, settings.
  // With `pricing: [1]`, branches and products already hold the new values when the check fails,
  // while the 800 basis points and the old settings stay. There is no rollback, so changing the
  // order changes what a bad answer leaves behind.
  it.each<{ label: string; answer: unknown; error: string; replaced: string[] }>([
    { label: 'the catalog fails', answer: new Status(502, { error: 'Catálogo indisponível.' }), error: 'Catálogo indisponível.', replaced: [] },
    { label: 'the catalog is not an object', answer: [NEW], error: BAD_DATA, replaced: [] },
    { label: 'branches of the wrong type', answer: { ...NEW, branches: { id: 7 } }, error: BAD_DATA, replaced: [] },
    { label: 'products of the wrong type', answer: { ...NEW, products: 'x' }, error: BAD_DATA, replaced: ['branches'] },
    { label: 'pricing of the wrong type', answer: { ...NEW, pricing: [1] }, error: BAD_DATA, replaced: ['branches', 'products'] },
    {
      label: 'settings of the wrong type',
      answer: { ...NEW, settings: 'x' },
      error: BAD_DATA,
      replaced: ['branches', 'products', 'pricing'],
    },
  ])('$label: members before the failure are replaced, in order', async ({ answer, error, replaced }) => {
    const { state } = await signedIn();
    service.on('GET /catalog', answer);
    await state.refresh();
    expect(state.error).toBe(error);
    // The key passed as second argument names the member in the failure message.
    for (const key of ['branches', 'products', 'pricing', 'settings'] as const) {
      expect(state[key], key).toEqual(replaced.includes(key) ? NEW[key] : CATALOG[key]);
    }
    // "/orders" is not requested once the catalog has failed.
    expect(service.routesSeen()).toEqual(['GET /catalog']);
  });

  // Absent and null are both accepted and mean empty, unlike a wrong type, which gives `BAD_DATA`.
  // The signed-in state starts with filled maps, so empty ones afterwards prove a replacement.
  it.each([
    ['absent', { branches: [], products: [] }],
    ['null', { branches: [], products: [], pricing: null, settings: null }],
  ])('pricing and settings %s become empty maps', async (_label, answer) => {
    const { state } = await signedIn();
    service.on('GET /catalog', answer);
    await state.refresh();
    expect({ pricing: state.pricing, settings: state.settings, error: state.error }).toEqual({ pricing: {}, settings: {}, error: '' });
  });

  // Ids are compared strictly: 7 matches 7 among other branches, but the text '7' does not. When
  // the branch is not found, selection, basket and request key are dropped together, since the
  // basket's products belong to that branch. The last row shows that a basket without a selected
  // branch is emptied as well.
  it.each([
    { label: 'the selected branch is still there', branchId: 7, branches: [{ id: 8 }, { id: 7 }], kept: true },
    { label: 'the selected branch is gone', branchId: 7, branches: [{ id: 8 }], kept: false },
    { label: 'the id comes back as a text', branchId: 7, branches: [{ id: '7' }], kept: false },
    { label: 'no branch is selected', branchId: null, branches: [{ id: 7 }], kept: false },
  ])('$label', async ({ branchId, branches, kept }) => {
    const { state } = await signedIn();
    state.branchId = branchId;
    state.basket.set(70, 2);
    state.requestKey = 'key-1';
    service.on('GET /catalog', { ...CATALOG, branches });
    await state.refresh();
    // Spreading the basket gives its [product id, quantity] pairs, so [[70, 2]] means two of
    // product 70.
    expect({ branchId: state.branchId, basket: [...state.basket], requestKey: state.requestKey }).toEqual(
      kept ? { branchId, basket: [[70, 2]], requestKey: 'key-1' } : { branchId: null, basket: [], requestKey: null },
    );
  });

  // The catalog is assigned before "/orders" is requested, so a failure there leaves the new
  // branches in place, beside the banner and an open session.
  it.each([
    ['fails', new Status(500, { message: 'Pedidos indisponíveis.' }), 'Pedidos indisponíveis.'],
    ['has no orders list', { orders: {} }, BAD_DATA],
  ])('"/orders" %s after a good catalog: the catalog is kept', async (_label, answer, error) => {
    const { state } = await signedIn();
    const fresh = { ...CATALOG, branches: [{ id: 9 }] };
    service.on('GET /catalog', fresh).on('GET /orders', answer);
    await state.refresh();
    expect(state.error).toBe(error);
    expect(state.branches).toEqual([{ id: 9 }]);
    expect(state.token).toBe('tok-T');
  });
});

describe('run', () => {
  it('shows busy, then the banner without the first "Exception: ", then clears busy; never fails', async () => {
    const { state, redraws } = await started();
    redraws.length = 0;
    // `run` turns a rejection into the banner and resolves with undefined, so callers can await it
    // without a catch. The failure is redrawn while busy is still true, and a further redraw
    // clears busy.
    await expect(state.run(() => Promise.reject(new ApiFailure('Exception: duplicado')))).resolves.toBeUndefined();
    expect(redraws).toEqual([
      { busy: true, error: '' },
      { busy: true, error: 'Exception: duplicado' },
      { busy: false, error: 'Exception: duplicado' },
    ]);
    redraws.length = 0;
    // Only an `ApiFailure` brings its own text to the screen. The message of another error, such
    // as this TypeError, is replaced by `UNEXPECTED`.
    await state.run(() => Promise.reject(new TypeError('x is undefined')));
    expect(redraws).toEqual([
      { busy: true, error: '' },
      { busy: true, error: UNEXPECTED },
      { busy: false, error: UNEXPECTED },
    ]);
    redraws.length = 0;
    // Success takes two redraws instead of three. The first one already shows an empty error,
    // because `run` clears the previous banner when it starts.
    await state.run(async () => {});
    expect(redraws).toEqual([
      { busy: true, error: '' },
      { busy: false, error: '' },
    ]);
  });

  it('changes nothing on screen when the task ends after disposal', async () => {
    const { state, redraws } = await started();
    redraws.length = 0;
    const task = deferred();
    const running = state.run(() => task.promise);
    state.dispose();
    // Added after disposal, to show that a late listener hears as little as the one subscribed in
    // `build`.
    const listener = vi.fn();
    state.subscribe(listener);
    // The task fails after the state is gone. `run` must still resolve, or the awaiting caller
    // would hang or get a rejection.
    task.reject(new ApiFailure('tarde'));
    await running;
    expect(listener).not.toHaveBeenCalled();
    expect(redraws).toEqual([{ busy: true, error: '' }]);
    expect(state.error).toBe('');
  });

  it('redraws nothing when restore is cut short by disposal', async () => {
    // Never answers, so disposal alone has to end the wait.
    service.on('GET /settings', () => new Promise(() => {}));
    const { state, redraws } = build('tok-T');
    state.start();
    await flush();
    state.dispose();
    await flush();
    // The one redraw comes from `start`. Being cut short by disposal is no failure to report, so
    // no banner follows.
    expect(redraws).toEqual([{ busy: true, error: '' }]);
    expect(state.token).toBeNull();
  });
});

describe('return to the foreground', () => {
  it('loads when signed in and idle', async () => {
    const { state, lifecycle, device } = await signedIn();
    const done = idle(state);
    lifecycle.resume();
    await done;
    // "/me" is missing because a load refreshes the catalog and orders, not the profile. Push
    // registration is repeated each time, as the next check shows.
    expect(service.routesSeen()).toEqual(['GET /catalog', 'GET /orders']);
    expect(device.methods()).toEqual(['configurePush']);
  });

  it('does nothing while a task runs', async () => {
    const { state, lifecycle } = await signedIn();
    const task = deferred();
    const running = state.run(() => task.promise);
    lifecycle.resume();
    await flush();
    task.resolve();
    await running;
    // Checked after the task has ended: the return to the foreground is skipped, not put off until
    // the state is idle.
    expect(service.requests).toEqual([]);
  });

  it('does nothing while signed out', async () => {
    const { lifecycle, redraws } = await started();
    redraws.length = 0;
    lifecycle.resume();
    await flush();
    expect(service.routesSeen()).toEqual(['GET /settings']);
    // Without a token there is not even a short busy phase on the entry form.
    expect(redraws).toEqual([]);
  });
});

describe('session outside run', () => {
  it('a 401 to a request outside run forgets the token without a redraw', async () => {
    const { state, store, redraws } = await signedIn();
    service.on('GET /v3/orders', new Status(401, { message: 'Sessão expirada.' }));
    // `api` hands the failure to its caller and leaves the banner and the redraw alone. Forgetting
    // the token, in memory and in the store, happens on the way, whichever code sent the request.
    await expect(state.api('/v3/orders')).rejects.toThrow('Sessão expirada.');
    expect(state.token).toBeNull();
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    expect(redraws).toEqual([]);
  });

  it('dispose unsubscribes from the lifecycle, closes the client and clears the inputs', async () => {
    const { state, lifecycle } = await signedIn();
    state.emailController.text = 'ana@exemplo.com.br';
    state.passwordController.text = 'segredo-de-doze';
    // Left unanswered so that the request is still open when the state is disposed. The open call
    // must then reject with `CLOSED` and not stay pending.
    service.on('GET /v3/orders', () => new Promise(() => {}));
    const inFlight = state.api('/v3/orders');
    await flush();
    expect(lifecycle.count).toBe(1);
    state.dispose();
    expect(lifecycle.count).toBe(0);
    await expect(inFlight).rejects.toThrow(CLOSED);
    await expect(state.api('/me')).rejects.toThrow(CLOSED);
    // The call made after disposal is refused before it is sent, so "/me" does not appear here.
    expect(service.routesSeen()).toEqual(['GET /v3/orders']);
    expect([state.emailController.text, state.passwordController.text]).toEqual(['', '']);
  });
});

describe('sign-in and registration', () => {
  interface Form {
    name: string;
    phone: string;
    email: string;
    password: string;
    confirm: string;
    terms: boolean;
  }
  // Passes every check of the form, and the password has exactly 12 characters, the shortest
  // accepted. Each row below can therefore change one thing and be refused for that alone.
  const GOOD: Form = {
    name: 'Ana Souza',
    phone: '48999990000',
    email: 'ana@exemplo.com.br',
    password: 'senha-doze-1',
    confirm: 'senha-doze-1',
    terms: true,
  };

  // Setting `registering` is what makes `login` check the form and use the registration route. The
  // fields are set directly, as if typed.
  function fill(state: HomeState, form: Form) {
    state.registering = true;
    state.nameController.text = form.name;
    state.phoneController.text = form.phone;
    state.emailController.text = form.email;
    state.passwordController.text = form.password;
    state.confirmController.text = form.confirm;
    state.termsAccepted = form.terms;
  }

  // `sent` is null when the form is refused, and otherwise lists the members that differ from what
  // was typed. The phone is trimmed before it is counted: '   4899999   ' has 13 characters but
  // only 7 after trimming, so it is refused. Passwords are not trimmed: ' senha-doze ' reaches 12
  // with its two spaces and is sent with them. The name is not checked.
  it.each([
    { label: 'an 11-character password', change: { password: 'senha-doze-', confirm: 'senha-doze-' }, sent: null },
    { label: 'a 12-character password', change: {}, sent: {} },
    { label: 'a confirmation with a trailing space', change: { confirm: GOOD.password + ' ' }, sent: null },
    { label: 'a 7-character phone', change: { phone: '4899999' }, sent: null },
    { label: 'a 7-character phone padded with spaces', change: { phone: '   4899999   ' }, sent: null },
    { label: 'an 8-character phone surrounded by spaces', change: { phone: '  48999999 ' }, sent: { phone: '48999999' } },
    { label: 'the box unticked', change: { terms: false }, sent: null },
    { label: 'an empty name', change: { name: '' }, sent: { name: '' } },
    {
      label: 'spaces around e-mail, name and password',
      change: { email: '  ana@exemplo.com.br \t', name: ' Ana ', password: ' senha-doze ', confirm: ' senha-doze ' },
      sent: { email: 'ana@exemplo.com.br', name: 'Ana', password: ' senha-doze ' },
    },
  ])('registration with $label', async ({ change, sent }) => {
    const { state, redraws } = await started();
    redraws.length = 0;
    fill(state, { ...GOOD, ...change });
    // Refusing the registration ends the flow after one request, and the message shows that the
    // answer reached the banner.
    service.on('POST /auth/register', new Status(409, { message: 'E-mail já cadastrado.' }));
    await state.login();
    if (sent === null) {
      expect(state.error).toBe(FORM_MESSAGE);
      // One redraw that is not busy: the form is checked before any task starts, and nothing is
      // sent.
      expect(redraws).toEqual([{ busy: false, error: FORM_MESSAGE }]);
      expect(service.routesSeen()).toEqual(['GET /settings']);
      return;
    }
    const form = { ...GOOD, ...change };
    // Spreading `sent` last changes values but keeps each key where it was first written, so the
    // text comparison still tests the order of members. `confirm` is left out because it serves
    // the form alone.
    const body = { email: form.email, password: form.password, name: form.name, phone: form.phone, role: 'customer', terms: true, ...sent };
    // The members in the order the service documents, compared as text.
    expect(seen().at(-1)).toEqual({ route: 'POST /auth/register', auth: null, body: JSON.stringify(body) });
    expect(state.error).toBe('E-mail já cadastrado.');
    expect(state.token).toBeNull();
  });

  it('sign-in sends empty fields unchecked and keeps the inputs on failure', async () => {
    const { state, store } = await started();
    service.on('POST /auth/login', new Status(401, { message: 'E-mail ou senha incorretos.' }));
    await state.login();
    // Unlike registration, sign-in leaves the judgement of empty fields to the service.
    expect(seen().at(-1)).toEqual({ route: 'POST /auth/login', auth: null, body: '{"email":"","password":""}' });
    expect(state.error).toBe('E-mail ou senha incorretos.');
    expect(state.token).toBeNull();
    expect(store.entries.size).toBe(0);

    state.emailController.text = ' ana@exemplo.com.br ';
    state.passwordController.text = ' x ';
    await state.login();
    expect(service.requests.at(-1)?.body).toBe('{"email":"ana@exemplo.com.br","password":" x "}');
    // Trimming applies to the copy that is sent. The fields keep the typed spaces, so after a
    // failure the customer can correct the original input.
    expect([state.emailController.text, state.passwordController.text]).toEqual([' ana@exemplo.com.br ', ' x ']);
  });

  it('a customer is stored, the passwords cleared, the profile and catalog loaded', async () => {
    const { state, store, device } = await started();
    fill(state, GOOD);
    service.on('POST /auth/register', { token: 'tok-N', role: 'customer' });
    scriptCustomer({ ...CUSTOMER, name: 'Ana Souza' });
    await state.login();
    // Skips the "/settings" request of start-up. The new token authorizes the requests from "/me"
    // onwards.
    expect(service.requests.slice(1).map((r) => [r.route, r.auth])).toEqual([
      ['POST /auth/register', null],
      ['GET /me', 'Bearer tok-N'],
      ['GET /catalog', 'Bearer tok-N'],
      ['GET /orders', 'Bearer tok-N'],
    ]);
    expect(state).toMatchObject({ token: 'tok-N', role: 'customer', error: '', me: { name: 'Ana Souza' }, branches: CATALOG.branches });
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-N');
    expect(device.calls).toEqual([{ method: 'configurePush', argument: { token: 'tok-N' } }]);
    const inputs = [state.nameController, state.phoneController, state.emailController, state.passwordController, state.confirmController];
    // Only the two password fields are emptied after a successful sign-in. The others are wiped
    // when the session ends.
    expect(inputs.map((c) => c.text)).toEqual([GOOD.name, GOOD.phone, GOOD.email, '', '']);
  });

  // The service has already opened a session for the shopper, so it is closed with the very token
  // just received. If that sign-out fails, its message takes the place of the hint to use a
  // customer account.
  it.each([
    { label: 'the service accepts the sign-out', logout: {}, error: 'Use uma conta de cliente neste aplicativo.' },
    { label: 'the sign-out fails', logout: new Status(500, { message: 'Falha ao encerrar.' }), error: 'Falha ao encerrar.' },
  ])('a non-customer ends signed out with nothing stored when $label', async ({ logout, error }) => {
    const { state, store } = await started();
    service.on('POST /auth/login', { token: 'tok-S', role: 'shopper' }).on('POST /auth/logout', logout);
    await state.login();
    expect(seen().slice(1)).toEqual([
      { route: 'POST /auth/login', auth: null, body: '{"email":"","password":""}' },
      { route: 'POST /auth/logout', auth: 'Bearer tok-S', body: '{}' },
    ]);
    // `role` keeps 'shopper' here, whereas `logout` empties it.
    expect(state).toMatchObject({ token: null, role: 'shopper', error, busy: false });
    expect(store.entries.size).toBe(0);
  });

  // Marks a profile left from before, so a check can tell whether "/me" replaced it.
  const EARLIER = { name: 'Anterior' };
  // Once the token is stored, a later failure no longer undoes the sign-in. The old profile stays
  // until a good "/me" arrives: in the third row it has arrived, so `me` is the new customer
  // although the catalog fails.
  it.each([
    ['"/me" fails', () => service.on('GET /me', new Status(500, { message: 'Perfil indisponível.' })), 'Perfil indisponível.', EARLIER],
    ['"/me" is not an object', () => service.on('GET /me', 'Ana'), BAD_DATA, EARLIER],
    [
      'the load fails',
      () => service.on('GET /me', CUSTOMER).on('GET /catalog', new Status(500, { message: 'Catálogo indisponível.' })),
      'Catálogo indisponível.',
      CUSTOMER,
    ],
  ])('%s after the token was written: signed in and stored', async (_label, script, error, me) => {
    const { state, store } = await started();
    // A copy, so the constant that the rows compare with cannot be changed through the state.
    state.me = { ...EARLIER };
    service.on('POST /auth/login', { token: 'tok-N', role: 'customer' });
    script();
    await state.login();
    expect(state).toMatchObject({ token: 'tok-N', role: 'customer', error });
    expect(state.me).toEqual(me);
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-N');
  });

  // The answer is checked as a whole before anything is kept: a text role, and for a customer a
  // non-empty text token. Hence `role` stays empty even in the rows that name a valid role.
  it.each([
    ['no role', { token: 'tok-N' }],
    ['a role that is not a text', { token: 'tok-N', role: ['customer'] }],
    ['a customer without a token', { role: 'customer' }],
    ['a customer with a null token', { role: 'customer', token: null }],
    ['a customer with an empty token', { role: 'customer', token: '' }],
    ['a customer with a number token', { role: 'customer', token: 42 }],
    ['an answer that is not an object', ['tok-N', 'customer']],
  ])('an answer with %s opens no session', async (_label, answer) => {
    const { state, store } = await started();
    service.on('POST /auth/login', answer);
    await state.login();
    expect(state).toMatchObject({ token: null, role: '', error: BAD_DATA });
    expect(store.entries.size).toBe(0);
    expect(service.routesSeen()).toEqual(['GET /settings', 'POST /auth/login']);
  });

  it('holds the token in memory only once the secure store has written it', async () => {
    const { state, store } = await started();
    const write = deferred();
    // Replaces one write with a version that waits for the test. It has to fill `entries` itself,
    // since the original method does not run.
    const writeSpy = vi.spyOn(store, 'write').mockImplementationOnce(async (key, value) => {
      await write.promise;
      store.entries.set(key, value);
    });
    service.on('POST /auth/login', { token: 'tok-N', role: 'customer' });
    scriptCustomer();
    const login = state.login();
    await flush();
    expect(writeSpy).toHaveBeenCalledWith(TOKEN_KEY, 'tok-N');
    // The write has been called but has not finished. Setting the token earlier would show a
    // session that a restart could not restore.
    expect(state.token).toBeNull();
    write.resolve();
    await login;
    expect(state.token).toBe('tok-N');
  });

  it('a failed secure-store write leaves the customer signed out', async () => {
    const { state, store } = await started();
    // A plain Error, so the banner shows `UNEXPECTED` and not the store's own wording.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    service.on('POST /auth/login', { token: 'tok-N', role: 'customer' });
    await state.login();
    expect(state).toMatchObject({ token: null, role: '', error: UNEXPECTED });
    // The profile is not requested, because the failed write ends the sign-in before a session
    // opens.
    expect(service.routesSeen()).toEqual(['GET /settings', 'POST /auth/login']);
  });

  it('"Esqueci minha senha" opens the recovery page; a device failure shows in the banner', async () => {
    const { state, device } = await started();
    device.on('openPublic', () => null);
    await state.recover();
    expect(device.calls).toEqual([{ method: 'openPublic', argument: SITE + '/recuperar-senha' }]);
    expect(state.error).toBe('');
    // The text given to `fail` reaches the banner unchanged, unlike the plain Error of the store
    // above.
    device.fail('openPublic', 'Não foi possível abrir a página.');
    await state.recover();
    expect(state.error).toBe('Não foi possível abrir a página.');
  });
});

describe('account', () => {
  // An `answer` of null means the dialog was left without confirming, and then no request may go
  // out. `reply` is undefined in that row, so the route is not scripted at all.
  it.each([
    { label: 'refused', answer: null, reply: undefined, routes: [], snacks: [], error: '' },
    {
      label: 'confirmed',
      answer: true as const,
      reply: {},
      routes: ['POST /account/deletion'],
      snacks: [{ message: 'Solicitação de exclusão recebida.', ms: SNACK_MS }],
      error: '',
    },
    {
      label: 'confirmed, and the service fails',
      answer: true as const,
      reply: new Status(500, { message: 'Tente mais tarde.' }),
      routes: ['POST /account/deletion'],
      snacks: [],
      error: 'Tente mais tarde.',
    },
  ])('account deletion $label', async ({ answer, reply, routes, snacks, error }) => {
    const { state, dialogs } = await signedIn();
    dialogs.answer('confirm', () => answer);
    if (reply !== undefined) service.on('POST /account/deletion', reply);
    await state.requestDeletion();
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        props: {
          title: 'Exclusão da conta',
          text: 'Enviar uma solicitação de exclusão ao responsável pela plataforma?',
          cancel: 'Voltar',
          confirm: 'Enviar solicitação',
        },
      },
    ]);
    expect(service.routesSeen()).toEqual(routes);
    if (routes.length) expect(service.requests[0]?.body).toBe('{}');
    expect(dialogs.snacks).toEqual(snacks);
    // The token survives in every row: asking for deletion does not end the session. The notice
    // appears only after the service has accepted the request.
    expect(state).toMatchObject({ error, token: 'tok-T', busy: false });
  });

  // `calls` lists the device methods reached, in order. The two steps share one fate: when
  // "clearPush" fails, "stopLocation" is skipped. Device failures stay silent, while a failure of
  // the service shows in the banner, and in every row the local session ends.
  it.each([
    { label: 'everything succeeds', fails: [], logout: {}, calls: ['clearPush', 'stopLocation'], error: '' },
    { label: '"clearPush" fails', fails: ['clearPush'], logout: {}, calls: ['clearPush'], error: '' },
    { label: '"stopLocation" fails', fails: ['stopLocation'], logout: {}, calls: ['clearPush', 'stopLocation'], error: '' },
    {
      label: 'the service answers an error',
      fails: [],
      logout: new Status(500, { message: 'Falha ao encerrar.' }),
      calls: ['clearPush', 'stopLocation'],
      error: 'Falha ao encerrar.',
    },
    {
      label: 'the service is unreachable',
      fails: [],
      // `fetch` rejects with a TypeError when no connection can be made, and the state reports
      // that as `OFFLINE`.
      logout: () => {
        throw new TypeError('Failed to fetch');
      },
      calls: ['clearPush', 'stopLocation'],
      error: OFFLINE,
    },
  ] as const)('sign-out when $label', async ({ fails, logout, calls, error }) => {
    const { state, store, device } = await signedIn();
    device.on('clearPush', () => null).on('stopLocation', () => null);
    for (const m of fails) device.fail(m);
    state.tab = 2;
    state.basket.set(70, 3);
    // What outlives a sign-out: the tab, profile, settings and branches. The values are taken
    // before `logout`, so the later comparison is with the earlier state.
    const kept = { tab: 2, me: state.me, settings: state.settings, branches: state.branches };
    let deviceBeforeService: string[] = [];
    service.on('POST /auth/logout', () => {
      // Notes the device calls made by the moment the service is asked. Equal to `calls` both here
      // and at the end, the list proves that the device steps come first and none follows.
      deviceBeforeService = device.methods();
      return typeof logout === 'function' ? logout() : logout;
    });
    await state.logout();
    expect(deviceBeforeService).toEqual(calls);
    expect(device.methods()).toEqual(calls);
    // The request still carries the token, so the token may be forgotten only after this call has
    // been sent.
    expect(seen()).toEqual([{ route: 'POST /auth/logout', auth: 'Bearer tok-T', body: '{}' }]);
    expect(state).toMatchObject({ token: null, role: '', error, busy: false, ...kept });
    expect(state.basket.size).toBe(0);
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
  });

  // Three ways for a session to end, one of them through `api` outside `run`. All must clear the
  // same inputs, so the next person at the entry form finds nothing typed by the last one.
  it.each([
    { label: '"Sair"', end: (state: HomeState) => state.logout(), routes: { 'POST /auth/logout': {} } },
    {
      label: 'a 401 to the deletion request',
      end: async (state: HomeState, dialogs: FakeDialogs) => {
        dialogs.answer('confirm', () => true);
        await state.requestDeletion();
      },
      routes: { 'POST /account/deletion': new Status(401, { message: 'Sessão expirada.' }) },
    },
    {
      label: 'a 401 to a request of the orders tab',
      // `api` rejects on the 401, and catching it lets the test go on to look at the form.
      end: (state: HomeState) => state.api('/v3/orders').catch(() => undefined),
      routes: { 'GET /v3/orders': new Status(401, { message: 'Sessão expirada.' }) },
    },
  ])('leaves nothing of the customer on the entry form after $label', async ({ end, routes }) => {
    const { state, dialogs } = await signedIn();
    for (const [route, answer] of Object.entries(routes)) service.on(route, answer);
    state.registering = true;
    state.termsAccepted = true;
    const typed = ['ana@exemplo.com.br', 'segredo-de-doze', 'Ana Souza', '48 99999-0000', 'segredo-de-doze'];
    const inputs = [state.emailController, state.passwordController, state.nameController, state.phoneController, state.confirmController];
    inputs.forEach((c, i) => (c.text = typed[i]!));
    await end(state, dialogs);
    expect(state.token).toBeNull();
    // The ticked box is cleared with the texts, but `registering` stays true: the form keeps its
    // mode and loses only its contents.
    expect({ inputs: inputs.map((c) => c.text), terms: state.termsAccepted, registering: state.registering }).toEqual({
      inputs: ['', '', '', '', ''],
      terms: false,
      registering: true,
    });
  });

  it('signing in again after sign-out opens on the last tab with the new profile', async () => {
    const { state } = await signedIn();
    state.tab = 2;
    service.on('POST /auth/logout', {});
    await state.logout();
    service.on('POST /auth/login', { token: 'tok-2', role: 'customer' });
    // Replaces the "/me" answer left by `signedIn`. Without a different name the check could not
    // tell the new profile from the old one, which `logout` leaves in place.
    scriptCustomer({ role: 'customer', name: 'Bia' });
    await state.login();
    expect(state).toMatchObject({ token: 'tok-2', tab: 2, me: { name: 'Bia' }, error: '' });
  });
});
