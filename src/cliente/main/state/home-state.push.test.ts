/*
 * Runs HomeState against a fake network, fake dialogs and a fake device to check three flows: the
 * snack after an order, turning notifications on, and a tapped notification. A helper starts the
 * state, signs it in by setting its fields, loads the catalog and opens market 7; another then
 * sends one order. The tests share the current network and a list of live states, which the
 * cleanup disposes after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENABLE_PUSH_ACTION, HomeState, PUSH_ENABLED, SNACK_ACTION_MS } from './home-state';
import { PUSH_LIMIT_MS } from '../../../device/channel';
import { SNACK_MS } from '../../../platform/dialogs';
import { FakeDialogs, FakeNetwork, testPorts } from '../../../platform/testing';
import { FakeDevice } from '../../../device/testing';
import type { PushState } from '../../../device/channel';

const RICE = { id: 70, branch_id: 7, name: 'Arroz', price_cents: 1000 };
const CATALOG = { branches: [{ id: 7, name: 'Centro' }], products: [RICE], pricing: {}, settings: {} };
const ADDRESS = { street: 'Rua A', number: '1', city: 'São José', postcode: '88000-000', phone: '48 99999-0000', extra: '' };

let service: FakeNetwork;
const live: HomeState[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its states, so the next test starts with none. A
  // test may already have disposed its state, so dispose() has to bear a second call.
  for (const s of live.splice(0)) s.dispose();
  // Real timers must return before the next test, because until() waits on setTimeout.
  vi.useRealTimers();
  service.verify();
});

async function until(done: () => boolean): Promise<void> {
  // Each turn yields to the event loop through a zero timeout, so pending promises can settle.
  // After 100 turns the check below fails instead of hanging.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

/** Started and signed in, with the catalog loaded, market 7 open and its device answering `pushState`. */
async function signedIn(push: PushState | (() => unknown) = 'off') {
  service = new FakeNetwork().on('GET /settings', {}).on('GET /catalog', CATALOG).on('GET /orders', { orders: [] });
  const dialogs = new FakeDialogs();
  const device = new FakeDevice()
    .on('configurePush', () => null)
    .on('pushState', typeof push === 'function' ? push : () => push);
  // The network and device need their answers registered first, since start() and refresh()
  // already make requests.
  const state = new HomeState(testPorts({ fetch: service.fetch, dialogs, device }));
  live.push(state);
  state.start();
  await until(() => !state.busy);
  state.token = 'tok-T';
  state.role = 'customer';
  await state.refresh();
  state.pick(7);
  // Drops the device calls made during set-up, so a test that inspects the calls sees only its
  // own.
  device.calls.length = 0;
  return { state, dialogs, device };
}

async function order(state: HomeState, dialogs: FakeDialogs) {
  // A test that calls this must not have an unsettled device answer, because checkout() is awaited
  // to its end.
  service.on('POST /orders', { reference: 'PV-1234' });
  state.quantity(RICE, 1);
  dialogs.answer('review', () => ADDRESS);
  await state.checkout();
}

describe('the snack after an order request', () => {
  it('offers "Ativar avisos" for longer when the notifications are off; the button turns them on', async () => {
    const { state, dialogs, device } = await signedIn('off');
    await order(state, dialogs);
    expect(dialogs.snacks).toEqual([
      { message: 'Solicitação PV-1234 aguardando pagamento.', ms: SNACK_ACTION_MS, action: { label: ENABLE_PUSH_ACTION, run: expect.any(Function) } },
    ]);
    device.on('enablePush', () => 'on');
    // run() is not awaited here, so the next line polls until the task has ended and the new state
    // is stored.
    dialogs.snacks[0]?.action?.run();
    await until(() => !state.busy && state.push === 'on');
    expect(device.calls.at(-1)).toEqual({ method: 'enablePush', argument: { token: 'tok-T' } });
    expect(dialogs.snacks.at(-1)).toEqual({ message: PUSH_ENABLED, ms: SNACK_MS });
  });

  // A rejected answer and an unknown word such as 'maybe' count the same as a state that cannot be
  // turned on: the order still succeeds and the snack has no button.
  it.each<[string, PushState | (() => unknown)]>([
    ['on', 'on'],
    ['blocked', 'blocked'],
    ['impossible here', 'unsupported'],
    ['not told by the device', () => Promise.reject(new Error('no'))],
    ['an answer that is no state', () => 'maybe'],
  ])('is the plain 4-second one when they are %s', async (_case, push) => {
    const { state, dialogs } = await signedIn(push);
    await order(state, dialogs);
    expect(dialogs.snacks).toEqual([{ message: 'Solicitação PV-1234 aguardando pagamento.', ms: SNACK_MS }]);
  });

  it('waits for a silent device at most the push limit', async () => {
    // This promise never settles, so only the time limit can let checkout() go on.
    const { state, dialogs } = await signedIn(() => new Promise(() => undefined));
    // Faked only after signedIn(), whose polling needs real timeouts. The limit's timer starts
    // inside checkout() and therefore falls under the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.on('POST /orders', { reference: 'PV-1234' });
    state.quantity(RICE, 1);
    dialogs.answer('review', () => ADDRESS);
    const done = state.checkout();
    // One millisecond short of the limit the snack is still held back; the next millisecond
    // releases it, without the button.
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS - 1);
    expect(dialogs.snacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(dialogs.snacks).toEqual([{ message: 'Solicitação PV-1234 aguardando pagamento.', ms: SNACK_MS }]);
  });
});

