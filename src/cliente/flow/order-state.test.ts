/*
 * Drives the order page's state with a fake service, dialogs and device under fake timers, then
 * checks the requests sent, the dialogs opened and the values left to show. Each test gets new
 * fakes, which `page` reads when it is called, so whatever the first load must see has to be
 * scripted before the page is opened. Most tests start from `opened`, which waits for that load,
 * then run an action and read the recorded requests. Replies that are held back and released later
 * put answers, ticks and closing in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowOrderState, LOCATION_SENT, NO_POSITION, ORDER_PERIOD_MS } from './order-state';
import { SNACK_MS } from '../../platform/dialogs';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeDialogs } from '../../platform/testing';
import { BAD_DATA } from '../main/client/failure';
import { deferred } from '../main/testing';
import { FakeDevice } from '../../device/testing';

const BASE = '/v3/orders/PV-1';
/**
 * The viewer test expects this text to decode to a PNG of 70 bytes, so another picture here needs
 * another size there.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let service: FakeOrderService;
let clock: CountingClock;
let dialogs: FakeDialogs;
let device: FakeDevice;
/**
 * The operation keys handed out by the page opened last, in order. `page` empties it, so `made[0]`
 * is the key of that page's first action.
 */
let made: string[];

function page(reference = 'PV-1'): FlowOrderState {
  made = [];
  const state = new FlowOrderState(service.api, reference, {
    clock,
    dialogs,
    device,
    ids: () => {
      // The counter is padded to twelve digits, so the first key ends in 000000000001. The fixed 4
      // and 8 keep the UUID version 4 shape that a later test matches.
      const key = `00000000-0000-4000-8000-${String(made.length + 1).padStart(12, '0')}`;
      made.push(key);
      return key;
    },
  });
  state.start();
  return state;
}

async function opened(): Promise<FlowOrderState> {
  const state = page();
  // Advancing by zero moves no period forward but lets the promises of the first load settle, so
  // the caller gets a page that has its record or its first error.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  // Must come before a page is opened, so that the reload period and the snack's time run on the
  // faked timers the tests advance.
  vi.useFakeTimers();
  service = new FakeOrderService().add(orderRecord('PV-1'));
  clock = new CountingClock();
  dialogs = new FakeDialogs();
  device = new FakeDevice();
});

afterEach(() => {
  // Holds for every test, whatever its own assertions say. Tests that search for products
  // therefore script that path first, with `on` or `failOnce`.
  expect(service.unscripted).toEqual([]);
  vi.useRealTimers();
});

