// The page's side of the app's service worker: registers it, and when a new build's worker
// has installed and waits, offers the new version; the customer's "Recarregar" lets it take
// over and loads the page again from it. While the customer fills a basket, nothing asks for
// a reload: the offer waits until the basket is empty. Never loaded inside the phone shell,
// whose files are on the device.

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

/** What holds a reload back: a basket being filled, which a reload would lose. */
export interface UpdateHold {
  active(): boolean;
  /** Calls back whenever `active` may have changed. */
  subscribe(listener: () => void): () => void;
}

export interface UpdatePorts {
  registry: WorkerRegistry;
  /** The worker's address, at the build's root (also the scope it controls). */
  workerUrl: URL;
  /** Shows the offer; `accept` is called when the customer takes it. Answers its withdrawal. */
  offer(accept: () => void): () => void;
  hold: UpdateHold;
  reload(): void;
  /** Calls back when the page comes back into view, so a long-open app looks for a new build. */
  onVisible(listener: () => void): void;
}

import { WORKER_FILE } from '../worker/precache';
import type { DialogCenter } from '../ui/dialog-center';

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
  // With a basket the reload waits for the customer: the worker keeps this page's build
  // beside its own, so the page goes on whole meanwhile.
  let controlled = registry.controller !== null;
  let reloading = false;
  /** What "Recarregar" does once offered; null while there is nothing to offer. */
  let pending: (() => void) | null = null;
  let offered = false;
  let withdraw: (() => void) | null = null;
  const settle = () => {
    if (pending === null) return;
    if (ports.hold.active()) {
      withdraw?.();
      withdraw = null;
    } else if (withdraw === null) {
      const accept = pending;
      withdraw = ports.offer(() => {
        pending = null;
        withdraw = null;
        accept();
      });
    }
  };
  const reload = () => {
    if (reloading) return;
    reloading = true;
    ports.reload();
  };
  ports.hold.subscribe(settle);
  registry.addEventListener('controllerchange', () => {
    const replaced = controlled;
    controlled = true;
    if (!replaced || reloading) return;
    if (!ports.hold.active()) {
      reload();
      return;
    }
    withdraw?.();
    withdraw = null;
    pending = reload;
    settle();
  });

  const registration = await registry.register(ports.workerUrl, { scope: new URL('./', ports.workerUrl).pathname, updateViaCache: 'none' });
  const offer = (worker: WaitingWorker) => {
    // The first worker has nothing to replace; it takes the page over by itself.
    if (offered || registry.controller === null) return;
    offered = true;
    // The newest waiting worker, should another build have come in the meantime.
    pending ??= () => (registration.waiting ?? worker).postMessage(SKIP_WAITING);
    settle();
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
export function startWorker(dialogs: DialogCenter, moduleUrl: string, hold: UpdateHold): Promise<void> {
  return watchForUpdates({
    registry: navigator.serviceWorker,
    workerUrl: workerAddress(moduleUrl),
    offer: (accept) => dialogs.standing(UPDATE_MESSAGE, { label: UPDATE_ACTION, run: accept }),
    hold,
    reload: () => location.reload(),
    onVisible: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });
}
