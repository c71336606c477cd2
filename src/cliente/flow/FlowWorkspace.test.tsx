// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { FlowWorkspace } from './FlowWorkspace';
import { EMPTY_TEXT, TRAINING_TEXT } from './workspace-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeLifecycle, FakeBack, testPorts } from '../../platform/testing';

// Unmounts what each test rendered. Otherwise the first test's page would stay in the shared
// document and could answer the queries of the next one.
afterEach(cleanup);

/**
 * The service comes from the caller, so its answers and failures can be scripted before the first
 * render sends a request. The fakes are returned for the tests to drive and to count what is left
 * over.
 */
function setup(service: FakeOrderService) {
  const clock = new CountingClock();
  const lifecycle = new FakeLifecycle();
  const back = new FakeBack();
  const ports = testPorts({ clock, lifecycle, back, ids: () => crypto.randomUUID() });
  const view = render(<FlowWorkspace api={service.api} ports={ports} />);
  return { clock, lifecycle, back, view };
}

describe('orders tab', () => {
  it('lists the orders, notifications and training card; opens and closes an order page', async () => {
    const service = new FakeOrderService().add(orderRecord('PV-1', { stage: 'shopping', items: [{}, {}, {}] }));
    service.on('/v3/orders', () => ({
      orders: [...service.orders.values()],
      notifications: [{ title: 'Promoção', body: 'Frete grátis hoje' }],
      mode: 'sandbox',
    }));
    const { back, clock, lifecycle, view } = setup(service);
    // Checked before anything is awaited: the list has not been answered yet, so the tab still
    // shows its empty text.
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    const row = await screen.findByRole('button', { name: /Mercado Central/ });
    expect(row.textContent).toContain('PV-1 · Em compras');
    expect(row.textContent).toContain('3 itens · R$ 45,90');
    expect(screen.getByText(TRAINING_TEXT)).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'Promoção' })).getByText('Frete grátis hoje')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();

    fireEvent.click(row);
    const page = await screen.findByRole('dialog', { name: 'PV-1' });
    // The dialog appears before its order is loaded; waiting for the stage shows that the body has
    // replaced the loading text.
    await within(page).findByText('Em compras');
    expect(back.depth).toBe(1);
    // Counted just before leaving, so the `lists + 1` below ties exactly one list reload to
    // closing the page.
    const lists = service.count('/v3/orders');
    fireEvent.click(within(page).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(back.depth).toBe(0);
    expect(service.count('/v3/orders')).toBe(lists + 1);

    // Back gesture closes it too.
    fireEvent.click(screen.getByRole('button', { name: /Mercado Central/ }));
    await screen.findByRole('dialog', { name: 'PV-1' });
    back.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Unmounting disposes the tab's state, after which no timer and no lifecycle listener may
    // remain.
    view.unmount();
    expect(clock.active).toBe(0);
    expect(lifecycle.count).toBe(0);
    expect(service.unscripted).toEqual([]);
  });

  // Only the first list request fails. The resume then brings a successful list, and the alert
  // must still be there beside the new row.
  it('keeps the error card, whole, above a later list', async () => {
    const service = new FakeOrderService();
    service.failOnce('/v3/orders', 'Servidor indisponível. Tente novamente.');
    const { lifecycle } = setup(service);
    const card = await screen.findByRole('alert');
    // `toBe` compares the entire text, so the "Exception: " prefix counts and a shortened message
    // would fail.
    expect(card.textContent).toBe('Exception: Servidor indisponível. Tente novamente.');
    // With no market name the row's label begins with the reference, which is what the `^PV-9`
    // pattern below relies on.
    service.add(orderRecord('PV-9', { branch: { market_name: null } }));
    lifecycle.resume();
    await screen.findByRole('button', { name: /^PV-9/ });
    expect(screen.getByRole('alert').textContent).toBe('Exception: Servidor indisponível. Tente novamente.');
  });
});
