// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { FlowOrder } from './FlowOrder';
import { FlowOrderState } from './order-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeDialogs, testPorts } from '../../platform/testing';
import type { JsonRecord } from '../main/client/read';
import { FakeDevice } from '../../device/testing';

/**
 * Requests are held or made to fail by path: the bare path is the load of the order, and a suffix
 * such as /accept names one action.
 */
const BASE = '/v3/orders/PV-1';
let states: FlowOrderState[] = [];

afterEach(() => {
  cleanup();
  for (const s of states) s.dispose();
  states = [];
});

/**
 * `members` replaces parts of the default record, and a test may pass a service it has already
 * prepared with messages or held paths. The function returns after the first load is drawn, so it
 * cannot be used where that load is meant to hang or fail.
 */
async function show(members: JsonRecord, service = new FakeOrderService()) {
  service.add(orderRecord('PV-1', members));
  const dialogs = new FakeDialogs();
  const state = new FlowOrderState(service.api, 'PV-1', testPorts({ clock: new CountingClock(), dialogs, device: new FakeDevice(), ids: () => crypto.randomUUID() }));
  states.push(state);
  state.start();
  let backs = 0;
  render(<FlowOrder state={state} onBack={() => (backs += 1)} />);
  await screen.findByText(/^Produtos: /);
  // `backs` is handed out as a function because the number goes on changing after `show` has
  // returned.
  return { state, service, dialogs, backs: () => backs };
}

/**
 * Fills the optional blocks together, with numbers that show the formatting: 1500 thousandths of a
 * kg become "1.5 kg", 1250 m become "1.3 km", and 1000 against 999 cents gives a difference of "R$
 * 0,01". The three totals are not set here; they come from the defaults of `orderRecord`.
 */
const FULL: JsonRecord = {
  stage: 'arrived',
  offer: { expires_at: '14:30', distance_m: 1200, eta_minutes: 25 },
  branch_to_customer_m: 1250,
  delivery_eta_minutes: 18,
  delivery_otp: 4821,
  receipt_status: 'review',
  items: [
    {
      id: 1,
      name: 'Feijão',
      requested_milli: 1500,
      unit: 'kg',
      category: 'Grãos',
      brand: 'Boa',
      status: 'substitution_pending',
      unit_cents: 999,
      replacement_name: 'Feijão Preto',
      replacement_unit_cents: 1000,
      replacement_milli: 1500,
      preference: 'ask',
      photo: 'javascript:alert(1)',
    },
  ],
};

