// Security in the browser: the built page's Content-Security-Policy and its violation reports,
// the session token kept out of every place a page can leak it, and pictures taken only from
// addresses and bytes the app accepts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, cspViolations, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { addProducts, bearerOf, card, enterMarket, nav, open, orderPage, orderRow, register, sendReview, sentReference } from './customer';
import { encodePng } from '../service/png';

/**
 * Shared by the tests here. Each test takes a context from `phone` and closes it when it ends, so
 * the browser outlives them all and is closed once.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The `?.` matters when the launch itself failed: the hook still runs, with nothing to close.
afterAll(async () => {
  await browser?.close();
});

/**
 * A name under the reserved `.example` domain, which no public site answers. The policy test needs
 * only its refusal, and the pictures test answers it by a route of its own.
 */
const FOREIGN = 'fotos.pravelo-teste.example';
/**
 * Real PNG bytes, 4 by 4 pixels of one colour. They serve both as the foreign host's picture and
 * as the genuine message photo.
 */
const PICTURE = encodePng(4, 4, () => [20, 120, 60]);

/** The Content-Security-Policy the page was delivered with. */
function policyOf(page: Page): Promise<Map<string, string[]>> {
  // Reads the policy text in the page and splits it here: `script-src 'self'; object-src 'none'`
  // becomes two entries, each a directive name with its list of values. The empty piece after a
  // final semicolon is dropped. Without the `<meta>` the map is empty, and each lookup gives
  // undefined and fails its expectation.
  return page.evaluate(() => {
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    return meta?.getAttribute('content') ?? '';
  }).then(
    (text) =>
      new Map(
        text
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((d) => d[0])
          .map(([name, ...values]) => [name!, values]),
      ),
  );
}

