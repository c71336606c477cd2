/*
 * Drives the shop in a browser from choosing a market to sending an order request, and checks the
 * edges of that path: stock limits, a very long product list, small screens with large text,
 * leaving the page and a lost answer. One browser is launched up front and shared, while each test
 * works in its own phone context with a newly registered customer and closes that context at the
 * end, so baskets and orders don't carry over. The helpers at the top bring a customer into a
 * market, find a product card by name and fill in the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { register, routeTo } from './customer';
import { startTestService } from '../service/testing';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when `launch` failed: `browser` is then still undefined, and the
  // launch error should stay the one reported.
  await browser?.close();
});


/** A new customer in the market view of "Mercado Ilha Verde · Centro". */
async function inMarket(tag: string): Promise<Page> {
  // Only the page is handed back, so callers end with `page.context().close()` to release the
  // context opened here.
  const { page } = await phone(browser);
  await page.goto(baseUrl() + '/');
  await register(page, uniqueEmail(tag));
  await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
  await page.getByRole('button', { name: /^Mercado Ilha Verde\s*Centro · Florianópolis$/ }).click();
  // The market selector appears once the market view is open; waiting for it lets callers touch
  // the search box and cards straight away.
  await page.getByRole('combobox', { name: 'Mercado' }).waitFor();
  return page;
}

function card(page: Page, name: string) {
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer
  // product name containing this one would match as well.
  return page.getByRole('group', { name, exact: true });
}

/** Types the required address fields of the open review; "Número" only when given. */
async function fillAddress(page: Page, number: string | null): Promise<void> {
  const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
  // The trailing space is deliberate: the first test expects it unchanged in the request, which
  // shows the text is sent as typed.
  await review.getByRole('textbox', { name: 'Rua e bairro' }).fill('Rua Felipe Schmidt, Centro ');
  // With null the field isn't touched at all, so the form's own check for a required value is what
  // answers the submit.
  if (number !== null) await review.getByRole('textbox', { name: 'Número' }).fill(number);
  await review.getByRole('textbox', { name: 'CEP' }).fill('88010-001');
}

