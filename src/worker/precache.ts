// What the app's service worker keeps and answers: the files of one build, named in the list
// the build writes into the worker. Pure, so the rules are tested without a browser.

/** One file of the build: its path below the app's root and the SHA-256 of its bytes (hex). */
export interface PrecacheEntry {
  path: string;
  sha256: string;
}

export interface Precache {
  /** Names the build: derived from every file's digest, so two builds differ exactly when a file does. */
  version: string;
  files: PrecacheEntry[];
}

/** The worker's file at the build's root; its directory is the part of the origin it controls. */
export const WORKER_FILE = 'sw.js';

const PREFIX = 'pravelo-app-';

/** The cache that holds one build's files; nothing else is ever put in it. */
export function cacheName(version: string): string {
  return PREFIX + version;
}

/** The app's caches of other builds, to be deleted once this build has taken over. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((n) => n.startsWith(PREFIX) && n !== cacheName(version));
}

/** The page's own address (the root of the app, with or without its file name). */
const PAGE = 'index.html';

/**
 * The build's file that answers a request, or null when the network answers it as if there
 * were no worker: anything of another origin or outside the app's root (the service's API
 * and photos among them), anything but GET, a query, or a file the build does not have.
 * The page itself answers the navigations to the app's root.
 */
export function fileFor(
  request: { method: string; url: string; mode: string },
  scope: string,
  files: ReadonlySet<string>,
): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  const path = url.pathname.slice(root.pathname.length);
  if (request.mode === 'navigate') return path === '' || path === PAGE ? PAGE : null;
  if (url.search !== '' || path === '') return null;
  return files.has(path) ? path : null;
}
