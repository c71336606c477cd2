// Journeys shared by the reliability, security and accessibility tests: a customer of their
// own, a basket, the review, the return to the foreground, and a phone whose API calls reach a
// demo service whose clock the test moves.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { baseUrl } from './harness';
import type { TestService } from '../service/testing';

export const PASSWORD = 'senha-bem-longa-1';
export const MARKET = /^Mercado Ilha Verde\s*Centro · Florianópolis$/;
export const SENT = /^Solicitação (\S+) aguardando pagamento\.(?:\s*Ativar avisos)?$/;

export function nav(page: Page) {
  return page.getByRole('navigation', { name: 'Navegação principal' });
}

/** Opens the app and waits until the start sequence has ended. */
export async function open(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** Registers a new customer through the entry screen (the app must show it). */
export async function register(page: Page, email: string, name = 'Cliente de Teste'): Promise<void> {
  await page.getByRole('button', { name: 'Criar uma conta' }).click();
  await page.getByRole('textbox', { name: 'Nome' }).fill(name);
  await page.getByRole('textbox', { name: 'Telefone' }).fill('48999990000');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Senha: mínimo 12 caracteres').fill(PASSWORD);
  await page.getByLabel('Confirmar senha').fill(PASSWORD);
  await page.getByRole('checkbox', { name: 'Li as informações de privacidade e condições de uso.' }).check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await nav(page).waitFor();
}

/** A customer account made straight through the service's API, for a test that signs in. */
export async function registered(email: string, name = 'Cliente de Teste', service = baseUrl()): Promise<void> {
  const answer = await fetch(service + '/api/v2/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, name, phone: '48999990000', role: 'customer', terms: true }),
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${await answer.text()}`);
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** From the market list into "Mercado Ilha Verde · Centro". */
export async function enterMarket(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
  await page.getByRole('button', { name: MARKET }).click();
  await page.getByRole('combobox', { name: 'Mercado' }).waitFor();
}

export function card(page: Page, name: string) {
  return page.getByRole('group', { name, exact: true });
}

/** Finds each product by search and presses its plus button once. */
export async function addProducts(page: Page, products: string[]): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
  for (const name of products) {
    await search.fill(name);
    await card(page, name).getByRole('button', { name: 'Aumentar' }).click();
  }
}

export function basketButton(page: Page) {
  return page.getByRole('button', { name: /^\d+ itens · R\$ / });
}

/** Opens the review, types the address and sends the request. */
export async function sendReview(page: Page): Promise<void> {
  await basketButton(page).click();
  const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
  await review.getByRole('textbox', { name: 'Rua e bairro' }).fill('Rua Felipe Schmidt, Centro');
  await review.getByRole('textbox', { name: 'Número' }).fill('410');
  await review.getByRole('textbox', { name: 'CEP' }).fill('88010-001');
  await review.getByRole('button', { name: 'Enviar solicitação' }).click();
}

/** Waits for the snack message of a sent request and answers its reference. */
export async function sentReference(page: Page): Promise<string> {
  const snack = page.getByRole('status').filter({ hasText: SENT });
  const reference = SENT.exec(await snack.innerText())?.[1];
  if (!reference) throw new Error('no reference in the snack message');
  return reference;
}

/** The app went to the background and came back (the browser's visibility notices). */
export async function foreground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // The document's own getter again.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}

export function orderRow(page: Page, reference: string) {
  return page.getByRole('button', { name: new RegExp(reference) });
}

export function orderPage(page: Page, reference: string) {
  return page.getByRole('dialog', { name: reference, exact: true });
}

export function isApi(r: Request, method: string, path: string): boolean {
  return r.method() === method && new URL(r.url()).pathname === path;
}

/** The "Authorization" value of the requests the page sends, once one carries it. */
export function bearerOf(page: Page): () => string | null {
  let seen: string | null = null;
  page.on('request', (r) => {
    const value = r.headers()['authorization'];
    if (value) seen = value;
  });
  return () => seen;
}

/** The phone's way to a stepped service; `offline` cuts it as the browser's offline mode would. */
export interface Link {
  offline: boolean;
}

/**
 * Sends every API call of the context to `service` (a demo service whose clock the test moves).
 * The calls are answered from the test process, which the browser's offline mode does not
 * reach, so the link has its own switch.
 */
export async function routeTo(context: BrowserContext, service: TestService): Promise<Link> {
  const link: Link = { offline: false };
  await context.route(`${baseUrl()}/api/**`, async (route) => {
    if (link.offline) return route.abort('internetdisconnected');
    const url = route.request().url().replace(baseUrl(), service.url);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page went away, or the test aborted the request itself.
      await route.abort().catch(() => undefined);
    }
  });
  return link;
}

/** Moves the stepped service's clock by `ms` and lets the courier act. */
export function step(service: TestService, ms: number): void {
  service.clock.advance(ms);
  service.server.simulator.step();
}
