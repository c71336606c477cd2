// npm run service: the demo service on PORT (default 8787), with its database in .data/
// (created and seeded on the first start) and whatever app dist/ holds.
import { DB_FILE, DIST_DIR } from './paths';
import { runService } from './run';

const server = await runService(process.env, { dbPath: DB_FILE, staticDir: DIST_DIR });
console.log(`${server.url}/`);
