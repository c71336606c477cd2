/*
 * Drives the update watcher through in-memory fakes of the browser's worker, registration and
 * registry, and checks when a new build is offered, when its worker is told to take over and when
 * the page reloads. The fakes are real EventTargets, so a test plays the browser's part: it
 * changes a field, then fires the matching event, and the watcher reacts synchronously. Most cases
 * start through one helper that wires the ports and hands back recorders for offers and reloads.
 * The last group adds a basket hold, which delays both.
 */
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING, watchForUpdates, workerAddress, type UpdateHold, type WaitingWorker, type WorkerRegistration, type WorkerRegistry } from './app-update';

class FakeWorker extends EventTarget implements WaitingWorker {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state changes before the event fires, because the watcher's listener reads
    // `worker.state` and takes no detail from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Rejects on each call, as a browser without a network would; the watcher has to catch it, or
   * the test run would report an unhandled rejection.
   */
  update = vi.fn(() => Promise.reject(new Error('offline')));
  /**
   * Fills `installing` but never `waiting`: a test moves the worker on itself, and so chooses
   * whether that happens before or after "installed".
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeRegistry extends EventTarget implements WorkerRegistry {
  readonly registration = new FakeRegistration();
  readonly registered: [string, unknown][] = [];
  constructor(public controller: object | null) {
    super();
  }
  register(url: URL, options: unknown): Promise<WorkerRegistration> {
    this.registered.push([url.href, options]);
    return Promise.resolve(this.registration);
  }
  /**
   * Gives the page a controller before the event, since the watcher reads `registry.controller`
   * again when it decides whether a later worker replaces anything.
   */
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** A basket that can be filled and emptied, as the hold on reloads. */
class FakeHold implements UpdateHold {
  holding = false;
  private readonly listeners = new Set<() => void>();
  active(): boolean {
    return this.holding;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Notifies even when the value is unchanged, so a listener must cope with repeated calls.
   */
  set(holding: boolean): void {
    this.holding = holding;
    for (const l of this.listeners) l();
  }
}

/**
 * `controlled` matters only for the default registry; with a registry passed in, that one's own
 * controller decides.
 */
async function watching(controlled: boolean, registry = new FakeRegistry(controlled ? {} : null), hold = new FakeHold()) {
  const offers: (() => void)[] = [];
  /** The offer shown now, if any. */
  const shown: { accept: (() => void) | null } = { accept: null };
  const reload = vi.fn();
  const visible: (() => void)[] = [];
  await watchForUpdates({
    registry,
    workerUrl: workerAddress('https://app.pravelo.test/cliente/assets/index-abc.js'),
    offer: (accept) => {
      // `offers` keeps each offer ever made, while `shown` follows the current one, and a
      // withdrawal clears it only if no later offer has replaced it.
      offers.push(accept);
      shown.accept = accept;
      return () => {
        if (shown.accept === accept) shown.accept = null;
      };
    },
    hold,
    reload,
    onVisible: (l) => visible.push(l),
  });
  return { registry, registration: registry.registration, offers, shown, hold, reload, visible };
}

describe('watchForUpdates', () => {
  it('registers the worker at the build\'s root, for that root', async () => {
    const { registry } = await watching(false);
    expect(registry.registered).toEqual([['https://app.pravelo.test/cliente/sw.js', { scope: '/cliente/', updateViaCache: 'none' }]]);
  });

  it('lets the first worker take the page over without an offer or a reload; a later build is offered and reloads it', async () => {
    const { registry, registration, offers, reload } = await watching(false);
    const first = new FakeWorker('installing');
    registration.found(first);
    // With no controller yet the offer is skipped without being marked as made, which leaves the
    // later build free to be offered.
    first.become('installed');
    registry.takeOver();
    expect(offers).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();

    const next = new FakeWorker('installing');
    registration.found(next);
    registration.waiting = next;
    next.become('installed');
    expect(offers).toHaveLength(1);
    offers[0]?.();
    expect(next.messages).toEqual([SKIP_WAITING]);
    registry.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a new build once its worker waits, and only its acceptance lets it take over, then reloads once', async () => {
    const { registry, registration, offers, reload } = await watching(true);
    const next = new FakeWorker('installing');
    registration.found(next);
    expect(offers).toHaveLength(0);
    next.become('installed');
    registration.waiting = next;
    // The first "installed" already made the offer, with `waiting` still null; this repeat must
    // not add a second, so the count stays 1.
    next.become('installed');
    expect(offers).toHaveLength(1);
    expect(next.messages).toEqual([]);
    offers[0]?.();
    expect(next.messages).toEqual([SKIP_WAITING]);
    registry.takeOver();
    // A second change of controller must not reload again while the first reload is under way.
    registry.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a worker already waiting at the start, and reloads when another tab lets it take over', async () => {
    const registry = new FakeRegistry({});
    registry.registration.waiting = new FakeWorker('installed');
    const offers: (() => void)[] = [];
    const reload = vi.fn();
    await watchForUpdates({
      registry,
      workerUrl: new URL('https://app.pravelo.test/sw.js'),
      offer: (a) => {
        offers.push(a);
        return () => undefined;
      },
      hold: new FakeHold(),
      reload,
      onVisible: () => undefined,
    });
    expect(offers).toHaveLength(1);
    registry.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new build when the page comes back into view, and a failed look changes nothing', async () => {
    const { registration, visible, offers } = await watching(true);
    visible.forEach((l) => l());
    // Lets the rejected look's handler run before the checks.
    await Promise.resolve();
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(offers).toHaveLength(0);
  });

  describe('while the basket holds items', () => {
    it('holds a waiting build\'s offer back, withdraws a shown one, and offers it once the basket is empty', async () => {
      const hold = new FakeHold();
      // Nobody has subscribed yet, so this only sets the flag that the watcher reads when the
      // worker is installed.
      hold.set(true);
      const { registration, offers, shown } = await watching(true, undefined, hold);
      const next = new FakeWorker('installing');
      registration.found(next);
      registration.waiting = next;
      next.become('installed');
      expect(offers).toHaveLength(0);

      hold.set(false);
      expect(offers).toHaveLength(1);
      hold.set(true);
      expect(shown.accept).toBeNull();
      // The withdrawn offer is made anew from the same pending action, so accepting it still
      // messages the worker.
      hold.set(false);
      expect(shown.accept).not.toBeNull();
      shown.accept?.();
      expect(next.messages).toEqual([SKIP_WAITING]);
    });

    it('does not reload when another tab lets a new build take over; it offers the reload once the basket is empty', async () => {
      const registry = new FakeRegistry({});
      registry.registration.waiting = new FakeWorker('installed');
      const { shown, hold, reload } = await watching(true, registry);
      expect(shown.accept).not.toBeNull();
      hold.set(true);
      expect(shown.accept).toBeNull();
      // The takeover under a hold swaps the pending action from messaging the worker to reloading
      // the page.
      registry.takeOver();
      expect(reload).not.toHaveBeenCalled();
      expect(shown.accept).toBeNull();

      hold.set(false);
      expect(reload).not.toHaveBeenCalled();
      shown.accept?.();
      expect(reload).toHaveBeenCalledTimes(1);
      // No message went out: the worker had already taken over, so accepting just reloads.
      expect(registry.registration.waiting.messages).toEqual([]);
    });
  });
});
