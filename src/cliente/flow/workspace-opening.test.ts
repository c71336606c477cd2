/*
 * Checks how an order reference left by a tapped notification ends as an open order page, or is
 * dropped. Test and workspace share one WantedOrder: the test puts a reference in, the workspace
 * takes it at start or through its subscription, and the page opens when the list refresh that
 * follows has ended. Started workspaces are collected in `live` so that afterEach can dispose them
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowWorkspaceState } from './workspace-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeBack, FakeDialogs, FakeLifecycle } from '../../platform/testing';
import { FakeDevice } from '../../device/testing';
import { WantedOrder } from '../../platform/wanted-order';

const LIST = '/v3/orders';
let service: FakeOrderService;
let dialogs: FakeDialogs;
let wanted: WantedOrder;
const live: FlowWorkspaceState[] = [];

function workspace(): FlowWorkspaceState {
  // No test here posts an action, so one constant key will do.
  const ws = new FlowWorkspaceState(
    service.api,
    { clock: new CountingClock(), lifecycle: new FakeLifecycle(), back: new FakeBack(), dialogs, device: new FakeDevice(), ids: () => 'key' },
    wanted,
  );
  live.push(ws);
  ws.start();
  return ws;
}

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeOrderService().add(orderRecord('PV-1')).add(orderRecord('PV-2'));
  dialogs = new FakeDialogs();
  wanted = new WantedOrder();
});

afterEach(() => {
  // A workspace its test already disposed goes through dispose again, which finds its handles null
  // and no page.
  for (const ws of live.splice(0)) ws.dispose();
  expect(service.unscripted).toEqual([]);
  vi.useRealTimers();
});

describe('the order of a tapped notification', () => {
  it('opens once the first list is in when the tab was drawn for it, with no extra list request', async () => {
    wanted.put('PV-2');
    const ws = workspace();
    expect(ws.page).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.page?.reference).toBe('PV-2');
    // start sends the first list request before it takes the reference, so takeWanted finds a
    // refresh under way and sends none.
    expect(service.count(LIST)).toBe(1);
    expect(wanted.take()).toBeNull();
  });

  it('on a tab already shown, asks for the list again and opens the order from it', async () => {
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    wanted.put('PV-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.count(LIST)).toBe(2);
    expect(ws.page?.reference).toBe('PV-1');
  });

  it('is taken once: a workspace made later opens nothing', async () => {
    wanted.put('PV-1');
    const first = workspace();
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();
    const second = workspace();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.page).toBeNull();
  });

  it.each([
    ['not in the list', () => wanted.put('PV-404')],
    ['behind an open dialog', () => {
      // An answer that never settles keeps the dialog showing. PV-1 is in the list, so the dialog
      // alone holds it back.
      dialogs.answer('confirm', () => new Promise(() => undefined));
      void dialogs.show('confirm', { title: 'Exclusão da conta', text: 'Enviar?', cancel: 'Voltar', confirm: 'Enviar solicitação' });
      wanted.put('PV-1');
    }],
  ])('leaves the orders tab as it is when the order is %s', async (_case, arrange) => {
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    arrange();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.page).toBeNull();
  });

  it('opens from the list already shown when the list asked after the tap fails, and from none before the first', async () => {
    // openPending clears the reference even when the list is empty, so a later list would not open
    // it.
    service.failOnce(LIST, 'Servidor indisponível. Tente novamente.');
    wanted.put('PV-1');
    const fresh = workspace();
    await vi.advanceTimersByTimeAsync(0);
    expect([fresh.error, fresh.page]).toEqual(['Exception: Servidor indisponível. Tente novamente.', null]);
    await vi.advanceTimersByTimeAsync(0);
    service.failOnce(LIST, 'Servidor indisponível. Tente novamente.');
    wanted.put('PV-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.page).toBeNull();
    fresh.dispose();
    const shown = workspace();
    await vi.advanceTimersByTimeAsync(0);
    // A failed refresh leaves the first answer in place and still reaches openPending, which finds
    // PV-1 there.
    service.failOnce(LIST, 'Servidor indisponível. Tente novamente.');
    wanted.put('PV-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.page?.reference).toBe('PV-1');
  });

  it('does not replace another order page, nor open the same one twice', async () => {
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    ws.open(ws.orders[0]);
    const page = ws.page;
    // Both taps are dropped because a page is open, the second although it names that very order.
    wanted.put('PV-2');
    await vi.advanceTimersByTimeAsync(0);
    wanted.put('PV-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.page).toBe(page);
    expect(page?.mounted).toBe(true);
  });

  it('a disposed workspace takes nothing', async () => {
    const ws = workspace();
    await vi.advanceTimersByTimeAsync(0);
    ws.dispose();
    wanted.put('PV-1');
    // The subscription ended with dispose, so the reference stays for the next taker.
    expect(wanted.take()).toBe('PV-1');
  });
});
