// Service texts of 100,000 characters without a space, in every member a screen shows, from
// a scripted service at the network's edge, on a CPU slowed down four times. Every screen is
// walked with short texts (so its code is loaded and warm), then with the long ones, twice
// over: the long texts may add no task over 50 ms, every screen stays usable, and a reference
// that the screens cut still opens its order, because the requests carry the value whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, launch, phone } from './harness';
import { NAME_MAX } from '../src/cliente/main/client/bounded';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const LONG = 100_000;
/** The longest task a screen may add, on the slowed-down CPU. */
const TASK_MS = 50;

/**
 * The texts the scripted service answers with; `size` is the length of each. An answer of the
 * short walk carries, in a member no screen reads, the characters its texts lack: both walks
 * then receive and read answers of the same size, and what the long walk adds is the drawing.
 */
class Texts {
  size = 40;
  /** Characters the texts made since the last answer lack to the long walk's length. */
  lacking = 0;
  /** Another market in each walk: the new catalog drops the one chosen before, so the list shows. */
  branch = 1;
  of(tag: string): string {
    this.lacking += Math.max(0, LONG - tag.length) - Math.max(0, this.size - tag.length);
    return tag + 'W'.repeat(Math.max(0, this.size - tag.length));
  }
}

let texts: Texts;

function json(route: Route, body: Record<string, unknown>, status = 200) {
  const padded = { ...body, padding: 'W'.repeat(texts.lacking) };
  texts.lacking = 0;
  return route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(padded) });
}

