// Drives the main screen through one generated case: start-up, an optional sign-in, the
// market list and view with a few stepper presses, the photo information, the review dialog
// (and, when the case says so, the order request), and the account tab. Every step ends
// with the screen checked.
import type { JSX } from 'preact';
import { act, fireEvent, render } from '@testing-library/preact';
import type { Answer } from './arbitraries';
import { json } from './arbitraries';
import { assertScreen, sentTexts, settle } from './harness';
import { FakeNetwork, testPorts, type Router } from '../../src/platform/testing';
import { HomeState } from '../../src/cliente/main/state/home-state';
import { Home } from '../../src/cliente/main/shell/Home';
import { ReviewDialog } from '../../src/cliente/main/checkout/ReviewDialog';
import { PhotoCreditsDialog } from '../../src/cliente/main/catalog/PhotoCreditsDialog';
import { NO_SUPPORT } from '../../src/cliente/main/account/Account';
import { markets, nameOf, type PhotoInfo } from '../../src/cliente/main/state/catalog-data';
import type { ReviewProps } from '../../src/cliente/main/shell/dialog-kinds';
import type { Address } from '../../src/cliente/main/state/order-request';
import { isRecord, member, text } from '../../src/cliente/main/client/read';
import { boundedName } from '../../src/cliente/main/client/bounded';

/** Answers shaped like the demo service's, for the routes a case does not generate. */
export const VALID = {
  settings: { support_email: 'suporte@pravelo.test', service_city: 'Florianópolis', mode: 'sandbox' },
  me: { id: 1, name: 'Ana Souza', email: 'ana@exemplo.com.br', phone: '48 99999-0000', role: 'customer' },
  catalog: {
    branches: [
      { id: 1, market_name: 'Mercado Bom Preço', name: 'Centro', city: 'Florianópolis', address: 'Rua Felipe Schmidt, 100' },
      { id: 2, market_name: 'Super Ilha', name: 'Trindade', city: 'Florianópolis', address: 'Rua Lauro Linhares, 50' },
    ],
    products: [
      { id: 11, branch_id: 1, name: 'Arroz Tipo 1', unit: 'pacote 1 kg', price_cents: 629, stock: 12, photo_url: 'https://fotos.pravelo.test/11.svg' },
      { id: 12, branch_id: 1, name: 'Feijão Carioca', unit: 'pacote 1 kg', price_cents: 849 },
      { id: 21, branch_id: 2, name: 'Leite Integral', unit: 'litro', price_cents: 499 },
    ],
    pricing: {
      commission_bps: 400,
      commission_min: 300,
      commission_max: 1200,
      flow: { base_cents: 800, per_item_cents: 15, demand_bonus_cents: 0, minimum_cents: 1200 },
    },
    settings: { support_email: 'suporte@pravelo.test', service_city: 'Florianópolis', mode: 'sandbox' },
  },
  orders: { orders: [] },
  login: { token: 'sessao-de-teste-valida-0001', role: 'customer' },
  ok: { ok: true },
  created: { reference: 'PV-1001', stage: 'awaiting_payment' },
  overview: { orders: [], notifications: [], mode: 'sandbox' },
} as const;

export const ADDRESS: Address = {
  street: 'Rua das Flores, Centro',
  number: '12',
  city: 'Florianópolis',
  postcode: '88000-000',
  phone: '48 99999-0000',
  extra: '',
};

/** One main-screen case: the answers by route ("GET /me"), the stored token and what to do. */
export interface HomeCase {
  /** A list answers its route in turn, the last one every later request too. */
  answers: Partial<Record<string, Answer | readonly Answer[]>>;
  stored: string | null;
  signIn?: { registering: boolean };
  /** Answer the review dialog with an address, which sends the order request. */
  order?: boolean;
  /** On the account tab, send the deletion request and then sign out. */
  leave?: boolean;
  /** After the review, press "Atualizar": the catalog loads again. */
  refresh?: boolean;
}

