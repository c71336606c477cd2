// The app as the benchmark serves it: built for the benchmark service's own address into
// .bench/dist, plus the static floor page that every start figure is compared with.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT_DIR = join(ROOT, '.bench', 'dist');
export const FLOOR_FILE = 'floor.html';
export const STATIC_ENTRY_FILE = 'static-entry.html';
export const STATIC_MARKETS_FILE = 'static-markets.html';

/**
 * The least a start screen can be: the notice band and a heading, no script, no stylesheet
 * file, no image. Served by the same service as the app, so both pay the same transport.
 */
const FLOOR_HTML = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Pravelo Cliente</title>
    <style>
      body { margin: 0; background: #f4f7f2; color: #171d19; font: 400 16px / 24px Roboto, 'Noto Sans', system-ui, sans-serif; }
      .notice { padding: 4px 16px; background: #ffedc2; color: #2a2000; font-size: 12px; line-height: 16px; text-align: center; }
      h1 { margin: 24px 16px; font-size: 28px; line-height: 35px; text-align: center; }
    </style>
  </head>
  <body>
    <div class="notice">Pix ainda não configurado · solicitações sem cobrança</div>
    <h1>Seu mercado, mais perto.</h1>
  </body>
</html>
`;

/** `html` with `pattern` replaced, which must be found: the page must not quietly stay the app. */
function mustReplace(html: string, pattern: RegExp, by: string): string {
  const out = html.replace(pattern, by);
  if (out === html) throw new Error(`static entry screen: ${String(pattern)} not found in index.html`);
  return out;
}

/**
 * The entry screen as the app shows it once usable, as a static page: the built index.html
 * with its prerendered screen (stylesheet, logo, form), no script or preload, the buttons
 * enabled and the busy bar gone. What the browser itself needs to show that screen, the
 * least the app's start can cost.
 */
export function staticEntry(html: string): string {
  let out = mustReplace(html, /<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  out = out.replace(/<link rel="(?:modulepreload|preload)"[^>]*>/g, '');
  out = mustReplace(out, /<div class="pv-progress">[\s\S]*?<\/div>/, '');
  return mustReplace(out, /<button disabled /g, '<button ');
}

/**
 * A screen of the app as a static page: `html` (the page as the app drew it) without its
 * scripts and preloads, its stylesheets kept. What the browser itself needs to show it.
 */
export function staticScreen(html: string): string {
  return mustReplace(html, /<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="(?:modulepreload|preload)"[^>]*>/g, '');
}

/** Builds the app for `serviceUrl` (also the site address) and adds the floor and static pages. */
export function buildForBench(serviceUrl: string): string {
  // A child process, like the browser tests' setup: the theme generator needs tsx's resolution.
  execFileSync('npx', ['tsx', 'scripts/build.ts', OUT_DIR], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PRAVELO_SERVICE_URL: serviceUrl, PRAVELO_SITE_URL: serviceUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  writeFileSync(join(OUT_DIR, FLOOR_FILE), FLOOR_HTML);
  writeFileSync(join(OUT_DIR, STATIC_ENTRY_FILE), staticEntry(readFileSync(join(OUT_DIR, 'index.html'), 'utf8')));
  return OUT_DIR;
}
