import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { readSettings, type BuildSettings } from './scripts/settings.ts';

/**
 * The built app's Content-Security-Policy: scripts only from itself (no inline script),
 * connections only to the service, images from https, data: and blob: (plus the service
 * itself, which may be loopback http in development), no frames, and the one worker: the app's
 * own service worker (registered from the build's root). Only for the build: the dev
 * server injects inline scripts of its own.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: blob: ${settings.serviceUrl}`,
    `connect-src ${settings.serviceUrl}`,
    "font-src 'self'",
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function csp(settings: BuildSettings): Plugin {
  return {
    name: 'pravelo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`),
    },
  };
}

/**
 * Nearly every function of a chunk runs as soon as it is loaded (the start bundle while the
 * app starts, a lazily loaded screen while it first draws), so the engine is told to compile
 * them all at once, while the file streams in and off the main thread, instead of one by one
 * on first call on the main thread, which on a slow phone is a good part of the start.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function eagerCompileHint(): Plugin {
  return {
    name: 'pravelo-eager-compile',
    apply: 'build',
    // On the written file: the build adds its own first line to the chunk after every
    // transform, and the hint counts only as the file's first line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || options.dir === undefined) continue;
        const file = join(options.dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + '\n' + code);
      }
    },
  };
}

/**
 * The lazily loaded screens, one chunk each, with the dialogs they open: a dialog then opens
 * offline as soon as its screen has, and the dialog table imports each from where it lives.
 * A group takes along what its modules import; the first one keeps what the start needs in
 * the start's own chunk, so a screen takes only what nothing at the start uses (its packages).
 */
const SCREEN_CHUNKS = [
  { name: 'index', tags: ['$initial' as const], priority: 1 },
  { name: 'Catalog', test: /[\\/]src[\\/]cliente[\\/]main[\\/](catalog|checkout)[\\/]/ },
  { name: 'FlowWorkspace', test: /[\\/]src[\\/]cliente[\\/]flow[\\/]/ },
];

export default defineConfig(({ command }) => {
  // Stops the build with a message naming the setting when an address is not acceptable.
  const settings = readSettings(process.env);
  return {
    base: './',
    plugins: [preact(), csp(settings), eagerCompileHint()],
    define: {
      __PRAVELO_SERVICE_URL__: JSON.stringify(settings.serviceUrl),
      __PRAVELO_SITE_URL__: JSON.stringify(settings.siteUrl),
      // Set by the shell's build (scripts/shell-sync.ts), push only when the messaging project file is there.
      __PRAVELO_SHELL__: JSON.stringify(process.env['PRAVELO_SHELL'] === 'on'),
      __PRAVELO_SHELL_PUSH__: JSON.stringify(process.env['PRAVELO_SHELL_PUSH'] === 'on'),
      // The worker is written by scripts/build.ts; the development server and the shell's build have none.
      __PRAVELO_WORKER__: JSON.stringify(command === 'build' && process.env['PRAVELO_SHELL'] !== 'on'),
    },
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: SCREEN_CHUNKS } } },
    },
    server: { port: 5173 },
  };
});