const DEFAULTS: Record<string, Answer> = {
  'GET /settings': json(VALID.settings),
  'GET /me': json(VALID.me),
  'GET /catalog': json(VALID.catalog),
  'GET /orders': json(VALID.orders),
  'POST /auth/login': json(VALID.login),
  'POST /auth/register': json(VALID.login, 201),
  'POST /auth/logout': json(VALID.ok),
  'POST /orders': json(VALID.created, 201),
  'POST /account/deletion': json({ status: 'received', message: 'Solicitação de exclusão recebida.' }, 202),
  'GET /v3/orders': json(VALID.overview),
};

function router(answers: HomeCase['answers']): Router {
  const turns = new Map<string, number>();
  return (r) => {
    const route = `${r.method} ${r.path}`;
    const given = answers[route];
    if (given === undefined) return DEFAULTS[route];
    if (!Array.isArray(given)) return given as Answer;
    const at = turns.get(route) ?? 0;
    turns.set(route, at + 1);
    return given[Math.min(at, given.length - 1)];
  };
}

/** The decoded answers of a case, for the checks that let service texts through as sent. */
export function decoded(answers: HomeCase['answers']): unknown[] {
  const all = Object.values(answers).flatMap((a) => (a === undefined ? [] : Array.isArray(a) ? a : [a as Answer]));
  return all.map((a) => {
    try {
      return JSON.parse(a.body) as unknown;
    } catch {
      return a.body;
    }
  });
}

// Lookups by tag and class: jsdom answers those from live collections, selectors are slow.
function byClass(root: Element, className: string): Element | undefined {
  return root.getElementsByClassName(className)[0];
}

function checkHome(root: Element, state: HomeState, inputs: readonly string[], where: string): void {
  const shown = assertScreen(root, inputs, where, 'Pravelo');
  if (state.busy) throw new Error(`${where}: still busy`);
  if (state.error !== '' && !shown.includes(state.error)) throw new Error(`${where}: the error "${state.error.slice(0, 80)}" is not shown`);
  const body = root.getElementsByTagName('main')[0];
  const bodyText = body?.textContent ?? '';
  if (!body || bodyText.trim() === '') throw new Error(`${where}: the body is blank`);
  if (state.token === null) {
    if (!bodyText.includes('Entrar') && !bodyText.includes('Criar conta')) throw new Error(`${where}: no entry screen`);
  } else if (state.tab === 0) {
    const tab = [...body.getElementsByTagName('section')].some((s) => s.getAttribute('aria-label') === 'Mercados');
    if (!tab) throw new Error(`${where}: no market tab`);
  } else if (state.tab === 1) {
    const tab = [...body.getElementsByTagName('section')].some((s) => s.getAttribute('aria-label') === 'Pedidos');
    if (!tab) throw new Error(`${where}: no orders tab`);
  } else if (state.tab === 2) {
    if (!bodyText.includes('Sair')) throw new Error(`${where}: no account screen`);
  }
  const fab = byClass(root, 'pv-fab');
  if (fab && !/^\d+ itens · R\$ -?\d+,\d\d$/.test(fab.textContent ?? '')) throw new Error(`${where}: basket button "${fab.textContent}"`);
  for (const [id, count] of state.basket) {
    if (!Number.isSafeInteger(id) || !Number.isInteger(count) || count < 1 || count > 99) throw new Error(`${where}: basket entry ${id} → ${count}`);
  }
  const estimate = state.quote();
  if (!Object.values(estimate).every((v) => Number.isInteger(v))) throw new Error(`${where}: estimate ${JSON.stringify(estimate)}`);
  // The session token is never shown.
  if (state.token !== null && state.token.length >= 16 && shown.includes(state.token)) throw new Error(`${where}: the token is on screen`);
}

/** Draws one captured dialog on its own, checks it and takes it away again. */
function checkDialog(view: JSX.Element, inputs: readonly string[], where: string, landmark: string): void {
  const shown = render(view);
  try {
    assertScreen(shown.container.ownerDocument.body, inputs, where, landmark);
  } finally {
    shown.unmount();
  }
}

