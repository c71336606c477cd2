// Remakes the README's pictures (`npm run screenshots`): a demo service on a free port with a
// fresh database and a clock this script moves, the app built for that address, and one walk
// through the journey in a phone-sized Chromium, saving a PNG of each main screen into
// docs/screenshots/ (light) and docs/screenshots/dark/. The courier only moves when stepped
// here, so every run shows the same.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { chromiumPath } from './harness';
import { PHONE } from '../scripts/local';
import { DELAYS_MS } from '../service/pace';
import { doorstepPng } from '../service/png';
import { CUSTOMER, startTestService, type TestService } from '../service/testing';

const root = resolve(import.meta.dirname, '..');
const shotsDir = join(root, 'docs', 'screenshots');
const buildDir = join(root, '.shots', 'dist');

const MARKET = /^Mercado Ilha Verde\s*Centro · Florianópolis$/;
// The first product is the one the simulated courier cannot find: it proposes a replacement.
const BASKET: [product: string, presses: number][] = [
  ['Leite integral 1 L', 2],
  ['Banana prata', 1],
  ['Pão francês', 1],
  ['Café torrado e moído 500 g', 1],
  ['Ovos brancos (dúzia)', 1],
];

function buildFor(url: string): void {
  // A child process, as in the browser tests' setup: the theme generator needs tsx's resolution.
  execFileSync('npx', ['tsx', 'scripts/build.ts', buildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PRAVELO_SERVICE_URL: url, PRAVELO_SITE_URL: url, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

/** Waits until fonts are ready and every picture on screen has loaded (or failed) and decoded. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let quiet = 0;
  for (let i = 0; i < 100 && quiet < 3; i++) {
    const pending = await page.evaluate(() =>
      [...document.images].filter((img) => {
        const r = img.getBoundingClientRect();
        const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        return onScreen && !img.complete;
      }).length,
    );
    quiet = pending === 0 ? quiet + 1 : 0;
    await page.waitForTimeout(100);
  }
  await page.evaluate(() => Promise.all([...document.images].map((img) => (img.complete && img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined))));
}

// Each screen in both appearances the phone can ask for: light into docs/screenshots/, dark
// into docs/screenshots/dark/, the same moment of the journey in both.
const SCHEMES = [
  { colorScheme: 'light', dir: shotsDir },
  { colorScheme: 'dark', dir: join(shotsDir, 'dark') },
] as const;

const saved: string[] = [];
async function shot(page: Page, name: string): Promise<void> {
  for (const { colorScheme, dir } of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await settle(page);
    const file = join(dir, name + '.png');
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    saved.push(file);
  }
  await page.emulateMedia({ colorScheme: SCHEMES[0].colorScheme });
}

/** Waits until no snack message is showing, so it does not cover the screen. */
async function noSnack(page: Page): Promise<void> {
  await page.getByRole('status').filter({ hasText: /\S{3,}/ }).first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** Brings `target` into view at the given edge of its scrolling page. */
function reveal(target: Locator, block: 'start' | 'center' | 'end'): Promise<void> {
  return target.evaluate((el, b) => el.scrollIntoView({ block: b, behavior: 'instant' }), block);
}

/** Scrolls `target` and everything inside it back to the top. */
function toTop(target: Locator): Promise<void> {
  return target.evaluate((el) => {
    for (const e of [el, ...el.querySelectorAll('*')]) if (e.scrollTop > 0) e.scrollTop = 0;
  });
}

/** Moves the service clock in minute steps, letting the courier act, until `done` holds. */
function stepUntil(service: TestService, done: () => boolean): void {
  for (let i = 0; i < 200; i++) {
    if (done()) return;
    service.clock.advance(60_000);
    service.server.simulator.step();
  }
  throw new Error('the demo order never reached the awaited state');
}

function proposalPending(service: TestService): boolean {
  return service.server.db.prepare("SELECT 1 FROM order_items WHERE status = 'substitution_pending'").get() !== undefined;
}

async function journey(browser: Browser, service: TestService): Promise<void> {
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 1.5,
    timezoneId: 'America/Sao_Paulo',
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const nav = page.getByRole('navigation', { name: 'Navegação principal' });

  // Entry, then the demo customer signs in.
  await page.goto(service.url + '/');
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  await shot(page, 'entry');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(CUSTOMER.email);
  await page.getByLabel('Senha', { exact: true }).fill(CUSTOMER.password);
  await page.getByRole('button', { name: 'Entrar' }).click();

  // The market list.
  await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
  await page.getByRole('button', { name: MARKET }).waitFor();
  await shot(page, 'market-list');

  // The market view with a basket.
  await page.getByRole('button', { name: MARKET }).click();
  const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
  for (const [name, presses] of BASKET) {
    await search.fill(name);
    const plus = page.getByRole('group', { name, exact: true }).getByRole('button', { name: 'Aumentar' });
    for (let i = 0; i < presses; i++) await plus.click();
  }
  await search.fill('');
  await search.blur();
  const items = BASKET.reduce((n, [, presses]) => n + presses, 0);
  const basket = page.getByRole('button', { name: new RegExp(`^${items} itens · R\\$ `) });
  await basket.waitFor();
  await page.getByRole('group', { name: 'Banana prata', exact: true }).waitFor();
  await page.mouse.wheel(0, -5000);
  await shot(page, 'market-view');

  // The end of the grid on a narrow phone: the basket button stands in the end space, over no card.
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.mouse.move(160, 400);
  await page.mouse.wheel(0, 50_000);
  await shot(page, 'market-end-320');
  if (viewport) await page.setViewportSize(viewport);
  await page.mouse.wheel(0, -50_000);

  // The review with the delivery address typed in.
  await basket.click();
  const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
  await review.getByRole('textbox', { name: 'Rua e bairro' }).fill('Rua Bocaiúva, Centro');
  await review.getByRole('textbox', { name: 'Número' }).fill('1200');
  await review.getByRole('textbox', { name: 'CEP' }).fill('88015-530');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await toTop(review);
  await shot(page, 'review');
  await review.getByRole('button', { name: 'Enviar solicitação' }).click();
  const sent = page.getByRole('status').filter({ hasText: /^Solicitação (\S+) aguardando pagamento\.(?:\s*Ativar avisos)?$/ });
  const reference = /^Solicitação (\S+) aguardando/.exec(await sent.innerText())?.[1];
  if (!reference) throw new Error('no reference in the snack message');

  // The courier takes the order and stops at the missing item, waiting for an answer.
  stepUntil(service, () => proposalPending(service));
  const row = page.getByRole('button', { name: new RegExp(reference) });
  await row.filter({ hasText: 'Em compras' }).waitFor({ timeout: 20_000 });
  await page.getByRole('article', { name: 'Substituição proposta' }).first().waitFor({ timeout: 20_000 });
  await noSnack(page);
  await shot(page, 'orders');

  // The order page at the proposal.
  await row.click();
  const sheet = page.getByRole('dialog', { name: reference, exact: true });
  await sheet.getByRole('heading', { name: 'Em compras' }).waitFor();
  const missing = sheet.getByRole('group', { name: BASKET[0]![0] });
  await missing.getByRole('button', { name: 'Aprovar' }).waitFor();
  await reveal(missing, 'end');
  await shot(page, 'order-proposal');

  // The conversation: a text and a photo from the customer, and the courier's answers.
  await sheet.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' }).fill('Pode deixar na portaria, por favor.');
  await sheet.getByRole('button', { name: 'Enviar mensagem' }).click();
  await sheet.getByRole('listitem').filter({ hasText: 'Pode deixar na portaria, por favor.' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Enviar foto' }).click();
  await page.getByRole('dialog', { name: 'Foto' }).getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'portaria.png', mimeType: 'image/png', buffer: doorstepPng() });
  await sheet.getByRole('listitem').filter({ hasText: 'Foto enviada.' }).waitFor();
  service.clock.advance(DELAYS_MS.reply);
  service.server.simulator.step();
  await sheet.getByRole('listitem').filter({ hasText: 'Recebido!' }).first().waitFor({ timeout: 15_000 });
  await noSnack(page);
  await page.mouse.move(0, 0);
  await reveal(sheet.getByRole('button', { name: 'Pedir ajuda ao suporte' }), 'end');
  await shot(page, 'chat');

  // The account.
  await sheet.getByRole('button', { name: 'Voltar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await nav.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('heading', { name: 'Marina Costa' }).waitFor();
  await shot(page, 'account');
  await context.close();
}

async function main(): Promise<void> {
  for (const { dir } of SCHEMES) mkdirSync(dir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'pravelo-shots-'));
  const service = await startTestService({ dbPath: join(dataDir, 'shots.db'), staticDir: buildDir });
  let browser: Browser | undefined;
  try {
    buildFor(service.url);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    await journey(browser, service);
  } finally {
    await browser?.close();
    await service.server.close();
    rmSync(dataDir, { recursive: true, force: true });
    // The build is only for this run's address; leaving it would only be linted and confuse.
    rmSync(join(root, '.shots'), { recursive: true, force: true });
  }
  for (const file of saved) console.log(`${relative(root, file)}  ${Math.round(statSync(file).size / 1024)} KB`);
}

await main();
