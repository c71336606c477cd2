// Accessibility in Chromium: axe-core on every screen and dialog, in the light and the dark
// appearance (no serious or critical finding in either), touch targets of at least 48 by 48 pixels, every control reachable and operable by
// keyboard, and the app still whole at twice the text size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { check, focused, summary, tabTo } from './axe';
import {
  PASSWORD,
  addProducts,
  basketButton,
  bearerOf,
  card,
  enterMarket,
  nav,
  open,
  orderPage,
  orderRow,
  register,
  registered,
  routeTo,
  sendReview,
  sentReference,
} from './customer';
import { orderClient, startTestService, type TestService } from '../service/testing';
import { encodePng } from '../service/png';

/**
 * One browser serves all the tests here. Each test opens its own phone context and closes it at
 * the end, so a session or basket does not carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed, and this hook runs even then.
  await browser?.close();
  // The figures of the run, by screen.
  console.log('axe findings by screen:\n' + summary());
});

describe('entry, registration and account', () => {
  it('passes on the entry screen, the registration, the notice, the account tab and the deletion confirmation', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    await check(page, 'entry: sign-in');
    await page.getByRole('button', { name: 'Privacidade e condições' }).click();
    await page.getByRole('dialog', { name: 'Privacidade e condições' }).waitFor();
    await check(page, 'dialog: privacy and conditions');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next click, which is aimed at the page behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    // Sends the registration form while it is still blank, to bring up the error banner for the
    // next check.
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByRole('alert').filter({ hasText: 'Confirme a senha' }).waitFor();
    await check(page, 'entry: registration, with the error banner');

    await page.getByRole('button', { name: 'Fechar aviso' }).click();
    // Goes back to the sign-in form, the state in which the other tests call register as well.
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();
    await register(page, uniqueEmail('acesso'));
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('heading', { name: 'Cliente de Teste' }).waitFor();
    await check(page, 'account');
    await page.getByRole('button', { name: /Solicitar exclusão da conta/ }).click();
    // The confirmation has the role alertdialog, which a search for the role dialog does not
    // match, so it is awaited and closed under its own role.
    await page.getByRole('alertdialog', { name: 'Exclusão da conta' }).waitFor();
    await check(page, 'dialog: deletion confirmation');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Needs the live page, so it comes before the context is closed.
    await expectNoCspViolations(page);
    await context.close();
  });

  it('signs in and registers by keyboard alone: Tab through the form, Space on the check box, Enter to send', async () => {
    const email = uniqueEmail('teclado');
    // The account has to exist before the form is used, because this test signs in first and
    // registers a second customer later.
    await registered(email);
    const { context, page } = await phone(browser);
    await open(page);
    const path = await tabTo(page, 'button:Entrar');
    // The last four stops pin the tab order of the form: the recovery button lies between the
    // e-mail and the password. The key presses below count on this order.
    expect(path.slice(-4)).toEqual(['email:E-mail', 'button:Esqueci minha senha', 'password:Senha', 'button:Entrar']);
    // Back to the e-mail, then type and send from the password field.
    await page.keyboard.press('Shift+Tab');
    // Three steps back from the send button: the password, the recovery button, the e-mail.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('email:E-mail');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    // The second Tab passes the recovery button, so that the password is typed into its own field.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();

    // The bottom navigation and the sign-out, by keyboard.
    await tabTo(page, 'button:Conta');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button:Sair');
    await page.keyboard.press('Enter');
    // Waits until the sign-out has brought the form back, since the Tab walk that follows needs
    // its controls in the page.
    await page.getByRole('textbox', { name: 'E-mail' }).waitFor();

    // Registration: every field, the check box by Space, the form sent by Enter.
    await tabTo(page, 'button:Criar uma conta');
    await page.keyboard.press('Enter');
    await tabTo(page, 'text:Nome');
    await page.keyboard.type('Cliente do Teclado');
    await page.keyboard.press('Tab');
    // Typing goes to whatever has the focus. Checking the focus between fields shows a changed
    // order here, before text lands in the wrong field.
    expect(await focused(page)).toBe('tel:Telefone');
    await page.keyboard.type('48999990000');
    await page.keyboard.press('Tab');
    // A fresh address, because the one used above already belongs to an account.
    await page.keyboard.type(uniqueEmail('teclado-novo'));
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('password:Confirmar senha');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('checkbox:Li as informações de privacidade e condições de uso.');
    await page.keyboard.press('Space');
    expect(await page.getByRole('checkbox', { name: 'Li as informações de privacidade e condições de uso.' }).isChecked()).toBe(true);
    // Steps back from the check box to the password confirmation, so that Enter is pressed in a
    // text field and sends the form from there.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // Signed in on the tab last used.
    await page.getByRole('heading', { name: 'Cliente do Teclado' }).waitFor();
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('shopping', () => {
  it('passes on the market list, the market view, the drop-down, the photo credits and the review, all operable by keyboard', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    await register(page, uniqueEmail('loja'));
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    await check(page, 'market list');
    await enterMarket(page);
    // The product cards have the role group. Waiting for the first one keeps the check from
    // running on a market view that has no products yet.
    await page.getByRole('group').first().waitFor();
    await check(page, 'market view');

    // The stepper by keyboard: Enter and Space press it.
    await page.getByRole('searchbox', { name: 'Buscar produtos' }).fill('Feijão carioca 1 kg');
    const beans = card(page, 'Feijão carioca 1 kg');
    await beans.getByRole('button', { name: 'Foto: Feijão carioca 1 kg' }).focus();
    // The button's label does not name its product. Starting from this card's photo button makes
    // the next "Aumentar" on the way the one of this card.
    await tabTo(page, 'button:Aumentar', 3);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // One press of Enter and one of Space add one each, which gives 2. The single "Diminuir" below
    // brings it to 1, so the basket is not empty and its button is on screen for the next check.
    expect(await beans.getByRole('status').innerText()).toBe('2');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button:Diminuir');
    await page.keyboard.press('Enter');
    expect(await beans.getByRole('status').innerText()).toBe('1');
    await check(page, 'market view with the basket button');

    // The photo credits, opened and closed by keyboard.
    await beans.getByRole('button', { name: 'Foto: Feijão carioca 1 kg' }).focus();
    // The focus is on the card's photo button, which opens a dialog named after the product.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Feijão carioca 1 kg' }).waitFor();
    await check(page, 'dialog: photo credits');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The market drop-down by keyboard: open, move, choose.
    const market = page.getByRole('combobox', { name: 'Mercado' });
    // The market shown at the start is kept to prove both moves: the text must differ after the
    // first choice and be the same again after the second.
    const before = await market.innerText();
    await market.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    await check(page, 'market drop-down, open');
    // The first ArrowDown opened the list; this one moves to another option and Enter takes it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The new text appears some time after the key press, so it is polled instead of read once.
    await expect.poll(() => market.innerText()).not.toBe(before);
    // A new market starts a new basket.
    expect(await basketButton(page).count()).toBe(0);
    await market.focus();
    // Opens the list with Enter this time, so both opening keys are covered. ArrowUp then undoes
    // the single step down made before.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => market.innerText()).toBe(before);

    // The change of market emptied the basket and took its button away, so a product has to be
    // added again before the review can be opened.
    await addProducts(page, ['Feijão carioca 1 kg']);
    await basketButton(page).focus();
    await page.keyboard.press('Enter');
    const review = page.getByRole('dialog', { name: 'Revisar solicitação' });
    await review.waitFor();
    await check(page, 'dialog: review');
    // The fields are still empty, so sending is refused and the dialog stays open with its field
    // errors. More than one field may carry the same message, hence the first match.
    await review.getByRole('button', { name: 'Enviar solicitação' }).focus();
    await page.keyboard.press('Enter');
    await review.getByText('Preencha este campo').first().waitFor();
    await check(page, 'dialog: review, with field errors');
    await review.getByRole('button', { name: 'Voltar' }).focus();
    await page.keyboard.press('Enter');
    await review.waitFor({ state: 'detached' });
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('orders', () => {
  // Used by this group alone. The test steers the order from the service's side while it watches
  // the page.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ publicUrl: baseUrl() });
  });
  afterAll(async () => {
    // Stays undefined when the service could not start.
    await service?.server.close();
  });

  // Follows one order from the review to the delivery. The client moves the order on at the
  // service, the page has to show the new stage by itself, and each stage is checked while it is
  // on screen. The walk is long and has waits of up to 10 seconds, so the test has its own limit
  // of 120 seconds.
  it('passes on the orders list and on the order page through its stages, with every block and dialog, operable by keyboard', async () => {
    const { context, page } = await phone(browser);
    // Set up before the page opens and called further down, once the registration has given the
    // page a session.
    const bearer = bearerOf(page);
    // Routes are in place before the page loads, so that its first requests are covered too. The
    // returned link is kept because its offline flag cuts the connection later.
    const link = await routeTo(context, service);
    await open(page);
    await register(page, uniqueEmail('pedido'));
    await enterMarket(page);
    // Two products are needed: one keeps its preference for the courier's proposal, the other has
    // its preference changed.
    await addProducts(page, ['Arroz branco tipo 1 5 kg', 'Feijão carioca 1 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    // Acts on the same order with the customer's own token. The header value is cut to the bare
    // token, so "Bearer abc" becomes "abc".
    const client = orderClient(service, bearer()?.replace(/^Bearer /, '') ?? '', reference);
    const row = orderRow(page, reference);
    await row.waitFor();
    await check(page, 'orders list');

    // The row opens the page by keyboard.
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    await check(page, 'order page: early stage, with the delivery preferences and the conversation');

    // An item's preference drop-down, by keyboard (on the second item: the courier proposes a
    // replacement for the first one, which must stay "ask").
    const beans = sheet.getByRole('group', { name: 'Feijão carioca 1 kg' });
    const preference = beans.getByRole('combobox', { name: 'Preferência' });
    await preference.focus();
    await page.keyboard.press('Enter');
    // The visibility filter matches the opened list and passes over a closed one that may still be
    // in the page.
    await sheet.getByRole('listbox').filter({ visible: true }).waitFor();
    await check(page, 'order page: preference drop-down, open');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => preference.innerText()).toBe('Reembolsar se faltar');
    // The choice shows before the control can be used again. Going on while it is disabled would
    // disturb the later steps on the same drop-down.
    await expect.poll(() => preference.isEnabled()).toBe(true);

    // The switch, by keyboard.
    const toggle = sheet.getByRole('switch', { name: 'Autorizar entrega por foto' });
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // As with the preference, the change counts as finished when the switch is enabled again.
    await expect.poll(() => toggle.isEnabled()).toBe(true);

    // The text dialog, confirmed by Enter.
    await sheet.getByRole('button', { name: 'Instruções para a entrega' }).focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: 'Instruções para a entrega' });
    await ask.waitFor();
    await check(page, 'dialog: text (delivery instructions)');
    // Nothing is focused by hand here, so this also proves that the dialog puts the focus into its
    // text field when it opens.
    await page.keyboard.type('Portão azul');
    await page.keyboard.press('Enter');
    // The pattern is tied to the end of the text, so a label may stand before the instructions.
    await sheet.getByText(/Portão azul$/).waitFor();

    // The photo choice and the product choice, closed by Esc.
    await sheet.getByRole('button', { name: 'Enviar foto' }).click();
    // Opened for the check and closed without a choice; the photo is sent further down.
    await page.getByRole('dialog', { name: 'Foto' }).waitFor();
    await check(page, 'dialog: choice (photo source)');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Foto' }).waitFor({ state: 'detached' });
    await expect.poll(() => preference.isEnabled()).toBe(true);
    await preference.click();
    // This option leads through two dialogs: the first asks for a product name, the second offers
    // the products found for it. Esc in the second leaves without picking one.
    await sheet.getByRole('option', { name: 'Substituição preferida' }).click();
    const named = page.getByRole('dialog', { name: 'Nome do produto preferido' });
    await named.getByRole('textbox').fill('arroz');
    await named.getByRole('button', { name: 'Confirmar' }).click();
    const choice = page.getByRole('dialog', { name: 'Se faltar, prefiro este produto' });
    await choice.getByRole('button').first().waitFor();
    await check(page, 'dialog: choice (preferred product)');
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'detached' });

    // The red error line, brought into view from the bottom of the page where the customer is.
    await sheet.getByRole('button', { name: 'Pedir ajuda ao suporte' }).scrollIntoViewIfNeeded();
    // No click follows the cut. The error line has to come from the page's own contact with the
    // service, within 10 seconds.
    link.offline = true;
    await sheet.getByRole('alert').waitFor({ timeout: 10_000 });
    // The whole line must lie inside the window. In a window 800 pixels high, a line from 12 to 60
    // passes, while one from -40 to 8 is partly scrolled away and fails.
    expect(await sheet.getByRole('alert').evaluate((el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await check(page, 'order page: with its error line');
    // The connection has to be back before the next stages, which the page learns from the
    // service.
    link.offline = false;

    // The offer.
    await client.stepUntil((o) => o['offer'] !== null && o['offer'] !== undefined);
    const offer = sheet.getByRole('group', { name: 'Oferta' });
    // The offer was made at the service, not through the page, so the page needs time to learn of
    // it. The same holds for the other waits of 10 seconds.
    await offer.waitFor({ timeout: 10_000 });
    await check(page, 'order page: offer');
    await offer.getByRole('button', { name: 'Aceitar pedido' }).click();
    await offer.waitFor({ state: 'detached' });

    // The proposal, and a photo in the conversation.
    await client.stepUntil((o) => (o['items'] as Record<string, unknown>[]).some((i) => i['status'] === 'substitution_pending'));
    // Approval is left until the photo has been sent and viewed, so that the proposal and the
    // photo message are on screen together for the check.
    const approve = sheet.getByRole('button', { name: 'Aprovar' });
    await approve.waitFor({ timeout: 10_000 });
    // Listening starts before the click, since the event could otherwise pass unseen. The promise
    // is awaited after the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Enviar foto' }).click();
    await page.getByRole('dialog', { name: 'Foto' }).getByRole('button', { name: 'Escolher da galeria' }).click();
    // A picture of 8 by 8 pixels in a single colour, made in memory, so the test needs no image
    // file.
    await (await chooser).setFiles({ name: 'portaria.png', mimeType: 'image/png', buffer: encodePng(8, 8, () => [240, 120, 20]) });
    const photo = sheet.getByRole('listitem').filter({ hasText: 'Foto enviada.' });
    await photo.waitFor();
    await check(page, 'order page: proposal, with a photo message');
    await photo.getByRole('button', { name: 'Ver foto' }).focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Foto da mensagem' });
    // Waits for the picture itself, not just the dialog around it, so the check sees the loaded
    // viewer.
    await viewer.getByRole('img').waitFor();
    await check(page, 'dialog: photo viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await approve.focus();
    await page.keyboard.press('Enter');
    // The button leaves the page once the approval has gone through; the order is moved on after
    // that.
    await approve.waitFor({ state: 'detached' });

    await client.stepUntil((o) => o['receipt_status'] === 'review');
    await sheet.getByText(/^Comprovante em revisão/).waitFor({ timeout: 10_000 });
    await check(page, 'order page: receipt under review');
    await client.stepUntil((o) => o['stage'] === 'on_the_way');
    await sheet.getByText(/^Chegada estimada: /).waitFor({ timeout: 10_000 });
    await sheet.getByText(/^Código da entrega: /).waitFor();
    await check(page, 'order page: on the way, with the delivery code and the arrival estimate');

    // Back by keyboard: Esc closes the page; the list shows the notifications.
    await page.keyboard.press('Escape');
    // The list is checked once the order page has left, so the findings belong to the list alone.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('article').first().waitFor();
    await check(page, 'orders list, with notifications');
    // The error line from the cut connection must not have outlived it.
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  }, 120_000);
});

/** The layout faults of the screen at hand: anything wider than the phone, text cut inside its control. */
function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, where nothing from this module is in reach, and hands back
  // plain strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    // One pixel is allowed for rounding. On a screen 390 wide, a page of 391 passes and one of 392
    // is reported.
    if (document.documentElement.scrollWidth > width + 1) faults.push(`page ${document.documentElement.scrollWidth} wide`);
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="combobox"], label, input, h1, h2, p, [role="status"], [role="alert"]')) {
      // Elements that are not rendered have no boxes to measure, and those under a hidden ancestor
      // are not on show.
      if (el.getClientRects().length === 0 || el.closest('[hidden]')) continue;
      const box = el.getBoundingClientRect();
      // Names the element in the report by its label, or else by its text, shortened to 40
      // characters.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      if (box.right > width + 1 || box.left < -1) faults.push(`${name}: outside the screen`);
      // Text that overflows its own box is cut or runs over its neighbours; a clamped product
      // name ends with an ellipsis instead and is read whole by its card's name.
      const style = getComputedStyle(el);
      // Reports content that its box clips or scrolls sideways. Text 130 wide in a box of 120 with
      // hidden overflow is a fault; with an ellipsis, or with visible overflow, it is not.
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis') faults.push(`${name}: cut at the side`);
    }
    return faults;
  });
}

