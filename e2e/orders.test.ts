import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { register } from './customer';
import { startTestService, type TestService } from '../service/testing';
import { DELAYS_MS } from '../service/pace';
import { encodePng } from '../service/png';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A real 8×8 PNG (an orange square): the browser's picker decodes and re-encodes it.
const PICTURE = encodePng(8, 8, () => [240, 120, 20]);


/** Registers, fills a basket with `products` (one of each) and sends the request; answers the reference. */
async function order(page: Page, tag: string, products: string[]): Promise<string> {
  await page.goto(baseUrl() + '/');
  await register(page, uniqueEmail(tag));
  await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
  await page.getByRole('button', { name: /^Mercado Ilha Verde\s*Centro · Florianópolis$/ }).click();
  const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
  for (const name of products) {
    await search.fill(name);
    await page.getByRole('group', { name, exact: true }).getByRole('button', { name: 'Aumentar' }).click();
  }
  await page.getByRole('button', { name: new RegExp(`^${products.length} itens · R\\$ `) }).click();
  const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
  await review.getByRole('textbox', { name: 'Rua e bairro' }).fill('Rua Felipe Schmidt, Centro');
  await review.getByRole('textbox', { name: 'Número' }).fill('410');
  await review.getByRole('textbox', { name: 'CEP' }).fill('88010-001');
  await review.getByRole('button', { name: 'Enviar solicitação' }).click();
  const snack = page.getByRole('status').filter({ hasText: /^Solicitação \S+ aguardando pagamento\.(?:\s*Ativar avisos)?$/ });
  const reference = /^Solicitação (\S+) aguardando/.exec(await snack.innerText())?.[1];
  if (!reference) throw new Error('no reference in the snack message');
  return reference;
}

