// `npm run bench:orders`: a customer with 5,000 orders and an order with 2,000 messages, at 4×
// CPU slowdown in the 390×844 phone viewport. The service's answers for the overview and the
// conversation are put in place by the browser's request interception (the demo service
// holds one real order, whose record and page are real); everything else is the real app and
// service on the loopback. It prints one table and writes bench/orders-results.json; it never
// fails on a number.
//
// Figures: the longest task while the orders tab refreshes its 5,000 orders every 8 s (the
// answer's parse included, from the Long Tasks API), the time a tap on a row takes to answer
// (Event Timing: from the touch to the next paint after the order page opened, waiting behind
// whatever task ran), taps placed from 0 to 250 ms after a refresh's answer arrived; then the
// same for an open order page whose 2,000-message conversation reloads every 6 s, with key
// presses in the message input as the "tap".
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { launch, phoneContext, signIn, slowPage } from './browser';
import { buildForBench } from './build';
import { freePort, orderWithConversation, registerCustomer, startBenchService } from './service';

const RATE = Number(new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string])).get('rate') ?? 4);
const ORDERS = 5_000;
const MESSAGES = 2_000;
/** When each tap lands after a refresh's answer was handed to the page. */
const TAP_DELAYS = [0, 25, 50, 100, 150, 250];
const REFRESH_CYCLES = 3;

type Json = Record<string, unknown>;

