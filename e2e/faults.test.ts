// Network faults in Chromium against the demo service: the browser's offline mode, answers
// that never come, HTML error pages, a session that ends in the middle of a task and answers
// lost on their way back. Nothing the customer typed or chose is lost where the app keeps it,
// and the app recovers by itself once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { startTestService, type TestService } from '../service/testing';
import { DELAYS_MS } from '../service/pace';
import {
  PASSWORD,
  addProducts,
  basketButton,
  bearerOf,
  card,
  enterMarket,
  foreground,
  isApi,
  nav,
  open,
  orderPage,
  orderRow,
  register,
  registered,
  sendReview,
  sentReference,
  signIn,
  routeTo,
  step,
  type Link,
} from './customer';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still unset when the launch failed; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

const OFFLINE = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
const TIMEOUT = 'O servidor demorou demais para responder. Tente novamente.';
const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';
/**
 * One press on each gives a basket of two items.
 */
const PRODUCTS = ['Arroz branco tipo 1 5 kg', 'Feijão carioca 1 kg'];

function banner(page: Page, text: string) {
  // The text matches as a substring, so an alert reading "Exception: " followed by the same text
  // is found too.
  return page.getByRole('alert').filter({ hasText: text });
}

/** The customer's orders as the service lists them, asked with the page's own session. */
async function ordersOf(authorization: string | null): Promise<unknown[]> {
  if (!authorization) throw new Error('the page sent no session');
  // The question goes out from the test process, so the page's offline mode and its routes do not
  // affect it.
  const answer = await fetch(baseUrl() + '/api/v2/orders', { headers: { Authorization: authorization, Accept: 'application/json' } });
  return ((await answer.json()) as { orders: unknown[] }).orders;
}

/** Request keys of the order requests that reached the route. */
function keyOf(route: Route): string {
  return String((route.request().postDataJSON() as Record<string, unknown>)['request_key']);
}