/** Records Content-Security-Policy violations of the page, to be checked at the end. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

function row(page: Page, reference: string) {
  return page.getByRole('button', { name: new RegExp(reference) });
}

function orderPage(page: Page, reference: string) {
  return page.getByRole('dialog', { name: reference, exact: true });
}

function isList(r: Request): boolean {
  return r.method() === 'GET' && new URL(r.url()).pathname === '/api/v3/orders';
}

describe('order follow-up against the running demo service', () => {
  it('follows an order from the basket to its delivery: proposal approved, message and photo sent, list refreshed on back', async () => {
    const { context, page } = await phone(browser);
    const violations = await watchPolicy(page);
    const reference = await order(page, 'pedido', ['Arroz branco tipo 1 5 kg', 'Feijão carioca 1 kg']);

    // The orders tab opens with the new order; its stage moves on by itself.
    const entry = row(page, reference);
    await entry.waitFor();
    expect(await entry.innerText()).toContain('2 itens · R$ ');
    await entry.filter({ hasText: 'Em compras' }).waitFor({ timeout: 30_000 });
    await page.getByText('TREINAMENTO · valores fictícios, sem cobranças ou transferências').waitFor();
    await page.getByRole('article', { name: 'Substituição proposta' }).waitFor({ timeout: 20_000 });

    await entry.click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: reference }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Voltar' }).isVisible()).toBe(true);
    await sheet.getByText('TREINAMENTO · nenhum valor real').waitFor();
    await sheet.getByRole('heading', { name: 'Em compras' }).waitFor();
    const missing = sheet.getByRole('group', { name: 'Arroz branco tipo 1 5 kg' });
    const proposal = missing.getByText(/^Proposta: .+ · R\$ \d+,\d\d · diferença R\$ -?\d+,\d\d$/);
    const replacement = /^Proposta: (.+?) · R\$/.exec(await proposal.innerText())?.[1] ?? '';
    expect(await sheet.getByRole('group', { name: 'Feijão carioca 1 kg' }).innerText()).toContain('Encontrado');
    // Outside the early stages there are no delivery preferences.
    expect(await sheet.getByRole('switch', { name: 'Autorizar entrega por foto' }).count()).toBe(0);
    expect(await sheet.getByRole('combobox', { name: 'Preferência' }).count()).toBe(0);

    // While the courier waits for the answer, the order stands still: write first.
    const input = sheet.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' });
    await input.fill('Pode deixar na portaria, por favor.');
    await sheet.getByRole('button', { name: 'Enviar mensagem' }).click();
    await sheet.getByRole('listitem').filter({ hasText: 'Pode deixar na portaria, por favor.' }).waitFor();
    expect(await input.inputValue()).toBe('');
    // The courier's answer arrives with a later reload (the page asks every 6 seconds).
    const replies = sheet.getByRole('listitem').filter({ hasText: 'Recebido! Qualquer novidade eu aviso por aqui.' });
    await replies.first().waitFor({ timeout: 15_000 });

    // A photo through the file picker.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Enviar foto' }).click();
    await page.getByRole('dialog', { name: 'Foto' }).getByRole('button', { name: 'Escolher da galeria' }).click();
    await (await chooser).setFiles({ name: 'portaria.png', mimeType: 'image/png', buffer: PICTURE });
    const sent = sheet.getByRole('listitem').filter({ hasText: 'Foto enviada.' });
    await sent.waitFor();
    await sent.getByRole('button', { name: 'Ver foto' }).click();
    const viewer = page.getByRole('dialog', { name: 'Foto da mensagem' });
    const picture = viewer.getByRole('img', { name: 'Foto enviada na conversa' });
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => replies.count(), { timeout: 15_000 }).toBe(2);
    expect(await sheet.getByRole('alert').count()).toBe(0);

    // The answer to the proposal lets the courier go on, to the delivery.
    // Approved, the replacement becomes the item: its name, price and photo, no proposal left.
    await missing.getByRole('button', { name: 'Aprovar' }).click();
    const replaced = sheet.getByRole('group', { name: replacement, exact: true });
    await replaced.getByText(/Substituído · R\$ \d+,\d\d/).waitFor();
    expect(await replaced.getByText(/^Proposta: /).count()).toBe(0);
    expect(await missing.count()).toBe(0);
    await sheet.getByRole('heading', { name: 'Entregue' }).waitFor({ timeout: 30_000 });
    await sheet.getByText(/^Mercado até o cliente: \d+\.\d km aproximados$/).waitFor();
    // The delivery code has served its purpose once the order is delivered.
    expect(await sheet.getByText(/^Código da entrega: /).count()).toBe(0);

    // The browser's back button closes the page and the list asks again at once.
    const refreshed = page.waitForRequest(isList, { timeout: 2_000 });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await refreshed;
    await entry.filter({ hasText: 'Entregue' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Navegação principal' }).isVisible()).toBe(true);
    expect(await violations()).toEqual([]);
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('order follow-up against a demo service whose clock the test moves', () => {
  let service: TestService;
  beforeAll(async () => {
    // Same app, same API; photos are served by the shared service, whose address the app allows.
    service = await startTestService({ publicUrl: baseUrl() });
  });
  afterAll(async () => {
    await service?.server.close();
  });

  /** A phone whose API calls reach the stepped service instead of the shared one. */
  async function steppedPhone() {
    const { context, page } = await phone(browser);
    await page.route(`${baseUrl()}/api/**`, async (route) => {
      const url = route.request().url().replace(baseUrl(), service.url);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    return { context, page };
  }

  function step(ms: number): void {
    service.clock.advance(ms);
    service.server.simulator.step();
  }

  it('sets delivery and item preferences in an early stage, accepts the offer, and refreshes by a pull', async () => {
    const { context, page } = await steppedPhone();
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation({ latitude: -27.5969, longitude: -48.5495 });
    const reference = await order(page, 'cedo', ['Leite integral 1 L', 'Arroz integral 1 kg']);

    const entry = row(page, reference);
    await entry.filter({ hasText: 'Aguardando pagamento' }).waitFor();
    await entry.click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    const posts: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/v3/orders/${reference}/preferences`)) posts.push(r.postDataJSON() as Record<string, unknown>);
    });

    // The switch: on means the order may be left at the door with a photo.
    const toggle = sheet.getByRole('switch', { name: 'Autorizar entrega por foto' });
    expect(await toggle.isChecked()).toBe(false);
    await sheet.getByText('Deixar no endereço confirmado, com foto. Desligado: exige código ao receber.').waitFor();
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await expect.poll(() => toggle.isEnabled()).toBe(true);

    // Instructions: the text dialog trims what is typed.
    await sheet.getByRole('button', { name: 'Instruções para a entrega' }).click();
    const ask = page.getByRole('dialog', { name: 'Instruções para a entrega' });
    await ask.getByRole('textbox').fill('   Portão azul, interfone 12   ');
    await ask.getByRole('button', { name: 'Confirmar' }).click();
    await sheet.getByText(/^Entrega: Rua Felipe Schmidt, Centro, 410\nPortão azul, interfone 12$/).waitFor();

    // The device position.
    await sheet.getByRole('button', { name: 'Confirmar localização da entrega pelo GPS' }).click();
    await sheet.getByRole('status').filter({ hasText: 'Localização enviada' }).waitFor();
    await sheet.getByText(/^Mercado até o cliente: \d+\.\d km aproximados$/).waitFor();

    // Item preferences: a direct choice, and a preferred replacement found by name.
    const milk = sheet.getByRole('group', { name: 'Leite integral 1 L' });
    await milk.getByRole('combobox', { name: 'Preferência' }).click();
    await milk.getByRole('option', { name: 'Reembolsar se faltar' }).click();
    await expect.poll(() => milk.getByRole('combobox', { name: 'Preferência' }).innerText()).toBe('Reembolsar se faltar');
    const rice = sheet.getByRole('group', { name: 'Arroz integral 1 kg' });
    await expect.poll(() => rice.getByRole('combobox', { name: 'Preferência' }).isEnabled()).toBe(true);
    await rice.getByRole('combobox', { name: 'Preferência' }).click();
    await rice.getByRole('option', { name: 'Substituição preferida' }).click();
    const named = page.getByRole('dialog', { name: 'Nome do produto preferido' });
    await named.getByRole('textbox').fill('arroz');
    await named.getByRole('button', { name: 'Confirmar' }).click();
    const choice = page.getByRole('dialog', { name: 'Se faltar, prefiro este produto' });
    await choice.getByRole('button', { name: /^Arroz integral 1 kg · R\$ \d+,\d\d$/ }).waitFor();
    await choice.getByRole('button', { name: /^Arroz branco tipo 1 5 kg · R\$ \d+,\d\d$/ }).click();
    await expect.poll(() => rice.getByRole('combobox', { name: 'Preferência' }).innerText()).toBe('Substituição preferida');

    expect(posts.map((p) => Object.keys(p))).toEqual([
      ['operation_key', 'revision', 'delivery_mode'],
      ['operation_key', 'revision', 'instructions'],
      ['operation_key', 'revision', 'latitude', 'longitude'],
      ['operation_key', 'revision', 'items'],
      ['operation_key', 'revision', 'items'],
    ]);
    expect(posts[1]!['instructions']).toBe('Portão azul, interfone 12');
    expect(posts[2]).toMatchObject({ latitude: -27.5969, longitude: -48.5495 });
    expect(new Set(posts.map((p) => p['operation_key'])).size).toBe(5);
    expect(posts.map((p) => p['revision'])).toEqual([...posts.keys()].map((i) => (posts[0]!['revision'] as number) + i));
    expect(await sheet.getByRole('alert').count()).toBe(0);

    // The payment is confirmed and a courier is offered: the offer block appears with the next reload.
    step(DELAYS_MS.payment);
    step(DELAYS_MS.offer);
    const offer = sheet.getByRole('group', { name: 'Oferta' });
    await offer.getByText(/^Oferta até \d\d:\d\d · \d+ m, \d+ min aproximados$/).waitFor({ timeout: 10_000 });
    await offer.getByRole('button', { name: 'Aceitar pedido' }).click();
    await sheet.getByRole('heading', { name: 'Indo ao mercado' }).waitFor();
    expect(await sheet.getByRole('group', { name: 'Oferta' }).count()).toBe(0);

    // Once shopping starts, the preferences are gone.
    step(DELAYS_MS.toMarket);
    step(DELAYS_MS.earlyStages);
    await sheet.getByRole('heading', { name: 'Em compras' }).waitFor({ timeout: 10_000 });
    expect(await sheet.getByRole('switch', { name: 'Autorizar entrega por foto' }).count()).toBe(0);
    expect(await sheet.getByRole('combobox', { name: 'Preferência' }).count()).toBe(0);

    // Back to the list with the back control; then a pull from the top of the list refreshes it,
    // and the browser's own pull-to-reload does not fire.
    const closed = page.waitForRequest(isList, { timeout: 2_000 });
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await sheet.waitFor({ state: 'detached' });
    await closed;
    await entry.filter({ hasText: 'Em compras' }).waitFor();
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    // Right after a timer refresh has been answered, so the next tick is 8 seconds away and
    // only the pull can ask within the next moments.
    await page.waitForResponse((r) => isList(r.request()), { timeout: 10_000 });
    const pulled = page.waitForRequest(isList, { timeout: 2_000 });
    const box = await entry.boundingBox();
    if (!box) throw new Error('the order row is not on screen');
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 10; dy <= 260; dy += 25) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pulled;
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expectNoCspViolations(page);
    await context.close();
  });
});
