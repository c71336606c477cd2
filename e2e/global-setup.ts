import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../service/server';
import { freePort } from '../scripts/local';


declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}


// One demo service for the whole run, on a free port and a fresh database; the app is built
// for that address. Journeys keep apart by registering their own customers.
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const outDir = join(root, '.e2e', 'dist');
  // Built in a child process: the theme generator's package needs tsx's module resolution.
  execFileSync('npx', ['tsx', 'scripts/build.ts', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PRAVELO_SERVICE_URL: url, PRAVELO_SITE_URL: url, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'pravelo-e2e-'));
  // Push subscriptions may name a loopback stand-in of a push service (the push journey's).
  // Every journey registers its own customers, all from the loopback address, so that
  // address's registrations are not held back as a stranger's would be.
  const server = await startServer({
    port,
    dbPath: join(dir, 'e2e.db'),
    staticDir: outDir,
    publicUrl: url,
    demoSpeed: 40,
    push: { allowLoopback: true },
    limits: { register: { burst: 1000, everyMs: 1000 } },
  });
  project.provide('baseUrl', url);
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
