// npm start / npm run service: the demo service on PORT (default 8787), with its database in
// .data/ (created and seeded on the first start) and the built app from dist/.
import { mkdirSync } from 'node:fs';
import { DATA_DIR, DB_FILE, DIST_DIR, VAPID_FILE } from './paths';
import { pushSettingsFromEnv } from './push-settings';
import { startServer } from './server';
import { portFrom, speedFrom } from './settings';

// The database inside holds e-mails and addresses: the folder is its owner's alone.
mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
const server = await startServer({
  port: portFrom(process.env['PORT'], 8787),
  host: process.env['HOST'] || undefined,
  dbPath: DB_FILE,
  staticDir: DIST_DIR,
  publicUrl: process.env['PUBLIC_URL'] || undefined,
  demoSpeed: speedFrom(process.env['DEMO_SPEED']),
  push: { ...pushSettingsFromEnv(process.env), keyFile: VAPID_FILE },
});
console.log(`${server.url}/`);
if (!server.push.devices) console.log('Sem FCM_SERVICE_ACCOUNT: os avisos dos pedidos vão só para navegadores, nenhum para aparelhos.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