describe('the Content-Security-Policy', () => {
  it('allows scripts only from the app, connections only to the service, its own worker, no frames, and its reports reach the tests', async () => {
    const { context, page } = await phone(browser);
    await open(page);
    const policy = await policyOf(page);
    // `toEqual` compares the whole list, so one more source, such as `'unsafe-inline'`, fails the
    // test. Only `img-src` is compared loosely below: three schemes must be there, `http:` must
    // not.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual([baseUrl()]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['https:', 'data:', 'blob:']));
    expect(policy.get('img-src')).not.toContain('http:');
    expect(policy.get('default-src')).toEqual(["'self'"]);

    // The prerendered page carries no inline script and no inline event handler.
    const inline = await page.evaluate(() => ({
      scripts: [...document.scripts].filter((s) => !s.src).length,
      handlers: [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on'))).length,
      foreign: [...document.scripts].filter((s) => s.src && new URL(s.src).origin !== location.origin).length,
    }));
    expect(inline).toEqual({ scripts: 0, handlers: 0, foreign: 0 });
    // Has to come before the refusals provoked below, which leave violations on purpose. That is
    // also why this test does not end with the same check.
    await expectNoCspViolations(page);

    // What the policy refuses is refused, and reported: an inline script, a plain-http picture,
    // a connection elsewhere and a frame.
    await page.evaluate((host) => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.body.append(s);
      const img = document.createElement('img');
      img.src = `http://${host}/x.png`;
      document.body.append(img);
      // A refused connection rejects the promise. The catch keeps that from becoming an unhandled
      // rejection in the page.
      void fetch(`https://${host}/api`).catch(() => undefined);
      const frame = document.createElement('iframe');
      frame.src = `https://${host}/`;
      document.body.append(frame);
    }, FOREIGN);
    // The page enforces the policy twice, from its <meta> and from the header, so each refusal
    // may be reported once per copy: each directive is counted once.
    await expect
      .poll(async () => [...new Set((await cspViolations(page)).map((v) => v.directive))].sort())
      .toEqual(['connect-src', 'frame-src', 'img-src', 'script-src-elem']);
    // A report alone would not prove the refusal, since a report-only policy reports and still
    // runs the script. The unset variable shows that it did not run.
    expect(await page.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBeUndefined();
    await context.close();
  });
});

describe('framing', () => {
  it('sends the page with its own policy as a header that also forbids framing, and another site cannot frame it', async () => {
    const { context, page } = await phone(browser);
    // Opened with `goto` because the navigation's response is needed for its headers.
    const answer = await page.goto(baseUrl() + '/');
    const meta = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    expect(meta).toContain("script-src 'self'");
    const headers = (await answer?.allHeaders()) ?? {};
    // The header is the page's own policy plus one directive. `frame-ancestors` has to travel in a
    // header, as browsers ignore it in a `<meta>`.
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');

    // Another site on this machine (another origin, reached over the network like the app, so no
    // rule of the browser about local addresses is in the way) frames the app; beside it, a page
    // of the app's origin without the app's headers, which loads.
    const other = baseUrl().replace('127.0.0.1', 'localhost');
    // The framing page is one of the app's script files opened as a document, which shows as text
    // and runs nothing. Opening the app's page there instead would bring its `frame-src 'none'`,
    // and that would stop the frames before the framed page's own headers came into play.
    const script = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[src]')?.src ?? '').pathname);
    await context.route(`${baseUrl()}/livre`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>Sem cabeçalhos</p>' }));
    await page.goto(other + script);
    await page.evaluate((app) => {
      for (const [name, src] of [['app', app + '/'], ['livre', app + '/livre']]) {
        const f = document.createElement('iframe');
        f.name = name as string;
        f.src = src as string;
        document.body.append(f);
      }
    }, baseUrl());
    const frame = (name: string) => page.frames().find((f) => f.name() === name);
    // The control comes first: once this frame shows its text, framing the app's origin from here
    // is known to work, so the app's absence below comes from its headers. Reading a frame in the
    // middle of a navigation can fail; that counts as empty text and the poll tries again.
    await expect.poll(async () => frame('livre')?.evaluate(() => document.body.innerText).catch(() => '')).toBe('Sem cabeçalhos');
    // The browser puts its own error page in the app's frame: none of the app is there.
    // A frame not attached yet counts as still loading the app, so the check waits for it.
    await expect.poll(() => frame('app')?.url() ?? baseUrl() + '/').not.toBe(baseUrl() + '/');
    const blocked = frame('app');
    expect(blocked).toBeDefined();
    expect(await blocked?.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toContain('Entrar');
    await context.close();
  });
});

describe('the session token', () => {
  it('is sent only in the Authorization header: never in a URL, storage, a cookie, the console or the page, and stored only encrypted', async () => {
    const { context, page } = await phone(browser);
    // Set up before `open`, like the listeners below, so that the first requests and messages of
    // the start are seen too.
    const bearer = bearerOf(page);
    const urls: string[] = [];
    const logged: string[] = [];
    context.on('request', (r) => urls.push(r.url()));
    page.on('console', (m) => logged.push(m.text()));
    page.on('pageerror', (e) => logged.push(String(e)));
    await open(page);
    await register(page, uniqueEmail('segredo'));
    // A missing header gives an empty token and fails at the length check, before the searches
    // below, where an empty string would be found in any text.
    const token = bearer()?.replace(/^Bearer /, '') ?? '';
    expect(token.length).toBeGreaterThanOrEqual(32);

    // A tour of the app with a failure on the way, and a start from the stored session.
    await enterMarket(page);
    // With `times: 1` only the next catalog request fails. The market has already loaded by now,
    // so the failure meets the refresh and not the first load.
    await page.route('**/api/v2/catalog', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Falha simulada."}' }), { times: 1 });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await page.getByRole('alert').filter({ hasText: 'Falha simulada.' }).waitFor();
    await nav(page).getByRole('button', { name: 'Pedidos' }).click();
    await page.getByText(/Nenhum pedido neste momento/).waitFor();
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('heading', { name: 'Cliente de Teste' }).waitFor();
    // The reload discards the page's memory, so the token sent afterwards has to come from the
    // store. No sign-in happens in between.
    await page.reload();
    await nav(page).waitFor();
    expect(bearer()).toBe('Bearer ' + token);

    const places = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      cookie: document.cookie,
      address: location.href + ' ' + document.referrer + ' ' + document.title,
      page: document.documentElement.outerHTML + document.body.innerText,
      caches: (await caches.keys()).join(','),
      databases: (await indexedDB.databases()).map((d) => d.name).join(','),
    }));
    expect(places.local).toBe('{}');
    expect(places.session).toBe('{}');
    expect(places.cookie).toBe('');
    expect(places.databases).toBe('pravelo-secure');
    for (const [where, text] of Object.entries(places)) expect(text, where).not.toContain(token);
    // A URL could carry the token as it is, percent-encoded or in base64, so each recorded address
    // is searched for the three forms.
    const encoded = [token, encodeURIComponent(token), Buffer.from(token).toString('base64')];
    for (const url of urls) for (const form of encoded) expect(url).not.toContain(form);
    for (const line of logged) expect(line).not.toContain(token);

    // The store's entry is AES-GCM ciphertext under a key that cannot be read out.
    const sealed = await page.evaluate(
      () =>
        new Promise<{ iv: number[]; data: number[]; extractable: boolean | null; exported: string }>((resolve, reject) => {
          // Opened without a version, the database comes at its current one. It needs no upgrade
          // handler, because the check of the names above showed that it exists.
          const r = indexedDB.open('pravelo-secure');
          r.onerror = () => reject(r.error);
          r.onsuccess = () => {
            const db = r.result;
            // One transaction over both stores, so the entry and the key are read from the same
            // state. Both results are ready once it completes.
            const tx = db.transaction(['entries', 'keys']);
            const entry = tx.objectStore('entries').get('token');
            const key = tx.objectStore('keys').getAll();
            tx.oncomplete = async () => {
              const value = entry.result as { iv: Uint8Array; data: ArrayBuffer };
              const k = (key.result as unknown[])[0];
              // Stays `exported` if the export succeeds; a rejected export replaces it with the
              // error's name.
              let exported = 'exported';
              if (k instanceof CryptoKey) await crypto.subtle.exportKey('raw', k).catch((e: Error) => (exported = e.name));
              resolve({
                iv: [...value.iv],
                data: [...new Uint8Array(value.data)],
                extractable: k instanceof CryptoKey ? k.extractable : null,
                exported,
              });
            };
          };
        }),
    );
    const bytes = Buffer.from(sealed.data);
    expect(sealed.iv).toHaveLength(12);
    // AES-GCM adds a 16-byte tag and no padding, so a token of 32 bytes is stored as 48. An exact
    // match means nothing else is kept beside it.
    expect(bytes.length).toBe(Buffer.byteLength(token) + 16);
    // Latin-1 turns each byte into one character, so a plain token would be found at any position.
    // The next check looks for its first 12 characters alone, to catch a partly readable one.
    expect(bytes.toString('latin1')).not.toContain(token);
    expect(bytes.includes(Buffer.from(token.slice(0, 12)))).toBe(false);
    expect(sealed.extractable).toBe(false);
    expect(sealed.exported).toBe('InvalidAccessError');
    await expectNoCspViolations(page);
    await context.close();
  });
});

describe('pictures', () => {
  it('loads photos only from https or loopback http addresses, and shows a message photo only when its bytes are an image', async () => {
    const { context, page } = await phone(browser);
    const pictures: string[] = [];
    const alerts: string[] = [];
    // Once a listener is attached, a dialog holds the page until it is answered, so each is
    // dismissed. The recorded messages show whether any planted script ran.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    context.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(r.url());
    });
    // The pattern matches http and https alike, and both would get a good picture. A plain-http
    // picture that is missing was therefore never asked for, rather than failing to load.
    await context.route(`**://${FOREIGN}/**`, (route) => route.fulfill({ contentType: 'image/png', body: PICTURE }));
    const addresses: Record<string, string> = {
      'Arroz branco tipo 1 5 kg': `https://${FOREIGN}/arroz.png`,
      'Feijão carioca 1 kg': `http://${FOREIGN}/feijao.png`,
      'Leite integral 1 L': 'javascript:alert(1)',
      'Abacaxi pérola': 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    };
    await page.route('**/api/v2/catalog', async (route) => {
      // The browser's own `if-none-match` is overridden to get a full answer: a 304 has no body to
      // parse and change.
      const answer = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
      const catalog = (await answer.json()) as { products: Record<string, unknown>[] };
      for (const p of catalog.products) {
        const name = String(p['name']);
        if (name in addresses) p['photo_url'] = addresses[name];
      }
      await route.fulfill({ response: answer, json: catalog });
    });
    await open(page);
    await register(page, uniqueEmail('fotos'));
    await enterMarket(page);
    const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
    // Brings each card on screen in turn, so a missing request means a refused address and not a
    // card that was never shown.
    for (const name of Object.keys(addresses)) {
      await search.fill(name);
      await card(page, name).waitFor();
    }
    await search.fill('Arroz branco tipo 1 5 kg');
    await expect.poll(() => pictures.filter((u) => u.includes(FOREIGN))).toEqual([`https://${FOREIGN}/arroz.png`]);

    // An order whose items name photos, and a conversation with two photos.
    await addProducts(page, ['Arroz branco tipo 1 5 kg', 'Feijão carioca 1 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    const base = `**/api/v3/orders/${reference}`;
    // The pattern ends at the reference, so it matches the order itself and not its messages or
    // media, which have their own routes.
    await page.route(base, async (route) => {
      const answer = await route.fetch();
      const order = (await answer.json()) as { items: Record<string, unknown>[] };
      order.items[0]!['photo'] = `http://${FOREIGN}/item-plain.png`;
      order.items[1]!['photo'] = `https://${FOREIGN}/item.png`;
      await route.fulfill({ response: answer, json: order });
    });
    await page.route(`${base}/messages`, async (route) => {
      const answer = await route.fetch();
      const list = (await answer.json()) as { messages: Record<string, unknown>[] };
      // Both added messages point at media that the routes below declare as `image/png`. Only the
      // bytes differ: SVG markup for 9001, a real PNG for 9002.
      list.messages.push({ id: 9001, body: 'Foto falsa', sender: 'Repartidor', media_id: 9001 });
      list.messages.push({ id: 9002, body: 'Foto de verdade', sender: 'Repartidor', media_id: 9002 });
      await route.fulfill({ response: answer, json: list });
    });
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>').toString('base64');
    await page.route(`${base}/media/9001`, (route) => route.fulfill({ json: { id: 9001, content_type: 'image/png', base64: svg } }));
    await page.route(`${base}/media/9002`, (route) => route.fulfill({ json: { id: 9002, content_type: 'image/png', base64: PICTURE.toString('base64') } }));

    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('group', { name: 'Feijão carioca 1 kg' }).waitFor();
    // The list runs on from the catalog check: the https item adds one address, and
    // `item-plain.png` must not appear.
    await expect.poll(() => pictures.filter((u) => u.includes(FOREIGN))).toEqual([`https://${FOREIGN}/arroz.png`, `https://${FOREIGN}/item.png`]);

    const fake = sheet.getByRole('listitem').filter({ hasText: 'Foto falsa' });
    // Waiting starts before the click, so a quick answer cannot be missed.
    const media = page.waitForResponse((r) => r.url().endsWith('/media/9001'));
    await fake.getByRole('button', { name: 'Ver foto' }).click();
    await media;
    // Nothing signals a viewer that stays closed, so the page gets 300 ms after the answer to open
    // one before the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: 'Foto da mensagem' }).count()).toBe(0);
    // The same button on the genuine photo does open the viewer, which shows that the bytes made
    // the difference above.
    await sheet.getByRole('listitem').filter({ hasText: 'Foto de verdade' }).getByRole('button', { name: 'Ver foto' }).click();
    const viewer = page.getByRole('dialog', { name: 'Foto da mensagem' });
    await viewer.waitFor();
    expect(await viewer.getByRole('img').getAttribute('src')).toMatch(/^blob:/);

    // Plain http passes only for the service's own origin, which is on loopback in these tests.
    expect(pictures.every((u) => /^(https:|blob:|data:)/.test(u) || new URL(u).origin === baseUrl())).toBe(true);
    expect(alerts).toEqual([]);
    await expectNoCspViolations(page);
    await context.close();
  });
});
