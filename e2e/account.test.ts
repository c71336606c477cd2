/*
 * Drives the customer app in a browser through registration, sign-in, sign-out, the deletion
 * request and the refusals. Every test opens a phone context of its own, waits for the start-up to
 * finish and closes the context after a last look for content policy violations. What the screen
 * shows is compared with what the app's database in the browser holds, so that a sign-out or a
 * refused account must leave no entries behind. The tests share the browser but no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Longer than the 12 characters the registration form asks for.
 */
const PASSWORD = 'senha-bem-longa-1';

async function ready(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  // The progress bar stands for the start-up. Once it has left, the page shows either the form or
  // a restored session.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  // The exact match is needed because a loose one ignores case and accepts parts of a label, so
  // "Confirmar senha" would match too.
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** How many entries the app's encrypted store holds. */
function storedEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Without a version number this opens the database as it stands. If there is none yet, an
        // empty one is created, which the check for the object store below turns into 0.
        const r = indexedDB.open('pravelo-secure');
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const c = db.transaction('entries').objectStore('entries').count();
          c.onsuccess = () => resolve(c.result);
        };
        // A failed opening gives -1, so it cannot pass for an empty store in the comparisons with
        // 0.
        r.onerror = () => resolve(-1);
      }),
  );
}

describe('sign-in, registration and account', () => {
  it('registers, signs out, signs in again on the account tab, requests deletion and signs out', async () => {
    const { context, page } = await phone(browser);
    const email = uniqueEmail('conta');
    await ready(page);
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await page.getByRole('textbox', { name: 'Nome' }).fill('Joana Teste');
    // The spaces around the phone and the e-mail are deliberate input. The later sign-in uses the
    // bare address, so they must not end up as part of the account.
    await page.getByRole('textbox', { name: 'Telefone' }).fill('  48999990000  ');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(`  ${email}  `);
    await page.getByLabel('Senha: mínimo 12 caracteres').fill(PASSWORD);
    await page.getByLabel('Confirmar senha').fill(PASSWORD);
    // Unticked conditions: the one form message, nothing sent.
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByRole('alert').filter({ hasText: 'Confirme a senha (mínimo 12 caracteres)' }).waitFor();
    await page.getByRole('checkbox', { name: 'Li as informações de privacidade e condições de uso.' }).check();
    // The phone keyboard's "go" key submits the form.
    await page.getByLabel('Confirmar senha').press('Enter');
    const nav = page.getByRole('navigation', { name: 'Navegação principal' });
    // The navigation is the sign that the customer is signed in; the test of the refused account
    // relies on its absence.
    await nav.waitFor();

    await nav.getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('heading', { name: 'Joana Teste' }).waitFor();
    expect(await page.getByText(email, { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Sair' }).click();
    // The form shows registration again, as it was last used, with nothing of the customer in it.
    await page.getByRole('button', { name: 'Criar conta' }).waitFor();
    for (const field of ['Nome', 'Telefone', 'E-mail']) expect(await page.getByRole('textbox', { name: field }).inputValue()).toBe('');
    // Password fields have no textbox role, so they are found by their labels.
    for (const field of ['Senha: mínimo 12 caracteres', 'Confirmar senha']) expect(await page.getByLabel(field).inputValue()).toBe('');
    expect(await page.getByRole('checkbox', { name: 'Li as informações de privacidade e condições de uso.' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();
    // Signing out must also remove what was stored, not just change the screen.
    expect(await storedEntries(page)).toBe(0);

    await signIn(page, email, PASSWORD);
    // No tab is pressed after this sign-in: the account tab was the last one used and opens by
    // itself.
    await page.getByRole('heading', { name: 'Joana Teste' }).waitFor();

    // "Voltar" sends nothing; "Enviar solicitação" sends and shows the snack message.
    await page.getByRole('button', { name: /Solicitar exclusão da conta/ }).click();
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Exclusão da conta' });
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Solicitar exclusão da conta/ }).click();
    await dialog.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByRole('status').filter({ hasText: 'Solicitação de exclusão recebida.' }).waitFor();
    // Asking for deletion does not sign the customer out.
    expect(await nav.count()).toBe(1);

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(await storedEntries(page)).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('turns a shopper-courier account away and keeps nothing', async () => {
    const { context, page } = await phone(browser);
    await ready(page);
    // This account exists at the service beforehand and its password is accepted as such; it is
    // refused for its kind.
    await signIn(page, 'repartidor@pravelo.demo', 'repartidor-demo-2026');
    await page.getByRole('alert').filter({ hasText: 'Use uma conta de cliente neste aplicativo.' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).count()).toBe(0);
    expect(await storedEntries(page)).toBe(0);
    // A reload would bring back a session that had been kept. Counting does not wait, so the
    // start-up must be over before the navigation is counted.
    await page.reload();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('shows the service message for a wrong password and opens the recovery page in a new tab', async () => {
    const { context, page } = await phone(browser);
    await ready(page);
    // A new address that nobody registered, so the sign-in has to fail.
    await signIn(page, uniqueEmail('ninguem'), 'senha-errada-123');
    const alert = page.getByRole('alert').first();
    await alert.waitFor();
    // The alert may hold more than the message, so it is searched, not compared whole.
    expect(await alert.innerText()).toContain('E-mail ou senha incorretos.');

    // Listening starts before the click, or the new tab could open unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const recovery = await popup;
    await recovery.waitForLoadState();
    // Compares the path alone, whatever the host.
    expect(new URL(recovery.url()).pathname).toBe('/recuperar-senha');

    await page.getByRole('button', { name: 'Privacidade e condições' }).click();
    const notice = page.getByRole('dialog', { name: 'Privacidade e condições' });
    await notice.getByText(baseUrl() + '/privacidade').waitFor();
    await notice.getByRole('button', { name: 'Fechar' }).click();
    await notice.waitFor({ state: 'detached' });
    await expectNoCspViolations(page);
    await context.close();
  });
});
