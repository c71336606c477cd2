// The order page heard as well as seen, and the app at twice the text size on a 320 × 640
// phone. Heard: the page's live regions speak when the order changes and when someone else
// writes in the conversation, and stay untouched by a reload that changes nothing. Large text:
// the entry form, the review dialog and the order page's dialogs keep every control and their
// last line clear of the edges, reachable by scrolling, never cut off or covered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import {
  addProducts,
  basketButton,
  bearerOf,
  enterMarket,
  isApi,
  open,
  orderPage,
  orderRow,
  register,
  routeTo,
  sendReview,
  sentReference,
} from './customer';
import { orderClient, startTestService, type TestService } from '../service/testing';

let browser: Browser;
let service: TestService;
beforeAll(async () => {
  browser = await launch();
  service = await startTestService({ publicUrl: baseUrl() });
});
afterAll(async () => {
  await browser?.close();
  await service?.server.close();
});

/** Starts recording every change inside the page's live regions (polite ones, the log, statuses, alerts). */
function watchLiveRegions(sheet: Locator): Promise<number> {
  return sheet.evaluate((page) => {
    const seen: string[] = [];
    (window as unknown as { __liveChanges: string[] }).__liveChanges = seen;
    const observer = new MutationObserver((records) => {
      for (const r of records) seen.push(`${r.type} in ${(r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[aria-live], [role]')?.outerHTML.slice(0, 80) ?? ''}`);
    });
    const regions = page.querySelectorAll('[aria-live], [role="log"], [role="status"], [role="alert"]');
    for (const r of regions) observer.observe(r, { subtree: true, childList: true, characterData: true, attributes: true });
    return regions.length;
  });
}

function liveChanges(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __liveChanges: string[] }).__liveChanges.splice(0));
}

/** What the page's own polite regions (not the snack message's) say now. */
function spoken(sheet: Locator): Promise<string[][]> {
  return sheet.locator('[aria-live="polite"]:not([role])').evaluateAll((regions) => regions.map((r) => [...r.children].map((c) => c.textContent ?? '')));
}

/** Waits for the page's next reload of the order and its conversation to be answered. */
async function nextReload(page: Page, reference: string): Promise<void> {
  const path = `/api/v3/orders/${reference}/messages`;
  await page.waitForResponse((r) => isApi(r.request(), 'GET', path), { timeout: 10_000 });
  // The answer drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('order page, heard', () => {
  it('announces nothing at opening nor at an unchanged reload, then the new stage with its offer, and a message of the shopper-courier but not the customer’s', async () => {
    const { context, page } = await phone(browser);
    const bearer = bearerOf(page);
    await routeTo(context, service);
    await open(page);
    await register(page, uniqueEmail('ouvido'));
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    const client = orderClient(service, bearer()?.replace(/^Bearer /, '') ?? '', reference);
    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    expect(await sheet.getByRole('log', { name: 'Conversa do pedido' }).count()).toBe(1);

    // Opened: nothing said. A reload every 6 seconds that changes nothing touches no region.
    expect(await spoken(sheet)).toEqual([[], []]);
    expect(await watchLiveRegions(sheet)).toBeGreaterThanOrEqual(4);
    await nextReload(page, reference);
    await nextReload(page, reference);
    expect(await liveChanges(page)).toEqual([]);

    // The order moves on to an offer: the stage and the offer are announced once, and so are
    // the service's own messages that came with them.
    await client.stepUntil((o) => o['offer'] !== null && o['offer'] !== undefined);
    await sheet.getByRole('group', { name: 'Oferta' }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await spoken(sheet))[0]).toEqual(['Etapa: Buscando repartidor. Nova oferta']);
    const fromService = (await spoken(sheet))[1] ?? [];
    expect(fromService.length).toBeGreaterThan(0);
    for (const text of fromService) expect(text).toMatch(/^Nova mensagem de Pravelo: \S/);
    await liveChanges(page);
    await nextReload(page, reference);
    expect(await liveChanges(page)).toEqual([]);

    // Someone else writes, then the customer: only the first is announced.
    const order = service.server.db.prepare('SELECT id FROM orders WHERE reference = ?').get(reference) as { id: number };
    const write = service.server.db.prepare('INSERT INTO messages (order_id, sender, role, body, media_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)');
    write.run(order.id, 'Ana', 'courier', 'Estou a caminho do mercado', service.clock.now);
    write.run(order.id, 'Cliente de Teste', 'customer', 'Obrigado', service.clock.now);
    await sheet.getByText('Obrigado').waitFor({ timeout: 10_000 });
    await expect.poll(() => spoken(sheet)).toEqual([['Etapa: Buscando repartidor. Nova oferta'], ['Nova mensagem de Ana: Estou a caminho do mercado']]);
    await expectNoCspViolations(page);
    await context.close();
  }, 90_000);
});

