// First: it starts the store's lookup before the rest of the bundle is evaluated.
import { inShell, startListingOfDatabases } from './platform/early-lookup';
// Second: the start's "/settings" request leaves as early, by the client's own request function.
import { settingsAhead } from './start-ahead';
import { hydrate, render } from 'preact';
import './ui/theme.css';
import './ui/base.css';
import { Home, preloadSignedIn } from './cliente/main/shell/Home';
import { DialogHost } from './ui/DialogHost';
import { DIALOG_VIEWS } from './cliente/main/shell/dialog-table';
import { HomeState, TOKEN_KEY } from './cliente/main/state/home-state';
import { HAS_WORKER, SERVICE_URL, SHELL_BUILD, SHELL_PUSH, SITE_URL } from './config';
import { HistoryBack } from './platform/back';
import { DialogCenter } from './ui/dialog-center';
import { systemClock } from './platform/clock';
import { randomIds } from './platform/ids';
import { browserLifecycle, type Lifecycle } from './platform/lifecycle';
import { BrowserSecureStore } from './platform/secure-store-browser';
import type { SecureStore } from './platform/secure-store';
import { readAhead } from './platform/read-ahead';
import { whenIdle } from './platform/idle';
import { guardLeaving } from './platform/leave-guard';
import type { DeviceChannel } from './device/channel';
import { createBrowserHost } from './device/browser-host';

interface Adapters {
  device: DeviceChannel;
  store: SecureStore;
  lifecycle: Lifecycle;
}

async function adapters(back: HistoryBack): Promise<Adapters> {
  // Only inside the phone shell is its code loaded; the shell's build always takes it.
  if (SHELL_BUILD || inShell()) {
    const shell = await import('./platform/shell');
    return shell.shellAdapters(back, { siteUrl: SITE_URL, serviceUrl: SERVICE_URL, push: SHELL_PUSH });
  }
  return {
    device: createBrowserHost({ siteUrl: SITE_URL, serviceUrl: SERVICE_URL }),
    store: new BrowserSecureStore(indexedDB, crypto.subtle, startListingOfDatabases),
    lifecycle: browserLifecycle(),
  };
}

/**
 * The dialogs have a root of their own, so the screen's tree stays the one prerendered. It is
 * drawn once the start sequence is done and the page is idle (nothing before that can show a
 * snack message), or at once when a dialog is asked for earlier: building it sooner would
 * only add its elements to the start's work on a slow phone, and building it right after the
 * screen turns usable would hold up the first tap.
 */
function mountLayer(state: HomeState, dialogs: DialogCenter): void {
  let mounted = false;
  const unsubscribers: (() => void)[] = [];
  const mount = () => {
    if (mounted) return;
    mounted = true;
    for (const u of unsubscribers) u();
    const layer = document.createElement('div');
    document.body.append(layer);
    render(<DialogHost center={dialogs} views={DIALOG_VIEWS} />, layer);
  };
  unsubscribers.push(dialogs.subscribe(mount));
  unsubscribers.push(
    state.subscribe(() => {
      if (!state.busy) whenIdle(mount, { limit: 1000 });
    }),
  );
}

/**
 * The service worker (outside the phone shell, whose files are on the device) is registered
 * once the start sequence is done and the page is idle: its code and its downloads then take
 * nothing from the start. A new build's worker is offered as a standing snack message, held
 * back while `holding` (a reload then would lose the basket).
 */
function registerWorker(state: HomeState, dialogs: DialogCenter, holding: () => boolean): void {
  if (!HAS_WORKER || inShell() || !('serviceWorker' in navigator)) return;
  const unsubscribe = state.subscribe(() => {
    if (state.busy) return;
    unsubscribe();
    const register = () => void import('./platform/app-update').then((m) => m.startWorker(dialogs, import.meta.url, { active: holding, subscribe: (l) => state.subscribe(l) })).catch(() => undefined);
    whenIdle(register, { limit: 3000 });
  });
}

async function main(): Promise<void> {
  const back = new HistoryBack();
  const dialogs = new DialogCenter(back, systemClock);
  const { device, store, lifecycle } = await adapters(back);
  const state = new HomeState({
    serviceUrl: SERVICE_URL,
    siteUrl: SITE_URL,
    fetch: (input, init) => fetch(input, init),
    // The token's read starts now and runs while the screen is hydrated; a stored token
    // sends for the signed-in screen's code at once.
    store: readAhead(store, TOKEN_KEY, preloadSignedIn),
    device,
    dialogs,
    clock: systemClock,
    lifecycle,
    back,
    ids: randomIds,
    ahead: settingsAhead,
  });
  const root = document.getElementById('app');
  if (!root) return;
  // The start sequence goes first, so its requests and the store's read wait while the
  // screen is hydrated; it changes nothing the screen shows before its first answer (busy).
  state.start();
  // index.html holds this very screen, prerendered in the state it starts in: hydrating keeps
  // those elements (and their decoded logo) instead of building and laying them out anew.
  hydrate(<Home state={state} />, root);
  mountLayer(state, dialogs);
  // A basket lives in memory only: leaving asks first, and no update asks for a reload.
  const holding = () => state.token !== null && state.basket.size > 0;
  registerWorker(state, dialogs, holding);
  guardLeaving(window, holding);
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) state.dispose();
  });
}

void main();