/** How many cases reached each screen: a property whose cases never get there tests nothing. */
export const reached = { entry: 0, signedIn: 0, marketView: 0, cards: 0, photo: 0, review: 0, ordered: 0, account: 0, banner: 0, signedOut: 0, refreshed: 0 };

export function resetReached(): void {
  for (const k of Object.keys(reached) as (keyof typeof reached)[]) reached[k] = 0;
}

/** Runs one case to its end; throws at the first check that fails. */
export async function driveHome(c: HomeCase): Promise<void> {
  const net = new FakeNetwork(router(c.answers));
  const ports = testPorts({ fetch: net.fetch }, c.stored);
  const inputs = sentTexts(decoded(c.answers));
  let review: ReviewProps | null = null;
  let photo: PhotoInfo | null = null;
  ports.dialogs.answer('review', (p) => {
    review = p;
    return c.order ? ADDRESS : null;
  });
  ports.dialogs.answer('confirm', () => true);
  ports.dialogs.answer('photoCredits', (p) => {
    photo = p;
    return null;
  });
  const state = new HomeState(ports);
  const view = render(<Home state={state} />);
  const root = view.container;
  const step = async (where: string, run: () => unknown) => {
    await act(async () => {
      await run();
      await settle(net, () => !state.busy);
    });
    checkHome(root, state, inputs, where);
  };
  try {
    await step('start', () => state.start());
    if (state.token === null) reached.entry += 1;
    if (c.signIn && state.token === null) {
      if (c.signIn.registering) {
        await step('registration form', () => state.toggleMode());
        state.nameController.text = 'Ana Souza';
        state.phoneController.text = '48 99999-0000';
        state.confirmController.text = 'uma senha bem longa';
        state.setTerms(true);
      }
      state.emailController.text = ' ana@exemplo.com.br ';
      state.passwordController.text = 'uma senha bem longa';
      await step('sign-in', () => state.login());
      const stored = ports.store.entries.get('token');
      if (state.token !== null && (state.role !== 'customer' || stored !== state.token)) {
        throw new Error(`sign-in: session held for role "${state.role}" with stored token ${String(stored)}`);
      }
    }
    if (state.error !== '') reached.banner += 1;
    if (state.token === null) return;
    reached.signedIn += 1;

    if (state.tab !== 0) await step('Mercados', () => state.select(0));
    const first = markets(state.branches)[0];
    if (first) {
      await step('market view', () => state.pick(first.id));
      reached.marketView += 1;
      const plus = [...root.querySelectorAll<HTMLButtonElement>('button[aria-label="Aumentar"]')].slice(0, 3);
      if (plus.length > 0) reached.cards += 1;
      for (const b of plus) await step('plus', () => fireEvent.click(b));
      const photoButton = byClass(root, 'pv-product__photo') as HTMLButtonElement | undefined;
      if (photoButton) {
        await step('photo', () => fireEvent.click(photoButton));
        if (photo) reached.photo += 1;
        if (photo) checkDialog(<PhotoCreditsDialog props={photo} close={() => undefined} />, inputs, 'photo dialog', 'Fechar');
      }
      const fab = byClass(root, 'pv-fab') as HTMLButtonElement | undefined;
      if (fab) {
        await step('checkout', () => fireEvent.click(fab));
        if (!review) throw new Error('checkout: no review dialog');
        checkDialog(<ReviewDialog props={review} close={() => undefined} />, inputs, 'review dialog', 'Total estimado: R$ ');
        reached.review += 1;
        if (c.order && ports.dialogs.snacks.length > 0) reached.ordered += 1;
        if (c.order) {
          for (const s of ports.dialogs.snacks) assertScreen(textNode(s.message), inputs, 'snack', 'Solicitação ');
        }
      }
    }
    if (c.refresh && state.token !== null) {
      const refresh = root.querySelector<HTMLButtonElement>('button[aria-label="Atualizar"]');
      if (!refresh) throw new Error('no refresh button');
      await step('refresh', () => fireEvent.click(refresh));
      // A market a new catalog no longer lists takes the basket and the request key with it;
      // a load that failed half-way keeps the choice until a load succeeds.
      const listed = state.branches.some((b) => member(b, 'id') === state.branchId);
      if (state.error === '' && state.branchId !== null && !listed) throw new Error('refresh: a market that left the catalog is still chosen');
      if (state.branchId === null && (state.basket.size > 0 || state.requestKey !== null)) throw new Error('refresh: basket kept without a market');
      reached.refreshed += 1;
    }
    // A 401 on the way ends the session; the entry screen was checked at that step.
    if (state.token === null) return;
    const list = markets(state.branches);
    const other = list[1];
    if (other && state.branchId !== null && state.tab === 0) {
      await step('market drop-down', () => state.chooseMarket(other.id));
      const some = state.selected[0];
      if (some) {
        await step('search', () => state.setSearch(nameOf(some).slice(0, 3).toUpperCase()));
        await step('search cleared', () => state.setSearch(''));
      }
    }
    if (state.tab !== 1) await step('Pedidos', () => state.select(1));
    if (state.token === null) return;
    await step('Conta', () => state.select(2));
    if (state.token === null) return;
    reached.account += 1;
    const support = text(state.settings, 'support_email');
    const shown = root.textContent ?? '';
    if (!shown.includes(support === '' ? NO_SUPPORT : boundedName(support))) throw new Error('account: no support contact');
    if (state.tab === 2 && !isRecord(state.me)) throw new Error('account: profile is not a record');
    if (c.leave) {
      const deletion = [...root.getElementsByTagName('button')].find((b) => b.textContent?.startsWith('Solicitar exclusão da conta'));
      if (!deletion) throw new Error('account: no deletion request');
      await step('deletion request', () => fireEvent.click(deletion));
      const out = [...root.getElementsByTagName('button')].find((b) => b.textContent === 'Sair');
      if (out && state.token !== null) {
        await step('sign-out', () => fireEvent.click(out));
        // Signing out ends the session here whatever the service answered.
        if (state.token !== null || ports.store.entries.has('token')) throw new Error('sign-out: the session is still held');
        reached.signedOut += 1;
      }
    }
  } finally {
    view.unmount();
    state.dispose();
  }
  if (net.unscripted.length > 0) throw new Error('requests outside the routes: ' + net.unscripted.join(', '));
}

