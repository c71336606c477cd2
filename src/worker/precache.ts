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

/** The app's caches among the origin's cache names, kept in the order they were made. */
export function appCaches(names: readonly string[]): string[] {
  return names.filter((n) => n.startsWith(PREFIX));
}

/**
 * The app's caches to delete once this build has taken over, from the origin's cache names in
 * the order they were made: all but this build's and the one made just before it, the build
 * that was active until now. A page of that build may still be open (another tab took the
 * update, or its reload was cancelled) and goes on loading its own lazy files from there.
 */
export function staleCaches(names: readonly string[], version: string): string[] {
  const app = appCaches(names);
  const at = app.indexOf(cacheName(version));
  const previous = at > 0 ? app[at - 1] : undefined;
  return app.filter((n) => n !== cacheName(version) && n !== previous);
}

/**
 * The cache of the build that waited while this one installed: once this one is installed the
 * browser drops that worker, which no page ever ran. Deleted then, so the one made before this
 * build's stays the build that was active. The newest of the app's caches but this build's.
 */
export function supersededCache(names: readonly string[], version: string): string | null {
  return appCaches(names).filter((n) => n !== cacheName(version)).at(-1) ?? null;
}

/** The page's own address (the root of the app, with or without its file name). */
const PAGE = 'index.html';

/** Where a request names a path below the app's root that a worker may answer, that path. */
function pathFor(request: { method: string; url: string }, scope: string): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname) || url.search !== '') return null;
  return url.pathname.slice(root.pathname.length);
}

/** The folders of a build's files below its root: there a file's name carries its content's hash. */
export function hashedFolders(files: Iterable<string>): Set<string> {
  const folders = new Set<string>();
  for (const f of files) if (f.includes('/')) folders.add(f.slice(0, f.lastIndexOf('/') + 1));
  return folders;
}

/**
 * A file this build lacks that an earlier build's page may ask for: a path in one of the build's
 * hashed folders, so the name alone tells one build's file from another's. Answered from the kept
 * caches by its exact address. Never the page (always this build's) nor a file at the root.
 */
export function earlierFileFor(
  request: { method: string; url: string; mode: string },
  scope: string,
  files: ReadonlySet<string>,
  folders: ReadonlySet<string>,
): string | null {
  if (request.mode === 'navigate') return null;
  const path = pathFor(request, scope);
  if (path === null || files.has(path) || !path.includes('/')) return null;
  return folders.has(path.slice(0, path.lastIndexOf('/') + 1)) ? path : null;
}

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
