import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phone } from './harness';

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
});
