/*
 * Checks the order list, the rules for refreshing it and the order page opened above it, with the
 * fake order service behind the workspace. Starting a workspace sends the first list request at
 * once; the tests then drive it through the clock, the foreground signal and the back stack, and
 * advance fake time by zero to let answers in. The doubles are new for each test and count
 * requests, running timers, listeners and back entries, so a leak or a doubled request shows as a
 * wrong number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowWorkspaceState, WORKSPACE_PERIOD_MS, order } from './workspace-state';
import { ORDER_PERIOD_MS } from './order-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeLifecycle, FakeBack, testPorts } from '../../platform/testing';
import { UNREADABLE, BAD_DATA } from '../main/client/failure';

let service: FakeOrderService;
let clock: CountingClock;
let lifecycle: FakeLifecycle;
let back: FakeBack;

function workspace(): FlowWorkspaceState {
  let n = 0;
  // Keys differ within one workspace and start again at key-1 in the next.
  const ws = new FlowWorkspaceState(service.api, testPorts({ clock, lifecycle, back, ids: () => `key-${++n}` }));
  ws.start();
  return ws;
}

const LIST = '/v3/orders';

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeOrderService();
  clock = new CountingClock();
  lifecycle = new FakeLifecycle();
  back = new FakeBack();
});

afterEach(() => {
  expect(service.unscripted).toEqual([]);
  vi.useRealTimers();
});

describe('the list', () => {
  // Null or missing alone leads to "active". An empty or ill-typed "orders" counts as chosen and
  // gives no rows.
  it.each([
    ['"orders" when present', { orders: [{ reference: 'A' }], active: [{ reference: 'B' }] }, ['A']],
    ['"active" when "orders" is missing', { active: [{ reference: 'B' }] }, ['B']],
    ['"active" when "orders" is null', { orders: null, active: [{ reference: 'B' }] }, ['B']],
    ['nothing when both are missing', { mode: 'sandbox' }, []],
    ['nothing when "orders" is empty, even with "active"', { orders: [], active: [{ reference: 'B' }] }, []],
    ['nothing when "orders" is not a list', { orders: 'A', active: [{ reference: 'B' }] }, []],
    ['only the records of the list', { orders: [1, null, { reference: 'C' }, 'x'] }, ['C']],
  ])('lists %s', async (_, answer, references) => {
    service.on(LIST, () => answer);
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.orders.map((o) => o['reference'])).toEqual(references);
    ws.dispose();
  });

  it('reads the notifications and the training mode', async () => {
    // The bare 'x' is dropped as no record, while `{ title: 5 }` stays: a title of the wrong type
    // and an absent body both read as empty text.
    service.on(LIST, () => ({ orders: [], notifications: [{ title: 'Olá', body: 'Bem-vindo' }, 'x', { title: 5 }], mode: 'sandbox' }));
    const ws = workspace();
    // Before the first answer the overview is empty, so no mode is known.
    expect(ws.training).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.notifications).toEqual([
      { title: 'Olá', body: 'Bem-vindo' },
      { title: '', body: '' },
    ]);
    expect(ws.training).toBe(true);
    // The latest override wins, so the sandbox reply need not be removed.
    service.on(LIST, () => ({ mode: 'live' }));
    await ws.refresh();
    expect(ws.training).toBe(false);
    ws.dispose();
  });

  it('builds a row from market, reference, stage, item count and total', () => {
    const row = order({ reference: 'PV-1', stage: 'shopping', branch: { market_name: 'Mercado Sol' }, items: [{}, {}, {}], quote: { total_cents: 4590 } });
    expect(row).toEqual({ title: 'Mercado Sol', subtitle: 'PV-1 · Em compras\n3 itens · R$ 45,90', reference: 'PV-1' });
    expect(order({ reference: 'PV-2', branch: { market_name: null } }).title).toBe('PV-2');
    expect(order({ reference: 'PV-2', stage: 'x' }).subtitle).toBe('PV-2 · x\n0 itens · R$ 0,00');
    // A record whose reference cannot name an order path is listed but cannot be opened.
    for (const reference of [undefined, 7, '', '.', '..']) expect(order({ reference }).reference).toBeNull();
    // The reference comes back unaltered; a slash does not rule it out.
    expect(order({ reference: 'a/b' }).reference).toBe('a/b');
  });
});

describe('refresh', () => {
  it('asks at creation and then every 8 seconds', async () => {
    const ws = workspace();
    // No wait is needed: refresh runs up to its request within start, and the service records a
    // request before anything else.
    expect(service.count(LIST)).toBe(1);
    await vi.advanceTimersByTimeAsync(WORKSPACE_PERIOD_MS - 1);
    expect(service.count(LIST)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count(LIST)).toBe(2);
    // Ticks at 16 and 24 seconds bring the count from 2 to 4; each answer arrives before the next
    // tick, so none is dropped.
    await vi.advanceTimersByTimeAsync(WORKSPACE_PERIOD_MS * 2);
    expect(service.count(LIST)).toBe(4);
    lifecycle.resume();
    expect(service.count(LIST)).toBe(5);
    ws.dispose();
  });

  it('drops every refresh while one is in flight: tick, foreground, pull', async () => {
    // Must come before the workspace, whose start already sends the request to be held.
    service.hold(LIST);
    const ws = workspace();
    expect(ws.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(WORKSPACE_PERIOD_MS * 3);
    lifecycle.resume();
    // The pull ends at once and sends nothing.
    let pulled = false;
    void ws.refresh().then(() => (pulled = true));
    await vi.advanceTimersByTimeAsync(0);
    // A dropped refresh resolves without waiting for the one in flight.
    expect(pulled).toBe(true);
    expect(service.count(LIST)).toBe(1);

    // Lifting the hold affects later requests only; the one already waiting has to be released by
    // itself.
    service.unhold(LIST);
    service.held.shift()!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.loading).toBe(false);
    expect(ws.orders).toEqual([]);
    // A second request shows that the in-flight flag was cleared.
    await ws.refresh();
    expect(service.count(LIST)).toBe(2);
    ws.dispose();
  });

  it('keeps the list and the error card, the description whole, until disposal', async () => {
    service.add(orderRecord('PV-1'));
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.orders).toHaveLength(1);
    expect(ws.error).toBe('');

    service.failOnce(LIST, UNREADABLE);
    await ws.refresh();
    expect(ws.error).toBe('Exception: Servidor indisponível. Tente novamente.');
    expect(ws.orders).toHaveLength(1);

    // With a second order in the service, the next refresh shows that the list moves on while the
    // old error stays.
    service.add(orderRecord('PV-2'));
    await ws.refresh();
    expect(ws.orders).toHaveLength(2);
    expect(ws.error).toBe('Exception: Servidor indisponível. Tente novamente.');
    ws.dispose();

    // A workspace made later starts clean.
    const again = workspace();
    // Read before the first answer, so the two orders in the service do not show yet.
    expect(again.error).toBe('');
    expect(again.orders).toEqual([]);
    again.dispose();
  });

  // Each row is a list of arguments, so the array answer sits one level deeper: the row `[[1, 2]]`
  // passes `[1, 2]`.
  it.each([[[1, 2]], ['text'], [null], [42]])('counts an answer that is not an object (%j) as a failure', async (answer) => {
    service.on(LIST, () => answer);
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.error).toBe('Exception: ' + BAD_DATA);
    // The shape is tested before the overview is replaced, so it keeps its first value.
    expect(ws.overview).toEqual({});
    ws.dispose();
  });

  it('after disposal: no timer, no lifecycle listener, and a late answer changes nothing', async () => {
    // Keeps the first request open, so that its answer comes after dispose.
    service.hold(LIST);
    const ws = workspace();
    const redraws = vi.fn();
    ws.subscribe(redraws);
    ws.dispose();
    expect(clock.active).toBe(0);
    expect(lifecycle.count).toBe(0);
    service.add(orderRecord('PV-1'));
    service.held.shift()!.release();
    await vi.advanceTimersByTimeAsync(WORKSPACE_PERIOD_MS * 3);
    lifecycle.resume();
    expect(ws.overview).toEqual({});
    expect(redraws).not.toHaveBeenCalled();
    expect(service.count(LIST)).toBe(1);
  });
});

describe('the order page', () => {
  it('opens once per tap, and closing it by back or by its button refreshes exactly once', async () => {
    service.add(orderRecord('PV-1'));
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    const entry = ws.orders[0]!;

    ws.open(entry);
    // Ignored, because a page is already open; a second page would add a back entry and another
    // load.
    ws.open(entry);
    const page = ws.page!;
    expect(page.reference).toBe('PV-1');
    expect(back.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.count('/v3/orders/PV-1')).toBe(1);

    back.back();
    expect(ws.page).toBeNull();
    expect(page.mounted).toBe(false);
    // The back step closes the page and sends the refresh synchronously: one request from start,
    // one from here.
    expect(service.count(LIST)).toBe(2);
    // Lets that refresh end. Were it still in flight, the one sent by the next close would be
    // dropped and the count would stay at 2.
    await vi.advanceTimersByTimeAsync(0);

    ws.open(entry);
    expect(back.depth).toBe(1);
    ws.close();
    // With no page left, this neither refreshes nor touches the back stack.
    ws.close();
    expect(back.depth).toBe(0);
    expect(service.count(LIST)).toBe(3);
    ws.dispose();
  });

  it('closing while a refresh is in flight sends no second one', async () => {
    service.add(orderRecord('PV-1'));
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    ws.open(ws.orders[0]);
    service.hold(LIST);
    void ws.refresh();
    ws.close();
    // One request from start and the held one; the refresh asked for by close was dropped.
    expect(service.count(LIST)).toBe(2);
    service.unhold(LIST);
    service.held.shift()!.release();
    ws.dispose();
  });

  it('does not open a record without a usable reference', async () => {
    const ws = workspace();
    // open takes any record, listed or not, so no list has to arrive first.
    ws.open({ reference: '..' });
    ws.open({ reference: null });
    expect(ws.page).toBeNull();
    expect(back.depth).toBe(0);
    ws.dispose();
  });

  it('leaves no timer and no listener behind after many openings and closings', async () => {
    service.add(orderRecord('PV-1'));
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    // What the workspace itself keeps running; an open page adds exactly one to it.
    const baseTimers = clock.active;
    const pages = [];
    for (let i = 0; i < 200; i += 1) {
      ws.open(ws.orders[0]);
      const page = ws.page!;
      // Gives dispose a listener to drop, which the count after the loop checks.
      page.subscribe(() => undefined);
      pages.push(page);
      expect(clock.active).toBe(baseTimers + 1);
      // Rounds 0, 3, 6 and so on stay open for a whole period, the others for 10 ms. Together with
      // the alternating way of closing below, both lengths meet both ways.
      await vi.advanceTimersByTimeAsync(i % 3 === 0 ? ORDER_PERIOD_MS : 10);
      if (i % 2 === 0) back.back();
      else ws.close();
    }
    expect(clock.active).toBe(baseTimers);
    expect(back.depth).toBe(0);
    // The one left is the workspace's own.
    expect(lifecycle.count).toBe(1);
    expect(pages.every((p) => !p.mounted && p.listenerCount === 0)).toBe(true);

    // Closed pages never ask again.
    const asked = service.count('/v3/orders/PV-1');
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS * 5);
    // The workspace goes on polling meanwhile, but on the list path, which this count leaves out.
    expect(service.count('/v3/orders/PV-1')).toBe(asked);

    // Disposing the workspace with a page open closes the page too, without a refresh.
    ws.open(ws.orders[0]);
    // Counted with the page open: dispose closes it without the refresh that the other two ways of
    // closing send.
    const lists = service.count(LIST);
    ws.dispose();
    expect(clock.active).toBe(0);
    expect(lifecycle.count).toBe(0);
    expect(back.depth).toBe(0);
    expect(service.count(LIST)).toBe(lists);
  });
});