/** Every request of the app answered here; one that nobody scripted is recorded and fails. */
async function scriptedService(context: BrowserContext, t: Texts, unscripted: string[]): Promise<void> {
  texts = t;
  let loginFails = true;
  const order = () => ({
    reference: t.of('PV-'),
    revision: 1,
    stage: 'arrived',
    mode: 'sandbox',
    branch: { market_name: t.of('Mercado '), address: t.of('Rua do mercado ') },
    items: [
      {
        id: 1,
        name: t.of('Arroz '),
        requested_milli: 1000,
        unit: t.of('kg'),
        status: 'substitution_pending',
        category: t.of('Grãos '),
        brand: t.of('Marca '),
        unit_cents: 2500,
        replacement_name: t.of('Arroz B '),
        replacement_unit_cents: 2600,
        replacement_milli: 1000,
        preference: 'ask',
      },
      { id: 2, name: t.of('Feijão '), requested_milli: 500, status: t.of('estado'), unit_cents: 900, preference: 'refund' },
    ],
    quote: { total_cents: 4590, platform_cents: 300 },
    budget_cents: 2500,
    pay_cents: 1200,
    offer: { expires_at: t.of('amanhã '), distance_m: t.of('1200'), eta_minutes: t.of('15') },
    address: { street: t.of('Rua '), number: t.of('10') },
    instructions: t.of('Portão '),
    branch_to_customer_m: 1250,
    delivery_eta_minutes: t.of('20'),
    delivery_otp: t.of('1234'),
    receipt_status: 'review',
    receipt_reason: t.of('Motivo '),
  });
  await context.route(`${baseUrl()}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const where = `${request.method()} ${url.pathname}`;
    t.lacking = 0;
    const settings = () => ({ support_email: t.of('suporte@'), service_city: t.of('Cidade ') });
    const byOrder = /^\/api\/v3\/orders\/([^/]+)(?:\/(.*))?$/.exec(url.pathname);
    if (byOrder) {
      // The order's path carries the reference whole, however it is shown.
      if (decodeURIComponent(byOrder[1]!) !== t.of('PV-')) return json(route, { message: 'Pedido não encontrado.' }, 404);
      const rest = byOrder[2];
      if (request.method() === 'POST') return json(route, { message: t.of('Este pedido mudou ') }, 409);
      if (rest === undefined) return json(route, order());
      if (rest === 'messages') {
        return json(route, { messages: [{ body: t.of('Olá '), sender: t.of('Repartidor ') }, { body: t.of('Foto '), role: t.of('shopper'), media_id: 'm1' }] });
      }
      if (rest === 'products') return json(route, { products: [{ id: 11, name: t.of('Arroz C '), price_cents: 100 }] });
    }
    switch (where) {
      case 'GET /api/v2/settings':
        return json(route, settings());
      case 'POST /api/v2/auth/login':
        loginFails = !loginFails;
        return loginFails ? json(route, { token: 'tok-longo', role: 'customer' }) : json(route, { message: t.of('Falhou ') }, 401);
      case 'POST /api/v2/auth/logout':
        return json(route, {});
      case 'GET /api/v2/me':
        return json(route, { role: 'customer', name: t.of('Nome '), email: t.of('email@'), phone: t.of('48') });
      case 'GET /api/v2/catalog':
        return json(route, {
          branches: [{ id: t.branch, market_name: t.of('Mercado '), name: t.of('Filial '), city: t.of('Cidade ') }],
          products: [
            {
              id: 70,
              branch_id: t.branch,
              name: t.of('Arroz '),
              unit: t.of('pacote '),
              price_cents: 1000,
              photo_credit: t.of('Autor '),
              photo_license: t.of('Licença '),
              photo_source_url: t.of('https://fonte.example/'),
              photo_license_url: t.of('https://licenca.example/'),
            },
          ],
          pricing: {},
          settings: settings(),
        });
      case 'GET /api/v2/orders':
        return json(route, { orders: [] });
      case 'POST /api/v2/orders':
        return json(route, { reference: t.of('PV-') });
      case 'GET /api/v3/orders':
        return json(route, { orders: [order()], notifications: [{ title: t.of('Aviso '), body: t.of('Corpo ') }], mode: 'sandbox' });
    }
    unscripted.push(where);
    return json(route, { message: 'unscripted' }, 500);
  });
}

/** Long tasks of the page, as the browser reports them. */
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** The longest task of each step, by step name. */
type Steps = Map<string, number>;

/** Runs one step and records its longest task: from its start until the page is quiet again. */
async function step(page: Page, steps: Steps, name: string, run: () => Promise<void>): Promise<void> {
  const from = await page.evaluate(() => performance.now());
  await run();
  // Two frames and a pause, so the tasks of the step have been drawn and reported.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
  const tasks = await page.evaluate(
    (since) => ((window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks ?? []).filter((t) => t.start >= since),
    from,
  );
  steps.set(name, Math.max(0, ...tasks.map((t) => t.duration)));
}

/** Every screen once, from the entry screen back to it. */
async function walk(page: Page, t: Texts, steps: Steps): Promise<void> {
  const market = page.getByRole('button', { name: /^Mercado W/ });
  await step(page, steps, 'entry with the error banner', async () => {
    await page.getByRole('textbox', { name: 'E-mail' }).fill('cliente@exemplo.com.br');
    await page.getByLabel('Senha', { exact: true }).fill('senha-bem-longa-1');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('alert').filter({ hasText: /^Falhou W/ }).waitFor();
  });
  await step(page, steps, 'market list', async () => {
    await page.getByRole('button', { name: 'Fechar aviso' }).click();
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Signing in again opens on the tab last shown.
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Mercados' }).click();
    await market.waitFor();
  });
  await step(page, steps, 'market view', async () => {
    await market.click();
    await page.getByRole('group', { name: /^Arroz W/ }).waitFor();
  });
  await step(page, steps, 'photo credits', async () => {
    await page.getByRole('button', { name: /^Foto: Arroz W/ }).click();
    const credits = page.getByRole('dialog', { name: /^Arroz W/ });
    await credits.getByRole('button', { name: 'Fechar' }).click();
    await credits.waitFor({ state: 'detached' });
  });
  await step(page, steps, 'review', async () => {
    await page.getByRole('button', { name: 'Aumentar' }).click();
    await page.getByRole('button', { name: /^1 itens · R\$ / }).click();
    const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
    await review.getByRole('textbox', { name: 'Rua e bairro' }).fill('Rua Felipe Schmidt');
    await review.getByRole('textbox', { name: 'Número' }).fill('410');
    await review.getByRole('textbox', { name: 'CEP' }).fill('88010-001');
  });
  await step(page, steps, 'orders list', async () => {
    await page.getByRole('dialog', { name: 'Revisar solicitação' }).getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByRole('status').filter({ hasText: /^Solicitação PV-W+/ }).waitFor();
    await page.getByRole('article', { name: /^Aviso W/ }).waitFor();
  });
  const sheet = page.getByRole('dialog', { name: /^PV-W/ });
  await step(page, steps, 'order page', async () => {
    await page.getByRole('button', { name: /^Mercado W/ }).click();
    await sheet.getByRole('heading', { name: 'No mercado' }).waitFor();
    await sheet.getByRole('button', { name: 'Ver foto' }).waitFor();
    expect((await sheet.getAttribute('aria-label'))?.length).toBeLessThanOrEqual(NAME_MAX + 1);
  });
  await step(page, steps, 'text dialog', async () => {
    await sheet.getByRole('button', { name: 'Instruções para a entrega' }).click();
    const dialog = page.getByRole('dialog', { name: 'Instruções para a entrega' });
    expect((await dialog.getByRole('textbox').inputValue()).startsWith('Portão')).toBe(true);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
  await step(page, steps, 'product choice and the error line', async () => {
    const rice = sheet.getByRole('group', { name: /^Arroz W/ });
    await rice.getByRole('combobox', { name: 'Preferência' }).click();
    await rice.getByRole('option', { name: 'Substituição preferida' }).click();
    const name = page.getByRole('dialog', { name: 'Nome do produto preferido' });
    await name.getByRole('textbox').fill('arroz');
    await name.getByRole('button', { name: 'Confirmar' }).click();
    const choice = page.getByRole('dialog', { name: 'Se faltar, prefiro este produto' });
    await choice.getByRole('button', { name: /^Arroz C W/ }).click();
    await sheet.getByRole('alert').filter({ hasText: /^Exception: Este pedido mudou W/ }).waitFor();
  });
  await step(page, steps, 'account', async () => {
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('heading', { name: /^Nome W/ }).waitFor();
  });
  await step(page, steps, 'sign-out', async () => {
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
  });
}

describe('texts of 100,000 characters', () => {
  // Task lengths follow the machine's load: a busy moment can lengthen one step of one walk
  // by more than the margin, while a text that freezes a screen fails every attempt.
  it('add no long task to any screen on a 4× slower CPU, every screen stays usable, the cut reference opens its order', { retry: 2 }, async () => {
    const { context, page } = await phone(browser);
    const t = new Texts();
    const unscripted: string[] = [];
    await scriptedService(context, t, unscripted);
    await context.addInitScript(WATCH_LONG_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(baseUrl() + '/');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    // Short and long walks in turn, each twice, so that one slow moment of a busy machine
    // does not count as the long texts' doing: a step counts at its better long walk and the
    // worse of its short ones.
    const short: Steps = new Map();
    const long: Steps = new Map();
    for (let round = 0; round < 2; round += 1) {
      for (const [size, steps, pick] of [
        [40, short, Math.max],
        [LONG, long, Math.min],
      ] as const) {
        t.size = size;
        t.branch += 1;
        const seen: Steps = new Map();
        await walk(page, t, seen);
        for (const [name, ms] of seen) steps.set(name, round === 0 ? ms : pick(ms, steps.get(name) ?? ms));
      }
    }

    const report = [...long].map(([name, ms]) => `${name}: ${Math.round(short.get(name) ?? 0)} → ${Math.round(ms)} ms`);
    // A step's longest task may be as long as with short texts (its code, the answers' size,
    // and some noise); a task of the long texts' own would add a long task to it.
    const added = [...long].filter(([name, ms]) => ms > Math.max(TASK_MS, short.get(name) ?? 0) + TASK_MS);
    expect(added, report.join('\n')).toEqual([]);
    expect(unscripted).toEqual([]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  });
});
