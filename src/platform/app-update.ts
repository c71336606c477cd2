// The page's side of the app's service worker: registers it, and when a new build's worker
// has installed and waits, offers the new version; the customer's "Recarregar" lets it take
// over and loads the page again from it. Never loaded inside the phone shell, whose files
// are on the device.

/** What the page asks of the browser's worker registry (navigator.serviceWorker). */
export interface WorkerRegistry extends EventTarget {
  readonly controller: object | null;
  register(url: URL, options: { scope: string; updateViaCache: 'none' }): Promise<WorkerRegistration>;
}

export interface WaitingWorker extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface WorkerRegistration extends EventTarget {
  readonly installing: WaitingWorker | null;
  readonly waiting: WaitingWorker | null;
  update(): Promise<unknown>;
}

export interface UpdatePorts {
  registry: WorkerRegistry;
  /** The worker's address, at the build's root (also the scope it controls). */
  workerUrl: URL;
  /** Shows the offer; `accept` is called when the customer takes it. */
  offer(accept: () => void): void;
  reload(): void;
  /** Calls back when the page comes back into view, so a long-open app looks for a new build. */
  onVisible(listener: () => void): void;
}

import { WORKER_FILE } from '../worker/precache';
import type { DialogCenter } from './dialog-center';

/** The worker's address for a module of the build's assets folder (`import.meta.url`): the build's root. */
export function workerAddress(moduleUrl: string): URL {
  return new URL('../' + WORKER_FILE, moduleUrl);
}

export const UPDATE_MESSAGE = 'Nova versão disponível';
export const UPDATE_ACTION = 'Recarregar';
export const SKIP_WAITING = { type: 'skip-waiting' } as const;

export async function watchForUpdates(ports: UpdatePorts): Promise<void> {
  const { registry } = ports;
  // A page that has no worker yet is taken over by the first one without a reload; a page
  // that has one reloads when another takes over (from here or from another tab), because
  // this page's files are of the build that worker no longer holds.
  let controlled = registry.controller !== null;
  let reloading = false;
  registry.addEventListener('controllerchange', () => {
    const replaced = controlled;
    controlled = true;
    if (!replaced || reloading) return;
    reloading = true;
    ports.reload();
  });

  const registration = await registry.register(ports.workerUrl, { scope: new URL('./', ports.workerUrl).pathname, updateViaCache: 'none' });
  let offered = false;
  const offer = (worker: WaitingWorker) => {
    // The first worker has nothing to replace; it takes the page over by itself.
    if (offered || registry.controller === null) return;
    offered = true;
    // The newest waiting worker, should another build have come in the meantime.
    ports.offer(() => (registration.waiting ?? worker).postMessage(SKIP_WAITING));
  };
  const watch = (worker: WaitingWorker) => {
    const settled = () => {
      if (worker.state === 'installed') offer(worker);
    };
    worker.addEventListener('statechange', settled);
    settled();
  };
  if (registration.waiting) offer(registration.waiting);
  if (registration.installing) watch(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) watch(registration.installing);
  });
  ports.onVisible(() => {
    // Offline or a server that is down: the browser tries again at the next navigation.
    registration.update().catch(() => undefined);
  });
}

/** The browser's ports: the worker of the build whose module is `moduleUrl`, offered through the dialogs' standing snack. */
export function startWorker(dialogs: DialogCenter, moduleUrl: string): Promise<void> {
  return watchForUpdates({
    registry: navigator.serviceWorker,
    workerUrl: workerAddress(moduleUrl),
    offer: (accept) => dialogs.standing(UPDATE_MESSAGE, { label: UPDATE_ACTION, run: accept }),
    reload: () => location.reload(),
    onVisible: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });
}
