// The system Chromium, phone-sized pages, CPU throttling through the DevTools protocol and
// the in-page probe.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BENCH_MARKET_NAME, PASSWORD } from './service';
import { PHONE, chromiumPath } from '../scripts/local';


export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--enable-precise-memory-info',
    ],
  });
}

const PROBE = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');

/**
 * A phone-sized context (own storage and cache) whose pages carry the probe; `watch` names
 * the marks its pages wait for from the start ("entryUsable", "marketList", "marketUsable").
 * The app's service worker is blocked unless `worker` is set: a cold start must not find the
 * app kept by a worker that an earlier page of the context registered.
 */
export async function phoneContext(browser: Browser, watch: readonly string[] = [], worker = false): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  await context.addInitScript({
    content: `window.__benchMarket = ${JSON.stringify(BENCH_MARKET_NAME)};\nwindow.__benchWatch = ${JSON.stringify(watch)};\n${PROBE}`,
  });
  return context;
}

/** A new page slowed down `rate` times, with an empty HTTP cache. */
export async function slowPage(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * Resolves when the probe reports a mark painted. Listen before the navigation: the page
 * only logs the mark, so waiting costs the page nothing.
 */
export function heard(page: Page, name: string, timeout = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === '__bench ' + name, timeout });
}

/** Reads a value of the probe (an expression over `window.__bench`). */
export function probe<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

/**
 * Waits until an expression over the page is truthy. Polled from here: the app's
 * Content-Security-Policy forbids the string evaluation that waitForFunction would use.
 */
export async function until(page: Page, expression: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Signs the customer in through the entry screen and waits for the main screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Entrar', exact: true }).and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('navigation', { name: 'Navegação principal' }).waitFor({ timeout: 60_000 });
}

/** The benchmark market's card in the market list. */
export function marketCard(page: Page) {
  return page.getByRole('button', { name: new RegExp('^' + BENCH_MARKET_NAME) });
}