describe('order page', () => {
  it('shows every block of a full record, in its words', async () => {
    const service = new FakeOrderService();
    // The first message has a role but no sender, so the role is shown as its name. Just that one
    // has a `media_id`, which accounts for the single "Ver foto" button.
    service.conversations.set('PV-1', [{ body: 'Cheguei', role: 'courier', media_id: 3 }, { body: 'Ok' }]);
    await show(FULL, service);
    const page = screen.getByRole('dialog', { name: 'PV-1' });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('PV-1');
    const body = page.textContent ?? '';
    // The parts are compared with the raw text content, so "\n" inside a part is a real line break
    // within one block of text.
    for (const part of [
      'TREINAMENTO · nenhum valor real',
      'No mercado',
      'Mercado Central',
      'Produtos: R$ 25,00\nCompra e entrega: R$ 12,00\nServiço Pravelo: R$ 3,00',
      'Oferta até 14:30 · 1200 m, 25 min aproximados',
      'Entrega: Rua B, 10\n',
      'Mercado até o cliente: 1.3 km aproximados',
      'Chegada estimada: 18 min · aproximação sem trânsito',
      'Código da entrega: 4821\nInforme ao repartidor ao receber.',
      'Feijão · 1.5 kg',
      'Grãos · Boa\nAguardando cliente · R$ 9,99',
      'Proposta: Feijão Preto · R$ 10,00 · diferença R$ 0,01',
      'Comprovante em revisão: aguarde o suporte',
      'Conversa do pedido',
    ]) {
      expect(body).toContain(part);
    }
    expect(within(page).getByRole('group', { name: 'Oferta' })).toBeTruthy();
    expect(within(page).getByRole('group', { name: 'Feijão' })).toBeTruthy();
    expect(within(page).getByRole('switch', { name: 'Autorizar entrega por foto' })).toBeTruthy();
    // A photo address that is neither https nor loopback http is not loaded.
    expect(page.querySelector('img')).toBeNull();
    expect(within(page).getByText('Cheguei')).toBeTruthy();
    expect(within(page).getByText('courier')).toBeTruthy();
    expect(within(page).getAllByRole('button', { name: 'Ver foto' })).toHaveLength(1);
  });

  // Each row changes one member of the default record and lists the words that must then be gone.
  it.each([
    ['without an address', { address: null }, ['Conversa do pedido', 'Entrega: ', 'Enviar foto', 'Pedir ajuda ao suporte']],
    ['in a later stage', { stage: 'shopping' }, ['Instruções para a entrega', 'Autorizar entrega por foto', 'Preferência']],
    ['without an offer', { offer: null }, ['Aceitar pedido', 'Oferta até']],
    ['outside the training mode', { mode: 'live' }, ['TREINAMENTO']],
  ])('hides what does not apply %s', async (_, members, absent) => {
    await show(members);
    const text = screen.getByRole('dialog').textContent ?? '';
    for (const part of absent) expect(text).not.toContain(part);
    // The preference selector is expected in every row except the one that changes the stage. This
    // also shows that the other pages were really drawn, as an empty page would pass the checks
    // for absent words.
    expect(screen.queryByRole('combobox', { name: 'Preferência' }) !== null).toBe(!('stage' in members));
  });

  it('shows zero amounts and an empty instructions line when members are missing', async () => {
    // The amounts are taken away in both ways, as undefined members and as an empty `quote`. The
    // page has to print zero for them.
    await show({ budget_cents: undefined, pay_cents: undefined, quote: {}, instructions: undefined });
    const text = screen.getByRole('dialog').textContent ?? '';
    expect(text).toContain('Produtos: R$ 0,00\nCompra e entrega: R$ 0,00\nServiço Pravelo: R$ 0,00');
    // The line break after the address remains even though no instructions follow it.
    expect(text).toContain('Entrega: Rua B, 10\n');
  });

  it('disables only the controls that wait for a free page while an action runs', async () => {
    const service = new FakeOrderService();
    service.media.set('3', 'AAAA');
    const { state } = await show(FULL, service);
    // The conversation is set after the first load, so a second `load` is needed before the photo
    // button can appear.
    service.conversations.set('PV-1', [{ body: 'Foto', media_id: 3 }]);
    await state.load();
    await screen.findByRole('button', { name: 'Ver foto' });
    // Holding the answer keeps the accept action running for as long as the checks need; the
    // progress bar is the sign that it has begun.
    service.hold(BASE + '/accept');
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar pedido' }));
    await screen.findByRole('progressbar');

    // "Recusar" exists both in the offer and in the item, and the two behave differently: the
    // offer's stays usable while the item's is disabled. Searching within the groups keeps them
    // apart.
    const offer = screen.getByRole('group', { name: 'Oferta' });
    const item = screen.getByRole('group', { name: 'Feijão' });
    const disabled = [
      within(offer).getByRole('button', { name: 'Aceitar pedido' }),
      screen.getByRole('button', { name: 'Confirmar localização da entrega pelo GPS' }),
      screen.getByRole('button', { name: 'Instruções para a entrega' }),
      screen.getByRole('switch', { name: 'Autorizar entrega por foto' }),
      within(item).getByRole('button', { name: 'Aprovar' }),
      within(item).getByRole('button', { name: 'Recusar' }),
      within(item).getByRole('combobox', { name: 'Preferência' }),
      screen.getByRole('button', { name: 'Enviar mensagem' }),
    ];
    const enabled = [
      within(offer).getByRole('button', { name: 'Recusar' }),
      screen.getByRole('button', { name: 'Enviar foto' }),
      screen.getByRole('button', { name: 'Pedir ajuda ao suporte' }),
      screen.getByRole('button', { name: 'Ver foto' }),
    ];
    // Filtering for the controls in the wrong state makes a failure show which ones they are,
    // where a plain true or false would not.
    expect(disabled.filter((c) => !(c as HTMLButtonElement).disabled)).toEqual([]);
    expect(enabled.filter((c) => (c as HTMLButtonElement).disabled)).toEqual([]);

    // The path is opened first and the waiting request let go second, so a further request to the
    // same path would not be caught again.
    service.unhold(BASE + '/accept');
    service.held.shift()!.release();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect((screen.getByRole('button', { name: 'Aceitar pedido' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the switch from the record until the next load', async () => {
    const service = new FakeOrderService();
    // The hold is set before the page is shown, so the click below is sure to meet it.
    service.hold(BASE + '/preferences');
    await show({}, service);
    const toggle = screen.getByRole('switch', { name: 'Autorizar entrega por foto' }) as HTMLInputElement;
    fireEvent.click(toggle);
    await screen.findByRole('progressbar');
    // The click has sent 'photo', yet the switch still shows the old value, because it is drawn
    // from the record and not from the input. It turns on once the answer is in and the record has
    // been read again.
    expect(toggle.checked).toBe(false);
    expect(service.posts()[0]!.body['delivery_mode']).toBe('photo');
    service.unhold(BASE + '/preferences');
    service.held.shift()!.release();
    await waitFor(() => expect(toggle.checked).toBe(true));
  });

  it('sends the message as typed and empties the input only after it was taken', async () => {
    const service = new FakeOrderService();
    const { state } = await show({}, service);
    const input = screen.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' }) as HTMLInputElement;
    fireEvent.input(input, { target: { value: '  olá ' } });
    // The first send fails and the second passes. The text, with its outer spaces, has to survive
    // the failure so that the customer can send it again unchanged.
    service.failOnce(BASE + '/chat', 'Fora do ar.');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    await screen.findByText('Exception: Fora do ar.');
    expect(input.value).toBe('  olá ');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    await waitFor(() => expect(input.value).toBe(''));
    // Both attempts are listed, the failed one included, and neither was trimmed.
    expect(service.posts().map((p) => p.body['body'])).toEqual(['  olá ', '  olá ']);
    // The controller of the state is checked besides the input, since the two could otherwise
    // drift apart.
    expect(state.messageController.text).toBe('');
  });

  it('draws the conversation as bubbles, the customer\'s own on the other side, told apart by the role alone', async () => {
    const service = new FakeOrderService();
    service.conversations.set('PV-1', [
      { body: 'Pode deixar na portaria', sender: 'Marina', role: 'customer' },
      { body: 'Recebido!', sender: 'Repartidor', role: 'shopper' },
      { body: 'Estamos verificando', sender: 'Suporte Pravelo', role: 'support' },
      { body: 'Pedido recebido', role: 'system' },
      // A sender that calls itself the customer is not the customer's side: only the role counts.
      { body: 'Oi', sender: 'customer' },
      { body: 'Estranho', role: { customer: true } },
    ]);
    await show({}, service);
    // `textContent` joins the body and the name without a space: 'Oi' from the sender 'customer'
    // reads "Oicustomer". Without a sender the role stands in, as in "Pedido recebidosystem", and
    // a role that is not a string adds no name and no side.
    const sides = screen.getAllByRole('listitem').map((li) => [li.textContent, li.className]);
    expect(sides).toEqual([
      ['Pode deixar na portariaMarina', 'pv-order__message pv-order__message--mine'],
      ['Recebido!Repartidor', 'pv-order__message'],
      ['Estamos verificandoSuporte Pravelo', 'pv-order__message pv-order__message--support'],
      ['Pedido recebidosystem', 'pv-order__message'],
      ['Oicustomer', 'pv-order__message'],
      ['Estranho', 'pv-order__message'],
    ]);
  });

  it('brings the error line into view when it appears or changes, not when the same failure repeats', async () => {
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // jsdom does no scrolling, so the method is replaced by one that notes the element's text at
    // the moment of the call. It sits on the shared prototype, hence the `finally` that puts the
    // former value back.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      const { state, service } = await show({});
      service.failOnce(BASE, 'Sem conexão.');
      await state.load();
      await waitFor(() => expect(scrolled).toEqual(['Exception: Sem conexão.']));
      // The same failure comes a second time here. A scroll for it would show up as an extra entry
      // in the final list, which must hold exactly two.
      service.failOnce(BASE, 'Sem conexão.');
      await state.load();
      service.failOnce(BASE, 'Servidor indisponível.');
      await state.load();
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Exception: Servidor indisponível.'));
      await waitFor(() => expect(scrolled).toEqual(['Exception: Sem conexão.', 'Exception: Servidor indisponível.']));
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('shows the snack "Localização enviada" on the page once the position was taken', async () => {
    const service = new FakeOrderService();
    service.add(orderRecord('PV-1'));
    // The state is built by hand because the device made in `show` has no answer for 'location'.
    const device = new FakeDevice().on('location', () => ({ latitude: -27.6, longitude: -48.5 }));
    const state = new FlowOrderState(service.api, 'PV-1', testPorts({ clock: new CountingClock(), dialogs: new FakeDialogs(), device, ids: () => crypto.randomUUID() }));
    states.push(state);
    state.start();
    render(<FlowOrder state={state} onBack={() => undefined} />);
    const page = await screen.findByRole('dialog', { name: 'PV-1' });
    await within(page).findByText(/^Produtos: /);
    fireEvent.click(within(page).getByRole('button', { name: 'Confirmar localização da entrega pelo GPS' }));
    // The status line is looked for inside the dialog: a message drawn elsewhere on the page would
    // not pass.
    await waitFor(() => expect(within(page).getByRole('status').textContent).toBe('Localização enviada'));
  });

  it('shows the loading text, then the first failure whole, with the back control', async () => {
    // The load is held before `start`, so the loading text can be seen for certain before the
    // failure is given by hand.
    const service = new FakeOrderService().hold(BASE);
    service.add(orderRecord('PV-1'));
    const state = new FlowOrderState(service.api, 'PV-1', testPorts({ clock: new CountingClock(), dialogs: new FakeDialogs(), device: new FakeDevice(), ids: () => 'k' }));
    states.push(state);
    state.start();
    let backs = 0;
    render(<FlowOrder state={state} onBack={() => (backs += 1)} />);
    expect(screen.getByText('Carregando…')).toBeTruthy();
    service.held.shift()!.fail('Pedido indisponível.');
    // The failure has to replace the loading text although no record was ever read, and the back
    // control must work in that state too.
    expect((await screen.findByRole('alert')).textContent).toBe('Exception: Pedido indisponível.');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // A browser sends `cancel` to a dialog when Escape is pressed and closes it unless the event
    // is prevented. The page prevents that and calls `onBack` instead, so the button and this
    // event together make two.
    const cancel = new Event('cancel', { cancelable: true });
    screen.getByRole('dialog').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(backs).toBe(2);
  });
});