/** A 320 × 640 phone with the browser's text size doubled, as a customer with large text has it. */
async function narrowLargeText() {
  const { context, page } = await phone(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  return { context, page };
}

/**
 * What is cut or covered inside `box` (a dialog, or the screen's body): every control and text
 * must, at some position of the scrollers inside it, lie whole within the box and the visible
 * part of its scroller, and be what the phone finds at its centre and just inside its top and
 * bottom edges (a text taller than that visible part: its first and last line, each at some
 * position). At the end of each scroller its last line stays 16 px or more above the box's
 * bottom edge, and the box lies on the screen.
 */
function faults(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const found: string[] = [];
    // Content that skips its layout off screen (`content-visibility: auto`) is laid out at the
    // frame after it scrolls into view; the walk below reads layout at once, so it is laid out first.
    for (const el of root.querySelectorAll<HTMLElement>('*')) if (getComputedStyle(el).contentVisibility === 'auto') el.style.contentVisibility = 'visible';
    const frame = root.getBoundingClientRect();
    if (frame.top < -0.5 || frame.left < -0.5 || frame.bottom > innerHeight + 0.5 || frame.right > innerWidth + 0.5) found.push('box off the screen');
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
    const entries = [...root.querySelectorAll<HTMLElement>('button, input, textarea, [role="combobox"], h2, p')].filter(
      (el) => el.getClientRects().length > 0 && !el.closest('[aria-live]:not([role])'),
    );
    const scrollers = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return el.scrollHeight > el.clientHeight + 1 && (y === 'auto' || y === 'scroll');
    });
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const y = getComputedStyle(el).overflowY;
      if (el.scrollHeight > el.clientHeight + 1 && (y === 'hidden' || y === 'clip') && el.querySelector('button, input, p')) found.push(`${name(el)}: cuts what it holds`);
    }
    // A label that wraps keeps clear of its button's edges (rounded at both ends) too. A
    // drop-down is a field, whose floating label sits on its outline by design.
    const labelled = entries.filter((el) => el.tagName === 'BUTTON' && el.getAttribute('role') !== 'combobox' && (el.textContent ?? '').trim() !== '');
    for (const button of labelled) {
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      if (text.top < b.top + 4 || text.bottom > b.bottom - 4) found.push(`${name(button)}: label at its edge`);
    }
    const clear = new Set<HTMLElement>();
    // A text taller than what its scroller shows is read in parts: its first and its last line
    // must each come clear at some position.
    const parts = new Map<HTMLElement, Set<string>>();
    const look = () => {
      for (const el of entries) {
        if (clear.has(el)) continue;
        const b = el.getBoundingClientRect();
        let top = Math.max(frame.top, 0);
        let bottom = Math.min(frame.bottom, innerHeight);
        for (const s of scrollers) {
          if (!s.contains(el)) continue;
          const v = s.getBoundingClientRect();
          top = Math.max(top, v.top + s.clientTop);
          bottom = Math.min(bottom, v.top + s.clientTop + s.clientHeight);
        }
        const x = b.left + b.width / 2;
        const sideways = b.left >= frame.left - 0.5 && b.right <= frame.right + 0.5;
        const seen = (y: number) => {
          const hit = y >= top && y <= bottom ? document.elementFromPoint(x, y) : null;
          return sideways && hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
        };
        if (b.height > bottom - top) {
          const got = parts.get(el) ?? new Set<string>();
          if (seen(b.top + 2)) got.add('first');
          if (seen(b.bottom - 2)) got.add('last');
          parts.set(el, got);
          if (got.size === 2) clear.add(el);
        } else if (b.top >= top - 0.5 && b.bottom <= bottom + 0.5 && [b.top + 2, b.top + b.height / 2, b.bottom - 2].every(seen)) {
          clear.add(el);
        }
      }
    };
    look();
    for (const s of scrollers) {
      const end = s.scrollHeight - s.clientHeight;
      for (let top = 0; top < end + 8; top += 8) {
        s.scrollTop = Math.min(top, end);
        look();
      }
      const last = [...s.querySelectorAll<HTMLElement>('button, input, textarea, p, h2, li')]
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-live]:not([role])'))
        .sort((a, b) => a.getBoundingClientRect().bottom - b.getBoundingClientRect().bottom)
        .pop();
      const edge = Math.min(frame.bottom, s.getBoundingClientRect().bottom);
      if (last && last.getBoundingClientRect().bottom > edge - 16 + 0.5) found.push(`${name(last)}: last line at the edge`);
      s.scrollTop = 0;
    }
    for (const el of entries) if (!clear.has(el)) found.push(`${name(el)}: cut or covered`);
    return found;
  });
}

