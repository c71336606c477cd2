// Where the demo service keeps its files, relative to the repository.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DATA_DIR = join(REPO_ROOT, '.data');
export const DB_FILE = join(DATA_DIR, 'pravelo.db');
export const DIST_DIR = join(REPO_ROOT, 'dist');
