// npm run service:reset: deletes the demo database so that the next start seeds it afresh.
import { rmSync } from 'node:fs';
import { DB_FILE } from './paths';

for (const suffix of ['', '-wal', '-shm']) rmSync(DB_FILE + suffix, { force: true });
console.log('Banco de demonstração apagado; o próximo início cria os dados de novo.');