describe('turning the notifications on', () => {
  it.each<[PushState, boolean]>([
    ['on', true],
    ['blocked', false],
    ['off', false],
  ])('keeps the answer "%s" of the device, under the busy bar', async (answer, snack) => {
    const { state, dialogs, device } = await signedIn('off');
    const busy: boolean[] = [];
    // Records the busy flag as it stood at each redraw, so the first entry tells whether the bar
    // was up when listeners were first notified.
    state.subscribe(() => busy.push(state.busy));
    device.on('enablePush', () => answer);
    await state.enablePush();
    expect(state.push).toBe(answer);
    expect(busy[0]).toBe(true);
    expect(state.busy).toBe(false);
    // Only the answer 'on' earns the confirmation; the other two are stored without a message.
    expect(dialogs.snacks.some((s) => s.message === PUSH_ENABLED)).toBe(snack);
  });

  it('shows a failure of the device in the banner', async () => {
    const { state, device } = await signedIn('off');
    device.fail('enablePush', 'Não foi possível configurar as notificações.');
    await state.enablePush();
    expect(state.error).toBe('Não foi possível configurar as notificações.');
  });

  it('does nothing while a task runs or when signed out', async () => {
    const { state, device } = await signedIn('off');
    state.busy = true;
    await state.enablePush();
    // Busy is cleared before the token is removed, so that the second call can be stopped by the
    // missing token alone.
    state.busy = false;
    state.token = null;
    await state.enablePush();
    expect(device.methods()).toEqual([]);
  });

  it('reads the state for the account tab and redraws', async () => {
    const { state } = await signedIn('blocked');
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.readPush();
    // Exactly one redraw is expected, as the subscription began just before the read.
    expect([state.push, redraws]).toEqual(['blocked', 1]);
  });
});

describe('a tapped notification', () => {
  it('selects the orders tab and leaves the order for the orders tab to take', async () => {
    const { state, device } = await signedIn();
    let redraws = 0;
    state.subscribe(() => redraws++);
    device.tell('openOrder', { reference: 'PV-9' });
    expect(state.tab).toBe(1);
    expect(redraws).toBe(1);
    expect(state.wanted.take()).toBe('PV-9');
    // Taking the order consumes it; a second take must find nothing, or the same order would open
    // again.
    expect(state.wanted.take()).toBeNull();
  });

  it('told while the app starts reaches the state once it listens', async () => {
    service = new FakeNetwork().on('GET /settings', {});
    const device = new FakeDevice();
    // Told before the state exists, so the message has to be kept until something listens.
    device.tell('openOrder', { reference: 'PV-9' });
    const state = new HomeState(testPorts({ fetch: service.fetch, device }));
    live.push(state);
    state.start();
    await until(() => !state.busy);
    expect(state.tab).toBe(1);
    expect(state.wanted.take()).toBe('PV-9');
  });

  it('is forgotten at sign-out, and nothing is heard after disposal', async () => {
    const { state, device } = await signedIn();
    device.on('clearPush', () => null).on('stopLocation', () => null);
    service.on('POST /auth/logout', {});
    device.tell('openOrder', { reference: 'PV-9' });
    await state.logout();
    // Nothing took the order before the sign-out, so a null here means that logout() itself
    // dropped it.
    expect(state.wanted.take()).toBeNull();
    state.dispose();
    // Set to 0 so that a message still being heard would show as a switch to tab 1.
    state.tab = 0;
    device.tell('openOrder', { reference: 'PV-10' });
    expect(state.tab).toBe(0);
  });
});
