// The phone shell's build in Chromium: the same app with the shell's device channel, secure
// store and back button, served by the plugins' web implementations where they have one
// (push has none: this build has no messaging project, so push stays off).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { addProducts, enterMarket, orderPage, orderRow, register, sendReview, sentReference } from './customer';
import { freePort } from '../scripts/local';
import { startServer, type RunningServer } from '../service/server';
import { encodePng } from '../service/png';

const root = resolve(import.meta.dirname, '..');
// A real 8×8 PNG (a green square); the channel hands it on scaled and as JPEG.
const PICTURE = encodePng(8, 8, () => [20, 160, 80]);
const POSITION = { latitude: -27.5969, longitude: -48.5495 };

let browser: Browser;
let server: RunningServer;
let url: string;
let dataDir: string;

beforeAll(async () => {
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  const outDir = join(root, '.e2e', 'shell-dist');
  // The build that `npm run shell:sync` packages, for this service's address.
  execFileSync('npx', ['tsx', 'scripts/build.ts', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PRAVELO_SERVICE_URL: url, PRAVELO_SITE_URL: url, PRAVELO_SHELL: 'on', PRAVELO_SHELL_PUSH: 'off' },
  });
  dataDir = mkdtempSync(join(tmpdir(), 'pravelo-shell-e2e-'));
  // No simulated courier: the order stays in its first stage, where the position is asked for.
  server = await startServer({ port, dbPath: join(dataDir, 'shell.db'), staticDir: outDir, publicUrl: url, simulate: false });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the phone shell build', () => {
  it('opens a public page, reads the position and sends a picked photo through the shell channel', async () => {
    const { context, page } = await phone(browser);
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation(POSITION);
    await page.goto(url + '/');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    // The public page, through the browser plugin.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const recovery = await popup;
    await recovery.waitForLoadState();
    expect(new URL(recovery.url()).pathname).toBe('/recuperar-senha');
    await recovery.close();

    await register(page, uniqueEmail('casca'));
    // The session sits in the shell's secure store (its web stand-in), not the browser's.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('token')))).toBe(true);
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    await orderRow(page, reference).click();
    const sheet = orderPage(page, reference);
    await sheet.getByRole('heading', { name: 'Aguardando pagamento' }).waitFor();

    // The position, through the geolocation plugin, sent on as read.
    const preferences = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/v3/orders/${reference}/preferences`));
    await sheet.getByRole('button', { name: 'Confirmar localização da entrega pelo GPS' }).click();
    expect((await preferences).postDataJSON()).toMatchObject(POSITION);
    await sheet.getByText(/^Mercado até o cliente: \d+\.\d km aproximados$/).waitFor();

    // A photo from the gallery, through the camera plugin's picker.
    const chooser = page.waitForEvent('filechooser');
    const chat = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/v3/orders/${reference}/chat`));
    await sheet.getByRole('button', { name: 'Enviar foto' }).click();
    await page.getByRole('dialog', { name: 'Foto' }).getByRole('button', { name: 'Escolher da galeria' }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('id')).toBe('_capacitor-camera-input-gallery');
    await picker.setFiles({ name: 'portaria.png', mimeType: 'image/png', buffer: PICTURE });
    const base64 = String(((await chat).postDataJSON() as { base64?: unknown }).base64);
    expect(Buffer.from(base64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await sheet.getByRole('listitem').filter({ hasText: 'Foto enviada.' }).waitFor();
    expect(await sheet.getByRole('alert').count()).toBe(0);

    // The shell's files are on the device: its build registers no service worker and has none.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect((await fetch(url + '/sw.js')).status).toBe(404);

    await expectNoCspViolations(page);
    await context.close();
  });
});
