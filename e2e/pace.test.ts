import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Response } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { addProducts, enterMarket, nav, orderPage, orderRow, register, routeTo, sendReview, sentReference } from './customer';
import { startTestService, type TestService } from '../service/testing';

let browser: Browser;
let service: TestService;
// The service runs at the default pace on the real clock; once the first minute has been
// walked as a person would, the test moves the clock on to reach the later stages quickly.
let skipped = 0;
beforeAll(async () => {
  browser = await launch();
  service = await startTestService({ publicUrl: baseUrl(), simulate: true, now: () => Date.now() + skipped });
});
afterAll(async () => {
  await browser?.close();
  await service?.server.close();
});

function stageOf(reference: string): string {
  return (service.server.db.prepare('SELECT stage FROM orders WHERE reference = ?').get(reference) as { stage: string }).stage;
}

/** Moves the service clock on, move by move, until the order is in `stage`. */
function skipTo(reference: string, stage: string): void {
  for (let i = 0; i < 100 && stageOf(reference) !== stage; i++) {
    skipped += 20_000;
    service.server.simulator.step();
  }
  expect(stageOf(reference)).toBe(stage);
}

describe('an order at the default pace of the demo', () => {
  it('takes delivery instructions, the GPS position, an item preference and the offer in the first minute, then delivers', async () => {
    const { context, page } = await phone(browser);
    await routeTo(context, service);
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation({ latitude: -27.5969, longitude: -48.5495 });
    await page.goto(baseUrl() + '/');
    await register(page, uniqueEmail('ritmo'));
    await enterMarket(page);
    await addProducts(page, ['Leite integral 1 L', 'Arroz integral 1 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    const ordered = Date.now();
    const answers: Response[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && r.url().includes(`/api/v3/orders/${reference}/`)) answers.push(r);
    });

    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();

    // The first action right after the payment is confirmed, before the page has reloaded.
    await expect.poll(() => stageOf(reference), { timeout: 30_000 }).toBe('pending');
    await sheet.getByRole('button', { name: 'Instruções para a entrega' }).click();
    const ask = page.getByRole('dialog', { name: 'Instruções para a entrega' });
    await ask.getByRole('textbox').fill('Portão azul, interfone 12');
    await ask.getByRole('button', { name: 'Confirmar' }).click();
    await sheet.getByText(/^Entrega: Rua Felipe Schmidt, Centro, 410\nPortão azul, interfone 12$/).waitFor();

    await sheet.getByRole('button', { name: 'Confirmar localização da entrega pelo GPS' }).click();
    await sheet.getByText(/^Mercado até o cliente: \d+\.\d km aproximados$/).waitFor();

    const milk = sheet.getByRole('group', { name: 'Leite integral 1 L' });
    const preference = milk.getByRole('combobox', { name: 'Preferência' });
    await expect.poll(() => preference.isEnabled()).toBe(true);
    await preference.click();
    await milk.getByRole('option', { name: 'Reembolsar se faltar' }).click();
    await expect.poll(() => preference.innerText()).toBe('Reembolsar se faltar');

    // The courier's offer, answered as soon as it shows.
    const offer = sheet.getByRole('group', { name: 'Oferta' });
    await offer.getByRole('button', { name: 'Aceitar pedido' }).click({ timeout: 40_000 });
    await sheet.getByRole('heading', { name: 'Indo ao mercado' }).waitFor();

    expect(Date.now() - ordered).toBeLessThan(60_000);
    expect(answers.map((r) => `${new URL(r.url()).pathname.split('/').at(-1)} ${r.status()}`)).toEqual([
      'preferences 200',
      'preferences 200',
      'preferences 200',
      'accept 200',
    ]);
    expect(await sheet.getByRole('alert').count()).toBe(0);
    // Still early: the preferences stay open for a while yet.
    expect(await sheet.getByRole('switch', { name: 'Autorizar entrega por foto' }).count()).toBe(1);
    expect(await preference.count()).toBe(1);

    // Later stages, with the clock moved on: the code while on the way, gone once delivered.
    skipTo(reference, 'on_the_way');
    await sheet.getByText(/^Código da entrega: \d{4}\nInforme ao repartidor ao receber\.$/).waitFor({ timeout: 10_000 });
    await sheet.getByRole('heading', { name: 'A caminho' }).waitFor();
    skipTo(reference, 'delivered');
    await sheet.getByRole('heading', { name: 'Entregue' }).waitFor({ timeout: 10_000 });
    expect(await sheet.getByText(/^Código da entrega: /).count()).toBe(0);
    expect(await milk.innerText()).toContain('Indisponível');
    expect(await sheet.getByRole('group', { name: 'Arroz integral 1 kg' }).innerText()).toContain('Encontrado');

    // The orders tab shows this order's latest notification only.
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await orderRow(page, reference).filter({ hasText: 'Entregue' }).waitFor();
    await expect.poll(() => page.getByRole('article').count()).toBe(1);
    await page.getByRole('article', { name: 'Pedido entregue' }).waitFor();
    expect(await nav(page).isVisible()).toBe(true);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expectNoCspViolations(page);
    await context.close();
  }, 120_000);
});