describe('twice the text size on a 320-pixel phone', () => {
  it('keeps the entry form, the review dialog and the order page with its dialogs whole', async () => {
    const { context, page } = await narrowLargeText();
    await routeTo(context, service);
    await open(page);
    const body = page.getByRole('main');
    expect(await faults(body), 'sign-in').toEqual([]);
    await page.getByRole('button', { name: 'Privacidade e condições' }).click();
    const policy = page.getByRole('dialog', { name: 'Privacidade e condições' });
    await policy.waitFor();
    expect(await faults(policy), 'privacy and conditions').toEqual([]);
    await page.keyboard.press('Escape');
    await policy.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    expect(await faults(body), 'registration').toEqual([]);
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();

    await register(page, uniqueEmail('texto-grande'));
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await basketButton(page).click();
    const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
    await review.waitFor();
    expect(await faults(review), 'review').toEqual([]);
    await review.getByRole('button', { name: 'Enviar solicitação' }).click();
    await review.getByText('Preencha este campo').first().waitFor();
    expect(await faults(review), 'review with its field errors').toEqual([]);
    await review.getByRole('button', { name: 'Voltar' }).click();
    await sendReview(page);
    const reference = await sentReference(page);
    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    expect(await faults(sheet), 'order page').toEqual([]);

    for (const [control, title] of [
      ['Instruções para a entrega', 'Instruções para a entrega'],
      ['Pedir ajuda ao suporte', 'Descreva o problema para o suporte'],
    ] as const) {
      await sheet.getByRole('button', { name: control }).click();
      const ask = page.getByRole('dialog', { name: title });
      await ask.getByRole('textbox').waitFor();
      expect(await faults(ask), title).toEqual([]);
      await ask.getByRole('button', { name: 'Cancelar' }).click();
      await ask.waitFor({ state: 'detached' });
    }
    await sheet.getByRole('button', { name: 'Enviar foto' }).click();
    const source = page.getByRole('dialog', { name: 'Foto' });
    await source.waitFor();
    expect(await faults(source), 'photo source').toEqual([]);
    await page.keyboard.press('Escape');
    await source.waitFor({ state: 'detached' });
    await sheet.getByRole('combobox', { name: 'Preferência' }).first().click();
    await sheet.getByRole('option', { name: 'Substituição preferida' }).click();
    const named = page.getByRole('dialog', { name: 'Nome do produto preferido' });
    expect(await faults(named), 'preferred product name').toEqual([]);
    await named.getByRole('textbox').fill('arroz');
    await named.getByRole('button', { name: 'Confirmar' }).click();
    const choice = page.getByRole('dialog', { name: 'Se faltar, prefiro este produto' });
    await choice.getByRole('button').first().waitFor();
    expect(await faults(choice), 'preferred product choice').toEqual([]);
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'detached' });
    await expectNoCspViolations(page);
    await context.close();
  }, 120_000);
});