describe('twice the text size', () => {
  it('grows the text and the product cards, and cuts off nothing that matters', async () => {
    const { context, page } = await phone(browser);
    // The text size is set through the browser's own protocol, which Playwright offers for
    // Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    // The browser's text size setting, as a customer with large text has it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // Opened after the size is set, so that the first layout already uses 32 pixels, twice the
    // usual 16.
    await open(page);
    const size = (text: string) => page.getByText(text, { exact: true }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 24 is three quarters of 32. A text with a size fixed in pixels would not follow the setting.
    expect(await size('Pix ainda não configurado · solicitações sem cobrança')).toBe(24);
    // Comparing with an empty list prints the faults themselves when it fails, and the second
    // argument names the screen.
    expect(await layoutFaults(page), 'entry').toEqual([]);
    await check(page, 'entry at 200 % text');
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    expect(await layoutFaults(page), 'registration').toEqual([]);
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();
    await register(page, uniqueEmail('letra-grande'));
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    expect(await layoutFaults(page), 'market list').toEqual([]);
    await check(page, 'market list at 200 % text');
    await enterMarket(page);
    await page.getByRole('group').first().waitFor();
    expect(await layoutFaults(page), 'market view').toEqual([]);
    await check(page, 'market view at 200 % text');

    // Each card on screen is 330 + 6 × (32 − 16) = 426 tall and holds its name and its stepper.
    const cards = await page.getByRole('group').evaluateAll((groups) =>
      groups.map((g) => {
        const box = g.getBoundingClientRect();
        const inside = (el: Element | null) => {
          // A part that is missing counts as not inside, so a card without its stepper fails
          // instead of being passed over.
          if (!el) return false;
          const b = el.getBoundingClientRect();
          // Half a pixel of slack on each side absorbs fractional positions.
          return b.top >= box.top - 0.5 && b.bottom <= box.bottom + 0.5 && b.left >= box.left - 0.5 && b.right <= box.right + 0.5;
        };
        // Wrappers around the name have the same text, so the innermost div, the one without child
        // elements, is taken.
        const name = [...g.querySelectorAll('div')].find((d) => d.textContent === g.getAttribute('aria-label') && d.children.length === 0) ?? null;
        return {
          name: g.getAttribute('aria-label'),
          height: Math.round(box.height),
          nameFont: name ? parseFloat(getComputedStyle(name).fontSize) : 0,
          nameInside: inside(name),
          minus: inside(g.querySelector('[aria-label="Diminuir"]')),
          plus: inside(g.querySelector('[aria-label="Aumentar"]')),
          count: inside(g.querySelector('[role="status"]')),
        };
      }),
    );
    // Without this, an empty list would pass, because the loop below would check nothing.
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) expect(c, c.name ?? '').toMatchObject({ height: 426, nameFont: 28, nameInside: true, minus: true, plus: true, count: true });

    // A search text that fits the box at this size (a longer one scrolls inside it, as typed text does).
    await page.getByRole('searchbox', { name: 'Buscar produtos' }).fill('Feijão carioca');
    // One product is enough to bring up the basket button.
    await card(page, 'Feijão carioca 1 kg').getByRole('button', { name: 'Aumentar' }).click();
    await basketButton(page).click();
    await page.getByRole('dialog', { name: 'Revisar solicitação' }).waitFor();
    expect(await layoutFaults(page), 'review').toEqual([]);
    await check(page, 'dialog: review at 200 % text');
    // Closes the review that was opened for the checks, because sendReview starts from the market
    // view, as in the orders test.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await sendReview(page);
    const reference = await sentReference(page);
    expect(await layoutFaults(page), 'orders list').toEqual([]);
    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { level: 2 }).first().waitFor();
    expect(await layoutFaults(page), 'order page').toEqual([]);
    await check(page, 'order page at 200 % text');
    // Closes the order page to get back to the bottom navigation.
    await page.keyboard.press('Escape');
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('heading', { name: 'Cliente de Teste' }).waitFor();
    expect(await layoutFaults(page), 'account').toEqual([]);
    await check(page, 'account at 200 % text');
    await expectNoCspViolations(page);
    await context.close();
  });
});
