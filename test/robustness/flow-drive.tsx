// Drives the orders tab and the order page through one generated case. The workspace lists
// the generated overview, opens the first order it can, goes back and polls again; the order
// page loads a generated record and conversation, presses one of its controls, and reloads on
// its timer. Every step ends with the screen checked.
import type { JSX } from 'preact';
import { act, fireEvent, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { json, type Answer } from './arbitraries';
import { assertErrorShown, assertScreen, sentTexts, settle } from './harness';
import { FakeNetwork, SERVICE, testPorts, type Router, type Sent, type TestPorts } from '../../src/platform/testing';
import { HttpClient } from '../../src/cliente/main/client/api';
import { systemClock } from '../../src/platform/clock';
import { FlowWorkspace } from '../../src/cliente/flow/FlowWorkspace';
import { FlowOrder } from '../../src/cliente/flow/FlowOrder';
import { FlowOrderState } from '../../src/cliente/flow/order-state';
import { WORKSPACE_PERIOD_MS } from '../../src/cliente/flow/workspace-state';
import { ORDER_PERIOD_MS } from '../../src/cliente/flow/order-state';
import { MessagePhotoDialog } from '../../src/cliente/flow/OrderDialogs';
import { ChooseDialog } from '../../src/cliente/main/shell/ChooseDialog';
import { orderPath } from '../../src/cliente/flow/paths';
import { imageType } from '../../src/cliente/flow/media';
import { isRecord, member } from '../../src/cliente/main/client/read';

/**
 * The same token goes to the HTTP client and to the test ports, so a case runs under one session
 * from start to end.
 */
const TOKEN = 'sessao-de-teste-valida-0001';
/**
 * The action pattern in driveOrder spells this reference out literally, so the two must change
 * together or every POST falls outside the routes.
 */
export const REFERENCE = 'PV-1001';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** An order record and conversation shaped like the demo service's. */
export const VALID_ORDER = {
  reference: REFERENCE,
  stage: 'arrived',
  mode: 'sandbox',
  revision: 3,
  branch: { id: 1, market_name: 'Mercado Bom Preço', name: 'Centro', city: 'Florianópolis', address: 'Rua Felipe Schmidt, 100' },
  items: [
    {
      id: 1,
      product_id: 11,
      name: 'Arroz Tipo 1',
      unit: 'pacote 1 kg',
      category: 'Mercearia',
      brand: 'Boa Safra',
      requested_milli: 2000,
      unit_cents: 629,
      status: 'substitution_pending',
      actual_cents: null,
      replacement_name: 'Arroz Integral',
      replacement_unit_cents: 799,
      replacement_milli: 2000,
      preference: 'ask',
      preferred_product_id: null,
      no_response_policy: 'wait',
      photo: 'https://fotos.pravelo.test/fotos/produtos/11.svg',
    },
  ],
  quote: { products_cents: 1258, commission_cents: 300, platform_cents: 300, shopper_cents: 1200, total_cents: 2758 },
  budget_cents: 1258,
  pay_cents: 1200,
  offer: null,
  address: { street: 'Rua das Flores, Centro', number: '12', city: 'Florianópolis', postcode: '88000-000', phone: '48 99999-0000', extra: '' },
  instructions: '',
  branch_to_customer_m: 1250,
  delivery_eta_minutes: 18,
  delivery_otp: '4821',
  delivery_mode: 'otp',
  receipt_status: null,
  receipt_reason: null,
};

/**
 * One message without a photo and one with a media_id. driveWorkspace answers every conversation
 * request it routes with this, so only the order record varies there.
 */
export const VALID_MESSAGES = {
  messages: [
    { sender: 'Pravelo', role: 'system', body: 'Solicitação recebida.', media_id: null },
    { sender: 'Carlos', role: 'courier', body: 'Foto da prateleira', media_id: 7 },
  ],
};

/** Answers in turn; the last one answers every later request too. */
function inTurn(answers: readonly Answer[]): () => Answer {
  // The position lives in the closure, so each call to inTurn counts on its own. With two answers,
  // requests one, two and three get indexes 0, 1 and 1. The list must hold at least one answer:
  // for an empty one the index is -1, and the cast hides the undefined that comes out.
  let at = 0;
  return () => answers[Math.min(at++, answers.length - 1)] as Answer;
}

/**
 * Turns answers back into the values the app could have read from them. A left-out optional answer
 * becomes null and a body that is not JSON stays as its raw text, so the result keeps one entry
 * per answer and sentTexts still gets texts from broken bodies.
 */
function decodedAll(answers: readonly (Answer | undefined)[]): unknown[] {
  return answers.map((a) => {
    if (a === undefined) return null;
    try {
      return JSON.parse(a.body) as unknown;
    } catch {
      return a.body;
    }
  });
}

/**
 * The rejected callback does nothing, so the token stays the same even when a generated answer
 * refuses the session.
 */
function client(net: FakeNetwork): HttpClient {
  return new HttpClient({
    serviceUrl: SERVICE,
    fetch: net.fetch,
    clock: systemClock,
    session: { token: () => TOKEN, rejected: async () => undefined },
  });
}

const OK = json({ ok: true });

/** Every order page shows its reference in the top bar and then its loading text, its error or its record. */
function checkPage(page: Element, state: FlowOrderState | null, sent: readonly string[], where: string): void {
  assertScreen(page, sent, where);
  const shown = page.textContent ?? '';
  // Whether the record is drawn is judged from the text on screen, not from the state, because
  // driveWorkspace has no state to pass. If this label changes in the page, loaded pages would no
  // longer be recognised here or in the workspace's pageLoaded count.
  const loaded = shown.includes('Produtos: R$ ');
  if (!loaded && !shown.includes('Carregando…') && page.querySelector('[role="alert"]') === null) {
    throw new Error(`${where}: the page shows neither its record, its loading text nor an error`);
  }
  // Once the products total is drawn, the other two totals must be there too; a half-drawn quote
  // fails the case.
  if (loaded) {
    for (const part of ['Compra e entrega: R$ ', 'Serviço Pravelo: R$ ']) {
      if (!shown.includes(part)) throw new Error(`${where}: "${part}" is missing`);
    }
    for (const title of page.querySelectorAll('.pv-order__item-title')) {
      // The quantity must be a plain decimal between " · " and a space: " · 2.0 kg" passes, while
      // " · NaN kg" or " · 1e+21 kg" does not. The pattern is not anchored, since generated names
      // and units stand around it.
      if (!/ · -?\d+\.\d+ /.test(title.textContent ?? '')) throw new Error(`${where}: item title "${title.textContent?.slice(0, 120)}"`);
    }
    for (const details of page.querySelectorAll('.pv-order__item-details')) {
      // Anchored at the end, so the price must be the last thing in the line with exactly two
      // decimals: "· R$ 6,29" passes, "· R$ 6,295" and "· R$ NaN" fail.
      if (!/· R\$ -?\d+,\d\d$/.test(details.textContent ?? '')) throw new Error(`${where}: item details "${details.textContent?.slice(0, 120)}"`);
    }
  }
  // Only driveOrder passes a state. Its error must be empty or start with "Exception: ", and
  // assertErrorShown then compares it with what the page draws.
  if (state) {
    if (state.error !== '' && !state.error.startsWith('Exception: ')) throw new Error(`${where}: error "${state.error}"`);
    assertErrorShown(page, state.error, where);
  }
}

/**
 * The dialog ports in these cases are answered by functions, so the dialog itself is rendered here
 * on its own with the props the page produced. The check covers the whole document body, not just
 * the container, and the finally block removes the dialog even when the check throws, so it cannot
 * leak into the next step.
 */
function checkDialog(view: JSX.Element, sent: readonly string[], where: string, landmark?: string): void {
  const shown = render(view);
  try {
    assertScreen(shown.container.ownerDocument.body, sent, where, landmark);
  } finally {
    shown.unmount();
  }
}

/** The enabled button whose text is `label`, if the page shows one. */
function buttonNamed(root: ParentNode, label: string): HTMLButtonElement | null {
  // The text must match exactly, without trimming, and disabled buttons are passed over: a control
  // the page shows but does not allow counts as absent.
  for (const b of root.querySelectorAll<HTMLButtonElement>('button')) {
    if (!b.disabled && b.textContent === label) return b;
  }
  return null;
}

// ---- the orders tab ----------------------------------------------------------------------

/** How many cases reached each screen: a property whose cases never get there tests nothing. */
export const reached = { list: 0, rows: 0, page: 0, pageLoaded: 0, actions: 0, messages: 0, photos: 0, search: 0, chosen: 0 };

/**
 * Sets the counters to zero inside the same object, because the test files import that object and
 * read it after their runs.
 */
export function resetReached(): void {
  for (const k of Object.keys(reached) as (keyof typeof reached)[]) reached[k] = 0;
}

/**
 * One workspace case: `overviews` answer "/v3/orders" in turn; each order page opened is
 * answered with the record of that reference from the overview, as the service would.
 */
export async function driveWorkspace(overviews: readonly Answer[]): Promise<void> {
  const next = inTurn(overviews);
  const decoded = decodedAll(overviews);
  // Maps each reference to the first record that carries it, over all overviews in order and
  // "orders" before "active". A later duplicate is ignored, so an order page gets the same record
  // on each load. Records whose reference is not a string are left out, and only the first 20 of
  // each list are looked at, which keeps very long lists cheap.
  const byReference = new Map<string, unknown>();
  for (const d of decoded) {
    for (const key of ['orders', 'active']) {
      const list = member(d, key);
      if (!Array.isArray(list)) continue;
      for (const r of list.slice(0, 20)) {
        const ref = member(r, 'reference');
        if (typeof ref === 'string' && !byReference.has(ref)) byReference.set(ref, r);
      }
    }
  }
  // References are compared through orderPath, the same function that builds the paths elsewhere,
  // so odd ones such as "PV 1?x=1#y" are matched in their path form. A request that matches
  // nothing gets undefined; the check on net.unscripted at the end of the case is there for those.
  const route: Router = (r: Sent) => {
    if (r.method === 'GET' && r.path === '/v3/orders') return next();
    for (const [ref, record] of byReference) {
      const base = orderPath(ref);
      if (r.method === 'GET' && r.path === base) return json(record);
      if (r.method === 'GET' && r.path === base + '/messages') return json(VALID_MESSAGES);
    }
    return undefined;
  };
  const net = new FakeNetwork(route);
  const ports = testPorts({ fetch: net.fetch }, TOKEN);
  const http = client(net);
  const sent = sentTexts(decoded);
  const view = render(<FlowWorkspace api={http.request} ports={ports} />);
  const root = view.container;
  const step = async (where: string, run: () => unknown) => {
    // The action and the wait for the network both run inside act, so the resulting renders are
    // applied before the checks below read the screen.
    await act(async () => {
      await run();
      await settle(net);
    });
    assertScreen(root, sent, where);
    const tab = root.querySelector('section[aria-label="Pedidos"]');
    if (!tab) throw new Error(`${where}: no orders tab`);
    for (const alert of tab.querySelectorAll('.pv-flow__error')) {
      if (!(alert.textContent ?? '').startsWith('Exception: ')) throw new Error(`${where}: error card "${alert.textContent}"`);
    }
    for (const sub of tab.querySelectorAll('.pv-flow__order .pv-list-item__subtitle')) {
      // The [^]* also crosses line breaks, which a dot would not, because generated texts may
      // contain them. The last line must read like "3 itens · R$ 12,50"; the pattern expects
      // "itens" for a count of 1 as well.
      if (!/ · [^]*\n\d+ itens · R\$ -?\d+,\d\d$/.test(sub.textContent ?? '')) throw new Error(`${where}: row "${sub.textContent?.slice(0, 160)}"`);
    }
    const hasRows = tab.querySelector('.pv-flow__order') !== null;
    // An empty list must say so. A tab with neither rows nor this text means a malformed overview
    // left the user with a blank screen.
    if (!hasRows && !(tab.textContent ?? '').includes('Nenhum pedido neste momento.')) throw new Error(`${where}: neither rows nor the empty text`);
    const page = root.querySelector('dialog.pv-order');
    if (page) checkPage(page, null, sent, where + ' (order page)');
  };
  try {
    await step('first refresh', () => undefined);
    reached.list += 1;
    // Takes the first row that can be pressed. A case without one skips opening and goes straight
    // to the timer, which is why rows and page are counted apart from list.
    const row = root.querySelector<HTMLButtonElement>('.pv-flow__order button:not([disabled])');
    if (row) {
      reached.rows += 1;
      await step('open', () => fireEvent.click(row));
      const page = root.querySelector('dialog.pv-order');
      if (!page) throw new Error('open: no order page');
      reached.page += 1;
      if ((page.textContent ?? '').includes('Produtos: R$ ')) reached.pageLoaded += 1;
      // A function, so the depth is read afresh each time. Opening must put exactly one layer on
      // the back stack and going back must take it off; a leftover layer would swallow a later
      // back press.
      const layers = () => ports.back.stack.length;
      if (layers() !== 1) throw new Error('open: the page is not on the back stack');
      const back = page.querySelector<HTMLButtonElement>('button[aria-label="Voltar"]');
      if (!back) throw new Error('open: no back control');
      await step('back', () => fireEvent.click(back));
      if (root.querySelector('dialog.pv-order')) throw new Error('back: the page is still open');
      if (layers() !== 0) throw new Error('back: the page is still on the back stack');
    }
    // Moves the fake clock one full period, so the periodic refresh asks for the next overview.
    // This relies on the fake timers that setUpBench installs.
    await step('timer', () => vi.advanceTimersByTime(WORKSPACE_PERIOD_MS));
  } finally {
    view.unmount();
    http.close();
  }
  // Checked after the cleanup and outside the try, so a failing step reports its own error rather
  // than this one.
  if (net.unscripted.length > 0) throw new Error('requests outside the routes: ' + net.unscripted.join(', '));
}

// ---- the order page ----------------------------------------------------------------------

export interface OrderCase {
  /** "GET /v3/orders/PV-1001", in turn. */
  records: readonly Answer[];
  /** ".../messages", in turn. */
  messages: readonly Answer[];
  /** ".../media/{id}" */
  media?: Answer;
  /** ".../products?q=" */
  search?: Answer;
  /** Answer of every order action. */
  action?: Answer;
  /** Which of the page's enabled controls to press: by name, by number (modulo their count), or none. */
  press: (typeof CONTROLS)[number] | number | null;
  /** For the product choice: which option to take (modulo their number), or null to dismiss. */
  choose?: number | null;
}

/**
 * The order matters: pressOne collects the available controls in this order, so a numeric press
 * picks by position and moving an entry changes what a given number presses. "switch" stands for
 * the element with that role, not for a label.
 */
export const CONTROLS = [
  'Aprovar',
  'Recusar',
  'Aceitar pedido',
  'Instruções para a entrega',
  'Confirmar localização da entrega pelo GPS',
  'Enviar mensagem',
  'Enviar foto',
  'Pedir ajuda ao suporte',
  'switch',
  'Substituição preferida',
  'Ver foto',
] as const;

function portsForOrder(ports: TestPorts, c: OrderCase, picked: { options: string[] | null; image: Blob | null }): void {
  ports.dialogs.answer('orderText', () => 'Portão azul, tocar o interfone');
  ports.dialogs.answer('choose', (p) => {
    // The photo choice takes its first option and is not recorded, so picked.options holds the
    // options of other choices only, which the product check relies on.
    if (p.title === 'Foto') return 0;
    picked.options = p.options;
    // Null dismisses the choice. An empty option list is dismissed too, since the modulo below
    // would give NaN. Otherwise the number wraps: 7 with three options takes index 1.
    if (c.choose === null || c.choose === undefined || p.options.length === 0) return null;
    return c.choose % p.options.length;
  });
  ports.dialogs.answer('messagePhoto', (p) => {
    picked.image = p.image;
    return null;
  });
  ports.device.on('camera', () => ({ base64: PNG }));
  ports.device.on('location', () => ({ latitude: -27.5954, longitude: -48.548 }));
}

/** Presses the control `which` names or picks among those the page shows enabled; answers its name. */
async function pressOne(page: Element, which: string | number, step: (where: string, run: () => unknown) => Promise<void>): Promise<string | null> {
  // Gathers the available controls before pressing any, so a number can be wrapped to what this
  // page really offers.
  const found: { name: string; press: () => Promise<void> }[] = [];
  for (const name of CONTROLS) {
    if (name === 'switch') {
      const sw = page.querySelector<HTMLInputElement>('input[role="switch"]:not([disabled])');
      if (sw) found.push({ name, press: () => step('switch', () => fireEvent.click(sw)) });
    } else if (name === 'Substituição preferida') {
      const combo = page.querySelector<HTMLButtonElement>('button[role="combobox"]:not([disabled])');
      if (combo) {
        found.push({
          name,
          // The preference takes two presses: the option exists only after the menu has been
          // opened, so it is looked up between the steps, each with its own screen check.
          press: async () => {
            await step('preference menu', () => fireEvent.click(combo));
            const option = [...page.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === name);
            if (!option) throw new Error('preference menu: no "Substituição preferida"');
            await step('preferred', () => fireEvent.click(option));
          },
        });
      }
    } else if (name === 'Ver foto') {
      const photo = page.querySelector<HTMLButtonElement>('button[aria-label="Ver foto"]');
      if (photo) found.push({ name, press: () => step('message photo', () => fireEvent.click(photo)) });
    } else {
      const b = buttonNamed(page, name);
      if (b) found.push({ name, press: () => step(name, () => fireEvent.click(b)) });
    }
  }
  // A name that is not available gives undefined. A number wraps, so 5 with three controls takes
  // the third; with none, Math.max keeps the modulo from giving NaN and index 0 is simply
  // undefined. Both end in null, meaning nothing was pressed.
  const chosen = typeof which === 'string' ? found.find((f) => f.name === which) : found[which % Math.max(1, found.length)];
  if (!chosen) return null;
  await chosen.press();
  return chosen.name;
}

/** The bytes of a Blob start like one of the four accepted image types. */
async function isImage(blob: Blob): Promise<boolean> {
  // The type is worked out from the bytes, and the Blob must declare that same type. A service's
  // content_type of "text/html" on PNG bytes must therefore not end up as the Blob's type.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return imageType(bytes) !== null && blob.type === imageType(bytes);
}

export interface OrderOutcome {
  /**
   * Null when the case asked for no press, or when the wanted control was not available.
   */
  pressed: string | null;
  /** The message photo the page opened, if any. */
  image: Blob | null;
}

/** One order page case. */
export async function driveOrder(c: OrderCase): Promise<OrderOutcome> {
  const base = orderPath(REFERENCE);
  const record = inTurn(c.records);
  const conversation = inTurn(c.messages);
  const route: Router = (r) => {
    if (r.method === 'GET' && r.path === base) return record();
    if (r.method === 'GET' && r.path === base + '/messages') return conversation();
    if (r.method === 'GET' && r.path.startsWith(base + '/media/')) return c.media ?? json({ base64: PNG });
    if (r.method === 'GET' && r.path.startsWith(base + '/products?q=')) return c.search ?? json({ products: [] });
    // Only these six actions are routed. A POST to another action or another order gets undefined,
    // like any other request outside the routes.
    if (r.method === 'POST' && /^\/v3\/orders\/PV-1001\/(accept|reject|replacement|preferences|chat|incident)$/.test(r.path)) return c.action ?? OK;
    return undefined;
  };
  const net = new FakeNetwork(route);
  const ports = testPorts({ fetch: net.fetch }, TOKEN);
  const picked: { options: string[] | null; image: Blob | null } = { options: null, image: null };
  portsForOrder(ports, c, picked);
  const http = client(net);
  const all = [...c.records, ...c.messages, c.media, c.search, c.action];
  const sent = sentTexts(decodedAll(all));
  const state = new FlowOrderState(http.request, REFERENCE, ports);
  let backs = 0;
  let pressed: string | null;
  const view = render(<FlowOrder state={state} onBack={() => (backs += 1)} />);
  const root = view.container;
  const step = async (where: string, run: () => unknown) => {
    await act(async () => {
      await run();
      // Waits for the state to stop being busy as well as for the network, so an action with
      // several requests is finished before the page is checked.
      await settle(net, () => !state.busy);
    });
    const page = root.querySelector('dialog.pv-order');
    if (!page) throw new Error(`${where}: no order page`);
    if (page.getAttribute('aria-label') !== REFERENCE) throw new Error(`${where}: the page is not named by its reference`);
    checkPage(page, state, sent, where);
  };
  try {
    await step('first load', () => state.start());
    if (state.loaded) reached.pageLoaded += 1;
    if (state.messages.length > 0) reached.messages += 1;
    // Marks where the press begins, so the action checks below leave out the requests of the first
    // load.
    const before = net.requests.length;
    // Read before the press, because an action may reload the order and bring another revision. A
    // missing revision counts as null, which is then what the action must send.
    const revision = member(state.order, 'revision') ?? null;
    const page = root.querySelector('dialog.pv-order') as Element;
    pressed = c.press === null ? null : await pressOne(page, c.press, step);
    if (pressed !== null) reached.actions += 1;
    // Every action echoes the revision it saw and carries an operation key.
    for (const r of net.requests.slice(before)) {
      if (r.method !== 'POST') continue;
      if (!isRecord(r.json) || typeof r.json['operation_key'] !== 'string') throw new Error(`${pressed}: action without its key`);
      // Compared as JSON text because a generated revision may be an array or an object, which
      // would never be equal by identity.
      if (JSON.stringify(r.json['revision']) !== JSON.stringify(revision)) throw new Error(`${pressed}: action with another revision`);
    }
    // Options are recorded only if the search led to a choice; a failed or empty search may leave
    // them null, and then there is nothing to check.
    if (pressed === 'Substituição preferida' && picked.options !== null) {
      reached.search += 1;
      for (const o of picked.options) {
        if (!/ · R\$ -?\d+,\d\d$/.test(o)) throw new Error(`product choice: option "${o.slice(0, 120)}"`);
      }
      checkDialog(<ChooseDialog props={{ title: 'Se faltar, prefiro este produto', options: picked.options }} close={() => undefined} />, sent, 'product choice');
      // A POST after the choice shows that an option was taken and sent on; a dismissed choice
      // does not count as chosen.
      const post = net.requests.slice(before).find((r) => r.method === 'POST');
      if (post) reached.chosen += 1;
    }
    if (pressed === 'Ver foto' && picked.image !== null) {
      reached.photos += 1;
      if (!(await isImage(picked.image))) throw new Error('message photo: a picture that is not an accepted image');
      checkDialog(<MessagePhotoDialog props={{ image: picked.image }} close={() => undefined} />, sent, 'message photo', 'Foto da mensagem');
    }
    await step('timer', () => vi.advanceTimersByTime(ORDER_PERIOD_MS));
  } finally {
    view.unmount();
    state.dispose();
    http.close();
  }
  // No press in CONTROLS is the back control, so any call of onBack means malformed data made the
  // page leave.
  if (backs !== 0) throw new Error('the page went back by itself');
  if (net.unscripted.length > 0) throw new Error('requests outside the routes: ' + net.unscripted.join(', '));
  return { pressed, image: picked.image };
}
