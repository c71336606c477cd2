import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phone, uniqueEmail } from './harness';
import { nav, open, register } from './customer';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start', () => {
  it('keeps the prerendered entry screen, asks for the settings once with the client headers, and loads no stylesheet file', async () => {
    const { context, page } = await phone(browser);
    // The form as parsed from index.html, taken before the app's script runs.
    await page.addInitScript(() => {
      const take = () => {
        if (document.readyState !== 'interactive') return;
        (window as unknown as { prerendered: Element | null }).prerendered = document.querySelector('form');
      };
      document.addEventListener('readystatechange', take);
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const settings = page.waitForRequest((r) => r.url().endsWith('/api/v2/settings'));
    await page.goto(baseUrl() + '/');
    const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await entrar.isEnabled()).toBe(true);

    const kept = await page
      .getByRole('form', { name: 'Entrar' })
      .evaluate((form) => form === (window as unknown as { prerendered: Element | null }).prerendered);
    expect(kept).toBe(true);
    expect(requests.filter((u) => u.endsWith('/api/v2/settings'))).toHaveLength(1);
    // Sent by the client's request function, as every request is: JSON asked for, no session.
    const headers = await (await settings).allHeaders();
    expect({ accept: headers['accept'], type: headers['content-type'], authorization: headers['authorization'] }).toEqual({
      accept: 'application/json',
      type: 'application/json',
      authorization: undefined,
    });
    expect((await settings).method()).toBe('GET');
    expect(requests.filter((u) => u.endsWith('.css'))).toEqual([]);

    // Hydrated, not just drawn: the screen still answers to input.
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await page.getByRole('textbox', { name: 'Nome' }).waitFor();
    await context.close();
  });

  it('from a stored session sends its four requests one after the other and fetches the market list code while they run', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    await register(page, uniqueEmail('retorno'));
    const events: string[] = [];
    const api = (u: string) => /\/api\/v2\/(settings|me|catalog|orders)$/.exec(new URL(u).pathname)?.[1];
    page.on('request', (r) => {
      const name = api(r.url());
      if (name) events.push('sent ' + name);
      else if (/\/Catalog-[^/]*\.js$/.test(r.url())) events.push('code');
    });
    // An answer's headers: the app sends its next request only after it has read the body,
    // and the browser reports these in the order they happen (the end of a body may be
    // reported after the request it let the page send).
    page.on('response', (r) => {
      const name = api(r.url());
      if (name) events.push('done ' + name);
    });
    // "/orders" is held until the market list's code has been asked for (at most 5 s), so
    // the code is known to be on its way before the last answer, not after it.
    await page.route('**/api/v2/orders', async (route) => {
      const end = Date.now() + 5_000;
      while (!events.includes('code') && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      await route.continue();
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    await nav(page).waitFor();
    // The page may use an answer a moment before the browser reports it.
    for (let i = 0; i < 100 && !events.includes('done orders'); i++) await new Promise((r) => setTimeout(r, 20));
    const requests = events.filter((e) => e !== 'code');
    expect(requests, events.join(', ')).toEqual(['settings', 'me', 'catalog', 'orders'].flatMap((n) => ['sent ' + n, 'done ' + n]));
    expect(events.indexOf('code')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('code')).toBeLessThan(events.indexOf('done orders'));
    await context.close();
  });
});