describe('shopping', () => {
  it('picks a market, searches, fills the basket up to the stock, shows the credits and sends the request', async () => {
    const page = await inMarket('compra');
    expect(await page.getByRole('combobox', { name: 'Mercado' }).innerText()).toContain('Mercado Ilha Verde · Centro');

    // Search: lower-cased, no accent folding.
    const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
    expect(await search.getAttribute('placeholder')).toBe('Buscar arroz, leite, frutas...');
    await search.fill('ABACAXI');
    await card(page, 'Abacaxi pérola').waitFor();
    expect(await page.getByRole('group').count()).toBe(1);
    // The same word without its accent must make the card go away; the accented spelling then
    // brings it back for the steps below.
    await search.fill('perola');
    await card(page, 'Abacaxi pérola').waitFor({ state: 'detached' });
    await search.fill('pérola');

    // "Abacaxi pérola" has 3 on the shelf.
    const pineapple = card(page, 'Abacaxi pérola');
    const count = pineapple.getByRole('status');
    expect(await count.innerText()).toBe('0');
    expect(await pineapple.getByRole('button', { name: 'Diminuir' }).isDisabled()).toBe(true);
    // Five clicks against a stock of 3 must leave the count at 3. Playwright waits for a button to
    // be enabled before clicking, so "Aumentar" has to stay enabled at the limit, unlike
    // "Diminuir", which is disabled at 0.
    for (let i = 0; i < 5; i++) await pineapple.getByRole('button', { name: 'Aumentar' }).click();
    expect(await count.innerText()).toBe('3');
    await page.getByRole('button', { name: '3 itens · R$ 41,97' }).waitFor();
    await pineapple.getByRole('button', { name: 'Diminuir' }).click();
    expect(await count.innerText()).toBe('2');
    // The two labels differ by one unit's price: 41,97 − 32,98 = 8,99. Two units make 17,98, so
    // 15,00 of the amount does not depend on the count.
    await page.getByRole('button', { name: '2 itens · R$ 32,98' }).waitFor();

    // The credits of a photo.
    await pineapple.getByRole('button', { name: 'Foto: Abacaxi pérola' }).click();
    const credits = page.getByRole('dialog', { name: 'Abacaxi pérola' });
    await credits.getByText('Fotografia de referência. Confira a descrição e disponibilidade informadas pelo mercado.').waitFor();
    expect(await credits.innerText()).toMatch(/Foto: .+/);
    await credits.getByRole('button', { name: 'Fechar' }).click();
    await credits.waitFor({ state: 'detached' });

    // A product without a photo opens its credits too, with the site's page.
    await search.fill('bolo de fubá');
    await card(page, 'Bolo de fubá').getByRole('button', { name: 'Foto: Bolo de fubá' }).click();
    const noPhoto = page.getByRole('dialog', { name: 'Bolo de fubá' });
    const host = new URL(baseUrl()).host;
    await noPhoto.getByText(`Foto: Créditos em ${host}/creditos-fotos`).waitFor();
    await noPhoto.getByText(`${baseUrl()}/creditos-fotos`, { exact: true }).waitFor();
    await noPhoto.getByRole('button', { name: 'Fechar' }).click();
    await card(page, 'Bolo de fubá').getByRole('button', { name: 'Aumentar' }).click();

    // The review: "Número" left blank is refused.
    const body = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v2/orders'));
    await page.getByRole('button', { name: /^3 itens · R\$ / }).click();
    const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
    await review.getByText('2 × Abacaxi pérola').waitFor();
    await review.getByText('1 × Bolo de fubá').waitFor();
    await review.getByText(/^Total estimado: R\$ \d+,\d\d$/).waitFor();
    expect(await review.getByRole('textbox', { name: 'Cidade' }).inputValue()).toBe('Florianópolis');
    expect(await review.getByRole('textbox', { name: 'Telefone' }).inputValue()).toBe('48999990000');
    await fillAddress(page, null);
    await review.getByRole('button', { name: 'Enviar solicitação' }).click();
    await review.getByText('Preencha este campo').waitFor();
    // Exactly one message: city and phone arrive filled in, `fillAddress` typed the street and
    // postal code, and only the number is empty.
    expect(await review.getByText('Preencha este campo').count()).toBe(1);
    await review.getByRole('textbox', { name: 'Número' }).fill('410');
    await review.getByRole('button', { name: 'Enviar solicitação' }).click();

    const sent = JSON.parse((await body).postData() ?? '{}') as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys, so this fixes both the set of fields and their
    // order; an extra field fails it too.
    expect(Object.keys(sent)).toEqual(['branch_id', 'items', 'request_key', 'address']);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sent['request_key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((sent['address'] as Record<string, string>)['street']).toBe('Rua Felipe Schmidt, Centro ');

    const snack = page.getByRole('status').filter({ hasText: /^Solicitação \S+ aguardando pagamento\.(?:\s*Ativar avisos)?$/ });
    await snack.waitFor();
    // `and` requires both conditions on one element, so this waits until "Pedidos" is the current
    // tab, not merely present.
    await page.getByRole('navigation').getByRole('button', { name: 'Pedidos' }).and(page.locator('[aria-current="page"]')).waitFor();
    expect(await page.getByRole('button', { name: /^\d+ itens · R\$ / }).count()).toBe(0);
    await expectNoCspViolations(page);
    await page.context().close();
  });

  it('draws only the rows near the screen of the 5,000-product market, and the basket button covers no card at the end', async () => {
    // Only a service started for benchmarks publishes that market.
    const big = await startTestService({ publicUrl: baseUrl(), benchmarkMarket: true, now: Date.now });
    const { context, page } = await phone(browser);
    await routeTo(context, big);
    // The catalog as the app receives it, to know the market's last product.
    let last = '';
    // A route on the page takes precedence over one on its context, so this handler has to point
    // the catalog request at the second service itself. The answer is passed on unchanged after
    // being read.
    await page.route('**/api/v2/catalog', async (route) => {
      const answer = await route.fetch({ url: route.request().url().replace(baseUrl(), big.url) });
      const catalog = (await answer.json()) as { branches: { id: number; market_name?: string }[]; products: { branch_id: number; name: string }[] };
      const bench = catalog.branches.find((b) => b.market_name === 'Atacado Catálogo Extenso');
      const mine = catalog.products.filter((p) => p.branch_id === bench?.id);
      // If the market is missing, `bench` is undefined, the filter matches nothing and the length
      // of 0 fails here.
      expect(mine.length).toBeGreaterThanOrEqual(5000);
      // Relies on the grid showing products in catalog order: the last entry here is the card
      // awaited after the scroll.
      last = mine[mine.length - 1]?.name ?? '';
      await route.fulfill({ response: answer });
    });
    await page.goto(baseUrl() + '/');
    await register(page, uniqueEmail('extenso'));
    await page.getByRole('button', { name: /^Atacado Catálogo Extenso/ }).click();
    const first = page.getByRole('group').first();
    await first.waitFor();
    // The market's first product has none on the shelf; the second has plenty.
    await first.getByRole('button', { name: 'Aumentar' }).click();
    // The click goes through, yet with nothing in stock the count stays at 0, so the basket label
    // below counts only the second product.
    expect(await first.getByRole('status').innerText()).toBe('0');
    await page.getByRole('group').nth(1).getByRole('button', { name: 'Aumentar' }).click();
    const basket = page.getByRole('button', { name: /^1 itens · R\$ / });
    await basket.waitFor();
    // Only the rows near the screen exist (those on it, and a few screens drawn ahead).
    expect(await page.getByRole('group').count()).toBeLessThan(60);

    // Fling to the end of the grid's own scrolling area.
    await first.evaluate((card) => {
      // Climbs from the card to the nearest ancestor that scrolls vertically. Setting `scrollTop`
      // to the full height is clamped by the browser to the furthest position, which is the end of
      // the list.
      let scroller = card.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    // The last card is drawn only once the list has caught up with the scroll, so this wait must
    // come before counting and measuring.
    await card(page, last).waitFor();
    expect(await page.getByRole('group').count()).toBeLessThan(60);
    const fab = await basket.boundingBox();
    const boxes = await Promise.all((await page.getByRole('group').all()).map((g) => g.boundingBox()));
    // Two rectangles overlap when each starts before the other ends on both axes. The comparisons
    // are strict, so touching is allowed: a card ending at y = 700 does not collide with a button
    // starting at 700.
    const covered = boxes.filter(
      (b) => b && fab && b.x < fab.x + fab.width && fab.x < b.x + b.width && b.y < fab.y + fab.height && fab.y < b.y + b.height,
    );
    expect(covered).toEqual([]);
    // Handlers go first, then the pages, then the service, so a request still in flight neither
    // raises an error in a handler nor outlives the server it needs.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
    await big.server.close();
  });

  // Each row gives the title text, width, height and the browser's standard font size in pixels;
  // the callback ignores the first value because it serves only the title.
  it.each([
    ['390 × 844', 390, 844, 16],
    ['320 × 640', 320, 640, 16],
    ['390 × 844 at twice the text size', 390, 844, 32],
    ['320 × 640 at twice the text size', 320, 640, 32],
  ])('at %s the basket button stands above the navigation, covers no card at the end, keeps "R$" with its number, and the stepper icons follow the text', async (_, width, height, font) => {
    const { context, page } = await phone(browser);
    await page.setViewportSize({ width, height });
    // The standard font size is a browser setting, reached here through Chromium's DevTools
    // protocol. It is set before the page loads, so the first layout already uses it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: font } });
    await page.goto(baseUrl() + '/');
    await register(page, uniqueEmail('estreito'));
    await page.getByRole('button', { name: /^Mercado Ilha Verde\s*Centro · Florianópolis$/ }).click();
    const plus = page.getByRole('group').nth(1).getByRole('button', { name: 'Aumentar' });
    // Two-digit count and amount: the longest label a usual basket has. By keyboard: on a
    // small screen at large text the button floats over the cards while they scroll.
    await plus.focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('Enter');
    const basket = page.getByRole('button', { name: /^12 itens · R\$ \d+,\d\d$/ });
    await basket.waitFor();
    // The icon is the button's background; its circle is the last layer.
    expect(await plus.evaluate((b) => getComputedStyle(b).backgroundSize.split(',').at(-1)?.trim())).toBe(`${font * 1.5}px ${font * 1.5}px`);

    await page.getByRole('group').first().evaluate((card) => {
      let scroller = card.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    // No particular card is awaited here, so a short pause lets the list redraw at its new
    // position before the boxes are read.
    await page.waitForTimeout(300);
    const fab = (await basket.boundingBox())!;
    const bar = (await page.getByRole('navigation', { name: 'Navegação principal' }).boundingBox())!;
    // y grows downwards, so the button's bottom edge may at most touch the top of the navigation
    // bar.
    expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
    expect(fab.x + fab.width).toBeLessThanOrEqual(width);
    const boxes = await Promise.all((await page.getByRole('group').all()).map((g) => g.boundingBox()));
    const covered = boxes.filter(
      (b) => b && b.height > 0 && b.x < fab.x + fab.width && fab.x < b.x + b.width && b.y < fab.y + fab.height && fab.y < b.y + b.height,
    );
    expect(covered).toEqual([]);

    // The lines that "R$" and its number take in the button's label: one.
    const lines = await basket.evaluate((button) => {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const full = nodes.map((n) => n.data).join('');
      const start = full.indexOf('R$');
      const range = document.createRange();
      let seen = 0;
      for (const n of nodes) {
        if (start >= seen && start < seen + n.data.length) range.setStart(n, start - seen);
        seen += n.data.length;
      }
      const last = nodes[nodes.length - 1]!;
      range.setEnd(last, last.data.length);
      // A range yields separate rectangles for each line it touches. Distinct rounded tops
      // therefore count the lines, and empty rectangles are left out.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await context.close();
  });

  it('asks the browser to confirm a reload while the basket holds items, and not once it is empty', async () => {
    const page = await inMarket('saida');
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.type());
      // Dismissing a `beforeunload` dialog means staying on the page. Once a listener is
      // registered, a dialog has to be answered or the page stays blocked.
      void d.dismiss();
    });
    const product = page.getByRole('group').nth(1);
    await product.getByRole('button', { name: 'Aumentar' }).click();
    await page.getByRole('button', { name: /^1 itens · R\$ / }).waitFor();
    // The reload is started from inside the page because `page.reload()` would wait for a
    // navigation that the dismissed dialog cancels. The dialog arrives on its own time, hence the
    // poll that follows.
    await page.evaluate(() => location.reload()).catch(() => undefined);
    await expect.poll(() => asked).toEqual(['beforeunload']);
    // Staying keeps the basket.
    expect(await product.getByRole('status').innerText()).toBe('1');

    await product.getByRole('button', { name: 'Diminuir' }).click();
    await page.getByRole('button', { name: /^1 itens · R\$ / }).waitFor({ state: 'detached' });
    // With an empty basket the reload must go through unasked; a dialog would be dismissed by the
    // listener above and also leave a second entry in `asked`.
    await page.reload();
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    expect(asked).toEqual(['beforeunload']);
    await page.context().close();
  });

  it('keeps the basket after a failed request and repeats its key, which creates one order only', async () => {
    const page = await inMarket('repetir');
    const keys: string[] = [];
    const listed: number[] = [];
    let failNext = true;
    // The first request reaches the service, but its answer is lost on the way back.
    await page.route('**/api/v2/orders', async (route) => {
      if (route.request().method() !== 'POST') {
        // The list that `load` fetches after each request: how many orders the customer has.
        const answer = await route.fetch();
        listed.push(((await answer.json()) as { orders: unknown[] }).orders.length);
        return route.fulfill({ response: answer });
      }
      keys.push(String((JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>)['request_key']));
      if (failNext) {
        failNext = false;
        // This really delivers the request, so the service handles it; the abort then makes the
        // page see a broken connection. The retry thus meets a service that has already received
        // the same key.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });

    await page.getByRole('searchbox', { name: 'Buscar produtos' }).fill('filé de tilápia');
    const fish = card(page, 'Filé de tilápia 500 g');
    for (let i = 0; i < 3; i++) await fish.getByRole('button', { name: 'Aumentar' }).click();
    // Three clicks give 2, the stock of this product.
    expect(await fish.getByRole('status').innerText()).toBe('2');
    const basket = page.getByRole('button', { name: /^2 itens · R\$ / });

    await basket.click();
    await fillAddress(page, '12');
    await page.getByRole('dialog', { name: 'Revisar solicitação' }).getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByRole('alert').filter({ hasText: 'Sem conexão com o servidor' }).waitFor();
    await basket.waitFor();
    expect(await fish.getByRole('status').innerText()).toBe('2');

    // The retry: the address is typed again, the key is the same.
    await basket.click();
    // The failed attempt keeps the basket but not the typed address: the review opens with the
    // street blank.
    expect(await page.getByRole('textbox', { name: 'Rua e bairro' }).inputValue()).toBe('');
    await fillAddress(page, '12');
    // Lists fetched up to now, including any after the failed attempt, are dropped so that only
    // what follows the retry is counted.
    listed.length = 0;
    await page.getByRole('dialog', { name: 'Revisar solicitação' }).getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByRole('status').filter({ hasText: /^Solicitação \S+ aguardando pagamento\.(?:\s*Ativar avisos)?$/ }).waitFor();

    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // One list was fetched after the retry and it holds one order, although the service received
    // two requests with the same key.
    expect(listed).toEqual([1]);
    await expectNoCspViolations(page);
    await page.context().close();
  });
});
