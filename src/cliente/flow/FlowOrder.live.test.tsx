// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { FlowOrder } from './FlowOrder';
import { FlowOrderState } from './order-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeDialogs } from '../../platform/testing';
import { FakeDevice } from '../../device/testing';

let states: FlowOrderState[] = [];

afterEach(() => {
  cleanup();
  for (const s of states) s.dispose();
  states = [];
});

/**
 * Waiting for the products line means the first load has been drawn when a test starts to look, so
 * whatever is announced later comes from a reload.
 */
async function show(service: FakeOrderService) {
  const state = new FlowOrderState(service.api, 'PV-1', { clock: new CountingClock(), dialogs: new FakeDialogs(), device: new FakeDevice(), ids: () => crypto.randomUUID() });
  states.push(state);
  state.start();
  render(<FlowOrder state={state} onBack={() => undefined} />);
  await screen.findByText(/^Produtos: /);
  return state;
}

/** The texts of the page's polite regions, and the changes made inside them since the last look. */
function regions() {
  const page = screen.getByRole('dialog', { name: 'PV-1' });
  // Elements with a role are left out, which keeps the conversation log and status lines from
  // being taken for the announcement regions. The list is read once, so the regions have to stay
  // the same elements across reloads.
  const live = [...page.querySelectorAll('[aria-live="polite"]:not([role])')];
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((m) => changes.push(...m));
  // Attributes and character data are watched as well, so even rewriting a region with the same
  // text would be noticed.
  for (const r of live) observer.observe(r, { subtree: true, childList: true, characterData: true, attributes: true });
  return {
    texts: () => live.map((r) => [...r.children].map((c) => c.textContent)),
    // Records may have reached the callback already or may still be queued in the observer, so
    // both sources are joined. Reading empties both, and the next call reports just what came
    // after.
    changes: () => [...changes.splice(0), ...observer.takeRecords()],
  };
}

describe('order page, heard', () => {
  it('says nothing as it opens, announces a new stage, a waiting replacement and a shopper-courier message once, and leaves its regions untouched by an unchanged reload', async () => {
    const service = new FakeOrderService();
    service.add(orderRecord('PV-1', { stage: 'arrived' }));
    service.conversations.set('PV-1', [{ id: 1, body: 'Olá', sender: 'Ana', role: 'courier' }]);
    const state = await show(service);
    const live = regions();
    // The message with id 1 was there when the page opened, so it is no news.
    expect(live.texts()).toEqual([[], []]);

    // The fake's own record is changed in place, and the page learns of it at the next `load`.
    const order = service.orders.get('PV-1')!;
    order['stage'] = 'shopping';
    order['items'] = [{ id: 1, name: 'Arroz', requested_milli: 1000, status: 'substitution_pending', unit_cents: 2500 }];
    // Two messages arrive together, but the announcement expected below is for the courier's
    // alone.
    service.conversations.get('PV-1')!.push({ id: 2, body: 'Faltou o arroz', sender: 'Ana', role: 'courier' }, { id: 3, body: 'Ok', sender: 'Você', role: 'customer' });
    await state.load();
    await waitFor(() =>
      expect(live.texts()).toEqual([['Etapa: Em compras. Substituição aguardando sua resposta: Arroz'], ['Nova mensagem de Ana: Faltou o arroz']]),
    );
    // This check also empties the collected changes. Without it the expectation after the two
    // unchanged reloads would still see the records of this announcement.
    expect(live.changes().length).toBeGreaterThan(0);

    await state.load();
    await state.load();
    expect(live.changes()).toEqual([]);
    expect(live.texts()).toEqual([['Etapa: Em compras. Substituição aguardando sua resposta: Arroz'], ['Nova mensagem de Ana: Faltou o arroz']]);
    // The customer's own message is drawn in the conversation, which is a log.
    expect(screen.getByRole('log', { name: 'Conversa do pedido' }).textContent).toContain('Ok');
  });

  it('says nothing of a failed reload, and the news of the next good one', async () => {
    const service = new FakeOrderService();
    service.add(orderRecord('PV-1'));
    const state = await show(service);
    const live = regions();
    service.failOnce('/v3/orders/PV-1', 'Sem conexão.');
    await state.load();
    // The offer arrives after a failed load. The exact comparison below shows that it is still
    // recognised as new, and that neither the failure nor the recovery adds a text to the regions.
    service.orders.get('PV-1')!['offer'] = { expires_at: '14:30', distance_m: 900, eta_minutes: 20 };
    await state.load();
    await waitFor(() => expect(live.texts()).toEqual([['Nova oferta'], []]));
  });
});