function textNode(message: string): HTMLElement {
  const p = document.createElement('p');
  p.textContent = message;
  return p;
}

/**
 * Loads the lazily loaded tabs once, so every case draws them in its first redraw instead
 * of waiting for a module.
 */
export async function warmUp(): Promise<void> {
  // The lazy views import these; loaded here first, their import then resolves at once.
  await import('../../src/cliente/main/catalog/Catalog');
  await import('../../src/cliente/flow/FlowWorkspace');
  const net = new FakeNetwork(router({}));
  const ports = testPorts({ fetch: net.fetch }, 'sessao-de-teste-valida-0001');
  const state = new HomeState(ports);
  const view = render(<Home state={state} />);
  const wait = async (selector: string) => {
    for (let i = 0; i < 500; i += 1) {
      await act(async () => {
        await settle(net);
      });
      if (view.container.querySelector(selector)) return;
    }
    throw new Error('the tab did not load: ' + selector + ' ' + JSON.stringify([state.token, state.tab, state.busy, state.error, net.unscripted, view.container.textContent]));
  };
  try {
    await act(async () => {
      state.start();
      await settle(net, () => !state.busy);
    });
    await wait('section[aria-label="Mercados"]');
    await act(async () => {
      state.select(1);
      await settle(net);
    });
    await wait('section[aria-label="Pedidos"]');
  } finally {
    view.unmount();
    state.dispose();
  }
}
