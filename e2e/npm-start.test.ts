// `npm start` on a port of its own: the app it builds talks to the service it starts, and the
// products' photos load under the page's own policy, for a build for localhost and for 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoCspViolations, launch, phone } from './harness';
import { enterMarket, nav } from './customer';
import { freePort } from '../scripts/local';
import { DEFAULT_SETTINGS } from '../service/settings';

const root = resolve(import.meta.dirname, '..');
/**
 * Made when the module loads, so each start below gets its own subfolder, and one removal at the
 * end clears the builds and databases.
 */
const dir = mkdtempSync(join(tmpdir(), 'pravelo-start-'));
const started: ChildProcess[] = [];

interface Start {
  /** Everything the start wrote, once it has printed its address or ended. */
  out: string;
  /**
   * The address without its trailing slash, or null when the process ended before printing one.
   */
  url: string | null;
  /**
   * The exit code once the process has ended; null in a result that carries an address, as the
   * process is then still running.
   */
  code: number | null;
}

/** The start script as `npm start` runs it, into a folder and a database of this test's own. */
function start(tag: string, env: Record<string, string>): Promise<Start> {
  // Runs the script in Node itself with the tsx loader, so the child is the very process that gets
  // the signal at the end. The empty strings keep addresses set in the developer's shell from
  // leaking in; `env` is spread last and wins over them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', join(dir, tag, 'dist'), join(dir, tag, 'data', 'pravelo.db')], {
    cwd: root,
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', PRAVELO_SERVICE_URL: '', PRAVELO_SITE_URL: '', PUBLIC_URL: '', HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise((ok) => {
    let out = '';
    const read = (chunk: Buffer): void => {
      // Output is gathered before matching because a chunk can end in the middle of a line.
      out += chunk.toString();
      const url = /^(http:\/\/\S+)\/$/m.exec(out)?.[1];
      if (url) ok({ out, url, code: null });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // A promise settles once, so an exit after the address was printed changes nothing.
    child.on('exit', (code) => ok({ out, url: null, code }));
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  // A child that has already exited would not emit `exit` again, so it is skipped. The others are
  // waited for, so that none still holds files in the folder when it is removed.
  await Promise.all(
    started.map((child) => (child.exitCode !== null ? undefined : new Promise((done) => child.once('exit', done).kill('SIGTERM')))),
  );
  rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    ['with PORT=0, built for the port it picked', async () => ({ PORT: '0' }), /^http:\/\/localhost:\d+$/],
    [
      'on another port, built for 127.0.0.1',
      async () => {
        // The port must be known before the start, since it goes into both variables.
        const port = await freePort();
        return { PORT: String(port), PRAVELO_SERVICE_URL: `http://127.0.0.1:${port}` };
      },
      /^http:\/\/127\.0\.0\.1:\d+$/,
    ],
  ])('%s, shows the market list and the products with their photos', async (tag, envOf, address) => {
    const env = await envOf();
    const run = await start(tag.replace(/\W+/g, '-'), env);
    // The output is passed as the message, so a failed start shows what it printed.
    expect(run.url, run.out).toMatch(address);
    const url = run.url as string;
    if (env.PORT !== '0') expect(url.endsWith(':' + env.PORT)).toBe(true);

    const { context, page } = await phone(browser);
    await page.goto(url + '/');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Pravelo Cliente: .*mercado.*\.$/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEFAULT_SETTINGS.customer.email);
    await page.getByLabel('Senha', { exact: true }).fill(DEFAULT_SETTINGS.customer.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await nav(page).waitFor();
    await enterMarket(page);
    // The first screenful of cards: every photo of the service loads, none is refused.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // `every` is true for an empty list, hence the minimum of four; `complete` is also true
          // for a failed image, hence the width.
          const photos = [...document.images].filter((img) => new URL(img.src).pathname.startsWith('/fotos/produtos/'));
          return { loaded: photos.length >= 4 && photos.every((img) => img.complete && img.naturalWidth > 0), sameOrigin: photos.every((img) => img.src.startsWith(location.origin + '/')) };
        }),
      )
      .toEqual({ loaded: true, sameOrigin: true });
    expect(await page.getByText('Foto indisponível').count()).toBe(0);
    await expectNoCspViolations(page);
    await context.close();
  });

  it('stops before building when the set service address is not the one it serves, naming both', async () => {
    const port = await freePort();
    const run = await start('mismatch', { PORT: String(port), PRAVELO_SERVICE_URL: `http://localhost:${port + 1}` });
    // A start that printed an address would give null here.
    expect(run.code).toBe(1);
    expect(run.out).toContain(`PRAVELO_SERVICE_URL is http://localhost:${port + 1}, but the demo service of this start answers at http://localhost:${port}`);
  });
});
