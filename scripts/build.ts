// Builds the static app: theme tokens, the client bundle, then the start screen prerendered
// into index.html with its manifest, and last the service worker that keeps exactly these
// files. Used by `npm run build` and by the browser tests' setup.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { themeCss } from './theme';
import { writeWorker } from './worker';
import { writeManifest } from './manifest';

const root = resolve(import.meta.dirname, '..');

/**
 * The start screen's stylesheet goes into index.html itself: the first paint then waits for
 * no other file, and the page is fetched afresh on every start anyway. The lazy screens'
 * stylesheets stay files, loaded with their code.
 */
function inlineStyles(outDir: string, html: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (_tag, href: string) => {
    const path = join(outDir, href);
    const css = readFileSync(path, 'utf8');
    if (css.includes('</style')) throw new Error(`${href} cannot be inlined`);
    rmSync(path);
    return `<style>${css.trim()}</style>`;
  });
}

export async function buildApp(outDir = join(root, 'dist'), env: Record<string, string> = {}): Promise<void> {
  Object.assign(process.env, env);
  // Builds may run side by side (the browser tests make several at once): the shared theme
  // file is written only when it changes, so no build reads it half written.
  const theme = join(root, 'src', 'ui', 'theme.css');
  const css = themeCss();
  if (!existsSync(theme) || readFileSync(theme, 'utf8') !== css) writeFileSync(theme, css);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Inside the project, so the server bundle resolves its packages from node_modules; a folder
  // of this process's own, so a build side by side neither empties nor removes it.
  const ssrDir = join(root, '.prerender', String(process.pid));
  try {
    await build({
      root,
      logLevel: 'warn',
      build: { ssr: 'src/prerender.tsx', outDir: ssrDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'prerender.mjs' } } },
    });
    const { renderStart } = (await import(pathToFileURL(join(ssrDir, 'prerender.mjs')).href)) as { renderStart: () => string };
    const file = join(outDir, 'index.html');
    const html = inlineStyles(outDir, readFileSync(file, 'utf8')).replace('<title>', writeManifest(root, outDir) + '\n    <title>');
    if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app to prerender into');
    // The server bundle writes asset addresses from the root; the page's own are relative
    // (base "./"), and the client hydrates these elements as they are.
    const start = renderStart().replaceAll('="/assets/', '="./assets/');
    writeFileSync(file, html.replace('<div id="app"></div>', `<div id="app">${start}</div>`));
  } finally {
    rmSync(ssrDir, { recursive: true, force: true });
  }
  // The shell's build has its files on the device: it registers no worker, so none is written.
  if (process.env['PRAVELO_SHELL'] !== 'on') await writeWorker(root, outDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `tsx scripts/build.ts [outDir]`; the addresses come from the environment.
  const out = process.argv[2];
  await buildApp(out ? resolve(out) : undefined);
}
