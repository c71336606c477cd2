// The service worker of a finished build: the list of every file the app is made of, with
// the digest of its bytes, compiled into the worker at the build's root.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import { WORKER_FILE, type Precache } from '../src/worker/precache';
import { readSettings } from './settings';

export { WORKER_FILE };

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** Every file of the build in `outDir` (the worker itself aside), with its SHA-256. */
export function precacheOf(outDir: string): Precache {
  const files = filesBelow(outDir)
    .filter((p) => p !== WORKER_FILE)
    .sort()
    .map((path) => ({ path, sha256: createHash('sha256').update(readFileSync(join(outDir, path))).digest('hex') }));
  if (!files.some((f) => f.path === 'index.html')) throw new Error('the build has no index.html to keep');
  const version = createHash('sha256')
    .update(files.map((f) => `${f.path} ${f.sha256}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

/** Writes the worker for the build in `outDir`; run once the build's files are final. */
export async function writeWorker(root: string, outDir: string): Promise<Precache> {
  const precache = precacheOf(outDir);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: { __PRAVELO_PRECACHE__: JSON.stringify(precache), __PRAVELO_SERVICE_URL__: JSON.stringify(readSettings(process.env).serviceUrl) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      rollupOptions: {
        input: join(root, 'src', 'worker', 'service-worker.ts'),
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  });
  return precache;
}