const OBSERVERS = `
window.__long = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
window.__events = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__events.push({ name: e.name, duration: e.duration }); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

function log(message: string): void {
  process.stderr.write(message + '\n');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The overview of `n` orders: the service's own record first, then `n - 1` records in the
 * shape of the service's list entries, each about as large as one (a 5,000-order overview of
 * a real customer is about 3.4 MB).
 */
function overviewOf(real: Json, n: number, round: number): Json {
  const stages = ['pending', 'assigned', 'shopping', 'on_the_way', 'delivered', 'cancelled'];
  const orders: Json[] = [real];
  for (let i = 1; i < n; i++) {
    // Each refresh changes a few orders, as a busy service would.
    const moved = i % 997 === round % 997 ? 1 : 0;
    orders.push({
      reference: `PV-B${String(i).padStart(5, '0')}`,
      stage: stages[(i + moved) % stages.length],
      revision: 3,
      mode: 'live',
      created_at: '2027-01-01T12:00:00.000Z',
      branch: { id: 1, market_name: 'Mercado Central Florianópolis', address: 'Rua Felipe Schmidt, 100, Centro, Florianópolis' },
      items: [
        { id: i * 3, name: 'Arroz integral 1 kg', requested_milli: 1000, unit_cents: 899, status: 'found' },
        { id: i * 3 + 1, name: 'Leite integral 1 L', requested_milli: 2000, unit_cents: 549, status: 'found' },
        { id: i * 3 + 2, name: 'Banana prata', requested_milli: 1500, unit_cents: 699, status: 'substitution_pending' },
      ],
      quote: { products_cents: 3045, platform_cents: 300, shopper_cents: 1200, total_cents: 4545 },
    });
  }
  return { orders, notifications: [{ title: 'Aviso de medição', body: 'Pedidos gerados para a medição.' }] };
}

function messagesOf(n: number): Json {
  const messages: Json[] = [];
  for (let i = 0; i < n; i++) {
    messages.push({
      id: i + 1,
      role: i % 3 === 0 ? 'customer' : 'courier',
      sender: i % 3 === 0 ? 'Cliente de Medição' : 'Repartidor',
      body: `Mensagem de teste ${i + 1}: por favor confira a validade dos produtos e a embalagem.`,
      created_at: '2027-01-01T12:00:00Z',
    });
  }
  return { messages };
}

async function longest(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long));
}

async function resetLong(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __long: number[] }).__long = [];
    (window as unknown as { __events: unknown[] }).__events = [];
  });
}

/** The longest Event Timing entry of the given kinds since the last reset. */
async function answer(page: Page, names: readonly string[]): Promise<number> {
  return page.evaluate(
    (kinds) =>
      Math.max(
        0,
        ...(window as unknown as { __events: { name: string; duration: number }[] }).__events
          .filter((e) => kinds.includes(e.name))
          .map((e) => e.duration),
      ),
    names as string[],
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  log('building the app…');
  const dist = buildForBench(url);
  const service = await startBenchService(port, dist);
  const browser = await launch();
  const results: Json = { rate: RATE, orders: ORDERS, messages: MESSAGES };
  try {
    const { email, token } = await registerCustomer(url, 'orders');
    const reference = await orderWithConversation(url, token, 1);
    const real = (await (await fetch(url + '/api/v3/orders', { headers: { Authorization: 'Bearer ' + token } })).json()) as Json;
    const record = (real['orders'] as Json[])[0];
    if (!record) throw new Error('the service listed no order');

    const context = await phoneContext(browser);
    await context.addInitScript({ content: OBSERVERS });
    const { page, cdp } = await slowPage(context, 1);
    let round = 0;
    let answered: (() => void) | null = null;
    let bytes = 0;
    await page.route(/\/api\/v3\/orders$/, async (route: Route) => {
      round += 1;
      const body = JSON.stringify(overviewOf(record, ORDERS, round));
      bytes = body.length;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
      answered?.();
    });
    let messageAnswers = 0;
    let messagesAnswered: (() => void) | null = null;
    const conversation = JSON.stringify(messagesOf(MESSAGES));
    await page.route(new RegExp('/api/v3/orders/' + reference + '/messages$'), async (route: Route) => {
      messageAnswers += 1;
      await route.fulfill({ status: 200, contentType: 'application/json', body: conversation });
      messagesAnswered?.();
    });
    const nextAnswer = () => new Promise<void>((r) => (answered = r));
    const nextMessages = () => new Promise<void>((r) => (messagesAnswered = r));

    await page.goto(url + '/');
    await signIn(page, email);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await resetLong(page);
    const opened = Date.now();
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Pedidos' }).click();
    const firstRow = page.getByRole('button', { name: /PV-B00001/ });
    await firstRow.waitFor({ timeout: 180_000 });
    results['overviewBytes'] = bytes;
    results['tabShownMs'] = Date.now() - opened;
    results['tabLongestTaskMs'] = await longest(page);
    log(`overview ${(bytes / 1e6).toFixed(2)} MB; tab shown in ${String(results['tabShownMs'])} ms`);

    // Refreshes alone.
    await sleep(2_000);
    await resetLong(page);
    for (let i = 0; i < REFRESH_CYCLES; i++) await nextAnswer();
    await sleep(3_000);
    results['refreshLongestTaskMs'] = await longest(page);
    log(`longest task over ${REFRESH_CYCLES} refreshes: ${String(results['refreshLongestTaskMs'])} ms`);

    // Taps on a row, each at a given time after a refresh's answer.
    const taps: number[] = [];
    for (const delay of TAP_DELAYS) {
      await nextAnswer();
      await sleep(delay);
      await resetLong(page);
      const row = page.getByRole('button', { name: /PV-B0000[2-9]/ }).first();
      await row.tap({ timeout: 60_000 });
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ timeout: 60_000 });
      await sleep(500);
      taps.push(await answer(page, ['pointerdown', 'pointerup', 'click']));
      await dialog.getByRole('button', { name: 'Voltar' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    }
    results['tapAnswerMs'] = taps;
    log(`tap answers: ${taps.map((t) => t.toFixed(0)).join(', ')} ms`);

    // The order page with 2,000 messages.
    await resetLong(page);
    const pageOpened = Date.now();
    await page.getByRole('button', { name: new RegExp(reference) }).first().tap();
    const dialog = page.getByRole('dialog', { name: reference });
    await dialog.getByText('Mensagem de teste 1:', { exact: false }).first().waitFor({ state: 'attached', timeout: 120_000 });
    results['conversationShownMs'] = Date.now() - pageOpened;
    results['conversationOpenLongestTaskMs'] = await longest(page);
    await sleep(2_000);
    await resetLong(page);
    const before = messageAnswers;
    while (messageAnswers < before + REFRESH_CYCLES) await nextMessages();
    await sleep(2_000);
    results['conversationReloadLongestTaskMs'] = await longest(page);
    log(`conversation: shown in ${String(results['conversationShownMs'])} ms, longest task over reloads ${String(results['conversationReloadLongestTaskMs'])} ms`);
    const input = dialog.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' });
    await input.focus();
    const keys: number[] = [];
    for (const delay of TAP_DELAYS) {
      await nextMessages();
      await sleep(delay);
      await resetLong(page);
      await page.keyboard.press('a');
      await sleep(500);
      keys.push(await answer(page, ['keydown', 'keypress', 'keyup']));
    }
    results['conversationKeyAnswerMs'] = keys;
    log(`key answers: ${keys.map((t) => t.toFixed(0)).join(', ')} ms`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
  writeFileSync(join(import.meta.dirname, 'orders-results.json'), JSON.stringify(results, null, 2) + '\n');
  const max = (v: unknown) => Math.max(...(v as number[]));
  const rows: [string, string][] = [
    ['5,000-order overview (bytes)', String(results['overviewBytes'])],
    ['Orders tab: tap on "Pedidos" to rows shown (ms, wall)', String(results['tabShownMs'])],
    ['Orders tab: longest task while it first draws (ms)', String(results['tabLongestTaskMs'])],
    [`Orders tab: longest task over ${REFRESH_CYCLES} refreshes (ms)`, String(results['refreshLongestTaskMs'])],
    ['Orders tab: tap on a row to the page painted, worst (ms)', max(results['tapAnswerMs']).toFixed(0)],
    ['Order page: tap to 2,000 messages shown (ms, wall)', String(results['conversationShownMs'])],
    ['Order page: longest task while it opens (ms)', String(results['conversationOpenLongestTaskMs'])],
    [`Order page: longest task over ${REFRESH_CYCLES} reloads (ms)`, String(results['conversationReloadLongestTaskMs'])],
    ['Order page: key press to paint during reloads, worst (ms)', max(results['conversationKeyAnswerMs']).toFixed(0)],
  ];
  process.stdout.write(`\nAt ${RATE}× CPU slowdown\n` + rows.map(([k, v]) => `${k.padEnd(62)} ${v}`).join('\n') + '\n');
}

void main().catch((e: unknown) => {
  log(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exitCode = 1;
});
