/*
 * Drives the app in a real browser through its start, a restored session and a rejected one. The
 * tests share one browser, but each takes its own context from `phone`, so storage and session
 * never pass between them. Route handlers on the page stand between the app and the service, to
 * delay an answer or replace it. Each test checks the collected CSP reports before it closes its
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { register } from './customer';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If `launch` throws, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});


describe('app shell', () => {
  it('starts busy with the entry screen disabled until the settings answer, notice band always shown', async () => {
    const { context, page } = await phone(browser);
    // The `!` is sound because a Promise runs its executor synchronously, so `release` is set
    // before the next statement.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before `goto`, otherwise the settings request could be answered before the busy
    // state is observed.
    await page.route('**/api/v2/settings', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl() + '/');
    await page.getByText('Pix ainda não configurado · solicitações sem cobrança').waitFor();
    await page.getByRole('progressbar').waitFor();
    expect(await page.getByRole('button', { name: 'Entrar' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Criar uma conta' }).isDisabled()).toBe(true);
    // Only the notice stays available while busy.
    expect(await page.getByRole('button', { name: 'Privacidade e condições' }).isEnabled()).toBe(true);
    release();
    // `isEnabled` reads the state once without retrying, so the end of the busy state has to be
    // awaited first.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
    // Nothing stored yet: the start looked for the encrypted store without creating it.
    expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
    expect(await page.title()).toBe('Pravelo Cliente');
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
    await expectNoCspViolations(page);
    await context.close();
  });

  it('keeps the session across a reload and returns to the entry screen when the service rejects it', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/');
    await register(page, uniqueEmail('restore'));
    await page.reload();
    await page.getByRole('navigation', { name: 'Navegação principal' }).waitFor();
    for (const tab of ['Mercados', 'Pedidos', 'Conta']) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).waitFor();
    }
    // The token never lies in web storage.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    // Two empty stores each serialise to `{}`, hence `{}{}`; a key in either one, not just a
    // token, fails this.
    expect(storage).toBe('{}{}');

    // Page routes outlive a reload, so this 401 answers every matching request until `unroute`.
    await page.route('**/api/v2/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Sessão expirada. Entre novamente.' }) }),
    );
    await page.reload();
    const banner = page.getByRole('alert').filter({ hasText: 'Sessão expirada' });
    await banner.waitFor();
    expect(await banner.innerText()).not.toContain('Exception');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).count()).toBe(0);

    // Closing the banner removes only the text.
    await page.getByRole('button', { name: 'Fechar aviso' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();

    // The rejected token was forgotten: with the service back to normal, a reload stays signed out.
    await page.unroute('**/api/v2/me');
    await page.reload();
    // `count()` does not wait, so a zero read during the start could pass without proving the
    // session is gone.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });
});
