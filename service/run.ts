// The demo service as `npm start` and `npm run service` run it: settings from the environment,
// its database in a folder of its owner's alone, and a clean stop on a signal.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pushSettingsFromEnv } from './push-settings';
import { startServer, type RunningServer } from './server';
import { portFrom, speedFrom } from './settings';

export interface ServiceFiles {
  dbPath: string;
  staticDir: string;
}

export async function runService(env: Record<string, string | undefined>, files: ServiceFiles, port = portFrom(env['PORT'], 8787)): Promise<RunningServer> {
  // The database holds e-mails and addresses.
  mkdirSync(dirname(files.dbPath), { recursive: true, mode: 0o700 });
  const server = await startServer({
    port,
    host: env['HOST'] || undefined,
    dbPath: files.dbPath,
    staticDir: files.staticDir,
    publicUrl: env['PUBLIC_URL'] || undefined,
    demoSpeed: speedFrom(env['DEMO_SPEED']),
    // The VAPID pair is kept beside the database, so browsers' subscriptions outlive a restart.
    push: { ...pushSettingsFromEnv(env), keyFile: join(dirname(files.dbPath), 'vapid-keys.json') },
  });
  if (!server.push.devices) console.log('Sem FCM_SERVICE_ACCOUNT: os avisos dos pedidos vão só para navegadores, nenhum para aparelhos.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
  return server;
}