describe('no connection', () => {
  it('at start: the entry screen says so, keeps what is typed, and signs in once the network is back', async () => {
    const email = uniqueEmail('sem-rede');
    await registered(email);
    const { context, page } = await phone(browser);
    // The app's files arrive, then the network goes before its first request. The settings
    // request leaves from the script's first module, so the network goes once the script is in.
    const script = page.waitForResponse((r) => /\/assets\/index-[^/]*\.js$/.test(r.url()));
    // The route holds the first settings request until the network is cut, then fails it. It
    // applies once, so later settings requests go their normal way.
    await page.route(
      '**/api/v2/settings',
      async (route) => {
        // Cutting the network before the script's body has fully arrived would break the app's own
        // loading instead of its first API call.
        await (await script).finished();
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await open(page);
    await banner(page, OFFLINE).waitFor();
    expect(await page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);

    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    // The wait is set up before the click so that a quick failure is not missed. The same banner
    // is already on screen from the start, so only this event proves that the sign-in was tried
    // and failed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v2/auth/login'));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await failed;
    await banner(page, OFFLINE).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'E-mail' }).inputValue()).toBe(email);
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe(PASSWORD);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Escolha seu mercado' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('lost right after the settings: signed in with the message, and the return to the foreground loads the markets', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    await register(page, uniqueEmail('volta'));
    // After the reload the first request for the account cuts the network, so whatever the app
    // asks next fails as well.
    await page.route(
      '**/api/v2/me',
      async (route) => {
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await page.reload();
    await banner(page, OFFLINE).waitFor();
    await nav(page).waitFor();
    // No market may be listed yet; otherwise entering one below would not prove that the return to
    // the foreground loaded them.
    expect(await page.getByRole('button', { name: /^Mercado Ilha Verde/ }).count()).toBe(0);

    // Coming back to the app with the network back is enough.
    await context.setOffline(false);
    await foreground(page);
    // Nothing has pressed refresh, so getting into the market shows that the visibility change
    // alone made the app load the list.
    await enterMarket(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('lost mid-session: the basket and its key outlive a refresh and a request, the refresh button recovers, one order', async () => {
    const { context, page } = await phone(browser);
    // bearerOf only sees requests sent after it starts listening, so it is attached before the app
    // opens.
    const bearer = bearerOf(page);
    await open(page);
    await register(page, uniqueEmail('queda'));
    await enterMarket(page);
    await addProducts(page, PRODUCTS);
    // A second press on the second product makes its count 2 and the basket 1 + 2 = 3 items, which
    // the label and the card are checked against.
    await card(page, PRODUCTS[1]!).getByRole('button', { name: 'Aumentar' }).click();
    const label = await basketButton(page).innerText();
    expect(label).toMatch(/^3 itens · R\$ /);
    const keys: string[] = [];
    // The request event also fires for requests that then fail, so the key of the offline attempt
    // is recorded beside that of the retry.
    page.on('request', (r) => {
      if (isApi(r, 'POST', '/api/v2/orders')) keys.push(String((r.postDataJSON() as Record<string, unknown>)['request_key']));
    });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await banner(page, OFFLINE).waitFor();
    await sendReview(page);
    await banner(page, OFFLINE).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await basketButton(page).innerText()).toBe(label);
    // The count on the product's card is checked apart from the basket button, as the two are
    // shown in different places.
    expect(await card(page, PRODUCTS[1]!).getByRole('status').innerText()).toBe('2');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    // The refresh must clear the message before the basket is compared, so the label is read after
    // the recovery and not during it.
    await banner(page, OFFLINE).waitFor({ state: 'detached' });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await basketButton(page).innerText()).toBe(label);
    await sendReview(page);
    await sentReference(page);
    // Two requests left the page under one key: the failed one and its retry. A new key for the
    // retry would let the service take a lost answer for a fresh order.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await ordersOf(bearer())).toHaveLength(1);

    // The orders tab: a poll without network shows the error card, the next one gets its answer.
    await context.setOffline(true);
    const errorCard = page.getByRole('alert').filter({ hasText: 'Exception: ' + OFFLINE });
    // No button is pressed here, so the limit has to be long enough for the tab's next poll to
    // come round and fail.
    await errorCard.waitFor({ timeout: 12_000 });
    await context.setOffline(false);
    const answered = await page.waitForResponse((r) => isApi(r.request(), 'GET', '/api/v3/orders'), { timeout: 12_000 });
    expect(answered.status()).toBe(200);
    await page.getByRole('button', { name: /Mercado Ilha Verde/ }).waitFor();
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('slow answers, with a clock the test moves', () => {
  it('gives up after 25 seconds, ignores the late answer, and a retry of a late order request creates no second order', async () => {
    const { context, page } = await phone(browser);
    // The fake clock goes in before the app loads, so the timers the app starts are ones that
    // fastForward can move.
    await page.clock.install();
    const bearer = bearerOf(page);
    await open(page);
    await register(page, uniqueEmail('lento'));
    await enterMarket(page);

    // A refresh whose catalog never answers.
    let asked!: () => void;
    // Resolves when the catalog request reaches the route. Moving the clock earlier could jump
    // ahead of the app's time limit even starting.
    const reached = new Promise<void>((r) => (asked = r));
    // A handler that neither answers, continues nor aborts leaves the request pending, which is
    // what a silent server looks like to the page.
    await page.route(
      '**/api/v2/catalog',
      () => {
        asked();
        // Never answered.
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await reached;
    // The clock also runs by itself between jumps, so the first jump stops a full second short of
    // the limit. At 24 seconds the app must still be waiting; the next 1000 ms take it to 25 and
    // the message appears.
    await page.clock.fastForward(24_000);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    await page.clock.fastForward(1_000);
    await banner(page, TIMEOUT).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Atualizar' }).isEnabled()).toBe(true);

    // An order request that the service carries out, but whose answer comes after the limit.
    await addProducts(page, PRODUCTS);
    const label = await basketButton(page).innerText();
    const keys: string[] = [];
    let late!: () => void;
    // Two gates order the steps: `done` opens once the service has answered the order request, and
    // `held` keeps that answer from the page until the test calls late().
    const held = new Promise<void>((r) => (late = r));
    let created!: () => void;
    const done = new Promise<void>((r) => (created = r));
    await page.route('**/api/v2/orders', async (route) => {
      // Only the order request is held. Reading the list uses the same path and passes through,
      // and so does the second POST, the retry.
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(keyOf(route));
      if (keys.length > 1) return route.fallback();
      // The fetch completes the request at the service, so the order exists before the page hears
      // anything of it.
      const answer = await route.fetch();
      created();
      await held;
      // The page may have given up on the request by now, in which case fulfilling it throws; that
      // is expected and ignored.
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await sendReview(page);
    await done;
    // This must come after `done`: the order then exists at the service while the app reports a
    // timeout, which is the case the shared key is for.
    await page.clock.fastForward(25_000);
    await banner(page, TIMEOUT).waitFor();
    late();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await basketButton(page).innerText()).toBe(label);
    // Had the late answer been taken up, the snack message would show and the basket would have
    // changed.
    expect(await page.getByRole('status').filter({ hasText: /^Solicitação / }).count()).toBe(0);

    await sendReview(page);
    await sentReference(page);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The service took both requests, the timed-out one and the retry, yet lists a single order
    // because they share a key.
    expect(await ordersOf(bearer())).toHaveLength(1);
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('error pages and ended sessions', () => {
  // The image and the script each set a flag on the window. A script inserted through innerHTML
  // does not run but an image's onerror does, so the pair covers both ways of the page's markup
  // becoming live.
  const PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1><img src=x onerror="window.__ran=1"><script>window.__ran=1</script></body></html>';

  it('an HTML error page reads as "service unavailable", shows none of its content, and a 401 page keeps the session', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    await register(page, uniqueEmail('html'));
    // Builds a route handler for a given status. Each use below is limited to one request, so the
    // one after it gets the service's real answer.
    const html = (status: number) => (route: Route) => route.fulfill({ status, contentType: 'text/html', body: PAGE });

    await page.route('**/api/v2/catalog', html(502), { times: 1 });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await banner(page, UNAVAILABLE).waitFor();

    await page.route('**/api/v3/orders', html(503), { times: 1 });
    await nav(page).getByRole('button', { name: 'Pedidos' }).click();
    await page.getByRole('alert').filter({ hasText: 'Exception: ' + UNAVAILABLE }).waitFor();

    // A 401 that is not the service's own JSON answer does not end the session.
    await page.route('**/api/v2/catalog', html(401), { times: 1 });
    await nav(page).getByRole('button', { name: 'Mercados' }).click();
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await banner(page, UNAVAILABLE).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // The 401 page was used up by the previous refresh, so this one reaches the service. The
    // message going away shows that the session was still accepted.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await banner(page, UNAVAILABLE).waitFor({ state: 'detached' });
    await enterMarket(page);

    expect(await page.locator('body').innerText()).not.toContain('Bad Gateway');
    // The flag stays undefined as long as none of the error page's markup was run.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expectNoCspViolations(page);
    await context.close();
  });

  it('a session ended elsewhere during a task: the message, the entry screen, and the basket is still there after signing in', async () => {
    const email = uniqueEmail('sessao');
    const { context, page } = await phone(browser);
    const bearer = bearerOf(page);
    await open(page);
    await register(page, email);
    await enterMarket(page);
    await addProducts(page, PRODUCTS);
    const label = await basketButton(page).innerText();

    // The session is ended from another device while the customer fills the review.
    const ended = bearer();
    // The logout is sent from the test process, so the page knows nothing of it until its next
    // request is refused.
    const out = await fetch(baseUrl() + '/api/v2/auth/logout', { method: 'POST', headers: { Authorization: ended ?? '', 'Content-Type': 'application/json' }, body: '{}' });
    expect(out.status).toBe(200);
    await sendReview(page);
    await banner(page, 'Sua sessão terminou. Entre novamente.').waitFor();
    // The entry screen, as it was last used: registration.
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();
    expect(await nav(page).count()).toBe(0);

    await signIn(page, email);
    // The basket button appears without entering the market again, so the chosen market has to
    // survive the lost session along with its products.
    await basketButton(page).waitFor();
    expect(await basketButton(page).innerText()).toBe(label);
    // A different value proves that a new session was made, and the orders below are then asked
    // with that one.
    expect(bearer()).not.toBe(ended);
    await sendReview(page);
    await sentReference(page);
    expect(await ordersOf(bearer())).toHaveLength(1);
    await expectNoCspViolations(page);
    await context.close();
  });
});

// The page's periodic timers, counted as they are started and cleared.
const COUNT_INTERVALS = `(() => {
  const live = new Set();
  const start = window.setInterval;
  const stop = window.clearInterval;
  window.setInterval = function (...args) {
    const id = start.apply(this, args);
    live.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return stop.call(this, id);
  };
  window.__liveIntervals = () => live.size;
})();`;

/** Live periodic timers, and the listeners on the window and the document. */
async function leftovers(page: Page): Promise<{ intervals: number; listeners: string[] }> {
  // Page scripts cannot list event listeners, so the DevTools protocol is asked, which ties this
  // helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const listeners: string[] = [];
  // Each name is evaluated to get a handle on the object, and the listeners are then read from
  // that handle. Two listeners of one type give two entries, so a duplicate shows up as well.
  for (const target of ['window', 'document']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: target })) as { result: { objectId: string } };
    const found = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: { type: string }[] };
    listeners.push(...found.listeners.map((l) => `${target}:${l.type}`));
  }
  await cdp.detach();
  // This works only on a page whose context had COUNT_INTERVALS added before loading; elsewhere
  // the counter does not exist and the call throws.
  const intervals = await page.evaluate(() => (window as unknown as { __liveIntervals: () => number }).__liveIntervals());
  // Sorting makes two snapshots comparable whatever order the listeners were added in.
  return { intervals, listeners: listeners.sort() };
}

describe('the order page, against a demo service whose clock the test moves', () => {
  let service: TestService;
  beforeAll(async () => {
    // The page itself still comes from baseUrl() and only its API calls go to this service, so it
    // is given that address as its public one.
    service = await startTestService({ publicUrl: baseUrl() });
  });
  afterAll(async () => {
    await service?.server.close();
  });

  /** A customer of the stepped service with one order, its page open. */
  async function openOrder(tag: string): Promise<{ page: Page; reference: string; link: Link; close: () => Promise<void> }> {
    const { context, page } = await phone(browser);
    // Both the timer counter and the route must be in place before the app opens: the counter to
    // see the first timer, the route so that the customer is registered at the stepped service and
    // not the shared one.
    await context.addInitScript(COUNT_INTERVALS);
    const link = await routeTo(context, service);
    await open(page);
    await register(page, uniqueEmail(tag));
    await enterMarket(page);
    await addProducts(page, PRODUCTS);
    await sendReview(page);
    const reference = await sentReference(page);
    await orderRow(page, reference).click();
    await orderPage(page, reference).getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    // The context stays inside this helper, so the caller gets a function to close it and must
    // call it at the end.
    return { page, reference, link, close: () => context.close() };
  }

  it('a chat message whose answer is lost keeps its text, and the retry makes one message', async () => {
    const { page, reference, close } = await openOrder('conversa');
    const sheet = orderPage(page, reference);
    const keys: string[] = [];
    let drop = true;
    // A page route runs before the context's. On the first attempt this handler talks to the
    // stepped service itself; on the retry, fallback() hands the request on to routeTo's route,
    // which sends it there.
    await page.route(`**/api/v3/orders/${reference}/chat`, async (route) => {
      keys.push(String((route.request().postDataJSON() as Record<string, unknown>)['operation_key']));
      if (!drop) return route.fallback();
      drop = false;
      // The service takes the message; its answer never reaches the phone.
      await route.fetch({ url: route.request().url().replace(baseUrl(), service.url) });
      // The abort comes after the fetch has finished, so the message is stored although the page
      // sees a broken connection.
      await route.abort('connectionreset');
    });
    const text = 'Tem sacola retornável? Prefiro sem plástico.';
    const input = sheet.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' });
    await input.fill(text);
    await sheet.getByRole('button', { name: 'Enviar mensagem' }).click();
    await sheet.getByRole('alert').filter({ hasText: 'Exception: ' + OFFLINE }).waitFor();
    // isEnabled() answers for one moment only, so it is polled until the button is free again.
    await expect.poll(() => sheet.getByRole('button', { name: 'Enviar mensagem' }).isEnabled()).toBe(true);
    expect(await input.inputValue()).toBe(text);

    await sheet.getByRole('button', { name: 'Enviar mensagem' }).click();
    // The field empties only when the app takes the message as sent, so this marks the retry's
    // success.
    await expect.poll(() => input.inputValue()).toBe('');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const sent = sheet.getByRole('listitem').filter({ hasText: text });
    // first() keeps the wait from failing on two matches; a duplicate is left for the count below
    // to report.
    await sent.first().waitFor();
    // A reload later, still one.
    await page.waitForResponse((r) => r.url().endsWith(`/api/v3/orders/${reference}/messages`));
    expect(await sent.count()).toBe(1);
    await expectNoCspViolations(page);
    await close();
  });

  it('reloads by itself once the network is back, showing what changed meanwhile', async () => {
    const { page, reference, link, close } = await openOrder('recarga');
    const sheet = orderPage(page, reference);
    link.offline = true;
    // The limit leaves room for the page's next periodic reload, as nothing here triggers one by
    // hand.
    await sheet.getByRole('alert').filter({ hasText: 'Exception: ' + OFFLINE }).waitFor({ timeout: 10_000 });
    // The payment is confirmed while the phone is away.
    step(service, DELAYS_MS.payment);
    // The link returns only after the payment step, so the first reload that gets through already
    // carries the change.
    link.offline = false;
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor({ state: 'detached', timeout: 10_000 });
    // The failure stays above the order until an action succeeds.
    expect(await sheet.getByRole('alert').innerText()).toBe('Exception: ' + OFFLINE);
    await expectNoCspViolations(page);
    await close();
  });

  // Thirty rounds and a 13-second wait in real time need more than the usual limit, hence the 120
  // seconds at the end.
  it('opened and closed 30 times, by its back control and by the browser back, leaves no timer and no listener behind', async () => {
    const { page, reference, close } = await openOrder('sessao-longa');
    const sheet = orderPage(page, reference);
    // Two snapshots serve as references: one with the order page open and one after it closed.
    // Later states are compared with these, so timers that the rest of the app keeps do not count
    // as leaks.
    const open = await leftovers(page);
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await sheet.waitFor({ state: 'detached' });
    const closed = await leftovers(page);
    // The order page's 6-second reload is the one timer it adds.
    expect(open.intervals).toBe(closed.intervals + 1);

    const asked: string[] = [];
    page.on('request', (r) => {
      // The path is compared whole, so requests for the order's messages or for the list of orders
      // are not counted.
      if (isApi(r, 'GET', `/api/v3/orders/${reference}`)) asked.push(r.url());
    });
    for (let i = 0; i < 30; i += 1) {
      await orderRow(page, reference).click();
      // Waiting for the heading lets the page load its order and set itself up, so each round has
      // something to clean up.
      await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
      // Even rounds use the page's own control and odd ones the browser's back, 15 of each.
      if (i % 2 === 0) await sheet.getByRole('button', { name: 'Voltar' }).click();
      else await page.goBack();
      await sheet.waitFor({ state: 'detached' });
    }
    // A single listener or timer left per round would show here as 30 extra.
    expect(await leftovers(page)).toEqual(closed);
    // Closed pages ask no more: nothing for the order itself over two of its periods.
    const before = asked.length;
    // Two reload periods take 12 seconds, so 13 would catch a timer that outlived its page. This
    // is real time: the clock that the test moves belongs to the service, not to the page.
    await page.waitForTimeout(13_000);
    expect(asked.length).toBe(before);

    await orderRow(page, reference).click();
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();
    // Opening once more must give the first open state again, which also shows that cleaning up
    // did not remove anything the page needs.
    expect(await leftovers(page)).toEqual(open);
    await expectNoCspViolations(page);
    await close();
  }, 120_000);
});
