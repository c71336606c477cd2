// The installable app in Chromium: its manifest and icons, the service worker that keeps the
// build, a start without a network, and a new build taken over through the snack message.
// A service of its own, serving a folder this file swaps from one build to another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { addProducts, bearerOf, enterMarket, nav, orderRow, register, sendReview, sentReference } from './customer';
import { startServer, type RunningServer } from '../service/server';
import { freePort } from '../scripts/local';
import { precacheOf } from '../scripts/worker';
import { ICON_SIZES } from '../scripts/icons';
import { cacheName, type Precache } from '../src/worker/precache';
import { OFFLINE } from '../src/cliente/main/client/failure';

const root = resolve(import.meta.dirname, '..');
let browser: Browser;
let server: RunningServer;
let url: string;
let dir: string;
let served: string;
const builds: Record<'first' | 'second', { dir: string; precache: Precache }> = {} as never;

async function buildInto(out: string, siteUrl: string): Promise<void> {
  await promisify(execFile)('npx', ['tsx', 'scripts/build.ts', out], {
    cwd: root,
    env: { ...process.env, PRAVELO_SERVICE_URL: url, PRAVELO_SITE_URL: siteUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

/** Puts a build in place of the one served, all files at once as a deployment would. */
function serve(build: { dir: string }): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(build.dir, served, { recursive: true });
}

beforeAll(async () => {
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  dir = mkdtempSync(join(tmpdir(), 'pravelo-install-'));
  served = join(dir, 'served');
  // Two builds that differ in one setting, so every file that carries it differs too; one
  // after the other, as a build writes its working files inside the project.
  await buildInto(join(dir, 'first'), url);
  await buildInto(join(dir, 'second'), `http://localhost:${port}`);
  for (const name of ['first', 'second'] as const) builds[name] = { dir: join(dir, name), precache: precacheOf(join(dir, name)) };
  cpSync(builds.first.dir, served, { recursive: true });
  server = await startServer({ port, dbPath: join(dir, 'install.db'), staticDir: served, publicUrl: url, demoSpeed: 40 });
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app and waits until its start has ended and the worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(url + '/');
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.evaluate(async () => {
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

/** The worker caches' names and, per address, the text of what is kept (pictures as their type); of one cache when named. */
function cached(page: Page, only?: string): Promise<{ names: string[]; entries: Record<string, string> }> {
  return page.evaluate(async (only) => {
    const names = await caches.keys();
    const entries: Record<string, string> = {};
    for (const name of names) {
      if (only !== undefined && name !== only) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        const type = answer?.headers.get('content-type') ?? '';
        entries[request.url] = type.startsWith('image/') ? type : ((await answer?.text()) ?? '');
      }
    }
    return { names, entries };
  }, only);
}

/** The main script index.html names, and the same-origin files the page has loaded. */
function loaded(page: Page): Promise<{ script: string; files: string[] }> {
  return page.evaluate(() => ({
    script: document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
    files: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && !u.pathname.startsWith('/api/'))
      .map((u) => u.pathname.slice(1)),
  }));
}

const addresses = (p: Precache) => p.files.map((f) => `${url}/${f.path}`).sort();

/**
 * The entries of the screen's body (buttons, fields, headings, texts) that no scroll position
 * brings clear: at none of them is the entry what the phone finds at its centre and just inside
 * its top and bottom edges. Every scroller of the body is moved through its whole range;
 * answers the names of those never clear.
 */
function coveredEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = document.querySelector('main')!;
    const entries = [...body.querySelectorAll<HTMLElement>('button, input, a, h2, p')].filter((el) => el.getClientRects().length > 0);
    const scrollers = [body, ...body.querySelectorAll<HTMLElement>('*')].filter(
      (el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
    );
    const clear = new Set<HTMLElement>();
    const look = () => {
      for (const el of entries) {
        if (clear.has(el)) continue;
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const ys = [box.top + 2, box.top + box.height / 2, box.bottom - 2];
        const hits = ys.map((y) => document.elementFromPoint(x, y));
        if (hits.every((hit) => hit !== null && (hit === el || el.contains(hit) || hit.contains(el)))) clear.add(el);
      }
    };
    look();
    for (const scroller of scrollers) {
      const end = scroller.scrollHeight - scroller.clientHeight;
      for (let top = 0; top < end + 8; top += 8) {
        scroller.scrollTop = Math.min(top, end);
        look();
      }
      scroller.scrollTop = 0;
    }
    return entries.filter((el) => !clear.has(el)).map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40));
  });
}

describe('the installable app', () => {
  it('has a valid manifest whose icons load, and its worker controls the page after the first visit', async () => {
    const { context, page } = await phone(browser);
    await openControlled(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(url + '/sw.js');
    // The first worker has nothing to replace, so nothing is offered.
    expect(await page.getByText('Nova versão disponível').count()).toBe(0);

    // Chromium's own judgement: the manifest parses and the app can be installed.
    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // The test's browser context is a private one, where nothing installs; that is all it may find.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = (await (await fetch(url + '/manifest.webmanifest')).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    // The scheme's colours, as the built page carries them.
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());
    const pageBackground = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-background').trim().toLowerCase());
    expect(manifest).toMatchObject({
      name: 'Pravelo Cliente',
      short_name: 'Pravelo',
      lang: 'pt-BR',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: primary,
      background_color: pageBackground,
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(ICON_SIZES.flatMap((s) => [`${s}x${s} any`, `${s}x${s} maskable`]));
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const pictures = [...manifest.icons, { src: touch ?? '', sizes: '180x180', purpose: 'touch' }];

    // Each picture decoded at its size; the opaque ones keep outside the maskable safe zone
    // (the circle of 80 % of the width) nothing but their background.
    const background = [1, 3, 5].map((i) => parseInt(pageBackground.slice(i, i + 2), 16));
    for (const picture of pictures) {
      const seen = await page.evaluate(
        async ({ src, background }) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          g.drawImage(bitmap, 0, 0);
          const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
          let transparent = 0;
          let outside = 0;
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              const i = 4 * (y * width + x);
              if (data[i + 3] !== 255) transparent += 1;
              const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
              const differs = [0, 1, 2].some((c) => Math.abs((data[i + c] ?? 0) - (background[c] ?? 0)) > 2);
              if (r > 0.4 * width && differs) outside += 1;
            }
          }
          return { size: `${width}x${height}`, transparent, outside };
        },
        { src: new URL(picture.src, url + '/').href, background },
      );
      expect(seen.size, picture.src).toBe(picture.sizes);
      if (picture.purpose !== 'any') expect({ transparent: seen.transparent, outside: seen.outside }, picture.src).toEqual({ transparent: 0, outside: 0 });
    }
    await expectNoCspViolations(page);
    await context.close();
  });

  it('keeps the whole build and nothing of the service, so a start reads the app from it and opens without a network', async () => {
    const { context, page } = await phone(browser);
    const bearer = bearerOf(page);
    await openControlled(page);
    await register(page, uniqueEmail('instalado'));
    const token = bearer()?.replace(/^Bearer /, '') ?? '';
    expect(token.length).toBeGreaterThan(0);

    // A repeat start: the page and every file of the app come from the worker.
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === url && !u.pathname.startsWith('/api/') && !r.fromServiceWorker()) fromNetwork.push(u.pathname);
    });
    await page.reload();
    await nav(page).waitFor();
    expect(fromNetwork).toEqual([]);

    const { names, entries } = await cached(page);
    expect(names).toEqual([cacheName(builds.first.precache.version)]);
    expect(Object.keys(entries).sort()).toEqual(addresses(builds.first.precache));
    for (const [address, text] of Object.entries(entries)) {
      expect(address).not.toContain('/api/');
      expect(text, address).not.toContain(token);
    }

    // The network gone: the app opens and says so in its own words.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: OFFLINE }).waitFor();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await page.title()).toBe('Pravelo Cliente');
    // The session was kept: with the network back, a reload opens signed in again.
    await context.setOffline(false);
    await page.reload();
    await nav(page).waitFor();
    await expectNoCspViolations(page);
    await context.close();
  });

  it('offers a new build through the snack message and serves it whole after "Recarregar"', async () => {
    const { context, page } = await phone(browser);
    await openControlled(page);
    const first = await loaded(page);
    serve(builds.second);

    // The reload finds the new worker, which waits: the page is still the first build, whole.
    await page.reload();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const before = await loaded(page);
    expect(before.script).toBe(first.script);
    const snack = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await snack.waitFor();
    expect(await loaded(page)).toMatchObject({ script: first.script });

    const navigated = page.waitForEvent('framenavigated');
    await snack.getByRole('button', { name: 'Recarregar' }).click();
    await navigated;
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    const after = await loaded(page);
    const secondFiles = new Set(builds.second.precache.files.map((f) => f.path));
    expect(after.script).not.toBe(first.script);
    expect(secondFiles.has(new URL(after.script).pathname.slice(1))).toBe(true);
    for (const file of after.files) expect(secondFiles.has(file), file).toBe(true);
    // The build replaced is kept beside it, for pages of it still open elsewhere.
    const { names, entries } = await cached(page, cacheName(builds.second.precache.version));
    expect(names).toEqual([cacheName(builds.first.precache.version), cacheName(builds.second.precache.version)]);
    expect(Object.keys(entries).sort()).toEqual(addresses(builds.second.precache));
    expect(await page.getByText('Nova versão disponível').count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('asks no customer filling a basket to reload: the page goes on whole on its own build after another tab takes the update, and offers it once the basket is empty', async () => {
    serve(builds.first);
    const { context, page: filling } = await phone(browser);
    await openControlled(filling);
    await register(filling, uniqueEmail('cesta'));
    await enterMarket(filling);
    await addProducts(filling, ['Arroz branco tipo 1 5 kg']);
    const asked: string[] = [];
    filling.on('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    await filling.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    serve(builds.second);

    // Another tab, with an empty basket, finds the new build and takes it.
    const other = await context.newPage();
    await other.goto(url + '/');
    const snack = other.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await snack.waitFor();
    await filling.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
    const takenOver = filling.evaluate(() => new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true })));
    await snack.getByRole('button', { name: 'Recarregar' }).click();
    await takenOver;
    await other.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await filling.getByText('Nova versão disponível').count()).toBe(0);

    // The basket's page was neither reloaded nor asked to be; its next screen is a lazy file
    // of its own build, which the server no longer has, from the build kept beside the new one.
    const firstFiles = new Set(builds.first.precache.files.map((f) => f.path));
    const secondFiles = new Set(builds.second.precache.files.map((f) => f.path));
    const later: { path: string; status: number; worker: boolean }[] = [];
    filling.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === url && u.pathname.startsWith('/assets/')) later.push({ path: u.pathname.slice(1), status: r.status(), worker: r.fromServiceWorker() });
    });
    await sendReview(filling);
    await orderRow(filling, await sentReference(filling)).waitFor();
    const lazy = later.filter((l) => !secondFiles.has(l.path));
    expect(lazy.length).toBeGreaterThan(0);
    for (const l of later) expect(l, l.path).toMatchObject({ status: 200, worker: true });
    for (const l of later) expect(firstFiles.has(l.path), l.path).toBe(true);
    for (const file of (await loaded(filling)).files.filter((f) => f.startsWith('assets/'))) expect(firstFiles.has(file), file).toBe(true);
    expect(await filling.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(asked).toEqual([]);

    // The basket sent, the new version is offered; taking it loads the new build whole.
    const offer = filling.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await offer.waitFor();
    const navigated = filling.waitForEvent('framenavigated');
    await offer.getByRole('button', { name: 'Recarregar' }).click();
    await navigated;
    await filling.getByRole('progressbar').waitFor({ state: 'detached' });
    const after = await loaded(filling);
    expect(secondFiles.has(new URL(after.script).pathname.slice(1))).toBe(true);
    for (const file of after.files.filter((f) => f.startsWith('assets/'))) expect(secondFiles.has(file), file).toBe(true);
    expect(asked).toEqual([]);
    await expectNoCspViolations(filling);
    await context.close();
  });

  it('hides nothing under the standing "Nova versão disponível": on a 320-pixel phone every entry of the entry screen, the orders and the account can be scrolled clear of it', async () => {
    serve(builds.first);
    const { context, page } = await phone(browser);
    await page.setViewportSize({ width: 320, height: 640 });
    await openControlled(page);
    await register(page, uniqueEmail('aviso'));
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    serve(builds.second);
    await page.reload();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const snack = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await snack.getByRole('button', { name: 'Recarregar' }).waitFor();

    // The room at the end of the body is the snack's height and the 16 px it keeps above the bottom.
    const standing = await snack.evaluate((region) => Math.ceil(region.firstElementChild!.getBoundingClientRect().height));
    const room = await page.getByRole('main').evaluate((body) => parseFloat(getComputedStyle(body).paddingBottom));
    expect(room).toBe(standing + 16);

    expect(await coveredEntries(page), 'market list').toEqual([]);
    await nav(page).getByRole('button', { name: 'Pedidos' }).click();
    await orderRow(page, reference).waitFor();
    expect(await coveredEntries(page), 'orders').toEqual([]);
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: 'Privacidade e condições' }).waitFor();
    expect(await coveredEntries(page), 'account').toEqual([]);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await coveredEntries(page), 'sign-in').toEqual([]);
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    expect(await coveredEntries(page), 'registration').toEqual([]);
    await snack.waitFor();
    await context.close();
  });
});