describe('load', () => {
  it('loads at opening and every 6 seconds, with the conversation once there is an address', async () => {
    // The bare string in the list is no record and must be dropped without spoiling the message
    // beside it.
    service.conversations.set('PV-1', [{ body: 'Oi', sender: 'Repartidor' }, 'not a record']);
    const state = page();
    // `page` returns before any answer has arrived, which is why this test does not use `opened`.
    expect(state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.order['reference']).toBe('PV-1');
    expect(state.messages).toEqual([{ body: 'Oi', sender: 'Repartidor' }]);
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS * 2);
    // One load at opening and one for each of the two periods make three, and each of them asks
    // for the conversation as well.
    expect(service.count(BASE)).toBe(3);
    expect(service.count(BASE + '/messages')).toBe(3);
    state.dispose();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('costs one request and shows no conversation when the address is %s', async (_, address) => {
    // Replaces the record made in `beforeEach`, and must do so before opening, because the very
    // first load decides whether to ask for messages.
    service.add(orderRecord('PV-1', { address }));
    const state = await opened();
    expect(service.requests.map((r) => r.path)).toEqual([BASE]);
    expect(state.messages).toEqual([]);
    state.dispose();
  });

  it('reads a messages answer without "messages" as no messages', async () => {
    service.on(BASE + '/messages', () => ({}));
    const state = await opened();
    expect(state.messages).toEqual([]);
    expect(state.error).toBe('');
    state.dispose();
  });

  it('keeps the previous record and conversation when the messages request fails', async () => {
    service.conversations.set('PV-1', [{ body: 'Oi' }]);
    const state = await opened();
    // Changes the record inside the service, so the next load fetches a newer order together with
    // a conversation that fails.
    service.orders.get('PV-1')!['stage'] = 'shopping';
    service.failOnce(BASE + '/messages', 'Conversa indisponível.');
    await state.load();
    // The order had already been answered as "shopping", yet the old stage stays: record and
    // conversation are taken over together or not at all.
    expect(state.order['stage']).toBe('pending');
    expect(state.messages).toEqual([{ body: 'Oi' }]);
    expect(state.error).toBe('Exception: Conversa indisponível.');
    // A later successful load shows the new record, and the error stays.
    await state.load();
    expect(state.order['stage']).toBe('shopping');
    expect(state.error).toBe('Exception: Conversa indisponível.');
    state.dispose();
  });

  it('shows the first failure in place of the loading text until a load succeeds', async () => {
    service.failOnce(BASE, 'Pedido não encontrado.');
    const state = await opened();
    expect(state.loaded).toBe(false);
    expect(state.error).toBe('Exception: Pedido não encontrado.');
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS);
    expect(state.loaded).toBe(true);
    // A successful reload fills the page but does not clear the message. In these tests the error
    // goes away when an action succeeds.
    expect(state.error).toBe('Exception: Pedido não encontrado.');
    state.dispose();
  });

  it('counts an order answer that is not an object as a failure', async () => {
    // An array is valid JSON but not a record, so it must end as the bad-data message and leave
    // the page unloaded.
    service.on(BASE, () => ['x']);
    const state = await opened();
    expect(state.error).toBe('Exception: ' + BAD_DATA);
    expect(state.loaded).toBe(false);
    state.dispose();
  });

  it('never lets an older reload bring back an older record', async () => {
    const state = await opened();
    service.hold(BASE);
    void state.load();
    // A direct `load` is not skipped while another waits, unlike a tick, so two requests are now
    // open at once.
    void state.load();
    // Ends the holding for later requests only; the two already held wait until each is released
    // by hand, here the second before the first.
    service.unhold(BASE);
    const [first, second] = service.held.splice(0);
    service.orders.get('PV-1')!['stage'] = 'shopping';
    second!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.order['stage']).toBe('shopping');
    // The first reload's answer is the same newer record here, but it must not be applied
    // after the second's: make it old.
    service.on(BASE, () => orderRecord('PV-1', { stage: 'pending' }), true);
    first!.release();
    await vi.advanceTimersByTimeAsync(0);
    // The late answer says "pending", and applying it would take the page back from the newer
    // "shopping".
    expect(state.order['stage']).toBe('shopping');
    state.dispose();
  });

  it('skips ticks while a reload still waits for the service', async () => {
    const state = await opened();
    service.hold(BASE);
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS);
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS * 3);
    // The opening load and the one held tick make two; the three periods that follow send nothing
    // while that reply is outstanding.
    expect(service.count(BASE)).toBe(2);
    service.unhold(BASE);
    service.held.shift()!.release();
    // Once the held reply is in, the next period loads again, so a slow answer delays the reloads
    // without ending them.
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS);
    expect(service.count(BASE)).toBe(3);
    state.dispose();
  });
});

