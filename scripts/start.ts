// npm start: one coherent demo on whatever port. The port is taken first (PORT=0 picks a free
// one), the app is built for the address the service will answer at, and the service then
// serves that build on that port. `tsx scripts/start.ts [outDir [database]]`.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { DB_FILE, DIST_DIR } from '../service/paths';
import { runService } from '../service/run';
import { portFrom } from '../service/settings';
import { buildApp } from './build';
import { startAddresses } from './start-addresses';

/** The port the service will listen on, found free now: a port in use stops the start before the build. */
function claimPort(port: number, host: string | undefined): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      fail(new Error(e.code === 'EADDRINUSE' ? `Port ${port} is in use: stop what listens there or choose another PORT.` : e.message)),
    );
    probe.listen({ port, host: host ?? '127.0.0.1' }, () => {
      const address = probe.address();
      const taken = typeof address === 'object' && address ? address.port : port;
      probe.close(() => ok(taken));
    });
  });
}

try {
  const env = process.env;
  const port = await claimPort(portFrom(env['PORT'], 8787), env['HOST'] || undefined);
  const addresses = startAddresses(env, port);
  const outDir = process.argv[2] ? resolve(process.argv[2]) : DIST_DIR;
  const dbPath = process.argv[3] ? resolve(process.argv[3]) : DB_FILE;
  await buildApp(outDir, { PRAVELO_SERVICE_URL: addresses.serviceUrl, PRAVELO_SITE_URL: addresses.siteUrl });
  await runService({ ...env, ...(addresses.publicUrl ? { PUBLIC_URL: addresses.publicUrl } : {}) }, { dbPath, staticDir: outDir }, port);
  console.log(`${addresses.serviceUrl}/`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
