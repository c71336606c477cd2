// The app's service worker: it keeps the files of its own build and answers the page's
// requests for them, so a repeat start reads nothing from the network before the app runs
// and a start without a network still opens the app. Everything else (the service's answers,
// photos) goes to the network untouched and is never stored here. A new build's worker
// waits until the page asks it to take over, and keeps the build it replaces beside its own,
// so a page of that build still open gets its own lazily loaded files: no page mixes builds.
import { appCaches, cacheName, earlierFileFor, fileFor, hashedFolders, staleCaches, supersededCache, type Precache } from './precache';
import { GENERIC_BODY, GENERIC_TITLE, iconOf, notificationFor, OPEN_ORDER, parsePayload, referenceOf, windowFor, type ShownNotification } from './push';

/** Written in by the build: the files of this build and their digests, and the service's address. */
declare const __PRAVELO_PRECACHE__: Precache;
declare const __PRAVELO_SERVICE_URL__: string;

// The few members of the worker's global scope used here (the page's type library has none).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
/** Where the browser supports it: requests that skip the worker altogether. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(routes: { condition: { urlPattern: unknown }; source: 'network' }[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClient {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly waiting: object | null;
    showNotification(title: string, options: ShownNotification['options']): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
declare const self: WorkerScope;

const PRECACHE = __PRAVELO_PRECACHE__;
const CACHE = cacheName(PRECACHE.version);
const FILES = new Set(PRECACHE.files.map((f) => f.path));
const FOLDERS = hashedFolders(FILES);

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Every file is checked against its digest before it is kept: should the server already hold
 * another build while this one installs, the install fails instead of keeping a mix, and the
 * browser tries again at its next update check.
 */
async function keepBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  const kept = await Promise.all(
    PRECACHE.files.map(async ({ path, sha256 }) => {
      const url = new URL(path, self.registration.scope).href;
      const answer = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      const digest = hex(await crypto.subtle.digest('SHA-256', await answer.clone().arrayBuffer()));
      if (digest !== sha256) throw new Error(`${path} is of another build`);
      return [url, answer] as const;
    }),
  );
  // Put only once all are in hand, so a failed install leaves no part of the build behind.
  await Promise.all(kept.map(([url, answer]) => cache.put(url, answer)));
  // A build that waited is dropped by the browser once this one is installed.
  const superseded = self.registration.waiting === null ? null : supersededCache(await caches.keys(), PRECACHE.version);
  if (superseded !== null) await caches.delete(superseded);
}

self.addEventListener('install', (event) => {
  // The service's answers never come from here, so where the browser allows it they do not
  // even wait for this worker to start: one hop less on every request of a start.
  if (typeof event.addRoutes === 'function') {
    const service = new URL(__PRAVELO_SERVICE_URL__);
    const pattern = { protocol: service.protocol.slice(0, -1), hostname: service.hostname, port: service.port, pathname: '/api/*' };
    event.waitUntil(event.addRoutes([{ condition: { urlPattern: pattern }, source: 'network' }]).catch(() => undefined));
  }
  event.waitUntil(keepBuild().catch(async (e: unknown) => {
    await caches.delete(CACHE);
    throw e;
  }));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), PRECACHE.version).map((n) => caches.delete(n)));
      // The first visit's page is taken over at once; later builds only activate when asked.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'skip-waiting') void self.skipWaiting();
});

/** A file of the build that was active before this one, from the cache kept for its pages. */
async function earlierFile(url: string, request: Request): Promise<Response> {
  for (const name of appCaches(await caches.keys())) {
    if (name === CACHE) continue;
    const kept = await (await caches.open(name)).match(url);
    if (kept) return kept;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const path = fileFor(event.request, self.registration.scope, FILES);
  if (path === null) {
    const earlier = earlierFileFor(event.request, self.registration.scope, FILES, FOLDERS);
    if (earlier !== null) event.respondWith(earlierFile(new URL(earlier, self.registration.scope).href, event.request));
    return;
  }
  const url = new URL(path, self.registration.scope).href;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url))
      // Only should the browser have dropped the cache: the network, as with no worker.
      .then((kept) => kept ?? fetch(event.request)),
  );
});

const ICON = iconOf(FILES);
const ICON_URL = ICON === null ? null : new URL(ICON, self.registration.scope).href;

self.addEventListener('push', (event) => {
  // The browser requires a notification for every push: whatever arrives, one is shown.
  const show = async () => {
    const data = event.data;
    const shown = notificationFor(data === null ? null : parsePayload(() => data.text()), { icon: ICON_URL, badge: ICON_URL });
    try {
      await self.registration.showNotification(shown.title, shown.options);
    } catch {
      await self.registration.showNotification(GENERIC_TITLE, { body: GENERIC_BODY, lang: 'pt-BR', data: { reference: null } });
    }
  };
  event.waitUntil(show().catch(() => undefined));
});

/** Brings the app forward (an open window, or a new one) and tells it which order was tapped. */
async function openApp(reference: string | null): Promise<void> {
  const scope = self.registration.scope;
  let target = windowFor(await self.clients.matchAll({ type: 'window', includeUncontrolled: true }), scope);
  if (target) {
    // A focus the browser does not allow still leaves the message to the page.
    await target.focus().catch(() => undefined);
  } else {
    target = await self.clients.openWindow(scope);
  }
  if (target && reference !== null) target.postMessage({ type: OPEN_ORDER, reference });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(referenceOf(event.notification.data)).catch(() => undefined));
});