describe('act', () => {
  it('sends the operation key, the revision and the fields in that order, then reloads', async () => {
    const state = await opened();
    // Empties the record of requests from the opening load, so the first entry below is the
    // action's own POST.
    service.requests.length = 0;
    expect(await state.replacement({ id: 7 }, true)).toBe(true);
    const [post, ...after] = service.requests;
    expect(post!.path).toBe(BASE + '/replacement');
    // `toEqual` ignores the order of properties, so the order of the fields is checked on its own
    // through the keys.
    expect(Object.keys(post!.body!)).toEqual(['operation_key', 'revision', 'item_id', 'approve']);
    expect(post!.body).toEqual({ operation_key: made[0], revision: 1, item_id: 7, approve: true });
    expect(made[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(after.map((r) => r.path)).toEqual([BASE, BASE + '/messages']);
    // A key is kept only for an action that may be tried again; success removes it.
    expect(state.operationKeys.size).toBe(0);
    state.dispose();
  });

  it('sends a null revision when the record has none', async () => {
    service.add(orderRecord('PV-1', { revision: undefined }));
    // `add` was given undefined, and deleting the property makes sure the record has no revision
    // at all.
    delete service.orders.get('PV-1')!['revision'];
    service.on(BASE + '/accept', () => ({ ok: true }));
    const state = await opened();
    await state.accept();
    // The null matters: a field that was undefined would vanish from the JSON, while this one
    // reaches the service.
    expect(service.posts()[0]!.body).toEqual({ operation_key: made[0], revision: null });
    state.dispose();
  });

  it('reuses the key for a retried failure, and makes a new one after a success or a new revision', async () => {
    const state = await opened();
    const chat = BASE + '/chat';
    state.messageController.text = 'Olá';
    service.failOnce(chat, 'Sem conexão.');
    await state.send();
    expect(state.error).toBe('Exception: Sem conexão.');
    // The typed text stays after a failure, so the second `send` repeats the same action with the
    // same content.
    expect(state.messageController.text).toBe('Olá');
    await state.send();
    expect(state.error).toBe('');
    expect(state.messageController.text).toBe('');
    state.messageController.text = 'Olá';
    await state.send();
    const keys = service.posts().map((p) => p.body['operation_key']);
    const revisions = service.posts().map((p) => p.body['revision']);
    // The failed post and its retry share one key and revision 1, which lets a service recognise a
    // repeat. The success moved the revision to 2, so the third post, though its text is the same,
    // is a new action with a new key.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(revisions).toEqual([1, 1, 2]);

    // The same text against another revision is another action.
    service.failOnce(chat, 'Falhou.');
    state.messageController.text = 'Outra';
    await state.send();
    // The text "Outra" is unchanged, but the reload brings revision 10, and the key made for the
    // failed attempt no longer fits.
    service.orders.get('PV-1')!['revision'] = 10;
    await state.load();
    await state.send();
    const [failed, changed] = service.posts().slice(-2);
    expect(failed!.body['operation_key']).not.toBe(changed!.body['operation_key']);
    // The key of the abandoned failure stays until the page closes.
    expect(state.operationKeys.size).toBe(1);
    state.dispose();
  });

  it('sends an empty message when the input is empty, and keeps it when refused', async () => {
    const state = await opened();
    service.failOnce(BASE + '/chat', 'Mensagem vazia.');
    await state.send();
    // Nothing is filtered on the page's side: the empty body is posted and the refusal comes from
    // the service.
    expect(service.posts()[0]!.body['body']).toBe('');
    expect(state.error).toBe('Exception: Mensagem vazia.');
    state.dispose();
  });

  it('drops an action started while another is in flight, dialog input included', async () => {
    const state = await opened();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Keeps the approval in flight, so everything up to the release below runs against a busy
    // page.
    service.hold(BASE + '/replacement');
    const approving = state.replacement({ id: 1 }, true);
    expect(state.busy).toBe(true);
    // Going busy is announced once, before any answer, so the screen can react while the request
    // waits.
    expect(redraws).toHaveBeenCalledTimes(1);
    dialogs.answer('orderText', () => 'Preciso de ajuda');
    // The dialog still opens while the page is busy; it is the action after it that is dropped.
    await state.help();
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['orderText']);
    expect(await state.accept()).toBe(false);
    // A dropped send keeps what was typed.
    state.messageController.text = 'Ainda aqui';
    await state.send();
    expect(state.messageController.text).toBe('Ainda aqui');
    // Neither a tick nor a direct load runs while busy.
    await vi.advanceTimersByTimeAsync(ORDER_PERIOD_MS * 2);
    await state.load();
    // The single request is the opening load: two ticks and a direct call added none.
    expect(service.count(BASE)).toBe(1);

    service.unhold(BASE + '/replacement');
    service.held.shift()!.release();
    await approving;
    expect(state.busy).toBe(false);
    expect(service.posts().map((p) => p.path)).toEqual([BASE + '/replacement']);
    state.dispose();
  });

  it('keeps a successful action whose reload fails, with the reload failure shown', async () => {
    const state = await opened();
    service.failOnce(BASE, 'Recarga falhou.');
    // The result tells whether the action itself was accepted; the failing reload afterwards shows
    // up only in `error`.
    expect(await state.reject()).toBe(true);
    expect(state.error).toBe('Exception: Recarga falhou.');
    state.dispose();
  });

  it('closing during an action: the request completes, no reload follows, nothing changes', async () => {
    const state = await opened();
    const redraws = vi.fn();
    state.subscribe(redraws);
    service.hold(BASE + '/accept');
    const accepting = state.act('accept', {});
    // Forgets the redraw caused by becoming busy, so that only calls made after closing would be
    // counted.
    redraws.mockClear();
    state.dispose();
    // The timers end at closing, although the request is still open.
    expect(clock.active).toBe(0);
    service.unhold(BASE + '/accept');
    service.held.shift()!.release();
    await accepting;
    // Only the opening load is counted; the reload that normally follows an action is left out on
    // a closed page.
    expect(service.count(BASE)).toBe(1);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('turns a stale revision into the service message', async () => {
    const state = await opened();
    // The service now stands at 2 while the page still holds 1, so the next action is refused as
    // out of date.
    service.orders.get('PV-1')!['revision'] = 2;
    await state.deliveryMode(true);
    expect(state.error).toBe('Exception: O pedido mudou. Atualize e tente de novo.');
    // The reload picked up the new revision, so the retry goes through.
    await state.deliveryMode(true);
    expect(state.error).toBe('');
    expect(service.orders.get('PV-1')!['delivery_mode']).toBe('photo');
    // Two posts were made, both turning `true` into "photo": the refused one was not repeated by
    // itself, and the second needed another call.
    expect(service.posts().map((p) => p.body['delivery_mode'])).toEqual(['photo', 'photo']);
    state.dispose();
  });
});

describe('inputs', () => {
  // Titles use %j, so the spaces, tab and line break stay visible. Text of only spaces is sent as
  // an empty string and is not taken for a cancel.
  it.each([
    ['  na portaria  ', 'na portaria'],
    ['   ', ''],
    ['\tcasa 2\n', 'casa 2'],
  ])('the text dialog trims %j to %j, and the action sends it', async (typed, sent) => {
    const state = await opened();
    service.orders.get('PV-1')!['instructions'] = 'antes';
    // The page needs this reload to know the instructions, which the dialog then offers as its
    // starting text.
    await state.load();
    dialogs.answer('orderText', () => typed);
    await state.instructions();
    expect(dialogs.shown[0]).toEqual({ kind: 'orderText', props: { title: 'Instruções para a entrega', initial: 'antes' } });
    expect(service.posts()[0]!.body).toEqual({ operation_key: made[0], revision: 1, instructions: sent });
    state.dispose();
  });

  it('sends nothing when any dialog is cancelled, and leaves the error as it was', async () => {
    // Leaves an error on the page from the start, so an action that cleared it on a cancelled
    // dialog would be noticed.
    service.failOnce(BASE + '/messages', 'Antes.');
    const state = await opened();
    await state.help();
    await state.instructions();
    await state.sendPhoto();
    await state.preferred({ id: 1 });
    dialogs.answer('orderText', () => 'arroz');
    // The search succeeds with no products. The choice still opens, with an empty list, and having
    // no scripted answer it ends as cancelled.
    service.on(BASE + '/products?q=arroz', () => ({ products: [] }));
    await state.preferred({ id: 1 });
    expect(dialogs.shown.at(-1)).toEqual({ kind: 'choose', props: { title: 'Se faltar, prefiro este produto', options: [] } });
    expect(service.posts()).toEqual([]);
    expect(state.error).toBe('Exception: Antes.');
    state.dispose();
  });

  it('asks support with the trimmed text', async () => {
    const state = await opened();
    dialogs.answer('orderText', () => ' Faltou o leite ');
    await state.help();
    expect(dialogs.shown[0]!.props).toEqual({ title: 'Descreva o problema para o suporte', initial: '' });
    expect(service.posts()[0]!.body).toEqual({ operation_key: made[0], revision: 1, kind: 'support', message: 'Faltou o leite' });
    state.dispose();
  });

  it.each([
    [0, 'camera'],
    [1, 'photo'],
  ] as const)('photo option %d calls the device method %s and sends its Base64', async (choice, method) => {
    const state = await opened();
    dialogs.answer('choose', () => choice);
    // The device may answer with more than the picture; only `base64` goes into the request, as
    // the exact body below shows.
    device.on(method, () => ({ base64: PNG, extra: 1 }));
    await state.sendPhoto();
    expect(dialogs.shown[0]).toEqual({ kind: 'choose', props: { title: 'Foto', options: ['Tirar foto', 'Escolher da galeria'] } });
    expect(device.methods()).toEqual([method]);
    expect(service.posts()[0]!.body).toEqual({ operation_key: made[0], revision: 1, base64: PNG });
    state.dispose();
  });

  // All three end without a photo, but differently: a cancelled picker is no error, an unknown
  // exception gets the general text, and a reply of the wrong shape gets its own.
  it.each([
    ['a cancelled picker', () => null, ''],
    ['a failing device', () => Promise.reject(new (class extends Error {})('x')), 'Exception: Ocorreu um erro inesperado.'],
    ['a reply that is not a map', () => 'abc', 'Exception: O aparelho não entregou a foto.'],
  ])('sends no photo after %s', async (_, reply, error) => {
    const state = await opened();
    dialogs.answer('choose', () => 1);
    device.on('photo', reply);
    expect(await state.photo()).toBeNull();
    await state.sendPhoto();
    expect(service.posts()).toEqual([]);
    expect(state.error).toBe(error);
    state.dispose();
  });

  it('shows a device failure in its own words', async () => {
    const state = await opened();
    device.fail('location', 'Permissão de localização negada.');
    await state.locate();
    expect(state.error).toBe('Exception: Permissão de localização negada.');
    // An array holds two numbers but names neither, so it counts as no position and nothing is
    // posted.
    device.on('location', () => [1, 2]);
    await state.locate();
    expect(state.error).toBe('Exception: ' + NO_POSITION);
    expect(service.posts()).toEqual([]);
    // The reply has the longitude first and an accuracy besides. The request must put the latitude
    // first and leave the accuracy out.
    device.on('location', () => ({ longitude: -48.5, latitude: -27.6, accuracy: 5 }));
    await state.locate();
    expect(Object.keys(service.posts()[0]!.body)).toEqual(['operation_key', 'revision', 'latitude', 'longitude']);
    expect(service.posts()[0]!.body).toMatchObject({ latitude: -27.6, longitude: -48.5 });
    expect(state.error).toBe('');
    state.dispose();
  });

  it('shows "Localização enviada" for a few seconds once the service took the position, and nothing when it did not', async () => {
    const state = await opened();
    device.on('location', () => ({ latitude: -27.6, longitude: -48.5 }));
    // The position is sent through the preferences operation, so failing that path is what refuses
    // it.
    service.failOnce(BASE + '/preferences', 'Pedido mudou.');
    await state.locate();
    expect(state.error).toBe('Exception: Pedido mudou.');
    expect(state.snack).toBeNull();
    device.fail('location', 'Permissão de localização negada.');
    await state.locate();
    expect(state.snack).toBeNull();

    device.on('location', () => ({ latitude: -27.6, longitude: -48.5 }));
    await state.locate();
    expect(state.snack).toBe(LOCATION_SENT);
    // One millisecond short of the full time the text must still be there; the next single
    // millisecond removes it.
    await vi.advanceTimersByTimeAsync(SNACK_MS - 1);
    expect(state.snack).toBe(LOCATION_SENT);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.snack).toBeNull();

    // Closing the page while it shows leaves no timer behind.
    await state.locate();
    const timers = clock.active;
    state.dispose();
    // Two timers stop together at closing: the repeating reload and the one that would have hidden
    // the snack.
    expect(clock.active).toBe(timers - 2);
  });

  it('names a preferred product: a search in form encoding, a choice, then the preference', async () => {
    const state = await opened();
    dialogs.answer('orderText', () => ' arroz integral & cia ');
    // The text is trimmed first; then spaces become plus signs and the ampersand becomes %26,
    // without which it would begin another query parameter.
    const search = BASE + '/products?q=arroz+integral+%26+cia';
    service.on(search, () => ({ products: [{ id: 11, name: 'Arroz A', price_cents: 1290 }, { id: 12, name: 'Arroz B' }] }));
    dialogs.answer('choose', () => 1);
    await state.choosePreference({ id: 3 }, 'preferred');
    // Prices come in cents, so 1290 is shown as R$ 12,90, and a product without a price is shown
    // as zero. Choice 1 counts from zero and picks product 12.
    expect(dialogs.shown[1]!.props).toEqual({ title: 'Se faltar, prefiro este produto', options: ['Arroz A · R$ 12,90', 'Arroz B · R$ 0,00'] });
    expect(service.posts()[0]!.body).toEqual({
      operation_key: made[0],
      revision: 1,
      items: [{ id: 3, preference: 'preferred', product_id: 12, no_response_policy: 'wait' }],
    });
    state.dispose();
  });

  it('shows a failed product search and sends nothing', async () => {
    const state = await opened();
    // An empty answer is a confirmed text and still starts a search with an empty `q`; only null
    // would cancel.
    dialogs.answer('orderText', () => '');
    service.failOnce(BASE + '/products?q=', 'Busca indisponível.');
    await state.preferred({ id: 3 });
    expect(state.error).toBe('Exception: Busca indisponível.');
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['orderText']);
    state.dispose();
  });

  it.each(['ask', 'refund'])('sets the preference %s directly, also when re-chosen', async (value) => {
    const state = await opened();
    await state.choosePreference({ id: 1 }, value);
    // Choosing the value that is already set is sent again and not skipped, which gives the two
    // posts below.
    await state.choosePreference({ id: 1 }, value);
    expect(service.posts()).toHaveLength(2);
    expect(service.posts()[0]!.body['items']).toEqual([{ id: 1, preference: value, no_response_policy: 'wait' }]);
    // A value outside the known choices does nothing, so the count stays at two.
    await state.choosePreference({ id: 1 }, 'other');
    expect(service.posts()).toHaveLength(2);
    state.dispose();
  });
});

describe('a closed page', () => {
  // Each row gives the action to start, how its device or dialog reply is tied to a promise, and
  // the value that arrives late. `answer` returns the dialogs object, which lets a row chain the
  // scripting of a second reply.
  it.each([
    ['a position', (s: FlowOrderState) => s.locate(), (a: Promise<unknown>) => device.on('location', () => a), { latitude: -27.6, longitude: -48.5 }],
    ['a picture', (s: FlowOrderState) => s.sendPhoto(), (a: Promise<unknown>) => dialogs.answer('choose', () => 0) && device.on('camera', () => a), { base64: PNG }],
    [
      'a preferred product',
      (s: FlowOrderState) => s.preferred({ id: 1 }),
      (a: Promise<unknown>) => dialogs.answer('orderText', () => 'arroz').answer('choose', () => a as Promise<number>),
      0,
    ],
  ] as const)('sends no action for %s that arrives after it was closed', async (_, start, arrange, reply) => {
    service.on(BASE + '/products?q=arroz', () => ({ products: [{ id: 11, name: 'Arroz A' }] }));
    const answer = deferred<unknown>();
    arrange(answer.promise);
    const state = await opened();
    const running = start(state);
    // Lets the action run up to the reply it waits for, so the page is closed in the middle of it
    // and not before it began.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    answer.resolve(reply);
    await running;
    expect(service.posts()).toEqual([]);
    // Not even a key was made, so the action stopped before a request was put together.
    expect(made).toEqual([]);
  });
});

describe('typed text', () => {
  /** The initial texts of the text dialogs opened so far. */
  function initials(): string[] {
    // Reads what each text dialog offered as its starting text, in order of opening, which is how
    // the tests see whether a draft was kept.
    return dialogs.shown.filter((d) => d.kind === 'orderText').map((d) => (d.props as { initial: string }).initial);
  }

  it('comes back after a changed order, is sent on the next confirm, and is done with once sent', async () => {
    service.orders.get('PV-1')!['instructions'] = 'antes';
    const state = await opened();
    // Someone else changed the order meanwhile: the service refuses the old revision.
    service.orders.get('PV-1')!['revision'] = 2;
    dialogs.answer('orderText', () => ' portão azul, casa 2 ');
    await state.instructions();
    expect(state.error).toBe('Exception: O pedido mudou. Atualize e tente de novo.');
    // Answers with whatever the dialog offered, like a customer who confirms without typing.
    dialogs.answer('orderText', (props) => props.initial);
    await state.instructions();
    expect(state.error).toBe('');
    await state.instructions();
    // First comes the saved text, then the draft exactly as typed with its spaces, because the
    // first attempt was refused. After the success the draft is gone and the dialog starts from
    // the record, which holds the trimmed text.
    expect(initials()).toEqual(['antes', ' portão azul, casa 2 ', 'portão azul, casa 2']);
    expect(service.posts().map((p) => [p.body['revision'], p.body['instructions']])).toEqual([
      [1, 'portão azul, casa 2'],
      [2, 'portão azul, casa 2'],
      [3, 'portão azul, casa 2'],
    ]);
    state.dispose();
  });

  // The request is lost in two ways: the service refuses it, or a held `accept` keeps the page
  // busy so that it is never posted. The typed text must survive both.
  it.each([
    ['refused', () => service.failOnce(BASE + '/incident', 'Suporte indisponível.'), () => undefined],
    ['dropped while another action runs', () => service.hold(BASE + '/accept'), (s: FlowOrderState) => void s.accept()],
  ])('of a support request %s starts its next opening, also after a cancel, until the page closes', async (_, arrange, before) => {
    const state = await opened();
    arrange();
    before(state);
    dialogs.answer('orderText', () => 'Faltou o leite');
    await state.help();
    // Null cancels the dialog. The cancel must not erase the draft, which is why the later opening
    // can still confirm it.
    dialogs.answer('orderText', () => null);
    await state.help();
    expect(initials()).toEqual(['', 'Faltou o leite']);
    service.unhold(BASE + '/accept');
    // Finishes the held `accept` so the page is free again; in the first row nothing is held and
    // the loop does nothing.
    for (const h of service.held.splice(0)) h.release();
    await vi.advanceTimersByTimeAsync(0);
    dialogs.answer('orderText', (props) => props.initial);
    await state.help();
    expect(service.posts().filter((p) => p.path === BASE + '/incident').at(-1)!.body['message']).toBe('Faltou o leite');
    await state.help();
    // The request went through just before, so its draft is spent and the dialog opens empty
    // again.
    expect(initials().at(-1)).toBe('');
    state.dispose();
    expect(state.drafts.size).toBe(0);
  });

  it("keeps a preferred product's name for its own item when the search fails", async () => {
    const state = await opened();
    service.failOnce(BASE + '/products?q=arroz', 'Busca indisponível.');
    dialogs.answer('orderText', () => 'arroz');
    await state.preferred({ id: 1 });
    dialogs.answer('orderText', () => null);
    await state.preferred({ id: 1 });
    await state.preferred({ id: 2 });
    // Item 1 gets its text back and item 2 starts empty, so drafts are kept per item and not per
    // kind of dialog.
    expect(initials()).toEqual(['', 'arroz', '']);
    state.dispose();
  });
});

describe('message photo', () => {
  it('opens the viewer with the decoded image, without looking at busy', async () => {
    // The space in the id makes the encoding visible: the request below must ask for m%201.
    service.media.set('m 1', PNG);
    const state = await opened();
    service.hold(BASE + '/accept');
    // Leaves the page busy on purpose, since viewing a photo changes nothing in the order and need
    // not wait.
    void state.accept();
    await state.showPhoto({ media_id: 'm 1' });
    expect(service.count(BASE + '/media/m%201')).toBe(1);
    const shown = dialogs.shown[0]!;
    expect(shown.kind).toBe('messagePhoto');
    const image = (shown.props as { image: Blob }).image;
    expect(image.type).toBe('image/png');
    expect(image.size).toBe(70);
    service.unhold(BASE + '/accept');
    service.held.shift()!.release();
    state.dispose();
  });

  // The last two rows script no media because no usable address can be made from their ids; a dot
  // segment would point to another path. The other rows fail in the request or in the decoding.
  it.each([
    ['a failed request', () => service.failOnce(BASE + '/media/9', 'Sem foto.'), { media_id: 9 }],
    ['bytes that are no image', () => service.media.set('9', btoa('<svg onload="x()"></svg>')), { media_id: 9 }],
    ['text that is not Base64', () => service.media.set('9', '***'), { media_id: 9 }],
    ['a dot segment as id', () => undefined, { media_id: '..' }],
    ['an id that is an object', () => undefined, { media_id: { a: 1 } }],
  ])('shows nothing for %s', async (_, arrange, message) => {
    arrange();
    // The earlier error must remain as it is, which shows that a photo that cannot be opened
    // neither reports nor clears anything.
    service.failOnce(BASE + '/messages', 'Antes.');
    const state = await opened();
    await state.showPhoto(message);
    expect(dialogs.shown).toEqual([]);
    expect(state.error).toBe('Exception: Antes.');
    state.dispose();
  });

  it('opens no viewer once the page is closed', async () => {
    service.media.set('1', PNG);
    const state = await opened();
    service.hold(BASE + '/media/1');
    const showing = state.showPhoto({ media_id: 1 });
    // Closes the page while the picture is still on its way; the answer released afterwards is
    // complete and valid, yet must open nothing.
    state.dispose();
    service.unhold(BASE + '/media/1');
    service.held.shift()!.release();
    await showing;
    expect(dialogs.shown).toEqual([]);
  });
});

it('writes the reference as one percent-encoded path segment', () => {
  // Holds characters that `encodeURIComponent` leaves alone, such as the apostrophe, parentheses
  // and asterisk, beside a slash and a question mark that would split the path. The page is never
  // started, as `base` is ready from construction.
  const state = new FlowOrderState(service.api, "PV 1/á?#!'()*~._-", { clock, dialogs, device, ids: () => 'k' });
  // The slash becomes %2F and the accented letter its two UTF-8 bytes, %C3%A1; only the tilde,
  // dot, underscore and hyphen stay as written among the signs.
  expect(state.base).toBe('/v3/orders/PV%201%2F%C3%A1%3F%23%21%27%28%29%2A~._-');
  expect(new FlowOrderState(service.api, 'PV-20240101-AB12', { clock, dialogs, device, ids: () => 'k' }).base).toBe('/v3/orders/PV-20240101-AB12');
});
